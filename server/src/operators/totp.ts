// The optional second factor: time-based one-time codes (RFC 6238) from an authenticator app.
import { Secret, TOTP } from 'otpauth'

const ISSUER = 'Olvenna智慧文旅'

function totpOf(secret: string, login: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  })
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

/** otpauth://totp/… for the authenticator app's QR code. */
export function totpUri(secret: string, login: string): string {
  return totpOf(secret, login).toString()
}

/** The code of `secret` at `now`: for tests, and nothing else. */
export function totpCode(secret: string, login: string, now: number): string {
  return totpOf(secret, login).generate({ timestamp: now })
}

/**
 * The time step `code` belongs to when it is the code of now or of the 30 s step on either side
 * (clocks drift), else null.
 */
export function totpStep(secret: string, login: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = totpOf(secret, login).validate({ token: code, timestamp: now, window: 1 })
  return delta === null ? null : Math.floor(now / 30_000) + delta
}
