// Settings of the service, read from the environment. Every one has a default that runs the
// demo on this machine; docs/service.md lists them.
import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: relative paths in settings are taken from here, not from the cwd. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type SmsProvider = 'console'
export type RateLimitMode = 'on' | 'relaxed'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  host: string
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  dbFile: string
  /** postgres://… : run on PostgreSQL (several instances may share it) instead of SQLite at dbFile. */
  databaseUrl: string | undefined
  /** Most PostgreSQL connections one instance keeps open. */
  dbPoolSize: number
  /** Where users reach the service when that is not http://HOST:PORT (a proxy in front). */
  publicOrigin: string | undefined
  appDist: string
  /** Real files for /olvenna/images/, /uploads/ and /obs/; missing pictures get placeholders. */
  filesDir: string
  /** Where uploaded files are stored; served under /uploads/ before filesDir. */
  uploadDir: string
  smsProvider: SmsProvider
  imagePlaceholders: boolean
  rateLimits: RateLimitMode
  /** Browser origins (besides the service's own) allowed to call the API, e.g. the Vite dev server. */
  corsOrigins: string[]
  /** Addresses and networks (CIDR) of the proxies in front whose X-Forwarded-For is believed; none: off. */
  trustProxy: string[]
  /** How long a connection may hold a file descriptor without getting on with its request. */
  timeouts: Timeouts
  logLevel: LogLevel
  /** Key of the hashes that keep captcha answers and SMS codes; undefined = a fresh key per start. */
  hashKey: string | undefined
  /** How long a login lasts, in days. */
  sessionDays: number
  /** Largest request body the API reads, an upload (multipart file, base64 picture) included, in bytes. */
  bodyLimit: number
  /** Largest JSON body of every other endpoint, in bytes (at most bodyLimit). */
  jsonBodyLimit: number
  /** Backend and image-host origins the app was built with, besides this one (its page policy allows them). */
  appOrigins: string[]
  /** Where the JSON request log is written; undefined: on the console. */
  logFile: string | undefined
  /** From which level the console shows the log, in readable form. */
  consoleLogLevel: LogLevel
  /** Certificate chain and private key (PEM): served over HTTPS with HTTP/2, HTTP/1.1 still answered. */
  tls: { cert: Buffer; key: Buffer } | undefined
  /** The operations desk at /console/. */
  desk: DeskSettings
}

export interface DeskSettings {
  /** A desk session ends after this long without a request. */
  idleMinutes: number
  /** Wrong passwords in a row that lock an operator out, and for how long. */
  lockoutAttempts: number
  lockoutMinutes: number
  /** An alarm report not taken within this long stands out on the desk. */
  alarmOverdueMinutes: number
  /** The password of the demo operators seeded into the demo database. */
  demoPassword: string
}

/** The demo operators' password when DESK_DEMO_PASSWORD is not set. */
export const DEFAULT_DESK_DEMO_PASSWORD = 'Olvenna2027desk'

/** The demo operators' password: read by the demo seed, which runs before the settings are at hand. */
export function deskDemoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DESK_DEMO_PASSWORD
  if (value === undefined || value === '') return DEFAULT_DESK_DEMO_PASSWORD
  if (value.length < 10) throw new SettingsError('DESK_DEMO_PASSWORD must be at least 10 characters long')
  return value
}

/** Milliseconds; none of them can be switched off. */
export interface Timeouts {
  /** A socket silent this long is closed: before its first request, or in the middle of one. */
  connectionMs: number
  /** The headers of a request must have arrived this long after its first byte. */
  headersMs: number
  /** The whole request, body and upload included, must have arrived this long after its first byte. */
  requestMs: number
  /** An idle kept-alive connection (or HTTP/2 session) between two requests is closed after this long. */
  keepAliveMs: number
}

export class SettingsError extends Error {}

function fromRoot(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(repoRoot, value)
}

function choice<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === '') return fallback
  if ((allowed as readonly string[]).includes(value)) return value as T
  throw new SettingsError(`${name} must be one of ${allowed.join(', ')} (got "${value}")`)
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(value)) return true
  if (['0', 'false', 'off', 'no'].includes(value)) return false
  throw new SettingsError(`${name} must be on or off (got "${value}")`)
}

function origin(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`${name} must be an origin such as https://travel.example.com (got "${value}")`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must start with http:// or https:// (got "${value}")`)
  }
  return url.origin
}

function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new SettingsError(`${name} must be ${min}-${max} (got "${value}")`)
  return n
}

function secret(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (value.length < 32) throw new SettingsError(`${name} must be at least 32 characters long`)
  return value
}

function postgresUrl(name: string, value: string, hashKey: string | undefined): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  // The value itself may hold a password, so it is not repeated in the message.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new SettingsError(`${name} must be a PostgreSQL URL such as postgres://user:password@host:5432/olvenna`)
  }
  // Instances behind one address check each other's captchas and SMS codes: a fresh key per
  // start would make every code sent by one instance wrong on the others.
  if (!hashKey) throw new SettingsError(`HASH_KEY must be set when ${name} is: every instance needs the same key`)
  return value
}

/**
 * "off" (or nothing), or the proxies in front as addresses and CIDR networks. "on" trusted whatever
 * peer the socket had, so a client reaching the service directly chose its own rate-limit address
 * by writing X-Forwarded-For: it is refused rather than guessed at.
 */
function trustedProxies(name: string, value: string | undefined): string[] {
  const v = (value ?? '').trim()
  if (['', '0', 'false', 'off', 'no'].includes(v)) return []
  if (['1', 'true', 'on', 'yes'].includes(v)) {
    throw new SettingsError(
      `${name}=${v} is no longer accepted, as it trusted any peer: list the addresses or networks of the proxies in front, such as ${name}=10.0.0.0/8,127.0.0.1`,
    )
  }
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
  const wrong = (e: string) =>
    new SettingsError(`${name} must be off or proxy addresses and networks such as 10.0.0.0/8,127.0.0.1 (got "${e}")`)
  if (entries.length === 0) throw wrong(v)
  for (const e of entries) {
    const [address = '', prefix, ...rest] = e.split('/')
    const family = isIP(address)
    const bits = family === 4 ? 32 : 128
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)
    // A zone ("fe80::1%eth0") names an interface of this machine, not a proxy.
    if (family === 0 || address.includes('%') || !prefixOk || rest.length > 0) throw wrong(e)
  }
  return entries
}

function timeouts(env: NodeJS.ProcessEnv): Timeouts {
  const ms = (name: string, fallback: number) => whole(name, env[name], fallback, 100, 3_600_000)
  const t = {
    connectionMs: ms('CONNECTION_TIMEOUT_MS', 30_000),
    headersMs: ms('HEADERS_TIMEOUT_MS', 20_000),
    requestMs: ms('REQUEST_TIMEOUT_MS', 120_000),
    keepAliveMs: ms('KEEP_ALIVE_TIMEOUT_MS', 72_000),
  }
  // Node refuses a headers deadline past the request's own; say so by name rather than at listen.
  if (t.headersMs > t.requestMs) {
    throw new SettingsError(
      `HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS (got ${t.headersMs} and ${t.requestMs})`,
    )
  }
  return t
}

/** The request log goes next to the database unless told otherwise; "-" keeps it on the console. */
function logFile(value: string | undefined, dbFile: string): string | undefined {
  if (value === '-') return undefined
  if (value) return fromRoot(value)
  return dbFile === ':memory:' ? undefined : path.join(path.dirname(fromRoot(dbFile)), 'requests.log')
}

/** Both files or neither; read at start, so a wrong path stops the service rather than its first visitor. */
function tlsFiles(certFile: string | undefined, keyFile: string | undefined): Settings['tls'] {
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE must be set together')
  const read = (name: string, file: string) => {
    try {
      return readFileSync(fromRoot(file))
    } catch {
      // Only the path: the contents of a key file are never repeated.
      throw new SettingsError(`${name} cannot be read (${fromRoot(file)})`)
    }
  }
  return { cert: read('TLS_CERT_FILE', certFile), key: read('TLS_KEY_FILE', keyFile) }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = whole('PORT', env.PORT, 8080, 0, 65535)
  const dbFile = env.DB_FILE || 'data/olvenna.sqlite'
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile: dbFile === ':memory:' ? dbFile : fromRoot(dbFile),
    databaseUrl: env.DATABASE_URL ? postgresUrl('DATABASE_URL', env.DATABASE_URL, env.HASH_KEY) : undefined,
    dbPoolSize: whole('DB_POOL_SIZE', env.DB_POOL_SIZE, 10, 1, 1000),
    publicOrigin: env.PUBLIC_ORIGIN ? origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN) : undefined,
    appDist: fromRoot(env.APP_DIST || 'dist/app'),
    filesDir: fromRoot(env.FILES_DIR || 'server/files'),
    uploadDir: fromRoot(env.UPLOAD_DIR || 'data/uploads'),
    smsProvider: choice('SMS_PROVIDER', env.SMS_PROVIDER, ['console'] as const, 'console'),
    imagePlaceholders: flag('IMAGE_PLACEHOLDERS', env.IMAGE_PLACEHOLDERS, true),
    rateLimits: choice('RATE_LIMITS', env.RATE_LIMITS, ['on', 'relaxed'] as const, 'on'),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => origin('CORS_ORIGINS', s)),
    trustProxy: trustedProxies('TRUST_PROXY', env.TRUST_PROXY),
    timeouts: timeouts(env),
    logLevel: choice(
      'LOG_LEVEL',
      env.LOG_LEVEL,
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const,
      'info',
    ),
    hashKey: secret('HASH_KEY', env.HASH_KEY),
    sessionDays: whole('SESSION_DAYS', env.SESSION_DAYS, 30, 1, 365),
    bodyLimit: whole('BODY_LIMIT', env.BODY_LIMIT, 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    jsonBodyLimit: whole('JSON_BODY_LIMIT', env.JSON_BODY_LIMIT, 64 * 1024, 1024, 100 * 1024 * 1024),
    appOrigins: [
      ...new Set(
        (['VITE_BACKEND_ORIGIN', 'VITE_IMAGE_HOST'] as const).flatMap((name) => {
          const value = env[name]
          return value ? [origin(name, value)] : []
        }),
      ),
    ],
    logFile: logFile(env.LOG_FILE, dbFile),
    // Asked for a level: the log is shown here too; otherwise only what needs a person's eye.
    consoleLogLevel: env.LOG_LEVEL
      ? choice(
          'LOG_LEVEL',
          env.LOG_LEVEL,
          ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const,
          'info',
        )
      : 'warn',
    tls: tlsFiles(env.TLS_CERT_FILE, env.TLS_KEY_FILE),
    desk: {
      idleMinutes: whole('DESK_IDLE_MINUTES', env.DESK_IDLE_MINUTES, 30, 1, 24 * 60),
      lockoutAttempts: whole('DESK_LOCKOUT_ATTEMPTS', env.DESK_LOCKOUT_ATTEMPTS, 5, 1, 100),
      lockoutMinutes: whole('DESK_LOCKOUT_MINUTES', env.DESK_LOCKOUT_MINUTES, 15, 1, 24 * 60),
      alarmOverdueMinutes: whole('DESK_ALARM_OVERDUE_MINUTES', env.DESK_ALARM_OVERDUE_MINUTES, 5, 1, 24 * 60),
      demoPassword: deskDemoPassword(env),
    },
  }
}
