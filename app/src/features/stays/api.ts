// The stay form's calls: an offer's nights for the dates chosen, and placing the stay through the
// same order placement as every booking. What the screen makes of a stay is here too.
import type { OrderObject, StayLine, StayQuote, StayRecord } from '@contract'
import { placeBooking } from '@/features/checkout/api'
import { Post } from '@/request'
import type { HotelBooking } from '@/stores/product'

/** The offer's nights for the stay of the booking: prices, rooms left, full nights, cancellation. */
export const stayQuote = (booking: HotelBooking) =>
  Post(
    {
      real_room_id: booking.real_room_id,
      specifications_id: booking.specifications.id,
      start_date: booking.startDate,
      end_date: booking.endDate,
    },
    '/api/stay/quote',
  )

/** The order of a stay: one line of `roomNum` rooms on the offer, naming the stay. */
export function stayOrder(booking: HotelBooking, roomNum: number, guests: string[], mobile: string): OrderObject {
  const stay: StayLine = {
    real_room_id: booking.real_room_id,
    start_date: booking.startDate,
    end_date: booking.endDate,
    guests,
    mobile,
  }
  return {
    goods: [
      {
        specifications_id: booking.specifications.id,
        num: roomNum,
        contact_id: [],
        consignee_id: null,
        date: null,
        stay,
      },
    ],
    coupon: null,
    is_post: null,
    reserve_name: '',
    reserve_phone: '',
    remark: '',
  }
}

export const placeStay = (order: OrderObject, requestKey: string) => placeBooking(order, requestKey)

/** "01月05日" of a "YYYY-MM-DD" date. */
export const dayText = (date: string) => `${date.slice(5, 7)}月${date.slice(8, 10)}日`

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/** "周一" of a "YYYY-MM-DD" date. */
export function weekdayOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  return WEEKDAYS[new Date(y, m - 1, d).getDay()] ?? ''
}

/** What the form says of the offer's cancellation; a deadline already gone says so. */
export function cancelText(quote: Pick<StayQuote, 'cancel_until'>, now = Date.now()): string {
  const until = quote.cancel_until
  if (until === null) return '该房型订单确认后不可取消'
  // The deadline is the city's wall-clock time (UTC+8).
  const deadline = Date.parse(`${until.slice(0, 10)}T${until.slice(11, 16)}:00+08:00`)
  if (deadline <= now) return '已过免费取消时间，预订后不可取消'
  return `${dayText(until.slice(0, 10))}${until.slice(11, 16)}前可免费取消，之后不可取消`
}

/** The message for nights without a room left. */
export const fullText = (dates: string[]) => `${dates.map(dayText).join('、')}已订满，请返回更换日期`

/** One line of a booked stay for the order list: its dates, nights and rooms. */
export const stayBrief = (stay: Pick<StayRecord, 'start_date' | 'end_date' | 'nights' | 'room_num'>) =>
  `${dayText(stay.start_date)}-${dayText(stay.end_date)} 共${stay.nights}晚 ${stay.room_num}间`
