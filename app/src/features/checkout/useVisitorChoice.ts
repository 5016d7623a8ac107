// Who travels on each line of the booking form that names its visitors: the user's visitors, the
// default one chosen at first, the choices kept over a reload of the list, and the popup whose
// ticks count only on "确定".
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
  /** The line whose "+ 新增" or "添加出行人" opened the visitor form, until the list comes back. */
  let addingFor: number | null = null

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
      const addedTo = addingFor
      addingFor = null
      for (const [index, line] of lines.value.entries()) {
        if (Number(line.skuInfo.is_card) !== 1) continue
        const before = line.linkman_list
        const known = new Set(before?.map((v) => v.id))
        const chosen = new Set(before?.filter((v) => v.isActive).map((v) => v.id))
        let travelling = listed.filter((v) => chosen.has(v.id)).length
        line.linkman_list = listed.map((v) => {
          let on = before ? chosen.has(v.id) : v.id === defaultId
          // Someone just added from this line travels on it, while it still lacks people.
          if (!on && before && index === addedTo && !known.has(v.id) && travelling < Number(line.productNum)) {
            on = true
            travelling += 1
          }
          return { ...v, isActive: on, is_seld: on }
        })
      }
      const shown = lines.value[proIndex.value]?.linkman_list ?? []
      // An open popup keeps the ticks it had; whoever is new comes ticked as the line chose them.
      const ticks = visitorShown.value ? new Map(now_linkman_list.value.map((v) => [v.id, v.is_seld])) : null
      now_linkman_list.value = shown.map((v) => ({ ...v, is_seld: ticks?.get(v.id) ?? v.isActive }))
    } catch {
      // Without a reply the blocks keep what they had.
    }
  }

  /** The visitor form is opened from line `index`: whoever it adds is chosen there on the way back. */
  function addingVisitor(index: number) {
    proIndex.value = index
    addingFor = index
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
