// A venue and its first bookable variant: the visitor looks at days, prices and time slots on the
// venue page, and "立即预定" hands the day and slot on screen to the booking form, which places the
// order. A venue that takes free reservations by time slot leads to them with "分时预约". The line lives as long as the page: back from the form the same day and slot are still
// chosen, and they are what the next "立即预定" sends.
import { computed, ref } from 'vue'
import type { ScenicDetail, SpecDetail, SpotGoods } from '@contract'
import { gotoMap } from '@/base'
import { reservationPage, scenicGoods, scenicRecord, splitList, takesReservations } from '@/features/catalogue/api'
import { useLeaving } from '@/composables/useLeaving'
import { myMixins } from '@/mixins/share'
import { onLoad, onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { useProductStore, type BookingLine } from '@/stores/product'
import { dayMs, type FormLine } from './booking'
import { useDayPicker } from './useDayPicker'

/** The venue as the page keeps it: its pictures as a list. */
type VenueRecord = Omit<ScenicDetail, 'list_images'> & { list_images: string[] }

export function useVenueBooking() {
  const id = ref('')
  const title = ref('')
  const info = ref<Partial<VenueRecord>>({})
  const goods = ref<SpotGoods[]>([])
  const products = ref<FormLine[]>([])

  myMixins()
  const store = useProductStore()
  // A second tap before the booking form has covered this page would open it twice.
  const leaving = useLeaving()
  // The venue shows no total, and every strip day with a price shows it, "￥0.00" too.
  const picker = useDayPicker({ lines: products, clearsSlots: true })

  const spec = computed<SpecDetail | undefined>(() => goods.value[0]?.specifications?.[0])
  /** The venue also takes free reservations by time slot, made on their own page. */
  const reservable = computed(() => takesReservations(info.value))
  const first = computed<FormLine | undefined>(() => products.value[0])
  const byDay = (line: FormLine) => Number(line.skuInfo.is_price_calendar) === 1
  const bySlot = (line: FormLine) => Number(line.skuInfo.is_time_stock) === 1
  /**
   * The day handed to the booking form is the line's chosen day and nothing else: what the strip
   * or the extra tile marks is what the form receives, also after coming back from it. It goes
   * as milliseconds, as the form reads it.
   */
  const date = computed<number | null>(() => (first.value?.selectDate ? dayMs(first.value.selectDate) : null))

  onLoad((query) => {
    id.value = query.id ?? ''
    title.value = '场馆详情'
    scenicRecord(id.value)
      .then((res) => {
        const record = res.code === 200 ? res.data : null
        if (!record || typeof record !== 'object') return
        info.value = { ...record, list_images: splitList(record.list_images) }
      })
      .catch(() => {})
    scenicGoods(id.value)
      .then((res) => {
        if (res.code !== 200 || !Array.isArray(res.data)) return
        goods.value = res.data
        // Without a variant there is nothing to book: no booking block, no button.
        if (!spec.value) return
        const line = freshLine(spec.value)
        // The store holds the venue's line from the start, as the checkout would take it.
        store.changePostFee(0)
        store.push([line])
        if (products.value.length) return
        products.value = [{ ...line, skuInfo: { ...line.skuInfo } }]
        picker.loadCalendars()
      })
      .catch(() => {})
  })

  onShow(() => {
    picker.dayShow.value = false
    picker.startStrip(Date.now())
  })

  function freshLine(variant: SpecDetail): BookingLine {
    return { baseInfo: { ...info.value }, skuInfo: { ...variant }, productNum: 1, day3: [] }
  }

  function openMap() {
    const record = info.value
    gotoMap({ lat: record.lat, lon: record.lon, name: record.title, address: record.address })
  }

  function book() {
    const variant = spec.value
    // The booking form reads the venue (title, picture): until it is in there is nothing to hand over.
    if (leaving.leaving || !variant || !info.value.id) return
    leaving.leave(() => {
      const line = first.value
      const handover = freshLine(variant)
      if (line?.selectDate) handover.selectDate = line.selectDate
      // The form reads the chosen slot from the line, as it keeps its own.
      if (line && bySlot(line) && line.timeList?.length) {
        handover.timeList = line.timeList.map((s) => ({ ...s }))
        handover.timeIndex = line.timeIndex ?? -1
      }
      store.changePostFee(0)
      store.push([handover])
      runtime().push(pageAddress('/subPages/order/order', { date: date.value ?? 'null' }))
    })
  }

  function reserve() {
    const venueId = info.value.id
    if (leaving.leaving || !reservable.value || !venueId) return
    leaving.leave(() => runtime().push(reservationPage(venueId)))
  }

  return { title, info, products, spec, reservable, picker, byDay, openMap, book, reserve }
}
