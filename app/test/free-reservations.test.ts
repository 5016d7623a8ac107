// The ways in: the time-slot reservations open by their own address, not from a spot's detail, the
// venue page or the venue list; and the home pop-up's gift leads to the points coupons, where it is
// drawn.
import { describe, expect, it, vi } from 'vitest'
import type { AdvRecord, IntegralOffer, ScenicDetail, ScenicListItem, SpotGoods } from '@contract'
import { ok, open, quietHome, type FakePlatform, type Opened } from './harness'

const RECORD = '/api/scenic/getScenicById'
const GOODS = '/api/scenic/getGoodsByScenicId'
const COMMENTS = '/api/scenic/getGoodsCommentByScenicId'
const LIST = '/api/scenic/getScenicByType'
const OFFERS = '/api/coupon/getIntegralList'
const DRAW = '/api/coupon/drawIntegralCoupon'

/**
 * The change is spread last, so a test's value wins over the default. time_sharing has no default
 * here: a test that passes undefined gets a record that does not say whether it takes free
 * reservations.
 */
const record = (change: Partial<ScenicDetail> = {}): Partial<ScenicDetail> => ({
  id: 7,
  title: '月湖美术馆',
  image: '/olvenna/images/venue/gallery.png',
  list_images: '',
  videourl: '',
  notice: '',
  label: '',
  open_time: '09:30',
  close_time: '17:00',
  address: '湖滨路56号',
  tel: '0339-1',
  lat: null,
  lon: null,
  price: 0,
  scenic_type_id: 20,
  is_collect: 0,
  feature_content: '',
  cost_content: '',
  describe_content: '',
  reserve_content: '',
  ...change,
})

/**
 * Goods cut down to a few fields, hence the cast through unknown. The compiler therefore does not
 * check this object against SpotGoods, and a change to that type must be carried over by hand.
 */
const goods = [
  {
    id: 9,
    title: '讲解',
    is_show: 1,
    specifications: [{ id: 21, goods_id: 9, title: '单次讲解', money: 3000, is_price_calendar: 0, is_time_stock: 0 }],
  },
] as unknown as SpotGoods[]

/** Where the page leads, recorded instead of opening the next page. */
function moves(app: Opened): string[] {
  // The array is returned while still empty and fills as the page pushes, so take it before the
  // tap and read it after. With push mocked, the page under test stays on top.
  const to: string[] = []
  vi.spyOn(app.runtime, 'push').mockImplementation((a) => void to.push(a))
  return to
}

const buttons = (app: Opened, name: string) =>
  [...app.page().querySelectorAll('button')].filter((b) => b.textContent!.trim() === name)

/**
 * Curried to fit the arrange option: the first call fixes the record and its goods, the second
 * receives the platform before the page opens. Without goods given, the spot sells nothing.
 */
const detailAnswers =
  (r: Partial<ScenicDetail>, sold: SpotGoods[] = []) =>
  (p: FakePlatform) => {
    p.backend
      .on(RECORD, ok(r as ScenicDetail))
      .on(GOODS, ok(sold))
      .on(COMMENTS, ok({ data: [], count: 0, avg_rate: '' }))
      .silent('/api/goods/getPriceCalendarListBySpecifications')
  }

describe('the scenic detail', () => {
  // The time-slot reservations open by their own address: the spot's page books through its goods.
  it.each([
    ['takes free reservations', 1],
    ['does not', 0],
    ['does not say', undefined],
  ])('of a spot that %s offers no "分时预约"', async (_case, time_sharing) => {
    const app = await open('subPages/info/sceneInfo?id=7', { arrange: detailAnswers(record({ time_sharing })) })
    // The button search compares the whole trimmed label, so the text check after it covers the
    // free-reservation wording wherever else on the page it might stand.
    expect(buttons(app, '分时预约')).toEqual([])
    expect(app.text()).not.toContain('免费预约入园时段')
  })
})

describe('the venue page', () => {
  // The venue page books through its goods only; free reservations open by their own address.
  it.each([
    ['free reservations only', 1, [], []],
    ['free reservations and goods', 1, goods, ['立即预定']],
    ['goods only', 0, goods, ['立即预定']],
    ['neither', 0, [], []],
  ] as const)('of a venue with %s shows the controls it offers', async (_case, time_sharing, sold, shown) => {
    // The cases are declared as const, which makes their empty lists readonly; spreading sold
    // gives the mutable array that detailAnswers takes.
    const app = await open('subPages/info/venueInfo?id=7', {
      arrange: detailAnswers(record({ time_sharing }), [...sold]),
    })
    const bar = app.page().querySelector('.venue-info__bar')
    // A missing bar counts as a bar without buttons. For time_sharing 1 and no goods the expected
    // list is thus empty in either form, and the flag alone adds no control.
    expect(bar ? [...bar.querySelectorAll('button')].map((b) => b.textContent!.trim()) : []).toEqual(shown)
    expect(buttons(app, '分时预约')).toEqual([])
  })
})

describe('the venue list', () => {
  const venue = (id: number, change: Partial<ScenicListItem> = {}): ScenicListItem => ({
    id,
    title: `场馆${id}`,
    image: `/uploads/venue${id}.jpg`,
    scenic_tag: [],
    address: `路${id}号`,
    tel: '',
    price: 0,
    ...change,
  })

  it('offers only "点击预约", also on the venues that take free reservations', async () => {
    const app = await open('subPages/list/venue', {
      // The three venues cover the flag set, the flag cleared beside a price of 1500, and the flag
      // left out; every row must end up with the same single button.
      arrange: (p) =>
        p.backend.on(LIST, ok([venue(1, { time_sharing: 1 }), venue(2, { time_sharing: 0, price: 1500 }), venue(3)])),
    })
    const rows = [...app.page().querySelectorAll('li')]
    expect(rows.map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent!.trim()))).toEqual([
      ['点击预约'],
      ['点击预约'],
      ['点击预约'],
    ])
    // Recording starts after the list has opened, so to holds just what the click causes. The
    // click goes straight to the DOM element, which is why a flush has to follow.
    const to = moves(app)
    rows[0]!.querySelectorAll('button')[0]!.click()
    await app.flush()
    expect(to).toEqual(['/subPages/info/venueInfo?id=1'])
  })
})

describe('the home pop-up', () => {
  const gift: IntegralOffer = {
    integral_id: 31,
    name: '新用户专享10元券',
    use_rule: '景区门票等订单通用，无门槛使用',
    open_time: '2026-05-01 10:00:00',
    end_time: '2026-05-31 10:00:00',
    discounts: 1000,
    source: 0,
    note: '每个账号限领一张',
  }
  const popUp = (over: Partial<AdvRecord>): AdvRecord => ({
    id: 5,
    title: '新用户专享 · 景区门票立减10元',
    head_img: '/olvenna/images/adv/new-user-gift.png',
    jump_type: 4,
    link: '/subPages/user/receiveCoupon',
    ...over,
  })
  const home = (adv: AdvRecord) =>
    open('pages/index/index', {
      arrange: (p) => {
        quietHome(p)
        p.setStorage('userInfo', JSON.stringify({ id: 3, token: 'tok-3' }))
        // The advertisement is returned for position 5 alone and other positions get an empty
        // list, so the picture tapped below can come from nowhere else on the home page.
        p.backend
          .on('/api/adv/getAdv', (call) => ok(call.fields.position === 5 ? [adv] : []))
          .on(OFFERS, ok([gift]))
          .on(DRAW, { code: 200, msg: '兑换成功', data: { score: 0 } })
      },
    })

  it('opens the points coupons, where its gift is drawn for 0 points', async () => {
    const app = await home(popUp({}))
    await app.tapOn('img[alt="新用户专享 · 景区门票立减10元"]')
    await app.flush()
    expect(app.top().address).toBe('subPages/user/receiveCoupon')
    expect(app.text()).toContain('新用户专享10元券')
    expect(app.text()).toContain('0分')
    await app.tap('领取')
    expect(app.backend.lastCall(DRAW)?.fields).toMatchObject({ id: 31 })
  })

  // The third link begins with a slash just as an in-app path does, yet a browser reads "//host"
  // as another host. A check for one leading slash would let it through.
  it.each([
    ['an empty link', ''],
    ['a web address', 'https://olvenna.example/gift'],
    ['a link to another host', '//olvenna.example/gift'],
  ])('with %s leads nowhere', async (_case, link) => {
    const app = await home(popUp({ link }))
    const to = moves(app)
    await app.tapOn('img[alt="新用户专享 · 景区门票立减10元"]')
    expect(to).toEqual([])
  })
})
