/*
 * Opens the activity calendar and the activity detail through the harness and checks them as a
 * visitor sees them. Backend answers are mostly set in the arrange callback; a test then taps,
 * lets pending work settle with a flush, and reads back the rendered text, the recorded requests
 * or the route. The record builders give complete defaults that a test overrides where it matters.
 * Calendar tests also fix the system time, because the strip of days and the first requested date
 * both follow from today.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Activity, ActivityDetail, ScenicRecord, SpecRecord, UserCoupon } from '@contract'
import { useProductStore } from '@/stores/product'
import { ok, open, type Opened, type AnswerFor } from './harness'

/**
 * Kept as literal constants because their types select the reply type in AnswerFor; widened to
 * string, that link would be lost.
 */
const LIST = '/api/activity/getActivityCalendar'
const DETAIL = '/api/activity/getActivityCalendarDetail'
// Wednesday 27 May 2026.
const TODAY = new Date(2026, 4, 27, 9, 30)

/**
 * Overrides are spread last, so they win over the defaults. The period stays 27 May whichever day
 * a test taps.
 */
const activity = (id: number, extra: Partial<Activity> = {}): Activity => ({
  id,
  title: `活动${id}`,
  image: `/uploads/a${id}.png`,
  start_time: '2026-05-27 09:00',
  end_time: '2026-05-27 17:00',
  address: '古城广场',
  area_id: '339901',
  ...extra,
})

/**
 * Without an answer no list reply is set up, which suits a test that expects no request or holds
 * the replies itself.
 */
async function openCalendar(answer?: AnswerFor<typeof LIST>) {
  return open('subPages/list/eventCalendar', {
    arrange: (p) => {
      // The month index counts from zero, so 4 is May. A strip around this date runs from the 24th
      // at index 0 to the 30th at index 6.
      vi.setSystemTime(TODAY)
      if (answer) p.backend.on(LIST, answer)
    },
  })
}

/**
 * Joins day number and weekday without a separator, giving "24周日"; a cell lacking either element
 * throws.
 */
const strip = (app: Opened) =>
  [...app.page().querySelectorAll('.calendar__day')].map(
    (d) => `${d.querySelector('.calendar__num')!.textContent}${d.querySelector('.calendar__week')!.textContent}`,
  )
/**
 * Gives the position of the first pressed day, or -1 when none is pressed.
 */
const chosen = (app: Opened) =>
  [...app.page().querySelectorAll('.calendar__day')].findIndex((d) => d.getAttribute('aria-pressed') === 'true')
/**
 * Takes a position in the strip, not a day of the month. The cells are queried on each call,
 * because picking a date rebuilds them.
 */
const tapDay = async (app: Opened, i: number) => {
  app.page().querySelectorAll<HTMLElement>('.calendar__day')[i].click()
  await app.flush()
}
/**
 * Narrows each request to four fields, so other fields it may carry don't affect the comparisons.
 */
const asked = (app: Opened) =>
  app.backend.callsTo(LIST).map(({ fields: { date, offset, limit, area_id } }) => ({ date, offset, limit, area_id }))
const titles = (app: Opened) => [...app.page().querySelectorAll('.calendar__title')].map((t) => t.textContent)

/** Picks a date in the picker column by column, then confirms. */
async function pickDate(app: Opened, parts: [string, string, string]) {
  await app.tapOn('[aria-label="选择日期"]')
  // Goes through year, month and day in that order. Each column is looked up only after the
  // previous choice has been flushed, since a choice can re-render the options of later columns.
  for (const [i, text] of parts.entries()) {
    const column = document.querySelectorAll('.van-picker-column')[i]
    // The match is on the exact text, so months and days need their leading zero, as in "01".
    // Without a match the click throws.
    const option = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (o) => o.textContent === text,
    )!
    option.click()
    await app.flush()
  }
  ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')][0].click()
  await app.flush()
}

describe('event calendar', () => {
  it('opens on a strip around today, asking for nothing yet', async () => {
    const app = await openCalendar()
    expect(app.text()).toContain('活动日历')
    expect(strip(app)).toEqual(['24周日', '25周一', '26周二', '27周三', '28周四', '29周五', '30周六'])
    expect(chosen(app)).toBe(3)
    expect(app.text()).toContain('暂无活动，敬请期待！')
    expect(app.text()).toContain('选择区域')
    // The empty text above therefore appears before the backend has been asked, not because of an
    // empty reply.
    expect(app.backend.callsTo(LIST)).toEqual([])
  })

  it('a tapped day asks for its activities, up to 100 in one reply', async () => {
    const app = await openCalendar(ok([activity(1), activity(2, { title: '夜游' })]))
    // Index 5 is 24 + 5, the 29th. The reply holds activities dated the 27th and both are listed,
    // so the page shows what it receives without filtering by date.
    await tapDay(app, 5)
    expect(chosen(app)).toBe(5)
    expect(asked(app)).toEqual([{ date: '2026-05-29', offset: 0, limit: 100, area_id: '' }])
    expect(titles(app)).toEqual(['活动1', '夜游'])
    expect(app.page().querySelector('.calendar__item')!.textContent).toContain('2026-05-27 09:00至2026-05-27 17:00')
    expect(app.text()).toContain('到底啦')
    expect(app.text()).not.toContain('暂无活动')
  })

  it('a district chosen before any day asks for today in that district, and keeps it for the next day', async () => {
    const app = await openCalendar(ok([]))
    await app.tap('选择区域')
    // Choosing the district sends the first request by itself, dated today; the tap after it adds
    // the second, for the 24th.
    await app.tap('月湖区')
    await tapDay(app, 0)
    expect(asked(app)).toEqual([
      { date: '2026-05-27', offset: 0, limit: 100, area_id: '339902' },
      { date: '2026-05-24', offset: 0, limit: 100, area_id: '339902' },
    ])
    expect(app.text()).toContain('月湖区')
    expect(app.text()).toContain('暂无活动，敬请期待！')
  })

  it('a date picked far in the past rebuilds the strip around it, with its own weekdays', async () => {
    const app = await openCalendar(ok([]))
    // The strip has to cross a month end here: three days before 1 October is 28 September.
    await pickDate(app, ['1949', '10', '01'])
    expect(strip(app)).toEqual(['28周三', '29周四', '30周五', '01周六', '02周日', '03周一', '04周二'])
    expect(chosen(app)).toBe(3)
    expect(asked(app)).toEqual([{ date: '1949-10-01', offset: 0, limit: 100, area_id: '' }])
    // Index 6 must now mean 4 October rather than 30 May, so a tap has to read the rebuilt strip.
    await tapDay(app, 6)
    expect(asked(app)[1].date).toBe('1949-10-04')
  })

  it('drops the reply of a day the visitor has left', async () => {
    const app = await openCalendar()
    // Both requests stay open until released, oldest first. The reply for the 24th thus arrives
    // when the 30th is already chosen and must leave the list empty.
    app.backend.hold(LIST)
    await tapDay(app, 0)
    await tapDay(app, 6)
    app.backend.release(LIST, ok([activity(1, { title: '旧的一天' })]))
    await app.flush()
    expect(titles(app)).toEqual([])
    app.backend.release(LIST, ok([activity(2, { title: '新的一天' })]))
    await app.flush()
    expect(titles(app)).toEqual(['新的一天'])
    expect(asked(app).map((a) => a.date)).toEqual(['2026-05-24', '2026-05-30'])
  })

  it('an activity opens its detail', async () => {
    const app = await openCalendar(ok([activity(3)]))
    await tapDay(app, 3)
    app.backend.silent(DETAIL)
    await app.tap('活动3')
    expect(app.top().route).toBe('subPages/info/activeInfo')
    // The id was a number in the record but comes out of the page address as a string.
    expect(app.top().query).toEqual({ id: '3' })
  })
})

const spec = (id: number, is_post: number): SpecRecord => ({
  id,
  goods_id: 1,
  title: `场次${id}`,
  money: 5000,
  is_price_calendar: 0,
  is_time_stock: 0,
  is_card: 0,
  is_post,
  is_coupon: 0,
  reserve_type: 'need_reserve',
})
const scenic = (id: number): ScenicRecord => ({
  id,
  title: `景点${id}`,
  image: '',
  address: '',
  tel: '',
  price: 0,
  scenic_type_id: 1,
  lat: 0,
  lon: 0,
})
/**
 * Binds three variants and two scenic spots, more than the page offers, so the cut to two entries
 * shows. Every call builds new objects, which is why comparisons go by value.
 */
const detail = (extra: Partial<ActivityDetail> = {}): ActivityDetail => ({
  ...activity(5),
  detail: '<p>欢迎<img src="/uploads/d.png"></p>',
  activity_bind_goods: [
    { id: 1, goods_id: 1, sku: [spec(11, 1), spec(12, 1)] },
    { id: 2, goods_id: 2, sku: [spec(21, 1)] },
  ],
  activity_bind_scenic: [
    { id: 1, scenic_id: 9, scenic: scenic(9) },
    { id: 2, scenic_id: 8, scenic: scenic(8) },
  ],
  ...extra,
})

async function openDetail(answer: AnswerFor<typeof DETAIL>) {
  return open('subPages/info/activeInfo?id=5', { arrange: (p) => p.backend.on(DETAIL, answer) })
}
const entries = (app: Opened) =>
  [...app.page().querySelectorAll('.active-info__entry')].map((e) => e.textContent!.trim())

describe('activity detail', () => {
  it('shows the activity with its cleaned rich text', async () => {
    const app = await openDetail(ok(detail()))
    expect(app.backend.lastCall(DETAIL)!.fields).toMatchObject({ id: '5' })
    expect(app.text()).toContain('活动详情')
    expect(app.text()).toContain('2026-05-27 09:00至2026-05-27 17:00')
    expect(app.text()).toContain('活动地点:古城广场')
    // The image in the fixture has no class, so this one can only have been added while the rich
    // text was prepared.
    expect(app.page().querySelector('.qv-rich-text img')!.getAttribute('class')).toContain('qv-xcx-fwb-img')
  })

  // At most one entry comes from each kind: variant 11 and scenic 9 are offered, while 12, 21 and
  // 8 are not. Goods with an empty sku list add no entry.
  it.each<[string, Partial<ActivityDetail>, string[]]>([
    ['goods and scenic: the variant first', {}, ['场次11', '景点9']],
    ['goods only', { activity_bind_scenic: [] }, ['场次11']],
    ['scenic only', { activity_bind_goods: [] }, ['景点9']],
    ['goods without variants', { activity_bind_goods: [{ id: 1, goods_id: 1, sku: [] }] }, ['景点9']],
  ])('offers at most two entries — %s', async (_name, extra, shown) => {
    const app = await openDetail(ok(detail(extra)))
    expect(entries(app)).toEqual(shown)
    expect(app.text()).toContain('预约')
  })

  it('with nothing to book says so, and its button does nothing', async () => {
    const app = await openDetail(ok(detail({ activity_bind_goods: [], activity_bind_scenic: [] })))
    expect(app.text()).toContain('本活动无需在线预约，可直接前往。更多详情咨询活动主办方工作人员。')
    const button = app.page().querySelector<HTMLButtonElement>('.active-info__book')!
    expect(button.textContent!.trim()).toBe('无需预约')
    expect(button.disabled).toBe(true)
  })

  it('asks to choose an entry before booking', async () => {
    const app = await openDetail(ok(detail()))
    await app.tap('预约')
    // Nothing is chosen beforehand, so the button answers with a toast and the page stays.
    expect(app.platform.toasts).toEqual(['请选择活动场次'])
    expect(app.top().route).toBe('subPages/info/activeInfo')
  })

  it('a posted variant hands one booking line to the booking form, once', async () => {
    const app = await openDetail(ok(detail()))
    const product = useProductStore(app.booted.pinia)
    // A postage and a coupon left from an earlier checkout are planted first, so that their reset
    // to 0 and null can be observed.
    product.changePostFee(800)
    product.setCoupon({ id: 1 } as UserCoupon)
    // Replacing push keeps the detail page on top, so the second click below reaches the same
    // button.
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('场次11')
    const book = app.page().querySelector<HTMLElement>('.active-info__book')!
    // No flush separates the clicks, so the guard against a second hand-over must already hold
    // within the first click.
    book.click()
    book.click()
    expect(push.mock.calls).toEqual([['/subPages/order/order']])
    expect(product.postFee).toBe(0)
    expect(product.coupon).toBeNull()
    expect(product.shoppingCart).toEqual([{ baseInfo: detail(), skuInfo: spec(11, 1), productNum: 1, day3: [] }])
  })

  it.each([['a scenic entry', '景点9', detail(), '/subPages/info/sceneInfo?id=9']])(
    '%s opens the scenic detail and leaves the booking lines alone',
    async (_name, entry, reply, address) => {
      const app = await openDetail(ok(reply))
      const product = useProductStore(app.booted.pinia)
      const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
      await app.tap(entry)
      await app.tap('预约')
      expect(push.mock.calls).toEqual([[address]])
      // Only a variant fills the cart lines; the scenic entry just navigates.
      expect(product.shoppingCart).toEqual([])
    },
  )

  it('reloads on every show and keeps the chosen entry', async () => {
    const app = await openDetail(ok(detail()))
    await app.tap('景点9')
    app.runtime.push('/pages/index/end')
    await app.flush()
    // The new answer must be in place before going back, because returning is what triggers the
    // second request. The changed title then proves that the reply was rendered.
    app.backend.on(DETAIL, ok(detail({ title: '活动5（更新）' })))
    app.runtime.back(1)
    await app.flush()
    expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
    expect(app.text()).toContain('活动5（更新）')
    expect(app.page().querySelector('[aria-pressed="true"]')!.textContent!.trim()).toBe('景点9')
  })
})
