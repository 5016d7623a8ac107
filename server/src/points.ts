// A user's points: earned by paying orders, taken back when such an order is refunded, spent on
// coupons. The balance in `users.score` only ever moves in the same transaction as its
// `score_logs` row, so the two always agree. Spending is a conditional update, so no two spendings
// at the same moment take it below zero; a refund takes back what its order earned even when the
// points were spent meanwhile, and then nothing can be drawn until the balance is above zero
// again: buying and refunding never leaves a user with more than before.
import { randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'
import { inTransaction } from './db/transaction.ts'
import { Refused } from './envelope.ts'

export const NOT_ENOUGH_MSG = '积分不足'
export const UNKNOWN_OFFER_MSG = '优惠券不存在'
export const OFFER_CLOSED_MSG = '该优惠券当前不可兑换'
export const DRAWN_MSG = '兑换成功'
export const DRAW_MEMO = '兑换优惠券：'
export const ORDER_MEMO = '订单消费'
export const REFUND_MEMO = '订单退款'

/** One point for each whole yuan paid. */
export function pointsFor(payMoney: number): number {
  return Math.max(0, Math.floor(payMoney / 100))
}

/**
 * Credits the points of a paid order. Called inside the payment's transaction, after the
 * conditional update that made the order paid, so it runs once for the one confirmation that won.
 */
export async function earnForOrder(
  trx: Db,
  userId: number,
  orderId: number,
  payMoney: number,
  now: number,
): Promise<number> {
  const points = pointsFor(payMoney)
  if (points === 0) return 0
  await trx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', points) }))
    .where('id', '=', userId)
    .execute()
  await trx
    .insertInto('score_logs')
    .values({ user_id: userId, score: points, memo: `${ORDER_MEMO}${orderId}`, order_id: orderId, created_at: now })
    .execute()
  return points
}

/**
 * Takes back the points order `orderId` earned, in the refund's transaction: what its log rows
 * still add up to, so a second call takes nothing. Points logged before the rows named their
 * order are found by the memo the payment wrote.
 */
export async function takeBackForOrder(trx: Db, orderId: number, now: number): Promise<number> {
  const order = await trx.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirst()
  if (!order) return 0
  const userId = Number(order.user_id)
  const rows = await trx
    .selectFrom('score_logs')
    .select('score')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('order_id', '=', orderId),
        eb.and([eb('order_id', 'is', null), eb('memo', '=', `${ORDER_MEMO}${orderId}`)]),
      ]),
    )
    .execute()
  const points = rows.reduce((sum, r) => sum + Number(r.score), 0)
  if (points <= 0) return 0
  await trx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '-', points) }))
    .where('id', '=', userId)
    .execute()
  await trx
    .insertInto('score_logs')
    .values({ user_id: userId, score: -points, memo: `${REFUND_MEMO}${orderId}`, order_id: orderId, created_at: now })
    .execute()
  return points
}

/** A coupon code no one holds yet: 64 random bits, in the style of the demo's codes. */
export function newCardKey(): string {
  return `OLV${randomBytes(8).toString('hex').toUpperCase()}`
}

/** Spends the offer's points on its coupon for the user, all or nothing; answers the points left. */
export async function drawOffer(db: Db, userId: number, offerId: number, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const offer = await trx
      .selectFrom('integral_offers as o')
      .innerJoin('coupons as c', 'c.id', 'o.coupon_id')
      .select(['o.id', 'o.coupon_id', 'o.name', 'o.source', 'o.open_at', 'o.end_at', 'c.enabled as coupon_enabled'])
      .where('o.id', '=', offerId)
      .where('o.enabled', '=', 1)
      .executeTakeFirst()
    if (!offer) throw new Refused(UNKNOWN_OFFER_MSG)
    if (offer.open_at > now || offer.end_at <= now || offer.coupon_enabled !== 1) throw new Refused(OFFER_CLOSED_MSG)
    // Conditional: of several draws at once, only those the balance still covers go through.
    const left = await trx
      .updateTable('users')
      .set((eb) => ({ score: eb('score', '-', offer.source) }))
      .where('id', '=', userId)
      .where('score', '>=', offer.source)
      .returning('score')
      .executeTakeFirst()
    if (!left) throw new Refused(NOT_ENOUGH_MSG)
    await trx
      .insertInto('score_logs')
      .values({ user_id: userId, score: -offer.source, memo: `${DRAW_MEMO}${offer.name}`, created_at: now })
      .execute()
    await trx
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: offer.coupon_id,
        card_key: newCardKey(),
        used_at: null,
        order_id: null,
        created_at: now,
      })
      .execute()
    return left.score
  })
}
