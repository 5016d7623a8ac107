// A visitor raises a one-key alarm on the phone while the alarm desk is open: the report appears
// on the desk without a reload, with the caller's mobile, the account and a map link; the
// operator takes it ("受理"), records what was done and closes it, while a second desk follows.
import type { Page } from '@playwright/test'
import { logInHere } from './ordering'
import { openAddress, shot } from './support'
import { deskContext, deskLogIn, deskShot, expect, test } from './desk-support'

const phoneFrame = (page: Page) => page.locator('.qv-page-frame:visible')

test.use({ geolocation: { latitude: 29.8683, longitude: 121.544 }, permissions: ['geolocation'] })

test('an alarm raised on the phone appears on the open desk within two seconds and is taken and closed', async ({
  page,
  desk,
  mobile,
  browser,
  baseURL,
}) => {
  await deskLogIn(desk, 'kefu', '/console/alarms')
  await expect(desk.getByRole('heading', { name: '一键报警' })).toBeVisible()
  await expect(desk.getByText('报警实时连接')).toBeVisible()
  // A second desk open at the same time sees every change as it happens.
  const other = await (await deskContext(browser, baseURL!)).newPage()
  await deskLogIn(other, 'guanli', '/console/alarms')
  await expect(other.getByText('报警实时连接')).toBeVisible()

  await logInHere(page, mobile)
  await openAddress(page, '/subPages/publicservices/alarm')
  await shot(page, 'desk-phone-alarm')
  const reported = page.waitForResponse((r) => r.url().includes('/api/index/oneKeyAlarm'))
  await phoneFrame(page)
    .getByRole('button', { name: /拨打报警电话110/ })
    .tap()
  await page.getByRole('dialog').filter({ hasText: '确定拨打电话110？' }).getByText('确定', { exact: true }).tap()
  expect((await (await reported).json()).code).toBe(200)

  // Live: no reload of the desk, and no longer than two seconds.
  const row = desk.locator('.el-table__body tr').filter({ hasText: mobile })
  await expect(row).toBeVisible({ timeout: 2_000 })
  await expect(row).toContainText('待受理')
  await expect(row.getByRole('link', { name: '地图查看' })).toHaveAttribute(
    'href',
    /^https:\/\/uri\.amap\.com\/marker\?position=121\.5\d*(,|%2C)29\.8\d*/,
  )
  await expect(desk).toHaveTitle(/^\(\d+\) 一键报警/)
  await deskShot(desk, 'desk-alarm-new')

  const otherRow = other.locator('.el-table__body tr').filter({ hasText: mobile })
  await expect(otherRow).toContainText('待受理')
  await row.getByRole('button', { name: '受理' }).click()
  await expect(row).toContainText('处理中')
  await expect(row).toContainText('演示客服')
  await expect(otherRow).toContainText('处理中')
  await expect(otherRow.getByRole('button', { name: '受理' })).toHaveCount(0)
  await row.getByRole('button', { name: '办结' }).click()
  const dialog = desk.getByRole('dialog', { name: '办结报警' })
  await dialog.getByLabel('处理情况').fill('已回拨，游客在东门走失，已由景区工作人员接回。')
  await deskShot(desk, 'desk-alarm-close')
  await dialog.getByRole('button', { name: '办结' }).click()
  await expect(dialog).toBeHidden()
  await expect(row).toContainText('已关闭')
  await expect(row).toContainText('已回拨')
  await expect(row.getByRole('button')).toHaveCount(0)
  await expect(otherRow).toContainText('已关闭')
  await deskShot(desk, 'desk-alarm-closed')
  await other.context().close()
})
