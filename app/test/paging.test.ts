/*
 * Checks how a paged list asks for its rows, when the page bottom brings the next page, and which
 * replies it keeps. `list` mounts a small component that runs `usePaging` inside a real page, with
 * the backend holding each call. A test then drives it by hand: `load` or `bottom` starts a call,
 * `release` answers it, and `offsets` shows which pages were asked for. Nothing is asked for until
 * a test calls `load`, `more` or `reset`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePaging, type PagingOptions } from '@/composables/usePaging'
import { html, ok, open, type Opened, type AnswerFor } from './harness'

const PATH = '/api/tag/getGoodsByTagId'
/**
 * `n` rows with ids from `from` upward: `rows(11, 3)` gives 11, 12 and 13. Ten rows make a full
 * page, fewer make a short one that ends the list.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, goods_id: from + i, goods: null }))

/** A list of tag goods in a page of its own; `tag` is the choice the list is cut by. */
async function list(extra: Partial<PagingOptions<typeof PATH>> = {}) {
  const app = await open('pages/index/end')
  const choice = { tag: 17 }
  // Filled in by `setup`, which runs during `mountInPage` below. It is therefore set by the time
  // `list` returns.
  let paging!: ReturnType<typeof usePaging<typeof PATH>>
  const List = defineComponent({
    setup() {
      // `fields` is a function, so the tag is read anew for each call. Changing `choice.tag` alone
      // asks for nothing; a `reset` has to follow.
      paging = usePaging({ path: PATH, fields: () => ({ tag_id: choice.tag, order: 'sort' as const }), ...extra })
      return () =>
        h(
          'ul',
          paging.items.value.map((r) => h('li', String(r.id))),
        )
    },
  })
  // The hold must be in place before a test can call `load`, so that calls stay on their way until
  // released.
  app.backend.hold(PATH)
  app.mountInPage(List)
  // Fires the page's hook directly. No layout or scrolling is involved, so each call is exactly
  // one bottom.
  const bottom = () => app.runtime.fire(app.top(), 'reachBottom')
  return {
    app,
    choice,
    paging: () => paging,
    bottom,
    offsets: () => app.backend.callsTo(PATH).map((c) => c.fields.offset),
  }
}

/**
 * Answers a held call and lets the list take the rows in before the test looks.
 */
const release = (app: Opened, answer: AnswerFor<typeof PATH>) => {
  app.backend.release(PATH, answer)
  return app.flush()
}

describe('paging', () => {
  it('asks with offset = rows shown and limit 10, and a short reply ends the list', async () => {
    const { app, paging, bottom, offsets } = await list()
    paging().load()
    await release(app, ok(rows(1, 10)))
    bottom()
    await release(app, ok(rows(11, 3)))
    expect(offsets()).toEqual([0, 10])
    expect(app.backend.lastCall(PATH)?.fields).toMatchObject({ tag_id: 17, order: 'sort', limit: 10 })
    expect(paging().items.value).toHaveLength(13)
    expect(paging().finished.value).toBe(true)
    // The list has ended with 3 rows of a possible 10, so this bottom must add no call.
    bottom()
    await app.flush()
    expect(offsets()).toEqual([0, 10])
  })

  it('holds back a second bottom while a page is on its way', async () => {
    const { app, paging, bottom, offsets } = await list()
    paging().load()
    bottom()
    bottom()
    await app.flush()
    expect(offsets()).toEqual([0])
    await release(app, ok(rows(1, 10)))
    expect(paging().items.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
  })

  it('drops the reply of a list that was reset while it was on its way', async () => {
    const { app, choice, paging } = await list()
    paging().load()
    await app.flush()
    choice.tag = 19
    paging().reset()
    await app.flush()
    // This answers the older call, the one for tag 17. Its rows 100 to 109 belong to a list that
    // is gone, and the second release then answers tag 19.
    await release(app, ok(rows(100, 10)))
    expect(paging().items.value).toEqual([])
    await release(app, ok(rows(1, 2)))
    expect(paging().items.value.map((r) => r.id)).toEqual([1, 2])
    expect(app.backend.callsTo(PATH).map((c) => c.fields.tag_id)).toEqual([17, 19])
  })

  it.each([
    ['a refusal', { code: 0, msg: '参数错误' }, false],
    ['a failure code', html(502), true],
  ])('after %s keeps its rows and its end, and the next bottom asks again', async (_n, answer, error) => {
    const { app, paging, bottom, offsets } = await list()
    paging().load()
    await release(app, ok(rows(1, 10)))
    bottom()
    await release(app, answer)
    expect(paging().items.value).toHaveLength(10)
    expect(paging().finished.value).toBe(false)
    // The two failures differ in this flag: a refusal by the service leaves `error` false, a
    // failed request sets it.
    expect(paging().error.value).toBe(error)
    bottom()
    await app.flush()
    // The failed page is asked for again at offset 10. The offset counts rows shown, and the
    // failure added none.
    expect(offsets()).toEqual([0, 10, 10])
    app.backend.on(PATH, ok([]))
    await release(app, ok([]))
    expect(app.platform.toasts.length).toBeGreaterThan(0)
  })

  it('asks for nothing at the bottom before the list has asked for its first page', async () => {
    const { app, paging, bottom, offsets } = await list({ bottomDelay: 1000 })
    bottom()
    // The full delay passes, which shows that the early bottom was dropped and not merely put off.
    await app.advance(1000)
    expect(offsets()).toEqual([])
    paging().load()
    await release(app, ok(rows(1, 10)))
    expect(offsets()).toEqual([0])
  })

  // The same bottoms at 0, 500 and 1000 ms meet two states. With the delay, the second comes while
  // the page still waits and the third once it is due; with none, both come while the call is on
  // its way.
  it.each([
    ['the delay', 1000],
    ['no delay', 0],
  ])('with %s, bottoms while a page waits or is on its way ask for that page once', async (_n, bottomDelay) => {
    const { app, paging, bottom, offsets } = await list({ bottomDelay })
    paging().load()
    await release(app, ok(rows(1, 10)))
    bottom()
    await app.advance(500)
    bottom()
    await app.advance(500)
    bottom()
    await release(app, ok(rows(11, 10)))
    await app.advance(1000)
    expect(offsets()).toEqual([0, 10])
    // A bottom after the page has come pages on, after its delay.
    bottom()
    await app.advance(bottomDelay)
    expect(offsets()).toEqual([0, 10, 20])
    await release(app, ok([]))
  })

  it('a reset drops the page a bottom of the old list was waiting to ask for', async () => {
    const { app, choice, paging, bottom, offsets } = await list({ bottomDelay: 1000 })
    paging().load()
    await release(app, ok(rows(1, 10)))
    bottom()
    choice.tag = 19
    paging().reset()
    // Answers the call made by the reset. The old bottom's timer would fire during the 1000 ms
    // that follow, and a page it asked for would show as a third offset.
    await release(app, ok(rows(100, 10)))
    await app.advance(1000)
    expect(offsets()).toEqual([0, 0])
    expect(paging().items.value).toHaveLength(10)
  })

  it('waits for the page bottom delay, and `more` pages on past the end', async () => {
    const { app, paging, bottom, offsets } = await list({ bottomDelay: 1000 })
    paging().load()
    await release(app, ok(rows(1, 4)))
    // Four rows already ended the list, yet `more` asks at offset 4. Only a bottom respects
    // `finished`.
    paging().more()
    await release(app, ok([]))
    expect(offsets()).toEqual([0, 4])
    // Reopened by hand, since with the list ended the bottom below would ask for nothing.
    paging().finished.value = false
    bottom()
    await app.advance(999)
    expect(offsets()).toEqual([0, 4])
    await app.advance(1)
    expect(offsets()).toEqual([0, 4, 4])
    await release(app, ok([]))
  })
})
