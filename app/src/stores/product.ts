// The selection a detail page or the cart hands to a checkout page, and what the checkout's own
// pickers (coupon, pickup point and person) hand back to it. Kept in memory only.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type {
  CartItem,
  ConsigneeRecord,
  ExtractPerson,
  ExtractPoint,
  RoomOffer,
  RoomOfferDetail,
  ScenicDetail,
  SpecDetail,
  SpecRecord,
  TimeSlot,
  UserCoupon,
} from '@contract'

/** A variant as a line carries it: the bookable record, with the detail pages' extras when they had them. */
export type BookingSku = SpecRecord & Partial<Omit<SpecDetail, keyof SpecRecord>>

/**
 * What the checkout reads of the record a line was opened from: a product, a scenic spot, a
 * venue or an activity. The opener hands the whole record; the rest of it travels along unread.
 */
export interface BookingBase {
  id?: number
  title?: string
  image?: string
  /** 3: a product booked in someone's name ("预定人"), which takes no visitors. */
  type_id?: number | string
}

/** One line of the next checkout. */
export interface BookingLine {
  baseInfo: BookingBase
  skuInfo: BookingSku
  productNum: number
  /** The strip days the line was opened with; every opener hands none. */
  day3: never[]
  /** The day and slot chosen on the page before (the venue page), for the form to keep. */
  selectDate?: string
  timeList?: TimeSlot[]
  timeIndex?: number
}

/**
 * A hotel offer chosen on the hotel page: the offer's details for the stay with the stay and the
 * room added. It is the selection by itself, not a line of a list.
 */
export interface HotelBooking extends RoomOfferDetail {
  startDate: string
  endDate: string
  roomNum: number
  specifications: RoomOffer['specifications']
  room_name: string
  real_room_id: string
  info: ScenicDetail
}

/** A film session kept for a ticket checkout; nothing reads more of it than its id. */
export interface MovieInfo {
  id: number
}

/** What a detail page hands to the booking form: its lines, or one hotel offer. */
export type Booking = BookingLine[] | HotelBooking

/**
 * What the next checkout holds: a detail page's booking, or the cart lines the cart checkout
 * takes (it reads them from its address; the store keeps them as the selection).
 */
export type Selection = Booking | CartItem[]

/** The selection as booking-form lines; null for a hotel stay or cart lines. */
export function bookingLines(selection: Selection): BookingLine[] | null {
  if (!Array.isArray(selection)) return null
  const lines: (BookingLine | CartItem)[] = selection
  return lines.every((line): line is BookingLine => 'skuInfo' in line) ? (lines as BookingLine[]) : null
}

type Keyed<T> = { key: string | number; value: T }

export const useProductStore = defineStore('product', () => {
  const shoppingCart = ref<Selection>([])
  const coupon = ref<UserCoupon | null>(null)
  /** Cents. */
  const postFee = ref(0)
  const cartAddress = ref<ConsigneeRecord | null>(null)
  /** The pickup point chosen for each variant, by variant id. */
  const zitiPoint = ref<Record<string, ExtractPoint>>({})
  /** The pickup person chosen for each variant, by variant id. */
  const ExtractList = ref<Record<string, ExtractPerson>>({})
  const movieInfo = ref<MovieInfo | null>(null)

  function fresh(selection: Selection) {
    coupon.value = null
    zitiPoint.value = {}
    ExtractList.value = {}
    shoppingCart.value = selection
  }
  /** A fresh booking: the coupon and the pickup choices of the checkout before go. */
  function push(lines: Booking) {
    fresh(lines)
  }
  /** A fresh cart checkout, the same way. */
  function pushCart(items: CartItem[]) {
    fresh(items)
  }
  function setCoupon(chosen: UserCoupon | null) {
    coupon.value = chosen
  }
  function changePostFee(cents: number) {
    postFee.value = cents
  }
  function changeCartAddress(address: ConsigneeRecord | null) {
    cartAddress.value = address
  }
  function setZiti({ key, value }: Keyed<ExtractPoint>) {
    zitiPoint.value = { ...zitiPoint.value, [key]: value }
  }
  function setExtract({ key, value }: Keyed<ExtractPerson>) {
    ExtractList.value = { ...ExtractList.value, [key]: value }
  }
  function setMovieInfo(record: MovieInfo | null) {
    movieInfo.value = record
    coupon.value = null
    postFee.value = 0
  }

  return {
    shoppingCart,
    coupon,
    postFee,
    cartAddress,
    zitiPoint,
    ExtractList,
    movieInfo,
    push,
    pushCart,
    setCoupon,
    changePostFee,
    changeCartAddress,
    setZiti,
    setExtract,
    setMovieInfo,
  }
})
