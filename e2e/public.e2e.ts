// Public services: a visitor files a complaint with two pictures; sends an alarm from where they
// stand, the call going out at once with the report beside it; and opens an answer of the FAQ.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { logInHere } from './ordering'
import { expect, openAddress, shot, test } from './support'

/**
 * Resolved from this module's own folder, so the paths hold whatever directory the run starts in.
 * The two names must differ, as the upload loop counts by indexOf.
 */
const pictures = ['icon-192.png', 'icon-512.png'].map((name) =>
  join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', name),
)
const visible = (page: Page) => page.locator('.qv-page-frame:visible')

// Applies to both tests here. The permission is granted beforehand, so no prompt blocks the page,
// and the alarm's check expects digits of these coordinates.
test.use({ geolocation: { latitude: 30.2489, longitude: 120.1553 }, permissions: ['geolocation'] })

test('a complaint goes with two pictures, and an alarm reports the position beside the call', async ({
  page,
  mobile,
}) => {
  await logInHere(page, mobile)
  await openAddress(page, '/subPages/publicservices/complaints')
  const form = visible(page)
  await form.getByRole('button', { name: '服务问题', exact: true }).tap()
  await form.getByPlaceholder('请填写标题').fill('观光车等候太久')
  await form.getByPlaceholder('请填写您的姓名').fill('林小月')
  await form.getByPlaceholder('请填写您的联系方式').fill('13912345678')
  await form.getByPlaceholder('请填写您的邮箱').fill('xiaoyue@example.com')
  await form.getByPlaceholder('请填写您需要反馈的对象').fill('月湖风景区观光车')
  await form.getByPlaceholder('请填写具体的问题内容').fill('周六下午在东门等了四十分钟。')
  for (const file of pictures) {
    // Left unawaited until after the tap: the tap itself opens the chooser, so awaiting here would
    // hang, and listening later could miss it.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).tap()
    await (await chooser).setFiles(file)
    // Expects 0 + 1 = 1 delete button after the first picture and 1 + 1 = 2 after the second, so
    // each is listed before the next is added.
    await expect(form.getByRole('button', { name: /^删除照片/ })).toHaveCount(pictures.indexOf(file) + 1)
  }
  // Each picture is marked "上传中" for a moment, and the login's toast passes.
  await expect(form.getByText('上传中')).toHaveCount(0)
  await expect(page.getByText('登入成功')).toBeHidden()
  await shot(page, 'public-complaint')
  const sent = page.waitForRequest((r) => r.url().includes('/api/user/complaint'))
  await form.getByText('提交', { exact: true }).tap()
  // The fields are read from the body, or from the address when there is none. Decoding turns %2F
  // back into the slashes looked for next.
  const body = (await sent).postData() ?? (await sent).url()
  expect(decodeURIComponent(body)).toContain('/uploads/')
  // A sent complaint returns to the home page.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  await openAddress(page, '/subPages/publicservices/alarm')
  const alarm = visible(page)
  const report = page.waitForRequest((r) => r.url().includes('/api/index/oneKeyAlarm'))
  await shot(page, 'public-alarm')
  await alarm.getByRole('button', { name: /拨打报警电话110/ }).tap()
  await page.getByRole('dialog').filter({ hasText: '确定拨打电话110？' }).getByText('确定', { exact: true }).tap()
  const reported = decodeURIComponent((await report).postData() ?? (await report).url())
  // Either coordinate is enough, and only its leading digits count: 30.2489 matches by 30.2, and
  // 30.2461 would too.
  expect(reported).toMatch(/30\.2|120\.1/)
})

test('the customer service page leads to an answer', async ({ page }) => {
  await openAddress(page, '/subPages/publicservices/serviceOnline')
  const start = visible(page)
  await expect(start.getByRole('heading', { level: 1 })).toBeVisible()
  await shot(page, 'public-service-start')
  // Picks a question by its closing mark, full-width or ASCII, so the test depends on no
  // particular wording.
  const first = start
    .locator('button, a')
    .filter({ hasText: /[？?]$/ })
    .first()
  await first.tap()
  await expect(page).toHaveURL(/#\/subPages\/publicservices\/questionBack/)
  await shot(page, 'public-faq-answer')
})
