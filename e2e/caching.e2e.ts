// A phone coming back: the app arrives compressed, runs under its page policy, and a second visit
// takes every asset from the browser's cache, asking the service only whether the HTML changed.
import type { Request } from '@playwright/test'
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
  expect(secondAssets.map(path).sort()).toEqual(assets.map(path).sort())
  for (const r of secondAssets) expect(await transferred(r), `${path(r)} was fetched again`).toBe(0)
  // The HTML is asked for each time, so a new build reaches the phone at once.
  const html = second.find((r) => path(r) === '/')
  expect(html && (await transferred(html))).toBeGreaterThan(0)

  expect(policyErrors).toEqual([])
})
