// Search across goods, scenic records and guides, and the words others search for.
import type { FastifyInstance } from 'fastify'
import type { SearchKind, SearchResult } from '../../../contract/index.ts'
import { pageOf } from '../db/pieces.ts'
import { ok } from '../envelope.ts'
import { pageLimit, paging, text } from '../fields.ts'
import { APPROVED } from '../guides/review.ts'
import { serve, type Services } from '../route.ts'
import { countSearch, hotWords, searchAll } from './queries.ts'

// Only approved guides, as in the feed: one under review or refused is its writer's alone.
const GUIDE = { type: 15, status: APPROVED, text: '旅游攻略' }
const KINDS: SearchKind[] = ['goods', 'scenic', 'article']

export function searchRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/search/hot',
    fields: { limit: pageLimit(30).opt() },
    async handle({ fields }) {
      return ok(await hotWords(s.db, fields.limit ?? 10))
    },
  })

  serve(app, s, {
    path: '/api/search/search',
    fields: { ...paging(), name: text('搜索内容', { max: 50 }).opt() },
    async handle({ fields }) {
      const name = fields.name
      if (!name) return ok([])
      const page = pageOf(fields, 30)
      const rows = await searchAll(s.db, name, GUIDE, page)
      // One search counts once, on its first page.
      if (page.offset === 0) await countSearch(s.db, name)
      return ok(
        rows.map((row): SearchResult => {
          const type = KINDS[Number(row.kind)]!
          const category =
            type === 'goods'
              ? { type_name: row.category }
              : type === 'scenic'
                ? { scenic_type_text: row.category }
                : { article_type_text: row.category }
          return { id: row.id, title: row.title, type, search_data: { id: row.id, ...category } }
        }),
      )
    },
  })
}
