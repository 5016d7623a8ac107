// After the booking: an unpaid ticket is paid later from the order list; its QR, read back from the
// screen, is the sub-order's code; with the network cut the app and the ticket still open; a refund
// is applied for, approved by the operator and followed to its end. A posted order is shipped by
// the operator, its parcel followed, its receipt confirmed and its product commented.
import type { Page } from '@playwright/test'
import {
  addAddressHere,
  addVisitorHere,
  bookMuseum,
  chooseSlot,
  goodsWith,
  logInHere,
  ops,
  placedOrders,
  readQr,
} from './ordering'
import { expect, openAddress, shot, test } from './support'

// The offline part needs the app's service worker, which the other journeys keep out.
test.use({ serviceWorkers: 'allow' })

/**
 * Asks the service, not the screen, for the order's first sub-order. The tests use its status to
 * see what the server holds while a card may still show an older state, and its child_id as the
 * code the ticket must carry. The token has to be that of the user who placed the order.
 */
const childOf = async (page: Page, token: string, orderId: number) => {
  const detail = await (await page.request.get(`/api/order/orderDetail?order_id=${orderId}&token=${token}`)).json()
  return detail.data.order_child[0] as { child_id: number; status: string }
}

test('an unpaid ticket is paid from the list, shows its QR also offline, and is refunded', async ({
  page,
  context,
  mobile,
}) => {
  const token = await logInHere(page, mobile)
  // A locator is looked up again at each use, so this one follows the journey from page to page
  // and means whichever frame is visible at that moment.
  const visible = page.locator('.qv-page-frame:visible')

  // Booked, but the payment sheet is closed: the order waits in the list.
  await bookMuseum(page)
  await addVisitorHere(page)
  await chooseSlot(page)
  // The listener hears only responses that come after it is attached, so it has to be in place
  // before the order is submitted.
  const placed = placedOrders(page)
  await visible.getByText('提交订单', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  // Submitting has already placed the order; cancelling the sheet only leaves it unpaid, which is
  // why its id is in the placed list and its card appears below.
  await sheet.getByText('取消', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  const orderId = placed[0]!
  const card = visible.locator('li').filter({ hasText: `订单号:${orderId}` })
  await expect(card.getByText('立即支付', { exact: true })).toBeVisible()
  await shot(page, 'orders-list-unpaid')

  await card.getByText('立即支付', { exact: true }).tap()
  await sheet.getByText('支付', { exact: true }).tap()
  await expect(sheet).toBeHidden()
  // The card keeps offering payment, so the server's status is the proof that the payment went
  // through. It is polled because the sheet may close before the change can be read.
  await expect.poll(async () => (await childOf(page, token, orderId)).status).not.toBe('WAIT_PAYMENT')
  // The list is not reloaded after paying: the card keeps its state until the list is read again.
  await expect(card.getByText('立即支付', { exact: true })).toBeVisible()

  await card.getByText('查看详情', { exact: true }).tap()
  // The address still says WAIT_PAYMENT because it comes from the card's old state; the details
  // page must show the paid ticket all the same.
  await expect(page).toHaveURL(new RegExp(`#/subPages/order/orderInfo\\?id=${orderId}&status=WAIT_PAYMENT$`))
  const { child_id } = await childOf(page, token, orderId)
  const qr = visible.getByRole('img', { name: `入园二维码${child_id}` })
  await expect(qr).toBeVisible()
  await expect(visible.getByText(`核销码:${child_id}`)).toBeVisible()
  // The decoded text is compared with the sub-order's child_id as a string, not with orderId,
  // which is a different number.
  expect(await readQr(qr)).toBe(String(child_id))
  await shot(page, 'orders-ticket')

  // The shell is kept once the service worker is in; then the network goes.
  await page.evaluate(async () => {
    // Resolves once a service worker is active; without one, the reload below would have nothing
    // to answer it while the network is off.
    await navigator.serviceWorker.ready
  })
  await context.setOffline(true)
  // Reloading throws away everything the running page held in memory, so what appears next can
  // only come from what was kept on the phone.
  await page.reload()
  await expect(visible.getByText(/网络不可用，显示保存在手机上的电子票。更新于/)).toBeVisible()
  await expect(visible.getByText(`核销码:${child_id}`)).toBeVisible()
  // The visitor added above as 林小月 is shown masked here, with the middle character replaced.
  await expect(visible.getByText('林*月')).toBeVisible()
  const keptQr = visible.getByRole('img', { name: `入园二维码${child_id}` })
  expect(await readQr(keptQr)).toBe(String(child_id))
  await shot(page, 'orders-ticket-offline')
  await openAddress(page, '/subPages/order/trades')
  await expect(visible.getByText('网络不可用，以下是保存在手机上的电子票')).toBeVisible()
  await shot(page, 'orders-list-offline')
  await context.setOffline(false)

  await openAddress(page, `/subPages/order/orderInfo?id=${orderId}`)
  // With the network back, the reload starts the app afresh, so the refund is applied for from the
  // live order and not from the kept ticket.
  await page.reload()
  await visible.getByText('申请退款', { exact: true }).tap()
  await page.getByRole('dialog').filter({ hasText: '是否申请退款' }).getByText('确定', { exact: true }).tap()
  await expect(page.getByText('申请成功！')).toBeVisible()
  await expect(visible.getByText('退款详情', { exact: true })).toBeVisible()

  // The command has finished by the time its output is returned, so the refund details opened next
  // are read after the approval and can show all three stages.
  expect(await ops('refund', 'approve', String(orderId))).toContain('REFUND_SUCCESS')
  await visible.getByText('退款详情', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/refundInfo/)
  for (const step of ['退款成功', '银行处理中', '受理中']) await expect(visible.getByText(step).first()).toBeVisible()
  await shot(page, 'orders-refund-details')

  await openAddress(page, '/subPages/order/refundList')
  await expect(visible.getByText(`订单号:${orderId}`)).toBeVisible()
  await shot(page, 'orders-refund-list')
})

test('a posted order is shipped by the operator, followed, received and commented', async ({ page, mobile }) => {
  const token = await logInHere(page, mobile)
  const visible = page.locator('.qv-page-frame:visible')
  // Type 27 goods whose variants are all posted: whichever variant the sheet has chosen, the
  // booking form asks for a delivery address.
  const goods = await goodsWith(page, 27, 1)
  await openAddress(page, `/subPages/info/productInfoNew?id=${goods.id}`)
  // The page's button opens the variant sheet; the button of the same text inside that sheet is
  // the one that leads to the booking form.
  await visible.getByText('立即购买', { exact: true }).last().tap()
  await page.getByRole('dialog', { name: '选择规格' }).getByText('立即购买', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)
  await addAddressHere(page)
  const placed = placedOrders(page)
  await visible.getByText('提交订单', { exact: true }).tap()
  await page.getByRole('dialog', { name: '确认支付' }).getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  const orderId = placed[0]!

  // Shipping is done by a separate process on the database, so the order list is opened only
  // afterwards, to read the order as already shipped.
  const shipped = await ops('ship', String(orderId), '--company', 'DEMO', '--number', 'OLV2026122301')
  expect(shipped).toContain('OLV2026122301')

  await openAddress(page, '/subPages/order/trades?type=WAIT_CONFIRM')
  const card = visible.locator('li').filter({ hasText: `订单号:${orderId}` })
  await expect(card.getByText('确认收货', { exact: true })).toBeVisible()
  await card.getByText('查看详情', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/postOrderInfo/)
  await expect(visible.getByText('快递单号：OLV2026122301')).toBeVisible()
  await visible.getByText('查询快递详情', { exact: true }).tap()
  const trace = page.getByRole('dialog', { name: '物流信息' })
  await expect(trace.getByText(/Olvenna速运/).first()).toBeVisible()
  await shot(page, 'orders-express-trace')
  await trace.getByRole('button', { name: '关闭' }).first().tap()
  // The sheet must be gone before the page beneath is tapped again, as it could otherwise take the
  // tap.
  await expect(trace).toBeHidden()

  await visible.getByText('确认收货', { exact: true }).first().tap()
  await page.getByRole('dialog').filter({ hasText: '是否确认收货？' }).getByText('确定', { exact: true }).tap()
  await expect(page.getByText('操作成功！')).toBeVisible()
  await expect(visible.getByText('评价', { exact: true }).first()).toBeVisible()
  await shot(page, 'orders-posted-received')

  await visible.getByText('评价', { exact: true }).first().tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/orderComment/)
  await visible.getByRole('button', { name: '4星' }).tap()
  await visible.getByPlaceholder('您对产品还满意吗？您的评价会帮助更多人哦~').fill('包装很仔细，味道地道。')
  await shot(page, 'orders-comment-form')
  await visible.getByText('提交', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/commentSuccess/)
  await expect(visible.getByText('评价完成!')).toBeVisible()
  await expect(visible.getByText('包装很仔细，味道地道。')).toBeVisible()
  await shot(page, 'orders-comment-done')
  await visible.getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/postOrderInfo/)
  // The order counts as complete on the server once receipt is confirmed and the comment sent; the
  // status is read only after both.
  expect((await childOf(page, token, orderId)).status).toBe('COMPLETE')
})
