// The owner's side of a refund: applying for the refund of a whole paid order, and following it
// step by step. Only the owner sees or moves an order; another user's reads as no order at all.
import type { FastifyInstance } from 'fastify'
import type { RefundRecord } from '../../../../contract/index.ts'
import { citySecond } from '../../cityTime.ts'
import { ok } from '../../envelope.ts'
import { id, text } from '../../fields.ts'
import { serve, type Services } from '../../route.ts'
import { closeExpiredOrders } from '../closing.ts'
import { applyRefund, MOST_REASON, refundOf } from '../refunds.ts'

const orderId = id('订单编号')

/** An order id sent as text that is not a number names no order. */
const numberOf = (v: number | string): number => (typeof v === 'number' ? v : -1)

export function refundRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/order/applyRefund',
    fields: { order_id: orderId, reason: text('退款原因', { max: MOST_REASON }).opt() },
    user: 'required',
    async handle({ fields, user }) {
      const now = s.now()
      // An unpaid order past its deadline is closed, and refused as closed, not as unpaid.
      await closeExpiredOrders(s.db, now, user.id)
      const order = numberOf(fields.order_id)
      const status = await applyRefund(s.db, user.id, order, fields.reason ?? '', now)
      return ok({ order_id: order, status })
    },
  })

  serve(app, s, {
    path: '/api/order/getRefundDetail',
    fields: { order_id: orderId },
    user: 'required',
    async handle({ fields, user }) {
      await closeExpiredOrders(s.db, s.now(), user.id)
      const { order, steps } = await refundOf(s.db, user.id, fields.order_id)
      const record: RefundRecord = {
        order_id: Number(order.id),
        status: order.status,
        refund_money: order.refund_money,
        refund_reason: order.refund_reason,
        refund_refusal: order.refund_refusal,
        // The page reads each step's last field as its time: keep `time` last.
        log: steps.map((st) => ({ step: st.step, note: st.note, time: citySecond(st.created_at) })),
      }
      return ok(record)
    },
  })
}
