// Free reservations of a scenic spot's time slots: the day's slots with the places taken, and
// reserving places of one slot for up to ten people. Places are taken by one conditional upsert in
// the same transaction as the reservation, so a burst for the last places never takes more than
// there are, and one identity number holds one standing reservation per slot and day.
import type { Selectable } from 'kysely'
import type { ReservationRecord, TimeSharingScenic, TimeSharingSlot } from '../../../contract/index.ts'
import { textList } from '../db/pieces.ts'
import { reservableSpot } from '../catalogue/queries.ts'
import { atCityTime, parseCityDate } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import type { ReservationsTable } from '../db/schema.ts'
import { inTransaction, uniqueViolation } from '../db/transaction.ts'
import { Refused } from '../envelope.ts'
import { canonicalDay, daysFrom } from '../stock.ts'
import {
  insertReservation,
  NO_LIMIT,
  NOT_OPEN,
  placesTaken,
  reservationRow,
  slotsOf,
  spotsWithOpenSlots,
  takePlaces,
} from './queries.ts'

/** How far ahead a spot takes reservations, in days from today (today included). */
export const RESERVE_DAYS = 30
/** Most people one reservation brings. */
export const MOST_PEOPLE = 10

export const UNKNOWN_SPOT_MSG = '景点不存在'
export const NO_SLOTS_MSG = '该景区暂未开放分时预约'
export const DATE_FORMAT_MSG = '日期格式不正确'
export const DATE_PAST_MSG = '不能预约今天之前的日期'
export const DATE_FAR_MSG = `仅可预约${RESERVE_DAYS}天内的日期`
export const SLOT_UNKNOWN_MSG = '该时段不存在'
export const SLOT_CLOSED_MSG = '该时段不可预约'
export const SLOT_LATE_MSG = '该时段已过期'
export const SLOT_FULL_MSG = '该时段已约满'
export const PERSON_ONCE_MSG = '该身份证已预约该时段'
export const RESERVED_MSG = '预约成功'
export const NOT_FOUND_MSG = '预约记录不存在'

/** A slot's `number`: no limit, and shown but not open. */
export { NO_LIMIT, NOT_OPEN }

/**
 * Of the spots `scenicIds`, those a visitor can reserve a slot of: at least one slot open for
 * reservation. The catalogue marks them so the app leads to their reservation page.
 */
export async function takingReservations(db: Db, scenicIds: number[]): Promise<Set<number>> {
  if (scenicIds.length === 0) return new Set()
  const rows = await spotsWithOpenSlots(db, scenicIds)
  return new Set(rows.map((r) => Number(r.scenic_id)))
}

/** Minutes since midnight of "HH:mm" ("24:00" ends a day), or null for another text. */
function minutesOf(time: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(time)
  if (!m) return null
  const [h, mi] = [Number(m[1]), Number(m[2])]
  return mi < 60 && (h < 24 || (h === 24 && mi === 0)) ? h * 60 + mi : null
}

/** Whether the slot ending at `end` on the city day starting at `dayStart` is over at `now`. */
function isOver(dayStart: number, end: string, now: number): boolean {
  const minutes = minutesOf(end)
  // An end that cannot be read is taken as the day's end.
  return now >= atCityTime(dayStart, 0, minutes ?? 24 * 60)
}

/** "2026-12-23" when it is a day from today within RESERVE_DAYS, else the refusal's message. */
export function reservableDay(text: string, now: number): { day: string } | { msg: string } {
  const day = canonicalDay(text)
  if (day === null) return { msg: DATE_FORMAT_MSG }
  const open = daysFrom(now, RESERVE_DAYS)
  if (open.includes(day)) return { day }
  return { msg: day < open[0]! ? DATE_PAST_MSG : DATE_FAR_MSG }
}

/**
 * The mainland identity number: 17 digits and a check character (ISO 7064 MOD 11-2, "X" for 10).
 * Answers it with an upper-case "X", so "x" and "X" name the same person.
 */
export function identityNumber(text: string): string | null {
  if (!/^\d{17}[\dXx]$/.test(text)) return null
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(text[i]), 0)
  const check = '10X98765432'[sum % 11]
  const upper = text.toUpperCase()
  return upper[17] === check ? upper : null
}

/** The spot on `dayText` with that day's slots, or the refusal's message. */
export async function spotDay(
  db: Db,
  scenicId: number,
  dayText: string,
  now: number,
): Promise<TimeSharingScenic | { msg: string }> {
  const spot = await reservableSpot(db, scenicId)
  if (!spot) return { msg: UNKNOWN_SPOT_MSG }
  const slots = await slotsOf(db, spot.id)
  if (slots.length === 0) return { msg: NO_SLOTS_MSG }
  const when = reservableDay(dayText, now)
  if ('msg' in when) return when
  const sales = await placesTaken(
    db,
    slots.map((s) => s.id),
    when.day,
  )
  const taken = new Map(sales.map((r) => [Number(r.slot_id), Number(r.reserved)]))
  const dayStart = parseCityDate(when.day)!
  const { images, scenic_tag, ...rest } = spot
  return {
    ...rest,
    scenic_tag: textList(scenic_tag),
    // Commas inside a stored path would split it in two on the page.
    list_images: textList(images)
      .filter((p) => p !== '' && !p.includes(','))
      .join(','),
    times_list: slots.map((s): TimeSharingSlot => ({
      start: s.start,
      end: s.end,
      number: s.number,
      reserve_num: taken.get(s.id) ?? 0,
      isLate: isOver(dayStart, s.end, now),
    })),
  }
}

export interface ReservationInput {
  scenicId: number
  date: string
  /** "HH:mm-HH:mm". */
  time: string
  num: number
  name: string
  mobile: string
  /** Checked by `identityNumber`. */
  idCard: string
}

/** Reserves the places; answers the reservation's id, or refuses saying why. */
export async function reserve(db: Db, userId: number, input: ReservationInput, now: number): Promise<{ id: number }> {
  const spot = await reservableSpot(db, input.scenicId)
  if (!spot) throw new Refused(UNKNOWN_SPOT_MSG)
  const when = reservableDay(input.date, now)
  if ('msg' in when) throw new Refused(when.msg)
  const [start, end] = input.time.split('-').map((t) => t.trim())
  const slot = (await slotsOf(db, spot.id)).find((s) => s.start === start && s.end === end)
  if (!slot) throw new Refused(SLOT_UNKNOWN_MSG)
  if (slot.number < NO_LIMIT) throw new Refused(SLOT_CLOSED_MSG)
  if (isOver(parseCityDate(when.day)!, slot.end, now)) throw new Refused(SLOT_LATE_MSG)
  if (slot.number !== NO_LIMIT && input.num > slot.number) throw new Refused(SLOT_FULL_MSG)
  const limit = slot.number
  try {
    return await inTransaction(db, async (trx) => {
      const taken = await takePlaces(trx, slot.id, when.day, input.num, limit)
      if (!taken) throw new Refused(SLOT_FULL_MSG)
      // A second standing reservation of the same person fails on the partial unique index, and
      // with it the places just taken.
      const id = await insertReservation(trx, {
        user_id: userId,
        scenic_id: spot.id,
        slot_id: slot.id,
        scenic_name: spot.title,
        day: when.day,
        start: slot.start,
        end: slot.end,
        num: input.num,
        user_name: input.name,
        mobile: input.mobile,
        id_card: input.idCard,
        status: 1,
        child_order_id: null,
        created_at: now,
      })
      return { id }
    })
  } catch (error) {
    // Only `reservations_person_once` can refuse the row.
    if (uniqueViolation(error)) throw new Refused(PERSON_ONCE_MSG)
    throw error
  }
}

type Row = Pick<
  Selectable<ReservationsTable>,
  'id' | 'scenic_id' | 'scenic_name' | 'num' | 'mobile' | 'user_name' | 'id_card' | 'day' | 'start' | 'end' | 'status'
>

function recordOf(r: Row): ReservationRecord {
  return {
    id: Number(r.id),
    scenic_id: r.scenic_id === null ? null : Number(r.scenic_id),
    scenic_name: r.scenic_name,
    num: r.num,
    mobile: r.mobile,
    user_name: r.user_name,
    id_card: r.id_card,
    appointment_date: r.day,
    end_time: r.end,
    time_interval: `${r.start}-${r.end}`,
    status: r.status,
  }
}

/** The user's own reservation by its id or by its sub-order; another user's is not found. */
export async function reservationOf(
  db: Db,
  userId: number,
  by: { id: number } | { childOrderId: number },
): Promise<ReservationRecord | undefined> {
  const row = await reservationRow(db, userId, by)
  return row && recordOf(row)
}
