// The month and account 明细 shows, kept for this tab: a reload (or a phone that discarded the
// page) opens the screen again on them instead of on this month.

const KEY = 'tallimo-detail'

export interface MonthMemory {
  /** "YYYY-MM" */
  month: string
  /** the account's name; '' for all accounts */
  account: string
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

/** What the screen kept before the page went; null when nothing readable is kept. */
export function recallMonth(): MonthMemory | null {
  try {
    const text = storage()?.getItem(KEY)
    if (!text) return null
    const m = JSON.parse(text) as Partial<MonthMemory>
    if (typeof m.month !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(m.month) || typeof m.account !== 'string')
      return null
    return { month: m.month, account: m.account }
  } catch {
    return null
  }
}

export function keepMonth(m: MonthMemory): void {
  try {
    storage()?.setItem(KEY, JSON.stringify(m))
  } catch {
    // a full storage only costs the month after a reload
  }
}
