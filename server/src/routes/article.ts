// Articles by id (the user agreement 190 and the privacy policy 191 among them), and the lists
// of one article type, such as the travel guides (15).
import type { FastifyInstance } from 'fastify'
import type { GuideCard } from '../../../contract/index.ts'
import { containsWords, pageOf } from '../catalogue.ts'
import { cityMinute } from '../cityTime.ts'
import { ok, refuse } from '../envelope.ts'
import { int, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'

export function articleRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/article/getArticleById',
    fields: { id: int('文章编号', { min: 1 }) },
    async handle({ fields }) {
      const row = await s.db
        .selectFrom('articles')
        .select(['id', 'title', 'content'])
        .where('id', '=', fields.id)
        .executeTakeFirst()
      return row ? ok(row) : refuse('文章不存在或已下线')
    },
  })

  serve(app, s, {
    path: '/api/article/getArticleByType',
    fields: { ...paging(), type_id: int('文章类型'), key_words: text('关键词', { max: 50 }).opt() },
    async handle({ fields }) {
      const { offset, limit } = pageOf(fields)
      let query = s.db
        .selectFrom('articles')
        .select(['id', 'title', 'image', 'author', 'author_img', 'view', 'is_home_page', 'type_id', 'created_at'])
        .where('type_id', '=', fields.type_id)
      if (fields.key_words) query = query.where(containsWords(['title'], fields.key_words))
      const rows = await query
        .orderBy('sort')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(rows.map(({ created_at, ...row }): GuideCard => ({ ...row, createtime: cityMinute(created_at) })))
    },
  })
}
