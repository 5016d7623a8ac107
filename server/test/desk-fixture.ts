// Talking to the operations desk's API the way the console does: a session cookie kept from the
// login, the CSRF token sent with every change, and the real HTTP status read beside the body.
import type { InjectOptions } from 'fastify'
import { expect } from 'vitest'
import type { DeskEnvelope, DeskRole, SessionReply } from '../../contract/console.ts'
import { DEMO_OPERATORS } from '../src/db/deskOperators.ts'
import { DEFAULT_DESK_DEMO_PASSWORD } from '../src/settings.ts'
import type { TestService } from './helper.ts'

export const PASSWORD = DEFAULT_DESK_DEMO_PASSWORD
export const LOGIN_OF: Record<DeskRole, string> = Object.fromEntries(
  DEMO_OPERATORS.map((o) => [o.role, o.login]),
) as Record<DeskRole, string>

export interface Answer<T = unknown> {
  status: number
  body: DeskEnvelope<T>
  headers: Record<string, unknown>
}

export interface Caller {
  cookie?: string
  csrf?: string
  remoteAddress?: string
}

/** One request to /console/api/<path>; `payload` goes as the query of a GET and the body of a POST. */
export async function ask<T = unknown>(
  svc: TestService,
  method: 'GET' | 'POST',
  path: string,
  payload: Record<string, unknown> = {},
  who: Caller = {},
  extra: Partial<InjectOptions> = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {}
  if (who.cookie) headers.cookie = who.cookie
  if (who.csrf && method !== 'GET') headers['x-csrf-token'] = who.csrf
  const res = await svc.app.inject({
    method,
    url: `/console/api/${path}`,
    headers: { ...headers, ...(extra.headers as Record<string, string>) },
    remoteAddress: who.remoteAddress,
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }
      : { payload }),
  })
  const body = res.json() as DeskEnvelope<T>
  expect(body.code).toBe(res.statusCode)
  return { status: res.statusCode, body, headers: res.headers }
}

export interface Desk extends Caller {
  cookie: string
  csrf: string
  operator: SessionReply['operator']
  get<T = unknown>(path: string, query?: Record<string, unknown>): Promise<Answer<T>>
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<Answer<T>>
}

/** The session cookie a reply set, as a browser sends it back. */
export function cookieOf(headers: Record<string, unknown>): string {
  const set = headers['set-cookie']
  const first = (Array.isArray(set) ? set : [set]).find((c) => typeof c === 'string' && c.startsWith('olvenna_desk='))
  if (typeof first !== 'string') throw new Error('no session cookie set')
  return first.split(';')[0]!
}

export function deskOf(svc: TestService, cookie: string, csrf: string, operator: SessionReply['operator']): Desk {
  const who = { cookie, csrf }
  return {
    ...who,
    operator,
    get: (path, query) => ask(svc, 'GET', path, query, who),
    post: (path, body) => ask(svc, 'POST', path, body, who),
  }
}

/** Signs in as `login` (a demo operator by default password); fails the test unless it works. */
export async function signIn(svc: TestService, login: string, password = PASSWORD, otp?: string): Promise<Desk> {
  const answer = await ask<SessionReply>(svc, 'POST', 'session/login', { login, password, ...(otp ? { otp } : {}) })
  expect(answer.status, answer.body.msg).toBe(200)
  return deskOf(svc, cookieOf(answer.headers), answer.body.data.csrf, answer.body.data.operator)
}

export const signInAs = (svc: TestService, role: DeskRole) => signIn(svc, LOGIN_OF[role])
