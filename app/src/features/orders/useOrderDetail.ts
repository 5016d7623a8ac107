// One order's details, for the tickets' page and the delivered goods' page alike: the order
// loaded as the page opens and again whenever it shows again (it may have moved on in the comment
// form or the refund details), the time left to pay, and the actions its state allows. Every
// action that changes the order loads it again, so the page shows the service's state. A reply
// for an earlier load is dropped; a load that finds no order sends the page back.
import { computed, ref } from 'vue'
import type { OrderChildRecord } from '@contract'
import { checkPay, goBack } from '@/base'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { usePayCountdown } from '@/composables/usePayCountdown'
import { payStep } from '@/payment/payStep'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/runtime/hooks'
import { keepTickets, keptAsOrder, keptTicket } from '@/stores/offlineTickets'
import {
  SERVICE_PAGE,
  buyAgainAddress,
  commentAddress,
  detailButtons,
  keptTime,
  orderAction,
  orderDetail,
  refundAddress,
  shownOrder,
  stateLine,
  stateText,
  type OrderAction,
  type OrderKind,
  type ShownOrder,
} from './api'
import { useLeaving } from '@/composables/useLeaving'

export interface OrderDetailOptions {
  /**
   * 'ticket': paid tickets are kept on this phone, and shown from there when the network is gone
   * and nothing is on screen; "再次购买" leads a venue's line to the venue.
   * 'goods': delivered goods, whose lines lead to the goods. Its actions name the order by the
   * id of the page's address, as it always has; the tickets' page by the loaded record's.
   */
  kind: OrderKind
}

const REFUND_QUESTION = '是否申请退款(订单无法单独退款，将为您申请整单退款)？'

export function useOrderDetail(options: OrderDetailOptions) {
  const { kind } = options
  const order_id = ref('')
  const info = ref<ShownOrder | null>(null)
  /** When the kept copy on screen was fetched; null while the screen shows the service's answer. */
  const keptAt = ref<number | null>(null)
  const { clock, follow } = usePayCountdown()
  const latest = latestChoice()
  // Pay, confirm receipt and refund all change the one order: one of them at a time, once.
  const acting = useBusy()
  const { leave, go } = useLeaving()

  onLoad((query) => {
    order_id.value = query.id ?? ''
    if (query.status === 'WAIT_PAYMENT') checkPay(order_id.value)
    follow(order_id.value)
    void load()
  })

  let shown = false
  onShow(() => {
    if (shown) void load()
    shown = true
  })

  /** Loads the order; settles once the service has answered and the answer is on screen. */
  function load(): Promise<void> {
    const isCurrent = latest.take()
    const sent = orderDetail(order_id.value)
    const handled = sent.reply.then(
      (res) => {
        if (!isCurrent()) return
        const order = res.code === 200 ? res.data : null
        if (order && order.order_id) {
          info.value = shownOrder(order)
          keptAt.value = null
          if (kind === 'ticket') keepTickets(info.value)
          return
        }
        // A refusal keeps an order already shown; with nothing to show, the page has no purpose.
        if (res.code === 200 || !info.value) leave(goBack)
      },
      () => {
        // No network: what is on screen stays; with nothing on screen, the copy kept on this phone.
        if (kind === 'ticket' && isCurrent() && !info.value) showKept()
      },
    )
    return sent.answered.then((a) => (a.settled ? handled : undefined))
  }

  function showKept() {
    const kept = keptTicket(order_id.value)
    if (!kept) return
    info.value = shownOrder(keptAsOrder(kept.order))
    keptAt.value = kept.fetched
  }

  const keptText = computed(() => (keptAt.value === null ? '' : keptTime(keptAt.value)))
  const status = computed(() => info.value?.status ?? '')
  const children = computed(() => info.value?.order_child ?? [])
  const first = computed<OrderChildRecord | undefined>(() => children.value[0])
  const state = computed(() => stateText(status.value))
  const line = computed(() => stateLine(status.value))
  const buttons = computed(() => (info.value ? detailButtons(info.value, kind) : null))

  /** The id the actions send; none before an order is on screen. */
  function actingId(): number | string | null {
    if (!info.value) return null
    return kind === 'goods' ? order_id.value : info.value.order_id
  }

  // ---- pages it opens

  function buyAgain(child: OrderChildRecord | undefined) {
    if (child) go(buyAgainAddress(child, kind))
  }

  function comment(child: OrderChildRecord | undefined) {
    if (child) go(commentAddress(child))
  }

  function refundInfo() {
    const id = actingId()
    if (id !== null) go(refundAddress(id))
  }
  const service = () => go(SERVICE_PAGE)

  // ---- actions on the order

  function pay() {
    const id = actingId()
    if (id === null) return
    acting.run(() =>
      payStep(id).then((outcome) => {
        if (outcome === 'paid') return load()
      }),
    )
  }

  // One question at a time: a second tap while the dialog is open asks nothing.
  let asking = false

  /** Asks, sends, and on success reloads; the toast comes once the order is back, so the reload's
   *  loading indicator does not take it away before it is read. */
  async function confirmThen(content: string, path: OrderAction, done: string) {
    const id = actingId()
    if (id === null || asking || acting.busy.value) return
    asking = true
    let answer
    try {
      answer = await platform().showModal({ title: '提示', content })
    } finally {
      asking = false
    }
    if (!answer.confirm) return
    acting.run(() =>
      orderAction(path, id).reply.then((res) => {
        if (res.code !== 200) return
        return load().then(() => platform().showToast(done))
      }),
    )
  }

  const applyRefund = () => void confirmThen(REFUND_QUESTION, '/api/order/applyRefund', '申请成功！')
  const confirmPost = () => void confirmThen('是否确认收货？', '/api/order/confirmPost', '操作成功！')

  return {
    info,
    keptText,
    clock,
    status,
    children,
    first,
    state,
    line,
    buttons,
    buyAgain,
    comment,
    refundInfo,
    service,
    pay,
    applyRefund,
    confirmPost,
  }
}
