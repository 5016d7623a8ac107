/*
 * Opens the line detail page by itself and checks its fixed content, the tab scrolling, the
 * collect mark, the way to the comments and the footer. openLine sets an answer for the collect
 * path only, since showing the page makes no backend call. Most tests tap a control and then read
 * the DOM, the recorded calls, the toasts or the addresses gathered by pushes, which has to be
 * installed before the tap. The optional query decides whether the page knows a goods id.
 */
import { describe, expect, it, vi } from 'vitest'
import { serviceHotline } from '@/config'
import { ok, open, type Opened, type AnswerFor } from './harness'

const COLLECT = '/api/goods/collect'
const PAGE = 'subPages/info/linedetail'

const openLine = (query = '', collect: AnswerFor<typeof COLLECT> = ok({ is_collect: 1 }, '收藏成功')) =>
  open(`${PAGE}${query}`, { arrange: (p) => p.backend.on(COLLECT, collect) })

/**
 * Removes all whitespace, so line breaks between elements do not matter. A missing element gives
 * an empty text instead of throwing.
 */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
const $ = <E extends Element = HTMLElement>(app: Opened, selector: string) => app.page().querySelector<E>(selector)
const $$ = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Returns a live list: each later push adds its address, and nothing navigates, so a repeated tap
 * still hits the same page.
 */
const pushes = (app: Opened) => {
  const to: string[] = []
  vi.spyOn(app.runtime, 'push').mockImplementation((address) => void to.push(address))
  return to
}
const collectMark = (app: Opened) => $<HTMLButtonElement>(app, 'button[aria-label="收藏"]')!
const collected = (app: Opened) => collectMark(app).querySelector('.qv-glyph--e8c3') !== null
const allComments = (app: Opened) =>
  $$(app, 'button').find((b) => b.textContent?.trim() === '查看全部评价') as HTMLButtonElement

const TABS = ['线路详情', '费用说明', '预定须知', '退改说明']

describe('line detail: what it shows', () => {
  it('pictures, title, two tags, the tab bar, the four sections, the comments and the footer, without a call', async () => {
    const app = await openLine()
    expect($$(app, '.carousel__slide img').length).toBeGreaterThan(1)
    expect($$(app, '.line__tag')).toHaveLength(2)
    expect($$(app, 'nav button').map((b) => b.textContent?.trim())).toEqual(TABS)
    // There are five headings but four tabs: the visitor comments have a section without a tab of
    // their own.
    expect($$(app, 'section h2').map((h) => h.textContent?.trim())).toEqual([...TABS, '游客点评'])
    // Each timed stop joins its start and end with "~".
    expect($$(app, '.line__stop')[0].textContent).toMatch(/^\d\d:\d\d~\d\d:\d\d/)
    expect(flat($(app, '.line__comments-head'))).toMatch(/^游客点评\d\.\d分共\d+条$/)
    expect(flat($(app, 'footer'))).toBe('立即预定')
    expect(app.backend.calls).toEqual([])
  })

  // 4.5 makes four full stars and one half out of five. The half star is excluded from the count
  // of full ones by its own class. No star takes a tabindex, since the rating is for display and
  // not for input.
  it('a comment scored 4.5 shows four full stars and a half', async () => {
    const app = await openLine()
    const rating = $$(app, '.line__stars').find((r) => r.getAttribute('aria-label') === '4.5星')!
    expect(rating.querySelectorAll('.van-rate__item')).toHaveLength(5)
    expect(rating.querySelectorAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(4)
    expect(rating.querySelectorAll('.van-rate__icon--half')).toHaveLength(1)
    expect(rating.querySelectorAll('[tabindex]')).toHaveLength(0)
  })

  it('has no title bar; its own back mark goes back', async () => {
    const app = await openLine()
    expect($(app, '.qv-title-header')).toBeNull()
    const back = vi.spyOn(app.runtime, 'switchTab').mockImplementation(() => {})
    await app.tapOn('button[aria-label="返回"]')
    // Opened by itself, going back leads home.
    expect(back).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('line detail: tabs', () => {
  // The four sections are placed at 400, 1000, 1600 and 2200 in the window, with the page already
  // scrolled by 150. The third tab, index 2, must therefore scroll to 150 + 1600 - 20 = 1730. The
  // starting scroll is not zero so that leaving it out of the sum would fail.
  it.each(TABS.map((tab, index) => [tab, index]))(
    'a tap on "%s" scrolls to 20 px above its section',
    async (tab, index) => {
      const app = await openLine()
      const scroller = app.top().scroller!
      scroller.scrollTop = 150
      const scrollTo = vi.spyOn(scroller, 'scrollTo').mockImplementation(() => {})
      // The index gives each section its position, so the sections must come in the order of TABS.
      $$(app, 'section[aria-labelledby^="line-s"]').forEach((section, i) =>
        vi.spyOn(section, 'getBoundingClientRect').mockReturnValue({ top: 400 + i * 600 } as DOMRect),
      )
      await app.tap(tab)
      expect(scrollTo).toHaveBeenCalledWith({ top: 150 + 400 + index * 600 - 20, behavior: 'smooth' })
      const current = $$(app, 'nav button').filter((b) => b.getAttribute('aria-current') === 'true')
      expect(current.map((b) => b.textContent?.trim())).toEqual([tab])
    },
  )
})

describe('line detail: collect and comments', () => {
  // A missing id disables nothing: the call still goes out and the refusal comes from the backend.
  // The comments address then has no query at all, not one with an empty id.
  it('without an id the collect mark sends an empty goods_id and "查看全部评价" opens the comments with no query', async () => {
    const app = await openLine('', { code: 0, msg: '商品不存在' })
    const to = pushes(app)
    expect(collectMark(app).disabled).toBe(false)
    expect(allComments(app).disabled).toBe(false)
    collectMark(app).click()
    await app.advance(0)
    expect(app.backend.callsTo(COLLECT).map((c) => c.fields)).toEqual([{ goods_id: '' }])
    expect(app.platform.toasts).toEqual(['商品不存在'])
    expect(collected(app)).toBe(false)
    allComments(app).click()
    await app.flush()
    expect(to).toEqual(['/subPages/topmodel/commentList'])
  })

  // The message is shown as a toast after success as well as after a refusal. In the accepted
  // rows, message and is_collect agree, and the refused row keeps the mark as it was. The id is
  // sent as the text it had in the query.
  it.each<[string, AnswerFor<typeof COLLECT>, boolean, string[]]>([
    ['"收藏成功" marks it collected', ok({ is_collect: 1 }, '收藏成功'), true, ['收藏成功']],
    ['"取消收藏" leaves it not collected', ok({ is_collect: 0 }, '取消收藏'), false, ['取消收藏']],
    ['a refusal changes nothing', { code: 0, msg: '请先登录' }, false, ['请先登录']],
  ])('with an id: %s', async (_name, answer, on, toasts) => {
    const app = await openLine('?id=12', answer)
    expect(collectMark(app).disabled).toBe(false)
    await app.tapOn('button[aria-label="收藏"]')
    await app.advance(0)
    expect(app.backend.callsTo(COLLECT).map((c) => c.fields)).toEqual([{ goods_id: '12' }])
    expect(collected(app)).toBe(on)
    expect(collectMark(app).getAttribute('aria-pressed')).toBe(String(on))
    expect(app.platform.toasts).toEqual(toasts)
  })

  it('with an id a second collect tap while the first is on its way sends nothing more', async () => {
    // The reply is held until release, so the second tap surely falls while the first call is
    // pending. After the release the mark must still change, as the ignored tap must not cancel
    // the first.
    const app = await openLine('?id=12', { kind: 'hold' })
    await app.tapOn('button[aria-label="收藏"]')
    await app.tapOn('button[aria-label="收藏"]')
    expect(app.backend.callsTo(COLLECT)).toHaveLength(1)
    app.backend.release(COLLECT, ok({ is_collect: 1 }, '收藏成功'))
    await app.flush()
    expect(collected(app)).toBe(true)
  })

  // The push is only recorded, so the page is still there for the second tap, which must add no
  // address.
  it('with an id "查看全部评价" opens the comments of that goods, once', async () => {
    const app = await openLine('?id=12')
    const to = pushes(app)
    await app.tap('查看全部评价')
    await app.tap('查看全部评价')
    expect(to).toEqual(['/subPages/topmodel/commentList?type=0&id=12'])
  })
})

describe('line detail: footer', () => {
  it('the customer-service icon opens customer service, once', async () => {
    const app = await openLine()
    const to = pushes(app)
    await app.tapOn('button[aria-label="客服"]')
    await app.tapOn('button[aria-label="客服"]')
    expect(to).toEqual(['/subPages/publicservices/serviceOnline'])
  })

  // On this page the button dials and does not open an order form. The number is compared with the
  // configured one, so a change of hotline needs no change here.
  it('"立即预定" calls the service hotline', async () => {
    const app = await openLine()
    await app.tap('立即预定')
    expect(app.platform.phoneCalls).toEqual([serviceHotline])
  })
})
