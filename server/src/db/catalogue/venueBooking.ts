// What the venue page books: a visit to the science museum by session, a craft class at the
// heritage hall and an evening at the grand theatre, each sold by day and time slot. The first
// variant of each has a day nearly full and the day after it full, placed from the seed day
// (like the booking form's days set apart, they stay where they were put).
import { cityWeekday, parseCityDate } from '../../cityTime.ts'
import { closedWeekdays, daysFrom } from '../../stock.ts'
import type { Db } from '../index.ts'
import { goodsDetail, goodsDetailPictures, specDetail, type DetailSource } from './goodsDetails.ts'
import { picturePath, type PictureKind } from './paths.ts'
import { hoursOf } from './scenicDetails.ts'
import type { GoodsSeed, PlaceSeed } from './types.ts'
import { bookableVenues } from './venues.ts'

/** Goods kinds the app opens on the venue page rather than the product page. */
export const VENUE_GOODS_TYPE = { visit: 7, course: 8, show: 9, space: 10 } as const

type SlotSeed = [start: string, end: string, places: number]

interface SpecRule {
  /** Places a day: the slots' places together. */
  dayStock: number
  /** Saturday and Sunday price in cents, when it differs. */
  weekend?: number
  slots: SlotSeed[]
}

interface VenueGoods {
  venue: string
  type: (typeof VENUE_GOODS_TYPE)[keyof typeof VENUE_GOODS_TYPE]
  goods: GoodsSeed
  /** One per variant, in order. */
  rules: SpecRule[]
  /** Weekdays without sessions, "1" Monday. */
  closed?: string
  /** Places left of the first variant on its nearly full day. */
  left: number
  use: string
}

const sessions = (list: [string, string][], places: number): SlotSeed[] => list.map(([a, b]) => [a, b, places])

const museumSessions: [string, string][] = [
  ['09:00', '11:00'],
  ['11:00', '13:00'],
  ['13:00', '15:00'],
  ['15:00', '17:00'],
]

const classSessions: [string, string][] = [
  ['09:30', '11:00'],
  ['13:30', '15:00'],
  ['15:00', '16:30'],
]

export const venueGoods: VenueGoods[] = [
  {
    venue: 'science-museum',
    type: VENUE_GOODS_TYPE.visit,
    goods: {
      key: 'science-museum-visit',
      title: 'Olvenna科技馆 分时参观',
      subtitle: '五个互动展厅按场次入馆，球幕影院另行排片',
      money: 3000,
      price: 4000,
      tags: '分时入馆,亲子',
      specs: [
        { title: '成人票', money: 3000, specifications_new_tag: '按场次入馆,随时退' },
        { title: '儿童票（1.2米以上）', money: 1500, specifications_new_tag: '按场次入馆,须成人陪同' },
      ],
    },
    rules: [
      { dayStock: 600, weekend: 3600, slots: sessions(museumSessions, 150) },
      { dayStock: 200, weekend: 1800, slots: sessions(museumSessions, 50) },
    ],
    left: 4,
    use: '请按预约的日期和场次，凭订单二维码在科技馆东门入馆，场次开始后三十分钟内有效。',
  },
  {
    venue: 'heritage-hall',
    type: VENUE_GOODS_TYPE.course,
    goods: {
      key: 'heritage-hall-indigo',
      title: '非遗传习馆 蓝印花布体验课',
      subtitle: '跟着传承人刻版、刮浆、染色，一个半小时做一块方巾带回家',
      money: 2000,
      price: 2800,
      tags: '非遗,手作',
      specs: [
        { title: '单人体验', money: 2000, specifications_new_tag: '含材料,按场次上课' },
        { title: '亲子体验（一大一小）', money: 3500, specifications_new_tag: '含材料,适合六岁以上' },
      ],
    },
    rules: [
      { dayStock: 60, slots: sessions(classSessions, 20) },
      { dayStock: 30, slots: sessions(classSessions, 10) },
    ],
    left: 2,
    use: '请在场次开始前十分钟到传习馆二楼教室签到，凭订单二维码入场。',
  },
  {
    venue: 'grand-theatre',
    type: VENUE_GOODS_TYPE.show,
    goods: {
      key: 'grand-theatre-opera',
      title: 'Olvenna大剧院 越剧《西厢记》',
      subtitle: '经典越剧全本演出，约两小时三十分钟，含中场休息',
      money: 8000,
      price: 10000,
      tags: '越剧,演出',
      specs: [
        { title: '楼座', money: 8000, specifications_new_tag: '对号入座,演出前可退' },
        { title: '池座', money: 18000, specifications_new_tag: '对号入座,演出前可退' },
      ],
    },
    rules: [
      { dayStock: 400, weekend: 9600, slots: [['19:00', '21:30', 400]] },
      { dayStock: 600, weekend: 21600, slots: [['19:00', '21:30', 600]] },
    ],
    // No show on Mondays.
    closed: '1',
    left: 6,
    use: '请于开演前三十分钟凭订单二维码在大剧院检票入场，迟到观众请在幕间入场。',
  },
]

const venueOf = (v: VenueGoods): PlaceSeed | undefined => bookableVenues.find((p) => p.key === v.venue)

const sourceOf = (v: VenueGoods): DetailSource => {
  const venue = venueOf(v)
  return {
    kind: 'venue',
    // The venue's own number answers for what it sells.
    seed: { ...v.goods, tel: v.goods.tel ?? venue?.tel },
    address: venue?.address ?? '',
    scenic: v.venue,
  }
}

/** Every picture the venue goods name, with the caption drawn on it. */
export function venueGoodsPictures(): { path: string; kind: PictureKind; caption: string }[] {
  return venueGoods.flatMap((v) => {
    const e = sourceOf(v)
    return [{ path: picturePath(e.kind, e.seed.key), kind: e.kind, caption: e.seed.title }, ...goodsDetailPictures(e)]
  })
}

/** The goods is used while its venue is open. */
function hoursAt(v: VenueGoods) {
  const venue = venueOf(v)
  if (!venue) return {}
  const [open_time, close_time] = hoursOf(venue)
  return { open_time, close_time }
}

const weekdayOf = (day: string) => cityWeekday(parseCityDate(day)!)

export async function putVenueBooking(db: Db, now: number): Promise<void> {
  const days = daysFrom(now, 60)
  for (const v of venueGoods) {
    const venue = await db
      .selectFrom('scenics')
      .select('id')
      .where('image', '=', picturePath('venue', v.venue))
      .where('scenic_type_id', '=', 20)
      .executeTakeFirst()
    // An operator may have removed the venue since the catalogue went in.
    if (!venue) continue
    const e = sourceOf(v)
    const g = e.seed
    const { id: goodsId } = await db
      .insertInto('goods')
      .values({
        title: g.title,
        subtitle: g.subtitle,
        image: picturePath(e.kind, g.key),
        type_id: v.type,
        merchant_id: null,
        scenic_id: venue.id,
        address: e.address,
        goods_new_tag: g.tags,
        money: g.money,
        price: g.price ?? Math.round((g.money * 1.25) / 100) * 100,
        sale_number_virtual: 120,
        sale_num: 36,
        content: `<p>${g.subtitle}。</p><p>地址：${e.address}</p>`,
        created_at: now,
        use_model_text: v.use,
        ...goodsDetail(e, new Map()),
        ...hoursAt(v),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const specs = g.specs ?? []
    const shut = closedWeekdays(v.closed ?? '')
    // From tomorrow, the first two days with sessions: the first nearly full, the next full.
    const [nearly, full] = days.slice(1).filter((d) => !shut.has(weekdayOf(d)))
    for (const [i, spec] of specs.entries()) {
      const rule = v.rules[i]!
      const { id: specId } = await db
        .insertInto('goods_specs')
        .values({
          goods_id: goodsId,
          title: spec.title,
          money: spec.money,
          price: Math.round((spec.money * 1.25) / 100) * 100,
          stock: rule.dayStock,
          sort: i,
          is_price_calendar: 1,
          is_time_stock: 1,
          weekend_money: rule.weekend ?? null,
          day_stock: rule.dayStock,
          closed_weekdays: v.closed ?? '',
          ...specDetail(e, spec, i),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const slots = []
      for (const [sort, [start_time, end_time, stock_number]] of rule.slots.entries()) {
        slots.push(
          await db
            .insertInto('spec_slots')
            .values({ spec_id: specId, start_time, end_time, stock_number, money: null, sort })
            .returning(['id', 'stock_number'])
            .executeTakeFirstOrThrow(),
        )
      }
      if (i > 0 || !nearly || !full) continue
      // Every session of the full day taken; on the nearly full day only the last has places left.
      const slotSales = [
        ...slots.map((s) => ({ slot_id: s.id, day: full, sold: s.stock_number })),
        ...slots.map((s, n) => ({
          slot_id: s.id,
          day: nearly,
          sold: n === slots.length - 1 ? s.stock_number - v.left : s.stock_number,
        })),
      ]
      await db.insertInto('spec_slot_sales').values(slotSales).execute()
      await db
        .insertInto('spec_day_sales')
        .values([
          { spec_id: specId, day: full, sold: rule.dayStock },
          { spec_id: specId, day: nearly, sold: rule.dayStock - v.left },
        ])
        .execute()
    }
  }
}
