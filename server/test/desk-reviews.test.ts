// The desk's reviews: guides (shown as written, approved into the phone's feed or refused with a
// reason), merchant applications with their licence pictures, and requests to close an account —
// each through the moves the operator command uses.
import { describe, expect, it } from 'vitest'
import type {
  ApplicationDetail,
  ApplicationRow,
  ClosureRow,
  GuideDetail,
  GuideRow,
  Page,
} from '../../contract/console.ts'
import { login, makeService, type TestService } from './helper.ts'
import { signInAs } from './desk-fixture.ts'

/**
 * Reads the list as the phone does, without a token. It asks for the first 50 entries, so the
 * checks that a guide is in or out hold only while the list is no longer than that.
 */
const feed = (svc: TestService) =>
  svc.call<{ id: number }[]>({
    url: '/api/article/getArticleByType',
    query: { type_id: '15', offset: '0', limit: '50' },
  })

describe('reviewing guides', () => {
  it('shows a guide under review with its body and pictures, writer masked', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'operations')
    const waiting = await desk.get<Page<GuideRow>>('guides', { status: 0 })
    // makeService brings guides under review with it; the test adds none. This check gives a clear
    // failure before rows[0] is used.
    expect(waiting.body.data.total).toBeGreaterThan(0)
    const row = waiting.body.data.rows[0]!
    expect(row).toMatchObject({ status: 0, status_text: '审核中' })
    // Three digits, four stars, four digits: the pattern checks the mask without tying the test to
    // one writer's number.
    expect(row.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    const detail = (await desk.get<GuideDetail>(`guides/${row.id}`)).body.data
    expect(detail.content.length).toBeGreaterThan(0)
    // The body may be either kind, depending on which guide comes first, so the test accepts both.
    expect(['html', 'text']).toContain(detail.body_kind)
  })

  it('approves a guide into the phone’s feed, once', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'operations')
    const id = (await desk.get<Page<GuideRow>>('guides', { status: 0 })).body.data.rows[0]!.id
    // Checked before approving, because otherwise finding the guide in the feed afterwards would
    // prove nothing.
    expect((await feed(svc)).data.map((g) => g.id)).not.toContain(id)
    const approved = await desk.post<GuideDetail>(`guides/${id}/approve`)
    expect(approved.body.data).toMatchObject({ status: 1, status_text: '审核通过' })
    expect((await feed(svc)).data.map((g) => g.id)).toContain(id)
    // The guide has left status 0, so a repeated approval is a conflict and not a silent success.
    expect((await desk.post(`guides/${id}/approve`)).status).toBe(409)
  })

  it('refuses a guide with a reason the writer reads', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'operations')
    const id = (await desk.get<Page<GuideRow>>('guides', { status: 0 })).body.data.rows[0]!.id
    // A refusal without a reason is not accepted, since the writer would not learn what to change.
    expect((await desk.post(`guides/${id}/refuse`, {})).status).toBe(400)
    // 201 characters is already too long. Neither failed attempt may touch the guide, or the
    // proper refusal that follows would answer 409.
    expect((await desk.post(`guides/${id}/refuse`, { reason: '长'.repeat(201) })).status).toBe(400)
    // Status 2 is the refused state, and the reason is kept with the guide as refund_msg, the same
    // field that applications use.
    const refused = await desk.post<GuideDetail>(`guides/${id}/refuse`, { reason: '图片与内容不符' })
    expect(refused.body.data).toMatchObject({ status: 2, refund_msg: '图片与内容不符' })
    // An unknown guide answers 404, not an empty detail.
    expect((await desk.get('guides/999999')).status).toBe(404)
  })
})

describe('reviewing merchant applications', () => {
  it('shows an application with its licence pictures and approves it: the account becomes a merchant', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'operations')
    const waiting = await desk.get<Page<ApplicationRow>>('applications', { status: 0 })
    // Takes the first waiting application that makeService provides; the test depends on there
    // being at least one.
    const row = waiting.body.data.rows[0]!
    expect(row).toMatchObject({ status: 0, status_text: '待审核' })
    expect(row.phone).toMatch(/^\d{3}\*{4}\d{4}$/)
    const detail = (await desk.get<ApplicationDetail>(`applications/${row.id}`)).body.data
    expect(detail.business_license).not.toBe('')
    // The licence pictures must arrive as a list, so the desk can loop over them without parsing
    // text first.
    expect(Array.isArray(detail.licence_img)).toBe(true)
    // Two numbers are involved, the phone given in the application and the mobile of the account
    // behind it, and both have to be masked.
    expect(detail.account_mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    const approved = await desk.post<ApplicationDetail>(`applications/${row.id}/approve`)
    expect(approved.body.data).toMatchObject({ status: 1, status_text: '审核通过' })
    // The approval links the application to a merchant record, so the id must be there in the very
    // same answer.
    expect(approved.body.data.merchant_id).not.toBeNull()
    // A valid reason makes no difference: once approved, an application can't be turned round by a
    // refusal, which would leave a merchant whose application reads as refused.
    expect((await desk.post(`applications/${row.id}/refuse`, { reason: '晚了' })).status).toBe(409)
  })

  it('refuses an application with its reason', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'operations')
    const id = (await desk.get<Page<ApplicationRow>>('applications', { status: 0 })).body.data.rows[0]!.id
    // Uses its own fresh service, so the application approved in the test before is waiting again
    // here.
    const refused = await desk.post<ApplicationDetail>(`applications/${id}/refuse`, { reason: '资质不全' })
    expect(refused.body.data).toMatchObject({ status: 2, status_text: '审核未通过', refund_msg: '资质不全' })
  })
})

describe('requests to close an account', () => {
  it('lists the waiting request masked and closes the account once', async () => {
    const svc = await makeService()
    // Logging in with this mobile gives the test an account of its own, whose token is later used
    // to see the closure take effect.
    const visitor = await login(svc, '13955556666')
    // The user asks from the phone; this merely files a request, and the account stays open until
    // the desk acts on it.
    const asked = await svc.call({ method: 'POST', url: '/api/user/closeAccount', payload: { token: visitor.token } })
    expect(asked.code).toBe(200)
    const desk = await signInAs(svc, 'service')
    const waiting = await desk.get<Page<ClosureRow>>('closures', { state: 'waiting' })
    // Exactly one row, so the service starts without waiting requests and this is the one just
    // made.
    expect(waiting.body.data.rows).toHaveLength(1)
    const row = waiting.body.data.rows[0]!
    // The user id ties the row to the account that asked, since the masked mobile alone could fit
    // several.
    expect(row).toMatchObject({ mobile: '139****6666', state: 'waiting', state_text: '待处理', user_id: visitor.id })
    const closed = await desk.post<ClosureRow>(`closures/${row.id}/close`)
    expect(closed.body.data).toMatchObject({ state: 'closed', state_text: '已注销' })
    // The phone's token was valid a moment ago and must stop working as soon as the account is
    // closed, not when it would have expired.
    expect((await svc.call({ url: '/api/user/userInfo', query: { token: visitor.token } })).code).toBe(401)
    expect((await desk.post(`closures/${row.id}/close`)).status).toBe(409)
    // The closed request drops out of the waiting list, so nobody picks it up a second time.
    expect((await desk.get<Page<ClosureRow>>('closures', { state: 'waiting' })).body.data.total).toBe(0)
  })
})
