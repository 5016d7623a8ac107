// How fast orders are placed when many people book the same slot at once, on each engine, and
// whether any place was sold twice: a burst of requests for one slot of tomorrow, more requests
// than places, from many users at once. The oversell count (orders beyond the places, or a sold
// count above the stock) must be 0.
//
//   npx tsx bench/placement.ts
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import type { OrderObject } from '../contract/index.ts'
import { onBothEngines } from './engines.ts'
import { buildApp } from '../server/src/app.ts'
import { issueSession } from '../server/src/auth.ts'
import type { Db } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations.ts'
import { seed } from '../server/src/db/seed.ts'
import { readSettings } from '../server/src/settings.ts'
import { daysFrom } from '../server/src/stock.ts'

const CONNECTIONS = 50
const USERS = 200
const PLACES = 1000
const REQUESTS = 3000
const PATH = '/api/order/place'

export interface PlacementRun {
  requests: number
  requestsPerSecond: number
  p99Ms: number
  placed: number
  places: number
  /** Orders beyond the places plus places counted as sold beyond the stock. */
  oversold: number
  errors: number
}

export interface PlacementFigures {
  sqlite: PlacementRun
  postgres: PlacementRun
}

/** A slot of `PLACES` places and `USERS` users with a session each; answers the tokens. */
async function prepare(db: Db, now: number) {
  const goods = await db
    .insertInto('goods')
    .values({ title: '压测门票', type_id: 1, money: 5000, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const spec = await db
    .insertInto('goods_specs')
    .values({ goods_id: goods.id, title: '分时段', money: 5000, is_price_calendar: 1, is_time_stock: 1, day_stock: -1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const slot = await db
    .insertInto('spec_slots')
    .values({ spec_id: spec.id, start_time: '14:00', end_time: '15:00', stock_number: PLACES, money: 4500 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tokens: string[] = []
  for (let i = 0; i < USERS; i++) {
    const user = await db
      .insertInto('users')
      .values({
        mobile: `177${String(i).padStart(8, '0')}`,
        nickname: `压测${i}`,
        avatar: '',
        gender: 0,
        email: '',
        birthday: '',
        is_merchant: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.push(await issueSession(db, user.id, now, 86400_000))
  }
  const day = daysFrom(now, 2)[1]!
  const data: OrderObject = {
    goods: [
      {
        specifications_id: spec.id,
        num: 1,
        contact_id: [],
        consignee_id: null,
        date: day,
        start_time: '14:00',
        end_time: '15:00',
      },
    ],
    coupon: null,
    is_post: null,
    reserve_name: '',
    reserve_phone: '',
    remark: '',
  }
  return { tokens, body: JSON.stringify(data), slotId: slot.id, day }
}

async function benchEngine(db: Db): Promise<PlacementRun> {
  await migrate(db)
  await seed(db)
  const service = buildApp({ settings: readSettings({ DB_FILE: ':memory:' }), db, log: false, out: () => {} })
  try {
    const { tokens, body, slotId, day } = await prepare(db, Date.now())
    const before = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const origin = await service.listen({ port: 0, host: '127.0.0.1' })
    let next = 0
    const r = await autocannon({
      url: origin,
      connections: CONNECTIONS,
      amount: REQUESTS,
      requests: [
        {
          method: 'POST',
          path: PATH,
          headers: { 'content-type': 'application/json' },
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify({ data: body, token: tokens[next++ % tokens.length] }),
          }),
        },
      ],
    })
    const after = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const sold = await db
      .selectFrom('spec_slot_sales')
      .select('sold')
      .where('slot_id', '=', slotId)
      .where('day', '=', day)
      .executeTakeFirst()
    const placed = Number(after.n) - Number(before.n)
    const soldCount = Number(sold?.sold ?? 0)
    return {
      requests: r.requests.total,
      // The burst is short: the whole count over the whole time, rather than per-second samples.
      requestsPerSecond: r.requests.total / Math.max(r.duration, 0.001),
      p99Ms: r.latency.p99,
      placed,
      places: PLACES,
      oversold: Math.max(0, placed - PLACES) + Math.max(0, soldCount - PLACES),
      errors: r.errors + r.timeouts + r.non2xx,
    }
  } finally {
    await service.close()
    await db.destroy()
  }
}

export async function benchPlacement(): Promise<PlacementFigures> {
  return onBothEngines('place', benchEngine)
}

export function printPlacement(f: PlacementFigures): void {
  console.log(
    `order placement, a burst of ${REQUESTS} bookings from ${USERS} users for one slot of ${PLACES} places (${CONNECTIONS} conn.)`,
  )
  for (const [name, r] of [
    ['SQLite', f.sqlite],
    ['PostgreSQL', f.postgres],
  ] as const) {
    console.log(
      `  ${name.padEnd(12)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99Ms).padStart(4)} ms   ` +
        `${r.placed}/${r.places} placed   oversold ${r.oversold}` +
        (r.errors ? `   (${r.errors} errors)` : ''),
    )
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printPlacement(await benchPlacement())
}
