// How a live alarm event lands in the list a desk shows. Every change of a report is sent as the
// whole report with its version, and events may arrive twice or late (a reconnect replays what a
// fresh list already holds), so a row is only ever replaced by a newer version of itself.
import type { AlarmRow, AlarmState } from '../../../contract/console'

export interface AlarmView {
  rows: AlarmRow[]
  total: number
}

/** The states a list shows: all when the filter is empty. */
export function statesOf(filter: string | undefined): AlarmState[] | null {
  if (!filter) return null
  return filter.split(',').filter(Boolean) as AlarmState[]
}

/**
 * The list after `event`: a newer version replaces its row (or takes it out when its state left
 * the filter); a report not on the list that matches the filter takes its place by time, at most
 * `size` rows being kept on the page.
 */
export function mergeAlarm(
  view: AlarmView,
  event: AlarmRow,
  filter: string | undefined,
  size: number,
  page = 1,
): AlarmView {
  const states = statesOf(filter)
  const fits = !states || states.includes(event.state)
  const at = view.rows.findIndex((r) => r.id === event.id)
  if (at >= 0) {
    const old = view.rows[at]
    if (event.version <= old.version) return view
    const rows = view.rows.slice()
    if (fits) rows[at] = event
    else rows.splice(at, 1)
    return { rows, total: fits ? view.total : Math.max(0, view.total - 1) }
  }
  if (!fits) return view
  // The list runs newest first: the report takes its place by when it came in, and one older than
  // every row of a full page belongs on a later page (only the count changes).
  const place = view.rows.findIndex((r) => r.created_at < event.created_at)
  if (place < 0 && view.rows.length >= size) return { rows: view.rows, total: view.total + 1 }
  // Newer than every row of a later page: it sits on an earlier one.
  if (place === 0 && page > 1) return { rows: view.rows, total: view.total + 1 }
  const rows = view.rows.slice()
  rows.splice(place < 0 ? rows.length : place, 0, event)
  return { rows: rows.slice(0, size), total: view.total + 1 }
}

/** Not yet taken past its time: the row stands out. */
export function isOverdue(row: AlarmRow, now: number): boolean {
  return row.state === 'new' && now >= row.overdue_at
}
