// A comment on a received or used sub-order: once per sub-order, by its owner, on its own goods.
// The sub-order's move from WAIT_COMMENT to COMPLETE decides which of two comments sent together
// is kept (the unique index on `comments.child_id` stands behind it); the order is complete once
// none of its sub-orders waits for a comment.
import type { OrderComment } from '../../../contract/index.ts'
import { citySecond } from '../cityTime.ts'
import { addComment } from '../catalogue/queries.ts'
import type { Db } from '../db/index.ts'
import { inTransaction, uniqueViolation } from '../db/transaction.ts'
import { Refused } from '../envelope.ts'
import {
  CHILD_CLOSED,
  CHILD_COMPLETE,
  CHILD_POST,
  CHILD_WAIT,
  CHILD_WAIT_COMMENT,
  commentChild,
  complete,
  REFUND_SUCCESS,
  UNKNOWN_ORDER_MSG,
  USABLE_CHILDREN,
} from './lifecycle.ts'
import { ORDER_CLOSED_MSG } from './payment.ts'
import { ownChild } from './queries.ts'

export const MOST_COMMENT = 500
export const CONTENT_MSG = '请输入评价内容'
export const CONTENT_LONG_MSG = `评价内容最多${MOST_COMMENT}个字`
export const RATE_MSG = '评分须为1至5之间的整数'
export const WRONG_GOODS_MSG = '该商品不属于此订单'
export const ALREADY_COMMENTED_MSG = '该订单已评价'
export const UNPAID_MSG = '订单未支付，不能评价'
export const NOT_RECEIVED_MSG = '请先确认收货后再评价'
export const NOT_USED_MSG = '订单尚未完成，暂不能评价'
export const REFUNDING_MSG = '订单退款中，不能评价'
export const REFUNDED_MSG = '订单已退款，不能评价'

/** Why a sub-order in `status` cannot be commented. */
function uncommentable(status: string): string {
  if (status === CHILD_COMPLETE) return ALREADY_COMMENTED_MSG
  if (status === CHILD_WAIT) return UNPAID_MSG
  if (status === CHILD_CLOSED) return ORDER_CLOSED_MSG
  if (status === CHILD_POST) return NOT_RECEIVED_MSG
  if (USABLE_CHILDREN.includes(status)) return NOT_USED_MSG
  if (status === REFUND_SUCCESS) return REFUNDED_MSG
  if (status.includes('REFUND')) return REFUNDING_MSG
  return NOT_USED_MSG
}

/** `userId` comments their sub-order `childId` of goods `goodsId` at `now`; refused when it cannot be. */
export async function commentOn(
  db: Db,
  userId: number,
  { childId, goodsId, rate, content }: { childId: number; goodsId: number; rate: number; content: string },
  now: number,
): Promise<OrderComment> {
  const child = await ownChild(db, userId, childId)
  if (!child) throw new Refused(UNKNOWN_ORDER_MSG)
  if (child.goods_id === null || Number(child.goods_id) !== goodsId) throw new Refused(WRONG_GOODS_MSG)
  if (child.status !== CHILD_WAIT_COMMENT) throw new Refused(uncommentable(child.status))
  const orderId = Number(child.order_id)
  const goods = Number(child.goods_id)
  try {
    const id = await inTransaction(
      db,
      async (trx) => {
        if (!(await commentChild(trx, childId))) {
          const after = await ownChild(trx, userId, childId)
          throw new Refused(after ? uncommentable(after.status) : UNKNOWN_ORDER_MSG)
        }
        const comment = await addComment(trx, {
          goods_id: goods,
          user_id: userId,
          child_id: childId,
          rate,
          content,
          created_at: now,
        })
        // Serializable, so two comments on the last two sub-orders cannot each miss the other.
        await complete(trx, orderId)
        return comment
      },
      { isolation: 'serializable' },
    )
    return { id, goods_id: goods, child_id: childId, rate, content, create_time: citySecond(now) }
  } catch (error) {
    if (uniqueViolation(error)) throw new Refused(ALREADY_COMMENTED_MSG)
    throw error
  }
}
