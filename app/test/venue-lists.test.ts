/*
 * Opens the sports, venue and transport lists against a scripted backend and checks what they
 * request, show and open. The sports and venue lists share one group of tests, run once per
 * address with the type number that page must send. A test picks its answer through openWith,
 * drives the page by firing the reach-bottom event or searching, and reads back the offsets,
 * footer and rows. Paging rests on a backend that answers from the offset it is asked for, so a
 * list ends at a page of fewer than ten rows. The transport page makes no request at all.
 */
import { describe, expect, it } from 'vitest'
import type { ScenicListItem } from '@contract'
import { imageHost } from '@/config'
import { ok, open, quietSceneInfo, type BackendCall, type Opened, type AnswerFor } from './harness'

const PATH = '/api/scenic/getScenicByType'

/**
 * The id runs through the texts, so ground 4 is 场馆4 at 体育路4号 and a test can tell rows apart.
 * Changes are spread last and win over the defaults.
 */
const ground = (id: number, change: Partial<ScenicListItem> = {}): ScenicListItem => ({
  id,
  title: `场馆${id}`,
  image: `/uploads/venue${id}.jpg`,
  scenic_tag: [],
  address: `体育路${id}号`,
  tel: `0571-8800${id}`,
  price: 1990,
  ...change,
})

/** A backend holding `total` rows, answering each page from the offset it is asked for. */
const rowsUpTo = (total: number) => (call: BackendCall) => {
  const offset = Number(call.fields.offset)
  // With a total of 4, offset 0 gives 4 rows; with a total of 10, offset 10 gives none. The lower
  // bound keeps an offset past the total from making the count negative.
  const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
  // Ids continue across pages: offset 10 starts at ground 11.
  return ok(Array.from({ length: n }, (_, i) => ground(offset + i + 1)))
}

const openWith = (address: string, answer: AnswerFor<typeof PATH>) =>
  open(address, {
    arrange: (p) => {
      p.backend.on(PATH, answer)
      quietSceneInfo(p)
    },
  })
const bottom = async (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}
const offsets = (app: Opened) => app.backend.callsTo(PATH).map((c) => c.fields.offset)
/**
 * The status element must exist even when it has no words, as for an empty list; without it this
 * throws.
 */
const footer = (app: Opened) => app.page().querySelector('[role="status"]')!.textContent!.trim()
const rows = (app: Opened) => [...app.page().querySelectorAll('li')]

describe.each([
  ['subPages/list/sports', '体育健身', 17],
  ['subPages/list/venue', '场馆预约', 20],
])('the list at %s', (address, title, type) => {
  it('asks for the first ten of its type and shows address and telephone', async () => {
    const app = await openWith(address, ok([ground(1)]))
    expect(app.backend.lastCall(PATH)?.fields).toMatchObject({
      offset: 0,
      limit: 10,
      scenic_type_id: type,
      keywords: '',
    })
    expect(app.text()).toContain(title)
    expect(rows(app)[0].textContent).toContain('体育路1号')
    expect(rows(app)[0].textContent).toContain('0571-88001')
    expect(app.page().querySelector('img[src$="/uploads/venue1.jpg"]')).not.toBeNull()
  })

  it.each([
    ['nothing', 0, [0], ''],
    ['a short page', 4, [0], '到底啦'],
    ['exactly ten', 10, [0, 10], '到底啦'],
  ])('with %s the list ends and the bottom asks no more', async (_name, total, asked, end) => {
    const app = await openWith(address, rowsUpTo(total))
    // Ten rows fill the page, so the list cannot know yet that it has ended. It takes a second
    // request at offset 10, which brings nothing, to reach 到底啦.
    if (total === 10) {
      expect(footer(app)).toBe('正在加载中......')
      await bottom(app)
    }
    expect(footer(app)).toBe(end)
    // One more bottom after the end must not add an offset.
    await bottom(app)
    expect(offsets(app)).toEqual(asked)
    expect(rows(app)).toHaveLength(total)
  })

  it('a fast second bottom asks for the next page once', async () => {
    const app = await openWith(address, rowsUpTo(30))
    // Holding the answer keeps the second page under way while the bottom is reached twice.
    app.backend.hold(PATH)
    app.runtime.fire(app.top(), 'reachBottom')
    await bottom(app)
    expect(offsets(app)).toEqual([0, 10])
  })

  it.each(['网球', ''])('a search for "%s" reloads from the start and drops the old words’ reply', async (words) => {
    const app = await openWith(address, rowsUpTo(10))
    // The list is brought to its end first, so the search also has to undo that state to load
    // again.
    await bottom(app)
    app.backend.hold(PATH)
    await app.type('input[type="search"]', '篮球')
    await app.tap('搜索')
    await app.type('input[type="search"]', words)
    await app.tap('搜索')
    // This answers the search for 篮球, which newer words have replaced; ground 50 must not appear
    // beside or instead of ground 60.
    app.backend.release(PATH, ok([ground(50)]))
    app.backend.release(PATH, ok([ground(60)]))
    await app.flush()
    expect(app.backend.lastCall(PATH)?.fields).toMatchObject({ offset: 0, keywords: words })
    expect(rows(app)).toHaveLength(1)
    expect(rows(app)[0].textContent).toContain('场馆60')
  })
})

describe('sports', () => {
  it('alternates the picture: left on even rows, right on odd ones', async () => {
    const app = await openWith('subPages/list/sports', ok([ground(1), ground(2), ground(3)]))
    const sides = rows(app).map((li) => {
      const row = li.querySelector('button')!
      // A row with its picture at neither end gives a question mark, which fails the comparison
      // below.
      return row.firstElementChild!.tagName === 'IMG' ? 'left' : row.lastElementChild!.tagName === 'IMG' ? 'right' : '?'
    })
    expect(sides).toEqual(['left', 'right', 'left'])
  })

  it('a tap opens the ground on the detail page in its sports wording', async () => {
    const app = await openWith('subPages/list/sports', ok([ground(1), ground(8)]))
    await app.tap('场馆8')
    expect(app.top().address).toBe('subPages/info/sceneInfo?id=8&type=tiyu')
  })
})

describe('venues', () => {
  it('shows the header picture and each price, "免费" at 0', async () => {
    const app = await openWith('subPages/list/venue', ok([ground(1, { price: 0 }), ground(2, { price: 1990 })]))
    expect(app.page().querySelector(`img[src="${imageHost}/olvenna/images/topmodel/venveTop2.png"]`)).not.toBeNull()
    // The foot holds the price and the button together, so the button's words are removed to leave
    // the price.
    const prices = rows(app).map((r) => r.querySelector('.venue__foot')!.textContent!.replace('点击预约', '').trim())
    expect(prices).toEqual(['免费', '￥19.90'])
  })

  it('only "点击预约" opens the reservation page', async () => {
    const app = await openWith('subPages/list/venue', ok([ground(4)]))
    await app.tap('场馆4')
    await app.tap('体育路4号')
    // A stack of one page means that neither the title nor the address opened anything.
    expect(app.runtime.stack).toHaveLength(1)
    await app.tap('点击预约')
    expect(app.top().address).toBe('subPages/info/venueInfo?id=4')
  })
})

describe('transport', () => {
  it('shows the four pictures in two rows and asks the backend nothing', async () => {
    const app = await open('subPages/list/traffic')
    expect(app.text()).toContain('Qivra出行')
    const pictures = [...app.page().querySelectorAll<HTMLImageElement>('li img')]
    expect(pictures.map((p) => [p.getAttribute('src'), p.alt])).toEqual([
      [`${imageHost}/olvenna/images/topmodel/zuche.png`, '汽车租赁'],
      [`${imageHost}/olvenna/images/topmodel/danche.png`, '共享单车'],
      [`${imageHost}/olvenna/images/topmodel/dache.png`, '出租车'],
      [`${imageHost}/olvenna/images/topmodel/gongjiao.png`, '公交'],
    ])
    // The back button is left out of the search; apart from it the page offers nothing to tap.
    expect(app.page().querySelector('a, button:not([aria-label="返回"])')).toBeNull()
    expect(app.backend.calls).toEqual([])
  })
})
