// The amount a screen shows against the amount the service charges, over the whole demo catalogue:
// every bookable variant, alone in the booking form and (when posted) in the cart checkout, in
// pairs of posted goods in one cart, at each quantity, with no coupon and with each coupon the
// buyer holds, to an address with postage and one without. Each case reads what the screens read
// (the variant, its first bookable day and slot, the postage quote, the coupons), prices it with
// the pricing rule the screens use, places the order and compares the order's `pay_money`; a
// coupon the coupon choice would not offer must be refused by the service, and one it offers must
// be taken. Placed orders are closed again, which gives their places and coupon back.
import type {
  CalendarDay,
  CartItem,
  ConsigneeRecord,
  Envelope,
  ExtractPerson,
  ExtractPoint,
  OrderLine,
  OrderObject,
  OrderRecord,
  PostQuote,
  SpecDetail,
  TimeSlot,
  UserCoupon,
  VisitorRecord,
} from '../../contract/index.ts'
import { couponFit, priceOrder, takesCoupon, unitPrice, type PricedLine } from '../../contract/pricing.ts'
import type { Db } from '../src/db/index.ts'

/** One request to the service as the app sends it; answers the envelope. */
export type Call = (method: 'GET' | 'POST', url: string, fields: Record<string, unknown>) => Promise<Envelope>

export interface PricingFigures {
  /** Cases priced and placed, or refused a coupon as the screen said. */
  cases: number
  /** Orders whose `pay_money` was not the amount shown, and coupons the screen and the service judged apart. */
  mismatches: string[]
  /** Cases the service refused for a reason other than the price (sold out, a flag the page reads apart). */
  refused: Map<string, number>
  /** Variants the screens cannot book at all (no bookable day). */
  unbookable: number
}

interface Buyer {
  token: string
  visitors: VisitorRecord[]
  /** A delivery address whose province pays postage, and one whose does not. */
  addresses: { charged: ConsigneeRecord; free: ConsigneeRecord }
  person: ExtractPerson
  coupons: UserCoupon[]
}

/** A variant as the detail page hands it to the booking form, with the goods it belongs to. */
interface Variant {
  spec: SpecDetail
  typeId: number
}

const QUANTITIES = [1, 2]
const n = (v: unknown) => Number(v)
const bookableDay = (d: CalendarDay) => n(d.store) > 0 || n(d.store) === -1
const openSlot = (s: TimeSlot) => n(s.stock_number) > 0 || n(s.stock_number) === -1

/** What the booking form knows of one line before "提交订单". */
interface FormLine {
  line: OrderLine
  priced: PricedLine
}

/** The goods the table walks: every goods on sale but the partner supplier's hotel rooms, booked elsewhere. */
export const tableGoods = (db: Db) =>
  db
    .selectFrom('goods')
    .select(['id', 'type_id'])
    .where('enabled', '=', 1)
    .where('third_supplier_code', '=', '')
    .orderBy('id')
    .execute()

export async function runPricingTable(
  call: Call,
  buyer: Buyer,
  goods: { id: number; type_id: number }[],
): Promise<PricingFigures> {
  const figures: PricingFigures = { cases: 0, mismatches: [], refused: new Map(), unbookable: 0 }
  const data = <T>(reply: Envelope) => reply.data as T
  const refuse = (msg: string) => figures.refused.set(msg, (figures.refused.get(msg) ?? 0) + 1)

  const quote = async (specId: number, num: number, address: ConsigneeRecord): Promise<PostQuote | null> => {
    const reply = await call('GET', '/api/order/getNewPost', {
      data: JSON.stringify([{ specifications_id: specId, num, consignee_id: address.id }]),
    })
    return data<(PostQuote | null)[]>(reply)[0] ?? null
  }

  /** Places `order` and checks what it charged against `shown`; `coupon` says what the coupon choice allowed. */
  async function check(
    what: string,
    order: OrderObject | Record<string, unknown>,
    lines: PricedLine[],
    coupon: UserCoupon | null,
  ) {
    const fit = coupon
      ? couponFit(coupon, { goods: priceOrder(lines, null).goods, takesCoupon: takesCoupon(lines) })
      : null
    const shown = priceOrder(lines, coupon)
    const placed = await call('POST', `/api/order/place?token=${buyer.token}`, { data: JSON.stringify(order) })
    const label = `${what}${coupon ? ` · ${coupon.title}` : ''}`
    if (placed.code !== 200) {
      const couponRefusal = ['该订单不能使用优惠券', '未达到优惠券使用门槛'].includes(placed.msg)
      if (fit !== null && fit !== 'fits' && couponRefusal) figures.cases++
      else if (couponRefusal) figures.mismatches.push(`${label}: offered, yet refused "${placed.msg}"`)
      else refuse(placed.msg)
      return
    }
    figures.cases++
    const id = data<{ order_id: number }>(placed).order_id
    if (fit !== null && fit !== 'fits') figures.mismatches.push(`${label}: not offered (${fit}), yet taken`)
    const detail = data<OrderRecord>(await call('GET', '/api/order/orderDetail', { order_id: id }))
    if (n(detail.pay_money) !== shown.pay || n(detail.discounts) !== shown.deduction) {
      figures.mismatches.push(
        `${label}: shown ${shown.pay} (−${shown.deduction}), charged ${detail.pay_money} (−${detail.discounts})`,
      )
    }
    const closed = await call('POST', '/api/order/closeOrder', { order_id: id })
    if (closed.code !== 200) throw new Error(`closing order ${id} failed: ${closed.msg}`)
  }

  /** The booking form's line for one variant at `num`, or why it cannot be sent. */
  async function formLine(v: Variant, num: number, address: ConsigneeRecord | null): Promise<FormLine | string> {
    const { spec } = v
    let unit = unitPrice(spec.money)
    const line: OrderLine = { specifications_id: spec.id, num, contact_id: [], consignee_id: null, date: null }
    if (n(spec.is_price_calendar) === 1) {
      const days = data<CalendarDay[]>(
        await call('GET', '/api/goods/getPriceCalendarListBySpecifications', {
          specifications_id: spec.id,
          goods_id: spec.goods_id,
          limit: 60,
        }),
      )
      const day = days.find(bookableDay)
      if (!day) return 'unbookable'
      line.date = day.date
      unit = unitPrice(spec.money, day)
      if (n(spec.is_time_stock) === 1) {
        const slots = data<TimeSlot[]>(
          await call('GET', '/api/goods/getTimeStock', { specifications_id: spec.id, date: day.date }),
        )
        if (slots.length) {
          const slot = slots.find(openSlot)
          if (!slot) return 'unbookable'
          line.start_time = slot.start_time
          line.end_time = slot.end_time
          unit = unitPrice(spec.money, day, slot)
        }
      }
    }
    let postage = 0
    if (n(spec.is_card) === 1 && n(spec.is_post) !== 2 && v.typeId !== 3) {
      line.contact_id = buyer.visitors.slice(0, num).map((p) => p.id)
    }
    if (n(spec.is_post) === 1 && address) {
      const q = await quote(spec.id, num, address)
      if (!q || n(q.status) === 2) return 'not served'
      line.consignee_id = address.id
      postage = n(q.status) === 1 ? n(q.post_money) : 0
    }
    if (n(spec.is_post) === 2) {
      const points = data<ExtractPoint[]>(
        await call('GET', '/api/extract/getMerchantExtractList', { specifications_id: spec.id, lat: '', lon: '' }),
      )
      if (!points[0]) return 'no pickup point'
      line.contact_id = [buyer.person.id]
      line.extract_id = points[0].id
    }
    return { line, priced: { unit, num, couponAllowed: n(spec.is_coupon) === 1, postage } }
  }

  // The booking form: one line; the coupon row only for a variant that takes coupons.
  const variants: Variant[] = []
  for (const g of goods) {
    const specs = data<SpecDetail[]>(await call('GET', '/api/goods/getSpecificationsByGoodsId', { goods_id: g.id }))
    for (const spec of specs) if (spec.reserve_type !== 'non_bookable') variants.push({ spec, typeId: g.type_id })
  }
  for (const v of variants) {
    const addresses = n(v.spec.is_post) === 1 ? [buyer.addresses.charged, buyer.addresses.free] : [null]
    for (const num of QUANTITIES) {
      for (const address of addresses) {
        const built = await formLine(v, num, address)
        if (typeof built === 'string') {
          if (built === 'unbookable' && num === 1 && address === addresses[0]) figures.unbookable++
          continue
        }
        const what = `form ${v.spec.id}×${num}${address ? ` → ${address.province_text}` : ''}`
        const order: OrderObject = {
          goods: [built.line],
          coupon: null,
          is_post: n(v.spec.is_post) === 2 ? 2 : null,
          reserve_name: '',
          reserve_phone: '',
          remark: '',
        }
        await check(what, order, [built.priced], null)
        for (const coupon of buyer.coupons) {
          await check(what, { ...order, coupon: coupon.id }, [built.priced], coupon)
        }
      }
    }
  }

  // The cart checkout: posted goods alone, and two at a time, to either address.
  const posted = variants.filter((v) => n(v.spec.is_post) === 1)
  const carts: [Variant[], number][] = [
    ...posted.flatMap((v) => QUANTITIES.map((num): [Variant[], number] => [[v], num])),
    ...posted.flatMap((v, i): [Variant[], number][] => (i % 2 === 1 ? [[[posted[i - 1]!, v], 1]] : [])),
  ]
  for (const [chosen, num] of carts) {
    for (const variant of chosen) {
      const added = await call('POST', '/api/shopping/addShopping', {
        good_id: variant.spec.goods_id,
        specifications_id: variant.spec.id,
        num,
      })
      if (added.code !== 200) throw new Error(`adding ${variant.spec.id} to the cart failed: ${added.msg}`)
    }
    const cart = data<CartItem[]>(await call('GET', '/api/shopping/getShoppingList', {}))
    const items = chosen.map((v) => cart.find((c) => c.specifications_id === v.spec.id)!)
    for (const address of [buyer.addresses.charged, buyer.addresses.free]) {
      const lines: PricedLine[] = []
      let served = true
      for (const item of items) {
        const q = await quote(item.specifications_id, item.num, address)
        if (!q || n(q.status) === 2) served = false
        lines.push({
          unit: n(item.Specifications_money),
          num: n(item.num),
          couponAllowed: n(item.is_coupon) === 1,
          postage: q && n(q.status) === 1 ? n(q.post_money) : 0,
        })
      }
      if (!served) continue
      const what = `cart ${items.map((i) => `${i.specifications_id}×${i.num}`).join('+')} → ${address.province_text}`
      for (const coupon of [null, ...buyer.coupons]) {
        const order = {
          goods: items.map((i) => ({ specifications_id: i.specifications_id, num: i.num, consignee_id: address.id })),
          coupon: coupon ? coupon.id : '',
        }
        await check(what, order, lines, coupon)
      }
    }
    await call('POST', '/api/shopping/delShopping', { s_id: items.map((i) => i.id).join(',') })
  }
  return figures
}

/** The buyer's people, addresses and coupons as the screens read them; `token` is the buyer's session. */
export async function buyerOf(call: Call, token: string): Promise<Buyer> {
  const data = async <T>(url: string, fields: Record<string, unknown> = {}) =>
    (await call('GET', url, fields)).data as T
  const addresses = await data<ConsigneeRecord[]>('/api/user/consigneeList')
  const persons = await data<ExtractPerson[]>('/api/extract/getExtractList')
  const visitors = await data<VisitorRecord[]>('/api/user/contactList')
  const coupons = await data<UserCoupon[]>('/api/coupon/getUserCoupon', { status: 'wait_use' })
  const charged = addresses.find((a) => a.province_id !== '330000')
  const free = addresses.find((a) => a.province_id === '330000')
  if (!charged || !free || !persons[0] || visitors.length < Math.max(...QUANTITIES)) {
    throw new Error('the buyer needs an address in Zhejiang and one elsewhere, a pickup person and two visitors')
  }
  return { token, visitors, addresses: { charged, free }, person: persons[0], coupons }
}
