// The detail pages' calls (goods, the cart badge, scenic records, hotels) and how their records
// become what the screens show. Each call goes out the moment it is asked for and hands back what
// the request client answers, so callers keep the order and timing of their replies.
import type { GoodsDetail, RoomOffer, RoomOfferDetail, SpecDetail } from '@contract'
import { Post, sendRequest } from '@/request'

// ---- goods

export const goodsRecord = (goodsId: string) => Post({ goods_id: goodsId }, '/api/goods/getGoodDetail')

/** The goods record with its end in view, for a page that closes its indicator on any answer. */
export const sendGoodsRecord = (goodsId: string) => sendRequest({ goods_id: goodsId }, '/api/goods/getGoodDetail')

export const goodsSpecifications = (goodsId: string) =>
  Post({ goods_id: goodsId }, '/api/goods/getSpecificationsByGoodsId')

/** The first comments a detail page shows above "查看全部点评". */
export const firstGoodsComments = (goodsId: string) =>
  Post({ goods_id: goodsId, offset: 0, limit: 3 }, '/api/goods/commentList')

export const cartCount = () => Post({}, '/api/shopping/getShoppingSum')

export const addToCart = (spec: SpecDetail, num: number) =>
  Post({ good_id: spec.goods_id, specifications_id: spec.id, num }, '/api/shopping/addShopping')

// ---- scenic records and hotels

export const scenicRecord = (id: string | number) => Post({ id }, '/api/scenic/getScenicById')

export const scenicGoods = (scenicId: string) => Post({ scenic_id: scenicId }, '/api/scenic/getGoodsByScenicId')

export const scenicComments = (scenicId: string) =>
  Post({ scenic_id: scenicId }, '/api/scenic/getGoodsCommentByScenicId')

export const hotelRooms = (sceneId: string) => Post({ scene_id: sceneId }, '/api/scenic/get_mt_hotel_real_rooms_list')

/** A stay as the hotel supplier's endpoints take it. */
export interface Stay {
  start_date: string
  end_date: string
}

export const roomOffers = (stay: Stay, realRoomId: string) =>
  Post({ ...stay, real_room_id: realRoomId }, '/api/scenic/get_mt_hotel_real_rooms_sku_list')

export const roomOfferDetail = (realRoomId: string, specificationsId: number, stay: Stay) =>
  Post({ real_room_id: realRoomId, specifications_id: specificationsId, ...stay }, '/api/goods/getMtRoomSkuInfo')

// ---- what the screens show

/**
 * A comma-separated text as its entries, without blank ones. Entries are trimmed, except where
 * a screen has always shown them as they come (`trim: false`).
 */
export function splitList(text: string | null | undefined, options: { trim?: boolean } = {}): string[] {
  const entries = String(text ?? '').split(',')
  if (options.trim === false) return entries.filter((t) => t.trim() !== '')
  return entries.map((s) => s.trim()).filter(Boolean)
}

/** The product pages' tags and pictures, as they come. */
export const splitTags = (text: string | null | undefined) => splitList(text, { trim: false })

/** A goods record as the product pages keep it: its pictures as a list. */
export type Goods = GoodsDetail & { img: string[] }

export const goodsOf = (record: GoodsDetail): Goods => ({ ...record, img: splitTags(record.list_images) })

/** Whether a record says the visitor asking has collected it. */
export const isCollected = (record: { is_collect?: unknown }) => Number(record.is_collect) === 1

/** A comment's day: the date part of its time. */
export const commentDay = (time: string | null | undefined) => String(time ?? '').split(' ')[0]

/** An offer's details for the stay, with the offer they were asked for. */
export type OfferNotice = RoomOfferDetail & { item: RoomOffer }
