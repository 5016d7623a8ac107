// The event calendar: the activities on one city day, optionally of one district, and one
// activity with what can be booked for it.
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { Activity, ActivityDetail } from '../../../contract/index.ts'
import { pageOf } from '../db/pieces.ts'
import { cityMinute, DAY, parseCityDate } from '../cityTime.ts'
import type { ActivitiesTable } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { int, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import {
  ACTIVITY_COLUMNS,
  activitiesOn,
  activityDetail,
  bookableSpecsOf,
  goodsOfActivity,
  scenicsOfActivity,
} from './queries.ts'

/**
 * Shared by both endpoints: the stored start_at and end_at are taken out and go back as start_time
 * and end_time, formatted by cityMinute. Every other column of the row passes through unchanged,
 * so a column added to the query's selection also reaches the reply.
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
      const dayStart = parseCityDate(fields.date)
      // The field's pattern checks only the shape, so "2024-13-45" gets past it; a date for which
      // parseCityDate gives null is refused here, before any query runs.
      if (dayStart === null) return refuse('日期格式不正确')
      const rows = await activitiesOn(s.db, { dayStart, dayLength: DAY, areaId: fields.area_id }, pageOf(fields))
      return ok(rows.map(activityOf))
    },
  })

  serve(app, s, {
    path: '/api/activity/getActivityCalendarDetail',
    fields: { id: int('活动编号', { min: 1 }) },
    async handle({ fields }) {
      const row = await activityDetail(s.db, fields.id)
      if (!row) return refuse('活动不存在或已下线')
      const bound = await goodsOfActivity(s.db, row.id)
      // One lookup covers the specs of all bound goods; with none bound there are no ids to ask
      // for, so it is skipped.
      const specs =
        bound.length === 0
          ? []
          : await bookableSpecsOf(
              s.db,
              bound.map((b) => b.goods_id),
            )
      const scenics = await scenicsOfActivity(s.db, row.id)
      // Specs are dealt out to their goods by goods_id: with goods 7 and 8 bound and specs only
      // for 7, the reply lists 7 alone. For a scenic, the outer id is the link's, while scenic_id
      // and the nested record carry the scenic's own.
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
