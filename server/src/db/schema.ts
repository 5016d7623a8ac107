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
  id: number
  title: string
  type_id: number
  content: string
  created_at: number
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
}

export type User = Selectable<UsersTable>
export type NewAdv = Insertable<AdvsTable>
