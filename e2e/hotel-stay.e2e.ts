// A hotel stay from the hotel page to a paid order: a range over the demo's booked-out night is
// told on the stay form and cannot be sent; tonight's stay is booked for a guest, paid in the
// sandbox sheet, and shown in the order list and the order's details with its guest and the
// contact mobile masked.
import type { Page } from '@playwright/test'
import { logInHere, placedOrders } from './ordering'
import { expect, openAddress, shot, test } from './support'

const visible = (page: Page) => page.locator('.qv-page-frame:visible')

/** The city's date `days` from today, as the calendar names its days ("2027-1-5") and as text. */
function cityDay(days: number) {
  const d = new Date(Date.now() + 8 * 3600_000 + days * 86400_000)
  const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
  return { key: `${y}-${m}-${day}`, text: `${String(m).padStart(2, '0')}月${String(day).padStart(2, '0')}日` }
}

async function openHotel(page: Page, title: string) {
  const found = await (
    await page.request.get(`/api/search/search?name=${encodeURIComponent(title)}&offset=0&limit=10`)
  ).json()
  const hotel = (found.data as { type: string; search_data: { id: number } | null; title: string }[]).find(
    (r) => r.type === 'scenic' && r.title === title && r.search_data,
  )
  expect(hotel, title).toBeTruthy()
  await openAddress(page, `/subPages/info/hotelInfo?id=${hotel!.search_data!.id}`)
  await expect(visible(page).getByText(title, { exact: true }).first()).toBeVisible()
}

const offerRow = (page: Page, title: string) => visible(page).locator('.hotel-info__offer').filter({ hasText: title })

test('a hotel stay is booked from the hotel page, paid, and shown with its order', async ({ page, mobile }) => {
  const token = await logInHere(page, mobile)
  await openHotel(page, '月光湖畔精品酒店')
  const hotel = visible(page)
  await expect(offerRow(page, '湖景套房 · 不含早')).toBeVisible()
  await shot(page, 'hotel-stay-hotel')

  // The lake suite has no room left the night after tomorrow: a stay over it is told on the form.
  await hotel.getByRole('button', { name: /1晚/ }).tap()
  const calendar = page.locator('.qv-calendar')
  await calendar.locator(`[data-date="${cityDay(0).key}"]`).tap()
  await calendar.locator(`[data-date="${cityDay(3).key}"]`).tap()
  await calendar.locator('.qv-calendar__confirm').tap()
  await expect(hotel.getByText('3晚', { exact: true })).toBeVisible()
  await offerRow(page, '湖景套房 · 不含早').getByText('预订', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/hotelOrder$/)
  const full = visible(page)
  await expect(full.getByRole('alert')).toHaveText(`${cityDay(2).text}已订满，请返回更换日期`)
  await expect(full.getByText('提交订单', { exact: true })).toBeDisabled()
  await shot(page, 'hotel-stay-full-night')

  // Tonight instead, with breakfast.
  await openHotel(page, '月光湖畔精品酒店')
  await offerRow(page, '湖景套房 · 含双早').getByText('预订', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/hotelOrder$/)
  const form = visible(page)
  await expect(form.getByText('共1晚', { exact: true })).toBeVisible()
  // Tonight's stay is past the boutique hotels' free cancellation (18:00 the day before).
  await expect(form.getByText('已过免费取消时间，预订后不可取消', { exact: true })).toBeVisible()
  await form.getByPlaceholder('请填写入住人姓名').fill('林小月')
  await expect(form.getByPlaceholder('用于接收预订信息')).toHaveValue(mobile)
  const amount = (await form.locator('.order-form__amount').textContent())!.trim()
  await shot(page, 'hotel-stay-form')

  const placed = placedOrders(page)
  await form.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await expect(sheet).toContainText(amount)
  await shot(page, 'hotel-stay-sheet')
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  await expect.poll(() => placed.length).toBe(1)
  const check = await (await page.request.get(`/api/pay/check?order_id=${placed[0]}&token=${token}`)).json()
  expect(check.data.status).toBe('PAYMENT_SUCCESSFULLY')

  const card = visible(page)
    .locator('.trades__card')
    .filter({ hasText: `订单号:${placed[0]}` })
  await expect(card).toContainText(`${cityDay(0).text}-${cityDay(1).text} 共1晚 1间`)
  await shot(page, 'hotel-stay-orders')
  await card.getByText('查看详情', { exact: true }).tap()
  await expect(page).toHaveURL(new RegExp(`#/subPages/order/orderInfo\\?id=${placed[0]}`))
  const details = visible(page)
  const stay = details.getByRole('region', { name: '入住信息' })
  await expect(stay).toContainText('酒店:月光湖畔精品酒店')
  await expect(stay).toContainText('房型:湖景套房')
  await expect(stay).toContainText('入住人:林小月')
  await expect(stay).toContainText(`联系手机:${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
  await expect(stay).not.toContainText(mobile)
  await shot(page, 'hotel-stay-details')
})
