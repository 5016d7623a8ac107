// Operator accounts on the desk (管理员): added with a one-time password, renamed, moved to
// another role, disabled, reset and unlocked — never leaving the desk without an administrator.
import { describe, expect, it } from 'vitest'
import { DESK_MSG, type OneTimePassword, type OperatorRow, type Page } from '../../contract/console.ts'
import { makeService } from './helper.ts'
import { ask, PASSWORD, signIn, signInAs } from './desk-fixture.ts'

// An admin desk manages accounts over HTTP, and the tests then sign in as the changed operator to
// see what the change did. signIn fails the test unless the login works, so logins expected to be
// refused go through ask, which hands back the status. Sessions matter throughout: a role change
// or a reset ends those already open, so a desk object from before it can no longer be used.
describe('operator accounts', () => {
  it('lists the operators, by role and by words', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    const all = await admin.get<Page<OperatorRow>>('operators')
    expect(all.body.data.rows.map((o) => [o.login, o.role])).toEqual([
      ['guanli', 'admin'],
      ['kefu', 'service'],
      ['yunying', 'operations'],
      ['caiwu', 'finance'],
    ])
    // The whole reply is searched as text, so a hash or a password field in any row would show.
    // The match is case-sensitive.
    expect(JSON.stringify(all.body.data)).not.toMatch(/scrypt|password/)
    expect((await admin.get<Page<OperatorRow>>('operators', { role: 'finance' })).body.data.total).toBe(1)
    // The word is not part of the login kefu, so the search covers more than logins.
    expect((await admin.get<Page<OperatorRow>>('operators', { q: '客服' })).body.data.rows[0]?.login).toBe('kefu')
    // An unknown role is an error and not an empty list.
    expect((await admin.get('operators', { role: 'boss' })).status).toBe(400)
  })

  it('adds an operator, refusing a login already taken and fields it cannot take', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    // The login is stored in lower case: Li.Si becomes li.si, which is why the next request for
    // li.si is a conflict.
    const made = await admin.post<OneTimePassword>('operators', { login: 'Li.Si', name: '李四', role: 'service' })
    expect(made.body.data.operator).toMatchObject({ login: 'li.si', role: 'service', mustChangePassword: true })
    expect((await admin.post('operators', { login: 'li.si', name: '李四', role: 'service' })).status).toBe(409)
    // Three wrong fields at once: the reply must name them all and not stop at the first.
    const wrong = await admin.post<{ fields: Record<string, string> }>('operators', {
      login: '1x',
      name: '',
      role: 'boss',
    })
    expect(wrong.status).toBe(400)
    expect(Object.keys(wrong.body.data.fields).sort()).toEqual(['login', 'name', 'role'])
  })

  it('moves an operator to another role, which signs them in again', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    const kefu = await signInAs(svc, 'service')
    const moved = await admin.post<OperatorRow>(`operators/${kefu.operator.id}`, {
      role: 'finance',
      name: '客服转财务',
    })
    expect(moved.body.data).toMatchObject({ role: 'finance', name: '客服转财务' })
    // The session opened under the old role is gone, so it cannot go on with the old rights.
    expect((await kefu.get('session')).status).toBe(401)
    // The password is untouched by the move. The new session has finance's rights: refunds open,
    // alarms refused.
    const again = await signIn(svc, 'kefu')
    expect((await again.get('refunds')).status).toBe(200)
    expect((await again.get('alarms')).status).toBe(403)
  })

  it('keeps at least one administrator, and no one changes their own role', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    // The path names the caller's own id, which is what gets the 400.
    const own = await admin.post(`operators/${admin.operator.id}`, { role: 'service' })
    expect(own.status).toBe(400)
    const made = await admin.post<OneTimePassword>('operators', { login: 'boss2', name: '二号管理', role: 'admin' })
    const second = await signIn(svc, 'boss2', made.body.data.password)
    // A one-time password has to be replaced before the account can manage operators.
    await second.post('session/password', { old: made.body.data.password, new: 'Boss2027second' })
    const other = await signIn(svc, 'boss2', 'Boss2027second')
    // Allowed because boss2 is an administrator too. It leaves boss2 as the last one, which the
    // final check needs.
    expect((await other.post(`operators/${admin.operator.id}`, { role: 'service' })).status).toBe(200)
    const last = await signIn(svc, 'boss2', 'Boss2027second')
    // Disabling is refused here as well as a role change: it would leave no administrator.
    expect((await last.post(`operators/${last.operator.id}`, { disabled: true })).status).toBe(400)
  })

  it('resets a password: the old one and the sessions end, the new one must be changed', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    const kefu = await signInAs(svc, 'service')
    // The reply carries the new one-time password, the one that works from here on.
    const reset = await admin.post<OneTimePassword>(`operators/${kefu.operator.id}/reset`)
    expect(reset.body.data.operator.mustChangePassword).toBe(true)
    expect((await kefu.get('session')).status).toBe(401)
    // The old password is refused even though the account is neither disabled nor locked.
    expect((await ask(svc, 'POST', 'session/login', { login: 'kefu', password: PASSWORD })).status).toBe(401)
    const fresh = await signIn(svc, 'kefu', reset.body.data.password)
    expect(fresh.operator.mustChangePassword).toBe(true)
    expect((await admin.post('operators/999999/reset')).status).toBe(404)
  })

  it('unlocks an operator locked out by wrong passwords', async () => {
    const svc = await makeService()
    const admin = await signInAs(svc, 'admin')
    // Five wrong passwords in a row, each awaited, are enough to lock the account.
    for (let i = 0; i < 5; i++)
      await ask(svc, 'POST', 'session/login', { login: 'caiwu', password: `wrong${i}-password` })
    const locked = (await admin.get<Page<OperatorRow>>('operators', { role: 'finance' })).body.data.rows[0]!
    expect(locked.locked_until).not.toBeNull()
    // While the lock holds, even the right password gets 423.
    expect((await ask(svc, 'POST', 'session/login', { login: 'caiwu', password: PASSWORD })).status).toBe(423)
    const unlocked = await admin.post<OperatorRow>(`operators/${locked.id}/unlock`)
    expect(unlocked.body.data.locked_until).toBeNull()
    // The same login as above now works, so the unlock lifted the lock without changing the
    // password.
    const answer = await ask(svc, 'POST', 'session/login', { login: 'caiwu', password: PASSWORD })
    expect([answer.status, answer.body.msg]).toEqual([200, 'ok'])
    expect(DESK_MSG.locked).toContain('锁定')
  })
})
