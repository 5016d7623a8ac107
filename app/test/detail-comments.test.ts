/*
 * Covers the comments list, the like button in it and the shop page, all of which load rows by
 * offset and limit. A paging answer builds its rows from the offset and limit of each call, so a
 * wrong offset shows up as wrong names or counts. Holding and releasing replies lets tests choose
 * which of several pending requests lands first. Reaching the bottom is fired by hand and flushed
 * before the page is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { imageHost, webShopOrigin } from '@/config'
import type { CommentRecord } from '@contract'
import { html, ok, open, type BackendCall, type Opened, words, type AnswerFor } from './harness'

const GOODS_COMMENTS = '/api/goods/commentList'
const ARTICLE_COMMENTS = '/api/article/getArticleComment'
const SCENIC_COMMENTS = '/api/scenic/getGoodsCommentByScenicId'
const LIKE = '/api/goods/setGoodsCommentStar'
const SHOP = '/api/goods/getGoodsByMerchant'
const BROWSE = '/api/browse/browse_record'

/**
 * The star count equals the id, so comment 3 starts with three likes. The modulo keeps the day to
 * one digit after the zero: id 1 gives 02, id 8 gives 09 and id 9 gives 01.
 */
const comment = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  user: { avatar: `/avatar/${id}.png`, username: `user${id}`, nickname: `游客${id}` },
  rate: 5,
  create_time: `2026-05-0${(id % 9) + 1} 10:20:30`,
  content: `评论内容${id}`,
  images: [],
  star: id,
  is_star: 0,
  ...extra,
})

/** `total` rows answered from the offset asked for, wrapped as the endpoint wraps them. */
const pagesOf =
  <R, W = R[]>(total: number, row: (id: number) => R, wrap = (rows: R[]) => rows as W) =>
  (call: BackendCall) => {
    const offset = Number(call.fields.offset)
    // The last page is cut short and an offset past the end gives no rows. With a total of 15,
    // offset 10 and limit 10, n is 5 and the ids are 11 to 15.
    const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
    return ok(wrap(Array.from({ length: n }, (_, i) => row(offset + i + 1))))
  }
/**
 * The scenic endpoint nests its rows one level deeper, beside a count and an average. The count is
 * fixed, so it need not match the rows sent.
 */
const scenicReply = (rows: CommentRecord[]) => ({ data: rows, count: 15, avg_rate: '4.6' })
type CommentsPath = typeof GOODS_COMMENTS | typeof ARTICLE_COMMENTS | typeof SCENIC_COMMENTS

const bottom = async (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}
const q = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Throws when the page has no status element, so a test that expects none has to query for it
 * directly.
 */
const footer = (app: Opened) => app.page().querySelector('[role="status"]')!.textContent!.replace(/\s+/g, ' ').trim()

describe('comments list', () => {
  const openComments = (query: string, path: CommentsPath, answer: AnswerFor<CommentsPath>) =>
    open(`subPages/topmodel/commentList${query}`, { arrange: (p) => p.backend.on(path, answer) })
  const names = (app: Opened) => q(app, '.comment-list__name').map((e) => e.textContent)

  // Each row names the query, the path it must lead to, the id field sent along and the wrapper of
  // the reply. With type 9 the id in the query is ignored, so no id field is expected.
  it.each<[string, string, CommentsPath, Record<string, string>, typeof scenicReply | undefined]>([
    ['type 0: the goods', '?type=0&id=5', GOODS_COMMENTS, { goods_id: '5' }, undefined],
    ['type 1: the guide', '?type=1&id=6', ARTICLE_COMMENTS, { article_id: '6' }, undefined],
    ['type 2: the scenic spot, from data.data', '?type=2&id=7', SCENIC_COMMENTS, { scenic_id: '7' }, scenicReply],
    ['no query: the latest of every product', '', GOODS_COMMENTS, {}, undefined],
    ['another type: the latest of every product', '?type=9&id=3', GOODS_COMMENTS, {}, undefined],
  ])('%s, ten at a time, without an end text', async (_name, query, path, idField, wrap) => {
    const app = await openComments(query, path, pagesOf(15, comment, wrap))
    expect(words(app.page())).toMatch(/^全部评论 全部评论 游客1 /)
    expect(names(app)).toHaveLength(10)
    // This list shows the nickname and the full time. The 1 before the content is the number of
    // likes.
    expect(words(q(app, 'li')[0])).toBe('游客1 2026-05-02 10:20:30 1 评论内容1')
    expect(q(app, 'li')[0].querySelector('button img')?.getAttribute('alt')).toBe('点赞')
    expect(app.page().querySelector('.comment-list__avatar')?.getAttribute('src')).toMatch(/\/avatar\/1\.png$/)

    await bottom(app)
    expect(names(app)).toHaveLength(15)
    // The second page held five rows, fewer than the limit, so the list is complete and this sends
    // no third request.
    await bottom(app)
    expect(app.backend.calls.map((c) => [c.path, c.fields])).toEqual([
      [path, { ...idField, offset: 0, limit: 10 }],
      [path, { ...idField, offset: 10, limit: 10 }],
    ])
    expect(footer(app)).toBe('')
  })

  it('asks for one page at a time', async () => {
    const app = await openComments('?type=0&id=5', GOODS_COMMENTS, pagesOf(25, comment))
    // Set after the first page has loaded, so it catches the second page. The next bottom event
    // arrives while that page is pending and must not send a request.
    app.backend.hold(GOODS_COMMENTS)
    await bottom(app)
    await bottom(app)
    app.backend.release(GOODS_COMMENTS, pagesOf(25, comment))
    await app.flush()
    // Replaces the hold so that the third page is answered at once. Offsets 0, 10, 20 and the
    // names 1 to 25 in order show that no page was skipped or doubled.
    app.backend.on(GOODS_COMMENTS, pagesOf(25, comment))
    await bottom(app)
    expect(app.backend.callsTo(GOODS_COMMENTS).map((c) => c.fields.offset)).toEqual([0, 10, 20])
    expect(names(app)).toEqual(Array.from({ length: 25 }, (_, i) => `游客${i + 1}`))
  })

  it.each([
    ['an empty list', ok([])],
    ['a reply without a list', ok(null)],
  ])('%s shows "暂无评论"', async (_name, answer) => {
    const app = await openComments('?type=0&id=5', GOODS_COMMENTS, answer)
    expect(footer(app)).toBe('暂无评论')
    expect(q(app, 'li')).toHaveLength(0)
  })

  it('shows "暂无评论" while the list is empty, also while its first page is on its way', async () => {
    const app = await open('subPages/topmodel/commentList?type=0&id=5', {
      arrange: (p) => p.backend.hold(GOODS_COMMENTS),
    })
    expect(words(app.page())).toBe('全部评论 全部评论 暂无评论')
    app.backend.release(GOODS_COMMENTS, ok([comment(1)]))
    await app.flush()
    expect(names(app)).toEqual(['游客1'])
  })

  it('leaves out comments whose writer is gone', async () => {
    const app = await openComments('?type=0&id=5', GOODS_COMMENTS, ok([comment(1), comment(2, { user: null })]))
    expect(names(app)).toEqual(['游客1'])
  })

  it('a failed page says so and tries again on "重新加载"', async () => {
    const app = await openComments('?type=2&id=7', SCENIC_COMMENTS, html(502))
    expect(footer(app)).toContain('加载失败')
    app.backend.on(SCENIC_COMMENTS, ok(scenicReply([comment(1)])))
    await app.tap('重新加载')
    expect(names(app)).toEqual(['游客1'])
    // The retry repeats offset 0: a failed page must not move the offset on, or its rows would be
    // missing.
    expect(app.backend.callsTo(SCENIC_COMMENTS).map((c) => c.fields.offset)).toEqual([0, 0])
  })
})

describe('liking a comment', () => {
  const picture = (name: string) => `${imageHost}/olvenna/images/${name}.png`
  const control = (app: Opened) => app.page().querySelector<HTMLButtonElement>('.comment-list__like')!
  const shownLike = (app: Opened) => ({
    count: control(app).textContent!.trim(),
    picture: control(app).querySelector('img')!.getAttribute('src'),
    pressed: control(app).getAttribute('aria-pressed'),
  })
  // `true` is outside the contract, which sends 0 or 1: the page takes it as liked all the same.
  const openWith = (isStar: number | boolean, like: AnswerFor<typeof LIKE> = ok({ is_star: 1, star: 4 })) =>
    open('subPages/topmodel/commentList?type=0&id=5', {
      // The boolean case goes through onAny because it doesn't fit the typed reply that on
      // expects.
      arrange: (p) =>
        typeof isStar === 'number'
          ? p.backend.on(GOODS_COMMENTS, ok([comment(3, { is_star: isStar })])).on(LIKE, like)
          : p.backend.onAny(GOODS_COMMENTS, ok([{ ...comment(3), is_star: isStar }])).on(LIKE, like),
    })

  it('a first tap likes ("点赞成功", one more), a second takes it back ("取消", one less)', async () => {
    const app = await openWith(0)
    expect(shownLike(app)).toEqual({ count: '3', picture: picture('commentGood'), pressed: 'false' })
    await app.tapOn('.comment-list__like')
    // The request names just the comment; it doesn't say whether to like or unlike.
    expect(app.backend.lastCall(LIKE)?.fields).toEqual({ comment_id: 3 })
    expect(app.platform.toasts).toEqual(['点赞成功'])
    expect(shownLike(app)).toEqual({ count: '4', picture: picture('commentGoodActive'), pressed: 'true' })
    await app.tapOn('.comment-list__like')
    expect(app.platform.toasts).toEqual(['点赞成功', '取消'])
    // The stub still answers is_star 1 and star 4, yet the count falls to 3 and the toast says
    // cancelled. The page works out the new state from what it showed before, not from the reply's
    // data.
    expect(shownLike(app)).toEqual({ count: '3', picture: picture('commentGood'), pressed: 'false' })
    expect(app.backend.callsTo(LIKE)).toHaveLength(2)
  })

  it.each([1, true])('a comment liked as %s shows the liked picture and a tap takes the like back', async (isStar) => {
    const app = await openWith(isStar)
    expect(shownLike(app)).toEqual({ count: '3', picture: picture('commentGoodActive'), pressed: 'true' })
    await app.tapOn('.comment-list__like')
    expect(app.platform.toasts).toEqual(['取消'])
    // Both 1 and true start as liked, so the tap subtracts: 3 becomes 2, whatever the reply's star
    // says.
    expect(shownLike(app)).toEqual({ count: '2', picture: picture('commentGood'), pressed: 'false' })
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const app = await openWith(0)
    app.backend.hold(LIKE)
    await app.tapOn('.comment-list__like')
    // Were this tap sent too, the two would cancel each other out and the visitor's like would be
    // lost.
    await app.tapOn('.comment-list__like')
    expect(app.backend.callsTo(LIKE)).toHaveLength(1)
    app.backend.release(LIKE, ok({ is_star: 1, star: 4 }))
    await app.flush()
    expect(shownLike(app).count).toBe('4')
    expect(app.platform.toasts).toEqual(['点赞成功'])
  })

  it.each([
    ['refused', { code: 0, msg: '请先登录后点赞' }, ['请先登录后点赞']],
    ['failed', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
  ])("a %s like changes nothing but shows the backend's words", async (_name, answer, toasts) => {
    const app = await openWith(0, answer)
    await app.tapOn('.comment-list__like')
    expect(app.platform.toasts).toEqual(toasts)
    // The count, picture and pressed state must stay as they were, so the page may not leave a
    // like in place that the backend turned down.
    expect(shownLike(app)).toEqual({ count: '3', picture: picture('commentGood'), pressed: 'false' })
  })

  it.each<[string, (typeof LIKE | typeof SCENIC_COMMENTS)[]]>([
    ['the like', [LIKE, SCENIC_COMMENTS]],
    ['the page', [SCENIC_COMMENTS, LIKE]],
  ])('a like and the next page on their way together both land, %s first', async (_name, order) => {
    const app = await open('subPages/topmodel/commentList?type=2&id=7', {
      // Twelve comments make a full first page and a second of two. The first page is answered
      // during opening; the hold set afterwards catches the second.
      arrange: (p) => p.backend.on(SCENIC_COMMENTS, pagesOf(12, comment, scenicReply)).hold(LIKE),
    })
    app.backend.hold(SCENIC_COMMENTS)
    await app.tapOn('.comment-list__like')
    await bottom(app)
    // Run in both orders because each reply changes the same list: the arriving page must not
    // reset the like, and the like must not drop the added rows. Comment 1 goes from one like to
    // two.
    for (const path of order) {
      app.backend.release(path, path === LIKE ? ok({ is_star: 1, star: 2 }) : pagesOf(12, comment, scenicReply))
      await app.flush()
    }
    expect(q(app, '.comment-list__name')).toHaveLength(12)
    expect(shownLike(app)).toEqual({ count: '2', picture: picture('commentGoodActive'), pressed: 'true' })
  })
})

describe('shop detail', () => {
  const goods = (id: number) => ({ id, title: `特产${id}`, image: `/goods/${id}.png`, money: 1990, price: 2990 })
  // The banner is one comma-separated string sent along with each page of goods.
  const shopPages = (total: number, banner = '/shop/a.jpg,/shop/b.jpg') =>
    pagesOf(total, goods, (rows) => ({ banner, data: rows }))
  const openShop = (answer: AnswerFor<typeof SHOP>, name = '古城茶庄') =>
    open(`subPages/topmodel/shopdetail?id=8&name=${encodeURIComponent(name)}`, {
      arrange: (p) => {
        p.storage.set('uuid', 'uuid-1')
        p.backend.on(SHOP, answer).on(BROWSE, ok(null))
      },
    })
  const tiles = (app: Opened) => q(app, '.shop-detail__tile').map(words)
  const slides = (app: Opened) =>
    q(app, '.shop-detail__banner img').map((e) => e.getAttribute('src')!.replace(/^.*(\/shop\/)/, '$1'))
  // Uses the runtime's real push and back, so the shop page goes through an actual leave and
  // return. A push spy must therefore be set up after this, not before.
  async function goAndReturn(app: Opened) {
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.runtime.back(1)
    await app.flush()
  }

  it('shows the shop name, its banner and its goods, ten at a time under "很快加载好了"', async () => {
    const app = await openShop(shopPages(12), '张&李 茶庄')
    expect(app.backend.callsTo(SHOP)[0].fields).toEqual({ merchant_id: '8', offset: 0, limit: 10 })
    expect(app.platform.overlay).toContainEqual({ kind: 'loading', title: '很快加载好了', mask: false })
    expect(app.platform.loading).toBeNull()
    expect(app.page().querySelector('h1')?.textContent).toBe('张&李 茶庄')
    expect(slides(app)).toEqual(['/shop/a.jpg', '/shop/b.jpg'])
    expect(q(app, '.carousel__dot')).toHaveLength(2)
    expect(tiles(app)).toHaveLength(10)
    expect(tiles(app)[0]).toBe('特产1 ￥ 19.90 ￥29.90 抢购')
    expect(app.page().querySelector('s')?.textContent).toBe('￥29.90')
    expect(footer(app)).toBe('正在加载中......')
    expect(app.platform.shareMenuShown).toBe(1)

    await bottom(app)
    // The second page brought two goods, fewer than ten, so this event sends nothing and the end
    // text appears.
    await bottom(app)
    expect(app.backend.callsTo(SHOP).map((c) => c.fields.offset)).toEqual([0, 10])
    expect(tiles(app)).toHaveLength(12)
    expect(footer(app)).toBe('到底啦')
  })

  it.each([
    ['an empty banner', '', []],
    ['a banner with gaps', '/shop/a.jpg,,/shop/c.jpg', ['/shop/a.jpg', '/shop/c.jpg']],
  ])('%s shows the pictures it names', async (_name, banner, expected) => {
    const app = await openShop(shopPages(3, banner))
    expect(slides(app)).toEqual(expected)
  })

  it('a shop without goods shows nothing under its banner', async () => {
    const app = await openShop(shopPages(0))
    expect(tiles(app)).toEqual([])
    // With no goods the status line is absent altogether, not just empty.
    expect(app.page().querySelector('[role="status"]')).toBeNull()
  })

  it('a tile opens the product once and records the visit', async () => {
    const app = await openShop(shopPages(3))
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('特产2')
    // The repeated tap must neither open the page again nor record a second visit.
    await app.tap('特产2')
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/subPages/info/productInfoNew?id=2'])
    expect(app.backend.callsTo(BROWSE).map((c) => c.fields)).toEqual([
      {
        type: 'goods',
        title: '特产2',
        source_id: 2,
        url: `${webShopOrigin}/ProductInfo?id=2`,
        drive: 'mini',
        uuid: 'uuid-1',
      },
    ])
  })

  it('coming back shows the first page again, at the top, and tiles open again', async () => {
    const app = await openShop(shopPages(15))
    await bottom(app)
    expect(tiles(app)).toHaveLength(15)
    app.top().scroller!.scrollTop = 900
    await goAndReturn(app)
    // The return starts again from offset 0 and replaces the fifteen rows with the first ten,
    // rather than keeping or appending to them.
    expect(app.backend.callsTo(SHOP).map((c) => c.fields.offset)).toEqual([0, 10, 0])
    expect(tiles(app)).toHaveLength(10)
    expect(footer(app)).toBe('正在加载中......')
    // The list is shorter after the return, so the old position of 900 must not be kept.
    expect(app.top().scroller!.scrollTop).toBe(0)

    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('特产1')
    expect(push).toHaveBeenCalledWith('/subPages/info/productInfoNew?id=1')
  })

  it('a reply of an earlier show that comes late is dropped', async () => {
    const app = await open('subPages/topmodel/shopdetail?id=8&name=x', {
      arrange: (p) => p.backend.hold(SHOP),
    })
    await goAndReturn(app)
    expect(app.backend.callsTo(SHOP).map((c) => c.fields.offset)).toEqual([0, 0])
    // This answers the oldest pending request, from the first show. Its own banner name would
    // reveal it if it were drawn, but the page stays empty until the reply to the second show
    // arrives.
    app.backend.release(SHOP, shopPages(3, '/shop/old.jpg'))
    await app.flush()
    expect(tiles(app)).toEqual([])
    app.backend.release(SHOP, shopPages(3))
    await app.flush()
    expect(tiles(app)).toHaveLength(3)
    expect(slides(app)).toEqual(['/shop/a.jpg', '/shop/b.jpg'])
  })
})
