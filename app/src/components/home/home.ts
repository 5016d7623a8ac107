// What the home page's sections share: the jump rule of its advertisements, the partner
// launches, tag lists and the flash-sale count-down parts.
import type { AdvRecord, Offer } from '@contract'
import { foodPartnerId, ridePartnerId } from '@/config'
import { toDate } from '@/helpers'
import { platform } from '@/platform'
import { pageAddress, runtime } from '@/runtime/stack'

/** At most the first two of a comma-separated tag text. */
export function firstTags(text: string | null | undefined): string[] {
  if (!text) return []
  return text
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, 2)
}

/** Where an advertisement leads, by its jump type: 1 a product, 5 the web view; others nowhere. */
export function gotoUrlNew(adv: AdvRecord): void {
  const type = Number(adv.jump_type)
  if (type === 1) {
    // An advertisement of type 1 whose product is missing leads nowhere rather than to "id=undefined".
    const id = adv.product_model?.id
    if (id === undefined || id === null) return
    runtime().push(pageAddress('/subPages/info/productInfoNew', { id }))
  } else if (type === 5) {
    if (adv.tdata === undefined || adv.tdata === null) return
    // Encoded, so a web address with its own "&", "#" or "%" reaches the web view whole.
    runtime().push(pageAddress('/subPages/info/viewInfo', { src: JSON.stringify(adv.tdata) }))
  }
}

/** A browser cannot start a partner mini-program; the visitor is told rather than left waiting. */
export const PARTNER_UNAVAILABLE = '请在微信中打开此服务'

const partners = {
  food: { appId: foodPartnerId, path: '/pages/index/index' },
  ride: { appId: ridePartnerId, path: '/onlineCar/online_index/page/Home/Home?gd_from=olvennawenlv' },
} as const

export function launchPartner(which: keyof typeof partners): void {
  const { appId, path } = partners[which]
  let launched: Promise<void>
  try {
    launched = platform().navigateToMiniProgram(appId, path)
  } catch {
    launched = Promise.reject(new Error('no mini-program service'))
  }
  launched.catch(() => platform().showToast(PARTNER_UNAVAILABLE))
}

export interface CountDownParts {
  day: number
  hour: number
  minute: number
  second: number
}

/** An offer with its count-down parts; `running` while its end lay ahead when it arrived. */
export type TimedOffer = Offer & CountDownParts & { running: boolean }

/** The time left of an offer ending at `endTime` (a "-" date read as local time), from `now`. */
export function countDownParts(endTime: string, now: number): CountDownParts | null {
  const end = toDate(endTime).getTime()
  if (!Number.isFinite(end) || end <= now) return null
  const r = end - now
  return {
    day: Math.floor(r / 86400000),
    hour: Math.floor((r % 86400000) / 3600000),
    minute: Math.floor((r % 3600000) / 60000),
    second: Math.floor((r % 60000) / 1000),
  }
}

export function timedOffer(offer: Offer, now: number): TimedOffer {
  const parts = countDownParts(offer.end_time, now)
  return { ...offer, ...(parts ?? { day: 0, hour: 0, minute: 0, second: 0 }), running: parts !== null }
}

/** The milliseconds a count-down starts from. */
export function partsToMs(p: CountDownParts): number {
  return (((p.day * 24 + p.hour) * 60 + p.minute) * 60 + p.second) * 1000
}

/** Whether an offer's end still lies ahead now. */
export function stillRunning(offer: Offer): boolean {
  return countDownParts(offer.end_time, Date.now()) !== null
}
