// Booking an activity's session: whatever its variant is, "预约" hands it to the booking form, which
// asks what that variant asks (a day, who comes) and nothing it does not (an address, postage).
import { describe, expect, it, vi } from 'vitest'
import type { ActivityDetail, SpecRecord } from '@contract'
import { useProductStore } from '@/stores/product'
import { ok, open, words } from './harness'
import {
  CAL,
  CONSIGNEES,
  DAYS,
  DEFAULT_CONSIGNEE,
  DEFAULT_VISITOR,
  PERSONS,
  SLOTS,
  TODAY,
  VISITORS,
} from './booking-form.fixtures'

const DETAIL = '/api/activity/getActivityCalendarDetail'

/**
 * By default the session is booked by day (is_price_calendar) and names who comes (is_card),
 * without postage. The overrides are spread last, so a test changes just the flags it is about.
 */
const session = (extra: Partial<SpecRecord> = {}): SpecRecord => ({
  id: 41,
  goods_id: 4,
  title: '灯会夜游 19:00 场',
  money: 3000,
  is_price_calendar: 1,
  is_time_stock: 0,
  is_card: 1,
  is_post: 0,
  is_coupon: 0,
  reserve_type: 'need_reserve',
  ...extra,
})
const detail = (spec: SpecRecord): ActivityDetail => ({
  id: 5,
  title: '月湖灯会',
  image: '',
  start_time: '2026-05-01 18:30',
  end_time: '2026-05-03 22:00',
  address: '月湖风景区',
  area_id: '339901',
  detail: '<p>灯会</p>',
  activity_bind_goods: [{ id: 1, goods_id: 4, sku: [spec] }],
  activity_bind_scenic: [],
})

async function bookSession(spec: SpecRecord) {
  const app = await open('subPages/info/activeInfo?id=5', {
    arrange: (p) => {
      // The clock is set before the page opens, so what it shows does not depend on the day the
      // test runs.
      vi.setSystemTime(TODAY)
      p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
      // Covers the requests of the booking form as well, since it opens within this same app.
      // People, addresses and slots come back empty, so no saved record fills the form.
      p.backend
        .on(DETAIL, ok(detail(spec)))
        .on(CAL, ok(DAYS))
        .on(SLOTS, ok([]))
        .on(PERSONS, ok([]))
        .on(DEFAULT_CONSIGNEE, ok(null))
        .on(CONSIGNEES, ok([]))
        .on(DEFAULT_VISITOR, ok(null))
        .on(VISITORS, ok([]))
    },
  })
  // The session is chosen by its title first; 预约 then acts on that choice.
  await app.tap(spec.title)
  await app.tap('预约')
  return app
}

describe('an activity session', () => {
  it('by day, naming who comes, opens the booking form with a day and visitors, no address', async () => {
    const app = await bookSession(session())
    expect(app.top().route).toBe('subPages/order/order')
    // Read from the pinia of the app under test. Against an array toMatchObject also checks the
    // length, so the cart holds exactly this one session.
    expect(useProductStore(app.booted.pinia).shoppingCart).toMatchObject([{ skuInfo: { id: 41 }, productNum: 1 }])
    const text = app.text()
    expect(text).toContain('人员信息')
    expect(text).not.toContain('收货地址')
    expect(text).not.toContain('运费')
    expect(app.backend.callsTo(CAL)).not.toHaveLength(0)
    // Without postage the default address is not even asked for, which a check of the visible text
    // alone would miss.
    expect(app.backend.callsTo(DEFAULT_CONSIGNEE)).toHaveLength(0)
  })

  it('that is neither by day nor named still reaches the booking form', async () => {
    const app = await bookSession(session({ is_price_calendar: 0, is_card: 0 }))
    expect(app.top().route).toBe('subPages/order/order')
    expect(app.text()).not.toContain('人员信息')
    expect(app.text()).not.toContain('收货地址')
  })

  it('sent by post shows its goods with the price, without a currency sign', async () => {
    // money counts in hundredths: the default 3000 appears as 30.00.
    const app = await bookSession(session({ is_price_calendar: 0, is_card: 0, is_post: 1, title: '纪念花灯' }))
    expect(app.top().route).toBe('subPages/order/order')
    const goods = words(app.page().querySelector('.order-form__goods')!)
    expect(goods).toContain('30.00')
    expect(goods).not.toContain('￥')
  })
})
