import { describe, expect, it } from 'vitest'
import { getApp } from '@/app'
import { checkIsLogion } from '@/base'
import { shareAppMessagePayload, shareTimelinePayload } from '@/mixins/share'
import { pages, tabBar, windowDefaults } from '@/pages'
import { open } from './harness'

describe('start-up', () => {
  it('opens the entry page when the address names none', async () => {
    const app = await open()
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['pages/index/start'])
    expect(app.platform.title).toBe('Olvenna智慧文旅')
  })

  it('sets topHeight to 2.5 × the status-bar height and keeps the start values', async () => {
    await open(undefined, { arrange: (p) => (p.info.statusBarHeight = 44) })
    const { globalData } = getApp()
    expect(globalData.topHeight).toBe(110)
    expect(globalData.isTest).toBe(false)
    expect(globalData.isBanner).toBe(false)
    expect(globalData.xcxConfig).toBeNull()
  })

  it.each<[string, string | undefined, boolean, string | false]>([
    ['a stored record', '{"token":"t"}', false, '{"token":"t"}'],
    ['nothing stored', undefined, false, false],
    ['a damaged record', '{"token":', false, false],
    ['storage that cannot be read', '{"token":"t"}', true, false],
  ])('isLogin and checkIsLogion with %s', async (_name, stored, broken, expected) => {
    await open('pages/index/end', {
      arrange: (p) => {
        if (stored !== undefined) p.storage.set('userInfo', stored)
        p.storageBroken = broken
      },
    })
    expect(getApp().globalData.isLogin()).toBe(expected)
    expect(checkIsLogion()).toBe(expected || '')
  })
})

describe('registry', () => {
  it('registers every address once, with the four isQuit pages and the three tabs', () => {
    const paths = pages.map((p) => p.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths).toHaveLength(82)
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual([
      'pages/index/start',
      'pages/index/index',
      'pages/strategy/strategy',
      'pages/user/user',
    ])
    expect(pages.filter((p) => p.isTab).map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath))
  })

  it('lays out the tab bar as registered', async () => {
    // Logged in, so "我的" shows itself instead of the login page.
    const app = await open('pages/strategy/strategy', { arrange: (p) => p.storage.set('userInfo', '{"token":"t"}') })
    const items = [...app.page().ownerDocument.querySelectorAll<HTMLElement>('.qv-tabbar__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['首页', '攻略', '我的'])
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
    await open('subPages/info/sceneInfo?id=12')
    expect(shareAppMessagePayload()).toEqual({
      title: 'QivraOlvenna',
      path: 'subPages/info/sceneInfo',
      mpId: 'qivra-olvenna',
    })
    expect(shareTimelinePayload()).toEqual({ title: 'QivraOlvenna', type: 0, summary: 'edewdewdewf' })
  })
})
