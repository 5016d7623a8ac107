/*
 * Drives the desk's HTTP client against a scripted `fetch` and checks both the requests it sends
 * and the errors it reports. A test queues reply functions; the stub records the request, takes
 * the next reply in order and hands it that request, so a reply can depend on the headers it was
 * sent. The CSRF token and the handler for a lost session are held by the client module rather
 * than passed with a call, so both are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DESK_MSG } from '../../contract/console'
import { BROKEN_REPLY_MSG, call, currentCsrf, DeskError, NETWORK_MSG, onUnauthorized, setCsrf } from '../src/api/client'

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

let sent: Sent[] = []
let replies: Array<(s: Sent) => Response | Promise<Response>> = []

/**
 * Gives the envelope's `code` and the HTTP status the same number; the reply without an envelope
 * is built by hand in its own test.
 */
const json = (status: number, msg: string, data: unknown = null) =>
  new Response(JSON.stringify({ code: status, msg, data }), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => {
  sent = []
  replies = []
  // A known first token lets a test tell it from the one fetched later: 'token-1' before,
  // 'token-2' after.
  setCsrf('token-1')
  onUnauthorized(() => {})
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const s: Sent = {
        method: init.method ?? 'GET',
        url,
        headers: (init.headers ?? {}) as Record<string, string>,
        body: init.body ? JSON.parse(String(init.body)) : undefined,
      }
      // Recorded before a reply is looked up, so a request that nobody scripted still shows in
      // `sent`.
      sent.push(s)
      const next = replies.shift()
      if (!next) throw new Error(`no reply scripted for ${s.method} ${url}`)
      return next(s)
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the desk client', () => {
  it('sends a GET with its filters in the query, empty ones left out, and no CSRF token', async () => {
    replies.push(() => json(200, 'ok', { rows: [], total: 0 }))
    // `mobile` is empty and drops out of the address, the comma inside `status` is encoded as %2C,
    // and the number 2 is written as text.
    await call('GET orders', { number: '1001', mobile: '', status: 'WAIT_REFUND,REFUND_SUCCESS', page: 2 })
    expect(sent[0].method).toBe('GET')
    expect(sent[0].url).toBe('/console/api/orders?number=1001&status=WAIT_REFUND%2CREFUND_SUCCESS&page=2')
    expect(sent[0].headers['x-csrf-token']).toBeUndefined()
  })

  it('sends a change as JSON with the session token, and the record id in the path', async () => {
    replies.push(() => json(200, 'ok', { id: 7 }))
    await call('POST orders/:id/refund/refuse', { reason: '已过使用日期' }, 42)
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: '/console/api/orders/42/refund/refuse',
      body: { reason: '已过使用日期' },
    })
    expect(sent[0].headers['x-csrf-token']).toBe('token-1')
  })

  it('after a CSRF refusal takes the session token again and sends the change once more', async () => {
    // The first reply refuses because the request carries 'token-1', the second is the session
    // read that gives 'token-2', and the third accepts only that token. Sending the change again
    // with the old header would end in a 403.
    replies.push(
      (s) => (s.headers['x-csrf-token'] === 'token-2' ? json(200, 'ok', {}) : json(403, DESK_MSG.csrf)),
      () => json(200, 'ok', { operator: { id: 1 }, csrf: 'token-2' }),
      (s) => (s.headers['x-csrf-token'] === 'token-2' ? json(200, 'ok', { done: true }) : json(403, DESK_MSG.csrf)),
    )
    await expect(call('POST alarms/:id/take', { version: 1 }, 5)).resolves.toEqual({ done: true })
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'POST /console/api/alarms/5/take',
      'GET /console/api/session',
      'POST /console/api/alarms/5/take',
    ])
    expect(currentCsrf()).toBe('token-2')
  })

  it('sends a change only twice at most: a second CSRF refusal is shown', async () => {
    replies.push(
      () => json(403, DESK_MSG.csrf),
      () => json(200, 'ok', { operator: { id: 1 }, csrf: 'token-2' }),
      () => json(403, DESK_MSG.csrf),
    )
    await expect(call('POST alarms/:id/take', {}, 5)).rejects.toMatchObject({ code: 403, msg: DESK_MSG.csrf })
    // Change, session read, change: a third attempt at the change would make this longer and find
    // no reply in the queue.
    expect(sent).toHaveLength(3)
  })

  it('a role refusal (403 of another kind) is not sent again', async () => {
    // Both kinds of refusal are a 403 with null data, so the message is the only thing in the
    // reply that tells them apart.
    replies.push(() => json(403, DESK_MSG.forbidden))
    await expect(call('POST orders/:id/refund/approve', {}, 9)).rejects.toMatchObject({
      code: 403,
      msg: DESK_MSG.forbidden,
    })
    expect(sent).toHaveLength(1)
  })

  it('a 401 hands the screen to the login page with the message', async () => {
    const lost = vi.fn()
    onUnauthorized(lost)
    replies.push(() => json(401, DESK_MSG.sessionExpired))
    // The handler does not swallow the failure: the call rejects as well, so its caller still has
    // to deal with the error.
    await expect(call('GET complaints', {})).rejects.toBeInstanceOf(DeskError)
    expect(lost).toHaveBeenCalledWith(DESK_MSG.sessionExpired)
  })

  it('a 401 of the login itself (a wrong password, the TOTP step) stays with the login form', async () => {
    const lost = vi.fn()
    onUnauthorized(lost)
    replies.push(() => json(401, DESK_MSG.otpNeeded, { needOtp: true }))
    // The `catch` turns the rejection into a value, so its message and its `data` can be checked
    // together; `needOtp` has to reach the form.
    const e = await call('POST session/login', { login: 'kefu', password: 'x' }).catch((err: DeskError) => err)
    expect(e).toMatchObject({ code: 401, msg: DESK_MSG.otpNeeded, data: { needOtp: true } })
    expect(lost).not.toHaveBeenCalled()
  })

  it.each([
    [409, DESK_MSG.moved],
    [423, DESK_MSG.locked],
    [429, DESK_MSG.throttled],
    [404, DESK_MSG.notFound],
  ])('a %i is thrown with its message as it stands', async (status, msg) => {
    replies.push(() => json(status, msg))
    await expect(call('POST complaints/:id/close', { version: 3 }, 1)).rejects.toMatchObject({ code: status, msg })
  })

  it('a 400 carries its field messages', async () => {
    replies.push(() => json(400, DESK_MSG.badInput, { fields: { number: '运单号格式不正确' } }))
    const e = (await call('POST orders/:id/ship', { company: 'SF', number: 'x' }, 3).catch((err) => err)) as DeskError
    expect(e.code).toBe(400)
    expect(e.fields).toEqual({ number: '运单号格式不正确' })
  })

  it('a reply that is not the envelope is a failure with a message of its own, by its status', async () => {
    // The body is not JSON and holds no `code` or `msg`, so the HTTP status 502 stands in for the
    // code.
    replies.push(() => new Response('<html>Bad gateway</html>', { status: 502 }))
    await expect(call('GET dashboard', {})).rejects.toMatchObject({ code: 502, msg: BROKEN_REPLY_MSG })
  })

  it('no network is a failure the desk can show', async () => {
    // A rejected `fetch` brings no status at all; the error then carries code 0, which no HTTP
    // reply uses.
    replies.push(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(call('GET dashboard', {})).rejects.toMatchObject({ code: 0, msg: NETWORK_MSG })
  })
})
