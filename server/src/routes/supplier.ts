// The partner hotel supplier's side of a hotel: its room types with their lowest price, the
// offers of one room for a stay, and one offer's details for that stay. A night is priced at the
// offer's weekday price, or its weekend price for Friday and Saturday nights; an offer is open
// while it has rooms left and its variant is on sale.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type ExpressionBuilder } from 'kysely'
import type { BedInfo, HotelRoom, RoomOffer, RoomOfferDetail } from '../../../contract/index.ts'
import { textList } from '../catalogue.ts'
import { cityDayStart, cityWeekday, DAY, parseCityDate } from '../cityTime.ts'
import type { Database } from '../db/schema.ts'
import { ok, refuse } from '../envelope.ts'
import { int, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'

export const MOST_NIGHTS = 30

const UNKNOWN_HOTEL_MSG = '酒店不存在'
const UNKNOWN_ROOM_MSG = '房型不存在'
const UNKNOWN_OFFER_MSG = '该房型没有这个报价'
const CLOSED_OFFER_MSG = '该报价已订满，请选择其他报价'

const dateField = (label: string) => text(label, { max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/ })
const roomField = () => text('房型编号', { max: 64, pattern: /^[A-Za-z0-9_-]+$/ })

export interface Stay {
  /** City midnight of each night's date, check-in first. */
  nights: number[]
}

/** The stay between the two dates, or the reason it cannot be booked. */
export function stayOf(
  startDate: string,
  endDate: string,
  now: number,
): { ok: true; stay: Stay } | { ok: false; msg: string } {
  const start = parseCityDate(startDate)
  if (start === null) return { ok: false, msg: '入住日期格式不正确' }
  const end = parseCityDate(endDate)
  if (end === null) return { ok: false, msg: '离店日期格式不正确' }
  if (start < cityDayStart(now)) return { ok: false, msg: '入住日期不能早于今天' }
  if (end <= start) return { ok: false, msg: '离店日期须晚于入住日期' }
  const count = Math.round((end - start) / DAY)
  if (count > MOST_NIGHTS) return { ok: false, msg: `最多可连续预订${MOST_NIGHTS}晚` }
  return { ok: true, stay: { nights: Array.from({ length: count }, (_, i) => start + i * DAY) } }
}

const isWeekendNight = (night: number) => {
  const day = cityWeekday(night)
  return day === 5 || day === 6
}

/** The whole stay's price and its average a night, in whole cents. */
export function priceOf(
  offer: { price: number; weekend_price: number },
  stay: Stay,
): { total: number; average: number } {
  const total = stay.nights.reduce((sum, night) => sum + (isWeekendNight(night) ? offer.weekend_price : offer.price), 0)
  return { total, average: Math.round(total / stay.nights.length) }
}

/** The origin the app reaches this service at: the public one when set, else the one asked. */
function originOf(s: Services, request: FastifyRequest): string {
  if (s.settings.publicOrigin) return s.settings.publicOrigin
  const host = request.host
  // A Host header is the client's word; only a plain host name and port is put into an address.
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${request.protocol}://${host}`
  }
  return `http://${s.settings.host}:${s.settings.port}`
}

/**
 * The app shows these pictures as they are, so each is a full address: the supplier's own are
 * kept as given, the demo's paths on our image host get this service's origin.
 */
function fullAddresses(json: string, origin: string): string[] {
  return textList(json)
    .filter((p) => p !== '')
    .map((p) => (/^https?:\/\//i.test(p) ? p : `${origin}${p.startsWith('/') ? '' : '/'}${p}`))
}

function bedsOf(json: string): BedInfo[] {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.flatMap((b: unknown) => {
    if (typeof b !== 'object' || b === null) return []
    const { bedDesc, bedType, bedCount } = b as Record<string, unknown>
    if (typeof bedType !== 'string' || typeof bedCount !== 'number') return []
    return [{ bedDesc: typeof bedDesc === 'string' ? bedDesc : '', bedType, bedCount }]
  })
}

type OfferScope = ExpressionBuilder<Database, 'supplier_offers' | 'goods_specs' | 'goods'>

/** Rooms left, and the variant and its goods on sale. */
const isOpen = (eb: OfferScope) =>
  eb.and([eb('supplier_offers.rooms', '>', 0), eb('goods_specs.enabled', '=', 1), eb('goods.enabled', '=', 1)])

export function supplierRoutes(app: FastifyInstance, s: Services): void {
  /** The room of an enabled hotel that the supplier's id names. */
  const roomOf = (realRoomId: string) =>
    s.db
      .selectFrom('supplier_rooms as r')
      .innerJoin('scenics as h', 'h.id', 'r.scenic_id')
      .select(['r.id', 'r.img_list', 'r.refund_policy'])
      .where('r.real_room_id', '=', realRoomId)
      .where('h.enabled', '=', 1)
      .executeTakeFirst()

  const offers = () =>
    s.db
      .selectFrom('supplier_offers')
      .innerJoin('goods_specs', 'goods_specs.id', 'supplier_offers.spec_id')
      .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')

  serve(app, s, {
    path: '/api/scenic/get_mt_hotel_real_rooms_list',
    fields: { scene_id: int('酒店编号', { min: 1 }) },
    async handle({ fields, request }) {
      const hotel = await s.db
        .selectFrom('scenics')
        .select('id')
        .where('id', '=', fields.scene_id)
        .where('enabled', '=', 1)
        .executeTakeFirst()
      if (!hotel) return refuse(UNKNOWN_HOTEL_MSG)
      // A room with no open offer has nothing to book and no price to start from.
      const rooms = await s.db
        .selectFrom('supplier_rooms as r')
        .innerJoin(
          (eb) =>
            eb
              .selectFrom('supplier_offers')
              .innerJoin('goods_specs', 'goods_specs.id', 'supplier_offers.spec_id')
              .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
              .select((eb) => [
                'supplier_offers.room_id',
                eb.fn
                  .min(
                    sql<number>`case when ${eb.ref('supplier_offers.weekend_price')} < ${eb.ref('supplier_offers.price')} then ${eb.ref('supplier_offers.weekend_price')} else ${eb.ref('supplier_offers.price')} end`,
                  )
                  .as('low_price'),
              ])
              .where(isOpen)
              .groupBy('supplier_offers.room_id')
              .as('o'),
          (join) => join.onRef('o.room_id', '=', 'r.id'),
        )
        .select([
          'r.real_room_id',
          'r.room_name',
          'r.img_list',
          'r.window',
          'r.bed_info',
          'r.internet_way',
          'r.room_desc',
          'o.low_price',
          'r.refund_policy',
          'r.useable_area',
          'r.floor',
        ])
        .where('r.scenic_id', '=', hotel.id)
        .orderBy('r.sort')
        .orderBy('r.id')
        .execute()
      const origin = originOf(s, request)
      return ok(
        rooms.map((r): HotelRoom => ({
          ...r,
          low_price: Number(r.low_price),
          img_list: fullAddresses(r.img_list, origin),
          bed_info: bedsOf(r.bed_info),
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/scenic/get_mt_hotel_real_rooms_sku_list',
    fields: { start_date: dateField('入住日期'), end_date: dateField('离店日期'), real_room_id: roomField() },
    async handle({ fields }) {
      const checked = stayOf(fields.start_date, fields.end_date, s.now())
      if (!checked.ok) return refuse(checked.msg)
      const room = await roomOf(fields.real_room_id)
      if (!room) return refuse(UNKNOWN_ROOM_MSG)
      const rows = await offers()
        .select([
          'goods_specs.id as spec_id',
          'goods_specs.goods_id',
          'goods_specs.title',
          'supplier_offers.price',
          'supplier_offers.weekend_price',
          'supplier_offers.breakfast',
          'supplier_offers.bed_type',
          'supplier_offers.max_room_num',
        ])
        .where('supplier_offers.room_id', '=', room.id)
        .where(isOpen)
        .orderBy('supplier_offers.sort')
        .orderBy('supplier_offers.id')
        .execute()
      return ok(
        rows.map((o): RoomOffer => ({
          specifications: { id: o.spec_id, goods_id: o.goods_id, title: o.title },
          price: priceOf(o, checked.stay).average,
          breakfast: o.breakfast,
          bed_type: o.bed_type,
          max_room_num: o.max_room_num,
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/goods/getMtRoomSkuInfo',
    fields: {
      real_room_id: roomField(),
      specifications_id: int('规格编号', { min: 1 }),
      start_date: dateField('入住日期'),
      end_date: dateField('离店日期'),
    },
    async handle({ fields, request }) {
      const checked = stayOf(fields.start_date, fields.end_date, s.now())
      if (!checked.ok) return refuse(checked.msg)
      const room = await roomOf(fields.real_room_id)
      if (!room) return refuse(UNKNOWN_ROOM_MSG)
      const offer = await offers()
        .select([
          'supplier_offers.price',
          'supplier_offers.weekend_price',
          'supplier_offers.breakfast',
          'supplier_offers.bed_type',
          'supplier_offers.max_room_num',
          'supplier_offers.img_list',
          'supplier_offers.goods_status_text',
          'supplier_offers.goods_type_text',
          'supplier_offers.confirm_type_text',
          'supplier_offers.need_identity_card',
          'supplier_offers.rule_date_range_text',
          'supplier_offers.latest_booking_text',
          'supplier_offers.rooms',
          'goods_specs.enabled as spec_enabled',
          'goods.enabled as goods_enabled',
        ])
        .where('supplier_offers.room_id', '=', room.id)
        .where('supplier_offers.spec_id', '=', fields.specifications_id)
        .executeTakeFirst()
      if (!offer) return refuse(UNKNOWN_OFFER_MSG)
      if (offer.rooms <= 0 || offer.spec_enabled !== 1 || offer.goods_enabled !== 1) return refuse(CLOSED_OFFER_MSG)
      const origin = originOf(s, request)
      const pictures = fullAddresses(offer.img_list, origin)
      const { total, average } = priceOf(offer, checked.stay)
      const detail: RoomOfferDetail = {
        // An offer without pictures of its own shows its room's.
        imgList: pictures.length > 0 ? pictures : fullAddresses(room.img_list, origin),
        max_room_num: offer.max_room_num,
        bed_type: offer.bed_type,
        goodsStatusText: offer.goods_status_text,
        breakfast: offer.breakfast,
        goodsTypeText: offer.goods_type_text,
        confirmTypeText: offer.confirm_type_text,
        needIdentityCard: offer.need_identity_card === 1,
        BookRule: [{ ruleDateRangeText: offer.rule_date_range_text, latestBookingText: offer.latest_booking_text }],
        refund_policy: room.refund_policy,
        price: average,
        total_price: total,
        days: checked.stay.nights.length,
      }
      return ok(detail)
    },
  })
}
