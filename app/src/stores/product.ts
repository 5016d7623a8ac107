// The selection a detail page or the cart hands to a checkout page. Kept in memory only.
import { defineStore } from 'pinia'

/** One line of the next checkout. */
export interface BookingLine {
  baseInfo: Record<string, unknown>
  skuInfo: Record<string, unknown>
  productNum: number
  day3: unknown[]
  [field: string]: unknown
}

type Rec = Record<string, unknown>

/**
 * A hotel offer chosen on the hotel page: the offer's details for the stay with the stay and the
 * room added. It is the selection by itself, not a line of a list.
 */
export interface HotelBooking extends Rec {
  startDate: string
  endDate: string
  days: number
  roomNum: number
  specifications: Rec
  room_name: string
  real_room_id: string
  info: Rec
}

/** What the next checkout holds: lines of the booking form or the cart, or one hotel offer. */
export type Selection = BookingLine[] | HotelBooking

export const useProductStore = defineStore('product', {
  state: () => ({
    shoppingCart: [] as Selection,
    coupon: null as Rec | null,
    postFee: 0,
    cartAddress: null as Rec | null,
    zitiPoint: {} as Record<string, Rec>,
    ExtractList: {} as Record<string, Rec>,
    movieInfo: null as Rec | null,
  }),
  actions: {
    push(lines: Selection) {
      this.coupon = null
      this.zitiPoint = {}
      this.ExtractList = {}
      this.shoppingCart = lines
    },
    setCoupon(coupon: Rec | null) {
      this.coupon = coupon
    },
    changePostFee(cents: number) {
      this.postFee = cents
    },
    changeCartAddress(address: Rec | null) {
      this.cartAddress = address
    },
    setZiti({ key, value }: { key: string | number; value: Rec }) {
      this.zitiPoint = { ...this.zitiPoint, [key]: value }
    },
    setExtract({ key, value }: { key: string | number; value: Rec }) {
      this.ExtractList = { ...this.ExtractList, [key]: value }
    },
    setMovieInfo(record: Rec | null) {
      this.movieInfo = record
      this.coupon = null
      this.postFee = 0
    },
  },
})
