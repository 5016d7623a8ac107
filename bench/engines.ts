// Runs one bench on a fresh SQLite file and then on a fresh PostgreSQL database, one after the
// other so the two runs do not compete for the same CPU.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { databaseUrl, startCluster } from '../scripts/postgres.mjs'
import { openDatabase, openPostgres, type Db } from '../server/src/db/index.ts'

export async function onBothEngines<T>(name: string, run: (db: Db) => Promise<T>): Promise<{ sqlite: T; postgres: T }> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `qv-bench-${name}-`))
  const cluster = await startCluster({ fsync: true })
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE DATABASE bench')
    await admin.end()
    const sqlite = await run(openDatabase(path.join(work, 'bench.sqlite')))
    const postgres = await run(openPostgres(databaseUrl(cluster.url, 'bench'), { poolSize: 10 }))
    return { sqlite, postgres }
  } finally {
    cluster.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}
