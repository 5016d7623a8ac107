// Who travels on each line of the booking form that names its visitors: the user's visitors, the
// default one chosen at first, the choices kept over a reload of the list (someone new comes
// unchosen), and the popup whose ticks count only on "确定".
import { ref, type Ref } from 'vue'
import type { VisitorRecord } from '@contract'
import { latestChoice } from '@/composables/useLatest'
import { defaultVisitor } from '@/features/contacts/api'
import { useContactList } from '@/features/contacts/useContactList'
import type { FormLine, FormVisitor } from './booking'

export function useVisitorChoice(lines: Ref<FormLine[]>, proIndex: Ref<number>) {
  const contacts = useContactList('visitor', { picker: true })
  const defaultLinkman = ref<VisitorRecord | null>(null)
  /** The popup's copy of the open line's visitors, with its own ticks. */
  const now_linkman_list = ref<FormVisitor[]>([])
  const visitorShown = ref(false)
  // The answers of an earlier load must not land over a later one.
  const visitorsLoad = latestChoice()

  /** The default visitor, then the list; each line keeps whom it had, or starts with the default. */
  async function loadVisitors() {
    const isCurrent = visitorsLoad.take()
    try {
      const def = await defaultVisitor()
      if (!isCurrent()) return
      if (def.code === 200) defaultLinkman.value = def.data && typeof def.data === 'object' ? def.data : null
      const landed = await contacts.load()
      if (!isCurrent() || !landed) return
      const listed = contacts.list.value
      const defaultId = defaultLinkman.value?.id
      for (const line of lines.value) {
        if (Number(line.skuInfo.is_card) !== 1) continue
        const before = line.linkman_list
        const chosen = new Set(before?.filter((v) => v.isActive).map((v) => v.id))
        // A line keeps whom it had chosen; a line without a list yet starts with the default.
        line.linkman_list = listed.map((v) => {
          const on = before ? chosen.has(v.id) : v.id === defaultId
          return { ...v, isActive: on, is_seld: on }
        })
      }
      const shown = lines.value[proIndex.value]?.linkman_list ?? []
      now_linkman_list.value = shown.map((v) => ({ ...v, is_seld: v.isActive }))
    } catch {
      // Without a reply the blocks keep what they had.
    }
  }

  /** The visitor form is opened from line `index`. */
  function addingVisitor(index: number) {
    proIndex.value = index
  }

  function toggleVisitor(visitor: FormVisitor) {
    visitor.isActive = !visitor.isActive
    visitor.is_seld = visitor.isActive
  }

  function openVisitors(index: number) {
    proIndex.value = index
    now_linkman_list.value = (lines.value[index].linkman_list ?? []).map((v) => ({ ...v, is_seld: v.isActive }))
    visitorShown.value = true
  }

  function tickVisitor(index: number) {
    const v = now_linkman_list.value[index]
    if (v) v.is_seld = !v.is_seld
  }

  function confirmVisitors() {
    const line = lines.value[proIndex.value]
    const ticked = new Set(now_linkman_list.value.filter((v) => v.is_seld).map((v) => v.id))
    for (const v of line?.linkman_list ?? []) {
      v.isActive = ticked.has(v.id)
      v.is_seld = v.isActive
    }
    visitorShown.value = false
  }

  /** "设为默认出行人": the popup then marks that visitor as the only default. */
  function setDefaultVisitor(visitor: FormVisitor) {
    void contacts.makeDefault(visitor, now_linkman_list)
  }

  return {
    now_linkman_list,
    visitorShown,
    loadVisitors,
    addingVisitor,
    toggleVisitor,
    openVisitors,
    tickVisitor,
    confirmVisitors,
    setDefaultVisitor,
  }
}
