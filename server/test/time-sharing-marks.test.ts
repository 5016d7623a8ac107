// The scenic lists and the scenic detail say which spots take free reservations by time slot, so
// the app can lead to their reservation page: a spot with a slot open for reservation does; one
// without slots, or whose only slots are not open, does not. The demo's free venues do.
import { describe, expect, it } from 'vitest'
import type { ScenicDetail, ScenicListItem } from '../../contract/index.ts'
import type { Db } from '../src/db/index.ts'
import { addScenics, catalogueService } from './catalogue-fixture.ts'
import { makeService, type TestService } from './helper.ts'

const VENUES = 20

async function slots(db: Db, scenicId: number, numbers: number[]) {
  for (const [sort, number] of numbers.entries()) {
    await db
      .insertInto('reservation_slots')
      .values({ scenic_id: scenicId, start: `${String(8 + sort).padStart(2, '0')}:00`, end: '20:00', number, sort })
      .execute()
  }
}

const list = (svc: TestService, typeId: number) =>
  svc.call<ScenicListItem[]>({
    url: '/api/scenic/getScenicByType',
    query: { scenic_type_id: String(typeId), offset: '0', limit: '50' },
  })
const detail = (svc: TestService, id: number) =>
  svc.call<ScenicDetail>({ url: '/api/scenic/getScenicById', query: { id: String(id) } })

describe('spots that take free reservations', () => {
  it.each([
    ['open slots, limited and unlimited', [200, 0], 1],
    ['one slot not open among open ones', [-1, 50], 1],
    ['only slots that are not open', [-1, -1], 0],
    ['no slots', [], 0],
  ])('with %s: time_sharing %i in the list and the detail', async (_case, numbers, mark) => {
    const svc = await catalogueService()
    const [spot, plain] = await addScenics(svc.db, [
      { title: '试点', scenic_type_id: VENUES, sort: 0 },
      { title: '别处', scenic_type_id: VENUES, sort: 1 },
    ])
    await slots(svc.db, spot!, numbers)
    const rows = (await list(svc, VENUES)).data
    expect(rows.map((r) => [r.title, r.time_sharing])).toEqual([
      ['试点', mark],
      ['别处', 0],
    ])
    expect((await detail(svc, spot!)).data.time_sharing).toBe(mark)
    expect((await detail(svc, plain!)).data.time_sharing).toBe(0)
  })

  it('marks every free venue of the demo, and the spots with slots', async () => {
    const svc = await makeService()
    const venues = (await list(svc, VENUES)).data
    const free = venues.filter((v) => v.price === 0)
    expect(free.length).toBeGreaterThanOrEqual(5)
    expect(free.every((v) => v.time_sharing === 1)).toBe(true)
    const spots = (await list(svc, 1)).data
    expect(spots.filter((s) => s.time_sharing === 1).map((s) => s.title)).toEqual(
      expect.arrayContaining([expect.stringContaining('月湖')]),
    )
    // What the list marks, the reservation page opens.
    const day = await svc.call<{ times_list: unknown[] }>({
      url: '/api/time_sharing_reservation/getScenicDetail',
      query: { id: String(free[0]!.id), date: '2025-03-02' },
    })
    expect(day.code).toBe(200)
    expect(day.data.times_list.length).toBeGreaterThan(0)
  })
})
