// The booking form: days and slots, the totals with coupons, and the order it places.
import { describe, expect, it } from 'vitest'
import type { ExtractPoint, UserCoupon } from '@contract'
import { useProductStore, type BookingLine, type HotelBooking } from '@/stores/product'
import { ok, words, type Opened } from './harness'
import {
  CAL,
  DEFAULT_VISITOR,
  PERSONS,
  PLACE,
  SLOTS,
  UNIFY,
  VISITORS,
  all,
  amount,
  calendar,
  day,
  line,
  openForm,
  routes,
  sentOrder,
  slot,
  slots,
  tiles,
} from './booking-form.fixtures'

/**
 * The index counts strip tiles from the left, so with the strip starting on 1 May, index 2 is 3
 * May.
 */
async function tapTile(app: Opened, index: number) {
  all(app, '.date-block__day')[index].click()
  await app.flush()
}
/**
 * The calendar opens half a second after the tap, hence the advance before any cell is looked up.
 * Cells carry dates without leading zeros, so '2026-05-10' is split into numbers and becomes
 * '2026-5-10'. The tap alone only marks the day; the confirm button takes it.
 */
async function pickInCalendar(app: Opened, date: string) {
  await app.tap('更多')
  await app.advance(500)
  const [y, m, d] = date.split('-').map(Number)
  app.page().querySelector<HTMLElement>(`.qv-calendar__day[data-date="${y}-${m}-${d}"]`)!.click()
  await app.flush()
  await app.tapOn('.qv-calendar__confirm')
}

describe('the use day', () => {
  it('starts the strip today and chooses the first bookable day of the calendar', async () => {
    // The date arrives as the text 'null' and has to count as no day given, so the calendar
    // decides.
    const app = await openForm([line()], { date: 'null' })
    expect(app.text()).toContain('订单填写')
    expect(app.backend.lastCall(CAL)?.fields).toMatchObject({ specifications_id: 11, goods_id: 7, limit: 60 })
    // 1 May has stock 0 and is off, so the choice falls on 2 May. 3 May has stock -1 and stays
    // open to a tap. 10 May lies outside the three days and gets no tile.
    expect(tiles(app)).toEqual([
      { text: '2026-05-01 ￥110.00', on: false, off: true },
      { text: '2026-05-02 ￥120.00', on: true, off: false },
      { text: '2026-05-03 ￥130.00', on: false, off: false },
    ])
    expect(amount(app)).toBe('￥120.00')
  })

  it('takes the venue’s day for the first line even when it is sold out, and starts the strip on it', async () => {
    // The venue's day comes as a timestamp in milliseconds written as text. Holding the calendar's
    // answer shows that the slots are requested without waiting for it.
    const app = await openForm([line({ is_time_stock: 1 })], {
      date: String(new Date(2026, 4, 3, 9).getTime()),
      answers: { [CAL]: { kind: 'hold' } },
    })
    // The slots of the venue's day are asked for beside the calendar, and once.
    expect(app.backend.callsTo(SLOTS).map((c) => c.fields.date)).toEqual(['2026-05-03'])
    // The calendar now reports 3 May as sold out while 2 May is bookable. The given day must still
    // stand, and since the day does not change, no second slot request may follow.
    app.backend.release(CAL, ok([day('2026-05-02', 12000, 5), day('2026-05-03', 13000, 0)]))
    await app.flush()
    expect(app.backend.callsTo(SLOTS).map((c) => c.fields.date)).toEqual(['2026-05-03'])
    // 3 May is chosen and off at once. 4 and 5 May are missing from the calendar's answer, so they
    // have no price and cannot be taken.
    expect(tiles(app)).toEqual([
      { text: '2026-05-03 ￥130.00', on: true, off: true },
      { text: '2026-05-04', on: false, off: true },
      { text: '2026-05-05', on: false, off: true },
    ])
  })

  it('without a bookable day chooses none, opens no calendar and sends no day', async () => {
    const app = await openForm([line()], { answers: { [CAL]: ok([day('2026-05-01', 11000, 0)]) } })
    // Each false means the tile is neither chosen nor open to a tap; a tile that is on, or merely
    // enabled, would give true.
    expect(tiles(app).map((t) => t.on || !t.off)).toEqual([false, false, false])
    await app.tap('更多')
    // Goes past the half second the calendar needs to open, so its absence is not just a matter of
    // waiting too briefly.
    await app.advance(600)
    expect(calendar(app)).toBeNull()
    // A held answer leaves the order in flight, so the form stays as it is and only the request is
    // examined.
    app.backend.on(PLACE, { kind: 'hold' })
    await app.tap('提交订单')
    // The goods entry has no date key at all. A null there would fail this comparison, unlike the
    // line without a calendar further down, which does send date as null.
    expect(sentOrder(app)).toEqual({
      goods: [{ specifications_id: 11, num: 1, contact_id: [], consignee_id: null }],
      coupon: null,
      is_post: null,
      reserve_name: '',
      reserve_phone: '',
      remark: '',
    })
  })

  it('a tap on a strip day chooses it, on a sold-out day changes nothing', async () => {
    const app = await openForm([line()])
    await tapTile(app, 2)
    expect(tiles(app).map((t) => t.on)).toEqual([false, false, true])
    expect(amount(app)).toBe('￥130.00')
    // Tile 0 is 1 May, which is sold out, so 3 May must keep its mark.
    await tapTile(app, 0)
    expect(tiles(app).map((t) => t.on)).toEqual([false, false, true])
  })

  it('hides the date block of a variant that needs no reservation but still sends its day', async () => {
    const app = await openForm([line({ reserve_type: 'not_need_reserve' })], { answers: { [PLACE]: { kind: 'hold' } } })
    expect(app.text()).not.toContain('使用日期')
    await app.tap('提交订单')
    // Hiding the block does not stop the choice of a day: 2 May, the first bookable one, is still
    // picked and sent.
    expect((sentOrder(app) as { goods: { date: string }[] }).goods[0].date).toBe('2026-05-02')
  })
})

describe('the calendar', () => {
  it('opens half a second after "更多", with each bookable day’s price under it', async () => {
    const app = await openForm([line()])
    await app.tap('更多')
    // Checked before the clock moves, so the delay itself is covered and not just the final state.
    expect(app.page().querySelector('.qv-calendar__body')).toBeNull()
    await app.advance(500)
    // Looks the cell up anew on each call, so no stale element is held across a render. The date
    // is written without leading zeros, as the cells have it.
    const cell = (d: string) => app.page().querySelector<HTMLButtonElement>(`.qv-calendar__day[data-date="${d}"]`)!
    // 15000 cents shows here as ￥150 without decimals, whereas the strip's tiles write ￥150.00.
    expect(words(cell('2026-5-10'))).toBe('10 ￥150')
    expect(cell('2026-5-10').disabled).toBe(false)
    // Days the calendar does not offer look unavailable (a tap is refused); nothing before the
    // first bookable day can be picked.
    expect(cell('2026-5-4').getAttribute('aria-disabled')).toBe('true')
    expect(cell('2026-5-1').disabled).toBe(true)
  })

  it('a day beyond the strip shows as one more marked tile, with its price in the total', async () => {
    const app = await openForm([line()])
    await pickInCalendar(app, '2026-05-10')
    // 10 May falls outside 1 to 3 May, so a fourth tile is added at the end for it. The three
    // strip days keep their places, and 2 May gives up its mark.
    expect(tiles(app)).toEqual([
      { text: '2026-05-01 ￥110.00', on: false, off: true },
      { text: '2026-05-02 ￥120.00', on: false, off: false },
      { text: '2026-05-03 ￥130.00', on: false, off: false },
      { text: '2026-05-10 ￥150.00', on: true, off: false },
    ])
    expect(app.text()).not.toContain('更多')
    expect(amount(app)).toBe('￥150.00')
    // Once opened, the calendar stays in the page and is hidden by style, so closing shows in the
    // style attribute. A calendar that was never opened is null instead.
    expect(app.page().querySelector('.qv-calendar')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('still shows the day picked beyond the strip when the form is shown again', async () => {
    const app = await openForm([line()])
    await pickInCalendar(app, '2026-05-10')
    // Covers the form with another page and returns, so the form is shown a second time without
    // being opened afresh. The picked day and its extra tile must survive that.
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(
      tiles(app)
        .map((t) => t.text)
        .at(-1),
    ).toBe('2026-05-10 ￥150.00')
    expect(amount(app)).toBe('￥150.00')
  })

  it('a day of the strip marks its tile and keeps "更多"', async () => {
    const app = await openForm([line()])
    await pickInCalendar(app, '2026-05-03')
    expect(tiles(app).map((t) => t.on)).toEqual([false, false, true])
    expect(app.text()).toContain('更多')
    expect(amount(app)).toBe('￥130.00')
  })

  it('a tap on a day that cannot be booked says "库存不足！" and keeps the calendar open', async () => {
    const app = await openForm([line()])
    await app.tap('更多')
    await app.advance(500)
    // 5 May comes after the first bookable day but is not in the calendar's answer. Its button is
    // not natively disabled, because a disabled button would swallow the click and the message
    // could never appear.
    const off = app.page().querySelector<HTMLButtonElement>('.qv-calendar__day[data-date="2026-5-5"]')!
    expect(off.getAttribute('aria-disabled')).toBe('true')
    expect(off.disabled).toBe(false)
    off.click()
    await app.flush()
    expect(app.platform.toasts.at(-1)).toBe('库存不足！')
    expect(calendar(app)?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(amount(app)).toBe('￥120.00')
    // A bookable day is still taken from there.
    app.page().querySelector<HTMLElement>('.qv-calendar__day[data-date="2026-5-10"]')!.click()
    await app.flush()
    await app.tapOn('.qv-calendar__confirm')
    expect(amount(app)).toBe('￥150.00')
  })

  it('refuses the venue’s sold-out day with "库存不足！" and stays open', async () => {
    // The venue's day is 1 May, which has stock 0 but is chosen all the same. Confirming the
    // calendar without tapping another day therefore tries to take a sold-out day.
    const app = await openForm([line()], {
      date: String(new Date(2026, 4, 1, 9).getTime()),
    })
    await app.tap('更多')
    await app.advance(500)
    await app.tapOn('.qv-calendar__confirm')
    expect(app.platform.toasts.at(-1)).toBe('库存不足！')
    expect(app.page().querySelector('.qv-calendar')?.getAttribute('style') ?? '').not.toContain('display: none')
  })
})

describe('the time slots', () => {
  it('shows each slot’s stock, chooses the first open one and prices the total by it', async () => {
    // The four stocks cover each wording: 0 is sold out, 7 is shown as a number, and both -1 and
    // 11 just say that tickets are there. Sold out is the only one that cannot be tapped.
    const app = await openForm([line({ is_time_stock: 1 })], {
      answers: {
        [SLOTS]: ok([
          slot('09:00', '10:00', 0, 7000),
          slot('10:00', '11:00', 7, 7500),
          slot('11:00', '12:00', -1, 8000),
          slot('12:00', '13:00', 11, 8500),
        ]),
      },
    })
    expect(app.backend.lastCall(SLOTS)?.fields).toMatchObject({ specifications_id: 11, date: '2026-05-02' })
    expect(slots(app)).toEqual([
      { text: '09:00 ~ 10:00 (售罄) ￥70.00', on: false, off: true },
      { text: '10:00 ~ 11:00 (剩余：7) ￥75.00', on: true, off: false },
      { text: '11:00 ~ 12:00 (有票) ￥80.00', on: false, off: false },
      { text: '12:00 ~ 13:00 (有票) ￥85.00', on: false, off: false },
    ])
    // The slot's price replaces the day's: 7500 from the 10:00 slot, not the 12000 that the
    // calendar gives for 2 May.
    expect(amount(app)).toBe('￥75.00')
    all(app, '.date-block__slot')[2].click()
    await app.flush()
    expect(slots(app).map((s) => s.on)).toEqual([false, false, true, false])
    expect(amount(app)).toBe('￥80.00')
  })

  // The number in each row is the stock the chosen slot has when the form asks again. The marks
  // are the expected state of the three slots in list order.
  it.each([
    ['still open: it stays chosen', 7, [false, false, true]],
    ['sold out meanwhile: the first open one is chosen', 0, [false, true, false]],
  ])('keeps the day and slot chosen on the page before when the slot is %s', async (_, left, marks) => {
    // The slot chosen before is the last one, index 2. With it sold out the choice falls to index
    // 1, since index 0 has no stock either.
    const list = [slot('09:00', '10:00', 0), slot('10:00', '11:00', 5, 7500, 2), slot('11:00', '12:00', left, 8000, 3)]
    const chosen: BookingLine = {
      ...line({ is_time_stock: 1 }),
      selectDate: '2026-05-03',
      timeList: list,
      timeIndex: 2,
    } as BookingLine
    const app = await openForm([chosen], { answers: { [SLOTS]: ok(list) } })
    // The line brings its own day, so 3 May is asked for although 2 May is the first bookable day
    // of the calendar.
    expect(app.backend.lastCall(SLOTS)?.fields).toMatchObject({ date: '2026-05-03' })
    expect(slots(app).map((s) => s.on)).toEqual(marks)
  })

  it('with every slot sold out marks none and will not place the order', async () => {
    // The form does not fall back on a sold-out slot: with no open one the line stays without a
    // slot, and the refusal has to happen before any order request goes out.
    const app = await openForm([line({ is_time_stock: 1 })], {
      answers: { [SLOTS]: ok([slot('09:00', '10:00', 0), slot('10:00', '11:00', 0)]) },
    })
    expect(slots(app).map((s) => s.on)).toEqual([false, false])
    await app.tap('提交订单')
    expect(app.platform.toasts.at(-1)).toBe('请选择分时段')
    expect(app.backend.callsTo(PLACE)).toHaveLength(0)
  })

  it('drops a slot list that arrives for a day the line has left', async () => {
    // Holding every slot answer lets three requests pile up, one for each day the line passes
    // through, so that late answers can be let in one by one.
    const app = await openForm([line({ is_time_stock: 1 })], { answers: { [SLOTS]: { kind: 'hold' } } })
    await tapTile(app, 2)
    // 1 May, asked for beside the calendar, is sold out: the calendar's first bookable day is asked for.
    expect(app.backend.callsTo(SLOTS).map((c) => c.fields.date)).toEqual(['2026-05-01', '2026-05-02', '2026-05-03'])
    // Held answers are let go oldest first, so this one belongs to 1 May and the next to 2 May.
    // Each has its own hours and price, which would give it away if it were shown. Only the third,
    // for 3 May, matches the day the line is on now.
    app.backend.release(SLOTS, ok([slot('07:00', '08:00', 5, 500)]))
    await app.flush()
    expect(slots(app)).toEqual([])
    app.backend.release(SLOTS, ok([slot('08:00', '09:00', 5, 1000)]))
    await app.flush()
    expect(slots(app)).toEqual([])
    app.backend.release(SLOTS, ok([slot('14:00', '15:00', 5, 2000)]))
    await app.flush()
    expect(slots(app).map((s) => s.text)).toEqual(['14:00 ~ 15:00 (剩余：5) ￥20.00'])
    expect(amount(app)).toBe('￥20.00')
  })
})

// A variant without a calendar at 19.99, so the examples' totals come out as they are.
const plain = (extra: Record<string, unknown> = {}) => line({ is_price_calendar: 0, money: 1999, ...extra })
/**
 * Finds the row by how its text begins, and gives undefined when there is no such row.
 */
const couponRow = (app: Opened) =>
  all(app, '.order-form__row')
    .map(words)
    .find((t) => t.startsWith('优惠券'))

describe('coupons and the total', () => {
  // Worked in cents: 15 percent of 1999 is 299.85, taken as 300, which leaves 1699. The fixed 500
  // leaves 1499. The fixed 2500 exceeds the total, and the amount stops at zero instead of turning
  // negative, while the row still names the coupon's full value.
  it.each([
    ['15 percent off 19.99', { id: 3, min_limit: 0, type: 2, percent: 15, discounts: 0 }, '优惠券 -15%', '￥16.99'],
    ['a fixed 5.00', { id: 3, min_limit: 0, type: 1, percent: 0, discounts: 500 }, '优惠券 -5.00元', '￥14.99'],
    [
      'a fixed 25.00, above the total',
      { id: 3, min_limit: 0, type: 1, percent: 0, discounts: 2500 },
      '优惠券 -25.00元',
      '￥0.00',
    ],
  ])('%s', async (_name, coupon, row, shown) => {
    const app = await openForm([plain()], { coupon })
    expect(couponRow(app)).toBe(row)
    expect(amount(app)).toBe(shown)
  })

  it('without a coupon says "请选择" and opens the coupon choice with the goods total', async () => {
    const app = await openForm([plain()], { answers: { '/api/coupon/getUserCoupon': ok([]) } })
    expect(couponRow(app)).toBe('优惠券 请选择')
    await app.tap('优惠券')
    // The goods total is handed over in cents, so 19.99 appears as 1999 in the address.
    expect(app.top().address).toBe('subPages/order/orderCoupon?allprice=1999')
  })

  it('keeps the coupon when the quantity goes up and drops it when it goes down', async () => {
    const coupon = { id: 3, min_limit: 0, type: 2, percent: 15, discounts: 0 }
    // Starts at quantity 2, so one step up and two steps down can be followed in turn.
    const app = await openForm([line({ is_price_calendar: 0, money: 1999 }, {}, 2)], { coupon })
    await app.tapOn('[aria-label="增加"]')
    expect(couponRow(app)).toBe('优惠券 -15%')
    // Three at 1999 make 5997. 15 percent of that is 899.55, taken as 900, which leaves 5097.
    expect(amount(app)).toBe('￥50.97')
    await app.tapOn('[aria-label="减少"]')
    expect(couponRow(app)).toBe('优惠券 请选择')
    // The coupon is gone from the store too, not just from the row, so raising the quantity again
    // would not bring it back. Two at 1999 then cost the full 3998.
    expect(useProductStore(app.booted.pinia).coupon).toBeNull()
    expect(amount(app)).toBe('￥39.98')
    await app.tapOn('[aria-label="减少"]')
    // One is the lowest quantity; the minus button is disabled there, so a line cannot reach zero.
    expect(app.page().querySelector<HTMLButtonElement>('[aria-label="减少"]')!.disabled).toBe(true)
    expect(amount(app)).toBe('￥19.99')
  })

  it('neither shows nor sends a coupon whose threshold a cheaper day does not reach, and takes it again on a dearer one', async () => {
    // The threshold of 12000 lies between the two days: 13000 on 2 May reaches it, 11000 on 3 May
    // does not.
    const coupon = { id: 3, type: 1, discounts: 1000, percent: 0, min_limit: 12000 }
    const app = await openForm([line()], {
      coupon,
      answers: { [CAL]: ok([day('2026-05-02', 13000, 5), day('2026-05-03', 11000, 5)]) },
    })
    expect(couponRow(app)).toBe('优惠券 -10.00元')
    expect(amount(app)).toBe('￥120.00')
    // The strip starts on 1 May even though this calendar leaves that day out, so index 2 is 3 May
    // and index 1 further down is 2 May.
    await tapTile(app, 2)
    expect(couponRow(app)).toBe('优惠券 请选择')
    expect(amount(app)).toBe('￥110.00')
    app.backend.on(PLACE, { kind: 'hold' })
    await app.tap('提交订单')
    expect(sentOrder(app)).toMatchObject({ coupon: null })
    // Nothing sets the coupon a second time, so its return shows that the store kept it while the
    // cheaper day was chosen. This differs from lowering the quantity, which clears it for good.
    await tapTile(app, 1)
    expect(couponRow(app)).toBe('优惠券 -10.00元')
    expect(amount(app)).toBe('￥120.00')
  })

  it('takes half a cent of a percentage off as a whole cent, so the amount is what is charged', async () => {
    const app = await openForm([plain()], { coupon: { id: 3, type: 2, percent: 50, discounts: 0, min_limit: 0 } })
    // 19.99 less 9.995 (10.00 charged off) is 9.99.
    expect(amount(app)).toBe('￥9.99')
  })

  it('reads the coupon again from the store when it is shown again', async () => {
    const app = await openForm([plain()], { answers: { '/api/coupon/getUserCoupon': ok([]) } })
    await app.tap('优惠券')
    // Set while the coupon page covers the form, as a choice made there would be. The form picks
    // it up on coming back: 1999 less 1000 is 999.
    useProductStore(app.booted.pinia).setCoupon({
      id: 4,
      min_limit: 0,
      type: 1,
      discounts: 1000,
      percent: 0,
    } as UserCoupon)
    app.runtime.back()
    await app.flush()
    expect(amount(app)).toBe('￥9.99')
  })
})

describe('placing the order', () => {
  // Each row gives the lines, extra answers and the messages expected. The third row shows that a
  // lone listed person is taken without a tap, since the form goes on to complain about the pickup
  // point. In the last row each line reports its own problem, so one tap gives two messages.
  it.each([
    ['a slot line without an open slot', [line({ is_time_stock: 1 })], {}, ['请选择分时段']],
    ['a pickup line without a person', [plain({ is_post: 2 })], {}, ['请选择自提人！']],
    [
      'a pickup line with a person but no point',
      [plain({ is_post: 2 })],
      { [PERSONS]: ok([{ id: 31, name: '王五', tel: '13900000000', is_default: 0 }]) },
      ['请选择自提点！'],
    ],
    [
      'both lines failing, in line order',
      [line({ is_time_stock: 1 }), plain({ id: 12, is_post: 2 })],
      {},
      ['请选择分时段', '请选择自提人！'],
    ],
  ])('refuses %s', async (_name, lines, answers, toasts) => {
    // The only slot has stock 0, so a line with time slots has nothing to choose in these cases.
    const app = await openForm(lines, {
      answers: { [SLOTS]: ok([slot('09:00', '10:00', 0)]), ...answers },
    })
    // Counts the messages already shown, so that only those caused by the tap are compared.
    const before = app.platform.toasts.length
    await app.tap('提交订单')
    expect(app.platform.toasts.slice(before)).toEqual(toasts)
    expect(app.backend.callsTo(PLACE)).toHaveLength(0)
  })

  it('sends the order with its keys in order, the token in the address, then pays and opens the order list', async () => {
    const coupon = { id: 3, min_limit: 0, type: 1, discounts: 500, percent: 0 }
    // The line needs both a slot and visitors. Visitor 22 is the default one and is chosen on
    // opening, so the tap on 张三 below adds 21 as a second person.
    const app = await openForm(
      [line({ is_time_stock: 1, is_card: 1, specifications_new_tag: '快速入园,免排队' }, {}, 2)],
      {
        coupon,
        answers: {
          [SLOTS]: ok([slot('09:00', '10:00', 0), slot('10:00', '11:00', 5, 9000)]),
          [DEFAULT_VISITOR]: ok({ id: 22, name: '李四', tel: '13800000002', is_default: 1 }),
          [VISITORS]: ok([
            {
              id: 21,
              name: '张三',
              tel: '13800000001',
              idcard_type: 1,
              document_type_text: '身份证',
              id_number: '1',
              is_default: 0,
            },
            {
              id: 22,
              name: '李四',
              tel: '13800000002',
              idcard_type: 1,
              document_type_text: '身份证',
              id_number: '2',
              is_default: 1,
            },
          ]),
          [PLACE]: ok({ order_id: 77 }),
          // The order list it opens afterwards is the list's own to test.
          '/api/order/orderList': ok([]),
          [UNIFY]: ok({ appid: 'wx1', prepayid: 'p1' }),
        },
        // The payment is cancelled on purpose: the order exists by then, so the order list must
        // open all the same.
        arrange: (p) => (p.paymentOutcome = 'cancelled'),
      },
    )
    // Of the two tags parted by a comma, the title shows just the first.
    expect(words(app.page().querySelector('.order-form__title')!)).toBe('月湖公园 成人票 快速入园')
    await app.tap('张三')
    await app.type('.order-form__remark', '带老人')
    // Two at the slot's 9000 make 18000, and the coupon takes 500 off.
    expect(amount(app)).toBe('￥175.00')
    await app.tap('提交订单')
    const call = app.backend.lastCall(PLACE)!
    expect(call.method).toBe('POST')
    // The token goes out twice, once in the address and once among the fields.
    expect(call.pathQuery).toEqual({ token: 'tok-5' })
    expect(call.fields.token).toBe('tok-5')
    expect(typeof call.fields.request_key).toBe('string')
    const sent = sentOrder(app) as Record<string, unknown> & { goods: Record<string, unknown>[] }
    // 21 stands before 22 although 22 was chosen first, so the ids do not follow the order of
    // choosing. The date and hours are those the form picked itself: 2 May and the only slot with
    // stock.
    expect(sent).toEqual({
      goods: [
        {
          specifications_id: 11,
          num: 2,
          contact_id: [21, 22],
          consignee_id: null,
          date: '2026-05-02',
          start_time: '10:00',
          end_time: '11:00',
        },
      ],
      coupon: 3,
      is_post: null,
      reserve_name: '',
      reserve_phone: '',
      remark: '带老人',
    })
    // toEqual pays no heed to the order of keys, so the order is checked separately here and for
    // the goods entry below.
    expect(Object.keys(sent)).toEqual(['goods', 'coupon', 'is_post', 'reserve_name', 'reserve_phone', 'remark'])
    expect(Object.keys(sent.goods[0])).toEqual([
      'specifications_id',
      'num',
      'contact_id',
      'consignee_id',
      'date',
      'start_time',
      'end_time',
    ])
    const store = useProductStore(app.booted.pinia)
    // A placed order empties the cart and clears the coupon, so neither can slip into the next
    // booking.
    expect(store.shoppingCart).toEqual([])
    expect(store.coupon).toBeNull()
    expect(app.backend.lastCall(UNIFY)?.fields).toMatchObject({ order_id: 77 })
    // What the unify call answers is handed to the payment sheet unchanged as its order info.
    expect(app.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'p1' } }])
    expect(routes(app).at(-1)).toBe('subPages/order/trades')
  })

  it('sends a pickup line with its person as the contact and its point', async () => {
    const app = await openForm([plain({ is_post: 2, is_card: 1 })], {
      answers: {
        [PERSONS]: ok([{ id: 31, name: '王五', tel: '13900000000', is_default: 0 }]),
        [PLACE]: { kind: 'hold' },
      },
    })
    // Pickup points are stored by variant, so the key 11 has to equal the line's sku id for the
    // point to reach it.
    useProductStore(app.booted.pinia).setZiti({
      key: 11,
      value: { id: 41, extract_name: '东门服务台' } as ExtractPoint,
    })
    await app.flush()
    await app.tap('提交订单')
    // The pickup person 31 fills contact_id even though the line also has is_card set. A variant
    // without a calendar sends date as null, and is_post takes the line's value 2.
    expect(sentOrder(app)).toEqual({
      goods: [{ specifications_id: 11, num: 1, contact_id: [31], consignee_id: null, date: null, extract_id: 41 }],
      coupon: null,
      is_post: 2,
      reserve_name: '',
      reserve_phone: '',
      remark: '',
    })
  })

  it('a double tap places one order', async () => {
    const app = await openForm([plain()], { answers: { [PLACE]: { kind: 'hold' } } })
    // Both clicks land on the same button with no flush between them, so the second arrives before
    // the page can redraw. The guard cannot rest on the button being drawn as disabled.
    const button = all(app, '.order-form__submit')[0]
    button.click()
    button.click()
    await app.flush()
    expect(app.backend.callsTo(PLACE)).toHaveLength(1)
  })

  it('once placed, never places again, even when no payment sheet opened', async () => {
    // The order succeeds but the unify call returns nothing to pay with, so no sheet opens and the
    // form stays on top. The disabled button and the single request show that the order counts as
    // placed regardless.
    const app = await openForm([plain()], { answers: { [PLACE]: ok({ order_id: 77 }), [UNIFY]: ok(null) } })
    await app.tap('提交订单')
    expect(app.platform.payments).toEqual([])
    expect(routes(app).at(-1)).toBe('subPages/order/order')
    expect(app.page().querySelector<HTMLButtonElement>('.order-form__submit')!.disabled).toBe(true)
    await app.tap('提交订单')
    expect(app.backend.callsTo(PLACE)).toHaveLength(1)
  })

  it('after a refusal may be sent again, with the same key', async () => {
    // Code 0 is a refusal. The loading mark must be gone afterwards, or the form would stay
    // covered and could not be sent again.
    const app = await openForm([plain()], { answers: { [PLACE]: { code: 0, msg: '库存不足', data: null } } })
    await app.tap('提交订单')
    expect(app.platform.loading).toBeNull()
    await app.tap('提交订单')
    const keys = app.backend.callsTo(PLACE).map((c) => c.fields.request_key)
    expect(keys).toHaveLength(2)
    // The key belongs to the order and not to the single attempt, so a repeated send can be told
    // from a second order.
    expect(keys[0]).toBe(keys[1])
    // A refusal leaves the cart alone; only a placed order empties it.
    expect(useProductStore(app.booted.pinia).shoppingCart).toHaveLength(1)
  })
})

describe('opening the form', () => {
  it('without a login says "未登录" and opens the login page', async () => {
    const app = await openForm([plain()], {
      loggedIn: false,
      // The login page's own request.
      arrange: (p) => p.backend.silent('/api/sms/getCaptchaImg'),
    })
    expect(app.platform.toasts).toContain('未登录')
    expect(routes(app).at(-1)).toBe('pages/login/phoneLogin')
    // The login check comes ahead of the form's own requests, so the calendar is not asked for at
    // all.
    expect(app.backend.callsTo(CAL)).toHaveLength(0)
  })

  it('with no line goes back', async () => {
    const app = await openForm([], { selection: [] as BookingLine[] })
    // Only the home page is left on the stack, and the visitor is told nothing.
    expect(routes(app)).toEqual(['pages/index/end'])
    expect(app.platform.toasts).toEqual([])
  })

  it('with a hotel stay gives way to the stay form', async () => {
    // A stay is a single object and not an array of lines, and that is what leads the form to hand
    // over.
    const selection = {
      startDate: '2026-05-01',
      endDate: '2026-05-02',
      days: 1,
      roomNum: 1,
      specifications: {},
      room_name: '大床房',
      real_room_id: 'r1',
      info: {},
    } as HotelBooking
    const app = await openForm([], { selection, arrange: (p) => p.backend.silent('/api/stay/quote') })
    // The stay form takes the booking form's place instead of lying on top of it. With three
    // entries, going back would land on the booking form, which would hand over once more.
    expect(routes(app)).toEqual(['pages/index/end', 'subPages/order/hotelOrder'])
    expect(app.platform.toasts).toEqual([])
    expect(app.backend.callsTo(CAL)).toHaveLength(0)
  })
})
