// Hotel stays booked on the partner supplier's offers. A stay line of an order names the room, the
// check-in and check-out dates, the guests and a mobile; the service prices it night by night from
// the offer (never from the client), and sells the offer's rooms per night with one conditional
// update each booking, as the last statements of the order's transaction. A close or an approved
// refund puts the rooms back; a refund is applied for only until the offer's free-cancellation
// deadline.
import type { StayLine, StayQuote, StayRecord } from '../../../contract/index.ts'
import { isSupplierOffer, stayOfferOf } from '../catalogue/queries.ts'
import { priceOf, stayOf, type Stay } from '../catalogue/stays.ts'
import { atCityTime, cityDate, cityDayStart, cityMinute, DAY, parseCityDate } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { Refused } from '../envelope.ts'
import * as q from './queries.ts'

/** Rooms one order books at most. */
export const MOST_ROOMS = 5
/** How far ahead a stay may end, in days from today. */
export const BOOKABLE_DAYS = 60
const MOST_NAME = 20

export const STAY_NEEDED_MSG = '请选择入住和离店日期'
export const NOT_A_STAY_MSG = '该商品不是酒店房型'
export const STAY_FORMAT_MSG = '入住信息格式不正确'
export const STAY_FAR_MSG = `只能预订${BOOKABLE_DAYS}天内的房间`
export const ROOMS_MSG = `每单可预订1至${MOST_ROOMS}间`
export const GUESTS_MSG = '每间房请至少填写一位入住人姓名'
export const GUESTS_MANY_MSG = '入住人数超过房间可住人数'
export const GUEST_LONG_MSG = `入住人姓名最多${MOST_NAME}个字`
export const MOBILE_MSG = '请输入正确的手机号'
export const OFFER_GONE_MSG = '该房型没有这个报价'
export const OFFER_CLOSED_MSG = '该报价已订满，请选择其他报价'
export const ONE_STAY_MSG = '一个订单只能预订一种房型'
export const NO_CANCEL_MSG = '该房型订单确认后不可取消'

/** "05月03日" of a "YYYY-MM-DD" night. */
const dayText = (night: string) => `${night.slice(5, 7)}月${night.slice(8, 10)}日`

export const fullNightMsg = (nights: string[]) => `${nights.map(dayText).join('、')}已订满，请更换日期`
export const pastDeadlineMsg = (until: number) => {
  const t = cityMinute(until)
  return `已过免费取消时间（${dayText(t.slice(0, 10))}${t.slice(11)}前可免费取消），不能申请退款`
}

/** The stay a line asks for, checked for shape only. */
export interface StayAsked {
  realRoomId: string
  startDate: string
  endDate: string
  guests: string[]
  mobile: string
}

/** The stay of a line's `stay` key: null when there is none, the refusal's message when it is malformed. */
export function readStay(raw: unknown): StayAsked | null | string {
  if (raw === undefined || raw === null) return null
  if (typeof raw !== 'object' || Array.isArray(raw)) return STAY_FORMAT_MSG
  const s = raw as Partial<Record<keyof StayLine, unknown>>
  const texts = [s.real_room_id, s.start_date, s.end_date, s.mobile]
  if (texts.some((t) => typeof t !== 'string' || t.length > 64)) return STAY_FORMAT_MSG
  if (!Array.isArray(s.guests) || s.guests.length > MOST_ROOMS * 10) return STAY_FORMAT_MSG
  if (s.guests.some((g) => typeof g !== 'string')) return STAY_FORMAT_MSG
  const guests = (s.guests as string[]).map((g) => g.trim()).filter((g) => g !== '')
  if (guests.some((g) => [...g].length > MOST_NAME)) return GUEST_LONG_MSG
  const mobile = (s.mobile as string).trim()
  if (!/^1\d{10}$/.test(mobile)) return MOBILE_MSG
  return {
    realRoomId: (s.real_room_id as string).trim(),
    startDate: (s.start_date as string).trim(),
    endDate: (s.end_date as string).trim(),
    guests,
    mobile,
  }
}

/** What a stay line becomes once priced: kept with the order and its nights sold last. */
export interface StayPlan {
  specId: number
  asked: StayAsked
  num: number
  nights: string[]
  /** Check-out, "YYYY-MM-DD". */
  endDate: string
  hotelId: number
  hotelTitle: string
  roomName: string
  offerTitle: string
  roomTotal: number
  nightPrice: number
  cancelUntil: number | null
  refundPolicy: string
  rooms: number
}

const nightTexts = (stay: Stay) => stay.nights.map(cityDate)

/** The stay's dates checked against today and the bookable window. */
function checkedStay(startDate: string, endDate: string, now: number): Stay {
  const checked = stayOf(startDate, endDate, now)
  if (!checked.ok) throw new Refused(checked.msg)
  const last = checked.stay.nights[checked.stay.nights.length - 1]!
  if (last >= cityDayStart(now) + BOOKABLE_DAYS * DAY) throw new Refused(STAY_FAR_MSG)
  return checked.stay
}

/** The moment free cancellation ends for a stay from `startDate` under the offer's rule; null for never. */
async function cancelUntilOf(db: Db, specId: number, stay: Stay): Promise<number | null> {
  const rule = await q.ruleOf(db, specId)
  if (!rule || rule.free_cancel_days === null) return null
  return atCityTime(stay.nights[0]! - rule.free_cancel_days * DAY, rule.free_cancel_hour)
}

/** The offer of the variant in the room asked, open for sale; refused otherwise. */
async function openOffer(db: Db, realRoomId: string, specId: number) {
  const offer = await stayOfferOf(db, realRoomId, specId)
  if (!offer || offer.hotel_enabled !== 1) throw new Refused(OFFER_GONE_MSG)
  if (offer.rooms <= 0 || offer.spec_enabled !== 1 || offer.goods_enabled !== 1) throw new Refused(OFFER_CLOSED_MSG)
  return offer
}

/** Whether the variant is sold as a stay, so a line of it must name one. */
export const isStayOffer = (db: Db, specId: number) => isSupplierOffer(db, specId)

/**
 * Prices the stay of a line of `num` rooms on variant `specId`, checking the dates, the room, the
 * guests and the nights' rooms left. Nothing is taken here: `keepStays` sells the nights last.
 */
export async function priceStay(
  db: Db,
  specId: number,
  asked: StayAsked | null,
  num: number,
  now: number,
): Promise<StayPlan> {
  if (asked === null) throw new Refused(STAY_NEEDED_MSG)
  const stay = checkedStay(asked.startDate, asked.endDate, now)
  const offer = await openOffer(db, asked.realRoomId, specId)
  if (num < 1 || num > MOST_ROOMS) throw new Refused(ROOMS_MSG)
  if (asked.guests.length < num) throw new Refused(GUESTS_MSG)
  if (asked.guests.length > num * offer.max_room_num) throw new Refused(GUESTS_MANY_MSG)
  const nights = nightTexts(stay)
  const full = await fullNights(db, specId, nights, num)
  if (full.length > 0) throw new Refused(fullNightMsg(full))
  const { total, average } = priceOf(offer, stay)
  return {
    specId,
    asked,
    num,
    nights,
    endDate: cityDate(stay.nights[stay.nights.length - 1]! + DAY),
    hotelId: Number(offer.hotel_id),
    hotelTitle: offer.hotel_title,
    roomName: offer.room_name,
    offerTitle: offer.title,
    roomTotal: total,
    nightPrice: average,
    cancelUntil: await cancelUntilOf(db, specId, stay),
    refundPolicy: offer.refund_policy,
    rooms: offer.rooms,
  }
}

/** The nights among `nights` that have fewer than `num` rooms left. */
async function fullNights(db: Db, specId: number, nights: string[], num: number): Promise<string[]> {
  const rows = await q.nightsOf(db, specId, nights)
  return rows.filter((r) => r.rooms - r.sold < num).map((r) => r.night)
}

/**
 * Keeps the stays of order `orderId` and sells their nights: run it last in the order's
 * transaction. A night sold out meanwhile refuses the whole order, naming the night.
 */
export async function keepStays(db: Db, orderId: number, plans: StayPlan[], now: number): Promise<void> {
  if (plans.length > 1) throw new Refused(ONE_STAY_MSG)
  for (const p of plans) {
    await q.addStay(db, {
      order_id: orderId,
      spec_id: p.specId,
      hotel_id: p.hotelId,
      hotel_title: p.hotelTitle,
      room_name: p.roomName,
      offer_title: p.offerTitle,
      real_room_id: p.asked.realRoomId,
      start_date: p.nights[0]!,
      end_date: p.endDate,
      nights: p.nights.length,
      room_num: p.num,
      guests: JSON.stringify(p.asked.guests),
      mobile: p.asked.mobile,
      room_total: p.roomTotal,
      night_price: p.nightPrice,
      cancel_until: p.cancelUntil,
      refund_policy: p.refundPolicy,
      created_at: now,
    })
  }
  for (const p of plans) {
    await q.openNights(db, p.specId, p.nights, p.rooms)
    if ((await q.sellNights(db, p.specId, p.nights, p.num)) !== p.nights.length) {
      throw new Refused(fullNightMsg(await fullNights(db, p.specId, p.nights, p.num)))
    }
  }
}

/** Puts back the rooms of order `orderId`'s stays; run by the winner of a close or a refund. */
export async function giveBackStays(db: Db, orderId: number): Promise<void> {
  for (const s of await q.staysOfOrders(db, [orderId])) {
    await q.unsellNights(db, Number(s.spec_id), nightsFrom(s.start_date, s.nights), s.room_num)
  }
}

/** The nights of a stay of `count` nights from `startDate`. */
function nightsFrom(startDate: string, count: number): string[] {
  const start = parseCityDate(startDate)
  return start === null ? [] : Array.from({ length: count }, (_, i) => cityDate(start + i * DAY))
}

/** Refuses the refund of order `orderId` when one of its stays is past its free cancellation. */
export async function checkCancellable(db: Db, orderId: number, now: number): Promise<void> {
  for (const s of await q.staysOfOrders(db, [orderId])) {
    if (s.cancel_until === null) throw new Refused(NO_CANCEL_MSG)
    if (now >= s.cancel_until) throw new Refused(pastDeadlineMsg(s.cancel_until))
  }
}

/** What a stay of the offer costs night by night, the rooms left, the full nights and its cancellation. */
export async function quoteStay(
  db: Db,
  asked: { realRoomId: string; specId: number; startDate: string; endDate: string },
  now: number,
): Promise<StayQuote> {
  const stay = checkedStay(asked.startDate, asked.endDate, now)
  const offer = await openOffer(db, asked.realRoomId, asked.specId)
  const nights = nightTexts(stay)
  const counted = new Map((await q.nightsOf(db, asked.specId, nights)).map((r) => [r.night, r]))
  const list = stay.nights.map((night, i) => {
    const row = counted.get(nights[i]!)
    return {
      date: nights[i]!,
      price: priceOf(offer, { nights: [night] }).total,
      rooms_left: Math.max(0, row ? row.rooms - row.sold : offer.rooms),
    }
  })
  const { total, average } = priceOf(offer, stay)
  const until = await cancelUntilOf(db, asked.specId, stay)
  return {
    nights: list,
    total,
    average,
    rooms_left: Math.min(...list.map((n) => n.rooms_left)),
    full_dates: list.filter((n) => n.rooms_left <= 0).map((n) => n.date),
    most_rooms: MOST_ROOMS,
    max_guests: offer.max_room_num,
    cancel_until: until === null ? null : cityMinute(until),
    refund_policy: offer.refund_policy,
  }
}

/** The stays of orders `orderIds` as the order pages read them, by order and variant. */
export async function stayRecords(db: Db, orderIds: number[]): Promise<Map<string, StayRecord>> {
  const rows = await q.staysOfOrders(db, orderIds)
  return new Map(
    rows.map((s) => [
      `${s.order_id}/${s.spec_id}`,
      {
        hotel_id: Number(s.hotel_id),
        hotel_title: s.hotel_title,
        room_name: s.room_name,
        offer_title: s.offer_title,
        start_date: s.start_date,
        end_date: s.end_date,
        nights: s.nights,
        room_num: s.room_num,
        guests: parsedNames(s.guests),
        mobile: s.mobile,
        night_price: s.night_price,
        room_total: s.room_total,
        cancel_until: s.cancel_until === null ? null : cityMinute(Number(s.cancel_until)),
        refund_policy: s.refund_policy,
      },
    ]),
  )
}

function parsedNames(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((g): g is string => typeof g === 'string') : []
  } catch {
    return []
  }
}

/**
 * What an offer's details say of its rooms for a stay, by the nights already sold: full, or the
 * few rooms left once bookings took some; otherwise the offer's own text.
 */
export async function roomsStatusOf(
  db: Db,
  offer: { specId: number; rooms: number; text: string },
  stay: Stay,
): Promise<string> {
  const rows = await q.nightsOf(db, offer.specId, nightTexts(stay))
  const left = Math.min(offer.rooms, ...rows.map((r) => r.rooms - r.sold))
  if (left <= 0) return FULL_STATUS
  return left < offer.rooms && left <= 2 ? `仅剩${left}间` : offer.text
}

export const FULL_STATUS = '所选日期已订满'
