// Which engine this run of the service suite is on, and the PostgreSQL databases it makes. The
// suite runs twice (see ../vitest.config.ts): on SQLite in memory, and on a temporary PostgreSQL
// cluster where every service gets its own database, copied from a migrated, seeded template.
import pg from 'pg'
import { databaseUrl } from '../../scripts/postgres.mjs'
import { openPostgres, type Db, type Engine } from '../src/db/index.ts'

export const START = Date.UTC(2025, 2, 1, 2, 0, 0)

export const engine: Engine = process.env.QV_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** Migrated and seeded at START once per run; each service starts from a copy of it. */
export const TEMPLATE = 'qv_template'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser URL of the run's PostgreSQL cluster. */
    postgresUrl: string
  }
}

let admin: Promise<pg.Client> | undefined
let made = 0

function adminClient(serverUrl: string): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: serverUrl })
    client.on('error', () => {})
    await client.connect()
    return client
  })()
  return admin
}

export interface TestDatabase {
  url: string
  db: Db
  /** Another pool on the same database: what a second instance would open. */
  open(): Db
  drop(): Promise<void>
}

/**
 * A database of its own on the run's server: a copy of the template, or an empty one for tests
 * that migrate themselves. FILE_COPY copies the few megabytes at once, quicker than through WAL.
 */
export async function newDatabase(serverUrl: string, { empty = false, poolSize = 10 } = {}): Promise<TestDatabase> {
  const client = await adminClient(serverUrl)
  const name = `t_${process.pid}_${++made}`
  await client.query(
    empty ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE} STRATEGY FILE_COPY`,
  )
  const url = databaseUrl(serverUrl, name)
  const pools: Db[] = []
  const open = () => {
    const db = openPostgres(url, { poolSize })
    pools.push(db)
    return db
  }
  return {
    url,
    db: open(),
    open,
    async drop() {
      await Promise.all(pools.map((p) => p.destroy()))
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

export async function closeAdmin(): Promise<void> {
  const client = await admin
  admin = undefined
  await client?.end()
}
