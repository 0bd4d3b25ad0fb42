// Opening the books: the lock, the pool, the end of a swap cut short, the connection.
import type { BooksSchema, EngineError } from '../engine'
import { SQLITE_BUSY, SQLITE_CORRUPT, SQLITE_NOTADB, toEngineError } from '../engine'
import { installPool, live, openConnection } from './files'
import { acquireLock, holdsLock, releaseBooksLock } from './lock'
import { finishInterruptedSwap } from './swap'

/**
 * Each step relies on the one before: nothing touches the pool without the lock, and the swap's
 * end reads live.path and may rewrite that file, so it comes before the connection.
 */
export async function open(p: string, books?: BooksSchema): Promise<void> {
  if (live.db) return
  live.path = p
  // A damaged open leaves the lock held; asking again would queue behind our own hold and give up
  // after 4000 ms.
  if (!holdsLock()) {
    const got = await acquireLock(4000)
    if (!got) {
      throw {
        code: SQLITE_BUSY,
        message: 'Tallimo is already open in another window',
        alreadyOpen: true,
      } satisfies EngineError
    }
  }
  try {
    if (!live.pool) live.pool = await installPool()
    await finishInterruptedSwap(books)
  } catch (e) {
    releaseBooksLock()
    throw toEngineError(e)
  }
  try {
    live.db = openConnection(live.path)
    live.damaged = false
  } catch (e) {
    const err = toEngineError(e)
    // Only these two codes keep the lock, so that replaceDb can still write over the file.
    if (err.code !== SQLITE_CORRUPT && err.code !== SQLITE_NOTADB) {
      releaseBooksLock()
      throw err
    }
    live.damaged = true
    throw { ...err, damaged: true } satisfies EngineError
  }
}

/** Closes the connection and gives the lock back. */
export function close(): void {
  if (live.db) {
    live.db.close()
    live.db = null
  }
  // Also reached without a connection, which frees the lock a damaged open kept.
  releaseBooksLock()
}
