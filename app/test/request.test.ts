/*
 * Sends requests through `Post` and `xcxLogin` against a faked backend and platform, and checks
 * how each call ends, what the visitor sees and what travels. An answer can settle the promise,
 * reject it or leave it pending for good, and the tests tell these apart by flushing and then
 * looking at what has run. The token comes from the stored `userInfo` record or from the user
 * store, so tests prepare both places before they call. Overlay, toasts and page stack belong to
 * the opened app, which is why an app is opened first in each test.
 */
import { describe, expect, it } from 'vitest'
import { Post, xcxLogin } from '@/request'
import { useUserStore } from '@/stores/user'
import { html, never, ok, open, quietSceneInfo, transportFailure, type AnswerFor, type EndpointPath } from './harness'

const PATH = '/api/adv/getAdv'
/**
 * A new record each time, so that nothing done to one call's record can reach the next call.
 */
const fields = () => ({ type_id: 1, position: 1 })

/** Calls `Post` against an answer and reports how the call ended and what the user saw. */
async function call(answer: AnswerFor<typeof PATH>, quiet: EndpointPath[] = []) {
  // `quiet` lists further endpoints that the answer sets off, such as the captcha of the login
  // page.
  const app = await open('pages/index/end', {
    arrange: (p) => {
      p.backend.on(PATH, answer)
      for (const path of quiet) p.backend.silent(path)
    },
  })
  // Toasts shown while the app opened are not this call's doing, so they are counted first and cut
  // off at the end.
  const toastsBefore = app.platform.toasts.length
  // Stays 'pending' when neither handler runs, which is how a promise that does not settle becomes
  // visible.
  let outcome: 'pending' | 'settled' | 'rejected' = 'pending'
  let value: unknown
  // Both handlers go to one `then`, so an expected rejection is caught here and does not surface
  // as an unhandled one.
  Post(fields(), PATH).then(
    (v) => ((outcome = 'settled'), (value = v)),
    (e) => ((outcome = 'rejected'), (value = e)),
  )
  // Must come before the result is built, because `outcome` and `value` are read at that moment.
  await app.flush()
  return { app, outcome, value, toasts: app.platform.toasts.slice(toastsBefore) }
}

describe('Post', () => {
  // Code 0 settles, as a number or as text, while 200 counts as success only as a number. Other
  // codes in an answered reply leave the promise pending, so code after an `await` does not run; a
  // failed transport rejects instead.
  it.each<[string, AnswerFor<typeof PATH>, 'pending' | 'settled' | 'rejected', string[]]>([
    ['200 settles without a toast', ok([{ id: 1 }]), 'settled', []],
    ['0 shows its msg and settles', { code: 0, msg: '库存不足', data: null }, 'settled', ['库存不足']],
    ['"0" as text shows its msg and settles', { code: '0', msg: '已领取', data: null }, 'settled', ['已领取']],
    ['500 shows its msg and never settles', { code: 500, msg: '服务器错误', data: null }, 'pending', ['服务器错误']],
    ['"200" as text is no success', { code: '200', msg: '异常', data: null }, 'pending', ['异常']],
    ['an HTML body shows a toast and never settles', html(502), 'pending', ['服务繁忙，请稍后再试']],
    [
      'a transport failure shows its message and rejects',
      transportFailure({ msg: '请求超时' }),
      'rejected',
      ['请求超时'],
    ],
    ['a failure without any message shows nothing and rejects', transportFailure({}), 'rejected', []],
    [
      'a failure carrying a body shows the body msg',
      transportFailure({ data: { code: 9, msg: '网关拒绝' } }),
      'rejected',
      ['网关拒绝'],
    ],
  ])('%s', async (_name, answer, expected, toasts) => {
    const r = await call(answer)
    expect(r.outcome).toBe(expected)
    expect(r.toasts).toEqual(toasts)
    // The loading indicator has to be gone in each of these endings, the pending ones included.
    expect(r.app.platform.loading).toBeNull()
  })

  // Callers receive code, msg and data together, not the data alone.
  it('settles with the whole envelope', async () => {
    const r = await call(ok([{ id: 3 }], '成功'))
    expect(r.value).toEqual({ code: 200, msg: '成功', data: [{ id: 3 }] })
  })

  it('shows the toast only after the loading indicator has gone', async () => {
    const app = await open('pages/index/end', { arrange: (p) => p.backend.on(PATH, { code: 0, msg: '提示' }) })
    // Opening the page may have used the overlay already, so just the entries after this index are
    // compared.
    const start = app.platform.overlay.length
    void Post(fields(), PATH)
    await app.flush()
    expect(app.platform.overlay.slice(start)).toEqual([
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'hide' },
      { kind: 'toast', title: '提示' },
    ])
  })

  // The page is opened with a query so that the remembered address can be checked in full.
  it('401 shows its msg, remembers the full address and opens the login page, twice when it happens twice', async () => {
    const app = await open('/subPages/info/sceneInfo?id=7&from=home', {
      // The login page asks for its captcha as it opens.
      arrange: (p) => {
        quietSceneInfo(p)
        p.backend.on(PATH, { code: 401, msg: '请先登录' }).on('/api/sms/getCaptchaImg', ok({ id: 1, code: '' }))
      },
    })
    let settled = false
    void Post(fields(), PATH).then(() => (settled = true))
    await app.flush()
    expect(app.platform.toasts.at(-1)).toBe('请先登录')
    expect(useUserStore().toPath).toBe('/subPages/info/sceneInfo?id=7&from=home')
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['subPages/info/sceneInfo', 'pages/login/phoneLogin'])

    // This second 401 arrives while the login page is on top. The remembered address therefore
    // becomes that of the login page, and another login page is stacked on the first.
    void Post(fields(), PATH)
    await app.flush()
    expect(app.runtime.stack.map((e) => e.route)).toEqual([
      'subPages/info/sceneInfo',
      'pages/login/phoneLogin',
      'pages/login/phoneLogin',
    ])
    expect(useUserStore().toPath).toBe('/pages/login/phoneLogin')
    // A 401 answer leaves the caller pending instead of settling.
    expect(settled).toBe(false)
  })

  // A 401 inside a failed transport has both effects: the login page opens as for an answered 401,
  // and the promise rejects as for other transport failures.
  it('a transport failure whose body says 401 opens the login page and rejects', async () => {
    // The login page asks for its captcha; its answer does not matter here.
    const r = await call(transportFailure({ data: { code: 401, msg: '登录已过期' } }), ['/api/sms/getCaptchaImg'])
    expect(r.outcome).toBe('rejected')
    expect(r.app.top().route).toBe('pages/login/phoneLogin')
  })

  it('several calls at once share one overlay, which the first reply hides', async () => {
    const app = await open('pages/index/end', {
      // The two calls to `PATH` wait while the check is answered at once, so the quickest reply
      // decides when the overlay goes.
      arrange: (p) => p.backend.hold(PATH).on('/api/pay/check', ok()),
    })
    void Post(fields(), PATH)
    void Post(fields(), PATH)
    void Post({ order_id: 1 }, '/api/pay/check')
    await app.flush()
    // The quick call has hidden the one overlay while two calls still wait.
    expect(app.platform.loading).toBeNull()
    expect(app.backend.callsTo(PATH)).toHaveLength(2)
    void Post(fields(), PATH)
    // Read without a flush, so the overlay has to appear during the call itself.
    expect(app.platform.loading).toEqual({ title: '加载中', mask: true })
    app.backend.release(PATH, ok())
    await app.flush()
    expect(app.platform.loading).toBeNull()
  })

  // The check is sent second and answered first, so nothing may queue it behind the earlier call.
  it('settles in reply order, not call order', async () => {
    const app = await open('pages/index/end', { arrange: (p) => p.backend.hold(PATH).hold('/api/pay/check') })
    const order: string[] = []
    void Post(fields(), PATH).then(() => order.push('adv'))
    void Post({ order_id: 1 }, '/api/pay/check').then(() => order.push('check'))
    app.backend.release('/api/pay/check', ok())
    await app.flush()
    app.backend.release(PATH, ok())
    await app.flush()
    expect(order).toEqual(['check', 'adv'])
  })
})

describe('Post sends', () => {
  it('GET by default with the JSON content type, the fields and nothing else', async () => {
    const r = await call(ok())
    const sent = r.app.backend.lastCall(PATH)!
    expect(sent.method).toBe('GET')
    expect(sent.header).toEqual({ 'content-type': 'application/json' })
    // Nobody is logged in, so the sent fields are just the caller's own.
    expect(sent.fields).toEqual(fields())
  })

  // `method` and `header` steer the request but are not taken out of the record, so the backend
  // sees them among the fields as well.
  it('method and header from the record, which also travel as fields', async () => {
    const app = await open('pages/index/end', { arrange: (p) => p.backend.on(PATH, ok()) })
    const header = { 'content-type': 'application/x-www-form-urlencoded' }
    void Post({ ...fields(), method: 'POST', header }, PATH)
    await app.flush()
    const sent = app.backend.lastCall(PATH)!
    expect(sent.method).toBe('POST')
    expect(sent.header).toEqual(header)
    expect(sent.fields).toMatchObject({ method: 'POST', header })
  })

  it('a query of the path itself', async () => {
    const app = await open('pages/index/end', { arrange: (p) => p.backend.on(PATH, ok()) })
    void Post({ ...fields(), method: 'POST' }, `${PATH}?token=abc`)
    await app.flush()
    // A query written into the address is read from `pathQuery`, apart from the fields of the
    // record.
    expect(app.backend.lastCall(PATH)?.pathQuery).toEqual({ token: 'abc' })
  })

  // A stored record decides alone, even when it has no token: `{"nickname":"x"}` with 'from-store'
  // in the store gives no token. The store is asked when nothing is stored, and a damaged record
  // must not break the call.
  it.each<[string, string | undefined, string, string | undefined]>([
    ['the stored token', JSON.stringify({ token: 'from-storage' }), '', 'from-storage'],
    ['the stored token over the store', JSON.stringify({ token: 'from-storage' }), 'from-store', 'from-storage'],
    ['the store token when nothing is stored', undefined, 'from-store', 'from-store'],
    [
      'no token from a stored record without one, even when the store holds one',
      '{"nickname":"x"}',
      'from-store',
      undefined,
    ],
    ['no token when nobody is logged in', undefined, '', undefined],
    ['no token from a damaged stored record', '{not json', '', undefined],
  ])('%s', async (_name, stored, storeToken, expected) => {
    const app = await open('pages/index/end', {
      arrange: (p) => {
        p.backend.on(PATH, ok())
        // No key at all and a record without a token are different cases, so `undefined` skips the
        // write.
        if (stored !== undefined) p.storage.set('userInfo', stored)
      },
    })
    useUserStore().userInfo = { token: storeToken }
    void Post(fields(), PATH)
    await app.flush()
    expect(app.backend.lastCall(PATH)?.fields.token).toBe(expected)
  })

  // The calls follow each other without a flush, so each must take its token at the moment it is
  // made. A token read when the request leaves would give three equal values.
  it('reads the token afresh on every call', async () => {
    const app = await open('pages/index/end', { arrange: (p) => p.backend.on(PATH, ok()) })
    void Post(fields(), PATH)
    useUserStore().changeUserInfo({ token: 'after-login' })
    void Post(fields(), PATH)
    // Both places have to be emptied, since either could still supply the old token.
    app.platform.storage.delete('userInfo')
    useUserStore().userInfo = { token: '' }
    void Post(fields(), PATH)
    await app.flush()
    expect(app.backend.callsTo(PATH).map((c) => c.fields.token)).toEqual([undefined, 'after-login', undefined])
  })

  // With no answer the overlay stays up, because it takes a reply to hide it.
  it('unsettled calls leave the page as it was', async () => {
    const r = await call(never())
    expect(r.outcome).toBe('pending')
    expect(r.app.platform.loading).toEqual({ title: '加载中', mask: true })
  })
})

describe('xcxLogin', () => {
  // The login resolves quietly without a request, so callers can await it on any platform.
  it('does nothing when the platform has no mini-program login', async () => {
    const app = await open('pages/index/end')
    await xcxLogin()
    expect(app.backend.calls).toEqual([])
    expect(useUserStore().userInfo.token).toBe('')
  })

  it('sends the account code and stores the returned user', async () => {
    const app = await open('pages/index/end', {
      arrange: (p) => {
        p.backend.on('/api/mini_program/login', ok({ userinfo: { id: 1, token: 'mp-token' } }))
        // Supplying this function is what makes the platform count as one with a mini-program
        // login.
        p.miniProgramLogin = () =>
          Promise.resolve({ code: 'c1', userInfo: { nickName: '游客' }, encryptedData: 'e', iv: 'i' })
      },
    })
    await xcxLogin()
    // The nested `userInfo` object travels as JSON text, while the other values go as they are.
    expect(app.backend.lastCall('/api/mini_program/login')?.fields).toMatchObject({
      code: 'c1',
      userInfo: '{"nickName":"游客"}',
      encryptedData: 'e',
      iv: 'i',
    })
    // The user must land in the store and in storage, because later calls prefer the stored
    // record.
    expect(useUserStore().userInfo.token).toBe('mp-token')
    expect(JSON.parse(app.platform.storage.get('userInfo')!).token).toBe('mp-token')
  })
})
