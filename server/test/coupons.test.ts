// A user's coupons by state: usable now, used, and lapsed; each user sees their own alone.
import { describe, expect, it } from 'vitest'
import type { UserCoupon } from '../../contract/index.ts'
import type { Db } from '../src/db/index.ts'
import { login, makeService, START, type TestService } from './helper.ts'

const DAY = 86400_000

const coupons = (svc: TestService, status: string | undefined, token?: string) =>
  svc.call<UserCoupon[]>({ method: 'POST', url: '/api/coupon/getUserCoupon', payload: { status, token } })

/**
 * One coupon together with the way it is held. used_at belongs to the user's holding and the other
 * fields to the coupon itself; fields left out fall back to the defaults in give or to those of
 * the table.
 */
interface Held {
  title: string
  type?: number
  discounts?: number
  percent?: number
  min_limit?: number
  content?: string
  open_at?: number
  end_at?: number
  enabled?: number
  used_at?: number | null
}

/** Gives `userId` each coupon in turn; answers the ids of what they hold, in order. */
async function give(db: Db, userId: number, list: Held[]): Promise<number[]> {
  const ids: number[] = []
  // used_at is split off because it is not a column of the coupon insert; it goes into the
  // user_coupons row further down.
  for (const [i, { used_at, ...c }] of list.entries()) {
    // The spread comes last so that an entry's own values win over the defaults, which describe a
    // coupon of type 1 that opened a day ago and runs for ten more days.
    const coupon = await db
      .insertInto('coupons')
      .values({ type: 1, open_at: START - DAY, end_at: START + 10 * DAY, ...c })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The card key joins the user id and the place in the list, counted from 0, so the second
    // coupon of a user ends in '-1' and two users' keys differ.
    const held = await db
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: coupon.id,
        card_key: `T${userId}-${i}`,
        used_at: used_at ?? null,
        created_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(held.id)
  }
  return ids
}

async function wallet() {
  const svc = await makeService()
  const user = await login(svc, '13900000011')
  const other = await login(svc, '13900000012')
  // The ids are bound to names by position, so both lists must change together. Money is in
  // hundredths of a yuan: min_limit 20000 and discounts 3000 are the 200 and 30 of the title.
  // percent is the share taken off, so 15 makes the 85折 coupon.
  const [soon, later, percent, notYet, used, usedEnded, ended, withdrawn] = await give(svc.db, user.id, [
    { title: '即将到期', discounts: 500, end_at: START + 2 * DAY },
    { title: '满200减30', discounts: 3000, min_limit: 20000, content: '订单满200元可用', end_at: START + 20 * DAY },
    { title: '85折券', type: 2, percent: 15, min_limit: 10000, end_at: START + 5 * DAY },
    { title: '尚未开始', discounts: 800, open_at: START + DAY },
    { title: '已用券', discounts: 1000, used_at: START - 2 * DAY },
    { title: '用后到期', discounts: 1000, used_at: START - 5 * DAY, end_at: START - DAY },
    { title: '已过期', discounts: 2000, end_at: START - DAY },
    { title: '已停用', discounts: 2000, enabled: 0 },
  ])
  await give(svc.db, other.id, [{ title: '别人的券', discounts: 900 }])
  return { svc, user, other, soon, later, percent, notYet, used, usedEnded, ended, withdrawn }
}

describe('the user’s coupons', () => {
  it('answers each coupon with what the pages show', async () => {
    const { svc, user, later } = await wallet()
    const reply = await coupons(svc, 'wait_use', user.token)
    expect(reply.code).toBe(200)
    // An exact match, so an added or dropped field fails here. percent is 0 although the fixture
    // does not set it, and the card key ends in -1 because this coupon is second in the list.
    expect(reply.data.find((c) => c.id === later)).toEqual({
      id: later,
      type: 1,
      title: '满200减30',
      min_limit: 20000,
      discounts: 3000,
      percent: 0,
      content: '订单满200元可用',
      // START is 1 March 2025, 10:00 in the city.
      open_time: '2025-02-28 10:00:00',
      end_time: '2025-03-21 10:00:00',
      card_key: `T${user.id}-1`,
    })
  })

  // Usable coupons come with the nearest end first: 2, 5, then 20 days ahead. Used ones start with
  // the latest use, and usedEnded stays among them although its end has passed. A withdrawn coupon
  // counts as lapsed even with ten days left. notYet appears in none of the three. The expected
  // ids are functions because they exist only once wallet has run.
  it.each([
    ['wait_use', (w: Wallet) => [w.soon, w.percent, w.later]],
    ['complete', (w: Wallet) => [w.used, w.usedEnded]],
    ['past', (w: Wallet) => [w.withdrawn, w.ended]],
  ])('lists the coupons in the state %s', async (status, ids) => {
    const w = await wallet()
    expect((await coupons(w.svc, status, w.user.token)).data.map((c) => c.id)).toEqual(ids(w))
  })

  it('moves a coupon that ends to the lapsed ones, and shows one not yet open once it opens', async () => {
    const w = await wallet()
    // Two days on is exactly the end_at of soon, so a coupon has already lapsed at its end time.
    // notYet opened a day earlier and ends on day 10, which places it between percent on day 5 and
    // later on day 20.
    w.svc.advance(2 * DAY)
    const usable = (await coupons(w.svc, 'wait_use', w.user.token)).data.map((c) => c.id)
    expect(usable).toEqual([w.percent, w.notYet, w.later])
    expect((await coupons(w.svc, 'past', w.user.token)).data.map((c) => c.id)).toContain(w.soon)
  })

  it('shows another user only their own', async () => {
    const { svc, other } = await wallet()
    expect((await coupons(svc, 'wait_use', other.token)).data.map((c) => c.title)).toEqual(['别人的券'])
    expect((await coupons(svc, 'complete', other.token)).data).toEqual([])
  })

  it.each([
    ['no state', undefined, '请提供优惠券状态'],
    ['an unknown state', 'all', '优惠券状态不正确'],
  ])('refuses %s', async (_case, status, msg) => {
    // A logged-in user is used so that the refusal comes from the state and not from the missing
    // login.
    const { svc, user } = await wallet()
    expect(await coupons(svc, status, user.token)).toEqual({ code: 0, msg, data: null })
  })

  it('asks for a login', async () => {
    const svc = await makeService()
    expect(await coupons(svc, 'wait_use')).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

/**
 * Derived from wallet itself, so a coupon added to its return value can be used in the table of
 * states without a second declaration.
 */
type Wallet = Awaited<ReturnType<typeof wallet>>

describe('the demo', () => {
  it('gives the demo account coupons of both kinds, one used and one lapsed', async () => {
    const svc = await makeService()
    const merchant = await login(svc, '13800000001')
    const usable = (await coupons(svc, 'wait_use', merchant.token)).data
    // Sets are compared so that the number and order of the demo coupons may change, as long as
    // types 1 and 2 both occur and no other type does.
    expect(new Set(usable.map((c) => c.type))).toEqual(new Set([1, 2]))
    expect(usable.some((c) => c.min_limit === 0)).toBe(true)
    expect(usable.some((c) => c.min_limit >= 20000)).toBe(true)
    expect((await coupons(svc, 'complete', merchant.token)).data).toHaveLength(1)
    expect((await coupons(svc, 'past', merchant.token)).data).toHaveLength(1)
  })
})
