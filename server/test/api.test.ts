// How every /api/ call is answered, whatever the endpoint: the envelope, HTTP 200, no caching,
// fields from the query or the JSON body, and clear messages for requests that cannot be read.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { login, makeService } from './helper.ts'

describe('the API envelope', () => {
  // Each row gives a case name, a URL and the `code` expected inside the body. The HTTP status
  // stays 200 in all five rows, so a client has to read `code` to tell a success from a refusal, a
  // missing login or an unknown endpoint.
  it.each([
    ['a known endpoint', '/api/adv/getAdv?type_id=4&position=1', 200],
    ['a refusal', '/api/adv/getAdv?position=abc', 0],
    ['a login request', '/api/user/userInfo', 401],
    ['an unknown endpoint', '/api/nothing/here', 404],
    ['the bare prefix', '/api', 404],
  ])('answers %s with HTTP 200, an envelope and no-store', async (_case, url, code) => {
    const svc = await makeService()
    const res = await svc.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const body = res.json()
    // The expected `data` follows from the row: anything except null or undefined when `code` is
    // 200, exactly null otherwise. `toEqual` also fails on a further field with a value, so the
    // envelope has these three and no others.
    expect(body).toEqual({ code, msg: expect.any(String), data: code === 200 ? expect.anything() : null })
    // `expect.any(String)` accepts an empty string too; this line is what makes a message text
    // compulsory.
    expect(body.msg).not.toBe('')
  })

  it('names the unknown endpoint problem in Chinese', async () => {
    const svc = await makeService()
    expect(await svc.call('/api/goods/noSuchThing')).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers an internal failure with the busy message and no stack or SQL', async () => {
    const svc = await makeService()
    // The request below is the one that answers 200 in the first test. With its table gone the
    // same valid fields reach a failing query, so the 500 comes from the database and not from the
    // input.
    await sql`DROP TABLE advs`.execute(svc.db)
    const res = await svc.app.inject('/api/adv/getAdv?type_id=4&position=1')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
    // The pattern runs over the raw body and covers both engines: the table name, a stack frame
    // ending in a `.ts` file, the SQLite error class and the word PostgreSQL uses for a table.
    expect(res.body).not.toMatch(/advs|at .*\.ts|SqliteError|relation/)
    // The operator still learns what went wrong.
    expect(svc.log()).toContain(
      svc.engine === 'postgres' ? 'relation \\"advs\\" does not exist' : 'no such table: advs',
    )
  })
})

describe('reading the fields', () => {
  it('takes fields from the query of a GET and from the JSON body of a POST alike', async () => {
    const svc = await makeService()
    // As the app's client sends a GET: a JSON content type without a body, `method` and `header` as fields.
    const byGet = await svc.call({
      url: '/api/adv/getAdv',
      headers: { 'content-type': 'application/json' },
      query: { type_id: '4', position: '2', method: 'GET', header: '{"content-type":"application/json"}' },
    })
    // The POST sends the numbers 4 and 2 where the GET sends the texts '4' and '2', so equal
    // replies also show that both forms are read as the same values.
    const byPost = await svc.call({ method: 'POST', url: '/api/adv/getAdv', payload: { type_id: 4, position: 2 } })
    // Without this check two identical refusals would satisfy the comparison that follows.
    expect(byGet.code).toBe(200)
    expect(byPost).toEqual(byGet)
  })

  it('takes a token from the query of a POST, or from its body', async () => {
    const svc = await makeService()
    const { token } = await login(svc)
    // The body is an empty object here, so the token can come from the query alone.
    const inQuery = await svc.call({ method: 'POST', url: `/api/user/userInfo?token=${token}`, payload: {} })
    const inBody = await svc.call({ method: 'POST', url: '/api/user/userInfo', payload: { token } })
    expect(inQuery.code).toBe(200)
    expect(inBody.code).toBe(200)
  })

  it('treats a POST with an empty JSON body as one without fields', async () => {
    const svc = await makeService()
    // A zero-length text is not valid JSON, yet it must not end like the broken JSON refused in
    // the next test.
    const reply = await svc.call({
      method: 'POST',
      url: '/api/browse/get_uuid',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(reply.code).toBe(200)
  })

  // The rows fail for three different reasons: text that does not parse, JSON that parses but is
  // no object with named fields, and a content type other than JSON. Each reason has its own
  // message.
  it.each([
    ['broken JSON', 'application/json', '{"position": 1', '提交的内容不是有效的JSON'],
    ['a JSON list', 'application/json', '[1, 2]', '请求内容格式不正确'],
    ['a JSON text', 'application/json', '"position"', '请求内容格式不正确'],
    ['a form', 'application/x-www-form-urlencoded', 'position=1', '不支持的提交格式，请以JSON提交'],
    ['plain text', 'text/plain', 'position=1', '不支持的提交格式，请以JSON提交'],
  ])('refuses a POST body of %s with a clear message', async (_case, type, payload, msg) => {
    const svc = await makeService()
    const reply = await svc.call({ method: 'POST', url: '/api/adv/getAdv', headers: { 'content-type': type }, payload })
    expect(reply).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a body over the limit and says how much is allowed', async () => {
    // The limit is set in bytes and reported in KB: 2048 / 1024 gives the 2 in the message. The
    // title of 4000 characters exceeds it by itself.
    const svc = await makeService({ BODY_LIMIT: '2048' })
    const reply = await svc.call({
      method: 'POST',
      url: '/api/browse/browse_record',
      payload: { uuid: '6315309d-1a2e-47cd-9f4b-b4a4cea1f0df', title: 'x'.repeat(4000) },
    })
    expect(reply).toEqual({ code: 0, msg: '提交的内容过大，请不要超过2 KB', data: null })
    // A recording endpoint was chosen for this request, so an empty table shows that nothing of
    // the refused body was kept.
    expect(await svc.db.selectFrom('browse_records').selectAll().execute()).toEqual([])
  })

  it('refuses an address that cannot be decoded without repeating it', async () => {
    const svc = await makeService()
    // The last escape, `%A`, has one hex digit instead of two, so percent-decoding fails. The
    // exact comparison below leaves no room for the address in the reply.
    const res = await svc.app.inject('/api/adv/%E0%A4%A')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求地址格式不正确', data: null })
  })

  it('answers the browser preflight of an allowed development origin only', async () => {
    const svc = await makeService({ CORS_ORIGINS: 'http://127.0.0.1:5173' })
    const preflight = (origin: string) =>
      svc.app.inject({
        method: 'OPTIONS',
        url: '/api/adv/getAdv',
        headers: { origin, 'access-control-request-method': 'GET' },
      })
    const allowed = await preflight('http://127.0.0.1:5173')
    // A preflight is the exception to the rule of HTTP 200: it is answered with 204.
    expect(allowed.statusCode).toBe(204)
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    const other = await preflight('https://evil.example')
    // A missing allow-origin header is what makes a browser withhold the reply from the page, so
    // the header is checked here and not the status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})
