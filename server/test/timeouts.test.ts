// Idle connections on the real service, listening on the loopback address, over plain HTTP and
// over TLS: thousands of sockets that send nothing are closed once their time-out has passed
// while the API keeps answering; a request whose headers trickle in is answered 408 and closed;
// a kept-alive connection (or HTTP/2 session) idle after its request is closed as well.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import https from 'node:https'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import tls from 'node:tls'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loopbackCertificate, type LoopbackCertificate } from '../../scripts/loopbackCert.mjs'
import { readSettings, SettingsError } from '../src/settings.ts'
import { makeService, type TestService } from './helper.ts'

/** Long enough to wait for any close these tests expect; a time-out left unset never comes. */
const BOUND_MS = 20_000
/** Longer than every test here: a connection closed by it would be closed by nothing under test. */
const NEVER = '600000'

let work: string
let cert: LoopbackCertificate

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-timeouts-'))
  cert = await loopbackCertificate(work)
}, 30_000)

afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/** Every socket a test opened is gone after it, whatever the test saw. */
const opened: net.Socket[] = []
const children: ChildProcess[] = []
afterEach(() => {
  for (const s of opened.splice(0)) s.destroy()
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill()
})

/** The service holds one end of each socket and the crowd the other; stay well below the limit. */
function socketBudget(): number {
  let limit = 1024
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim()
    limit = text === 'unlimited' ? 1_000_000 : Number(text) || limit
  } catch {
    // No shell to ask: keep the common default.
  }
  return Math.max(50, Math.min(2500, Math.floor(limit / 3)))
}

/**
 * A process of its own opens `count` TCP sockets to the port (in batches the listen backlog
 * takes) and never writes; it says "open N" once all are connected, "first-close" when the first
 * one is closed and "closed N bytes B" when all are, and never closes one itself.
 */
function silentCrowd(port: number, count: number) {
  const script = `
    const net = require('node:net')
    const [port, count] = process.argv.slice(1).map(Number)
    let closed = 0, bytes = 0
    const one = () => new Promise((opened, failed) => {
      const s = net.connect(port, '127.0.0.1', opened)
      s.once('error', failed)
      s.on('error', () => {})
      s.on('data', (d) => (bytes += d.length))
      s.on('close', () => {
        if (++closed === 1) console.log('first-close')
        if (closed === count) { console.log('closed ' + closed + ' bytes ' + bytes); process.exit(0) }
      })
    })
    ;(async () => {
      for (let i = 0; i < count; i += 250) await Promise.all(Array.from({ length: Math.min(250, count - i) }, one))
      console.log('open ' + count)
    })().catch((e) => { console.log('failed ' + e.code); process.exit(1) })
    // However the test went, this process does not outlive it by much.
    setTimeout(() => process.exit(2), ${BOUND_MS * 3})
  `
  const child = spawn(process.execPath, ['-e', script, String(port), String(count)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  const lines: string[] = []
  const waiting: { word: string; done: (line: string) => void }[] = []
  let rest = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n')
    rest = parts.pop() ?? ''
    for (const line of parts) {
      lines.push(line)
      for (const w of waiting.filter((w) => line.startsWith(w.word))) w.done(line)
    }
  })
  const exited = new Promise<string>((done) => child.once('exit', (code) => done(`exited ${code}`)))
  return {
    seen: (word: string) => lines.some((l) => l.startsWith(word)),
    /** The first line starting with `word`; fails when the process ends without it. */
    event: (word: string) =>
      Promise.race([
        new Promise<string>((done) => {
          const line = lines.find((l) => l.startsWith(word))
          if (line) done(line)
          else waiting.push({ word, done })
        }),
        exited.then(async (how) => {
          // Its last lines may still be on their way.
          await new Promise((r) => setImmediate(r))
          const line = lines.find((l) => l.startsWith(word))
          if (line) return line
          throw new Error(`the silent crowd ${how} before "${word}": ${lines.join(' | ')}`)
        }),
      ]),
  }
}

interface Watched {
  socket: net.Socket
  /** Everything the service sent. */
  received: () => string
  closed: Promise<void>
  isClosed: () => boolean
}

function watch(socket: net.Socket): Watched {
  opened.push(socket)
  let text = ''
  let isClosed = false
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
  // The service may reset a socket it drops; that is a close like any other here.
  socket.on('error', () => {})
  const closed = new Promise<void>((done) =>
    socket.once('close', () => {
      isClosed = true
      done()
    }),
  )
  return { socket, received: () => text, closed, isClosed: () => isClosed }
}

async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, failed) => {
    timer = setTimeout(() => failed(new Error(`${what}: not within ${BOUND_MS} ms`)), BOUND_MS)
  })
  try {
    return await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}

/** Polls `check` until it holds, at most BOUND_MS. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + BOUND_MS
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${BOUND_MS} ms`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

const connections = (svc: TestService) =>
  new Promise<number>((done, failed) => svc.app.server.getConnections((err, n) => (err ? failed(err) : done(n))))

interface Listening {
  svc: TestService
  port: number
  /** A TCP socket speaking HTTP/1.1, with the TLS handshake done when the service speaks TLS. */
  connect(): Promise<net.Socket>
  /** An ordinary API call on a connection of its own; answers the envelope's code. */
  apiCode(): Promise<number>
}

async function listening(secure: boolean, env: Record<string, string>): Promise<Listening> {
  const svc = await makeService({
    ...env,
    ...(secure ? { TLS_CERT_FILE: cert.certFile, TLS_KEY_FILE: cert.keyFile } : {}),
  })
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (svc.app.server.address() as AddressInfo).port
  return {
    svc,
    port,
    connect: () =>
      new Promise((done, failed) => {
        const s = secure
          ? tls.connect({ port, host: '127.0.0.1', ca: cert.cert, ALPNProtocols: ['http/1.1'] }, () => done(s))
          : net.connect(port, '127.0.0.1', () => done(s))
        s.once('error', failed)
      }),
    apiCode: () =>
      new Promise((done, failed) => {
        const url = `${secure ? 'https' : 'http'}://127.0.0.1:${port}/api/browse/get_uuid`
        const answered = (res: http.IncomingMessage) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (body += c))
          res.on('end', () => done((JSON.parse(body) as { code: number }).code))
        }
        const request = secure
          ? https.get(url, { ca: cert.cert, agent: false }, answered)
          : http.get(url, { agent: false }, answered)
        request.on('error', failed)
      }),
  }
}

describe.each([
  ['plain HTTP', false],
  ['HTTPS', true],
])('over %s', (_name, secure) => {
  it('closes thousands of sockets that send nothing once the time-out has passed, answering the API meanwhile', async () => {
    const service = await listening(secure, {
      CONNECTION_TIMEOUT_MS: '3000',
      HEADERS_TIMEOUT_MS: '3000',
      REQUEST_TIMEOUT_MS: '8000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
    })
    const count = socketBudget()
    const crowd = silentCrowd(service.port, count)
    await within(crowd.event('open'), 'every silent socket open')
    await until(async () => (await connections(service.svc)) >= count, 'the service holding every socket')

    // The service still answers, on a connection of its own, while every silent one is open.
    expect(await service.apiCode()).toBe(200)
    expect(crowd.seen('first-close')).toBe(false)

    // Closed by the service, without a word: they asked nothing.
    expect(await within(crowd.event('closed'), 'every silent socket closed')).toBe(`closed ${count} bytes 0`)
    await until(async () => (await connections(service.svc)) === 0, 'the service holding no socket')
    expect(await service.apiCode()).toBe(200)
  }, 60_000)

  it('answers 408 with the envelope to a request whose headers trickle in, and closes it', async () => {
    const service = await listening(secure, {
      CONNECTION_TIMEOUT_MS: NEVER,
      HEADERS_TIMEOUT_MS: '1000',
      REQUEST_TIMEOUT_MS: NEVER,
      KEEP_ALIVE_TIMEOUT_MS: NEVER,
    })
    // A byte at a time, never idle long enough for any other time-out, and never finished.
    const head = `GET /api/browse/get_uuid HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}`
    const slow = await Promise.all(Array.from({ length: 5 }, async () => watch(await service.connect())))
    let sent = 0
    const timer = setInterval(() => {
      if (sent >= head.length) return clearInterval(timer)
      for (const w of slow) if (!w.isClosed()) w.socket.write(head[sent]!)
      sent++
    }, 50)
    try {
      await within(Promise.all(slow.map((w) => w.closed)), 'every trickling socket closed')
    } finally {
      clearInterval(timer)
    }
    expect(sent).toBeLessThan(head.length)
    for (const w of slow) {
      const reply = w.received()
      expect(reply.startsWith('HTTP/1.1 408 Request Timeout\r\n')).toBe(true)
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
        code: 0,
        msg: '请求超时，请重试',
        data: null,
      })
    }
  }, 60_000)

  it('closes a kept-alive connection that stays idle after its request', async () => {
    const service = await listening(secure, {
      CONNECTION_TIMEOUT_MS: NEVER,
      HEADERS_TIMEOUT_MS: NEVER,
      REQUEST_TIMEOUT_MS: NEVER,
      KEEP_ALIVE_TIMEOUT_MS: '300',
    })
    const kept = watch(await service.connect())
    kept.socket.write('GET /api/browse/get_uuid HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n')
    await within(kept.closed, 'the idle kept-alive connection closed')
    expect(kept.received()).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*"code":200/)
    expect(kept.received()).toMatch(/\r\nConnection: keep-alive\r\n/i)

    if (!secure) return
    // Browsers speak HTTP/2 over TLS: an idle session goes the same way.
    const session = http2.connect(`https://127.0.0.1:${service.port}`, { ca: cert.cert })
    session.on('error', () => {})
    const sessionClosed = new Promise<void>((done) => session.once('close', done))
    const code = await new Promise<number>((done, failed) => {
      const stream = session.request({ ':path': '/api/browse/get_uuid' })
      let body = ''
      stream.setEncoding('utf8')
      stream.on('data', (c: string) => (body += c))
      stream.on('end', () => done((JSON.parse(body) as { code: number }).code))
      stream.on('error', failed)
    })
    expect(code).toBe(200)
    try {
      await within(sessionClosed, 'the idle HTTP/2 session closed')
    } finally {
      session.destroy()
    }
  }, 60_000)
})

describe('time-out settings', () => {
  it('default to values a slow phone connection lives with', () => {
    expect(readSettings({}).timeouts).toEqual({
      connectionMs: 30_000,
      headersMs: 20_000,
      requestMs: 120_000,
      keepAliveMs: 72_000,
    })
    expect(
      readSettings({
        CONNECTION_TIMEOUT_MS: '5000',
        HEADERS_TIMEOUT_MS: '3000',
        REQUEST_TIMEOUT_MS: '3000',
        KEEP_ALIVE_TIMEOUT_MS: '65000',
      }).timeouts,
    ).toEqual({ connectionMs: 5000, headersMs: 3000, requestMs: 3000, keepAliveMs: 65_000 })
  })

  it.each([
    ['CONNECTION_TIMEOUT_MS', { CONNECTION_TIMEOUT_MS: '0' }],
    ['KEEP_ALIVE_TIMEOUT_MS', { KEEP_ALIVE_TIMEOUT_MS: 'soon' }],
    ['REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: '3600001' }],
    ['HEADERS_TIMEOUT_MS', { HEADERS_TIMEOUT_MS: '-5' }],
    [
      'HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS',
      { HEADERS_TIMEOUT_MS: '9000', REQUEST_TIMEOUT_MS: '8000' },
    ],
  ])('refuse a bad value, naming %s', (message, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(message)
  })
})
