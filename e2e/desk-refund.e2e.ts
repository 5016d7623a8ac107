// A refund applied for on the phone is approved on the desk by 财务, and the phone's refund
// details then show "退款成功".
import { addVisitorHere, bookMuseum, chooseSlot, logInHere, placedOrders } from './ordering'
import { openAddress, shot } from './support'
import { deskLogIn, deskShot, expect, test } from './desk-support'

test('a refund applied for on the phone is approved on the desk and the phone shows "退款成功"', async ({
  page,
  desk,
  mobile,
}) => {
  await logInHere(page, mobile)
  const phone = page.locator('.qv-page-frame:visible')
  await bookMuseum(page)
  await addVisitorHere(page)
  await chooseSlot(page)
  // Set up before the submit tap so that the order placed by it is not missed. The array is still
  // empty here and fills while the journey goes on.
  const placed = placedOrders(page)
  await phone.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  // No locator watches a plain array, so its length is polled until it changes. A length of
  // exactly 1 also shows that the single tap placed a single order.
  await expect.poll(() => placed.length).toBe(1)
  const orderId = placed[0]!

  // The order is opened by its id and not picked from the list, so the refund is requested for the
  // order just paid.
  await openAddress(page, `/subPages/order/orderInfo?id=${orderId}`)
  await phone.getByText('申请退款', { exact: true }).tap()
  await page.getByRole('dialog').filter({ hasText: '是否申请退款' }).getByText('确定', { exact: true }).tap()
  await expect(page.getByText('申请成功！')).toBeVisible()

  await deskLogIn(desk, 'caiwu', '/console/refunds')
  await desk.getByRole('textbox', { name: '订单号' }).fill(String(orderId))
  await desk.getByRole('button', { name: '查询' }).click()
  const row = desk.locator('.el-table__body tr').filter({ hasText: String(orderId) })
  // `hasText` matches substrings, so for order 12 a row containing 112 would match as well.
  // Expecting one row shows that the search left a single candidate before its button is clicked.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('等待退款')
  await deskShot(desk, 'desk-refunds-waiting')
  await row.getByRole('button', { name: '审核' }).click()
  const drawer = desk.getByRole('dialog', { name: `订单 ${orderId}` })
  await expect(drawer.getByRole('heading', { name: '子订单' })).toBeVisible()
  // The visitor's numbers reach the desk masked.
  await expect(drawer).toContainText('139****5678')
  // A negative check passes at once on an empty drawer. It means something here because the masked
  // mobile on the line before has already proved that the order's data is on screen.
  await expect(drawer).not.toContainText('33010219900101123X')
  await deskShot(desk, 'desk-refund-order')
  await drawer.getByRole('button', { name: '同意退款' }).click()
  await desk.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '同意退款' }).click()
  await expect(drawer.getByText('退款成功').first()).toBeVisible()
  // An approved refund must not offer approval a second time.
  await expect(drawer.getByRole('button', { name: '同意退款' })).toHaveCount(0)
  await deskShot(desk, 'desk-refund-approved')

  // The refund page is opened after the approval, so what it shows comes from the state the desk
  // has just left behind.
  await openAddress(page, `/subPages/order/refundInfo?id=${orderId}`)
  await expect(phone.getByText('退款成功').first()).toBeVisible()
  await shot(page, 'desk-phone-refund-done')
})
