// The event calendar: the activities on one city day, optionally of one district, and one
// activity with what can be booked for it.
import type { FastifyInstance } from 'fastify'
import type { Activity, ActivityDetail } from '../../../contract/index.ts'
import { pageOf } from '../catalogue.ts'
import { cityMinute, DAY, parseCityDate } from '../cityTime.ts'
import type { ActivitiesTable } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { int, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import type { Selectable } from 'kysely'

/**
 * Both queries select this list and `activityOf` derives its row type from it, which needs the
 * literal names `as const` keeps. A column added here also reaches both replies through `...rest`.
 */
const ACTIVITY_COLUMNS = ['id', 'title', 'image', 'start_at', 'end_at', 'address', 'area_id'] as const

/**
 * Swaps the stored `start_at` and `end_at` for text made by `cityMinute` and passes the other
 * columns on unchanged, including `detail` when the row carries it.
 */
function activityOf(row: Pick<Selectable<ActivitiesTable>, (typeof ACTIVITY_COLUMNS)[number]>): Activity {
  const { start_at, end_at, ...rest } = row
  return { ...rest, start_time: cityMinute(start_at), end_time: cityMinute(end_at) }
}

export function activityRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/activity/getActivityCalendar',
    fields: {
      ...paging(),
      date: text('日期', { max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/ }),
      area_id: text('区域', { max: 6, pattern: /^\d{6}$/ }).opt(),
    },
    async handle({ fields }) {
      // The field's pattern fixes only the shape, so "2026-13-45" gets this far; a null here is
      // refused before any query runs.
      const dayStart = parseCityDate(fields.date)
      if (dayStart === null) return refuse('日期格式不正确')
      const { offset, limit } = pageOf(fields)
      // An activity running from the evening before until 09:00 meets both bounds and is listed.
      // One starting exactly at the next midnight is not, while one ending exactly at this day's
      // first moment still is.
      let query = s.db
        .selectFrom('activities')
        .select(ACTIVITY_COLUMNS)
        .where('enabled', '=', 1)
        // On the day when it overlaps it.
        .where('start_at', '<', dayStart + DAY)
        .where('end_at', '>=', dayStart)
      if (fields.area_id) query = query.where('area_id', '=', fields.area_id)
      // The id settles equal start times; without it, rows that tie could repeat or go missing
      // between pages.
      const rows = await query.orderBy('start_at').orderBy('id').limit(limit).offset(offset).execute()
      return ok(rows.map(activityOf))
    },
  })

  serve(app, s, {
    path: '/api/activity/getActivityCalendarDetail',
    fields: { id: int('活动编号', { min: 1 }) },
    async handle({ fields }) {
      const row = await s.db
        .selectFrom('activities')
        .select([...ACTIVITY_COLUMNS, 'detail'])
        .where('id', '=', fields.id)
        .where('enabled', '=', 1)
        .executeTakeFirst()
      // A disabled activity gets the same answer as an unknown id.
      if (!row) return refuse('活动不存在或已下线')
      // The join serves only to drop links whose goods are disabled; the order is the activity's
      // own.
      const bound = await s.db
        .selectFrom('activity_goods as a')
        .innerJoin('goods as g', 'g.id', 'a.goods_id')
        .select(['a.id', 'a.goods_id'])
        .where('a.activity_id', '=', row.id)
        .where('g.enabled', '=', 1)
        .orderBy('a.sort')
        .orderBy('a.id')
        .execute()
      // One query fetches the specs of all bound goods, to be grouped below. With no goods it is
      // skipped, since PostgreSQL rejects an empty `in ()` list.
      const specs =
        bound.length === 0
          ? []
          : await s.db
              .selectFrom('goods_specs')
              .select([
                'id',
                'goods_id',
                'title',
                'money',
                'is_price_calendar',
                'is_time_stock',
                'is_card',
                'is_post',
                'is_coupon',
                'reserve_type',
              ])
              .where(
                'goods_id',
                'in',
                bound.map((b) => b.goods_id),
              )
              .where('enabled', '=', 1)
              .orderBy('sort')
              .orderBy('id')
              .execute()
      // Both tables have an `id`, so the link's is renamed; otherwise the two would share one key
      // in the row.
      const scenics = await s.db
        .selectFrom('activity_scenics as a')
        .innerJoin('scenics as sc', 'sc.id', 'a.scenic_id')
        .select([
          'a.id as link_id',
          'sc.id',
          'sc.title',
          'sc.image',
          'sc.address',
          'sc.tel',
          'sc.price',
          'sc.scenic_type_id',
          'sc.lat',
          'sc.lon',
        ])
        .where('a.activity_id', '=', row.id)
        .where('sc.enabled', '=', 1)
        .orderBy('a.sort')
        .orderBy('a.id')
        .execute()
      // Filtering keeps the query's order, so each `sku` stays sorted. If goods 5 and 8 are bound
      // and only 5 has enabled specs, 8 is left out.
      const detail: ActivityDetail = {
        ...activityOf(row),
        detail: row.detail,
        // Goods with nothing left to book are not offered: the page books the first spec it gets.
        activity_bind_goods: bound
          .map((b) => ({ ...b, sku: specs.filter((spec) => spec.goods_id === b.goods_id) }))
          .filter((b) => b.sku.length > 0),
        activity_bind_scenic: scenics.map(({ link_id, ...scenic }) => ({
          id: link_id,
          scenic_id: scenic.id,
          scenic,
        })),
      }
      return ok(detail)
    },
  })
}
