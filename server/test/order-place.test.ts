// Placing an order: the service prices it from the database whatever the client sends, takes the
// day's and the slot's places, uses a coupon once, accepts only the user's own visitors,
// addresses and pickup persons, and a refusal leaves everything as it was.
import { describe, expect, it } from 'vitest'
import type { OrderObject } from '../../contract/index.ts'
import { couponDeduction } from '../../contract/pricing.ts'
import { engine, type TestService } from './helper.ts'
import { DAY, line, MONDAY, order, ordering, place, START, SUNDAY } from './order-fixture.ts'

/**
 * Sorted by id, so destructuring the first element gives the oldest order, which is the single one
 * in most tests here.
 */
const orders = (svc: TestService) =>
  svc.db
    .selectFrom('orders')
    .select(['id', 'user_id', 'status', 'money', 'post_money', 'discounts', 'pay_money', 'is_post', 'pay_deadline'])
    .orderBy('id')
    .execute()

/**
 * The id sequence matches the sequence of lines in the submitted order, and tests rely on that
 * when they take the rows apart by position.
 */
const children = (svc: TestService, orderId: number) =>
  svc.db.selectFrom('order_children').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

/**
 * A snapshot of all the counters and coupon uses that placing can change. Taken before and after a
 * refused order, the two must be equal.
 */
const sold = async (svc: TestService) => ({
  stock: await svc.db.selectFrom('goods_specs').select(['id', 'stock']).orderBy('id').execute(),
  days: await svc.db.selectFrom('spec_day_sales').select(['spec_id', 'day', 'sold']).orderBy('id').execute(),
  slots: await svc.db.selectFrom('spec_slot_sales').select(['slot_id', 'day', 'sold']).orderBy('id').execute(),
  coupons: await svc.db.selectFrom('user_coupons').select(['id', 'used_at', 'order_id']).orderBy('id').execute(),
})

describe('placing an order', () => {
  it('asks for a login', async () => {
    const { svc, shop } = await ordering()
    expect(await place(svc, '', order([line(shop.plain)]))).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('prices every line from the database, takes the day and the slot, and answers the order id', async () => {
    const { svc, shop, user } = await ordering()
    // Two lines name the same variant on different days, so the price has to be looked up by day
    // and the rows must stay separate.
    const data = order(
      [
        line(shop.day, { num: 2, date: MONDAY }),
        line(shop.day, { num: 1, date: SUNDAY }),
        line(shop.slot, { num: 3, date: MONDAY, start_time: '14:00', end_time: '15:00' }),
        line(shop.plain),
      ],
      { remark: '靠窗', reserve_name: '张三', reserve_phone: '13800000000' },
    )
    // What a client says about prices is not read.
    const forged = { ...data, goods: data.goods.map((g) => ({ ...g, money: 1 })), allPrice: 1, pay_money: 1 }
    // The cast is needed because the forged price fields are not part of OrderObject.
    const reply = await place(svc, user.token, forged as OrderObject)
    expect(reply).toMatchObject({ code: 200, data: { order_id: expect.any(Number) } })
    const [placed] = await orders(svc)
    // 16000 + 9600 + 10500 + 6000 = 42100 cents. Sunday's ticket costs 9600 against Monday's 8000.
    const goods = 2 * 8000 + 9600 + 3 * 3500 + 6000
    // The whole row is compared. Without a coupon or a posted line, discounts and postage are 0
    // and the sum to pay equals the goods money. The deadline is 15 minutes after START, as the
    // test clock has not been moved.
    expect(placed).toEqual({
      id: reply.data.order_id,
      user_id: user.id,
      status: 'WAIT_PAYMENT',
      money: goods,
      post_money: 0,
      discounts: 0,
      pay_money: goods,
      is_post: null,
      pay_deadline: START + 15 * 60_000,
    })
    const rows = await children(svc, placed!.id)
    // The money column holds the price of one piece, not the line total: two Monday tickets are
    // stored as 8000 with num 2. Lines without a slot keep null times.
    expect(
      rows.map((r) => [r.specifications_name, r.money, r.num, r.use_date, r.start_time, r.end_time, r.status]),
    ).toEqual([
      ['成人票', 8000, 2, MONDAY, null, null, 'WAIT'],
      ['成人票', 9600, 1, SUNDAY, null, null, 'WAIT'],
      ['分时段', 3500, 3, MONDAY, '14:00', '15:00', 'WAIT'],
      ['随买随用', 6000, 1, null, null, null, 'WAIT'],
    ])
    expect(rows[0]).toMatchObject({ goods_title: '月湖门票', spec_id: shop.day })
    const { days, slots, stock } = await sold(svc)
    // The variant sold without days counts down in its own stock, while the calendar variants are
    // counted in the sales tables below.
    expect(stock).toContainEqual({ id: shop.plain, stock: 99 })
    // A line with a slot is counted twice, once for its day here and once for its slot below. The
    // rows may come in any order.
    expect(days).toEqual(
      expect.arrayContaining([
        { spec_id: shop.day, day: MONDAY, sold: 2 },
        { spec_id: shop.day, day: SUNDAY, sold: 1 },
        { spec_id: shop.slot, day: MONDAY, sold: 3 },
      ]),
    )
    expect(slots).toEqual([{ slot_id: shop.slots[1], day: MONDAY, sold: 3 }])
  })

  // The data is sent as text, which allows content that is no order at all. The limits are tested
  // just past their edge, with 21 lines against 20 and 201 characters against 200.
  it.each([
    ['data that is not JSON', '{goods:', '订单内容格式不正确'],
    ['a list instead of the order', '[]', '订单内容格式不正确'],
    ['no lines', JSON.stringify(order([])), '请选择要购买的商品'],
    ['21 lines', JSON.stringify(order(Array.from({ length: 21 }, () => line(1)))), '一次最多购买20种商品'],
    ['quantity 0', JSON.stringify(order([line(1, { num: 0 })])), '购买数量须为1至99之间的整数'],
    ['quantity 10 000', JSON.stringify(order([line(1, { num: 10_000 })])), '购买数量须为1至99之间的整数'],
    ['quantity 1.5', JSON.stringify(order([line(1, { num: 1.5 })])), '购买数量须为1至99之间的整数'],
    ['a date that does not exist', JSON.stringify(order([line(1, { date: '2025-02-30' })])), '日期格式不正确'],
    [
      'a visitor id that is not an id',
      JSON.stringify(order([line(1, { contact_id: ['x' as unknown as number] })])),
      '订单内容格式不正确',
    ],
    [
      'a remark of 201 characters',
      JSON.stringify(order([line(1)], { remark: '字'.repeat(201) })),
      '订单备注最多200个字',
    ],
  ])('refuses %s with a clear message', async (_case, data, msg) => {
    const { svc, user } = await ordering()
    expect(await place(svc, user.token, data)).toEqual({ code: 0, msg, data: null })
    // The message is not enough; no order row may have been written either.
    expect(await orders(svc)).toEqual([])
  })

  // The fixture's result, named so that the table below can build its orders from ids that exist
  // only after the setup has run.
  type Shop = Awaited<ReturnType<typeof ordering>>
  // Each row gives a function instead of a finished order, because the ids of variants, visitors,
  // addresses and coupons come from the fixture made inside the test.
  it.each<[string, (w: Shop) => OrderObject, string]>([
    ['an unknown variant', () => order([line(999_999)]), '该规格不存在'],
    ['a variant no longer sold', ({ shop }) => order([line(shop.stopped)]), '该规格已停售'],
    ['goods taken off sale', ({ shop }) => order([line(shop.old)]), '商品已下架'],
    ['a variant not bookable', ({ shop }) => order([line(shop.paused)]), '该规格暂停预订'],
    ['a calendar variant without a day', ({ shop }) => order([line(shop.day)]), '请选择使用日期'],
    ['a past day', ({ shop }) => order([line(shop.day, { date: '2025-02-28' })]), '所选日期不在可预订范围内'],
    [
      'a day beyond the calendar',
      ({ shop }) => order([line(shop.day, { date: '2025-06-01' })]),
      '所选日期不在可预订范围内',
    ],
    ['a closed day', ({ shop }) => order([line(shop.day, { date: '2025-03-04' })]), '所选日期已售罄或不开放'],
    ['more places than the day has', ({ shop }) => order([line(shop.day, { date: MONDAY, num: 6 })]), '库存不足'],
    ['a slot variant without its slot', ({ shop }) => order([line(shop.slot, { date: MONDAY })]), '请选择分时段'],
    [
      'a slot not of that day',
      ({ shop }) => order([line(shop.slot, { date: MONDAY, start_time: '14:00', end_time: '16:00' })]),
      '所选时段不存在',
    ],
    [
      'a slot of today that has begun',
      ({ shop }) => order([line(shop.slot, { date: '2025-03-01', start_time: '09:00', end_time: '10:00' })]),
      '所选时段已售罄',
    ],
    [
      'more places than the slot has',
      ({ shop }) => order([line(shop.slot, { date: MONDAY, num: 4, start_time: '14:00', end_time: '15:00' })]),
      '所选时段已售罄',
    ],
    ['a named ticket without visitors', ({ shop }) => order([line(shop.card, { date: MONDAY })]), '请选择出行人'],
    [
      'fewer visitors than tickets',
      ({ shop, user }) => order([line(shop.card, { date: MONDAY, num: 2, contact_id: [user.visitors[0]!] })]),
      '出行人数须与购买数量一致',
    ],
    [
      'one visitor named twice',
      ({ shop, user }) =>
        order([line(shop.card, { date: MONDAY, num: 2, contact_id: [user.visitors[0]!, user.visitors[0]!] })]),
      '出行人数须与购买数量一致',
    ],
    [
      'another user’s visitor',
      ({ shop, user, other }) =>
        order([line(shop.card, { date: MONDAY, num: 2, contact_id: [user.visitors[0]!, other.visitors[0]!] })]),
      '出行人不存在',
    ],
    ['a posted line without address', ({ shop }) => order([line(shop.post)]), '请选择收货地址'],
    [
      'another user’s address',
      ({ shop, other }) => order([line(shop.post, { consignee_id: other.address })]),
      '收货地址不存在',
    ],
    [
      'an address not delivered to',
      ({ shop, user }) => order([line(shop.post, { consignee_id: user.far })]),
      '该地区不发货',
    ],
    [
      'a pickup line without person',
      ({ shop }) => order([line(shop.pickup, { extract_id: shop.point })], { is_post: 2 }),
      '请选择自提人！',
    ],
    [
      'a pickup line without point',
      ({ shop, user }) => order([line(shop.pickup, { contact_id: [user.person] })], { is_post: 2 }),
      '请选择自提点！',
    ],
    [
      'another user’s pickup person',
      ({ shop, other }) => order([line(shop.pickup, { contact_id: [other.person], extract_id: shop.point })]),
      '自提人不存在',
    ],
    [
      'a visitor as pickup person',
      ({ shop, user }) => order([line(shop.pickup, { contact_id: [user.visitors[0]!], extract_id: shop.point })]),
      '自提人不存在',
    ],
    [
      'another merchant’s pickup point',
      ({ shop, user }) => order([line(shop.pickup, { contact_id: [user.person], extract_id: shop.otherPoint })]),
      '自提点不存在',
    ],
    [
      'another user’s coupon',
      ({ shop, other }) => order([line(shop.day, { date: MONDAY })], { coupon: other.coupons.fixed }),
      '优惠券不存在',
    ],
    ['a used coupon', ({ shop, user }) => order([line(shop.plain)], { coupon: user.coupons.used }), '优惠券已使用'],
    [
      'an ended coupon',
      ({ shop, user }) => order([line(shop.plain)], { coupon: user.coupons.ended }),
      '优惠券不在使用期内',
    ],
    [
      'a coupon not yet open',
      ({ shop, user }) => order([line(shop.plain)], { coupon: user.coupons.early }),
      '优惠券不在使用期内',
    ],
    [
      'a coupon on goods that take none',
      ({ shop, user }) => order([line(shop.post, { consignee_id: user.address })], { coupon: user.coupons.percent }),
      '该订单不能使用优惠券',
    ],
    [
      'a coupon whose threshold is not reached',
      ({ shop, user }) =>
        order([line(shop.pickup, { contact_id: [user.person], extract_id: shop.point })], {
          coupon: user.coupons.fixed,
        }),
      '未达到优惠券使用门槛',
    ],
  ])('refuses %s and changes nothing', async (_case, build, msg) => {
    const w = await ordering()
    // Taken before the order is built and sent, as the state to which a refusal has to return.
    const before = await sold(w.svc)
    // A good line first (one that takes no coupon): its places must be given back when a later
    // line is refused.
    const data = build(w)
    // Put in front of the faulty line, this one is acceptable by itself and asks for one place of
    // the 16:00 slot. If a refusal kept what earlier lines took, the comparison at the end would
    // find that place sold.
    data.goods.unshift(line(w.shop.slot, { date: MONDAY, start_time: '16:00', end_time: '17:00' }))
    expect(await place(w.svc, w.user.token, data)).toEqual({ code: 0, msg, data: null })
    expect(await orders(w.svc)).toEqual([])
    // The snapshot also covers coupons, so a coupon named in a refused order must still be unused.
    expect(await sold(w.svc)).toEqual(before)
  })

  it('copies the visitors, the address with its postage, and the pickup point and person into the order', async () => {
    const { svc, shop, user } = await ordering()
    // The visitors are named second before first on purpose, to see whether the sequence chosen by
    // the user is kept.
    const reply = await place(
      svc,
      user.token,
      order(
        [
          line(shop.card, { date: MONDAY, num: 2, contact_id: [user.visitors[1]!, user.visitors[0]!] }),
          line(shop.post, { num: 3, consignee_id: user.address }),
          line(shop.pickup, { contact_id: [user.person], extract_id: shop.point }),
        ],
        { is_post: 2 },
      ),
    )
    expect(reply.code).toBe(200)
    const [placed] = await orders(svc)
    // Goods come to 10000 + 6000 + 1500 = 17500, and 800 postage makes 18300. Three posted pieces
    // cost the same 800 that a single piece costs elsewhere, so postage here does not grow with
    // each piece.
    expect(placed).toMatchObject({ money: 2 * 5000 + 3 * 2000 + 1500, post_money: 800, pay_money: 18300, is_post: 2 })
    // The three rows come back in the sequence in which the lines were sent: tickets, posted
    // goods, pickup.
    const [visitors, posted, collected] = await children(svc, reply.data.order_id)
    // The visitors are stored as JSON text in the line, in the sequence of contact_id and with
    // their document numbers.
    expect(
      JSON.parse(visitors!.contacts).map((v: { name: string; id_number: string }) => [v.name, v.id_number]),
    ).toEqual([
      ['李四', '110101199003070038'],
      ['张三', '110101199003070011'],
    ])
    expect(posted!.post_money).toBe(800)
    expect(JSON.parse(posted!.consignee!)).toMatchObject({ id: user.address, name: '张三', detail_addr: '湖滨路2号' })
    expect(JSON.parse(collected!.extract_point!)).toMatchObject({ id: shop.point, extract_name: '湖滨门店' })
    // An exact comparison: the copied pickup person has id, name and phone and no further fields.
    expect(JSON.parse(collected!.extract_person!)).toEqual({ id: user.person, name: '王五', tel: '13800000000' })
    // Later edits of the user's records leave the order as it was.
    await svc.db.updateTable('contacts').set({ name: '改名' }).where('user_id', '=', user.id).execute()
    // The row is read afresh after all of this user's contacts were renamed. It must still say 李四,
    // because later screens show the order as it was placed.
    const [again] = await children(svc, reply.data.order_id)
    expect(JSON.parse(again!.contacts)[0].name).toBe('李四')
  })

  it('charges no postage for goods posted free, and the province’s for the others', async () => {
    const { svc, shop, user } = await ordering()
    // The flag belongs to the goods, not to the variant, so the goods are found through the
    // variant's goods_id.
    await svc.db
      .updateTable('goods')
      .set({ free_post: 1 })
      .where('id', '=', (eb) => eb.selectFrom('goods_specs').select('goods_id').where('id', '=', shop.post))
      .execute()
    const reply = await place(svc, user.token, order([line(shop.post, { num: 2, consignee_id: user.address })]))
    expect(reply.code).toBe(200)
    const [placed] = await orders(svc)
    // Two pieces at 2000 make 4000, with nothing added for postage even though the address is one
    // that otherwise costs 800.
    expect(placed).toMatchObject({ money: 4000, post_money: 0, pay_money: 4000 })
    // Free post does not reach a province nothing is posted to.
    const far = await place(svc, user.token, order([line(shop.post, { consignee_id: user.far })]))
    // The region is therefore checked even when the postage would be zero.
    expect(far).toEqual({ code: 0, msg: '该地区不发货', data: null })
  })

  describe('with a coupon', () => {
    it.each([
      ['a fixed amount', 'fixed', 1000],
      ['a percentage of the whole goods total, rounded to whole cents', 'percent', 24_000 * 0.15],
      ['a fixed amount above the total, cut to the goods total', 'big', 24_000],
    ] as const)('takes off %s once a line takes coupons, and uses it', async (_case, which, off) => {
      const { svc, shop, user } = await ordering()
      // The goods total is 16000 + 6000 + 2000 = 24000. The posted line takes no coupons itself
      // but still counts towards the amount the percentage is taken from.
      const reply = await place(
        svc,
        user.token,
        order(
          [line(shop.day, { num: 2, date: MONDAY }), line(shop.plain), line(shop.post, { consignee_id: user.address })],
          { coupon: user.coupons[which] },
        ),
      )
      expect(reply.code).toBe(200)
      const [placed] = await orders(svc)
      // The discount reduces the goods money and leaves postage alone. The fixed coupon gives
      // 23800 to pay and 15 percent gives 21200. The big one leaves just the 800 postage, so the
      // total cannot drop below zero.
      expect(placed).toMatchObject({ money: 24_000, post_money: 800, discounts: off, pay_money: 24_000 - off + 800 })
      const coupon = await svc.db
        .selectFrom('user_coupons')
        .select(['used_at', 'order_id'])
        .where('id', '=', user.coupons[which])
        .executeTakeFirstOrThrow()
      // The coupon is tied to the order that used it, and the time is START because the clock
      // stands still in this test.
      expect(coupon).toEqual({ used_at: START, order_id: reply.data.order_id })
      // Used once: a second order with it is refused.
      const second = await place(svc, user.token, order([line(shop.plain)], { coupon: user.coupons[which] }))
      expect(second).toEqual({ code: 0, msg: '优惠券已使用', data: null })
    })

    // These call the pricing function directly to pin its rounding. 15 percent of 1999 is 299.85
    // and becomes 300, and 10 percent of 1995 is 199.5 and becomes 200, so halves go up. A fixed
    // 5000 on 1999 is cut to 1999.
    it.each([
      [{ type: 2, discounts: 0, percent: 15 }, 1999, 300],
      [{ type: 2, discounts: 0, percent: 10 }, 1995, 200],
      [{ type: 2, discounts: 0, percent: 50 }, 1999, 1000],
      [{ type: 2, discounts: 0, percent: 33 }, 1000, 330],
      [{ type: 1, discounts: 5000, percent: 0 }, 1999, 1999],
    ])('deducts %o of %i as %i cents', (coupon, base, off) => {
      // A min_limit of 0 keeps the threshold out of these cases.
      expect(couponDeduction({ ...coupon, min_limit: 0 }, base)).toBe(off)
    })

    it('uses one coupon once when two orders name it at the same moment', async () => {
      const { svc, shop, user } = await ordering()
      // Six requests start together without a request key, so they count as six separate orders
      // and not as repeats of one.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          place(svc, user.token, order([line(shop.plain)], { coupon: user.coupons.fixed })),
        ),
      )
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      // The five losers must get the ordinary message for a used coupon, not a database error from
      // the collision.
      expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(5).fill('优惠券已使用'))
      // One order remains and it carries the 1000 off, so no loser slipped through as an order
      // without a discount.
      expect((await orders(svc)).map((o) => o.discounts)).toEqual([1000])
    })
  })

  describe('a repeated submission', () => {
    it('answers the first order for the same request key, placing nothing again', async () => {
      const { svc, shop, user, other } = await ordering()
      const data = order([line(shop.day, { date: MONDAY })])
      const first = await place(svc, user.token, data, 'k-2025-0301-aaaa')
      const again = await place(svc, user.token, data, 'k-2025-0301-aaaa')
      // The whole reply is the same, order id included, so a client that sends again cannot tell a
      // repeat from the first success.
      expect(again).toEqual(first)
      // Another user's key is theirs alone.
      const theirs = await place(svc, other.token, data, 'k-2025-0301-aaaa')
      expect(theirs.data.order_id).not.toBe(first.data.order_id)
      // Two places for three requests: one for each user, and none for the repeat.
      expect((await sold(svc)).days).toEqual([{ spec_id: shop.day, day: MONDAY, sold: 2 }])
    })

    it('places one order when a double tap sends it twice at once', async () => {
      const { svc, shop, user } = await ordering()
      const data = order([line(shop.day, { date: MONDAY })])
      const replies = await Promise.all(Array.from({ length: 4 }, () => place(svc, user.token, data, 'tap-0001-zzzz')))
      // A refused reply has null data, which the optional access turns into undefined. Mixed with
      // a real id it would make the set larger than 1.
      expect(new Set(replies.map((r) => r.data?.order_id)).size).toBe(1)
      // All four taps must report success, including those that lost the race and have to answer
      // with the order of the winner.
      expect(replies.every((r) => r.code === 200)).toBe(true)
      expect(await orders(svc)).toHaveLength(1)
      // One place was taken in all, so the losing attempts left nothing behind in the counters.
      expect((await sold(svc)).days).toEqual([{ spec_id: shop.day, day: MONDAY, sold: 1 }])
    })

    it('refuses a request key of another shape', async () => {
      const { svc, shop, user } = await ordering()
      // Keys such as tap-0001-zzzz are accepted above. This malformed one is refused outright; the
      // order is not placed as if no key had been sent.
      const reply = await place(svc, user.token, order([line(shop.plain)]), 'a b')
      expect(reply).toEqual({ code: 0, msg: '请求编号格式不正确', data: null })
    })
  })

  describe('a burst for the last places', () => {
    // The engine is part of the title because the outcome depends on how the database handles
    // concurrent writes, so a failure shows which one it ran on.
    it('ends in exactly as many orders as a variant without days has in stock (' + engine + ')', async () => {
      const { svc, shop, user } = await ordering()
      const data = order([line(shop.pickup, { contact_id: [user.person], extract_id: shop.point })], { is_post: 2 })
      const replies = await Promise.all(Array.from({ length: 12 }, () => place(svc, user.token, data)))
      // This variant starts with 4 in stock, so 4 of the 12 buyers get one and 8 are refused.
      expect(replies.filter((r) => r.code === 200)).toHaveLength(4)
      expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['库存不足']))
      // Exactly 0: a negative number would mean overselling, a positive one that a buyer was
      // turned away too early.
      expect((await sold(svc)).stock).toContainEqual({ id: shop.pickup, stock: 0 })
    })

    it.each([
      ['a day', 'day'],
      ['a slot', 'slot'],
    ] as const)(`ends in exactly as many orders as %s has places (${engine})`, async (_case, kind) => {
      const { svc, shop, user } = await ordering()
      // The Monday has 5 places and the 14:00 slot has 3, in line with the refusals above of 6 and
      // 4 pieces. Twenty-four buyers are far more than either can serve.
      const places = kind === 'day' ? 5 : 3
      const data =
        kind === 'day'
          ? order([line(shop.day, { date: MONDAY })])
          : order([line(shop.slot, { date: MONDAY, start_time: '14:00', end_time: '15:00' })])
      // No request key is sent, so each of the 24 requests is an attempt of its own even though
      // they come from one user.
      const replies = await Promise.all(Array.from({ length: 24 }, () => place(svc, user.token, data)))
      const placed = replies.filter((r) => r.code === 200)
      expect(placed).toHaveLength(places)
      // Refused as sold out, whether the places were gone when read or when taken.
      const refusals = new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))
      // Several messages are accepted because a request can fail at different points, depending on
      // how far the others have got. Anything else, such as an internal error, fails the test.
      expect([...refusals].every((m) => ['库存不足', '所选日期已售罄或不开放', '所选时段已售罄'].includes(m))).toBe(
        true,
      )
      // The rows are counted as well as the replies, so an order written behind a refused reply
      // would show up.
      expect(await orders(svc)).toHaveLength(places)
      const { days, slots } = await sold(svc)
      // The full list is compared, so there must be a single row for the day even after concurrent
      // first sales. In the slot case the day counter also ends at 3, because a slot sale counts
      // for its day too.
      expect(days).toEqual([{ spec_id: kind === 'day' ? shop.day : shop.slot, day: MONDAY, sold: places }])
      if (kind === 'slot') expect(slots).toEqual([{ slot_id: shop.slots[1], day: MONDAY, sold: places }])
    })
  })

  it('waits for payment until the deadline, 15 minutes on', async () => {
    const { svc, shop, user } = await ordering()
    // The clock moves a day before the order is placed, to show that the deadline runs from the
    // moment of placing and not from a time fixed at startup.
    svc.advance(DAY)
    await place(svc, user.token, order([line(shop.plain)]))
    expect((await orders(svc))[0]!.pay_deadline).toBe(START + DAY + 15 * 60_000)
  })
})
