// A variant's days and time slots: what a day costs, how many places a day and a slot have left,
// and taking places for an order without ever selling more than there are. Days are
// "YYYY-MM-DD" in the city's time.
import type { Transaction } from 'kysely'
import { atCityTime, cityDate, cityDayStart, cityWeekday, DAY, parseCityDate } from './cityTime.ts'
import type { Db } from './db/index.ts'
import type { Database } from './db/schema.ts'

/** `store` / `stock_number` of a day or slot without a limit. */
export const UNLIMITED = -1

/** The columns of a variant its days follow. */
export interface DayRules {
  money: number
  weekend_money: number | null
  day_stock: number
  closed_weekdays: string
}

export const DAY_RULE_COLUMNS = ['money', 'weekend_money', 'day_stock', 'closed_weekdays'] as const

export interface DayOffer {
  date: string
  /** Cents. */
  money: number
  /** Places left; UNLIMITED, or 0 when sold out or closed. */
  store: number
}

export interface SlotOffer {
  id: number
  start_time: string
  end_time: string
  stock_number: number
  money: number
}

interface SetApart {
  money: number | null
  stock: number | null
  closed: number
}

/** "1,3" → {1, 3}; anything that is not a weekday number is ignored. */
export function closedWeekdays(text: string): Set<number> {
  return new Set(
    text
      .split(',')
      .map((p) => p.trim())
      .filter((p) => /^[0-6]$/.test(p))
      .map(Number),
  )
}

/** "2026-1-5" → "2026-01-05"; null for a day that does not exist. */
export function canonicalDay(text: string): string | null {
  const start = parseCityDate(text)
  return start === null ? null : cityDate(start + DAY / 2)
}

/** The `count` days from the city's today on, "YYYY-MM-DD". */
export function daysFrom(now: number, count: number): string[] {
  const today = cityDayStart(now)
  // Noon of each day, so the step never lands on a neighbouring date.
  return Array.from({ length: count }, (_, i) => cityDate(today + i * DAY + DAY / 2))
}

/** A day's limit and whether it is closed, before sales. */
function dayLimit(rules: DayRules, day: string, apart: SetApart | undefined): { closed: boolean; limit: number } {
  const weekday = cityWeekday(parseCityDate(day)!)
  const closed = apart?.closed === 1 || closedWeekdays(rules.closed_weekdays).has(weekday)
  const limit = apart?.stock ?? rules.day_stock
  return { closed, limit: limit < 0 ? UNLIMITED : limit }
}

function dayMoney(rules: DayRules, day: string, apart: SetApart | undefined): number {
  if (apart?.money !== null && apart?.money !== undefined) return apart.money
  const weekday = cityWeekday(parseCityDate(day)!)
  const weekend = weekday === 0 || weekday === 6
  return weekend && rules.weekend_money !== null ? rules.weekend_money : rules.money
}

/** Price and places left of each of `days` (valid "YYYY-MM-DD" texts), in their order. */
export async function dayOffers(db: Db, specId: number, rules: DayRules, days: string[]): Promise<DayOffer[]> {
  if (days.length === 0) return []
  const [apartRows, salesRows] = await Promise.all([
    db
      .selectFrom('spec_days')
      .select(['day', 'money', 'stock', 'closed'])
      .where('spec_id', '=', specId)
      .where('day', 'in', days)
      .execute(),
    db
      .selectFrom('spec_day_sales')
      .select(['day', 'sold'])
      .where('spec_id', '=', specId)
      .where('day', 'in', days)
      .execute(),
  ])
  const apart = new Map(apartRows.map((r) => [r.day, r]))
  const sold = new Map(salesRows.map((r) => [r.day, Number(r.sold)]))
  return days.map((date) => {
    const a = apart.get(date)
    const { closed, limit } = dayLimit(rules, date, a)
    const store = closed ? 0 : limit === UNLIMITED ? UNLIMITED : Math.max(0, limit - (sold.get(date) ?? 0))
    return { date, money: dayMoney(rules, date, a), store }
  })
}

/** Minutes since midnight of "HH:mm", or null for another text. */
function minutesOf(time: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/**
 * The slots of a variant on a day with what each has left. A slot never has more places than
 * its day; on a closed or sold-out day every slot is at 0, and so is a slot of today that has
 * already begun, so the list keeps its shape and only later slots can be chosen.
 */
export async function slotOffers(db: Db, specId: number, day: DayOffer, now: number): Promise<SlotOffer[]> {
  const slots = await db
    .selectFrom('spec_slots')
    .select(['id', 'start_time', 'end_time', 'stock_number', 'money'])
    .where('spec_id', '=', specId)
    .orderBy('sort')
    .orderBy('start_time')
    .orderBy('id')
    .execute()
  if (slots.length === 0) return []
  const sales = await db
    .selectFrom('spec_slot_sales')
    .select(['slot_id', 'sold'])
    .where(
      'slot_id',
      'in',
      slots.map((s) => s.id),
    )
    .where('day', '=', day.date)
    .execute()
  const sold = new Map(sales.map((r) => [Number(r.slot_id), Number(r.sold)]))
  const dayStart = parseCityDate(day.date)!
  const isToday = dayStart === cityDayStart(now)
  return slots.map((s) => {
    let left = s.stock_number < 0 ? UNLIMITED : Math.max(0, s.stock_number - (sold.get(s.id) ?? 0))
    if (day.store !== UNLIMITED) left = left === UNLIMITED ? day.store : Math.min(left, day.store)
    const start = minutesOf(s.start_time)
    if (isToday && start !== null && atCityTime(dayStart, 0, start) <= now) left = 0
    return {
      id: s.id,
      start_time: s.start_time,
      end_time: s.end_time,
      stock_number: left,
      money: s.money ?? day.money,
    }
  })
}

type Trx = Transaction<Database>

/** The day's limit for a take; null when the variant is gone, the day invalid or closed. */
async function limitOn(trx: Trx, specId: number, day: string): Promise<number | null> {
  const rules = await trx.selectFrom('goods_specs').select(DAY_RULE_COLUMNS).where('id', '=', specId).executeTakeFirst()
  if (!rules) return null
  const apart = await trx
    .selectFrom('spec_days')
    .select(['money', 'stock', 'closed'])
    .where('spec_id', '=', specId)
    .where('day', '=', day)
    .executeTakeFirst()
  const { closed, limit } = dayLimit(rules, day, apart)
  return closed ? null : limit
}

/**
 * Takes `n` places of the variant on `day`; answers whether they were taken. One conditional
 * upsert: the count rises only while it stays within the day's limit, so takes at the same moment
 * queue on the row and the last places go once. Run it in the order's transaction.
 */
export async function takeDay(trx: Trx, specId: number, dayText: string, n: number): Promise<boolean> {
  const day = canonicalDay(dayText)
  if (day === null || !Number.isSafeInteger(n) || n < 1) return false
  const limit = await limitOn(trx, specId, day)
  if (limit === null || (limit !== UNLIMITED && n > limit)) return false
  const row = await trx
    .insertInto('spec_day_sales')
    .values({ spec_id: specId, day, sold: n })
    .onConflict((oc) => {
      const raise = oc
        .columns(['spec_id', 'day'])
        .doUpdateSet((eb) => ({ sold: eb('spec_day_sales.sold', '+', eb.ref('excluded.sold')) }))
      return limit === UNLIMITED
        ? raise
        : raise.where((eb) => eb(eb('spec_day_sales.sold', '+', eb.ref('excluded.sold')), '<=', limit))
    })
    .returning('sold')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Takes `n` places of a slot on `day`; answers whether they were taken. Only the slot's own
 * places: a line sold by slot takes its day as well (`takeDay`).
 */
export async function takeSlot(trx: Trx, slotId: number, dayText: string, n: number): Promise<boolean> {
  const day = canonicalDay(dayText)
  if (day === null || !Number.isSafeInteger(n) || n < 1) return false
  const slot = await trx
    .selectFrom('spec_slots')
    .select(['spec_id', 'stock_number'])
    .where('id', '=', slotId)
    .executeTakeFirst()
  if (!slot) return false
  if ((await limitOn(trx, slot.spec_id, day)) === null) return false
  const limit = slot.stock_number < 0 ? UNLIMITED : slot.stock_number
  if (limit !== UNLIMITED && n > limit) return false
  const row = await trx
    .insertInto('spec_slot_sales')
    .values({ slot_id: slotId, day, sold: n })
    .onConflict((oc) => {
      const raise = oc
        .columns(['slot_id', 'day'])
        .doUpdateSet((eb) => ({ sold: eb('spec_slot_sales.sold', '+', eb.ref('excluded.sold')) }))
      return limit === UNLIMITED
        ? raise
        : raise.where((eb) => eb(eb('spec_slot_sales.sold', '+', eb.ref('excluded.sold')), '<=', limit))
    })
    .returning('sold')
    .executeTakeFirst()
  return row !== undefined
}

/** Puts back `n` places of a cancelled order's day; the count never goes below 0. */
export async function giveBackDay(trx: Trx, specId: number, dayText: string, n: number): Promise<void> {
  const day = canonicalDay(dayText)
  if (day === null || !Number.isSafeInteger(n) || n < 1) return
  await trx
    .updateTable('spec_day_sales')
    .set((eb) => ({
      sold: eb
        .case()
        .when('sold', '>', n)
        .then(eb('sold', '-', n))
        .else(0)
        .end(),
    }))
    .where('spec_id', '=', specId)
    .where('day', '=', day)
    .execute()
}

/** Puts back `n` places of a cancelled order's slot; the count never goes below 0. */
export async function giveBackSlot(trx: Trx, slotId: number, dayText: string, n: number): Promise<void> {
  const day = canonicalDay(dayText)
  if (day === null || !Number.isSafeInteger(n) || n < 1) return
  await trx
    .updateTable('spec_slot_sales')
    .set((eb) => ({
      sold: eb
        .case()
        .when('sold', '>', n)
        .then(eb('sold', '-', n))
        .else(0)
        .end(),
    }))
    .where('slot_id', '=', slotId)
    .where('day', '=', day)
    .execute()
}
