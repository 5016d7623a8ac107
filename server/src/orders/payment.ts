// Paying an order in the sandbox. Only the service decides that an order is paid: a payment is
// issued signed, expiring and single-use for the user's own unpaid order, and confirmed once, for
// that user, while the order is still open and its amount unchanged. What the client says about a
// payment is never taken as proof.
import type { PayState, SandboxPayment } from '../../../contract/index.ts'
import type { Db } from '../db/index.ts'
import type { User } from '../db/schema.ts'
import { inTransaction } from '../db/transaction.ts'
import { Refused } from '../envelope.ts'
import type { PayClaims } from '../providers/payment.ts'
import { outsideCode } from '../providers/ticketing.ts'
import type { Services } from '../route.ts'
import { ownOrder, PAID, payOrder, UNKNOWN_ORDER_MSG, WAIT_PAYMENT } from './lifecycle.ts'
import { earnForOrder } from './points.ts'
import * as q from './queries.ts'

/** How long one payment can be confirmed, at most; never past the order's deadline. */
export const PAY_TOKEN_MINUTES = 10

export const ALREADY_PAID_MSG = '订单已支付'
export const ORDER_CLOSED_MSG = '订单已关闭'
export const BAD_TOKEN_MSG = '支付凭证无效'
export const TOKEN_USED_MSG = '支付凭证已使用'
export const TOKEN_EXPIRED_MSG = '支付已超时，请重新支付'
export const NOT_YOURS_MSG = '不能支付他人的订单'
export const AMOUNT_CHANGED_MSG = '订单金额已变化，请重新支付'

/** Why an order cannot be paid now, or null when it can. */
function unpayable(order: { status: string; pay_deadline: number }, now: number): string | null {
  if (order.status === PAID) return ALREADY_PAID_MSG
  if (order.status !== WAIT_PAYMENT || order.pay_deadline <= now) return ORDER_CLOSED_MSG
  return null
}

/** "月湖门票 成人票", with "等2件" when the order has more lines. */
async function titleOf(db: Db, order: number): Promise<string> {
  const lines = await q.lineTitles(db, order)
  const first = lines[0]
  if (!first) return `订单${order}`
  const name = [first.goods_title, first.specifications_name].filter(Boolean).join(' ')
  return lines.length > 1 ? `${name}等${lines.length}件` : name
}

/** Issues a payment of `user`'s own unpaid order `orderId`. */
export async function issuePayment(s: Services, user: User, orderId: number | string): Promise<SandboxPayment> {
  const now = s.now()
  const order = await ownOrder(s.db, user.id, orderId)
  if (!order) throw new Refused(UNKNOWN_ORDER_MSG)
  const why = unpayable(order, now)
  if (why) throw new Refused(why)
  const claims: PayClaims = {
    order: Number(order.id),
    user: user.id,
    amount: order.pay_money,
    nonce: s.pay.nonce(),
    expires: Math.min(now + PAY_TOKEN_MINUTES * 60_000, order.pay_deadline),
  }
  await q.keepPayment(s.db, claims, now)
  return {
    sandbox: 1,
    order_id: claims.order,
    amount: claims.amount,
    title: await titleOf(s.db, claims.order),
    pay_token: s.pay.sign(claims),
  }
}

/** Issues the outside codes of order `orderId`'s paid sub-orders that need one. */
async function issueOutsideCodes(trx: Db, orderId: number): Promise<void> {
  for (const line of await q.outsideLines(trx, orderId)) {
    const { column, code } = outsideCode(line.supplier_code)
    await q.keepOutsideCode(trx, line.id, column, code)
  }
}

/** Confirms the payment of `payToken` for `user`; answers the order paid. */
export async function confirmPayment(s: Services, user: User, payToken: string): Promise<number> {
  const claims = s.pay.read(payToken)
  if (!claims) throw new Refused(BAD_TOKEN_MSG)
  if (claims.user !== user.id) throw new Refused(NOT_YOURS_MSG)
  const now = s.now()
  if (claims.expires <= now) throw new Refused(TOKEN_EXPIRED_MSG)
  await inTransaction(s.db, async (trx) => {
    const payment = await q.paymentOfNonce(trx, claims.nonce)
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
    if (!(await q.spendPayment(trx, claims.nonce, now))) throw new Refused(TOKEN_USED_MSG)
    // Conditional: of two confirmations at the same moment, one pays.
    if (!(await payOrder(trx, { orderId: claims.order, userId: user.id, amount: claims.amount, now }))) {
      // Another confirmation or a close came first: say which.
      const after = await ownOrder(trx, user.id, claims.order)
      throw new Refused((after && unpayable(after, now)) ?? ALREADY_PAID_MSG)
    }
    // In the same transaction as the payment that won: its points come with it, once.
    await earnForOrder(trx, user.id, claims.order, claims.amount, now)
    await issueOutsideCodes(trx, claims.order)
  })
  s.pay.announce(claims)
  return claims.order
}

/** The payment state of `user`'s own order `orderId`. */
export async function payStateOf(db: Db, user: User, orderId: number | string): Promise<PayState> {
  const order = await ownOrder(db, user.id, orderId)
  if (!order) throw new Refused(UNKNOWN_ORDER_MSG)
  return {
    order_id: Number(order.id),
    status: order.status,
    paid: order.status === PAID ? 1 : 0,
    pay_money: order.pay_money,
    pay_type: order.pay_type,
  }
}
