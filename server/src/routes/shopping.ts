// The user's cart: how many pieces it holds, and adding a variant delivered by post to it.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { int, type Field } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { UNKNOWN_GOODS_MSG } from './goods.ts'

/** Most pieces of one variant a cart line holds, and so one add may bring. */
export const MOST_PER_LINE = 99

export const QUANTITY_MSG = `购买数量须为1至${MOST_PER_LINE}之间的整数`
export const NOT_POSTED_MSG = '非邮寄类产品不能加入购物车'

/** The quantity: a whole number from 1 to MOST_PER_LINE, with one message for any other value. */
const quantity: Field<number, false> = {
  optional: false,
  missingMsg: '请选择购买数量',
  parse(value) {
    const checked = int('购买数量', { min: 1, max: MOST_PER_LINE }).parse(value)
    return checked.ok ? checked : { ok: false, msg: QUANTITY_MSG }
  },
}

export function shoppingRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/shopping/getShoppingSum',
    fields: {},
    user: 'required',
    async handle({ user }) {
      const row = await s.db
        .selectFrom('cart_items')
        .select((eb) => eb.fn.sum('num').as('pieces'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow()
      return ok(Number(row.pieces ?? 0))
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
