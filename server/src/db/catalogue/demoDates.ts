// The demo's time-bound rows: offers and activities are placed relative to the moment the demo
// is put in, and a database that keeps running for weeks moves them forward by whole weeks so
// the flash sale and the event calendar never go stale.
import { atCityTime, cityDayStart, cityWeekday, DAY } from '../../cityTime.ts'
import type { Db } from '../index.ts'
import { inTransaction } from '../transaction.ts'
import type { ActivitySeed } from './activities.ts'
import type { OfferSeed } from './offers.ts'

export const WEEK = 7 * DAY
export const DEMO_DATES_KEY = 'demo:dates'

/** Monday 00:00 of the city week that `ms` falls in. */
export function cityWeekStart(ms: number): number {
  return cityDayStart(ms) - ((cityWeekday(ms) + 6) % 7) * DAY
}

export function offerTimes(now: number, offer: OfferSeed) {
  const day = cityDayStart(now)
  return {
    start_at: atCityTime(day + offer.startDay * DAY, 10),
    end_at: atCityTime(day + offer.endDay * DAY, 22),
  }
}

export function activityTimes(now: number, activity: ActivitySeed) {
  const monday = cityWeekStart(now)
  return {
    start_at: atCityTime(monday + activity.fromDay * DAY, ...activity.from),
    end_at: atCityTime(monday + activity.toDay * DAY, ...activity.to),
  }
}

/** What `meta` remembers of the demo rows: their ids and where they were last placed. */
export interface DemoDates {
  offers: number[]
  activities: number[]
  /** The moment the offers were placed relative to. */
  offersFrom: number
  /** The Monday of the week the activities fall in. */
  activitiesWeek: number
}

function readDates(text: string): DemoDates | undefined {
  try {
    const d = JSON.parse(text) as Partial<DemoDates>
    const ids = (v: unknown) => Array.isArray(v) && v.every((n) => Number.isSafeInteger(n))
    if (ids(d.offers) && ids(d.activities) && Number.isFinite(d.offersFrom) && Number.isFinite(d.activitiesWeek)) {
      return d as DemoDates
    }
  } catch {
    // An edited value is left alone, as if there were no demo rows to move.
  }
  return undefined
}

export interface Moved {
  /** Whole weeks the offers moved forward, and the activities. */
  offerWeeks: number
  activityWeeks: number
}

/**
 * Moves the demo offers by the whole weeks passed since they were placed, so two run again and
 * one has just ended, and the demo activities into the current city week. Nothing moves before
 * a whole week has passed (for the activities: before the city's week has turned), and no other
 * row is touched. Two instances starting together move them once: the remembered placement is
 * replaced only if it is still the one read.
 */
export async function refreshDemoDates(db: Db, now: number): Promise<Moved> {
  const none = { offerWeeks: 0, activityWeeks: 0 }
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('meta').select('value').where('key', '=', DEMO_DATES_KEY).executeTakeFirst()
    const dates = row && readDates(row.value)
    if (!row || !dates) return none
    const offerWeeks = Math.max(0, Math.floor((now - dates.offersFrom) / WEEK))
    const activityWeeks = Math.max(0, Math.round((cityWeekStart(now) - dates.activitiesWeek) / WEEK))
    if (offerWeeks === 0 && activityWeeks === 0) return none

    const next: DemoDates = {
      ...dates,
      offersFrom: dates.offersFrom + offerWeeks * WEEK,
      activitiesWeek: dates.activitiesWeek + activityWeeks * WEEK,
    }
    const claimed = await trx
      .updateTable('meta')
      .set({ value: JSON.stringify(next) })
      .where('key', '=', DEMO_DATES_KEY)
      .where('value', '=', row.value)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return none

    const shift = (table: 'offers' | 'activities', ids: number[], weeks: number) =>
      weeks > 0 && ids.length > 0
        ? trx
            .updateTable(table)
            .set((eb) => ({
              start_at: eb('start_at', '+', weeks * WEEK),
              end_at: eb('end_at', '+', weeks * WEEK),
            }))
            .where('id', 'in', ids)
            .execute()
        : undefined
    await shift('offers', dates.offers, offerWeeks)
    await shift('activities', dates.activities, activityWeeks)
    return { offerWeeks, activityWeeks }
  })
}
