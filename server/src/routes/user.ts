// Phone login (registering a number on its first login) and the current user's record.
import type { FastifyInstance } from 'fastify'
import { issueSession, sessionUser } from '../auth.ts'
import type { User } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { int, mobile, text } from '../fields.ts'
import { retryText } from '../limits.ts'
import { serve, type Services } from '../route.ts'
import { useSmsCode } from '../verification.ts'

export const DEFAULT_AVATAR = '/olvenna/images/user/avatar.png'
const DAY_MS = 24 * 60 * 60_000

async function findOrRegister(s: Services, number: string): Promise<User> {
  await s.db
    .insertInto('users')
    .values({
      mobile: number,
      nickname: `游客${number.slice(-4)}`,
      avatar: DEFAULT_AVATAR,
      gender: 0,
      email: '',
      birthday: '',
      is_merchant: 0,
      created_at: s.now(),
    })
    .onConflict((c) => c.column('mobile').doNothing())
    .execute()
  return s.db.selectFrom('users').selectAll().where('mobile', '=', number).executeTakeFirstOrThrow()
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
}
