/*
 * Opens the web-view page and the end page through the shared test harness and checks what they
 * put on screen. A web address in `src` has to reach an iframe as it is or decoded, the refused
 * input has to give a message instead, and the frame's sandbox depends on whose origin it shows.
 */
import { describe, expect, it } from 'vitest'
import { webAddress, webViewSandbox } from '@/platform/webAddress'
import { open } from './harness'

describe('web-view page', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['https%3A%2F%2Fexample.com%2Fshop', 'https://example.com/shop'],
  ])('opens the web address %s', async (src, shown) => {
    const app = await open(`pages/index/webView?src=${src}`)
    expect(app.page().querySelector('iframe')?.getAttribute('src')).toBe(shown)
  })

  it('takes the address only up to its first "&"', async () => {
    // The page query itself splits at "&": `src` ends after `a=1`, and `b=2` counts as a parameter
    // of its own.
    const app = await open('pages/index/webView?src=https://example.com/list?a=1&b=2')
    expect(app.page().querySelector('iframe')?.getAttribute('src')).toBe('https://example.com/list?a=1')
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/pages/user/user',
    'file:///etc/passwd',
    '',
  ])('refuses %s', async (src) => {
    const app = await open(`pages/index/webView?src=${src}`)
    expect(app.page().querySelector('iframe')).toBeNull()
    expect(app.text()).toContain('无法打开该地址')
  })

  it('gives a page of the app’s own origin no same-origin rights', () => {
    // With this right a framed page of the app's own origin could reach the app's storage and
    // document, so it is kept for other origins.
    expect(webViewSandbox(webAddress('https://app.example/x')!, 'https://app.example')).not.toContain(
      'allow-same-origin',
    )
    expect(webViewSandbox(webAddress('https://other.example/x')!, 'https://app.example')).toContain('allow-same-origin')
  })
})

describe('end page', () => {
  it('shows the logo, the name and the operator’s two lines', async () => {
    const app = await open('pages/index/end')
    expect(app.page().querySelector('img')).not.toBeNull()
    const lines = [...app.page().querySelectorAll('p')].map((p) => p.textContent)
    expect(lines).toEqual(['QivraOlvenna', 'Olvenna市文化和旅游局', '© 2026 Olvenna智慧文旅 版权所有'])
  })
})
