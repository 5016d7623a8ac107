// Placing an order from the booking form or the cart checkout.
import type { FastifyInstance } from 'fastify'
import { text } from '../../fields.ts'
import { serve, type Services } from '../../route.ts'
import { placeOrder, REQUEST_KEY, REQUEST_KEY_MSG } from '../placement.ts'

/** Room for twenty lines with their visitors, as JSON text. */
const MOST_ORDER_TEXT = 50_000

export function placeRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/order/place',
    fields: {
      data: text('订单内容', { max: MOST_ORDER_TEXT }),
      request_key: text('请求编号', { max: 64, pattern: REQUEST_KEY, formatMsg: REQUEST_KEY_MSG }).opt(),
    },
    user: 'required',
    handle: ({ fields, user }) => placeOrder(s, user, fields.data, fields.request_key),
  })
}
