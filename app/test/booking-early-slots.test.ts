// The booking form asks for its first day's slots beside the price calendar, not after its reply:
// the slots are on screen a round trip sooner, and what is sent and shown is as before.
import { describe, expect, it } from 'vitest'
import { ok, transportFailure } from './harness'
import { CAL, SLOTS, amount, day, line, openForm, slot, slots } from './booking-form.fixtures'

/**
 * Dates in the order they were asked for, so one comparison checks the days, their order and that
 * nothing was asked twice.
 */
const byDay = (app: Awaited<ReturnType<typeof openForm>>) => app.backend.callsTo(SLOTS).map((c) => c.fields.date)
/**
 * The first day still has 5 left, so the calendar confirms the very day that was asked for early.
 */
const TODAY_OPEN = [day('2026-05-01', 11000, 5), day('2026-05-02', 12000, 5)]

describe('the first day’s slots', () => {
  it('are asked for while the calendar is still on its way, after it, and shown once it answers', async () => {
    const app = await openForm([line({ is_time_stock: 1 })], {
      answers: { [CAL]: { kind: 'hold' }, [SLOTS]: ok([slot('09:00', '10:00', 5, 9000)]) },
    })
    // The form makes other calls too; their place between these two does not matter.
    const order = app.backend.calls.map((c) => c.path).filter((p) => p === CAL || p === SLOTS)
    expect(order).toEqual([CAL, SLOTS])
    expect(app.backend.lastCall(SLOTS)?.fields).toMatchObject({ specifications_id: 11, date: '2026-05-01' })
    // Shown only once the calendar has named the day.
    expect(slots(app)).toEqual([])
    // The slot list has already arrived by now, so this answer alone must bring it on screen.
    app.backend.release(CAL, ok(TODAY_OPEN))
    await app.flush()
    // Amounts come in hundredths: 9000 is shown as ￥90.00. The total follows the chosen slot and
    // not the day's own price of 11000.
    expect(slots(app)).toEqual([{ text: '09:00 ~ 10:00 (剩余：5) ￥90.00', on: true, off: false }])
    expect(amount(app)).toBe('￥90.00')
    // The reply asked for early is the day's list: nothing is asked twice.
    expect(byDay(app)).toEqual(['2026-05-01'])
  })

  it('when the calendar names another first day, asks for that one and never shows the early list', async () => {
    const app = await openForm([line({ is_time_stock: 1 })], {
      answers: {
        [CAL]: ok([day('2026-05-01', 11000, 0), day('2026-05-02', 12000, 5)]),
        // The answer depends on the date asked for, so the starting time on screen tells which
        // list was used: 07:00 for the sold-out first day, 14:00 for the second.
        [SLOTS]: (call) => ok([slot(call.fields.date === '2026-05-01' ? '07:00' : '14:00', '15:00', 5, 2000)]),
      },
    })
    expect(byDay(app)).toEqual(['2026-05-01', '2026-05-02'])
    expect(slots(app).map((s) => s.text)).toEqual(['14:00 ~ 15:00 (剩余：5) ￥20.00'])
  })

  it('an early ask lost on its way is made again once the calendar has named the day', async () => {
    // Fails the first ask and answers the second. As the calendar is held, the loss happens before
    // any day has been named.
    let first = true
    const app = await openForm([line({ is_time_stock: 1 })], {
      answers: {
        [CAL]: { kind: 'hold' },
        [SLOTS]: () => {
          if (!first) return ok([slot('16:00', '17:00', 5, 3000)])
          first = false
          return transportFailure({ msg: '网络连接失败' })
        },
      },
    })
    app.backend.release(CAL, ok(TODAY_OPEN))
    await app.flush()
    // The same day appears twice: the lost early ask and its repeat.
    expect(byDay(app)).toEqual(['2026-05-01', '2026-05-01'])
    expect(slots(app).map((s) => s.text)).toEqual(['16:00 ~ 17:00 (剩余：5) ￥30.00'])
  })

  it('keep their usual place on the form until they come, so nothing under them drops', async () => {
    const app = await openForm([line({ is_time_stock: 1 })], {
      answers: { [CAL]: ok(TODAY_OPEN), [SLOTS]: { kind: 'hold' } },
    })
    // The space is present while the slots are held and must be gone once they are drawn, or the
    // form would carry both.
    expect(app.page().querySelector('.date-block__slots-space')).not.toBeNull()
    app.backend.release(SLOTS, ok([slot('09:00', '10:00', 5, 9000)]))
    await app.flush()
    expect(app.page().querySelector('.date-block__slots-space')).toBeNull()
    expect(slots(app)).toHaveLength(1)
  })

  it('a line without slots keeps no place for them', async () => {
    const app = await openForm([line({ is_time_stock: 0 })])
    expect(app.page().querySelector('.date-block__slots-space')).toBeNull()
  })

  // Both flags are needed for an early ask: the second variant has slots switched on, yet without
  // a price calendar none are requested.
  it.each([
    ['sold by day only', { is_time_stock: 0 }],
    ['not sold by day', { is_time_stock: 1, is_price_calendar: 0 }],
  ])('a variant %s asks for no slots beside the calendar', async (_name, sku) => {
    const app = await openForm([line(sku)])
    expect(app.backend.callsTo(SLOTS)).toHaveLength(0)
  })
})
