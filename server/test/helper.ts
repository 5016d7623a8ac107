// Builds the service on a fresh database for each test — in memory on SQLite, a copy of the
// seeded template on PostgreSQL — with a clock the test moves, the demo providers' lines
// collected, and a login helper that reads them like a person would.
import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect, inject } from 'vitest'
import type { Envelope } from '../../contract/index.ts'
import { buildApp } from '../src/app.ts'
import { openDatabase, type Db, type Engine } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations.ts'
import { seed } from '../src/db/seed.ts'
import { readSettings, type Settings } from '../src/settings.ts'
import { engine, newDatabase, START, type TestDatabase } from './engines.ts'

export { engine, START }

export interface TestService {
  app: FastifyInstance
  db: Db
  engine: Engine
  settings: Settings
  /** Lines of the demo providers, newest last. */
  lines: string[]
  /** The request log as written. */
  log: () => string
  advance(ms: number): void
  call<T = unknown>(options: InjectOptions | string): Promise<Envelope<T>>
}

const cleanups: (() => Promise<void>)[] = []

/** Closes every service and database the test made; run after each test (./setup.ts). */
export async function closeServices(): Promise<void> {
  const pending = cleanups.splice(0)
  await Promise.all(pending.map((c) => c()))
}

/** A database of this run's engine, for tests that open their own; `empty` skips migrations and seed. */
export async function testDatabase({ empty = false } = {}): Promise<TestDatabase> {
  if (engine === 'postgres') {
    const t = await newDatabase(inject('postgresUrl'), { empty })
    cleanups.push(t.drop)
    return t
  }
  const db = openDatabase(':memory:')
  if (!empty) {
    await migrate(db)
    await seed(db, START)
  }
  cleanups.push(() => db.destroy())
  return {
    url: ':memory:',
    db,
    open: () => {
      throw new Error('an in-memory SQLite database has one connection only')
    },
    drop: () => db.destroy(),
  }
}

interface Shared {
  time: number
  lines: string[]
}

function serviceOn(db: Db, settings: Settings, shared: Shared): TestService {
  let logText = ''
  const stream = new Writable({
    write(chunk, _enc, done) {
      logText += String(chunk)
      done()
    },
  })
  const app = buildApp({
    settings,
    db,
    now: () => shared.time,
    out: (l) => shared.lines.push(l),
    log: { stream, level: 'info' },
  })
  cleanups.push(() => app.close())
  return {
    app,
    db,
    engine,
    settings,
    lines: shared.lines,
    log: () => logText,
    advance: (ms) => {
      shared.time += ms
    },
    async call<T>(options: InjectOptions | string) {
      const res = await app.inject(options)
      expect(res.statusCode).toBe(200)
      return res.json() as Envelope<T>
    },
  }
}

export async function makeService(
  env: Record<string, string> = {},
  extra: { settings?: Partial<Settings> } = {},
): Promise<TestService> {
  const settings = { ...readSettings({ DB_FILE: ':memory:', ...env }), ...extra.settings }
  const { db } = await testDatabase()
  const svc = serviceOn(db, settings, { time: START, lines: [] })
  await svc.app.ready()
  return svc
}

/**
 * `count` instances of the service on one PostgreSQL database, each with its own connection
 * pool and limiter, as behind a load balancer. They share the clock and the providers' lines.
 */
export async function makeInstances(count: number, env: Record<string, string> = {}): Promise<TestService[]> {
  const settings = readSettings({ DB_FILE: ':memory:', ...env })
  const t = await testDatabase()
  const shared: Shared = { time: START, lines: [] }
  const instances = Array.from({ length: count }, (_, i) => serviceOn(i === 0 ? t.db : t.open(), settings, shared))
  await Promise.all(instances.map((i) => i.app.ready()))
  return instances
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
