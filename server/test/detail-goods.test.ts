// A product's detail page: the record with its merchant and comment figures, its variants, the
// collect mark that belongs to the user who set it, and a shop's banner and goods.
import { describe, expect, it } from 'vitest'
import type { GoodsDetail, MerchantGoods, SpecDetail } from '../../contract/index.ts'
import type { Db } from '../src/db/index.ts'
import { addGoods, addMerchants, addSpecs, catalogueService, get } from './catalogue-fixture.ts'
import { login, START, type TestService } from './helper.ts'

/**
 * The token is optional because the detail also answers visitors who are not logged in; their
 * is_collect is 0. The id may be text so that malformed ids can go through the same call.
 */
const detailOf = (svc: TestService, id: number | string, token?: string) =>
  svc.call<GoodsDetail>(get('/api/goods/getGoodDetail', { goods_id: id, token }))

const specsOf = (svc: TestService, id: number | string) =>
  svc.call<SpecDetail[]>(get('/api/goods/getSpecificationsByGoodsId', { goods_id: id }))

/**
 * The token travels in the request body here. The endpoint is a toggle: the same call collects or
 * uncollects, and is_collect in the reply is the state after the tap.
 */
const collect = (svc: TestService, id: number | string, token?: string) =>
  svc.call<{ is_collect: number }>({ method: 'POST', url: '/api/goods/collect', payload: { goods_id: id, token } })

/**
 * The fields are a loose record so that a test can send a text id or leave the paging out.
 */
const shopGoods = (svc: TestService, fields: Record<string, string | number>) =>
  svc.call<{ banner: string; data: MerchantGoods[] }>(get('/api/goods/getGoodsByMerchant', fields))

/** Comments with these stars on the goods; `enabled` 0 for those taken down. */
async function rate(db: Db, goodsId: number, rates: number[], enabled = 1) {
  // The index makes the contents distinct and sets created_at back a step per comment, so the
  // first rate is the newest. An empty list inserts nothing, which gives the case of a product
  // without comments.
  for (const [i, r] of rates.entries()) {
    await db
      .insertInto('comments')
      .values({ goods_id: goodsId, rate: r, content: `评价${i}`, enabled, created_at: START - i })
      .execute()
  }
}

describe('product detail', () => {
  // The goods are sold by one merchant and written off at another, with different names, addresses
  // and positions, so a test can tell which of the two the detail answered.
  async function shopWithGoods() {
    const svc = await catalogueService()
    // The detail's type_name comes from this row. A goods whose type_id has no row, such as 99
    // further down, answers an empty name.
    await svc.db.insertInto('goods_types').values({ id: 27, name: '文创特产' }).execute()
    const [seller, pickup] = await addMerchants(svc.db, [
      { name: '锦云丝绸坊', address: '锦园巷5号', tel: '0339-87060001', lat: 30.26, lon: 120.17 },
      { name: '锦园提货点', address: '锦园巷1号', tel: '0339-87060099', lat: 30.25, lon: 120.16 },
    ])
    // The pictures are stored as a JSON array but answered as one comma-separated string. The
    // empty entry in the middle has to be dropped: three entries go in, two paths come out, with
    // no doubled comma.
    const [id] = await addGoods(svc.db, [
      {
        title: '月湖印象真丝丝巾',
        subtitle: '桑蚕丝，月湖夜景印花',
        image: '/olvenna/images/scarf.png',
        images: JSON.stringify(['/olvenna/images/scarf.png', '', '/olvenna/images/scarf-2.png']),
        videourl: '/olvenna/video/scarf.mp4',
        type_id: 27,
        merchant_id: seller,
        scenic_id: null,
        goods_new_tag: '真丝,伴手礼',
        goods_tag_id: 21,
        money: 29800,
        price: 37200,
        tel: '0339-87060001',
        write_off_supplier_merchant_id: pickup,
        special_content: '<h3>商品介绍</h3>',
        price_content: '<h3>运费说明</h3>',
        open_time: '09:00',
        close_time: '21:00',
      },
    ])
    return { svc, id: id!, seller: seller!, pickup: pickup! }
  }

  // The whole reply is compared, so a missing field or an extra one with a value fails the test,
  // while satisfies makes the compiler hold the expected record to the contract.
  it('answers every field the product pages read, with the write-off merchant and the comment figures', async () => {
    const { svc, id, pickup } = await shopWithGoods()
    await rate(svc.db, id, [5, 4, 3, 5])
    // If these two disabled comments counted, the figures would be 6 comments and 3 of 6 praising,
    // 50, instead of 4 and 75.
    await rate(svc.db, id, [1, 1], 0)
    expect(await detailOf(svc, id)).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        id,
        title: '月湖印象真丝丝巾',
        subtitle: '桑蚕丝，月湖夜景印花',
        image: '/olvenna/images/scarf.png',
        list_images: '/olvenna/images/scarf.png,/olvenna/images/scarf-2.png',
        videourl: '/olvenna/video/scarf.mp4',
        type_id: 27,
        type_name: '文创特产',
        goods_new_tag: '真丝,伴手礼',
        goods_tag_id: 21,
        money: 29800,
        price: 37200,
        tel: '0339-87060001',
        flag: 1,
        third_supplier_code: '',
        scenic_id: null,
        is_collect: 0,
        // Three of the four shown comments have four stars or more; taken-down ones do not count.
        comment_count: 4,
        praise_rate: 75,
        write_off_supplier_merchant_id: pickup,
        merchant: {
          id: pickup,
          name: '锦园提货点',
          address: '锦园巷1号',
          tel: '0339-87060099',
          lat: 30.25,
          lon: 120.16,
        },
        special_content: '<h3>商品介绍</h3>',
        price_content: '<h3>运费说明</h3>',
        open_time: '09:00',
        close_time: '21:00',
      } satisfies GoodsDetail,
    })
  })

  it('answers a product taken off the shelf with flag 0, so the page can say so', async () => {
    const { svc, id } = await shopWithGoods()
    // A disabled product keeps its detail, unlike in a shop's list, where disabled goods are left
    // out.
    await svc.db.updateTable('goods').set({ enabled: 0 }).where('id', '=', id).execute()
    expect((await detailOf(svc, id)).data).toMatchObject({ id, flag: 0, title: '月湖印象真丝丝巾' })
  })

  // The steps wear down one row and depend on their order: first no write-off merchant, then a
  // closed seller, then no seller at all.
  it('falls back to the selling merchant, and to none; a missing tag and type answer ""', async () => {
    const { svc, id, seller } = await shopWithGoods()
    await svc.db
      .updateTable('goods')
      .set({ write_off_supplier_merchant_id: null, goods_tag_id: null, type_id: 99 })
      .where('id', '=', id)
      .execute()
    const reply = await detailOf(svc, id)
    // The fallback changes just the merchant shown: the write-off id itself stays null in the
    // reply. A null tag becomes an empty string, and so does the name of type 99, which has no
    // row.
    expect(reply.data).toMatchObject({ write_off_supplier_merchant_id: null, goods_tag_id: '', type_name: '' })
    expect(reply.data.merchant).toMatchObject({ id: seller, name: '锦云丝绸坊' })
    // A shop that has closed is not shown.
    await svc.db.updateTable('merchants').set({ enabled: 0 }).where('id', '=', seller).execute()
    // The goods still point at the seller, so the null comes from the merchant being disabled and
    // not from a missing id.
    expect((await detailOf(svc, id)).data.merchant).toBeNull()
    await svc.db.updateTable('goods').set({ merchant_id: null }).where('id', '=', id).execute()
    expect((await detailOf(svc, id)).data.merchant).toBeNull()
  })

  // The rate is a whole percentage of the shown comments with four stars or more: 2 of 3 is 66.67
  // and gives 67, 1 of 3 is 33.33 and gives 33. Without comments it is 0, so nothing is divided by
  // zero. A comment with 0 stars still adds to the count.
  it.each([
    ['no comments', [], 0, 0],
    ['two of three praising', [5, 4, 2], 3, 67],
    ['one of three praising', [4, 3, 1], 3, 33],
    ['none praising', [3, 0], 2, 0],
  ])('figures the praise rate with %s', async (_case, rates, count, praise) => {
    const { svc, id } = await shopWithGoods()
    await rate(svc.db, id, rates)
    expect((await detailOf(svc, id)).data).toMatchObject({ comment_count: count, praise_rate: praise })
  })

  // The cases fail at different checks: the id is absent, is not a number, is a number outside the
  // range, or is well formed but matches no product. Each check has its own message.
  it.each([
    ['no id', undefined, '请提供商品编号'],
    ['a text id', 'abc', '商品编号格式不正确'],
    ['a zero id', 0, '商品编号超出范围'],
    ['an unknown id', 987654, '商品不存在'],
  ])('refuses %s', async (_case, id, msg) => {
    const { svc } = await shopWithGoods()
    // This goes past detailOf because that helper's id type does not admit undefined. A refusal
    // carries code 0 and null data.
    expect(await svc.call(get('/api/goods/getGoodDetail', { goods_id: id }))).toEqual({ code: 0, msg, data: null })
  })
})

describe('product variants', () => {
  it('lists the enabled variants in their order with every field the pages and the booking form read', async () => {
    const svc = await catalogueService()
    const [id, other] = await addGoods(svc.db, [{ title: '桂花定胜糕' }, { title: '别的商品' }])
    // The gap in the pattern skips the disabled variant's id. That variant has the lowest sort, so
    // it would come first if the enabled filter were lost; the last one belongs to another product
    // and must not appear either.
    const [post, , pickup] = await addSpecs(svc.db, [
      {
        goods_id: id!,
        title: '快递到家',
        money: 4800,
        price: 6000,
        is_post: 1,
        reserve_type: 'not_need_reserve',
        image: '/olvenna/images/cake-post.png',
        specifications_new_tag: '包邮,冷链',
        reserve_content: '<p>48小时发货</p>',
        sort: 1,
      },
      { goods_id: id!, title: '已停售', enabled: 0, sort: 0 },
      { goods_id: id!, title: '门店自提', money: 3800, is_post: 2, sort: 2 },
      { goods_id: other!, title: '别人的' },
    ])
    const reply = await specsOf(svc, id!)
    // The first variant is compared in full. The second was added without a reserve_type, so its
    // need_reserve shows what a variant gets by default.
    expect(reply.data).toEqual([
      {
        id: post,
        goods_id: id,
        title: '快递到家',
        money: 4800,
        price: 6000,
        image: '/olvenna/images/cake-post.png',
        specifications_new_tag: '包邮,冷链',
        reserve_content: '<p>48小时发货</p>',
        is_price_calendar: 0,
        is_time_stock: 0,
        is_card: 0,
        is_post: 1,
        is_coupon: 0,
        reserve_type: 'not_need_reserve',
      },
      expect.objectContaining({ id: pickup, title: '门店自提', is_post: 2, reserve_type: 'need_reserve' }),
    ])
  })

  // An unknown product is no error here, unlike in the detail: the list is just empty. The id 1.5
  // is refused for its format, since ids are whole numbers.
  it('has no variants for an unknown product, and refuses a bad id', async () => {
    const svc = await catalogueService()
    expect((await specsOf(svc, 987654)).data).toEqual([])
    expect(await specsOf(svc, '1.5')).toEqual({ code: 0, msg: '商品编号格式不正确', data: null })
  })
})

describe('collecting a product', () => {
  // Reads the table itself, so the tests see what was stored and not what a reply claims. The time
  // is left out so that rows can be compared exactly.
  const collections = (svc: TestService) =>
    svc.db.selectFrom('collections').select(['user_id', 'kind', 'target_id']).orderBy('id').execute()

  // A missing token and one that matches no login get different messages but the same code 401,
  // which sets them apart from the code 0 of other refusals.
  it.each([
    ['no token', undefined, 401, '请先登录'],
    ['an unknown token', 'x'.repeat(43), 401, '登录已过期，请重新登录'],
  ])('asks for a login with %s and collects nothing', async (_case, token, code, msg) => {
    const svc = await catalogueService()
    const [id] = await addGoods(svc.db, [{}])
    expect(await collect(svc, id!, token)).toEqual({ code, msg, data: null })
    // The product exists, so a collect that wrote before checking the login would leave a row
    // here.
    expect(await collections(svc)).toEqual([])
  })

  it('collects and uncollects for the user alone; the detail shows each user their own mark', async () => {
    const svc = await catalogueService()
    const [id] = await addGoods(svc.db, [{}])
    const a = await login(svc, '13900000001')
    const b = await login(svc, '13900000002')
    expect(await collect(svc, id!, a.token)).toEqual({ code: 200, msg: '收藏成功', data: { is_collect: 1 } })
    // After A's tap the same product is read as A, as B and without a login; a mark looked up by
    // product alone would show 1 to all three.
    expect((await detailOf(svc, id!, a.token)).data.is_collect).toBe(1)
    expect((await detailOf(svc, id!, b.token)).data.is_collect).toBe(0)
    expect((await detailOf(svc, id!)).data.is_collect).toBe(0)
    // B's tap collects it for B and leaves A's mark alone; A's second tap removes only A's.
    expect((await collect(svc, id!, b.token)).msg).toBe('收藏成功')
    expect(await collect(svc, id!, a.token)).toEqual({ code: 200, msg: '取消收藏', data: { is_collect: 0 } })
    // Uncollecting deletes the row instead of flagging it, so B's row is the one left.
    expect(await collections(svc)).toEqual([{ user_id: b.id, kind: 'goods', target_id: id }])
    expect((await detailOf(svc, id!, b.token)).data.is_collect).toBe(1)
  })

  // Collections of different kinds share one table and their target ids can coincide. The lookup
  // has to match the kind as well as the number, or this scenic row would mark the product as
  // collected.
  it('a collected scenic record of the same number is not the product', async () => {
    const svc = await catalogueService()
    const [id] = await addGoods(svc.db, [{}])
    const user = await login(svc)
    await svc.db
      .insertInto('collections')
      .values({ user_id: user.id, kind: 'scenic', target_id: id!, created_at: START })
      .execute()
    expect((await detailOf(svc, id!, user.token)).data.is_collect).toBe(0)
  })

  it('two taps at once by one user end where they started', async () => {
    const svc = await catalogueService()
    const [id] = await addGoods(svc.db, [{}])
    const user = await login(svc)
    // Both requests start before either is awaited. The toggles must take effect one after the
    // other: if both saw no mark, both would try to collect and the product would not end
    // uncollected.
    const replies = await Promise.all([collect(svc, id!, user.token), collect(svc, id!, user.token)])
    // Which request wins is not fixed, so the messages are sorted before comparing. Sorting goes
    // by character code, which puts 取 ahead of 收.
    expect(replies.map((r) => r.msg).sort()).toEqual(['取消收藏', '收藏成功'])
    expect(await collections(svc)).toEqual([])
  })

  // The user is logged in, so the refusal comes from the product check. An empty id counts as not
  // given rather than as badly formed.
  it.each([
    ['an unknown product', 987654, '商品不存在'],
    ['no product', '', '请提供商品编号'],
  ])('refuses %s', async (_case, id, msg) => {
    const svc = await catalogueService()
    const user = await login(svc)
    expect(await collect(svc, id, user.token)).toEqual({ code: 0, msg, data: null })
    expect(await collections(svc)).toEqual([])
  })
})

describe('a shop and its goods', () => {
  // Twelve enabled goods are more than one page of ten. The disabled goods and those of the other
  // shop are there to be left out.
  async function shop() {
    const svc = await catalogueService()
    const [id, other] = await addMerchants(svc.db, [
      { name: '水乡手作工坊', banner: '/olvenna/images/b1.png,/olvenna/images/b2.png' },
      { name: '竹编手艺铺' },
    ])
    const titles = Array.from({ length: 12 }, (_, i) => `手作${i + 1}`)
    // The sort values run down from 20 for 手作1 to 9 for 手作12, so the listing order is the reverse
    // of the order of insertion.
    const goods = await addGoods(svc.db, [
      ...titles.map((title, i) => ({
        title,
        merchant_id: id,
        image: `/olvenna/images/g${i + 1}.png`,
        money: 1000 + i,
        price: 2000 + i,
        // Listed by sort order, the last added first.
        sort: 20 - i,
      })),
      { title: '下架的', merchant_id: id, enabled: 0 },
      { title: '别家的', merchant_id: other },
    ])
    return { svc, id: id!, other: other!, goods }
  }

  it('answers the banner and the enabled goods page by page', async () => {
    const { svc, id, goods } = await shop()
    const first = await shopGoods(svc, { merchant_id: id, offset: 0, limit: 10 })
    expect(first.data.banner).toBe('/olvenna/images/b1.png,/olvenna/images/b2.png')
    expect(first.data.data).toHaveLength(10)
    // Index 11 is the last of the twelve: money 1000 + 11 and price 2000 + 11. The exact
    // comparison also shows that list entries carry just these five fields.
    expect(first.data.data[0]).toEqual({
      id: goods[11],
      title: '手作12',
      image: '/olvenna/images/g12.png',
      money: 1011,
      price: 2011,
    })
    const second = await shopGoods(svc, { merchant_id: id, offset: 10, limit: 10 })
    // Ten goods with sort 9 to 18 filled the first page, leaving 手作2 with 19 and 手作1 with 20. Two
    // entries and no more also prove that the disabled goods and the other shop's are not listed.
    expect(second.data.data.map((g) => g.title)).toEqual(['手作2', '手作1'])
    // The banner comes with later pages too, not just with the first.
    expect(second.data.banner).toBe(first.data.banner)
  })

  it('answers a shop without a banner or goods with empty ones', async () => {
    const { svc, other } = await shop()
    // The fixture gave this shop one product, which has to go before the list can be empty. Its
    // banner was not set and answers an empty string.
    await svc.db.deleteFrom('goods').where('merchant_id', '=', other).execute()
    expect((await shopGoods(svc, { merchant_id: other, offset: 0, limit: 10 })).data).toEqual({ banner: '', data: [] })
  })

  it.each([
    ['an unknown shop', 987654, '店铺不存在或已关闭'],
    ['no shop', '', '请提供店铺编号'],
    ['a text id', 'jinyun', '店铺编号格式不正确'],
  ])('refuses %s', async (_case, merchantId, msg) => {
    const { svc } = await shop()
    expect(await shopGoods(svc, { merchant_id: merchantId, offset: 0, limit: 10 })).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('refuses a closed shop', async () => {
    const { svc, id } = await shop()
    await svc.db.updateTable('merchants').set({ enabled: 0 }).where('id', '=', id).execute()
    // No paging is sent here, and the closed shop is still what the reply reports. It shares its
    // message with an unknown shop.
    expect((await shopGoods(svc, { merchant_id: id })).msg).toBe('店铺不存在或已关闭')
  })
})
