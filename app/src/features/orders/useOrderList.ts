// The user's orders by state tab and search words, with what each order's state allows: pay,
// close, apply for a refund, confirm receipt. Every load of the list goes through `loadOrders`,
// so whatever the list shows comes from one place. Each show of the list asks for one more page
// (the first show for the first page).
import { computed, reactive, ref } from 'vue'
import { usePaging } from '@/composables/usePaging'
import { payStep } from '@/payment/payStep'
import { platform } from '@/platform'
import { watchRequests } from '@/request'
import { onAppEvent, onLoad, onReachBottom, onShow } from '@/runtime/hooks'
import { keptTickets } from '@/stores/offlineTickets'
import { REFUND_STATES, listedOrder, orderAction, type ListedOrder, type OrderAction } from './api'

export interface OrderTab {
  name: string
  id: string
  status: string
  is_post?: '0' | '1'
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', id: 'ALL', status: '' },
  { name: '待付款', id: 'WAIT_PAYMENT', status: 'WAIT_PAYMENT' },
  { name: '待发货', id: 'PAYMENT_POST', status: 'PAYMENT_SUCCESSFULLY', is_post: '1' },
  { name: '待出行', id: 'PAYMENT_SUCCESSFULLY', status: 'PAYMENT_SUCCESSFULLY', is_post: '0' },
  { name: '待确认', id: 'WAIT_CONFIRM', status: 'WAIT_CONFIRM' },
  { name: '待评价', id: 'WAIT_COMMENT', status: 'WAIT_COMMENT' },
  { name: '退货退款', id: REFUND_STATES, status: REFUND_STATES },
]

export function useOrderList() {
  const typeIndex = ref(0)
  const keywords = ref('')
  const tab = computed(() => ORDER_TABS[typeIndex.value])

  const paging = usePaging({
    path: '/api/order/orderList',
    fields: () => {
      const { status, is_post } = tab.value
      return is_post ? { status, is_post, name: keywords.value } : { status, name: keywords.value }
    },
    rows: (data) => (Array.isArray(data) ? data.map(listedOrder) : null),
    bottom: false,
  })
  const { items: list, finished, error } = paging

  /** While "待发货" is active, orders without a delivery address on their first line stay out. */
  const shown = computed(() =>
    tab.value.id === 'PAYMENT_POST' ? list.value.filter((o) => o.order_child[0]?.consignee) : list.value,
  )
  /** Nothing in the list (also while its first page is on its way); a failed load shows its own state. */
  const empty = computed(() => list.value.length === 0 && !error.value)
  /** With no list to show because the network is gone, the paid tickets kept on this phone. */
  const kept = computed(() => (error.value && shown.value.length === 0 ? keptTickets() : []))

  /**
   * The one way the list loads: 'next' asks for the next page (none while one is on its way or the
   * list has ended), 'show' asks for the next page even of a list that had ended, and 'top' empties
   * it and asks for the first page of the current tab and words (a reply still on its way for the
   * list before is dropped).
   */
  function loadOrders(from: 'next' | 'show' | 'top') {
    if (from === 'next') return paging.load()
    if (from === 'show') return paging.more()
    void paging.reset()
  }

  onLoad((query) => {
    const i = ORDER_TABS.findIndex((t) => t.id === query.type)
    if (i >= 0) typeIndex.value = i
  })

  onShow(() => loadOrders('show'))

  onReachBottom(() => loadOrders('next'))

  onAppEvent('search', (payload) => {
    keywords.value = (payload as { keywords: string }).keywords
    loadOrders('top')
  })

  function chooseTab(index: number) {
    typeIndex.value = index
    loadOrders('top')
  }

  // One action per order at a time: a second tap while its dialog is open or its request is on
  // its way does nothing. The order is free again once the reply is in, whatever its code.
  const acting = reactive(new Set<number>())

  async function guarded(order: ListedOrder, action: () => Promise<void>) {
    if (acting.has(order.order_id)) return
    acting.add(order.order_id)
    try {
      await action()
    } finally {
      acting.delete(order.order_id)
    }
  }

  async function confirmed(content: string): Promise<boolean> {
    const answer = await platform().showModal({ title: '提示', content })
    return answer.confirm
  }

  /** Sends an action for the order; true when it took place (code 200). Always ends. */
  async function send(path: OrderAction, order: ListedOrder): Promise<boolean> {
    const sent = orderAction(path, order.order_id)
    const answer = await sent.answered
    if (!answer.settled) return false
    try {
      const res = await sent.reply
      return res.code === 200
    } catch {
      return false
    }
  }

  function change(order: ListedOrder, to: (o: ListedOrder) => ListedOrder) {
    list.value = list.value.map((o) => (o.order_id === order.order_id ? to(o) : o))
  }

  function closeOrder(order: ListedOrder) {
    void guarded(order, async () => {
      if (!(await confirmed('是否关闭订单？'))) return
      if (!(await send('/api/order/closeOrder', order))) return
      platform().showToast('关闭成功', 'success')
      change(order, (o) => ({ ...o, status: 'CLOSED', postFlag: false }))
    })
  }

  function applyRefund(order: ListedOrder) {
    void guarded(order, async () => {
      if (!(await confirmed('是否申请退款？'))) return
      if (!(await send('/api/order/applyRefund', order))) return
      platform().showToast('申请成功', 'success')
      loadOrders('top')
    })
  }

  function confirmPost(order: ListedOrder) {
    void guarded(order, async () => {
      if (!(await confirmed('是否确认收货？'))) return
      if (!(await send('/api/order/confirmPost', order))) return
      change(order, (o) => ({
        ...o,
        status: 'WAIT_COMMENT',
        postFlag: false,
        order_child: o.order_child.map((c) => ({ ...c, status: 'WAIT_COMMENT' })),
      }))
      platform().showToast('操作成功')
    })
  }

  function pay(order: ListedOrder) {
    void guarded(order, async () => {
      // A refused request for the payment parameters never settles the step; its answer frees the
      // order. Whatever the sheet's outcome, the list stays as it is.
      const watched = watchRequests(() => payStep(order.order_id))
      const refused = watched.answered.map((a) => a.then((x) => (x.settled ? new Promise<never>(() => {}) : null)))
      await Promise.race([watched.result, ...refused])
    })
  }

  return {
    typeIndex,
    shown,
    finished,
    error,
    empty,
    kept,
    acting,
    loadOrders,
    chooseTab,
    closeOrder,
    applyRefund,
    confirmPost,
    pay,
  }
}
