// The user's orders: the list by state tab and search words, one order in full, its payment
// deadline, and closing an unpaid order. Orders past their deadline are closed before they are
// shown, so a page never offers to pay an order that can no longer be paid.
import type { FastifyInstance } from 'fastify'
import type { OrderChildRecord, OrderRecord } from '../../../../contract/index.ts'
import { placesOfGoods } from '../../catalogue/queries.ts'
import { citySecond } from '../../cityTime.ts'
import type { Db } from '../../db/index.ts'
import { ok, refuse } from '../../envelope.ts'
import { id, oneOf, paging, text } from '../../fields.ts'
import { serve, type Services } from '../../route.ts'
import { closeExpiredOrders, closeOrder } from '../closing.ts'
import { CLOSED, ownOrder, PAID, UNKNOWN_ORDER_MSG } from '../lifecycle.ts'
import { linesOfOrders, orderPage, type OrderRow } from '../queries.ts'
import { stayRecords } from '../../stays/stays.ts'

/**
 * Four routes for signed-in users read or close orders. The list and the detail first run
 * `closeExpiredOrders`, then fetch rows and hand them to `records`, which joins each row with its
 * sub-orders, the places of their goods and its stays. Closing works the other way round: it
 * attempts the change first and reads the order back only to explain a refusal.
 */
export const PAID_NOT_CLOSABLE_MSG = '订单已支付，不能关闭'
export const ALREADY_CLOSED_MSG = '订单已关闭'
export const NOT_CLOSABLE_MSG = '该订单不能关闭'
const STATUS_MSG = '订单状态格式不正确'
const PAGE = 10

const orderId = id('订单编号')

/**
 * SQL null, malformed JSON and the JSON text "null" all come out as null, so one bad column
 * empties one field instead of failing the whole page. The cast to `T` checks nothing at run time.
 */
function parsed<T>(json: string | null): T | null {
  if (json === null) return null
  try {
    return JSON.parse(json) as T
  } catch {
    return null
  }
}

/** An order id sent as text that is not a number names no order. */
const numberOf = (v: number | string): number => (typeof v === 'number' ? v : -1)

/** The orders of `rows` as the pages read them, each with its sub-orders. */
async function records(db: Db, rows: OrderRow[]): Promise<OrderRecord[]> {
  // Returns before the queries, so none of them runs with an empty id list.
  if (rows.length === 0) return []
  const children = await linesOfOrders(
    db,
    rows.map((r) => Number(r.id)),
  )
  // Each goods id is asked for once, and lines without goods are skipped: goods 7, null, 7 give
  // [7]. Ids go through `Number` here and in the map keys, so the later lookup compares numbers
  // with numbers.
  const goodsIds = [...new Set(children.flatMap((c) => (c.goods_id === null ? [] : [Number(c.goods_id)])))]
  const goods = new Map(
    (goodsIds.length === 0 ? [] : await placesOfGoods(db, goodsIds)).map((g) => [Number(g.id), g] as const),
  )
  const stays = await stayRecords(
    db,
    rows.map((r) => Number(r.id)),
  )
  const byOrder = new Map<number, OrderChildRecord[]>()
  for (const c of children) {
    // Undefined both for a line without goods and for goods the query did not return; `scenic_id`
    // and `type_id` are null in either case.
    const g = c.goods_id === null ? undefined : goods.get(Number(c.goods_id))
    const visitors = parsed<Record<string, unknown>[]>(c.contacts) ?? []
    const extract = parsed<{ id: number; extract_name: string }>(c.extract_point)
    const person = parsed<Record<string, unknown>>(c.extract_person)
    // `contact` is the pickup person when there is one, else the first visitor, else null.
    // `money_count` is the line's total: money 1500 with num 3 gives 4500.
    const child: OrderChildRecord = {
      child_id: Number(c.id),
      goods_id: c.goods_id === null ? null : Number(c.goods_id),
      goods_title: c.goods_title,
      specifications_name: c.specifications_name,
      specifications_image: c.specifications_image,
      money: c.money,
      num: c.num,
      status: c.status,
      goods_type_id: c.goods_type_id,
      scenic_id: g?.scenic_id === null || g?.scenic_id === undefined ? null : Number(g.scenic_id),
      type_id: g?.type_id ?? null,
      use_date: c.use_date,
      start_time: c.start_time,
      end_time: c.end_time,
      extract_id: extract ? extract.id : null,
      extract,
      contact: (person ?? visitors[0] ?? null) as OrderChildRecord['contact'],
      contacts: visitors as unknown as OrderChildRecord['contacts'],
      applied_time: c.applied_time === null ? null : citySecond(c.applied_time),
      money_count: c.money * c.num,
      write_off_model: c.write_off_model,
      supplier_code: c.supplier_code,
      check_img_code: c.check_img_code,
      hk_code: c.hk_code,
      third_order_id: c.third_order_id,
      use_model_text: c.use_model_text,
      express_company: c.express_company,
      express_name: c.express_name,
      express_id: c.express_id,
    }
    const consignee = parsed<OrderChildRecord['consignee']>(c.consignee)
    // Absent, not null, when the line is not delivered: the list tells delivery orders by it.
    if (consignee) child.consignee = consignee
    // Stays are keyed by order and variant, not by sub-order: order 12 with spec 5 looks up
    // "12/5". The field stays absent when nothing is found.
    const stay = stays.get(`${c.order_id}/${c.spec_id}`)
    if (stay) child.stay = stay
    const list = byOrder.get(Number(c.order_id)) ?? []
    list.push(child)
    byOrder.set(Number(c.order_id), list)
  }
  // Maps over `rows`, so the query's order is kept, and an order without sub-orders gets an empty
  // list. The id and the discount each go out under two names.
  return rows.map((r) => ({
    id: Number(r.id),
    order_id: Number(r.id),
    status: r.status,
    money: r.money,
    pay_money: r.pay_money,
    post_money: r.post_money,
    discounts: r.discounts,
    total_coupon_money: r.discounts,
    remark: r.remark,
    create_time: citySecond(r.created_at),
    pay_type: r.pay_type,
    reserve_name: r.reserve_name,
    reserve_phone: r.reserve_phone,
    close_time: citySecond(r.pay_deadline),
    order_child: byOrder.get(Number(r.id)) ?? [],
  }))
}

/** "A,B" → the states; null for a text that is not a list of state keys. */
function statesOf(text: string): string[] | null {
  const states = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // Blank parts are already dropped, so "PAID, ,CLOSED" gives two states and an empty text gives
  // [], which passes. Lower case or more than ten states gives null. Only the shape is tested: an
  // unknown key in capitals goes through to the query.
  return states.every((s) => /^[A-Z_]{1,40}$/.test(s)) && states.length <= 10 ? states : null
}

export function orderReadRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/order/orderList',
    fields: {
      status: text('订单状态', { max: 200 }).opt(),
      is_post: oneOf('配送方式', ['0', '1'] as const).opt(),
      name: text('搜索内容', { max: 50 }).opt(),
      ...paging(50),
    },
    user: 'required',
    async handle({ fields, user }) {
      const states = statesOf(fields.status ?? '')
      // Compared with null because an empty list is valid. Refusing here also means a malformed
      // request closes no orders.
      if (states === null) return refuse(STATUS_MSG)
      // Has to come before the page is read, since the state filter would otherwise match expired
      // orders by their old state.
      await closeExpiredOrders(s.db, s.now(), user.id)
      const rows = await orderPage(s.db, user.id, {
        states,
        isPost: fields.is_post,
        words: (fields.name ?? '').trim(),
        offset: fields.offset ?? 0,
        limit: fields.limit ?? PAGE,
      })
      return ok(await records(s.db, rows))
    },
  })

  serve(app, s, {
    path: '/api/order/orderDetail',
    fields: { order_id: orderId },
    user: 'required',
    async handle({ fields, user }) {
      // Closing comes before the read because `row` is a snapshot: read earlier, it would still
      // carry the old status.
      await closeExpiredOrders(s.db, s.now(), user.id)
      const row = await ownOrder(s.db, user.id, fields.order_id)
      if (!row) return refuse(UNKNOWN_ORDER_MSG)
      // `records` answers one record per row, so the single row found guarantees the record
      // asserted below.
      const [record] = await records(s.db, [row])
      return ok(record!)
    },
  })

  serve(app, s, {
    path: '/api/order/getCloseOrderTime',
    fields: { order_id: orderId },
    user: 'required',
    async handle({ fields, user }) {
      const row = await ownOrder(s.db, user.id, fields.order_id)
      if (!row) return refuse(UNKNOWN_ORDER_MSG)
      // The service's clock beside the deadline: the app counts down by it, not by the phone's.
      return ok({ close_time: citySecond(row.pay_deadline), now: s.now() })
    },
  })

  serve(app, s, {
    path: '/api/order/closeOrder',
    fields: { order_id: orderId },
    user: 'required',
    async handle({ fields, user }) {
      const order = numberOf(fields.order_id)
      // The attempt itself decides, with no status check before it, so there is no gap in which a
      // payment could slip between check and close.
      if (await closeOrder(s.db, order, s.now(), user.id)) return ok({ order_id: order, status: CLOSED })
      // Reached only when nothing was closed; this read just picks the message.
      const row = await ownOrder(s.db, user.id, fields.order_id)
      if (!row) return refuse(UNKNOWN_ORDER_MSG)
      if (row.status === CLOSED) return refuse(ALREADY_CLOSED_MSG)
      if (row.status === PAID) return refuse(PAID_NOT_CLOSABLE_MSG)
      // Covers every status other than closed and paid.
      return refuse(NOT_CLOSABLE_MSG)
    },
  })
}
