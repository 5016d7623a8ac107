// After a posted order is shipped: its owner follows the parcel and confirms the receipt.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../envelope.ts'
import { id } from '../../fields.ts'
import { cityOf, expressTrace } from '../../providers/express.ts'
import { serve, type Services } from '../../route.ts'
import { UNKNOWN_ORDER_MSG, WAIT_COMMENT } from '../lifecycle.ts'
import { ownParcel } from '../queries.ts'
import { confirmReceipt } from '../shipping.ts'

/** An id sent as text that is not a number names nothing. */
const numberOf = (v: number | string): number => (typeof v === 'number' ? v : -1)

export function deliveryRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/order/confirmPost',
    fields: { order_id: id('订单编号') },
    user: 'required',
    async handle({ fields, user }) {
      const order = numberOf(fields.order_id)
      const refused = await confirmReceipt(s.db, order, user.id, s.now())
      // A null from confirmReceipt means the receipt was recorded; anything else is the message to
      // refuse with. The status in the answer is the constant WAIT_COMMENT, not read back from the
      // order, so it must stay in step with what confirmReceipt sets.
      return refused === null ? ok({ order_id: order, status: WAIT_COMMENT }) : refuse(refused)
    },
  })

  serve(app, s, {
    path: '/api/order/getExpress',
    fields: { child_id: id('子订单编号') },
    user: 'required',
    async handle({ fields, user }) {
      const child = await ownParcel(s.db, user.id, numberOf(fields.child_id))
      if (!child) return refuse(UNKNOWN_ORDER_MSG)
      // A sub-order not yet shipped, or with no carrier name, answers an empty list rather than a
      // refusal. The two checks also narrow both fields to non-null for the parcel built below.
      if (child.shipped_at === null || child.express_name === null) return ok([])
      const parcel = {
        shippedAt: child.shipped_at,
        receivedAt: child.received_at,
        carrier: child.express_name,
        city: cityOf(child.consignee),
      }
      // The trace is worked out without awaiting anything, from these four values and the current
      // time.
      return ok(expressTrace(parcel, s.now()))
    },
  })
}
