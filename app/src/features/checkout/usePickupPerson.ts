// The pickup person for one variant of the order. The list is asked for on every show, so a
// person added or edited in the form comes back changed; the person already chosen stays marked.
import { ref } from 'vue'
import type { ExtractPerson } from '@contract'
import { goBack } from '@/base'
import { latestChoice } from '@/composables/useLatest'
import { useLeaving } from '@/composables/useLeaving'
import type { PageAddress } from '@/pages'
import { onLoad, onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { useProductStore } from '@/stores/product'
import { pickupPersons } from './api'

export function usePickupPerson() {
  const list = ref<ExtractPerson[]>([])
  const activeIndex = ref(-1)
  const id = ref('')
  // The empty text waits for the first answer, so it does not flash while the list is on its way.
  const answered = ref(false)

  const product = useProductStore()
  const latest = latestChoice()
  // Every tap here opens or leaves a page; a second quick tap would do it twice.
  const leaving = useLeaving()

  onLoad((query) => {
    id.value = query.id ?? ''
  })

  /** The list's call got no reply, or one that is no envelope: "暂无数据" would not be true. */
  const failed = ref(false)

  function load() {
    const isCurrent = latest.take()
    failed.value = false
    const sent = pickupPersons()
    void sent.answered.then((a) => {
      answered.value = true
      if (isCurrent() && a.code === undefined && !a.settled) failed.value = true
    })
    sent.reply
      .then((res) => {
        if (!isCurrent() || res.code !== 200 || !Array.isArray(res.data)) return
        list.value = res.data
        const chosen = product.ExtractList[id.value]
        activeIndex.value = chosen ? res.data.findIndex((person) => String(person.id) === String(chosen.id)) : -1
      })
      .catch(() => {
        if (isCurrent()) failed.value = true
      })
  }

  onShow(load)

  /** "重新加载": nothing shows while the list is asked for again, as on the first show. */
  function reload() {
    answered.value = false
    load()
  }

  function choose(person: ExtractPerson) {
    leaving.leave(() => {
      product.setExtract({ key: id.value, value: { ...person } })
      goBack()
    })
  }

  const open = (address: PageAddress) => leaving.leave(() => runtime().push(address))
  const edit = (person: ExtractPerson) =>
    open(pageAddress('/subPages/user/myContactsAdd', { type: 'ziti', id: person.id }))
  const add = () => open('/subPages/user/myContactsAdd?type=ziti')

  return { list, activeIndex, answered, failed, reload, choose, edit, add }
}
