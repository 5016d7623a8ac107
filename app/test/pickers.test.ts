/*
 * Checks the three pickers an order form opens: the coupon, the pickup point and the pickup
 * person, with the two functions behind coupon labels and thresholds. Each test opens a picker on
 * top of a plain page, answers its list call from the fake backend and taps like a visitor. A
 * choice leaves the picker through the product store, so the tests read the store for the result
 * and the route stack to see whether the picker closed. Points and persons are stored per goods
 * variant, under the `id` in the address, while an order has one coupon.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ExtractPerson, ExtractPoint, UserCoupon } from '@contract'
import { discountLabel, reachesThreshold } from '@/components/coupon/couponLabel'
import type { PageAddress } from '@/pages'
import { useProductStore } from '@/stores/product'
import { ok, open, transportFailure, type FakePlatform, type Opened, words, type AnswerFor } from './harness'

const COUPONS = '/api/coupon/getUserCoupon'
const POINTS = '/api/extract/getMerchantExtractList'
const PERSONS = '/api/extract/getExtractList'
// What the pickup person form asks for as it opens; these tests only pass through it.
const PERSON_FORM_PATHS = ['/api/user/getIdcardTypeList', '/api/user/contactDetail'] as const

// The pickers are opened from a form; a plain page stands in for it, so going back is visible.
const FORM = 'pages/index/end'

/**
 * `arrange` runs as the app opens, before the picker is pushed, so the answers are ready when the
 * picker makes its first call.
 */
async function openPicker(address: PageAddress, arrange: (p: FakePlatform) => void = () => {}): Promise<Opened> {
  const app = await open(FORM, { arrange })
  app.runtime.push(address)
  await app.flush()
  return app
}

/**
 * The open pages from bottom to top. `[FORM]` alone means the picker went back once; a second step
 * back would have changed the form's place too.
 */
const routes = (app: Opened) => app.runtime.stack.map((e) => e.route)
const rows = (app: Opened) => [...app.page().querySelectorAll('li')].map(words)
/**
 * One entry per matching element, in page order, holding the text 'true' or 'false'. Radios carry
 * `aria-checked` and the person buttons `aria-pressed`, so one helper reads both.
 */
const checked = (app: Opened, selector: string) =>
  [...app.page().querySelectorAll(selector)].map(
    (el) => el.getAttribute('aria-checked') ?? el.getAttribute('aria-pressed'),
  )
/** Clicks the button that shows `text` twice before anything can re-render, as two quick taps do. */
function tapTwice(app: Opened, text: string) {
  // The button is found once and clicked twice with no flush between. The second click thus meets
  // the same element, and only a guard in the page's own code can stop it.
  const button = [...app.page().querySelectorAll<HTMLElement>('button')].find((b) => words(b) === text)!
  button.click()
  button.click()
  return app.flush()
}

describe('the discount label', () => {
  // The label gives what is left to pay: 20 percent off leaves 80, written 8折, and 15 off leaves
  // 85, written 85折. A percent given as text works the same. Values at or below 0, at or above
  // 100, or not a number give no label.
  it.each([
    [20, '8折'],
    [15, '85折'],
    [50, '5折'],
    [30, '7折'],
    [90, '1折'],
    [1, '99折'],
    ['25', '75折'],
    [100, ''],
    [120, ''],
    [0, ''],
    [-10, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['八折', ''],
  ])('of %j percent off reads "%s"', (percent, label) => {
    expect(discountLabel(percent)).toBe(label)
  })

  // Both sides are compared as numbers, and equal counts as reached. A total that is empty or not
  // a number behaves like 0: it misses a threshold of 500 but reaches one of 0.
  it.each([
    [0, 0, true],
    [10000, 10000, true],
    [10001, 10000, false],
    // As text "900" would sort above "10000", and "10000" below "9000".
    [10000, '900', false],
    ['9000', '10000', true],
    [500, '', false],
    [0, 'x', true],
  ])('a threshold of %j is reached by a total of %j: %s', (limit, total, reached) => {
    expect(reachesThreshold(limit, total)).toBe(reached)
  })
})

// The store keeps plain records: `Pick` gives the contract's shapes without their interface names.
type Coupon = Pick<UserCoupon, keyof UserCoupon>
type Point = Pick<ExtractPoint, keyof ExtractPoint>
type Person = Pick<ExtractPerson, keyof ExtractPerson>

/**
 * By default a coupon of type 1 worth 2000 cents with no threshold, so any total reaches it. Tests
 * change only the field they are about.
 */
const coupon = (id: number, extra: Partial<Coupon> = {}): Coupon => ({
  id,
  type: 1,
  title: `优惠券${id}`,
  min_limit: 0,
  discounts: 2000,
  percent: 0,
  content: '全场通用',
  open_time: '2026-01-01 00:00:00',
  end_time: '2026-12-31 23:59:59',
  card_key: `KEY${id}`,
  ...extra,
})

/**
 * `allprice` is the order's total in cents and stays text, as it arrives in an address. That is
 * why the threshold tests include totals that sort differently as text.
 */
function openCoupons(allprice: string, answer: AnswerFor<typeof COUPONS>) {
  return openPicker(`/subPages/order/orderCoupon?allprice=${allprice}`, (p) => p.backend.on(COUPONS, answer))
}
const couponRows = (app: Opened) => [...app.page().querySelectorAll('li')]
/**
 * Reads the look of each row only. A row that looks disabled can still be ticked, as a test below
 * shows.
 */
const disabled = (app: Opened) => couponRows(app).map((r) => r.classList.contains('order-coupon__row--off'))
/**
 * Ticks by place in the list, counted from 0.
 */
const tick = async (app: Opened, index: number) => {
  app.page().querySelectorAll<HTMLElement>('[role="radio"]')[index].click()
  await app.flush()
}

describe('the coupon choice', () => {
  it('asks for the coupons still to be used and shows each unticked', async () => {
    const app = await openCoupons(
      '20000',
      ok([
        coupon(1),
        coupon(2, { discounts: 1050, min_limit: 10000 }),
        coupon(3, { type: 2, percent: 30, min_limit: 5050, end_time: '2026-07-01' }),
        coupon(4, { type: 2, percent: 0 }),
      ]),
    )
    expect(app.text()).toContain('优惠券')
    expect(app.backend.lastCall(COUPONS)?.fields).toMatchObject({ status: 'wait_use' })
    // Money is in cents: 2000 reads 20, and 1050 reads 11, rounded to a whole number, while
    // thresholds keep two decimals, so 5050 reads 50.50. Type 2 shows its percent, 30 off as 7折,
    // and with a percent of 0 shows no label at all.
    expect(rows(app)).toEqual([
      '20 无门槛 2026-12-31 23:59:59到期',
      '11 满100.00元可用 2026-12-31 23:59:59到期',
      '7折 满50.50元可用 2026-07-01到期',
      '无门槛 2026-12-31 23:59:59到期',
    ])
    expect(checked(app, '[role="radio"]')).toEqual(['false', 'false', 'false', 'false'])
    expect(app.page().querySelector('[role="radio"]')?.getAttribute('aria-label')).toBe('选择￥20优惠券，无门槛')
    expect(app.text()).not.toContain('暂无可用的优惠券')
  })

  it('with no coupon to use shows no row and no text of its own', async () => {
    const app = await openCoupons('20000', { kind: 'hold' })
    // Title and button are the whole text, both while the list is on its way and once it has come
    // back empty.
    expect(app.text()).toBe('优惠券确定')
    app.backend.release(COUPONS, ok([]))
    await app.flush()
    expect(app.text()).toBe('优惠券确定')
  })

  it.each([
    ['equal to the threshold', false, 10000, '10000'],
    ['one cent under it', true, 10000, '9999'],
    ['above it but smaller as text', false, 9000, '10000'],
    ['under it but larger as text', true, 10000, '900'],
  ])('a total %s looks disabled: %s', async (_name, off, limit, allprice) => {
    // The second coupon has no threshold and stays enabled in each case, so the mark is shown to
    // be set per row and not for the whole list.
    const app = await openCoupons(allprice, ok([coupon(1, { min_limit: limit }), coupon(2)]))
    expect(disabled(app)).toEqual([off, false])
  })

  it('takes a coupon whose threshold the total reaches and goes back', async () => {
    const app = await openCoupons('10000', ok([coupon(1), coupon(2, { min_limit: 10000 })]))
    await tick(app, 1)
    await app.tap('确定')
    expect(useProductStore(app.booted.pinia).coupon).toMatchObject({ id: 2, min_limit: 10000, discounts: 2000 })
    expect(routes(app)).toEqual([FORM])
  })

  it('a disabled coupon can be ticked, but "确定" then does nothing', async () => {
    const app = await openCoupons('9999', ok([coupon(1, { min_limit: 10000 })]))
    const product = useProductStore(app.booted.pinia)
    // A coupon chosen earlier makes the refusal visible: had "确定" stored the ticked coupon or
    // cleared the choice, id 7 would be gone.
    product.setCoupon(coupon(7))
    await tick(app, 0)
    expect(checked(app, '[role="radio"]')).toEqual(['true'])
    await app.tap('确定')
    // Gives a delayed step back time to happen, so that staying on the picker is a real result.
    await app.advance(1000)
    expect(routes(app)).toEqual([FORM, 'subPages/order/orderCoupon'])
    expect(product.coupon).toMatchObject({ id: 7 })
    expect(app.platform.toasts).toEqual([])
  })

  // With `is_coupon=0` in the address no coupon may be used, even one without a threshold and with
  // a total of 50000. Ticking and confirming then leaves both the store and the page as they were.
  it('for an order none of whose goods take a coupon, shows every coupon disabled, says why, and takes none', async () => {
    const app = await openPicker('/subPages/order/orderCoupon?allprice=50000&is_coupon=0', (p) =>
      p.backend.on(COUPONS, ok([coupon(1), coupon(2, { type: 2, percent: 20 })])),
    )
    expect(disabled(app)).toEqual([true, true])
    expect(app.text()).toContain('该订单商品不能使用优惠券')
    const product = useProductStore(app.booted.pinia)
    await tick(app, 0)
    await app.tap('确定')
    expect(routes(app)).toEqual([FORM, 'subPages/order/orderCoupon'])
    expect(product.coupon).toBeNull()
    // Without the word, an order takes coupons as before.
    const usual = await openCoupons('50000', ok([coupon(1)]))
    expect(disabled(usual)).toEqual([false])
    expect(usual.text()).not.toContain('该订单商品不能使用优惠券')
  })

  it('ticks one coupon at a time; a second tap on the same keeps it ticked', async () => {
    const app = await openCoupons('50000', ok([coupon(1), coupon(2), coupon(3)]))
    await tick(app, 0)
    await tick(app, 2)
    expect(checked(app, '[role="radio"]')).toEqual(['false', 'false', 'true'])
    await tick(app, 2)
    expect(checked(app, '[role="radio"]')).toEqual(['false', 'false', 'true'])
  })

  // Confirming with nothing ticked is how a visitor gives a coupon up. The picker opens unticked
  // even though the store holds one.
  it('with nothing ticked clears the coupon chosen before and goes back', async () => {
    const app = await openCoupons('50000', ok([coupon(1)]))
    const product = useProductStore(app.booted.pinia)
    product.setCoupon(coupon(1))
    await app.tap('确定')
    expect(product.coupon).toBeNull()
    expect(routes(app)).toEqual([FORM])
  })

  // A second step back would act on the page below, so the first tap has to shut out the next.
  it('two quick taps on "确定" go back once', async () => {
    const app = await openCoupons('50000', ok([coupon(1)]))
    await tick(app, 0)
    await tapTwice(app, '确定')
    expect(routes(app)).toEqual([FORM])
  })

  it('a refused list stays empty; "确定" still clears the coupon', async () => {
    const app = await openCoupons('50000', { code: 0, msg: '请先登录' })
    await app.flush()
    expect(app.platform.toasts).toEqual(['请先登录'])
    expect(couponRows(app)).toHaveLength(0)
    // Set after the refusal, so the null below can only come from "确定".
    useProductStore(app.booted.pinia).setCoupon(coupon(1))
    await app.tap('确定')
    expect(useProductStore(app.booted.pinia).coupon).toBeNull()
  })
})

/**
 * `juli` is a distance already written as text, and the address parts are joined into one line in
 * the row.
 */
const point = (id: number, extra: Partial<Point> = {}): Point => ({
  id,
  extract_name: `自提点${id}`,
  juli: `${id}.2km`,
  province_name: '浙江省',
  city_name: '奥文纳市',
  district_name: '古城区',
  detail_addr: `河坊街${id}号`,
  ...extra,
})

/**
 * In the query, `id` is the goods variant and `pid` the point chosen before, if there is one.
 */
function openPoints(query: string, arrange: (p: FakePlatform) => void) {
  return openPicker(`/subPages/order/selfGetPoint?${query}`, arrange)
}
const marks = (app: Opened) => checked(app, '[role="radio"]')

describe('the pickup point choice', () => {
  it('shows the loading indicator, finds the position, then asks for the points and marks the one chosen before', async () => {
    const app = await openPoints('id=31&pid=2', (p) => {
      // A stored position is used as it is. The call is held so that the loading indicator can be
      // seen before the points come.
      p.storage.set('locationInfo', JSON.stringify({ lat: 30.25, lon: 120.16 }))
      p.backend.hold(POINTS)
    })
    expect(app.platform.overlay).toContainEqual({ kind: 'loading', title: '很快加载好了', mask: false })
    // The variant goes out as text because it comes from the address, while the coordinates stay
    // numbers.
    expect(app.backend.lastCall(POINTS)?.fields).toMatchObject({ specifications_id: '31', lat: 30.25, lon: 120.16 })
    app.backend.release(POINTS, ok([point(1), point(2, { juli: '' })]))
    await app.flush()
    expect(app.platform.loading).toBeNull()
    // The second point has an empty `juli`, and its row leaves the distance out without a gap.
    expect(rows(app)).toEqual(['自提点1 1.2km 浙江省奥文纳市古城区河坊街1号', '自提点2 浙江省奥文纳市古城区河坊街2号'])
    // `pid=2` is text and the point's id is a number, yet they must match.
    expect(marks(app)).toEqual(['false', 'true'])
  })

  // A refused position does not stop the list: the points are still asked for, with empty text in
  // place of both coordinates.
  it.each([
    ['a fresh reading of the phone', { latitude: 30.1, longitude: 120.2 }, 30.1, 120.2],
    ['empty coordinates when the phone refuses', new Error('位置权限被拒绝'), '', ''],
  ])('without a stored position sends %s', async (_name, position, lat, lon) => {
    const app = await openPoints('id=31', (p) => {
      p.position = position instanceof Error ? position : position
      p.backend.on(POINTS, ok([point(1)]))
    })
    // The phone is asked exactly once, whether it answers or refuses.
    expect(app.platform.positionRequests).toBe(1)
    expect(app.backend.lastCall(POINTS)?.fields).toMatchObject({ specifications_id: '31', lat, lon })
    expect(app.platform.loading).toBeNull()
  })

  it.each([
    ['a refusal', { code: 0, msg: '商品不支持自提' }, ['商品不支持自提']],
    ['an error code', { code: 500, msg: '服务异常' }, ['服务异常']],
    ['a lost connection', transportFailure({ msg: '网络连接失败' }), ['网络连接失败']],
  ])('closes the loading indicator after %s and keeps the list empty', async (_name, answer, toasts) => {
    const app = await openPoints('id=31&pid=1', (p) => p.backend.on(POINTS, answer))
    expect(app.platform.loading).toBeNull()
    // The indicator must close before the message is shown. If it were the last thing put on the
    // overlay, it would cover the reason for the failure.
    expect(app.platform.overlay.at(-1)?.kind).not.toBe('loading')
    expect(app.platform.toasts).toEqual(toasts)
    expect(rows(app)).toEqual([])
  })

  // The old choice, 9, matches neither point. It must not be kept unseen, so "确定" asks for a
  // choice and stays on the page.
  it('a point chosen before that is no longer offered marks nothing; "确定" asks to choose', async () => {
    const app = await openPoints('id=31&pid=9', (p) => p.backend.on(POINTS, ok([point(1), point(2)])))
    expect(marks(app)).toEqual(['false', 'false'])
    await app.tap('确定')
    expect(app.platform.toasts).toEqual(['请选择自提点'])
    expect(routes(app)).toEqual([FORM, 'subPages/order/selfGetPoint'])
  })

  it('a tap marks a point; "确定" keeps it for this variant beside the others and goes back', async () => {
    const app = await openPoints('id=31', (p) => p.backend.on(POINTS, ok([point(1), point(2)])))
    const product = useProductStore(app.booted.pinia)
    // A choice made for variant 40. It must neither mark a row here nor be lost when variant 31
    // gets its own.
    product.setZiti({ key: 40, value: point(5) })
    expect(marks(app)).toEqual(['false', 'false'])
    await app.tap('自提点1')
    await app.tap('自提点2')
    expect(marks(app)).toEqual(['false', 'true'])
    await app.tap('确定')
    // Keyed by variant, so the new choice is added under 31 beside the entry for 40.
    expect(product.zitiPoint).toEqual({ 40: point(5), 31: point(2) })
    expect(routes(app)).toEqual([FORM])
  })

  it('two quick taps on "确定" go back once', async () => {
    const app = await openPoints('id=31&pid=1', (p) => p.backend.on(POINTS, ok([point(1)])))
    await tapTwice(app, '确定')
    expect(routes(app)).toEqual([FORM])
  })
})

/**
 * The id is the last digit of the phone number, so a row's masked number still tells which person
 * it is. Keep ids to one digit to get a number of eleven digits.
 */
const person = (id: number, extra: Partial<Person> = {}): Person => ({
  id,
  name: `提货人${id}`,
  tel: `1380000000${id}`,
  is_default: 0,
  ...extra,
})

/**
 * `arrange` runs last, so a test can replace the answer given here, for instance with a hold.
 */
function openPersons(answer: AnswerFor<typeof PERSONS>, arrange: (p: FakePlatform) => void = () => {}) {
  return openPicker('/subPages/order/extractList?id=31', (p) => {
    // Some tests go on to the person form. Its calls are marked silent because their replies play
    // no part here.
    for (const path of PERSON_FORM_PATHS) p.backend.silent(path)
    p.backend.on(PERSONS, answer)
    arrange(p)
  })
}
const pressed = (app: Opened) => checked(app, '.extract-list__person')

describe('the pickup person choice', () => {
  it('shows the persons with the default tagged and the one already chosen for this variant marked', async () => {
    // Held so that the store can be filled while the list is still on its way. The rows are then
    // drawn with the choices already there.
    const app = await openPicker('/subPages/order/extractList?id=31', (p) => p.backend.hold(PERSONS))
    const product = useProductStore(app.booted.pinia)
    product.setExtract({ key: 31, value: person(2) })
    product.setExtract({ key: 40, value: person(1) })
    expect(app.backend.lastCall(PERSONS)?.fields).toEqual({})
    // The list is empty until it has come.
    expect(app.text()).toContain('暂无数据')
    app.backend.release(PERSONS, ok([person(1, { is_default: 1 }), person(2)]))
    await app.flush()
    // The middle four digits of each number are hidden: 13800000001 reads 138****0001.
    expect(rows(app)).toEqual(['提货人1 默认 138****0001 编辑', '提货人2 138****0002 编辑'])
    // Only the person stored for variant 31 is marked. Person 1, stored for variant 40, is the
    // default, and being the default does not mark it either.
    expect(pressed(app)).toEqual(['false', 'true'])
    expect(app.text()).toContain('添加提货人')
  })

  it('a tap on a person keeps it for this variant beside the others and goes back at once, once', async () => {
    const app = await openPersons(ok([person(1), person(2)]))
    const product = useProductStore(app.booted.pinia)
    product.setExtract({ key: 40, value: person(1) })
    // Unlike the other two pickers there is no "确定": the tap on a person is the choice and closes
    // the page, so the guard against a second tap sits on the row itself.
    await tapTwice(app, '提货人2 138****0002')
    expect(product.ExtractList).toEqual({ 40: person(1), 31: person(2) })
    expect(routes(app)).toEqual([FORM])
  })

  it('"编辑" opens the form for that person; back again the list is asked for anew and the chosen person stays marked', async () => {
    const app = await openPersons(ok([person(1), person(2)]), (p) => {
      p.backend.on(PERSONS, ok([person(1), person(2)]))
    })
    useProductStore(app.booted.pinia).setExtract({ key: 31, value: person(2) })
    // The spy still calls through, so the form really opens while the pushes are counted.
    const push = vi.spyOn(app.runtime, 'push')
    const edits = app.page().querySelectorAll<HTMLElement>('.extract-list__edit')
    expect(edits[1].getAttribute('aria-label')).toBe('编辑提货人2')
    // Two clicks with no flush between, as in `tapTwice`, because the edit buttons are picked by
    // place here. They must open one form.
    edits[1].click()
    edits[1].click()
    await app.flush()
    expect(push.mock.calls).toEqual([['/subPages/user/myContactsAdd?type=ziti&id=2']])
    // Edited and moved to the front: the mark follows the person, not the place in the list.
    app.backend.on(PERSONS, ok([person(2, { name: '王五', is_default: 1 }), person(1)]))
    app.runtime.back(1)
    await app.flush()
    // One call for the first show and one for coming back, which is how an edit made in the form
    // reaches the list.
    expect(app.backend.callsTo(PERSONS)).toHaveLength(2)
    expect(rows(app)).toEqual(['王五 默认 138****0002 编辑', '提货人1 138****0001 编辑'])
    expect(pressed(app)).toEqual(['true', 'false'])
  })

  it('"添加提货人" opens the empty form once, and works again after coming back', async () => {
    const app = await openPersons(ok([]))
    const push = vi.spyOn(app.runtime, 'push')
    await tapTwice(app, '添加提货人')
    expect(push.mock.calls).toEqual([['/subPages/user/myContactsAdd?type=ziti']])
    app.runtime.back(1)
    await app.flush()
    // The guard that stops a double tap must be lifted when the page is shown again, or the button
    // would stay dead after the first visit to the form.
    await app.tap('添加提货人')
    expect(push).toHaveBeenCalledTimes(2)
  })

  // Both cases end with the same empty text. The toast is what tells a refusal from a list that
  // really is empty.
  it.each([
    ['an empty list', ok([]), []],
    ['a refusal', { code: 0, msg: '请先登录' }, ['请先登录']],
  ])('%s shows "暂无数据"', async (_name, answer, toasts) => {
    const app = await openPersons(answer)
    await app.flush()
    expect(app.text()).toContain('暂无数据')
    expect(app.platform.toasts).toEqual(toasts)
  })

  // The first show's call is still held when the page is left. Coming back makes a second call,
  // which is answered at once with person 3, and only then does the first reply arrive.
  it('drops the list of an earlier show that comes in late', async () => {
    const app = await openPersons(ok([]), (p) => p.backend.hold(PERSONS))
    app.runtime.push('/subPages/user/myContactsAdd?type=ziti')
    await app.flush()
    // Set before going back, so that it answers the second call and leaves the first one held.
    app.backend.on(PERSONS, ok([person(3)]))
    app.runtime.back(1)
    await app.flush()
    app.backend.release(PERSONS, ok([person(1), person(2)]))
    await app.flush()
    // The late reply held persons 1 and 2. Taking it in would put an older list over the newer
    // one.
    expect(rows(app)).toEqual(['提货人3 138****0003 编辑'])
  })
})
