// Points: the balance, its log, and the coupons that can be drawn for points.
import type { FastifyInstance } from 'fastify'
import type { IntegralOffer, ScoreRecord } from '../../../contract/index.ts'
import { pageOf } from '../catalogue.ts'
import { citySecond } from '../cityTime.ts'
import { ok } from '../envelope.ts'
import { int, paging } from '../fields.ts'
import { drawOffer, DRAWN_MSG } from '../points.ts'
import { serve, type Services } from '../route.ts'

/** The offer list is not paged; more open at once than this are not shown. */
const MOST_OFFERS = 100
/**
 * Passed to `paging` for the points log only; the offer list has its own limit.
 */
const MOST_LOG_PAGE = 50

export function scoreRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/score/scoreCount',
    fields: {},
    user: 'required',
    async handle({ user }) {
      const row = await s.db.selectFrom('users').select('score').where('id', '=', user.id).executeTakeFirst()
      return ok({ score: row?.score ?? 0 })
    },
  })

  serve(app, s, {
    path: '/api/score/getScoreLog',
    fields: paging(MOST_LOG_PAGE),
    user: 'required',
    async handle({ fields, user }) {
      const { offset, limit } = pageOf(fields)
      const rows = await s.db
        .selectFrom('score_logs')
        .select(['id', 'memo', 'score', 'created_at'])
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(rows.map(({ created_at, ...row }): ScoreRecord => ({ ...row, create_time: citySecond(created_at) })))
    },
  })

  serve(app, s, {
    path: '/api/coupon/getIntegralList',
    fields: {},
    async handle() {
      const now = s.now()
      const rows = await s.db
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
        .limit(MOST_OFFERS)
        .execute()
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
