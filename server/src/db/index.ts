// Opens the SQLite database behind Kysely.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>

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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}
