/*
 * Opens the hotel and leisure lists against scripted answers and runs the rules they share over
 * both: the first kind, paging, late replies, browse records and empty lists. Each kind has a tag
 * id, and a request carries that tag, the search words and an offset, which the tests read back in
 * order. The later groups cover what differs: the hotel list searches through its own box and
 * ignores the shared `search` event, while the leisure list reloads on that event.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsCard, TagGoodsRow } from '@contract'
import { webShopOrigin } from '@/config'
import { emit } from '@/runtime/events'
import { ok, open, type Opened, type AnswerFor, type Fixture } from './harness'

const PATH = '/api/tag/getGoodsByTagId'
const BROWSE = '/api/browse/browse_record'

/**
 * The goods id is the row id plus 500, so that a test can tell which of the two is used where. The
 * tags are one comma-joined string of three, and the money is in cents.
 */
const row = (id: number, goods: Partial<GoodsCard> = {}): Fixture<TagGoodsRow> => ({
  id,
  goods_id: id + 500,
  goods: {
    id: id + 500,
    title: `好去处${id}`,
    subtitle: `副标题${id}`,
    image: `/g/${id}.png`,
    address: '',
    goods_new_tag: '近古城,含早,可取消',
    money: 19900,
    ...goods,
  },
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

async function openList(page: 'hotel' | 'play', answer: AnswerFor<typeof PATH> = ok([row(1)])) {
  return open(`subPages/list/${page}`, {
    arrange: (p) => {
      // Stored before the page opens, so that the browse record has a known `uuid` to carry.
      p.storage.set('uuid', 'u-1')
      p.backend.on(PATH, answer).on(BROWSE, ok(null))
    },
  })
}

const sent = (app: Opened) => app.backend.callsTo(PATH).map((c) => c.fields)
const bottom = (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  return app.flush()
}
const titles = (app: Opened, cls: string) =>
  [...app.page().querySelectorAll(`.${cls}__title`)].map((e) => e.textContent!.trim())

// In order: the page, its title, the tag of its first kind, the names of its kinds, then another
// kind to switch to and that kind's tag.
describe.each([
  ['hotel', 'Qivra住', 9, ['特色民宿', '精品酒店', '舒适酒店', '经济连锁'], '精品酒店', 10],
  ['play', 'Qivra玩', 13, ['KTV', '娱乐'], '娱乐', 14],
] as const)('%s list', (page, header, firstTag, choices, other, otherTag) => {
  it('first asks for its first kind and marks it', async () => {
    const app = await openList(page)
    expect(sent(app)).toEqual([{ tag_id: firstTag, keywords: '', offset: 0, limit: 10 }])
    expect(app.text()).toContain(header)
    const buttons = [...app.page().querySelectorAll<HTMLElement>('[aria-pressed]')]
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(choices)
    expect(buttons.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent!.trim())).toEqual([
      choices[0],
    ])
  })

  it('after the end of one kind, another kind pages from 0 to its own end', async () => {
    const app = await openList(page, ok(rows(1, 10)))
    // Two rows after a full page of ten end the first kind. The other kind must not inherit that
    // end, nor the offset of 12.
    app.backend.on(PATH, ok(rows(11, 2)))
    await bottom(app)
    expect(app.text()).toContain('没有更多数据了')
    app.backend.on(PATH, ok(rows(21, 10)))
    await app.tap(other)
    expect(app.text()).not.toContain('没有更多数据了')
    expect(titles(app, page)).toEqual(rows(21, 10).map((r) => r.goods!.title))
    app.backend.on(PATH, ok([]))
    await bottom(app)
    // The empty reply just before has ended this kind, so reaching the bottom again sends nothing
    // and four requests remain in all.
    await bottom(app)
    expect(sent(app).map((f) => [f.tag_id, f.offset])).toEqual([
      [firstTag, 0],
      [firstTag, 10],
      [otherTag, 0],
      [otherTag, 10],
    ])
    expect(app.text()).toContain('没有更多数据了')
  })

  it('drops the late reply of the kind left behind', async () => {
    const app = await openList(page, { kind: 'hold' })
    await app.tap(other)
    // Replies go out in the order of the requests, so row 1 belongs to the kind already left and
    // must not show.
    app.backend.release(PATH, ok([row(1)]))
    app.backend.release(PATH, ok([row(2)]))
    await app.flush()
    expect(titles(app, page)).toEqual(['好去处2'])
  })

  it('a row sends a browse record of the row and opens the product by its goods id', async () => {
    const app = await openList(page, ok([row(7)]))
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('好去处7')
    expect(push).toHaveBeenCalledWith('/subPages/info/productInfoNew?id=507')
    // The token is split off, as its value is not what is tested here; the rest has to match in
    // full.
    const { token: _t, ...record } = app.backend.lastCall(BROWSE)!.fields
    // The record uses the row id 7 in both `source_id` and `url`, while the page opened just above
    // uses the goods id 507.
    expect(record).toEqual({
      type: 'goods',
      title: '好去处7',
      source_id: 7,
      url: `${webShopOrigin}/ProductInfo?id=7`,
      drive: 'mini',
      uuid: 'u-1',
    })
  })

  it('shows "暂无内容" with "没有更多数据了" for an empty kind, and skips goods off the shelf', async () => {
    // A row whose goods are null is skipped instead of breaking the list. One row is also a short
    // page, so the end notice shows although no title does.
    const app = await openList(page, ok([{ id: 3, goods_id: 503, goods: null }]))
    expect(titles(app, page)).toEqual([])
    expect(app.text()).toContain('没有更多数据了')
    app.backend.on(PATH, ok([]))
    await app.tap(other)
    expect(app.text()).toContain('暂无内容')
  })
})

describe('hotel rows and search box', () => {
  it('show the goods title, its first two tags and the starting price', async () => {
    const app = await openList('hotel')
    const tags = [...app.page().querySelectorAll('.hotel__tag')].map((t) => t.textContent)
    // The third tag, 可取消, is left out.
    expect(tags).toEqual(['近古城', '含早'])
    expect(app.text()).toContain('好去处1近古城含早￥199.00起')
    expect(app.page().querySelector('input')?.getAttribute('placeholder')).toBe('请输入想要的产品或服务')
  })

  it.each([
    ['the button "搜索"', 'click'],
    ['the keyboard confirm', 'submit'],
  ])('%s reloads the chosen kind from the start with the box’s words', async (_name, how) => {
    const app = await openList('hotel', ok(rows(1, 10)))
    await app.tap('精品酒店')
    // Pages past the start first, so that offset 0 in the last request shows the search began
    // again while keeping kind 10.
    await bottom(app)
    app.backend.on(PATH, ok([row(40)]))
    await app.type('input', '湖景')
    if (how === 'click') await app.tap('搜索')
    else
      app
        .page()
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { cancelable: true }))
    await app.flush()
    expect(sent(app).at(-1)).toEqual({ tag_id: 10, keywords: '湖景', offset: 0, limit: 10 })
    expect(titles(app, 'hotel')).toEqual(['好去处40'])
  })

  it('does not hear the search bar of another page', async () => {
    const app = await openList('hotel')
    emit('search', { keywords: '外部' })
    await app.flush()
    // Still only the request made on opening.
    expect(sent(app)).toHaveLength(1)
  })
})

describe('leisure rows', () => {
  it('show the goods title and subtitle, and a search reloads the tab with its words', async () => {
    const app = await openList('play')
    expect(app.text()).toContain('好去处1副标题1')
    await app.tap('娱乐')
    // Sent as an event and not typed into a box. The reload keeps the tab just chosen, tag 14, and
    // does not fall back to 13.
    emit('search', { keywords: 'K歌' })
    await app.flush()
    expect(sent(app).at(-1)).toEqual({ tag_id: 14, keywords: 'K歌', offset: 0, limit: 10 })
  })
})
