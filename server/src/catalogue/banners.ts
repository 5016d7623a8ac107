// Advertisements by position: 1 top banner, 2 second banner, 4 opening picture, 5 pop-up.
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { AdvRecord } from '../../../contract/index.ts'
import type { AdvsTable } from '../db/schema.ts'
import { ok } from '../envelope.ts'
import { int } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { advsAt } from './queries.ts'

/**
 * Null stays null and text that does not parse becomes null too, so callers cannot tell an unset
 * column from a damaged one.
 */
function jsonOrNull(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    // A damaged value leaves the advertisement without its jump target rather than failing the list.
    return null
  }
}

function advRecord(row: Selectable<AdvsTable>): AdvRecord {
  // The cast checks nothing at run time: whatever valid JSON the column holds goes out as it is,
  // even in another shape.
  const model = jsonOrNull(row.product_model) as AdvRecord['product_model']
  return {
    id: row.id,
    title: row.title,
    head_img: row.head_img,
    type_id: row.type_id,
    position: row.position,
    link: row.link,
    jump_type: row.jump_type,
    product_model: model,
    tdata: jsonOrNull(row.tdata),
  }
}

export function advRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/adv/getAdv',
    fields: {
      type_id: int('广告类型', { max: 9999 }).opt(),
      position: int('广告位置', { max: 9999 }),
    },
    async handle({ fields }) {
      // Without a `type_id`, `advsAt` gets undefined and drops its type condition, so the enabled
      // advertisements of all types at the position are listed, in `sort` then `id` order.
      const rows = await advsAt(s.db, fields.position, fields.type_id)
      return ok(rows.map(advRecord))
    },
  })
}
