// The order calls of the app, and what the order screens make of an order record: its state's
// label and line, which actions it offers, and where each of its lines leads.
import type { OrderChildRecord, OrderRecord, RefundRecord, RefundStep } from '@contract'
import { PAYTYPE, TRADESTATE } from '@/base'
import { maskNumber, stateLabel } from '@/helpers'
import type { PageAddress } from '@/pages'
import { Post, sendRequest } from '@/request'
import { pageAddress } from '@/runtime/stack'

// ---- calls

export const orderDetail = (orderId: number | string) => sendRequest({ order_id: orderId }, '/api/order/orderDetail')

/** What the user can do to a whole order from the list or its details. */
export type OrderAction = '/api/order/closeOrder' | '/api/order/applyRefund' | '/api/order/confirmPost'

export const orderAction = (path: OrderAction, orderId: number | string) => sendRequest({ order_id: orderId }, path)

export const refundDetail = (orderId: number | string) => Post({ order_id: orderId }, '/api/order/getRefundDetail')

export const expressTrace = (childId: number | string) => sendRequest({ child_id: childId }, '/api/order/getExpress')

export const goodsOfLine = (goodsId: number | string) => Post({ goods_id: goodsId }, '/api/goods/getGoodDetail')

export const sendComment = (goodsId: string, content: string, rate: number, childId: string) =>
  Post({ goods_id: goodsId, content, rate, child_id: childId }, '/api/goods/comment')

// ---- states

/** Every refund state, as the list endpoint takes them. */
export const REFUND_STATES = 'WAIT_REFUND,REFUND_SUCCESS,REFUND_REFUSAL,REFUND_ERROR'

export const stateText = (status: unknown) => stateLabel(TRADESTATE, status)
export const payText = (payType: unknown) => stateLabel(PAYTYPE, payType)

const THANKS = '感谢您使用Olvenna商城，欢迎再次光临'
/** The line under an order's state on its details. */
const STATE_LINES: Readonly<Record<string, string>> = {
  WAIT_PAYMENT: '库存有限，请尽快完成付款',
  COMPLETED: THANKS,
  PAYMENT_SUCCESSFULLY: THANKS,
  WAIT_COMMENT: THANKS,
  ACCEPT_REFUND: '您的退款已成功，退款金额预计在1-7个工作日内退还到您支付的账户',
  CLOSED: `您的订单已取消，${THANKS}`,
}
export const stateLine = (status: unknown) => stateLabel(STATE_LINES, status)

/** An order with its lines always a list, and whether every line has been shipped. */
export type ShownOrder = OrderRecord & { postFlag: boolean }

export function shownOrder(order: OrderRecord): ShownOrder {
  const lines = Array.isArray(order.order_child) ? order.order_child : []
  return { ...order, order_child: lines, postFlag: lines.length > 0 && lines.every((c) => c.status === 'POST') }
}

/** An order as the list shows it: with how many pieces it holds. */
export type ListedOrder = ShownOrder & { totalNumber: number }

export function listedOrder(order: OrderRecord): ListedOrder {
  const shown = shownOrder(order)
  return { ...shown, totalNumber: shown.order_child.reduce((sum, c) => sum + (Number(c.num) || 0), 0) }
}

/** A delivered order: its first line carries the address. */
export const isDelivered = (order: OrderRecord) => !!order.order_child[0]?.consignee

/** "更新于 12月23日 11:50" for a copy kept on this phone, in the phone's clock. */
export function keptTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `更新于 ${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}`
}

// ---- what an order offers

export interface OrderButtons {
  pay: boolean
  refund: boolean
  confirm: boolean
  comment: boolean
  refundInfo: boolean
  buyAgain: boolean
}

/** The order kinds the details pages show: tickets (and venues) and delivered goods. */
export type OrderKind = 'ticket' | 'goods'

/** What an order card in the list offers, in the order its buttons stand. */
export type ListAction = 'refund' | 'close' | 'confirm' | 'details' | 'pay'

export interface ListButton {
  action: ListAction
  text: string
  /** Drawn as the card's main action. */
  main: boolean
}

export function listButtons(order: ShownOrder): ListButton[] {
  const waiting = order.status === 'WAIT_PAYMENT'
  const buttons: (ListButton | false)[] = [
    order.status === 'PAYMENT_SUCCESSFULLY' && { action: 'refund', text: '申请退款', main: false },
    waiting && { action: 'close', text: '关闭订单', main: false },
    order.postFlag && { action: 'confirm', text: '确认收货', main: true },
    { action: 'details', text: '查看详情', main: false },
    waiting && { action: 'pay', text: '立即支付', main: true },
  ]
  return buttons.filter((b): b is ListButton => b !== false)
}

/** The first sub-order states in which the ticket details offer "申请退款". */
export const CAN_REFUND: readonly string[] = ['PAYMENT_SUCCESSFULLY']

/** The buttons of an order's details. */
export function detailButtons(order: ShownOrder, kind: OrderKind): OrderButtons {
  const status = order.status ?? ''
  const first = order.order_child[0]
  const waiting = status === 'WAIT_PAYMENT'
  if (kind === 'goods')
    return {
      pay: waiting,
      refund: status === 'PAYMENT_SUCCESSFULLY',
      confirm: order.postFlag,
      comment: status === 'WAIT_COMMENT',
      refundInfo: status.includes('REFUND'),
      buyAgain: !waiting,
    }
  // A ticket order's refund, its details and its comment follow its first line's state.
  const firstState = first?.status ?? ''
  return {
    pay: waiting,
    refund: CAN_REFUND.includes(firstState),
    confirm: false,
    comment: firstState === 'WAIT_COMMENT',
    refundInfo: firstState.includes('REFUND'),
    buyAgain: !!first && !waiting,
  }
}

// ---- what a ticket line says

/** The use day, with the booked slot when there is one: the visitor must know when to come. */
export function dayOfUse(child: OrderChildRecord): string {
  if (!child.use_date || child.extract_id || Number(child.type_id) === 3) return ''
  return child.start_time ? `${child.use_date} ${child.start_time}-${child.end_time ?? ''}` : child.use_date
}

/**
 * Everyone named on the line: each visitor, else the pickup person. The details only show them,
 * so mobile and document numbers come masked; the visitor form is where they are read whole.
 */
export function peopleOf(child: OrderChildRecord) {
  const people = child.contacts?.length ? child.contacts : child.contact?.name ? [child.contact] : []
  return people.map((person) => ({
    ...person,
    tel: maskNumber(person.tel),
    id_number: person.id_number ? maskNumber(person.id_number) : person.id_number,
  }))
}

/** The delivery address on one line. */
export const addressText = (c: NonNullable<OrderChildRecord['consignee']>) =>
  `${c.province_text ?? ''}${c.city_text ?? ''}${c.district_text ?? ''}${c.detail_addr ?? ''}`

// ---- where a line leads

export const SERVICE_PAGE = '/subPages/publicservices/serviceOnline' satisfies PageAddress

const VENUE_KINDS = [7, 8, 9, 10]

/** The goods of a line; null when the goods are gone. */
export function goodsAddress(child: OrderChildRecord): PageAddress | null {
  if (child.goods_id === null || child.goods_id === undefined) return null
  return pageAddress('/subPages/info/productInfoNew', { id: child.goods_id })
}

/** Where "再次购买" leads: a venue's booking for a venue line, else the line's goods. */
export function buyAgainAddress(child: OrderChildRecord, kind: OrderKind): PageAddress | null {
  if (kind === 'goods') return goodsAddress(child)
  if (VENUE_KINDS.includes(Number(child.goods_type_id)) && child.scenic_id !== null)
    return pageAddress('/subPages/info/venueInfo', { id: child.scenic_id })
  return pageAddress('/subPages/info/productInfoNew', { id: child.goods_id ?? '' })
}

export const commentAddress = (child: OrderChildRecord) =>
  pageAddress('/subPages/order/orderComment', { id: child.goods_id ?? '', tid: child.child_id, num: child.num })

export const refundAddress = (orderId: number | string) => pageAddress('/subPages/order/refundInfo', { id: orderId })

/** An order's details: the delivered goods' page or the tickets' page. */
export function detailsAddress(order: OrderRecord): PageAddress {
  const route = isDelivered(order) ? '/subPages/order/postOrderInfo' : '/subPages/order/orderInfo'
  const query: Record<string, string | number> = { id: order.order_id }
  if (order.status === 'WAIT_PAYMENT') query.status = 'WAIT_PAYMENT'
  return pageAddress(route, query)
}

// ---- refunds

export type NamedStep = RefundStep & { name: string }
export type ShownRefund = Omit<RefundRecord, 'log'> & { log: NamedStep[] }

/** A step's time: its last field's value, which the service puts last. */
function stepTime(step: RefundStep): string {
  if (typeof step.time === 'string') return step.time
  const values = Object.values(step as unknown as Record<string, unknown>)
  const last = values[values.length - 1]
  return last === undefined || last === null ? '' : String(last)
}

/** The refund with its steps named and latest first: the latest by the refund's state, the first two by place. */
export function shownRefund(record: RefundRecord): ShownRefund {
  const log = Array.isArray(record.log) ? record.log.filter((s) => s && typeof s === 'object') : []
  const latest = log.length - 1
  const steps = log
    .map((step, index) => {
      let name = ''
      if (index === latest) name = stateText(record.status)
      else if (index === 0) name = '受理中'
      else if (index === 1) name = '银行处理中'
      return { ...step, time: stepTime(step), name }
    })
    .reverse()
  return { ...record, log: steps }
}

// ---- a comment sent, as it travels to the page that shows it

export interface ShownComment {
  rate: number
  content: string
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Encoded once more than the address needed: undo that and try again.
    try {
      return JSON.parse(decodeURIComponent(text))
    } catch {
      return null
    }
  }
}

/** The comment in the address's text; null for text that is no comment. */
export function readComment(text: string | undefined): ShownComment | null {
  if (!text) return null
  const data = parse(text) as { comment?: unknown } | null
  const found = data && typeof data === 'object' ? data.comment : null
  if (!found || typeof found !== 'object') return null
  const { rate, content } = found as { rate?: unknown; content?: unknown }
  const stars = Math.round(Number(rate))
  return {
    rate: Number.isFinite(stars) ? Math.max(0, Math.min(5, stars)) : 0,
    content: typeof content === 'string' ? content : '',
  }
}

export const commentSuccessAddress = (reply: unknown) =>
  pageAddress('/subPages/order/commentSuccess', { data: JSON.stringify(reply ?? null) })
