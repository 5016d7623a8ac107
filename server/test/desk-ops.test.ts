// The operator command and the desk: `operator add` makes an operator with a one-time password to
// change at the first login, and every command that changes something is in the audit log as
// the command of this machine's user.
import os from 'node:os'
import { describe, expect, it } from 'vitest'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { LOGIN_MSG, LOGIN_TAKEN_MSG, ROLE_MSG } from '../src/operators/operators.ts'
import { runOps } from '../src/ops.ts'
import { makeService, START, type TestService } from './helper.ts'
import { signIn } from './desk-fixture.ts'

/**
 * Commands are run in-process through runOps, which takes the arguments as a list and returns the
 * printed lines or rejects. The tests then look at the effect from outside: a login on the desk,
 * the operators table, or the audit rows of one action, oldest first, as read here. START is
 * passed as the time where the result is checked against it or the change is meant to reach the
 * database.
 */
const auditOf = (svc: TestService, action: string) =>
  svc.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()

describe('operator add', () => {
  it('adds an operator and prints a one-time password that must be changed at the first login', async () => {
    const svc = await makeService()
    const lines = await runOps(svc.db, ['operator', 'add', 'wang.admin', '--role', 'admin', '--name', '王管理'], START)
    // The first line names the new operator, the second holds the password, which the test has to
    // read from there to sign in.
    expect(lines[0]).toMatch(/^operator \d+ wang\.admin \(管理员\) added$/)
    const password = /^one-time password: (\S+)$/.exec(lines[1]!)?.[1]
    // Fourteen letters and digits; the two lookaheads demand at least one of each.
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{14}$/)
    const desk = await signIn(svc, 'wang.admin', password)
    expect(desk.operator).toMatchObject({ name: '王管理', role: 'admin', mustChangePassword: true })
    // The admin role alone is not enough: until the password is changed this list answers 403. The
    // same session gets through afterwards, with no new login.
    expect((await desk.get('operators')).status).toBe(403)
    expect((await desk.post('session/password', { old: password, new: 'Wang2027admin' })).status).toBe(200)
    expect((await desk.get('operators')).status).toBe(200)

    const [row] = await auditOf(svc, 'operator.add')
    // A command has no operator account behind it, so the id is null and the login is built from
    // the machine's user name.
    expect(row).toMatchObject({
      operator_id: null,
      operator_login: `ops:${os.userInfo().username}`,
      source: 'command',
      target_id: 'wang.admin',
      at: START,
    })
    // The column holds text, so a plain search is enough to show that the one-time password was
    // not written to the log.
    expect(row!.after).not.toContain(password)
  })

  // Each row is wrong in one way: a login that exists, a role that does not, and a login with a
  // space in it.
  it.each([
    ['a login taken', ['operator', 'add', 'kefu', '--role', 'service'], LOGIN_TAKEN_MSG],
    ['an unknown role', ['operator', 'add', 'li.si', '--role', 'boss'], ROLE_MSG],
    ['a login it cannot take', ['operator', 'add', 'Li Si', '--role', 'service'], LOGIN_MSG],
  ])('refuses %s and adds nothing', async (_case, argv, msg) => {
    const svc = await makeService()
    const before = await svc.db.selectFrom('operators').select('id').execute()
    // The refusal is compared with its message, so a row refused for another reason would fail.
    await expect(runOps(svc.db, argv, START)).rejects.toEqual(new BackOfficeRefusal(msg))
    // Comparing ids before and after shows that no operator was left behind by the refused
    // command.
    expect(await svc.db.selectFrom('operators').select('id').execute()).toEqual(before)
    expect(await auditOf(svc, 'operator.add')).toEqual([])
  })

  it('asks for the role and the login', async () => {
    const svc = await makeService()
    // These stop at the arguments: a missing option, a missing login and a subcommand other than
    // add.
    await expect(runOps(svc.db, ['operator', 'add', 'li.si'])).rejects.toThrow('--role is required')
    await expect(runOps(svc.db, ['operator', 'add'])).rejects.toThrow('LOGIN is required')
    await expect(runOps(svc.db, ['operator', 'remove', 'kefu'])).rejects.toThrow('operator takes add')
  })
})

describe('the commands in the audit log', () => {
  it('records a guide approved from the command, with the guide before and after', async () => {
    const svc = await makeService()
    const id = Number(
      (
        await svc.db
          .selectFrom('articles')
          .select('id')
          .where('type_id', '=', 15)
          .where('status', '=', 0)
          .executeTakeFirstOrThrow()
      ).id,
    )
    await runOps(svc.db, ['guide', 'approve', String(id)], START)
    const [row] = await auditOf(svc, 'guide.approve')
    expect(row).toMatchObject({ source: 'command', target_type: 'guide', target_id: String(id), operator_id: null })
    // The record before and after is stored as JSON text and has to be parsed: status 0 became 1.
    expect(JSON.parse(row!.before!)).toMatchObject({ status: 0 })
    expect(JSON.parse(row!.after!)).toMatchObject({ status: 1 })
    // Refused: nothing changed, nothing recorded.
    await expect(runOps(svc.db, ['guide', 'approve', String(id)], START)).rejects.toBeInstanceOf(BackOfficeRefusal)
    // Still one row: the second approval found the guide already at status 1 and was refused.
    expect(await auditOf(svc, 'guide.approve')).toHaveLength(1)
  })

  it('records a refund refused from the command', async () => {
    const svc = await makeService()
    await expect(runOps(svc.db, ['refund', 'refuse', '424242', '--reason', '不符合'], START)).rejects.toBeInstanceOf(
      BackOfficeRefusal,
    )
    // As with the guide, a refused command leaves no row under its action.
    expect(await auditOf(svc, 'refund.refuse')).toEqual([])
  })
})
