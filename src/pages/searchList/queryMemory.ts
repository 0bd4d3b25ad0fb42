// The advanced query's committed range and search word, kept for this tab while the screen is
// open: a reload (or a phone that discarded the page) opens the screen again on the same query.
import type { DateSelection } from './queryConditions'

const KEY = 'tallimo-query'

export interface QueryMemory {
  date: DateSelection
  word: string
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

const isEight = (v: unknown): v is string => typeof v === 'string' && /^\d{8}$/.test(v)

function isDateSelection(v: unknown): v is DateSelection {
  const d = v as Partial<DateSelection> | null
  return (
    !!d &&
    typeof d === 'object' &&
    typeof d.monthFlag === 'number' &&
    typeof d.desc === 'string' &&
    !!d.time &&
    isEight(d.time.from) &&
    isEight(d.time.to)
  )
}

/** What the screen kept before the page went; null when nothing (or nothing readable) is kept. */
export function recallQuery(): QueryMemory | null {
  try {
    const text = storage()?.getItem(KEY)
    if (!text) return null
    const m = JSON.parse(text) as Partial<QueryMemory>
    if (!isDateSelection(m.date) || typeof m.word !== 'string') return null
    return { date: m.date, word: m.word }
  } catch {
    return null
  }
}

export function keepQuery(m: QueryMemory): void {
  try {
    storage()?.setItem(KEY, JSON.stringify(m))
  } catch {
    // a full storage only costs the query after a reload
  }
}

/** The screen closed: the next opening starts on this month again. */
export function forgetQuery(): void {
  try {
    storage()?.removeItem(KEY)
  } catch {
    // nothing kept
  }
}
