// A posted order on its way: the back office ships it once, however many ships race; its owner
// follows the parcel step by step and confirms the receipt, after which the parcel is signed for.
// Another user's order is never shown or changed.
import { describe, expect, it } from 'vitest'
import type { ExpressStep, OrderRecord } from '../../contract/index.ts'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { citySecond } from '../src/cityTime.ts'
import { shipOrder } from '../src/orders/shipping.ts'
import type { TestService } from './helper.ts'
import { line, MONDAY, order, ordering, place, placePaid, START } from './order-fixture.ts'

/**
 * Milliseconds, the unit of START and of the service's clock.
 */
const HOUR = 3600_000

const detail = (svc: TestService, token: string, order_id: number) =>
  svc.call<OrderRecord>({ method: 'POST', url: '/api/order/orderDetail', payload: { order_id, token } })

/**
 * The id may be text, because one test confirms the receipt with the id written as a string.
 */
const receive = (svc: TestService, token: string, order_id: number | string) =>
  svc.call<{ order_id: number; status: string }>({
    method: 'POST',
    url: '/api/order/confirmPost',
    payload: { order_id, token },
  })

/**
 * The trace is asked for by sub-order, not by order, and the id travels in the query as text.
 */
const trace = (svc: TestService, token: string, child_id: number | string) =>
  svc.call<ExpressStep[]>({ url: '/api/order/getExpress', query: { child_id: String(child_id), token } })

/** The order's state and what each sub-order holds of its parcel. */
const states = async (svc: TestService, id: number) => ({
  order: (await svc.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status,
  children: await svc.db
    .selectFrom('order_children')
    .select(['status', 'express_company', 'express_name', 'express_id', 'shipped_at', 'received_at'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute(),
})

/**
 * Writes the order's row directly and leaves the sub-orders as they are. It puts an order into a
 * refund or closed state without going through the steps that normally lead there.
 */
const setStatus = (svc: TestService, id: number, status: string) =>
  svc.db.updateTable('orders').set({ status }).where('id', '=', id).execute()

/** The user's paid posted order of two lines, and orders in the other states. */
async function orders() {
  const base = await ordering()
  const { svc, shop, user, other } = base
  const posted = (num = 1) => line(shop.post, { num, consignee_id: user.address })
  // Two lines, so that the tests can see whether shipping and receiving reach every sub-order and
  // not just the first.
  const paid = await placePaid(svc, user.token, order([posted(1), posted(2)]))
  const ticket = await placePaid(svc, user.token, order([line(shop.day, { date: MONDAY })]))
  const unpaid = (await place(svc, user.token, order([posted()]))).data.order_id
  const others = await placePaid(svc, other.token, order([line(shop.post, { consignee_id: other.address })]))
  // The ids keep the order of the lines, so children[0] and children[1] are the two sub-orders of
  // the same parcel.
  const children = (await detail(svc, user.token, paid)).data.order_child.map((c) => c.child_id)
  return { ...base, paid, ticket, unpaid, others, children }
}

const SF = { company: 'SF', number: 'SF1234567890' }

describe('shipping an order', () => {
  it('ships every sub-order of a paid posted order and waits for its receipt', async () => {
    const { svc, user, paid } = await orders()
    // The shipping time is handed over as an argument and lies an hour after the service's clock,
    // which still stands at START. Finding it in shipped_at shows that the argument is what gets
    // stored.
    const at = START + HOUR
    // The return value is a message for the back office. The test looks for the order id, the
    // carrier's name and the waybill number in it and leaves the wording free.
    const said = await shipOrder(svc.db, paid, SF, at)
    expect(said).toContain(String(paid))
    expect(said).toContain('顺丰速运')
    expect(said).toContain('SF1234567890')
    const shipped = { status: 'POST', express_company: 'SF', express_name: '顺丰速运', express_id: 'SF1234567890' }
    // Both sub-orders carry the same parcel data, and received_at stays null until the owner
    // confirms.
    expect(await states(svc, paid)).toEqual({
      order: 'WAIT_CONFIRM',
      children: [
        { ...shipped, shipped_at: at, received_at: null },
        { ...shipped, shipped_at: at, received_at: null },
      ],
    })
    // The owner must see the same carrier and number through the service, since these fields tell
    // them which parcel to expect.
    const seen = (await detail(svc, user.token, paid)).data
    expect(seen.status).toBe('WAIT_CONFIRM')
    expect(seen.order_child.map((c) => [c.status, c.express_company, c.express_name, c.express_id])).toEqual([
      ['POST', 'SF', '顺丰速运', 'SF1234567890'],
      ['POST', 'SF', '顺丰速运', 'SF1234567890'],
    ])
  })

  it.each([
    ['a carrier code in small letters', { company: ' demo ', number: 'OV000123' }, 'DEMO', 'Olvenna速运'],
    ['a waybill of 30 characters', { company: 'EMS', number: 'E'.repeat(30) }, 'EMS', '中国邮政EMS'],
  ])('accepts %s', async (_case, carrier, code, name) => {
    const { svc, paid } = await orders()
    await shipOrder(svc.db, paid, carrier, START)
    const { children } = await states(svc, paid)
    // The code ' demo ' is stored as DEMO, so surrounding blanks and small letters are both
    // accepted. The second row sits exactly on the upper limit of 30 characters; the refusal table
    // below tries 31.
    expect(children[0]).toMatchObject({ express_company: code, express_name: name, express_id: carrier.number.trim() })
  })

  it('ships an order whose refund was refused, since its goods are still owed', async () => {
    const { svc, paid } = await orders()
    // Just the order's state is changed, so its sub-orders are still in their paid state when it
    // is shipped.
    await setStatus(svc, paid, 'REFUND_REFUSAL')
    await shipOrder(svc.db, paid, SF, START)
    expect((await states(svc, paid)).order).toBe('WAIT_CONFIRM')
  })

  it.each([
    ['an order that does not exist', 'missing', SF, '不存在'],
    ['an unknown carrier', 'paid', { company: 'UPS', number: 'SF1234567890' }, '未知的快递公司：UPS'],
    ['a waybill too short', 'paid', { company: 'SF', number: '12345' }, '快递单号须为6至30位字母或数字'],
    ['a waybill too long', 'paid', { company: 'SF', number: '1'.repeat(31) }, '快递单号须为6至30位字母或数字'],
    ['a waybill with other signs', 'paid', { company: 'SF', number: 'SF-123456' }, '快递单号须为6至30位字母或数字'],
    ['an unpaid order', 'unpaid', SF, '订单未支付，不能发货'],
    ['an order not sent by post', 'ticket', SF, '该订单不是快递配送订单，无需发货'],
    ['an order shipped already', 'shipped', SF, '订单已发货'],
    ['an order waiting for its refund', 'refunding', SF, '订单退款中，不能发货'],
    ['a refunded order', 'refunded', SF, '订单已退款，不能发货'],
    ['a closed order', 'closed', SF, '订单已关闭，不能发货'],
  ])('refuses %s and changes nothing', async (_case, kind, carrier, msg) => {
    const { svc, paid, ticket, unpaid } = await orders()
    // Rows that leave the target alone use a paid posted order that could be shipped, so a bad
    // carrier or waybill is the one reason for their refusal.
    let target = paid
    if (kind === 'missing') target = paid + 1000
    if (kind === 'unpaid') target = unpaid
    if (kind === 'ticket') target = ticket
    // The first shipment uses another carrier and number. If the second one were to overwrite it,
    // the comparison of states at the end would show the change.
    if (kind === 'shipped') await shipOrder(svc.db, paid, { company: 'YTO', number: 'YT0000001' }, START)
    if (kind === 'refunding') await setStatus(svc, paid, 'WAIT_REFUND')
    if (kind === 'refunded') await setStatus(svc, paid, 'REFUND_SUCCESS')
    if (kind === 'closed') await setStatus(svc, paid, 'CLOSED')
    // There is nothing to compare for an order that does not exist, and reading its state would
    // throw, so null stands for that case.
    const was = kind === 'missing' ? null : await states(svc, target)
    // The rejection is turned into a value that can be inspected. Should the shipment succeed,
    // this would hold its message instead, and the type check on the next line would fail, so a
    // missing refusal cannot slip through.
    const refused = await shipOrder(svc.db, target, carrier, START + HOUR).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(BackOfficeRefusal)
    expect((refused as BackOfficeRefusal).msg).toContain(msg)
    if (was) expect(await states(svc, target)).toEqual(was)
  })

  it('ships once when shipped several times at the same moment', async () => {
    const { svc, paid } = await orders()
    // Each attempt has its own waybill number, so the stored number tells which one won.
    const numbers = ['SF00000001', 'SF00000002', 'SF00000003', 'SF00000004']
    // The losing shipments reject, and Promise.all would stop at the first of them. allSettled
    // waits for all four and keeps the results in the order of `numbers`, which lets the index
    // below find the winner's number.
    const results = await Promise.allSettled(
      numbers.map((number) => shipOrder(svc.db, paid, { company: 'SF', number }, START)),
    )
    const won = results.flatMap((r, i) => (r.status === 'fulfilled' ? [numbers[i]] : []))
    expect(won).toHaveLength(1)
    for (const r of results) {
      if (r.status === 'rejected') expect((r.reason as BackOfficeRefusal).msg).toContain('订单已发货')
    }
    const { children } = await states(svc, paid)
    // Both sub-orders must hold the winner's number. A mix of two numbers would mean that two
    // shipments had each written a part.
    expect(children.map((c) => c.express_id)).toEqual([won[0], won[0]])
  })
})

describe('the express trace', () => {
  it('asks for a login', async () => {
    const { svc, children } = await orders()
    expect(await trace(svc, '', children[0]!)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('is empty before the order is shipped', async () => {
    const { svc, user, children } = await orders()
    // An unshipped order is a normal case, so the reply is a success with an empty list and not a
    // refusal.
    expect(await trace(svc, user.token, children[0]!)).toEqual({ code: 200, msg: 'ok', data: [] })
  })

  it('shows the steps whose time has come, the latest first, and no signature before the receipt', async () => {
    const { svc, user, paid, children } = await orders()
    await shipOrder(svc.db, paid, SF, START)
    // Reads the trace through the second sub-order while the other checks use the first, so both
    // are seen to follow the same parcel.
    const stations = async () => (await trace(svc, user.token, children[1]!)).data.map((s) => s.AcceptStation)

    const first = await trace(svc, user.token, children[0]!)
    // The first step has the shipping time itself, and the clock has not moved since, so a step
    // counts as due at exactly its own time.
    expect(first.data).toEqual([{ AcceptStation: '【Olvenna市】顺丰速运已揽收', AcceptTime: '2025-03-01 10:00:00' }])

    svc.advance(3 * HOUR)
    expect(await stations()).toEqual(['【Olvenna市】快件已到达Olvenna市分拣中心', '【Olvenna市】顺丰速运已揽收'])

    // The clock is now 75 hours past shipping. All five steps on the way are due, yet there is no
    // signature, because time alone never adds one here; the owner's confirmation does.
    svc.advance(3 * 24 * HOUR)
    const all = (await trace(svc, user.token, children[0]!)).data
    expect(all.map((s) => s.AcceptStation)).toEqual([
      '【杭州市】快件正在派送中，请保持电话畅通',
      '【杭州市】快件已到达杭州市转运中心',
      '【Olvenna市】快件已从Olvenna市分拣中心发出，发往杭州市',
      '【Olvenna市】快件已到达Olvenna市分拣中心',
      '【Olvenna市】顺丰速运已揽收',
    ])
    const times = all.map((s) => s.AcceptTime)
    // Times written as year, month, day and then clock time sort as text in the order of time. The
    // list is copied first because sort works in place and would otherwise change the very list it
    // is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times.at(-1)).toBe(citySecond(START))
    // The same parcel reads the same however often it is asked for.
    expect((await trace(svc, user.token, children[0]!)).data).toEqual(all)

    // The sum of the two advances above, 75 hours after START, is what the clock shows when the
    // receipt is confirmed.
    const receivedAt = START + 3 * HOUR + 3 * 24 * HOUR
    expect((await receive(svc, user.token, paid)).code).toBe(200)
    const signed = (await trace(svc, user.token, children[0]!)).data
    // The receipt puts one step on top, at the time of confirmation, and the five earlier steps
    // keep the times already shown to the owner.
    expect(signed).toEqual([
      { AcceptStation: '【杭州市】快件已签收，感谢使用顺丰速运，期待再次为您服务', AcceptTime: citySecond(receivedAt) },
      ...all,
    ])
  })

  it('draws the legs closer when the parcel is received sooner than usual', async () => {
    const { svc, user, paid, children } = await orders()
    await shipOrder(svc.db, paid, { company: 'DEMO', number: 'OV12345678' }, START)
    // The parcel is received after one hour, whereas in the test above two steps were due after
    // three hours. The remaining steps have to be fitted in before the signature.
    svc.advance(HOUR)
    expect((await receive(svc, user.token, paid)).code).toBe(200)
    const steps = (await trace(svc, user.token, children[0]!)).data
    // Five steps on the way and the signature: none is dropped because the receipt came early.
    expect(steps).toHaveLength(6)
    expect(steps[0]).toEqual({
      AcceptStation: '【杭州市】快件已签收，感谢使用Olvenna速运，期待再次为您服务',
      AcceptTime: citySecond(START + HOUR),
    })
    const times = steps.map((s) => s.AcceptTime)
    // The signature stands at START plus one hour and the collection at START, so this order keeps
    // all the steps between within that hour. Equal times would pass.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times.at(-1)).toBe(citySecond(START))
  })

  it.each([
    ['another user’s sub-order', 'other'],
    ['a sub-order that does not exist', 'missing'],
    ['a sub-order id that is not a number', 'text'],
  ])('does not show %s', async (_case, kind) => {
    const { svc, user, other, paid, children } = await orders()
    // The parcel is shipped first, so there is a trace that could be shown. The refusal then
    // cannot be mistaken for the empty list of an unshipped order.
    await shipOrder(svc.db, paid, SF, START)
    const token = kind === 'other' ? other.token : user.token
    // For another user the id is a real one with the wrong token. The answer is the same as for an
    // id that does not exist, so it does not reveal that the sub-order is there.
    const child = kind === 'missing' ? children[1]! + 1000 : kind === 'text' ? 'abc' : children[0]!
    expect(await trace(svc, token, child)).toEqual({ code: 0, msg: '订单不存在', data: null })
  })
})

describe('confirming the receipt', () => {
  it('asks for a login', async () => {
    const { svc, paid } = await orders()
    expect(await receive(svc, '', paid)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('moves the order and its sub-orders on to their comments', async () => {
    const { svc, user, paid } = await orders()
    await shipOrder(svc.db, paid, SF, START)
    svc.advance(2 * 24 * HOUR)
    // The id is sent as text and comes back as a number, so both forms name the same order.
    expect(await receive(svc, user.token, String(paid))).toEqual({
      code: 200,
      msg: 'ok',
      data: { order_id: paid, status: 'WAIT_COMMENT' },
    })
    const { order: status, children } = await states(svc, paid)
    expect(status).toBe('WAIT_COMMENT')
    // The receipt is stored on both sub-orders with the service's own time, two days after START,
    // since the request carries no time.
    expect(children.map((c) => [c.status, c.received_at])).toEqual([
      ['WAIT_COMMENT', START + 2 * 24 * HOUR],
      ['WAIT_COMMENT', START + 2 * 24 * HOUR],
    ])
    const seen = (await detail(svc, user.token, paid)).data
    // Three equal states are expected: the order's own and those of its two sub-orders.
    expect([seen.status, ...seen.order_child.map((c) => c.status)]).toEqual(Array(3).fill('WAIT_COMMENT'))
  })

  it.each([
    ['another user’s order', 'other', '订单不存在'],
    ['an order that does not exist', 'missing', '订单不存在'],
    ['an order not shipped yet', 'paid', '订单尚未发货，不能确认收货'],
    ['an order confirmed already', 'received', '订单已确认收货'],
    ['an unpaid order', 'unpaid', '订单未支付'],
    ['a closed order', 'closed', '订单已关闭'],
    ['an order waiting for its refund', 'refunding', '订单退款中'],
    ['an order not sent by post', 'ticket', '该订单无需确认收货'],
  ])('refuses %s and changes nothing', async (_case, kind, msg) => {
    const { svc, user, other, paid, ticket, unpaid } = await orders()
    let token = user.token
    let target = paid
    if (kind === 'other') {
      // Shipped first, so the owner could confirm this order. Ownership is then the one thing that
      // stands in the way.
      await shipOrder(svc.db, paid, SF, START)
      token = other.token
    }
    if (kind === 'missing') target = paid + 1000
    if (kind === 'received') {
      await shipOrder(svc.db, paid, SF, START)
      expect((await receive(svc, user.token, paid)).code).toBe(200)
    }
    if (kind === 'unpaid') target = unpaid
    if (kind === 'closed') {
      // The order is closed through the service by its owner, here as a GET with the fields in the
      // query. The check for 200 makes sure that the refusal below really meets a closed order.
      expect((await svc.call({ url: '/api/order/closeOrder', query: { order_id: String(unpaid), token } })).code).toBe(
        200,
      )
      target = unpaid
    }
    if (kind === 'refunding') await setStatus(svc, paid, 'WAIT_REFUND')
    if (kind === 'ticket') target = ticket
    // Read after the setup, so the state to be kept is the one the refused request finds. The
    // order that does not exist has no state to read.
    const was = kind === 'missing' ? null : await states(svc, target)
    // Moving the clock makes a wrongly repeated receipt visible. The order confirmed already has
    // received_at at START, and a second write would put it an hour later.
    svc.advance(HOUR)
    expect(await receive(svc, token, target)).toEqual({ code: 0, msg, data: null })
    if (was) expect(await states(svc, target)).toEqual(was)
  })

  it('confirms once when confirmed several times at the same moment', async () => {
    const { svc, user, paid } = await orders()
    await shipOrder(svc.db, paid, SF, START)
    // Three overlapping confirmations of one parcel: one succeeds, and the other two get the
    // message that a later repeat would get.
    const replies = await Promise.all(Array.from({ length: 3 }, () => receive(svc, user.token, paid)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(['订单已确认收货', '订单已确认收货'])
  })
})
