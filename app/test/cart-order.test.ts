// The cart checkout: the selected cart lines as supplier cards with their postage, the address set
// again on every show (the saved one, then the default), the coupon, the amount, and the one order
// it places and pays.
import { describe, expect, it } from 'vitest'
import type { CartItem, ConsigneeRecord, UserCoupon } from '@contract'
import { pageAddress } from '@/runtime/stack'
import { useProductStore } from '@/stores/product'
import {
  ok,
  open,
  standInFor,
  transportFailure,
  type Answers,
  type FakePlatform,
  type Opened,
  words,
  type AnswerFor,
  type BackendCall,
} from './harness'

const CONSIGNEES = '/api/user/consigneeList'
const DEFAULT_CONSIGNEE = '/api/user/getDefaultConsignee'
const POSTAGE = '/api/order/getNewPost'
const PLACE = '/api/order/place'
const UNIFY = '/api/pay/unify'
const COUPONS = '/api/coupon/getUserCoupon'
const ORDERS = '/api/order/orderList'
const CHECKOUT = 'subPages/order/cartOrder'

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
/** 1250 × 2 and 300 × 1: a goods total of 28.00. */
const TWO = [
  item(1, { Specifications_money: 1250, num: 2, merchant_name: '月湖茶铺' }),
  item(2, { Specifications_money: 300, num: 1, merchant_name: '西山果园' }),
]

/**
 * Records share region and phone, so a test tells them apart by name and by the house number,
 * which equals the id.
 */
const consignee = (id: number, name: string, extra: Partial<ConsigneeRecord> = {}): ConsigneeRecord => ({
  id,
  name,
  tel: '13700001111',
  province_id: '330000',
  city_id: '330100',
  district_id: '330106',
  province_text: '浙江省',
  city_text: '杭州市',
  district_text: '西湖区',
  detail_addr: `文三路${id}号`,
  is_default: 0,
  address: `浙江省杭州市西湖区文三路${id}号`,
  ...extra,
})
const HOME = consignee(51, '王家', { is_default: 1 })
const OFFICE = consignee(52, '公司')
const NEW = consignee(53, '新家')

/** Postage by consignee and variant; anything else is free. */
function postage(table: Record<number, Record<number, number | null>>): AnswerFor<typeof POSTAGE> {
  // Returns a function, so the reply is worked out for each request from what that request
  // carries.
  return (call: BackendCall) => {
    // Reads only the first entry, which is enough because the checkout asks for one quote per cart
    // line.
    const [entry] = JSON.parse(call.fields.data as string) as { specifications_id: number; consignee_id: number }[]
    const money = table[entry.consignee_id]?.[entry.specifications_id]
    // The strict check separates null, a region not served, from a missing entry. So null gives
    // status 2, 800 gives status 1, and 0 or an unknown consignee or variant gives status 0, which
    // is free.
    if (money === null) return ok([{ status: 2, post_money: 0 }])
    return ok([money ? { status: 1, post_money: money } : { status: 0, post_money: 0 }])
  }
}
/**
 * Added to the 28.00 of goods in TWO, these give 36.00 for consignee 51, 38.00 for 52 and 40.00
 * for 53.
 */
const HOME_POSTAGE = { 51: { 41: 800, 42: 0 }, 52: { 41: 500, 42: 500 }, 53: { 41: 1200, 42: 0 } }

interface CheckoutOptions {
  items?: CartItem[]
  answers?: Answers
  arrange?: (p: FakePlatform) => void
  coupon?: Partial<UserCoupon>
  /** How the cart list travels: as the runtime encodes a query value, or encoded once more. */
  encodedTwice?: boolean
}

/** The cart's hand-over: a fresh checkout in the store, then the checkout with the lines. */
async function openCheckout(options: CheckoutOptions = {}): Promise<Opened> {
  // The checkout is pushed on top of this page rather than opened directly, so going back has
  // somewhere to land and really closes it.
  const app = await open('pages/index/end', {
    arrange: (p) => {
      p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
      p.backend
        .on(CONSIGNEES, ok([HOME, OFFICE]))
        .on(DEFAULT_CONSIGNEE, ok(HOME))
        .on(POSTAGE, postage(HOME_POSTAGE))
      // Registered after the defaults so that a test's own answers replace them; the arrange
      // callback runs last.
      p.backend.onEach(options.answers ?? {})
      options.arrange?.(p)
    },
  })
  // Uses the pinia of the running app; a store from another instance would not be the one the
  // checkout reads.
  const store = useProductStore(app.booted.pinia)
  store.changePostFee(0)
  store.push([])
  if (options.coupon) store.setCoupon(options.coupon as UserCoupon)
  const text = JSON.stringify(options.items ?? TWO)
  // pageAddress encodes the query value once. With encodedTwice the text goes in already encoded,
  // so the page has to undo one more layer before it can parse the JSON.
  app.runtime.push(pageAddress(`/${CHECKOUT}`, { cartList: options.encodedTwice ? encodeURIComponent(text) : text }))
  await app.flush()
  return app
}

const all = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
const cards = (app: Opened) => all(app, 'article.cart-order__card').map(words)
const postRows = (app: Opened) => all(app, '.cart-order__post').map(words)
const amount = (app: Opened) => words(app.page().querySelector('.cart-order__amount')!)
/**
 * Returns a list, so an empty one stands for no chosen address.
 */
const address = (app: Opened) => all(app, '.cart-order__address').map(words)
const couponRow = (app: Opened) => words(app.page().querySelector('.cart-order__row--link')!)
const submitButton = (app: Opened) => app.page().querySelector<HTMLButtonElement>('.cart-order__submit')!
/**
 * Runs from the bottom of the stack to the top, so the last element is the page on show.
 */
const routes = (app: Opened) => app.runtime.stack.map((e) => e.route)
/** The entries of every postage request, in the order sent. */
const quotes = (app: Opened) => app.backend.callsTo(POSTAGE).map((c) => JSON.parse(c.fields.data as string) as unknown)
/**
 * Parses the latest order request and throws if none was sent.
 */
const sentOrder = (app: Opened) => JSON.parse(app.backend.lastCall(PLACE)!.fields.data as string) as unknown

async function chooseFromPopup(app: Opened, name: string) {
  await app.tap('选择/新增')
  await app.tap(name)
}

/** Leaves for a page the test does not look at, then comes back. */
async function awayAndBack(app: Opened, between?: () => void) {
  app.runtime.push('/pages/index/end')
  await app.flush()
  // Runs while the checkout is covered, so what it stores is first met when the page shows again.
  between?.()
  app.runtime.back()
  await app.flush()
}

describe('the cards and the amount', () => {
  it.each([
    ['as the cart sends it', false],
    ['encoded once more', true],
  ])('shows each line with its supplier, postage and subtotal (%s)', async (_how, encodedTwice) => {
    const app = await openCheckout({ encodedTwice })
    expect(app.text()).toContain('订单填写')
    expect(cards(app)).toEqual([
      '供应商：月湖茶铺 月湖茶1 规格1 ￥12.50 x2 运费 ￥8.00 小计: ￥25.00',
      '供应商：西山果园 月湖茶2 规格2 ￥3.00 x1 运费 免邮 小计: ￥3.00',
    ])
    expect(all(app, '.cart-order__picture').map((img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/olvenna\/images\/tea1\.png$/),
      expect.stringMatching(/\/olvenna\/images\/tea2\.png$/),
    ])
    // 2 × 12.50 + 3.00 is 28.00 of goods, plus 8.00 postage for the first line and none for the
    // second.
    expect(amount(app)).toBe('￥36.00')
    expect(words(app.page().querySelector('.cart-order__bar')!)).toBe('订单金额： ￥36.00 提交订单')
    expect(address(app)).toEqual(['王家 137****1111 浙江省杭州市西湖区文三路51号'])
    // One quote per line, for the chosen address.
    expect(quotes(app)).toEqual([
      [{ specifications_id: 41, num: 2, consignee_id: 51 }],
      [{ specifications_id: 42, num: 1, consignee_id: 51 }],
    ])
  })

  it('reads "￥0.00" before the quotes arrive, and the goods total alone', async () => {
    const app = await openCheckout({ answers: { [POSTAGE]: { kind: 'hold' } } })
    // A pending quote reads ￥0.00, not "免邮", which appears only once a quote has said the line is
    // free.
    expect(postRows(app)).toEqual(['￥0.00', '￥0.00'])
    expect(amount(app)).toBe('￥28.00')
  })

  it.each([
    ['a region not served', ok([{ status: 2, post_money: 0 }])],
    ['no quote', ok([null])],
  ])('says "该地区不发货" once per line for %s, and counts no postage', async (_name, answer) => {
    const app = await openCheckout({ answers: { [POSTAGE]: answer } })
    // Both lines get the same answer, hence two toasts. A refused line keeps ￥0.00 and is not
    // shown as free.
    expect(app.platform.toasts.filter((t) => t === '该地区不发货')).toHaveLength(2)
    expect(postRows(app)).toEqual(['￥0.00', '￥0.00'])
    expect(amount(app)).toBe('￥28.00')
  })

  it.each([
    [
      'a fixed coupon above the goods total leaves the postage alone',
      { id: 3, min_limit: 0, type: 1, discounts: 99999 },
      '-999.99元',
      '￥8.00',
    ],
    ['a fixed coupon takes its amount off', { id: 3, min_limit: 0, type: 1, discounts: 500 }, '-5.00元', '￥31.00'],
    [
      'a percentage coupon takes its share of the goods total',
      { id: 4, min_limit: 0, type: 2, percent: 15 },
      '-15%',
      '￥31.80',
    ],
  ])('%s', async (_name, coupon, text, total) => {
    const app = await openCheckout({ coupon })
    expect(couponRow(app)).toBe(`优惠券 ${text}`)
    // A coupon works on the 28.00 of goods, never on the 8.00 postage. 999.99 off stops at zero
    // goods and leaves 8.00; 5.00 off gives 23.00 + 8.00 = 31.00; 15% takes 4.20, giving 23.80 +
    // 8.00 = 31.80.
    expect(amount(app)).toBe(total)
  })

  it('without a coupon reads "请选择"; the row opens the coupon choice with the goods total', async () => {
    const app = await openCheckout()
    expect(couponRow(app)).toBe('优惠券 请选择')
    // The price passed on is the goods total in hundredths, without the 8.00 postage.
    const asked = standInFor(app, '/subPages/order/orderCoupon?allprice=2800')
    const row = app.page().querySelector<HTMLElement>('.cart-order__row--link')!
    // Two clicks with no flush between them must still open the coupon choice once.
    row.click()
    row.click()
    await app.flush()
    expect(asked).toEqual(['/subPages/order/orderCoupon?allprice=2800'])
  })

  it('takes a percentage off the whole goods total when only one line takes coupons, as the order is charged', async () => {
    const items = [
      item(1, { Specifications_money: 29800, is_coupon: 1 }),
      item(2, { Specifications_money: 39800, is_coupon: 0 }),
    ]
    // The order reply is held, so the checkout stays put while the sent request is read.
    const app = await openCheckout({
      items,
      coupon: { id: 4, min_limit: 0, type: 2, percent: 20 },
      answers: { [PLACE]: { kind: 'hold' } },
    })
    // 696.00 less a fifth, plus 8.00 postage on the first line.
    expect(amount(app)).toBe('￥564.80')
    await app.tap('提交订单')
    expect(sentOrder(app)).toMatchObject({ coupon: 4 })
  })

  it('with no line that takes coupons neither shows nor sends a coupon chosen elsewhere, and tells the coupon choice', async () => {
    const items = [item(1, { is_coupon: 0 }), item(2, { is_coupon: 0 })]
    const app = await openCheckout({
      items,
      coupon: { id: 4, min_limit: 0, type: 1, discounts: 500 },
      answers: { [PLACE]: { kind: 'hold' } },
    })
    expect(couponRow(app)).toBe('优惠券 请选择')
    // These are two default lines of 10.00 plus 8.00 postage, not the goods total of TWO. Had the
    // coupon counted, the amount would be 23.00.
    expect(amount(app)).toBe('￥28.00')
    await app.tap('提交订单')
    expect(sentOrder(app)).toMatchObject({ coupon: '' })
    // The is_coupon=0 part is added only when no line takes coupons; the ordinary address carries
    // just the price.
    const asked = standInFor(app, '/subPages/order/orderCoupon?allprice=2000&is_coupon=0')
    app.page().querySelector<HTMLElement>('.cart-order__row--link')!.click()
    await app.flush()
    expect(asked).toEqual(['/subPages/order/orderCoupon?allprice=2000&is_coupon=0'])
  })

  it('a line opens its product detail', async () => {
    const app = await openCheckout()
    // The id is the line's good_id, 300 + 2, not the cart line id 2 or the variant 42.
    const asked = standInFor(app, '/subPages/info/productInfoNew?id=302')
    await app.tap('月湖茶2')
    expect(asked).toEqual(['/subPages/info/productInfoNew?id=302'])
  })
})

describe('the address and its postage', () => {
  it('another address from the popup replaces the postage total', async () => {
    const app = await openCheckout()
    await app.tap('选择/新增')
    expect(all(app, '.address-popup__pick').map(words)).toEqual([
      '王家 137****1111 默认 文三路51号',
      '公司 137****1111 文三路52号',
    ])
    await app.tap('公司')
    expect(address(app)).toEqual(['公司 137****1111 浙江省杭州市西湖区文三路52号'])
    // The first two quotes belong to the default address chosen on opening, so the slice leaves
    // what the change asked for.
    expect(quotes(app).slice(2)).toEqual([
      [{ specifications_id: 41, num: 2, consignee_id: 52 }],
      [{ specifications_id: 42, num: 1, consignee_id: 52 }],
    ])
    expect(postRows(app)).toEqual(['￥5.00', '￥5.00'])
    // 28.00 plus twice 5.00. Had the new postage been added to the old, the 8.00 would still be in
    // the amount.
    expect(amount(app)).toBe('￥38.00')
    await chooseFromPopup(app, '王家')
    expect(amount(app)).toBe('￥36.00')
  })

  it('drops quotes that arrive for an address no longer chosen', async () => {
    const app = await openCheckout({ answers: { [POSTAGE]: { kind: 'hold' } } })
    // The default's quotes are still on their way when the visitor picks another address.
    app.backend.on(POSTAGE, postage(HOME_POSTAGE))
    await chooseFromPopup(app, '公司')
    expect(amount(app)).toBe('￥38.00')
    // Each release settles one old request. Applied by mistake, the first would bring back 8.00
    // and the second would raise the toast.
    app.backend.release(POSTAGE, ok([{ status: 1, post_money: 800 }]))
    app.backend.release(POSTAGE, ok([{ status: 2, post_money: 0 }]))
    await app.flush()
    expect(postRows(app)).toEqual(['￥5.00', '￥5.00'])
    expect(amount(app)).toBe('￥38.00')
    expect(app.platform.toasts).not.toContain('该地区不发货')
  })

  it('a default answering after the visitor chose does not replace the choice', async () => {
    const app = await openCheckout({ answers: { [DEFAULT_CONSIGNEE]: { kind: 'hold' } } })
    await chooseFromPopup(app, '公司')
    // The request went out before the visitor picked an address, so its late reply must give way
    // to that pick.
    app.backend.release(DEFAULT_CONSIGNEE, ok(HOME))
    await app.flush()
    expect(address(app)).toEqual(['公司 137****1111 浙江省杭州市西湖区文三路52号'])
    expect(amount(app)).toBe('￥38.00')
  })

  it('back from the coupon choice takes the coupon, and the default address is chosen and quoted again', async () => {
    const app = await openCheckout({
      answers: {
        [COUPONS]: ok([
          {
            id: 3,
            type: 1,
            title: '满减',
            min_limit: 0,
            discounts: 500,
            percent: 0,
            content: '',
            end_time: '2026-12-31',
          },
        ]),
      },
    })
    await chooseFromPopup(app, '公司')
    // Opening and the popup choice have each sent quotes already; remembering the count isolates
    // those sent on return.
    const quoted = quotes(app).length
    await app.tap('优惠券')
    expect(routes(app).at(-1)).toBe('subPages/order/orderCoupon')
    await app.tapOn('.order-coupon__tick')
    await app.tap('确定')
    expect(routes(app).at(-1)).toBe(CHECKOUT)
    // One request on opening and one on return. The new show sets the address again, so the
    // earlier popup choice doesn't survive it.
    expect(app.backend.callsTo(DEFAULT_CONSIGNEE)).toHaveLength(2)
    expect(address(app)).toEqual(['王家 137****1111 浙江省杭州市西湖区文三路51号'])
    expect(quotes(app).slice(quoted)).toEqual([
      [{ specifications_id: 41, num: 2, consignee_id: 51 }],
      [{ specifications_id: 42, num: 1, consignee_id: 51 }],
    ])
    expect(postRows(app)).toEqual(['￥8.00', '免邮'])
    expect(couponRow(app)).toBe('优惠券 -5.00元')
    // 28.00 less the 5.00 coupon, plus 8.00 postage for the default address again.
    expect(amount(app)).toBe('￥31.00')
  })

  it('back from the address form, the address just saved is chosen at once, then the default once its reply is in', async () => {
    const app = await openCheckout()
    const asked = standInFor(app, '/subPages/user/myAddressAdd')
    await app.tap('选择/新增')
    await app.tap('添加收货地址')
    expect(asked).toEqual(['/subPages/user/myAddressAdd'])
    // What the address form does on saving.
    app.platform.setStorage('addressNow', JSON.stringify(NEW))
    // Must come before going back, because the show on return sends this request. Holding it
    // leaves time to see the saved address chosen alone.
    app.backend.hold(DEFAULT_CONSIGNEE)
    app.runtime.back()
    await app.flush()
    expect(address(app)).toEqual(['新家 137****1111 浙江省杭州市西湖区文三路53号'])
    expect(quotes(app).slice(2)).toEqual([
      [{ specifications_id: 41, num: 2, consignee_id: 53 }],
      [{ specifications_id: 42, num: 1, consignee_id: 53 }],
    ])
    // Unlike an address picked in the popup, the saved one is replaced when the default arrives.
    app.backend.release(DEFAULT_CONSIGNEE, ok(HOME))
    await app.flush()
    expect(address(app)).toEqual(['王家 137****1111 浙江省杭州市西湖区文三路51号'])
    expect(amount(app)).toBe('￥36.00')
    // It stays stored until the page closes or the order is placed.
    expect(app.platform.getStorage('addressNow')).toBe(JSON.stringify(NEW))
  })

  it('the edit mark opens the chosen address in the address form', async () => {
    const app = await openCheckout()
    const asked = standInFor(app, '/subPages/user/myAddressAdd?id=51')
    await app.tapOn('[aria-label="编辑收货地址"]')
    expect(asked).toEqual(['/subPages/user/myAddressAdd?id=51'])
  })

  it('takes an address stored before the checkout opened, and ignores "addressNow" holding "null"', async () => {
    // With a null default, the stored address is the only possible source of the one shown.
    const app = await openCheckout({
      answers: { [DEFAULT_CONSIGNEE]: ok(null), [POSTAGE]: { kind: 'hold' } },
      arrange: (p) => p.setStorage('addressNow', JSON.stringify(NEW)),
    })
    expect(address(app)).toEqual(['新家 137****1111 浙江省杭州市西湖区文三路53号'])
    // One quote per line: the null default that follows neither clears the address nor asks for
    // postage again.
    expect(quotes(app)).toHaveLength(2)
  })

  it('ignores "addressNow" holding "null"', async () => {
    const app = await openCheckout({ answers: { [DEFAULT_CONSIGNEE]: ok(null) } })
    expect(address(app)).toEqual([])
    // The text "null" is valid JSON and parses to null, so a check for a non-empty string alone
    // would take it for an address.
    await awayAndBack(app, () => app.platform.setStorage('addressNow', 'null'))
    expect(address(app)).toEqual([])
    // Without an address there is nobody to quote for, so no request goes out and the amount stays
    // at the goods total.
    expect(quotes(app)).toEqual([])
    expect(postRows(app)).toEqual(['￥0.00', '￥0.00'])
    expect(amount(app)).toBe('￥28.00')
  })

  it('"addressNow" holding "null" leaves the default chosen', async () => {
    const app = await openCheckout()
    await awayAndBack(app, () => app.platform.setStorage('addressNow', 'null'))
    expect(address(app)).toEqual(['王家 137****1111 浙江省杭州市西湖区文三路51号'])
    expect(amount(app)).toBe('￥36.00')
  })

  it('closing the page removes "addressNow"', async () => {
    const app = await openCheckout()
    // Stored only after the checkout has opened, so its removal must come from the closing and not
    // from an earlier show.
    app.platform.setStorage('addressNow', JSON.stringify(NEW))
    app.runtime.back()
    await app.flush()
    expect(routes(app)).toEqual(['pages/index/end'])
    expect(app.platform.getStorage('addressNow')).toBe('')
  })
})

describe('placing the order', () => {
  // The order exists by the time the payment ends, so each of the three outcomes leads to the
  // order list.
  it.each(['paid', 'cancelled', 'failed'] as const)(
    'sends the cart lines to the chosen address with the coupon, pays, then opens the order list (%s)',
    async (outcome) => {
      const coupon = { id: 3, min_limit: 0, type: 1, discounts: 500 }
      const app = await openCheckout({
        coupon,
        answers: {
          [PLACE]: ok({ order_id: 77 }),
          [UNIFY]: ok({ appid: 'wx1', prepayid: 'p1' }),
          // The order list it opens is the list's own to test.
          [ORDERS]: ok([]),
        },
        arrange: (p) => (p.paymentOutcome = outcome),
      })
      await chooseFromPopup(app, '公司')
      // Planted before submitting, so that the check further down can show that placing the order
      // removes it.
      app.platform.setStorage('addressNow', JSON.stringify(OFFICE))
      await app.tap('提交订单')
      const call = app.backend.lastCall(PLACE)!
      expect(call.method).toBe('GET')
      expect(typeof call.fields.request_key).toBe('string')
      const sent = sentOrder(app) as { goods: Record<string, unknown>[] }
      expect(sent).toEqual({
        goods: [
          { specifications_id: 41, num: 2, consignee_id: 52 },
          { specifications_id: 42, num: 1, consignee_id: 52 },
        ],
        coupon: 3,
      })
      // toEqual ignores the order of keys, so these two checks pin the order in which they are
      // serialised.
      expect(Object.keys(sent)).toEqual(['goods', 'coupon'])
      expect(Object.keys(sent.goods[0])).toEqual(['specifications_id', 'num', 'consignee_id'])
      expect(useProductStore(app.booted.pinia).coupon).toBeNull()
      expect(app.platform.getStorage('addressNow')).toBe('')
      // The order_id from the placing reply goes into the payment request, whose reply is in turn
      // handed unchanged to the payment sheet.
      expect(app.backend.lastCall(UNIFY)?.fields).toMatchObject({ order_id: 77, type: 'APP', platform: 'APP' })
      expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'p1' } }])
      expect(routes(app).at(-1)).toBe('subPages/order/trades')
    },
  )

  it('without a coupon sends "" as the coupon', async () => {
    const app = await openCheckout({ items: [item(1)], answers: { [PLACE]: { kind: 'hold' } } })
    await app.tap('提交订单')
    // The coupon key is still sent when nothing is chosen, as an empty string rather than null or
    // left out.
    expect(sentOrder(app)).toEqual({
      goods: [{ specifications_id: 41, num: 1, consignee_id: 51 }],
      coupon: '',
    })
  })

  it('without a chosen address sends the order with an empty consignee_id; the refusal is shown', async () => {
    const app = await openCheckout({
      items: [item(1)],
      answers: { [DEFAULT_CONSIGNEE]: ok(null), [PLACE]: { code: 0, msg: '请选择收货地址', data: null } },
    })
    await app.tap('提交订单')
    // The page doesn't stop the order itself. It sends an empty consignee_id, shows the backend's
    // message and leaves the button usable for another try.
    expect(sentOrder(app)).toEqual({ goods: [{ specifications_id: 41, num: 1, consignee_id: '' }], coupon: '' })
    expect(app.platform.toasts).toContain('请选择收货地址')
    expect(submitButton(app).disabled).toBe(false)
  })

  it('a double tap places one order', async () => {
    // The reply is held so the first order is still open at the second click, and no flush runs in
    // between.
    const app = await openCheckout({ answers: { [PLACE]: { kind: 'hold' } } })
    submitButton(app).click()
    submitButton(app).click()
    await app.flush()
    expect(app.backend.callsTo(PLACE)).toHaveLength(1)
  })

  it('once placed, never places again, even when no payment sheet opened', async () => {
    // The order is accepted but the payment request returns null, so no sheet opens and the
    // visitor stays on the checkout with an order already placed.
    const app = await openCheckout({ answers: { [PLACE]: ok({ order_id: 77 }), [UNIFY]: ok(null) } })
    await app.tap('提交订单')
    expect(app.platform.payments).toEqual([])
    expect(routes(app).at(-1)).toBe(CHECKOUT)
    expect(submitButton(app).disabled).toBe(true)
    await app.tap('提交订单')
    // Coming back runs the show steps again, and these must not enable the button for a second
    // order.
    await awayAndBack(app)
    expect(submitButton(app).disabled).toBe(true)
    await app.tap('提交订单')
    expect(app.backend.callsTo(PLACE)).toHaveLength(1)
  })

  it.each([
    ['refused', { code: 0, msg: '库存不足', data: null } as AnswerFor<typeof PLACE>, '库存不足'],
    ['lost', transportFailure({ msg: '网络超时' }), '网络超时'],
  ])('%s, keeps everything chosen and may be sent again with the same key', async (_name, answer, toast) => {
    const coupon = { id: 3, min_limit: 0, type: 1, discounts: 500 }
    const app = await openCheckout({ coupon, answers: { [PLACE]: answer } })
    await chooseFromPopup(app, '公司')
    await app.tap('提交订单')
    expect(app.platform.toasts).toContain(toast)
    expect(routes(app).at(-1)).toBe(CHECKOUT)
    expect(address(app)).toEqual(['公司 137****1111 浙江省杭州市西湖区文三路52号'])
    expect(couponRow(app)).toBe('优惠券 -5.00元')
    // 28.00 of goods less 5.00, plus 10.00 postage for the second address. A reset to the default
    // address would read 31.00.
    expect(amount(app)).toBe('￥33.00')
    // The coupon leaves the store only after a successful order, so a failed one keeps it for the
    // next try.
    expect(useProductStore(app.booted.pinia).coupon).toEqual(coupon)
    expect(submitButton(app).disabled).toBe(false)
    await app.tap('提交订单')
    const calls = app.backend.callsTo(PLACE)
    expect(calls).toHaveLength(2)
    // A lost reply doesn't tell whether the order reached the backend, so the repeat has to carry
    // the same key to be recognisable as the same order.
    expect(calls[0].fields.request_key).toBe(calls[1].fields.request_key)
    // sentOrder reads the last call, so this compares both requests with the second and shows that
    // their contents are equal.
    expect(calls.map((c) => JSON.parse(c.fields.data as string) as unknown)).toEqual([sentOrder(app), sentOrder(app)])
    // Payment needs an order_id, which neither failed attempt returned.
    expect(app.backend.callsTo(UNIFY)).toHaveLength(0)
  })
})
