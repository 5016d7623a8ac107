// Taking places of a day or a slot for an order: never more than there are, even when many
// orders take at once, and put back when an order is cancelled.
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.ts'
import { inTransaction } from '../src/db/transaction.ts'
import { giveBackDay, giveBackSlot, takeDay, takeSlot } from '../src/orders/places.ts'
import { addGoods, addSpecs, catalogueService } from './catalogue-fixture.ts'

// Saturday 1 March 2025 and the days after it; Monday 3 March is closed.
async function stock() {
  // Sets up a ticket with two variants. `limited` has 10 places a day, is closed on Mondays and
  // has time slots; `open` has a calendar but no limit.
  const svc = await catalogueService()
  const [ticket] = await addGoods(svc.db, [{ title: '博物馆特展门票' }])
  const [limited, open] = await addSpecs(svc.db, [
    { goods_id: ticket!, title: '分时段', is_price_calendar: 1, is_time_stock: 1, day_stock: 10, closed_weekdays: '1' },
    { goods_id: ticket!, title: '不限量', is_price_calendar: 1 },
  ])
  // Two days depart from the variant's own rules: 4 March holds 2 places in place of 10, and 5
  // March is closed although its weekday is open.
  await svc.db
    .insertInto('spec_days')
    .values([
      { spec_id: limited!, day: '2025-03-04', money: null, stock: 2, closed: 0 },
      { spec_id: limited!, day: '2025-03-05', money: null, stock: null, closed: 1 },
    ])
    .execute()
  // With 7 of 10 sold, 1 March has three places left, the number the tests of that day count on.
  await svc.db.insertInto('spec_day_sales').values({ spec_id: limited!, day: '2025-03-01', sold: 7 }).execute()
  // The first slot holds 5 places a day, and -1 makes the second unlimited. The ids are told apart
  // by position, so the order of these values matters.
  const [slot, freeSlot] = await svc.db
    .insertInto('spec_slots')
    .values([
      { spec_id: limited!, start_time: '09:00', end_time: '10:30', stock_number: 5, sort: 0 },
      { spec_id: limited!, start_time: '10:30', end_time: '12:00', stock_number: -1, sort: 1 },
    ])
    .returning('id')
    .execute()
  return { db: svc.db, limited: limited!, open: open!, slot: slot!.id, freeSlot: freeSlot!.id }
}

/**
 * A day without a row reads as 0, so this does not tell a day never sold from one whose places
 * were all given back.
 */
const daySold = async (db: Db, spec: number, day: string) =>
  (
    await db
      .selectFrom('spec_day_sales')
      .select('sold')
      .where('spec_id', '=', spec)
      .where('day', '=', day)
      .executeTakeFirst()
  )?.sold ?? 0

const slotSold = async (db: Db, slot: number, day: string) =>
  (
    await db
      .selectFrom('spec_slot_sales')
      .select('sold')
      .where('slot_id', '=', slot)
      .where('day', '=', day)
      .executeTakeFirst()
  )?.sold ?? 0

/** `count` orders at once, each taking `n` in its own transaction; how many got theirs. */
async function burst(
  count: number,
  take: (trx: Parameters<Parameters<typeof inTransaction>[1]>[0]) => Promise<boolean>,
  db: Db,
) {
  // A refused take resolves to false and is simply not counted, whereas one that throws rejects
  // the whole burst. An error between competing transactions therefore fails the test and does not
  // pass for a lost race.
  const taken = await Promise.all(Array.from({ length: count }, () => inTransaction(db, take)))
  return taken.filter(Boolean).length
}

describe('taking places', () => {
  it.each([
    ['one by one', 1, 3],
    ['two at a time', 2, 1],
  ])('sells the last three places of a day %s to exactly as many orders as fit', async (_case, n, winners) => {
    const { db, limited } = await stock()
    // Singly, three orders win and the day reaches 10. In pairs only one fits: 7 + 2 = 9, and the
    // last place stays unsold, because an order gets all it asks for or nothing.
    expect(await burst(12, (trx) => takeDay(trx, limited, '2025-03-01', n), db)).toBe(winners)
    expect(await daySold(db, limited, '2025-03-01')).toBe(7 + n * winners)
  })

  it('sells the places of a day no one has bought yet to exactly as many orders as there are places', async () => {
    const { db, limited } = await stock()
    // 2 March has no sales row yet, so the first takes also compete to start its count. Fifteen
    // orders for 10 places leave five without.
    expect(await burst(15, (trx) => takeDay(trx, limited, '2025-03-02', 1), db)).toBe(10)
    expect(await daySold(db, limited, '2025-03-02')).toBe(10)
  })

  it('sells the five places of a slot to five of ten orders at once', async () => {
    const { db, slot } = await stock()
    expect(await burst(10, (trx) => takeSlot(trx, slot, '2025-03-02', 1), db)).toBe(5)
    expect(await slotSold(db, slot, '2025-03-02')).toBe(5)
    // Another day of the slot has its own five.
    expect(await inTransaction(db, (trx) => takeSlot(trx, slot, '2025-03-06', 5))).toBe(true)
  })

  it('takes unlimited days without a count to queue on, and counts unlimited slots', async () => {
    const { db, open, freeSlot } = await stock()
    // All eight orders get their three places, yet the day's count stays 0. An unlimited slot,
    // below, does keep count: 4 orders of 2 make 8.
    expect(await burst(8, (trx) => takeDay(trx, open, '2025-03-02', 3), db)).toBe(8)
    expect(await daySold(db, open, '2025-03-02')).toBe(0)
    expect(await burst(4, (trx) => takeSlot(trx, freeSlot, '2025-03-02', 2), db)).toBe(4)
    expect(await slotSold(db, freeSlot, '2025-03-02')).toBe(8)
  })

  // The amounts over the limit are each one too many: 3 of 2, 11 of 10 and 6 of 5. The slot case
  // on 3 March shows that a slot obeys its variant's closed weekday.
  it.each([
    ['a closed weekday', 'day', '2025-03-03', 1],
    ['a day closed on its own', 'day', '2025-03-05', 1],
    ['more than a day set apart holds', 'day', '2025-03-04', 3],
    ['more than the day holds', 'day', '2025-03-02', 11],
    ['a slot on a closed day', 'slot', '2025-03-03', 1],
    ['more than a slot holds', 'slot', '2025-03-02', 6],
    ['nothing', 'day', '2025-03-02', 0],
    ['a day that does not exist', 'day', '2025-02-30', 1],
  ] as const)('takes nothing for %s', async (_case, kind, day, n) => {
    const { db, limited, slot } = await stock()
    const taken = await inTransaction(db, (trx) =>
      kind === 'day' ? takeDay(trx, limited, day, n) : takeSlot(trx, slot, day, n),
    )
    expect(taken).toBe(false)
    expect(await daySold(db, limited, day)).toBe(0)
    expect(await slotSold(db, slot, day)).toBe(0)
  })

  it('keeps nothing taken by an order whose transaction fails', async () => {
    const { db, limited } = await stock()
    await expect(
      inTransaction(db, async (trx) => {
        // The take succeeds inside the transaction, bringing the day to 10. The error thrown next
        // undoes it, and the count is 7 again.
        expect(await takeDay(trx, limited, '2025-03-01', 3)).toBe(true)
        throw new Error('the order could not be placed')
      }),
    ).rejects.toThrow('the order could not be placed')
    expect(await daySold(db, limited, '2025-03-01')).toBe(7)
  })

  it('takes a day written without its zeros as that day', async () => {
    const { db, limited } = await stock()
    // Takes the last three places, 7 + 3 = 10. The take under the full spelling is then refused,
    // which it would not be if the two spellings had separate counts.
    expect(await inTransaction(db, (trx) => takeDay(trx, limited, '2025-3-1', 3))).toBe(true)
    expect(await daySold(db, limited, '2025-03-01')).toBe(10)
    expect(await inTransaction(db, (trx) => takeDay(trx, limited, '2025-03-01', 1))).toBe(false)
  })
})

describe('giving places back', () => {
  it('puts back a cancelled order’s places, so another order can take them', async () => {
    const { db, limited, slot } = await stock()
    await inTransaction(db, async (trx) => {
      expect(await takeDay(trx, limited, '2025-03-01', 3)).toBe(true)
      expect(await takeSlot(trx, slot, '2025-03-01', 5)).toBe(true)
    })
    expect(await inTransaction(db, (trx) => takeSlot(trx, slot, '2025-03-01', 1))).toBe(false)
    await inTransaction(db, async (trx) => {
      // Only part of what was taken goes back: the day falls from 10 to 8 and the slot from 5 to
      // 3, so two of the five orders below find a place.
      await giveBackDay(trx, limited, '2025-03-01', 2)
      await giveBackSlot(trx, slot, '2025-03-01', 2)
    })
    expect(await daySold(db, limited, '2025-03-01')).toBe(8)
    expect(await slotSold(db, slot, '2025-03-01')).toBe(3)
    expect(await burst(5, (trx) => takeSlot(trx, slot, '2025-03-01', 1), db)).toBe(2)
  })

  it('never counts below nothing', async () => {
    const { db, limited, slot } = await stock()
    await inTransaction(db, async (trx) => {
      // Gives back 50 where 7 were sold, and one place of a slot that sold none; both counts stop
      // at 0.
      await giveBackDay(trx, limited, '2025-03-01', 50)
      await giveBackSlot(trx, slot, '2025-03-01', 1)
    })
    expect(await daySold(db, limited, '2025-03-01')).toBe(0)
    expect(await slotSold(db, slot, '2025-03-01')).toBe(0)
    // Had the count gone to 7 - 50 = -43, there would be room for 53 and all twelve orders would
    // win. Ten winners show that the day still holds its 10.
    expect(await burst(12, (trx) => takeDay(trx, limited, '2025-03-01', 1), db)).toBe(10)
  })
})
