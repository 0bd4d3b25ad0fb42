/*
 * Checks the date and time picker as plain functions on a state object, with no wheels on screen.
 * A time stamp opens the state, wheel positions change it, and confirming turns it back into a
 * time. The time tab and the date tab each hold a day position, and a change on either must keep
 * both in step. Dates are local, so the results do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  buildDays,
  confirmValue,
  createPicker,
  dateChange,
  headerText,
  parseTimeStamp,
  timeChange,
  wheelRowHeight,
} from '@/pages/dateTime-pv/pickerLogic'

/**
 * A fixed present, 14 July 2025, since `Date` counts months from 0. The 45 seconds and 123
 * milliseconds are there for the confirm test, which expects them gone.
 */
const NOW = new Date(2025, 6, 14, 10, 30, 45, 123).getTime()
/**
 * Takes the month as 1 to 12 and gives the time stamp as text, the form the picker is opened with.
 */
const at = (...a: [number, number, number, number, number]) =>
  String(new Date(a[0], a[1] - 1, a[2], a[3], a[4]).getTime())

describe('opening', () => {
  it('shows the given time with its wheel positions', () => {
    const s = createPicker(at(2021, 3, 5, 8, 7), NOW)
    expect(headerText(s)).toBe('时间：2021-03-05 08:07')
    expect([s.years[0], s.years[s.years.length - 1]]).toEqual([1990, 2026])
    // Positions are indexes into the lists. For 5 March 2021 the date wheels stand at 2021 - 1990
    // = 31, 2 and 4, and the time wheels at day 4, hour 8 and minute 7.
    expect({ timeVal: s.timeVal, dateVal: s.dateVal }).toEqual({ timeVal: [4, 8, 7], dateVal: [31, 2, 4] })
    expect([s.months.length, s.hours.length, s.mins.length, s.days.length]).toEqual([12, 24, 60, 31])
  })

  it.each([
    ['a year after the current one', at(2030, 1, 1, 0, 0), 1990, 2031],
    ['a year before 1990, which stays on the wheel', at(1985, 6, 1, 0, 0), 1985, 2026],
  ])('widens the year list for %s', (_, ts, first, last) => {
    const s = createPicker(ts, NOW)
    expect([s.years[0], s.years[s.years.length - 1]]).toEqual([first, last])
    // The `-1` stands in for a missing position: it finds no year, so the comparison fails.
    expect(s.years[s.dateVal[0] ?? -1]).toBe(s.year)
  })

  it.each([undefined, '', 'abc', '12.5'])('takes now for a missing or unreadable time stamp (%s)', (ts) => {
    expect(parseTimeStamp(ts, NOW)).toBe(NOW)
    expect(headerText(createPicker(ts, NOW))).toBe('时间：2025-07-14 10:30')
  })
})

describe('day list', () => {
  it.each([
    [2024, 2, 29, '周四'],
    [2023, 2, 28, '周三'],
    [2021, 4, 30, '周四'],
    [2021, 12, 31, '周三'],
  ])('%i-%i has %i days, the first a %s', (y, m, n, weekday) => {
    const days = buildDays(y, m)
    expect(days.map((d) => d.date)).toEqual(Array.from({ length: n }, (_, i) => i + 1))
    expect(days[0]?.weekday).toBe(weekday)
    // each weekday name is that of the real date
    days.forEach((d) => expect('日一二三四五六'.indexOf(d.weekday[1] ?? '')).toBe(new Date(y, m - 1, d.date).getDay()))
  })
})

describe('wheel changes', () => {
  it('sets day, hour and minute from the time tab', () => {
    const s = createPicker(at(2021, 3, 5, 8, 7), NOW)
    // Position 19 is the 20th, and the day on the date tab has to follow.
    timeChange(s, [19, 23, 59])
    expect(headerText(s)).toBe('时间：2021-03-20 23:59')
    expect([s.timeVal, s.dateVal]).toEqual([
      [19, 23, 59],
      [31, 2, 19],
    ])
  })

  it.each([
    ['31 January to February of a leap year', at(2024, 1, 31, 12, 0), [34, 1, 30], '2024-02-29', 29],
    ['31 March to April', at(2021, 3, 31, 12, 0), [31, 3, 30], '2021-04-30', 30],
    ['29 February to a year without it', at(2024, 2, 29, 12, 0), [33, 1, 28], '2023-02-28', 28],
    ['a day chosen with the move, inside May', at(2021, 3, 31, 12, 0), [31, 4, 14], '2021-05-15', 31],
  ])('keeps the day within the chosen month: %s', (_, ts, positions, day, length) => {
    const s = createPicker(ts, NOW)
    // Year position 34 is 1990 + 34 = 2024 and month position 1 is February. Day position 30 would
    // be the 31st, so it is pulled back to the 29th, the last day of the new list.
    dateChange(s, positions)
    expect(headerText(s)).toBe(`时间：${day} 12:00`)
    expect(s.days).toHaveLength(length)
    expect(s.days[s.dateVal[2] ?? -1]?.date).toBe(s.day)
    expect(s.timeVal[0]).toBe(s.day - 1)
  })
})

describe('confirm', () => {
  it('hands back the chosen local time with seconds and milliseconds 0', () => {
    const s = createPicker(String(NOW), NOW)
    const v = new Date(confirmValue(s))
    expect([
      v.getFullYear(),
      v.getMonth(),
      v.getDate(),
      v.getHours(),
      v.getMinutes(),
      v.getSeconds(),
      v.getMilliseconds(),
    ]).toEqual([2025, 6, 14, 10, 30, 0, 0])
  })
})

describe('row height', () => {
  it.each([
    [390, 844, 52],
    [320, 568, 43],
    // held sideways, the rows shrink so that all seven fit below the header
    [480, 390, 28],
  ])('width %i, height %i: %i px', (w, h, px) => {
    // In the sideways case seven rows of 28 px take 196 of the 390 px height, although the screen
    // is wider than in the first case.
    expect(wheelRowHeight(w, h)).toBe(px)
  })
})
