// The share behaviour several pages mix in: the share menu on load, and the two payloads.
import type { SharePayload } from '@/platform'
import { shareMpId } from '@/config'
import { platform } from '@/platform'
import { onLoad } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'

export function shareTimelinePayload(): SharePayload {
  return { title: 'QivraOlvenna', type: 0, summary: 'edewdewdewf' }
}

/** Shares the page on top, by its route only (its query is not carried). */
export function shareAppMessagePayload(): SharePayload {
  return { title: 'QivraOlvenna', path: runtime().top.value?.route ?? '', mpId: shareMpId }
}

/**
 * Offers the page to others: a chat share of the page on top unless another payload is given.
 * In a browser that is its share sheet, or the page's address copied; answers whether it went.
 */
export function sharePage(payload: SharePayload = shareAppMessagePayload()): Promise<boolean> {
  return platform()
    .share(payload)
    .catch(() => false)
}

export function myMixins() {
  onLoad(() => platform().showShareMenu())
  return {
    onShareAppMessage: shareAppMessagePayload,
    onShareTimeline: shareTimelinePayload,
  }
}
