// The shapes the catalogue's data modules are written in; ./index.ts turns them into rows.
import type { DistrictName } from './districts.ts'

export interface SpecSeed {
  title: string
  /** Cents. */
  money: number
  /** Goes on to the booking form (an activity's bookable session). */
  is_post?: number
  stock?: number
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
}
