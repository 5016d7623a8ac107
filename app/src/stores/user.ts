// The session: who is logged in, the last known position, and the page to return to after login.
// The only writer of the storage keys "userInfo" and "locationInfo".
import { defineStore } from 'pinia'
import type { UserInfo } from '@contract'
import { loginPage } from '@/pages'
import { platform } from '@/platform'
import { runtime } from '@/runtime/stack'
import { forgetTickets } from './offlineTickets'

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

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: { token: '' } as SessionUser,
    location: { lat: '', lon: '' } as Location,
    toPath: '',
  }),
  actions: {
    changeUserInfo(record: SessionUser) {
      const before = storedSession()?.record.id
      // Another account's kept tickets never stay on the phone under this one.
      if (before !== undefined && String(before) !== String(record.id)) forgetTickets()
      this.userInfo = record
      platform().setStorage('userInfo', JSON.stringify(record))
    },
    /** Ends the session on this phone: the session record and the kept tickets go. */
    logOut() {
      forgetTickets()
      this.userInfo = { token: '' }
      platform().removeStorage('userInfo')
    },
    changeLoationInfo(position: { lat: number; lon: number }) {
      platform().setStorage('locationInfo', JSON.stringify(position))
      this.location = { lat: position.lat, lon: position.lon }
    },
    changeLoginPath() {
      const top = runtime().top.value
      this.toPath = top ? `/${top.address}` : ''
      runtime().push(`/${loginPage}`)
    },
  },
})
