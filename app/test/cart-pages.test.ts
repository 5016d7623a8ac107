// The two cart pages: their lines, quantities (shown at once on the cart page, once taken on the
// second), the selection and "全选" rules of each, the total, deleting, and the hand-over to the
// cart checkout (with a fresh store from the second page).
import { describe, expect, it } from 'vitest'
import type { CartItem, ConsigneeRecord, ExtractPerson, ExtractPoint, UserCoupon } from '@contract'
import { useProductStore } from '@/stores/product'
import {
  html,
  ok,
  open,
  standInFor,
  transportFailure,
  type Answers,
  type Opened,
  words,
  type AnswerFor,
} from './harness'

const LIST = '/api/shopping/getShoppingList'
const UPDATE = '/api/shopping/updateShopping'
const DELETE = '/api/shopping/delShopping'

const item = (id: number, extra: Partial<CartItem> = {}): CartItem => ({
  id,
  good_id: 300 + id,
  good_name: `月湖茶${id}`,
  specifications_id: 40 + id,
  Specifications_name: `规格${id}`,
  Specifications_image: `/olvenna/images/tea${id}.png`,
  Specifications_money: 1000,
  num: 1,
  merchant_name: `茶铺${id}`,
  is_coupon: 1,
  ...extra,
})
/** 1250 × 2 and 300 × 1: 28 yuan together. */
const TWO = [item(1, { Specifications_money: 1250, num: 2 }), item(2, { Specifications_money: 300, num: 1 })]
/**
 * The third line adds 990 × 4 = 3960 cents, so all three together come to 6760 cents, or 67.6
 * yuan.
 */
const THREE = [...TWO, item(3, { Specifications_money: 990, num: 4 })]

/**
 * The texts in which the two pages differ for the same cart. Differences in behaviour are not held
 * here; the shared tests branch on `on === CART` for those.
 */
interface CartPage {
  page: string
  address: string
  /** What the bar reads for TWO both selected. */
  total: string
  /** What it reads with nothing selected. */
  none: string
  /** A line's unit price as shown, for 1250 cents. */
  unit: string
  /**
   * Toast of "去下单" with nothing selected. Deleting with nothing selected follows a separate rule,
   * tested on its own.
   */
  noChoiceToast: string
  /** The managing control inside managing mode. */
  managing: string
}

/**
 * Amounts keep two decimals here, and the colon after "合计" is the half-width one.
 */
const CART: CartPage = {
  page: 'the cart page',
  address: 'subPages/user/myshoppingCart',
  total: '合计: ¥28.00',
  none: '合计: ¥0.00',
  unit: '￥12.50',
  noChoiceToast: '请选择要购买的产品',
  managing: '完成',
}
/**
 * Amounts drop trailing zeros here (2800 cents read "28", 1250 read "12.5"), and the colon is
 * full-width, so the strings of the two pages cannot be shared.
 */
const SECOND: CartPage = {
  page: 'the second cart page',
  address: 'subPages/topmodel/cart',
  total: '合计： ¥28',
  none: '合计： ¥0',
  unit: '￥12.5',
  noChoiceToast: '请选择商品',
  managing: '取消',
}
/**
 * The tests compare `on` with CART by identity, so this list has to hold the two objects
 * themselves and not copies of them.
 */
const BOTH = [CART, SECOND]

/**
 * Opens a page with `rows` as its cart. The extra answers are set after the list answer, so a test
 * can pass its own LIST answer in `answers` and have it take the place of `rows`.
 */
function openCart(on: CartPage, rows: CartItem[] = TWO, answers: Answers = {}) {
  return open(on.address, {
    arrange: (p) => {
      p.backend.on(LIST, ok(rows))
      p.backend.onEach(answers)
    },
  })
}

const lines = (app: Opened) => [...app.page().querySelectorAll('li')]
/**
 * Finds a line by a part of its text and takes the first match. Names must not begin one another:
 * "月湖茶1" would also match a line named "月湖茶10". A missing line throws with the page's text, which
 * says more than a failed null access.
 */
const lineOf = (app: Opened, name: string) => {
  const found = lines(app).find((li) => li.textContent!.includes(name))
  if (!found) throw new Error(`no line of ${name} in: ${app.text()}`)
  return found
}
/**
 * Reads the element right after the minus button, so the number between the two buttons and not
 * the "x2" elsewhere in the line.
 */
const quantity = (app: Opened, name: string) => words(lineOf(app, name).querySelector('[aria-label="减少数量"] + *')!)
const bar = (app: Opened) => words(app.page().querySelector('footer')!)
/**
 * Returns the attribute's text, 'true' or 'false', and not a boolean. The name must match the
 * label exactly.
 */
const mark = (app: Opened, name: string) =>
  app.page().querySelector(`[role="checkbox"][aria-label="${name}"]`)!.getAttribute('aria-checked')
/**
 * Found by its visible words, where the marks of the lines are found by their `aria-label`.
 */
const allMark = (app: Opened) =>
  [...app.page().querySelectorAll('[role="checkbox"]')].find((el) => words(el) === '全选')!.getAttribute('aria-checked')

/**
 * Clicks the mark of each name in the order given and lets the page settle in between. A click
 * toggles, so naming a line that is already selected takes it out of the selection.
 */
async function choose(app: Opened, ...names: string[]) {
  for (const name of names) {
    app.page().querySelector<HTMLElement>(`[role="checkbox"][aria-label="${name}"]`)!.click()
    await app.flush()
  }
}
async function step(app: Opened, name: string, label: '减少数量' | '增加数量') {
  lineOf(app, name).querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click()
  await app.flush()
}
/**
 * The line id and quantity of each update request, in the order sent. The quantity is the new
 * total and not the difference: plus on a line of 2 gives [1, 3].
 */
const sentQuantities = (app: Opened) => app.backend.callsTo(UPDATE).map((c) => [c.fields.s_id, c.fields.num])
/**
 * The address carries the lines as encoded JSON, so it matches only if the rows have the same
 * values, the same order and the same key order as those the page hands over.
 */
const checkout = (rows: CartItem[]) => `/subPages/order/cartOrder?cartList=${encodeURIComponent(JSON.stringify(rows))}`

describe.each(BOTH)('$page', (on) => {
  it('lists each line with its picture, specification, quantity and price, and a mark named by the goods', async () => {
    const app = await openCart(on)
    // The quantity stands twice in a line, once as "x2" and once between the buttons. The buttons
    // themselves add no words.
    expect(words(lineOf(app, '月湖茶1'))).toBe(`月湖茶1 规格1 x2 ${on.unit} 2`)
    const picture = lineOf(app, '月湖茶1').querySelector('img')!
    expect(picture.getAttribute('alt')).toBe('月湖茶1')
    // Only the end of the address is compared, so whatever the page puts before the path does not
    // matter.
    expect(picture.getAttribute('src')).toMatch(/\/olvenna\/images\/tea1\.png$/)
    expect(mark(app, '月湖茶1')).toBe('false')
    expect(bar(app)).toContain(`不含运费 ${on.none}`)
  })

  it('minus at quantity 1 sends nothing', async () => {
    const app = await openCart(on, [item(1, { num: 1 })], { [UPDATE]: ok({ id: 1, num: 1 }) })
    await step(app, '月湖茶1', '减少数量')
    expect(app.backend.callsTo(UPDATE)).toEqual([])
    expect(quantity(app, '月湖茶1')).toBe('1')
  })

  it('minus and plus send the line and its new quantity, and the line shows it once taken', async () => {
    const app = await openCart(on, TWO, {
      [UPDATE]: (c) => ok({ id: Number(c.fields.s_id), num: Number(c.fields.num) }),
    })
    await step(app, '月湖茶1', '增加数量')
    await step(app, '月湖茶2', '增加数量')
    await step(app, '月湖茶1', '减少数量')
    expect(sentQuantities(app)).toEqual([
      [1, 3],
      [2, 2],
      [1, 2],
    ])
    expect([quantity(app, '月湖茶1'), quantity(app, '月湖茶2')]).toEqual(['2', '2'])
    expect(words(lineOf(app, '月湖茶2'))).toContain('x2')
  })

  // The cart page shows a change at once and keeps it whatever the reply; the second cart page
  // shows it only once the service has taken it.
  it.each<[string, AnswerFor<typeof UPDATE>, string, string]>([
    ['a refusal naming another quantity', { code: 0, msg: '库存不足', data: { id: 1, num: 4 } }, '3', '2'],
    ['a refusal without a quantity', { code: 0, msg: '购买数量须为1至99之间的整数', data: null }, '3', '2'],
    ['a failure the request client never settles', html(500), '3', '2'],
    ['no reply at all', transportFailure({ msg: '网络异常' }), '3', '2'],
    ['a success naming another quantity', ok({ id: 1, num: 5 }), '3', '3'],
  ])('after %s the line shows the quantity of its page’s rule', async (_case, answer, onCart, onSecond) => {
    const shown = on === CART ? onCart : onSecond
    const app = await openCart(on, TWO, { [UPDATE]: answer })
    // Selected first, so that the bar's total depends on this line and can be compared below.
    await choose(app, '月湖茶1')
    await step(app, '月湖茶1', '增加数量')
    // One request in all these cases: a refusal or a lost reply is not followed by a second try.
    expect(sentQuantities(app)).toEqual([[1, 3]])
    expect(quantity(app, '月湖茶1')).toBe(shown)
    expect(words(lineOf(app, '月湖茶1'))).toContain(`x${shown}`)
    // The total follows the quantity shown.
    const yuan = (1250 * Number(shown)) / 100
    // For a shown 3 this is 3750 cents, "37.50" on the cart page and "37.5" on the second; for a
    // shown 2 it is "25.00" or "25".
    expect(bar(app)).toContain(on === CART ? `¥${yuan.toFixed(2)}` : `¥${yuan}`)
  })

  it('selecting two lines of 1250 × 2 and 300 × 1 totals 28 yuan, postage left out', async () => {
    const app = await openCart(on, THREE)
    await choose(app, '月湖茶1', '月湖茶2')
    // 1250 × 2 + 300 × 1 = 2800 cents. The third line is in the cart but not selected, so its 3960
    // cents must not count.
    expect(bar(app)).toContain(`不含运费 ${on.total}`)
    await choose(app, '月湖茶2')
    expect(bar(app)).toContain(on === CART ? '¥25.00' : '¥25')
  })

  it('"去下单" with nothing selected says so and opens nothing', async () => {
    const app = await openCart(on)
    const asked = standInFor(app, checkout(TWO))
    await app.tap('去下单')
    expect(app.platform.toasts).toEqual([on.noChoiceToast])
    expect(asked).toEqual([])
    expect(app.top().route).toBe(on.address)
  })

  it('"去下单" opens the checkout once with exactly the selected lines, in cart order; only the second page starts the store afresh', async () => {
    const app = await openCart(on, THREE)
    // The store comes from the running app's own pinia, so the test fills and reads the same state
    // as the page.
    const store = useProductStore(app.booted.pinia)
    // Left from a checkout the visitor abandoned.
    store.setCoupon({ id: 9, type: 1, discounts: 500 } as UserCoupon)
    // Every value set here differs from the empty one expected after a fresh start, so a field
    // left uncleared shows. The objects hold just an id, enough to recognise them later.
    store.changePostFee(800)
    store.changeCartAddress({ id: 51 } as ConsigneeRecord)
    store.setZiti({ key: 42, value: { id: 7 } as ExtractPoint })
    store.setExtract({ key: 42, value: { id: 8 } as ExtractPerson })
    const chosen = [THREE[0], THREE[2]]
    const asked = standInFor(app, checkout(chosen))
    await choose(app, '月湖茶3', '月湖茶1')
    // Picked by position, the second button of the bar, and kept in a variable so that both clicks
    // reach the same element.
    const go = app.page().querySelectorAll<HTMLElement>('footer button')[1]
    go.click()
    // Clicked again with no flush in between, so the second click arrives before the page has
    // settled from the first. The single entry in `asked` shows that it opened nothing more.
    go.click()
    await app.flush()
    expect(asked).toEqual([checkout(chosen)])
    // The cart page leaves the store as it was, `shoppingCart` included: its lines travel in the
    // address alone.
    if (on === CART) {
      expect(store.coupon).toMatchObject({ id: 9 })
      expect(store.postFee).toBe(800)
      expect(store.cartAddress).toMatchObject({ id: 51 })
      expect(store.zitiPoint).toEqual({ 42: { id: 7 } })
      expect(store.ExtractList).toEqual({ 42: { id: 8 } })
      expect(store.shoppingCart).toEqual([])
      return
    }
    expect(store.coupon).toBeNull()
    expect(store.postFee).toBe(0)
    expect(store.cartAddress).toBeNull()
    expect(store.zitiPoint).toEqual({})
    expect(store.ExtractList).toEqual({})
    // The second page hands the lines over twice, in the address and in the store, after emptying
    // what the earlier checkout had left.
    expect(store.shoppingCart).toEqual(chosen)
  })

  it('"去下单" while a quantity is on its way hands over the quantity on screen at once', async () => {
    const app = await openCart(on, TWO, { [UPDATE]: { kind: 'hold' } })
    // With the update still unanswered the cart page already shows 3 and the second page still
    // shows 2. Overriding `num` in a copy keeps its place among the keys, so the JSON text can
    // match the page's.
    const onScreen = { ...TWO[0], num: on === CART ? 3 : 2 }
    const asked = standInFor(app, checkout([onScreen]))
    await choose(app, '月湖茶1')
    await step(app, '月湖茶1', '增加数量')
    await app.tap('去下单')
    expect(asked).toEqual([checkout([onScreen])])
  })

  it('deleting with nothing selected sends nothing', async () => {
    const app = await openCart(on, TWO, { [DELETE]: ok({ deleted: 0 }) })
    await app.tap('管理')
    expect(app.text()).toContain(on.managing)
    await app.tap('删除')
    expect(app.backend.callsTo(DELETE)).toEqual([])
    // The cart page says why nothing happened; the second page stays silent.
    expect(app.platform.toasts).toEqual(on === CART ? ['未选中任何产品'] : [])
  })
})

describe('the cart page', () => {
  it('"全选" marks and unmarks every line; lines chosen one by one leave it unmarked', async () => {
    const app = await openCart(CART, THREE)
    await choose(app, '月湖茶1', '月湖茶2', '月湖茶3')
    expect([mark(app, '月湖茶1'), mark(app, '月湖茶2'), mark(app, '月湖茶3')]).toEqual(['true', 'true', 'true'])
    expect(allMark(app)).toBe('false')
    await app.tap('全选')
    expect(allMark(app)).toBe('true')
    await choose(app, '月湖茶2')
    expect(allMark(app)).toBe('true')
    await app.tap('全选')
    expect(allMark(app)).toBe('false')
    expect([mark(app, '月湖茶1'), mark(app, '月湖茶2'), mark(app, '月湖茶3')]).toEqual(['false', 'false', 'false'])
  })

  it('shows a quantity at once and sends each tap at once, without waiting for a reply', async () => {
    const app = await openCart(CART, TWO, { [UPDATE]: { kind: 'hold' } })
    await step(app, '月湖茶1', '增加数量')
    await step(app, '月湖茶1', '增加数量')
    await step(app, '月湖茶1', '增加数量')
    // The replies are held, yet three taps count 2, 3, 4, 5: each tap starts from the quantity on
    // screen and not from the last one confirmed.
    expect(quantity(app, '月湖茶1')).toBe('5')
    expect(sentQuantities(app)).toEqual([
      [1, 3],
      [1, 4],
      [1, 5],
    ])
  })

  it('a refused change stays on screen as changed', async () => {
    const app = await openCart(CART, TWO, { [UPDATE]: { kind: 'hold' } })
    await step(app, '月湖茶1', '增加数量')
    await step(app, '月湖茶1', '增加数量')
    // Two requests are waiting, so two refusals are released. The line stays at 4 and goes back
    // neither to 3 nor to 2.
    app.backend.release(UPDATE, { code: 0, msg: '库存不足', data: null })
    app.backend.release(UPDATE, { code: 0, msg: '库存不足', data: null })
    await app.flush()
    expect(quantity(app, '月湖茶1')).toBe('4')
  })

  it('an empty cart reads "———暂无数据———" with neither the managing control nor the bar', async () => {
    const app = await openCart(CART, [])
    // The whole text is compared and not a part of it, so a managing control or a bar would make
    // this fail.
    expect(app.text()).toBe('我的购物车———暂无数据———')
  })

  it.each<[string, AnswerFor<typeof DELETE>]>([
    ['a success', ok({ deleted: 2 })],
    ['a refusal', { code: 0, msg: '删除失败', data: null }],
    ['a failure the request client never settles', html(500)],
    ['no reply at all', transportFailure({ msg: '网络异常' })],
  ])('deleting sends the selected ids and, after %s, reads the cart again, no line selected', async (_c, answer) => {
    // Both answers below are functions sharing this variable, so the list read after the delete
    // gives what is left at that moment.
    let rows = THREE
    const app = await openCart(CART, THREE, {
      [LIST]: () => ok(rows),
      [DELETE]: () => {
        // The rows change even where the reply is a failure. That way the one remaining line can
        // come only from reading the cart again, and not from the page removing lines by itself.
        rows = [THREE[1]]
        return answer
      },
    })
    await app.tap('管理')
    await app.tap('全选')
    await choose(app, '月湖茶2')
    await app.tap('删除')
    expect(app.backend.callsTo(DELETE).map((c) => c.fields.s_id)).toEqual(['1,3'])
    // One read on opening and one after the delete.
    expect(app.backend.callsTo(LIST)).toHaveLength(2)
    expect(lines(app).map(words)).toEqual(['月湖茶2 规格2 x1 ￥3.00 1'])
    expect(mark(app, '月湖茶2')).toBe('false')
    // Only the lines start unselected; "全选" keeps its mark, as it never follows the lines here.
    expect(allMark(app)).toBe('true')
  })

  it('a delete cannot be sent twice: the button waits for the reply and the cart read again', async () => {
    const app = await openCart(CART, THREE, { [DELETE]: { kind: 'hold' } })
    await app.tap('管理')
    await choose(app, '月湖茶1')
    await app.tap('删除')
    await app.tap('删除')
    expect(app.backend.callsTo(DELETE)).toHaveLength(1)
    // Set before the delete is answered, so that the read which follows it is held too. The tap
    // below then falls between the two replies and must still send nothing.
    app.backend.hold(LIST)
    app.backend.release(DELETE, ok({ deleted: 1 }))
    await app.flush()
    await app.tap('删除')
    expect(app.backend.callsTo(DELETE)).toHaveLength(1)
    app.backend.release(LIST, ok(THREE.slice(1)))
    await app.flush()
    // The selection was dropped with the new read, so a line is chosen afresh. The second delete
    // carries only "2", which shows the button works again and the old id is gone.
    await choose(app, '月湖茶2')
    await app.tap('删除')
    expect(app.backend.callsTo(DELETE).map((c) => c.fields.s_id)).toEqual(['1', '2'])
  })

  it('is read once per visit: shown again it keeps its lines and their selection', async () => {
    const app = await openCart(CART, THREE)
    await choose(app, '月湖茶1', '月湖茶2')
    app.runtime.push('/pages/index/end')
    await app.flush()
    // The answer differs from the first in a quantity and in having two lines instead of three, so
    // a second read would show in the lines as well as in the count of calls.
    app.backend.on(LIST, ok([{ ...THREE[0], num: 3 }, THREE[2]]))
    app.runtime.back()
    await app.flush()
    expect(app.backend.callsTo(LIST)).toHaveLength(1)
    expect(lines(app)).toHaveLength(3)
    expect([mark(app, '月湖茶1'), mark(app, '月湖茶2'), mark(app, '月湖茶3')]).toEqual(['true', 'true', 'false'])
    expect(bar(app)).toContain('¥28.00')
  })

  it('the picture opens the product detail', async () => {
    const app = await openCart(CART)
    const asked = standInFor(app, '/subPages/info/productInfoNew?id=302')
    lineOf(app, '月湖茶2').querySelector<HTMLElement>('img')!.click()
    await app.flush()
    expect(asked).toEqual(['/subPages/info/productInfoNew?id=302'])
  })
})

describe('the second cart page', () => {
  it('"全选" follows the lines: marked once every line is chosen, unmarked when one is not', async () => {
    const app = await openCart(SECOND, THREE)
    await choose(app, '月湖茶1', '月湖茶2')
    expect(allMark(app)).toBe('false')
    await choose(app, '月湖茶3')
    expect(allMark(app)).toBe('true')
    await choose(app, '月湖茶2')
    expect(allMark(app)).toBe('false')
    await app.tap('全选')
    expect([mark(app, '月湖茶1'), mark(app, '月湖茶2'), mark(app, '月湖茶3')]).toEqual(['true', 'true', 'true'])
    // 2500 + 300 + 3960 = 6760 cents, shown without the trailing zero.
    expect(bar(app)).toContain('¥67.6')
    await app.tap('全选')
    expect([mark(app, '月湖茶1'), mark(app, '月湖茶2'), mark(app, '月湖茶3')]).toEqual(['false', 'false', 'false'])
    expect(bar(app)).toContain('¥0')
  })

  it('shows a quantity once the service has taken it; a tap while it is on its way does nothing', async () => {
    const app = await openCart(SECOND, TWO, { [UPDATE]: { kind: 'hold' } })
    await step(app, '月湖茶1', '增加数量')
    // The first change is still unanswered, so this tap is dropped and not queued: one request
    // goes out, and after its reply the line reads 3, not 4.
    await step(app, '月湖茶1', '增加数量')
    expect(quantity(app, '月湖茶1')).toBe('2')
    expect(sentQuantities(app)).toEqual([[1, 3]])
    app.backend.release(UPDATE, ok({ id: 1, num: 3 }))
    await app.flush()
    expect(quantity(app, '月湖茶1')).toBe('3')
    // Once the reply is in, no loading notice may be left on screen.
    expect(app.platform.loading).toBeNull()
  })

  it('a successful delete says "删除成功", keeps the other lines and ends managing mode', async () => {
    const app = await openCart(SECOND, THREE, { [DELETE]: { kind: 'hold' } })
    await app.tap('管理')
    await choose(app, '月湖茶1', '月湖茶3')
    await app.tap('删除')
    // A second tap while the delete is unanswered. The one entry expected below shows that it sent
    // nothing.
    await app.tap('删除')
    expect(app.backend.callsTo(DELETE).map((c) => c.fields.s_id)).toEqual(['1,3'])
    app.backend.release(DELETE, ok({ deleted: 2 }))
    await app.flush()
    expect(app.platform.toasts).toEqual(['删除成功'])
    expect(lines(app).map(words)).toEqual(['月湖茶2 规格2 x1 ￥3 1'])
    expect(app.text()).toContain('管理')
    expect(bar(app)).toContain('去下单')
    // Still the one read from opening: this page takes the deleted lines out itself, where the
    // cart page asks for the cart again.
    expect(app.backend.callsTo(LIST)).toHaveLength(1)
  })

  it('a refused delete keeps the list and managing mode', async () => {
    const app = await openCart(SECOND, THREE, { [DELETE]: { code: 0, msg: '删除失败', data: null } })
    await app.tap('管理')
    await choose(app, '月湖茶1')
    await app.tap('删除')
    expect(lines(app)).toHaveLength(3)
    // The selection outlives the refusal, so the same delete can be tried again without choosing
    // anew.
    expect(mark(app, '月湖茶1')).toBe('true')
    expect(app.text()).toContain('取消')
    expect(app.platform.toasts).not.toContain('删除成功')
  })
})
