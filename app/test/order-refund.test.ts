import { describe, expect, it } from 'vitest'
import type { OrderChildRecord, OrderRecord, RefundRecord } from '@contract'
import { ok, open, standInFor, type BackendCall, type Opened, type AnswerFor, type Fixture } from './harness'

const LIST = '/api/order/orderList'
const DETAIL = '/api/order/orderDetail'
const REFUND = '/api/order/getRefundDetail'
/**
 * The four states travel as one comma-separated field, which the tab "全部" sends in place of a
 * single state.
 */
const ALL_REFUNDS = 'WAIT_REFUND,REFUND_SUCCESS,REFUND_REFUSAL,REFUND_ERROR'

/**
 * `money_count` is a fixed value and not `money` times `num`, so tests that change the count set
 * the sum as well.
 */
const child = (id: number, change: Fixture<OrderChildRecord> = {}): Fixture<OrderChildRecord> => ({
  child_id: id,
  goods_id: 100 + id,
  goods_title: `商品${id}`,
  specifications_name: `规格${id}`,
  specifications_image: `/uploads/goods${id}.jpg`,
  money: 1000,
  num: 1,
  money_count: 1000,
  status: 'WAIT_REFUND',
  ...change,
})

/**
 * The order number is built from the id, so order 1 reads 20260001 on its card. `pay_money` is not
 * derived from the sub-orders.
 */
const order = (id: number, change: Fixture<OrderRecord> = {}): Fixture<OrderRecord> => ({
  id,
  order_id: 20260000 + id,
  status: 'WAIT_REFUND',
  pay_money: 3000,
  order_child: [child(id)],
  ...change,
})

/** A backend holding `total` refund orders, answering each page from the offset it is asked for. */
const ordersUpTo = (total: number) => (call: BackendCall) => {
  const offset = Number(call.fields.offset)
  // With 25 orders, offset 20 and limit 10 this gives 5, and the ids run from 21 to 25. An offset
  // past the end would make the difference negative, so it is raised to 0 and the page comes back
  // empty.
  const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
  return ok(Array.from({ length: n }, (_, i) => order(offset + i + 1)))
}

/** What an element shows, piece by piece: the texts of its innermost elements, spaced. */
const pieces = (el: Element) =>
  [...el.querySelectorAll('*')]
    .filter((e) => e.children.length === 0)
    .map((e) => e.textContent!.trim())
    .filter(Boolean)
    .join(' ')

describe('the refund list', () => {
  const openList = (answer: AnswerFor<typeof LIST>) =>
    open('subPages/order/refundList', { arrange: (p) => p.backend.on(LIST, answer) })
  const cards = (app: Opened) => [...app.page().querySelectorAll<HTMLElement>('.refund-list__card')]
  const footer = (app: Opened) => app.page().querySelector('[role="status"]')!.textContent!.trim()
  const offsets = (app: Opened) => app.backend.callsTo(LIST).map((c) => c.fields.offset)
  const selectedTab = (app: Opened) =>
    app.page().querySelector('[role="tab"][aria-selected="true"]')!.textContent!.trim()
  // Fires the event and waits for what follows. Tests that need two events before any reply fire
  // the first one directly.
  const bottom = async (app: Opened) => {
    app.runtime.fire(app.top(), 'reachBottom')
    await app.flush()
  }

  it('shows its title and search bar and asks for the first ten of every refund state', async () => {
    const app = await openList(ok([]))
    expect(app.text()).toContain('退货/退款')
    expect(app.page().querySelector('input[placeholder="请输入想要的产品或服务"]')).not.toBeNull()
    expect(app.backend.callsTo(LIST)).toHaveLength(1)
    expect(app.backend.lastCall(LIST)?.fields).toMatchObject({ status: ALL_REFUNDS, offset: 0, limit: 10, name: '' })
    // The refund request must leave the field out altogether; sending it with an empty value would
    // fail here.
    expect(app.backend.lastCall(LIST)?.fields).not.toHaveProperty('is_post')
    expect(selectedTab(app)).toBe('全部')
  })

  it.each([
    ['处理中', 'WAIT_REFUND'],
    ['已完成', 'REFUND_SUCCESS'],
    ['全部', ALL_REFUNDS],
  ])('the tab "%s" is marked and reloads from the start with status "%s"', async (label, status) => {
    // Reaching the bottom first moves the offset to 10, so the 0 expected after the tap proves a
    // restart. This includes "全部", which is already selected when it is tapped. Ten cards at the
    // end mean that the old ones were replaced, not added to.
    const app = await openList(ordersUpTo(10))
    await bottom(app)
    await app.tap(label)
    expect(selectedTab(app)).toBe(label)
    expect(app.backend.lastCall(LIST)?.fields).toMatchObject({ status, offset: 0, limit: 10, name: '' })
    expect(cards(app)).toHaveLength(10)
  })

  it('a card shows the order, its state, each line with its amount, and the total', async () => {
    const app = await openList(
      ok([
        order(1, {
          status: 'REFUND_SUCCESS',
          pay_money: 4550,
          order_child: [
            child(1, { num: 3, money: 1000, money_count: 3000 }),
            child(2, { num: 1, money: 1550, money_count: 1550 }),
          ],
        }),
      ]),
    )
    const [card] = cards(app)
    expect(card.textContent).toContain('订单号:20260001')
    expect(card.textContent).toContain('退款成功')
    const rows = [...card.querySelectorAll('.refund-list__row')].map(pieces)
    // The amount in a row is `money_count`, 3000 as ￥30.00 beside x3, and not the price of one
    // piece. The total comes from `pay_money`, set to 3000 plus 1550.
    expect(rows).toEqual(['商品1 规格1 ￥30.00 x3', '商品2 规格2 ￥15.50 x1'])
    expect(card.querySelector('img[src$="/uploads/goods1.jpg"]')).not.toBeNull()
    expect(card.querySelector('.refund-list__total')!.textContent!.trim()).toBe(
      '共2件商品\u00a0\u00a0\u00a0合计￥45.50',
    )
  })

  it('counts sub-orders, not pieces', async () => {
    const app = await openList(ok([order(1, { order_child: [child(1, { num: 3, money_count: 3000 })] })]))
    expect(cards(app)[0].querySelector('.refund-list__total')!.textContent).toContain('共1件商品')
  })

  it('with no refunds says so', async () => {
    const app = await openList(ok([]))
    expect(footer(app)).toBe('还没有订单，快去下单吧~')
  })

  // Four orders are fewer than the limit of ten, so the end is known at once. Ten fill the page,
  // and it takes a second request at offset 10, answered with nothing, to find the end. After that
  // the bottom sends no more requests.
  it.each([
    ['a short page', 4, [0]],
    ['exactly ten', 10, [0, 10]],
  ])('with %s the list ends at "到底啦" and the bottom asks no more', async (_name, total, asked) => {
    const app = await openList(ordersUpTo(total))
    if (total === 10) {
      expect(footer(app)).toBe('正在加载中......')
      await bottom(app)
    }
    expect(footer(app)).toBe('到底啦')
    await bottom(app)
    expect(offsets(app)).toEqual(asked)
    expect(cards(app)).toHaveLength(total)
  })

  it('appends the next page at the bottom, asking for it once however often the bottom comes', async () => {
    const app = await openList(ordersUpTo(25))
    // Held after the first page has arrived, so the two bottom events that follow both fall while
    // the next page is pending.
    app.backend.hold(LIST)
    app.runtime.fire(app.top(), 'reachBottom')
    await bottom(app)
    expect(offsets(app)).toEqual([0, 10])
    // The answer is computed from the held call itself, offset 10, and so holds orders 11 to 20.
    // With 25 in total the page is full.
    app.backend.release(LIST, ordersUpTo(25)(app.backend.lastCall(LIST)!))
    await app.flush()
    expect(cards(app)).toHaveLength(20)
    expect(cards(app)[19].textContent).toContain('订单号:20260020')
  })

  it('drops the reply of a tab the user has left', async () => {
    const app = await openList(ok([]))
    app.backend.hold(LIST)
    await app.tap('处理中')
    await app.tap('已完成')
    // The first release answers the tab "处理中", which was left, and the second the tab now open.
    // Order 1 must not appear, neither alone nor beside order 2.
    app.backend.release(LIST, ok([order(1)]))
    app.backend.release(LIST, ok([order(2, { status: 'REFUND_SUCCESS' })]))
    await app.flush()
    expect(cards(app)).toHaveLength(1)
    expect(cards(app)[0].textContent).toContain('订单号:20260002')
    expect(selectedTab(app)).toBe('已完成')
  })

  it('a search keeps the tab, sends the words in name and drops the older words’ reply', async () => {
    const app = await openList(ordersUpTo(10))
    await app.tap('处理中')
    app.backend.hold(LIST)
    await app.type('input[type="search"]', '门票')
    await app.tap('搜索')
    await app.type('input[type="search"]', '温泉')
    await app.tap('搜索')
    // The replies follow the order of the searches, so order 1 belongs to the older words. The tab
    // is the same for both, so the words too must decide whether a reply is still wanted.
    app.backend.release(LIST, ok([order(1)]))
    app.backend.release(LIST, ok([order(2)]))
    await app.flush()
    expect(app.backend.lastCall(LIST)?.fields).toMatchObject({ status: 'WAIT_REFUND', offset: 0, name: '温泉' })
    expect(cards(app)).toHaveLength(1)
    expect(cards(app)[0].textContent).toContain('订单号:20260002')
  })

  // Booking again uses the goods of the first sub-order, 101, while a tapped row opens its own
  // goods, 102. The refund details take the order number.
  it.each([
    ['再次预定', '/subPages/info/productInfoNew?id=101'],
    ['退款详情', '/subPages/order/refundInfo?id=20260001'],
    ['商品2 规格2', '/subPages/info/productInfoNew?id=102'],
  ])('"%s" opens %s', async (label, address) => {
    const app = await openList(ok([order(1, { order_child: [child(1), child(2)] })]))
    const asked = standInFor(app, address)
    await app.tap(label)
    expect(asked).toEqual([address])
  })

  it('a quick second tap opens the refund details once', async () => {
    const app = await openList(ok([order(1)]))
    const asked = standInFor(app, '/subPages/order/refundInfo?id=20260001')
    // The button is clicked directly so that both clicks happen before the navigation settles.
    const button = [...app.page().querySelectorAll('button')].find((b) => b.textContent!.trim() === '退款详情')!
    button.click()
    button.click()
    await app.flush()
    expect(asked).toHaveLength(1)
    // Back on the list, the card leads on again.
    app.runtime.back(1)
    await app.flush()
    await app.tap('退款详情')
    expect(asked).toHaveLength(2)
  })
})

describe('the refund details', () => {
  const step = (name: string, time: string, note = '') => ({ step: name, note, time })
  const record = (change: Partial<RefundRecord> = {}): RefundRecord => ({
    order_id: 20260001,
    status: 'WAIT_REFUND',
    refund_money: 3000,
    refund_reason: '',
    refund_refusal: '',
    log: [step('APPLY', '2026-05-01 10:00:00')],
    ...change,
  })
  // The two replies are set separately because the page draws the refund without waiting for the
  // order. The order is needed for its pay type.
  const openInfo = (
    refund: AnswerFor<typeof REFUND>,
    detail: AnswerFor<typeof DETAIL> = ok(order(1, { pay_type: 'wx' })),
  ) =>
    open('subPages/order/refundInfo?id=20260001', {
      arrange: (p) => p.backend.on(REFUND, refund).on(DETAIL, detail),
    })
  const steps = (app: Opened) => [...app.page().querySelectorAll('.refund-info__step')].map(pieces)

  it('asks for the order and its refund by the order number', async () => {
    const app = await openInfo(ok(record()))
    expect(app.backend.lastCall(DETAIL)?.fields).toMatchObject({ order_id: '20260001' })
    expect(app.backend.lastCall(REFUND)?.fields).toMatchObject({ order_id: '20260001' })
    expect(app.text()).toContain('退款详情')
  })

  it('shows the state, the amount, the payment channel and the steps', async () => {
    const app = await openInfo(ok(record({ refund_money: 4550 })))
    const text = app.text()
    expect(text).toContain('等待退款')
    expect(text).toContain('退款金额：¥ 45.50')
    expect(text).toContain('支付渠道微信支付')
    expect(text).toContain('退款流程')
    expect(app.page().querySelector('.refund-info__top')!.textContent).not.toContain('拒绝原因')
  })

  // The log runs from oldest to newest and is shown reversed. The top step is named by the
  // refund's state, so a lone APPLY step reads "等待退款" and not "受理中". Below the top, the first two
  // steps of the log have names, while a third shows its time alone.
  it.each([
    [
      'three steps of a refund paid back',
      'REFUND_SUCCESS',
      ['2026-05-01 10:00:00', '2026-05-01 11:00:00', '2026-05-01 11:00:05'],
      ['退款成功 2026-05-01 11:00:05', '银行处理中 2026-05-01 11:00:00', '受理中 2026-05-01 10:00:00'],
    ],
    ['a single step', 'WAIT_REFUND', ['2026-05-01 10:00:00'], ['等待退款 2026-05-01 10:00:00']],
    [
      'four steps, the third unnamed',
      'REFUND_SUCCESS',
      ['2026-05-01 10:00:00', '2026-05-01 11:00:00', '2026-05-01 12:00:00', '2026-05-01 13:00:00'],
      [
        '退款成功 2026-05-01 13:00:00',
        '2026-05-01 12:00:00',
        '银行处理中 2026-05-01 11:00:00',
        '受理中 2026-05-01 10:00:00',
      ],
    ],
  ])('%s: the latest on top, named by the state', async (_name, status, times, shown) => {
    const log = times.map((t, i) => step(['APPLY', 'ACCEPT', 'SUCCESS', 'SUCCESS'][i], t))
    const app = await openInfo(ok(record({ status, log })))
    expect(steps(app)).toEqual(shown)
    // The first step in the document is the latest one, and it is the one marked as current.
    expect(app.page().querySelector('.refund-info__step')!.getAttribute('aria-current')).toBe('step')
  })

  it('a refused refund shows its state and steps, and no reason of its own', async () => {
    const app = await openInfo(
      ok(
        record({
          status: 'REFUND_REFUSAL',
          refund_refusal: '门票已于出行日使用',
          log: [step('APPLY', '2026-05-01 10:00:00'), step('REFUSE', '2026-05-02 09:00:00', '门票已于出行日使用')],
        }),
      ),
    )
    const top = app.page().querySelector('.refund-info__top')!.textContent!
    expect(top).toContain('拒绝退款')
    expect(app.text()).not.toContain('拒绝原因')
    // The refusal text is in both the record and the step's note. Exact comparison shows that the
    // steps display neither.
    expect(steps(app)).toEqual(['拒绝退款 2026-05-02 09:00:00', '受理中 2026-05-01 10:00:00'])
  })

  // A pending reply and a refusal look the same to the user: no amount, and no service button
  // either.
  it.each([
    ['not answered yet', { kind: 'never' } as AnswerFor<typeof REFUND>],
    ['refused', { code: 0, msg: '订单不存在' } as AnswerFor<typeof REFUND>],
  ])('shows nothing of the refund while its record is %s', async (_name, answer) => {
    const app = await openInfo(answer)
    expect(app.text()).not.toContain('退款金额')
    expect(app.text()).not.toContain('联系客服')
  })

  // The refund record alone is enough for the amount, 3000 as ¥ 30.00. The channel comes from the
  // order, so its whole line waits for that reply.
  it('leaves the payment channel out while the order has not come', async () => {
    const app = await openInfo(ok(record()), { kind: 'never' })
    expect(app.text()).toContain('退款金额：¥ 30.00')
    expect(app.text()).not.toContain('支付渠道')
  })

  it('"联系客服" opens the customer service', async () => {
    const app = await openInfo(ok(record()))
    const asked = standInFor(app, '/subPages/publicservices/serviceOnline')
    await app.tap('联系客服')
    expect(asked).toEqual(['/subPages/publicservices/serviceOnline'])
  })
})
