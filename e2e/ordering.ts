// What the ordering journeys share: logging in on the phone login page, finding demo goods of a
// kind, booking the demo museum, recording the orders a page placed, adding a visitor or an
// address from the booking form, the operator command on the journeys' database, and reading a
// ticket's QR from the screen.
import { execFile } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import jsQR from 'jsqr'
import type { Locator, Page } from '@playwright/test'
import { runDir } from './service'
import { expect, logIn, nextCaptcha, openAddress } from './support'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export async function logInHere(page: Page, mobile: string) {
  const captcha = nextCaptcha(page)
  await openAddress(page, '/pages/login/phoneLogin')
  await logIn(page, mobile, await captcha)
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  return page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string)
}

/** The first `count` goods of `typeId` whose variants all have `isPost`. */
export async function goodsAllWith(page: Page, typeId: number, isPost: number, count: number) {
  const list = await (await page.request.get(`/api/goods/getGoodsByType?type_id=${typeId}&offset=0&limit=50`)).json()
  const found: { id: number; title: string }[] = []
  for (const goods of list.data as { id: number; title: string }[]) {
    const specs = await (await page.request.get(`/api/goods/getSpecificationsByGoodsId?goods_id=${goods.id}`)).json()
    if (specs.data.length && specs.data.every((s: { is_post: number }) => s.is_post === isPost)) found.push(goods)
    if (found.length === count) return found
  }
  throw new Error(`fewer than ${count} goods of type ${typeId} sent as ${isPost}`)
}

/** The first goods of `typeId` whose variants all have `isPost`. */
export async function goodsWith(page: Page, typeId: number, isPost: number) {
  return (await goodsAllWith(page, typeId, isPost, 1))[0]!
}

/** The demo shop goods of this title, found as the shop lists find them. */
export async function shopGoods(page: Page, title: string) {
  const list = await (
    await page.request.get(
      `/api/goods/getGoodsByType?type_id=27&offset=0&limit=10&keywords=${encodeURIComponent(title)}`,
    )
  ).json()
  const goods = (list.data as { id: number; title: string }[]).find((g) => g.title === title)
  expect(goods, title).toBeTruthy()
  const specs = await (await page.request.get(`/api/goods/getSpecificationsByGoodsId?goods_id=${goods!.id}`)).json()
  return { id: goods!.id, title, spec: (specs.data as { id: number }[])[0]!.id }
}

/** Opens the booking form for the demo museum's first ticket. */
export async function bookMuseum(page: Page) {
  const found = await (await page.request.get('/api/search/search?name=Olvenna博物馆&offset=0&limit=10')).json()
  const museum = (found.data as { type: string; search_data: { id: number } | null; title: string }[]).find(
    (r) => r.type === 'scenic' && r.title === 'Olvenna博物馆',
  )
  expect(museum?.search_data).toBeTruthy()
  await openAddress(page, `/subPages/info/sceneInfo?id=${museum!.search_data!.id}`)
  await page.locator('.qv-page-frame:visible').getByText('立即预定', { exact: true }).first().tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)
}

/** Records the order ids the booking form placed. */
export function placedOrders(page: Page): number[] {
  const placed: number[] = []
  page.on('response', async (r) => {
    if (r.url().includes('/api/order/place')) {
      const id = (await r.json().catch(() => null))?.data?.order_id
      if (id) placed.push(id)
    }
  })
  return placed
}

const visible = (page: Page) => page.locator('.qv-page-frame:visible')

/** Adds a visitor from the booking form's "+ 新增" and ticks it on coming back. */
export async function addVisitorHere(page: Page, name = '林小月') {
  await visible(page).getByText('+ 新增', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/myContactsAdd/)
  await visible(page).getByPlaceholder('请输入姓名').fill(name)
  await visible(page).getByPlaceholder('请输入手机号').fill('13912345678')
  await visible(page).getByPlaceholder('请输入正确的证件号').fill('33010219900101123X')
  await visible(page).getByText('保存', { exact: true }).tap()
  await page.getByRole('dialog').filter({ hasText: '新增成功' }).getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/order\/order$/)
  const chip = visible(page).getByRole('button', { name, exact: true })
  if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.tap()
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
}

/** Chooses a slot of the first day that still has one (today's may all have begun). */
export async function chooseSlot(page: Page) {
  const slot = visible(page).locator('button.date-block__slot:enabled').first()
  const days = visible(page).locator('button.date-block__day:enabled')
  for (let i = 0; !(await slot.isVisible()); i++) {
    await days.nth(i).tap()
    await page.waitForTimeout(300)
  }
  await slot.tap()
  await expect(slot).toHaveAttribute('aria-pressed', 'true')
}

/** Adds a delivery address from the address card of the booking form (or of `back`, the page
 *  it is on); that page then shows it. */
export async function addAddressHere(page: Page, back = /#\/subPages\/order\/order$/) {
  await visible(page).getByRole('region', { name: '收货地址' }).getByText('选择/新增', { exact: true }).tap()
  await page.getByRole('dialog', { name: '选择收货地址' }).getByText('添加收货地址', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/user\/myAddressAdd/)
  await visible(page).getByPlaceholder('请输入姓名').fill('林小月')
  await visible(page).getByPlaceholder('请输入手机号').fill('13912345678')
  await visible(page).getByPlaceholder('请选择地区').tap()
  await page.locator('.van-picker:visible').getByText('确认', { exact: true }).tap()
  await visible(page).getByPlaceholder('请输入详细地址').fill('湖滨路1号')
  await visible(page).getByText('保存', { exact: true }).tap()
  await page.getByRole('dialog').filter({ hasText: '添加成功' }).getByText('确定', { exact: true }).tap()
  await expect(page).toHaveURL(back)
  await expect(
    visible(page)
      .getByRole('region', { name: '收货地址' })
      .getByText(/湖滨路1号$/),
  ).toBeVisible()
}

/** Runs the operator command on the journeys' database; answers what it printed. */
export async function ops(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/ops.ts'), ...args],
    { cwd: root, env: { ...process.env, DB_FILE: join(runDir, 'e2e.sqlite') } },
  )
  return stdout
}

/**
 * Reads the QR code the page shows: its picture drawn onto a canvas at the size it has on the
 * screen (a toast passing over it does not matter), then decoded.
 */
export async function readQr(picture: Locator): Promise<string | undefined> {
  const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const box = img.getBoundingClientRect()
    const scale = window.devicePixelRatio
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(box.width * scale)
    canvas.height = Math.round(box.height * scale)
    const g = canvas.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height)
    return { rgba: Array.from(data), width, height }
  })
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data
}
