// Who is signed in at this desk. The service is the judge of every call; this only decides what
// the screen offers (the menu, the routes) and holds the CSRF token the client sends.
import { reactive } from 'vue'
import { roleMay, type DeskGroup, type Operator, type SessionReply } from '../../contract/console'
import { call, DeskError, setCsrf } from './api/client'

export const session = reactive<{
  operator: Operator | null
  checked: boolean
  screenTitle: string
  /** Why the desk went back to the login page (the session ended), shown there once. */
  notice: string
}>({
  operator: null,
  checked: false,
  screenTitle: '',
  notice: '',
})

/** Takes a session reply from login, a password change or a TOTP step. */
export function signedIn(reply: SessionReply): void {
  session.operator = reply.operator
  session.notice = ''
  session.checked = true
  setCsrf(reply.csrf)
}

export function signedOut(): void {
  session.operator = null
  session.checked = true
  setCsrf('')
}

/** Asks the service once whether the cookie still names a session. */
export async function checkSession(): Promise<Operator | null> {
  if (session.checked) return session.operator
  try {
    signedIn(await call('GET session', {}))
  } catch (e) {
    if (!(e instanceof DeskError) || e.code !== 401) throw e
    signedOut()
  }
  return session.operator
}

/** Whether the operator signed in may use a group of endpoints; 'session' is every operator. */
export function may(group: DeskGroup | 'session'): boolean {
  const op = session.operator
  if (!op) return false
  return group === 'session' || roleMay(op.role, group)
}
