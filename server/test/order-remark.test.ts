// The remark a visitor writes on the booking form comes back with the order, on its details and
// in the list, as written.
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../contract/index.ts'
import type { TestService } from './helper.ts'
import { line, order, ordering, place } from './order-fixture.ts'

/**
 * Both reads send their parameters as text in the query, so the numeric id is converted first.
 */
const detail = (svc: TestService, token: string, order_id: number) =>
  svc.call<OrderRecord>({ url: '/api/order/orderDetail', query: { order_id: String(order_id), token } })
const list = (svc: TestService, token: string) =>
  svc.call<OrderRecord[]>({ url: '/api/order/orderList', query: { offset: '0', limit: '10', token } })

describe('an order’s remark', () => {
  // The empty remark is a case of its own: it must come back as an empty string, not as null or a
  // missing field.
  it.each([
    ['a remark', '带老人'],
    ['no remark', ''],
  ])('with %s is answered on the order as written', async (_case, remark) => {
    const { svc, shop, user } = await ordering()
    const placed = await place(svc, user.token, order([line(shop.plain)], { remark }))
    expect(placed.code).toBe(200)
    const id = placed.data.order_id
    const shown = await detail(svc, user.token, id)
    expect(shown).toMatchObject({ code: 200, data: { order_id: id, remark } })
    const listed = await list(svc, user.token)
    // The order is looked up by id, not by position. If it were absent from the list, `?.` would
    // give undefined, which matches neither remark, so the test would fail.
    expect(listed.data?.find((o) => o.order_id === id)?.remark).toBe(remark)
  })
})
