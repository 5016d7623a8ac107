// What the back office does to orders, as functions the operator command and tests call: each
// changes the database through the same conditional updates the service uses, and answers one
// line saying what it changed. A refusal says why nothing changed.
import type { Db } from './db/index.ts'
import { citySecond } from './cityTime.ts'

export class BackOfficeRefusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

export interface OrderLine {
  order_id: number
  status: string
  mobile: string
  pay_money: number
  is_post: number | null
  create_time: string
  goods: string
}

/** Orders newest first, optionally of one state (or several joined by ",") and one mobile. */
export async function listOrders(
  db: Db,
  { status, mobile, limit = 20 }: { status?: string; mobile?: string; limit?: number } = {},
): Promise<OrderLine[]> {
  let q = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.status', 'o.pay_money', 'o.is_post', 'o.created_at', 'u.mobile'])
    .orderBy('o.id', 'desc')
    .limit(limit)
  const states = (status ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (states.length > 0) q = q.where('o.status', 'in', states)
  if (mobile) q = q.where('u.mobile', '=', mobile)
  const rows = await q.execute()
  if (rows.length === 0) return []
  const lines = await db
    .selectFrom('order_children')
    .select(['order_id', 'goods_title', 'specifications_name', 'num'])
    .where(
      'order_id',
      'in',
      rows.map((r) => Number(r.id)),
    )
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    order_id: Number(r.id),
    status: r.status,
    mobile: r.mobile,
    pay_money: r.pay_money,
    is_post: r.is_post,
    create_time: citySecond(r.created_at),
    goods: lines
      .filter((l) => Number(l.order_id) === Number(r.id))
      .map((l) => `${l.goods_title} ${l.specifications_name} x${l.num}`)
      .join('; '),
  }))
}
