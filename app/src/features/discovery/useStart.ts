// The entry page: the opening picture (the operator's advertisement while the client
// configuration says so, else the fixed one), and the move to the home tab two seconds after the
// advertisements arrive, unless the visitor has gone in by a tap already.
import { computed, ref } from 'vue'
import type { AdvRecord } from '@contract'
import { showImg } from '@/base'
import { homeTab } from '@/pages'
import { onShow, onUnload } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'
import { advertisements, clientConfig } from './api'

export function useStart() {
  const banner = ref<AdvRecord[]>([])
  const isTrue = ref(false)

  const goHome = () => runtime().switchTab(`/${homeTab}`)

  // Once the visitor is in (by a tap), the timer must not switch away from where they went next.
  let left = false
  let moveOn: ReturnType<typeof setTimeout> | undefined

  void advertisements(4)
    .reply.then((res) => {
      banner.value = Array.isArray(res.data) ? res.data : []
      if (!left) moveOn = setTimeout(goHome, 2000)
    })
    .catch(() => {})

  onUnload(() => {
    left = true
    clearTimeout(moveOn)
  })

  onShow(() => {
    clientConfig()
      .reply.then((res) => {
        isTrue.value = (JSON.parse(res.data) as { isTrue?: unknown }).isTrue === true
      })
      .catch(() => {})
  })

  /** The advertisement's picture, while the configuration shows advertisements and one came. */
  const advPicture = computed(() => {
    const first = banner.value[0]
    return isTrue.value && first?.head_img ? showImg(first.head_img) : ''
  })

  return { isTrue, advPicture, goHome }
}
