// Draws the detail pages' small pictures for the demo image host (server/files/olvenna/images):
// the collect hearts, the comment thumbs, the cart badge's cart, the alarm's numbers and customer
// service's topics, from glyphs of Vant's icon font. A mark that is on is filled (the heart red, the thumb in the app's colour); one that is
// off is an outline in the app's grey.
//   node scripts/drawDetailIcons.mjs
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, root } from './ensure.mjs'

const THEME = '#2f7d6d'
const GREY = '#6f7073'
const RED = '#ff4d4f'
const SIZE = 96

/** Path under the image host's "/olvenna/images/" → [glyph, colour, size in px (96 unless
 *  given), "turned" for the glyph upside down]. The paths are the ones the pages ask the image
 *  host for. */
export const DETAIL_ICONS = {
  'detail/collect.png': ['like-o', GREY],
  'detail/collectActive.png': ['like', RED],
  'like1.png': ['like-o', GREY],
  'commentGood.png': ['good-job-o', GREY],
  'commentGoodActive.png': ['good-job', THEME],
  'detail/cart.png': ['cart-o', THEME],
  // The guides' liked heart and their writer's stand-in picture.
  'xin.png': ['like', RED],
  'strategyUser1.png': ['user-circle-o', GREY],
  // The order pages' larger pictures: no orders yet, a comment sent.
  'noDingdan.png': ['orders-o', GREY, 320],
  'commentS.png': ['checked', THEME, 320],
  // A reservation's state: made, passed, cancelled.
  'topmodel/complete.png': ['checked', THEME, 320],
  'topmodel/latest.png': ['clock', GREY, 320],
  'topmodel/fail.png': ['clear', GREY, 320],
  // The alarm's numbers: the scenic areas' own, the police, the ambulance, the fire brigade.
  'topmodel/a1.png': ['warning', '#d9480f'],
  'topmodel/b1.png': ['shield-o', '#1c5fb8'],
  'topmodel/c1.png': ['add-square', RED],
  'topmodel/d1.png': ['fire', '#e8590c'],
  // Customer service: its picture and the topics with pictures of their own.
  'topmodel/service.png': ['service-o', THEME, 320],
  'topmodel/menpiao1.png': ['coupon-o', THEME],
  'topmodel/qupiao1.png': ['qr', THEME],
  'topmodel/tuikuan1.png': ['refund-o', THEME],
  'topmodel/techan1.png': ['gift-o', THEME],
  // An answer's votes: a thumb up, red once given; a thumb down (the same thumb turned over),
  // filled grey once given.
  'user/praise.png': ['good-job-o', GREY],
  'user/praise-red.png': ['good-job', RED],
  'user/nopraise.png': ['good-job-o', GREY, SIZE, 'turned'],
  'user/nopraise-gray.png': ['good-job', GREY, SIZE, 'turned'],
}

const images = join(root, 'server/files/olvenna/images')

const css = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
const idOf = (path) => path.replace(/\W/g, '-')
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
try {
  const page = await browser.newPage({ viewport: { width: 640, height: 640 } })
  const glyphs = Object.entries(DETAIL_ICONS)
    .map(
      ([path, [glyph, colour, size = SIZE, turned]]) =>
        `<i id="${idOf(path)}" class="van-icon van-icon-${glyph}" ` +
        `style="color:${colour};width:${size}px;height:${size}px;font-size:${size * 0.92}px` +
        `${turned ? ';transform:rotate(180deg)' : ''}"></i>`,
    )
    .join('')
  await page.setContent(
    `<style>${css} body{margin:0} i.van-icon{display:flex;align-items:center;justify-content:center}</style>${glyphs}`,
  )
  await page.evaluate(() => document.fonts.ready)
  for (const path of Object.keys(DETAIL_ICONS)) {
    const file = join(images, path)
    mkdirSync(dirname(file), { recursive: true })
    await page.locator(`#${idOf(path)}`).screenshot({ path: file, omitBackground: true })
  }
  console.log(`drew ${Object.keys(DETAIL_ICONS).length} pictures into ${images}`)
} finally {
  await browser.close()
}
