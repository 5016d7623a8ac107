// How soon the booking form answers a tap on a phone's CPU: the time from a tap on a day, a slot
// or "+" to the next frame painted after it, in Chromium slowed down four times (the DevTools
// protocol's CPU throttling), beside the same measure for a bare page's Vant button that counts
// its taps. Both are built in this run and served by the real service; the visitor logs in
// through the demo providers' console lines, as a person would.
//
//   npx tsx bench/interaction.ts        IA_TAPS=10 taps of each kind (default 6)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { pathToFileURL } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../scripts/ensure.mjs'
import { startServiceProcess, type ServiceProcess } from '../scripts/serviceProcess.mjs'
import { buildBare, buildOurs } from './size.ts'

const THROTTLE = 4

export interface InteractionFigures {
  taps: number
  /** Median tap-to-paint in ms, by what was tapped. */
  bare: number
  day: number
  slot: number
  quantity: number
}

/** A Vue + Vant button that counts its taps: the least a tap can cost in this stack. */
const BARE_TAP_APP =
  '<script setup>\nimport { ref } from "vue"\nconst n = ref(0)\n</script>\n<template><van-button type="primary" @click="n++">已点{{ n }}次</van-button></template>\n'

/** Each tap's time from the tap to the frame after its work, as the page sees it. */
const TAP_CLOCK = `
  window.__taps = []
  addEventListener('click', (e) => {
    const t0 = e.timeStamp
    requestAnimationFrame(() => {
      const c = new MessageChannel()
      c.port1.onmessage = () => window.__taps.push(performance.now() - t0)
      c.port2.postMessage(0)
    })
  }, true)
`

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function tapsOf(page: Page, tap: () => Promise<void>, times: number): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < times; i++) {
    const before = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.length)
    await tap()
    await page.waitForFunction((n) => (window as unknown as { __taps: number[] }).__taps.length > n, before)
    out.push(await page.evaluate((n) => (window as unknown as { __taps: number[] }).__taps[n], before))
    // Let the page settle (replies, lazy pictures) before the next tap.
    await page.waitForTimeout(400)
  }
  return out
}

/** Logs a new visitor in through the captcha and SMS lines the service prints. */
export async function logIn(origin: string, lines: () => string, mobile: string) {
  const get = async (path: string) => (await fetch(origin + path)).json()
  const captcha = await get('/api/sms/getCaptchaImg')
  const id = captcha.data.id as number
  const text = await waitFor(lines, new RegExp(`\\[captcha\\] id=${id} text=(\\S+)`))
  await get(`/api/sms/send?mobile=${mobile}&event=mobilelogin&captchaCode=${text}&captchaCodeId=${id}`)
  const code = await waitFor(lines, new RegExp(`\\[sms\\] mobile=${mobile} code=(\\d{6})`))
  const captcha2 = await get('/api/sms/getCaptchaImg')
  const id2 = captcha2.data.id as number
  const text2 = await waitFor(lines, new RegExp(`\\[captcha\\] id=${id2} text=(\\S+)`))
  const login = await get(
    `/api/user/mobilelogin?mobile=${mobile}&captcha=${code}&captchaCodeId=${id2}&captchaCode=${text2}`,
  )
  if (login.code !== 200) throw new Error(`the bench could not log in: ${login.msg}`)
  return login.data.userinfo as Record<string, unknown>
}

async function waitFor(lines: () => string, pattern: RegExp): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const m = pattern.exec(lines())
    if (m) return m[1]
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`the service never printed ${pattern}`)
}

export async function benchInteraction(): Promise<InteractionFigures> {
  const taps = Number(process.env.IA_TAPS) || 6
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')
  const work = mkdtempSync(join(tmpdir(), 'qv-interaction-'))
  const services: ServiceProcess[] = []
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const appDist = join(work, 'app')
    await buildOurs(appDist)
    const bareDist = join(work, 'bare-dist')
    await buildBare(join(work, 'bare'), bareDist, BARE_TAP_APP)

    let console = ''
    const output = new PassThrough()
    output.on('data', (chunk) => (console += String(chunk)))
    const env = { DB_FILE: join(work, 'app.sqlite'), UPLOAD_DIR: join(work, 'uploads'), RATE_LIMITS: 'relaxed' }
    const app = await startServiceProcess({ env: { ...env, APP_DIST: appDist }, output })
    services.push(app)
    const bare = await startServiceProcess({ env: { ...env, DB_FILE: join(work, 'bare.sqlite'), APP_DIST: bareDist } })
    services.push(bare)
    const user = await logIn(app.origin, () => console, '13912340001')

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await context.addInitScript(TAP_CLOCK)
    const page = await context.newPage()
    const throttle = async () => {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    }

    await page.goto(bare.origin + '/')
    await throttle()
    const bareTaps = await tapsOf(page, () => page.getByRole('button').tap(), taps)

    await page.goto(app.origin + '/')
    await page.evaluate((u) => localStorage.setItem('userInfo', JSON.stringify(u)), user)
    const found = await (
      await fetch(`${app.origin}/api/search/search?name=${encodeURIComponent('Olvenna博物馆')}&offset=0&limit=10`)
    ).json()
    const museum = (found.data as { type: string; title: string; search_data: { id: number } | null }[]).find(
      (r) => r.type === 'scenic' && r.title === 'Olvenna博物馆',
    )
    if (!museum?.search_data) throw new Error('the demo has no museum to book')
    await page.goto(`${app.origin}/#/subPages/info/sceneInfo?id=${museum.search_data.id}`)
    const visible = page.locator('.qv-page-frame:visible')
    await visible.getByText('立即预定', { exact: true }).first().tap()
    await visible.locator('button.date-block__slot').first().waitFor()
    await throttle()

    const days = visible.locator('button.date-block__day:enabled')
    const slots = visible.locator('button.date-block__slot:enabled')
    let d = 0
    const dayTaps = await tapsOf(page, () => days.nth(d++ % 2).tap(), taps)
    let s = 0
    const slotTaps = await tapsOf(page, () => slots.nth(s++ % 2).tap(), taps)
    const quantityTaps = await tapsOf(page, () => visible.getByRole('button', { name: '增加' }).first().tap(), taps)

    return {
      taps,
      bare: median(bareTaps),
      day: median(dayTaps),
      slot: median(slotTaps),
      quantity: median(quantityTaps),
    }
  } finally {
    await browser.close()
    for (const s of services) await s.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

export function printInteraction(f: InteractionFigures): void {
  const row = (name: string, ms: number) =>
    console.log(
      `  ${name.padEnd(16)} ${`${ms.toFixed(1)} ms`.padStart(9)} ${`${(ms / f.bare).toFixed(2)}×`.padStart(7)}`,
    )
  console.log(
    `Booking form, tap to next frame, CPU slowed ${THROTTLE}×, median of ${f.taps} taps (ratio to the bare button)`,
  )
  console.log(`  ${'bare button'.padEnd(16)} ${`${f.bare.toFixed(1)} ms`.padStart(9)}`)
  row('a day', f.day)
  row('a slot', f.slot)
  row('quantity "+"', f.quantity)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printInteraction(await benchInteraction())
}
