// A hotel stay as the partner hotel supplier prices it: the nights between two dates from today,
// each at the offer's weekday price, or its weekend price for Friday and Saturday nights.
import { cityDayStart, cityWeekday, DAY, parseCityDate } from '../cityTime.ts'

/** Most nights one stay books. */
export const MOST_NIGHTS = 30

export interface Stay {
  /** City midnight of each night's date, check-in first. */
  nights: number[]
}

/** The stay between the two dates, or the reason it cannot be booked. */
export function stayOf(
  startDate: string,
  endDate: string,
  now: number,
): { ok: true; stay: Stay } | { ok: false; msg: string } {
  const start = parseCityDate(startDate)
  if (start === null) return { ok: false, msg: '入住日期格式不正确' }
  const end = parseCityDate(endDate)
  if (end === null) return { ok: false, msg: '离店日期格式不正确' }
  if (start < cityDayStart(now)) return { ok: false, msg: '入住日期不能早于今天' }
  if (end <= start) return { ok: false, msg: '离店日期须晚于入住日期' }
  const count = Math.round((end - start) / DAY)
  if (count > MOST_NIGHTS) return { ok: false, msg: `最多可连续预订${MOST_NIGHTS}晚` }
  return { ok: true, stay: { nights: Array.from({ length: count }, (_, i) => start + i * DAY) } }
}

const isWeekendNight = (night: number) => {
  const day = cityWeekday(night)
  return day === 5 || day === 6
}

/** The whole stay's price and its average a night, in whole cents. */
export function priceOf(
  offer: { price: number; weekend_price: number },
  stay: Stay,
): { total: number; average: number } {
  const total = stay.nights.reduce((sum, night) => sum + (isWeekendNight(night) ? offer.weekend_price : offer.price), 0)
  return { total, average: Math.round(total / stay.nights.length) }
}
