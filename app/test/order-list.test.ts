// The order list: state tabs and search words, paging, the buttons each state offers, and what
// each of them sends and changes.
import { describe, expect, it, vi } from 'vitest'
import type { OrderChildRecord, OrderRecord } from '@contract'
import { imageHost } from '@/config'
import type { PaymentOutcome } from '@/platform'
import {
  html,
  ok,
  open,
  type BackendCall,
  type FakePlatform,
  type Opened,
  words,
  type EndpointPath,
  type Fixture,
} from './harness'

const LIST = '/api/order/orderList'
const CLOSE = '/api/order/closeOrder'
const REFUND = '/api/order/applyRefund'
const CONFIRM = '/api/order/confirmPost'
const UNIFY = '/api/pay/unify'

const child = (child_id: number, over: Fixture<OrderChildRecord> = {}): Fixture<OrderChildRecord> => ({
  child_id,
  goods_id: 100 + child_id,
  goods_title: `月湖画舫${child_id}`,
  specifications_name: '成人票',
  specifications_image: `/uploads/sku${child_id}.jpg`,
  money: 1250,
  num: 1,
  status: 'PAYMENT',
  ...over,
})

const order = (
  order_id: number,
  status: string,
  lines = [child(order_id * 10)],
  over: Fixture<OrderRecord> = {},
): Fixture<OrderRecord> => ({
  id: order_id,
  order_id,
  status,
  pay_money: 2500,
  order_child: lines,
  ...over,
})

const consignee = { name: '林小舟', tel: '13800000001', province_text: '省', city_text: '市', detail_addr: '湖滨路1号' }
/**
 * A line already sent out, with an address; the confirm button needs lines in this state.
 */
const shipped = (child_id: number) => child(child_id, { status: 'POST', consignee })

/** A backend holding `total` orders, answering each page from the offset it is asked for. */
const ordersUpTo = (total: number) => (call: BackendCall) => {
  const offset = Number(call.fields.offset)
  // With 25 orders, offset 20 and limit 10 this gives min(10, 5) = 5, so orders 21 to 25. Past the
  // end the difference is zero or negative, and the clamp makes it an empty page.
  const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
  return ok(Array.from({ length: n }, (_, i) => order(offset + i + 1, 'COMPLETED')))
}

function openTrades(query = '', arrange: (p: FakePlatform) => void = () => {}) {
  return open(`subPages/order/trades${query}`, { arrange: (p) => arrange(p) })
}
/**
 * Gives the same reply to every list request whatever its offset, so it suits tests that load a
 * single page. Paging tests use ordersUpTo instead.
 */
const withOrders =
  (...orders: Fixture<OrderRecord>[]) =>
  (p: FakePlatform) =>
    p.backend.on(LIST, ok(orders))

const listCalls = (app: Opened) => app.backend.callsTo(LIST).map((c) => c.fields)
const lastList = (app: Opened) => app.backend.lastCall(LIST)!.fields
/**
 * Returns a list, not one label, so that two tabs marked active at once would fail the comparison.
 */
const activeTab = (app: Opened) =>
  [...app.page().querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) => t.textContent!.trim())
const cards = (app: Opened) => [...app.page().querySelectorAll<HTMLElement>('li')]
const card = (app: Opened, orderId: number) => {
  // A substring match where the first card wins: looking for 1 also fits 10, which works because
  // order 1 stands before it in the list.
  const found = cards(app).find((li) => li.textContent!.includes(`订单号:${orderId}`))
  if (!found) throw new Error(`no card of order ${orderId} in: ${app.text()}`)
  return found
}
/**
 * The \s class also covers no-break spaces, so they become ordinary ones here. Checks on exact
 * spacing must read textContent directly.
 */
const text = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim()
const head = (app: Opened, orderId: number) => words(card(app, orderId).firstElementChild!)
/**
 * Looks only inside the group of order actions, so the "评价" buttons that belong to single lines
 * are not in the result. Use buttonIn to reach those.
 */
const buttonsOf = (app: Opened, orderId: number) =>
  [...card(app, orderId).querySelectorAll('[role="group"][aria-label="订单操作"] button')].map(text)
function buttonIn(app: Opened, orderId: number, label: string): HTMLElement {
  // Searches the whole card and compares the full label, so a longer label that merely contains
  // the word does not match.
  const b = [...card(app, orderId).querySelectorAll<HTMLElement>('button')].find((el) => text(el) === label)
  if (!b) throw new Error(`no "${label}" on order ${orderId}: ${text(card(app, orderId))}`)
  return b
}
async function tapIn(app: Opened, orderId: number, label: string) {
  buttonIn(app, orderId, label).click()
  await app.flush()
}
const modals = (app: Opened) => app.platform.modals.map((m) => m.options)
async function answerDialog(app: Opened, yes: boolean) {
  // Takes the first dialog still open. An answered one leaves the list, so a test may expect the
  // list to be empty afterwards.
  const modal = app.platform.modals[0]
  if (yes) modal.confirm()
  else modal.cancel()
  await app.flush()
}
async function search(app: Opened, words: string) {
  await app.type('input[type="search"]', words)
  await app.tap('搜索')
}
const bottom = async (app: Opened) => {
  // Nothing is really scrolled in the test; the page event that asks for more orders is fired on
  // the top page directly.
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}

/** Records every page the list opens, and opens the end page in its place. */
function leaves(app: Opened): string[] {
  const asked: string[] = []
  // The real push is bound before the spy replaces it. Calling app.runtime.push inside the mock
  // would call the mock again without end.
  const push = app.runtime.push.bind(app.runtime)
  vi.spyOn(app.runtime, 'push').mockImplementation((to) => {
    asked.push(String(to))
    // Some page must really be pushed, so that the list is covered and comeBack has a page to
    // leave. The end page does this without needing replies for the actual target.
    push('/pages/index/end')
  })
  return asked
}
async function comeBack(app: Opened) {
  app.runtime.back(1)
  await app.flush()
}

describe('the tabs', () => {
  it('shows "全部订单", the search bar and "全部" active, asking for every state', async () => {
    const app = await openTrades('', withOrders())
    expect(app.text()).toContain('全部订单')
    expect(app.page().querySelector('input[placeholder="请输入想要的产品或服务"]')).not.toBeNull()
    expect([...app.page().querySelectorAll('[role="tab"]')].map(text)).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待出行',
      '待确认',
      '待评价',
      '退货退款',
    ])
    expect(activeTab(app)).toEqual(['全部'])
    // toEqual skips keys whose value is undefined, so this holds whether is_post is left out or
    // set to undefined.
    expect(listCalls(app)).toEqual([{ status: '', name: '', offset: 0, limit: 10 }])
  })

  // Each row holds a label, the status sent and the is_post sent. "待发货" and "待出行" share one status
  // and differ only in is_post, so both fields must be checked.
  const table: [string, string, string | undefined][] = [
    ['全部', '', undefined],
    ['待付款', 'WAIT_PAYMENT', undefined],
    ['待发货', 'PAYMENT_SUCCESSFULLY', '1'],
    ['待出行', 'PAYMENT_SUCCESSFULLY', '0'],
    ['待确认', 'WAIT_CONFIRM', undefined],
    ['待评价', 'WAIT_COMMENT', undefined],
    ['退货退款', 'WAIT_REFUND,REFUND_SUCCESS,REFUND_REFUSAL,REFUND_ERROR', undefined],
  ]

  it.each(table)(
    'a tap on "%s" makes it active and reloads with status %j, is_post %j',
    async (label, status, post) => {
      const app = await openTrades('', withOrders(order(1, 'COMPLETED')))
      // The reply changes after opening, so a card of order 2 proves that the tap reloaded. Its
      // line has an address because the "待发货" tab hides orders without one.
      app.backend.on(LIST, ok([order(2, 'COMPLETED', [child(20, { consignee })])]))
      await app.tap(label)
      expect(activeTab(app)).toEqual([label])
      const sent = lastList(app)
      expect(sent).toMatchObject({ status, name: '', offset: 0, limit: 10 })
      expect(sent.is_post).toBe(post)
      // Five characters are just "订单号:2"; the slice works only for one-digit ids. The single entry
      // also shows that the old card was replaced, not added to.
      expect(cards(app).map((li) => text(li).slice(0, 5))).toEqual(['订单号:2'])
    },
  )

  it.each([
    ['WAIT_PAYMENT', '待付款', 'WAIT_PAYMENT', undefined],
    ['PAYMENT_POST', '待发货', 'PAYMENT_SUCCESSFULLY', '1'],
    ['PAYMENT_SUCCESSFULLY', '待出行', 'PAYMENT_SUCCESSFULLY', '0'],
    ['WAIT_CONFIRM', '待确认', 'WAIT_CONFIRM', undefined],
    ['WAIT_COMMENT', '待评价', 'WAIT_COMMENT', undefined],
    ['SOMETHING_ELSE', '全部', '', undefined],
  ])('opened with type %s it starts on "%s"', async (type, label, status, post) => {
    // The type in the address names a tab, not a status: PAYMENT_POST is sent as
    // PAYMENT_SUCCESSFULLY with is_post 1. An unknown type falls back to the first tab.
    const app = await openTrades(`?id=1&type=${type}`, withOrders())
    expect(activeTab(app)).toEqual([label])
    // One request only: the starting tab must be set before the first load, not loaded as "全部" and
    // then switched.
    expect(listCalls(app)).toHaveLength(1)
    expect(lastList(app)).toMatchObject({ status, offset: 0, limit: 10 })
    expect(lastList(app).is_post).toBe(post)
  })

  it('a search on "待评价" keeps the tab and reloads with the words in name', async () => {
    const app = await openTrades('?type=WAIT_COMMENT', withOrders(order(1, 'WAIT_COMMENT')))
    app.backend.on(LIST, ok([order(2, 'WAIT_COMMENT')]))
    await search(app, '画舫')
    expect(activeTab(app)).toEqual(['待评价'])
    // A full comparison, not a partial one, so a new search must restart at offset 0 and send no
    // extra defined field.
    expect(lastList(app)).toEqual({ status: 'WAIT_COMMENT', name: '画舫', offset: 0, limit: 10 })
    expect(cards(app)).toHaveLength(1)
    expect(app.text()).toContain('订单号:2')
    // The words stay for the next tab.
    await app.tap('待付款')
    expect(lastList(app)).toMatchObject({ status: 'WAIT_PAYMENT', name: '画舫', offset: 0 })
  })

  it('drops the reply for a tab that is no longer active', async () => {
    const app = await openTrades('', (p) => p.backend.hold(LIST))
    await app.tap('待付款')
    // The first release answers the request made on opening, the second the one made by the tap.
    // Only the reply that belongs to the active tab may fill the list.
    app.backend.release(LIST, ok([order(1, 'COMPLETED')]))
    app.backend.release(LIST, ok([order(2, 'WAIT_PAYMENT')]))
    await app.flush()
    expect(app.text()).toContain('订单号:2')
    expect(app.text()).not.toContain('订单号:1')
  })

  it('drops the reply for the words searched before', async () => {
    const app = await openTrades('', (p) => p.backend.hold(LIST))
    // The tab stays the same here, so comparing tabs alone would not be enough to tell the old
    // reply from the new one.
    await search(app, '画舫')
    app.backend.release(LIST, ok([order(1, 'COMPLETED')]))
    app.backend.release(LIST, ok([order(2, 'COMPLETED')]))
    await app.flush()
    expect(cards(app).map((li) => text(li).slice(0, 5))).toEqual(['订单号:2'])
  })
})

describe('paging', () => {
  it('a reply of exactly ten leaves paging open; the empty one after it ends it', async () => {
    const app = await openTrades('', (p) => p.backend.on(LIST, ordersUpTo(10)))
    expect(cards(app)).toHaveLength(10)
    await bottom(app)
    // A full page of ten cannot show whether more exist, so offset 10 has to be asked. It returns
    // nothing, and that ends the paging.
    expect(listCalls(app).map((f) => f.offset)).toEqual([0, 10])
    await bottom(app)
    expect(listCalls(app).map((f) => f.offset)).toEqual([0, 10])
    expect(cards(app)).toHaveLength(10)
  })

  it('asks for one page at a time, from the number of orders shown', async () => {
    const app = await openTrades('', (p) => p.backend.on(LIST, ordersUpTo(25)))
    // The first page is already shown; holding from here keeps the second one pending, so the
    // repeated scroll must be ignored.
    app.backend.hold(LIST)
    await bottom(app)
    await bottom(app)
    expect(listCalls(app).map((f) => f.offset)).toEqual([0, 10])
    // The reply is worked out from the held call's own offset, 10, and so brings orders 11 to 20.
    // The next scroll then asks from 20 and gets the last five.
    app.backend.release(LIST, ordersUpTo(25))
    await app.flush()
    app.backend.on(LIST, ordersUpTo(25))
    await bottom(app)
    expect(listCalls(app).map((f) => f.offset)).toEqual([0, 10, 20])
    expect(cards(app)).toHaveLength(25)
  })

  it('an empty list shows the picture and "还没有订单，快去下单吧~", also while it is on its way', async () => {
    const app = await openTrades('', (p) => p.backend.hold(LIST))
    // The empty picture doubles as the waiting state, so no loading text may appear before the
    // first reply.
    expect(app.text()).toContain('还没有订单，快去下单吧~')
    expect(app.text()).not.toContain('正在加载中')
    app.backend.release(LIST, ok([]))
    await app.flush()
    expect(app.text()).toContain('还没有订单，快去下单吧~')
    expect(app.page().querySelector(`img[src="${imageHost}/olvenna/images/noDingdan.png"]`)).not.toBeNull()
  })

  it('a page that failed to come offers "重新加载"', async () => {
    const app = await openTrades('', (p) => p.backend.on(LIST, html(502)))
    expect(app.text()).toContain('加载失败')
    app.backend.on(LIST, ok([order(1, 'COMPLETED')]))
    await app.tap('重新加载')
    // The failed page is asked again at the same offset; a failure must not move the position
    // forward.
    expect(listCalls(app).map((f) => f.offset)).toEqual([0, 0])
    expect(app.text()).toContain('订单号:1')
  })

  it('coming back from another page asks for one more page, on the same tab and words', async () => {
    const app = await openTrades('?type=WAIT_COMMENT', (p) => p.backend.on(LIST, ordersUpTo(15)))
    // Loads all 15 first, so the ten cards after the search show that the list was really reset
    // and not just filtered.
    await bottom(app)
    await search(app, '画舫')
    expect(cards(app)).toHaveLength(10)
    const asked = leaves(app)
    await tapIn(app, 1, '查看详情')
    expect(asked).toHaveLength(1)
    await comeBack(app)
    // Ten orders were shown on leaving, so the return asks from offset 10 and adds the remaining
    // five instead of starting over.
    expect(lastList(app)).toEqual({ status: 'WAIT_COMMENT', name: '画舫', offset: 10, limit: 10 })
    expect(activeTab(app)).toEqual(['待评价'])
    expect(cards(app)).toHaveLength(15)
  })

  it('coming back asks again even after the list had ended', async () => {
    const app = await openTrades('', (p) => p.backend.on(LIST, ordersUpTo(3)))
    expect(cards(app)).toHaveLength(3)
    leaves(app)
    await tapIn(app, 1, '查看详情')
    await comeBack(app)
    // A short page of three had ended the list, yet the return asks once more from offset 3. The
    // empty reply adds nothing and repeats no card.
    expect(listCalls(app).map((f) => f.offset)).toEqual([0, 3])
    expect(cards(app)).toHaveLength(3)
  })
})

describe('a card', () => {
  it('shows the number, the state, each line and the totals', async () => {
    // The total fits the lines: 2 × 1250 + 3 × 990 = 5470, shown as ￥54.70. The item count is the
    // sum of the quantities, 2 + 3 = 5, not the number of lines.
    const app = await openTrades(
      '',
      withOrders(
        order(7, 'WAIT_PAYMENT', [child(71, { num: 2 }), child(72, { money: 990, num: 3 })], { pay_money: 5470 }),
      ),
    )
    const li = card(app, 7)
    expect(head(app, 7)).toBe('订单号:7 待付款')
    expect(words(li)).toContain('月湖画舫71 成人票 ￥12.50 x2')
    expect(words(li)).toContain('月湖画舫72 成人票 ￥9.90 x3')
    // Read from the raw textContent, because the text helper would turn the three no-break spaces
    // into a single ordinary one.
    expect(li.textContent).toContain('共5件商品\u00a0\u00a0\u00a0合计￥54.70')
    const picture = li.querySelector<HTMLImageElement>('img')!
    expect(picture.getAttribute('src')).toMatch(/\/uploads\/sku71\.jpg$/)
    expect(picture.alt).toBe('月湖画舫71')
  })

  it('a line opens its product detail', async () => {
    const app = await openTrades('', withOrders(order(7, 'COMPLETED', [child(71), child(72)])))
    const asked = leaves(app)
    await app.tap('月湖画舫72 成人票')
    expect(asked).toEqual(['/subPages/info/productInfoNew?id=172'])
  })

  // Gives both lines the same state. The one mixed row below shows that "确认收货" needs every line in
  // POST, while a single line in PAYMENT removes it.
  const all = (status: string) => [child(1, { status }), child(2, { status })]
  it.each([
    ['WAIT_PAYMENT', all('WAIT'), ['关闭订单', '查看详情', '立即支付']],
    ['PAYMENT_SUCCESSFULLY', all('PAYMENT'), ['申请退款', '查看详情']],
    ['WAIT_CONFIRM', all('POST'), ['确认收货', '查看详情']],
    ['WAIT_CONFIRM', [child(1, { status: 'POST' }), child(2, { status: 'PAYMENT' })], ['查看详情']],
    ['WAIT_COMMENT', all('WAIT_COMMENT'), ['查看详情']],
    ['COMPLETED', all('COMPLETE'), ['查看详情']],
    ['CLOSED', all('CLOSE'), ['查看详情']],
    ['WAIT_REFUND', all('WAIT_REFUND'), ['查看详情']],
  ])('an order in %s with lines %j offers %j', async (status, lines, buttons) => {
    const app = await openTrades('', withOrders(order(5, status, lines)))
    expect(buttonsOf(app, 5)).toEqual(buttons)
  })

  it('"评价" shows on each line waiting for its comment only', async () => {
    const app = await openTrades(
      '',
      withOrders(order(5, 'PAYMENT_SUCCESSFULLY', [child(1, { status: 'WAIT_COMMENT' }), child(2)])),
    )
    // Each line is found through its picture: the picture sits in the button that opens the
    // product, and that button's parent also holds the line's "评价" button.
    const lines = [...card(app, 5).querySelectorAll('img')].map((img) => img.closest('button')!.parentElement!)
    expect(lines.map((l) => [...l.querySelectorAll('button')].map(text).includes('评价'))).toEqual([true, false])
  })

  it('while "待发货" is active, orders whose first line has no address are left out', async () => {
    const app = await openTrades(
      '?type=PAYMENT_POST',
      withOrders(
        order(1, 'PAYMENT_SUCCESSFULLY', [child(11, { consignee })]),
        order(2, 'PAYMENT_SUCCESSFULLY', [child(21), child(22, { consignee })]),
      ),
    )
    // Order 2 has an address, but on its second line; only the first line counts, so it is left
    // out.
    expect(cards(app).map((li) => words(li.firstElementChild!))).toEqual(['订单号:1 支付成功'])
    await app.tap('全部')
    // The same reply gives both orders here, so the page itself does the leaving out and only on
    // that one tab.
    expect(cards(app)).toHaveLength(2)
  })
})

describe('closing an order', () => {
  it('asks, sends the order id, says "关闭成功" and shows the card closed without reloading', async () => {
    const app = await openTrades('', (p) => {
      p.backend.on(LIST, ok([order(3, 'WAIT_PAYMENT')]))
      p.backend.on(CLOSE, ok({ order_id: 3, status: 'CLOSED' }))
    })
    await tapIn(app, 3, '关闭订单')
    expect(modals(app)).toEqual([{ title: '提示', content: '是否关闭订单？' }])
    await answerDialog(app, true)
    expect(app.backend.callsTo(CLOSE).map((c) => c.fields.order_id)).toEqual([3])
    expect(app.platform.overlay).toContainEqual({ kind: 'toast', title: '关闭成功', icon: 'success' })
    expect(head(app, 3)).toBe('订单号:3 订单关闭')
    expect(buttonsOf(app, 3)).toEqual(['查看详情'])
    // Still the single request from opening, so the closed state was put on the card in place.
    expect(listCalls(app)).toHaveLength(1)
  })

  it('a refusal leaves the card as it was', async () => {
    const app = await openTrades('', (p) => {
      p.backend.on(LIST, ok([order(3, 'WAIT_PAYMENT')]))
      p.backend.on(CLOSE, { code: 0, msg: '订单已支付，不能关闭', data: null })
    })
    await tapIn(app, 3, '关闭订单')
    await answerDialog(app, true)
    // The reason shown is the one from the reply, and it is the only toast, so no success message
    // came before it.
    expect(app.platform.toasts).toEqual(['订单已支付，不能关闭'])
    expect(buttonsOf(app, 3)).toEqual(['关闭订单', '查看详情', '立即支付'])
  })

  it('cannot send twice while its request is on its way, and works again once answered', async () => {
    const app = await openTrades('', (p) => {
      p.backend.on(LIST, ok([order(3, 'WAIT_PAYMENT')]))
      p.backend.hold(CLOSE)
    })
    const button = buttonIn(app, 3, '关闭订单')
    // Two clicks without a flush between them reach the same button before the page can react;
    // only one dialog may open.
    button.click()
    button.click()
    await app.flush()
    expect(modals(app)).toHaveLength(1)
    await answerDialog(app, true)
    await tapIn(app, 3, '关闭订单')
    // While the request is pending, another tap must not even ask the question, let alone send.
    expect(modals(app)).toEqual([])
    expect(app.backend.callsTo(CLOSE)).toHaveLength(1)
    // A failure code never settles the call; its answer still frees the order.
    app.backend.release(CLOSE, html(500))
    await app.flush()
    await tapIn(app, 3, '关闭订单')
    expect(modals(app)).toHaveLength(1)
  })
})

describe('the dialogs', () => {
  it.each<[string, string, Fixture<OrderChildRecord>[], string, EndpointPath]>([
    ['关闭订单', 'WAIT_PAYMENT', [child(1, { status: 'WAIT' })], '是否关闭订单？', CLOSE],
    ['申请退款', 'PAYMENT_SUCCESSFULLY', [child(1)], '是否申请退款？', REFUND],
    ['确认收货', 'WAIT_CONFIRM', [shipped(1)], '是否确认收货？', CONFIRM],
  ])('"%s" cancelled sends nothing and changes nothing', async (label, status, lines, question, path) => {
    const app = await openTrades('', withOrders(order(4, status, lines)))
    // Taken before the tap, so the comparison below holds for each row without listing its buttons
    // again.
    const before = buttonsOf(app, 4)
    await tapIn(app, 4, label)
    expect(modals(app)).toEqual([{ title: '提示', content: question }])
    await answerDialog(app, false)
    expect(app.backend.callsTo(path)).toEqual([])
    expect(buttonsOf(app, 4)).toEqual(before)
    expect(listCalls(app)).toHaveLength(1)
  })
})

describe('applying for a refund', () => {
  it('sends the order id, says "申请成功" and then reloads the list from the top', async () => {
    const app = await openTrades('?type=PAYMENT_SUCCESSFULLY', (p) => {
      p.backend.on(LIST, ok([order(1, 'PAYMENT_SUCCESSFULLY'), order(2, 'PAYMENT_SUCCESSFULLY')]))
      p.backend.on(REFUND, ok({ order_id: 2, status: 'WAIT_REFUND' }))
    })
    // Set after the first load, so only a reload can show this list. Order 1 is missing from it,
    // which makes the change visible in the number of cards.
    app.backend.on(LIST, ok([order(2, 'WAIT_REFUND', [child(20, { status: 'WAIT_REFUND' })])]))
    await tapIn(app, 2, '申请退款')
    expect(modals(app)).toEqual([{ title: '提示', content: '是否申请退款？' }])
    await answerDialog(app, true)
    expect(app.backend.callsTo(REFUND).map((c) => c.fields.order_id)).toEqual([2])
    expect(app.platform.overlay).toContainEqual({ kind: 'toast', title: '申请成功', icon: 'success' })
    expect(listCalls(app)).toHaveLength(2)
    // The reload keeps the active tab with its is_post and starts from offset 0, not from the two
    // orders already shown.
    expect(lastList(app)).toMatchObject({ status: 'PAYMENT_SUCCESSFULLY', is_post: '0', offset: 0 })
    expect(cards(app)).toHaveLength(1)
    expect(head(app, 2)).toBe('订单号:2 等待退款')
    expect(buttonsOf(app, 2)).toEqual(['查看详情'])
  })

  it('a refusal reloads nothing', async () => {
    const app = await openTrades('', (p) => {
      p.backend.on(LIST, ok([order(2, 'PAYMENT_SUCCESSFULLY')]))
      p.backend.on(REFUND, { code: 0, msg: '该订单已有核销的票，不能退款', data: null })
    })
    await tapIn(app, 2, '申请退款')
    await answerDialog(app, true)
    // Lets a second of simulated time pass, so that a reload set on a timer would also be counted
    // below.
    await app.advance(1000)
    expect(app.platform.toasts).toEqual(['该订单已有核销的票，不能退款'])
    expect(listCalls(app)).toHaveLength(1)
    expect(buttonsOf(app, 2)).toEqual(['申请退款', '查看详情'])
  })
})

describe('confirming receipt', () => {
  it('sends the order id and turns the order and its lines to WAIT_COMMENT', async () => {
    const app = await openTrades('?type=WAIT_CONFIRM', (p) => {
      p.backend.on(LIST, ok([order(6, 'WAIT_CONFIRM', [shipped(61), shipped(62)])]))
      p.backend.on(CONFIRM, ok({ order_id: 6, status: 'WAIT_COMMENT' }))
    })
    await tapIn(app, 6, '确认收货')
    expect(modals(app)).toEqual([{ title: '提示', content: '是否确认收货？' }])
    await answerDialog(app, true)
    expect(app.backend.callsTo(CONFIRM).map((c) => c.fields.order_id)).toEqual([6])
    expect(app.platform.toasts).toEqual(['操作成功'])
    expect(head(app, 6)).toBe('订单号:6 等待评价')
    expect(buttonsOf(app, 6)).toEqual(['查看详情'])
    // The lines must change along with the order, one button for each of the two. They are counted
    // over the whole card because buttonsOf leaves line buttons out.
    expect([...card(app, 6).querySelectorAll('button')].filter((b) => text(b) === '评价')).toHaveLength(2)
    expect(listCalls(app)).toHaveLength(1)
  })
})

describe('commenting a line', () => {
  it('"评价" opens the comment form with id, tid and num, once, without the product link', async () => {
    const app = await openTrades(
      '',
      withOrders(order(8, 'WAIT_COMMENT', [child(81, { status: 'WAIT_COMMENT', goods_id: 500, num: 3 })])),
    )
    const asked = leaves(app)
    const button = buttonIn(app, 8, '评价')
    button.click()
    button.click()
    await app.flush()
    // The overridden product 500 goes out as id and the line's own 81 as tid. One entry proves two
    // things: the second click was ignored, and the tap did not also open the product that the
    // line links to.
    expect(asked).toEqual(['/subPages/order/orderComment?id=500&tid=81&num=3'])
  })
})

describe('the details', () => {
  // Two separate choices are covered: an address on the first line picks the page, and the status
  // is added to the link only while the order is unpaid.
  it.each([
    [
      'an address, unpaid',
      [child(1, { consignee })],
      'WAIT_PAYMENT',
      '/subPages/order/postOrderInfo?id=9&status=WAIT_PAYMENT',
    ],
    ['an address, paid', [child(1, { consignee })], 'PAYMENT_SUCCESSFULLY', '/subPages/order/postOrderInfo?id=9'],
    ['no address, unpaid', [child(1)], 'WAIT_PAYMENT', '/subPages/order/orderInfo?id=9&status=WAIT_PAYMENT'],
    ['no address, done', [child(1)], 'COMPLETED', '/subPages/order/orderInfo?id=9'],
    [
      'an address on a later line only',
      [child(1), child(2, { consignee })],
      'COMPLETED',
      '/subPages/order/orderInfo?id=9',
    ],
  ])('with %s "查看详情" opens %s once', async (_name, lines, status, address) => {
    const app = await openTrades('', withOrders(order(9, status, lines)))
    const asked = leaves(app)
    const button = buttonIn(app, 9, '查看详情')
    button.click()
    button.click()
    await app.flush()
    expect(asked).toEqual([address])
  })
})

describe('paying', () => {
  // The values have no meaning to these tests; they only have to reach the payment call unchanged.
  const params = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }

  async function openUnpaid(outcome: PaymentOutcome) {
    const app = await openTrades('?type=WAIT_PAYMENT', (p) => {
      p.backend.on(LIST, ok([order(12, 'WAIT_PAYMENT', [child(1, { status: 'WAIT' })])]))
      p.backend.on(UNIFY, ok(params))
      p.paymentOutcome = outcome
    })
    // A reload would now bring a paid order with other buttons, so unchanged buttons afterwards
    // confirm that none took place.
    app.backend.on(LIST, ok([order(12, 'PAYMENT_SUCCESSFULLY')]))
    return app
  }

  it('"立即支付" runs the payment step; paid, the list is not reloaded', async () => {
    const app = await openUnpaid('paid')
    await tapIn(app, 12, '立即支付')
    // The list must hold exactly one call, but objectContaining lets that call carry further
    // fields that do not matter here.
    expect(app.backend.callsTo(UNIFY).map((c) => c.fields)).toEqual([
      expect.objectContaining({ order_id: 12, type: 'APP', platform: 'APP' }),
    ])
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: params }])
    expect(listCalls(app)).toHaveLength(1)
    expect(buttonsOf(app, 12)).toEqual(['关闭订单', '查看详情', '立即支付'])
  })

  it.each(['cancelled', 'failed'] as const)('a %s payment leaves the card as it was', async (outcome) => {
    const app = await openUnpaid(outcome)
    await tapIn(app, 12, '立即支付')
    // The payment step was reached and ended without success, which tells this case apart from a
    // request that failed earlier.
    expect(app.platform.payments).toHaveLength(1)
    expect(listCalls(app)).toHaveLength(1)
    expect(buttonsOf(app, 12)).toEqual(['关闭订单', '查看详情', '立即支付'])
  })

  it('cannot ask twice while the parameters are on their way; a failure frees the button', async () => {
    const app = await openUnpaid('cancelled')
    // Held only after the list has loaded, so both clicks fall while the parameters are still
    // awaited.
    app.backend.hold(UNIFY)
    const button = buttonIn(app, 12, '立即支付')
    button.click()
    button.click()
    await app.flush()
    expect(app.backend.callsTo(UNIFY)).toHaveLength(1)
    app.backend.release(UNIFY, html(500))
    await app.flush()
    app.backend.on(UNIFY, ok(params))
    await tapIn(app, 12, '立即支付')
    expect(app.backend.callsTo(UNIFY)).toHaveLength(2)
    // Two requests but one payment: the failed reply started none, and the repeated tap started
    // the only one.
    expect(app.platform.payments).toHaveLength(1)
  })
})
