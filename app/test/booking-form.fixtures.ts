// What the booking form's tests share: the paths, a calendar, lines, and opening the form.
import { vi } from 'vitest'
import type { CalendarDay, TimeSlot, UserCoupon } from '@contract'
import { useProductStore, type BookingLine, type HotelBooking } from '@/stores/product'
import { ok, open, words, type Answers, type FakePlatform, type Opened } from './harness'

export const CAL = '/api/goods/getPriceCalendarListBySpecifications'
export const SLOTS = '/api/goods/getTimeStock'
export const PERSONS = '/api/extract/getExtractList'
export const DEFAULT_CONSIGNEE = '/api/user/getDefaultConsignee'
export const CONSIGNEES = '/api/user/consigneeList'
export const DEFAULT_VISITOR = '/api/user/getDefaultContactDetail'
export const VISITORS = '/api/user/contactList'
export const POSTAGE = '/api/order/getNewPost'
export const PLACE = '/api/order/place'
export const UNIFY = '/api/pay/unify'

// Friday 1 May 2026, in the morning; the strip is 1, 2 and 3 May.
export const TODAY = new Date(2026, 4, 1, 10)

/**
 * The id is the date with its dashes removed, so '2026-05-01' gives 20260501 and stays unique per
 * date. Money is in cents: 12000 shows as ￥120.00. A store of 0 means sold out, while -1 still
 * counts as bookable.
 */
export const day = (date: string, money: number, store: number): CalendarDay => ({
  id: Number(date.replace(/-/g, '')),
  date,
  money,
  store,
})
/**
 * Slots share id 1 unless a test passes its own, so pass distinct ids where the test should not
 * rest on start times alone.
 */
export const slot = (start: string, end: string, stock_number: number, money = 8000, id = 1): TimeSlot => ({
  id,
  start_time: start,
  end_time: end,
  stock_number,
  money,
})

/** 1 May sold out, 2 and 3 May bookable, 10 May beyond the strip. */
export const DAYS = [
  day('2026-05-01', 11000, 0),
  day('2026-05-02', 12000, 5),
  day('2026-05-03', 13000, -1),
  day('2026-05-10', 15000, 3),
]

/**
 * Both override objects are spread last, so a test names just the fields it cares about. The base
 * line has a calendar, no time slots, no visitors and no pickup, and costs 10000 cents.
 */
export function line(
  sku: Record<string, unknown> = {},
  base: Record<string, unknown> = {},
  productNum = 1,
): BookingLine {
  return {
    baseInfo: { id: 7, title: '月湖公园', image: '/olvenna/images/park.png', type_id: '1', ...base },
    skuInfo: {
      id: 11,
      goods_id: 7,
      title: '成人票',
      money: 10000,
      is_price_calendar: 1,
      is_time_stock: 0,
      is_card: 0,
      is_post: 0,
      is_coupon: 1,
      reserve_type: 'need_reserve',
      specifications_new_tag: '',
      ...sku,
    },
    productNum,
    day3: [],
  }
}

export interface FormOptions {
  date?: string
  coupon?: Partial<UserCoupon>
  answers?: Answers
  arrange?: (p: FakePlatform) => void
  loggedIn?: boolean
  /**
   * Takes the place of the lines argument when given, which is how a hotel stay gets into the
   * store.
   */
  selection?: BookingLine[] | HotelBooking
}

/** The opener's work: a fresh checkout with the lines, then the form. */
export async function openForm(lines: BookingLine[], options: FormOptions = {}): Promise<Opened> {
  // The home page is opened first so that the form has a page beneath it to go back to.
  const app = await open('pages/index/end', {
    arrange: (p) => {
      vi.setSystemTime(TODAY)
      // Only an explicit false leaves the visitor logged out; leaving the option out logs them in.
      if (options.loggedIn !== false) p.setStorage('userInfo', JSON.stringify({ id: 5, token: 'tok-5' }))
      p.backend
        .on(CAL, ok(DAYS))
        .on(SLOTS, ok([]))
        .on(PERSONS, ok([]))
        .on(DEFAULT_CONSIGNEE, ok(null))
        .on(CONSIGNEES, ok([]))
        .on(DEFAULT_VISITOR, ok(null))
        .on(VISITORS, ok([]))
      // Registered after the defaults above, so a test's answer for the same path replaces the
      // default one.
      p.backend.onEach(options.answers ?? {})
      options.arrange?.(p)
    },
  })
  // The store has to be filled before the route is pushed, because the form decides on opening
  // what to do with the selection: an empty one sends it back, a hotel stay sends it elsewhere.
  const store = useProductStore(app.booted.pinia)
  store.changePostFee(0)
  store.push(options.selection ?? lines)
  if (options.coupon) store.setCoupon(options.coupon as UserCoupon)
  // Without a date the query is left off altogether. The string 'null' is still passed on, as
  // date=null, which is a case of its own.
  app.runtime.push(options.date === undefined ? '/subPages/order/order' : `/subPages/order/order?date=${options.date}`)
  await app.flush()
  return app
}

export const all = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
/**
 * A tile counts as off by either attribute, since a day may be refused through aria-disabled while
 * the button itself stays clickable.
 */
export const tiles = (app: Opened) =>
  all(app, '.date-block__day').map((t) => ({
    text: words(t),
    on: t.getAttribute('aria-pressed') === 'true',
    off: (t as HTMLButtonElement).disabled || t.getAttribute('aria-disabled') === 'true',
  }))
export const slots = (app: Opened) =>
  all(app, '.date-block__slot').map((s) => ({
    text: words(s),
    on: s.getAttribute('aria-pressed') === 'true',
    off: (s as HTMLButtonElement).disabled,
  }))
export const amount = (app: Opened) => words(app.page().querySelector('.order-form__amount')!)
export const calendar = (app: Opened) => app.page().querySelector<HTMLElement>('.qv-calendar')
export const routes = (app: Opened) => app.runtime.stack.map((e) => e.route)
/**
 * The order travels as a JSON string in the data field, so keys that were undefined are gone here
 * while null ones remain. Throws when no order was sent.
 */
export const sentOrder = (app: Opened) => JSON.parse(app.backend.lastCall(PLACE)!.fields.data as string) as unknown
