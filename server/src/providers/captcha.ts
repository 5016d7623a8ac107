// Captcha pictures. Each character is drawn from strokes (never as SVG text, which a script would
// simply read out of the picture), then bent, turned and crossed by noise, so the picture shows
// the answer only to someone looking at it.
import { randomInt } from 'node:crypto'
import type { LineOut } from './console.ts'

/** Characters that cannot be mistaken for one another: no 0/O/Q, 1/I/L. */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPRSTUVWXYZ23456789'
/**
 * The layout depends on this: characters start 26 apart from x = 10, so the fourth begins near 88
 * and ends by about 109 of the 120 wide picture. A fifth would begin near 114 and run off the edge
 * unless WIDTH or the spacing changes too.
 */
export const CAPTCHA_LENGTH = 4

/**
 * One pen movement: its points are joined in order by straight lines. A glyph needs another stroke
 * wherever the pen lifts, as for the bar of A.
 */
type Stroke = [number, number][]

// Glyphs on a 4 × 6 grid, y downwards.
const GLYPHS: Record<string, Stroke[]> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [1, 3.6],
      [3, 3.6],
    ],
  ],
  B: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [0, 6],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 6],
      [3, 6],
      [4, 5],
      [4, 1],
      [3, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  F: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  G: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 3.2],
      [2.2, 3.2],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  J: [
    [
      [1, 0],
      [4, 0],
    ],
    [
      [3, 0],
      [3, 5],
      [2, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 4],
    ],
    [
      [1.4, 2.9],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3.4],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  P: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [2, 3],
      [4, 6],
    ],
  ],
  S: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 2],
      [1, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2],
      [3, 6],
      [4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
  Z: [
    [
      [0, 0],
      [4, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  '2': [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [0, 6],
      [4, 6],
    ],
  ],
  '3': [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [1.5, 3],
    ],
    [
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  '4': [
    [
      [3, 6],
      [3, 0],
      [0, 4],
      [4, 4],
    ],
  ],
  '5': [
    [
      [4, 0],
      [0, 0],
      [0, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  '6': [
    [
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
      [0, 3],
    ],
  ],
  '7': [
    [
      [0, 0],
      [4, 0],
      [1.5, 6],
    ],
  ],
  '8': [
    [
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [1, 3],
      [0, 4],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
    ],
  ],
  '9': [
    [
      [4, 3],
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [1, 6],
    ],
  ],
}

const WIDTH = 120
const HEIGHT = 40

/**
 * The upper bound is left out, so a floored `between(45, 75)` gives 45 to 74.
 */
const between = (min: number, max: number) => min + Math.random() * (max - min)
const r1 = (n: number) => Math.round(n * 10) / 10

/**
 * The `lightness` range is what sets the layers apart: the background takes 90 to 97, glyphs 18 to
 * 38, and noise lies between, overlapping the glyphs slightly. Hue is free, so it tells nothing
 * about the layer.
 */
function colour(lightness: [number, number]): string {
  return `hsl(${Math.floor(between(0, 360))},${Math.floor(between(45, 75))}%,${Math.floor(between(...lightness))}%)`
}

/**
 * Size, place, turn and slant are drawn once per glyph so that its strokes stay together; only the
 * wobble differs from point to point. `char` must be a key of GLYPHS, or the lookup at the end is
 * undefined and `map` throws. A character added to the alphabet therefore needs its strokes too.
 */
function glyphPath(char: string, index: number): string {
  const scale = between(3.6, 4.4)
  const left = 10 + index * 26 + between(-2, 3)
  // The top lies between 4 and 9, and a glyph is at most 6 × 4.4 = 26.4 high, so before wobble and
  // turning it ends by 35.4, inside HEIGHT.
  const top = 6 + between(-2, 3)
  const angle = (between(-24, 24) * Math.PI) / 180
  const skew = between(-0.3, 0.3)
  const [cx, cy] = [2, 3]
  // The wobble is drawn anew on every call, so a point shared by two strokes, such as [3, 3] in B,
  // lands in two slightly different places.
  const point = ([x, y]: [number, number]) => {
    // Wobble each point, skew, turn round the glyph's centre, then place it.
    const dx = x - cx + between(-0.25, 0.25) + skew * (y - cy)
    const dy = y - cy + between(-0.25, 0.25)
    const rx = dx * Math.cos(angle) - dy * Math.sin(angle)
    const ry = dx * Math.sin(angle) + dy * Math.cos(angle)
    // The centre is added back before scaling, so the turn leaves the glyph's middle in place:
    // with scale 4, left 10 and top 6, an unwobbled [2, 3] becomes "18 18".
    return `${r1(left + (rx + cx) * scale)} ${r1(top + (ry + cy) * scale)}`
  }
  // Each M lifts the pen, which keeps separate strokes from being joined.
  return GLYPHS[char].map((stroke) => `M${stroke.map(point).join('L')}`).join('')
}

function noise(): string {
  const lines = Array.from({ length: 5 }, () => {
    // Starting in the first 20 units and ending in the last 20, each line runs across all the
    // characters.
    const [x1, y1, x2, y2] = [between(0, 20), between(0, HEIGHT), between(100, WIDTH), between(0, HEIGHT)]
    // The control point may lie outside the picture, but the curve only bends towards it: with
    // both ends at y = 20 and control at 50, the middle reaches 35.
    const [qx, qy] = [between(30, 90), between(-10, HEIGHT + 10)]
    return `<path d="M${r1(x1)} ${r1(y1)}Q${r1(qx)} ${r1(qy)} ${r1(x2)} ${r1(y2)}" stroke="${colour([35, 65])}" stroke-width="${r1(between(0.8, 1.8))}" fill="none"/>`
  })
  const dots = Array.from(
    { length: 40 },
    () =>
      `<circle cx="${r1(between(0, WIDTH))}" cy="${r1(between(0, HEIGHT))}" r="${r1(between(0.4, 1.3))}" fill="${colour([30, 70])}"/>`,
  )
  return lines.join('') + dots.join('')
}

/** The captcha picture of `answer`, as SVG markup. */
export function captchaSvg(answer: string): string {
  const glyphs = [...answer].map(
    (char, i) =>
      `<path d="${glyphPath(char, i)}" stroke="${colour([18, 38])}" stroke-width="${r1(between(2.4, 3.2))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  )
  // SVG paints in document order, so the background must come first; the glyphs come last and lie
  // over the noise.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${colour([90, 97])}"/>` +
    noise() +
    glyphs.join('') +
    '</svg>'
  )
}

/**
 * `make` knows no id: the caller keeps the answer, and passes it to `announce` with an id of its
 * own.
 */
export interface CaptchaDrawer {
  /** A fresh answer and its picture as an address an <img> can show. */
  make(): { answer: string; picture: string }
  /** The demo announces each answer; a real deployment would keep quiet. */
  announce(id: number, answer: string): void
}

/**
 * The picture as a data address in plain text with only what an address cannot carry escaped:
 * about a third smaller over a compressed reply than base64, which compression cannot undo.
 */
export function svgAddress(svg: string): string {
  // Quotes are swapped first, since XML accepts single ones and they need no escape. The rest is
  // one pass, so a % it writes is not escaped again: `65%` becomes `65%25`.
  const text = svg.replace(/"/g, "'").replace(/[\r\n%#()<>?[\\\]^`{|}]/g, encodeURIComponent)
  return `data:image/svg+xml,${text}`
}

export function consoleCaptcha(out: LineOut): CaptchaDrawer {
  return {
    make() {
      // `randomInt` excludes its upper bound, so the index always falls inside the alphabet.
      // Characters may repeat.
      const answer = Array.from(
        { length: CAPTCHA_LENGTH },
        () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)],
      ).join('')
      const picture = svgAddress(captchaSvg(answer))
      return { answer, picture }
    },
    announce(id, answer) {
      out(`[captcha] id=${id} text=${answer}`)
    },
  }
}
