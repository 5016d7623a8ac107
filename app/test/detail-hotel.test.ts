/*
 * Drives the hotel detail page and its introduction page on a fake platform and checks what the
 * visitor sees, which backend calls go out and what lands in the product store. Fixture builders
 * supply the record, rooms, offers and offer details, and openHotel answers with them unless a
 * test passes its own replies. A test then taps through the rendered page, flushes, and reads the
 * DOM, the recorded calls, the toasts or the pushed addresses. Where the order of replies matters,
 * gate holds them back until the test delivers them. The clock is fixed, because the default stay
 * starts today.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ExtractPoint, HotelRoom, RoomOffer, RoomOfferDetail, ScenicDetail, UserCoupon } from '@contract'
import type { HttpReply, HttpRequest } from '@/platform'
import { useProductStore, type HotelBooking } from '@/stores/product'
import {
  html,
  ok,
  open,
  standInFor,
  transportFailure,
  type BackendCall,
  type FakePlatform,
  type Opened,
  type AnswerFor,
} from './harness'

/**
 * These stay literal constants because `typeof RECORD` and its siblings are the type arguments of
 * AnswerFor, which ties each override in Setup to its own path.
 */
const RECORD = '/api/scenic/getScenicById'
const ROOMS = '/api/scenic/get_mt_hotel_real_rooms_list'
const OFFERS = '/api/scenic/get_mt_hotel_real_rooms_sku_list'
const DETAIL = '/api/goods/getMtRoomSkuInfo'
const COLLECT = '/api/scenic/collect'
// Wednesday 27 May 2026, morning.
const NOW = new Date(2026, 4, 27, 9, 30)

/**
 * Builds a fresh record on each call, so a test that changes one cannot disturb another. `extra`
 * is spread last and therefore wins over the defaults. The comma in `label` separates two tags,
 * which the page shows apart, and prices are in hundredths of a yuan.
 */
const hotel = (extra: Partial<ScenicDetail> = {}): ScenicDetail => ({
  id: 7,
  title: '古城客栈',
  image: '/uploads/h7.jpg',
  list_images: '/uploads/h7a.jpg,/uploads/h7b.jpg',
  videourl: '',
  notice: '',
  label: '近古城,免费停车',
  open_time: '',
  close_time: '',
  address: '古城路1号',
  tel: '0570-1234567',
  lat: 29.1,
  lon: 118.2,
  price: 29900,
  scenic_type_id: 3,
  is_collect: 0,
  feature_content: '<p>免费停车场</p>',
  cost_content: '',
  describe_content: '<p>百年老宅改建</p>',
  reserve_content: '<p>14:00后入住</p>',
  ...extra,
})

/**
 * `n` runs through the id, name, pictures, refund policy and price, so text found on the page can
 * be traced to one room. room(1) has low_price 29901, which the page must show as ￥299.01起.
 */
const room = (n: number, extra: Partial<HotelRoom> = {}): HotelRoom => ({
  real_room_id: `r${n}`,
  room_name: `房型${n}`,
  img_list: [`https://img.supplier.test/room${n}.jpg`, `https://img.supplier.test/room${n}b.jpg`],
  window: '有窗',
  bed_info: [{ bedDesc: '1.8米', bedType: '大床', bedCount: 1 }],
  internet_way: '免费WiFi',
  room_desc: '临街安静',
  low_price: 29900 + n,
  refund_policy: `房型${n}不可取消`,
  useable_area: '25',
  floor: '3-5',
  ...extra,
})

/** The offers of a room for a stay: their titles name both, so a reply shows whose it is. */
const offer = (roomId: string, n: number, stay = ''): RoomOffer => ({
  specifications: { id: n, goods_id: 300 + n, title: `${roomId}套餐${n}${stay}` },
  price: 32000 + n,
  breakfast: '含早',
  bed_type: '大床',
  max_room_num: 2,
})

/**
 * Answers from the request itself, so an offer's title proves which room and dates were asked for.
 * The default stay adds nothing: room r1 gives "r1套餐1". A stay from 2026-05-28 adds the start date
 * without its year: "r1套餐1@05-28". The end date only decides whether the stay is the default one
 * and does not appear in the title.
 */
const offersFor = (call: BackendCall) => {
  const { real_room_id, start_date, end_date } = call.fields as Record<string, string>
  const stay = start_date === '2026-05-27' && end_date === '2026-05-28' ? '' : `@${start_date.slice(5)}`
  return ok([offer(real_room_id, 1, stay), offer(real_room_id, 2, stay)])
}

/**
 * The reply is the same for any offer and any stay: `days` stays 1 and `price` stays 32001 even
 * when three nights are asked for. The booking tests rely on this to tell values taken from the
 * reply from values the page works out itself.
 */
const detail = (extra: Partial<RoomOfferDetail> = {}): RoomOfferDetail => ({
  imgList: ['https://img.supplier.test/o1.jpg', 'https://img.supplier.test/o2.jpg'],
  max_room_num: 2,
  bed_type: '大床',
  goodsStatusText: '可预订',
  breakfast: '双早',
  goodsTypeText: '全日房',
  confirmTypeText: '立即确认',
  needIdentityCard: true,
  BookRule: [{ ruleDateRangeText: '2026-05-01至2026-12-31', latestBookingText: '入住当天23:59前可订' }],
  refund_policy: '入住前一天18:00前免费取消',
  price: 32001,
  total_price: 32001,
  days: 1,
  ...extra,
})

/**
 * Replies that replace the defaults of openHotel. A field left out keeps its default, except
 * `detail`, which has none, so a test that opens an offer or books one must supply it. `arrange`
 * is for whatever the replies cannot express, such as gates or further paths.
 */
interface Setup {
  record?: AnswerFor<typeof RECORD>
  rooms?: AnswerFor<typeof ROOMS>
  offers?: AnswerFor<typeof OFFERS>
  detail?: AnswerFor<typeof DETAIL>
  arrange?: (p: FakePlatform) => void
}

/**
 * Opens the page with id 7, the same id as the record from hotel(). The id travels in the query,
 * which is why the tests expect the text '7' in the calls made from it.
 */
function openHotel(setup: Setup = {}) {
  return open('subPages/info/hotelInfo?id=7', {
    arrange: (p) => {
      // The clock has to stand at NOW before the page works out its stay, or the expected 27 to 28
      // May and the calendar limits would move with the real date.
      vi.setSystemTime(NOW)
      p.backend.on(RECORD, setup.record ?? ok(hotel()))
      p.backend.on(ROOMS, setup.rooms ?? ok([room(1), room(2)]))
      p.backend.on(OFFERS, setup.offers ?? offersFor)
      if (setup.detail) p.backend.on(DETAIL, setup.detail)
      // Runs after the default answers are in place, so a test's own arrangement builds on a
      // complete backend.
      setup.arrange?.(p)
    },
  })
}

/** Lets the calls to `path` wait until the test opens their gate, in whatever order it likes. */
function gate(p: FakePlatform, path: string) {
  // Holds one opener per matching call, in the order the calls were made: gates[0] belongs to the
  // first call, gates[1] to the second. The array is returned at once and fills up later, so an
  // index is usable only after its call has gone out.
  const gates: (() => void)[] = []
  // Keeps the original function with its receiver before p.request is replaced. Calling p.request
  // from inside the replacement would call the replacement again without end.
  const request = p.request.bind(p)
  p.request = (req: HttpRequest) => {
    // The request goes on immediately and only its reply is held, so the backend has recorded the
    // call while the page is still waiting.
    const reply = request(req)
    if (new URL(req.url).pathname !== path) return reply
    // Opening a gate passes on success and failure alike, so a held call can also end in an error.
    return new Promise<HttpReply>((resolve, reject) => gates.push(() => void reply.then(resolve, reject)))
  }
  return gates
}

/**
 * Reduces each offers call to the three fields that identify it, in call order, so whole calls can
 * be compared with toEqual whatever else they carry.
 */
const asked = (app: Opened) =>
  app.backend.callsTo(OFFERS).map(({ fields: { start_date, end_date, real_room_id } }) => ({
    start_date,
    end_date,
    real_room_id,
  }))
const rooms = (app: Opened) => [...app.page().querySelectorAll<HTMLElement>('.hotel-info__room')]
/** The offers under each room block, by title. */
const offerTitles = (app: Opened) =>
  rooms(app).map((r) => [...r.querySelectorAll('.hotel-info__offer-title')].map((t) => t.textContent!.trim()))
const expand = async (app: Opened, name: string) => app.tapOn(`[aria-label="${name}的报价"]`)
const popup = (app: Opened) => app.page().querySelector<HTMLElement>('.offer-popup')
/**
 * The popup's element may be present while hidden or still without details, so it counts as shown
 * only when it exists, is not hidden by style and contains its body.
 */
const popupShown = (app: Opened) => {
  const el = popup(app)
  return !!el && el.style.display !== 'none' && !!el.querySelector('.offer-popup__body')
}
const mark = (app: Opened) => app.page().querySelector<HTMLElement>('[aria-label="收藏"]')!

/** A day of the open calendar, by month of 2026 and day of the month. */
function dayCell(app: Opened, month: number, day: number): HTMLButtonElement {
  return app.page().querySelector<HTMLButtonElement>(`.qv-calendar [data-date="2026-${month}-${day}"]`)!
}
/**
 * Flushes after the click, so that the next day is tapped on a calendar that has already taken in
 * the first.
 */
async function tapDay(app: Opened, month: number, day: number) {
  dayCell(app, month, day).click()
  await app.flush()
}
/**
 * A closed calendar can stay in the DOM with display none, so finding the element is not enough.
 */
const calendarShown = (app: Opened) => {
  const el = app.page().querySelector<HTMLElement>('.qv-calendar')
  return !!el && el.style.display !== 'none'
}
/**
 * Finds the calendar's opener by its text "1晚", so it works only while the stay is still one
 * night; a second call after a longer stay would find nothing to tap. `from` and `to` are pairs of
 * month and day, with months counted from 1. The range takes effect with the confirm button.
 */
async function chooseStay(app: Opened, from: [number, number], to: [number, number]) {
  await app.tap('1晚')
  await tapDay(app, ...from)
  await tapDay(app, ...to)
  await app.tapOn('.qv-calendar__confirm')
}

describe('hotel detail: opening', () => {
  it('shows the hotel, today and tomorrow with one night, and the first room expanded with its offers', async () => {
    const app = await openHotel()
    expect(app.backend.callsTo(RECORD).map((c) => c.fields.id)).toEqual(['7'])
    expect(app.backend.callsTo(ROOMS).map((c) => c.fields.scene_id)).toEqual(['7'])
    // Only the first room's offers are loaded on opening. The second room has none until it is
    // expanded, which is why its list below is empty.
    expect(asked(app)).toEqual([{ start_date: '2026-05-27', end_date: '2026-05-28', real_room_id: 'r1' }])

    const text = app.text()
    for (const part of [
      '古城客栈',
      '近古城',
      '免费停车',
      '详情',
      '地址：古城路1号',
      '05月27日入住',
      '1晚',
      '05月28日离店',
    ])
      expect(text).toContain(part)
    const [first] = rooms(app)
    expect(first.textContent).toContain('房型1')
    expect(first.textContent).toContain('有窗 1.8米大床x1 免费WiFi 临街安静')
    expect(first.textContent).toContain('￥299.01起')
    // The supplier's room pictures are full addresses, used as they come.
    expect(first.querySelector('img')!.getAttribute('src')).toBe('https://img.supplier.test/room1.jpg')
    expect(offerTitles(app)).toEqual([['r1套餐1', 'r1套餐2'], []])
    const row = first.querySelector('.hotel-info__offer')!.textContent!.replace(/\s+/g, ' ')
    // The refund policy comes from the room, the other values from the offer: 32000 + 1 is shown
    // as ￥320.01.
    for (const part of ['房型1不可取消', '￥320.01', '含早 大床 2人入住', '预订']) expect(row).toContain(part)
    expect(app.page().querySelector('[aria-label="房型1的报价"]')!.getAttribute('aria-expanded')).toBe('true')
    expect(app.page().querySelector('[aria-label="房型2的报价"]')!.getAttribute('aria-expanded')).toBe('false')
  })

  // The rooms are asked for only once a record has been accepted. With the record refused, the
  // backend's message becomes the toast and the rooms path sees no call, although an answer stands
  // ready for it.
  it('draws nothing until the record is there, and asks for no rooms when it is refused', async () => {
    const app = await openHotel({ record: { code: 0, msg: '酒店不存在' } })
    await app.advance(0)
    expect(app.platform.toasts).toEqual(['酒店不存在'])
    expect(app.text()).not.toContain('入住')
    expect(app.backend.callsTo(ROOMS)).toEqual([])
  })

  // A null list must behave like an empty one. The stay is still drawn in both cases, and with no
  // first room to expand there is nothing to ask offers for.
  it.each([
    ['no rooms', ok([])],
    ['a reply without a list', ok(null)],
  ])('a hotel with %s shows no room blocks and asks for no offers', async (_name, reply) => {
    const app = await openHotel({ rooms: reply })
    expect(rooms(app)).toEqual([])
    expect(app.text()).toContain('05月27日入住')
    expect(app.backend.callsTo(OFFERS)).toEqual([])
  })

  it('an offers reply without a list leaves the expanded room without offers', async () => {
    const app = await openHotel({ offers: ok(null) })
    expect(offerTitles(app)).toEqual([[], []])
  })

  it('a hotel without tags has no "详情" link; with tags "详情" opens its introduction once', async () => {
    const bare = await openHotel({ record: ok(hotel({ label: '' })) })
    expect(bare.page().querySelector('.hotel-info__tag')).toBeNull()
    expect(bare.text()).not.toContain('详情')
    bare.close()

    const app = await openHotel()
    // The replacement records the address without navigating, so the page stays in place and the
    // second click really reaches the link. One recorded push then shows that the repeat was
    // ignored.
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    const link = [...app.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '详情')!
    link.click()
    link.click()
    expect(push.mock.calls).toEqual([['/subPages/info/hotelMore?id=7']])
  })
})

describe('hotel detail: rooms and offers', () => {
  // The gates make the moment between request and reply visible. Without them the reply for r2
  // would already be there after the tap, and old offers left on screen in the meantime would go
  // unnoticed.
  it('expanding another room empties the offers first, then shows that room’s; the earlier room shows none', async () => {
    let gates: (() => void)[] = []
    const app = await openHotel({ arrange: (p) => (gates = gate(p, OFFERS)) })
    gates[0]()
    await app.flush()
    expect(offerTitles(app)).toEqual([['r1套餐1', 'r1套餐2'], []])

    await expand(app, '房型2')
    expect(offerTitles(app)).toEqual([[], []])
    expect(app.page().querySelector('[aria-label="房型2的报价"]')!.getAttribute('aria-expanded')).toBe('true')
    gates[1]()
    await app.flush()
    expect(offerTitles(app)).toEqual([[], ['r2套餐1', 'r2套餐2']])
    expect(asked(app).map((a) => a.real_room_id)).toEqual(['r1', 'r2'])
  })

  // A second tap does not collapse the room: it sends the same request again and ends with the
  // same offers.
  it('tapping the expanded room’s mark again reloads its offers', async () => {
    const app = await openHotel()
    await expand(app, '房型1')
    expect(asked(app).map((a) => a.real_room_id)).toEqual(['r1', 'r1'])
    expect(offerTitles(app)).toEqual([['r1套餐1', 'r1套餐2'], []])
  })

  it.each([
    ['an earlier room', async (app: Opened) => expand(app, '房型2'), [[], ['r2套餐1', 'r2套餐2']]],
    [
      'earlier dates',
      async (app: Opened) => chooseStay(app, [5, 28], [5, 31]),
      [['r1套餐1@05-28', 'r1套餐2@05-28'], []],
    ],
  ])('a slow offers reply for %s, arriving after the current one, is dropped', async (_name, change, shown) => {
    let gates: (() => void)[] = []
    const app = await openHotel({ arrange: (p) => (gates = gate(p, OFFERS)) })
    expect(offerTitles(app)).toEqual([[], []])
    await change(app)
    gates[1]()
    await app.flush()
    expect(offerTitles(app)).toEqual(shown)
    // The first request, for the first room and today's stay, answers last.
    gates[0]()
    await app.flush()
    expect(offerTitles(app)).toEqual(shown)
  })
})

describe('hotel detail: the stay', () => {
  // The rooms and the record do not depend on the dates and are loaded once. The three offers
  // calls are r1 on opening, r2 on expanding it, and r2 again for the new stay.
  it('a new range of three nights shows it and reloads only the expanded room’s offers', async () => {
    const app = await openHotel()
    await expand(app, '房型2')
    await chooseStay(app, [5, 28], [5, 31])
    expect(calendarShown(app)).toBe(false)
    const text = app.text()
    for (const part of ['05月28日入住', '3晚', '05月31日离店']) expect(text).toContain(part)
    expect(asked(app).at(-1)).toEqual({ start_date: '2026-05-28', end_date: '2026-05-31', real_room_id: 'r2' })
    expect(asked(app)).toHaveLength(3)
    expect(app.backend.callsTo(ROOMS)).toHaveLength(1)
    expect(app.backend.callsTo(RECORD)).toHaveLength(1)
    expect(offerTitles(app)).toEqual([[], ['r2套餐1@05-28', 'r2套餐2@05-28']])
  })

  // 30 May to 2 June is three nights: 30 to 31, 31 to 1, and 1 to 2. Subtracting days of the month
  // alone would give 2 - 30.
  it('a range across a month end counts its nights', async () => {
    const app = await openHotel()
    await chooseStay(app, [5, 30], [6, 2])
    expect(app.text()).toContain('05月30日入住')
    expect(app.text()).toContain('3晚')
    expect(app.text()).toContain('06月02日离店')
  })

  // One tapped day is only half a range. Leaving through the overlay drops it, so the stay keeps
  // its dates and no second offers call is made.
  it('closing the calendar without a range sets nothing', async () => {
    const app = await openHotel()
    await app.tap('1晚')
    expect(calendarShown(app)).toBe(true)
    await tapDay(app, 5, 29)
    await app.tapOn('.van-overlay')
    expect(calendarShown(app)).toBe(false)
    expect(app.text()).toContain('05月27日入住')
    expect(app.text()).toContain('1晚')
    expect(asked(app)).toHaveLength(1)
  })

  // Today, 27 May, can be chosen, and so can 26 July, which is exactly 60 days later: 4 days to
  // the end of May, 30 in June and 26 in July. 27 July is one too many.
  it('offers no past day, no day after 60 days, and no stay of more than 30 nights', async () => {
    const app = await openHotel()
    await app.tap('1晚')
    const disabled = (month: number, day: number) => dayCell(app, month, day).disabled
    expect(disabled(5, 26)).toBe(true)
    expect(disabled(5, 27)).toBe(false)
    expect(disabled(7, 26)).toBe(false)
    expect(disabled(7, 27)).toBe(true)

    await tapDay(app, 5, 28)
    // 28 May to 1 July is 34 nights, over the limit of 30, so the tap is answered with a toast
    // although both days are enabled by themselves.
    await tapDay(app, 7, 1)
    expect(app.platform.toasts).toEqual(['最多可预订30晚'])
    // Tapping the same day again does not make a stay without a night.
    await tapDay(app, 5, 29)
    await tapDay(app, 5, 29)
    await app.tapOn('.qv-calendar__confirm')
    expect(app.text()).toContain('1晚')
    expect(asked(app)).toHaveLength(1)
  })
})

describe('hotel detail: the offer popup', () => {
  it('a tap on an offer’s title asks for its details and shows them', async () => {
    const app = await openHotel({ detail: ok(detail()) })
    await app.tap('r1套餐2')
    // The second offer has specification id 2, and the dates are those of the current stay. Asking
    // by the row tapped matters because both offers belong to the same room.
    expect(app.backend.callsTo(DETAIL).map((c) => c.fields)).toEqual([
      { real_room_id: 'r1', specifications_id: 2, start_date: '2026-05-27', end_date: '2026-05-28' },
    ])
    expect(popupShown(app)).toBe(true)
    const body = popup(app)!
    const cells = [...body.querySelectorAll('.offer-popup__cell')].map((c) => c.textContent)
    // The cells join two sources. 25m², 有窗 and 3-5层 come from the room, the rest from the detail
    // reply, so the popup needs the expanded room as well as the offer.
    expect(cells).toEqual(['大床', '可住2人', '25m²', '有窗', '3-5层', '可预订', '双早', '全日房'])
    const text = body.textContent!.replace(/\s+/g, ' ')
    for (const part of [
      '房间信息',
      '说明立即确认',
      '是否需要身份证是',
      '开票如需发票，请向酒店前台索取',
      '预定规则',
      '2026-05-01至2026-12-31',
      '入住当天23:59前可订',
      '取消政策',
      '入住前一天18:00前免费取消',
      '￥320.01',
      '立即预定',
    ])
      expect(text).toContain(part)
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img.supplier.test/o1.jpg',
      'https://img.supplier.test/o2.jpg',
    ])

    await app.tapOn('.offer-popup [aria-label="关闭"]')
    expect(popupShown(app)).toBe(false)
  })

  it('an offer that needs no identity card says "否"; one without pictures has no carousel', async () => {
    const app = await openHotel({ detail: ok(detail({ needIdentityCard: false, imgList: [] })) })
    await app.tap('r1套餐1')
    expect(popup(app)!.textContent).toContain('是否需要身份证否')
    expect(popup(app)!.querySelector('img')).toBeNull()
  })

  // Each kind of failure has its own source for the toast: a refusal shows the backend's message,
  // an HTTP 500 a fixed text, and a lost connection the message of the transport error. In all
  // three the popup must not open empty.
  it.each([
    ['refused', { code: 0, msg: '房态已变' } as AnswerFor<typeof DETAIL>, ['房态已变']],
    ['failing', html(500), ['服务繁忙，请稍后再试']],
    ['lost', transportFailure({ msg: '网络超时' }), ['网络超时']],
  ])('a %s detail request leaves the popup closed', async (_name, reply, toasts) => {
    const app = await openHotel({ detail: reply })
    await app.tap('r1套餐1')
    await app.advance(0)
    expect(popupShown(app)).toBe(false)
    expect(app.text()).not.toContain('房间信息')
    expect(app.platform.toasts).toEqual(toasts)
  })

  // Expanding another room makes a pending detail request stale, whether it was meant for the
  // popup or for a booking. The held reply is a success, so only the page's own check keeps it
  // from opening the popup or storing an offer of a room the visitor has left.
  it.each([
    ['the popup', '.hotel-info__offer-title'],
    ['a booking', '.hotel-info__book'],
  ])('offer details that arrive after another room was expanded open neither %s', async (_name, control) => {
    let gates: (() => void)[] = []
    const app = await openHotel({ detail: ok(detail()), arrange: (p) => (gates = gate(p, DETAIL)) })
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tapOn(control)
    await expand(app, '房型2')
    gates[0]()
    await app.flush()
    expect(popupShown(app)).toBe(false)
    expect(useProductStore(app.booted.pinia).shoppingCart).toEqual([])
    expect(push).not.toHaveBeenCalled()
  })
})

describe('hotel detail: booking', () => {
  // The record a booking should leave in the store. `stay` is spread after detail(), so its `days`
  // replaces the reply's. For three nights the record says 3 while the reply said 1, whereas price
  // and total_price remain as replied.
  const booked = (stay: { startDate: string; endDate: string; days: number }, offerNo = 1) => ({
    ...detail(),
    ...stay,
    roomNum: 1,
    specifications: offer('r1', offerNo).specifications,
    room_name: '房型1',
    real_room_id: 'r1',
    info: hotel(),
  })

  it('"预订" stores the hotel booking record by itself, with no postage, and opens the stay form once', async () => {
    const app = await openHotel({ detail: ok(detail()) })
    const product = useProductStore(app.booted.pinia)
    // Postage, coupon and pickup point are filled in beforehand, so the test can tell that booking
    // resets them and not merely that they were never set.
    product.changePostFee(800)
    product.setCoupon({ id: 1 } as UserCoupon)
    product.setZiti({ key: 5, value: { id: 2 } as ExtractPoint })
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    const book = app.page().querySelector<HTMLElement>('.hotel-info__book')!
    // Two clicks come before the detail reply and a third after the booking has gone through. All
    // three together may cause one request and one push.
    book.click()
    book.click()
    await app.flush()
    book.click()
    await app.flush()
    expect(app.backend.callsTo(DETAIL).map((c) => c.fields)).toEqual([
      { real_room_id: 'r1', specifications_id: 1, start_date: '2026-05-27', end_date: '2026-05-28' },
    ])
    expect(product.shoppingCart).toEqual(booked({ startDate: '2026-05-27', endDate: '2026-05-28', days: 1 }))
    expect(product.postFee).toBe(0)
    expect(product.coupon).toBeNull()
    expect(product.zitiPoint).toEqual({})
    expect(push.mock.calls).toEqual([['/subPages/order/hotelOrder']])
  })

  // Writes to the stored record and then looks at the page. If both shared one object, the new
  // title would appear on the page after the flush.
  it('the stored hotel record is a copy of the page’s', async () => {
    const app = await openHotel({ detail: ok(detail()) })
    const product = useProductStore(app.booted.pinia)
    vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('预订')
    ;(product.shoppingCart as HotelBooking).info.title = '改过'
    await app.flush()
    expect(app.text()).toContain('古城客栈')
    expect(app.text()).not.toContain('改过')
  })

  it('"立即预定" in the popup books the same offer as "预订" on its row, with the current dates', async () => {
    const viaRow = await openHotel({ detail: ok(detail()) })
    vi.spyOn(viaRow.runtime, 'push').mockImplementation(() => {})
    await chooseStay(viaRow, [5, 28], [5, 31])
    viaRow.page().querySelectorAll<HTMLElement>('.hotel-info__book')[1].click()
    await viaRow.flush()
    // Takes a plain snapshot before viaRow is closed, so the later comparison does not depend on
    // that app's store.
    const fromRow = JSON.parse(JSON.stringify(useProductStore(viaRow.booted.pinia).shoppingCart)) as unknown
    viaRow.close()

    const app = await openHotel({ detail: ok(detail()) })
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await chooseStay(app, [5, 28], [5, 31])
    await app.tap('r1套餐2@05-28')
    await app.tap('立即预定')
    const stay = { startDate: '2026-05-28', endDate: '2026-05-31', days: 3 }
    const expected = { ...booked(stay, 2), specifications: offer('r1', 2, '@05-28').specifications }
    expect(useProductStore(app.booted.pinia).shoppingCart).toEqual(expected)
    expect(fromRow).toEqual(expected)
    // The popup asked once to show the offer and asks again to book it, so a booking rests on a
    // new reply and not on the one already displayed.
    expect(app.backend.callsTo(DETAIL).map((c) => c.fields)).toEqual([
      { real_room_id: 'r1', specifications_id: 2, start_date: '2026-05-28', end_date: '2026-05-31' },
      { real_room_id: 'r1', specifications_id: 2, start_date: '2026-05-28', end_date: '2026-05-31' },
    ])
    expect(push.mock.calls).toEqual([['/subPages/order/hotelOrder']])
  })

  // A refusal must release the guard against repeated booking. The second answer replaces the
  // first on the same path, and the next tap goes through.
  it('a refused booking stores nothing and stays; the visitor can book again', async () => {
    const app = await openHotel({ detail: { code: 0, msg: '房间已满' } })
    const product = useProductStore(app.booted.pinia)
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('预订')
    await app.advance(0)
    expect(app.platform.toasts).toEqual(['房间已满'])
    expect(product.shoppingCart).toEqual([])
    expect(push).not.toHaveBeenCalled()

    app.backend.on(DETAIL, ok(detail()))
    await app.tap('预订')
    expect(push.mock.calls).toEqual([['/subPages/order/hotelOrder']])
  })

  it('coming back from the stay form lets the visitor book again', async () => {
    const app = await openHotel({ detail: ok(detail()) })
    const asked = standInFor(app, '/subPages/order/hotelOrder')
    await app.tap('预订')
    expect(asked).toHaveLength(1)
    app.runtime.back(1)
    await app.flush()
    await app.tap('预订')
    expect(asked).toHaveLength(2)
  })
})

describe('hotel detail: collect', () => {
  // The hotel's own is_collect is the starting state, and the message is what differs between the
  // two replies.
  it.each([
    [0, '收藏成功', 'true', 'e8c3'],
    [1, '取消收藏成功', 'false', 'e8ab'],
  ])('from is_collect %s, a reply "%s" shows the mark as pressed=%s', async (start, msg, pressed, glyph) => {
    const app = await openHotel({
      record: ok(hotel({ is_collect: start })),
      // The reply says is_collect 0 in both rows, yet the first must end up pressed. The mark
      // therefore cannot simply copy that field from the reply.
      arrange: (p) => p.backend.on(COLLECT, ok({ is_collect: 0 }, msg)),
    })
    expect(mark(app).getAttribute('aria-pressed')).toBe(start ? 'true' : 'false')
    mark(app).click()
    mark(app).click()
    await app.flush()
    // Two clicks before any reply send one call. The id is the number 7 here, not the text '7'
    // from the query.
    expect(app.backend.callsTo(COLLECT).map((c) => c.fields.scenic_id)).toEqual([7])
    expect(mark(app).getAttribute('aria-pressed')).toBe(pressed)
    expect(mark(app).querySelector(`.qv-glyph--${glyph}`)).not.toBeNull()
    expect(app.platform.toasts).toEqual([])
  })

  it('a refused collect leaves the mark as it was', async () => {
    const app = await openHotel({ arrange: (p) => p.backend.on(COLLECT, { code: 0, msg: '操作太频繁' }) })
    await app.tapOn('[aria-label="收藏"]')
    await app.advance(0)
    expect(mark(app).getAttribute('aria-pressed')).toBe('false')
  })
})

describe('hotel introduction', () => {
  function openMore(record: AnswerFor<typeof RECORD> = ok(hotel())) {
    return open('subPages/info/hotelMore?id=7', { arrange: (p) => p.backend.on(RECORD, record) })
  }
  // Leaves out the labelled buttons in the bar and marks the current tab with "*", so one
  // comparison covers the names, their order and the highlight.
  const tabs = (app: Opened) =>
    [...app.page().querySelectorAll<HTMLElement>('nav button:not([aria-label])')].map(
      (b) => `${b.textContent!.trim()}${b.getAttribute('aria-current') === 'true' ? '*' : ''}`,
    )

  it('asks for the record and shows its three sections as rich text, "介绍" highlighted', async () => {
    const app = await openMore()
    expect(app.backend.callsTo(RECORD).map((c) => c.fields.id)).toEqual(['7'])
    expect(tabs(app)).toEqual(['介绍*', '设施与服务', '预订须知'])
    const sections = [...app.page().querySelectorAll('section')].map((s) => s.textContent!.replace(/\s+/g, ''))
    expect(sections).toEqual(['介绍百年老宅改建', '设施与服务免费停车场', '预订须知14:00后入住'])
    expect(app.page().querySelectorAll('section .qv-rich-text')).toHaveLength(3)
  })

  // The headings do not depend on the record, so they and their order are there while the request
  // is still unanswered.
  it('keeps its sections empty until the record arrives', async () => {
    const app = await openMore({ kind: 'never' })
    const sections = [...app.page().querySelectorAll('section')].map((s) => s.textContent!.trim())
    expect(sections).toEqual(['介绍', '设施与服务', '预订须知'])
  })

  it('a tap on a tab highlights it and scrolls its section to the top', async () => {
    const app = await openMore()
    const scroller = app.top().scroller!
    const scrollTo = vi.spyOn(scroller, 'scrollTo').mockImplementation(() => {})
    const section = app.page().querySelectorAll('section')[2]
    // The section's position is fixed by hand, so the expected scroll target is known: a top of
    // 900 must give 900, with no margin taken off.
    vi.spyOn(section, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect)
    await app.tap('预订须知')
    expect(tabs(app)).toEqual(['介绍', '设施与服务', '预订须知*'])
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(scrollTo.mock.calls[0][0]).toMatchObject({ top: 900 })
  })
})
