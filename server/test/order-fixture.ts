// A small shop for the ordering tests: variants of every kind, two users with their own
// visitors, addresses, pickup persons and coupons, pickup points and postage rules, and calls
// that place and pay the way the app does.
import type { OrderLine, OrderObject, SandboxPayment } from '../../contract/index.ts'
import type { Db } from '../src/db/index.ts'
import type { ContactKind } from '../src/db/schema.ts'
import { addGoods, addMerchants, addSpecs, catalogueService, START } from './catalogue-fixture.ts'
import { login, type TestService } from './helper.ts'

/**
 * Passed on so that tests need only this fixture for the clock's starting point.
 */
export { START }
export const DAY = 86400_000

// START is Saturday 1 March 2025, 10:00 in the city.
export const MONDAY = '2025-03-03'
/**
 * The day after START, on a weekend, where MONDAY is a plain weekday. The variant `day` has both
 * prices, 8000 and 9600, so the two dates tell them apart.
 */
export const SUNDAY = '2025-03-02'

/**
 * The smallest order line: one piece, no people, address or date. `fields` is spread last and so
 * replaces any default, and may add what is not set here, such as extract_id.
 */
export function line(specifications_id: number, fields: Partial<OrderLine> = {}): OrderLine {
  return { specifications_id, num: 1, contact_id: [], consignee_id: null, date: null, ...fields }
}

/**
 * An order around the given lines with nothing else chosen; `fields` overrides the defaults in the
 * same way.
 */
export function order(goods: OrderLine[], fields: Partial<OrderObject> = {}): OrderObject {
  return { goods, coupon: null, is_post: null, reserve_name: '', reserve_phone: '', remark: '', ...fields }
}

/**
 * The order travels as JSON text inside the payload, not as a nested object. A string is sent
 * untouched, which lets a test post text that is not a proper order.
 */
export const place = (svc: TestService, token: string, data: OrderObject | string, request_key?: string) =>
  svc.call<{ order_id: number }>({
    method: 'POST',
    url: `/api/order/place?token=${token}`,
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data), token, request_key },
  })

/**
 * Opens the payment of a placed order. The pay_token in its reply is what confirm needs, so the
 * two are called in this order.
 */
export const unify = (svc: TestService, token: string, order_id: number | string) =>
  svc.call<SandboxPayment>({
    url: '/api/pay/unify',
    query: { order_id: String(order_id), type: 'APP', platform: 'APP', token },
  })

export const confirm = (svc: TestService, token: string, pay_token: string) =>
  svc.call<{ order_id: number }>({ method: 'POST', url: '/api/pay/sandboxConfirm', payload: { pay_token, token } })

/**
 * `extra` comes last, so it can add identity or address columns as the kind needs, or replace a
 * default. Answers the new row's id, for use in contact_id or consignee_id.
 */
async function contact(db: Db, user_id: number, kind: ContactKind, name: string, extra: Record<string, unknown> = {}) {
  const row = await db
    .insertInto('contacts')
    .values({ user_id, kind, name, tel: '13800000000', created_at: START, ...extra })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Makes two rows: the coupon itself and the user's hold on it. The id answered is that of
 * user_coupons, the held one, not that of the coupon.
 */
async function coupon(
  db: Db,
  user_id: number,
  key: string,
  values: Record<string, unknown>,
  used_at: number | null = null,
) {
  // By default the coupon is open from a day before START until ten days after it. `values`
  // follows the defaults and can move either end.
  const c = await db
    .insertInto('coupons')
    .values({ title: key, type: 1, open_at: START - DAY, end_at: START + 10 * DAY, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  const held = await db
    .insertInto('user_coupons')
    .values({ user_id, coupon_id: c.id, card_key: key, used_at, created_at: START })
    .returning('id')
    .executeTakeFirstOrThrow()
  return held.id
}

export async function stockShop(svc: TestService) {
  const db = svc.db
  const [lake, elsewhere] = await addMerchants(db, [{ name: '月湖景区' }, { name: '别家' }])
  const [ticket, tea, gone] = await addGoods(db, [
    { title: '月湖门票', merchant_id: lake!, type_id: 1 },
    { title: '月湖云雾', merchant_id: lake!, type_id: 2 },
    { title: '下架门票', merchant_id: lake! },
  ])
  // The names are matched to the rows by position alone: a variant added in the middle must get
  // its name at the same place, or every later name points at the wrong variant.
  const [plain, day, slot, card, post, pickup, stopped, paused, old] = await addSpecs(db, [
    { goods_id: ticket!, title: '随买随用', money: 6000, stock: 100, is_coupon: 1 },
    {
      goods_id: ticket!,
      title: '成人票',
      money: 8000,
      weekend_money: 9600,
      day_stock: 5,
      is_price_calendar: 1,
      is_coupon: 1,
    },
    { goods_id: ticket!, title: '分时段', money: 3000, day_stock: 200, is_price_calendar: 1, is_time_stock: 1 },
    { goods_id: ticket!, title: '实名票', money: 5000, is_price_calendar: 1, is_card: 1 },
    { goods_id: tea!, title: '100克罐装', money: 2000, stock: 100, is_post: 1 },
    { goods_id: tea!, title: '门店自提', money: 1500, stock: 4, is_post: 2, is_coupon: 1 },
    { goods_id: ticket!, title: '停售', enabled: 0 },
    { goods_id: ticket!, title: '暂停', reserve_type: 'non_bookable' },
    { goods_id: gone!, title: '旧款' },
  ])
  // Switched off on the goods, not on the variant. `old` thus stands for a variant of withdrawn
  // goods, while `stopped` is a disabled variant of goods still on sale.
  await db.updateTable('goods').set({ enabled: 0 }).where('id', '=', gone!).execute()
  const slotIds = []
  // entries() supplies 0, 1, 2 as `sort`. The afternoon slot at 14:00 has a stock of 3 and a price
  // of 3500 of its own, against the variant's 3000; the other two set no price.
  for (const [sort, [start_time, end_time, stock_number, money]] of (
    [
      ['09:00', '10:00', -1, null],
      ['14:00', '15:00', 3, 3500],
      ['16:00', '17:00', -1, null],
    ] as const
  ).entries()) {
    const row = await db
      .insertInto('spec_slots')
      .values({ spec_id: slot!, start_time, end_time, stock_number, money, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    slotIds.push(row.id)
  }
  // Tuesday 4 March is closed for `day` alone, the day after MONDAY, which stays open.
  await db
    .insertInto('spec_days')
    .values({ spec_id: day!, day: '2025-03-04', money: null, stock: null, closed: 1 })
    .execute()
  // Any rules already present are cleared, so just two hold: 800 for posting in general, and no
  // delivery to province 650000. Tests can then rely on exact postage.
  await db.deleteFrom('postage_regions').execute()
  await db
    .insertInto('postage_regions')
    .values([
      { province_id: '*', post_money: 800, served: 1 },
      { province_id: '650000', post_money: 0, served: 0 },
    ])
    .execute()
  // One pickup point for the shop's own merchant and one for the other merchant, so that a point
  // which does not belong to the goods can be tried too.
  const points = []
  for (const [merchant_id, extract_name] of [
    [lake!, '湖滨门店'],
    [elsewhere!, '别家门店'],
  ] as const) {
    const row = await db
      .insertInto('extract_points')
      .values({
        merchant_id,
        extract_name,
        province_id: '339900',
        city_id: '339900',
        district_id: '339900',
        detail_addr: '湖滨路1号',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    points.push(row.id)
  }
  return {
    plain: plain!,
    day: day!,
    slot: slot!,
    card: card!,
    post: post!,
    pickup: pickup!,
    stopped: stopped!,
    paused: paused!,
    old: old!,
    slots: slotIds,
    point: points[0]!,
    otherPoint: points[1]!,
  }
}

/**
 * The mobile number is both the login and part of each coupon's card_key, so two users never get
 * the same keys as long as their numbers differ.
 */
export async function userWith(svc: TestService, mobile: string) {
  const user = await login(svc, mobile)
  const db = svc.db
  // The order counts: tests pick visitors by index, and visitors[1] is 李四.
  const visitors = [
    await contact(db, user.id, 'visitor', '张三', { idcard_type: 1, id_number: '110101199003070011' }),
    await contact(db, user.id, 'visitor', '李四', { idcard_type: 1, id_number: '110101199003070038' }),
  ]
  // In a province without a rule of its own, so the general postage of 800 applies.
  const address = await contact(db, user.id, 'consignee', '张三', {
    province_id: '330000',
    city_id: '330100',
    district_id: '330102',
    detail_addr: '湖滨路2号',
  })
  // In province 650000, which the postage rules do not serve.
  const far = await contact(db, user.id, 'consignee', '张三', {
    province_id: '650000',
    city_id: '650100',
    district_id: '650102',
    detail_addr: '远方路1号',
  })
  const person = await contact(db, user.id, 'extract', '王五')
  // One coupon for each outcome: `fixed` takes 1000 off from 5000 up, `big` is worth more than any
  // price in the shop, `ended` ran out a millisecond before START, `early` opens a day after it,
  // and `used` was already spent. Advancing the clock by a day therefore changes what `early`
  // stands for.
  const coupons = {
    fixed: await coupon(db, user.id, `F${mobile}`, { type: 1, discounts: 1000, min_limit: 5000 }),
    percent: await coupon(db, user.id, `P${mobile}`, { type: 2, percent: 15 }),
    big: await coupon(db, user.id, `B${mobile}`, { type: 1, discounts: 99_999 }),
    ended: await coupon(db, user.id, `E${mobile}`, { end_at: START - 1, discounts: 100 }),
    early: await coupon(db, user.id, `S${mobile}`, { open_at: START + DAY, discounts: 100 }),
    used: await coupon(db, user.id, `U${mobile}`, { discounts: 100 }, START - 1),
  }
  return { ...user, visitors, address, far, person, coupons }
}

/** A shop and two users on a service of its own. */
export async function ordering() {
  // The shop comes before the users and the orders, since orders refer to the ids of its variants
  // and points.
  const svc = await catalogueService()
  const shop = await stockShop(svc)
  const user = await userWith(svc, '13900000001')
  const other = await userWith(svc, '13900000002')
  return { svc, shop, user, other }
}

/** Places `data` for the user and pays it in the sandbox; answers the order's id. */
export async function placePaid(svc: TestService, token: string, data: OrderObject): Promise<number> {
  const placed = await place(svc, token, data)
  // A refused order stops the test here with the service's own message, instead of failing later
  // on data that is not there.
  if (placed.code !== 200) throw new Error(`placing failed: ${placed.msg}`)
  const payment = await unify(svc, token, placed.data.order_id)
  const paid = await confirm(svc, token, payment.data.pay_token)
  if (paid.code !== 200) throw new Error(`paying failed: ${paid.msg}`)
  return placed.data.order_id
}

/** Posted goods of the second merchant: honey that takes coupons, of which little is left. */
export async function postedElsewhere(svc: TestService, stock = 50) {
  // Looked up by the name stockShop gave it, so the shop has to be stocked first; without that row
  // this throws.
  const merchant = await svc.db
    .selectFrom('merchants')
    .select('id')
    .where('name', '=', '别家')
    .executeTakeFirstOrThrow()
  const [honey] = await addGoods(svc.db, [{ title: '槐花蜜', merchant_id: merchant.id, type_id: 2 }])
  const [jar, box] = await addSpecs(svc.db, [
    { goods_id: honey!, title: '500克瓶装', money: 3000, stock, is_post: 1, is_coupon: 1 },
    { goods_id: honey!, title: '礼盒装', money: 9000, stock: 10, is_post: 1 },
  ])
  return { honey: honey!, jar: jar!, box: box! }
}

/** Puts variants in the user's cart as the product page does; answers the cart lines' ids, in order. */
export async function intoCart(svc: TestService, user: { id: number; token: string }, items: [number, number][]) {
  // Lines are added one after another, which keeps the ids answered in the order of `items`.
  const ids: number[] = []
  for (const [spec, num] of items) {
    // The cart call wants the goods' id beside the variant's, so it is looked up from the variant.
    const v = await svc.db.selectFrom('goods_specs').select('goods_id').where('id', '=', spec).executeTakeFirstOrThrow()
    const added = await svc.call({
      method: 'POST',
      url: '/api/shopping/addShopping',
      payload: { good_id: v.goods_id, specifications_id: spec, num, token: user.token },
    })
    if (added.code !== 200) throw new Error(`adding to the cart failed: ${added.msg}`)
    // The line's id is read back by user and variant, so each variant should appear once in
    // `items`.
    const row = await svc.db
      .selectFrom('cart_items')
      .select('id')
      .where('user_id', '=', user.id)
      .where('spec_id', '=', spec)
      .executeTakeFirstOrThrow()
    ids.push(Number(row.id))
  }
  return ids
}
