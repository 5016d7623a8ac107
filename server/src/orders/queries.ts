// Every read and write of the orders' tables (orders, order_children, refund_steps,
// sandbox_payments, postage_regions, extract_points) and of the places a variant sells on its
// days and slots (spec_day_sales and spec_slot_sales, read with the days and slots set apart for
// it), as typed functions over a database or a transaction. The states are moved by
// ./lifecycle.ts. What an order reads or takes of a variant (its rules, its own stock), of the
// buyer's contacts or of a merchant, those domains' queries answer.
import { sql, type SqlBool } from 'kysely'
import { containsPattern, containsWords } from '../db/pieces.ts'
import type { Db } from '../db/index.ts'
import { THIRD } from '../providers/ticketing.ts'

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

// ————— Orders —————

/** `userId`'s orders, with the columns the pages and the moves read. */
export function ordersOf(db: Db, userId: number) {
  return db
    .selectFrom('orders')
    .select([
      'id',
      'user_id',
      'status',
      'money',
      'pay_money',
      'post_money',
      'discounts',
      'remark',
      'created_at',
      'pay_type',
      'reserve_name',
      'reserve_phone',
      'pay_deadline',
      'is_post',
      'refund_money',
      'refund_reason',
      'refund_refusal',
    ])
    .where('user_id', '=', userId)
}

export type OrderRow = Awaited<ReturnType<ReturnType<typeof ordersOf>['execute']>>[number]

/** A page of `userId`'s orders, newest first: of `states` (all when empty), by delivery and words. */
export function orderPage(
  db: Db,
  userId: number,
  {
    states,
    isPost,
    words,
    offset,
    limit,
  }: { states: string[]; isPost?: '0' | '1'; words: string; offset: number; limit: number },
): Promise<OrderRow[]> {
  let q = ordersOf(db, userId)
  if (states.length === 1) q = q.where('status', '=', states[0]!)
  if (isPost === '1') q = q.where('is_post', '=', 1)
  if (isPost === '0') q = q.where((eb) => eb.or([eb('is_post', 'is', null), eb('is_post', '<>', 1)]))
  if (words) {
    q = q.where((eb) => {
      const inLines = eb.exists(
        eb
          .selectFrom('order_children as c')
          .select(sql<number>`1`.as('one'))
          .whereRef('c.order_id', '=', 'orders.id')
          .where(containsWords(['c.goods_title', 'c.specifications_name'], words)),
      )
      // An order number finds that order as well.
      return /^\d{1,15}$/.test(words) ? eb.or([inLines, eb('orders.id', '=', Number(words))]) : inLines
    })
  }
  if (states.length <= 1) return q.orderBy('id', 'desc').offset(offset).limit(limit).execute()
  // Several states (the refunds' tab): each state's newest, read down its own index, then merged,
  // so a page never sorts all of the user's orders of those states.
  const newestOf = (state: string) =>
    db
      .selectFrom(
        q
          .where('status', '=', state)
          .orderBy('id', 'desc')
          .limit(offset + limit)
          .as('s'),
      )
      .selectAll()
  const [first, ...rest] = [...new Set(states)].map(newestOf)
  const merged = rest.reduce((all, next) => all.unionAll(next), first!)
  return db.selectFrom(merged.as('o')).selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute()
}

/** The sub-orders of `orderIds` as the pages read them. */
export function linesOfOrders(db: Db, orderIds: number[]) {
  return db
    .selectFrom('order_children as c')
    .select([
      'c.id',
      'c.order_id',
      'c.goods_id',
      'c.spec_id',
      'c.goods_title',
      'c.goods_type_id',
      'c.specifications_name',
      'c.specifications_image',
      'c.money',
      'c.num',
      'c.status',
      'c.use_date',
      'c.start_time',
      'c.end_time',
      'c.contacts',
      'c.consignee',
      'c.extract_point',
      'c.extract_person',
      'c.applied_time',
      'c.write_off_model',
      'c.supplier_code',
      'c.check_img_code',
      'c.hk_code',
      'c.third_order_id',
      'c.use_model_text',
      'c.express_company',
      'c.express_name',
      'c.express_id',
    ])
    .where('c.order_id', 'in', orderIds)
    .orderBy('c.id')
    .execute()
}

/** The order `userId` placed with request key `key`. */
export async function orderOfKey(db: Db, userId: number, key: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('request_key', '=', key)
    .executeTakeFirst()
  return row ? Number(row.id) : undefined
}

/** Any order's state and delivery, for the back office. */
export function orderState(db: Db, orderId: number) {
  return db.selectFrom('orders').select(['status', 'is_post']).where('id', '=', orderId).executeTakeFirst()
}

/** Who placed order `orderId`. */
export async function ownerOf(db: Db, orderId: number): Promise<number | undefined> {
  const order = await db.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirst()
  return order ? Number(order.user_id) : undefined
}

/** Orders in `unpaid` whose deadline passed by `now` (only `userId`'s when given), oldest first. */
export async function expiredOrders(
  db: Db,
  { unpaid, now, limit, userId }: { unpaid: string; now: number; limit: number; userId?: number },
): Promise<number[]> {
  let due = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', unpaid)
    .where('pay_deadline', '<=', now)
    .orderBy('id')
    .limit(limit)
  if (userId !== undefined) due = due.where('user_id', '=', userId)
  return (await due.execute()).map((r) => Number(r.id))
}

/** Orders newest first, of `states` (all when empty) and of one buyer when given. */
export function latestOrders(db: Db, { states, userId, limit }: { states: string[]; userId?: number; limit: number }) {
  let q = db
    .selectFrom('orders')
    .select(['id', 'user_id', 'status', 'pay_money', 'is_post', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
  if (states.length > 0) q = q.where('status', 'in', states)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return q.execute()
}

/** How many orders `userId` placed. */
export async function orderCountOf(db: Db, userId: number): Promise<number> {
  const orders = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(orders.n)
}

// ————— Sub-orders —————

/** How many lines order `orderId` has. */
export async function lineCount(db: Db, orderId: number): Promise<number> {
  const lines = await db
    .selectFrom('order_children')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  return Number(lines.n)
}

/** The goods of the lines of `orderIds`, in their order. */
export function goodsOfOrders(db: Db, orderIds: number[]) {
  return db
    .selectFrom('order_children')
    .select(['order_id', 'goods_title', 'specifications_name', 'num'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
}

/** Whether a ticket of order `orderId` is written off. */
export function hasWrittenOff(db: Db, orderId: number): Promise<boolean> {
  return db
    .selectFrom('order_children')
    .select('id')
    .where('order_id', '=', orderId)
    .where('applied_time', 'is not', null)
    .limit(1)
    .executeTakeFirst()
    .then(Boolean)
}

/** What order `orderId`'s lines took: the variant, the day, the slot and how many. */
export function placesOf(db: Db, orderId: number) {
  return db
    .selectFrom('order_children')
    .select(['spec_id', 'use_date', 'slot_id', 'num'])
    .where('order_id', '=', orderId)
    .execute()
}

/** `userId`'s own sub-order `childId`, as `c`. */
function ownLine(db: Db, userId: number, childId: number) {
  return db
    .selectFrom('order_children as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .where('c.id', '=', childId)
    .where('o.user_id', '=', userId)
}

/** `userId`'s own sub-order `childId`, for a comment. */
export function ownChild(db: Db, userId: number, childId: number) {
  return ownLine(db, userId, childId).select(['c.id', 'c.order_id', 'c.goods_id', 'c.status']).executeTakeFirst()
}

/** The parcel of `userId`'s own sub-order `childId`. */
export function ownParcel(db: Db, userId: number, childId: number) {
  return ownLine(db, userId, childId)
    .select(['c.express_name', 'c.shipped_at', 'c.received_at', 'c.consignee'])
    .executeTakeFirst()
}

/** The names of order `orderId`'s lines, in their order. */
export function lineTitles(db: Db, orderId: number) {
  return db
    .selectFrom('order_children')
    .select(['goods_title', 'specifications_name'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}

/** The lines of order `orderId` whose tickets an outside system checks. */
export function outsideLines(db: Db, orderId: number) {
  return db
    .selectFrom('order_children')
    .select(['id', 'supplier_code'])
    .where('order_id', '=', orderId)
    .where('write_off_model', '=', THIRD)
    .execute()
}

/** Keeps the code an outside system issued for sub-order `childId`. */
export async function keepOutsideCode(
  db: Db,
  childId: number,
  column: 'check_img_code' | 'hk_code' | 'third_order_id',
  code: string,
): Promise<void> {
  await db
    .updateTable('order_children')
    .set({ [column]: code })
    .where('id', '=', childId)
    .execute()
}

// ————— A merchant's sub-orders —————

/**
 * Merchant `merchantId`'s sub-orders with their order's contact and the buyer's mobile. The
 * buyer's row is joined here, not asked of the accounts: the write-off search matches that mobile
 * within the same limited statement.
 */
function childrenOfMerchant(db: Db, merchantId: number) {
  return db
    .selectFrom('order_children as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'c.id',
      'c.order_id',
      'c.spec_id',
      'c.goods_title',
      'c.specifications_name',
      'c.status',
      'c.money',
      'c.num',
      'c.use_date',
      'c.start_time',
      'c.end_time',
      'c.contacts',
      'c.consignee',
      'c.extract_person',
      'c.applied_time',
      'o.reserve_name',
      'o.reserve_phone',
      'u.mobile',
    ])
    .where('c.merchant_id', '=', merchantId)
}

export type MerchantChildRow = Awaited<ReturnType<ReturnType<typeof childrenOfMerchant>['execute']>>[number]

/** A page of merchant `merchantId`'s sub-orders, newest first. */
export function merchantChildPage(db: Db, merchantId: number, offset: number, limit: number) {
  return childrenOfMerchant(db, merchantId).orderBy('c.id', 'desc').offset(offset).limit(limit).execute()
}

const like = (expr: ReturnType<typeof sql>, words: string) =>
  sql<SqlBool>`${expr} like ${containsPattern(words)} escape '\\'`

/**
 * Merchant `merchantId`'s paid, unused, not posted sub-orders of `usable` orders, valid on `day`
 * or any day, whose number holds `number` or one of whose mobiles may hold `mobile` (the copies
 * are JSON text: the caller checks the person's number exactly); at most `limit`, oldest first.
 */
export function ticketsToWriteOff(
  db: Db,
  merchantId: number,
  {
    unused,
    usable,
    day,
    number,
    mobile,
    limit,
  }: {
    unused: readonly string[]
    usable: readonly string[]
    day: string
    number?: string
    mobile?: string
    limit: number
  },
) {
  let query = childrenOfMerchant(db, merchantId)
    .where('c.status', 'in', unused)
    .where('c.applied_time', 'is', null)
    .where('c.consignee', 'is', null)
    .where('o.status', 'in', usable)
    // Today's tickets, and those valid on any day (undated tickets, pickup).
    .where((eb) => eb.or([eb('c.use_date', '=', day), eb('c.use_date', 'is', null)]))
  if (number !== undefined) query = query.where(like(sql`cast(c.id as text)`, number))
  if (mobile !== undefined) {
    query = query.where((eb) =>
      eb.or([
        like(sql`u.mobile`, mobile),
        like(sql`o.reserve_phone`, mobile),
        like(sql`c.contacts`, mobile),
        like(sql`coalesce(c.extract_person, '')`, mobile),
      ]),
    )
  }
  return query.orderBy('c.id').limit(limit).execute()
}

/** Merchant `merchantId`'s sub-order `childId`. */
export function merchantChild(db: Db, merchantId: number, childId: number) {
  return childrenOfMerchant(db, merchantId).where('c.id', '=', childId).executeTakeFirst()
}

/** Merchant `merchantId`'s first sub-order whose ticket carries outside code `code`. */
export function merchantChildOfCode(db: Db, merchantId: number, code: string) {
  return childrenOfMerchant(db, merchantId)
    .where((eb) =>
      eb.or([eb('c.check_img_code', '=', code), eb('c.hk_code', '=', code), eb('c.third_order_id', '=', code)]),
    )
    .orderBy('c.id')
    .executeTakeFirst()
}

/** The order of merchant `merchantId`'s sub-order `childId`. */
export async function orderOfMerchantChild(db: Db, merchantId: number, childId: number): Promise<number | undefined> {
  const owned = await db
    .selectFrom('order_children')
    .select('order_id')
    .where('id', '=', childId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst()
  return owned ? Number(owned.order_id) : undefined
}

/** What stands in the way of writing off merchant `merchantId`'s sub-order `childId`. */
export function writeOffState(db: Db, merchantId: number, childId: number) {
  return db
    .selectFrom('order_children as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select(['c.status', 'c.applied_time', 'c.consignee', 'o.status as order_status'])
    .where('c.id', '=', childId)
    .where('c.merchant_id', '=', merchantId)
    .executeTakeFirst()
}

// ————— Refund steps, payments —————

export async function addRefundStep(db: Db, orderId: number, step: string, note: string, now: number): Promise<void> {
  await db.insertInto('refund_steps').values({ order_id: orderId, step, note, created_at: now }).execute()
}

/** Order `orderId`'s refund steps, oldest first. */
export function refundSteps(db: Db, orderId: number) {
  return db
    .selectFrom('refund_steps')
    .select(['step', 'note', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}

export interface IssuedPayment {
  order: number
  user: number
  amount: number
  nonce: string
  expires: number
}

export async function keepPayment(db: Db, p: IssuedPayment, now: number): Promise<void> {
  await db
    .insertInto('sandbox_payments')
    .values({
      order_id: p.order,
      user_id: p.user,
      amount: p.amount,
      nonce: p.nonce,
      expires_at: p.expires,
      created_at: now,
    })
    .execute()
}

export function paymentOfNonce(db: Db, nonce: string) {
  return db
    .selectFrom('sandbox_payments')
    .select(['order_id', 'user_id', 'amount', 'used_at'])
    .where('nonce', '=', nonce)
    .executeTakeFirst()
}

/** Spends the payment of `nonce` while unspent; answers whether this spent it. */
export async function spendPayment(db: Db, nonce: string, now: number): Promise<boolean> {
  const used = await db
    .updateTable('sandbox_payments')
    .set({ used_at: now })
    .where('nonce', '=', nonce)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return changed(used) === 1
}

// ————— Postage and pickup points —————

/** The postage rows of `provinces` ("*" among them for the rest), or every row. */
export function postageRegions(db: Db, provinces?: string[]) {
  const q = db.selectFrom('postage_regions').select(['province_id', 'post_money', 'served'])
  return (provinces === undefined ? q : q.where('province_id', 'in', provinces)).execute()
}

/** An open pickup point, as an order copies it. */
export function openPickupPoint(db: Db, pointId: number) {
  return db
    .selectFrom('extract_points')
    .select(['id', 'merchant_id', 'extract_name', 'province_id', 'city_id', 'district_id', 'detail_addr'])
    .where('id', '=', pointId)
    .where('enabled', '=', 1)
    .executeTakeFirst()
}

/** Merchant `merchantId`'s open pickup points, in their order. */
export function pickupPointsOf(db: Db, merchantId: number) {
  return db
    .selectFrom('extract_points')
    .select(['id', 'extract_name', 'province_id', 'city_id', 'district_id', 'detail_addr', 'lat', 'lon', 'sort'])
    .where('merchant_id', '=', merchantId)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

// ————— Places: a variant's days' and its slots' sales —————

/** The days of `days` set apart for a variant: their own price, places or closing. */
export function daysSetApart(db: Db, specId: number, days: string[]) {
  return db
    .selectFrom('spec_days')
    .select(['day', 'money', 'stock', 'closed'])
    .where('spec_id', '=', specId)
    .where('day', 'in', days)
    .execute()
}

/** What a variant sold on each of `days`. */
export function daySales(db: Db, specId: number, days: string[]) {
  return db
    .selectFrom('spec_day_sales')
    .select(['day', 'sold'])
    .where('spec_id', '=', specId)
    .where('day', 'in', days)
    .execute()
}

/** A variant's slots in their order. */
export function slotsOf(db: Db, specId: number) {
  return db
    .selectFrom('spec_slots')
    .select(['id', 'start_time', 'end_time', 'stock_number', 'money'])
    .where('spec_id', '=', specId)
    .orderBy('sort')
    .orderBy('start_time')
    .orderBy('id')
    .execute()
}

/** What the slots of `slotIds` sold on `day`. */
export function slotSales(db: Db, slotIds: number[], day: string) {
  return db
    .selectFrom('spec_slot_sales')
    .select(['slot_id', 'sold'])
    .where('slot_id', 'in', slotIds)
    .where('day', '=', day)
    .execute()
}

/** The variant and the places of slot `slotId`. */
export function slotOf(db: Db, slotId: number) {
  return db.selectFrom('spec_slots').select(['spec_id', 'stock_number']).where('id', '=', slotId).executeTakeFirst()
}

type SalesTable = 'spec_day_sales' | 'spec_slot_sales'

/** The sales row's count with the places being taken added: what the conditional upsert checks. */
const soldWithNew = (table: SalesTable) => sql<number>`${sql.ref(`${table}.sold`)} + ${sql.ref('excluded.sold')}`

/** A count less `n`, never below 0. */
const soldLess = (n: number) =>
  sql<number>`case when ${sql.ref('sold')} > ${n} then ${sql.ref('sold')} - ${n} else 0 end`

/**
 * Adds `n` to a variant's sales on `day`, in one conditional upsert: the count rises only while it
 * stays within `limit`, so takes at the same moment queue on the row and the last places go once.
 * Answers whether it rose. A day without a limit (null) keeps no count: every booking of it would
 * queue on that one row for nothing.
 */
export async function raiseDaySales(db: Db, specId: number, day: string, n: number, limit: number | null) {
  if (limit === null) return true
  const row = await db
    .insertInto('spec_day_sales')
    .values({ spec_id: specId, day, sold: n })
    .onConflict((oc) =>
      oc
        .columns(['spec_id', 'day'])
        .doUpdateSet({ sold: soldWithNew('spec_day_sales') })
        .where(soldWithNew('spec_day_sales'), '<=', limit),
    )
    .returning('sold')
    .executeTakeFirst()
  return row !== undefined
}

/** As `raiseDaySales`, for a slot's own sales on `day`. */
export async function raiseSlotSales(db: Db, slotId: number, day: string, n: number, limit: number | null) {
  const row = await db
    .insertInto('spec_slot_sales')
    .values({ slot_id: slotId, day, sold: n })
    .onConflict((oc) => {
      const raise = oc.columns(['slot_id', 'day']).doUpdateSet({ sold: soldWithNew('spec_slot_sales') })
      return limit === null ? raise : raise.where(soldWithNew('spec_slot_sales'), '<=', limit)
    })
    .returning('sold')
    .executeTakeFirst()
  return row !== undefined
}

/** Takes `n` off a variant's sales on `day`; the count never goes below 0. */
export async function lowerDaySales(db: Db, specId: number, day: string, n: number): Promise<void> {
  await db
    .updateTable('spec_day_sales')
    .set({ sold: soldLess(n) })
    .where('spec_id', '=', specId)
    .where('day', '=', day)
    .execute()
}

/** Takes `n` off a slot's sales on `day`; the count never goes below 0. */
export async function lowerSlotSales(db: Db, slotId: number, day: string, n: number): Promise<void> {
  await db
    .updateTable('spec_slot_sales')
    .set({ sold: soldLess(n) })
    .where('slot_id', '=', slotId)
    .where('day', '=', day)
    .execute()
}

// ————— The operations desk —————

export interface DeskOrderFilter {
  /** An order number, or a sub-order number whose order is meant. */
  number?: number
  userId?: number
  states: string[]
  goods?: string
  from?: number
  to?: number
}

function deskOrders(db: Db, by: DeskOrderFilter) {
  let q = db.selectFrom('orders as o')
  if (by.number !== undefined) {
    const n = by.number
    // One list of at most two numbers, so both engines look each up by its key.
    q = q.where((eb) =>
      eb('o.id', 'in', [eb.val(n), eb.selectFrom('order_children').select('order_id').where('id', '=', n)]),
    )
  }
  if (by.userId !== undefined) q = q.where('o.user_id', '=', by.userId)
  if (by.states.length > 0) q = q.where('o.status', 'in', by.states)
  if (by.goods) {
    const words = by.goods
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_children as g')
          .select('g.id')
          .whereRef('g.order_id', '=', 'o.id')
          .where(containsWords(['g.goods_title'], words)),
      ),
    )
  }
  if (by.from !== undefined) q = q.where('o.created_at', '>=', by.from)
  if (by.to !== undefined) q = q.where('o.created_at', '<', by.to)
  return q
}

/** The buyer's account beside each order, for the mobile the desk shows. */
const withBuyer = (q: ReturnType<typeof deskOrders>) => q.innerJoin('users as u', 'u.id', 'o.user_id')

const DESK_ORDER_COLUMNS = [
  'o.id',
  'o.user_id',
  'o.status',
  'o.money',
  'o.post_money',
  'o.discounts',
  'o.pay_money',
  'o.refund_money',
  'o.is_post',
  'o.created_at',
  'o.paid_at',
  'u.mobile',
] as const

/** One page of the desk's order search, newest first, with how many match. */
export function deskOrderPage(db: Db, by: DeskOrderFilter, page: { offset: number; limit: number }) {
  const q = deskOrders(db, by)
  return Promise.all([
    withBuyer(q).select(DESK_ORDER_COLUMNS).orderBy('o.id', 'desc').offset(page.offset).limit(page.limit).execute(),
    // Counted from the orders alone: every order has its buyer, and the join would make SQLite
    // read the users first.
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}

/** The next `limit` matching orders below number `below`, newest first: an export reads the list in these steps. */
export function deskOrderBatch(db: Db, by: DeskOrderFilter, below: number, limit: number) {
  return withBuyer(deskOrders(db, by))
    .select(DESK_ORDER_COLUMNS)
    .where('o.id', '<', below)
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()
}

export function orderRecord(db: Db, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
}

export function childrenOfOrder(db: Db, orderId: number) {
  return db.selectFrom('order_children').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/** Orders placed since `since` and what was paid for the orders paid since then, in cents. */
export async function orderFiguresSince(db: Db, since: number): Promise<{ orders: number; paid: number }> {
  const placed = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  const paid = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number>('pay_money').as('paid'))
    .where('paid_at', '>=', since)
    .executeTakeFirstOrThrow()
  return { orders: Number(placed.n), paid: Number(paid.paid ?? 0) }
}

export async function orderCountIn(db: Db, states: readonly string[]): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', 'in', states)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Places sold of each time slot on `day`, with the slot's variant and its places (-1 unlimited). */
export function slotLoadOn(db: Db, day: string) {
  return db
    .selectFrom('spec_slots as t')
    .leftJoin('spec_slot_sales as s', (j) => j.onRef('s.slot_id', '=', 't.id').on('s.day', '=', day))
    .select(['t.id', 't.spec_id', 't.stock_number', 's.sold'])
    .execute()
}
