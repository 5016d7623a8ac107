// The one way an order is paid: the service is asked for the payment parameters of the order,
// and the payment sheet is opened with them. The service's sandbox parameters open the sheet the
// app draws itself; any other parameters go to the phone's payment sheet untouched. Whether the
// order is paid is the service's to say: the outcome only tells the caller how the sheet ended.
import type { PaymentOutcome } from '@/platform'
import { platform } from '@/platform'
import { Post } from '@/request'
import { isSandboxPayment, openSandboxSheet } from './sandboxSheet'

/** How the sheet ended, or null when no sheet opened (a refusal, no parameters, no reply). */
export async function payStep(orderId: number | string): Promise<PaymentOutcome | null> {
  let reply
  try {
    reply = await Post({ order_id: orderId, type: 'APP', platform: 'APP' }, '/api/pay/unify')
  } catch {
    return null
  }
  const data = reply.code === 200 ? reply.data : null
  if (!data || (typeof data === 'object' && Object.keys(data).length === 0)) return null
  if (isSandboxPayment(data)) return openSandboxSheet(data)
  return platform().requestPayment({ provider: 'wxpay', orderInfo: data })
}
