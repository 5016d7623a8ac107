// One answer of customer service: whether it helped (one vote per visitor, the backend keeps the
// first) and the questions related to it, which open in place.
import { ref } from 'vue'
import type { FaqAnswerDetail } from '@contract'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { platform } from '@/platform'
import { onLoad, onShow, pageScrollTo } from '@/runtime/hooks'
import { answerDetail, linkOfRelated, relatedQuestions, voteAnswer, type QuestionLink } from './api'

/** Related questions shown under the answer. */
const RELATED = 3
const VOTED_MSG = '您已评价过该问题'

export function useAnswer() {
  const id = ref('')
  const detail = ref<FaqAnswerDetail | null>(null)
  const goodStar = ref(false)
  const badStar = ref(false)
  const correlation = ref<QuestionLink[]>([])
  // Each load takes a ticket: an answer or its related questions of a question since left do not land.
  const latest = latestChoice()
  const voting = useBusy()

  onLoad((query) => {
    id.value = query.id ?? ''
  })
  onShow(load)

  function load() {
    const isCurrent = latest.take()
    const current = id.value
    answerDetail(current)
      .then((res) => {
        if (!isCurrent() || res.code !== 200 || !res.data) return
        detail.value = res.data
        goodStar.value = Number(res.data.is_goods_star) === 1
        badStar.value = Number(res.data.is_bad_star) !== 0
        return relatedQuestions(current, RELATED).then((rel) => {
          if (isCurrent() && rel.code === 200 && Array.isArray(rel.data))
            correlation.value = rel.data.map(linkOfRelated)
        })
      })
      .catch(() => {})
  }

  function vote(type: 1 | 2) {
    if (voting.busy.value) return
    // One vote per visitor and question: the backend keeps the first, so a second is not sent.
    if (goodStar.value || badStar.value) {
      platform().showToast(VOTED_MSG)
      return
    }
    const isCurrent = latest.take()
    voting.run(() =>
      voteAnswer(id.value, type).then((res) => {
        if (!isCurrent()) return
        if (res.code === 200) {
          if (type === 1) goodStar.value = true
          else badStar.value = true
        }
        // The marks and counts then follow what the backend holds.
        load()
      }),
    )
  }

  function openRelated(link: QuestionLink) {
    id.value = String(link.id)
    pageScrollTo(0, 0)
    load()
  }

  return { detail, goodStar, badStar, correlation, vote, openRelated }
}
