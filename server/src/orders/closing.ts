// Closing an unpaid order, by its owner or once its payment deadline has passed. One conditional
// update on the order's status decides who closes it, so of two closes (or a close and a payment
// confirmation) racing, on one instance or several, exactly one wins; only the winner gives the
// places back and frees the coupon, in the same transaction.
import type { Db } from '../db/index.ts'
import { inTransaction } from '../db/transaction.ts'
import { freeCouponOf } from '../promotions/queries.ts'
import { closeOrderRow, WAIT_PAYMENT } from './lifecycle.ts'
import { giveBackStays } from '../stays/stays.ts'
import { giveBackPlaces } from './places.ts'
import { expiredOrders } from './queries.ts'

/** How often the service looks for unpaid orders past their deadline. */
export const SWEEP_MS = 60_000
/** Orders closed by one sweep at most; the next sweep takes the rest. */
const SWEEP_BATCH = 200

/**
 * Closes order `orderId` while it still waits for payment (and, with `userId`, only that user's).
 * Answers whether this call closed it.
 */
export async function closeOrder(db: Db, orderId: number, now: number, userId?: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await closeOrderRow(trx, orderId, now, userId))) return false
    await giveBackPlaces(trx, orderId)
    await giveBackStays(trx, orderId)
    await freeCouponOf(trx, orderId)
    return true
  })
}

/**
 * Closes the unpaid orders whose deadline has passed by `now` (only `userId`'s when given);
 * answers how many this call closed. Safe on several instances at once: each order is closed once.
 */
export async function closeExpiredOrders(db: Db, now: number, userId?: number): Promise<number> {
  let closed = 0
  for (const id of await expiredOrders(db, { unpaid: WAIT_PAYMENT, now, limit: SWEEP_BATCH, userId })) {
    if (await closeOrder(db, id, now)) closed++
  }
  return closed
}

/** Runs the sweep every `SWEEP_MS` without keeping the process alive; answers how to stop it. */
export function sweepExpiredOrders(db: Db, clock: () => number = Date.now): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    closeExpiredOrders(db, clock())
      .catch((error: unknown) => console.error('Closing expired orders failed:', error))
      .finally(() => {
        running = false
      })
  }, SWEEP_MS)
  timer.unref()
  return () => clearInterval(timer)
}
