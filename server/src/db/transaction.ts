// One way to run several statements as one change, on both engines. SQLite has one writer at a
// time, so its transactions never conflict; PostgreSQL runs them side by side and, at the
// stricter isolation levels, aborts one of two that would otherwise see each other's half-done
// work. That abort is expected under load and the transaction is simply run again.
import { setTimeout as sleep } from 'node:timers/promises'
import { sql, type Kysely, type Transaction } from 'kysely'
import { engineOf } from './index.ts'
import type { Database } from './schema.ts'

export type Isolation = 'read committed' | 'repeatable read' | 'serializable'

export interface TransactionOptions {
  /** PostgreSQL's isolation level; SQLite's transactions are serializable anyway. */
  isolation?: Isolation
  /** How many times a transaction is run in all before a conflict is given up as a failure. */
  attempts?: number
}

/** serialization_failure and deadlock_detected: the server chose this transaction to give way. */
const RETRYABLE = new Set(['40001', '40P01'])
const DEFAULT_ATTEMPTS = 5
const BASE_DELAY_MS = 5

/** A write refused by a unique index or key, on either engine. */
export function uniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

export function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code))
}

/**
 * Runs `fn` in one transaction. On PostgreSQL a serialization failure or deadlock runs it again,
 * a bounded number of times, after a short random pause so two rivals do not collide again. `fn`
 * may therefore run more than once: it must do nothing but database work through `trx` (send the
 * SMS, print the line, after it resolves). Inside a transaction already, `fn` joins that one.
 */
export async function inTransaction<T>(
  db: Kysely<Database>,
  fn: (trx: Transaction<Database>) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>)
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn)
  const attempts = options.attempts ?? DEFAULT_ATTEMPTS
  for (let attempt = 1; ; attempt++) {
    try {
      const builder = db.transaction()
      return await (options.isolation ? builder.setIsolationLevel(options.isolation) : builder).execute(fn)
    } catch (error) {
      if (!isRetryable(error) || attempt >= attempts) throw error
      await sleep(Math.random() * BASE_DELAY_MS * 2 ** attempt)
    }
  }
}

/**
 * Holds a lock on `name` within `space` until the transaction ends, for a look-then-count that no
 * single conditional statement can express (a sliding window of rate-limit hits). PostgreSQL's
 * two-number advisory locks have their own key space, apart from the migrator's one-number lock;
 * two names that hash alike only wait for each other. SQLite has one writer: nothing to do.
 */
export async function lockKey(trx: Transaction<Database>, space: number, name: string): Promise<void> {
  if (engineOf(trx) === 'sqlite') return
  await sql`SELECT pg_advisory_xact_lock(${sql.lit(space)}, hashtext(${name}))`.execute(trx)
}
