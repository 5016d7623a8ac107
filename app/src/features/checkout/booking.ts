// The arithmetic and the texts of the booking form and the cart checkout, apart from the pages so
// they can be read and checked on their own: which days and slots can be booked, what a line
// costs, what a coupon takes off (by the pricing rule the service charges), and the order the
// form sends.
import type {
  CalendarDay,
  ConsigneeRecord,
  ExtractPerson,
  ExtractPoint,
  OrderLine,
  OrderObject,
  TimeSlot,
  UserCoupon,
} from '@contract'
import { payable, priceOrder, unitPrice as priceOfOne, type PricedLine } from '@contract/pricing'
import { showPrice } from '@/base'
import type { PickedVisitor } from '@/features/contacts/api'
import type { BookingLine } from '@/stores/product'

/** A calendar day as the form keeps it: the price text under the day added. */
export type FormDay = (CalendarDay & { info?: string }) | PlaceholderDay
/** A strip day the calendar has no record for. */
export interface PlaceholderDay {
  date: string
  store: number
  money: null
  info?: string
}

export type FormVisitor = PickedVisitor

/** One line of the booking form: the opener's line and what the form adds to it as it works. */
export interface FormLine extends BookingLine {
  selectDate?: string
  date_list?: CalendarDay[]
  date_list3?: FormDay[]
  moreInfo?: CalendarDay | null
  timeList?: TimeSlot[]
  timeIndex?: number
  linkman_list?: FormVisitor[]
  address?: ConsigneeRecord | null
  postFee?: number
}

const num = (v: unknown) => Number(v)

/** Stock above 0, or -1 for unlimited. */
export const isBookable = (day: { store: unknown } | null | undefined) =>
  !!day && (num(day.store) > 0 || num(day.store) === -1)

export const slotOpen = (slot: TimeSlot) => num(slot.stock_number) > 0 || num(slot.stock_number) === -1

/** "(售罄)", "(剩余：7)" or "(有票)". */
export function slotStockText(slot: TimeSlot): string {
  const n = num(slot.stock_number)
  if (n !== -1 && n <= 0) return '(售罄)'
  if (n !== -1 && n <= 10) return `(剩余：${n})`
  return '(有票)'
}

/** The price under a calendar day: "￥" and yuan as a plain number. */
export const dayInfo = (money: unknown) => `￥${num(money) / 100}`

/** The three strip days from `start` (ms), one day apart, none of them known to the calendar yet. */
export function stripDays(start: number, format: (ms: number) => string): PlaceholderDay[] {
  return [0, 1, 2].map((n) => ({ date: format(start + n * 86_400_000), store: 0, money: null }))
}

/** A day as the venue page hands it to the form: local midnight in ms, the same day in any zone. */
export const dayMs = (day: string) => new Date(`${day}T00:00:00`).getTime()

/** The day the venue page handed over (ms as text); "null" or a short text is no day. */
export function handedDay(text: string | null): number | null {
  if (!text || text.length <= 4) return null
  const ms = Number(text)
  return Number.isFinite(ms) ? ms : null
}

/** The price of one of the line: the day's when its day is bookable, the slot's when one is chosen. */
export function unitPrice(line: FormLine): number {
  const day = line.date_list?.find((d) => d.date === line.selectDate)
  const slot = day && line.timeList?.length && (line.timeIndex ?? -1) >= 0 ? line.timeList[line.timeIndex!] : undefined
  return priceOfOne(num(line.skuInfo.money) || 0, day, slot)
}

/** The form's lines as the pricing rule reads them. */
export const formLines = (lines: FormLine[]): PricedLine[] =>
  lines.map((l) => ({
    unit: unitPrice(l),
    num: num(l.productNum),
    couponAllowed: num(l.skuInfo.is_coupon) === 1,
    postage: num(l.postFee) || 0,
  }))

/**
 * The goods total of the lines and what the coupon takes off it, in whole cents, exactly as the
 * service will charge; `fits` is false for a coupon these lines cannot take, which takes nothing.
 */
export function couponPrice(lines: PricedLine[], coupon: UserCoupon | null | undefined) {
  const price = priceOrder(lines, coupon ?? null)
  return { goods: price.goods, deduction: price.deduction, fits: price.coupon === null || price.coupon === 'fits' }
}

/** "-20.00元" or "-15%". */
export function couponText(coupon: UserCoupon): string {
  return num(coupon.type) === 1 ? `-${(num(coupon.discounts) / 100).toFixed(2)}元` : `-${String(coupon.percent)}%`
}

/** The postage row: "免邮", "10.5元", or "请选择地址" while the line has no quote. */
export function postText(postFee: unknown): string {
  if (postFee === undefined || postFee === null || postFee === '' || !Number.isFinite(num(postFee))) return '请选择地址'
  return num(postFee) === 0 ? '免邮' : `${num(postFee) / 100}元`
}

/** The amount of the bottom bar. */
export const payText = (total: number, deduction: number, postFee: number) =>
  `￥${showPrice(payable(total, deduction, num(postFee) || 0))}`

export type Refusal = '请选择分时段' | '请选择自提人！' | '请选择自提点！'

/**
 * Turns the lines into the order. Every line is looked at; the refusals come in line order.
 * `persons` and `points` are the pickup choices by variant id.
 */
export function buildOrder(
  lines: FormLine[],
  persons: Record<string, ExtractPerson>,
  points: Record<string, ExtractPoint>,
  extra: { coupon: UserCoupon | null; reserve_name: string; reserve_phone: string; remark: string },
): { order: OrderObject | null; refusals: Refusal[] } {
  const refusals: Refusal[] = []
  let isPost: 2 | null = null
  const goods = lines.map((line) => {
    const sku = line.skuInfo
    const out: OrderLine = {
      specifications_id: sku.id,
      num: line.productNum,
      contact_id: num(sku.is_card) === 1 ? (line.linkman_list ?? []).filter((v) => v.isActive).map((v) => v.id) : [],
      consignee_id: line.address ? line.address.id : null,
      // A day not chosen (no bookable day) leaves the key out of the text.
      date: num(sku.is_price_calendar) === 1 ? (line.selectDate as string) : null,
    }
    if (num(sku.is_time_stock) === 1 && line.timeList?.length) {
      const slot = line.timeList[line.timeIndex ?? -1]
      if (!slot) refusals.push('请选择分时段')
      else {
        out.start_time = slot.start_time
        out.end_time = slot.end_time
      }
    }
    if (num(sku.is_post) === 2) {
      isPost = 2
      const person = persons[String(sku.id)]
      const point = points[String(sku.id)]
      if (!person) refusals.push('请选择自提人！')
      else if (!point) refusals.push('请选择自提点！')
      else {
        out.contact_id = [person.id]
        out.extract_id = point.id
      }
    }
    return out
  })
  if (refusals.length) return { order: null, refusals }
  return {
    order: {
      goods,
      coupon: extra.coupon ? extra.coupon.id : null,
      is_post: isPost,
      reserve_name: extra.reserve_name,
      reserve_phone: extra.reserve_phone,
      remark: extra.remark,
    },
    refusals,
  }
}
