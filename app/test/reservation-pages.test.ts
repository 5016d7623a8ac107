/*
 * Drives the time-sharing reservation from the choice of a day and slot through the form and its
 * sending to the details page. The clock is set before a page opens, because today, the day strip
 * and the expiry of a reservation are worked out from it. Changing the day asks for a new record
 * while the chosen slot is kept by position, and sending combines that day, slot and form into one
 * request whose returned id opens the details. Tests replace backend answers between steps, so an
 * answer must be in place before the tap that asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ReservationRecord, TimeSharingScenic, TimeSharingSlot } from '@contract'
import { ok, open, type FakePlatform, type Opened, type AnswerFor } from './harness'

const DAY_RECORD = '/api/time_sharing_reservation/getScenicDetail'
const RESERVE = '/api/time_sharing_reservation/reserveByScenic'
const BY_ID = '/api/time_sharing_reservation/getReserveDetail'
const BY_CHILD = '/api/time_sharing_reservation/getReserveChildOrderIdDetail'

// Wednesday 27 May 2026, 09:30 in the city (UTC+8).
const NOW = new Date('2026-05-27T09:30:00+08:00')

/**
 * A slot that can be chosen, with 20 places and none taken. `extra` comes last and can turn it
 * into a full, passed or closed one.
 */
const slot = (start: string, end: string, extra: Partial<TimeSharingSlot> = {}): TimeSharingSlot => ({
  start,
  end,
  number: 20,
  reserve_num: 0,
  isLate: false,
  ...extra,
})

/**
 * The third slot has 5 places with 3 taken, so 2 are left; the tests on the number of people count
 * on that.
 */
const SLOTS = [slot('09:00', '10:00'), slot('10:00', '11:00'), slot('11:00', '12:00', { number: 5, reserve_num: 3 })]

/**
 * The slots come first because they are what tests vary most; `extra` overrides anything else of
 * the spot.
 */
const scenic = (times_list: TimeSharingSlot[] = SLOTS, extra: Partial<TimeSharingScenic> = {}): TimeSharingScenic => ({
  id: 7,
  title: '古城墙',
  open_time: '08:00',
  close_time: '18:00',
  scenic_tag: ['5A景区', '亲子'],
  address: '城南路1号',
  tel: '0571-88886666',
  price: 1200,
  list_images: '/uploads/w1.png,/uploads/w2.png',
  times_list,
  ...extra,
})

/** Zones the phone may be set to; the city's day and times must not move with them. */
const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo'] as const
const startZone = process.env.TZ
/**
 * Node takes its local time zone from this variable, so the process behaves like a phone set to
 * `zone`. Call it before the page opens, because the page works out its day while opening.
 */
function inZone(zone: string) {
  process.env.TZ = zone
}
afterEach(() => {
  process.env.TZ = startZone
})

/**
 * Opens the page for spot 7 at a fixed moment. The clock must be set before the page starts, since
 * the first request already carries today's date.
 */
async function openSport(answer: AnswerFor<typeof DAY_RECORD> = ok(scenic()), now: Date = NOW): Promise<Opened> {
  return open('subPages/topmodel/sportdetail?id=7', {
    arrange: (p) => {
      vi.setSystemTime(now)
      p.backend.on(DAY_RECORD, answer)
    },
  })
}

/**
 * Joins the spans of each button, so a day reads as '今天 05-27'. A button whose spans give no text,
 * as with '更多', falls back to its own trimmed text.
 */
const days = (app: Opened) =>
  [...app.page().querySelectorAll<HTMLElement>('.sport-detail__day')].map(
    (d) => [...d.querySelectorAll('span')].map((s) => s.textContent).join(' ') || d.textContent!.trim(),
  )
/**
 * Gives the position on the strip, or -1 when no day is pressed.
 */
const pressedDay = (app: Opened) =>
  [...app.page().querySelectorAll('.sport-detail__day')].findIndex((d) => d.getAttribute('aria-pressed') === 'true')
const slotButtons = (app: Opened) => [...app.page().querySelectorAll<HTMLButtonElement>('.sport-detail__slot')]
const slotTexts = (app: Opened) => slotButtons(app).map((b) => b.textContent!.trim())
/**
 * Gives -1 when no slot is pressed, which is how a refused tap is recognised.
 */
const pressedSlot = (app: Opened) => slotButtons(app).findIndex((b) => b.getAttribute('aria-pressed') === 'true')
/**
 * Clicks the element directly. A disabled button ignores such a click, so the helper can also try
 * slots that must not be chosen.
 */
async function tapSlot(app: Opened, i: number) {
  slotButtons(app)[i].click()
  await app.flush()
}
/**
 * The dates in the order they were asked for, so a repeated or missing request shows up.
 */
const asked = (app: Opened) => app.backend.callsTo(DAY_RECORD).map((c) => c.fields.date)
const count = (app: Opened) => app.page().querySelector('.sport-detail__num')!.textContent
const field = (app: Opened, name: string) => app.page().querySelector<HTMLInputElement>(`input[name="${name}"]`)!

/**
 * Values that pass each check of the form, so a test can spoil one of them and know which rule
 * answers.
 */
const GOOD = { name: '李雷', mobile: '13912345678', id_card: '33010219900101123X' }
/**
 * Types all three fields, with `form` overriding the good values; an empty string leaves that
 * field blank.
 */
async function fill(app: Opened, form: Partial<typeof GOOD> = {}) {
  const values = { ...GOOD, ...form }
  for (const [name, value] of Object.entries(values)) await app.type(`input[name="${name}"]`, value)
}

/**
 * The calendar marks its days without leading zeros, so `date` must read '2026-6-10', although the
 * page then asks for '2026-06-10'. The choice takes effect with the confirm button, not with the
 * tap on the day.
 */
async function pickInCalendar(app: Opened, date: string) {
  await app.tapOn('[aria-label="更多日期"]')
  app.page().querySelector<HTMLElement>(`.qv-calendar__day[data-date="${date}"]`)!.click()
  await app.flush()
  await app.tapOn('.qv-calendar__confirm')
}

describe('time-sharing reservation: the day and its slots', () => {
  it('opens on the city’s today, asks for its record and shows the spot', async () => {
    const app = await openSport()
    expect(app.text()).toContain('景区预约')
    expect(days(app)).toEqual(['今天 05-27', '明天 05-28', '周五 05-29', '更多'])
    expect(pressedDay(app)).toBe(0)
    // The id comes from the address and is therefore the string '7'. The exact list also shows
    // that opening asks once.
    expect(app.backend.callsTo(DAY_RECORD).map((c) => c.fields)).toEqual([{ date: '2026-05-27', id: '7' }])
    const text = app.text()
    // The price 1200 is shown as ￥12.00, and the two tags are joined by '、'.
    for (const shown of ['古城墙', '08:00~18:00', '5A景区、亲子', '城南路1号', '0571-88886666', '￥12.00'])
      expect(text).toContain(shown)
    await app.tapOn('[aria-label="拨打电话 0571-88886666"]')
    expect(app.platform.phoneCalls).toEqual(['0571-88886666'])
  })

  it.each(ZONES)('“今天” is the city’s day on a phone set to %s', async (zone) => {
    inZone(zone)
    // 23:10 UTC on the 26th is already the 27th in the city.
    const app = await openSport(ok(scenic()), new Date('2026-05-27T07:10:00+08:00'))
    expect(days(app).slice(0, 3)).toEqual(['今天 05-27', '明天 05-28', '周五 05-29'])
    expect(asked(app)).toEqual(['2026-05-27'])
  })

  // The code says success but there is no data, so the page has nothing to list and shows the
  // reason instead.
  it('a record without data says why and shows no slots', async () => {
    const app = await openSport({ code: 200, msg: '该景区暂未开放预约' })
    await app.flush()
    expect(app.platform.toasts).toEqual(['该景区暂未开放预约'])
    expect(slotButtons(app)).toEqual([])
  })

  // -1 means not open and wins over a passed time; 0 means no limit, so 99 taken places do not
  // matter. Otherwise a slot is full once the taken places reach the number: 4 of 5 is open, while
  // 5 and 6 of 5 are full.
  it.each<[string, string, Partial<TimeSharingSlot>, boolean]>([
    ['without a limit, however many taken', '', { number: 0, reserve_num: 99 }, true],
    ['with places left', '', { number: 5, reserve_num: 4 }, true],
    ['full', '(已约满)', { number: 5, reserve_num: 5 }, false],
    ['over full', '(已约满)', { number: 5, reserve_num: 6 }, false],
    ['passed', '(已过期)', { isLate: true }, false],
    ['not open', '不可预约', { number: -1 }, false],
    ['not open and passed', '不可预约', { number: -1, isLate: true }, false],
  ])('a slot %s reads "09:00 - 10:00%s"', async (_, state, extra, choosable) => {
    const app = await openSport(ok(scenic([slot('09:00', '10:00', extra)])))
    expect(slotTexts(app)).toEqual([`09:00 - 10:00${state}`])
    expect(slotButtons(app)[0].disabled).toBe(!choosable)
    // Taps even a disabled slot, to prove that it stays unchosen.
    await tapSlot(app, 0)
    expect(pressedSlot(app)).toBe(choosable ? 0 : -1)
  })

  it('a tap on another slot moves the choice', async () => {
    const app = await openSport()
    await tapSlot(app, 0)
    // Choosing is exclusive: the third slot becomes pressed and the first is released.
    await tapSlot(app, 2)
    expect(slotButtons(app).map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true'])
  })

  it('a day change keeps the chosen slot’s position, on the strip and in the calendar', async () => {
    const app = await openSport()
    await tapSlot(app, 1)
    await app.tap('明天')
    expect(pressedDay(app)).toBe(1)
    expect(asked(app)).toEqual(['2026-05-27', '2026-05-28'])
    expect(slotTexts(app)).toHaveLength(3)
    expect(pressedSlot(app)).toBe(1)
    // The answer does not matter here; without one the page stays on the form.
    app.backend.on(RESERVE, { kind: 'never' })
    await fill(app)
    await app.tap('立即预约')
    // The sent time is read from the new day's list at the kept position, together with the new
    // date.
    expect(app.backend.lastCall(RESERVE)!.fields).toMatchObject({ date: '2026-05-28', time: '10:00-11:00' })
  })

  it('a day picked in the calendar keeps the chosen slot’s position too', async () => {
    const app = await openSport()
    await tapSlot(app, 2)
    await pickInCalendar(app, '2026-6-10')
    // A date outside the strip takes the place of '更多' as the fourth button, and that button
    // becomes the pressed one.
    expect(days(app)).toEqual(['今天 05-27', '明天 05-28', '周五 05-29', '周三 06-10'])
    expect(pressedDay(app)).toBe(3)
    expect(asked(app).at(-1)).toBe('2026-06-10')
    expect(pressedSlot(app)).toBe(2)
  })

  // A tap on the day already shown must not clear the chosen slot.
  it('the same day tapped again keeps its slot', async () => {
    const app = await openSport()
    await tapSlot(app, 1)
    await app.tap('今天')
    expect(pressedSlot(app)).toBe(1)
  })

  it('a strip day picked in the calendar brings back “更多”', async () => {
    const app = await openSport()
    await pickInCalendar(app, '2026-6-10')
    // The button now shows the picked date, so it is found by its dialog attribute and pressed
    // state.
    await app.tapOn('[aria-haspopup="dialog"][aria-pressed="true"]')
    app.page().querySelector<HTMLElement>('.qv-calendar__day[data-date="2026-5-28"]')!.click()
    await app.flush()
    await app.tapOn('.qv-calendar__confirm')
    // 28 May is on the strip already, so the second button is pressed and the fourth returns to
    // '更多' instead of showing the same day twice.
    expect(days(app)).toEqual(['今天 05-27', '明天 05-28', '周五 05-29', '更多'])
    expect(pressedDay(app)).toBe(1)
    expect(asked(app)).toEqual(['2026-05-27', '2026-06-10', '2026-05-28'])
  })

  it('drops the record of a day the visitor has left, whichever order the records come in', async () => {
    const app = await openSport()
    // From here on day records wait for `release`, so three requests are open at once after the
    // three taps.
    app.backend.hold(DAY_RECORD)
    await app.tap('明天')
    await app.tap('周五')
    await app.tap('明天')
    expect(asked(app)).toEqual(['2026-05-27', '2026-05-28', '2026-05-29', '2026-05-28'])
    // The first ask for 明天 and the one for 周五 are both stale now.
    app.backend.release(DAY_RECORD, ok(scenic([slot('08:00', '09:00')])))
    await app.flush()
    expect(slotTexts(app)).toEqual([])
    app.backend.release(DAY_RECORD, ok(scenic([slot('14:00', '15:00')])))
    await app.flush()
    expect(slotTexts(app)).toEqual([])
    // The third release belongs to the latest request, so its slots are the first to appear.
    app.backend.release(DAY_RECORD, ok(scenic([slot('16:00', '17:00')])))
    await app.flush()
    expect(slotTexts(app)).toEqual(['16:00 - 17:00'])
    await tapSlot(app, 0)
    await fill(app)
    app.backend.on(RESERVE, { kind: 'never' })
    await app.tap('立即预约')
    // Sending confirms that the accepted record is used: the time is taken from its single slot.
    expect(app.backend.lastCall(RESERVE)!.fields).toMatchObject({ date: '2026-05-28', time: '16:00-17:00' })
  })

  it('a new day that answers without data leaves no slots of the old day', async () => {
    const app = await openSport()
    // A slot is chosen first, so the position is still remembered when the new day turns out to
    // have no slots.
    await tapSlot(app, 0)
    app.backend.on(DAY_RECORD, { code: 200, msg: '当日不开放' })
    await app.tap('明天')
    expect(app.platform.toasts).toEqual(['当日不开放'])
    expect(slotButtons(app)).toEqual([])
    await fill(app)
    await app.tap('立即预约')
    // A remembered position without a slot behind it counts as no choice, so nothing of the old
    // day can be sent.
    expect(app.platform.toasts.at(-1)).toBe('请选择分时段')
  })
})

describe('time-sharing reservation: the form', () => {
  it('counts people from 1 to 10', async () => {
    const app = await openSport()
    const less = app.page().querySelector<HTMLButtonElement>('[aria-label="减少人数"]')!
    expect(count(app)).toBe('1')
    expect(less.disabled).toBe(true)
    // At one person the button is disabled, and a click on it changes nothing.
    less.click()
    await app.flush()
    expect(count(app)).toBe('1')
    // Nine taps take the count from 1 to 10, still without a message.
    for (let i = 0; i < 9; i++) await app.tapOn('[aria-label="增加人数"]')
    expect(count(app)).toBe('10')
    expect(app.platform.toasts).toEqual([])
    // At the upper end the button still reacts: the tap explains the limit with a toast and leaves
    // the count at 10.
    await app.tapOn('[aria-label="增加人数"]')
    expect(app.platform.toasts).toEqual(['预约最大人数为10人'])
    expect(count(app)).toBe('10')
    await app.tapOn('[aria-label="减少人数"]')
    expect(count(app)).toBe('9')
  })

  it('names its fields by their placeholders', async () => {
    const app = await openSport()
    expect(field(app, 'name').placeholder).toBe('请填写真实姓名')
    expect(field(app, 'mobile').placeholder).toBe('请输入手机号')
    expect(field(app, 'mobile').maxLength).toBe(11)
    expect(field(app, 'id_card').placeholder).toBe('请输入身份证号码')
    expect(field(app, 'id_card').maxLength).toBe(18)
    // Characters other than digits are dropped before the length matters. Cutting '139-1234 5678'
    // at 11 characters first would leave '139-1234 56', which holds just nine digits.
    await app.type('input[name="mobile"]', '139-1234 5678')
    expect(field(app, 'mobile').value).toBe('13912345678')
  })

  // The checks run in the order slot, name, phone, identity number and stop at the first that
  // fails. Rows with two faults pin that order: no name together with phone '123' asks for the
  // name.
  it.each<[string, string, { slot?: number; form?: Partial<typeof GOOD>; people?: number }]>([
    ['no slot chosen', '请选择分时段', { form: {} }],
    ['no slot and nothing typed', '请选择分时段', { form: { name: '', mobile: '', id_card: '' } }],
    ['no name', '请输入姓名', { slot: 0, form: { name: '' } }],
    ['no name and a bad phone', '请输入姓名', { slot: 0, form: { name: '', mobile: '123' } }],
    ['no phone', '请输入正确的手机号', { slot: 0, form: { mobile: '' } }],
    ['a phone of an unknown prefix', '请输入正确的手机号', { slot: 0, form: { mobile: '12012345678' } }],
    [
      'a bad phone and no identity number',
      '请输入正确的手机号',
      { slot: 0, form: { mobile: '1391234567', id_card: '' } },
    ],
    ['no identity number', '请输入正确的身份证', { slot: 0, form: { id_card: '' } }],
    ['17 digits', '请输入正确的身份证', { slot: 0, form: { id_card: '33010219900101123' } }],
    ['a letter inside', '请输入正确的身份证', { slot: 0, form: { id_card: '3301021990010112X3' } }],
  ])('%s: "%s"', async (_, toast, { slot: chosen, form = {}, people = 1 }) => {
    const app = await openSport()
    // Compared with `undefined` because slot 0 is a real choice that a plain truth test would
    // skip.
    if (chosen !== undefined) await tapSlot(app, chosen)
    for (let i = 1; i < people; i++) await app.tapOn('[aria-label="增加人数"]')
    await fill(app, form)
    await app.tap('立即预约')
    // The whole list is compared, so one press gives one message, and a form that fails a check
    // sends nothing.
    expect(app.platform.toasts).toEqual([toast])
    expect(app.backend.callsTo(RESERVE)).toEqual([])
  })

  // Identity numbers may end in a digit, 'x' or 'X' and are not changed to one case. The last row
  // asks for 3 people where 2 places are left and still goes out.
  it.each([
    ['17 digits and "x"', '33010219900101123x', 1, 0, '09:00-10:00'],
    ['18 digits, as many people as places left', '330102199001011234', 2, 2, '11:00-12:00'],
    ['17 digits and "X", ten people in a slot without a limit', '33010219900101123X', 10, 3, '12:00-13:00'],
    // The service judges the places left.
    ['more people than places left', '33010219900101123X', 3, 2, '11:00-12:00'],
  ])('%s passes and is sent as typed', async (_, id_card, people, slotIndex, time) => {
    // Adds a fourth slot at index 3 with `number: 0`, so ten people fit although 50 places are
    // taken.
    const slots = [...SLOTS, slot('12:00', '13:00', { number: 0, reserve_num: 50 })]
    const app = await openSport(ok(scenic(slots)))
    app.backend.on(RESERVE, { kind: 'never' })
    await tapSlot(app, slotIndex)
    // The count starts at 1, so ten people need nine taps.
    for (let i = 1; i < people; i++) await app.tapOn('[aria-label="增加人数"]')
    await fill(app, { id_card })
    await app.tap('立即预约')
    expect(app.platform.toasts).toEqual([])
    // `scenic_id` is the number 7 from the record, while the request for the day used the string
    // from the address. An exact match keeps other fields out.
    expect(app.backend.callsTo(RESERVE).map((c) => c.fields)).toEqual([
      { scenic_id: 7, date: '2026-05-27', time, num: people, name: GOOD.name, mobile: GOOD.mobile, id_card },
    ])
  })
})

/**
 * A reservation for 10:00 to 11:00 on the day of `NOW`, so at 09:30 it is still ahead. `extra`
 * changes its status, day or end.
 */
const record = (extra: Partial<ReservationRecord> = {}): ReservationRecord => ({
  id: 31,
  scenic_id: 7,
  scenic_name: '古城墙',
  num: 2,
  mobile: '13912345678',
  user_name: '李雷',
  id_card: '33010219900101123X',
  appointment_date: '2026-05-27',
  end_time: '11:00',
  time_interval: '10:00-11:00',
  status: 1,
  ...extra,
})

/**
 * Brings the form to the point where one tap sends it: slot 1, two people, good values. Unlike the
 * `arrange` of `open`, this one runs after the page has opened, so it can prepare answers for
 * later steps but not for the first day record.
 */
async function readyToSend(arrange?: (p: FakePlatform) => void) {
  const app = await openSport()
  arrange?.(app.platform)
  await tapSlot(app, 1)
  await app.tapOn('[aria-label="增加人数"]')
  await fill(app)
  return app
}

describe('time-sharing reservation: sending', () => {
  it('sends once however often it is tapped, then opens the details with the new id', async () => {
    const app = await readyToSend((p) => {
      // Holding the answer keeps the first request under way during the second tap.
      p.backend.hold(RESERVE)
      p.backend.on(BY_ID, ok(record()))
    })
    await app.tap('立即预约')
    await app.tap('立即预约')
    expect(app.backend.callsTo(RESERVE)).toHaveLength(1)
    app.backend.release(RESERVE, ok({ id: 31 }, '预约成功'))
    await app.flush()
    expect(app.platform.toasts).toEqual(['预约成功'])
    expect(app.top().route).toBe('subPages/topmodel/submitorder')
    // Values in the address are strings, so the number 31 arrives as '31', and the quotes are part
    // of the `routeFrom` value.
    expect(app.top().query).toEqual({ id: '31', routeFrom: "'SceneInfoNew'" })
    expect(app.backend.callsTo(BY_ID).map((c) => c.fields)).toEqual([{ id: '31' }])
    expect(app.text()).toContain('预约服务已完成')
  })

  it('back from the details: the form is empty, the day is not asked again, the same reservation cannot go again', async () => {
    // Our reservation filled the slot.
    const app = await readyToSend((p) => {
      p.backend.on(RESERVE, ok({ id: 31 }, '预约成功'))
      p.backend.silent(BY_ID)
    })
    await app.tap('立即预约')
    expect(app.top().route).toBe('subPages/topmodel/submitorder')
    // Should the page ask for the day again on return, it would now get 20 of 20 places taken at
    // position 1. The single date in `asked` shows that it does not.
    app.backend.on(DAY_RECORD, ok(scenic(SLOTS.map((s, i) => (i === 1 ? { ...s, reserve_num: 20 } : s)))))
    app.runtime.back(1)
    await app.flush()
    expect(app.top().route).toBe('subPages/topmodel/sportdetail')
    expect(asked(app)).toEqual(['2026-05-27'])
    // The slot stays chosen, while the count and the typed fields go back to their starting
    // values.
    expect(pressedSlot(app)).toBe(1)
    expect(count(app)).toBe('1')
    expect(['name', 'mobile', 'id_card'].map((n) => field(app, n).value)).toEqual(['', '', ''])
    // With an open slot chosen, the emptied name is what stops the next press, so the same
    // reservation does not go out twice.
    await tapSlot(app, 0)
    await app.tap('立即预约')
    expect(app.platform.toasts.at(-1)).toBe('请输入姓名')
    expect(app.backend.callsTo(RESERVE)).toHaveLength(1)
  })

  // By the rules of `Post`, code 0 settles the call and code 500 leaves it pending. The page must
  // be ready to send again in both cases, so it cannot rely on the promise settling.
  it.each<[string, AnswerFor<typeof RESERVE>]>([
    ['a refusal', { code: 0, msg: '该身份证已预约该时段' }],
    ['a failure', { code: 500, msg: '该身份证已预约该时段' }],
  ])('%s is shown once and keeps what was typed; the form can send again', async (_, answer) => {
    const app = await readyToSend((p) => p.backend.on(RESERVE, answer))
    await app.tap('立即预约')
    // An exact list of one: the message must not be shown a second time by the page.
    expect(app.platform.toasts).toEqual(['该身份证已预约该时段'])
    expect(app.top().route).toBe('subPages/topmodel/sportdetail')
    expect(count(app)).toBe('2')
    expect(pressedSlot(app)).toBe(1)
    expect(['name', 'mobile', 'id_card'].map((n) => field(app, n).value)).toEqual([
      GOOD.name,
      GOOD.mobile,
      GOOD.id_card,
    ])
    await app.tap('立即预约')
    // The second request proves that the guard against double taps has been lifted.
    expect(app.backend.callsTo(RESERVE)).toHaveLength(2)
  })
})

type DetailsPath = typeof BY_ID | typeof BY_CHILD
/**
 * Opens another page first and pushes the details on top, so that going back has a page to return
 * to. The answer and the clock are set before the push, because the details load as they open.
 */
async function openDetails(query: string, answer: AnswerFor<DetailsPath>, path: DetailsPath = BY_ID, now: Date = NOW) {
  const app = await open('pages/index/end', {
    arrange: (p) => {
      vi.setSystemTime(now)
      p.backend.on(path, answer)
    },
  })
  app.runtime.push(`/subPages/topmodel/submitorder?${query}`)
  await app.flush()
  return app
}

/**
 * Gives null when no status picture is drawn, which is expected for a status the page does not
 * know.
 */
const statusPicture = (app: Opened) => app.page().querySelector<HTMLImageElement>('.submit-order__status img')

describe('reservation details', () => {
  // The end itself counts as past: an end of 09:31 is still ahead at 09:30:59, while an end of
  // 09:30 has expired at 09:30:00. A cancelled reservation stays cancelled whatever its day, and
  // status 2 gets neither picture nor text.
  it.each<[string, Partial<ReservationRecord>, string, string | null, string[]]>([
    [
      'reserved, before the slot ends',
      { status: 1, end_time: '09:31' },
      '2026-05-27T09:30:59+08:00',
      'complete',
      ['预约服务已完成', '请按时前往景区，祝您游玩愉快~'],
    ],
    [
      'reserved, the slot has just ended',
      { status: 1, end_time: '09:30' },
      '2026-05-27T09:30:00+08:00',
      'latest',
      ['预约已过期', '请按时前往景区，祝您游玩愉快~'],
    ],
    [
      'reserved, an earlier day',
      { status: 1, appointment_date: '2026-05-26', end_time: '23:00' },
      NOW.toISOString(),
      'latest',
      ['预约已过期'],
    ],
    [
      'cancelled',
      { status: 0, end_time: '23:00' },
      NOW.toISOString(),
      'fail',
      ['预约已取消', '欢迎再次使用分时预约服务~'],
    ],
    [
      'cancelled after its day',
      { status: 0, appointment_date: '2026-05-20' },
      NOW.toISOString(),
      'fail',
      ['预约已取消'],
    ],
    ['of another status', { status: 2 }, NOW.toISOString(), null, []],
  ])('%s', async (_, extra, now, picture, lines) => {
    const app = await openDetails('id=31', ok(record(extra)), BY_ID, new Date(now))
    expect(app.text()).toContain('预约详情')
    const img = statusPicture(app)
    if (picture === null) {
      expect(img).toBeNull()
      for (const word of ['预约服务已完成', '预约已过期', '预约已取消']) expect(app.text()).not.toContain(word)
    } else {
      // Matches the end of the address alone, so the test does not depend on where the pictures
      // are served from.
      expect(img!.getAttribute('src')).toMatch(new RegExp(`/olvenna/images/topmodel/${picture}\\.png$`))
      expect(img!.alt).toBe({ complete: '预约成功', latest: '已过期', fail: '已取消' }[picture])
      for (const line of lines) expect(app.text()).toContain(line)
    }
  })

  // One minute apart, the two openings must differ. Read in the phone's own zone, 10:00 would be
  // 18:00 in the city on UTC, so the second check would fail; on Tokyo time it would be 09:00 in
  // the city, so the first would.
  it.each(ZONES)('reads the slot’s end in the city’s time on a phone set to %s', async (zone) => {
    inZone(zone)
    const before = await openDetails(
      'id=31',
      ok(record({ end_time: '10:00' })),
      BY_ID,
      new Date('2026-05-27T09:59:00+08:00'),
    )
    expect(statusPicture(before)!.alt).toBe('预约成功')
    const after = await openDetails(
      'id=31',
      ok(record({ end_time: '10:00' })),
      BY_ID,
      new Date('2026-05-27T10:00:00+08:00'),
    )
    expect(statusPicture(after)!.alt).toBe('已过期')
  })

  // The name in the address decides the endpoint: `id` and `child_order_id` each go to their own
  // and arrive there as the single field. Both answers fill the same rows.
  it.each<[string, DetailsPath, Record<string, string>]>([
    ['id=31', BY_ID, { id: '31' }],
    ['child_order_id=88', BY_CHILD, { child_order_id: '88' }],
  ])('by %s shows the rows, the identity number with its middle hidden', async (query, path, fields) => {
    const app = await openDetails(query, ok(record()), path)
    expect(app.backend.callsTo(path).map((c) => c.fields)).toEqual([fields])
    const rows = [...app.page().querySelectorAll('.submit-order__row')].map(
      (r) => `${r.querySelector('dt')!.textContent}:${r.querySelector('dd')!.textContent}`,
    )
    // The phone keeps its first three and last four digits. The identity number does the same,
    // with 11 stars between, so its length of 18 is unchanged.
    expect(rows).toEqual([
      '预约景区:古城墙',
      '预约人数:2',
      '预约手机号:139****5678',
      '预约人姓名:李雷',
      '身份证号:330***********123X',
      '预约日期:2026-05-27',
      '预约时间:10:00-11:00',
    ])
    // Checks the whole page text, so the full number may not appear outside its row either.
    expect(app.text()).not.toContain('33010219900101123X')
  })

  // A refusal gives two messages, its own and the page's, while an answer without data gives just
  // the page's.
  it.each<[string, AnswerFor<DetailsPath>, string[]]>([
    ['no data', ok(null), ['预约记录不存在']],
    ['a refusal', { code: 0, msg: '记录不存在' }, ['记录不存在', '预约记录不存在']],
  ])('%s: "预约记录不存在", then back after 500 ms', async (_, answer, toasts) => {
    const app = await openDetails('id=404', answer)
    // Both lists are sorted because the order of the two messages is not part of the rule; the
    // spread keeps the recorded list unchanged.
    expect([...app.platform.toasts].sort()).toEqual([...toasts].sort())
    expect(app.top().route).toBe('subPages/topmodel/submitorder')
    // One millisecond before the limit the page must still be there, and the next one completes
    // the 500, which fixes the delay exactly.
    await app.advance(499)
    expect(app.top().route).toBe('subPages/topmodel/submitorder')
    await app.advance(1)
    // Back leads to the page that `openDetails` opened underneath.
    expect(app.top().route).toBe('pages/index/end')
  })
})
