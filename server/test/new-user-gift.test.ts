// The home pop-up's gift: the demo's pop-up leads to the points coupons, where a ¥10 coupon costs
// no points and each account draws it once, also when two draws arrive together; the coupon then
// takes ¥10 off a ticket order like any other.
import { describe, expect, it } from 'vitest'
import type { AdvRecord, IntegralOffer, UserCoupon } from '../../contract/index.ts'
import { citySecond } from '../src/cityTime.ts'
import type { Db } from '../src/db/index.ts'
import { login, makeService, START, type TestService } from './helper.ts'
import { line, order, ordering, place } from './order-fixture.ts'

/**
 * Follows the gift coupon from the pop-up that advertises it, through the offer list and the draw,
 * to a ticket order that spends it. Most steps go through the HTTP routes, while balances and
 * coupon rows are read from the database, so a reply is checked against what was stored. Two kinds
 * of id are in play: an offer's integral_id is what gets drawn, and the resulting user coupon has
 * an id of its own, which an order refers to. Amounts are in hundredths of a yuan, so 1000 is ¥10.
 */
const DAY = 86400_000
const GIFT = '新用户专享10元券'
const ONCE_MSG = '该优惠券每个账号限领一张，您已领取过'

const call = <T>(svc: TestService, url: string, fields: Record<string, unknown> = {}, token?: string) =>
  svc.call<T>({ method: 'POST', url, payload: { ...fields, token } })

/**
 * Called without a token, so the offers can be read before logging in.
 */
const offers = (svc: TestService) => call<IntegralOffer[]>(svc, '/api/coupon/getIntegralList')
const draw = (svc: TestService, id: number, token: string) =>
  call<{ score: number }>(svc, '/api/coupon/drawIntegralCoupon', { id }, token)
/**
 * Asks only for coupons still waiting to be used, so one spent on an order drops out of this list
 * although its row remains.
 */
const held = (svc: TestService, token: string) =>
  call<UserCoupon[]>(svc, '/api/coupon/getUserCoupon', { status: 'wait_use' }, token)

/**
 * Finds the gift by name because its id is given out by the database. Throwing here names the
 * cause at once, where returning undefined would fail later in a less obvious place.
 */
async function giftOffer(svc: TestService): Promise<IntegralOffer> {
  const gift = (await offers(svc)).data.find((o) => o.name === GIFT)
  if (!gift) throw new Error('the gift is not offered')
  return gift
}

const scoreOf = async (db: Db, userId: number) =>
  (await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()).score

/**
 * Returns used and unused coupons alike, which makes it the right count for "drawn once", unlike
 * the list the user sees.
 */
const couponRows = (db: Db, userId: number) =>
  db.selectFrom('user_coupons').select(['id', 'offer_id']).where('user_id', '=', userId).execute()

describe('the home pop-up', () => {
  it('leads to the points coupons', async () => {
    const svc = await makeService()
    const reply = await svc.call<AdvRecord[]>({ url: '/api/adv/getAdv', query: { type_id: '4', position: '5' } })
    // The comparison is with a one-element array, so a second advert in this position would fail
    // the test.
    expect(reply.data).toEqual([
      expect.objectContaining({
        title: '新用户专享 · 景区门票立减10元',
        jump_type: 4,
        link: '/subPages/user/receiveCoupon',
      }),
    ])
  })
})

describe('the new user’s gift', () => {
  it('is offered first: ¥10 off without a threshold, for no points, open for a month', async () => {
    const svc = await makeService()
    const list = (await offers(svc)).data
    // The position matters as well as the content: the gift must head the list. The zero source is
    // its price in points, and the period runs for 30 days from the service's starting time.
    expect(list[0]).toEqual({
      integral_id: expect.any(Number),
      name: GIFT,
      use_rule: expect.any(String),
      open_time: citySecond(START),
      end_time: citySecond(START + 30 * DAY),
      discounts: 1000,
      source: 0,
      note: expect.stringContaining('每个账号限领一张'),
    })
  })

  it('is drawn by a new account with no points, once; another account draws its own', async () => {
    const svc = await makeService()
    const gift = await giftOffer(svc)
    const user = await login(svc, '13900000031')
    const other = await login(svc, '13900000032')
    expect(await draw(svc, gift.integral_id, user.token)).toEqual({ code: 200, msg: '兑换成功', data: { score: 0 } })
    // The balance starts at 0 and stays there, so a free draw neither needs points nor pushes the
    // score below zero.
    expect(await scoreOf(svc.db, user.id)).toBe(0)
    // Nothing was spent, so the points log says nothing.
    expect(await svc.db.selectFrom('score_logs').select('id').where('user_id', '=', user.id).execute()).toEqual([])
    // The user's coupon takes its title and discount from the offer, and a min_limit of 0 means
    // that no order is too small for it.
    expect((await held(svc, user.token)).data).toEqual([
      expect.objectContaining({ title: GIFT, type: 1, discounts: 1000, min_limit: 0 }),
    ])

    expect(await draw(svc, gift.integral_id, user.token)).toEqual({ code: 0, msg: ONCE_MSG, data: null })
    // Read after the refused second draw, so it shows that the refusal added no row and that the
    // kept coupon points back to its offer.
    expect(await couponRows(svc.db, user.id)).toEqual([{ id: expect.any(Number), offer_id: gift.integral_id }])

    // The limit is per account: the first user's draw does not use up the offer for others.
    expect((await draw(svc, gift.integral_id, other.token)).code).toBe(200)
    expect(await couponRows(svc.db, other.id)).toHaveLength(1)
  })

  it('is refused a second time even after the first was used on an order', async () => {
    const svc = await makeService()
    const gift = await giftOffer(svc)
    const user = await login(svc, '13900000033')
    await draw(svc, gift.integral_id, user.token)
    // Marks the coupon as used directly, without placing an order. The once-only rule has to count
    // used coupons too, or spending the gift would make it available again.
    await svc.db.updateTable('user_coupons').set({ used_at: START }).where('user_id', '=', user.id).execute()
    expect(await draw(svc, gift.integral_id, user.token)).toEqual({ code: 0, msg: ONCE_MSG, data: null })
  })

  it('gives one coupon when draws of one account arrive together', async () => {
    const svc = await makeService()
    const gift = await giftOffer(svc)
    const user = await login(svc, '13900000034')
    // All five draws start before any is awaited, so a separate check and insert could let several
    // find no earlier coupon.
    const replies = await Promise.all(Array.from({ length: 5 }, () => draw(svc, gift.integral_id, user.token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The four losers must get the ordinary once-only message, not an error from the database.
    expect(replies.filter((r) => r.code !== 200)).toEqual(Array(4).fill({ code: 0, msg: ONCE_MSG, data: null }))
    expect(await couponRows(svc.db, user.id)).toHaveLength(1)
  })

  it('leaves other offers to be drawn again and again', async () => {
    const svc = await makeService()
    const user = await login(svc, '13900000035')
    // 200 points pay for exactly two draws at 100 each, and the balance goes 200, 100, 0.
    await svc.db.updateTable('users').set({ score: 200 }).where('id', '=', user.id).execute()
    const five = (await offers(svc)).data.find((o) => o.source === 100)!
    expect((await draw(svc, five.integral_id, user.token)).data).toEqual({ score: 100 })
    expect((await draw(svc, five.integral_id, user.token)).data).toEqual({ score: 0 })
    // Two rows from one offer show that the once-only rule belongs to the gift and not to every
    // points coupon.
    expect(await couponRows(svc.db, user.id)).toHaveLength(2)
  })

  it('takes ¥10 off the new user’s ticket order, and is used by it', async () => {
    const { svc, shop } = await ordering()
    const gift = await giftOffer(svc)
    const user = await login(svc, '13900000036')
    await draw(svc, gift.integral_id, user.token)
    const [coupon] = (await held(svc, user.token)).data
    // The order takes the id of the user's own coupon, not the offer's integral_id that was drawn.
    const reply = await place(svc, user.token, order([line(shop.plain)], { coupon: coupon!.id }))
    expect(reply.code).toBe(200)
    const placed = await svc.db
      .selectFrom('orders')
      .select(['money', 'discounts', 'pay_money'])
      .where('id', '=', reply.data.order_id)
      .executeTakeFirstOrThrow()
    // The full price stays on record beside the discount: 6000 less 1000 leaves 5000 to pay.
    expect(placed).toEqual({ money: 6000, discounts: 1000, pay_money: 5000 })
    // Once the order is placed the coupon no longer waits to be used, so it cannot be picked for a
    // second order.
    expect((await held(svc, user.token)).data).toEqual([])
  })
})
