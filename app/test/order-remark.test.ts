// The remark written on the booking form shows on both order details pages, and only when there is one.
import { describe, expect, it, vi } from 'vitest'
import type { OrderChildRecord, OrderRecord } from '@contract'
import { ok, open } from './harness'

const DETAIL = '/api/order/orderDetail'
const CLOSE_TIME = '/api/order/getCloseOrderTime'
const NOW = Date.parse('2026-12-23T10:00:00+08:00')

const child: OrderChildRecord = {
  child_id: 501,
  goods_id: 30,
  goods_title: '月湖画舫游船票',
  specifications_name: '成人票',
  specifications_image: '/uploads/boat.jpg',
  money: 6400,
  num: 1,
  status: 'COMPLETE',
  goods_type_id: 1,
  scenic_id: 5,
  type_id: 1,
  use_date: '2026-12-25',
  start_time: null,
  end_time: null,
  extract_id: null,
  extract: null,
  contact: null,
  contacts: [],
  applied_time: null,
  money_count: 6400,
  write_off_model: '',
  supplier_code: '',
  check_img_code: null,
  hk_code: null,
  third_order_id: null,
  use_model_text: '',
  express_company: null,
  express_name: null,
  express_id: null,
} as unknown as OrderChildRecord

const record = (remark: string): OrderRecord => ({
  id: 1,
  order_id: 9001,
  status: 'COMPLETED',
  money: 6400,
  pay_money: 6400,
  post_money: 0,
  discounts: 0,
  total_coupon_money: 0,
  remark,
  create_time: '2026-12-23 09:50:00',
  pay_type: 'wx',
  reserve_name: '',
  reserve_phone: '',
  close_time: '2026-12-23 10:05:00',
  order_child: [child],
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
      expect(app.text().includes('订单备注：')).toBe(shown)
    }
  })
})
