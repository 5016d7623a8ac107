/*
 * Drives the product detail page on a fake platform with a scripted backend, and checks what is
 * drawn, what is sent and which pages end up on the stack. Builder functions make complete replies
 * from defaults, `script` puts them under their endpoints, and `openProduct` opens the page once
 * login and answers are in place. A test overrides single answers, taps through the DOM helpers,
 * then reads the recorded requests, toasts, dialogs and stack. Answers of kind `hold` stay pending
 * until the test releases them, which lets it choose the order of replies and tap again while a
 * request runs. The page has to be flushed after a tap before it is read, so the tap helpers flush
 * themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommentRecord, GoodsDetail, SpecDetail, UserCoupon } from '@contract'
import { imageHost } from '@/config'
import { useProductStore } from '@/stores/product'
import { ok, open, type Answers, type BackendCall, type FakePlatform, type Opened } from './harness'

/**
 * The paths serve both as keys of the scripted answers and as arguments of `callsTo`, so a reply
 * and the check on its request use the same string.
 */
const DETAIL = '/api/goods/getGoodDetail'
const SPECS = '/api/goods/getSpecificationsByGoodsId'
const COMMENTS = '/api/goods/commentList'
const SUM = '/api/shopping/getShoppingSum'
const COLLECT = '/api/goods/collect'
const ADD = '/api/shopping/addShopping'
const STATS = '/api/browse/ProductStatistics'
/**
 * Written without a leading slash because the stack reports `route` and `address` that way. A push
 * needs the slash added in front, as `twoPages` does.
 */
const PAGE = 'subPages/info/productInfoNew'

/**
 * Default record that stays on the page: `flag` 1 keeps it on the shelf and the empty
 * `third_supplier_code` keeps it from being handed to the hotel page. Amounts are in hundredths,
 * so `money` 9900 is drawn as ￥99.00. Tests override just the field they are about.
 */
const goods = (extra: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 7,
  title: '古城文创礼盒',
  subtitle: '',
  image: '/uploads/g0.jpg',
  list_images: '/uploads/g1.jpg,/uploads/g2.jpg',
  videourl: '',
  type_id: 3,
  type_name: '文创',
  goods_new_tag: '包邮,新品',
  goods_tag_id: 3,
  money: 9900,
  price: 12000,
  tel: '0571-88886666',
  flag: 1,
  third_supplier_code: '',
  scenic_id: null,
  is_collect: 0,
  comment_count: 12,
  praise_rate: 90,
  write_off_supplier_merchant_id: null,
  merchant: null,
  special_content: '<p>手工制作的古城礼盒</p>',
  price_content: '',
  open_time: '',
  close_time: '',
  ...extra,
})

/**
 * Title, picture and notes all carry the id, so an assertion can tell which variant was drawn or
 * chosen. `is_post` is 1 by default, which means the variant can go into the cart and has no buy
 * button of its own.
 */
const spec = (id: number, extra: Partial<SpecDetail> = {}): SpecDetail => ({
  id,
  goods_id: 7,
  title: `规格${id}`,
  money: 9900,
  price: 12000,
  image: `/uploads/s${id}.jpg`,
  specifications_new_tag: '',
  reserve_content: `<p>须知${id}</p>`,
  is_post: 1,
  is_price_calendar: 0,
  is_time_stock: 0,
  is_card: 0,
  is_coupon: 0,
  reserve_type: 'not_need_reserve',
  ...extra,
})

/** Two variants sent by post, then a voucher bought on its own. */
const VARIANTS = [
  spec(1, { title: '小号礼盒', money: 9900, specifications_new_tag: '热卖' }),
  spec(2, { title: '大号礼盒', money: 19900 }),
  spec(3, { title: '到店自提券', money: 5000, is_post: 0 }),
]

/**
 * The id runs through name, avatar and text, which makes a skipped or swapped comment visible in
 * the expected strings.
 */
const comment = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  user: { avatar: `/avatar/${id}.png`, username: `user${id}`, nickname: `游客${id}` },
  rate: 4,
  create_time: '2026-05-02 10:20:30',
  content: `评论内容${id}`,
  images: [],
  star: 0,
  is_star: 0,
  ...extra,
})

/**
 * Prepares the replies the page needs to open. Adding to the cart and collecting have no default
 * here, so a test that taps them has to bring its own answer. The stored `uuid` is needed because
 * the statistics request sends it along.
 */
function script(p: FakePlatform, answers: Answers) {
  p.storage.set('uuid', 'uuid-1')
  // The test's answers are spread last, so they replace the default for the same path. Put first,
  // they would be overwritten and a held or refused reply would never take effect.
  const all: Answers = {
    [DETAIL]: ok(goods()),
    [SPECS]: ok(VARIANTS),
    [COMMENTS]: ok([]),
    [SUM]: ok(2),
    [STATS]: ok(null),
    ...answers,
  }
  p.backend.onEach(all)
}

/** Opens the page for a logged-in visitor, unless `loggedIn` is false. */
const openProduct = (answers: Answers = {}, query = '?id=7', { loggedIn = true } = {}) =>
  open(`${PAGE}${query}`, {
    // Login and answers go in through `arrange` because the page sends requests while it opens;
    // set after `open`, they would come too late for those.
    arrange: (p) => {
      // The token stored here is the `tok-7` that the request assertions expect. Without a login
      // the requests carry no `token` key at all.
      if (loggedIn) p.storage.set('userInfo', JSON.stringify({ token: 'tok-7' }))
      script(p, answers)
    },
  })

/** Answers by the goods asked for: `byId[goods_id]`, else `fallback`. */
const perGoods = (byId: Record<string, GoodsDetail>, fallback: GoodsDetail) => (call: BackendCall) =>
  ok(byId[String(call.fields.goods_id)] ?? fallback)

/** What an element shows, without the spacing of the layout. */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
const has = (app: Opened, selector: string) => app.page().querySelector(selector) !== null
const bar = (app: Opened) => app.page().querySelector('footer')
const popup = (app: Opened) => app.page().querySelector<HTMLElement>('.van-popup')
/**
 * A closed popup may be absent, before its first opening, or present but hidden by `display:
 * none`. Both have to count as closed, so looking for the element alone would report a popup that
 * has been shut as open.
 */
const popupOpen = (app: Opened) => {
  const p = popup(app)
  return !!p && p.style.display !== 'none'
}
/**
 * Matched by the start of the label, since the count follows it, as in "购物车，2件".
 */
const badge = (app: Opened) => app.page().querySelector('button[aria-label^="购物车"]')
/**
 * Records the address without opening the page behind it, so the test needs no answers for that
 * page. Pushes made before this call are not in the record, and the current page stays on top
 * afterwards.
 */
const spied = (app: Opened) => vi.spyOn(app.runtime, 'push').mockImplementation(() => {})

/** Taps the innermost element with exactly `text` inside the first element matching `scope`. */
async function tapIn(app: Opened, scope: string, text: string) {
  const root = app.page().querySelector(scope)
  if (!root) throw new Error(`nothing matches ${scope}`)
  // A wrapper has the same text as the label inside it, so several elements can match. Comparing
  // the whole trimmed text keeps "收藏" from matching a larger block that merely contains it.
  const hits = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text)
  // Picks the hit that contains no other hit. With a button around a span, both match, the button
  // is dropped because it contains the span, and the click on the span bubbles up to the button.
  const target = hits.find((el) => !hits.some((other) => other !== el && el.contains(other)))
  // Failing here, with the text that was found in the scope, points to the missing label instead
  // of to a later assertion.
  if (!target) throw new Error(`nothing to tap with the text "${text}" in ${scope}: ${root.textContent}`)
  target.click()
  await app.flush()
}
/** The list entry of the variant titled `title`. */
const variant = (app: Opened, title: string) =>
  [...app.page().querySelectorAll('li')].find((li) => li.querySelector('p')?.textContent === title)
/**
 * Labels such as "预订须知>>" occur once per variant, so the search is limited to the entry with the
 * given title. An unknown title gives an empty button list and ends in the same error as a missing
 * button.
 */
async function tapVariant(app: Opened, title: string, text: string) {
  const entry = variant(app, title)
  const button = [...(entry?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no "${text}" beside ${title}`)
  button.click()
  await app.flush()
}

describe('product detail: loading', () => {
  it('sends the three load requests at once under "很快加载好了", which the record reply closes', async () => {
    // Holding the record freezes the page in its loading state, so the overlay and the almost
    // empty page can be checked before anything is drawn.
    const app = await openProduct({ [DETAIL]: { kind: 'hold' } })
    expect(app.platform.overlay).toContainEqual({ kind: 'loading', title: '很快加载好了', mask: false })
    const token = 'tok-7'
    // `goods_id` is the string '7' because it comes from the page address. The number 7 found in
    // the record's `id` has not arrived at this moment.
    expect(app.backend.callsTo(DETAIL).map((c) => c.fields)).toEqual([{ goods_id: '7', token }])
    expect(app.backend.callsTo(SPECS).map((c) => c.fields)).toEqual([{ goods_id: '7', token }])
    expect(app.backend.callsTo(COMMENTS).map((c) => c.fields)).toEqual([{ goods_id: '7', offset: 0, limit: 3, token }])
    // The cart count goes out alongside the three load requests, but it belongs to showing the
    // page and is repeated on a later show.
    expect(app.backend.callsTo(SUM)).toHaveLength(1)
    // Nothing but the title bar until the record is there.
    expect(app.text()).toBe('产品详情')

    app.backend.release(DETAIL, ok(goods()))
    await app.flush()
    expect(app.platform.loading).toBeNull()
    expect(app.text()).toContain('古城文创礼盒')
    // The statistics carry the name and type of the goods, which are known from the record alone,
    // so this request has to wait for that reply. Comparing the whole list also proves it is sent
    // exactly once.
    expect(app.backend.callsTo(STATS).map((c) => c.fields)).toEqual([
      { goods_name: '古城文创礼盒', goods_id: '7', type: '文创', uuid: 'uuid-1', token },
    ])
  })

  // The two replies can come in either order, so both orders are played with the same data and
  // must end in the same page.
  it.each<[string, typeof DETAIL | typeof SPECS, typeof DETAIL | typeof SPECS]>([
    ['the record first', DETAIL, SPECS],
    ['the variants first', SPECS, DETAIL],
  ])('draws the variants and the bottom bar with %s', async (_name, first, second) => {
    const app = await openProduct({ [DETAIL]: { kind: 'hold' }, [SPECS]: { kind: 'hold' } })
    const answers: Answers = { [DETAIL]: ok(goods()), [SPECS]: ok(VARIANTS) }
    app.backend.release(first, answers[first]!)
    await app.flush()
    // The bar needs the record and the variants together. With one of them still held it must stay
    // away, whichever came first.
    expect(bar(app)).toBeNull()
    app.backend.release(second, answers[second]!)
    await app.flush()
    expect(variant(app, '大号礼盒')).toBeDefined()
    expect(flat(bar(app))).toBe('客服收藏加入购物车立即购买')
  })

  it('shows the record: pictures, tags, a starting price, the details', async () => {
    const app = await openProduct()
    const pictures = [...app.page().querySelectorAll('img[alt^="古城文创礼盒图片"]')].map((i) => i.getAttribute('src'))
    // `some` with `endsWith` leaves open what precedes the path and how many times a picture is
    // drawn in the carousel.
    expect(pictures.some((src) => src?.endsWith('/uploads/g1.jpg'))).toBe(true)
    expect(pictures.some((src) => src?.endsWith('/uploads/g2.jpg'))).toBe(true)
    // The starting price is not the lowest variant price: the voucher costs 5000, which would read
    // ￥50.00, while the page shows the 9900 of the record as ￥99.00.
    expect(flat(app.page())).toContain('古城文创礼盒包邮新品￥99.00起')
    expect(flat(app.page())).toContain('产品详情手工制作的古城礼盒')
  })

  it('asks for the cart count on every show and shows it in the badge', async () => {
    let count = 2
    const app = await openProduct({
      // A function is evaluated for each request, so raising `count` later changes the next reply.
      // A fixed `ok(count)` would keep answering 2.
      [SUM]: () => ok(count),
      '/api/article/getArticleById': { kind: 'never' },
    })
    expect(badge(app)?.getAttribute('aria-label')).toBe('购物车，2件')
    expect(badge(app)?.textContent?.trim()).toBe('2')

    // Another page is put on top and taken away again, which makes this page show a second time
    // without being loaded anew.
    app.runtime.push('/subPages/user/yinsi')
    await app.flush()
    count = 5
    app.runtime.back()
    await app.flush()
    // One request for the opening and one for the return. The page under another one must not ask
    // while it is covered, or there would be a third.
    expect(app.backend.callsTo(SUM)).toHaveLength(2)
    expect(badge(app)?.textContent?.trim()).toBe('5')
  })

  it('a cart count that needs a login opens the login page', async () => {
    const app = await openProduct({
      [SUM]: { code: 401, msg: '请先登录' },
      '/api/sms/getCaptchaImg': ok({ id: 1, code: '' }),
    })
    // The login page is put on top and the product page stays below it, so going back returns to
    // the goods.
    expect(app.runtime.stack.map((e) => e.route)).toEqual([PAGE, 'pages/login/phoneLogin'])
  })

  it('nobody logged in: the count is asked for all the same, and its 401 opens the login page', async () => {
    const app = await openProduct(
      { [SUM]: { code: 401, msg: '请先登录' }, '/api/sms/getCaptchaImg': ok({ id: 1, code: '' }) },
      '?id=7',
      { loggedIn: false },
    )
    // An empty field set shows that the token is left out, not sent as an empty value, and that
    // the page does not hold the request back for lack of a login.
    expect(app.backend.callsTo(SUM).map((c) => c.fields)).toEqual([{}])
    expect(app.runtime.stack.map((e) => e.route)).toEqual([PAGE, 'pages/login/phoneLogin'])
  })
})

describe('product detail: goods that cannot be shown here', () => {
  // Builds a stack with goods 7 below and goods 8 on top, so that closing or replacing the upper
  // page leaves something to look at. The record is answered by the id asked for, which keeps the
  // two pages apart although they share one endpoint.
  const twoPages = async (top: GoodsDetail, extra: Answers = {}) => {
    const app = await openProduct({ [DETAIL]: perGoods({ 8: top }, goods()), ...extra })
    app.runtime.push(`/${PAGE}?id=8`)
    await app.flush()
    return app
  }

  it('goods taken off the shelf: "当前产品已下架" at once, the page closes itself a second later', async () => {
    const app = await twoPages(goods({ id: 8, title: '已下架礼盒', flag: 0 }))
    expect(app.platform.toasts).toEqual(['当前产品已下架'])
    // Still drawn meanwhile.
    expect(app.text()).toContain('已下架礼盒')
    // 999 ms is one short of the delay, so the page must still be there. The single millisecond
    // after it completes the 1000 and closes it, which pins the delay from both sides.
    await app.advance(999)
    expect(app.top().query).toEqual({ id: '8' })
    await app.advance(1)
    expect(app.runtime.stack.map((e) => e.query)).toEqual([{ id: '7' }])
  })

  // The delayed close must apply to its own page. After 1000 ms another page is on top, and simply
  // going back then would take that one away; all three entries therefore have to remain.
  it('goods taken off the shelf leave a page the visitor opened on top of them', async () => {
    const app = await twoPages(goods({ id: 8, flag: 0 }), { '/api/article/getArticleById': { kind: 'never' } })
    app.runtime.push('/subPages/user/yinsi')
    await app.advance(1000)
    expect(app.runtime.stack.map((e) => e.route)).toEqual([PAGE, PAGE, 'subPages/user/yinsi'])
  })

  it('a room of the partner hotel supplier: the hotel page takes its place, so back skips it', async () => {
    // The supplier code sends the visitor to the hotel page, and `scenic_id` is what that page is
    // opened with: the address ends in 31, not in the goods id 8.
    const hotel = goods({ id: 8, title: '湖畔酒店大床房', third_supplier_code: 'meituanhotel', scenic_id: 31 })
    const app = await twoPages(hotel, { '/api/scenic/getScenicById': { kind: 'never' } })
    // Two entries, not three: the product page was replaced. Had the hotel page been pushed on
    // top, going back would reach the room again, which would send the visitor forward once more.
    expect(app.runtime.stack.map((e) => e.address)).toEqual([`${PAGE}?id=7`, 'subPages/info/hotelInfo?id=31'])
    expect(app.text()).not.toContain('湖畔酒店大床房')

    app.runtime.back()
    await app.flush()
    expect(app.top().address).toBe(`${PAGE}?id=7`)
  })
})

describe('product detail: a partner hotel room behind the login page', () => {
  // Two events overlap here: the 401 for the cart count puts the login page on top while the
  // record is still held, and the record then asks for a replacement. The replacement has to wait
  // until the product page is on top.
  it('gives its place to the hotel page once it is on top again', async () => {
    const hotel = goods({ id: 8, title: '湖畔酒店大床房', third_supplier_code: 'meituanhotel', scenic_id: 31 })
    const app = await openProduct(
      {
        [DETAIL]: { kind: 'hold' },
        [SUM]: { code: 401, msg: '请先登录' },
        '/api/sms/getCaptchaImg': ok({ id: 1, code: '' }),
        '/api/scenic/getScenicById': { kind: 'never' },
      },
      '?id=8',
      { loggedIn: false },
    )
    expect(app.runtime.stack.map((e) => e.route)).toEqual([PAGE, 'pages/login/phoneLogin'])
    app.backend.release(DETAIL, ok(hotel))
    await app.flush()
    // The record is in, yet the login page must survive it, since the hotel page may take the
    // place of the product page but not of the page above.
    expect(app.top().route).toBe('pages/login/phoneLogin')
    app.runtime.back()
    await app.flush()
    // A single entry is left: the login page was closed by going back and the product page gave
    // way to the hotel page.
    expect(app.runtime.stack.map((e) => e.address)).toEqual(['subPages/info/hotelInfo?id=31'])
  })
})

describe('product detail: variants', () => {
  // A `skuid` in the address narrows the list to the matching variant. With 99 nothing matches,
  // and the page does not fall back to the full list: notes, bar and cart badge are gone along
  // with the variants.
  it.each([
    ['a matching skuid shows that variant alone', '&skuid=2', ['大号礼盒'], true],
    ['a skuid that matches none: no variants, no bottom bar, no cart badge', '&skuid=99', [], false],
    ['no skuid shows them all', '', ['小号礼盒', '大号礼盒', '到店自提券'], true],
  ])('%s', async (_name, query, titles, withBar) => {
    const app = await openProduct({}, `?id=7${query}`)
    // The scripted comment list is empty, so the list entries found here are the variants and
    // their first paragraph is the title.
    const shown = [...app.page().querySelectorAll('li p:first-child')].map((p) => p.textContent)
    expect(shown).toEqual(titles)
    expect(app.text().includes('预订须知>>')).toBe(titles.length > 0)
    expect(bar(app) !== null).toBe(withBar)
    expect(badge(app) !== null).toBe(withBar)
  })

  // Variants sent by post are bought through the bottom bar, so their text ends with the price.
  // The voucher has `is_post` 0 and carries "立即购买" after its ￥50.00.
  it('each variant has its tags, price and notes; only one not sent by post has its own button', async () => {
    const app = await openProduct()
    expect(flat(variant(app, '小号礼盒'))).toBe('小号礼盒热卖预订须知>>￥99.00')
    expect(flat(variant(app, '到店自提券'))).toBe('到店自提券预订须知>>￥50.00立即购买')
  })

  it('"预订须知>>" opens the booking notes over the page; the close mark closes them', async () => {
    const app = await openProduct()
    await tapVariant(app, '大号礼盒', '预订须知>>')
    const layer = app.page().querySelector('[role="dialog"][aria-label="大号礼盒"]')
    expect(layer?.textContent).toContain('须知2')
    // The selector starts from the layer's label because the buy popup has a close mark with the
    // same name.
    await app.tapOn('[aria-label="大号礼盒"] [aria-label="关闭"]')
    expect(has(app, '[aria-label="大号礼盒"]')).toBe(false)
  })

  it.each([13, 14])('goods tag %i: no prices, "电话预订" calls the goods number, no comments', async (tag) => {
    // One comment with a writer is supplied on purpose, so that the missing comment section is due
    // to the goods tag and not to an empty list.
    const app = await openProduct({ [DETAIL]: ok(goods({ goods_tag_id: tag })), [COMMENTS]: ok([comment(1)]) })
    expect(app.text()).not.toContain('￥')
    expect(app.text()).not.toContain('用户评论')
    expect(variant(app, '小号礼盒')?.querySelector('button:not(:first-of-type)')).toBeNull()
    await tapVariant(app, '到店自提券', '电话预订')
    // The number comes from the record's `tel`; a variant has no number of its own.
    expect(app.platform.phoneCalls).toEqual(['0571-88886666'])
  })
})

describe('product detail: comments', () => {
  it('shows the first comments with stars and the date, skipping one without a writer', async () => {
    const app = await openProduct({
      [COMMENTS]: ok([
        comment(1),
        comment(2, { user: null }),
        comment(3, { rate: 2, create_time: '2026-04-30 08:00:00' }),
      ]),
    })
    // Variants are list entries too, so the star label is used to single out the comments.
    const entries = [...app.page().querySelectorAll('li')].filter((li) => li.querySelector('[aria-label$="星"]'))
    // The nickname is shown and the time is cut to its date. The second comment has no `user` and
    // is left out without a gap.
    expect(entries.map(flat)).toEqual(['游客12026-05-02评论内容1', '游客32026-04-30评论内容3'])
    expect(entries.map((li) => li.querySelector('[role="img"]')?.getAttribute('aria-label'))).toEqual(['4星', '2星'])
    // Five stars are drawn in all: a rate of 2 gives two glyphs of the first kind and three of the
    // second.
    expect(entries[1].querySelectorAll('.qv-glyph--e66f')).toHaveLength(2)
    expect(entries[1].querySelectorAll('.qv-glyph--e651')).toHaveLength(3)
    expect(entries[0].querySelector('img')?.getAttribute('src')).toMatch(/\/avatar\/1\.png$/)
  })

  it('without comments still shows the heading, the backend count and "查看全部点评", which opens them all', async () => {
    // The default record says 12 comments, so `comment_count` is set to 0 to agree with the empty
    // list.
    const app = await openProduct({ [DETAIL]: ok(goods({ comment_count: 0 })) })
    expect(flat(app.page())).toContain('用户评论共0条查看全部点评')
    const push = spied(app)
    await app.tap('查看全部点评')
    expect(push.mock.calls).toEqual([['/subPages/topmodel/commentList?type=0&id=7']])
  })

  it('an empty goods tag hides the comments but keeps the prices', async () => {
    // An empty tag behaves differently from tags 13 and 14: it hides the comments as they do, but
    // the prices remain.
    const app = await openProduct({ [DETAIL]: ok(goods({ goods_tag_id: '' })) })
    expect(app.text()).not.toContain('用户评论')
    expect(app.text()).toContain('￥99.00起')
  })
})

describe('product detail: collect', () => {
  // The label sets the top mark apart from the entry in the bottom bar, which is found by its text
  // instead.
  const mark = (app: Opened) => app.page().querySelector<HTMLElement>('button[aria-label="收藏"]')
  const barPicture = (app: Opened) => bar(app)!.querySelectorAll('img')[0].getAttribute('src')

  it('the top mark and "收藏" toggle through the reply: its msg as a toast, "取消" for not collected', async () => {
    // Both replies say `is_collect: 0`, so the field cannot explain the change; the message
    // decides. `shift` hands out one message per toggle, first the collecting one, then the one
    // with "取消".
    const msgs = ['收藏成功', '取消收藏成功']
    const app = await openProduct({ [COLLECT]: () => ok({ is_collect: 0 }, msgs.shift()) })
    expect(mark(app)?.querySelector('.qv-glyph--e8ab')).not.toBeNull()
    expect(barPicture(app)).toBe(`${imageHost}/olvenna/images/like1.png`)

    await app.tapOn('button[aria-label="收藏"]')
    expect(app.backend.lastCall(COLLECT)?.fields).toEqual({ goods_id: '7', token: 'tok-7' })
    expect(app.platform.toasts).toEqual(['收藏成功'])
    expect(mark(app)?.querySelector('.qv-glyph--e8c3')).not.toBeNull()
    expect(mark(app)?.getAttribute('aria-pressed')).toBe('true')
    expect(barPicture(app)).toBe(`${imageHost}/olvenna/images/detail/collectActive.png`)

    // Tapping the other control checks that the two share one state: the bar undoes what the top
    // mark did, and both pictures turn back.
    await tapIn(app, 'footer', '收藏')
    expect(app.platform.toasts).toEqual(['收藏成功', '取消收藏成功'])
    expect(mark(app)?.querySelector('.qv-glyph--e8ab')).not.toBeNull()
    expect(barPicture(app)).toBe(`${imageHost}/olvenna/images/like1.png`)
  })

  it('starts from the record and sends one toggle for two quick taps; a refusal changes nothing', async () => {
    const app = await openProduct({ [DETAIL]: ok(goods({ is_collect: 1 })), [COLLECT]: { kind: 'hold' } })
    expect(mark(app)?.querySelector('.qv-glyph--e8c3')).not.toBeNull()
    await app.tapOn('button[aria-label="收藏"]')
    await app.tapOn('button[aria-label="收藏"]')
    // The first toggle is still held, so the second tap finds a request running and is dropped.
    // Sending it too would undo the first.
    expect(app.backend.callsTo(COLLECT)).toHaveLength(1)
    // A refusal must leave the mark as it was before the tap, here collected, so the page may not
    // switch it ahead of the reply.
    app.backend.release(COLLECT, { code: 0, msg: '操作失败' })
    await app.flush()
    expect(app.platform.toasts).toEqual(['操作失败'])
    expect(mark(app)?.querySelector('.qv-glyph--e8c3')).not.toBeNull()
  })

  it.each([5, 20])('goods of type %i have no mark at the top, only "收藏" in the bar', async (type) => {
    const app = await openProduct({ [DETAIL]: ok(goods({ type_id: type })) })
    expect(mark(app)).toBeNull()
    expect(bar(app)?.textContent).toContain('收藏')
  })
})

describe('product detail: merchant and bottom bar', () => {
  const merchant = { id: 4, name: '古城文创店', address: '古城路8号', tel: '', lat: 30.25, lon: 120.16 }

  it('"商家地址:" opens the merchant in the map', async () => {
    // The section depends on `write_off_supplier_merchant_id`; a merchant given without that id is
    // not shown, as the table below checks.
    const app = await openProduct({ [DETAIL]: ok(goods({ write_off_supplier_merchant_id: 4, merchant })) })
    expect(flat(app.page())).toContain('商家信息商家地址:古城路8号')
    await app.tap('古城路8号')
    expect(app.platform.mapOpened).toEqual([
      { latitude: 30.25, longitude: 120.16, name: '古城文创店', address: '古城路8号' },
    ])
  })

  // Both rows lack the address line but for different reasons. A null `lat` removes only the line
  // and keeps the heading, while a null write-off id removes the whole section even though the
  // merchant has a position.
  it.each([
    [
      'a merchant without a position: the heading only',
      { write_off_supplier_merchant_id: 4, merchant: { ...merchant, lat: null } },
      '商家信息',
      false,
    ],
    ['no write-off merchant: no section', { write_off_supplier_merchant_id: null, merchant }, '', false],
  ])('%s', async (_name, extra, heading, address) => {
    const app = await openProduct({ [DETAIL]: ok(goods(extra)) })
    expect(app.text().includes('商家信息')).toBe(heading !== '')
    expect(app.text().includes('商家地址:')).toBe(address)
  })

  // Each row brings its own way of tapping, because one target is known by its text in the bar and
  // the other only by its label.
  it.each([
    ['"客服"', (app: Opened) => tapIn(app, 'footer', '客服'), '/subPages/publicservices/serviceOnline'],
    ['the cart badge', (app: Opened) => app.tapOn('button[aria-label^="购物车"]'), '/subPages/user/myshoppingCart'],
  ])('%s opens its page', async (_name, tap, address) => {
    const app = await openProduct()
    const push = spied(app)
    await tap(app)
    expect(push.mock.calls).toEqual([[address]])
  })
})

describe('product detail: the buy popup', () => {
  // The last button directly inside the section is the action; its label tells for which purpose
  // the popup was opened.
  const action = (app: Opened) => popup(app)!.querySelector('section > button:last-child')?.textContent?.trim()

  it.each([
    ['加入购物车', '确定'],
    ['立即购买', '立即购买'],
  ])('"%s" opens it with the action "%s"', async (opener, label) => {
    const app = await openProduct()
    expect(popupOpen(app)).toBe(false)
    await tapIn(app, 'footer', opener)
    expect(popupOpen(app)).toBe(true)
    expect(action(app)).toBe(label)
    // Nothing was chosen yet, so the first variant is selected by default, with its price.
    expect(flat(popup(app))).toContain('￥99.00已选择：小号礼盒')
  })

  it('chooses a variant and a quantity: "-" stops at 1, "+" has no limit', async () => {
    const app = await openProduct()
    await tapIn(app, 'footer', '加入购物车')
    await tapIn(app, '.van-popup', '大号礼盒')
    expect(popup(app)!.textContent).toContain('已选择：大号礼盒')
    expect(popup(app)!.querySelector('[aria-pressed="true"]')?.textContent?.trim()).toBe('大号礼盒')
    expect(popup(app)!.querySelector('img')?.getAttribute('src')).toMatch(/\/uploads\/s2\.jpg$/)

    // A function, so that the quantity is read from the page again after each tap.
    const amount = () => popup(app)!.querySelector('output')?.textContent
    await tapIn(app, '.van-popup', '-')
    expect(amount()).toBe('1')
    // From 1, twelve taps on "+" give 13, and one on "-" brings it to 12. The earlier "-" at 1
    // left the quantity alone, otherwise these sums would be off.
    for (let i = 0; i < 12; i++) await tapIn(app, '.van-popup', '+')
    expect(amount()).toBe('13')
    await tapIn(app, '.van-popup', '-')
    expect(amount()).toBe('12')
  })

  it('the close mark closes it', async () => {
    const app = await openProduct()
    await tapIn(app, 'footer', '立即购买')
    await app.tapOn('.van-popup [aria-label="关闭"]')
    expect(popupOpen(app)).toBe(false)
  })
})

describe('product detail: adding to the cart', () => {
  // Goes through the whole popup. The tap on "+" makes the first quantity 2, so a request with
  // `num` 2 proves that the choice was used and not a default of 1.
  async function add(app: Opened, choose?: string) {
    await tapIn(app, 'footer', '加入购物车')
    if (choose) await tapIn(app, '.van-popup', choose)
    await tapIn(app, '.van-popup', '+')
    await tapIn(app, '.van-popup', '确定')
  }
  const fly = (app: Opened) => app.page().querySelector('img.product-info__fly')

  it('sends the variant and quantity; then closes the popup, flies to the cart and offers the cart', async () => {
    let count = 2
    const app = await openProduct({ [SUM]: () => ok(count), [ADD]: ok(null, '加入成功') })
    await add(app, '大号礼盒')
    expect(app.backend.callsTo(ADD).map((c) => c.fields)).toEqual([
      { good_id: 7, specifications_id: 2, num: 2, token: 'tok-7' },
    ])
    expect(popupOpen(app)).toBe(false)
    expect(fly(app)?.getAttribute('src')).toMatch(/\/uploads\/s2\.jpg$/)

    // Raised after the add but before the count is asked for again, so the badge can show 4 only
    // if a new request is made at the end of the delay.
    count = 4
    // The popup closes and the picture flies at once, while the new count and the dialog wait 300
    // ms. At 299 neither has happened, and one millisecond later both have.
    await app.advance(299)
    expect(app.platform.modals).toEqual([])
    expect(app.backend.callsTo(SUM)).toHaveLength(1)
    await app.advance(1)
    expect(app.backend.callsTo(SUM)).toHaveLength(2)
    expect(badge(app)?.textContent?.trim()).toBe('4')
    expect(app.platform.modals.map((m) => m.options)).toEqual([
      { title: '温馨提示', content: '是否去购物车结算？', cancelText: '取消', confirmText: '去结算' },
    ])

    // Installed just before confirming, so the one recorded push is the one made by the dialog.
    const push = spied(app)
    app.platform.modals[0].confirm()
    await app.flush()
    expect(push.mock.calls).toEqual([['/subPages/user/myshoppingCart']])
  })

  it('"取消" in the dialog stays on the page; the picture flies only on the first add', async () => {
    const app = await openProduct({ [ADD]: ok(null) })
    await add(app)
    await app.advance(300)
    const push = spied(app)
    app.platform.modals[0].cancel()
    await app.flush()
    expect(push).not.toHaveBeenCalled()
    // The page takes the picture away when its animation ends; the event is sent by hand so the
    // test does not depend on a stylesheet running.
    fly(app)!.dispatchEvent(new Event('animationend'))
    await app.flush()
    expect(fly(app)).toBeNull()

    await add(app)
    await app.advance(300)
    expect(app.backend.callsTo(ADD)).toHaveLength(2)
    expect(app.platform.modals).toHaveLength(1)
    expect(fly(app)).toBeNull()
  })

  it('a refused add (code 0) shows its msg only: the popup stays, no dialog, no picture', async () => {
    const app = await openProduct({ [ADD]: { code: 0, msg: '库存不足' } })
    await add(app)
    // Well past the 300 ms of a successful add, so a delayed dialog or a second count request
    // would have shown up by now.
    await app.advance(1000)
    expect(app.platform.toasts).toEqual(['库存不足'])
    expect(popupOpen(app)).toBe(true)
    expect(app.platform.modals).toEqual([])
    expect(fly(app)).toBeNull()
    expect(app.backend.callsTo(SUM)).toHaveLength(1)
  })

  it('a variant not sent by post cannot go into the cart', async () => {
    const app = await openProduct()
    // The page refuses this itself: the error toast appears and no request leaves, which is why no
    // answer for the add is scripted.
    await add(app, '到店自提券')
    expect(app.platform.overlay).toContainEqual({ kind: 'toast', title: '非邮寄类产品不能加入购物车', icon: 'error' })
    expect(app.platform.toasts).toEqual(['非邮寄类产品不能加入购物车'])
    expect(app.backend.callsTo(ADD)).toEqual([])
  })

  it('"确定" cannot send twice while its request runs', async () => {
    const app = await openProduct({ [ADD]: { kind: 'hold' } })
    await add(app)
    // The request of the first tap is held, so this tap must do nothing. The refusal further down
    // leaves the popup open and frees the button, and the next tap then makes the second request.
    await tapIn(app, '.van-popup', '确定')
    expect(app.backend.callsTo(ADD)).toHaveLength(1)
    app.backend.release(ADD, { code: 0, msg: '库存不足' })
    await app.flush()
    await tapIn(app, '.van-popup', '确定')
    expect(app.backend.callsTo(ADD)).toHaveLength(2)
  })

  it('needs a login: the service asks for one and the login page opens', async () => {
    const app = await openProduct({
      [ADD]: { code: 401, msg: '请先登录' },
      '/api/sms/getCaptchaImg': ok({ id: 1, code: '' }),
    })
    await add(app)
    expect(app.top().route).toBe('pages/login/phoneLogin')
  })
})

describe('product detail: buying', () => {
  // The page adds `img`, the picture list split at its commas, to the record and keeps
  // `list_images` as the original text. The booking line has to contain both.
  const record = () => ({ ...goods(), img: ['/uploads/g1.jpg', '/uploads/g2.jpg'] })

  it('"立即购买" in the popup hands one booking line to the booking form, the popup staying open', async () => {
    const app = await openProduct()
    const store = useProductStore()
    // Leftovers of an earlier checkout. Buying has to reset them to 0 and null, or the old postage
    // and coupon would be applied to the new order.
    store.changePostFee(800)
    store.setCoupon({ id: 3 } as UserCoupon)
    await tapIn(app, 'footer', '立即购买')
    await tapIn(app, '.van-popup', '大号礼盒')
    await tapIn(app, '.van-popup', '+')
    await tapIn(app, '.van-popup', '+')
    const push = spied(app)
    // Two taps, one push: the second is ignored because the booking form has been asked for
    // already.
    await tapIn(app, '.van-popup', '立即购买')
    await tapIn(app, '.van-popup', '立即购买')
    expect(push.mock.calls).toEqual([['/subPages/order/order']])
    expect(store.postFee).toBe(0)
    expect(store.coupon).toBeNull()
    // Two taps on "+" from 1 give 3. The list holds exactly one line, with the variant chosen in
    // the popup and an empty `day3`.
    expect(store.shoppingCart).toEqual([{ baseInfo: record(), skuInfo: VARIANTS[1], productNum: 3, day3: [] }])
    expect(popupOpen(app)).toBe(true)
  })

  it('a variant\'s own "立即购买" takes the quantity chosen in the popup, once for quick taps', async () => {
    const app = await openProduct()
    // The quantity is set in the popup, which is then closed. It must survive the closing, whereas
    // the variant comes from the button tapped and not from the popup's selection.
    await tapIn(app, 'footer', '加入购物车')
    await tapIn(app, '.van-popup', '+')
    await app.tapOn('.van-popup [aria-label="关闭"]')
    const push = spied(app)
    await tapVariant(app, '到店自提券', '立即购买')
    await tapVariant(app, '到店自提券', '立即购买')
    expect(push.mock.calls).toEqual([['/subPages/order/order']])
    expect(useProductStore().shoppingCart).toEqual([
      { baseInfo: record(), skuInfo: VARIANTS[2], productNum: 2, day3: [] },
    ])
  })

  it('buys again after coming back from the booking form', async () => {
    const app = await openProduct({ '/api/article/getArticleById': { kind: 'never' } })
    // The booking form is another team's page: a quiet page stands in for it on the stack.
    const push = app.runtime.push.bind(app.runtime)
    const opened = vi.spyOn(app.runtime, 'push').mockImplementation(() => push('/subPages/user/yinsi'))
    await tapVariant(app, '到店自提券', '立即购买')
    expect(app.top().route).toBe('subPages/user/yinsi')
    // Coming back to the page lifts the block against double taps. If it stayed, a visitor who
    // left the booking form could not buy any more.
    app.runtime.back()
    await app.flush()
    await tapVariant(app, '到店自提券', '立即购买')
    expect(opened.mock.calls).toEqual([['/subPages/order/order'], ['/subPages/order/order']])
  })
})
