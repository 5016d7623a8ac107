// Every variant of the demo catalogue is flagged for what its goods is: only shop goods go by post
// or are collected, a ticket or a session is booked, a variant sold by slot is sold by day, and an
// activity offers what the booking form can take.
import { describe, expect, it } from 'vitest'
import type { ActivityDetail } from '../../contract/index.ts'
import { GOODS_TYPE } from '../src/db/catalogue/names.ts'
import { makeService, type TestService } from './helper.ts'

/**
 * Holds the seeded demo catalogue to rules that tie a variant's flags to its goods type and to
 * each other. `variants` reads the tables directly and adds a slot count to each row, and
 * `breaking` turns a failed rule into the names of the variants at fault. The catalogue is left as
 * `makeService` delivers it, not emptied, so the results depend on the demo content. The last test
 * goes through the activity endpoint instead, and so checks the flags as a client receives them.
 */
type Variant = {
  name: string
  type_id: number
  is_post: number
  is_price_calendar: number
  is_time_stock: number
  is_card: number
  slots: number
}

async function variants(svc: TestService): Promise<Variant[]> {
  const rows = await svc.db
    .selectFrom('goods_specs as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select([
      'v.id',
      'g.title as goods',
      'v.title',
      'g.type_id',
      'v.is_post',
      'v.is_price_calendar',
      'v.is_time_stock',
      'v.is_card',
    ])
    .execute()
  // Slots are counted from their own query because joining `spec_slots` above would repeat a
  // variant once per slot. Three rows with the same `spec_id` give a count of 3, and a variant
  // without rows gets 0 below.
  const slotted = await svc.db.selectFrom('spec_slots').select('spec_id').execute()
  const slotsOf = new Map<number, number>()
  for (const s of slotted) slotsOf.set(s.spec_id, (slotsOf.get(s.spec_id) ?? 0) + 1)
  return rows.map((r) => ({
    name: `${r.goods}/${r.title}`,
    type_id: Number(r.type_id),
    is_post: Number(r.is_post),
    is_price_calendar: Number(r.is_price_calendar),
    is_time_stock: Number(r.is_time_stock),
    is_card: Number(r.is_card),
    slots: slotsOf.get(r.id) ?? 0,
  }))
}

/** The names of the variants that break `rule`, so a failure says which. */
const breaking = (all: Variant[], rule: (v: Variant) => boolean) => all.filter((v) => !rule(v)).map((v) => v.name)

describe('demo catalogue flags', () => {
  // Most rules are implications written as "does not apply, or holds", so a variant with `is_post`
  // 0 passes the shop goods rule whatever its type. The last one works both ways: `is_time_stock`
  // 1 with no slots fails, and so does 0 with slots.
  it.each<[string, (v: Variant) => boolean]>([
    [
      'each flag is one of its values',
      (v) =>
        [0, 1, 2].includes(v.is_post) &&
        [v.is_price_calendar, v.is_time_stock, v.is_card].every((f) => f === 0 || f === 1),
    ],
    ['only shop goods are posted or collected', (v) => v.is_post === 0 || v.type_id === GOODS_TYPE.speciality],
    ['a ticket is never posted nor collected', (v) => v.type_id !== GOODS_TYPE.ticket || v.is_post === 0],
    [
      'posted or collected goods name no visitors and take no day',
      (v) => v.is_post === 0 || (v.is_card === 0 && v.is_price_calendar === 0 && v.is_time_stock === 0),
    ],
    ['a variant sold by slot is sold by day', (v) => v.is_time_stock === 0 || v.is_price_calendar === 1],
    [
      'a variant sold by slot has its slots, and one with slots is sold by slot',
      (v) => (v.is_time_stock === 1) === v.slots > 0,
    ],
  ])('%s', async (_rule, rule) => {
    const svc = await makeService()
    const all = await variants(svc)
    // An empty list breaks no rule, so without this floor every case would pass on a catalogue
    // that failed to load.
    expect(all.length).toBeGreaterThan(100)
    expect(breaking(all, rule)).toEqual([])
  })

  // The rules above also hold when no variant carries a flag at all; this keeps at least one of
  // each kind in the demo, so that they have something to test.
  it('the demo has posted, collected, by-day, by-slot and named variants', async () => {
    const all = await variants(await makeService())
    expect(all.some((v) => v.is_post === 1)).toBe(true)
    expect(all.some((v) => v.is_post === 2)).toBe(true)
    expect(all.some((v) => v.is_price_calendar === 1 && v.is_time_stock === 0)).toBe(true)
    expect(all.some((v) => v.is_time_stock === 1)).toBe(true)
    expect(all.some((v) => v.is_card === 1)).toBe(true)
  })

  it('every activity offers sessions that are not posted, with their flags', async () => {
    const svc = await makeService()
    const ids = await svc.db.selectFrom('activities').select('id').where('enabled', '=', 1).execute()
    const offered: { title: string; is_post: number; is_price_calendar: number; is_card: number }[] = []
    for (const { id } of ids) {
      const res = await svc.call<ActivityDetail>(`/api/activity/getActivityCalendarDetail?id=${id}`)
      expect(res.code).toBe(200)
      // An activity without bound goods, or goods without `sku`, adds nothing here and does not
      // fail by itself; only the total over the enabled activities must be above zero.
      for (const bound of res.data!.activity_bind_goods ?? [])
        for (const spec of bound.sku ?? [])
          offered.push({
            title: spec.title,
            is_post: Number(spec.is_post),
            is_price_calendar: Number(spec.is_price_calendar),
            is_card: Number(spec.is_card),
          })
    }
    expect(offered.length).toBeGreaterThan(0)
    expect(offered.filter((s) => s.is_post !== 0)).toEqual([])
    // The lantern festival's boats are taken for an evening, each passenger named.
    expect(offered.filter((s) => s.title.startsWith('灯会夜游'))).toEqual([
      { title: '灯会夜游 19:00 场', is_post: 0, is_price_calendar: 1, is_card: 1 },
      { title: '灯会夜游 20:30 场', is_post: 0, is_price_calendar: 1, is_card: 1 },
    ])
  })
})
