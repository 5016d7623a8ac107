/*
 * Opens the home tab against a scripted backend and checks its calls, sections, banners, flash
 * sale and hot list. `home` turns a `Script` into backend answers, adds a test's own changes after
 * them and starts the app; small readers then take texts and pictures from the visible page. Tests
 * about links call `moves` once the page is open and before tapping, so that navigation is
 * recorded and the home tab stays on top. Where a date matters, the clock is set before the app
 * opens, as the first render already depends on it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AdvRecord, ClientConfig, GuideCard, Offer, ScenicListItem, TagGoodsRow } from '@contract'
import { getApp } from '@/app'
import { backendOrigin, foodPartnerId, ridePartnerId, shareMpId } from '@/config'
import { parseAddress } from '@/runtime/stack'
import {
  html,
  ok,
  open,
  type BackendCall,
  type FakePlatform,
  type Opened,
  type AnswerFor,
  type EndpointPath,
} from './harness'

/**
 * One endpoint serves both the new arrivals (tag 18) and the hot list's tabs (17, 19 and so on),
 * so answers and assertions have to tell the calls apart by `tag_id`.
 */
const HOT = '/api/tag/getGoodsByTagId'

/**
 * The food entry has `show: false`, so a page that reads this configuration lists Olve好游 but not
 * Olve好吃.
 */
const config: ClientConfig = {
  isTrue: false,
  isTest: false,
  isBanner: true,
  index: {
    topMenu: [
      { name: 'scene', title: 'Olve好游', link: '/subPages/list/scene', show: true },
      { name: 'food', title: 'Olve好吃', link: '/subPages/list/food', show: false },
    ],
  },
}

/**
 * Jump type 0 leads nowhere, so a banner is inert unless a test overrides it; `over` is spread
 * last and wins.
 */
const adv = (id: number, over: Partial<AdvRecord> = {}): AdvRecord => ({
  id,
  title: `广告${id}`,
  head_img: `/olvenna/images/adv/${id}.png`,
  jump_type: 0,
  ...over,
})

/**
 * Prices are in hundredths: a `money` of 1990 is shown as 19.90. Of the three tags the page shows
 * the first two.
 */
const goods = (id: number, over: Partial<NonNullable<TagGoodsRow['goods']>> = {}) => ({
  id,
  title: `商品${id}`,
  subtitle: `副标题${id}`,
  image: `/uploads/goods/${id}.png`,
  address: `地址${id}`,
  goods_new_tag: '亲子,夜游,网红',
  money: 1990,
  price: 2990,
  type_id: 1,
  type_name: '门票',
  ...over,
})

/** `n` hot rows numbered from `from`; the tag link's own id is 1000 + the goods id. */
const rows = (from: number, n: number): TagGoodsRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: 1000 + from + i, goods_id: from + i, goods: goods(from + i) }))

/**
 * Ids start at 50 and titles at 1, so 景点1 has the id 50 and an address built from a position
 * instead of an id would be noticed.
 */
const spots = (n: number): ScenicListItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 50 + i,
    title: `景点${i + 1}`,
    image: `/uploads/scenic/${i + 1}.png`,
    scenic_tag: [],
    address: '',
    tel: '',
    price: 0,
  }))

/**
 * `home` set to 0 keeps a guide off the home page, and a `view` of 0 shows no number on its card.
 */
const guide = (id: number, view: number, home = 1): GuideCard => ({
  id,
  title: `攻略${id}`,
  image: `/uploads/guide/${id}.png`,
  author: `作者${id}`,
  author_img: `/uploads/avatar/${id}.png`,
  view,
  is_home_page: home,
  type_id: 15,
  createtime: '2026-05-01 10:00:00',
})

/**
 * What one test changes in the backend's answers; a list left out is answered empty, and a missing
 * configuration with the one above. The keys of `adv` are banner positions: 1 is the top banner, 2
 * the second one and 5 the pop-up.
 */
interface Script {
  config?: AnswerFor<'/api/public_service/getClientConfig'>
  adv?: Partial<Record<1 | 2 | 5, AdvRecord[]>>
  offers?: Offer[]
  news?: TagGoodsRow[]
  spots?: ScenicListItem[]
  guides?: GuideCard[]
  /** The hot list's answer; by default ten rows for each page, numbered by tab and offset. */
  hot?: AnswerFor<typeof HOT>
}

/**
 * Numbers rows so that a title tells its origin: tab 17 at offset 0 gives 1700 to 1709, at offset
 * 10 it gives 1710 to 1719. The reply is full at every offset, so the list does not end by itself.
 * `Number` is needed because the tabs send their `tag_id` as a string.
 */
const hotPage = (call: BackendCall) => ok(rows(Number(call.fields.tag_id) * 100 + Number(call.fields.offset), 10))

/**
 * Builds the `arrange` step for `open`. Tag 18 is matched as a number, as the page sends it, and
 * gets `news`; other tags go to `hot`, which may be a fixed answer or a function of the call.
 */
function script(s: Script = {}) {
  return (p: FakePlatform) => {
    const hot = s.hot ?? hotPage
    p.backend
      .on('/api/public_service/getClientConfig', s.config ?? ok(JSON.stringify(config)))
      .on('/api/adv/getAdv', (call) => ok(s.adv?.[call.fields.position as 1 | 2 | 5] ?? []))
      .on('/api/goods/getLimitTimeSpecialOffer', ok(s.offers ?? []))
      .on('/api/scenic/getScenicByType', ok(s.spots ?? []))
      .on('/api/article/getArticleByType', ok(s.guides ?? []))
      .on(HOT, (call) => (call.fields.tag_id === 18 ? ok(s.news ?? []) : typeof hot === 'function' ? hot(call) : hot))
  }
}

const home = (s?: Script, more?: (p: FakePlatform) => void) =>
  open('pages/index/index', {
    arrange: (p) => {
      // The test's own step runs second, so that its answers and holds replace the standard ones.
      script(s)(p)
      more?.(p)
    },
  })

/** Where the page leads, recorded instead of opening the pages (which have calls of their own). */
function moves(app: Opened): string[] {
  // The array is handed out empty and fills as the test taps. A tab switch is recorded with the
  // prefix "tab", to tell it from a push to the same address.
  const to: string[] = []
  vi.spyOn(app.runtime, 'push').mockImplementation((a) => void to.push(a))
  vi.spyOn(app.runtime, 'switchTab').mockImplementation((a) => void to.push(`tab ${a}`))
  return to
}

/**
 * Both helpers look inside the top page only, so the tab bar is out of their reach.
 */
const $ = (app: Opened, selector: string) => app.page().querySelector<HTMLElement>(selector)
const $$ = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
/** The texts a user reads in an element, one word per piece of text. */
function textOf(el: Element | null): string {
  if (!el) return ''
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const words: string[] = []
  while (walker.nextNode()) words.push(walker.currentNode.textContent!.trim())
  return words.filter(Boolean).join(' ')
}
/**
 * Leaves out the new arrivals' call and gives one pair of tab and offset for each request, in the
 * order sent.
 */
const hotOffsets = (app: Opened) =>
  app.backend
    .callsTo(HOT)
    .filter((c) => c.fields.tag_id !== 18)
    .map((c) => [c.fields.tag_id, c.fields.offset])
/**
 * One array for each column, one text for each entry; an entry that shows nothing still counts, as
 * an empty string.
 */
const columns = (app: Opened) => $$(app, '[role="tabpanel"] ul').map((ul) => [...ul.children].map((li) => textOf(li)))

describe('home page: loading', () => {
  // The comparison is strict about types: the scenic `limit` is the string '4', and the tag is the
  // number 18 for new arrivals but the string '17' for the hot tab.
  it('starts every load call with its fields, the first hot page and the configuration', async () => {
    const app = await home()
    const sent = (path: EndpointPath) => app.backend.callsTo(path).map((c) => c.fields)
    expect(sent('/api/scenic/getScenicByType')).toEqual([{ offset: 0, scenic_type_id: 1, limit: '4', is_home_page: 1 }])
    expect(sent('/api/adv/getAdv')).toEqual([1, 2, 5].map((position) => ({ type_id: 4, position })))
    expect(sent('/api/goods/getLimitTimeSpecialOffer')).toEqual([{}])
    expect(sent('/api/article/getArticleByType')).toEqual([{ offset: 0, limit: 10, type_id: 15, key_words: '' }])
    expect(sent(HOT)).toEqual([
      { tag_id: 18, offset: 0, limit: 3 },
      { tag_id: '17', offset: 0, limit: 10, order: 'sort' },
    ])
    expect(sent('/api/public_service/getClientConfig')).toEqual([{ unique_key: 'wechatxcx' }])
    expect(app.platform.shareMenuShown).toBe(1)
    expect(app.page().querySelector('.qv-title-header__title')?.textContent).toBe('QivraOlven')
    expect(app.page().querySelector('[aria-label="返回"]')).toBeNull()
  })

  it('sends the seven load calls first, then the first hot page on show, then the configuration when ready', async () => {
    const app = await home()
    // Three calls share the advertisement path and two share the tag path, so the position or tag
    // is added to make each step of the order distinct.
    const order = app.backend.calls.map((c) =>
      c.path === '/api/adv/getAdv' ? `adv ${c.fields.position}` : c.path === HOT ? `tag ${c.fields.tag_id}` : c.path,
    )
    expect(order).toEqual([
      '/api/scenic/getScenicByType',
      'adv 1',
      'adv 2',
      'adv 5',
      '/api/goods/getLimitTimeSpecialOffer',
      'tag 18',
      '/api/article/getArticleByType',
      'tag 17',
      '/api/public_service/getClientConfig',
    ])
  })

  const menu = (app: Opened) => $$(app, '[aria-label="服务入口"] button').map(textOf)

  // A refusal, a server error and broken JSON all end alike: only the fixed entry 交通出行 is left and
  // the built-in banner is shown, even though the backend did answer with an advertisement.
  it.each([
    ['a readable configuration', ['Olve好游', '交通出行'], ok(JSON.stringify(config)), '/olvenna/images/adv/1.png'],
    ['a refused configuration', ['交通出行'], { code: 0, msg: '未找到该客户端的配置' }, '/obs/20230316/'],
    ['a failed configuration call', ['交通出行'], html(502), '/obs/20230316/'],
    ['an unreadable configuration', ['交通出行'], ok('{not json'), '/obs/20230316/'],
  ])('with %s the menu is %j', async (_name, entries, answer, banner) => {
    const app = await home({ config: answer, adv: { 1: [adv(1)] } })
    expect(menu(app)).toEqual(entries)
    expect($(app, '[aria-label="推荐"] img')?.getAttribute('src')).toContain(banner)
  })

  // The cached object has no `isBanner` of its own; the switch stands beside it in `globalData`,
  // and the advertisement 广告1 showing proves that it is read from there.
  it('takes a cached configuration instead of asking, with the switches of the application object', async () => {
    const cached = {
      index: { topMenu: [{ name: 'hotel', title: 'Olve好住', link: '/subPages/list/hotel', show: true }] },
    }
    const app = await home({ adv: { 1: [adv(1)] } }, (p) => {
      // Launch resets the application object; the cache goes in as it asks for the bar sizes.
      const info = p.systemInfo.bind(p)
      // The original is bound beforehand and called at the end; calling `p.systemInfo` from inside
      // the replacement would recurse without end.
      p.systemInfo = () => {
        Object.assign(getApp().globalData, { xcxConfig: cached, isBanner: true })
        return info()
      }
    })
    expect(app.backend.callsTo('/api/public_service/getClientConfig')).toEqual([])
    expect(menu(app)).toEqual(['Olve好住', '交通出行'])
    expect($(app, '[aria-label="推荐"] img')?.getAttribute('alt')).toBe('广告1')
  })

  it.each([
    [true, ['广告1', '广告2'], ['广告3']],
    [false, ['广告'], ['广告']],
  ])('with isBanner %s the banners show %j and %j', async (isBanner, top, second) => {
    const app = await home({
      config: ok(JSON.stringify({ ...config, isBanner })),
      adv: { 1: [adv(1), adv(2, { title: '' })], 2: [adv(3)] },
    })
    const alts = (label: string) => $$(app, `[aria-label="${label}"] img`).map((img) => img.getAttribute('alt'))
    // The second advertisement has an empty title, so its picture gets the general text 广告
    // instead.
    expect(alts('推荐')).toEqual(isBanner ? ['广告1', '广告'] : top)
    expect(alts('活动')).toEqual(second)
    const first = $(app, '[aria-label="推荐"] img')!
    if (!isBanner) {
      expect(first.getAttribute('src')).toBe(`${backendOrigin}/obs/20230316/f678950cb8cf5c19060693981c0de084.png`)
      expect($(app, '[aria-label="活动"] img')?.getAttribute('src')).toBe(
        `${backendOrigin}/obs/20221110/9193b41881a8bbd31cb4aa0b9423fd47.png`,
      )
    }
    // Only the first screen's banner (and the pop-up, shown at once over it) is fetched at once;
    // every other picture waits until it is near.
    expect(first.getAttribute('loading')).toBe('eager')
    expect(first.getAttribute('fetchpriority')).toBe('high')
    // The pop-up's pictures are set aside because they are loaded at once too; among the rest, the
    // first banner must be the only one not marked lazy.
    const pictures = $$(app, 'img').filter((img) => !img.matches('.pop-banner__picture'))
    expect(pictures.filter((img) => img.getAttribute('loading') !== 'lazy')).toEqual([first])
    // Known width and height let the browser reserve the space before a picture arrives, so the
    // page does not jump.
    expect($$(app, 'img').every((img) => img.getAttribute('width') && img.getAttribute('height'))).toBe(true)
  })

  // The order matters: the expected counts `[1, 3, 1, 1, 2, 1]` line up with it, with three
  // advertisement positions and two tag calls.
  const ALL_CALLS = [
    '/api/scenic/getScenicByType',
    '/api/adv/getAdv',
    '/api/goods/getLimitTimeSpecialOffer',
    '/api/article/getArticleByType',
    HOT,
    '/api/public_service/getClientConfig',
  ] as const
  // Reduces the page to which sections are there, judged by their headings, and for the hot list
  // by at least one entry.
  const sections = (app: Opened) => ({
    flashSale: app.text().includes('限时抢购'),
    news: app.text().includes('新品上架'),
    showcase: app.text().includes('畅游Olvenna'),
    guides: app.text().includes('旅游攻略'),
    hot: columns(app).flat().length > 0,
  })
  const full = { flashSale: true, news: true, showcase: true, guides: true, hot: true }
  // Ends in 2099, so it is running at whatever time the test runs. The heading appears even though
  // the offer has no goods.
  const offers = [
    {
      id: 1,
      title: '特惠',
      start_time: '2026-05-01 00:00:00',
      end_time: '2099-01-01 00:00:00',
      goods: [],
    },
  ]

  // Each row holds back one endpoint and names the sections lost by that, laid over `full`. The
  // configuration and the banners have no section in this list, so nothing goes missing for them.
  // If one call waited for another's reply, the counts would fall short.
  it.each<[string, EndpointPath, Partial<typeof full>]>([
    ['the configuration', '/api/public_service/getClientConfig', {}],
    ['the flash sale', '/api/goods/getLimitTimeSpecialOffer', { flashSale: false }],
    ['the banners', '/api/adv/getAdv', {}],
    ['the scenic spots', '/api/scenic/getScenicByType', { showcase: false }],
    ['the guides', '/api/article/getArticleByType', { guides: false }],
  ])('while %s has not answered, every other call is out and its section shown', async (_name, path, missing) => {
    const app = await home({ offers, news: rows(301, 1), spots: spots(2), guides: [guide(5, 0)] }, (p) =>
      p.backend.hold(path),
    )
    expect(ALL_CALLS.map((p) => app.backend.callsTo(p).length)).toEqual([1, 3, 1, 1, 2, 1])
    expect(sections(app)).toEqual({ ...full, ...missing })
  })

  it("asks for everything at once while the first screen's pictures are still on their way", async () => {
    // Makes each picture report that it is still loading, and has to be in place before the page
    // renders.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
    const app = await home({ adv: { 1: [adv(1)], 5: [adv(5)] } })
    // Confirms the premise: at least two pictures are loaded eagerly, so a page that waited for
    // them would have something to wait for.
    expect(document.querySelectorAll('img:not([loading="lazy"])').length).toBeGreaterThan(1)
    expect(ALL_CALLS.map((p) => app.backend.callsTo(p).length)).toEqual([1, 3, 1, 1, 2, 1])
  })

  it('shows the date badge of today over the first hot entry', async () => {
    // Months count from zero, so 4 is May. The lead entry is 商品1700, the first row of tab 17 at
    // offset 0.
    vi.setSystemTime(new Date(2026, 4, 27, 10, 0, 0))
    const app = await home()
    const lead = $(app, '[role="tabpanel"] li button')!
    expect(lead.textContent).toContain('27 ')
    expect(lead.textContent).toContain('May ')
    expect(lead.textContent).toContain('商品1700')
  })
})

describe('home page: banners and the pop-up', () => {
  // Only type 1 leads anywhere here, using the id in `product_model`. Even then no browse record
  // is sent, unlike for a menu entry.
  it.each([
    [0, []],
    [1, ['/subPages/info/productInfoNew?id=9']],
    [2, []],
    [3, []],
  ])('a banner of jump type %i leads to %j', async (jump_type, expected) => {
    const app = await home({ adv: { 1: [adv(1, { jump_type, product_model: { id: 9 } })] } })
    const to = moves(app)
    await app.tapOn('img[alt="广告1"]')
    expect(to).toEqual(expected)
    expect(app.backend.callsTo('/api/browse/browse_record')).toEqual([])
  })

  // The address must survive being put inside another one. Unencoded, `&b=2` would be read as a
  // further parameter, so the recorded address is taken apart again with the app's own parser;
  // `src` carries the text as a JSON string, quotes included.
  it('jump type 5 hands its tdata to the web view whole, "&", "#" and "%" included', async () => {
    const tdata = 'https://olvenna.example/pay?a=1&b=2#top%20'
    const app = await home({ adv: { 2: [adv(4, { jump_type: 5, tdata })] } })
    const to = moves(app)
    await app.tapOn('img[alt="广告4"]')
    expect(to).toHaveLength(1)
    expect(parseAddress(to[0])).toEqual({ route: 'subPages/info/viewInfo', query: { src: JSON.stringify(tdata) } })
  })

  it.each([
    ['no advertisement', 0, []],
    ['one advertisement', 1, [adv(7)]],
    ['two advertisements', 2, [adv(7), adv(8)]],
  ])('with %s the pop-up shows %i pictures', async (_name, pictures, ads) => {
    // Loads the pop-up's code up front, because `flush` waits for the code of pages on the stack
    // but not for that of a single component.
    await import('@/features/discovery/home/PopBanner.vue')
    const app = await home({ adv: { 5: ads } })
    const dialog = $(app, '[role="dialog"]')
    // Without advertisements the dialog is not in the page at all, which differs from a closed
    // one, so the checks of its style are skipped.
    if (!pictures) return expect(dialog).toBeNull()
    expect(dialog?.style.display).not.toBe('none')
    expect(dialog?.querySelectorAll('img')).toHaveLength(pictures)
  })

  // Closing happens in all three cases, but only the picture also navigates.
  it.each([
    ['its picture, which follows the advertisement', '[role="dialog"] img', ['/subPages/info/productInfoNew?id=3']],
    ['the overlay', '.van-overlay[aria-label="关闭"]', []],
    ['its close button', 'button[aria-label="关闭"]', []],
  ])('a tap on %s closes the pop-up', async (_name, selector, expected) => {
    await import('@/features/discovery/home/PopBanner.vue')
    const app = await home({ adv: { 5: [adv(7, { jump_type: 1, product_model: { id: 3 } })] } })
    const to = moves(app)
    await app.tapOn(selector)
    expect(to).toEqual(expected)
    await app.advance(500)
    // A closed dialog stays in the page with its display set to none; a missing one would give
    // undefined here and fail.
    expect($(app, '[role="dialog"]')?.style.display).toBe('none')
  })
})

describe('home page: flash sale', () => {
  // Built from local date parts, to sit on the same footing as the offers' times, which name no
  // time zone.
  const NOW = new Date(2026, 4, 27, 10, 0, 0)
  // The start lies well before `NOW`, so the end time alone decides whether an offer runs.
  const offer = (id: number, end_time: string, goodsIds: number[]): Offer => ({
    id,
    title: `特惠${id}`,
    start_time: '2026-05-01 00:00:00',
    end_time,
    goods: goodsIds.map((g) => ({
      id: g,
      title: `特惠商品${g}`,
      image: `/uploads/offer/${g}.png`,
      goods_new_tag: '限时,包邮,热卖',
      sale_number_virtual: 5,
      money: 990,
      price: 1990,
    })),
  })
  const counts = (app: Opened) => $$(app, '.van-count-down').map((c) => c.textContent!.replace(/\s+/g, ''))

  // From 10:00:00 on the 27th to 12:30:15 on the 28th is 1 day, 2 hours, 30 minutes and 15
  // seconds. An offer already over when the page opens gets no count-down, though the section's
  // heading stays.
  it.each([
    ['a day and more', '2026-05-28 12:30:15', ['1天2时30分15秒']],
    ['under a minute', '2026-05-27 10:00:59', ['0天0时0分59秒']],
    ['ended a second ago', '2026-05-27 09:59:59', []],
  ])('an offer ending in %s counts down from %j', async (_name, end, expected) => {
    vi.setSystemTime(NOW)
    const app = await home({ offers: [offer(1, end, [11])] })
    expect(app.text()).toContain('限时抢购')
    expect(counts(app)).toEqual(expected)
  })

  // The second offer adds its count-down, but its 特惠商品21 must not appear in the list.
  it('counts down every running offer but lists the goods of the first offer only', async () => {
    vi.setSystemTime(NOW)
    const app = await home({
      offers: [offer(1, '2026-05-27 11:00:00', [11, 12]), offer(2, '2026-05-27 12:00:00', [21])],
    })
    expect(counts(app)).toEqual(['0天1时0分0秒', '0天2时0分0秒'])
    const items = $$(app, '[aria-labelledby="flash-sale-heading"] li').map(textOf)
    expect(items).toEqual(['特惠商品11 限时 包邮 到手价 ￥ 9.90 起 抢', '特惠商品12 限时 包邮 到手价 ￥ 9.90 起 抢'])
  })

  // The first offer alone decides. In the second row another offer still runs until June, yet the
  // tap only shows the notice that the sale has ended.
  it.each([
    ['runs', '2026-05-27 11:00:00', ['/subPages/info/productInfoNew?id=11'], []],
    ['has ended', '2026-05-26 11:00:00', [], ['该活动已结束']],
  ])('a tap on goods of a first offer that %s', async (_name, end, expected, toasts) => {
    vi.setSystemTime(NOW)
    const app = await home({ offers: [offer(1, end, [11]), offer(2, '2026-06-01 00:00:00', [])] })
    const to = moves(app)
    await app.tap('特惠商品11')
    expect(to).toEqual(expected)
    expect(app.platform.toasts).toEqual(toasts)
  })

  it('an offer that runs out while the page is open has ended for a tap too', async () => {
    vi.setSystemTime(NOW)
    const app = await home({ offers: [offer(1, '2026-05-27 10:00:02', [11])] })
    const to = moves(app)
    // The offer had two seconds left when the page opened, so after 3000 ms it is one second past
    // its end.
    await app.advance(3000)
    // Its count-down stopped at zero and stays shown.
    expect(counts(app)).toEqual(['0天0时0分0秒'])
    await app.advance(5000)
    expect(counts(app)).toEqual(['0天0时0分0秒'])
    // Whether the sale is over has to be decided at the time of the tap; a result kept from the
    // page's opening would still let this one through.
    await app.tap('特惠商品11')
    expect(to).toEqual([])
    expect(app.platform.toasts).toEqual(['该活动已结束'])
  })
})

describe('home page: sections', () => {
  it('new arrivals open the goods of each entry, and "更多 >" the new-sale list', async () => {
    // The link, its `goods_id` and the goods carry three different ids (1, 77 and 301), which
    // shows that new arrivals open by the id of the goods itself.
    const app = await home({ news: [{ id: 1, goods_id: 77, goods: goods(301) }] })
    expect(textOf($(app, '[aria-labelledby] .home-section__head'))).toBe('新品上架 每周为你带来精选新品 更多 >')
    const to = moves(app)
    await app.tap('商品301')
    await app.tapOn('[aria-label="更多新品上架"]')
    expect(to).toEqual(['/subPages/info/productInfoNew?id=301', '/subPages/list/newSale'])
  })

  // The showcase has four positions however many spots came back. With two spots, positions 3 and
  // 4 show no picture and only their number, and the 10000 ms after 3/4 lead through 4/4 back to
  // 1/4.
  it('the showcase rotates every 5000 ms through four positions, past the end of fewer spots', async () => {
    const app = await home({ spots: spots(2) })
    const shown = () => ({
      picture: $(app, '.showcase__open')?.getAttribute('aria-label') ?? null,
      caption: textOf($(app, '.showcase__caption')),
    })
    expect(shown()).toEqual({ picture: '景点1', caption: '景点1 1/4' })
    await app.advance(5000)
    expect(shown()).toEqual({ picture: '景点2', caption: '景点2 2/4' })
    await app.advance(5000)
    expect(shown()).toEqual({ picture: null, caption: '3/4' })
    await app.advance(10000)
    expect(shown()).toEqual({ picture: '景点1', caption: '景点1 1/4' })
    await app.tapOn('.showcase__thumbs li:nth-child(2) button')
    expect(shown()).toEqual({ picture: '景点2', caption: '景点2 2/4' })
  })

  it('the showcase opens its spot, and "更多 >" the scenic list', async () => {
    const app = await home({ spots: spots(4) })
    expect(textOf($(app, '[aria-labelledby] .home-section__head'))).toBe('畅游Olvenna 从水清 游船多 夜景美 更多 >')
    const to = moves(app)
    await app.tapOn('.showcase__open')
    await app.tapOn('[aria-label="更多畅游Olvenna"]')
    expect(to).toEqual(['/subPages/info/sceneInfo?id=50', '/subPages/list/scene'])
  })

  // The record carries the visitor id that the backend gives out, so both endpoints are scripted;
  // `u-1` in the record shows that the first reply reached the second call.
  it('a menu entry opens its link and sends a browse record of it', async () => {
    const app = await home({}, (p) =>
      p.backend.on('/api/browse/get_uuid', ok({ uuid: 'u-1' })).on('/api/browse/browse_record', ok()),
    )
    const to = moves(app)
    await app.tap('Olve好游')
    expect(to).toEqual(['/subPages/list/scene'])
    expect(app.backend.lastCall('/api/browse/browse_record')?.fields).toMatchObject({
      title: 'Olve好游',
      type: 'page',
      drive: 'mini',
      uuid: 'u-1',
    })
    // Only the end of the address is checked, leaving open what precedes the page's path.
    expect(app.backend.lastCall('/api/browse/browse_record')?.fields.url).toMatch(/\/subPages\/list\/scene$/)
  })

  it.each([
    ['一键报警', '/subPages/publicservices/alarm'],
    ['联系客服', '/subPages/publicservices/serviceOnline'],
    ['旅行社查询', '/subPages/publicservices/travelagency'],
    ['反馈及建议', '/subPages/publicservices/complaints'],
  ])('the public-service tile "%s" opens %s', async (tile, address) => {
    const app = await home()
    const to = moves(app)
    await app.tap(tile)
    expect(to).toEqual([address])
  })

  it.each([
    [false, false],
    [true, true],
  ])('with isTest %s the tile "物业缴费" shows: %s, and leads nowhere', async (isTest, shown) => {
    const app = await home({ config: ok(JSON.stringify({ ...config, isTest })) })
    expect(app.text().includes('物业缴费')).toBe(shown)
    // `tap` throws when the text is nowhere to be found, so the hidden case has to stop here.
    if (!shown) return
    const to = moves(app)
    await app.tap('物业缴费')
    expect(to).toEqual([])
    expect(app.platform.toasts).toEqual([])
  })

  // Guide 6 is not for the home page, so guide 7 gets index 1: positions count the cards shown,
  // not the three entries of the reply.
  it('guides: only those for the home page; a tap adds a view and opens it with its position', async () => {
    const app = await home({ guides: [guide(5, 0), guide(6, 3, 0), guide(7, 41)] })
    const cards = () => $$(app, '.guides li').map(textOf)
    expect(cards()).toEqual(['攻略5 作者5', '攻略7 作者7 41'])
    const to = moves(app)
    await app.tap('攻略7')
    // The count goes from 41 to 42 on the page itself, with no second request scripted. It can be
    // read after the tap because `moves` keeps the home tab on top.
    expect(cards()).toEqual(['攻略5 作者5', '攻略7 作者7 42'])
    await app.tap('攻略5')
    expect(cards()).toEqual(['攻略5 作者5 1', '攻略7 作者7 42'])
    await app.tapOn('[aria-label="更多旅游攻略"]')
    expect(to).toEqual([
      '/pages/strategy/strategyInfo?id=7&index=1',
      '/pages/strategy/strategyInfo?id=5&index=0',
      'tab /pages/strategy/strategy',
    ])
  })

  // Taps the tile under three outcomes in turn: the launch rejects, succeeds, and throws at once.
  it.each([
    ['外卖点餐', foodPartnerId, '/pages/index/index'],
    ['交通出行', ridePartnerId, '/onlineCar/online_index/page/Home/Home?gd_from=olvennawenlv'],
  ])('"%s" launches its partner, and does nothing where that cannot be done', async (tile, appId, path) => {
    const app = await home()
    const launch = vi.spyOn(app.platform, 'navigateToMiniProgram')
    const to = moves(app)
    await app.tap(tile)
    expect(launch).toHaveBeenCalledWith(appId, path)
    // Inside WeChat the launch goes through (the fake's is typed as the browser's, which rejects).
    launch.mockResolvedValue(undefined as never)
    await app.tap(tile)
    expect(launch).toHaveBeenCalledTimes(2)
    // Without the chat app the service cannot be listed either: nothing at all happens.
    launch.mockImplementation(() => {
      // Thrown by the call itself rather than through a rejected promise, so handling only the
      // promise would miss it.
      throw new Error('no share services')
    })
    await app.tap(tile)
    expect(app.platform.toasts).toEqual([])
    expect(app.platform.overlay.filter((o) => o.kind === 'toast')).toEqual([])
    expect(to).toEqual([])
    // Failing to launch must not count as a fault of the app either, so nothing may have been
    // reported.
    expect(app.platform.takeErrors()).toEqual([])
  })

  it('the search row opens the search, customer service and the share of this page', async () => {
    const app = await home()
    const to = moves(app)
    await app.tap('搜索想要的产品或服务')
    await app.tapOn('[aria-label="客服"]')
    await app.tapOn('[aria-label="分享"]')
    expect(to).toEqual(['/subPages/search/search', '/subPages/publicservices/serviceOnline'])
    expect(app.platform.shares).toEqual([{ title: 'QivraOlvenna', path: 'pages/index/index', mpId: shareMpId }])
  })
})

describe('home page: hot list', () => {
  // Even and odd refer to places counted from 0: rows 1, 3, 5 stand at places 0, 2, 4 and go left.
  // Ten rows match the limit of ten, so more may follow and the closing line stays away.
  it('splits each reply into even and odd columns; a full reply leaves the list open', async () => {
    const app = await home({ hot: ok(rows(1, 10)) })
    const ids = (i: number) => columns(app)[i].map((t) => t.match(/商品(\d+)/)?.[1])
    expect(ids(0)).toEqual(['1', '3', '5', '7', '9'])
    expect(ids(1)).toEqual(['2', '4', '6', '8', '10'])
    expect(app.text()).not.toContain('没有更多数据了')
    expect(columns(app)[1][0]).toBe('地址2 商品2 副标题2 亲子 夜游 ￥ 19.90 起')
  })

  it('pages on at the page bottom after 1000 ms, and a short reply ends the list', async () => {
    const app = await home()
    // Replaces the answer after the first page of ten has arrived, so only the next request gets
    // the short reply of three.
    app.backend.on(HOT, ok(rows(11, 3)))
    app.runtime.fire(app.top(), 'reachBottom')
    await app.advance(999)
    expect(hotOffsets(app)).toEqual([['17', 0]])
    await app.advance(1)
    expect(hotOffsets(app)).toEqual([
      ['17', 0],
      ['17', 10],
    ])
    // Ten rows gave 5 and 5; of the three new ones two go left and one right, which makes 7 and 6.
    expect(columns(app).map((c) => c.length)).toEqual([7, 6])
    expect(app.text()).toContain('没有更多数据了')
    // Once the list has ended, reaching the bottom again sends nothing, so the number of requests
    // stays at two.
    app.runtime.fire(app.top(), 'reachBottom')
    await app.advance(1000)
    expect(hotOffsets(app)).toHaveLength(2)
  })

  // Showing the page loads again without regard to the end of the list, at offset 4, the number of
  // rows already there. The same four rows come back and are appended without removing duplicates,
  // so each column grows from 2 to 4.
  it('every return to the page appends the next page, even after the list ended', async () => {
    const app = await home({ hot: ok(rows(1, 4)) })
    expect(app.text()).toContain('没有更多数据了')
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(hotOffsets(app)).toEqual([
      ['17', 0],
      ['17', 4],
    ])
    expect(columns(app).map((c) => c.length)).toEqual([4, 4])
  })

  it("a tab change starts its list afresh and drops the old tab's late reply", async () => {
    // Held calls are released one by one, oldest first, so the order of the releases below decides
    // which request gets which reply.
    const app = await home({}, (p) => p.backend.hold(HOT))
    app.backend.release(HOT, ok([])) // the new arrivals
    await app.tap('景区门票')
    // The tab is marked at once, while its own request is still unanswered.
    expect($(app, '[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('景区门票')
    // This answers the request of tab 17, which is no longer chosen. Its ten rows must not show
    // up, nor mix with the two of tab 19 that follow.
    app.backend.release(HOT, ok(rows(1700, 10)))
    app.backend.release(HOT, ok(rows(1900, 2)))
    await app.flush()
    expect(columns(app)).toEqual([[expect.stringContaining('商品1900')], [expect.stringContaining('商品1901')]])
    expect(hotOffsets(app)).toEqual([
      ['17', 0],
      ['19', 0],
    ])
    expect(app.text()).toContain('没有更多数据了')
  })

  it('scrolls down to the list 1200 ms after a tab change, unless another page is on top by then', async () => {
    const app = await home()
    // Spied on while the home tab is on top, since the scroll area belongs to that page's stack
    // entry.
    const scroll = vi.spyOn(app.top().scroller!, 'scrollTo')
    await app.tap('美食狂欢')
    await app.advance(1199)
    expect(scroll).not.toHaveBeenCalled()
    await app.advance(1)
    expect(scroll).toHaveBeenCalledWith({ top: 1500, behavior: 'smooth' })
    await app.tap('文创特产')
    // Another page now covers the home tab before the 1200 ms are over, so the pending scroll must
    // be dropped and the count stays at one.
    app.runtime.push('/pages/index/end')
    await app.advance(1200)
    expect(scroll).toHaveBeenCalledTimes(1)
  })

  // The hot list opens an entry by its `goods_id` of 88 and not by the goods' own id of 5, the
  // other way round from the new arrivals. The type name 旅行社 leads to a page of its own.
  it.each([
    ['旅行社', '/subPages/publicservices/cpdetail?id=88'],
    ['门票', '/subPages/info/productInfoNew?id=88'],
  ])('an entry of type "%s" opens %s', async (type_name, address) => {
    const app = await home({ hot: ok([rows(1, 1)[0], { id: 2, goods_id: 88, goods: goods(5, { type_name }) }]) })
    const to = moves(app)
    await app.tap('商品5')
    expect(to).toEqual([address])
  })

  // If the empty entry were dropped, 商品3 would move up to place 1 and land in the right column;
  // keeping it leaves the others where they belong.
  it('an entry without goods takes its place in its column and shows nothing', async () => {
    const app = await home({ hot: ok([rows(1, 1)[0], { id: 2, goods_id: 2, goods: null }, rows(3, 1)[0]]) })
    expect(columns(app)).toEqual([[expect.stringContaining('商品1'), expect.stringContaining('商品3')], ['']])
  })

  it('marks the chosen tab for a screen reader', async () => {
    const app = await home()
    const tabs = $$(app, '[role="tablist"] [role="tab"]')
    // Tabs not chosen must carry the value "false" explicitly; a missing attribute would come back
    // as null and fail.
    expect(tabs.map((t) => [textOf(t), t.getAttribute('aria-selected')])).toEqual([
      ['热门商品', 'true'],
      ['景区门票', 'false'],
      ['美食狂欢', 'false'],
      ['文创特产', 'false'],
    ])
  })
})
