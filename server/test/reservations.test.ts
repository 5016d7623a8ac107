// Free time-slot reservations at a spot: a day's slots with the places taken and the ones that
// have passed, every refusal, never more places taken than a slot has even when a burst arrives
// together, one standing reservation per identity number, and the details for their owner only.
import { describe, expect, it } from 'vitest'
import type { CalendarDay, ReservationRecord, SpotGoods, TimeSharingScenic } from '../../contract/index.ts'
import { addScenics, catalogueService, START } from './catalogue-fixture.ts'
import { login, makeService, type TestService } from './helper.ts'

// START is Saturday 1 March 2025, 10:00 in the city.
const TODAY = '2025-03-01'
const TOMORROW = '2025-03-02'
const MINUTE = 60_000

/** Identity numbers whose check characters are right, one ending in "X". */
const ID = '11010519491231002X'
const ID2 = '110105194912310038'
const ID3 = '440524188001010014'

type Slot = [start: string, end: string, number: number]

const SLOTS: Slot[] = [
  ['07:00', '09:00', 50],
  ['09:00', '10:30', 200],
  ['10:30', '12:30', 5],
  ['12:30', '14:30', 0],
  ['20:30', '21:30', -1],
]

async function spots() {
  const svc = await catalogueService()
  const [lake, bare, shut] = await addScenics(svc.db, [
    {
      title: '月湖风景区',
      open_time: '08:30',
      close_time: '21:30',
      scenic_tag: JSON.stringify(['5A景区', '免费开放']),
      address: 'Olvenna市月湖区湖滨路1号',
      tel: '0339-87010001',
      price: 0,
      images: JSON.stringify(['/olvenna/images/a.png', '/olvenna/images/b.png']),
    },
    { title: '无分时景点' },
    { title: '停用景点', enabled: 0 },
  ])
  const slotIds: number[] = []
  for (const scenic of [lake!, shut!]) {
    for (const [sort, [start, end, number]] of SLOTS.entries()) {
      const row = await svc.db
        .insertInto('reservation_slots')
        .values({ scenic_id: scenic, start, end, number, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (scenic === lake) slotIds.push(row.id)
    }
  }
  const user = await login(svc, '13900000001')
  const other = await login(svc, '13900000002')
  return { svc, lake: lake!, bare: bare!, shut: shut!, slotIds, user, other }
}

type Spots = Awaited<ReturnType<typeof spots>>

const detail = (svc: TestService, query: Record<string, string>) =>
  svc.call<TimeSharingScenic>({ url: '/api/time_sharing_reservation/getScenicDetail', query })

const person = { num: 1, name: '张三', mobile: '13912345678', id_card: ID }

const reserve = (svc: TestService, fields: Record<string, unknown>, token?: string) =>
  svc.call<{ id: number }>({
    method: 'POST',
    url: '/api/time_sharing_reservation/reserveByScenic',
    payload: { ...fields, token },
  })

const taken = async (svc: TestService, slotId: number, day = TOMORROW) => {
  const row = await svc.db
    .selectFrom('reservation_slot_sales')
    .select('reserved')
    .where('slot_id', '=', slotId)
    .where('day', '=', day)
    .executeTakeFirst()
  return row ? Number(row.reserved) : undefined
}

const reservations = (svc: TestService) =>
  svc.db.selectFrom('reservations').select(['user_id', 'slot_id', 'day', 'num', 'id_card', 'status']).execute()

describe("a spot's day of slots", () => {
  it('lists the slots in order with the places taken that day and those already over, without a login', async () => {
    const { svc, lake, slotIds } = await spots()
    await svc.db
      .insertInto('reservation_slot_sales')
      .values([
        { slot_id: slotIds[2]!, day: TODAY, reserved: 3 },
        { slot_id: slotIds[3]!, day: TOMORROW, reserved: 40 },
      ])
      .execute()
    const today = await detail(svc, { id: String(lake), date: TODAY })
    expect(today).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        id: lake,
        title: '月湖风景区',
        open_time: '08:30',
        close_time: '21:30',
        scenic_tag: ['5A景区', '免费开放'],
        address: 'Olvenna市月湖区湖滨路1号',
        tel: '0339-87010001',
        price: 0,
        list_images: '/olvenna/images/a.png,/olvenna/images/b.png',
        times_list: [
          // At 10:00: the early slot is over, the one running until 10:30 is not.
          { start: '07:00', end: '09:00', number: 50, reserve_num: 0, isLate: true },
          { start: '09:00', end: '10:30', number: 200, reserve_num: 0, isLate: false },
          { start: '10:30', end: '12:30', number: 5, reserve_num: 3, isLate: false },
          { start: '12:30', end: '14:30', number: 0, reserve_num: 0, isLate: false },
          { start: '20:30', end: '21:30', number: -1, reserve_num: 0, isLate: false },
        ],
      },
    })
    svc.advance(30 * MINUTE)
    const later = await detail(svc, { id: String(lake), date: TODAY })
    expect(later.data.times_list.map((t) => t.isLate)).toEqual([true, true, false, false, false])
    const tomorrow = await detail(svc, { id: String(lake), date: '2025-3-2' })
    expect(tomorrow.data.times_list.map((t) => [t.reserve_num, t.isLate])).toEqual([
      [0, false],
      [0, false],
      [0, false],
      [40, false],
      [0, false],
    ])
    // The last day taking reservations: 29 days after today.
    expect((await detail(svc, { id: String(lake), date: '2025-03-30' })).code).toBe(200)
  })

  const dayRefusals: [string, (s: Spots) => Record<string, string>, string][] = [
    ['an unknown spot', () => ({ id: '987654', date: TODAY }), '景点不存在'],
    ['a disabled spot', (s) => ({ id: String(s.shut), date: TODAY }), '景点不存在'],
    ['a spot without slots', (s) => ({ id: String(s.bare), date: TODAY }), '该景区暂未开放分时预约'],
    ['a day that does not exist', (s) => ({ id: String(s.lake), date: '2025-02-30' }), '日期格式不正确'],
    ['a date in another form', (s) => ({ id: String(s.lake), date: '2025/03/02' }), '日期格式不正确'],
    ['yesterday', (s) => ({ id: String(s.lake), date: '2025-02-28' }), '不能预约今天之前的日期'],
    ['thirty days ahead', (s) => ({ id: String(s.lake), date: '2025-03-31' }), '仅可预约30天内的日期'],
    ['no day', (s) => ({ id: String(s.lake) }), '请提供日期'],
  ]

  it.each(dayRefusals)('refuses %s', async (_case, query, msg) => {
    const s = await spots()
    expect(await detail(s.svc, query(s))).toEqual({ code: 0, msg, data: null })
  })
})

describe('reserving a slot', () => {
  it('takes the places, answers the id with "预约成功" and shows the reservation to its owner', async () => {
    const { svc, lake, slotIds, user } = await spots()
    const reply = await reserve(
      svc,
      {
        ...person,
        scenic_id: lake,
        date: TOMORROW,
        time: '10:30-12:30',
        num: 3,
        id_card: ID.toLowerCase(),
      },
      user.token,
    )
    expect(reply).toEqual({ code: 200, msg: '预约成功', data: { id: expect.any(Number) } })
    expect(await taken(svc, slotIds[2]!)).toBe(3)
    const record = await svc.call<ReservationRecord>({
      url: '/api/time_sharing_reservation/getReserveDetail',
      query: { id: String(reply.data.id), token: user.token },
    })
    expect(record).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        id: reply.data.id,
        scenic_id: lake,
        scenic_name: '月湖风景区',
        num: 3,
        mobile: '13912345678',
        user_name: '张三',
        // "x" and "X" are one person: kept in capitals.
        id_card: ID,
        appointment_date: TOMORROW,
        end_time: '12:30',
        time_interval: '10:30-12:30',
        status: 1,
      },
    })
    // The day's list counts them.
    const day = await detail(svc, { id: String(lake), date: TOMORROW })
    expect(day.data.times_list[2]).toMatchObject({ number: 5, reserve_num: 3 })
  })

  it('takes a slot of today that has begun but not ended', async () => {
    const { svc, lake, slotIds, user } = await spots()
    const reply = await reserve(svc, { ...person, scenic_id: lake, date: TODAY, time: '09:00-10:30' }, user.token)
    expect(reply.code).toBe(200)
    expect(await taken(svc, slotIds[1]!, TODAY)).toBe(1)
  })

  it('never refuses a slot without a limit for its places', async () => {
    const { svc, lake, slotIds, user } = await spots()
    await svc.db
      .insertInto('reservation_slot_sales')
      .values({ slot_id: slotIds[3]!, day: TOMORROW, reserved: 5000 })
      .execute()
    const ids = [ID, ID2, ID3]
    const replies = await Promise.all(
      ids.map((id_card) =>
        reserve(svc, { ...person, num: 10, id_card, scenic_id: lake, date: TOMORROW, time: '12:30-14:30' }, user.token),
      ),
    )
    expect(replies.map((r) => r.msg)).toEqual(['预约成功', '预约成功', '预约成功'])
    expect(await taken(svc, slotIds[3]!)).toBe(5030)
  })

  it('asks for a login', async () => {
    const { svc, lake } = await spots()
    expect(await reserve(svc, { ...person, scenic_id: lake, date: TOMORROW, time: '10:30-12:30' })).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
  })

  const base = (s: Spots) => ({ ...person, scenic_id: s.lake, date: TOMORROW, time: '10:30-12:30' })
  const refusals: [string, (s: Spots) => Record<string, unknown>, string][] = [
    ['a slot not open for reservation', (s) => ({ ...base(s), time: '20:30-21:30' }), '该时段不可预约'],
    ['a slot that is over', (s) => ({ ...base(s), date: TODAY, time: '07:00-09:00' }), '该时段已过期'],
    ['a slot the spot does not have', (s) => ({ ...base(s), time: '10:00-12:00' }), '该时段不存在'],
    ['a slot in another form', (s) => ({ ...base(s), time: '10:30~12:30' }), '分时段格式不正确'],
    ['no slot', (s) => ({ ...base(s), time: '' }), '请选择分时段'],
    ['more people than the slot has places', (s) => ({ ...base(s), num: 6 }), '该时段已约满'],
    ['an unknown spot', (s) => ({ ...base(s), scenic_id: 987654 }), '景点不存在'],
    ['a disabled spot', (s) => ({ ...base(s), scenic_id: s.shut }), '景点不存在'],
    ['no day', (s) => ({ ...base(s), date: '' }), '请选择日期'],
    ['a day that does not exist', (s) => ({ ...base(s), date: '2025-02-29' }), '日期格式不正确'],
    ['yesterday', (s) => ({ ...base(s), date: '2025-02-28' }), '不能预约今天之前的日期'],
    ['thirty days ahead', (s) => ({ ...base(s), date: '2025-03-31' }), '仅可预约30天内的日期'],
    ['nobody', (s) => ({ ...base(s), num: 0 }), '预约人数须为1至10人'],
    ['eleven people', (s) => ({ ...base(s), num: 11 }), '预约人数须为1至10人'],
    ['half a person', (s) => ({ ...base(s), num: 1.5 }), '预约人数须为1至10人'],
    ['no name', (s) => ({ ...base(s), name: ' ' }), '请输入姓名'],
    ['a name of 21 characters', (s) => ({ ...base(s), name: '张'.repeat(21) }), '请输入姓名'],
    ['a mobile number of ten digits', (s) => ({ ...base(s), mobile: '1391234567' }), '请输入正确的手机号'],
    ['a mobile number starting 12', (s) => ({ ...base(s), mobile: '12912345678' }), '请输入正确的手机号'],
    ['no mobile number', (s) => ({ ...base(s), mobile: '' }), '请输入正确的手机号'],
    [
      'an identity number with a wrong check digit',
      (s) => ({ ...base(s), id_card: '110105194912310021' }),
      '请输入正确的身份证',
    ],
    ['17 digits', (s) => ({ ...base(s), id_card: '11010519491231002' }), '请输入正确的身份证'],
    ['a letter other than X', (s) => ({ ...base(s), id_card: '11010519491231002Y' }), '请输入正确的身份证'],
    ['no identity number', (s) => ({ ...base(s), id_card: '' }), '请输入正确的身份证'],
  ]

  it.each(refusals)('refuses %s and takes nothing', async (_case, fields, msg) => {
    const s = await spots()
    expect(await reserve(s.svc, fields(s), s.user.token)).toEqual({ code: 0, msg, data: null })
    expect(await reservations(s.svc)).toEqual([])
    expect(await s.svc.db.selectFrom('reservation_slot_sales').selectAll().execute()).toEqual([])
  })

  it('refuses a full slot with "该时段已约满" and keeps the places that were taken', async () => {
    const s = await spots()
    const tryFor = (num: number, id_card: string) => reserve(s.svc, { ...base(s), num, id_card }, s.user.token)
    expect((await tryFor(4, ID)).code).toBe(200)
    expect(await tryFor(2, ID2)).toEqual({ code: 0, msg: '该时段已约满', data: null })
    expect((await tryFor(1, ID2)).code).toBe(200)
    expect(await tryFor(1, ID3)).toEqual({ code: 0, msg: '该时段已约满', data: null })
    expect(await taken(s.svc, s.slotIds[2]!)).toBe(5)
    expect(await reservations(s.svc)).toHaveLength(2)
  })

  it('takes exactly the places left when a burst of reservations arrives together', async () => {
    const { svc, lake, slotIds, user } = await spots()
    await svc.db.updateTable('reservation_slots').set({ number: 50 }).where('id', '=', slotIds[1]!).execute()
    await svc.db
      .insertInto('reservation_slot_sales')
      .values({ slot_id: slotIds[1]!, day: TOMORROW, reserved: 43 })
      .execute()
    // Forty different people, one place each, for the last seven places.
    const idCards = Array.from({ length: 40 }, (_, i) => withCheck(`4405241880010${String(i).padStart(4, '0')}`))
    const replies = await Promise.all(
      idCards.map((id_card) =>
        reserve(svc, { ...person, id_card, scenic_id: lake, date: TOMORROW, time: '09:00-10:30' }, user.token),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(7)
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '该时段已约满')).toBe(true)
    expect(await taken(svc, slotIds[1]!)).toBe(50)
    const rows = await reservations(svc)
    expect(rows).toHaveLength(7)
    expect(rows.every((r) => r.slot_id === slotIds[1] && r.day === TOMORROW && r.num === 1)).toBe(true)
  })

  it('keeps one standing reservation per identity number, slot and day, also when two arrive at once', async () => {
    const { svc, lake, slotIds, user, other } = await spots()
    const fields = { ...person, scenic_id: lake, date: TOMORROW, time: '09:00-10:30', num: 2 }
    const replies = await Promise.all([reserve(svc, fields, user.token), reserve(svc, fields, other.token)])
    expect(replies.map((r) => r.msg).sort()).toEqual(['该身份证已预约该时段', '预约成功'].sort())
    // The loser's places went back with it.
    expect(await taken(svc, slotIds[1]!)).toBe(2)
    expect(await reserve(svc, fields, user.token)).toEqual({ code: 0, msg: '该身份证已预约该时段', data: null })
    // Another slot, another day, and the same person once the first is cancelled.
    expect((await reserve(svc, { ...fields, time: '10:30-12:30' }, user.token)).code).toBe(200)
    expect((await reserve(svc, { ...fields, date: '2025-03-03' }, user.token)).code).toBe(200)
    await svc.db
      .updateTable('reservations')
      .set({ status: 0 })
      .where('slot_id', '=', slotIds[1]!)
      .where('day', '=', TOMORROW)
      .execute()
    expect((await reserve(svc, fields, user.token)).code).toBe(200)
    expect((await reservations(svc)).filter((r) => r.status === 1)).toHaveLength(3)
  })
})

describe('reservation details', () => {
  async function booked() {
    const s = await spots()
    const reply = await reserve(
      s.svc,
      { ...person, scenic_id: s.lake, date: TOMORROW, time: '10:30-12:30' },
      s.user.token,
    )
    // A reservation made for a sub-order: a paid order of the user.
    const order = await s.svc.db
      .insertInto('orders')
      .values({
        user_id: s.user.id,
        status: 'PAYMENT_SUCCESSFULLY',
        money: 0,
        pay_money: 0,
        pay_deadline: START,
        created_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const child = await s.svc.db
      .insertInto('order_children')
      .values({
        order_id: order.id,
        goods_title: '月湖风景区',
        goods_type_id: 1,
        specifications_name: '分时预约',
        money: 0,
        num: 1,
        status: 'PAYMENT_SUCCESSFULLY',
        created_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await s.svc.db
      .updateTable('reservations')
      .set({ child_order_id: child.id })
      .where('id', '=', reply.data.id)
      .execute()
    return { ...s, id: reply.data.id, child: child.id }
  }

  const byId = (svc: TestService, id: number | string, token?: string) =>
    svc.call<ReservationRecord>({
      url: '/api/time_sharing_reservation/getReserveDetail',
      query: { id: String(id), ...(token && { token }) },
    })
  const byChild = (svc: TestService, id: number | string, token?: string) =>
    svc.call<ReservationRecord>({
      url: '/api/time_sharing_reservation/getReserveChildOrderIdDetail',
      query: { child_order_id: String(id), ...(token && { token }) },
    })

  it('shows the owner the reservation by its id and by its sub-order', async () => {
    const { svc, id, child, user } = await booked()
    const one = await byId(svc, id, user.token)
    expect(one.data).toMatchObject({ id, scenic_name: '月湖风景区', time_interval: '10:30-12:30', status: 1 })
    expect(await byChild(svc, child, user.token)).toEqual(one)
  })

  it.each([
    ['by id', byId],
    ['by sub-order', byChild],
  ])("reads another user's reservation %s, or an unknown one, as not found", async (_case, read) => {
    const { svc, id, child, other, user } = await booked()
    const own = read === byId ? id : child
    expect(await read(svc, own, other.token)).toEqual({ code: 0, msg: '预约记录不存在', data: null })
    expect(await read(svc, 987654, user.token)).toEqual({ code: 0, msg: '预约记录不存在', data: null })
    expect((await read(svc, own)).code).toBe(401)
  })
})

describe('the demo', () => {
  it('free spots take reservations through the day, one slot full and one nearly full on the coming days', async () => {
    const svc = await makeService()
    const found = await svc.db
      .selectFrom('scenics')
      .select(['id', 'title'])
      .where('title', 'in', ['月湖风景区', '东港灯塔', '灯影长廊'])
      .execute()
    expect(found).toHaveLength(3)
    for (const spot of found) {
      const days = await Promise.all([TOMORROW, '2025-03-03'].map((date) => detail(svc, { id: String(spot.id), date })))
      expect(
        days.every((d) => d.code === 200 && d.data.times_list.length >= 5),
        spot.title,
      ).toBe(true)
      const slots = days.flatMap((d) => d.data.times_list).filter((t) => t.number > 0)
      expect(
        slots.some((t) => t.reserve_num === t.number),
        spot.title,
      ).toBe(true)
      expect(
        slots.some((t) => t.reserve_num < t.number && t.reserve_num >= t.number - 10),
        spot.title,
      ).toBe(true)
    }
  })

  it('bookable venues sell their first goods by day and session, a day nearly full and one full', async () => {
    const svc = await makeService()
    const venues = await svc.db.selectFrom('scenics').select(['id', 'title']).where('scenic_type_id', '=', 20).execute()
    let bookable = 0
    for (const venue of venues) {
      const goods = await svc.call<SpotGoods[]>({
        url: '/api/scenic/getGoodsByScenicId',
        query: { scenic_id: String(venue.id) },
      })
      const first = goods.data[0]
      if (!first) continue
      bookable++
      expect([7, 8, 9, 10], venue.title).toContain(first.type_id)
      const spec = first.specifications[0]!
      expect(spec, venue.title).toMatchObject({ is_price_calendar: 1, is_time_stock: 1 })
      const calendar = await svc.call<CalendarDay[]>({
        url: '/api/goods/getPriceCalendarListBySpecifications',
        query: { specifications_id: String(spec.id), goods_id: String(first.id), limit: '14' },
      })
      const nearly = calendar.data.find((d) => d.store > 0 && d.store <= 10)
      expect(nearly, venue.title).toBeDefined()
      const sessions = async (date: string) =>
        (
          await svc.call<{ stock_number: number }[]>({
            url: '/api/goods/getTimeStock',
            query: { specifications_id: String(spec.id), date },
          })
        ).data.map((s) => s.stock_number)
      const left = await sessions(nearly!.date)
      expect(
        left.reduce((a, b) => a + b, 0),
        venue.title,
      ).toBe(nearly!.store)
      const later = calendar.data.filter((d) => d.date > nearly!.date && d.store === 0)
      const full = await Promise.all(later.map((d) => sessions(d.date)))
      expect(full.length, venue.title).toBeGreaterThan(0)
      expect(full.every((day) => day.length > 0 && day.every((n) => n === 0))).toBe(true)
    }
    expect(bookable).toBeGreaterThanOrEqual(2)
  })
})

/** The 18-character identity number of 17 digits, with its check character. */
function withCheck(digits: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(digits[i]), 0)
  return digits + '10X98765432'[sum % 11]
}
