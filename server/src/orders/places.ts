// The places an order takes and gives back: a variant's days and slots (what each has left, by
// the rules of ../stock.ts) and the stock of a variant sold without days, never selling more than
// there are. Takes and give-backs run in the order's transaction.
import { dayRulesOf, giveBackStock } from '../catalogue/queries.ts'
import type { Db } from '../db/index.ts'
import {
  canonicalDay,
  dayLimit,
  offersOfDays,
  offersOfSlots,
  UNLIMITED,
  type DayOffer,
  type DayRules,
  type SlotOffer,
} from '../stock.ts'
import * as q from './queries.ts'

/** How far ahead a variant is sold, in days from today. */
export const CALENDAR_DAYS = 60

export const UNKNOWN_SPEC_MSG = '该规格不存在'
export const SPEC_STOPPED_MSG = '该规格已停售'
export const DATE_FORMAT_MSG = '日期格式不正确'

/** Price and places left of each of `days` (valid "YYYY-MM-DD" texts), in their order. */
export async function dayOffers(db: Db, specId: number, rules: DayRules, days: string[]): Promise<DayOffer[]> {
  if (days.length === 0) return []
  const [apartRows, salesRows] = await Promise.all([q.daysSetApart(db, specId, days), q.daySales(db, specId, days)])
  return offersOfDays(rules, days, apartRows, salesRows)
}

/** The slots of a variant on a day with what each has left (see `offersOfSlots`). */
export async function slotOffers(db: Db, specId: number, day: DayOffer, now: number): Promise<SlotOffer[]> {
  const slots = await q.slotsOf(db, specId)
  if (slots.length === 0) return []
  const sales = await q.slotSales(
    db,
    slots.map((s) => s.id),
    day.date,
  )
  return offersOfSlots(slots, sales, day, now)
}

/** The day's limit for a take; null when the variant is gone, the day invalid or closed. */
async function limitOn(db: Db, specId: number, day: string): Promise<number | null> {
  const rules = await dayRulesOf(db, specId)
  if (!rules) return null
  const [apart] = await q.daysSetApart(db, specId, [day])
  const { closed, limit } = dayLimit(rules, day, apart)
  return closed ? null : limit
}

/**
 * Takes `n` places of the variant on `day`; answers whether they were taken. One conditional
 * upsert: the count rises only while it stays within the day's limit, so takes at the same moment
 * queue on the row and the last places go once. Run it in the order's transaction.
 */
export async function takeDay(trx: Db, specId: number, dayText: string, n: number): Promise<boolean> {
  const day = canonicalDay(dayText)
  if (day === null || !Number.isSafeInteger(n) || n < 1) return false
  const limit = await limitOn(trx, specId, day)
  if (limit === null || (limit !== UNLIMITED && n > limit)) return false
  return q.raiseDaySales(trx, specId, day, n, limit === UNLIMITED ? null : limit)
}

/**
 * Takes `n` places of a slot on `day`; answers whether they were taken. Only the slot's own
 * places: a line sold by slot takes its day as well (`takeDay`).
 */
export async function takeSlot(trx: Db, slotId: number, dayText: string, n: number): Promise<boolean> {
  const day = canonicalDay(dayText)
  if (day === null || !Number.isSafeInteger(n) || n < 1) return false
  const slot = await q.slotOf(trx, slotId)
  if (!slot) return false
  if ((await limitOn(trx, slot.spec_id, day)) === null) return false
  const limit = slot.stock_number < 0 ? UNLIMITED : slot.stock_number
  if (limit !== UNLIMITED && n > limit) return false
  return q.raiseSlotSales(trx, slotId, day, n, limit === UNLIMITED ? null : limit)
}

/** Puts back `n` places of a cancelled order's day; the count never goes below 0. */
export async function giveBackDay(trx: Db, specId: number, dayText: string, n: number): Promise<void> {
  const day = canonicalDay(dayText)
  if (day === null || !Number.isSafeInteger(n) || n < 1) return
  await q.lowerDaySales(trx, specId, day, n)
}

/** Puts back `n` places of a cancelled order's slot; the count never goes below 0. */
export async function giveBackSlot(trx: Db, slotId: number, dayText: string, n: number): Promise<void> {
  const day = canonicalDay(dayText)
  if (day === null || !Number.isSafeInteger(n) || n < 1) return
  await q.lowerSlotSales(trx, slotId, day, n)
}

/** Gives back what order `orderId`'s lines took: day and slot places, or the variant's stock. */
export async function giveBackPlaces(trx: Db, orderId: number): Promise<void> {
  const children = await q.placesOf(trx, orderId)
  // In the order places are taken, so a close and a placement queue rather than deadlock.
  children.sort((a, b) => (a.spec_id ?? 0) - (b.spec_id ?? 0) || (a.use_date ?? '').localeCompare(b.use_date ?? ''))
  for (const c of children) {
    if (c.spec_id === null) continue
    if (c.use_date !== null) {
      await giveBackDay(trx, c.spec_id, c.use_date, c.num)
      if (c.slot_id !== null) await giveBackSlot(trx, c.slot_id, c.use_date, c.num)
    } else {
      await giveBackStock(trx, c.spec_id, c.num)
    }
  }
}
