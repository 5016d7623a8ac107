// What a booking draws on, on the demo content: a logged-in visitor adds a traveller and a
// delivery address, and the checkout pickers show what the account holds.
import { expect, logIn, nextCaptcha, openAddress, shot, test } from './support'

test('a visitor adds a traveller and an address, and the checkout pickers show what they hold', async ({
  page,
  mobile,
}) => {
  const captcha = nextCaptcha(page)
  await openAddress(page, '/pages/login/phoneLogin')
  await logIn(page, mobile, await captcha)
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  const visible = page.locator('.qv-page-frame:visible')

  await openAddress(page, '/subPages/user/myContacts')
  await visible.getByText('添加出行人', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/myContactsAdd$/)
  await visible.getByPlaceholder('请输入姓名').fill('林小月')
  await visible.getByPlaceholder('请输入手机号').fill('13912345678')
  // A number that is not one first: the form says so and keeps what was typed.
  await visible.getByPlaceholder('请输入正确的证件号').fill('3301021990')
  await visible.getByText('保存', { exact: true }).tap()
  await expect(page.getByText('请输入正确的身份证')).toBeVisible()
  await expect(visible.getByPlaceholder('请输入姓名')).toHaveValue('林小月')
  await visible.getByPlaceholder('请输入正确的证件号').fill('33010219900101123X')
  await shot(page, 'booking-visitor-form')
  await visible.getByText('保存', { exact: true }).tap()
  const added = page.getByRole('dialog').filter({ hasText: '新增成功' })
  await expect(added).toBeVisible()
  await added.getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/myContacts$/)
  await expect(visible.getByText('林小月')).toBeVisible()
  await shot(page, 'booking-visitors')

  await openAddress(page, '/subPages/user/myAddressAdd')
  await visible.getByPlaceholder('请输入姓名').fill('林小月')
  await visible.getByPlaceholder('请输入手机号').fill('13912345678')
  await visible.getByPlaceholder('请选择地区').tap()
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.van-picker-column').first()).toContainText('北京市')
  await shot(page, 'booking-address-region')
  await picker.getByText('确认', { exact: true }).tap()
  await expect(visible.getByPlaceholder('请选择地区')).not.toHaveValue('')
  await visible.getByPlaceholder('请输入详细地址').fill('湖滨路1号')
  await visible.getByText('保存', { exact: true }).tap()
  const saved = page.getByRole('dialog').filter({ hasText: '添加成功' })
  await expect(saved).toBeVisible()
  await saved.getByText('确定', { exact: true }).tap()
  await openAddress(page, '/subPages/user/myAddress')
  await expect(visible.getByText('湖滨路1号')).toBeVisible()
  await shot(page, 'booking-addresses')

  await openAddress(page, '/subPages/order/orderCoupon?allprice=10000')
  await expect(visible.getByText('确定', { exact: true })).toBeVisible()
  await shot(page, 'booking-coupons')

  await openAddress(page, '/subPages/order/extractList?id=1')
  await expect(visible.getByText('暂无数据')).toBeVisible()
  await visible.getByText('添加提货人', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/myContactsAdd\?type=ziti$/)
  await shot(page, 'booking-pickup-person-form')
})
