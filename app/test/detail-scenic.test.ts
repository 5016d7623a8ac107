/*
 * Exercises three pages against scripted replies: the scenic detail page, the introduction page
 * behind it and the page that shows a web address in a frame. `openDetail` registers a record, one
 * goods with two variants and one comment, then lets the test's answers replace them. Tests tap
 * elements found by selector or exact text and compare the drawn text, the recorded requests, the
 * booking store and the page stack. Held replies expose the states in between, such as titles
 * before the record arrives or a second tap during a request. For the introduction menu, element
 * positions are supplied by hand so that the scroll targets can be calculated.
 */
import { describe, expect, it, vi } from 'vitest'
import type {
  CommentRecord,
  ExtractPerson,
  ExtractPoint,
  ScenicDetail,
  SpecDetail,
  SpotGoods,
  UserCoupon,
} from '@contract'
import { backendOrigin, imageHost } from '@/config'
import { useProductStore } from '@/stores/product'
import { ok, open, standInFor, type Answers, type Opened, words, type AnswerFor } from './harness'

const RECORD = '/api/scenic/getScenicById'
const GOODS = '/api/scenic/getGoodsByScenicId'
const COMMENTS = '/api/scenic/getGoodsCommentByScenicId'
const COLLECT = '/api/scenic/collect'
/**
 * Routes stand without the leading slash, as the stack reports them; addresses passed to a push
 * have it.
 */
const DETAIL = 'subPages/info/sceneInfo'
const MORE = 'subPages/info/sceneMore'

/**
 * `label` and `list_images` are comma-separated text that the page has to split. `scenic_type_id`
 * 1 makes it a spot with prices and booking; tests that need a sports venue set 17.
 */
const record = (extra: Partial<ScenicDetail> = {}): ScenicDetail => ({
  id: 5,
  title: '古城墙遗址公园',
  image: '/uploads/wall.jpg',
  list_images: '/uploads/wall1.jpg,/uploads/wall2.jpg',
  videourl: '',
  notice: '',
  label: '5A景区,古迹,夜游',
  open_time: '08:00',
  close_time: '18:00',
  address: '古城路1号',
  tel: '0571-1234',
  lat: 30.25,
  lon: 120.16,
  price: 1990,
  scenic_type_id: 1,
  is_collect: 0,
  feature_content: '<p>城墙始建于明代。</p>',
  cost_content: '<p>六十岁以上免票。</p>',
  describe_content: '',
  reserve_content: '',
  ...extra,
})

/**
 * Bookable by default through `need_reserve`, with `money` 1250 in hundredths, drawn as 12.50. The
 * tags are one comma-separated text.
 */
const spec = (id: number, extra: Partial<SpecDetail> = {}): SpecDetail => ({
  id,
  goods_id: 1,
  title: `规格${id}`,
  money: 1250,
  price: 2000,
  image: '',
  is_price_calendar: 1,
  is_time_stock: 0,
  is_card: 0,
  is_post: 0,
  is_coupon: 1,
  reserve_type: 'need_reserve',
  specifications_new_tag: '随买随用,免费退',
  reserve_content: `<p>须知${id}</p>`,
  ...extra,
})

/**
 * The phone number ends in the id, so a recorded call tells which goods was called. `is_show` has
 * to be 1 for the goods to appear.
 */
const goods = (id: number, specs: SpecDetail[], extra: Partial<SpotGoods> = {}): SpotGoods => ({
  id,
  title: `门票${id}`,
  image: '',
  type_id: 1,
  is_show: 1,
  tel: `1380000000${id}`,
  specifications: specs,
  ...extra,
})

/**
 * The id is also the day of the month behind a fixed zero, so ids from 1 to 9 give valid dates.
 */
const comment = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  user: { avatar: `/avatar/${id}.png`, username: `user${id}`, nickname: `游客${id}` },
  rate: 4,
  create_time: `2026-05-0${id} 10:20:30`,
  content: `评论内容${id}`,
  images: [],
  star: 0,
  is_star: 0,
  ...extra,
})

/**
 * The total is separate from the list because the backend may count more comments than it sends.
 * It defaults to the list length, and the average is text, drawn as it comes.
 */
const commentReply = (data: CommentRecord[], count = data.length, avg_rate = '4.5') => ok({ data, count, avg_rate })

/**
 * Opens the page with nobody logged in, which is why the request assertions here contain no token.
 * The test's answers are registered after the defaults, and the tests depend on the later one
 * winning for the same path.
 */
async function openDetail(query = '?id=5', answers: Answers = {}) {
  return open(`${DETAIL}${query}`, {
    arrange: (p) => {
      p.backend.on(RECORD, ok(record()))
      p.backend.on(GOODS, ok([goods(1, [spec(11), spec(12)])]))
      p.backend.on(COMMENTS, commentReply([comment(1)]))
      p.backend.onEach(answers)
    },
  })
}

/**
 * Returns null when nothing matches, which the tests use to prove that a layer is gone. `$$` gives
 * an array instead, empty when nothing matches.
 */
const $ = (app: Opened, selector: string) => app.page().querySelector<HTMLElement>(selector)
const $$ = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
const header = (app: Opened) => textOf($(app, 'h1'))
/**
 * Compares the whole label, so "立即预定" does not also catch a button with further text.
 */
const buttons = (app: Opened, text: string) => $$(app, 'button').filter((b) => textOf(b) === text)
const collectMark = (app: Opened) => $(app, 'button[aria-label="收藏"]')!
/**
 * The mark has one picture for each state, so its address tells whether the spot counts as
 * collected.
 */
const collectPicture = (app: Opened) => collectMark(app).querySelector('img')!.getAttribute('src')
const ACTIVE = `${imageHost}/olvenna/images/detail/collectActive.png`
const PLAIN = `${imageHost}/olvenna/images/detail/collect.png`

describe('scenic detail: the three kinds and loading', () => {
  // An unknown type is treated like none. The last three columns are the title before the record,
  // the word in front of the hours and the word in the introduction link.
  it.each([
    ['no type', '?id=5', '景点详情', '营业时间', '详情介绍'],
    ['an unknown type', '?id=5&type=other', '景点详情', '营业时间', '详情介绍'],
    ['a touring line', '?id=5&type=xianlu', '线路详情', '开放时间', '线路详情'],
    ['a sports venue', '?id=5&type=tiyu', '门店信息', '营业时间', '门店信息'],
  ])('%s: "%s" until the record comes, then its title', async (_kind, query, before, time, jieshao) => {
    const app = await openDetail(query, { [RECORD]: { kind: 'hold' } })
    expect(header(app)).toBe(before)
    // The link's wording follows from the type in the address, so it is right even while the
    // record is held.
    expect(app.text()).toContain(`优待政策 | ${jieshao}`)
    // Eleven characters, one more than the header has room for, so "段" is the one cut off.
    app.backend.release(RECORD, ok(record({ title: '古城墙遗址公园南门东段' })))
    await app.flush()
    // The header shows the first ten characters.
    expect(header(app)).toBe('古城墙遗址公园南门东')
    expect(app.text()).toContain(`${time}：08:00~18:00`)
  })

  it('asks for the record, the goods and the comments at once; each fills its own part as it comes', async () => {
    const app = await openDetail('?id=5', {
      [RECORD]: { kind: 'hold' },
      [GOODS]: { kind: 'hold' },
      [COMMENTS]: { kind: 'hold' },
    })
    // The full list of calls, in order and with their fields, so an additional request would fail
    // here as well. The id is text because it is taken from the address.
    expect(app.backend.calls.map((c) => [c.path, c.fields])).toEqual([
      [RECORD, { id: '5' }],
      [GOODS, { scenic_id: '5' }],
      [COMMENTS, { scenic_id: '5' }],
    ])
    expect(app.platform.shareMenuShown).toBe(1)

    // The comments are let in first although they were asked for last. Their part must fill
    // without waiting for the record or the goods.
    app.backend.release(COMMENTS, commentReply([comment(1)], 15, '4.6'))
    await app.flush()
    expect(app.text()).toContain('4.6分')
    expect(app.text()).toContain('评论内容1')
    expect(app.text()).not.toContain('门票1')

    app.backend.release(GOODS, ok([goods(1, [spec(11)])]))
    await app.flush()
    expect(app.text()).toContain('门票1')
    // Which action and price a variant has depends on the record's kind: none until it is in.
    expect(buttons(app, '立即预定')).toHaveLength(0)
    expect(app.text()).not.toContain('￥')

    // With the record in, the variant already on screen gains its action and its price: 1250
    // becomes ￥12.50.
    app.backend.release(RECORD, ok(record()))
    await app.flush()
    expect(header(app)).toBe('古城墙遗址公园')
    expect(buttons(app, '立即预定')).toHaveLength(1)
    expect(app.text()).toContain('￥12.50')
  })

  it('a record request that yields no record leaves the sections empty', async () => {
    // Code 0 is a refusal: its message is shown and the title stays the one from before the
    // record. The fixed words and the "~" between the hours remain, with nothing around them.
    const app = await openDetail('?id=5', { [RECORD]: { code: 0, msg: '景点不存在' } })
    expect(app.platform.toasts).toEqual(['景点不存在'])
    expect(header(app)).toBe('景点详情')
    // No carousel at all without a record, unlike a record without pictures, which still draws an
    // empty one.
    expect($$(app, '.qv-media')).toHaveLength(0)
    expect(app.text()).toContain('营业时间：~')
    expect(app.text()).toContain('地址：')
  })

  it('loads once: back from another page it asks for nothing and keeps its collect mark', async () => {
    const app = await openDetail('?id=5', { [COLLECT]: ok({ is_collect: 1 }, '收藏成功') })
    await app.tapOn('button[aria-label="收藏"]')
    app.runtime.push('/subPages/user/yinsi')
    app.backend.silent('/api/article/getArticleById')
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(app.top().route).toBe(DETAIL)
    // Returning makes the page show again but does not load it again. A second record request
    // would reset the mark to the record's `is_collect` of 0 and lose the toggle made before.
    expect(app.backend.callsTo(RECORD)).toHaveLength(1)
    expect(app.backend.callsTo(GOODS)).toHaveLength(1)
    expect(app.backend.callsTo(COMMENTS)).toHaveLength(1)
    expect(collectPicture(app)).toBe(ACTIVE)
  })
})

describe('scenic detail: what the record shows', () => {
  it('shows its pictures after its video, whose poster is the first picture', async () => {
    // The paths in the record have no host; the page puts the backend's origin in front for the
    // video, its poster and the pictures.
    const app = await openDetail('?id=5', { [RECORD]: ok(record({ videourl: '/uploads/wall.mp4' })) })
    const video = $(app, 'video')!
    expect(video.getAttribute('src')).toBe(`${backendOrigin}/uploads/wall.mp4`)
    expect(video.getAttribute('poster')).toBe(`${backendOrigin}/uploads/wall1.jpg`)
    // The first picture is used as the poster and still appears among the pictures.
    expect($$(app, '.qv-media img').map((i) => i.getAttribute('src'))).toEqual([
      `${backendOrigin}/uploads/wall1.jpg`,
      `${backendOrigin}/uploads/wall2.jpg`,
    ])
  })

  // Splitting an empty string at commas gives one empty entry, not none, so an empty `list_images`
  // needs care: it must produce neither a picture without a source nor an empty poster.
  it.each([
    ['no pictures and no video: an empty carousel', record({ list_images: '' }), 0, 0, null],
    ['a video and no pictures: the video has no poster', record({ list_images: '', videourl: '/v.mp4' }), 1, 0, null],
  ])('%s', async (_case, reply, videos, pictures, poster) => {
    const app = await openDetail('?id=5', { [RECORD]: ok(reply) })
    expect($$(app, '.qv-media')).toHaveLength(1)
    expect($$(app, '.qv-media video')).toHaveLength(videos)
    expect($$(app, '.qv-media img')).toHaveLength(pictures)
    if (videos) expect($(app, 'video')!.getAttribute('poster')).toBe(poster)
  })

  it.each([
    ['shows', '今日闭园维护', 1],
    ['hides', '', 0],
  ])('%s the notice bar for a notice "%s"', async (_verb, notice, bars) => {
    // An empty notice must remove the whole bar, not leave an empty strip.
    const app = await openDetail('?id=5', { [RECORD]: ok(record({ notice })) })
    expect($$(app, '.van-notice-bar')).toHaveLength(bars)
    if (notice) expect(app.text()).toContain(notice)
  })

  it('shows every tag, the hours and the address', async () => {
    const app = await openDetail()
    // All three tags are expected, since the label text is split at its commas without a limit.
    expect($$(app, '.scene-info__tag').map(textOf)).toEqual(['5A景区', '古迹', '夜游'])
    expect(app.text()).toContain('营业时间：08:00~18:00')
    expect(app.text()).toContain('地址：古城路1号')
  })

  // The map needs both coordinates. With null for them the line is still drawn and can be tapped,
  // but the tap has no effect.
  it.each([
    [
      'a position opens the map there',
      record(),
      [{ latitude: 30.25, longitude: 120.16, name: '古城墙遗址公园', address: '古城路1号' }],
    ],
    ['no position opens nothing', record({ lat: null, lon: null }), []],
  ])('the address line: %s', async (_case, reply, opened) => {
    const app = await openDetail('?id=5', { [RECORD]: ok(reply) })
    await app.tap('地址：古城路1号')
    expect(app.platform.mapOpened).toEqual(opened)
  })

  it.each([
    ['?id=5', '/subPages/info/sceneMore?id=5&type=', '详情介绍'],
    ['?id=5&type=xianlu', '/subPages/info/sceneMore?id=5&type=xianlu', '线路详情'],
  ])('from %s the introduction link opens %s', async (query, address, jieshao) => {
    const app = await openDetail(query)
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    // Tapped twice in a row, with one push expected, so a quick double tap does not stack two
    // introduction pages. The type is handed on even when it is empty, as `type=`.
    await app.tap(`优待政策 | ${jieshao}`)
    await app.tap(`优待政策 | ${jieshao}`)
    expect(push.mock.calls).toEqual([[address]])
  })
})

describe('scenic detail: goods and variants', () => {
  // Overrides the goods and, through `extra`, fields of the record, since how a variant is drawn
  // depends on both replies.
  const openWithGoods = (list: SpotGoods[], extra: Partial<ScenicDetail> = {}) =>
    openDetail('?id=5', { [RECORD]: ok(record(extra)), [GOODS]: ok(list) })

  it('shows only goods marked for showing, each variant with its tags, price and action', async () => {
    // Goods 2 and 3 differ from the first in `is_show` alone. The value 2 is there to show that
    // exactly 1 is needed and not just something other than 0.
    const app = await openWithGoods([
      goods(1, [spec(11), spec(12, { money: 0 })]),
      goods(2, [spec(21)], { is_show: 0 }),
      goods(3, [spec(31)], { is_show: 2 }),
    ])
    expect($$(app, '.scene-info__goods-title').map(textOf)).toEqual(['门票1'])
    // A variant with `money` 0 keeps its price line and reads 0.00, so zero is not mistaken for a
    // missing price.
    expect($$(app, '.scene-info__spec').map(words)).toEqual([
      '规格11 随买随用 免费退 预定须知>> ￥ 12.50 立即预定',
      '规格12 随买随用 免费退 预定须知>> ￥ 0.00 立即预定',
    ])
    expect(app.text()).not.toContain('规格21')
    expect(app.text()).not.toContain('规格31')
  })

  it('a sports venue shows no prices and books every variant by calling the goods', async () => {
    const app = await openWithGoods(
      [goods(1, [spec(11), spec(12, { reserve_type: 'non_bookable' })]), goods(2, [spec(21)])],
      { scenic_type_id: 17 },
    )
    // The address has no type here; the record's `scenic_type_id` of 17 alone takes the prices
    // away and changes the action. Even the `non_bookable` variant gets the call button, giving 2
    // + 1 = 3 of them.
    expect(app.text()).not.toContain('￥')
    expect(buttons(app, '电话预定')).toHaveLength(3)
    expect(buttons(app, '立即预定')).toHaveLength(0)
    expect(buttons(app, '不可预订')).toHaveLength(0)
    // Index 2 is the variant of the second goods, after the two of the first, so the number called
    // must end in 2.
    buttons(app, '电话预定')[2].click()
    await app.flush()
    expect(app.platform.phoneCalls).toEqual(['13800000002'])
    // The booking notes still open.
    $$(app, '.scene-info__spec-notes')[0].click()
    await app.flush()
    expect(textOf($(app, '[role="dialog"]'))).toContain('须知11')
  })

  it('a variant that cannot be booked shows "不可预订", drawn disabled, and never opens the booking form', async () => {
    const app = await openWithGoods([goods(1, [spec(11, { reserve_type: 'non_bookable' })])])
    // The spy lets calls through, which is fine because none is expected.
    const push = vi.spyOn(app.runtime, 'push')
    const [off] = buttons(app, '不可预订')
    expect((off as HTMLButtonElement).disabled).toBe(true)
    // A click on a disabled button is not delivered to its handler, so neither the push nor the
    // booking line may happen.
    off.click()
    await app.flush()
    expect(push).not.toHaveBeenCalled()
    expect(useProductStore(app.booted.pinia).shoppingCart).toEqual([])
  })

  it('"预定须知>>" opens the notes of that variant over the page; the close mark and the background close them', async () => {
    const app = await openWithGoods([goods(1, [spec(11), spec(12)])], { scenic_type_id: 17 })
    const notes = $$(app, '.scene-info__spec-notes')
    notes[1].click()
    await app.flush()
    const layer = $(app, '[role="dialog"]')!
    // The label joins the titles of the goods and the variant, because variant titles alone could
    // repeat between goods.
    expect(layer.getAttribute('aria-label')).toBe('门票1规格12')
    expect(textOf(layer)).toContain('须知12')

    await app.tapOn('button[aria-label="关闭"]')
    expect($(app, '[role="dialog"]')).toBeNull()

    notes[0].click()
    await app.flush()
    expect(textOf($(app, '[role="dialog"]'))).toContain('须知11')
    // A tap on the background, outside the notes themselves, has to close the layer just like the
    // close mark does.
    await app.tapOn('.qv-notice-layer')
    expect($(app, '[role="dialog"]')).toBeNull()
  })
})

describe('scenic detail: booking', () => {
  it('hands exactly one booking line to the booking form, once, with the checkout choices cleared', async () => {
    const app = await openDetail('?id=5', { [GOODS]: ok([goods(1, [spec(11), spec(12)])]) })
    const product = useProductStore(app.booted.pinia)
    // Leaves postage, a coupon, a pickup point and a person behind from an earlier checkout.
    // Booking must clear all four, or they would carry over into this order.
    product.changePostFee(800)
    product.setCoupon({ id: 3 } as UserCoupon)
    product.setZiti({ key: 11, value: { id: 1 } as ExtractPoint })
    product.setExtract({ key: 11, value: { id: 2 } as ExtractPerson })
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})

    const [, second] = buttons(app, '立即预定')
    // Two clicks without a flush between them: the block against double taps has to be set during
    // the first click, not after some later update.
    second.click()
    second.click()
    await app.flush()

    expect(push.mock.calls).toEqual([['/subPages/order/order']])
    expect(product.postFee).toBe(0)
    expect(product.coupon).toBeNull()
    expect(product.zitiPoint).toEqual({})
    expect(product.ExtractList).toEqual({})
    // One line with the second variant and a quantity of 1, as this page offers no way to choose
    // more. In `baseInfo` the picture text has become a list, replacing the text under the same
    // name.
    expect(product.shoppingCart).toEqual([
      {
        baseInfo: { ...record(), list_images: ['/uploads/wall1.jpg', '/uploads/wall2.jpg'] },
        skuInfo: spec(12),
        productNum: 1,
        day3: [],
      },
    ])
  })

  it('books again once the visitor has come back from the booking form', async () => {
    const app = await openDetail()
    // Another page is opened in place of the booking form while the requested addresses are
    // collected in `asked`. The navigation is real, so going back can lift the block on booking.
    const asked = standInFor(app, '/subPages/order/order')
    await app.tap('立即预定')
    expect(asked).toHaveLength(1)
    app.runtime.back()
    await app.flush()
    await app.tap('立即预定')
    expect(asked).toHaveLength(2)
    expect(app.runtime.stack.map((e) => e.route)).toEqual([DETAIL, 'pages/index/end'])
  })
})

describe('scenic detail: the collect mark', () => {
  it.each([
    ['collected', 1, ACTIVE, 'true'],
    ['not collected', 0, PLAIN, 'false'],
  ])('starts %s as the record says', async (_state, is_collect, picture, pressed) => {
    // The picture and `aria-pressed` must agree, as the first is all that is seen and the second
    // all that is read out.
    const app = await openDetail('?id=5', { [RECORD]: ok(record({ is_collect })) })
    expect(collectPicture(app)).toBe(picture)
    expect(collectMark(app).getAttribute('aria-pressed')).toBe(pressed)
  })

  it.each([
    ['收藏成功', ACTIVE],
    ['已收藏', ACTIVE],
    ['取消收藏成功', PLAIN],
    ['已取消', PLAIN],
  ])('a reply "%s" is shown and decides the mark', async (msg, picture) => {
    // The reply says `is_collect: 0` in all four rows, so the message must be what decides: with
    // "取消" in it the mark is off, without it on.
    const app = await openDetail('?id=5', { [COLLECT]: ok({ is_collect: 0 }, msg) })
    await app.tapOn('button[aria-label="收藏"]')
    expect(app.backend.lastCall(COLLECT)?.fields).toEqual({ scenic_id: '5' })
    expect(app.platform.toasts).toEqual([msg])
    expect(collectPicture(app)).toBe(picture)
  })

  it('a refused toggle changes nothing', async () => {
    // Starts collected, so a page that switched the mark before the reply, or on a refusal, would
    // show the plain picture and fail.
    const app = await openDetail('?id=5', {
      [RECORD]: ok(record({ is_collect: 1 })),
      [COLLECT]: { code: 0, msg: '操作失败' },
    })
    await app.tapOn('button[aria-label="收藏"]')
    expect(app.platform.toasts).toEqual(['操作失败'])
    expect(collectPicture(app)).toBe(ACTIVE)
  })

  it('a second tap while the first is on its way sends nothing; after the reply it sends again', async () => {
    const app = await openDetail('?id=5', { [COLLECT]: { kind: 'hold' } })
    // The two taps fall within one held request, so the second is dropped. After the release a
    // further tap sends again, which shows that the block ends with the reply.
    await app.tapOn('button[aria-label="收藏"]')
    await app.tapOn('button[aria-label="收藏"]')
    expect(app.backend.callsTo(COLLECT)).toHaveLength(1)
    app.backend.release(COLLECT, ok({ is_collect: 1 }, '收藏成功'))
    await app.flush()
    expect(collectPicture(app)).toBe(ACTIVE)
    await app.tapOn('button[aria-label="收藏"]')
    expect(app.backend.callsTo(COLLECT)).toHaveLength(2)
  })

  it('needs a login: the service asks for one and the login page opens', async () => {
    const app = await openDetail('?id=5', {
      [COLLECT]: { code: 401, msg: '请先登录' },
      '/api/sms/getCaptchaImg': ok({ id: 1, code: '' }),
    })
    await app.tapOn('button[aria-label="收藏"]')
    // Nobody is logged in, yet the request is sent; the 401 in the reply brings up the login page
    // above the detail page.
    expect(app.runtime.stack.map((e) => e.route)).toEqual([DETAIL, 'pages/login/phoneLogin'])
  })
})

describe('scenic detail: comments', () => {
  it('skips comments without a writer, while the count is the backend total', async () => {
    // Three comments arrive, one has no writer, and the total is 15. The heading shows the 15 of
    // the backend, not the two that are drawn.
    const app = await openDetail('?id=5', {
      [COMMENTS]: commentReply(
        [
          comment(1, { rate: 3 }),
          comment(2, { user: null }),
          comment(3, { user: { avatar: '', username: '', nickname: '游客3' }, rate: 5 }),
        ],
        15,
        '4.6',
      ),
    })
    expect(words($(app, '.scene-info__comments-head')!)).toBe('游客点评 4.6分 共15条')
    const shown = $$(app, '.scene-info__comment')
    // The user name comes first even though comment 1 also has a nickname; comment 3 has an empty
    // user name and falls back to its nickname.
    expect(shown.map(words)).toEqual(['user1 2026-05-01 评论内容1', '游客3 2026-05-03 评论内容3'])
    expect(shown.map((c) => c.querySelector('[role="img"]')!.getAttribute('aria-label'))).toEqual(['3星', '5星'])
    // A rate of 3 gives three glyphs of one kind and two of the other, so there are five in all.
    expect(shown[0].querySelectorAll('.qv-glyph--e66f')).toHaveLength(3)
    expect(shown[0].querySelectorAll('.qv-glyph--e651')).toHaveLength(2)
    expect(shown[0].querySelector('img')!.getAttribute('src')).toBe(`${backendOrigin}/avatar/1.png`)
  })

  it('"查看全部点评" opens every comment of this spot', async () => {
    const app = await openDetail('?id=5')
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('查看全部点评')
    // `type=2` asks the comment list for those of a spot; the product page uses `type=0` with the
    // goods id.
    expect(push.mock.calls).toEqual([['/subPages/topmodel/commentList?type=2&id=5']])
    expect(app.text()).not.toContain('这里空空如也，快去点评吧!')
  })

  it('without comments invites the first one, also while the reply is on its way', async () => {
    const app = await openDetail('?id=5', { [COMMENTS]: { kind: 'hold' } })
    // While the reply is held there is no average yet, so the place before "分" is blank, whereas
    // the count already reads 0.
    expect(words($(app, '.scene-info__comments-head')!)).toBe('游客点评 分 共0条')
    expect(app.text()).toContain('这里空空如也，快去点评吧!')
    app.backend.release(COMMENTS, commentReply([], 0, '0.0'))
    await app.flush()
    expect(app.text()).toContain('这里空空如也，快去点评吧!')
    expect(app.text()).toContain('共0条')
    // With nothing to list there is no link to a full list, and the invitation stands in its
    // place.
    expect(buttons(app, '查看全部点评')).toHaveLength(0)
  })
})

describe('scenic introduction page', () => {
  // Answers the record request alone, because the introduction page makes no other.
  const openMore = (query: string, answer: AnswerFor<typeof RECORD> = ok(record())) =>
    open(`${MORE}${query}`, { arrange: (p) => p.backend.on(RECORD, answer) })
  // Pairs each tab's text with its selected state, so one comparison covers the wording, the order
  // and which tab is active.
  const tabs = (app: Opened) => $$(app, '[role="tab"]').map((t) => [textOf(t), t.getAttribute('aria-selected')])

  // An empty type has to read the same as a missing one, since the detail page passes `type=` on
  // when it was opened without a type.
  it.each([
    ['?id=5&type=', '景点简介', '景点介绍', '开放时间'],
    ['?id=5', '景点简介', '景点介绍', '开放时间'],
    ['?id=5&type=xianlu', '线路详情', '线路详情', '开放时间'],
    ['?id=5&type=tiyu', '门店信息', '门店介绍', '营业时间'],
  ])('%s reads "%s" with the sections "%s", "%s" and "优待政策"', async (query, title, first, second) => {
    const app = await openMore(query)
    expect(app.backend.calls.map((c) => [c.path, c.fields])).toEqual([[RECORD, { id: '5' }]])
    expect(header(app)).toBe(title)
    expect(tabs(app)).toEqual([
      [first, 'true'],
      [second, 'false'],
      ['优待政策', 'false'],
    ])
    expect($$(app, 'h2').map(textOf)).toEqual([first, second, '优待政策'])
  })

  it('shows the introduction, the hours and the policy, the texts fitted to the screen', async () => {
    // The contents have markup with side effects: a picture that could be too wide, and a
    // `section` tag that would mix with the page's own sections.
    const app = await openMore(
      '?id=5',
      ok(
        record({
          feature_content: '<p>城墙<img src="/uploads/a.jpg"></p>',
          cost_content: '<section>老人免票</section>',
        }),
      ),
    )
    const sections = $$(app, 'section')
    // Three sections exactly. Had the `section` inside the policy text survived, the selector
    // would have found a fourth.
    expect(sections.map(words)).toEqual(['景点介绍 城墙', '开放时间 08:00~18:00', '优待政策 老人免票'])
    // The class is added by the page to pictures inside the text, whose markup came without one.
    expect(sections[0].querySelector('img')!.className).toBe('qv-xcx-fwb-img')
    expect(sections[2].querySelector('section')).toBeNull()
  })

  it('a record request that yields no record leaves the sections empty', async () => {
    const app = await openMore('?id=5', { code: 0, msg: '景点不存在' })
    expect($$(app, 'section').map(words)).toEqual(['景点介绍', '开放时间', '优待政策'])
  })

  describe('its menu', () => {
    // The page's layout as a phone would lay it out: the title bar is 50 px (a 20 px status bar),
    // the menu 44 px, the page scrolled down by 100 px.
    function layOut(app: Opened, tops: number[]) {
      const scroller = app.top().scroller!
      scroller.scrollTop = 100
      const sections = $$(app, 'section')
      const menu = $(app, 'nav')!
      // Nothing is laid out in the test, so positions have to be supplied. The method is replaced
      // on the prototype, and each call looks at `this` to find out which element is being
      // measured.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        const i = sections.indexOf(this as HTMLElement)
        // `tops` are positions within the page, but a rectangle is measured from the visible top
        // edge. With 100 px scrolled away, a section at 900 is reported at 800.
        if (i >= 0) return { top: tops[i] - 100, height: 300 } as DOMRect
        if (this === menu) return { top: 50, height: 44 } as DOMRect
        return { top: 0, height: 0 } as DOMRect
      })
      return vi.spyOn(scroller, 'scrollTo')
    }

    // The target is the section's place in the page less the menu's 44 px and the title bar's 50
    // px: 900 - 94 = 806 and 1600 - 94 = 1506. For a section at 60 the result would be -34, which
    // is raised to 0.
    it.each([
      ['the hours', 1, [94, 900, 1600], 900 - 44 - 50],
      ['the policy', 2, [94, 900, 1600], 1600 - 44 - 50],
      ['a section under the menu already: never above the page top', 1, [0, 60, 1600], 0],
    ])('a tap on %s scrolls it to just under the menu', async (_case, index, tops, target) => {
      const app = await openMore('?id=5')
      const scrollTo = layOut(app, tops)
      $$(app, '[role="tab"]')[index].click()
      await app.flush()
      expect(scrollTo).toHaveBeenCalledWith({ top: target, behavior: 'smooth' })
      // The tapped tab becomes the active one and the other two are switched off.
      expect(tabs(app).map(([, on]) => on)).toEqual([0, 1, 2].map((i) => String(i === index)))
    })

    it('a tap on the introduction always scrolls to the page top', async () => {
      const app = await openMore('?id=5')
      // The introduction is placed at 400, where the usual sum would give 306. The expected 0
      // therefore shows that this tab does not use the calculation.
      const scrollTo = layOut(app, [400, 900, 1600])
      // Leaves the first tab, so that the next tap has to bring both the selection and the page
      // back.
      await app.tap('优待政策')
      await app.tap('景点介绍')
      expect(scrollTo.mock.calls.at(-1)).toEqual([{ top: 0, behavior: 'smooth' }])
      expect(tabs(app)[0]).toEqual(['景点介绍', 'true'])
    })
  })

  it('opened from a detail page without a type, it reads as a scenic spot', async () => {
    const app = await openDetail('?id=5')
    // No spy this time: the link really opens the introduction page, which checks that the address
    // made by one page is understood by the other.
    await app.tap('优待政策 | 详情介绍')
    expect(app.top().route).toBe(MORE)
    expect(app.top().query).toEqual({ id: '5', type: '' })
    expect(header(app)).toBe('景点简介')
  })
})

describe('web view page', () => {
  // The address travels as JSON text and is then encoded for the query, so that its own `?`, `&`
  // and `#` do not break up the page address.
  const openView = (src: string) => open(`subPages/info/viewInfo?src=${encodeURIComponent(src)}`)
  const frame = (app: Opened) => $(app, 'iframe')

  it.each([
    ['an https address', 'https://news.example.org/a?b=1&c=2#top'],
    ['an http address', 'http://example.org/'],
  ])('shows %s in a sandboxed frame with a title', async (_case, address) => {
    // `stringify` adds the quotes the page expects around the text; the frame must show the
    // address unchanged, including its query and fragment.
    const app = await openView(JSON.stringify(address))
    const el = frame(app)!
    expect(el.getAttribute('src')).toBe(address)
    expect(el.getAttribute('title')).toBe('网页内容')
    expect(el.getAttribute('sandbox')).toContain('allow-scripts')
  })

  // Two conditions are tested: the value has to parse as JSON into a text, and that text has to be
  // an http or https address. The fourth row is a good address without JSON quotes, and the fifth
  // parses but gives an object.
  it.each([
    ['a script address', JSON.stringify('javascript:alert(1)')],
    ['a data address', JSON.stringify('data:text/html,<script>alert(1)</script>')],
    ['a bare path', JSON.stringify('/uploads/a.html')],
    ['an address that is not JSON text', 'https://example.org/'],
    ['JSON that is not an address', JSON.stringify({ url: 'https://example.org/' })],
    ['nothing', ''],
  ])('leaves the page empty for %s', async (_case, src) => {
    const app = await openView(src)
    // No frame is drawn at all, instead of one with an empty source, and the failed parse must not
    // stop the page from opening.
    expect(frame(app)).toBeNull()
  })
})
