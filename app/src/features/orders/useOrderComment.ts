// The comment on one sub-order: stars and a text, sent once. The sub-order takes one comment,
// so after it went through the form does not send it again; a refusal leaves it filled.
import { ref } from 'vue'
import type { GoodsDetail } from '@contract'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'
import { commentSuccessAddress, goodsOfLine, sendComment } from './api'

export function useOrderComment() {
  const id = ref('')
  const tid = ref('')
  const num = ref('')
  const info = ref<GoodsDetail | null>(null)
  const star = ref(5)
  const content = ref('')
  const sending = useBusy()
  const latest = latestChoice()
  // Set once the comment went through: coming back to the form must not send it a second time.
  const sent = ref(false)

  onLoad((query) => {
    id.value = query.id ?? ''
    tid.value = query.tid ?? ''
    num.value = query.num ?? ''
  })

  onShow(() => {
    const isCurrent = latest.take()
    goodsOfLine(id.value)
      .then((res) => {
        if (!isCurrent() || res.code !== 200 || !res.data || typeof res.data !== 'object') return
        info.value = res.data
      })
      .catch(() => {})
  })

  function rate(k: number) {
    star.value = k
  }

  function submit() {
    if (sent.value) {
      platform().showToast('评价已提交')
      return
    }
    // Only an empty text is refused: blanks are the user's own and go as typed.
    if (content.value === '') {
      platform().showToast('请输入评价内容')
      return
    }
    sending.run(() =>
      sendComment(id.value, content.value, star.value, tid.value).then((res) => {
        if (res.code !== 200 || sent.value) return
        sent.value = true
        runtime().push(commentSuccessAddress(res.data))
      }),
    )
  }

  return { num, info, star, content, busy: sending.busy, rate, submit }
}
