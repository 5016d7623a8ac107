// The lists whose call is not a page of `usePaging`: a failed transport or a reply that is no
// envelope says "加载失败" with "重新加载", which asks again; an empty list or a refusal keeps the
// list's own text and never says "加载失败".
import { describe, expect, it } from 'vitest'
import { html, ok, open, transportFailure, type EndpointPath, type FakePlatform, type Opened } from './harness'

interface Case {
  name: string
  address: string
  /** The list's own call. */
  path: EndpointPath
  /** What the page says for an empty list; for a refusal too unless `refusedText` says otherwise. */
  emptyText: string
  /** What a refusal (code 0) shows: the empty text unless given; "" for none. */
  refusedText?: string
  /** The other calls of the page, answered quietly. */
  arrange?: (p: FakePlatform) => void
  /** What the visitor does before the list is asked for. */
  start?: (app: Opened) => Promise<void>
}

const CASES: Case[] = [
  {
    name: 'the speciality labels',
    address: '/subPages/list/speciality',
    path: '/api/goods/getMerchantLabel',
    emptyText: '暂无商品',
    arrange: (p) => p.backend.on('/api/goods/getGoodsByTypeAndTag', ok([])),
  },
  {
    name: 'the event calendar',
    address: '/subPages/list/eventCalendar',
    path: '/api/activity/getActivityCalendar',
    emptyText: '暂无活动，敬请期待！',
    start: (app) => app.tapOn('.calendar__day'),
  },
  {
    name: 'the pickup persons',
    address: '/subPages/order/extractList?id=1',
    path: '/api/extract/getExtractList',
    emptyText: '暂无数据',
  },
  {
    name: 'the order coupons',
    address: '/subPages/order/orderCoupon?allprice=100',
    path: '/api/coupon/getUserCoupon',
    // The coupon choice has no empty text of its own.
    emptyText: '',
  },
  {
    name: 'the addresses',
    address: '/subPages/user/myAddress',
    path: '/api/user/consigneeList',
    emptyText: '暂无收货地址',
    // A refused list is not known to be empty: the page shows no empty state for it.
    refusedText: '',
  },
  {
    name: 'the visitors',
    address: '/subPages/user/myContacts',
    path: '/api/user/contactList',
    emptyText: '暂无联系人',
    refusedText: '',
    arrange: (p) => p.backend.on('/api/user/getIdcardTypeList', ok([])),
  },
]

type Answer = Parameters<FakePlatform['backend']['onAny']>[1]

async function openList(c: Case, answer: Answer) {
  const app = await open(c.address, {
    arrange: (p) => {
      p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
      c.arrange?.(p)
      p.backend.onAny(c.path, answer)
    },
  })
  await app.advance(2000)
  if (c.start) {
    await c.start(app)
    await app.advance(2000)
  }
  return app
}

const failedState = (app: Opened) =>
  [...app.page().querySelectorAll('[role="status"]')].find((s) => s.textContent?.includes('加载失败'))

describe.each(CASES)('$name', (c) => {
  it.each([
    ['a failed transport', transportFailure({ msg: 'request:fail' })],
    ['a reply that is no envelope', html(502)],
  ])('says "加载失败" with "重新加载" under the title bar on %s', async (_, answer) => {
    const app = await openList(c, answer)
    const failed = failedState(app)
    expect(failed, app.text()).toBeTruthy()
    expect(failed!.textContent).toContain('重新加载')
    expect(app.page().querySelector('header h1')?.textContent).toBeTruthy()
    if (c.emptyText) expect(app.text()).not.toContain(c.emptyText)
  })

  it('asks again on "重新加载", and shows what the new reply says', async () => {
    const app = await openList(c, transportFailure({ msg: 'request:fail' }))
    const before = app.backend.callsTo(c.path).length
    app.backend.onAny(c.path, ok([]))
    await app.tap('重新加载')
    await app.advance(2000)
    expect(app.backend.callsTo(c.path).length).toBe(before + 1)
    expect(failedState(app), app.text()).toBeUndefined()
    expect(app.text()).toContain(c.emptyText)
  })

  it.each([
    ['an empty list', ok([]), c.emptyText],
    ['a refusal', { code: 0, msg: '暂不可用' }, c.refusedText ?? c.emptyText],
    // Its text is whatever the page showed for it before; only "加载失败" is ruled out.
    ['a refusal with another code', { code: 500, msg: '服务异常' }, null],
  ])('keeps its own text on %s', async (_, answer, text) => {
    const app = await openList(c, answer)
    expect(failedState(app), app.text()).toBeUndefined()
    if (text) expect(app.text()).toContain(text)
    else if (text === '' && c.emptyText) expect(app.text()).not.toContain(c.emptyText)
  })
})
