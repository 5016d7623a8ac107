// The shapes the catalogue's data modules are written in; ./index.ts turns them into rows.
import type { ReserveType } from '../schema.ts'
import type { DistrictName } from './districts.ts'

export interface SpecSeed {
  title: string
  /** Cents. */
  money: number
  /** 1: shop goods sent by post; 2: shop goods collected at the shop's pickup point; 0 when not given. */
  is_post?: number
  stock?: number
  /** How it is booked; "need_reserve" (a use day) when not given. */
  reserve_type?: ReserveType
  /** Comma-separated tags; by the booking kind when not given. */
  specifications_new_tag?: string
  /** HTML booking notes; written from the place it is sold at when not given. */
  reserve_content?: string
}

export interface GoodsSeed {
  /** Unique within its kind; names the picture and lets offers and activities refer to it. */
  key: string
  title: string
  subtitle: string
  /** Cents. */
  money: number
  /** The former price in cents; a quarter above `money` when not given. */
  price?: number
  /** Comma-separated, at most three. */
  tags: string
  address?: string
  /** One variant at `money` when not given. */
  specs?: SpecSeed[]
  /** The number "电话预定" calls; its place's when not given. */
  tel?: string
  /** 0 keeps it off its place's detail page (sold elsewhere only). */
  is_show?: number
  /** "meituanhotel": its variants are the partner hotel supplier's offers. */
  third_supplier_code?: string
}

export interface PlaceSeed {
  key: string
  title: string
  district: DistrictName
  address: string
  tel: string
  /** Starting price in cents; 0 is free. */
  price?: number
  /** Short texts shown as the place's tags. */
  tags?: string[]
  openTime?: string
  notice?: string
  intro: string
  /** Opening and closing time for the detail page, when `openTime` is not a plain "08:00—17:00". */
  hours?: [open: string, close: string]
  /** Captions of the detail page's pictures after the first. */
  views?: string[]
  /** A short film of the place is on the image host. */
  video?: boolean
  /** Sections of the introduction after its first paragraph: heading and text. */
  features?: [heading: string, text: string][]
}
