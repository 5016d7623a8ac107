// Hotel stays on the demo's partner hotels: placed through the order placement, priced night by
// night on the service, the offer's rooms sold per night without selling one more than there are,
// paid, shown with the order, refunded only within the free cancellation, and a refund or a close
// giving the nights' rooms back.
import { describe, expect, it } from 'vitest'
import type { HotelRoom, OrderRecord, RoomOffer, RoomOfferDetail, StayLine, StayQuote } from '../../contract/index.ts'
import { approveRefund } from '../src/orders/refunds.ts'
import { login, makeService, START, type TestService } from './helper.ts'
import { confirm, line, order, place, unify } from './order-fixture.ts'

// START is Saturday 1 March 2025, 10:00 in the city.
const HOUR = 3600_000

/**
 * Finds the id by the hotel's title, so the tests can name hotels and need no fixed ids. A title
 * the demo does not hold throws here.
 */
async function hotelId(svc: TestService, title: string): Promise<number> {
  const row = await svc.db.selectFrom('scenics').select('id').where('title', '=', title).executeTakeFirstOrThrow()
  return Number(row.id)
}

/** The hotel's room of that name and its offer of that kind, for the dates. */
async function offerOf(svc: TestService, hotel: string, room: string, offer: string, start: string, end: string) {
  const rooms = await svc.call<HotelRoom[]>({
    url: '/api/scenic/get_mt_hotel_real_rooms_list',
    query: { scene_id: String(await hotelId(svc, hotel)) },
  })
  // The `!` checks nothing at run time: a room name the hotel lacks leaves `r` undefined, and the
  // test fails on reading `r.real_room_id` below.
  const r = rooms.data.find((x) => x.room_name === room)!
  const offers = await svc.call<RoomOffer[]>({
    url: '/api/scenic/get_mt_hotel_real_rooms_sku_list',
    query: { real_room_id: r.real_room_id, start_date: start, end_date: end },
  })
  // The whole title must match. A room can have both '不含早' and '会员价 · 不含早', so a looser match on
  // the ending could pick the member offer, with its own price and room count.
  const o = offers.data.find((x) => x.specifications.title === `${room} · ${offer}`)!
  // Prices and the rooms per night come straight from the table, not from a reply of the service,
  // so the totals the tests expect do not rest on the answers they check.
  const prices = await svc.db
    .selectFrom('supplier_offers')
    .select(['price', 'weekend_price', 'rooms'])
    .where('spec_id', '=', o.specifications.id)
    .executeTakeFirstOrThrow()
  return { realRoomId: r.real_room_id, specId: o.specifications.id, ...prices }
}

type Offer = Awaited<ReturnType<typeof offerOf>>

/**
 * `fields` is spread last, so a test can replace any part of a valid stay. The single default
 * guest is enough for one room only.
 */
const stayLine = (o: Offer, start: string, end: string, fields: Partial<StayLine> = {}) => ({
  real_room_id: o.realRoomId,
  start_date: start,
  end_date: end,
  guests: ['林晓月'],
  mobile: '13912345678',
  ...fields,
})

/**
 * Names one guest per room, the least the service accepts: `num` 3 gives 客人1, 客人2 and 客人3. `stay`
 * is spread after them, so guests passed in it replace the made-up ones.
 */
const placeStay = (svc: TestService, token: string, o: Offer, start: string, end: string, num = 1, stay = {}) =>
  place(
    svc,
    token,
    order([
      line(o.specId, {
        num,
        stay: stayLine(o, start, end, { guests: Array.from({ length: num }, (_, i) => `客人${i + 1}`), ...stay }),
      }),
    ]),
  )

/** What the offer's details say of its rooms for the stay. */
const statusOf = async (svc: TestService, o: Offer, start: string, end: string) =>
  (
    await svc.call<RoomOfferDetail>({
      url: '/api/goods/getMtRoomSkuInfo',
      query: { real_room_id: o.realRoomId, specifications_id: String(o.specId), start_date: start, end_date: end },
    })
  ).data.goodsStatusText

const detail = (svc: TestService, token: string, order_id: number) =>
  svc.call<OrderRecord>({ url: '/api/order/orderDetail', query: { order_id: String(order_id), token } })

const apply = (svc: TestService, token: string, order_id: number) =>
  svc.call({ method: 'POST', url: '/api/order/applyRefund', payload: { order_id, token } })

/**
 * Runs the payment in its two steps, the second needing the `pay_token` the first returns. The
 * check is made here so that a failed payment shows as such, and not later as a puzzling refund
 * reply.
 */
async function pay(svc: TestService, token: string, id: number) {
  const payment = await unify(svc, token, id)
  expect((await confirm(svc, token, payment.data.pay_token)).code).toBe(200)
}

/**
 * Gives the offer's counts as [night, sold] pairs in date order. A night never taken has no row,
 * while one taken and given back keeps its row at 0, so `[]` and `[[night, 0]]` mean different
 * things in the tests below.
 */
const sold = async (svc: TestService, specId: number) =>
  (
    await svc.db
      .selectFrom('stay_nights')
      .select(['night', 'sold'])
      .where('spec_id', '=', specId)
      .orderBy('night')
      .execute()
  ).map((r) => [r.night, r.sold])

describe('a hotel stay', () => {
  it('is placed and priced night by night on the service, and shown with its order', async () => {
    const svc = await makeService()
    const user = await login(svc)
    // Thursday and Friday nights: one at the weekday price, one at the weekend price.
    const o = await offerOf(svc, '锦园精品酒店', '园林景观房', '不含早', '2025-03-06', '2025-03-08')
    // Three guests share two rooms: a room needs at least one name but may have more.
    const placed = await placeStay(svc, user.token, o, '2025-03-06', '2025-03-08', 2, {
      guests: ['林晓月', '陈一鸣', '王小丫'],
    })
    expect(placed.code).toBe(200)
    const { data } = await detail(svc, user.token, placed.data.order_id)
    expect(data.status).toBe('WAIT_PAYMENT')
    // The order's sum covers both rooms, while the child's `money` below is for one room over all
    // its nights. With night prices of 300 and 400, `money` would be 700 and `pay_money` 1400.
    expect(data.pay_money).toBe((o.price + o.weekend_price) * 2)
    const [child] = data.order_child
    expect(child).toMatchObject({ money: o.price + o.weekend_price, num: 2, use_date: '2025-03-06' })
    // The people of a stay are kept in `stay`, as `guests` and `mobile`, and the line has no
    // consignee beside them.
    expect(child!.consignee).toBeUndefined()
    expect(child!.stay).toMatchObject({
      hotel_title: '锦园精品酒店',
      room_name: '园林景观房',
      offer_title: '园林景观房 · 不含早',
      start_date: '2025-03-06',
      end_date: '2025-03-08',
      nights: 2,
      room_num: 2,
      guests: ['林晓月', '陈一鸣', '王小丫'],
      mobile: '13912345678',
      room_total: o.price + o.weekend_price,
      // Free cancellation until 18:00 the day before check-in, the boutique hotels' rule.
      cancel_until: '2025-03-05 18:00',
    })
    // The check-out day, 8 March, has no row: a stay takes the nights from `start_date` up to but
    // not including `end_date`. Each night counts rooms, here 2, and not guests.
    expect(await sold(svc, o.specId)).toEqual([
      ['2025-03-06', 2],
      ['2025-03-07', 2],
    ])
    // The same stay's quote says what the order charged.
    const quote = await svc.call<StayQuote>({
      url: '/api/stay/quote',
      query: {
        real_room_id: o.realRoomId,
        specifications_id: String(o.specId),
        start_date: '2025-03-06',
        end_date: '2025-03-08',
      },
    })
    // The quote is asked for after the order, so its two rooms are already missing from both
    // nights, while the prices stay those of one room.
    expect(quote.data).toMatchObject({
      total: o.price + o.weekend_price,
      nights: [
        { date: '2025-03-06', price: o.price, rooms_left: o.rooms - 2 },
        { date: '2025-03-07', price: o.weekend_price, rooms_left: o.rooms - 2 },
      ],
      rooms_left: o.rooms - 2,
      full_dates: [],
    })
  })

  // Each row changes one thing in a valid stay of one night from 4 March, so the message must come
  // from the rule the row names. 28 February is the day before START.
  it.each([
    ['no stay named', undefined, 1, '请选择入住和离店日期'],
    ['fewer guests than rooms', { guests: ['林晓月'] }, 2, '每间房请至少填写一位入住人姓名'],
    ['blank guests', { guests: [' '] }, 1, '每间房请至少填写一位入住人姓名'],
    ['more guests than the rooms take', { guests: ['甲', '乙', '丙'] }, 1, '入住人数超过房间可住人数'],
    ['a wrong mobile', { mobile: '1391234' }, 1, '请输入正确的手机号'],
    ['too many rooms', {}, 6, '每单可预订1至5间'],
    ['a check-in before today', { start_date: '2025-02-28' }, 1, '入住日期不能早于今天'],
    ['a check-out not after check-in', { end_date: '2025-03-04' }, 1, '离店日期须晚于入住日期'],
    ['another room', { real_room_id: 'MT0000000' }, 1, '该房型没有这个报价'],
  ])('is refused for %s, taking nothing', async (_case, stay, num, msg) => {
    const svc = await makeService()
    const user = await login(svc)
    const o = await offerOf(svc, '锦园精品酒店', '园林景观房', '不含早', '2025-03-04', '2025-03-05')
    // Cases that bring no guests of their own get one per room. Without that, the case of six
    // rooms would also break the rule on guests, and its message might not be the one under test.
    const guests = stay && 'guests' in stay ? {} : { guests: Array.from({ length: num }, (_, i) => `客人${i}`) }
    const data = order([
      line(o.specId, {
        num,
        ...(stay === undefined ? {} : { stay: stayLine(o, '2025-03-04', '2025-03-05', { ...guests, ...stay }) }),
      }),
    ])
    const reply = await place(svc, user.token, data)
    expect(reply).toMatchObject({ code: 0, msg })
    // Not even a row at 0 is left for the night, nor a stay below: a refused order leaves no trace
    // in either table.
    expect(await sold(svc, o.specId)).toEqual([])
    expect(await svc.db.selectFrom('stays').selectAll().execute()).toEqual([])
  })

  it('cannot be named on a variant that is not a hotel offer', async () => {
    const svc = await makeService()
    const user = await login(svc)
    const o = await offerOf(svc, '锦园精品酒店', '园林景观房', '不含早', '2025-03-04', '2025-03-05')
    // Takes whichever variant comes first among those with no supplier code on their goods and no
    // calendar, card or post flag, so that the stay is what is wrong with the line.
    const ticket = await svc.db
      .selectFrom('goods_specs as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .select('v.id')
      .where('g.third_supplier_code', '=', '')
      .where('v.is_price_calendar', '=', 0)
      .where('v.is_card', '=', 0)
      .where('v.is_post', '=', 0)
      .executeTakeFirstOrThrow()
    const reply = await place(
      svc,
      user.token,
      order([line(Number(ticket.id), { stay: stayLine(o, '2025-03-04', '2025-03-05') })]),
    )
    expect(reply).toMatchObject({ code: 0, msg: '该商品不是酒店房型' })
  })

  it('over a night already booked out is refused, naming the night, and its quote says so', async () => {
    const svc = await makeService()
    const user = await login(svc)
    // The demo's lake suite has no room left on Monday night, two days after it was put in.
    const o = await offerOf(svc, '月光湖畔精品酒店', '湖景套房', '不含早', '2025-03-02', '2025-03-05')
    const quote = await svc.call<StayQuote>({
      url: '/api/stay/quote',
      query: {
        real_room_id: o.realRoomId,
        specifications_id: String(o.specId),
        start_date: '2025-03-02',
        end_date: '2025-03-05',
      },
    })
    expect(quote.data.full_dates).toEqual(['2025-03-03'])
    // The rooms left for a whole stay are those of its tightest night: with 0 on Monday the stay
    // has 0, although the nights on both sides are wholly free.
    expect(quote.data.rooms_left).toBe(0)
    expect(quote.data.nights.map((n) => n.rooms_left)).toEqual([o.rooms, 0, o.rooms])
    expect(await statusOf(svc, o, '2025-03-02', '2025-03-05')).toBe('所选日期已订满')
    const reply = await placeStay(svc, user.token, o, '2025-03-02', '2025-03-05')
    expect(reply).toMatchObject({ code: 0, msg: '03月03日已订满，请更换日期' })
    // The nights around it are still to be had.
    expect((await placeStay(svc, user.token, o, '2025-03-04', '2025-03-06')).code).toBe(200)
  })

  it('sells the last room of a night once when several book it at the same moment', async () => {
    const svc = await makeService()
    const users = [await login(svc, '13911110001'), await login(svc, '13911110002')]
    // The member offer of the garden room has two rooms a night.
    const o = await offerOf(svc, '锦园精品酒店', '园林景观房', '会员价 · 不含早', '2025-03-10', '2025-03-12')
    expect(o.rooms).toBe(2)
    // Takes one of the two rooms on the night of the 11th. Two are then left on the 10th and one
    // on the 11th, so a stay over both nights can be sold just once more.
    expect((await placeStay(svc, users[0]!.token, o, '2025-03-11', '2025-03-12')).code).toBe(200)
    // The offer's details tell the room left.
    expect(await statusOf(svc, o, '2025-03-10', '2025-03-12')).toBe('仅剩1间')
    // Six orders are sent without waiting for one another, three from each user, so they compete
    // both within one account and between two.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => placeStay(svc, users[i % 2]!.token, o, '2025-03-10', '2025-03-12')),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    for (const r of replies.filter((x) => x.code !== 200)) expect(r.msg).toMatch(/已订满，请更换日期$/)
    // The five refused orders found room on the 10th, yet that night counts 1: a stay that fails
    // on one night keeps none of the others. The 11th holds the earlier order and the one winner,
    // 1 + 1 = 2.
    expect(await sold(svc, o.specId)).toEqual([
      ['2025-03-10', 1],
      ['2025-03-11', 2],
    ])
    // One stay is from the order placed before the rush and one from its winner; the refused
    // orders left none.
    expect(await svc.db.selectFrom('stays').select('order_id').execute()).toHaveLength(2)
  })

  it('is paid, refunded within its free cancellation, and gives its rooms back', async () => {
    const svc = await makeService()
    const user = await login(svc)
    const o = await offerOf(svc, '锦园精品酒店', '园林景观房', '含双早', '2025-03-04', '2025-03-06')
    const { data } = await placeStay(svc, user.token, o, '2025-03-04', '2025-03-06', 2)
    await pay(svc, user.token, data.order_id)
    expect((await detail(svc, user.token, data.order_id)).data.status).toBe('PAYMENT_SUCCESSFULLY')
    expect((await apply(svc, user.token, data.order_id)).code).toBe(200)
    // Still taken while the refund waits.
    expect(await sold(svc, o.specId)).toEqual([
      ['2025-03-04', 2],
      ['2025-03-05', 2],
    ])
    // Applying alone frees nothing; the approval does. It is called directly on the database with
    // START as its time, as no request of the user approves a refund here.
    await approveRefund(svc.db, data.order_id, START)
    expect((await detail(svc, user.token, data.order_id)).data.status).toBe('REFUND_SUCCESS')
    expect(await sold(svc, o.specId)).toEqual([
      ['2025-03-04', 0],
      ['2025-03-05', 0],
    ])
  })

  // For a check-in on 2 March the limit is 18:00 on 1 March. The clock starts at 10:00, so 8 hours
  // and 1 ms put it just past that limit. The second room is refused with no time passed at all.
  it.each([
    [
      'after its free cancellation',
      '锦园精品酒店',
      '园林景观房',
      '2025-03-02',
      8 * HOUR + 1,
      '已过免费取消时间（03月01日18:00前可免费取消），不能申请退款',
    ],
    ['of a room that cannot be cancelled', '南溪度假酒店', '竹林独栋别墅', '2025-03-04', 0, '该房型订单确认后不可取消'],
  ])('is not refunded %s', async (_case, hotel, room, start, later, msg) => {
    const svc = await makeService()
    const user = await login(svc)
    const o = await offerOf(svc, hotel, room, '不含早', start, '2025-03-07')
    const { data } = await placeStay(svc, user.token, o, start, '2025-03-07')
    await pay(svc, user.token, data.order_id)
    // The clock moves only after the payment, since an unpaid order would by then be closed, as
    // the deadline test below shows, and the refusal would have another cause.
    svc.advance(later)
    expect(await apply(svc, user.token, data.order_id)).toMatchObject({ code: 0, msg })
    expect((await detail(svc, user.token, data.order_id)).data.status).toBe('PAYMENT_SUCCESSFULLY')
  })

  it('gives its rooms back when it is closed unpaid, by its owner or at its deadline', async () => {
    const svc = await makeService()
    const user = await login(svc)
    const o = await offerOf(svc, '汉庭 月湖店', '标准双床房', '不含早', '2025-03-04', '2025-03-05')
    // Three rooms are taken, so the 0 after closing shows that the order's whole number goes back
    // and not just one room.
    const first = await placeStay(svc, user.token, o, '2025-03-04', '2025-03-05', 3, { guests: ['甲', '乙', '丙'] })
    const closed = await svc.call({
      method: 'POST',
      url: '/api/order/closeOrder',
      payload: { order_id: first.data.order_id, token: user.token },
    })
    expect(closed.code).toBe(200)
    expect(await sold(svc, o.specId)).toEqual([['2025-03-04', 0]])
    // The same night is sold again from its row at 0, and the count goes on from there to 1.
    const second = await placeStay(svc, user.token, o, '2025-03-04', '2025-03-05')
    expect(await sold(svc, o.specId)).toEqual([['2025-03-04', 1]])
    // Sixteen minutes are enough to pass the payment deadline. The test then asks for the order
    // before it reads the count, and finds both the status and the room settled.
    svc.advance(16 * 60_000)
    expect((await detail(svc, user.token, second.data.order_id)).data.status).toBe('CLOSED')
    expect(await sold(svc, o.specId)).toEqual([['2025-03-04', 0]])
  })

  it('of someone else is neither shown nor refunded', async () => {
    const svc = await makeService()
    const owner = await login(svc, '13911110001')
    const other = await login(svc, '13911110002')
    const o = await offerOf(svc, '锦园精品酒店', '园林景观房', '不含早', '2025-03-04', '2025-03-05')
    const { data } = await placeStay(svc, owner.token, o, '2025-03-04', '2025-03-05')
    // The order is paid and well within its free cancellation, so the refund below is refused for
    // its applicant and not for its state.
    await pay(svc, owner.token, data.order_id)
    expect(await detail(svc, other.token, data.order_id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await apply(svc, other.token, data.order_id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await sold(svc, o.specId)).toEqual([['2025-03-04', 1]])
  })
})
