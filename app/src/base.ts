// What almost every page shares: price and picture formatting, the user's position, browsing
// statistics, simple navigation, map and telephone, dates, a loading indicator and format tests.
// A page that needs a different behaviour defines its own function of the same name.
import type { BrowseRecord } from '@contract'
import { webShopOrigin } from '@/config'
import {
  CHILDTRADESTATE as APP_CHILDTRADESTATE,
  TRADESTATE as APP_TRADESTATE,
  defaultResourceNew,
  toDate,
} from '@/helpers'
import { homeTab, type PageAddress } from '@/pages'
import { platform } from '@/platform'
import { Post } from '@/request'
import { runtime } from '@/runtime/stack'
import { storedSession, useUserStore } from '@/stores/user'

// ---- label tables (what pages show; the order tables differ from the app-wide ones in one label)

export const TRADESTATE: Readonly<Record<string, string>> = { ...APP_TRADESTATE, WAIT_PAYMENT: '待付款' }
export const CHILDTRADESTATE: Readonly<Record<string, string>> = { ...APP_CHILDTRADESTATE }
export const PAYTYPE: Readonly<Record<string, string>> = { wx: '微信支付', miniprogram: '微信支付' }

// ---- money and pictures; amounts are whole cents

type Cents = number | string | null | undefined

function centsOf(value: Cents): number {
  const n = Number(value)
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? 0 : Math.round(n)
}

/** Yuan with two decimals: 250 → "2.50". Computed in whole cents, so no float drift. */
export function showPrice(value: Cents): string {
  const cents = centsOf(value)
  if (cents === 0) return '0.00'
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole yuan, halves rounded up: 150 → "2". */
export function showNoPrice(value: Cents): string {
  const cents = centsOf(value)
  return cents === 0 ? '0' : String(Math.round(cents / 100))
}

/** Yuan as a plain number (150 → 1.5) above 0; the text "0" otherwise. */
export function showNoPriceNew(value: Cents): number | '0' {
  const cents = centsOf(value)
  return cents > 0 ? cents / 100 : '0'
}

/** A picture address: full addresses stay, paths get the backend origin in front. */
export function showImg(path: string | null | undefined): string {
  if (!path) return ''
  if (path.includes('https://') || path.includes('http://')) return path
  return defaultResourceNew + path
}

// ---- position and maps

/** Finds the position once per installation; always settles, with the result in the store. */
export async function getLocation(): Promise<void> {
  const user = useUserStore()
  try {
    if (user.location.lat !== '') return
    const stored = platform().getStorage('locationInfo')
    if (stored) {
      const { lat, lon } = JSON.parse(stored) as { lat: number; lon: number }
      user.changeLoationInfo({ lat, lon })
      return
    }
    const pos = await platform().getLocation({
      type: 'gcj02',
      isHighAccuracy: true,
      highAccuracyExpireTime: 3000,
      altitude: true,
    })
    user.changeLoationInfo({ lat: pos.latitude, lon: pos.longitude })
  } catch {
    // Without a position, callers go on and send empty coordinates.
  }
}

export interface Place {
  lat?: string | number | null
  lon?: string | number | null
  name?: string
  address?: string
}

export function gotoMap(place: Place): void {
  if (place.lat === undefined || place.lat === null || place.lat === '') return
  if (place.lon === undefined || place.lon === null || place.lon === '') return
  platform().openLocation({
    latitude: Number(place.lat),
    longitude: Number(place.lon),
    name: place.name,
    address: place.address,
  })
}

/** GCJ-02 to BD-09, with the input beside the result. */
export function bd_encrypt(lat: number, lng: number) {
  const xPi = (Math.PI * 3000.0) / 180.0
  const x = lng
  const y = lat
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * xPi)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * xPi)
  return {
    lat: z * Math.sin(theta) + 0.006,
    lng: z * Math.cos(theta) + 0.0065,
    gd_lat: lat,
    gd_lng: lng,
  }
}

// ---- browsing statistics

/** The browsing identifier, fetched once and kept for good. Rejects when the backend refuses. */
export async function getUuid(): Promise<string> {
  const kept = platform().getStorage('uuid')
  if (kept) return kept
  const reply = await Post({}, '/api/browse/get_uuid')
  const uuid = reply.code === 200 ? reply.data?.uuid : undefined
  if (!uuid) throw new Error('no browsing identifier')
  platform().setStorage('uuid', uuid)
  return uuid
}

/** Fills in `drive`, the viewed address and the type the statistics expect. */
export function completeBrowseRecord(input: BrowseRecord): BrowseRecord {
  const record: BrowseRecord = { ...input, drive: 'mini' }
  switch (record.type) {
    case 'goods':
      record.url = `/ProductInfo?id=${record.source_id}`
      break
    case 'scene':
      record.url = `/SceneInfo?id=${record.source_id}`
      break
    case 'scenenew':
      record.url = `/SceneInfoNew?id=${record.source_id}`
      record.type = 'scene'
      break
    case 'sku':
      record.url = `/ProductInfo?id=${record.gid}&skuid=${record.source_id}`
      delete record.gid
      record.type = 'goods'
      break
    case undefined:
    case '':
      record.type = 'page'
      break
  }
  if (record.url && !record.url.includes('https') && !record.url.includes('http')) {
    record.url = webShopOrigin + record.url
  }
  return record
}

export async function browse_record(input: BrowseRecord): Promise<void> {
  const record = completeBrowseRecord(input)
  try {
    record.uuid = await getUuid()
  } catch {
    return
  }
  void Post(record, '/api/browse/browse_record').catch(() => {})
}

export async function browse_goods(record: { goods_name?: string; goods_id?: number | string; type?: string }) {
  let uuid: string
  try {
    uuid = await getUuid()
  } catch {
    return
  }
  void Post({ ...record, uuid }, '/api/browse/ProductStatistics').catch(() => {})
}

// ---- navigation, telephone, payment state

export function goBack(): void {
  const rt = runtime()
  if (rt.stack.length > 1) rt.back(1)
  else rt.switchTab(`/${homeTab}`)
}

export function gotoPath(address: PageAddress): void {
  runtime().push(address)
}

export function gotoUrl(): void {
  LoadingShow()
  setTimeout(LoadingClose, 300)
}

export function clickPhone(phoneNumber: string | number): void {
  platform().makePhoneCall(String(phoneNumber))
}

/** The logged-in user's token or stored record; "" when nobody is logged in. */
export function checkIsLogion(): string {
  return useUserStore().userInfo.token || storedSession()?.text || ''
}

export function checkPay(orderId: number | string): void {
  void Post({ order_id: orderId }, '/api/pay/check').catch(() => {})
}

/** A reservation waits for this; in a browser there is nothing to check, so it settles at once. */
export function checkIsGzh(_address?: string, _title?: string): Promise<void> {
  return Promise.resolve()
}

// ---- loading indicator without a mask

export function LoadingShow(title?: string): void {
  platform().showLoading(title || '很快加载好了', false)
}

export function LoadingClose(): void {
  platform().hideLoading()
}

// ---- dates

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "2026-05-27". */
export function formateDate(value: string | number | Date): string {
  const d = toDate(value)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** "05-27". */
export function formateDateNew(value: string | number | Date): string {
  const d = toDate(value)
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export function getDay(n: number): string {
  return Number.isInteger(n) && n >= 0 && n < 7 ? WEEKDAYS[n] : ''
}

// ---- format tests (each matches the whole text)

const test = (re: RegExp) => (text: string) => typeof text === 'string' && re.test(text)

export const mobileValid = test(/^(13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/)
export const idNumberValid = test(/^\d{17}[\dXx]$/)
export const passportValid = test(/^[A-Za-z0-9]{5,17}$/)
export const taiwanValid = test(/^(\d{8}|[A-Za-z0-9]{10}|\d{18})$/)
export const gangaoValid = test(/^[A-Z]\d{6,10}(\(\w\))?$/)
export const foreignerValid = test(/^[A-Za-z]{3}\d{12}$/)
export const officerValid = test(/^[\u4E00-\u9FA5]字第[A-Za-z0-9]{4,8}号?$/)
export const emailValid = test(/^[A-Za-z0-9\u4E00-\u9FA5]+@[\w-]+(\.[\w-]+)+$/)
