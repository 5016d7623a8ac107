// The alarm desk: reports raised on the phone reach every open desk at once, on every instance;
// one desk takes a report, records what was done and closes it, and a second desk acting on it
// meanwhile is told to refresh.
import { describe, expect, it } from 'vitest'
import { ALARM_EVENT, DESK_MSG, type AlarmRow, type Page } from '../../contract/console.ts'
import { engine, login, makeInstances, makeService, START, type TestService } from './helper.ts'
import { signInAs, type Desk } from './desk-fixture.ts'

const MINUTE = 60_000
/**
 * The longest wait for the stream to connect or to bring an event; the polls below give up after
 * it.
 */
const WITHIN_MS = 2000

/**
 * Raises a report as the phone does. Without a token the query has no token key at all, and the
 * report belongs to no account.
 */
async function raise(svc: TestService, fields: Record<string, string>, token?: string) {
  const reply = await svc.call({ url: '/api/index/oneKeyAlarm', query: { ...fields, ...(token ? { token } : {}) } })
  expect(reply.code).toBe(200)
}

/** An open alarm desk: the live stream, read as the browser's EventSource would. */
async function openDesk(svc: TestService, desk: Desk) {
  // The stream never ends, so it is read over a real connection and not through an injected
  // request. Port 0 lets the system pick a free port, so several services can listen at once.
  const address = await svc.app.listen({ port: 0, host: '127.0.0.1' })
  const controller = new AbortController()
  const res = await fetch(`${address}/console/api/alarms/events`, {
    headers: { cookie: desk.cookie, accept: 'text/event-stream' },
    signal: controller.signal,
  })
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const reader = res.body!.getReader()
  // One decoder serves the whole stream: with stream set to true it keeps the bytes of a character
  // cut in two by a chunk border until the rest arrives.
  const decoder = new TextDecoder()
  let text = ''
  const events: AlarmRow[] = []
  let connected = false
  // Started but not awaited, so openDesk can return while the reading goes on. The events array it
  // fills is the one the caller holds.
  const pump = (async () => {
    for (;;) {
      // Aborting the request makes the pending read fail. That is turned into a normal end, so
      // close can wait for the pump without an error.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }))
      if (done) return
      text += decoder.decode(value, { stream: true })
      let end: number
      // A blank line ends a block. A chunk may bring several blocks or half of one: from "a\n\nb"
      // the loop takes "a" and leaves "b" for the next chunk to complete.
      while ((end = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, end)
        text = text.slice(end + 2)
        if (block.startsWith(': connected')) connected = true
        const lines = block.split('\n')
        // Blocks without this event line, such as the greeting, add nothing to the list.
        if (lines.includes(`event: ${ALARM_EVENT}`)) {
          const data = lines.find((l) => l.startsWith('data: '))!
          // Cuts off "data: ", which is six characters long, and parses the rest.
          events.push(JSON.parse(data.slice(6)) as AlarmRow)
        }
      }
    }
  })()
  // A report raised before the server has confirmed the stream might be missed, so the desk counts
  // as open only from here.
  await expect.poll(() => connected, { timeout: WITHIN_MS }).toBe(true)
  return {
    events,
    async close() {
      // Abort first, then wait: the pump ends only because its read is broken off.
      controller.abort()
      await pump
    },
  }
}

describe('the alarm desk', () => {
  it('shows each report with the caller’s whole mobile, the number called, the time, the place and the account', async () => {
    // Sets the overdue limit to five minutes, which the expected overdue_at below adds to START: 5
    // × 60,000 = 300,000 ms.
    const svc = await makeService({ DESK_ALARM_OVERDUE_MINUTES: '5' })
    const visitor = await login(svc, '13912345678')
    await raise(svc, { lngLat: '120.15507,30.27408', tel: '110', remark: '13912345678' }, visitor.token)
    // A lone comma is what a phone without a position sends here; it must turn into null
    // coordinates and no map link. With no token passed, the user is null as well.
    await raise(svc, { lngLat: ',', tel: '120', remark: '13700000000' })
    const desk = await signInAs(svc, 'service')
    const list = await desk.get<Page<AlarmRow>>('alarms')
    expect(list.body.data.total).toBe(2)
    // The later report stands first in the list.
    const [anonymous, known] = list.body.data.rows
    expect(known).toMatchObject({
      mobile: '13912345678',
      tel: '110',
      lng: '120.15507',
      lat: '30.27408',
      map_url: 'https://uri.amap.com/marker?position=120.15507%2C30.27408&coordinate=gaode&callnative=0',
      user: { id: visitor.id },
      created_at: START,
      state: 'new',
      state_text: '待受理',
      taken_by: null,
      overdue_at: START + 5 * MINUTE,
      version: 0,
    })
    expect(anonymous).toMatchObject({ mobile: '13700000000', tel: '120', lng: null, map_url: null, user: null })
  })

  it('is taken by one desk, closed with what was done, and refuses the second desk', async () => {
    const svc = await makeService()
    await raise(svc, { lngLat: '120.1,30.2', tel: '119' })
    const [one, two] = [await signInAs(svc, 'service'), await signInAs(svc, 'admin')]
    const id = (await one.get<Page<AlarmRow>>('alarms')).body.data.rows[0]!.id
    // Both desks act on the same untouched report at once. Either may win, so the lines below work
    // out winner and loser from the statuses.
    const [a, b] = await Promise.all([one.post<AlarmRow>(`alarms/${id}/take`), two.post(`alarms/${id}/take`)])
    expect([a.status, b.status].sort()).toEqual([200, 409])
    const loser = a.status === 409 ? a : b
    expect(loser.body.msg).toBe(DESK_MSG.moved)
    const winner = a.status === 200 ? one : two
    // Taking the report has moved its version from 0 to 1, the number the close below has to
    // match.
    const taken = (await winner.get<AlarmRow>(`alarms/${id}`)).body.data
    expect(taken).toMatchObject({
      state: 'taken',
      state_text: '处理中',
      taken_by: { id: winner.operator.id },
      version: 1,
    })

    // A note of blanks counts as no note. The report stays as it was: the close with version 1
    // further down still goes through.
    expect((await winner.post(`alarms/${id}/close`, { note: ' ' })).status).toBe(400)
    // Closed on an old version (another desk moved it on): refused.
    expect((await winner.post(`alarms/${id}/close`, { note: '已联系', version: 0 })).status).toBe(409)
    const closed = await winner.post<AlarmRow>(`alarms/${id}/close`, { note: '已回电，消防已到场', version: 1 })
    expect(closed.body.data).toMatchObject({ state: 'closed', state_text: '已关闭', note: '已回电，消防已到场' })
    // No version is sent here, so the refusal comes from the state alone: a closed report can be
    // neither closed again nor taken.
    expect((await winner.post(`alarms/${id}/close`, { note: '再关一次' })).status).toBe(409)
    expect((await winner.post(`alarms/${id}/take`)).status).toBe(409)
    expect((await winner.post('alarms/999/take')).status).toBe(404)

    // Several states are given as one comma-separated value.
    const open = await one.get<Page<AlarmRow>>('alarms', { state: 'new,taken' })
    expect(open.body.data.total).toBe(0)
    expect((await one.get<Page<AlarmRow>>('alarms', { state: 'closed' })).body.data.total).toBe(1)
    // An unknown state is an error, not a filter that matches nothing.
    expect((await one.get('alarms', { state: 'lost' })).status).toBe(400)
  })

  it('delivers a report raised on the phone to the open desk within two seconds, and every change after', async () => {
    const svc = await makeService()
    const desk = await signInAs(svc, 'service')
    // Opened before the report is raised, so the report can only arrive as an event.
    const open = await openDesk(svc, desk)
    await raise(svc, { lngLat: '120.2,30.3', tel: '110', remark: '13911112222' })
    await expect.poll(() => open.events.length, { timeout: WITHIN_MS, interval: 20 }).toBe(1)
    expect(open.events[0]).toMatchObject({ mobile: '13911112222', tel: '110', state: 'new' })
    await desk.post(`alarms/${open.events[0]!.id}/take`)
    // Each change comes as a further event with the whole row, so the last one shows the current
    // state.
    await expect.poll(() => open.events.at(-1)?.state, { timeout: WITHIN_MS, interval: 20 }).toBe('taken')
    await open.close()
  })

  it('refuses the stream to a role without alarms and without a session', async () => {
    const svc = await makeService()
    const finance = await signInAs(svc, 'finance')
    // A refusal is an ordinary, complete answer, so the stream's address can be called like the
    // other endpoints here.
    expect((await finance.get('alarms/events')).status).toBe(403)
    const res = await svc.app.inject({ url: '/console/api/alarms/events' })
    expect(res.statusCode).toBe(401)
  })

  it.runIf(engine === 'postgres')('reaches desks on every instance, through the database', async () => {
    const [a, b] = await makeInstances(2)
    const deskOnA = await signInAs(a!, 'service')
    // The stream hangs on one instance and the report goes to the other, so nothing kept in a
    // single process could deliver it.
    const open = await openDesk(a!, deskOnA)
    await raise(b!, { lngLat: '120.3,30.4', tel: '120', remark: '13933334444' })
    await expect.poll(() => open.events.length, { timeout: WITHIN_MS, interval: 20 }).toBe(1)
    expect(open.events[0]).toMatchObject({ mobile: '13933334444', state: 'new' })
    // Taken on the other instance: this desk hears of it too.
    const deskOnB = await signInAs(b!, 'admin')
    // The status is checked first, so a failed take is not mistaken for an event that never came.
    expect((await deskOnB.post(`alarms/${open.events[0]!.id}/take`)).status).toBe(200)
    await expect.poll(() => open.events.at(-1)?.state, { timeout: WITHIN_MS, interval: 20 }).toBe('taken')
    await open.close()
  })
})
