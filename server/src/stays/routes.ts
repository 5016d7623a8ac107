// The stay form's quote: an offer's nights with their prices and rooms left, for the dates chosen.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { int, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { quoteStay } from './stays.ts'

/**
 * Checks shape only: one-digit months and days pass, and so does "2025-2-30"; whether the two
 * dates make a bookable stay is decided in `quoteStay`.
 */
const dateField = (label: string) => text(label, { max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/ })

export function stayRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/stay/quote',
    fields: {
      real_room_id: text('房型编号', { max: 64, pattern: /^[A-Za-z0-9_-]+$/ }),
      specifications_id: int('规格编号', { min: 1 }),
      start_date: dateField('入住日期'),
      end_date: dateField('离店日期'),
    },
    // A quote only reads and holds no room, so an order placed after it can still be refused when
    // `keepStays` finds a night sold out.
    async handle({ fields }) {
      return ok(
        await quoteStay(
          s.db,
          {
            realRoomId: fields.real_room_id,
            specId: fields.specifications_id,
            startDate: fields.start_date,
            endDate: fields.end_date,
          },
          s.now(),
        ),
      )
    },
  })
}
