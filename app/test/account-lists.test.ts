/*
 * Drives four account pages (collections, coupons, points, coupons for points) on a fake platform
 * and backend, and checks both what is on the screen and which requests went out. A test opens its
 * page with replies arranged beforehand, acts by tapping, scrolling or going back, lets pending
 * work settle, then reads rows, footer and recorded calls. A new reply has to be set before the
 * action that asks for it. Held replies keep a request unanswered, which is how the tests look at
 * loading states, double taps and late answers. The small fixture builders take an id and derive
 * texts and addresses from it, so an expected row can be traced back to its record.
 */
import { describe, expect, it } from 'vitest'
import type { CollectedGoods, CollectedScenic, IntegralOffer, ScoreRecord, UserCoupon } from '@contract'
import { backendOrigin, imageHost } from '@/config'
import {
  ok,
  open,
  standInFor,
  transportFailure,
  type BackendCall,
  type FakePlatform,
  type Opened,
  words,
  type EndpointPath,
} from './harness'

const SCENIC = '/api/scenic/getCollectList'
const GOODS = '/api/goods/collectList'
const COUPONS = '/api/coupon/getUserCoupon'
const SCORE = '/api/score/scoreCount'
const LOG = '/api/score/getScoreLog'
const OFFERS = '/api/coupon/getIntegralList'
const DRAW = '/api/coupon/drawIntegralCoupon'

/**
 * Flattens each list entry to one line of text, so one comparison covers its fields, their order
 * and their formatting.
 */
const rows = (app: Opened) => [...app.page().querySelectorAll('li')].map(words)
const footer = (app: Opened) => words(app.page().querySelector('[role="status"]')!)
/**
 * The offsets in the order they were asked for: the length shows how many requests went out, and a
 * repeated number shows a page asked for again.
 */
const offsets = (app: Opened, path: EndpointPath) => app.backend.callsTo(path).map((c) => c.fields.offset)
/**
 * Reads the attribute as the page wrote it; the `src` property would resolve a relative address
 * and hide a missing prefix.
 */
const pictures = (app: Opened, selector = 'li img') =>
  [...app.page().querySelectorAll<HTMLImageElement>(selector)].map((img) => img.getAttribute('src'))

const bottom = async (app: Opened) => {
  // Fires the event on whichever page is on top at that moment, then lets the request and its
  // drawing finish. Tests that need two bottoms with no pause between them fire the first one by
  // hand.
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}
/** Clicks the first button that shows `text` twice before anything can re-render, as two quick taps do. */
function tapTwice(app: Opened, text: string) {
  // Looks the button up once, by its whole text, so both clicks land on the same element. With no
  // await between them, the page has to block the second tap by its own state and cannot rely on
  // having been redrawn.
  const button = [...app.page().querySelectorAll<HTMLElement>('button')].find((b) => words(b) === text)!
  button.click()
  button.click()
  return app.flush()
}

/** A backend holding `total` rows, answering each page from the offset it is asked for. */
const rowsUpTo =
  <R>(total: number, row: (id: number) => R) =>
  (call: BackendCall) => {
    const offset = Number(call.fields.offset)
    // With 25 rows and a limit of 10, offset 20 gives min(10, 5) = 5 rows; an offset past the end
    // gives 0, an empty page.
    const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
    // Ids count from 1 across pages: offset 20 starts at id 21, so a skipped or doubled page shows
    // up in the row texts.
    return ok(Array.from({ length: n }, (_, i) => row(offset + i + 1)))
  }

// ---- collections

const scenic = (id: number, extra: Partial<CollectedScenic['scenic']> = {}): CollectedScenic => ({
  id: 100 + id,
  scenic: {
    id,
    title: `景点${id}`,
    subtitle: `古城${id}号`,
    image: `/uploads/spot${id}.jpg`,
    price: 1990,
    third_supplier_code: '',
    ...extra,
  },
})
/**
 * The collection entry's id (201 for goods 1) differs from the id of the goods inside it, so a
 * detail address with `id=1` can only come from the inner record.
 */
const goods = (id: number): CollectedGoods => ({
  id: 200 + id,
  goods: { id, title: `特产${id}`, image: `/uploads/goods${id}.jpg`, money: 5800 },
})

/**
 * The replies are passed in with the opening because the page asks for its first list while it
 * opens.
 */
function openCollection(arrange: (p: FakePlatform) => void) {
  return open('subPages/user/myCollection', { arrange })
}

describe('my collection', () => {
  it('opens on "景点" with its first ten, under the loading indicator, and shows each entry', async () => {
    const app = await openCollection((p) => p.backend.hold(SCENIC))
    expect(app.text()).toContain('我的收藏')
    expect(app.backend.lastCall(SCENIC)?.fields).toMatchObject({ offset: 0, limit: 10 })
    expect(app.platform.overlay).toContainEqual({ kind: 'loading', title: '很快加载好了', mask: false })
    // While the first page is still unanswered and there are no rows, the footer already shows the
    // same text as for an empty list.
    expect(footer(app)).toBe('精彩内容马上就来啦，敬请期待')

    app.backend.release(SCENIC, ok([scenic(1), scenic(2, { price: 0 })]))
    await app.flush()
    // Prices are in cents: 1990 reads 19.90. A price of 0 is still drawn, as 0.00, not left out.
    expect(rows(app)).toEqual(['景点1 古城1号 ￥ 19.90', '景点2 古城2号 ￥ 0.00'])
    expect(pictures(app)).toEqual([`${backendOrigin}/uploads/spot1.jpg`, `${backendOrigin}/uploads/spot2.jpg`])
    // Two rows are fewer than the ten asked for, so the list counts as ended without a further
    // request.
    expect(footer(app)).toBe('到底啦')
    expect(app.backend.callsTo(GOODS)).toHaveLength(0)
  })

  it('an empty list says "精彩内容马上就来啦，敬请期待" with its picture', async () => {
    const app = await openCollection((p) => p.backend.on(SCENIC, ok([])))
    expect(footer(app)).toBe('精彩内容马上就来啦，敬请期待')
    // The empty alt marks the picture as decoration. A missing picture would give undefined here
    // and fail.
    expect(app.page().querySelector('[role="status"] img')?.getAttribute('alt')).toBe('')
  })

  it('after a tab that ended at 3, "商品" with 25 loads all of them by scrolling, one page at a time', async () => {
    const app = await openCollection((p) => {
      p.backend.on(SCENIC, rowsUpTo(3, scenic))
      p.backend.on(GOODS, rowsUpTo(25, goods))
    })
    expect(rows(app)).toHaveLength(3)
    expect(footer(app)).toBe('到底啦')
    await bottom(app)
    // The bottom of an ended list sends nothing. That ended state must not carry over to the tab
    // opened next, which is what the rest of this test is about.
    expect(offsets(app, SCENIC)).toEqual([0])

    await app.tap('商品')
    expect(offsets(app, GOODS)).toEqual([0])
    expect(rows(app)).toHaveLength(10)
    // Goods have no subtitle, so the title fills both places.
    expect(rows(app)[0]).toBe('特产1 特产1 ￥ 58.00')
    expect(pictures(app)[0]).toBe(`${backendOrigin}/uploads/goods1.jpg`)
    // A full page of ten means there may be more, so the footer does not say the end is reached
    // yet.
    expect(footer(app)).toBe('正在加载中......')
    await bottom(app)
    await bottom(app)
    // The pages bring 10, 10 and 5 rows; the short third one ends the list, so the bottom reached
    // after it adds no offset.
    expect(offsets(app, GOODS)).toEqual([0, 10, 20])
    expect(rows(app)).toHaveLength(25)
    expect(rows(app).at(-1)).toBe('特产25 特产25 ￥ 58.00')
    expect(footer(app)).toBe('到底啦')
    await bottom(app)
    expect(offsets(app, GOODS)).toEqual([0, 10, 20])
  })

  it('two quick bottoms send one request', async () => {
    const app = await openCollection((p) => p.backend.on(SCENIC, rowsUpTo(25, scenic)))
    app.backend.hold(SCENIC)
    // Not flushed on purpose: the second bottom, fired inside `bottom`, comes while the first
    // one's request is still held.
    app.runtime.fire(app.top(), 'reachBottom')
    await bottom(app)
    expect(offsets(app, SCENIC)).toEqual([0, 10])
    // The released reply is worked out from the held call's own offset, 10, so it brings rows 11
    // to 20.
    app.backend.release(SCENIC, rowsUpTo(25, scenic))
    await app.flush()
    expect(rows(app)).toHaveLength(20)
  })

  it('a transport failure leaves the list able to load: "重新加载" and the bottom both ask again', async () => {
    const app = await openCollection((p) => p.backend.on(SCENIC, rowsUpTo(25, scenic)))
    app.backend.on(SCENIC, transportFailure({ msg: '网络连接失败' }))
    await bottom(app)
    expect(footer(app)).toBe('加载失败 重新加载')
    expect(app.platform.toasts).toContain('网络连接失败')

    app.backend.on(SCENIC, rowsUpTo(25, scenic))
    await bottom(app)
    // The failed page is asked for again at the same offset. Had the offset moved on at the
    // failure, rows 11 to 20 would be lost.
    expect(offsets(app, SCENIC)).toEqual([0, 10, 10])
    expect(rows(app)).toHaveLength(20)
    app.backend.on(SCENIC, transportFailure({ msg: '网络连接失败' }))
    await bottom(app)
    app.backend.on(SCENIC, rowsUpTo(25, scenic))
    await app.tap('重新加载')
    // The retry button follows the same rule as the bottom: offset 20 failed, so 20 is asked again
    // and its 5 rows complete the 25.
    expect(offsets(app, SCENIC)).toEqual([0, 10, 10, 20, 20])
    expect(rows(app)).toHaveLength(25)
    expect(footer(app)).toBe('到底啦')
  })

  it('drops a page of the tab left behind', async () => {
    const app = await openCollection((p) => {
      p.backend.hold(SCENIC)
      p.backend.on(GOODS, ok([goods(1)]))
    })
    await app.tap('商品')
    // The reply for "景点" arrives when "商品" is already shown; without a check it would mix a scenic
    // row into the goods list.
    app.backend.release(SCENIC, ok([scenic(1)]))
    await app.flush()
    expect(rows(app)).toEqual(['特产1 特产1 ￥ 58.00'])

    // Back on "景点": a fresh first page, not the one that came while it was left.
    app.backend.on(SCENIC, ok([scenic(2)]))
    await app.tap('景点')
    expect(offsets(app, SCENIC)).toEqual([0, 0])
    expect(rows(app)).toEqual(['景点2 古城2号 ￥ 19.90'])
  })

  it.each([
    [
      'a Meituan hotel with a full address',
      'meituanhotel',
      'https://img.meituan.example/h1.jpg',
      'https://img.meituan.example/h1.jpg',
    ],
    ['a Meituan hotel with a path', 'meituanhotel', '/uploads/h1.jpg', `${backendOrigin}/uploads/h1.jpg`],
    ['any other spot', 'ctrip', '/uploads/s1.jpg', `${backendOrigin}/uploads/s1.jpg`],
  ])('%s shows its picture at the right address', async (_name, supplier, image, shown) => {
    // A full address goes out unchanged, while a path gets the backend's origin in front,
    // whichever of the two suppliers the entry has.
    const app = await openCollection((p) =>
      p.backend.on(SCENIC, ok([scenic(1, { third_supplier_code: supplier, image })])),
    )
    expect(pictures(app)).toEqual([shown])
  })

  it.each<[string, string, string, typeof SCENIC | typeof GOODS]>([
    ['景点', '景点1 古城1号 ￥ 19.90', '/subPages/info/sceneInfo?id=1', SCENIC],
    ['商品', '特产1 特产1 ￥ 58.00', '/subPages/info/productInfoNew?id=1', GOODS],
  ])(
    'a double tap on a "%s" entry opens its detail page once; coming back reloads the list',
    async (tab, entry, address, path) => {
      const app = await openCollection((p) => {
        p.backend.on(SCENIC, ok([scenic(1)]))
        p.backend.on(GOODS, ok([goods(1)]))
      })
      // The page opens on "景点", so just the goods case has to switch tabs first.
      if (tab === '商品') await app.tap('商品')
      // Has to be in place before the tap. The array keeps growing with later openings, which is
      // why the last check expects the address twice.
      const asked = standInFor(app, address)
      await tapTwice(app, entry)
      expect(asked).toEqual([address])

      // Counted here and compared as a difference, so that only the request caused by coming back
      // is measured.
      const before = app.backend.callsTo(path).length
      app.runtime.back(1)
      await app.flush()
      expect(app.backend.callsTo(path)).toHaveLength(before + 1)
      expect(app.backend.lastCall(path)?.fields).toMatchObject({ offset: 0 })
      // One row, not two: the reload replaces the list instead of adding to it.
      expect(rows(app)).toHaveLength(1)
      // The block on a second tap has to be lifted on return, or the entry could not be opened
      // again.
      await tapTwice(app, entry)
      expect(asked).toEqual([address, address])
    },
  )
})

// ---- coupons

const coupon = (id: number, extra: Partial<UserCoupon> = {}): UserCoupon => ({
  id,
  type: 1,
  title: `满减券${id}`,
  min_limit: 0,
  discounts: 2000,
  percent: 0,
  content: '全场通用',
  open_time: '2026-01-01 00:00:00',
  end_time: '2026-12-31 23:59:59',
  card_key: `KEY${id}`,
  ...extra,
})

function openCoupons(arrange: (p: FakePlatform) => void) {
  return open('subPages/user/myCoupon', { arrange })
}
/**
 * Gives null for a coupon without a title line, so a line that is missing can be told from one
 * that is empty.
 */
const head = (app: Opened) =>
  [...app.page().querySelectorAll('li')].map((li) => {
    const line = li.querySelector('.my-coupon__head')
    return line ? words(line) : null
  })

describe('my coupons', () => {
  it('opens on "可使用" and draws each coupon with its title line, conditions, validity and code', async () => {
    const app = await openCoupons((p) => p.backend.on(COUPONS, ok([coupon(1)])))
    expect(app.text()).toContain('我的优惠券')
    expect(app.backend.callsTo(COUPONS).map((c) => c.fields.status)).toEqual(['wait_use'])
    expect(app.platform.overlay).toContainEqual({ kind: 'loading', title: '很快加载好了', mask: false })
    expect(rows(app)).toEqual([
      '满减券1（无门槛） ￥ 20.00 使用条件：全场通用 有效期：2026-01-01 00:00:00至2026-12-31 23:59:59 优惠码：KEY1',
    ])
    // Two pictures per coupon: a background and a status label, both named after the status that
    // was asked for. The label alone has an alt text, because it carries meaning.
    expect(pictures(app, 'li img')).toEqual([
      `${imageHost}/olvenna/images/coupon/wait_usebg.png`,
      `${imageHost}/olvenna/images/coupon/wait_usetxt.png`,
    ])
    expect([...app.page().querySelectorAll('li img')].map((img) => img.getAttribute('alt'))).toEqual(['', '可使用'])
  })

  // `percent` is the part taken off, while the line shows the part still paid, in tenths where it
  // comes out even: 20 off leaves 80, read as 8折, and 15 off leaves 85折. At 0 and 100 no figure is
  // shown. `min_limit` is in cents, so 5000 reads 50.00.
  it.each([
    ['an amount off, no minimum', { type: 1, discounts: 1050, min_limit: 0 }, '满减券1（无门槛） ￥ 10.50'],
    ['an amount off from 50.00', { type: 1, discounts: 500, min_limit: 5000 }, '满减券1（满50.00减） ￥ 5.00'],
    ['20 percent off', { type: 2, percent: 20 }, '满减券1（无门槛） 8折'],
    ['15 percent off', { type: 2, percent: 15, min_limit: 5000 }, '满减券1（满50.00减） 85折'],
    ['0 percent off', { type: 2, percent: 0 }, '满减券1（无门槛）'],
    ['100 percent off', { type: 2, percent: 100 }, '满减券1（无门槛）'],
    ['another type', { type: 3 }, null],
  ])('%s reads "%s"', async (_name, extra, line) => {
    const app = await openCoupons((p) => p.backend.on(COUPONS, ok([coupon(1, extra)])))
    expect(head(app)).toEqual([line])
    // Even a coupon of another type, which has no title line, keeps its row and its code.
    expect(rows(app)[0]).toContain('优惠码：KEY1')
  })

  it.each([
    ['已使用', 'complete'],
    ['已失效', 'past'],
  ])('"%s" asks for the %s coupons and draws them on its own pictures', async (tab, status) => {
    const app = await openCoupons((p) => p.backend.on(COUPONS, ok([coupon(1)])))
    // Set after the page has opened, so these two coupons can only come from the request the tab
    // sends.
    app.backend.on(COUPONS, ok([coupon(7), coupon(8)]))
    await app.tap(tab)
    expect(app.backend.lastCall(COUPONS)?.fields).toMatchObject({ status })
    expect(rows(app)).toHaveLength(2)
    expect(rows(app)[0]).toContain('优惠码：KEY7')
    expect(pictures(app, 'li img').slice(0, 2)).toEqual([
      `${imageHost}/olvenna/images/coupon/${status}bg.png`,
      `${imageHost}/olvenna/images/coupon/${status}txt.png`,
    ])
    expect(app.page().querySelector('li img:last-child')?.getAttribute('alt')).toBe(tab)
  })

  it('drops the reply of a tab left behind', async () => {
    const app = await openCoupons((p) => p.backend.hold(COUPONS))
    await app.tap('已使用')
    await app.tap('已失效')
    // Three requests are held by now, one per tab visited. Releases answer them oldest first, so
    // coupons 1 and 2 go to the two tabs left behind and must not be drawn.
    app.backend.release(COUPONS, ok([coupon(1)]))
    app.backend.release(COUPONS, ok([coupon(2)]))
    await app.flush()
    expect(rows(app)).toEqual([])
    expect(footer(app)).toBe('精彩内容马上就来啦，敬请期待')
    app.backend.release(COUPONS, ok([coupon(3)]))
    await app.flush()
    expect(rows(app)).toHaveLength(1)
    expect(rows(app)[0]).toContain('KEY3')
    // The background belongs to "已失效", so the row and its pictures both follow the tab now open.
    expect(pictures(app, 'li img')[0]).toBe(`${imageHost}/olvenna/images/coupon/pastbg.png`)
  })

  it('an empty state says "精彩内容马上就来啦，敬请期待"; a lost reply offers "重新加载"', async () => {
    const app = await openCoupons((p) => p.backend.on(COUPONS, ok([])))
    expect(footer(app)).toBe('精彩内容马上就来啦，敬请期待')
    app.backend.on(COUPONS, transportFailure({ msg: '网络连接失败' }))
    await app.tap('已使用')
    expect(footer(app)).toBe('加载失败 重新加载')
    app.backend.on(COUPONS, ok([coupon(5)]))
    await app.tap('重新加载')
    // The retry asks for "complete" again, the status of the tab that failed, and does not fall
    // back to the first tab.
    expect(app.backend.callsTo(COUPONS).map((c) => c.fields.status)).toEqual(['wait_use', 'complete', 'complete'])
    expect(rows(app)[0]).toContain('KEY5')
  })
})

// ---- points

const record = (id: number, score = 10): ScoreRecord => ({
  id,
  memo: `订单奖励${id}`,
  create_time: '2026-03-01 10:00:00',
  score,
})

function openPoints(arrange: (p: FakePlatform) => void) {
  return open('subPages/user/myIntegral', { arrange })
}

describe('my points', () => {
  it('shows the balance with "分" over the top picture and the log under "积分获取记录"', async () => {
    const app = await openPoints((p) => {
      p.backend.on(SCORE, ok({ score: 320 }))
      p.backend.on(LOG, ok([record(1, 30), record(2, -50), record(3, 0)]))
    })
    expect(app.text()).toContain('QivraOlvenna')
    expect(words(app.page().querySelector('.my-integral__score')!)).toBe('320 分')
    expect(pictures(app, '.my-integral__top img')).toEqual([`${imageHost}/olvenna/images/user/jifentop1.png`])
    expect(app.text()).toContain('积分获取记录')
    expect(app.backend.lastCall(LOG)?.fields).toMatchObject({ offset: 0, limit: 10 })
    // A gain gets a plus sign, a loss keeps its minus, and 0 stands without a sign.
    expect(rows(app)).toEqual([
      '订单奖励1 2026-03-01 10:00:00 +30',
      '订单奖励2 2026-03-01 10:00:00 -50',
      '订单奖励3 2026-03-01 10:00:00 0',
    ])
  })

  it.each([
    ['no data', ok(null)],
    ['no score', ok({})],
  ])('a balance reply with %s shows 0分', async (_name, answer) => {
    const app = await openPoints((p) => {
      p.backend.on(SCORE, answer)
      p.backend.on(LOG, ok([]))
    })
    // Both a null reply and an object without a score have to end as 0, not as an empty or
    // undefined text.
    expect(words(app.page().querySelector('.my-integral__score')!)).toBe('0 分')
    expect(footer(app)).toBe('您还没有积分，快去下单获取吧~')
  })

  it('a log of 23 records loads in three pages: 10, 10, 3', async () => {
    const app = await openPoints((p) => {
      p.backend.on(SCORE, ok({ score: 5 }))
      p.backend.on(
        LOG,
        rowsUpTo(23, (id) => record(id)),
      )
    })
    expect(rows(app)).toHaveLength(10)
    await bottom(app)
    expect(rows(app)).toHaveLength(20)
    await bottom(app)
    expect(rows(app)).toHaveLength(23)
    await bottom(app)
    // The third page brings 3 rows of a possible 10 and ends the log, so the fourth bottom asks
    // nothing.
    expect(offsets(app, LOG)).toEqual([0, 10, 20])
  })

  it('"使用积分" opens the coupons for points once; coming back asks nothing again', async () => {
    const app = await openPoints((p) => {
      p.backend.on(SCORE, ok({ score: 500 }))
      p.backend.on(
        LOG,
        rowsUpTo(15, (id) => record(id)),
      )
    })
    await bottom(app)
    expect(rows(app)).toHaveLength(15)
    const asked = standInFor(app, '/subPages/user/receiveCoupon')
    await tapTwice(app, '使用积分')
    expect(asked).toEqual(['/subPages/user/receiveCoupon'])

    // Different replies are put ready before going back: if the page did ask again, 300 and a
    // single row would appear in place of 500 and fifteen.
    app.backend.on(SCORE, ok({ score: 300 }))
    app.backend.on(LOG, ok([record(99, -200)]))
    app.runtime.back(1)
    await app.flush()
    // Balance and log are read when the page opens, not on each show.
    expect(app.backend.callsTo(SCORE)).toHaveLength(1)
    expect(offsets(app, LOG)).toEqual([0, 10])
    expect(words(app.page().querySelector('.my-integral__score')!)).toBe('500 分')
    expect(rows(app)).toHaveLength(15)
  })
})

// ---- coupons for points

const offer = (id: number, extra: Partial<IntegralOffer> = {}): IntegralOffer => ({
  integral_id: id,
  name: `积分券${id}`,
  use_rule: '满100元可用',
  open_time: '2026-01-01 00:00:00',
  end_time: '2026-12-31 23:59:59',
  discounts: 500,
  source: 200,
  note: '每人限领一张\n不与其他优惠同享',
  ...extra,
})

function openOffers(arrange: (p: FakePlatform) => void) {
  return open('subPages/user/receiveCoupon', { arrange })
}

describe('coupons for points', () => {
  it('shows each offer with its conditions, dates, amount, cost and "领取"', async () => {
    const app = await openOffers((p) => p.backend.on(OFFERS, ok([offer(1), offer(2, { discounts: 1250, source: 80 })])))
    expect(app.text()).toContain('优惠券领取')
    // The amount is in cents (1250 reads 12.50), but `source`, the cost in points, is shown as it
    // is. The times of day are cut from both dates.
    expect(rows(app)).toEqual([
      '积分券1 使用条件：满100元可用 使用时间：2026-01-01 至2026-12-31 ￥ 5.00 适用规则 200分 领取',
      '积分券2 使用条件：满100元可用 使用时间：2026-01-01 至2026-12-31 ￥ 12.50 适用规则 80分 领取',
    ])
  })

  it('"适用规则" shows the offer\'s rules in a popup that a tap outside closes', async () => {
    const app = await openOffers((p) => p.backend.on(OFFERS, ok([offer(1), offer(2, { note: '仅限周末' })])))
    // Each offer has two buttons, rules first and then "领取", so index 2 is the rules button of the
    // second offer. Its note differs from the first one's, which shows that the popup follows the
    // tapped offer.
    const rule = app.page().querySelectorAll<HTMLElement>('li button')[2]
    rule.click()
    await app.flush()
    // A function, so that the popup is looked up afresh before and after closing.
    const popup = () => app.page().querySelector<HTMLElement>('.van-popup[aria-label="适用规则"]')
    expect(popup()?.style.display).not.toBe('none')
    expect(words(popup()!)).toBe('仅限周末')
    await app.tapOn('.van-overlay')
    // The popup is hidden once its closing transition is over, so the clock has to move first.
    await app.advance(500)
    expect(popup()?.style.display).toBe('none')
  })

  it('"领取" sends the offer\'s integral_id once, shows the reply\'s message and reloads 500 ms later', async () => {
    const app = await openOffers((p) => {
      p.backend.on(OFFERS, ok([offer(7)]))
      p.backend.hold(DRAW)
    })
    await tapTwice(app, '领取')
    // A third tap, after the screen has settled but with the draw still unanswered: the block must
    // last as long as the request.
    await app.tap('领取')
    expect(app.backend.callsTo(DRAW).map((c) => c.fields.id)).toEqual([7])

    app.backend.release(DRAW, ok({ score: 300 }, '领取成功'))
    await app.flush()
    expect(app.platform.toasts).toEqual(['领取成功'])
    // The reply is in, but the offers on the screen are still the old ones, so the button stays
    // blocked until they have been read again.
    await app.tap('领取')
    expect(app.backend.callsTo(DRAW)).toHaveLength(1)
    // 499 ms and then 1 more pin the delay to exactly 500 ms.
    await app.advance(499)
    expect(app.backend.callsTo(OFFERS)).toHaveLength(1)
    app.backend.on(OFFERS, ok([offer(7, { name: '积分券新' })]))
    await app.advance(1)
    expect(app.backend.callsTo(OFFERS)).toHaveLength(2)
    expect(rows(app)[0]).toContain('积分券新')

    // Free again once the offers are read: another draw goes out.
    app.backend.on(DRAW, ok({ score: 100 }, '领取成功'))
    await app.tap('领取')
    expect(app.backend.callsTo(DRAW)).toHaveLength(2)
    // Runs the delay that the second draw started, so its reload does not stay pending when the
    // test ends.
    await app.advance(500)
  })

  it("a refused draw shows the backend's message and reloads the offers", async () => {
    const app = await openOffers((p) => {
      p.backend.on(OFFERS, ok([offer(3)]))
      p.backend.on(DRAW, { code: 0, msg: '积分不足' })
    })
    // A refusal takes the same path as a success: its message is shown, and the offers are read
    // again 500 ms later.
    await app.tap('领取')
    expect(app.platform.toasts).toEqual(['积分不足'])
    await app.advance(500)
    expect(app.backend.callsTo(OFFERS)).toHaveLength(2)
  })

  it('reads the offers on every show; none says "暂无数据/敬请期待"', async () => {
    const app = await openOffers((p) => p.backend.on(OFFERS, ok([])))
    expect(footer(app)).toBe('暂无数据/敬请期待')
    // Leaves for another page and comes back, which shows this page again without opening it anew.
    // Unlike the points page, it then asks a second time.
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.backend.on(OFFERS, ok([offer(1)]))
    app.runtime.back(1)
    await app.flush()
    expect(app.backend.callsTo(OFFERS)).toHaveLength(2)
    expect(rows(app)).toHaveLength(1)
  })
})
