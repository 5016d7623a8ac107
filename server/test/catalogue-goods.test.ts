// Goods lists: by tag, the time-limited offers, the speciality shops and their labels, and goods
// by type.
import { describe, expect, it } from 'vitest'
import type { Offer, ShopRow, TagGoodsRow } from '../../contract/index.ts'
import { DAY } from '../src/cityTime.ts'
import {
  addGoods,
  addLabels,
  addMerchants,
  addOffer,
  catalogueService,
  linkGoods,
  START,
  get,
} from './catalogue-fixture.ts'

const HOUR = 3600_000

describe('goods by tag', () => {
  const url = '/api/tag/getGoodsByTagId'

  async function tagged() {
    const svc = await catalogueService()
    // The emptied catalogue has no goods types, so this row is what gives type 21 its name. Type
    // 1, used by the ticket, is left without one on purpose for the check of an empty type_name.
    await svc.db.insertInto('goods_types').values({ id: 21, name: '旅行社' }).execute()
    const [tour, ticket, gone, late] = await addGoods(svc.db, [
      {
        title: '古城一日游',
        subtitle: '含午餐',
        image: '/uploads/tour.png',
        address: '古城区',
        goods_new_tag: '亲子,热卖,新品',
        money: 19900,
        price: 25900,
        type_id: 21,
      },
      { title: '月湖门票', subtitle: 'Night Boat', type_id: 1, money: 5000 },
      { title: '下架商品', type_id: 21 },
      { title: '后上架', type_id: 21 },
    ])
    // The sorts pair up with the goods by position: ticket 2, tour 1, gone 0, late 2. Ticket and
    // late tie, and ticket, linked first, is expected first. The link ids come back for the same
    // list, so links[0] belongs to the ticket and links[1] to the tour.
    const links = await linkGoods(svc.db, 17, [ticket!, tour!, gone!, late!], [2, 1, 0, 2])
    return { svc, links, tour: tour!, ticket: ticket! }
  }

  it('lists the tag links of enabled goods by link order, each with its goods card', async () => {
    const { svc, links, tour, ticket } = await tagged()
    // The product is switched off after linking, so its link with sort 0 still exists and would
    // head the list if the enabled flag were not checked.
    await svc.db.updateTable('goods').set({ enabled: 0 }).where('title', '=', '下架商品').execute()
    const reply = await svc.call<TagGoodsRow[]>(get(url, { tag_id: '17', offset: 0, limit: 10, order: 'sort' }))
    expect(reply.data.map((r) => r.goods?.title)).toEqual(['古城一日游', '月湖门票', '后上架'])
    expect(reply.data[0]).toEqual({
      id: links[1],
      goods_id: tour,
      goods: {
        id: tour,
        title: '古城一日游',
        subtitle: '含午餐',
        image: '/uploads/tour.png',
        address: '古城区',
        goods_new_tag: '亲子,热卖,新品',
        money: 19900,
        price: 25900,
        type_id: 21,
        type_name: '旅行社',
      },
    })
    // A goods type without a name row still answers its name field.
    expect(reply.data[1]).toMatchObject({ id: links[0], goods_id: ticket, goods: { type_id: 1, type_name: '' } })
  })

  // The stored subtitle is 'Night Boat', so finding it with 'night' needs a match that ignores
  // case.
  it.each([
    ['the title', '一日', ['古城一日游']],
    ['the subtitle, in another case', 'night', ['月湖门票']],
    ['no goods', '温泉', []],
  ])('matches keywords on %s', async (_case, keywords, expected) => {
    const { svc } = await tagged()
    const reply = await svc.call<TagGoodsRow[]>({
      method: 'POST',
      url,
      payload: { tag_id: 17, keywords, offset: 0, limit: 10 },
    })
    expect(reply.data.map((r) => r.goods?.title)).toEqual(expected)
  })

  it('answers an empty list for a tag without goods, and refuses an unknown order', async () => {
    const { svc } = await tagged()
    // Neither tag 17 nor tag 18 has a row in goods_tags here: the list rests on the links alone,
    // and a tag without links is not an error.
    expect((await svc.call(get(url, { tag_id: 18, offset: 0, limit: 3 }))).data).toEqual([])
    // 'money' is a real column of goods but still refused as an order, while 'sort' or no order at
    // all is accepted.
    expect(await svc.call(get(url, { tag_id: 17, offset: 0, limit: 3, order: 'money' }))).toEqual({
      code: 0,
      msg: '排序方式不正确',
      data: null,
    })
    expect(await svc.call(get(url, { offset: 0, limit: 3 }))).toEqual({
      code: 0,
      msg: '请提供商品标签',
      data: null,
    })
  })
})

describe('time-limited offers', () => {
  const url = '/api/goods/getLimitTimeSpecialOffer'

  it('lists running offers ending soonest first, then those ended in the last week, latest first', async () => {
    const svc = await catalogueService()
    const [cheap, gone, second] = await addGoods(svc.db, [
      { title: '游船票', image: '/uploads/boat.png', goods_new_tag: '限时', money: 1990, sale_number_virtual: 12 },
      { title: '下架', enabled: 0 },
      { title: '茶点', money: 800 },
    ])
    // These offers share one product and one price, so they differ in their time window and
    // enabled flag alone.
    const offer = async (title: string, start_at: number, end_at: number, enabled = 1) =>
      addOffer(svc.db, { title, start_at, end_at, enabled }, [{ goods_id: second!, money: 500 }])
    await offer('晚结束', START - HOUR, START + 2 * HOUR)
    // The middle product is disabled and must drop out of the offer, leaving the first and third
    // in the order given.
    await addOffer(svc.db, { title: '早结束', start_at: START - DAY, end_at: START + HOUR }, [
      { goods_id: cheap!, money: 990 },
      { goods_id: gone!, money: 1 },
      { goods_id: second!, money: 600 },
    ])
    await offer('未开始', START + HOUR, START + 3 * HOUR)
    await offer('昨天结束', START - 3 * DAY, START - DAY)
    await offer('刚结束', START - DAY, START)
    await offer('上月结束', START - 30 * DAY, START - 8 * DAY)
    await offer('已停用', START - HOUR, START + HOUR, 0)

    const reply = await svc.call<Offer[]>(url)
    // The order takes START as the present moment. 早结束 ends at 11:00 and 晚结束 at 12:00, so both
    // run. 刚结束 ends exactly at START and counts as ended: were it still running, it would end
    // soonest and come first. 上月结束 is 8 days past, outside the week; 未开始 and 已停用 are left out as
    // well.
    expect(reply.data.map((o) => o.title)).toEqual(['早结束', '晚结束', '刚结束', '昨天结束'])
    // In an offer, `money` is the offer's price and `price` the product's own money: 990 against
    // 1990 for the boat ticket, 600 against 800 for the tea snack.
    expect(reply.data[0]).toEqual({
      id: expect.any(Number),
      title: '早结束',
      start_time: '2025-02-28 10:00:00',
      end_time: '2025-03-01 11:00:00',
      goods: [
        {
          id: cheap,
          title: '游船票',
          image: '/uploads/boat.png',
          goods_new_tag: '限时',
          sale_number_virtual: 12,
          money: 990,
          price: 1990,
        },
        expect.objectContaining({ id: second, money: 600, price: 800 }),
      ],
    })
    expect(reply.data[2]!.end_time).toBe('2025-03-01 10:00:00')
  })

  it('answers an empty list when nothing runs, also by POST', async () => {
    const svc = await catalogueService()
    expect(await svc.call({ method: 'POST', url, payload: {} })).toEqual({ code: 200, msg: 'ok', data: [] })
  })
})

describe('speciality shops', () => {
  async function shops() {
    const svc = await catalogueService()
    // 空货架 has the lowest sort of the shops and so would lead a list that did not look at their
    // goods. Shops without a type_id take the fixture's 27.
    const [oldTown, lake, empty, closed, food] = await addMerchants(svc.db, [
      { name: '古城老铺', sort: 2, image: '/uploads/shop.png' },
      { name: '月湖茶社', sort: 1 },
      { name: '空货架', sort: 0 },
      { name: '停业', enabled: 0 },
      { name: '小吃店', type_id: 2 },
    ])
    // The third argument is the sort of the first label, counting up from there: 古城 gets 1 and 老字号
    // 2. 老字号 is also on the lake shop with 5, so its place depends on which sort counts.
    await addLabels(svc.db, oldTown!, ['古城', '老字号'], 1)
    await addLabels(svc.db, lake!, ['月湖'], 3)
    await addLabels(svc.db, lake!, ['老字号'], 5)
    await addLabels(svc.db, empty!, ['古城'], 1)
    await addLabels(svc.db, closed!, ['停业'])
    await addLabels(svc.db, food!, ['美食'], 0)
    // The goods of the old town shop go in against their sort, so a list by id would show 四 first.
    // Its two rows with sort 0 would lead the list, but one is disabled and the other has type 1.
    const made = await addGoods(svc.db, [
      { title: '四', merchant_id: oldTown, type_id: 27, sort: 4 },
      { title: '三', merchant_id: oldTown, type_id: 27, sort: 3, image: '/uploads/3.png', money: 1990 },
      { title: '二', merchant_id: oldTown, type_id: 27, sort: 2 },
      { title: '一', merchant_id: oldTown, type_id: 27, sort: 1 },
      { title: '下架', merchant_id: oldTown, type_id: 27, sort: 0, enabled: 0 },
      { title: '门票', merchant_id: oldTown, type_id: 1, sort: 0 },
      { title: '茶', merchant_id: lake, type_id: 27 },
      { title: '门票', merchant_id: empty, type_id: 1 },
      { title: '停业货', merchant_id: closed, type_id: 27 },
    ])
    return { svc, oldTown: oldTown!, lake: lake!, three: made[1]! }
  }

  // A label carried by several shops stands at its lowest sort: 老字号 goes by 2, not 5, and so comes
  // before 月湖 with 3. 停业 has sort 0 but belongs to a disabled shop and stays out.
  it.each([
    ['one type', 27, ['古城', '老字号', '月湖']],
    ['several types', '27,2', ['美食', '古城', '老字号', '月湖']],
    ['an unused type', '99', []],
  ])('labels of %s: distinct, of enabled merchants, in their order', async (_case, typeIds, expected) => {
    const { svc } = await shops()
    expect(await svc.call({ url: '/api/goods/getMerchantLabel', query: { typeIds: String(typeIds) } })).toEqual({
      code: 200,
      msg: 'ok',
      data: expected,
    })
  })

  it('refuses a label type that is not a list of ids', async () => {
    const { svc } = await shops()
    expect(await svc.call('/api/goods/getMerchantLabel?typeIds=27;2')).toEqual({
      code: 0,
      msg: '商家类型格式不正确',
      data: null,
    })
  })

  const url = '/api/goods/getGoodsByTypeAndTag'
  // Empty text stands for a filter that is not set. The cases below spread their change over this
  // base, replacing just the fields they name.
  const base = { type_id: 27, label: '', keywords: '', lat: '', lon: '', offset: 0, limit: 10 }

  it('lists the shops with goods of the type, each with its first three goods', async () => {
    const { svc, oldTown, lake, three } = await shops()
    const reply = await svc.call<ShopRow[]>(get(url, base))
    // The lake shop has sort 1 and the old town shop 2. 空货架 is missing although it is enabled,
    // because its one product is of another type.
    expect(reply.data.map((m) => m.id)).toEqual([lake, oldTown])
    expect(reply.data[1]).toEqual({
      id: oldTown,
      name: '古城老铺',
      image: '/uploads/shop.png',
      goods: [
        { id: expect.any(Number), image: '', title: '一', money: 100 },
        { id: expect.any(Number), image: '', title: '二', money: 100 },
        { id: three, image: '/uploads/3.png', title: '三', money: 1990 },
      ],
    })
    expect(reply.data[0]!.goods.map((g) => g.title)).toEqual(['茶'])
  })

  // 古城 is also a label of 空货架, which stays out for lack of goods of the type. Type 2 gives nothing
  // for the same reason: 小吃店 has that type but no goods.
  it.each([
    ['a label', { label: '古城' }, ['古城老铺']],
    ['a label of both', { label: '老字号' }, ['月湖茶社', '古城老铺']],
    ['an unknown label', { label: '海边' }, []],
    ['keywords on the name', { keywords: '茶社' }, ['月湖茶社']],
    ['a position, which keeps the shop order', { lat: 30, lon: 120 }, ['月湖茶社', '古城老铺']],
    ['another type', { type_id: 2 }, []],
  ])('filters by %s', async (_case, change, expected) => {
    const { svc } = await shops()
    const reply = await svc.call<ShopRow[]>({ method: 'POST', url, payload: { ...base, ...change } })
    expect(reply.data.map((m) => m.name)).toEqual(expected)
  })

  it('refuses half a position', async () => {
    const { svc } = await shops()
    // `lat` is still '' from the base, which counts as missing next to a longitude of 120.
    expect(await svc.call({ method: 'POST', url, payload: { ...base, lon: 120 } })).toEqual({
      code: 0,
      msg: '请同时提供纬度和经度',
      data: null,
    })
  })
})

describe('goods by type', () => {
  const url = '/api/goods/getGoodsByType'

  it('lists enabled goods of the type in their order, matching keywords on title or subtitle', async () => {
    const svc = await catalogueService()
    // The names follow the order of insertion, b before a, while the sorts run the other way, so
    // the list must not come back in id order.
    const [b, a] = await addGoods(svc.db, [
      { title: '月湖旅行社 两日游', type_id: 21, sort: 2, image: '/uploads/b.png', money: 39900 },
      { title: '古城旅行社 一日游', subtitle: '老街', type_id: 21, sort: 1, money: 9900 },
      { title: '停售', type_id: 21, enabled: 0 },
      { title: '门票', type_id: 1 },
    ])
    const all = await svc.call(get(url, { type_id: 21, keywords: '', offset: 0, limit: 10 }))
    expect(all.data).toEqual([
      { id: a, title: '古城旅行社 一日游', image: '', money: 9900 },
      { id: b, title: '月湖旅行社 两日游', image: '/uploads/b.png', money: 39900 },
    ])
    // 老街 stands in the subtitle of `a` and in no title, so this match comes from a field the card
    // does not show.
    const found = await svc.call<{ id: number }[]>(get(url, { type_id: 21, keywords: '老街', offset: 0, limit: 10 }))
    expect(found.data.map((g) => g.id)).toEqual([a])
    // An empty type_id is treated as not given and gets the message for a missing type, not an
    // unfiltered list.
    expect(await svc.call(get(url, { type_id: '', offset: 0, limit: 10 }))).toEqual({
      code: 0,
      msg: '请提供商品类型',
      data: null,
    })
  })
})
