// Travel guides on the service: the feed shows approved guides only and finds words in them; a
// guide not yet approved is its writer's alone; a like counts once per user; writers edit and
// delete their own guides, and an edit goes back under review; the back office approves or
// refuses; guide pictures come in as Base64 and are checked like any upload.
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { GuideCard, GuideRecord, OwnGuide } from '../../contract/index.ts'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { cataloguePictures } from '../src/db/catalogue/index.ts'
import { DEMO_MERCHANT } from '../src/db/seed.ts'
import { approveGuide, listGuides, refuseGuide } from '../src/guides/review.ts'
import { addArticles, catalogueService, get } from './catalogue-fixture.ts'
import { login, makeService, START, type TestService } from './helper.ts'

/**
 * One reply for an unknown id, a guide the caller may not see and a guide the caller does not own,
 * so the answer does not reveal which it was. `svc.call` insists on HTTP 200, so a refusal shows
 * in `code`, not in the status.
 */
const NOT_FOUND = { code: 0, msg: '文章不存在或已下线', data: null }
/**
 * Pads the number to 32 characters with `a`, a hex digit, which gives the shape of a stored upload
 * name: `upload(3)` is `/uploads/`, then 31 times `a`, then `3.png`. No file of that name is
 * created.
 */
const upload = (n: number) => `/uploads/${String(n).padStart(32, 'a')}.png`

/**
 * `T` is the caller's claim about the reply; `call` casts the JSON to it without checking.
 */
const post = <T>(svc: TestService, url: string, payload: Record<string, unknown>) =>
  svc.call<T>({ method: 'POST', url, payload })

/**
 * `over` is spread last, so a test names just the fields it changes. The defaults form a guide the
 * service accepts, which pins a refusal on the changed field.
 */
const form = (over: Record<string, unknown> = {}) => ({
  type_id: 15,
  genre: 'article',
  title: '西山看日落',
  content: '傍晚五点上山。\n缆车末班六点。',
  images: '',
  id: '',
  method: 'POST',
  ...over,
})

/**
 * The token travels in the query here and in `modify`, while `like` and the delete calls put it in
 * the body.
 */
const publish = (svc: TestService, token: string, over: Record<string, unknown> = {}) =>
  post<{ id: number }>(svc, `/api/article/setArticle?token=${token}`, form(over))

/**
 * An edit sends the whole form, so fields missing from `over` go back to the defaults of `form`:
 * changing just the title also sends the default body and an empty `images`.
 */
const modify = (svc: TestService, token: string, id: number, over: Record<string, unknown> = {}) =>
  post<{ id: number }>(svc, `/api/article/modifyArticleById?token=${token}`, form({ id, ...over }))

/**
 * Fetches the first ten at most, and an empty `key_words` means no search.
 */
const feed = (svc: TestService, key_words = '') =>
  svc.call<GuideCard[]>(get('/api/article/getArticleByType', { type_id: 15, key_words, offset: 0, limit: 10 }))

/**
 * Reading has a side effect: on an approved guide each call raises the stored view count by one.
 * Use `row` to look without counting.
 */
const detail = (svc: TestService, id: number, token?: string) =>
  svc.call<GuideRecord>(get('/api/article/getArticleById', { id, token }))

const like = (svc: TestService, article_id: number, token?: string) =>
  post<{ is_star: number; star: number }>(svc, '/api/article/setArticleStar', { article_id, token })

/**
 * `status` is text, as it stands in a query: '0' under review, '1' approved, '2' refused.
 */
const mine = (svc: TestService, token: string, status: string, page = 1, page_size = 10) =>
  svc.call<OwnGuide[]>(get('/api/article/myArticleByType', { type_id: 15, status, page, page_size, token }))

/**
 * Goes straight to the table, past the visibility rules of the service and its view counter;
 * undefined when the row is gone.
 */
const row = (svc: TestService, id: number) =>
  svc.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()

/** Two office guides (one liked twice) and two visitors, the writer with a name and a picture. */
async function guides() {
  // A fresh service for each call, so tests may change or delete these guides without touching one
  // another.
  const svc = await catalogueService()
  const writer = await login(svc, '13900000001')
  const reader = await login(svc, '13900000002')
  // Written directly to the table; guides published later by this user are expected to carry this
  // name and picture as their author.
  await svc.db
    .updateTable('users')
    .set({ nickname: '小鹿在路上', avatar: '/uploads/lu.png' })
    .where('id', '=', writer.id)
    .execute()
  // The ids are taken in the order of the array. Only the lake guide is dated here, a second
  // before START, and the tests rely on the street guide coming first in the feed.
  const [lake, street] = await addArticles(svc.db, [
    {
      title: '月湖夜游全攻略',
      subtitle: '游船、灯光秀和最佳机位',
      content: '<p>湖心岛的灯光秀每晚九点开始。</p>',
      images: '/uploads/a.png,/uploads/b.png',
      view: 7,
      created_at: START - 1000,
    },
    { title: '古城老街一日吃遍', subtitle: '跟着本地人去吃', content: '<p>鼓楼面馆的片儿川。</p>' },
  ])
  // One like from each visitor gives the lake guide `star` 2, and makes `is_star` 1 for whichever
  // of the two is logged in. The street guide stays at 0.
  for (const user of [writer, reader]) {
    await svc.db
      .insertInto('article_likes')
      .values({ article_id: lake!, user_id: user.id, created_at: START })
      .execute()
  }
  return { svc, writer, reader, lake: lake!, street: street! }
}

describe('the guide feed', () => {
  it('lists approved guides only, newest first, with their subtitle and likes', async () => {
    const { svc, writer, lake, street } = await guides()
    const waiting = (await publish(svc, writer.token, { title: '月湖边的新攻略' })).data.id
    const refused = (await publish(svc, writer.token, { title: '月湖被拒的攻略' })).data.id
    // The review functions take the database and a time directly, not an HTTP call, so the time is
    // passed by hand. Only the second guide is refused; the first stays under review.
    await refuseGuide(svc.db, refused, '含有广告', START)
    const reply = await feed(svc)
    // Comparing the whole list proves both that the two unapproved guides are absent and that the
    // order is right.
    expect(reply.data.map((g) => g.id)).toEqual([street, lake])
    expect(reply.data[1]).toMatchObject({
      title: '月湖夜游全攻略',
      subtitle: '游船、灯光秀和最佳机位',
      star: 2,
      view: 7,
    })
    expect(reply.data[0]).toMatchObject({ subtitle: '跟着本地人去吃', star: 0 })
    expect(reply.data.map((g) => g.id)).not.toContain(waiting)
  })

  // Each row holds a case name, the words searched and the titles expected, in feed order. The
  // last row shows that an empty search lists every approved guide instead of none.
  it.each([
    ['a word of the title', '夜游', ['月湖夜游全攻略']],
    ['a word of the subtitle', '本地人', ['古城老街一日吃遍']],
    ['a word of the body', '片儿川', ['古城老街一日吃遍']],
    ['a word of both', '月湖', ['月湖夜游全攻略']],
    ['a word of no approved guide', '西山', []],
    ['nothing', '', ['古城老街一日吃遍', '月湖夜游全攻略']],
  ])('searching %s finds the approved guides holding it', async (_case, words, titles) => {
    const { svc, writer } = await guides()
    // Under review, so never found, though its title and body hold the words.
    await publish(svc, writer.token, { title: '月湖西山夜游', content: '片儿川和本地人' })
    // For '西山' the only guide holding the word is the one under review, hence the empty list; for
    // '夜游' the lake guide comes back alone although two titles hold it.
    expect((await feed(svc, words)).data.map((g) => g.title)).toEqual(titles)
  })
})

describe('a guide by id', () => {
  it('shows an approved guide to anyone with its pictures and likes, and counts each view', async () => {
    // View count traced: it starts at 7, the first reply says 7 and stores 8, the second says 8
    // and stores 9. `is_star` is 0 without a token and 1 for the reader, who liked the guide in
    // the fixture.
    const { svc, reader, lake } = await guides()
    const first = await detail(svc, lake)
    expect(first).toMatchObject({
      code: 200,
      data: {
        id: lake,
        title: '月湖夜游全攻略',
        subtitle: '游船、灯光秀和最佳机位',
        content: '<p>湖心岛的灯光秀每晚九点开始。</p>',
        images: '/uploads/a.png,/uploads/b.png',
        body_kind: 'html',
        status: 1,
        star: 2,
        is_star: 0,
        view: 7,
      },
    })
    // The page adds the view it shows itself; the database counts every one.
    expect((await detail(svc, lake, reader.token)).data).toMatchObject({ is_star: 1, view: 8 })
    // Read from the table, since a third `detail` call would add a view of its own.
    expect((await row(svc, lake))!.view).toBe(9)
  })

  it.each([
    ['its writer, under review', 'writer', 'waiting', 200],
    ['its writer, refused', 'writer', 'refused', 200],
    ['another user, under review', 'reader', 'waiting', 0],
    ['another user, refused', 'reader', 'refused', 0],
    ['nobody, under review', null, 'waiting', 0],
  ] as const)('a guide not approved is seen by %s: code %i', async (_case, who, which, code) => {
    const { svc, writer, reader } = await guides()
    // Both guides exist in every case and `which` picks the one to open, so a refusal cannot come
    // from a missing row.
    const waiting = (await publish(svc, writer.token)).data.id
    const refused = (await publish(svc, writer.token, { title: '被拒的攻略' })).data.id
    await refuseGuide(svc.db, refused, '含有广告', START)
    const id = which === 'waiting' ? waiting : refused
    // For `null` no token is sent, which is a visitor who is not logged in.
    const token = who === 'writer' ? writer.token : who === 'reader' ? reader.token : undefined
    const reply = await detail(svc, id, token)
    // The writer gets the record with its real status, 0 or 2; the others get the very reply an
    // unknown id gets.
    if (code === 200) {
      expect(reply.data).toMatchObject({ id, body_kind: 'text', status: which === 'waiting' ? 0 : 2, view: 0 })
    } else expect(reply).toEqual(NOT_FOUND)
    // Only a published guide's views count.
    expect((await row(svc, id))!.view).toBe(0)
  })

  it('answers an unknown id as not found', async () => {
    const { svc } = await guides()
    expect(await detail(svc, 987654)).toEqual(NOT_FOUND)
  })
})

describe('liking a guide', () => {
  it('asks for a login', async () => {
    const { svc, lake } = await guides()
    // The guide is approved and could be liked, so the missing token is the sole reason for the
    // refusal.
    expect(await like(svc, lake)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('likes, then takes the like back, once per user; two users count two', async () => {
    const { svc, street, writer, reader } = await guides()
    // The count on the street guide runs 0, 1, 2, then back to 1 when the reader taps again. The
    // second tap removes the reader's like and leaves the writer's in place.
    expect(await like(svc, street, reader.token)).toEqual({ code: 200, msg: '点赞成功', data: { is_star: 1, star: 1 } })
    expect(await like(svc, street, writer.token)).toEqual({ code: 200, msg: '点赞成功', data: { is_star: 1, star: 2 } })
    expect(await like(svc, street, reader.token)).toEqual({
      code: 200,
      msg: '取消点赞成功',
      data: { is_star: 0, star: 1 },
    })
    // `star` is the same for everyone while `is_star` depends on who asks, so both users are
    // checked against the same total.
    expect((await detail(svc, street, writer.token)).data).toMatchObject({ is_star: 1, star: 1 })
    expect((await detail(svc, street, reader.token)).data).toMatchObject({ is_star: 0, star: 1 })
  })

  it('taps at once by one user each toggle, never a double like: eight end where they started', async () => {
    const { svc, street, writer, reader } = await guides()
    // The requests are started together without waiting. If two of them read the same state before
    // either wrote, the split below would not be four and four.
    const taps = await Promise.all(Array.from({ length: 8 }, () => like(svc, street, reader.token)))
    expect(taps.filter((r) => r.msg === '点赞成功')).toHaveLength(4)
    expect(taps.filter((r) => r.msg === '取消点赞成功')).toHaveLength(4)
    // An even number of toggles ends where it began, here with no row for this guide.
    expect(await svc.db.selectFrom('article_likes').selectAll().where('article_id', '=', street).execute()).toEqual([])
    // Two users at once must not undo each other. Their replies may carry a `star` of 1 or 2
    // depending on which lands first, so only `is_star` is compared and the total is read
    // afterwards from the feed.
    const both = await Promise.all([like(svc, street, reader.token), like(svc, street, writer.token)])
    expect(both.map((r) => r.data.is_star)).toEqual([1, 1])
    expect((await feed(svc)).data.find((g) => g.id === street)!.star).toBe(2)
  })

  it("refuses a guide not approved, its writer's own included, and an unknown one", async () => {
    const { svc, writer } = await guides()
    const waiting = (await publish(svc, writer.token)).data.id
    // Seeing one's own waiting guide is allowed, liking it is not; likes need an approved guide
    // whoever asks.
    expect(await like(svc, waiting, writer.token)).toEqual(NOT_FOUND)
    expect(await like(svc, 987654, writer.token)).toEqual(NOT_FOUND)
    // The reply alone would not show a like written before the refusal, so the table is checked
    // too.
    expect(await svc.db.selectFrom('article_likes').selectAll().where('article_id', '=', waiting).execute()).toEqual([])
  })
})

describe('writing a guide', () => {
  it("publishes it under review, as typed text under the writer's name and picture", async () => {
    const { svc, writer } = await guides()
    // Markup in typed text must come back character for character, with `body_kind` 'text' telling
    // the page to treat it as text and not as HTML.
    const content = '第一行<img src=x onerror=alert(1)>\n第二行'
    const images = `${upload(1)},${upload(2)}`
    // The spaces around the title are there to be trimmed; the expected title below has none.
    const reply = await publish(svc, writer.token, { title: '  西山看日落  ', content, images })
    expect(reply).toMatchObject({ code: 200, msg: '发布成功', data: { id: expect.any(Number) } })
    const [own] = (await mine(svc, writer.token, '0')).data
    expect(own).toMatchObject({
      id: reply.data.id,
      title: '西山看日落',
      content,
      images,
      body_kind: 'text',
      status: 0,
      author: '小鹿在路上',
      author_img: '/uploads/lu.png',
      star: 0,
      is_star: 0,
      refund_msg: '',
    })
    expect((await row(svc, reply.data.id))!.user_id).toBe(writer.id)
  })

  it("an edit of one's own guide takes it back under review, out of the feed, and clears the refusal", async () => {
    const { svc, writer } = await guides()
    const id = (await publish(svc, writer.token)).data.id
    // A refusal is the starting point because it leaves a reason behind, which the edit must then
    // clear.
    await refuseGuide(svc.db, id, '图片与内容无关', START)
    expect((await mine(svc, writer.token, '2')).data[0]).toMatchObject({ id, status: 2, refund_msg: '图片与内容无关' })
    expect(await modify(svc, writer.token, id, { title: '西山日落，改过了', images: upload(3) })).toEqual({
      code: 200,
      msg: '修改成功',
      data: { id },
    })
    // The guide moves from one list to the other instead of appearing in both.
    expect((await mine(svc, writer.token, '2')).data).toEqual([])
    expect((await mine(svc, writer.token, '0')).data[0]).toMatchObject({
      id,
      title: '西山日落，改过了',
      images: upload(3),
      status: 0,
      refund_msg: '',
    })
    // Approval works only on a guide under review, so this call would reject had the edit left the
    // status at 2.
    await approveGuide(svc.db, id, START)
    expect((await feed(svc)).data.map((g) => g.id)).toContain(id)
    // The second half covers an edit after approval: a changed text must be approved again before
    // the feed shows it.
    await modify(svc, writer.token, id, { title: '又改了一次' })
    expect((await feed(svc)).data.map((g) => g.id)).not.toContain(id)
    expect((await row(svc, id))!.status).toBe(0)
  })

  it("another user's guide cannot be edited or deleted; its writer deletes it", async () => {
    const { svc, writer, reader } = await guides()
    const id = (await publish(svc, writer.token)).data.id
    await approveGuide(svc.db, id, START)
    // The like gives the guide a dependent row, so the deletion below has to work on a guide that
    // was liked.
    await like(svc, id, reader.token)
    expect(await modify(svc, reader.token, id, { title: '改成我的' })).toEqual(NOT_FOUND)
    expect(await post(svc, '/api/article/delArticleById', { id, token: reader.token })).toEqual(NOT_FOUND)
    // The refused edit and the refused deletion are checked together: the title is unchanged and
    // the guide is still approved.
    expect((await row(svc, id))!).toMatchObject({ title: '西山看日落', status: 1 })
    expect((await mine(svc, reader.token, '1')).data).toEqual([])
    expect(await post(svc, '/api/article/delArticleById', { id, token: writer.token })).toEqual({
      code: 200,
      msg: '删除成功',
      data: null,
    })
    // Even the writer gets the reply for an unknown id now, and a second deletion is answered as
    // not found, not as another success.
    expect(await detail(svc, id, writer.token)).toEqual(NOT_FOUND)
    expect(await post(svc, '/api/article/delArticleById', { id, token: writer.token })).toEqual(NOT_FOUND)
  })

  it("an office guide is no one's to edit or delete", async () => {
    const { svc, writer, lake } = await guides()
    // The default form is valid and the user is logged in, so the refusal rests on ownership
    // alone.
    expect(await modify(svc, writer.token, lake)).toEqual(NOT_FOUND)
    expect(await post(svc, '/api/article/delArticleById', { id: lake, token: writer.token })).toEqual(NOT_FOUND)
  })

  // The limits are tested one step over: 51 characters of title, 5001 of body, ten pictures. In
  // the row with an upload followed by a path, the first entry is well formed, so each entry of
  // the list has to be checked.
  it.each([
    ['no title', { title: '' }, '请输入您的攻略标题'],
    // The form lets a title of spaces through; stored, it would be a guide without a title.
    ['a title of spaces', { title: '   ' }, '请输入您的攻略标题'],
    ['a title of 51 characters', { title: '攻'.repeat(51) }, '攻略标题最多50个字'],
    ['no body', { content: '' }, '请输入您的攻略'],
    ['a body of blank lines', { content: ' \n \n' }, '请输入您的攻略'],
    ['a body of 5001 characters', { content: '游'.repeat(5001) }, '攻略内容最多5000个字'],
    ['a picture elsewhere', { images: 'https://evil.example/x.png' }, '图片地址不正确'],
    ['a picture of the image host', { images: '/olvenna/images/catalogue/scenic/moon-lake.png' }, '图片地址不正确'],
    ['a path out of the uploads', { images: `${upload(1)},/uploads/../secret.png` }, '图片地址不正确'],
    ['a stored page', { images: '/uploads/page.html' }, '图片地址不正确'],
    ['ten pictures', { images: Array.from({ length: 10 }, (_, i) => upload(i)).join(',') }, '最多上传9张图片'],
    ['another article type', { type_id: 3 }, '文章类型不正确'],
  ])('refuses %s, new or edited, and keeps nothing', async (_case, over, msg) => {
    const { svc, writer } = await guides()
    expect(await publish(svc, writer.token, over)).toEqual({ code: 0, msg, data: null })
    // A valid guide is published after the refused one, so the edit fails because of `over` and
    // not for want of a guide.
    const id = (await publish(svc, writer.token)).data.id
    expect(await modify(svc, writer.token, id, over)).toEqual({ code: 0, msg, data: null })
    // One title settles both: a stored refused guide would add an entry, and an applied edit could
    // change the title of the existing one.
    expect((await mine(svc, writer.token, '0')).data.map((g) => g.title)).toEqual(['西山看日落'])
  })

  it('takes a title of 50, a body of 5000 and nine pictures', async () => {
    const { svc, writer } = await guides()
    const images = Array.from({ length: 9 }, (_, i) => upload(i)).join(',')
    // Lengths are counted in characters, not bytes: 5000 of these characters take 15000 bytes in
    // UTF-8 and still pass. With the refused 51, 5001 and ten, this fixes each limit exactly.
    const reply = await publish(svc, writer.token, { title: '攻'.repeat(50), content: '游'.repeat(5000), images })
    expect(reply.code).toBe(200)
    expect((await row(svc, reply.data.id))!.images).toBe(images)
  })

  it.each(['/api/article/setArticle', '/api/article/modifyArticleById', '/api/article/delArticleById'])(
    '%s asks for a login',
    async (url) => {
      const { svc } = await guides()
      // The body carries an id and a complete form but no token, so one payload serves all three
      // addresses.
      expect(await post(svc, url, form({ id: 1 }))).toEqual({ code: 401, msg: '请先登录', data: null })
    },
  )
})

describe('my guides', () => {
  it("lists one state of one's own guides, newest first, a page at a time", async () => {
    const { svc, writer, reader } = await guides()
    const ids: number[] = []
    for (const title of ['第一篇', '第二篇', '第三篇']) {
      ids.push((await publish(svc, writer.token, { title })).data.id)
      // Moves the clock a minute after each guide so that their creation times differ; with equal
      // times, newest first would not define an order.
      svc.advance(60_000)
    }
    // This is the newest guide of all, so it would head the lists below if they were not limited
    // to the caller.
    await publish(svc, reader.token, { title: '别人的' })
    await approveGuide(svc.db, ids[0]!, START)
    // Approving the first guide leaves two under review. With a page size of 1 they fill pages 1
    // and 2, the third guide first, and page 3 is an empty list rather than an error.
    expect((await mine(svc, writer.token, '0', 1, 1)).data.map((g) => g.title)).toEqual(['第三篇'])
    expect((await mine(svc, writer.token, '0', 2, 1)).data.map((g) => g.title)).toEqual(['第二篇'])
    expect((await mine(svc, writer.token, '0', 3, 1)).data).toEqual([])
    expect((await mine(svc, writer.token, '1')).data.map((g) => g.title)).toEqual(['第一篇'])
    expect((await mine(svc, writer.token, '2')).data).toEqual([])
  })

  it.each([
    ['an unknown state', { status: '3' }, '审核状态不正确'],
    ['no state', { status: '' }, '请提供审核状态'],
  ])('refuses %s', async (_case, over, msg) => {
    const { svc, writer } = await guides()
    // `over` comes last and replaces or adds `status`; everything else in the query is valid. An
    // empty state and an unknown one have separate messages.
    const reply = await svc.call(
      get('/api/article/myArticleByType', { type_id: 15, page: 1, page_size: 10, token: writer.token, ...over }),
    )
    expect(reply).toEqual({ code: 0, msg, data: null })
  })
})

describe('the review', () => {
  it('approves a guide under review once; the feed shows it', async () => {
    const { svc, writer } = await guides()
    const id = (await publish(svc, writer.token)).data.id
    // The returned line is what the back office reads: id, title, old state and new state.
    expect(await approveGuide(svc.db, id, START)).toBe(`攻略 ${id}「西山看日落」: 审核中 → 审核通过`)
    expect((await feed(svc)).data.map((g) => g.id)).toContain(id)
    // A decision is final until the writer edits the guide. After approval neither a second
    // approval nor a refusal goes through, and the error names the current state.
    await expect(approveGuide(svc.db, id, START)).rejects.toThrow(`攻略 ${id} 不在审核中（当前 审核通过）`)
    await expect(refuseGuide(svc.db, id, '晚了', START)).rejects.toThrow(BackOfficeRefusal)
  })

  it('refuses a guide under review with a reason the writer reads', async () => {
    const { svc, writer } = await guides()
    const id = (await publish(svc, writer.token)).data.id
    // A reason of spaces counts as none, and 201 characters is one over the limit. Both attempts
    // leave the guide under review, otherwise the valid refusal after them would be rejected.
    await expect(refuseGuide(svc.db, id, '  ', START)).rejects.toThrow('请填写拒绝的理由')
    await expect(refuseGuide(svc.db, id, '长'.repeat(201), START)).rejects.toThrow('拒绝理由最多200个字')
    // The reason is trimmed before it is stored, so the writer reads it without the outer spaces.
    expect(await refuseGuide(svc.db, id, ' 含有联系方式 ', START)).toContain('审核中 → 审核拒绝, 理由: 含有联系方式')
    expect((await mine(svc, writer.token, '2')).data[0]).toMatchObject({ id, refund_msg: '含有联系方式' })
    await expect(approveGuide(svc.db, id, START)).rejects.toThrow('不在审核中（当前 审核拒绝）')
    expect((await feed(svc)).data.map((g) => g.id)).not.toContain(id)
  })

  it('refuses an id that is no guide', async () => {
    const { svc } = await guides()
    // Both ids get the same message, and the refusal is given a valid reason so that the id is
    // what fails.
    await expect(approveGuide(svc.db, 190, START)).rejects.toThrow('攻略不存在: 190')
    await expect(refuseGuide(svc.db, 987654, '无', START)).rejects.toThrow('攻略不存在: 987654')
  })

  it("lists guides of one state, with the writer's number", async () => {
    const { svc, writer, lake } = await guides()
    const id = (await publish(svc, writer.token)).data.id
    // The whole list is compared, so the approved fixture guides must be absent. `mobile` is the
    // number the writer logged in with, letting the office reach them.
    expect(await listGuides(svc.db, { status: 0 })).toEqual([
      expect.objectContaining({ id, status: 0, title: '西山看日落', mobile: '13900000001', author: '小鹿在路上' }),
    ])
    expect((await listGuides(svc.db, { status: 1 })).map((g) => g.id)).toContain(lake)
    expect(await listGuides(svc.db, { status: 2 })).toEqual([])
  })
})

describe('a picture as Base64', () => {
  // These samples have the opening bytes of their format followed by filler, so they are accepted
  // by their signature and not because they decode as pictures.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR rest')])
  const JPEG = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from('JFIF photo'),
    Buffer.from([0xff, 0xd9]),
  ])
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 data')])
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
  // Far below the 5 MB used in a later test, which keeps the payloads over the limit small. It is
  // a count of bytes, 65536, shown to the user as 64 KB.
  const LIMIT = 64 * 1024

  const dirs: string[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so a folder is removed once and
    // the next test starts with none.
    await Promise.all(dirs.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })))
  })

  async function service(limit = LIMIT) {
    // Each service gets a new, empty folder, which is what lets the refusal tests prove that
    // nothing was stored by listing it.
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qv-base64-'))
    dirs.push(dir)
    const svc = await makeService({ UPLOAD_DIR: dir, BODY_LIMIT: String(limit) })
    const user = await login(svc, '13900000021')
    return { svc, dir, token: user.token }
  }

  // `base64` is `unknown` so that a test can send a number or other content the form would not.
  const send = (svc: TestService, base64: unknown, token?: string) =>
    post<string | null>(svc, '/api/common/base64', { method: 'POST', base64, token })

  /** A PNG of exactly `size` bytes. */
  const pngOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

  // The last row declares SVG but carries WebP bytes: extension and content type must follow the
  // bytes, not the label.
  it.each([
    ['a PNG as a data address', `data:image/png;base64,${PNG.toString('base64')}`, PNG, 'png', 'image/png'],
    ['a PNG as bare text', PNG.toString('base64'), PNG, 'png', 'image/png'],
    ['a JPEG', `data:image/jpeg;base64,${JPEG.toString('base64')}`, JPEG, 'jpg', 'image/jpeg'],
    [
      'a WebP that says it is an SVG',
      `data:image/svg+xml;base64,${WEBP.toString('base64')}`,
      WEBP,
      'webp',
      'image/webp',
    ],
  ])('stores %s under a random name and serves it as what it is', async (_case, base64, bytes, ext, type) => {
    const { svc, dir, token } = await service()
    const reply = await send(svc, base64, token)
    expect(reply).toEqual({
      code: 200,
      msg: '上传成功',
      data: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)),
    })
    // The last part of the returned address is also the file name in the upload folder. The bytes
    // must match exactly, so the picture is stored as sent.
    expect(await fs.readFile(path.join(dir, path.basename(reply.data!)))).toEqual(bytes)
    // Uses `inject` directly because `svc.call` would try to parse the picture as JSON.
    const back = await svc.app.inject({ url: reply.data! })
    expect(back.headers['content-type']).toContain(type)
    expect(back.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })

  // The two size rows get the same message although one is a single byte over and the other three
  // times the limit, so a user sees one answer however large the picture is.
  it.each([
    ['an SVG', `data:image/svg+xml;base64,${SVG.toString('base64')}`, '仅支持上传JPG、PNG或WebP格式的图片'],
    ['an HTML page', `data:text/html;base64,${HTML.toString('base64')}`, '仅支持上传JPG、PNG或WebP格式的图片'],
    [
      'an HTML page calling itself a PNG',
      `data:image/png;base64,${HTML.toString('base64')}`,
      '仅支持上传JPG、PNG或WebP格式的图片',
    ],
    ['a data address that is not Base64', 'data:image/png,%89PNG', '图片内容格式不正确'],
    ['text that is not Base64', '<svg onload=alert(1)>', '图片内容格式不正确'],
    ['a number', 12345, '图片内容格式不正确'],
    ['nothing', '', '请选择要上传的图片'],
    ['a picture one byte over the limit', pngOf(LIMIT + 1).toString('base64'), '图片不能超过64 KB'],
    ['a body over the limit', pngOf(3 * LIMIT).toString('base64'), '图片不能超过64 KB'],
  ])('refuses %s and stores nothing', async (_case, base64, msg) => {
    const { svc, dir, token } = await service()
    expect(await send(svc, base64, token)).toEqual({ code: 0, msg, data: null })
    // A file written first and checked later would still be lying here.
    expect(await fs.readdir(dir)).toEqual([])
  })

  it('takes a picture of exactly the limit as a data address', async () => {
    const { svc, token } = await service()
    // The limit applies to the decoded picture. Base64 turns 3 bytes into 4 characters, so 65536
    // bytes become 87384 characters plus the prefix, and the request itself must be allowed to be
    // larger than the limit.
    const reply = await send(svc, `data:image/png;base64,${pngOf(LIMIT).toString('base64')}`, token)
    expect(reply.code).toBe(200)
  })

  it('takes 5 MB by default, and no more', async () => {
    const { svc, token } = await service(5 * 1024 * 1024)
    const mb5 = pngOf(5 * 1024 * 1024)
    expect((await send(svc, `data:image/png;base64,${mb5.toString('base64')}`, token)).code).toBe(200)
    // One zero byte more than the accepted picture, so the two calls sit on either side of the
    // limit; the unit in the message changes from KB to MB.
    const over = Buffer.concat([mb5, Buffer.alloc(1)]).toString('base64')
    expect(await send(svc, over, token)).toEqual({ code: 0, msg: '图片不能超过5 MB', data: null })
  })

  it('answers a body that is no JSON as every endpoint does', async () => {
    const { svc } = await service()
    // The text is cut off in the middle of an object and sent with a JSON content type, so parsing
    // fails. No token is sent, yet the reply is about the JSON and not about the login.
    const reply = await svc.call({
      method: 'POST',
      url: '/api/common/base64',
      headers: { 'content-type': 'application/json' },
      payload: '{"base64": ',
    })
    expect(reply).toEqual({ code: 0, msg: '提交的内容不是有效的JSON', data: null })
  })

  it('asks for a login, and stores nothing without one', async () => {
    const { svc, dir } = await service()
    expect(await send(svc, PNG.toString('base64'))).toEqual({ code: 401, msg: '请先登录', data: null })
    // A made-up token is treated like none at all.
    expect((await send(svc, PNG.toString('base64'), 'x'.repeat(43))).code).toBe(401)
    expect(await fs.readdir(dir)).toEqual([])
  })
})

describe('demo guides', () => {
  it('the demo account has one guide under review and one refused with its reason', async () => {
    // Plain `makeService`, without the catalogue fixture, because the guides under test come from
    // the seed itself.
    const svc = await makeService()
    const merchant = await login(svc, DEMO_MERCHANT.mobile)
    const [waiting] = (await mine(svc, merchant.token, '0')).data
    const [refused] = (await mine(svc, merchant.token, '2')).data
    // Editing puts the refused guide back under review as well, but `refused` was read before the
    // loop, so its reason can still be checked afterwards.
    for (const g of [waiting, refused]) {
      expect(g).toMatchObject({ author: DEMO_MERCHANT.nickname, body_kind: 'text', images: '' })
      // What the form sends back as it stands is taken.
      expect(
        (await modify(svc, merchant.token, g!.id, { title: g!.title, content: g!.content, images: g!.images })).code,
      ).toBe(200)
    }
    expect(refused!.refund_msg).not.toBe('')
    expect((await feed(svc)).data.map((g) => g.id)).not.toContain(waiting!.id)
  })

  it('the published guides have drawn pictures and some likes', async () => {
    const svc = await makeService()
    const list = (await feed(svc)).data
    // Also guards the loop below, which would pass without checking anything if the feed were
    // empty.
    expect(list.filter((g) => (g.star ?? 0) > 0).length).toBeGreaterThanOrEqual(3)
    for (const card of list) {
      const { images } = (await detail(svc, card.id)).data
      expect(images.split(',').length).toBeGreaterThanOrEqual(2)
      for (const picture of images.split(',')) {
        // The second argument of `expect` is the message on failure, so a missing picture is named
        // by its path.
        expect(cataloguePictures().has(picture), picture).toBe(true)
        // Being listed is not enough; the address has to be served too. These drawn pictures are
        // SVG, a format that uploads refuse.
        expect((await svc.app.inject(picture)).headers['content-type']).toMatch(/^image\/svg\+xml/)
      }
    }
  })
})
