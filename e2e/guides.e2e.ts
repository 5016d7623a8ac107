// Guides and the account: a visitor publishes a guide with a picture and sees it under review;
// the operator approves it; it shows in the feed and is liked from its detail. The visitor then
// changes the nickname and the avatar, binds a new mobile number and logs out.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { maskNumber } from '../contract/masking'
import { logInHere, ops } from './ordering'
import { expect, openAddress, serviceLineCount, shot, smsCode, test } from './support'

/**
 * Resolved from this module's own URL, so the picture is found whatever directory the run starts
 * in.
 */
const picture = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'icon-192.png')
/**
 * A locator is looked up again at each use, so a constant made from this follows the page on
 * screen: `profile` below still works after the nickname page has opened and closed over it.
 */
const visible = (page: Page) => page.locator('.qv-page-frame:visible')

/** Taps `control`, which asks for a picture, and gives it the app's icon. */
async function choosePicture(page: Page, tap: () => Promise<void>) {
  // The wait starts before the tap. Started after it, the event could already have passed and the
  // wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(picture)
}

test('a guide is published with a picture, approved by the operator, shown in the feed and liked', async ({
  page,
  mobile,
}) => {
  const token = await logInHere(page, mobile)
  // The last four digits of the mobile mark this run's guide: 13800000001 would give a title
  // ending in 0001. The title is the key by which the guide is found in the list, the reply and
  // the feed.
  const title = `湖边慢行一日游 ${mobile.slice(-4)}`
  await openAddress(page, '/pages/strategy/strategyForm')
  const form = visible(page)
  await form.getByPlaceholder('请输入您的攻略标题').fill(title)
  // The match is exact because the title field's placeholder begins with the same words; a
  // substring match would find both fields, and `fill` refuses a locator with two matches.
  await form.getByPlaceholder('请输入您的攻略', { exact: true }).fill('早上沿湖走一圈。\n中午在老街吃面。<b>不加粗</b>')
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/common/base64'))
  await choosePicture(page, () => form.getByText('上传图片', { exact: true }).last().tap())
  // This is the `code` in the JSON body, not the HTTP status.
  expect((await (await uploaded).json()).code).toBe(200)
  // Publishing waits until the form shows the picture from its uploaded address, exactly one.
  await expect(form.locator('img[src*="/uploads/"]')).toHaveCount(1)
  await shot(page, 'guide-form')
  await form.getByText('发布', { exact: true }).tap()
  await expect(page.getByText('发布成功')).toBeVisible()

  await openAddress(page, '/subPages/user/mystrategy')
  const mine = visible(page)
  await mine.getByText('审核中', { exact: true }).tap()
  await expect(mine.getByText(title)).toBeVisible()
  await shot(page, 'guide-mine-review')
  // The operator's command needs the guide's id, so the same token asks the service for the
  // account's guides and the title picks the one just published. If it is not among the ten asked
  // for, `guide` is undefined and the next line throws.
  const review = await (
    await page.request.get(`/api/article/myArticleByType?type_id=15&status=0&page=1&page_size=10&token=${token}`)
  ).json()
  const guide = (review.data as { id: number; title: string }[]).find((g) => g.title === title)!
  expect(await ops('guide', 'approve', String(guide.id))).toContain(String(guide.id))

  await openAddress(page, '/pages/strategy/strategy')
  const feed = visible(page)
  await feed.getByPlaceholder('请输入关键字').fill(title)
  await feed.getByText('搜索', { exact: true }).tap()
  await feed.getByText(title).tap()
  // The id ties the opened detail to the approved guide, beyond a title that matches. The doubled
  // backslash leaves `\?` in the pattern, a literal question mark.
  await expect(page).toHaveURL(new RegExp(`#/pages/strategy/strategyInfo\\?id=${guide.id}`))
  const detail = visible(page)
  // Typed as text, shown as text: the markup stays visible letters.
  await expect(detail.getByText('<b>不加粗</b>', { exact: false })).toBeVisible()
  await detail.getByRole('button', { name: /点赞/ }).first().tap()
  await expect(page.getByText('点赞成功')).toBeVisible()
  await shot(page, 'guide-detail')
})

test('the visitor changes the nickname and the avatar, binds a new mobile number and logs out', async ({
  page,
  mobile,
}) => {
  const token = await logInHere(page, mobile)
  await openAddress(page, '/subPages/user/profile')
  const profile = visible(page)
  await profile.getByText('昵称', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/changeNickname/)
  await visible(page).getByPlaceholder('请输入您的昵称').fill('湖边的猫')
  await visible(page).getByText('保存修改', { exact: true }).tap()
  await page.getByRole('dialog').filter({ hasText: '保存成功！' }).getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/profile/)
  await expect(profile.getByText('湖边的猫')).toBeVisible()

  const uploaded = page.waitForResponse((r) => r.url().includes('/api/user/profile'))
  await choosePicture(page, () => profile.getByRole('button', { name: /头像/ }).first().tap())
  expect((await (await uploaded).json()).code).toBe(200)
  await page.getByRole('dialog').filter({ hasText: '提示' }).getByText('确定', { exact: true }).tap()
  // An address under `/uploads/` shows that the avatar on the page is the stored picture.
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\//)
  await shot(page, 'profile')

  // Only the first three digits are replaced, so the length stays valid and the tail stays this
  // run's own: 13800000001 becomes 13700000001.
  const newMobile = `137${mobile.slice(3)}`
  await profile.getByText('手机号', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/bindTel/)
  const bind = visible(page)
  await bind.getByPlaceholder('请输入新手机号').fill(newMobile)
  // Counted before the code is requested, so `smsCode` gets a starting point that lies ahead of
  // the new message.
  const from = serviceLineCount()
  await bind.getByText('获取验证码', { exact: true }).tap()
  await bind.getByPlaceholder('请输入短信验证码').fill(await smsCode(newMobile, from))
  await expect(bind.getByText(/s后重新获取/)).toBeVisible()
  await shot(page, 'profile-bind-mobile')
  await bind.getByText('保存', { exact: true }).tap()
  await page.getByRole('dialog').filter({ hasText: '保存成功！' }).getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/profile/)
  // Shown masked, as everywhere the owner is not editing it.
  await expect(profile.getByText(maskNumber(newMobile))).toBeVisible()

  // Logging out comes last because it ends the session the earlier steps rely on. Both ends are
  // checked: the browser's `userInfo` entry is gone, and the token kept from the login is answered
  // with code 401.
  await profile.getByText('退出登录', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  const after = await (await page.request.get(`/api/user/userInfo?token=${token}`)).json()
  expect(after.code).toBe(401)
})

// The demo account holds collections, coupons and points; this tour only looks.
test('the demo visitor looks at the guide feed, collections, coupons and points', async ({ page }) => {
  // A fixed account in place of the `mobile` fixture: what it holds is there for other runs too,
  // so a step added here must not draw a coupon or spend points.
  await logInHere(page, '13800000001')
  const screen = visible(page)
  await openAddress(page, '/pages/strategy/strategy')
  await expect(screen.getByText('发布').first()).toBeVisible()
  await shot(page, 'guide-feed')

  await openAddress(page, '/subPages/user/myCollection')
  // Either text will do, since the list may have reached its end or still be loading more.
  await expect(screen.getByText(/到底啦|正在加载中/).first()).toBeVisible()
  await shot(page, 'account-collections')
  await openAddress(page, '/subPages/user/myCoupon')
  await expect(screen.getByText('优惠码：', { exact: false }).first()).toBeVisible()
  await shot(page, 'account-coupons')
  await openAddress(page, '/subPages/user/myIntegral')
  await expect(screen.getByText('积分获取记录')).toBeVisible()
  await shot(page, 'account-points')
  await screen.getByText('使用积分', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/receiveCoupon/)
  await expect(screen.getByText('领取', { exact: true }).first()).toBeVisible()
  await shot(page, 'account-points-coupons')
})
