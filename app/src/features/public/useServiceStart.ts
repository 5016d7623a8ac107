// Customer service's start page: the topic tags, the question types and the first questions of
// the type chosen. Only the newest type's questions land.
import { ref } from 'vue'
import type { FaqTag, FaqType } from '@contract'
import { latestChoice } from '@/composables/useLatest'
import { faqTags, faqTypes, firstQuestionsOfType, linkOfEntry, type QuestionLink } from './api'

/** Questions of the chosen type shown on the start page. */
const FIRST = 6

export function useServiceStart() {
  const tagList = ref<FaqTag[]>([])
  const typeList = ref<FaqType[]>([])
  const typeIndex = ref(0)
  const questionList = ref<QuestionLink[]>([])
  // A type tapped while the previous one's questions are on their way: only the newest lands.
  const latest = latestChoice()

  faqTags()
    .then((res) => {
      if (res.code === 200 && Array.isArray(res.data)) tagList.value = res.data
    })
    .catch(() => {})

  faqTypes()
    .then((res) => {
      if (res.code !== 200 || !Array.isArray(res.data)) return
      typeList.value = res.data
      if (res.data.length) chooseType(0)
    })
    .catch(() => {})

  function chooseType(index: number) {
    const type = typeList.value[index]
    if (!type) return
    typeIndex.value = index
    questionList.value = []
    const isCurrent = latest.take()
    firstQuestionsOfType(type.id, FIRST)
      .then((res) => {
        if (isCurrent() && res.code === 200 && Array.isArray(res.data)) questionList.value = res.data.map(linkOfEntry)
      })
      .catch(() => {})
  }

  return { tagList, typeList, typeIndex, questionList, chooseType }
}
