// Paging as every discovery list does it: `offset` rows already held, `limit` rows at most (cut
// down to the list's largest page), over GET and POST alike, and bad paging fields refused.
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.ts'
import {
  addActivities,
  addArticles,
  addGoods,
  addMerchants,
  addScenics,
  catalogueService,
  linkGoods,
  linkScenics,
  request,
  START,
} from './catalogue-fixture.ts'

/**
 * One row of the table the paging tests run over. `fields` has to be a request that shows the rows
 * `make` puts in, and it leaves out `offset` and `limit`, which each test adds for itself.
 */
interface List {
  path: string
  fields: Record<string, string | number>
  /** Puts in `n` rows the list shows. */
  make(db: Db, n: number): Promise<void>
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

const lists: List[] = [
  {
    path: '/api/scenic/getScenicByType',
    fields: { scenic_type_id: 1, keywords: '' },
    // `void (await …)` waits for the insert but drops the ids it gives back, so the function fits
    // `Promise<void>`.
    make: async (db, n) =>
      void (await addScenics(
        db,
        range(n).map(() => ({})),
      )),
  },
  {
    path: '/api/scenic/getScenicByTagIdNew',
    fields: { tag_id: '23', type_id: '', sort: 'sort', desc: 'desc', keywords: '' },
    // The rows are made first because linking needs their ids. The tag, 23, has to equal `tag_id`
    // above or the list stays empty.
    make: async (db, n) =>
      linkScenics(
        db,
        23,
        await addScenics(
          db,
          range(n).map(() => ({ scenic_type_id: 7 })),
        ),
      ),
  },
  {
    path: '/api/scenic/getScenicByTagId',
    fields: { tag_id: '8,9', lat: '', lon: '', keywords: '', sort: 'distance' },
    // Only tag 8 of the two asked for gets links, so a row is found through either tag of the
    // list.
    make: async (db, n) =>
      linkScenics(
        db,
        8,
        await addScenics(
          db,
          range(n).map(() => ({ scenic_type_id: 5 })),
        ),
      ),
  },
  {
    path: '/api/tag/getGoodsByTagId',
    fields: { tag_id: 17, order: 'sort' },
    make: async (db, n) =>
      void (await linkGoods(
        db,
        17,
        await addGoods(
          db,
          range(n).map(() => ({})),
        ),
      )),
  },
  {
    path: '/api/goods/getGoodsByTypeAndTag',
    fields: { type_id: 27, label: '', keywords: '', lat: '', lon: '' },
    // Each goods gets a merchant of its own: ten rows mean ten shops selling one product each,
    // never one shop selling ten.
    make: async (db, n) => {
      const shops = await addMerchants(
        db,
        range(n).map(() => ({})),
      )
      await addGoods(
        db,
        shops.map((merchant_id) => ({ type_id: 27, merchant_id })),
      )
    },
  },
  {
    path: '/api/goods/getGoodsByType',
    fields: { type_id: 21, keywords: '' },
    make: async (db, n) =>
      void (await addGoods(
        db,
        range(n).map(() => ({ type_id: 21 })),
      )),
  },
  {
    path: '/api/article/getArticleByType',
    fields: { type_id: 15, key_words: '' },
    make: async (db, n) =>
      void (await addArticles(
        db,
        range(n).map(() => ({})),
      )),
  },
  {
    path: '/api/activity/getActivityCalendar',
    fields: { date: '2025-03-01', area_id: '' },
    // Every activity begins at the same START, so the start time cannot order them. `date` above
    // must be the city day START falls on.
    make: async (db, n) =>
      void (await addActivities(
        db,
        range(n).map(() => ({ start_at: START, end_at: START + 1 })),
      )),
  },
  {
    path: '/api/search/search',
    fields: { name: '游' },
    // Titles run 畅游0, 畅游1 and so on. Each contains the 游 searched for, and the number keeps them
    // distinct.
    make: async (db, n) =>
      void (await addGoods(
        db,
        range(n).map((i) => ({ title: `畅游${i}` })),
      )),
  },
]

const idsOf = (reply: { data: { id: number }[] }) => reply.data.map((r) => r.id)

describe.each(lists)('paging of $path', ({ path, fields, make }) => {
  it('answers exactly ten rows, then an empty page', async () => {
    const svc = await catalogueService()
    await make(svc.db, 10)
    const first = await svc.call<{ id: number }[]>(request('GET', path, { ...fields, offset: 0, limit: 10 }))
    expect(first.code).toBe(200)
    // Ids go through a Set so that a repeated row fails too: ten rows with one id twice would give
    // 9.
    expect(new Set(idsOf(first)).size).toBe(10)
    const next = await svc.call(request('GET', path, { ...fields, offset: 10, limit: 10 }))
    // Asking past the last row is an ordinary success with an empty list, which tells a caller
    // that there is nothing more to load.
    expect(next).toEqual({ code: 200, msg: 'ok', data: [] })
  })

  it('pages through every row once, the limit sent as text or as a number, by GET or POST', async () => {
    const svc = await catalogueService()
    await make(svc.db, 23)
    const seen: number[] = []
    // 23 rows in pages of ten come as 10, 10 and 3, so the last page is a short one. `as const`
    // keeps the methods as literals and the rows as tuples.
    for (const [offset, limit, method] of [
      [0, '10', 'GET'],
      [10, 10, 'POST'],
      [20, '10', 'POST'],
    ] as const) {
      const page = await svc.call<{ id: number }[]>(request(method, path, { ...fields, offset, limit }))
      seen.push(...idsOf(page))
    }
    expect(seen).toHaveLength(23)
    expect(new Set(seen).size).toBe(23)
    // A limit of 50 takes all 23 rows at once. Comparing the ids in order shows that the separate
    // pages followed the same sequence as the single one, not merely the same set.
    const all = await svc.call<{ id: number }[]>(request('POST', path, { ...fields, offset: 0, limit: 50 }))
    expect(idsOf(all)).toEqual(seen)
  })

  it('cuts a larger page down to 100 rows', async () => {
    const svc = await catalogueService()
    // 101 rows are one more than the largest page, so a list that ignored the cap would answer 101
    // here. A limit of 1000 is cut down, not refused.
    await make(svc.db, 101)
    const page = await svc.call<unknown[]>(request('GET', path, { ...fields, offset: 0, limit: 1000 }))
    expect(page.data).toHaveLength(100)
  })

  // A whole number outside the range and a value that is no whole number get different messages:
  // -1 is out of range, while 1.5 and "ten" are badly formed.
  it.each([
    ['a negative offset', { offset: -1 }, '分页起点超出范围'],
    ['a word for the offset', { offset: 'ten' }, '分页起点格式不正确'],
    ['a fraction for the offset', { offset: '1.5' }, '分页起点格式不正确'],
    ['a limit of 0', { limit: 0 }, '每页条数超出范围'],
    ['a negative limit', { limit: '-3' }, '每页条数超出范围'],
    ['a fraction for the limit', { limit: 4.5 }, '每页条数格式不正确'],
    ['a word for the limit', { limit: 'all' }, '每页条数格式不正确'],
  ])('refuses %s', async (_case, paging, msg) => {
    const svc = await catalogueService()
    // `paging` is spread last so that it replaces the good value. The other field stays valid,
    // which ties the message to the one field under test.
    expect(await svc.call(request('POST', path, { ...fields, offset: 0, limit: 10, ...paging }))).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })
})
