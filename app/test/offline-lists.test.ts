// Every list page with no network: its request fails in transport, and the page says "加载失败"
// with "重新加载" under its own title bar instead of loading for ever or showing nothing.
import { describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { open } from './harness'

const LIST_PAGES = [
  '/subPages/list/scene?type=1',
  '/subPages/list/scenes?type=1',
  '/subPages/list/jpLine',
  '/subPages/list/studyline',
  '/subPages/list/food',
  '/subPages/list/hotel',
  '/subPages/list/play',
  '/subPages/list/sports',
  '/subPages/list/venue',
  '/subPages/list/newSale',
  '/subPages/search/searchList?keywords=湖',
  '/subPages/publicservices/travelagency',
  '/subPages/publicservices/questionList?id=1',
  '/subPages/topmodel/shopdetail?id=1&name=店',
  '/subPages/topmodel/commentList?type=1&id=1',
  '/subPages/order/trades',
  '/subPages/order/refundList',
  '/subPages/user/myCoupon',
  '/subPages/user/receiveCoupon',
  '/subPages/user/myIntegral',
  '/subPages/user/myCollection',
  '/subPages/list/speciality',
  '/subPages/order/extractList?id=1',
  '/subPages/order/orderCoupon?allprice=100',
  '/subPages/user/myAddress',
  '/subPages/user/myContacts',
]

/** Opens `address` with no network, its visitor logged in. */
async function openOffline(address: string) {
  const app = await open(address, {
    arrange: (p) => {
      p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
      // No call reaches the service: each fails as a fetch does offline.
      vi.spyOn(p.backend, 'handle').mockImplementation(
        () => Promise.reject({ msg: 'request:fail' }) as Promise<HttpReply>,
      )
    },
  })
  await app.advance(2000)
  return app
}

function failedStates(page: HTMLElement) {
  return [...page.querySelectorAll('[role="status"]')].filter((s) => s.textContent?.includes('加载失败'))
}

describe('a list page with no network', () => {
  it.each(LIST_PAGES)('%s shows "加载失败" and "重新加载" under its title bar', async (address) => {
    const app = await openOffline(address)
    const page = app.page()
    expect(page.querySelector('header h1')?.textContent, 'title bar').toBeTruthy()
    const failed = failedStates(page)
    expect(failed.length, app.text()).toBeGreaterThan(0)
    expect(failed[0].textContent).toContain('重新加载')
  })

  // The calendar asks for nothing until a day is chosen.
  it('the event calendar shows "加载失败" and "重新加载" once a day is chosen', async () => {
    const app = await openOffline('/subPages/list/eventCalendar')
    await app.tapOn('.calendar__day')
    await app.advance(2000)
    expect(app.page().querySelector('header h1')?.textContent, 'title bar').toBeTruthy()
    const failed = failedStates(app.page())
    expect(failed.length, app.text()).toBeGreaterThan(0)
    expect(failed[0].textContent).toContain('重新加载')
    expect(app.text()).not.toContain('暂无活动')
  })

  // The guide feed is a tab drawn without a title bar of its own.
  it('the guide feed shows "加载失败" and "重新加载"', async () => {
    const app = await openOffline('/pages/strategy/strategy')
    const failed = failedStates(app.page())
    expect(failed.length, app.text()).toBeGreaterThan(0)
    expect(failed[0].textContent).toContain('重新加载')
  })

  it('asks the service again on "重新加载", and says "加载失败" again while the network is still gone', async () => {
    const app = await openOffline('/subPages/list/scene?type=1')
    const handle = vi.mocked(app.backend.handle)
    const before = handle.mock.calls.length
    await app.tap('重新加载')
    expect(handle.mock.calls.length).toBeGreaterThan(before)
    expect(failedStates(app.page()).length).toBeGreaterThan(0)
  })
})
