// The desk's orders (运营 reads and ships, 财务 refunds and exports): search by number, mobile,
// state, goods and days; one order with its sub-orders, visitors, payment, refund steps, tickets
// and write-offs; shipping, closing an unpaid order and deciding a refund through the very moves
// the phone and the operator command use, each audited in its transaction; and a CSV export
// streamed in steps, so a long list never sits in memory.
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import {
  CHILD_STATE_TEXT,
  ORDER_STATE_TEXT,
  REFUND_STEP_TEXT,
  type OrderChild,
  type OrderDetail,
  type OrderPerson,
  type OrderRow,
} from '../../../contract/console.ts'
import { maskNumber } from '../../../contract/masking.ts'
import { holderOf, peopleById } from '../accounts/queries.ts'
import { BackOfficeRefusal } from '../backOffice.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { audited } from '../operators/audit.ts'
import { recordMoves } from '../operators/moves.ts'
import {
  badInput,
  daysOf,
  deskRoute,
  needText,
  notFound,
  optText,
  page,
  pagingOf,
  requireRole,
  answerError,
  type Desk,
  type Fields,
} from '../operators/desk.ts'
import { closeOrder } from './closing.ts'
import {
  ACCEPT_REFUND,
  ORDER_STATES,
  REFUND_REFUSAL,
  REFUND_SUCCESS,
  USABLE_ORDERS,
  WAIT_PAYMENT,
  WAIT_REFUND,
} from './lifecycle.ts'
import {
  childrenOfOrder,
  deskOrderBatch,
  deskOrderPage,
  goodsOfOrders,
  orderRecord,
  refundSteps,
  type DeskOrderFilter,
} from './queries.ts'
import { approveRefund, MOST_REASON, refuseRefund } from './refunds.ts'
import { CARRIERS, shipOrder, WAYBILL } from './shipping.ts'

/**
 * The states the refunds list accepts in its `status` filter. Any other order state is known to
 * the orders list but refused there.
 */
export const REFUND_STATES = [WAIT_REFUND, ACCEPT_REFUND, REFUND_SUCCESS, REFUND_REFUSAL] as const
/** Rows an export reads from the database at a time. */
export const EXPORT_BATCH = 500
/**
 * Written once, ahead of the CSV heading, so that spreadsheet programs read the Chinese text as
 * UTF-8.
 */
const BOM = '\uFEFF'

/**
 * One row of a desk page. `rowsOf` takes this type for export batches as well, so the page and
 * batch queries must go on selecting the same columns.
 */
type Found = Awaited<ReturnType<typeof deskOrderPage>>[0][number]

/** The filter of a search, or null when it can match nothing (a mobile nobody holds). */
async function filterOf(
  db: Db,
  fields: Fields,
  defaultStates: readonly string[] = [],
): Promise<DeskOrderFilter | null> {
  // At most 15 digits keeps the number below 2^53, so `Number` converts it exactly. The text
  // checks on number, status and mobile all run before the lookup of the mobile's holder.
  const numberText = optText(fields, 'number', 20)
  if (numberText !== undefined && !/^\d{1,15}$/.test(numberText)) throw badInput({ number: '订单号只能是数字' })
  const states = String(optText(fields, 'status', 400) ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
  // One unknown state refuses the whole search instead of being dropped. Blanks were already
  // removed, so "A, ,B" counts as the two states A and B.
  if (states.some((x) => !(ORDER_STATES as readonly string[]).includes(x))) throw badInput({ status: '订单状态不正确' })
  const mobile = optText(fields, 'mobile', 11)
  // Only a full mobile is accepted, because it is used to look up one holder and not as a pattern.
  if (mobile !== undefined && !/^1\d{10}$/.test(mobile)) throw badInput({ mobile: '请输入完整的11位手机号' })
  let userId: number | undefined
  if (mobile !== undefined) {
    const holder = await holderOf(db, mobile)
    // Null must stay distinct from a filter whose `userId` is undefined: that one puts no limit on
    // the buyer, so a mistyped mobile would list everybody's orders.
    if (!holder) return null
    userId = Number(holder.id)
  }
  // The defaults apply only when the request names no state: the refunds list then gets
  // WAIT_REFUND, while the orders list and the export pass an empty list on. `defaultStates` is
  // copied because it is readonly.
  return {
    number: numberText === undefined ? undefined : Number(numberText),
    userId,
    states: states.length > 0 ? states : [...defaultStates],
    goods: optText(fields, 'goods', 50),
    ...daysOf(fields),
  }
}

/**
 * Turns found orders into desk rows, keeping their order. The goods of all the orders are fetched
 * in one query, then grouped by order id, which saves a query per order.
 */
async function rowsOf(db: Db, found: Found[]): Promise<OrderRow[]> {
  if (found.length === 0) return []
  const lines = await goodsOfOrders(
    db,
    found.map((o) => Number(o.id)),
  )
  const byOrder = new Map<number, typeof lines>()
  // Ids are passed through `Number` on both sides, since a Map would not match a text key with a
  // numeric one. An order without lines gets an empty goods text.
  for (const l of lines) byOrder.set(Number(l.order_id), [...(byOrder.get(Number(l.order_id)) ?? []), l])
  return found.map((o) => rowOf(o, byOrder.get(Number(o.id)) ?? []))
}

/**
 * The list, the export and the detail all build their rows here, so the mobile is masked in one
 * place for the three of them. An unpaid order has a null `paid_at` and an empty `pay_time`.
 */
function rowOf(o: Found, lines: { goods_title: string; specifications_name: string; num: number }[]): OrderRow {
  return {
    order_id: Number(o.id),
    status: o.status,
    status_text: ORDER_STATE_TEXT[o.status] ?? o.status,
    mobile: maskNumber(o.mobile),
    money: o.money,
    post_money: o.post_money,
    discounts: o.discounts,
    pay_money: o.pay_money,
    refund_money: o.refund_money,
    is_post: o.is_post,
    goods: lines.map((l) => `${l.goods_title} ${l.specifications_name} x${l.num}`).join('; '),
    created_at: Number(o.created_at),
    create_time: citySecond(Number(o.created_at)),
    paid_at: o.paid_at === null ? null : Number(o.paid_at),
    pay_time: o.paid_at === null ? '' : citySecond(Number(o.paid_at)),
  }
}

/**
 * Answers null for missing or malformed JSON, so one bad stored value leaves a gap in the detail
 * rather than failing the whole page. The cast checks nothing: callers test the shape themselves.
 */
function parsedJson(text: string | null): Record<string, unknown> | unknown[] | null {
  if (!text) return null
  try {
    return JSON.parse(text) as Record<string, unknown>
  } catch {
    return null
  }
}

/**
 * Numbers become text, and anything else, such as undefined or an object, becomes an empty string,
 * so stored JSON cannot put an unexpected type into the answer.
 */
const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * Accepts either of two key names for the mobile and the id number. `??` moves to the second key
 * only when the first is missing or null, not when it is an empty string. Both values leave
 * masked.
 */
function personOf(v: unknown): OrderPerson {
  const p = (v ?? {}) as Record<string, unknown>
  return {
    name: textOf(p.name),
    mobile: maskNumber(textOf(p.tel ?? p.mobile)),
    id_card: maskNumber(textOf(p.id_number ?? p.id_card)),
  }
}

export async function orderDetail(db: Db, orderId: number): Promise<OrderDetail> {
  const o = await orderRecord(db, orderId)
  if (!o) throw notFound()
  const buyer = (await peopleById(db, [Number(o.user_id)])).get(Number(o.user_id))
  const children = await childrenOfOrder(db, orderId)
  const steps = await refundSteps(db, orderId)
  // The order record is given the buyer's mobile so that it fits `rowOf`. A missing buyer yields
  // empty texts here and below, not an error.
  const row = rowOf({ ...o, mobile: buyer?.mobile ?? '' }, children)
  // The address comes from the first sub-order that has one. If that text does not parse,
  // `consignee` is null and later sub-orders are not tried.
  const first = children.find((c) => c.consignee)
  const consignee = first ? (parsedJson(first.consignee) as Record<string, unknown> | null) : null
  // `ticket_code` takes the first non-empty of `check_img_code`, `hk_code` and the sub-order's own
  // id, so it is never blank. A state's text is sought among the sub-order states, then the order
  // states, and last the raw state is shown.
  const kids: OrderChild[] = children.map((c) => {
    const visitors = parsedJson(c.contacts)
    return {
      child_id: Number(c.id),
      goods_id: c.goods_id === null ? null : Number(c.goods_id),
      goods_title: c.goods_title,
      specifications_name: c.specifications_name,
      num: c.num,
      money: c.money,
      post_money: c.post_money,
      status: c.status,
      status_text: CHILD_STATE_TEXT[c.status] ?? ORDER_STATE_TEXT[c.status] ?? c.status,
      use_date: c.use_date,
      start_time: c.start_time,
      end_time: c.end_time,
      visitors: Array.isArray(visitors) ? visitors.map(personOf) : [],
      ticket_code: c.check_img_code || c.hk_code || String(c.id),
      applied_at: c.applied_time === null ? null : Number(c.applied_time),
      applied_time: c.applied_time === null ? '' : citySecond(Number(c.applied_time)),
      express_company: c.express_company,
      express_name: c.express_name,
      express_id: c.express_id,
      shipped_at: c.shipped_at === null ? null : Number(c.shipped_at),
      received_at: c.received_at === null ? null : Number(c.received_at),
    }
  })
  // `can` tells the desk which actions to offer for the state just read. It does not reserve
  // anything: the order may change before the click, and `closeOrder`, for one, decides again on
  // the current status.
  return {
    ...row,
    buyer: { id: Number(o.user_id), nickname: buyer?.nickname ?? '', mobile: maskNumber(buyer?.mobile ?? '') },
    reserve_name: o.reserve_name,
    reserve_phone: maskNumber(o.reserve_phone),
    remark: o.remark,
    pay_type: o.pay_type,
    pay_deadline: Number(o.pay_deadline),
    closed_at: o.closed_at === null ? null : Number(o.closed_at),
    consignee: consignee
      ? {
          name: textOf(consignee.name),
          mobile: maskNumber(textOf(consignee.tel)),
          address: textOf(consignee.address) || textOf(consignee.detail_addr),
        }
      : null,
    children: kids,
    refund:
      steps.length === 0
        ? null
        : {
            money: o.refund_money,
            reason: o.refund_reason,
            refusal: o.refund_refusal,
            steps: steps.map((x) => ({
              step: x.step,
              step_text: REFUND_STEP_TEXT[x.step] ?? x.step,
              note: x.note,
              created_at: Number(x.created_at),
              create_time: citySecond(Number(x.created_at)),
            })),
          },
    can: {
      ship: o.is_post === 1 && USABLE_ORDERS.includes(o.status),
      close: o.status === WAIT_PAYMENT,
      refund: o.status === WAIT_REFUND,
    },
  }
}

/** The order as the audit log keeps it: its state and money, and its sub-orders' states. */
export async function orderSnapshot(db: Db, orderId: number) {
  const o = await orderRecord(db, orderId)
  // A missing order gives null here, where `orderDetail` throws. The snapshot carries no buyer,
  // visitor or address data.
  if (!o) return null
  const children = await childrenOfOrder(db, orderId)
  return {
    id: Number(o.id),
    status: o.status,
    pay_money: o.pay_money,
    refund_money: o.refund_money,
    refund_refusal: o.refund_refusal,
    closed_at: o.closed_at,
    children: children.map((c) => ({
      id: Number(c.id),
      status: c.status,
      express_company: c.express_company,
      express_id: c.express_id,
    })),
  }
}

/**
 * These headings pair by position with the values in `csvLine`; a column added, removed or moved
 * in one must change in the other too.
 */
const CSV_HEADER = [
  '订单号',
  '状态',
  '手机号',
  '商品',
  '商品金额',
  '运费',
  '优惠',
  '实付',
  '退款金额',
  '下单时间',
  '支付时间',
]

/** A CSV field: quoted where needed, and never read as a formula by a spreadsheet program. */
export function csvField(value: string | number): string {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes: `=1,2` becomes
  // `'=1,2` and then `"'=1,2"`. Inner quotes are doubled, so `a"b` becomes `"a""b"`.
  let t = String(value)
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

/**
 * Amounts are held in cents and printed with two decimals: 1234 gives 12.34 and 5 gives 0.05.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

function csvLine(r: OrderRow): string {
  return (
    [
      r.order_id,
      r.status_text,
      r.mobile,
      r.goods,
      yuan(r.money),
      yuan(r.post_money),
      yuan(r.discounts),
      yuan(r.pay_money),
      yuan(r.refund_money),
      r.create_time,
      r.pay_time,
    ]
      .map(csvField)
      .join(',') + '\r\n'
  )
}

/** The matching orders as CSV lines, read from the database a step at a time. */
async function* csvOf(db: Db, by: DeskOrderFilter | null): AsyncGenerator<string> {
  // The heading goes out even when the filter can match nothing, so the operator still receives a
  // valid file with no rows.
  yield BOM + CSV_HEADER.map(csvField).join(',') + '\r\n'
  if (!by) return
  // Each step asks for orders below the last id seen, not for an offset, so orders added during
  // the export cannot shift a step and repeat a row. The start value lies above any real id.
  let below = Number.MAX_SAFE_INTEGER
  for (;;) {
    const found = await deskOrderBatch(db, by, below, EXPORT_BATCH)
    if (found.length === 0) return
    let chunk = ''
    for (const r of await rowsOf(db, found)) chunk += csvLine(r)
    yield chunk
    // This relies on the batch coming back with ids descending, its last row being the lowest; in
    // another order, rows would be skipped or repeated.
    below = Number(found[found.length - 1]!.id)
    // A short batch is the last one. With 1200 matches the steps read 500, 500 and 200 rows; with
    // exactly 1000, a third read finds none and ends the loop above.
    if (found.length < EXPORT_BATCH) return
  }
}

export function orderRoutes(app: FastifyInstance, desk: Desk): void {
  const { s } = desk

  deskRoute(app, desk, 'GET orders', 'orders', async ({ fields }) => {
    const by = await filterOf(s.db, fields)
    if (!by) return page([], 0)
    const [found, count] = await deskOrderPage(s.db, by, pagingOf(fields))
    return page(await rowsOf(s.db, found), count.n)
  })

  deskRoute(app, desk, 'GET refunds', 'refunds', async ({ fields }) => {
    const by = await filterOf(s.db, fields, [WAIT_REFUND])
    if (!by) return page([], 0)
    // `filterOf` has only checked that the states exist, so this narrows them to refund states. It
    // runs after the default is filled in, which passes by itself.
    if (by.states.some((x) => !(REFUND_STATES as readonly string[]).includes(x))) {
      throw badInput({ status: '订单状态不正确' })
    }
    const [found, count] = await deskOrderPage(s.db, by, pagingOf(fields))
    return page(await rowsOf(s.db, found), count.n)
  })

  // Before `orders/:id`, so that "export" is not read as an order number.
  app.get('/orders/export', { onRequest: requireRole(desk, 'exports') }, async (request, reply) => {
    // This route is registered directly because it streams its answer, so it handles its own
    // errors. The filter is parsed before any header is set, so bad input still gets an ordinary
    // error answer.
    try {
      const fields = (request.query ?? {}) as Fields
      const by = await filterOf(s.db, fields)
      const session = request.deskSession!
      await audited(
        s.db,
        session.actor,
        s.now(),
        {
          action: 'orders.export',
          targetType: 'orders',
          targetId: '',
          // The audited work itself is empty: the entry records the request. It is awaited before
          // the stream is created, so if it cannot be written, no rows are sent.
          after: () => ({ filter: fields }),
        },
        async () => undefined,
      )
      // `csvOf` runs only as the response is read: `Readable.from` pulls further chunks as the
      // earlier ones are taken, which keeps a slow download from piling up rows in memory.
      const day = citySecond(s.now()).slice(0, 10)
      return reply
        .code(200)
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="orders-${day}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(Readable.from(csvOf(s.db, by)))
    } catch (error) {
      return answerError(error, reply)
    }
  })

  // Lists the same table that the shipping route checks `company` against, so a code picked from
  // here is one it knows.
  deskRoute(app, desk, 'GET carriers', 'orders', async () =>
    Object.entries(CARRIERS).map(([code, name]) => ({ code, name })),
  )

  deskRoute(app, desk, 'GET orders/:id', 'orders', async ({ id }) => orderDetail(s.db, id))

  // All four changes below go through `move`. Their work must use the `trx` it hands them, not
  // `s.db`, or it would fall outside the transaction that holds the audit entry.
  const move = recordMoves(desk, {
    targetType: 'order',
    find: orderRecord,
    snapshot: orderSnapshot,
    detail: orderDetail,
  })

  deskRoute(app, desk, 'POST orders/:id/ship', 'shipping', async ({ id, actor, fields }) => {
    const company = needText(fields, 'company', '请选择快递公司', 20).toUpperCase()
    const number = needText(fields, 'number', '请填写快递单号', 30)
    // Both format faults are collected before throwing, so the form can mark the two fields at
    // once. A missing field is refused earlier, by `needText`.
    const wrong: Record<string, string> = {}
    if (!Object.hasOwn(CARRIERS, company)) wrong.company = '未知的快递公司'
    if (!WAYBILL.test(number)) wrong.number = '快递单号须为6至30位字母或数字'
    if (Object.keys(wrong).length > 0) throw badInput(wrong)
    return move(id, actor, 'order.ship', (trx, now) => shipOrder(trx, id, { company, number }, now), {
      isolation: 'serializable',
    })
  })

  deskRoute(app, desk, 'POST orders/:id/close', 'shipping', async ({ id, actor }) =>
    move(id, actor, 'order.close', async (trx, now) => {
      // No `userId` is passed, so the desk can close any buyer's order. False means the order was
      // no longer waiting for payment, perhaps paid a moment before; it is read again to name its
      // present state, and the throw keeps the move from counting as done.
      if (!(await closeOrder(trx, id, now))) {
        const o = await orderRecord(trx, id)
        throw new BackOfficeRefusal(`订单${id}当前为${ORDER_STATE_TEXT[o?.status ?? ''] ?? o?.status}，不能关闭`)
      }
    }),
  )

  deskRoute(app, desk, 'POST orders/:id/refund/approve', 'refunds', async ({ id, actor }) =>
    move(id, actor, 'refund.approve', (trx, now) => approveRefund(trx, id, now)),
  )

  deskRoute(app, desk, 'POST orders/:id/refund/refuse', 'refunds', async ({ id, actor, fields }) => {
    // The reason is checked before `move` is called, so an empty or overlong one is refused
    // without touching the order.
    const reason = needText(fields, 'reason', '请填写拒绝退款的理由', MOST_REASON)
    return move(id, actor, 'refund.refuse', (trx, now) => refuseRefund(trx, id, reason, now))
  })
}
