// Signing in to the operations desk: the cookie, wrong passwords counted to a lockout, attempts
// throttled, the second factor once set up, expiry after idling, and signing out.
import { describe, expect, it } from 'vitest'
import { DESK_MSG, type SessionReply, type TotpStart } from '../../contract/console.ts'
import { totpCode } from '../src/operators/totp.ts'
import { makeService, START } from './helper.ts'
import { ask, cookieOf, LOGIN_OF, PASSWORD, signIn, signInAs } from './desk-fixture.ts'

const MINUTE = 60_000
/**
 * Sends one login attempt and hands back the whole answer, whatever its status, so that refusals
 * can be checked too. The otp field is left out altogether when no code is given, as from an
 * operator without a second factor.
 */
const tryLogin = (svc: Awaited<ReturnType<typeof makeService>>, login: string, password: string, otp?: string) =>
  ask<SessionReply & { needOtp?: boolean }>(svc, 'POST', 'session/login', { login, password, ...(otp ? { otp } : {}) })

describe('signing in to the desk', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for /console/, Secure behind https', async () => {
    for (const [env, secure] of [
      [{}, false],
      [{ PUBLIC_ORIGIN: 'https://travel.example.com' }, true],
    ] as const) {
      // A new service for each setting, because PUBLIC_ORIGIN is given when the service is made.
      const svc = await makeService(env)
      const answer = await tryLogin(svc, 'kefu', PASSWORD)
      expect(answer.status).toBe(200)
      expect(answer.body.data.operator).toMatchObject({ login: 'kefu', role: 'service', totp: false })
      const set = String(answer.headers['set-cookie'])
      expect(set).toMatch(/HttpOnly/)
      expect(set).toMatch(/SameSite=Strict/)
      expect(set).toMatch(/Path=\/console\//)
      // Secure must be present behind https and absent otherwise: over plain http a browser may
      // drop a Secure cookie, and nobody could sign in.
      expect(/Secure/.test(set)).toBe(secure)
      // The token is kept only as a hash.
      const token = cookieOf(answer.headers).split('=')[1]!
      const kept = await svc.db.selectFrom('operator_sessions').select('token_hash').execute()
      // Compares the cookie's value with what the table holds. If the two were equal, a copy of
      // the table would be enough to take over open sessions.
      expect(kept.map((k) => k.token_hash)).not.toContain(token)
    }
  })

  // The unknown login comes with a password that is right for others, so the login name is the one
  // thing wrong in that case.
  it.each([
    ['a wrong password', 'kefu', 'wrong-password-1'],
    ['an unknown login', 'nobody', PASSWORD],
    ['an empty password', 'kefu', ''],
  ])('refuses %s the same way', async (_case, login, password) => {
    const svc = await makeService()
    const answer = await tryLogin(svc, login, password)
    // The empty password may be turned down as a malformed request with 400, before any password
    // is compared; the other two cases are pinned to 401 by the next line.
    expect([401, 400]).toContain(answer.status)
    // The whole body must be equal for a wrong password and an unknown login, so the answer
    // doesn't reveal which logins exist.
    if (password) expect(answer.body).toEqual({ code: 401, msg: DESK_MSG.wrongLogin, data: null })
    expect(answer.headers['set-cookie']).toBeUndefined()
  })

  it('locks an operator out after five wrong passwords in a row, for the set minutes', async () => {
    const svc = await makeService()
    // Four wrong passwords still answer 401. The fifth is the one that locks, and it already
    // answers 423 itself.
    for (let i = 0; i < 4; i++) expect((await tryLogin(svc, 'kefu', `wrong${i}-password`)).status).toBe(401)
    const fifth = await tryLogin(svc, 'kefu', 'wrong5-password')
    expect(fifth.status).toBe(423)
    expect(fifth.body.msg).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    // Not even the right password opens it meanwhile; another operator is not affected.
    expect((await tryLogin(svc, 'kefu', PASSWORD)).status).toBe(423)
    expect((await tryLogin(svc, 'caiwu', PASSWORD)).status).toBe(200)
    // 15 minutes is 900,000 ms; the extra millisecond goes just past the end of the lock, so the
    // test doesn't hang on whether the limit itself counts.
    svc.advance(15 * MINUTE + 1)
    expect((await tryLogin(svc, 'kefu', PASSWORD)).status).toBe(200)
  })

  it('counts wrong passwords in a row only: a login in between starts again', async () => {
    const svc = await makeService()
    // Four wrong, one right, four wrong: eight failures in all, but never five in a row. If the
    // login did not reset the count, the first wrong password after it would be the fifth and
    // answer 423. The nine attempts also stay below the ten that the throttle allows.
    for (let i = 0; i < 4; i++) await tryLogin(svc, 'kefu', `wrong${i}-password`)
    expect((await tryLogin(svc, 'kefu', PASSWORD)).status).toBe(200)
    for (let i = 0; i < 4; i++) expect((await tryLogin(svc, 'kefu', `wrong${i}-password`)).status).toBe(401)
  })

  it('throttles attempts on one login, whoever it is', async () => {
    const svc = await makeService()
    // Ten attempts pass with the clock standing still and the eleventh is throttled. An unknown
    // login answers 401 throughout and never 423, as there is no account to lock.
    for (let i = 0; i < 10; i++) expect((await tryLogin(svc, 'nobody', PASSWORD)).status).toBe(401)
    const throttled = await tryLogin(svc, 'nobody', PASSWORD)
    expect(throttled.status).toBe(429)
    // The number of minutes is left open; what matters is that the operator is told how long to
    // wait.
    expect(throttled.body.msg).toMatch(/^操作过于频繁，请稍后再试（请\d+分钟后再试）$/)
  })

  it('asks for the TOTP code once a second factor is set up', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'finance')
    // Starting hands out the secret and the otpauth address for an authenticator app. The second
    // factor is not on yet: that takes a correct code, which proves that the app holds the secret.
    const started = await desk.post<TotpStart>('session/totp/start')
    expect(started.status).toBe(200)
    expect(started.body.data.uri).toMatch(/^otpauth:\/\/totp\//)
    const secret = started.body.data.secret
    const wrong = await desk.post('session/totp/confirm', { code: '000000' })
    expect(wrong.status).toBe(400)
    // The code is worked out for START because the service's clock has not moved; a code for the
    // real time would not match.
    const on = await desk.post<SessionReply>('session/totp/confirm', { code: totpCode(secret, 'caiwu', START) })
    expect(on.body.data.operator.totp).toBe(true)

    // The password is right, so the answer may say that a code is needed, and needOtp tells the
    // page to ask for one.
    const bare = await tryLogin(svc, 'caiwu', PASSWORD)
    expect(bare.body).toEqual({ code: 401, msg: DESK_MSG.otpNeeded, data: { needOtp: true } })
    const badCode = await tryLogin(svc, 'caiwu', PASSWORD, '123456')
    expect([badCode.status, badCode.body.msg]).toEqual([401, DESK_MSG.wrongOtp])
    // A wrong password says nothing of the second factor.
    expect((await tryLogin(svc, 'caiwu', 'wrong-password-1', totpCode(secret, 'caiwu', START))).body.data).toBeNull()
    // Each code opens one session: the same code again is refused, the next step's is taken.
    const fine = await tryLogin(svc, 'caiwu', PASSWORD, totpCode(secret, 'caiwu', START))
    // This same code confirmed the setup and was sent with a wrong password just above. Neither
    // use spends it; a successful login does.
    expect(fine.status).toBe(200)
    const replayed = await tryLogin(svc, 'caiwu', PASSWORD, totpCode(secret, 'caiwu', START))
    expect([replayed.status, replayed.body.msg]).toEqual([401, DESK_MSG.wrongOtp])
    // A TOTP step lasts 30 seconds. The clock and the time given to totpCode must move together,
    // or the code would belong to another step.
    svc.advance(30_000)
    expect((await tryLogin(svc, 'caiwu', PASSWORD, totpCode(secret, 'caiwu', START + 30_000))).status).toBe(200)

    // Turning the second factor off asks for the password again, so an unattended open session is
    // not enough to remove it.
    expect((await desk.post('session/totp/off', { password: 'wrong-password-1' })).status).toBe(400)
    expect((await desk.post<SessionReply>('session/totp/off', { password: PASSWORD })).body.data.operator.totp).toBe(
      false,
    )
    // With the factor off, the password alone signs in again.
    expect((await tryLogin(svc, 'caiwu', PASSWORD)).status).toBe(200)
  })

  it('ends a session left idle past the set minutes, and keeps one in use', async () => {
    const svc = await makeService({ DESK_IDLE_MINUTES: '30' })
    const desk = await signInAs(svc, 'operations')
    // Three waits of 29 minutes make 87, far past the 30 allowed, yet the session lives because
    // each request starts the idle time anew.
    for (let i = 0; i < 3; i++) {
      svc.advance(29 * MINUTE)
      expect((await desk.get('session')).status).toBe(200)
    }
    svc.advance(30 * MINUTE + 1)
    // The first request after the limit finds the session expired and says so, which lets the page
    // send the operator back to the login.
    const gone = await desk.get('orders')
    expect(gone.body).toEqual({ code: 401, msg: DESK_MSG.sessionExpired, data: null })
    // It stays gone.
    svc.advance(-60 * MINUTE)
    // The clock now stands 57 minutes after the start, before the last use at minute 87, so by
    // time alone the session would count as fresh. The 401 shows that it was ended for good when
    // it was found expired.
    expect((await desk.get('session')).status).toBe(401)
  })

  it('signs out, and the cookie opens nothing after', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'service')
    const out = await desk.post('session/logout')
    expect(out.status).toBe(200)
    // The cookie comes back with an empty value, which makes the browser forget it.
    expect(String(out.headers['set-cookie'])).toMatch(/olvenna_desk=;/)
    // Clearing the cookie is not enough, as a copy could still be sent; the session itself has to
    // be ended on the server.
    expect((await desk.get('session')).status).toBe(401)
  })

  it('signs the other sessions out on a password change, and checks the new one', async () => {
    const svc = await makeService()
    // Two sessions of one operator: the first changes the password, the second must be signed out
    // by it.
    const here = await signInAs(svc, 'service')
    const there = await signInAs(svc, 'service')
    // In turn: a wrong current password, a new one that is too short, one made of letters only,
    // and one equal to the current password. Each breaks one rule, so exactly one field may be
    // named.
    for (const [fields, field] of [
      [{ old: 'not-it-at-all1', new: 'Better2027pass' }, 'old'],
      [{ old: PASSWORD, new: 'short1' }, 'new'],
      [{ old: PASSWORD, new: 'onlyletterspassword' }, 'new'],
      [{ old: PASSWORD, new: PASSWORD }, 'new'],
    ] as const) {
      const refused = await here.post<{ fields: Record<string, string> }>('session/password', fields)
      expect(refused.status).toBe(400)
      expect(Object.keys(refused.body.data.fields)).toEqual([field])
    }
    // The old password still works as proof here, so none of the refused attempts changed it.
    expect((await here.post('session/password', { old: PASSWORD, new: 'Better2027pass' })).status).toBe(200)
    // The session that made the change carries on; only the other one has to sign in again.
    expect((await here.get('session')).status).toBe(200)
    expect((await there.get('session')).status).toBe(401)
    expect((await tryLogin(svc, LOGIN_OF.service, PASSWORD)).status).toBe(401)
    await signIn(svc, LOGIN_OF.service, 'Better2027pass')
  })

  it('shuts a disabled operator out at once', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    const kefu = await signInAs(svc, 'service')
    expect((await admin.post(`operators/${kefu.operator.id}`, { disabled: true })).status).toBe(200)
    // The session is already open, so the disabled mark has to take effect on the next request and
    // not just at the next login.
    expect((await kefu.get('session')).status).toBe(401)
    // The password is right here, and the answer then gives the real reason in place of the
    // general wrong-login message.
    expect((await tryLogin(svc, 'kefu', PASSWORD)).body.msg).toBe(DESK_MSG.disabled)
    // The last administrator cannot shut themselves out.
    expect((await admin.post(`operators/${admin.operator.id}`, { disabled: true })).status).toBe(400)
  })
})
