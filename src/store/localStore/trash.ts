// The trash and the undo of a deletion, as the screens use them.
import { markBooksHoldEntries } from '@/store/backup/marker'
import * as db from '@/store/sqlite'
import type { StoredDetail } from '@/store/sqlite/types'
import { announceEntries } from './changes'

/** Puts a deleted entry back (undo, or "恢复" in the trash); null when the trash no longer has it. */
export async function restoreDeleted(uuid: string): Promise<StoredDetail | null> {
  const entry = await db.restoreFromTrash(uuid)
  if (entry) {
    markBooksHoldEntries()
    announceEntries('added', 'restoreDeleted', [entry])
  }
  return entry
}

export const getTrash = () => db.queryTrash()
/** How many rules still run and how many entries the trash holds, in one read. */
export const getBookCounts = () => db.readBookCounts()
export const deleteForGood = (uuid: string) => db.removeFromTrash(uuid)
export const emptyTrash = () => db.emptyTrash()
