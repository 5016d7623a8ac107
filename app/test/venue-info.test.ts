// The venue page: the venue with its first variant, days, prices and slots, and the hand-over of
// the day last tapped (bookable or not) to the booking form, with a fresh line.
import { describe, expect, it, vi } from 'vitest'
import type { SpotGoods } from '@contract'
import { useProductStore } from '@/stores/product'
import { ok, open, standInFor, words, type Answers, type Opened, type AnswerFor } from './harness'
import { CAL, CONSIGNEES, PERSONS, SLOTS, TODAY, all, day, slot, slots, tiles } from './booking-form.fixtures'

const VENUE = '/api/scenic/getScenicById'
const GOODS = '/api/scenic/getGoodsByScenicId'

const venue = {
  id: 5,
  title: '奥体游泳馆',
  image: '/olvenna/images/venue/pool.png',
  list_images: '/olvenna/images/venue/pool1.png,/olvenna/images/venue/pool2.png',
  videourl: '',
  tel: '0571-86000000',
  address: '体育路8号',
  lat: 30.25,
  lon: 120.16,
  open_time: '08:00',
  close_time: '21:00',
  feature_content: '<p>标准五十米泳池</p>',
  cost_content: '<p>儿童半价</p>',
}

/**
 * Money counts hundredths, so 3000 is shown as ￥30.00. The ids 21 and 9 reappear in the calendar
 * request and in the cart line, and they differ from the venue's 5, so a mix-up would show.
 */
const spec = {
  id: 21,
  goods_id: 9,
  title: '单次票',
  money: 3000,
  is_price_calendar: 1,
  is_time_stock: 1,
  is_card: 0,
  is_post: 0,
  is_coupon: 0,
  reserve_type: 'need_reserve',
  specifications_new_tag: '',
}
/**
 * The row carries just the fields these tests need, hence the cast. An empty list gives goods
 * without a variant.
 */
const goods = (specifications: unknown[] = [spec]) => [{ id: 9, title: '游泳', specifications }] as SpotGoods[]

// The strip is 1, 2 and 3 May: 1 May sold out, 2 May free, 3 May priced; 22 May three weeks on.
const DAYS = [
  day('2026-05-01', 3000, 0),
  day('2026-05-02', 0, 5),
  day('2026-05-03', 3500, -1),
  day('2026-05-22', 4000, 3),
]
/**
 * The third argument is the stock: 0 shows as 售罄 and cannot be chosen, 7 shows as 剩余：7, and -1
 * shows as 有票 without a count and can be chosen. The first open slot is therefore index 1.
 */
const MAY2 = [slot('09:00', '10:00', 0, 3000), slot('10:00', '11:00', 7, 3000), slot('11:00', '12:00', -1, 3200)]
const MAY3 = [slot('14:00', '15:00', 4, 3500), slot('15:00', '16:00', 9, 3500)]
/**
 * Any date other than 3 May gets the 2 May list, 22 May included, so a test that looks at another
 * day's slots has to set its own answer.
 */
const slotsOn = (date: string): AnswerFor<typeof SLOTS> => ok(date === '2026-05-03' ? MAY3 : MAY2)

async function openVenue(answers: Answers = {}, loggedIn = false) {
  return open('subPages/info/venueInfo?id=5', {
    arrange: (p) => {
      // The clock is fixed before the page opens, so the strip covers the same days on every run.
      vi.setSystemTime(TODAY)
      if (loggedIn) p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
      p.backend
        .on(VENUE, ok(venue))
        .on(GOODS, ok(goods()))
        .on(CAL, ok(DAYS))
        .on(SLOTS, (call) => slotsOn(call.fields.date as string))
      // The test's own answers go in last so that they replace the defaults above; put first, they
      // would be replaced themselves.
      p.backend.onEach(answers)
    },
  })
}

/**
 * The address carries the milliseconds of local midnight. The time part matters: a bare date would
 * be parsed as UTC and give another number in a zone away from UTC.
 */
const orderAt = (date: string) => `/subPages/order/order?date=${new Date(`${date}T00:00:00`).getTime()}`
const line = (app: Opened) => (useProductStore(app.booted.pinia).shoppingCart as Record<string, unknown>[])[0]
/**
 * The index counts sold-out tiles too, so 0 is 1 May. The flush lets the slot request and its
 * reply settle before the test looks.
 */
async function tapTile(app: Opened, index: number) {
  all(app, '.date-block__day')[index].click()
  await app.flush()
}
async function tapSlot(app: Opened, index: number) {
  all(app, '.date-block__slot')[index].click()
  await app.flush()
}
/**
 * The date is written without leading zeros, 2026-5-22, because it must equal the cell's data-date
 * exactly; a padded one finds no cell and the click throws. Time is advanced after the tap on 更多
 * before the cell is looked up, and the day counts only after the confirm button.
 */
async function pickInCalendar(app: Opened, ymd: string) {
  await app.tap('更多')
  await app.advance(500)
  app.page().querySelector<HTMLElement>(`.qv-calendar__day[data-date="${ymd}"]`)!.click()
  await app.flush()
  await app.tapOn('.qv-calendar__confirm')
}

describe('the venue', () => {
  it('asks for the venue and its goods together and shows them, offering the share menu', async () => {
    const app = await openVenue({ [VENUE]: { kind: 'hold' }, [GOODS]: { kind: 'hold' } })
    // Both replies are still held here, so seeing two calls proves that the goods request does not
    // wait for the venue. The id is the string from the page address, sent as id or as scenic_id.
    expect(app.backend.calls.map((c) => [c.path, c.fields.id ?? c.fields.scenic_id])).toEqual([
      [VENUE, '5'],
      [GOODS, '5'],
    ])
    app.backend.release(VENUE, ok(venue))
    app.backend.release(GOODS, ok(goods()))
    await app.flush()

    expect(app.platform.shareMenuShown).toBe(1)
    const text = app.text()
    for (const shown of [
      '场馆详情',
      '奥体游泳馆',
      '电话：0571-86000000',
      '地址：体育路8号',
      '使用日期',
      '标准五十米泳池',
      '接待时间',
      '08:00~21:00',
      '儿童半价',
      '立即预定',
    ]) {
      expect(text).toContain(shown)
    }
    expect(all(app, '.qv-media img').map((i) => i.getAttribute('alt'))).toContain('奥体游泳馆图片1')
    // The calendar request can go out only after the goods reply, since that is where the
    // variant's id comes from.
    expect(app.backend.lastCall(CAL)?.fields).toMatchObject({ specifications_id: 21, goods_id: 9, limit: 60 })
    await app.tap('地址：体育路8号')
    expect(app.platform.mapOpened).toEqual([
      { latitude: 30.25, longitude: 120.16, name: '奥体游泳馆', address: '体育路8号' },
    ])
  })

  it('marks the first bookable day, prices a free day "￥0.00" and lists its slots with the first open one chosen', async () => {
    const app = await openVenue()
    // 1 May has stock 0 and is off, so the mark falls on 2 May, the first day with stock. Its
    // money of 0 is still a price and not a missing one.
    expect(tiles(app)).toEqual([
      { text: '2026-05-01 ￥30.00', on: false, off: true },
      { text: '2026-05-02 ￥0.00', on: true, off: false },
      { text: '2026-05-03 ￥35.00', on: false, off: false },
    ])
    expect(app.backend.callsTo(SLOTS).map((c) => c.fields)).toMatchObject([
      { specifications_id: 21, date: '2026-05-02' },
    ])
    expect(slots(app)).toEqual([
      { text: '09:00 ~ 10:00 (售罄) ￥30.00', on: false, off: true },
      { text: '10:00 ~ 11:00 (剩余：7) ￥30.00', on: true, off: false },
      { text: '11:00 ~ 12:00 (有票) ￥32.00', on: false, off: false },
    ])
  })

  it.each([
    ['no goods', []],
    ['goods without a variant', goods([])],
  ])('with %s shows no booking block and no "立即预定"', async (_name, reply) => {
    const app = await openVenue({ [GOODS]: ok(reply) })
    expect(app.text()).toContain('奥体游泳馆')
    expect(app.text()).not.toContain('使用日期')
    expect(app.text()).not.toContain('立即预定')
    // Without a variant there is no id to ask the calendar for, so no request may go out.
    expect(app.backend.callsTo(CAL)).toEqual([])
  })
})

describe('the day', () => {
  it('a day three weeks ahead picked in the calendar shows as one more tile, and the form opens on it', async () => {
    // The booking form's own calls, to see it open on the day.
    const app = await openVenue({ [PERSONS]: ok([]), [CONSIGNEES]: ok([]) }, true)
    await pickInCalendar(app, '2026-5-22')
    // The strip itself holds three days, so the picked one comes after them as the last tile and
    // takes the mark from 2 May.
    expect(tiles(app).at(-1)).toEqual({ text: '2026-05-22 ￥40.00', on: true, off: false })
    expect(tiles(app).filter((t) => t.on)).toHaveLength(1)
    expect(app.text()).not.toContain('更多')
    expect(app.backend.lastCall(SLOTS)?.fields.date).toBe('2026-05-22')

    await app.tap('立即预定')
    expect(`/${app.top().address}`).toBe(orderAt('2026-05-22'))
    expect(app.text()).toContain('订单填写')
    expect(tiles(app)[0]).toEqual({ text: '2026-05-22 ￥40.00', on: true, off: false })
  })

  it('back from the booking form keeps the day marked but hands on no day until the next tap', async () => {
    const app = await openVenue()
    await pickInCalendar(app, '2026-5-22')
    const asked = standInFor(app, orderAt('2026-05-22'))
    await app.tap('立即预定')
    app.runtime.back()
    await app.flush()
    // From here push just records, so the second hand-over adds its address to the same list
    // without opening a page.
    vi.spyOn(app.runtime, 'push').mockImplementation((to) => void asked.push(to))
    expect(
      tiles(app)
        .filter((t) => t.on)
        .map((t) => t.text),
    ).toEqual(['2026-05-22 ￥40.00'])
    await app.tap('立即预定')
    // The mark and the day to hand on are separate: the first booking uses up the tapped day, so
    // the second sends null although 22 May is still marked.
    expect(asked).toEqual([orderAt('2026-05-22'), '/subPages/order/order?date=null'])
    expect(line(app)).not.toHaveProperty('selectDate')
  })

  it('a sold-out strip day stays unchosen on the line, yet is the day handed to the booking form', async () => {
    const app = await openVenue()
    await tapTile(app, 0)
    expect(tiles(app).map((t) => t.on)).toEqual([false, true, false])
    // The only slot request is the one made on opening; a tap on a sold-out day sends none.
    expect(app.backend.callsTo(SLOTS).map((c) => c.fields.date)).toEqual(['2026-05-02'])
    const asked = standInFor(app, orderAt('2026-05-01'))
    await app.tap('立即预定')
    expect(asked).toEqual([orderAt('2026-05-01')])
  })

  it('a tap on the day already chosen asks for its slots again', async () => {
    const app = await openVenue()
    // Index 1 is 2 May, which was already chosen on opening, so the same date is asked for twice.
    await tapTile(app, 1)
    expect(app.backend.callsTo(SLOTS).map((c) => c.fields.date)).toEqual(['2026-05-02', '2026-05-02'])
  })

  it('without a bookable day sends "null" and no day on the line', async () => {
    // With stock 0 on the single day there is nothing to mark on opening, and no tile is tapped
    // afterwards.
    const app = await openVenue({ [CAL]: ok([day('2026-05-01', 3000, 0)]) })
    expect(tiles(app).every((t) => t.off && !t.on)).toBe(true)
    const asked = standInFor(app, '/subPages/order/order?date=null')
    await app.tap('立即预定')
    expect(asked).toEqual(['/subPages/order/order?date=null'])
    expect(line(app)).not.toHaveProperty('selectDate')
  })
})

describe('the slot', () => {
  it('the slot chosen is not handed on: the form gets a fresh line, and a double tap opens it once', async () => {
    const app = await openVenue()
    await tapSlot(app, 2)
    await tapSlot(app, 0) // sold out: nothing changes
    expect(slots(app).map((s) => s.on)).toEqual([false, false, true])
    // 2 May is marked on opening, but no day was tapped, so the expected address carries null.
    const asked = standInFor(app, '/subPages/order/order?date=null')
    const book = all(app, 'button').find((b) => b.textContent?.trim() === '立即预定')!
    // The two clicks have no flush between them, so the second arrives before the first has
    // finished opening the form.
    book.click()
    book.click()
    await app.flush()
    expect(asked).toHaveLength(1)
    const store = useProductStore(app.booted.pinia)
    expect(store.postFee).toBe(0)
    // The line is compared whole, so the chosen 11:00 slot would show up here as an extra key.
    expect(store.shoppingCart).toEqual([
      {
        baseInfo: expect.objectContaining({ id: 5, title: '奥体游泳馆', image: venue.image }),
        skuInfo: expect.objectContaining({ id: 21, goods_id: 9 }),
        productNum: 1,
        day3: [],
      },
    ])
  })

  it('a day change keeps the old slots until the new day’s arrive, then chooses its first open one', async () => {
    const app = await openVenue({ [SLOTS]: { kind: 'hold' } })
    app.backend.release(SLOTS, ok(MAY2))
    await app.flush()
    await tapSlot(app, 2)
    await tapTile(app, 2)
    // The request for 3 May is still held, so the 2 May list stands with the visitor's own choice
    // on it.
    expect(slots(app).map((s) => s.on)).toEqual([false, false, true])
    // The new list starts with a sold-out slot, so the choice must land on index 1: neither the
    // first row nor the old index 2 would be right.
    app.backend.release(SLOTS, ok([slot('14:00', '15:00', 0, 3500), slot('15:00', '16:00', 9, 3500)]))
    await app.flush()
    expect(slots(app).map((s) => [s.text, s.on])).toEqual([
      ['14:00 ~ 15:00 (售罄) ￥35.00', false],
      ['15:00 ~ 16:00 (剩余：9) ￥35.00', true],
    ])
    const asked = standInFor(app, orderAt('2026-05-03'))
    await app.tap('立即预定')
    expect(asked).toEqual([orderAt('2026-05-03')])
  })

  it.each([
    [
      'a late reply for the day before',
      ok(MAY2),
      ok(MAY3),
      ['14:00 ~ 15:00 (剩余：4) ￥35.00', '15:00 ~ 16:00 (剩余：9) ￥35.00'],
    ],
    ['a reply without data', ok(MAY2), ok(undefined), []],
  ])('drops %s', async (_name, first, second, shown) => {
    const app = await openVenue({ [SLOTS]: { kind: 'hold' } })
    // The tap comes while the 2 May request is unanswered, so two requests are now waiting.
    await tapTile(app, 2)
    expect(app.backend.callsTo(SLOTS).map((c) => c.fields.date)).toEqual(['2026-05-02', '2026-05-03'])
    // The first day's list arrives after the visitor has moved on.
    app.backend.release(SLOTS, first)
    await app.flush()
    // The 2 May list belongs to a day no longer chosen, so nothing of it may appear, not even for
    // a moment.
    expect(slots(app)).toEqual([])
    app.backend.release(SLOTS, second)
    await app.flush()
    expect(slots(app).map((s) => s.text)).toEqual(shown)
    // Even with an empty slot list the block stays and still shows the day.
    expect(words(app.page().querySelector('.date-block')!)).toContain('2026-05-03')
  })
})
