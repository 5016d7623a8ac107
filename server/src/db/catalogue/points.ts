// Points and collections on the demo: coupons to draw for points (one dearer than the demo
// balance), the demo account's points with a log that adds up to its balance and the coupons it
// drew, and a few spots, hotels, lines, venues and goods it has collected.
import { createHash } from 'node:crypto'
import { DAY } from '../../cityTime.ts'
import type { Db } from '../index.ts'
import type { CollectionKind } from '../schema.ts'
import { GOODS_TYPE, SCENIC_TYPE } from './names.ts'

/** The demo merchant's account, which also shops. */
const HOLDER = '13800000001'
const HOUR = 3600_000

interface OfferSeed {
  key: string
  name: string
  /** Cents off; every points coupon is a fixed amount off. */
  discounts: number
  min: number
  content: string
  source: number
  note: string
}

export const integralOffers: OfferSeed[] = [
  {
    key: 'five',
    name: '5元无门槛券',
    discounts: 500,
    min: 0,
    content: '全场通用，无门槛使用',
    source: 100,
    note: '每次兑换扣除100积分，兑换后放入“我的优惠券”，有效期内下单可用；积分兑换后不退回。',
  },
  {
    key: 'hundred',
    name: '满100减15元券',
    discounts: 1500,
    min: 10000,
    content: '订单满100元可用',
    source: 300,
    note: '订单商品金额满100元可用，每单限用一张；积分兑换后不退回。',
  },
  {
    key: 'two-hundred',
    name: '满200减40元券',
    discounts: 4000,
    min: 20000,
    content: '订单满200元可用',
    source: 800,
    note: '订单商品金额满200元可用，每单限用一张；积分兑换后不退回。',
  },
  {
    key: 'hotel',
    name: '酒店满500减100元券',
    discounts: 10000,
    min: 50000,
    content: '酒店订单满500元可用',
    source: 5000,
    note: '限酒店民宿订单使用，订单金额满500元可用；积分兑换后不退回。',
  },
]

/** The gift of the home pop-up: ¥10 off any order, no threshold, for no points, once per account. */
export const newUserGift = {
  name: '新用户专享10元券',
  discounts: 1000,
  content: '景区门票等订单通用，无门槛使用',
  note: '新用户专享，每个账号限领一张，无需积分；领取后放入“我的优惠券”，使用时间内下单可用。',
  /** Days it can be drawn and used, from the seed day. */
  days: 30,
} as const

/** The demo account's points log, oldest first: days before the seed day, points, what for. */
const scoreLog: [daysAgo: number, score: number, memo: string][] = [
  [40, 200, '新用户注册赠送'],
  [36, 150, '完善个人资料奖励'],
  [33, 300, '参与古城花海节活动奖励'],
  [30, -100, '兑换优惠券：5元无门槛券'],
  [26, 120, '评价晒图奖励'],
  [22, 500, '参与夜游月湖打卡活动奖励'],
  [19, -300, '兑换优惠券：满100减15元券'],
  [15, 80, '发布攻略奖励'],
  [11, 260, '参与周末文创市集活动奖励'],
  [8, -100, '兑换优惠券：5元无门槛券'],
  [5, 120, '评价晒图奖励'],
  [2, 50, '每日签到奖励'],
]

/** The coupons those spendings drew, still to be used (the booking part holds a used one and a lapsed one). */
const drawn: { offer: string; daysAgo: number }[] = [
  { offer: 'five', daysAgo: 30 },
  { offer: 'hundred', daysAgo: 19 },
  { offer: 'five', daysAgo: 8 },
]

/** What the account collected, newest first: the first records of each type. */
const collected: { kind: CollectionKind; type: number; count: number }[] = [
  { kind: 'scenic', type: SCENIC_TYPE.spot, count: 2 },
  { kind: 'goods', type: GOODS_TYPE.speciality, count: 2 },
  { kind: 'scenic', type: SCENIC_TYPE.hotel, count: 1 },
  { kind: 'goods', type: GOODS_TYPE.ticket, count: 1 },
  { kind: 'scenic', type: SCENIC_TYPE.line, count: 1 },
  { kind: 'goods', type: GOODS_TYPE.food, count: 1 },
  { kind: 'scenic', type: SCENIC_TYPE.venue, count: 1 },
  { kind: 'goods', type: GOODS_TYPE.hotel, count: 1 },
  { kind: 'scenic', type: SCENIC_TYPE.sports, count: 1 },
]

/** The coupon code: the same for the same seed day, apart from the booking coupons' codes. */
const cardKey = (key: string, now: number) =>
  `OLV${createHash('sha256').update(`points:${key}:${now}`).digest('hex').slice(0, 10).toUpperCase()}`

export async function putPoints(db: Db, now: number): Promise<void> {
  const couponOf = new Map<string, number>()
  for (const [sort, o] of integralOffers.entries()) {
    const coupon = await db
      .insertInto('coupons')
      .values({
        title: o.name,
        type: 1,
        discounts: o.discounts,
        percent: 0,
        min_limit: o.min,
        content: o.content,
        open_at: now - 60 * DAY,
        end_at: now + 400 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    couponOf.set(o.key, coupon.id)
    await db
      .insertInto('integral_offers')
      .values({
        coupon_id: coupon.id,
        name: o.name,
        use_rule: o.content,
        note: o.note,
        source: o.source,
        // Open for a year from the seed day, so a long-running demo still has them.
        open_at: now - 60 * DAY,
        end_at: now + 365 * DAY,
        enabled: 1,
        sort,
      })
      .execute()
  }

  const holder = await db.selectFrom('users').select('id').where('mobile', '=', HOLDER).executeTakeFirst()
  if (!holder) return
  await db
    .insertInto('score_logs')
    .values(
      scoreLog.map(([daysAgo, score, memo], i) => ({
        user_id: holder.id,
        score,
        memo,
        created_at: now - daysAgo * DAY + (9 + (i % 8)) * HOUR,
      })),
    )
    .execute()
  const total = scoreLog.reduce((sum, [, score]) => sum + score, 0)
  await db
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', total) }))
    .where('id', '=', holder.id)
    .execute()
  for (const [i, d] of drawn.entries()) {
    await db
      .insertInto('user_coupons')
      .values({
        user_id: holder.id,
        coupon_id: couponOf.get(d.offer)!,
        card_key: cardKey(`${d.offer}-${i}`, now),
        used_at: null,
        order_id: null,
        created_at: now - d.daysAgo * DAY,
      })
      .execute()
  }

  let at = now
  for (const c of collected) {
    const targets =
      c.kind === 'scenic'
        ? await db
            .selectFrom('scenics')
            .select('id')
            .where('scenic_type_id', '=', c.type)
            .where('enabled', '=', 1)
            .orderBy('sort')
            .orderBy('id')
            .limit(c.count)
            .execute()
        : await db
            .selectFrom('goods')
            .select('id')
            .where('type_id', '=', c.type)
            .where('enabled', '=', 1)
            .orderBy('sort')
            .orderBy('id')
            .limit(c.count)
            .execute()
    for (const t of targets) {
      at -= 5 * HOUR
      await db
        .insertInto('collections')
        .values({ user_id: holder.id, kind: c.kind, target_id: t.id, created_at: at })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
  }
}

/** The new user's gift: its coupon and its offer, open from the seed day for a month. */
export async function putNewUserGift(db: Db, now: number): Promise<void> {
  const g = newUserGift
  const coupon = await db
    .insertInto('coupons')
    .values({
      title: g.name,
      type: 1,
      discounts: g.discounts,
      percent: 0,
      min_limit: 0,
      content: g.content,
      open_at: now,
      end_at: now + g.days * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('integral_offers')
    .values({
      coupon_id: coupon.id,
      name: g.name,
      use_rule: g.content,
      note: g.note,
      source: 0,
      open_at: now,
      end_at: now + g.days * DAY,
      enabled: 1,
      // First in the list, where the pop-up's visitor looks for it.
      sort: -1,
      once_per_user: 1,
    })
    .execute()
}
