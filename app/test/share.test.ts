/*
 * Checks how a share in the browser becomes an address and then a share sheet, a copied link or a
 * message. The browser parts are handed in as an environment, so each outcome can be staged
 * without a real share sheet or clipboard.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareInBrowser, shareUrl, type ShareEnv } from '@/platform/browser'

/**
 * The app's route and its query live in the hash, so both origin and pathname are needed to build
 * the address of another route.
 */
const here = {
  origin: 'https://olvenna.example',
  pathname: '/app/',
  hash: '#/subPages/list/eventCalendar?area=339901',
  href: 'https://olvenna.example/app/#/subPages/list/eventCalendar?area=339901',
}
/**
 * The path is the same route as in `here` but has no query.
 */
const chat = { title: 'QivraOlvenna', path: 'subPages/list/eventCalendar', mpId: 'qivra-olvenna' }

/**
 * `copied` is what the clipboard reports back. Leaving out `share` stands for a browser without a
 * share sheet.
 */
function env(share?: ShareEnv['share'], copied = true) {
  const toasts: string[] = []
  const copy = vi.fn(async () => copied)
  return { env: { location: here, share, copy, toast: (t: string) => void toasts.push(t) }, toasts, copy }
}

describe('sharing in a browser', () => {
  // A path equal to the route shown gives the full current address, `area` included. A different
  // path is put after `#/` and must not inherit that query.
  it.each([
    ['the page shown keeps its query', chat, here.href],
    [
      'another route opens alone',
      { ...chat, path: 'pages/index/index' },
      'https://olvenna.example/app/#/pages/index/index',
    ],
    ['no route is the page shown', { title: 'QivraOlvenna' }, here.href],
  ])('the address: %s', (_name, payload, url) => {
    expect(shareUrl(payload, here)).toBe(url)
  })

  it('offers the share sheet with the title and the address where there is one', async () => {
    const share = vi.fn(async () => {})
    const { env: e, toasts, copy } = env(share)
    await expect(shareInBrowser(chat, e)).resolves.toBe(true)
    expect(share).toHaveBeenCalledWith({ title: 'QivraOlvenna', url: here.href })
    expect(copy).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  // The columns are the share function, the clipboard's outcome, the result and the toasts.
  // Closing the sheet is the visitor's own choice, so it gives false without a message, while a
  // refusal falls back to copying the link.
  it.each([
    ['no share sheet', undefined, true, true, ['链接已复制']],
    [
      'a refused share sheet',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      true,
      true,
      ['链接已复制'],
    ],
    [
      'a share sheet the visitor closed',
      async () => Promise.reject(new DOMException('no', 'AbortError')),
      true,
      false,
      [],
    ],
    ['no share sheet and no clipboard', undefined, false, false, ['复制失败，请稍后再试']],
  ])('with %s', async (_name, share, copied, result, expected) => {
    const { env: e, toasts, copy } = env(share as ShareEnv['share'], copied)
    await expect(shareInBrowser(chat, e)).resolves.toBe(result)
    expect(toasts).toEqual(expected)
    // Each case with a toast has tried the clipboard, including the one where copying fails.
    if (expected.length) expect(copy).toHaveBeenCalledWith(here.href)
  })

  it('carries the timeline summary as the shared text', async () => {
    const share = vi.fn(async () => {})
    const { env: e } = env(share)
    await shareInBrowser({ title: 'QivraOlvenna', type: 0, summary: 'edewdewdewf' }, e)
    expect(share).toHaveBeenCalledWith({ title: 'QivraOlvenna', text: 'edewdewdewf', url: here.href })
  })
})
