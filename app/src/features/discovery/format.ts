// Small display rules of the goods lists, kept in whole units so no float rounding shows.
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

/**
 * The first two of a comma-separated tag list, without empty entries. The category lists also
 * split at a full-width comma; the home page's sections only at ",".
 */
export function firstTags(tags: string | null | undefined, options: { fullWidth?: boolean } = {}): string[] {
  if (!tags) return []
  return tags
    .split(options.fullWidth === false ? ',' : /[,，]/)
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, 2)
}

/** The home page's tags of a goods card. */
export const homeTags = (tags: string | null | undefined) => firstTags(tags, { fullWidth: false })
