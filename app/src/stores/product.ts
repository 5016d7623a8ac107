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

export const useProductStore = defineStore('product', {
  state: () => ({
    shoppingCart: [] as BookingLine[],
    coupon: null as Rec | null,
    postFee: 0,
    cartAddress: null as Rec | null,
    zitiPoint: {} as Record<string, Rec>,
    ExtractList: {} as Record<string, Rec>,
    movieInfo: null as Rec | null,
  }),
  actions: {
    push(lines: BookingLine[]) {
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
