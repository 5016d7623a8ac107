// What the home page's sections share: where its advertisements lead, and the partner launches.
import type { AdvRecord } from '@contract'
import { foodPartnerId, ridePartnerId } from '@/config'
import { platform } from '@/platform'
import { pageAddress, runtime } from '@/runtime/stack'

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
