// A phone coming back: the app arrives compressed, runs under its page policy, and a second visit
// takes every asset from the browser's cache, asking the service only whether the HTML changed.
import type { Page, Request } from '@playwright/test'
import { expect, openAddress, shot, test } from './support'

/** Bytes that crossed the network for a request; a response taken from the browser's cache has none. */
async function transferred(request: Request): Promise<number> {
  const sizes = await request.sizes()
  return sizes.responseHeadersSize + sizes.responseBodySize
}

const path = (request: Request) => new URL(request.url()).pathname

test('a second visit loads no asset again, and the app runs compressed under its page policy', async ({
  context,
  page,
}) => {
  const requests: Request[] = []
  const policyErrors: string[] = []
  context.on('request', (r) => requests.push(r))
  context.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) policyErrors.push(m.text())
  })

  await openAddress(page, '/pages/login/phoneLogin')
  await expect(page.getByText('你好，欢迎登录QivraOlvenna')).toBeVisible()
  await expect(page.locator('img.phone-login__captcha-img')).toBeVisible()
  await shot(page, 'caching-first-visit')

  const first = requests.splice(0)
  const assets = first.filter((r) => path(r).startsWith('/assets/'))
  expect(assets.length).toBeGreaterThan(2)
  // Chromium accepts brotli: the HTML, scripts and styles come as the build's .br copies (a file
  // of a few bytes has none: compressing it would not make it smaller).
  for (const r of [...assets.filter((a) => /\.(js|css)$/.test(path(a))), ...first.filter((a) => path(a) === '/')]) {
    const response = await r.response()
    if (!response) throw new Error(`no response to ${path(r)}`)
    expect(response.status(), path(r)).toBe(200)
    if ((await response.body()).length < 200) continue
    expect(await response.headerValue('content-encoding'), path(r)).toBe('br')
  }
  const captcha = first.find((r) => path(r) === '/api/sms/getCaptchaImg')
  expect(await (await captcha?.response())?.headerValue('content-encoding')).toBe('br')

  const again = await context.newPage()
  await openAddress(again, '/pages/login/phoneLogin')
  await expect(again.getByText('你好，欢迎登录QivraOlvenna')).toBeVisible()
  await expect(again.locator('img.phone-login__captcha-img')).toBeVisible()

  const second = requests.splice(0)
  const secondAssets = second.filter((r) => path(r).startsWith('/assets/'))
  // The same files, each from the cache. A face of the icon font comes only with a glyph on
  // screen, and one shown for a moment on the first visit (before the captcha came) may not be
  // asked for on the second, so the second visit's files are the first's, or fewer of them.
  expect(secondAssets.length).toBeGreaterThan(2)
  expect(secondAssets.map(path).filter((p) => !p.endsWith('.woff2'))).toEqual(
    expect.arrayContaining(assets.map(path).filter((p) => !p.endsWith('.woff2'))),
  )
  for (const r of secondAssets) expect(assets.map(path)).toContain(path(r))
  for (const r of secondAssets) expect(await transferred(r), `${path(r)} was fetched again`).toBe(0)
  // The HTML is asked for each time, so a new build reaches the phone at once.
  const html = second.find((r) => path(r) === '/')
  expect(html && (await transferred(html))).toBeGreaterThan(0)

  expect(policyErrors).toEqual([])
})

test.describe('with no network', () => {
  // The app's service worker is what keeps the shell; the other journeys keep it out.
  test.use({ serviceWorkers: 'allow' })

  /** Waits until the service worker that keeps the shell controls the page. */
  async function shellKept(page: Page) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  }

  /**
   * The pictures within the screen once each has settled: how many there are, how many show the
   * app's placeholder, and how many are broken boxes (settled with nothing drawn).
   */
  async function settledPictures(page: Page) {
    const settled = () =>
      page.locator('.qv-page-frame:visible img[src]').evaluateAll((imgs: HTMLImageElement[]) => {
        // On the screen: a picture further down may wait for the visitor to scroll to it.
        const seen = imgs.filter((img) => {
          const box = img.getBoundingClientRect()
          return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0
        })
        return {
          waiting: seen.filter((img) => !img.complete).length,
          count: seen.length,
          placeholders: seen.filter((img) => img.src.startsWith('data:image/svg+xml')).length,
          broken: seen.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.alt || img.src),
        }
      })
    await expect.poll(async () => (await settled()).waiting).toBe(0)
    return settled()
  }

  test('a reload right after the first screen opens the app, and the home page draws no broken pictures', async ({
    page,
    context,
  }) => {
    const visible = page.locator('.qv-page-frame:visible')
    await page.goto('/')
    await expect(page.getByText('开始探索', { exact: true })).toBeVisible()
    await shellKept(page)

    await context.setOffline(true)
    await page.reload()
    // The start page moves on to the home tab by itself, soon when its advertisements cannot come:
    // either page shows the app opened with no network.
    const start = page.getByText('开始探索', { exact: true })
    await expect(start.or(visible.getByRole('heading', { name: 'QivraOlven', exact: true })).first()).toBeVisible()
    await expect(page.locator('#qv-splash')).toHaveCount(0)
    await shot(page, 'caching-offline-start')

    await expect(async () => {
      if (await start.isVisible()) await start.tap({ timeout: 1000 })
      await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 1000 })
    }).toPass({ timeout: 15_000 })
    await expect(visible.getByRole('heading', { name: 'QivraOlven', exact: true })).toBeVisible()
    await expect(page.locator('.qv-tabbar')).toContainText('首页')
    const pictures = await settledPictures(page)
    expect(pictures.broken).toEqual([])
    // The banners, which cannot come with no network, show the placeholder.
    expect(pictures.placeholders).toBeGreaterThan(0)
    await expect(visible.locator('img[alt="广告"]').first()).toHaveAttribute('src', /^data:image\/svg\+xml/)
    await shot(page, 'caching-offline-home')
  })

  test('a list page offline says "加载失败" under its title bar, and "重新加载" fills it once online', async ({
    page,
    context,
  }) => {
    const visible = page.locator('.qv-page-frame:visible')
    await openAddress(page, '/subPages/list/scene')
    const title = visible.getByRole('banner').getByRole('heading')
    await expect(title).toBeVisible()
    const named = await title.textContent()
    await expect(visible.getByRole('listitem').first()).toBeVisible()
    await shellKept(page)

    await context.setOffline(true)
    await page.reload()
    await expect(title).toHaveText(named ?? '')
    await expect(visible.getByRole('button', { name: '返回' })).toBeVisible()
    const state = visible.getByRole('status').filter({ hasText: '加载失败' })
    await expect(state).toBeVisible()
    await expect(state.getByText('重新加载', { exact: true })).toBeVisible()
    expect((await settledPictures(page)).broken).toEqual([])
    await shot(page, 'caching-offline-list')

    await context.setOffline(false)
    await state.getByText('重新加载', { exact: true }).tap()
    await expect(visible.getByText('加载失败')).toBeHidden()
    await expect(visible.getByRole('listitem').first()).toBeVisible()
  })
})
