// The account: phone login (registering a number on its first login), the user's record and
// profile, binding a new mobile number, logging out and asking for the account to be closed.
import type { FastifyInstance } from 'fastify'
import type { Updateable } from 'kysely'
import { issueSession, sessionUser } from '../auth.ts'
import { cityDate, parseCityDate } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import type { User, UsersTable } from '../db/schema.ts'
import { inTransaction, lockKey, uniqueViolation } from '../db/transaction.ts'
import { ok, refuse } from '../envelope.ts'
import { bad, int, mobile, scalarText, text, type Check, type Field } from '../fields.ts'
import { retryText } from '../limits.ts'
import { fieldsOf, serve, type Services } from '../route.ts'
import { sha256 } from '../secrets.ts'
import {
  deleteSession,
  holderOf,
  insertClosure,
  pendingClosure,
  registerOrFind,
  revokeUserSessions,
  takeMobileIfFree,
  updateUser,
} from './queries.ts'
import { accountSmsKey, sendSmsCode, useSmsCode } from './verification.ts'

export const DEFAULT_AVATAR = '/olvenna/images/user/avatar.png'
const DAY_MS = 24 * 60 * 60_000

export const PROFILE_SAVED_MSG = '修改成功'
export const NOTHING_TO_CHANGE_MSG = '请选择要修改的资料'
export const NICKNAME_MISSING_MSG = '请输入昵称'
export const NICKNAME_MOST = 20
export const NICKNAME_LONG_MSG = `昵称最多${NICKNAME_MOST}个字`
export const NICKNAME_BAD_MSG = '昵称不能包含换行等特殊字符'
export const EMAIL_MSG = '请输入正确的邮箱'
export const EMAIL_MOST = 100
export const EMAIL_LONG_MSG = `邮箱最多${EMAIL_MOST}个字符`
export const GENDER_MSG = '请选择性别'
export const BIRTHDAY_MSG = '请选择正确的生日'
export const BIRTHDAY_RANGE_MSG = '生日须在1900-01-01至今天之间'
export const AVATAR_MSG = '头像图片不正确，请重新上传'

export const SAME_MOBILE_MSG = '该手机号已是当前绑定的手机号'
export const MOBILE_TAKEN_MSG = '该手机号已被其他账号绑定'
export const BOUND_MSG = '绑定成功'
export const LOGGED_OUT_MSG = '已退出登录'
export const CLOSURE_MSG = '注销申请已提交'

/** Advisory-lock space of account changes: one lock per account, held for one transaction. */
const LOCK_SPACE = 10
const EARLIEST_BIRTHDAY = '1900-01-01'

/** An optional profile field: trimmed text, then `check`. */
function profileField<T>(badMsg: string, check: (t: string) => Check<T>): Field<T, true> {
  return {
    optional: true,
    missingMsg: badMsg,
    parse(value) {
      const t = scalarText(value)?.trim()
      return t === undefined ? { ok: false, msg: badMsg } : check(t)
    },
  }
}

/** The app's own rule for an e-mail address, so the two sides agree on what is one. */
const EMAIL = /^[A-Za-z0-9\u4E00-\u9FA5]+@[\w-]+(\.[\w-]+)+$/
/** What the upload endpoints give out: a random name under /uploads/, maybe in a folder of its own. */
const UPLOADED_PICTURE = /^\/uploads\/(?:[A-Za-z0-9_-]{1,64}\/)?[A-Za-z0-9_-]{1,64}\.(?:jpg|jpeg|png|webp)$/

const profileFields = {
  nickname: profileField(NICKNAME_MISSING_MSG, (t) => {
    if (t === '') return bad(NICKNAME_MISSING_MSG)
    if ([...t].length > NICKNAME_MOST) return bad(NICKNAME_LONG_MSG)
    // Shown on every comment and guide: no line breaks, tabs or other control characters.
    if (/\p{Cc}|\p{Zl}|\p{Zp}/u.test(t)) return bad(NICKNAME_BAD_MSG)
    return { ok: true, value: t }
  }),
  email: profileField(EMAIL_MSG, (t) => {
    if (t.length > EMAIL_MOST) return bad(EMAIL_LONG_MSG)
    return EMAIL.test(t) ? { ok: true, value: t } : bad(EMAIL_MSG)
  }),
  gender: profileField(GENDER_MSG, (t) => (t === '1' || t === '2' ? { ok: true, value: Number(t) } : bad(GENDER_MSG))),
  // "YYYY-MM-DD" as the date picker gives it, or "YYYY/M/D" as the page writes today; kept as the first.
  birthday: profileField(BIRTHDAY_MSG, (t) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t) ?? /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(t)
    if (!m) return bad(BIRTHDAY_MSG)
    const day = `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`
    return parseCityDate(day) === null ? bad(BIRTHDAY_MSG) : { ok: true, value: day }
  }),
  avatar: profileField(AVATAR_MSG, (t) => (UPLOADED_PICTURE.test(t) ? { ok: true, value: t } : bad(AVATAR_MSG))),
}

/**
 * A nickname or an e-mail address sent empty is refused rather than taken as left out: neither
 * can be blank. An empty birthday, gender or avatar is what a page sends for "not picked".
 */
const EMPTY_REFUSED: Partial<Record<keyof typeof profileFields, string>> = {
  nickname: NICKNAME_MISSING_MSG,
  email: EMAIL_MSG,
}

function findOrRegister(s: Services, number: string): Promise<User> {
  return registerOrFind(s.db, {
    mobile: number,
    nickname: `游客${number.slice(-4)}`,
    avatar: DEFAULT_AVATAR,
    gender: 0,
    email: '',
    birthday: '',
    is_merchant: 0,
    created_at: s.now(),
  })
}

/**
 * Gives the account `number` while no other account holds it, and ends the account's sessions
 * but the one of `keepToken`; answers whether the number is the account's now. One statement
 * takes the number only while it is free, and the unique index on users.mobile settles two
 * accounts racing for it: one gets it, the other is refused.
 */
export async function bindMobile(db: Db, userId: number, number: string, keepToken: string, now: number) {
  try {
    return await inTransaction(db, async (trx) => {
      if (!(await takeMobileIfFree(trx, userId, number))) return false
      // Whoever is logged in with the old number is logged out; the one asking stays.
      await revokeUserSessions(trx, userId, now, sha256(keepToken))
      return true
    })
  } catch (error) {
    if (uniqueViolation(error)) return false
    throw error
  }
}

export function userRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/user/mobilelogin',
    fields: {
      mobile: mobile(),
      captcha: text('手机验证码', { max: 16, pattern: /^\d{6}$/, formatMsg: '请输入6位数字手机验证码' }),
      // The picture was already spent by the send; the SMS code is what proves the number.
      captchaCodeId: int('图形验证码编号').opt(),
      captchaCode: text('图形验证码', { max: 16 }).opt(),
    },
    async handle({ fields, ip }) {
      const wait = (await s.limits.take('loginPerIp', ip)) || (await s.limits.take('loginPerMobile', fields.mobile))
      if (wait > 0) return refuse(`登录尝试过于频繁，${retryText(wait)}`)
      const code = await useSmsCode(s, fields.mobile, 'mobilelogin', fields.captcha)
      if (!code.ok) return refuse(code.msg)
      const user = await findOrRegister(s, fields.mobile)
      const token = await issueSession(s.db, user.id, s.now(), s.settings.sessionDays * DAY_MS)
      return ok({ userinfo: sessionUser(user, token) }, '登录成功')
    },
  })

  serve(app, s, {
    path: '/api/user/userInfo',
    user: 'required',
    fields: {},
    async handle({ user, token }) {
      return ok(sessionUser(user, token ?? ''))
    },
  })
  serve(app, s, {
    path: '/api/user/profile',
    user: 'required',
    fields: profileFields,
    async handle({ fields, user, token, request }) {
      const raw = fieldsOf(request) ?? {}
      for (const [name, msg] of Object.entries(EMPTY_REFUSED)) {
        const value = raw[name]
        if (Object.hasOwn(raw, name) && (value === '' || value === null)) return refuse(msg)
      }
      const { nickname, email, gender, birthday, avatar } = fields
      const change: Updateable<UsersTable> = { nickname, email, gender, birthday, avatar }
      for (const key of Object.keys(change) as (keyof typeof change)[])
        if (change[key] === undefined) delete change[key]
      if (Object.keys(change).length === 0) return refuse(NOTHING_TO_CHANGE_MSG)
      if (fields.birthday !== undefined && (fields.birthday < EARLIEST_BIRTHDAY || fields.birthday > cityDate(s.now())))
        return refuse(BIRTHDAY_RANGE_MSG)
      const changed = await updateUser(s.db, user.id, change)
      return ok(sessionUser(changed, token ?? ''), PROFILE_SAVED_MSG)
    },
  })

  serve(app, s, {
    path: '/api/user/bindMobileSendMsm',
    user: 'required',
    fields: { mobile: mobile() },
    async handle({ fields, user, ip }) {
      if (fields.mobile === user.mobile) return refuse(SAME_MOBILE_MSG)
      if ((await holderOf(s.db, fields.mobile)) !== undefined) {
        // The refusal tells that the number has an account, so learning it costs what a send does.
        const wait =
          (await s.limits.take('smsPerIp', ip)) || (await s.limits.take('smsPerMobile', accountSmsKey(user.id)))
        return refuse(wait > 0 ? `发送过于频繁，${retryText(wait)}` : MOBILE_TAKEN_MSG)
      }
      return sendSmsCode(s, { mobile: fields.mobile, event: 'changemobile', ip, userId: user.id })
    },
  })

  serve(app, s, {
    path: '/api/user/bindMobileCode',
    user: 'required',
    fields: {
      code: text('短信验证码', { max: 16, pattern: /^\d{6}$/, formatMsg: '请输入6位数字短信验证码' }),
      mobile: mobile(),
    },
    async handle({ fields, user, token }) {
      if (fields.mobile === user.mobile) return refuse(SAME_MOBILE_MSG)
      // Looked at first so that a number already taken does not spend the code.
      if ((await holderOf(s.db, fields.mobile)) !== undefined) return refuse(MOBILE_TAKEN_MSG)
      const code = await useSmsCode(s, fields.mobile, 'changemobile', fields.code)
      if (!code.ok) return refuse(code.msg)
      if (!(await bindMobile(s.db, user.id, fields.mobile, token ?? '', s.now()))) return refuse(MOBILE_TAKEN_MSG)
      return ok({ mobile: fields.mobile }, BOUND_MSG)
    },
  })

  serve(app, s, {
    path: '/api/user/logout',
    user: 'required',
    fields: {},
    async handle({ token }) {
      await deleteSession(s.db, sha256(token ?? ''))
      return ok(null, LOGGED_OUT_MSG)
    },
  })

  serve(app, s, {
    path: '/api/user/closeAccount',
    user: 'required',
    fields: {},
    async handle({ user }) {
      const id = await inTransaction(s.db, async (trx) => {
        // One request per account at a time: a second tap, or two at once, answer the first.
        await lockKey(trx, LOCK_SPACE, `closure|${user.id}`)
        const pending = await pendingClosure(trx, user.id)
        if (pending) return pending.id
        return insertClosure(trx, user.id, user.mobile, s.now())
      })
      return ok({ id: Number(id) }, CLOSURE_MSG)
    },
  })
}
