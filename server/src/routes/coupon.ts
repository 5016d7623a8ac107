// The coupons a user holds, by state: still to be used, used, and lapsed.
import type { FastifyInstance } from 'fastify'
import type { CouponStatus, UserCoupon } from '../../../contract/index.ts'
import { citySecond } from '../cityTime.ts'
import { ok } from '../envelope.ts'
import { oneOf } from '../fields.ts'
import { serve, type Services } from '../route.ts'

export const COUPON_STATES = ['wait_use', 'complete', 'past'] as const satisfies readonly CouponStatus[]

/** The list is not paged; a user holding more than this sees the first ones. */
const MOST_COUPONS = 200

export function couponRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/coupon/getUserCoupon',
    fields: { status: oneOf('优惠券状态', COUPON_STATES) },
    user: 'required',
    async handle({ fields, user }) {
      const now = s.now()
      let query = s.db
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
        .where('u.user_id', '=', user.id)
      if (fields.status === 'wait_use') {
        // Usable now: not used, open, not ended and not withdrawn; the soonest to end first.
        query = query
          .where('u.used_at', 'is', null)
          .where('c.enabled', '=', 1)
          .where('c.open_at', '<=', now)
          .where('c.end_at', '>', now)
          .orderBy('c.end_at')
          .orderBy('u.id')
      } else if (fields.status === 'complete') {
        query = query.where('u.used_at', 'is not', null).orderBy('u.used_at', 'desc').orderBy('u.id', 'desc')
      } else {
        // Lapsed unused: ended, or withdrawn by the operator.
        query = query
          .where('u.used_at', 'is', null)
          .where((eb) => eb.or([eb('c.end_at', '<=', now), eb('c.enabled', '!=', 1)]))
          .orderBy('c.end_at', 'desc')
          .orderBy('u.id', 'desc')
      }
      const rows = await query.limit(MOST_COUPONS).execute()
      return ok(
        rows.map(({ open_at, end_at, ...row }): UserCoupon => ({
          ...row,
          open_time: citySecond(open_at),
          end_time: citySecond(end_at),
        })),
      )
    },
  })
}
