// The entry screen's unsaved working entries, kept for this tab until they are saved or given up:
// a phone that discards the page in the background reloads it, and the half-typed entry comes back.
import type { DraftDetail } from '@/store/sqlite/types'

const KEY = 'tallimo-entry-draft'

export interface EntryDraft {
  /** which screen it belongs to: "add", or "edit:" and the entry's key */
  key: string
  tabIndex: number
  pay: DraftDetail | null
  income: DraftDetail | null
}

export const draftKey = (mode: 'add' | 'edit', uuid: string): string => (mode === 'edit' ? 'edit:' + uuid : 'add')

interface DraftStorage {
  getItem(k: string): string | null
  setItem(k: string, v: string): void
  removeItem(k: string): void
}

function storage(): DraftStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

let store: DraftStorage | null | undefined

/** For Node tests: where the draft is kept. */
export function setDraftStorage(s: DraftStorage | null): void {
  store = s
}

const kept = () => (store === undefined ? storage() : store)

const isDraftDetail = (v: unknown): v is DraftDetail =>
  !!v && typeof v === 'object' && typeof (v as DraftDetail).amout === 'string'

/** The draft of the screen with this key; null when there is none (or it is unreadable). */
export function loadDraft(key: string): EntryDraft | null {
  try {
    const text = kept()?.getItem(KEY)
    if (!text) return null
    const d = JSON.parse(text) as Partial<EntryDraft>
    if (d.key !== key) return null
    return {
      key,
      tabIndex: d.tabIndex === 1 ? 1 : 0,
      pay: isDraftDetail(d.pay) ? d.pay : null,
      income: isDraftDetail(d.income) ? d.income : null,
    }
  } catch {
    return null
  }
}

export function saveDraft(d: EntryDraft): void {
  try {
    kept()?.setItem(KEY, JSON.stringify(d))
  } catch {
    // a full storage only loses the draft, never the screen
  }
}

export function clearDraft(): void {
  try {
    kept()?.removeItem(KEY)
  } catch {
    // nothing kept
  }
}
