// The lists of scenic records by type (scenic spots, sports grounds, bookable venues) page the
// same way and follow the search bar the same way; only the type and the rows they draw differ.
import { ref } from 'vue'
import { onSearch } from '@/components/lists/scenicTypeList'
import { usePaging } from '@/composables/usePaging'
import { onLoad } from '@/runtime/hooks'

/** The scenic types the lists show. */
export const SCENIC_TYPE = { spots: 1, sports: 17, venues: 20 } as const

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
