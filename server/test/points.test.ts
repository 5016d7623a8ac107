// Points: the balance and its log are the user's own; coupons are drawn for points in one step
// that never takes the balance below zero; a paid order earns its points once, and its refund
// takes them back once, even when they were spent meanwhile.
import { describe, expect, it } from 'vitest'
import type { IntegralOffer, ScoreRecord, UserCoupon } from '../../contract/index.ts'
import { citySecond } from '../src/cityTime.ts'
import type { Db } from '../src/db/index.ts'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { pointsFor, takeBackForOrder } from '../src/orders/points.ts'
import { approveRefund } from '../src/orders/refunds.ts'
import { login, makeService, START, type TestService } from './helper.ts'
import { confirm, line, MONDAY, order, ordering, place, unify } from './order-fixture.ts'

/**
 * Both lengths are in milliseconds, to be added to START: 24 × 3600 × 1000 is 86,400,000.
 */
const DAY = 86400_000
const HOUR = 3600_000

/**
 * The token travels in the body beside the fields. It is written after the spread, so a token
 * inside fields would be overwritten, even by undefined.
 */
const call = <T>(svc: TestService, url: string, fields: Record<string, unknown> = {}, token?: string) =>
  svc.call<T>({ method: 'POST', url, payload: { ...fields, token } })

const count = (svc: TestService, token?: string) => call<{ score: number }>(svc, '/api/score/scoreCount', {}, token)
const log = (svc: TestService, token: string, offset: number, limit: number | string = 10) =>
  call<ScoreRecord[]>(svc, '/api/score/getScoreLog', { offset, limit }, token)
const offers = (svc: TestService) => call<IntegralOffer[]>(svc, '/api/coupon/getIntegralList')
const draw = (svc: TestService, id: number | string, token?: string) =>
  call<{ score: number }>(svc, '/api/coupon/drawIntegralCoupon', { id }, token)
const held = (svc: TestService, token: string) =>
  call<UserCoupon[]>(svc, '/api/coupon/getUserCoupon', { status: 'wait_use' }, token)

/**
 * Reads the stored row rather than asking the API, so a test can compare what a reply says with
 * what was saved. A missing user throws instead of passing for a balance of 0.
 */
const balance = async (db: Db, userId: number) =>
  (await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()).score

/**
 * Oldest first by id, the reverse of what the API's log answers. The tests compare whole arrays,
 * so the order must be fixed.
 */
const logRows = (db: Db, userId: number) =>
  db.selectFrom('score_logs').select(['score', 'memo']).where('user_id', '=', userId).orderBy('id').execute()

const couponsOf = (db: Db, userId: number) =>
  db.selectFrom('user_coupons').select(['coupon_id', 'card_key']).where('user_id', '=', userId).orderBy('id').execute()

/**
 * Sets the balance without writing a log row. After it, the log no longer adds up to the balance,
 * and a test sees only the rows its own draws wrote.
 */
async function setScore(db: Db, userId: number, score: number) {
  await db.updateTable('users').set({ score }).where('id', '=', userId).execute()
}

/**
 * The times and `enabled` belong to the offer. `couponEnabled` belongs to the coupon behind it, so
 * the two can be switched off separately.
 */
interface OfferValues {
  name: string
  source: number
  discounts?: number
  sort?: number
  open_at?: number
  end_at?: number
  enabled?: number
  couponEnabled?: number
}

/** An offer of a coupon of its own; answers the offer's id. */
async function addOffer(db: Db, o: OfferValues): Promise<number> {
  // The coupon goes in first because the offer row needs its id. Its dates are fixed and run to
  // day 30, past the offer's default end on day 10, so the offer's own dates decide the cases
  // about time.
  const coupon = await db
    .insertInto('coupons')
    .values({
      title: o.name,
      type: 1,
      discounts: o.discounts ?? 500,
      min_limit: 0,
      content: '全场通用',
      open_at: START - DAY,
      end_at: START + 30 * DAY,
      enabled: o.couponEnabled ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // `source` is the price in points. By default the offer opened a day before START, ends ten days
  // after it, and is enabled with sort 0, so a test names just the value it wants to differ.
  const offer = await db
    .insertInto('integral_offers')
    .values({
      coupon_id: coupon.id,
      name: o.name,
      use_rule: `${o.name}的使用条件`,
      note: `${o.name}的规则`,
      source: o.source,
      open_at: o.open_at ?? START - DAY,
      end_at: o.end_at ?? START + 10 * DAY,
      enabled: o.enabled ?? 1,
      sort: o.sort ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return offer.id
}

/** A service with only the test's offers, and two users. */
async function points() {
  const svc = await makeService()
  // A new service comes with offers already in it. Without this delete they would appear in the
  // list that a test below compares as a whole.
  await svc.db.deleteFrom('integral_offers').execute()
  const user = await login(svc, '13900000021')
  const other = await login(svc, '13900000022')
  const offer = await addOffer(svc.db, { name: '5元券', source: 100, discounts: 500 })
  return { svc, user, other, offer }
}

describe('points', () => {
  // The fields are well formed and the token alone is absent, so the refusal can only be about the
  // login.
  it.each([
    ['/api/score/scoreCount', {}],
    ['/api/score/getScoreLog', { offset: 0, limit: 10 }],
    ['/api/coupon/drawIntegralCoupon', { id: 1 }],
  ])('asks for a login at %s', async (url, fields) => {
    const svc = await makeService()
    expect(await call(svc, url, fields)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('answers the user’s own balance and log, newest first, one page at a time', async () => {
    const { svc, user, other } = await points()
    // This balance is deliberately not the sum of the log below, where 12 rows of 20 and 11 of -10
    // make 130. An answer of 230 therefore comes from the user's row and not from adding up the
    // log.
    await setScore(svc.db, user.id, 230)
    await setScore(svc.db, other.id, 7)
    // The rows lie an hour apart so that newest first has one possible order. The other user's row
    // is the latest of all, so it would head the first page if the log were not limited to its
    // owner.
    await svc.db
      .insertInto('score_logs')
      .values([
        ...Array.from({ length: 23 }, (_, i) => ({
          user_id: user.id,
          score: i % 2 === 0 ? 20 : -10,
          memo: `记录${i + 1}`,
          created_at: START + i * HOUR,
        })),
        { user_id: other.id, score: 7, memo: '别人的记录', created_at: START + 99 * HOUR },
      ])
      .execute()
    expect(await count(svc, user.token)).toEqual({ code: 200, msg: 'ok', data: { score: 230 } })
    expect((await count(svc, other.token)).data).toEqual({ score: 7 })

    // The offset counts rows, not pages: 0, 10 and 20 over 23 rows give 10, 10 and 3.
    const pages = [await log(svc, user.token, 0), await log(svc, user.token, 10), await log(svc, user.token, 20)]
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3])
    const all = pages.flatMap((p) => p.data)
    // Laid end to end, the pages must run from 记录23 down to 记录1, so a row repeated or lost at a
    // page edge would show.
    expect(all.map((r) => r.memo)).toEqual(Array.from({ length: 23 }, (_, i) => `记录${23 - i}`))
    // Record 23 was made with i = 22: an even i gives a score of 20, and its time is START plus 22
    // hours. The time is answered as city text, not as a number.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      memo: '记录23',
      score: 20,
      create_time: citySecond(START + 22 * HOUR),
    })
    expect(all[1]).toMatchObject({ memo: '记录22', score: -10 })
    // START is 10:00 in the city.
    expect(all[22]!.create_time).toBe('2025-03-01 10:00:00')
    expect((await log(svc, other.token, 0)).data.map((r) => r.memo)).toEqual(['别人的记录'])
    // A page is 50 at most.
    expect((await log(svc, user.token, 0, 500)).data).toHaveLength(23)
    // A limit that is too large still gets an answer, but an offset below 0 is refused.
    expect(await log(svc, user.token, -1)).toMatchObject({ code: 0, msg: '分页起点超出范围' })
  })

  it('lists the offers open now, enabled, in their order', async () => {
    const { svc, offer } = await points()
    // Added after the 5元券 offer but listed before it, since sort -1 comes ahead of the default 0.
    // Order of insertion would give the opposite.
    const first = await addOffer(svc.db, { name: '排在前面', source: 300, discounts: 1500, sort: -1 })
    // Each of the next four offers fails one condition and meets the others. The one ending at
    // START shows that the end is exclusive: at that very moment the offer is already over.
    await addOffer(svc.db, { name: '已停用', source: 1, enabled: 0 })
    await addOffer(svc.db, { name: '尚未开始', source: 1, open_at: START + HOUR })
    await addOffer(svc.db, { name: '已结束', source: 1, end_at: START })
    await addOffer(svc.db, { name: '券已撤下', source: 1, couponEnabled: 0 })
    const reply = await offers(svc)
    expect(reply.code).toBe(200)
    // Comparing the whole list also proves that the four offers above are absent.
    expect(reply.data).toEqual([
      {
        integral_id: first,
        name: '排在前面',
        use_rule: '排在前面的使用条件',
        open_time: citySecond(START - DAY),
        end_time: citySecond(START + 10 * DAY),
        discounts: 1500,
        source: 300,
        note: '排在前面的规则',
      },
      expect.objectContaining({ integral_id: offer, name: '5元券', discounts: 500, source: 100 }),
    ])
  })

  it('draws a coupon: the points go, the log says what for, and the coupon is the user’s', async () => {
    const { svc, user, offer } = await points()
    await setScore(svc.db, user.id, 250)
    expect(await draw(svc, offer, user.token)).toEqual({ code: 200, msg: '兑换成功', data: { score: 150 } })
    expect(await balance(svc.db, user.id)).toBe(150)
    // One row is expected although the balance began at 250, because setScore logs nothing. The
    // row carries the change, -100, and not the balance left.
    expect(await logRows(svc.db, user.id)).toEqual([{ score: -100, memo: '兑换优惠券：5元券' }])
    expect((await log(svc, user.token, 0)).data).toEqual([
      { id: expect.any(Number), memo: '兑换优惠券：5元券', score: -100, create_time: citySecond(START) },
    ])
    const coupons = (await held(svc, user.token)).data
    expect(coupons).toEqual([expect.objectContaining({ title: '5元券', discounts: 500, card_key: expect.any(String) })])
    // Drawn again, another coupon with a code of its own.
    expect((await draw(svc, String(offer), user.token)).data).toEqual({ score: 50 })
    const keys = (await couponsOf(svc.db, user.id)).map((c) => c.card_key)
    // A set drops repeats, so a size of 2 means the two codes differ.
    expect(new Set(keys).size).toBe(2)
    expect(keys.every((k) => /^OLV[0-9A-F]{16}$/.test(k))).toBe(true)
  })

  describe('refuses a draw, changing nothing', () => {
    // Each row holds a balance, a function that answers the id to draw, and the message expected.
    // It is a function because some rows must add an offer to the test's own database. 99 is one
    // point short of the price of 100; the other rows have 500, so a lack of points cannot be
    // their reason. A disabled offer is answered like an unknown one, while a withdrawn coupon
    // gets the message for an offer outside its dates.
    it.each<[string, number, (db: Db, offer: number) => Promise<number | string>, string]>([
      ['without enough points', 99, async (_db, offer) => offer, '积分不足'],
      ['of an unknown offer', 500, async () => 999_999, '优惠券不存在'],
      ['of a disabled offer', 500, (db) => addOffer(db, { name: '停用', source: 1, enabled: 0 }), '优惠券不存在'],
      [
        'of an offer not yet open',
        500,
        (db) => addOffer(db, { name: '未开始', source: 1, open_at: START + 1 }),
        '该优惠券当前不可兑换',
      ],
      [
        'of an ended offer',
        500,
        (db) => addOffer(db, { name: '结束', source: 1, end_at: START }),
        '该优惠券当前不可兑换',
      ],
      [
        'of a withdrawn coupon',
        500,
        (db) => addOffer(db, { name: '撤下', source: 1, couponEnabled: 0 }),
        '该优惠券当前不可兑换',
      ],
      ['of an id that is not a number', 500, async () => 'abc', '优惠券编号格式不正确'],
    ])('%s', async (_case, score, target, msg) => {
      const { svc, user, offer } = await points()
      await setScore(svc.db, user.id, score)
      const id = await target(svc.db, offer)
      expect(await draw(svc, id, user.token)).toEqual({ code: 0, msg, data: null })
      // Balance, log and coupons are checked separately, since a draw that stopped halfway could
      // leave any one of them changed.
      expect(await balance(svc.db, user.id)).toBe(score)
      expect(await logRows(svc.db, user.id)).toEqual([])
      expect(await couponsOf(svc.db, user.id)).toEqual([])
    })
  })

  it('lets 10 draws at the same moment with points for 3 take exactly 3', async () => {
    const { svc, user, other, offer } = await points()
    await setScore(svc.db, user.id, 300)
    // The other user could afford all ten draws, so points taken from the wrong row would show in
    // the last check.
    await setScore(svc.db, other.id, 1000)
    // All ten calls are started before any is awaited. If the balance were read and written back
    // in separate steps, several draws could see the same 300 and more than three would succeed.
    const replies = await Promise.all(Array.from({ length: 10 }, () => draw(svc, offer, user.token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(7).fill('积分不足'))
    // The three successes must report 200, 100 and 0 left, each once and in no set order; two
    // equal values would mean two draws counted from the same balance. sort() compares as text
    // here, which for these numbers gives the same order.
    expect(
      replies
        .filter((r) => r.code === 200)
        .map((r) => r.data.score)
        .sort(),
    ).toEqual([0, 100, 200])
    expect(await balance(svc.db, user.id)).toBe(0)
    expect(await logRows(svc.db, user.id)).toHaveLength(3)
    expect(await couponsOf(svc.db, user.id)).toHaveLength(3)
    expect(await balance(svc.db, other.id)).toBe(1000)
  })

  describe('earning', () => {
    // One point for each full 100 cents, rounded down: 99 cents give nothing, and 22,050 cents
    // give 220 with 50 cents left over.
    it.each([
      [0, 0],
      [99, 0],
      [100, 1],
      [22_050, 220],
    ])('gives %i cents paid %i points', (cents, earned) => {
      expect(pointsFor(cents)).toBe(earned)
    })

    /** An order of 2 × 80.00 on Monday and 60.00, placed by the user: 220.00 to pay. */
    async function placed() {
      const w = await ordering()
      // In cents this is 2 × 8,000 + 6,000 = 22,000, which is where the 220 points in the tests
      // below come from.
      const reply = await place(
        w.svc,
        w.user.token,
        order([line(w.shop.day, { date: MONDAY, num: 2 }), line(w.shop.plain)]),
      )
      expect(reply.code).toBe(200)
      return { ...w, id: reply.data.order_id }
    }

    it('credits a paid order’s points once, with the order’s number', async () => {
      const { svc, user, other, id } = await placed()
      const payment = await unify(svc, user.token, id)
      // Asking for a payment earns nothing yet; the points arrive with the confirmation that
      // follows.
      expect(await balance(svc.db, user.id)).toBe(0)
      expect((await confirm(svc, user.token, payment.data.pay_token)).code).toBe(200)
      expect((await count(svc, user.token)).data).toEqual({ score: 220 })
      expect(await logRows(svc.db, user.id)).toEqual([{ score: 220, memo: `订单消费${id}` }])
      // Confirmed again, it is refused and earns nothing more.
      expect((await confirm(svc, user.token, payment.data.pay_token)).code).toBe(0)
      expect(await balance(svc.db, user.id)).toBe(220)
      expect(await logRows(svc.db, other.id)).toEqual([])
    })

    it('earns nothing for an order left unpaid', async () => {
      const { svc, user, id } = await placed()
      await unify(svc, user.token, id)
      expect(await balance(svc.db, user.id)).toBe(0)
      expect(await logRows(svc.db, user.id)).toEqual([])
    })

    it('earns once when two payments of one order are confirmed together', async () => {
      const { svc, user, id } = await placed()
      // Both payments are ready before either is confirmed, so the two confirmations meet on an
      // order that is still unpaid.
      const payments = await Promise.all([unify(svc, user.token, id), unify(svc, user.token, id)])
      const replies = await Promise.all(payments.map((p) => confirm(svc, user.token, p.data.pay_token)))
      // Which of the two wins is left open, so the test counts successes instead of naming one.
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      expect(await balance(svc.db, user.id)).toBe(220)
      expect(await logRows(svc.db, user.id)).toEqual([{ score: 220, memo: `订单消费${id}` }])
    })
  })
})

describe('a refunded order', () => {
  /** A paid order of 220.00, its refund applied for: it earned 220 points. */
  async function refundWaiting() {
    const w = await ordering()
    const reply = await place(
      w.svc,
      w.user.token,
      order([line(w.shop.day, { date: MONDAY, num: 2 }), line(w.shop.plain)]),
    )
    const id = reply.data.order_id
    const payment = await unify(w.svc, w.user.token, id)
    // Checked inside the helper so that a failed payment stops here, and not later as a puzzling
    // balance.
    expect((await confirm(w.svc, w.user.token, payment.data.pay_token)).code).toBe(200)
    // This only applies for the refund. Approving it is left to each test, and until then the
    // points stay with the user.
    const applied = await call(w.svc, '/api/order/applyRefund', { order_id: id }, w.user.token)
    expect(applied.code).toBe(200)
    return { ...w, id }
  }

  it('takes back the points the order earned, once', async () => {
    const { svc, user, id } = await refundWaiting()
    expect(await balance(svc.db, user.id)).toBe(220)
    // Approval is called directly on the database, not through the API, and answers a line of text
    // that ends with the points taken.
    expect(await approveRefund(svc.db, id, START)).toMatch(/220 points taken back$/)
    expect(await balance(svc.db, user.id)).toBe(0)
    // The earning row stays and a second row cancels it, so the log still adds up to the balance:
    // 220 - 220 = 0.
    expect(await logRows(svc.db, user.id)).toEqual([
      { score: 220, memo: `订单消费${id}` },
      { score: -220, memo: `订单退款${id}` },
    ])
    // Asked again, there is nothing left to take.
    await expect(approveRefund(svc.db, id, START)).rejects.toBeInstanceOf(BackOfficeRefusal)
    // The step that takes points back has to hold on its own as well: called again without the
    // approval around it, it answers 0 and does not throw.
    expect(await takeBackForOrder(svc.db, id, START)).toBe(0)
    expect(await balance(svc.db, user.id)).toBe(0)
  })

  it('takes back points already spent, and draws nothing until the balance is above zero again', async () => {
    const { svc, user, id } = await refundWaiting()
    const dear = await addOffer(svc.db, { name: '满200减20', source: 200 })
    const cheap = await addOffer(svc.db, { name: '满10减1', source: 10 })
    // Counted beforehand because the fixture's user may already hold coupons; the test looks at
    // the difference.
    const before = (await couponsOf(svc.db, user.id)).length
    expect((await draw(svc, dear, user.token)).code).toBe(200)
    await approveRefund(svc.db, id, START)
    // 220 earned less 200 spent leaves 20, and taking back 220 gives -200. A refund may push the
    // balance below zero, which a draw may not.
    expect((await count(svc, user.token)).data).toEqual({ score: -200 })
    expect(await draw(svc, cheap, user.token)).toMatchObject({ code: 0, msg: '积分不足' })
    // Bought and refunded: one coupon more, and 200 points owed for it.
    expect((await couponsOf(svc.db, user.id)).length).toBe(before + 1)
  })

  it('takes back points that were logged by their memo alone', async () => {
    const { svc, user, id } = await refundWaiting()
    // Clears the link to the order, so that the memo, which ends in the order's id, is all that
    // ties the row to it. The 220 points must still be found.
    await svc.db.updateTable('score_logs').set({ order_id: null }).where('user_id', '=', user.id).execute()
    await approveRefund(svc.db, id, START)
    expect(await balance(svc.db, user.id)).toBe(0)
  })

  it('ends with a balance its log adds up to when approvals and draws race', async () => {
    const { svc, user, id } = await refundWaiting()
    const offer = await addOffer(svc.db, { name: '满100减10', source: 100 })
    // Two of the three approvals are expected to reject, and Promise.all would give up at the
    // first. allSettled keeps the results in the order given, so the first three are the
    // approvals.
    const results = await Promise.allSettled([
      ...Array.from({ length: 3 }, () => approveRefund(svc.db, id, START)),
      ...Array.from({ length: 5 }, () => draw(svc, offer, user.token)),
    ])
    const approvals = results.slice(0, 3).filter((r) => r.status === 'fulfilled')
    // A refused draw still resolves, with code 0, so being fulfilled is not enough to count it.
    const draws = results
      .slice(3)
      .filter((r) => r.status === 'fulfilled' && (r.value as { code: number }).code === 200).length
    expect(approvals).toHaveLength(1)
    // 220 points pay for two draws at 100. There may be fewer, even none, if the approval gets in
    // first.
    expect(draws).toBeLessThanOrEqual(2)
    const score = await balance(svc.db, user.id)
    // The earned 220 and the 220 taken back cancel out, so two draws leave -200. As a sum the
    // check also holds for no draws, where -100 × 0 would be -0, which toBe tells apart from 0.
    expect(score + 100 * draws).toBe(0)
    expect((await logRows(svc.db, user.id)).reduce((sum, r) => sum + r.score, 0)).toBe(score)
    expect((await logRows(svc.db, user.id)).filter((r) => r.memo === `订单退款${id}`)).toEqual([
      { score: -220, memo: `订单退款${id}` },
    ])
  })
})

describe('the demo account’s points', () => {
  it('holds a balance equal to its log, and cannot afford the dearest offer', async () => {
    // The offers that come with the service are kept here, unlike in the tests above, because they
    // are what is being checked.
    const svc = await makeService()
    const demo = await login(svc, '13800000001')
    const score = (await count(svc, demo.token)).data.score
    const rows = await logRows(svc.db, demo.id)
    expect(score).toBeGreaterThan(0)
    expect(rows.reduce((sum, r) => sum + r.score, 0)).toBe(score)
    expect(rows.some((r) => r.score < 0)).toBe(true)
    const list = (await offers(svc)).data
    expect(list.length).toBeGreaterThanOrEqual(3)
    // reduce without a start value throws on an empty list; the length check before it rules that
    // out. Of equal prices the first is kept.
    const dearest = list.reduce((a, b) => (b.source > a.source ? b : a))
    expect(dearest.source).toBeGreaterThan(score)
    expect(await draw(svc, dearest.integral_id, demo.token)).toMatchObject({ code: 0, msg: '积分不足' })
    // The status is also passed as the message, so a failure names the list that was empty.
    for (const status of ['wait_use', 'complete', 'past']) {
      const reply = await call<UserCoupon[]>(svc, '/api/coupon/getUserCoupon', { status }, demo.token)
      expect(reply.data.length, status).toBeGreaterThan(0)
    }
  })
})
