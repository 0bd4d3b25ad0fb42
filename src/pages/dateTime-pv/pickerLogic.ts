// The date and time picker without its wheels: the lists the wheels show, the chosen time,
// the wheel positions for it, the header text and the time that confirming hands back.

import { getMonthDays, padDate, weekdayOf } from '@/common/utils'

/** One row of the day wheel. */
export interface DayItem {
  date: number
  weekday: string
}

/** The picker's whole state; `timeVal` and `dateVal` are the wheel positions of the two tabs. */
export interface PickerState {
  year: number
  month: number
  day: number
  hour: number
  min: number
  years: number[]
  months: number[]
  days: DayItem[]
  hours: number[]
  mins: number[]
  timeVal: number[]
  dateVal: number[]
  tabIndex: number
}

/** First year of the year wheel. */
export const FIRST_YEAR = 1990
/** The two tabs: 0 the time tab, 1 the date tab. */
export const PICKER_TABS = [
  { name: '时间', id: 'time' },
  { name: '日期', id: 'date' },
] as const

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** The time to show: `timeStamp` as whole milliseconds (text or number), or `now` when missing or unreadable. */
export function parseTimeStamp(timeStamp: string | number | null | undefined, now: number = Date.now()): number {
  let ms: number
  if (typeof timeStamp === 'number') ms = Math.trunc(timeStamp)
  else if (typeof timeStamp === 'string' && /^\s*-?\d+\s*$/.test(timeStamp)) ms = Number(timeStamp)
  else return now
  return Number.isFinite(new Date(ms).getTime()) ? ms : now
}

/** Years from 1990 (or an earlier chosen year, so it stays on the wheel) to max(current, chosen) + 1. */
export function buildYears(chosenYear: number, currentYear: number): number[] {
  return range(Math.min(FIRST_YEAR, chosenYear), Math.max(currentYear, chosenYear) + 1)
}

/** One row per day of the month (month 1 to 12), each with its weekday name. */
export function buildDays(year: number, month: number): DayItem[] {
  return range(1, getMonthDays(year, month)).map((date) => ({
    date,
    weekday: weekdayOf(new Date(year, month - 1, date)),
  }))
}

/** The wheel positions of the chosen values: time tab [day, hour, min], date tab [year, month, day]. */
export function wheelPositions(s: PickerState): { timeVal: number[]; dateVal: number[] } {
  return {
    timeVal: [s.day - 1, s.hour, s.min],
    dateVal: [s.year - (s.years[0] ?? s.year), s.month - 1, s.day - 1],
  }
}

/** Sets both position lists from the chosen values. */
export function syncPositions(s: PickerState): void {
  const p = wheelPositions(s)
  s.timeVal = p.timeVal
  s.dateVal = p.dateVal
}

/** The picker as it opens on `timeStamp` (missing means now), wheel positions included. */
export function createPicker(timeStamp?: string | number | null, now: number = Date.now()): PickerState {
  const d = new Date(parseTimeStamp(timeStamp, now))
  const year = d.getFullYear()
  const month = d.getMonth() + 1
  const s: PickerState = {
    year,
    month,
    day: d.getDate(),
    hour: d.getHours(),
    min: d.getMinutes(),
    years: buildYears(year, new Date(now).getFullYear()),
    months: range(1, 12),
    days: buildDays(year, month),
    hours: range(0, 23),
    mins: range(0, 59),
    timeVal: [],
    dateVal: [],
    tabIndex: 0,
  }
  syncPositions(s)
  return s
}

// a wheel reports positions within its list; a stale one past the end means its last row,
// a missing one keeps the value chosen before
function at<T>(list: readonly T[], i: number | undefined, kept: T): T {
  if (i === undefined) return kept
  return list[Math.min(Math.max(0, Math.trunc(i) || 0), list.length - 1)] ?? kept
}

/** The time tab's wheels moved to [day, hour, min]. */
export function timeChange(s: PickerState, positions: number[]): void {
  const [a, b, c] = positions
  s.day = at(
    s.days.map((d) => d.date),
    a,
    s.day,
  )
  s.hour = at(s.hours, b, s.hour)
  s.min = at(s.mins, c, s.min)
  syncPositions(s)
}

/** The date tab's wheels moved to [year, month, day]; a day past the new month's end becomes its last day. */
export function dateChange(s: PickerState, positions: number[]): void {
  const [a, b, c] = positions
  const year = at(s.years, a, s.year)
  const month = at(s.months, b, s.month)
  const changed = year !== s.year || month !== s.month
  s.year = year
  s.month = month
  s.day = at(
    s.days.map((d) => d.date),
    c,
    s.day,
  )
  if (changed) {
    s.days = buildDays(year, month)
    s.day = Math.min(s.day, s.days.length)
  }
  syncPositions(s)
}

/** Header: "时间：" and the chosen time, e.g. "时间：2021-03-05 08:07". */
export function headerText(s: PickerState): string {
  return `时间：${s.year}-${padDate(s.month)}-${padDate(s.day)} ${padDate(s.hour)}:${padDate(s.min)}`
}

/** The chosen local time in milliseconds, seconds and milliseconds 0: the "e-dateTime" payload. */
export function confirmValue(s: PickerState): number {
  return new Date(s.year, s.month - 1, s.day, s.hour, s.min, 0, 0).getTime()
}

/** Day wheel row text, e.g. "5日 周五". */
export function dayLabel(d: DayItem): string {
  return `${d.date}日 ${d.weekday}`
}

/** Year, month, hour and minute wheel row texts. */
export const yearLabel = (y: number): string => `${y}年`
export const monthLabel = (m: number): string => `${m}月`
export const hourLabel = (h: number): string => `${h}时`
export const minLabel = (m: number): string => `${m}分`

/** Wheel row height in pixels: 100 design units, the window width ÷ 7.5, rounded. */
export function wheelRowHeight(windowWidth: number, windowHeight = Infinity): number {
  // a phone held sideways: the seven rows must still fit under the title bar, header and tabs
  return Math.max(28, Math.min(Math.round(windowWidth / 7.5), Math.floor((windowHeight - 200) / 7)))
}
