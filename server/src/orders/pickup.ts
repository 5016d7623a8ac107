// How a pickup point reads: the names of its division codes, and how far it is.
import { areaById } from '../areas.ts'
import { districts } from '../db/catalogue/districts.ts'

/** Olvenna's own division codes, which the national list does not carry. */
export const CITY_AREAS = new Map<string, string>([
  ['339900', 'Olvenna市'],
  ...districts.map((d) => [d.value, d.text] as [string, string]),
])

/** The name of a division code; "" for a code nobody knows. */
export function areaName(code: string): string {
  const own = CITY_AREAS.get(code)
  if (own !== undefined) return own
  return /^\d{6}$/.test(code) ? (areaById(Number(code))?.name ?? '') : ''
}

/** "850m" under a kilometre, else kilometres with one decimal: "1.2km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${metres}m`
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`
}
