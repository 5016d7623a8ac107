// Every read and write of the accounts' tables: users, sessions, captchas and SMS codes, the
// visitors, pickup persons and consignees (one `contacts` table), collections and the requests to
// close an account.
import type { Insertable, Transaction, Updateable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { CollectionKind, ContactKind, ContactsTable, Database, UsersTable } from '../db/schema.ts'

type Trx = Transaction<Database>

interface Page {
  offset: number
  limit: number
}

// Sessions.

export async function insertSession(
  db: Db,
  values: { user_id: number; token_hash: string; created_at: number; expires_at: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ ...values, revoked_at: null })
    .execute()
}

/** The session of the token's hash with its user, in any state. */
export function sessionByHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.expires_at', 'sessions.revoked_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/** Ends every live session of the user but the one of `keepHash`, when given. */
export async function revokeUserSessions(db: Db, userId: number, now: number, keepHash?: string): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
  if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash)
  await query.execute()
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

// Users.

/** The account that holds `mobile`, if any. */
export function holderOf(db: Db, mobile: string) {
  return db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
}

/** Registers the number unless an account holds it already; then answers that account. */
export async function registerOrFind(db: Db, values: Insertable<UsersTable> & { mobile: string }) {
  await db
    .insertInto('users')
    .values(values)
    .onConflict((c) => c.column('mobile').doNothing())
    .execute()
  return db.selectFrom('users').selectAll().where('mobile', '=', values.mobile).executeTakeFirstOrThrow()
}

export function updateUser(db: Db, userId: number, change: Updateable<UsersTable>) {
  return db.updateTable('users').set(change).where('id', '=', userId).returningAll().executeTakeFirstOrThrow()
}

/** Gives the user `mobile` in one statement while no other account holds it; whether it did. */
export async function takeMobileIfFree(trx: Trx, userId: number, mobile: string): Promise<boolean> {
  const changed = await trx
    .updateTable('users')
    .set({ mobile })
    .where('id', '=', userId)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('users as holder').select('holder.id').where('holder.mobile', '=', mobile))),
    )
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) > 0
}

export async function mobileOf(trx: Trx, userId: number): Promise<string> {
  const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
  return user.mobile
}

/** Marks the account a merchant, inside the transaction that made its merchant record. */
export async function markMerchant(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('users').set({ is_merchant: 1 }).where('id', '=', userId).execute()
}

// Points: their balance is `users.score`; the promotions move it, each time with a log row.

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirst()
  return row?.score ?? 0
}

/**
 * Spends `points` of `userId`'s while the balance covers them, in one conditional update, so of
 * several spendings at once only those the balance still covers go through. Answers the balance
 * left, or undefined when it did not cover them.
 */
export async function spendPoints(db: Db, userId: number, points: number): Promise<number | undefined> {
  const left = await db
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '-', points) }))
    .where('id', '=', userId)
    .where('score', '>=', points)
    .returning('score')
    .executeTakeFirst()
  return left?.score
}

/** Adds `points` to `userId`'s balance. */
export async function addPoints(db: Db, userId: number, points: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', points) }))
    .where('id', '=', userId)
    .execute()
}

/** Takes `points` off `userId`'s balance even below zero: what a refunded order earned goes back. */
export async function takePoints(db: Db, userId: number, points: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '-', points) }))
    .where('id', '=', userId)
    .execute()
}

/** The mobile, name and picture of the users of `userIds`, as lists show who wrote or ordered. */
export function peopleOf(db: Db, userIds: number[]) {
  return db.selectFrom('users').select(['id', 'mobile', 'nickname', 'avatar']).where('id', 'in', userIds).execute()
}

/** The people of `userIds` by id; none asked, no statement. */
export async function peopleById(db: Db, userIds: (number | null)[]) {
  const ids = [...new Set(userIds.filter((id): id is number => id !== null))]
  const rows = ids.length === 0 ? [] : await peopleOf(db, ids)
  return new Map(rows.map((r) => [Number(r.id), r]))
}

// Captchas.

export async function deleteCaptchasBefore(db: Db, expiredBefore: number): Promise<void> {
  await db.deleteFrom('captchas').where('expires_at', '<', expiredBefore).execute()
}

/** A new captcha row without its answer yet, so that the answer can be bound to its id. */
export async function insertCaptcha(db: Db, now: number, expiresAt: number): Promise<number> {
  const row = await db
    .insertInto('captchas')
    .values({ answer_hash: '', created_at: now, expires_at: expiresAt, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setCaptchaAnswer(db: Db, id: number, answerHash: string): Promise<void> {
  await db.updateTable('captchas').set({ answer_hash: answerHash }).where('id', '=', id).execute()
}

/** Spends the captcha while it is live; answers its answer's hash, or undefined when it was not. */
export async function spendCaptcha(db: Db, id: number, now: number): Promise<string | undefined> {
  // One statement both checks and spends, so two requests can never both use one picture.
  const row = await db
    .updateTable('captchas')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('answer_hash')
    .executeTakeFirst()
  return row?.answer_hash
}

// SMS codes.

export async function deleteSmsCodesBefore(trx: Trx, expiredBefore: number): Promise<void> {
  await trx.deleteFrom('sms_codes').where('expires_at', '<', expiredBefore).execute()
}

/** Spends every live code of the number for the event: a newer one replaces them. */
export async function retireSmsCodes(trx: Trx, mobile: string, event: string, now: number): Promise<void> {
  await trx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('used_at', 'is', null)
    .execute()
}

export async function insertSmsCode(
  trx: Trx,
  values: { mobile: string; event: string; code_hash: string; created_at: number; expires_at: number },
): Promise<number> {
  const row = await trx
    .insertInto('sms_codes')
    .values({ ...values, wrong_tries: 0, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Marks the code spent whatever its state. */
export async function spendSmsCodeById(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).execute()
}

/** The newest code of the number for the event. */
export function latestSmsCode(db: Db, mobile: string, event: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'used_at', 'wrong_tries'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Spends the code while it is still usable; whether this call spent it. */
export async function spendSmsCode(db: Db, id: number, now: number): Promise<boolean> {
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('id')
    .executeTakeFirst()
  return spent !== undefined
}

/**
 * Counts a wrong try in place while the code is still usable, the last allowed one (`mostTries`)
 * also killing it; answers the tries counted, or undefined when the code was no longer usable.
 */
export async function countWrongTry(db: Db, id: number, now: number, mostTries: number) {
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({
      wrong_tries: eb('wrong_tries', '+', 1),
      used_at: eb
        .case()
        .when('wrong_tries', '>=', mostTries - 1)
        .then(now)
        .else(eb.ref('used_at'))
        .end(),
    }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .returning('wrong_tries')
    .executeTakeFirst()
  return counted?.wrong_tries
}

export async function wrongTriesOf(db: Db, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('sms_codes').select('wrong_tries').where('id', '=', id).executeTakeFirst()
  return row?.wrong_tries
}

// Visitors, pickup persons and consignees.

/** The user's records of the kind, the default first. */
export function contactsOfKind(db: Db, userId: number, kind: ContactKind) {
  return db
    .selectFrom('contacts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'asc')
    .execute()
}

export function defaultVisitor(db: Db, userId: number) {
  return db
    .selectFrom('contacts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'visitor')
    .where('is_default', '=', 1)
    .orderBy('id')
    .executeTakeFirst()
}

/** The user's own record of any kind. */
export function contactOf(db: Db, userId: number, id: number) {
  return db.selectFrom('contacts').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** Removes the user's own record of any kind; whether there was one. */
export async function deleteContact(db: Db, userId: number, id: number): Promise<boolean> {
  const gone = await db.deleteFrom('contacts').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(gone.numDeletedRows) > 0
}

export async function countContacts(trx: Trx, userId: number, kind: ContactKind): Promise<number> {
  const held = await trx
    .selectFrom('contacts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow()
  return Number(held.n)
}

export async function insertContact(trx: Trx, values: Insertable<ContactsTable>): Promise<number> {
  const row = await trx.insertInto('contacts').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Changes the user's record of the kind; whether there was one. */
export async function updateContact(
  trx: Trx,
  userId: number,
  kind: ContactKind,
  id: number,
  values: Updateable<ContactsTable>,
): Promise<boolean> {
  const changed = await trx
    .updateTable('contacts')
    .set(values)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) > 0
}

/** Takes the default mark off the user's other records of the kind that carry it. */
export async function clearOtherDefaults(trx: Trx, userId: number, kind: ContactKind, keepId: number): Promise<void> {
  await trx
    .updateTable('contacts')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('id', '!=', keepId)
    .where('is_default', '=', 1)
    .execute()
}

export async function setDefaultMark(trx: Trx, userId: number, id: number, isDefault: boolean): Promise<void> {
  await trx
    .updateTable('contacts')
    .set({ is_default: isDefault ? 1 : 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute()
}

/** The columns a consignee record is made of. */
export const CONSIGNEE_COLUMNS = [
  'id',
  'name',
  'tel',
  'province_id',
  'city_id',
  'district_id',
  'detail_addr',
  'is_default',
] as const

function consignees(db: Db, userId: number) {
  return ofKind(db, userId, 'consignee')
}

/** The user's consignees, the default first, then newest first. */
export function consigneesOf(db: Db, userId: number) {
  return consignees(db, userId).select(CONSIGNEE_COLUMNS).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

export function defaultConsignee(db: Db, userId: number) {
  return consignees(db, userId)
    .select(CONSIGNEE_COLUMNS)
    .where('is_default', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function countConsignees(trx: Trx, userId: number): Promise<number> {
  const held = await consignees(trx, userId)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(held.n)
}

type ConsigneeValues = Pick<
  Insertable<ContactsTable>,
  'name' | 'tel' | 'province_id' | 'city_id' | 'district_id' | 'detail_addr' | 'is_default'
>

export function insertConsignee(trx: Trx, userId: number, values: ConsigneeValues, now: number) {
  return trx
    .insertInto('contacts')
    .values({ ...values, user_id: userId, kind: 'consignee', created_at: now })
    .returning(CONSIGNEE_COLUMNS)
    .executeTakeFirstOrThrow()
}

/** Changes the user's own consignee; undefined when it is not one. */
export function updateConsignee(trx: Trx, userId: number, id: number, values: ConsigneeValues) {
  return trx
    .updateTable('contacts')
    .set(values)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', 'consignee')
    .returning(CONSIGNEE_COLUMNS)
    .executeTakeFirst()
}

export async function clearOtherConsigneeDefaults(trx: Trx, userId: number, keepId: number): Promise<void> {
  await trx
    .updateTable('contacts')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('kind', '=', 'consignee')
    .where('id', '!=', keepId)
    .where('is_default', '!=', 0)
    .execute()
}

/** The user's own records of the kind. */
function ofKind(db: Db, userId: number, kind: ContactKind) {
  return db.selectFrom('contacts').where('user_id', '=', userId).where('kind', '=', kind)
}

/** `userId`'s own visitors, pickup persons or consignees of `ids`. */
export function contactsForOrder(db: Db, userId: number, kind: ContactKind, ids: number[]) {
  return ofKind(db, userId, kind).selectAll().where('id', 'in', ids).execute()
}

/** `userId`'s own address `consigneeId`, as an order copies it. */
export function consigneeForOrder(db: Db, userId: number, consigneeId: number) {
  return consignees(db, userId).select(CONSIGNEE_COLUMNS).where('id', '=', consigneeId).executeTakeFirst()
}

/** The provinces of `userId`'s own addresses of `ids`, for a postage quote. */
export function consigneeProvinces(db: Db, userId: number, ids: number[]) {
  return consignees(db, userId).select(['id', 'province_id']).where('id', 'in', ids).execute()
}

// Collections.

/** Removes the user's collect mark; whether there was one. */
export async function deleteCollection(trx: Trx, userId: number, kind: CollectionKind, targetId: number) {
  const removed = await trx
    .deleteFrom('collections')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('target_id', '=', targetId)
    .executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

export async function insertCollection(
  trx: Trx,
  userId: number,
  kind: CollectionKind,
  targetId: number,
  now: number,
): Promise<void> {
  await trx
    .insertInto('collections')
    .values({ user_id: userId, kind, target_id: targetId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export function collectedAmong(db: Db, userId: number, kind: CollectionKind, targetIds: number[]) {
  return db
    .selectFrom('collections')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('target_id', 'in', targetIds)
    .execute()
}

// The two lists join the marks to the catalogue's rows in one statement, so that a page counts
// only the records still shown and pages never repeat or skip one.

/** A page of the user's collected scenic records still enabled, newest mark first. */
export function collectedScenics(db: Db, userId: number, page: Page) {
  return db
    .selectFrom('collections as c')
    .innerJoin('scenics as r', 'r.id', 'c.target_id')
    .select(['c.id', 'r.id as scenic_id', 'r.title', 'r.address', 'r.image', 'r.price'])
    .where('c.user_id', '=', userId)
    .where('c.kind', '=', 'scenic')
    .where('r.enabled', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the user's collected goods still on the shelf, newest mark first. */
export function collectedGoods(db: Db, userId: number, page: Page) {
  return db
    .selectFrom('collections as c')
    .innerJoin('goods as g', 'g.id', 'c.target_id')
    .select(['c.id', 'g.id as goods_id', 'g.title', 'g.image', 'g.money'])
    .where('c.user_id', '=', userId)
    .where('c.kind', '=', 'goods')
    .where('g.enabled', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

// Closing an account.

export function pendingClosure(trx: Trx, userId: number) {
  return trx
    .selectFrom('account_closures')
    .select('id')
    .where('user_id', '=', userId)
    .where('handled_at', 'is', null)
    .executeTakeFirst()
}

export async function insertClosure(trx: Trx, userId: number, mobile: string, now: number): Promise<number> {
  const row = await trx
    .insertInto('account_closures')
    .values({ user_id: userId, mobile, created_at: now, handled_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Requests to close an account, those waiting first, then newest first. */
export function closures(db: Db, limit: number) {
  return db
    .selectFrom('account_closures')
    .selectAll()
    .orderBy((eb) => eb.case().when('handled_at', 'is', null).then(0).else(1).end())
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** Marks a waiting request handled; undefined when it is unknown or was handled already. */
export function handleClosure(trx: Trx, closureId: number, now: number) {
  return trx
    .updateTable('account_closures')
    .set({ handled_at: now })
    .where('id', '=', closureId)
    .where('handled_at', 'is', null)
    .returning(['user_id', 'mobile'])
    .executeTakeFirst()
}

export function closureOf(trx: Trx, closureId: number) {
  return trx.selectFrom('account_closures').select('handled_at').where('id', '=', closureId).executeTakeFirst()
}

/** The accounts' tables holding what identifies a person, by user. */
export type PersonalTable = 'sessions' | 'contacts' | 'collections'

/** Removes the user's rows of the table; answers how many went. */
export async function deleteUserRows(trx: Trx, table: PersonalTable, userId: number): Promise<number> {
  return Number((await trx.deleteFrom(table).where('user_id', '=', userId).executeTakeFirst()).numDeletedRows)
}

export async function anonymiseUser(trx: Trx, userId: number, values: Updateable<UsersTable>): Promise<void> {
  await trx.updateTable('users').set(values).where('id', '=', userId).execute()
}

/** The desk's page of requests to close an account, those waiting first, then newest first. */
export function closurePage(db: Db, waiting: boolean | undefined, page: { offset: number; limit: number }) {
  let q = db.selectFrom('account_closures')
  if (waiting !== undefined) q = q.where('handled_at', waiting ? 'is' : 'is not', null)
  return Promise.all([
    q
      .selectAll()
      .orderBy((eb) => eb.case().when('handled_at', 'is', null).then(0).else(1).end())
      .orderBy('id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}

export function closureRecord(db: Db, closureId: number) {
  return db.selectFrom('account_closures').selectAll().where('id', '=', closureId).executeTakeFirst()
}
