// Spending points on coupons. The balance in `users.score` only ever moves in the same
// transaction as its `score_logs` row, so the two always agree. Spending is a conditional update,
// so no two spendings at the same moment take it below zero. An offer of one per account (the
// new user's gift) is held to one coupon by a unique index, so two draws at once give one. What
// orders earn and give back is the orders' own (../orders/points.ts).
import { randomBytes } from 'node:crypto'
import { spendPoints } from '../accounts/queries.ts'
import type { Db } from '../db/index.ts'
import { inTransaction, uniqueViolation } from '../db/transaction.ts'
import { Refused } from '../envelope.ts'
import * as q from './queries.ts'

export const NOT_ENOUGH_MSG = '积分不足'
export const UNKNOWN_OFFER_MSG = '优惠券不存在'
export const OFFER_CLOSED_MSG = '该优惠券当前不可兑换'
export const DRAWN_MSG = '兑换成功'
export const ONCE_MSG = '该优惠券每个账号限领一张，您已领取过'
export const DRAW_MEMO = '兑换优惠券：'

/** A coupon code no one holds yet: 64 random bits, in the style of the demo's codes. */
export function newCardKey(): string {
  return `OLV${randomBytes(8).toString('hex').toUpperCase()}`
}

/** Spends the offer's points on its coupon for the user, all or nothing; answers the points left. */
export async function drawOffer(db: Db, userId: number, offerId: number, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const offer = await q.offerToDraw(trx, offerId)
    if (!offer) throw new Refused(UNKNOWN_OFFER_MSG)
    if (offer.open_at > now || offer.end_at <= now || offer.coupon_enabled !== 1) throw new Refused(OFFER_CLOSED_MSG)
    const once = offer.once_per_user === 1
    // Told before the points, so someone who has it already is not told they cannot afford it.
    if (once && (await q.drewOffer(trx, userId, offer.id))) throw new Refused(ONCE_MSG)
    const left = await spendPoints(trx, userId, offer.source)
    if (left === undefined) throw new Refused(NOT_ENOUGH_MSG)
    // A draw of nothing writes no line in the points log: it would read "-0".
    if (offer.source > 0) {
      await q.logPoints(trx, {
        user_id: userId,
        score: -offer.source,
        memo: `${DRAW_MEMO}${offer.name}`,
        created_at: now,
      })
    }
    try {
      await q.giveCoupon(trx, userId, offer.coupon_id, newCardKey(), now, { offerId: offer.id, once })
    } catch (error) {
      // Two draws at once both found none: the index lets one in, and the other takes nothing.
      if (once && uniqueViolation(error)) throw new Refused(ONCE_MSG)
      throw error
    }
    return left
  })
}
