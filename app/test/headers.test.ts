/*
 * Mounts the title bar, the search bar and the sort row inside a page of the running app and
 * checks what each shows, emits or navigates to. Each test opens the app first, as `mountInPage`
 * needs a visible page to attach to and hands its stack entry to the component. Screen measures
 * come from the fake platform, so a test that depends on them sets the status bar height in
 * `arrange`, before the app starts.
 */
import { describe, expect, it } from 'vitest'
import CommonType from '@/components/CommonType.vue'
import SearchHeader from '@/components/SearchHeader.vue'
import TitleHeader from '@/components/TitleHeader.vue'
import { on } from '@/runtime/events'
import { open, quietHome } from './harness'

describe('TitleHeader', () => {
  // The first 10 characters are kept: the 12 of 一二三四五六七八九十十一 lose their last two. The name that
  // replaces an empty title is shown uncut at 12 characters and keeps the back button, while the
  // same name passed as the title is cut and loses it.
  it.each([
    ['a short title as it is', '景点详情', '景点详情', true],
    ['the first 10 characters of a long title', '一二三四五六七八九十十一', '一二三四五六七八九十', true],
    ['the app name for an empty title', '', 'QivraOlvenna', true],
    ['the home title cut to 10 characters, without a back button', 'QivraOlvenna', 'QivraOlven', false],
  ])('shows %s', async (_name, title, shown, back) => {
    const app = await open('pages/index/end')
    const bar = app.mountInPage(TitleHeader, { props: { title } })
    expect(bar.find('h1').text()).toBe(shown)
    expect(bar.find('[aria-label="返回"]').exists()).toBe(back)
  })

  // The element after the header holds its place in the page: 40 of padding plus 60 of height
  // makes the 100px expected, so content starts just below the bar.
  it('sizes the bar from the status bar and keeps the content below it', async () => {
    const app = await open('pages/index/end', { arrange: (p) => (p.info.statusBarHeight = 40) })
    const bar = app.mountInPage(TitleHeader, { props: { title: '我的' } })
    const header = bar.find('header').element as HTMLElement
    expect(header.style.paddingTop).toBe('40px')
    expect(header.style.height).toBe('60px')
    expect((header.nextElementSibling as HTMLElement).style.height).toBe('100px')
  })

  it('follows changes of the title', async () => {
    const app = await open('pages/index/end')
    const bar = app.mountInPage(TitleHeader, { props: { title: '订单' } })
    await bar.setProps({ title: '全部订单' })
    expect(bar.find('h1').text()).toBe('全部订单')
  })

  // Covers both ways back: with two pages on the stack the top one is removed, with a single page
  // the home tab takes its place.
  it('the back button goes back, or home from a single page', async () => {
    const app = await open('pages/index/end')
    app.runtime.push('/pages/index/webView?src=https://example.com/')
    await app.flush()
    await app.tapOn('[aria-label="返回"]')
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['pages/index/end'])
    // Mounted only now, because `mountInPage` binds to the page on top at that moment, and that
    // must be the end page as the single one left.
    const bar = app.mountInPage(TitleHeader, { props: { title: '结束' } })
    // Going home opens the real home tab, whose backend calls would otherwise be left over as
    // unscripted ones.
    quietHome(app.platform)
    await bar.find('[aria-label="返回"]').trigger('click')
    await app.flush()
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })
})

describe('SearchHeader', () => {
  it('sits under the title bar with the search box, placeholder, icon and button', async () => {
    const app = await open('pages/index/end', { arrange: (p) => (p.info.statusBarHeight = 20) })
    const bar = app.mountInPage(SearchHeader)
    const form = bar.find('form').element as HTMLElement
    // With a status bar of 20 the form starts at 50px, the same place the sort row takes in the
    // last test below.
    expect(form.style.top).toBe('50px')
    expect(form.style.height).toBe('30px')
    expect(form.style.background.toUpperCase()).toBe('#FFFFFF')
    expect(bar.find('input').attributes('placeholder')).toBe('请输入想要的产品或服务')
    expect(bar.find('img').attributes('src')).toMatch(/\/olvenna\/images\/search\.png$/)
    expect(bar.find('button').text()).toBe('搜索')
  })

  it('takes its background colour', async () => {
    const app = await open('pages/index/end')
    const bar = app.mountInPage(SearchHeader, { props: { bgColor: '#F5F5F5' } })
    expect((bar.find('form').element as HTMLElement).style.background.toUpperCase()).toBe('#F5F5F5')
  })

  // Spaces around the text are kept, and an empty text is broadcast too, so listeners must cope
  // with both.
  it.each([
    ['the button', '  老街 ', 'click'],
    ['the keyboard confirm key', '', 'submit'],
  ])('broadcasts the text untrimmed from %s', async (_name, text, how) => {
    const app = await open('pages/index/end')
    const heard: unknown[] = []
    on('search', (p) => heard.push(p))
    const bar = app.mountInPage(SearchHeader)
    await bar.find('input').setValue(text)
    if (how === 'click') await bar.find('button').trigger('click')
    else await bar.find('form').trigger('submit')
    // Compares the whole list, so one tap or one confirm must broadcast exactly once.
    expect(heard).toEqual([{ keywords: text }])
  })
})

describe('CommonType', () => {
  // The ids equal the positions, so a `seldActiveId` of 1 means 商品 by either reading.
  const types = [
    { id: 0, name: '景点' },
    { id: 1, name: '商品' },
  ]
  // Lists the texts of all marked entries, so a second mark or a missing one fails the comparison
  // as well.
  const active = (w: { findAll(s: string): { text(): string }[] }) =>
    w.findAll('.qv-common-type__item--active').map((b) => b.text())

  it('shows the four sorts by default with the first marked', async () => {
    const app = await open('pages/index/end')
    const row = app.mountInPage(CommonType)
    await app.flush()
    expect(row.findAll('button').map((b) => b.text())).toEqual(['综合排序', '距离最近', '销量最高', '价格最低'])
    expect(active(row)).toEqual(['综合排序'])
  })

  it('marks the preselected entry and follows the parent’s changes', async () => {
    const app = await open('pages/index/end')
    const row = app.mountInPage(CommonType, { props: { types, seldActiveId: 1 } })
    await app.flush()
    expect(active(row)).toEqual(['商品'])
    await row.setProps({ seldActiveId: 0 })
    expect(active(row)).toEqual(['景点'])
  })

  // Tapping the marked entry neither clears the mark nor stays silent: two taps on the third
  // button give two events with its id, `sale_number`.
  it('a tap marks the entry and raises onSet with its id, again on the marked one', async () => {
    const app = await open('pages/index/end')
    const row = app.mountInPage(CommonType)
    await row.findAll('button')[2].trigger('click')
    await row.findAll('button')[2].trigger('click')
    expect(active(row)).toEqual(['销量最高'])
    expect(row.emitted('onSet')).toEqual([['sale_number'], ['sale_number']])
  })

  // Position 5 in a list of two must not fall back to the first entry.
  it('marks nothing for a position beyond the end', async () => {
    const app = await open('pages/index/end')
    const row = app.mountInPage(CommonType, { props: { types, seldActiveId: 5 } })
    expect(active(row)).toEqual([])
  })

  it('places the row at the given top, else under the title bar', async () => {
    const app = await open('pages/index/end', { arrange: (p) => (p.info.statusBarHeight = 20) })
    const under = app.mountInPage(CommonType)
    expect((under.find('.qv-common-type__row').element as HTMLElement).style.top).toBe('50px')
    const given = app.mountInPage(CommonType, { props: { top: '120px' } })
    expect((given.find('.qv-common-type__row').element as HTMLElement).style.top).toBe('120px')
  })
})
