// What both login pages do once the backend has accepted a visitor.
import type { UserInfo } from '@contract'
import type { PageAddress } from '@/pages'
import { runtime, runtimeAddress } from '@/runtime/stack'
import type { SessionUser } from '@/stores/user'

const LOGIN_PAGES = new Set(['pages/login/phoneLogin', 'pages/login/login'])
const USER_TAB = '/pages/user/user' satisfies PageAddress

/** The session record of a login reply, or null when it carries no usable token. */
export function sessionUserOf(data: { userinfo?: UserInfo } | null | undefined): SessionUser | null {
  const user: unknown = data?.userinfo
  if (user === null || typeof user !== 'object') return null
  const token = (user as { token?: unknown }).token
  return typeof token === 'string' && token !== '' ? (user as SessionUser) : null
}

/**
 * Back to where the login was asked for: the "我的" tab when that is where it came from, else
 * the page under the login. Several calls answered 401 at once stack several login pages;
 * all of them go, so the visitor does not land on another login form.
 */
export function returnAfterLogin(toPath: string): void {
  const rt = runtime()
  if (toPath.includes('user/user')) return rt.switchTab(runtimeAddress(toPath))
  let logins = 0
  while (logins < rt.stack.length && LOGIN_PAGES.has(rt.stack[rt.stack.length - 1 - logins].route)) logins++
  // Opened on its own (a link, a reload) the login page has nothing under it.
  if (logins >= rt.stack.length) return rt.switchTab(USER_TAB)
  rt.back(Math.max(logins, 1))
}
