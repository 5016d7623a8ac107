// Refunds of a whole paid order: the owner applies, the back office approves (the money goes back
// and the places come back, once) or refuses (the tickets stay valid, and the order cannot apply
// again). Of two back-office moves at the same moment exactly one happens. Only the owner applies
// or follows a refund; the coupon stays used.
import { describe, expect, it } from 'vitest'
import type { RefundRecord } from '../../contract/index.ts'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { approveRefund, refuseRefund } from '../src/orders/refunds.ts'
import type { TestService } from './helper.ts'
import { confirm, line, MONDAY, order, ordering, place, START, unify } from './order-fixture.ts'

/**
 * Sends the refund request as the given user. `order_id` may be a number or text because the cases
 * below send both, and an undefined `reason` stands for a form without one.
 */
const apply = (svc: TestService, token: string, order_id: number | string, reason?: string) =>
  svc.call<{ order_id: number; status: string }>({
    method: 'POST',
    url: '/api/order/applyRefund',
    payload: { order_id, reason, token },
  })

/**
 * Reads the refund back through the owner's endpoint, so tests compare the answer a user gets with
 * the rows that `states` reads from the tables.
 */
const detail = (svc: TestService, token: string, order_id: number | string) =>
  svc.call<RefundRecord>({ method: 'POST', url: '/api/order/getRefundDetail', payload: { order_id, token } })

const close = (svc: TestService, token: string, order_id: number) =>
  svc.call({ method: 'POST', url: '/api/order/closeOrder', payload: { order_id, token } })

/**
 * Takes the order through both payment calls, since the confirmation needs the `pay_token` that
 * `unify` issues. The 200 check stops a test here if the setup fails, before a later assertion
 * could mislead.
 */
async function pay(svc: TestService, token: string, id: number) {
  const payment = await unify(svc, token, id)
  expect((await confirm(svc, token, payment.data.pay_token)).code).toBe(200)
}

/** What orders hold of the shop: places taken and coupons used. */
const held = async (svc: TestService) => ({
  stock: await svc.db.selectFrom('goods_specs').select(['id', 'stock']).orderBy('id').execute(),
  days: await svc.db.selectFrom('spec_day_sales').select(['spec_id', 'day', 'sold']).orderBy('spec_id').execute(),
  slots: await svc.db.selectFrom('spec_slot_sales').select(['slot_id', 'day', 'sold']).orderBy('slot_id').execute(),
  coupons: await svc.db.selectFrom('user_coupons').select(['id', 'used_at', 'order_id']).orderBy('id').execute(),
})

/** The order's state, its refund fields, its sub-orders' states and its refund steps. */
const states = async (svc: TestService, id: number) => ({
  order: await svc.db
    .selectFrom('orders')
    .select(['status', 'refund_money', 'refund_reason', 'refund_refusal'])
    .where('id', '=', id)
    .executeTakeFirst(),
  children: (
    await svc.db.selectFrom('order_children').select('status').where('order_id', '=', id).orderBy('id').execute()
  ).map((c) => c.status),
  steps: (
    await svc.db.selectFrom('refund_steps').select(['step', 'note']).where('order_id', '=', id).orderBy('id').execute()
  ).map((s) => `${s.step}:${s.note}`),
})

/**
 * One snapshot of places, coupons, order, sub-orders and steps. The two halves share no key, so
 * the spread loses nothing, and comparing two snapshots proves that a refused move wrote nothing
 * to these tables.
 */
const everything = async (svc: TestService, id: number) => ({ ...(await held(svc)), ...(await states(svc, id)) })

const MINUTE = 60_000

/**
 * Both users order a day, a slot and a variant without days; the user, with a coupon, pays. The
 * other user's order stays, so places given back twice would show.
 */
async function paid() {
  const base = await ordering()
  const { svc, shop, user, other } = base
  // Three lines give three sub-orders whatever their `num`: 2 + 1 + 3 pieces still show up as
  // three entries in `children`.
  const lines = [
    line(shop.day, { num: 2, date: MONDAY }),
    line(shop.slot, { num: 1, date: MONDAY, start_time: '14:00', end_time: '15:00' }),
    line(shop.plain, { num: 3 }),
  ]
  expect((await place(svc, other.token, order(lines))).code).toBe(200)
  // Taken between the two orders, so it holds the other user's places and not the user's own. An
  // approved refund must come back to exactly this state. Had the other order been placed later,
  // the comparison would fail.
  const before = await held(svc)
  const reply = await place(svc, user.token, order(lines, { coupon: user.coupons.fixed }))
  expect(reply.code).toBe(200)
  const id = reply.data.order_id
  await pay(svc, user.token, id)
  // Taken after payment, so it holds both orders' places and the used coupon. A refund that is
  // still waiting or was refused must leave things exactly so.
  const during = await held(svc)
  // Guards the later comparisons: if the order took no stock, `before` and `during` would agree
  // and a missing give-back would go unnoticed.
  expect(during.stock).not.toEqual(before.stock)
  // 2 × 80.00 + 35.00 + 3 × 60.00, less the coupon's 10.00.
  const { pay_money } = await svc.db
    .selectFrom('orders')
    .select('pay_money')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  // In hundredths: 16000 + 3500 + 18000 = 37500, less 1000 for the coupon, is 36500. The refund
  // tests expect this same sum back in `refund_money`.
  expect(pay_money).toBe(36500)
  return { ...base, lines, id, before, during }
}

/** The same, with the refund applied for a minute after START. */
async function waiting() {
  const base = await paid()
  // The clock moves before and after applying, so the APPLY step reads 10:01:00 and the clock then
  // stands at START + 2 minutes, the time the approval and refusal tests pass in.
  base.svc.advance(MINUTE)
  expect((await apply(base.svc, base.user.token, base.id, '行程有变')).code).toBe(200)
  base.svc.advance(MINUTE)
  return base
}

describe('applying for a refund', () => {
  it('asks for a login', async () => {
    const { svc, id } = await paid()
    expect(await apply(svc, '', id)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('moves the paid order and its sub-orders to waiting, asking back what was paid', async () => {
    const { svc, user, id, during } = await paid()
    svc.advance(MINUTE)
    // The blanks around the reason are deliberate: the stored reason and the step's note below
    // must both come out trimmed.
    expect(await apply(svc, user.token, id, '  行程有变 ')).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { order_id: id, status: 'WAIT_REFUND' },
    })
    expect(await states(svc, id)).toEqual({
      order: { status: 'WAIT_REFUND', refund_money: 36500, refund_reason: '行程有变', refund_refusal: '' },
      children: ['WAIT_REFUND', 'WAIT_REFUND', 'WAIT_REFUND'],
      steps: ['APPLY:行程有变'],
    })
    // Nothing comes back before the back office approves.
    expect(await held(svc)).toEqual(during)
    expect(await detail(svc, user.token, id)).toEqual({
      code: 200,
      msg: expect.any(String),
      data: {
        order_id: id,
        status: 'WAIT_REFUND',
        refund_money: 36500,
        refund_reason: '行程有变',
        refund_refusal: '',
        log: [{ step: 'APPLY', note: '行程有变', time: '2025-03-01 10:01:00' }],
      },
    })
  })

  it('takes the order id as text and the reason left out', async () => {
    const { svc, user, id } = await paid()
    // The id goes in as text and must come back as a number, because `toEqual` does not treat "5"
    // and 5 as equal.
    expect((await apply(svc, user.token, String(id))).data).toEqual({ order_id: id, status: 'WAIT_REFUND' })
    // A reason left out is stored as an empty note, so the step reads `APPLY:` with nothing after
    // the colon.
    expect((await states(svc, id)).steps).toEqual(['APPLY:'])
  })

  // Each row holds the title, the `kind` that selects the setup in the test body, and the exact
  // message expected. A new kind needs its own setup branch below; without one it would run
  // against a plain paid order that can be refunded.
  const cases: [string, string, string][] = [
    ['another user’s order', 'other', '订单不存在'],
    ['an order that does not exist', 'missing', '订单不存在'],
    ['an order id that is not a number', 'text', '订单不存在'],
    ['a reason over 200 characters', 'long', '退款原因过长'],
    ['an unpaid order', 'unpaid', '订单未支付，不能申请退款'],
    ['an unpaid order past its deadline', 'expired', '订单已关闭，不能申请退款'],
    ['a closed order', 'closed', '订单已关闭，不能申请退款'],
    ['an order waiting for its refund', 'twice', '订单已申请退款，请等待处理'],
    ['an order refused before', 'refused', '退款申请已被拒绝，不能再次申请'],
    ['an order refunded already', 'refunded', '订单已退款'],
    ['an order with a written-off ticket', 'writtenOff', '已核销的订单不能退款'],
    ['an order whose tickets are all written off', 'allWrittenOff', '已核销的订单不能退款'],
    ['a shipped order', 'shipped', '订单已发货，不能申请退款'],
    ['a received order', 'received', '订单已完成，不能申请退款'],
    ['a completed order', 'completed', '订单已完成，不能申请退款'],
  ]
  it.each(cases)('refuses %s and changes nothing', async (_case, kind, msg) => {
    const { svc, shop, user, other, id: paidId } = await paid()
    // `id` is the order whose rows are watched and `target` is what the request names. They differ
    // for the missing and text cases, where the paid order must stay untouched although the
    // request names something else.
    let id = paidId
    let token = user.token
    let target: number | string = id
    let reason: string | undefined = '不想去了'
    // Reads `id` at the time of the call, not when it is defined, so it follows a reassignment
    // made further down. It writes the status straight to the row, with no service rule in
    // between.
    const setOrder = (status: string) => svc.db.updateTable('orders').set({ status }).where('id', '=', id).execute()
    // `applied_time` falls back to null, which also clears the column. That is what separates a
    // received order from a written-off one: both have sub-orders in WAIT_COMMENT, but the
    // written-off ones carry a time of use and get a different message.
    const setChildren = (status: string, applied_time: number | null = null) =>
      svc.db.updateTable('order_children').set({ status, applied_time }).where('order_id', '=', id).execute()
    if (kind === 'other') token = other.token
    if (kind === 'missing') target = id + 100
    if (kind === 'text') target = 'abc'
    // 201 characters, one above the limit of 200 named in the case title.
    if (kind === 'long') reason = '退'.repeat(201)
    // These kinds need an order that was not paid, so a second one is placed and both `id` and
    // `target` move to it. Changing only one of them would watch the wrong order.
    if (kind === 'unpaid' || kind === 'expired' || kind === 'closed') {
      const reply = await place(svc, user.token, order([line(shop.plain)]))
      id = target = reply.data.order_id
      // Sixteen minutes lie past the payment deadline. No other request runs in between, so it is
      // the application itself that finds the order overdue.
      if (kind === 'expired') svc.advance(16 * MINUTE)
      if (kind === 'closed') expect((await close(svc, user.token, id)).code).toBe(200)
    }
    if (kind === 'twice') expect((await apply(svc, user.token, id)).code).toBe(200)
    // Both kinds pass through a real application first, because approving and refusing accept only
    // an order in WAIT_REFUND.
    if (kind === 'refused' || kind === 'refunded') {
      expect((await apply(svc, user.token, id)).code).toBe(200)
      if (kind === 'refused') await refuseRefund(svc.db, id, '门票已出', START)
      else await approveRefund(svc.db, id, START)
    }
    // Written off by the merchant: the ticket's time of use is set and it waits for its comment.
    if (kind === 'writtenOff') {
      // One of three sub-orders is written off while the order itself still says
      // PAYMENT_SUCCESSFULLY. The refund must therefore look at the sub-orders too: a single used
      // ticket blocks the whole order.
      const [first] = await svc.db
        .selectFrom('order_children')
        .select('id')
        .where('order_id', '=', id)
        .orderBy('id')
        .execute()
      await svc.db
        .updateTable('order_children')
        .set({ status: 'WAIT_COMMENT', applied_time: START })
        .where('id', '=', first!.id)
        .execute()
    }
    // Here the order has moved on to WAIT_COMMENT as well. The message must still be the
    // written-off one and not the one for a completed order, which the `received` case expects
    // under the same statuses.
    if (kind === 'allWrittenOff') {
      await setChildren('WAIT_COMMENT', START)
      await setOrder('WAIT_COMMENT')
    }
    if (kind === 'shipped') {
      // The two tables use different words for one stage: a shipped sub-order is `POST` while its
      // order is `WAIT_CONFIRM`.
      await setChildren('POST')
      await setOrder('WAIT_CONFIRM')
    }
    if (kind === 'received' || kind === 'completed') {
      // Mind the spelling: a finished sub-order is `COMPLETE`, a finished order `COMPLETED`.
      await setChildren(kind === 'received' ? 'WAIT_COMMENT' : 'COMPLETE')
      await setOrder(kind === 'received' ? 'WAIT_COMMENT' : 'COMPLETED')
    }
    // Taken after all the setup, so the comparison covers the refused application alone. For
    // `twice`, `refused` and `refunded` it already contains the earlier steps.
    const was = await everything(svc, id)
    expect(await apply(svc, token, target, reason)).toEqual({ code: 0, msg, data: null })
    const after = await everything(svc, id)
    // Past its deadline the order is closed first, giving its places back, and refused as closed.
    if (kind === 'expired') expect(after).toMatchObject({ order: { status: 'CLOSED', refund_money: 0 }, steps: [] })
    else expect(after).toEqual(was)
  })

  it('applies once when the owner applies several times together', async () => {
    const { svc, user, id } = await paid()
    // Four applications are sent without waiting for one another. One may pass; the other three
    // must find the order already waiting, and a single APPLY step shows that no loser left a
    // trace.
    const replies = await Promise.all(Array.from({ length: 4 }, () => apply(svc, user.token, id)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(3).fill('订单已申请退款，请等待处理'))
    expect((await states(svc, id)).steps).toEqual(['APPLY:'])
  })
})

describe('the back office approving a refund', () => {
  it('refunds the whole order in three steps, gives the places back and leaves the coupon used', async () => {
    const { svc, user, id, before, during } = await waiting()
    // The summary line is compared in full: 36500 hundredths print as ¥365.00, and 365 points are
    // taken back. Any change of its wording has to be made here too.
    expect(await approveRefund(svc.db, id, START + 2 * MINUTE)).toBe(
      `订单 ${id}: WAIT_REFUND → REFUND_SUCCESS, 退款 ¥365.00, 3 sub-orders, places given back, 365 points taken back`,
    )
    expect(await states(svc, id)).toEqual({
      order: { status: 'REFUND_SUCCESS', refund_money: 36500, refund_reason: '行程有变', refund_refusal: '' },
      children: ['REFUND_SUCCESS', 'REFUND_SUCCESS', 'REFUND_SUCCESS'],
      steps: ['APPLY:行程有变', 'ACCEPT:', 'SUCCESS:'],
    })
    const after = await held(svc)
    // The coupons are blanked on both sides because `before` shows the coupon unused, whereas a
    // refund leaves it used. The next line compares them with `during` instead.
    expect({ ...after, coupons: null }).toEqual({ ...before, coupons: null })
    expect(after.coupons).toEqual(during.coupons)
    expect((await detail(svc, user.token, id)).data).toEqual({
      order_id: id,
      status: 'REFUND_SUCCESS',
      refund_money: 36500,
      refund_reason: '行程有变',
      refund_refusal: '',
      log: [
        { step: 'APPLY', note: '行程有变', time: '2025-03-01 10:01:00' },
        { step: 'ACCEPT', note: '', time: '2025-03-01 10:02:00' },
        { step: 'SUCCESS', note: '', time: '2025-03-01 10:02:00' },
      ],
    })
  })

  // The messages are patterns, so the text around them may vary, but the status in brackets must
  // be the one the order really has.
  it.each([
    ['an order that does not exist', 'missing', /订单不存在/],
    ['a paid order that did not apply', 'paid', /不在等待退款状态（当前 PAYMENT_SUCCESSFULLY）/],
    ['an order refunded already', 'refunded', /不在等待退款状态（当前 REFUND_SUCCESS）/],
    ['an order refused already', 'refused', /不在等待退款状态（当前 REFUND_REFUSAL）/],
  ])('refuses %s and changes nothing', async (_case, kind, msg) => {
    const { svc, user, id } = await paid()
    // `paid` must not apply, since that is the state under test, and `missing` needs no
    // application because its target is another id. The other two must be waiting before they can
    // be refunded or refused.
    if (kind !== 'paid' && kind !== 'missing') expect((await apply(svc, user.token, id)).code).toBe(200)
    if (kind === 'refunded') await approveRefund(svc.db, id, START)
    if (kind === 'refused') await refuseRefund(svc.db, id, '门票已出', START)
    const target = kind === 'missing' ? id + 100 : id
    const was = await everything(svc, id)
    // The promise is kept and checked twice below, once for its class and once for its message.
    // Calling `approveRefund` again for the second check would make a second attempt.
    const refusal = approveRefund(svc.db, target, START)
    await expect(refusal).rejects.toBeInstanceOf(BackOfficeRefusal)
    await expect(refusal).rejects.toMatchObject({ msg: expect.stringMatching(msg) })
    expect(await everything(svc, id)).toEqual(was)
  })
})

describe('the back office refusing a refund', () => {
  it('refuses with its reason; the sub-orders say so and keep their places', async () => {
    const { svc, user, id, during } = await waiting()
    // The blanks around the reason must be gone from the summary, the order's `refund_refusal` and
    // the REFUSE step. `refund_money` keeps the 36500 applied for, so a nonzero value there does
    // not mean that money went back.
    expect(await refuseRefund(svc.db, id, ' 门票已出 ', START + 2 * MINUTE)).toBe(
      `订单 ${id}: WAIT_REFUND → REFUND_REFUSAL, 理由: 门票已出, 3 sub-orders → REFUND_REFUSAL`,
    )
    expect(await states(svc, id)).toEqual({
      order: { status: 'REFUND_REFUSAL', refund_money: 36500, refund_reason: '行程有变', refund_refusal: '门票已出' },
      children: ['REFUND_REFUSAL', 'REFUND_REFUSAL', 'REFUND_REFUSAL'],
      steps: ['APPLY:行程有变', 'REFUSE:门票已出'],
    })
    // Compared with `during`, not `before`: after a refusal the places stay taken.
    expect(await held(svc)).toEqual(during)
    expect((await detail(svc, user.token, id)).data).toMatchObject({
      status: 'REFUND_REFUSAL',
      refund_refusal: '门票已出',
      log: [
        { step: 'APPLY', note: '行程有变', time: '2025-03-01 10:01:00' },
        { step: 'REFUSE', note: '门票已出', time: '2025-03-01 10:02:00' },
      ],
    })
  })

  it.each([
    ['an empty reason', 'empty', '请填写拒绝退款的理由'],
    ['a reason of blanks', 'blank', '请填写拒绝退款的理由'],
    ['a reason over 200 characters', 'long', '拒绝理由最多200个字'],
    ['a paid order that did not apply', 'paid', `不在等待退款状态（当前 PAYMENT_SUCCESSFULLY）`],
  ])('refuses %s and changes nothing', async (_case, kind, msg) => {
    const { svc, user, id } = await paid()
    // The three bad reasons are tried on an order that is waiting, so only the reason can be at
    // fault. `paid` gets a good reason, leaving the state as the only cause.
    if (kind !== 'paid') expect((await apply(svc, user.token, id)).code).toBe(200)
    const reason = { empty: '', blank: '   ', long: '拒'.repeat(201), paid: '门票已出' }[kind]!
    const was = await everything(svc, id)
    const refusal = refuseRefund(svc.db, id, reason, START)
    await expect(refusal).rejects.toBeInstanceOf(BackOfficeRefusal)
    await expect(refusal).rejects.toMatchObject({ msg: expect.stringContaining(msg) })
    expect(await everything(svc, id)).toEqual(was)
  })
})

describe('back-office moves at the same moment', () => {
  it('refunds once when approved several times together, and gives back once', async () => {
    const { svc, id, before } = await waiting()
    // `allSettled` is needed because two of the three calls must reject; `Promise.all` would
    // reject on the first of them and hide the other results.
    const results = await Promise.allSettled(Array.from({ length: 3 }, () => approveRefund(svc.db, id, START)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    for (const r of results.filter((r) => r.status === 'rejected')) {
      expect(r.reason).toBeInstanceOf(BackOfficeRefusal)
      // A loser must name REFUND_SUCCESS as the current state, which shows that it saw the
      // winner's result and not the WAIT_REFUND that all three started from.
      expect((r.reason as BackOfficeRefusal).msg).toMatch(/当前 REFUND_SUCCESS/)
    }
    expect((await states(svc, id)).steps).toEqual(['APPLY:行程有变', 'ACCEPT:', 'SUCCESS:'])
    const after = await held(svc)
    // The other user's order still holds places, so a second give-back would leave fewer sold or
    // more stock than `before` and fail here.
    expect({ ...after, coupons: null }).toEqual({ ...before, coupons: null })
  })

  it('lets exactly one of an approval and a refusal win', async () => {
    const { svc, id, before, during } = await waiting()
    const [approved, refused] = await Promise.allSettled([
      approveRefund(svc.db, id, START),
      refuseRefund(svc.db, id, '门票已出', START),
    ])
    // Either move may win, so the test fixes no winner. It counts one success and then checks the
    // state that belongs to whichever move came through.
    expect([approved!.status, refused!.status].filter((s) => s === 'fulfilled')).toHaveLength(1)
    const loser = approved!.status === 'rejected' ? approved! : refused!
    // The status test narrows the settled result so that `reason` can be read. If the loser had
    // not rejected, the value would be false and the check would fail.
    expect(loser.status === 'rejected' && loser.reason).toBeInstanceOf(BackOfficeRefusal)
    const now = await states(svc, id)
    // The two outcomes must not mix: an approval ends with the places back and no REFUSE step, a
    // refusal with the places still taken and no ACCEPT or SUCCESS step.
    if (approved!.status === 'fulfilled') {
      expect(now.order?.status).toBe('REFUND_SUCCESS')
      expect(now.steps).toEqual(['APPLY:行程有变', 'ACCEPT:', 'SUCCESS:'])
      expect({ ...(await held(svc)), coupons: null }).toEqual({ ...before, coupons: null })
    } else {
      expect(now.order?.status).toBe('REFUND_REFUSAL')
      expect(now.steps).toEqual(['APPLY:行程有变', 'REFUSE:门票已出'])
      expect(await held(svc)).toEqual(during)
    }
  })
})

describe('following a refund', () => {
  it('asks for a login', async () => {
    const { svc, id } = await waiting()
    expect(await detail(svc, '', id)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it.each([
    ['another user’s order', 'other', '订单不存在'],
    ['an order that does not exist', 'missing', '订单不存在'],
    ['an order id that is not a number', 'text', '订单不存在'],
    ['an order that never applied', 'never', '该订单未申请退款'],
  ])('refuses %s', async (_case, kind, msg) => {
    // The order already has a refund to follow, so the first three cases fail because of the token
    // or the id, not for want of a refund.
    const { svc, shop, user, other, id } = await waiting()
    let token = user.token
    let target: number | string = id
    if (kind === 'other') token = other.token
    if (kind === 'missing') target = id + 100
    if (kind === 'text') target = 'abc'
    // A second order is placed and paid but not applied for. It belongs to the caller, so the
    // answer must differ from the one for an unknown order.
    if (kind === 'never') {
      const reply = await place(svc, user.token, order([line(shop.plain)]))
      target = reply.data.order_id
      await pay(svc, user.token, target)
    }
    expect(await detail(svc, token, target)).toEqual({ code: 0, msg, data: null })
  })
})
