// With no network: a page whose code does not come keeps a title bar and a way back and can be
// tried again; a picture that cannot load shows the app's own placeholder.
import { describe, expect, it, vi } from 'vitest'
import { findPage, type PageDef, type PageRoute } from '@/pages'
import { PICTURE_PLACEHOLDER } from '@/platform/pictureFallback'
import { open, type Opened } from './harness'

/** The address no page has: it opens "页面不存在" and asks the backend for nothing. */
const NOWHERE = '/subPages/nowhere/nothing'

/** Makes the page's code fail to arrive `times` times, then come as usual. */
function codeFails(route: string, times = 1) {
  const def = findPage(route) as PageDef
  const spy = vi.spyOn(def, 'load')
  for (let i = 0; i < times; i++)
    spy.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
  return spy
}

/** Runs what is due without waiting for every page to load, as one of them never will. */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

/** Taps the button saying `text`, without waiting for every page to load. */
async function tapButton(app: Opened, text: string) {
  const button = [...app.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}" in: ${app.text()}`)
  button.click()
  await settle()
}

function failure(app: Opened) {
  const page = app.page()
  return {
    title: page.querySelector('h1')?.textContent ?? null,
    back: page.querySelector('button[aria-label="返回"]') !== null,
    message: page.querySelector('[role="alert"]')?.textContent ?? null,
  }
}

describe('a page whose code cannot load', () => {
  it.each<[string, PageRoute, string, boolean]>([
    // The bar cuts a title to 10 characters, as on the page itself.
    ['a sub-page', 'pages/index/end', 'Olvenna智慧文', true],
    ['the home tab', 'pages/index/index', 'QivraOlven', false],
  ])('%s keeps its title bar, with the back arrow where the page has one', async (_, route, title, back) => {
    const app = await open(NOWHERE)
    codeFails(route)
    app.runtime.push(`/${route}`)
    await settle()
    expect(failure(app)).toEqual({ title, back, message: '页面加载失败，请检查网络' })
    expect(app.text()).toContain('重新加载')
  })

  it('goes back by its arrow', async () => {
    const app = await open(NOWHERE)
    codeFails('pages/index/end')
    app.runtime.push('/pages/index/end')
    await settle()
    app.page().querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
    await app.flush()
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['subPages/nowhere/nothing'])
    expect(app.text()).toContain('页面不存在')
  })

  it('opens on "重新加载" once the code comes, and shows the failure again while it does not', async () => {
    const app = await open(NOWHERE)
    const load = codeFails('pages/index/end', 2)
    app.runtime.push('/pages/index/end')
    await settle()
    await tapButton(app, '重新加载')
    expect(failure(app)).toEqual({ title: 'Olvenna智慧文', back: true, message: '页面加载失败，请检查网络' })
    expect(load).toHaveBeenCalledTimes(2)

    await tapButton(app, '重新加载')
    await app.flush()
    expect(load).toHaveBeenCalledTimes(3)
    expect(app.text()).toContain('Olvenna市文化和旅游局')
    expect(app.text()).not.toContain('页面加载失败')
  })

  it('tries again by itself when the network comes back', async () => {
    const app = await open(NOWHERE)
    const load = codeFails('pages/index/end')
    app.runtime.push('/pages/index/end')
    await settle()
    window.dispatchEvent(new Event('online'))
    await app.flush()
    expect(load).toHaveBeenCalledTimes(2)
    expect(app.text()).toContain('Olvenna市文化和旅游局')
    // A page that opened is not loaded again by the next "online".
    window.dispatchEvent(new Event('online'))
    await app.flush()
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a picture that cannot load', () => {
  it('shows the placeholder with its alt kept, and is asked for again when the network comes back', async () => {
    const app = await open('/pages/index/end')
    const img = document.createElement('img')
    img.alt = '广告'
    img.src = '/obs/banner.png'
    // Drawn after start-up, by anyone: the listener is the document's.
    app.page().querySelector('.end')!.appendChild(img)

    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PICTURE_PLACEHOLDER)
    expect(img.alt).toBe('广告')
    // The placeholder failing in turn leaves it be.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PICTURE_PLACEHOLDER)

    window.dispatchEvent(new Event('online'))
    expect(img.getAttribute('src')).toBe('/obs/banner.png')
  })

  it('keeps an address drawn since it failed when the network comes back', async () => {
    const app = await open('/pages/index/end')
    const logo = app.page().querySelector<HTMLImageElement>('.end__logo')!
    logo.dispatchEvent(new Event('error'))
    expect(logo.getAttribute('src')).toBe(PICTURE_PLACEHOLDER)
    logo.src = '/obs/other.png'
    window.dispatchEvent(new Event('online'))
    expect(logo.getAttribute('src')).toBe('/obs/other.png')
  })
})
