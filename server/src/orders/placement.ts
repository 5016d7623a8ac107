// Placing an order. Everything the amount depends on is read again from the database inside one
// transaction: the variant and its goods, the day's and the slot's price and places, the coupon
// and its rules, and the user's own visitors, consignee, pickup point and person. The client's
// totals are never read. The places are taken and the coupon marked used in the same
// transaction, so a refusal at any step leaves nothing taken, and a burst of bookings for the
// last places ends in exactly as many orders as there were places.
import type { OrderObject } from '../../../contract/index.ts'
import {
  couponDeduction,
  couponFit,
  goodsTotal,
  POST_NOT_SERVED,
  postageTotal,
  quotePostage,
  takesCoupon,
  unitPrice,
  type PricedLine,
} from '../../../contract/pricing.ts'
import { CART_LINE_UNKNOWN_MSG, MOST_PER_LINE } from '../cart/routes.ts'
import * as cart from '../cart/queries.ts'
import { takeStock, variantForOrder } from '../catalogue/queries.ts'
import type { Db } from '../db/index.ts'
import type { User } from '../db/schema.ts'
import { inTransaction, uniqueViolation } from '../db/transaction.ts'
import { ok, Refused, type Envelope } from '../envelope.ts'
import * as coupons from '../promotions/queries.ts'
import type { Services } from '../route.ts'
import { consigneeRecord } from '../accounts/consignees.ts'
import * as accounts from '../accounts/queries.ts'
import { visitorOf } from '../accounts/contacts.ts'
import { canonicalDay, dayLimit, daysFrom, UNLIMITED } from '../stock.ts'
import { openChild, openOrder } from './lifecycle.ts'
import { areaName } from './pickup.ts'
import { CALENDAR_DAYS, DATE_FORMAT_MSG, dayOffers, slotOffers, SPEC_STOPPED_MSG, UNKNOWN_SPEC_MSG } from './places.ts'
import * as q from './queries.ts'
import {
  isStayOffer,
  keepStays,
  NOT_A_STAY_MSG,
  priceStay,
  readStay,
  type StayAsked,
  type StayPlan,
} from '../stays/stays.ts'

type Trx = Db

/** How long a placed order waits for its payment. */
export const PAY_MINUTES = 15
export const MOST_LINES = 20
const MOST_NOTE = 200
const MOST_RESERVE = 30

export const ORDER_FORMAT_MSG = '订单内容格式不正确'
export const NO_LINES_MSG = '请选择要购买的商品'
export const MANY_LINES_MSG = `一次最多购买${MOST_LINES}种商品`
export const NUM_MSG = `购买数量须为1至${MOST_PER_LINE}之间的整数`
export const GOODS_OFF_MSG = '商品已下架'
export const NOT_BOOKABLE_MSG = '该规格暂停预订'
export const DATE_NEEDED_MSG = '请选择使用日期'
export const DATE_OUT_MSG = '所选日期不在可预订范围内'
export const DATE_SHUT_MSG = '所选日期已售罄或不开放'
export const SLOT_NEEDED_MSG = '请选择分时段'
export const SLOT_UNKNOWN_MSG = '所选时段不存在'
export const SLOT_SOLD_MSG = '所选时段已售罄'
export const SOLD_OUT_MSG = '库存不足'
export const VISITORS_NEEDED_MSG = '请选择出行人'
export const VISITORS_COUNT_MSG = '出行人数须与购买数量一致'
export const VISITOR_UNKNOWN_MSG = '出行人不存在'
export const ADDRESS_NEEDED_MSG = '请选择收货地址'
export const ADDRESS_UNKNOWN_MSG = '收货地址不存在'
export const NOT_SERVED_MSG = '该地区不发货'
export const POINT_NEEDED_MSG = '请选择自提点！'
export const PERSON_NEEDED_MSG = '请选择自提人！'
export const POINT_UNKNOWN_MSG = '自提点不存在'
export const PERSON_UNKNOWN_MSG = '自提人不存在'
export const COUPON_UNKNOWN_MSG = '优惠券不存在'
export const COUPON_USED_MSG = '优惠券已使用'
export const COUPON_CLOSED_MSG = '优惠券不在使用期内'
export const COUPON_NOT_HERE_MSG = '该订单不能使用优惠券'
export const COUPON_LIMIT_MSG = '未达到优惠券使用门槛'
export const REMARK_LONG_MSG = `订单备注最多${MOST_NOTE}个字`
export const RESERVE_LONG_MSG = `预订人信息最多${MOST_RESERVE}个字`
export const REQUEST_KEY_MSG = '请求编号格式不正确'
export const CART_LINE_TWICE_MSG = '同一购物车商品不能重复下单'
export const CART_LINE_SPEC_MSG = '购物车商品的规格与订单不一致'

/** A line as read from the order object, checked for shape only. */
interface Line {
  specId: number
  num: number
  contactIds: number[]
  consigneeId: number | null
  date: string | null
  startTime: string | null
  endTime: string | null
  extractId: number | null
  /** The user's cart line this line orders, which leaves the cart with the order. */
  cartId: number | null
  /** The hotel stay a line of a supplier's offer books. */
  stay: StayAsked | null
}

interface Placing {
  lines: Line[]
  /**
   * The cart checkout's order: only goods and a coupon, no remark or booker. Its variants' lines
   * leave the user's cart with it (one line a variant), as the checkout itself never touches them.
   */
  fromCart: boolean
  couponId: number | null
  reserveName: string
  reservePhone: string
  remark: string
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1

/** A whole number sent as a number or as digits. */
function wholeOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined
}

function idOf(v: unknown): number | null | undefined {
  if (v === null || v === undefined || v === '') return null
  const n = wholeOf(v)
  return n !== undefined && isId(n) ? n : undefined
}

function textOf(v: unknown): string | undefined {
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v.trim() : undefined
}

/** The order object of `data`, or the message refusing it. */
export function readOrder(data: string): Placing | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return ORDER_FORMAT_MSG
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return ORDER_FORMAT_MSG
  const o = parsed as Partial<Record<keyof OrderObject, unknown>>
  if (!Array.isArray(o.goods)) return ORDER_FORMAT_MSG
  if (o.goods.length === 0) return NO_LINES_MSG
  if (o.goods.length > MOST_LINES) return MANY_LINES_MSG
  const lines: Line[] = []
  for (const item of o.goods as unknown[]) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return ORDER_FORMAT_MSG
    const raw = item as Record<string, unknown>
    const specId = idOf(raw.specifications_id)
    if (!specId) return ORDER_FORMAT_MSG
    const num = wholeOf(raw.num)
    if (num === undefined || num < 1 || num > MOST_PER_LINE) return NUM_MSG
    const contacts = raw.contact_id ?? []
    if (!Array.isArray(contacts) || contacts.length > MOST_PER_LINE) return ORDER_FORMAT_MSG
    const contactIds = contacts.map(idOf)
    if (contactIds.some((c) => !c)) return ORDER_FORMAT_MSG
    const consigneeId = idOf(raw.consignee_id)
    const extractId = idOf(raw.extract_id)
    const cartId = idOf(raw.s_id)
    if (consigneeId === undefined || extractId === undefined || cartId === undefined) return ORDER_FORMAT_MSG
    const stay = readStay(raw.stay)
    if (typeof stay === 'string') return stay
    const times = [textOf(raw.start_time), textOf(raw.end_time)]
    if (times.some((t) => t === undefined || t.length > 10)) return ORDER_FORMAT_MSG
    let date: string | null = null
    if (raw.date !== null && raw.date !== undefined && raw.date !== '') {
      if (typeof raw.date !== 'string' || raw.date.length > 10) return DATE_FORMAT_MSG
      date = canonicalDay(raw.date)
      if (date === null) return DATE_FORMAT_MSG
    }
    lines.push({
      specId,
      num,
      contactIds: contactIds as number[],
      consigneeId,
      date,
      startTime: times[0] || null,
      endTime: times[1] || null,
      extractId,
      cartId,
      stay,
    })
  }
  const cartIds = lines.flatMap((l) => (l.cartId === null ? [] : [l.cartId]))
  if (new Set(cartIds).size !== cartIds.length) return CART_LINE_TWICE_MSG
  const couponId = idOf(o.coupon)
  if (couponId === undefined) return ORDER_FORMAT_MSG
  const [reserveName, reservePhone, remark] = [textOf(o.reserve_name), textOf(o.reserve_phone), textOf(o.remark)]
  if (reserveName === undefined || reservePhone === undefined || remark === undefined) return ORDER_FORMAT_MSG
  if ([...remark].length > MOST_NOTE) return REMARK_LONG_MSG
  if ([...reserveName].length > MOST_RESERVE || [...reservePhone].length > MOST_RESERVE) return RESERVE_LONG_MSG
  const fromCart = !('is_post' in o) && !('remark' in o) && !('reserve_name' in o) && !('reserve_phone' in o)
  return { lines, couponId, reserveName, reservePhone, remark, fromCart }
}

/** What one line becomes: its sub-order and what it adds to the totals. */
interface Priced {
  line: Line
  goodsId: number
  merchantId: number | null
  goodsTitle: string
  goodsTypeId: number
  specTitle: string
  image: string
  isCoupon: boolean
  isPost: number
  unit: number
  postMoney: number
  date: string | null
  slot: { id: number; start_time: string; end_time: string; left: number } | null
  /** Which places the line takes at the end: its day (and slot), the variant's own stock, or none (a stay). */
  takes: 'day' | 'stock' | null
  /** The day's and the slot's limits the takes stay within; null without a limit. */
  limits: { day: number | null; slot: number | null }
  visitors: unknown[]
  consignee: unknown
  point: unknown
  person: unknown
  /** How the goods' tickets are checked, copied onto the sub-order. */
  ticketing: { write_off_model: string; supplier_code: string; use_model_text: string }
  /** A hotel stay's plan, whose nights are sold once the order is written. */
  stay: StayPlan | null
}

/** Postage of a posted line to a province, as the quote says it; null when not delivered there. */
async function postageTo(trx: Trx, province: string, freePost: boolean): Promise<number | null> {
  const rows = await q.postageRegions(trx, [province, '*'])
  const quote = quotePostage(rows, province, freePost)
  return quote.status === POST_NOT_SERVED ? null : quote.post_money
}

/** Checks and prices one line; its places are taken once the order is written (`takePlaces`). */
async function priceLine(trx: Trx, user: User, line: Line, now: number): Promise<Priced> {
  const spec = await variantForOrder(trx, line.specId)
  if (!spec) throw new Refused(UNKNOWN_SPEC_MSG)
  if (spec.goods_enabled !== 1) throw new Refused(GOODS_OFF_MSG)
  if (spec.enabled !== 1) throw new Refused(SPEC_STOPPED_MSG)
  if (spec.reserve_type === 'non_bookable') throw new Refused(NOT_BOOKABLE_MSG)

  let unit = unitPrice(spec.money)
  let date: string | null = null
  let slot: Priced['slot'] = null
  let stay: StayPlan | null = null
  let limits: Priced['limits'] = { day: null, slot: null }
  const staying = await isStayOffer(trx, spec.id)
  if (line.stay !== null && !staying) throw new Refused(NOT_A_STAY_MSG)
  if (staying) {
    // A hotel offer is priced night by night; its rooms are sold last, once the order is written.
    stay = await priceStay(trx, spec.id, line.stay, line.num, now)
    unit = stay.roomTotal
    date = stay.nights[0]!
  } else if (spec.is_price_calendar === 1 || spec.is_time_stock === 1) {
    // A variant sold by slot is sold by day as well: its slots are those of a day.
    if (line.date === null) throw new Refused(DATE_NEEDED_MSG)
    date = line.date
    if (!daysFrom(now, CALENDAR_DAYS).includes(date)) throw new Refused(DATE_OUT_MSG)
    const [day] = await dayOffers(trx, spec.id, spec, [date])
    if (!day || day.store === 0) throw new Refused(DATE_SHUT_MSG)
    unit = unitPrice(spec.money, day)
    if (spec.is_time_stock === 1) {
      const slots = await slotOffers(trx, spec.id, day, now)
      if (slots.length > 0) {
        if (line.startTime === null || line.endTime === null) throw new Refused(SLOT_NEEDED_MSG)
        const chosen = slots.find((s) => s.start_time === line.startTime && s.end_time === line.endTime)
        if (!chosen) throw new Refused(SLOT_UNKNOWN_MSG)
        if (chosen.stock_number === 0) throw new Refused(SLOT_SOLD_MSG)
        unit = unitPrice(spec.money, day, chosen)
        slot = { id: chosen.id, start_time: chosen.start_time, end_time: chosen.end_time, left: chosen.stock_number }
      }
    }
    // What is seen left refuses now; the places themselves are taken last (`takePlaces`).
    if (day.store !== UNLIMITED && day.store < line.num) throw new Refused(SOLD_OUT_MSG)
    if (slot && slot.left !== UNLIMITED && slot.left < line.num) throw new Refused(SLOT_SOLD_MSG)
    // The limits are read now, so that taking the places at the end is only the writes.
    const [apart] = await q.daysSetApart(trx, spec.id, [date])
    const ofDay = dayLimit(spec, date, apart).limit
    const ofSlot = slot ? (await q.slotOf(trx, slot.id))?.stock_number : undefined
    limits = {
      day: ofDay === UNLIMITED ? null : ofDay,
      slot: ofSlot === undefined || ofSlot < 0 ? null : ofSlot,
    }
  }

  const isPickup = spec.is_post === 2
  let visitors: unknown[] = []
  if (spec.is_card === 1 && !isPickup) {
    // One visitor per ticket, each named once.
    if (line.contactIds.length === 0) throw new Refused(VISITORS_NEEDED_MSG)
    const ids = [...new Set(line.contactIds)]
    if (ids.length !== line.contactIds.length || ids.length !== line.num) throw new Refused(VISITORS_COUNT_MSG)
    const rows = await accounts.contactsForOrder(trx, user.id, 'visitor', ids)
    if (rows.length !== ids.length) throw new Refused(VISITOR_UNKNOWN_MSG)
    const byId = new Map(rows.map((r) => [Number(r.id), r]))
    visitors = ids.map((id) => visitorOf(byId.get(id)!))
  }

  let postMoney = 0
  let consignee: unknown = null
  if (spec.is_post === 1) {
    if (line.consigneeId === null) throw new Refused(ADDRESS_NEEDED_MSG)
    const row = await accounts.consigneeForOrder(trx, user.id, line.consigneeId)
    if (!row) throw new Refused(ADDRESS_UNKNOWN_MSG)
    const postage = await postageTo(trx, row.province_id, spec.free_post === 1)
    if (postage === null) throw new Refused(NOT_SERVED_MSG)
    postMoney = postage
    consignee = consigneeRecord(row)
  }

  let point: unknown = null
  let person: unknown = null
  if (isPickup) {
    const personId = line.contactIds[0]
    if (personId === undefined) throw new Refused(PERSON_NEEDED_MSG)
    if (line.extractId === null) throw new Refused(POINT_NEEDED_MSG)
    const [who] = await accounts.contactsForOrder(trx, user.id, 'extract', [personId])
    if (!who || line.contactIds.length !== 1) throw new Refused(PERSON_UNKNOWN_MSG)
    const where = await q.openPickupPoint(trx, line.extractId)
    // Only a point of the merchant whose goods these are.
    if (!where || spec.merchant_id === null || Number(where.merchant_id) !== Number(spec.merchant_id)) {
      throw new Refused(POINT_UNKNOWN_MSG)
    }
    point = {
      id: Number(where.id),
      extract_name: where.extract_name,
      province_name: areaName(where.province_id),
      city_name: areaName(where.city_id),
      district_name: areaName(where.district_id),
      detail_addr: where.detail_addr,
    }
    person = { id: Number(who.id), name: who.name, tel: who.tel }
  }

  return {
    line,
    goodsId: Number(spec.goods_id),
    merchantId: spec.merchant_id === null ? null : Number(spec.merchant_id),
    goodsTitle: spec.goods_title,
    goodsTypeId: spec.type_id,
    specTitle: spec.title,
    image: spec.image || spec.goods_image,
    isCoupon: spec.is_coupon === 1,
    isPost: spec.is_post,
    unit,
    postMoney,
    date,
    slot,
    visitors,
    consignee,
    point,
    person,
    ticketing: {
      write_off_model: spec.write_off_model,
      supplier_code: spec.supplier_code,
      use_model_text: spec.use_model_text,
    },
    stay,
    takes: staying ? null : date !== null ? 'day' : 'stock',
    limits,
  }
}

/**
 * Takes the lines' places, in the order the lines were priced. These are the rows every booking
 * of a day or a slot queues on, so they are the last writes before the commit (with the stays'
 * nights) and are held for the shortest time.
 */
async function takePlaces(trx: Trx, lines: Priced[]): Promise<void> {
  for (const p of lines) {
    if (p.takes === 'day') {
      // Each a conditional upsert: the count rises only within the limit, so the last places go once.
      if (!(await q.raiseDaySales(trx, p.line.specId, p.date!, p.line.num, p.limits.day))) {
        throw new Refused(SOLD_OUT_MSG)
      }
      if (p.slot && !(await q.raiseSlotSales(trx, p.slot.id, p.date!, p.line.num, p.limits.slot))) {
        throw new Refused(SLOT_SOLD_MSG)
      }
    } else if (p.takes === 'stock' && !(await takeStock(trx, p.line.specId, p.line.num))) {
      throw new Refused(SOLD_OUT_MSG)
    }
  }
}

/** The order's lines as the pricing rule reads them. */
const pricedLines = (priced: Priced[]): PricedLine[] =>
  priced.map((p) => ({ unit: p.unit, num: p.line.num, couponAllowed: p.isCoupon, postage: p.postMoney }))

/** What the coupon takes off the order, by the pricing rule the screens show; refused when it does not fit. */
async function couponOff(trx: Trx, user: User, couponId: number, priced: Priced[], now: number) {
  const held = await coupons.heldCoupon(trx, user.id, couponId)
  if (!held) throw new Refused(COUPON_UNKNOWN_MSG)
  if (held.used_at !== null) throw new Refused(COUPON_USED_MSG)
  if (held.enabled !== 1 || held.open_at > now || held.end_at <= now) throw new Refused(COUPON_CLOSED_MSG)
  const lines = pricedLines(priced)
  const goods = goodsTotal(lines)
  const fit = couponFit(held, { goods, takesCoupon: takesCoupon(lines) })
  if (fit === 'not_here') throw new Refused(COUPON_NOT_HERE_MSG)
  if (fit === 'below_limit') throw new Refused(COUPON_LIMIT_MSG)
  return couponDeduction(held, goods)
}

/** The cart lines the order names must be the user's own, each of the variant its line orders. */
async function checkCartLines(trx: Trx, user: User, lines: Line[]): Promise<number[]> {
  const named = lines.filter((l) => l.cartId !== null)
  if (named.length === 0) return []
  const ids = named.map((l) => l.cartId!)
  const rows = await cart.variantsOfLines(trx, user.id, ids)
  const specOfLine = new Map(rows.map((r) => [Number(r.id), Number(r.spec_id)]))
  for (const l of named) {
    const spec = specOfLine.get(l.cartId!)
    if (spec === undefined) throw new Refused(CART_LINE_UNKNOWN_MSG)
    if (spec !== l.specId) throw new Refused(CART_LINE_SPEC_MSG)
  }
  return ids
}

/**
 * Takes the ordered lines out of the cart. Conditional on every one still being there, so of two
 * orders of the same cart lines placed at once only one is placed.
 */
async function takeCartLines(trx: Trx, user: User, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  if ((await cart.removeLines(trx, user.id, ids)) !== ids.length) throw new Refused(CART_LINE_UNKNOWN_MSG)
}

export const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** Places the order of `data` for `user`; answers its id, or refuses saying why. */
export async function placeOrder(
  s: Services,
  user: User,
  data: string,
  requestKey: string | undefined,
): Promise<Envelope<{ order_id: number }>> {
  const placing = readOrder(data)
  if (typeof placing === 'string') throw new Refused(placing)
  const key = requestKey || null
  if (key !== null) {
    const earlier = await q.orderOfKey(s.db, user.id, key)
    if (earlier !== undefined) return ok({ order_id: earlier })
  }
  const now = s.now()
  try {
    const orderId = await inTransaction(s.db, async (trx) => {
      if (key !== null) {
        const earlier = await q.orderOfKey(trx, user.id, key)
        if (earlier !== undefined) return earlier
      }
      const cartIds = await checkCartLines(trx, user, placing.lines)
      // Places in a steady order, so two orders of the same days queue rather than deadlock.
      const lines = [...placing.lines].sort((a, b) => a.specId - b.specId || (a.date ?? '').localeCompare(b.date ?? ''))
      const pricedByLine = new Map<Line, Priced>()
      for (const line of lines) pricedByLine.set(line, await priceLine(trx, user, line, now))
      const priced = placing.lines.map((l) => pricedByLine.get(l)!)
      const money = goodsTotal(pricedLines(priced))
      const postMoney = postageTotal(pricedLines(priced))
      const discounts = placing.couponId === null ? 0 : await couponOff(trx, user, placing.couponId, priced, now)
      const isPost = priced.some((p) => p.isPost === 2) ? 2 : priced.some((p) => p.isPost === 1) ? 1 : null
      const id = await openOrder(trx, {
        user_id: user.id,
        money,
        post_money: postMoney,
        discounts,
        pay_money: money - discounts + postMoney,
        user_coupon_id: placing.couponId,
        is_post: isPost,
        reserve_name: placing.reserveName,
        reserve_phone: placing.reservePhone,
        remark: placing.remark,
        request_key: key,
        pay_deadline: now + PAY_MINUTES * 60_000,
        created_at: now,
      })
      // Conditional: of two orders naming one coupon at once, one uses it.
      if (placing.couponId !== null && !(await coupons.useCoupon(trx, user.id, placing.couponId, id, now))) {
        throw new Refused(COUPON_USED_MSG)
      }
      for (const p of priced) {
        await openChild(trx, id, {
          goods_id: p.goodsId,
          spec_id: p.line.specId,
          merchant_id: p.merchantId,
          goods_title: p.goodsTitle,
          goods_type_id: p.goodsTypeId,
          specifications_name: p.specTitle,
          specifications_image: p.image,
          money: p.unit,
          num: p.line.num,
          post_money: p.postMoney,
          use_date: p.date,
          slot_id: p.slot?.id ?? null,
          start_time: p.slot?.start_time ?? null,
          end_time: p.slot?.end_time ?? null,
          contacts: JSON.stringify(p.visitors),
          consignee: p.consignee === null ? null : JSON.stringify(p.consignee),
          extract_point: p.point === null ? null : JSON.stringify(p.point),
          extract_person: p.person === null ? null : JSON.stringify(p.person),
          ...p.ticketing,
          created_at: now,
        })
      }
      // Two orders of one cart line queue on those lines, before any place is taken.
      await takeCartLines(trx, user, cartIds)
      if (placing.fromCart && cartIds.length === 0) {
        await cart.removeLinesOfVariants(
          trx,
          user.id,
          placing.lines.map((l) => l.specId),
        )
      }
      await takePlaces(
        trx,
        lines.map((l) => pricedByLine.get(l)!),
      )
      // The stays' nights are the last counters taken before the commit.
      await keepStays(
        trx,
        id,
        priced.flatMap((p) => (p.stay ? [p.stay] : [])),
        now,
      )
      return id
    })
    return ok({ order_id: orderId })
  } catch (error) {
    if (error instanceof Refused) {
      // The same submission, placed meanwhile by another request, took what this one was refused
      // (the last places, the cart lines): answer that order rather than the refusal.
      if (key !== null) {
        const earlier = await q.orderOfKey(s.db, user.id, key)
        if (earlier !== undefined) return ok({ order_id: earlier })
      }
      throw error
    }
    // The same submission placed at the same moment by another request: answer that order.
    if (key !== null && uniqueViolation(error)) {
      const earlier = await q.orderOfKey(s.db, user.id, key)
      if (earlier !== undefined) return ok({ order_id: earlier })
    }
    throw error
  }
}
