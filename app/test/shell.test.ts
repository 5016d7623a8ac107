/*
 * Checks the frame around the pages: the values set at start-up, the login checks, the page
 * registry, the tab bar and the share payloads. Platform state such as the status-bar height or a
 * stored record is put in place in arrange, and the tests then read the global data, the page
 * stack or the drawn document. The registry tests work on the page list itself and open no app.
 */
import { describe, expect, it } from 'vitest'
import { getApp } from '@/app'
import { checkIsLogion } from '@/base'
import { shareAppMessagePayload, shareTimelinePayload } from '@/mixins/share'
import { pages, strayPageFiles, tabBar, windowDefaults } from '@/pages'
import { open, quietSceneInfo, type FakePlatform } from './harness'

const startQuiet = (p: FakePlatform) =>
  p.backend.silent('/api/adv/getAdv').silent('/api/public_service/getClientConfig')

describe('start-up', () => {
  it('opens the entry page when the address names none', async () => {
    // The start page asks for its picture and the client configuration; neither matters here.
    const app = await open(undefined, { arrange: startQuiet })
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['pages/index/start'])
    expect(app.platform.title).toBe('Olvenna智慧文旅')
  })

  it('sets topHeight to 2.5 × the status-bar height and keeps the start values', async () => {
    await open(undefined, {
      arrange: (p) => {
        startQuiet(p)
        // Given in arrange because topHeight is worked out while the app starts: 44 × 2.5 = 110.
        p.info.statusBarHeight = 44
      },
    })
    const { globalData } = getApp()
    expect(globalData.topHeight).toBe(110)
    expect(globalData.isTest).toBe(false)
    expect(globalData.isBanner).toBe(false)
    expect(globalData.xcxConfig).toBeNull()
  })

  // The expected value is the stored text itself, not true, so callers get the raw record back.
  // Text that does not parse counts as no login.
  it.each<[string, string | undefined, boolean, string | false]>([
    ['a stored record', '{"token":"t"}', false, '{"token":"t"}'],
    ['nothing stored', undefined, false, false],
    ['a damaged record', '{"token":', false, false],
    ['storage that cannot be read', '{"token":"t"}', true, false],
  ])('isLogin and checkIsLogion with %s', async (_name, stored, broken, expected) => {
    await open('pages/index/end', {
      arrange: (p) => {
        if (stored !== undefined) p.storage.set('userInfo', stored)
        // The record is stored in the broken case too, so its false comes from the failed read and
        // not from an empty storage.
        p.storageBroken = broken
      },
    })
    expect(getApp().globalData.isLogin()).toBe(expected)
    // The two checks differ only in how they say no: isLogin gives false, checkIsLogion an empty
    // string.
    expect(checkIsLogion()).toBe(expected || '')
  })
})

describe('registry', () => {
  it('registers every address once, with the four isQuit pages and the three tabs', () => {
    const paths = pages.map((p) => p.path)
    // A Set drops duplicates, so equal sizes mean that no address is listed twice.
    expect(new Set(paths).size).toBe(paths.length)
    // The 82 addresses the app has always had, and the hotel stay form.
    expect(paths).toHaveLength(83)
    expect(paths).toContain('subPages/order/hotelOrder')
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual([
      'pages/index/start',
      'pages/index/index',
      'pages/strategy/strategy',
      'pages/user/user',
    ])
    // Order counts here: the tab pages must stand in the registry in the same order as in the tab
    // bar list.
    expect(pages.filter((p) => p.isTab).map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath))
  })

  it('finds every page file at a registered address, and loads no component as a page', () => {
    expect(strayPageFiles).toEqual([])
    expect(pages.filter((p) => p.load).map((p) => p.path)).toContain('subPages/user/yinsi')
    expect(pages.filter((p) => p.isComponent && p.load)).toEqual([])
  })

  it('has a built page at every registered address', async () => {
    // Component entries are left out because they have no loader, as the test before this one
    // requires.
    const unbuilt = pages.filter((p) => !p.isComponent && !p.load).map((p) => p.path)
    expect(unbuilt).toEqual([])
    // Each file is a page the app can show, not only a name on the list.
    for (const page of pages) {
      // The path passed to expect names the page in the failure message. Every page module is
      // imported in turn within this one test, hence its limit of 180,000 ms.
      if (page.load) expect((await page.load()).default, page.path).toBeTruthy()
    }
  }, 180_000)

  it('lays out the tab bar as registered', async () => {
    // Logged in, so "我的" shows itself instead of the login page.
    const app = await open('pages/strategy/strategy', {
      arrange: (p) => {
        p.storage.set('userInfo', '{"token":"t"}')
        // The feed's guides are the feed's own to test.
        p.backend.silent('/api/article/getArticleByType')
      },
    })
    const items = [...app.page().ownerDocument.querySelectorAll<HTMLElement>('.qv-tabbar__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['首页', '攻略', '我的'])
    // The strategy page is open, so the second of the three tabs is the dark one.
    expect(items.map((i) => i.style.color.toUpperCase())).toEqual(['#999999', '#333333', '#999999'])
    expect(windowDefaults.backgroundColor).toBe('#F8F8F8')
    await app.tap('我的')
    expect(app.top().route).toBe('pages/user/user')
  })

  it('shows no tab bar on other pages', async () => {
    const app = await open('pages/index/end')
    expect(app.page().ownerDocument.querySelector('.qv-tabbar')).toBeNull()
    expect(app.text()).toContain('QivraOlvenna')
  })
})

describe('share behaviour', () => {
  it('a chat share carries the top page’s route only', async () => {
    await open('subPages/info/sceneInfo?id=12', { arrange: quietSceneInfo })
    // The page was opened with "?id=12", and the shared path must come without that query.
    expect(shareAppMessagePayload()).toEqual({
      title: 'QivraOlvenna',
      path: 'subPages/info/sceneInfo',
      mpId: 'qivra-olvenna',
    })
    expect(shareTimelinePayload()).toEqual({ title: 'QivraOlvenna', type: 0, summary: 'edewdewdewf' })
  })
})
