/*
 * Drives the real alarms page and the live feed against a fake stream and a stubbed `fetch`, and
 * checks the table, the waiting count and the requests sent. Each test opens the desk, emits
 * events on `FakeSource.last` or changes `listed`, then flushes promises before it looks at the
 * page. `listed` plays the service's stored reports and `posts` records the changes sent. The feed
 * is module state that outlives a mounted page, so it is started in `openDesk` and stopped after
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ElConfigProvider, vLoading } from 'element-plus'
import { defineComponent, h } from 'vue'
import type { AlarmRow, AlarmState } from '../../contract/console'
import { feed, startFeed, stopFeed } from '../src/alarms/feed'
import Alarms from '../src/pages/Alarms.vue'

/** An EventSource the test drives: the service's stream of alarm events. */
class FakeSource {
  /**
   * The feed creates its own source, so the newest instance is kept here for the test to reach; a
   * changed `last` also proves that the stream was opened anew.
   */
  static last: FakeSource | null = null
  readonly listeners = new Map<string, ((e: MessageEvent) => void)[]>()
  closed = false
  /**
   * Nothing in this class changes it, not even `emit('open')`. A test sets it by hand to tell a
   * closed stream (2) from one still connecting (0).
   */
  readyState = 0
  constructor(readonly url: string) {
    FakeSource.last = this
  }
  addEventListener(type: string, fn: (e: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  /**
   * Calls the listeners synchronously, in the order they were added. Data is turned into JSON
   * text, as a real stream would deliver it, so the feed's own parsing is exercised too.
   */
  emit(type: string, data?: unknown) {
    for (const fn of this.listeners.get(type) ?? [])
      fn(new MessageEvent(type, { data: data === undefined ? undefined : JSON.stringify(data) }))
  }
  close() {
    this.closed = true
  }
}

/**
 * Fields that depend on the state follow it: a new report has no taker, any other carries 客服小王.
 * `created_at` grows with the id, so a higher id is a newer report. Ids should stay below 10,
 * since the id is the last digit of the time text.
 */
function alarm(id: number, state: AlarmState = 'new', version = 1, mobile = '13912340000'): AlarmRow {
  return {
    id,
    mobile,
    tel: '110',
    lng: '121.55',
    lat: '29.87',
    map_url: 'https://uri.amap.com/marker?position=121.55,29.87',
    user: { id: 8, nickname: '游客0000' },
    created_at: 1_000 + id,
    create_time: `2027-01-04 10:00:0${id}`,
    state,
    state_text: state === 'new' ? '待受理' : state === 'taken' ? '处理中' : '已关闭',
    taken_by: state === 'new' ? null : { id: 2, login: 'kefu', name: '客服小王' },
    taken_at: null,
    closed_at: null,
    note: '',
    overdue_at: Date.now() + 600_000,
    version,
  }
}

/**
 * Reassigned within a test to stand for something that happened at the service without an event
 * reaching this desk.
 */
let listed: AlarmRow[] = []
const posts: { url: string; body: unknown }[] = []

// Each test starts from one report already taken: one row in the table and nothing waiting.
beforeEach(() => {
  listed = [alarm(1, 'taken', 2)]
  posts.length = 0
  vi.stubGlobal('EventSource', FakeSource)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (init.method === 'POST') {
        const body = JSON.parse(String(init.body))
        posts.push({ url, body })
        if (url.endsWith('/alarms/3/take')) {
          // The stub takes version 1 of report 3 as current. A take with version 1 gets the report
          // back as version 2; any other, such as 5, gets the 409.
          const moved = body.version === 1
          return new Response(
            JSON.stringify(
              moved
                ? { code: 200, msg: 'ok', data: alarm(3, 'taken', 2) }
                : { code: 409, msg: '该记录已被他人处理，请刷新', data: null },
            ),
            { status: moved ? 200 : 409 },
          )
        }
      }
      // A list asked for new reports gets only those, with a total to match: with reports 4 (new)
      // and 1 (taken) stored, it answers 1 and the full list 2.
      const waitingOnly = url.includes('state=new')
      const rows = waitingOnly ? listed.filter((r) => r.state === 'new') : listed
      return new Response(JSON.stringify({ code: 200, msg: 'ok', data: { rows, total: rows.length } }), { status: 200 })
    }),
  )
})

// Runs even when a test fails before its `unmount`, so a feed left running cannot carry over into
// the next test.
afterEach(() => {
  stopFeed()
  vi.unstubAllGlobals()
})

/**
 * The route is settled before mounting, and the stubs from `beforeEach` must already be in place.
 * Attaching to the body puts the page in the real document, hence the `unmount` that ends each
 * test.
 */
async function openDesk() {
  const router = createRouter({
    history: createMemoryHistory('/console/'),
    routes: [{ path: '/alarms', component: Alarms }],
  })
  await router.push('/alarms')
  const Root = defineComponent({ render: () => h(ElConfigProvider, null, () => h(Alarms)) })
  const wrapper = mount(Root, {
    global: { plugins: [router], directives: { loading: vLoading } },
    attachTo: document.body,
  })
  startFeed()
  await flushPromises()
  return wrapper
}

describe('the alarm desk', () => {
  it('shows a report the stream brings at the top, with the caller, the number and the map link, and counts it', async () => {
    const desk = await openDesk()
    expect(desk.text()).toContain('处理中')
    FakeSource.last!.emit('open')
    FakeSource.last!.emit('alarm', alarm(3, 'new', 1, '13955556666'))
    await flushPromises()
    const rows = desk.findAll('.el-table__body tr')
    expect(rows[0].text()).toContain('13955556666')
    expect(rows[0].text()).toContain('110')
    expect(rows[0].text()).toContain('待受理')
    expect(rows[0].find('a[href^="https://uri.amap.com/marker?position=121.55,29.87"]').exists()).toBe(true)
    // The stored list holds no new report, so this one can only have been counted from the event.
    expect(feed.waiting).toBe(1)
    desk.unmount()
  })

  it('counts a report once however often its event comes, and stops counting it once another desk takes it', async () => {
    const desk = await openDesk()
    const source = FakeSource.last!
    source.emit('alarm', alarm(3, 'new', 1))
    source.emit('alarm', alarm(3, 'new', 1))
    await flushPromises()
    expect(feed.waiting).toBe(1)
    expect(desk.findAll('.el-table__body tr')).toHaveLength(2)
    source.emit('alarm', alarm(3, 'taken', 2))
    await flushPromises()
    expect(feed.waiting).toBe(0)
    expect(desk.findAll('.el-table__body tr')[0].text()).toContain('客服小王')
    desk.unmount()
  })

  it('takes a report with the version it shows', async () => {
    const desk = await openDesk()
    FakeSource.last!.emit('alarm', alarm(3, 'new', 1))
    await flushPromises()
    await desk
      .findAll('button')
      .find((b) => b.text() === '受理')!
      .trigger('click')
    await flushPromises()
    // Comparing the whole array also proves that one click sent exactly one change.
    expect(posts).toEqual([{ url: '/console/api/alarms/3/take', body: { version: 1 } }])
    expect(desk.findAll('.el-table__body tr')[0].text()).toContain('处理中')
    expect(feed.waiting).toBe(0)
    desk.unmount()
  })

  it('a desk that was slower is told "该记录已被他人处理，请刷新" and reads the list again', async () => {
    const desk = await openDesk()
    // The version this desk holds is no longer the service's.
    FakeSource.last!.emit('alarm', alarm(3, 'new', 5))
    await flushPromises()
    // What the other desk left behind: version 6, taken. It shows up here only if the list is read
    // again.
    listed = [alarm(3, 'taken', 6), ...listed]
    // Counts list reads alone: the take goes to '/alarms/3/take', which lacks the '?' right after
    // 'alarms'.
    const reads = () =>
      vi.mocked(fetch).mock.calls.filter(([url]) => String(url).startsWith('/console/api/alarms?')).length
    const before = reads()
    await desk
      .findAll('button')
      .find((b) => b.text() === '受理')!
      .trigger('click')
    await flushPromises()
    // Element Plus puts its messages in the body, outside the mounted wrapper, so `desk.text()`
    // would not find it.
    expect(document.body.textContent).toContain('该记录已被他人处理，请刷新')
    expect(reads()).toBe(before + 1)
    expect(desk.findAll('.el-table__body tr')[0].text()).toContain('处理中')
    desk.unmount()
  })

  it('opens the stream again after the service closed it, reading the list first', async () => {
    // Must precede `openDesk`, so that timers set by the feed are fake. Only the two timeout
    // functions are replaced; promises and `Date` go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const desk = await openDesk()
      const first = FakeSource.last!
      first.emit('open')
      // 2 is EventSource's CLOSED: the browser will not reconnect by itself, so a new source has
      // to be made.
      first.readyState = 2
      first.emit('error')
      expect(feed.connected).toBe(false)
      listed = [alarm(5, 'new', 1), ...listed]
      await vi.advanceTimersByTimeAsync(5000)
      await flushPromises()
      expect(FakeSource.last).not.toBe(first)
      // The new source has not emitted anything yet, so the count of 1 comes from reading the
      // list.
      expect(feed.waiting).toBe(1)
      FakeSource.last!.emit('open')
      await flushPromises()
      expect(feed.connected).toBe(true)
      expect(desk.findAll('.el-table__body tr')[0].text()).toContain('待受理')
      desk.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('after the stream comes back from a break, reads the list again', async () => {
    const desk = await openDesk()
    const source = FakeSource.last!
    source.emit('open')
    listed = [alarm(4, 'new', 1), ...listed]
    // `readyState` is still 0 here, the state of a break the browser mends itself, so the same
    // source reports `open` again.
    source.emit('error')
    expect(feed.connected).toBe(false)
    source.emit('open')
    await flushPromises()
    expect(desk.findAll('.el-table__body tr')[0].text()).toContain('待受理')
    expect(feed.waiting).toBe(1)
    desk.unmount()
  })
})
