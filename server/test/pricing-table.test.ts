// What the booking form, the cart checkout and the coupon choice show is what the service charges,
// for every bookable variant of the demo catalogue, with each of the demo account's coupons.
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/index.ts'
import { login, makeService } from './helper.ts'
import { buyerOf, runPricingTable, tableGoods, type Call } from './pricing-table.ts'

describe('the demo catalogue priced on the screen and by the service', () => {
  it('charges every case what its screen shows', { timeout: 300_000 }, async () => {
    const svc = await makeService()
    const demo = await login(svc, '13800000001')
    const call: Call = (method, url, fields) =>
      svc.call<unknown>(
        method === 'GET'
          ? { method, url, query: { ...stringify(fields), token: demo.token } }
          : { method, url, payload: { ...fields, token: demo.token } },
      ) as Promise<Envelope>
    const buyer = await buyerOf(call, demo.token)
    expect(buyer.coupons.map((c) => c.title)).toEqual(
      expect.arrayContaining(['春日8折券', '新人立减券', '酒店85折券', '门票满减券']),
    )
    const goods = await tableGoods(svc.db)
    const figures = await runPricingTable(call, buyer, goods)
    expect(figures.mismatches).toEqual([])
    // Every variant can be booked from its screen, and nothing was refused for another reason.
    expect([...figures.refused]).toEqual([])
    expect(figures.unbookable).toBe(0)
    expect(figures.cases).toBeGreaterThan(1000)
  })
})

const stringify = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
