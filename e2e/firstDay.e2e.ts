// A new visitor's first day: the home page's pop-up leads to the coupon centre, where the new
// visitor's ¥10 coupon is drawn for no points (once only); a free entry slot of the lake is
// reserved from the home menu; the lantern festival's boat session, found in the event calendar, opens a booking
// form for a day and who comes, with nothing posted; and the lake's own lantern boat ticket is
// booked for a new traveller with that coupon and paid in the sandbox sheet.
import type { Page } from '@playwright/test'
import { addVisitorHere, logInHere, placedOrders } from './ordering'
import { expect, openAddress, shot, test } from './support'

const visible = (page: Page) => page.locator('.qv-page-frame:visible')

/** Chooses the day `ahead` days after today (city time) in the event calendar's date picker. */
async function pickDay(page: Page, ahead: number) {
  const [year, month, day] = await page.evaluate((n) => {
    const d = new Date(Date.now() + n * 86400_000 + 8 * 3600_000)
    return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()].map((v) => String(v).padStart(2, '0'))
  }, ahead)
  await visible(page).getByRole('button', { name: '选择日期' }).tap()
  const picker = page.locator('.van-picker:visible')
  const columns = picker.locator('.van-picker-column')
  // An option off the column's window is chosen by its click, as a tap on it would.
  for (const [i, text] of [year, month, day].entries()) {
    await columns.nth(i).locator('.van-picker-column__item').getByText(text!, { exact: true }).dispatchEvent('click')
  }
  await picker.getByText('确认', { exact: true }).tap()
  await expect(picker).toBeHidden()
  await page.waitForTimeout(300)
}

test('a new visitor draws the welcome coupon, reserves a free slot and books the lantern boat with the coupon', async ({
  page,
  mobile,
}) => {
  const token = await logInHere(page, mobile)

  // The home page opens its pop-up once; its picture leads to the coupon centre.
  await openAddress(page, '/pages/index/index')
  const popup = page.getByRole('dialog', { name: '活动推荐' })
  await expect(popup).toBeVisible()
  await shot(page, 'first-day-home-popup')
  await popup
    .getByRole('button', { name: /新用户专享/ })
    .first()
    .tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/receiveCoupon$/)

  const centre = visible(page)
  const gift = centre.locator('li').filter({ hasText: '新用户专享10元券' })
  await expect(gift).toContainText('0分')
  await shot(page, 'first-day-coupon-centre')
  await gift.getByRole('button', { name: '领取新用户专享10元券' }).tap()
  await expect(page.getByText('兑换成功')).toBeVisible()
  // Once per account: the service refuses the second and the page says why.
  await expect(gift.getByRole('button', { name: '领取新用户专享10元券' })).not.toHaveAttribute('aria-disabled', 'true')
  await gift.getByRole('button', { name: '领取新用户专享10元券' }).tap()
  await expect(page.getByText('该优惠券每个账号限领一张，您已领取过')).toBeVisible()

  await openAddress(page, '/subPages/user/myCoupon')
  await expect(visible(page).getByText('可使用', { exact: true })).toBeVisible()
  await expect(visible(page).getByText(/新用户专享10元券/)).toBeVisible()
  await shot(page, 'first-day-my-coupons')

  // A free reservation: the home menu's entry opens the lake's slots.
  await openAddress(page, '/pages/index/index')
  await visible(page).getByRole('navigation', { name: '服务入口' }).getByRole('button', { name: '景区预约' }).tap()
  await expect(page).toHaveURL(/#\/subPages\/topmodel\/sportdetail\?id=\d+/)
  const form = visible(page)
  // The day after tomorrow: every slot of today may have begun, and tomorrow's are partly full.
  await form.locator('button.sport-detail__day').nth(2).tap()
  const slot = form.getByRole('group', { name: '分时段' }).getByRole('button', { name: /^08:30 - 10:30/ })
  await slot.tap()
  await expect(slot).toHaveAttribute('aria-pressed', 'true')
  await form.getByPlaceholder('请填写真实姓名').fill('林小月')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
  await shot(page, 'first-day-reservation-form')
  await form.getByText('立即预约', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/topmodel\/submitorder\?id=\d+/)
  const details = visible(page)
  await expect(details.getByRole('img', { name: '预约成功' })).toBeVisible()
  await expect(details.getByText('08:30-10:30')).toBeVisible()
  await shot(page, 'first-day-reservation-details')

  // The lantern festival is in the event calendar on the days it runs; its boat ride is booked there.
  await openAddress(page, '/subPages/list/eventCalendar')
  const calendar = visible(page)
  const festival = calendar.getByRole('button', { name: /^月湖灯会/ })
  // Its nights may lie beyond the strip of days around today: later days come from the date picker.
  for (let ahead = 0; !(await festival.isVisible()); ahead++) {
    expect(ahead, 'a night of the lantern festival within a week and a half').toBeLessThan(11)
    await pickDay(page, ahead)
  }
  await shot(page, 'first-day-event-calendar')
  await festival.tap()
  await expect(page).toHaveURL(/#\/subPages\/info\/activeInfo\?id=\d+/)
  const activity = visible(page)
  const entry = activity.getByRole('button', { name: /灯会夜游/ }).first()
  await entry.tap()
  await expect(entry).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'first-day-activity')
  await activity.getByRole('button', { name: '预约', exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order/)

  // A session: a day and who comes, nothing posted.
  const session = visible(page)
  await expect(session.getByRole('region', { name: '使用日期' })).toBeVisible()
  await expect(session.getByRole('region', { name: '人员信息' })).toBeVisible()
  await expect(session.getByText('收货地址')).toHaveCount(0)
  await expect(session.getByText('运费')).toHaveCount(0)
  await shot(page, 'first-day-session-form')

  // The lake's own lantern boat ticket takes coupons: booked from the spot's page.
  const found = await (await page.request.get('/api/search/search?name=月湖风景区&offset=0&limit=10')).json()
  const lake = (found.data as { type: string; search_data: { id: number } | null; title: string }[]).find(
    (r) => r.type === 'scenic' && r.title === '月湖风景区',
  )
  expect(lake?.search_data).toBeTruthy()
  await openAddress(page, `/subPages/info/sceneInfo?id=${lake!.search_data!.id}`)
  const boat = visible(page).locator('section').filter({ hasText: '月湖夜游灯船票' })
  await boat.getByText('立即预定', { exact: true }).first().tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order/)
  const order = visible(page)
  await expect(order.getByRole('region', { name: '使用日期' })).toBeVisible()
  await expect(order.getByRole('region', { name: '人员信息' })).toBeVisible()
  await expect(order.getByText('收货地址')).toHaveCount(0)
  await expect(order.getByText('运费')).toHaveCount(0)
  // The lake rests on Mondays: the form chooses the first day the boats run.
  await expect(order.locator('button.date-block__day[aria-pressed="true"]')).toHaveCount(1)
  await addVisitorHere(page)

  const amount = order.locator('.order-form__amount')
  const before = Number((await amount.textContent())!.replace(/[^\d.]/g, ''))
  expect(before).toBeGreaterThan(10)
  await order.getByText('优惠券', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/orderCoupon/)
  await visible(page).getByRole('radio', { name: '选择￥10优惠券，无门槛' }).tap()
  await shot(page, 'first-day-coupon-choice')
  await visible(page).getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order/)
  await expect(order.getByText('-10.00元')).toBeVisible()
  await expect(amount).toContainText((before - 10).toFixed(2))
  await shot(page, 'first-day-booking-form')

  const placed = placedOrders(page)
  await order.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await expect(sheet).toContainText(`￥${(before - 10).toFixed(2)}`)
  await shot(page, 'first-day-pay-sheet')
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  expect(placed).toHaveLength(1)
  const check = await (await page.request.get(`/api/pay/check?order_id=${placed[0]}&token=${token}`)).json()
  expect(check.data).toMatchObject({ paid: 1, pay_money: Math.round((before - 10) * 100) })

  const paid = visible(page).locator('li, article, section').filter({ hasText: '月湖夜游灯船票' }).first()
  await expect(paid).toContainText('支付成功')
  await expect(paid).toContainText((before - 10).toFixed(2))
  await shot(page, 'first-day-orders')
})
