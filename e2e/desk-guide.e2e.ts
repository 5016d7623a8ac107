// A guide written on the phone is reviewed on the desk by 运营 (shown as the phone shows it) and
// approved; the phone's feed then shows it.
import { logInHere } from './ordering'
import { openAddress, shot } from './support'
import { deskLogIn, deskShot, expect, test } from './desk-support'

test("a guide approved on the desk appears in the phone's feed", async ({ page, desk, mobile }) => {
  await logInHere(page, mobile)
  const phone = page.locator('.qv-page-frame:visible')
  // The mobile's last four digits tell this guide apart from others, so the desk and the phone's
  // feed can both be searched for it.
  const title = `夜游老街 ${mobile.slice(-4)}`
  await openAddress(page, '/pages/strategy/strategyForm')
  await phone.getByPlaceholder('请输入您的攻略标题').fill(title)
  // `exact` is needed because this placeholder is also the beginning of the title field's
  // 请输入您的攻略标题. The text carries an `img` with an `onerror` handler on purpose: the desk preview
  // must show the words after it but hold no element with that attribute.
  await phone
    .getByPlaceholder('请输入您的攻略', { exact: true })
    .fill('傍晚从西门进老街，<img src=x onerror=alert(1)>灯笼亮起时最好看。')
  await phone.getByText('发布', { exact: true }).tap()
  // The desk is searched only after the phone confirms publishing, as the guide might not be
  // listed before that.
  await expect(page.getByText('发布成功')).toBeVisible()

  await deskLogIn(desk, 'yunying', '/console/guides')
  await desk.getByRole('textbox', { name: '关键词' }).fill(title)
  await desk.getByRole('button', { name: '查询' }).click()
  const row = desk.locator('.el-table__body tr').filter({ hasText: title })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('审核中')
  await row.getByRole('button', { name: '审核' }).click()
  const drawer = desk.getByRole('dialog', { name: title })
  const preview = drawer.getByRole('article', { name: '手机端预览' })
  await expect(preview).toContainText('灯笼亮起时最好看')
  // Nothing the writer sent runs on the desk.
  await expect(preview.locator('[onerror]')).toHaveCount(0)
  await deskShot(desk, 'desk-guide-review')
  await drawer.getByRole('button', { name: '通过' }).click()
  // 通过 in the drawer asks for confirmation in a second dialog whose button has the same name, so
  // the dialog is named to reach the right one.
  await desk.getByRole('dialog', { name: '通过攻略' }).getByRole('button', { name: '通过' }).click()
  await expect(drawer.getByText('审核通过').first()).toBeVisible()
  await deskShot(desk, 'desk-guide-approved')

  await openAddress(page, '/pages/strategy/strategy')
  // Searching by title makes the check independent of where the new guide stands in the feed.
  await phone.getByPlaceholder('请输入关键字').fill(title)
  await phone.getByText('搜索', { exact: true }).tap()
  await expect(phone.getByText(title)).toBeVisible()
  await shot(page, 'desk-phone-feed')
})
