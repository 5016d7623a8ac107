// Phone login: captcha picture, SMS code, login and the session it opens.
import { describe, expect, it } from 'vitest'
import type { CaptchaImage, UserInfo } from '../../contract/index.ts'
import { revokeSessions } from '../src/auth.ts'
import { createLimiter } from '../src/limits.ts'
import { sandboxPayment } from '../src/providers/payment.ts'
import type { Services } from '../src/route.ts'
import { KeyedHash, sha256 } from '../src/secrets.ts'
import { newCaptcha, sendSmsCode } from '../src/accounts/verification.ts'
import { captcha, login, makeService, sendCode, smsCode, START, type TestService } from './helper.ts'

/**
 * Walks the path from captcha picture to SMS code to login to session token, against a service
 * each test builds for itself so that counters and accounts start fresh. The steps depend on one
 * another: a picture's id and answer buy one SMS, the SMS code buys one login, and the login
 * returns the token that the user record is asked for with. Time moves by svc.advance, which lets
 * the tests stand exactly on an expiry or a limit. Most tests go through the HTTP routes; the
 * slow-provider group calls newCaptcha and sendSmsCode directly with services of its own.
 */
const MOBILE = '13912345678'
const MINUTE = 60_000

/**
 * The fields are spread last, so a case can replace the default mobile or event as well as add the
 * captcha pair.
 */
function send(svc: TestService, fields: Record<string, unknown>, remoteAddress?: string) {
  return svc.call({
    method: 'POST',
    url: '/api/sms/send',
    payload: { mobile: MOBILE, event: 'mobilelogin', ...fields },
    remoteAddress,
  })
}

/**
 * Sends the fields in the query, while the refusal table further down posts the same route a body.
 * The captcha pair is constant: the per-address limit test reaches the SMS code check without a
 * picture ever being issued, so results here turn on the mobile and the code.
 */
function mobilelogin(svc: TestService, code: string, mobile = MOBILE, remoteAddress?: string) {
  return svc.call<{ userinfo: UserInfo }>({
    url: '/api/user/mobilelogin',
    query: { mobile, captcha: code, captchaCodeId: '1', captchaCode: 'ABCD' },
    remoteAddress,
  })
}

describe('captcha picture', () => {
  it('is an SVG picture address with drawn characters, not readable text', async () => {
    const svc = await makeService()
    const reply = await svc.call<CaptchaImage>('/api/sms/getCaptchaImg')
    // Zero has to stay free, because a send with captchaCodeId 0 is answered as "no picture
    // fetched yet".
    expect(reply.data.id).toBeGreaterThan(0)
    const prefix = 'data:image/svg+xml,'
    expect(reply.data.code.startsWith(prefix)).toBe(true)
    // Nothing in the address that would end it or start its fragment.
    expect(reply.data.code).not.toMatch(/[#\n\r"<>]/)
    // The picture is percent-encoded after the prefix, so it has to be decoded before its markup
    // can be examined.
    const svg = decodeURIComponent(reply.data.code.slice(prefix.length))
    // The s flag lets the dot cross line breaks inside the drawing. The namespace is in single
    // quotes, in keeping with the check above that the address holds no double quote.
    expect(svg).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg'[^>]*>.*<\/svg>$/s)
    expect(svg).not.toMatch(/<text|<script|<foreignObject/)
    // The answer is not in the reply; it is announced in the service's lines. Taking the last line
    // works only because nothing else has been called since the picture.
    const answer = svc.lines.at(-1)!.split('text=')[1]
    // The digits 0 and 1 are outside the allowed set.
    expect(answer).toMatch(/^[A-Z2-9]{4}$/)
    expect(svg).not.toContain(answer)
  })

  it('keeps only a keyed hash of the answer', async () => {
    const svc = await makeService()
    const { id, text } = await captcha(svc)
    const row = await svc.db.selectFrom('captchas').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.answer_hash).toMatch(/^[0-9a-f]{64}$/)
    // A bare SHA-256 would give little cover: four characters out of 34 make 34^4 = 1,336,336
    // possible answers, few enough to hash them all. Hence the key.
    expect(row.answer_hash).not.toBe(sha256(text))
    // Serialising the whole row covers every column, not just the hash.
    expect(JSON.stringify(row)).not.toContain(text)
  })

  it('is limited per client address', async () => {
    const svc = await makeService()
    const replies = []
    // One request more than the 60 allowed, so the last reply is the first refusal.
    for (let i = 0; i < 61; i++)
      replies.push(await svc.call({ url: '/api/sms/getCaptchaImg', remoteAddress: '10.0.0.9' }))
    expect(replies.slice(0, 60).every((r) => r.code === 200)).toBe(true)
    expect(replies[60]).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^获取图形验证码过于频繁，请\d+分钟后再试$/),
    })
    // Another address passes at the same moment, so the count is kept per address and not for the
    // route as a whole.
    expect((await svc.call({ url: '/api/sms/getCaptchaImg', remoteAddress: '10.0.0.10' })).code).toBe(200)
  })

  it('behind a proxy is limited per address the proxy saw, whatever the client wrote before it', async () => {
    // The setting names the peer whose x-forwarded-for header is believed; the calls below all
    // arrive from that address.
    const svc = await makeService({ TRUST_PROXY: '10.9.9.9' })
    const viaProxy = (forwardedFor: string) =>
      svc.call({
        url: '/api/sms/getCaptchaImg',
        remoteAddress: '10.9.9.9',
        headers: { 'x-forwarded-for': forwardedFor },
      })
    const codes = []
    // The first entry changes on each request while the last stays 203.0.113.7. The 61st is still
    // refused, so it is the last entry that is counted; counting the first would give each request
    // a fresh allowance.
    for (let i = 0; i < 61; i++) codes.push((await viaProxy(`198.51.100.${i}, 203.0.113.7`)).code)
    expect(codes.slice(0, 60).every((c) => c === 200)).toBe(true)
    expect(codes[60]).toBe(0)
    expect((await viaProxy('198.51.100.1, 203.0.113.8')).code).toBe(200)
  })
})

describe('sending the SMS code', () => {
  it('sends a six-digit code once the captcha is right, in either letter case', async () => {
    const svc = await makeService()
    const c = await captcha(svc)
    // The generated answers are upper case, so lowering this one shows that the comparison ignores
    // case.
    const reply = await send(svc, { captchaCode: c.text.toLowerCase(), captchaCodeId: c.id })
    expect(reply).toEqual({ code: 200, msg: '验证码已发送', data: null })
    expect(smsCode(svc, MOBILE)).toMatch(/^\d{6}$/)
    const row = await svc.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(smsCode(svc, MOBILE))
  })

  type Captcha = { id: number; text: string }
  // Gives a wrong answer that still has four letters, so the refusal comes from comparing it and
  // not from the length check. The branch covers a picture that happens to read AAAA.
  const otherText = (c: Captcha) => (c.text === 'AAAA' ? 'BBBB' : 'AAAA')
  // Each case is a title, a builder and the expected message. The fields come from a function
  // because the picture's id and answer exist only once the test is running.
  const cases: [string, (c: Captcha) => Record<string, unknown>, string][] = [
    [
      'a wrong captcha',
      (c) => ({ captchaCode: otherText(c), captchaCodeId: c.id }),
      '图形验证码不正确，请点击图片刷新后重新输入',
    ],
    [
      'an unknown captcha',
      (c) => ({ captchaCode: c.text, captchaCodeId: c.id + 100 }),
      '图形验证码已失效，请点击图片刷新',
    ],
    ['no captcha shown yet', (c) => ({ captchaCode: c.text, captchaCodeId: 0 }), '请先获取图形验证码'],
    ['a short captcha', (c) => ({ captchaCode: c.text.slice(0, 3), captchaCodeId: c.id }), '请正确输入图形验证码'],
    ['another SMS kind', (c) => ({ captchaCode: c.text, captchaCodeId: c.id, event: 'resetpwd' }), '短信类型不正确'],
    [
      'a wrong number',
      (c) => ({ captchaCode: c.text, captchaCodeId: c.id, mobile: '2391234567' }),
      '请输入正确的手机号',
    ],
  ]

  it.each(cases)('refuses %s and sends nothing', async (_case, fields, msg) => {
    const svc = await makeService()
    const c = await captcha(svc)
    expect(await send(svc, fields(c))).toEqual({ code: 0, msg, data: null })
    // A delivered code shows up as a line starting with [sms], so the lack of one proves that the
    // refusal came before the provider was used.
    expect(svc.lines.some((l) => l.startsWith('[sms]'))).toBe(false)
  })

  it('spends a captcha on its first try, right or wrong, and lets it expire after five minutes', async () => {
    const svc = await makeService()
    const wrong = await captcha(svc)
    await send(svc, { captchaCode: otherText(wrong), captchaCodeId: wrong.id })
    // The right answer now gets the "no longer valid" message instead of "incorrect": the wrong
    // try has already used the picture up.
    expect((await send(svc, { captchaCode: wrong.text, captchaCodeId: wrong.id })).msg).toBe(
      '图形验证码已失效，请点击图片刷新',
    )

    const used = await captcha(svc)
    expect((await send(svc, { captchaCode: used.text, captchaCodeId: used.id })).code).toBe(200)
    // Without this minute the gap between sends to one number would answer first, and the spent
    // picture would never be looked at.
    svc.advance(MINUTE)
    expect((await send(svc, { captchaCode: used.text, captchaCodeId: used.id })).msg).toBe(
      '图形验证码已失效，请点击图片刷新',
    )

    const late = await captcha(svc)
    // Exactly five minutes is already too late. The last successful send is also well over a
    // minute ago, so only the picture's age can cause the refusal.
    svc.advance(5 * MINUTE)
    expect((await send(svc, { captchaCode: late.text, captchaCodeId: late.id })).msg).toBe(
      '图形验证码已失效，请点击图片刷新',
    )
  })

  it('keeps a minute between sends to one number and at most five an hour, without spending the captcha', async () => {
    const svc = await makeService()
    expect((await sendCode(svc, MOBILE)).code).toBe(200)
    const c = await captcha(svc)
    // The frequency check has to run before the captcha is used up, or the user would need a new
    // picture after waiting.
    expect(await send(svc, { captchaCode: c.text, captchaCodeId: c.id })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请60秒后再试',
    })
    svc.advance(MINUTE)
    // The refused send left the same picture usable.
    expect((await send(svc, { captchaCode: c.text, captchaCodeId: c.id })).code).toBe(200)
    // Two sends have succeeded so far, at minutes 0 and 1. Three more at minutes 2, 3 and 4 make
    // the five allowed in an hour.
    for (let i = 0; i < 3; i++) {
      svc.advance(MINUTE)
      expect((await sendCode(svc, MOBILE)).code).toBe(200)
    }
    svc.advance(MINUTE)
    // At minute 5 the one-minute gap is satisfied, so this refusal comes from the hourly limit,
    // which states its wait in minutes and not in seconds.
    expect((await sendCode(svc, MOBILE)).msg).toMatch(/^验证码发送过于频繁，请\d+分钟后再试$/)
    expect((await sendCode(svc, '13911112222')).code).toBe(200)
    svc.advance(60 * MINUTE)
    expect((await sendCode(svc, MOBILE)).code).toBe(200)
  })

  // The thirty numbers run from 13900000000 to 13900000029, one send each, so no limit per number
  // can interfere with the one per address.
  it('limits sends from one client address across numbers', async () => {
    const svc = await makeService()
    const ip = '10.1.1.1'
    for (let i = 0; i < 30; i++)
      expect((await sendCode(svc, `139000000${String(i).padStart(2, '0')}`, ip)).code).toBe(200)
    expect((await sendCode(svc, '13900000099', ip)).msg).toMatch(/^发送过于频繁，请\d+分钟后再试$/)
    // The same number goes through at once from another address, so the send refused just before
    // did not start that number's one-minute wait.
    expect((await sendCode(svc, '13900000099', '10.1.1.2')).code).toBe(200)
  })

  describe('through a provider that answers after a round trip', () => {
    // Builds the services by hand on a real test database, replacing the SMS provider with one
    // that yields before it answers. The captcha answer is fixed, so no line has to be read to
    // learn it. The switch sits in an object because the provider reads it on each send, letting a
    // test change it between two sends.
    async function slowProvider() {
      const svc = await makeService()
      const delivered: string[] = []
      const provider = { fails: false }
      const s: Services = {
        db: svc.db,
        settings: svc.settings,
        // The clock stands still, so no limit can run out between two sends of one test.
        now: () => START,
        limits: createLimiter(svc.db, () => START),
        hash: new KeyedHash(undefined),
        pay: sandboxPayment(new KeyedHash(undefined), () => {}),
        captcha: { make: () => ({ answer: 'ABCD', picture: 'data:,' }), announce: () => {} },
        sms: {
          async send(mobile) {
            // Other requests run while a real provider is on the line.
            await new Promise((resolve) => setImmediate(resolve))
            if (provider.fails) throw new Error('provider down')
            // Reached only when the provider did not fail, so the list holds completed deliveries
            // and not attempts.
            delivered.push(mobile)
          },
        },
      }
      // Every send fetches its own picture. With a shared one, the second of two sends could be
      // refused for a spent captcha, which would hide what the number's limit does.
      const send = async () => {
        const picture = await newCaptcha(s, '10.4.0.1')
        const captchaId = (picture.data as CaptchaImage).id
        return sendSmsCode(s, {
          mobile: MOBILE,
          event: 'mobilelogin',
          ip: '10.4.0.1',
          captchaId,
          captchaAnswer: 'ABCD',
        })
      }
      return { send, delivered, provider }
    }

    it('sends one code when two sends to one number arrive together', async () => {
      const { send, delivered } = await slowProvider()
      // Both sends are started before either is awaited. The number has to be claimed before the
      // provider is called; a claim made after delivery would let both through.
      const replies = await Promise.all([send(), send()])
      // Either send may win, so both sides are sorted before comparing.
      expect(replies.map((r) => r.msg).sort()).toEqual(['验证码发送过于频繁，请60秒后再试', '验证码已发送'].sort())
      expect(delivered).toEqual([MOBILE])
    })

    it('a send the provider failed does not count against the number', async () => {
      const { send, delivered, provider } = await slowProvider()
      provider.fails = true
      expect(await send()).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null })
      provider.fails = false
      // This retry happens at the same frozen instant, so it can pass only if the failed send gave
      // back its place in the one-minute limit.
      expect((await send()).code).toBe(200)
      expect(delivered).toEqual([MOBILE])
    })
  })

  it('relaxed limits allow back-to-back sends for the end-to-end runs', async () => {
    const svc = await makeService({ RATE_LIMITS: 'relaxed' })
    // Six sends with no time between them would break both the one-minute gap and the five an hour
    // under the normal limits.
    for (let i = 0; i < 6; i++) expect((await sendCode(svc, MOBILE)).code).toBe(200)
  })
})

describe('logging in', () => {
  it('registers a new number on its first login as a visitor with the last four digits', async () => {
    const svc = await makeService()
    const user = await login(svc, MOBILE)
    // toEqual is strict about the fields, so a column added to the reply by accident fails here.
    // The 43 URL-safe characters are the length of 32 bytes in unpadded base64, and 游客5678 takes
    // the last four digits of 13912345678.
    expect(user).toEqual({
      id: expect.any(Number),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      nickname: '游客5678',
      avatar: expect.stringMatching(/^\/olvenna\/images\//),
      gender: 0,
      mobile: MOBILE,
      email: '',
      birthday: '',
      is_merchant: 0,
    })
    expect(user.id).toBeGreaterThan(10000)
  })

  it('logs the same account in again with a new token, keeping only hashes of tokens', async () => {
    const svc = await makeService()
    const first = await login(svc, MOBILE)
    // Keeps the second login clear of the one-minute gap between codes to one number.
    svc.advance(MINUTE)
    const second = await login(svc, MOBILE)
    expect(second.id).toBe(first.id)
    expect(second.token).not.toBe(first.token)
    const sessions = await svc.db.selectFrom('sessions').selectAll().execute()
    // Both hashes are present, so a new login leaves the earlier session in place. The rows come
    // back in no promised order, hence the sorting.
    expect(sessions.map((s) => s.token_hash).sort()).toEqual([sha256(first.token), sha256(second.token)].sort())
    expect(JSON.stringify(sessions)).not.toContain(first.token)
  })

  it('the demo merchant logs in as a merchant', async () => {
    const svc = await makeService()
    const user = await login(svc, '13800000001')
    expect(user).toMatchObject({ is_merchant: 1, nickname: 'Olvenna老街商户' })
  })

  it('a code works once', async () => {
    const svc = await makeService()
    await sendCode(svc, MOBILE)
    const code = smsCode(svc, MOBILE)
    expect((await mobilelogin(svc, code)).code).toBe(200)
    // A used code has its own message, different from those for an expired code and for a number
    // that never asked for one.
    expect(await mobilelogin(svc, code)).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
  })

  it('lets only one of two simultaneous logins use the same code', async () => {
    const svc = await makeService()
    await sendCode(svc, MOBILE)
    const code = smsCode(svc, MOBILE)
    // Checking the code and marking it used must act as one step; if both logins could read it as
    // unused, both would get 200.
    const replies = await Promise.all([mobilelogin(svc, code), mobilelogin(svc, code)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 200])
  })

  it('a code expires after ten minutes', async () => {
    const svc = await makeService()
    await sendCode(svc, MOBILE)
    // The limit is exclusive: at exactly ten minutes the code is already expired.
    svc.advance(10 * MINUTE)
    expect(await mobilelogin(svc, smsCode(svc, MOBILE))).toEqual({
      code: 0,
      msg: '验证码已过期，请重新获取',
      data: null,
    })
  })

  it('a newer code replaces the older one', async () => {
    const svc = await makeService()
    await sendCode(svc, MOBILE)
    const older = smsCode(svc, MOBILE)
    svc.advance(MINUTE)
    await sendCode(svc, MOBILE)
    const newer = smsCode(svc, MOBILE)
    // Two random codes may come out equal, and then this try would use up the newer one. When they
    // differ it is merely a wrong try, which leaves the newer code usable.
    if (older !== newer) expect((await mobilelogin(svc, older)).code).toBe(0)
    expect((await mobilelogin(svc, newer)).code).toBe(200)
  })

  it('five wrong tries kill the code, even the right one afterwards', async () => {
    const svc = await makeService()
    await sendCode(svc, MOBILE)
    const right = smsCode(svc, MOBILE)
    // Picks a well-formed code that is certain to differ from the right one.
    const wrong = right === '000000' ? '111111' : '000000'
    const msgs = []
    // The tries run one after another because the remaining count in each message depends on the
    // one before.
    for (let i = 0; i < 5; i++) msgs.push((await mobilelogin(svc, wrong)).msg)
    expect(msgs).toEqual([
      '验证码不正确，还可以再试4次',
      '验证码不正确，还可以再试3次',
      '验证码不正确，还可以再试2次',
      '验证码不正确，还可以再试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await mobilelogin(svc, right)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取', data: null })
    // The account is created only by a successful login, so six failed ones leave no user behind.
    expect(await svc.db.selectFrom('users').selectAll().where('mobile', '=', MOBILE).execute()).toEqual([])
  })

  it('a code sent to one number does not log in another', async () => {
    const svc = await makeService()
    await sendCode(svc, MOBILE)
    // The code is looked up by number. The second number never asked for one, so the reply says
    // that instead of calling the code wrong.
    expect(await mobilelogin(svc, smsCode(svc, MOBILE), '13987654321')).toEqual({
      code: 0,
      msg: '请先获取验证码',
      data: null,
    })
  })

  it.each([
    ['a code of letters', { captcha: 'abcdef' }, '请输入6位数字手机验证码'],
    ['a short code', { captcha: '1234' }, '请输入6位数字手机验证码'],
    ['no code', { captcha: '' }, '请提供手机验证码'],
    ['a wrong number', { mobile: '1391234567' }, '请输入正确的手机号'],
  ])('refuses %s', async (_case, fields, msg) => {
    // No code is sent first. A well-formed request would be told to fetch one, so these messages
    // show that the input is checked before any lookup.
    const svc = await makeService()
    const reply = await svc.call({
      method: 'POST',
      url: '/api/user/mobilelogin',
      payload: { mobile: MOBILE, captcha: '123456', captchaCodeId: 1, captchaCode: 'ABCD', ...fields },
    })
    expect(reply).toEqual({ code: 0, msg, data: null })
  })

  it('limits login attempts per number, so codes cannot be guessed by sending again and again', async () => {
    const svc = await makeService()
    // Each try comes from a different address, so only the number's own count reaches ten. Tries
    // made before any code exists count too.
    for (let i = 0; i < 10; i++) await mobilelogin(svc, '000001', MOBILE, `10.2.0.${i}`)
    await sendCode(svc, MOBILE)
    expect(await mobilelogin(svc, smsCode(svc, MOBILE), MOBILE, '10.2.0.99')).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^登录尝试过于频繁，请\d+分钟后再试$/),
    })
    // Fifteen minutes reopen the number, but they also outlast the ten-minute code, so a new one
    // has to be sent.
    svc.advance(15 * MINUTE)
    await sendCode(svc, MOBILE)
    expect((await mobilelogin(svc, smsCode(svc, MOBILE), MOBILE, '10.2.0.99')).code).toBe(200)
  })

  it('limits login attempts per client address across numbers', async () => {
    const svc = await makeService()
    // Sixty different numbers with one try each stay far below the ten per number, leaving the
    // address as the only thing counted.
    for (let i = 0; i < 60; i++) await mobilelogin(svc, '000001', `139000001${String(i).padStart(2, '0')}`, '10.3.0.1')
    expect((await mobilelogin(svc, '000001', '13900000299', '10.3.0.1')).msg).toMatch(/^登录尝试过于频繁/)
    // From another address the same request gets as far as the code lookup, which finds nothing
    // for this number.
    expect((await mobilelogin(svc, '000001', '13900000299', '10.3.0.2')).msg).toBe('请先获取验证码')
  })
})

describe('the session', () => {
  it('the user record answers for a valid token', async () => {
    const svc = await makeService()
    const user = await login(svc)
    const reply = await svc.call<UserInfo>({ url: '/api/user/userInfo', query: { token: user.token } })
    expect(reply).toEqual({ code: 200, msg: 'ok', data: user })
  })

  it.each([
    ['no token', () => ({}), '请先登录'],
    ['an empty token', () => ({ token: '' }), '请先登录'],
    ['an unknown token', () => ({ token: 'x'.repeat(43) }), '登录已过期，请重新登录'],
    ['a malformed token', () => ({ token: "' OR 1=1 --" }), '登录已过期，请重新登录'],
  ])('asks for login with %s', async (_case, query, msg) => {
    const svc = await makeService()
    // Puts a real session in the database, so the refusals cannot come merely from there being
    // none.
    await login(svc)
    expect(await svc.call({ url: '/api/user/userInfo', query: query() })).toEqual({ code: 401, msg, data: null })
  })

  it('a revoked session asks for login again', async () => {
    const svc = await makeService()
    const user = await login(svc)
    // The token string itself stays the same, so the refusal below depends on the stored session
    // being consulted on each request.
    await revokeSessions(svc.db, user.id, Date.now())
    expect(await svc.call({ url: '/api/user/userInfo', query: { token: user.token } })).toEqual({
      code: 401,
      msg: '登录已过期，请重新登录',
      data: null,
    })
  })

  it('a session lasts the configured days and no longer', async () => {
    const svc = await makeService({ SESSION_DAYS: '2' })
    const user = await login(svc)
    // Two days are 172,800,000 ms. One millisecond earlier the session still answers, and at the
    // exact mark it does not; the call in between also shows that using a session does not extend
    // it.
    svc.advance(2 * 24 * 60 * MINUTE - 1)
    expect((await svc.call({ url: '/api/user/userInfo', query: { token: user.token } })).code).toBe(200)
    svc.advance(1)
    expect((await svc.call({ url: '/api/user/userInfo', query: { token: user.token } })).code).toBe(401)
  })
})

describe('mini-program login', () => {
  it.each([
    [
      '/api/mini_program/login',
      { code: 'wx-code', userInfo: '{}', encryptedData: 'e', iv: 'i' },
      '当前版本不支持小程序登录，请使用手机号登录',
    ],
    [
      '/api/mini_program/bindPhoneNumber',
      { code: 'wx-code', encryptedData: 'e', iv: 'i', ovt: 1 },
      '当前版本不支持授权手机号，请使用手机号登录',
    ],
  ])('%s is refused with a clear message and creates nobody', async (url, payload, msg) => {
    const svc = await makeService()
    const users = () => svc.db.selectFrom('users').selectAll().orderBy('id').execute()
    // A fresh service already has demo accounts, so the test compares the table before and after
    // instead of expecting it to be empty.
    const before = await users()
    expect(await svc.call({ method: 'POST', url, payload })).toEqual({ code: 0, msg, data: null })
    expect(await users()).toEqual(before)
  })
})
