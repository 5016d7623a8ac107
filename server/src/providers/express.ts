// The parcel trace of the demo. No carrier's tracking service is reachable from here, so the trace
// is worked out from what the sub-order holds: when it was shipped and received, by which carrier
// and to which city. The same sub-order always shows the same steps, and a step shows only once
// its time has come.
import type { ExpressStep } from '../../../contract/index.ts'
import { citySecond } from '../cityTime.ts'

const HOME = 'Olvenna市'
const HOUR = 3600_000
const MINUTE = 60_000

export interface Parcel {
  shippedAt: number
  /** Set once the owner confirmed the receipt. */
  receivedAt: number | null
  carrier: string
  /** The consignee's city. */
  city: string
}

/** The legs of a parcel on its way, by time after shipping. */
const LEGS: { after: number; station: (p: Parcel) => string }[] = [
  { after: 0, station: (p) => `【${HOME}】${p.carrier}已揽收` },
  { after: 2 * HOUR + 17 * MINUTE, station: () => `【${HOME}】快件已到达${HOME}分拣中心` },
  { after: 5 * HOUR + 42 * MINUTE, station: (p) => `【${HOME}】快件已从${HOME}分拣中心发出，发往${p.city}` },
  { after: 26 * HOUR + 8 * MINUTE, station: (p) => `【${p.city}】快件已到达${p.city}转运中心` },
  { after: 30 * HOUR + 35 * MINUTE, station: (p) => `【${p.city}】快件正在派送中，请保持电话畅通` },
]
/** Room between the last leg and the signature when a parcel arrives sooner than usual. */
const LAST_LEG = LEGS[LEGS.length - 1]!.after + 30 * MINUTE

/** The consignee's city from the address copied onto the sub-order; "收货地" when it names none. */
export function cityOf(consignee: string | null): string {
  let record: unknown
  try {
    record = consignee === null ? null : JSON.parse(consignee)
  } catch {
    record = null
  }
  const r = (record ?? {}) as { city_text?: unknown; province_text?: unknown }
  const city = typeof r.city_text === 'string' ? r.city_text.trim() : ''
  // The municipalities' middle level has no name of its own.
  if (city && city !== '市辖区' && city !== '县') return city
  const province = typeof r.province_text === 'string' ? r.province_text.trim() : ''
  return province || '收货地'
}

/**
 * The steps of `parcel` reached by `now`, latest first. A parcel received sooner than the usual
 * legs take has them drawn closer together, so that it is never signed for before it arrived.
 */
export function expressTrace(parcel: Parcel, now: number): ExpressStep[] {
  const { shippedAt, receivedAt } = parcel
  const span = receivedAt === null ? LAST_LEG : Math.max(0, receivedAt - shippedAt)
  const scale = Math.min(1, span / LAST_LEG)
  const steps = LEGS.map((leg) => ({ at: shippedAt + Math.floor(leg.after * scale), text: leg.station(parcel) }))
  if (receivedAt !== null) {
    steps.push({ at: receivedAt, text: `【${parcel.city}】快件已签收，感谢使用${parcel.carrier}，期待再次为您服务` })
  }
  return steps
    .filter((s) => s.at <= now)
    .reverse()
    .map((s) => ({ AcceptStation: s.text, AcceptTime: citySecond(s.at) }))
}
