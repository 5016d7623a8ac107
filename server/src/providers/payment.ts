// The sandbox payment provider: the service signs a payment token for one order, user and amount
// with its own key, so only the service can make one and nobody can alter one. The token carries
// a nonce that the database marks used, which makes it single-use. The console line stands for
// the provider's notification of a payment, as `[sms]` stands for a text message.
import { randomBytes } from 'node:crypto'
import type { KeyedHash } from '../secrets.ts'
import type { LineOut } from './console.ts'

export interface PayClaims {
  order: number
  user: number
  /** Cents. */
  amount: number
  nonce: string
  /** Ms since the epoch. */
  expires: number
}

export interface PaymentSandbox {
  /** A fresh nonce for a new payment. */
  nonce(): string
  sign(claims: PayClaims): string
  /** The claims of a token this service signed, or null for a forged, altered or malformed one. */
  read(token: string): PayClaims | null
  /** Announces a payment that has been recorded. */
  announce(claims: PayClaims): void
}

/** Tokens longer than this are refused before any work. */
export const MOST_TOKEN_LENGTH = 400

const SIGNING_PURPOSE = 'sandbox-pay'

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0

export function sandboxPayment(hash: KeyedHash, out: LineOut): PaymentSandbox {
  return {
    nonce: () => randomBytes(16).toString('base64url'),
    sign(claims) {
      const body = Buffer.from(
        JSON.stringify([claims.order, claims.user, claims.amount, claims.nonce, claims.expires]),
      ).toString('base64url')
      return `${body}.${hash.of(SIGNING_PURPOSE, body)}`
    },
    read(token) {
      if (token.length > MOST_TOKEN_LENGTH) return null
      const m = /^([A-Za-z0-9_-]+)\.([0-9a-f]{64})$/.exec(token)
      if (!m || !hash.matches(m[2]!, SIGNING_PURPOSE, m[1]!)) return null
      let parsed: unknown
      try {
        parsed = JSON.parse(Buffer.from(m[1]!, 'base64url').toString('utf8'))
      } catch {
        return null
      }
      if (!Array.isArray(parsed) || parsed.length !== 5) return null
      const [order, user, amount, nonce, expires] = parsed as unknown[]
      if (!whole(order) || !whole(user) || !whole(amount) || !whole(expires) || typeof nonce !== 'string') return null
      return { order, user, amount, nonce, expires }
    },
    announce(claims) {
      out(`[pay] order=${claims.order} amount=${claims.amount} user=${claims.user} nonce=${claims.nonce}`)
    },
  }
}
