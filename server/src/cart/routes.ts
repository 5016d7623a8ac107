// The user's cart: how many pieces it holds, adding a variant delivered by post to it, its lines,
// changing a line's quantity and removing lines. Only the user's own lines are ever read or changed.
import type { FastifyInstance } from 'fastify'
import type { CartItem } from '../../../contract/index.ts'
import { ok, refuse } from '../envelope.ts'
import { idList, idsOf, int, type Field } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { UNKNOWN_GOODS_MSG } from '../catalogue/goods.ts'
import { variantForCart } from '../catalogue/queries.ts'
import { linesOnSale, piecesOf } from './lines.ts'
import * as q from './queries.ts'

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

export function cartRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/shopping/getShoppingSum',
    fields: {},
    user: 'required',
    async handle({ user }) {
      return ok(await piecesOf(s.db, user.id))
    },
  })

  serve(app, s, {
    path: '/api/shopping/getShoppingList',
    fields: {},
    user: 'required',
    async handle({ user }) {
      const rows = await linesOnSale(s.db, user.id)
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
      const line = await q.setQuantity(s.db, user.id, fields.s_id, fields.num)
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
      const deleted = await q.removeLines(s.db, user.id, idsOf(fields.s_id))
      return ok({ deleted }, '删除成功')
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
      const found = await variantForCart(s.db, fields.good_id, fields.specifications_id)
      if (!found) return refuse(UNKNOWN_GOODS_MSG)
      if (found.enabled !== 1) return refuse('商品已下架')
      if (found.spec_id === null) return refuse('该商品没有这个规格')
      if (found.spec_enabled !== 1) return refuse('该规格已停售')
      if (found.is_post !== 1) return refuse(NOT_POSTED_MSG)
      const added = await q.addLine(
        s.db,
        { user_id: user.id, goods_id: found.id, spec_id: found.spec_id, num: fields.num, created_at: s.now() },
        MOST_PER_LINE,
      )
      if (!added) return refuse(`购物车中该规格最多${MOST_PER_LINE}件`)
      return ok(null, '已加入购物车')
    },
  })
}
