// Pictures drawn for image-host paths that have no file: every picture the demo names is a small
// SVG scene fitting what it shows, with the item's name on it, varied by a hash of the path so no
// two look alike. Any other path keeps the plain placeholder.
import { createHash } from 'node:crypto'
import { cataloguePictures } from '../db/catalogue/index.ts'
import { RESERVATION_ENTRY } from '../db/catalogue/timeSharing.ts'
import type { PictureKind } from '../db/catalogue/paths.ts'
import { advs, clientConfig, DEMO_MERCHANT } from '../db/seed.ts'
import { placeholderSvg } from './placeholder.ts'
import { serviceTilePictures } from './serviceTiles.ts'

/**
 * The value goes inside a double-quoted `font-family` attribute, so the font names keep single
 * quotes. A double quote in here would end the attribute early and break each picture that holds
 * text.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"

/** Numbers that follow from the path: `pick(n)` is 0 … n - 1, a fresh one on every call. */
function dice(path: string) {
  // The digest has 32 bytes, and each call reads two of them at offset 0, 2, … 28. The sixteenth
  // call is back at offset 0, so a scene with many draws meets the same fifteen values again, each
  // reduced by its own `n`. `n` must be at least 1, since a remainder by 0 is NaN and would land
  // in the markup. Adding, removing or reordering a draw changes what every later draw in that
  // picture yields, though the same path still gives the same picture.
  const bytes = createHash('sha256').update(path).digest()
  let at = 0
  return (n: number) => {
    const v = bytes.readUInt16BE(at % 30)
    at += 2
    return v % n
  }
}
type Dice = ReturnType<typeof dice>

/**
 * All five characters are replaced in one pass, so the ampersand of an entity just written is not
 * escaped a second time. The result fits both element text and quoted attributes.
 */
const esc = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Only `title` is escaped here. `body` goes in as markup, so whoever builds it must escape any
 * words in it, which `text` does for captions. The view box equals the pixel size, so scenes work
 * in plain picture coordinates and whatever they draw beyond w or h is cut off.
 */
function svg(w: number, h: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img">` +
    `<title>${esc(title)}</title>${body}</svg>`
  )
}

/** Width of a text in ems: Chinese characters are square, Latin letters and digits narrower. */
const ems = (text: string) => [...text].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.58), 0)

/** The caption in one line, or two when it is long; with the font size that fits `width`. */
function fit(text: string, width: number, largest: number): { lines: string[]; size: number } {
  // The largest whole font size at which the text fits on one line. An empty text has 0 ems and
  // gives Infinity here, which the `Math.min` below brings back to `largest`.
  const one = Math.floor(width / ems(text))
  // One line is kept while it needs no more than a 30% cut in size, or when the text is under 12
  // characters. With a width of 540 and a largest size of 45 the limit is 31.5: 16 Chinese
  // characters give 33 and stay on one line, while 18 give 30 and go on to be split.
  if (one >= largest * 0.7 || [...text].length < 12) return { lines: [text], size: Math.min(largest, one) }
  // Spread by code point, so the cut never falls inside a surrogate pair.
  const chars = [...text]
  // Break near the middle after a space or a mark that ends a phrase, or before an opening one.
  const middle = Math.ceil(chars.length / 2)
  // Answers the index at which the second line would start, or undefined when character `i` is no
  // place to break. A mark that ends a phrase stays on the first line, and an opening bracket
  // moves to the second.
  const cutAt = (i: number) => {
    const c = chars[i] ?? ''
    return /[\s：，、·]/.test(c) ? i + 1 : /[（《]/.test(c) ? i : undefined
  }
  let cut = middle
  // Looks outwards from the middle, up to four characters away and the later side first: for 18
  // characters it tries 9, 10, 8, 11, 7 and so on. With no mark in reach the text is cut at the
  // middle. At least 12 characters arrive here, so both sides of the cut get some.
  for (let d = 0; d <= 4; d++) {
    const found = cutAt(middle + d) ?? cutAt(middle - d)
    if (found !== undefined) {
      cut = found
      break
    }
  }
  const lines = [chars.slice(0, cut).join('').trim(), chars.slice(cut).join('').trim()]
  // Both lines share the size that the wider one allows. Eighteen Chinese characters cut 9 and 9
  // allow 60 in a width of 540, so the largest size, 45, is used. There is no lower limit, so a
  // very long text simply gets smaller.
  const size = Math.min(largest, Math.floor(width / Math.max(...lines.map(ems))))
  return { lines, size }
}

/**
 * `x` is the centre of the text and `y` its baseline, not its top, which is why callers add a part
 * of the font size to `y`. `content` is escaped, but `extra` is pasted in as ready-made attributes
 * and must come from code.
 */
function text(x: number, y: number, content: string, size: number, fill: string, extra = ''): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}" ` +
    `text-anchor="middle" ${extra}>${esc(content)}</text>`
  )
}

/** The item's name on a dark band across the foot of the picture. */
function band(w: number, h: number, caption: string): string {
  const { lines, size } = fit(caption, w - 60, Math.round(h / 10))
  // Each line takes 1.3 times the font size, and 0.8 of it is left over as padding. Two lines at
  // 45 in a picture 450 high give a band of 153 starting at y 297, with baselines at 353 and 412.
  const height = lines.length * size * 1.3 + size * 0.8
  return (
    `<rect y="${(h - height).toFixed(0)}" width="${w}" height="${height.toFixed(0)}" fill="#1d2b2a" opacity="0.62"/>` +
    lines.map((l, i) => text(w / 2, Math.round(h - height + size * (1.25 + i * 1.3)), l, size, '#fff')).join('')
  )
}

/**
 * The id is looked up by `url(#…)` within the finished picture. Two scenes may both use `sky`
 * because no picture holds both of them; a scene combined with another needs an id of its own.
 */
const gradient = (id: string, top: string, bottom: string, horizontal = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${horizontal ? 1 : 0}" y2="${horizontal ? 0 : 1}">` +
  `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`

// --- Scenes. Each fills a w × h picture and leaves the foot for the caption band. ---

/** White walls and dark roofs along a canal, a stone bridge and a covered boat; by night, lit. */
function waterTown(r: Dice, w: number, h: number, night = r(3) === 0): string {
  // When the caller passes `night`, its default is not evaluated and draws nothing, so the hue
  // takes the first number of the digest instead of the second.
  const hue = 185 + r(40)
  // The waterline lies between 50% and 57% of the height. Houses, hills, bridge and boat are all
  // placed from it, so moving it moves the whole town.
  const shore = Math.round(h * (0.5 + r(8) / 100))
  let out = `<defs>${gradient('sky', night ? `hsl(${hue + 20},45%,18%)` : `hsl(${hue},65%,78%)`, night ? `hsl(${hue},40%,34%)` : `hsl(${hue - 20},60%,92%)`)}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  const moonX = Math.round(w * (0.15 + r(70) / 100))
  // By night the seven stars use fourteen draws, by day none, so everything after this point reads
  // from another place in the digest. The two skies therefore differ in their houses and boat too,
  // not just in colour.
  out += night
    ? `<circle cx="${moonX}" cy="${Math.round(h * 0.16)}" r="${Math.round(h * 0.06)}" fill="#fbf3c8"/>` +
      Array.from({ length: 7 }, () => `<circle cx="${r(w)}" cy="${r(Math.round(h * 0.3))}" r="1.6" fill="#fff"/>`).join(
        '',
      )
    : `<circle cx="${moonX}" cy="${Math.round(h * 0.17)}" r="${Math.round(h * 0.07)}" fill="#fff6d8" opacity="0.9"/>`
  // Hills behind the town.
  const hill = Math.round(shore - h * 0.2)
  // The outline starts on the waterline at the left, runs over the ridge and comes back down to
  // the waterline at the right, so closing it gives a solid shape. Smaller y is higher: with a
  // `hill` of 135 the peaks lie between 115 and 174.
  let ridge = `M0 ${shore}L0 ${hill + r(30)}`
  for (let x = w / 6; x <= w; x += w / 6) ridge += `L${Math.round(x)} ${hill - 20 + r(60)}`
  out += `<path d="${ridge}L${w} ${shore}Z" fill="hsl(${hue - 40},${night ? 20 : 28}%,${night ? 26 : 62}%)"/>`
  // Houses: white walls, stepped gables, black tiles.
  const count = 4 + r(3)
  // Each house gets an equal share of the width and fills 70% to 94% of it. For a width of 600 and
  // four houses a share is 150 and a wall is 105 to 141 wide.
  const step = w / count
  for (let i = 0; i < count; i++) {
    const hw = Math.round(step * (0.7 + r(25) / 100))
    // The wall is shifted only within the room left in its share, so walls do not overlap, though
    // roofs stick out 6 on each side. The floor of 1 keeps `r` from being called with 0 when no
    // room is left.
    const x = Math.round(i * step + r(Math.max(1, Math.round(step - hw))))
    const hh = Math.round(h * (0.12 + r(8) / 100))
    const y = shore - hh
    const wall = night ? '#d9d2bd' : '#f7f5ef'
    out += `<rect x="${x}" y="${y}" width="${hw}" height="${hh}" fill="${wall}"/>`
    out += `<path d="M${x - 6} ${y}L${x + hw / 2} ${y - hh * 0.45}L${x + hw + 6} ${y}Z" fill="#2f3437"/>`
    out += `<rect x="${x - 4}" y="${y - 5}" width="${hw + 8}" height="6" fill="#3b4144"/>`
    const lit = night ? '#ffcf6b' : '#44504f'
    for (let j = 0; j < 2; j++) {
      out += `<rect x="${Math.round(x + hw * (0.2 + j * 0.42))}" y="${Math.round(y + hh * 0.3)}" width="${Math.round(hw * 0.18)}" height="${Math.round(hh * 0.3)}" fill="${lit}"/>`
    }
    // The lantern's draw happens only by night, because `&&` stops before it by day. About half of
    // the lit houses get one.
    if (night && r(2) === 0) out += `<circle cx="${x + hw - 8}" cy="${y + 10}" r="6" fill="#e0483b"/>`
  }
  // The canal.
  const water = night ? `hsl(${hue + 10},45%,24%)` : `hsl(${hue},48%,58%)`
  // Later shapes cover earlier ones, so the water goes in after the hills and houses and before
  // the bridge and boat. The thin strip on top of it is the quay.
  out += `<rect y="${shore}" width="${w}" height="${h - shore}" fill="${water}"/>`
  out += `<rect y="${shore}" width="${w}" height="8" fill="#8d8d86"/>`
  for (let i = 0; i < 6; i++) {
    // Ripples start 30 below the waterline and stay clear of the foot: for a height of 450 and a
    // shore at 225 they fall between 255 and 389. The floor of 1 again guards `r` against zero or
    // less in a very low scene.
    const y = shore + 30 + r(Math.max(1, h - shore - 90))
    const x = r(w - 80)
    out += `<path d="M${x} ${y}h${40 + r(50)}" stroke="#fff" stroke-width="2" opacity="0.45"/>`
  }
  // An arched stone bridge.
  const bx = Math.round(w * (0.3 + r(40) / 100))
  // This is half the distance between the tops of the two ramps, and the feet lie 1.5 times as far
  // out. With the centre at 30% to 69% of the width, the bridge covers about 4.5% to 94.5% at the
  // extremes and never leaves the picture.
  const span = Math.round(w * 0.17)
  const deck = shore + 4
  // Three paths: the stone body, the opening, and its mirror image below. The opening is a half
  // ellipse filled with the water's colour rather than a real hole, so it must use the same
  // `water` value as the canal.
  out +=
    `<path d="M${bx - span * 1.5} ${deck}L${bx - span} ${deck - span * 0.45}Q${bx} ${deck - span * 0.95} ${bx + span} ${deck - span * 0.45}L${bx + span * 1.5} ${deck}Z" fill="#b8b1a2"/>` +
    `<path d="M${bx - span * 0.62} ${deck}A${span * 0.62} ${span * 0.6} 0 0 1 ${bx + span * 0.62} ${deck}Z" fill="${water}"/>` +
    `<path d="M${bx - span * 0.62} ${deck}A${span * 0.62} ${span * 0.6} 0 0 0 ${bx + span * 0.62} ${deck}" fill="none" stroke="#b8b1a2" stroke-width="4" opacity="0.5"/>`
  // A covered boat on the water.
  const boatX = Math.round(w * (0.15 + r(70) / 100))
  const boatY = Math.round(shore + (h - shore) * 0.45)
  out +=
    `<path d="M${boatX - 62} ${boatY}Q${boatX} ${boatY + 24} ${boatX + 62} ${boatY}L${boatX + 74} ${boatY - 9}L${boatX - 74} ${boatY - 9}Z" fill="#3a2c22"/>` +
    `<path d="M${boatX - 32} ${boatY - 9}Q${boatX} ${boatY - 44} ${boatX + 32} ${boatY - 9}Z" fill="#222"/>` +
    `<path d="M${boatX + 52} ${boatY - 9}L${boatX + 80} ${boatY - 60}" stroke="#5a4636" stroke-width="3"/>`
  return out
}

/** A water town with the route of a line over it: a dashed path between pins. */
function route(r: Dice, w: number, h: number): string {
  let out = waterTown(r, w, h, false)
  // The x positions are fixed at 12%, 37%, 62% and 87% of the width, so the route runs from left
  // to right. Only the heights are drawn, between 20% and 54%.
  const pts = Array.from({ length: 4 }, (_, i) => [
    Math.round(w * (0.12 + i * 0.25)),
    Math.round(h * (0.2 + r(35) / 100)),
  ])
  out += `<path d="M${pts.map((p) => p.join(' ')).join('L')}" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="12 9" stroke-linecap="round"/>`
  // The pins are drawn after the dashed line and cover its corners. Each pin's tip is at the point
  // itself and its head 30 above, so the point marks the place on the route.
  for (const [x, y] of pts) {
    out += `<path d="M${x} ${y}c-13-16-16-22-16-30a16 16 0 0 1 32 0c0 8-3 14-16 30z" fill="#e0483b"/><circle cx="${x}" cy="${y - 30}" r="6" fill="#fff"/>`
  }
  return out
}

/** A ticket over the scene it opens. */
function ticket(r: Dice, w: number, h: number): string {
  const tw = Math.round(w * 0.5)
  const th = Math.round(h * 0.3)
  const x = Math.round((w - tw) / 2)
  const y = Math.round(h * 0.14)
  const hue = r(360)
  // The order of draws is the ticket's hue, then the whole town, then the tilt of -4 to 4 degrees.
  // The town is fixed to day, so its own night draw is skipped. The group turns around the centre
  // of the ticket, and the white circles on its two sides look like punched notches.
  return (
    waterTown(r, w, h, false) +
    `<g transform="rotate(${r(9) - 4} ${w / 2} ${y + th / 2})">` +
    `<rect x="${x}" y="${y}" width="${tw}" height="${th}" rx="12" fill="hsl(${hue},70%,55%)"/>` +
    `<circle cx="${x}" cy="${y + th / 2}" r="16" fill="#fff"/><circle cx="${x + tw}" cy="${y + th / 2}" r="16" fill="#fff"/>` +
    `<path d="M${x + tw * 0.68} ${y + 14}V${y + th - 14}" stroke="#fff" stroke-width="3" stroke-dasharray="8 7"/>` +
    `<rect x="${x + 30}" y="${y + th * 0.3}" width="${tw * 0.45}" height="10" rx="5" fill="#fff" opacity="0.85"/>` +
    `<rect x="${x + 30}" y="${y + th * 0.55}" width="${tw * 0.3}" height="10" rx="5" fill="#fff" opacity="0.6"/></g>`
  )
}

/** A steaming bowl (or a plate) on a table. */
function meal(r: Dice, w: number, h: number): string {
  const hue = 15 + r(30)
  const cx = w / 2
  const cy = Math.round(h * 0.48)
  const bw = Math.round(w * 0.26)
  let out = `<defs>${gradient('table', `hsl(${hue},55%,62%)`, `hsl(${hue},50%,40%)`)}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#table)"/>`
  for (let y = 40; y < h; y += 56) out += `<path d="M0 ${y}H${w}" stroke="#fff" stroke-width="2" opacity="0.08"/>`
  out += `<ellipse cx="${cx}" cy="${cy + bw * 0.72}" rx="${bw * 1.15}" ry="${bw * 0.22}" fill="#000" opacity="0.18"/>`
  const soup = `hsl(${30 + r(30)},70%,${50 + r(15)}%)`
  // One picture in three is a plate, the others a bowl. The bowl's rim takes two more draws, so
  // the garnish below reads other numbers in the two cases.
  if (r(3) === 0) {
    // A plate of something with garnish.
    out += `<ellipse cx="${cx}" cy="${cy + bw * 0.3}" rx="${bw * 1.2}" ry="${bw * 0.5}" fill="#fbfaf6"/>`
    out += `<ellipse cx="${cx}" cy="${cy + bw * 0.25}" rx="${bw * 0.75}" ry="${bw * 0.3}" fill="${soup}"/>`
  } else {
    const rim = `hsl(${r(360)},45%,${35 + r(20)}%)`
    out += `<path d="M${cx - bw} ${cy}A${bw} ${bw * 0.85} 0 0 0 ${cx + bw} ${cy}Z" fill="#fbfaf6"/>`
    out += `<path d="M${cx - bw * 0.8} ${cy + bw * 0.3}H${cx + bw * 0.8}" stroke="${rim}" stroke-width="6"/>`
    out += `<ellipse cx="${cx}" cy="${cy}" rx="${bw}" ry="${bw * 0.24}" fill="${soup}" stroke="#fbfaf6" stroke-width="5"/>`
  }
  for (let i = 0; i < 5; i++) {
    // The garnish stays within half of `bw` on each side of the centre and close to `cy`, so it
    // lies on the food in both the bowl and the plate.
    out += `<circle cx="${cx - bw * 0.5 + r(Math.round(bw))}" cy="${cy - 4 + r(10)}" r="${6 + r(6)}" fill="hsl(${r(2) ? 100 : 5},55%,${45 + r(15)}%)"/>`
  }
  for (let i = 0; i < 3; i++) {
    const x = cx - bw * 0.4 + i * bw * 0.4
    out += `<path d="M${x} ${cy - 20}c-14-18 14-30 0-48s14-30 0-48" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.75"/>`
  }
  // The chopsticks are two strokes in one path. Their far end is 1.75 times `bw` from the centre,
  // which for a width of 600 is x 573, still inside the picture.
  out += `<path d="M${cx + bw * 1.05} ${cy + 40}L${cx + bw * 1.6} ${cy - 90}M${cx + bw * 1.2} ${cy + 44}L${cx + bw * 1.75} ${cy - 84}" stroke="#6b4a2e" stroke-width="7" stroke-linecap="round"/>`
  return out
}

/** A hotel building at dusk with lit windows and its sign. */
function building(r: Dice, w: number, h: number): string {
  const hue = 210 + r(50)
  const bw = Math.round(w * (0.42 + r(15) / 100))
  const bx = Math.round((w - bw) / 2)
  const top = Math.round(h * (0.16 + r(8) / 100))
  const foot = Math.round(h * 0.8)
  let out = `<defs>${gradient('dusk', `hsl(${hue},50%,20%)`, `hsl(${(hue + 120) % 360},55%,62%)`)}</defs>`
  out += `<rect width="${w}" height="${h}" fill="url(#dusk)"/>`
  for (let i = 0; i < 9; i++) out += `<circle cx="${r(w)}" cy="${r(Math.round(h * 0.3))}" r="1.5" fill="#fff"/>`
  // The neighbouring houses reach 20 into the hotel's place and are drawn first, so the hotel
  // covers their inner edges and no gap shows between them.
  out += `<rect x="${bx - 40}" y="${foot - 90}" width="60" height="90" fill="hsl(${hue},25%,22%)"/>`
  out += `<rect x="${bx + bw - 20}" y="${foot - 120}" width="70" height="120" fill="hsl(${hue},25%,24%)"/>`
  out += `<rect x="${bx}" y="${top}" width="${bw}" height="${foot - top}" fill="hsl(${hue},22%,30%)"/>`
  out += `<path d="M${bx - 14} ${top}L${bx + bw / 2} ${top - 36}L${bx + bw + 14} ${top}Z" fill="hsl(${hue},20%,18%)"/>`
  const cols = 5
  // The 70 keeps the windows clear of the roof and the door. For a height of 450 with `top` at 72
  // and `foot` at 360 this gives 6 rows; the last ends at 292, above the door's top at 314.
  const rows = Math.floor((foot - top - 70) / 36)
  const cw = bw / cols
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      // Four windows in five are lit. Each window takes one draw and each row five, so after three
      // rows the fifteen values come round and a row is lit like the one three above it.
      const lit = r(5) > 0
      out += `<rect x="${Math.round(bx + col * cw + cw * 0.22)}" y="${top + 20 + row * 36}" width="${Math.round(cw * 0.56)}" height="20" fill="${lit ? '#ffd57a' : '#3d4a5a'}"/>`
    }
  }
  out += `<rect x="${bx + bw / 2 - 28}" y="${foot - 46}" width="56" height="46" fill="#ffe7a8"/>`
  out += `<rect x="${bx + bw * 0.2}" y="${top + 6}" width="${bw * 0.6}" height="10" rx="5" fill="#ff8a5c"/>`
  out += `<rect y="${foot}" width="${w}" height="${h - foot}" fill="hsl(${hue},20%,16%)"/>`
  return out
}

/** A stadium seen from above, or a court. */
function stadium(r: Dice, w: number, h: number): string {
  const court = r(2) === 0
  // Drawn before the choice below, so a court uses up these two numbers as well although it does
  // not show the colour. Moving it into the other branch would change the look of every court.
  const green = `hsl(${105 + r(30)},45%,${40 + r(10)}%)`
  let out = `<rect width="${w}" height="${h}" fill="hsl(${200 + r(30)},20%,${80 + r(8)}%)"/>`
  const fx = w * 0.1
  const fy = h * 0.08
  const fw = w * 0.8
  // The ground ends at 72% of the height (8% above it and 64% of its own), which leaves the foot
  // to the caption.
  const fh = h * 0.64
  if (court) {
    const floor = `hsl(${r(2) ? 210 : 20},55%,${45 + r(10)}%)`
    out += `<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="8" fill="${floor}"/>`
    out += `<rect x="${fx + 24}" y="${fy + 24}" width="${fw - 48}" height="${fh - 48}" fill="none" stroke="#fff" stroke-width="4"/>`
    out += `<path d="M${w / 2} ${fy + 24}V${fy + fh - 24}" stroke="#fff" stroke-width="4"/>`
    out += `<circle cx="${w / 2}" cy="${fy + fh / 2}" r="${fh * 0.16}" fill="none" stroke="#fff" stroke-width="4"/>`
    out += `<circle cx="${fx + fw * (0.2 + r(60) / 100)}" cy="${fy + fh * (0.3 + r(40) / 100)}" r="13" fill="#f2d13a"/>`
  } else {
    // A corner radius of half the height turns the ends into half circles. Each lane inside is
    // inset by 9 and its radius shrinks by the same 9, so the lines stay parallel around the
    // bends: for `fh` 288 the radii are 144, 135, 126 and 117. Change inset and radius together.
    out += `<rect x="${fx}" y="${fy}" width="${fw}" height="${fh}" rx="${fh / 2}" fill="#b5533c"/>`
    for (let i = 1; i < 4; i++) {
      out += `<rect x="${fx + i * 9}" y="${fy + i * 9}" width="${fw - i * 18}" height="${fh - i * 18}" rx="${fh / 2 - i * 9}" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.7"/>`
    }
    out += `<rect x="${fx + 44}" y="${fy + 44}" width="${fw - 88}" height="${fh - 88}" rx="${fh / 2 - 44}" fill="${green}"/>`
    out += `<path d="M${w / 2} ${fy + 44}V${fy + fh - 44}" stroke="#fff" stroke-width="3"/>`
    out += `<circle cx="${w / 2}" cy="${fy + fh / 2}" r="${fh * 0.12}" fill="none" stroke="#fff" stroke-width="3"/>`
  }
  return out
}

/** A hall with columns under a pediment, steps and flags. */
function hall(r: Dice, w: number, h: number): string {
  const hue = 190 + r(60)
  const stone = `hsl(${30 + r(20)},${15 + r(15)}%,${82 + r(8)}%)`
  const hw = Math.round(w * 0.66)
  const x = Math.round((w - hw) / 2)
  const top = Math.round(h * 0.3)
  const foot = Math.round(h * 0.74)
  let out = `<defs>${gradient('sky', `hsl(${hue},60%,72%)`, `hsl(${hue},50%,92%)`)}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>`
  out += `<path d="M${x - 20} ${top}L${w / 2} ${top - h * 0.17}L${x + hw + 20} ${top}Z" fill="${stone}" stroke="hsl(${hue},15%,55%)" stroke-width="3"/>`
  out += `<rect x="${x - 10}" y="${top}" width="${hw + 20}" height="16" fill="hsl(${hue},12%,62%)"/>`
  const cols = 5 + r(3)
  for (let i = 0; i < cols; i++) {
    // Divided by one less than the number of columns, so the first and last stand on the two ends.
    // For a width of 600 and five columns they are 99 apart: 102, 201, 300, 399 and 498.
    const cx = x + (hw / (cols - 1)) * i
    out += `<rect x="${Math.round(cx - 11)}" y="${top + 16}" width="22" height="${foot - top - 16}" fill="${stone}"/>`
  }
  // Each step is 12 lower, 14 wider on both sides and a little darker than the one above.
  for (let i = 0; i < 3; i++)
    out += `<rect x="${x - 24 - i * 14}" y="${foot + i * 12}" width="${hw + 48 + i * 28}" height="12" fill="hsl(${hue},10%,${70 - i * 6}%)"/>`
  for (const fx of [x - 50, x + hw + 50]) {
    const flag = `hsl(${r(360)},65%,52%)`
    out += `<path d="M${fx} ${foot + 30}V${top - 30}" stroke="#555" stroke-width="3"/><path d="M${fx} ${top - 30}h34l-8 12 8 12h-34z" fill="${flag}"/>`
  }
  return out
}

/** Neon, a microphone and music notes. */
function nightlife(r: Dice, w: number, h: number): string {
  const hue = 260 + r(80)
  let out = `<defs>${gradient('neon', `hsl(${hue},60%,14%)`, `hsl(${(hue + 40) % 360},70%,30%)`, true)}</defs><rect width="${w}" height="${h}" fill="url(#neon)"/>`
  for (let i = 0; i < 6; i++) {
    out += `<circle cx="${r(w)}" cy="${r(Math.round(h * 0.7))}" r="${20 + r(50)}" fill="none" stroke="hsl(${r(360)},90%,65%)" stroke-width="3" opacity="0.55"/>`
  }
  const mx = Math.round(w * (0.3 + r(40) / 100))
  const my = Math.round(h * 0.3)
  // The handle is drawn before the head and starts 10 inside its edge, so the head covers the
  // joint.
  out += `<rect x="${mx - 14}" y="${my + 30}" width="28" height="${h * 0.3}" rx="12" fill="#cfd3da"/>`
  out += `<circle cx="${mx}" cy="${my}" r="40" fill="#9aa3ad"/><path d="M${mx - 30} ${my - 20}h60M${mx - 38} ${my}h76M${mx - 30} ${my + 20}h60" stroke="#6c7580" stroke-width="4"/>`
  for (let i = 0; i < 3; i++) {
    const nx = Math.round(w * 0.15 + r(Math.round(w * 0.7)))
    const ny = Math.round(h * 0.15 + r(Math.round(h * 0.4)))
    // Kept in a constant so that the note's head and stem share one draw; calling `r` in both
    // places would give them two colours.
    const c = `hsl(${r(360)},90%,70%)`
    out += `<ellipse cx="${nx}" cy="${ny + 40}" rx="13" ry="10" fill="${c}"/><path d="M${nx + 12} ${ny + 40}V${ny}l20 8" fill="none" stroke="${c}" stroke-width="4"/>`
  }
  return out
}

/** A silk pattern of waves and clouds in the background of shops and their goods. */
function silk(r: Dice, w: number, h: number): string {
  const hue = r(360)
  // The wave leaves its tile at the height at which it enters, y 30, so neighbouring tiles join
  // without a break. The background is a paler tone of the same hue, and the pattern lies over it.
  return (
    `<defs><pattern id="silk" width="60" height="40" patternUnits="userSpaceOnUse">` +
    `<path d="M0 30q15-20 30 0t30 0" fill="none" stroke="hsl(${hue},45%,${60 + r(10)}%)" stroke-width="3"/>` +
    `<circle cx="30" cy="10" r="4" fill="hsl(${(hue + 40) % 360},55%,70%)"/></pattern></defs>` +
    `<rect width="${w}" height="${h}" fill="hsl(${hue},55%,${84 + r(8)}%)"/><rect width="${w}" height="${h}" fill="url(#silk)"/>`
  )
}

/** A shop front: a striped awning over the silk pattern. */
function shopFront(r: Dice, w: number, h: number): string {
  // The awning's hue is drawn before `silk` draws its own, so the two are picked independently.
  const hue = r(360)
  let out = silk(r, w, h)
  const stripes = 8
  for (let i = 0; i < stripes; i++) {
    // Each stripe goes along the top edge and down 18% of the height, then returns in an arc that
    // bulges downwards, which makes the scalloped hem. Odd stripes are white.
    out += `<path d="M${(w / stripes) * i} 0h${w / stripes}v${h * 0.18}a${w / stripes / 2} 26 0 0 1 ${-w / stripes} 0z" fill="${i % 2 ? '#fff' : `hsl(${hue},65%,48%)`}"/>`
  }
  out += `<rect x="${w * 0.3}" y="${h * 0.3}" width="${w * 0.4}" height="${h * 0.32}" rx="10" fill="#fff" opacity="0.85"/>`
  out += `<rect x="${w * 0.36}" y="${h * 0.38}" width="${w * 0.12}" height="${h * 0.2}" fill="hsl(${(hue + 180) % 360},50%,60%)"/>`
  out += `<rect x="${w * 0.52}" y="${h * 0.42}" width="${w * 0.12}" height="${h * 0.16}" fill="hsl(${(hue + 90) % 360},50%,60%)"/>`
  return out
}

/** A gift box with a ribbon on silk. */
function giftBox(r: Dice, w: number, h: number): string {
  const hue = r(360)
  const bw = Math.round(w * 0.36)
  const x = Math.round((w - bw) / 2)
  const y = Math.round(h * 0.3)
  const bh = Math.round(h * 0.36)
  const box = `hsl(${hue},60%,50%)`
  const ribbon = `hsl(${(hue + 160) % 360},75%,62%)`
  // The silk has to come first, as its opaque background would hide the box. The lid stands out 14
  // on each side, and the vertical ribbon runs from the lid's top to the foot of the box.
  return (
    silk(r, w, h) +
    `<ellipse cx="${w / 2}" cy="${y + bh + 6}" rx="${bw * 0.6}" ry="14" fill="#000" opacity="0.15"/>` +
    `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" fill="${box}"/>` +
    `<rect x="${x - 14}" y="${y - 28}" width="${bw + 28}" height="34" fill="hsl(${hue},60%,42%)"/>` +
    `<rect x="${w / 2 - 12}" y="${y - 28}" width="24" height="${bh + 28}" fill="${ribbon}"/>` +
    `<path d="M${w / 2} ${y - 28}c-50-40-70 4-10 0M${w / 2} ${y - 28}c50-40 70 4 10 0" fill="none" stroke="${ribbon}" stroke-width="12" stroke-linecap="round"/>`
  )
}

/** A map with a river and a dashed route: a travel agency's sign. */
function map(r: Dice, w: number, h: number): string {
  const hue = 40 + r(40)
  let out = `<rect width="${w}" height="${h}" fill="hsl(${hue},45%,88%)"/>`
  for (let x = 0; x < w; x += 50) out += `<path d="M${x} 0V${h}" stroke="hsl(${hue},30%,78%)" stroke-width="1"/>`
  for (let y = 0; y < h; y += 50) out += `<path d="M0 ${y}H${w}" stroke="hsl(${hue},30%,78%)" stroke-width="1"/>`
  out += `<path d="M0 ${h * 0.3 + r(60)}C${w * 0.3} ${h * 0.1} ${w * 0.5} ${h * 0.7} ${w} ${h * 0.4 + r(60)}" fill="none" stroke="#7bb6d6" stroke-width="22"/>`
  out += `<ellipse cx="${w * (0.25 + r(50) / 100)}" cy="${h * 0.55}" rx="70" ry="40" fill="#9bc7a4"/>`
  out += `<path d="M${w * 0.15} ${h * 0.65}Q${w * 0.45} ${h * 0.1} ${w * 0.8} ${h * 0.3}" fill="none" stroke="#e0483b" stroke-width="5" stroke-dasharray="12 10"/>`
  // The dashed route above ends at this same point, 80% across and 30% down, and the pin's tip
  // stands on it. Move both together.
  const px = w * 0.8
  const py = h * 0.3
  out += `<path d="M${px} ${py}c-15-18-18-25-18-34a18 18 0 0 1 36 0c0 9-3 16-18 34z" fill="#e0483b"/><circle cx="${px}" cy="${py - 34}" r="7" fill="#fff"/>`
  return out
}

/** An open notebook with a small map on its right page. */
function notebook(r: Dice, w: number, h: number): string {
  const desk = `hsl(${20 + r(30)},35%,${55 + r(15)}%)`
  const pw = Math.round(w * 0.36)
  // The left page ends exactly at the middle of the picture, so the fold at `x + pw` is centred
  // and the right page mirrors the left.
  const x = Math.round(w / 2 - pw)
  const y = Math.round(h * 0.1)
  const ph = Math.round(h * 0.6)
  let out = `<rect width="${w}" height="${h}" fill="${desk}"/>`
  out += `<rect x="${x - 8}" y="${y + 8}" width="${pw * 2 + 16}" height="${ph}" rx="8" fill="#000" opacity="0.15"/>`
  out += `<rect x="${x}" y="${y}" width="${pw}" height="${ph}" fill="#fffdf6"/><rect x="${x + pw}" y="${y}" width="${pw}" height="${ph}" fill="#fbf7ea"/>`
  for (let i = 1; i < 9; i++)
    out += `<path d="M${x + 24} ${y + i * (ph / 9)}H${x + pw - 24}" stroke="#c9d6e2" stroke-width="2"/>`
  // The small map keeps a margin of 24 on the right page, hence 48 less than the page in width and
  // height.
  const mx = x + pw + 24
  const mw = pw - 48
  out += `<rect x="${mx}" y="${y + 24}" width="${mw}" height="${ph - 48}" fill="hsl(${90 + r(60)},35%,85%)"/>`
  out += `<path d="M${mx} ${y + ph * 0.5}Q${mx + mw / 2} ${y + ph * 0.25} ${mx + mw} ${y + ph * 0.6}" fill="none" stroke="#7bb6d6" stroke-width="10"/>`
  out += `<circle cx="${mx + mw * (0.3 + r(40) / 100)}" cy="${y + ph * 0.4}" r="9" fill="#e0483b"/>`
  out += `<path d="M${x + pw} ${y}V${y + ph}" stroke="#d8cfb8" stroke-width="3"/>`
  out += `<path d="M${w * 0.82} ${h * 0.12}l26 26-70 70-30 6 6-30z" fill="#f2b035"/>`
  return out
}

/** A poster with lanterns and a frame: the activity's name is its headline. */
function poster(r: Dice, w: number, h: number, caption: string): string {
  // The number passed to `r` must match the length of this list. A larger one could pick a missing
  // entry and put `undefined` into the colour.
  const hue = [0, 18, 200, 160, 280, 40][r(6)]
  let out = `<defs>${gradient('poster', `hsl(${hue},70%,45%)`, `hsl(${(hue + 30) % 360},75%,30%)`)}</defs><rect width="${w}" height="${h}" fill="url(#poster)"/>`
  out += `<rect x="18" y="18" width="${w - 36}" height="${h - 36}" fill="none" stroke="#f7d77c" stroke-width="4"/>`
  for (let i = 0; i < 5; i++) {
    const x = Math.round(w * (0.12 + i * 0.19))
    const y = 40 + r(50)
    out += `<path d="M${x} 18V${y}" stroke="#f7d77c" stroke-width="2"/><ellipse cx="${x}" cy="${y + 22}" rx="18" ry="22" fill="#e8412f"/><rect x="${x - 8}" y="${y + 42}" width="16" height="8" fill="#f7d77c"/>`
  }
  out += `<path d="M0 ${h * 0.78}Q${w / 4} ${h * 0.7} ${w / 2} ${h * 0.78}T${w} ${h * 0.78}V${h}H0Z" fill="#000" opacity="0.18"/>`
  const { lines, size } = fit(caption, w - 100, Math.round(h / 7))
  // Centres the block of lines on the middle of the height; the 0.35 lowers the baseline so that
  // the letters themselves sit in the middle. At height 450 and size 64, one line has its baseline
  // at 247, and two have theirs at 207 and 287.
  const first = Math.round(h * 0.5 - ((lines.length - 1) * size * 1.25) / 2 + size * 0.35)
  out += lines.map((l, i) => text(w / 2, Math.round(first + i * size * 1.25), l, size, '#fff8e1')).join('')
  return out
}

/** A round avatar with one character of the name, its first unless told. */
function avatar(path: string, name: string, size: number, char = [...name][0]): string {
  // The path decides nothing but the colour, so the same name at two paths can differ in hue.
  // Without `char` the name must not be empty, as there would be no character to draw.
  const r = dice(path)
  const hue = r(360)
  return svg(
    size,
    size,
    name,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="hsl(${hue},55%,52%)"/>` +
      text(size / 2, Math.round(size * 0.64), char, Math.round(size * 0.46), '#fff'),
  )
}

/**
 * The record type demands an entry for every kind, so a new kind does not compile until it has a
 * scene. `card` handles `activity` and `author` before it looks here; their entries only complete
 * the type.
 */
const SCENES: Record<PictureKind, (r: Dice, w: number, h: number) => string> = {
  scenic: waterTown,
  line: route,
  ticket,
  sports: stadium,
  venue: hall,
  food: meal,
  dish: meal,
  hotel: building,
  room: building,
  leisure: nightlife,
  shop: shopFront,
  gift: giftBox,
  travel: map,
  guide: notebook,
  activity: waterTown,
  author: waterTown,
}

/** A 4:3 card picture of the kind with the caption on its foot. */
function card(path: string, kind: PictureKind, caption: string, w = 600, h = 450): string {
  // An author is a round avatar of 120, whatever `w` and `h` say, and the caption supplies its
  // character.
  if (kind === 'author') return avatar(path, caption, 120)
  const r = dice(path)
  // The poster already shows the caption as its headline, so it gets no band at the foot.
  if (kind === 'activity') return svg(w, h, caption, poster(r, w, h, caption))
  return svg(w, h, caption, SCENES[kind](r, w, h) + band(w, h, caption))
}

/** A wide picture with its title large over a water town: banners and list headers. */
function banner(path: string, title: string, w: number, h: number, subtitle = ''): string {
  const r = dice(path)
  const { lines, size } = fit(title, w - 120, Math.round(h * 0.24))
  // The block is the title lines plus, when there is a subtitle, 0.9 of the title's size. For 750
  // × 340 and one line at size 82 with a subtitle, the block is about 172 high, the title's
  // baseline 154 and the subtitle's 240. The subtitle is not fitted to the width, it just takes
  // 45% of the title's size.
  const block = lines.length * size * 1.2 + (subtitle ? size * 0.9 : 0)
  const top = Math.round((h - block) / 2 + size * 0.85)
  // With `paint-order` the outline is painted behind the letters, so it darkens their surroundings
  // without making the strokes thinner.
  const shadow = 'stroke="#17302b" stroke-width="5" stroke-opacity="0.35" paint-order="stroke"'
  // The town is drawn at least 300 high, so a banner of 750 × 200 shows the upper 200 of it and
  // the view box cuts off the rest. The thin dark sheet over the scene keeps white letters
  // readable against a bright sky.
  return svg(
    w,
    h,
    title,
    waterTown(r, w, Math.max(h, 300)) +
      `<rect width="${w}" height="${h}" fill="#0d2622" opacity="0.22"/>` +
      lines.map((l, i) => text(w / 2, Math.round(top + i * size * 1.2), l, size, '#fff', shadow)).join('') +
      (subtitle
        ? text(
            w / 2,
            Math.round(top + lines.length * size * 1.2 - size * 0.15),
            subtitle,
            Math.round(size * 0.45),
            '#fff',
            shadow,
          )
        : ''),
  )
}

/** A round coloured icon with one character. */
function icon(path: string, char: string, title: string, size = 96): string {
  const r = dice(path)
  // Eight hues for `r(8)`; the two numbers have to change together.
  const hue = [162, 12, 205, 38, 280, 340, 120, 190][r(8)]
  return svg(
    size,
    size,
    title,
    `<defs>${gradient('icon', `hsl(${hue},62%,58%)`, `hsl(${hue},62%,40%)`)}</defs>` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#icon)"/>` +
      `<circle cx="${size * 0.34}" cy="${size * 0.3}" r="${size * 0.12}" fill="#fff" opacity="0.18"/>` +
      text(size / 2, Math.round(size * 0.65), char, Math.round(size * 0.44), '#fff'),
  )
}

/** A transport tile: coloured card, a simple vehicle and its name. */
function transportTile(title: string, hue: number, vehicle: string): string {
  const w = 345
  const h = 200
  // The clip path rounds the corners and also cuts the pale circle, which reaches to x 375 on a
  // tile 345 wide. `vehicle` is inserted as markup, so only shapes from the code belong there,
  // while the title is escaped.
  return svg(
    w,
    h,
    title,
    `<defs>${gradient('tile', `hsl(${hue},65%,60%)`, `hsl(${hue},65%,44%)`, true)}` +
      `<clipPath id="card"><rect width="${w}" height="${h}" rx="16"/></clipPath></defs>` +
      `<g clip-path="url(#card)"><rect width="${w}" height="${h}" fill="url(#tile)"/>` +
      `<circle cx="${w - 40}" cy="30" r="70" fill="#fff" opacity="0.12"/></g>` +
      `<g transform="translate(190 70)" fill="#fff">${vehicle}</g>` +
      `<text x="28" y="70" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff">${esc(title)}</text>` +
      `<text x="28" y="106" font-family="${FONT}" font-size="18" fill="#fff" opacity="0.9">Olvenna出行</text>`,
  )
}

/**
 * Drawn from their own origin and moved into place by the tile, about 140 wide and 110 high at
 * most. Shapes that name no fill take white from the group around them.
 */
const VEHICLES = {
  car: '<path d="M10 60l14-34h82l14 34v30H10z"/><circle cx="36" cy="92" r="14" fill="#333"/><circle cx="96" cy="92" r="14" fill="#333"/><path d="M32 34h66l8 22H24z" fill="#9fd3ff"/>',
  bike: '<circle cx="30" cy="80" r="24" fill="none" stroke="#fff" stroke-width="7"/><circle cx="112" cy="80" r="24" fill="none" stroke="#fff" stroke-width="7"/><path d="M30 80l28-44h40l14 44M58 36l22 44h32M50 26h20" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>',
  taxi: '<rect x="56" y="0" width="30" height="16" rx="3" fill="#fff"/><path d="M6 64l16-40h98l16 40v28H6z"/><circle cx="34" cy="94" r="14" fill="#333"/><circle cx="108" cy="94" r="14" fill="#333"/><path d="M30 32h82l9 24H21z" fill="#ffe27a"/>',
  bus: '<rect x="4" y="4" width="136" height="84" rx="14"/><rect x="16" y="16" width="112" height="34" rx="4" fill="#9fd3ff"/><circle cx="34" cy="92" r="13" fill="#333"/><circle cx="110" cy="92" r="13" fill="#333"/>',
}

function emptyBox(): string {
  const w = 400
  const h = 300
  return svg(
    w,
    h,
    '暂无内容',
    `<ellipse cx="200" cy="250" rx="150" ry="18" fill="#e6e9ec"/>` +
      `<path d="M110 130l90 30 90-30v100l-90 30-90-30z" fill="#d4dadf"/>` +
      `<path d="M200 160v100l90-30V130z" fill="#c2c9cf"/>` +
      `<path d="M110 130l-30-40 90-26 30 66zM290 130l30-40-90-26-30 66z" fill="#e3e7ea"/>` +
      `<path d="M170 40q10-20 30-8M230 30q14-14 26 2" fill="none" stroke="#c2c9cf" stroke-width="5" stroke-linecap="round"/>`,
  )
}

function magnifier(): string {
  return svg(
    48,
    48,
    '搜索',
    '<circle cx="21" cy="21" r="13" fill="none" stroke="#6f7073" stroke-width="4"/><path d="M31 31l10 10" stroke="#6f7073" stroke-width="5" stroke-linecap="round"/>',
  )
}

function clock(): string {
  return svg(
    48,
    48,
    '时钟',
    '<circle cx="24" cy="24" r="21" fill="#fff" stroke="#e0483b" stroke-width="4"/><path d="M24 11v13l9 6" fill="none" stroke="#e0483b" stroke-width="4" stroke-linecap="round"/>',
  )
}

function flashRibbon(): string {
  const w = 690
  const h = 90
  return svg(
    w,
    h,
    '限时特惠',
    `<defs>${gradient('ribbon', '#ff6a3d', '#e0262f', true)}</defs>` +
      `<path d="M0 0H${w}L${w - 30} 45L${w} 90H0L30 45Z" fill="url(#ribbon)"/>` +
      `<path d="M212 14l-22 36h18l-10 28 30-40h-18l10-24z" fill="#ffe27a"/>` +
      text(w / 2 + 20, 60, '限时特惠', 40, '#fff', 'letter-spacing="8"'),
  )
}

/** The one character on each menu icon. */
const MENU_CHARS: Record<string, string> = {
  scene: '游',
  scenes: '游',
  food: '吃',
  hotel: '住',
  play: '玩',
  speciality: '购',
  jpLine: '线',
  studyline: '学',
  sports: '健',
  venue: '馆',
  traffic: '行',
  eventCalendar: '历',
  sale: '惠',
  newSale: '新',
}

/** Pictures with fixed paths that the pages name, drawn once on first use. */
function fixedPictures(): Map<string, () => string> {
  // The values are functions, so filling the map draws nothing; a picture is made when its path is
  // first asked for. A later `set` on the same path replaces an earlier one, so the advertisements
  // at the end win over the entries above them.
  const fixed = new Map<string, () => string>()
  for (const entry of clientConfig.index.topMenu) {
    const path = `/olvenna/images/index/${entry.name}.png`
    // A menu entry without a character of its own shows the last one of its title, so such an
    // entry needs a title that is not empty.
    fixed.set(path, () => icon(path, MENU_CHARS[entry.name] ?? [...entry.title].at(-1)!, entry.title))
  }
  fixed.set('/olvenna/images/index/jtcx1.png', () => icon('/olvenna/images/index/jtcx1.png', '车', '交通出行'))
  const entry = `/olvenna/images/index/${RESERVATION_ENTRY.name}.png`
  fixed.set(entry, () => icon(entry, '约', RESERVATION_ENTRY.title))
  for (const [path, draw] of serviceTilePictures()) fixed.set(path, draw)
  const headers: [string, string, string][] = [
    ['/olvenna/images/jpLineTop.png', '精品线路', '跟着本地人慢游水城'],
    ['/olvenna/images/topmodel/yxxlTop.png', '研学线路', '在山水古镇里上一堂课'],
    // The speciality page lays its search box over the lower part of this one.
    ['/olvenna/images/specialityTopBac2.png', '文创特产', ''],
    ['/olvenna/images/topmodel/venveTop2.png', '场馆预约', '剧院 图书馆 美术馆'],
    ['/olvenna/images/xpsxTop1.png', '新品上线', '每周为你带来精选新品'],
  ]
  for (const [path, title, subtitle] of headers) fixed.set(path, () => banner(path, title, 750, 300, subtitle))
  fixed.set('/olvenna/images/topmodel/zuche.png', () => transportTile('汽车租赁', 205, VEHICLES.car))
  fixed.set('/olvenna/images/topmodel/danche.png', () => transportTile('公共自行车', 150, VEHICLES.bike))
  fixed.set('/olvenna/images/topmodel/dache.png', () => transportTile('出租车', 38, VEHICLES.taxi))
  fixed.set('/olvenna/images/topmodel/gongjiao.png', () => transportTile('公交出行', 4, VEHICLES.bus))
  const merchantAvatar = '/olvenna/images/user/merchant-avatar.png'
  // The path appears as the key and again as an argument because it also seeds the colour. The
  // character is given here, so the nickname serves only as the picture's title.
  fixed.set(merchantAvatar, () => avatar(merchantAvatar, DEMO_MERCHANT.nickname, 120, '商'))
  fixed.set('/olvenna/images/noData.png', emptyBox)
  fixed.set('/olvenna/images/search.png', magnifier)
  fixed.set('/olvenna/images/timeImg.png', clock)
  fixed.set('/olvenna/images/zzfq.png', flashRibbon)
  const top = '/obs/20230316/f678950cb8cf5c19060693981c0de084.png'
  const second = '/obs/20221110/9193b41881a8bbd31cb4aa0b9423fd47.png'
  fixed.set(top, () => banner(top, '畅游Olvenna', 750, 340, '水清 游船多 夜景美'))
  // This title is passed whole, with its mark, and makes one line of size 48. It is not split into
  // title and subtitle as the advertisements' titles below are.
  fixed.set(second, () => banner(second, '周末文创市集 · 河畔开市', 750, 200))
  // The start page's own opening picture, shown when the operator's advertisement is switched off.
  const opening = '/uploads/20230527/90eaaaa4a5c27d53ae61f202d1f12ddf.png'
  fixed.set(opening, () => banner(opening, '遇见Olvenna', 750, 1334, '山水之间的千年古城'))
  // Advertisements by position: top and second banner, opening picture, pop-up.
  const sizes: Record<number, [number, number]> = { 1: [750, 340], 2: [750, 200], 4: [750, 1334], 5: [600, 760] }
  for (const adv of advs) {
    // A position without an entry in `sizes` gets the size of the top banner.
    const [w, h] = sizes[adv.position] ?? [750, 340]
    // The part before the first separator is the title and the next one the subtitle; further
    // parts are dropped. Without a separator the whole text is the title and no subtitle is drawn.
    const [title, subtitle = ''] = adv.title.split(' · ')
    fixed.set(adv.head_img, () => banner(adv.head_img, title, w, h, subtitle))
  }
  return fixed
}

/**
 * Built on the first request that finds nothing in `drawn` and kept for the life of the process,
 * so later changes to the seed data do not reach it.
 */
let fixed: Map<string, () => string> | undefined
/**
 * Finished pictures by path. They can be kept without expiry because the same path gives the same
 * picture, and the map holds no more entries than there are named pictures.
 */
const drawn = new Map<string, string>()

/** The picture the demo names at `path`, or undefined when it names none there. */
export function demoPicture(path: string): string | undefined {
  const done = drawn.get(path)
  if (done) return done
  fixed ??= fixedPictures()
  const known = cataloguePictures().get(path)
  // The catalogue goes first, so a path found in both places is drawn as a card. A path in neither
  // gives undefined rather than an error.
  const picture = known ? card(path, known.kind, known.caption) : fixed.get(path)?.()
  // Unknown paths are not remembered; otherwise requests for made-up paths would let the map grow
  // without end.
  if (picture) drawn.set(path, picture)
  return picture
}

/** What the picture route answers for an image-host path with no file. */
export function pictureSvg(path: string): string {
  // The placeholder is made anew on each request and is not kept in `drawn`.
  return demoPicture(path) ?? placeholderSvg(path)
}
