// Shipping a posted order (the back office) and confirming its receipt (the owner). Each is one
// conditional update on the order's current state inside a transaction, so of two at once exactly
// one wins; the loser is told what state the order is in.
import { BackOfficeRefusal } from '../backOffice.ts'
import type { Db } from '../db/index.ts'
import { inTransaction } from '../db/transaction.ts'
import {
  CLOSED,
  COMPLETED,
  ownOrder,
  receiveOrder,
  REFUND_SUCCESS,
  REFUNDING,
  shipOrderRow,
  UNKNOWN_ORDER_MSG,
  USABLE_ORDERS,
  WAIT_COMMENT,
  WAIT_CONFIRM,
  WAIT_PAYMENT,
} from './lifecycle.ts'
import { ORDER_CLOSED_MSG } from './payment.ts'
import { orderState } from './queries.ts'

/** The carriers the back office may name: code → name. DEMO is the demo's own carrier. */
export const CARRIERS: Readonly<Record<string, string>> = {
  SF: '顺丰速运',
  YTO: '圆通速递',
  ZTO: '中通快递',
  YD: '韵达快递',
  JD: '京东物流',
  EMS: '中国邮政EMS',
  DEMO: 'Olvenna速运',
}

export const WAYBILL = /^[A-Za-z0-9]{6,30}$/

export const NOT_SHIPPED_MSG = '订单尚未发货，不能确认收货'
export const ALREADY_RECEIVED_MSG = '订单已确认收货'
export const UNPAID_MSG = '订单未支付'
export const REFUNDING_MSG = '订单退款中'
export const REFUNDED_MSG = '订单已退款'
export const NO_RECEIPT_MSG = '该订单无需确认收货'

const carrierList = () =>
  Object.entries(CARRIERS)
    .map(([code, name]) => `${code} ${name}`)
    .join('、')

/** Why order `status` (is_post `isPost`) cannot be shipped. */
function unshippable(status: string, isPost: number | null): string {
  if (isPost !== 1) return '该订单不是快递配送订单，无需发货'
  if (status === WAIT_PAYMENT) return '订单未支付，不能发货'
  if (status === CLOSED) return '订单已关闭，不能发货'
  if (REFUNDING.includes(status)) return '订单退款中，不能发货'
  if (status === REFUND_SUCCESS) return '订单已退款，不能发货'
  if ([WAIT_CONFIRM, WAIT_COMMENT, COMPLETED].includes(status)) return '订单已发货'
  return `订单状态为${status}，不能发货`
}

/**
 * Ships posted order `orderId` with carrier `company` (a code of `CARRIERS`) and waybill `number`:
 * every paid sub-order gets the carrier, the waybill and `now` as shipped_at and becomes POST, the
 * order waits for its receipt. Answers what changed; throws `BackOfficeRefusal` when nothing can.
 */
export async function shipOrder(
  db: Db,
  orderId: number,
  { company, number }: { company: string; number: string },
  now: number,
): Promise<string> {
  const code = company.trim().toUpperCase()
  const name = Object.hasOwn(CARRIERS, code) ? CARRIERS[code]! : undefined
  if (name === undefined) throw new BackOfficeRefusal(`未知的快递公司：${company.trim()}（可选：${carrierList()}）`)
  const waybill = number.trim()
  if (!WAYBILL.test(waybill)) throw new BackOfficeRefusal('快递单号须为6至30位字母或数字')
  if (!Number.isSafeInteger(orderId) || orderId < 1) throw new BackOfficeRefusal(`订单${orderId}不存在`)

  const shipped = await inTransaction(db, (trx) => shipOrderRow(trx, orderId, { company: code, name, waybill }, now), {
    isolation: 'serializable',
  })
  if (shipped === null) {
    const order = await orderState(db, orderId)
    if (!order) throw new BackOfficeRefusal(`订单${orderId}不存在`)
    throw new BackOfficeRefusal(`订单${orderId}：${unshippable(order.status, order.is_post)}`)
  }
  return `订单${orderId}已发货：${name}（${code}）运单号${waybill}，${shipped}个子订单已发出，订单${WAIT_CONFIRM}待收货`
}

/** Why the owner's order in `status` (is_post `isPost`) cannot be confirmed as received. */
function unconfirmable(status: string, isPost: number | null): string {
  if (status === WAIT_PAYMENT) return UNPAID_MSG
  if (status === CLOSED) return ORDER_CLOSED_MSG
  if (REFUNDING.includes(status)) return REFUNDING_MSG
  if (status === REFUND_SUCCESS) return REFUNDED_MSG
  if (isPost !== 1) return NO_RECEIPT_MSG
  if (USABLE_ORDERS.includes(status)) return NOT_SHIPPED_MSG
  if (status === WAIT_COMMENT || status === COMPLETED) return ALREADY_RECEIVED_MSG
  return NO_RECEIPT_MSG
}

/**
 * The owner `userId` confirms that shipped order `orderId` arrived: the order and its shipped
 * sub-orders wait for comments, received_at `now`. Answers null when done, else why not; another
 * user's order reads as unknown.
 */
export async function confirmReceipt(db: Db, orderId: number, userId: number, now: number): Promise<string | null> {
  return inTransaction(
    db,
    async (trx) => {
      if (await receiveOrder(trx, orderId, userId, now)) return null
      const order = await ownOrder(trx, userId, orderId)
      return order ? unconfirmable(order.status, order.is_post) : UNKNOWN_ORDER_MSG
    },
    { isolation: 'serializable' },
  )
}
