// The operations desk's API at /console/api/: its own cookie parsing, replies with real HTTP
// statuses, every family of desk endpoints, and the alarm hub for the live desk.
import fastifyCookie from '@fastify/cookie'
import type { FastifyError, FastifyInstance } from 'fastify'
import { DESK_MSG } from '../../../contract/console.ts'
import { closureRoutes } from '../accounts/console.ts'
import { DEMO_OPERATORS } from '../db/deskOperators.ts'
import { INTERNAL_ERROR_MSG } from '../envelope.ts'
import { guideRoutes } from '../guides/console.ts'
import { applicationDeskRoutes } from '../merchants/console.ts'
import { orderRoutes } from '../orders/console.ts'
import { alarmRoutes, complaintRoutes } from '../public/console.ts'
import type { LineOut } from '../providers/console.ts'
import type { Services } from '../route.ts'
import { operatorRoutes, sessionRoutes } from './console.ts'
import { dashboardRoutes } from './dashboard.ts'
import { send, type Desk } from './desk.ts'
import { alarmHub } from './events.ts'
import { verifyPassword } from './passwords.ts'
import { operatorByLogin } from './queries.ts'

export const DESK_PREFIX = '/console/api'

/** Prints the demo operators still on the demo password, as the demo providers print their lines. */
async function announceDemoOperators(s: Services, out: LineOut) {
  for (const demo of DEMO_OPERATORS) {
    const operator = await operatorByLogin(s.db, demo.login)
    if (operator && !operator.disabled && (await verifyPassword(s.settings.desk.demoPassword, operator.password))) {
      out(`[desk] login=${demo.login} password=${s.settings.desk.demoPassword} role=${demo.role}`)
    }
  }
}

export function deskApi(s: Services, out: LineOut) {
  return async (app: FastifyInstance) => {
    await app.register(fastifyCookie)
    app.addHook('onListen', async () => {
      await announceDemoOperators(s, out).catch(() => {})
    })
    const desk: Desk = { s, hub: alarmHub(s.db), streams: new Set() }
    // Open streams would hold the server's close until they end on their own.
    app.addHook('preClose', async () => {
      for (const end of [...desk.streams]) end()
    })
    app.addHook('onClose', async () => {
      await desk.hub.close()
    })
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed')
        return send(reply, 500, INTERNAL_ERROR_MSG, null)
      }
      request.log.info({ code: error.code }, 'request refused')
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, 413, '提交的内容过大', null)
      return send(reply, 400, DESK_MSG.badInput, null)
    })
    sessionRoutes(app, desk)
    dashboardRoutes(app, desk)
    operatorRoutes(app, desk)
    alarmRoutes(app, desk)
    complaintRoutes(app, desk)
    closureRoutes(app, desk)
    orderRoutes(app, desk)
    guideRoutes(app, desk)
    applicationDeskRoutes(app, desk)
    app.all('/*', async (_request, reply) => send(reply, 404, '接口不存在', null))
    app.all('/', async (_request, reply) => send(reply, 404, '接口不存在', null))
  }
}
