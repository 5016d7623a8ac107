// A variant's days and time slots: what a day costs and how many places a day and a slot have
// left, worked out from its rules, the days set apart and what was sold (the orders' places read
// and take them, ./orders/places.ts). Days are "YYYY-MM-DD" in the city's time.
import { atCityTime, cityDate, cityDayStart, cityWeekday, DAY, parseCityDate } from './cityTime.ts'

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

export interface SetApart {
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
export function dayLimit(
  rules: DayRules,
  day: string,
  apart: SetApart | undefined,
): { closed: boolean; limit: number } {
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
export function offersOfDays(
  rules: DayRules,
  days: string[],
  apartRows: (SetApart & { day: string })[],
  salesRows: { day: string; sold: number }[],
): DayOffer[] {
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
export function offersOfSlots(
  slots: { id: number; start_time: string; end_time: string; stock_number: number; money: number | null }[],
  salesRows: { slot_id: number; sold: number }[],
  day: DayOffer,
  now: number,
): SlotOffer[] {
  const sold = new Map(salesRows.map((r) => [Number(r.slot_id), Number(r.sold)]))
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
