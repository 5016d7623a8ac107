// The free time-slot reservations of a scenic spot, straight with the service (no order, no
// payment): a day's slots, the reservation itself, and one reservation read back.
import type { Endpoints, ReservationRecord } from '@contract'
import { maskNumber } from '@/helpers'
import { Post, sendRequest } from '@/request'

export const daySlots = (date: string, id: string) =>
  Post({ date, id }, '/api/time_sharing_reservation/getScenicDetail')

/** What a reservation sends: the spot, the day, the slot as "HH:mm-HH:mm", and who comes. */
export type ReservationFields = Endpoints['/api/time_sharing_reservation/reserveByScenic']['req']

export const reserve = (fields: ReservationFields) =>
  sendRequest(fields, '/api/time_sharing_reservation/reserveByScenic')

/** A reservation by its own id, or by the sub-order it came with; null when the query names neither. */
export function reservation(query: { id?: string; child_order_id?: string }) {
  if (query.id) return Post({ id: query.id }, '/api/time_sharing_reservation/getReserveDetail')
  if (query.child_order_id) {
    return Post({ child_order_id: query.child_order_id }, '/api/time_sharing_reservation/getReserveChildOrderIdDetail')
  }
  return null
}

/** The rows of a reservation as its page lists them; the page only shows them, so numbers are masked. */
export function reservationRows(r: ReservationRecord): [string, string][] {
  return [
    ['预约景区', r.scenic_name],
    ['预约人数', String(r.num)],
    ['预约手机号', maskNumber(r.mobile)],
    ['预约人姓名', r.user_name],
    ['身份证号', maskNumber(r.id_card)],
    ['预约日期', r.appointment_date],
    ['预约时间', r.time_interval],
  ]
}
