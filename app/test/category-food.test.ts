/*
 * Opens the food list page on a fake platform and checks both what it asks the service for and
 * what it renders. The position and the replies are set before the page starts, the tests then
 * drive it by taps, search events and a simulated reach of the bottom, and the recorded requests
 * are read back in the order sent. Changing the reply between two actions gives the next page
 * other content, and holding replies makes late ones possible. The footer tests follow the state
 * text from the first load to the end of the list.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FoodItem } from '@contract'
import { imageHost } from '@/config'
import { emit } from '@/runtime/events'
import { ok, open, type FakePlatform, type Opened } from './harness'

const PATH = '/api/scenic/getScenicByTagId'

/**
 * The goods id is ten times the place id, so place 1 offers goods 10 and a link built from the
 * wrong id shows up.
 */
const place = (id: number, extra: Partial<FoodItem> = {}): FoodItem => ({
  id,
  title: `面馆${id}`,
  image: `/food/${id}.png`,
  address: `老街${id}号`,
  distance: 350,
  goods: [{ id: id * 10, title: `牛肉面${id}`, money: 1500 }],
  ...extra,
})
/**
 * Consecutive ids from `from`: places(11, 3) gives 11, 12 and 13. Ten of them fill a page, since
 * the page asks with a limit of 10.
 */
const places = (from: number, n: number) => Array.from({ length: n }, (_, i) => place(from + i))

/**
 * The default reply is part of the default `arrange`, so a caller that passes its own must also
 * set the answer for PATH.
 */
async function openFood(arrange: (p: FakePlatform) => void = (p) => p.backend.on(PATH, ok([place(1)]))) {
  return open('subPages/list/food', { arrange })
}

const calls = (app: Opened) => app.backend.callsTo(PATH).map((c) => c.fields)
/**
 * Nothing is laid out to scroll here, so the event is fired at the top page directly.
 */
const bottom = (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  return app.flush()
}

/**
 * The opener is found by its attribute because its text is the chosen category and changes with
 * each choice.
 */
async function pickCategory(app: Opened, title: string) {
  await app.tapOn('[aria-haspopup="dialog"]')
  await app.tap(title)
  await app.tap('确认')
}

describe('food list', () => {
  it.each<[string, (p: FakePlatform) => void, unknown, unknown]>([
    [
      'the stored position',
      (p) => p.storage.set('locationInfo', JSON.stringify({ lat: 30.25, lon: 120.16 })),
      30.25,
      120.16,
    ],
    ['the phone’s position, waited for', (p) => (p.position = { latitude: 31.5, longitude: 121.4 }), 31.5, 121.4],
    ['no position: empty coordinates', () => {}, '', ''],
  ])('first asks for every category, nearest first, with %s', async (_name, arrange, lat, lon) => {
    const app = await openFood((p) => {
      arrange(p)
      p.backend.on(PATH, ok([]))
    })
    // Exact equality: both tags go joined as '8,9', and a missing position is sent as empty
    // strings, not left out.
    expect(calls(app)).toEqual([
      { tag_id: '8,9', lat, lon, keywords: '', sort: 'distance', desc: 'asp', offset: 0, limit: 10 },
    ])
    expect(app.text()).toContain('Qivra吃')
  })

  it('shows each place with its goods: title, distance, starting price and "立即预订"', async () => {
    const app = await openFood()
    const text = app.text()
    expect(text).toContain('面馆1')
    expect(text).toContain('地址:老街1号')
    // The text of neighbouring elements runs together: "牛肉面1" is followed by "0.35km". 1500 cents
    // read ￥15.00.
    expect(text).toContain('牛肉面10.35km￥15.00起立即预订')
    expect(app.page().querySelector('.food__picture')?.getAttribute('src')).toMatch(/\/food\/1\.png$/)
  })

  // Metres are divided by 1000 and shown with two decimals, so 12345 gives 12.345 and then
  // 12.35km.
  it.each<[string, number | undefined, string]>([
    ['350 m as 0.35km', 350, '0.35km'],
    ['over a kilometre with two decimals', 12345, '12.35km'],
    ['nothing without a distance', undefined, ''],
  ])('shows the distance: %s', async (_name, distance, shown) => {
    const app = await openFood((p) => p.backend.on(PATH, ok([place(1, { distance })])))
    expect(app.page().querySelector('.food__distance')?.textContent ?? '').toBe(shown)
  })

  // The second page moves the offset to 10 first, so the return to 0 on each toggle can be seen.
  it('the distance toggle sends no desc when off and "asp" again when on, each time from the start', async () => {
    const app = await openFood((p) => p.backend.on(PATH, ok(places(1, 10))))
    await bottom(app)
    await app.tap('距离最近')
    expect(app.page().querySelector('[aria-pressed]')?.getAttribute('aria-pressed')).toBe('false')
    await app.tap('距离最近')
    const sent = calls(app)
    expect(sent.map((f) => [f.offset, f.desc])).toEqual([
      [0, 'asp'],
      [10, 'asp'],
      [0, undefined],
      [0, 'asp'],
    ])
    // The mapping above gives undefined for a missing key and for a key holding undefined alike;
    // this shows that the key itself is absent.
    expect('desc' in sent[2]).toBe(false)
    expect(sent[2].sort).toBe('distance')
  })

  // A single category goes as a number, where all of them together go as a string.
  it.each([
    ['美食地图', 8],
    ['美食抢购', 9],
  ])('choosing "%s" in the category picker shows it and sends tag %s', async (title, tag) => {
    const app = await openFood()
    await pickCategory(app, title)
    expect(calls(app).map((f) => f.tag_id)).toEqual(['8,9', tag])
    expect(app.page().querySelector('[aria-haspopup="dialog"]')?.textContent?.trim()).toBe(title)
  })

  it('choosing the category already chosen does not reload', async () => {
    const app = await openFood()
    await pickCategory(app, '全部分类')
    expect(calls(app)).toHaveLength(1)
  })

  // Both requests are held, and releases answer the oldest first. The reply with place 1 thus
  // belongs to the empty words and must not appear, even though it arrives before the valid one.
  it('a search reloads from the start with its words, dropping a late reply of the old words', async () => {
    const app = await openFood((p) => p.backend.hold(PATH))
    emit('search', { keywords: '面' })
    await app.flush()
    app.backend.release(PATH, ok([place(1)]))
    app.backend.release(PATH, ok([place(2)]))
    await app.flush()
    expect(calls(app).map((f) => [f.keywords, f.offset])).toEqual([
      ['', 0],
      ['面', 0],
    ])
    expect(app.text()).toContain('面馆2')
    expect(app.text()).not.toContain('面馆1')
  })

  it('a goods opens its product page', async () => {
    const app = await openFood()
    // Replaced by a stub, so the address is recorded and no product page opens.
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('立即预订')
    expect(push).toHaveBeenCalledWith('/subPages/info/productInfoNew?id=10')
  })
})

describe('food footers', () => {
  const noData = `${imageHost}/olvenna/images/noData.png`
  // One status element carries the picture, the empty text and the end text, so the tests look at
  // what it contains in each state.
  const state = (app: Opened) => app.page().querySelector<HTMLElement>('[role="status"]')!

  it('shows the empty picture with "暂无内容" while the first page loads, then the end text under it', async () => {
    const app = await openFood((p) => p.backend.hold(PATH))
    expect(state(app).textContent).toContain('暂无内容')
    expect(state(app).querySelector('img')?.getAttribute('src')).toBe(noData)
    expect(state(app).textContent).not.toContain('没有更多数据了')
    app.backend.release(PATH, ok([]))
    await app.flush()
    expect(state(app).textContent?.replace(/\s+/g, '')).toBe('暂无内容没有更多数据了')
  })

  // The first page is full, so the footer is blank and paging goes on. The next one has 3 of 10
  // and ends the list: the second reach of the bottom sends nothing, and 10 + 3 = 13 items remain.
  it('pages by offset until a short page, then shows "没有更多数据了" and asks no more', async () => {
    const app = await openFood((p) => p.backend.on(PATH, ok(places(1, 10))))
    expect(state(app).textContent?.trim()).toBe('')
    app.backend.on(PATH, ok(places(11, 3)))
    await bottom(app)
    await bottom(app)
    expect(calls(app).map((f) => f.offset)).toEqual([0, 10])
    expect(app.page().querySelectorAll('.food__item')).toHaveLength(13)
    expect(state(app).textContent?.trim()).toBe('没有更多数据了')
  })
})
