// A booking takes only the counters its variant limits: a day without a limit keeps no count for
// every booking of it to queue on, while a limited slot of that day still counts and never sells
// more than it has, also in a burst; the statistics are taken when the service is ready.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { engine, makeService } from './helper.ts'
import { line, MONDAY, order, ordering, place } from './order-fixture.ts'

const counters = async (db: Awaited<ReturnType<typeof ordering>>['svc']['db']) => ({
  days: await db.selectFrom('spec_day_sales').select(['spec_id', 'day', 'sold']).orderBy('id').execute(),
  slots: await db.selectFrom('spec_slot_sales').select(['slot_id', 'day', 'sold']).orderBy('id').execute(),
})

describe('the counters a booking takes', () => {
  it('writes no day count for a day without a limit, and the count of a limited day', async () => {
    const { svc, shop, user } = await ordering()
    const before = await counters(svc.db)
    const unlimited = await place(
      svc,
      user.token,
      order([line(shop.card, { date: MONDAY, contact_id: [user.visitors[0]!] })]),
    )
    expect(unlimited).toMatchObject({ code: 200 })
    expect(await counters(svc.db)).toEqual(before)
    expect(await place(svc, user.token, order([line(shop.day, { date: MONDAY, num: 2 })]))).toMatchObject({
      code: 200,
    })
    expect((await counters(svc.db)).days).toEqual([...before.days, { spec_id: shop.day, day: MONDAY, sold: 2 }])
  })

  it(`sells a limited slot of an unlimited day to as many as it has places, counting only the slot (${engine})`, async () => {
    const { svc, shop, user } = await ordering()
    await svc.db.updateTable('goods_specs').set({ day_stock: -1 }).where('id', '=', shop.slot).execute()
    const data = order([line(shop.slot, { date: MONDAY, start_time: '14:00', end_time: '15:00' })])
    const replies = await Promise.all(Array.from({ length: 12 }, () => place(svc, user.token, data)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['所选时段已售罄']))
    const { days, slots } = await counters(svc.db)
    expect(days.filter((d) => d.spec_id === shop.slot)).toEqual([])
    expect(slots).toEqual([{ slot_id: shop.slots[1], day: MONDAY, sold: 3 }])
  })

  it('refuses a day short of places before writing anything, keeping the counts as they were', async () => {
    const { svc, shop, user } = await ordering()
    const six = order([line(shop.day, { date: MONDAY, num: 6 })])
    expect(await place(svc, user.token, six)).toEqual({ code: 0, msg: '库存不足', data: null })
    expect(await svc.db.selectFrom('orders').select('id').execute()).toEqual([])
    expect((await counters(svc.db)).days.filter((d) => d.spec_id === shop.day)).toEqual([])
  })
})

describe('the statistics', () => {
  it.runIf(engine === 'sqlite')('are taken for every table once the service is ready', async () => {
    const svc = await makeService()
    await svc.app.ready()
    const { rows } = await sql<{ tbl: string }>`SELECT DISTINCT tbl FROM sqlite_stat1`.execute(svc.db)
    expect(rows.map((r) => r.tbl)).toEqual(expect.arrayContaining(['orders', 'goods', 'scenics', 'users']))
  })

  it.runIf(engine === 'postgres')("are left to PostgreSQL's autovacuum, which is on", async () => {
    const svc = await makeService()
    const { rows } = await sql<{ setting: string }>`SELECT setting FROM pg_settings WHERE name = 'autovacuum'`.execute(
      svc.db,
    )
    expect(rows).toEqual([{ setting: 'on' }])
  })
})
