// Refunds move a whole paid order: the owner applies, the back office approves or refuses. Each
// move is one conditional update on the order's current state inside one transaction, so of two
// moves at once (two approvals, an approval and a refusal, the owner applying twice), on one
// instance or several, exactly one wins; only the winner writes its step and, for an approval,
// gives the places back.
//
// Coupons stay used after a refund: the coupon was spent on this order, and giving it back would
// let one coupon pay for any number of refunded orders. The points the order earned are taken back
// with the refund.
import type { Transaction } from 'kysely'
import { BackOfficeRefusal } from './backOffice.ts'
import type { Db } from './db/index.ts'
import type { Database } from './db/schema.ts'
import { inTransaction } from './db/transaction.ts'
import { Refused } from './envelope.ts'
import { giveBackPlaces } from './orderClosing.ts'
import { takeBackForOrder } from './points.ts'
import {
  ACCEPT_REFUND,
  CHILD_PAID,
  CLOSED,
  COMPLETED,
  PAID,
  REFUND_REFUSAL,
  REFUND_SUCCESS,
  WAIT_COMMENT,
  WAIT_CONFIRM,
  WAIT_PAYMENT,
  WAIT_REFUND,
} from './orders.ts'
import { UNKNOWN_ORDER_MSG } from './routes/pay.ts'

type Trx = Transaction<Database>

// Sub-orders take the order's refund states, under the same keys.
export const CHILD_WAIT_REFUND = WAIT_REFUND
export const CHILD_REFUND_SUCCESS = REFUND_SUCCESS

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

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

function hasWrittenOff(db: Db | Trx, orderId: number) {
  return db
    .selectFrom('order_children')
    .select('id')
    .where('order_id', '=', orderId)
    .where('applied_time', 'is not', null)
    .limit(1)
    .executeTakeFirst()
    .then(Boolean)
}

/** Why order `orderId` of `userId` cannot be refunded now. */
async function whyNot(db: Db | Trx, userId: number, orderId: number): Promise<string> {
  const order = await db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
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
    const won = await trx
      .updateTable('orders')
      .set((eb) => ({ status: WAIT_REFUND, refund_money: eb.ref('pay_money'), refund_reason: reason }))
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('status', '=', PAID)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('order_children')
              .select('order_children.id')
              .whereRef('order_children.order_id', '=', 'orders.id')
              .where('order_children.applied_time', 'is not', null),
          ),
        ),
      )
      .executeTakeFirst()
    if (changed(won) !== 1) throw new Refused(await whyNot(trx, userId, orderId))
    const lines = await trx
      .selectFrom('order_children')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    // A ticket written off at this very moment keeps its state: then the whole order stays.
    const moved = await trx
      .updateTable('order_children')
      .set({ status: CHILD_WAIT_REFUND })
      .where('order_id', '=', orderId)
      .where('status', '=', CHILD_PAID)
      .where('applied_time', 'is', null)
      .executeTakeFirst()
    if (changed(moved) !== Number(lines.n)) throw new Refused(WRITTEN_OFF_MSG)
    await trx
      .insertInto('refund_steps')
      .values({ order_id: orderId, step: STEP_APPLY, note: reason, created_at: now })
      .execute()
  })
  return WAIT_REFUND
}

/** The back office's refusal when order `orderId` is not (or no longer) waiting for a refund. */
async function notWaiting(trx: Trx, orderId: number): Promise<BackOfficeRefusal> {
  const order = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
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
    const accepted = await trx
      .updateTable('orders')
      .set({ status: ACCEPT_REFUND })
      .where('id', '=', orderId)
      .where('status', '=', WAIT_REFUND)
      .executeTakeFirst()
    if (changed(accepted) !== 1) throw await notWaiting(trx, orderId)
    await trx
      .insertInto('refund_steps')
      .values({ order_id: orderId, step: STEP_ACCEPT, note: '', created_at: now })
      .execute()
    const refunded = await trx
      .updateTable('orders')
      .set({ status: REFUND_SUCCESS })
      .where('id', '=', orderId)
      .where('status', '=', ACCEPT_REFUND)
      .returning('refund_money')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('refund_steps')
      .values({ order_id: orderId, step: STEP_SUCCESS, note: '', created_at: now })
      .execute()
    const lines = await trx
      .updateTable('order_children')
      .set({ status: CHILD_REFUND_SUCCESS })
      .where('order_id', '=', orderId)
      .executeTakeFirst()
    await giveBackPlaces(trx, orderId)
    const points = await takeBackForOrder(trx, orderId, now)
    return (
      `订单 ${orderId}: ${WAIT_REFUND} → ${REFUND_SUCCESS}, 退款 ${yuan(refunded.refund_money)}, ` +
      `${changed(lines)} sub-orders, places given back${points ? `, ${points} points taken back` : ''}`
    )
  })
}

/**
 * Refuses the refund order `orderId` waits for, saying why; its sub-orders are paid again and the
 * tickets stay valid. A refused order cannot apply again.
 */
export async function refuseRefund(db: Db, orderId: number, reason: string, now: number): Promise<string> {
  const why = reason.trim()
  if (!why) throw new BackOfficeRefusal('请填写拒绝退款的理由')
  if ([...why].length > MOST_REASON) throw new BackOfficeRefusal(`拒绝理由最多${MOST_REASON}个字`)
  return inTransaction(db, async (trx) => {
    const refused = await trx
      .updateTable('orders')
      .set({ status: REFUND_REFUSAL, refund_refusal: why })
      .where('id', '=', orderId)
      .where('status', '=', WAIT_REFUND)
      .executeTakeFirst()
    if (changed(refused) !== 1) throw await notWaiting(trx, orderId)
    await trx
      .insertInto('refund_steps')
      .values({ order_id: orderId, step: STEP_REFUSE, note: why, created_at: now })
      .execute()
    const lines = await trx
      .updateTable('order_children')
      .set({ status: CHILD_PAID })
      .where('order_id', '=', orderId)
      .where('status', '=', CHILD_WAIT_REFUND)
      .executeTakeFirst()
    return `订单 ${orderId}: ${WAIT_REFUND} → ${REFUND_REFUSAL}, 理由: ${why}, ${changed(lines)} sub-orders back to ${CHILD_PAID}`
  })
}
