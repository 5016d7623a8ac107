// A comment on a received or used sub-order: once per sub-order, by its owner, on its own goods.
// The sub-order's move from WAIT_COMMENT to COMPLETE decides which of two comments sent together
// is kept (the unique index on `comments.child_id` stands behind it); the order is complete once
// none of its sub-orders waits for a comment.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { OrderComment } from '../../../contract/index.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { inTransaction, uniqueViolation } from '../db/transaction.ts'
import { ok, refuse, Refused } from '../envelope.ts'
import { id, int, text, type Field } from '../fields.ts'
import { CHILD_CLOSED } from '../orderClosing.ts'
import {
  CHILD_COMPLETE,
  CHILD_PAID,
  CHILD_POST,
  CHILD_WAIT,
  CHILD_WAIT_COMMENT,
  COMPLETED,
  REFUND_SUCCESS,
  WAIT_COMMENT,
} from '../orders.ts'
import { serve, type Services } from '../route.ts'
import { ORDER_CLOSED_MSG, UNKNOWN_ORDER_MSG } from './pay.ts'

/**
 * The parser's limit and the message below both use this number, so they change together.
 */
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

/** The comment text: blanks around it dropped, a text of blanks only asked for again. */
const content: Field<string, false> = {
  optional: false,
  missingMsg: CONTENT_MSG,
  // The "too long" case is recognised by the exact wording that text() answers. If that wording or
  // the field's label changes, an overlong comment is answered with the request to enter one, so
  // keep the two strings in step.
  parse(value) {
    const checked = text('评价内容', { max: MOST_COMMENT, min: 1, formatMsg: CONTENT_MSG }).parse(value)
    if (checked.ok) return checked
    return { ok: false, msg: checked.msg === '评价内容过长' ? CONTENT_LONG_MSG : CONTENT_MSG }
  },
}

/** Stars, a whole number from 1 to 5. */
const rate: Field<number, false> = {
  optional: false,
  missingMsg: RATE_MSG,
  // Whatever int() objects to, whether a fraction, a 0 or a 6, is answered with the one message
  // that names the range.
  parse(value) {
    const checked = int('评分', { min: 1, max: 5 }).parse(value)
    return checked.ok ? checked : { ok: false, msg: RATE_MSG }
  },
}

/** An id sent as text that is not a number names nothing. */
const numberOf = (v: number | string): number => (typeof v === 'number' ? v : -1)

/** Why a sub-order in `status` cannot be commented. */
function uncommentable(status: string): string {
  // Order matters at the end: a finished refund is tested before the search for "REFUND", which
  // would otherwise report it as still running if its value holds that word. A status not known
  // here is answered as not yet used.
  if (status === CHILD_COMPLETE) return ALREADY_COMMENTED_MSG
  if (status === CHILD_WAIT) return UNPAID_MSG
  if (status === CHILD_CLOSED) return ORDER_CLOSED_MSG
  if (status === CHILD_POST) return NOT_RECEIVED_MSG
  if (status === CHILD_PAID) return NOT_USED_MSG
  if (status === REFUND_SUCCESS) return REFUNDED_MSG
  if (status.includes('REFUND')) return REFUNDING_MSG
  return NOT_USED_MSG
}

/**
 * The owner is checked through the joined order, so another user's sub-order reads the same as a
 * missing one. It accepts a transaction too, which the reread after a lost race relies on.
 */
function ownChild(db: Db, userId: number, childId: number) {
  return db
    .selectFrom('order_children as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select(['c.id', 'c.order_id', 'c.goods_id', 'c.status'])
    .where('c.id', '=', childId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst()
}

export function orderCommentRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/goods/comment',
    fields: { goods_id: id('商品编号'), content, rate, child_id: id('子订单编号') },
    user: 'required',
    async handle({ fields, user }) {
      // Text that is no number becomes -1 and is looked up like any other id.
      const childId = numberOf(fields.child_id)
      const child = await ownChild(s.db, user.id, childId)
      if (!child) return refuse(UNKNOWN_ORDER_MSG)
      // A sub-order without goods is refused here too. Both sides are made numbers, so the strict
      // comparison cannot fail on type alone.
      if (child.goods_id === null || Number(child.goods_id) !== numberOf(fields.goods_id)) {
        return refuse(WRONG_GOODS_MSG)
      }
      // Gives the precise reason without opening a transaction. It does not settle a race, because
      // the status can change before the update below.
      if (child.status !== CHILD_WAIT_COMMENT) return refuse(uncommentable(child.status))
      const orderId = Number(child.order_id)
      const goodsId = Number(child.goods_id)
      // Read once, so the stored time and the time in the reply are the same moment.
      const now = s.now()
      try {
        const comment = await inTransaction(
          s.db,
          async (trx) => {
            // Claims the sub-order: the status condition lets one request change the row, and only
            // that request goes on to insert. Without the condition, two requests could both reach
            // the insert.
            const won = await trx
              .updateTable('order_children')
              .set({ status: CHILD_COMPLETE })
              .where('id', '=', childId)
              .where('status', '=', CHILD_WAIT_COMMENT)
              .executeTakeFirst()
            // No row changed, so the state moved after the first check. It is read again for the
            // reason: if another comment won, the status is now CHILD_COMPLETE and the answer is
            // that it is already commented. Throwing keeps the insert and the order's update from
            // running.
            if (Number(won.numUpdatedRows) !== 1) {
              const after = await ownChild(trx, user.id, childId)
              throw new Refused(after ? uncommentable(after.status) : UNKNOWN_ORDER_MSG)
            }
            // The goods id comes from the sub-order's row and not from the request.
            const row = await trx
              .insertInto('comments')
              .values({
                goods_id: goodsId,
                user_id: user.id,
                child_id: childId,
                rate: fields.rate,
                content: fields.content,
                enabled: 1,
                created_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
            // Serializable, so two comments on the last two sub-orders cannot each miss the other.
            await trx
              .updateTable('orders')
              .set({ status: COMPLETED })
              .where('id', '=', orderId)
              .where('status', '=', WAIT_COMMENT)
              .where((eb) =>
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('order_children as w')
                      .select(sql<number>`1`.as('one'))
                      .where('w.order_id', '=', orderId)
                      .where('w.status', '=', CHILD_WAIT_COMMENT),
                  ),
                ),
              )
              .execute()
            // The order update's row count is not checked, as changing nothing is a normal result.
            // With three sub-orders, the first two comments leave the order waiting and the third
            // completes it.
            return Number(row.id)
          },
          { isolation: 'serializable' },
        )
        // Built from the values just written, so no second read is needed.
        const reply: OrderComment = {
          id: comment,
          goods_id: goodsId,
          child_id: childId,
          rate: fields.rate,
          content: fields.content,
          create_time: citySecond(now),
        }
        return ok({ comment: reply }, '评价成功')
      } catch (error) {
        // A duplicate stopped by the unique index gets the same answer as one found by status.
        // Other errors, the refusals thrown inside the transaction among them, pass on unchanged.
        if (uniqueViolation(error)) throw new Refused(ALREADY_COMMENTED_MSG)
        throw error
      }
    },
  })
}
