// How the desk writes money and lists of states, and the colour of each state.
import type { AlarmState, ClosureState, ComplaintState, DeskRole } from '../../contract/console'

/** Cents as yuan with two decimals, "¥12.50". */
export function yuan(cents: number | null | undefined): string {
  const n = Number(cents ?? 0)
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(Math.round(n))
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The choices of a select from a table of texts. */
export function choices<K extends string | number>(table: Readonly<Record<K, string>>, numeric = false) {
  return Object.entries(table).map(([value, label]) => ({
    value: (numeric ? Number(value) : value) as K,
    label: label as string,
  }))
}

/** The colours of Element Plus's tags. */
export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export const ROLE_TAG: Record<DeskRole, Tone> = {
  admin: 'danger',
  service: 'success',
  operations: 'primary',
  finance: 'warning',
}

/** A guide's or an application's review: waiting, approved, refused. */
export const REVIEW_TONE: Readonly<Record<number, Tone>> = { 0: 'warning', 1: 'success', 2: 'danger' }

/** Waiting stands out most, closed least. */
export const COMPLAINT_TONE: Readonly<Record<ComplaintState, Tone>> = { 0: 'danger', 1: 'warning', 2: 'success' }
export const ALARM_TONE: Readonly<Record<AlarmState, Tone>> = { new: 'danger', taken: 'warning', closed: 'info' }
export const CLOSURE_TONE: Readonly<Record<ClosureState, Tone>> = { waiting: 'warning', closed: 'info' }

/** How an order was paid, in the app's words. */
const PAY_TYPE_TEXT: Readonly<Record<string, string>> = { wx: '微信支付', miniprogram: '微信支付' }

export function payTypeText(payType: string | null | undefined): string {
  if (!payType) return '—'
  return Object.hasOwn(PAY_TYPE_TEXT, payType) ? PAY_TYPE_TEXT[payType] : payType
}
