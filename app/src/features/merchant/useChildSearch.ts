// Finding today's sub-orders by part of an order number or of a mobile number, each typed in its
// own popup. A search reply lands only while its popup is open with the text it was asked for.
import { ref, watch } from 'vue'
import type { MerchantChild } from '@contract'
import { latestChoice } from '@/composables/useLatest'
import { platform } from '@/platform'
import { searchChildren, type SearchKind } from './api'

/** A search needs at least this many characters of a number. */
const LEAST_TYPED = 4

export function useChildSearch() {
  const orderId = ref('')
  const mobile = ref('')
  const showOrder = ref(false)
  const showMobile = ref(false)
  const showResults = ref(false)
  const searchList = ref<MerchantChild[]>([])

  const searches = latestChoice()
  watch([orderId, mobile, showOrder, showMobile], () => searches.take(), { flush: 'sync' })

  const toast = (text: string) => platform().showToast(text)

  function search(kind: SearchKind) {
    const name = kind === 'order' ? '订单号' : '手机号'
    const typed = (kind === 'order' ? orderId : mobile).value.trim()
    if (!typed) return toast(`请输入${name}`)
    if (Array.from(typed).length < LEAST_TYPED) return toast(`查询${name}最低4位`)
    const isCurrent = searches.take()
    searchChildren(kind, typed)
      .then((res) => {
        if (!isCurrent() || res.code !== 200) return
        const found = Array.isArray(res.data) ? res.data : []
        if (!found.length) return toast('暂无未核销订单')
        showOrder.value = false
        showMobile.value = false
        orderId.value = ''
        mobile.value = ''
        searchList.value = found
        showResults.value = true
      })
      .catch(() => {})
  }

  /** Closes every popup of the search and forgets what was typed and found. */
  function clear() {
    showOrder.value = false
    showMobile.value = false
    showResults.value = false
    orderId.value = ''
    mobile.value = ''
    searchList.value = []
  }

  return { orderId, mobile, showOrder, showMobile, showResults, searchList, search, clear }
}
