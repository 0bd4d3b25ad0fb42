// Opening the one database at launch; the data loading waits for this.
import type { Pinia } from 'pinia'
import { log } from '@/platform/log'
import { booksLost, checkBooksOnLaunch } from '@/store/backup/marker'
import { takeDailySnapshot } from '@/store/backup/snapshots'
import { setApp } from '@/store/imStore'
import {
  checkDb,
  initDb,
  isDbError,
  makeDbError,
  errCode,
  openDB,
  runLaunchChecks,
  setIncomeCategorySource,
} from '@/store/sqlite'
import type { DbError } from '@/store/sqlite/types'
import { appStore, readyCompletion, restartCompletion, setAppHandle, whenStartLoaded } from './context'

let running: Promise<void> | null = null
let handle: Pinia | null = null

/** Whether the books held entries at launch: false only when the look found none. */
let launchedWithEntries = true

async function launch(app: Pinia): Promise<void> {
  setAppHandle(app)
  setApp(app)
  // the category totals rebuild takes the income sub categories from the store once it holds them
  setIncomeCategorySource(() => appStore().incomeCategorys?.[0])
  await openDB()
  const created = (await checkDb()) === 'init'
  if (created) await initDb()
  // the added tables and indexes, the trash's purge and the look for entries: one request
  const checks = await runLaunchChecks(Date.now())
  // empty books where the marker says there were entries: the storage was lost, not the user's choice
  checkBooksOnLaunch(created, checks.hasEntries)
  launchedWithEntries = checks.hasEntries !== false
}

/** Makes the store reachable, opens the database and creates it on the first run. */
export function init(app: Pinia): Promise<void> {
  handle = app
  if (running) return running
  const done = restartCompletion()
  running = launch(app).then(
    () => {
      running = null
      done.resolve()
      // once a day, after the start has shown its figures (its requests go first); empty books,
      // new or where entries were lost, are not worth a snapshot (seven of them would push out
      // the last ones that held the books)
      const worth = launchedWithEntries
      void whenStartLoaded().then(() => {
        if (worth && !booksLost()) void takeDailySnapshot()
      })
    },
    (e: unknown) => {
      running = null
      const err: DbError = isDbError(e) ? e : makeDbError(errCode.OPEN_DB_FAIL, e)
      log('init failed: ', err)
      done.reject(err)
      throw err
    },
  )
  return running
}

/**
 * Runs init again after it failed (the home screen's retry). The engine ended the worker that
 * could not open the database, so this starts a new one and opens the database anew.
 */
export function retryInit(): Promise<void> {
  if (!handle) return Promise.reject(makeDbError(errCode.OPEN_DB_FAIL, { code: 21, message: 'init has not run' }))
  // what the failed loading put in the store (empty lists) would stand for the user's own lists
  appStore().$reset()
  return init(handle)
}

/** Resolves when init has completed; rejects with its DbError when it failed. */
export function whenReady(): Promise<void> {
  return readyCompletion().promise
}
