// The file pool and the live connection: the worker's state, shared by its jobs.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { EngineError } from '../engine'
import { DB_PATH } from '../protocol'
import { OPEN_PRAGMAS, type Oo1Db } from '../sqliteCore'
import { log } from '@/platform/log'

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
export interface Pool {
  OpfsSAHPoolDb: new (name: string) => Oo1Db
  importDb(name: string, bytes: Uint8Array): Promise<number>
  exportFile(name: string): Uint8Array
  unlink(name: string): boolean
  getFileNames(): string[]
}

export const live: {
  sqlite3: Sqlite3 | null
  pool: Pool | null
  db: Oo1Db | null
  path: string
  /**
   * The live file is there but SQLite cannot read it as a database: it is kept as it is, and the
   * worker keeps its lock, so that a restore chosen by the user can still replace it.
   */
  damaged: boolean
} = { sqlite3: null, pool: null, db: null, path: DB_PATH, damaged: false }

// Staged files of inspectDb and replaceDb; PREVIOUS holds the books during a swap.
export const INSPECT = '/db/inspect.db'
export const INCOMING = '/db/incoming.db'
export const PREVIOUS = '/db/previous.db'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let loading: Promise<Sqlite3> | null = null

/**
 * Loads and compiles the engine once. The worker starts it as soon as its script runs, so that the
 * wasm is ready by the time the page asks for the open; a failed load is tried again by the next call.
 */
export function loadEngine(): Promise<Sqlite3> {
  loading ??= (async () => {
    const quiet = () => {}
    const s = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: quiet, printErr: quiet })
    const cfg = (s as unknown as { config?: Record<string, unknown> }).config
    if (cfg) cfg.warn = quiet
    return s
  })().catch((e: unknown) => {
    loading = null
    throw e
  })
  return loading
}

export async function installPool(): Promise<Pool> {
  live.sqlite3 ??= await loadEngine()
  // A closing worker of the previous page can hold the access handles for a while: retry,
  // never wipe. Without preserveOnInitFailure a failed install deletes the whole pool directory.
  let lastError: unknown = null
  for (let attempt = 0, delay = 50; attempt < 40; attempt++, delay = Math.min(delay * 2, 400)) {
    try {
      return (await live.sqlite3.installOpfsSAHPoolVfs({
        name: 'tallimo-pool',
        directory: '/tallimo',
        initialCapacity: 8,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as never)) as unknown as Pool
    } catch (e) {
      lastError = e
      await sleep(delay)
    }
  }
  throw lastError
}

export function openConnection(name: string): Oo1Db {
  const conn = new live.pool!.OpfsSAHPoolDb(name)
  for (const p of OPEN_PRAGMAS) conn.exec(p)
  return conn
}

/** The pool, for the requests that move whole files: they also serve a damaged live file. */
export function needFiles(): Pool {
  if (!live.db && !(live.damaged && live.pool)) need()
  return live.pool!
}

export function need(): Oo1Db {
  if (!live.db) throw { code: 21, message: 'database is not open' } satisfies EngineError
  return live.db
}

/** Opens a pool file aside from the live connection, runs fn on it and closes it. */
export function onFile<T>(name: string, fn: (conn: Oo1Db) => T): T {
  const conn = new live.pool!.OpfsSAHPoolDb(name)
  try {
    return fn(conn)
  } finally {
    conn.close()
  }
}

/** Removes a staged file; a failure only leaves it behind, so it is logged, not thrown. */
export function drop(name: string): void {
  try {
    live.pool!.unlink(name)
  } catch (e) {
    log(`db.worker: cannot remove ${name}: `, e)
  }
}
