// Browsing statistics: an identifier per installation, page and item visits, goods views. Anyone
// may send them, so each client address may add only so many rows (../limits.ts). Past that a
// record is dropped with a 200 all the same: the app sends these in the background and shows the
// message of any other code as a toast, which a visitor tapping fast should never see; the
// message still says the record was not kept.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { id, oneOf, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { insertBrowseRecord, insertGoodsView } from './queries.ts'

export const DROPPED_MSG = '记录过于频繁，本次未记录'

/** Identifiers we issue are UUIDs; older installations may hold other short ids. */
const uuid = () => text('浏览标识', { max: 64, pattern: /^[A-Za-z0-9-]{8,64}$/ })

export function browseRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/browse/get_uuid',
    fields: {},
    async handle() {
      return ok({ uuid: randomUUID() })
    },
  })

  serve(app, s, {
    path: '/api/browse/browse_record',
    // Statistics never send anyone to the login page: a stale token just counts as a visitor.
    user: 'optional',
    fields: {
      title: text('标题', { max: 200 }).opt(),
      type: text('浏览类型', { max: 32, pattern: /^[a-z_]+$/ }).opt(),
      source_id: id('内容编号').opt(),
      url: text('浏览地址', { max: 1000 }).opt(),
      drive: oneOf('来源', ['mini'] as const).opt(),
      uuid: uuid(),
      gid: id('商品编号').opt(),
    },
    async handle({ fields, user, ip }) {
      if ((await s.limits.take('browsePerIp', ip)) > 0) return ok(null, DROPPED_MSG)
      await insertBrowseRecord(s.db, {
        uuid: fields.uuid,
        user_id: user?.id ?? null,
        title: fields.title ?? '',
        type: fields.type ?? 'page',
        source_id: fields.source_id === undefined ? '' : String(fields.source_id),
        url: fields.url ?? '',
        drive: fields.drive ?? '',
        created_at: s.now(),
      })
      return ok(null, '已记录')
    },
  })

  serve(app, s, {
    path: '/api/browse/ProductStatistics',
    user: 'optional',
    fields: {
      goods_name: text('商品名称', { max: 200 }).opt(),
      goods_id: id('商品编号'),
      type: text('商品类型', { max: 64 }).opt(),
      uuid: uuid(),
    },
    async handle({ fields, user, ip }) {
      if ((await s.limits.take('goodsViewPerIp', ip)) > 0) return ok(null, DROPPED_MSG)
      await insertGoodsView(s.db, {
        uuid: fields.uuid,
        user_id: user?.id ?? null,
        goods_id: String(fields.goods_id),
        goods_name: fields.goods_name ?? '',
        type: fields.type ?? '',
        created_at: s.now(),
      })
      return ok(null, '已记录')
    },
  })
}
