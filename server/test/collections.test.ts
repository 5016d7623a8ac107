// The user's collections: scenic records and goods, the user's own alone, newest first, a page
// at a time; what was removed or went off the shelf is left out.
import { describe, expect, it } from 'vitest'
import type { CollectedGoods, CollectedScenic } from '../../contract/index.ts'
import type { Db } from '../src/db/index.ts'
import type { CollectionKind } from '../src/db/schema.ts'
import { addGoods, addScenics, catalogueService, START } from './catalogue-fixture.ts'
import { login, makeService, type TestService } from './helper.ts'

const MINUTE = 60_000

const SCENIC = '/api/scenic/getCollectList'
const GOODS = '/api/goods/collectList'

/**
 * Without further arguments this asks for the first ten entries. The type parameter only names the
 * expected entry shape; nothing is checked at run time.
 */
const list = <T>(svc: TestService, url: string, token: string | undefined, offset = 0, limit: number | string = 10) =>
  svc.call<T[]>({ method: 'POST', url, payload: { offset, limit, token } })

/** Collects the targets in order, a minute apart: the last one is the newest. */
async function collect(db: Db, userId: number, kind: CollectionKind, targets: number[], from = START) {
  // Distinct times keep the newest-first order definite: with three targets they are from, from +
  // 60,000 and from + 120,000 ms, so the third is listed first.
  for (const [i, target_id] of targets.entries()) {
    await db
      .insertInto('collections')
      .values({ user_id: userId, kind, target_id, created_at: from + i * MINUTE })
      .execute()
  }
}

/**
 * Sets up two users and a catalogue in which nothing is collected yet. The ids come back in
 * insertion order, so scenics[11] is 景点12 with price 1000 * 12 = 12,000. Tests rely on this match
 * between index and title.
 */
async function shelf() {
  const svc = await catalogueService()
  const scenics = await addScenics(
    svc.db,
    Array.from({ length: 13 }, (_, i) => ({
      title: `景点${i + 1}`,
      address: `湖滨路${i + 1}号`,
      image: `/olvenna/images/s${i + 1}.png`,
      price: 1000 * (i + 1),
    })),
  )
  // Four goods leave one over for the second user when the first collects three; goods[2] costs
  // 500 * 3 = 1500.
  const goods = await addGoods(
    svc.db,
    Array.from({ length: 4 }, (_, i) => ({
      title: `商品${i + 1}`,
      image: `/olvenna/images/g${i + 1}.png`,
      money: 500 * (i + 1),
    })),
  )
  const user = await login(svc, '13900000031')
  const other = await login(svc, '13900000032')
  return { svc, scenics, goods, user, other }
}

describe('collections', () => {
  // The same refusal must come from both lists, with null data rather than an empty array.
  it.each([SCENIC, GOODS])('asks for a login at %s', async (url) => {
    const svc = await makeService()
    expect(await list(svc, url, undefined)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('lists the user’s own scenic records, newest first, a page at a time', async () => {
    const { svc, scenics, user, other } = await shelf()
    await collect(svc.db, user.id, 'scenic', scenics.slice(0, 12))
    // The thirteenth spot belongs to the other user alone, so a list that ignored the owner would
    // return 13 entries instead of 12.
    await collect(svc.db, other.id, 'scenic', [scenics[12]!])
    // A goods collected under the same number is another kind.
    await collect(svc.db, user.id, 'goods', [scenics[12]!])
    // Twelve entries at the default ten a page split into 10 and 2; the second call skips the ten
    // already seen.
    const first = await list<CollectedScenic>(svc, SCENIC, user.token)
    const second = await list<CollectedScenic>(svc, SCENIC, user.token, 10)
    expect([first.data.length, second.data.length]).toEqual([10, 2])
    // Joining both pages also shows that no entry is repeated or lost at the page border: the
    // titles must run from 12 down to 1.
    expect([...first.data, ...second.data].map((e) => e.scenic.title)).toEqual(
      Array.from({ length: 12 }, (_, i) => `景点${12 - i}`),
    )
    // The subtitle is filled from the address of the spot. toEqual also fails on extra fields, so
    // adding one to the entry means changing this expectation.
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      scenic: {
        id: scenics[11],
        title: '景点12',
        subtitle: '湖滨路12号',
        image: '/olvenna/images/s12.png',
        price: 12_000,
        third_supplier_code: '',
      },
    })
    expect((await list<CollectedScenic>(svc, SCENIC, other.token)).data.map((e) => e.scenic.id)).toEqual([scenics[12]])
    // A page is 50 at most; a bad one is refused.
    expect((await list(svc, SCENIC, user.token, 0, 1000)).data).toHaveLength(12)
    // A limit that is too large still gets an answer, while zero is refused with code 0 and a
    // message.
    expect(await list(svc, SCENIC, user.token, 0, 0)).toMatchObject({ code: 0, msg: '每页条数超出范围' })
  })

  it('lists the user’s own goods, newest first, paged', async () => {
    const { svc, goods, user, other } = await shelf()
    await collect(svc.db, user.id, 'goods', goods.slice(0, 3))
    await collect(svc.db, other.id, 'goods', [goods[3]!])
    expect((await list<CollectedGoods>(svc, GOODS, user.token, 0, 2)).data).toEqual([
      { id: expect.any(Number), goods: { id: goods[2], title: '商品3', image: '/olvenna/images/g3.png', money: 1500 } },
      { id: expect.any(Number), goods: { id: goods[1], title: '商品2', image: '/olvenna/images/g2.png', money: 1000 } },
    ])
    // Offset 2 skips goods[2] and goods[1], which leaves the oldest.
    expect((await list<CollectedGoods>(svc, GOODS, user.token, 2, 2)).data.map((e) => e.goods.id)).toEqual([goods[0]])
    expect((await list<CollectedGoods>(svc, GOODS, other.token)).data.map((e) => e.goods.id)).toEqual([goods[3]])
  })

  // Each case supplies a function that takes one spot and one goods out of the catalogue, so both
  // ways run through the same checks.
  it.each<[string, (db: Db, scenicId: number, goodsId: number) => Promise<unknown>]>([
    [
      'switched off',
      async (db, scenicId, goodsId) => {
        // The row stays in its table here, so the list has to look at the enabled flag and not
        // just at whether the target exists.
        await db.updateTable('scenics').set({ enabled: 0 }).where('id', '=', scenicId).execute()
        await db.updateTable('goods').set({ enabled: 0 }).where('id', '=', goodsId).execute()
      },
    ],
    [
      'removed',
      async (db, scenicId, goodsId) => {
        await db.deleteFrom('scenics').where('id', '=', scenicId).execute()
        await db.deleteFrom('goods').where('id', '=', goodsId).execute()
      },
    ],
  ])('leaves out what was %s, and keeps the pages whole', async (_case, take) => {
    const { svc, scenics, goods, user } = await shelf()
    await collect(svc.db, user.id, 'scenic', scenics.slice(0, 3))
    await collect(svc.db, user.id, 'goods', goods.slice(0, 3))
    // The middle one of three is taken, so a visible entry remains on either side of the gap.
    await take(svc.db, scenics[1]!, goods[1]!)
    expect((await list<CollectedScenic>(svc, SCENIC, user.token, 0, 1)).data.map((e) => e.scenic.id)).toEqual([
      scenics[2],
    ])
    // Newest first, the order was 2, 1, 0. Offset 1 must now give scenics[0]; if hidden entries
    // were dropped after paging, this page would come back empty.
    expect((await list<CollectedScenic>(svc, SCENIC, user.token, 1, 1)).data.map((e) => e.scenic.id)).toEqual([
      scenics[0],
    ])
    expect((await list<CollectedGoods>(svc, GOODS, user.token)).data.map((e) => e.goods.id)).toEqual([
      goods[2],
      goods[0],
    ])
  })

  it('marks a hotel of the partner supplier, whose picture may be a full address', async () => {
    const { svc, user } = await shelf()
    const [hotel] = await addScenics(svc.db, [
      { title: '半亩园酒店', scenic_type_id: 6, image: 'https://img.example.com/hotel.jpg' },
    ])
    // The supplier code is set on a goods of the hotel, not on the hotel itself, so the list must
    // find it through scenic_id.
    await addGoods(svc.db, [{ title: '大床房', scenic_id: hotel!, type_id: 3, third_supplier_code: 'meituanhotel' }])
    await collect(svc.db, user.id, 'scenic', [hotel!])
    expect((await list<CollectedScenic>(svc, SCENIC, user.token)).data[0]!.scenic).toMatchObject({
      id: hotel,
      image: 'https://img.example.com/hotel.jpg',
      third_supplier_code: 'meituanhotel',
    })
  })

  it('follows a collect tap on the detail page', async () => {
    const { svc, scenics, goods, user } = await shelf()
    // Both taps use the same user's token; only the address and the id field differ.
    const tap = (url: string, fields: Record<string, number>) =>
      svc.call({ method: 'POST', url, payload: { ...fields, token: user.token } })
    expect((await tap('/api/scenic/collect', { scenic_id: scenics[0]! })).msg).toBe('收藏成功')
    expect((await tap('/api/goods/collect', { goods_id: goods[0]! })).msg).toBe('收藏成功')
    // These entries were written by the collect endpoints and not by the helper, so both sides
    // must agree on the kind and the owner.
    expect((await list<CollectedScenic>(svc, SCENIC, user.token)).data.map((e) => e.scenic.id)).toEqual([scenics[0]])
    expect((await list<CollectedGoods>(svc, GOODS, user.token)).data.map((e) => e.goods.id)).toEqual([goods[0]])
    // A second tap on the same goods takes the collection back, and the list is then empty.
    expect((await tap('/api/goods/collect', { goods_id: goods[0]! })).msg).toBe('取消收藏')
    expect((await list(svc, GOODS, user.token)).data).toEqual([])
  })
})

describe('the demo account’s collections', () => {
  // Nothing is collected in this test: the entries must already be there once the service is made
  // and the demo account has logged in.
  it('holds spots and goods of several kinds', async () => {
    const svc = await makeService()
    const demo = await login(svc, '13800000001')
    // Asking for 50 keeps the default page of ten from cutting the list short.
    const scenic = (await list<CollectedScenic>(svc, SCENIC, demo.token, 0, 50)).data
    const goods = (await list<CollectedGoods>(svc, GOODS, demo.token, 0, 50)).data
    // These are lower bounds, so the demo data can grow without breaking the test.
    expect(scenic.length).toBeGreaterThanOrEqual(4)
    expect(goods.length).toBeGreaterThanOrEqual(4)
    // List entries don't carry the type of a spot, so it is looked up by id. With distinct there
    // is one row per type, and the row count is the number of types.
    const types = await svc.db
      .selectFrom('scenics')
      .select('scenic_type_id')
      .distinct()
      .where(
        'id',
        'in',
        scenic.map((e) => e.scenic.id),
      )
      .execute()
    expect(types.length).toBeGreaterThanOrEqual(4)
  })
})
