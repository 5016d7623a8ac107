// How a coupon reads wherever it is listed: the discount of a percentage coupon, and whether an
// order total reaches its threshold.
import { couponFit } from '@contract/pricing'

/**
 * The discount label of a percentage off: 20 → "8折", 15 → "85折", 50 → "5折". Nothing to
 * show for 100 or more, 0 or less, or a value that is not a number.
 */
export function discountLabel(percent: number | string | null | undefined): string {
  const off = Number(percent)
  if (percent === null || percent === undefined || percent === '' || !Number.isFinite(off)) return ''
  if (off >= 100 || off <= 0) return ''
  const paid = 100 - off
  return `${paid % 10 === 0 ? paid / 10 : paid}折`
}

/**
 * Whether a goods total (cents) reaches a coupon's least total (cents, 0 for none), by the pricing
 * rule the service applies. Both are compared as numbers, so "900" does not pass "10000" as text
 * would; a total that is not a number reaches only a coupon without a threshold, and an unreadable
 * threshold is never reached.
 */
export function reachesThreshold(minLimit: number | string, total: number | string): boolean {
  return (
    couponFit(
      { type: 1, discounts: 0, percent: 0, min_limit: minLimit },
      { goods: Number(total), takesCoupon: true },
    ) === 'fits'
  )
}
