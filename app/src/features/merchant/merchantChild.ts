// How the write-off screen reads a merchant's sub-order. `contact` and `specifications_data` come
// as JSON text that older orders or outside ticketing systems may leave empty or malformed: such a
// text reads as an empty record, so the details still show what they can.
import type { MerchantChild } from '@contract'
import { CHILDTRADESTATE } from '@/base'
import { maskNumber, stateLabel } from '@/helpers'

/** The state whose sub-orders can be written off. */
export const PAID = 'PAYMENT'

function jsonRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || !text.trim()) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** Yuan as a plain number: 1250 cents read 12.5, 1200 read 12. */
export const yuan = (cents: unknown): string => String((Number(cents) || 0) / 100)

export const childState = (child: Pick<MerchantChild, 'status'>): string => stateLabel(CHILDTRADESTATE, child.status)

/** Sent by post: delivered, never written off. */
export const isPosted = (child: Pick<MerchantChild, 'specifications_data'>): boolean =>
  Number(jsonRecord(child.specifications_data).is_post) === 1

/** Paid, not sent by post and not yet used: the only sub-orders a write-off can succeed on. */
export const canWriteOff = (child: Pick<MerchantChild, 'status' | 'applied_time' | 'specifications_data'>): boolean =>
  child.status === PAID && !child.applied_time && !isPosted(child)

/**
 * The person and labels the detail shows: the pickup person for self-pickup goods, else the visitor.
 * A gate check needs the name and a masked number only; the service already masks them, and so does
 * the screen, whatever an older service sends.
 */
export interface ChildDetail {
  child: MerchantChild
  pickup: boolean
  name: string
  nameLabel: string
  second: { label: string; value: string }
}

export function detailOf(child: MerchantChild): ChildDetail {
  const contact = jsonRecord(child.contact)
  const pickup = Number(jsonRecord(child.specifications_data).is_post) === 2
  return {
    child,
    pickup,
    name: textOf(contact.name),
    nameLabel: pickup ? '提货人姓名' : '出行人',
    second: pickup
      ? { label: '提货人手机号', value: maskNumber(textOf(contact.tel)) }
      : { label: '出行人证件号', value: maskNumber(textOf(child.id_number)) },
  }
}

/** Why the detail offers no write-off. */
export const unusableNote = (child: MerchantChild) =>
  child.applied_time ? '该订单已核销' : isPosted(child) ? '快递配送订单无需核销' : '该订单不可核销'

/** A sub-order's travel slot, as the search results show it. */
export const timeSlot = (child: MerchantChild) => `${child.start_time ?? ''}-${child.end_time ?? ''}`
