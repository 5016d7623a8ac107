// The user's merchant applications ("填报记录"), asked for again each time the page shows, so a
// change sent from the form is seen on return. A reply for an older show is dropped.
import { ref } from 'vue'
import type { MerchantApplicationEntry } from '@contract'
import { useLeaving } from '@/composables/useLeaving'
import { latestChoice } from '@/composables/useLatest'
import type { PageAddress } from '@/pages'
import { onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { applications } from './api'

export function useApplications() {
  const list = ref<MerchantApplicationEntry[]>([])
  const latest = latestChoice()
  const leaving = useLeaving()

  function getList() {
    const isCurrent = latest.take()
    applications().then(
      (res) => {
        if (!isCurrent()) return
        const rows = res.code === 200 ? res.data?.data : undefined
        list.value = Array.isArray(rows) ? rows : []
      },
      () => {},
    )
  }

  onShow(getList)

  const open = (address: PageAddress) => leaving.leave(() => runtime().push(address))

  return {
    list,
    openRecord: (item: MerchantApplicationEntry) =>
      open(pageAddress('/subPages/shoppingUnit/shoppingUnitHandle', { sid: item.id })),
    addRecord: () => open('/subPages/shoppingUnit/shoppingUnitHandle'),
  }
}
