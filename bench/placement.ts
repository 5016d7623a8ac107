// How fast orders are placed when many people book the same slot at once, on each engine, and
// whether any place was sold twice: a burst of requests for one slot of tomorrow, more requests
// than places, from many users at once. The oversell count (orders beyond the places, or a sold
// count above the stock) must be 0. On PostgreSQL the burst runs a second time shared by two
// instances of the service on one database, each a process of its own, as a deployment runs them.
//
//   npx tsx bench/placement.ts
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import type { OrderObject } from '../contract/index.ts'
import { burst, onFreshService, printEngines, usersWithSessions, type BurstRun } from './burst.ts'
import { onBothEngines } from './engines.ts'
import { openPostgres, postgresUrlOf, type Db } from '../server/src/db/index.ts'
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
  /** The same burst on PostgreSQL shared by two instances of the service, each a process of its own. */
  postgresTwo: PlacementRun
}

/** A slot of `PLACES` places and `USERS` users with a session each; answers the tokens. */
async function prepare(db: Db, now: number, mobilePrefix = '177') {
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
  const tokens = await usersWithSessions(db, now, USERS, mobilePrefix)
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

/** Sends the burst shared out over `origins`; counts what was placed and sold of the slot. */
async function burstFor(db: Db, origins: string[], mobilePrefix: string): Promise<PlacementRun> {
  const { tokens, body, slotId, day } = await prepare(db, Date.now(), mobilePrefix)
  const before = await orderCount(db)
  const started = performance.now()
  const runs = await Promise.all(
    origins.map((origin, k) =>
      burst(origin, {
        path: PATH,
        requests: REQUESTS / origins.length,
        connections: CONNECTIONS / origins.length,
        body: (n) => ({ data: body, token: tokens[(n * origins.length + k) % tokens.length] }),
      }),
    ),
  )
  const seconds = (performance.now() - started) / 1000
  const after = await orderCount(db)
  const sold = await db
    .selectFrom('spec_slot_sales')
    .select('sold')
    .where('slot_id', '=', slotId)
    .where('day', '=', day)
    .executeTakeFirst()
  const placed = Number(after.n) - Number(before.n)
  const soldCount = Number(sold?.sold ?? 0)
  const requests = runs.reduce((n, r) => n + r.requests, 0)
  return {
    requests,
    requestsPerSecond: origins.length === 1 ? runs[0]!.requestsPerSecond : requests / Math.max(seconds, 0.001),
    p99Ms: Math.max(...runs.map((r) => r.p99Ms)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    placed,
    places: PLACES,
    oversold: Math.max(0, placed - PLACES) + Math.max(0, soldCount - PLACES),
  }
}

/** The service as a process of its own on database `url`; answers its origin and the process. */
async function instance(url: string, work: string, k: number): Promise<{ origin: string; child: ChildProcess }> {
  const root = path.resolve(import.meta.dirname, '..')
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: url,
      HASH_KEY: 'bench-two-instances-of-one-database-key',
      PORT: '0',
      LOG_FILE: path.join(work, `requests-${k}.log`),
      UPLOAD_DIR: path.join(work, 'uploads'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += String(chunk)
      const m = /running at (http:\/\/[^/\s]+)\//.exec(seen)
      if (m) resolve(m[1]!)
    })
    child.stderr!.resume()
    child.once('exit', (code) => reject(new Error(`instance ${k} ended (${code}) before it listened: ${seen}`)))
  })
  return { origin, child }
}

/** The burst on PostgreSQL shared by two instances, each a process with its own pool, as deployed. */
async function benchTwoInstances(url: string): Promise<PlacementRun> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-place-two-'))
  const db = openPostgres(url, { poolSize: 4 })
  const children: ChildProcess[] = []
  try {
    const started = await Promise.all([0, 1].map((k) => instance(url, work, k)))
    children.push(...started.map((s) => s.child))
    return await burstFor(
      db,
      started.map((s) => s.origin),
      '176',
    )
  } finally {
    for (const child of children) child.kill('SIGTERM')
    await Promise.all(
      children.map((c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : c.once('exit', resolve)))),
    )
    await db.destroy()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

async function benchEngine(db: Db): Promise<PlacementRun & { two?: PlacementRun }> {
  const url = postgresUrlOf(db)
  const one = await onFreshService(db, (origin) => burstFor(db, [origin], '177'))
  return url === undefined ? one : { ...one, two: await benchTwoInstances(url) }
}

export async function benchPlacement(): Promise<PlacementFigures> {
  const { sqlite, postgres } = await onBothEngines('place', benchEngine)
  const { two, ...single } = postgres
  return { sqlite, postgres: single, postgresTwo: two! }
}

export function printPlacement(f: PlacementFigures): void {
  console.log(
    `order placement, a burst of ${REQUESTS} bookings from ${USERS} users for one slot of ${PLACES} places (${CONNECTIONS} conn.)`,
  )
  const own = (r: PlacementRun) => `${r.placed}/${r.places} placed   oversold ${r.oversold}`
  printEngines(f, own)
  const two = f.postgresTwo
  console.log(
    `  ${'PostgreSQL×2'.padEnd(12)} ${two.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(two.p99Ms).padStart(4)} ms   ` +
      `${own(two)}   (two instances; ${(two.requestsPerSecond / f.sqlite.requestsPerSecond).toFixed(2)}× SQLite's one)` +
      (two.errors ? `   (${two.errors} errors)` : ''),
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printPlacement(await benchPlacement())
}
