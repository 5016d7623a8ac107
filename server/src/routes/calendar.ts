// A variant's price calendar (its days from today with price and places left) and its time
// slots on one day.
import type { FastifyInstance } from 'fastify'
import type { CalendarDay } from '../../../contract/index.ts'
import type { Db } from '../db/index.ts'
import { ok, refuse, type Refusal } from '../envelope.ts'
import { int, pageLimit, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { canonicalDay, DAY_RULE_COLUMNS, dayOffers, daysFrom, slotOffers, type DayRules } from '../stock.ts'

/** How far ahead a variant is sold, in days from today. */
export const CALENDAR_DAYS = 60

export const UNKNOWN_SPEC_MSG = '该规格不存在'
export const SPEC_STOPPED_MSG = '该规格已停售'
export const DATE_FORMAT_MSG = '日期格式不正确'

interface SpecOnSale extends DayRules {
  id: number
  goods_id: number
  is_price_calendar: number
  is_time_stock: number
}

/** The variant when it is on sale, or the refusal that says why not. */
async function specOnSale(db: Db, specId: number, goodsId?: number): Promise<SpecOnSale | Refusal> {
  const row = await db
    .selectFrom('goods_specs as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select([
      'v.id',
      'v.goods_id',
      'v.is_price_calendar',
      'v.is_time_stock',
      'v.enabled',
      'g.enabled as goods_enabled',
      ...DAY_RULE_COLUMNS.map((c) => `v.${c}` as const),
    ])
    .where('v.id', '=', specId)
    .executeTakeFirst()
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
