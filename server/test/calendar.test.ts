// A variant's price calendar and its time slots: prices by weekday and by day set apart, places
// left after sales, closed days, the city's today, and slots of today that have begun.
import { describe, expect, it } from 'vitest'
import type { CalendarDay, TimeSlot } from '../../contract/index.ts'
import { addGoods, addSpecs, catalogueService, get } from './catalogue-fixture.ts'
import { makeService, type TestService } from './helper.ts'

/**
 * In milliseconds, the unit svc.advance moves the clock by: 14 * HOUR - 1 after 10:00 is one
 * millisecond short of midnight.
 */
const HOUR = 3600_000

/**
 * The whole reply is handed back, code and msg included, so refusals can be compared as well as
 * data. The loose field type lets a test send text for a number or leave a field out.
 */
const calendar = (svc: TestService, fields: Record<string, string | number | undefined>) =>
  svc.call<CalendarDay[]>(get('/api/goods/getPriceCalendarListBySpecifications', fields))

const slots = (svc: TestService, fields: Record<string, string | number | undefined>) =>
  svc.call<TimeSlot[]>(get('/api/goods/getTimeStock', fields))

// START is Saturday 1 March 2025, 10:00 in the city.
async function shop() {
  // Each test builds its own shop, so one that advances the clock does not shift the day for the
  // next.
  const svc = await catalogueService()
  const [ticket, gone] = await addGoods(svc.db, [{ title: '月湖夜游灯船票' }, { title: '下架门票' }])
  // The ids come back in the order of the rows, so the names on the left must keep step with the
  // list. The variants differ on purpose: night has every day rule, plain has no calendar, open
  // has a calendar but no stock limit, museum adds time slots, stopped is disabled itself, and old
  // is enabled under a disabled product.
  const [night, plain, open, museum, stopped, old] = await addSpecs(svc.db, [
    {
      goods_id: ticket!,
      title: '19:00 班次',
      money: 8000,
      weekend_money: 9600,
      day_stock: 50,
      closed_weekdays: '1',
      is_price_calendar: 1,
    },
    { goods_id: ticket!, title: '随买随用', money: 6000 },
    { goods_id: ticket!, title: '不限量', money: 5000, is_price_calendar: 1 },
    {
      goods_id: ticket!,
      title: '分时段',
      money: 3000,
      weekend_money: 3600,
      day_stock: 200,
      closed_weekdays: '1',
      is_price_calendar: 1,
      is_time_stock: 1,
    },
    { goods_id: ticket!, title: '停售', is_price_calendar: 1, enabled: 0 },
    { goods_id: gone!, title: '旧款', is_price_calendar: 1 },
  ])
  await svc.db.updateTable('goods').set({ enabled: 0 }).where('id', '=', gone!).execute()
  // A null here leaves the variant's own value in force. 4 March changes only the price and keeps
  // 50 places, 5 March changes only the stock and keeps 8000, and 6 March is closed.
  await svc.db
    .insertInto('spec_days')
    .values([
      { spec_id: night!, day: '2025-03-04', money: 12000, stock: null, closed: 0 },
      { spec_id: night!, day: '2025-03-05', money: null, stock: 10, closed: 0 },
      { spec_id: night!, day: '2025-03-06', money: null, stock: null, closed: 1 },
    ])
    .execute()
  // Sales are taken off the stock of their day: 50 - 20 leaves 30 on 1 March, 10 - 10 leaves 0 on
  // 5 March, and the museum's 200 - 115 leaves 85 on 2 March.
  await svc.db
    .insertInto('spec_day_sales')
    .values([
      { spec_id: night!, day: '2025-03-01', sold: 20 },
      { spec_id: night!, day: '2025-03-05', sold: 10 },
      { spec_id: museum!, day: '2025-03-02', sold: 115 },
    ])
    .execute()
  const slotIds = []
  // A null price falls back to the day's price, and -1 means the slot has no limit of its own, so
  // only the day's places bound it. The position in the list becomes the sort value.
  for (const [sort, [start_time, end_time, stock_number, money]] of (
    [
      ['09:00', '10:30', 60, null],
      ['10:30', '12:00', 60, 3500],
      ['13:00', '14:30', -1, null],
      ['14:30', '16:00', 60, null],
    ] as const
  ).entries()) {
    // Rows go in one at a time so that slotIds[n] is the id of the nth slot above; the sales below
    // and the expected replies index into it.
    const { id } = await svc.db
      .insertInto('spec_slots')
      .values({ spec_id: museum!, start_time, end_time, stock_number, money, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    slotIds.push(id)
  }
  // 55 of 60 sold leaves 5 in the second slot, and 60 of 60 leaves none in the last. Together they
  // make the 115 recorded for the museum's whole day, so the two tables agree.
  await svc.db
    .insertInto('spec_slot_sales')
    .values([
      { slot_id: slotIds[1]!, day: '2025-03-02', sold: 55 },
      { slot_id: slotIds[3]!, day: '2025-03-02', sold: 60 },
    ])
    .execute()
  return { svc, ticket: ticket!, gone: gone!, night: night!, plain, open, museum: museum!, stopped, old, slotIds }
}

describe('the price calendar', () => {
  it('prices weekends and days set apart, and counts what is left of each day', async () => {
    const { svc, ticket, night } = await shop()
    const reply = await calendar(svc, { specifications_id: night, goods_id: ticket, limit: 60 })
    expect(reply.code).toBe(200)
    // Eight days run from Saturday to Saturday, enough to meet the weekend price at both ends, the
    // weekly closing and all three days set apart. A day that is closed or sold out stays in the
    // list with its price and a store of 0.
    expect(reply.data.slice(0, 8)).toEqual([
      { id: 20250301, date: '2025-03-01', money: 9600, store: 30 },
      { id: 20250302, date: '2025-03-02', money: 9600, store: 50 },
      // Monday: closed every week.
      { id: 20250303, date: '2025-03-03', money: 8000, store: 0 },
      { id: 20250304, date: '2025-03-04', money: 12000, store: 50 },
      // Its ten places are sold.
      { id: 20250305, date: '2025-03-05', money: 8000, store: 0 },
      { id: 20250306, date: '2025-03-06', money: 8000, store: 0 },
      { id: 20250307, date: '2025-03-07', money: 8000, store: 50 },
      { id: 20250308, date: '2025-03-08', money: 9600, store: 50 },
    ])
  })

  it('answers the next sixty days from the city’s today, fewer when asked', async () => {
    const { svc, night, open } = await shop()
    const all = (await calendar(svc, { specifications_id: night })).data
    // Today counts as the first day: 31 days of March and 29 of April make sixty, so the last is
    // 29 April.
    expect(all).toHaveLength(60)
    expect([all[0]!.date, all.at(-1)!.date]).toEqual(['2025-03-01', '2025-04-29'])
    // A limit above sixty is cut down to sixty, not refused, unlike the limit of 0 further down.
    expect((await calendar(svc, { specifications_id: night, limit: 500 })).data).toHaveLength(60)
    expect((await calendar(svc, { specifications_id: night, limit: '3' })).data.map((d) => d.date)).toEqual([
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
    ])
    // Unlimited places, one price every day.
    const unlimited = (await calendar(svc, { specifications_id: open! })).data
    // The set folds sixty days into their distinct price and store pairs, so a single entry proves
    // that no day differs. This variant has no weekend price, so Saturdays cost 5000 too, and -1
    // stands for no limit.
    expect(new Set(unlimited.map((d) => `${d.money}/${d.store}`))).toEqual(new Set(['5000/-1']))
    // Midnight in the city (16:00 UTC) starts the next day.
    svc.advance(14 * HOUR - 1)
    expect((await calendar(svc, { specifications_id: night, limit: 1 })).data[0]!.date).toBe('2025-03-01')
    svc.advance(1)
    expect((await calendar(svc, { specifications_id: night, limit: 1 })).data[0]!.date).toBe('2025-03-02')
  })

  it('answers an empty calendar for a variant sold without a day', async () => {
    const { svc, plain } = await shop()
    // Having no calendar is a normal answer with code 200, not a refusal.
    expect(await calendar(svc, { specifications_id: plain! })).toEqual({ code: 200, msg: 'ok', data: [] })
  })

  // The fields are functions because the ids exist only once shop() has run inside the test; cases
  // that need no id ignore the argument.
  it.each([
    ['an unknown variant', () => ({ specifications_id: 987654 }), '该规格不存在'],
    [
      'a variant of another product',
      (s: Shop) => ({ specifications_id: s.night, goods_id: s.gone }),
      '该商品没有这个规格',
    ],
    ['a variant no longer sold', (s: Shop) => ({ specifications_id: s.stopped! }), '该规格已停售'],
    ['a product off the shelf', (s: Shop) => ({ specifications_id: s.old! }), '商品已下架'],
    ['no variant', () => ({ goods_id: 1 }), '请提供规格编号'],
    ['a variant in words', () => ({ specifications_id: 'abc' }), '规格编号格式不正确'],
    ['a limit of 0', (s: Shop) => ({ specifications_id: s.night, limit: 0 }), '每页条数超出范围'],
  ])('refuses %s', async (_case, fields: (s: Shop) => Record<string, string | number>, msg) => {
    const s = await shop()
    expect(await calendar(s.svc, fields(s))).toEqual({ code: 0, msg, data: null })
  })
})

type Shop = Awaited<ReturnType<typeof shop>>

describe('the time slots of a day', () => {
  it('counts each slot’s places, within its day, at the slot’s price or the day’s', async () => {
    // 2 March is a weekend day, so slots without a price cost 3600 while the second keeps its own
    // 3500. The third, unlimited itself, shows the 85 left of the day; the first shows 60, the
    // smaller of 60 and 85.
    const { svc, museum, slotIds } = await shop()
    // Sunday: 85 places left of the day; the second slot has 5, the last none.
    expect(await slots(svc, { specifications_id: museum, date: '2025-03-02' })).toEqual({
      code: 200,
      msg: 'ok',
      data: [
        { id: slotIds[0], start_time: '09:00', end_time: '10:30', stock_number: 60, money: 3600 },
        { id: slotIds[1], start_time: '10:30', end_time: '12:00', stock_number: 5, money: 3500 },
        { id: slotIds[2], start_time: '13:00', end_time: '14:30', stock_number: 85, money: 3600 },
        { id: slotIds[3], start_time: '14:30', end_time: '16:00', stock_number: 0, money: 3600 },
      ],
    })
    // The same day written without its zeros.
    expect((await slots(svc, { specifications_id: museum, date: '2025-3-2' })).data.map((s) => s.stock_number)).toEqual(
      [60, 5, 85, 0],
    )
  })

  it('closes the slots of today that have begun', async () => {
    const { svc, museum } = await shop()
    // Asks afresh on each call, so the same question can be repeated after the clock has moved.
    const today = async () =>
      (await slots(svc, { specifications_id: museum, date: '2025-03-01' })).data.map((s) => s.stock_number)
    // 10:00: the first slot began at 9.
    expect(await today()).toEqual([0, 60, 200, 60])
    // This brings the clock to exactly 10:30, the start of the second slot, which shows that a
    // slot closes at its starting minute and not after it.
    svc.advance(30 * 60_000)
    expect(await today()).toEqual([0, 0, 200, 60])
    // Another day's slots are all still open.
    expect(
      (await slots(svc, { specifications_id: museum, date: '2025-03-04' })).data.map((s) => s.stock_number),
    ).toEqual([60, 60, 200, 60])
  })

  // The last two dates sit just outside the window of 1 March to 29 April, one day before it and
  // one day after.
  it.each([
    ['a closed weekday', '2025-03-03'],
    ['a day gone by', '2025-02-28'],
    ['a day beyond the sixty on sale', '2025-04-30'],
  ])('answers every slot of %s with no place left', async (_case, date) => {
    const { svc, museum } = await shop()
    const reply = await slots(svc, { specifications_id: museum, date })
    // The slots are still listed with their times; only the places drop to 0, even for the
    // unlimited slot.
    expect(reply.data.map((s) => [s.start_time, s.stock_number])).toEqual([
      ['09:00', 0],
      ['10:30', 0],
      ['13:00', 0],
      ['14:30', 0],
    ])
  })

  it('answers the last day on sale, and no slots for a variant not sold by slot', async () => {
    const { svc, museum, night } = await shop()
    // 29 April is a Tuesday, so the Monday closing does not interfere, and with no sales the
    // unlimited slot shows the day's full 200.
    expect(
      (await slots(svc, { specifications_id: museum, date: '2025-04-29' })).data.map((s) => s.stock_number),
    ).toEqual([60, 60, 200, 60])
    expect((await slots(svc, { specifications_id: night, date: '2025-03-02' })).data).toEqual([])
  })

  it.each([
    ['no day', { date: undefined }, '请提供日期'],
    ['a day that does not exist', { date: '2025-02-30' }, '日期格式不正确'],
    ['a day without dashes', { date: '20250302' }, '日期格式不正确'],
    ['an unknown variant', { specifications_id: 987654 }, '该规格不存在'],
  ])('refuses %s', async (_case, change: Record<string, string | number | undefined>, msg) => {
    const { svc, museum } = await shop()
    // The change is spread last so that it replaces a field of an otherwise valid request, and an
    // undefined date takes the good one away.
    expect(await slots(svc, { specifications_id: museum, date: '2025-03-02', ...change })).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })
})

describe('the demo', () => {
  // The demo's variants are found through their product's picture, so the tests depend on no fixed
  // id. Sorting makes the first element the variant with the lowest sort value.
  const ticketOf = async (svc: TestService, image: string) =>
    svc.db
      .selectFrom('goods_specs as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .select(['v.id', 'v.money', 'v.weekend_money', 'v.is_card', 'v.is_coupon'])
      .where('g.image', '=', `/olvenna/images/catalogue/${image}.png`)
      .orderBy('v.sort')
      .execute()

  it('sells the lantern boats by day: dearer at the weekend, closed on Mondays, some days set apart', async () => {
    const svc = await makeService()
    const [boat] = await ticketOf(svc, 'ticket/moon-lake-night')
    expect(boat).toMatchObject({ is_card: 1, is_coupon: 1 })
    const days = (await calendar(svc, { specifications_id: boat!.id })).data
    expect(days).toHaveLength(60)
    // Noon UTC read back with getUTCDay gives the weekday of the written date whatever time zone
    // the tests run in; 0 is Sunday, 1 Monday and 6 Saturday.
    const weekday = (d: CalendarDay) => new Date(`${d.date}T12:00:00Z`).getUTCDay()
    expect(days.filter((d) => weekday(d) === 1).every((d) => d.store === 0)).toBe(true)
    expect(days.find((d) => weekday(d) === 6)).toMatchObject({ money: boat!.weekend_money })
    // Mondays have a store of 0 anyway, so they are dropped before counting the days that are shut
    // for a reason of their own.
    const open = days.filter((d) => weekday(d) !== 1)
    // One day sold out, one closed for works, one at a holiday price.
    expect(open.filter((d) => d.store === 0)).toHaveLength(2)
    expect(open.filter((d) => d.money !== boat!.money && d.money !== boat!.weekend_money)).toHaveLength(1)
  })

  it('lets museum visitors in by slot, the first open day with one slot full and one nearly so', async () => {
    const svc = await makeService()
    const [ticket] = await ticketOf(svc, 'ticket/museum-exhibition')
    const days = (await calendar(svc, { specifications_id: ticket!.id })).data
    // Today is skipped because slots that have begun show 0 whatever was sold, which would upset
    // the exact counts below. Days with a store of 0 are passed over for the same reason.
    const first = days.slice(1).find((d) => d.store !== 0)!
    const list = (await slots(svc, { specifications_id: ticket!.id, date: first.date })).data
    expect(list.map((s) => s.stock_number)).toEqual([0, 5, 60, 60])
  })
})
