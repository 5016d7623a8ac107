// What the burst benches share: accounts with a session each, the service on a freshly migrated
// and seeded database, one autocannon burst with a body of its own per request, and a printed row
// per engine. Each bench keeps its own data, its own checks read back from the database and its
// own words.
import autocannon from 'autocannon'
import { buildApp } from '../server/src/app.ts'
import { issueSession } from '../server/src/auth.ts'
import type { Db } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations.ts'
import { seed } from '../server/src/db/seed.ts'
import { readSettings } from '../server/src/settings.ts'

const SESSION_MS = 86400_000

/** What every burst measures, whatever it sends. */
export interface BurstRun {
  requests: number
  requestsPerSecond: number
  p99Ms: number
  /** Failed connections, timeouts and HTTP statuses other than 2xx. */
  errors: number
}

export interface Burst {
  path: string
  /** Requests in all, shared out over the connections. */
  requests: number
  connections: number
  /** The JSON body of the `n`th request of the burst (from 0). */
  body: (n: number) => unknown
  /** Each reply's parsed body (undefined when it is not JSON), with the `n` of its request. */
  onReply?: (reply: unknown, n: number) => void
}

/** An account of its own, answering its id. */
export async function addUser(db: Db, now: number, mobile: string, nickname: string, isMerchant = 0): Promise<number> {
  const user = await db
    .insertInto('users')
    .values({
      mobile,
      nickname,
      avatar: '',
      gender: 0,
      email: '',
      birthday: '',
      is_merchant: isMerchant,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return user.id
}

/** `count` sessions of one account, as on that many phones; answers their tokens. */
export async function sessionsOf(db: Db, userId: number, now: number, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) tokens.push(await issueSession(db, userId, now, SESSION_MS))
  return tokens
}

/** `count` accounts "压测0", "压测1", … with mobiles `prefix` + 8 digits and a session each. */
export async function usersWithSessions(db: Db, now: number, count: number, prefix: string): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    const id = await addUser(db, now, `${prefix}${String(i).padStart(8, '0')}`, `压测${i}`)
    tokens.push(await issueSession(db, id, now, SESSION_MS))
  }
  return tokens
}

/**
 * Migrates and seeds `db`, serves it on a free port for `run` (given the origin) and closes the
 * service and the database afterwards, whatever `run` does.
 */
export async function onFreshService<T>(db: Db, run: (origin: string) => Promise<T>): Promise<T> {
  await migrate(db)
  await seed(db)
  const service = buildApp({ settings: readSettings({ DB_FILE: ':memory:' }), db, log: false, out: () => {} })
  try {
    return await run(await service.listen({ port: 0, host: '127.0.0.1' }))
  } finally {
    await service.close()
    await db.destroy()
  }
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body) as unknown
  } catch {
    return undefined
  }
}

/** One burst of POSTs with JSON bodies against `origin`. */
export async function burst(origin: string, b: Burst): Promise<BurstRun> {
  let next = 0
  const { onReply } = b
  const r = await autocannon({
    url: origin,
    connections: b.connections,
    amount: b.requests,
    requests: [
      {
        method: 'POST',
        path: b.path,
        headers: { 'content-type': 'application/json' },
        setupRequest: (req, context) => {
          const n = next++
          // One request in flight per connection, so its context names the request a reply is for.
          ;(context as { n?: number }).n = n
          return { ...req, body: JSON.stringify(b.body(n)) }
        },
        ...(onReply
          ? {
              onResponse: (_status: number, body: string, context: object) =>
                onReply(parsed(body), (context as { n?: number }).n ?? -1),
            }
          : {}),
      },
    ],
  })
  return {
    requests: r.requests.total,
    // The burst is short: the whole count over the whole time, rather than per-second samples.
    requestsPerSecond: r.requests.total / Math.max(r.duration, 0.001),
    p99Ms: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  }
}

/** The envelope's `code` of a parsed reply, or undefined when it has none. */
export function codeOf(reply: unknown): unknown {
  return reply !== null && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined
}

/**
 * Prints a bench's row per engine: req/s and p99 first, then the bench's own figures, then the
 * errors when there were any.
 */
export function printEngines<R extends BurstRun>(f: { sqlite: R; postgres: R }, own: (r: R) => string): void {
  for (const [name, r] of [
    ['SQLite', f.sqlite],
    ['PostgreSQL', f.postgres],
  ] as const) {
    console.log(
      `  ${name.padEnd(12)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99Ms).padStart(4)} ms   ` +
        own(r) +
        (r.errors ? `   (${r.errors} errors)` : ''),
    )
  }
}
