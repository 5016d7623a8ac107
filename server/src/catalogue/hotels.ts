// The partner hotel supplier's side of a hotel: its room types with their lowest price, the
// offers of one room for a stay, and one offer's details for that stay. A night is priced at the
// offer's weekday price, or its weekend price for Friday and Saturday nights; an offer is open
// while it has rooms left and its variant is on sale.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BedInfo, HotelRoom, RoomOffer, RoomOfferDetail } from '../../../contract/index.ts'
import { textList } from '../db/pieces.ts'
import { ok, refuse } from '../envelope.ts'
import { int, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { enabledScenic, offerOfRoom, openOffersOfRoom, roomOf, roomsOfHotel } from './queries.ts'
import { roomsStatusOf } from '../stays/stays.ts'
import { priceOf, stayOf } from './stays.ts'

const UNKNOWN_HOTEL_MSG = '酒店不存在'
const UNKNOWN_ROOM_MSG = '房型不存在'
const UNKNOWN_OFFER_MSG = '该房型没有这个报价'
const CLOSED_OFFER_MSG = '该报价已订满，请选择其他报价'

const dateField = (label: string) => text(label, { max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/ })
const roomField = () => text('房型编号', { max: 64, pattern: /^[A-Za-z0-9_-]+$/ })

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

export function supplierRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/scenic/get_mt_hotel_real_rooms_list',
    fields: { scene_id: int('酒店编号', { min: 1 }) },
    async handle({ fields, request }) {
      const hotel = await enabledScenic(s.db, fields.scene_id)
      if (!hotel) return refuse(UNKNOWN_HOTEL_MSG)
      // A room with no open offer has nothing to book and no price to start from.
      const rooms = await roomsOfHotel(s.db, hotel.id)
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
      const room = await roomOf(s.db, fields.real_room_id)
      if (!room) return refuse(UNKNOWN_ROOM_MSG)
      const rows = await openOffersOfRoom(s.db, room.id)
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
      const room = await roomOf(s.db, fields.real_room_id)
      if (!room) return refuse(UNKNOWN_ROOM_MSG)
      const offer = await offerOfRoom(s.db, room.id, fields.specifications_id)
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
        goodsStatusText: await roomsStatusOf(
          s.db,
          { specId: fields.specifications_id, rooms: offer.rooms, text: offer.goods_status_text },
          checked.stay,
        ),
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
