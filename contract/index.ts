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
  /** 0 nothing, 1 the product in `product_model`, 5 the web view of `tdata`; other values do nothing. */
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
  '/api/pay/check': { req: { order_id: number | string }; res: unknown }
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
  '/api/user/userInfo': { req: Record<string, never>; res: UserInfo }
  '/api/article/getArticleById': { req: { id: number }; res: Article }
  '/api/mini_program/bindPhoneNumber': {
    req: { code: string; encryptedData: string; iv: string; ovt: 0 | 1 }
    res: null
  }
  '/api/mini_program/login': {
    req: { code: string; userInfo: string; encryptedData: string; iv: string }
    res: { userinfo: UserInfo }
  }
}

export type EndpointPath = keyof Endpoints
export type RequestOf<P extends EndpointPath> = Endpoints[P]['req'] & CommonFields
export type ReplyOf<P extends EndpointPath> = Envelope<Endpoints[P]['res']>
/** An endpoint path, optionally with a query of its own (some callers put `token` there). */
export type PathWithQuery<P extends EndpointPath> = P | `${P}?${string}`
