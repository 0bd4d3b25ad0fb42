// Date flags and small list and number helpers shared by the persistence layer and the screens.

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The weekday name of a date; getDay() is always 0-6. */
export function weekdayOf(d: Date): (typeof WEEKDAYS)[number] {
  return WEEKDAYS[d.getDay() as 0 | 1 | 2 | 3 | 4 | 5 | 6]
}

export interface DateStruct {
  Y: number
  M: number
  D: number
  T: string
}
export interface LastMonth {
  Date: Date
  Y: number
  M: number
  D: number
}
export interface DateFlag {
  flag: string
  weekday: string
}

/** The years an entry's time may fall in: from 1970 to the end of the year after next (a phone may run a year ahead). */
export const FIRST_BOOK_YEAR = 1970
export const lastBookYear = (now: Date = new Date()): number => now.getFullYear() + 2

/** Whether a time lies in the years the books keep. */
export function inBookYears(ms: number, now: Date = new Date()): boolean {
  return (
    Number.isInteger(ms) &&
    ms >= new Date(FIRST_BOOK_YEAR, 0, 1).getTime() &&
    ms < new Date(lastBookYear(now) + 1, 0, 1).getTime()
  )
}

export function padDate(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function Date2Stuct(d: Date): DateStruct {
  return {
    Y: d.getFullYear(),
    M: d.getMonth() + 1,
    D: d.getDate(),
    T: `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`,
  }
}

export function Date2Stuct1(ts: number): DateStruct {
  return Date2Stuct(new Date(ts))
}

export function getLastMonth(d: Date): LastMonth {
  let y = d.getFullYear()
  let m = d.getMonth() // 0-based month of the given date = 1-based number of the month before
  if (m === 0) {
    y -= 1
    m = 12
  }
  const last = new Date(y, m, 0) // day 0 of the following month
  return { Date: last, Y: y, M: m, D: last.getDate() }
}

export function createMonthFlag(ts: number): string {
  const d = new Date(ts)
  return `${d.getFullYear()}-${padDate(d.getMonth() + 1)}`
}

export function getLastMonthFlag(): string {
  const lm = getLastMonth(new Date())
  return `${lm.Y}-${padDate(lm.M)}`
}

export function createDateFlag(ts: number): DateFlag {
  const d = new Date(ts)
  return { flag: `${createMonthFlag(ts)}-${padDate(d.getDate())}`, weekday: weekdayOf(d) }
}

export function getMonthDays(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function isNumber(v: unknown): boolean {
  return /^[0-9]+(\.[0-9]+)?$/.test(String(v))
}

type WithId = { id: unknown }
const sameId = (a: WithId, b: WithId) => a.id === b.id

/** Moves `item` right after `front` (or to the start when there is no front), in place. */
export function moveAfter<T extends WithId>(list: T[], front: T | null | undefined, item: T): T[] {
  const oldPos = list.findIndex((x) => sameId(x, item))
  let insertAt: number
  if (!front) insertAt = 0
  else {
    const f = list.findIndex((x) => sameId(x, front))
    insertAt = f < 0 ? list.length : f + 1
  }
  list.splice(insertAt, 0, item)
  if (oldPos >= 0) list.splice(oldPos >= insertAt ? oldPos + 1 : oldPos, 1)
  return list
}

export function isObject(v: unknown): boolean {
  return typeof v === 'object' && v !== null
}

export interface ElSize {
  width: number
  height: number
  scrollLeft: number
  scrollTop: number
}

export function getElSize(id: string): Promise<ElSize> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const el = document.getElementById(id)
      if (!el) return resolve({ width: 0, height: 0, scrollLeft: 0, scrollTop: 0 })
      const r = el.getBoundingClientRect()
      resolve({ width: r.width, height: r.height, scrollLeft: el.scrollLeft, scrollTop: el.scrollTop })
    })
  })
}

export function timeStart(): number {
  return Date.now()
}

export function timeFinish(start: number): number {
  return Date.now() - start
}

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(a)
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A new entry key: the time in base 36 and 96 random bits (at most 50 characters). */
export function uuid(timeStamp: number = Date.now()): string {
  return `${Math.max(0, Math.floor(timeStamp)).toString(36)}-${randomHex(12)}`
}

/** Display text of a date and time, e.g. 2021-03-07 09:05. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${padDate(d.getMonth() + 1)}-${padDate(d.getDate())} ${padDate(d.getHours())}:${padDate(d.getMinutes())}`
}

export function formatDate1(ts: number): string {
  return formatDate(new Date(ts))
}

export function getDateByOffset(d: Date, days: number): Date {
  const r = new Date(d.getTime())
  r.setDate(r.getDate() + days)
  return r
}

function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as T
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) out[k] = deepCopy(x)
    return out as T
  }
  return v
}

// walks the values itself: reactive proxies of the state store cannot go through structuredClone
export function copyArray<T extends object>(list: T[]): T[] {
  return list.map((x) => deepCopy(x))
}

/** True for JSON text of a record or list; a bare number, text or literal is not what callers want. */
export function isJsonString(text: unknown): boolean {
  if (typeof text !== 'string') return false
  try {
    const v = JSON.parse(text)
    return typeof v === 'object' && v !== null
  } catch {
    return false
  }
}

/** The icon map key of an icon class name: "icon-canyin" gives "canyin"; no name gives "". */
export function iconType(name: string | null | undefined): string {
  if (!name) return ''
  return name.startsWith('icon-') ? name.slice(5) : name
}
