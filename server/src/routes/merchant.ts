// The merchant's write-off pages: its sub-orders, the search for today's unused tickets, one
// sub-order by its number or a scanned code, and the write-off. The merchant is always the one the
// session's account acts for; no request names it, and another merchant's sub-order reads as not
// found.
import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import type { MerchantChild } from '../../../contract/index.ts'
import { containsPattern, pageOf } from '../catalogue.ts'
import { cityDate, citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import type { User } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { id, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { CHILD_PAID } from '../orders.ts'
import { UNKNOWN_CHILD_MSG, USABLE_ORDERS, writeOff } from '../writeOff.ts'

/**
 * One answer for two cases: the account lacks the merchant flag, or it has the flag but no
 * merchant record.
 */
export const NOT_MERCHANT_MSG = '您不是商户'
/**
 * Given both to paging() and to pageOf(), so that the field rules and the offset work from the
 * same page size.
 */
const PAGE = 10
/** Search answers at most this many sub-orders. */
const MOST_FOUND = 50

/** The merchant record the account acts for, or null when it acts for none. */
export async function merchantOf(db: Db, user: User): Promise<{ id: number; name: string } | null> {
  // The flag is tested first, so an ordinary account costs no query. When several records belong
  // to one account, the lowest id is taken, which keeps the choice the same on every request.
  if (user.is_merchant !== 1) return null
  const row = await db
    .selectFrom('merchants')
    .select(['id', 'name'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .executeTakeFirst()
  return row ? { id: Number(row.id), name: row.name } : null
}

/**
 * Unreadable JSON gives null just as an empty column does, so one bad row cannot fail a whole
 * list.
 */
function parsed(json: string | null): unknown {
  if (json === null) return null
  try {
    return JSON.parse(json) as unknown
  } catch {
    return null
  }
}

/**
 * Numbers become text and anything else but a string becomes "", so callers can fall back with ||
 * and search the result without a null check.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const fieldOf = (v: unknown, key: string): string =>
  v !== null && typeof v === 'object' ? textOf((v as Record<string, unknown>)[key]) : ''

/**
 * The base query of all the reads here. It is returned unexecuted with the merchant condition
 * already in it, so what a caller adds can only narrow that merchant's rows.
 */
function childrenOf(db: Db, merchantId: number) {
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

/**
 * Derived from the select list above, so a column added there reaches record() without a second
 * declaration.
 */
type Row = Awaited<ReturnType<ReturnType<typeof childrenOf>['execute']>>[number]

/** A sub-order as the pages read it: the person is the pickup person or the first visitor. */
function record(r: Row): MerchantChild {
  const visitors = parsed(r.contacts)
  const first = Array.isArray(visitors) ? (visitors[0] as unknown) : null
  const person = parsed(r.extract_person)
  // A readable pickup person goes before the first visitor. With neither, who is null and the name
  // and phone come from the order below.
  const who = person ?? first
  // Judged by the raw columns, not the parsed ones: a pickup person whose JSON cannot be read
  // still makes this 2. Pickup is tested first, so it wins over a consignee.
  const isPost = r.extract_person !== null ? 2 : r.consignee !== null ? 1 : 0
  const name = fieldOf(who, 'name') || r.reserve_name
  // Needs || and not ??, because fieldOf answers "" for a missing field. A visitor without a phone
  // falls to the reservation's phone, then to the account's own.
  const tel = fieldOf(who, 'tel') || r.reserve_phone || r.mobile
  // The amount is unit price times count, so money 5000 and num 2 give 10000. contact and
  // specifications_data are JSON text inside the reply, not nested objects. id_number is the first
  // visitor's even when a pickup person gives the name.
  return {
    child_id: Number(r.id),
    order_id: Number(r.order_id),
    goods_title: r.goods_title,
    specifications_name: r.specifications_name,
    status: r.status,
    money_count: r.money * r.num,
    num: r.num,
    use_date: r.use_date,
    start_time: r.start_time,
    end_time: r.end_time,
    id_number: fieldOf(first, 'id_number'),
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

/**
 * The words travel as a bound parameter, not as SQL text. The doubled backslash is TypeScript's
 * spelling of the single one that the database receives as escape character.
 */
const like = (expr: ReturnType<typeof sql>, words: string) =>
  sql<SqlBool>`${expr} like ${containsPattern(words)} escape '\\'`

/**
 * Shared by detail and dispose. The value may be a number or text, and findChild() takes both.
 */
const childId = id('订单号')

export function merchantRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/merchants/get_child_list',
    fields: paging(PAGE),
    user: 'required',
    async handle({ fields, user }) {
      const merchant = await merchantOf(s.db, user)
      if (!merchant) return refuse(NOT_MERCHANT_MSG)
      const { offset, limit } = pageOf(fields, PAGE)
      // Sub-orders in every state are listed, highest id first; the unique id gives the pages a
      // fixed order.
      const rows = await childrenOf(s.db, merchant.id).orderBy('c.id', 'desc').offset(offset).limit(limit).execute()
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
      const merchant = await merchantOf(s.db, user)
      if (!merchant) return refuse(NOT_MERCHANT_MSG)
      const { order_id: number, mobile } = fields
      // Both fields are optional to the parser, so the need for at least one is checked here. When
      // both are sent, a row must match both.
      if (number === undefined && mobile === undefined) return refuse('请输入订单号或手机号')
      // Leaves only paid sub-orders not yet written off and not posted to a consignee, in an order
      // whose state still allows use.
      let query = childrenOf(s.db, merchant.id)
        .where('c.status', '=', CHILD_PAID)
        .where('c.applied_time', 'is', null)
        .where('c.consignee', 'is', null)
        .where('o.status', 'in', USABLE_ORDERS)
        // Today's tickets, and those valid on any day (undated tickets, pickup).
        .where((eb) => eb.or([eb('c.use_date', '=', cityDate(s.now())), eb('c.use_date', 'is', null)]))
      // The id is cast because like compares text, and a part of the number is enough to search
      // by.
      if (number !== undefined) query = query.where(like(sql`cast(c.id as text)`, number))
      if (mobile !== undefined) {
        // Coarse in the database (the copies are JSON text), exact on the person's number below.
        query = query.where((eb) =>
          eb.or([
            like(sql`u.mobile`, mobile),
            like(sql`o.reserve_phone`, mobile),
            like(sql`c.contacts`, mobile),
            like(sql`coalesce(c.extract_person, '')`, mobile),
          ]),
        )
      }
      // Reads up to 200 rows for an answer of at most 50, to leave room for those the exact check
      // below drops.
      const rows = await query
        .orderBy('c.id')
        .limit(MOST_FOUND * 4)
        .execute()
      // The database matched the whole JSON text, so the digits 1234 inside a visitor's id_number
      // also got through. Such a row stays only if one of its phone numbers contains them.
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
      const merchant = await merchantOf(s.db, user)
      if (!merchant) return refuse(NOT_MERCHANT_MSG)
      const row = await findChild(s.db, merchant.id, fields.child_id)
      return row ? ok(record(row)) : refuse(UNKNOWN_CHILD_MSG)
    },
  })

  serve(app, s, {
    path: '/api/merchants/dispose',
    fields: { child_id: childId },
    user: 'required',
    async handle({ fields, user }) {
      const merchant = await merchantOf(s.db, user)
      if (!merchant) return refuse(NOT_MERCHANT_MSG)
      // The code is resolved within this merchant's rows first, so a foreign sub-order is refused
      // before any write.
      const row = await findChild(s.db, merchant.id, fields.child_id)
      if (!row) return refuse(UNKNOWN_CHILD_MSG)
      // Gets the row's own id, since the request may have carried an outside code. No status is
      // checked in this handler and the result is not read, so writeOff() has to throw to stop the
      // success reply.
      await writeOff(s.db, merchant.id, Number(row.id), s.now())
      return ok(null, '核销成功')
    },
  })
}

/** The merchant's sub-order by its number, or by the outside ticketing code its ticket carries. */
async function findChild(db: Db, merchantId: number, code: number | string): Promise<Row | undefined> {
  // The outside codes are compared as text, so a code that arrived as a number is turned back into
  // its digits.
  const codeText = String(code)
  // Sub-order numbers fit a 32-bit column; a longer number can only be an outside code.
  if (typeof code === 'number' && code <= 2_147_483_647) {
    // A sub-order's own number wins over an equal outside code. A number such as 3000000000 skips
    // this query and goes straight to the codes.
    const own = await childrenOf(db, merchantId).where('c.id', '=', code).executeTakeFirst()
    if (own) return own
  }
  // Also reached by a small number that is no sub-order of this merchant. If several rows carry
  // the code, the lowest id is taken.
  return childrenOf(db, merchantId)
    .where((eb) =>
      eb.or([
        eb('c.check_img_code', '=', codeText),
        eb('c.hk_code', '=', codeText),
        eb('c.third_order_id', '=', codeText),
      ]),
    )
    .orderBy('c.id')
    .executeTakeFirst()
}
