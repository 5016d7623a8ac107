// Paying an order in the sandbox: only a payment the service signed for that order, user and
// amount, confirmed once before it expires, makes the order paid; the console announces it.
import { describe, expect, it } from 'vitest'
import { sandboxPayment } from '../src/providers/payment.ts'
import { KeyedHash } from '../src/secrets.ts'
import type { TestService } from './helper.ts'
import { confirm, line, MONDAY, order, ordering, place, START, unify } from './order-fixture.ts'

const MINUTE = 60_000

/**
 * Asks for the payment state as a user sees it. `state` and `childStates` read the rows instead,
 * so a test can tell a wrong answer from a wrong write.
 */
const check = (svc: TestService, token: string, order_id: number | string) =>
  svc.call<{ order_id: number; status: string; paid: number; pay_money: number; pay_type: string }>({
    url: '/api/pay/check',
    query: { order_id: String(order_id), token },
  })

const state = (svc: TestService, id: number) =>
  svc.db.selectFrom('orders').select(['status', 'paid_at', 'pay_type']).where('id', '=', id).executeTakeFirstOrThrow()

/**
 * The rows come back in no stated order, which is fine while a test expects the same status for
 * all of them. Tests that expect mixed statuses would need an `orderBy`.
 */
const childStates = async (svc: TestService, id: number) =>
  (await svc.db.selectFrom('order_children').select('status').where('order_id', '=', id).execute()).map((r) => r.status)

/**
 * Counting the announcements shows how often a payment took effect: two lines for one order would
 * mean that it was paid twice.
 */
const payLines = (svc: TestService) => svc.lines.filter((l) => l.startsWith('[pay]'))

/** A placed order of two lines, 2 × 80.00 on Monday and 60.00 without a day. */
async function placed() {
  const w = await ordering()
  const reply = await place(
    w.svc,
    w.user.token,
    order([line(w.shop.day, { date: MONDAY, num: 2 }), line(w.shop.plain)]),
  )
  expect(reply.code).toBe(200)
  return { ...w, id: reply.data.order_id }
}

/** `token` with its claims rewritten and its signature kept. */
function tampered(token: string, change: (claims: unknown[]) => void): string {
  // A token is a base64url JSON array, a dot and a signature. Only the first part is rebuilt, so
  // the old signature no longer fits the new claims.
  const [body, signature] = token.split('.')
  const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as unknown[]
  change(claims)
  return `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`
}

describe('paying an order', () => {
  // The arguments name no real order or payment, so the 401 also shows that the login is checked
  // before they are.
  it.each([
    ['/api/pay/unify', { order_id: '1', type: 'APP', platform: 'APP' }],
    ['/api/pay/sandboxConfirm', { pay_token: 'x.y' }],
    ['/api/pay/check', { order_id: '1' }],
  ])('asks for a login at %s', async (url, query) => {
    const { svc } = await ordering()
    expect(await svc.call({ url, query })).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('issues a sandbox payment, pays the order once it is confirmed, and announces it', async () => {
    const { svc, user, id } = await placed()
    // 2 × 8000 + 6000 = 22000, in hundredths. Before payment `paid` is 0 and `pay_type` is empty.
    expect((await check(svc, user.token, id)).data).toEqual({
      order_id: id,
      status: 'WAIT_PAYMENT',
      paid: 0,
      pay_money: 22_000,
      pay_type: '',
    })
    const payment = await unify(svc, user.token, id)
    // The title names the first line and counts lines, not pieces: two lines give 2 although three
    // tickets were ordered.
    expect(payment).toMatchObject({
      code: 200,
      data: { sandbox: 1, order_id: id, amount: 22_000, title: '月湖门票 成人票等2件', pay_token: expect.any(String) },
    })
    svc.advance(MINUTE)
    expect(await confirm(svc, user.token, payment.data.pay_token)).toEqual({
      code: 200,
      msg: 'ok',
      data: { order_id: id },
    })
    // The clock moved a minute between issue and confirmation, so `paid_at` must be the time of
    // confirming, not of issuing.
    expect(await state(svc, id)).toEqual({ status: 'PAYMENT_SUCCESSFULLY', paid_at: START + MINUTE, pay_type: 'wx' })
    expect(await childStates(svc, id)).toEqual(['PAYMENT_SUCCESSFULLY', 'PAYMENT_SUCCESSFULLY'])
    expect(payLines(svc)).toHaveLength(1)
    expect(payLines(svc)[0]).toMatch(new RegExp(`^\\[pay\\] order=${id} amount=22000 user=${user.id} `))
    expect((await check(svc, user.token, id)).data).toMatchObject({
      status: 'PAYMENT_SUCCESSFULLY',
      paid: 1,
      pay_type: 'wx',
    })
  })

  it('leaves an order unpaid when the sheet is cancelled, and pays it later from a new payment', async () => {
    const { svc, user, id } = await placed()
    // A cancelled sheet is a payment that was issued and not confirmed. Issuing alone must leave
    // the order at WAIT_PAYMENT and must not stand in the way of a new payment.
    await unify(svc, user.token, id)
    expect((await check(svc, user.token, id)).data).toMatchObject({ status: 'WAIT_PAYMENT', paid: 0 })
    const again = await unify(svc, user.token, id)
    expect((await confirm(svc, user.token, again.data.pay_token)).code).toBe(200)
  })

  describe('refuses', () => {
    it('paying twice: the same payment again, another payment of the order, and a new one', async () => {
      const { svc, user, id } = await placed()
      // Both payments are issued while the order is unpaid, since `unify` refuses once it is paid.
      // That gives two different refusals: the first token is used up, whereas the second is
      // unused but its order is already paid.
      const first = await unify(svc, user.token, id)
      const second = await unify(svc, user.token, id)
      expect((await confirm(svc, user.token, first.data.pay_token)).code).toBe(200)
      expect(await confirm(svc, user.token, first.data.pay_token)).toEqual({
        code: 0,
        msg: '支付凭证已使用',
        data: null,
      })
      expect(await confirm(svc, user.token, second.data.pay_token)).toEqual({ code: 0, msg: '订单已支付', data: null })
      expect(await unify(svc, user.token, id)).toEqual({ code: 0, msg: '订单已支付', data: null })
      expect(payLines(svc)).toHaveLength(1)
    })

    // The claims are told apart by position: 0 order, 1 user, 2 amount, 3 nonce, 4 expiry. A
    // change of that order in the service would make these cases alter the wrong claim.
    it.each<[string, (token: string) => string]>([
      ['an amount rewritten', (t) => tampered(t, (c) => (c[2] = 1))],
      ['another order named', (t) => tampered(t, (c) => (c[0] = Number(c[0]) + 1))],
      ['a later expiry', (t) => tampered(t, (c) => (c[4] = Number(c[4]) + 3_600_000))],
      ['a signature cut short', (t) => t.slice(0, -2)],
      ['a token of nonsense', () => 'not-a-token'],
      [
        'a token signed with another key',
        (t) => {
          // The claims are read from a genuine payment and signed again unchanged, so nothing but
          // the key differs from a token that would be accepted.
          const body = JSON.parse(Buffer.from(t.split('.')[0]!, 'base64url').toString()) as [
            number,
            number,
            number,
            string,
            number,
          ]
          const [order, user, amount, nonce, expires] = body
          return sandboxPayment(new KeyedHash('another key'), () => {}).sign({ order, user, amount, nonce, expires })
        },
      ],
    ])('a forged payment: %s', async (_case, forge) => {
      const { svc, user, id } = await placed()
      const payment = await unify(svc, user.token, id)
      expect(await confirm(svc, user.token, forge(payment.data.pay_token))).toEqual({
        code: 0,
        msg: '支付凭证无效',
        data: null,
      })
      // The forged attempt must neither pay the order nor use up the genuine payment, which shares
      // its nonce in several of these cases.
      expect((await state(svc, id)).status).toBe('WAIT_PAYMENT')
      // The real one still pays.
      expect((await confirm(svc, user.token, payment.data.pay_token)).code).toBe(200)
    })

    it('an expired payment, and an order past its deadline', async () => {
      const { svc, user, id } = await placed()
      const payment = await unify(svc, user.token, id)
      // A payment is refused at exactly ten minutes, while the order is still open then, so a new
      // payment can be issued.
      svc.advance(10 * MINUTE)
      expect(await confirm(svc, user.token, payment.data.pay_token)).toEqual({
        code: 0,
        msg: '支付已超时，请重新支付',
        data: null,
      })
      const late = await unify(svc, user.token, id)
      expect(late.code).toBe(200)
      // Now fifteen minutes have passed since the order was placed and five since `late` was
      // issued. The order's own deadline ends both: `unify` calls it closed, and the confirmation
      // calls the payment timed out. Neither call writes CLOSED, as the status check shows.
      svc.advance(5 * MINUTE)
      expect(await unify(svc, user.token, id)).toEqual({ code: 0, msg: '订单已关闭', data: null })
      expect((await confirm(svc, user.token, late.data.pay_token)).msg).toBe('支付已超时，请重新支付')
      expect((await state(svc, id)).status).toBe('WAIT_PAYMENT')
    })

    it('a closed order', async () => {
      const { svc, user, id } = await placed()
      const payment = await unify(svc, user.token, id)
      // The row is closed directly while the payment is still valid and unused, so the
      // confirmation has to check the order's state and not just the token.
      await svc.db.updateTable('orders').set({ status: 'CLOSED', closed_at: START }).where('id', '=', id).execute()
      expect(await unify(svc, user.token, id)).toEqual({ code: 0, msg: '订单已关闭', data: null })
      expect(await confirm(svc, user.token, payment.data.pay_token)).toEqual({ code: 0, msg: '订单已关闭', data: null })
      expect(payLines(svc)).toEqual([])
    })

    it('a payment whose order amount has changed since', async () => {
      const { svc, user, id } = await placed()
      const payment = await unify(svc, user.token, id)
      // The token still carries the signed 22000 while the order now says 1. The confirmation must
      // compare the two and refuse, leaving the order unpaid.
      await svc.db.updateTable('orders').set({ pay_money: 1 }).where('id', '=', id).execute()
      expect((await confirm(svc, user.token, payment.data.pay_token)).msg).toBe('订单金额已变化，请重新支付')
      expect((await state(svc, id)).status).toBe('WAIT_PAYMENT')
    })

    it('another user’s order and payment', async () => {
      const { svc, user, other, id } = await placed()
      const payment = await unify(svc, user.token, id)
      // Someone else's order gets the same answer as one that does not exist, so a caller cannot
      // tell from it whether an id is taken.
      expect(await unify(svc, other.token, id)).toEqual({ code: 0, msg: '订单不存在', data: null })
      expect(await check(svc, other.token, id)).toEqual({ code: 0, msg: '订单不存在', data: null })
      expect(await confirm(svc, other.token, payment.data.pay_token)).toEqual({
        code: 0,
        msg: '不能支付他人的订单',
        data: null,
      })
      // Re-signed for the other user, it is no longer the service's signature.
      const renamed = tampered(payment.data.pay_token, (c) => (c[1] = other.id))
      // With the user claim rewritten the owner would match, but the old signature does not, so
      // the answer changes from another user's order to an invalid payment.
      expect((await confirm(svc, other.token, renamed)).msg).toBe('支付凭证无效')
      expect((await state(svc, id)).status).toBe('WAIT_PAYMENT')
    })

    it.each([
      ['an unknown order', '99999999'],
      ['an order id that is not a number', 'abc'],
    ])('%s', async (_case, orderId) => {
      const { svc, user } = await placed()
      expect(await unify(svc, user.token, orderId)).toEqual({ code: 0, msg: '订单不存在', data: null })
    })
  })

  describe('at the same moment', () => {
    it('pays once when one payment is confirmed many times', async () => {
      const { svc, user, id } = await placed()
      const payment = await unify(svc, user.token, id)
      // Six confirmations of one token run together. One success and one announced line show that
      // the token is used up once even when the calls overlap.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => confirm(svc, user.token, payment.data.pay_token)),
      )
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      expect(payLines(svc)).toHaveLength(1)
    })

    it('pays once when two payments of one order are confirmed together', async () => {
      const { svc, user, id } = await placed()
      // Four separate payments of one order, so using up a token cannot decide the race; the
      // order's own state has to. The three losers are told that the order is paid.
      const payments = await Promise.all(Array.from({ length: 4 }, () => unify(svc, user.token, id)))
      const replies = await Promise.all(payments.map((p) => confirm(svc, user.token, p.data.pay_token)))
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(3).fill('订单已支付'))
      expect(payLines(svc)).toHaveLength(1)
      // Just one payment may carry `used_at`: a confirmation that loses must not leave its own
      // payment marked as used.
      const used = await svc.db
        .selectFrom('sandbox_payments')
        .select('used_at')
        .where('used_at', 'is not', null)
        .execute()
      expect(used).toHaveLength(1)
    })
  })
})
