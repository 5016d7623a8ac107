// Commenting a sub-order once it was received or used: once per sub-order even when comments race,
// only by its owner and on its own goods; the order is complete after its last comment, and the
// comment shows among the goods' comments.
import { describe, expect, it } from 'vitest'
import type { CommentRecord, OrderComment, OrderRecord } from '../../contract/index.ts'
import { shipOrder } from '../src/orders/shipping.ts'
import type { TestService } from './helper.ts'
import { line, MONDAY, order, ordering, place, placePaid, START } from './order-fixture.ts'

/**
 * Reads the order as its owner sees it; the tests also take the sub-orders' ids and goods ids from
 * this reply.
 */
const detail = (svc: TestService, token: string, order_id: number) =>
  svc.call<OrderRecord>({ method: 'POST', url: '/api/order/orderDetail', payload: { order_id, token } })

const receive = (svc: TestService, token: string, order_id: number) =>
  svc.call({ method: 'POST', url: '/api/order/confirmPost', payload: { order_id, token } })

/**
 * The token is spread in last, so nothing in `fields` can replace it. The fields are loosely typed
 * because the refusal tables send wrong types and undefined values.
 */
const comment = (svc: TestService, token: string, fields: Record<string, unknown>) =>
  svc.call<{ comment: OrderComment }>({ method: 'POST', url: '/api/goods/comment', payload: { ...fields, token } })

/**
 * Sends no token: the list of a goods' comments is read without a login.
 */
const goodsComments = (svc: TestService, goods_id: number) =>
  svc.call<CommentRecord[]>({ url: '/api/goods/commentList', query: { goods_id: String(goods_id) } })

/**
 * The order and sub-orders are limited to the given id, but the comments are those of the whole
 * table. Exact comparisons therefore hold only while no other order in the test has been
 * commented. An id without an order throws.
 */
const states = async (svc: TestService, id: number) => ({
  order: (await svc.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status,
  children: (
    await svc.db.selectFrom('order_children').select('status').where('order_id', '=', id).orderBy('id').execute()
  ).map((c) => c.status),
  comments: await svc.db.selectFrom('comments').select(['child_id', 'rate', 'content']).orderBy('id').execute(),
})

type Child = OrderRecord['order_child'][number]

/** The user's posted order of two lines, received; and orders of the other states. */
async function orders() {
  const base = await ordering()
  const { svc, shop, user } = base
  // The quantity tells the two lines of one order apart; the consignee is the user's own address.
  const posted = (num = 1) => line(shop.post, { num, consignee_id: user.address })
  const received = await placePaid(svc, user.token, order([posted(1), posted(2)]))
  await shipOrder(svc.db, received, { company: 'SF', number: 'SF1234567890' }, START)
  // An order has to be paid, shipped and received, in that order, before its sub-orders can be
  // commented. The next order stops after shipping, so that the refusal of an unreceived parcel
  // can be tested.
  expect((await receive(svc, user.token, received)).code).toBe(200)
  const shipped = await placePaid(svc, user.token, order([posted()]))
  await shipOrder(svc.db, shipped, { company: 'SF', number: 'SF1234567891' }, START)
  // One line has a date and the other has none, so this order holds two sub-orders that can be
  // used and commented separately.
  const ticket = await placePaid(svc, user.token, order([line(shop.day, { date: MONDAY }), line(shop.plain)]))
  const unpaid = (await place(svc, user.token, order([posted()]))).data.order_id
  // The sub-orders are fetched after all four orders have reached their states, so the returned
  // lines show those final states. Rows changed later in a test are not reflected in them.
  const childrenOf = async (id: number) => (await detail(svc, user.token, id)).data.order_child
  return {
    ...base,
    received,
    shipped,
    ticket,
    unpaid,
    lines: {
      received: await childrenOf(received),
      shipped: await childrenOf(shipped),
      ticket: await childrenOf(ticket),
      unpaid: await childrenOf(unpaid),
    },
  }
}

/**
 * Gives a valid comment for the sub-order. `extra` is spread last, so it can replace any default;
 * an undefined value in it replaces the default as well, which is how the tests leave out a rating
 * or a text.
 */
const fieldsFor = (child: Child, extra: Record<string, unknown> = {}) => ({
  goods_id: child.goods_id,
  child_id: child.child_id,
  rate: 4,
  content: '茶香清雅，包装完好',
  ...extra,
})

/** The ticket sub-order written off at the gate, as the merchant's write-off leaves it. */
const writtenOff = (svc: TestService, child: Child) =>
  svc.db
    .updateTable('order_children')
    .set({ status: 'WAIT_COMMENT', applied_time: START })
    .where('id', '=', child.child_id)
    .execute()

describe('commenting a sub-order', () => {
  it('asks for a login', async () => {
    const { svc, lines } = await orders()
    expect(await comment(svc, '', fieldsFor(lines.received[0]!))).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('keeps the comment, completes the sub-order, and the order after its last one', async () => {
    const { svc, user, received, lines } = await orders()
    // The cast tells the compiler that both entries exist, which holds because the order was
    // placed with two lines.
    const [first, second] = lines.received as [Child, Child]
    // A minute on the clock separates the comment from the order, so the expected create_time of
    // 10:01:00 must come from the moment of the comment.
    svc.advance(60_000)
    // The input is untidy on purpose. Blanks around the text are cut off while the line break
    // inside it stays, and the rating '5' sent as text comes back as the number 5.
    const reply = await comment(svc, user.token, fieldsFor(first, { content: '  茶香清雅\n包装完好  ', rate: '5' }))
    expect(reply).toEqual({
      code: 200,
      msg: expect.any(String),
      data: {
        comment: {
          id: expect.any(Number),
          goods_id: first.goods_id,
          child_id: first.child_id,
          rate: 5,
          content: '茶香清雅\n包装完好',
          create_time: '2025-03-01 10:01:00',
        },
      },
    })
    // One of the two sub-orders still waits for its comment, so the order must wait as well.
    expect(await states(svc, received)).toMatchObject({ order: 'WAIT_COMMENT', children: ['COMPLETE', 'WAIT_COMMENT'] })

    expect((await comment(svc, user.token, fieldsFor(second, { rate: 1, content: '一般' }))).code).toBe(200)
    // This time the comparison is exact and includes the stored comments, so a duplicate or a
    // stray row would fail it.
    expect(await states(svc, received)).toEqual({
      order: 'COMPLETED',
      children: ['COMPLETE', 'COMPLETE'],
      comments: [
        { child_id: first.child_id, rate: 5, content: '茶香清雅\n包装完好' },
        { child_id: second.child_id, rate: 1, content: '一般' },
      ],
    })
    // The owner's view must agree with the stored rows: the order's state first, then those of its
    // two sub-orders.
    const seen = (await detail(svc, user.token, received)).data
    expect([seen.status, ...seen.order_child.map((c) => c.status)]).toEqual(['COMPLETED', 'COMPLETE', 'COMPLETE'])
  })

  it('shows the comment among the goods’ comments, newest first', async () => {
    const { svc, user, lines } = await orders()
    const [first, second] = lines.received as [Child, Child]
    await comment(svc, user.token, fieldsFor(first, { content: '第一条' }))
    // One second gives the two comments different times, so the newest-first order is well
    // defined. The later one is then expected at 10:00:01.
    svc.advance(1000)
    await comment(svc, user.token, fieldsFor(second, { content: '第二条', rate: 3 }))
    // Both lines are of the same goods, so the first line's goods id lists both comments.
    const listed = await goodsComments(svc, first.goods_id!)
    expect(listed.data.map((c) => [c.content, c.rate, c.user?.nickname, c.images])).toEqual([
      ['第二条', 3, '游客0001', []],
      ['第一条', 4, '游客0001', []],
    ])
    expect(listed.data[0]!.create_time).toBe('2025-03-01 10:00:01')
  })

  it('completes a ticket order only once its last ticket is used and commented', async () => {
    const { svc, user, ticket, lines } = await orders()
    const [day, plain] = lines.ticket as [Child, Child]
    await writtenOff(svc, day)
    expect((await comment(svc, user.token, fieldsFor(day))).code).toBe(200)
    // The write-off helper changes just the sub-order, so the order itself is still in its paid
    // state. The comment completes its sub-order and must leave the order there, because the other
    // ticket has not been used.
    expect(await states(svc, ticket)).toMatchObject({
      order: 'PAYMENT_SUCCESSFULLY',
      children: ['COMPLETE', 'PAYMENT_SUCCESSFULLY'],
    })
    // The last ticket used: the order waits for its comment.
    await writtenOff(svc, plain)
    // The order's own state is set by hand here, since the helper above touches the sub-order's
    // row alone.
    await svc.db.updateTable('orders').set({ status: 'WAIT_COMMENT' }).where('id', '=', ticket).execute()
    expect((await comment(svc, user.token, fieldsFor(plain))).code).toBe(200)
    expect(await states(svc, ticket)).toMatchObject({ order: 'COMPLETED', children: ['COMPLETE', 'COMPLETE'] })
  })

  it.each([
    ['another user’s sub-order', 'other', '订单不存在'],
    ['a sub-order that does not exist', 'missing', '订单不存在'],
    ['a sub-order id that is not a number', 'text', '订单不存在'],
    ['other goods than the sub-order’s', 'goods', '该商品不属于此订单'],
    ['a sub-order shipped but not received', 'shipped', '请先确认收货后再评价'],
    ['a ticket not used yet', 'ticket', '订单尚未完成，暂不能评价'],
    ['an unpaid sub-order', 'unpaid', '订单未支付，不能评价'],
    ['a sub-order commented already', 'again', '该订单已评价'],
    ['a sub-order of a refunded order', 'refunded', '订单已退款，不能评价'],
  ])('refuses %s and keeps nothing', async (_case, kind, msg) => {
    const { svc, user, other, lines } = await orders()
    let token = user.token
    // The starting point is an acceptable comment on a received sub-order by its owner. The
    // branches below change the sender, a single field, the sub-order or the stored state, so each
    // refusal has one cause.
    let fields: Record<string, unknown> = fieldsFor(lines.received[0]!)
    if (kind === 'other') token = other.token
    if (kind === 'missing') fields.child_id = lines.received[1]!.child_id + 1000
    if (kind === 'text') fields.child_id = 'abc'
    // The sub-order is the user's own and may be commented, but the goods id belongs to the ticket
    // order, so the two do not match.
    if (kind === 'goods') fields.goods_id = lines.ticket[0]!.goods_id
    if (kind === 'shipped') fields = fieldsFor(lines.shipped[0]!)
    if (kind === 'ticket') fields = fieldsFor(lines.ticket[0]!)
    if (kind === 'unpaid') fields = fieldsFor(lines.unpaid[0]!)
    // The first comment must succeed; the identical one sent below is then the repeated one.
    if (kind === 'again') expect((await comment(svc, user.token, fields)).code).toBe(200)
    if (kind === 'refunded') {
      // The sub-order alone is marked as refunded and the order's row stays paid, so the refusal
      // has to come from the sub-order's state.
      const child = lines.ticket[0]!
      await svc.db
        .updateTable('order_children')
        .set({ status: 'REFUND_SUCCESS' })
        .where('id', '=', child.child_id)
        .execute()
      fields = fieldsFor(child)
    }
    // Taken after the setup, because in the repeated case one comment is already stored and must
    // remain the single one. Both snapshots span whole tables, so a change to another order would
    // show too.
    const comments = await svc.db.selectFrom('comments').select('id').execute()
    const children = await svc.db.selectFrom('order_children').select(['id', 'status']).orderBy('id').execute()
    expect(await comment(svc, token, fields)).toEqual({ code: 0, msg, data: null })
    expect(await svc.db.selectFrom('comments').select('id').execute()).toEqual(comments)
    expect(await svc.db.selectFrom('order_children').select(['id', 'status']).orderBy('id').execute()).toEqual(children)
  })

  it.each([
    ['an empty text', { content: '' }, '请输入评价内容'],
    ['a text of blanks only', { content: ' \n\t ' }, '请输入评价内容'],
    ['no text at all', { content: undefined }, '请输入评价内容'],
    ['a text over 500 characters', { content: '好'.repeat(501) }, '评价内容最多500个字'],
    ['a rating of 0', { rate: 0 }, '评分须为1至5之间的整数'],
    ['a rating of 6', { rate: '6' }, '评分须为1至5之间的整数'],
    ['a rating that is not whole', { rate: 4.5 }, '评分须为1至5之间的整数'],
    ['a rating that is not a number', { rate: '五' }, '评分须为1至5之间的整数'],
    ['no rating', { rate: undefined }, '评分须为1至5之间的整数'],
  ])('refuses %s', async (_case, extra, msg) => {
    const { svc, user, received, lines } = await orders()
    const before = await states(svc, received)
    // The sub-order itself could be commented, so the replaced field is the one reason for the
    // refusal. The length limit is tested from both sides: 501 characters fail here and 500 pass
    // in the next table.
    expect(await comment(svc, user.token, fieldsFor(lines.received[0]!, extra))).toEqual({ code: 0, msg, data: null })
    expect(await states(svc, received)).toEqual(before)
  })

  it.each([
    ['a rating of 1 and a text of 500 characters', 1, '好'.repeat(500)],
    ['a rating of 5 sent as text', '5', '茶香清雅'],
  ])('accepts %s', async (_case, rate, content) => {
    const { svc, user, lines } = await orders()
    const reply = await comment(svc, user.token, fieldsFor(lines.received[0]!, { rate, content }))
    expect(reply.code).toBe(200)
    // The reply holds the rating as a number even when it was sent as text, so '5' is converted
    // before it is compared.
    expect(reply.data.comment).toMatchObject({ rate: Number(rate), content })
  })

  describe('at the same moment', () => {
    it('keeps one comment when one sub-order is commented several times together', async () => {
      const { svc, user, received, lines } = await orders()
      const child = lines.received[0]!
      // The three comments differ in their text but name the same sub-order. Any of them may win
      // the race, so the test counts them and does not check whose text was kept.
      const replies = await Promise.all(
        ['一', '二', '三'].map((content) => comment(svc, user.token, fieldsFor(child, { content }))),
      )
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      // The losers must get the same message as someone who comments again later, not a database
      // error.
      expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(['该订单已评价', '该订单已评价'])
      const { comments } = await states(svc, received)
      expect(comments).toHaveLength(1)
      expect(comments[0]!.child_id).toBe(child.child_id)
    })

    it('completes the order when its last sub-orders are commented together', async () => {
      const { svc, shop, user } = await ordering()
      const posted = line(shop.post, { consignee_id: user.address })
      // The same line object is used four times and yields four sub-orders, each of which can be
      // commented by its own request.
      const id = await placePaid(svc, user.token, order([posted, posted, posted, posted]))
      await shipOrder(svc.db, id, { company: 'SF', number: 'SF1234567890' }, START)
      expect((await receive(svc, user.token, id)).code).toBe(200)
      const children = (await detail(svc, user.token, id)).data.order_child
      // Each comment alone sees the others' sub-orders still waiting; one of them must complete the order.
      const replies = await Promise.all(children.map((c) => comment(svc, user.token, fieldsFor(c))))
      // The comments concern different sub-orders, so none may be refused because of the others.
      // Overlapping must not cost a comment, nor leave the order waiting with all four sub-orders
      // complete.
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200])
      expect(await states(svc, id)).toMatchObject({ order: 'COMPLETED', children: Array(4).fill('COMPLETE') })
    })
  })
})
