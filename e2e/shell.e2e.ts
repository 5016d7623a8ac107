// The app shell: the opening page, the way into the home tab, the tab bar and unknown addresses.
import { expect, openAddress, shot, test } from './support'

test('the app opens on the start page and "开始探索" leads into the home tab', async ({ page }) => {
  // The start page moves on by itself two seconds after the advertisements arrive; the page's
  // clock stands still from then until the tap, so the tap is what moves it.
  await page.clock.install()
  await page.goto('/')
  const opening = page.locator('.start__picture')
  await expect(opening).toBeVisible()
  await expect(opening).toHaveAttribute('src', /\/uploads\/20230527\/90eaaaa4a5c27d53ae61f202d1f12ddf\.png$/)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10))
  // The picture really arrives from the image host.
  await expect.poll(() => opening.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(page.getByText('开始探索', { exact: true })).toBeVisible()
  await shot(page, 'shell-start', { clockPaused: true })

  await page.getByText('开始探索', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.clock.resume()
  const tabs = page.locator('.qv-tabbar')
  await expect(tabs).toBeVisible()
  await expect(tabs).toContainText('首页')
  await expect(tabs).toContainText('攻略')
  await expect(tabs).toContainText('我的')
  await shot(page, 'shell-home-tab')
})

test('the start page moves on to the home tab by itself once the advertisements are in', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('开始探索', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('an unknown address shows "页面不存在" and a way home', async ({ page }) => {
  await openAddress(page, '/pages/nowhere/atAll')
  await expect(page.getByText('页面不存在')).toBeVisible()
  await shot(page, 'shell-not-found')
  await page.getByText('返回首页').tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a wide screen shows the app in a centred phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openAddress(page, '/pages/nowhere/atAll')
  await expect(page.getByText('页面不存在')).toBeVisible()
  const box = await page.locator('.qv-page-frame:visible').boundingBox()
  expect(box).not.toBeNull()
  expect(box!.width).toBeLessThanOrEqual(480)
  expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1)
  await shot(page, 'shell-wide-screen')
})

test("the end page shows the app's name and the operator's lines", async ({ page }) => {
  await openAddress(page, '/pages/index/end')
  await expect(page.getByText('QivraOlvenna', { exact: true })).toBeVisible()
  await expect(page.getByText('Olvenna市文化和旅游局', { exact: true })).toBeVisible()
  await expect(page.getByText('© 2026 Olvenna智慧文旅 版权所有', { exact: true })).toBeVisible()
  await shot(page, 'shell-end')
})
