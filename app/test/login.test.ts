/*
 * Drives the phone login and the mini-program login against a fake backend and platform, and
 * judges them by toasts, calls sent, stored session and page stack. `openLogin` and `openXcx`
 * arrange successful answers first and let a test replace some of them. On the phone page the
 * steps depend on one another: the captcha reply gives a picture id, the SMS send carries that id
 * with the typed picture code, and a login passes only after a send was accepted. The login then
 * carries the same id and code, stores the user and leaves the login page.
 */
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/stores/user'
import type { PhoneNumberAnswer } from '@/platform'
import {
  ok,
  open,
  transportFailure,
  type FakePlatform,
  type Opened,
  quietHome,
  type AnswerFor,
  type EndpointPath,
} from './harness'

/**
 * The inputs are found by their exact placeholder, so a change of wording on the page breaks the
 * helpers below as well as the placeholder test.
 */
const MOBILE = 'input[placeholder="请输入手机号"]'
const PICTURE_CODE = 'input[placeholder="请输入图形验证码"]'
/**
 * The attribute must match in full, so this does not pick up the picture code input, whose
 * placeholder is longer.
 */
const SMS_CODE = 'input[placeholder="请输入验证码"]'
const SEND = '.phone-login__send'
const CAPTCHA = '.phone-login__captcha'
const TICK = '.phone-login__tick'

/**
 * The whole object is compared with what is stored, so the page has to keep each field as it came.
 * The token matters most: a reply without one is not taken as a login.
 */
const USER = { id: 7, token: 'tok-7', nickname: '小橄榄', avatar: '/uploads/a.png', gender: 2, is_merchant: 0 }

/** A captcha service that hands out ids 1, 2, 3, … with a picture named after the id. */
function captchas(): AnswerFor<'/api/sms/getCaptchaImg'> {
  // The counter belongs to one call of `captchas`, so ids start at 1 again for each arranged
  // backend but run on across visits within a test. It is raised before the reply, since the page
  // rejects id 0.
  let id = 0
  return () => {
    id++
    return ok({ id, code: `data:image/svg+xml,captcha-${id}` })
  }
}

function loginBackend(p: FakePlatform) {
  p.backend
    .on('/api/sms/getCaptchaImg', captchas())
    .on('/api/sms/send', ok(null, '发送成功'))
    .on('/api/user/mobilelogin', ok({ userinfo: USER }, '登录成功'))
    .on('/api/article/getArticleById', ok({ id: 190, title: '用户协议', content: '<p>协议正文</p>' }))
}

/** Opens the login page, on its own or pushed on top of the page at `under`. */
async function openLogin(arrange?: (p: FakePlatform) => void, under = ''): Promise<Opened> {
  // An empty `under` makes the login page the bottom of the stack, with no page to go back to.
  const app = await open(under || 'pages/login/phoneLogin', {
    arrange: (p) => {
      // The defaults come first so that an answer from `arrange` for the same path replaces them.
      // In the other order, a test's refusal would be lost.
      loginBackend(p)
      arrange?.(p)
    },
  })
  if (under) {
    // Pushing gives the stack [under, login], which the tests of returning after a login need.
    app.runtime.push('/pages/login/phoneLogin')
    await app.flush()
  }
  return app
}

const field = (app: Opened, selector: string) => app.page().querySelector<HTMLInputElement>(selector)!.value
/**
 * The trimmed text tells the button's state: '获取验证码' when idle or before the first tick, 'N秒后重发'
 * while counting.
 */
const sendButton = (app: Opened) => app.page().querySelector(SEND)!.textContent!.trim()
const captchaSrc = (app: Opened) => app.page().querySelector(`${CAPTCHA} img`)?.getAttribute('src')
/**
 * Lists routes from the bottom of the stack to the top, without the leading slash that pushed
 * addresses have.
 */
const routes = (app: Opened) => app.runtime.stack.map((e) => e.route)
const lastToast = (app: Opened) => app.platform.toasts.at(-1)

/** Types the number and picture code and sends the SMS code. */
async function sendCode(app: Opened, mobile = '13800000000', picture = 'ab12') {
  // Types and taps without checking that the send was accepted, so refusal tests can use it too.
  await app.type(MOBILE, mobile)
  await app.type(PICTURE_CODE, picture)
  await app.tapOn(SEND)
}

/** Fills in everything a login needs, sends the code, ticks the box and taps "立即登录". */
async function logIn(app: Opened) {
  // A login needs a valid number, an accepted send, a well-formed SMS code and a ticked box.
  // Sending first matters, as typed digits alone do not pass.
  await sendCode(app)
  await app.type(SMS_CODE, '123456')
  await app.tapOn(TICK)
  await app.tap('立即登录')
}

describe('phone login page', () => {
  it('shows the form top to bottom and a captcha picture from the backend', async () => {
    const app = await openLogin()
    const text = app.text()
    const order = [
      '你好，欢迎登录QivraOlvenna',
      '获取验证码',
      '立即登录',
      '暂不登录',
      '我已阅读并同意',
      '用户协议、隐私政策、第三方共享信息清单，',
      '未注册绑定的手机号验证成功后将自动注册',
    ].map((t) => text.indexOf(t))
    // Each text must be found (`indexOf` gives -1 otherwise) and must start after the one before
    // it. The first has no predecessor, hence `n === 0`.
    expect(order.every((i, n) => i >= 0 && (n === 0 || i > order[n - 1]))).toBe(true)
    const placeholders = [...app.page().querySelectorAll('input')].map((i) => i.placeholder)
    expect(placeholders).toEqual(['请输入手机号', '请输入图形验证码', '请输入验证码'])
    expect(app.backend.callsTo('/api/sms/getCaptchaImg')).toHaveLength(1)
    expect(captchaSrc(app)).toBe('data:image/svg+xml,captcha-1')
  })

  describe('sending the SMS code', () => {
    // Each case breaks one input and keeps the other valid. '23800000000' has the right length but
    // the wrong first digit, '1380000000' is one digit short, and four spaces have the right
    // length only until they are trimmed.
    it.each([
      ['a number starting with 2', '23800000000', 'ab12', '请输入正确的手机号'],
      ['a ten-digit number', '1380000000', 'ab12', '请输入正确的手机号'],
      ['no number', '', 'ab12', '请输入正确的手机号'],
      ['a three-character picture code', '13800000000', 'ab1', '请正确输入图形验证码'],
      ['a picture code of spaces', '13800000000', '    ', '请正确输入图形验证码'],
    ])('refuses %s before asking the backend', async (_name, mobile, picture, message) => {
      const app = await openLogin()
      await sendCode(app, mobile, picture)
      expect(lastToast(app)).toBe(message)
      expect(app.backend.callsTo('/api/sms/send')).toHaveLength(0)
      // Expects the raw text, such as the four spaces: trimming applies to the check and not to
      // what the visitor sees.
      expect([field(app, MOBILE), field(app, PICTURE_CODE)]).toEqual([mobile, picture])
    })

    it('sends the trimmed number with the picture code and the id of the picture shown', async () => {
      const app = await openLogin()
      await sendCode(app, ' 13800000000 ', ' ab12 ')
      // Only the listed fields are compared, so others may be sent along. The id must be the
      // number 1, not the string '1'.
      expect(app.backend.lastCall('/api/sms/send')?.fields).toMatchObject({
        mobile: '13800000000',
        event: 'mobilelogin',
        captchaCode: 'ab12',
        captchaCodeId: 1,
      })
    })

    it('counts down from 59 after a successful send and sends nothing meanwhile, then resets', async () => {
      const app = await openLogin()
      await sendCode(app)
      // Until the first tick the button keeps its text, but it no longer sends.
      expect(sendButton(app)).toBe('获取验证码')
      // A tap within the first second must already be blocked although the text has not changed,
      // so the block cannot depend on the first tick.
      await app.tapOn(SEND)
      expect(app.backend.callsTo('/api/sms/send')).toHaveLength(1)

      await app.advance(1000)
      expect(sendButton(app)).toBe('59秒后重发')
      // 58 more ticks take 59 down to 1, so the last blocked second is tested, not just the start.
      await app.advance(58000)
      expect(sendButton(app)).toBe('1秒后重发')
      await app.tapOn(SEND)
      expect(sendButton(app)).toBe('1秒后重发')
      expect(app.backend.callsTo('/api/sms/send')).toHaveLength(1)

      // The sixtieth second resets the button: 1 becomes the idle text, and '0秒后重发' is not shown.
      await app.advance(1000)
      expect(sendButton(app)).toBe('获取验证码')
      await app.tapOn(SEND)
      expect(app.backend.callsTo('/api/sms/send')).toHaveLength(2)
    })

    it('after a refusal shows only the backend’s message, starts no count-down and keeps the picture', async () => {
      const app = await openLogin((p) => p.backend.on('/api/sms/send', { code: 0, msg: '图形验证码错误', data: null }))
      await sendCode(app)
      await app.advance(0)
      // Compares the whole list of toasts, so a second message beside the backend's own would fail
      // here.
      expect(app.platform.toasts).toEqual(['图形验证码错误'])
      await app.advance(1000)
      expect(sendButton(app)).toBe('获取验证码')
      expect(captchaSrc(app)).toBe('data:image/svg+xml,captcha-1')
      // Six digits are typed and the box is left unticked, yet the toast asks for a code first: a
      // refused send does not count as sent, and that check comes before the tick.
      await app.type(SMS_CODE, '123456')
      await app.tap('立即登录')
      expect(lastToast(app)).toBe('请先获取验证码')
      await app.tapOn(SEND)
      expect(app.backend.callsTo('/api/sms/send')).toHaveLength(2)
    })

    it('a second tap while the send is on its way sends nothing', async () => {
      const app = await openLogin((p) => p.backend.hold('/api/sms/send'))
      await sendCode(app)
      await app.tapOn(SEND)
      expect(app.backend.callsTo('/api/sms/send')).toHaveLength(1)
      // The count-down starts with the reply, not with the tap: one second after the release the
      // button stands at 59.
      app.backend.release('/api/sms/send', ok(null))
      await app.advance(1000)
      expect(sendButton(app)).toBe('59秒后重发')
    })
  })

  describe('captcha picture', () => {
    it('a tap shows a fresh picture, whose id the next send carries', async () => {
      const app = await openLogin()
      await app.tapOn(CAPTCHA)
      expect(captchaSrc(app)).toBe('data:image/svg+xml,captcha-2')
      // The id sent must be 2, that of the new picture; keeping 1 would send a code that belongs
      // to a picture no longer shown.
      await sendCode(app)
      expect(app.backend.lastCall('/api/sms/send')?.fields.captchaCodeId).toBe(2)
    })

    it('ignores a reply that arrives after a newer one', async () => {
      const app = await openLogin()
      // Only the first tap is held. The second gets picture 3 at once, and then the older call is
      // released with picture 2, so the replies arrive in reverse order.
      app.backend.hold('/api/sms/getCaptchaImg')
      await app.tapOn(CAPTCHA)
      app.backend.on('/api/sms/getCaptchaImg', ok({ id: 3, code: 'data:image/svg+xml,captcha-3' }))
      await app.tapOn(CAPTCHA)
      app.backend.release('/api/sms/getCaptchaImg', ok({ id: 2, code: 'data:image/svg+xml,captcha-2' }))
      await app.flush()
      expect(captchaSrc(app)).toBe('data:image/svg+xml,captcha-3')
      // Picture and id must be kept together. A late reply that changed only the id would pass the
      // picture check but fail here.
      await sendCode(app)
      expect(app.backend.lastCall('/api/sms/send')?.fields.captchaCodeId).toBe(3)
    })

    it('keeps the picture shown when a reply carries no id', async () => {
      const app = await openLogin()
      // The reply is a success with a picture in it, but id 0 could not go with a send, so the
      // page must drop the reply whole.
      app.backend.on('/api/sms/getCaptchaImg', ok({ id: 0, code: 'data:image/svg+xml,broken' }))
      await app.tapOn(CAPTCHA)
      expect(captchaSrc(app)).toBe('data:image/svg+xml,captcha-1')
    })
  })

  describe('login checks', () => {
    // A `Setup` runs after a valid number has been typed and brings the form to the state in which
    // exactly the named check should stop the login.
    type Setup = (app: Opened) => Promise<void>
    // Fills in the SMS code and ticks the box but sends nothing. Used alone it gives the case in
    // which no code was requested.
    const typed: Setup = async (app) => {
      await app.type(SMS_CODE, '123456')
      await app.tapOn(TICK)
    }
    it.each<[string, Setup, string]>([
      [
        'a wrong number',
        async (app) => {
          // The code is sent with the valid number before the number is spoilt. Otherwise the send
          // itself would be refused, and two conditions would be unmet instead of one.
          await sendCode(app)
          await app.type(MOBILE, '2380000000')
          await typed(app)
        },
        '请输入正确的手机号',
      ],
      ['no code sent on this visit, even with six digits typed', typed, '请先获取验证码'],
      [
        'a three-digit SMS code',
        async (app) => {
          await sendCode(app)
          await app.type(SMS_CODE, '123')
          await app.tapOn(TICK)
        },
        '请输入手机验证码',
      ],
      [
        'an unticked agreement box, once number and code pass',
        async (app) => {
          await sendCode(app)
          await app.type(SMS_CODE, '123456')
        },
        '请阅读并勾选用户协议等条款...',
      ],
      [
        'a box ticked twice',
        async (app) => {
          await sendCode(app)
          await typed(app)
          // `typed` has already ticked the box, so this second tap clears it. The box on the
          // mini-program page behaves differently and stays ticked.
          await app.tapOn(TICK)
        },
        '请阅读并勾选用户协议等条款...',
      ],
    ])('stops at %s and keeps what was typed', async (_name, setup, message) => {
      const app = await openLogin()
      await app.type(MOBILE, '13800000000')
      await setup(app)
      // Read after the setup and before the tap, so the comparison covers what the login attempt
      // does to the fields and not what the setup typed.
      const before = [MOBILE, PICTURE_CODE, SMS_CODE].map((s) => field(app, s))
      await app.tap('立即登录')
      expect(lastToast(app)).toBe(message)
      expect(app.backend.callsTo('/api/user/mobilelogin')).toHaveLength(0)
      expect([MOBILE, PICTURE_CODE, SMS_CODE].map((s) => field(app, s))).toEqual(before)
    })
  })

  describe('logging in', () => {
    it('sends the number, the SMS code and the picture’s code and id, then stores the session', async () => {
      const app = await openLogin()
      await logIn(app)
      // The picture's code and id go out a second time here, so the page must still hold them
      // after the SMS send.
      expect(app.backend.lastCall('/api/user/mobilelogin')?.fields).toMatchObject({
        mobile: '13800000000',
        captcha: '123456',
        captchaCodeId: 1,
        captchaCode: 'ab12',
      })
      expect(app.platform.toasts).toContain('登入成功')
      // Storage holds the session as JSON text while the store holds it as an object; both must
      // have the full user.
      expect(JSON.parse(app.platform.storage.get('userInfo')!)).toEqual(USER)
      expect(useUserStore().userInfo).toEqual(USER)
    })

    it('a backend refusal leaves the visitor logged out on the page, with everything typed', async () => {
      const app = await openLogin((p) => p.backend.on('/api/user/mobilelogin', { code: 0, msg: '验证码错误' }))
      await logIn(app)
      await app.advance(0)
      // The SMS send before this login succeeded with '发送成功', yet the list holds one entry, so
      // that message is not shown.
      expect(app.platform.toasts).toEqual(['验证码错误'])
      expect(app.platform.storage.has('userInfo')).toBe(false)
      expect(routes(app)).toEqual(['pages/login/phoneLogin'])
      expect([MOBILE, PICTURE_CODE, SMS_CODE].map((s) => field(app, s))).toEqual(['13800000000', 'ab12', '123456'])
      // Nothing is held back: the visitor can correct the code and try again at once.
      await app.tap('立即登录')
      expect(app.backend.callsTo('/api/user/mobilelogin')).toHaveLength(2)
    })

    it('a success reply without a session logs nobody in and says so', async () => {
      // The code says success and a user id is present, but there is no token. The page must judge
      // by the session it received and not by the reply code alone.
      const app = await openLogin((p) => p.backend.on('/api/user/mobilelogin', ok({ userinfo: { id: 7 } })))
      await logIn(app)
      expect(app.platform.toasts).not.toContain('登入成功')
      expect(lastToast(app)).toBe('登录失败，请稍后再试')
      expect(app.platform.storage.has('userInfo')).toBe(false)
      expect(routes(app)).toEqual(['pages/login/phoneLogin'])
    })

    it('a second tap while the login is on its way sends nothing', async () => {
      const app = await openLogin((p) => p.backend.hold('/api/user/mobilelogin'))
      await logIn(app)
      // `logIn` has already tapped once and its call is still held, so a count of 1 means that
      // this tap was dropped.
      await app.tap('立即登录')
      expect(app.backend.callsTo('/api/user/mobilelogin')).toHaveLength(1)
    })

    it('after a transport failure the visitor can try again', async () => {
      const app = await openLogin((p) =>
        p.backend.on('/api/user/mobilelogin', transportFailure({ msg: '网络连接失败，请检查网络' })),
      )
      await logIn(app)
      expect(lastToast(app)).toBe('网络连接失败，请检查网络')
      app.backend.on('/api/user/mobilelogin', ok({ userinfo: USER }))
      // Only the button is tapped again: the typed fields, the tick and the accepted send all
      // survive the failure.
      await app.tap('立即登录')
      expect(app.platform.toasts).toContain('登入成功')
    })
  })

  describe('a reply that fails with a code other than 200 or 0', () => {
    // Neither success nor the refusal code 0, so it tests a third kind of reply, one that must
    // also free the button.
    const FAILED = { code: 500, msg: '服务器错误', data: null }

    it.each<[string, EndpointPath, (app: Opened) => Promise<void>]>([
      ['the send button', '/api/sms/send', (app: Opened) => app.tapOn(SEND)],
      ['the login button', '/api/user/mobilelogin', (app: Opened) => app.tap('立即登录')],
    ])('leaves %s working again at once', async (_name, path, tapAgain) => {
      const app = await openLogin((p) => p.backend.on(path, FAILED))
      // One call taps both buttons. With a failed send the login stops at its own check, and with
      // a failed login the send before it succeeds, so either path has been called once.
      await logIn(app)
      expect(app.backend.callsTo(path)).toHaveLength(1)
      expect(app.platform.toasts).toContain('服务器错误')
      // No clock moved: the button is free because the reply is in, not because time passed.
      await tapAgain(app)
      expect(app.backend.callsTo(path)).toHaveLength(2)
      expect(routes(app)).toEqual(['pages/login/phoneLogin'])
      expect(app.platform.storage.has('userInfo')).toBe(false)
    })

    it('starts no count-down after a failed send', async () => {
      const app = await openLogin((p) => p.backend.on('/api/sms/send', FAILED))
      await sendCode(app)
      await app.advance(1000)
      expect(sendButton(app)).toBe('获取验证码')
    })
  })

  describe('where a login returns to', () => {
    it('back to the page that met a 401, which asks nothing again', async () => {
      const app = await open('subPages/user/yinsi', {
        arrange: (p) => {
          loginBackend(p)
          // The answer depends on the token. Before the login it is a 401; a repeated call
          // afterwards would succeed and show the text, so the single call and the missing text
          // below prove that the page did not ask again.
          p.backend.on('/api/article/getArticleById', (call) =>
            call.fields.token === USER.token
              ? ok({ id: 191, title: '隐私政策', content: '<p>我们如何保护你的信息</p>' })
              : { code: 401, msg: '请先登录' },
          )
        },
      })
      // The 401 alone brought up the login page on top of the asking page; the test itself pushes
      // nothing.
      expect(routes(app)).toEqual(['subPages/user/yinsi', 'pages/login/phoneLogin'])
      expect(useUserStore().toPath).toBe('/subPages/user/yinsi')
      await logIn(app)
      expect(routes(app)).toEqual(['subPages/user/yinsi'])
      expect(app.backend.callsTo('/api/article/getArticleById')).toHaveLength(1)
      expect(app.text()).not.toContain('我们如何保护你的信息')
    })

    it('back past every login page that several 401 replies stacked', async () => {
      // Here the article is answered normally, so no 401 occurs and the two calls below stack the
      // login pages themselves.
      const app = await open('subPages/user/yinsi', { arrange: loginBackend })
      useUserStore().changeLoginPath()
      await app.flush()
      useUserStore().changeLoginPath()
      await app.flush()
      expect(routes(app)).toEqual(['subPages/user/yinsi', 'pages/login/phoneLogin', 'pages/login/phoneLogin'])
      await logIn(app)
      // Going back a single page would leave the first login page showing to a visitor who is
      // already logged in.
      expect(routes(app)).toEqual(['subPages/user/yinsi'])
    })

    // In the first case a page lies underneath, yet the remembered tab address wins and the stack
    // is replaced. In the second there is neither an address nor a page below, so the user tab is
    // the fallback.
    it.each([
      ['a remembered address in the user tab switches to "我的"', '/pages/user/user', 'subPages/user/yonghu'],
      ['a login page opened on its own lands on "我的"', '', ''],
    ])('%s', async (_name, toPath, under) => {
      const app = await openLogin(undefined, under)
      // Set by hand after opening, in place of the address that a 401 would have left, and before
      // the login that reads it.
      useUserStore().toPath = toPath
      await logIn(app)
      expect(routes(app)).toEqual(['pages/user/user'])
      expect(app.text()).toContain('小橄榄')
    })
  })

  it('"暂不登录" switches to the home tab without logging in', async () => {
    // Opened on top of another page so that the switch can be seen to clear the whole stack and
    // not just go back one page.
    const app = await openLogin(undefined, 'subPages/user/yonghu')
    // Must come before the tap, which opens the home page straight away.
    quietHome(app.platform)
    await app.tap('暂不登录')
    expect(routes(app)).toEqual(['pages/index/index'])
    expect(app.platform.storage.has('userInfo')).toBe(false)
  })

  it('the agreement link opens both agreements', async () => {
    const app = await openLogin()
    await app.tap('用户协议、隐私政策、第三方共享信息清单，')
    // One link leads to one page for both texts, so a single route is added.
    expect(routes(app)).toEqual(['pages/login/phoneLogin', 'pages/login/privacy'])
  })

  it('a new visit starts with a fresh captcha, an unticked box and the send button enabled', async () => {
    const app = await openLogin()
    await sendCode(app)
    await app.tapOn(TICK)
    // Going back and pushing again makes a second visit on the same backend, so the captcha
    // counter runs on: id 2 means exactly one new picture was requested.
    app.runtime.back()
    app.runtime.push('/pages/login/phoneLogin')
    await app.flush()
    expect(captchaSrc(app)).toBe('data:image/svg+xml,captcha-2')
    expect(field(app, MOBILE)).toBe('')
    await app.type(SMS_CODE, '123456')
    await app.tap('立即登录')
    // The number check comes first. The form is empty and no code was sent on this visit, yet the
    // toast is about the number.
    expect(lastToast(app)).toBe('请输入正确的手机号')
    await sendCode(app)
    // No time has passed since the first send, so its count-down would still block the button if
    // it were carried over to the new visit.
    expect(app.backend.callsTo('/api/sms/send')).toHaveLength(2)
  })
})

describe('mini-program login page', () => {
  // Derived from the platform method, so the sample account stops compiling if the method's result
  // changes shape.
  type Account = Awaited<ReturnType<FakePlatform['miniProgramLogin']>>
  const ACCOUNT: Account = { code: 'wx-code', userInfo: { nickName: '小橄榄' }, encryptedData: 'enc', iv: 'iv-1' }

  async function openXcx(arrange?: (p: FakePlatform) => void, under = '') {
    const app = await open(under || 'pages/login/login', {
      arrange: (p) => {
        p.backend.on('/api/mini_program/login', ok({ userinfo: USER }))
        p.backend.on('/api/mini_program/bindPhoneNumber', ok(null))
        p.backend.on('/api/article/getArticleById', ok({ id: 190, title: '', content: '<p>协议</p>' }))
        // Runs after the defaults, as in `openLogin`, so that a test can replace a reply or give
        // the platform an account login.
        arrange?.(p)
      },
    })
    if (under) {
      app.runtime.push('/pages/login/login')
      await app.flush()
    }
    return app
  }
  const agree = (app: Opened) => app.tapOn('.xcx-login__agree')
  const tick = (app: Opened) => app.tapOn('.xcx-login__tick')
  // Searches the whole document body and not just the page element, so the popup is found wherever
  // it is mounted. It looks at text and not at visibility, so a closed popup must leave no such
  // text behind.
  const popupShown = (app: Opened) => app.page().ownerDocument.body.textContent!.includes('点击授权手机号')

  it('asks for the public profile and "取消" switches to the home tab', async () => {
    const app = await openXcx()
    for (const text of [
      'QivraOlvenna 申请获得',
      '以下权限',
      '获得你的公开信息（昵称、头像、地区及性别）',
      '《用户服务协议》、《隐私政策》',
    ]) {
      expect(app.text()).toContain(text)
    }
    quietHome(app.platform)
    await app.tap('取消')
    expect(routes(app)).toEqual(['pages/index/index'])
  })

  it('"同意" without the tick asks for it; a second tap on the box keeps it ticked', async () => {
    // With an account available, the missing tick is the only thing that can stop the first tap on
    // '同意'.
    const app = await openXcx((p) => (p.miniProgramLogin = () => Promise.resolve(ACCOUNT)))
    await agree(app)
    expect(lastToast(app)).toBe('请先勾选同意《用户服务协议》、《隐私政策》')
    expect(app.backend.callsTo('/api/mini_program/login')).toHaveLength(0)
    await tick(app)
    // A box that toggled would now be clear and the login would be stopped; the one call below
    // shows that it is still ticked.
    await tick(app)
    await agree(app)
    expect(app.backend.callsTo('/api/mini_program/login')).toHaveLength(1)
  })

  it('in a browser, where the platform has no account login, "同意" shows nothing and sends nothing', async () => {
    // No `miniProgramLogin` is arranged, so the fake platform keeps its default, which stands for
    // a browser.
    const app = await openXcx()
    await tick(app)
    await agree(app)
    expect(app.platform.toasts).toEqual([])
    // Counts calls to every path, so it also shows that opening this page sends nothing by itself.
    expect(app.backend.calls).toHaveLength(0)
    expect(popupShown(app)).toBe(false)
    expect(routes(app)).toEqual(['pages/login/login'])
  })

  it('a refused account login stores nothing and opens no popup', async () => {
    const app = await openXcx((p) => {
      p.miniProgramLogin = () => Promise.resolve(ACCOUNT)
      p.backend.on('/api/mini_program/login', { code: 0, msg: '授权失败' })
    })
    await tick(app)
    await agree(app)
    expect(app.platform.storage.has('userInfo')).toBe(false)
    expect(popupShown(app)).toBe(false)
  })

  describe('with the platform’s account', () => {
    // A refusal by the visitor is a resolved answer with a failing `errMsg`, not a rejected
    // promise, so the page has to look at the message.
    const withPhone = (p: FakePlatform, answer: PhoneNumberAnswer) => {
      p.miniProgramLogin = () => Promise.resolve(ACCOUNT)
      p.getPhoneNumber = () => Promise.resolve(answer)
    }

    it('logs in with the account, stores the session and asks for the phone number', async () => {
      const app = await openXcx((p) => withPhone(p, { errMsg: 'getPhoneNumber:fail user deny' }))
      await tick(app)
      await agree(app)
      // `userInfo` travels as a JSON string inside the fields, not as a nested object.
      expect(app.backend.lastCall('/api/mini_program/login')?.fields).toMatchObject({
        code: 'wx-code',
        userInfo: JSON.stringify({ nickName: '小橄榄' }),
        encryptedData: 'enc',
        iv: 'iv-1',
      })
      // The session is stored before the phone number is asked for, so a visitor who then refuses
      // the number is still logged in.
      expect(JSON.parse(app.platform.storage.get('userInfo')!)).toEqual(USER)
      expect(popupShown(app)).toBe(true)
      // A refused authorisation leaves the popup up and binds nothing.
      await app.tap('点击授权手机号')
      expect(popupShown(app)).toBe(true)
      expect(app.backend.callsTo('/api/mini_program/bindPhoneNumber')).toHaveLength(0)
    })

    // The stored text '1' must be sent as the number 1 and a missing entry as 0, so the field is
    // present either way.
    it.each([
      ['a visitor who has seen the scenes', '1', 1],
      ['a visitor who has not', undefined, 0],
    ])('binds the number of %s and goes back', async (_name, ovt, expected) => {
      const app = await openXcx((p) => {
        withPhone(p, { errMsg: 'getPhoneNumber:ok', code: 'ph-code', encryptedData: 'ph-enc', iv: 'ph-iv' })
        // For `undefined` the key is not written at all, which tests a missing entry rather than
        // an empty one.
        if (ovt) p.storage.set('ovt', ovt)
      }, 'subPages/user/yonghu')
      await tick(app)
      await agree(app)
      await app.tap('点击授权手机号')
      expect(app.backend.lastCall('/api/mini_program/bindPhoneNumber')?.fields).toMatchObject({
        code: 'ph-code',
        encryptedData: 'ph-enc',
        iv: 'ph-iv',
        ovt: expected,
      })
      // The login page was pushed on top of this one, so a successful binding takes it off and
      // leaves the earlier page.
      expect(routes(app)).toEqual(['subPages/user/yonghu'])
    })
  })
})
