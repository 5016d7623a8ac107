// The user's own guides by review state. Approved ones can be liked or deleted, those under review
// or refused edited or deleted. The list is asked for again on every show and after each action;
// a reply for a state the user has since left is dropped.
import { computed, reactive, ref } from 'vue'
import type { OwnGuide } from '@contract'
import type { TypeEntry } from '@/components/CommonType.vue'
import { latestChoice } from '@/composables/useLatest'
import { useToggle } from '@/composables/useToggle'
import { platform } from '@/platform'
import { onShow, onUnload } from '@/runtime/hooks'
import { sendDeleteGuide, sendMyGuides, starPath, type GuideStatus } from './api'
import { useGuideLinks } from './useGuideLinks'

export const GUIDE_STATES: (TypeEntry & { id: GuideStatus })[] = [
  { id: '1', name: '审核通过' },
  { id: '0', name: '审核中' },
  { id: '2', name: '审核拒绝' },
]
/** Reloads wait this long, so the toast of an action is read before the list changes. */
const RELOAD_MS = 500

export function useMyGuides() {
  const status = ref<GuideStatus>('1')
  const list = ref<OwnGuide[]>([])
  const stateIndex = computed(() => GUIDE_STATES.findIndex((s) => s.id === status.value))

  const latest = latestChoice()
  const likes = useToggle()
  /** Guides whose deletion is being asked or sent. */
  const deleting = reactive(new Set<number>())
  const links = useGuideLinks()
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function getList() {
    const isCurrent = latest.take()
    sendMyGuides(status.value)
      .reply.then((res) => {
        if (!isCurrent() || res.code !== 200) return
        list.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(() => {})
  }

  function reloadSoon() {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!closed) getList()
    }, RELOAD_MS)
    timers.add(timer)
  }

  onShow(getList)

  onUnload(() => {
    closed = true
    for (const t of timers) clearTimeout(t)
  })

  function changeState(id: TypeEntry['id']) {
    list.value = []
    status.value = String(id) as GuideStatus
    getList()
  }

  function like(item: OwnGuide) {
    likes.toggle(item.id, starPath, { article_id: item.id }, (res) => {
      if (res.msg) platform().showToast(res.msg)
      reloadSoon()
    })
  }

  async function remove(item: OwnGuide) {
    if (deleting.has(item.id)) return
    deleting.add(item.id)
    try {
      const { confirm } = await platform().showModal({ title: '提示', content: '是否确定删除？' })
      if (!confirm || closed) return
      const sent = sendDeleteGuide(item.id)
      sent.reply
        .then((res) => {
          if (res.code === 200 && res.msg) platform().showToast(res.msg)
          if (!closed) reloadSoon()
        })
        .catch(() => {})
      await sent.answered
    } finally {
      deleting.delete(item.id)
    }
  }

  return {
    status,
    list,
    stateIndex,
    deleting,
    changeState,
    openGuide: (item: OwnGuide) => links.openGuide(item.id),
    edit: (item: OwnGuide) => links.openForm(item.id),
    like,
    remove,
  }
}
