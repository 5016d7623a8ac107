// Desk sessions: signing in with a login and password (and the TOTP code once set up), a session
// cookie (HttpOnly, SameSite=Strict, Secure over TLS) whose token is kept only as a hash, a CSRF
// token bound to the session, expiry after a set idle time, throttling of attempts by address and
// login, and a lockout after wrong passwords in a row. A visitor's token means nothing here, and
// the desk's cookie means nothing to the phone endpoints, which read only their own token.
import Tokens from '@fastify/csrf'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { DESK_MSG, CSRF_HEADER } from '../../../contract/console.ts'
import type { Db } from '../db/index.ts'
import { inTransaction } from '../db/transaction.ts'
import { retryText } from '../limits.ts'
import type { Services } from '../route.ts'
import { newToken, sha256 } from '../secrets.ts'
import { audited, type Actor } from './audit.ts'
import { DeskError } from './desk.ts'
import { operatorOf, operatorSnapshot } from './operators.ts'
import { dummyHash, hashPassword, verifyPassword, weakness } from './passwords.ts'
import {
  countFailedLogin,
  insertSession,
  operatorById,
  operatorByLogin,
  revokeSession,
  revokeSessionsOf,
  sessionByHash,
  takeTotpStep,
  touchSession,
  updateOperator,
  type OperatorRecord,
} from './queries.ts'
import { newTotpSecret, totpStep, totpUri } from './totp.ts'

export const COOKIE = 'olvenna_desk'
const COOKIE_PATH = '/console/'
/** seen_at is written at most this often: enough for an idle expiry counted in minutes. */
const TOUCH_EVERY_MS = 10_000
const MINUTE = 60_000

// Each token is bound to its session, so one session's token is worthless to another.
const tokens = new Tokens({ userInfo: true })

export interface DeskSession {
  id: number
  operator: OperatorRecord
  actor: Actor
  csrfSecret: string
}

export const lockedMsg = (waitMs: number) => `密码错误次数过多，账号已锁定，${retryText(waitMs)}`

function secureCookie(s: Services): boolean {
  return s.settings.tls !== undefined || (s.settings.publicOrigin ?? '').startsWith('https:')
}

function setCookie(s: Services, reply: FastifyReply, token: string) {
  reply.setCookie(COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(s),
  })
}

export function clearCookie(s: Services, reply: FastifyReply) {
  reply.clearCookie(COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: secureCookie(s) })
}

export function csrfFor(session: { id: number; csrfSecret: string }): string {
  return tokens.create(session.csrfSecret, String(session.id))
}

const deskActor = (operator: OperatorRecord, ip: string): Actor => ({
  operatorId: Number(operator.id),
  login: operator.login,
  source: 'desk',
  ip,
})

/** The live session of the request's cookie, or a 401; for a change also the CSRF token, or a 403. */
export async function authenticate(
  s: Services,
  request: FastifyRequest,
  { change }: { change: boolean },
): Promise<DeskSession> {
  const token = request.cookies?.[COOKIE]
  if (!token) throw new DeskError(401, DESK_MSG.loginNeeded)
  const now = s.now()
  const row = await sessionByHash(s.db, sha256(token))
  if (!row) throw new DeskError(401, DESK_MSG.sessionExpired)
  if (now - Number(row.seen_at) > s.settings.desk.idleMinutes * MINUTE) {
    await revokeSession(s.db, Number(row.id), now)
    throw new DeskError(401, DESK_MSG.sessionExpired)
  }
  const operator = await operatorById(s.db, Number(row.operator_id))
  if (!operator || operator.disabled) throw new DeskError(401, DESK_MSG.sessionExpired)
  if (change) {
    const sent = request.headers[CSRF_HEADER]
    if (typeof sent !== 'string' || !tokens.verify(row.csrf_secret, sent, String(row.id)))
      throw new DeskError(403, DESK_MSG.csrf)
  }
  if (now - Number(row.seen_at) >= TOUCH_EVERY_MS) await touchSession(s.db, Number(row.id), now)
  return { id: Number(row.id), operator, actor: deskActor(operator, request.ip), csrfSecret: row.csrf_secret }
}

async function throttle(s: Services, ip: string, login: string) {
  const waits = [await s.limits.take('deskLoginPerIp', ip), await s.limits.take('deskLoginPerLogin', login)]
  const wait = Math.max(...waits)
  if (wait > 0) throw new DeskError(429, `${DESK_MSG.throttled}（${retryText(wait)}）`)
}

/** A wrong password or code: counted towards the lockout; answers the refusal to throw. */
async function wrongTry(s: Services, operator: OperatorRecord, msg: string, data: unknown = null): Promise<DeskError> {
  const { lockoutAttempts, lockoutMinutes } = s.settings.desk
  const until = s.now() + lockoutMinutes * MINUTE
  const count = await countFailedLogin(s.db, Number(operator.id), lockoutAttempts, until)
  if (count >= lockoutAttempts) return new DeskError(423, lockedMsg(until - s.now()))
  return new DeskError(401, msg, data)
}

export async function logIn(
  s: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  given: { login: string; password: string; otp?: string },
) {
  const ip = request.ip
  const login = given.login.trim().toLowerCase()
  await throttle(s, ip, login)
  const operator = await operatorByLogin(s.db, login)
  if (!operator) {
    // As long as a wrong password takes, so the answer's time does not tell which logins exist.
    await verifyPassword(given.password, await dummyHash())
    throw new DeskError(401, DESK_MSG.wrongLogin)
  }
  const now = s.now()
  if (operator.locked_until !== null && Number(operator.locked_until) > now) {
    throw new DeskError(423, lockedMsg(Number(operator.locked_until) - now))
  }
  if (!(await verifyPassword(given.password, operator.password))) throw await wrongTry(s, operator, DESK_MSG.wrongLogin)
  if (operator.disabled) throw new DeskError(403, DESK_MSG.disabled)
  if (operator.totp_secret !== null) {
    const otp = (given.otp ?? '').trim()
    if (!otp) throw new DeskError(401, DESK_MSG.otpNeeded, { needOtp: true })
    const step = totpStep(operator.totp_secret, operator.login, otp, now)
    // A code seen once (read over a shoulder, sent twice) does not open a second session.
    if (step === null || step <= Number(operator.totp_step ?? -1)) {
      throw await wrongTry(s, operator, DESK_MSG.wrongOtp, { needOtp: true })
    }
    if (!(await takeTotpStep(s.db, Number(operator.id), step))) {
      throw await wrongTry(s, operator, DESK_MSG.wrongOtp, { needOtp: true })
    }
  }
  const token = newToken()
  const csrfSecret = tokens.secretSync()
  const id = Number(operator.id)
  const sessionId = await audited(
    s.db,
    deskActor(operator, ip),
    now,
    { action: 'session.login', targetType: 'operator', targetId: id, after: () => ({ ip }) },
    async (trx) => {
      await updateOperator(trx, id, { failed_logins: 0, locked_until: null, last_login_at: now })
      return insertSession(trx, { operator_id: id, token_hash: sha256(token), csrf_secret: csrfSecret, ip, now })
    },
  )
  setCookie(s, reply, token)
  const fresh = (await operatorById(s.db, id))!
  return { operator: operatorOf(fresh), csrf: csrfFor({ id: sessionId, csrfSecret }) }
}

export async function logOut(s: Services, session: DeskSession, reply: FastifyReply): Promise<null> {
  await audited(
    s.db,
    session.actor,
    s.now(),
    { action: 'session.logout', targetType: 'operator', targetId: Number(session.operator.id) },
    (trx) => revokeSession(trx, session.id, s.now()),
  )
  clearCookie(s, reply)
  return null
}

export function sessionReply(session: DeskSession) {
  return { operator: operatorOf(session.operator), csrf: csrfFor(session) }
}

async function reread(db: Db, session: DeskSession) {
  const operator = (await operatorById(db, Number(session.operator.id)))!
  return sessionReply({ ...session, operator })
}

export async function changePassword(s: Services, session: DeskSession, old: string, next: string) {
  const operator = session.operator
  if (!(await verifyPassword(old, operator.password))) {
    throw new DeskError(400, '原密码不正确', { fields: { old: '原密码不正确' } })
  }
  const weak = weakness(next)
  if (weak) throw new DeskError(400, weak, { fields: { new: weak } })
  if (next === old) throw new DeskError(400, '新密码不能与原密码相同', { fields: { new: '新密码不能与原密码相同' } })
  const hash = await hashPassword(next)
  const id = Number(operator.id)
  const now = s.now()
  await audited(
    s.db,
    session.actor,
    now,
    { action: 'session.password', targetType: 'operator', targetId: id, snapshot: (trx) => operatorSnapshot(trx, id) },
    async (trx) => {
      await updateOperator(trx, id, { password: hash, must_change: 0 })
      // Whoever knew the old password is signed out everywhere else.
      await revokeSessionsOf(trx, id, now, session.id)
    },
  )
  return reread(s.db, session)
}

export async function startTotp(s: Services, session: DeskSession) {
  const secret = newTotpSecret()
  await updateOperator(s.db, Number(session.operator.id), { totp_pending: secret })
  return { secret, uri: totpUri(secret, session.operator.login) }
}

export async function confirmTotp(s: Services, session: DeskSession, code: string) {
  const id = Number(session.operator.id)
  const now = s.now()
  await inTransaction(s.db, async (trx) => {
    const operator = await operatorById(trx, id)
    const pending = operator?.totp_pending
    if (!pending) throw new DeskError(400, '请先开始设置动态验证码')
    if (totpStep(pending, session.operator.login, code.trim(), now) === null) {
      throw new DeskError(400, DESK_MSG.wrongOtp, { fields: { code: DESK_MSG.wrongOtp } })
    }
    await audited(
      trx,
      session.actor,
      now,
      { action: 'session.totp.on', targetType: 'operator', targetId: id, snapshot: (t) => operatorSnapshot(t, id) },
      // The confirming code opens no session, so it may still be the one that signs in next.
      (t) => updateOperator(t, id, { totp_secret: pending, totp_pending: null, totp_step: null }),
    )
  })
  return reread(s.db, session)
}

export async function stopTotp(s: Services, session: DeskSession, password: string) {
  if (!(await verifyPassword(password, session.operator.password))) {
    throw new DeskError(400, '密码不正确', { fields: { password: '密码不正确' } })
  }
  const id = Number(session.operator.id)
  await audited(
    s.db,
    session.actor,
    s.now(),
    { action: 'session.totp.off', targetType: 'operator', targetId: id, snapshot: (t) => operatorSnapshot(t, id) },
    (t) => updateOperator(t, id, { totp_secret: null, totp_pending: null }),
  )
  return reread(s.db, session)
}
