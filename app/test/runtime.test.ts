import { beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack } from '@/base'
import SearchHeader from '@/components/SearchHeader.vue'
import { listenerCount } from '@/runtime/events'
import { pageScrollTo } from '@/runtime/hooks'
import { pageAddress, parseAddress } from '@/runtime/stack'
import { emit } from '@/runtime/events'
import type { PageAddress } from '@/pages'
import { open, type FakePlatform, type Opened } from './harness'
import { probeLog } from './fixtures/probeLog'

// Two probe pages join the registry for these tests, an ordinary one and one more address, and
// the home and guide tabs get a page that logs its hooks.
vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>()
  const probe = { path: 'test/probe', title: '探针页', load: () => import('./fixtures/ProbePage.vue') }
  const other = { path: 'test/other', title: '另一页', load: () => import('./fixtures/ProbePage.vue') }
  const faulty = { path: 'test/faulty', title: '故障页', load: () => import('./fixtures/FaultyPage.vue') }
  const parent = { path: 'test/parent', title: '组件页', load: () => import('./fixtures/ParentPage.vue') }
  const tabs = ['pages/index/index', 'pages/strategy/strategy'].map((path) => ({
    ...real.findPage(path)!,
    load: () => import('./fixtures/TabProbePage.vue'),
  }))
  const extra = new Map([probe, other, faulty, parent, ...tabs].map((p) => [p.path, p]))
  return {
    ...real,
    pages: [...real.pages.map((p) => extra.get(p.path) ?? p), probe, other, faulty, parent],
    findPage: (route: string) => extra.get(route) ?? real.findPage(route),
  }
})

beforeEach(() => {
  probeLog.length = 0
})

const routes = (app: Awaited<ReturnType<typeof open>>) => app.runtime.stack.map((e) => e.route)
/** The probe pages are known only to these tests' registry, not to the type checker's. */
const at = (address: string) => address as PageAddress

describe('page stack', () => {
  it('keeps the launch screen until the first page has rendered', async () => {
    let hiddenBeforeReady: boolean | undefined
    const app = await open('test/probe?name=a', {
      arrange: (p) => {
        const { hideSplash } = p
        // What the page has heard by the moment the launch screen goes.
        p.hideSplash = () => {
          hiddenBeforeReady = !probeLog.includes('a:ready')
          hideSplash.call(p)
        }
      },
    })
    expect(app.platform.splashHidden).toBe(true)
    expect(hiddenBeforeReady).toBe(true)
    expect(probeLog.slice(0, 2)).toEqual(['a:load:{"name":"a"}', 'a:show'])
  })

  it('runs load with the query, then show, then ready; hide and show around a covering page', async () => {
    const app = await open('test/probe?name=a&id=3')
    expect(probeLog).toEqual(['a:load:{"name":"a","id":"3"}', 'a:show', 'a:ready'])
    probeLog.length = 0
    app.runtime.push(at('/test/probe?name=b'))
    await app.flush()
    expect(probeLog).toEqual(['a:hide', 'b:load:{"name":"b"}', 'b:show', 'b:ready'])
    probeLog.length = 0
    app.runtime.back()
    await app.flush()
    expect(probeLog).toEqual(['b:unload', 'a:show'])
  })

  it('pushing the same address twice makes two live pages', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push(at('/test/probe?name=a'))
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
    app.runtime.push(at('/test/probe?name=b'))
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(app.page().querySelector('.probe__count')?.textContent).toBe('2')
    expect(app.top().scroller!.scrollTop).toBe(640)
  })

  it('back by more pages than there are stops at the first page', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push(at('/test/probe?name=b'))
    app.runtime.push(at('/test/probe?name=c'))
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
    app.runtime.push(at('/test/probe?name=a'))
    app.runtime.push(at('/test/probe?name=b'))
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
    app.runtime.push(at('/test/probe?name=a'))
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
    app.runtime.push(at('/test/probe?name=b'))
    await app.flush()
    app.runtime.replace(at('/test/other?name=c'))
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
    app.runtime.push(at('/test/other?name=b&x=1'))
    await app.flush()
    expect(app.platform.history.entries.map((e) => e.address)).toEqual(['test/probe?name=a', 'test/other?name=b&x=1'])
    expect(app.platform.history.index).toBe(1)
  })

  it('the back gesture runs back(1)', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push(at('/test/probe?name=b'))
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
    for (const address of pushes) app.runtime.push(at(address))
    await app.flush()
    app.platform.history.userOpen(typed)
    await app.flush()
    expect(routes(app)).toEqual(['pages/index/index'])
    expect(app.platform.history.index).toBe(0)
    expect(app.platform.history.current).toBe('pages/index/index')
  })

  describe('after a reload on a pushed page', () => {
    // The browser keeps both entries and their depths; the app starts again with the top one alone.
    function reloaded(platform: FakePlatform) {
      platform.history.entries = [
        { address: 'test/probe?name=a', state: { depth: 0 } },
        { address: 'test/other?name=b', state: { depth: 1 } },
      ]
      platform.history.index = 1
    }

    it('back shows the page of the entry below, with the address bar', async () => {
      const app = await open('test/other?name=b', { arrange: reloaded })
      expect(app.runtime.stack.map((e) => e.route)).toEqual(['test/other'])
      app.platform.history.userBack()
      await app.flush()
      expect(app.runtime.stack.map((e) => e.address)).toEqual(['test/probe?name=a'])
      expect(app.platform.history.current).toBe('test/probe?name=a')
      expect(app.platform.history.entries[app.platform.history.index].state).toEqual({ depth: 0 })
      expect(probeLog).toContain('b:unload')
    })

    it('pages pushed after it still come back one at a time', async () => {
      const app = await open('test/other?name=b', { arrange: reloaded })
      app.runtime.push(at('/test/probe?name=c'))
      await app.flush()
      expect(app.platform.history.entries[2].state).toEqual({ depth: 2 })
      app.platform.history.userBack()
      await app.flush()
      expect(app.runtime.stack.map((e) => e.address)).toEqual(['test/other?name=b'])
      app.platform.history.userBack()
      await app.flush()
      expect(app.runtime.stack.map((e) => e.address)).toEqual(['test/probe?name=a'])
    })
  })

  it('switching tab from deep in the stack returns the history to its first entry', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push(at('/test/probe?name=b'))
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

  it('an address beside built pages that names no page shows 页面不存在', async () => {
    const app = await open('subPages/user/nothingHere')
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
    ['pages/x?k=A%26B%20100%25&s=%E6%90%9C', 'pages/x', { k: 'A&B 100%', s: '搜' }],
    ['pages/x?bad=%E6%&ok=1', 'pages/x', { bad: '%E6%', ok: '1' }],
  ])('parses %s', (address, route, query) => {
    expect(parseAddress(address)).toEqual({ route, query })
  })

  it('an address built with pageAddress hands every value back whole', () => {
    const query = { keywords: 'A&B 100% #1 =x', src: 'https://a.cn/x?b=1&c=2' }
    expect(parseAddress(pageAddress('/subPages/search/searchList', query)).query).toEqual(query)
  })
})

describe('events and scrolling', () => {
  it('the search event reaches every open page, and a closed page’s subscription is gone', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push(at('/test/probe?name=b'))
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

/** Scrolls the page on top to its bottom, as a finger would. */
async function scrollToBottom(app: Opened) {
  const el = app.top().scroller!
  Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 2200
  el.dispatchEvent(new Event('scroll'))
  await app.flush()
}

describe('a faulty page', () => {
  it.each([
    ['load', { kind: 'hook', hook: 'load', route: 'test/faulty' }, 1],
    ['show', { kind: 'hook', hook: 'show', route: 'test/faulty' }, 2],
    ['hide', { kind: 'hook', hook: 'hide', route: 'test/faulty' }, 1],
    ['unload', { kind: 'hook', hook: 'unload', route: 'test/faulty' }, 1],
    ['reachBottom', { kind: 'hook', hook: 'reachBottom', route: 'test/faulty' }, 1],
    ['search', { kind: 'event', name: 'search' }, 1],
  ])(
    'that throws in %s is reported, and the other hooks, navigation and history go on',
    async (hook, context, times) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
      const app = await open('test/probe?name=a')
      // Every hook of the faulty page comes round once: load, show, bottom, search, hide, show, unload.
      app.runtime.push(at(`/test/faulty?throw=${hook}`))
      await app.flush()
      await scrollToBottom(app)
      emit('search', { keywords: '古城' })
      app.runtime.push(at('/test/probe?name=b'))
      await app.flush()
      app.runtime.back()
      await app.flush()
      app.runtime.back()
      await app.flush()

      expect(app.platform.takeErrors()).toEqual(Array(times).fill({ error: new Error(`${hook} broke`), context }))
      expect(consoleError).toHaveBeenCalledTimes(times)
      // The faulty hook's neighbours ran, and so did every other page's hooks.
      expect(probeLog.filter((l) => l.startsWith('faulty:'))).toEqual([
        'faulty:load',
        'faulty:show',
        'faulty:reachBottom',
        'faulty:search',
        'faulty:hide',
        'faulty:show',
        'faulty:unload',
      ])
      expect(probeLog).toContain('a:search:{"keywords":"古城"}')
      expect(probeLog.at(-1)).toBe('a:show')
      // The stack and the history agree, and the app still navigates.
      expect(routes(app)).toEqual(['test/probe'])
      expect(app.platform.history.index).toBe(0)
      expect(app.platform.history.current).toBe('test/probe?name=a')
      app.runtime.push(at('/test/other?name=c'))
      await app.flush()
      expect(app.text()).toContain('探针 c')
      expect(app.platform.history.current).toBe('test/other?name=c')
    },
  )

  it('that fails to set up is reported; the visitor can still go back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = await open('test/probe?name=a')
    app.runtime.push(at('/test/faulty?throw=setup'))
    await app.flush()
    expect(app.platform.takeErrors().map((e) => [e.context.kind, (e.error as Error).message])).toEqual([
      ['render', 'setup broke'],
    ])
    app.platform.history.userBack()
    await app.flush()
    expect(routes(app)).toEqual(['test/probe'])
    expect(app.text()).toContain('探针 a')
  })
})

describe('page hooks in the components of a page', () => {
  it('components set up as the page opens hear its load and first show, in order, before ready', async () => {
    const app = await open('test/parent?id=3')
    expect(probeLog).toEqual([
      'page:load:{"id":"3"}',
      'page:show',
      'header:load:{"id":"3"}',
      'list:load:{"id":"3"}',
      'footer:load:{"id":"3"}',
      'header:show',
      'list:show',
      'footer:show',
      'page:ready',
      'header:ready',
      'list:ready',
      'footer:ready',
    ])
    probeLog.length = 0
    app.runtime.push(at('/test/probe?name=b'))
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(probeLog.filter((l) => !l.startsWith('b:'))).toEqual([
      'page:hide',
      'header:hide',
      'list:hide',
      'footer:hide',
      'page:show',
      'header:show',
      'list:show',
      'footer:show',
    ])
  })

  it('a component that appears later hears only what comes after it', async () => {
    const app = await open('test/parent')
    probeLog.length = 0
    await app.tap('显示更多')
    expect(probeLog).toEqual([])
    app.runtime.push(at('/test/probe?name=b'))
    await app.flush()
    expect(probeLog).toContain('later:hide')
    app.runtime.back()
    await app.flush()
    expect(probeLog.at(-1)).toBe('later:show')
  })

  it('a page pushed over another tells its components too, and closing it unloads them', async () => {
    const app = await open('test/probe?name=a')
    app.runtime.push(at('/test/parent'))
    await app.flush()
    expect(probeLog.filter((l) => l.startsWith('footer:'))).toEqual(['footer:load:{}', 'footer:show', 'footer:ready'])
    probeLog.length = 0
    app.runtime.back()
    await app.flush()
    expect(probeLog).toEqual(['header:unload', 'list:unload', 'footer:unload', 'a:show'])
  })
})
