// 750 rpx is the width of the app's column. The column sets `--rpx` (see App.vue), so one
// rule serves both the build-time transform of our sources and sizes computed at run time.

const RPX = /(^|[^\w.#-])(-?\d*\.?\d+)rpx\b/g

/** Rewrites every `<n>rpx` in CSS text into a length that follows the column width. */
export function rpxToCss(text: string): string {
  return text.replace(RPX, (_m, lead: string, n: string) => `${lead}calc(var(--rpx) * ${n})`)
}

/** A length of `n` rpx, for styles built at run time. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}
