// The operations desk's contract: every endpoint under /console/api/ with what the console sends
// and the `data` it reads, the roles and which endpoint groups each may call, and the texts of the
// states the desk shows. The console app and the service are both typed by these entries.
// Constants and types only: nothing here reaches a database or a screen.

/** Where the desk's endpoints live; every path below is relative to it. */
export const DESK_API = '/console/api/'

/** The header every non-GET request carries with the session's token. */
export const CSRF_HEADER = 'x-csrf-token'

/**
 * Every reply: `code` is the HTTP status (200 ok, 400 bad input, 401 no or expired session, 403
 * role or CSRF refused, 404 not found, 409 moved on meanwhile, 423 locked out, 429 throttled) and
 * `msg` a Chinese message the desk shows as it stands.
 */
export interface DeskEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A 400's `data`: a message per field name, where a field is at fault. */
export interface FieldErrors {
  fields: Record<string, string>
}

/** The texts the service answers, for the desk to recognise where it acts on them. */
export const DESK_MSG = {
  loginNeeded: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  wrongLogin: '账号或密码错误',
  otpNeeded: '请输入动态验证码',
  wrongOtp: '动态验证码错误',
  locked: '密码错误次数过多，账号已锁定，请稍后再试',
  throttled: '操作过于频繁，请稍后再试',
  disabled: '账号已停用',
  csrf: '页面已过期，请刷新后重试',
  forbidden: '无权进行此操作',
  notFound: '记录不存在',
  moved: '该记录已被他人处理，请刷新',
  mustChangePassword: '请先修改初始密码',
  badInput: '输入有误，请检查',
} as const

// ---------------------------------------------------------------- roles

export type DeskRole = 'admin' | 'service' | 'operations' | 'finance'

export const ROLE_TEXT: Readonly<Record<DeskRole, string>> = {
  admin: '管理员',
  service: '客服',
  operations: '运营',
  finance: '财务',
}

/** Families of endpoints; each endpoint below names its group. */
export type DeskGroup =
  | 'dashboard'
  | 'operators'
  | 'audit'
  | 'alarms'
  | 'complaints'
  | 'faq'
  | 'closures'
  | 'orders'
  | 'shipping'
  | 'refunds'
  | 'exports'
  | 'guides'
  | 'applications'

/**
 * The one role table: which roles may call each group. `session/…` is open to every operator
 * signed in (and login to anyone); everything else is refused with 403 to a role not listed.
 */
export const DESK_ROLES: Readonly<Record<DeskGroup, readonly DeskRole[]>> = {
  dashboard: ['admin', 'service', 'operations', 'finance'],
  operators: ['admin'],
  audit: ['admin'],
  alarms: ['admin', 'service'],
  complaints: ['admin', 'service'],
  faq: ['admin', 'service'],
  closures: ['admin', 'service'],
  /** Reading orders: everyone who acts on them. */
  orders: ['admin', 'operations', 'finance'],
  /** Shipping and closing unpaid orders. */
  shipping: ['admin', 'operations'],
  refunds: ['admin', 'finance'],
  exports: ['admin', 'finance'],
  guides: ['admin', 'operations'],
  applications: ['admin', 'operations'],
}

/** Whether `role` may call endpoints of `group`. */
export function roleMay(role: DeskRole, group: DeskGroup): boolean {
  return DESK_ROLES[group].includes(role)
}

// ---------------------------------------------------------------- shared shapes

/** A list reply: one page of rows and how many there are in all. */
export interface Page<T> {
  rows: T[]
  total: number
}

/** Query fields every list takes: `page` from 1, `size` default 20, at most 100. */
export interface Paging {
  page?: number
  size?: number
}

/** Days as "YYYY-MM-DD" in the city's time, both ends included. */
export interface DayRange {
  from?: string
  to?: string
}

/** Times are milliseconds since the epoch (`*_at`) with the city's "YYYY-MM-DD HH:mm:ss" beside them (`*_time`). */
export type Millis = number

export interface OperatorRef {
  id: number
  login: string
  name: string
}

// ---------------------------------------------------------------- operators and sessions

export interface Operator {
  id: number
  login: string
  name: string
  role: DeskRole
  /** The password was given by someone else (a new account, a reset): it must be changed before anything else. */
  mustChangePassword: boolean
  /** A second factor (TOTP) is set up. */
  totp: boolean
}

export interface SessionReply {
  operator: Operator
  /** Sent back in `x-csrf-token` with every non-GET request. */
  csrf: string
}

export interface LoginRequest {
  login: string
  password: string
  /** The 6 digits of the authenticator app, once TOTP is set up. */
  otp?: string
}

/** The 401 of a right password without the TOTP code. */
export interface NeedOtp {
  needOtp: true
}

export interface PasswordRequest {
  old: string
  /** At least 10 characters, letters and digits both. */
  new: string
}

export interface TotpStart {
  /** Base32, for typing in by hand. */
  secret: string
  /** otpauth://totp/… for a QR code. */
  uri: string
}

export interface OperatorRow extends Operator {
  disabled: boolean
  /** Locked out by wrong passwords until then; null when not locked. */
  locked_until: Millis | null
  last_login_at: Millis | null
  last_login_time: string
  created_at: Millis
  create_time: string
}

export interface OperatorQuery extends Paging {
  role?: DeskRole
  /** Part of the login or the name. */
  q?: string
}

export interface NewOperator {
  login: string
  name: string
  role: DeskRole
}

/** A new account or a reset: the one-time password, shown once, to be changed at first login. */
export interface OneTimePassword {
  operator: OperatorRow
  password: string
}

export interface OperatorChange {
  name?: string
  role?: DeskRole
  disabled?: boolean
}

// ---------------------------------------------------------------- audit

export interface AuditRow {
  id: number
  at: Millis
  time: string
  /** null for the operator command (`npm run ops`). */
  operator: OperatorRef | null
  /** 'desk' or 'command'. */
  source: 'desk' | 'command'
  /** The desk's address; for the command, the machine user who ran it. */
  ip: string
  /** e.g. 'refund.approve', 'complaint.reply', 'operator.add'. */
  action: string
  target_type: string
  target_id: string
  /** The record before and after, as JSON values; null where there was none. */
  before: unknown
  after: unknown
}

export interface AuditQuery extends Paging, DayRange {
  operator_id?: number
  action?: string
  target_type?: string
  target_id?: string
  source?: 'desk' | 'command'
}

// ---------------------------------------------------------------- alarms

export type AlarmState = 'new' | 'taken' | 'closed'

export const ALARM_STATE_TEXT: Readonly<Record<AlarmState, string>> = {
  new: '待受理',
  taken: '处理中',
  closed: '已关闭',
}

export interface AlarmRow {
  id: number
  /** The caller's whole mobile: the desk calls back ("" when the caller was unknown). */
  mobile: string
  /** The emergency number called. */
  tel: string
  /** GCJ-02 degrees as the phone sent them; null without a position. */
  lng: string | null
  lat: string | null
  /** https://uri.amap.com/marker?position=lng,lat, or null without a position. */
  map_url: string | null
  /** The caller's account; null for a caller not logged in. */
  user: { id: number; nickname: string } | null
  created_at: Millis
  create_time: string
  state: AlarmState
  state_text: string
  taken_by: OperatorRef | null
  taken_at: Millis | null
  closed_at: Millis | null
  /** What was done, recorded when it was closed. */
  note: string
  /** Not taken by then, the report stands out (a setting's minutes after it came in). */
  overdue_at: Millis
  /** Changes with every move; a move sent with an older one answers 409. */
  version: number
}

export interface AlarmQuery extends Paging, DayRange {
  /** One state or several joined by ","; default all. */
  state?: string
}

export interface AlarmClose {
  note: string
  version?: number
}

/** `alarms/events` (SSE): event `alarm`, data an AlarmRow, sent for a new report and for every change. */
export const ALARM_EVENT = 'alarm'

// ---------------------------------------------------------------- complaints

/** 0 待处理, 1 处理中, 2 已办结. */
export type ComplaintState = 0 | 1 | 2

export const COMPLAINT_STATE_TEXT: Readonly<Record<ComplaintState, string>> = {
  0: '待处理',
  1: '处理中',
  2: '已办结',
}

/** The complaint form's kinds. */
export const COMPLAINT_KIND_TEXT: Readonly<Record<number, string>> = {
  1: '订单问题',
  2: '产品预定',
  3: '服务问题',
}

export interface ComplaintRow {
  id: number
  feedback_type: number
  kind_text: string
  title: string
  username: string
  /** Masked: first 3 and last 4. */
  mobile: string
  complaint_object: string
  created_at: Millis
  create_time: string
  state: ComplaintState
  state_text: string
  assignee: OperatorRef | null
  version: number
}

export interface ComplaintReply {
  id: number
  operator: OperatorRef
  content: string
  created_at: Millis
  create_time: string
}

export interface ComplaintDetail extends ComplaintRow {
  email: string
  content: string
  /** Picture addresses on the service's origin ("/uploads/…"). */
  images: string[]
  user_id: number | null
  replies: ComplaintReply[]
  closed_at: Millis | null
}

export interface ComplaintQuery extends Paging, DayRange {
  state?: ComplaintState
  feedback_type?: number
  /** Part of the title, the object or the name. */
  q?: string
}

/** Every move carries the version the desk saw; an older one answers 409. */
export interface Versioned {
  version: number
}

export interface ComplaintAssign extends Versioned {
  operator_id: number
}

export interface ComplaintReplyRequest extends Versioned {
  content: string
}

export interface ComplaintClose extends Versioned {
  /** A last reply, kept with the others; may be empty. */
  content?: string
}

// ---------------------------------------------------------------- FAQ votes

export interface FaqVoteRow {
  id: number
  issue: string
  type_name: string
  useful: number
  useless: number
}

export interface FaqVoteQuery extends Paging {
  q?: string
}

// ---------------------------------------------------------------- account closures

export type ClosureState = 'waiting' | 'closed'

export const CLOSURE_STATE_TEXT: Readonly<Record<ClosureState, string>> = {
  waiting: '待处理',
  closed: '已注销',
}

export interface ClosureRow {
  id: number
  user_id: number | null
  /** Masked. */
  mobile: string
  nickname: string
  created_at: Millis
  create_time: string
  state: ClosureState
  state_text: string
  handled_at: Millis | null
  handled_time: string
  /** Orders the account holds; they are kept. */
  orders: number
}

export interface ClosureQuery extends Paging {
  state?: ClosureState
}

// ---------------------------------------------------------------- orders

/** The order states and what the desk calls them (the app's own words where it has them). */
export const ORDER_STATE_TEXT: Readonly<Record<string, string>> = {
  WAIT_PAYMENT: '等待支付',
  PAYMENT_SUCCESSFULLY: '支付成功',
  CLOSED: '订单关闭',
  WAIT_REFUND: '等待退款',
  ACCEPT_REFUND: '退款受理中',
  REFUND_SUCCESS: '退款成功',
  REFUND_REFUSAL: '拒绝退款',
  WAIT_CONFIRM: '等待确认',
  WAIT_COMMENT: '等待评价',
  COMPLETED: '订单完成',
}

export const CHILD_STATE_TEXT: Readonly<Record<string, string>> = {
  WAIT: '等待支付',
  PAYMENT: '支付成功',
  PAYMENT_SUCCESSFULLY: '支付成功',
  REFUND_REFUSAL: '拒绝退款',
  POST: '已发货',
  WAIT_COMMENT: '待评价',
  COMPLETE: '已完成',
  CLOSE: '订单关闭',
  WAIT_REFUND: '等待退款',
  REFUND_SUCCESS: '退款成功',
}

export const REFUND_STEP_TEXT: Readonly<Record<string, string>> = {
  APPLY: '申请退款',
  ACCEPT: '退款受理',
  SUCCESS: '退款成功',
  REFUSE: '拒绝退款',
}

export interface OrderQuery extends Paging, DayRange {
  /** An order number or a sub-order number. */
  number?: string
  /** The buyer's whole mobile. */
  mobile?: string
  /** One state or several joined by ",". */
  status?: string
  /** Part of a goods title. */
  goods?: string
}

export interface OrderRow {
  order_id: number
  status: string
  status_text: string
  /** The buyer's mobile, masked. */
  mobile: string
  /** Cents. */
  money: number
  post_money: number
  discounts: number
  pay_money: number
  /** Cents asked back, set when the refund is applied for (given back only once it is 退款成功). */
  refund_money: number
  /** 1 posted, 2 self-pickup, null neither. */
  is_post: number | null
  /** "title spec x2; …". */
  goods: string
  created_at: Millis
  create_time: string
  paid_at: Millis | null
  pay_time: string
}

export interface OrderPerson {
  name: string
  /** Masked. */
  mobile: string
  /** Masked; "" when none. */
  id_card: string
}

export interface OrderChild {
  child_id: number
  goods_id: number | null
  goods_title: string
  specifications_name: string
  num: number
  /** Unit price, cents. */
  money: number
  post_money: number
  status: string
  status_text: string
  use_date: string | null
  start_time: string | null
  end_time: string | null
  visitors: OrderPerson[]
  /** The ticket's code at the gate: the sub-order number, or the outside ticketing system's code. */
  ticket_code: string
  /** Written off (the gate or the merchant): when. */
  applied_at: Millis | null
  applied_time: string
  express_company: string | null
  express_name: string | null
  express_id: string | null
  shipped_at: Millis | null
  received_at: Millis | null
}

export interface RefundStep {
  step: string
  step_text: string
  note: string
  created_at: Millis
  create_time: string
}

export interface OrderDetail extends OrderRow {
  buyer: { id: number; nickname: string; mobile: string }
  reserve_name: string
  /** Masked. */
  reserve_phone: string
  remark: string
  pay_type: string
  pay_deadline: Millis
  closed_at: Millis | null
  consignee: { name: string; mobile: string; address: string } | null
  children: OrderChild[]
  refund: { money: number; reason: string; refusal: string; steps: RefundStep[] } | null
  /** What the desk may do now. */
  can: { ship: boolean; close: boolean; refund: boolean }
}

export interface ShipRequest {
  /** A code of `carriers`. */
  company: string
  /** 6 to 30 letters or digits. */
  number: string
}

export interface RefundRefusal {
  reason: string
}

export interface Carrier {
  code: string
  name: string
}

// ---------------------------------------------------------------- guides

/** 0 审核中, 1 审核通过, 2 审核拒绝. */
export const GUIDE_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '审核中',
  1: '审核通过',
  2: '审核拒绝',
}

export interface GuideQuery extends Paging {
  status?: number
  q?: string
}

export interface GuideRow {
  id: number
  title: string
  author: string
  /** The writer's mobile, masked; "" for the office's own. */
  mobile: string
  status: number
  status_text: string
  updated_at: Millis
  update_time: string
  /** The refusal's reason. */
  refund_msg: string
}

export interface GuideDetail extends GuideRow {
  /** 'html' rich text, sanitized (DOMPurify) before it is shown; 'text' a body typed in the app, shown as text. */
  body_kind: 'html' | 'text'
  content: string
  /** Picture addresses (cover first). */
  images: string[]
}

export interface ReviewRefusal {
  reason: string
}

// ---------------------------------------------------------------- merchant applications

/** 0 待审核, 1 审核通过, 2 审核未通过. */
export const APPLICATION_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '待审核',
  1: '审核通过',
  2: '审核未通过',
}

export interface ApplicationQuery extends Paging {
  status?: number
  q?: string
}

export interface ApplicationRow {
  id: number
  supplier_name: string
  brand_name: string
  /** The contact's name and mobile (masked). */
  name: string
  phone: string
  status: number
  status_text: string
  created_at: Millis
  create_time: string
  refund_msg: string
}

export interface ApplicationDetail extends ApplicationRow {
  address: string
  email: string
  gender: number
  cooperate_type: string[]
  /** The product list as sent (JSON value). */
  products: unknown
  /** Picture addresses. */
  business_license: string
  licence_img: string[]
  /** The sender's account mobile, masked. */
  account_mobile: string
  merchant_id: number | null
}

// ---------------------------------------------------------------- dashboard

export interface DashboardFigures {
  orders: number
  /** Cents paid for the orders of the span. */
  paid: number
}

export interface VenueLoad {
  scenic_id: number
  name: string
  /** Places taken today over every slot. */
  sold: number
  /** Places of today's slots; 0 when every slot is unlimited. */
  capacity: number
}

export interface Dashboard {
  /** Today in the city, "YYYY-MM-DD"; the week starts on Monday. */
  day: string
  week_from: string
  today: DashboardFigures
  week: DashboardFigures
  refunds_waiting: number
  alarms_open: number
  complaints_open: number
  venues: VenueLoad[]
}

// ---------------------------------------------------------------- the endpoints

/**
 * Every endpoint, by method and path (relative to DESK_API; `:id` a record number). `req` is the
 * query of a GET or the JSON body of a POST; `res` the `data` of a 200. `group` names the roles
 * allowed (DESK_ROLES); 'session' is any operator signed in, 'open' anyone.
 */
export interface DeskEndpoints {
  'POST session/login': { req: LoginRequest; res: SessionReply; group: 'open' }
  'GET session': { req: Record<string, never>; res: SessionReply; group: 'session' }
  'POST session/logout': { req: Record<string, never>; res: null; group: 'session' }
  'POST session/password': { req: PasswordRequest; res: SessionReply; group: 'session' }
  'POST session/totp/start': { req: Record<string, never>; res: TotpStart; group: 'session' }
  'POST session/totp/confirm': { req: { code: string }; res: SessionReply; group: 'session' }
  'POST session/totp/off': { req: { password: string }; res: SessionReply; group: 'session' }

  'GET dashboard': { req: Record<string, never>; res: Dashboard; group: 'dashboard' }

  'GET operators': { req: OperatorQuery; res: Page<OperatorRow>; group: 'operators' }
  'POST operators': { req: NewOperator; res: OneTimePassword; group: 'operators' }
  'POST operators/:id': { req: OperatorChange; res: OperatorRow; group: 'operators' }
  'POST operators/:id/reset': { req: Record<string, never>; res: OneTimePassword; group: 'operators' }
  /** Ends a lockout; also clears a lost second factor. */
  'POST operators/:id/unlock': { req: { totp?: boolean }; res: OperatorRow; group: 'operators' }

  'GET audit': { req: AuditQuery; res: Page<AuditRow>; group: 'audit' }

  'GET alarms': { req: AlarmQuery; res: Page<AlarmRow>; group: 'alarms' }
  'GET alarms/:id': { req: Record<string, never>; res: AlarmRow; group: 'alarms' }
  /** 受理: only a report not yet taken; else 409. */
  'POST alarms/:id/take': { req: { version?: number }; res: AlarmRow; group: 'alarms' }
  /** Records what was done and closes a taken report; else 409. */
  'POST alarms/:id/close': { req: AlarmClose; res: AlarmRow; group: 'alarms' }
  /** text/event-stream: `event: alarm` with an AlarmRow; a comment line every 15 s. */
  'GET alarms/events': { req: Record<string, never>; res: never; group: 'alarms' }

  'GET complaints': { req: ComplaintQuery; res: Page<ComplaintRow>; group: 'complaints' }
  'GET complaints/:id': { req: Record<string, never>; res: ComplaintDetail; group: 'complaints' }
  /** 待处理 or 处理中: names who handles it; a waiting one moves to 处理中. */
  'POST complaints/:id/assign': { req: ComplaintAssign; res: ComplaintDetail; group: 'complaints' }
  /** Keeps a reply; a waiting one moves to 处理中. */
  'POST complaints/:id/reply': { req: ComplaintReplyRequest; res: ComplaintDetail; group: 'complaints' }
  /** 已办结. */
  'POST complaints/:id/close': { req: ComplaintClose; res: ComplaintDetail; group: 'complaints' }
  /** The operators a complaint may be given to. */
  'GET complaints/assignees': { req: Record<string, never>; res: OperatorRef[]; group: 'complaints' }

  'GET faq/votes': { req: FaqVoteQuery; res: Page<FaqVoteRow>; group: 'faq' }

  'GET closures': { req: ClosureQuery; res: Page<ClosureRow>; group: 'closures' }
  'POST closures/:id/close': { req: Record<string, never>; res: ClosureRow; group: 'closures' }

  'GET orders': { req: OrderQuery; res: Page<OrderRow>; group: 'orders' }
  'GET orders/:id': { req: Record<string, never>; res: OrderDetail; group: 'orders' }
  'GET carriers': { req: Record<string, never>; res: Carrier[]; group: 'orders' }
  'POST orders/:id/ship': { req: ShipRequest; res: OrderDetail; group: 'shipping' }
  /** Closes an unpaid order: its places and coupon go back. */
  'POST orders/:id/close': { req: Record<string, never>; res: OrderDetail; group: 'shipping' }
  /** Orders in a refund state (default those waiting), for finance. */
  'GET refunds': { req: OrderQuery; res: Page<OrderRow>; group: 'refunds' }
  'POST orders/:id/refund/approve': { req: Record<string, never>; res: OrderDetail; group: 'refunds' }
  'POST orders/:id/refund/refuse': { req: RefundRefusal; res: OrderDetail; group: 'refunds' }
  /** text/csv (UTF-8 with BOM), streamed: the filtered list without paging. */
  'GET orders/export': { req: OrderQuery; res: never; group: 'exports' }

  'GET guides': { req: GuideQuery; res: Page<GuideRow>; group: 'guides' }
  'GET guides/:id': { req: Record<string, never>; res: GuideDetail; group: 'guides' }
  'POST guides/:id/approve': { req: Record<string, never>; res: GuideDetail; group: 'guides' }
  'POST guides/:id/refuse': { req: ReviewRefusal; res: GuideDetail; group: 'guides' }

  'GET applications': { req: ApplicationQuery; res: Page<ApplicationRow>; group: 'applications' }
  'GET applications/:id': { req: Record<string, never>; res: ApplicationDetail; group: 'applications' }
  'POST applications/:id/approve': { req: Record<string, never>; res: ApplicationDetail; group: 'applications' }
  'POST applications/:id/refuse': { req: ReviewRefusal; res: ApplicationDetail; group: 'applications' }
}

export type DeskEndpoint = keyof DeskEndpoints
export type DeskRequestOf<E extends DeskEndpoint> = DeskEndpoints[E]['req']
export type DeskReplyOf<E extends DeskEndpoint> = DeskEndpoints[E]['res']
