// The write-off's calls: the merchant's sub-orders, the searches by part of an order or mobile
// number, one sub-order's detail and the write-off itself. The service knows the merchant from the
// session, so no call names it.
import { Post } from '@/request'

export const childListPath = '/api/merchants/get_child_list' as const

/** What a search is by: part of an order number, or part of a mobile number. */
export type SearchKind = 'order' | 'mobile'

export const searchChildren = (kind: SearchKind, typed: string) =>
  Post(kind === 'order' ? { order_id: typed } : { mobile: typed }, '/api/merchants/search')

export const childDetail = (childId: number | string) => Post({ child_id: childId }, '/api/merchants/detail')

export const writeOffChild = (childId: number | string) => Post({ child_id: childId }, '/api/merchants/dispose')
