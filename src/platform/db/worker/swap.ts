// The restore swap: a new file in place of the live one, checked first and undone on failure,
// and the end of a swap that was cut short.
import type { BooksSchema } from '../engine'
import { toEngineError } from '../engine'
import { INCOMING, PREVIOUS, drop, live, needFiles, onFile, openConnection } from './files'
import { checkBooks, checkFile, cleanBooks, problemOf } from './damage'
import { log } from '@/platform/log'

/**
 * A PREVIOUS file at open means a swap of the live file did not finish. The live file stays
 * when it is sound books; else PREVIOUS, the books before the swap, is copied back onto it
 * (given the books' schema, as a clean copy of its books, as a restored file is).
 */
export async function finishInterruptedSwap(books?: BooksSchema): Promise<void> {
  if (!live.pool!.getFileNames().includes(PREVIOUS)) return
  const liveProblem = problemOf(live.path, checkBooks)
  if (liveProblem === null) {
    log(`db.worker: an interrupted restore left ${PREVIOUS}; ${live.path} is sound and stays`)
  } else {
    // an older database can fail the version check: never copy a damaged file over it
    const previousProblem = problemOf(PREVIOUS, checkFile)
    if (previousProblem !== null) {
      log(
        `db.worker: an interrupted restore left ${PREVIOUS}, which is damaged (${previousProblem}); ${live.path} stays (${liveProblem})`,
      )
    } else {
      let before: Uint8Array | null = null
      try {
        before = books ? cleanBooks(PREVIOUS, books) : live.pool!.exportFile(PREVIOUS)
      } catch (e) {
        log(
          `db.worker: an interrupted restore left ${PREVIOUS}, which is not books (${toEngineError(e).message}); ${live.path} stays (${liveProblem})`,
        )
      }
      if (before) {
        await live.pool!.importDb(live.path, before)
        log(
          `db.worker: an interrupted restore left ${live.path} unsound (${liveProblem}); the books before it were put back`,
        )
      }
    }
  }
  drop(PREVIOUS)
}

/**
 * Replaces the live file by the given one. importDb writes over the bytes of an existing file
 * and truncates only afterwards, so a failure halfway leaves the live file mixed: the new file
 * is checked under its own name first, and the current one is kept in PREVIOUS (for a restart
 * cut short) and in memory (to put back) until the new one is open and sound.
 */
export async function replaceDb(incoming: Uint8Array, books?: BooksSchema): Promise<void> {
  needFiles()
  const wasDamaged = !live.db
  let bytes = incoming
  try {
    await live.pool!.importDb(INCOMING, incoming)
    onFile(INCOMING, checkFile)
    if (books) bytes = cleanBooks(INCOMING, books)
  } finally {
    drop(INCOMING)
  }
  if (wasDamaged) return replaceDamaged(bytes)
  const keep = live.pool!.exportFile(live.path)
  try {
    await live.pool!.importDb(PREVIOUS, keep)
  } catch (e) {
    drop(PREVIOUS)
    throw e
  }
  live.db?.close()
  live.db = null
  try {
    await installLive(bytes)
  } catch (e) {
    // put back below in any case
    closeQuietly()
    try {
      await live.pool!.importDb(live.path, keep)
      live.db = openConnection(live.path)
    } catch (e2) {
      // PREVIOUS stays: the next open puts it back
      log('db.worker: the current database could not be put back after a failed replace: ', e2)
      const err = toEngineError(e, true)
      throw {
        ...err,
        message: `${err.message}; putting the current file back failed: ${toEngineError(e2).message}`,
        changed: true,
      }
    }
    drop(PREVIOUS)
    throw e
  }
  drop(PREVIOUS)
}

/**
 * The restore the user chose over a live file that is not a database: there is nothing to keep
 * as books (the pool takes only database files, so the damaged bytes cannot wait in PREVIOUS),
 * and a failure from here on may have changed the file.
 */
async function replaceDamaged(bytes: Uint8Array): Promise<void> {
  try {
    await installLive(bytes)
  } catch (e) {
    // reported below in any case
    closeQuietly()
    throw { ...toEngineError(e, true), changed: true }
  }
}

/** Writes the bytes as the live file and opens it, sound. */
async function installLive(bytes: Uint8Array): Promise<void> {
  await live.pool!.importDb(live.path, bytes)
  live.db = openConnection(live.path)
  checkFile(live.db)
  live.damaged = false
}

/** Closes the live connection, if any, whatever that close says. */
function closeQuietly(): void {
  try {
    live.db?.close()
  } catch {
    // the connection is given up either way
  }
  live.db = null
}
