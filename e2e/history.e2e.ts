// The browser's own history: the back button, the back gesture (the same popstate, raised here
// by history.back() from the page), the title bar's back arrow, forward, a tab switch and a reload.
// At every step the address bar, the page on screen, the document title and the depth the app
// wrote into the history entry must tell the same story.
import type { Page } from '@playwright/test'
import { expect, logIn, nextCaptcha, openAddress, shot, test } from './support'

interface Screen {
  /** The address after "#/", query included. */
  address: string
  /** The registered title, which the app puts in the document title. */
  title: string
  /** What only this page shows. */
  shows: (page: Page) => ReturnType<Page['getByText']>
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true })

const HOME: Screen = {
  address: 'pages/index/index',
  title: 'Olvenna智慧文旅',
  shows: (page) => page.getByRole('navigation', { name: '服务入口' }),
}
const USER: Screen = { address: 'pages/user/user', title: '我的', shows: heading('我的订单') }
const LOGIN: Screen = {
  address: 'pages/login/phoneLogin',
  title: '用户登录',
  shows: heading('你好，欢迎登录QivraOlvenna'),
}
// The title bar shows the first 10 characters of a title.
const AGREEMENTS: Screen = {
  address: 'pages/login/privacy',
  title: '《用户服务协议》及《隐私政策》',
  shows: heading('《用户服务协议》及《'),
}
const PRIVACY: Screen = { address: 'subPages/user/yinsi', title: '隐私政策', shows: heading('《隐私政策》') }
const AGREEMENT: Screen = { address: 'subPages/user/yonghu', title: '用户协议', shows: heading('《用户服务协议》') }

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The address bar, the one visible page, the document title and the depth the app wrote into the
 *  history entry (its place in the browser's history, which a reload keeps) agree on `screen`. */
async function expectAt(page: Page, screen: Screen, depth: number) {
  await expect(page).toHaveURL(new RegExp(`#/${escape(screen.address)}$`))
  await expect(screen.shows(page)).toBeVisible()
  await expect(page.locator('.qv-page-frame:visible')).toHaveCount(1)
  await expect(page).toHaveTitle(screen.title)
  await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(depth)
}

/** Faults the app reported and survived, and errors nothing caught: a journey expects none. */
function faultsOf(page: Page): string[] {
  const faults: string[] = []
  page.on('pageerror', (e) => faults.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(m.text())
  })
  return faults
}

const backGesture = (page: Page) => page.evaluate(() => history.back())
const backArrow = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).tap()
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name }).tap()

test('push, push, then back and back with the browser button and the gesture', async ({ page, mobile }) => {
  const faults = faultsOf(page)
  const number = page.getByPlaceholder('请输入手机号')
  await openAddress(page, `/${HOME.address}`)
  await expectAt(page, HOME, 0)

  // "我的" without a user opens the login page on top of itself.
  await tab(page, '我的')
  await expectAt(page, LOGIN, 1)
  await number.fill(mobile)
  await page.getByRole('link', { name: '用户协议、隐私政策、第三方共享信息清单，' }).tap()
  await expectAt(page, AGREEMENTS, 2)
  await shot(page, 'history-agreements')

  // The page under the top kept what was typed into it.
  await page.goBack()
  await expectAt(page, LOGIN, 1)
  await expect(number).toHaveValue(mobile)
  // Back on "我的", which still has no user and opens a new login page.
  await backGesture(page)
  await expectAt(page, LOGIN, 1)
  await expect(number).toHaveValue('')

  await page.getByText('暂不登录', { exact: true }).tap()
  await expectAt(page, HOME, 0)
  expect(faults).toEqual([])
})

test('a logged-in visitor goes back by button, gesture and arrow, across a tab switch and forward', async ({
  page,
  mobile,
}) => {
  const faults = faultsOf(page)
  await openAddress(page, `/${HOME.address}`)
  const captcha = nextCaptcha(page)
  await tab(page, '我的')
  await expectAt(page, LOGIN, 1)
  await logIn(page, mobile, await captcha)
  await expectAt(page, USER, 0)

  await page.getByRole('button', { name: '隐私政策' }).tap()
  await expectAt(page, PRIVACY, 1)
  await page.goBack()
  await expectAt(page, USER, 0)

  await tab(page, '首页')
  await expectAt(page, HOME, 0)
  await tab(page, '我的')
  await expectAt(page, USER, 0)

  await page.getByRole('button', { name: '用户协议' }).tap()
  await expectAt(page, AGREEMENT, 1)
  await shot(page, 'history-agreement')
  await backArrow(page)
  await expectAt(page, USER, 0)

  await page.getByRole('button', { name: '隐私政策' }).tap()
  await expectAt(page, PRIVACY, 1)
  await backGesture(page)
  await expectAt(page, USER, 0)
  // Forward opens the page again, on top.
  await page.goForward()
  await expectAt(page, PRIVACY, 1)
  await backArrow(page)
  await expectAt(page, USER, 0)
  expect(faults).toEqual([])
})

/** The login page, the agreements pushed on it, then a reload: the agreements open alone. */
async function reloadOnAgreements(page: Page) {
  await openAddress(page, `/${LOGIN.address}`)
  await expectAt(page, LOGIN, 0)
  await page.getByRole('link', { name: '用户协议、隐私政策、第三方共享信息清单，' }).tap()
  await expectAt(page, AGREEMENTS, 1)
  await page.reload()
  await expectAt(page, AGREEMENTS, 1)
}

test('a sub-page reloaded opens alone, and its back arrow leads home', async ({ page }) => {
  const faults = faultsOf(page)
  await reloadOnAgreements(page)
  await shot(page, 'history-reloaded')
  // Nothing of this run lies under it, so the arrow leads home, in the same history entry.
  await backArrow(page)
  await expectAt(page, HOME, 1)
  expect(faults).toEqual([])
})

test('after a reload on a sub-page, the browser back button shows the page of the address', async ({ page }) => {
  await reloadOnAgreements(page)
  // The entry below is the login page's, from before the reload.
  await page.goBack()
  await expectAt(page, LOGIN, 0)
})
