// Discovery on the demo content: the home page and its sections, the endless hot list, a menu
// entry, a search that finds a seeded spot, and the event calendar of a day with activities.
import { expect, shot, test } from './support'

test('the start page leads to a home page with banners, menu, offers and a hot list that pages on', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 15_000 })

  // The pop-up banner opens once, over the page.
  const popup = page.getByRole('dialog', { name: '活动推荐' })
  await expect(popup).toBeVisible()
  await shot(page, 'home-popup')
  await popup.getByRole('button', { name: '关闭' }).tap()
  await expect(popup).toBeHidden()

  const banner = page.getByRole('region', { name: '推荐' })
  await expect(banner.locator('img').first()).toBeVisible()
  await expect
    .poll(() =>
      banner
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0)
  const menu = page.getByRole('navigation', { name: '服务入口' })
  for (const title of ['Olve好游', '精品线路', '活动日历', '交通出行'])
    await expect(menu.getByText(title)).toBeVisible()
  await expect(page.getByText('限时抢购')).toBeVisible()
  await expect(page.getByText('新品上架')).toBeVisible()
  await shot(page, 'home-top')

  const hot = page.getByRole('region', { name: '热门推荐' })
  await hot.scrollIntoViewIfNeeded()
  await expect(hot.getByRole('tab', { name: '热门商品' })).toHaveAttribute('aria-selected', 'true')
  const cells = hot.locator('.hot__cell')
  await expect(cells).toHaveCount(10)
  await shot(page, 'home-hot-list')

  // The page bottom asks for the next ten, a second later, however it is reached: by a jump
  // there (the rows that come meanwhile move the bottom away without a scroll, so the next jump
  // is a new reach), and by the keyboard's End from a control of the page.
  const jump = () =>
    page.locator('.qv-page-frame:visible .qv-page').evaluate((box) => box.scrollTo(0, box.scrollHeight))
  await jump()
  await expect(cells).toHaveCount(20)
  await jump()
  await expect(cells).toHaveCount(30)
  await hot.getByRole('tab', { name: '热门商品' }).evaluate((tab: HTMLElement) => tab.focus({ preventScroll: true }))
  await page.keyboard.press('End')
  await expect(cells).toHaveCount(40)

  // Another tab starts its own list.
  await hot.getByRole('tab', { name: '景区门票' }).tap()
  await expect(hot.getByRole('tab', { name: '景区门票' })).toHaveAttribute('aria-selected', 'true')
  await expect(cells).toHaveCount(10)
  await shot(page, 'home-hot-tab')
})

test('a menu entry opens the scenic list, and a search from the home page finds a spot', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  // Each test runs in a fresh browser context, so the pop-up shows here again and must be closed
  // before the menu can be tapped.
  await page.getByRole('dialog', { name: '活动推荐' }).getByRole('button', { name: '关闭' }).tap()

  await page.getByRole('navigation', { name: '服务入口' }).getByText('Olve好游').tap()
  await expect(page).toHaveURL(/#\/subPages\/list\/scene$/)
  // The pattern is anchored at the start alone, because the button's accessible name may carry
  // more text after the spot's name.
  await expect(page.getByRole('button', { name: /^月湖风景区/ })).toBeVisible()
  await shot(page, 'scene-list')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await page.getByText('搜索想要的产品或服务').tap()
  await expect(page).toHaveURL(/#\/subPages\/search\/search$/)
  await expect(page.getByText('大家在搜')).toBeVisible()
  await shot(page, 'search')
  // The blanks around the keyword are part of the test. The address expected below ends right
  // after the encoded 月湖, so the page must trim what was typed before it searches.
  await page.getByPlaceholder('请输入关键字').fill('  月湖 ')
  await page.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/search\/searchList\?keywords=%E6%9C%88%E6%B9%96$/)
  // Pages under the top one stay in the document, hidden; look at the one on screen.
  const result = page.locator('.qv-page-frame:visible').getByText('月湖风景区', { exact: true })
  await expect(result).toBeVisible()
  await shot(page, 'search-results')
  await result.tap()
  // The id comes from the database, so the pattern checks its form and not a fixed number.
  await expect(page).toHaveURL(/#\/subPages\/info\/sceneInfo\?id=\d+$/)
})

test('the event calendar shows the activities of a day with some', async ({ page, request }) => {
  await page.goto('/#/subPages/list/eventCalendar')
  // The calendar opens on its empty text. Seeing it first shows that the activities found later
  // come from tapping a day.
  await expect(page.getByText('暂无活动，敬请期待！')).toBeVisible()

  // The strip shows today in the middle; take the first of its days that has activities.
  const days = page.locator('.calendar__day')
  await expect(days).toHaveCount(7)
  // -1 stands for no day found yet. The loop condition tests it too, so the search ends at the
  // first day that has activities.
  let chosen = -1
  let titles: string[] = []
  for (let i = 0; i < 7 && chosen < 0; i++) {
    // The label starts with the date, followed by a space and further text; the part before the
    // first space is what the service takes as its date.
    const date = (await days.nth(i).getAttribute('aria-label'))?.split(' ')[0]
    // Asking the service directly gives the titles to expect, so the test holds on whatever date
    // it runs.
    const reply = await request.get(`/api/activity/getActivityCalendar?date=${date}&offset=0&limit=100&area_id=`)
    const data = ((await reply.json()) as { data: { title: string }[] }).data
    if (data.length) [chosen, titles] = [i, data.map((a) => a.title)]
  }
  // This must come before the tap: with -1, nth would pick the last day instead of failing, and
  // the error would turn up later and say less.
  expect(chosen, 'a seeded day of this week with activities').toBeGreaterThanOrEqual(0)
  await days.nth(chosen).tap()
  await expect(page.getByText(titles[0], { exact: true })).toBeVisible()
  await expect(page.getByText('到底啦')).toBeVisible()
  await shot(page, 'calendar-day')

  await page.getByText(titles[0], { exact: true }).tap()
  await expect(page).toHaveURL(/#\/subPages\/info\/activeInfo\?id=\d+$/)
  await expect(page.getByText('活动详情').first()).toBeVisible()
  await shot(page, 'activity-detail')
})

// Every list of discovery on the demo content, each screen saved and checked by axe.
const LISTS: [name: string, address: string, shows: string][] = [
  ['list-scenes', '/subPages/list/scenes', '水门古镇'],
  ['list-jpLine', '/subPages/list/jpLine', '到底啦'],
  ['list-studyline', '/subPages/list/studyline', '到底啦'],
  ['list-food', '/subPages/list/food', '立即预订'],
  ['list-hotel', '/subPages/list/hotel', '特色民宿'],
  ['list-play', '/subPages/list/play', 'KTV'],
  ['list-speciality', '/subPages/list/speciality', '进店看看'],
  ['list-traffic', '/subPages/list/traffic', 'Qivra出行'],
  ['list-sports', '/subPages/list/sports', '体育健身'],
  ['list-venue', '/subPages/list/venue', '点击预约'],
  ['list-sale', '/subPages/list/sale', '马上抢>'],
  ['list-newSale', '/subPages/list/newSale', '立即购买'],
  ['list-travelagency', '/subPages/publicservices/travelagency', '旅行社'],
]

// One test is registered per row while the file loads. The address goes into the test title and
// keeps it unique; the first column names the screenshot.
for (const [name, address, shows] of LISTS) {
  test(`${address} shows the demo content`, async ({ page }) => {
    await page.goto(`/#${address}`)
    // The expected text can occur on many cards, and a locator matching several elements fails a
    // strict assertion, so the first match is taken.
    await expect(page.getByText(shows, { exact: true }).first()).toBeVisible()
    await expect(page.locator('.qv-page-frame:visible img').first()).toBeVisible()
    await shot(page, name)
  })
}
