// Closing an unpaid order, by its owner or once its payment deadline has passed: it happens once
// however many closes (or a close and a payment) race, and only then do the day's, the slot's
// and the variant's places and the coupon come back.
import { describe, expect, it } from 'vitest'
import { closeExpiredOrders } from '../src/orders/closing.ts'
import type { TestService } from './helper.ts'
import { confirm, line, MONDAY, order, ordering, place, START, unify } from './order-fixture.ts'

/**
 * The id may be a number or text, because the refusal table below sends 'abc' through this same
 * helper.
 */
const close = (svc: TestService, token: string, order_id: number | string) =>
  svc.call<{ order_id: number; status: string }>({
    method: 'POST',
    url: '/api/order/closeOrder',
    payload: { order_id, token },
  })

/** What orders hold of the shop: places taken and coupons used. */
const held = async (svc: TestService) => ({
  stock: await svc.db.selectFrom('goods_specs').select(['id', 'stock']).orderBy('id').execute(),
  days: await svc.db.selectFrom('spec_day_sales').select(['spec_id', 'day', 'sold']).orderBy('spec_id').execute(),
  slots: await svc.db.selectFrom('spec_slot_sales').select(['slot_id', 'day', 'sold']).orderBy('slot_id').execute(),
  coupons: await svc.db.selectFrom('user_coupons').select(['id', 'used_at', 'order_id']).orderBy('id').execute(),
})

/**
 * The sub-orders are read in id order, so their states can be compared as a plain list. An id
 * without a row gives an undefined order and an empty list instead of throwing.
 */
const states = async (svc: TestService, id: number) => ({
  order: await svc.db.selectFrom('orders').select(['status', 'closed_at']).where('id', '=', id).executeTakeFirst(),
  children: (
    await svc.db.selectFrom('order_children').select('status').where('order_id', '=', id).orderBy('id').execute()
  ).map((c) => c.status),
})

/**
 * Both users order a day, a slot and a variant without days; the user also uses a coupon. The
 * other user's order stays, so places given back twice would show.
 */
async function placed() {
  const base = await ordering()
  const { svc, shop, user, other } = base
  const lines = [
    line(shop.day, { num: 2, date: MONDAY }),
    line(shop.slot, { num: 1, date: MONDAY, start_time: '14:00', end_time: '15:00' }),
    line(shop.plain, { num: 3 }),
  ]
  // The other user's order goes in before the first snapshot, so `before` already contains its
  // places. A close must therefore bring the counters back to that level, not to zero.
  expect((await place(svc, other.token, order(lines))).code).toBe(200)
  const before = await held(svc)
  const reply = await place(svc, user.token, order(lines, { coupon: user.coupons.fixed }))
  expect(reply.code).toBe(200)
  const id = reply.data.order_id
  const during = await held(svc)
  // If the order took nothing, the later comparison with `before` would pass without any close
  // giving anything back. This check rules that out.
  expect(during).not.toEqual(before)
  expect(during.coupons).toContainEqual({ id: user.coupons.fixed, used_at: expect.any(Number), order_id: id })
  return { ...base, id, before }
}

describe('closing an order', () => {
  it('asks for a login', async () => {
    const { svc, id } = await placed()
    expect(await close(svc, '', id)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('closes the unpaid order and gives back its places and coupon', async () => {
    const { svc, user, id, before } = await placed()
    expect(await close(svc, user.token, id)).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { order_id: id, status: 'CLOSED' },
    })
    // The two tables spell the state differently: the order becomes CLOSED while its sub-orders
    // become CLOSE. The three entries stand for the three lines placed.
    expect(await states(svc, id)).toEqual({
      order: { status: 'CLOSED', closed_at: expect.any(Number) },
      children: ['CLOSE', 'CLOSE', 'CLOSE'],
    })
    // Full equality covers the coupon row too: its used_at and order_id must be back to what they
    // were before the order, as must the stock and sold counts.
    expect(await held(svc)).toEqual(before)
    // A closed order cannot be paid any more.
    expect(await unify(svc, user.token, id)).toMatchObject({ code: 0, msg: '订单已关闭' })
  })

  it.each([
    ['another user’s order', 'other', '订单不存在'],
    ['an order that does not exist', 'missing', '订单不存在'],
    ['an order id that is not a number', 'text', '订单不存在'],
    ['a paid order', 'paid', '订单已支付，不能关闭'],
    ['an order closed already', 'closed', '订单已关闭'],
  ])('refuses %s and changes nothing', async (_case, kind, msg) => {
    const { svc, user, other, id } = await placed()
    let token = user.token
    // By default the request is a valid one: the owner closing their own unpaid order. Each kind
    // below spoils one thing, so the refusal can be traced to it.
    let target: number | string = id
    if (kind === 'other') token = other.token
    if (kind === 'missing') target = id + 100
    if (kind === 'text') target = 'abc'
    if (kind === 'paid') {
      // Paying takes two calls: the first returns a pay_token, and the confirmation needs it.
      const payment = await unify(svc, user.token, id)
      expect((await confirm(svc, user.token, payment.data.pay_token)).code).toBe(200)
    }
    if (kind === 'closed') expect((await close(svc, user.token, id)).code).toBe(200)
    // The snapshot comes after the setup above, so a paid or already closed order is compared with
    // that state and not with the unpaid one. It reads `id` even when the target is another id,
    // which shows that the user's real order was left alone. The two spreads share no key, so
    // neither hides part of the other.
    const was = { ...(await held(svc)), ...(await states(svc, id)) }
    expect(await close(svc, token, target)).toEqual({ code: 0, msg, data: null })
    expect({ ...(await held(svc)), ...(await states(svc, id)) }).toEqual(was)
  })

  describe('at the same moment', () => {
    it('closes once when closed several times together, and gives back once', async () => {
      const { svc, user, id, before } = await placed()
      // All four requests are started before any reply is awaited, so they overlap. One must get
      // 200, and the other three must get the ordinary refusal for a closed order, not an error.
      const replies = await Promise.all(Array.from({ length: 4 }, () => close(svc, user.token, id)))
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(3).fill('订单已关闭'))
      expect(await held(svc)).toEqual(before)
    })

    it('lets exactly one of a close and a payment win', async () => {
      const { svc, user, id, before } = await placed()
      const during = await held(svc)
      // The pay_token has to exist before the race starts, because the confirmation that races the
      // close needs it.
      const payment = await unify(svc, user.token, id)
      const [closed, paid] = await Promise.all([
        close(svc, user.token, id),
        confirm(svc, user.token, payment.data.pay_token),
      ])
      expect([closed.code, paid.code].filter((c) => c === 200)).toHaveLength(1)
      const { order: o } = await states(svc, id)
      // Either side may win, so both outcomes are accepted, but each must be consistent: the
      // loser's message names the winner, and the places and coupon match `before` after a close
      // or `during` after a payment.
      if (closed.code === 200) {
        expect(paid.msg).toBe('订单已关闭')
        expect(o?.status).toBe('CLOSED')
        expect(await held(svc)).toEqual(before)
      } else {
        expect(closed.msg).toBe('订单已支付，不能关闭')
        expect(o?.status).toBe('PAYMENT_SUCCESSFULLY')
        expect(await held(svc)).toEqual(during)
      }
    })
  })
})

describe('closing orders past their payment deadline', () => {
  it('leaves an order alone until its deadline, then closes it once on several instances', async () => {
    const { svc, user, other, id, before } = await placed()
    const during = await held(svc)
    // This is the deadline the user's order got when it was placed, fifteen minutes after START.
    // The closing function receives the current time as an argument, so the service's clock need
    // not move.
    const deadline = START + 15 * 60_000
    // The other user's order is still payable, so its places must stay taken.
    await svc.db
      .updateTable('orders')
      .set({ pay_deadline: deadline + 1 })
      .where('user_id', '=', other.id)
      .execute()
    // One millisecond early nothing is due, and the returned count is 0. At the deadline itself
    // the order is due, so the limit is inclusive; the other user's order, due one millisecond
    // later, stays open.
    expect(await closeExpiredOrders(svc.db, deadline - 1)).toBe(0)
    expect(await held(svc)).toEqual(during)
    // Two overlapping runs on one database play the part of two instances. Either may close the
    // order, so the sum of their counts is checked: 1 + 0 or 0 + 1.
    const closed = await Promise.all([closeExpiredOrders(svc.db, deadline), closeExpiredOrders(svc.db, deadline)])
    expect(closed[0]! + closed[1]!).toBe(1)
    expect(await states(svc, id)).toEqual({
      order: { status: 'CLOSED', closed_at: deadline },
      children: ['CLOSE', 'CLOSE', 'CLOSE'],
    })
    expect(await held(svc)).toEqual(before)
    expect(await closeExpiredOrders(svc.db, deadline)).toBe(0)
    // The service's clock still stands at START, before the deadline, so this refusal comes from
    // the stored state and not from the time.
    expect(await close(svc, user.token, id)).toMatchObject({ code: 0, msg: '订单已关闭' })
  })
})
