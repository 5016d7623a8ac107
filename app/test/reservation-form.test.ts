// The time-sharing reservation page as the visitor fills it in: the spot's rows are always there,
// the name goes as typed, and the slot chosen is a position that a day change keeps.
import { describe, expect, it, vi } from 'vitest'
import type { TimeSharingScenic, TimeSharingSlot } from '@contract'
import { ok, open, type Opened } from './harness'

const DAY_RECORD = '/api/time_sharing_reservation/getScenicDetail'
const RESERVE = '/api/time_sharing_reservation/reserveByScenic'

/**
 * A slot that can be chosen: 20 places, none taken and not late. `extra` is spread last, so `{
 * number: 5, reserve_num: 5 }` makes it full.
 */
const slot = (start: string, end: string, extra: Partial<TimeSharingSlot> = {}): TimeSharingSlot => ({
  start,
  end,
  number: 20,
  reserve_num: 0,
  isLate: false,
  ...extra,
})

const scenic = (extra: Partial<TimeSharingScenic> = {}): TimeSharingScenic => ({
  id: 7,
  title: '古城墙',
  open_time: '08:00',
  close_time: '18:00',
  scenic_tag: ['5A景区'],
  address: '城南路1号',
  tel: '0571-88886666',
  price: 1200,
  list_images: '',
  times_list: [slot('09:00', '10:00'), slot('10:00', '11:00')],
  ...extra,
})

/**
 * The clock is set before the page opens because the page takes its first day from it. The
 * reservation gets no answer, so the page stays on the form and tests can look at what was sent.
 */
async function openSport(record: TimeSharingScenic = scenic()): Promise<Opened> {
  return open('subPages/topmodel/sportdetail?id=7', {
    arrange: (p) => {
      vi.setSystemTime(new Date('2026-05-27T09:30:00+08:00'))
      p.backend.on(DAY_RECORD, ok(record)).on(RESERVE, { kind: 'never' })
    },
  })
}

async function fill(app: Opened, name: string) {
  await app.type('input[name="name"]', name)
  await app.type('input[name="mobile"]', '13912345678')
  await app.type('input[name="id_card"]', '33010219900101123X')
}

const slotButtons = (app: Opened) => [...app.page().querySelectorAll<HTMLButtonElement>('.sport-detail__slot')]

describe('the time-sharing reservation page', () => {
  // One tags row and two lines make three, and they must stay when their values are empty.
  it('shows the tags, address and phone rows even when the record leaves them empty', async () => {
    const app = await openSport(scenic({ scenic_tag: [], address: '', tel: '' }))
    const rows = app.page().querySelectorAll('.sport-detail__tags, .sport-detail__line')
    expect(rows).toHaveLength(3)
  })

  // Three blanks pass as a name, and ' 李雷 ' keeps its outer blanks: the name is neither trimmed
  // nor refused.
  it.each([
    ['a name of blanks', '   '],
    ['a name with blanks around it', ' 李雷 '],
  ])('sends %s as typed', async (_case, name) => {
    const app = await openSport()
    // A slot is needed before sending; without one the form would stop before the name matters.
    slotButtons(app)[0].click()
    await app.flush()
    await fill(app, name)
    await app.tap('立即预约')
    expect(app.platform.toasts).toEqual([])
    expect(app.backend.lastCall(RESERVE)?.fields).toMatchObject({ name, time: '09:00-10:00' })
  })

  it('a chosen slot position that is full on the new day stays chosen, and the service judges it', async () => {
    const app = await openSport()
    slotButtons(app)[1].click()
    await app.flush()
    // The answer is replaced before the day changes, so the new day finds the second slot with 5
    // of 5 places taken.
    app.backend.on(
      DAY_RECORD,
      ok(scenic({ times_list: [slot('09:00', '10:00'), slot('10:00', '11:00', { number: 5, reserve_num: 5 })] })),
    )
    await app.tap('明天')
    // The choice is held as a position. Position 1 stays pressed although the slot there is now
    // full, and it is sent as 10:00-11:00 of the new day.
    expect(slotButtons(app).map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    expect(slotButtons(app)[1].textContent).toContain('(已约满)')
    await fill(app, '李雷')
    await app.tap('立即预约')
    expect(app.backend.lastCall(RESERVE)?.fields).toMatchObject({ date: '2026-05-28', time: '10:00-11:00' })
  })
})
