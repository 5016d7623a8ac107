// The scenic lists: spots and venues by type, touring lines by tag with their sorts, and food
// places by tag, nearest first on request.
import { describe, expect, it } from 'vitest'
import type { FoodItem, LineListItem, ScenicListItem } from '../../contract/index.ts'
import { addGoods, addMerchants, addScenics, catalogueService, linkScenics, get } from './catalogue-fixture.ts'

/**
 * Calls the scenic list endpoints through a test service and compares whole replies, or just their
 * titles in order, with rows the test itself has put in. Each test starts from an emptied
 * catalogue, which is what lets it expect exact lists; `lines` and `places` add the shared rows
 * for touring lines and food places. Parameters go as query text or as a JSON body, and ids as
 * text or numbers, with the same results expected. A refused request is a normal reply with code
 * 0, a message and null data.
 */
const titles = (reply: { data: { title: string }[] }) => reply.data.map((r) => r.title)

describe('scenic spots by type', () => {
  const url = '/api/scenic/getScenicByType'

  it('lists the enabled spots of the type in their order, with the list fields', async () => {
    const svc = await catalogueService()
    // The rows go in against their `sort`, so insertion order cannot pass for the right one. 停业
    // and 体育馆 have the lowest `sort` and would lead the list if the enabled or the type filter
    // were lost. Rows that name no type get type 1 from `addScenics`.
    await addScenics(svc.db, [
      {
        title: '月湖',
        sort: 2,
        image: '/olvenna/images/yuehu.png',
        scenic_tag: '["5A","夜景"]',
        price: 1990,
        tel: '0571-1',
      },
      { title: '古城', sort: 1, address: '古城区1号' },
      { title: '停业', sort: 0, enabled: 0 },
      { title: '体育馆', sort: 0, scenic_type_id: 17 },
    ])
    const reply = await svc.call<ScenicListItem[]>(get(url, { scenic_type_id: '1', offset: '0', limit: '10' }))
    expect(titles(reply)).toEqual(['古城', '月湖'])
    expect(reply.data[1]).toEqual({
      id: expect.any(Number),
      title: '月湖',
      image: '/olvenna/images/yuehu.png',
      scenic_tag: ['5A', '夜景'],
      address: '',
      tel: '0571-1',
      price: 1990,
      time_sharing: 0,
    })
    const sports = await svc.call<ScenicListItem[]>(get(url, { scenic_type_id: 17, offset: 0, limit: 10 }))
    expect(titles(sports)).toEqual(['体育馆'])
    // A type without spots is an empty list, not an error.
    expect((await svc.call(get(url, { scenic_type_id: 99, offset: 0, limit: 10 }))).data).toEqual([])
  })

  it('lists only home-page spots when asked, and takes a damaged tag list as no tags', async () => {
    const svc = await catalogueService()
    // `{broken` cannot be parsed as JSON, and the spot must still be listed, with an empty tag
    // array.
    await addScenics(svc.db, [{ title: '首页', is_home_page: 1, scenic_tag: '{broken' }, { title: '其他' }])
    const home = await svc.call<ScenicListItem[]>(
      get(url, { scenic_type_id: 1, is_home_page: 1, offset: 0, limit: '4' }),
    )
    expect(home.data).toEqual([expect.objectContaining({ title: '首页', scenic_tag: [] })])
  })

  // `%` and `_` are wildcards in SQL LIKE, so each such title has a near twin that must stay out:
  // unescaped, `100%` would also find 1000好评, and `a_b` would find axb馆. The backslash case is
  // paired with cd馆 in the same way. The quote matches no title and must give an empty list rather
  // than a broken statement.
  it.each([
    ['a plain word', '月湖', ['月湖夜游']],
    ['letters in another case', 'OLV', ['Olvenna古城']],
    ['a percent sign as itself', '100%', ['100%好评']],
    ['an underscore as itself', 'a_b', ['a_b馆']],
    ['a backslash as itself', 'c\\d', ['c\\d馆']],
    ['a quote', "o'r", []],
  ])('matches keywords as plain text: %s', async (_case, keywords, expected) => {
    const svc = await catalogueService()
    await addScenics(
      svc.db,
      ['月湖夜游', 'Olvenna古城', '100%好评', '1000好评', 'a_b馆', 'axb馆', 'c\\d馆', 'cd馆'].map((title) => ({
        title,
      })),
    )
    const reply = await svc.call<ScenicListItem[]>({
      method: 'POST',
      url,
      payload: { scenic_type_id: 1, keywords, offset: 0, limit: 10 },
    })
    expect(titles(reply)).toEqual(expected)
  })

  it('gives metres from the position sent, and none for a spot without a position', async () => {
    const svc = await catalogueService()
    await addScenics(svc.db, [
      { title: '北边', lat: 30.01, lon: 120 },
      { title: '未定位', sort: 1 },
    ])
    const near = await svc.call<ScenicListItem[]>(
      get(url, { scenic_type_id: 1, lat: '30', lon: '120', offset: 0, limit: 10 }),
    )
    // The spot lies 0.01 degree due north; at about 111,195 m to a degree that is 1,112 m, rounded
    // to whole metres.
    expect(near.data.map((r) => [r.title, r.distance])).toEqual([
      ['北边', 1112],
      ['未定位', undefined],
    ])
    expect(near.data[1]).not.toHaveProperty('distance')
    // Empty text means no position was sent. It must not be read as 0, which is what `Number('')`
    // gives and which would yield a distance from latitude 0, longitude 0.
    const none = await svc.call<ScenicListItem[]>(
      get(url, { scenic_type_id: 1, lat: '', lon: '', offset: 0, limit: 10 }),
    )
    expect(none.data[0]).not.toHaveProperty('distance')
  })

  // The catalogue is empty in these cases, so the message can only come from checking the input.
  // Only the first row sends `offset` and `limit`; the others must still be answered with the
  // message for the field they get wrong.
  it.each([
    ['no type', { offset: 0, limit: 10 }, '请提供景点类型'],
    ['a latitude past the pole', { scenic_type_id: 1, lat: 91, lon: 120 }, '纬度超出范围'],
    ['a longitude past 180', { scenic_type_id: 1, lat: 30, lon: '-180.5' }, '经度超出范围'],
    ['a word for the longitude', { scenic_type_id: 1, lat: 30, lon: 'east' }, '经度格式不正确'],
    ['half a position', { scenic_type_id: 1, lat: 30 }, '请同时提供纬度和经度'],
    ['overlong keywords', { scenic_type_id: 1, keywords: '游'.repeat(51) }, '关键词过长'],
  ])('refuses %s', async (_case, query, msg) => {
    const svc = await catalogueService()
    expect(await svc.call(get(url, query))).toEqual({ code: 0, msg, data: null })
  })
})

describe('touring lines', () => {
  const url = '/api/scenic/getScenicByTagIdNew'
  const base = { tag_id: '23', type_id: '', sort: 'sort', desc: 'desc', keywords: '', offset: 0, limit: 10 }

  async function lines() {
    const svc = await catalogueService()
    const [merchant] = await addMerchants(svc.db, [{ name: '古城旅行社', type_id: 21 }])
    const made = await addScenics(svc.db, [
      { title: 'A', sort: 2, sale_num: 5, praise: 4.5, price: 300, line_type_id: 13, merchant_id: merchant },
      {
        title: 'B',
        sort: 1,
        sale_num: 9,
        praise: 4.5,
        price: 100,
        line_type_id: 14,
        label: '亲子,一日游',
        keywords: '亲子',
      },
      { title: 'C', sort: 3, sale_num: 5, praise: 3, price: 300, line_type_id: 13 },
      { title: 'D', sort: 1, sale_num: 1, praise: 5, price: 200, line_type_id: 15 },
      { title: '研学', scenic_type_id: 7 },
      { title: '下架', enabled: 0 },
    ])
    // 下架 is linked to the tag although it is disabled, so its absence from the lists proves the
    // enabled filter. No link sorts are passed, which leaves them all 0, and the curated order has
    // to come from the `sort` of the rows themselves: B and D with 1, A with 2, C with 3.
    await linkScenics(svc.db, 23, [made[0]!, made[1]!, made[2]!, made[3]!, made[5]!])
    await linkScenics(svc.db, 14, [made[4]!])
    return svc
  }

  // For `sort`, `desc` means the curated order, lowest number first, and `asc` turns it round.
  // Ties do not turn with the direction: A and C both sold 5 and A comes first both ways, since
  // its `sort` is 2 against 3. B and D tie on `sort` itself and also keep their order. `money`
  // orders by the `price` column.
  it.each([
    ['sort', 'desc', ['B', 'D', 'A', 'C']],
    ['sort', 'asc', ['C', 'A', 'B', 'D']],
    ['sale_num', 'desc', ['B', 'A', 'C', 'D']],
    ['sale_num', 'asc', ['D', 'A', 'C', 'B']],
    ['praise', 'desc', ['D', 'B', 'A', 'C']],
    ['praise', 'asc', ['C', 'B', 'A', 'D']],
    ['money', 'asc', ['B', 'D', 'A', 'C']],
    ['money', 'desc', ['A', 'C', 'D', 'B']],
  ])('sorts by %s %s, ties in the curated order', async (sort, desc, expected) => {
    const svc = await lines()
    expect(titles(await svc.call(get(url, { ...base, sort, desc })))).toEqual(expected)
  })

  it('keeps ties in one order across pages', async () => {
    const svc = await lines()
    const pages = []
    // With one row per page, the tied A and C fall on different pages. If their order could change
    // between requests, one might show twice and the other not at all.
    for (const offset of [0, 1, 2, 3]) {
      pages.push(...titles(await svc.call(get(url, { ...base, sort: 'sale_num', offset, limit: 1 }))))
    }
    expect(pages).toEqual(['B', 'A', 'C', 'D'])
  })

  it.each([
    ['every type', '', ['B', 'D', 'A', 'C']],
    ['gardens', '13', ['A', 'C']],
    ['old towns', 14, ['B']],
    ['an unused type', '99', []],
  ])('filters by line type: %s', async (_case, type_id, expected) => {
    const svc = await lines()
    expect(titles(await svc.call({ method: 'POST', url, payload: { ...base, type_id } }))).toEqual(expected)
  })

  it('answers the line fields, with the merchant name or "" without a merchant, and each tag apart', async () => {
    const svc = await lines()
    const all = await svc.call<LineListItem[]>(get(url, { ...base }))
    // Keyed by title so that the field checks below do not depend on the list order.
    const byTitle = Object.fromEntries(all.data.map((l) => [l.title, l]))
    expect(byTitle.A).toEqual({
      id: expect.any(Number),
      title: 'A',
      image: '',
      praise: 4.5,
      sale_num: 5,
      label: '',
      keywords: '',
      merchant_name: '古城旅行社',
      price: 300,
    })
    expect(byTitle.B).toMatchObject({ merchant_name: '', label: '亲子,一日游', keywords: '亲子' })
    // B has line type 14 and 研学 has tag 14, so getting 研学 alone shows that the tag is not mixed up
    // with the line type.
    const study = await svc.call<LineListItem[]>(get(url, { ...base, tag_id: '14' }))
    expect(titles(study)).toEqual(['研学'])
    expect((await svc.call(get(url, { ...base, tag_id: '77' }))).data).toEqual([])
    expect(titles(await svc.call<LineListItem[]>(get(url, { ...base, keywords: 'b' })))).toEqual(['B'])
  })

  // The tag must be numeric as a whole: `parseInt` would take 23 from `23 or 1=1` and let the
  // request through.
  it.each([
    ['an unknown sort', { sort: 'price' }, '排序方式不正确'],
    ['an unknown direction', { desc: 'up' }, '排序方向不正确'],
    ['a tag that is not a number', { tag_id: '23 or 1=1' }, '线路标签格式不正确'],
    ['a type that is not a number', { type_id: 'garden' }, '线路类型格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const svc = await catalogueService()
    expect(await svc.call(get(url, { ...base, ...change }))).toEqual({ code: 0, msg, data: null })
  })
})

describe('food places', () => {
  const url = '/api/scenic/getScenicByTagId'
  const base = { tag_id: '8,9', lat: '', lon: '', keywords: '', sort: 'distance', offset: 0, limit: 10 }

  async function places() {
    const svc = await catalogueService()
    const [far, near, unplaced, mid, other] = await addScenics(svc.db, [
      { title: '远', sort: 1, lat: 30.05, lon: 120, scenic_type_id: 5 },
      { title: '近', sort: 3, lat: 30.001, lon: 120, scenic_type_id: 5 },
      { title: '无位置', sort: 0, scenic_type_id: 5 },
      { title: '中', sort: 2, lat: 30.01, lon: 120, scenic_type_id: 5, address: '月湖路8号' },
      { title: '酒店', lat: 30, lon: 120, scenic_type_id: 6 },
    ])
    // 近 is linked under tag 8 here and under tag 9 below, so a request for `8,9` meets two links
    // for it and must still list it once.
    await linkScenics(svc.db, 8, [far!, near!, unplaced!])
    // 中 is under both tags and must still be listed once.
    await linkScenics(svc.db, 9, [mid!, near!])
    // 酒店 stands exactly on the position the distance tests send, so it would come first if places
    // outside the requested tags got in.
    await linkScenics(svc.db, 10, [other!])
    // 双人餐 goes in first but has the higher `sort`, so the expected order of the goods shows that
    // they are sorted within a place. 下架餐 is disabled and must not appear.
    await addGoods(svc.db, [
      { title: '双人餐', scenic_id: mid, money: 9900, sort: 2 },
      { title: '单人餐', scenic_id: mid, money: 4900, sort: 1 },
      { title: '下架餐', scenic_id: mid, enabled: 0 },
      { title: '小吃', scenic_id: near, money: 500 },
    ])
    return svc
  }

  it('lists the places of every tag sent once each, in their order, with their goods', async () => {
    const svc = await places()
    const all = await svc.call<FoodItem[]>(get(url, base))
    expect(titles(all)).toEqual(['无位置', '远', '中', '近'])
    expect(all.data[2]).toEqual({
      id: expect.any(Number),
      title: '中',
      image: '',
      address: '月湖路8号',
      goods: [
        { id: expect.any(Number), title: '单人餐', money: 4900 },
        { id: expect.any(Number), title: '双人餐', money: 9900 },
      ],
    })
    expect(titles(await svc.call(get(url, { ...base, tag_id: 9 })))).toEqual(['中', '近'])
    expect(titles(await svc.call(get(url, { ...base, tag_id: '8', keywords: '远' })))).toEqual(['远'])
    expect((await svc.call(get(url, { ...base, tag_id: '404' }))).data).toEqual([])
  })

  it('sorts nearest first with "asp" and a position, paging in that order, places without a position last', async () => {
    const svc = await places()
    // `asp` is the exact word this endpoint takes for nearest first; `asc` is refused in the last
    // test of this group, so the spelling must stay.
    const near = { ...base, lat: '30', lon: '120', desc: 'asp' }
    const pages: [string, number | undefined][] = []
    // Sorting has to happen before the page is cut. The first two places in list order are 无位置 and
    // 远, so sorting only within a page would never bring 近 to the front.
    for (const offset of [0, 2]) {
      const page = await svc.call<FoodItem[]>({ method: 'POST', url, payload: { ...near, offset, limit: 2 } })
      pages.push(...page.data.map((p): [string, number | undefined] => [p.title, p.distance]))
    }
    expect(pages).toEqual([
      ['近', 111],
      ['中', 1112],
      ['远', 5560],
      ['无位置', undefined],
    ])
  })

  it('keeps the list order without "asp" or without a position', async () => {
    const svc = await places()
    // A position alone still adds the distances; it is `asp` that changes the order.
    const noToggle = await svc.call<FoodItem[]>(get(url, { ...base, lat: '30', lon: '120' }))
    expect(noToggle.data.map((p) => [p.title, p.distance])).toEqual([
      ['无位置', undefined],
      ['远', 5560],
      ['中', 1112],
      ['近', 111],
    ])
    const noPosition = await svc.call<FoodItem[]>(get(url, { ...base, desc: 'asp' }))
    expect(titles(noPosition)).toEqual(['无位置', '远', '中', '近'])
    expect(noPosition.data.some((p) => 'distance' in p)).toBe(false)
  })

  it('ranks by true nearness away from the equator, where a degree of longitude is shorter', async () => {
    const svc = await catalogueService()
    // At latitude 60 a degree of longitude is half as long as one of latitude, since cos 60° is
    // 0.5. 东 is 0.015 degree away, about 834 m, and 北 is 0.01 degree away, about 1,112 m.
    // Comparing plain degrees would put 北 first.
    const [north, east] = await addScenics(svc.db, [
      { title: '北', lat: 60.01, lon: 10 },
      { title: '东', lat: 60, lon: 10.015 },
    ])
    await linkScenics(svc.db, 8, [north!, east!])
    const reply = await svc.call<FoodItem[]>(get(url, { ...base, lat: '60', lon: '10', desc: 'asp' }))
    expect(titles(reply)).toEqual(['东', '北'])
    expect(reply.data[0]!.distance).toBeGreaterThan(830)
    expect(reply.data[0]!.distance).toBeLessThan(836)
  })

  // An empty part in the tag list refuses the whole request instead of being skipped, so `8,,9` is
  // not treated as `8,9`.
  it.each([
    ['an unknown direction', { desc: 'asc' }, '排序方向不正确'],
    ['an unknown sort', { sort: 'price' }, '排序方式不正确'],
    ['a broken tag list', { tag_id: '8,,9' }, '美食分类格式不正确'],
    ['half a position', { lat: '30' }, '请同时提供纬度和经度'],
  ])('refuses %s', async (_case, change, msg) => {
    const svc = await catalogueService()
    expect(await svc.call(get(url, { ...base, ...change }))).toEqual({ code: 0, msg, data: null })
  })
})
