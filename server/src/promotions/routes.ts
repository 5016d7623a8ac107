// Coupons and points: the coupons a user holds by state, the balance and its log, and the coupons
// that can be drawn for points.
import type { FastifyInstance } from 'fastify'
import type { CouponStatus, IntegralOffer, ScoreRecord, UserCoupon } from '../../../contract/index.ts'
import { balanceOf } from '../accounts/queries.ts'
import { pageOf } from '../db/pieces.ts'
import { citySecond } from '../cityTime.ts'
import { ok } from '../envelope.ts'
import { int, oneOf, paging } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { drawOffer, DRAWN_MSG } from './points.ts'
import * as q from './queries.ts'

export const COUPON_STATES = ['wait_use', 'complete', 'past'] as const satisfies readonly CouponStatus[]

/** The list is not paged; a user holding more than this sees the first ones. */
const MOST_COUPONS = 200
/** The offer list is not paged; more open at once than this are not shown. */
const MOST_OFFERS = 100
const MOST_LOG_PAGE = 50

export function promotionRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/coupon/getUserCoupon',
    fields: { status: oneOf('优惠券状态', COUPON_STATES) },
    user: 'required',
    async handle({ fields, user }) {
      const rows = await q.couponsHeld(s.db, user.id, fields.status, s.now(), MOST_COUPONS)
      return ok(
        rows.map(({ open_at, end_at, ...row }): UserCoupon => ({
          ...row,
          open_time: citySecond(open_at),
          end_time: citySecond(end_at),
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/score/scoreCount',
    fields: {},
    user: 'required',
    async handle({ user }) {
      return ok({ score: await balanceOf(s.db, user.id) })
    },
  })

  serve(app, s, {
    path: '/api/score/getScoreLog',
    fields: paging(MOST_LOG_PAGE),
    user: 'required',
    async handle({ fields, user }) {
      const { offset, limit } = pageOf(fields)
      const rows = await q.pointsLog(s.db, user.id, offset, limit)
      return ok(rows.map(({ created_at, ...row }): ScoreRecord => ({ ...row, create_time: citySecond(created_at) })))
    },
  })

  serve(app, s, {
    path: '/api/coupon/getIntegralList',
    fields: {},
    async handle() {
      const rows = await q.openOffers(s.db, s.now(), MOST_OFFERS)
      return ok(
        rows.map((o): IntegralOffer => ({
          integral_id: o.id,
          name: o.name,
          use_rule: o.use_rule,
          open_time: citySecond(o.open_at),
          end_time: citySecond(o.end_at),
          discounts: o.discounts,
          source: o.source,
          note: o.note,
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/coupon/drawIntegralCoupon',
    fields: { id: int('优惠券编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      return ok({ score: await drawOffer(s.db, user.id, fields.id, s.now()) }, DRAWN_MSG)
    },
  })
}
