// The desk's dashboard: today's and this week's orders and money paid, refunds waiting, alarms
// and complaints open, and each venue's places sold today against its places.
import { describe, expect, it } from 'vitest'
import type { Dashboard } from '../../contract/console.ts'
import { dashboard } from '../src/operators/dashboard.ts'
import { signInAs } from './desk-fixture.ts'
import { makeService } from './helper.ts'
import { line, order, ordering, placePaid, START } from './order-fixture.ts'

// Two ways of checking the same figures. The first test acts through the public endpoints and
// compares the desk's reply before and after, so records already in the database do not matter.
// The second writes sales rows straight into the tables and calls dashboard() with START as the
// present, which makes 2025-03-01 today.
describe('the dashboard', () => {
  it('counts what the desk must see, and moves with it', async () => {
    const { svc, shop, user } = await ordering()
    const desk = await signInAs(svc, 'finance')
    const before = (await desk.get<Dashboard>('dashboard')).body.data
    // 2025-03-01 is a Saturday, and its week is counted from Monday 2025-02-24.
    expect(before).toMatchObject({ day: '2025-03-01', week_from: '2025-02-24' })

    const paid = await placePaid(svc, user.token, order([line(shop.plain, { num: 2 })]))
    // The amount is read from the order itself, so the test does not depend on the goods' price.
    const pay = (await svc.db.selectFrom('orders').select('pay_money').where('id', '=', paid).executeTakeFirstOrThrow())
      .pay_money
    await svc.call({ url: '/api/index/oneKeyAlarm', query: { lngLat: ',', tel: '110' } })
    await svc.call({
      method: 'POST',
      url: '/api/user/complaint',
      payload: {
        feedback_type: 1,
        title: '标题',
        username: '林晓',
        mobile: '13912340000',
        emails: 'a@example.com',
        complaint_obiect: '对象',
        complaint_content: '内容',
        list_images: '',
      },
    })
    // The refund is asked for on the order just paid. The sums below still include its money, so a
    // waiting refund does not lower them.
    await svc.call({
      method: 'POST',
      url: '/api/order/applyRefund',
      payload: { order_id: paid, reason: '不去了', token: user.token },
    })

    const after = (await desk.get<Dashboard>('dashboard')).body.data
    // Two pieces in one order count as one order.
    expect(after.today).toEqual({ orders: before.today.orders + 1, paid: before.today.paid + pay })
    expect(after.week).toEqual({ orders: before.week.orders + 1, paid: before.week.paid + pay })
    expect(after.refunds_waiting).toBe(before.refunds_waiting + 1)
    expect(after.alarms_open).toBe(before.alarms_open + 1)
    expect(after.complaints_open).toBe(before.complaints_open + 1)
  })

  it('shows each venue’s places sold today against its places', async () => {
    const svc = await makeService()
    const day = '2025-03-01'
    // Keyed by scenic_id so that a venue can be looked up whatever its place in the list.
    const load = async () => new Map((await dashboard(svc.db, START)).venues.map((v) => [v.scenic_id, v]))
    const before = await load()
    expect(before.size).toBeGreaterThan(0)
    // With nothing sold today at the start, the sums below come from the inserted rows alone.
    for (const v of before.values()) expect(v.sold).toBe(0)
    // A time slot sold today and a free reservation slot taken today count on their venues.
    const slot = await svc.db
      .selectFrom('spec_slots as t')
      .innerJoin('goods_specs as sp', 'sp.id', 't.spec_id')
      .innerJoin('goods as g', 'g.id', 'sp.goods_id')
      .select(['t.id', 't.stock_number', 'g.scenic_id'])
      .where('t.stock_number', '>', 0)
      .where('g.scenic_id', 'is not', null)
      .executeTakeFirstOrThrow()
    // Three places for today, entered against the time slot; its venue is found through the spec
    // and the goods.
    await svc.db.insertInto('spec_slot_sales').values({ slot_id: slot.id, day, sold: 3 }).execute()
    const free = await svc.db
      .selectFrom('reservation_slots')
      .select(['id', 'scenic_id'])
      .where('number', '>', 0)
      .executeTakeFirstOrThrow()
    await svc.db.insertInto('reservation_slot_sales').values({ slot_id: free.id, day, reserved: 2 }).execute()
    // Another day's sales do not.
    await svc.db
      .insertInto('reservation_slot_sales')
      .values({ slot_id: free.id, day: '2025-03-02', reserved: 7 })
      .execute()
    const after = await load()
    const venue = Number(slot.scenic_id)
    const spot = Number(free.scenic_id)
    // The two slots may belong to the same venue. Then both lookups give 3 + 2 = 5; otherwise the
    // time slot's venue shows 3 and the reservation's shows 2. The 7 reserved for the next day
    // must not appear in either.
    expect(after.get(venue)?.sold).toBe((venue === spot ? 2 : 0) + 3)
    expect(after.get(spot)?.sold).toBe((venue === spot ? 3 : 0) + 2)
    // Selling places leaves the capacity as it was; sold is counted beside it and not taken off.
    expect(after.get(venue)?.capacity).toBe(before.get(venue)?.capacity)
  })
})
