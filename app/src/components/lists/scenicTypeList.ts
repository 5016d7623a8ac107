// The lists of scenic records by type (scenic spots, sports grounds, bookable venues) page the
// same way and follow the search bar the same way; only the type and the rows they draw differ.
import { ref } from 'vue'
import { usePaging } from '@/composables/usePaging'
import { onAppEvent, onLoad } from '@/runtime/hooks'

/** The words of a "search" broadcast; anything but text counts as an empty search. */
export function searchWords(payload: unknown): string {
  const words = (payload as { keywords?: unknown } | null)?.keywords
  return typeof words === 'string' ? words : ''
}

/** Runs `fn` with the words of every "search" broadcast while the page is open. */
export function onSearch(fn: (keywords: string) => void): void {
  onAppEvent('search', (payload) => fn(searchWords(payload)))
}

/** One list of scenic records of a type, loaded on page load and again on every search. */
export function useScenicTypeList(scenicTypeId: number, options: { indicator?: boolean } = {}) {
  const keywords = ref('')
  const paging = usePaging({
    path: '/api/scenic/getScenicByType',
    fields: () => ({ scenic_type_id: scenicTypeId, keywords: keywords.value }),
    indicator: options.indicator,
  })
  onLoad(() => paging.reset())
  onSearch((words) => {
    keywords.value = words
    paging.reset()
  })
  return { ...paging, keywords }
}
