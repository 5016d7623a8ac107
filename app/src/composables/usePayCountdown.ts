// The time left to pay an order, from the service's deadline. The deadline is the city's wall
// clock, so it is read in the city's zone: a phone set to another zone counts the same minutes.
// Minutes are shown modulo 60 ("0:" + mm + ":" + ss), the way the order pages always showed it.
import { onScopeDispose, ref } from 'vue'
import { Post } from '@/request'

const CITY_OFFSET = '+08:00'

/** "2026-12-23 18:05:07" in the city → the instant, or null for a text that is no date-time. */
export function cityInstant(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return null
  const p = (s: string | undefined) => (s ?? '0').padStart(2, '0')
  const ms = Date.parse(`${m[1]}-${p(m[2])}-${p(m[3])}T${p(m[4])}:${m[5]}:${p(m[6])}${CITY_OFFSET}`)
  return Number.isNaN(ms) ? null : ms
}

const two = (n: number) => String(n).padStart(2, '0')

export function usePayCountdown() {
  const minute = ref('00')
  const second = ref('00')
  let deadline = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function tick() {
    const left = deadline - Date.now()
    // Once the deadline has passed the last values stay, as the order pages always did.
    if (left <= 0) return
    const seconds = Math.floor(left / 1000)
    minute.value = two(Math.floor(seconds / 60) % 60)
    second.value = two(seconds % 60)
    timer = setTimeout(tick, 1000)
  }

  /** Starts counting down to `closeTime`; a missing or unreadable time starts nothing. */
  function start(closeTime: string | null | undefined) {
    const at = closeTime ? cityInstant(closeTime) : null
    if (at === null) return
    clearTimeout(timer)
    deadline = at
    tick()
  }

  function stop() {
    clearTimeout(timer)
  }

  /** Asks the service for order `orderId`'s deadline and counts down to it. */
  function follow(orderId: string | number) {
    Post({ order_id: orderId }, '/api/order/getCloseOrderTime')
      .then((res) => {
        if (res.code === 200) start(res.data?.close_time)
      })
      .catch(() => {})
  }

  onScopeDispose(stop)
  return { minute, second, start, stop, follow }
}
