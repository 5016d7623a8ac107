// The payment step: the service's parameters open the sandbox sheet the app draws, or go to the
// phone's payment sheet untouched; only the service's answer to "支付" counts as paid.
import { describe, expect, it } from 'vitest'
import type { SandboxPayment } from '@contract'
import type { PaymentOutcome } from '@/platform'
import { payStep } from '@/payment/payStep'
import { ok, open, transportFailure, type Opened, type AnswerFor } from './harness'

const UNIFY = '/api/pay/unify'
const CONFIRM = '/api/pay/sandboxConfirm'

/**
 * Amounts are in cents: 12850 is shown as ￥128.50. The field `sandbox: 1` marks these parameters
 * for the app's own sheet.
 */
const sandbox = (extra: Partial<SandboxPayment> = {}): SandboxPayment => ({
  sandbox: 1,
  order_id: 42,
  amount: 12850,
  title: '月湖画舫游船票 成人票 x2',
  pay_token: 'signed.token',
  ...extra,
})

/**
 * Opens the app with both answers in place and starts a payment for order 42. It returns while the
 * sheet is still waiting for a press.
 */
async function start(unify: AnswerFor<typeof UNIFY>, confirm: AnswerFor<typeof CONFIRM> = ok({ order_id: 42 })) {
  const app = await open('pages/index/end', { arrange: (p) => p.backend.on(UNIFY, unify).on(CONFIRM, confirm) })
  // Undefined means the step has not ended, whereas null is a real result: the step ended without
  // any payment being started.
  let outcome: PaymentOutcome | null | undefined
  // Not awaited, because the promise settles only after a button on the sheet is pressed, and the
  // test has yet to do that.
  void payStep(42).then((o) => (outcome = o))
  await app.flush()
  return { app, outcome: () => outcome }
}

/**
 * Looked up in the whole document on each call, so null after a press shows that the sheet has
 * been taken down.
 */
const sheet = () => document.querySelector<HTMLElement>('.qv-pay-sheet')
/**
 * Drops all whitespace so that the checks do not depend on how the markup is broken up. The
 * title's `成人票 x2` is therefore expected as `成人票x2`.
 */
const sheetText = () => (sheet()?.textContent ?? '').replace(/\s+/g, '')
async function press(app: Opened, label: string) {
  // Matches the visible text or the `aria-label`, so that a button without its label as text can
  // be pressed by name too.
  const button = [...(sheet()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  )
  if (!button) throw new Error(`no "${label}" on the sheet: ${sheetText()}`)
  button.click()
  await app.flush()
}

describe('the payment step', () => {
  it('asks for the order’s parameters and shows the sandbox sheet with the amount and what it pays', async () => {
    const { app, outcome } = await start(ok(sandbox()))
    expect(app.backend.lastCall(UNIFY)?.fields).toMatchObject({ order_id: 42, type: 'APP', platform: 'APP' })
    expect(sheetText()).toContain('确认支付')
    expect(sheetText()).toContain('￥128.50')
    expect(sheetText()).toContain('月湖画舫游船票成人票x2')
    // Showing the sheet decides nothing yet.
    expect(outcome()).toBeUndefined()
  })

  it('"支付" sends the token back, and the sheet ends paid only on the service’s yes', async () => {
    const { app, outcome } = await start(ok(sandbox()))
    await press(app, '支付')
    // The token goes back exactly as it came with the parameters, and once.
    expect(app.backend.callsTo(CONFIRM).map((c) => c.fields.pay_token)).toEqual(['signed.token'])
    expect(outcome()).toBe('paid')
    expect(sheet()).toBeNull()
  })

  // Both cases answer the confirm call, not the first one: the sheet is open in each, and anything
  // but a yes must not count as paid.
  it.each([
    ['a refusal', { code: 0, msg: '该订单已支付', data: null } as AnswerFor<typeof UNIFY>, 'failed'],
    ['no reply', transportFailure({ errMsg: 'request:fail' } as never), 'failed'],
  ])('%s to "支付" ends the sheet failed', async (_, confirm, expected) => {
    const { app, outcome } = await start(ok(sandbox()), confirm)
    await press(app, '支付')
    expect(outcome()).toBe(expected)
  })

  it('"支付" cannot send twice while the service answers', async () => {
    // With the confirm call held, the sheet stays open between the presses, so the second one does
    // reach a button.
    const { app } = await start(ok(sandbox()), { kind: 'hold' })
    await press(app, '支付')
    await press(app, '支付')
    expect(app.backend.callsTo(CONFIRM)).toHaveLength(1)
  })

  it.each(['取消', '关闭'])('"%s" ends the sheet cancelled and confirms nothing', async (label) => {
    const { app, outcome } = await start(ok(sandbox()))
    await press(app, label)
    expect(outcome()).toBe('cancelled')
    expect(app.backend.callsTo(CONFIRM)).toEqual([])
    expect(sheet()).toBeNull()
  })

  // These parameters have no `sandbox` field, and that sends them to the platform.
  it('other parameters go to the phone’s payment sheet exactly as received', async () => {
    const params = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }
    const app = await open('pages/index/end', { arrange: (p) => p.backend.on(UNIFY, ok(params)) })
    app.platform.paymentOutcome = 'paid'
    const outcome = await payStep(42)
    // `orderInfo` must equal the parameters as a whole. They carry a signature, so a field added,
    // dropped or changed on the way could make it invalid.
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: params }])
    expect(outcome).toBe('paid')
    expect(sheet()).toBeNull()
  })

  // In all three cases there is nothing to pay with, so the step ends with null instead of an
  // outcome, and neither kind of sheet opens.
  it.each([
    ['no data', ok(null)],
    ['empty data', ok({})],
    ['a refusal', { code: 0, msg: '订单已关闭', data: null } as AnswerFor<typeof UNIFY>],
  ])('%s opens no sheet', async (_, unify) => {
    const app = await open('pages/index/end', { arrange: (p) => p.backend.on(UNIFY, unify) })
    expect(await payStep(42)).toBeNull()
    expect(app.platform.payments).toEqual([])
    expect(sheet()).toBeNull()
  })
})
