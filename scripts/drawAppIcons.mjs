// Draws the installed app's icons (app/public) from the mark of favicon.svg: 192 and 512 px for
// launchers that take any picture, and a maskable 512 px whose mark keeps inside the safe circle
// that launchers may cut the icon to.
//   node scripts/drawAppIcons.mjs
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium, root } from './ensure.mjs'

const mark = readFileSync(join(root, 'app/public/favicon.svg'), 'utf8')
const inner = mark.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
const shape = inner.replace(/<rect[^>]*\/>/, '')

const sized = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`
const icons = [
  ['icon-192.png', sized(192, inner)],
  ['icon-512.png', sized(512, inner)],
  [
    'icon-maskable-512.png',
    sized(
      512,
      `<rect width="64" height="64" fill="#2f7d6d"/><g transform="translate(12.8 12.8) scale(0.6)">${shape}</g>`,
    ),
  ],
]

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
const page = await browser.newPage()
for (const [name, svg] of icons) {
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: join(root, 'app/public', name), omitBackground: true })
}
await browser.close()
