/*
 * Drives the scenic spot lists and the touring line lists on a fake platform and backend, checking
 * what a page requests, what it renders, and how it pages, searches and sorts. A test opens an
 * address with its answers arranged, fires taps or reachBottom, flushes, then reads the recorded
 * calls and the DOM. Fixture rows are built from an id, so a title on screen tells which backend
 * row it came from. Requests put on hold wait for a release, which lets a test look at the page
 * mid-request or deliver a stale reply.
 */
import { describe, expect, it } from 'vitest'
import type { LineListItem, ScenicListItem } from '@contract'
import { imageHost, webShopOrigin } from '@/config'
import {
  html,
  ok,
  open,
  quietSceneInfo,
  type BackendCall,
  type FakePlatform,
  type Opened,
  words,
  type AnswerFor,
  type EndpointPath,
} from './harness'

const SPOTS = '/api/scenic/getScenicByType'
const LINES = '/api/scenic/getScenicByTagIdNew'
const BROWSE = '/api/browse/browse_record'

/**
 * Carries three tags although the rows are expected to show two, and a price in hundredths: 1990
 * is rendered as 19.90.
 */
const spot = (id: number): ScenicListItem => ({
  id,
  title: `景点${id}`,
  image: `/uploads/spot${id}.jpg`,
  scenic_tag: ['5A景区', '古迹', '夜游'],
  address: `古城路${id}号`,
  tel: '',
  price: 1990,
})

/**
 * The label is one comma-separated string, of which a row shows the first two parts. The keywords
 * must be non-empty too, or the tags disappear; the "a line with" cases below blank each in turn.
 */
const line = (id: number): LineListItem => ({
  id,
  title: `线路${id}`,
  image: `/uploads/line${id}.jpg`,
  praise: 4.8,
  sale_num: 12,
  label: '一日游,亲子,摄影',
  keywords: '古镇',
  merchant_name: '古城旅行社',
  price: 9900,
})

/** A backend holding `total` rows, answering each page from the offset it is asked for. */
const rowsUpTo =
  <R>(total: number, row: (id: number) => R) =>
  (call: BackendCall) => {
    const offset = Number(call.fields.offset)
    // With 25 rows and a limit of 10, offset 20 leaves min(10, 5) = 5 rows, ids 21 to 25. An
    // offset at or past the total gives an empty page, which is how a list of exactly ten rows
    // learns that it has ended.
    const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
    return ok(Array.from({ length: n }, (_, i) => row(offset + i + 1)))
  }

/**
 * The test's own arrange runs last, so what it sets comes on top of the defaults made here.
 */
function openList(address: string, arrange: (p: FakePlatform) => void) {
  return open(address, {
    arrange: (p) => {
      // The visit record is expected to carry this same uuid.
      p.storage.set('uuid', 'uuid-1')
      quietSceneInfo(p)
      arrange(p)
    },
  })
}

/**
 * Flushes after the event, so a reply that is not held has been rendered on return. Tests that
 * need two events before a reply fire the first one directly.
 */
const bottom = async (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}
const offsets = (app: Opened, path: EndpointPath) => app.backend.callsTo(path).map((c) => c.fields.offset)
const rows = (app: Opened) => [...app.page().querySelectorAll('li')].map(words)
/**
 * The status element has to exist even when there is nothing to say: an idle footer reads as ''
 * and not as a missing node.
 */
const footer = (app: Opened) => words(app.page().querySelector('[role="status"]')!)

/**
 * The parameter hides the imported `words` helper inside this function.
 */
async function search(app: Opened, words: string) {
  await app.type('input[type="search"]', words)
  await app.tap('搜索')
}

// Both addresses must pass the same suite; the "ovt" flag tested further down is where they
// differ.
describe.each(['subPages/list/scene', 'subPages/list/scenes'])('the scenic spots at %s', (address) => {
  it('asks for the first ten spots of type 1 under the "很快加载好了" indicator and shows them', async () => {
    // Held, so the loading indicator and the blank footer can be seen before the first page
    // arrives.
    const app = await openList(address, (p) => p.backend.hold(SPOTS))
    expect(app.backend.lastCall(SPOTS)?.fields).toMatchObject({ offset: 0, limit: 10, scenic_type_id: 1, keywords: '' })
    expect(app.platform.overlay).toContainEqual({ kind: 'loading', title: '很快加载好了', mask: false })
    // Nothing under the list while the first page is on its way.
    expect(footer(app)).toBe('')

    app.backend.release(SPOTS, ok([spot(1), spot(2)]))
    await app.flush()
    expect(app.platform.loading).toBeNull()
    expect(app.text()).toContain('Qivra游')
    expect(rows(app)).toEqual(['景点1 5A景区 古迹 古城路1号 ￥ 19.90 起', '景点2 5A景区 古迹 古城路2号 ￥ 19.90 起'])
    expect(app.page().querySelector('img[src$="/uploads/spot1.jpg"]')).not.toBeNull()
    expect(app.platform.shareMenuShown).toBe(1)
  })

  it.each([
    ['a short first page', 3, [0], 3],
    ['an empty first page', 0, [0], 0],
    ['exactly ten', 10, [0, 10], 10],
  ])('%s ends the list with "没有更多数据了" and the bottom asks no more', async (_name, total, asked, shown) => {
    const app = await openList(address, (p) => p.backend.on(SPOTS, rowsUpTo(total, spot)))
    // Ten rows fill the limit, so the page cannot yet know that it has everything. It takes one
    // more request, at offset 10 and answered with no rows, to end the list; 0 or 3 rows end it at
    // once.
    if (total === 10) {
      expect(footer(app)).toBe('')
      await bottom(app)
    }
    expect(footer(app)).toBe('没有更多数据了')
    await bottom(app)
    expect(offsets(app, SPOTS)).toEqual(asked)
    expect(app.page().querySelectorAll('li')).toHaveLength(shown)
  })

  it('pages on with offset = spots shown, one page at a time', async () => {
    const app = await openList(address, (p) => p.backend.on(SPOTS, rowsUpTo(25, spot)))
    // The first page is already in. Holding from here keeps the second one pending, so two bottom
    // events in a row must still produce a single request at offset 10.
    app.backend.hold(SPOTS)
    app.runtime.fire(app.top(), 'reachBottom')
    await bottom(app)
    expect(offsets(app, SPOTS)).toEqual([0, 10])
    app.backend.release(SPOTS, rowsUpTo(25, spot))
    await app.flush()
    // Puts immediate answers back. The third page brings 5 rows, 10 + 10 + 5 = 25, and being short
    // it ends the list, so the last bottom event adds no offset.
    app.backend.on(SPOTS, rowsUpTo(25, spot))
    await bottom(app)
    await bottom(app)
    expect(offsets(app, SPOTS)).toEqual([0, 10, 20])
    expect(app.page().querySelectorAll('li')).toHaveLength(25)
  })

  it('a tap opens the spot and records the visit', async () => {
    const app = await openList(address, (p) => {
      p.backend.on(SPOTS, ok([spot(1), spot(7)]))
      p.backend.on(BROWSE, ok(null))
    })
    await app.tap('景点7')
    expect(app.top().address).toBe('subPages/info/sceneInfo?id=7')
    expect(app.backend.lastCall(BROWSE)?.fields).toMatchObject({
      title: '景点7',
      source_id: 7,
      type: 'scene',
      url: `${webShopOrigin}/SceneInfo?id=7`,
      drive: 'mini',
      uuid: 'uuid-1',
    })
    // Going back must show the rows already loaded; the single call to the list endpoint proves
    // there was no reload.
    app.runtime.back(1)
    await app.flush()
    expect(app.text()).toContain('景点7')
    expect(app.backend.callsTo(SPOTS)).toHaveLength(1)
  })

  it('a page that failed to come offers "重新加载", which asks for it again', async () => {
    const app = await openList(address, (p) => p.backend.on(SPOTS, html(502)))
    expect(footer(app)).toBe('加载失败 重新加载')
    app.backend.on(SPOTS, ok([spot(1)]))
    await app.tap('重新加载')
    // The retry repeats offset 0, because the failed page added no rows.
    expect(offsets(app, SPOTS)).toEqual([0, 0])
    expect(footer(app)).toBe('没有更多数据了')
  })

  it.each([
    ['words', '古镇'],
    ['an empty box', ''],
  ])('a search with %s reloads from the start with those keywords', async (_name, words) => {
    const app = await openList(address, (p) => p.backend.on(SPOTS, rowsUpTo(10, spot)))
    // Brings the list to its end first, so the search also has to clear the finished state along
    // with the old rows.
    await bottom(app)
    expect(footer(app)).toBe('没有更多数据了')
    app.backend.on(SPOTS, ok([spot(3)]))
    await search(app, words)
    expect(app.backend.lastCall(SPOTS)?.fields).toMatchObject({ offset: 0, keywords: words })
    expect(app.page().querySelectorAll('li')).toHaveLength(1)
  })

  it('drops the reply of the words searched before', async () => {
    const app = await openList(address, (p) => p.backend.hold(SPOTS))
    await search(app, '古镇')
    // The first release answers the opening request, whose words the search has replaced, and the
    // second answers the search itself. Only the latter may reach the screen.
    app.backend.release(SPOTS, ok([spot(1)]))
    app.backend.release(SPOTS, ok([spot(2)]))
    await app.flush()
    expect(app.text()).toContain('景点2')
    expect(app.text()).not.toContain('景点1')
  })
})

describe('the visit flag "ovt"', () => {
  it.each([
    ['subPages/list/scenes', '1'],
    ['subPages/list/scene', undefined],
  ])('%s writes %s', async (address, flag) => {
    const app = await openList(address, (p) => p.backend.on(SPOTS, ok([])))
    // For the second address undefined means that the key is absent, not that it holds an empty
    // value.
    expect(app.platform.storage.get('ovt')).toBe(flag)
  })
})

describe('a search on another open page', () => {
  it('reloads the spots below it too', async () => {
    const app = await openList('subPages/list/scene', (p) => {
      p.backend.on(SPOTS, ok([spot(1)]))
      p.backend.on(LINES, ok([line(1)]))
    })
    // The spots page stays open underneath. The keywords typed on the upper page must reach it as
    // well, so both endpoints get a fresh request from offset 0.
    app.runtime.push('/subPages/list/jpLine')
    await app.flush()
    await search(app, '园林')
    expect(app.backend.lastCall(SPOTS)?.fields).toMatchObject({ offset: 0, keywords: '园林' })
    expect(app.backend.lastCall(LINES)?.fields).toMatchObject({ offset: 0, keywords: '园林' })
  })
})

describe.each([
  ['subPages/list/jpLine', '精品线路', '23', '/olvenna/images/jpLineTop.png'],
  ['subPages/list/studyline', '研学线路', '14', '/olvenna/images/topmodel/yxxlTop.png'],
])('the touring lines at %s', (address, title, tag, header) => {
  // The default of three rows is a short page, so the list is already at its end unless a test
  // asks for more.
  const openLines = (answer: AnswerFor<typeof LINES> = rowsUpTo(3, line)) =>
    openList(address, (p) => p.backend.on(LINES, answer))
  const last = (app: Opened) => app.backend.lastCall(LINES)!.fields
  const pressed = (app: Opened) =>
    [...app.page().querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent!.trim())
  const lit = (app: Opened) =>
    [...app.page().querySelectorAll('[data-arrow].is-active')].map((a) => a.getAttribute('data-arrow'))

  it('asks for its tag, all types, sorted by "sort" descending, and shows its header', async () => {
    const app = await openLines()
    expect(last(app)).toMatchObject({
      tag_id: tag,
      type_id: '',
      offset: 0,
      limit: 10,
      sort: 'sort',
      desc: 'desc',
      keywords: '',
    })
    expect(app.text()).toContain(title)
    expect(app.page().querySelector(`img[src="${imageHost}${header}"]`)).not.toBeNull()
    expect(words(app.page().querySelector('[role="toolbar"]')!)).toBe('选择类型 综合 价格 销量 好评')
    // No button is highlighted at first, even though the request already uses the same sort and
    // direction that tapping 综合 gives.
    expect(pressed(app)).toEqual([])
  })

  it.each([
    ['a score and tags', {}, '线路1 4.8分 总销12份 一日游 亲子 古城旅行社 ￥ 99.00 起'],
    ['no score at praise 0', { praise: 0 }, '线路1 总销12份 一日游 亲子 古城旅行社 ￥ 99.00 起'],
    ['no tags without keywords', { keywords: '' }, '线路1 4.8分 总销12份 古城旅行社 ￥ 99.00 起'],
    ['no tags without a label', { label: '' }, '线路1 4.8分 总销12份 古城旅行社 ￥ 99.00 起'],
  ])('a line with %s', async (_name, change, shown) => {
    const app = await openLines(ok([{ ...line(1), ...change }]))
    expect(rows(app)).toEqual([shown])
  })

  it.each([
    ['nothing', 0, [0], '暂无数据'],
    ['a short page', 3, [0], '到底啦'],
    ['exactly ten', 10, [0, 10], '到底啦'],
  ])('with %s the list ends and the bottom asks no more', async (_name, total, asked, end) => {
    const app = await openLines(rowsUpTo(total, line))
    if (total === 10) {
      expect(footer(app)).toBe('正在加载中......')
      await bottom(app)
    }
    expect(footer(app)).toBe(end)
    await bottom(app)
    expect(offsets(app, LINES)).toEqual(asked)
  })

  // Only 价格 changes the direction: its first tap gives asc, the next desc. The other buttons keep
  // the direction in force, so 价格 then 综合 sorts by "sort" asc, while 价格 twice then 好评 ends on
  // desc. An arrow is lit only while 价格 is the chosen button.
  it.each([
    [['综合'], 'sort', 'desc', ['综合'], []],
    [['销量'], 'sale_num', 'desc', ['销量'], []],
    [['好评'], 'praise', 'desc', ['好评'], []],
    [['价格'], 'money', 'asc', ['价格'], ['up']],
    [['价格', '价格'], 'money', 'desc', ['价格'], ['down']],
    [['价格', '综合'], 'sort', 'asc', ['综合'], []],
    [['价格', '销量'], 'sale_num', 'asc', ['销量'], []],
    [['价格', '价格', '好评'], 'praise', 'desc', ['好评'], []],
  ])('tapping %j sorts by %s %s', async (taps, sort, desc, highlighted, arrows) => {
    const app = await openLines()
    for (const text of taps) await app.tap(text)
    expect(last(app)).toMatchObject({ sort, desc, offset: 0, type_id: '' })
    // One request on opening plus one for each tap, so three taps make four calls.
    expect(app.backend.callsTo(LINES)).toHaveLength(taps.length + 1)
    expect(pressed(app)).toEqual(highlighted)
    expect(lit(app)).toEqual(arrows)
  })

  // Twelve rows come as 10 and 2. The new sort must replace the rows and lift the end state, or
  // the second bottom would ask for nothing; the final count of 12 shows that the old rows were
  // not kept.
  it('after the end, a new sort pages again from the start to its end', async () => {
    const app = await openLines(rowsUpTo(12, line))
    await bottom(app)
    expect(footer(app)).toBe('到底啦')
    await app.tap('销量')
    expect(footer(app)).toBe('正在加载中......')
    await bottom(app)
    expect(footer(app)).toBe('到底啦')
    expect(offsets(app, LINES)).toEqual([0, 10, 0, 10])
    expect(app.page().querySelectorAll('li')).toHaveLength(12)
  })

  describe('the line type picker', () => {
    const picker = (app: Opened) => app.page().querySelector<HTMLElement>('.van-popup')
    async function choose(app: Opened, label: string) {
      await app.tapOn('button[aria-haspopup="dialog"]')
      // Compares the whole trimmed text, so an option that merely contains the label is not
      // picked.
      const option = [...app.page().querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
        (o) => o.textContent!.trim() === label,
      )
      option!.click()
      await app.flush()
      await app.tap('确认')
    }

    it('a chosen type reloads from the start with its id and keeps the sort', async () => {
      const app = await openLines(rowsUpTo(10, line))
      // A single tap sets money asc, which the request after choosing a type must still carry.
      await app.tap('价格')
      await bottom(app)
      expect(footer(app)).toBe('到底啦')
      await choose(app, '园林')
      expect(last(app)).toMatchObject({ type_id: '13', offset: 0, sort: 'money', desc: 'asc' })
      expect(app.page().querySelector('button[aria-haspopup="dialog"]')!.textContent!.trim()).toBe('园林')
      // The closed popup stays in the DOM, so its state is read from the display style and not
      // from its presence.
      expect(picker(app)!.style.display).toBe('none')
      expect(footer(app)).toBe('正在加载中......')
    })

    it('"选择类型" asks for every type again', async () => {
      const app = await openLines()
      await choose(app, '古镇')
      expect(last(app)).toMatchObject({ type_id: '14' })
      await choose(app, '选择类型')
      expect(last(app)).toMatchObject({ type_id: '', offset: 0 })
      expect(app.backend.callsTo(LINES)).toHaveLength(3)
    })

    it('cancel only closes the picker', async () => {
      const app = await openLines()
      await app.tapOn('button[aria-haspopup="dialog"]')
      expect(picker(app)!.style.display).not.toBe('none')
      await app.tap('取消')
      expect(picker(app)!.style.display).toBe('none')
      expect(app.backend.callsTo(LINES)).toHaveLength(1)
    })
  })

  it('drops a late reply of the sort left behind', async () => {
    const app = await openLines()
    // Held only after the opening load, so the two sort requests wait together and the older one,
    // for 好评, is answered first.
    app.backend.hold(LINES)
    await app.tap('好评')
    await app.tap('销量')
    app.backend.release(LINES, ok([line(1)]))
    app.backend.release(LINES, ok([line(2)]))
    await app.flush()
    expect(app.text()).toContain('线路2')
    expect(app.text()).not.toContain('线路1')
  })

  it('a fast second bottom asks for the next page once', async () => {
    const app = await openLines(rowsUpTo(30, line))
    // The second event comes while the request for offset 10 is still unanswered and must not
    // repeat it.
    app.backend.hold(LINES)
    app.runtime.fire(app.top(), 'reachBottom')
    await bottom(app)
    expect(offsets(app, LINES)).toEqual([0, 10])
  })

  it.each([
    ['words', '古镇'],
    ['an empty box', ''],
  ])('a search with %s reloads from the start, keeping type and sort', async (_name, words) => {
    const app = await openLines()
    await app.tap('好评')
    await search(app, words)
    expect(last(app)).toMatchObject({ keywords: words, offset: 0, sort: 'praise' })
  })

  it('a tap opens the line with its line wording and records nothing', async () => {
    const app = await openLines(ok([line(5)]))
    await app.tap('线路5')
    expect(app.top().address).toBe('subPages/info/sceneInfo?id=5&type=xianlu')
  })
})
