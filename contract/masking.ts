// How a personal number reads wherever it is only shown, written once for the app and the service:
// an identity document or a mobile keeps its first 3 and last 4 characters ("110***********002X",
// "137****0001"), enough to tell two people apart at a gate, not enough to copy the number.
// Pure: text in, text out.

/** Characters kept at each end of a number of 11 characters or more. */
const HEAD = 3
const TAIL = 4

/**
 * The number with all but its first 3 and last 4 characters starred. A shorter number than a mobile
 * (a passport or a permit) would show almost whole that way, so it keeps a quarter at each end, and
 * one of 3 characters or fewer is starred whole. Empty stays empty.
 */
export function maskNumber(text: string | number | null | undefined): string {
  const chars = Array.from(String(text ?? '').trim())
  const n = chars.length
  const [head, tail] = n >= HEAD + TAIL + 4 ? [HEAD, TAIL] : [Math.floor(n / 4), Math.floor(n / 4)]
  return chars.slice(0, head).join('') + '*'.repeat(n - head - tail) + chars.slice(n - tail).join('')
}
