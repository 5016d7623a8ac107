// Floating marks on the detail pages (the collect heart, the cart badge, anything else held fixed
// or sticky that is not a bar across the screen) never sit over a control or a price: each page
// is scrolled through in steps on a small and on a tall phone, and at every step the box of each
// mark is compared with the boxes of every visible button, link, input and price.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, logIn, nextCaptcha, openAddress, shot, test } from './support'

const SIZES = [
  { width: 360, height: 640 },
  { width: 375, height: 812 },
]

type Finder = (request: APIRequestContext) => Promise<string>

async function json(request: APIRequestContext, address: string) {
  return (await (await request.get(address)).json()) as { data: unknown }
}

async function firstId(request: APIRequestContext, address: string): Promise<number> {
  const list = (await json(request, address)).data as { id: number }[]
  expect(list.length, `the demo content answers ${address}`).toBeGreaterThan(0)
  return list[0].id
}

/** The first speciality whose first variant is sent by post: its page has the bottom bar and the cart badge. */
async function postedProduct(request: APIRequestContext): Promise<number> {
  const list = (await json(request, '/api/goods/getGoodsByType?type_id=27&offset=0&limit=20')).data as { id: number }[]
  for (const goods of list) {
    const specs = (await json(request, `/api/goods/getSpecificationsByGoodsId?goods_id=${goods.id}`)).data as {
      is_post: number
    }[]
    if (specs[0]?.is_post === 1) return goods.id
  }
  throw new Error('the demo has no speciality sent by post')
}

/** An activity of the coming fortnight, found through the calendar as a visitor finds it. */
async function someActivity(request: APIRequestContext): Promise<number> {
  const day = new Date()
  for (let i = 0; i < 14; i++, day.setDate(day.getDate() + 1)) {
    const date = day.toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const list = (await json(request, `/api/activity/getActivityCalendar?date=${date}&offset=0&limit=1&area_id=`))
      .data as { id: number }[]
    if (list.length) return list[0].id
  }
  throw new Error('the demo has no activity in the coming fortnight')
}

/**
 * `marks`: the floating marks the page shows at its top, so a check that finds none fails.
 * `loggedIn`: the page needs a login (the product page asks for the cart's count on every show).
 */
const PAGES: {
  name: string
  address: Finder
  ready: (page: Page) => Promise<void>
  marks?: RegExp
  loggedIn?: true
}[] = [
  {
    name: 'spot',
    address: async (r) =>
      `/subPages/info/sceneInfo?id=${await firstId(r, '/api/scenic/getScenicByType?scenic_type_id=1&offset=0&limit=1')}`,
    ready: (page) => expect(frame(page).getByText('立即预定').first()).toBeVisible(),
    marks: /"收藏"/,
  },
  {
    name: 'product',
    address: async (r) => `/subPages/info/productInfoNew?id=${await postedProduct(r)}`,
    loggedIn: true,
    ready: (page) => expect(frame(page).getByRole('button', { name: /^购物车/ })).toBeVisible(),
    marks: /"购物车/,
  },
  {
    name: 'classic',
    address: async (r) =>
      `/subPages/info/productInfo?id=${await firstId(r, '/api/goods/getGoodsByType?type_id=21&offset=0&limit=1')}`,
    ready: (page) => expect(frame(page).getByText('立即预定', { exact: true })).toBeVisible(),
  },
  {
    name: 'agency',
    address: async (r) =>
      `/subPages/publicservices/cpdetail?id=${await firstId(r, '/api/goods/getGoodsByType?type_id=21&offset=0&limit=1')}`,
    ready: (page) => expect(frame(page).getByText('电话预定').first()).toBeVisible(),
  },
  {
    name: 'hotel',
    address: async (r) => {
      const goods = (await json(r, '/api/goods/getGoodDetail?goods_id=83')).data as { scenic_id: number }
      return `/subPages/info/hotelInfo?id=${goods.scenic_id}`
    },
    ready: (page) => expect(frame(page).locator('.hotel-info__offer').first()).toBeVisible(),
  },
  {
    name: 'line',
    address: async () => '/subPages/info/linedetail',
    ready: (page) => expect(frame(page).getByText('退改说明').first()).toBeVisible(),
  },
  {
    name: 'venue',
    address: async (r) =>
      `/subPages/info/venueInfo?id=${await firstId(r, '/api/scenic/getScenicByType?scenic_type_id=20&offset=0&limit=1')}`,
    ready: (page) => expect(frame(page).getByText('接待时间')).toBeVisible(),
  },
  {
    name: 'activity',
    address: async (r) => `/subPages/info/activeInfo?id=${await someActivity(r)}`,
    ready: (page) => expect(frame(page).getByText('活动详情').first()).toBeVisible(),
  },
]

const frame = (page: Page) => page.locator('.qv-page-frame:visible')

/**
 * Every overlap on the screen as it is now, as "<mark> covers <control>" lines. Runs in the page: a mark is
 * a fixed or sticky element narrower than the screen (the title bar, tab bars and bottom bars run
 * across it, and the page keeps room for those itself); what it must not cover is any visible
 * control or price text outside the mark, each cut to what its scrolling boxes let show.
 */
function overlaps(): { marks: string[]; found: string[] } {
  const host = [...document.querySelectorAll<HTMLElement>('.qv-page-frame')].find((f) => f.checkVisibility())
  if (!host) return { marks: [], found: ['no page is shown'] }
  const screenWidth = host.getBoundingClientRect().width
  type Box = { left: number; top: number; right: number; bottom: number }
  const cut = (a: Box, b: Box): Box | null => {
    const box = {
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    }
    return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : null
  }
  // What of a box its clipping ancestors and the screen let show.
  const shown = (el: Element, box: Box | null): Box | null => {
    for (let up = el.parentElement; up && box; up = up.parentElement) {
      const style = getComputedStyle(up)
      if (style.position === 'fixed') break
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') box = cut(box, up.getBoundingClientRect())
    }
    return box && cut(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight })
  }
  const name = (el: Element) => {
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 24)
    return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> "${text}"`
  }
  const seen = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })

  const marks = [...host.querySelectorAll('*')].filter((el) => {
    const position = getComputedStyle(el).position
    if (position !== 'fixed' && position !== 'sticky') return false
    const box = el.getBoundingClientRect()
    return seen(el) && box.width > 0 && box.width < screenWidth * 0.9
  })
  const targets: { what: string; el: Element; boxes: Box[] }[] = []
  for (const el of host.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="tab"]')) {
    if (seen(el)) targets.push({ what: name(el), el, boxes: [el.getBoundingClientRect()] })
  }
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || !/[¥￥]\s*\d|\d+\.\d\d/.test(node.textContent ?? '') || !seen(parent)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    targets.push({ what: `price ${name(parent)}`, el: parent, boxes: [...range.getClientRects()] })
  }

  const found: string[] = []
  for (const mark of marks) {
    const markBox = shown(mark, mark.getBoundingClientRect())
    if (!markBox) continue
    for (const target of targets) {
      if (mark.contains(target.el) || target.el.contains(mark)) continue
      const hit = target.boxes.some((b) => {
        const box = shown(target.el, b)
        return box && cut(box, markBox)
      })
      if (hit) found.push(`${name(mark)} covers ${target.what}`)
    }
  }
  return { marks: marks.map(name), found }
}

/** Scrolls the page's own scroller one step of `share` of its height; false once at the end. */
function step(share: number): boolean {
  const host = [...document.querySelectorAll<HTMLElement>('.qv-page-frame')].find((f) => f.checkVisibility())
  const scroller = host?.querySelector<HTMLElement>('.qv-page')
  if (!scroller) return false
  const before = scroller.scrollTop
  scroller.scrollTop = before + scroller.clientHeight * share
  return scroller.scrollTop > before
}

for (const size of SIZES) {
  test.describe(`on a ${size.width} × ${size.height} screen`, () => {
    test.use({ viewport: size })

    for (const detail of PAGES) {
      test(`the ${detail.name} detail keeps its floating marks off every control and price`, async ({
        page,
        request,
        mobile,
      }) => {
        if (detail.loggedIn) {
          const captcha = nextCaptcha(page)
          await openAddress(page, '/pages/login/phoneLogin')
          await logIn(page, mobile, await captcha)
          await expect(page).toHaveURL(/#\/pages\/user\/user$/)
        }
        await openAddress(page, await detail.address(request))
        await detail.ready(page)
        const found = new Set<string>()
        const marks = new Set<string>()
        let steps = 0
        let shotTaken = false
        for (let more = true; more && steps < 60; steps++) {
          // Two frames, so the step's layout (sticky bars, lazy pictures) has settled.
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
          const now = await page.evaluate(overlaps)
          now.marks.forEach((m) => marks.add(m))
          for (const line of now.found) found.add(`at step ${steps}: ${line}`)
          more = await page.evaluate(step, 0.35)
          // One screen for review, part way down, where the marks float over the content.
          if (!shotTaken && (steps >= 1 || !more)) {
            await shot(page, `marks-${detail.name}-${size.width}x${size.height}`)
            shotTaken = true
          }
        }
        if (detail.marks) expect([...marks].join('\n'), 'the floating marks found').toMatch(detail.marks)
        expect([...found], 'floating marks over controls or prices').toEqual([])
      })
    }
  })
}
