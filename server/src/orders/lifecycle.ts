// The states of an order and of its sub-orders, and every move between them. Each move is one
// conditional update on the state it leaves (WHERE status IN the states it may leave from), so of
// two moves at once (two taps, two instances, the back office and the owner) exactly one wins and
// the other learns it lost; the caller then says why. No other file writes an order's or a
// sub-order's state.
import type { Insertable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { OrderChildrenTable, OrdersTable } from '../db/schema.ts'
import { lineCount, ordersOf } from './queries.ts'

// An order.
export const WAIT_PAYMENT = 'WAIT_PAYMENT'
export const PAID = 'PAYMENT_SUCCESSFULLY'
export const CLOSED = 'CLOSED'
// After payment: shipped (all its posted lines) it waits for the receipt, then for comments, and
// is complete once every line is commented. A refund moves the whole order.
export const WAIT_CONFIRM = 'WAIT_CONFIRM'
export const WAIT_COMMENT = 'WAIT_COMMENT'
export const COMPLETED = 'COMPLETED'
export const WAIT_REFUND = 'WAIT_REFUND'
export const ACCEPT_REFUND = 'ACCEPT_REFUND'
export const REFUND_SUCCESS = 'REFUND_SUCCESS'
export const REFUND_REFUSAL = 'REFUND_REFUSAL'

// A sub-order: placed, paid, shipped, waiting for its comment, commented, closed. Paid, and every
// refund step, it carries the order's key: the ticket page offers a refund and its details by the
// first line's state, so that state must say it.
export const CHILD_WAIT = 'WAIT'
export const CHILD_PAID = PAID
export const CHILD_POST = 'POST'
export const CHILD_WAIT_COMMENT = 'WAIT_COMMENT'
export const CHILD_COMPLETE = 'COMPLETE'
export const CHILD_CLOSED = 'CLOSE'
export const CHILD_WAIT_REFUND = WAIT_REFUND
export const CHILD_REFUND_SUCCESS = REFUND_SUCCESS
/** Refused: the line shows its refund's outcome, and its ticket stays valid. */
export const CHILD_REFUND_REFUSAL = REFUND_REFUSAL
/** Lines whose tickets are valid and whose posted goods may be shipped. */
export const USABLE_CHILDREN: readonly string[] = [CHILD_PAID, CHILD_REFUND_REFUSAL]

export const ORDER_STATES = [
  WAIT_PAYMENT,
  PAID,
  CLOSED,
  WAIT_REFUND,
  ACCEPT_REFUND,
  REFUND_SUCCESS,
  REFUND_REFUSAL,
  WAIT_CONFIRM,
  WAIT_COMMENT,
  COMPLETED,
] as const
export const CHILD_STATES = [
  CHILD_WAIT,
  CHILD_PAID,
  CHILD_POST,
  CHILD_WAIT_COMMENT,
  CHILD_COMPLETE,
  CHILD_CLOSED,
  CHILD_WAIT_REFUND,
  CHILD_REFUND_SUCCESS,
  CHILD_REFUND_REFUSAL,
] as const

/** Orders whose tickets are valid and whose posted lines may be shipped: paid, or paid again after a refused refund. */
export const USABLE_ORDERS: readonly string[] = [PAID, REFUND_REFUSAL]
export const REFUNDING: readonly string[] = [WAIT_REFUND, ACCEPT_REFUND]

/** A move: the states it may leave from (null: whatever they are) and the state it reaches. */
export interface Move {
  from: readonly string[] | null
  to: string
}

/** The order's moves. */
export const ORDER_MOVES = {
  pay: { from: [WAIT_PAYMENT], to: PAID },
  close: { from: [WAIT_PAYMENT], to: CLOSED },
  applyRefund: { from: [PAID], to: WAIT_REFUND },
  acceptRefund: { from: [WAIT_REFUND], to: ACCEPT_REFUND },
  finishRefund: { from: [ACCEPT_REFUND], to: REFUND_SUCCESS },
  refuseRefund: { from: [WAIT_REFUND], to: REFUND_REFUSAL },
  ship: { from: USABLE_ORDERS, to: WAIT_CONFIRM },
  receive: { from: [WAIT_CONFIRM], to: WAIT_COMMENT },
  /** Its last ticket written off. */
  useUp: { from: USABLE_ORDERS, to: WAIT_COMMENT },
  /** Its last line commented. */
  complete: { from: [WAIT_COMMENT], to: COMPLETED },
} as const satisfies Record<string, Move>

/**
 * The sub-orders' moves. Those named after an order's move follow it, in the same transaction, once
 * the order's move has won; writeOff and comment move one sub-order and may move its order after.
 */
export const CHILD_MOVES = {
  // Every line of an order that was paid, closed or refunded goes with it.
  pay: { from: null, to: CHILD_PAID },
  close: { from: null, to: CHILD_CLOSED },
  applyRefund: { from: [CHILD_PAID], to: CHILD_WAIT_REFUND },
  finishRefund: { from: null, to: CHILD_REFUND_SUCCESS },
  refuseRefund: { from: [CHILD_WAIT_REFUND], to: CHILD_REFUND_REFUSAL },
  ship: { from: USABLE_CHILDREN, to: CHILD_POST },
  receive: { from: [CHILD_POST], to: CHILD_WAIT_COMMENT },
  writeOff: { from: USABLE_CHILDREN, to: CHILD_WAIT_COMMENT },
  comment: { from: [CHILD_WAIT_COMMENT], to: CHILD_COMPLETE },
} as const satisfies Record<string, Move>

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

/** The order's row when it moves by `move`: its id and, when given, its owner. */
function orderMove(db: Db, orderId: number, move: Move, userId?: number) {
  let q = db.updateTable('orders').where('id', '=', orderId)
  if (move.from !== null) q = q.where('status', 'in', move.from)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return q
}

/** The sub-orders of order `orderId` that move by `move`. */
function childrenMove(db: Db, orderId: number, move: Move) {
  const q = db.updateTable('order_children').where('order_id', '=', orderId)
  return move.from === null ? q : q.where('status', 'in', move.from)
}

/** What another user's order, or one that does not exist, reads as. */
export const UNKNOWN_ORDER_MSG = '订单不存在'

/** `userId`'s own order `orderId`, or undefined; an id sent as text names no order. */
export function ownOrder(db: Db, userId: number, orderId: number | string) {
  return ordersOf(db, userId)
    .where('id', '=', typeof orderId === 'number' ? orderId : -1)
    .executeTakeFirst()
}

export type NewOrder = Omit<Insertable<OrdersTable>, 'status'>
export type NewChild = Omit<Insertable<OrderChildrenTable>, 'status' | 'order_id'>

/** A placed order, waiting for its payment; answers its id. */
export async function openOrder(trx: Db, values: NewOrder): Promise<number> {
  const row = await trx
    .insertInto('orders')
    .values({ ...values, status: WAIT_PAYMENT })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A line of placed order `orderId`, waiting with it. */
export async function openChild(trx: Db, orderId: number, values: NewChild): Promise<void> {
  await trx
    .insertInto('order_children')
    .values({ ...values, order_id: orderId, status: CHILD_WAIT })
    .execute()
}

/**
 * Pays `userId`'s order `orderId` of `amount` at `now`, while it waits for payment, its amount is
 * unchanged and its deadline has not passed; its lines are paid with it. Answers whether this won.
 */
export async function payOrder(
  trx: Db,
  { orderId, userId, amount, now }: { orderId: number; userId: number; amount: number; now: number },
): Promise<boolean> {
  const paid = await orderMove(trx, orderId, ORDER_MOVES.pay, userId)
    .set({ status: ORDER_MOVES.pay.to, paid_at: now, pay_type: 'wx' })
    .where('pay_money', '=', amount)
    .where('pay_deadline', '>', now)
    .executeTakeFirst()
  if (changed(paid) !== 1) return false
  await childrenMove(trx, orderId, CHILD_MOVES.pay).set({ status: CHILD_MOVES.pay.to }).execute()
  return true
}

/**
 * Closes order `orderId` (only `userId`'s when given) while it waits for payment, with its lines.
 * Answers whether this won; the winner gives back what the order took.
 */
export async function closeOrderRow(trx: Db, orderId: number, now: number, userId?: number): Promise<boolean> {
  const won = await orderMove(trx, orderId, ORDER_MOVES.close, userId)
    .set({ status: ORDER_MOVES.close.to, closed_at: now })
    .executeTakeFirst()
  if (changed(won) !== 1) return false
  await childrenMove(trx, orderId, CHILD_MOVES.close).set({ status: CHILD_MOVES.close.to }).execute()
  return true
}

/**
 * `userId` applies for the refund of their paid order `orderId`, none of whose tickets is written
 * off: the order asks back everything paid. 'lost' when the order could not move; 'used' when a
 * ticket was written off at that very moment, and then the caller must undo the whole transaction.
 */
export async function applyForRefund(
  trx: Db,
  { orderId, userId, reason }: { orderId: number; userId: number; reason: string },
): Promise<'won' | 'lost' | 'used'> {
  const won = await orderMove(trx, orderId, ORDER_MOVES.applyRefund, userId)
    .set((eb) => ({ status: ORDER_MOVES.applyRefund.to, refund_money: eb.ref('pay_money'), refund_reason: reason }))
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
  if (changed(won) !== 1) return 'lost'
  const lines = await lineCount(trx, orderId)
  // A ticket written off at this very moment keeps its state: then the whole order stays.
  const moved = await childrenMove(trx, orderId, CHILD_MOVES.applyRefund)
    .set({ status: CHILD_MOVES.applyRefund.to })
    .where('applied_time', 'is', null)
    .executeTakeFirst()
  return changed(moved) === lines ? 'won' : 'used'
}

/** The back office accepts the refund order `orderId` waits for; answers whether this won. */
export async function acceptRefund(trx: Db, orderId: number): Promise<boolean> {
  const accepted = await orderMove(trx, orderId, ORDER_MOVES.acceptRefund)
    .set({ status: ORDER_MOVES.acceptRefund.to })
    .executeTakeFirst()
  return changed(accepted) === 1
}

/**
 * The money of accepted order `orderId` is back: the order and all its lines are refunded. Run it
 * after `acceptRefund` won, in its transaction; answers the money and the lines moved.
 */
export async function finishRefund(trx: Db, orderId: number): Promise<{ refundMoney: number; lines: number }> {
  const refunded = await orderMove(trx, orderId, ORDER_MOVES.finishRefund)
    .set({ status: ORDER_MOVES.finishRefund.to })
    .returning('refund_money')
    .executeTakeFirstOrThrow()
  const lines = await childrenMove(trx, orderId, CHILD_MOVES.finishRefund)
    .set({ status: CHILD_MOVES.finishRefund.to })
    .executeTakeFirst()
  return { refundMoney: refunded.refund_money, lines: changed(lines) }
}

/**
 * The back office refuses the refund order `orderId` waits for, saying why; its lines say so, and
 * their tickets stay valid. Answers the lines moved, or null when this lost.
 */
export async function refuseRefundRow(trx: Db, orderId: number, why: string): Promise<number | null> {
  const refused = await orderMove(trx, orderId, ORDER_MOVES.refuseRefund)
    .set({ status: ORDER_MOVES.refuseRefund.to, refund_refusal: why })
    .executeTakeFirst()
  if (changed(refused) !== 1) return null
  const lines = await childrenMove(trx, orderId, CHILD_MOVES.refuseRefund)
    .set({ status: CHILD_MOVES.refuseRefund.to })
    .executeTakeFirst()
  return changed(lines)
}

/**
 * Ships posted order `orderId`: every paid line gets the carrier, the waybill and `now` and is on
 * its way, the order waits for its receipt. Answers the lines shipped, or null when this lost.
 */
export async function shipOrderRow(
  trx: Db,
  orderId: number,
  parcel: { company: string; name: string; waybill: string },
  now: number,
): Promise<number | null> {
  const won = await orderMove(trx, orderId, ORDER_MOVES.ship)
    .set({ status: ORDER_MOVES.ship.to })
    .where('is_post', '=', 1)
    .executeTakeFirst()
  if (changed(won) !== 1) return null
  const lines = await childrenMove(trx, orderId, CHILD_MOVES.ship)
    .set({
      status: CHILD_MOVES.ship.to,
      express_company: parcel.company,
      express_name: parcel.name,
      express_id: parcel.waybill,
      shipped_at: now,
    })
    .executeTakeFirst()
  return changed(lines)
}

/** `userId` confirms that their shipped order `orderId` arrived; answers whether this won. */
export async function receiveOrder(trx: Db, orderId: number, userId: number, now: number): Promise<boolean> {
  const won = await orderMove(trx, orderId, ORDER_MOVES.receive, userId)
    .set({ status: ORDER_MOVES.receive.to })
    .executeTakeFirst()
  if (changed(won) !== 1) return false
  await childrenMove(trx, orderId, CHILD_MOVES.receive)
    .set({ status: CHILD_MOVES.receive.to, received_at: now })
    .execute()
  return true
}

/** Holds order `orderId`'s row until the transaction ends, on both engines: a no-op update. */
export async function lockOrder(trx: Db, orderId: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', orderId)
    .execute()
}

/**
 * Writes off merchant `merchantId`'s paid, unused, not posted sub-order `childId` of a usable order
 * at `now`; answers whether this won. Lock the order first (`lockOrder`), then `useUp` it.
 */
export async function writeOffChild(trx: Db, childId: number, merchantId: number, now: number): Promise<boolean> {
  const won = await trx
    .updateTable('order_children')
    .set({ status: CHILD_MOVES.writeOff.to, applied_time: now })
    .where('id', '=', childId)
    .where('merchant_id', '=', merchantId)
    .where('status', 'in', CHILD_MOVES.writeOff.from)
    .where('applied_time', 'is', null)
    // Posted goods are shipped, not written off.
    .where('consignee', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('orders')
          .select('orders.id')
          .whereRef('orders.id', '=', 'order_children.order_id')
          .where('orders.status', 'in', USABLE_ORDERS),
      ),
    )
    .executeTakeFirst()
  return changed(won) === 1
}

/** Order `orderId` waits for comments once none of its lines is still paid and unused; answers whether it moved. */
export async function useUp(trx: Db, orderId: number): Promise<boolean> {
  const moved = await orderMove(trx, orderId, ORDER_MOVES.useUp)
    .set({ status: ORDER_MOVES.useUp.to })
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('order_children')
            .select('order_children.id')
            .whereRef('order_children.order_id', '=', 'orders.id')
            .where('order_children.status', 'in', CHILD_MOVES.writeOff.from)
            .where('order_children.applied_time', 'is', null),
        ),
      ),
    )
    .executeTakeFirst()
  return changed(moved) === 1
}

/** Sub-order `childId` is commented; answers whether this won. Then `complete` its order. */
export async function commentChild(trx: Db, childId: number): Promise<boolean> {
  const won = await trx
    .updateTable('order_children')
    .set({ status: CHILD_MOVES.comment.to })
    .where('id', '=', childId)
    .where('status', 'in', CHILD_MOVES.comment.from)
    .executeTakeFirst()
  return changed(won) === 1
}

/**
 * Order `orderId` is complete once none of its lines waits for a comment. Run it serializable, so
 * two comments on the last two lines cannot each miss the other.
 */
export async function complete(trx: Db, orderId: number): Promise<boolean> {
  const moved = await orderMove(trx, orderId, ORDER_MOVES.complete)
    .set({ status: ORDER_MOVES.complete.to })
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_children as w')
            .select(eb.lit(1).as('one'))
            .where('w.order_id', '=', orderId)
            .where('w.status', 'in', CHILD_MOVES.comment.from),
        ),
      ),
    )
    .executeTakeFirst()
  return changed(moved) === 1
}
