// Goods: the time-limited offers, the speciality shops by merchant label, goods by type; one
// product's detail and variants, its collect mark, and one shop's goods.
import type { FastifyInstance } from 'fastify'
import type { GoodsDetail, MerchantGoods, Offer, ShopRow, SpecDetail } from '../../../contract/index.ts'
import { collectedIds, COLLECTED_MSG, toggleCollection, UNCOLLECTED_MSG } from '../accounts/collections.ts'
import { HALF_POINT_MSG, pageOf, pointOf, textList } from '../db/pieces.ts'
import { citySecond, DAY } from '../cityTime.ts'
import { ok, refuse } from '../envelope.ts'
import { coordinate, idList, idsOf, int, paging, text } from '../fields.ts'
import { enabledShop, shopCard } from '../merchants/queries.ts'
import { serve, type Services } from '../route.ts'
import {
  firstGoodsOfShops,
  goodsDetail,
  goodsIdOf,
  goodsOfOffers,
  goodsOfShop,
  goodsOfType,
  merchantLabels,
  offersShown,
  ratingsOf,
  shopsOfType,
  specsOfGoods,
} from './queries.ts'

/** How long an ended offer is still shown, marked as ended. */
const ENDED_SHOWN = 7 * DAY
/** Goods shown under each shop. */
const SHOP_GOODS = 3
/** Stars from which a comment counts as praise. */
const PRAISE_FROM = 4

export const UNKNOWN_GOODS_MSG = '商品不存在'

const goodsId = () => int('商品编号', { min: 1 })

/** Share of the ratings at `PRAISE_FROM` stars or more, in whole percent; 0 with none. */
export function praiseRate(praised: number, count: number): number {
  // The zero case avoids 0/0, which is NaN. Rounding can reach 100 without every comment being
  // praise: 199 of 200 gives 99.5, then 100.
  return count === 0 ? 0 : Math.round((praised * 100) / count)
}

export function goodsRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/goods/getLimitTimeSpecialOffer',
    fields: {},
    async handle() {
      // The clock is read once, so the query and every comparison in the sort agree on which
      // offers have ended.
      const now = s.now()
      // The query sets no order of its own; the sort below is what decides it.
      const offers = await offersShown(s.db, now, ENDED_SHOWN)
      // Running offers first, the one ending soonest at the top; then the ended, latest first.
      offers.sort((a, b) => {
        // An offer ending exactly at `now` counts as ended.
        const aRuns = a.end_at > now
        const bRuns = b.end_at > now
        if (aRuns !== bRuns) return aRuns ? -1 : 1
        // With `now` at 100, offers ending at 90, 150, 120 and 95 come out as 120, 150, 95, 90.
        // Equal end times give 0, which is falsy, so the id decides and the order stays stable
        // between requests.
        return (aRuns ? a.end_at - b.end_at : b.end_at - a.end_at) || a.id - b.id
      })
      const goods =
        offers.length === 0
          ? []
          : await goodsOfOffers(
              s.db,
              offers.map((o) => o.id),
            )
      // Filtering keeps the order the goods were read in, and `offer_id` is dropped once it has
      // done the grouping. An offer whose goods are all off the shelf is still listed, with empty
      // `goods`. In each product `money` is the offer's price and `price` the product's usual one.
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
      // The types are read together, so a label used by several shops or types appears once,
      // placed by its lowest `sort`.
      const rows = await merchantLabels(s.db, idsOf(fields.typeIds))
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
      const typeId = fields.type_id
      const shops = await shopsOfType(s.db, { typeId, label: fields.label, keywords: fields.keywords }, pageOf(fields))
      // A page past the last shop, or filters that match none, ends here, so the next query never
      // gets an empty id list.
      if (shops.length === 0) return ok([])
      // The limit counts per shop, not over the whole result, so one shop with many goods cannot
      // crowd out the others. It uses the same type as the shop filter, which already left out
      // shops with nothing of that type on the shelf.
      const goods = await firstGoodsOfShops(
        s.db,
        typeId,
        shops.map((m) => m.id),
        SHOP_GOODS,
      )
      // The rows follow the order of `shops`; the goods query sorts by merchant id, which matters
      // only inside each group.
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
      // Here `keywords` is looked for in the goods' title and subtitle, while in
      // getGoodsByTypeAndTag it is looked for in the shop's name.
      return ok(await goodsOfType(s.db, { typeId: fields.type_id, keywords: fields.keywords }, pageOf(fields)))
    },
  })

  serve(app, s, {
    path: '/api/goods/getGoodDetail',
    fields: { goods_id: goodsId() },
    user: 'optional',
    async handle({ fields, user }) {
      const row = await goodsDetail(s.db, fields.goods_id)
      if (!row) return refuse(UNKNOWN_GOODS_MSG)
      // The write-off merchant comes before the product's own, so the card can show a different
      // shop from the one in `merchant_id`. Only a null falls through to the second.
      const merchantId = row.write_off_supplier_merchant_id ?? row.merchant_id
      // None of these reads needs another's result, so they run together; if one fails, the whole
      // request fails. A product with neither merchant skips the shop lookup.
      const [merchant, ratings, collected] = await Promise.all([
        merchantId === null ? undefined : shopCard(s.db, merchantId),
        ratingsOf(s.db, row.id, PRAISE_FROM),
        collectedIds(s.db, user?.id, 'goods', [row.id]),
      ])
      const count = Number(ratings.n)
      // With no comments the sum of praised ones is null, hence the `?? 0` before `praiseRate`. A
      // merchant that is not found is sent as null, since an undefined field would vanish from the
      // JSON.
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
      const rows: SpecDetail[] = await specsOfGoods(s.db, fields.goods_id)
      return ok(rows)
    },
  })

  serve(app, s, {
    path: '/api/goods/collect',
    fields: { goods_id: goodsId() },
    user: 'required',
    async handle({ fields, user }) {
      // This finds off-shelf goods too, so a user can still take back the mark on a product no
      // longer sold.
      const goods = await goodsIdOf(s.db, fields.goods_id)
      if (!goods) return refuse(UNKNOWN_GOODS_MSG)
      // The result is read as the state after the call, and both the flag and the message follow
      // it.
      const collected = await toggleCollection(s.db, user.id, 'goods', goods.id, s.now())
      return ok({ is_collect: collected ? 1 : 0 }, collected ? COLLECTED_MSG : UNCOLLECTED_MSG)
    },
  })

  serve(app, s, {
    path: '/api/goods/getGoodsByMerchant',
    fields: { ...paging(), merchant_id: int('店铺编号', { min: 1 }) },
    async handle({ fields }) {
      // A missing or disabled shop is refused, while an enabled one with nothing on its shelf
      // still answers its banner with an empty `data`.
      const shop = await enabledShop(s.db, fields.merchant_id)
      if (!shop) return refuse('店铺不存在或已关闭')
      const goods: MerchantGoods[] = await goodsOfShop(s.db, shop.id, pageOf(fields))
      return ok({ banner: shop.banner, data: goods })
    },
  })
}
