/*
 * Exercises two product pages that share the same record and variant endpoints but load
 * differently: the classic page loads once per opening, the travel agency page again on each show.
 * Fixture builders supply a complete record, variants and comments, and a test overrides just the
 * fields or replies it is about. Replies are registered before the page opens, because loading
 * starts with opening. Navigation is mostly caught by a spy on the runtime, so a test can read the
 * addresses while the page under test stays on top.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommentRecord, GoodsDetail, SpecDetail, UserCoupon } from '@contract'
import { imageHost } from '@/config'
import { useProductStore, type BookingLine } from '@/stores/product'
import { ok, open, type Answers, type FakePlatform, type Opened } from './harness'

const DETAIL = '/api/goods/getGoodDetail'
const SPECS = '/api/goods/getSpecificationsByGoodsId'
const COMMENTS = '/api/goods/commentList'
const COLLECT = '/api/goods/collect'
const STATS = '/api/browse/ProductStatistics'
const CLASSIC = 'subPages/info/productInfo'
const AGENCY = 'subPages/publicservices/cpdetail'

/**
 * Money fields are in hundredths: 9900 is drawn as 99.00. The two list_images differ from image,
 * so a test can tell which field a picture came from.
 */
const goods = (extra: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 7,
  title: '运河夜游船票',
  subtitle: '夜色中的古城水巷',
  image: '/uploads/g0.jpg',
  list_images: '/uploads/g1.jpg,/uploads/g2.jpg',
  videourl: '',
  type_id: 3,
  type_name: '门票',
  goods_new_tag: '',
  goods_tag_id: 3,
  money: 9900,
  price: 12000,
  tel: '0571-88886666',
  flag: 1,
  third_supplier_code: '',
  scenic_id: null,
  is_collect: 0,
  comment_count: 12,
  praise_rate: 96,
  write_off_supplier_merchant_id: null,
  merchant: null,
  special_content: '<p>乘船看两岸灯火</p>',
  price_content: '<p>含船票与讲解</p>',
  open_time: '09:00',
  close_time: '18:00',
  ...extra,
})

const spec = (id: number, extra: Partial<SpecDetail> = {}): SpecDetail => ({
  id,
  goods_id: 7,
  title: `规格${id}`,
  money: 8800,
  price: 12000,
  image: `/uploads/s${id}.jpg`,
  specifications_new_tag: '',
  reserve_content: `<p>须知${id}</p>`,
  is_post: 0,
  is_price_calendar: 1,
  is_time_stock: 0,
  is_card: 0,
  is_coupon: 0,
  reserve_type: 'need_reserve',
  ...extra,
})

/**
 * The first variant is the default booking and the second has its own id, title and price, so a
 * test can tell which one was picked.
 */
const VARIANTS = [spec(1, { title: '成人票' }), spec(2, { title: '儿童票', money: 4400 })]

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

function script(p: FakePlatform, answers: Answers) {
  // The view statistics send this uuid, so it has to be in storage before the page starts.
  p.storage.set('uuid', 'uuid-1')
  // The spread comes last, so a test's own reply replaces the default for the same path while the
  // other paths keep theirs.
  const all: Answers = {
    [DETAIL]: ok(goods()),
    [SPECS]: ok(VARIANTS),
    [COMMENTS]: ok([comment(1)]),
    [STATS]: ok(null),
    ...answers,
  }
  p.backend.onEach(all)
}

const openClassic = (answers: Answers = {}, query = '?id=7') =>
  open(`${CLASSIC}${query}`, { arrange: (p) => script(p, answers) })

const openAgency = (answers: Answers = {}) =>
  open(`${AGENCY}?id=7`, {
    arrange: (p) => {
      // Registered before the test's answers, which may replace them. Comments and statistics get
      // no reply here because this page requests neither.
      p.backend.on(DETAIL, ok(goods({ list_images: '/uploads/a1.jpg,/uploads/a2.jpg' })))
      p.backend.on(SPECS, ok(VARIANTS))
      p.backend.onEach(answers)
    },
  })

/**
 * Removes all whitespace, so expected strings run neighbouring elements together and don't depend
 * on template line breaks. A missing element reads as an empty string.
 */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
const $ = <E extends Element = HTMLElement>(app: Opened, selector: string) => app.page().querySelector<E>(selector)
const $$ = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Call this before the tap. The stub records addresses without navigating, and the returned array
 * keeps filling as later taps push, so it can be read at the end.
 */
const pushes = (app: Opened) => {
  const to: string[] = []
  vi.spyOn(app.runtime, 'push').mockImplementation((address) => void to.push(address))
  return to
}
const collectMark = (app: Opened) => $<HTMLButtonElement>(app, 'button[aria-label="收藏"]')!
const collectPicture = (app: Opened) => collectMark(app).querySelector('img')!.getAttribute('src')
/**
 * A closed popup may stay in the document with display none, so counting the elements alone would
 * also count closed ones.
 */
const openPopups = (app: Opened) => $$(app, '.van-popup').filter((p) => p.style.display !== 'none')

describe('classic product: loading', () => {
  it('sends the three requests once under "很快加载好了", closed by the record reply, and counts the view', async () => {
    // Holding the record keeps the page in its loading state, while the variants and comments are
    // answered at once.
    const app = await openClassic({ [DETAIL]: { kind: 'hold' } })
    expect(app.platform.overlay[0]).toEqual({ kind: 'loading', title: '很快加载好了', mask: false })
    // The id is a string here because it comes straight from the page's query.
    expect(app.backend.callsTo(DETAIL).map((c) => c.fields)).toEqual([{ goods_id: '7' }])
    expect(app.backend.callsTo(SPECS).map((c) => c.fields)).toEqual([{ goods_id: '7' }])
    expect(app.backend.callsTo(COMMENTS).map((c) => c.fields)).toEqual([{ goods_id: '7', offset: 0, limit: 3 }])
    // Nothing but the title is drawn until the record is in, even though the other two replies
    // have arrived.
    expect(app.text()).toBe('产品详情')

    app.backend.release(DETAIL, ok(goods()))
    await app.flush()
    expect(app.platform.loading).toBeNull()
    expect(flat(app.page())).toContain('运河夜游船票夜色中的古城水巷¥99.00')
    expect(app.backend.callsTo(STATS).map((c) => c.fields)).toEqual([
      { goods_name: '运河夜游船票', goods_id: '7', type: '门票', uuid: 'uuid-1' },
    ])

    // Coming back to the page does not load it again.
    app.runtime.fire(app.top(), 'hide')
    app.runtime.fire(app.top(), 'show')
    await app.flush()
    // Three is one call each for record, variants and comments. Statistics are filtered out, so
    // this check says nothing about how often a view is counted.
    expect(app.backend.calls.filter((c) => c.path !== STATS)).toHaveLength(3)
  })

  it('a record refused with a failure code still closes the indicator and draws nothing', async () => {
    const app = await openClassic({ [DETAIL]: { code: 500, msg: '商品不存在' } })
    // The toast and the closed indicator are read after this step, so work that is queued without
    // a delay has had its turn.
    await app.advance(0)
    expect(app.platform.loading).toBeNull()
    expect(app.platform.toasts).toEqual(['商品不存在'])
    expect(app.text()).toBe('产品详情')
  })

  it('the carousel shows the video first, its poster the first picture, then the pictures', async () => {
    const app = await openClassic({ [DETAIL]: ok(goods({ videourl: '/uploads/v.mp4' })) })
    const slides = $$(app, '.carousel__slide').map((s) => s.firstElementChild!)
    // One video plus the two list_images give three slides. The first picture is used twice, as
    // the poster and as a slide of its own.
    expect(slides.map((s) => s.tagName)).toEqual(['VIDEO', 'IMG', 'IMG'])
    expect(slides[0].getAttribute('poster')).toMatch(/\/uploads\/g1\.jpg$/)
    expect(slides[2].getAttribute('src')).toMatch(/\/uploads\/g2\.jpg$/)
  })
})

describe('classic product: booking', () => {
  it('"立即预定" books the first variant: postage 0, one fresh line, then the booking form; a second tap does nothing', async () => {
    const app = await openClassic()
    const store = useProductStore(app.booted.pinia)
    // A coupon and a postage of 800 left over from an earlier booking make the reset visible; with
    // a fresh store the checks below could pass without one.
    store.setCoupon({ id: 3 } as UserCoupon)
    store.changePostFee(800)
    const to = pushes(app)
    await app.tap('立即预定')
    // Since push is stubbed the page stays on top, so the single address expected below shows that
    // the page itself ignores the repeated tap.
    await app.tap('立即预定')
    expect(to).toEqual(['/subPages/order/order'])
    expect(store.postFee).toBe(0)
    expect(store.coupon).toBeNull()
    expect(store.shoppingCart).toEqual([
      {
        baseInfo: { ...goods(), img: ['/uploads/g1.jpg', '/uploads/g2.jpg'] },
        skuInfo: VARIANTS[0],
        productNum: 1,
        day3: [],
      },
    ])
  })

  it('books again once the visitor has come back from the booking form', async () => {
    const app = await openClassic()
    const to = pushes(app)
    await app.tap('立即预定')
    // Hide and show stand for the trip to the booking form and back. The show lifts the block on
    // repeated taps; without it the second tap would be ignored, as in the test above.
    app.runtime.fire(app.top(), 'hide')
    app.runtime.fire(app.top(), 'show')
    await app.tap('立即预定')
    expect(to).toEqual(['/subPages/order/order', '/subPages/order/order'])
  })

  it.each([
    ['a matching skuid books that variant', '&skuid=2', ok(VARIANTS), '儿童票'],
    ['a skuid that matches none has no variant', '&skuid=99', ok(VARIANTS), null],
    ['goods without variants', '', ok([]), null],
  ])('%s', async (_name, query, answer, title) => {
    const app = await openClassic({ [SPECS]: answer }, `?id=7${query}`)
    const store = useProductStore(app.booted.pinia)
    const to = pushes(app)
    await app.tap('立即预定')
    // A null title marks the cases where nothing may be booked: a toast explains why, no page
    // opens and the cart stays empty.
    if (title === null) {
      expect(app.platform.toasts).toEqual(['该产品未设置规格，不能购买'])
      expect(to).toEqual([])
      expect(store.shoppingCart).toEqual([])
    } else {
      expect(to).toEqual(['/subPages/order/order'])
      expect((store.shoppingCart as BookingLine[])[0].skuInfo.title).toBe(title)
    }
  })

  it('before the variants are in, a tap neither books nor claims there are none', async () => {
    // A held reply differs from an empty one: the page doesn't know yet whether variants exist, so
    // it must stay silent rather than show the toast about missing specifications.
    const app = await openClassic({ [SPECS]: { kind: 'hold' } })
    const to = pushes(app)
    await app.tap('立即预定')
    expect(to).toEqual([])
    expect(app.platform.toasts).toEqual([])
    app.backend.release(SPECS, ok(VARIANTS))
    await app.flush()
    // This tap succeeds, which also shows that the early one did not use up the single booking
    // allowed per visit.
    await app.tap('立即预定')
    expect(to).toEqual(['/subPages/order/order'])
  })

  // The fixture's flag of 1 is the bookable state. Testing a value on either side catches a check
  // that treats any non-zero flag as on sale.
  it.each([0, 2])('flag %i: a disabled "该商品已下架" instead of "立即预定"', async (flag) => {
    const app = await openClassic({ [DETAIL]: ok(goods({ flag })) })
    const button = $<HTMLButtonElement>(app, 'footer button')!
    expect(button.textContent?.trim()).toBe('该商品已下架')
    expect(button.disabled).toBe(true)
    expect(app.text()).not.toContain('立即预定')
  })
})

describe('classic product: collect', () => {
  const off = `${imageHost}/olvenna/images/detail/collect.png`
  const on = `${imageHost}/olvenna/images/detail/collectActive.png`

  it.each([
    ['not collected', 0, off],
    ['collected', 1, on],
  ])('a product %s shows its picture', async (_name, is_collect, picture) => {
    const app = await openClassic({ [DETAIL]: ok(goods({ is_collect })) })
    expect(collectPicture(app)).toBe(picture)
  })

  // Each row gives the starting state, the reply, the picture afterwards and the toasts. The
  // reply's message is shown in all three cases, but the picture changes only with the successful
  // ones.
  it.each([
    ['"收藏成功" marks it collected', 0, ok({ is_collect: 1 }, '收藏成功'), on, ['收藏成功']],
    ['"取消收藏" marks it not collected', 1, ok({ is_collect: 0 }, '取消收藏'), off, ['取消收藏']],
    ['a refusal changes nothing', 0, { code: 0, msg: '请稍后再试' }, off, ['请稍后再试']],
  ])('%s', async (_name, is_collect, answer, picture, toasts) => {
    const app = await openClassic({ [DETAIL]: ok(goods({ is_collect })), [COLLECT]: answer })
    await app.tapOn('button[aria-label="收藏"]')
    await app.advance(0)
    expect(app.backend.callsTo(COLLECT).map((c) => c.fields)).toEqual([{ goods_id: '7' }])
    expect(collectPicture(app)).toBe(picture)
    expect(app.platform.toasts).toEqual(toasts)
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const app = await openClassic({ [COLLECT]: { kind: 'hold' } })
    await app.tapOn('button[aria-label="收藏"]')
    await app.tapOn('button[aria-label="收藏"]')
    // The button stays blocked until the held reply is released; otherwise the second tap could
    // undo the first.
    expect(app.backend.callsTo(COLLECT)).toHaveLength(1)
    app.backend.release(COLLECT, ok({ is_collect: 1 }, '收藏成功'))
    await app.flush()
    expect(collectPicture(app)).toBe(on)
  })
})

describe('classic product: menu', () => {
  it.each([
    ['费用说明', 'classic-fee', 1300, 1210],
    ['产品特色', 'classic-special', 700, 610],
  ])('"%s" is highlighted and its section scrolls to 90 px below the top', async (label, heading, top, target) => {
    const app = await openClassic()
    const scroller = app.top().scroller!
    // A non-zero start matters: a page that forgot to add the current scroll position would still
    // pass from 0. For the fee section the screen top is 1300 - 200 = 1100, and 1100 + 200 - 90 =
    // 1210.
    scroller.scrollTop = 200
    const scrollTo = vi.spyOn(scroller, 'scrollTo').mockImplementation(() => {})
    const section = $(app, `section[aria-labelledby="${heading}"]`)!
    // Positions on screen: the section's top lies `top - 200` below the top of the scroll box.
    vi.spyOn(section, 'getBoundingClientRect').mockReturnValue({ top: top - 200 } as DOMRect)
    await app.tap(label)
    expect(scrollTo).toHaveBeenCalledWith({ top: target, behavior: 'smooth' })
    // Comparing the whole list of current buttons also proves that no other menu entry stays
    // highlighted.
    const current = $$(app, 'nav button').filter((b) => b.getAttribute('aria-current') === 'true')
    expect(current.map((b) => b.textContent?.trim())).toEqual([label])
  })

  it('shows both sections with their rich text', async () => {
    const app = await openClassic()
    expect(flat(app.page())).toContain('产品特色乘船看两岸灯火费用说明含船票与讲解')
  })
})

describe('classic product: comments', () => {
  it('heads them with the satisfaction rate and the total, and shows each comment that has a writer', async () => {
    const app = await openClassic({
      [COMMENTS]: ok([
        comment(1, { rate: 3 }),
        comment(2, { user: null, content: '无人认领' }),
        comment(3, { user: { avatar: 'https://cdn.example/a.png', username: '小李', nickname: '' } }),
      ]),
    })
    // Both numbers come from the record's praise_rate and comment_count, not from the loaded
    // comments: three were sent, yet the total reads 12.
    expect(flat(app.page())).toContain('游客点评（96%满意度）共12条')
    const items = $$(app, '.classic__comment')
    // The username is shown, not the nickname, and the time is cut to its date. The first text is
    // therefore "user1" followed by "2026-05-02". The comment without a user is left out.
    expect(items.map((li) => flat(li))).toEqual(['user12026-05-02评论内容1', '小李2026-05-02评论内容3'])
    // A rate of 3 draws three glyphs of one kind and fills up to five with two of the other.
    expect(items[0].querySelectorAll('.qv-glyph--e66f')).toHaveLength(3)
    expect(items[0].querySelectorAll('.qv-glyph--e651')).toHaveLength(2)
    expect(items[0].querySelector('img')!.getAttribute('src')).toMatch(/\/avatar\/1\.png$/)
    // An absolute avatar address is kept as it is, while the relative one above is only matched by
    // its ending.
    expect(items[1].querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/a.png')
  })

  it('"查看全部点评" opens the comments of this product', async () => {
    const app = await openClassic()
    const to = pushes(app)
    await app.tap('查看全部点评')
    expect(to).toEqual(['/subPages/topmodel/commentList?type=0&id=7'])
  })

  it('without comments: "这里空空如也，快去点评吧!", and "去点评" opens the orders waiting for a comment', async () => {
    const app = await openClassic({ [COMMENTS]: ok([]) })
    expect(app.text()).toContain('这里空空如也，快去点评吧!')
    expect(app.text()).not.toContain('查看全部点评')
    const to = pushes(app)
    await app.tap('去点评')
    await app.tap('去点评')
    // The id in this address is fixed at 1 and is not the product's id, which is 7 here. Two taps
    // open the page once.
    expect(to).toEqual(['/subPages/order/trades?id=1&type=WAIT_COMMENT'])
  })
})

describe('travel agency product', () => {
  it('loads the variants and the record with this id, and again on every show', async () => {
    const app = await openAgency()
    expect(app.text()).toMatch(/^旅行社详情/)
    expect(app.platform.shareMenuShown).toBe(1)
    // The order is part of the check: variants are requested before the record.
    expect(app.backend.calls.map((c) => [c.path, c.fields])).toEqual([
      [SPECS, { goods_id: '7' }],
      [DETAIL, { goods_id: '7' }],
    ])
    app.runtime.fire(app.top(), 'hide')
    app.runtime.fire(app.top(), 'show')
    await app.flush()
    // Unlike the classic page, this one loads both again on show, so each path now has two calls.
    expect(app.backend.callsTo(SPECS)).toHaveLength(2)
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
  })

  it('replies of an earlier load that come after the newest are dropped', async () => {
    const app = await openAgency({ [DETAIL]: { kind: 'hold' }, [SPECS]: { kind: 'hold' } })
    // New replies apply to requests sent from now on. The two requests held since opening stay
    // pending, so they can be released after the newer load has finished.
    app.backend.on(DETAIL, ok(goods({ title: '新的线路' })))
    app.backend.on(SPECS, ok([spec(5, { title: '新规格' })]))
    app.runtime.fire(app.top(), 'show')
    await app.flush()
    app.backend.release(DETAIL, ok(goods({ title: '旧的线路' })))
    app.backend.release(SPECS, ok([spec(4, { title: '旧规格' })]))
    await app.flush()
    expect(app.text()).toContain('新的线路')
    expect(app.text()).toContain('新规格')
    expect(app.text()).not.toContain('旧的')
  })

  it('shows the pictures, the name, the three links and each variant with its prices', async () => {
    const app = await openAgency({
      [SPECS]: ok([
        spec(1, { title: '一日游', specifications_new_tag: '含餐,含门票,接送' }),
        spec(2, { title: '两日游', money: 26800, price: 32000 }),
      ]),
    })
    const pictures = $$(app, '.carousel__slide img').map((i) => i.getAttribute('src'))
    expect(pictures).toEqual([
      expect.stringMatching(/\/uploads\/a1\.jpg$/),
      expect.stringMatching(/\/uploads\/a2\.jpg$/),
    ])
    expect(flat(app.page())).toContain('运河夜游船票夜色中的古城水巷营业时间|收费标准|查看详情运河夜游船票')
    const blocks = $$(app, '.agency-product__spec')
    expect(blocks.map((b) => flat(b))).toEqual([
      '一日游含餐含门票须知>>￥88.00起￥120.00电话预定',
      '两日游须知>>￥268.00起￥320.00电话预定',
    ])
    // No tags: the tag line is there, empty.
    expect(blocks[1].querySelector('.agency-product__tags')?.children).toHaveLength(0)
    expect(blocks[0].querySelector('s')?.textContent).toBe('￥120.00')
  })

  it('no carousel when the record has no pictures', async () => {
    // An empty list_images must count as no pictures, although splitting an empty string yields
    // one empty entry.
    const app = await openAgency({ [DETAIL]: ok(goods({ list_images: '' })) })
    expect($(app, '.carousel')).toBeNull()
    expect(app.text()).toContain('运河夜游船票')
  })

  it('"电话预定" calls the record\'s number', async () => {
    const app = await openAgency()
    await app.tapOn('.agency-product__call')
    expect(app.platform.phoneCalls).toEqual(['0571-88886666'])
  })

  it('"须知>>" opens the variant\'s notes in a centred popup, which its close mark closes', async () => {
    const app = await openAgency({
      [SPECS]: ok([spec(1, { reserve_content: '<p>请提前一天预订</p>' })]),
    })
    expect(openPopups(app)).toHaveLength(0)
    await app.tap('须知>>')
    const [popup] = openPopups(app)
    expect(popup.getAttribute('aria-label')).toBe('须知')
    expect(popup.textContent).toContain('请提前一天预订')
    await app.tapOn('.van-popup button[aria-label="关闭"]')
    // Gives the closing transition time to end, since the popup counts as open until its display
    // is none.
    await app.advance(500)
    expect(openPopups(app)).toHaveLength(0)
  })

  // The texts come from the record: the opening hours, money as 99.00, and price_content rather
  // than special_content for the last link.
  it.each([
    ['营业时间', '营业时间：09:00 -- 18:00'],
    ['收费标准', '￥99.00'],
    ['查看详情', '含船票与讲解'],
  ])('"%s" opens a popup with %s', async (link, text) => {
    const app = await openAgency()
    await app.tap(link)
    const shown = openPopups(app)
    expect(shown).toHaveLength(1)
    expect(shown[0].getAttribute('aria-label')).toBe(link)
    // Whitespace is collapsed to single spaces rather than removed, because the spaces around the
    // dashes in the opening hours are part of the expected text.
    expect(shown[0].textContent?.replace(/\s+/g, ' ').trim()).toBe(text)
  })
})
