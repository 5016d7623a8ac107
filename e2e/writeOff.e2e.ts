// Both sides of a ticket: a visitor buys and pays a place on the demo merchant's craft class; the
// merchant, on a phone of its own whose camera films the visitor's QR, scans it and writes the
// ticket off; the visitor's order then shows the ticket used and waits for a comment.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { findChromium } from '../scripts/ensure.mjs'
import { addVisitorHere, logInHere, placedOrders, readQr } from './ordering'
import { expect, openAddress, shot, test } from './support'

const DEMO_MERCHANT = '13800000001'
const CLASS = '乌篷船木作体验课'

const visible = (page: Page) => page.locator('.qv-page-frame:visible')

/**
 * A short film of `text` as a QR code held up to the camera, in the raw YUV 4:2:0 format
 * Chromium's fake camera plays (and loops): dark modules on white, grey-free.
 */
function qrFilm(text: string, file: string): string {
  const width = 640
  const height = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' })
  const quiet = 4
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet) / 1.2)
  const side = (modules.size + 2 * quiet) * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const luma = Buffer.alloc(width * height, 0xd0)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet
      const col = Math.floor(x / scale) - quiet
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)
      luma[(top + y) * width + left + x] = dark ? 0x10 : 0xf0
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]))
  return file
}

async function buyClass(page: Page): Promise<number> {
  const found = await (await page.request.get(`/api/search/search?name=${CLASS}&offset=0&limit=10`)).json()
  const goods = (found.data as { title: string; search_data: { id: number } | null }[]).find((r) => r.title === CLASS)
  expect(goods?.search_data).toBeTruthy()
  await openAddress(page, `/subPages/info/productInfoNew?id=${goods!.search_data!.id}`)
  // A place on the class goes to the booking form straight from its variant.
  const adult = visible(page).getByRole('listitem').filter({ hasText: '成人' })
  await adult.getByText('立即购买', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)
  await addVisitorHere(page)
  const placed = placedOrders(page)
  await visible(page).getByText('提交订单', { exact: true }).tap()
  await page.getByRole('dialog', { name: '确认支付' }).getByText('支付', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/trades$/)
  return placed[0]!
}

test('a visitor’s paid ticket is scanned by the merchant’s camera and written off; the order then waits for a comment', async ({
  page,
  mobile,
  baseURL,
}, info) => {
  test.setTimeout(120_000)
  const token = await logInHere(page, mobile)
  const orderId = await buyClass(page)
  const detail = await (await page.request.get(`/api/order/orderDetail?order_id=${orderId}&token=${token}`)).json()
  const childId = (detail.data.order_child[0] as { child_id: number }).child_id

  await openAddress(page, `/subPages/order/orderInfo?id=${orderId}`)
  const qr = visible(page).getByRole('img', { name: `入园二维码${childId}` })
  await expect(qr).toBeVisible()
  const code = await readQr(qr)
  expect(code).toBe(String(childId))

  // The merchant's phone, whose camera sees the visitor's screen.
  const film = qrFilm(code!, info.outputPath('ticket-qr.y4m'))
  const merchantBrowser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${film}`,
    ],
  })
  try {
    const phone = await merchantBrowser.newContext({
      ...info.project.use,
      baseURL,
      serviceWorkers: 'block',
      permissions: ['camera'],
    })
    const staff = await phone.newPage()
    await logInHere(staff, DEMO_MERCHANT)
    await visible(staff).getByText('商户核销', { exact: true }).tap()
    await expect(staff).toHaveURL(/#\/subPages\/user\/writeroff$/)
    const row = visible(staff)
      .getByRole('row')
      .filter({ hasText: String(childId) })
    await expect(row.getByRole('button', { name: '待核销' })).toBeVisible()
    await shot(staff, 'write-off-orders')

    await visible(staff).getByRole('tab', { name: '核销' }).tap()
    await expect(visible(staff).getByText('所属商户：水乡手作工坊')).toBeVisible()
    await shot(staff, 'write-off-actions')
    await visible(staff).getByText('扫码核销', { exact: true }).tap()
    const popup = staff.getByRole('dialog', { name: '订单详情' })
    await expect(popup.getByText(String(childId), { exact: true })).toBeVisible()
    await expect(popup.getByText(CLASS, { exact: false })).toBeVisible()
    // The camera is let go once the code is read.
    await expect(staff.locator('.qv-scan')).toHaveCount(0)
    await shot(staff, 'write-off-detail')
    await popup.getByRole('button', { name: '确定核销' }).tap()
    await expect(staff.getByText('核销成功')).toBeVisible()
    await expect(popup).toBeHidden()
    await visible(staff).getByRole('tab', { name: '订单' }).tap()
    await expect(row.getByRole('button', { name: '待核销' })).toHaveCount(0)
    await phone.close()
  } finally {
    await merchantBrowser.close()
  }

  // The visitor's only ticket is used: the order waits for a comment, and no code is left to show.
  await page.reload()
  await expect(visible(page).getByText('等待评价', { exact: true })).toBeVisible()
  await expect(visible(page).getByText('评价', { exact: true })).toBeVisible()
  await expect(visible(page).getByRole('img', { name: `入园二维码${childId}` })).toHaveCount(0)
  await shot(page, 'write-off-visitor-used')
})

test('without a camera the scan reads a photo of the code instead', async ({ page }, info) => {
  // This browser has no camera to give: the scan says so and offers the photo.
  const token = await logInHere(page, DEMO_MERCHANT)
  const listed = await (await page.request.get(`/api/merchants/get_child_list?offset=0&limit=10&token=${token}`)).json()
  const ticket = (listed.data.list as { child_id: number; status: string; contact_tel: string }[]).find(
    (c) => c.status === 'PAYMENT',
  )!
  const photo = info.outputPath('ticket-qr.png')
  await QRCode.toFile(photo, String(ticket.child_id), { errorCorrectionLevel: 'L', margin: 4, scale: 8 })

  await openAddress(page, '/subPages/user/writeroff')
  await visible(page).getByRole('tab', { name: '核销' }).tap()
  await visible(page).getByText('扫码核销', { exact: true }).tap()
  const scan = page.getByRole('dialog', { name: '扫码' })
  await expect(scan.getByText('无法使用相机，请从相册选择二维码图片')).toBeVisible()
  await shot(page, 'write-off-scan-no-camera')
  const chooser = page.waitForEvent('filechooser')
  await scan.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles(photo)
  const popup = page.getByRole('dialog', { name: '订单详情' })
  await expect(popup.getByText(String(ticket.child_id), { exact: true })).toBeVisible()
  await expect(popup.getByRole('button', { name: '确定核销' })).toBeVisible()
  // Looked at, not written off: the staff close it.
  await popup.getByRole('button', { name: '取消' }).tap()
  await expect(popup).toBeHidden()

  // The same ticket found by the last four digits of the visitor's mobile.
  await visible(page).getByText('输入手机号', { exact: true }).tap()
  const typing = page.getByRole('dialog', { name: '请输入手机号' })
  await typing.getByPlaceholder('请输入手机号').fill(ticket.contact_tel.slice(-4))
  await shot(page, 'write-off-search-mobile')
  await typing.getByRole('button', { name: '提交' }).tap()
  const found = page.getByRole('dialog', { name: '查询结果' })
  await expect(found.getByRole('button', { name: `核销订单${ticket.child_id}` })).toBeVisible()
  await expect(typing).toBeHidden()
  await shot(page, 'write-off-search-results')
  await found.getByRole('button', { name: '关闭' }).tap()
  await expect(found).toBeHidden()
})
