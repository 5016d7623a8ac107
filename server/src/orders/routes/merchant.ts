// The merchant's write-off pages: its sub-orders, the search for today's unused tickets, one
// sub-order by its number or a scanned code, and the write-off. The merchant is always the one the
// session's account acts for; no request names it, and another merchant's sub-order reads as not
// found.
import type { FastifyInstance } from 'fastify'
import type { MerchantChild } from '../../../../contract/index.ts'
import { maskNumber } from '../../../../contract/masking.ts'
import { pageOf } from '../../db/pieces.ts'
import { cityDate, citySecond } from '../../cityTime.ts'
import type { Db } from '../../db/index.ts'
import type { User } from '../../db/schema.ts'
import { ok, refuse, Refused } from '../../envelope.ts'
import { merchantActingFor } from '../../merchants/queries.ts'
import { id, paging, text } from '../../fields.ts'
import { serve, type Services } from '../../route.ts'
import { USABLE_CHILDREN, USABLE_ORDERS } from '../lifecycle.ts'
import * as q from '../queries.ts'
import { UNKNOWN_CHILD_MSG, writeOff } from '../writeOff.ts'

export const NOT_MERCHANT_MSG = '您不是商户'
const PAGE = 10
/** Search answers at most this many sub-orders. */
const MOST_FOUND = 50

function parsed(json: string | null): unknown {
  if (json === null) return null
  try {
    return JSON.parse(json) as unknown
  } catch {
    return null
  }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const fieldOf = (v: unknown, key: string): string =>
  v !== null && typeof v === 'object' ? textOf((v as Record<string, unknown>)[key]) : ''

type Row = q.MerchantChildRow

/** The merchant's key of a sub-order whose ticket may be written off, whatever its refund history. */
export const MERCHANT_USABLE = 'PAYMENT'

/** A sub-order's state as the write-off pages read it: a valid ticket is "PAYMENT" to a merchant. */
const merchantState = (status: string) => (USABLE_CHILDREN.includes(status) ? MERCHANT_USABLE : status)

/**
 * A sub-order as the pages read it: the person is the pickup person or the first visitor. A gate
 * check needs the name and a masked number, so mobiles and document numbers leave here masked and
 * the merchant is never sent more than the screen shows.
 */
function record(r: Row): MerchantChild {
  const visitors = parsed(r.contacts)
  const first = Array.isArray(visitors) ? (visitors[0] as unknown) : null
  const person = parsed(r.extract_person)
  const who = person ?? first
  const isPost = r.extract_person !== null ? 2 : r.consignee !== null ? 1 : 0
  const name = fieldOf(who, 'name') || r.reserve_name
  const tel = maskNumber(fieldOf(who, 'tel') || r.reserve_phone || r.mobile)
  return {
    child_id: Number(r.id),
    order_id: Number(r.order_id),
    goods_title: r.goods_title,
    specifications_name: r.specifications_name,
    status: merchantState(r.status),
    money_count: r.money * r.num,
    num: r.num,
    use_date: r.use_date,
    start_time: r.start_time,
    end_time: r.end_time,
    id_number: maskNumber(fieldOf(first, 'id_number')),
    contact: JSON.stringify({ name, tel }),
    specifications_data: JSON.stringify({
      id: r.spec_id === null ? null : Number(r.spec_id),
      title: r.specifications_name,
      is_post: isPost,
    }),
    contact_name: name,
    contact_tel: tel,
    applied_time: r.applied_time === null ? null : citySecond(r.applied_time),
  }
}

const childId = id('订单号')

export function merchantRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/merchants/get_child_list',
    fields: paging(PAGE),
    user: 'required',
    async handle({ fields, user }) {
      const merchant = await merchantActingFor(s.db, user)
      if (!merchant) return refuse(NOT_MERCHANT_MSG)
      const { offset, limit } = pageOf(fields, PAGE)
      const rows = await q.merchantChildPage(s.db, merchant.id, offset, limit)
      return ok({ merchant_name: merchant.name, list: rows.map(record) })
    },
  })

  serve(app, s, {
    path: '/api/merchants/search',
    fields: {
      order_id: text('订单号', { max: 32, min: 4, formatMsg: '查询订单号最低4位' }).opt(),
      mobile: text('手机号', { max: 11, min: 4, formatMsg: '查询手机号最低4位' }).opt(),
    },
    user: 'required',
    async handle({ fields, user }) {
      const merchant = await merchantActingFor(s.db, user)
      if (!merchant) return refuse(NOT_MERCHANT_MSG)
      const { order_id: number, mobile } = fields
      if (number === undefined && mobile === undefined) return refuse('请输入订单号或手机号')
      const rows = await q.ticketsToWriteOff(s.db, merchant.id, {
        unused: USABLE_CHILDREN,
        usable: USABLE_ORDERS,
        day: cityDate(s.now()),
        number,
        mobile,
        limit: MOST_FOUND * 4,
      })
      // Coarse in the database (the copies are JSON text), exact on the person's number here.
      const found = rows.filter((r) => {
        if (mobile === undefined) return true
        const visitors = parsed(r.contacts)
        const tels = [r.mobile, r.reserve_phone, fieldOf(parsed(r.extract_person), 'tel')]
        if (Array.isArray(visitors)) tels.push(...visitors.map((v: unknown) => fieldOf(v, 'tel')))
        return tels.some((t) => t.includes(mobile))
      })
      return ok(found.slice(0, MOST_FOUND).map(record))
    },
  })

  serve(app, s, {
    path: '/api/merchants/detail',
    fields: { child_id: childId },
    user: 'required',
    async handle({ fields, user }) {
      const { row } = await callersChild(s.db, user, fields.child_id)
      return ok(record(row))
    },
  })

  serve(app, s, {
    path: '/api/merchants/dispose',
    fields: { child_id: childId },
    user: 'required',
    async handle({ fields, user }) {
      const { merchantId, row } = await callersChild(s.db, user, fields.child_id)
      await writeOff(s.db, merchantId, Number(row.id), s.now())
      return ok(null, '核销成功')
    },
  })
}

/** The merchant's sub-order by its number, or by the outside ticketing code its ticket carries. */
async function findChild(db: Db, merchantId: number, code: number | string): Promise<Row | undefined> {
  const codeText = String(code)
  // Sub-order numbers fit a 32-bit column; a longer number can only be an outside code.
  if (typeof code === 'number' && code <= 2_147_483_647) {
    const own = await q.merchantChild(db, merchantId, code)
    if (own) return own
  }
  return q.merchantChildOfCode(db, merchantId, codeText)
}

/** The sub-order `code` names of the merchant the account acts for; refused when there is none. */
async function callersChild(db: Db, user: User, code: number | string): Promise<{ merchantId: number; row: Row }> {
  const merchant = await merchantActingFor(db, user)
  if (!merchant) throw new Refused(NOT_MERCHANT_MSG)
  const row = await findChild(db, merchant.id, code)
  if (!row) throw new Refused(UNKNOWN_CHILD_MSG)
  return { merchantId: merchant.id, row }
}
