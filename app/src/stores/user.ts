// The session: who is logged in, the last known position, and the page to return to after login.
// The only writer of the storage keys "userInfo" and "locationInfo".
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserInfo } from '@contract'
import { loginPage } from '@/pages'
import { platform } from '@/platform'
import { runtime } from '@/runtime/stack'
import { forgetTickets } from './ticketShelf'

/** The login reply's `userinfo`; the shell relies on `token` only. */
export type SessionUser = Partial<UserInfo> & { token: string }

/**
 * The session record kept in storage, with its text; null when there is none, storage cannot be
 * read, or the record is damaged (a damaged record counts as nobody logged in rather than
 * breaking every reader).
 */
export function storedSession(): { text: string; record: Partial<SessionUser> } | null {
  let text: string
  try {
    text = platform().getStorage('userInfo')
  } catch {
    return null
  }
  if (!text) return null
  try {
    const record: unknown = JSON.parse(text)
    return record !== null && typeof record === 'object' ? { text, record: record as Partial<SessionUser> } : null
  } catch {
    return null
  }
}

export interface Location {
  lat: number | ''
  lon: number | ''
}

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<SessionUser>({ token: '' })
  const location = ref<Location>({ lat: '', lon: '' })
  /** The page to return to after login; "" for none. */
  const toPath = ref('')

  function changeUserInfo(record: SessionUser) {
    const before = storedSession()?.record.id
    // Another account's kept tickets never stay on the phone under this one.
    if (before !== undefined && String(before) !== String(record.id)) forgetTickets()
    userInfo.value = record
    platform().setStorage('userInfo', JSON.stringify(record))
  }

  /** Ends the session on this phone: the session record and the kept tickets go. */
  function logOut() {
    forgetTickets()
    userInfo.value = { token: '' }
    platform().removeStorage('userInfo')
  }

  function changeLoationInfo(position: { lat: number; lon: number }) {
    platform().setStorage('locationInfo', JSON.stringify(position))
    location.value = { lat: position.lat, lon: position.lon }
  }

  function changeLoginPath() {
    const top = runtime().top.value
    toPath.value = top ? `/${top.address}` : ''
    runtime().push(`/${loginPage}`)
  }

  return { userInfo, location, toPath, changeUserInfo, logOut, changeLoationInfo, changeLoginPath }
})
