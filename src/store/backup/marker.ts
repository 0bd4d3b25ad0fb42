// The lost-books guard. A small marker in key-value storage says that the books hold entries;
// when the app starts on an empty or missing database while the marker is there, the browser has
// evicted or lost the database, and the app says so instead of silently starting fresh books.
import { eventChannel, type BooksMarker } from '@/platform/events'
import { getKeyValueStore } from '@/platform/kv'
import { log } from '@/platform/log'
import { hasAnyEntry } from '@/store/sqlite'

export const BOOKS_MARKER_KEY = 'BooksMarker'

let lost: BooksMarker | null = null

export function readBooksMarker(): BooksMarker | null {
  const v = getKeyValueStore().get(BOOKS_MARKER_KEY) as Partial<BooksMarker> | ''
  return v && typeof v === 'object' && v.entries === true ? { entries: true, since: Number(v.since) || 0 } : null
}

/** Notes that the books hold entries: one key-value read per save, a write only the first time. */
export function markBooksHoldEntries(now: number = Date.now()): void {
  try {
    if (!readBooksMarker())
      getKeyValueStore().set(BOOKS_MARKER_KEY, { entries: true, since: now } satisfies BooksMarker)
  } catch (e) {
    // a full storage must not fail the save that asked for the marker
    log('markBooksHoldEntries failed: ', e)
  }
}

/** The books are empty on purpose (started afresh, all entries removed, an empty backup restored). */
export function clearBooksMarker(): void {
  lost = null
  try {
    getKeyValueStore().remove(BOOKS_MARKER_KEY)
  } catch (e) {
    log('clearBooksMarker failed: ', e)
  }
}

/** Whether tbl_detail holds at least one entry (reads one row at most). */
export const hasEntries = hasAnyEntry

/** Clears the marker when the last entry has just been removed. */
export async function noteEntryRemoved(): Promise<void> {
  try {
    if (!(await hasEntries())) clearBooksMarker()
  } catch (e) {
    log('noteEntryRemoved failed: ', e)
  }
}

/**
 * At launch, after the database is open and created: records the marker when the books hold
 * entries, or reports the loss (flag and "books-lost" event) when they are empty but the marker
 * says they held some. Answers whether the books were lost; never fails the launch.
 */
export function checkBooksOnLaunch(created: boolean, holdsEntries: boolean | null): boolean {
  lost = null
  try {
    if (!created) {
      // the look for entries failed (and was logged where it ran): no verdict either way
      if (holdsEntries === null) return false
      if (holdsEntries) {
        markBooksHoldEntries()
        return false
      }
    }
    const marker = readBooksMarker()
    if (!marker) return false
    lost = marker
    log('the books held entries but the database is empty: ', marker)
    eventChannel.emit('books-lost', marker)
    return true
  } catch (e) {
    log('checkBooksOnLaunch failed: ', e)
    return false
  }
}

/** True when this launch found the books lost (and the user has not decided yet). */
export function booksLost(): boolean {
  return lost !== null
}

/** The user chose to start afresh over the lost books. */
export function startFreshBooks(): void {
  clearBooksMarker()
}
