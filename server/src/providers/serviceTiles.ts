// The home page's public-service tiles: each a rounded coloured square with a white emblem of what
// it opens, so the row reads at a glance instead of showing one landscape four times.

export const SERVICE_TILE_SIZE = 120

interface Tile {
  /** File name under /olvenna/images/index/, as the home page names it. */
  name: string
  title: string
  /** Hue of the tile's gradient. */
  hue: number
  /** The emblem, drawn in white on a 120 × 120 tile. */
  emblem: string
}

const W = 'fill="#fff"'
const stroke = (width: number) =>
  `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const TILES: Tile[] = [
  {
    // A flashing siren on its base.
    name: 'yjbj',
    title: '一键报警',
    hue: 2,
    emblem:
      `<path d="M38 82V62a22 22 0 0 1 44 0v20z" ${W}/>` +
      `<rect x="30" y="82" width="60" height="12" rx="4" ${W}/>` +
      '<path d="M60 50v18" stroke="hsl(2,70%,50%)" stroke-width="6" stroke-linecap="round"/>' +
      '<circle cx="60" cy="75" r="3.5" fill="hsl(2,70%,50%)"/>' +
      `<path d="M60 22v10M30 34l7 7M90 34l-7 7M20 60h9M91 60h9" ${stroke(6)}/>`,
  },
  {
    // A headset with its microphone.
    name: 'lxkf',
    title: '联系客服',
    hue: 170,
    emblem:
      `<path d="M30 66V58a30 30 0 0 1 60 0v8" ${stroke(8)}/>` +
      `<rect x="24" y="58" width="18" height="28" rx="7" ${W}/>` +
      `<rect x="78" y="58" width="18" height="28" rx="7" ${W}/>` +
      `<path d="M87 86q0 12-20 12" ${stroke(5)}/>` +
      `<rect x="54" y="93" width="14" height="10" rx="5" ${W}/>`,
  },
  {
    // A suitcase under a magnifier: looking up a travel agency.
    name: 'lxscx',
    title: '旅行社查询',
    hue: 28,
    emblem:
      `<rect x="20" y="42" width="58" height="44" rx="7" ${W}/>` +
      `<path d="M38 42v-8h22v8" ${stroke(6)}/>` +
      '<path d="M20 58h58" stroke="hsl(28,72%,48%)" stroke-width="4"/>' +
      '<circle cx="78" cy="76" r="17" fill="hsl(28,72%,48%)" stroke="#fff" stroke-width="7"/>' +
      `<path d="M90 88l12 12" ${stroke(9)}/>`,
  },
  {
    // A speech bubble with a pencil writing in it.
    name: 'fkjy',
    title: '反馈及建议',
    hue: 262,
    emblem:
      `<path d="M24 30h64a8 8 0 0 1 8 8v36a8 8 0 0 1-8 8H52l-16 14v-14H24a8 8 0 0 1-8-8V38a8 8 0 0 1 8-8z" ${W}/>` +
      '<path d="M30 48h40M30 62h26" stroke="hsl(262,52%,50%)" stroke-width="6" stroke-linecap="round"/>' +
      `<path d="M98 44l10 10-30 30-13 3 3-13z" ${W} stroke="hsl(262,52%,50%)" stroke-width="4" stroke-linejoin="round"/>`,
  },
  {
    // A steaming bowl with chopsticks.
    name: 'wmdc',
    title: '外卖点餐',
    hue: 40,
    emblem:
      `<path d="M20 62h80a40 34 0 0 1-80 0z" ${W}/>` +
      `<rect x="46" y="92" width="28" height="8" rx="3" ${W}/>` +
      `<path d="M62 58L96 20M72 58L104 26" ${stroke(5)}/>` +
      `<path d="M36 50q-6-8 0-16t0-16M52 50q-6-8 0-16" ${stroke(4)}/>`,
  },
  {
    // A house with a coin: paying the property fee.
    name: 'wyjf',
    title: '物业缴费',
    hue: 140,
    emblem:
      `<path d="M18 58L56 26l38 32" ${stroke(7)}/>` +
      `<path d="M28 52v44h56V52L56 30z" ${W}/>` +
      '<rect x="48" y="70" width="16" height="26" fill="hsl(140,50%,40%)"/>' +
      '<circle cx="92" cy="84" r="18" fill="#ffd45e" stroke="#fff" stroke-width="4"/>' +
      '<path d="M85 74l7 8 7-8M92 82v14M86 86h12M86 91h12" fill="none" stroke="#a0660b" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>',
  },
]

function tileSvg(tile: Tile): string {
  const s = SERVICE_TILE_SIZE
  const id = `tile-${tile.name}`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}" role="img">` +
    `<title>${tile.title}</title>` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${tile.hue},68%,60%)"/>` +
    `<stop offset="1" stop-color="hsl(${tile.hue},66%,44%)"/></linearGradient>` +
    `<clipPath id="${id}-card"><rect width="${s}" height="${s}" rx="30"/></clipPath></defs>` +
    `<g clip-path="url(#${id}-card)"><rect width="${s}" height="${s}" fill="url(#${id})"/>` +
    `<circle cx="${s * 0.8}" cy="${s * 0.14}" r="${s * 0.3}" fill="#fff" opacity="0.12"/></g>` +
    tile.emblem +
    '</svg>'
  )
}

/** [path, draw] of every public-service tile's picture. */
export function serviceTilePictures(): [string, () => string][] {
  return TILES.map((tile) => [`/olvenna/images/index/${tile.name}.png`, () => tileSvg(tile)])
}
