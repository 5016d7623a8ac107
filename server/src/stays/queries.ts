// The only statements on the stay tables: each offer's free-cancellation rule, the rooms sold per
// offer and night, and the stays orders booked.
import { sql, type Insertable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { StaysTable } from '../db/schema.ts'

/** The offer's free-cancellation rule, or undefined when it has none written down. */
export function ruleOf(db: Db, specId: number) {
  return db
    .selectFrom('stay_rules')
    .select(['free_cancel_days', 'free_cancel_hour'])
    .where('spec_id', '=', specId)
    .executeTakeFirst()
}

/** The rows of the offer's nights among `nights` that have been counted. */
export function nightsOf(db: Db, specId: number, nights: string[]) {
  if (nights.length === 0) return Promise.resolve([])
  return db
    .selectFrom('stay_nights')
    .select(['night', 'rooms', 'sold'])
    .where('spec_id', '=', specId)
    .where('night', 'in', nights)
    .orderBy('night')
    .execute()
}

/** Makes a counter of `rooms` for each of the offer's `nights` that has none yet; counted ones stay as they are. */
export async function openNights(db: Db, specId: number, nights: string[], rooms: number): Promise<void> {
  if (nights.length === 0) return
  await db
    .insertInto('stay_nights')
    .values(nights.map((night) => ({ spec_id: specId, night, rooms, sold: 0 })))
    .onConflict((oc) => oc.columns(['spec_id', 'night']).doNothing())
    .execute()
}

/**
 * Sells `n` rooms of the offer on each of `nights`, on the nights that still have them: one
 * conditional update, so of two bookings of the last room at once one gets it. Answers how many
 * nights were counted; fewer than asked means a night was full (the caller undoes it all).
 */
export async function sellNights(db: Db, specId: number, nights: string[], n: number): Promise<number> {
  const result = await db
    .updateTable('stay_nights')
    .set({ sold: sql<number>`${sql.ref('sold')} + ${n}` })
    .where('spec_id', '=', specId)
    .where('night', 'in', nights)
    .where((eb) => eb(sql<number>`${sql.ref('sold')} + ${n}`, '<=', eb.ref('rooms')))
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Puts `n` rooms of the offer back on each of `nights`; a count never goes below 0. */
export async function unsellNights(db: Db, specId: number, nights: string[], n: number): Promise<void> {
  if (nights.length === 0) return
  await db
    .updateTable('stay_nights')
    .set({ sold: sql<number>`case when ${sql.ref('sold')} > ${n} then ${sql.ref('sold')} - ${n} else 0 end` })
    .where('spec_id', '=', specId)
    .where('night', 'in', nights)
    .execute()
}

export async function addStay(db: Db, values: Insertable<StaysTable>): Promise<void> {
  await db.insertInto('stays').values(values).execute()
}

/** The stays booked with orders `orderIds`. */
export function staysOfOrders(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('stays').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
}
