// Search across goods, scenic records and guides, and the words others search for.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { SearchKind, SearchResult } from '../../../contract/index.ts'
import { containsWords, pageOf } from '../catalogue.ts'
import { ok } from '../envelope.ts'
import { pageLimit, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'

const GUIDE_TYPE = 15
const GUIDE_TYPE_TEXT = '旅游攻略'
/**
 * The position here is the `kind` number each select below writes: 0 goods, 1 scenic, 2 article.
 * Reordering this list without changing those literals would label results with the wrong type.
 */
const KINDS: SearchKind[] = ['goods', 'scenic', 'article']

export function searchRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/search/hot',
    fields: { limit: pageLimit(30).opt() },
    async handle({ fields }) {
      // The curated `sort` comes first; the hit count only ranks words that share the same `sort`.
      // Without a limit in the request ten words are sent.
      const rows = await s.db
        .selectFrom('search_words')
        .select('name')
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('hits', 'desc')
        .orderBy('id')
        .limit(fields.limit ?? 10)
        .execute()
      return ok(rows)
    },
  })

  serve(app, s, {
    path: '/api/search/search',
    fields: { ...paging(), name: text('搜索内容', { max: 50 }).opt() },
    async handle({ fields }) {
      const name = fields.name
      // An absent or empty name answers an empty list before any query, and counts no hit.
      if (!name) return ok([])
      const { offset, limit } = pageOf(fields, 30)
      // The three selects are joined by UNION ALL, which matches columns by position, so each must
      // list the same five in the same order. The left join keeps goods without a type, with an
      // empty category.
      const goods = s.db
        .selectFrom('goods as g')
        .leftJoin('goods_types as t', 't.id', 'g.type_id')
        .select((eb) => [
          sql.lit(0).as('kind'),
          'g.id',
          'g.title',
          'g.sort',
          eb.fn.coalesce('t.name', sql.lit('')).as('category'),
        ])
        .where('g.enabled', '=', 1)
        .where(containsWords(['g.title', 'g.subtitle'], name))
      const scenics = s.db
        .selectFrom('scenics as sc')
        .leftJoin('scenic_types as t', 't.id', 'sc.scenic_type_id')
        .select((eb) => [
          sql.lit(1).as('kind'),
          'sc.id',
          'sc.title',
          'sc.sort',
          eb.fn.coalesce('t.name', sql.lit('')).as('category'),
        ])
        .where('sc.enabled', '=', 1)
        .where(containsWords(['sc.title', 'sc.address'], name))
      // Guides have no type table joined, so the category is a fixed text. Only articles of this
      // one type are searched, by title alone.
      const guides = s.db
        .selectFrom('articles as a')
        .select([sql.lit(2).as('kind'), 'a.id', 'a.title', 'a.sort', sql.lit(GUIDE_TYPE_TEXT).as('category')])
        .where('a.type_id', '=', GUIDE_TYPE)
        .where(containsWords(['a.title'], name))
      // One ordered list over the three kinds, so that paging never repeats or skips a result.
      const rows = await s.db
        .selectFrom(goods.unionAll(scenics).unionAll(guides).as('found'))
        .selectAll()
        .orderBy('kind')
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute()
      // One search counts once, on its first page; words nobody put up are never added.
      if (offset === 0) {
        // The word must equal the name exactly, unlike the search itself. Adding in the statement
        // lets two searches at once both count, and a search that found nothing counts too.
        await s.db
          .updateTable('search_words')
          .set((eb) => ({ hits: eb('hits', '+', 1) }))
          .where('name', '=', name)
          .where('enabled', '=', 1)
          .execute()
      }
      return ok(
        rows.map((row): SearchResult => {
          // The `!` holds only while the literals above stay within the list.
          const type = KINDS[Number(row.kind)]!
          // The category's key depends on the type: a scenic row gives `scenic_type_text`, a goods
          // row `type_name`.
          const category =
            type === 'goods'
              ? { type_name: row.category }
              : type === 'scenic'
                ? { scenic_type_text: row.category }
                : { article_type_text: row.category }
          // Ids come from three tables and may coincide, so a result is identified by `type` and
          // `id` together.
          return { id: row.id, title: row.title, type, search_data: { id: row.id, ...category } }
        }),
      )
    },
  })
}
