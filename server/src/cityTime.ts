// The city keeps China Standard Time all year (UTC+8, no daylight saving), and every date or
// time the app sends or shows is a wall-clock time there, whatever zone the server runs in.

const OFFSET = 8 * 3600_000
export const DAY = 86400_000

const pad = (n: number) => String(n).padStart(2, '0')

function parts(ms: number) {
  const d = new Date(ms + OFFSET)
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

/** "2026-12-23". */
export function cityDate(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)}`
}

/** "2026-12-23 09:30". */
export function cityMinute(ms: number): string {
  const p = parts(ms)
  return `${cityDate(ms)} ${pad(p.h)}:${pad(p.mi)}`
}

/** "2026-12-23 09:30:00". */
export function citySecond(ms: number): string {
  return `${cityMinute(ms)}:${pad(parts(ms).s)}`
}

/** The start of the city's day that `ms` falls in. */
export function cityDayStart(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET
}

/** 0 Sunday … 6 Saturday, in the city. */
export function cityWeekday(ms: number): number {
  return parts(ms).weekday
}

/** The start of the day "YYYY-MM-DD" names in the city, or null for a date that does not exist. */
export function parseCityDate(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return utc - OFFSET
}

/** Milliseconds of a city wall-clock time on the day starting at `dayStart`, e.g. (day, 9, 30). */
export function atCityTime(dayStart: number, hours: number, minutes = 0): number {
  return dayStart + hours * 3600_000 + minutes * 60_000
}
