// A venue and its first bookable variant: the visitor looks at days, prices and time slots on the
// venue page, and "立即预定" hands the last day tapped to the booking form, which places the order
// and chooses its own slot. The line lives as long as the page: back from the form the day is
// still marked, but the day handed on starts empty again until the next tap.
import { computed, ref } from 'vue'
import type { ScenicDetail, SpecDetail, SpotGoods } from '@contract'
import { gotoMap } from '@/base'
import { scenicGoods, scenicRecord, splitList } from '@/features/catalogue/api'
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
  /** The day last tapped or picked, bookable or not, as milliseconds; null until then. */
  const date = ref<number | null>(null)

  myMixins()
  const store = useProductStore()
  // A second tap before the booking form has covered this page would open it twice.
  const leaving = useLeaving()
  // The venue shows no total, and every strip day with a price shows it, "￥0.00" too. Local
  // midnight of the day, so that the form reads back the same day in any zone.
  const picker = useDayPicker({ lines: products, dayTapped: (day) => (date.value = dayMs(day)) })

  const spec = computed<SpecDetail | undefined>(() => goods.value[0]?.specifications?.[0])
  const byDay = (line: FormLine) => Number(line.skuInfo.is_price_calendar) === 1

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
    date.value = null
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
      store.changePostFee(0)
      store.push([freshLine(variant)])
      runtime().push(pageAddress('/subPages/order/order', { date: date.value ?? 'null' }))
    })
  }

  return { title, info, products, spec, picker, byDay, openMap, book }
}
