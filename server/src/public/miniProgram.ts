// Mini-program login belongs to the mini-program build; this service has no mini-program
// platform to check its codes with, so both calls are refused with a clear message.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope.ts'
import { flag, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'

const NOT_HERE = '当前版本不支持小程序登录，请使用手机号登录'

export function miniProgramRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/mini_program/login',
    fields: {
      code: text('登录凭证', { max: 512 }).opt(),
      userInfo: text('用户信息', { max: 8192 }).opt(),
      encryptedData: text('加密数据', { max: 8192 }).opt(),
      iv: text('加密向量', { max: 256 }).opt(),
    },
    handle: async () => refuse(NOT_HERE),
  })

  serve(app, s, {
    path: '/api/mini_program/bindPhoneNumber',
    fields: {
      code: text('授权凭证', { max: 512 }).opt(),
      encryptedData: text('加密数据', { max: 8192 }).opt(),
      iv: text('加密向量', { max: 256 }).opt(),
      ovt: flag('来源标记').opt(),
    },
    handle: async () => refuse('当前版本不支持授权手机号，请使用手机号登录'),
  })
}
