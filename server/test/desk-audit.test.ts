// The audit log: each operator action is written with who, when, from where, what and the record
// before and after, in the transaction of the change — a change that fails leaves no row, and a
// row that cannot be written undoes the change — and no row can be changed or removed afterwards.
import { describe, expect, it } from 'vitest'
import type { AuditRow, Page } from '../../contract/console.ts'
import { approveGuide } from '../src/guides/review.ts'
import { audited, type Actor } from '../src/operators/audit.ts'
import { makeService, START, type TestService } from './helper.ts'
import { signInAs } from './desk-fixture.ts'

/**
 * The tests reach the log from two sides: over HTTP, where signed-in desks act and an admin reads
 * the list back, and by calling audited() directly with a callback that gets the transaction. Each
 * test makes its own service and finds its own guide, the lowest id of type_id 15 still at status
 * 0, so no state passes between them. statusOf and auditRows read the tables after a call has
 * settled, so they show what was committed and not what the API reports.
 */
async function guideInReview(svc: TestService) {
  const row = await svc.db
    .selectFrom('articles')
    .select(['id'])
    .where('type_id', '=', 15)
    .where('status', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Reads on svc.db and not on a transaction, so after a rejected audited() it returns the status
 * that really stayed. An unknown id throws.
 */
const statusOf = async (svc: TestService, id: number) =>
  (await svc.db.selectFrom('articles').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

/**
 * Ordered by id so that two reads can be compared as whole arrays.
 */
const auditRows = (svc: TestService) => svc.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

describe('the audit log', () => {
  it('records a desk action with who, when, where, what, and the record before and after', async () => {
    const svc = await makeService()
    const id = await guideInReview(svc)
    const desk = await signInAs(svc, 'operations')
    // The clock moves after the operations login, so the approval's time, START + 1000, cannot be
    // confused with that of the login at START.
    svc.advance(1000)
    expect((await desk.post(`guides/${id}/approve`)).status).toBe(200)
    const admin = await signInAs(svc, 'admin')
    const found = await admin.get<Page<AuditRow>>('audit', { action: 'guide.approve' })
    expect(found.body.data.total).toBe(1)
    expect(found.body.data.rows[0]).toMatchObject({
      at: START + 1000,
      operator: { id: desk.operator.id, login: 'yunying' },
      source: 'desk',
      ip: '127.0.0.1',
      action: 'guide.approve',
      target_type: 'guide',
      target_id: String(id),
      before: { id, status: 0 },
      after: { id, status: 1 },
    })
    // Logins are actions too; the filters narrow the list.
    const logins = await admin.get<Page<AuditRow>>('audit', { action: 'session.login' })
    // Newest first: guanli signed in after yunying had approved the guide.
    expect(logins.body.data.rows.map((r) => r.operator?.login)).toEqual(['guanli', 'yunying'])
    const mine = await admin.get<Page<AuditRow>>('audit', { operator_id: desk.operator.id })
    expect(mine.body.data.rows.map((r) => r.action)).toEqual(['guide.approve', 'session.login'])
    // The target id is stored as text; the number passed here becomes a string in the query.
    expect((await admin.get<Page<AuditRow>>('audit', { target_type: 'guide', target_id: id })).body.data.total).toBe(1)
    expect((await admin.get<Page<AuditRow>>('audit', { source: 'command' })).body.data.total).toBe(0)
    // START falls on 2025-03-01, so a list from the next day is empty.
    expect((await admin.get<Page<AuditRow>>('audit', { from: '2025-03-02' })).body.data.total).toBe(0)
  })

  it('leaves no row for a change the desk was refused', async () => {
    const svc = await makeService()
    const id = await guideInReview(svc)
    // Both sessions are opened before either acts, so the second desk is already signed in when
    // the guide moves.
    const [one, two] = [await signInAs(svc, 'operations'), await signInAs(svc, 'admin')]
    expect((await one.post(`guides/${id}/approve`)).status).toBe(200)
    // The approval has taken the guide from status 0 to 1, so the refusal gets a conflict even
    // with its reason filled in.
    expect((await two.post(`guides/${id}/refuse`, { reason: '内容不实' })).status).toBe(409)
    const actions = (await auditRows(svc)).map((r) => r.action)
    // The two logins have rows as well; the prefix leaves them out.
    expect(actions.filter((a) => a.startsWith('guide.'))).toEqual(['guide.approve'])
  })

  it('is written in the transaction of the change, both ways', async () => {
    const svc = await makeService()
    const id = await guideInReview(svc)
    const before = (await auditRows(svc)).length
    const actor: Actor = { operatorId: null, login: 'ops:test', source: 'command', ip: 'test@host' }
    // The change fails after its move: the move is undone and nothing is recorded.
    await expect(
      audited(svc.db, actor, START, { action: 'guide.approve', targetType: 'guide', targetId: id }, async (trx) => {
        // The change must run on the trx handed in: made on svc.db it would not be part of the
        // transaction that the throw undoes.
        await approveGuide(trx, id, START)
        throw new Error('stopped halfway')
      }),
    ).rejects.toThrow('stopped halfway')
    // The second half needs this too, since it approves the same guide again.
    expect(await statusOf(svc, id)).toBe(0)
    // The row cannot be written (no such operator): the change does not stay either.
    const ghost: Actor = { ...actor, operatorId: 987654, source: 'desk' }
    // This callback throws nothing of its own; the actor's id 987654 is what makes the call fail.
    await expect(
      audited(svc.db, ghost, START, { action: 'guide.approve', targetType: 'guide', targetId: id }, (trx) =>
        approveGuide(trx, id, START),
      ),
    ).rejects.toThrow()
    expect(await statusOf(svc, id)).toBe(0)
    // One count covers both failed calls: neither left a row.
    expect((await auditRows(svc)).length).toBe(before)
  })

  it('refuses to change or remove a row, on the database itself', async () => {
    const svc = await makeService()
    // The login writes a row, so the update and delete below have something to hit.
    await signInAs(svc, 'service')
    const rows = await auditRows(svc)
    expect(rows.length).toBeGreaterThan(0)
    // Sent straight to the table with no where clause, past the code that writes the log, so the
    // refusal has to come from the database.
    await expect(svc.db.updateTable('audit_log').set({ action: 'nothing happened' }).execute()).rejects.toThrow(
      /audit_log rows cannot be changed or removed/,
    )
    await expect(svc.db.deleteFrom('audit_log').execute()).rejects.toThrow(
      /audit_log rows cannot be changed or removed/,
    )
    // Whole rows are compared, so a changed field would show as well as a missing row.
    expect(await auditRows(svc)).toEqual(rows)
  })
})
