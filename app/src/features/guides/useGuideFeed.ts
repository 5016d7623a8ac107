// The "攻略" tab's list: published guides, ten at a time, filtered by the words searched. The list
// is built again from the start every time the tab shows, so a guide just liked or published is
// there when the visitor comes back.
import { ref } from 'vue'
import type { GuideCard } from '@contract'
import { usePaging } from '@/composables/usePaging'
import { onShow } from '@/runtime/hooks'
import type { PageEntry } from '@/runtime/stack'
import { feedFields, feedPath } from './api'
import { useGuideLinks } from './useGuideLinks'

const FEED_ROUTE = 'pages/strategy/strategy'

/** What the feed offers the page above it. */
export interface GuideFeed {
  starChanged(index: number, id: number | string, star: number): void
}

/**
 * Passes a guide's new like count to `below`, the page under the guide detail, when that page is
 * the feed; the feed itself checks that its entry at `index` is still the same guide.
 */
export function feedStarChanged(below: PageEntry | undefined, index: number, id: number | string, star: number) {
  if (below?.route !== FEED_ROUTE) return
  const feed = below.exposed as Partial<GuideFeed> | null
  feed?.starChanged?.(index, id, star)
}

export function useGuideFeed() {
  const keywords = ref('')
  // The words of the list on screen: its next pages keep them while the field is being edited.
  let searched = ''

  const paging = usePaging({ path: feedPath, fields: () => feedFields(searched) })
  const list = paging.items
  const links = useGuideLinks()

  function reload() {
    searched = keywords.value
    paging.reset()
  }

  onShow(reload)

  function openGuide(guide: GuideCard, index: number) {
    links.openGuide(guide.id, index, () => {
      list.value = list.value.map((g, i) => (i === index ? { ...g, view: Number(g.view) + 1 } : g))
    })
  }

  function starChanged(index: number, id: number | string, star: number) {
    const entry = list.value[index]
    if (!entry || String(entry.id) !== String(id)) return
    list.value = list.value.map((g, i) => (i === index ? { ...g, star } : g))
  }

  return {
    keywords,
    list,
    finished: paging.finished,
    error: paging.error,
    reload,
    /** Asks again for the page that failed. */
    retry: () => paging.load(),
    openGuide,
    publish: () => links.openForm(),
    starChanged,
  }
}
