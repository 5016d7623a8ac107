// The page bottom of a list page, however the page gets there: a stream of scroll events, one jump
// (End, a scroll bar, `scrollTo`), or rows that arrive while the bottom is still in reach. happy-dom
// lays nothing out, so these tests lay the page out themselves: a screen of a given height, the
// page's rows, lines and buttons stacked one under the other.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageAddress } from '@/pages'
import { html, ok, open, type Opened, type AnswerFor } from './harness'

vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>()
  const paged = { path: 'test/paged', title: '列表页', load: () => import('./fixtures/PagedPage.vue') }
  const probe = { path: 'test/probe', title: '探针页', load: () => import('./fixtures/ProbePage.vue') }
  const extra = new Map([paged, probe].map((p) => [p.path, p]))
  return {
    ...real,
    pages: [...real.pages, paged, probe],
    findPage: (route: string) => extra.get(route) ?? real.findPage(route),
  }
})

const PATH = '/api/tag/getGoodsByTagId'
const ROW = 100
const LINE = 30
const BUTTON = 32

interface Screen {
  height: number
}
const screens = new WeakMap<HTMLElement, Screen>()

/** How tall the page's content is: its rows, its lines with text and its buttons, stacked. */
function contentHeight(box: HTMLElement): number {
  const lines = [...box.querySelectorAll('p')].filter((p) => p.textContent!.trim() !== '')
  return box.querySelectorAll('li').length * ROW + lines.length * LINE + box.querySelectorAll('button').length * BUTTON
}

const rect = (top: number, height: number) =>
  ({ x: 0, y: top, left: 0, right: 375, width: 375, top, bottom: top + height, height, toJSON: () => ({}) }) as DOMRect

/** Lays the page on top out on a screen `height` px tall; a hidden page, as in a browser, has no size. */
function layOut(app: Opened, height: number) {
  const box = app.top().scroller!
  screens.set(box, { height })
  const shown = () => box.closest<HTMLElement>('.qv-page-frame')!.style.display !== 'none'
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => (shown() ? height : 0) })
  Object.defineProperty(box, 'scrollHeight', {
    configurable: true,
    get: () => (shown() ? Math.max(height, contentHeight(box)) : 0),
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const scroller = this.closest<HTMLElement>('.qv-page')
    const screen = scroller && screens.get(scroller)
    if (!scroller || !screen) return rect(0, 0)
    if (this === scroller) return rect(0, screen.height)
    return rect(-scroller.scrollTop, contentHeight(scroller))
  })
}

/** Scrolls the page on top to `top` in one jump, as End or a drag of the scroll bar does: one event. */
async function jump(app: Opened, top = Infinity) {
  const box = app.top().scroller!
  box.scrollTop = Math.max(0, Math.min(top, box.scrollHeight - box.clientHeight))
  box.dispatchEvent(new Event('scroll'))
  await app.flush()
}

// happy-dom has no ResizeObserver that reports; this one reports when the test says the page's
// blocks changed size with no change to the DOM, as a browser does when a hidden page is shown.
const resizeObservers = new Set<FakeResizeObserver>()
class FakeResizeObserver {
  readonly targets = new Set<Element>()
  constructor(readonly report: ResizeObserverCallback) {
    resizeObservers.add(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
    resizeObservers.delete(this)
  }
}
async function resized(app: Opened) {
  for (const o of resizeObservers) {
    const entries = [...o.targets].map((target) => ({ target }) as ResizeObserverEntry)
    if (entries.length) o.report(entries, o as unknown as ResizeObserver)
  }
  await app.flush()
}

beforeEach(() => {
  resizeObservers.clear()
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})

/** `n` rows from the offset the call asked for. */
const page =
  (n: number): AnswerFor<typeof PATH> =>
  (call) => {
    const from = Number(call.fields.offset)
    return ok(Array.from({ length: n }, (_, i) => ({ id: from + i + 1, goods_id: from + i + 1, goods: null })))
  }

async function openList(screen: number) {
  const app = await open('test/paged', { arrange: (p) => p.backend.hold(PATH) })
  layOut(app, screen)
  const offsets = () => app.backend.callsTo(PATH).map((c) => c.fields.offset)
  const answer = async (reply: AnswerFor<typeof PATH>) => {
    app.backend.release(PATH, reply)
    await app.flush()
  }
  return { app, offsets, answer }
}

describe('the page bottom', () => {
  it('a jump straight to the bottom asks for the next page once, and so does the next jump', async () => {
    const { app, offsets, answer } = await openList(800)
    await answer(page(10))
    expect(offsets()).toEqual([0])
    await jump(app)
    expect(offsets()).toEqual([0, 10])
    // Still there while the page is on its way, the list redrawn meanwhile: no second ask.
    await jump(app)
    await resized(app)
    expect(offsets()).toEqual([0, 10])
    // The rows arrive under the visitor, who has not scrolled: the page is no longer at its
    // bottom, and the next jump there is a new reach.
    await answer(page(10))
    expect(offsets()).toEqual([0, 10])
    await jump(app)
    expect(offsets()).toEqual([0, 10, 20])
    expect(app.text()).toContain('20')
  })

  it('scrolling by steps asks once per reach, and not again until the page has left its bottom', async () => {
    const { app, offsets, answer } = await openList(800)
    await answer(page(10))
    for (const top of [100, 200, 215, 230]) await jump(app, top)
    expect(offsets()).toEqual([0, 10])
    await answer(page(10))
    for (const top of [600, 1000, 1230]) await jump(app, top)
    expect(offsets()).toEqual([0, 10, 20])
  })

  it.each([
    ['until its rows pass the bottom of the screen', [10, 10, 10], [0, 10, 20]],
    ['until the list ends', [10, 3], [0, 10]],
  ])('a page shorter than the screen keeps asking %s', async (_case, replies, asked) => {
    // 2500 px: two pages of rows (2000 px) leave the bottom in reach, three do not.
    const { app, offsets, answer } = await openList(2500)
    for (const n of replies) await answer(page(n))
    expect(offsets()).toEqual(asked)
    await resized(app)
    expect(offsets()).toEqual(asked)
  })

  it('a page that failed is not asked for again by its own footer; the visitor asks again', async () => {
    const { app, offsets, answer } = await openList(2500)
    await answer(page(10))
    expect(offsets()).toEqual([0, 10])
    await answer(html(502))
    // The footer's "加载失败" and its button made the page a little longer, not a new bottom.
    expect(app.text()).toContain('加载失败')
    expect(offsets()).toEqual([0, 10])
    await app.tap('重新加载')
    expect(offsets()).toEqual([0, 10, 10])
    await answer(page(10))
    expect(offsets()).toEqual([0, 10, 10, 20])
    await answer(page(2))
  })

  it('a page under the top page does not ask; shown again with its bottom in reach, it does', async () => {
    const { app, offsets, answer } = await openList(2500)
    await answer(page(10))
    expect(offsets()).toEqual([0, 10])
    app.runtime.push('/test/probe?name=b' as PageAddress)
    await app.flush()
    layOut(app, 2500)
    await answer(page(10))
    await resized(app)
    expect(offsets()).toEqual([0, 10])
    app.runtime.back()
    await app.flush()
    expect(app.top().route).toBe('test/paged')
    // Shown again, its blocks take their size back.
    await resized(app)
    expect(offsets()).toEqual([0, 10, 20])
    await answer(page(10))
  })
})
