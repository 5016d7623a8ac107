// Visitors' comments: those of one product, of every product, of the products sold at a scenic
// record, and of a guide, newest first, with their likes; and the like toggle.
import type { FastifyInstance } from 'fastify'
import type { CommentRecord, ScenicComments } from '../../../contract/index.ts'
import { pageOf, textList } from '../catalogue.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { int, paging } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { LIKED_MSG, toggleLike, UNLIKED_MSG } from '../toggles.ts'

/** Whose comments a list shows. */
type Owner = { goods: number } | { allGoods: true } | { scenic: number } | { article: number }

/** Comments the scenic detail shows before "查看全部点评". */
const SCENIC_PREVIEW = 3

/**
 * Holds the filter alone, with no columns, order or paging, so commentPage and the scenic route's
 * totals build on the same rule: a condition added here changes the list and its count together.
 */
function ownedBy(db: Db, owner: Owner) {
  // A left join, so a comment that matches no product row can still be listed for a guide. The two
  // cases that filter on `g` drop such comments anyway, since a null column satisfies no equality.
  let query = db.selectFrom('comments as c').leftJoin('goods as g', 'g.id', 'c.goods_id').where('c.enabled', '=', 1)
  // The key present picks the case. The last branch takes whatever is left, so a new kind of Owner
  // without its own branch would list the comments of every product on the shelf.
  if ('goods' in owner) query = query.where('c.goods_id', '=', owner.goods)
  else if ('article' in owner) query = query.where('c.article_id', '=', owner.article)
  // A scenic record's products count whatever their shelf state; across products, those on it.
  else if ('scenic' in owner) query = query.where('g.scenic_id', '=', owner.scenic)
  else query = query.where('g.enabled', '=', 1)
  return query
}

/** Number of likes of each comment, and those the user has given. */
async function likesOf(db: Db, ids: number[], userId: number | undefined) {
  // An empty page has no ids to look up, and an empty `in` list is not valid SQL.
  if (ids.length === 0) return { counts: new Map<number, number>(), mine: new Set<number>() }
  const counts = await db
    .selectFrom('comment_likes')
    .select((eb) => ['comment_id', eb.fn.countAll().as('n')])
    .where('comment_id', 'in', ids)
    .groupBy('comment_id')
    .execute()
  const mine =
    userId === undefined
      ? []
      : await db
          .selectFrom('comment_likes')
          .select('comment_id')
          .where('comment_id', 'in', ids)
          .where('user_id', '=', userId)
          .execute()
  // Both are keyed by plain numbers because lookups compare strictly: a key "7" would not be found
  // for id 7. A comment nobody liked has no entry in `counts`, so readers fall back to 0.
  return {
    counts: new Map(counts.map((r) => [Number(r.comment_id), Number(r.n)])),
    mine: new Set(mine.map((r) => Number(r.comment_id))),
  }
}

/**
 * Reads the page first, then the likes of all its ids together: at most three queries, however
 * long the page is.
 */
async function commentPage(
  db: Db,
  owner: Owner,
  page: { offset: number; limit: number },
  userId: number | undefined,
): Promise<CommentRecord[]> {
  // A comment whose writer has no user row stays in the list, with `user` null. The id settles the
  // order of comments made at the same moment, which could otherwise repeat or go missing between
  // pages.
  const rows = await ownedBy(db, owner)
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.rate', 'c.content', 'c.images', 'c.created_at', 'u.id as writer', 'u.avatar', 'u.nickname'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const likes = await likesOf(
    db,
    rows.map((r) => r.id),
    userId,
  )
  return rows.map((r): CommentRecord => ({
    id: r.id,
    user: r.writer === null ? null : { avatar: r.avatar ?? '', username: r.nickname ?? '', nickname: r.nickname ?? '' },
    rate: r.rate,
    create_time: citySecond(r.created_at),
    content: r.content,
    images: textList(r.images),
    star: likes.counts.get(r.id) ?? 0,
    is_star: likes.mine.has(r.id) ? 1 : 0,
  }))
}

/** "4.6": the average stars, one decimal, halves rounded up; "0.0" with no comments. */
export function averageText(sum: number, count: number): string {
  if (count === 0) return '0.0'
  // Rounds in whole tenths, then splits them: 17 stars over 4 comments give 42.5, so 43 and "4.3";
  // 20 over 5 give 40 and "4.0".
  const tenths = Math.round((sum * 10) / count)
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

export function commentRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/goods/commentList',
    fields: { ...paging(), goods_id: int('商品编号', { min: 1 }).opt() },
    user: 'optional',
    async handle({ fields, user }) {
      const owner: Owner = fields.goods_id === undefined ? { allGoods: true } : { goods: fields.goods_id }
      return ok(await commentPage(s.db, owner, pageOf(fields), user?.id))
    },
  })

  serve(app, s, {
    path: '/api/scenic/getGoodsCommentByScenicId',
    fields: { ...paging(), scenic_id: int('景点编号', { min: 1 }) },
    user: 'optional',
    async handle({ fields, user }) {
      const owner: Owner = { scenic: fields.scenic_id }
      // Totals cover all the record's comments, not just the page sent. With none, the query still
      // gives one row, whose sum is null, hence the fallback to 0 below.
      const total = await ownedBy(s.db, owner)
        .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('c.rate').as('stars')])
        .executeTakeFirstOrThrow()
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
      const comment = await s.db
        .selectFrom('comments')
        .select('id')
        .where('id', '=', fields.comment_id)
        .where('enabled', '=', 1)
        .executeTakeFirst()
      if (!comment) return refuse('评论不存在或已删除')
      const liked = await toggleLike(s.db, user.id, comment.id, s.now())
      // Counted after the toggle, so `star` includes this change. No user is passed because
      // `liked` already tells the caller's own state, which saves a query.
      const { counts } = await likesOf(s.db, [comment.id], undefined)
      return ok({ is_star: liked ? 1 : 0, star: counts.get(comment.id) ?? 0 }, liked ? LIKED_MSG : UNLIKED_MSG)
    },
  })
}
