// How fast a merchant's staff write tickets off when several phones scan the same ticket at once,
// on each engine, and whether a ticket was ever written off twice: paid tickets of one merchant,
// every ticket scanned several times, the copies of one ticket arriving together from different
// phones of the same account. Each ticket must be written off exactly once (the other scans read
// "该票已核销"), and its order must then wait for comments; the count written off twice must be 0.
//
//   npx tsx bench/writeOff.ts
import { pathToFileURL } from 'node:url'
import { addUser, burst, codeOf, onFreshService, printEngines, sessionsOf, type BurstRun } from './burst.ts'
import { onBothEngines } from './engines.ts'
import type { Db } from '../server/src/db/index.ts'
import { CHILD_PAID, PAID, WAIT_COMMENT } from '../server/src/orders/lifecycle.ts'
import { USED_MSG } from '../server/src/orders/writeOff.ts'

const CONNECTIONS = 50
const TICKETS = 500
const SCANS = 4
/** Sessions of the merchant's account, one per staff phone. */
const PHONES = 4
const REQUESTS = TICKETS * SCANS
const PATH = '/api/merchants/dispose'

export interface WriteOffRun extends BurstRun {
  tickets: number
  /** Replies that said the ticket was written off (code 200). */
  writtenOff: number
  /** Tickets whose `applied_time` is set afterwards. */
  used: number
  /** Orders that moved on to wait for comments. */
  moved: number
  /** Write-offs beyond one per ticket. */
  twice: number
  /** Replies that were neither a write-off nor "该票已核销". */
  strange: number
}

export interface WriteOffFigures {
  sqlite: WriteOffRun
  postgres: WriteOffRun
}

/** A merchant with `PHONES` sessions of its account and `TICKETS` paid tickets, one per order. */
async function prepare(db: Db, now: number) {
  const owner = await addUser(db, now, '17500000000', '压测商户', 1)
  const merchant = await db
    .insertInto('merchants')
    .values({ name: '压测景区', type_id: 27, user_id: owner, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tokens = await sessionsOf(db, owner, now, PHONES)
  const buyer = await addUser(db, now, '17500000001', '压测游客')
  const tickets: number[] = []
  for (let i = 0; i < TICKETS; i++) {
    const order = await db
      .insertInto('orders')
      .values({
        user_id: buyer,
        status: PAID,
        money: 5000,
        pay_money: 5000,
        pay_deadline: now + 900_000,
        paid_at: now,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const child = await db
      .insertInto('order_children')
      .values({
        order_id: order.id,
        merchant_id: merchant.id,
        goods_title: '压测门票',
        goods_type_id: 1,
        specifications_name: '成人票',
        money: 5000,
        num: 1,
        status: CHILD_PAID,
        // Valid on any day, so the burst does not depend on the city's date.
        use_date: null,
        contacts: JSON.stringify([{ name: '压测', tel: '13900000000', id_number: '' }]),
        consignee: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    tickets.push(child.id)
  }
  return { tokens, merchantId: merchant.id, buyer, tickets }
}

function benchEngine(db: Db): Promise<WriteOffRun> {
  return onFreshService(db, async (origin) => {
    const { tokens, merchantId, buyer, tickets } = await prepare(db, Date.now())
    let writtenOff = 0
    let strange = 0
    const run = await burst(origin, {
      path: PATH,
      requests: REQUESTS,
      connections: CONNECTIONS,
      // The scans of one ticket are consecutive, so they go out together, each from another phone.
      body: (n) => ({ child_id: tickets[Math.floor(n / SCANS) % TICKETS], token: tokens[n % PHONES] }),
      onReply: (reply) => {
        if (codeOf(reply) === 200) writtenOff++
        else if ((reply as { msg?: unknown } | undefined)?.msg !== USED_MSG) strange++
      },
    })
    const used = await db
      .selectFrom('order_children')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', merchantId)
      .where('applied_time', 'is not', null)
      .executeTakeFirstOrThrow()
    const moved = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', buyer)
      .where('status', '=', WAIT_COMMENT)
      .executeTakeFirstOrThrow()
    return {
      ...run,
      tickets: TICKETS,
      writtenOff,
      used: Number(used.n),
      moved: Number(moved.n),
      twice: Math.max(0, writtenOff - TICKETS),
      strange,
    }
  })
}

export async function benchWriteOff(): Promise<WriteOffFigures> {
  return onBothEngines('write-off', benchEngine)
}

export function printWriteOff(f: WriteOffFigures): void {
  console.log(
    `ticket write-offs, a burst of ${REQUESTS} scans of ${TICKETS} tickets, each scanned ${SCANS} times at once (${CONNECTIONS} conn.)`,
  )
  printEngines(
    f,
    (r) =>
      `${r.writtenOff}/${r.tickets} written off   twice ${r.twice}` +
      (r.used !== r.tickets ? `   (${r.used} tickets used)` : '') +
      (r.moved !== r.tickets ? `   (${r.moved} orders moved on)` : '') +
      (r.strange ? `   (${r.strange} other replies)` : ''),
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printWriteOff(await benchWriteOff())
}
