// The touring lines draw their tags and footer exactly as the list pages show them elsewhere.
import { describe, expect, it } from 'vitest'
import type { LineListItem, ScenicListItem } from '@contract'
import { ok, open, quietSceneInfo, words, type Opened } from './harness'

/**
 * Both touring pages are answered on this one path, so a single arranged reply serves either
 * address in the runs below.
 */
const LINES = '/api/scenic/getScenicByTagIdNew'

/**
 * The spread comes last, so a field given in `change` wins over the default. The default label has
 * three parts, one more than the pages draw.
 */
const line = (id: number, change: Partial<LineListItem> = {}): LineListItem => ({
  id,
  title: `线路${id}`,
  image: `/uploads/line${id}.jpg`,
  praise: 4.8,
  sale_num: 12,
  label: '一日游,亲子,摄影',
  keywords: '古镇',
  merchant_name: '古城旅行社',
  price: 9900,
  ...change,
})

/**
 * The `!` makes a missing status element throw, so an expected '' means that the element is on the
 * page but holds no words.
 */
const footer = (app: Opened) => words(app.page().querySelector('[role="status"]')!)
/**
 * Collects the tags of the whole page in document order, not per line, so a test that compares
 * them should list one line only.
 */
const tags = (app: Opened) => [...app.page().querySelectorAll('.line-list__tag')].map((t) => t.textContent)

describe.each(['subPages/list/jpLine', 'subPages/list/studyline'])('the touring lines at %s', (address) => {
  it.each([
    ['the first two parts', '一日游,亲子,摄影', ['一日游', '亲子']],
    ['an empty part kept in its place', '一日游,,摄影', ['一日游', '']],
    ['a single part', '亲子', ['亲子']],
  ])('tags show %s of the label', async (_name, label, shown) => {
    const app = await open(address, {
      arrange: (p) => {
        quietSceneInfo(p)
        // With one line in the reply, every tag found belongs to it. '一日游,,摄影' splits into '一日游',
        // '' and '摄影'; the first two are drawn, so the empty part takes a place and '摄影' does not
        // move up.
        p.backend.on(LINES, ok([line(1, { label })]))
      },
    })
    expect(tags(app)).toEqual(shown)
  })

  it('shows no footer while the first page is on its way, then "正在加载中......" under a full page', async () => {
    // `hold` leaves the call unanswered until `release`, which lets the test look at the page in
    // between.
    const app = await open(address, { arrange: (p) => p.backend.hold(LINES) })
    expect(footer(app)).toBe('')
    // Ten lines, with ids 1 to 10, count as a full page, so the footer expects more to come. The
    // single line of the next test falls short of that and ends in '到底啦'.
    app.backend.release(LINES, ok(Array.from({ length: 10 }, (_, i) => line(i + 1))))
    await app.flush()
    expect(footer(app)).toBe('正在加载中......')
  })

  it('a new sort empties the list and shows nothing under it until its page comes', async () => {
    const app = await open(address, { arrange: (p) => p.backend.on(LINES, ok([line(1)])) })
    expect(footer(app)).toBe('到底啦')
    // The hold must be in place before the tap. Otherwise the reply arranged at opening would
    // answer the new sort and the empty moment could not be seen.
    app.backend.hold(LINES)
    await app.tap('销量')
    expect(app.page().querySelectorAll('li')).toHaveLength(0)
    expect(footer(app)).toBe('')
    // An empty first page gives '暂无数据' rather than the '到底啦' that follows a short page with lines
    // in it.
    app.backend.release(LINES, ok([]))
    await app.flush()
    expect(footer(app)).toBe('暂无数据')
  })
})

describe('the category lists', () => {
  const SCENIC = '/api/scenic/getScenicByType'
  // `tel` is '' unless given, the case in which the telephone line must still appear.
  const ground = (id: number, tel = ''): ScenicListItem => ({
    id,
    title: `场馆${id}`,
    image: `/uploads/venue${id}.jpg`,
    scenic_tag: [],
    address: `体育路${id}号`,
    tel,
    price: 0,
  })

  it.each(['subPages/list/sports', 'subPages/list/venue'])(
    '%s shows the telephone line also when the number is empty',
    async (address) => {
      const app = await open(address, {
        arrange: (p) => p.backend.on(SCENIC, ok([ground(1, ''), ground(2, '0339-1')])),
      })
      // Counts icons row by row. A total of 2 would also fit two icons in one row and none in the
      // other, while [1, 1] does not.
      const phones = [...app.page().querySelectorAll('li')].map((li) => li.querySelectorAll('.van-icon-phone-o').length)
      expect(phones).toEqual([1, 1])
    },
  )

  // `as const` keeps each path a literal type instead of widening it to `string`.
  it.each([
    ['subPages/list/sports', SCENIC, ''],
    ['subPages/list/venue', SCENIC, ''],
    ['subPages/publicservices/travelagency', '/api/goods/getGoodsByType', ''],
  ] as const)('%s shows no loading line under an empty list', async (address, path, shown) => {
    // The call is held and not released, so the checks see the page while its first reply is still
    // out.
    const app = await open(address, { arrange: (p) => p.backend.hold(path) })
    expect(footer(app)).toBe(shown)
    expect(app.page().querySelector('[role="status"]')!.textContent).not.toContain('正在加载中')
  })

  it('the travel agencies show the empty-search picture while the first page is on its way', async () => {
    const app = await open('subPages/publicservices/travelagency', {
      arrange: (p) => p.backend.hold('/api/goods/getGoodsByType'),
    })
    // The picture adds no words, which is how the same page passes the '' footer check above; only
    // a lookup of the element can tell that it is there.
    expect(app.page().querySelector('[role="status"] .van-empty')).not.toBeNull()
  })

  it('the specialities say "暂无商品" under an empty list, also while its shops are on their way', async () => {
    const app = await open('subPages/list/speciality', {
      // The label call is answered and the goods call held, so the page has its label '茶叶' but no
      // shops yet when the footer is read.
      arrange: (p) => p.backend.on('/api/goods/getMerchantLabel', ok(['茶叶'])).hold('/api/goods/getGoodsByTypeAndTag'),
    })
    expect(footer(app)).toBe('暂无商品')
  })

  // Only the ASCII comma separates tags: '近古城，含早,可取消' gives two parts, the first with its
  // full-width comma inside. An empty text must give no tag at all, although splitting '' would
  // yield one empty part.
  it.each([
    ['two tags of three', '近古城,含早,可取消', ['近古城', '含早']],
    ['a full-width comma kept inside one tag', '近古城，含早,可取消', ['近古城，含早', '可取消']],
    ['no tags for an empty text', '', []],
  ])('a hotel shows %s', async (_name, goods_new_tag, shown) => {
    const app = await open('subPages/list/hotel', {
      arrange: (p) =>
        p.backend.on(
          '/api/tag/getGoodsByTagId',
          ok([
            {
              id: 1,
              goods_id: 11,
              goods: { title: '古城客栈', subtitle: '', image: '/h.png', goods_new_tag, money: 19900 },
            },
          ]),
        ),
    })
    expect([...app.page().querySelectorAll('.hotel__tag')].map((t) => t.textContent)).toEqual(shown)
  })
})

describe('the empty states without a picture', () => {
  it.each([
    ['subPages/list/eventCalendar', '暂无活动，敬请期待！'],
    ['subPages/list/jpLine', '暂无数据 到底啦'],
  ])('%s says only its text, with no picture', async (address, text) => {
    const app = await open(address, { arrange: (p) => p.backend.on(LINES, ok([])) })
    expect(footer(app)).toBe(text.replace(' 到底啦', ''))
    // An image leaves no trace in the text compared above, so its absence needs its own lookup.
    expect(app.page().querySelector('[role="status"] img')).toBeNull()
    expect(app.page().querySelector('[role="status"] .van-empty')).toBeNull()
  })
})
