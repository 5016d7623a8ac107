// Every read and write of coupons, the coupons users hold, the offers of coupons for points, and
// the log of users' points (the balance itself is the accounts' `users.score`: it moves only
// with a `score_logs` row).
import type { Db } from '../db/index.ts'
import type { CouponStatus } from '../../../contract/index.ts'

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

// ————— Coupons held —————

/** `userId`'s coupon `couponId` with its rules, as an order checks it. */
export function heldCoupon(db: Db, userId: number, couponId: number) {
  return db
    .selectFrom('user_coupons as u')
    .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
    .select([
      'u.id',
      'u.used_at',
      'c.type',
      'c.discounts',
      'c.percent',
      'c.min_limit',
      'c.open_at',
      'c.end_at',
      'c.enabled',
    ])
    .where('u.id', '=', couponId)
    .where('u.user_id', '=', userId)
    .executeTakeFirst()
}

/** Uses `userId`'s coupon on order `orderId` while it is unused; answers whether this used it. */
export async function useCoupon(db: Db, userId: number, couponId: number, orderId: number, now: number) {
  const used = await db
    .updateTable('user_coupons')
    .set({ used_at: now, order_id: orderId })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return changed(used) === 1
}

/** Frees the coupon order `orderId` used. */
export async function freeCouponOf(db: Db, orderId: number): Promise<void> {
  await db.updateTable('user_coupons').set({ used_at: null, order_id: null }).where('order_id', '=', orderId).execute()
}

/** `userId`'s coupons in `status` at `now`, in that list's order, at most `limit`. */
export function couponsHeld(db: Db, userId: number, status: CouponStatus, now: number, limit: number) {
  let query = db
    .selectFrom('user_coupons as u')
    .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
    .select([
      'u.id',
      'c.type',
      'c.title',
      'c.min_limit',
      'c.discounts',
      'c.percent',
      'c.content',
      'c.open_at',
      'c.end_at',
      'u.card_key',
    ])
    .where('u.user_id', '=', userId)
  if (status === 'wait_use') {
    // Usable now: not used, open, not ended and not withdrawn; the soonest to end first.
    query = query
      .where('u.used_at', 'is', null)
      .where('c.enabled', '=', 1)
      .where('c.open_at', '<=', now)
      .where('c.end_at', '>', now)
      .orderBy('c.end_at')
      .orderBy('u.id')
  } else if (status === 'complete') {
    query = query.where('u.used_at', 'is not', null).orderBy('u.used_at', 'desc').orderBy('u.id', 'desc')
  } else {
    // Lapsed unused: ended, or withdrawn by the operator.
    query = query
      .where('u.used_at', 'is', null)
      .where((eb) => eb.or([eb('c.end_at', '<=', now), eb('c.enabled', '!=', 1)]))
      .orderBy('c.end_at', 'desc')
      .orderBy('u.id', 'desc')
  }
  return query.limit(limit).execute()
}

/**
 * Gives `userId` one coupon `couponId` under code `cardKey`, drawn from offer `from` when it
 * names one; `from.once` puts it under the index of one coupon per account and offer.
 */
export async function giveCoupon(
  db: Db,
  userId: number,
  couponId: number,
  cardKey: string,
  now: number,
  from?: { offerId: number; once: boolean },
) {
  await db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      coupon_id: couponId,
      card_key: cardKey,
      used_at: null,
      order_id: null,
      created_at: now,
      offer_id: from?.offerId ?? null,
      once: from?.once ? 1 : 0,
    })
    .execute()
}

/** Whether `userId` already holds a coupon drawn from offer `offerId`, used or not. */
export async function drewOffer(db: Db, userId: number, offerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_coupons')
    .select('id')
    .where('user_id', '=', userId)
    .where('offer_id', '=', offerId)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

// ————— Offers of coupons for points —————

/** The offers open at `now` whose coupon is not withdrawn, in their order, at most `limit`. */
export function openOffers(db: Db, now: number, limit: number) {
  return (
    db
      .selectFrom('integral_offers as o')
      .innerJoin('coupons as c', 'c.id', 'o.coupon_id')
      .select(['o.id', 'o.name', 'o.use_rule', 'o.note', 'o.source', 'o.open_at', 'o.end_at', 'c.discounts'])
      .where('o.enabled', '=', 1)
      .where('o.open_at', '<=', now)
      .where('o.end_at', '>', now)
      // A withdrawn coupon cannot be drawn, so its offer is not shown either.
      .where('c.enabled', '=', 1)
      .orderBy('o.sort')
      .orderBy('o.id')
      .limit(limit)
      .execute()
  )
}

/** Offer `offerId` when it is enabled, with its coupon's state. */
export function offerToDraw(db: Db, offerId: number) {
  return db
    .selectFrom('integral_offers as o')
    .innerJoin('coupons as c', 'c.id', 'o.coupon_id')
    .select([
      'o.id',
      'o.coupon_id',
      'o.name',
      'o.source',
      'o.open_at',
      'o.end_at',
      'o.once_per_user',
      'c.enabled as coupon_enabled',
    ])
    .where('o.id', '=', offerId)
    .where('o.enabled', '=', 1)
    .executeTakeFirst()
}

// ————— Points —————

/** A page of `userId`'s points log, newest first. */
export function pointsLog(db: Db, userId: number, offset: number, limit: number) {
  return db
    .selectFrom('score_logs')
    .select(['id', 'memo', 'score', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function logPoints(
  db: Db,
  entry: { user_id: number; score: number; memo: string; order_id?: number; created_at: number },
): Promise<void> {
  await db.insertInto('score_logs').values(entry).execute()
}

/** The points `userId`'s log holds for order `orderId`: rows naming it, or older ones by `memo`. */
export function pointsOfOrder(db: Db, userId: number, orderId: number, memo: string) {
  return db
    .selectFrom('score_logs')
    .select('score')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('order_id', '=', orderId), eb.and([eb('order_id', 'is', null), eb('memo', '=', memo)])]))
    .execute()
}
