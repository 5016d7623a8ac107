// How fast the service answers, on each engine, next to a bare Fastify route answering a constant
// envelope in the same process: the gap is what our routing, field checks and the database cost.
// A typical read at 10 connections, and a typical write (a browse record) at 50 connections, on
// SQLite (a WAL file) and on PostgreSQL (a temporary local cluster with fsync on, so that a
// commit costs what it costs in a deployment).
//
//   npx tsx bench/service.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { databaseUrl, startCluster } from '../scripts/postgres.mjs'
import { buildApp } from '../server/src/app.ts'
import { openDatabase, openPostgres, type Db } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations.ts'
import { seed } from '../server/src/db/seed.ts'
import { readSettings } from '../server/src/settings.ts'

const READ_CONNECTIONS = 10
const WRITE_CONNECTIONS = 50
const WARM_UP_S = 1
const DURATION_S = 5
const READ_PATH = '/api/adv/getAdv?type_id=4&position=1'
const WRITE_PATH = '/api/browse/browse_record'
const WRITE_BODY = JSON.stringify({ uuid: '6315309d-1a2e-47cd-9f4b-b4a4cea1f0df', title: '个人资料', url: '/Profile' })
const BARE_PATH = '/api/bare'

export interface Run {
  url: string
  connections: number
  requestsPerSecond: number
  p99Ms: number
  errors: number
  non2xx: number
}

export interface EngineFigures {
  read: Run
  write: Run
}

export interface ServiceFigures {
  sqlite: EngineFigures
  postgres: EngineFigures
  bare: Run
}

// Browse records are limited per client address: the writes come from many visitors, each through
// the proxy the bench's service trusts.
let visitor = 0
const nextVisitor = () => {
  visitor = (visitor + 1) % 65_536
  return `10.1.${visitor >> 8}.${visitor & 255}`
}

async function load(url: string, connections: number, write = false): Promise<Run> {
  const options: autocannon.Options = {
    url,
    connections,
    ...(write
      ? {
          requests: [
            {
              method: 'POST' as const,
              body: WRITE_BODY,
              setupRequest: (req) => ({
                ...req,
                headers: { ...req.headers, 'content-type': 'application/json', 'x-forwarded-for': nextVisitor() },
              }),
            },
          ],
        }
      : {}),
  }
  await autocannon({ ...options, duration: WARM_UP_S })
  const r = await autocannon({ ...options, duration: DURATION_S })
  return {
    url,
    connections,
    requestsPerSecond: r.requests.average,
    p99Ms: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  }
}

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' })
}

/** Reads, then writes, against the service on `db` (migrated and seeded here). */
async function benchEngine(db: Db): Promise<EngineFigures> {
  await migrate(db)
  await seed(db)
  const service = buildApp({
    settings: readSettings({ DB_FILE: ':memory:', TRUST_PROXY: '127.0.0.1' }),
    db,
    log: false,
  })
  try {
    const origin = await listen(service)
    const read = await load(origin + READ_PATH, READ_CONNECTIONS)
    const write = await load(origin + WRITE_PATH, WRITE_CONNECTIONS, true)
    return { read, write }
  } finally {
    await service.close()
    await db.destroy()
  }
}

export async function benchService(): Promise<ServiceFigures> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-'))
  const cluster = await startCluster({ fsync: true })
  const bare = Fastify({ logger: false })
  bare.get(BARE_PATH, async () => ({ code: 200, msg: 'ok', data: [] }))
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE DATABASE bench')
    await admin.end()
    // One after the other, so the runs do not compete for the same CPU.
    const sqlite = await benchEngine(openDatabase(path.join(work, 'bench.sqlite')))
    const postgres = await benchEngine(openPostgres(databaseUrl(cluster.url, 'bench'), { poolSize: 10 }))
    const bareRun = await load((await listen(bare)) + BARE_PATH, READ_CONNECTIONS)
    return { sqlite, postgres, bare: bareRun }
  } finally {
    await bare.close()
    cluster.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

export function printService(f: ServiceFigures): void {
  const row = (name: string, r: Run) =>
    console.log(
      `  ${name.padEnd(34)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99Ms).padStart(4)} ms` +
        (r.errors || r.non2xx ? `   (${r.errors} errors, ${r.non2xx} non-2xx)` : ''),
    )
  const ratio = (name: string, a: Run, b: Run) =>
    console.log(
      `  ${name.padEnd(34)} ${(a.requestsPerSecond / b.requestsPerSecond).toFixed(2).padStart(7)}× req/s  ` +
        `${(a.p99Ms / Math.max(b.p99Ms, 1)).toFixed(2).padStart(5)}× p99`,
    )
  console.log(`service, ${DURATION_S} s per run after ${WARM_UP_S} s warm-up`)
  row(`GET getAdv, SQLite (${READ_CONNECTIONS} conn.)`, f.sqlite.read)
  row(`GET getAdv, PostgreSQL (${READ_CONNECTIONS} conn.)`, f.postgres.read)
  row(`bare Fastify route (${READ_CONNECTIONS} conn.)`, f.bare)
  row(`POST browse_record, SQLite (${WRITE_CONNECTIONS})`, f.sqlite.write)
  row(`POST browse_record, PostgreSQL (${WRITE_CONNECTIONS})`, f.postgres.write)
  ratio('read SQLite / bare', f.sqlite.read, f.bare)
  ratio('read PostgreSQL / bare', f.postgres.read, f.bare)
  ratio('read PostgreSQL / SQLite', f.postgres.read, f.sqlite.read)
  ratio('write PostgreSQL / SQLite', f.postgres.write, f.sqlite.write)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printService(await benchService())
}
