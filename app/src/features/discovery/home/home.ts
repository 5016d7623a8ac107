// What the home page's sections share: where its advertisements lead, and the partner launches.
import type { AdvRecord } from '@contract'
import { foodPartnerId, ridePartnerId } from '@/config'
import { platform } from '@/platform'
import { pageAddress, runtime, runtimeAddress } from '@/runtime/stack'

/** Jump type of an advertisement that opens one of the app's own pages, the one its `link` names. */
export const PAGE_JUMP = 4

/**
 * Where an advertisement leads, by its jump type: 1 a product, 4 the app's page at its `link`
 * (the pop-up's gift leads to where the coupon is drawn), 5 the web view; others nowhere.
 */
export function gotoUrlNew(adv: AdvRecord): void {
  const type = Number(adv.jump_type)
  if (type === PAGE_JUMP) {
    // Only an address of the app: a web address or an empty link leads nowhere. The registry
    // still checks the page when it opens.
    const link = typeof adv.link === 'string' ? adv.link.trim() : ''
    if (!link.startsWith('/') || link.startsWith('//')) return
    runtime().push(runtimeAddress(link))
  } else if (type === 1) {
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

const partners = {
  food: { appId: foodPartnerId, path: '/pages/index/index' },
  ride: { appId: ridePartnerId, path: '/onlineCar/online_index/page/Home/Home?gd_from=olvennawenlv' },
} as const

/** Launches a partner mini-program through the chat app; where there is none, nothing happens. */
export function launchPartner(which: keyof typeof partners): void {
  const { appId, path } = partners[which]
  try {
    platform()
      .navigateToMiniProgram(appId, path)
      .catch(() => {})
  } catch {
    // No chat app to launch it through.
  }
}
