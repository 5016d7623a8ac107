// Articles: the office's own (the user agreement 190 and the privacy policy 191 among them) and
// the travel guides (type 15) that visitors write. A guide written or edited in the app waits
// under review until the back office approves it (./review.ts); until then only its writer
// sees it, and the feed shows approved guides only. Its body is stored as the plain text that was
// typed ("text"), never as markup, so a writer cannot put script or styles on anyone's screen.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import type { GuideCard, GuideRecord, OwnGuide } from '../../../contract/index.ts'
import { pageOf } from '../db/pieces.ts'
import { cityMinute } from '../cityTime.ts'
import { GUIDE_TYPE } from '../db/catalogue/guides.ts'
import type { ArticlesTable } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { bad, filledText, int, oneOf, pageLimit, paging, pictureList, scalarText, text, type Field } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import {
  articleRecord,
  articlesOfType,
  countView,
  deleteOwnGuide,
  deleteViewsBefore,
  guideIn,
  guidesOfWriter,
  insertGuide,
  likedAmong,
  likedBy,
  likesOfGuide,
  toggleGuideLike,
  updateOwnGuide,
} from './queries.ts'
import { APPROVED, UNDER_REVIEW } from './review.ts'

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
      await deleteViewsBefore(s.db, bucket)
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
      const row = await articleRecord(s.db, fields.id)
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
      const rows = await articlesOfType(
        s.db,
        { typeId: fields.type_id, status: APPROVED, keyWords: fields.key_words },
        pageOf(fields),
      )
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
      const guide = await guideIn(s.db, fields.article_id, APPROVED)
      if (!guide) return refuse(UNKNOWN_ARTICLE_MSG)
      const liked = await toggleGuideLike(s.db, user.id, guide.id, s.now())
      const star = await likesOfGuide(s.db, guide.id)
      return ok({ is_star: liked ? (1 as const) : (0 as const), star }, liked ? GUIDE_LIKED_MSG : GUIDE_UNLIKED_MSG)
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
      const id = await insertGuide(s.db, values)
      return ok({ id }, '发布成功')
    },
  })

  serve(app, s, {
    path: '/api/article/modifyArticleById',
    fields: { ...formFields, id: int('攻略编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      // Back under review whatever its state was: the reviewer has not seen this text.
      const changed = await updateOwnGuide(s.db, user.id, fields.id, written(fields, user, s.now()))
      return changed ? ok({ id: changed.id }, '修改成功') : refuse(UNKNOWN_ARTICLE_MSG)
    },
  })

  serve(app, s, {
    path: '/api/article/delArticleById',
    fields: { id: int('攻略编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      return (await deleteOwnGuide(s.db, user.id, fields.id)) ? ok(null, '删除成功') : refuse(UNKNOWN_ARTICLE_MSG)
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
      const rows = await guidesOfWriter(s.db, user.id, Number(fields.status), {
        offset: ((fields.page ?? 1) - 1) * size,
        limit: size,
      })
      const liked = await likedAmong(
        s.db,
        user.id,
        rows.map((r) => r.id),
      )
      return ok(rows.map((r): OwnGuide => ({ ...recordOf(r, liked.has(r.id)), refund_msg: r.refund_msg })))
    },
  })
}
