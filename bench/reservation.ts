// How fast free reservations are taken when many people reserve the same slot at once, on each
// engine, and whether a slot ever held more than its places: a burst of requests for one slot of
// tomorrow, more requests than places, each for a person of their own. The over-capacity count
// (reservations beyond the places, or places counted as taken beyond them) must be 0.
//
//   npx tsx bench/reservation.ts
import { pathToFileURL } from 'node:url'
import { burst, onFreshService, printEngines, usersWithSessions, type BurstRun } from './burst.ts'
import { onBothEngines } from './engines.ts'
import type { Db } from '../server/src/db/index.ts'
import { daysFrom } from '../server/src/stock.ts'

const CONNECTIONS = 50
const USERS = 200
const PLACES = 1000
const REQUESTS = 3000
const PATH = '/api/time_sharing_reservation/reserveByScenic'

export interface ReservationRun extends BurstRun {
  reserved: number
  places: number
  /** Reservations beyond the places plus places counted as taken beyond them. */
  overCapacity: number
  /** How far the places counted drifted from the reservations they stand for. */
  mismatch: number
}

export interface ReservationFigures {
  sqlite: ReservationRun
  postgres: ReservationRun
}

/** An identity number with its right check character, the `n`th of the run. */
function identity(n: number): string {
  const digits = `3303021990${String(n).padStart(7, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(digits[i]), 0)
  return digits + '10X98765432'[sum % 11]
}

/** A spot with one slot of `PLACES` places and `USERS` users with a session each. */
async function prepare(db: Db, now: number) {
  const spot = await db
    .insertInto('scenics')
    .values({ title: '压测景区', scenic_type_id: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const slot = await db
    .insertInto('reservation_slots')
    .values({ scenic_id: spot.id, start: '14:00', end: '15:00', number: PLACES })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tokens = await usersWithSessions(db, now, USERS, '176')
  const day = daysFrom(now, 2)[1]!
  return { tokens, scenicId: spot.id, slotId: slot.id, day }
}

function benchEngine(db: Db): Promise<ReservationRun> {
  return onFreshService(db, async (origin) => {
    const { tokens, scenicId, slotId, day } = await prepare(db, Date.now())
    const run = await burst(origin, {
      path: PATH,
      requests: REQUESTS,
      connections: CONNECTIONS,
      body: (n) => ({
        scenic_id: scenicId,
        date: day,
        time: '14:00-15:00',
        num: 1,
        name: '压测',
        mobile: '13900000000',
        // Each request a person of its own, so only the places can refuse it.
        id_card: identity(n),
        token: tokens[n % tokens.length],
      }),
    })
    const made = await db
      .selectFrom('reservations')
      .select((eb) => eb.fn.sum<number>('num').as('n'))
      .where('slot_id', '=', slotId)
      .where('day', '=', day)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    const sales = await db
      .selectFrom('reservation_slot_sales')
      .select('reserved')
      .where('slot_id', '=', slotId)
      .where('day', '=', day)
      .executeTakeFirst()
    const reserved = Number(made.n ?? 0)
    const counted = Number(sales?.reserved ?? 0)
    return {
      ...run,
      reserved,
      places: PLACES,
      overCapacity: Math.max(0, reserved - PLACES) + Math.max(0, counted - PLACES),
      mismatch: Math.abs(counted - reserved),
    }
  })
}

export async function benchReservation(): Promise<ReservationFigures> {
  return onBothEngines('reserve', benchEngine)
}

export function printReservation(f: ReservationFigures): void {
  console.log(
    `free reservations, a burst of ${REQUESTS} requests from ${USERS} users for one slot of ${PLACES} places (${CONNECTIONS} conn.)`,
  )
  printEngines(
    f,
    (r) =>
      `${r.reserved}/${r.places} reserved   over capacity ${r.overCapacity}` +
      (r.mismatch ? `   (count off by ${r.mismatch})` : ''),
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printReservation(await benchReservation())
}
