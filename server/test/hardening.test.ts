// What probing the running service found: hostile bodies refused before they cost anything,
// pages that cannot be framed or made to load foreign code, and requests the HTTP parser rejects
// still answered with the envelope.
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { LAUNCH_SCRIPT_SOURCE } from '../../app/build/launch.ts'
import { JSON_TOO_DEEP_MSG, jsonTooDeep, MAX_JSON_DEPTH } from '../src/hardening.ts'
import { makeService } from './helper.ts'

/**
 * Exercises the service on two routes. Body and header cases use Fastify's in-process injection:
 * `call` insists on HTTP 200 and hands back the parsed envelope, while `app.inject` keeps the
 * headers for the page policy. Injection bypasses Node's HTTP parser, so the last group sends
 * bytes over a loopback socket with `raw` and takes the reply apart itself. Each test that needs a
 * service builds its own, so stored rows do not carry over to the next.
 */
const UUID = '6315309d-1a2e-47cd-9f4b-b4a4cea1f0df'
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('JSON bodies', () => {
  // What counts is the depth open at one moment, not the number of brackets. `[[],` opens two
  // lists and closes one, so 1000 repeats leave 1000 open, while the 5001 `[1]` siblings stay at
  // depth 2. In the escaped-quote case the string is still open when the braces come, so they are
  // text.
  it.each([
    ['a flat record', '{"a":1,"b":[1,2,{"c":"d"}]}', false],
    ['nesting at the limit', nested(MAX_JSON_DEPTH), false],
    ['nesting over the limit', nested(MAX_JSON_DEPTH + 1), true],
    ['brackets inside strings', `{"title":"${'['.repeat(100)}"}`, false],
    ['an escaped quote before brackets', `{"title":"\\"${'{'.repeat(100)}"}`, false],
    ['objects over the limit', '{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1), true],
    ['lists each opening the next', '[[],'.repeat(1000) + '[]' + ']'.repeat(1000), true],
    ['many shallow siblings', '[' + '[1],'.repeat(5000) + '[1]]', false],
  ])('jsonTooDeep: %s', (_case, text, deep) => {
    expect(jsonTooDeep(text)).toBe(deep)
  })

  it('refuses the 1 MB body nested 520 000 levels deep with the envelope', async () => {
    const svc = await makeService()
    // The body is 1,040,000 bytes, over both limits, so the expected message shows that size is
    // judged before depth. A string payload needs its content type set by hand.
    const reply = await svc.call({
      method: 'POST',
      url: '/api/browse/browse_record',
      headers: { 'content-type': 'application/json' },
      payload: nested(520_000),
    })
    expect(reply).toEqual({ code: 0, msg: '提交的内容过大，请不要超过64 KB', data: null })
  })

  it('refuses an over-deep body within the size limit, and nothing is stored', async () => {
    const svc = await makeService()
    // 20,000 brackets plus a few dozen characters stay far below 65,536 bytes, so only the depth
    // check can refuse this one.
    const reply = await svc.call({
      method: 'POST',
      url: '/api/browse/browse_record',
      headers: { 'content-type': 'application/json' },
      payload: `{"uuid":"${UUID}","title":${nested(10_000)}}`,
    })
    expect(reply).toEqual({ code: 0, msg: JSON_TOO_DEEP_MSG, data: null })
    expect(await svc.db.selectFrom('browse_records').selectAll().execute()).toEqual([])
  })

  it('reads a record with brackets in its texts as usual', async () => {
    const svc = await makeService()
    const title = '[['.repeat(40) + '{{'.repeat(40)
    const reply = await svc.call({ method: 'POST', url: '/api/browse/browse_record', payload: { uuid: UUID, title } })
    expect(reply.code).toBe(200)
  })

  // 70 * 1024 is 71,680 characters against a limit of 65,536. In the second case 5000 exceeds
  // 4096, and the message must follow the setting: 4096 / 1024 gives 4 KB.
  it.each([
    ['the JSON default', {}, 70 * 1024, '提交的内容过大，请不要超过64 KB'],
    ['JSON_BODY_LIMIT', { JSON_BODY_LIMIT: '4096' }, 5000, '提交的内容过大，请不要超过4 KB'],
  ])('refuses a body over %s', async (_case, env, size, msg) => {
    const svc = await makeService(env)
    const reply = await svc.call({
      method: 'POST',
      url: '/api/browse/browse_record',
      payload: { uuid: UUID, title: 'x'.repeat(size) },
    })
    expect(reply).toEqual({ code: 0, msg, data: null })
  })
})

describe('headers of the pages', () => {
  it.each([
    ['/', "'none'", 'DENY'],
    ['/pages/login/phoneLogin', "'none'", 'DENY'],
    // The app's web view opens it.
    ['/merchant/', "'self'", 'SAMEORIGIN'],
  ])('%s carries a page policy, framed by %s', async (url, framedBy, frameOptions) => {
    const svc = await makeService({ VITE_IMAGE_HOST: 'https://img.example.com/olvenna' })
    const res = await svc.app.inject(url)
    const csp = String(res.headers['content-security-policy'])
    // The space after the name keeps `script-src` from matching a longer directive such as
    // `script-src-elem`. A missing directive gives undefined, which fails the comparison.
    const directive = (name: string) =>
      csp
        .split(';')
        .find((d) => d.trim().startsWith(`${name} `))
        ?.trim()
    expect(directive('default-src')).toBe("default-src 'self'")
    // Compared whole, so one more script source, such as an inline allowance, breaks the test.
    expect(directive('script-src')).toBe(`script-src 'self' ${LAUNCH_SCRIPT_SOURCE}`)
    expect(directive('img-src')).toContain('https://img.example.com')
    expect(directive('connect-src')).toBe("connect-src 'self' https://img.example.com")
    expect(directive('frame-src')).toBe('frame-src http: https:')
    expect(directive('frame-ancestors')).toBe(`frame-ancestors ${framedBy}`)
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(res.headers['x-frame-options']).toBe(frameOptions)
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('API replies do not carry it', async () => {
    const svc = await makeService()
    const res = await svc.app.inject('/api/browse/get_uuid')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('refuses a build origin that is not one', async () => {
    // `makeService` is async, so a throw while it reads the settings or builds the app arrives as
    // a rejection.
    await expect(makeService({ VITE_BACKEND_ORIGIN: 'ftp://x' })).rejects.toThrow(/VITE_BACKEND_ORIGIN/)
  })
})

/** Sends `request` as raw bytes to a listening instance and answers the whole reply. */
async function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
  const svc = await makeService()
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const { port } = svc.app.server.address() as AddressInfo
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request))
      const chunks: Buffer[] = []
      socket.on('data', (c) => chunks.push(c))
      socket.on('error', reject)
      // Joined before decoding, since a chunk may end in the middle of a multi-byte Chinese
      // character.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
    // A status line such as `HTTP/1.1 431 ...` has the number at index 1 once split on spaces; a
    // reply without a blank line gives an empty body.
    const [head, body = ''] = text.split('\r\n\r\n', 2)
    return { status: Number(head.split(' ')[1]), headers: head, body }
  } finally {
    await svc.app.close()
  }
}

describe('requests the HTTP parser rejects', () => {
  // 20,000 characters exceed Node's default header limit of 16 KiB. The line brings its own CRLF,
  // so the one that follows it in a request is the blank line ending the headers.
  const bigHeader = `X-Filler: ${'a'.repeat(20_000)}\r\n`

  it.each([
    [
      'oversized headers',
      `GET /api/adv/getAdv?position=1 HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`,
      431,
      '请求头过大，请清理后重试',
    ],
    [
      'Content-Length with Transfer-Encoding',
      'POST /api/browse/get_uuid HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
      400,
      '请求格式不正确',
    ],
  ])('%s on an /api/ path get the envelope', async (_case, request, status, msg) => {
    const reply = await raw(request)
    expect(reply.status).toBe(status)
    expect(reply.headers).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(reply.body)).toEqual({ code: 0, msg, data: null })
  })

  it('a page address gets plain text', async () => {
    const reply = await raw(`GET /pages/index/index HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`)
    expect(reply.status).toBe(431)
    expect(reply.headers).toMatch(/content-type: text\/plain/i)
    expect(reply.body).toBe('请求头过大，请清理后重试')
  })
})
