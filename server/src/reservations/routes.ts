// Free time-slot reservations at scenic spots: a day's slots, reserving one, and the user's own
// reservation by its id or by the sub-order it was made for.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { int, text, type Field } from '../fields.ts'
import {
  DATE_FORMAT_MSG,
  identityNumber,
  MOST_PEOPLE,
  NOT_FOUND_MSG,
  RESERVED_MSG,
  reservationOf,
  reserve,
  spotDay,
} from './reservations.ts'
import { serve, type Services } from '../route.ts'

export const PEOPLE_MSG = `预约人数须为1至${MOST_PEOPLE}人`
export const NAME_MSG = '请输入姓名'
export const MOBILE_MSG = '请输入正确的手机号'
export const ID_CARD_MSG = '请输入正确的身份证'

/** A field whose every failure, absence included, reads as one message. */
function oneMessage<T>(check: (value: unknown) => T | null, msg: string): Field<T, false> {
  return {
    optional: false,
    missingMsg: msg,
    // A null from the check is the only sign of failure, so a falsy result such as 0 or '' would
    // still pass. Whatever message the check had of its own is lost here.
    parse(value) {
      const v = check(value)
      return v === null ? { ok: false, msg } : { ok: true, value: v }
    },
  }
}

/**
 * A JSON body may carry a phone number as a number, so 42 and ' 42 ' both become '42'. Other types
 * give null.
 */
const textOf = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null

/**
 * Checks the shape only: 2025-1-5 passes without zero padding. Being a function, it lets a route
 * spread the result and replace just `missingMsg`.
 */
const day = () => text('日期', { max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/, formatMsg: DATE_FORMAT_MSG })

const people = oneMessage((value) => {
  const checked = int('预约人数', { min: 1, max: MOST_PEOPLE }).parse(value)
  return checked.ok ? checked.value : null
}, PEOPLE_MSG)

const name = oneMessage((value) => {
  const t = textOf(value)
  // A blank name trims to '' and falls through to null. Spreading counts code points, so a rare
  // character stored as two UTF-16 units counts once towards the 20.
  return t && [...t].length <= 20 ? t : null
}, NAME_MSG)

const mobile = oneMessage((value) => {
  const t = textOf(value)
  return t && /^1[3-9]\d{9}$/.test(t) ? t : null
}, MOBILE_MSG)

const idCard = oneMessage((value) => {
  const t = textOf(value)
  // The handler receives what `identityNumber` returns, not the text as typed.
  return t === null ? null : identityNumber(t)
}, ID_CARD_MSG)

export function timeSharingRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/time_sharing_reservation/getScenicDetail',
    fields: { date: day(), id: int('景点编号', { min: 1 }) },
    async handle({ fields }) {
      const found = await spotDay(s.db, fields.id, fields.date, s.now())
      // Success and refusal are told apart by the `msg` key alone, so a day's result must never
      // carry one.
      return 'msg' in found ? refuse(found.msg) : ok(found)
    },
  })

  // `serve` checks the token before the fields, so a visitor without a login is asked to log in
  // even when the form is also wrong.
  serve(app, s, {
    path: '/api/time_sharing_reservation/reserveByScenic',
    fields: {
      scenic_id: int('景点编号', { min: 1 }),
      date: { ...day(), missingMsg: '请选择日期' },
      time: {
        ...text('分时段', { max: 11, pattern: /^\d{2}:\d{2}-\d{2}:\d{2}$/, formatMsg: '分时段格式不正确' }),
        missingMsg: '请选择分时段',
      },
      num: people,
      name,
      mobile,
      id_card: idCard,
    },
    user: 'required',
    async handle({ fields, user }) {
      // The result is used unchecked: a refusal has to arrive as a thrown `Refused`, which `serve`
      // turns into the reply.
      const done = await reserve(
        s.db,
        user.id,
        {
          scenicId: fields.scenic_id,
          date: fields.date,
          time: fields.time,
          num: fields.num,
          name: fields.name,
          mobile: fields.mobile,
          idCard: fields.id_card,
        },
        s.now(),
      )
      return ok({ id: done.id }, RESERVED_MSG)
    },
  })

  serve(app, s, {
    path: '/api/time_sharing_reservation/getReserveDetail',
    fields: { id: int('预约编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      // The account comes from the token, never from the fields.
      const record = await reservationOf(s.db, user.id, { id: fields.id })
      return record ? ok(record) : refuse(NOT_FOUND_MSG)
    },
  })

  serve(app, s, {
    path: '/api/time_sharing_reservation/getReserveChildOrderIdDetail',
    fields: { child_order_id: int('子订单编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      const record = await reservationOf(s.db, user.id, { childOrderId: fields.child_order_id })
      return record ? ok(record) : refuse(NOT_FOUND_MSG)
    },
  })
}
