// The cart and the free reservations: two products go into the cart from their detail pages, one
// quantity changes, and the cart is checked out to a new address with its postage and paid; a
// slot of a spot is reserved for three people and the reservation shown; a full slot refuses.
import type { Page } from '@playwright/test'
import { addAddressHere, logInHere, placedOrders, shopGoods } from './ordering'
import { expect, openAddress, shot, test } from './support'

/**
 * Builds a locator for the page frame on show. It is resolved at each use, so a value kept from
 * before a navigation points at the new page afterwards.
 */
const visible = (page: Page) => page.locator('.qv-page-frame:visible')

/** Adds the product's first variant to the cart from its detail page; answers the tip dialog. */
async function addToCart(page: Page, goodsId: number) {
  await openAddress(page, `/subPages/info/productInfoNew?id=${goodsId}`)
  await visible(page).getByText('加入购物车', { exact: true }).tap()
  await page.getByRole('dialog', { name: '选择规格' }).getByText('确定', { exact: true }).tap()
  // The dialog is not awaited here; the caller's tap waits for it. The caller also picks the way
  // on: 取消 stays on the product, 去结算 opens the cart.
  return page.getByRole('dialog').filter({ hasText: '温馨提示' })
}

test('two products go into the cart, one quantity changes, and the cart is checked out and paid', async ({
  page,
  mobile,
}) => {
  const token = await logInHere(page, mobile)
  // Two teas, which pay the postage of the address (the silk goes free).
  const [first, second] = await Promise.all(['明前月湖云雾 100克', '北岭白茶 200克'].map((t) => shopGoods(page, t)))
  await (await addToCart(page, first!.id)).getByText('取消', { exact: true }).tap()
  await (await addToCart(page, second!.id)).getByText('去结算', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/myshoppingCart$/)

  const cart = visible(page)
  const line = cart.locator('li').filter({ hasText: first!.title })
  await expect(line).toBeVisible()
  await expect(cart.locator('li').filter({ hasText: second!.title })).toBeVisible()
  const updated = page.waitForResponse((r) => r.url().includes('/api/shopping/updateShopping'))
  await line.getByRole('button', { name: '增加数量' }).tap()
  expect((await (await updated).json()).data.num).toBe(2)
  await cart.getByRole('checkbox', { name: '全选' }).tap()
  await expect(cart.getByRole('checkbox', { name: first!.title })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'cart')

  await cart.getByText('去下单', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/cartOrder\?cartList=/)
  const checkout = visible(page)
  await addAddressHere(page, /#\/subPages\/order\/cartOrder/)
  // The demo charges 10元 to every province without a postage of its own, on each line.
  await expect(checkout.getByText('￥10.00').first()).toBeVisible()
  await shot(page, 'cart-checkout')

  const placed = placedOrders(page)
  await checkout.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  const check = await (await page.request.get(`/api/pay/check?order_id=${placed[0]}&token=${token}`)).json()
  expect(check.data.status).toBe('PAYMENT_SUCCESSFULLY')
  // The service took the ordered lines out of the cart with the order.
  const left = await (await page.request.get(`/api/shopping/getShoppingList?token=${token}`)).json()
  expect(left.data).toEqual([])
})

// The demo account holds the coupons; this journey alone uses its cart and its 春日8折券.
test('the cart checkout, the payment sheet and the order agree on the amount, with a coupon and postage', async ({
  page,
}) => {
  const token = await logInHere(page, '13800000001')
  // A scarf that takes coupons, pillowcases that do not, both posted free; tea that pays postage.
  for (const title of ['月湖印象真丝丝巾', '真丝枕套一对', '明前月湖云雾 100克']) {
    const { id, spec } = await shopGoods(page, title)
    const added = await page.request.post('/api/shopping/addShopping', {
      data: { good_id: id, specifications_id: spec, num: 1, token },
    })
    expect((await added.json()).code).toBe(200)
  }
  await openAddress(page, '/subPages/user/myshoppingCart')
  const cart = visible(page)
  await cart.getByRole('checkbox', { name: '全选' }).tap()
  await cart.getByText('去下单', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/cartOrder\?cartList=/)
  const checkout = visible(page)
  await checkout.getByText('优惠券', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/orderCoupon/)
  await visible(page).getByRole('radio', { name: '选择8折优惠券，无门槛' }).tap()
  await visible(page).getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/cartOrder/)

  // Every show sets the default address again; the one taken from the popup after it holds.
  await checkout.getByRole('region', { name: '收货地址' }).getByText('选择/新增', { exact: true }).tap()
  await page.getByRole('dialog', { name: '选择收货地址' }).getByText('周以安', { exact: true }).tap()
  await expect(checkout.getByText('￥10.00').first()).toBeVisible()
  // 298 + 398 + 388 less a fifth, and 10 postage for the tea to Beijing.
  const amount = checkout.locator('.cart-order__amount')
  await expect(amount).toHaveText('￥877.20')
  await shot(page, 'cart-checkout-coupon')

  const placed = placedOrders(page)
  await checkout.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await expect(sheet).toContainText('￥877.20')
  await shot(page, 'cart-checkout-sheet')
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  const check = await (await page.request.get(`/api/pay/check?order_id=${placed[0]}&token=${token}`)).json()
  expect(check.data).toMatchObject({ paid: 1, pay_money: 87720 })
})

test('a slot is reserved for three people and the reservation shown; a full slot refuses', async ({ page, mobile }) => {
  const token = await logInHere(page, mobile)
  const found = await (await page.request.get('/api/search/search?name=月湖风景区&offset=0&limit=10')).json()
  // The search mixes several kinds of result, so type and title must both match. The spot's id
  // sits in `search_data`, which can be null for a result; a missing spot stops the test at the
  // next line.
  const lake = (found.data as { type: string; search_data: { id: number } | null; title: string }[]).find(
    (r) => r.type === 'scenic' && r.title === '月湖风景区',
  )
  const spotId = lake!.search_data!.id
  await openAddress(page, `/subPages/topmodel/sportdetail?id=${spotId}`)
  const form = visible(page)

  // Tomorrow's late-morning slot is full: it cannot be chosen, and the service refuses it too.
  await form.getByRole('button', { name: /明天/ }).tap()
  const full = form.getByRole('button', { name: /10:30 - 12:30 \(已约满\)/ })
  await expect(full).toBeDisabled()
  await shot(page, 'reservation-day')
  // Tomorrow's date as read in UTC+8, whatever zone the browser runs in. At 17:00 UTC on 1 May it
  // is already 2 May there; adding 24 + 8 hours gives 01:00 on 3 May, and the first ten characters
  // are that date.
  const tomorrow = await page.evaluate(() => {
    const d = new Date(Date.now() + 86400_000 + 8 * 3600_000)
    return d.toISOString().slice(0, 10)
  })
  // Sent straight to the service, since the disabled button leaves no way to ask through the page.
  // A single person is requested, and the slot is written without the spaces its button has.
  const refused = await (
    await page.request.post('/api/time_sharing_reservation/reserveByScenic', {
      data: {
        scenic_id: spotId,
        date: tomorrow,
        time: '10:30-12:30',
        num: 1,
        name: '林小月',
        mobile: '13912345678',
        id_card: '110101199003074514',
        token,
      },
    })
  ).json()
  expect(refused.msg).toBe('该时段已约满')

  await form.getByRole('button', { name: /^14:30 - 16:30/ }).tap()
  // The form starts at one person, so two taps make three, the number the details page has to
  // show.
  await form.getByRole('button', { name: '增加人数' }).tap()
  await form.getByRole('button', { name: '增加人数' }).tap()
  await form.getByPlaceholder('请填写真实姓名').fill('林小月')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByPlaceholder('请输入身份证号码').fill('330102199001011234')
  await shot(page, 'reservation-form')
  await form.getByText('立即预约', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/topmodel\/submitorder\?id=\d+/)
  const details = visible(page)
  await expect(details.getByRole('img', { name: '预约成功' })).toBeVisible()
  await expect(details.getByText('月湖风景区')).toBeVisible()
  await expect(details.getByText('14:30-16:30')).toBeVisible()
  await expect(details.getByText('3', { exact: true })).toBeVisible()
  await shot(page, 'reservation-details')
})

test('a venue hands the day last tapped to the booking form, which chooses its own slot', async ({ page, mobile }) => {
  await logInHere(page, mobile)
  const venues = await (
    await page.request.get('/api/scenic/getScenicByType?scenic_type_id=20&offset=0&limit=50')
  ).json()
  let venueId = 0
  for (const v of venues.data as { id: number }[]) {
    const goods = await (await page.request.get(`/api/scenic/getGoodsByScenicId?scenic_id=${v.id}`)).json()
    if (goods.data?.[0]?.specifications?.[0]?.is_time_stock === 1) {
      venueId = v.id
      break
    }
  }
  expect(venueId).toBeGreaterThan(0)
  await openAddress(page, `/subPages/info/venueInfo?id=${venueId}`)
  const venue = visible(page)
  const slots = venue.locator('button.date-block__slot:enabled')
  const days = venue.locator('button.date-block__day:not([aria-disabled="true"])')
  await expect(days.first()).toBeVisible()
  // Each tap hands its day on; the last one tapped is the day with open slots.
  for (let i = 0; ; i++) {
    await days.nth(i).tap()
    await page.waitForTimeout(300)
    if ((await slots.count()) > 0) break
  }
  const day = (await venue.locator('button.date-block__day[aria-pressed="true"]').textContent())!.trim()
  // The last open slot is marked here, but the booking form chooses its own.
  await slots.last().tap()
  await expect(slots.last()).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'venue')
  await venue.getByText('立即预定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order\?date=\d+$/)
  const form = visible(page)
  await expect(form.locator('button.date-block__day[aria-pressed="true"]')).toHaveText(day)
  await expect(form.locator('button.date-block__slot:enabled').first()).toHaveAttribute('aria-pressed', 'true')
})
