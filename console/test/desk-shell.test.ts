/*
 * Mounts the whole console app with its real router against a stubbed service, then walks through
 * signing in, the menus by role and the loss of a session. Replies come from a table keyed by
 * method and path, which a test may change before or between its steps, and requests are logged
 * for the checks. Router, session and alarm feed outlive a single test, so the setup signs out and
 * clears the session check, and the teardown unmounts the app and stops the feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vLoading } from 'element-plus'
import type { DeskRole, Operator } from '../../contract/console'
import App from '../src/App.vue'
import { router } from '../src/router'
import { session, signedOut } from '../src/session'
import { stopFeed } from '../src/alarms/feed'

type Reply = { status: number; msg?: string; data?: unknown }
type Handler = (body: Record<string, unknown>) => Reply

let routes: Record<string, Handler> = {}
const sent: { key: string; body: Record<string, unknown> }[] = []

const operator = (role: DeskRole, mustChangePassword = false): Operator => ({
  id: 7,
  login: 'desk7',
  name: '值班员',
  role,
  mustChangePassword,
  totp: false,
})

const emptyPage = (): Reply => ({ status: 200, data: { rows: [], total: 0 } })
const dashboard = (): Reply => ({
  status: 200,
  data: {
    day: '2027-01-04',
    week_from: '2027-01-04',
    today: { orders: 3, paid: 12_300 },
    week: { orders: 9, paid: 45_600 },
    refunds_waiting: 2,
    alarms_open: 1,
    complaints_open: 4,
    venues: [],
  },
})

beforeEach(() => {
  signedOut()
  // Marks the session as not yet looked up, so the test's own 'GET session' answer counts and not
  // the outcome of the test before.
  session.checked = false
  sent.length = 0
  // Signed out by default; a test that starts with an operator at the desk replaces 'GET session'
  // before it opens the app.
  routes = {
    'GET session': () => ({ status: 401, msg: '请先登录' }),
    'GET dashboard': dashboard,
    'GET alarms': emptyPage,
    'GET refunds': emptyPage,
  }
  // A feed that stays silent: it takes listeners and can be closed, but opens no connection and
  // delivers no event.
  vi.stubGlobal(
    'EventSource',
    class {
      addEventListener() {}
      close() {}
    },
  )
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // `URL` refuses a bare path without a base, hence the made-up host. Taking only the path
      // drops the query, so 'GET refunds' matches whatever filters or page are sent.
      const path = new URL(url, 'http://desk.test').pathname.replace('/console/api/', '')
      const key = `${init.method ?? 'GET'} ${path}`
      const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
      sent.push({ key, body })
      const handler = routes[key]
      // An address without a handler gets an ordinary 404 reply instead of a thrown error, so a
      // screen may ask for things the test has no interest in.
      const r = handler ? handler(body) : { status: 404, msg: '接口不存在' }
      return new Response(JSON.stringify({ code: r.status, msg: r.msg ?? 'ok', data: r.data ?? null }), {
        status: r.status,
      })
    }),
  )
})

/**
 * Kept outside the tests so that the teardown can unmount the app even when a test fails midway;
 * an app left mounted would go on following the shared router.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  stopFeed()
  vi.unstubAllGlobals()
})

/**
 * `routes` must hold the session answer before this runs: by the time it returns, the app has
 * settled on a screen.
 */
async function openAt(address: string) {
  // A navigation that fails does not end the test here; the checks afterwards look at where the
  // router ended up.
  await router.replace(address).catch(() => {})
  // `v-loading` is registered by hand because the router is the only plugin passed in here.
  wrapper = mount(App, { global: { plugins: [router], directives: { loading: vLoading } }, attachTo: document.body })
  await router.isReady()
  await flushPromises()
  return wrapper
}

/**
 * Submits once and lets the reply settle. The move to the next screen can take longer, so callers
 * wait for the route with `vi.waitFor`.
 */
async function fillLogin(w: VueWrapper, login: string, password: string) {
  await w.find('#login-name').setValue(login)
  await w.find('#login-password').setValue(password)
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('signing in at the desk', () => {
  it('asks for the TOTP code after a right password, then opens the screen first asked for', async () => {
    // Decides on each submit afresh: the first has no `otp` and gets the 401 with `needOtp`, the
    // second carries '123456' and gets the operator.
    routes['POST session/login'] = (body) =>
      body.otp === '123456'
        ? { status: 200, data: { operator: operator('finance'), csrf: 'c1' } }
        : { status: 401, msg: '请输入动态验证码', data: { needOtp: true } }
    const w = await openAt('/refunds')
    expect(router.currentRoute.value.name).toBe('login')
    await fillLogin(w, 'caiwu', 'right-password-1')
    expect(w.find('#login-otp').exists()).toBe(true)
    // The first ask for the code is the form's own step, not an error.
    expect(w.find('[role="alert"]').exists()).toBe(false)
    await w.find('#login-otp').setValue('123456')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The first body must lack `otp` altogether; an empty string sent in its place would fail this
    // comparison.
    expect(sent.filter((s) => s.key === 'POST session/login').map((s) => s.body)).toEqual([
      { login: 'caiwu', password: 'right-password-1' },
      { login: 'caiwu', password: 'right-password-1', otp: '123456' },
    ])
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/refunds'))
  })

  it.each([
    [401, '账号或密码错误'],
    [423, '密码错误次数过多，账号已锁定，请稍后再试'],
    [429, '操作过于频繁，请稍后再试'],
  ])('shows a %i as the service words it and keeps what was typed', async (status, msg) => {
    routes['POST session/login'] = () => ({ status, msg })
    const w = await openAt('/')
    await fillLogin(w, 'kefu', 'wrong-password-1')
    expect(w.find('[role="alert"]').text()).toContain(msg)
    expect((w.find('#login-name').element as HTMLInputElement).value).toBe('kefu')
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('sends nobody with a password someone else gave anywhere but the password change', async () => {
    // The role is admin on purpose: it may open /operators, so only `mustChangePassword` can be
    // what holds the operator back.
    routes['POST session/login'] = () => ({ status: 200, data: { operator: operator('admin', true), csrf: 'c1' } })
    const w = await openAt('/')
    await fillLogin(w, 'new1', 'one-time-pass1')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('security'))
    await router.push('/operators')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('security')
    await vi.waitFor(() => expect(w.text()).toContain('请先修改密码'))
    // Nothing else is offered until then.
    expect(w.find('nav[aria-label="功能菜单"]').text().replace(/\s/g, '')).toBe('账户安全')
  })
})

describe('the menu and the screens by role', () => {
  it('offers a 客服 operator no refunds, and the refunds address shows "无权访问" without asking the service', async () => {
    routes['GET session'] = () => ({ status: 200, data: { operator: operator('service'), csrf: 'c1' } })
    const w = await openAt('/')
    const menu = w.find('nav[aria-label="功能菜单"]').text()
    for (const item of ['工作台', '一键报警', '投诉建议', '注销申请']) expect(menu).toContain(item)
    for (const item of ['退款审核', '订单管理', '攻略审核', '操作员', '审计日志']) expect(menu).not.toContain(item)
    await router.push('/refunds')
    await flushPromises()
    expect(w.text()).toContain('无权访问')
    // The stub would have answered 'GET refunds' with 200, so the refusal on screen comes from the
    // role known in the browser.
    expect(sent.some((s) => s.key === 'GET refunds')).toBe(false)
  })

  it('links each figure of the dashboard to its list, only where the role may open it', async () => {
    routes['GET session'] = () => ({ status: 200, data: { operator: operator('finance'), csrf: 'c1' } })
    const w = await openAt('/')
    // Amounts arrive in cents: the 12_300 paid today is shown as ¥123.00.
    expect(w.text()).toContain('¥123.00')
    // A figure that is not linked has no `href`; the empty string stands for that in the pairs
    // compared below.
    const links = w.findAll('.dash-link').map((a) => [a.text(), a.attributes('href') ?? ''])
    // Today is a range of one day, so both ends are the `day` of the reply.
    expect(links).toContainEqual([expect.stringContaining('今日订单'), '/console/orders?from=2027-01-04&to=2027-01-04'])
    expect(links).toContainEqual([expect.stringContaining('待审退款'), '/console/refunds'])
    // 财务 does not handle alarms: the figure is shown, not linked.
    expect(links).toContainEqual([expect.stringContaining('未结报警'), ''])
  })

  it('goes to the login page when the session ends, and back to the screen after', async () => {
    routes['GET session'] = () => ({ status: 200, data: { operator: operator('service'), csrf: 'c1' } })
    const w = await openAt('/')
    // The session ends only once the app is open. Both endpoints refuse, so it does not matter
    // which of them the screen asks first.
    routes['GET complaints'] = () => ({ status: 401, msg: '登录已过期，请重新登录' })
    routes['GET complaints/assignees'] = () => ({ status: 401, msg: '登录已过期，请重新登录' })
    await router.push('/complaints')
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    // The address left behind travels in `to`, which is what a later sign-in needs to lead back
    // there.
    expect(router.currentRoute.value.query.to).toBe('/complaints')
    await vi.waitFor(() => expect(w.find('#login-name').exists()).toBe(true))
    await vi.waitFor(() => expect(w.text()).toContain('登录已过期，请重新登录'))
  })
})
