// Booking on the demo content: a logged-in visitor adds a traveller and a delivery address and
// looks at the checkout pickers; books a museum ticket for a day and a slot with a visitor and
// pays in the sandbox sheet; has a posted product sent to a new address with its postage; and
// collects a product at a pickup point, cancelling the payment, which leaves the order unpaid.
import {
  addAddressHere,
  addVisitorHere,
  bookMuseum,
  chooseSlot,
  goodsWith,
  logInHere,
  placedOrders,
  shopGoods,
} from './ordering'
import { expect, openAddress, shot, test } from './support'

// Nothing is bought here. Both saves are proved by what the list pages show afterwards, so each
// form has to be completed before its list is checked.
test('a visitor adds a traveller and an address, and the checkout pickers show what they hold', async ({
  page,
  mobile,
}) => {
  await logInHere(page, mobile)
  // A locator is resolved anew at each use, so this one constant follows the test from page to
  // page. The `:visible` part keeps a hidden page frame from matching.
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
  // Confirming the dialog is what leads back to the list, so the address is checked after this tap
  // and not straight after saving.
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
  // Confirming takes whatever the columns hold at that moment. Waiting for 北京市 in the first column
  // makes sure the regions have loaded; otherwise the region field could stay empty and the check
  // after it would fail.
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
  // The traveller saved above does not appear here: this list is still empty, although the same
  // visitor is logged in.
  await expect(visible.getByText('暂无数据')).toBeVisible()
  await visible.getByText('添加提货人', { exact: true }).tap()
  // The pickup person is entered on the same page as a traveller, told apart by `type=ziti` in the
  // query. The traveller's own link, checked earlier, carries no query.
  await expect(page).toHaveURL(/#\/subPages\/user\/myContactsAdd\?type=ziti$/)
  await shot(page, 'booking-pickup-person-form')
})

test('a visitor books a museum ticket for a day and a slot, names who travels and pays in the sandbox sheet', async ({
  page,
  mobile,
}) => {
  // The token is kept for the payment check at the end, which asks the service directly instead of
  // going through the page.
  const token = await logInHere(page, mobile)
  const visible = page.locator('.qv-page-frame:visible')

  await bookMuseum(page)
  await expect(visible.getByText('使用日期')).toBeVisible()

  // Who travels: a new visitor, added from the form and ticked.
  await addVisitorHere(page)
  await chooseSlot(page)
  await shot(page, 'booking-form-ticket')

  // Called before the button is pressed and read afterwards: the list fills while the page places
  // its orders, so calling it later could miss the first one.
  const placed = placedOrders(page)
  // Two taps in one go, before the page can answer the first.
  await visible.getByText('提交订单', { exact: true }).evaluate((button: HTMLElement) => {
    // Both clicks run in one synchronous script call. Two separate `tap()` calls would give the
    // page time to redraw or to cover the button with the payment sheet between them.
    button.click()
    button.click()
  })
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await expect(sheet).toBeVisible()
  await shot(page, 'booking-pay-sheet')
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  // Empty entries are dropped and equal ids collapse, so the test asks for one distinct order and
  // not for one request: ids 7 and 7 give size 1 and pass, 7 and 8 give size 2 and fail.
  expect(new Set(placed.filter(Boolean)).size).toBe(1)

  // Asked after the order list has opened, so the sheet has finished its work by then. The answer
  // comes from the service, independent of what the page displays.
  const check = await (await page.request.get(`/api/pay/check?order_id=${placed[0]}&token=${token}`)).json()
  expect(check.code).toBe(200)
  expect(JSON.stringify(check.data)).toContain('PAYMENT_SUCCESSFULLY')
})

test('a posted product goes to a new address with its postage, and is paid', async ({ page, mobile }) => {
  const token = await logInHere(page, mobile)
  const visible = page.locator('.qv-page-frame:visible')
  // Tea pays the postage of the address; the silk goes free.
  const goods = await shopGoods(page, '明前月湖云雾 100克')
  await openAddress(page, `/subPages/info/productInfoNew?id=${goods.id}`)
  await visible.getByText('立即购买', { exact: true }).last().tap()
  await page.getByRole('dialog', { name: '选择规格' }).getByText('立即购买', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)

  await addAddressHere(page)
  // The demo charges 10元 to every province without a postage of its own.
  await expect(visible.getByText('10元', { exact: true })).toBeVisible()
  await shot(page, 'booking-form-address')

  const placed = placedOrders(page)
  await visible.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  const check = await (await page.request.get(`/api/pay/check?order_id=${placed[0]}&token=${token}`)).json()
  expect(JSON.stringify(check.data)).toContain('PAYMENT_SUCCESSFULLY')
})

test('a self-pickup product names its point and person; a cancelled payment leaves it unpaid', async ({
  page,
  mobile,
}) => {
  const token = await logInHere(page, mobile)
  const visible = page.locator('.qv-page-frame:visible')
  const goods = await goodsWith(page, 27, 2)
  await openAddress(page, `/subPages/info/productInfoNew?id=${goods.id}`)
  await visible.getByText('立即购买', { exact: true }).first().tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)

  // Placing without a person is refused first.
  const placed = placedOrders(page)
  await visible.getByText('提交订单', { exact: true }).tap()
  await expect(page.getByText('请选择自提人！')).toBeVisible()

  // The region's name and the text inside it are the same words; going through the region picks
  // out the line that opens the list.
  await visible.getByRole('region', { name: '选择提货人' }).getByText('选择提货人').tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/extractList/)
  await visible.getByText('添加提货人', { exact: true }).tap()
  await visible.getByPlaceholder('请输入姓名').fill('林小月')
  await visible.getByPlaceholder('请输入手机号').fill('13912345678')
  // Name and phone number are enough to save a pickup person. The traveller test above also fills
  // in an identity number.
  await visible.getByText('保存', { exact: true }).tap()
  await page.getByRole('dialog').filter({ hasText: '新增成功' }).getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/extractList/)
  // Tapping the person is the whole choice and returns to the booking form at once. The pickup
  // point below works differently: its radio has to be confirmed with 确定.
  await visible.getByText('林小月').first().tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)

  await visible.getByText('自提点', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/selfGetPoint/)
  await visible.getByRole('radio').first().tap()
  await shot(page, 'booking-pickup-points')
  await visible.getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)
  await shot(page, 'booking-form-pickup')

  await visible.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByText('取消', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  // One entry in total: the attempt without a person placed nothing, and the second one created
  // its order before the sheet was cancelled.
  expect(placed).toHaveLength(1)
  const check = await (await page.request.get(`/api/pay/check?order_id=${placed[0]}&token=${token}`)).json()
  expect(JSON.stringify(check.data)).not.toContain('PAYMENT_SUCCESSFULLY')
})

// The demo account is the one that holds coupons; no other journey books with it.
test('the demo visitor books a museum day from the calendar and pays less with a coupon', async ({ page }) => {
  const token = await logInHere(page, '13800000001')
  const visible = page.locator('.qv-page-frame:visible')
  await bookMuseum(page)

  // A day beyond the strip, from the calendar.
  await visible.getByText('更多', { exact: true }).tap()
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  await expect(calendar).toBeVisible()
  // Bookable days only: a day that cannot be booked answers a tap with "库存不足！".
  await calendar.locator('button.qv-calendar__day:enabled:not([aria-disabled="true"])').nth(6).tap()
  await shot(page, 'booking-calendar')
  await calendar.getByRole('button', { name: '确定' }).tap()
  await expect(calendar).toBeHidden()
  await visible.locator('button.date-block__slot:enabled').first().tap()

  await visible.getByText('优惠券', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/orderCoupon/)
  // The demo account holds several ￥5 coupons; any one of them.
  await visible
    .getByRole('radio', { name: /^选择￥5优惠券/ })
    .first()
    .tap()
  await visible.getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)
  await expect(visible.getByText('-5.00元')).toBeVisible()
  await shot(page, 'booking-form-coupon')

  const placed = placedOrders(page)
  await visible.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await expect(sheet).toContainText('￥25.00')
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  const check = await (await page.request.get(`/api/pay/check?order_id=${placed[0]}&token=${token}`)).json()
  expect(check.data).toMatchObject({ paid: 1, pay_money: 2500 })
})
