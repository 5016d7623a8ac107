// Draws the user centre's pictures for the demo image host (server/files/olvenna/images): the
// entry pictures from glyphs of Vant's icon font in the app's colour, and the gender marks.
//   node scripts/drawUserIcons.mjs
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, root } from './ensure.mjs'

/** Picture name → glyph. The names are the ones the user centre asks the image host for. */
export const USER_ICONS = {
  'wait-payment': 'pending-payment',
  'wait-post': 'tosend',
  'wait-travel': 'guide-o',
  'wait-confirm': 'logistics',
  'wait-comment': 'comment-o',
  refund: 'after-sale',
  'merchant-join': 'shop-o',
  cart: 'cart-o',
  strategy: 'notes-o',
  coupon: 'coupon-o',
  collection: 'star-o',
  points: 'points',
  writeoff: 'scan',
  'merchant-office': 'desktop-o',
  contacts: 'friends-o',
  address: 'location-o',
  privacy: 'shield-o',
  agreement: 'description-o',
}

/** The gender marks beside the nickname, drawn from text. */
const GENDER_MARKS = { man: ['♂', '#3a86d8'], woman: ['♀', '#e0609a'] }

const SIZE = 96
const COLOUR = '#2f7d6d'
const images = join(root, 'server/files/olvenna/images')
const out = join(images, 'user')

const css = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
try {
  const page = await browser.newPage({ viewport: { width: SIZE * 2, height: SIZE * 2 } })
  const glyphs =
    Object.entries(USER_ICONS)
      .map(([name, glyph]) => `<i id="${name}" class="van-icon van-icon-${glyph}"></i>`)
      .join('') +
    Object.entries(GENDER_MARKS)
      .map(
        ([name, [mark, colour]]) =>
          `<i id="${name}" class="van-icon" style="color:${colour};font-family:sans-serif">${mark}</i>`,
      )
      .join('')
  await page.setContent(
    `<style>${css} body{margin:0} i.van-icon{display:flex;align-items:center;justify-content:center;` +
      `width:${SIZE}px;height:${SIZE}px;font-size:${SIZE * 0.92}px;color:${COLOUR}}</style>${glyphs}`,
  )
  await page.evaluate(() => document.fonts.ready)
  for (const name of Object.keys(USER_ICONS)) {
    await page.locator(`#${name}`).screenshot({ path: join(out, `${name}.png`), omitBackground: true })
  }
  for (const name of Object.keys(GENDER_MARKS)) {
    await page.locator(`#${name}`).screenshot({ path: join(images, `${name}.png`), omitBackground: true })
  }
  console.log(`drew ${Object.keys(USER_ICONS).length} pictures into ${out}, and the gender marks`)
} finally {
  await browser.close()
}
