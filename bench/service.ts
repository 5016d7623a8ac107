// How fast the service answers a typical read, next to a bare Fastify route answering a constant
// envelope in the same process: the gap is what our routing, field checks and SQLite cost.
//
//   npx tsx bench/service.ts
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations.ts'
import { seed } from '../server/src/db/seed.ts'
import { readSettings } from '../server/src/settings.ts'

const CONNECTIONS = 10
const WARM_UP_S = 1
const DURATION_S = 5
const SERVICE_PATH = '/api/adv/getAdv?type_id=4&position=1'
const BARE_PATH = '/api/bare'

export interface Run {
  url: string
  requestsPerSecond: number
  p99Ms: number
  errors: number
  non2xx: number
}

export interface ServiceFigures {
  service: Run
  bare: Run
  /** Service requests per second over bare requests per second. */
  throughputRatio: number
  /** Service p99 latency over bare p99 latency. */
  p99Ratio: number
}

async function load(url: string): Promise<Run> {
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_S })
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S })
  return {
    url,
    requestsPerSecond: r.requests.average,
    p99Ms: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  }
}

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' })
}

export async function benchService(): Promise<ServiceFigures> {
  const settings = readSettings({ DB_FILE: ':memory:' })
  const db = openDatabase(':memory:')
  await migrate(db)
  await seed(db)
  const service = buildApp({ settings, db, log: false })
  const bare = Fastify({ logger: false })
  bare.get(BARE_PATH, async () => ({ code: 200, msg: 'ok', data: [] }))
  try {
    const serviceOrigin = await listen(service)
    const bareOrigin = await listen(bare)
    // One after the other, so the two runs do not compete for the same CPU.
    const s = await load(serviceOrigin + SERVICE_PATH)
    const b = await load(bareOrigin + BARE_PATH)
    return {
      service: s,
      bare: b,
      throughputRatio: s.requestsPerSecond / b.requestsPerSecond,
      p99Ratio: s.p99Ms / b.p99Ms,
    }
  } finally {
    await service.close()
    await bare.close()
    await db.destroy()
  }
}

export function printService(f: ServiceFigures): void {
  const row = (name: string, r: Run) =>
    console.log(
      `  ${name.padEnd(24)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99Ms).padStart(4)} ms` +
        (r.errors || r.non2xx ? `   (${r.errors} errors, ${r.non2xx} non-2xx)` : ''),
    )
  console.log(`service, ${CONNECTIONS} connections, ${DURATION_S} s after ${WARM_UP_S} s warm-up`)
  row('GET /api/adv/getAdv', f.service)
  row('bare Fastify route', f.bare)
  console.log(`  throughput ratio         ${f.throughputRatio.toFixed(2)}×`)
  console.log(`  p99 ratio                ${f.p99Ratio.toFixed(2)}×`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printService(await benchService())
}
