// Every read and write of the desk's own tables: operators, their sessions and the audit log.
import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db } from '../db/index.ts'
import { containsWords } from '../db/pieces.ts'
import type { AuditLogTable, OperatorsTable } from '../db/schema.ts'

/**
 * Holds the database queries behind operator accounts, desk sessions and the audit log. Each
 * function takes the Db to run on, so a caller inside a transaction passes its `trx` and the query
 * becomes part of it. Conditions that must hold under concurrent requests sit in the UPDATE
 * itself, and the number of rows changed tells the caller whether they held. Rules such as idle
 * expiry or who may change what are left to the callers.
 */
export type OperatorRecord = Selectable<OperatorsTable>
export type AuditRecord = Selectable<AuditLogTable>

export interface Span {
  offset: number
  limit: number
}

export function operatorByLogin(db: Db, login: string) {
  return db.selectFrom('operators').selectAll().where('login', '=', login).executeTakeFirst()
}

/**
 * Finds disabled operators too; callers check `disabled` themselves. Resolves to undefined when
 * there is no such row.
 */
export function operatorById(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertOperator(db: Db, values: Insertable<OperatorsTable>): Promise<number> {
  const row = await db.insertInto('operators').values(values).returning('id').executeTakeFirstOrThrow()
  // Converted because a driver may hand back a large integer id as something other than a number.
  return Number(row.id)
}

/**
 * False means that no row has this id, which callers turn into a 404. Setting a column to the
 * value it already has still counts as an update where the database counts matched rows.
 */
export async function updateOperator(db: Db, id: number, change: Updateable<OperatorsTable>): Promise<boolean> {
  const r = await db.updateTable('operators').set(change).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Counts a wrong password; locks the account once `most` are reached in a row. Answers the count. */
export async function countFailedLogin(db: Db, id: number, most: number, lockedUntil: number): Promise<number> {
  // The addition happens in the database, so two wrong passwords arriving together count as two;
  // reading and then writing could lose one.
  const row = await db
    .updateTable('operators')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', id)
    .returning('failed_logins')
    .executeTakeFirstOrThrow()
  // With `most` 5, the fifth wrong try returns 5, sets the lock and puts the stored counter back
  // to 0, so counting starts over once the lock has run out.
  if (row.failed_logins >= most) {
    await db
      .updateTable('operators')
      .set({ locked_until: lockedUntil, failed_logins: 0 })
      .where('id', '=', id)
      .execute()
  }
  // Still the count before the reset to 0, which is how the caller can tell that this try caused
  // the lock.
  return row.failed_logins
}

/** Takes a TOTP time step past the last one taken; false when it (or a later one) was taken meanwhile. */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // Check and write are one statement. If two requests bring step 100, the first stores 100 and
  // the second finds 100 < 100 false, changes no row and gets false. A null step means none was
  // taken yet.
  const r = await db
    .updateTable('operators')
    .set({ totp_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export function operatorPage(db: Db, by: { role?: string; q?: string }, span: Span) {
  // The filters are built once and shared by both queries below, so the count covers the same
  // operators as the page but without offset and limit. Empty filter strings count as not given.
  let q = db.selectFrom('operators')
  if (by.role) q = q.where('role', '=', by.role)
  if (by.q) q = q.where(containsWords(['login', 'name'], by.q))
  return Promise.all([
    q.selectAll().orderBy('id').offset(span.offset).limit(span.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}

/** Names of the operators among `ids`, for records that name who acted. */
export async function operatorNames(db: Db, ids: (number | null)[]) {
  // Nulls and repeats are dropped: [3, null, 3, 7] becomes [3, 7]. Ids without an operator are
  // simply missing from the returned map.
  const wanted = [...new Set(ids.filter((i): i is number => i !== null).map(Number))]
  // An empty IN list is not valid SQL in every database, so the query is skipped.
  if (wanted.length === 0) return new Map<number, { id: number; login: string; name: string }>()
  const rows = await db.selectFrom('operators').select(['id', 'login', 'name']).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [Number(r.id), { id: Number(r.id), login: r.login, name: r.name }]))
}

export function activeOperatorsOf(db: Db, roles: string[]) {
  return db
    .selectFrom('operators')
    .select(['id', 'login', 'name'])
    .where('role', 'in', roles)
    .where('disabled', '=', 0)
    .orderBy('id')
    .execute()
}

export async function insertSession(
  db: Db,
  values: { operator_id: number; token_hash: string; csrf_secret: string; ip: string; now: number },
): Promise<number> {
  // `seen_at` starts equal to `created_at`, so the idle time runs from the sign-in. The caller
  // hashes the token beforehand; this stores what it is given.
  const row = await db
    .insertInto('operator_sessions')
    .values({
      operator_id: values.operator_id,
      token_hash: values.token_hash,
      csrf_secret: values.csrf_secret,
      ip: values.ip,
      created_at: values.now,
      seen_at: values.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * A revoked session looks the same as an unknown one. Idle expiry is not checked here: the caller
 * compares `seen_at` itself.
 */
export function sessionByHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('operator_sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
}

export async function touchSession(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ seen_at: now }).where('id', '=', id).execute()
}

export async function revokeSession(db: Db, id: number, now: number): Promise<void> {
  // The null check keeps the first revocation time when a session is ended twice.
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Ends every session of an operator, but the one kept (the one changing its own password). */
export async function revokeSessionsOf(db: Db, operatorId: number, now: number, keepId?: number): Promise<void> {
  let q = db
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('operator_id', '=', operatorId)
    .where('revoked_at', 'is', null)
  // Compared with undefined, not by truthiness, so leaving `keepId` out is the one way to end them
  // all.
  if (keepId !== undefined) q = q.where('id', '!=', keepId)
  await q.execute()
}

export async function insertAudit(db: Db, values: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(values).execute()
}

/**
 * Fields that are set are combined with AND. The time range includes `from` and excludes `to`:
 * from 1000 to 2000 takes 1000 and 1999 but not 2000, so adjoining ranges never show an entry
 * twice.
 */
export interface AuditFilter {
  operatorId?: number
  action?: string
  targetType?: string
  targetId?: string
  source?: string
  from?: number
  to?: number
}

export function auditPage(db: Db, by: AuditFilter, span: Span) {
  let q = db.selectFrom('audit_log')
  // Numbers are compared with undefined so that 0 still filters, while an empty text means no
  // filter.
  if (by.operatorId !== undefined) q = q.where('operator_id', '=', by.operatorId)
  if (by.action) q = q.where('action', '=', by.action)
  if (by.targetType) q = q.where('target_type', '=', by.targetType)
  if (by.targetId) q = q.where('target_id', '=', by.targetId)
  if (by.source) q = q.where('source', '=', by.source)
  if (by.from !== undefined) q = q.where('at', '>=', by.from)
  if (by.to !== undefined) q = q.where('at', '<', by.to)
  // Ordered by id, which gives entries written in the same instant a fixed order across pages.
  return Promise.all([
    q.selectAll().orderBy('id', 'desc').offset(span.offset).limit(span.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}
