/*
 * Checks the search page and its result page on a fake backend: the recommended goods, the hot
 * words, the stored history and the labelled results. Both pages write the history to one storage
 * key, newest first. The search page trims the words, stores them and opens the result page with
 * them in its query, and the request for results follows from there. The result page can search
 * again in place, where it takes the words exactly as typed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SearchKind, SearchResult, TagGoodsRow } from '@contract'
import { ok, open, type FakePlatform, type Opened, type AnswerFor } from './harness'

/**
 * The tests seed and read the history under exactly this string, so its spelling has to match the
 * key the app uses.
 */
const KEY = 'ov_trip_keyowrds'
const TAG = '/api/tag/getGoodsByTagId'
const HOT = '/api/search/hot'
const SEARCH = '/api/search/search'

/**
 * `money` and `price` differ on purpose: the page is expected to show 12.50, which is money 1250
 * in hundredths, so showing the other amount would fail.
 */
const goodsRow = (id: number): TagGoodsRow => ({
  id,
  goods_id: id,
  goods: {
    id,
    title: `推荐${id}`,
    subtitle: `副题${id}`,
    image: `/uploads/r${id}.png`,
    address: '',
    goods_new_tag: '',
    money: 1250,
    price: 2000,
    type_id: 1,
    type_name: '文创',
  },
})

function arrangeSearch(history?: string, search: AnswerFor<typeof SEARCH> = ok([])) {
  return (p: FakePlatform) => {
    // The history is passed as raw text so that a test can store something that is not JSON;
    // undefined leaves the key unset.
    if (history !== undefined) p.storage.set(KEY, history)
    // The second row has no goods, and the page is expected to skip it: two rows come in, one is
    // shown.
    p.backend.on(TAG, ok([goodsRow(1), { id: 2, goods_id: 2, goods: null }]))
    p.backend.on(HOT, ok([{ name: '古城' }, { name: '夜游' }]))
    p.backend.on(SEARCH, search)
  }
}

const openSearch = (history?: string[] | string) =>
  open('subPages/search/search', {
    arrange: arrangeSearch(Array.isArray(history) ? JSON.stringify(history) : history),
  })

/**
 * Keeps a missing key apart from an empty list, which the delete test relies on.
 */
const stored = (app: Opened) => {
  const text = app.platform.storage.get(KEY)
  return text === undefined ? undefined : (JSON.parse(text) as string[])
}
/**
 * Takes the first block on the page to be the history, so putting another block above it would
 * change what is counted.
 */
const historyShown = (app: Opened) =>
  [...app.page().querySelectorAll('.search__block')][0].querySelectorAll('.search__word').length
async function searchFor(app: Opened, text: string) {
  await app.type('input[type="search"]', text)
  // The title bar also reads "搜索": the button is the form's submit.
  await app.tapOn('button[type="submit"]')
}
const names = (app: Opened) => app.backend.callsTo(SEARCH).map((c) => c.fields.name)

describe('search page', () => {
  it('asks for tag 17 goods once and the hot words on every show', async () => {
    const app = await openSearch()
    expect(app.backend.lastCall(TAG)!.fields).toMatchObject({ offset: 0, limit: 10, tag_id: 17, order: 'sort' })
    expect(app.backend.lastCall(HOT)!.fields).toMatchObject({ limit: 10 })
    expect(app.text()).toContain('古城')
    expect(app.page().querySelectorAll('.search__good')).toHaveLength(1)
    expect(app.page().querySelector('.search__good')!.textContent!.replace(/\s+/g, '')).toBe('推荐1副题1￥12.50')

    await searchFor(app, '夜市')
    // Returning shows the search page again, which asks for the hot words a second time but keeps
    // the goods it has.
    app.runtime.back(1)
    await app.flush()
    expect(app.backend.callsTo(TAG)).toHaveLength(1)
    expect(app.backend.callsTo(HOT)).toHaveLength(2)
  })

  // A known word is moved and not doubled: searching 别的 in 旧词, 别的, 第三 leaves three entries.
  // History that cannot be parsed is dropped and replaced by the new word alone.
  it.each<[string, string[] | string | undefined, string, string[]]>([
    ['a first word, trimmed', undefined, '  古城墙 ', ['古城墙']],
    ['a new word goes first', ['旧词', '别的'], '新词', ['新词', '旧词', '别的']],
    ['a known word moves to the front', ['旧词', '别的', '第三'], '别的', ['别的', '旧词', '第三']],
    ['an unreadable history counts as empty', 'not json', '新词', ['新词']],
  ])('keeps the history newest first — %s', async (_name, before, typed, after) => {
    const app = await openSearch(before)
    await searchFor(app, typed)
    expect(stored(app)).toEqual(after)
    expect(app.top().route).toBe('subPages/search/searchList')
    // The backend must get the same trimmed word that was stored, in a single request.
    expect(names(app)).toEqual([after[0]])
  })

  it('does nothing for a field of spaces', async () => {
    const app = await openSearch(['旧词'])
    await searchFor(app, '   ')
    expect(app.top().route).toBe('subPages/search/search')
    expect(stored(app)).toEqual(['旧词'])
  })

  // The limit of 10 applies to what is shown, not to what is kept: 12 stored words and a new one
  // make 13.
  it('keeps growing past 10 words and shows the first 10', async () => {
    const words = Array.from({ length: 12 }, (_, i) => `词${i}`)
    const app = await openSearch(words)
    expect(historyShown(app)).toBe(10)
    await searchFor(app, '新')
    expect(stored(app)).toHaveLength(13)
    app.runtime.back(1)
    await app.flush()
    expect(historyShown(app)).toBe(10)
    expect(app.page().querySelector('.search__word')!.textContent).toBe('新')
  })

  it.each([
    ['a history entry', '旧词', ['旧词', '别的']],
    ['a hot word', '夜游', ['夜游', '别的', '旧词']],
  ])('a tap on %s searches it and puts it first', async (_name, word, after) => {
    const app = await openSearch(['别的', '旧词'])
    await app.tap(word)
    expect(app.top().query).toEqual({ keywords: word })
    expect(stored(app)).toEqual(after)
  })

  it('the delete icon empties the history', async () => {
    const app = await openSearch(['旧词', '别的'])
    await app.tapOn('[aria-label="清空搜索历史"]')
    expect(app.platform.toasts).toEqual(['删除成功'])
    // The key itself is removed; an empty array left in storage would read as [] here and fail.
    expect(stored(app)).toBeUndefined()
    expect(historyShown(app)).toBe(0)
  })

  // Unencoded, the "&" would cut the query value short and the "%" would start an escape, so the
  // words must be encoded on the way out and decoded once on arrival.
  it('words with "&" and "%" reach the result page and the backend whole', async () => {
    const app = await openSearch()
    await searchFor(app, 'A&B 100%')
    expect(app.top().query).toEqual({ keywords: 'A&B 100%' })
    expect(names(app)).toEqual(['A&B 100%'])
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('A&B 100%')
  })

  it('a recommended good opens its product', async () => {
    const app = await openSearch()
    // Stubbed so that the product page is not opened; only the address handed over matters.
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('推荐1')
    expect(push).toHaveBeenCalledWith('/subPages/info/productInfoNew?id=1')
  })
})

const result = (type: SearchKind, search_data: SearchResult['search_data'], title = `结果${type}`): SearchResult => ({
  id: 1,
  title,
  type,
  search_data,
})

async function openResults(keywords: string, answer: AnswerFor<typeof SEARCH>, history?: string[]) {
  // Encoded so that words of any kind arrive as one query value.
  return open(`subPages/search/searchList?keywords=${encodeURIComponent(keywords)}`, {
    arrange: (p) => {
      if (history) p.storage.set(KEY, JSON.stringify(history))
      p.backend.on(SEARCH, answer)
    },
  })
}
const kinds = (app: Opened) => [...app.page().querySelectorAll('.search-list__kind')].map((k) => k.textContent)

describe('search results', () => {
  it('asks for up to 30 results of the words', async () => {
    const app = await openResults('古城', ok([result('goods', { id: 4, type_name: '文创' })]))
    expect(app.backend.lastCall(SEARCH)!.fields).toMatchObject({ name: '古城', offset: 0, limit: 30 })
    expect(app.text()).toContain('结果goods')
    // There is no paging here: reaching the bottom must not send a second request.
    app.runtime.fire(app.top(), 'reachBottom')
    await app.flush()
    expect(app.backend.callsTo(SEARCH)).toHaveLength(1)
  })

  it('labels each result with its category and kind', async () => {
    const app = await openResults(
      '城',
      ok([
        result('goods', { id: 1, type_name: '文创' }),
        result('article', { id: 2, article_type_text: '攻略' }),
        result('scenic', { id: 3, scenic_type_text: '自然风光' }),
        result('scenic', { id: 4, type_name: '', article_type_text: '', scenic_type_text: '古迹' }),
        result('goods', null),
      ]),
    )
    // The category comes from whichever type text is filled in. The fourth result has an empty
    // type_name and article_type_text and still gets 古迹, so empty strings are passed over. Without
    // search_data the category is blank but the kind remains.
    expect(kinds(app)).toEqual(['文创 | 商品', '攻略 | 文章', '自然风光 | 景点', '古迹 | 景点', ' | 商品'])
  })

  it.each<[SearchKind, string]>([
    ['scenic', '/subPages/info/sceneInfo?id=7'],
    ['article', '/pages/strategy/strategyInfo?id=7'],
    ['goods', '/subPages/info/productInfoNew?id=7'],
  ])('a %s result opens its page', async (type, address) => {
    const app = await openResults('城', ok([result(type, { id: 7 })]))
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap(`结果${type}`)
    // Comparing the whole call list also proves that the tap navigates just once.
    expect(push.mock.calls).toEqual([[address]])
  })

  it('a result without its item does nothing', async () => {
    const app = await openResults('城', ok([result('scenic', null)]))
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('结果scenic')
    expect(push).not.toHaveBeenCalled()
  })

  // A refusal ends in the same empty view as no results, with the backend's message as a toast on
  // top.
  it.each<[string, AnswerFor<typeof SEARCH>, string[]]>([
    ['nothing found', ok([]), []],
    ['a refusal', { code: 0, msg: '关键字过长' }, ['关键字过长']],
  ])('shows "暂无内容" after %s', async (_name, answer, toasts) => {
    const app = await openResults('城', answer)
    await app.flush()
    expect(app.text()).toContain('暂无内容')
    expect(app.page().querySelector('.van-empty__image')).not.toBeNull()
    expect(app.platform.toasts).toEqual(toasts)
  })

  // Unlike the search page, this one neither trims nor ignores an empty field: '' is sent as the
  // name and stored at the front of the history.
  it.each([
    ['untrimmed', '  夜游 ', ['  夜游 ', '古城']],
    ['even when empty', '', ['', '古城']],
  ])('searching again sends and stores the words %s', async (_name, typed, history) => {
    const app = await openResults('古城', ok([result('goods', { id: 1 })]), ['古城'])
    app.backend.on(SEARCH, ok([]))
    await searchFor(app, typed)
    expect(names(app)).toEqual(['古城', typed])
    expect(app.backend.lastCall(SEARCH)!.fields).toMatchObject({ offset: 0, limit: 30 })
    expect(stored(app)).toEqual(history)
    expect(app.text()).toContain('暂无内容')
  })

  it('drops a reply to the words it replaced', async () => {
    // Holds the opening request, so the new search leaves two waiting. The first release answers
    // the replaced words, and checking before the second one shows that the stale result never
    // appears, not even briefly.
    const app = await openResults('旧', { kind: 'hold' })
    await searchFor(app, '新')
    app.backend.release(SEARCH, ok([result('goods', { id: 1 }, '旧的结果')]))
    await app.flush()
    expect(app.text()).not.toContain('旧的结果')
    app.backend.release(SEARCH, ok([result('goods', { id: 2 }, '新的结果')]))
    await app.flush()
    expect(app.text()).toContain('新的结果')
    expect(names(app)).toEqual(['旧', '新'])
  })
})
