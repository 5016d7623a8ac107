// The partner hotel supplier's hotels: their room types and the offers of each room. Every offer
// is sold as one variant of the hotel's goods (in the order `supplierOffers` lists them), so an
// order names the offer it was booked on.
import type { BedInfo } from '../../../../contract/index.ts'
import { cityDate, cityDayStart, DAY } from '../../cityTime.ts'
import type { Db } from '../index.ts'
import { picturePath } from './paths.ts'

export const SUPPLIER_CODE = 'meituanhotel'

/**
 * Picks the breakfast price, the refund text and the free cancellation hour from the tables below,
 * which must have an entry for each class or the code won't compile. The confirmation, identity
 * card and internet texts only ask whether the class is `boutique`, so a new class would quietly
 * get the other answer there.
 */
type HotelClass = 'boutique' | 'comfort' | 'budget'

interface RoomSeed {
  /**
   * Unique within its hotel only: `standard-king` exists in two of them. That is why picture names
   * put the hotel key in front, and why offers are matched to rooms one hotel at a time.
   */
  key: string
  name: string
  /** Square metres. */
  area: string
  floor: string
  window: string
  /**
   * Stored as JSON for the room, while `bed` below is the plain text its offers show. Neither is
   * derived from the other, so change both together.
   */
  beds: BedInfo[]
  /** The bed as an offer row names it. */
  bed: string
  desc: string
  /** Weekday price of a night without breakfast, in cents. */
  price: number
  /**
   * Two when left out. It sets the guest limit of the room's offers and scales the price of
   * breakfast.
   */
  guests?: number
  /** No cancellation at all (overrides the hotel's rule). */
  noRefund?: boolean
}

interface SupplierHotel {
  class: HotelClass
  /** Weekend nights against weekday ones: business hotels are cheaper at the weekend. */
  weekend: number
  /**
   * Order matters: the first room is the one that gets a member offer, the position goes into the
   * supplier's room id, and the offers follow it when they are paired with the goods' variants.
   */
  rooms: RoomSeed[]
  /** Offers with no room left: "<room key>/<offer kind>". */
  soldOut?: string[]
  /** An offer booked out for one night, that many days after the demo is put in. */
  fullNight?: { offer: string; inDays: number }
}

/**
 * A `BedInfo` describes one sort of bed and how many there are, so a twin room is a single entry
 * with a count of 2. Rooms that mix beds, like the family room, list one entry per sort.
 */
const king = (bedDesc: string): BedInfo => ({ bedDesc, bedType: '大床', bedCount: 1 })
const twin = (bedDesc: string): BedInfo => ({ bedDesc, bedType: '单人床', bedCount: 2 })

/**
 * Each key must match the hotel's scenic record and its room goods. The order of the entries is
 * used for numbering, so a hotel added in the middle changes the room ids of those after it. The
 * strings in `soldOut` and `fullNight` are compared as they stand: a misspelt one matches no offer
 * and raises no error.
 */
export const supplierHotels: Record<string, SupplierHotel> = {
  'moonlight-hotel': {
    class: 'boutique',
    weekend: 1.2,
    soldOut: ['lake-suite/member'],
    fullNight: { offer: 'lake-suite/plain', inDays: 2 },
    rooms: [
      {
        key: 'lake-suite',
        name: '湖景套房',
        area: '65',
        floor: '6-8',
        window: '落地窗·湖景',
        beds: [king('2米')],
        bed: '大床2米',
        desc: '独立客厅，浴缸正对月湖',
        price: 128800,
      },
      {
        key: 'lake-king',
        name: '湖景大床房',
        area: '38',
        floor: '3-5',
        window: '有窗·湖景',
        beds: [king('1.8米')],
        bed: '大床1.8米',
        desc: '带观景阳台',
        price: 98800,
      },
      {
        key: 'courtyard-twin',
        name: '庭院双床房',
        area: '36',
        floor: '2-3',
        window: '有窗·庭院景',
        beds: [twin('1.2米')],
        bed: '双床1.2米',
        desc: '安静，适合带孩子',
        price: 88800,
      },
    ],
  },
  'garden-hotel': {
    class: 'boutique',
    weekend: 1.2,
    rooms: [
      {
        key: 'garden-view',
        name: '园林景观房',
        area: '32',
        floor: '2-4',
        window: '有窗·园林景',
        beds: [king('1.8米')],
        bed: '大床1.8米',
        desc: '窗外就是锦园的假山',
        price: 88800,
      },
      {
        key: 'courtyard-suite',
        name: '园中小院套房',
        area: '58',
        floor: '1',
        window: '有窗·独立小院',
        beds: [king('1.8米')],
        bed: '大床1.8米',
        desc: '带一方小院，可以喝茶',
        price: 138800,
      },
      {
        key: 'classic-twin',
        name: '古典双床房',
        area: '30',
        floor: '2-3',
        window: '有窗',
        beds: [twin('1.2米')],
        bed: '双床1.2米',
        desc: '红木家具，老上海风格',
        price: 78800,
      },
    ],
  },
  'harbour-boutique': {
    class: 'boutique',
    weekend: 1.2,
    rooms: [
      {
        key: 'lighthouse-view',
        name: '灯塔景观房',
        area: '35',
        floor: '5-9',
        window: '落地窗·海景',
        beds: [king('1.8米')],
        bed: '大床1.8米',
        desc: '躺在床上看得见灯塔',
        price: 79800,
      },
      {
        key: 'sea-loft',
        name: '海景复式loft',
        area: '48',
        floor: '10',
        window: '落地窗·海景',
        beds: [king('1.8米'), { bedDesc: '1.2米', bedType: '沙发床', bedCount: 1 }],
        bed: '大床+沙发床',
        desc: '楼上卧室，楼下客厅',
        price: 108800,
        guests: 3,
      },
    ],
  },
  'city-centre-hotel': {
    class: 'comfort',
    weekend: 1.15,
    rooms: [
      {
        key: 'superior-king',
        name: '高级大床房',
        area: '30',
        floor: '6-15',
        window: '有窗·城景',
        beds: [king('1.8米')],
        bed: '大床1.8米',
        desc: '步行五分钟到鼓楼',
        price: 45800,
      },
      {
        key: 'superior-twin',
        name: '高级双床房',
        area: '30',
        floor: '6-15',
        window: '有窗·城景',
        beds: [twin('1.2米')],
        bed: '双床1.2米',
        desc: '可加床',
        price: 45800,
      },
      {
        key: 'executive-suite',
        name: '行政套房',
        area: '60',
        floor: '16-18',
        window: '有窗·鼓楼景',
        beds: [king('2米')],
        bed: '大床2米',
        desc: '含行政酒廊下午茶',
        price: 88800,
      },
    ],
  },
  'station-hotel': {
    class: 'comfort',
    weekend: 0.9,
    rooms: [
      {
        key: 'business-twin',
        name: '商务双床房',
        area: '26',
        floor: '3-10',
        window: '有窗',
        beds: [twin('1.2米')],
        bed: '双床1.2米',
        desc: '有办公桌，出站步行三分钟',
        price: 36800,
      },
      {
        key: 'business-king',
        name: '商务大床房',
        area: '26',
        floor: '3-10',
        window: '有窗',
        beds: [king('1.8米')],
        bed: '大床1.8米',
        desc: '隔音窗，适合赶早车',
        price: 38800,
      },
    ],
  },
  'south-creek-hotel': {
    class: 'comfort',
    weekend: 1.25,
    rooms: [
      {
        key: 'family',
        name: '家庭房',
        area: '45',
        floor: '2-4',
        window: '有窗·溪景',
        beds: [king('1.8米'), { bedDesc: '1.2米', bedType: '单人床', bedCount: 1 }],
        bed: '大床+单人床',
        desc: '儿童乐园就在楼下',
        price: 52800,
        guests: 3,
      },
      {
        key: 'creek-king',
        name: '溪景大床房',
        area: '35',
        floor: '2-4',
        window: '有窗·溪景',
        beds: [king('1.8米')],
        bed: '大床1.8米',
        desc: '阳台下就是南溪',
        price: 48800,
      },
      {
        key: 'bamboo-villa',
        name: '竹林独栋别墅',
        area: '120',
        floor: '1-2',
        window: '落地窗·竹林景',
        beds: [{ bedDesc: '2米', bedType: '大床', bedCount: 2 }],
        bed: '两张大床',
        desc: '独栋两层，带私家泳池',
        price: 188800,
        guests: 4,
        noRefund: true,
      },
    ],
  },
  'express-gulou': {
    class: 'budget',
    weekend: 1.1,
    rooms: [
      {
        key: 'standard-king',
        name: '标准大床房',
        area: '18',
        floor: '2-6',
        window: '有窗',
        beds: [king('1.5米')],
        bed: '大床1.5米',
        desc: '步行到老街',
        price: 19800,
      },
      {
        key: 'standard-twin',
        name: '标准双床房',
        area: '20',
        floor: '2-6',
        window: '部分有窗',
        beds: [twin('1.1米')],
        bed: '双床1.1米',
        desc: '部分房间无窗，介意请备注',
        price: 21800,
      },
    ],
  },
  'express-lake': {
    class: 'budget',
    weekend: 1.1,
    soldOut: ['lake-king/breakfast'],
    rooms: [
      {
        key: 'standard-twin',
        name: '标准双床房',
        area: '20',
        floor: '2-7',
        window: '有窗',
        beds: [twin('1.2米')],
        bed: '双床1.2米',
        desc: '离月湖东门五百米',
        price: 22800,
      },
      {
        key: 'lake-king',
        name: '湖景大床房',
        area: '22',
        floor: '5-7',
        window: '有窗·湖景',
        beds: [king('1.8米')],
        bed: '大床1.8米',
        desc: '高层看得见月湖',
        price: 26800,
      },
    ],
  },
  'express-harbour': {
    class: 'budget',
    weekend: 1.1,
    rooms: [
      {
        key: 'standard-king',
        name: '标准大床房',
        area: '18',
        floor: '2-8',
        window: '有窗',
        beds: [king('1.5米')],
        bed: '大床1.5米',
        desc: '地铁口旁',
        price: 18800,
      },
      {
        key: 'standard-twin',
        name: '标准双床房',
        area: '20',
        floor: '2-8',
        window: '有窗',
        beds: [twin('1.2米')],
        bed: '双床1.2米',
        desc: '可免费寄存行李',
        price: 19800,
      },
    ],
  },
}

/** Breakfast for two a night, in cents. */
const BREAKFAST: Record<HotelClass, number> = { boutique: 9800, comfort: 6800, budget: 3000 }

/**
 * Only the wording shown with a room. A change here needs the same change in `FREE_CANCEL`, as
 * neither is built from the other. A room with `noRefund` uses neither this text nor the days
 * given there.
 */
const REFUND: Record<HotelClass, string> = {
  boutique: '入住前一天18:00前可免费取消；之后取消或未入住，收取首晚房费',
  comfort: '入住当天12:00前可免费取消；之后取消或未入住，收取首晚房费',
  budget: '入住当天18:00前可免费取消',
}

/**
 * The same rules as the texts above, as the service applies them: free cancellation until that
 * hour, that many days before check-in.
 */
const FREE_CANCEL: Record<HotelClass, { days: number; hour: number }> = {
  boutique: { days: 1, hour: 18 },
  comfort: { days: 0, hour: 12 },
  budget: { days: 0, hour: 18 },
}

/**
 * Keeps derived prices in whole yuan while still counting in cents: 79800 × 0.9 is 71820, which
 * becomes 71800.
 */
const roundYuan = (cents: number) => Math.round(cents / 100) * 100

/**
 * Both the stored paths and the list of pictures to draw come from here, so they can't drift
 * apart. The first picture, the room itself, is also reused by the breakfast offer.
 */
const roomPictures = (hotel: string, room: RoomSeed) => [
  { path: picturePath('room', `${hotel}-${room.key}-1`), caption: room.name },
  { path: picturePath('room', `${hotel}-${room.key}-2`), caption: `${room.name} · 卫浴` },
  { path: picturePath('room', `${hotel}-${room.key}-3`), caption: `${room.name} · 窗景` },
]

const breakfastPicture = (hotel: string) => ({
  path: picturePath('food', `${hotel}-breakfast`),
  caption: '酒店自助早餐',
})

type OfferKind = 'plain' | 'breakfast' | 'member'

/**
 * An offer as worked out from the seed, before it has any id. `room` and `kind` together identify
 * it within its hotel and, like `title`, are not written to `supplier_offers`; the other fields
 * become columns there.
 */
export interface SupplierOffer {
  room: string
  kind: OfferKind
  /** The variant's title. */
  title: string
  price: number
  weekend_price: number
  /**
   * Rooms left a night; 0 means sold out, and `lowestPrice` then passes over the offer.
   */
  rooms: number
  breakfast: string
  bed_type: string
  /**
   * Holds how many guests the room takes, not a number of rooms.
   */
  max_room_num: number
  img_list: string[]
  goods_status_text: string
  goods_type_text: string
  confirm_type_text: string
  need_identity_card: number
  rule_date_range_text: string
  latest_booking_text: string
}

/** The offers of a supplier hotel, room by room: without breakfast, with it, and for members on the first room. */
export function supplierOffers(hotelKey: string): SupplierOffer[] {
  // The key must be one of `supplierHotels`: an unknown one gives undefined here, and reading its
  // rooms throws.
  const hotel = supplierHotels[hotelKey]
  // The resulting order is what ties an offer to its variant, so the goods' variants must be
  // listed the same way. For `moonlight-hotel` that is three offers for the first room and two for
  // each of the others, seven in all.
  return hotel.rooms.flatMap((room, index) => {
    const guests = room.guests ?? 2
    const breakfast = guests > 2 ? '三早' : '双早'
    // Each entry is kind, title label, meal text and weekday price. The breakfast price is for
    // two, so it is scaled by the guests: the family room for three adds 6800 × 3 / 2 = 10200 to
    // 52800 and costs 63000. The member price takes a tenth off: 128800 becomes 115920, rounded to
    // 115900.
    const kinds: [OfferKind, string, string, number][] = [
      ['plain', '不含早', '无早', room.price],
      ['breakfast', `含${breakfast}`, breakfast, room.price + roundYuan((BREAKFAST[hotel.class] * guests) / 2)],
      ...(index === 0
        ? [['member', '会员价 · 不含早', '无早', roundYuan(room.price * 0.9)] as [OfferKind, string, string, number]]
        : []),
    ]
    return kinds.map(([kind, label, meal, price], i): SupplierOffer => {
      // Stock goes by position: 6 without breakfast, 4 with it, 2 for members. A further kind
      // would need a fourth number here.
      const rooms = hotel.soldOut?.includes(`${room.key}/${kind}`) ? 0 : [6, 4, 2][i]
      return {
        room: room.key,
        kind,
        title: `${room.name} · ${label}`,
        price,
        weekend_price: roundYuan(price * hotel.weekend),
        rooms,
        breakfast: meal,
        bed_type: room.bed,
        max_room_num: guests,
        img_list: kind === 'breakfast' ? [breakfastPicture(hotelKey).path, roomPictures(hotelKey, room)[0].path] : [],
        goods_status_text: rooms > 0 && rooms <= 2 ? `仅剩${rooms}间` : '可预订',
        goods_type_text: { plain: '酒店直销', breakfast: '含早套餐', member: '会员专享' }[kind],
        confirm_type_text: hotel.class === 'boutique' ? '预订后30分钟内确认' : '预订后立即确认',
        need_identity_card: hotel.class === 'boutique' || kind === 'member' ? 1 : 0,
        rule_date_range_text: '适用于所有入住日期',
        latest_booking_text: kind === 'member' ? '最晚可在入住当天18:00前预订' : '最晚可在入住当天23:59前预订',
      }
    })
  })
}

/** The lowest nightly price of the hotel's open offers: its goods' and its list row's price. */
export function lowestPrice(hotelKey: string): number {
  // Looks at the general stock only, so an offer booked out for a single night through `fullNight`
  // still counts.
  const open = supplierOffers(hotelKey).filter((o) => o.rooms > 0)
  // Weekend prices are included because they can be the lower ones: at `station-hotel` the member
  // price of 33100 falls to 29800 at the weekend, and that is the result. At least one offer must
  // be open, since the minimum of an empty list is Infinity.
  return Math.min(...open.flatMap((o) => [o.price, o.weekend_price]))
}

/** The pictures of the rooms and their breakfast. */
export function supplierPictures() {
  // Gives three pictures per room and one breakfast picture per hotel, ten for `moonlight-hotel`.
  // The kinds added here must agree with those `roomPictures` and `breakfastPicture` put in the
  // paths.
  return Object.entries(supplierHotels).flatMap(([key, hotel]) => [
    ...hotel.rooms.flatMap((room) => roomPictures(key, room).map((p) => ({ ...p, kind: 'room' as const }))),
    { ...breakfastPicture(key), kind: 'food' as const },
  ])
}

/**
 * Puts in the rooms and offers of every supplier hotel, once its scenic record ("hotel/<key>")
 * and its goods ("room/<key>") with their variants are in.
 */
export async function putSupplierRooms(
  db: Db,
  scenicIds: Map<string, number>,
  goodsIds: Map<string, number>,
  now: number,
) {
  // Hotels are checked and written one after another, so when a later one throws, the rows of the
  // earlier ones have already been sent. `n` is the hotel's position and feeds the room ids.
  for (const [n, [key, hotel]] of Object.entries(supplierHotels).entries()) {
    const scenicId = scenicIds.get(`hotel/${key}`)
    const goodsId = goodsIds.get(`room/${key}`)
    if (scenicId === undefined || goodsId === undefined)
      throw new Error(`the supplier hotel ${key} is not in the catalogue`)
    // Read in their listed order, with the id settling equal `sort` values, because variants and
    // offers are paired purely by position.
    const specs = await db
      .selectFrom('goods_specs')
      .select('id')
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const offers = supplierOffers(key)
    // Compares the counts only. Variants in a different order would pass and be tied to the wrong
    // offers.
    if (specs.length !== offers.length)
      throw new Error(`the goods of ${key} has ${specs.length} variants for ${offers.length} offers`)
    for (const [sort, room] of hotel.rooms.entries()) {
      // The new row's id is needed by the offers below, so the room goes in first. Its supplier id
      // for the third room of the second hotel is 6100101 + 100 + 2, giving `MT6100203`.
      const { id } = await db
        .insertInto('supplier_rooms')
        .values({
          scenic_id: scenicId,
          // The supplier's own ids: one block of a hundred per hotel.
          real_room_id: `MT${6_100_101 + n * 100 + sort}`,
          room_name: room.name,
          img_list: JSON.stringify(roomPictures(key, room).map((p) => p.path)),
          window: room.window,
          bed_info: JSON.stringify(room.beds),
          internet_way: hotel.class === 'boutique' ? '免费WiFi和有线宽带' : '免费WiFi',
          room_desc: room.desc,
          refund_policy: room.noRefund ? '订单确认后不可取消、不可修改' : REFUND[hotel.class],
          useable_area: room.area,
          floor: room.floor,
          sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // `i` counts through the whole hotel's offers, as `specs` does, so it has to be taken before
      // other rooms' offers are dropped. The second room of `moonlight-hotel` gets offers 3 and 4,
      // and with them `specs[3]` and `specs[4]`.
      const mine = offers.flatMap((o, i) => (o.room === room.key ? [{ o, spec: specs[i].id }] : []))
      await db
        .insertInto('supplier_offers')
        .values(
          mine.map(({ o, spec }, i) => ({
            room_id: id,
            spec_id: spec,
            price: o.price,
            weekend_price: o.weekend_price,
            rooms: o.rooms,
            breakfast: o.breakfast,
            bed_type: o.bed_type,
            max_room_num: o.max_room_num,
            img_list: JSON.stringify(o.img_list),
            goods_status_text: o.goods_status_text,
            goods_type_text: o.goods_type_text,
            confirm_type_text: o.confirm_type_text,
            need_identity_card: o.need_identity_card,
            rule_date_range_text: o.rule_date_range_text,
            latest_booking_text: o.latest_booking_text,
            // The member price first: the cheapest way in heads the list.
            sort: o.kind === 'member' ? 0 : i + 1,
          })),
        )
        .execute()
      // One rule per variant. For a `noRefund` room the days are null, which differs from 0: 0
      // still allows free cancellation until the hour on the day of arrival. The hour is filled in
      // either way.
      await db
        .insertInto('stay_rules')
        .values(
          mine.map(({ spec }) => ({
            spec_id: spec,
            free_cancel_days: room.noRefund ? null : FREE_CANCEL[hotel.class].days,
            free_cancel_hour: FREE_CANCEL[hotel.class].hour,
          })),
        )
        .execute()
      // A hotel without `fullNight` compares with undefined and finds nothing. Otherwise only the
      // room owning the named offer matches, so the night is written once.
      const full = mine.find(({ o }) => `${o.room}/${o.kind}` === hotel.fullNight?.offer)
      if (full && hotel.fullNight) {
        // Selling as many rooms as the offer has leaves none for that night: 6 of 6 for the lake
        // suite without breakfast, two days after the city's current day. Counting from the start
        // of the day keeps the time of `now` out of the date.
        await db
          .insertInto('stay_nights')
          .values({
            spec_id: full.spec,
            night: cityDate(cityDayStart(now) + hotel.fullNight.inDays * DAY),
            rooms: full.o.rooms,
            sold: full.o.rooms,
          })
          .execute()
      }
    }
  }
}
