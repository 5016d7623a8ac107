// How fast free reservations are taken when many people reserve the same slot at once, on each
// engine, and whether a slot ever held more than its places: a burst of requests for one slot of
// tomorrow, more requests than places, each for a person of their own. The over-capacity count
// (reservations beyond the places, or places counted as taken beyond them) must be 0.
//
//   npx tsx bench/reservation.ts
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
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
const PATH = '/api/time_sharing_reservation/reserveByScenic'

export interface ReservationRun {
  requests: number
  requestsPerSecond: number
  p99Ms: number
  reserved: number
  places: number
  /** Reservations beyond the places plus places counted as taken beyond them. */
  overCapacity: number
  /** How far the places counted drifted from the reservations they stand for. */
  mismatch: number
  errors: number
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
  const tokens: string[] = []
  for (let i = 0; i < USERS; i++) {
    const user = await db
      .insertInto('users')
      .values({
        mobile: `176${String(i).padStart(8, '0')}`,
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
  return { tokens, scenicId: spot.id, slotId: slot.id, day }
}

async function benchEngine(db: Db): Promise<ReservationRun> {
  await migrate(db)
  await seed(db)
  const service = buildApp({ settings: readSettings({ DB_FILE: ':memory:' }), db, log: false, out: () => {} })
  try {
    const { tokens, scenicId, slotId, day } = await prepare(db, Date.now())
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
          setupRequest: (req) => {
            const n = next++
            return {
              ...req,
              body: JSON.stringify({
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
            }
          },
        },
      ],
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
      requests: r.requests.total,
      // The burst is short: the whole count over the whole time, rather than per-second samples.
      requestsPerSecond: r.requests.total / Math.max(r.duration, 0.001),
      p99Ms: r.latency.p99,
      reserved,
      places: PLACES,
      overCapacity: Math.max(0, reserved - PLACES) + Math.max(0, counted - PLACES),
      mismatch: Math.abs(counted - reserved),
      errors: r.errors + r.timeouts + r.non2xx,
    }
  } finally {
    await service.close()
    await db.destroy()
  }
}

export async function benchReservation(): Promise<ReservationFigures> {
  return onBothEngines('reserve', benchEngine)
}

export function printReservation(f: ReservationFigures): void {
  console.log(
    `free reservations, a burst of ${REQUESTS} requests from ${USERS} users for one slot of ${PLACES} places (${CONNECTIONS} conn.)`,
  )
  for (const [name, r] of [
    ['SQLite', f.sqlite],
    ['PostgreSQL', f.postgres],
  ] as const) {
    console.log(
      `  ${name.padEnd(12)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99Ms).padStart(4)} ms   ` +
        `${r.reserved}/${r.places} reserved   over capacity ${r.overCapacity}` +
        (r.mismatch ? `   (count off by ${r.mismatch})` : '') +
        (r.errors ? `   (${r.errors} errors)` : ''),
    )
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printReservation(await benchReservation())
}
