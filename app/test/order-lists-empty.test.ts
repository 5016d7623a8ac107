// The order and refund lists while empty, and the tab that hides orders without an address.
import { describe, expect, it } from 'vitest'
import type { OrderChildRecord, OrderRecord } from '@contract'
import { imageHost } from '@/config'
import { ok, open, type Fixture } from './harness'

const LIST = '/api/order/orderList'

/**
 * The id feeds the goods id, title and picture, so `child(10)` has goods 110. `over` is spread
 * last and can replace a default field.
 */
const child = (child_id: number, over: Fixture<OrderChildRecord> = {}): Fixture<OrderChildRecord> => ({
  child_id,
  goods_id: 100 + child_id,
  goods_title: `月湖画舫${child_id}`,
  specifications_name: '成人票',
  specifications_image: `/uploads/sku${child_id}.jpg`,
  money: 1250,
  money_count: 1250,
  num: 1,
  status: 'PAYMENT',
  ...over,
})
/**
 * The child id is ten times the order id, which keeps the sub-orders of two orders apart: order 1
 * holds child 10, order 2 holds child 20.
 */
const order = (order_id: number, over: Fixture<OrderRecord> = {}): Fixture<OrderRecord> => ({
  id: order_id,
  order_id,
  status: 'PAYMENT_SUCCESSFULLY',
  pay_money: 2500,
  order_child: [child(order_id * 10)],
  ...over,
})
const emptyPicture = `img[src="${imageHost}/olvenna/images/noDingdan.png"]`

describe('the order list', () => {
  it('on "待发货" with only orders without an address shows no card and no empty picture', async () => {
    // Two orders do arrive, but neither carries a consignee. The reply is therefore not empty even
    // though no card is drawn, and the empty text must stay away too.
    const app = await open('subPages/order/trades?type=PAYMENT_POST', {
      arrange: (p) => p.backend.on(LIST, ok([order(1), order(2)])),
    })
    expect(app.page().querySelectorAll('li')).toHaveLength(0)
    expect(app.page().querySelector(emptyPicture)).toBeNull()
    expect(app.text()).not.toContain('还没有订单')
  })
})

describe('the refund list', () => {
  it('empty reads "还没有订单，快去下单吧~" alone, also while its first page is on its way', async () => {
    // Holding the reply freezes the page before its first answer, so the wording can be read both
    // while waiting and after the empty reply.
    const app = await open('subPages/order/refundList', { arrange: (p) => p.backend.on(LIST, { kind: 'hold' }) })
    expect(app.text()).toContain('还没有订单，快去下单吧~')
    expect(app.text()).not.toContain('正在加载中')
    app.backend.release(LIST, ok([]))
    await app.flush()
    expect(app.text()).toContain('还没有订单，快去下单吧~')
    expect(app.text()).not.toContain('到底啦')
    expect(app.page().querySelector(emptyPicture)).toBeNull()
  })

  // Ten orders fill the requested page, so this reply alone cannot show whether the list has
  // ended.
  it('under a full page shows "正在加载中......", as more may come', async () => {
    const app = await open('subPages/order/refundList', {
      arrange: (p) => p.backend.on(LIST, ok(Array.from({ length: 10 }, (_, i) => order(i + 1)))),
    })
    expect(app.text()).toContain('正在加载中......')
  })
})
