// The captcha picture and the login SMS code.
import type { FastifyInstance } from 'fastify'
import { int, mobile, oneOf, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { newCaptcha, sendSmsCode } from './verification.ts'

/**
 * The routes work in order: the id answered by the first comes back as captchaCodeId in the
 * second.
 */
export function smsRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/sms/getCaptchaImg',
    fields: {},
    handle: ({ ip }) => newCaptcha(s, ip),
  })

  // Accepts only mobilelogin, since a changemobile send needs a session's userId.
  serve(app, s, {
    path: '/api/sms/send',
    fields: {
      mobile: mobile(),
      event: oneOf('短信类型', ['mobilelogin'] as const),
      captchaCode: text('图形验证码', { max: 16, min: 4, formatMsg: '请正确输入图形验证码' }),
      captchaCodeId: int('图形验证码编号'),
    },
    // A wrong captchaCode still spends the picture; a refusal by the limits checked before it does
    // not.
    handle: ({ fields, ip }) =>
      sendSmsCode(s, {
        mobile: fields.mobile,
        event: fields.event,
        ip,
        captchaId: fields.captchaCodeId,
        captchaAnswer: fields.captchaCode,
      }),
  })
}
