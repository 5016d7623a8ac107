// Where the goods of a self-pickup variant can be collected: the pickup points of its merchant,
// nearest first when the user's position is known.
import type { FastifyInstance } from 'fastify'
import type { ExtractPoint } from '../../../contract/index.ts'
import { areaById } from '../areas.ts'
import { distanceOf, HALF_POINT_MSG, pointOf } from '../catalogue.ts'
import { districts } from '../db/catalogue/districts.ts'
import { ok, refuse } from '../envelope.ts'
import { coordinate, int } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { UNKNOWN_SPEC_MSG } from './calendar.ts'

/** Olvenna's own division codes, which the national list does not carry. */
export const CITY_AREAS = new Map<string, string>([
  ['339900', 'Olvenna市'],
  ...districts.map((d) => [d.value, d.text] as [string, string]),
])

/** The name of a division code; "" for a code nobody knows. */
export function areaName(code: string): string {
  const own = CITY_AREAS.get(code)
  if (own !== undefined) return own
  return /^\d{6}$/.test(code) ? (areaById(Number(code))?.name ?? '') : ''
}

/** "850m" under a kilometre, else kilometres with one decimal: "1.2km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${metres}m`
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`
}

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
      const spec = await s.db
        .selectFrom('goods_specs as v')
        .innerJoin('goods as g', 'g.id', 'v.goods_id')
        .select(['v.is_post', 'g.merchant_id'])
        .where('v.id', '=', fields.specifications_id)
        .executeTakeFirst()
      if (!spec) return refuse(UNKNOWN_SPEC_MSG)
      // Only goods collected at a point have points; a merchant's other goods go by post or not at all.
      if (spec.is_post !== 2 || spec.merchant_id === null) return ok([])
      const rows = await s.db
        .selectFrom('extract_points')
        .select(['id', 'extract_name', 'province_id', 'city_id', 'district_id', 'detail_addr', 'lat', 'lon', 'sort'])
        .where('merchant_id', '=', spec.merchant_id)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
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
