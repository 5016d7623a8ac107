// The rules of a day's time slots and of the reservation form. "Today" is the city's, whatever
// zone the phone is set to.
import type { TimeSharingSlot } from '@contract'
import { getDay, idNumberValid, mobileValid } from '@/base'

export interface StripDay {
  /** "MM-DD". */
  date: string
  /** "YYYY-MM-DD". */
  dateTrue: string
  day: string
}

const DAY = 86_400_000
const CITY_OFFSET = 8 * 3_600_000

const pad2 = (n: number) => String(n).padStart(2, '0')
export const ymd = (y: number, m: number, d: number) => `${y}-${pad2(m)}-${pad2(d)}`

/** The city's calendar day `n` days from today. */
export function cityDay(n: number): StripDay {
  const c = new Date(Date.now() + CITY_OFFSET + n * DAY)
  const dateTrue = ymd(c.getUTCFullYear(), c.getUTCMonth() + 1, c.getUTCDate())
  return { date: dateTrue.slice(5), dateTrue, day: getDay(c.getUTCDay()) }
}

/** "YYYY-MM-DD" as the calendar's own (local) midnight of that day. */
export function calendarDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** Why a slot cannot be chosen, as its button says it; "" for a slot that can. */
export function stateText(slot: TimeSharingSlot): string {
  const places = Number(slot.number)
  if (places === -1) return '不可预约'
  if (slot.isLate) return '(已过期)'
  if (places > 0 && Number(slot.reserve_num) >= places) return '(已约满)'
  return ''
}

export const choosable = (slot: TimeSharingSlot | undefined) => !!slot && stateText(slot) === ''

export interface ReservationForm {
  date: string
  slot: TimeSharingSlot | undefined
  /** The day's slots. */
  slots: TimeSharingSlot[]
  num: number
  name: string
  mobile: string
  id_card: string
}

/** The first reason the form cannot be sent yet, as the visitor is told it; "" when it can. */
export function refusal(form: ReservationForm): string {
  const { slot } = form
  if (!form.date) return '请选择日期'
  if (!slot) return '请选择分时段'
  if (!form.name) return '请输入姓名'
  if (!mobileValid(form.mobile)) return '请输入正确的手机号'
  if (!idNumberValid(form.id_card)) return '请输入正确的身份证'
  if (!form.slots.length) return '分时信息不存在'
  return ''
}
