// Opens the database behind Kysely: SQLite in a file for the demo and one process, PostgreSQL
// (DATABASE_URL) for several instances behind one address. Everything above this file is the same
// code on both.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { searchPieces } from './pieces.ts'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

const STATEMENT_CACHE = 256

/**
 * The database as Kysely sees it, keeping prepared statements by their SQL text: Kysely builds
 * the same few statements over and over, and preparing one costs more than running it.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = prepared.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        // The oldest goes first; the queries of the endpoints stay well below the bound.
        if (prepared.size >= STATEMENT_CACHE) prepared.delete(prepared.keys().next().value!)
        prepared.set(sql, statement)
      }
      return statement
    },
  }
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // The triggers that keep the search's pieces in step call it, so every connection needs it.
  sqlite.function('search_pieces', { deterministic: true, varargs: true }, searchPieces)
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

const INT8_OID = 20

/**
 * Times (ms since the epoch) and ids are `bigint` on PostgreSQL, which `pg` hands over as strings
 * by default, being wider than a JavaScript number. Ours stay far below 2^53, so they come back as
 * numbers, the same as from SQLite; a value past that range is refused rather than rounded.
 */
function int8(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is beyond what the service handles`)
  return n
}

// Per pool rather than pg's global table, so nothing else in the process is affected.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? int8 : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** Most connections this process keeps open to the server. */
  poolSize: number
}

/** The server each PostgreSQL connection talks to, for what needs a connection of its own (LISTEN). */
const postgresUrls = new WeakMap<Db, string>()

export function openPostgres(url: string, { poolSize }: PostgresOptions): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection the server drops (a restart, a failover) is replaced at the next query;
  // without a listener the pool's error would end the process.
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  postgresUrls.set(db, url)
  return db
}

/** The URL a PostgreSQL connection was opened with; undefined on SQLite. */
export function postgresUrlOf(db: Db): string | undefined {
  return postgresUrls.get(db)
}

/** The engine from the settings: PostgreSQL when a URL is given, else SQLite at `DB_FILE`. */
export function openFromSettings(settings: {
  databaseUrl: string | undefined
  dbFile: string
  dbPoolSize: number
}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize })
    : openDatabase(settings.dbFile)
}

/** Which engine a connection (or a transaction on one) talks to. */
export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
