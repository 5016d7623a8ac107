// Goods lists: the time-limited offers, the speciality shops by merchant label, and goods by type.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Offer, ShopRow } from '../../../contract/index.ts'
import { containsWords, HALF_POINT_MSG, pageOf, pointOf } from '../catalogue.ts'
import { citySecond, DAY } from '../cityTime.ts'
import { ok, refuse } from '../envelope.ts'
import { coordinate, idList, idsOf, int, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'

/** How long an ended offer is still shown, marked as ended. */
const ENDED_SHOWN = 7 * DAY
/** Goods shown under each shop. */
const SHOP_GOODS = 3

export function goodsRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/goods/getLimitTimeSpecialOffer',
    fields: {},
    async handle() {
      const now = s.now()
      const offers = await s.db
        .selectFrom('offers')
        .select(['id', 'title', 'start_at', 'end_at'])
        .where('enabled', '=', 1)
        .where('start_at', '<=', now)
        .where('end_at', '>=', now - ENDED_SHOWN)
        .execute()
      // Running offers first, the one ending soonest at the top; then the ended, latest first.
      offers.sort((a, b) => {
        const aRuns = a.end_at > now
        const bRuns = b.end_at > now
        if (aRuns !== bRuns) return aRuns ? -1 : 1
        return (aRuns ? a.end_at - b.end_at : b.end_at - a.end_at) || a.id - b.id
      })
      const goods =
        offers.length === 0
          ? []
          : await s.db
              .selectFrom('offer_goods as o')
              .innerJoin('goods as g', 'g.id', 'o.goods_id')
              .select([
                'o.offer_id',
                'g.id',
                'g.title',
                'g.image',
                'g.goods_new_tag',
                'g.sale_number_virtual',
                'o.money',
                'g.money as price',
              ])
              .where(
                'o.offer_id',
                'in',
                offers.map((o) => o.id),
              )
              .where('g.enabled', '=', 1)
              .orderBy('o.sort')
              .orderBy('o.id')
              .execute()
      return ok(
        offers.map((offer): Offer => ({
          id: offer.id,
          title: offer.title,
          start_time: citySecond(offer.start_at),
          end_time: citySecond(offer.end_at),
          goods: goods.filter((g) => g.offer_id === offer.id).map(({ offer_id: _, ...g }) => g),
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/goods/getMerchantLabel',
    fields: { typeIds: idList('商家类型') },
    async handle({ fields }) {
      const rows = await s.db
        .selectFrom('merchant_labels as l')
        .innerJoin('merchants as m', 'm.id', 'l.merchant_id')
        .select('l.label')
        .where('m.enabled', '=', 1)
        .where('m.type_id', 'in', idsOf(fields.typeIds))
        .where('l.label', '!=', '')
        .groupBy('l.label')
        .orderBy((eb) => eb.fn.min('l.sort'))
        .orderBy((eb) => eb.fn.min('l.id'))
        .execute()
      return ok(rows.map((r) => r.label))
    },
  })

  serve(app, s, {
    path: '/api/goods/getGoodsByTypeAndTag',
    fields: {
      ...paging(),
      type_id: int('商品类型'),
      label: text('商家标签', { max: 50 }).opt(),
      keywords: text('关键词', { max: 50 }).opt(),
      lat: coordinate('纬度', 90).opt(),
      lon: coordinate('经度', 180).opt(),
    },
    async handle({ fields }) {
      if (!pointOf(fields).ok) return refuse(HALF_POINT_MSG)
      const { offset, limit } = pageOf(fields)
      const typeId = fields.type_id
      let query = s.db
        .selectFrom('merchants as m')
        .select(['m.id', 'm.name', 'm.image'])
        .where('m.enabled', '=', 1)
        .where('m.type_id', '=', typeId)
        // A shop with nothing on its shelf of this type is left out.
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('goods as g')
              .select('g.id')
              .whereRef('g.merchant_id', '=', 'm.id')
              .where('g.type_id', '=', typeId)
              .where('g.enabled', '=', 1),
          ),
        )
      const label = fields.label
      if (label) {
        query = query.where(({ exists, selectFrom }) =>
          exists(
            selectFrom('merchant_labels as l')
              .select('l.id')
              .whereRef('l.merchant_id', '=', 'm.id')
              .where('l.label', '=', label),
          ),
        )
      }
      if (fields.keywords) query = query.where(containsWords(['m.name'], fields.keywords))
      const shops = await query.orderBy('m.sort').orderBy('m.id').limit(limit).offset(offset).execute()
      if (shops.length === 0) return ok([])
      const goods = await s.db
        .selectFrom((eb) =>
          eb
            .selectFrom('goods')
            .select([
              'id',
              'image',
              'title',
              'money',
              'merchant_id',
              sql<number>`row_number() over (partition by merchant_id order by sort, id)`.as('place'),
            ])
            .where('enabled', '=', 1)
            .where('type_id', '=', typeId)
            .where(
              'merchant_id',
              'in',
              shops.map((m) => m.id),
            )
            .as('ranked'),
        )
        .select(['id', 'image', 'title', 'money', 'merchant_id'])
        .where('place', '<=', SHOP_GOODS)
        .orderBy('merchant_id')
        .orderBy('place')
        .execute()
      return ok(
        shops.map((shop): ShopRow => ({
          ...shop,
          goods: goods.filter((g) => g.merchant_id === shop.id).map(({ merchant_id: _, ...g }) => g),
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/goods/getGoodsByType',
    fields: { ...paging(), type_id: int('商品类型'), keywords: text('关键词', { max: 50 }).opt() },
    async handle({ fields }) {
      const { offset, limit } = pageOf(fields)
      let query = s.db
        .selectFrom('goods')
        .select(['id', 'title', 'image', 'money'])
        .where('enabled', '=', 1)
        .where('type_id', '=', fields.type_id)
      if (fields.keywords) query = query.where(containsWords(['title', 'subtitle'], fields.keywords))
      return ok(await query.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute())
    },
  })
}
