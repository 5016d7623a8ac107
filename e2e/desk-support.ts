// What the desk journeys share: a desktop browser page (1366 × 768, mouse, no touch) beside the
// journey's phone page, signing in a demo operator with the password the service printed for it,
// and the desk's own screenshot, checked by axe like every other.
import type { Browser, Page } from '@playwright/test'
import { expect, serviceLine, shot, test as base } from './support'

export const DESK_VIEWPORT = { width: 1366, height: 768 }

export const test = base.extend<{ desk: Page }>({
  /** The operations desk in a desktop browser of its own (its own cookies). */
  desk: async ({ browser, baseURL }, use) => {
    const context = await deskContext(browser, baseURL!)
    const page = await context.newPage()
    await use(page)
    await context.close()
  },
})

export { expect }

export async function deskContext(browser: Browser, baseURL: string) {
  return browser.newContext({
    baseURL,
    viewport: DESK_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
}

/** The demo operator's password, as the service printed it at start (`[desk] login=… password=…`). */
export async function demoPassword(login: string): Promise<string> {
  return (await serviceLine(new RegExp(`\\[desk\\] login=${login} password=(\\S+)`)))[1]
}

/** Signs a demo operator in on the desk's login page and waits for the first screen. */
export async function deskLogIn(desk: Page, login: string, to = '/console/'): Promise<void> {
  await desk.goto(to)
  await expect(desk).toHaveURL(/\/console\/login/)
  await desk.getByLabel('账号').fill(login)
  await desk.getByLabel('密码', { exact: true }).fill(await demoPassword(login))
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** The side menu of the desk. */
export const deskMenu = (desk: Page) => desk.getByRole('navigation', { name: '功能菜单' })

/** Saves the desk's screen once its tables have loaded; axe checks it. */
export async function deskShot(desk: Page, name: string): Promise<void> {
  await expect(desk.locator('.el-loading-mask')).toHaveCount(0)
  await shot(desk, name)
}
