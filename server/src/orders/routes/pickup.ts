// Where the goods of a self-pickup variant can be collected: the pickup points of its merchant,
// nearest first when the user's position is known.
import type { FastifyInstance } from 'fastify'
import type { ExtractPoint } from '../../../../contract/index.ts'
import { distanceOf, HALF_POINT_MSG, pointOf } from '../../db/pieces.ts'
import { variantForPickup } from '../../catalogue/queries.ts'
import { ok, refuse } from '../../envelope.ts'
import { coordinate, int } from '../../fields.ts'
import { serve, type Services } from '../../route.ts'
import { areaName, distanceText } from '../pickup.ts'
import { UNKNOWN_SPEC_MSG } from '../places.ts'
import { pickupPointsOf } from '../queries.ts'

export function extractPointRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/extract/getMerchantExtractList',
    fields: {
      specifications_id: int('规格编号', { min: 1 }),
      lat: coordinate('纬度', 90).opt(),
      lon: coordinate('经度', 180).opt(),
    },
    async handle({ fields }) {
      const at = pointOf(fields)
      if (!at.ok) return refuse(HALF_POINT_MSG)
      const spec = await variantForPickup(s.db, fields.specifications_id)
      if (!spec) return refuse(UNKNOWN_SPEC_MSG)
      // Only goods collected at a point have points; a merchant's other goods go by post or not at all.
      if (spec.is_post !== 2 || spec.merchant_id === null) return ok([])
      const rows = await pickupPointsOf(s.db, spec.merchant_id)
      const points = rows.map((r, order) => ({ ...r, order, metres: distanceOf(at.point, r.lat, r.lon) }))
      // Nearest first; points without a position keep their own order after those with one.
      if (at.point) {
        points.sort(
          (a, b) =>
            (a.metres ?? Number.POSITIVE_INFINITY) - (b.metres ?? Number.POSITIVE_INFINITY) || a.order - b.order,
        )
      }
      return ok(
        points.map((p): ExtractPoint => ({
          id: p.id,
          extract_name: p.extract_name,
          juli: p.metres === undefined ? '' : distanceText(p.metres),
          province_name: areaName(p.province_id),
          city_name: areaName(p.city_id),
          district_name: areaName(p.district_id),
          detail_addr: p.detail_addr,
        })),
      )
    },
  })
}
