// The lists read their rows through an index that starts with their owner and keeps their order,
// whatever the size of the table: checked on each engine's plan of the statements a list runs,
// and against the rows a plain reading of the table gives.
import { sql, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.ts'
import { refreshStatistics } from '../src/db/statistics.ts'
import { expiredOrders, merchantChildPage, orderPage } from '../src/orders/queries.ts'
import { commentsOf } from '../src/catalogue/queries.ts'
import { collectedScenics } from '../src/accounts/queries.ts'
import { pointsLog } from '../src/promotions/queries.ts'
import { guidesOfWriter } from '../src/guides/queries.ts'
import { engine, makeService, START } from './helper.ts'

const STATES = ['WAIT_PAYMENT', 'PAYMENT_SUCCESSFULLY', 'CLOSED', 'WAIT_COMMENT', 'WAIT_REFUND', 'REFUND_SUCCESS']
const REFUNDS = ['WAIT_REFUND', 'REFUND_SUCCESS', 'REFUND_REFUSAL', 'REFUND_ERROR']
// Enough owners that walking the whole table in id order is plainly worse than the owner's index.
const USERS = 40
const ORDERS = 12_000

/** Keeps the select statements run through the database it wraps. */
class Recorder implements KyselyPlugin {
  statements: { sql: string; parameters: readonly unknown[] }[] = []
  constructor(private readonly db: () => Db) {}
  transformQuery({ node }: { node: RootOperationNode }): RootOperationNode {
    if (node.kind === 'SelectQueryNode') {
      const compiled = this.db()
        .getExecutor()
        .compileQuery(node, { queryId: '' } as never)
      this.statements.push({ sql: compiled.sql, parameters: compiled.parameters })
    }
    return node
  }
  async transformResult<T>({ result }: { result: T }): Promise<T> {
    return result
  }
}

/**
 * The plan lines of the statement `run` makes (the last one turned into a node: its parts go
 * first). PostgreSQL is asked with sequential scans, bitmap
 * scans and sorts turned off, so that on a table this small the plan shows whether an index can
 * serve the list in its order at all.
 */
async function planOf(db: Db, run: (db: Db) => Promise<unknown>): Promise<string[]> {
  let recording: Db = db
  const recorder = new Recorder(() => recording)
  recording = db.withPlugin(recorder)
  await run(recording)
  const plans: string[][] = []
  for (const s of recorder.statements.slice(-1)) {
    if (engine === 'postgres') {
      const lines = await db.transaction().execute(async (trx) => {
        // Whatever is cheapest on a few rows, a sort is taken only where no index keeps the order;
        // the table is in memory, as a season's hot rows are, so a page read at random costs as
        // much as one read in turn.
        for (const step of ['seqscan', 'bitmapscan', 'sort'])
          await sql.raw(`SET LOCAL enable_${step} = off`).execute(trx)
        await sql`SET LOCAL random_page_cost = 1`.execute(trx)
        const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>({
          ...sql.raw('').compile(trx),
          sql: `explain ${s.sql}`,
          parameters: s.parameters,
        })
        return plan.rows.map((r) => r['QUERY PLAN'])
      })
      plans.push(lines)
    } else {
      const plan = await db.executeQuery<{ detail: string }>({
        ...sql.raw('').compile(db),
        sql: `explain query plan ${s.sql}`,
        parameters: s.parameters,
      })
      plans.push(plan.rows.map((r) => r.detail))
    }
  }
  return plans[0]!
}

/** The steps of a plan that read `table` whole or sort rows before the page is cut. */
function faults(plan: string[], table: string): string[] {
  if (engine === 'postgres') {
    return plan.filter(
      (l) => new RegExp(`Seq Scan on ${table}\\b`).test(l) || /^(->\s*)?(Incremental )?Sort\s+\(/.test(l.trim()),
    )
  }
  const merged = plan.some((d) => /COMPOUND|UNION ALL/.test(d))
  return plan.filter(
    (d) =>
      new RegExp(`^SCAN (${table}|o|c)\\b(?! USING)`).test(d) ||
      (!merged && /USE TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY/.test(d)),
  )
}

/** Whether the plan reads through index `name`. */
const uses = (plan: string[], name: string) => plan.some((l) => new RegExp(`\\b${name}\\b`).test(l))

/** Orders of several users in every state, newest last, and the statistics taken. */
async function filled() {
  const svc = await makeService()
  const db = svc.db
  const users: number[] = []
  for (let u = 0; u < USERS; u++) {
    const row = await db
      .insertInto('users')
      .values({
        mobile: `177${String(u).padStart(8, '0')}`,
        nickname: `压测${u}`,
        avatar: '',
        gender: 0,
        email: '',
        birthday: '',
        is_merchant: 0,
        created_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    users.push(row.id)
  }
  const merchants: number[] = []
  for (let m = 0; m < USERS; m++) {
    const row = await db
      .insertInto('merchants')
      .values({ name: `压测商户${m}`, type_id: 1, user_id: null, lat: null, lon: null, created_at: START })
      .returning('id')
      .executeTakeFirstOrThrow()
    merchants.push(row.id)
  }
  const rows = Array.from({ length: ORDERS }, (_, i) => ({
    user_id: users[i % USERS]!,
    status: STATES[Math.floor(i / USERS) % STATES.length]!,
    money: 100,
    pay_money: 100,
    is_post: Math.floor(i / USERS) % 5 === 0 ? 1 : null,
    pay_deadline: START + 900_000,
    created_at: START + i,
  }))
  for (let i = 0; i < rows.length; i += 400)
    await db
      .insertInto('orders')
      .values(rows.slice(i, i + 400))
      .execute()
  const placed = await db.selectFrom('orders').select(['id', 'user_id', 'status', 'is_post']).orderBy('id').execute()
  const children = placed.map((o, i) => ({
    order_id: o.id,
    merchant_id: merchants[i % USERS]!,
    goods_title: '压测门票',
    goods_type_id: 1,
    specifications_name: '成人票',
    money: 100,
    num: 1,
    status: 'PAYMENT_SUCCESSFULLY',
    created_at: START,
  }))
  for (let i = 0; i < children.length; i += 400) {
    await db
      .insertInto('order_children')
      .values(children.slice(i, i + 400))
      .execute()
  }
  if (engine === 'postgres') await sql`ANALYZE`.execute(db)
  else await refreshStatistics(db, true)
  return { svc, db, users, placed, merchantId: merchants[5]! }
}

describe('the order list and its tabs', () => {
  it.each<[string, string[], '0' | '1' | undefined, number]>([
    ['all', [], undefined, 0],
    ['a later page of all', [], undefined, 40],
    ['one state', ['CLOSED'], undefined, 0],
    ['one state, a later page', ['WAIT_COMMENT'], undefined, 10],
    ['one state, not posted', ['PAYMENT_SUCCESSFULLY'], '0', 0],
    ['one state, posted', ['PAYMENT_SUCCESSFULLY'], '1', 0],
    ['the refunds, several states', REFUNDS, undefined, 0],
    ['the refunds, a later page', REFUNDS, undefined, 20],
  ])('%s: newest first through the owner index, no sort (%s)', async (_case, states, isPost, offset) => {
    const { db, users, placed } = await filled()
    const user = users[3]!
    const page = { states, isPost, words: '', offset, limit: 10 }
    const rows = await orderPage(db, user, page)
    const expected = placed
      .filter((o) => Number(o.user_id) === user && (states.length === 0 || states.includes(o.status)))
      .filter((o) => (isPost === '1' ? o.is_post === 1 : isPost === '0' ? o.is_post !== 1 : true))
      .map((o) => Number(o.id))
      .sort((a, b) => b - a)
      .slice(offset, offset + 10)
    expect(expected.length).toBeGreaterThan(0)
    expect(rows.map((r) => Number(r.id))).toEqual(expected)
    const plan = await planOf(db, (d) => orderPage(d, user, page))
    expect(faults(plan, 'orders')).toEqual([])
    expect(uses(plan, states.length === 0 ? 'orders_of_user' : 'orders_of_user_state')).toBe(true)
  })

  it("looks for the user's expired orders among their own only", async () => {
    const { db, users } = await filled()
    const plan = await planOf(db, (d) =>
      expiredOrders(d, { unpaid: 'WAIT_PAYMENT', now: START + 1e9, limit: 100, userId: users[2]! }),
    )
    expect(uses(plan, 'orders_of_user_state')).toBe(true)
    expect(faults(plan, 'orders')).toEqual([])
  })
})

describe('the other lists', () => {
  it.each<[string, string, (db: Db, ids: { user: number; merchant: number }) => Promise<unknown>]>([
    ["a shop's sub-orders", 'order_children_of_merchant', (d, ids) => merchantChildPage(d, ids.merchant, 0, 10)],
    ["a product's comments", 'comments_goods', (d) => commentsOf(d, { goods: 1 }, { offset: 0, limit: 10 })],
    ["a guide's comments", 'comments_article', (d) => commentsOf(d, { article: 1 }, { offset: 0, limit: 10 })],
    ['collected spots', 'collections_list', (d, ids) => collectedScenics(d, ids.user, { offset: 0, limit: 10 })],
    ['the points log', 'score_logs_latest', (d, ids) => pointsLog(d, ids.user, 0, 10)],
    ['my guides', 'articles_author', (d, ids) => guidesOfWriter(d, ids.user, 1, { offset: 0, limit: 10 })],
  ])('%s: read in order through %s', async (_case, index, run) => {
    const { db, users, merchantId } = await filled()
    const plan = await planOf(db, (d) => run(d, { user: users[1]!, merchant: merchantId }))
    expect(uses(plan, index)).toBe(true)
    expect(faults(plan, '\\w+')).toEqual([])
  })
})
