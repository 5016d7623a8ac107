// The user's orders: the list by tab, search words and page, one order in full, and orders past
// their payment deadline shown closed. Another user's orders are never listed or opened.
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../contract/index.ts'
import type { TestService } from './helper.ts'
import { confirm, line, MONDAY, order, ordering, place, unify } from './order-fixture.ts'

/**
 * The paging defaults come before the spread, so a test can override them, while the token comes
 * after it and cannot be replaced through req.
 */
const list = (svc: TestService, token: string, req: Record<string, unknown> = {}) =>
  svc.call<OrderRecord[]>({
    method: 'POST',
    url: '/api/order/orderList',
    payload: { offset: 0, limit: 10, ...req, token },
  })

/**
 * Takes the id as a number or as text, since the service is expected to open an order by either.
 */
const detail = (svc: TestService, token: string, order_id: number | string) =>
  svc.call<OrderRecord>({ method: 'POST', url: '/api/order/orderDetail', payload: { order_id, token } })

const close = (svc: TestService, token: string, order_id: number) =>
  svc.call({ method: 'POST', url: '/api/order/closeOrder', payload: { order_id, token } })

/**
 * Paying takes two calls in this order, because confirm needs the pay_token that unify hands out.
 * The expectation stops a test at once when its setup could not pay.
 */
async function pay(svc: TestService, token: string, id: number) {
  const payment = await unify(svc, token, id)
  expect((await confirm(svc, token, payment.data.pay_token)).code).toBe(200)
}

/** The user's orders of every tab, and one of the other user. */
async function orders() {
  const base = await ordering()
  const { svc, shop, user, other } = base
  // Places one order and checks the reply, so a broken fixture fails here and not later in an
  // unrelated expectation.
  const placed = async (token: string, ...lines: Parameters<typeof order>[0]) => {
    const reply = await place(svc, token, order(lines))
    expect(reply.code).toBe(200)
    return reply.data.order_id
  }
  // The sequence of these placements matters: the lists are expected in the reverse of it, with
  // this order last.
  const unpaid = await placed(user.token, line(shop.day, { num: 2, date: MONDAY }), line(shop.plain))
  const ticket = await placed(user.token, line(shop.card, { num: 1, date: MONDAY, contact_id: [user.visitors[1]!] }))
  const posted = await placed(user.token, line(shop.post, { consignee_id: user.address }))
  const pickup = await placed(user.token, line(shop.pickup, { contact_id: [user.person], extract_id: shop.point }))
  const closed = await placed(user.token, line(shop.plain))
  const others = await placed(other.token, line(shop.plain))
  // These three are paid one at a time. The closed order is left out because closing it below
  // needs it to be still waiting for payment.
  for (const id of [ticket, posted, pickup]) await pay(svc, user.token, id)
  expect((await close(svc, user.token, closed)).code).toBe(200)
  return { ...base, unpaid, ticket, posted, pickup, closed, others }
}

const ids = (reply: { data: OrderRecord[] }) => reply.data.map((o) => o.order_id)

describe('the order list', () => {
  // Both calls send an empty token. The details ask for order 1 although none has been placed, and
  // the answer is still 401, so the login is checked before the order is looked up.
  it.each([
    ['the list', (svc: TestService) => list(svc, '')],
    ['the details', (svc: TestService) => detail(svc, '', 1)],
  ])('asks for a login for %s', async (_case, call) => {
    const { svc } = await ordering()
    expect(await call(svc)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('lists the user’s own orders, newest first, with their sub-orders', async () => {
    const { svc, user, unpaid, ticket, posted, pickup, closed } = await orders()
    // An empty status is what the tab for all orders sends, and it filters nothing.
    const reply = await list(svc, user.token, { status: '' })
    // The other user's order was placed last and would head this list if owners were mixed up.
    expect(ids(reply)).toEqual([closed, pickup, posted, ticket, unpaid])
    // Newest first puts the oldest order at the end. It is the unpaid one with two lines.
    const first = reply.data.at(-1)!
    // toEqual makes the order's own fields exhaustive, while objectContaining leaves the lines
    // open to more. The money is 2 × 8000 + 6000 = 22000 cents, and the close time is 15 minutes
    // after the creation.
    expect(first).toEqual({
      id: unpaid,
      order_id: unpaid,
      status: 'WAIT_PAYMENT',
      money: 2 * 8000 + 6000,
      pay_money: 2 * 8000 + 6000,
      post_money: 0,
      discounts: 0,
      total_coupon_money: 0,
      remark: '',
      create_time: '2025-03-01 10:00:00',
      pay_type: expect.any(String),
      reserve_name: '',
      reserve_phone: '',
      close_time: '2025-03-01 10:15:00',
      order_child: [
        expect.objectContaining({
          goods_title: '月湖门票',
          specifications_name: '成人票',
          money: 8000,
          num: 2,
          status: 'WAIT',
          use_date: MONDAY,
          extract_id: null,
          extract: null,
          contact: null,
          applied_time: null,
        }),
        expect.objectContaining({ specifications_name: '随买随用', money: 6000, num: 1, use_date: null }),
      ],
    })
    // The contact is present as null, but the key consignee must be missing altogether on a line
    // that is not posted.
    expect(first.order_child[0]).not.toHaveProperty('consignee')
    expect(first.order_child.map((c) => typeof c.child_id)).toEqual(['number', 'number'])
  })

  // The names at the end of a row are keys of what orders() returns, newest first. One status
  // field can carry several states separated by commas, and is_post splits the paid orders into
  // posted ones and the rest.
  it.each([
    ['全部', { status: '' }, ['closed', 'pickup', 'posted', 'ticket', 'unpaid']],
    ['待付款', { status: 'WAIT_PAYMENT' }, ['unpaid']],
    ['待发货', { status: 'PAYMENT_SUCCESSFULLY', is_post: '1' }, ['posted']],
    ['待出行', { status: 'PAYMENT_SUCCESSFULLY', is_post: '0' }, ['pickup', 'ticket']],
    ['待评价', { status: 'WAIT_COMMENT' }, []],
    ['退货退款', { status: 'WAIT_REFUND,REFUND_SUCCESS,REFUND_REFUSAL,REFUND_ERROR' }, []],
    ['several states', { status: 'WAIT_PAYMENT,CLOSED' }, ['closed', 'unpaid']],
  ] as const)('filters the tab %s', async (_case, req, names) => {
    const made = await orders()
    const reply = await list(made.svc, made.user.token, req)
    // Names are turned into ids here because the ids exist only once orders() has run.
    expect(ids(reply)).toEqual(names.map((n) => made[n]))
  })

  it('finds orders by the words of their goods or by order number', async () => {
    const { svc, user, posted, pickup, ticket } = await orders()
    // The word occurs in the goods of both orders, the posted one and the picked up one.
    expect(ids(await list(svc, user.token, { name: '云雾' }))).toEqual([pickup, posted])
    // Search word, state and delivery choice apply together, so an order must meet all three.
    expect(ids(await list(svc, user.token, { name: '实名', status: 'PAYMENT_SUCCESSFULLY', is_post: '0' }))).toEqual([
      ticket,
    ])
    // The same field accepts an order number typed as text.
    expect(ids(await list(svc, user.token, { name: String(ticket) }))).toEqual([ticket])
    // Pattern characters are plain text.
    expect(ids(await list(svc, user.token, { name: '%' }))).toEqual([])
  })

  it('answers one page at a time', async () => {
    const { svc, shop, user } = await ordering()
    for (let i = 0; i < 12; i++) expect((await place(svc, user.token, order([line(shop.plain)]))).code).toBe(200)
    // No offset or limit is given, so the helper's defaults of 0 and 10 apply.
    const first = await list(svc, user.token)
    const second = await list(svc, user.token, { offset: 10 })
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(2)
    // Ten and two ids give twelve distinct ones, which shows that the pages neither overlap nor
    // leave an order out.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(12)
    // An offset equal to the number of orders is past the end and gives an empty list, not an
    // error.
    expect((await list(svc, user.token, { offset: 12 })).data).toEqual([])
  })

  // Bad filters are refused with a message of their own; they are not ignored and do not lead to
  // an empty list.
  it.each([
    ['a state that is not a state key', { status: 'paid; drop' }, '订单状态格式不正确'],
    ['an unknown delivery choice', { is_post: '2' }, '配送方式不正确'],
  ])('refuses %s', async (_case, req, msg) => {
    const { svc, user } = await ordering()
    expect(await list(svc, user.token, req)).toEqual({ code: 0, msg, data: null })
  })
})

describe('the order details', () => {
  it('answers the user’s own order with the visitor, address and pickup point as ordered', async () => {
    const { svc, user, ticket, posted, pickup } = await orders()
    const t = await detail(svc, user.token, ticket)
    expect(t).toMatchObject({ code: 200, data: { order_id: ticket, status: 'PAYMENT_SUCCESSFULLY' } })
    expect(t.data.order_child[0]).toMatchObject({
      status: 'PAYMENT_SUCCESSFULLY',
      contact: { name: '李四', id_number: '110101199003070038', document_type_text: expect.any(String) },
      contacts: [expect.objectContaining({ name: '李四' })],
    })
    const p = await detail(svc, user.token, posted)
    // One posted piece at 2000 plus 800 postage makes 2800 to pay. The postage is kept apart from
    // the goods money.
    expect(p.data).toMatchObject({ money: 2000, post_money: 800, pay_money: 2800 })
    expect(p.data.order_child[0]!.consignee).toMatchObject({ name: '张三', detail_addr: '湖滨路2号' })
    // The id goes out as text this time and must open the same order.
    const k = await detail(svc, user.token, String(pickup))
    expect(k.data.order_child[0]).toMatchObject({
      extract_id: expect.any(Number),
      extract: { extract_name: '湖滨门店' },
      contact: { name: '王五' },
    })
  })

  it.each([
    ['another user’s order', 'others'],
    ['an order that does not exist', 'missing'],
  ] as const)('refuses %s', async (_case, which) => {
    const made = await orders()
    // The other user's order was placed last, so an id 100 above it belongs to no order. Both
    // cases expect the same reply, which does not tell whether the order exists.
    const target = which === 'missing' ? made.others + 100 : made.others
    expect(await detail(made.svc, made.user.token, target)).toEqual({ code: 0, msg: '订单不存在', data: null })
  })
})

describe('orders past their payment deadline', () => {
  it('are closed before they are listed or opened, and give their places back', async () => {
    const { svc, shop, user, unpaid, others } = await orders()
    const stock = () =>
      svc.db.selectFrom('goods_specs').select('stock').where('id', '=', shop.plain).executeTakeFirstOrThrow()
    // Read after all the placements, so the place held by the unpaid order is already missing from
    // this number.
    const before = await stock()
    // This is exactly the deadline, not a moment past it, so an order counts as overdue once the
    // deadline is reached.
    svc.advance(15 * 60_000)
    expect((await detail(svc, user.token, unpaid)).data).toMatchObject({
      status: 'CLOSED',
      order_child: [expect.objectContaining({ status: 'CLOSE' }), expect.objectContaining({ status: 'CLOSE' })],
    })
    // The unpaid order held one place of this variant, hence the difference of 1. The other user's
    // overdue order still holds its own, so closing that one as well would make it 2.
    expect((await stock()).stock).toBe(before.stock + 1)
    expect(ids(await list(svc, user.token, { status: 'WAIT_PAYMENT' }))).toEqual([])
    // Only the user's own orders are closed on the way; the rest wait for the sweep.
    const theirs = await svc.db.selectFrom('orders').select('status').where('id', '=', others).executeTakeFirst()
    expect(theirs?.status).toBe('WAIT_PAYMENT')
  })
})
