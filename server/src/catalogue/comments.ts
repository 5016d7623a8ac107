// Visitors' comments: those of one product, of every product, of the products sold at a scenic
// record, and of a guide, newest first, with their likes; and the like toggle. Comments are the
// catalogue's: an order writes them on its goods, and a guide's share the same table.
import type { FastifyInstance } from 'fastify'
import type { CommentRecord, ScenicComments } from '../../../contract/index.ts'
import { peopleById } from '../accounts/queries.ts'
import { pageOf, textList } from '../db/pieces.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { int, paging } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { commentsOf, commentTotals, enabledComment, likesOf, toggleLike, type CommentOwner } from './queries.ts'

export const LIKED_MSG = '点赞成功'
export const UNLIKED_MSG = '取消点赞'

/** Comments the scenic detail shows before "查看全部点评". */
const SCENIC_PREVIEW = 3

/**
 * The three comment lists share this. It reads one page of comments, looks up likes and writers
 * for the whole page at once instead of per comment, then joins them in memory by id, keeping the
 * order of the first query.
 */
async function commentPage(
  db: Db,
  owner: CommentOwner,
  page: { offset: number; limit: number },
  userId: number | undefined,
): Promise<CommentRecord[]> {
  const rows = await commentsOf(db, owner, page)
  // With no `userId`, `likesOf` skips the visitor's own likes, so `is_star` is 0 on every row.
  const likes = await likesOf(
    db,
    rows.map((r) => r.id),
    userId,
  )
  const writers = await peopleById(
    db,
    rows.map((r) => (r.user_id === null ? null : Number(r.user_id))),
  )
  return rows.map((r): CommentRecord => {
    // A comment with no user, or whose user was not found, stays in the list with `user` null. The
    // id goes through `Number` here as in the lookup above, because a Map does not match "7" with
    // 7.
    const w = r.user_id === null ? undefined : writers.get(Number(r.user_id))
    return {
      id: r.id,
      user: w === undefined ? null : { avatar: w.avatar ?? '', username: w.nickname ?? '', nickname: w.nickname ?? '' },
      rate: r.rate,
      create_time: citySecond(r.created_at),
      content: r.content,
      images: textList(r.images),
      star: likes.counts.get(r.id) ?? 0,
      is_star: likes.mine.has(r.id) ? 1 : 0,
    }
  })
}

/** "4.6": the average stars, one decimal, halves rounded up; "0.0" with no comments. */
export function averageText(sum: number, count: number): string {
  if (count === 0) return '0.0'
  // Rounding happens on whole tenths and the text is built from integers, so a whole average keeps
  // its decimal: 17 stars over 4 comments give 42.5, then 43, "4.3"; 10 over 2 give 50, "5.0".
  const tenths = Math.round((sum * 10) / count)
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

export function commentRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/goods/commentList',
    fields: { ...paging(), goods_id: int('商品编号', { min: 1 }).opt() },
    user: 'optional',
    async handle({ fields, user }) {
      // Without a product the list covers goods on the shelf only; with one, `ownedBy` sets no
      // shelf condition, so an off-shelf product still shows its comments.
      const owner: CommentOwner = fields.goods_id === undefined ? { allGoods: true } : { goods: fields.goods_id }
      return ok(await commentPage(s.db, owner, pageOf(fields), user?.id))
    },
  })

  serve(app, s, {
    path: '/api/scenic/getGoodsCommentByScenicId',
    fields: { ...paging(), scenic_id: int('景点编号', { min: 1 }) },
    user: 'optional',
    async handle({ fields, user }) {
      const owner: CommentOwner = { scenic: fields.scenic_id }
      // The totals cover all the record's enabled comments, not the page, so `count` and
      // `avg_rate` do not depend on the page asked for.
      const total = await commentTotals(s.db, owner)
      // Converted first because `averageText` tests `count === 0` strictly: a count arriving as
      // the text "0" would miss that test and divide by zero.
      const count = Number(total.n)
      const reply: ScenicComments = {
        data: await commentPage(s.db, owner, pageOf(fields, SCENIC_PREVIEW), user?.id),
        count,
        avg_rate: averageText(Number(total.stars ?? 0), count),
      }
      return ok(reply)
    },
  })

  serve(app, s, {
    path: '/api/article/getArticleComment',
    fields: { ...paging(), article_id: int('文章编号', { min: 1 }) },
    user: 'optional',
    async handle({ fields, user }) {
      return ok(await commentPage(s.db, { article: fields.article_id }, pageOf(fields), user?.id))
    },
  })

  serve(app, s, {
    path: '/api/goods/setGoodsCommentStar',
    fields: { comment_id: int('评论编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      const comment = await enabledComment(s.db, fields.comment_id)
      if (!comment) return refuse('评论不存在或已删除')
      const liked = await toggleLike(s.db, user.id, comment.id, s.now())
      // Counted after the toggle, so `star` includes this user's change. No user is passed because
      // `liked` already tells their side.
      const { counts } = await likesOf(s.db, [comment.id], undefined)
      return ok({ is_star: liked ? 1 : 0, star: counts.get(comment.id) ?? 0 }, liked ? LIKED_MSG : UNLIKED_MSG)
    },
  })
}
