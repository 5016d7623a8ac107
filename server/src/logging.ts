// The request log. GET requests carry every field in the query, the login ones included, so the
// logged address keeps field names but never the values of tokens, codes or captcha answers.
// Bodies are never logged.
import type { Writable } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import type { LogLevel } from './settings.ts'

const SECRET_FIELDS = new Set(['token', 'captcha', 'captchaCode', 'code', 'mobileCode', 'encryptedData', 'iv'])

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The address with the value of every secret query field replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      return SECRET_FIELDS.has(decoded(name)) ? `${name}=[redacted]` : part
    })
  return `${url.slice(0, q)}?${parts.join('&')}`
}

export interface LogTarget {
  stream: Writable
  level?: LogLevel
}

export function loggerOptions(level: LogLevel, stream?: Writable) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  }
}
