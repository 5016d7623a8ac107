// Logging in with a mobile number: the captcha and the SMS code come from the service's console,
// as they do for a person running the demo.
import { expect, nextCaptcha, openAddress, serviceLineCount, shot, smsCode, test } from './support'
import type { Page } from '@playwright/test'

/**
 * Starts from the home page and taps the tab bar instead of opening the user tab's address, so the
 * tests see where the tap itself leads when nobody is logged in.
 */
async function toUserTab(page: Page) {
  await openAddress(page, '/pages/index/index')
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).tap()
}

test('"我的" without a user asks for a login, and the login lands back on "我的"', async ({ page, mobile }) => {
  // The wait for the captcha starts before the login page opens and is awaited only when its field
  // is filled; started after the tap, it could miss the captcha the page loads on opening.
  const captcha = nextCaptcha(page)
  await toUserTab(page)
  await expect(page).toHaveURL(/#\/pages\/login\/phoneLogin$/)
  await expect(page.getByText('你好，欢迎登录QivraOlvenna')).toBeVisible()
  await expect(page.locator('img.phone-login__captcha-img')).toBeVisible()
  // The img element can be visible before its picture is there; naturalWidth stays 0 until the
  // picture has loaded, so a width above 0 shows that the captcha arrived.
  await expect
    .poll(() => page.locator('img.phone-login__captcha-img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  // The form's icons (the tick, the captcha's refresh) come from the icon font's own files: the
  // face that holds this screen's glyphs has loaded.
  const iconFont = () =>
    page.evaluate(() =>
      [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'),
    )
  await expect.poll(iconFont).toBe(true)
  await shot(page, 'login-form')

  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入图形验证码').fill(await captcha)
  // Counted before the tap and handed to smsCode as its starting point: a count taken afterwards
  // could already include the line with this code.
  const beforeSms = serviceLineCount()
  await page.getByText('获取验证码', { exact: true }).tap()
  const sms = await smsCode(mobile, beforeSms)
  await expect(page.getByText(/^\d+秒后重发$/)).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(sms)
  await page.locator('.phone-login__tick').tap()
  await shot(page, 'login-filled')
  await page.getByText('立即登录', { exact: true }).tap()

  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  // The name shown ends in the mobile's last four digits: 13912345678 would appear as 游客5678.
  await expect(page.getByText(`游客${mobile.slice(-4)}`)).toBeVisible()
  await expect(page.getByText(/^ID:\s*\d+$/)).toBeVisible()
  await shot(page, 'user-centre')

  await page.getByText('商户端', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/webView\?src=/)
  // The back office is loaded in an iframe, and page locators do not look inside frames, so its
  // text is reached through frameLocator.
  await expect(page.frameLocator('iframe').getByText('Olvenna商户管理后台')).toBeVisible()
  await shot(page, 'merchant-back-office')
})

test('"暂不登录" leads to the home tab', async ({ page }) => {
  await toUserTab(page)
  await expect(page.getByText('你好，欢迎登录QivraOlvenna')).toBeVisible()
  await page.getByText('暂不登录', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the agreement link shows the privacy policy and the user agreement', async ({ page }) => {
  await openAddress(page, '/pages/login/phoneLogin')
  await page.getByText('用户协议、隐私政策、第三方共享信息清单，').tap()
  await expect(page).toHaveURL(/#\/pages\/login\/privacy$/)
  const articles = page.locator('.qv-rich-text')
  // Waits until both texts are rendered; the checks below then rely on their order, policy first
  // and agreement second.
  await expect(articles).toHaveCount(2)
  await expect(articles.nth(0)).toContainText('隐私政策')
  await expect(articles.nth(1)).toContainText('用户服务协议')
  await shot(page, 'agreements')
})

test('the platform-account login asks for the agreement tick before it asks the platform', async ({ page }) => {
  await openAddress(page, '/pages/login/login')
  await expect(page.getByText('QivraOlvenna 申请获得', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await expect(page.getByText('请先勾选同意《用户服务协议》、《隐私政策》', { exact: true })).toBeVisible()
  await shot(page, 'login-platform-account')
})
