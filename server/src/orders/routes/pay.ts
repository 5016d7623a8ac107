// Paying an order in the sandbox: "/api/pay/unify" issues the payment, "/api/pay/sandboxConfirm"
// accepts it once, "/api/pay/check" tells the order's payment state.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { id, oneOf, text } from '../../fields.ts'
import { MOST_TOKEN_LENGTH } from '../../providers/payment.ts'
import { serve, type Services } from '../../route.ts'
import { confirmPayment, issuePayment, payStateOf } from '../payment.ts'

/**
 * Thin routes over `../payment.ts`: each requires a signed-in user, has its fields checked by
 * `serve` and wraps the payment function's answer with `ok`. The handlers catch nothing, so an
 * error thrown there passes straight through them.
 */
const orderId = id('订单编号')
/**
 * May be left out, but a value other than "APP" is not accepted.
 */
const app_ = oneOf('支付方式', ['APP'] as const).opt()

export function payRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/pay/unify',
    fields: { order_id: orderId, type: app_, platform: app_ },
    user: 'required',
    handle: async ({ fields, user }) => ok(await issuePayment(s, user, fields.order_id)),
  })

  serve(app, s, {
    path: '/api/pay/sandboxConfirm',
    fields: { pay_token: text('支付凭证', { max: MOST_TOKEN_LENGTH }) },
    user: 'required',
    // The request names no order, only the token, so the order id answered is the one
    // `confirmPayment` returns.
    handle: async ({ fields, user }) => ok({ order_id: await confirmPayment(s, user, fields.pay_token) }),
  })

  serve(app, s, {
    path: '/api/pay/check',
    fields: { order_id: orderId },
    user: 'required',
    handle: async ({ fields, user }) => ok(await payStateOf(s.db, user, fields.order_id)),
  })
}
