// Closing an unpaid order, by its owner or once its payment deadline has passed. One conditional
// update on the order's status decides who closes it, so of two closes (or a close and a payment
// confirmation) racing, on one instance or several, exactly one wins; only the winner gives the
// places back and frees the coupon, in the same transaction.
import type { Transaction } from 'kysely'
import type { Db } from './db/index.ts'
import type { Database } from './db/schema.ts'
import { inTransaction } from './db/transaction.ts'
import { CLOSED, WAIT_PAYMENT } from './orders.ts'
import { giveBackDay, giveBackSlot } from './stock.ts'

export const CHILD_CLOSED = 'CLOSE'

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
    let won = trx
      .updateTable('orders')
      .set({ status: CLOSED, closed_at: now })
      .where('id', '=', orderId)
      .where('status', '=', WAIT_PAYMENT)
    if (userId !== undefined) won = won.where('user_id', '=', userId)
    if (Number((await won.executeTakeFirst()).numUpdatedRows) !== 1) return false
    await giveBackPlaces(trx, orderId)
    await trx.updateTable('order_children').set({ status: CHILD_CLOSED }).where('order_id', '=', orderId).execute()
    await trx
      .updateTable('user_coupons')
      .set({ used_at: null, order_id: null })
      .where('order_id', '=', orderId)
      .execute()
    return true
  })
}

/** Gives back what order `orderId`'s lines took: day and slot places, or the variant's stock. */
export async function giveBackPlaces(trx: Transaction<Database>, orderId: number): Promise<void> {
  const children = await trx
    .selectFrom('order_children')
    .select(['spec_id', 'use_date', 'slot_id', 'num'])
    .where('order_id', '=', orderId)
    .execute()
  // In the order places are taken, so a close and a placement queue rather than deadlock.
  children.sort((a, b) => (a.spec_id ?? 0) - (b.spec_id ?? 0) || (a.use_date ?? '').localeCompare(b.use_date ?? ''))
  for (const c of children) {
    if (c.spec_id === null) continue
    if (c.use_date !== null) {
      await giveBackDay(trx, c.spec_id, c.use_date, c.num)
      if (c.slot_id !== null) await giveBackSlot(trx, c.slot_id, c.use_date, c.num)
    } else {
      await trx
        .updateTable('goods_specs')
        .set((eb) => ({ stock: eb('stock', '+', c.num) }))
        .where('id', '=', c.spec_id)
        .execute()
    }
  }
}

/**
 * Closes the unpaid orders whose deadline has passed by `now` (only `userId`'s when given);
 * answers how many this call closed. Safe on several instances at once: each order is closed once.
 */
export async function closeExpiredOrders(db: Db, now: number, userId?: number): Promise<number> {
  let due = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', WAIT_PAYMENT)
    .where('pay_deadline', '<=', now)
    .orderBy('id')
    .limit(SWEEP_BATCH)
  if (userId !== undefined) due = due.where('user_id', '=', userId)
  let closed = 0
  for (const row of await due.execute()) {
    if (await closeOrder(db, Number(row.id), now)) closed++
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
