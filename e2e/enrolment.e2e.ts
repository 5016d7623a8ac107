// Joining as a merchant: a visitor fills the enrolment form with its licence and permit pictures,
// follows the application in the list, and once the operator approves it the account has the
// merchant's write-off entry, for the merchant the approval made.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { maskNumber } from '../contract/masking'
import { logInHere, ops } from './ordering'
import { expect, openAddress, shot, test } from './support'

const picture = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icon-192.png')
const visible = (page: Page) => page.locator('.qv-page-frame:visible')

async function upload(page: Page, button: string) {
  const chooser = page.waitForEvent('filechooser')
  await visible(page).getByRole('button', { name: button }).tap()
  await (await chooser).setFiles(picture)
}

test('a visitor applies to join, the operator approves, and the account becomes a merchant', async ({
  page,
  mobile,
}) => {
  await logInHere(page, mobile)
  await expect(visible(page).getByText('商户核销', { exact: true })).toHaveCount(0)
  await openAddress(page, '/subPages/shoppingUnit/shopping')
  await expect(visible(page).getByText('暂无商户')).toBeVisible()
  await visible(page).getByText('添加商户', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/shoppingUnit\/shoppingUnitHandle$/)

  const form = visible(page)
  await form.getByPlaceholder('请输入公司名称').fill('月湖茶社有限公司')
  await form.getByPlaceholder('请输入品牌名称').fill('月湖茶社')
  await form.getByPlaceholder('请输入公司地址').fill('Olvenna市月湖区湖滨路18号')
  await upload(page, '上传营业执照')
  await upload(page, '上传经营许可证')
  await form.getByPlaceholder('请输入姓名').fill('沈清')
  await form.getByText('女', { exact: true }).tap()
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入邮箱').fill('shenqing@example.com')
  await form.getByRole('button', { name: '餐饮美食' }).tap()
  await form.getByPlaceholder('请输入产品名称').fill('桂花龙井')
  await expect(form.getByText('上传中')).toHaveCount(0)
  await expect(form.getByRole('button', { name: /^删除/ })).toHaveCount(2)
  await shot(page, 'enrolment-form')

  await form.getByText('提交信息', { exact: true }).tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Once saved the form stays as it is, and cannot send the same application again; back in the
  // applications this one waits.
  await expect(form.getByText('提交信息', { exact: true })).toBeVisible()
  await visible(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/subPages\/shoppingUnit\/shopping$/)
  const entry = visible(page).getByRole('button').filter({ hasText: '月湖茶社有限公司' })
  await expect(entry.getByText('待审核')).toBeVisible()
  await shot(page, 'enrolment-list')

  const waiting = (await ops('applications', '--status', '0')).split('\n').find((l) => l.includes(mobile))
  expect(waiting).toBeTruthy()
  await ops('application', 'approve', waiting!.split(/\s+/)[0]!)

  await page.reload()
  await expect(entry.getByText('审核通过')).toBeVisible()
  // The session's record learns of it where the account is read again: the profile page.
  await openAddress(page, '/subPages/user/profile')
  await expect(visible(page).getByText(maskNumber(mobile))).toBeVisible()
  await openAddress(page, '/pages/user/user')
  await visible(page).getByText('商户核销', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/writeroff$/)
  await visible(page).getByRole('tab', { name: '核销' }).tap()
  await expect(visible(page).getByText('所属商户：月湖茶社有限公司')).toBeVisible()
})
