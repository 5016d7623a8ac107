// One guide: loaded when its page opens, its like toggled through the service, and the new count
// passed to the feed below. A guide the service refuses to show sends the visitor back once its
// reason has been read.
import { computed, ref } from 'vue'
import { goBack, LoadingClose } from '@/base'
import { useToggle } from '@/composables/useToggle'
import { platform } from '@/platform'
import { onLoad, onUnload, usePage } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'
import { guideRecord, shownGuide, starPath, type ShownGuide } from './api'
import { feedStarChanged } from './useGuideFeed'

/** How long the reason of a refusal stays before the page goes back. */
const LEAVE_MS = 1000

export function useGuide() {
  const id = ref('')
  const index = ref(0)
  const info = ref<ShownGuide | null>(null)
  const content = ref('')

  const page = usePage()
  const likes = useToggle()
  let closed = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    id.value = query.id ?? ''
    index.value = Number(query.index ?? 0)
    guideRecord(id.value)
      .then((res) => {
        if (closed) return
        if (res.code === 0) {
          // The reason has been shown as a toast; the visitor is taken back once it has been read.
          leaveTimer = setTimeout(() => {
            if (runtime().top.value === page) goBack()
          }, LEAVE_MS)
          return
        }
        if (res.code === 200 && res.data) {
          const shown = shownGuide(res.data)
          info.value = shown.info
          content.value = shown.content
        }
      })
      .catch(() => {})
  })

  onUnload(() => {
    closed = true
    clearTimeout(leaveTimer)
  })

  const isHtml = computed(() => info.value?.body_kind === 'html')
  const liked = computed(() => Number(info.value?.is_star) === 1)

  function toggleLike() {
    const guide = info.value
    if (!guide) return
    const wasLiked = Number(guide.is_star) === 1
    likes.toggle(guide.id, starPath, { article_id: guide.id }, (reply) => {
      LoadingClose()
      const shown = info.value
      if (!shown || closed) return
      // The service says where the like ended; without its word the tap turned it over.
      const isStar = reply.data ? Number(reply.data.is_star) : wasLiked ? 0 : 1
      const star = reply.data ? Number(reply.data.star) : Number(shown.star) + (wasLiked ? -1 : 1)
      info.value = { ...shown, is_star: isStar === 1 ? 1 : 0, star }
      platform().showToast(isStar === 1 ? '点赞成功' : '取消点赞成功', 'success')
      const stack = runtime().stack
      feedStarChanged(stack[stack.indexOf(page) - 1], index.value, shown.id, star)
    })
  }

  return { id, index, info, content, isHtml, liked, toggleLike }
}
