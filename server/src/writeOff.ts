// A merchant's write-off of a paid ticket or pickup sub-order. The order's row is locked first (the
// same order a refund takes its rows in, so the two queue rather than deadlock), then ONE
// conditional update on the sub-order decides: of two staff scanning one ticket at once exactly
// one writes it off, and the other is told it is used. The order follows once none of its
// sub-orders is still paid and unused; taking the order's lock first means the last of several
// write-offs of one order sees the others and moves it.
import type { Transaction } from 'kysely'
import type { Db } from './db/index.ts'
import type { Database } from './db/schema.ts'
import { inTransaction } from './db/transaction.ts'
import { Refused } from './envelope.ts'
import { CHILD_CLOSED } from './orderClosing.ts'
import {
  ACCEPT_REFUND,
  CHILD_COMPLETE,
  CHILD_PAID,
  CHILD_POST,
  CHILD_WAIT,
  CHILD_WAIT_COMMENT,
  PAID,
  REFUND_REFUSAL,
  REFUND_SUCCESS,
  WAIT_COMMENT,
  WAIT_REFUND,
} from './orders.ts'

type Trx = Transaction<Database>

/** Orders whose tickets are valid: paid, or paid again after a refused refund. */
export const USABLE_ORDERS = [PAID, REFUND_REFUSAL]

export const UNKNOWN_CHILD_MSG = '订单不存在'
export const USED_MSG = '该票已核销'
export const REFUNDED_MSG = '订单已退款，不能核销'
export const REFUNDING_MSG = '订单退款中，不能核销'
export const UNPAID_MSG = '订单未支付，不能核销'
export const CLOSED_MSG = '订单已关闭，不能核销'
export const POSTED_MSG = '快递配送订单无需核销'
export const NOT_USABLE_MSG = '该订单不能核销'

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

/** Why sub-order `childId` of `merchantId` cannot be written off now. */
async function whyNot(db: Db | Trx, merchantId: number, childId: number): Promise<string> {
  const row = await db
    .selectFrom('order_children as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select(['c.status', 'c.applied_time', 'c.consignee', 'o.status as order_status'])
    .where('c.id', '=', childId)
    .where('c.merchant_id', '=', merchantId)
    .executeTakeFirst()
  if (!row) return UNKNOWN_CHILD_MSG
  if (row.consignee !== null) return POSTED_MSG
  if (row.applied_time !== null || row.status === CHILD_WAIT_COMMENT || row.status === CHILD_COMPLETE) return USED_MSG
  if (row.status === REFUND_SUCCESS || row.order_status === REFUND_SUCCESS) return REFUNDED_MSG
  if ([WAIT_REFUND, ACCEPT_REFUND].includes(row.status) || [WAIT_REFUND, ACCEPT_REFUND].includes(row.order_status)) {
    return REFUNDING_MSG
  }
  if (row.status === CHILD_WAIT) return UNPAID_MSG
  if (row.status === CHILD_CLOSED) return CLOSED_MSG
  if (row.status === CHILD_POST) return POSTED_MSG
  return NOT_USABLE_MSG
}

/** Writes off sub-order `childId` of merchant `merchantId` at `now`; refused when it cannot be. */
export async function writeOff(db: Db, merchantId: number, childId: number, now: number): Promise<void> {
  const owned = await db
    .selectFrom('order_children')
    .select('order_id')
    .where('id', '=', childId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst()
  if (!owned) throw new Refused(UNKNOWN_CHILD_MSG)
  const orderId = Number(owned.order_id)
  await inTransaction(db, async (trx) => {
    // A no-op update holds the order's row until the end, on both engines.
    await trx
      .updateTable('orders')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', '=', orderId)
      .execute()
    const won = await trx
      .updateTable('order_children')
      .set({ status: CHILD_WAIT_COMMENT, applied_time: now })
      .where('id', '=', childId)
      .where('merchant_id', '=', merchantId)
      .where('status', '=', CHILD_PAID)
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
    if (changed(won) !== 1) throw new Refused(await whyNot(trx, merchantId, childId))
    await trx
      .updateTable('orders')
      .set({ status: WAIT_COMMENT })
      .where('id', '=', orderId)
      .where('status', 'in', USABLE_ORDERS)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('order_children')
              .select('order_children.id')
              .whereRef('order_children.order_id', '=', 'orders.id')
              .where('order_children.status', '=', CHILD_PAID)
              .where('order_children.applied_time', 'is', null),
          ),
        ),
      )
      .execute()
  })
}
