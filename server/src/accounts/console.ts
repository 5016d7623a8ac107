// The desk's requests to close an account (客服): the list, and closing one through the same
// function as the operator command, audited in its transaction.
import type { FastifyInstance } from 'fastify'
import { CLOSURE_STATE_TEXT, type ClosureRow } from '../../../contract/console.ts'
import { maskNumber } from '../../../contract/masking.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { deskRoute, optChoice, page, pagingOf, type Desk } from '../operators/desk.ts'
import { recordMoves } from '../operators/moves.ts'
import { orderCountOf } from '../orders/queries.ts'
import { closeAccount } from './closing.ts'
import { closurePage, closureRecord, peopleById } from './queries.ts'

/**
 * One `account_closures` row as `closureRecord` reads it, with the not-found case taken out, so a
 * change of the table's columns reaches this type by itself.
 */
type Closure = NonNullable<Awaited<ReturnType<typeof closureRecord>>>

/**
 * Nicknames come from one query for the whole list, as `peopleById` drops nulls and repeated ids;
 * the order count is a query of its own for each row that has a user.
 */
async function closureRows(db: Db, rows: Closure[]): Promise<ClosureRow[]> {
  const people = await peopleById(
    db,
    rows.map((r) => (r.user_id === null ? null : Number(r.user_id))),
  )
  // Promise.all answers in the order of `rows`, so the sorting done by the query survives.
  return Promise.all(
    rows.map(async (r) => {
      const closed = r.handled_at !== null
      // Closing keeps the user row, so a closed account shows the placeholder nickname; the empty
      // one is for a request without a found user.
      const person = r.user_id === null ? undefined : people.get(Number(r.user_id))
      return {
        id: Number(r.id),
        user_id: r.user_id === null ? null : Number(r.user_id),
        // The number asked with: after closing, the account holds a placeholder instead.
        mobile: maskNumber(r.mobile),
        nickname: person?.nickname ?? '',
        created_at: Number(r.created_at),
        create_time: citySecond(Number(r.created_at)),
        state: closed ? 'closed' : 'waiting',
        state_text: CLOSURE_STATE_TEXT[closed ? 'closed' : 'waiting'],
        handled_at: closed ? Number(r.handled_at) : null,
        handled_time: closed ? citySecond(Number(r.handled_at)) : '',
        orders: r.user_id === null ? 0 : await orderCountOf(db, Number(r.user_id)),
      }
    }),
  )
}

export async function closureSnapshot(db: Db, id: number) {
  const r = await closureRecord(db, id)
  return r ? { id: Number(r.id), user_id: r.user_id, handled_at: r.handled_at } : null
}

export function closureRoutes(app: FastifyInstance, desk: Desk): void {
  const { s } = desk
  deskRoute(app, desk, 'GET closures', 'closures', async ({ fields }) => {
    const state = optChoice(fields, 'state', ['waiting', 'closed'] as const)
    // 'waiting' becomes true and 'closed' false; with no state given, undefined leaves the filter
    // off and both kinds are listed.
    const [rows, count] = await closurePage(
      s.db,
      state === undefined ? undefined : state === 'waiting',
      pagingOf(fields),
    )
    // `count.n` counts all requests under the same filter, not just this page's rows.
    return page(await closureRows(s.db, rows), count.n)
  })

  const move = recordMoves(desk, {
    targetType: 'closure',
    find: closureRecord,
    snapshot: closureSnapshot,
    detail: async (db, id) => (await closureRows(db, [(await closureRecord(db, id))!]))[0]!,
  })

  // `closeAccount` marks the request only while `handled_at` is null, so a second close of the
  // same request is refused and removes nothing.
  deskRoute(app, desk, 'POST closures/:id/close', 'closures', async ({ id, actor }) =>
    move(id, actor, 'account.close', (trx, now) => closeAccount(trx, id, now)),
  )
}
