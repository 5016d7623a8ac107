// The desk's first screen: today's and this week's orders and money paid, refunds waiting, alarms
// and complaints open, and for each venue with time slots today's places sold against its places.
import type { FastifyInstance } from 'fastify'
import type { Dashboard, VenueLoad } from '../../../contract/console.ts'
import { scenicTitles, venuesOfSpecs } from '../catalogue/queries.ts'
import { cityDate, cityDayStart, cityWeekday, DAY } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { WAIT_REFUND } from '../orders/lifecycle.ts'
import { orderCountIn, orderFiguresSince, slotLoadOn } from '../orders/queries.ts'
import { openAlarmCount, openComplaintCount } from '../public/queries.ts'
import { reservationLoadOn } from '../reservations/queries.ts'
import { deskRoute, type Desk } from './desk.ts'

interface Load {
  name: string
  sold: number
  capacity: number
}

function add(loads: Map<number, Load>, id: number, name: string, sold: number, places: number) {
  const load = loads.get(id) ?? { name, sold: 0, capacity: 0 }
  load.sold += sold
  // Unlimited slots (and those not open) add nothing to what can be sold.
  if (places > 0) load.capacity += places
  loads.set(id, load)
}

/** Today's load of every venue: its paid time slots and its free reservation slots. */
export async function venueLoads(db: Db, day: string): Promise<VenueLoad[]> {
  const loads = new Map<number, Load>()
  const slots = await slotLoadOn(db, day)
  const venues = await venuesOfSpecs(db, [...new Set(slots.map((t) => Number(t.spec_id)))])
  const venueOf = new Map(venues.map((v) => [Number(v.spec_id), v]))
  for (const t of slots) {
    const v = venueOf.get(Number(t.spec_id))
    if (!v || v.scenic_id === null) continue
    add(loads, Number(v.scenic_id), v.scenic_name ?? v.goods_title, Number(t.sold ?? 0), t.stock_number)
  }
  const reservations = await reservationLoadOn(db, day)
  const titles = new Map(
    (await scenicTitles(db, [...new Set(reservations.map((r) => Number(r.scenic_id)))])).map((r) => [
      Number(r.id),
      r.title,
    ]),
  )
  for (const r of reservations) {
    if (r.number < 0) continue
    add(loads, Number(r.scenic_id), titles.get(Number(r.scenic_id)) ?? '', Number(r.reserved ?? 0), r.number)
  }
  return [...loads]
    .map(([id, l]) => ({ scenic_id: id, name: l.name, sold: l.sold, capacity: l.capacity }))
    .sort((a, b) => a.scenic_id - b.scenic_id)
}

export async function dashboard(db: Db, now: number): Promise<Dashboard> {
  const today = cityDayStart(now)
  const weekStart = today - ((cityWeekday(now) + 6) % 7) * DAY
  const day = cityDate(now)
  return {
    day,
    week_from: cityDate(weekStart),
    today: await orderFiguresSince(db, today),
    week: await orderFiguresSince(db, weekStart),
    refunds_waiting: await orderCountIn(db, [WAIT_REFUND]),
    alarms_open: await openAlarmCount(db),
    complaints_open: await openComplaintCount(db),
    venues: await venueLoads(db, day),
  }
}

export function dashboardRoutes(app: FastifyInstance, desk: Desk): void {
  deskRoute(app, desk, 'GET dashboard', 'dashboard', async () => dashboard(desk.s.db, desk.s.now()))
}
