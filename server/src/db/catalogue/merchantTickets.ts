// Visitors' paid places on the demo merchant's craft class, so the write-off pages have tickets
// to find, scan and write off on a fresh demo, and one already used. The class is valid on any
// day, so the tickets stay findable as the days pass.
import { CHILD_PAID, CHILD_WAIT_COMMENT, PAID, WAIT_COMMENT } from '../../orders/lifecycle.ts'
import type { Db } from '../index.ts'
import { commentWriters, writerAccounts } from './comments.ts'
import { picturePath } from './paths.ts'

const DAY = 86_400_000
const HOUR = 3_600_000

interface TicketSeed {
  /**
   * Index into commentWriters, whose mobile number leads to the buyer's account.
   */
  writer: number
  /**
   * Must equal a variant title of the class exactly, otherwise the ticket is skipped.
   */
  spec: string
  pupils: { name: string; id_number: string }[]
  paidDaysAgo: number
  /** Hours after payment it was written off; absent while unused. */
  usedAfter?: number
}

/**
 * The last ticket was paid 144 hours ago and used 26 hours later, so 118 hours before `now`. Keep
 * `usedAfter` below 24 times `paidDaysAgo`, or the use would lie in the future.
 */
const tickets: TicketSeed[] = [
  { writer: 0, spec: '成人', pupils: [{ name: '鹿晓璐', id_number: '330102199205143028' }], paidDaysAgo: 1 },
  {
    writer: 1,
    spec: '亲子（一大一小）',
    pupils: [{ name: '陈静', id_number: '330106198811204521' }],
    paidDaysAgo: 2,
  },
  { writer: 2, spec: '成人', pupils: [{ name: '穆晨', id_number: '330104199703086013' }], paidDaysAgo: 3 },
  {
    writer: 3,
    spec: '成人',
    pupils: [{ name: '唐甜', id_number: '330105199508122447' }],
    paidDaysAgo: 6,
    usedAfter: 26,
  },
]

/**
 * Run it after putCatalogue, whose goods row it looks up. Each call adds the orders and takes the
 * stock again.
 */
export async function putMerchantTickets(db: Db, now: number): Promise<void> {
  // Goods ids are handed out by the database, so the class is recognised by its picture path,
  // which is built from its seed key.
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'title', 'merchant_id', 'type_id', 'image', 'write_off_model', 'supplier_code', 'use_model_text'])
    .where('image', '=', picturePath('gift', 'boat-class'))
    .executeTakeFirst()
  // An operator may have removed the class since the catalogue went in.
  if (!goods || goods.merchant_id === null) return
  const specs = await db
    .selectFrom('goods_specs')
    .select(['id', 'title', 'money', 'image'])
    .where('goods_id', '=', goods.id)
    .execute()
  const buyers = await writerAccounts(db)
  for (const t of tickets) {
    const spec = specs.find((s) => s.title === t.spec)
    const writer = commentWriters[t.writer]!
    const buyer = buyers.find((b) => b.mobile === writer.mobile)
    // A renamed variant or missing account drops that one ticket; the others still go in.
    if (!spec || !buyer) continue
    const paidAt = now - t.paidDaysAgo * DAY
    const used = t.usedAfter === undefined ? null : paidAt + t.usedAfter * HOUR
    // The order holds the total while the child row holds the unit price and count, so the two
    // must agree: two pupils would double the order money.
    const money = spec.money * t.pupils.length
    // The order is created five minutes before payment and its deadline falls ten minutes after, a
    // window of fifteen minutes. Order and child status both depend on `used` and must move
    // together.
    const order = await db
      .insertInto('orders')
      .values({
        user_id: buyer.id,
        status: used === null ? PAID : WAIT_COMMENT,
        money,
        pay_money: money,
        user_coupon_id: null,
        is_post: null,
        reserve_name: t.pupils[0]!.name,
        reserve_phone: writer.mobile,
        request_key: null,
        pay_deadline: paidAt + 10 * 60_000,
        pay_type: 'wx',
        paid_at: paidAt,
        created_at: paidAt - 5 * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Title, variant name, picture and write-off settings are copied from the goods, so later
    // edits there leave the ticket unchanged. The variant's picture gives way to the goods' when
    // empty. All pupils carry the buyer's mobile.
    await db
      .insertInto('order_children')
      .values({
        order_id: order.id,
        goods_id: goods.id,
        spec_id: spec.id,
        merchant_id: goods.merchant_id,
        goods_title: goods.title,
        goods_type_id: goods.type_id,
        specifications_name: spec.title,
        specifications_image: spec.image || goods.image,
        money: spec.money,
        num: t.pupils.length,
        status: used === null ? CHILD_PAID : CHILD_WAIT_COMMENT,
        use_date: null,
        slot_id: null,
        start_time: null,
        end_time: null,
        contacts: JSON.stringify(
          t.pupils.map((p) => ({
            id: 0,
            name: p.name,
            tel: writer.mobile,
            idcard_type: 1,
            document_type: 'DAM01001',
            document_type_text: '身份证',
            id_number: p.id_number,
            is_default: 0,
            face_img: '',
          })),
        ),
        consignee: null,
        extract_point: null,
        extract_person: null,
        applied_time: used,
        write_off_model: goods.write_off_model,
        supplier_code: goods.supplier_code,
        use_model_text: goods.use_model_text,
        created_at: paidAt - 5 * 60_000,
      })
      .execute()
    // Subtracts inside the database from the current stock, so the three adult tickets, handled in
    // turn, take three places in all.
    await db
      .updateTable('goods_specs')
      .set((eb) => ({ stock: eb('stock', '-', t.pupils.length) }))
      .where('id', '=', spec.id)
      .execute()
  }
}
