// The calls of the discovery screens (the start and home pages, the lists, search, the offers and
// the event calendar) and how their replies become what the screens show. Each call goes out the
// moment it is asked for and hands back what the request client answers (`sendRequest`: the
// reply, and the end of the call whatever its code), so callers keep the order and timing of
// their replies.
import { sendRequest } from '@/request'

// ---- the home and start pages

/** The advertisements of one position: 1 the home banner, 2 the second banner, 4 the start page, 5 the pop-up. */
export const advertisements = (position: 1 | 2 | 4 | 5) => sendRequest({ type_id: 4, position }, '/api/adv/getAdv')

export const clientConfig = () => sendRequest({ unique_key: 'wechatxcx' }, '/api/public_service/getClientConfig')

export const limitTimeOffers = () => sendRequest({}, '/api/goods/getLimitTimeSpecialOffer')

/** The scenic spots the home page's showcase rotates through. */
export const showcaseSpots = () =>
  sendRequest({ offset: 0, scenic_type_id: 1, limit: '4', is_home_page: 1 }, '/api/scenic/getScenicByType')

/** The three newest goods of "新品上架". */
export const newArrivals = () => sendRequest({ tag_id: 18, offset: 0, limit: 3 }, '/api/tag/getGoodsByTagId')

export const guides = () =>
  sendRequest({ offset: 0, limit: 10, type_id: 15, key_words: '' }, '/api/article/getArticleByType')

// ---- search

/** The recommended goods of the search page. */
export const recommendedGoods = () =>
  sendRequest({ offset: 0, limit: 10, tag_id: 17, order: 'sort' }, '/api/tag/getGoodsByTagId')

export const hotWords = () => sendRequest({ limit: 10 }, '/api/search/hot')

// ---- the event calendar

export const dayActivities = (date: string, areaId: string) =>
  sendRequest({ date, offset: 0, limit: 100, area_id: areaId }, '/api/activity/getActivityCalendar')

export const activityDetail = (id: string) => sendRequest({ id }, '/api/activity/getActivityCalendarDetail')

// ---- the speciality shops

export const merchantLabels = (typeIds: number) => sendRequest({ typeIds }, '/api/goods/getMerchantLabel')

/** The label texts of a reply, whether it comes as a list or as a keyed collection. */
export function labelsOf(data: unknown): string[] {
  const values = Array.isArray(data) ? data : data && typeof data === 'object' ? Object.values(data) : []
  return values.filter((v): v is string => typeof v === 'string' && v !== '')
}

// ---- what the screens show

/** `data` when it is a list, else none. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])
