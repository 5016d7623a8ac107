// Visitors' comments: of a product, of every product, of the products sold at a scenic record and
// of a guide, newest first and page by page; and likes, which belong to the user who gave them.
import { describe, expect, it } from 'vitest'
import type { CommentRecord, ScenicComments } from '../../contract/index.ts'
import type { Db } from '../src/db/index.ts'
import { averageText } from '../src/catalogue/comments.ts'
import { addArticles, addGoods, addScenics, catalogueService, get } from './catalogue-fixture.ts'
import { login, START, type TestService } from './helper.ts'

const MINUTE = 60_000

/**
 * The columns a test may set on a comment. The ones left out get a value from addComments or the
 * table's default.
 */
interface CommentRow {
  /**
   * Set either goods_id or article_id: it decides whether the comment belongs to a product or to a
   * guide.
   */
  goods_id?: number
  article_id?: number
  /**
   * Null stands for a writer whose account is gone.
   */
  user_id?: number | null
  rate?: number
  content?: string
  /**
   * A list of paths as JSON text, the form the column stores; the service turns it into an array.
   */
  images?: string
  /**
   * 0 marks a comment that was taken down.
   */
  enabled?: number
  created_at?: number
}

/** Comments in the order given, each a minute older than the one before unless its time is set. */
async function addComments(db: Db, rows: CommentRow[]): Promise<number[]> {
  const ids: number[] = []
  // Inserted one after another, so ids rise while times fall: the first row gets START, the second
  // START minus 60,000 ms. A list sorted by id would come out exactly reversed, so the tests
  // notice if the service sorts by anything but time. The spread comes last in the values, which
  // lets a row override its text and time.
  for (const [i, row] of rows.entries()) {
    const { id } = await db
      .insertInto('comments')
      .values({ content: `评论${i + 1}`, created_at: START - i * MINUTE, ...row })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  // The ids keep the order of the rows given, so callers can unpack them into names by position.
  return ids
}

/**
 * Writes likes straight to the table. Going through the route would toggle them and need a token
 * for each user.
 */
async function likeAs(db: Db, userId: number, commentIds: number[]) {
  for (const comment_id of commentIds) {
    await db.insertInto('comment_likes').values({ comment_id, user_id: userId, created_at: START }).execute()
  }
}

const goodsComments = (svc: TestService, fields: Record<string, string | number | undefined>) =>
  svc.call<CommentRecord[]>(get('/api/goods/commentList', fields))

/**
 * One route both likes and takes back, depending on what the user did before. Text is accepted as
 * the id so that malformed ones can be sent, and a call without a token acts as a visitor who is
 * not logged in.
 */
const like = (svc: TestService, commentId: number | string, token?: string) =>
  svc.call<{ is_star: number; star: number }>({
    method: 'POST',
    url: '/api/goods/setGoodsCommentStar',
    payload: { comment_id: commentId, token },
  })

/** A product with a writer's comments, and two more visitors. */
async function commented() {
  const svc = await catalogueService()
  const [boat, cake] = await addGoods(svc.db, [{ title: '月湖画舫游船票' }, { title: '桂花定胜糕' }])
  const writer = await login(svc, '13900000001')
  const reader = await login(svc, '13900000002')
  // A nickname and avatar are set so that the list has something definite to show for the writer.
  await svc.db
    .updateTable('users')
    .set({ nickname: '小鹿在路上', avatar: '/olvenna/images/lu.png' })
    .where('id', '=', writer.id)
    .execute()
  // The names follow the position of the rows below. newest carries its own time and must stay
  // later than START minus a minute, or it would no longer come first; hidden is taken down;
  // oldest is the last one on the boat; other belongs to the cake.
  const [newest, gone, hidden, oldest, other] = await addComments(svc.db, [
    {
      goods_id: boat,
      user_id: writer.id,
      rate: 5,
      content: '傍晚上船刚好看到日落。',
      images: JSON.stringify(['/olvenna/images/r1.png']),
      created_at: Date.UTC(2025, 2, 1, 16, 5, 9),
    },
    { goods_id: boat, user_id: null, rate: 3, content: '船舱有点闷。' },
    { goods_id: boat, user_id: writer.id, enabled: 0 },
    { goods_id: boat, user_id: writer.id, rate: 4 },
    { goods_id: cake, user_id: writer.id, rate: 5 },
  ])
  return { svc, boat: boat!, cake: cake!, writer, reader, newest, gone, hidden, oldest, other }
}

describe('comments of a product', () => {
  it('lists them newest first with the writer, stars, photos, likes and the city time', async () => {
    const { svc, boat, writer, reader, newest, gone, oldest } = await commented()
    // The newest comment gets two likes and the one without a writer gets one, so the count and
    // the asking user's own mark can be told apart.
    await likeAs(svc.db, reader.id, [newest])
    await likeAs(svc.db, writer.id, [newest, gone])
    const reply = await goodsComments(svc, { goods_id: boat, offset: 0, limit: 10, token: reader.token })
    expect(reply.code).toBe(200)
    // Compares the whole list, so the taken-down comment would fail the test by merely appearing.
    // star counts everybody's likes, while is_star speaks for the reader whose token was sent: 2
    // and 1 for the newest, 1 and 0 for the next.
    expect(reply.data).toEqual([
      {
        id: newest,
        user: { avatar: '/olvenna/images/lu.png', username: '小鹿在路上', nickname: '小鹿在路上' },
        rate: 5,
        // 16:05 UTC is past midnight in the city.
        create_time: '2025-03-02 00:05:09',
        content: '傍晚上船刚好看到日落。',
        images: ['/olvenna/images/r1.png'],
        star: 2,
        is_star: 1,
      },
      // A comment whose writer has gone keeps its text and stars.
      expect.objectContaining({ id: gone, user: null, rate: 3, content: '船舱有点闷。', star: 1, is_star: 0 }),
      expect.objectContaining({ id: oldest, rate: 4, images: [], star: 0, is_star: 0 }),
    ])
  })

  it.each([
    ['nobody', undefined, [0, 0]],
    ['the writer, who liked the second', 'writer', [0, 1]],
  ] as const)('marks the likes of the user asking: %s', async (_case, who, marks) => {
    const { svc, boat, writer, reader, gone } = await commented()
    await likeAs(svc.db, writer.id, [gone])
    await likeAs(svc.db, reader.id, [gone])
    // Without a token the list is still served, and every is_star must then be 0.
    const token = who === 'writer' ? writer.token : undefined
    const reply = await goodsComments(svc, { goods_id: boat, offset: 0, limit: 2, token })
    expect(reply.data.map((c) => c.is_star)).toEqual(marks)
    // The counts are the same whoever asks; only the marks change with the token.
    expect(reply.data.map((c) => c.star)).toEqual([0, 2])
  })

  it('pages by offset and limit, ten to a page when no limit is sent', async () => {
    const svc = await catalogueService()
    const [id] = await addGoods(svc.db, [{}])
    // Twelve comments, two more than a default page, numbered from newest to oldest.
    await addComments(
      svc.db,
      Array.from({ length: 12 }, (_, i) => ({ goods_id: id, content: `第${i + 1}条` })),
    )
    const page = async (offset: number, limit?: number) =>
      (await goodsComments(svc, { goods_id: id, offset, limit })).data.map((c) => c.content)
    expect(await page(0, 3)).toEqual(['第1条', '第2条', '第3条'])
    // Ten are asked for from offset 10 and two are left, so a short last page is normal.
    expect(await page(10, 10)).toEqual(['第11条', '第12条'])
    expect(await page(0)).toHaveLength(10)
    // An offset just past the end answers an empty list, not an error, so the phone can keep
    // scrolling until nothing comes.
    expect(await page(12, 10)).toEqual([])
  })

  it('without a product, lists the latest comments of the products on the shelf only', async () => {
    const { svc, cake, newest, gone, oldest, other } = await commented()
    const [guide] = await addArticles(svc.db, [{}])
    // Made newer than START so that it would rank among the first if comments of guides slipped
    // in.
    await addComments(svc.db, [{ article_id: guide, created_at: START + MINUTE }])
    const all = await goodsComments(svc, { offset: 0, limit: 10 })
    // Comments of both products are merged by time: the cake's is a minute older than the boat's
    // last one and so closes the list.
    expect(all.data.map((c) => c.id)).toEqual([newest, gone, oldest, other])
    await svc.db.updateTable('goods').set({ enabled: 0 }).where('id', '=', cake).execute()
    // Taking the cake off the shelf removes its comment from this list, though the comment itself
    // is untouched.
    expect((await goodsComments(svc, { offset: 0, limit: 10 })).data.map((c) => c.id)).toEqual([newest, gone, oldest])
  })

  it('answers an empty list for a product without comments or an unknown one', async () => {
    const { svc, cake } = await commented()
    await svc.db.deleteFrom('comments').where('goods_id', '=', cake).execute()
    expect((await goodsComments(svc, { goods_id: cake, offset: 0, limit: 10 })).data).toEqual([])
    // An unknown product gets the same empty list as one without comments, not an error.
    expect((await goodsComments(svc, { goods_id: 987654, offset: 0, limit: 10 })).data).toEqual([])
  })

  // The product number may be left out, as in the last two cases, but what is sent must be well
  // formed. The refusal comes as code 0 in the body with a message meant for the user.
  it.each([
    ['a text product id', { goods_id: 'boat' }, '商品编号格式不正确'],
    ['a zero page size', { limit: 0 }, '每页条数超出范围'],
    ['a negative offset', { offset: -1 }, '分页起点超出范围'],
  ])('refuses %s', async (_case, fields, msg) => {
    const svc = await catalogueService()
    expect(await goodsComments(svc, fields)).toEqual({ code: 0, msg, data: null })
  })
})

describe('comments of a scenic record', () => {
  const scenicComments = (svc: TestService, fields: Record<string, string | number | undefined>) =>
    svc.call<ScenicComments>(get('/api/scenic/getGoodsCommentByScenicId', fields))

  async function spot() {
    const svc = await catalogueService()
    const [lake, hill] = await addScenics(svc.db, [{ title: '月湖' }, { title: '西山' }])
    // Two products on sale and one withdrawn at the lake, and one at the hill whose comment must
    // stay out of the lake's figures.
    const [boat, night, gone, cable] = await addGoods(svc.db, [
      { scenic_id: lake },
      { scenic_id: lake },
      { scenic_id: lake, enabled: 0 },
      { scenic_id: hill },
    ])
    // Stars 5, 4, 5, 3, 4 and 5 on the lake's goods, newest first: 26 in 6, 4.3.
    const ids = await addComments(svc.db, [
      { goods_id: boat, rate: 5, content: '一' },
      { goods_id: night, rate: 4, content: '二' },
      { goods_id: boat, rate: 5, content: '三' },
      { goods_id: gone, rate: 3, content: '四' },
      { goods_id: night, rate: 4, content: '五' },
      { goods_id: boat, rate: 5, content: '六' },
      { goods_id: boat, rate: 1, content: '撤下', enabled: 0 },
      { goods_id: cable, rate: 1, content: '西山' },
    ])
    return { svc, lake: lake!, hill: hill!, ids }
  }

  it('answers the count and average of all its goods’ comments and the first three', async () => {
    const { svc, lake } = await spot()
    // Neither offset nor limit is sent, which here means the first three comments, not the ten of
    // a product's list.
    const reply = await scenicComments(svc, { scenic_id: lake })
    expect(reply.code).toBe(200)
    // Six of the eight: the taken-down comment and the hill's are left out. The withdrawn
    // product's comment does count, unlike in the list of all products; without it there would be
    // 5.
    expect(reply.data.count).toBe(6)
    expect(reply.data.avg_rate).toBe('4.3')
    expect(reply.data.data.map((c) => c.content)).toEqual(['一', '二', '三'])
  })

  it('pages through them when asked', async () => {
    const { svc, lake } = await spot()
    const reply = await scenicComments(svc, { scenic_id: lake, offset: 3, limit: 10 })
    expect(reply.data.data.map((c) => c.content)).toEqual(['四', '五', '六'])
    // The count covers all the comments and doesn't shrink with the page.
    expect(reply.data.count).toBe(6)
  })

  it('answers nothing counted for a spot without comments or an unknown one', async () => {
    const { svc } = await spot()
    const [quiet] = await addScenics(svc.db, [{ title: '无人问津' }])
    // With nothing to average, the answer is '0.0' rather than the result of a division by zero.
    for (const id of [quiet!, 987654]) {
      expect((await scenicComments(svc, { scenic_id: id })).data).toEqual({ data: [], count: 0, avg_rate: '0.0' })
    }
  })

  it('refuses a missing spot', async () => {
    const { svc } = await spot()
    // The spot is required here, whereas the product list can do without its product number.
    expect(await scenicComments(svc, {})).toEqual({ code: 0, msg: '请提供景点编号', data: null })
  })

  // The sum of the stars and the number of comments go in, and text with one decimal comes out, so
  // 5 is written '5.0'. 14 over 3 is 4.67 and becomes 4.7; 13 over 3 is 4.33 and becomes 4.3; no
  // comments give '0.0'.
  it.each([
    [0, 0, '0.0'],
    [5, 1, '5.0'],
    [9, 2, '4.5'],
    [14, 3, '4.7'],
    [13, 3, '4.3'],
    // 4.35 rounds up, where a float would give 4.3.
    [87, 20, '4.4'],
    [1, 3, '0.3'],
  ])('writes %i stars over %i comments as "%s"', (sum, count, text) => {
    expect(averageText(sum, count)).toBe(text)
  })
})

describe('comments of a guide', () => {
  const guideComments = (svc: TestService, fields: Record<string, string | number | undefined>) =>
    svc.call<CommentRecord[]>(get('/api/article/getArticleComment', fields))

  it('lists its own comments newest first, page by page', async () => {
    const svc = await catalogueService()
    const [guide, other] = await addArticles(svc.db, [{}, {}])
    // The other guide's comment lies between two of this guide's, so a list that ignored the guide
    // would show it on the first page.
    await addComments(svc.db, [
      { article_id: guide, content: '收藏了' },
      { article_id: other, content: '别的攻略' },
      { article_id: guide, content: '机位太赞了' },
      { article_id: guide, content: '谢谢作者' },
    ])
    const page = async (offset: number, limit: number) =>
      (await guideComments(svc, { article_id: guide, offset, limit })).data.map((c) => c.content)
    expect(await page(0, 2)).toEqual(['收藏了', '机位太赞了'])
    // The first page took two of the three, which leaves one.
    expect(await page(2, 2)).toEqual(['谢谢作者'])
    expect((await guideComments(svc, { article_id: 987654, offset: 0, limit: 10 })).data).toEqual([])
    // The article number is required, while an unknown number, as above, is just an empty list.
    expect(await guideComments(svc, { offset: 0, limit: 10 })).toEqual({
      code: 0,
      msg: '请提供文章编号',
      data: null,
    })
  })
})

describe('liking a comment', () => {
  // The two cases differ in their message: one visitor never logged in, the other had a login that
  // no longer counts.
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'x'.repeat(43), '登录已过期，请重新登录'],
  ])('asks for a login with %s and changes nothing', async (_case, token, msg) => {
    const { svc, newest } = await commented()
    expect(await like(svc, newest, token)).toEqual({ code: 401, msg, data: null })
    // commented() creates no likes, so the table must still be empty after the refusal.
    expect(await svc.db.selectFrom('comment_likes').selectAll().execute()).toEqual([])
  })

  it('likes, then takes the like back, and the list follows for that user only', async () => {
    const { svc, boat, writer, reader, newest } = await commented()
    // The writer's like is already there, so the reader's makes two; taking it back must lead to
    // one and not to none.
    await likeAs(svc.db, writer.id, [newest])
    expect(await like(svc, newest, reader.token)).toEqual({ code: 200, msg: '点赞成功', data: { is_star: 1, star: 2 } })
    // Reads the list as the given user; with a limit of 1 it holds just the newest comment, the
    // one being liked.
    const seen = async (token: string) =>
      (await goodsComments(svc, { goods_id: boat, offset: 0, limit: 1, token })).data[0]
    expect(await seen(reader.token)).toMatchObject({ star: 2, is_star: 1 })
    expect(await seen(writer.token)).toMatchObject({ star: 2, is_star: 1 })
    expect(await like(svc, newest, reader.token)).toEqual({ code: 200, msg: '取消点赞', data: { is_star: 0, star: 1 } })
    // The writer's own like stays.
    expect(await seen(reader.token)).toMatchObject({ star: 1, is_star: 0 })
    expect(await seen(writer.token)).toMatchObject({ star: 1, is_star: 1 })
  })

  it('likes a guide comment the same way', async () => {
    const svc = await catalogueService()
    const [guide] = await addArticles(svc.db, [{}])
    const [id] = await addComments(svc.db, [{ article_id: guide }])
    const user = await login(svc)
    // The route lies under goods, yet it accepts a comment that belongs to a guide: the comment's
    // id alone decides.
    expect((await like(svc, id!, user.token)).data).toEqual({ is_star: 1, star: 1 })
  })

  it('two taps at once by one user end where they started', async () => {
    const { svc, reader, newest } = await commented()
    // Both requests are under way together. If each looked first and wrote afterwards, both could
    // find no like and add one, leaving two rows or an error.
    const replies = await Promise.all([like(svc, newest, reader.token), like(svc, newest, reader.token)])
    // Either tap may be handled first, so the messages are sorted. One must like and the other
    // take back, which leaves the table empty below.
    expect(replies.map((r) => r.msg).sort()).toEqual(['取消点赞', '点赞成功'])
    expect(await svc.db.selectFrom('comment_likes').selectAll().execute()).toEqual([])
  })

  // An empty id counts as missing and gets its own message, apart from text that is no number and
  // a number that no comment has.
  it.each([
    ['an unknown comment', 987654, '评论不存在或已删除'],
    ['a text id', 'first', '评论编号格式不正确'],
    ['no comment', '', '请提供评论编号'],
  ])('refuses %s', async (_case, id, msg) => {
    const { svc, reader } = await commented()
    expect(await like(svc, id, reader.token)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a comment that was taken down', async () => {
    const { svc, reader, hidden } = await commented()
    // The same message as for a comment that never existed, so the reply doesn't tell the two
    // apart.
    expect((await like(svc, hidden, reader.token)).msg).toBe('评论不存在或已删除')
    expect(await svc.db.selectFrom('comment_likes').selectAll().execute()).toEqual([])
  })
})
