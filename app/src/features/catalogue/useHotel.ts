// One hotel of the partner hotel supplier: its record and room types, the stay (today to
// tomorrow until the visitor picks one), the bookable offers of the expanded room for that stay,
// the offer popup and booking. Offers and details of a room or stay the visitor has since left
// are dropped. The stay lives only on this page until an offer is booked.
import { computed, reactive, ref, toRaw } from 'vue'
import type { HotelRoom, RoomOffer, ScenicDetail } from '@contract'
import { formateDate } from '@/base'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { myMixins } from '@/mixins/share'
import { platform } from '@/platform'
import { onLoad } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { useProductStore, type HotelBooking } from '@/stores/product'
import { hotelRooms, roomOfferDetail, roomOffers, scenicRecord, splitTags, type OfferNotice, type Stay } from './api'
import { useCollectMark } from './useCollectMark'
import { useLeaving } from '@/composables/useLeaving'

const DAY = 86_400_000
/** How far ahead a stay may start or end, in days from today. */
const BOOKABLE_DAYS = 60
/** The longest stay one booking takes. */
export const MAX_NIGHTS = 30

function startOfDay(time: number | Date): Date {
  const d = new Date(time)
  d.setHours(0, 0, 0, 0)
  return d
}

/** What a room type offers, in one line: window, beds, internet and its description. */
export function roomFacts(room: HotelRoom): string {
  const beds = (room.bed_info ?? []).map((b) => `${b.bedDesc}${b.bedType}x${b.bedCount}`)
  const facts = [room.window, ...beds, room.internet_way].filter((t) => t !== '' && t !== null && t !== undefined)
  return `${facts.join(' ')} ${room.room_desc ?? ''}`.trim()
}

export function useHotel() {
  const id = ref('')
  const info = ref<ScenicDetail | null>(null)
  const startDate = ref(new Date())
  const endDate = ref(new Date(Date.now() + DAY))
  const days = ref(1)
  const list = ref<HotelRoom[]>([])
  const showMoreIndex = ref(0)
  const sku = ref<RoomOffer[]>([])
  const showCalendar = ref(false)
  const notice = ref<OfferNotice | null>(null)
  const noticeRoom = ref<HotelRoom | null>(null)
  const showNoticeFlag = ref(false)

  myMixins()
  const product = useProductStore()
  const collect = useCollectMark('scenic', { toast: false })
  const opening = useBusy()
  const booking = useBusy()
  // Offers of a room or stay the visitor has since left must not replace those of the current one.
  const offers = latestChoice()
  const leaving = useLeaving()

  const pictures = computed(() => splitTags(info.value?.list_images))
  const tags = computed(() => splitTags(info.value?.label))

  onLoad((query) => {
    id.value = query.id ?? ''
    const now = Date.now()
    startDate.value = new Date(now)
    endDate.value = new Date(now + DAY)
    days.value = 1
    loadRecord()
  })

  function loadRecord() {
    scenicRecord(id.value)
      .then((res) => {
        if (res.code !== 200 || !res.data) return
        info.value = res.data
        collect.take(res.data)
        loadRooms()
      })
      .catch(() => {})
  }

  function loadRooms() {
    hotelRooms(id.value)
      .then((res) => {
        if (res.code !== 200) return
        list.value = Array.isArray(res.data) ? res.data : []
        if (list.value.length) getSku()
      })
      .catch(() => {})
  }

  /** The stay as the supplier's endpoints take it. */
  function stay(): Stay {
    return { start_date: formateDate(startDate.value), end_date: formateDate(endDate.value) }
  }

  /** The room and stay asked about are still the ones chosen. */
  function stillChosen(room: HotelRoom, asked: Stay) {
    const now = stay()
    return (
      list.value[showMoreIndex.value] === room && now.start_date === asked.start_date && now.end_date === asked.end_date
    )
  }

  /** Loads the offers of the expanded room for the stay chosen. */
  function getSku() {
    const room = list.value[showMoreIndex.value]
    if (!room) return
    const isCurrent = offers.take()
    roomOffers(stay(), room.real_room_id)
      .then((res) => {
        if (!isCurrent() || res.code !== 200) return
        sku.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(() => {})
  }

  function showMore(index: number) {
    showMoreIndex.value = index
    sku.value = []
    getSku()
  }

  // ---- the stay

  const calendarMin = ref(new Date())
  const calendarMax = ref(new Date())
  const calendarDefault = ref<Date[]>([])

  function openCalendar() {
    const today = startOfDay(Date.now())
    calendarMin.value = today
    calendarMax.value = new Date(today.getFullYear(), today.getMonth(), today.getDate() + BOOKABLE_DAYS)
    calendarDefault.value = [startOfDay(startDate.value), startOfDay(endDate.value)]
    showCalendar.value = true
  }

  function chooseDates(value: Date[]) {
    if (value.length < 2) return
    const [start, end] = value
    startDate.value = start
    endDate.value = end
    // Rounded, so a clock change inside the stay still counts whole nights.
    days.value = Math.round((end.getTime() - start.getTime()) / DAY)
    showCalendar.value = false
    sku.value = []
    getSku()
  }

  function tooLong() {
    platform().showToast(`最多可预订${MAX_NIGHTS}晚`)
  }

  // ---- collect, offers, booking

  function toggleCollect() {
    const record = info.value
    if (!record) return
    collect.toggle(record.id)
  }

  function openNotice(offer: RoomOffer) {
    const room = list.value[showMoreIndex.value]
    if (!room) return
    const asked = stay()
    opening.run(() =>
      roomOfferDetail(room.real_room_id, offer.specifications.id, asked).then(
        (res) => {
          if (res.code !== 200 || !res.data || !stillChosen(room, asked)) return
          notice.value = { ...res.data, item: offer }
          noticeRoom.value = room
          showNoticeFlag.value = true
        },
        () => {},
      ),
    )
  }

  /** Books one offer of the expanded room for the stay chosen, then opens the stay form. */
  function book(offer: RoomOffer) {
    const room = list.value[showMoreIndex.value]
    const hotel = info.value
    if (leaving.leaving || !room || !hotel) return
    const asked = stay()
    const nights = days.value
    booking.run(() =>
      roomOfferDetail(room.real_room_id, offer.specifications.id, asked).then(
        (res) => {
          if (res.code !== 200 || !res.data || leaving.leaving || !stillChosen(room, asked)) return
          const record: HotelBooking = {
            ...res.data,
            startDate: asked.start_date,
            endDate: asked.end_date,
            days: nights,
            roomNum: 1,
            specifications: { ...offer.specifications },
            room_name: room.room_name,
            real_room_id: room.real_room_id,
            info: { ...structuredClone(toRaw(hotel)) },
          }
          leaving.leave(() => {
            product.push(record)
            product.changePostFee(0)
            runtime().push('/subPages/order/hotelOrder')
          })
        },
        () => {},
      ),
    )
  }

  function bookNotice() {
    if (notice.value) book(notice.value.item)
  }

  function openMore() {
    const hotel = info.value
    if (leaving.leaving || !hotel) return
    leaving.leave(() => runtime().push(pageAddress('/subPages/info/hotelMore', { id: hotel.id })))
  }

  return reactive({
    info,
    likeFlag: collect.likeFlag,
    toggleCollect,
    pictures,
    tags,
    startDate,
    endDate,
    days,
    list,
    showMoreIndex,
    sku,
    showMore,
    showCalendar,
    calendarMin,
    calendarMax,
    calendarDefault,
    openCalendar,
    chooseDates,
    tooLong,
    notice,
    noticeRoom,
    showNoticeFlag,
    openNotice,
    booking: booking.busy,
    book,
    bookNotice,
    openMore,
  })
}
