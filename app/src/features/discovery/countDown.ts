// The count-down of a time-limited offer, taken once when the offers arrive. `end_time` is the
// city's local date-time written with "-"; it is read with "/" so every browser reads it alike.
import type { Offer } from '@contract'
import { toDate } from '@/helpers'

export interface CountDownParts {
  day: number
  hour: number
  minute: number
  second: number
}

/** An offer with its count-down parts; `running` while its end lay ahead when it arrived. */
export type TimedOffer = Offer & CountDownParts & { running: boolean }

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/** The time left until `endTime` from `now`, or null when it has passed (or cannot be read). */
export function countDownParts(endTime: string, now: number): CountDownParts | null {
  const end = toDate(endTime).getTime()
  if (!Number.isFinite(end) || end <= now) return null
  const r = end - now
  return {
    day: Math.floor(r / DAY),
    hour: Math.floor((r % DAY) / HOUR),
    minute: Math.floor((r % HOUR) / MINUTE),
    second: Math.floor((r % MINUTE) / 1000),
  }
}

/** The milliseconds a count-down starts from, made of its parts. */
export function partsToMs(p: CountDownParts): number {
  return p.day * DAY + p.hour * HOUR + p.minute * MINUTE + p.second * 1000
}

/** An offer as the screens keep it, its count-down taken at `now` (all zero once it has ended). */
export function timedOffer(offer: Offer, now: number): TimedOffer {
  const parts = countDownParts(offer.end_time, now)
  return {
    ...offer,
    goods: Array.isArray(offer.goods) ? offer.goods : [],
    ...(parts ?? { day: 0, hour: 0, minute: 0, second: 0 }),
    running: parts !== null,
  }
}

/** Whether an offer's end still lies ahead now. */
export function stillRunning(offer: Offer): boolean {
  return countDownParts(offer.end_time, Date.now()) !== null
}
