// A merchant's write-off of a paid ticket or pickup sub-order. The order's row is locked first (the
// same order a refund takes its rows in, so the two queue rather than deadlock), then ONE
// conditional update on the sub-order decides: of two staff scanning one ticket at once exactly
// one writes it off, and the other is told it is used. The order follows once none of its
// sub-orders is still paid and unused; taking the order's lock first means the last of several
// write-offs of one order sees the others and moves it.
import type { Db } from '../db/index.ts'
import { inTransaction } from '../db/transaction.ts'
import { Refused } from '../envelope.ts'
import {
  CHILD_CLOSED,
  CHILD_COMPLETE,
  CHILD_POST,
  CHILD_WAIT,
  CHILD_WAIT_COMMENT,
  lockOrder,
  REFUND_SUCCESS,
  REFUNDING,
  useUp,
  writeOffChild,
} from './lifecycle.ts'
import { orderOfMerchantChild, writeOffState } from './queries.ts'

export const UNKNOWN_CHILD_MSG = '订单不存在'
export const USED_MSG = '该票已核销'
export const REFUNDED_MSG = '订单已退款，不能核销'
export const REFUNDING_MSG = '订单退款中，不能核销'
export const UNPAID_MSG = '订单未支付，不能核销'
export const CLOSED_MSG = '订单已关闭，不能核销'
export const POSTED_MSG = '快递配送订单无需核销'
export const NOT_USABLE_MSG = '该订单不能核销'

/** Why sub-order `childId` of `merchantId` cannot be written off now. */
async function whyNot(db: Db, merchantId: number, childId: number): Promise<string> {
  const row = await writeOffState(db, merchantId, childId)
  if (!row) return UNKNOWN_CHILD_MSG
  if (row.consignee !== null) return POSTED_MSG
  if (row.applied_time !== null || row.status === CHILD_WAIT_COMMENT || row.status === CHILD_COMPLETE) return USED_MSG
  if (row.status === REFUND_SUCCESS || row.order_status === REFUND_SUCCESS) return REFUNDED_MSG
  if (REFUNDING.includes(row.status) || REFUNDING.includes(row.order_status)) return REFUNDING_MSG
  if (row.status === CHILD_WAIT) return UNPAID_MSG
  if (row.status === CHILD_CLOSED) return CLOSED_MSG
  if (row.status === CHILD_POST) return POSTED_MSG
  return NOT_USABLE_MSG
}

/** Writes off sub-order `childId` of merchant `merchantId` at `now`; refused when it cannot be. */
export async function writeOff(db: Db, merchantId: number, childId: number, now: number): Promise<void> {
  const orderId = await orderOfMerchantChild(db, merchantId, childId)
  if (orderId === undefined) throw new Refused(UNKNOWN_CHILD_MSG)
  await inTransaction(db, async (trx) => {
    await lockOrder(trx, orderId)
    if (!(await writeOffChild(trx, childId, merchantId, now))) throw new Refused(await whyNot(trx, merchantId, childId))
    await useUp(trx, orderId)
  })
}
