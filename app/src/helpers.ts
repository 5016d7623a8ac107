// Small shared functions and the order-state label tables, available to every page.
import { backendOrigin } from '@/config'
import { platform } from '@/platform'
import { rpx } from '@/runtime/rpx'

/** The backend origin; picture paths without a scheme are prefixed with it. */
export const defaultResourceNew = backendOrigin

export const TRADESTATE: Readonly<Record<string, string>> = {
  PAYMENT_SUCCESSFULLY: '支付成功',
  COMPLETED: '订单完成',
  CLOSED: '订单关闭',
  REFUND: '订单退款',
  REFUND_REFUSAL: '拒绝退款',
  WAIT_REFUND: '等待退款',
  WAIT_COMMENT: '等待评价',
  WAIT_PAYMENT: '等待支付',
  ACCEPT_REFUND: '退款受理中',
  REFUND_ERROR: '退款失败',
  REFUND_SUCCESS: '退款成功',
  TWO_CONFIRM: '等待确认',
  POST: '已发货',
  WAIT_CONFIRM: '等待确认',
  CONFIRM: '已确认',
}

export const CHILDTRADESTATE: Readonly<Record<string, string>> = {
  WAIT: '等待支付',
  PAYMENT: '支付成功',
  SUCCESS: '出票成功',
  COMPLETE: '已完成',
  CLOSE: '订单关闭',
  REFUND: '订单退款',
  WAIT_COMMENT: '待评价',
  TWO_CONFIRM: '等待确认',
  REFUND_REFUSAL: '拒绝退款',
  WAIT_REFUND: '等待退款',
  REFUND_SUCCESS: '退款成功',
  POST: '已发货',
  WAIT_CONFIRM: '等待确认',
  CONFIRM: '已确认',
}

/** The label of a state key, or "" for a key the table does not know. */
export function stateLabel(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : ''
}

/** Fits the backend's rich text to the phone screen. Sanitizing happens where it is shown. */
export function formateRichText(text: string | null | undefined): string {
  if (!text) return ''
  const img = '<img class="qv-xcx-fwb-img" width="100%"'
  return text
    .replaceAll('<img', img)
    .replaceAll('<IMG', img)
    .replaceAll('&nbsp;', `<span style="display:inline-block;width:${rpx(8)}"></span>`)
    .replaceAll('section', 'div')
    .replaceAll('↵', '<br/>')
}

/** The parts of an address's query ("k=v"), undecoded, or false when it has none. */
export function getUrlPara(address: string): string[] | false {
  const query = address.split('?')[1]
  if (!query) return false
  return query.split('&')
}

export const idCardNumber = (text: string) => /^\d{17}[\dXx]$/.test(text)
export const IsTel = (text: string) => /^1\d{10}$/.test(text)
export const IsTelMacau = (text: string) => /^\d{8}$/.test(text)
export const IsCode = (text: string) => /^\d{6}$/.test(text)
export const IsMail = (text: string) => /^\w+@[A-Za-z0-9]+\.[A-Za-z]+$/.test(text)

/** The masked loading indicator. */
export function ShowLoading(title?: string): void {
  platform().showLoading(title || '请求中', true)
}

export function HideLoading(): void {
  platform().hideLoading()
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A date as the backend writes it ("2026-05-27 10:00") or a Date, read as a local date. */
export function toDate(value: string | number | Date): Date {
  if (typeof value === 'string' && value.includes('-')) return new Date(value.replaceAll('-', '/'))
  return new Date(value)
}

/** "05月27日". */
export function formateDateText(value: string | number | Date): string {
  const d = toDate(value)
  return `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`
}

/** An identity or mobile number as a screen shows it to be read, not edited: "110***********002X". */
export { maskNumber } from '../../contract/masking.ts'
