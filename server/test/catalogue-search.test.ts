// Search over goods, scenic records and guides, and the hot words under "大家在搜".
import { describe, expect, it } from 'vitest'
import type { SearchResult } from '../../contract/index.ts'
import type { TestService } from './helper.ts'
import { addArticles, addGoods, addScenics, addWords, catalogueService, get } from './catalogue-fixture.ts'

// Both ways of calling the endpoint are covered here: GET sends the limit as query text, POST as a
// JSON number, and the same ordering has to come out of either.
describe('hot words', () => {
  const url = '/api/search/hot'

  // 月湖 leads with sort 0 although it has only 1 search. 夜游 and 古城 tie on sort 1, so their 9 and 5
  // searches decide between them. 停用 also has sort 0 but is disabled, so it must not show up at
  // all.
  it('lists enabled words by their order, then by searches', async () => {
    const svc = await catalogueService()
    await addWords(svc.db, [
      { name: '古城', sort: 1, hits: 5 },
      { name: '月湖', sort: 0, hits: 1 },
      { name: '夜游', sort: 1, hits: 9 },
      { name: '停用', sort: 0, enabled: 0 },
    ])
    expect(await svc.call(get(url, { limit: '10' }))).toEqual({
      code: 200,
      msg: 'ok',
      data: [{ name: '月湖' }, { name: '夜游' }, { name: '古城' }],
    })
    expect((await svc.call({ method: 'POST', url, payload: { limit: 2 } })).data).toEqual([
      { name: '月湖' },
      { name: '夜游' },
    ])
  })

  // The 31 words are one more than the cap, so a missing cap would show as 31 rows. A limit of 100
  // is cut down to 30 quietly, while 0 is refused with code 0 and no data.
  it('answers ten words without a limit and at most thirty with a larger one', async () => {
    const svc = await catalogueService()
    await addWords(
      svc.db,
      Array.from({ length: 31 }, (_, i) => ({ name: `词${i}` })),
    )
    expect((await svc.call<unknown[]>(url)).data).toHaveLength(10)
    expect((await svc.call<unknown[]>(`${url}?limit=100`)).data).toHaveLength(30)
    expect(await svc.call(`${url}?limit=0`)).toEqual({ code: 0, msg: '每页条数超出范围', data: null })
  })
})

describe('search', () => {
  const url = '/api/search/search'

  // Each kind gets rows that match 月湖 and rows that must be left out: disabled goods, a disabled
  // scenic record and an article of type 3. The goods with type_id 99 point at a type that has no
  // row. Every search test below relies on exactly six matches.
  async function catalogue() {
    const svc = await catalogueService()
    await svc.db.insertInto('goods_types').values({ id: 1, name: '门票' }).execute()
    await svc.db.insertInto('scenic_types').values({ id: 1, name: '景区' }).execute()
    const goods = await addGoods(svc.db, [
      { title: '月湖门票', sort: 2 },
      { title: '夜游船票', subtitle: '月湖夜景', sort: 1 },
      { title: '月湖下架', enabled: 0 },
      { title: '无类型月湖', type_id: 99, sort: 3 },
    ])
    const scenics = await addScenics(svc.db, [
      { title: '古塔', address: '月湖路1号' },
      { title: '月湖公园', sort: -1 },
      { title: '月湖旧馆', enabled: 0 },
    ])
    // Only the first id is kept, because the second article is a notice and not a guide, and no
    // test expects to find it.
    const [guide] = await addArticles(svc.db, [{ title: '月湖攻略' }, { title: '月湖公告', type_id: 3 }])
    await addWords(svc.db, [
      { name: '月湖', hits: 4 },
      { name: '古塔', hits: 2, enabled: 0 },
    ])
    return { svc, goods, scenics, guide: guide! }
  }

  // Turns the whole table into a name-to-hits object, so comparing it also reveals any word that a
  // search has added.
  const hits = async (svc: TestService) =>
    Object.fromEntries(
      (await svc.db.selectFrom('search_words').select(['name', 'hits']).execute()).map((w) => [w.name, w.hits]),
    )

  // Sort applies within a kind only: 月湖公园 has sort -1 and still comes after all the goods. 夜游船票
  // matches by its subtitle and 古塔 by its address. An unknown type gives an empty type_name rather
  // than dropping the goods.
  it('finds goods, then scenic records, then guides, each in its order, with its category text', async () => {
    const { svc, goods, scenics, guide } = await catalogue()
    const reply = await svc.call<SearchResult[]>(get(url, { name: '月湖', offset: '0', limit: '30' }))
    expect(reply.data).toEqual([
      { id: goods[1], title: '夜游船票', type: 'goods', search_data: { id: goods[1], type_name: '门票' } },
      { id: goods[0], title: '月湖门票', type: 'goods', search_data: { id: goods[0], type_name: '门票' } },
      { id: goods[3], title: '无类型月湖', type: 'goods', search_data: { id: goods[3], type_name: '' } },
      { id: scenics[1], title: '月湖公园', type: 'scenic', search_data: { id: scenics[1], scenic_type_text: '景区' } },
      { id: scenics[0], title: '古塔', type: 'scenic', search_data: { id: scenics[0], scenic_type_text: '景区' } },
      { id: guide, title: '月湖攻略', type: 'article', search_data: { id: guide, article_type_text: '旅游攻略' } },
    ])
  })

  it('pages over the three kinds as one list', async () => {
    const { svc } = await catalogue()
    const all = await svc.call<SearchResult[]>(get(url, { name: '月湖' }))
    const paged: SearchResult[] = []
    // Pages of two make the second one straddle two kinds: offset 2 holds the last goods and the
    // first scenic record. The four pages give 2, 2, 2 and 0 rows, so a kind that restarted its
    // own offset would repeat or lose rows.
    for (const offset of [0, 2, 4, 6]) {
      paged.push(
        ...(await svc.call<SearchResult[]>({ method: 'POST', url, payload: { name: '月湖', offset, limit: 2 } })).data,
      )
    }
    expect(paged).toEqual(all.data)
    expect(all.data).toHaveLength(6)
  })

  it("finds only approved guides: one under review or refused is its writer's alone", async () => {
    const { svc, guide } = await catalogue()
    await addArticles(svc.db, [
      { title: '月湖待审攻略', status: 0 },
      { title: '月湖被拒攻略', status: 2 },
    ])
    const found = (await svc.call<SearchResult[]>(get(url, { name: '月湖', limit: '30' }))).data
    expect(found.filter((r) => r.type === 'article').map((r) => r.id)).toEqual([guide])
  })

  // The padded name must be trimmed to match, taking 月湖 from 4 to 5. The call at offset 30 is a
  // later page of the same search and adds nothing. 古塔 is disabled and stays at 2, and 没人搜过 gets
  // no row.
  it('adds one search to an equal enabled hot word on the first page only, and never adds words', async () => {
    const { svc } = await catalogue()
    await svc.call(get(url, { name: ' 月湖 ', offset: 0, limit: 30 }))
    await svc.call(get(url, { name: '月湖', offset: 30, limit: 30 }))
    await svc.call(get(url, { name: '古塔', offset: 0, limit: 30 }))
    await svc.call(get(url, { name: '没人搜过', offset: 0, limit: 30 }))
    expect(await hits(svc)).toEqual({ 月湖: 5, 古塔: 2 })
  })

  // In a LIKE pattern % matches any text and _ any one character, so unless they are taken
  // literally both would return the whole fixture. An empty or blank name is answered as an
  // ordinary success with no rows, not as an error.
  it.each([
    ['an empty name', ''],
    ['only spaces', '   '],
    ['a wildcard', '%'],
    ['an underscore', '_'],
  ])('finds nothing for %s', async (_case, name) => {
    const { svc } = await catalogue()
    expect(await svc.call(get(url, { name, offset: 0, limit: 30 }))).toEqual({ code: 200, msg: 'ok', data: [] })
  })

  it('refuses an overlong search', async () => {
    const svc = await catalogueService()
    expect(await svc.call(get(url, { name: '游'.repeat(51) }))).toEqual({
      code: 0,
      msg: '搜索内容过长',
      data: null,
    })
  })
})
