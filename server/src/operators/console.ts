// The desk's own endpoints: signing in and out, the password and the second factor, operator
// accounts and the audit log (管理员 only).
import type { FastifyInstance } from 'fastify'
import { DESK_MSG } from '../../../contract/console.ts'
import { auditList } from './audit.ts'
import {
  badInput,
  daysOf,
  deskRoute,
  needText,
  optBool,
  optChoice,
  optInt,
  optText,
  pagingOf,
  type Desk,
} from './desk.ts'
import {
  addOperator,
  changeOperator,
  listOperators,
  operatorRowOf,
  resetOperator,
  ROLES,
  unlockOperator,
} from './operators.ts'
import { changePassword, confirmTotp, logIn, logOut, sessionReply, startTotp, stopTotp } from './sessions.ts'

/**
 * Routes in the group 'session' skip the role check and the must_change refusal in requireRole, so
 * an operator who still has to change the password can reach these endpoints, while the desk's
 * other groups answer 403. Sign-in is 'open': it runs without requireRole, so its handler must not
 * use session or actor.
 */
export function sessionRoutes(app: FastifyInstance, desk: Desk): void {
  const { s } = desk
  deskRoute(app, desk, 'POST session/login', 'open', async ({ fields, request, reply }) => {
    const login = optText(fields, 'login', 64)
    // Passwords are read raw here and below, because optText would trim them: " abc " has to
    // arrive with both spaces. Anything that is not a string counts as missing.
    const password = typeof fields.password === 'string' ? fields.password : ''
    if (!login || !password) {
      throw badInput({ ...(!login ? { login: '请输入账号' } : {}), ...(!password ? { password: '请输入密码' } : {}) })
    }
    // An overlong password is refused before logIn is called, with the wording of a wrong login
    // rather than a hint about length.
    if (password.length > 256) throw badInput({ password: DESK_MSG.wrongLogin })
    return logIn(s, request, reply, { login, password, otp: optText(fields, 'otp', 12) })
  })
  deskRoute(app, desk, 'GET session', 'session', async ({ session }) => sessionReply(session))
  deskRoute(app, desk, 'POST session/logout', 'session', async ({ session, reply }) => logOut(s, session, reply))
  // Only the old password is checked for presence here; a missing new one reaches changePassword
  // as an empty string.
  deskRoute(app, desk, 'POST session/password', 'session', async ({ session, fields }) => {
    const old = typeof fields.old === 'string' ? fields.old : ''
    const next = typeof fields.new === 'string' ? fields.new : ''
    if (!old) throw badInput({ old: '请输入原密码' })
    return changePassword(s, session, old, next)
  })
  deskRoute(app, desk, 'POST session/totp/start', 'session', async ({ session }) => startTotp(s, session))
  deskRoute(app, desk, 'POST session/totp/confirm', 'session', async ({ session, fields }) =>
    confirmTotp(s, session, needText(fields, 'code', '请输入动态验证码', 12)),
  )
  deskRoute(app, desk, 'POST session/totp/off', 'session', async ({ session, fields }) => {
    const password = typeof fields.password === 'string' ? fields.password : ''
    if (!password) throw badInput({ password: '请输入密码' })
    return stopTotp(s, session, password)
  })
}

export function operatorRoutes(app: FastifyInstance, desk: Desk): void {
  const { s } = desk
  deskRoute(app, desk, 'GET operators', 'operators', async ({ fields }) =>
    listOperators(
      s.db,
      { role: optChoice(fields, 'role', ROLES), q: optText(fields, 'q', 32) },
      pagingOf(fields),
      s.now(),
    ),
  )
  // Missing fields become empty strings, so addOperator is what has to judge them. The login is
  // lower-cased first: "Desk01" is passed on as "desk01".
  deskRoute(app, desk, 'POST operators', 'operators', async ({ fields, actor }) => {
    const made = await addOperator(
      s.db,
      actor,
      {
        login: (optText(fields, 'login', 64) ?? '').toLowerCase(),
        name: optText(fields, 'name', 40) ?? '',
        role: optText(fields, 'role', 20) ?? '',
      },
      s.now(),
    )
    return { operator: operatorRowOf(made.operator, s.now()), password: made.password }
  })
  // An absent or blank field arrives as undefined, so a blank name cannot be told from one not
  // sent; disabled keeps false apart from undefined.
  deskRoute(app, desk, 'POST operators/:id', 'operators', async ({ fields, actor, id }) => {
    const row = await changeOperator(
      s.db,
      actor,
      id,
      { name: optText(fields, 'name', 40), role: optText(fields, 'role', 20), disabled: optBool(fields, 'disabled') },
      s.now(),
    )
    return operatorRowOf(row, s.now())
  })
  deskRoute(app, desk, 'POST operators/:id/reset', 'operators', async ({ actor, id }) => {
    const made = await resetOperator(s.db, actor, id, s.now())
    return { operator: operatorRowOf(made.operator, s.now()), password: made.password }
  })
  // Without totp in the body the flag passed on is false, so the second factor is included only on
  // an explicit true.
  deskRoute(app, desk, 'POST operators/:id/unlock', 'operators', async ({ fields, actor, id }) =>
    operatorRowOf(await unlockOperator(s.db, actor, id, optBool(fields, 'totp') ?? false, s.now()), s.now()),
  )
  deskRoute(app, desk, 'GET audit', 'audit', async ({ fields }) => {
    // Both days count: from and to on the same date give a span of one DAY, as daysOf moves the
    // end to the start of the next day.
    const { from, to } = daysOf(fields)
    return auditList(
      s.db,
      {
        operatorId: optInt(fields, 'operator_id', 1),
        action: optText(fields, 'action', 64),
        targetType: optText(fields, 'target_type', 32),
        targetId: optText(fields, 'target_id', 64),
        source: optChoice(fields, 'source', ['desk', 'command'] as const),
        from,
        to,
      },
      pagingOf(fields),
    )
  })
}
