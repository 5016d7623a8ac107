// The day and slot of a scenic spot's free reservation: a strip of the city's next three days,
// a calendar for later ones (shown in the strip's place once picked), and the chosen day's
// slots. The chosen slot is a position in the list and stays where it is across a day change;
// only the record of the day still chosen lands.
import { computed, ref } from 'vue'
import type { TimeSharingScenic, TimeSharingSlot } from '@contract'
import { getDay } from '@/base'
import { latestChoice } from '@/composables/useLatest'
import { platform } from '@/platform'
import { daySlots } from './api'
import { calendarDate, choosable, cityDay, ymd, type StripDay } from './slots'

// How far ahead the calendar lets a visitor look.
const CALENDAR_DAYS = 60

export function useDaySlots(id: () => string) {
  /** The spot's record of the day `infoDate`, with that day's slots. */
  const info = ref<TimeSharingScenic | null>(null)
  const infoDate = ref('')
  const days3 = ref<StripDay[]>([])
  const selectDate = ref('')
  const selectDateTrue = ref('')
  const selectDay = ref('')
  /** The day chosen in the calendar lies beyond the strip, and shows in its place. */
  const moreInfo = ref(false)
  const selectTimeIndex = ref(-1)
  const showCalendar = ref(false)

  const latest = latestChoice()

  /** The slots of the chosen day; none while another day's record is all there is. */
  const slots = computed<TimeSharingSlot[]>(() =>
    info.value && infoDate.value === selectDateTrue.value ? (info.value.times_list ?? []) : [],
  )

  const calendarMin = computed(() => calendarDate(days3.value[0]?.dateTrue ?? cityDay(0).dateTrue))
  const calendarMax = computed(() => {
    const first = calendarMin.value
    return new Date(first.getFullYear(), first.getMonth(), first.getDate() + CALENDAR_DAYS - 1)
  })
  const calendarChosen = computed(() => (selectDateTrue.value ? [calendarDate(selectDateTrue.value)] : []))

  /** The strip from today, today chosen. */
  function start() {
    days3.value = [0, 1, 2].map(cityDay)
    selectDate.value = days3.value[0].date
    selectDateTrue.value = days3.value[0].dateTrue
    loadDay(selectDateTrue.value)
  }

  function loadDay(date: string) {
    const isCurrent = latest.take()
    daySlots(date, id())
      .then((res) => {
        if (!isCurrent() || res.code !== 200) return
        if (!res.data) {
          if (res.msg) platform().showToast(res.msg)
          return
        }
        info.value = res.data
        infoDate.value = date
      })
      .catch(() => {})
  }

  function chooseDay(dateTrue: string) {
    selectDateTrue.value = dateTrue
    selectDate.value = dateTrue.slice(5)
    loadDay(dateTrue)
  }

  function tapStripDay(day: StripDay) {
    moreInfo.value = false
    chooseDay(day.dateTrue)
  }

  function pickInCalendar(picked: Date[]) {
    const d = picked[0]
    if (!d) return
    const dateTrue = ymd(d.getFullYear(), d.getMonth() + 1, d.getDate())
    selectDay.value = getDay(d.getDay())
    showCalendar.value = false
    moreInfo.value = !days3.value.some((s) => s.dateTrue === dateTrue)
    chooseDay(dateTrue)
  }

  function tapSlot(slot: TimeSharingSlot, index: number) {
    if (!choosable(slot)) return
    selectTimeIndex.value = index
  }

  return {
    info,
    days3,
    selectDate,
    selectDateTrue,
    selectDay,
    moreInfo,
    slots,
    selectTimeIndex,
    showCalendar,
    calendarMin,
    calendarMax,
    calendarChosen,
    start,
    tapStripDay,
    pickInCalendar,
    tapSlot,
  }
}
