// What every journey uses: the service's origin, a mobile number of its own, screenshots a person
// can look at (each checked by axe), the lines the demo providers print to the service's console,
// and a login through them.
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { expect, test as base, type Page } from '@playwright/test'
import { serviceLog } from './service'

const here = dirname(fileURLToPath(import.meta.url))
const shots = join(here, 'screenshots')

// Journeys run side by side against one service and one database, so each gets its own account:
// the worker's index (unique in the run, also across restarts after a failure) and a count of the
// numbers this worker has handed out make a number no other journey of the run uses.
let numbersGiven = 0
function freshMobile(workerIndex: number): string {
  numbersGiven++
  if (workerIndex > 9999 || numbersGiven > 9999) throw new Error('ran out of test mobile numbers')
  return `139${String(workerIndex).padStart(4, '0')}${String(numbersGiven).padStart(4, '0')}`
}

export const test = base.extend<{ mobile: string }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const origin = process.env.E2E_ORIGIN
    if (!origin) throw new Error('E2E_ORIGIN is not set: the service did not start')
    await use(origin)
  },
  /** A mobile number no other journey of this run uses: this journey's own account. */
  // eslint-disable-next-line no-empty-pattern
  mobile: async ({}, use, info) => {
    await use(freshMobile(info.workerIndex))
  },
})

export { expect }

/** Opens an app address ("/pages/index/start") as a shared link would. */
export async function openAddress(page: Page, address: string): Promise<void> {
  await page.goto(`/#${address.startsWith('/') ? address : `/${address}`}`)
}

// Axe's impacts that fail a journey; "moderate" and "minor" findings are left to review.
const FAILING = new Set(['serious', 'critical'])

/** Axe's run; on a page whose clock stands still, the clock is moved on by hand in steps of a
 *  millisecond until axe's own short timers have run, which leaves the page's timers waiting. */
async function runAxe(page: Page, clockPaused: boolean) {
  const run = new AxeBuilder({ page }).analyze()
  if (!clockPaused) return run
  let done = false
  run.then(
    () => (done = true),
    () => (done = true),
  )
  // A millisecond a step: axe needs a dozen or so, far short of any timer a page sets.
  while (!done) {
    await page.clock.runFor(1)
    await new Promise((r) => setTimeout(r, 5))
  }
  return run
}

/**
 * Findings left out, each with its reason, matched by rule and by the element's own markup.
 */
const KNOWN: { rule: string; html: RegExp }[] = [
  // The tab bar's unselected texts are the product's own grey #999999 on its white bar.
  { rule: 'color-contrast', html: /qv-tabbar__text/ },
]

const isKnown = (rule: string, html: string) => KNOWN.some((k) => k.rule === rule && k.html.test(html))

/** The serious and critical axe findings on what the page shows now, as readable text. */
async function accessibilityProblems(page: Page, clockPaused: boolean): Promise<string> {
  const { violations } = await runAxe(page, clockPaused)
  return violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isKnown(v.id, n.html)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => {
      const targets = v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary ?? ''}`.trimEnd())
      return `${v.id} (${v.impact}): ${v.help}\n  ${v.helpUrl}\n${targets.join('\n')}`
    })
    .join('\n')
}

/**
 * Saves what the screen shows as e2e/screenshots/<name>.png, once no request is loading, and fails
 * on a serious or critical accessibility violation of that screen. `clockPaused`: the journey has
 * stopped the page's clock with `page.clock.pauseAt`.
 */
export async function shot(page: Page, name: string, { clockPaused = false } = {}): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled' })
  expect(await accessibilityProblems(page, clockPaused), `accessibility of the screen "${name}"`).toBe('')
}

/** The complete lines the service has printed so far. */
function serviceLines(): string[] {
  try {
    const lines = readFileSync(serviceLog, 'utf8').split('\n')
    // The last piece is an unfinished line, or "" after the final newline.
    return lines.slice(0, -1)
  } catch {
    return []
  }
}

/**
 * The last match of `pattern` the service printed after line `from`. Other journeys print to the
 * same log at the same time, so the pattern names what is this journey's own: its mobile number,
 * the captcha id its page received.
 */
export async function serviceLine(pattern: RegExp, from = 0): Promise<RegExpMatchArray> {
  let found: RegExpMatchArray | null = null
  await expect
    .poll(
      () => {
        found = null
        for (const line of serviceLines().slice(from)) found = line.match(pattern) ?? found
        return found !== null
      },
      { message: `the service did not print ${pattern}` },
    )
    .toBe(true)
  return found!
}

export const serviceLineCount = () => serviceLines().length

/**
 * Starts waiting for the next captcha picture the page asks for; call before the step that opens
 * the login page. Resolves with the picture's text, read from the service's line for its id.
 */
export function nextCaptcha(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/sms/getCaptchaImg')
    .then(async (reply) => {
      const body = (await reply.json()) as { data?: { id?: number } }
      const id = body.data?.id
      if (!id) throw new Error(`no captcha id in the reply: ${JSON.stringify(body)}`)
      return (await serviceLine(new RegExp(`\\[captcha\\] id=${id} text=(\\S+)`)))[1]
    })
}

/** The SMS code the service sent to `mobile` after line `from`. */
export async function smsCode(mobile: string, from = 0): Promise<string> {
  return (await serviceLine(new RegExp(`\\[sms\\] mobile=${mobile} code=(\\d{6})`), from))[1]
}

/**
 * Logs in on the login page the screen shows, with the captcha text `captcha` (from
 * `nextCaptcha`) and the code the service sends to `mobile`.
 */
export async function logIn(page: Page, mobile: string, captcha: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入图形验证码').fill(captcha)
  const from = serviceLineCount()
  await page.getByText('获取验证码', { exact: true }).tap()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, from))
  await page.getByRole('checkbox').tap()
  await page.getByText('立即登录', { exact: true }).tap()
}
