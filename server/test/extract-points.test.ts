// The pickup points of a self-pickup variant: its merchant's open points, nearest first with
// the distance as text when the user's position is sent, with the names of their areas.
import { describe, expect, it } from 'vitest'
import type { ExtractPoint } from '../../contract/index.ts'
import { addGoods, addMerchants, addSpecs, catalogueService, get } from './catalogue-fixture.ts'
import { makeService, type TestService } from './helper.ts'

/**
 * A field may be undefined, which lets a case take one value out of an otherwise complete request.
 */
const points = (svc: TestService, fields: Record<string, string | number | undefined>) =>
  svc.call<ExtractPoint[]>(get('/api/extract/getMerchantExtractList', fields))

/** By the drum tower, in the old town. */
const HERE = { lat: '30.2741', lon: '120.1551' }

/**
 * Builds one merchant with five pickup points, a second merchant with one, and three variants that
 * differ in how they are delivered or whether their goods have a merchant. The ids come back by
 * name, so the tests don't depend on their values.
 */
async function shop() {
  const svc = await catalogueService()
  const [bakery, other] = await addMerchants(svc.db, [{ name: '老街糕团店' }, { name: '别家' }])
  const [cakes, unowned] = await addGoods(svc.db, [
    { title: '艾草青团', merchant_id: bakery! },
    { title: '无商家', merchant_id: null },
  ])
  // In is_post, 2 stands for pickup at a point and 1 for delivery by post. The third variant is
  // for pickup too, but its goods have no merchant to supply the points.
  const [pickup, posted, nowhere] = await addSpecs(svc.db, [
    { goods_id: cakes!, title: '门店自提', is_post: 2 },
    { goods_id: cakes!, title: '快递到家', is_post: 1 },
    { goods_id: unowned!, title: '门店自提', is_post: 2 },
  ])
  // The areas default to the old town, and extra is spread last so that a row can replace them. A
  // null position stores null for both coordinates.
  const place = (merchant: number, name: string, at: [number, number] | null, extra = {}) => ({
    merchant_id: merchant,
    extract_name: name,
    province_id: '330000',
    city_id: '339900',
    district_id: '339901',
    detail_addr: `${name}服务台`,
    lat: at?.[0] ?? null,
    lon: at?.[1] ?? null,
    ...extra,
  })
  // The sort values disagree with the distances on purpose: the station has sort 0 but is the
  // farthest. The disabled point and the other merchant's point lie exactly at HERE, so either
  // would head the list if it were wrongly let in.
  const rows = [
    place(bakery!, '东港高铁站', [30.2741, 120.2105], { sort: 0, district_id: '339903' }),
    place(bakery!, '无坐标取货点', null, { sort: 1 }),
    place(bakery!, '鼓楼门店', [30.2786, 120.1551], { sort: 2 }),
    place(bakery!, '已停用', [30.2741, 120.1551], { sort: 3, enabled: 0 }),
    place(bakery!, '湖滨店', [30.2741, 120.1655], {
      sort: 4,
      province_id: '330000',
      city_id: '330100',
      district_id: '330102',
    }),
    place(other!, '别家门店', [30.2741, 120.1551]),
  ]
  const ids: number[] = []
  // One insert per row: the rows set different columns (see catalogue-fixture.ts).
  for (const row of rows) {
    ids.push((await svc.db.insertInto('extract_points').values(row).returning('id').executeTakeFirstOrThrow()).id)
  }
  // The gap skips the id of the disabled point, which the tests expect never to see; the other
  // merchant's id is left out as well.
  const [station, unplaced, drumTower, , lakeside] = ids
  return { svc, pickup: pickup!, posted: posted!, nowhere: nowhere!, station, unplaced, drumTower, lakeside }
}

describe('the pickup points of a variant', () => {
  it('lists the merchant’s open points nearest first, with the distance and the names of their areas', async () => {
    const { svc, pickup, station, unplaced, drumTower, lakeside } = await shop()
    const reply = await points(svc, { specifications_id: pickup, ...HERE })
    expect(reply.code).toBe(200)
    // The drum tower shop is 0.0045 degrees north of HERE, and at about 111.2 km a degree that is
    // 500 m. The lakeside shop is 0.0104 degrees east, where a degree is about 96 km, giving 999
    // m, just short of the change to kilometres. The station, 0.0554 degrees east, comes to 5.3km.
    expect(reply.data).toEqual([
      {
        id: drumTower,
        extract_name: '鼓楼门店',
        juli: '500m',
        province_name: '浙江省',
        city_name: 'Olvenna市',
        district_name: '古城区',
        detail_addr: '鼓楼门店服务台',
      },
      {
        id: lakeside,
        extract_name: '湖滨店',
        juli: '999m',
        province_name: '浙江省',
        city_name: '杭州市',
        district_name: '上城区',
        detail_addr: '湖滨店服务台',
      },
      expect.objectContaining({ id: station, juli: '5.3km', district_name: '东港区' }),
      // A point without a position comes last, with no distance.
      expect.objectContaining({ id: unplaced, juli: '' }),
    ])
  })

  it('keeps the merchant’s own order without a position', async () => {
    const { svc, pickup, station, unplaced, drumTower, lakeside } = await shop()
    // Empty texts count as no position, just like absent fields. The points then follow their sort
    // values 0, 1, 2 and 4, and juli is empty for all of them.
    for (const position of [{}, { lat: '', lon: '' }]) {
      const reply = await points(svc, { specifications_id: pickup, ...position })
      expect(reply.data.map((p) => [p.id, p.juli])).toEqual([
        [station, ''],
        [unplaced, ''],
        [drumTower, ''],
        [lakeside, ''],
      ])
    }
  })

  // The constant assertion keeps the second column as literal names, so it can index what shop()
  // returns. The posted variant belongs to the merchant with open points, so its empty list is due
  // to the delivery kind alone.
  it.each([
    ['a variant sent by post', 'posted'],
    ['goods without a merchant', 'nowhere'],
  ] as const)('has no points for %s', async (_case, which) => {
    const s = await shop()
    expect(await points(s.svc, { specifications_id: s[which], ...HERE })).toEqual({ code: 200, msg: 'ok', data: [] })
  })

  it.each([
    ['an unknown variant', { specifications_id: 987654 }, '该规格不存在'],
    ['no variant', { specifications_id: undefined }, '请提供规格编号'],
    ['half a position', { lon: undefined }, '请同时提供纬度和经度'],
    ['a latitude beyond the pole', { lat: '91' }, '纬度超出范围'],
  ])('refuses %s', async (_case, change: Record<string, string | number | undefined>, msg) => {
    const { svc, pickup } = await shop()
    // The change is spread last over a valid request, so one field is wrong at a time. With lon
    // removed, lat is still sent, and half a position is refused instead of being treated as none.
    expect(await points(svc, { specifications_id: pickup, ...HERE, ...change })).toEqual({ code: 0, msg, data: null })
  })
})

describe('the demo', () => {
  it('has pickup points near the city for the cakes collected at the old street shop', async () => {
    const svc = await makeService()
    // The variant is found by its goods' picture and by is_post 2, since the ids of demo rows are
    // given out by the database.
    const spec = await svc.db
      .selectFrom('goods_specs as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .select('v.id')
      .where('g.image', '=', '/olvenna/images/catalogue/gift/green-dumpling.png')
      .where('v.is_post', '=', 2)
      .executeTakeFirstOrThrow()
    const list = (await points(svc, { specifications_id: spec.id, ...HERE })).data
    expect(list.length).toBeGreaterThanOrEqual(2)
    expect(list[0]).toMatchObject({ province_name: '浙江省', city_name: 'Olvenna市', district_name: '古城区' })
    // Accepts whole metres such as 500m or kilometres with one decimal such as 5.3km. An empty
    // juli does not match, so a demo point without coordinates would fail here.
    expect(list.every((p) => /^(\d+m|\d+\.\dkm)$/.test(p.juli))).toBe(true)
  })
})
