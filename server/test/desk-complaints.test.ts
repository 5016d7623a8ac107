// The complaints inbox: filtered by state, kind and days, shown with its pictures and replies,
// assigned, answered and closed (待处理 → 处理中 → 已办结); two desks acting on one complaint at
// once: one wins, the other is told to refresh.
import { describe, expect, it } from 'vitest'
import {
  DESK_MSG,
  type ComplaintDetail,
  type ComplaintRow,
  type OperatorRef,
  type Page,
} from '../../contract/console.ts'
import { makeService, START, type TestService } from './helper.ts'
import { signInAs } from './desk-fixture.ts'

/**
 * Complaints are filed through the phone's endpoint and then worked through a signed-in desk, on a
 * fresh service per test. inbox() sets the common start: two complaints filed two days apart, both
 * at state 0 and version 0. A move on a complaint sends the version the desk last saw; a move that
 * succeeds raises it by one, and an outdated version is answered with 409. Tests that make several
 * moves must therefore keep their order.
 */
const DAY = 86400_000

/**
 * The keys are the ones the endpoint takes, complaint_obiect included; the desk returns that value
 * as complaint_object.
 */
const FORM = {
  feedback_type: 2,
  title: '预约失败',
  username: '林晓',
  mobile: '13912340000',
  emails: 'linxiao@example.com',
  complaint_obiect: '月湖风景区',
  complaint_content: '预约成功后无法入园',
  list_images: '',
}

/**
 * Given fields override the form. The code is checked here so that a complaint not accepted fails
 * at once and not in a later assertion.
 */
async function complain(svc: TestService, fields: Partial<typeof FORM> = {}) {
  const reply = await svc.call({ method: 'POST', url: '/api/user/complaint', payload: { ...FORM, ...fields } })
  expect(reply.code).toBe(200)
}

/**
 * The first complaint is filed at START with kind 1 and two pictures, the second two days later
 * with kind 3. The service desk signs in after both.
 */
async function inbox() {
  const svc = await makeService()
  await complain(svc, { title: '订单没退款', feedback_type: 1, list_images: '/uploads/a.png,/uploads/b.png' })
  svc.advance(2 * DAY)
  await complain(svc, { title: '导游态度差', feedback_type: 3 })
  const desk = await signInAs(svc, 'service')
  // The names rely on the list being newest first.
  const [latest, first] = (await desk.get<Page<ComplaintRow>>('complaints')).body.data.rows
  return { svc, desk, first: first!, latest: latest! }
}

describe('the complaints inbox', () => {
  it('lists complaints newest first with the sender’s mobile masked', async () => {
    const { first, latest } = await inbox()
    expect(latest).toMatchObject({ title: '导游态度差', kind_text: '服务问题', state: 0, state_text: '待处理' })
    // The first three and last four digits stay: 13912340000 becomes 139****0000.
    expect(first).toMatchObject({
      title: '订单没退款',
      kind_text: '订单问题',
      mobile: '139****0000',
      username: '林晓',
      complaint_object: '月湖风景区',
      created_at: START,
      assignee: null,
      version: 0,
    })
  })

  // The complaints date from 2025-03-01 and 2025-03-03. From 03-02 leaves the later one; to 03-01
  // still finds the earlier one, so the last day is included. Neither has kind 2, since inbox()
  // overrides the form's default.
  it.each([
    [{ feedback_type: 1 }, ['订单没退款']],
    [{ feedback_type: 2 }, []],
    [{ state: 0 }, ['导游态度差', '订单没退款']],
    [{ state: 1 }, []],
    [{ from: '2025-03-02' }, ['导游态度差']],
    [{ to: '2025-03-01' }, ['订单没退款']],
    [{ q: '导游' }, ['导游态度差']],
  ])('filters by %o', async (query, titles) => {
    const { desk } = await inbox()
    const found = await desk.get<Page<ComplaintRow>>('complaints', query)
    expect(found.body.data.rows.map((r) => r.title)).toEqual(titles)
    // Both complaints fit on one page, so the total equals the number of titles.
    expect(found.body.data.total).toBe(titles.length)
  })

  it('refuses a filter it cannot read', async () => {
    const { desk } = await inbox()
    // One kind of bad input per query: a state that does not exist, a day not in the calendar, a
    // range that ends before it starts, and a page size of 101.
    for (const query of [
      { state: 5 },
      { from: '2025-02-30' },
      { from: '2025-03-05', to: '2025-03-01' },
      { size: 101 },
    ]) {
      expect((await desk.get('complaints', query)).status, JSON.stringify(query)).toBe(400)
    }
  })

  it('assigns, replies and closes, keeping every reply with the complaint', async () => {
    const { svc, desk, first } = await inbox()
    // The pictures were sent as one comma-separated string and come back as a list.
    const detail = (await desk.get<ComplaintDetail>(`complaints/${first.id}`)).body.data
    expect(detail).toMatchObject({
      email: 'linxiao@example.com',
      content: '预约成功后无法入园',
      images: ['/uploads/a.png', '/uploads/b.png'],
      replies: [],
    })
    // Only the admin and service logins are offered; finance and operations are not. Sorting keeps
    // the check free of the reply's order.
    const people = (await desk.get<OperatorRef[]>('complaints/assignees')).body.data
    expect(people.map((p) => p.login).sort()).toEqual(['guanli', 'kefu'])

    // The versions chain from here: assign sends 0 and gets 1, reply sends 1, close sends 2 and
    // leaves 3.
    const assigned = await desk.post<ComplaintDetail>(`complaints/${first.id}/assign`, {
      version: 0,
      operator_id: desk.operator.id,
    })
    expect(assigned.body.data).toMatchObject({
      state: 1,
      state_text: '处理中',
      assignee: { login: 'kefu' },
      version: 1,
    })
    // One more minute sets the closing time apart from the filing and the assignment: START + 2 *
    // DAY + 60_000.
    svc.advance(60_000)
    const replied = await desk.post<ComplaintDetail>(`complaints/${first.id}/reply`, {
      version: 1,
      content: '已联系商户核实',
    })
    expect(replied.body.data.replies.map((r) => [r.operator.login, r.content])).toEqual([['kefu', '已联系商户核实']])
    const closed = await desk.post<ComplaintDetail>(`complaints/${first.id}/close`, {
      version: 2,
      content: '已退款，办结',
    })
    expect(closed.body.data).toMatchObject({ state: 2, state_text: '已办结', closed_at: START + 2 * DAY + 60_000 })
    // The text sent with the close is kept as a reply, after the earlier one.
    expect(closed.body.data.replies.map((r) => r.content)).toEqual(['已联系商户核实', '已退款，办结'])
    // The phone's record shows it handled; a closed complaint takes no more moves.
    const row = await svc.db.selectFrom('complaints').select('handled_at').where('id', '=', first.id).executeTakeFirst()
    expect(row?.handled_at).toBe(START + 2 * DAY + 60_000)
    // Version 3 is the current one, so this 409 comes from the closed state and not from an old
    // version.
    expect((await desk.post(`complaints/${first.id}/reply`, { version: 3, content: '再说一句' })).status).toBe(409)
    expect((await desk.get<Page<ComplaintRow>>('complaints', { state: 2 })).body.data.total).toBe(1)
  })

  it('lets one of two desks acting at once win, and tells the other to refresh', async () => {
    const { svc, first } = await inbox()
    const [one, two] = [await signInAs(svc, 'service'), await signInAs(svc, 'admin')]
    // Both requests start before either is answered and both carry version 0. The one that gets
    // through raises it to 1, which makes the other's 0 outdated.
    const answers = await Promise.all([
      one.post(`complaints/${first.id}/reply`, { version: 0, content: '客服甲的回复' }),
      two.post(`complaints/${first.id}/close`, { version: 0, content: '管理员直接办结' }),
    ])
    // Sorted because either desk may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.status === 409)!.body.msg).toBe(DESK_MSG.moved)
    const after = (await one.get<ComplaintDetail>(`complaints/${first.id}`)).body.data
    // Only the winner's reply is kept.
    expect(after.replies).toHaveLength(1)
    expect(after.version).toBe(1)
    // The state depends on the winner: a reply leaves the complaint in state 1 with kefu, while a
    // close ends it, and then the assignee is not checked.
    if (after.state === 1) expect(after.assignee?.login).toBe('kefu')
  })

  // The first three bodies are malformed and get 400: two spaces count as empty, and 1001
  // characters are too many. The last is well formed, but names version 4 while the complaint is
  // at 0.
  it.each([
    ['no version', { content: '回复' }, 400],
    ['an empty reply', { version: 0, content: '  ' }, 400],
    ['a reply too long', { version: 0, content: '字'.repeat(1001) }, 400],
    ['an old version', { version: 4, content: '回复' }, 409],
  ])('refuses a reply with %s', async (_case, body, status) => {
    const { desk, first } = await inbox()
    expect((await desk.post(`complaints/${first.id}/reply`, body)).status).toBe(status)
  })

  it('gives a complaint nobody holds to whoever answers it first', async () => {
    const { desk, first } = await inbox()
    // No assign comes first: the reply alone sets the assignee and state 1, and counts as one
    // move, from version 0 to 1.
    const replied = await desk.post<ComplaintDetail>(`complaints/${first.id}/reply`, { version: 0, content: '收到' })
    expect(replied.body.data).toMatchObject({ state: 1, assignee: { login: 'kefu' }, version: 1 })
  })

  it('gives a complaint only to an operator who handles complaints', async () => {
    const { svc, desk, first } = await inbox()
    const finance = await signInAs(svc, 'finance')
    // The version is current, so the 400 is about the operator: finance is not among the
    // assignees.
    const refused = await desk.post(`complaints/${first.id}/assign`, { version: 0, operator_id: finance.operator.id })
    expect(refused.status).toBe(400)
    expect((await desk.get('complaints/99999')).status).toBe(404)
  })
})
