// Every read and write of the reservations' tables: a spot's slots, the places taken of a slot on
// a day, and the reservations themselves.
import type { Db } from '../db/index.ts'
import type { Transaction } from 'kysely'
import type { Database, ReservationsTable } from '../db/schema.ts'
import type { Insertable } from 'kysely'

/** A slot's `number`: no limit. */
export const NO_LIMIT = 0
/** A slot's `number`: shown but not open. */
export const NOT_OPEN = -1

export function slotsOf(db: Db, scenicId: number) {
  return db
    .selectFrom('reservation_slots')
    .select(['id', 'start', 'end', 'number'])
    .where('scenic_id', '=', scenicId)
    .orderBy('sort')
    .orderBy('start')
    .orderBy('id')
    .execute()
}

/** The places taken of each of the slots on the day. */
export function placesTaken(db: Db, slotIds: number[], day: string) {
  return db
    .selectFrom('reservation_slot_sales')
    .select(['slot_id', 'reserved'])
    .where('slot_id', 'in', slotIds)
    .where('day', '=', day)
    .execute()
}

/**
 * Takes `num` places of the slot on the day; undefined when fewer than that are left. The count
 * rises only while it stays within the slot's `limit` places: rivals queue on the row and each
 * sees the count the one before left.
 */
export function takePlaces(trx: Transaction<Database>, slotId: number, day: string, num: number, limit: number) {
  return trx
    .insertInto('reservation_slot_sales')
    .values({ slot_id: slotId, day, reserved: num })
    .onConflict((oc) => {
      const raise = oc.columns(['slot_id', 'day']).doUpdateSet((eb) => ({
        reserved: eb('reservation_slot_sales.reserved', '+', eb.ref('excluded.reserved')),
      }))
      return limit === NO_LIMIT
        ? raise
        : raise.where((eb) => eb(eb('reservation_slot_sales.reserved', '+', eb.ref('excluded.reserved')), '<=', limit))
    })
    .returning('reserved')
    .executeTakeFirst()
}

export async function insertReservation(
  trx: Transaction<Database>,
  values: Insertable<ReservationsTable>,
): Promise<number> {
  const row = await trx.insertInto('reservations').values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** The user's own reservation by its id or by its sub-order; the latest when a sub-order names more. */
export function reservationRow(db: Db, userId: number, by: { id: number } | { childOrderId: number }) {
  let query = db
    .selectFrom('reservations')
    .select([
      'id',
      'scenic_id',
      'scenic_name',
      'num',
      'mobile',
      'user_name',
      'id_card',
      'day',
      'start',
      'end',
      'status',
    ])
    .where('user_id', '=', userId)
  query = 'id' in by ? query.where('id', '=', by.id) : query.where('child_order_id', '=', by.childOrderId)
  return query.orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Of the spots `scenicIds`, those with at least one slot open for reservation. */
export function spotsWithOpenSlots(db: Db, scenicIds: number[]) {
  return db
    .selectFrom('reservation_slots')
    .select('scenic_id')
    .distinct()
    .where('scenic_id', 'in', scenicIds)
    .where('number', '!=', NOT_OPEN)
    .execute()
}

/** Places reserved of each slot on `day`, with the slot's scenic spot and places (0 no limit, -1 not open). */
export function reservationLoadOn(db: Db, day: string) {
  return db
    .selectFrom('reservation_slots as t')
    .leftJoin('reservation_slot_sales as s', (j) => j.onRef('s.slot_id', '=', 't.id').on('s.day', '=', day))
    .select(['t.id', 't.scenic_id', 't.number', 's.reserved'])
    .execute()
}
