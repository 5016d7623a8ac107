// Articles by id; the user agreement (190) and the privacy policy (191) among them.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { int } from '../fields.ts'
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
}
