// The detail pages on the demo content: a logged-in visitor collects a spot from the home page,
// reads a variant's booking notes and the spot's comments, puts a product in the cart and buys
// it on to the booking form; a partner hotel's product opens the hotel with rooms and offers for
// the dates chosen.
import type { Page } from '@playwright/test'
import { expect, logIn, nextCaptcha, openAddress, shot, test } from './support'

/**
 * Leaves the page on the home screen with the visitor logged in. The wait for the user page in
 * between matters: moving on earlier could cut the login short.
 */
async function logInFirst(page: Page, mobile: string) {
  // Listening starts before the login page opens, because the captcha may arrive while that page
  // loads. The promise is awaited only when the form is filled in.
  const captcha = nextCaptcha(page)
  await openAddress(page, '/pages/login/phoneLogin')
  await logIn(page, mobile, await captcha)
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  await openAddress(page, '/pages/index/index')
}

/** The first speciality of the demo whose first variant is sent by post. */
async function postedProduct(page: Page): Promise<{ id: number; title: string }> {
  // The product is chosen from what the service returns and not by a fixed id, so the test does
  // not depend on the demo's numbering. Only the first 20 products are looked at.
  const list = await (await page.request.get('/api/goods/getGoodsByType?type_id=27&offset=0&limit=20')).json()
  for (const goods of list.data as { id: number; title: string }[]) {
    const specs = await (await page.request.get(`/api/goods/getSpecificationsByGoodsId?goods_id=${goods.id}`)).json()
    // A product without variants gives `undefined` here and is passed over. The search stops at
    // the first match, so later products cost no request.
    if (specs.data[0]?.is_post === 1) return goods
  }
  // Failing here names the missing demo data, where returning nothing would end in an unclear
  // error further on.
  throw new Error('the demo has no speciality sent by post')
}

/**
 * Picks the page frame on display. The locator is evaluated anew at each use, so one stored in a
 * variable follows the app to whichever page is shown at that moment.
 */
const visible = (page: Page) => page.locator('.qv-page-frame:visible')

test('a visitor collects a spot, reads its notes and comments, and buys a product through the cart', async ({
  page,
  mobile,
}) => {
  await logInFirst(page, mobile)
  const popup = page.getByRole('dialog', { name: '活动推荐' })
  await expect(popup).toBeVisible()
  // The recommendation dialog opens over the home page, so it is closed before the spot behind it
  // is tapped.
  await popup.getByRole('button', { name: '关闭' }).tap()

  await page
    .getByRole('button', { name: /^月湖风景区/ })
    .first()
    .tap()
  await expect(page).toHaveURL(/#\/subPages\/info\/sceneInfo\?id=\d+$/)
  const spot = visible(page)
  await expect(spot.locator('h2', { hasText: '月湖风景区' })).toBeVisible()
  await expect(spot.getByText('游客点评')).toBeVisible()
  await shot(page, 'detail-spot')

  const collect = spot.getByRole('button', { name: '收藏' })
  // The button is a toggle, so its starting state is checked first: if the spot were already
  // collected, the tap would remove it.
  await expect(collect).toHaveAttribute('aria-pressed', 'false')
  await collect.tap()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(collect).toHaveAttribute('aria-pressed', 'true')

  await spot.getByText('预定须知>>').first().tap()
  // The notes dialog is recognised by its close button, with no reliance on a title.
  const notes = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '关闭' }) })
  await expect(notes).toBeVisible()
  await shot(page, 'detail-spot-notes')
  await notes.getByRole('button', { name: '关闭' }).tap()
  await expect(notes).toBeHidden()

  await spot.getByText('查看全部点评').tap()
  await expect(page).toHaveURL(/#\/subPages\/topmodel\/commentList\?type=2&id=\d+$/)
  await expect(visible(page).locator('.comment-list__item, li').first()).toBeVisible()
  await shot(page, 'detail-comments')
  await page.goBack()
  await expect(page).toHaveURL(/#\/subPages\/info\/sceneInfo\?id=\d+$/)
  // Coming back does not reload: the mark keeps the state of the last toggle.
  await expect(visible(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')

  const product = await postedProduct(page)
  await openAddress(page, `/subPages/info/productInfoNew?id=${product.id}`)
  const detail = visible(page)
  await expect(detail.locator('h2', { hasText: product.title })).toBeVisible()
  // Matched by the start of its name because the count becomes part of it: after the purchase
  // below it reads 购物车，2件.
  const badge = detail.getByRole('button', { name: /^购物车/ })
  await expect(badge).toBeVisible()
  await shot(page, 'detail-product')

  await detail.getByText('加入购物车', { exact: true }).tap()
  const buy = page.getByRole('dialog', { name: '选择规格' })
  await expect(buy).toBeVisible()
  // One tap raises the quantity from 1 to 2, which is the count the cart badge must show
  // afterwards.
  await buy.getByRole('button', { name: '增加' }).tap()
  await shot(page, 'detail-product-popup')
  await buy.getByText('确定', { exact: true }).tap()
  const ask = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(ask).toBeVisible()
  await expect(ask.getByText('是否去购物车结算？')).toBeVisible()
  // Declining keeps the visitor on the product page, where the badge can be checked and the direct
  // purchase started.
  await ask.getByText('取消', { exact: true }).tap()
  await expect(badge).toHaveAccessibleName('购物车，2件')

  await detail.getByText('立即购买', { exact: true }).last().tap()
  // Both ways of buying open the same 选择规格 dialog, so the locator is reused. The button that
  // finishes it differs: 确定 for the cart, 立即购买 for the booking form.
  await expect(buy).toBeVisible()
  await buy.getByText('立即购买', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)
  await expect(visible(page).getByText('提交订单', { exact: true })).toBeVisible()
  await shot(page, 'booking-form-posted')
})

test('a partner hotel product opens the hotel with its rooms and the offers of the dates chosen', async ({
  page,
  mobile,
}) => {
  // Logged in: the product page asks for the cart's count on every show, which needs a login.
  await logInFirst(page, mobile)
  await openAddress(page, '/subPages/list/hotel')
  await visible(page).getByText('舒适酒店', { exact: true }).tap()
  await visible(page).getByText('Olvenna中心酒店').first().tap()
  // The product page gives its place to the hotel page.
  await expect(page).toHaveURL(/#\/subPages\/info\/hotelInfo\?id=\d+$/)
  const hotel = visible(page)
  await expect(hotel.locator('h2', { hasText: 'Olvenna中心酒店' })).toBeVisible()
  // The stay starts out as one night. This gives the later 2晚 a known state to change from.
  await expect(hotel.getByText('1晚')).toBeVisible()
  const offers = hotel.locator('.hotel-info__offer')
  await expect(offers.first()).toBeVisible()
  await shot(page, 'detail-hotel')

  // Two nights from tomorrow.
  await hotel.getByRole('button', { name: /入住/ }).tap()
  const calendar = page.getByRole('dialog', { name: '选择入住和离店日期' })
  await expect(calendar).toBeVisible()
  // Only days that can be chosen are counted, so index 0 is today, 1 tomorrow and 3 two days after
  // that. On the 10th this picks the 11th and the 13th, hence 2晚.
  const days = calendar.locator('button.qv-calendar__day:enabled')
  await days.nth(1).tap()
  await days.nth(3).tap()
  await shot(page, 'detail-hotel-calendar')
  await calendar.getByRole('button', { name: '确定' }).tap()
  await expect(hotel.getByText('2晚')).toBeVisible()
  // The offers must be there again for the new dates before one of them is opened.
  await expect(offers.first()).toBeVisible()

  await offers.first().locator('.hotel-info__offer-title').tap()
  const room = page.getByRole('dialog').filter({ hasText: '房间信息' })
  await expect(room).toBeVisible()
  await expect(room.getByText('取消政策')).toBeVisible()
  await shot(page, 'detail-hotel-offer')
})

// These pages are opened without logging in, each by its own address, so no step relies on what an
// earlier page left behind.
test('the introduction pages, the classic and agency products, the line detail and a shop read well', async ({
  page,
}) => {
  // Returns the first entry of a list the service answers with. `T` is only the caller's claim
  // about its shape and is not checked. An empty list gives `undefined`, and reading its `id` on
  // the next line then throws.
  const first = async <T>(address: string): Promise<T> => (await (await page.request.get(address)).json()).data[0]

  const spot = await first<{ id: number }>('/api/scenic/getScenicByType?scenic_type_id=1&offset=0&limit=1')
  await openAddress(page, `/subPages/info/sceneMore?id=${spot.id}&type=`)
  await expect(visible(page).getByRole('heading', { name: '景点介绍' })).toBeVisible()
  await visible(page).getByRole('tab', { name: '优待政策' }).tap()
  await shot(page, 'detail-spot-more')

  const agency = await first<{ id: number; title: string }>('/api/goods/getGoodsByType?type_id=21&offset=0&limit=1')
  await openAddress(page, `/subPages/publicservices/cpdetail?id=${agency.id}`)
  await expect(visible(page).getByText('电话预定').first()).toBeVisible()
  await visible(page).getByText('须知>>').first().tap()
  await expect(page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '关闭' }) })).toBeVisible()
  await shot(page, 'detail-agency-notes')

  // The same agency product is opened in a second layout, so its id is reused without another
  // request.
  await openAddress(page, `/subPages/info/productInfo?id=${agency.id}`)
  await expect(visible(page).getByText('立即预定', { exact: true })).toBeVisible()
  await shot(page, 'detail-classic')

  await openAddress(page, '/subPages/info/linedetail')
  await expect(visible(page).getByText('退改说明').first()).toBeVisible()
  await shot(page, 'detail-line')

  const shop = await first<{ id: number; name: string }>(
    '/api/goods/getGoodsByTypeAndTag?type_id=27&label=&keywords=&lat=&lon=&offset=0&limit=1',
  )
  // The name is encoded because it travels in the query: an unescaped `&` would end it early.
  await openAddress(page, `/subPages/topmodel/shopdetail?id=${shop.id}&name=${encodeURIComponent(shop.name)}`)
  await expect(visible(page).getByText('抢购').first()).toBeVisible()
  await shot(page, 'detail-shop')

  // This endpoint answers with a single object in `data` and not a list, so `first` does not fit.
  // The page needs the hotel's `scenic_id`, not the id of the product that was asked for.
  const hotel = await (await page.request.get('/api/goods/getGoodDetail?goods_id=83')).json()
  await openAddress(page, `/subPages/info/hotelMore?id=${hotel.data.scenic_id}`)
  await expect(visible(page).getByText('设施与服务').first()).toBeVisible()
  await shot(page, 'detail-hotel-more')
})
