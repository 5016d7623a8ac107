// A question list: the questions of a tag or of a type, or those matching the search bar's words,
// twenty at a time. Each show starts again from the tag or type, with the search box cleared.
import { computed, ref } from 'vue'
import type { FaqQuestion } from '@contract'
import { onSearch } from '@/components/lists/scenicTypeList'
import { usePaging } from '@/composables/usePaging'
import { onLoad, onShow } from '@/runtime/hooks'
import { linkOfQuestion, questionListFields, questionListPath, type QuestionListPath } from './api'

export function useQuestionList() {
  const tagId = ref('')
  const typeId = ref('')
  const keywords = ref('')
  /** The words in the search box, which become `keywords` only when searched. */
  const typed = ref('')
  const choice = () => ({ keywords: keywords.value, tagId: tagId.value, typeId: typeId.value })

  const paging = usePaging<QuestionListPath, FaqQuestion>({
    // Read for every page, so each page follows the choice of its list.
    get path() {
      return questionListPath(choice())
    },
    // The fields fit the path chosen with them; the paging's type sees only the three paths at once.
    fields: (() => questionListFields(choice())) as never,
    limit: 20,
    indicator: true,
  })

  onLoad((query) => {
    tagId.value = query.tagId ?? ''
    typeId.value = query.tagId ? '' : (query.typeId ?? '')
  })

  onShow(() => {
    keywords.value = ''
    typed.value = ''
    paging.reset()
  })

  onSearch((words) => {
    keywords.value = words
    paging.reset()
  })

  return {
    typed,
    links: computed(() => paging.items.value.map(linkOfQuestion)),
    count: computed(() => paging.items.value.length),
    finished: paging.finished,
    error: paging.error,
    /** Asks again for the page that failed. */
    retry: () => paging.load(),
  }
}
