// The points an order earns when paid and gives back when refunded. Both run inside the move's
// transaction, after the conditional update that won it, so they happen once. A refund takes back
// what its order earned even when the points were spent meanwhile, and then nothing can be drawn
// until the balance is above zero again: buying and refunding never leaves a user with more.
import type { Db } from '../db/index.ts'
import { addPoints, takePoints } from '../accounts/queries.ts'
import * as points from '../promotions/queries.ts'
import { ownerOf } from './queries.ts'

export const ORDER_MEMO = '订单消费'
export const REFUND_MEMO = '订单退款'

/** One point for each whole yuan paid. */
export function pointsFor(payMoney: number): number {
  return Math.max(0, Math.floor(payMoney / 100))
}

/** Credits the points of paid order `orderId`; answers how many. */
export async function earnForOrder(
  trx: Db,
  userId: number,
  orderId: number,
  payMoney: number,
  now: number,
): Promise<number> {
  const earned = pointsFor(payMoney)
  if (earned === 0) return 0
  await addPoints(trx, userId, earned)
  await points.logPoints(trx, {
    user_id: userId,
    score: earned,
    memo: `${ORDER_MEMO}${orderId}`,
    order_id: orderId,
    created_at: now,
  })
  return earned
}

/**
 * Takes back the points order `orderId` earned: what its log rows still add up to, so a second
 * call takes nothing. Points logged before the rows named their order are found by the memo the
 * payment wrote.
 */
export async function takeBackForOrder(trx: Db, orderId: number, now: number): Promise<number> {
  const userId = await ownerOf(trx, orderId)
  if (userId === undefined) return 0
  const rows = await points.pointsOfOrder(trx, userId, orderId, `${ORDER_MEMO}${orderId}`)
  const owed = rows.reduce((sum, r) => sum + Number(r.score), 0)
  if (owed <= 0) return 0
  await takePoints(trx, userId, owed)
  await points.logPoints(trx, {
    user_id: userId,
    score: -owed,
    memo: `${REFUND_MEMO}${orderId}`,
    order_id: orderId,
    created_at: now,
  })
  return owed
}
