// What reaches the request log: requests are logged, but never a token, an SMS code or a
// captcha answer, although the login page sends all of them in the query.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loggerOptions, peopleLog, redactUrl } from '../src/logging.ts'
import type { LogLevel } from '../src/settings.ts'
import { captcha, login, makeService, smsCode } from './helper.ts'

// Looks for secrets in the log from three sides: a full service whose log is kept in memory,
// `redactUrl` on single addresses, and `peopleLog` writing to a real file and a fake console. The
// service tests first collect live values from replies and the providers' lines, then send them
// back in requests and search the log text for them. They also check for something that must be
// present, so an empty log cannot pass.
describe('the request log', () => {
  it('records a whole login without its secrets', async () => {
    const svc = await makeService()
    const mobile = '13912345678'
    const c = await captcha(svc)
    // Sent in the query, where `sendCode` uses a POST body, so that the captcha answer lands in a
    // logged address.
    await svc.call({
      url: '/api/sms/send',
      query: { mobile, event: 'mobilelogin', captchaCode: c.text, captchaCodeId: String(c.id) },
    })
    const code = smsCode(svc, mobile)
    const reply = await svc.call<{ userinfo: { token: string } }>({
      url: '/api/user/mobilelogin',
      query: { mobile, captcha: code, captchaCodeId: String(c.id), captchaCode: c.text },
    })
    const token = reply.data.userinfo.token
    await svc.call({ url: '/api/user/userInfo', query: { token } })
    await svc.call({ method: 'POST', url: `/api/user/userInfo?token=${token}`, payload: { token } })
    await svc.call({ url: '/api/browse/browse_record', query: { uuid: 'abcdef12-3456', token } })

    const log = svc.log()
    // The log is there and names the calls…
    expect(log).toContain('/api/user/mobilelogin?')
    expect(log).toContain('/api/user/userInfo?token=[redacted]')
    expect(log).toContain('captcha=[redacted]')
    // …but holds none of the secrets.
    expect(log).not.toContain(token)
    // The `=` in front keeps a port, time or id that happens to hold the same few characters from
    // failing the test; the 43-character token is long enough to search for bare.
    expect(log).not.toContain(`=${code}`)
    expect(log).not.toContain(`=${c.text}`)
    // The providers' own lines go to the console, not to the log.
    expect(log).not.toContain('[sms]')
    expect(svc.lines.filter((l) => l.startsWith('[sms]'))).toEqual([`[sms] mobile=${mobile} code=${code}`])
    expect(svc.lines).toContain(`[captcha] id=${c.id} text=${c.text}`)
  })

  // Field names are compared after decoding yet written back as they came: `tok%65n` is recognised
  // as token and stays spelled that way. The repeated `k3_J-` makes a 45-character value, hidden
  // in a path, under another name or with no name, while the shorter asset name and uuid survive.
  it.each([
    ['/api/user/userInfo?token=abc', '/api/user/userInfo?token=[redacted]'],
    ['/a?mobile=139&captcha=123456&captchaCode=AB12', '/a?mobile=139&captcha=[redacted]&captchaCode=[redacted]'],
    ['/a?tok%65n=abc&x=1', '/a?tok%65n=[redacted]&x=1'],
    ['/a?token', '/a?token=[redacted]'],
    ['/a?code=wx&iv=1&encryptedData=2', '/a?code=[redacted]&iv=[redacted]&encryptedData=[redacted]'],
    ['/a?position=1&type_id=4', '/a?position=1&type_id=4'],
    ['/a', '/a'],
    // Spellings a lenient client or proxy may produce, and tokens outside any field of that name.
    [`/a??token=${'T'.repeat(43)}`, '/a??token=[redacted]'],
    ['/a?token+=abc', '/a?token+=[redacted]'],
    ['/a?Token%5B%5D=abc', '/a?Token%5B%5D=[redacted]'],
    ['/a?%3Ftoken=abc', '/a?%3Ftoken=[redacted]'],
    [`/api/user/userInfo/${'k3_J-'.repeat(9)}`, '/api/user/userInfo/[redacted]'],
    [`/a?t=${'k3_J-'.repeat(9)}&x=1`, '/a?t=[redacted]&x=1'],
    [`/a?${'k3_J-'.repeat(9)}`, '/a?[redacted]'],
    ['/assets/index-D6myS8NI.js?uuid=6315309d-1a2e', '/assets/index-D6myS8NI.js?uuid=6315309d-1a2e'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })

  it('never shows a live token, however it was sent', async () => {
    const svc = await makeService()
    const { token } = await login(svc)
    // Replies are ignored, and `inject` is used because `call` would fail on a status other than
    // 200.
    for (const url of [
      `/api/user/userInfo??token=${token}`,
      `/api/user/userInfo?token+=${token}`,
      `/api/user/userInfo/${token}`,
      `/api/user/userInfo?x=1&token=${encodeURIComponent(token)}`,
    ])
      await svc.app.inject(url)
    expect(svc.log()).toContain('/api/user/userInfo/[redacted]')
    expect(svc.log()).not.toContain(token)
  })
})

describe('the log as npm start runs it', () => {
  // `data` is not created here, so `peopleLog` has to cope with a missing folder. `shown` is
  // handed out as a function because the string is replaced on each write.
  function run(env: { logLevel: LogLevel; consoleLogLevel: LogLevel }) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-log-'))
    const logFile = path.join(dir, 'data', 'requests.log')
    let shown = ''
    const screen = new Writable({
      write(chunk, _enc, done) {
        shown += String(chunk)
        done()
      },
    })
    const log = peopleLog({ ...env, logFile }, screen)
    return { log, logFile, shown: () => shown, dir }
  }

  it.each([
    ['by default, only warnings on the console', 'warn' as const, false],
    ['with LOG_LEVEL=info, the requests on the console too', 'info' as const, true],
  ])('writes every request to the file and, %s', async (_case, consoleLogLevel, requestsShown) => {
    const r = run({ logLevel: 'info', consoleLogLevel })
    expect(r.log.file).toBe(r.logFile)
    const app = Fastify({ logger: loggerOptions(r.log.target.level ?? 'info', r.log.target.stream) })
    app.get('/api/browse/get_uuid', async () => ({ code: 200 }))
    await app.inject('/api/browse/get_uuid?token=abc')
    app.log.warn('the disk is nearly full')
    await app.close()
    // Waits until the file is flushed; reading earlier could miss lines. The app closes first so
    // that no request writes to an ended stream.
    await new Promise<void>((resolve) => r.log.target.stream.end(resolve))

    // Trimmed first, or the final newline would leave an empty entry that `JSON.parse` throws on.
    const lines = fs.readFileSync(r.logFile, 'utf8').trim().split('\n')
    expect(lines.map((l) => JSON.parse(l).msg)).toEqual(
      expect.arrayContaining(['incoming request', 'request completed', 'the disk is nearly full']),
    )
    expect(lines.join('\n')).toContain('token=[redacted]')
    // One readable line each, no JSON.
    expect(r.shown()).toMatch(/WARN.*the disk is nearly full/)
    expect(r.shown()).not.toContain('{"level"')
    expect(r.shown().includes('/api/browse/get_uuid?token=[redacted]')).toBe(requestsShown)
    fs.rmSync(r.dir, { recursive: true, force: true })
  })
})
