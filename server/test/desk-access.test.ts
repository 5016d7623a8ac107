// Who may call what on the operations desk: every endpoint against every role, from the one role
// table; no session, a visitor's token and a forged change are refused; and the desk's cookie
// opens none of the phone's endpoints.
import { describe, expect, it } from 'vitest'
import {
  DESK_MSG,
  DESK_ROLES,
  ROLE_TEXT,
  type DeskEndpoint,
  type DeskGroup,
  type DeskRole,
} from '../../contract/console.ts'
import { login, makeService } from './helper.ts'
import { ask, signIn, signInAs, type Desk } from './desk-fixture.ts'

/** Every endpoint with its group: the type checker holds the list to the contract, all of it. */
const ENDPOINTS: Record<DeskEndpoint, DeskGroup | 'open' | 'session'> = {
  'POST session/login': 'open',
  'GET session': 'session',
  'POST session/logout': 'session',
  'POST session/password': 'session',
  'POST session/totp/start': 'session',
  'POST session/totp/confirm': 'session',
  'POST session/totp/off': 'session',
  'GET dashboard': 'dashboard',
  'GET operators': 'operators',
  'POST operators': 'operators',
  'POST operators/:id': 'operators',
  'POST operators/:id/reset': 'operators',
  'POST operators/:id/unlock': 'operators',
  'GET audit': 'audit',
  'GET alarms': 'alarms',
  'GET alarms/:id': 'alarms',
  'POST alarms/:id/take': 'alarms',
  'POST alarms/:id/close': 'alarms',
  'GET alarms/events': 'alarms',
  'GET complaints': 'complaints',
  'GET complaints/:id': 'complaints',
  'POST complaints/:id/assign': 'complaints',
  'POST complaints/:id/reply': 'complaints',
  'POST complaints/:id/close': 'complaints',
  'GET complaints/assignees': 'complaints',
  'GET faq/votes': 'faq',
  'GET closures': 'closures',
  'POST closures/:id/close': 'closures',
  'GET orders': 'orders',
  'GET orders/:id': 'orders',
  'GET carriers': 'orders',
  'POST orders/:id/ship': 'shipping',
  'POST orders/:id/close': 'shipping',
  'GET refunds': 'refunds',
  'POST orders/:id/refund/approve': 'refunds',
  'POST orders/:id/refund/refuse': 'refunds',
  'GET orders/export': 'exports',
  'GET guides': 'guides',
  'GET guides/:id': 'guides',
  'POST guides/:id/approve': 'guides',
  'POST guides/:id/refuse': 'guides',
  'GET applications': 'applications',
  'GET applications/:id': 'applications',
  'POST applications/:id/approve': 'applications',
  'POST applications/:id/refuse': 'applications',
}

/**
 * Taken from the role table, so a role added there gets a test run of its own without a change
 * here. Object.keys returns plain strings, hence the cast.
 */
const ROLES = Object.keys(ROLE_TEXT) as DeskRole[]
/** A record number no table holds: an allowed call gets as far as finding nothing. */
const NOBODY = '999999'

/**
 * Turns a list entry into a request: "POST orders/:id/close" becomes POST with
 * orders/999999/close. Only the first :id is replaced, and no entry has more than one.
 */
const split = (e: string) => {
  const [method, path] = e.split(' ') as ['GET' | 'POST', string]
  return { method, path: path.replace(':id', NOBODY) }
}

/** The role-checked endpoints, without the live stream (an allowed call to it never ends). */
const checked = (Object.entries(ENDPOINTS) as [DeskEndpoint, DeskGroup | 'open' | 'session'][]).filter(
  (e): e is [DeskEndpoint, DeskGroup] => e[1] !== 'open' && e[1] !== 'session',
)

/**
 * Calls an endpoint with the desk's cookie and CSRF token both in place, so that a 403 comes from
 * the role and not from a missing token. A POST carries an empty body, which is enough to reach
 * the role check.
 */
async function statusOf(svc: Awaited<ReturnType<typeof makeService>>, desk: Desk, endpoint: DeskEndpoint) {
  const { method, path } = split(endpoint)
  const res = await svc.app.inject({
    method,
    url: `/console/api/${path}`,
    headers: { cookie: desk.cookie, 'x-csrf-token': desk.csrf },
    ...(method === 'POST' ? { payload: {} } : {}),
  })
  // Some answers may not be JSON. For those the message is left empty, where parsing them would
  // throw.
  return { status: res.statusCode, msg: res.headers['content-type']?.toString().includes('json') ? res.json().msg : '' }
}

describe('the desk’s roles', () => {
  it('lists every group in the role table, with 管理员 in each', () => {
    // The groups come from the endpoint list, so a group that has endpoints but no admin in the
    // role table fails here.
    for (const group of new Set(checked.map(([, g]) => g))) expect(DESK_ROLES[group]).toContain('admin')
  })

  it.each(ROLES)('lets %s call the groups the table gives it, and no others', async (role) => {
    const svc = await makeService()
    const desk = await signInAs(svc, role)
    const seen: Record<string, boolean> = {}
    for (const [endpoint, group] of checked) {
      // An injected request returns once the answer is complete, and the stream never completes
      // for an allowed role. Roles without alarms are refused at once, so for them the endpoint
      // stays in the test.
      if (endpoint === 'GET alarms/events' && DESK_ROLES[group].includes(role)) continue
      const { status, msg } = await statusOf(svc, desk, endpoint)
      const allowed = DESK_ROLES[group].includes(role)
      // Records whether the role check let the call through, whatever came of it afterwards.
      seen[endpoint] = status !== 403
      // A 403 is also the answer to a bad CSRF token and to an unchanged given password, so the
      // message is compared too. An allowed call may succeed or fail on the empty body, the absent
      // record or a conflict; a 401 or a server error fails the test.
      if (!allowed) expect(msg, endpoint).toBe(DESK_MSG.forbidden)
      else expect([200, 400, 404, 409], `${endpoint}: ${status} ${msg}`).toContain(status)
    }
    // Leaves out the same stream entry that the loop skipped; otherwise the two records would
    // differ by that key.
    const expected = Object.fromEntries(
      checked
        .filter(([e, g]) => !(e === 'GET alarms/events' && DESK_ROLES[g].includes(role)))
        .map(([e, g]) => [e, DESK_ROLES[g].includes(role)]),
    )
    // For refused calls the loop looked at the message alone; this comparison adds that their
    // status was 403.
    expect(seen).toEqual(expected)
  })

  it('refuses every endpoint but login without a session, also with a visitor’s token', async () => {
    const svc = await makeService()
    // A real, valid session on the phone side: the desk has to refuse it for what it is, not
    // because it is broken.
    const visitor = await login(svc, '13912345678')
    for (const endpoint of Object.keys(ENDPOINTS) as DeskEndpoint[]) {
      if (endpoint === 'POST session/login') continue
      const { method, path } = split(endpoint)
      // Even the round without a header carries the visitor's token, in the query and, for a POST,
      // in the body. The second round adds the Authorization header.
      for (const auth of [{}, { authorization: `Bearer ${visitor.token}` }]) {
        const res = await svc.app.inject({
          method,
          url: `/console/api/${path}?token=${visitor.token}`,
          headers: auth,
          ...(method === 'POST' ? { payload: { token: visitor.token } } : {}),
        })
        // The status is 401 also for changes sent without a CSRF token, so the session is checked
        // before the token and the role.
        expect(res.statusCode, endpoint).toBe(401)
        expect(res.json()).toEqual({ code: 401, msg: DESK_MSG.loginNeeded, data: null })
      }
    }
  })

  it('gives the phone’s endpoints nothing for the desk’s cookie', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'admin')
    const res = await svc.call({ url: '/api/user/userInfo', headers: { cookie: desk.cookie } })
    expect(res.code).toBe(401)
  })

  it('answers an unknown desk address with a 404 envelope', async () => {
    const svc = await makeService()
    // Signed in, because without a session the answer could be a 401 and say nothing about the
    // address.
    const desk = await signInAs(svc, 'admin')
    const answer = await desk.get('no/such/thing')
    expect(answer.status).toBe(404)
  })
})

describe('a change from the desk', () => {
  it('needs the session’s own CSRF token', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    const other = await signInAs(svc, 'service')
    const change = { name: '新名字' }
    const target = `operators/${other.operator.id}`
    // A missing token, an invented one and a genuine one from another session: the last shows that
    // the token must belong to the session in the cookie.
    for (const csrf of [undefined, 'forged', other.csrf]) {
      const answer = await ask(svc, 'POST', target, change, { cookie: admin.cookie, csrf })
      expect(answer.status).toBe(403)
      expect(answer.body.msg).toBe(DESK_MSG.csrf)
    }
    // The same change to the same operator now passes, so the refusals above were due to the token
    // and not to the data.
    expect((await admin.post(target, change)).status).toBe(200)
    // Reading needs none.
    expect((await ask(svc, 'GET', 'operators', {}, { cookie: admin.cookie })).status).toBe(200)
  })

  it('waits for a given password to be changed', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    // The reply carries the password given to the new operator; the test needs it to sign in and
    // again as the old password.
    const made = await admin.post<{ password: string }>('operators', {
      login: 'zhang.san',
      name: '张三',
      role: 'finance',
    })
    expect(made.status).toBe(200)
    const fresh = await signIn(svc, 'zhang.san', made.body.data.password)
    expect(fresh.operator.mustChangePassword).toBe(true)
    const blocked = await fresh.get('dashboard')
    expect([blocked.status, blocked.body.msg]).toEqual([403, DESK_MSG.mustChangePassword])
    // The session itself stays readable while the rest is blocked, so the desk can find out that a
    // change of password is due.
    expect((await fresh.get('session')).status).toBe(200)
    const changed = await fresh.post<{ operator: { mustChangePassword: boolean } }>('session/password', {
      old: made.body.data.password,
      new: 'Zhang2027finance',
    })
    expect(changed.status).toBe(200)
    expect(changed.body.data.operator.mustChangePassword).toBe(false)
    // The same session goes on without a new login. From here the ordinary role rules apply:
    // finance may see refunds but not alarms.
    expect((await fresh.get('refunds')).status).toBe(200)
    expect((await fresh.get('alarms')).status).toBe(403)
  })
})
