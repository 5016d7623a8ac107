// The use day and time slot of each booking line, as the booking form and the venue page let the
// visitor choose them: three days in a strip, the price calendar behind "更多", and the day's slots
// for a variant sold by slot. A slot list that answers a day the line has since left is dropped.
import { computed, nextTick, ref, type Ref } from 'vue'
import type { CalendarDay, TimeSlot } from '@contract'
import { formateDate } from '@/base'
import { latestChoice, type Latest } from '@/composables/useLatest'
import { platform } from '@/platform'
import { priceCalendar, timeSlots } from './api'
import { dayInfo, isBookable, slotOpen, stripDays, type FormDay, type FormLine, type PlaceholderDay } from './booking'

export interface DayPickerOptions {
  lines: Ref<FormLine[]>
  /**
   * A new day drops the slots of the day before at once, and a tap on the day already chosen asks
   * nothing again (the venue page). The form keeps the old slots on screen until the new day's
   * arrive, and asks again on every tap.
   */
  clearsSlots?: boolean
  /** Told after each change of a day or a slot and each list that lands (the form prices again). */
  changed?: () => void
  /** Told when the calendar's day is taken, before the line moves to it. */
  calendarPicked?: (day: CalendarDay) => void
  /** Told of every day tapped in the strip or picked in the calendar, bookable or not (YYYY-MM-DD). */
  dayTapped?: (day: string) => void
  /** The first day's slots are asked for beside the calendar, not after its reply (the form). */
  slotsWithCalendar?: boolean
}

export type DayPicker = ReturnType<typeof useDayPicker>

const byDay = (line: FormLine) => Number(line.skuInfo.is_price_calendar) === 1
const bySlot = (line: FormLine) => Number(line.skuInfo.is_time_stock) === 1

export function useDayPicker(options: DayPickerOptions) {
  const { lines } = options
  const changed = () => options.changed?.()
  const days3 = ref<PlaceholderDay[]>([])
  const selectCalItem = ref<FormLine | null>(null)
  const dateConfig = ref<{ selected: CalendarDay[] }>({ selected: [] })
  const calendarShown = ref(false)
  /** The day picked in the calendar beyond the strip is shown as a tile of its own. */
  const dayShow = ref(false)

  const slotLoads = new Map<number, Latest>()
  function slotLoad(index: number): Latest {
    let l = slotLoads.get(index)
    if (!l) slotLoads.set(index, (l = latestChoice()))
    return l
  }
  /** Per line, the slot the opening page chose, until that line's first slot list arrives. */
  const presetSlots = new Map<number, { day: string; slot: TimeSlot }>()

  /** The strip starts again at `start` (ms), as the page shows. */
  function startStrip(start: number) {
    days3.value = stripDays(start, formateDate)
  }

  /** Keeps the slot the opening page chose for the line, once its day's slots arrive. */
  function preset(index: number, line: FormLine) {
    const slot = line.selectDate ? line.timeList?.[line.timeIndex ?? -1] : undefined
    if (slot) presetSlots.set(index, { day: line.selectDate!, slot })
  }

  /** Asks for the price calendar of each line sold by day. */
  function loadCalendars() {
    lines.value.forEach((line, index) => {
      if (byDay(line)) loadCalendar(index)
    })
  }

  function loadCalendar(index: number) {
    const line = lines.value[index]
    const asked = priceCalendar(line.skuInfo)
    // The first day's slots are asked for beside the calendar rather than after its reply: the day
    // handed over, else the strip's first day, which is the first bookable one unless it is sold
    // out or closed (then the calendar names another day, asked for as before, and this goes unused).
    if (options.slotsWithCalendar && bySlot(line)) askEarly(index, line.selectDate || formateDate(Date.now()))
    asked
      .then((res) => {
        const current = lines.value[index]
        if (res.code !== 200 || !current) return
        const reply: CalendarDay[] = Array.isArray(res.data) ? res.data : []
        const hadDay = !!current.selectDate
        current.date_list = reply.filter(isBookable).map((day) => ({ ...day, info: dayInfo(day.money) }))
        const strip: FormDay[] = days3.value.map((d) => ({ ...d }))
        for (const day of reply) {
          const at = strip.findIndex((d) => d.date === day.date)
          if (at >= 0) strip[at] = { ...day, info: dayInfo(day.money) }
        }
        current.date_list3 = strip
        const firstDay = reply.find(isBookable)?.date
        if (!current.selectDate && firstDay) chooseDay(index, firstDay)
        // A day chosen on the page before asks for its slots now that the line is known.
        else if (hadDay && current.selectDate && bySlot(current)) loadSlots(index, current.selectDate)
        changed()
      })
      .catch(() => {})
  }

  /** The line's day becomes `day`, and its slots are asked for when it is sold by slot. */
  function chooseDay(index: number, day: string) {
    const line = lines.value[index]
    line.selectDate = day
    if (!bySlot(line)) return
    if (options.clearsSlots) {
      line.timeList = []
      line.timeIndex = -1
    }
    loadSlots(index, day)
  }

  /** Per line, the slots asked for with its calendar, until its first day is known. */
  const early = new Map<number, { day: string; reply: ReturnType<typeof timeSlots> }>()

  function askEarly(index: number, day: string) {
    const reply = timeSlots(lines.value[index].skuInfo, day)
    reply.catch(() => {})
    early.set(index, { day, reply })
  }

  function loadSlots(index: number, day: string) {
    const line = lines.value[index]
    const isCurrent = slotLoad(index).take()
    const asked = early.get(index)
    early.delete(index)
    // An early ask that failed on its way is made again now, when it would have been made anyway.
    ;(asked?.day === day ? asked.reply.catch(() => timeSlots(line.skuInfo, day)) : timeSlots(line.skuInfo, day))
      .then((res) => {
        const current = lines.value[index]
        // A list for a day the line has since left is not this line's list any more.
        if (!isCurrent() || res.code !== 200 || !current || current.selectDate !== day) return
        current.timeList = Array.isArray(res.data) ? res.data : []
        current.timeIndex = current.timeList.findIndex(slotOpen)
        const kept = presetSlots.get(index)
        presetSlots.delete(index)
        if (kept && kept.day === day) {
          const same = current.timeList.findIndex(
            (t) => slotOpen(t) && t.start_time === kept.slot.start_time && t.end_time === kept.slot.end_time,
          )
          if (same >= 0) current.timeIndex = same
        }
        changed()
      })
      .catch(() => {})
  }

  const stripOf = (line: FormLine): FormDay[] => line.date_list3 ?? days3.value

  function pickDay(index: number, day: FormDay) {
    dayShow.value = false
    options.dayTapped?.(day.date)
    // A sold-out or closed day is never the day sent: the tap changes nothing.
    if (!isBookable(day)) return
    const line = lines.value[index]
    line.moreInfo = null
    if (!options.clearsSlots || line.selectDate !== day.date) chooseDay(index, day.date)
    changed()
  }

  function pickSlot(index: number, slot: number) {
    const line = lines.value[index]
    const chosen = line.timeList?.[slot]
    if (!chosen || !slotOpen(chosen)) return
    line.timeIndex = slot
    changed()
  }

  function openCalendar(index: number) {
    void nextTick(() => {
      const line = lines.value[index]
      selectCalItem.value = line
      dateConfig.value.selected = line.date_list ?? []
      setTimeout(() => {
        if (dateConfig.value.selected.length) calendarShown.value = true
      }, 500)
    })
  }

  const calendarFirst = computed(() => new Date(`${dateConfig.value.selected[0]?.date}T00:00:00`))
  const calendarLast = computed(() => new Date(`${dateConfig.value.selected.at(-1)?.date}T00:00:00`))
  const calendarDefault = computed(() => {
    const chosen = selectCalItem.value?.selectDate
    return chosen ? [new Date(`${chosen}T00:00:00`)] : []
  })
  const calendarDay = (d: Date) => dateConfig.value.selected.find((c) => c.date === formateDate(d))
  const calendarText = (d: Date) => {
    const day = calendarDay(d)
    return day ? dayInfo(day.money) : ''
  }
  const calendarOff = (d: Date) => !calendarDay(d)

  function confirmCalendar(days: Date[]) {
    const picked = formateDate(days[0])
    options.dayTapped?.(picked)
    const day = calendarDay(days[0])
    if (!day || !isBookable(day)) {
      platform().showToast('库存不足！')
      return
    }
    const line = selectCalItem.value
    const index = line ? lines.value.indexOf(line) : -1
    options.calendarPicked?.(day)
    const inStrip = days3.value.some((d) => d.date === picked)
    if (line) line.moreInfo = inStrip ? null : { ...day }
    if (options.clearsSlots) {
      if (index >= 0 && lines.value[index].selectDate !== picked) chooseDay(index, picked)
    } else {
      if (line) line.selectDate = picked
      // Each line sold by slot asks for the picked day; only a line on that day keeps the reply.
      lines.value.forEach((l, i) => {
        if (bySlot(l) && (i === index || l.selectDate === picked)) loadSlots(i, picked)
      })
    }
    changed()
    dayShow.value = !inStrip
    selectCalItem.value = null
    calendarShown.value = false
  }

  return {
    lines,
    days3,
    dayShow,
    calendarShown,
    dateConfig,
    startStrip,
    preset,
    loadCalendars,
    stripOf,
    pickDay,
    pickSlot,
    openCalendar,
    confirmCalendar,
    calendarFirst,
    calendarLast,
    calendarDefault,
    calendarText,
    calendarOff,
  }
}
