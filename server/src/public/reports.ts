// Public reports: the one-key alarm's report, sent as the phone calls an emergency number, and
// the feedback form's complaints. Neither needs a login: an emergency must never wait for one,
// and anyone may complain. When a user is logged in the report is kept with the account, and the
// alarm's caller number is the account's own rather than whatever the request says.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { bad, filledText, oneOf, pictureList, scalarText, text, type Field } from '../fields.ts'
import { retryText } from '../limits.ts'
import { serve, type Services } from '../route.ts'
import { insertAlarmReport, insertComplaint } from './queries.ts'

export const ALARM_SENT_MSG = '报警信息已发送'
export const COMPLAINT_SENT_MSG = '提交成功，感谢您的反馈'
export const POSITION_MSG = '位置格式不正确'
export const TEL_MSG = '拨打的号码不正确'
export const CALLER_MSG = '请输入正确的手机号码'
export const EMAIL_MSG = '请输入正确的邮箱'
export const IMAGES_MSG = '图片地址不正确'
export const MOST_IMAGES = 6
export const MOST_TITLE = 50
export const MOST_NAME = 20
export const MOST_EMAIL = 100
export const MOST_OBJECT = 50
export const MOST_CONTENT = 500

/** Degrees as the phone gives them: up to three whole digits and some decimals. */
const DEGREES = /^-?\d{1,3}(\.\d{1,15})?$/
const MOBILE = /^1\d{10}$/
/** The form's own e-mail rule: a name of letters, digits or Chinese characters, then two labels or more. */
const EMAIL = /^[A-Za-z0-9\u4E00-\u9FA5._+-]+@[\w-]+(\.[\w-]+)+$/

/** The same check, with the form's own message when the field is left empty. */
function required<T>(field: Field<T, false>, missingMsg: string): Field<T, false> {
  return { optional: false, missingMsg, parse: (v) => field.parse(v) }
}

/** "longitude,latitude"; "," (or nothing) when the phone knew no position. Answered as the pair, or "". */
const lngLat: Field<string, true> = {
  optional: true,
  missingMsg: POSITION_MSG,
  parse(value) {
    const t = scalarText(value)?.trim()
    if (t === undefined || t.length > 64) return bad(POSITION_MSG)
    const parts = t.split(',').map((p) => p.trim())
    if (parts.length !== 2) return bad(POSITION_MSG)
    const [lng, lat] = parts as [string, string]
    if (lng === '' && lat === '') return { ok: true, value: '' }
    if (!DEGREES.test(lng) || !DEGREES.test(lat)) return bad(POSITION_MSG)
    if (Math.abs(Number(lng)) > 180 || Math.abs(Number(lat)) > 90) return bad(POSITION_MSG)
    return { ok: true, value: `${lng},${lat}` }
  },
}

const alarmFields = {
  lngLat,
  remark: text('手机号', { max: 11, pattern: MOBILE, formatMsg: CALLER_MSG }).opt(),
  tel: text('拨打的号码', { max: 20, min: 3, pattern: /^[0-9-]+$/, formatMsg: TEL_MSG }).opt(),
}

const complaintFields = {
  feedback_type: required(oneOf('反馈类型', ['1', '2', '3'] as const), '请选择反馈类型'),
  title: filledText('请填写标题', `标题最多${MOST_TITLE}个字`, MOST_TITLE),
  username: filledText('请填写姓名', `姓名最多${MOST_NAME}个字`, MOST_NAME),
  mobile: required(text('手机号', { max: 11, pattern: MOBILE, formatMsg: CALLER_MSG }), CALLER_MSG),
  emails: required(text('邮箱', { max: MOST_EMAIL, pattern: EMAIL, formatMsg: EMAIL_MSG }), EMAIL_MSG),
  complaint_obiect: filledText('请填写反馈对象', `反馈对象最多${MOST_OBJECT}个字`, MOST_OBJECT),
  complaint_content: filledText('请填写反馈内容', `反馈内容最多${MOST_CONTENT}个字`, MOST_CONTENT),
  list_images: pictureList(MOST_IMAGES, IMAGES_MSG),
}

export function publicReportRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/index/oneKeyAlarm',
    fields: alarmFields,
    user: 'optional',
    async handle({ fields, user, ip }) {
      const wait = await s.limits.take('alarmPerIp', ip)
      if (wait > 0) return refuse(`报警信息发送过于频繁，${retryText(wait)}`)
      const [lng, lat] = fields.lngLat ? fields.lngLat.split(',') : [null, null]
      await insertAlarmReport(s.db, {
        user_id: user?.id ?? null,
        // A logged-in caller is who the session says, whatever the request names.
        mobile: user ? user.mobile : (fields.remark ?? ''),
        tel: fields.tel ?? '',
        lng: lng ?? null,
        lat: lat ?? null,
        created_at: s.now(),
      })
      return ok(null, ALARM_SENT_MSG)
    },
  })

  serve(app, s, {
    path: '/api/user/complaint',
    fields: complaintFields,
    user: 'optional',
    async handle({ fields, user, ip }) {
      const wait = await s.limits.take('complaintPerIp', ip)
      if (wait > 0) return refuse(`投诉提交过于频繁，${retryText(wait)}`)
      await insertComplaint(s.db, {
        user_id: user?.id ?? null,
        feedback_type: Number(fields.feedback_type),
        title: fields.title,
        username: fields.username,
        mobile: fields.mobile,
        email: fields.emails,
        complaint_object: fields.complaint_obiect,
        content: fields.complaint_content,
        images: fields.list_images ?? '',
        created_at: s.now(),
      })
      return ok(null, COMPLAINT_SENT_MSG)
    },
  })
}
