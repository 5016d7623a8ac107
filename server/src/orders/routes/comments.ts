// A comment on a received or used sub-order (see ../comments.ts).
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { id, int, text, type Field } from '../../fields.ts'
import { serve, type Services } from '../../route.ts'
import { commentOn, CONTENT_LONG_MSG, CONTENT_MSG, MOST_COMMENT, RATE_MSG } from '../comments.ts'

/** The comment text: blanks around it dropped, a text of blanks only asked for again. */
const content: Field<string, false> = {
  optional: false,
  missingMsg: CONTENT_MSG,
  parse(value) {
    const checked = text('评价内容', { max: MOST_COMMENT, min: 1, formatMsg: CONTENT_MSG }).parse(value)
    if (checked.ok) return checked
    return { ok: false, msg: checked.msg === '评价内容过长' ? CONTENT_LONG_MSG : CONTENT_MSG }
  },
}

/** Stars, a whole number from 1 to 5. */
const rate: Field<number, false> = {
  optional: false,
  missingMsg: RATE_MSG,
  parse(value) {
    const checked = int('评分', { min: 1, max: 5 }).parse(value)
    return checked.ok ? checked : { ok: false, msg: RATE_MSG }
  },
}

/** An id sent as text that is not a number names nothing. */
const numberOf = (v: number | string): number => (typeof v === 'number' ? v : -1)

export function orderCommentRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/goods/comment',
    fields: { goods_id: id('商品编号'), content, rate, child_id: id('子订单编号') },
    user: 'required',
    async handle({ fields, user }) {
      const comment = await commentOn(
        s.db,
        user.id,
        {
          childId: numberOf(fields.child_id),
          goodsId: numberOf(fields.goods_id),
          rate: fields.rate,
          content: fields.content,
        },
        s.now(),
      )
      return ok({ comment }, '评价成功')
    },
  })
}
