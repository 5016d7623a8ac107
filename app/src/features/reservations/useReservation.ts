// One free reservation, found by its own id or by the sub-order it came with. Whether it has
// passed is read on the city's clock: the slot's end is the city's wall time, whatever zone the
// phone is set to. A reservation that cannot be found says so and closes the page.
import { computed, ref } from 'vue'
import type { ReservationRecord } from '@contract'
import { goBack } from '@/base'
import { cityInstant } from '@/composables/usePayCountdown'
import { platform } from '@/platform'
import { onLoad } from '@/runtime/hooks'
import { reservation, reservationRows } from './api'

export type ReservationStatus = '预约成功' | '已过期' | '已取消'

export function useReservation() {
  const info = ref<ReservationRecord | null>(null)

  const status = computed<ReservationStatus | ''>(() => {
    const r = info.value
    if (!r) return ''
    const code = Number(r.status)
    if (code === 1) {
      const end = cityInstant(`${r.appointment_date} ${r.end_time}`)
      return end !== null && Date.now() >= end ? '已过期' : '预约成功'
    }
    return code === 0 ? '已取消' : ''
  })

  const rows = computed<[string, string][]>(() => (info.value ? reservationRows(info.value) : []))

  function notFound() {
    platform().showToast('预约记录不存在')
    setTimeout(goBack, 500)
  }

  onLoad((query) => {
    const request = reservation(query)
    if (!request) {
      notFound()
      return
    }
    request
      .then((res) => {
        if (res.code === 200 && res.data) info.value = res.data
        else notFound()
      })
      .catch(() => {})
  })

  return { info, status, rows }
}
