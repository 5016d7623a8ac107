// The city's travel agencies as goods, ten at a time, cut by the search bar's words.
import { ref } from 'vue'
import { onSearch } from '@/components/lists/scenicTypeList'
import { usePaging } from '@/composables/usePaging'
import { platform } from '@/platform'
import { agencyFields, agencyListPath } from './api'

export function useAgencies() {
  const keywords = ref('')

  const paging = usePaging({
    path: agencyListPath,
    fields: () => agencyFields(keywords.value),
    // A refusal adds nothing; its reason also stays on screen until the visitor has read it.
    onRefused: (reply) => void platform().showModal({ title: '提示', content: reply.msg, showCancel: false }),
  })
  paging.load()

  onSearch((words) => {
    keywords.value = words
    paging.reset()
  })

  return {
    list: paging.items,
    finished: paging.finished,
    error: paging.error,
    /** Asks again for the page that failed. */
    retry: () => paging.load(),
  }
}
