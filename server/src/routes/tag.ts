// Goods under a goods tag (hot goods, new arrivals, tickets, hotel kinds, leisure, ...), in the
// tag's own order.
import type { FastifyInstance } from 'fastify'
import type { TagGoodsRow } from '../../../contract/index.ts'
import { containsWords, pageOf } from '../catalogue.ts'
import { ok } from '../envelope.ts'
import { idList, idsOf, oneOf, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'

/**
 * Serves one paged query: it starts from the tag links, joins each link's goods and drops goods
 * that are not enabled. The rows come back flat and are then nested into the shape the contract
 * asks for.
 */
export function tagRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/tag/getGoodsByTagId',
    fields: {
      ...paging(),
      tag_id: idList('商品标签'),
      order: oneOf('排序方式', ['sort']).opt(),
      keywords: text('关键词', { max: 50 }).opt(),
    },
    async handle({ fields }) {
      const { offset, limit } = pageOf(fields)
      // One row per link, so goods linked to two of the requested tags appear twice. The left join
      // keeps goods without a type, whose `type_name` becomes an empty string.
      let query = s.db
        .selectFrom('goods_tag_links as t')
        .innerJoin('goods as g', 'g.id', 't.goods_id')
        .leftJoin('goods_types as gt', 'gt.id', 'g.type_id')
        .select((eb) => [
          't.id',
          't.goods_id',
          'g.title',
          'g.subtitle',
          'g.image',
          'g.address',
          'g.goods_new_tag',
          'g.money',
          'g.price',
          'g.type_id',
          eb.fn.coalesce('gt.name', eb.val('')).as('type_name'),
        ])
        .where('t.tag_id', 'in', idsOf(fields.tag_id))
        .where('g.enabled', '=', 1)
      if (fields.keywords) query = query.where(containsWords(['g.title', 'g.subtitle'], fields.keywords))
      // The link id breaks ties in `sort`, so rows with equal values keep one order from page to
      // page.
      const rows = await query.orderBy('t.sort').orderBy('t.id').limit(limit).offset(offset).execute()
      // The outer `id` is the link's, while `goods.id` repeats `goods_id`.
      return ok(
        rows.map(({ id, goods_id, ...goods }): TagGoodsRow => ({ id, goods_id, goods: { id: goods_id, ...goods } })),
      )
    },
  })
}
