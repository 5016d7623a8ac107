// Paying an order in the sandbox. Only the service decides that an order is paid: "/api/pay/unify"
// issues a signed, expiring, single-use payment for the user's own unpaid order, and
// "/api/pay/sandboxConfirm" accepts it once, for that user, while the order is still open and
// its amount unchanged. What the client says about a payment is never taken as proof.
import type { FastifyInstance } from 'fastify'
import type { PayState, SandboxPayment } from '../../../contract/index.ts'
import type { Db } from '../db/index.ts'
import { inTransaction } from '../db/transaction.ts'
import { ok, refuse, Refused } from '../envelope.ts'
import { id, oneOf, text } from '../fields.ts'
import { CHILD_PAID, PAID, WAIT_PAYMENT } from '../orders.ts'
import { earnForOrder } from '../points.ts'
import { MOST_TOKEN_LENGTH, type PayClaims } from '../providers/payment.ts'
import { issueOutsideCodes } from '../providers/ticketing.ts'
import { serve, type Services } from '../route.ts'

/** How long one payment can be confirmed, at most; never past the order's deadline. */
export const PAY_TOKEN_MINUTES = 10

export const UNKNOWN_ORDER_MSG = '订单不存在'
export const ALREADY_PAID_MSG = '订单已支付'
export const ORDER_CLOSED_MSG = '订单已关闭'
export const BAD_TOKEN_MSG = '支付凭证无效'
export const TOKEN_USED_MSG = '支付凭证已使用'
export const TOKEN_EXPIRED_MSG = '支付已超时，请重新支付'
export const NOT_YOURS_MSG = '不能支付他人的订单'
export const AMOUNT_CHANGED_MSG = '订单金额已变化，请重新支付'

/** The payment state "/api/pay/check" answers. */

const orderId = id('订单编号')
const app_ = oneOf('支付方式', ['APP'] as const).opt()

function ownOrder(db: Db, userId: number, order: number | string) {
  return db
    .selectFrom('orders')
    .select(['id', 'user_id', 'status', 'pay_money', 'pay_deadline', 'pay_type'])
    .where('id', '=', typeof order === 'number' ? order : -1)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Why an order cannot be paid now, or null when it can. */
function unpayable(order: { status: string; pay_deadline: number }, now: number): string | null {
  if (order.status === PAID) return ALREADY_PAID_MSG
  if (order.status !== WAIT_PAYMENT || order.pay_deadline <= now) return ORDER_CLOSED_MSG
  return null
}

/** "月湖门票 成人票", with "等2件" when the order has more lines. */
async function titleOf(db: Db, order: number): Promise<string> {
  const lines = await db
    .selectFrom('order_children')
    .select(['goods_title', 'specifications_name'])
    .where('order_id', '=', order)
    .orderBy('id')
    .execute()
  const first = lines[0]
  if (!first) return `订单${order}`
  const name = [first.goods_title, first.specifications_name].filter(Boolean).join(' ')
  return lines.length > 1 ? `${name}等${lines.length}件` : name
}

export function payRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/pay/unify',
    fields: { order_id: orderId, type: app_, platform: app_ },
    user: 'required',
    async handle({ fields, user }) {
      const now = s.now()
      const order = await ownOrder(s.db, user.id, fields.order_id)
      if (!order) return refuse(UNKNOWN_ORDER_MSG)
      const why = unpayable(order, now)
      if (why) return refuse(why)
      const claims: PayClaims = {
        order: Number(order.id),
        user: user.id,
        amount: order.pay_money,
        nonce: s.pay.nonce(),
        expires: Math.min(now + PAY_TOKEN_MINUTES * 60_000, order.pay_deadline),
      }
      await s.db
        .insertInto('sandbox_payments')
        .values({
          order_id: claims.order,
          user_id: claims.user,
          amount: claims.amount,
          nonce: claims.nonce,
          expires_at: claims.expires,
          created_at: now,
        })
        .execute()
      const payment: SandboxPayment = {
        sandbox: 1,
        order_id: claims.order,
        amount: claims.amount,
        title: await titleOf(s.db, claims.order),
        pay_token: s.pay.sign(claims),
      }
      return ok(payment)
    },
  })

  serve(app, s, {
    path: '/api/pay/sandboxConfirm',
    fields: { pay_token: text('支付凭证', { max: MOST_TOKEN_LENGTH }) },
    user: 'required',
    async handle({ fields, user }) {
      const claims = s.pay.read(fields.pay_token)
      if (!claims) return refuse(BAD_TOKEN_MSG)
      if (claims.user !== user.id) return refuse(NOT_YOURS_MSG)
      const now = s.now()
      if (claims.expires <= now) return refuse(TOKEN_EXPIRED_MSG)
      await inTransaction(s.db, async (trx) => {
        const payment = await trx
          .selectFrom('sandbox_payments')
          .select(['order_id', 'user_id', 'amount', 'used_at'])
          .where('nonce', '=', claims.nonce)
          .executeTakeFirst()
        if (
          !payment ||
          Number(payment.order_id) !== claims.order ||
          Number(payment.user_id) !== claims.user ||
          payment.amount !== claims.amount
        ) {
          throw new Refused(BAD_TOKEN_MSG)
        }
        if (payment.used_at !== null) throw new Refused(TOKEN_USED_MSG)
        const order = await ownOrder(trx, user.id, claims.order)
        if (!order) throw new Refused(NOT_YOURS_MSG)
        const why = unpayable(order, now)
        if (why) throw new Refused(why)
        if (order.pay_money !== claims.amount) throw new Refused(AMOUNT_CHANGED_MSG)
        const used = await trx
          .updateTable('sandbox_payments')
          .set({ used_at: now })
          .where('nonce', '=', claims.nonce)
          .where('used_at', 'is', null)
          .executeTakeFirst()
        if (Number(used.numUpdatedRows) !== 1) throw new Refused(TOKEN_USED_MSG)
        // Conditional: of two confirmations at the same moment, one pays.
        const paid = await trx
          .updateTable('orders')
          .set({ status: PAID, paid_at: now, pay_type: 'wx' })
          .where('id', '=', claims.order)
          .where('user_id', '=', user.id)
          .where('status', '=', WAIT_PAYMENT)
          .where('pay_money', '=', claims.amount)
          .where('pay_deadline', '>', now)
          .executeTakeFirst()
        if (Number(paid.numUpdatedRows) !== 1) {
          // Another confirmation or a close came first: say which.
          const after = await ownOrder(trx, user.id, claims.order)
          throw new Refused((after && unpayable(after, now)) ?? ALREADY_PAID_MSG)
        }
        await trx
          .updateTable('order_children')
          .set({ status: CHILD_PAID })
          .where('order_id', '=', claims.order)
          .execute()
        // In the same transaction as the payment that won: its points come with it, once.
        await earnForOrder(trx, user.id, claims.order, claims.amount, now)
        await issueOutsideCodes(trx, claims.order)
      })
      s.pay.announce(claims)
      return ok({ order_id: claims.order })
    },
  })

  serve(app, s, {
    path: '/api/pay/check',
    fields: { order_id: orderId },
    user: 'required',
    async handle({ fields, user }) {
      const order = await ownOrder(s.db, user.id, fields.order_id)
      if (!order) return refuse(UNKNOWN_ORDER_MSG)
      const state: PayState = {
        order_id: Number(order.id),
        status: order.status,
        paid: order.status === PAID ? 1 : 0,
        pay_money: order.pay_money,
        pay_type: order.pay_type,
      }
      return ok(state)
    },
  })
}
