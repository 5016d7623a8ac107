// The request log. GET requests carry every field in the query, the login ones included, so the
// logged address keeps field names but never the values of tokens, codes or captcha answers.
// Bodies are never logged.
//
// For people running the service, the JSON log goes to a file and the console shows only the
// demo lines, the address and what needs attention (warnings and errors, in readable form).
import { createWriteStream, mkdirSync } from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import { prettyFactory } from 'pino-pretty'
import type { LogLevel, Settings } from './settings.ts'

const SECRET_FIELDS = new Set(['token', 'captcha', 'captchacode', 'code', 'mobilecode', 'encrypteddata', 'iv'])
/** A session token is 43 URL-safe characters; any run this long is taken for a secret, wherever it is. */
const TOKEN_LIKE = /[A-Za-z0-9_-]{40,}/
const REDACTED = '[redacted]'

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** A query field's name as a lenient reader would take it: "?token", "token+", "Token[]" are "token". */
function fieldName(raw: string): string {
  return decoded(raw)
    .replace(/^[?\s]+/, '')
    .replace(/\[[^\]]*\]$/, '')
    .trim()
    .toLowerCase()
}

const looksSecret = (text: string) => TOKEN_LIKE.test(decoded(text))

/**
 * The address with the value of every secret query field replaced, and any path segment, field
 * name or value that looks like a token replaced too (a client may put one anywhere).
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  const pathPart = (q < 0 ? url : url.slice(0, q))
    .split('/')
    .map((segment) => (looksSecret(segment) ? REDACTED : segment))
    .join('/')
  if (q < 0) return pathPart
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      if (looksSecret(name)) return REDACTED
      return SECRET_FIELDS.has(fieldName(name)) || looksSecret(value) ? `${name}=${REDACTED}` : part
    })
  return `${pathPart}?${parts.join('&')}`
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

const LEVELS: Record<LogLevel, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
}

function levelOf(line: string): number {
  const m = /"level":(\d+)/.exec(line)
  return m ? Number(m[1]) : LEVELS.info
}

export interface PeopleLog {
  target: LogTarget
  /** Where the full log is written, when that is a file. */
  file: string | undefined
}

/**
 * The log as `npm start` runs it: every line at `logLevel` and above into `logFile`, and from
 * `consoleLogLevel` on also to `console` as one readable line each.
 */
export function peopleLog(
  settings: Pick<Settings, 'logLevel' | 'logFile' | 'consoleLogLevel'>,
  console: Writable = process.stdout,
): PeopleLog {
  const fileLevel = settings.logFile ? LEVELS[settings.logLevel] : Infinity
  const consoleLevel = settings.logFile ? LEVELS[settings.consoleLogLevel] : LEVELS[settings.logLevel]
  let file: Writable | undefined
  if (settings.logFile && fileLevel < Infinity) {
    mkdirSync(path.dirname(settings.logFile), { recursive: true })
    file = createWriteStream(settings.logFile, { flags: 'a' })
  }
  const pretty = prettyFactory({
    colorize: 'isTTY' in console && console.isTTY === true,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
  })
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const line = String(chunk)
      const level = levelOf(line)
      if (file && level >= fileLevel) file.write(line)
      if (level >= consoleLevel) console.write(pretty(line))
      done()
    },
    final(done) {
      if (file) file.end(done)
      else done()
    },
  })
  const lowest = Math.min(fileLevel, consoleLevel)
  const level = (Object.keys(LEVELS) as LogLevel[]).find((name) => LEVELS[name] === lowest) ?? 'silent'
  return { target: { stream, level }, file: settings.logFile && fileLevel < Infinity ? settings.logFile : undefined }
}
