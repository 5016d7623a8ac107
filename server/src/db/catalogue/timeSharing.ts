// Free spots that take reservations by time slot, so crowds spread over the day: the lake with
// one slot shown but not open, the lighthouse with a sunrise slot and an evening without a limit,
// and the lantern gallery by the hour; and the free venues, whose seats and halls are reserved the
// same way. On the coming days one slot of each spot is full and another nearly so; those days are
// placed from the seed day and stay where they were put.
import { daysFrom } from '../../stock.ts'
import type { ClientConfig } from '../../../../contract/index.ts'
import type { Db } from '../index.ts'
import { picturePath, type PictureKind } from './paths.ts'

/** Start, end and places a day; 0 no limit, -1 shown but not open. */
type SlotSeed = [start: string, end: string, places: number]

interface SpotSlots {
  /** The spot's key in the catalogue, and the kind its picture is filed under (a spot's by default). */
  spot: string
  kind?: PictureKind
  slots: SlotSeed[]
  /** Days from the seed day and slots (by index) taken, to the last place or all but a few. */
  taken: { day: number; slot: number; left: number }[]
}

export const timeSharingSpots: SpotSlots[] = [
  {
    spot: 'moon-lake',
    slots: [
      ['08:30', '10:30', 200],
      ['10:30', '12:30', 200],
      ['12:30', '14:30', 200],
      ['14:30', '16:30', 200],
      ['16:30', '18:30', 200],
      ['18:30', '20:30', 300],
      // The lake show's hour is kept for groups the spot arranges itself.
      ['20:30', '21:30', -1],
    ],
    taken: [
      { day: 1, slot: 1, left: 0 },
      { day: 1, slot: 3, left: 3 },
      { day: 2, slot: 5, left: 8 },
    ],
  },
  {
    spot: 'harbour-lighthouse',
    slots: [
      ['05:30', '07:30', 50],
      ['08:00', '11:00', 120],
      ['11:00', '14:00', 120],
      ['14:00', '17:00', 120],
      ['17:00', '21:00', 0],
    ],
    taken: [
      { day: 1, slot: 0, left: 0 },
      { day: 2, slot: 0, left: 2 },
    ],
  },
  {
    spot: 'lantern-gallery',
    slots: [
      ['18:00', '19:00', 150],
      ['19:00', '20:00', 150],
      ['20:00', '21:00', 150],
      ['21:00', '22:00', 150],
      ['22:00', '23:00', 150],
    ],
    taken: [
      { day: 2, slot: 1, left: 0 },
      { day: 2, slot: 2, left: 5 },
    ],
  },
  ...freeVenues(),
]

/** The free venues, which sell nothing: a visitor reserves a seat or a visit by slot, for nothing. */
function freeVenues(): SpotSlots[] {
  const venue = (spot: string, slots: SlotSeed[], taken: SpotSlots['taken'] = []): SpotSlots => ({
    spot,
    kind: 'venue',
    slots,
    taken,
  })
  return [
    venue(
      'city-library',
      [
        ['08:30', '12:00', 100],
        ['12:00', '17:00', 100],
        ['17:00', '21:00', 100],
      ],
      [{ day: 1, slot: 0, left: 0 }],
    ),
    venue('moon-lake-gallery', [
      ['09:30', '11:30', 80],
      ['11:30', '13:30', 80],
      ['13:30', '15:30', 80],
      ['15:30', '17:00', 80],
    ]),
    venue('planning-hall', [
      ['09:00', '11:00', 100],
      ['11:00', '13:00', 100],
      ['13:00', '15:00', 100],
      ['15:00', '17:00', 100],
    ]),
    venue('academy-hall', [
      ['09:00', '12:00', 200],
      ['14:00', '17:00', 200],
    ]),
    venue(
      'silk-museum',
      [
        ['09:00', '11:00', 120],
        ['11:00', '13:00', 120],
        ['13:00', '15:00', 120],
        ['15:00', '17:00', 120],
      ],
      [{ day: 2, slot: 1, left: 6 }],
    ),
    venue('south-creek-hall', [
      ['09:00', '12:00', 0],
      ['14:00', '17:00', 0],
    ]),
  ]
}

export async function putTimeSharing(db: Db, now: number): Promise<void> {
  const days = daysFrom(now, 7)
  for (const entry of timeSharingSpots) {
    const spot = await db
      .selectFrom('scenics')
      .select('id')
      .where('image', '=', picturePath(entry.kind ?? 'scenic', entry.spot))
      .executeTakeFirst()
    // An operator may have removed the spot since the catalogue went in.
    if (!spot) continue
    const made = await db
      .insertInto('reservation_slots')
      .values(entry.slots.map(([start, end, number], sort) => ({ scenic_id: spot.id, start, end, number, sort })))
      .returning(['id', 'number', 'sort'])
      .execute()
    const slots = made.sort((a, b) => a.sort - b.sort)
    const sales = entry.taken.map((t) => {
      const slot = slots[t.slot]!
      return { slot_id: slot.id, day: days[t.day]!, reserved: slot.number - t.left }
    })
    if (sales.length > 0) await db.insertInto('reservation_slot_sales').values(sales).execute()
  }
}

/** The home menu's way to the free reservations: the lake's time slots, beside the venues. */
export const RESERVATION_ENTRY = { name: 'sportdetail', title: '景区预约' } as const

/**
 * Adds the reservation entry to the seeded home menu, after "场馆预约"; the lake's id is known only
 * once the catalogue is in. A configuration an operator already changed to have the entry keeps
 * its own.
 */
export async function putReservationEntry(db: Db): Promise<void> {
  const lake = await db
    .selectFrom('scenics')
    .select('id')
    .where('image', '=', picturePath('scenic', 'moon-lake'))
    .executeTakeFirst()
  const row = await db
    .selectFrom('client_configs')
    .select('content')
    .where('unique_key', '=', 'wechatxcx')
    .executeTakeFirst()
  if (!lake || !row) return
  const config = JSON.parse(row.content) as ClientConfig
  const menu = config.index?.topMenu
  if (!Array.isArray(menu) || menu.some((m) => String(m.link).startsWith('/subPages/topmodel/sportdetail'))) return
  const entry = { ...RESERVATION_ENTRY, link: `/subPages/topmodel/sportdetail?id=${lake.id}` as const, show: true }
  const after = menu.findIndex((m) => m.link === '/subPages/list/venue')
  menu.splice(after < 0 ? menu.length : after + 1, 0, entry)
  await db
    .updateTable('client_configs')
    .set({ content: JSON.stringify(config) })
    .where('unique_key', '=', 'wechatxcx')
    .execute()
}
