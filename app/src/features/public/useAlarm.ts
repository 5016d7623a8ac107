// The one-key alarm: the caller's position, followed while the page is shown, and each call placed
// after a confirmation with the alarm report going out alongside it, first. A report that is
// refused, asks for a login or never gets through must never hold the call back.
import { ref } from 'vue'
import { clickPhone } from '@/base'
import { platform } from '@/platform'
import { onHide, onShow, onUnload } from '@/runtime/hooks'
import { storedSession, useUserStore } from '@/stores/user'
import { askForUser, reportAlarm } from './api'

/** How often the position is read again while the page is shown. */
const FOLLOW_MS = 10_000

/** The caller's mobile: the stored session's record outlives a restart, the store's does not. */
function callerMobile(): string {
  const stored = storedSession()?.record.mobile
  if (typeof stored === 'string' && stored) return stored
  const inStore = useUserStore().userInfo.mobile
  return typeof inStore === 'string' ? inStore : ''
}

export function useAlarm() {
  const lon = ref('')
  const lat = ref('')
  let follow: ReturnType<typeof setInterval> | undefined

  function readPosition() {
    platform()
      .getLocation({ type: 'gcj02', isHighAccuracy: true, highAccuracyExpireTime: 3000, altitude: false })
      .then((p) => {
        // Only the latest position is kept.
        lon.value = String(p.longitude)
        lat.value = String(p.latitude)
      })
      .catch(() => {
        // No position (refused, unavailable): the report then carries what is known, or ",".
      })
  }

  function stopFollowing() {
    clearInterval(follow)
    follow = undefined
  }

  onShow(() => {
    // Only for its 401: a visitor who is not logged in is offered the login page, on every show.
    askForUser().catch(() => {})
    readPosition()
    stopFollowing()
    follow = setInterval(readPosition, FOLLOW_MS)
  })
  onHide(stopFollowing)
  onUnload(stopFollowing)

  let asking = false

  async function call(number: string) {
    // One dialog at a time: a second tap while it is open does not stack another.
    if (asking) return
    asking = true
    let answer
    try {
      answer = await platform().showModal({ title: '温馨提示', content: `确定拨打电话${number}？` })
    } finally {
      asking = false
    }
    if (!answer.confirm) return
    // The report goes out first, and the call does not wait for its reply.
    reportAlarm(`${lon.value},${lat.value}`, callerMobile()).catch(() => {
      // A transport failure is shown by the request client; the call is already placed.
    })
    clickPhone(number)
    // The report goes on in the background: its loading mask must not keep the page from a second
    // call while the first report waits for its reply (up to the request time-out).
    platform().hideLoading()
  }

  return { call }
}
