// Articles: the office's own (the user agreement 190 and the privacy policy 191 among them) and
// the travel guides (type 15) that visitors write. A guide written or edited in the app waits
// under review until the back office approves it (../guideReview.ts); until then only its writer
// sees it, and the feed shows approved guides only. Its body is stored as the plain text that was
// typed ("text"), never as markup, so a writer cannot put script or styles on anyone's screen.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { ExpressionBuilder, Insertable } from 'kysely'
import type { GuideCard, GuideRecord, OwnGuide } from '../../../contract/index.ts'
import { containsWords, pageOf } from '../catalogue.ts'
import { cityMinute } from '../cityTime.ts'
import { GUIDE_TYPE } from '../db/catalogue/guides.ts'
import type { Db } from '../db/index.ts'
import type { ArticlesTable, Database } from '../db/schema.ts'
import { inTransaction, lockKey } from '../db/transaction.ts'
import { ok, refuse } from '../envelope.ts'
import { bad, filledText, int, oneOf, pageLimit, paging, pictureList, scalarText, text, type Field } from '../fields.ts'
import { APPROVED, UNDER_REVIEW } from '../guideReview.ts'
import { serve, type Services } from '../route.ts'

/** The toggles' lock space (../toggles.ts); guide likes take names of their own in it. */
const LOCK_SPACE = 2

/** A guide's `view` counts each reader once per window of this length. */
export const VIEW_WINDOW_MS = 24 * 60 * 60 * 1000

export const UNKNOWN_ARTICLE_MSG = '文章不存在或已下线'
export const TITLE_MSG = '请输入您的攻略标题'
export const BODY_MSG = '请输入您的攻略'
export const MOST_TITLE = 50
export const MOST_BODY = 5000
export const MOST_IMAGES = 9
export const IMAGES_MSG = '图片地址不正确'
export const GUIDE_LIKED_MSG = '点赞成功'
export const GUIDE_UNLIKED_MSG = '取消点赞成功'

/** A field the app always sends with one value: taken when it says that, refused otherwise. */
function exactly<const V extends string | number>(label: string, value: V): Field<V, true> {
  return {
    optional: true,
    missingMsg: `请提供${label}`,
    parse: (v) => (scalarText(v)?.trim() === String(value) ? { ok: true, value } : bad(`${label}不正确`)),
  }
}

const formFields = {
  type_id: exactly('文章类型', GUIDE_TYPE as 15),
  genre: exactly('文章类别', 'article'),
  method: exactly('请求方式', 'POST'),
  title: filledText(TITLE_MSG, `攻略标题最多${MOST_TITLE}个字`, MOST_TITLE),
  content: filledText(BODY_MSG, `攻略内容最多${MOST_BODY}个字`, MOST_BODY),
  images: pictureList(MOST_IMAGES, IMAGES_MSG),
}

/** The likes of each article, counted. */
const starOf = (eb: ExpressionBuilder<Database, 'articles'>) =>
  eb
    .selectFrom('article_likes as l')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('l.article_id', '=', 'articles.id')
    .as('star')

const RECORD_COLUMNS = [
  'articles.id',
  'articles.title',
  'articles.content',
  'articles.subtitle',
  'articles.author',
  'articles.author_img',
  'articles.view',
  'articles.images',
  'articles.body_kind',
  'articles.status',
  'articles.refund_msg',
  'articles.type_id',
  'articles.user_id',
] as const

type RecordRow = {
  id: number
  title: string
  content: string
  subtitle: string
  author: string
  author_img: string
  view: number
  images: string
  body_kind: string
  status: number
  refund_msg: string
  star: number | null
}

function recordOf(row: RecordRow, isStar: boolean): GuideRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    subtitle: row.subtitle,
    author: row.author,
    author_img: row.author_img,
    star: Number(row.star ?? 0),
    view: row.view,
    is_star: isStar ? 1 : 0,
    images: row.images,
    body_kind: row.body_kind === 'text' ? 'text' : 'html',
    status: row.status,
  }
}

/** Likes the guide for the user, or takes the like back; answers whether it is liked now. */
export async function toggleGuideLike(db: Db, userId: number, articleId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Two taps at the same moment count as two (on, then off), never as two likes.
    await lockKey(trx, LOCK_SPACE, `guide|${userId}|${articleId}`)
    const removed = await trx
      .deleteFrom('article_likes')
      .where('user_id', '=', userId)
      .where('article_id', '=', articleId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('article_likes')
      .values({ user_id: userId, article_id: articleId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return true
  })
}

/**
 * Counts `reader`'s view of the guide unless this window has it already, pattern 3 inside one
 * transaction: the row claimed by a conditional insert decides, and only its claimer raises
 * `view`, so readers racing with one view each still add one. Answers `view` as it is now.
 */
async function countView(db: Db, articleId: number, reader: string, bucket: number): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('article_views')
      .values({ article_id: articleId, reader, bucket })
      .onConflict((oc) => oc.columns(['article_id', 'reader', 'bucket']).doNothing())
      .returning('bucket')
      .executeTakeFirst()
    const row = claimed
      ? await trx
          .updateTable('articles')
          .set((eb) => ({ view: eb('view', '+', 1) }))
          .where('id', '=', articleId)
          .returning('view')
          .executeTakeFirst()
      : await trx.selectFrom('articles').select('view').where('id', '=', articleId).executeTakeFirst()
    return row?.view
  })
}

async function likedBy(db: Db, userId: number | undefined, articleId: number): Promise<boolean> {
  if (userId === undefined) return false
  const row = await db
    .selectFrom('article_likes')
    .select('id')
    .where('user_id', '=', userId)
    .where('article_id', '=', articleId)
    .executeTakeFirst()
  return row !== undefined
}

/** What a new or edited guide holds: the typed text, under review, shown under the writer's name. */
function written(
  fields: { title: string; content: string; images?: string },
  user: { nickname: string; avatar: string },
  now: number,
) {
  const images = fields.images ?? ''
  return {
    title: fields.title,
    content: fields.content,
    images,
    image: images.split(',')[0] ?? '',
    body_kind: 'text',
    status: UNDER_REVIEW,
    refund_msg: '',
    author: user.nickname,
    author_img: user.avatar,
    updated_at: now,
  }
}

export function articleRoutes(app: FastifyInstance, s: Services): void {
  /** Views of windows before this one are dropped once per window, by the first view in it. */
  let sweptBefore = -Infinity
  async function sweepViews(bucket: number, log: FastifyBaseLogger): Promise<void> {
    if (bucket <= sweptBefore) return
    sweptBefore = bucket
    try {
      await s.db.deleteFrom('article_views').where('bucket', '<', bucket).execute()
    } catch (err) {
      // Old rows only wait for the next window's sweep; the reader still gets the guide.
      log.warn({ err }, 'old guide views not swept')
    }
  }

  serve(app, s, {
    path: '/api/article/getArticleById',
    fields: { id: int('文章编号', { min: 1 }) },
    user: 'optional',
    async handle({ fields, user, ip, request }) {
      const row = await s.db
        .selectFrom('articles')
        .select(RECORD_COLUMNS)
        .select(starOf)
        .where('articles.id', '=', fields.id)
        .executeTakeFirst()
      const guide = row?.type_id === GUIDE_TYPE
      // A guide not yet approved is its writer's alone; to anyone else it does not exist.
      const visible = row && (row.status === APPROVED || (guide && user !== null && row.user_id === user.id))
      if (!row || !visible) return refuse(UNKNOWN_ARTICLE_MSG)
      let view = row.view
      if (guide && row.status === APPROVED) {
        // A reader is the account, or else the client's address, kept only as a keyed hash.
        const reader = user ? `u:${user.id}` : `c:${s.hash.of('guide-reader', ip)}`
        const bucket = Math.floor(s.now() / VIEW_WINDOW_MS)
        const now = await countView(s.db, row.id, reader, bucket)
        await sweepViews(bucket, request.log)
        // Answered without this reader's view, counted now or earlier in the window: the page
        // adds that one on screen itself.
        if (now !== undefined) view = Math.max(0, now - 1)
      }
      return ok({ ...recordOf(row, await likedBy(s.db, user?.id, row.id)), view })
    },
  })

  serve(app, s, {
    path: '/api/article/getArticleByType',
    fields: { ...paging(), type_id: int('文章类型'), key_words: text('关键词', { max: 50 }).opt() },
    async handle({ fields }) {
      const { offset, limit } = pageOf(fields)
      let query = s.db
        .selectFrom('articles')
        .select([
          'id',
          'title',
          'subtitle',
          'image',
          'author',
          'author_img',
          'view',
          'is_home_page',
          'type_id',
          'created_at',
        ])
        .select(starOf)
        .where('type_id', '=', fields.type_id)
        .where('status', '=', APPROVED)
      if (fields.key_words) query = query.where(containsWords(['title', 'subtitle', 'content'], fields.key_words))
      const rows = await query
        .orderBy('sort')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(
        rows.map(({ created_at, star, ...row }): GuideCard => ({
          ...row,
          star: Number(star ?? 0),
          createtime: cityMinute(created_at),
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/article/setArticleStar',
    fields: { article_id: int('攻略编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      const guide = await s.db
        .selectFrom('articles')
        .select('id')
        .where('id', '=', fields.article_id)
        .where('type_id', '=', GUIDE_TYPE)
        .where('status', '=', APPROVED)
        .executeTakeFirst()
      if (!guide) return refuse(UNKNOWN_ARTICLE_MSG)
      const liked = await toggleGuideLike(s.db, user.id, guide.id, s.now())
      const { n } = await s.db
        .selectFrom('article_likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('article_id', '=', guide.id)
        .executeTakeFirstOrThrow()
      return ok(
        { is_star: liked ? (1 as const) : (0 as const), star: Number(n) },
        liked ? GUIDE_LIKED_MSG : GUIDE_UNLIKED_MSG,
      )
    },
  })

  serve(app, s, {
    path: '/api/article/setArticle',
    // A new guide has no id; one sent here is not taken as an edit.
    fields: { ...formFields, id: int('攻略编号').opt() },
    user: 'required',
    async handle({ fields, user }) {
      const now = s.now()
      // Guides written here number themselves; only the office's articles are given their ids.
      const values = {
        ...written(fields, user, now),
        type_id: GUIDE_TYPE,
        subtitle: '',
        user_id: user.id,
        created_at: now,
      } satisfies Insertable<ArticlesTable>
      const { id } = await s.db.insertInto('articles').values(values).returning('id').executeTakeFirstOrThrow()
      return ok({ id }, '发布成功')
    },
  })

  serve(app, s, {
    path: '/api/article/modifyArticleById',
    fields: { ...formFields, id: int('攻略编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      // Back under review whatever its state was: the reviewer has not seen this text.
      const changed = await s.db
        .updateTable('articles')
        .set(written(fields, user, s.now()))
        .where('id', '=', fields.id)
        .where('type_id', '=', GUIDE_TYPE)
        .where('user_id', '=', user.id)
        .returning('id')
        .executeTakeFirst()
      return changed ? ok({ id: changed.id }, '修改成功') : refuse(UNKNOWN_ARTICLE_MSG)
    },
  })

  serve(app, s, {
    path: '/api/article/delArticleById',
    fields: { id: int('攻略编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      const removed = await s.db
        .deleteFrom('articles')
        .where('id', '=', fields.id)
        .where('type_id', '=', GUIDE_TYPE)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      return Number(removed.numDeletedRows) > 0 ? ok(null, '删除成功') : refuse(UNKNOWN_ARTICLE_MSG)
    },
  })

  serve(app, s, {
    path: '/api/article/myArticleByType',
    fields: {
      type_id: exactly('文章类型', GUIDE_TYPE as 15),
      status: oneOf('审核状态', ['0', '1', '2'] as const),
      page: int('页码', { min: 1, max: 100_000 }).opt(),
      page_size: pageLimit(50).opt(),
    },
    user: 'required',
    async handle({ fields, user }) {
      const size = fields.page_size ?? 10
      const rows = await s.db
        .selectFrom('articles')
        .select(RECORD_COLUMNS)
        .select(starOf)
        .where('articles.type_id', '=', GUIDE_TYPE)
        .where('articles.user_id', '=', user.id)
        .where('articles.status', '=', Number(fields.status))
        .orderBy('articles.created_at', 'desc')
        .orderBy('articles.id', 'desc')
        .limit(size)
        .offset(((fields.page ?? 1) - 1) * size)
        .execute()
      const liked = new Set(
        rows.length === 0
          ? []
          : (
              await s.db
                .selectFrom('article_likes')
                .select('article_id')
                .where('user_id', '=', user.id)
                .where(
                  'article_id',
                  'in',
                  rows.map((r) => r.id),
                )
                .execute()
            ).map((l) => l.article_id),
      )
      return ok(rows.map((r): OwnGuide => ({ ...recordOf(r, liked.has(r.id)), refund_msg: r.refund_msg })))
    },
  })
}
