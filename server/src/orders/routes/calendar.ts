// A variant's price calendar (its days from today with price and places left) and its time
// slots on one day.
import type { FastifyInstance } from 'fastify'
import type { CalendarDay } from '../../../../contract/index.ts'
import { variantForCalendar } from '../../catalogue/queries.ts'
import type { Db } from '../../db/index.ts'
import { ok, refuse, type Refusal } from '../../envelope.ts'
import { int, pageLimit, text } from '../../fields.ts'
import { serve, type Services } from '../../route.ts'
import { canonicalDay, daysFrom, type DayRules } from '../../stock.ts'
import { CALENDAR_DAYS, DATE_FORMAT_MSG, dayOffers, slotOffers, SPEC_STOPPED_MSG, UNKNOWN_SPEC_MSG } from '../places.ts'

interface SpecOnSale extends DayRules {
  id: number
  goods_id: number
  is_price_calendar: number
  is_time_stock: number
}

/** The variant when it is on sale, or the refusal that says why not. */
async function specOnSale(db: Db, specId: number, goodsId?: number): Promise<SpecOnSale | Refusal> {
  const row = await variantForCalendar(db, specId)
  if (!row) return refuse(UNKNOWN_SPEC_MSG)
  if (goodsId !== undefined && row.goods_id !== goodsId) return refuse('该商品没有这个规格')
  if (row.goods_enabled !== 1) return refuse('商品已下架')
  if (row.enabled !== 1) return refuse(SPEC_STOPPED_MSG)
  const { enabled: _enabled, goods_enabled: _goods, ...spec } = row
  return spec
}

const isRefusal = (v: SpecOnSale | Refusal): v is Refusal => 'code' in v

const dayId = (date: string) => Number(date.replaceAll('-', ''))

export function calendarRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/goods/getPriceCalendarListBySpecifications',
    fields: {
      specifications_id: int('规格编号', { min: 1 }),
      goods_id: int('商品编号', { min: 1 }).opt(),
      limit: pageLimit(CALENDAR_DAYS).opt(),
    },
    async handle({ fields }) {
      const spec = await specOnSale(s.db, fields.specifications_id, fields.goods_id)
      if (isRefusal(spec)) return spec
      // A variant sold without a day has no calendar: nothing to choose from.
      if (spec.is_price_calendar !== 1) return ok([])
      const days = daysFrom(s.now(), fields.limit ?? CALENDAR_DAYS)
      const offers = await dayOffers(s.db, spec.id, spec, days)
      return ok(offers.map((d): CalendarDay => ({ id: dayId(d.date), ...d })))
    },
  })

  serve(app, s, {
    path: '/api/goods/getTimeStock',
    fields: {
      specifications_id: int('规格编号', { min: 1 }),
      date: text('日期', { max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/, formatMsg: DATE_FORMAT_MSG }),
    },
    async handle({ fields }) {
      const date = canonicalDay(fields.date)
      if (date === null) return refuse(DATE_FORMAT_MSG)
      const spec = await specOnSale(s.db, fields.specifications_id)
      if (isRefusal(spec)) return spec
      if (spec.is_time_stock !== 1) return ok([])
      const now = s.now()
      // A day outside what is on sale keeps its slots, each with no place left, so the form can
      // show them and cannot send one.
      const onSale = daysFrom(now, CALENDAR_DAYS).includes(date)
      const [day] = await dayOffers(s.db, spec.id, spec, [date])
      return ok(await slotOffers(s.db, spec.id, onSale ? day! : { ...day!, store: 0 }, now))
    },
  })
}
