// Every read and write of the merchants' enrolment: the applications, the product types they
// choose from, and the merchant record an approval makes and the catalogue shows as a shop.
import type { Insertable, Transaction, Updateable } from 'kysely'
import type { Db } from '../db/index.ts'
import { containsWords } from '../db/pieces.ts'
import type { Database, MerchantApplicationsTable, User } from '../db/schema.ts'

type Trx = Transaction<Database>

function applicationsOf(db: Db, userId: number) {
  return db.selectFrom('merchant_applications').where('user_id', '=', userId)
}

/** A page of the user's own applications, newest first. */
export function applicationsPage(db: Db, userId: number, page: { offset: number; limit: number }) {
  return applicationsOf(db, userId)
    .select(['id', 'supplier_name', 'created_at', 'status'])
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function countApplications(db: Db, userId: number): Promise<number> {
  const total = await applicationsOf(db, userId)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(total.n)
}

/** The user's own application; undefined for another user's. */
export function ownApplication(db: Db, userId: number, id: number) {
  return db
    .selectFrom('merchant_applications')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function isOwnApplication(db: Db, userId: number, id: number): Promise<boolean> {
  const own = await db
    .selectFrom('merchant_applications')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return own !== undefined
}

export function productTypes(db: Db) {
  return db.selectFrom('apply_product_types').select('name').orderBy('sort').orderBy('id').execute()
}

/** The names among `names` that are product types. */
export function knownProductTypes(db: Db, names: string[]) {
  return db.selectFrom('apply_product_types').select('name').where('name', 'in', names).execute()
}

export async function insertApplication(db: Db, values: Insertable<MerchantApplicationsTable>): Promise<number> {
  const row = await db.insertInto('merchant_applications').values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Changes the user's own application while it is in state `waiting`; whether it did. */
export async function updateWaitingApplication(
  db: Db,
  userId: number,
  id: number,
  waiting: number,
  values: Updateable<MerchantApplicationsTable>,
): Promise<boolean> {
  const changed = await db
    .updateTable('merchant_applications')
    .set(values)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', waiting)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

// The back office's review.

/** Applications newest first, optionally of one state, with their senders. */
export function applicationsForReview(db: Db, status: number | undefined, limit: number) {
  let q = db
    .selectFrom('merchant_applications')
    .select(['id', 'status', 'supplier_name', 'phone', 'created_at', 'refund_msg', 'user_id'])
    .orderBy('id', 'desc')
    .limit(limit)
  if (status !== undefined) q = q.where('status', '=', status)
  return q.execute()
}

export function applicationStatus(db: Db, id: number) {
  return db.selectFrom('merchant_applications').select('status').where('id', '=', id).executeTakeFirst()
}

/** Approves the application while it is in `from`; answers what the merchant is made of. */
export function approveWaiting(trx: Trx, id: number, from: number, to: { status: number; updated_at: number }) {
  return trx
    .updateTable('merchant_applications')
    .set({ status: to.status, refund_msg: '', updated_at: to.updated_at })
    .where('id', '=', id)
    .where('status', '=', from)
    .returning(['user_id', 'supplier_name', 'address', 'phone'])
    .executeTakeFirst()
}

/** Refuses the application while it is in `from`; answers its company name. */
export function refuseWaiting(
  db: Db,
  id: number,
  from: number,
  to: { status: number; refund_msg: string; updated_at: number },
) {
  return db
    .updateTable('merchant_applications')
    .set(to)
    .where('id', '=', id)
    .where('status', '=', from)
    .returning('supplier_name')
    .executeTakeFirst()
}

/** The merchant record the account acts for, or null when it acts for none. */
export async function merchantActingFor(db: Db, user: User): Promise<{ id: number; name: string } | null> {
  if (user.is_merchant !== 1) return null
  const row = await db
    .selectFrom('merchants')
    .select(['id', 'name'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .executeTakeFirst()
  return row ? { id: Number(row.id), name: row.name } : null
}

// The shops the catalogue shows are merchant records.

/** The enabled shop a product names, as its detail shows it. */
export function shopCard(db: Db, id: number) {
  return db
    .selectFrom('merchants')
    .select(['id', 'name', 'address', 'tel', 'lat', 'lon'])
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst()
}

/** An enabled shop, for the list of its goods. */
export function enabledShop(db: Db, id: number) {
  return db
    .selectFrom('merchants')
    .select(['id', 'banner'])
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst()
}

/** The account's first merchant record, if it has one. */
export function merchantOfUser(trx: Trx, userId: number) {
  return trx.selectFrom('merchants').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirst()
}

export async function insertMerchant(
  trx: Trx,
  values: { name: string; type_id: number; user_id: number; address: string; tel: string; created_at: number },
): Promise<number> {
  const row = await trx
    .insertInto('merchants')
    .values({
      name: values.name,
      type_id: values.type_id,
      user_id: values.user_id,
      address: values.address,
      tel: values.tel,
      lat: null,
      lon: null,
      created_at: values.created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function linkMerchant(trx: Trx, applicationId: number, merchantId: number): Promise<void> {
  await trx
    .updateTable('merchant_applications')
    .set({ merchant_id: merchantId })
    .where('id', '=', applicationId)
    .execute()
}

/** The desk's page of applications, newest first, of one state and with `words` in the names. */
export function applicationReviewPage(
  db: Db,
  by: { status?: number; words?: string },
  page: { offset: number; limit: number },
) {
  let q = db.selectFrom('merchant_applications')
  if (by.status !== undefined) q = q.where('status', '=', by.status)
  if (by.words) q = q.where(containsWords(['supplier_name', 'brand_name', 'name'], by.words))
  return Promise.all([
    q.selectAll().orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}

export function applicationRecord(db: Db, id: number) {
  return db.selectFrom('merchant_applications').selectAll().where('id', '=', id).executeTakeFirst()
}
