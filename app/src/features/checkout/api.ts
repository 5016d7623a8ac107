// The checkout's calls: a variant's days and slots, postage, the user's coupons and pickup
// choices, and placing an order. Each call goes out the moment it is asked for and hands back what
// the request client answers, so callers keep the order and timing of their replies.
import type { CartOrderObject, OrderObject } from '@contract'
import { Post, sendRequest, sessionToken } from '@/request'
import type { BookingSku } from '@/stores/product'

// ---- days and slots

/** The variant's price calendar: its next 60 days. */
export const priceCalendar = (sku: BookingSku) =>
  Post(
    { specifications_id: sku.id, goods_id: sku.goods_id, limit: 60 },
    '/api/goods/getPriceCalendarListBySpecifications',
  )

export const timeSlots = (sku: BookingSku, day: string) =>
  Post({ specifications_id: sku.id, date: day }, '/api/goods/getTimeStock')

// ---- postage

/**
 * The postage of each entry, one quote per entry in their order. The entries are sent as the
 * caller wrote them: the booking form and the cart checkout each keep their own key order.
 */
export const postage = (entries: readonly object[]) => Post({ data: JSON.stringify(entries) }, '/api/order/getNewPost')

// ---- coupons and pickup

export const usableCoupons = () => Post({ status: 'wait_use' }, '/api/coupon/getUserCoupon')

/** The merchant's pickup points for the variant, nearest first when the position is known. */
export const pickupPoints = (specId: string, position: { lat: number | ''; lon: number | '' }) =>
  sendRequest(
    { specifications_id: specId, lat: position.lat, lon: position.lon },
    '/api/extract/getMerchantExtractList',
  )

export const pickupPersons = () => sendRequest({}, '/api/extract/getExtractList')

// ---- placing

/** Places the booking form's order; the token also rides in the address, as the form always sent it. */
export const placeBooking = (order: OrderObject, requestKey: string) =>
  Post(
    { method: 'POST', data: JSON.stringify(order), request_key: requestKey },
    `/api/order/place?token=${encodeURIComponent(sessionToken())}`,
  )

export const placeCartOrder = (order: CartOrderObject, requestKey: string) =>
  Post({ data: JSON.stringify(order), request_key: requestKey }, '/api/order/place')
