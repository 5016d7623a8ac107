// A hotel of the partner supplier: its room types from the lowest open price, the offers of one
// room priced for the stay asked for, and one offer's details for that stay.
import { describe, expect, it } from 'vitest'
import type { HotelRoom, RoomOffer, RoomOfferDetail } from '../../contract/index.ts'
import type { Db } from '../src/db/index.ts'
import type { SupplierOffersTable, SupplierRoomsTable } from '../src/db/schema.ts'
import { addGoods, addScenics, addSpecs, catalogueService, emptyCatalogue, get } from './catalogue-fixture.ts'
import { makeService, type TestService } from './helper.ts'
import type { Insertable } from 'kysely'

// The service's clock starts on Saturday 2025-03-01, 10:00 in the city.
const ROOMS = '/api/scenic/get_mt_hotel_real_rooms_list'
const OFFERS = '/api/scenic/get_mt_hotel_real_rooms_sku_list'
const DETAIL = '/api/goods/getMtRoomSkuInfo'

/**
 * The hotel id is left out because addRoom takes it as its own argument.
 */
type Room = Omit<Insertable<SupplierRoomsTable>, 'scenic_id'>
/**
 * The room and variant ids are filled in by addOffers; spec is the title of the variant it
 * creates, not a column of the offers table.
 */
type Offer = Omit<Insertable<SupplierOffersTable>, 'room_id' | 'spec_id'> & { spec: string }

/**
 * Answers the row id, which offers refer to. The endpoints name a room by its real_room_id
 * instead, so the two must not be mixed up.
 */
async function addRoom(db: Db, scenicId: number, room: Room): Promise<number> {
  const { id } = await db
    .insertInto('supplier_rooms')
    .values({ scenic_id: scenicId, ...room })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Each offer is sold as a variant of the hotel's goods; answers the variant ids. */
async function addOffers(db: Db, roomId: number, goodsId: number, offers: Offer[]): Promise<number[]> {
  const specs: number[] = []
  // Taking spec out of the object keeps it from reaching the insert below. The loop awaits each
  // offer in turn, so the returned ids stand in the order of the offers given.
  for (const { spec, ...offer } of offers) {
    // The variant has to exist first because the offer row stores its id. Its own money is the
    // weekday price.
    const [specId] = await addSpecs(db, [{ goods_id: goodsId, title: spec, money: offer.price }])
    await db
      .insertInto('supplier_offers')
      .values({ room_id: roomId, spec_id: specId, ...offer })
      .execute()
    specs.push(specId)
  }
  return specs
}

/**
 * One path on this service and one full address elsewhere: the first must gain an origin in
 * replies, the second must pass through unchanged.
 */
const LAKE_PICTURES = ['/olvenna/images/catalogue/room/lake-1.png', 'https://img.supplier.example/lake-2.jpg']

/** A hotel with a lake suite (three offers, one sold out) and a twin room (one offer). */
async function hotel(svc: TestService) {
  // The second hotel is complete with goods, room and offer, and its scenic record is marked
  // disabled. A refusal for it therefore comes from the hotel being disabled and not from
  // something lacking.
  const [hotelId, disabledHotel] = await addScenics(svc.db, [
    { title: '月光湖畔精品酒店', scenic_type_id: 6 },
    { title: '停业酒店', scenic_type_id: 6, enabled: 0 },
  ])
  const [goods, closedGoods] = await addGoods(svc.db, [
    { title: '月光湖畔精品酒店', type_id: 3, scenic_id: hotelId, third_supplier_code: 'meituanhotel' },
    { title: '停业酒店', type_id: 3, scenic_id: disabledHotel, third_supplier_code: 'meituanhotel' },
  ])
  // The twin room is added first but sorts second, so a list in order of insertion would fail the
  // tests.
  const twin = await addRoom(svc.db, hotelId, {
    real_room_id: 'MT20001',
    room_name: '园景双床房',
    sort: 2,
    img_list: JSON.stringify(['/olvenna/images/catalogue/room/twin-1.png']),
  })
  // The second bed entry lacks the expected fields and must be dropped from the reply, while the
  // valid one beside it stays.
  const suite = await addRoom(svc.db, hotelId, {
    real_room_id: 'MT20002',
    room_name: '湖景套房',
    sort: 1,
    img_list: JSON.stringify(LAKE_PICTURES),
    window: '落地窗·湖景',
    bed_info: JSON.stringify([{ bedDesc: '1.8米', bedType: '大床', bedCount: 1 }, { broken: true }]),
    internet_way: '免费WiFi',
    room_desc: '可加床，禁烟',
    refund_policy: '入住前一天18:00前可免费取消',
    useable_area: '65',
    floor: '5-8',
  })
  // The offers differ on purpose. The first leaves its pictures, texts and guest number unset and
  // so shows the fallbacks; the second sets them all. The ids come back in this order, although
  // the sold-out offer has the lowest sort.
  const [noBreakfast, breakfast, soldOut] = await addOffers(svc.db, suite, goods, [
    {
      spec: '湖景套房 · 不含早',
      price: 98800,
      weekend_price: 118800,
      rooms: 3,
      breakfast: '无早',
      bed_type: '大床',
      sort: 1,
    },
    {
      spec: '湖景套房 · 含双早',
      price: 108800,
      weekend_price: 128800,
      rooms: 2,
      breakfast: '双早',
      bed_type: '大床',
      max_room_num: 2,
      sort: 2,
      img_list: JSON.stringify(['/olvenna/images/catalogue/room/lake-breakfast.png']),
      goods_status_text: '可预订',
      goods_type_text: '酒店直销',
      confirm_type_text: '预订后立即确认',
      need_identity_card: 1,
      rule_date_range_text: '适用于所有入住日期',
      latest_booking_text: '入住当天22:00前可订',
    },
    // Cheaper, but no room left: it neither shows nor lowers the room's price.
    { spec: '湖景套房 · 特惠', price: 58800, weekend_price: 58800, rooms: 0, sort: 0 },
  ])
  const [twinOffer] = await addOffers(svc.db, twin, goods, [
    // Cheaper at the weekend: the lowest nightly price is that one.
    { spec: '园景双床房 · 不含早', price: 52800, weekend_price: 49800, rooms: 5, breakfast: '无早', bed_type: '双床' },
  ])
  // This offer has rooms left and a price, so it would be bookable if its hotel were enabled.
  const closedRoom = await addRoom(svc.db, disabledHotel, { real_room_id: 'MT90001', room_name: '停业房' })
  const [closedOffer] = await addOffers(svc.db, closedRoom, closedGoods, [
    { spec: '停业房 · 不含早', price: 30000, weekend_price: 30000, rooms: 5 },
  ])
  return { hotelId, disabledHotel, goods, suite, twin, noBreakfast, breakfast, soldOut, twinOffer, closedOffer }
}

/**
 * The end date is the day of departure and is not a night: 2025-03-03 to 2025-03-04 is one night.
 */
const stay = (start_date: string, end_date: string) => ({ start_date, end_date })

describe('room types of a hotel', () => {
  it('lists the rooms in order with every field, from their lowest open nightly price, pictures as full addresses', async () => {
    const svc = await catalogueService()
    const h = await hotel(svc)
    const reply = await svc.call<HotelRoom[]>(get(ROOMS, { scene_id: h.hotelId }))
    expect(reply.code).toBe(200)
    // The suite's low_price is the least of the weekday and weekend prices of its two open offers:
    // 98800, 118800, 108800 and 128800. The twin room left bed_info and window unset and answers
    // an empty list and an empty string.
    expect(reply.data).toEqual([
      {
        real_room_id: 'MT20002',
        room_name: '湖景套房',
        img_list: [
          'http://localhost:80/olvenna/images/catalogue/room/lake-1.png',
          'https://img.supplier.example/lake-2.jpg',
        ],
        window: '落地窗·湖景',
        bed_info: [{ bedDesc: '1.8米', bedType: '大床', bedCount: 1 }],
        internet_way: '免费WiFi',
        room_desc: '可加床，禁烟',
        low_price: 98800,
        refund_policy: '入住前一天18:00前可免费取消',
        useable_area: '65',
        floor: '5-8',
      },
      expect.objectContaining({ real_room_id: 'MT20001', low_price: 49800, bed_info: [], window: '' }),
    ])
  })

  // The closures add up, so the order of the steps matters: each one relies on the offers closed
  // before it.
  it('leaves out a room whose offers are all closed: no room left, the variant or the goods off sale', async () => {
    const svc = await catalogueService()
    const h = await hotel(svc)
    const rooms = async () => (await svc.call<HotelRoom[]>(get(ROOMS, { scene_id: h.hotelId }))).data
    // With the 98800 offer full, the suite's lowest price moves up to 108800. The sold-out offer
    // at 58800 still does not count.
    await svc.db.updateTable('supplier_offers').set({ rooms: 0 }).where('spec_id', '=', h.noBreakfast).execute()
    expect((await rooms()).map((r) => [r.room_name, r.low_price])).toEqual([
      ['湖景套房', 108800],
      ['园景双床房', 49800],
    ])
    // That was the suite's last open offer, so the whole room disappears instead of staying
    // without a price.
    await svc.db.updateTable('goods_specs').set({ enabled: 0 }).where('id', '=', h.breakfast).execute()
    expect((await rooms()).map((r) => r.room_name)).toEqual(['园景双床房'])
    // Both rooms sell through the same goods, so taking it off sale empties the list although the
    // twin room has rooms left.
    await svc.db.updateTable('goods').set({ enabled: 0 }).where('id', '=', h.goods).execute()
    expect(await rooms()).toEqual([])
  })

  // The origin is chosen in this order: the configured one, then the request's Host, then the
  // service's own address. The last Host holds a quote and angle brackets; copying it would put
  // them into every picture address.
  it.each([
    ['the public origin when one is set', { PUBLIC_ORIGIN: 'https://trip.olvenna.cn' }, {}, 'https://trip.olvenna.cn'],
    ['the address asked for', {}, { host: 'hotel.olvenna.test:8443' }, 'http://hotel.olvenna.test:8443'],
    ['its own address for a Host header that is no host name', {}, { host: 'a"b<c>' }, 'http://127.0.0.1:8080'],
  ])('puts pictures on %s', async (_case, env, headers, origin) => {
    // The environment has to be given when the service is made, so this test builds it directly
    // and empties the catalogue itself before adding the hotel.
    const svc = await makeService(env)
    await emptyCatalogue(svc.db)
    const h = await hotel(svc)
    const reply = await svc.call<HotelRoom[]>({ ...get(ROOMS, { scene_id: h.hotelId }), headers })
    // The twin room is second by sort and has one picture, stored as a path, so the origin is the
    // only part that varies.
    expect(reply.data[1].img_list).toEqual([`${origin}/olvenna/images/catalogue/room/twin-1.png`])
  })

  it('answers no rooms for a hotel the supplier does not serve, and refuses an unknown or disabled one', async () => {
    const svc = await catalogueService()
    const h = await hotel(svc)
    // This hotel is enabled but has no supplier goods and no rooms. That is a success with an
    // empty list, while a disabled hotel is refused with the same message as an unknown id.
    const [plain] = await addScenics(svc.db, [{ scenic_type_id: 6 }])
    expect(await svc.call(get(ROOMS, { scene_id: plain }))).toEqual({ code: 200, msg: 'ok', data: [] })
    for (const id of [h.disabledHotel, plain + 100]) {
      expect(await svc.call(get(ROOMS, { scene_id: id }))).toEqual({ code: 0, msg: '酒店不存在', data: null })
    }
    expect((await svc.call(get(ROOMS, {}))).msg).toBe('请提供酒店编号')
  })
})

describe('offers of a room for a stay', () => {
  const offers = (svc: TestService, room: string, dates: { start_date: string; end_date: string }) =>
    svc.call<RoomOffer[]>(get(OFFERS, { real_room_id: room, ...dates }))

  // Friday and Saturday nights cost the weekend price, Sunday to Thursday the weekday price.
  // Thursday to Sunday is (98800 + 2 × 118800) / 3 = 112133.33, answered as 112133. The week has
  // five weekday and two weekend nights: (5 × 98800 + 2 × 118800) / 7 = 104514.29, answered as
  // 104514.
  it.each([
    ['one weekday night', '2025-03-03', '2025-03-04', [98800, 108800]],
    ['tonight, a Saturday', '2025-03-01', '2025-03-02', [118800, 128800]],
    ['a Friday night', '2025-03-07', '2025-03-08', [118800, 128800]],
    // Thursday at the weekday price, Friday and Saturday at the weekend price, averaged.
    ['Thursday to Sunday', '2025-03-06', '2025-03-09', [112133, 122133]],
    ['a whole week', '2025-03-03', '2025-03-10', [104514, 114514]],
  ])('prices %s at the average a night, in whole cents', async (_case, start, end, prices) => {
    const svc = await catalogueService()
    await hotel(svc)
    const reply = await offers(svc, 'MT20002', stay(start, end))
    // Comparing the full list of two prices also shows that the sold-out offer is left out.
    expect(reply.data.map((o) => o.price)).toEqual(prices)
  })

  it('lists the open offers in order with their variant, breakfast, bed and guests', async () => {
    const svc = await catalogueService()
    const h = await hotel(svc)
    // A Monday night, so the prices are the plain weekday ones. The first offer was added without
    // max_room_num and answers 2 by default.
    const reply = await offers(svc, 'MT20002', stay('2025-03-03', '2025-03-04'))
    expect(reply).toEqual({
      code: 200,
      msg: 'ok',
      data: [
        {
          specifications: { id: h.noBreakfast, goods_id: h.goods, title: '湖景套房 · 不含早' },
          price: 98800,
          breakfast: '无早',
          bed_type: '大床',
          max_room_num: 2,
        },
        {
          specifications: { id: h.breakfast, goods_id: h.goods, title: '湖景套房 · 含双早' },
          price: 108800,
          breakfast: '双早',
          bed_type: '大床',
          max_room_num: 2,
        },
      ],
    })
    // The twin room answers its own offer alone, although the suite's offers belong to the same
    // goods.
    expect(
      (await offers(svc, 'MT20001', stay('2025-03-03', '2025-03-04'))).data.map((o) => o.specifications.id),
    ).toEqual([h.twinOffer])
  })

  // 2025-02-30 and 2025-13-01 have the right shape but are no calendar days, so matching the
  // pattern is not enough. March has 31 days, so 2 March to 2 April is 31 nights, one over the
  // limit.
  it.each([
    ['a check-in date in another format', stay('2025/03/03', '2025-03-04'), '入住日期格式不正确'],
    ['a check-in date that does not exist', stay('2025-02-30', '2025-03-04'), '入住日期格式不正确'],
    ['a check-out date that does not exist', stay('2025-03-03', '2025-13-01'), '离店日期格式不正确'],
    ['no check-in date', stay('', '2025-03-04'), '请提供入住日期'],
    ['no check-out date', stay('2025-03-03', ''), '请提供离店日期'],
    ['a check-in before today', stay('2025-02-28', '2025-03-02'), '入住日期不能早于今天'],
    ['a check-out on the check-in day', stay('2025-03-03', '2025-03-03'), '离店日期须晚于入住日期'],
    ['a check-out before the check-in', stay('2025-03-05', '2025-03-03'), '离店日期须晚于入住日期'],
    ['more than thirty nights', stay('2025-03-02', '2025-04-02'), '最多可连续预订30晚'],
  ])('refuses %s', async (_case, dates, msg) => {
    const svc = await catalogueService()
    await hotel(svc)
    // The room exists and has open offers, so the dates are the sole reason for the refusal.
    expect(await offers(svc, 'MT20002', dates)).toEqual({ code: 0, msg, data: null })
  })

  it('takes thirty nights, and today as the city counts it', async () => {
    const svc = await catalogueService()
    await hotel(svc)
    // 2 March to 1 April is exactly 30 nights, the longest stay taken.
    expect((await offers(svc, 'MT20002', stay('2025-03-02', '2025-04-01'))).code).toBe(200)
    // 17:00 on 1 March by the clock of the world is already 2 March in the city.
    svc.advance(15 * 3600_000)
    // Fifteen hours after 10:00 it is 01:00 on 2 March in the city. A check by the UTC date would
    // still take 1 March as today and accept this stay.
    expect((await offers(svc, 'MT20002', stay('2025-03-01', '2025-03-03'))).msg).toBe('入住日期不能早于今天')
    expect((await offers(svc, 'MT20002', stay('2025-03-02', '2025-03-03'))).code).toBe(200)
  })

  // A room of a disabled hotel gets the same answer as one that does not exist. The id with a
  // quote and spaces is refused for its format, with a message of its own.
  it.each([
    ['an unknown room', 'MT404', '房型不存在'],
    ['a room of a disabled hotel', 'MT90001', '房型不存在'],
    ['a room id with other characters', "MT1' or '1", '房型编号格式不正确'],
  ])('refuses %s', async (_case, room, msg) => {
    const svc = await catalogueService()
    await hotel(svc)
    expect(await offers(svc, room, stay('2025-03-03', '2025-03-04'))).toEqual({ code: 0, msg, data: null })
  })
})

describe("an offer's details for a stay", () => {
  // The default stay is Thursday to Sunday, one weekday night and two weekend nights, so the
  // average and the total both depend on the mix.
  const detail = (svc: TestService, room: string, spec: number, dates = stay('2025-03-06', '2025-03-09')) =>
    svc.call<RoomOfferDetail>(get(DETAIL, { real_room_id: room, specifications_id: spec, ...dates }))

  it('answers the offer with the room and booking rules, its average and total price and the nights', async () => {
    const svc = await catalogueService()
    const h = await hotel(svc)
    // The total is summed from the nights, 108800 + 2 × 128800 = 366400, and not from the average:
    // 3 × 122133 would be 366399. The refund policy comes from the room, the two rule texts become
    // one BookRule entry, and need_identity_card 1 becomes true.
    expect(await detail(svc, 'MT20002', h.breakfast)).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        imgList: ['http://localhost:80/olvenna/images/catalogue/room/lake-breakfast.png'],
        max_room_num: 2,
        bed_type: '大床',
        goodsStatusText: '可预订',
        breakfast: '双早',
        goodsTypeText: '酒店直销',
        confirmTypeText: '预订后立即确认',
        needIdentityCard: true,
        BookRule: [{ ruleDateRangeText: '适用于所有入住日期', latestBookingText: '入住当天22:00前可订' }],
        refund_policy: '入住前一天18:00前可免费取消',
        price: 122133,
        total_price: 108800 + 2 * 128800,
        days: 3,
      },
    })
  })

  it("shows the room's pictures for an offer without its own, and says no identity card is needed", async () => {
    const svc = await catalogueService()
    const h = await hotel(svc)
    // This offer has no pictures and no identity card setting of its own. For a single night the
    // average and the total are equal.
    const reply = await detail(svc, 'MT20002', h.noBreakfast, stay('2025-03-03', '2025-03-04'))
    expect(reply.data).toMatchObject({
      imgList: [
        'http://localhost:80/olvenna/images/catalogue/room/lake-1.png',
        'https://img.supplier.example/lake-2.jpg',
      ],
      needIdentityCard: false,
      price: 98800,
      total_price: 98800,
      days: 1,
    })
  })

  // The names in the third column are keys of what hotel() returns, and as const keeps them
  // literal so that they can index it. A sold-out offer belongs to the room and gets its own
  // message; the variant of another room and the unknown one share theirs.
  it.each([
    ['an unknown room', 'MT404', 'noBreakfast', '房型不存在'],
    ['a room of a disabled hotel', 'MT90001', 'closedOffer', '房型不存在'],
    ['a variant of another room', 'MT20002', 'twinOffer', '该房型没有这个报价'],
    ['a variant that is no offer', 'MT20002', 'none', '该房型没有这个报价'],
    ['an offer with no room left', 'MT20002', 'soldOut', '该报价已订满，请选择其他报价'],
  ] as const)('refuses %s', async (_case, room, which, msg) => {
    const svc = await catalogueService()
    const h = await hotel(svc)
    // The id 100 past the twin offer lies beyond the variants added, so no offer has it.
    const spec = which === 'none' ? h.twinOffer + 100 : h[which]
    expect(await detail(svc, room, spec)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses an offer whose variant went off sale, and bad dates', async () => {
    const svc = await catalogueService()
    const h = await hotel(svc)
    await svc.db.updateTable('goods_specs').set({ enabled: 0 }).where('id', '=', h.breakfast).execute()
    // This offer still has two rooms left; the disabled variant alone closes it, with the same
    // message as a full one.
    expect((await detail(svc, 'MT20002', h.breakfast)).msg).toBe('该报价已订满，请选择其他报价')
    // Both dates are valid and in order, so the check against today is the one that refuses.
    expect((await detail(svc, 'MT20002', h.noBreakfast, stay('2025-02-27', '2025-02-28'))).msg).toBe(
      '入住日期不能早于今天',
    )
    expect((await detail(svc, 'MT20002', h.noBreakfast, stay('2025-03-03', '2025-03-02'))).msg).toBe(
      '离店日期须晚于入住日期',
    )
  })
})

describe('the demo hotels', () => {
  it('open from their goods to rooms, offers for tomorrow night and the details of each offer', async () => {
    // The catalogue is not emptied here, so the test runs on the demo data the service starts
    // with.
    const svc = await makeService()
    const goods = await svc.db
      .selectFrom('goods')
      .select(['scenic_id', 'money'])
      .where('third_supplier_code', '=', 'meituanhotel')
      .execute()
    // Without this check an empty result would skip the loop and the test would pass without
    // having tried a hotel.
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) {
      const rooms = await svc.call<HotelRoom[]>(get(ROOMS, { scene_id: g.scenic_id! }))
      expect(rooms.data.length).toBeGreaterThanOrEqual(2)
      // The price on the hotel's goods has to equal the lowest price among its open rooms, or the
      // listing and the hotel page would disagree. A change to the demo prices must keep the two
      // in step.
      expect(Math.min(...rooms.data.map((r) => r.low_price))).toBe(g.money)
      for (const room of rooms.data) {
        expect(room.img_list.every((p) => p.startsWith('http://localhost:80/olvenna/images/'))).toBe(true)
        // Sunday night, a weekday night.
        const offers = await svc.call<RoomOffer[]>(
          get(OFFERS, { real_room_id: room.real_room_id, ...stay('2025-03-02', '2025-03-03') }),
        )
        // The second argument names the room in the failure message, since the assertion runs for
        // many rooms.
        expect(offers.data.length, room.room_name).toBeGreaterThanOrEqual(1)
        for (const offer of offers.data) {
          const detail = await svc.call<RoomOfferDetail>(
            get(DETAIL, {
              real_room_id: room.real_room_id,
              specifications_id: offer.specifications.id,
              ...stay('2025-03-02', '2025-03-03'),
            }),
          )
          // One night makes the average equal to the total, so both must match the price in the
          // offer list. This ties the two endpoints to the same calculation.
          expect(detail.data).toMatchObject({
            price: offer.price,
            total_price: offer.price,
            days: 1,
            breakfast: offer.breakfast,
          })
          expect(detail.data.imgList.length).toBeGreaterThanOrEqual(1)
        }
      }
    }
  })
})
