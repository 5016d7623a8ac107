// The cart: variants delivered by post go in, the same variant again raises its quantity, and the
// count is the user's own pieces.
import { describe, expect, it } from 'vitest'
import { addGoods, addSpecs, catalogueService } from './catalogue-fixture.ts'
import { login, type TestService } from './helper.ts'

const sum = (svc: TestService, token?: string) =>
  svc.call<number>({ method: 'POST', url: '/api/shopping/getShoppingSum', payload: { token } })

const add = (svc: TestService, fields: Record<string, unknown>, token?: string) =>
  svc.call<null>({ method: 'POST', url: '/api/shopping/addShopping', payload: { ...fields, token } })

/**
 * Reads the table directly and for all users at once, so a check sees stray rows as well as wrong
 * quantities. Ordering by id gives the order of insertion, which the exact comparisons below
 * depend on.
 */
const lines = (svc: TestService) =>
  svc.db.selectFrom('cart_items').select(['user_id', 'goods_id', 'spec_id', 'num']).orderBy('id').execute()

async function shop() {
  const svc = await catalogueService()
  const [tea, ticket, gone] = await addGoods(svc.db, [
    { title: '明前月湖云雾' },
    { title: '月湖门票' },
    { title: '下架' },
  ])
  // The variants differ from the accepted ones in one respect at a time: `stopped` has is_post 1
  // and is merely disabled, while `pickup` (2) and `entry` (0) differ in is_post.
  const [can, box, stopped, pickup, entry, old] = await addSpecs(svc.db, [
    { goods_id: tea!, title: '100克罐装', is_post: 1 },
    { goods_id: tea!, title: '100克礼盒装', is_post: 1 },
    { goods_id: tea!, title: '停售', is_post: 1, enabled: 0 },
    { goods_id: tea!, title: '门店自提', is_post: 2 },
    { goods_id: ticket!, title: '成人票', is_post: 0 },
    { goods_id: gone!, title: '旧款', is_post: 1 },
  ])
  // `old` has is_post 1 and is not disabled itself, so a refusal for it comes from its product
  // being off the shelf.
  await svc.db.updateTable('goods').set({ enabled: 0 }).where('id', '=', gone!).execute()
  const user = await login(svc, '13900000001')
  const other = await login(svc, '13900000002')
  return { svc, tea: tea!, ticket: ticket!, gone: gone!, can, box, stopped, pickup, entry, old, user, other }
}

describe('the cart', () => {
  it.each([
    ['the count', (svc: TestService) => sum(svc)],
    ['adding', (svc: TestService) => add(svc, { good_id: 1, specifications_id: 1, num: 1 })],
  ])('asks for a login for %s', async (_case, call) => {
    // The catalogue is empty here, so product 1 does not exist. The 401 therefore also shows that
    // the login is checked before the product is looked up; otherwise the reply would be the one
    // for an unknown product.
    const svc = await catalogueService()
    expect(await call(svc)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('adds variants, raises the quantity of one added again, and counts the pieces of the user alone', async () => {
    const { svc, tea, can, box, user, other } = await shop()
    expect((await sum(svc, user.token)).data).toBe(0)
    expect(await add(svc, { good_id: tea, specifications_id: can, num: 2 }, user.token)).toMatchObject({
      code: 200,
      data: null,
    })
    // As query text, the way a GET sends it.
    const asText = await svc.call({
      url: '/api/shopping/addShopping',
      query: { good_id: String(tea), specifications_id: String(can), num: '3', token: user.token },
    })
    expect(asText.code).toBe(200)
    await add(svc, { good_id: tea, specifications_id: box, num: 1 }, user.token)
    await add(svc, { good_id: tea, specifications_id: can, num: 4 }, other.token)
    // 2 + 3 pieces of `can` and 1 of `box` make 6. The '3' arrived as text and has to be added as
    // a number.
    expect((await sum(svc, user.token)).data).toBe(6)
    expect((await sum(svc, other.token)).data).toBe(4)
    // The second add of `can` raised the existing row, which is why it still stands before `box`.
    // The other user's 4 pieces of the same variant are a row of their own: a line belongs to one
    // user and one variant.
    expect(await lines(svc)).toEqual([
      { user_id: user.id, goods_id: tea, spec_id: can, num: 5 },
      { user_id: user.id, goods_id: tea, spec_id: box, num: 1 },
      { user_id: other.id, goods_id: tea, spec_id: can, num: 4 },
    ])
  })

  it('adds the same variant at the same moment without losing a piece', async () => {
    const { svc, tea, can, user } = await shop()
    // The eight requests are started before any reply is awaited, so they can overlap. If the
    // quantity were read and written back in separate steps, two of them could start from the same
    // number and one addition would vanish; 8 × 2 must give 16, in a single row.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => add(svc, { good_id: tea, specifications_id: can, num: 2 }, user.token)),
    )
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(await lines(svc)).toEqual([{ user_id: user.id, goods_id: tea, spec_id: can, num: 16 }])
    expect((await sum(svc, user.token)).data).toBe(16)
  })

  it('keeps a line at 99 pieces at most', async () => {
    const { svc, tea, can, user } = await shop()
    await add(svc, { good_id: tea, specifications_id: can, num: 98 }, user.token)
    // 98 + 2 would be 100, so the request is refused whole and the line stays at 98. Filling it up
    // to 99 instead would make the next add of 1 fail.
    expect(await add(svc, { good_id: tea, specifications_id: can, num: 2 }, user.token)).toEqual({
      code: 0,
      msg: '购物车中该规格最多99件',
      data: null,
    })
    expect(await add(svc, { good_id: tea, specifications_id: can, num: 1 }, user.token)).toMatchObject({ code: 200 })
    expect((await sum(svc, user.token)).data).toBe(99)
  })

  // The fields are functions of the shop because its ids exist only once `shop()` has run, while
  // this table is built when the tests are collected. A missing quantity has its own message,
  // apart from one out of range.
  const refusals: [string, (s: Awaited<ReturnType<typeof shop>>) => Record<string, unknown>, string][] = [
    [
      'a variant not delivered by post',
      (s) => ({ good_id: s.ticket, specifications_id: s.entry, num: 1 }),
      '非邮寄类产品不能加入购物车',
    ],
    [
      'a variant collected at a pickup point',
      (s) => ({ good_id: s.tea, specifications_id: s.pickup, num: 1 }),
      '非邮寄类产品不能加入购物车',
    ],
    ['an unknown product', (s) => ({ good_id: 987654, specifications_id: s.can, num: 1 }), '商品不存在'],
    ['a product off the shelf', (s) => ({ good_id: s.gone, specifications_id: s.old, num: 1 }), '商品已下架'],
    [
      'a variant of another product',
      (s) => ({ good_id: s.ticket, specifications_id: s.can, num: 1 }),
      '该商品没有这个规格',
    ],
    ['a variant no longer sold', (s) => ({ good_id: s.tea, specifications_id: s.stopped, num: 1 }), '该规格已停售'],
    ['no quantity', (s) => ({ good_id: s.tea, specifications_id: s.can }), '请选择购买数量'],
    ['a quantity of 0', (s) => ({ good_id: s.tea, specifications_id: s.can, num: 0 }), '购买数量须为1至99之间的整数'],
    [
      'a quantity of 100',
      (s) => ({ good_id: s.tea, specifications_id: s.can, num: 100 }),
      '购买数量须为1至99之间的整数',
    ],
    ['half a piece', (s) => ({ good_id: s.tea, specifications_id: s.can, num: 1.5 }), '购买数量须为1至99之间的整数'],
    [
      'a quantity in words',
      (s) => ({ good_id: s.tea, specifications_id: s.can, num: '两件' }),
      '购买数量须为1至99之间的整数',
    ],
    ['no product', (s) => ({ specifications_id: s.can, num: 1 }), '请提供商品编号'],
    ['no variant', (s) => ({ good_id: s.tea, num: 1 }), '请提供规格编号'],
  ]

  it.each(refusals)('refuses %s and puts nothing in', async (_case, fields, msg) => {
    const s = await shop()
    expect(await add(s.svc, fields(s), s.user.token)).toEqual({ code: 0, msg, data: null })
    expect(await lines(s.svc)).toEqual([])
  })
})
