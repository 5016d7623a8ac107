// The time left to pay an order, from the service's deadline. The deadline is the city's wall
// clock, so it is read in the city's zone: a phone set to another zone counts the same minutes.
// It is counted by the service's clock, which the reply carries as `now`: a phone whose clock is
// wrong would otherwise show minutes the order does not have. The clock reads "h:mm:ss", hours
// unpadded ("0:14:00", "1:04:00").
import { computed, onScopeDispose, ref } from 'vue'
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
  const hour = ref('0')
  const minute = ref('00')
  const second = ref('00')
  const clock = computed(() => `${hour.value}:${minute.value}:${second.value}`)
  let deadline = 0
  /** The service's clock minus the phone's, as measured when the deadline arrived. */
  let offset = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function show(seconds: number) {
    hour.value = String(Math.floor(seconds / 3600))
    minute.value = two(Math.floor(seconds / 60) % 60)
    second.value = two(seconds % 60)
  }

  function tick() {
    const left = deadline - (Date.now() + offset)
    // At the deadline the clock stops on zero and stays, as the order pages always did.
    if (left <= 0) {
      show(0)
      return
    }
    // Whole seconds still to go, so the clock reads 0:00:00 exactly at the deadline; the next
    // tick falls when the next one has gone, however the two clocks are offset.
    show(Math.ceil(left / 1000))
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  /**
   * Starts counting down to `closeTime`, by the service's clock when `serviceNow` (its time in ms
   * since 1970) is given, else by the phone's; a missing or unreadable time starts nothing.
   */
  function start(closeTime: string | null | undefined, serviceNow?: unknown) {
    const at = closeTime ? cityInstant(closeTime) : null
    if (at === null) return
    clearTimeout(timer)
    deadline = at
    offset = typeof serviceNow === 'number' && Number.isFinite(serviceNow) ? serviceNow - Date.now() : 0
    tick()
  }

  function stop() {
    clearTimeout(timer)
  }

  /** Asks the service for order `orderId`'s deadline and counts down to it. */
  function follow(orderId: string | number) {
    Post({ order_id: orderId }, '/api/order/getCloseOrderTime')
      .then((res) => {
        if (res.code === 200) start(res.data?.close_time, res.data?.now)
      })
      .catch(() => {})
  }

  onScopeDispose(stop)
  return { hour, minute, second, clock, start, stop, follow }
}
