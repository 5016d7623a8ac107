// Goods under a goods tag (hot goods, new arrivals, tickets, hotel kinds, leisure, ...), in the
// tag's own order.
import type { FastifyInstance } from 'fastify'
import type { TagGoodsRow } from '../../../contract/index.ts'
import { pageOf } from '../db/pieces.ts'
import { ok } from '../envelope.ts'
import { idList, idsOf, oneOf, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { goodsOfTags } from './queries.ts'

/**
 * Serves a page of goods for the requested tag ids, passing on any keyword. Each flat row has two
 * ids: its own stays on top, while `goods_id` also becomes the nested object's id, so `{id: 7,
 * goods_id: 3, ...}` turns into `{id: 7, goods_id: 3, goods: {id: 3, ...}}`.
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
      const rows = await goodsOfTags(s.db, { tagIds: idsOf(fields.tag_id), keywords: fields.keywords }, pageOf(fields))
      return ok(
        rows.map(({ id, goods_id, ...goods }): TagGoodsRow => ({ id, goods_id, goods: { id: goods_id, ...goods } })),
      )
    },
  })
}
