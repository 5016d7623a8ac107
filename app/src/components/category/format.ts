// Small display rules of the category lists, kept in whole units so no float rounding shows.
import { showPrice } from '@/base'

/** Metres as kilometres with two decimals: 350 → "0.35km"; "" when the distance is unknown. */
export function kilometres(metres: number | string | null | undefined): string {
  if (metres === null || metres === undefined || metres === '') return ''
  const n = Number(metres)
  if (!Number.isFinite(n)) return ''
  const hundredths = Math.round(Math.abs(n) / 10)
  const sign = n < 0 && hundredths > 0 ? '-' : ''
  return `${sign}${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}km`
}

/** A price split for the speciality cells: 1990 → { yuan: "19", cents: "90" }. */
export function priceParts(cents: number | string | null | undefined): { yuan: string; cents: string } {
  const [yuan, decimals] = showPrice(cents).split('.')
  return { yuan, cents: decimals }
}

/** The first two of a comma-separated tag list, without empty entries. */
export function firstTags(tags: string | null | undefined, count = 2): string[] {
  if (!tags) return []
  return tags
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, count)
}
