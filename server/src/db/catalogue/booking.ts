// What the booking form works with on the demo: tickets sold by day with weekend prices, a day
// of rest and a few days set apart; time slots with one nearly full and one full; variants that
// name their visitors or take a coupon; hotel nights priced by day; the pickup points of the shop
// whose cakes are collected; and coupons of both kinds held by the demo merchant's account.
// Everything dated is placed from the seed day.
import { createHash } from 'node:crypto'
import { cityWeekday, DAY, parseCityDate } from '../../cityTime.ts'
import { closedWeekdays, daysFrom } from '../../stock.ts'
import type { Db } from '../index.ts'
import { CITY_CENTRE, district, type DistrictName } from './districts.ts'
import { picturePath, type PictureKind } from './paths.ts'

/** The demo merchant's account, which also shops: it holds the demo coupons. */
const COUPON_HOLDER = '13800000001'

/** Variants by "<picture kind>/<goods key>" and their title; "*" for every variant of the goods. */
interface SpecRule {
  goods: string
  spec: string
  calendar?: { weekend?: number; dayStock?: number; closed?: string }
  slots?: SlotSeed[]
  card?: boolean
  coupon?: boolean
}

type SlotSeed = [start: string, end: string, places: number, money?: number]

/** Slots of the museum: sixty visitors every ninety minutes. */
const museumSlots: SlotSeed[] = [
  ['09:00', '10:30', 60],
  ['10:30', '12:00', 60],
  ['13:00', '14:30', 60],
  ['14:30', '16:00', 60],
]

/** Courts by the hour; the lit evening hours cost more. */
const courtSlots = (courts: number, day: number, evening: number): SlotSeed[] =>
  Array.from({ length: 14 }, (_, i) => {
    const from = 8 + i
    const hh = (h: number) => `${String(h).padStart(2, '0')}:00`
    return [hh(from), hh(from + 1), courts, from >= 18 ? evening : day] as SlotSeed
  })

export const specRules: SpecRule[] = [
  // The lantern boats rest on Mondays and cost more at the weekend.
  {
    goods: 'ticket/moon-lake-night',
    spec: '*',
    calendar: { weekend: 15000, dayStock: 120, closed: '1' },
    card: true,
    coupon: true,
  },
  { goods: 'ticket/water-gate-entry', spec: '成人票', calendar: { weekend: 9600 }, card: true, coupon: true },
  { goods: 'ticket/water-gate-entry', spec: '儿童票（1.2—1.5米）', calendar: { weekend: 4800 }, card: true },
  // The museum closes on Mondays and lets visitors in by slot.
  {
    goods: 'ticket/museum-exhibition',
    spec: '*',
    calendar: { dayStock: 240, closed: '1' },
    slots: museumSlots,
    card: true,
    coupon: true,
  },
  { goods: 'ticket/west-hill-entry', spec: '*', calendar: { weekend: 0 }, coupon: true },
  { goods: 'sports/tennis-court', spec: '室外硬地场 每小时', calendar: {}, slots: courtSlots(8, 8000, 10000) },
  { goods: 'sports/tennis-court', spec: '室内场 每小时', calendar: {}, slots: courtSlots(2, 12000, 14000) },
  // Hotel goods are of type 3: the form asks for the booking person; a night costs more at the weekend.
  { goods: 'room/half-acre', spec: '*', calendar: { weekend: 0, dayStock: 6 }, coupon: true },
  { goods: 'room/moon-courtyard', spec: '*', calendar: { weekend: 0, dayStock: 4 } },
  // The lantern boats of the festival sail on its evenings, Friday to Sunday, each passenger named.
  { goods: 'ticket/lantern-boat', spec: '*', calendar: { dayStock: 80, closed: '1,2,3,4' }, card: true },
  // The tie-dye class meets on Saturday mornings; the workshop checks each pupil at the door.
  { goods: 'leisure/tie-dye-class', spec: '*', calendar: { closed: '0,1,2,3,4,5' }, card: true },
  // The craft class names each pupil, whose ticket the workshop checks at the door.
  { goods: 'gift/boat-class', spec: '*', card: true },
  // Posted and collected goods that take a coupon.
  { goods: 'gift/silk-scarf', spec: '*', coupon: true },
  { goods: 'gift/osmanthus-cake', spec: '*', coupon: true },
  { goods: 'gift/green-dumpling', spec: '*', coupon: true },
]

/** A weekend price of 0 in a rule: a fifth more than the weekday price, to the yuan. */
const weekendOf = (money: number, weekend: number | undefined) =>
  weekend === undefined ? null : weekend === 0 ? Math.round((money * 1.2) / 100) * 100 : weekend

/** The pickup points of the shops whose goods are collected. */
export const pickupPoints: {
  shop: string
  name: string
  district: DistrictName
  street: string
  north: number
  east: number
}[] = [
  {
    shop: 'old-street-cakes',
    name: '老街糕团店 鼓楼门店',
    district: '古城区',
    street: '鼓楼大街26号',
    north: 0.0012,
    east: 0.0008,
  },
  {
    shop: 'old-street-cakes',
    name: '月湖南岸取货点',
    district: '月湖区',
    street: '湖滨路58号游客中心',
    north: -0.0141,
    east: -0.0238,
  },
  {
    shop: 'old-street-cakes',
    name: '东港高铁站取货点',
    district: '东港区',
    street: '站前广场东侧便民服务台',
    north: 0.0079,
    east: 0.0551,
  },
]

type CouponSeed = {
  key: string
  title: string
  /** Cents off, or a percentage off when `percent` is set. */
  discounts?: number
  percent?: number
  min: number
  content: string
  /** Days from the seed day the coupon opens and ends. */
  opens: number
  ends: number
  /** Used that many days before the seed day. */
  usedDaysAgo?: number
}

export const couponSeeds: CouponSeed[] = [
  { key: 'welcome', title: '新人立减券', discounts: 500, min: 0, content: '全场通用，无门槛使用', opens: -7, ends: 30 },
  {
    key: 'ticket-200',
    title: '门票满减券',
    discounts: 3000,
    min: 20000,
    content: '订单满200元可用',
    opens: -3,
    ends: 14,
  },
  { key: 'hotel-85', title: '酒店85折券', percent: 15, min: 30000, content: '订单满300元可用', opens: -1, ends: 45 },
  { key: 'spring-8', title: '春日8折券', percent: 20, min: 0, content: '全场通用，无门槛使用', opens: -10, ends: 3 },
  {
    key: 'used-10',
    title: '游船立减券',
    discounts: 1000,
    min: 5000,
    content: '订单满50元可用',
    opens: -20,
    ends: 10,
    usedDaysAgo: 2,
  },
  {
    key: 'past-20',
    title: '冬游立减券',
    discounts: 2000,
    min: 10000,
    content: '订单满100元可用',
    opens: -60,
    ends: -1,
  },
]

/** The coupon code: the same for the same seed day, unique across the demo's coupons. */
const cardKey = (key: string, now: number) =>
  `OLV${createHash('sha256').update(`${key}:${now}`).digest('hex').slice(0, 10).toUpperCase()}`

export async function putBooking(db: Db, now: number): Promise<void> {
  const images = [...new Set(specRules.map((r) => r.goods))]
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'image', 'merchant_id'])
    .where(
      'image',
      'in',
      images.map((ref) => picturePath(...(ref.split('/') as [PictureKind, string]))),
    )
    .execute()
  const days = daysFrom(now, 60)
  for (const rule of specRules) {
    const found = goods.find((g) => g.image === picturePath(...(rule.goods.split('/') as [PictureKind, string])))
    // An operator may have removed the goods since the catalogue went in.
    if (!found) continue
    let query = db.selectFrom('goods_specs').select(['id', 'money']).where('goods_id', '=', found.id)
    if (rule.spec !== '*') query = query.where('title', '=', rule.spec)
    for (const spec of await query.orderBy('sort').orderBy('id').execute()) {
      await db
        .updateTable('goods_specs')
        .set({
          ...(rule.calendar && {
            is_price_calendar: 1,
            weekend_money: weekendOf(spec.money, rule.calendar.weekend),
            day_stock: rule.calendar.dayStock ?? -1,
            closed_weekdays: rule.calendar.closed ?? '',
          }),
          ...(rule.slots && { is_time_stock: 1 }),
          ...(rule.card && { is_card: 1 }),
          ...(rule.coupon && { is_coupon: 1 }),
        })
        .where('id', '=', spec.id)
        .execute()
      if (rule.slots) {
        await db
          .insertInto('spec_slots')
          .values(
            rule.slots.map(([start_time, end_time, stock_number, money], sort) => ({
              spec_id: spec.id,
              start_time,
              end_time,
              stock_number,
              money: money ?? null,
              sort,
            })),
          )
          .execute()
      }
    }
  }
  await setDaysApart(db, days)
  await putPickupPoints(db)
  await putCoupons(db, now)
}

const weekdayOf = (day: string) => cityWeekday(parseCityDate(day)!)

/** Open days (not on a closed weekday) of the calendar from its third day on. */
function openDays(days: string[], closed: string): string[] {
  const shut = closedWeekdays(closed)
  return days.slice(2).filter((d) => !shut.has(weekdayOf(d)))
}

async function specsOf(db: Db, goodsRef: string) {
  return db
    .selectFrom('goods_specs as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.money', 'v.day_stock', 'v.closed_weekdays'])
    .where('g.image', '=', picturePath(...(goodsRef.split('/') as [PictureKind, string])))
    .orderBy('v.sort')
    .orderBy('v.id')
    .execute()
}

/** A sold-out day, a holiday price and a day of works on the lantern boats; the museum's slots filling up. */
async function setDaysApart(db: Db, days: string[]): Promise<void> {
  for (const boat of await specsOf(db, 'ticket/moon-lake-night')) {
    const [soldOut, holiday, works] = openDays(days, boat.closed_weekdays)
    await db.insertInto('spec_day_sales').values({ spec_id: boat.id, day: soldOut!, sold: boat.day_stock }).execute()
    await db
      .insertInto('spec_days')
      .values([
        { spec_id: boat.id, day: holiday!, money: boat.money + 4800, stock: null, closed: 0 },
        { spec_id: boat.id, day: works!, money: null, stock: null, closed: 1 },
      ])
      .execute()
  }
  // The adult ticket of the water town: one day with only a few places left.
  const [adult] = await specsOf(db, 'ticket/water-gate-entry')
  if (adult) {
    await db
      .insertInto('spec_days')
      .values({ spec_id: adult.id, day: days[4]!, money: null, stock: 30, closed: 0 })
      .execute()
    await db.insertInto('spec_day_sales').values({ spec_id: adult.id, day: days[4]!, sold: 27 }).execute()
  }
  // The museum's first open day: the first slot full, the second with five places left.
  for (const ticket of await specsOf(db, 'ticket/museum-exhibition')) {
    const shut = closedWeekdays(ticket.closed_weekdays)
    const day = days.slice(1).find((d) => !shut.has(weekdayOf(d)))!
    const slots = await db
      .selectFrom('spec_slots')
      .select(['id', 'stock_number'])
      .where('spec_id', '=', ticket.id)
      .orderBy('sort')
      .execute()
    const sold = [slots[0]!.stock_number, slots[1]!.stock_number - 5]
    await db
      .insertInto('spec_slot_sales')
      .values(sold.map((n, i) => ({ slot_id: slots[i]!.id, day, sold: n })))
      .execute()
    await db
      .insertInto('spec_day_sales')
      .values({ spec_id: ticket.id, day, sold: sold[0]! + sold[1]! })
      .execute()
  }
  // Tomorrow's evening on the outdoor courts: 19:00 taken, 18:00 with one court left.
  const [outdoor] = await specsOf(db, 'sports/tennis-court')
  if (outdoor) {
    const slots = await db
      .selectFrom('spec_slots')
      .select(['id', 'start_time', 'stock_number'])
      .where('spec_id', '=', outdoor.id)
      .where('start_time', 'in', ['18:00', '19:00'])
      .orderBy('start_time')
      .execute()
    await db
      .insertInto('spec_slot_sales')
      .values(
        slots.map((s, i) => ({ slot_id: s.id, day: days[1]!, sold: i === 0 ? s.stock_number - 1 : s.stock_number })),
      )
      .execute()
  }
}

async function putPickupPoints(db: Db): Promise<void> {
  const shops = await db
    .selectFrom('merchants')
    .select(['id', 'image'])
    .where(
      'image',
      'in',
      pickupPoints.map((p) => picturePath('shop', p.shop)),
    )
    .execute()
  const rows = pickupPoints.flatMap((p, sort) => {
    const shop = shops.find((s) => s.image === picturePath('shop', p.shop))
    if (!shop) return []
    return [
      {
        merchant_id: shop.id,
        extract_name: p.name,
        province_id: '330000',
        city_id: '339900',
        district_id: district(p.district).value,
        detail_addr: p.street,
        lat: Number((CITY_CENTRE.lat + p.north).toFixed(6)),
        lon: Number((CITY_CENTRE.lon + p.east).toFixed(6)),
        sort,
      },
    ]
  })
  if (rows.length > 0) await db.insertInto('extract_points').values(rows).execute()
}

async function putCoupons(db: Db, now: number): Promise<void> {
  const holder = await db.selectFrom('users').select('id').where('mobile', '=', COUPON_HOLDER).executeTakeFirst()
  for (const c of couponSeeds) {
    const { id } = await db
      .insertInto('coupons')
      .values({
        title: c.title,
        type: c.percent === undefined ? 1 : 2,
        discounts: c.discounts ?? 0,
        percent: c.percent ?? 0,
        min_limit: c.min,
        content: c.content,
        open_at: now + c.opens * DAY,
        end_at: now + c.ends * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (!holder) continue
    await db
      .insertInto('user_coupons')
      .values({
        user_id: holder.id,
        coupon_id: id,
        card_key: cardKey(c.key, now),
        used_at: c.usedDaysAgo === undefined ? null : now - c.usedDaysAgo * DAY,
        order_id: null,
        created_at: now + c.opens * DAY,
      })
      .execute()
  }
}
