// Paid tickets kept on the phone, so a visitor at the gate with no network can still show them.
// Only what the gate needs is kept — codes, day, slot, goods and visitors' names masked — with the
// time it was fetched; ID numbers and phone numbers are never stored. Each ticket belongs to the
// account that fetched it: another account never sees it, and logging out removes them all.
import type { OrderChildRecord, OrderRecord } from '@contract'
import { platform } from '@/platform'
import { storedSession } from './user'

import { TICKETS_KEY as KEY } from './ticketShelf'
/** The newest orders kept; older ones make room. */
const MOST = 20

/** A kept ticket order: the fields the ticket page shows, nothing more. */
export type KeptOrder = Pick<OrderRecord, 'order_id' | 'status' | 'money' | 'pay_money' | 'total_coupon_money'> & {
  id: number
  create_time: string
  order_child: KeptChild[]
}

export type KeptChild = Pick<
  OrderChildRecord,
  | 'child_id'
  | 'goods_id'
  | 'goods_title'
  | 'specifications_name'
  | 'num'
  | 'status'
  | 'goods_type_id'
  | 'type_id'
  | 'use_date'
  | 'start_time'
  | 'end_time'
  | 'applied_time'
  | 'write_off_model'
  | 'supplier_code'
  | 'check_img_code'
  | 'hk_code'
  | 'third_order_id'
  | 'use_model_text'
> & { visitors: string[] }

export interface KeptTicket {
  order: KeptOrder
  /** When the order was fetched from the service, ms. */
  fetched: number
}

interface Shelf {
  owner: number
  tickets: KeptTicket[]
}

/** "张三" → "张*", "欧阳娜娜" → "欧**娜": enough to tell one's own party apart. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length <= 1) return chars.join('')
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

function owner(): number | null {
  const id = Number(storedSession()?.record.id)
  return Number.isInteger(id) && id > 0 ? id : null
}

function readShelf(): Shelf | null {
  try {
    const text = platform().getStorage(KEY)
    if (!text) return null
    const shelf = JSON.parse(text) as Shelf
    return shelf && typeof shelf.owner === 'number' && Array.isArray(shelf.tickets) ? shelf : null
  } catch {
    return null
  }
}

function writeShelf(shelf: Shelf): void {
  try {
    platform().setStorage(KEY, JSON.stringify(shelf))
  } catch {
    // A full or closed storage only means the ticket is not kept for offline use.
  }
}

/** Whether an order holds tickets worth keeping: paid, and not sent by post. */
function isTicketOrder(order: OrderRecord): boolean {
  return order.status === 'PAYMENT_SUCCESSFULLY' && order.order_child.length > 0 && !order.order_child[0]?.consignee
}

function kept(order: OrderRecord): KeptOrder {
  return {
    id: order.id,
    order_id: order.order_id,
    status: order.status,
    money: order.money,
    pay_money: order.pay_money,
    total_coupon_money: order.total_coupon_money,
    create_time: order.create_time,
    order_child: order.order_child.map((c) => ({
      child_id: c.child_id,
      goods_id: c.goods_id,
      goods_title: c.goods_title,
      specifications_name: c.specifications_name,
      num: c.num,
      status: c.status,
      goods_type_id: c.goods_type_id,
      type_id: c.type_id,
      use_date: c.use_date,
      start_time: c.start_time,
      end_time: c.end_time,
      applied_time: c.applied_time,
      write_off_model: c.write_off_model,
      supplier_code: c.supplier_code,
      check_img_code: c.check_img_code,
      hk_code: c.hk_code,
      third_order_id: c.third_order_id,
      use_model_text: c.use_model_text,
      visitors: (c.contacts.length > 0 ? c.contacts : c.contact ? [c.contact] : []).map((v) => maskName(v.name)),
    })),
  }
}

/**
 * Keeps (or refreshes) the tickets of an order just fetched from the service; an order that is
 * no longer a paid ticket order (refunded, used up, closed) is dropped from the phone.
 */
export function keepTickets(order: OrderRecord, now = Date.now()): void {
  const me = owner()
  if (me === null) return
  const shelf = readShelf()
  const others = shelf && shelf.owner === me ? shelf.tickets.filter((t) => t.order.order_id !== order.order_id) : []
  const tickets = isTicketOrder(order) ? [{ order: kept(order), fetched: now }, ...others] : others
  if (!shelf && tickets.length === 0) return
  writeShelf({ owner: me, tickets: tickets.slice(0, MOST) })
}

/** The kept tickets of the logged-in account, newest order first. */
export function keptTickets(): KeptTicket[] {
  const me = owner()
  const shelf = readShelf()
  if (me === null || !shelf || shelf.owner !== me) return []
  return [...shelf.tickets].sort((a, b) => b.order.order_id - a.order.order_id)
}

export function keptTicket(orderId: number | string): KeptTicket | null {
  return keptTickets().find((t) => String(t.order.order_id) === String(orderId)) ?? null
}

/** Removes every kept ticket, e.g. on logging out. */
export { forgetTickets } from './ticketShelf'

/** A kept order in the shape the ticket page draws; what was not kept is empty. */
export function keptAsOrder(order: KeptOrder): OrderRecord {
  return {
    ...order,
    post_money: 0,
    discounts: order.total_coupon_money,
    remark: '',
    pay_type: '',
    reserve_name: '',
    reserve_phone: '',
    close_time: '',
    order_child: order.order_child.map(({ visitors, ...c }) => ({
      ...c,
      specifications_image: '',
      money: 0,
      money_count: 0,
      scenic_id: null,
      extract_id: null,
      extract: null,
      contact: null,
      contacts: visitors.map((name) => ({ name, tel: '' })) as unknown as OrderChildRecord['contacts'],
      express_company: null,
      express_name: null,
      express_id: null,
    })),
  }
}
