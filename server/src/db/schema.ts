// The typed schema Kysely checks every query against. Times are milliseconds since the epoch.
import type { Generated, Insertable, Selectable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  nickname: string
  avatar: string
  /** 0 unknown, 1 man, 2 woman. */
  gender: number
  email: string
  /** "YYYY-MM-DD" or "". */
  birthday: string
  is_merchant: number
  /** Points held; never below zero. */
  score: Generated<number>
  created_at: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface CaptchasTable {
  id: Generated<number>
  /** Keyed hash of the upper-cased answer. */
  answer_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  /** Keyed hash of mobile and code. */
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  /** Set when the code was used, replaced, or spent by too many wrong tries. */
  used_at: number | null
}

export interface AdvsTable {
  id: Generated<number>
  title: string
  head_img: string
  type_id: number
  position: number
  link: string
  jump_type: number
  /** JSON text or null. */
  product_model: string | null
  /** JSON text or null. */
  tdata: string | null
  sort: number
  enabled: number
}

export interface ClientConfigsTable {
  unique_key: string
  /** JSON text, handed to the app as it is. */
  content: string
}

export interface ArticlesTable {
  /** Given for the office's own articles; numbered by the database for guides written in the app. */
  id: Generated<number>
  title: string
  /** 15 is a guide; 0 the agreements. */
  type_id: number
  content: string
  created_at: number
  image: Generated<string>
  author: Generated<string>
  author_img: Generated<string>
  /** The guide's writer; null for the office's own articles. */
  user_id: number | null
  view: Generated<number>
  is_home_page: Generated<number>
  sort: Generated<number>
  subtitle: Generated<string>
  /** Comma-separated picture paths. */
  images: Generated<string>
  /** 1 approved, 0 under review, 2 refused with `refund_msg`. */
  status: Generated<number>
  refund_msg: Generated<string>
  /** 'html' rich text of the office; 'text' a body typed in the app, shown as text. */
  body_kind: Generated<string>
  updated_at: Generated<number | null>
}

export interface ArticleLikesTable {
  id: Generated<number>
  article_id: number
  user_id: number
  created_at: number
}

export interface ScoreLogsTable {
  id: Generated<number>
  user_id: number
  /** Signed: earned above zero, spent below. */
  score: number
  memo: string
  /** The order the points were earned by or taken back for; null for exchanges. */
  order_id: Generated<number | null>
  created_at: number
}

/** One row per guide, reader and window: the guide's `view` counts a reader once per window. */
export interface ArticleViewsTable {
  article_id: number
  reader: string
  bucket: number
}

export interface IntegralOffersTable {
  id: Generated<number>
  coupon_id: number
  name: string
  use_rule: Generated<string>
  note: Generated<string>
  /** Points it costs. */
  source: number
  open_at: number
  end_at: number
  enabled: Generated<number>
  sort: Generated<number>
  /** 1: each account draws it once at most. */
  once_per_user: Generated<number>
}

export interface AccountClosuresTable {
  id: Generated<number>
  user_id: number | null
  mobile: string
  created_at: number
  handled_at: number | null
}

/** A small id → name table: scenic types, goods types and the two tag families. */
export interface NamedTable {
  id: number
  name: string
}

export interface MerchantsTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  /** The goods type the merchant sells, e.g. 27 specialities. */
  type_id: number
  /** The account that acts for the merchant. */
  user_id: number | null
  address: Generated<string>
  tel: Generated<string>
  lat: number | null
  lon: number | null
  intro: Generated<string>
  /** Comma-separated picture paths of the shop's banner; "" for none. */
  banner: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
  created_at: number
}

export interface MerchantLabelsTable {
  id: Generated<number>
  merchant_id: number
  label: string
  sort: Generated<number>
}

/** Spots (type 1), sports venues (17), bookable venues (20), food places, hotels, lines. */
export interface ScenicsTable {
  id: Generated<number>
  title: string
  scenic_type_id: number
  /** Lines only: 13 garden, 14 old town, 15 sightseeing. */
  line_type_id: number | null
  image: Generated<string>
  /** JSON list of picture paths. */
  images: Generated<string>
  address: Generated<string>
  tel: Generated<string>
  lat: number | null
  lon: number | null
  /** Starting price in cents. */
  price: Generated<number>
  praise: Generated<number>
  sale_num: Generated<number>
  /** Comma-separated tags. */
  label: Generated<string>
  keywords: Generated<string>
  /** JSON list of short texts. */
  scenic_tag: Generated<string>
  merchant_id: number | null
  is_home_page: Generated<number>
  open_time: Generated<string>
  close_time: Generated<string>
  notice: Generated<string>
  /** HTML text. */
  content: Generated<string>
  videourl: Generated<string>
  /** HTML texts of the detail pages: introduction (a hotel's facilities), preferential policy,
   * a hotel's description and booking notes. */
  feature_content: Generated<string>
  cost_content: Generated<string>
  describe_content: Generated<string>
  reserve_content: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
  created_at: number
}

export interface TagLinksTable {
  id: Generated<number>
  tag_id: number
  sort: Generated<number>
}
export interface ScenicTagLinksTable extends TagLinksTable {
  scenic_id: number
}
export interface GoodsTagLinksTable extends TagLinksTable {
  goods_id: number
}

export interface GoodsTable {
  id: Generated<number>
  title: string
  subtitle: Generated<string>
  image: Generated<string>
  /** JSON list of picture paths. */
  images: Generated<string>
  type_id: number
  merchant_id: number | null
  /** The scenic record a ticket or a room belongs to. */
  scenic_id: number | null
  address: Generated<string>
  /** Comma-separated tags. */
  goods_new_tag: Generated<string>
  /** Price in cents. */
  money: number
  /** Former price in cents. */
  price: Generated<number>
  sale_number_virtual: Generated<number>
  sale_num: Generated<number>
  /** HTML text. */
  content: Generated<string>
  videourl: Generated<string>
  /** Number called to book by phone. */
  tel: Generated<string>
  /** HTML texts: the product's details and its cost explanation. */
  special_content: Generated<string>
  price_content: Generated<string>
  open_time: Generated<string>
  close_time: Generated<string>
  /** 1: posted free to every region it is posted to, whatever the postage table says. */
  free_post: Generated<number>
  /** "meituanhotel" for a room of the partner hotel supplier, else "". */
  third_supplier_code: Generated<string>
  /** The one goods tag the detail page reads (13 and 14 book by phone); null for none. */
  goods_tag_id: number | null
  /** The merchant that writes the tickets off, shown on the detail page. */
  write_off_supplier_merchant_id: number | null
  /** 0 keeps it off its spot's detail page. */
  is_show: Generated<number>
  /** '' the merchant writes tickets off itself; 'third' an outside system named by `supplier_code`. */
  write_off_model: Generated<string>
  /** "zhiyoubao", "hkmiddleware" or another outside system's name. */
  supplier_code: Generated<string>
  /** How a ticket is used, shown with it. */
  use_model_text: Generated<string>
  sort: Generated<number>
  /** 1 on the shelf. */
  enabled: Generated<number>
  created_at: number
}

export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  title: string
  money: number
  price: Generated<number>
  stock: Generated<number>
  is_price_calendar: Generated<number>
  is_time_stock: Generated<number>
  is_card: Generated<number>
  is_post: Generated<number>
  is_coupon: Generated<number>
  reserve_type: Generated<ReserveType>
  image: Generated<string>
  /** Comma-separated tags. */
  specifications_new_tag: Generated<string>
  /** HTML text: the booking notes. */
  reserve_content: Generated<string>
  /** Price on Saturdays and Sundays in cents; null: `money`. */
  weekend_money: number | null
  /** Places a day; -1 unlimited. */
  day_stock: Generated<number>
  /** Comma-separated weekdays it is closed on, 0 Sunday to 6 Saturday. */
  closed_weekdays: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
}

export type ReserveType = 'need_reserve' | 'not_need_reserve' | 'non_bookable'

export interface CommentsTable {
  id: Generated<number>
  goods_id: number | null
  article_id: number | null
  /** null once the writer's account is gone. */
  user_id: number | null
  /** Stars, 0 to 5. */
  rate: Generated<number>
  content: string
  /** JSON list of picture paths. */
  images: Generated<string>
  enabled: Generated<number>
  /** The sub-order the comment was written for; one comment per sub-order. */
  child_id: Generated<number | null>
  created_at: number
}

export interface CommentLikesTable {
  id: Generated<number>
  comment_id: number
  user_id: number
  created_at: number
}

export type CollectionKind = 'scenic' | 'goods'

export interface CollectionsTable {
  id: Generated<number>
  user_id: number
  kind: CollectionKind
  target_id: number
  created_at: number
}

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  spec_id: number
  num: number
  created_at: number
}

/** A room type of a hotel, as the partner hotel supplier names it. */
export interface SupplierRoomsTable {
  id: Generated<number>
  scenic_id: number
  real_room_id: string
  room_name: string
  /** JSON list of full picture addresses. */
  img_list: Generated<string>
  window: Generated<string>
  /** JSON list of { bedDesc, bedType, bedCount }. */
  bed_info: Generated<string>
  internet_way: Generated<string>
  room_desc: Generated<string>
  refund_policy: Generated<string>
  useable_area: Generated<string>
  floor: Generated<string>
  sort: Generated<number>
}

/** One bookable offer of a room, sold as one of our variants. Prices in cents a night. */
export interface SupplierOffersTable {
  id: Generated<number>
  room_id: number
  spec_id: number
  price: number
  /** Friday and Saturday nights. */
  weekend_price: number
  /** Rooms left each night; 0 closes the offer. */
  rooms: Generated<number>
  breakfast: Generated<string>
  bed_type: Generated<string>
  max_room_num: Generated<number>
  /** JSON list of full picture addresses. */
  img_list: Generated<string>
  goods_status_text: Generated<string>
  goods_type_text: Generated<string>
  confirm_type_text: Generated<string>
  need_identity_card: Generated<number>
  rule_date_range_text: Generated<string>
  latest_booking_text: Generated<string>
  sort: Generated<number>
}

export interface OffersTable {
  id: Generated<number>
  title: string
  start_at: number
  end_at: number
  sort: Generated<number>
  enabled: Generated<number>
}

export interface OfferGoodsTable {
  id: Generated<number>
  offer_id: number
  goods_id: number
  /** Offer price in cents. */
  money: number
  sort: Generated<number>
}

export interface ActivitiesTable {
  id: Generated<number>
  title: string
  image: Generated<string>
  start_at: number
  end_at: number
  address: Generated<string>
  /** Six-digit district code. */
  area_id: string
  /** HTML text. */
  detail: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
  created_at: number
}

export interface ActivityGoodsTable {
  id: Generated<number>
  activity_id: number
  goods_id: number
  sort: Generated<number>
}

export interface ActivityScenicsTable {
  id: Generated<number>
  activity_id: number
  scenic_id: number
  sort: Generated<number>
}

/** Words offered under "大家在搜"; `hits` counts searches for them. */
export interface SearchWordsTable {
  id: Generated<number>
  name: string
  hits: Generated<number>
  sort: Generated<number>
  enabled: Generated<number>
}

export interface BrowseRecordsTable {
  id: Generated<number>
  uuid: string
  user_id: number | null
  title: string
  type: string
  source_id: string
  url: string
  drive: string
  created_at: number
}

export interface GoodsStatisticsTable {
  id: Generated<number>
  uuid: string
  user_id: number | null
  goods_id: string
  goods_name: string
  type: string
  created_at: number
}

/** Small facts about the database itself, such as which demo content was put in. */
export interface MetaTable {
  key: string
  value: string
}

/** One counted attempt under a rate limit (PostgreSQL; SQLite counts in memory). */
export interface RateHitsTable {
  id: Generated<number>
  /** The kind of limit, e.g. "smsPerMobile". */
  kind: string
  /** The number or client address counted. */
  key: string
  at: number
  /** When the longest window of the kind has passed this hit: it may be swept from then on. */
  expires_at: number
}

export type ContactKind = 'visitor' | 'extract' | 'consignee'

/** A user's visitor (with a document), pickup person or consignee (with an address). */
export interface ContactsTable {
  id: Generated<number>
  user_id: number
  kind: ContactKind
  name: string
  tel: string
  /** Visitors: the document type, 1 to 6. */
  idcard_type: number | null
  document_type: Generated<string>
  id_number: Generated<string>
  /** Path of the face photo on the service; "" for none. */
  face_img: Generated<string>
  /** Consignees: six-digit area codes and the street. */
  province_id: Generated<string>
  city_id: Generated<string>
  district_id: Generated<string>
  detail_addr: Generated<string>
  is_default: Generated<number>
  created_at: number
}

/** A day of a variant set apart from its rules. */
export interface SpecDaysTable {
  id: Generated<number>
  spec_id: number
  /** "YYYY-MM-DD" in the city's time. */
  day: string
  money: number | null
  stock: number | null
  closed: Generated<number>
}

/** Places sold of a variant on a day. */
export interface SpecDaySalesTable {
  id: Generated<number>
  spec_id: number
  day: string
  sold: Generated<number>
}

/** A time slot a variant is sold in, every open day. */
export interface SpecSlotsTable {
  id: Generated<number>
  spec_id: number
  /** "HH:mm". */
  start_time: string
  end_time: string
  /** Places on each day; -1 unlimited. */
  stock_number: Generated<number>
  /** Cents; null: the day's price. */
  money: number | null
  sort: Generated<number>
}

/** Places sold of a slot on a day. */
export interface SpecSlotSalesTable {
  id: Generated<number>
  slot_id: number
  day: string
  sold: Generated<number>
}

export interface CouponsTable {
  id: Generated<number>
  title: string
  /** 1 a fixed amount off, 2 a percentage off. */
  type: number
  /** Cents off (type 1). */
  discounts: Generated<number>
  /** Percent off (type 2). */
  percent: Generated<number>
  /** Least goods total in cents; 0 none. */
  min_limit: Generated<number>
  content: Generated<string>
  open_at: number
  end_at: number
  enabled: Generated<number>
}

/** A coupon a user holds; its id is what an order names. */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  card_key: string
  used_at: number | null
  order_id: number | null
  created_at: number
  /** The points offer it was drawn from; null for a coupon given otherwise. */
  offer_id: Generated<number | null>
  /** 1 when drawn from an offer of one per account: the index holds the account to one. */
  once: Generated<number>
}

/** Where a merchant's goods can be collected. */
export interface ExtractPointsTable {
  id: Generated<number>
  merchant_id: number
  extract_name: string
  province_id: string
  city_id: string
  district_id: string
  detail_addr: string
  lat: number | null
  lon: number | null
  sort: Generated<number>
  enabled: Generated<number>
}

/** Postage of a posted line by province; "*" for every other province. */
export interface PostageRegionsTable {
  province_id: string
  post_money: Generated<number>
  /** 0: not delivered there. */
  served: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  user_id: number
  /** A key of the order states, e.g. "WAIT_PAYMENT". */
  status: string
  /** Goods total, postage, coupon deduction and the amount to pay, in cents. */
  money: number
  post_money: Generated<number>
  discounts: Generated<number>
  pay_money: number
  user_coupon_id: number | null
  /** 1 posted, 2 self-pickup, null neither. */
  is_post: number | null
  reserve_name: Generated<string>
  reserve_phone: Generated<string>
  remark: Generated<string>
  /** The client's key of one submission: the same key answers the same order. */
  request_key: string | null
  pay_deadline: number
  pay_type: Generated<string>
  paid_at: number | null
  closed_at: number | null
  /** Cents to give back, set when a refund is applied for. */
  refund_money: Generated<number>
  refund_reason: Generated<string>
  /** The back office's reason for refusing the refund. */
  refund_refusal: Generated<string>
  created_at: number
}

/** One step of an order's refund: APPLY, ACCEPT, SUCCESS or REFUSE. */
export interface RefundStepsTable {
  id: Generated<number>
  order_id: number
  step: string
  note: Generated<string>
  created_at: number
}

export interface OrderChildrenTable {
  id: Generated<number>
  order_id: number
  goods_id: number | null
  spec_id: number | null
  merchant_id: number | null
  goods_title: string
  goods_type_id: number
  specifications_name: string
  specifications_image: Generated<string>
  /** Unit price in cents. */
  money: number
  num: number
  post_money: Generated<number>
  /** A key of the sub-order states, e.g. "WAIT". */
  status: string
  use_date: string | null
  slot_id: number | null
  start_time: string | null
  end_time: string | null
  /** JSON copies as ordered: a list of visitors, the consignee, the pickup point and person. */
  contacts: Generated<string>
  consignee: string | null
  extract_point: string | null
  extract_person: string | null
  applied_time: number | null
  /** '' own write-off, 'third' an outside ticketing system named by `supplier_code`. */
  write_off_model: Generated<string>
  supplier_code: Generated<string>
  use_model_text: Generated<string>
  /** Codes the outside ticketing system issued on payment. */
  check_img_code: Generated<string | null>
  hk_code: Generated<string | null>
  third_order_id: Generated<string | null>
  express_company: Generated<string | null>
  express_name: Generated<string | null>
  express_id: Generated<string | null>
  shipped_at: Generated<number | null>
  received_at: Generated<number | null>
  created_at: number
}

/** A sandbox payment issued for an order; the signed token carries `nonce`. */
export interface SandboxPaymentsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  amount: number
  nonce: string
  expires_at: number
  used_at: number | null
  created_at: number
}

/** A time slot a scenic spot takes free reservations for, every day. */
export interface ReservationSlotsTable {
  id: Generated<number>
  scenic_id: number
  /** "HH:mm". */
  start: string
  end: string
  /** Places per day; 0 no limit; -1 shown but not open. */
  number: number
  sort: Generated<number>
}

export interface ReservationSlotSalesTable {
  id: Generated<number>
  slot_id: number
  /** "YYYY-MM-DD". */
  day: string
  reserved: Generated<number>
}

export interface ReservationsTable {
  id: Generated<number>
  user_id: number
  scenic_id: number | null
  slot_id: number | null
  scenic_name: string
  day: string
  start: string
  end: string
  num: number
  user_name: string
  mobile: string
  id_card: string
  /** 1 reserved, 0 cancelled. */
  status: Generated<number>
  child_order_id: number | null
  created_at: number
}

/** An alarm report: who called which emergency number, from where, when. */
export interface AlarmReportsTable {
  id: Generated<number>
  user_id: number | null
  /** The logged-in caller's own mobile, else the one the app sent ("" when none). */
  mobile: string
  tel: string
  /** Degrees as sent (GCJ-02); null when no position was known. */
  lng: string | null
  lat: string | null
  created_at: number
}

export interface ComplaintsTable {
  id: Generated<number>
  user_id: number | null
  /** 1 order, 2 booking, 3 service. */
  feedback_type: number
  title: string
  username: string
  mobile: string
  email: string
  complaint_object: string
  content: string
  /** Picture paths under /uploads/, joined by ",". */
  images: Generated<string>
  created_at: number
  handled_at: number | null
}

/** A topic tag or a question type of the FAQ. */
export interface FaqGroupsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  enabled: Generated<number>
}

/** A question and its answer (HTML). */
export interface FaqAnswersTable {
  id: Generated<number>
  type_id: number | null
  issue: string
  answer: string
  sort: Generated<number>
  enabled: Generated<number>
  created_at: number
}

export interface FaqAnswerTagsTable {
  id: Generated<number>
  tag_id: number
  answer_id: number
  sort: Generated<number>
}

export interface FaqRelatedTable {
  id: Generated<number>
  answer_id: number
  related_id: number
  sort: Generated<number>
}

/** A user's one vote on a question: 1 useful, 2 useless. */
export interface FaqVotesTable {
  id: Generated<number>
  answer_id: number
  user_id: number
  type: number
  created_at: number
}

/** A kind of cooperation an enrolment may ask for; its name is both shown and sent. */
export interface ApplyProductTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** A user's merchant application. status: 0 may still be changed, 1 approved, 2 refused. */
export interface MerchantApplicationsTable {
  id: Generated<number>
  user_id: number
  supplier_name: string
  brand_name: string
  address: string
  /** Stored path of the business licence picture. */
  business_license: string
  /** Stored paths of the operating permits, joined by ",". */
  licence_img: string
  name: string
  /** 1 man, 2 woman. */
  gender: number
  phone: string
  email: Generated<string>
  /** Chosen cooperation kinds' names, joined by ",". */
  cooperate_type: Generated<string>
  /** JSON text of the product list as the form sent it (checked). */
  product_data: Generated<string>
  status: Generated<number>
  /** The refusal's reason. */
  refund_msg: Generated<string>
  /** The merchant record approval made. */
  merchant_id: number | null
  created_at: number
  updated_at: number
}

/** When an offer of the partner hotel supplier may be cancelled for free: before `free_cancel_hour` o'clock, `free_cancel_days` days before check-in; never when `free_cancel_days` is null. */
export interface StayRulesTable {
  spec_id: number
  free_cancel_days: number | null
  free_cancel_hour: Generated<number>
}

/** The rooms of an offer sold for one night: `sold` never passes `rooms`. */
export interface StayNightsTable {
  spec_id: number
  /** "YYYY-MM-DD" of the night's evening. */
  night: string
  rooms: number
  sold: Generated<number>
}

/** A stay booked with an order's line: the hotel, room and offer, the nights, the guests, and its cancellation. */
export interface StaysTable {
  id: Generated<number>
  order_id: number
  spec_id: number
  hotel_id: number
  hotel_title: string
  room_name: string
  offer_title: string
  real_room_id: string
  start_date: string
  end_date: string
  nights: number
  room_num: number
  /** JSON list of the guests' names. */
  guests: string
  mobile: string
  /** One room for the whole stay, and its average a night, in cents. */
  room_total: number
  night_price: number
  /** Free cancellation until then (ms); null when it cannot be cancelled. */
  cancel_until: number | null
  refund_policy: string
  created_at: number
}

/** An operator of the operations desk. role: admin, service, operations or finance. */
export interface OperatorsTable {
  id: Generated<number>
  login: string
  name: string
  role: string
  /** scrypt$N$r$p$salt$hash, base64 parts. */
  password: string
  /** 1: the password was given by someone else and must be changed first. */
  must_change: Generated<number>
  /** Base32 secret of the confirmed second factor; null: none. */
  totp_secret: string | null
  /** A secret being set up, not yet confirmed. */
  totp_pending: string | null
  /** The time step of the last code taken; a code of that step or before is not taken again. */
  totp_step: Generated<number | null>
  disabled: Generated<number>
  failed_logins: Generated<number>
  locked_until: number | null
  last_login_at: number | null
  created_at: number
}

export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  /** SHA-256 of the cookie's token. */
  token_hash: string
  csrf_secret: string
  ip: string
  created_at: number
  /** The last request; the session ends once idle past the setting. */
  seen_at: number
  revoked_at: number | null
}

/** One operator action; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>
  at: number
  /** null for the operator command. */
  operator_id: number | null
  operator_login: string
  /** 'desk' or 'command'. */
  source: string
  ip: string
  action: string
  target_type: string
  target_id: string
  /** JSON text of the record before and after. */
  before: string | null
  after: string | null
}

/** The desk's handling of an alarm report. state: taken or closed. */
export interface AlarmHandlingTable {
  report_id: number
  state: string
  operator_id: number | null
  taken_at: number | null
  closed_at: number | null
  note: Generated<string>
  version: number
}

/** The desk's handling of a complaint. state: 0 waiting, 1 in hand, 2 done. */
export interface ComplaintHandlingTable {
  complaint_id: number
  state: number
  assignee_id: number | null
  closed_at: number | null
  version: number
}

export interface ComplaintRepliesTable {
  id: Generated<number>
  complaint_id: number
  operator_id: number
  content: string
  created_at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  captchas: CaptchasTable
  sms_codes: SmsCodesTable
  advs: AdvsTable
  client_configs: ClientConfigsTable
  articles: ArticlesTable
  browse_records: BrowseRecordsTable
  goods_statistics: GoodsStatisticsTable
  meta: MetaTable
  rate_hits: RateHitsTable
  scenic_types: NamedTable
  goods_types: NamedTable
  scenic_tags: NamedTable
  goods_tags: NamedTable
  merchants: MerchantsTable
  merchant_labels: MerchantLabelsTable
  scenics: ScenicsTable
  scenic_tag_links: ScenicTagLinksTable
  goods: GoodsTable
  goods_specs: GoodsSpecsTable
  goods_tag_links: GoodsTagLinksTable
  offers: OffersTable
  offer_goods: OfferGoodsTable
  activities: ActivitiesTable
  activity_goods: ActivityGoodsTable
  activity_scenics: ActivityScenicsTable
  search_words: SearchWordsTable
  comments: CommentsTable
  comment_likes: CommentLikesTable
  collections: CollectionsTable
  cart_items: CartItemsTable
  supplier_rooms: SupplierRoomsTable
  supplier_offers: SupplierOffersTable
  contacts: ContactsTable
  spec_days: SpecDaysTable
  spec_day_sales: SpecDaySalesTable
  spec_slots: SpecSlotsTable
  spec_slot_sales: SpecSlotSalesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  extract_points: ExtractPointsTable
  postage_regions: PostageRegionsTable
  orders: OrdersTable
  order_children: OrderChildrenTable
  sandbox_payments: SandboxPaymentsTable
  refund_steps: RefundStepsTable
  reservation_slots: ReservationSlotsTable
  reservation_slot_sales: ReservationSlotSalesTable
  reservations: ReservationsTable
  article_likes: ArticleLikesTable
  score_logs: ScoreLogsTable
  article_views: ArticleViewsTable
  integral_offers: IntegralOffersTable
  account_closures: AccountClosuresTable
  alarm_reports: AlarmReportsTable
  complaints: ComplaintsTable
  faq_tags: FaqGroupsTable
  faq_types: FaqGroupsTable
  faq_answers: FaqAnswersTable
  faq_answer_tags: FaqAnswerTagsTable
  faq_related: FaqRelatedTable
  faq_votes: FaqVotesTable
  apply_product_types: ApplyProductTypesTable
  merchant_applications: MerchantApplicationsTable
  // hotel stays
  stay_rules: StayRulesTable
  stay_nights: StayNightsTable
  stays: StaysTable
  // sub-order states
  // scale
  // operators and audit
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  alarm_handling: AlarmHandlingTable
  complaint_handling: ComplaintHandlingTable
  complaint_replies: ComplaintRepliesTable
}

export type User = Selectable<UsersTable>
export type NewAdv = Insertable<AdvsTable>
