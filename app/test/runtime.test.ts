import { beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack } from '@/base'
import SearchHeader from '@/components/SearchHeader.vue'
import { listenerCount } from '@/runtime/events'
import { pageScrollTo } from '@/runtime/hooks'
import { parseAddress } from '@/runtime/stack'
import { open } from './harness'
import { probeLog } from './fixtures/probeLog'

// Two probe pages join the registry for these tests, an ordinary one and one more address, and
// the home and guide tabs get a page that logs its hooks.
vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>()
  const probe = { path: 'test/probe', title: '探针页', load: () => import('./fixtures/ProbePage.vue') }
  const other = { path: 'test/other', title: '另一页', load: () => import('./fixtures/ProbePage.vue') }
  const tabs = ['pages/index/index', 'pages/strategy/strategy'].map((path) => ({
    ...real.findPage(path)!,
    load: () => import('./fixtures/TabProbePage.vue'),
  }))
  const extra = new Map([probe, other, ...tabs].map((p) => [p.path, p]))
  return {
    ...real,
    pages: [...real.pages.map((p) => extra.get(p.path) ?? p), probe, other],
    findPage: (route: string) => extra.get(route) ?? real.findPage(route),
  }
})

beforeEach(() => {
  probeLog.length = 0
})

const routes = (app: Awaited<ReturnType<typeof open>>) => app.runtime.stack.map((e) => e.route)

describe('page stack', () => {
  it('runs load with the query, then show, then ready; hide and show around a covering page', async () => {
    const app = await open('test/probe?name=a&id=3')
    expect(probeLog).toEqual(['a:load:{"name":"a","id":"3"}', 'a:show', 'a:ready'])
    probeLog.length = 0
    app.runtime.push('/test/probe?name=b')
    await app.flush()
    expect(probeLog).toEqual(['a:hide', 'b:load:{"name":"b"}', 'b:show', 'b:ready'])
    probeLog.length = 0
    app.runtime.back()
    await app.flush()
    expect(probeLog).toEqual(['b:unload', 'a:show'])
  })

  it('pushing the same address twice makes two live pages', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push('/test/probe?name=a')
    await app.flush()
    const [first, second] = app.runtime.stack
    expect(first.id).not.toBe(second.id)
    expect(app.page().textContent).toContain('探针 a')
    await app.tap('加一')
    expect(second.exposed?.count).toBe(1)
    expect(first.exposed?.count).toBe(0)
  })

  it('going back keeps the lower page’s data and scroll position', async () => {
    const app = await open('test/probe?name=a')
    await app.tap('加一')
    await app.tap('加一')
    app.top().scroller!.scrollTop = 640
    app.runtime.push('/test/probe?name=b')
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(app.page().querySelector('.probe__count')?.textContent).toBe('2')
    expect(app.top().scroller!.scrollTop).toBe(640)
  })

  it('back by more pages than there are stops at the first page', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push('/test/probe?name=b')
    app.runtime.push('/test/probe?name=c')
    await app.flush()
    app.runtime.back(5)
    await app.flush()
    expect(app.runtime.stack.map((e) => e.query.name)).toEqual(['a'])
    expect(probeLog).toContain('c:unload')
    expect(probeLog).toContain('b:unload')
  })

  it('switching tab closes every non-tab page and keeps tab pages alive', async () => {
    const app = await open('pages/index/index')
    const home = app.top()
    app.runtime.push('/test/probe?name=a')
    app.runtime.push('/test/probe?name=b')
    await app.flush()
    app.runtime.switchTab('/pages/strategy/strategy')
    await app.flush()
    expect(routes(app)).toEqual(['pages/strategy/strategy'])
    expect(probeLog.filter((l) => l.endsWith('unload'))).toEqual(['b:unload', 'a:unload'])
    expect(app.booted.app._container?.querySelectorAll('.probe')).toHaveLength(0)
    app.runtime.switchTab('/pages/index/index')
    await app.flush()
    expect(app.top()).toBe(home)
  })

  it('a tab page hears hide once when covered, and show when its tab is switched back to', async () => {
    const app = await open('pages/index/index')
    app.runtime.push('/test/probe?name=a')
    await app.flush()
    app.runtime.switchTab('/pages/strategy/strategy')
    await app.flush()
    app.runtime.switchTab('/pages/index/index')
    await app.flush()
    expect(probeLog.filter((l) => !l.endsWith('ready'))).toEqual([
      'pages/index/index:load',
      'pages/index/index:show',
      'pages/index/index:hide',
      'a:load:{"name":"a"}',
      'a:show',
      'a:unload',
      'pages/strategy/strategy:load',
      'pages/strategy/strategy:show',
      'pages/strategy/strategy:hide',
      'pages/index/index:show',
    ])
  })

  it('replace swaps the top page for another', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push('/test/probe?name=b')
    await app.flush()
    app.runtime.replace('/test/other?name=c')
    await app.flush()
    expect(app.runtime.stack.map((e) => e.query.name)).toEqual(['a', 'c'])
    expect(probeLog).toContain('b:unload')
    expect(app.platform.history.current).toBe('test/other?name=c')
  })

  it('a tab address pushed like a page switches to the tab', async () => {
    const app = await open('test/probe?name=a', { arrange: (p) => p.storage.set('userInfo', '{"token":"t"}') })
    app.runtime.push('/pages/user/user')
    await app.flush()
    expect(routes(app)).toEqual(['pages/user/user'])
  })
})

describe('browser history', () => {
  it('each push adds an entry whose address is the top page’s', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push('/test/other?name=b&x=1')
    await app.flush()
    expect(app.platform.history.entries.map((e) => e.address)).toEqual(['test/probe?name=a', 'test/other?name=b&x=1'])
    expect(app.platform.history.index).toBe(1)
  })

  it('the back gesture runs back(1)', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push('/test/probe?name=b')
    await app.flush()
    app.platform.history.userBack()
    await app.flush()
    expect(app.runtime.stack.map((e) => e.query.name)).toEqual(['a'])
    expect(probeLog).toContain('b:unload')
  })

  it('an address typed by hand opens on top', async () => {
    const app = await open('test/probe?name=a')
    app.platform.history.userOpen('test/other?name=z')
    await app.flush()
    expect(app.runtime.stack.map((e) => e.query.name)).toEqual(['a', 'z'])
  })

  it.each([
    ['the home tab typed over a pushed page', ['/test/probe?name=b'], 'pages/index/index'],
    ['the home tab typed over itself', [], 'pages/index/index'],
    ['an empty address typed over a pushed page', ['/test/probe?name=b'], ''],
  ])('%s shows the home tab with the history on its first entry', async (_name, pushes, typed) => {
    const app = await open('pages/index/index')
    for (const address of pushes) app.runtime.push(address)
    await app.flush()
    app.platform.history.userOpen(typed)
    await app.flush()
    expect(routes(app)).toEqual(['pages/index/index'])
    expect(app.platform.history.index).toBe(0)
    expect(app.platform.history.current).toBe('pages/index/index')
  })

  it('switching tab from deep in the stack returns the history to its first entry', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push('/test/probe?name=b')
    await app.flush()
    app.runtime.switchTab('/pages/index/index')
    await app.flush()
    expect(app.platform.history.index).toBe(0)
    expect(app.platform.history.current).toBe('pages/index/index')
  })
})

describe('addresses', () => {
  it('a shared link opens that page alone, and goBack then switches to the home tab', async () => {
    const app = await open('test/probe?name=shared')
    expect(app.runtime.stack).toHaveLength(1)
    goBack()
    await app.flush()
    expect(routes(app)).toEqual(['pages/index/index'])
    expect(app.text()).toContain('首页')
  })

  it.each(['subPages/nothing/here', 'pages/index/start/extra', '%E0%A4%A', 'components/TitleHeader', ''])(
    'unknown or malformed address "%s" shows 页面不存在 with a way home',
    async (address) => {
      const app = await open(address || 'no-such-page?x=1')
      expect(app.text()).toContain('页面不存在')
      expect(app.platform.title).toBe('页面不存在')
      await app.tap('返回首页')
      expect(routes(app)).toEqual(['pages/index/index'])
    },
  )

  it('a registered page that is not built yet shows 页面不存在', async () => {
    const app = await open('subPages/order/trades')
    expect(app.text()).toContain('页面不存在')
  })

  it('the document title is the registered title, or the default when none is registered', async () => {
    const app = await open('test/probe')
    expect(app.platform.title).toBe('探针页')
    app.runtime.push('/pages/index/webView?src=https://example.com')
    await app.flush()
    expect(app.platform.title).toBe('Olvenna智慧文旅')
  })

  it.each([
    ['/pages/index/webView?src=https://a.cn/x?b=1&c=2', 'pages/index/webView', { src: 'https://a.cn/x?b=1', c: '2' }],
    ['subPages/info/sceneInfo?id=3', 'subPages/info/sceneInfo', { id: '3' }],
    ['pages/x?flag&k=', 'pages/x', { flag: '', k: '' }],
    ['pages/x?', 'pages/x', {}],
  ])('parses %s', (address, route, query) => {
    expect(parseAddress(address)).toEqual({ route, query })
  })
})

describe('events and scrolling', () => {
  it('the search event reaches every open page, and a closed page’s subscription is gone', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push('/test/probe?name=b')
    await app.flush()
    const before = listenerCount('search')
    const bar = app.mountInPage(SearchHeader)
    await bar.find('input').setValue('古城')
    await bar.find('form').trigger('submit')
    expect(probeLog.filter((l) => l.includes(':search:'))).toEqual([
      'a:search:{"keywords":"古城"}',
      'b:search:{"keywords":"古城"}',
    ])
    bar.unmount()
    app.runtime.back()
    await app.flush()
    expect(listenerCount('search')).toBe(before - 1)
  })

  it('reaching the bottom of the page calls onReachBottom once until the page moves away', async () => {
    const app = await open('test/probe?name=a')
    const el = app.top().scroller!
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await app.flush()
    }
    await scrollTo(1000)
    await scrollTo(2160)
    await scrollTo(2190)
    await scrollTo(1200)
    await scrollTo(2200)
    expect(probeLog.filter((l) => l.endsWith('bottom'))).toEqual(['a:bottom', 'a:bottom'])
  })

  it('pageScrollTo scrolls the page on top', async () => {
    const app = await open('test/probe?name=a')
    pageScrollTo(420, 0)
    expect(app.top().scroller!.scrollTop).toBe(420)
  })
})
