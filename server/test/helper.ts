// Builds the service on a fresh in-memory database for each test, with a clock the test moves,
// the demo providers' lines collected, and a login helper that reads them like a person would.
import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect } from 'vitest'
import type { Envelope } from '../../contract/index.ts'
import { buildApp } from '../src/app.ts'
import { openDatabase, type Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations.ts'
import { seed } from '../src/db/seed.ts'
import { readSettings, type Settings } from '../src/settings.ts'

export const START = Date.UTC(2025, 2, 1, 2, 0, 0)

export interface TestService {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** Lines of the demo providers, newest last. */
  lines: string[]
  /** The request log as written. */
  log: () => string
  advance(ms: number): void
  call<T = unknown>(options: InjectOptions | string): Promise<Envelope<T>>
}

export async function makeService(
  env: Record<string, string> = {},
  extra: { settings?: Partial<Settings> } = {},
): Promise<TestService> {
  const settings = { ...readSettings({ DB_FILE: ':memory:', ...env }), ...extra.settings }
  const db = openDatabase(':memory:')
  await migrate(db)
  await seed(db, START)
  let time = START
  const lines: string[] = []
  let logText = ''
  const stream = new Writable({
    write(chunk, _enc, done) {
      logText += String(chunk)
      done()
    },
  })
  const app = buildApp({ settings, db, now: () => time, out: (l) => lines.push(l), log: { stream, level: 'info' } })
  await app.ready()
  return {
    app,
    db,
    settings,
    lines,
    log: () => logText,
    advance: (ms) => {
      time += ms
    },
    async call<T>(options: InjectOptions | string) {
      const res = await app.inject(options)
      expect(res.statusCode).toBe(200)
      return res.json() as Envelope<T>
    },
  }
}

function lastLine(svc: TestService, prefix: string): Record<string, string> {
  const line = [...svc.lines].reverse().find((l) => l.startsWith(prefix))
  if (!line) throw new Error(`no ${prefix} line`)
  return Object.fromEntries(
    line
      .slice(prefix.length)
      .trim()
      .split(' ')
      .map((kv) => kv.split('=') as [string, string]),
  )
}

/** A fresh captcha: its id and, read from the console line, its answer. */
export async function captcha(svc: TestService, remoteAddress?: string): Promise<{ id: number; text: string }> {
  const reply = await svc.call<{ id: number; code: string }>({ url: '/api/sms/getCaptchaImg', remoteAddress })
  expect(reply.code).toBe(200)
  const line = lastLine(svc, '[captcha]')
  expect(Number(line.id)).toBe(reply.data.id)
  return { id: reply.data.id, text: line.text }
}

export async function sendCode(svc: TestService, mobile: string, remoteAddress?: string) {
  const c = await captcha(svc, remoteAddress)
  return svc.call({
    method: 'POST',
    url: '/api/sms/send',
    payload: { mobile, event: 'mobilelogin', captchaCode: c.text, captchaCodeId: c.id },
    remoteAddress,
  })
}

/** The code of the last SMS the console provider printed for `mobile`. */
export function smsCode(svc: TestService, mobile: string): string {
  const line = lastLine(svc, '[sms]')
  expect(line.mobile).toBe(mobile)
  return line.code
}

/** Logs `mobile` in the way the login page does; answers the session user record. */
export async function login(svc: TestService, mobile = '13912345678') {
  const sent = await sendCode(svc, mobile)
  expect(sent.code).toBe(200)
  const reply = await svc.call<{ userinfo: { token: string; id: number } & Record<string, unknown> }>({
    url: '/api/user/mobilelogin',
    query: { mobile, captcha: smsCode(svc, mobile), captchaCodeId: '1', captchaCode: 'ABCD' },
  })
  expect(reply.code).toBe(200)
  return reply.data.userinfo
}
