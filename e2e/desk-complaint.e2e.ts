// A complaint filed on the phone with a picture reaches the complaints inbox of the desk: 客服
// opens it with its picture, gives it to themself, replies and closes it (待处理 → 处理中 → 已办结).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { logInHere } from './ordering'
import { openAddress } from './support'
import { deskLogIn, deskShot, expect, test } from './desk-support'

/**
 * Resolved from this module's own location, so the upload works whatever directory the runner is
 * started in.
 */
const picture = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icon-192.png')

test('a complaint from the phone is assigned, replied to and closed on the desk', async ({ page, desk, mobile }) => {
  await logInHere(page, mobile)
  const form = page.locator('.qv-page-frame:visible')
  // The last four digits of the visitor's mobile mark the title, so a mobile ending in 1234 gives
  // `讲解器无法使用 1234`. The desk search, the table row and the drawer are all found by this title.
  const title = `讲解器无法使用 ${mobile.slice(-4)}`
  await openAddress(page, '/subPages/publicservices/complaints')
  await form.getByRole('button', { name: '服务问题', exact: true }).tap()
  await form.getByPlaceholder('请填写标题').fill(title)
  await form.getByPlaceholder('请填写您的姓名').fill('林小月')
  // This contact number is fixed and separate from the login mobile. The desk check further down
  // expects it with the middle four digits hidden: 13912345678 becomes 139****5678.
  await form.getByPlaceholder('请填写您的联系方式').fill('13912345678')
  await form.getByPlaceholder('请填写您的邮箱').fill('xiaoyue@example.com')
  await form.getByPlaceholder('请填写您需要反馈的对象').fill('Olvenna博物馆讲解器')
  await form.getByPlaceholder('请填写具体的问题内容').fill('租到的讲解器没有声音，换了一台也一样。')
  // Waiting starts before the tap and is awaited after it. Started later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加照片' }).tap()
  await (await chooser).setFiles(picture)
  // The form is submitted only after the upload label has gone, since the desk must later show the
  // picture.
  await expect(form.getByText('上传中')).toHaveCount(0)
  await expect(page.getByText('登入成功')).toBeHidden()
  const sent = page.waitForResponse((r) => r.url().includes('/api/user/complaint'))
  await form.getByText('提交', { exact: true }).tap()
  // The service reports its outcome in the body's `code` field, so that is what is checked here.
  expect((await (await sent).json()).code).toBe(200)

  await deskLogIn(desk, 'kefu', '/console/complaints')
  await desk.getByRole('textbox', { name: '关键词' }).fill(title)
  await desk.getByRole('button', { name: '查询' }).click()
  const row = desk.locator('.el-table__body tr').filter({ hasText: title })
  await expect(row).toContainText('待处理')
  // The sender's mobile reaches the desk masked.
  await expect(row).toContainText('139****5678')
  await deskShot(desk, 'desk-complaints')
  await row.getByRole('button', { name: '查看' }).click()
  const drawer = desk.getByRole('dialog', { name: title })
  await expect(drawer.getByText('租到的讲解器没有声音')).toBeVisible()
  await expect(drawer.getByRole('img', { name: '投诉照片1' })).toBeVisible()

  // Element Plus draws the select around its input: the box is what a person clicks.
  await drawer
    .locator('.el-select')
    .filter({ has: desk.getByRole('combobox', { name: '处理人' }) })
    .click()
  // The option is looked up on the whole page and not in the drawer, because Element Plus renders
  // a select's dropdown outside the element that holds the select.
  await desk.getByRole('option', { name: /演示客服/ }).click()
  await drawer.getByRole('button', { name: '分派' }).click()
  // The status text may occur more than once in the drawer, and a strict locator fails on several
  // matches, hence `first()`.
  await expect(drawer.getByText('处理中').first()).toBeVisible()
  await drawer.getByLabel('回复').fill('已联系博物馆服务台，为您更换讲解器并致歉。')
  await drawer.getByRole('button', { name: '保存回复' }).click()
  await expect(drawer.getByText('已联系博物馆服务台')).toBeVisible()
  await deskShot(desk, 'desk-complaint-replied')
  await drawer.getByRole('button', { name: '办结' }).click()
  // The drawer's 办结 button only opens a confirmation with a button of the same name. Scoping to
  // the 请确认 dialog picks the second one.
  await desk.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '办结' }).click()
  await expect(drawer.getByText('已办结').first()).toBeVisible()
  // Closing ends the editing: the reply button has to disappear, and the row behind the drawer has
  // to follow without a new search.
  await expect(drawer.getByRole('button', { name: '保存回复' })).toHaveCount(0)
  await expect(row).toContainText('已办结')
  await deskShot(desk, 'desk-complaint-closed')
})
