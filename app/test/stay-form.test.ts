// The stay form: what it shows of the hotel offer booked on the hotel page and of the service's
// quote, what it sends to place the stay and pay it, what it refuses before sending, and that a
// refusal keeps what was typed and one form places one order.
import { describe, expect, it, vi } from 'vitest'
import type { ScenicDetail, StayQuote, StayRecord } from '@contract'
import { useProductStore, type HotelBooking } from '@/stores/product'
import { ok, open, type AnswerFor, type FakePlatform, type Opened } from './harness'
import { orderChild, orderRecord } from './order.fixtures'

const QUOTE = '/api/stay/quote'
const PLACE = '/api/order/place'
const UNIFY = '/api/pay/unify'
const TRADES = '/api/order/orderList'

/**
 * The offer as the hotel page leaves it in the store. Amounts are in hundredths of a yuan: 50300 a
 * night for 2 nights gives 100600, drawn as ￥1006.00.
 */
const booking = (extra: Partial<HotelBooking> = {}): HotelBooking => ({
  imgList: [],
  max_room_num: 2,
  bed_type: '大床1.8米',
  goodsStatusText: '可预订',
  breakfast: '双早',
  goodsTypeText: '含早套餐',
  confirmTypeText: '预订后立即确认',
  needIdentityCard: false,
  BookRule: [{ ruleDateRangeText: '适用于所有入住日期', latestBookingText: '最晚可在入住当天23:59前预订' }],
  refund_policy: '入住当天12:00前可免费取消',
  price: 50300,
  total_price: 100600,
  days: 2,
  startDate: '2026-05-28',
  endDate: '2026-05-30',
  roomNum: 1,
  specifications: { id: 41, goods_id: 9, title: '高级大床房 · 含双早' },
  room_name: '高级大床房',
  real_room_id: 'MT6100401',
  info: { id: 12, title: 'Olvenna中心酒店' } as ScenicDetail,
  ...extra,
})

/**
 * The service's answer for one room: 45800 + 54800 = 100600, on average 50300. rooms_left is the
 * smallest of the nights, 3 out of 6 and 3. Nothing is recalculated from extra, so a test that
 * changes the nights must also pass matching rooms_left and full_dates.
 */
const quote = (extra: Partial<StayQuote> = {}): StayQuote => ({
  nights: [
    { date: '2026-05-28', price: 45800, rooms_left: 6 },
    { date: '2026-05-29', price: 54800, rooms_left: 3 },
  ],
  total: 100600,
  average: 50300,
  rooms_left: 3,
  full_dates: [],
  most_rooms: 5,
  max_guests: 2,
  cancel_until: '2026-05-28 12:00',
  refund_policy: '入住当天12:00前可免费取消；之后取消或未入住，收取首晚房费',
  ...extra,
})

/**
 * Whatever a test leaves out falls back to a logged-in user, an open quote, an accepted order and
 * a payment that succeeds.
 */
interface Setup {
  quote?: AnswerFor<typeof QUOTE>
  place?: AnswerFor<typeof PLACE>
  loggedIn?: boolean
  selection?: HotelBooking
  arrange?: (p: FakePlatform) => void
}

/**
 * Clock, login and answers are set before the app starts. The booking can only be put in the store
 * afterwards, since the store belongs to the started app, and it must be there before the form is
 * pushed, because the form goes back when it finds none.
 */
async function openStay(setup: Setup = {}): Promise<Opened> {
  const app = await open('pages/index/end', {
    arrange: (p) => {
      // Months count from 0, so this is 27 May 2026, 9:30 local time: the day before arrival, with
      // the free cancellation until 28 May 12:00 still open.
      vi.setSystemTime(new Date(2026, 4, 27, 9, 30))
      // Only an explicit false means no login; leaving the field out stores the user.
      if (setup.loggedIn !== false) {
        p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5', mobile: '13912345678' }))
      }
      p.backend.on(QUOTE, setup.quote ?? ok(quote()))
      p.backend.on(PLACE, setup.place ?? ok({ order_id: 88 }))
      p.backend.on(UNIFY, ok({ appid: 'wx1', prepayid: 'p1' }))
      p.backend.silent(TRADES)
      p.paymentOutcome = 'paid'
      // Runs last so that a test can override the defaults above, for example with a cancelled
      // payment.
      setup.arrange?.(p)
    },
  })
  const store = useProductStore(app.booted.pinia)
  // Pushing a selection leaves the postage as it is, so it is set to zero separately.
  store.changePostFee(0)
  store.push(setup.selection ?? booking())
  app.runtime.push('/subPages/order/hotelOrder')
  await app.flush()
  return app
}

const routes = (app: Opened) => app.runtime.stack.map((e) => e.route)
/**
 * The order travels as JSON text in the single field "data" and has to be parsed before it can be
 * compared.
 */
const sent = (app: Opened) => JSON.parse(app.backend.lastCall(PLACE)!.fields.data as string) as unknown
const guestFields = (app: Opened) => [...app.page().querySelectorAll<HTMLInputElement>('.stay-form__guest')]
const mobileField = (app: Opened) => app.page().querySelector<HTMLInputElement>('.stay-form__mobile')!
/**
 * The button is found by its exact text, so a changed label breaks every test that submits.
 */
const submitButton = (app: Opened) =>
  [...app.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '提交订单')!

async function typeGuest(app: Opened, index: number, name: string) {
  // The fields are looked up again on each call because their number changes with the number of
  // rooms.
  const field = guestFields(app)[index]!
  field.value = name
  // Setting value from a script fires no event; without this one the form would not notice the new
  // name.
  field.dispatchEvent(new Event('input'))
  await app.flush()
}

async function typeMobile(app: Opened, mobile: string) {
  mobileField(app).value = mobile
  mobileField(app).dispatchEvent(new Event('input'))
  await app.flush()
}

describe('the stay form', () => {
  it('shows the hotel, room, offer, stay, each night’s price, the total and the cancellation from the quote', async () => {
    const app = await openStay()
    // The token is taken out so that the remaining fields can be compared exactly. The one-element
    // list also proves that the quote is asked for only once.
    expect(app.backend.callsTo(QUOTE).map(({ fields: { token: _token, ...fields } }) => fields)).toEqual([
      { real_room_id: 'MT6100401', specifications_id: 41, start_date: '2026-05-28', end_date: '2026-05-30' },
    ])
    const text = app.text()
    for (const part of [
      '订单填写',
      'Olvenna中心酒店',
      '高级大床房',
      '高级大床房 · 含双早',
      '双早 大床1.8米 可住2人',
      '05月28日',
      '周四入住',
      '共2晚',
      '05月30日',
      '周六离店',
      '05月28日 周四',
      '￥458.00',
      '05月29日 周五',
      '￥548.00',
      '每晚均价 ￥503.00',
      '05月28日12:00前可免费取消，之后不可取消',
      '入住当天12:00前可免费取消；之后取消或未入住，收取首晚房费',
      '订单金额：',
      '￥1006.00',
    ])
      expect(text).toContain(part)
    // One guest line for the one room, and the account's mobile to start with.
    expect(guestFields(app)).toHaveLength(1)
    expect(mobileField(app).value).toBe('13912345678')
  })

  it('more rooms mean a guest line each and the total times the rooms, up to the rooms every night has left', async () => {
    const app = await openStay()
    // Typed before rooms are added, to show that a name already entered survives the change.
    await typeGuest(app, 0, '林晓月')
    await app.tapOn('[aria-label="增加房间"]')
    await app.tapOn('[aria-label="增加房间"]')
    expect(app.text()).toContain('3间')
    // 100600 for one room × 3 rooms = 301800, drawn as ￥3018.00.
    expect(app.text()).toContain('￥3018.00')
    expect(guestFields(app).map((f) => f.value)).toEqual(['林晓月', '', ''])
    // The second night has three rooms left.
    expect(app.page().querySelector<HTMLButtonElement>('[aria-label="增加房间"]')!.disabled).toBe(true)
    // One more tap at the limit must leave the count at 3. The limit comes from rooms_left, 3, and
    // not from most_rooms, which is 5.
    await app.tapOn('[aria-label="增加房间"]')
    expect(app.text()).toContain('3间')
    // Removing a room drops the last guest line and keeps the first; the total falls to 2 × 100600
    // = 201200.
    await app.tapOn('[aria-label="减少房间"]')
    expect(guestFields(app).map((f) => f.value)).toEqual(['林晓月', ''])
    expect(app.text()).toContain('￥2012.00')
  })

  it('places the stay with its rooms, guests and mobile, then pays it and opens the order list', async () => {
    const app = await openStay()
    await app.tapOn('[aria-label="增加房间"]')
    // The spaces around the name are deliberate: the order below must carry it trimmed.
    await typeGuest(app, 0, ' 林晓月 ')
    await typeGuest(app, 1, '陈一鸣')
    await typeMobile(app, '13800000001')
    await app.tap('提交订单')
    const call = app.backend.lastCall(PLACE)!
    expect(call.method).toBe('POST')
    // The token goes in the address's query, apart from the order itself.
    expect(call.pathQuery).toEqual({ token: 'tok-5' })
    expect(typeof call.fields.request_key).toBe('string')
    // An exact comparison, so an extra field would fail it. The stay brings its own dates, guests
    // and mobile, while the line's date and contacts and the order's reserve fields stay empty.
    expect(sent(app)).toEqual({
      goods: [
        {
          specifications_id: 41,
          num: 2,
          contact_id: [],
          consignee_id: null,
          date: null,
          stay: {
            real_room_id: 'MT6100401',
            start_date: '2026-05-28',
            end_date: '2026-05-30',
            guests: ['林晓月', '陈一鸣'],
            mobile: '13800000001',
          },
        },
      ],
      coupon: null,
      is_post: null,
      reserve_name: '',
      reserve_phone: '',
      remark: '',
    })
    // No price goes with it: the service prices the stay itself.
    expect(JSON.stringify(sent(app))).not.toContain('100600')
    expect(app.backend.lastCall(UNIFY)?.fields).toMatchObject({ order_id: 88, type: 'APP', platform: 'APP' })
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'p1' } }])
    expect(routes(app).at(-1)).toBe('subPages/order/trades')
    // Once the order is placed the selection is gone from the store, so it cannot be ordered from
    // there a second time.
    expect(useProductStore(app.booted.pinia).shoppingCart).toEqual([])
  })

  // Each case spoils one thing in a form that is otherwise complete. Rooms are counted from 1 in
  // the messages, so the empty second line is reported as 房间2. The wrong mobile has ten digits
  // instead of eleven.
  it.each([
    ['a room without a guest', async (app: Opened) => app.tapOn('[aria-label="增加房间"]'), '请填写房间2的入住人姓名'],
    ['a blank guest name', async (app: Opened) => typeGuest(app, 0, '   '), '请填写房间1的入住人姓名'],
    ['no mobile', async (app: Opened) => typeMobile(app, ''), '请输入联系手机号'],
    ['a wrong mobile', async (app: Opened) => typeMobile(app, '1391234567'), '请输入正确的手机号'],
  ])('with %s says so and sends nothing', async (_case, change, toast) => {
    const app = await openStay()
    await typeGuest(app, 0, '林晓月')
    await change(app)
    await app.tap('提交订单')
    // Exactly one message is expected: checking stops at the first problem.
    expect(app.platform.toasts).toEqual([toast])
    expect(app.backend.callsTo(PLACE)).toEqual([])
  })

  it('a refusal keeps what was typed, and sending again uses the same request key', async () => {
    // A refusal is an answer with code 0 and a message, so it is given as it stands and not
    // wrapped in ok().
    const app = await openStay({ place: { code: 0, msg: '05月29日已订满，请更换日期' } })
    await typeGuest(app, 0, '林晓月')
    await typeMobile(app, '13800000001')
    await app.tap('提交订单')
    // Lets timers that are already due run before the messages are read.
    await app.advance(0)
    expect(app.platform.toasts).toEqual(['05月29日已订满，请更换日期'])
    expect(guestFields(app).map((f) => f.value)).toEqual(['林晓月'])
    expect(mobileField(app).value).toBe('13800000001')
    expect(submitButton(app).disabled).toBe(false)
    expect(routes(app).at(-1)).toBe('subPages/order/hotelOrder')
    await app.tap('提交订单')
    // The key belongs to the form and not to the tap. With a fresh key for each try, the second
    // sending could not be recognised as the same order.
    const keys = app.backend.callsTo(PLACE).map((c) => c.fields.request_key)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBe(keys[1])
  })

  it('sends once however often "提交订单" is tapped, and not again once placed', async () => {
    const app = await openStay({ arrange: (p) => (p.paymentOutcome = 'cancelled') })
    await typeGuest(app, 0, '林晓月')
    // Clicked directly, with nothing awaited in between, so the second click lands before the
    // first order has been answered.
    submitButton(app).click()
    submitButton(app).click()
    await app.flush()
    expect(app.backend.callsTo(PLACE)).toHaveLength(1)
    // A cancelled payment still leaves for the order list; back on the form nothing is sent again.
    expect(routes(app).at(-1)).toBe('subPages/order/trades')
    // The form is still on the stack below the order list, so going back shows the same form with
    // its order already placed.
    app.runtime.back(1)
    await app.flush()
    expect(submitButton(app).disabled).toBe(true)
    submitButton(app).click()
    await app.flush()
    expect(app.backend.callsTo(PLACE)).toHaveLength(1)
  })

  it('a stay over a night booked out says which night and cannot be sent', async () => {
    const app = await openStay({
      quote: ok(
        quote({
          nights: [
            { date: '2026-05-28', price: 45800, rooms_left: 6 },
            { date: '2026-05-29', price: 54800, rooms_left: 0 },
          ],
          rooms_left: 0,
          full_dates: ['2026-05-29'],
        }),
      ),
    })
    const night = app.page().querySelectorAll('.stay-form__night')[1]!
    expect(night.textContent).toContain('已订满')
    expect(app.page().querySelector('[role="alert"]')!.textContent).toBe('05月29日已订满，请返回更换日期')
    expect(submitButton(app).disabled).toBe(true)
    // A name is filled in so that the missing-guest check cannot be the reason why nothing is
    // sent.
    await typeGuest(app, 0, '林晓月')
    submitButton(app).click()
    await app.flush()
    expect(app.backend.callsTo(PLACE)).toEqual([])
  })

  it('a stay whose free cancellation has already gone says so', async () => {
    // 26 May 18:00 lies before the test clock of 27 May 9:30, so the deadline has passed although
    // the quote still names one.
    const app = await openStay({ quote: ok(quote({ cancel_until: '2026-05-26 18:00' })) })
    expect(app.text()).toContain('已过免费取消时间，预订后不可取消')
    expect(app.text()).not.toContain('05月26日18:00前可免费取消')
  })

  it('a stay that cannot be cancelled says so', async () => {
    const app = await openStay({
      quote: ok(quote({ cancel_until: null, refund_policy: '订单确认后不可取消、不可修改' })),
    })
    expect(app.text()).toContain('该房型订单确认后不可取消')
    expect(app.text()).toContain('订单确认后不可取消、不可修改')
  })

  it('without a login says "未登录" and opens the login page', async () => {
    const app = await openStay({ loggedIn: false, arrange: (p) => p.backend.silent('/api/sms/getCaptchaImg') })
    expect(app.platform.toasts).toContain('未登录')
    expect(routes(app).at(-1)).toBe('pages/login/phoneLogin')
    // The login is checked before the quote is asked for, so no request goes out without a user.
    expect(app.backend.callsTo(QUOTE)).toEqual([])
  })

  it('without a hotel offer in the store goes back', async () => {
    const app = await open('pages/index/end', {
      // The user is logged in here, so the missing offer is the only thing that can send the form
      // back.
      arrange: (p) => p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' })),
    })
    app.runtime.push('/subPages/order/hotelOrder')
    await app.flush()
    expect(routes(app)).toEqual(['pages/index/end'])
  })
})

describe('a booked stay', () => {
  // Prices are for one room: 50300 a night × 2 nights = 100600, whatever room_num says. The mobile
  // is held in full, and masking it is left to the page.
  const stayRecord: StayRecord = {
    hotel_id: 12,
    hotel_title: 'Olvenna中心酒店',
    room_name: '高级大床房',
    offer_title: '高级大床房 · 含双早',
    start_date: '2026-12-25',
    end_date: '2026-12-27',
    nights: 2,
    room_num: 2,
    guests: ['林晓月', '陈一鸣'],
    mobile: '13912345678',
    night_price: 50300,
    room_total: 100600,
    cancel_until: '2026-12-25 12:00',
    refund_policy: '入住当天12:00前可免费取消',
  }
  // An order of one line that carries the stay. Its money is the price of one room and num the
  // number of rooms.
  const stayOrder = orderRecord('PAYMENT_SUCCESSFULLY', {
    reserve_name: '',
    reserve_phone: '',
    order_child: [
      orderChild(501, {
        goods_title: 'Olvenna中心酒店',
        specifications_name: '高级大床房 · 含双早',
        money: 100600,
        num: 2,
        use_date: '2026-12-25',
        contact: null,
        contacts: [],
        use_model_text: '',
        stay: stayRecord,
      }),
    ],
  })

  it('shows its dates, nights and rooms in the order list', async () => {
    const app = await open('subPages/order/trades', {
      arrange: (p) => {
        p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
        p.backend.on(TRADES, ok([stayOrder]))
      },
    })
    // The year is left out, and nights and rooms follow in one line, compared exactly.
    expect(app.page().querySelector('.trades__stay')!.textContent).toBe('12月25日-12月27日 共2晚 2间')
  })

  it('shows its hotel, room, offer, nights, guests, the mobile masked and its cancellation in the details', async () => {
    const app = await open('subPages/order/orderInfo?id=2026122300017', {
      arrange: (p) => {
        // Two days before arrival, so the free cancellation until 25 December 12:00 is still open
        // in any time zone.
        vi.setSystemTime(new Date('2026-12-23T04:00:00Z'))
        p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
        p.backend.on('/api/order/orderDetail', ok(stayOrder)).on('/api/order/getCloseOrderTime', ok({ close_time: '' }))
      },
    })
    await app.advance(1000)
    // Runs of white space become one space, so line breaks between elements do not affect the
    // comparison.
    const stay = app.page().querySelector('[aria-label="入住信息"]')!.textContent!.replace(/\s+/g, ' ')
    for (const part of [
      '酒店:Olvenna中心酒店',
      '房型:高级大床房',
      '报价:高级大床房 · 含双早',
      '入住:12月25日 周五 离店:12月27日 周日 共2晚',
      '房间数:2间 每晚均价:￥503.00',
      '入住人:林晓月、陈一鸣',
      '联系手机:139****5678',
      '12月25日12:00前可免费取消，之后不可取消',
    ])
      expect(stay).toContain(part)
    // Looks at the whole page and not only the stay block, so that the full number does not turn
    // up elsewhere either.
    expect(app.page().textContent).not.toContain('13912345678')
  })
})
