// The ticket order page: the time left to pay, the QR tickets of a paid order and the code they
// carry, each line's people and rules, the cost popup, and the actions each state offers.
import { describe, expect, it, vi } from 'vitest'
import type { OrderChildRecord, OrderRecord } from '@contract'
import TicketSwiper from '@/features/orders/TicketSwiper.vue'
import { ticketQr } from '@/payment/ticketCode'
import { ok, open, standInFor, type Opened, type AnswerFor } from './harness'
import { orderChild, orderRecord, orderVisitor } from './order.fixtures'

// Lets a test hold the drawing of one code, to see what lands when drawings finish out of order.
const qr = vi.hoisted(() => ({ held: new Map<string, Promise<void>>() }))
vi.mock('@/payment/ticketCode', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/payment/ticketCode')>()
  return {
    ...real,
    ticketQr: async (code: string) => {
      await qr.held.get(code)
      return real.ticketQr(code)
    },
  }
})

const DETAIL = '/api/order/orderDetail'
const CLOSE_TIME = '/api/order/getCloseOrderTime'
const CHECK = '/api/pay/check'
const UNIFY = '/api/pay/unify'
const REFUND = '/api/order/applyRefund'
const ADDRESS = '/subPages/order/orderInfo'
const REFUND_QUESTION = '是否申请退款(订单无法单独退款，将为您申请整单退款)？'
// 12:00:00 in the city.
const NOW = new Date('2026-12-23T04:00:00Z')

/** The city's wall-clock text `ms` from now. */
const cityText = (ms: number) =>
  new Date(NOW.getTime() + ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

const visitor = orderVisitor
const child = orderChild

// Each state with the sub-order state that goes with it.
const CHILD_STATE: Record<string, string> = {
  WAIT_PAYMENT: 'WAIT',
  PAYMENT_SUCCESSFULLY: 'PAYMENT_SUCCESSFULLY',
  WAIT_REFUND: 'WAIT_REFUND',
  REFUND_REFUSAL: 'REFUND_REFUSAL',
  WAIT_COMMENT: 'WAIT_COMMENT',
  CLOSED: 'CLOSE',
}

function order(status: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return orderRecord(status, {
    close_time: cityText(15 * 60_000),
    order_child: [child(501, { status: CHILD_STATE[status] ?? 'PAYMENT_SUCCESSFULLY' })],
    ...extra,
  })
}

interface Opening {
  /** The order reply, or the replies in turn for each request. */
  detail: AnswerFor<typeof DETAIL> | AnswerFor<typeof DETAIL>[]
  closeTime?: AnswerFor<typeof CLOSE_TIME>
  status?: 'WAIT_PAYMENT'
  arrange?: (app: Opened['platform']) => void
}

/** Opens the page over the end page, so going back shows where it leads. */
async function openOrder({ detail, closeTime = ok({ close_time: cityText(15 * 60_000) }), status, arrange }: Opening) {
  const replies = Array.isArray(detail) ? [...detail] : [detail]
  const app = await open('pages/index/end', {
    arrange: (p) => {
      vi.setSystemTime(NOW)
      p.backend
        .on(DETAIL, () => (replies.length > 1 ? replies.shift()! : replies[0]))
        .on(CLOSE_TIME, closeTime)
        .on(CHECK, ok({ order_id: 2026122300017, status: 'WAIT_PAYMENT', paid: 0, pay_money: 11850, pay_type: '' }))
      arrange?.(p)
    },
  })
  app.runtime.push(`${ADDRESS}?id=2026122300017${status ? `&status=${status}` : ''}`)
  await app.flush()
  return app
}

const $$ = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
const buttons = (app: Opened) => $$(app, '.order-info__bar button').map((b) => b.textContent!.trim())
const slides = (app: Opened) => $$(app, '.qv-ticket')
const pictures = (app: Opened) => $$(app, '.qv-ticket img') as HTMLImageElement[]
const openPopups = (app: Opened) => $$(app, '.van-popup').filter((p) => p.style.display !== 'none')

describe('coming back to the page', () => {
  it('loads the order again, so a comment or refund made meanwhile shows', async () => {
    const waiting = order('WAIT_COMMENT')
    const done = order('COMPLETED', { order_child: [child(501, { status: 'COMPLETE' })] })
    const app = await openOrder({ detail: [ok(waiting), ok(done)] })
    expect(buttons(app)).toContain('评价')
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(buttons(app)).not.toContain('评价')
    expect(app.text()).toContain('订单完成')
  })
})

describe('loading', () => {
  it('asks for the order and its close time, and checks the payment of an unpaid order first', async () => {
    const app = await openOrder({ detail: ok(order('WAIT_PAYMENT')), status: 'WAIT_PAYMENT' })
    for (const path of [CHECK, CLOSE_TIME, DETAIL] as const)
      expect(app.backend.callsTo(path).map((c) => c.fields.order_id)).toEqual(['2026122300017'])
    expect(app.top().route).toBe('subPages/order/orderInfo')
    expect(app.text()).toContain('订单号：2026122300017')
  })

  it('checks no payment for an order opened without the unpaid state', async () => {
    const app = await openOrder({ detail: ok(order('PAYMENT_SUCCESSFULLY')) })
    expect(app.backend.callsTo(CHECK)).toEqual([])
  })

  it.each([
    ['no data', ok(null)],
    ['a record without an order number', ok({ status: 'PAYMENT_SUCCESSFULLY' })],
    ['a refusal', { code: 0, msg: '订单不存在', data: null } as AnswerFor<typeof DETAIL>],
  ])('an order reply with %s sends the page back', async (_, detail) => {
    const app = await openOrder({ detail })
    expect(app.top().route).toBe('pages/index/end')
  })
})

/** A deadline `left` ms after the service's time, with the service's clock `skew` ms off the phone's. */
const byService = (left: number, skew: number) => ok({ close_time: cityText(skew + left), now: NOW.getTime() + skew })

describe('the time left to pay', () => {
  const MIN = 60_000
  it.each([
    ['5 minutes 7 seconds ahead', ok({ close_time: cityText(5 * MIN + 7_000) }), '0:05:07', '0:05:04'],
    ['75 minutes ahead, with its hour', ok({ close_time: cityText(75 * MIN) }), '1:15:00', '1:14:57'],
    ['14 minutes by a service 90 minutes ahead of the phone', byService(14 * MIN, 90 * MIN), '0:14:00', '0:13:57'],
    ['14 minutes by a service 90 minutes behind the phone', byService(14 * MIN, -90 * MIN), '0:14:00', '0:13:57'],
    ['64 minutes by a service 90 minutes ahead', byService(64 * MIN, 90 * MIN), '1:04:00', '1:03:57'],
    ['an hour and 2 seconds', byService(60 * MIN + 2_000, 0), '1:00:02', '0:59:59'],
    // Between two of the service's seconds: whole seconds are still counted from the deadline.
    ['14 minutes less 300 ms', byService(14 * MIN - 300, 90 * MIN + 300), '0:14:00', '0:13:57'],
    ['no close time', ok({}), '0:00:00', '0:00:00'],
    ['a past close time', ok({ close_time: cityText(-MIN) }), '0:00:00', '0:00:00'],
    ['a close time past by the service’s clock', byService(-MIN, 90 * MIN), '0:00:00', '0:00:00'],
  ])('%s shows %s, then %s three seconds later', async (_, closeTime, first, later) => {
    const app = await openOrder({ detail: ok(order('WAIT_PAYMENT')), closeTime, status: 'WAIT_PAYMENT' })
    expect(app.text()).toContain(`剩余时间：${first}`)
    await app.advance(3000)
    expect(app.text()).toContain(`剩余时间：${later}`)
  })

  it('counts to zero by the service’s clock and stops there', async () => {
    const app = await openOrder({
      detail: ok(order('WAIT_PAYMENT')),
      closeTime: byService(14 * MIN, 90 * MIN),
      status: 'WAIT_PAYMENT',
    })
    await app.advance(14 * MIN - 1000)
    expect(app.text()).toContain('剩余时间：0:00:01')
    await app.advance(1000)
    expect(app.text()).toContain('剩余时间：0:00:00')
    await app.advance(5 * MIN)
    expect(app.text()).toContain('剩余时间：0:00:00')
  })

  it('is not shown once the order is paid', async () => {
    const app = await openOrder({ detail: ok(order('PAYMENT_SUCCESSFULLY')) })
    expect(app.text()).not.toContain('剩余时间')
  })
})

describe('the top band', () => {
  it.each([
    ['WAIT_PAYMENT', '待付款', '库存有限，请尽快完成付款'],
    ['PAYMENT_SUCCESSFULLY', '支付成功', '感谢您使用Olvenna商城，欢迎再次光临'],
    ['WAIT_COMMENT', '等待评价', '感谢您使用Olvenna商城，欢迎再次光临'],
    ['COMPLETED', '订单完成', '感谢您使用Olvenna商城，欢迎再次光临'],
    ['ACCEPT_REFUND', '退款受理中', '您的退款已成功，退款金额预计在1-7个工作日内退还到您支付的账户'],
    ['CLOSED', '订单关闭', '您的订单已取消，感谢您使用Olvenna商城，欢迎再次光临'],
  ])('%s reads "%s" and "%s" with the amount and the order number', async (status, label, line) => {
    const app = await openOrder({ detail: ok(order(status)) })
    const band = app.page().querySelector('.order-info__band')!.textContent!.replace(/\s+/g, '')
    expect(band).toBe(`${label}￥118.50费用明细${line}订单号：2026122300017`)
  })

  it('an unknown state shows no label and no line', async () => {
    const app = await openOrder({ detail: ok(order('SOMETHING_NEW')) })
    const band = app.page().querySelector('.order-info__band')!.textContent!.replace(/\s+/g, '')
    expect(band).toBe('￥118.50费用明细订单号：2026122300017')
  })
})

describe('the cost popup', () => {
  it.each([
    ['with a coupon', 1000, ['商品总价￥128.50', '优惠券抵扣-￥10.00', '订单实付￥118.50']],
    ['without a coupon', 0, ['商品总价￥128.50', '订单实付￥118.50']],
  ])('%s lists the totals, and its close mark closes it', async (_, coupon, lines) => {
    const app = await openOrder({ detail: ok(order('PAYMENT_SUCCESSFULLY', { total_coupon_money: coupon })) })
    expect(openPopups(app)).toHaveLength(0)
    await app.tap('费用明细')
    const [popup] = openPopups(app)
    expect(popup.getAttribute('aria-label')).toBe('费用明细')
    expect([...popup.querySelectorAll('.order-info__cost')].map((p) => p.textContent!.replace(/\s+/g, ''))).toEqual(
      lines,
    )
    await app.tapOn('.van-popup button[aria-label="关闭"]')
    await app.advance(400)
    expect(openPopups(app)).toHaveLength(0)
  })
})

describe('the tickets', () => {
  const third = (supplier_code: string) => ({
    write_off_model: 'third',
    supplier_code,
    check_img_code: 'ZYB-889201',
    hk_code: 'HK-55102',
    third_order_id: 'T-7731',
  })

  it.each([
    ['an outside zhiyoubao ticket', third('zhiyoubao'), 'ZYB-889201'],
    ['an outside hkmiddleware ticket', third('hkmiddleware'), 'HK-55102'],
    ['a ticket of another outside system', third('other'), 'T-7731'],
    ['a zhiyoubao ticket whose code has not come yet', { ...third('zhiyoubao'), check_img_code: null }, 'T-7731'],
    ['an own ticket', { check_img_code: 'ZYB-889201', hk_code: 'HK-55102', third_order_id: 'T-7731' }, '501'],
  ])('%s draws and prints %s, at once', async (_, fields, code) => {
    const app = await openOrder({ detail: ok(order('PAYMENT_SUCCESSFULLY', { order_child: [child(501, fields)] })) })
    const [picture] = pictures(app)
    expect(picture.getAttribute('src')).toBe(await ticketQr(code))
    expect(picture.alt).toBe(`入园二维码${code}`)
    expect(slides(app)[0].textContent).toContain(`核销码:${code}`)
  })

  it('shows one slide per sub-order, the used mark on the used one only, and how many are unused', async () => {
    const detail = order('PAYMENT_SUCCESSFULLY', {
      order_child: [
        child(501),
        child(502, { specifications_name: '儿童票', applied_time: '2026-12-23 10:00:00', status: 'WAIT_COMMENT' }),
      ],
    })
    const app = await openOrder({ detail: ok(detail) })
    expect(slides(app).map((s) => s.textContent!.replace(/\s+/g, ''))).toEqual([
      '月湖画舫游船票成人票核销码:501',
      '月湖画舫游船票儿童票已核销核销码:502',
    ])
    expect(slides(app).map((s) => !!s.querySelector('[role="img"][aria-label="已核销"]'))).toEqual([false, true])
    expect(app.text()).toContain('未核销 1/2')
  })

  it('counts the tickets not yet used, not the used ones', async () => {
    const used = { applied_time: '2026-12-23 10:00:00', status: 'WAIT_COMMENT' }
    const detail = order('PAYMENT_SUCCESSFULLY', { order_child: [child(501, used), child(502), child(503)] })
    const app = await openOrder({ detail: ok(detail) })
    expect(app.text()).toContain('未核销 2/3')
  })

  it.each(['WAIT_PAYMENT', 'WAIT_REFUND', 'WAIT_COMMENT', 'CLOSED'])(
    'are not shown while the order is %s',
    async (s) => {
      const app = await openOrder({ detail: ok(order(s)) })
      expect(slides(app)).toHaveLength(0)
      expect(app.text()).not.toContain('核销码')
    },
  )

  it('a drawing for tickets no longer shown never lands on the new ones', async () => {
    const app = await open('pages/index/end')
    let letGo!: () => void
    qr.held.set('501', new Promise<void>((resolve) => (letGo = resolve)))
    const swiper = app.mountInPage(TicketSwiper, { props: { tickets: [child(501)] } })
    await app.flush()
    await swiper.setProps({ tickets: [child(501, { ...third('other'), third_order_id: 'T-9001' })] })
    await app.flush()
    letGo()
    await app.flush()
    qr.held.clear()
    const shown = swiper.findAll('img').map((img) => [img.attributes('alt'), img.attributes('src')])
    expect(shown).toEqual([['入园二维码T-9001', await ticketQr('T-9001')]])
    expect(swiper.text()).toContain('核销码:T-9001')
  })
})

describe('each line', () => {
  it('shows its name, the booker, the use day, every visitor with their document, and the rules', async () => {
    const line = child(501, {
      num: 2,
      contacts: [visitor(1), visitor(2, { document_type_text: '护照', id_number: 'E1234567' })],
    })
    const app = await openOrder({ detail: ok(order('PAYMENT_SUCCESSFULLY', { order_child: [line] })) })
    const card = app.page().querySelector('article')!.textContent!.replace(/\s+/g, '')
    expect(card).toBe(
      [
        '月湖画舫游船票成人票x2份',
        '预定人信息预定人:林晓预定人手机号:139****1111',
        '使用日期:2026-12-25',
        '人员信息',
        '姓名:游客1联系电话:137****0001身份证:110***********4511',
        '姓名:游客2联系电话:137****0002护照:E1****67',
        '使用说明凭二维码入园，当日有效',
      ].join(''),
    )
  })

  it('a pickup line names the pickup person and point, without a use day', async () => {
    const line = child(501, {
      extract_id: 9,
      extract: { id: 9, extract_name: '月湖游客中心' },
      contact: { name: '林晓', tel: '13900001111' },
      contacts: [],
    })
    const app = await openOrder({
      detail: ok(order('PAYMENT_SUCCESSFULLY', { order_child: [line], reserve_name: '' })),
    })
    const card = app.page().querySelector('article')!.textContent!.replace(/\s+/g, '')
    expect(card).toContain('人员信息姓名:林晓联系电话:139****1111自提点：月湖游客中心')
    expect(card).not.toContain('使用日期')
    expect(card).not.toContain('预定人')
  })

  it.each([
    ['type 3', { type_id: 3 }],
    ['no use day', { use_date: null }],
  ])('a line of %s shows no use day', async (_, fields) => {
    const app = await openOrder({ detail: ok(order('PAYMENT_SUCCESSFULLY', { order_child: [child(501, fields)] })) })
    expect(app.text()).not.toContain('使用日期')
  })
})

describe('the action bar', () => {
  it.each([
    ['WAIT_PAYMENT', ['立即支付']],
    ['PAYMENT_SUCCESSFULLY', ['申请退款', '再次购买']],
    ['WAIT_REFUND', ['退款详情', '再次购买']],
    ['REFUND_REFUSAL', ['退款详情', '再次购买']],
    ['WAIT_COMMENT', ['评价', '再次购买']],
    ['CLOSED', ['再次购买']],
  ])('%s offers %j', async (status, expected) => {
    const app = await openOrder({ detail: ok(order(status)) })
    expect(buttons(app)).toEqual(expected)
  })

  const used = { applied_time: '2026-12-23 10:00:00', status: 'WAIT_COMMENT' }
  it.each<[string, string, Partial<OrderChildRecord>[], string[]]>([
    ['a paid first line', 'PAYMENT_SUCCESSFULLY', [{}, used], ['申请退款', '再次购买']],
    ['a used first line', 'PAYMENT_SUCCESSFULLY', [used, {}], ['评价', '再次购买']],
    [
      'a first line waiting for its refund',
      'PAYMENT_SUCCESSFULLY',
      [{ status: 'WAIT_REFUND' }],
      ['退款详情', '再次购买'],
    ],
    ['a first line still paid', 'WAIT_REFUND', [{ status: 'PAYMENT_SUCCESSFULLY' }], ['申请退款', '再次购买']],
    [
      'a first line whose refund was refused',
      'REFUND_REFUSAL',
      [{ status: 'REFUND_REFUSAL' }],
      ['退款详情', '再次购买'],
    ],
    ['a first line refunded', 'REFUND_SUCCESS', [{ status: 'REFUND_SUCCESS' }], ['退款详情', '再次购买']],
  ])('offers the refund and its details by the first line’s state: %s', async (_, status, lines, expected) => {
    const detail = order(status, { order_child: lines.map((l, i) => child(501 + i, l)) })
    const app = await openOrder({ detail: ok(detail) })
    expect(buttons(app)).toEqual(expected)
  })

  it.each([
    ['a venue product', { goods_type_id: 8, scenic_id: 12 }, '/subPages/info/venueInfo?id=12'],
    ['another product', { goods_type_id: 1, goods_id: 30 }, '/subPages/info/productInfoNew?id=30'],
  ])('"再次购买" of %s opens %s, once however often it is tapped', async (_, fields, address) => {
    const detail = order('CLOSED', { order_child: [child(501, { ...fields, status: 'CLOSE' })] })
    const app = await openOrder({ detail: ok(detail) })
    const asked = standInFor(app, address)
    const again = $$(app, '.order-info__bar button').find((b) => b.textContent!.trim() === '再次购买')!
    again.click()
    again.click()
    await app.flush()
    expect(asked).toEqual([address])
  })

  it('a line’s head opens its product like "再次购买"', async () => {
    const app = await openOrder({ detail: ok(order('PAYMENT_SUCCESSFULLY')) })
    const asked = standInFor(app, '/subPages/info/productInfoNew?id=30')
    await app.tapOn('.order-info__goods')
    expect(asked).toHaveLength(1)
  })

  it.each([
    ['评价', 'WAIT_COMMENT', '/subPages/order/orderComment?id=30&tid=501&num=1'],
    ['退款详情', 'WAIT_REFUND', '/subPages/order/refundInfo?id=2026122300017'],
    ['联系客服', 'PAYMENT_SUCCESSFULLY', '/subPages/publicservices/serviceOnline'],
  ])('"%s" opens %s', async (label, status, address) => {
    const app = await openOrder({ detail: ok(order(status)) })
    const asked = standInFor(app, address)
    await app.tap(label)
    expect(asked).toEqual([address])
  })
})

describe('"申请退款"', () => {
  async function paidOrder(
    refund: AnswerFor<typeof REFUND>,
    after: AnswerFor<typeof DETAIL> = ok(order('WAIT_REFUND')),
  ) {
    const app = await openOrder({
      detail: [ok(order('PAYMENT_SUCCESSFULLY')), after],
      arrange: (p) => p.backend.on(REFUND, refund),
    })
    await app.tap('申请退款')
    expect(app.platform.modals.map((m) => m.options)).toEqual([
      expect.objectContaining({ title: '提示', content: REFUND_QUESTION }),
    ])
    return app
  }

  it('asks first; confirmed, it applies for the whole order and shows the order reloaded', async () => {
    const app = await paidOrder(ok({ order_id: 2026122300017, status: 'WAIT_REFUND' }))
    app.platform.modals[0].confirm()
    await app.flush()
    expect(app.backend.callsTo(REFUND).map((c) => c.fields.order_id)).toEqual([2026122300017])
    expect(app.platform.toasts).toContain('申请成功！')
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(app.text()).toContain('等待退款')
    expect(buttons(app)).toEqual(['退款详情', '再次购买'])
    expect(slides(app)).toHaveLength(0)
  })

  it('cancelled, it sends nothing', async () => {
    const app = await paidOrder(ok({ order_id: 2026122300017, status: 'WAIT_REFUND' }))
    app.platform.modals[0].cancel()
    await app.flush()
    expect(app.backend.callsTo(REFUND)).toEqual([])
    expect(buttons(app)).toEqual(['申请退款', '再次购买'])
  })

  it('refused, it reloads nothing and the order stays as it was', async () => {
    const app = await paidOrder({ code: 0, msg: '该订单不可退款', data: null })
    app.platform.modals[0].confirm()
    await app.flush()
    expect(app.platform.toasts).toEqual(['该订单不可退款'])
    expect(app.backend.callsTo(DETAIL)).toHaveLength(1)
    expect(buttons(app)).toEqual(['申请退款', '再次购买'])
  })

  it('is sent once while it is on its way, and a second tap asks nothing', async () => {
    const app = await paidOrder({ kind: 'hold' })
    await app.tap('申请退款')
    expect(app.platform.modals).toHaveLength(1)
    app.platform.modals[0].confirm()
    await app.flush()
    await app.tap('申请退款')
    expect(app.platform.modals).toHaveLength(0)
    expect(app.backend.callsTo(REFUND)).toHaveLength(1)
  })
})

describe('"立即支付"', () => {
  const params = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }

  async function unpaid(outcome: 'paid' | 'cancelled' | 'failed', unify: AnswerFor<typeof UNIFY> = ok(params)) {
    const paid = order('PAYMENT_SUCCESSFULLY', { order_child: [child(501), child(502)] })
    const app = await openOrder({
      detail: [ok(order('WAIT_PAYMENT')), ok(paid)],
      status: 'WAIT_PAYMENT',
      arrange: (p) => {
        p.backend.on(UNIFY, unify)
        p.paymentOutcome = outcome
      },
    })
    return app
  }

  it('paid, the order is loaded again and shows its tickets', async () => {
    const app = await unpaid('paid')
    expect(slides(app)).toHaveLength(0)
    await app.tap('立即支付')
    expect(app.backend.lastCall(UNIFY)?.fields).toMatchObject({ order_id: 2026122300017, type: 'APP', platform: 'APP' })
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(app.text()).toContain('支付成功')
    expect(pictures(app).map((p) => p.alt)).toEqual(['入园二维码501', '入园二维码502'])
    expect(app.text()).toContain('未核销 2/2')
    expect(buttons(app)).toEqual(['申请退款', '再次购买'])
  })

  it.each(['cancelled', 'failed'] as const)('%s, the page stays as it was', async (outcome) => {
    const app = await unpaid(outcome)
    await app.tap('立即支付')
    expect(app.platform.payments).toHaveLength(1)
    expect(app.backend.callsTo(DETAIL)).toHaveLength(1)
    expect(buttons(app)).toEqual(['立即支付'])
  })

  it('is sent once while it is on its way', async () => {
    const app = await unpaid('paid', { kind: 'hold' })
    await app.tap('立即支付')
    await app.tap('立即支付')
    expect(app.backend.callsTo(UNIFY)).toHaveLength(1)
  })
})
