// The dates of a recurring entry. Dates are local calendar days as "YYYY-MM-DD" texts; the
// arithmetic runs on UTC days so that a change of summer time never shifts a day.

export type RecurFreq = 'day' | 'week' | 'month' | 'year'

export const FREQ_TEXT: Record<RecurFreq, string> = { day: '每天', week: '每周', month: '每月', year: '每年' }
export const FREQS = Object.keys(FREQ_TEXT) as RecurFreq[]

export function isFreq(v: unknown): v is RecurFreq {
  return typeof v === 'string' && v in FREQ_TEXT
}

export interface RecurDates {
  freq: RecurFreq
  /** the first occurrence; months and years fall on its day (the month's last for 29–31) */
  start: string
  /** the last day an occurrence may fall on; null: no end */
  end: string | null
}

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a time in milliseconds. */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Minutes after midnight of a local time. */
export function clockOf(ms: number): number {
  const d = new Date(ms)
  return d.getHours() * 60 + d.getMinutes()
}

/** The local time of a day at a clock time. */
export function timeOn(day: string, clock: number): number {
  const [y, m, d] = parts(day)
  return new Date(y, m - 1, d, Math.floor(clock / 60), clock % 60).getTime()
}

function parts(day: string): [number, number, number] {
  const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number)
  return [y, m, d]
}

export function isDay(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false
  const [y, m, d] = parts(v)
  return m >= 1 && m <= 12 && d >= 1 && d <= lastDay(y, m)
}

function lastDay(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

function fromUtc(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

const utc = (day: string) => {
  const [y, m, d] = parts(day)
  return Date.UTC(y, m - 1, d)
}

export function addDays(day: string, n: number): string {
  return fromUtc(utc(day) + n * DAY_MS)
}

/** The n-th occurrence (0 is the start), the end not considered. */
export function occurrence(r: Pick<RecurDates, 'freq' | 'start'>, n: number): string {
  const [y, m, d] = parts(r.start)
  switch (r.freq) {
    case 'day':
      return addDays(r.start, n)
    case 'week':
      return addDays(r.start, 7 * n)
    case 'month': {
      const months = m - 1 + n
      const yy = y + Math.floor(months / 12)
      const mm = (months % 12) + 1
      return `${yy}-${pad(mm)}-${pad(Math.min(d, lastDay(yy, mm)))}`
    }
    case 'year':
      return `${y + n}-${pad(m)}-${pad(Math.min(d, lastDay(y + n, m)))}`
  }
}

/** The number of the first occurrence on or after the day (0 is the start), the end not considered. */
function indexOnOrAfter(r: Pick<RecurDates, 'freq' | 'start'>, day: string): number {
  if (day <= r.start) return 0
  const [y0, m0] = parts(r.start)
  const [y1, m1] = parts(day)
  const days = Math.round((utc(day) - utc(r.start)) / DAY_MS)
  let n: number
  if (r.freq === 'day') n = days
  else if (r.freq === 'week') n = Math.ceil(days / 7)
  else if (r.freq === 'month') n = (y1 - y0) * 12 + (m1 - m0)
  else n = y1 - y0
  // a month or year whose day comes before the asked one: the next one
  return occurrence(r, n) < day ? n + 1 : n
}

/** The first occurrence on or after the day, or null when the rule has ended by then. */
export function firstOnOrAfter(r: RecurDates, day: string): string | null {
  const at = occurrence(r, indexOnOrAfter(r, day))
  return r.end !== null && at > r.end ? null : at
}

/** How many occurrences fall from `from` up to `to`, both included, counted without listing them. */
export function countBetween(r: RecurDates, from: string, to: string): number {
  const last = r.end !== null && r.end < to ? r.end : to
  if (last < from) return 0
  return Math.max(0, indexOnOrAfter(r, addDays(last, 1)) - indexOnOrAfter(r, from))
}

/** The same day a year earlier (29 February: the 28th). */
export function yearBefore(day: string): string {
  const [y, m, d] = parts(day)
  return `${y - 1}-${pad(m)}-${pad(Math.min(d, lastDay(y - 1, m)))}`
}

/** The next occurrence after the day, or null. */
export function nextAfter(r: RecurDates, day: string): string | null {
  return firstOnOrAfter(r, addDays(day, 1))
}

/** Every occurrence from `from` (an occurrence or any day) up to `to`, both included. */
export function occurrencesBetween(r: RecurDates, from: string, to: string): string[] {
  const out: string[] = []
  for (let at = firstOnOrAfter(r, from); at !== null && at <= to; at = nextAfter(r, at)) out.push(at)
  return out
}

/** "每天", "每周三", "每月15日", "每月31日(或月末)", "每年3月1日". */
export function ruleText(r: Pick<RecurDates, 'freq' | 'start'>): string {
  const [y, m, d] = parts(r.start)
  switch (r.freq) {
    case 'day':
      return '每天'
    case 'week':
      return '每周' + '日一二三四五六'.charAt(new Date(Date.UTC(y, m - 1, d)).getUTCDay())
    case 'month':
      return d >= 29 ? `每月${d}日(或月末)` : `每月${d}日`
    case 'year':
      return `每年${m}月${d}日`
  }
}
