// The service contract: for every endpoint path, the fields the app sends and the `data` it
// reads. The app's `Post` and the service's routes are both typed by these entries.
// Types and path names only: nothing here runs.
import type { PageAddress } from './pages.ts'

export type * from './pages.ts'

/** Every reply: `code` 200 success, 0 refused but handled, 401 login needed, else failure. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Fields every call may carry besides its own. */
export interface CommonFields {
  token?: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
}

export interface AdvRecord {
  id: number
  title?: string
  head_img: string
  type_id?: number
  position?: number
  /** Page address or web address the advertisement leads to. */
  link?: string
  /** 0 nothing, 1 the product in `product_model`, 4 the app's page at `link`, 5 the web view of
   * `tdata`; other values do nothing. */
  jump_type?: number
  product_model?: { id: number } | null
  /** Any JSON value; for jump type 5 the web address the web view shows. */
  tdata?: unknown
}

/** The session user record, as the login replies give it. */
export interface UserInfo {
  id: number
  token: string
  nickname: string
  avatar: string
  gender: number
  mobile: string
  email: string
  birthday: string
  is_merchant: number
}

export interface BrowseRecord {
  title?: string
  type?: string
  source_id?: number | string
  url?: string
  drive?: 'mini'
  uuid?: string
  gid?: number | string
}

export interface CaptchaImage {
  id: number
  /** A picture source the page shows as it is (an SVG data address). */
  code: string
}

export interface Article {
  id: number
  title: string
  /** HTML text. */
  content: string
}

/** The client configuration, sent as JSON text in `data`. */
export interface ClientConfig {
  isTrue: boolean
  isTest: boolean
  isBanner: boolean
  index: {
    /** `link` is the page the entry opens. */
    topMenu: { name: string; title: string; link: PageAddress; show: boolean }[]
  }
}

/** A position the app sends: GCJ-02 degrees, or "" when the user's position is unknown. */
export type Coordinate = number | ''

/** Paging fields: `offset` = items already shown, `limit` = page size. */
export interface Paging {
  offset: number
  limit: number | string
}

/** One row of the scenic lists: spots, sports venues, bookable venues. */
export interface ScenicListItem {
  id: number
  title: string
  image: string
  /** Short texts; screens show the first two. */
  scenic_tag: string[]
  address: string
  tel: string
  /** Starting price in cents; 0 is free. */
  price: number
  /** Metres from the position sent, when one was sent. */
  distance?: number
  /** 1 when it takes free reservations by time slot; absent or 0 when it does not. */
  time_sharing?: number
}

/** One row of the touring-line lists. */
export interface LineListItem {
  id: number
  title: string
  image: string
  /** Rating score; 0 when nobody rated it. */
  praise: number
  sale_num: number
  /** Comma-separated tags. */
  label: string
  keywords: string
  merchant_name: string
  price: number
}

/** The goods card the lists and the home page show. */
export interface GoodsCard {
  id: number
  title: string
  subtitle: string
  image: string
  address: string
  /** Comma-separated tags; screens show the first two. */
  goods_new_tag: string
  /** Price in cents. */
  money: number
  /** Former price in cents. */
  price: number
  type_id: number
  type_name: string
}

/** One row of "/api/tag/getGoodsByTagId": the tag link and its goods (null when it left the shelf). */
export interface TagGoodsRow {
  id: number
  goods_id: number
  goods: GoodsCard | null
}

/** A food place with its goods. */
export interface FoodItem {
  id: number
  title: string
  image: string
  address: string
  /** Metres from the position sent; absent without one. */
  distance?: number
  goods: { id: number; title: string; money: number }[]
}

/** A merchant with its first goods, as the speciality list shows it. */
export interface ShopRow {
  id: number
  name: string
  image: string
  goods: { id: number; image: string; title: string; money: number }[]
}

export interface GoodsRow {
  id: number
  title: string
  image: string
  money: number
}

export interface OfferGoods {
  id: number
  title: string
  image: string
  goods_new_tag: string
  /** Number sold, as shown. */
  sale_number_virtual: number
  /** Offer price in cents. */
  money: number
  /** Former price in cents. */
  price: number
}

/** A time-limited offer. `end_time` is "YYYY-MM-DD HH:mm:ss" in the city's time. */
export interface Offer {
  id: number
  title: string
  start_time: string
  end_time: string
  goods: OfferGoods[]
}

/** A guide (an article of type 15) as the lists show it. */
export interface GuideCard {
  id: number
  title: string
  image: string
  author: string
  author_img: string
  /** Number of views. */
  view: number
  is_home_page: number
  type_id: number
  createtime: string
  /** Guides only: the second line of the feed and the number of likes. */
  subtitle?: string
  star?: number
}

/**
 * How a variant is booked: "need_reserve" for a use day, "not_need_reserve" without choosing
 * one, "non_bookable" not at all.
 */
export type ReserveType = 'need_reserve' | 'not_need_reserve' | 'non_bookable'

/** One bookable variant of a product. */
export interface SpecRecord {
  id: number
  goods_id: number
  title: string
  money: number
  is_price_calendar: number
  is_time_stock: number
  is_card: number
  /** 1 delivered by post, 2 collected at a pickup point, else neither. */
  is_post: number
  is_coupon: number
  reserve_type: ReserveType
}

/** A variant as the detail pages read it. */
export interface SpecDetail extends SpecRecord {
  /** Former price in cents. */
  price: number
  image: string
  /** Comma-separated tags. */
  specifications_new_tag: string
  /** HTML text: the booking notes. */
  reserve_content: string
}

/** A scenic record as its detail pages read it: a spot, a line, a sports venue or a hotel. */
export interface ScenicDetail {
  id: number
  title: string
  image: string
  /** Comma-separated picture paths; "" for none. */
  list_images: string
  /** Video path; "" for none. */
  videourl: string
  notice: string
  /** Comma-separated tags. */
  label: string
  open_time: string
  close_time: string
  address: string
  tel: string
  lat: number | null
  lon: number | null
  /** Starting price in cents. */
  price: number
  /** 17 a sports venue: no prices, booked by phone. */
  scenic_type_id: number
  /** 1 when the user asking has collected it. */
  is_collect: number
  /** 1 when it takes free reservations by time slot; absent or 0 when it does not. */
  time_sharing?: number
  /** HTML texts: introduction (a hotel's facilities), preferential policy, a hotel's
   * description and booking notes. */
  feature_content: string
  cost_content: string
  describe_content: string
  reserve_content: string
}

/** A product sold at a scenic record, with its variants. */
export interface SpotGoods {
  id: number
  title: string
  image: string
  type_id: number
  /** Shown on the spot's page only when 1. */
  is_show: number
  /** Number called to book by phone. */
  tel: string
  specifications: SpecDetail[]
}

export interface CommentUser {
  avatar: string
  username: string
  nickname: string
}

/** A visitor's comment on a product or an article. */
export interface CommentRecord {
  id: number
  /** null when the writer's account is gone. */
  user: CommentUser | null
  /** Stars, 0 to 5. */
  rate: number
  /** "YYYY-MM-DD HH:mm:ss" in the city's time. */
  create_time: string
  content: string
  /** Picture paths. */
  images: string[]
  /** Number of likes. */
  star: number
  /** 1 when the user asking has liked it. */
  is_star: number
}

/** The comments of a scenic record's products, with their total and average. */
export interface ScenicComments {
  data: CommentRecord[]
  count: number
  /** Average stars with one decimal, e.g. "4.6"; "0.0" when nobody rated. */
  avg_rate: string
}

/** A product as its detail pages read it. */
export interface GoodsDetail {
  id: number
  title: string
  subtitle: string
  image: string
  /** Comma-separated picture paths; "" for none. */
  list_images: string
  videourl: string
  type_id: number
  type_name: string
  /** Comma-separated tags. */
  goods_new_tag: string
  /** 13 and 14 book by phone, without prices or comments; "" for none (no comments either). */
  goods_tag_id: number | ''
  /** Price in cents. */
  money: number
  /** Former price in cents. */
  price: number
  tel: string
  /** 1 on the shelf, 0 taken off it. */
  flag: number
  /** "meituanhotel" for a room of the partner hotel supplier, else "". */
  third_supplier_code: string
  /** The scenic record it belongs to (for a partner hotel product, the hotel). */
  scenic_id: number | null
  is_collect: number
  comment_count: number
  /** Share of comments with four stars or more, in percent. */
  praise_rate: number
  /** The merchant that writes its tickets off; null for none. */
  write_off_supplier_merchant_id: number | null
  merchant: { id: number; name: string; address: string; tel: string; lat: number | null; lon: number | null } | null
  /** HTML texts: details and cost explanation. */
  special_content: string
  price_content: string
  open_time: string
  close_time: string
}

/** A shop's goods tile. Prices in cents. */
export interface MerchantGoods {
  id: number
  title: string
  image: string
  money: number
  price: number
}

export interface BedInfo {
  bedDesc: string
  bedType: string
  bedCount: number
}

/** A room type of a hotel, from the partner hotel supplier. */
export interface HotelRoom {
  real_room_id: string
  room_name: string
  /** Full picture addresses. */
  img_list: string[]
  window: string
  bed_info: BedInfo[]
  internet_way: string
  room_desc: string
  /** Lowest price a night in cents. */
  low_price: number
  refund_policy: string
  /** Square metres. */
  useable_area: string
  floor: string
}

/** An offer of a room for the stay asked for. `price` is the average a night, in cents. */
export interface RoomOffer {
  specifications: { id: number; goods_id: number; title: string }
  price: number
  breakfast: string
  bed_type: string
  /** Guests. */
  max_room_num: number
}

/** An offer's details for the stay asked for. Prices in cents. */
export interface RoomOfferDetail {
  imgList: string[]
  max_room_num: number
  bed_type: string
  goodsStatusText: string
  breakfast: string
  goodsTypeText: string
  confirmTypeText: string
  needIdentityCard: boolean
  BookRule: { ruleDateRangeText: string; latestBookingText: string }[]
  refund_policy: string
  /** Average a night. */
  price: number
  /** The whole stay. */
  total_price: number
  /** Nights. */
  days: number
}

/** The scenic record a detail or an activity names. */
export interface ScenicRecord {
  id: number
  title: string
  image: string
  address: string
  tel: string
  price: number
  scenic_type_id: number
  /** null for a spot whose position is not known. */
  lat: number | null
  lon: number | null
}

/** An activity of the event calendar. Times are "YYYY-MM-DD HH:mm" in the city's time. */
export interface Activity {
  id: number
  title: string
  image: string
  start_time: string
  end_time: string
  address: string
  /** Six-digit district code. */
  area_id: string
}

export interface ActivityDetail extends Activity {
  /** HTML text. */
  detail: string
  activity_bind_goods: { id: number; goods_id: number; sku: SpecRecord[] }[]
  activity_bind_scenic: { id: number; scenic_id: number; scenic: ScenicRecord }[]
}

export type SearchKind = 'goods' | 'scenic' | 'article'

export interface SearchResult {
  id: number
  title: string
  type: SearchKind
  /** The item found, with its category text by kind; null when it is gone. */
  search_data: {
    id: number
    type_name?: string
    article_type_text?: string
    scenic_type_text?: string
  } | null
}

/** The coupon states a user's coupons are listed by. */
export type CouponStatus = 'wait_use' | 'complete' | 'past'

/** A coupon a user holds. Money in cents; times are date-time texts. */
export interface UserCoupon {
  /** What an order names as its `coupon`. */
  id: number
  /** 1 a fixed amount off, 2 a percentage off. */
  type: number
  title: string
  /** Least goods total; 0 none. */
  min_limit: number
  /** Amount off (type 1). */
  discounts: number
  /** Percent off, a whole number (type 2). */
  percent: number
  /** Conditions of use. */
  content: string
  open_time: string
  end_time: string
  card_key: string
}

/** A place where a variant's goods can be collected. */
export interface ExtractPoint {
  id: number
  extract_name: string
  /** Distance from the position sent, as text; "" when it is not known. */
  juli: string
  province_name: string
  city_name: string
  district_name: string
  detail_addr: string
}

/** A person the user names to collect goods at a pickup point. */
export interface ExtractPerson {
  id: number
  name: string
  tel: string
  /** 1 for the user's default pickup person. */
  is_default: number
}

/** An identity-document type a visitor's document may be of. */
export interface IdcardType {
  id: number
  title: string
  /** The type's document code ("DAM01001" for the identity card). */
  document_type: string
}

/** A person tickets name: a mobile number and an identity document. */
export interface VisitorRecord {
  id: number
  name: string
  tel: string
  /** 1 to 6: the document type. */
  idcard_type: number
  document_type: string
  /** The type's title, for display. */
  document_type_text: string
  id_number: string
  /** 1 for the user's default visitor. */
  is_default: number
  /** Path of the face photo on the service; "" for none. */
  face_img: string
}

/** One record of any of a user's contact kinds, as the detail endpoint answers it. */
export interface ContactRecord extends VisitorRecord {
  kind: 'visitor' | 'extract' | 'consignee'
  /** Consignees: six-digit area codes, their names, the street and the whole address. */
  province_id: string
  city_id: string
  district_id: string
  province_text: string
  city_text: string
  district_text: string
  detail_addr: string
  address: string
}

/** What the visitor form sends; the set-default tap leaves out `document_type` and `face_img`. */
export interface VisitorFields {
  name: string
  tel: string
  id_number: string
  is_default: number
  idcard_type: number
  document_type?: string
  /** A path uploaded in this visit of the form; "" keeps the stored photo. */
  face_img?: string
}

/** What the form sends for a pickup person: the visitor fields; a pickup person has no document. */
export type ExtractFields = Omit<VisitorFields, 'id_number'> & { id_number: string | null }

/** The stored path of an uploaded file. */
export interface UploadedFile {
  url: string
}

/** A day of a variant's price calendar, in the city's time. */
export interface CalendarDay {
  /** The day as the number YYYYMMDD. */
  id: number
  /** "YYYY-MM-DD". */
  date: string
  /** Price that day in cents. */
  money: number
  /** Places left that day; -1 unlimited, 0 sold out or closed. */
  store: number
}

/** A time slot of a variant on one day. */
export interface TimeSlot {
  id: number
  /** "HH:mm". */
  start_time: string
  end_time: string
  /** Places left; -1 unlimited, 0 sold out, closed or already begun. */
  stock_number: number
  /** Price in cents. */
  money: number
}

/** Whether an order is paid, as the service has recorded it. */
export interface PayState {
  order_id: number
  /** A key of the order states, e.g. "PAYMENT_SUCCESSFULLY". */
  status: string
  /** 1 once the service has recorded the payment. */
  paid: 0 | 1
  /** Cents. */
  pay_money: number
  pay_type: string
}

/** One line of an order as the booking form sends it, keys in this order. */
export interface OrderLine {
  specifications_id: number
  num: number
  /** The chosen visitors' ids in list order; for a self-pickup line, the pickup person's id alone. */
  contact_id: number[]
  consignee_id: number | null
  /** "YYYY-MM-DD" for a variant with a price calendar, else null. */
  date: string | null
  /** Only for a variant sold by slot whose day has slots. */
  start_time?: string
  end_time?: string
  /** Only for a self-pickup line: the pickup point. */
  extract_id?: number
  /** Only from the cart: the cart line ordered, which leaves the cart once the order is placed. */
  s_id?: number
  /** Only for an offer of the partner hotel supplier: the stay booked (`num` is the rooms). */
  stay?: StayLine
}

/** The stay a line books on an offer of the partner hotel supplier; dates "YYYY-MM-DD". */
export interface StayLine {
  real_room_id: string
  start_date: string
  end_date: string
  /** The guests' names, at least one a room. */
  guests: string[]
  /** The contact mobile. */
  mobile: string
}

/** An offer's nights for a stay: each night's price and rooms left, in cents. */
export interface StayQuote {
  nights: { date: string; price: number; rooms_left: number }[]
  /** One room for the whole stay, and its average a night. */
  total: number
  average: number
  /** The fewest rooms left on any night. */
  rooms_left: number
  /** Nights without a room left. */
  full_dates: string[]
  /** Rooms one order books at most; guests one room takes at most. */
  most_rooms: number
  max_guests: number
  /** "YYYY-MM-DD HH:mm" until which the stay is cancelled for free; null when it cannot be. */
  cancel_until: string | null
  refund_policy: string
}

/** The stay a sub-order booked. */
export interface StayRecord {
  hotel_id: number
  hotel_title: string
  room_name: string
  offer_title: string
  start_date: string
  end_date: string
  nights: number
  room_num: number
  guests: string[]
  mobile: string
  /** Average a night, and one room for the whole stay, in cents. */
  night_price: number
  room_total: number
  cancel_until: string | null
  refund_policy: string
}

/** The order the booking form places, keys in this order. */
export interface OrderObject {
  goods: OrderLine[]
  /** The chosen user coupon's id, or null. */
  coupon: number | null
  /** 2 when a line is collected at a pickup point, else null. */
  is_post: 2 | null
  reserve_name: string
  reserve_phone: string
  remark: string
}

/**
 * The reference service's own payment parameters, for a demo without a payment provider: the
 * app draws the sheet itself, and its "支付" hands `pay_token` back to be confirmed.
 */
export interface SandboxPayment {
  sandbox: 1
  order_id: number
  /** Amount to pay in cents. */
  amount: number
  /** What is paid for, as the sheet names it. */
  title: string
  /** Signed by the service, for this order and user; single use, expiring. */
  pay_token: string
}

/** A delivery address of the user. Area ids are six-digit division codes, as text. */
export interface ConsigneeRecord {
  id: number
  name: string
  tel: string
  province_id: string
  city_id: string
  district_id: string
  province_text: string
  city_text: string
  district_text: string
  detail_addr: string
  /** 1 for the user's default address. */
  is_default: number
  /** The whole address as one text. */
  address: string
}

/** What the address form sends; area ids as numbers or text. */
export interface ConsigneeFields {
  name: string
  tel: string
  is_default: number | string
  province_id: number | string
  city_id: number | string
  district_id: number | string
  detail_addr: string
}

/** An entry of the flat area list: the root (`parent_id` 0), provinces, cities, districts. */
export interface AreaRecord {
  id: number
  parent_id: number
  name: string
}

/** The postage of one posted line: `status` 1 charged, 2 not delivered there, else free. */
export interface PostQuote {
  status: number
  /** Cents. */
  post_money: number
}

/** A sub-order as the order list and details read it. */
export interface OrderChildRecord {
  child_id: number
  goods_id: number | null
  goods_title: string
  specifications_name: string
  specifications_image: string
  /** Unit price in cents. */
  money: number
  num: number
  /** A key of the sub-order states, e.g. "WAIT", "PAYMENT", "CLOSE". */
  status: string
  goods_type_id: number
  scenic_id: number | null
  type_id: number | null
  /** "YYYY-MM-DD", or null for a line without a day. */
  use_date: string | null
  start_time: string | null
  end_time: string | null
  /** The pickup point, or null when there is none. */
  extract_id: number | null
  extract: { id: number; extract_name: string } | null
  /** The pickup person, else the first named visitor; null when none. */
  contact: (Partial<VisitorRecord> & { name: string; tel: string }) | null
  /** Every named visitor, in order. */
  contacts: VisitorRecord[]
  /** The delivery address; absent when the line is not delivered. */
  consignee?: ConsigneeRecord
  /** "YYYY-MM-DD HH:mm:ss" once the ticket was written off, else null. */
  applied_time: string | null
  /** The line's amount in cents: unit price times quantity. */
  money_count: number
  /** "third" when an outside ticketing system checks the ticket, else "". */
  write_off_model: string
  /** The outside system: "zhiyoubao", "hkmiddleware" or another; "" for none. */
  supplier_code: string
  /** Codes the outside system issued once paid; null until then or when it has none. */
  check_img_code: string | null
  hk_code: string | null
  third_order_id: string | null
  /** How the ticket is used. */
  use_model_text: string
  /** Carrier code and name and waybill number once shipped, else null. */
  express_company: string | null
  express_name: string | null
  express_id: string | null
  /** Only for a hotel stay. */
  stay?: StayRecord
}

/** One of the user's orders. Amounts in cents; times are the city's "YYYY-MM-DD HH:mm:ss". */
export interface OrderRecord {
  id: number
  order_id: number
  /** A key of the order states, e.g. "WAIT_PAYMENT". */
  status: string
  money: number
  pay_money: number
  post_money: number
  discounts: number
  total_coupon_money: number
  remark: string
  create_time: string
  pay_type: string
  reserve_name: string
  reserve_phone: string
  /** The payment deadline. */
  close_time: string
  order_child: OrderChildRecord[]
}

/** An article in full: an agreement, or a guide with its pictures, likes and views. */
export interface GuideRecord extends Article {
  subtitle: string
  author: string
  author_img: string
  /** Likes. */
  star: number
  view: number
  /** 1 when the user asking likes it. */
  is_star: 0 | 1
  /** Comma-separated picture paths; "" for none. */
  images: string
  /** "html" rich text of the office; "text" a body typed in the app, to be shown as text. */
  body_kind: 'html' | 'text'
  /** 1 approved, 0 under review, 2 refused. */
  status: number
}

/** One of the user's own guides, in any review state. */
export interface OwnGuide extends GuideRecord {
  /** The reviewer's reason for a refusal. */
  refund_msg: string
}

/** What the guide form sends, whole. */
export interface GuideForm {
  type_id: 15
  genre: 'article'
  title: string
  content: string
  /** Picture paths joined by ","; "" for none. */
  images: string
  /** "" for a new guide. */
  id: number | ''
  method: 'POST'
}

/** Profile fields a user may change; only those sent change. */
export interface ProfileChange {
  avatar?: string
  nickname?: string
  /** 1 man, 2 woman. */
  gender?: number | string
  /** "YYYY-MM-DD". */
  birthday?: string
  email?: string
}

export interface CollectedScenic {
  id: number
  scenic: { id: number; title: string; subtitle: string; image: string; price: number; third_supplier_code: string }
}

export interface CollectedGoods {
  id: number
  goods: { id: number; title: string; image: string; money: number }
}

/** A coupon to be drawn for points. */
export interface IntegralOffer {
  integral_id: number
  name: string
  use_rule: string
  /** "YYYY-MM-DD HH:mm:ss". */
  open_time: string
  end_time: string
  /** Cents off. */
  discounts: number
  /** Points it costs. */
  source: number
  note: string
}

export interface ScoreRecord {
  id: number
  memo: string
  create_time: string
  /** Signed. */
  score: number
}

/** One line of the user's cart. Amounts in cents. */
export interface CartItem {
  /** The cart line, `s_id` in cart requests. */
  id: number
  good_id: number
  good_name: string
  specifications_id: number
  Specifications_name: string
  Specifications_image: string
  Specifications_money: number
  num: number
  merchant_name: string
  /** 1: the variant allows a coupon. */
  is_coupon: number
}

/** What the cart checkout places: one posted line per cart line, all to one address. */
export interface CartOrderObject {
  goods: { specifications_id: number; num: number; consignee_id: number | '' }[]
  /** The chosen user coupon's id, or "". */
  coupon: number | ''
}

/** A time slot of a day at a spot taking free reservations. */
export interface TimeSharingSlot {
  /** "HH:mm". */
  start: string
  end: string
  /** Places; 0 no limit; -1 not open for reservation. */
  number: number
  /** Places taken that day. */
  reserve_num: number
  /** The slot has ended (city time). */
  isLate: boolean
}

/** A spot taking free reservations, for one day. */
export interface TimeSharingScenic {
  id: number
  title: string
  open_time: string
  close_time: string
  scenic_tag: string[]
  address: string
  tel: string
  /** Cents. */
  price: number
  /** Comma-separated picture paths. */
  list_images: string
  times_list: TimeSharingSlot[]
}

/** A free reservation of a slot. */
export interface ReservationRecord {
  id: number
  scenic_id: number | null
  scenic_name: string
  num: number
  mobile: string
  user_name: string
  id_card: string
  /** "YYYY-MM-DD". */
  appointment_date: string
  /** "HH:mm", the slot's end. */
  end_time: string
  /** "HH:mm-HH:mm". */
  time_interval: string
  /** 1 reserved, 0 cancelled. */
  status: number
}

/** One step of a refund; its last field is the step's time. */
export interface RefundStep {
  /** "APPLY", "ACCEPT", "SUCCESS" or "REFUSE". */
  step: string
  /** The reason given with the step, or "". */
  note: string
  /** "YYYY-MM-DD HH:mm:ss". */
  time: string
}

export interface RefundRecord {
  order_id: number
  /** A key of the order states, e.g. "WAIT_REFUND". */
  status: string
  refund_money: number
  refund_reason: string
  /** The back office's reason when it refused; "" otherwise. */
  refund_refusal: string
  /** Oldest first. */
  log: RefundStep[]
}

/** One step of a parcel's trace. */
export interface ExpressStep {
  AcceptStation: string
  /** "YYYY-MM-DD HH:mm:ss". */
  AcceptTime: string
}

/** A comment written for a sub-order. */
export interface OrderComment {
  id: number
  goods_id: number
  child_id: number
  rate: number
  content: string
  create_time: string
}

/** The complaint form's fields, as sent. */
export interface ComplaintForm {
  /** 1 "订单问题", 2 "产品预定", 3 "服务问题". */
  feedback_type: number | string
  title: string
  username: string
  mobile: string
  emails: string
  complaint_obiect: string
  complaint_content: string
  /** Stored picture paths (/uploads/…) joined by ","; "" without pictures. */
  list_images: string
}

/** A topic tag of the FAQ. */
export interface FaqTag {
  id: number
  name: string
}

/** A question type of the FAQ. */
export interface FaqType {
  id: number
  name: string
}

/** A question as the type and search lists give it: the answer record itself. */
export interface FaqAnswerEntry {
  id: number
  issue: string
}

/** A question as a tag's list gives it: the link row, the question in `answer`. */
export interface FaqTagLink {
  id: number
  tag_id: number
  answer_id: number
  answer: FaqAnswerEntry
}

/** One entry of a question list: an answer record or a tag link. */
export type FaqQuestion = FaqAnswerEntry | FaqTagLink

/** A question with its answer (HTML) and its votes; the marks are this user's own votes. */
export interface FaqAnswerDetail {
  id: number
  issue: string
  answer: string
  good: number
  bad: number
  is_goods_star: 0 | 1
  is_bad_star: 0 | 1
}

/** A question related to another. */
export interface FaqRelated {
  answer_id: number
  answer: FaqAnswerEntry
}

/** A merchant application as the list shows it. `status`: 0 may be changed, 1 approved, 2 refused. */
export interface MerchantApplicationEntry {
  id: number
  supplier_name: string
  create_time: string
  status: number
  status_text: string
}

/** A product of an application: `img` the picture entries as the form shows them, `imgList` the stored paths. */
export interface ApplicationProduct {
  name: string
  img: { url: string; status: string; message: string }[]
  imgList: string[]
  content: string
}

/** One application: the form's keys, `licence_img` paths joined by ",", `product_data` JSON text. */
export interface MerchantApplication extends MerchantApplicationEntry {
  brand_name: string
  address: string
  business_license: string
  licence_img: string
  name: string
  gender: number
  phone: string
  email: string
  cooperate_type: string
  product_data: string
  refund_msg: string
}

/** What the enrolment form sends; `sid` empty for a new application. */
export interface MerchantApplicationForm {
  sid?: number | string
  supplier_name: string
  brand_name: string
  address: string
  business_license: string
  licence_img: string
  name: string
  gender: number | string
  phone: string
  email?: string
  cooperate_type?: string
  product_data?: string
}

/** A sub-order as the merchant's write-off pages read it; `contact` and `specifications_data` JSON text. */
export interface MerchantChild {
  child_id: number
  order_id: number
  goods_title: string
  specifications_name: string
  status: string
  money_count: number
  num: number
  use_date: string | null
  start_time: string | null
  end_time: string | null
  id_number: string
  contact: string
  specifications_data: string
  contact_name: string
  contact_tel: string
  applied_time: string | null
}

export interface Endpoints {
  '/api/adv/getAdv': { req: { type_id: number; position: number }; res: AdvRecord[] }
  /** `data` is JSON text, parsed by the app. */
  '/api/public_service/getClientConfig': { req: { unique_key: string }; res: string }
  '/api/browse/get_uuid': { req: Record<string, never>; res: { uuid: string } }
  '/api/browse/browse_record': { req: BrowseRecord; res: unknown }
  '/api/browse/ProductStatistics': {
    req: { goods_name?: string; goods_id?: number | string; type?: string; uuid?: string }
    res: unknown
  }
  '/api/pay/check': { req: { order_id: number | string }; res: PayState }
  /** Payment parameters for an unpaid order; the sandbox's are a `SandboxPayment`. */
  '/api/pay/unify': {
    req: { order_id: number | string; type: 'APP'; platform: 'APP' }
    res: SandboxPayment | Record<string, unknown> | null
  }
  /** Pays a sandbox payment: the service checks its signature, expiry, owner and single use. */
  '/api/pay/sandboxConfirm': { req: { pay_token: string }; res: { order_id: number } }
  /**
   * Places an order: `data` is the JSON text of an `OrderObject`. The service prices it itself and
   * takes the stock; `request_key`, when sent, makes a repeated submission answer the same order.
   */
  '/api/order/place': { req: { data: string; request_key?: string }; res: { order_id: number } }
  '/api/sms/getCaptchaImg': { req: Record<string, never>; res: CaptchaImage }
  '/api/sms/send': {
    req: { mobile: string; event: 'mobilelogin'; captchaCode: string; captchaCodeId: number }
    res: null
  }
  '/api/user/mobilelogin': {
    /** `captcha` is the SMS code; `captchaCode` and `captchaCodeId` the picture's. */
    req: { mobile: string; captcha: string; captchaCodeId: number; captchaCode: string }
    res: { userinfo: UserInfo }
  }
  '/api/scenic/getScenicByType': {
    req: Paging & {
      scenic_type_id: number
      keywords?: string
      is_home_page?: number
      lat?: Coordinate
      lon?: Coordinate
    }
    res: ScenicListItem[]
  }
  '/api/scenic/getScenicByTagIdNew': {
    /** `type_id` "" is every line type; `desc` "desc" or "asc". */
    req: Paging & {
      tag_id: number | string
      type_id: number | string
      sort: 'sort' | 'sale_num' | 'praise' | 'money'
      desc: 'desc' | 'asc'
      keywords: string
    }
    res: LineListItem[]
  }
  '/api/scenic/getScenicByTagId': {
    /** `tag_id` may list several ("8,9"); `desc` "asp" sorts by distance, nearest first. */
    req: Paging & {
      tag_id: number | string
      lat: Coordinate
      lon: Coordinate
      keywords: string
      sort: 'distance'
      desc?: 'asp'
    }
    res: FoodItem[]
  }
  '/api/tag/getGoodsByTagId': {
    req: Paging & { tag_id: number | string; order?: 'sort'; keywords?: string }
    res: TagGoodsRow[]
  }
  '/api/goods/getLimitTimeSpecialOffer': { req: Record<string, never>; res: Offer[] }
  '/api/goods/getMerchantLabel': { req: { typeIds: number | string }; res: string[] }
  '/api/goods/getGoodsByTypeAndTag': {
    req: Paging & { type_id: number; label: string; keywords: string; lat: Coordinate; lon: Coordinate }
    res: ShopRow[]
  }
  '/api/goods/getGoodsByType': { req: Paging & { type_id: number; keywords: string }; res: GoodsRow[] }
  '/api/article/getArticleByType': {
    req: Paging & { type_id: number; key_words: string }
    res: GuideCard[]
  }
  '/api/activity/getActivityCalendar': {
    /** `date` "YYYY-MM-DD"; `area_id` "" is every district. */
    req: Paging & { date: string; area_id: string }
    res: Activity[]
  }
  '/api/activity/getActivityCalendarDetail': { req: { id: number | string }; res: ActivityDetail }
  '/api/search/hot': { req: { limit: number }; res: { name: string }[] }
  '/api/search/search': { req: Paging & { name: string }; res: SearchResult[] }
  '/api/user/userInfo': { req: Record<string, never>; res: UserInfo }
  /** An agreement, an approved guide, or one of the user's own guides in any state. */
  '/api/article/getArticleById': { req: { id: number | string }; res: GuideRecord }
  '/api/mini_program/bindPhoneNumber': {
    req: { code: string; encryptedData: string; iv: string; ovt: 0 | 1 }
    res: null
  }
  '/api/mini_program/login': {
    req: { code: string; userInfo: string; encryptedData: string; iv: string }
    res: { userinfo: UserInfo }
  }
  '/api/scenic/getScenicById': { req: { id: number | string }; res: ScenicDetail }
  '/api/scenic/getGoodsByScenicId': { req: { scenic_id: number | string }; res: SpotGoods[] }
  /** Without `offset` and `limit`, the first comments. */
  '/api/scenic/getGoodsCommentByScenicId': {
    req: { scenic_id: number | string; offset?: number; limit?: number | string }
    res: ScenicComments
  }
  /** Collects, or uncollects what is collected; `msg` says which ("取消…" for the latter). */
  '/api/scenic/collect': { req: { scenic_id: number | string }; res: { is_collect: number } }
  '/api/goods/getGoodDetail': { req: { goods_id: number | string }; res: GoodsDetail }
  '/api/goods/getSpecificationsByGoodsId': { req: { goods_id: number | string }; res: SpecDetail[] }
  /** Without `goods_id`, the latest comments of every product. */
  '/api/goods/commentList': {
    req: { goods_id?: number | string; offset: number; limit: number | string }
    res: CommentRecord[]
  }
  '/api/goods/collect': { req: { goods_id: number | string }; res: { is_collect: number } }
  /** Likes, or takes back the like; the reply says which and the new count. */
  '/api/goods/setGoodsCommentStar': { req: { comment_id: number | string }; res: { is_star: number; star: number } }
  '/api/goods/getGoodsByMerchant': {
    req: Paging & { merchant_id: number | string }
    /** `banner`: comma-separated pictures of the shop. */
    res: { banner: string; data: MerchantGoods[] }
  }
  '/api/article/getArticleComment': {
    req: Paging & { article_id: number | string }
    res: CommentRecord[]
  }
  /** The number of pieces in the user's cart. */
  '/api/shopping/getShoppingSum': { req: Record<string, never>; res: number }
  '/api/shopping/addShopping': {
    req: { good_id: number | string; specifications_id: number | string; num: number }
    res: null
  }
  '/api/scenic/get_mt_hotel_real_rooms_list': { req: { scene_id: number | string }; res: HotelRoom[] }
  /** Dates "YYYY-MM-DD"; check-out after check-in. */
  '/api/scenic/get_mt_hotel_real_rooms_sku_list': {
    req: { start_date: string; end_date: string; real_room_id: string }
    res: RoomOffer[]
  }
  /** An offer's nights for a stay, for the stay form. */
  '/api/stay/quote': {
    req: { real_room_id: string; specifications_id: number | string; start_date: string; end_date: string }
    res: StayQuote
  }
  '/api/goods/getMtRoomSkuInfo': {
    req: { real_room_id: string; specifications_id: number | string; start_date: string; end_date: string }
    res: RoomOfferDetail
  }
  /** The user's coupons in one state, unpaged. */
  '/api/coupon/getUserCoupon': { req: { status: CouponStatus }; res: UserCoupon[] }
  /** The pickup points of the variant's merchant; `lat`/`lon` "" when the position is not known. */
  '/api/extract/getMerchantExtractList': {
    req: { specifications_id: number | string; lat: Coordinate; lon: Coordinate }
    res: ExtractPoint[]
  }
  /** The user's pickup persons, unpaged. */
  '/api/extract/getExtractList': { req: Record<string, never>; res: ExtractPerson[] }
  '/api/user/getIdcardTypeList': { req: Record<string, never>; res: IdcardType[] }
  /** The user's visitors, unpaged. */
  '/api/user/contactList': { req: Record<string, never>; res: VisitorRecord[] }
  /** One of the user's records of any kind (visitor, pickup person, consignee). */
  '/api/user/contactDetail': { req: { id: number | string }; res: ContactRecord }
  '/api/user/addContact': { req: VisitorFields; res: null }
  '/api/user/editContact': { req: VisitorFields & { id: number | string }; res: null }
  /** Deletes one of the user's records of any kind. */
  '/api/user/delDetail': { req: { id: number | string }; res: null }
  /** The default visitor, or null when there is none. */
  '/api/user/getDefaultContactDetail': { req: Record<string, never>; res: VisitorRecord | null }
  '/api/extract/addExtract': { req: ExtractFields; res: null }
  '/api/extract/editExtract': { req: ExtractFields & { id: number | string }; res: null }
  /** Multipart: the file in the part "file", with `token` and `is_hk`. */
  '/api/common/upload': { req: { is_hk?: number | string }; res: UploadedFile }
  /** The variant's days from today; `limit` days at most (60). Empty for a variant without a calendar. */
  '/api/goods/getPriceCalendarListBySpecifications': {
    req: { specifications_id: number | string; goods_id?: number | string; limit?: number | string }
    res: CalendarDay[]
  }
  /** The variant's slots on `date` ("YYYY-MM-DD"). */
  '/api/goods/getTimeStock': { req: { specifications_id: number | string; date: string }; res: TimeSlot[] }
  /** The user's delivery addresses, unpaged. */
  '/api/user/consigneeList': { req: Record<string, never>; res: ConsigneeRecord[] }
  '/api/user/addConsignee': { req: ConsigneeFields & { id?: number | string | null }; res: ConsigneeRecord }
  /** Edits one of the user's addresses; also how the list makes one the default. */
  '/api/user/editConsignee': { req: ConsigneeFields & { id: number | string }; res: ConsigneeRecord }
  /** The default address, or null when there is none. */
  '/api/user/getDefaultConsignee': { req: Record<string, never>; res: ConsigneeRecord | null }
  /** The whole flat area list, every parent before its children. */
  '/api/areas/getAll': { req: Record<string, never>; res: AreaRecord[] }
  /**
   * `data`: JSON text of a list of `{ specifications_id, consignee_id, num }`; one quote per entry,
   * in order, null for an entry that cannot be quoted.
   */
  '/api/order/getNewPost': { req: { data: string }; res: (PostQuote | null)[] }
  /**
   * The user's orders, newest first. `status`: "" for all, else one state key or several joined
   * by ","; `is_post` "1" delivered orders only, "0" the others; `name` words of a line's goods.
   */
  '/api/order/orderList': {
    req: { status?: string; is_post?: '0' | '1'; name?: string; offset?: number; limit?: number }
    res: OrderRecord[]
  }
  '/api/order/orderDetail': { req: { order_id: number | string }; res: OrderRecord }
  /**
   * The order's payment deadline, the city's wall clock "YYYY-MM-DD HH:mm:ss", and `now`, the
   * service's time at the reply in ms since 1970, which the count-down goes by.
   */
  '/api/order/getCloseOrderTime': {
    req: { order_id: number | string }
    res: { close_time: string; now: number }
  }
  /** Closes an unpaid order; its places and coupon are given back. */
  '/api/order/closeOrder': { req: { order_id: number | string }; res: { order_id: number; status: string } }
  /** Applies for the refund of a whole paid order; `reason` is optional. */
  '/api/order/applyRefund': {
    req: { order_id: number | string; reason?: string }
    res: { order_id: number; status: string }
  }
  '/api/order/getRefundDetail': { req: { order_id: number | string }; res: RefundRecord }
  /** Confirms the receipt of a shipped order; its lines then wait for comments. */
  '/api/order/confirmPost': { req: { order_id: number | string }; res: { order_id: number; status: string } }
  /** The trace of a shipped sub-order, latest step first; empty before it is shipped. */
  '/api/order/getExpress': { req: { child_id: number | string }; res: ExpressStep[] }
  /** Likes a guide, or takes the like back; once per user. */
  '/api/article/setArticleStar': { req: { article_id: number | string }; res: { is_star: 0 | 1; star: number } }
  /** A new guide, under review until the back office approves it. */
  '/api/article/setArticle': { req: GuideForm; res: { id: number } }
  /** Edits one's own guide; it goes back under review. */
  '/api/article/modifyArticleById': { req: GuideForm; res: { id: number } }
  '/api/article/delArticleById': { req: { id: number | string }; res: null }
  /** One's own guides of a review state, newest first. */
  '/api/article/myArticleByType': {
    req: { type_id: 15; status: '0' | '1' | '2'; page: number; page_size: number }
    res: OwnGuide[]
  }
  /** A picture sent as Base64 text (a data address or the bare text); answers its path. */
  '/api/common/base64': { req: { base64: string; method?: 'POST' }; res: string }
  '/api/user/profile': { req: ProfileChange; res: UserInfo }
  /** Sends a code to a new mobile number to be bound to the account. */
  '/api/user/bindMobileSendMsm': { req: { mobile: string }; res: null }
  /** Binds the new number; the account's other sessions end. */
  '/api/user/bindMobileCode': { req: { code: string; mobile: string }; res: { mobile: string } }
  /** Ends this session on the service. */
  '/api/user/logout': { req: Record<string, never>; res: null }
  /** Records a request to close the account, for the back office. */
  '/api/user/closeAccount': { req: Record<string, never>; res: { id: number } }
  '/api/scenic/getCollectList': { req: Paging; res: CollectedScenic[] }
  '/api/goods/collectList': { req: Paging; res: CollectedGoods[] }
  '/api/coupon/getIntegralList': { req: Record<string, never>; res: IntegralOffer[] }
  /** Draws the offer's coupon for its points; answers the balance left. */
  '/api/coupon/drawIntegralCoupon': { req: { id: number | string }; res: { score: number } }
  '/api/score/scoreCount': { req: Record<string, never>; res: { score: number } }
  '/api/score/getScoreLog': { req: Paging; res: ScoreRecord[] }
  /** The user's cart, newest line first. */
  '/api/shopping/getShoppingList': { req: Record<string, never>; res: CartItem[] }
  /** Sets a cart line's quantity (1 or more). */
  '/api/shopping/updateShopping': {
    req: { s_id: number | string; num: number | string }
    res: { id: number; num: number }
  }
  /** Removes cart lines: `s_id` one id or several joined by ",". */
  '/api/shopping/delShopping': { req: { s_id: string | number }; res: { deleted: number } }
  '/api/time_sharing_reservation/getScenicDetail': {
    req: { date: string; id: number | string }
    res: TimeSharingScenic
  }
  /** Reserves `num` places of the slot `time` ("HH:mm-HH:mm") on `date` ("YYYY-MM-DD"). */
  '/api/time_sharing_reservation/reserveByScenic': {
    req: {
      scenic_id: number | string
      date: string
      time: string
      num: number | string
      name: string
      mobile: string
      id_card: string
    }
    res: { id: number }
  }
  '/api/time_sharing_reservation/getReserveDetail': { req: { id: number | string }; res: ReservationRecord }
  '/api/time_sharing_reservation/getReserveChildOrderIdDetail': {
    req: { child_order_id: number | string }
    res: ReservationRecord
  }
  /** Comments a sub-order waiting for its comment, once; `rate` 1 to 5. */
  '/api/goods/comment': {
    req: { goods_id: number | string; content: string; rate: number | string; child_id: number | string }
    res: { comment: OrderComment }
  }
  /**
   * An alarm report sent as an emergency number is called: `lngLat` "longitude,latitude" ("," when
   * no position is known), `remark` the caller's mobile, `tel` the number called.
   */
  '/api/index/oneKeyAlarm': { req: { lngLat: string; remark: string; tel?: string }; res: null }
  /** A complaint, kept with its sender's account when one is logged in. */
  '/api/user/complaint': { req: ComplaintForm; res: null }
  '/api/answer/tag': { req: Record<string, never>; res: FaqTag[] }
  '/api/answer/type': { req: Record<string, never>; res: FaqType[] }
  '/api/answer/getAnswerByType': { req: Paging & { type_id: number | string }; res: FaqAnswerEntry[] }
  /** A tag's questions as tag links; without `tag_id`, every question as an answer record. */
  '/api/answer/getAnswerByTag': { req: Paging & { tag_id?: number | string }; res: FaqQuestion[] }
  /** Questions whose text contains `name` as plain text. */
  '/api/answer/search': { req: Paging & { name: string }; res: FaqAnswerEntry[] }
  '/api/answer/getAnswerDetail': { req: { id: number | string }; res: FaqAnswerDetail }
  '/api/answer/getCorrelation': { req: { id: number | string; limit?: number }; res: FaqRelated[] }
  /** One vote per user and question: `type` 1 useful, 2 useless; a second one is refused. */
  '/api/answer/answerStar': { req: { answer_id: number | string; type: number | string }; res: null }
  /** The user's own applications, newest first. */
  '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyList': {
    req: { page?: number | string; limit?: number | string }
    res: { data: MerchantApplicationEntry[]; total: number }
  }
  /** One of the user's own applications; another user's reads as not found. */
  '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyDetails': {
    req: { sid: number | string }
    res: MerchantApplication
  }
  '/api/supplier_ordinary_apply/getProductTypeList': { req: Record<string, never>; res: { name: string }[] }
  /** A new application, or a change to one of the user's own in state 0 (`sid`). */
  '/api/supplier_ordinary_apply/apply': { req: MerchantApplicationForm; res: { id: number } }
  /** The session merchant's sub-orders, newest first. */
  '/api/merchants/get_child_list': { req: Paging; res: { merchant_name: string; list: MerchantChild[] } }
  /** The merchant's unused paid sub-orders for today (or undated) whose number or mobile contains the text. */
  '/api/merchants/search': { req: { order_id?: string; mobile?: string }; res: MerchantChild[] }
  /** One of the merchant's sub-orders by its number or a scanned outside ticketing code. */
  '/api/merchants/detail': { req: { child_id: number | string }; res: MerchantChild }
  /** Writes off one of the merchant's paid, unused sub-orders. */
  '/api/merchants/dispose': { req: { child_id: number | string }; res: null }
}

export type EndpointPath = keyof Endpoints
export type RequestOf<P extends EndpointPath> = Endpoints[P]['req'] & CommonFields
export type ReplyOf<P extends EndpointPath> = Envelope<Endpoints[P]['res']>
/** An endpoint path, optionally with a query of its own (some callers put `token` there). */
export type PathWithQuery<P extends EndpointPath> = P | `${P}?${string}`
