// Token sessions. A login issues a fresh random token; the database keeps only its SHA-256, so a
// copy of the database logs nobody in. Every endpoint that needs a user checks the token here.
import type { UserInfo } from '../../contract/index.ts'
import { insertSession, revokeUserSessions, sessionByHash } from './accounts/queries.ts'
import type { Db } from './db/index.ts'
import type { User } from './db/schema.ts'
import { newToken, sha256 } from './secrets.ts'

/** Our tokens are 43 base64url characters; anything far from that is not worth a lookup. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,128}$/

export const LOGIN_NEEDED_MSG = '请先登录'
export const LOGIN_EXPIRED_MSG = '登录已过期，请重新登录'

export type SessionCheck =
  | { state: 'none' }
  /** A token was sent but is unknown, revoked or expired. */
  | { state: 'invalid' }
  | { state: 'ok'; user: User; sessionId: number }

export async function issueSession(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = newToken()
  await insertSession(db, { user_id: userId, token_hash: sha256(token), created_at: now, expires_at: now + ttlMs })
  return token
}

export async function checkToken(db: Db, token: unknown, now: number): Promise<SessionCheck> {
  if (token === undefined || token === null || token === '') return { state: 'none' }
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return { state: 'invalid' }
  const row = await sessionByHash(db, sha256(token))
  if (!row || row.revoked_at !== null || row.expires_at <= now) return { state: 'invalid' }
  const { session_id, expires_at: _e, revoked_at: _r, ...user } = row
  return { state: 'ok', user, sessionId: session_id }
}

/** Ends every session of a user, e.g. when the account's mobile number changes. */
export async function revokeSessions(db: Db, userId: number, now: number): Promise<void> {
  await revokeUserSessions(db, userId, now)
}

/** The session user record the app keeps, with the token it sends from then on. */
export function sessionUser(user: User, token: string): UserInfo {
  return {
    id: user.id,
    token,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    mobile: user.mobile,
    email: user.email,
    birthday: user.birthday,
    is_merchant: user.is_merchant,
  }
}

export function isMerchant(user: User): boolean {
  return user.is_merchant === 1
}
