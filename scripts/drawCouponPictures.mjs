// Draws the coupon pages' pictures for the demo image host (server/files/olvenna/images/coupon):
// per coupon state a card background (a light face with a coloured edge and a row of notches) and
// a round stamp naming the state. Text over the background stays readable: the face is near white.
//   node scripts/drawCouponPictures.mjs
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, root } from './ensure.mjs'

const STATES = {
  wait_use: { edge: '#2f7d6d', face: '#f3faf8', stamp: '可使用' },
  complete: { edge: '#8a8c8f', face: '#f6f6f6', stamp: '已使用' },
  past: { edge: '#b0b2b5', face: '#f6f6f6', stamp: '已失效' },
}

const dir = join(root, 'server/files/olvenna/images/coupon')
mkdirSync(dir, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
try {
  const page = await browser.newPage({ viewport: { width: 700, height: 300 } })
  for (const [state, { edge, face, stamp }] of Object.entries(STATES)) {
    const notches = Array.from(
      { length: 9 },
      (_, i) => `<circle cx="560" cy="${12 + i * 29}" r="6" fill="#fff"/>`,
    ).join('')
    await page.setContent(
      `<body style="margin:0"><svg id="bg" xmlns="http://www.w3.org/2000/svg" width="700" height="260">` +
        `<rect width="700" height="260" rx="16" fill="${face}"/><rect width="14" height="260" fill="${edge}"/>` +
        `<line x1="560" y1="0" x2="560" y2="260" stroke="${edge}" stroke-opacity=".25" stroke-dasharray="8 8" stroke-width="2"/>` +
        `${notches}</svg>` +
        `<svg id="txt" xmlns="http://www.w3.org/2000/svg" width="120" height="120">` +
        `<circle cx="60" cy="60" r="52" fill="none" stroke="${edge}" stroke-width="5"/>` +
        `<circle cx="60" cy="60" r="42" fill="none" stroke="${edge}" stroke-width="2"/>` +
        `<text x="60" y="70" text-anchor="middle" font-size="28" font-weight="700" fill="${edge}" ` +
        `font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif" transform="rotate(-18 60 60)">${stamp}</text></svg></body>`,
    )
    await page.locator('#bg').screenshot({ path: join(dir, `${state}bg.png`), omitBackground: true })
    await page.locator('#txt').screenshot({ path: join(dir, `${state}txt.png`), omitBackground: true })
  }
  console.log(`drew ${Object.keys(STATES).length * 2} pictures into ${dir}`)
} finally {
  await browser.close()
}
