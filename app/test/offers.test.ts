/*
 * Drives the flash-sale list and the new-arrivals list against a backend with prepared answers,
 * and checks what they draw, ask for and open. `openSale` and `openNew` put the answers in place
 * while the app is being arranged, then open the page; the tests read its elements afterwards. The
 * sale tests also need the clock held at `NOW`, because the countdown is the distance from it to
 * the offer's end. Tests that tap goods replace the runtime's `push` first, so the address is
 * recorded and the list stays on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Offer, OfferGoods, TagGoodsRow } from '@contract'
import { html, ok, open, type Opened, type AnswerFor } from './harness'

const OFFERS = '/api/goods/getLimitTimeSpecialOffer'
const TAG = '/api/tag/getGoodsByTagId'
// 27 May 2026, 10:00 local time.
const NOW = new Date(2026, 4, 27, 10, 0, 0)

/**
 * `money` is the present price and `price` the former one, both in cents: 1990 is shown as ￥19.9.
 */
const goods = (id: number, extra: Partial<OfferGoods> = {}): OfferGoods => ({
  id,
  title: `特惠${id}`,
  image: `/uploads/g${id}.png`,
  goods_new_tag: '',
  sale_number_virtual: 12,
  money: 1990,
  price: 2000,
  ...extra,
})
/**
 * Unless a list is given, the offer holds one item whose id is ten times its own, so offer 1 opens
 * product 10.
 */
const offer = (id: number, end_time: string, list = [goods(id * 10)]): Offer => ({
  id,
  title: `场次${id}`,
  start_time: '2026-05-01 00:00:00',
  end_time,
  goods: list,
})

/** Where the page sends the visitor; the detail pages themselves are not under test here. */
function watchPushes(app: Opened) {
  return vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
}

async function openSale(answer: AnswerFor<typeof OFFERS>) {
  return open('subPages/list/sale', {
    arrange: (p) => {
      // `NOW` is built from local date parts and the end times carry no zone, so both are read the
      // same way and the difference does not hang on the machine's zone.
      vi.setSystemTime(NOW)
      p.backend.on(OFFERS, answer)
    },
  })
}

const blocks = (app: Opened) => [...app.page().querySelectorAll<HTMLElement>('.sale__offer')]
/**
 * Blanks are removed so that a countdown spread over several elements compares as one string.
 */
const timerText = (block: HTMLElement) => block.querySelector('.sale__timer')!.textContent!.replace(/\s+/g, '')

describe('flash sale', () => {
  it('asks for the offers once, with no fields', async () => {
    const app = await openSale(ok([]))
    expect(app.backend.callsTo(OFFERS)).toHaveLength(1)
    // The token is set aside, leaving just the fields the page itself would add.
    const { token: _t, ...fields } = app.backend.lastCall(OFFERS)!.fields
    expect(fields).toEqual({})
  })

  // From 27 May 10:00:00 to 29 May 12:30:45 is 2 days, 2 hours, 30 minutes and 45 seconds. Parts
  // are not padded with zeros. An end equal to the present moment counts as over, and so does one
  // that cannot be read as a date.
  it.each([
    ['days left: the day part shows', '2026-05-29 12:30:45', '距结束2天2时30分45秒'],
    ['under a day: no day part', '2026-05-27 11:05:09', '距结束1时5分9秒'],
    ['one second', '2026-05-27 10:00:01', '距结束0时0分1秒'],
    ['already over', '2026-05-27 10:00:00', '已结束'],
    ['long over', '2025-01-01 00:00:00', '已结束'],
    ['an unreadable end', 'soon', '已结束'],
  ])('counts down from the end time read as local time — %s', async (_name, end, shown) => {
    const app = await openSale(ok([offer(1, end)]))
    expect(timerText(blocks(app)[0])).toBe(shown)
  })

  // The last row has a former price below the present one: both are still shown, in their own
  // places.
  it.each([
    [0, 0, '￥0', '￥0'],
    [1990, 2000, '￥19.9', '￥20'],
    [2000, 1990, '￥20', '￥19.9'],
  ])('shows %i cents (former %i) without fixed decimals', async (money, price, now, former) => {
    const app = await openSale(ok([offer(1, '2026-06-01 00:00:00', [goods(7, { money, price })])]))
    const item = app.page().querySelector('.sale__goods')!
    expect(item.querySelector('.qv-offer-price:not(del)')!.textContent).toBe(now)
    expect(item.querySelector('del')!.textContent).toBe(former)
  })

  it('a running offer opens its goods; an ended one says so and stays', async () => {
    const app = await openSale(
      ok([offer(1, '2026-06-01 00:00:00', [goods(7)]), offer(2, '2026-05-01 00:00:00', [goods(8, { title: '旧货' })])]),
    )
    const push = watchPushes(app)
    const [running, ended] = blocks(app)
    expect(running.textContent).toContain('已抢12件')
    expect(running.querySelector('.sale__buy')!.textContent).toBe('马上抢>')
    expect(ended.querySelector('.sale__buy')!.textContent).toBe('已结束')

    // The ended offer is tapped first, while `push` has no calls yet; after the running one is
    // tapped, `not.toHaveBeenCalled` could no longer hold.
    ended.querySelector<HTMLElement>('.sale__goods')!.click()
    await app.flush()
    expect(app.platform.toasts).toEqual(['该活动已结束'])
    expect(push).not.toHaveBeenCalled()

    running.querySelector<HTMLElement>('.sale__goods')!.click()
    expect(push).toHaveBeenCalledWith('/subPages/info/productInfoNew?id=7')
  })

  it('an offer that ends while the page is open stops at zero and keeps its goods open', async () => {
    const app = await openSale(ok([offer(1, '2026-05-27 10:00:02')]))
    const push = watchPushes(app)
    // Five seconds pass the end by three. The timer stays at zero instead of going negative or
    // turning to 已结束, unlike an offer already over when the page opens.
    await app.advance(5000)
    const [block] = blocks(app)
    expect(timerText(block)).toBe('距结束0时0分0秒')
    expect(block.querySelector('.sale__buy')!.textContent).toBe('马上抢>')
    block.querySelector<HTMLElement>('.sale__goods')!.click()
    expect(push).toHaveBeenCalledWith('/subPages/info/productInfoNew?id=10')
    expect(app.platform.toasts).toEqual([])
  })

  it.each<[string, AnswerFor<typeof OFFERS>, string[]]>([
    ['no offers', ok([]), []],
    ['a refusal', { code: 0, msg: '活动未开始' }, ['活动未开始']],
    ['a failure', html(502), ['服务繁忙，请稍后再试']],
  ])('after %s shows the "more to come" block', async (_name, answer, toasts) => {
    const app = await openSale(answer)
    await app.flush()
    // The "more to come" block has the same class as an offer, so one block is expected even with
    // no offers; the missing goods tell it apart.
    expect(blocks(app)).toHaveLength(1)
    expect(app.text()).toContain('更多活动敬请期待')
    expect(app.page().querySelector('.sale__goods')).toBeNull()
    expect(app.platform.toasts).toEqual(toasts)
  })
})

const rows = (from: number, n: number): TagGoodsRow[] =>
  Array.from({ length: n }, (_, i) => {
    const id = from + i
    return {
      id,
      goods_id: id,
      goods: {
        id,
        title: `新品${id}`,
        subtitle: `好物${id}`,
        image: `/uploads/n${id}.png`,
        address: '',
        goods_new_tag: '',
        money: 1500,
        price: 3000,
        type_id: 1,
        type_name: '文创',
      },
    }
  })

/** New arrivals whose backend answers pages of the given sizes in turn. */
async function openNew(sizes: number[]) {
  // Copied because `shift` below empties the queue, and the caller's array should stay as it was.
  const queue = [...sizes]
  return open('subPages/list/newSale', {
    // Ids follow the offset: offset 10 with size 3 gives 11, 12 and 13. Once the sizes run out,
    // further calls get an empty page.
    arrange: (p) => p.backend.on(TAG, (call) => ok(rows(Number(call.fields.offset) + 1, queue.shift() ?? 0))),
  })
}
const bottom = async (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}
const footer = (app: Opened) => app.page().querySelector('[role="status"]')!.textContent!.trim()

describe('new arrivals', () => {
  it('pages through tag 18 ten at a time and ends on a short page', async () => {
    const app = await openNew([10, 3])
    expect(app.text()).toContain('新品上线')
    expect(app.page().querySelectorAll('.new-sale__item')).toHaveLength(10)
    expect(footer(app)).toBe('正在加载中......')

    await bottom(app)
    expect(app.page().querySelectorAll('.new-sale__item')).toHaveLength(13)
    expect(footer(app)).toBe('到底啦')
    // One more reach of the bottom after the end must ask for nothing: 3 rows against a limit of
    // 10 closed the list, so exactly two calls are expected.
    await bottom(app)
    expect(app.backend.callsTo(TAG).map((c) => c.fields)).toEqual([
      expect.objectContaining({ tag_id: 18, offset: 0, limit: 10 }),
      expect.objectContaining({ tag_id: 18, offset: 10, limit: 10 }),
    ])
  })

  it('shows each entry with its prices and opens its product', async () => {
    const app = await openNew([1])
    const push = watchPushes(app)
    const item = app.page().querySelector<HTMLElement>('.new-sale__item')!
    expect(item.textContent!.replace(/\s+/g, '')).toBe('新品1好物1￥15￥30立即购买')
    item.click()
    expect(push).toHaveBeenCalledWith('/subPages/info/productInfoNew?id=1')
  })

  it('an empty list shows no end text', async () => {
    const app = await openNew([0])
    expect(footer(app)).toBe('')
    expect(app.text()).not.toContain('到底啦')
  })

  it('skips a row whose goods left the shelf', async () => {
    const app = await open('subPages/list/newSale', {
      // Two rows arrive and one is drawn. The row without goods must be passed over without
      // breaking the page or its end text.
      arrange: (p) => p.backend.on(TAG, ok([{ id: 1, goods_id: 1, goods: null }, ...rows(2, 1)])),
    })
    expect(app.page().querySelectorAll('.new-sale__item')).toHaveLength(1)
    expect(footer(app)).toBe('到底啦')
  })
})
