// The remark written on the booking form shows on both order details pages, and only when there is one.
import { describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@contract'
import { ok, open } from './harness'
import { orderChild, orderRecord } from './order.fixtures'

const DETAIL = '/api/order/orderDetail'
const CLOSE_TIME = '/api/order/getCloseOrderTime'
/**
 * The explicit +08:00 offset fixes one instant, 02:00 UTC, whatever time zone the tests run in.
 */
const NOW = Date.parse('2026-12-23T10:00:00+08:00')

/**
 * Only the remark varies between calls; the completed order and its single sub-order without
 * contacts stay the same, so a difference in the page text comes from the remark.
 */
const record = (remark: string): OrderRecord =>
  orderRecord('COMPLETED', {
    order_id: 9001,
    remark,
    order_child: [orderChild(501, { status: 'COMPLETE', contact: null, contacts: [] })],
  })

describe('the order’s remark', () => {
  it.each([
    ['the ticket order page', 'subPages/order/orderInfo'],
    ['the delivery order page', 'subPages/order/postOrderInfo'],
  ])('%s shows "订单备注：" with it, and nothing without one', async (_page, address) => {
    for (const [remark, shown] of [
      ['带老人', true],
      ['', false],
    ] as const) {
      const app = await open(`${address}?id=9001`, {
        arrange: (p) => {
          vi.setSystemTime(NOW)
          p.backend
            .on(DETAIL, ok(record(remark)))
            .on(CLOSE_TIME, ok({ close_time: '' }))
            .silent('/api/pay/check')
        },
      })
      expect(app.text().includes('订单备注：带老人')).toBe(shown)
      // Looks for the label alone: with an empty remark the check above would still pass if a bare
      // "订单备注：" were left on the page.
      expect(app.text().includes('订单备注：')).toBe(shown)
    }
  })
})
