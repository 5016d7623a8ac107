// Operator accounts: adding one (from the desk or the operator command), changing, resetting and
// unlocking, and what an operator looks like to the desk and in the audit log.
import { ROLE_TEXT, type DeskRole, type Operator, type OperatorRow } from '../../../contract/console.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { uniqueViolation } from '../db/transaction.ts'
import { audited, type Actor } from './audit.ts'
import { DeskError } from './desk.ts'
import { hashPassword, oneTimePassword } from './passwords.ts'
import {
  insertOperator,
  operatorById,
  operatorByLogin,
  operatorPage,
  revokeSessionsOf,
  updateOperator,
  type OperatorRecord,
  type Span,
} from './queries.ts'

/**
 * Validates operator accounts, turns their rows into the shapes the desk and the audit log use,
 * and carries out the changes an administrator makes to them. Each change goes through `audited`,
 * whose callback does its reads and writes on the `trx` it is handed, so they must not go to the
 * outer `db`. A refusal is thrown as a DeskError from inside that callback. New one-time passwords
 * are hashed before `audited` is called and handed back in plain text once, since only the hash is
 * stored. Disabling an operator, changing a role and resetting a password also revoke the
 * operator's open sessions.
 */
export const ROLES = Object.keys(ROLE_TEXT) as DeskRole[]
export const LOGIN_PATTERN = /^[a-z][a-z0-9_.-]{2,31}$/
export const LOGIN_MSG = '登录名须为3至32位小写字母、数字或 _ . -，以字母开头'
export const LOGIN_TAKEN_MSG = '登录名已被使用'
export const NAME_MSG = '请填写1至20个字的姓名'
export const ROLE_MSG = '角色不正确'
export const LAST_ADMIN_MSG = '不能停用或降级最后一位管理员'
export const SELF_MSG = '不能停用自己的账号或更改自己的角色'

/**
 * Narrows free text to DeskRole. The keys of ROLE_TEXT decide, so a role added to the contract is
 * accepted here without another edit.
 */
export const isRole = (role: string): role is DeskRole => (ROLES as string[]).includes(role)

/**
 * A stored role that is not among ROLES is shown as 'service' instead of failing. The second
 * factor appears only as a yes or no, so the secret stays out of the reply.
 */
export function operatorOf(r: OperatorRecord): Operator {
  return {
    id: Number(r.id),
    login: r.login,
    name: r.name,
    role: isRole(r.role) ? r.role : 'service',
    mustChangePassword: r.must_change === 1,
    totp: r.totp_secret !== null,
  }
}

/**
 * A lockout counts only while its end lies after `now`: with locked_until 5000, a `now` of 4999
 * shows 5000, and a `now` of 5000 shows null. The expired value stays in the database. An operator
 * who has never signed in gets a null timestamp and an empty time text.
 */
export function operatorRowOf(r: OperatorRecord, now: number): OperatorRow {
  const locked = r.locked_until !== null && Number(r.locked_until) > now
  return {
    ...operatorOf(r),
    disabled: r.disabled === 1,
    locked_until: locked ? Number(r.locked_until) : null,
    last_login_at: r.last_login_at === null ? null : Number(r.last_login_at),
    last_login_time: r.last_login_at === null ? '' : citySecond(Number(r.last_login_at)),
    created_at: Number(r.created_at),
    create_time: citySecond(Number(r.created_at)),
  }
}

/** An operator as the audit log keeps it: never the password hash nor the second factor's secret. */
export async function operatorSnapshot(db: Db, id: number) {
  // Answers null for an unknown id instead of throwing, which leaves the 404 to the change itself.
  // The role is kept as stored, without the fallback `operatorOf` applies.
  const r = await operatorById(db, id)
  if (!r) return null
  return {
    id: Number(r.id),
    login: r.login,
    name: r.name,
    role: r.role,
    disabled: r.disabled,
    must_change: r.must_change,
    totp: r.totp_secret !== null,
    locked_until: r.locked_until,
  }
}

export function checkNewOperator(values: { login: string; name: string; role: string }): Record<string, string> {
  const wrong: Record<string, string> = {}
  if (!LOGIN_PATTERN.test(values.login)) wrong.login = LOGIN_MSG
  const name = values.name.trim()
  // The upper bound counts code points, not UTF-16 units, so a rare character stored as a
  // surrogate pair counts as one. Spaces around the name are ignored here and cut off again at the
  // insert.
  if (name.length < 1 || [...name].length > 20) wrong.name = NAME_MSG
  if (!isRole(values.role)) wrong.role = ROLE_MSG
  return wrong
}

/**
 * Adds an operator with a one-time password they must change at first login; answers both.
 * Throws DeskError 400 for a wrong field and 409 for a login already taken.
 */
export async function addOperator(
  db: Db,
  actor: Actor,
  values: { login: string; name: string; role: string },
  now: number,
): Promise<{ operator: OperatorRecord; password: string }> {
  const wrong = checkNewOperator(values)
  // The headline message is that of the first wrong field in the order checked: with both login
  // and role wrong it is LOGIN_MSG, while `fields` carries both.
  if (Object.keys(wrong).length > 0) throw new DeskError(400, Object.values(wrong)[0]!, { fields: wrong })
  const password = oneTimePassword()
  // Hashing is deliberately slow, so it is done before `audited` starts its work on the database.
  const hash = await hashPassword(password)
  try {
    const operator = await audited(
      db,
      actor,
      now,
      {
        action: 'operator.add',
        targetType: 'operator',
        targetId: values.login,
        // There is no earlier state to snapshot and no id before the insert, so the entry is
        // targeted by login and the id is recorded here. The fields are listed one by one, which
        // keeps the password hash out of the log.
        after: (r: OperatorRecord) => ({
          id: Number(r.id),
          login: r.login,
          name: r.name,
          role: r.role,
          must_change: 1,
        }),
      },
      async (trx) => {
        const id = await insertOperator(trx, {
          login: values.login,
          name: values.name.trim(),
          role: values.role,
          password: hash,
          must_change: 1,
          totp_secret: null,
          totp_pending: null,
          locked_until: null,
          last_login_at: null,
          created_at: now,
        })
        // Read back so that the record also has the columns the insert does not name, such as
        // `disabled` and `failed_logins`.
        return (await operatorById(trx, id))!
      },
    )
    return { operator, password }
  } catch (error) {
    // The database's unique constraint decides whether a login is taken. Looking first would leave
    // a gap in which two requests could both find it free.
    if (uniqueViolation(error)) throw new DeskError(409, LOGIN_TAKEN_MSG, { fields: { login: LOGIN_TAKEN_MSG } })
    throw error
  }
}

export async function listOperators(db: Db, by: { role?: string; q?: string }, span: Span, now: number) {
  // `total` counts every match of the filter, not just the rows of this page.
  const [rows, count] = await operatorPage(db, by, span)
  return { rows: rows.map((r) => operatorRowOf(r, now)), total: Number(count.n) }
}

/**
 * `operatorPage` cannot filter on `disabled`, so one page of up to 1000 admins is fetched and the
 * enabled ones are counted here.
 */
async function activeAdmins(db: Db): Promise<number> {
  const [rows] = await operatorPage(db, { role: 'admin' }, { offset: 0, limit: 1000 })
  return rows.filter((r) => r.disabled === 0).length
}

/** Renames, changes the role of, disables or enables an operator. */
export async function changeOperator(
  db: Db,
  actor: Actor,
  id: number,
  change: { name?: string; role?: string; disabled?: boolean },
  now: number,
): Promise<OperatorRecord> {
  const wrong: Record<string, string> = {}
  // A field left undefined is neither checked nor changed; a name that is given must not be blank.
  if (change.name !== undefined && (change.name.trim() === '' || [...change.name.trim()].length > 20)) {
    wrong.name = NAME_MSG
  }
  if (change.role !== undefined && !isRole(change.role)) wrong.role = ROLE_MSG
  if (Object.keys(wrong).length > 0) throw new DeskError(400, Object.values(wrong)[0]!, { fields: wrong })
  return audited(
    db,
    actor,
    now,
    { action: 'operator.change', targetType: 'operator', targetId: id, snapshot: (trx) => operatorSnapshot(trx, id) },
    async (trx) => {
      const current = await operatorById(trx, id)
      if (!current) throw new DeskError(404, '记录不存在')
      // True for any change that would take admin rights away, whatever the current role: role
      // 'finance' or `disabled: true`. The test below narrows it to operators who are enabled
      // admins now.
      const demoted = (change.role !== undefined && change.role !== 'admin') || change.disabled === true
      // Sending one's own current role is allowed, so a form that submits all its fields can still
      // rename its own user.
      if (actor.operatorId === id && (change.disabled === true || (change.role && change.role !== current.role))) {
        throw new DeskError(400, SELF_MSG)
      }
      // Evaluated before the update, so the count still includes this operator: 1 means nobody
      // else is left and the change is refused, 2 means one admin remains. An admin already
      // disabled is not in the count and may be demoted freely.
      if (current.role === 'admin' && current.disabled === 0 && demoted && (await activeAdmins(trx)) <= 1) {
        throw new DeskError(400, LAST_ADMIN_MSG)
      }
      // Only the given fields are put into the update, so an omitted one keeps its stored value.
      await updateOperator(trx, id, {
        ...(change.name !== undefined ? { name: change.name.trim() } : {}),
        ...(change.role !== undefined ? { role: change.role } : {}),
        ...(change.disabled !== undefined ? { disabled: change.disabled ? 1 : 0 } : {}),
      })
      // A disabled operator or a changed role signs in again.
      if (change.disabled === true || (change.role !== undefined && change.role !== current.role)) {
        // A plain rename keeps the sessions open. Enabling an operator again does not bring back
        // the sessions revoked here.
        await revokeSessionsOf(trx, id, now)
      }
      return (await operatorById(trx, id))!
    },
  )
}

/** A new one-time password: the operator's sessions end and the lockout is lifted. */
export async function resetOperator(
  db: Db,
  actor: Actor,
  id: number,
  now: number,
): Promise<{ operator: OperatorRecord; password: string }> {
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  const operator = await audited(
    db,
    actor,
    now,
    { action: 'operator.reset', targetType: 'operator', targetId: id, snapshot: (trx) => operatorSnapshot(trx, id) },
    async (trx) => {
      // The counter is cleared together with the lock, so earlier wrong passwords do not count
      // against the new one. The second factor is left as it is.
      const moved = await updateOperator(trx, id, {
        password: hash,
        must_change: 1,
        failed_logins: 0,
        locked_until: null,
      })
      // No row updated means no such operator. Throwing here also keeps the new password from
      // being returned.
      if (!moved) throw new DeskError(404, '记录不存在')
      await revokeSessionsOf(trx, id, now)
      return (await operatorById(trx, id))!
    },
  )
  return { operator, password }
}

/** Ends a lockout, and with `totp` also a second factor whose device was lost. */
export async function unlockOperator(
  db: Db,
  actor: Actor,
  id: number,
  totp: boolean,
  now: number,
): Promise<OperatorRecord> {
  return audited(
    db,
    actor,
    now,
    { action: 'operator.unlock', targetType: 'operator', targetId: id, snapshot: (trx) => operatorSnapshot(trx, id) },
    async (trx) => {
      // Without `totp` the three second-factor columns are absent from the update and keep their
      // values. With it, the secret, a setup in progress and the last step taken are cleared
      // together, so a later setup starts afresh.
      const moved = await updateOperator(trx, id, {
        failed_logins: 0,
        locked_until: null,
        ...(totp ? { totp_secret: null, totp_pending: null, totp_step: null } : {}),
      })
      if (!moved) throw new DeskError(404, '记录不存在')
      return (await operatorById(trx, id))!
    },
  )
}

export { operatorByLogin }
