// The user's refunds: the list of orders in a refund state, by tab and search words, and one
// refund's progress beside the order it belongs to.
import { computed, ref } from 'vue'
import type { OrderChildRecord, OrderRecord } from '@contract'
import { onSearch } from '@/components/lists/scenicTypeList'
import { usePaging } from '@/composables/usePaging'
import { onLoad, onReady } from '@/runtime/hooks'
import { REFUND_STATES, orderDetail, payText, refundDetail, shownRefund, type ShownRefund } from './api'

export interface RefundTab {
  label: string
  status: string
}

export const REFUND_TABS: readonly RefundTab[] = [
  { label: '全部', status: REFUND_STATES },
  { label: '处理中', status: 'WAIT_REFUND' },
  { label: '已完成', status: 'REFUND_SUCCESS' },
]

/** The refunds ten at a time, asked for as the page loads and again for each tab and search. */
export function useRefundList() {
  const typeIndex = ref(0)
  const keywords = ref('')
  const paging = usePaging({
    path: '/api/order/orderList',
    fields: () => ({ status: REFUND_TABS[typeIndex.value].status, name: keywords.value }),
  })

  onLoad(() => paging.load())
  onSearch((words) => {
    keywords.value = words
    paging.reset()
  })

  function chooseTab(index: number) {
    typeIndex.value = index
    paging.reset()
  }

  return { typeIndex, paging, chooseTab }
}

export const goodsOf = (order: OrderRecord): OrderChildRecord | undefined => order.order_child?.[0]
export const childrenOf = (order: OrderRecord): OrderChildRecord[] => order.order_child ?? []

/** One refund and how its order was paid, both asked for once the page is ready. */
export function useRefundDetail() {
  const id = ref('')
  const info = ref<ShownRefund | null>(null)
  const detail = ref<OrderRecord | null>(null)

  onLoad((query) => {
    id.value = query.id ?? ''
  })

  onReady(() => {
    orderDetail(id.value)
      .reply.then((res) => {
        if (res.code === 200 && res.data && typeof res.data === 'object') detail.value = res.data
      })
      .catch(() => {})
    refundDetail(id.value)
      .then((res) => {
        if (res.code !== 200 || !res.data || typeof res.data !== 'object') return
        info.value = shownRefund(res.data)
      })
      .catch(() => {})
  })

  const payType = computed(() => (detail.value ? payText(detail.value.pay_type) : ''))

  return { info, detail, payType }
}
