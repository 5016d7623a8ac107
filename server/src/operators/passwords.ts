// Operators' passwords: scrypt from node:crypto with a salt of its own per password, compared in
// constant time; and the one-time passwords handed out for a new account or a reset.
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64
const SALT_BYTES = 16
/** Enough room for N=16384, r=8 (128·N·r bytes) with some to spare. */
const MAX_MEMORY = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** "scrypt$N$r$p$salt$key", the parts base64: the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether `password` is the one `stored` was made from; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const N = Number(n)
  if (!Number.isInteger(N) || N < 2 || N > 1 << 20 || expected.length !== KEY_LENGTH) return false
  const given = await derive(password, Buffer.from(salt, 'base64'), { N, r: Number(r), p: Number(p) })
  return timingSafeEqual(given, expected)
}

/** Compared against when no operator has the login, so a wrong login costs as long as a wrong password. */
let dummy: Promise<string> | undefined
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  return dummy
}

export const MIN_PASSWORD = 10
export const MAX_PASSWORD = 128
export const WEAK_PASSWORD_MSG = `密码至少${MIN_PASSWORD}位，须同时包含字母和数字`

/** Why a new password is not good enough, or null. */
export function weakness(password: string): string | null {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) return WEAK_PASSWORD_MSG
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return WEAK_PASSWORD_MSG
  return null
}

// No 0/O, 1/l/I: the password is read off a screen and typed in.
const LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '23456789'

/** A password to be changed at first login: 14 characters, letters and digits both. */
export function oneTimePassword(): string {
  const all = LETTERS + DIGITS
  const chars = Array.from({ length: 12 }, () => all[randomInt(all.length)])
  chars.push(LETTERS[randomInt(LETTERS.length)], DIGITS[randomInt(DIGITS.length)])
  // Shuffled, so the forced letter and digit are not always at the end.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[chars[i], chars[j]] = [chars[j], chars[i]]
  }
  return chars.join('')
}
