// The pricing table on each engine: every bookable variant of the demo catalogue, at each
// quantity, with each of the demo account's coupons, to an address with and without postage, in
// the booking form and the cart checkout; the amount each screen shows against the order's
// `pay_money`. Mismatches must be 0.
//
//   npx tsx bench/pricing.ts
import { pathToFileURL } from 'node:url'
import type { Envelope } from '../contract/index.ts'
import { issueSession } from '../server/src/auth.ts'
import { buyerOf, runPricingTable, tableGoods, type Call, type PricingFigures } from '../server/test/pricing-table.ts'
import { onFreshService } from './burst.ts'
import { onBothEngines } from './engines.ts'

const DEMO_BUYER = '13800000001'

export interface PricingRun extends Omit<PricingFigures, 'refused'> {
  refused: number
  seconds: number
}

async function tableOn(db: Parameters<typeof onFreshService>[0]): Promise<PricingRun> {
  return onFreshService(db, async (origin) => {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_BUYER).executeTakeFirstOrThrow()
    const token = await issueSession(db, user.id, Date.now(), 86400_000)
    const call: Call = async (method, url, fields) => {
      const withToken = { ...fields, token }
      const address = new URL(url, origin)
      if (method === 'GET') for (const [k, v] of Object.entries(withToken)) address.searchParams.set(k, String(v))
      const res = await fetch(address, {
        method,
        ...(method === 'POST'
          ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(withToken) }
          : {}),
      })
      return (await res.json()) as Envelope
    }
    const goods = await tableGoods(db)
    const started = performance.now()
    const figures = await runPricingTable(call, await buyerOf(call, token), goods)
    return {
      ...figures,
      refused: [...figures.refused.values()].reduce((a, b) => a + b, 0),
      seconds: (performance.now() - started) / 1000,
    }
  })
}

export function benchPricing(): Promise<{ sqlite: PricingRun; postgres: PricingRun }> {
  return onBothEngines('pricing', tableOn)
}

export function printPricing(f: { sqlite: PricingRun; postgres: PricingRun }): void {
  console.log('pricing table, the demo catalogue: the amount on the screen against the amount charged')
  for (const [engine, r] of Object.entries(f)) {
    console.log(
      `  ${engine.padEnd(9)} cases checked ${r.cases}   mismatches: ${r.mismatches.length}   ` +
        `refused otherwise ${r.refused}   unbookable variants ${r.unbookable}   (${r.seconds.toFixed(1)} s)`,
    )
    for (const m of r.mismatches.slice(0, 10)) console.log(`    ${m}`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printPricing(await benchPricing())
}
