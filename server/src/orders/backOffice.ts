// The back office's list of orders, as the operator command prints it.
import { holderOf, peopleById } from '../accounts/queries.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { goodsOfOrders, latestOrders } from './queries.ts'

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
  const states = (status ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  let userId: number | undefined
  if (mobile) {
    const holder = await holderOf(db, mobile)
    if (!holder) return []
    userId = Number(holder.id)
  }
  const found = await latestOrders(db, { states, userId, limit })
  if (found.length === 0) return []
  const buyers = await peopleById(
    db,
    found.map((r) => Number(r.user_id)),
  )
  // Every order has its buyer's row (they go together): the guard only keeps the types honest.
  const rows = found.flatMap((r) => {
    const buyer = buyers.get(Number(r.user_id))
    return buyer ? [{ ...r, mobile: buyer.mobile }] : []
  })
  const lines = await goodsOfOrders(
    db,
    rows.map((r) => Number(r.id)),
  )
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
