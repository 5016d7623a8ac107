/*
 * Checks `mergeAlarm` and `isOverdue` on plain values, with no page or stream. Each merge case
 * takes a short list, newest first, and one incoming report, then looks at the order of ids and
 * the total. Where an event changes nothing, the very same view object must come back.
 */
import { describe, expect, it } from 'vitest'
import type { AlarmRow, AlarmState } from '../../contract/console'
import { isOverdue, mergeAlarm, type AlarmView } from '../src/alarms/merge'

/**
 * `at` is in milliseconds and sets both the place in the list and the deadline, five minutes
 * later.
 */
function alarm(id: number, at: number, state: AlarmState = 'new', version = 1): AlarmRow {
  return {
    id,
    mobile: '13912345678',
    tel: '110',
    lng: '121.5',
    lat: '29.8',
    map_url: 'https://uri.amap.com/marker?position=121.5,29.8',
    user: { id: 3, nickname: '游客5678' },
    created_at: at,
    create_time: '',
    state,
    state_text: '',
    taken_by: null,
    taken_at: null,
    closed_at: null,
    note: '',
    overdue_at: at + 5 * 60_000,
    version,
  }
}

/**
 * The total equals the rows given, as for a list that fits on one page.
 */
const view = (...rows: AlarmRow[]): AlarmView => ({ rows, total: rows.length })
const ids = (v: AlarmView) => v.rows.map((r) => r.id)

describe('a live alarm event on the list', () => {
  it('puts a new report at the top and counts it', () => {
    // The empty text means no state filter, and 20 is the page size.
    const v = mergeAlarm(view(alarm(2, 200), alarm(1, 100)), alarm(3, 300), '', 20)
    expect(ids(v)).toEqual([3, 2, 1])
    expect(v.total).toBe(3)
  })

  it('replaces a report by a newer version of itself in its place', () => {
    const v = mergeAlarm(view(alarm(2, 200), alarm(1, 100)), alarm(1, 100, 'taken', 2), '', 20)
    expect(ids(v)).toEqual([2, 1])
    expect(v.rows[1].state).toBe('taken')
    expect(v.total).toBe(2)
  })

  it.each([
    ['the same version twice', 2],
    ['an older version arriving late', 1],
  ])('ignores %s', (_name, version) => {
    const before = view(alarm(1, 100, 'taken', 2))
    // `toBe` compares identity: an equal copy would fail. Version 1 arrives as 'new' and must not
    // undo the 'taken' of version 2.
    expect(mergeAlarm(before, alarm(1, 100, version === 1 ? 'new' : 'taken', version), '', 20)).toBe(before)
  })

  it('takes a report out of a filtered list once its state leaves the filter', () => {
    const v = mergeAlarm(view(alarm(2, 200), alarm(1, 100)), alarm(2, 200, 'taken', 2), 'new', 20)
    expect(ids(v)).toEqual([1])
    expect(v.total).toBe(1)
  })

  it('leaves a filtered list alone for a report it does not show', () => {
    const before = view(alarm(1, 100))
    // A filter may name several states, separated by commas; 'closed' is not among these.
    expect(mergeAlarm(before, alarm(5, 500, 'closed', 3), 'new,taken', 20)).toBe(before)
  })

  it('keeps a full page to its size, the oldest row moving to the next page', () => {
    const v = mergeAlarm(view(alarm(2, 200), alarm(1, 100)), alarm(3, 300), '', 2)
    // Three reports on a page of two: report 1 drops out of the rows, yet the total still rises to
    // 3.
    expect(ids(v)).toEqual([3, 2])
    expect(v.total).toBe(3)
  })

  it('on a later page only counts a report newer than every row shown', () => {
    // The last argument is the page number. Time 300 is newer than 200, the top row here, so the
    // report belongs to an earlier page.
    const v = mergeAlarm(view(alarm(2, 200), alarm(1, 100)), alarm(3, 300), '', 20, 2)
    expect(ids(v)).toEqual([2, 1])
    expect(v.total).toBe(3)
  })

  it('places an older report that entered the filter by its time', () => {
    // 300 falls between 500 and 100, so the report goes in the middle and not on top.
    const v = mergeAlarm(view(alarm(5, 500, 'taken'), alarm(1, 100, 'taken')), alarm(3, 300, 'taken', 2), 'taken', 20)
    expect(ids(v)).toEqual([5, 3, 1])
  })
})

describe('a report waiting too long', () => {
  // The limit itself counts as overdue: 299,999 ms is not, 300,000 ms is. A taken report does not
  // stand out even after an hour.
  it.each([
    ['new', 5 * 60_000 - 1, false],
    ['new', 5 * 60_000, true],
    ['taken', 60 * 60_000, false],
  ] as const)('in state %s after %i ms stands out: %s', (state, after, expected) => {
    // The report is created at 0, so `after` serves directly as the current time.
    expect(isOverdue(alarm(1, 0, state), after)).toBe(expected)
  })
})
