// The user's cart: how many pieces it holds, adding a variant delivered by post to it, its lines,
// changing a line's quantity and removing lines. Only the user's own lines are ever read or changed.
import type { FastifyInstance } from 'fastify'
import type { CartItem } from '../../../contract/index.ts'
import type { Db } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { idList, idsOf, int, type Field } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { UNKNOWN_GOODS_MSG } from './goods.ts'

/** Most pieces of one variant a cart line holds, and so one add may bring. */
export const MOST_PER_LINE = 99

export const QUANTITY_MSG = `购买数量须为1至${MOST_PER_LINE}之间的整数`
export const NOT_POSTED_MSG = '非邮寄类产品不能加入购物车'
export const CART_LINE_UNKNOWN_MSG = '购物车中没有该商品'

/** Most lines one removal names: a whole cart selected at once. */
const MOST_REMOVED = 200

/** The quantity: a whole number from 1 to MOST_PER_LINE, with one message for any other value. */
const quantity: Field<number, false> = {
  optional: false,
  missingMsg: '请选择购买数量',
  parse(value) {
    const checked = int('购买数量', { min: 1, max: MOST_PER_LINE }).parse(value)
    return checked.ok ? checked : { ok: false, msg: QUANTITY_MSG }
  },
}

/**
 * The user's lines still on sale: goods and variant on the shelf and the variant still sent by
 * post. A line whose goods or variant left the shelf is kept, not shown and not counted, and comes
 * back with its goods; it can be neither seen nor ordered meanwhile.
 */
function linesOnSale(db: Db, userId: number) {
  return db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_specs as v', (join) => join.onRef('v.id', '=', 'c.spec_id').onRef('v.goods_id', '=', 'g.id'))
    .where('c.user_id', '=', userId)
    .where('g.enabled', '=', 1)
    .where('v.enabled', '=', 1)
    .where('v.is_post', '=', 1)
}

export function shoppingRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/shopping/getShoppingSum',
    fields: {},
    user: 'required',
    async handle({ user }) {
      const row = await linesOnSale(s.db, user.id)
        .select((eb) => eb.fn.sum('c.num').as('pieces'))
        .executeTakeFirstOrThrow()
      return ok(Number(row.pieces ?? 0))
    },
  })

  serve(app, s, {
    path: '/api/shopping/getShoppingList',
    fields: {},
    user: 'required',
    async handle({ user }) {
      const rows = await linesOnSale(s.db, user.id)
        .leftJoin('merchants as m', 'm.id', 'g.merchant_id')
        .select([
          'c.id',
          'c.goods_id',
          'c.spec_id',
          'c.num',
          'g.title as goods_title',
          'g.image as goods_image',
          'v.title as spec_title',
          'v.image as spec_image',
          'v.money',
          'v.is_coupon',
          'm.name as merchant_name',
        ])
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute()
      return ok(
        rows.map((r): CartItem => ({
          id: Number(r.id),
          good_id: Number(r.goods_id),
          good_name: r.goods_title,
          specifications_id: Number(r.spec_id),
          Specifications_name: r.spec_title,
          Specifications_image: r.spec_image || r.goods_image,
          Specifications_money: r.money,
          num: r.num,
          merchant_name: r.merchant_name ?? '',
          is_coupon: Number(r.is_coupon),
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/shopping/updateShopping',
    fields: { s_id: int('购物车商品编号', { min: 1 }), num: quantity },
    user: 'required',
    async handle({ fields, user }) {
      const line = await s.db
        .updateTable('cart_items')
        .set({ num: fields.num })
        .where('id', '=', fields.s_id)
        .where('user_id', '=', user.id)
        .returning(['id', 'num'])
        .executeTakeFirst()
      if (!line) return refuse(CART_LINE_UNKNOWN_MSG)
      return ok({ id: Number(line.id), num: line.num }, '修改成功')
    },
  })

  serve(app, s, {
    path: '/api/shopping/delShopping',
    fields: { s_id: idList('购物车商品编号', MOST_REMOVED) },
    user: 'required',
    async handle({ fields, user }) {
      // Lines already gone, or another user's, are simply not removed: removing is asked again
      // from a screen that may be behind.
      const removed = await s.db
        .deleteFrom('cart_items')
        .where('user_id', '=', user.id)
        .where('id', 'in', idsOf(fields.s_id))
        .executeTakeFirst()
      return ok({ deleted: Number(removed.numDeletedRows) }, '删除成功')
    },
  })

  serve(app, s, {
    path: '/api/shopping/addShopping',
    fields: {
      good_id: int('商品编号', { min: 1 }),
      specifications_id: int('规格编号', { min: 1 }),
      num: quantity,
    },
    user: 'required',
    async handle({ fields, user }) {
      const found = await s.db
        .selectFrom('goods as g')
        .leftJoin('goods_specs as v', (join) =>
          join.onRef('v.goods_id', '=', 'g.id').on('v.id', '=', fields.specifications_id),
        )
        .select(['g.id', 'g.enabled', 'v.id as spec_id', 'v.enabled as spec_enabled', 'v.is_post'])
        .where('g.id', '=', fields.good_id)
        .executeTakeFirst()
      if (!found) return refuse(UNKNOWN_GOODS_MSG)
      if (found.enabled !== 1) return refuse('商品已下架')
      if (found.spec_id === null) return refuse('该商品没有这个规格')
      if (found.spec_enabled !== 1) return refuse('该规格已停售')
      if (found.is_post !== 1) return refuse(NOT_POSTED_MSG)
      // One line per user and variant: a second add raises its quantity in the same statement, and
      // only while the line stays within MOST_PER_LINE, so two adds at once both count.
      const line = await s.db
        .insertInto('cart_items')
        .values({
          user_id: user.id,
          goods_id: found.id,
          spec_id: found.spec_id,
          num: fields.num,
          created_at: s.now(),
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'spec_id'])
            .doUpdateSet((eb) => ({ num: eb('cart_items.num', '+', eb.ref('excluded.num')) }))
            .where((eb) => eb(eb('cart_items.num', '+', eb.ref('excluded.num')), '<=', MOST_PER_LINE)),
        )
        .returning('num')
        .executeTakeFirst()
      if (!line) return refuse(`购物车中该规格最多${MOST_PER_LINE}件`)
      return ok(null, '已加入购物车')
    },
  })
}
