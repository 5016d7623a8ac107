// Random tokens and the hashes that keep secrets out of the database.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** A session token: 256 random bits, URL-safe so it can travel in a query string. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens carry enough entropy that a plain SHA-256 is enough to keep them unreadable at rest. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/**
 * Captcha answers and SMS codes are short, so a plain hash could be reversed by trying them all;
 * a keyed hash needs the key, which never touches the database.
 */
export class KeyedHash {
  private readonly key: Buffer

  constructor(key: string | undefined) {
    this.key = key === undefined ? randomBytes(32) : Buffer.from(key, 'utf8')
  }

  of(...parts: (string | number)[]): string {
    const h = createHmac('sha256', this.key)
    for (const part of parts) h.update(`${String(part).length}:${part};`)
    return h.digest('hex')
  }

  matches(hash: string, ...parts: (string | number)[]): boolean {
    const expected = Buffer.from(this.of(...parts), 'hex')
    const given = Buffer.from(hash, 'hex')
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
}
