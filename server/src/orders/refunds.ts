// Refunds move a whole paid order: the owner applies, the back office approves or refuses. Each
// move is one conditional update on the order's current state inside one transaction, so of two
// moves at once (two approvals, an approval and a refusal, the owner applying twice), on one
// instance or several, exactly one wins; only the winner writes its step and, for an approval,
// gives the places back.
//
// Coupons stay used after a refund: the coupon was spent on this order, and giving it back would
// let one coupon pay for any number of refunded orders. The points the order earned are taken back
// with the refund.
import { BackOfficeRefusal } from '../backOffice.ts'
import type { Db } from '../db/index.ts'
import { inTransaction } from '../db/transaction.ts'
import { Refused } from '../envelope.ts'
import {
  ACCEPT_REFUND,
  acceptRefund,
  applyForRefund,
  CHILD_REFUND_REFUSAL,
  CLOSED,
  COMPLETED,
  finishRefund,
  ownOrder,
  PAID,
  REFUND_REFUSAL,
  REFUND_SUCCESS,
  refuseRefundRow,
  UNKNOWN_ORDER_MSG,
  WAIT_COMMENT,
  WAIT_CONFIRM,
  WAIT_PAYMENT,
  WAIT_REFUND,
} from './lifecycle.ts'
import { checkCancellable, giveBackStays } from '../stays/stays.ts'
import { giveBackPlaces } from './places.ts'
import { takeBackForOrder } from './points.ts'
import { addRefundStep, hasWrittenOff, orderState, refundSteps } from './queries.ts'

/** The steps of a refund, oldest first: APPLY, then ACCEPT and SUCCESS, or REFUSE. */
export const STEP_APPLY = 'APPLY'
export const STEP_ACCEPT = 'ACCEPT'
export const STEP_SUCCESS = 'SUCCESS'
export const STEP_REFUSE = 'REFUSE'

export const MOST_REASON = 200

export const UNPAID_MSG = '订单未支付，不能申请退款'
export const CLOSED_MSG = '订单已关闭，不能申请退款'
export const REFUND_PENDING_MSG = '订单已申请退款，请等待处理'
export const REFUNDED_MSG = '订单已退款'
export const REFUSED_BEFORE_MSG = '退款申请已被拒绝，不能再次申请'
export const SHIPPED_MSG = '订单已发货，不能申请退款'
export const DONE_MSG = '订单已完成，不能申请退款'
export const WRITTEN_OFF_MSG = '已核销的订单不能退款'
export const NOT_REFUNDABLE_MSG = '该订单不能申请退款'
export const NEVER_APPLIED_MSG = '该订单未申请退款'

/** Why order `orderId` of `userId` cannot be refunded now. */
async function whyNot(db: Db, userId: number, orderId: number): Promise<string> {
  const order = await ownOrder(db, userId, orderId)
  if (!order) return UNKNOWN_ORDER_MSG
  switch (order.status) {
    case WAIT_PAYMENT:
      return UNPAID_MSG
    case CLOSED:
      return CLOSED_MSG
    case WAIT_REFUND:
    case ACCEPT_REFUND:
      return REFUND_PENDING_MSG
    case REFUND_SUCCESS:
      return REFUNDED_MSG
    case REFUND_REFUSAL:
      return REFUSED_BEFORE_MSG
    case WAIT_CONFIRM:
      return SHIPPED_MSG
    case PAID:
    case WAIT_COMMENT:
    case COMPLETED:
      // A used ticket is what stops a refund of a ticket order, however far it has gone.
      if (await hasWrittenOff(db, orderId)) return WRITTEN_OFF_MSG
      return order.status === PAID ? NOT_REFUNDABLE_MSG : DONE_MSG
    default:
      return NOT_REFUNDABLE_MSG
  }
}

/**
 * The owner's application for the refund of the whole order `orderId`: a paid order none of whose
 * tickets is written off waits for the back office, asking back everything paid.
 */
export async function applyRefund(
  db: Db,
  userId: number,
  orderId: number,
  reason: string,
  now: number,
): Promise<typeof WAIT_REFUND> {
  await inTransaction(db, async (trx) => {
    const moved = await applyForRefund(trx, { orderId, userId, reason })
    if (moved === 'lost') throw new Refused(await whyNot(trx, userId, orderId))
    if (moved === 'used') throw new Refused(WRITTEN_OFF_MSG)
    // A hotel stay is refunded only while its free cancellation lasts.
    await checkCancellable(trx, orderId, now)
    await addRefundStep(trx, orderId, STEP_APPLY, reason, now)
  })
  return WAIT_REFUND
}

/** The owner's refund of order `orderId`: its state, money, reasons and steps; refused when it has none. */
export async function refundOf(db: Db, userId: number, orderId: number | string) {
  const order = await ownOrder(db, userId, orderId)
  if (!order) throw new Refused(UNKNOWN_ORDER_MSG)
  const steps = await refundSteps(db, Number(order.id))
  if (steps.length === 0) throw new Refused(NEVER_APPLIED_MSG)
  return { order, steps }
}

/** The back office's refusal when order `orderId` is not (or no longer) waiting for a refund. */
async function notWaiting(db: Db, orderId: number): Promise<BackOfficeRefusal> {
  const order = await orderState(db, orderId)
  if (!order) return new BackOfficeRefusal(`${UNKNOWN_ORDER_MSG}: ${orderId}`)
  return new BackOfficeRefusal(`订单 ${orderId} 不在等待退款状态（当前 ${order.status}）`)
}

const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`

/**
 * Approves the refund order `orderId` waits for. The sandbox gives the money back at once, so the
 * order passes ACCEPT_REFUND to REFUND_SUCCESS in the same transaction and is never left halfway.
 */
export async function approveRefund(db: Db, orderId: number, now: number): Promise<string> {
  return inTransaction(db, async (trx) => {
    if (!(await acceptRefund(trx, orderId))) throw await notWaiting(trx, orderId)
    await addRefundStep(trx, orderId, STEP_ACCEPT, '', now)
    const refunded = await finishRefund(trx, orderId)
    await addRefundStep(trx, orderId, STEP_SUCCESS, '', now)
    await giveBackPlaces(trx, orderId)
    await giveBackStays(trx, orderId)
    const points = await takeBackForOrder(trx, orderId, now)
    return (
      `订单 ${orderId}: ${WAIT_REFUND} → ${REFUND_SUCCESS}, 退款 ${yuan(refunded.refundMoney)}, ` +
      `${refunded.lines} sub-orders, places given back${points ? `, ${points} points taken back` : ''}`
    )
  })
}

/**
 * Refuses the refund order `orderId` waits for, saying why; its sub-orders say so and their
 * tickets stay valid. A refused order cannot apply again.
 */
export async function refuseRefund(db: Db, orderId: number, reason: string, now: number): Promise<string> {
  const why = reason.trim()
  if (!why) throw new BackOfficeRefusal('请填写拒绝退款的理由')
  if ([...why].length > MOST_REASON) throw new BackOfficeRefusal(`拒绝理由最多${MOST_REASON}个字`)
  return inTransaction(db, async (trx) => {
    const lines = await refuseRefundRow(trx, orderId, why)
    if (lines === null) throw await notWaiting(trx, orderId)
    await addRefundStep(trx, orderId, STEP_REFUSE, why, now)
    return `订单 ${orderId}: ${WAIT_REFUND} → ${REFUND_REFUSAL}, 理由: ${why}, ${lines} sub-orders → ${CHILD_REFUND_REFUSAL}`
  })
}
