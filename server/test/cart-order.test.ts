// Ordering from the cart: the checkout's order object is priced like any order, the ordered lines
// leave the cart with the order and the others stay, a refusal leaves the cart and the stock as
// they were, and neither a repeated submission nor two at once order a cart line twice.
import { describe, expect, it } from 'vitest'
import type { CartOrderObject } from '../../contract/index.ts'
import { engine, type TestService } from './helper.ts'
import { intoCart, ordering, place, postedElsewhere } from './order-fixture.ts'

/** The order object exactly as the cart checkout builds it. */
function cartOrder(
  lines: [spec: number, num: number, s_id: number][],
  consignee: number | '',
  coupon: number | '' = '',
): CartOrderObject {
  // Each triple becomes one goods entry, and all entries share the one address, since the checkout
  // lets the buyer choose it once. An empty address or coupon means none was chosen.
  return {
    goods: lines.map(([specifications_id, num, s_id]) => ({ specifications_id, num, consignee_id: consignee, s_id })),
    coupon,
  }
}

/** Placed as the checkout sends it: GET, the order as JSON text in the query. */
const placeByGet = (svc: TestService, token: string, data: CartOrderObject, request_key?: string) =>
  svc.call<{ order_id: number }>({
    url: '/api/order/place',
    query: { data: JSON.stringify(data), token, ...(request_key ? { request_key } : {}) },
  })

/**
 * Reads both users' carts by id, which is the order the lines were added in. Tests can then see at
 * once that the other user's line is untouched.
 */
const cartOf = (svc: TestService) =>
  svc.db.selectFrom('cart_items').select(['id', 'user_id', 'spec_id', 'num']).orderBy('id').execute()

const orders = (svc: TestService) =>
  svc.db
    .selectFrom('orders')
    .select(['id', 'user_id', 'money', 'post_money', 'discounts', 'pay_money', 'is_post', 'user_coupon_id'])
    .orderBy('id')
    .execute()

/**
 * Sorted by id, so expected values must list the variants in the order they were created: the tea
 * before the honey.
 */
const stockOf = (svc: TestService, ids: number[]) =>
  svc.db.selectFrom('goods_specs').select(['id', 'stock']).where('id', 'in', ids).orderBy('id').execute()

/** Two merchants' posted goods in both users' carts. */
async function carts(honeyStock = 50) {
  // The stock given applies to the honey jars, while the tea keeps its own 100. The lines are made
  // in the order tea, jar, box, theirs, and the id lists expected below depend on that.
  const w = await ordering()
  const honey = await postedElsewhere(w.svc, honeyStock)
  const [tea, jar, box] = await intoCart(w.svc, w.user, [
    [w.shop.post, 3],
    [honey.jar, 2],
    [honey.box, 1],
  ])
  const [theirs] = await intoCart(w.svc, w.other, [[honey.jar, 4]])
  return { ...w, honey, lines: { tea: tea!, jar: jar!, box: box!, theirs: theirs! } }
}

type Carts = Awaited<ReturnType<typeof carts>>

/**
 * The order used for both the full pricing and the sold-out case: 3 teas and 2 jars with a fixed
 * coupon. The box is left out on purpose, so there is a line that must stay in the cart.
 */
const ordered = (c: Carts) =>
  cartOrder(
    [
      [c.shop.post, 3, c.lines.tea],
      [c.honey.jar, 2, c.lines.jar],
    ],
    c.user.address,
    c.user.coupons.fixed,
  )

describe('a cart order', () => {
  it("prices two merchants' lines with postage and a coupon, and takes the ordered lines out of the cart", async () => {
    const c = await carts()
    // Amounts are whole numbers in hundredths: 3 × 2000 + 2 × 3000 = 12000 for the goods, plus 2 ×
    // 800 = 1600 postage, less 1000 for the coupon, gives 12600 to pay.
    const reply = await placeByGet(c.svc, c.user.token, ordered(c))
    expect(reply).toMatchObject({ code: 200, data: { order_id: expect.any(Number) } })
    // 3 × 20.00 and 2 × 30.00, 8.00 postage a posted line, 10.00 off for the honey that takes coupons.
    expect(await orders(c.svc)).toEqual([
      {
        id: reply.data.order_id,
        user_id: c.user.id,
        money: 12_000,
        post_money: 1600,
        discounts: 1000,
        pay_money: 12_600,
        is_post: 1,
        user_coupon_id: c.user.coupons.fixed,
      },
    ])
    const children = await c.svc.db
      .selectFrom('order_children as o')
      .innerJoin('merchants as m', 'm.id', 'o.merchant_id')
      .select(['o.spec_id', 'o.num', 'o.money', 'o.post_money', 'm.name'])
      .where('o.order_id', '=', reply.data.order_id)
      .orderBy('o.id')
      .execute()
    // Each ordered line is kept under its own merchant, with the price of one piece: 2000 for the
    // tea, not 6000 for its three.
    expect(children).toEqual([
      { spec_id: c.shop.post, num: 3, money: 2000, post_money: 800, name: '月湖景区' },
      { spec_id: c.honey.jar, num: 2, money: 3000, post_money: 800, name: '别家' },
    ])
    // The stock falls by the ordered quantities: 100 - 3 = 97 and 50 - 2 = 48.
    expect(await stockOf(c.svc, [c.shop.post, c.honey.jar])).toEqual([
      { id: c.shop.post, stock: 97 },
      { id: c.honey.jar, stock: 48 },
    ])
    // The line not ordered stays, and so does the other user's line of the same variant.
    expect(await cartOf(c.svc)).toEqual([
      { id: c.lines.box, user_id: c.user.id, spec_id: c.honey.box, num: 1 },
      { id: c.lines.theirs, user_id: c.other.id, spec_id: c.honey.jar, num: 4 },
    ])
    // The same is checked through the endpoint the app uses, as the table alone does not show what
    // the user sees.
    const list = await c.svc.call<{ id: number }[]>({
      url: '/api/shopping/getShoppingList',
      query: { token: c.user.token },
    })
    expect(list.data.map((i) => i.id)).toEqual([c.lines.box])
  })

  it('refuses the whole order when a line has run out, leaving the cart, the stock and the coupon as they were', async () => {
    // One jar in stock where two are ordered. The tea comes first in the order and has plenty, so
    // this also shows that nothing taken for an earlier line is kept when a later one fails.
    const c = await carts(1)
    const cartBefore = await cartOf(c.svc)
    const stockBefore = await stockOf(c.svc, [c.shop.post, c.honey.jar])
    expect(await placeByGet(c.svc, c.user.token, ordered(c))).toEqual({ code: 0, msg: '库存不足', data: null })
    expect(await cartOf(c.svc)).toEqual(cartBefore)
    expect(await stockOf(c.svc, [c.shop.post, c.honey.jar])).toEqual(stockBefore)
    // Pins the stock the test began with, so that "unchanged" really means 100 and 1.
    expect(stockBefore).toEqual([
      { id: c.shop.post, stock: 100 },
      { id: c.honey.jar, stock: 1 },
    ])
    expect(await orders(c.svc)).toEqual([])
    const coupon = await c.svc.db
      .selectFrom('user_coupons')
      .select('used_at')
      .where('id', '=', c.user.coupons.fixed)
      .executeTakeFirstOrThrow()
    // The coupon has no time of use, so the refused order did not spend it.
    expect(coupon.used_at).toBeNull()
  })

  // Each order has one thing wrong with it. Two are easy to misread: a line named twice is refused
  // although 1 + 1 matches the 2 it holds, and one foreign line refuses the user's own line beside
  // it. The case with "x" is written as raw JSON because the order type has no room for such an
  // id.
  it.each<[string, (c: Carts) => CartOrderObject | string, string]>([
    [
      "another user's cart line",
      (c) => cartOrder([[c.honey.jar, 2, c.lines.theirs]], c.user.address),
      '购物车中没有该商品',
    ],
    [
      "another user's cart line beside one's own",
      (c) =>
        cartOrder(
          [
            [c.shop.post, 3, c.lines.tea],
            [c.honey.jar, 2, c.lines.theirs],
          ],
          c.user.address,
        ),
      '购物车中没有该商品',
    ],
    [
      'a cart line that does not exist',
      (c) => cartOrder([[c.shop.post, 1, 987_654]], c.user.address),
      '购物车中没有该商品',
    ],
    [
      'a variant other than the cart line holds',
      (c) => cartOrder([[c.honey.box, 2, c.lines.jar]], c.user.address),
      '购物车商品的规格与订单不一致',
    ],
    [
      'one cart line named twice',
      (c) =>
        cartOrder(
          [
            [c.honey.jar, 1, c.lines.jar],
            [c.honey.jar, 1, c.lines.jar],
          ],
          c.user.address,
        ),
      '同一购物车商品不能重复下单',
    ],
    [
      'a cart line that is not an id',
      (c) =>
        JSON.stringify({
          goods: [{ specifications_id: c.shop.post, num: 1, consignee_id: c.user.address, s_id: 'x' }],
          coupon: '',
        }),
      '订单内容格式不正确',
    ],
    ['no address chosen', (c) => cartOrder([[c.shop.post, 3, c.lines.tea]], ''), '请选择收货地址'],
    ["another user's address", (c) => cartOrder([[c.shop.post, 3, c.lines.tea]], c.other.address), '收货地址不存在'],
    ['a region not served', (c) => cartOrder([[c.shop.post, 3, c.lines.tea]], c.user.far), '该地区不发货'],
    [
      "another user's coupon",
      (c) => cartOrder([[c.honey.jar, 2, c.lines.jar]], c.user.address, c.other.coupons.percent),
      '优惠券不存在',
    ],
  ])('refuses %s whole, leaving both carts and the stock as they were', async (_case, data, msg) => {
    const c = await carts()
    const cartBefore = await cartOf(c.svc)
    const stockBefore = await stockOf(c.svc, [c.shop.post, c.honey.jar, c.honey.box])
    const sent = data(c)
    // Text goes out as it is, since turning it into JSON again would wrap it in quotes and test
    // something else.
    const text = typeof sent === 'string' ? sent : JSON.stringify(sent)
    expect(await place(c.svc, c.user.token, text)).toEqual({ code: 0, msg, data: null })
    expect(await cartOf(c.svc)).toEqual(cartBefore)
    expect(await stockOf(c.svc, [c.shop.post, c.honey.jar, c.honey.box])).toEqual(stockBefore)
    expect(await orders(c.svc)).toEqual([])
  })

  it('answers a repeated submission with the same order and takes nothing more out of the cart', async () => {
    const c = await carts()
    const data = cartOrder([[c.honey.jar, 2, c.lines.jar]], c.user.address, '')
    const first = await placeByGet(c.svc, c.user.token, data, 'cart-2025-0301-a')
    expect(first.code).toBe(200)
    // The same variant put in the cart again after the order is a new line of its own.
    const [again] = await intoCart(c.svc, c.user, [[c.honey.jar, 1]])
    // The key marks this as the same submission, so the first answer is given again instead of a
    // new order being tried. Judged afresh it would fail, as its cart line is already gone.
    const repeated = await placeByGet(c.svc, c.user.token, data, 'cart-2025-0301-a')
    expect(repeated).toEqual(first)
    expect(await orders(c.svc)).toHaveLength(1)
    expect(await stockOf(c.svc, [c.honey.jar])).toEqual([{ id: c.honey.jar, stock: 48 }])
    // The jar line from the first order is gone, while the one added afterwards stays although it
    // holds the same variant. The repeat must not remove lines by variant.
    expect((await cartOf(c.svc)).map((l) => l.id)).toEqual([c.lines.tea, c.lines.box, c.lines.theirs, again])
  })

  it(`answers a double tap with one order, even for the last pieces (${engine})`, async () => {
    // Two jars are in stock and the order takes both, so a second tap handled as a new order could
    // not succeed.
    const c = await carts(2)
    const data = cartOrder([[c.honey.jar, 2, c.lines.jar]], c.user.address)
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => placeByGet(c.svc, c.user.token, data, 'tap-cart-0001')),
    )
    // All four taps must get a success with the same order id. A refusal on one of them would tell
    // the buyer that the order failed when it was placed.
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(new Set(replies.map((r) => r.data.order_id)).size).toBe(1)
    expect(await orders(c.svc)).toHaveLength(1)
    expect(await stockOf(c.svc, [c.honey.jar])).toEqual([{ id: c.honey.jar, stock: 0 }])
  })

  // With 50 in stock only the cart lines stand in the way of a second order. With 3, the first
  // order leaves 1 jar, too few for the next 2, so the stock may refuse it as well.
  it.each([
    ['with stock for both', 50],
    ['with stock for one', 3],
  ])(`orders the same cart lines once when two are placed at once %s (${engine})`, async (_case, stock) => {
    const c = await carts(stock)
    const data = cartOrder(
      [
        [c.shop.post, 3, c.lines.tea],
        [c.honey.jar, 2, c.lines.jar],
      ],
      c.user.address,
    )
    // The keys differ, so these count as two separate orders and not as a repeat of one. What
    // allows just one of them is that a cart line can be ordered once.
    const replies = await Promise.all([
      placeByGet(c.svc, c.user.token, data, 'two-at-once-1'),
      placeByGet(c.svc, c.user.token, data, 'two-at-once-2'),
    ])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    const refused = replies.find((r) => r.code !== 200)!
    // Which message the loser gets depends on whether it finds the line gone or the stock short
    // first, so either is accepted.
    expect(['购物车中没有该商品', '库存不足']).toContain(refused.msg)
    expect(await orders(c.svc)).toHaveLength(1)
    // Taken once only: 97 teas, and 48 or 1 jars depending on the case.
    expect(await stockOf(c.svc, [c.shop.post, c.honey.jar])).toEqual([
      { id: c.shop.post, stock: 97 },
      { id: c.honey.jar, stock: stock - 2 },
    ])
    expect((await cartOf(c.svc)).map((l) => l.id)).toEqual([c.lines.box, c.lines.theirs])
  })

  it('still places a booking form order, which names no cart line and leaves the cart alone', async () => {
    const c = await carts()
    // The user does have this jar in the cart, yet all 4 lines must stay. The order carries the
    // booking form's own fields and no s_id, unlike the checkout order in the next test, which has
    // no s_id either but does clear its lines.
    const reply = await place(c.svc, c.user.token, {
      goods: [{ specifications_id: c.honey.jar, num: 1, contact_id: [], consignee_id: c.user.address, date: null }],
      coupon: null,
      is_post: null,
      reserve_name: '',
      reserve_phone: '',
      remark: '',
    })
    expect(reply.code).toBe(200)
    expect(await cartOf(c.svc)).toHaveLength(4)
    // One jar without a coupon: 3000 plus 800 postage makes 3800.
    expect((await orders(c.svc))[0]).toMatchObject({ money: 3000, post_money: 800, pay_money: 3800 })
  })
  it("takes the ordered variants' lines out of the cart when the checkout names no cart line", async () => {
    const c = await carts()
    // With no s_id to go by, the lines are found by user and variant. The other user's line of the
    // same jar shows that the variant alone is not enough.
    const data: CartOrderObject = {
      goods: [
        { specifications_id: c.shop.post, num: 3, consignee_id: c.user.address },
        { specifications_id: c.honey.jar, num: 2, consignee_id: c.user.address },
      ],
      coupon: '',
    }
    expect((await placeByGet(c.svc, c.user.token, data)).code).toBe(200)
    // The line not ordered stays, and so does the other user's line of the same variant.
    expect((await cartOf(c.svc)).map((l) => l.id)).toEqual([c.lines.box, c.lines.theirs])
  })
})
