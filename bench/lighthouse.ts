// How fast the first screens paint on a phone: Lighthouse's mobile preset (simulated 4× slower
// CPU, 150 ms round trips, 1.6 Mbps) on our pages and on a bare Vue + one Vant button page, both
// built in this run and served by the real service the same way. Medians of several runs, taken
// in turns so a busy moment of the machine falls on every page alike; a fresh browser each run.
//
//   npx tsx bench/lighthouse.ts        LH_RUNS=1 for a quick look (default 5, after one warm-up);
//                                      LH_PAGES=login only the pages named so (and the bare page);
//                                      LH_PROTOCOL=http1 plain HTTP/1.1 for comparison;
//                                      LH_APP_DIST=folder a build made elsewhere instead of this tree's
//
// The medians also go to bench/.out/lighthouse.json for later comparisons.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { PassThrough, type Writable } from 'node:stream'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { launch } from 'chrome-launcher'
import lighthouse, { startTimespan, type RunnerResult } from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { compressTree } from '../app/build/compress.ts'
import { findChromium } from '../scripts/ensure.mjs'
import { loopbackCertificate, type LoopbackCertificate } from '../scripts/loopbackCert.mjs'
import { startServiceProcess, type ServiceProcess } from '../scripts/serviceProcess.mjs'
import { logIn } from './interaction.ts'
import { buildBare, buildOurs } from './size.ts'

const root = resolve(import.meta.dirname, '..')
export const outFile = join(root, 'bench/.out/lighthouse.json')

/** What a page's address may be found from: the fresh demo database, the service, a logged-in visitor. */
export interface MeasureContext {
  db: SQLite.Database
  origin: string
  /** The visitor's session token (for pages that need one, once `visitor` is set). */
  token: string
}

/**
 * A page to measure: a name for the table and the address after the service's origin, or how to
 * find it in the service's fresh demo database (a detail page needs the id of a demo item).
 */
export interface PageToMeasure {
  name: string
  address: string | ((context: MeasureContext) => string | Promise<string>)
  /** Opened by a logged-in visitor. */
  visitor?: boolean
  /**
   * Reached by a tap on the page at `address`: measured as a Lighthouse timespan from the tap until
   * this answers (`reach` taps, then waits for what the screen shows once it is there).
   */
  reach?: { tap: string; shown: string }
}

const one = <T>(db: SQLite.Database, sql: string, ...params: unknown[]) => {
  const row = db.prepare(sql).get(...params) as T | undefined
  if (!row) throw new Error(`the demo database has no row for ${sql.replace(/\s+/g, ' ')}`)
  return row
}

const MUSEUM = 'Olvenna博物馆'

/** A paid-for-later order of the visitor's: a plain ticket of the first scenic spot. */
async function placeOrder({ db, origin, token }: MeasureContext): Promise<number> {
  const spec = one<{ id: number }>(
    db,
    `SELECT id FROM goods_specs WHERE enabled = 1 AND is_card = 0 AND is_post = 0 AND is_time_stock = 0
     AND is_price_calendar = 0 AND reserve_type = 'not_need_reserve' ORDER BY id LIMIT 1`,
  )
  const today = new Date().toISOString().slice(0, 10)
  const data = {
    goods: [
      {
        specifications_id: spec.id,
        num: 1,
        contact_id: [],
        consignee_id: null,
        date: today,
        start_time: '',
        end_time: '',
      },
    ],
    coupon: null,
    is_post: null,
    reserve_name: '',
    reserve_phone: '',
    remark: '',
  }
  const reply = await fetch(`${origin}/api/order/place`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: JSON.stringify(data), token }),
  })
  const body = (await reply.json()) as { code: number; msg: string; data?: { order_id: number } }
  if (body.code !== 200 || !body.data) throw new Error(`the bench could not place an order: ${body.msg}`)
  return body.data.order_id
}

/** The app's pages measured by default; later screens add theirs here. */
export const APP_PAGES: PageToMeasure[] = [
  { name: 'start page', address: '/' },
  { name: 'phone login', address: '/#/pages/login/phoneLogin' },
  { name: 'home page', address: '/#/pages/index/index' },
  {
    name: 'scenic detail',
    address: ({ db }) =>
      `/#/subPages/info/sceneInfo?id=${one<{ id: number }>(db, 'SELECT id FROM scenics WHERE title = ?', MUSEUM).id}`,
  },
  {
    // A product sent by post: the page with the most to draw (bottom bar, cart badge, buy popup).
    name: 'product detail',
    address({ db }) {
      const row = one<{ id: number }>(
        db,
        `SELECT g.id FROM goods g JOIN goods_specs s ON s.goods_id = g.id
         WHERE g.enabled = 1 AND s.enabled = 1 AND s.is_post = 1
         ORDER BY g.sort, g.id LIMIT 1`,
      )
      return `/#/subPages/info/productInfoNew?id=${row.id}`
    },
  },
  {
    name: 'hotel detail',
    address: ({ db }) =>
      `/#/subPages/info/hotelInfo?id=${one<{ id: number }>(db, 'SELECT id FROM scenics WHERE scenic_type_id = 6 ORDER BY id LIMIT 1').id}`,
  },
  {
    // From the museum's "立即预定" to its first day's slots on the booking form.
    name: 'booking form',
    address: ({ db }) =>
      `/#/subPages/info/sceneInfo?id=${one<{ id: number }>(db, 'SELECT id FROM scenics WHERE title = ?', MUSEUM).id}`,
    visitor: true,
    reach: { tap: '立即预定', shown: 'button.date-block__slot' },
  },
  { name: 'order list', address: '/#/subPages/order/trades', visitor: true },
  {
    name: 'order details',
    address: async (context) => `/#/subPages/order/orderInfo?id=${await placeOrder(context)}`,
    visitor: true,
  },
  { name: 'guide feed', address: '/#/pages/strategy/strategy' },
  { name: 'user centre', address: '/#/pages/user/user', visitor: true },
]

const BARE = { name: 'bare page', address: '/' } satisfies PageToMeasure

export interface Run {
  /** From the tap to what the page waits for, for a page reached by a tap (0 for a load). */
  tapMs: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** How soon the screen fills in visually: a check on FCP and LCP when the largest paint is the launch screen. */
  speedIndexMs: number
  /** Bytes over the wire (after compression) for everything the page loaded. */
  transferBytes: number
  /**
   * The same for what was asked for before the page moved on to another address by itself (the
   * start page does after its count-down): its first screen. All of it for a page that stays.
   */
  firstScreenBytes: number
  /** Main-thread time by kind of work, and script evaluation by file, for finding what blocks. */
  mainThread: Record<string, number>
  bootup: Record<string, number>
  /** What was asked for, when (ms after the navigation, observed, not simulated) and its bytes. */
  requests: { url: string; startMs: number; endMs: number; bytes: number; type: string }[]
  /** The element Lighthouse took for the largest paint, and main-thread tasks of 50 ms and more. */
  lcpElement: string
  /** The layout shifts Lighthouse found, each with the element that moved most and its score. */
  shifts: { element: string; score: number }[]
  longTasks: { url: string; startMs: number; durationMs: number }[]
  /** Messages the page wrote to the console as errors (a blocked request shows here). */
  consoleErrors: string[]
}

export interface PageFigures {
  name: string
  url: string
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  speedIndexMs: number
  transferBytes: number
  firstScreenBytes: number
  /** Ratios to the bare page of the same run. */
  fcpRatio: number
  lcpRatio: number
  tbtRatio: number
  transferRatio: number
  firstScreenRatio: number
  tapMs: number
  runs: Run[]
}

export interface LighthouseFigures {
  when: string
  runs: number
  /** How the pages were served: "h2" over HTTPS, or "http/1.1" in plain. */
  protocol: string
  bare: PageFigures
  pages: PageFigures[]
}

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  // The run's own certificate is trusted by no one; the connection is still TLS with HTTP/2.
  '--ignore-certificate-errors',
]

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/**
 * Vant's icon style sheet names a remote copy of its inline font as a fallback. The pages' CSP
 * blocks it, and Lighthouse counts the blocked request (to a host of its own) before the first
 * paint: about half a second on the bare page's estimates, for a font it never shows. Our build
 * drops that fallback (app/build/iconSubset.ts), so the bare page's goes too.
 */
function dropRemoteFontFallbacks(dir: string): void {
  for (const file of filesUnder(dir).filter((f) => f.endsWith('.css'))) {
    const css = readFileSync(file, 'utf8')
    const kept = css.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
    if (kept !== css) writeFileSync(file, kept)
  }
}

/** The real service on a free port with a fresh database, serving `appDist`. */
async function startService(
  appDist: string,
  work: string,
  name: string,
  tls: LoopbackCertificate | undefined,
  output?: Writable,
): Promise<ServiceProcess> {
  try {
    return await startServiceProcess({
      output,
      env: {
        ...(tls ? { TLS_CERT_FILE: tls.certFile, TLS_KEY_FILE: tls.keyFile } : {}),
        DB_FILE: join(work, `${name}.sqlite`),
        UPLOAD_DIR: join(work, `${name}-uploads`),
        APP_DIST: appDist,
        // Every run asks for a captcha; the bench is one visitor reloading, not an attack.
        RATE_LIMITS: 'relaxed',
      },
    })
  } catch (e) {
    throw new Error(`the service for the ${name} did not start`, { cause: e })
  }
}

function breakdown(items: unknown, key: string, value: string): Record<string, number> {
  const out: Record<string, number> = {}
  if (!Array.isArray(items)) return out
  for (const item of items as Record<string, unknown>[]) {
    const k = item[key]
    const v = item[value]
    if (typeof k === 'string' && typeof v === 'number') out[k] = Math.round(v)
  }
  return out
}

/** One page to load: its address, how it is reached, and the visitor's session record when it needs one. */
interface Visit {
  url: string
  origin: string
  page: PageToMeasure
  /** The session user record, as the app keeps it under "userInfo". */
  user?: string
}

/** Lighthouse's mobile preset screen, so its emulation changes nothing once a timespan starts. */
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }

/**
 * In the page: the time from the next click to the first frame that shows `selector`. Text, not a
 * function: the TypeScript runner would wrap a function's inner functions in a helper the page lacks.
 */
const clockTap = (selector: string) => `
  window.__tapToShown = new Promise((resolve) => {
    addEventListener('click', (e) => {
      const t0 = e.timeStamp
      const seen = () => {
        if (!document.querySelector(${JSON.stringify(selector)})) return false
        requestAnimationFrame(() => resolve(performance.now() - t0))
        return true
      }
      if (seen()) return
      const watch = new MutationObserver(() => { if (seen()) watch.disconnect() })
      watch.observe(document.body, { childList: true, subtree: true })
    }, { capture: true, once: true })
  })
  // Not the promise itself, which the caller would wait for before tapping.
  null
`

/** How long a tap may take to show what it leads to before the run is given up. */
const TAP_LIMIT_MS = 30_000

const debug = (line: string) => {
  if (process.env.LH_DEBUG) console.log(`[lighthouse] ${line}`)
}

async function measure(visit: Visit, chromePath: string): Promise<Run> {
  const { url, page } = visit
  const flags = [...CHROME_FLAGS]
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox')
  const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' })
  const settings = {
    port: chrome.port,
    output: 'json' as const,
    logLevel: 'error' as const,
    onlyCategories: ['performance'],
  }
  let browser: Browser | undefined
  try {
    let result: RunnerResult | undefined
    let tapMs = 0
    if (!visit.user && !page.reach) {
      // The default configuration is the mobile preset with simulated throttling.
      result = await lighthouse(url, settings)
    } else {
      browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: PHONE })
      const tab = await browser.newPage()
      // The session goes in first, on a file of the same origin that is not the app.
      await tab.goto(`${visit.origin}/manifest.webmanifest`)
      if (visit.user) await tab.evaluate((u) => localStorage.setItem('userInfo', u), visit.user)
      if (!page.reach) {
        result = await lighthouse(url, { ...settings, disableStorageReset: true }, undefined, tab)
      } else {
        // The page the tap is on has shown and done what it does once shown (the visitor reads it first).
        debug(`opening ${url}`)
        await tab.goto(url, { waitUntil: 'networkidle0' })
        const tap = tab.locator(`::-p-text(${page.reach.tap})`)
        await tap.wait()
        debug('shown')
        await new Promise((r) => setTimeout(r, 1000))
        // A timespan runs on the slowed network and CPU of the preset, applied by DevTools.
        const span = await startTimespan(tab, {
          flags: { ...settings, disableStorageReset: true, throttlingMethod: 'devtools' },
        })
        debug('timespan started')
        await tab.evaluate(clockTap(page.reach.shown))
        await tap.click()
        debug('tapped')
        tapMs = Number(
          await tab.evaluate(
            `Promise.race([window.__tapToShown, new Promise((_, no) => setTimeout(() => no(new Error('the tap showed nothing')), ${TAP_LIMIT_MS}))])`,
          ),
        )
        // Whatever moves once it is shown belongs to the step too.
        await new Promise((r) => setTimeout(r, 2000))
        result = await span.endTimespan()
      }
    }
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { audits, runtimeError } = result.lhr
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`)
    const value = (id: string) => {
      const v = audits[id]?.numericValue
      // A timespan has no load figures (FCP, LCP, Speed Index): 0 there.
      if (typeof v !== 'number' && page.reach) return 0
      if (typeof v !== 'number') throw new Error(`Lighthouse on ${url} has no figure for ${id}`)
      return v
    }
    const items = (id: string) => (audits[id]?.details as { items?: unknown } | undefined)?.items
    const list = (id: string) => {
      const got = items(id)
      return Array.isArray(got) ? (got as Record<string, unknown>[]) : []
    }
    const num = (v: unknown) => (typeof v === 'number' ? Math.round(v) : 0)
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    // The first element node anywhere in the audit's tables.
    const snippet = (value: unknown): string | undefined => {
      if (Array.isArray(value)) return value.map(snippet).find((s) => s !== undefined)
      if (value === null || typeof value !== 'object') return undefined
      const v = value as { type?: unknown; snippet?: unknown }
      if (v.type === 'node' && typeof v.snippet === 'string') return v.snippet
      return Object.values(value)
        .map(snippet)
        .find((s) => s !== undefined)
    }
    const lcpAudit = audits['largest-contentful-paint-element']
    return {
      tapMs,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
      transferBytes: value('total-byte-weight'),
      firstScreenBytes: bytesBeforeMovingOn(result.artifacts.DevtoolsLog, url) ?? value('total-byte-weight'),
      mainThread: breakdown(items('mainthread-work-breakdown'), 'groupLabel', 'duration'),
      bootup: breakdown(items('bootup-time'), 'url', 'total'),
      requests: list('network-requests').map((r) => ({
        url: text(r.url),
        startMs: num(r.networkRequestTime),
        endMs: num(r.networkEndTime),
        bytes: num(r.transferSize),
        type: text(r.resourceType),
      })),
      lcpElement: snippet(lcpAudit?.details) ?? `(${lcpAudit?.scoreDisplayMode ?? 'no audit'})`,
      shifts: list('layout-shifts').map((item) => ({
        element: snippet(item.node) ?? '',
        score: typeof item.score === 'number' ? Math.round(item.score * 1000) / 1000 : 0,
      })),
      longTasks: list('long-tasks').map((t) => ({
        url: text(t.url),
        startMs: num(t.startTime),
        durationMs: num(t.duration),
      })),
      consoleErrors: (result.artifacts.ConsoleMessages ?? [])
        .filter((m) => m.level === 'error')
        .map((m) => `${m.text} ${m.url ?? ''}`.trim()),
    }
  } finally {
    await browser?.disconnect()
    await chrome.kill()
  }
}

interface ProtocolEvent {
  method: string
  params: unknown
}
interface ProtocolFields {
  url?: string
  requestId?: string
  encodedDataLength?: number
  /** Seconds, on the browser's monotonic clock. */
  timestamp?: number
}
const fields = (e: ProtocolEvent) => (e.params ?? {}) as ProtocolFields

/** The page's address without its query: "pages/index/start" for "…/#/pages/index/start?x=1". */
const routeOf = (address: string) => (address.split('#')[1] ?? '').split('?')[0].replace(/^\/+/, '')

/** A pause in requests this long before a page moves on ends its first screen. */
const QUIET_BEFORE_MOVING_ON_S = 1

/**
 * Bytes of the first screen of a page that moves on to another address within the document by
 * itself, or undefined when it stays. The app fetches the next page's code before it writes the
 * new address, so what belongs to the next page is the burst of requests after the last quiet
 * moment before the move. The protocol log is in the order things happened.
 */
export function bytesBeforeMovingOn(log: readonly ProtocolEvent[], url: string): number | undefined {
  const inDocument = log.filter((e) => e.method === 'Page.navigatedWithinDocument')
  // An address without a page is the start page's, which the app then writes out.
  const from = routeOf(url) || routeOf(inDocument[0] ? (fields(inDocument[0]).url ?? '') : '')
  const away = inDocument.find((e) => routeOf(fields(e).url ?? '') !== from)
  if (!away) return undefined
  const sent = log
    .slice(0, log.indexOf(away))
    .filter((e) => e.method === 'Network.requestWillBeSent')
    .map((e) => fields(e))
  let end = sent.length
  for (let i = sent.length - 1; i > 0; i--) {
    if ((sent[i].timestamp ?? 0) - (sent[i - 1].timestamp ?? 0) >= QUIET_BEFORE_MOVING_ON_S) {
      end = i
      break
    }
  }
  const mine = new Set(sent.slice(0, end).map((f) => f.requestId))
  return log
    .filter((e) => e.method === 'Network.loadingFinished' && mine.has(fields(e).requestId))
    .reduce((n, e) => n + (fields(e).encodedDataLength ?? 0), 0)
}

/** Now and then Lighthouse loses the trace of a load (NO_NAVSTART); one more go with a fresh browser. */
async function measureAgainOnce(visit: Visit, chromePath: string, log: (line: string) => void): Promise<Run> {
  try {
    return await measure(visit, chromePath)
  } catch (e) {
    log(`measuring again: ${e instanceof Error ? e.message : String(e)}`)
    return measure(visit, chromePath)
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function figures(page: PageToMeasure, url: string, runs: Run[], bare?: PageFigures): PageFigures {
  const fcpMs = median(runs.map((r) => r.fcpMs))
  const lcpMs = median(runs.map((r) => r.lcpMs))
  const tbtMs = median(runs.map((r) => r.tbtMs))
  const cls = median(runs.map((r) => r.cls))
  const speedIndexMs = median(runs.map((r) => r.speedIndexMs))
  const transferBytes = median(runs.map((r) => r.transferBytes))
  const firstScreenBytes = median(runs.map((r) => r.firstScreenBytes))
  const tapMs = median(runs.map((r) => r.tapMs))
  return {
    tapMs,
    name: page.name,
    url,
    fcpMs,
    lcpMs,
    tbtMs,
    cls,
    speedIndexMs,
    transferBytes,
    firstScreenBytes,
    fcpRatio: bare ? fcpMs / bare.fcpMs : 1,
    lcpRatio: bare ? lcpMs / bare.lcpMs : 1,
    // A blocking time of a few ms is noise: the ratio is taken over at least 10 ms.
    tbtRatio: bare ? Math.max(tbtMs, 10) / Math.max(bare.tbtMs, 10) : 1,
    transferRatio: bare ? transferBytes / bare.transferBytes : 1,
    firstScreenRatio: bare ? firstScreenBytes / bare.firstScreenBytes : 1,
    runs,
  }
}

export interface LighthouseOptions {
  pages?: PageToMeasure[]
  /** Measured runs per page after the warm-up; LH_RUNS or 5. */
  runs?: number
  log?: (line: string) => void
}

export async function benchLighthouse(options: LighthouseOptions = {}): Promise<LighthouseFigures> {
  // LH_PAGES=login measures only the pages whose name has that word (the bare page always).
  const only = process.env.LH_PAGES
  const pages = options.pages ?? APP_PAGES.filter((p) => !only || p.name.includes(only))
  const runs = options.runs ?? (Number(process.env.LH_RUNS) || 5)
  const log = options.log ?? (() => {})
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')

  const work = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'))
  const services: ServiceProcess[] = []
  try {
    log('building the app and the bare page')
    // LH_APP_DIST=folder measures a build made elsewhere (another version, for a comparison).
    const appDist = process.env.LH_APP_DIST || join(work, 'app')
    if (!process.env.LH_APP_DIST) await buildOurs(appDist)
    const bareDist = join(work, 'bare-dist')
    await buildBare(join(work, 'bare'), bareDist)
    // LH_BARE=as-built keeps the fallback, for comparing with figures taken before it was dropped.
    if (process.env.LH_BARE !== 'as-built') dropRemoteFontFallbacks(bareDist)
    // Served alike: the bare page gets the compressed copies when the app's build writes them.
    if (filesUnder(appDist).some((f) => f.endsWith('.br'))) compressTree(bareDist)

    const tls = process.env.LH_PROTOCOL === 'http1' ? undefined : await loopbackCertificate(work)
    // The demo providers' console lines, for logging the visitor in.
    let lines = ''
    const output = new PassThrough()
    output.on('data', (chunk) => (lines += String(chunk)))
    const app = await startService(appDist, work, 'app', tls, output)
    services.push(app)
    const bareService = await startService(bareDist, work, 'bare page', tls)
    services.push(bareService)

    // The bench's own requests (logging in, placing an order) go to the run's certificate, which
    // no one trusts: only on this loopback service.
    if (tls) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0'
    const visitor = pages.some((p) => p.visitor) ? await logIn(app.origin, () => lines, '13912340002') : undefined
    const user = visitor ? JSON.stringify(visitor) : undefined
    const demo = new SQLite(join(work, 'app.sqlite'))
    const context: MeasureContext = { db: demo, origin: app.origin, token: String(visitor?.token ?? '') }
    const targets: Visit[] = [{ page: BARE, url: bareService.origin + BARE.address, origin: bareService.origin }]
    for (const page of pages) {
      const address = typeof page.address === 'string' ? page.address : await page.address(context)
      targets.push({ page, url: app.origin + address, origin: app.origin, user: page.visitor ? user : undefined })
    }
    demo.close()
    const results = targets.map(() => [] as Run[])
    // Round 0 warms the service, the file cache and the browser's own start-up; it is not kept.
    for (let round = 0; round <= runs; round++) {
      for (const [i, visit] of targets.entries()) {
        const run = await measureAgainOnce(visit, chromePath, log)
        if (round > 0) results[i].push(run)
        const what = visit.page.reach ? `tap ${Math.round(run.tapMs)} ms` : `FCP ${Math.round(run.fcpMs)} ms`
        log(
          `${round === 0 ? 'warm-up' : `run ${round}/${runs}`} ${visit.page.name}: ${what}, CLS ${run.cls.toFixed(3)}`,
        )
      }
    }
    const bare = figures(BARE, targets[0].url, results[0])
    const measured = {
      when: new Date().toISOString(),
      runs,
      protocol: tls ? 'h2' : 'http/1.1',
      bare,
      pages: targets.slice(1).map(({ page, url }, i) => figures(page, url, results[i + 1], bare)),
    }
    mkdirSync(join(outFile, '..'), { recursive: true })
    writeFileSync(outFile, `${JSON.stringify(measured, null, 2)}\n`)
    return measured
  } finally {
    for (const s of services) await s.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

export function printLighthouse(f: LighthouseFigures): void {
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(8)
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(10)
  const x = (n: number) => `${n.toFixed(2)}×`.padStart(6)
  const cls = (n: number) => n.toFixed(3).padStart(6)
  console.log(`Lighthouse, mobile preset, ${f.protocol}, median of ${f.runs} runs (ratio to the bare page)`)
  console.log(
    `  ${'page'.padEnd(14)} ${'FCP'.padStart(15)} ${'LCP'.padStart(15)} ${'TBT'.padStart(15)} ${'CLS'.padStart(6)} ${'SI'.padStart(8)} ${'transferred'.padStart(18)} ${'first screen'.padStart(18)}`,
  )
  const b = f.bare
  console.log(
    `  ${b.name.padEnd(14)} ${ms(b.fcpMs)}        ${ms(b.lcpMs)}        ${ms(b.tbtMs)}        ${cls(b.cls)} ${ms(b.speedIndexMs)} ${kib(b.transferBytes)}        ${kib(b.firstScreenBytes)}`,
  )
  for (const p of f.pages.filter((p) => !p.tapMs)) {
    console.log(
      `  ${p.name.padEnd(14)} ${ms(p.fcpMs)} ${x(p.fcpRatio)} ${ms(p.lcpMs)} ${x(p.lcpRatio)} ${ms(p.tbtMs)} ${x(p.tbtRatio)} ${cls(p.cls)} ${ms(p.speedIndexMs)} ${kib(p.transferBytes)} ${x(p.transferRatio)} ${kib(p.firstScreenBytes)} ${x(p.firstScreenRatio)}`,
    )
  }
  const taps = f.pages.filter((p) => p.tapMs)
  if (taps.length) console.log('  reached by a tap (a timespan from the tap, DevTools throttling of the preset)')
  for (const p of taps) {
    console.log(
      `  ${p.name.padEnd(14)} tap to shown ${ms(p.tapMs)}   TBT ${ms(p.tbtMs)}   CLS ${cls(p.cls)}   transferred ${kib(p.transferBytes)}`,
    )
  }
  console.log(`  CLS by page: ${f.pages.map((p) => `${p.name} ${p.cls.toFixed(3)}`).join(', ')}`)
  console.log('  targets, start and login: FCP ≤ 1.10×, LCP ≤ 1.20×, TBT ≤ 50 ms, first screen ≤ 1.30×')
  console.log('  targets, home: FCP ≤ 1.1 s, LCP ≤ 1.5 s, TBT ≤ 50 ms, transferred ≤ 1.60×; every page: CLS ≤ 0.02')
  console.log(`  medians written to ${outFile.slice(root.length + 1)}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printLighthouse(await benchLighthouse({ log: (line) => console.log(`[lighthouse] ${line}`) }))
}
