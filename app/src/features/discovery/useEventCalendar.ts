// The city's activities of one day, chosen from a strip of seven days or a date picker and
// optionally narrowed to one district. A day's list comes in one reply, asked for only once the
// visitor has chosen something; the reply of a day or district since left is dropped, so a slow
// answer cannot show the wrong day. The picker always opens on today's date: a picked date only
// moves the strip, with that date in its middle.
import { reactive, ref } from 'vue'
import type { Activity } from '@contract'
import { formateDate, getDay } from '@/base'
import { latestChoice } from '@/composables/useLatest'
import { cityDistricts } from '@/config'
import { toDate } from '@/helpers'
import { dayActivities } from './api'

export interface DayEntry {
  dateNum: number
  dateReal: string
  datePost: string
  dayShow: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Seven days with `day` in the middle. Stepped by calendar days, so a clock change cannot repeat or skip one. */
function buildStrip(day: Date): DayEntry[] {
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 3 + i)
    return { dateNum: d.getDate(), dateReal: pad2(d.getDate()), datePost: formateDate(d), dayShow: getDay(d.getDay()) }
  })
}

const startDate = '1900-1-1'
const endDate = '2050-1-1'

export function useEventCalendar() {
  const today = new Date()
  const todayText = `${today.getFullYear()}/${pad2(today.getMonth() + 1)}/${pad2(today.getDate())}`

  const dateList = ref<DayEntry[]>(buildStrip(today))
  const dateListIndex = ref(3)
  const date = ref(todayText)
  const range = cityDistricts.map((d) => ({ value: d.value, text: d.text }))
  const areaValue = ref('')
  const list = ref<Activity[]>([])

  const latest = latestChoice()

  /** The day's call got no reply, or one that is no envelope: "暂无活动" would not be true. */
  const failed = ref(false)

  function getList() {
    list.value = []
    failed.value = false
    const isCurrent = latest.take()
    const day = dateList.value[dateListIndex.value]
    const sent = dayActivities(day.datePost, areaValue.value)
    void sent.answered.then((a) => {
      if (isCurrent() && a.code === undefined && !a.settled) failed.value = true
    })
    sent.reply
      .then((res) => {
        if (!isCurrent() || res.code !== 200) return
        list.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(() => {
        if (isCurrent()) failed.value = true
      })
  }

  function chooseDay(i: number) {
    dateListIndex.value = i
    getList()
  }

  const pickerShown = ref(false)
  const todayParts = () => date.value.split('/')
  const pickerValue = ref<string[]>(todayParts())
  const minDate = toDate(startDate)
  const maxDate = toDate(endDate)

  function pickDate({ selectedValues }: { selectedValues: string[] }) {
    pickerShown.value = false
    const [y, m, d] = selectedValues.map(Number)
    dateList.value = buildStrip(new Date(y, m - 1, d))
    dateListIndex.value = 3
    pickerValue.value = todayParts()
    getList()
  }

  function closePicker() {
    pickerShown.value = false
    pickerValue.value = todayParts()
  }

  function chooseArea(value: string) {
    areaValue.value = value
    getList()
  }

  return reactive({
    dateList,
    dateListIndex,
    range,
    areaValue,
    list,
    failed,
    /** "重新加载": the chosen day and district again. */
    reload: getList,
    chooseDay,
    chooseArea,
    pickerShown,
    pickerValue,
    minDate,
    maxDate,
    pickDate,
    closePicker,
  })
}
