// One answer of customer service: whether it helped and the questions related to it, which open in
// place. A vote flips its mark at once; the detail read after the vote's reply then shows what the
// backend holds (it keeps one vote per visitor and says so when a second comes).
import { ref } from 'vue'
import type { FaqAnswerDetail } from '@contract'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { onLoad, onShow } from '@/runtime/hooks'
import { answerDetail, linkOfRelated, relatedQuestions, voteAnswer, type QuestionLink } from './api'

/** Related questions shown under the answer. */
const RELATED = 3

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
    // One vote on its way at a time: a second tap before its reply would count twice.
    if (voting.busy.value) return
    if (type === 1) goodStar.value = !goodStar.value
    else badStar.value = !badStar.value
    const isCurrent = latest.take()
    const sent = voteAnswer(id.value, type)
    sent.reply.catch(() => {})
    voting.run(() =>
      sent.answered.then(() => {
        // Whatever the reply, the marks and counts then follow what the backend holds.
        if (isCurrent()) load()
      }),
    )
  }

  function openRelated(link: QuestionLink) {
    id.value = String(link.id)
    load()
  }

  return { detail, goodStar, badStar, correlation, vote, openRelated }
}
