// Goods: the time-limited offers, the speciality shops by merchant label, goods by type; one
// product's detail and variants, its collect mark, and one shop's goods.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { GoodsDetail, MerchantGoods, Offer, ShopRow, SpecDetail } from '../../../contract/index.ts'
import { containsWords, HALF_POINT_MSG, pageOf, pointOf, SPEC_DETAIL_COLUMNS, textList } from '../catalogue.ts'
import { citySecond, DAY } from '../cityTime.ts'
import { ok, refuse } from '../envelope.ts'
import { coordinate, idList, idsOf, int, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { collectedIds, COLLECTED_MSG, toggleCollection, UNCOLLECTED_MSG } from '../toggles.ts'

/** How long an ended offer is still shown, marked as ended. */
const ENDED_SHOWN = 7 * DAY
/** Goods shown under each shop. */
const SHOP_GOODS = 3
/** Stars from which a comment counts as praise. */
const PRAISE_FROM = 4

export const UNKNOWN_GOODS_MSG = '商品不存在'

/**
 * Built anew for each endpoint that takes a product id; zero and negative numbers fall below the
 * minimum.
 */
const goodsId = () => int('商品编号', { min: 1 })

/** Share of the ratings at `PRAISE_FROM` stars or more, in whole percent; 0 with none. */
export function praiseRate(praised: number, count: number): number {
  // The zero check comes first because 0 / 0 would give NaN. Two praised of three give 200 / 3 =
  // 66.7, so 67. Rounding can also reach 100 without full praise: 199 of 200 is 99.5, which
  // becomes 100.
  return count === 0 ? 0 : Math.round((praised * 100) / count)
}

export function goodsRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/goods/getLimitTimeSpecialOffer',
    fields: {},
    async handle() {
      const now = s.now()
      // An offer must have started, and may have ended up to ENDED_SHOWN ago. The query sets no
      // order, because the sort below depends on whether each offer is still running.
      const offers = await s.db
        .selectFrom('offers')
        .select(['id', 'title', 'start_at', 'end_at'])
        .where('enabled', '=', 1)
        .where('start_at', '<=', now)
        .where('end_at', '>=', now - ENDED_SHOWN)
        .execute()
      // Running offers first, the one ending soonest at the top; then the ended, latest first.
      offers.sort((a, b) => {
        // The comparison is strict, so an offer ending exactly now already counts as ended.
        const aRuns = a.end_at > now
        const bRuns = b.end_at > now
        if (aRuns !== bRuns) return aRuns ? -1 : 1
        // Both offers are in the same group here, so looking at one of them is enough. With now at
        // 100, ends of 60, 130, 90 and 110 come out as 110, 130, 90, 60. Equal ends fall back to
        // the lower id.
        return (aRuns ? a.end_at - b.end_at : b.end_at - a.end_at) || a.id - b.id
      })
      // One query fetches the goods of all offers, and it is skipped when there are none so that
      // the "in" list is never empty. In each row money is the offer's own price, while price is
      // the product's regular money.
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
      // Filtering keeps the order of the query, so the goods stay sorted within their offer.
      // offer_id served only for this grouping and is dropped. An offer whose goods are all
      // disabled still appears, with an empty list.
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
      // Grouping gives a label shared by several merchants once. Such a label has several sort
      // values, so it takes its place by the smallest: with sorts 5 and 2 it is ordered as 2, and
      // the smallest id settles ties.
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
      // The shops are paged first and their goods fetched afterwards, so limit and offset count
      // shops, not products.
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
      // Held in a constant because TypeScript would not keep fields.label narrowed to a string
      // inside the callback. An empty label filters nothing. With "exists" instead of a join, a
      // shop carrying the same label twice is still listed once.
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
      // The words are looked for in the shop's name, not in the titles of its goods.
      if (fields.keywords) query = query.where(containsWords(['m.name'], fields.keywords))
      // The id settles equal sort values. Without it, shops with the same sort could change places
      // between requests, and a page might repeat one and miss another.
      const shops = await query.orderBy('m.sort').orderBy('m.id').limit(limit).offset(offset).execute()
      // A page past the end stops here, which also keeps the "in" list below from being empty.
      if (shops.length === 0) return ok([])
      // Goods are numbered within each shop, then cut at SHOP_GOODS: of five goods, places 1 to 3
      // remain. The numbering sits in a subquery because a where clause cannot test a window
      // function of its own select. The enabled and type filters must stay inside it, or goods
      // that are not shown would use up places.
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
      // The shops keep their page order; merchant_id only matches the goods to them and is dropped
      // from the answer.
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
      // Unlike the shop list, this search covers the product's own title and subtitle.
      if (fields.keywords) query = query.where(containsWords(['title', 'subtitle'], fields.keywords))
      return ok(await query.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute())
    },
  })

  serve(app, s, {
    path: '/api/goods/getGoodDetail',
    fields: { goods_id: goodsId() },
    user: 'optional',
    async handle({ fields, user }) {
      // A left join, so a product whose type has no row is still found and gets an empty
      // type_name. There is no filter on enabled here, as the flag below reports it.
      const row = await s.db
        .selectFrom('goods as g')
        .leftJoin('goods_types as t', 't.id', 'g.type_id')
        .selectAll('g')
        .select('t.name as type_name')
        .where('g.id', '=', fields.goods_id)
        .executeTakeFirst()
      if (!row) return refuse(UNKNOWN_GOODS_MSG)
      // The write-off merchant goes before the product's own one. With both null there is no
      // merchant to look up.
      const merchantId = row.write_off_supplier_merchant_id ?? row.merchant_id
      // The three reads need only the product row, not each other, so they run together; if one
      // fails, the whole request fails. A disabled merchant gives no row and is answered as null.
      // A visitor who is not logged in passes an undefined user id.
      const [merchant, ratings, collected] = await Promise.all([
        merchantId === null
          ? undefined
          : s.db
              .selectFrom('merchants')
              .select(['id', 'name', 'address', 'tel', 'lat', 'lon'])
              .where('id', '=', merchantId)
              .where('enabled', '=', 1)
              .executeTakeFirst(),
        s.db
          .selectFrom('comments')
          .select((eb) => [
            eb.fn.countAll().as('n'),
            eb.fn.sum(eb.case().when('rate', '>=', PRAISE_FROM).then(1).else(0).end()).as('praised'),
          ])
          .where('goods_id', '=', row.id)
          .where('enabled', '=', 1)
          .executeTakeFirstOrThrow(),
        collectedIds(s.db, user?.id, 'goods', [row.id]),
      ])
      // The driver may return the count as something other than a number. The sum is null when
      // there are no comments, hence the fallback to 0 where praise_rate is filled in.
      const count = Number(ratings.n)
      const detail: GoodsDetail = {
        id: row.id,
        title: row.title,
        subtitle: row.subtitle,
        image: row.image,
        list_images: textList(row.images).filter(Boolean).join(','),
        videourl: row.videourl,
        type_id: row.type_id,
        type_name: row.type_name ?? '',
        goods_new_tag: row.goods_new_tag,
        goods_tag_id: row.goods_tag_id ?? '',
        money: row.money,
        price: row.price,
        tel: row.tel,
        // Off the shelf is still answered: the page says so itself.
        flag: row.enabled === 1 ? 1 : 0,
        third_supplier_code: row.third_supplier_code,
        scenic_id: row.scenic_id,
        is_collect: collected.has(row.id) ? 1 : 0,
        comment_count: count,
        praise_rate: praiseRate(Number(ratings.praised ?? 0), count),
        write_off_supplier_merchant_id: row.write_off_supplier_merchant_id,
        merchant: merchant ?? null,
        special_content: row.special_content,
        price_content: row.price_content,
        open_time: row.open_time,
        close_time: row.close_time,
      }
      return ok(detail)
    },
  })

  serve(app, s, {
    path: '/api/goods/getSpecificationsByGoodsId',
    fields: { goods_id: goodsId() },
    async handle({ fields }) {
      // An unknown product has no variants: its detail request already says it is unknown.
      const rows: SpecDetail[] = await s.db
        .selectFrom('goods_specs')
        .select(SPEC_DETAIL_COLUMNS)
        .where('goods_id', '=', fields.goods_id)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return ok(rows)
    },
  })

  serve(app, s, {
    path: '/api/goods/collect',
    fields: { goods_id: goodsId() },
    user: 'required',
    async handle({ fields, user }) {
      // Existence alone is checked, not enabled, so a mark can still be set or removed on a
      // product that is off the shelf.
      const goods = await s.db.selectFrom('goods').select('id').where('id', '=', fields.goods_id).executeTakeFirst()
      if (!goods) return refuse(UNKNOWN_GOODS_MSG)
      // One endpoint both sets and clears the mark. The returned state decides the flag and the
      // message together, so the two cannot disagree.
      const collected = await toggleCollection(s.db, user.id, 'goods', goods.id, s.now())
      return ok({ is_collect: collected ? 1 : 0 }, collected ? COLLECTED_MSG : UNCOLLECTED_MSG)
    },
  })

  serve(app, s, {
    path: '/api/goods/getGoodsByMerchant',
    fields: { ...paging(), merchant_id: int('店铺编号', { min: 1 }) },
    async handle({ fields }) {
      // The shop is read first, so that an unknown or closed one is refused instead of looking
      // like a shop without goods.
      const shop = await s.db
        .selectFrom('merchants')
        .select(['id', 'banner'])
        .where('id', '=', fields.merchant_id)
        .where('enabled', '=', 1)
        .executeTakeFirst()
      if (!shop) return refuse('店铺不存在或已关闭')
      const { offset, limit } = pageOf(fields)
      const goods: MerchantGoods[] = await s.db
        .selectFrom('goods')
        .select(['id', 'title', 'image', 'money', 'price'])
        .where('merchant_id', '=', shop.id)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute()
      // The banner goes with each page, even one past the end where data is empty.
      return ok({ banner: shop.banner, data: goods })
    },
  })
}
