// An unpaid order's payment deadline, with the service's own time beside it: the app counts the
// minutes left by that time, so a phone whose clock is wrong still shows the minutes the order has.
import { describe, expect, it } from 'vitest'
import type { TestService } from './helper.ts'
import { line, order, ordering, place, START } from './order-fixture.ts'

const closeTime = (svc: TestService, token: string, order_id: number | string) =>
  svc.call<{ close_time: string; now: number }>({
    method: 'POST',
    url: '/api/order/getCloseOrderTime',
    payload: { order_id, token },
  })

async function unpaid() {
  const base = await ordering()
  const reply = await place(base.svc, base.user.token, order([line(base.shop.plain)]))
  expect(reply.code).toBe(200)
  return { ...base, id: reply.data.order_id }
}

describe('the payment deadline of an order', () => {
  it('comes with the service’s time, which moves with the service’s clock', async () => {
    const { svc, user, id } = await unpaid()
    // Placed at 10:00 in the city; fifteen minutes to pay.
    expect(await closeTime(svc, user.token, id)).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { close_time: '2025-03-01 10:15:00', now: START },
    })
    svc.advance(9 * 60_000 + 30_000)
    const later = await closeTime(svc, user.token, id)
    expect(later.data).toEqual({ close_time: '2025-03-01 10:15:00', now: START + 9 * 60_000 + 30_000 })
  })

  it.each([
    ['no login', (_: Awaited<ReturnType<typeof unpaid>>) => '', 401, '请先登录'],
    ['another user’s order', (o: Awaited<ReturnType<typeof unpaid>>) => o.other.token, 0, '订单不存在'],
  ])('is refused with %s', async (_case, token, code, msg) => {
    const o = await unpaid()
    expect(await closeTime(o.svc, token(o), o.id)).toEqual({ code, msg, data: null })
  })
})
