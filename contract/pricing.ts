// What an order costs, written once: the booking form, the cart checkout and the coupon choice show
// it, and the service charges it with the same functions, so the amount on the screen is the
// amount asked. Pure: plain numbers in, plain numbers out, money in whole cents.
import type { PostQuote } from './index.ts'

/** The price of one: a chosen slot's, else the use day's, else the variant's own. */
export function unitPrice(
  variantMoney: number,
  day?: { money: number } | null,
  slot?: { money: number } | null,
): number {
  if (slot) return Number(slot.money)
  if (day) return Number(day.money)
  return Number(variantMoney)
}

/** One line of an order as the rule sees it. */
export interface PricedLine {
  /** Cents for one, by `unitPrice`. */
  unit: number
  num: number
  /** The variant allows a coupon. */
  couponAllowed: boolean
  /** The line's postage in cents (0 for a line not posted or posted free). */
  postage: number
}

export const goodsTotal = (lines: readonly Pick<PricedLine, 'unit' | 'num'>[]) =>
  lines.reduce((sum, l) => sum + Number(l.unit) * Number(l.num), 0)

export const postageTotal = (lines: readonly Pick<PricedLine, 'postage'>[]) =>
  lines.reduce((sum, l) => sum + (Number(l.postage) || 0), 0)

/**
 * An order takes a coupon once any of its lines' variants allows one; the coupon then counts the
 * whole goods total, for its threshold and for what it takes off.
 */
export const takesCoupon = (lines: readonly Pick<PricedLine, 'couponAllowed'>[]) => lines.some((l) => l.couponAllowed)

/** What a coupon's terms are, as both the coupon record and the coupons table give them. */
export interface CouponTerms {
  /** 1: a fixed amount off; any other: a percentage off. */
  type: number | string
  discounts: number | string
  percent: number | string
  /** The least goods total in cents; 0: none. */
  min_limit: number | string
}

/** Whether a coupon can be used on an order: yes, not on this order at all, or not below its threshold. */
export type CouponFit = 'fits' | 'not_here' | 'below_limit'

export function couponFit(coupon: CouponTerms, order: { goods: number; takesCoupon: boolean }): CouponFit {
  if (!order.takesCoupon) return 'not_here'
  const limit = Number(coupon.min_limit)
  if (!Number.isFinite(limit)) return 'below_limit'
  return limit <= 0 || order.goods >= limit ? 'fits' : 'below_limit'
}

/**
 * What a coupon takes off a goods total, in whole cents: a fixed amount, or the percentage with
 * half a cent rounded up; never below 0 nor above the goods total.
 */
export function couponDeduction(coupon: CouponTerms, goods: number): number {
  const off = Number(coupon.type) === 1 ? Number(coupon.discounts) : Math.round((goods * Number(coupon.percent)) / 100)
  if (!Number.isFinite(off)) return 0
  return Math.max(0, Math.min(off, goods))
}

/** What is asked for an order: goods less the deduction, plus postage. */
export const payable = (goods: number, deduction: number, postage: number) => goods - deduction + postage

export interface OrderPrice {
  goods: number
  deduction: number
  postage: number
  /** What is asked: goods less the deduction, plus postage. */
  pay: number
  /** Whether the coupon given applies; null without one. */
  coupon: CouponFit | null
}

/** The whole price of an order; a coupon that does not fit takes nothing off. */
export function priceOrder(lines: readonly PricedLine[], coupon: CouponTerms | null | undefined): OrderPrice {
  const goods = goodsTotal(lines)
  const postage = postageTotal(lines)
  const fit = coupon ? couponFit(coupon, { goods, takesCoupon: takesCoupon(lines) }) : null
  const deduction = coupon && fit === 'fits' ? couponDeduction(coupon, goods) : 0
  return { goods, deduction, postage, pay: payable(goods, deduction, postage), coupon: fit }
}

// Postage quote statuses, as the quote endpoint answers them.
export const POST_FREE = 0
export const POST_CHARGED = 1
export const POST_NOT_SERVED = 2

/** A row of the postage table: a province's charge, "*" for every province without a row. */
export interface PostageRule {
  province_id: string
  post_money: number
  /** 0: not posted there. */
  served: number
}

/**
 * The postage of one posted line to `province`: the province's own rule, else "*", else free. Goods
 * posted free pay nothing wherever they are posted to; where nothing is posted they are not either.
 */
export function quotePostage(rules: readonly PostageRule[], province: string, freePost = false): PostQuote {
  const rule = rules.find((r) => r.province_id === province) ?? rules.find((r) => r.province_id === '*')
  if (rule && Number(rule.served) === 0) return { status: POST_NOT_SERVED, post_money: 0 }
  const money = freePost ? 0 : Number(rule?.post_money ?? 0)
  return money > 0 ? { status: POST_CHARGED, post_money: money } : { status: POST_FREE, post_money: 0 }
}
