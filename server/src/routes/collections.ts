// The user's collections, scenic records and goods, newest first. A collected record that was
// removed or went off the shelf is left out (its collect mark stays, and shows again once back).
import type { FastifyInstance } from 'fastify'
import type { CollectedGoods, CollectedScenic } from '../../../contract/index.ts'
import { pageOf } from '../catalogue.ts'
import { ok } from '../envelope.ts'
import { paging } from '../fields.ts'
import { serve, type Services } from '../route.ts'

const MOST_PAGE = 50
/** The partner hotel supplier's code: its hotels' pictures may be full addresses. */
const HOTEL_SUPPLIER = 'meituanhotel'

export function collectionRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/scenic/getCollectList',
    fields: paging(MOST_PAGE),
    user: 'required',
    async handle({ fields, user }) {
      const { offset, limit } = pageOf(fields)
      const rows = await s.db
        .selectFrom('collections as c')
        .innerJoin('scenics as r', 'r.id', 'c.target_id')
        .select(['c.id', 'r.id as scenic_id', 'r.title', 'r.address', 'r.image', 'r.price'])
        .where('c.user_id', '=', user.id)
        .where('c.kind', '=', 'scenic')
        .where('r.enabled', '=', 1)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      // A hotel of the partner supplier is one whose rooms are sold as the supplier's goods.
      const supplied =
        rows.length === 0
          ? []
          : await s.db
              .selectFrom('goods')
              .select('scenic_id')
              .distinct()
              .where(
                'scenic_id',
                'in',
                rows.map((r) => r.scenic_id),
              )
              .where('third_supplier_code', '=', HOTEL_SUPPLIER)
              .execute()
      const hotels = new Set(supplied.map((g) => Number(g.scenic_id)))
      return ok(
        rows.map((r): CollectedScenic => ({
          id: r.id,
          scenic: {
            id: r.scenic_id,
            title: r.title,
            // Scenic records have no subtitle of their own; the address is their second line.
            subtitle: r.address,
            image: r.image,
            price: r.price,
            third_supplier_code: hotels.has(r.scenic_id) ? HOTEL_SUPPLIER : '',
          },
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/goods/collectList',
    fields: paging(MOST_PAGE),
    user: 'required',
    async handle({ fields, user }) {
      const { offset, limit } = pageOf(fields)
      const rows = await s.db
        .selectFrom('collections as c')
        .innerJoin('goods as g', 'g.id', 'c.target_id')
        .select(['c.id', 'g.id as goods_id', 'g.title', 'g.image', 'g.money'])
        .where('c.user_id', '=', user.id)
        .where('c.kind', '=', 'goods')
        .where('g.enabled', '=', 1)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(
        rows.map((r): CollectedGoods => ({
          id: r.id,
          goods: { id: r.goods_id, title: r.title, image: r.image, money: r.money },
        })),
      )
    },
  })
}
