/*
 * Opens the delivery order page on a fake backend and platform, acts on it, and compares the
 * requests sent and the text shown with what each order state calls for. Records from the builders
 * go through `openOrder`, which fixes the clock and registers the replies before the page loads,
 * because loading already sends requests. Tests that look at a waiting state hold a reply, then
 * release it and flush before reading the page again. Tests about navigation must replace the
 * router's push before the tap. Many expected texts rest on the builders' default amounts and
 * deadline, so changing a default changes results far from it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsigneeRecord, ExpressStep, OrderChildRecord, OrderRecord } from '@contract'
import type { PaymentOutcome } from '@/platform'
import { ok, open, transportFailure, type FakePlatform, type Opened, type AnswerFor } from './harness'

const DETAIL = '/api/order/orderDetail'
const CLOSE_TIME = '/api/order/getCloseOrderTime'
const CHECK = '/api/pay/check'
const UNIFY = '/api/pay/unify'
const CONFIRM = '/api/order/confirmPost'
const REFUND = '/api/order/applyRefund'
const EXPRESS = '/api/order/getExpress'
const ADDRESS = 'subPages/order/postOrderInfo'
// 10:00 in the city; deadlines are the city's wall clock.
const NOW = Date.parse('2026-12-23T10:00:00+08:00')

const consignee: ConsigneeRecord = {
  id: 3,
  name: '林晓',
  tel: '13800000009',
  province_id: '330000',
  city_id: '330100',
  district_id: '330102',
  province_text: '浙江省',
  city_text: '杭州市',
  district_text: '上城区',
  detail_addr: '湖滨路8号',
  is_default: 1,
  address: '浙江省杭州市上城区湖滨路8号',
}

/**
 * The number drives ids and amounts: `child(2)` is sub-order 502 of goods 2, at 2500 each, two
 * pieces, 5000 together. Overriding `num` or `money` does not recompute `money_count`, so a test
 * that changes one must set the other itself.
 */
const child = (n: number, extra: Partial<OrderChildRecord> = {}): OrderChildRecord => ({
  child_id: 500 + n,
  goods_id: n,
  goods_title: `龙井茶${n}`,
  specifications_name: `礼盒${n}`,
  specifications_image: `/uploads/g${n}.jpg`,
  money: 1250 * n,
  num: 2,
  status: 'WAIT',
  goods_type_id: 2,
  scenic_id: null,
  type_id: 1,
  use_date: null,
  start_time: null,
  end_time: null,
  extract_id: null,
  extract: null,
  contact: null,
  contacts: [],
  consignee,
  applied_time: null,
  money_count: 2500 * n,
  write_off_model: '',
  supplier_code: '',
  check_img_code: null,
  hk_code: null,
  third_order_id: null,
  use_model_text: '',
  express_company: null,
  express_name: null,
  express_id: null,
  ...extra,
})

/**
 * The amounts agree with each other for the default `child(1)`: 2500 for goods plus 800 postage
 * makes 3300 to pay. They are fixed values, so passing more sub-orders leaves them as they are.
 * The deadline lies 5 minutes 7 seconds after `NOW`, which is where the expected 0:05:07 comes
 * from.
 */
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 1,
  order_id: 9001,
  status: 'WAIT_PAYMENT',
  money: 2500,
  pay_money: 3300,
  post_money: 800,
  discounts: 0,
  total_coupon_money: 0,
  remark: '',
  create_time: '2026-12-23 09:50:00',
  pay_type: '',
  reserve_name: '',
  reserve_phone: '',
  close_time: '2026-12-23 10:05:07',
  order_child: [child(1)],
  ...extra,
})

/**
 * `extra` comes after the shipping fields, so a test can move the status on, for example to
 * WAIT_COMMENT, and still keep the carrier and waybill.
 */
const shipped = (n: number, extra: Partial<OrderChildRecord> = {}) =>
  child(n, { status: 'POST', express_company: 'SF', express_name: '顺丰速运', express_id: 'SF1234567', ...extra })

/**
 * `detail` and `closeTime` replace the answers derived from the record, while `status` goes into
 * the page address and leaves the record untouched.
 */
interface Opening {
  detail?: AnswerFor<typeof DETAIL>
  closeTime?: AnswerFor<typeof CLOSE_TIME>
  status?: string
  arrange?: (p: FakePlatform) => void
}

/**
 * The same record answers each detail request unless `detail` is given. Passing null without
 * `detail` would answer with no data, which makes the page go back, so the tests that pass null
 * supply their own answer.
 */
async function openOrder(record: OrderRecord | null, o: Opening = {}) {
  const query = o.status ? `?id=9001&status=${o.status}` : '?id=9001'
  return open(`${ADDRESS}${query}`, {
    arrange: (p) => {
      // The clock is set before the page opens, since the first count-down text is worked out from
      // it during loading.
      vi.setSystemTime(NOW)
      p.backend
        .on(DETAIL, o.detail ?? ok(record))
        .on(CLOSE_TIME, o.closeTime ?? ok({ close_time: record?.close_time ?? '' }))
        .silent(CHECK)
      // Runs after the default answers are registered and still before the page opens, so requests
      // sent while loading already meet what the test arranged.
      o.arrange?.(p)
    },
  })
}

/** Answers the order with each record in turn, the last one from then on. */
const inTurn = (...records: OrderRecord[]): AnswerFor<typeof DETAIL> => {
  let i = 0
  // `i++` hands out the old value, so two records are picked as 0, 1, 1 and so on. At least one
  // record is needed, as an empty list would give index -1 and an undefined record.
  return () => ok(records[Math.min(i++, records.length - 1)])
}

/** Innermost elements whose text is exactly `text`. */
const exactly = (app: Opened, text: string) => {
  // `textContent` includes descendants, so a wrapper around a lone button matches just as the
  // button does.
  const all = [...app.page().querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text)
  // Drops each match that contains another match, which leaves one element per visible text and
  // makes counting meaningful. `contains` is also true for the element itself, so without the
  // `other !== el` test nothing would remain.
  return all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
}
const blocks = (app: Opened) => [...app.page().querySelectorAll<HTMLElement>('article')]
/**
 * Labels come in document order and a block without buttons gives an empty array, so comparing the
 * result checks order and absence as well as presence.
 */
const actionsOf = (block: HTMLElement) =>
  [...block.querySelectorAll<HTMLButtonElement>('.post-order__actions button')].map((b) => b.textContent!.trim())
const addressBlocks = (app: Opened) => app.page().querySelectorAll('[aria-label="收货地址"]')

/** Records each address the page opens and stands the end page in for it. */
function opened(app: Opened): string[] {
  const asked: string[] = []
  const push = app.runtime.push.bind(app.runtime)
  vi.spyOn(app.runtime, 'push').mockImplementation((to) => {
    asked.push(to)
    // Something still has to cover the page, as a real navigation would, so the plain end page is
    // pushed whatever address was asked for.
    push('/pages/index/end')
  })
  // The array is returned while still empty and fills as the page navigates, so call this before
  // the tap and read it afterwards.
  return asked
}

/**
 * Searches the whole document instead of the page element, so the popup is found wherever it is
 * mounted.
 */
const trace = () => document.querySelector<HTMLElement>('[role="dialog"]')
const traceShown = () => {
  // A closed popup may stay in the document with `display: none`, so finding the element is not
  // enough to call it open.
  const el = trace()
  return !!el && el.style.display !== 'none'
}
const traceText = () => (trace()?.textContent ?? '').replace(/\s+/g, ' ').trim()
/** Each step as "what | when". */
const traceSteps = () =>
  [...(trace()?.querySelectorAll('li') ?? [])].map((li) =>
    [...li.querySelectorAll('p')].map((p) => p.textContent!.trim()).join(' | '),
  )

describe('the delivery order page loads', () => {
  // From 10:00:00 to 10:05:07 is 307 seconds, and one second later both lines must read 306. The
  // order id is expected as the string '9001' because it comes from the page address, while the
  // record holds a number.
  it('an unpaid order: checks the payment, asks for the deadline and the order, and counts down', async () => {
    const app = await openOrder(order(), { status: 'WAIT_PAYMENT' })
    expect(app.backend.callsTo(CHECK).map((c) => c.fields.order_id)).toEqual(['9001'])
    expect(app.backend.lastCall(CLOSE_TIME)?.fields.order_id).toBe('9001')
    expect(app.backend.lastCall(DETAIL)?.fields.order_id).toBe('9001')
    expect(app.text()).toContain('待付款')
    expect(app.text()).toContain('请在0:05:07内支付，逾期订单将自动取消')
    expect(app.text()).toContain('剩余时间：0:05:07')
    await app.advance(1000)
    expect(app.text()).toContain('请在0:05:06内支付')
    expect(app.text()).toContain('剩余时间：0:05:06')
  })

  // In the first two rows the service's `now` is 11:30, so 11:44 leaves 14 minutes and 12:34
  // leaves 64, shown as 1:04:00. The third row has no `now`, and 10:14 is measured from the
  // phone's 10:00.
  it.each([
    // The phone's clock 90 minutes behind the service's: 14 minutes are left, not 104.
    ['14 minutes by the service’s clock', { close_time: '2026-12-23 11:44:00', now: NOW + 90 * 60_000 }, '0:14:00'],
    ['64 minutes, with the hour', { close_time: '2026-12-23 12:34:00', now: NOW + 90 * 60_000 }, '1:04:00'],
    ['no service time: the phone’s clock', { close_time: '2026-12-23 10:14:00' }, '0:14:00'],
  ])('counts %s on both lines', async (_case, reply, clock) => {
    // The record keeps its own deadline of 10:05:07. A clock of 0:14:00 therefore shows that the
    // count-down follows the deadline reply and not the `close_time` in the order.
    const app = await openOrder(order(), { status: 'WAIT_PAYMENT', closeTime: ok(reply) })
    expect(app.text()).toContain(`请在${clock}内支付，逾期订单将自动取消`)
    expect(app.text()).toContain(`剩余时间：${clock}`)
  })

  it('counts down to zero and stops there', async () => {
    // The service's time is 11:30:00, so three seconds remain: two seconds later 1 is left, and
    // one more reaches 0.
    const closeTime = ok({ close_time: '2026-12-23 11:30:03', now: NOW + 90 * 60_000 })
    const app = await openOrder(order(), { status: 'WAIT_PAYMENT', closeTime })
    expect(app.text()).toContain('请在0:00:03内支付')
    await app.advance(2000)
    expect(app.text()).toContain('剩余时间：0:00:01')
    await app.advance(1000)
    expect(app.text()).toContain('请在0:00:00内支付')
    // A full minute past the deadline would bring out a clock that ran on below zero.
    await app.advance(60_000)
    expect(app.text()).toContain('请在0:00:00内支付')
    expect(app.text()).toContain('剩余时间：0:00:00')
  })

  it('opened without the unpaid flag it does not check the payment', async () => {
    const app = await openOrder(order({ status: 'PAYMENT_SUCCESSFULLY' }))
    expect(app.backend.callsTo(CHECK)).toEqual([])
    expect(app.text()).toContain('支付成功')
  })

  it('without a deadline the count-down never starts', async () => {
    // The order still has a `close_time`, yet the clock stays at zero. The page does not fall back
    // on that field when the deadline reply is empty.
    const app = await openOrder(order(), { closeTime: ok(null) })
    expect(app.text()).toContain('请在0:00:00内支付')
    await app.advance(3000)
    expect(app.text()).toContain('剩余时间：0:00:00')
  })

  it('shows nothing of the order before it arrives', async () => {
    const app = await openOrder(null, { detail: { kind: 'hold' } })
    expect(app.text()).toContain('订单详情')
    expect(app.text()).not.toContain('订单编号')
    app.backend.release(DETAIL, ok(order()))
    await app.flush()
    expect(app.text()).toContain('订单编号：9001')
  })

  // Three shapes of reply count as having no order: null data, an object without an order id, and
  // a refusal code.
  it.each([
    ['no data', ok(null)],
    ['no order in it', ok({ order_child: [] })],
    ['a refusal', { code: 0, msg: '订单不存在', data: null } as AnswerFor<typeof DETAIL>],
  ])('a reply with %s sends the page back', async (_, reply) => {
    // Another page is opened first so that there is somewhere to go back to. With the order page
    // alone on the stack, its leaving could not be seen.
    const app = await open('pages/index/end', {
      arrange: (p) => p.backend.on(DETAIL, reply).on(CLOSE_TIME, ok({ close_time: '' })),
    })
    // `ADDRESS` has no leading slash, the form `open` is given, so the slash is added here for
    // `push`.
    app.runtime.push(`/${ADDRESS}?id=9001`)
    await app.flush()
    // One request means the page left on the first bad reply without trying again.
    expect(app.backend.callsTo(DETAIL)).toHaveLength(1)
    expect(app.top().route).toBe('pages/index/end')
    expect(app.runtime.stack).toHaveLength(1)
  })
})

describe('coming back to the page', () => {
  it('loads the order again, so a comment sent meanwhile shows', async () => {
    const waiting = order({ status: 'WAIT_COMMENT', order_child: [child(1, { status: 'WAIT_COMMENT' })] })
    const done = order({ status: 'COMPLETED', order_child: [child(1, { status: 'COMPLETE' })] })
    // The first load takes the waiting record and the next load the finished one, so the changed
    // text can appear only if returning sends a second request.
    const app = await openOrder(null, { detail: inTurn(waiting, done) })
    expect(exactly(app, '评价')).toHaveLength(1)
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(exactly(app, '评价')).toHaveLength(0)
    expect(app.text()).toContain('订单完成')
  })
})

describe('what the order shows', () => {
  // The same counts must hold for both layouts. With one sub-order these parts sit inside its
  // block, with several they stand outside the blocks, and a mix-up would show them twice or not
  // at all.
  it.each([
    ['one sub-order', [child(1)]],
    ['several sub-orders', [child(1), child(2), child(3)]],
  ])(
    'with %s: one address block, one totals block with "实付款", one "立即支付" row while unpaid',
    async (_, lines) => {
      const app = await openOrder(order({ order_child: lines }))
      expect(blocks(app)).toHaveLength(lines.length)
      expect(addressBlocks(app)).toHaveLength(1)
      // The phone number keeps its first three and last four digits, so 13800000009 reads
      // 138****0009. White space is removed because the parts stand in separate elements.
      expect(addressBlocks(app)[0].textContent!.replace(/\s+/g, '')).toBe('林晓138****0009浙江省杭州市上城区湖滨路8号')
      expect(exactly(app, '实付款')).toHaveLength(1)
      expect(exactly(app, '立即支付')).toHaveLength(1)
      expect(exactly(app, '剩余时间：0:05:07')).toHaveLength(1)
    },
  )

  it('with several sub-orders the address comes above them and the totals after them', async () => {
    const app = await openOrder(order({ order_child: [child(1), child(2)] }))
    const [address] = addressBlocks(app)
    const [firstBlock, lastBlock] = blocks(app)
    const [paid] = exactly(app, '实付款')
    // `compareDocumentPosition` returns a bit mask, hence the `&`. The FOLLOWING bit is also set
    // when `b` lies inside `a`, so the totals need the separate `contains` check to prove that
    // they come after the last block and not within it.
    const follows = (a: Node, b: Node) => !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)
    expect(follows(address, firstBlock)).toBe(true)
    expect(firstBlock.contains(address)).toBe(false)
    expect(follows(lastBlock, paid)).toBe(true)
    expect(lastBlock.contains(paid)).toBe(false)
  })

  it('a single sub-order carries its address and the totals inside its block', async () => {
    const app = await openOrder(order())
    const [block] = blocks(app)
    expect(block.contains(addressBlocks(app)[0])).toBe(true)
    expect(block.contains(exactly(app, '实付款')[0])).toBe(true)
  })

  it('a product row shows the goods with "￥", and opens the product detail', async () => {
    const app = await openOrder(order({ order_child: [child(1), child(2)] }))
    const [, second] = blocks(app)
    // The row shows the price of one piece, 2500 as ￥25.00, beside the count of 2. It does not
    // show the 5000 in `money_count`.
    expect(second.textContent!.replace(/\s+/g, '')).toContain('龙井茶2礼盒2￥25.00x2份')
    const asked = opened(app)
    await app.tap('龙井茶2')
    // The address takes the goods id 2, not the sub-order id 502.
    expect(asked).toEqual(['/subPages/info/productInfoNew?id=2'])
  })

  // Amounts are in hundredths: a discount of 500 lowers 3300 to 2800, shown as ¥28.00. Comparing
  // the whole array also proves that no coupon line with a zero amount is left over.
  it.each([
    ['without a discount', 0, ['商品总价¥25.00', '运费¥8.00', '实付款¥33.00'], false],
    ['with a discount', 500, ['商品总价¥25.00', '运费¥8.00', '优惠券抵扣-¥5.00', '实付款¥28.00'], true],
  ])('the totals %s', async (_, discounts, lines, shown) => {
    // One sub-order and two use different layouts, so both are tried. The second line would add
    // 5000 to a sum over sub-orders, but ¥25.00 is expected both times because the totals come
    // from the order's own fields.
    for (const lineCount of [1, 2]) {
      const lines_ = Array.from({ length: lineCount }, (_, i) => child(i + 1))
      const app = await openOrder(order({ discounts, pay_money: 3300 - discounts, order_child: lines_ }))
      const totals = [...app.page().querySelectorAll('dl > div')].map((d) => d.textContent!.replace(/\s+/g, ''))
      expect(totals).toEqual(lines)
      expect(app.text().includes('优惠券抵扣')).toBe(shown)
      // Closes this opening before the loop starts the next one.
      app.close()
    }
  })

  // The state block is compared as a whole with its white space removed. An empty line, as for
  // WAIT_CONFIRM, therefore means that nothing may follow the label.
  it.each([
    ['WAIT_PAYMENT', '待付款', '请在0:05:07内支付，逾期订单将自动取消'],
    ['PAYMENT_SUCCESSFULLY', '支付成功', '感谢您使用Olvenna商城，欢迎再次光临'],
    ['WAIT_COMMENT', '等待评价', '感谢您使用Olvenna商城，欢迎再次光临'],
    ['COMPLETED', '订单完成', '感谢您使用Olvenna商城，欢迎再次光临'],
    ['ACCEPT_REFUND', '退款受理中', '您的退款已成功，退款金额预计在1-7个工作日内退还到您支付的账户'],
    ['CLOSED', '订单关闭', '您的订单已取消，感谢您使用Olvenna商城，欢迎再次光临'],
    ['WAIT_CONFIRM', '等待确认', ''],
  ])('the state %s reads "%s" with its line', async (status, label, line) => {
    const app = await openOrder(order({ status }))
    const state = app.page().querySelector('[aria-label="订单状态"]')!.textContent!.replace(/\s+/g, '')
    expect(state).toBe(`${label}${line}`)
  })

  // Both pay types lead to the same channel text. An empty pay type or an empty remark must remove
  // its entire line, label included.
  it.each([
    ['wx', '', '支付方式：微信支付', true],
    ['miniprogram', '', '支付方式：微信支付', true],
    ['', '请下午送达', '订单备注：请下午送达', false],
  ])('order facts with pay type "%s" and remark "%s"', async (pay_type, remark, shownLine, paid) => {
    const app = await openOrder(order({ pay_type, remark }))
    // Runs of white space shrink to one space here instead of vanishing, because the order time
    // has a space between date and hour.
    const facts = app.page().querySelector('[aria-label="订单信息"]')!.textContent!.replace(/\s+/g, ' ')
    expect(facts).toContain('订单编号：9001')
    expect(facts).toContain('下单时间：2026-12-23 09:50:00')
    expect(facts).toContain(shownLine)
    expect(facts.includes('支付方式：')).toBe(paid)
    expect(facts.includes('订单备注：')).toBe(remark !== '')
  })
})

describe('the buttons by state', () => {
  // Each list is complete and in order, so a button that does not belong to the state fails the
  // row just as a missing one does.
  it.each<[string, string[], Partial<OrderRecord>]>([
    ['unpaid', ['立即支付'], { status: 'WAIT_PAYMENT' }],
    ['paid', ['再次购买', '申请退款'], { status: 'PAYMENT_SUCCESSFULLY' }],
    ['shipped', ['再次购买', '确认收货'], { status: 'WAIT_CONFIRM', order_child: [shipped(1)] }],
    [
      'waiting for a comment',
      ['再次购买', '评价'],
      { status: 'WAIT_COMMENT', order_child: [child(1, { status: 'WAIT_COMMENT' })] },
    ],
    ['waiting for its refund', ['再次购买', '退款详情'], { status: 'WAIT_REFUND' }],
    ['refunded', ['再次购买', '退款详情'], { status: 'REFUND_SUCCESS' }],
    ['refused a refund', ['再次购买', '退款详情'], { status: 'REFUND_REFUSAL' }],
    ['closed', ['再次购买'], { status: 'CLOSED' }],
  ])('an order %s offers %j', async (_, buttons, extra) => {
    const app = await openOrder(order(extra))
    expect(blocks(app).map(actionsOf)).toEqual([buttons])
  })

  // Both orders have the status WAIT_CONFIRM. What differs is the second sub-order, POST in one
  // and PAYMENT in the other, and a single unshipped one removes the button from both blocks.
  it('"确认收货" only when every sub-order is shipped', async () => {
    const all = await openOrder(order({ status: 'WAIT_CONFIRM', order_child: [shipped(1), shipped(2)] }))
    expect(blocks(all).map(actionsOf)).toEqual([
      ['再次购买', '确认收货'],
      ['再次购买', '确认收货'],
    ])
    all.close()
    const some = await openOrder(
      order({ status: 'WAIT_CONFIRM', order_child: [shipped(1), child(2, { status: 'PAYMENT' })] }),
    )
    expect(blocks(some).map(actionsOf)).toEqual([['再次购买'], ['再次购买']])
  })

  // The pay button for several sub-orders stands outside the blocks, since payment covers the
  // order as a whole.
  it('with several unpaid sub-orders the blocks carry no pay button of their own', async () => {
    const app = await openOrder(order({ order_child: [child(1), child(2)] }))
    expect(blocks(app).map(actionsOf)).toEqual([[], []])
  })

  // Goods id, sub-order id and order id are all different here, so a mix-up shows in the address:
  // the comment page gets 2, 502 and the piece count 2, the refund page gets 9001. The comment
  // button appears although the sub-order itself stays at WAIT.
  it.each([
    ['评价', { status: 'WAIT_COMMENT' }, '/subPages/order/orderComment?id=2&tid=502&num=2'],
    ['再次购买', { status: 'COMPLETED' }, '/subPages/info/productInfoNew?id=2'],
    ['退款详情', { status: 'WAIT_REFUND' }, '/subPages/order/refundInfo?id=9001'],
    ['联系客服', { status: 'COMPLETED' }, '/subPages/publicservices/serviceOnline'],
  ])('"%s" opens its page', async (label, extra, address) => {
    const app = await openOrder(order({ ...extra, order_child: [child(2)] }))
    const asked = opened(app)
    await app.tap(label)
    expect(asked).toEqual([address])
  })

  it('a second tap before the next page covers this one opens it once', async () => {
    const app = await openOrder(order({ status: 'WAIT_COMMENT' }))
    const asked = opened(app)
    // The element is clicked directly, twice in a row with no await between, so the second click
    // comes before the page has had a chance to be covered. Awaited taps would let the navigation
    // finish first.
    const [button] = exactly(app, '评价')
    button.click()
    button.click()
    await app.flush()
    expect(asked).toHaveLength(1)
  })
})

describe('the express trace', () => {
  const steps: ExpressStep[] = [
    { AcceptStation: '已签收，签收人：本人', AcceptTime: '2026-12-22 15:00:00' },
    { AcceptStation: '派送中', AcceptTime: '2026-12-22 09:00:00' },
    { AcceptStation: '已揽收', AcceptTime: '2026-12-21 18:00:00' },
  ]
  // The two sub-orders have different waybills, so the texts and the request show which one the
  // page picked.
  const posted = (extra: Partial<OrderRecord> = {}) =>
    order({ status: 'WAIT_CONFIRM', order_child: [shipped(1), shipped(2, { express_id: 'SF999' })], ...extra })

  it('an order not shipped has no express section', async () => {
    const app = await openOrder(order({ status: 'PAYMENT_SUCCESSFULLY' }))
    expect(app.text()).not.toContain('快递公司')
    expect(app.text()).not.toContain('查询快递详情')
  })

  it('shows the carrier and waybill of the first sub-order; the popup opens at once and fills with the steps in reply order', async () => {
    // Holding the trace reply keeps the popup in its loading stage long enough to be checked.
    const app = await openOrder(posted(), { arrange: (p) => p.backend.hold(EXPRESS) })
    expect(app.text()).toContain('快递公司：顺丰速运')
    expect(app.text()).toContain('快递单号：SF1234567')
    await app.tap('查询快递详情')
    // One request goes out, for sub-order 501. This id is a number since it comes from the record
    // and not from the address.
    expect(app.backend.callsTo(EXPRESS).map((c) => c.fields.child_id)).toEqual([501])
    expect(traceShown()).toBe(true)
    expect(traceText()).toContain('物流信息')
    expect(traceText()).toContain('正在加载中......')

    app.backend.release(EXPRESS, ok(steps))
    await app.flush()
    expect(traceText()).not.toContain('正在加载中')
    // The steps arrive newest first and must appear in the same order, without being sorted again.
    expect(traceSteps()).toEqual([
      '已签收，签收人：本人 | 2026-12-22 15:00:00',
      '派送中 | 2026-12-22 09:00:00',
      '已揽收 | 2026-12-21 18:00:00',
    ])
    // The latest step is the marked one.
    const items = [...trace()!.querySelectorAll('li')]
    expect(items.map((li) => li.querySelector('.van-icon') !== null)).toEqual([true, false, false])
  })

  // An answered request without steps, whether an empty list or null, reads as "no trace yet". A
  // refusal, a fault code or a failed transport reads as a loading error. In each case the loading
  // text has to give way.
  it.each([
    ['an empty trace', ok([]), '暂无物流信息'],
    ['no trace', ok(null), '暂无物流信息'],
    [
      'a refusal',
      { code: 0, msg: '查询失败', data: null } as AnswerFor<typeof EXPRESS>,
      '物流信息加载失败，请稍后再试',
    ],
    ['a server fault', { code: 500, msg: '服务繁忙' } as AnswerFor<typeof EXPRESS>, '物流信息加载失败，请稍后再试'],
    ['no reply', transportFailure({ errMsg: 'request:fail' } as never), '物流信息加载失败，请稍后再试'],
  ])('%s says so instead of loading for ever', async (_, reply, text) => {
    const app = await openOrder(posted(), { arrange: (p) => p.backend.on(EXPRESS, reply) })
    await app.tap('查询快递详情')
    expect(traceText()).toContain(text)
    expect(traceSteps()).toEqual([])
  })

  // The button and the overlay share the label "关闭", so the selectors tell them apart by the
  // dialog around the one and the class of the other.
  it.each([
    ['the close mark', '[role="dialog"] button[aria-label="关闭"]'],
    ['the dimmed background', '.van-overlay[aria-label="关闭"]'],
  ])('%s closes the popup', async (_, selector) => {
    const app = await openOrder(posted(), { arrange: (p) => p.backend.on(EXPRESS, ok(steps)) })
    await app.tap('查询快递详情')
    expect(traceShown()).toBe(true)
    await app.tapOn(selector)
    expect(traceShown()).toBe(false)
  })

  it('a reply for an opening since closed does not fill the next opening', async () => {
    // Both openings leave a request pending. The replies are released in the order the requests
    // were sent, so the first one belongs to the opening that was closed.
    const app = await openOrder(posted(), { arrange: (p) => p.backend.hold(EXPRESS) })
    await app.tap('查询快递详情')
    await app.tapOn('[role="dialog"] button[aria-label="关闭"]')
    await app.tap('查询快递详情')
    expect(app.backend.callsTo(EXPRESS)).toHaveLength(2)

    app.backend.release(EXPRESS, ok([{ AcceptStation: '旧的一步', AcceptTime: '2026-12-20 08:00:00' }]))
    await app.flush()
    // The popup is open again when the old reply lands, so checking that it is open would not be
    // enough. The reply has to be matched to its own opening, which goes on loading.
    expect(traceSteps()).toEqual([])
    expect(traceText()).toContain('正在加载中......')

    app.backend.release(EXPRESS, ok(steps.slice(0, 1)))
    await app.flush()
    expect(traceSteps()).toEqual(['已签收，签收人：本人 | 2026-12-22 15:00:00'])
  })

  it('a reply that comes after the popup was closed leaves it closed and empty', async () => {
    const app = await openOrder(posted(), { arrange: (p) => p.backend.hold(EXPRESS) })
    await app.tap('查询快递详情')
    await app.tapOn('.van-overlay[aria-label="关闭"]')
    app.backend.release(EXPRESS, ok(steps))
    await app.flush()
    expect(traceShown()).toBe(false)
    // Hidden steps count as well: left in place, they could show for a moment at the next opening.
    expect(traceSteps()).toEqual([])
  })
})

describe('actions on the order', () => {
  const modal = (app: Opened) => app.platform.modals.map((m) => [m.options.title, m.options.content])

  it('"确认收货" asks, confirms the receipt, says "操作成功！" and shows the order reloaded', async () => {
    // The second record is served on the reload alone, so the new state and buttons prove that the
    // order was fetched again after the confirmation.
    const app = await openOrder(null, {
      detail: inTurn(
        order({ status: 'WAIT_CONFIRM', order_child: [shipped(1)] }),
        order({ status: 'WAIT_COMMENT', order_child: [shipped(1, { status: 'WAIT_COMMENT' })] }),
      ),
      arrange: (p) => p.backend.on(CONFIRM, ok({ order_id: 9001, status: 'WAIT_COMMENT' })),
    })
    await app.tap('确认收货')
    expect(modal(app)).toEqual([['提示', '是否确认收货？']])
    // The request waits for this answer. Once answered, a dialog leaves `modals`, which is why
    // later checks can expect that list to be empty.
    app.platform.modals[0].confirm()
    await app.flush()
    expect(app.backend.callsTo(CONFIRM).map((c) => c.fields.order_id)).toEqual(['9001'])
    expect(app.platform.toasts).toEqual(['操作成功！'])
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(app.text()).toContain('等待评价')
    expect(blocks(app).map(actionsOf)).toEqual([['再次购买', '评价']])
  })

  it('"申请退款" asks, applies for the whole order, says "申请成功！" and shows the order reloaded', async () => {
    const app = await openOrder(null, {
      detail: inTurn(order({ status: 'PAYMENT_SUCCESSFULLY' }), order({ status: 'WAIT_REFUND' })),
      arrange: (p) => p.backend.on(REFUND, ok({ order_id: 9001, status: 'WAIT_REFUND' })),
    })
    await app.tap('申请退款')
    expect(modal(app)).toEqual([['提示', '是否申请退款(订单无法单独退款，将为您申请整单退款)？']])
    app.platform.modals[0].confirm()
    await app.flush()
    expect(app.backend.callsTo(REFUND).map((c) => c.fields.order_id)).toEqual(['9001'])
    expect(app.platform.toasts).toEqual(['申请成功！'])
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(blocks(app).map(actionsOf)).toEqual([['再次购买', '退款详情']])
  })

  // The rows feed three tests that hold for both actions. `as const` keeps each row a tuple with
  // literal paths; without it the label, path and record would merge into one union type and the
  // paths into plain strings.
  const actions = [
    ['确认收货', CONFIRM, order({ status: 'WAIT_CONFIRM', order_child: [shipped(1)] })],
    ['申请退款', REFUND, order({ status: 'PAYMENT_SUCCESSFULLY' })],
  ] as const

  it.each(actions)('a cancelled "%s" dialog sends nothing', async (label, path, record) => {
    const app = await openOrder(record)
    await app.tap(label)
    app.platform.modals[0].cancel()
    await app.flush()
    expect(app.backend.callsTo(path)).toEqual([])
    // One detail call is the first load, so cancelling does not reload the order either.
    expect(app.backend.callsTo(DETAIL)).toHaveLength(1)
    expect(app.platform.toasts).toEqual([])
  })

  // A refusal brings neither the success toast nor a reload: the service's message is the single
  // toast, and the detail count stays at one.
  it.each(actions)('a refused "%s" shows the service’s words and changes nothing', async (label, path, record) => {
    const app = await openOrder(record, {
      arrange: (p) => p.backend.on(path, { code: 0, msg: '订单状态已变化', data: null }),
    })
    await app.tap(label)
    app.platform.modals[0].confirm()
    await app.flush()
    expect(app.platform.toasts).toEqual(['订单状态已变化'])
    expect(app.backend.callsTo(DETAIL)).toHaveLength(1)
  })

  // The lock has to hold through two stages. While the dialog is open a second tap adds no dialog,
  // and while the request is pending a further tap neither asks nor sends.
  it.each(actions)('"%s" cannot be sent twice', async (label, path, record) => {
    const app = await openOrder(record, { arrange: (p) => p.backend.hold(path) })
    await app.tap(label)
    await app.tap(label)
    expect(app.platform.modals).toHaveLength(1)
    app.platform.modals[0].confirm()
    await app.flush()
    await app.tap(label)
    expect(app.platform.modals).toHaveLength(0)
    expect(app.backend.callsTo(path)).toHaveLength(1)
    // Once answered, even with a fault, the button works again.
    app.backend.release(path, { code: 500, msg: '服务繁忙' })
    await app.flush()
    await app.tap(label)
    expect(app.platform.modals).toHaveLength(1)
  })

  it('a refused reload after an action keeps the order shown', async () => {
    const app = await openOrder(null, {
      detail: (() => {
        // `inTurn` wraps each record in a good reply, so a counter is written out here to let the
        // first load succeed and refuse the later ones.
        let i = 0
        return () =>
          i++ === 0 ? ok(order({ status: 'PAYMENT_SUCCESSFULLY' })) : { code: 0, msg: '请稍后再试', data: null }
      })(),
      arrange: (p) => p.backend.on(REFUND, ok({ order_id: 9001, status: 'WAIT_REFUND' })),
    })
    await app.tap('申请退款')
    app.platform.modals[0].confirm()
    await app.flush()
    // The reload was tried and refused. On the first load a refusal makes the page go back, but
    // here an order is already on show and must stay.
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(app.runtime.stack).toHaveLength(1)
    expect(app.text()).toContain('订单编号：9001')
  })

  const params = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }

  // The numbers include the first load, so 2 means one reload after a payment that went through,
  // and 1 means none.
  it.each<[PaymentOutcome, number]>([
    ['paid', 2],
    ['cancelled', 1],
    ['failed', 1],
  ])('"立即支付" ending %s loads the order %i time(s)', async (outcome, loads) => {
    const app = await openOrder(null, {
      status: 'WAIT_PAYMENT',
      detail: inTurn(order(), order({ status: 'PAYMENT_SUCCESSFULLY', pay_type: 'wx' })),
      arrange: (p) => {
        p.backend.on(UNIFY, ok(params))
        p.paymentOutcome = outcome
      },
    })
    await app.tap('立即支付')
    expect(app.backend.lastCall(UNIFY)?.fields).toMatchObject({ order_id: '9001', type: 'APP', platform: 'APP' })
    // The parameters from the service must reach the payment call unchanged.
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: params }])
    expect(app.backend.callsTo(DETAIL)).toHaveLength(loads)
    expect(app.text().includes('支付方式：微信支付')).toBe(outcome === 'paid')
  })

  it('"立即支付" of several sub-orders pays the order, once', async () => {
    // With the payment request held, the second tap falls while the first is still pending and
    // must not send another.
    const app = await openOrder(order({ order_child: [child(1), child(2)] }), {
      arrange: (p) => p.backend.hold(UNIFY),
    })
    await app.tap('立即支付')
    await app.tap('立即支付')
    expect(app.backend.callsTo(UNIFY)).toHaveLength(1)
    // The reply carries no payment parameters, so no payment can start from it. The button must
    // still be released, which the second request after the next tap confirms.
    app.backend.release(UNIFY, ok(null))
    await app.flush()
    await app.tap('立即支付')
    expect(app.backend.callsTo(UNIFY)).toHaveLength(2)
  })
})
