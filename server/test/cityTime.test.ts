/*
 * Checks the city clock helpers against one instant late on a UTC day, and the parsing of date
 * text into the start of a city day.
 */
import { describe, expect, it } from 'vitest'
import { cityDate, cityDayStart, cityMinute, citySecond, cityWeekday, parseCityDate } from '../src/cityTime.ts'

describe('city time', () => {
  // 2026-12-22 17:30:05 UTC is 2026-12-23 01:30:05 in the city: the day has already turned there.
  const late = Date.UTC(2026, 11, 22, 17, 30, 5)

  it('writes times on the city clock whatever zone the server runs in', () => {
    expect(cityDate(late)).toBe('2026-12-23')
    expect(cityMinute(late)).toBe('2026-12-23 01:30')
    expect(citySecond(late)).toBe('2026-12-23 01:30:05')
    expect(cityWeekday(late)).toBe(3)
    // City midnight is 16:00 UTC of the day before, eight hours behind the city clock.
    expect(cityDayStart(late)).toBe(Date.UTC(2026, 11, 22, 16))
  })

  it.each([
    ['2026-12-23', Date.UTC(2026, 11, 22, 16)],
    ['2026-1-5', Date.UTC(2026, 0, 4, 16)],
    ['2026-02-30', null],
    ['2026/12/23', null],
    ['', null],
  ])('reads %j as the start of that city day', (text, start) => {
    // Unpadded parts are accepted; a day missing from the calendar gives null.
    expect(parseCityDate(text)).toBe(start)
  })
})
