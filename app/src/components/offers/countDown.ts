// The count-down of a time-limited offer, taken once when the offers arrive. `end_time` is the
// city's local date-time written with "-"; it is read with "/" so every browser reads it alike.
import type { Offer } from '@contract'

export interface CountDownParts {
  day: number
  hour: number
  minute: number
  second: number
}

export interface TimedOffer extends Offer, Partial<CountDownParts> {
  /** The end lay after now when the offers arrived. */
  running: boolean
}

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/** The parts left until `endTime`, or null when it has passed (or cannot be read). */
export function countDownParts(endTime: string, now = Date.now()): CountDownParts | null {
  const end = new Date(String(endTime ?? '').replaceAll('-', '/')).getTime()
  if (!(end > now)) return null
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

export function timedOffer(offer: Offer, now = Date.now()): TimedOffer {
  const parts = countDownParts(offer.end_time, now)
  return { ...offer, goods: Array.isArray(offer.goods) ? offer.goods : [], ...parts, running: parts !== null }
}
