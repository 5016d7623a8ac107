// How fast orders are placed when many people book the same slot at once, on each engine, and
// whether any place was sold twice: a burst of requests for one slot of tomorrow, more requests
// than places, from many users at once. The oversell count (orders beyond the places, or a sold
// count above the stock) must be 0.
//
//   npx tsx bench/placement.ts
import { pathToFileURL } from 'node:url'
import type { OrderObject } from '../contract/index.ts'
import { burst, onFreshService, printEngines, usersWithSessions, type BurstRun } from './burst.ts'
import { onBothEngines } from './engines.ts'
import type { Db } from '../server/src/db/index.ts'
import { daysFrom } from '../server/src/stock.ts'

const CONNECTIONS = 50
const USERS = 200
const PLACES = 1000
const REQUESTS = 3000
const PATH = '/api/order/place'

export interface PlacementRun extends BurstRun {
  placed: number
  places: number
  /** Orders beyond the places plus places counted as sold beyond the stock. */
  oversold: number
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
  const tokens = await usersWithSessions(db, now, USERS, '177')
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

const orderCount = (db: Db) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()

function benchEngine(db: Db): Promise<PlacementRun> {
  return onFreshService(db, async (origin) => {
    const { tokens, body, slotId, day } = await prepare(db, Date.now())
    const before = await orderCount(db)
    const run = await burst(origin, {
      path: PATH,
      requests: REQUESTS,
      connections: CONNECTIONS,
      body: (n) => ({ data: body, token: tokens[n % tokens.length] }),
    })
    const after = await orderCount(db)
    const sold = await db
      .selectFrom('spec_slot_sales')
      .select('sold')
      .where('slot_id', '=', slotId)
      .where('day', '=', day)
      .executeTakeFirst()
    const placed = Number(after.n) - Number(before.n)
    const soldCount = Number(sold?.sold ?? 0)
    return {
      ...run,
      placed,
      places: PLACES,
      oversold: Math.max(0, placed - PLACES) + Math.max(0, soldCount - PLACES),
    }
  })
}

export async function benchPlacement(): Promise<PlacementFigures> {
  return onBothEngines('place', benchEngine)
}

export function printPlacement(f: PlacementFigures): void {
  console.log(
    `order placement, a burst of ${REQUESTS} bookings from ${USERS} users for one slot of ${PLACES} places (${CONNECTIONS} conn.)`,
  )
  printEngines(f, (r) => `${r.placed}/${r.places} placed   oversold ${r.oversold}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printPlacement(await benchPlacement())
}
