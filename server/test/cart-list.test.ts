// The cart's lines: the user's own, newest first, only what is still on sale; a line's quantity
// changed within its bounds; lines removed by one id or a list of them, never another user's.
import { describe, expect, it } from 'vitest'
import type { CartItem } from '../../contract/index.ts'
import { addGoods, addMerchants, addSpecs, catalogueService } from './catalogue-fixture.ts'
import { login, type TestService } from './helper.ts'

/**
 * The token is sent among the fields, and leaving it out makes a request without a login.
 */
const call = <T>(svc: TestService, path: string, fields: Record<string, unknown>, token?: string) =>
  svc.call<T>({ method: 'POST', url: `/api/shopping/${path}`, payload: { ...fields, token } })

const list = (svc: TestService, token?: string) => call<CartItem[]>(svc, 'getShoppingList', {}, token)
/**
 * The sum adds up quantities, not lines: one line of 3 pieces counts as 3.
 */
const sum = (svc: TestService, token: string) => call<number>(svc, 'getShoppingSum', {}, token)
const update = (svc: TestService, fields: Record<string, unknown>, token?: string) =>
  call<{ id: number; num: number }>(svc, 'updateShopping', fields, token)
/**
 * s_id is typed unknown so that the tests can send a number, a text or a list where ids joined by
 * commas are expected.
 */
const remove = (svc: TestService, s_id: unknown, token?: string) =>
  call<{ deleted: number }>(svc, 'delShopping', { s_id }, token)

/**
 * Reads the table itself, for both users and including lines the list hides, so it shows whether a
 * line was really deleted or changed.
 */
const held = (svc: TestService) =>
  svc.db.selectFrom('cart_items').select(['id', 'user_id', 'spec_id', 'num']).orderBy('id').execute()

/**
 * Builds the cart the tests share: the user holds 2 cans, 1 box and 3 jars, which makes 6 pieces
 * in 3 lines, and the other user holds 5 of the same can. The honey has no merchant, and the box
 * and the jar have no picture of their own, so the list's fallbacks have something to work on.
 */
async function cart() {
  const svc = await catalogueService()
  const [farm] = await addMerchants(svc.db, [{ name: '月湖茶庄' }])
  const [tea, honey] = await addGoods(svc.db, [
    { title: '明前月湖云雾', image: '/goods/tea.jpg', merchant_id: farm! },
    { title: '槐花蜜', image: '/goods/honey.jpg' },
  ])
  const [can, box, jar] = await addSpecs(svc.db, [
    { goods_id: tea!, title: '100克罐装', money: 1250, image: '/specs/can.jpg', is_post: 1 },
    { goods_id: tea!, title: '100克礼盒装', money: 300, is_post: 1 },
    { goods_id: honey!, title: '500克瓶装', money: 4800, is_post: 1, is_coupon: 1 },
  ])
  const user = await login(svc, '13900000001')
  const other = await login(svc, '13900000002')
  // Lines are added through the real endpoint, and the clock moves on a minute after each one.
  // Each line thus has its own time, and "newest first" has one possible order.
  const add = async (who: { token: string }, goods: number, spec: number, num: number) => {
    const r = await call(svc, 'addShopping', { good_id: goods, specifications_id: spec, num }, who.token)
    expect(r.code).toBe(200)
    svc.advance(60_000)
  }
  await add(user, tea!, can!, 2)
  await add(user, tea!, box!, 1)
  await add(other, tea!, can!, 5)
  await add(user, honey!, jar!, 3)
  // Finds each line's id by user and variant, with keys such as "7:3" for user 7 and variant 3.
  // This works because no user here has two lines of the same variant.
  const ids = Object.fromEntries((await held(svc)).map((r) => [`${r.user_id}:${r.spec_id}`, Number(r.id)]))
  const line = (who: { id: number }, spec: number) => ids[`${who.id}:${spec}`]!
  return {
    svc,
    user,
    other,
    tea: tea!,
    honey: honey!,
    can: can!,
    box: box!,
    jar: jar!,
    canLine: line(user, can!),
    boxLine: line(user, box!),
    jarLine: line(user, jar!),
    theirs: line(other, can!),
  }
}

/**
 * Derived from the fixture, so the case tables below follow it when a field is added or renamed.
 */
type Cart = Awaited<ReturnType<typeof cart>>

describe('the cart lines', () => {
  // The ids sent here do not matter, because the login is asked for before the line is looked up.
  it.each([
    ['the list', (svc: TestService) => list(svc)],
    ['a quantity change', (svc: TestService) => update(svc, { s_id: 1, num: 2 })],
    ['a removal', (svc: TestService) => remove(svc, '1')],
  ])('asks for a login for %s', async (_case, send) => {
    const svc = await catalogueService()
    expect(await send(svc)).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it("lists the user's own lines newest first, with the variant's picture or else the goods'", async () => {
    const c = await cart()
    const reply = await list(c.svc, c.user.token)
    expect(reply.code).toBe(200)
    // Last added comes first: jar, box, can. The jar and the box show the goods' picture, the can
    // shows its own. Goods without a merchant give an empty merchant name, and a variant created
    // without is_coupon answers 0.
    expect(reply.data).toEqual([
      {
        id: c.jarLine,
        good_id: c.honey,
        good_name: '槐花蜜',
        specifications_id: c.jar,
        Specifications_name: '500克瓶装',
        Specifications_image: '/goods/honey.jpg',
        Specifications_money: 4800,
        num: 3,
        merchant_name: '',
        is_coupon: 1,
      },
      {
        id: c.boxLine,
        good_id: c.tea,
        good_name: '明前月湖云雾',
        specifications_id: c.box,
        Specifications_name: '100克礼盒装',
        Specifications_image: '/goods/tea.jpg',
        Specifications_money: 300,
        num: 1,
        merchant_name: '月湖茶庄',
        is_coupon: 0,
      },
      {
        id: c.canLine,
        good_id: c.tea,
        good_name: '明前月湖云雾',
        specifications_id: c.can,
        Specifications_name: '100克罐装',
        Specifications_image: '/specs/can.jpg',
        Specifications_money: 1250,
        num: 2,
        merchant_name: '月湖茶庄',
        is_coupon: 0,
      },
    ])
    expect((await list(c.svc, c.other.token)).data.map((i) => [i.id, i.num])).toEqual([[c.theirs, 5]])
    const nobody = await login(c.svc, '13900000003')
    // An empty cart is a normal answer with an empty list, not a refusal.
    expect(await list(c.svc, nobody.token)).toMatchObject({ code: 200, data: [] })
  })

  // Each case pairs a step that takes the tea off sale with one that undoes it. The two variant
  // cases change can and box together, so the honey jar is the one line left to see in every case.
  it.each<[string, (c: Cart) => Promise<unknown>, (c: Cart) => Promise<unknown>]>([
    [
      'goods taken off the shelf',
      (c) => c.svc.db.updateTable('goods').set({ enabled: 0 }).where('id', '=', c.tea).execute(),
      (c) => c.svc.db.updateTable('goods').set({ enabled: 1 }).where('id', '=', c.tea).execute(),
    ],
    [
      'a variant no longer sold',
      (c) => c.svc.db.updateTable('goods_specs').set({ enabled: 0 }).where('id', 'in', [c.can, c.box]).execute(),
      (c) => c.svc.db.updateTable('goods_specs').set({ enabled: 1 }).where('id', 'in', [c.can, c.box]).execute(),
    ],
    [
      'a variant no longer sent by post',
      (c) => c.svc.db.updateTable('goods_specs').set({ is_post: 2 }).where('id', 'in', [c.can, c.box]).execute(),
      (c) => c.svc.db.updateTable('goods_specs').set({ is_post: 1 }).where('id', 'in', [c.can, c.box]).execute(),
    ],
  ])('leaves out, and does not count, the lines of %s, and shows them again once back', async (_case, off, on) => {
    const c = await cart()
    await off(c)
    expect((await list(c.svc, c.user.token)).data.map((i) => i.id)).toEqual([c.jarLine])
    expect((await sum(c.svc, c.user.token)).data).toBe(3)
    // All 4 lines are still in the table: they are hidden, not deleted, which is why they return
    // by themselves once the goods are back. The sum goes from 3 for the jar alone to 2 + 1 + 3 =
    // 6.
    expect(await held(c.svc)).toHaveLength(4)
    await on(c)
    expect((await list(c.svc, c.user.token)).data.map((i) => i.id)).toEqual([c.jarLine, c.boxLine, c.canLine])
    expect((await sum(c.svc, c.user.token)).data).toBe(6)
  })

  describe('changing a quantity', () => {
    // 1 and 99 are the ends of the allowed range, 7 lies between them.
    it.each([1, 7, 99])('sets the line to %i and answers the quantity held', async (num) => {
      const c = await cart()
      // As query text, the way a GET sends it.
      const reply = await c.svc.call({
        url: '/api/shopping/updateShopping',
        query: { s_id: String(c.canLine), num: String(num), token: c.user.token },
      })
      expect(reply).toMatchObject({ code: 200, data: { id: c.canLine, num } })
      const lines = (await list(c.svc, c.user.token)).data
      expect(lines.find((i) => i.id === c.canLine)!.num).toBe(num)
      // The box's 1 and the jar's 3 are unchanged, so setting the can to 99 gives 103. The bound
      // of 99 is for one line, not for the whole cart.
      expect((await sum(c.svc, c.user.token)).data).toBe(num + 1 + 3)
    })

    // 0 and 100 lie just outside the range. Another user's line and a line that does not exist get
    // the same message, so nothing is told about other carts. A joined list such as "1,2" is
    // refused here, though removal accepts one.
    it.each<[string, (c: Cart) => Record<string, unknown>, string]>([
      ['a quantity of 0', (c) => ({ s_id: c.canLine, num: 0 }), '购买数量须为1至99之间的整数'],
      ['a quantity of 100', (c) => ({ s_id: c.canLine, num: 100 }), '购买数量须为1至99之间的整数'],
      ['a negative quantity', (c) => ({ s_id: c.canLine, num: -1 }), '购买数量须为1至99之间的整数'],
      ['half a piece', (c) => ({ s_id: c.canLine, num: 1.5 }), '购买数量须为1至99之间的整数'],
      ['a quantity in words', (c) => ({ s_id: c.canLine, num: '三件' }), '购买数量须为1至99之间的整数'],
      ['no quantity', (c) => ({ s_id: c.canLine }), '请选择购买数量'],
      ['no line', () => ({ num: 2 }), '请提供购物车商品编号'],
      ['a line id that is not a number', () => ({ s_id: '1,2', num: 2 }), '购物车商品编号格式不正确'],
      ["another user's line", (c) => ({ s_id: c.theirs, num: 2 }), '购物车中没有该商品'],
      ['a line that does not exist', () => ({ s_id: 987_654, num: 2 }), '购物车中没有该商品'],
    ])('refuses %s and keeps every quantity', async (_case, fields, msg) => {
      const c = await cart()
      const before = await held(c.svc)
      expect(await update(c.svc, fields(c), c.user.token)).toEqual({ code: 0, msg, data: null })
      expect(await held(c.svc)).toEqual(before)
    })
  })

  describe('removing lines', () => {
    // The last function of each case gives the ids that must be gone. An id named twice removes
    // one line and is counted once, and blanks around ids are ignored.
    it.each<[string, (c: Cart) => unknown, (c: Cart) => number[]]>([
      ['one id as a number', (c) => c.boxLine, (c) => [c.boxLine]],
      ['one id as text', (c) => String(c.boxLine), (c) => [c.boxLine]],
      ['several ids joined by ","', (c) => `${c.canLine},${c.jarLine}`, (c) => [c.canLine, c.jarLine]],
      ['ids with spaces and one twice', (c) => ` ${c.canLine}, ${c.canLine} `, (c) => [c.canLine]],
    ])('removes the lines named by %s', async (_case, s_id, gone) => {
      const c = await cart()
      const reply = await remove(c.svc, s_id(c), c.user.token)
      expect(reply).toEqual({ code: 200, msg: '删除成功', data: { deleted: gone(c).length } })
      // Filtering a list that is already newest first keeps the order that the endpoint answers
      // in.
      const left = [c.jarLine, c.boxLine, c.canLine].filter((id) => !gone(c).includes(id))
      expect((await list(c.svc, c.user.token)).data.map((i) => i.id)).toEqual(left)
      expect((await list(c.svc, c.other.token)).data.map((i) => i.id)).toEqual([c.theirs])
    })

    it("removes only the user's own lines, and counts only those", async () => {
      const c = await cart()
      // Of the three ids only the box line is the user's own. The other user's line and the
      // unknown id are passed over without an error, and the count of 1 tells that they were not
      // removed.
      const reply = await remove(c.svc, `${c.theirs},${c.boxLine},987654`, c.user.token)
      expect(reply).toEqual({ code: 200, msg: '删除成功', data: { deleted: 1 } })
      expect((await held(c.svc)).map((r) => Number(r.id))).toEqual([c.canLine, c.theirs, c.jarLine])
      // Asked again from a screen that is behind: nothing more goes.
      expect((await remove(c.svc, c.boxLine, c.user.token)).data).toEqual({ deleted: 0 })
      expect(await held(c.svc)).toHaveLength(3)
    })

    // One bad entry refuses the whole list, so the good ids beside it are not acted on either. The
    // last case has 201 ids, one more than a request may name.
    it.each([
      ['an empty entry', '1,,2', '购物车商品编号格式不正确'],
      ['another separator', '1;2', '购物车商品编号格式不正确'],
      ['a word', 'all', '购物车商品编号格式不正确'],
      ['a negative id', '1,-2', '购物车商品编号格式不正确'],
      ['a fraction', '1.5', '购物车商品编号格式不正确'],
      ['a trailing comma', '1,', '购物车商品编号格式不正确'],
      ['a list instead of text', [1, 2], '购物车商品编号格式不正确'],
      ['nothing', '', '请提供购物车商品编号'],
      ['more than 200 ids', Array.from({ length: 201 }, (_, i) => i + 1).join(','), '购物车商品编号过多'],
    ])('refuses %s and removes nothing', async (_case, s_id, msg) => {
      const c = await cart()
      const before = await held(c.svc)
      expect(await remove(c.svc, s_id, c.user.token)).toEqual({ code: 0, msg, data: null })
      expect(await held(c.svc)).toEqual(before)
    })
  })
})
