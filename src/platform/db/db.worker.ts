/// <reference lib="webworker" />
// Owns the one connection to /db/save.db in the OPFS SAH pool and answers requests strictly in order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { BooksSchema, EngineError, SnapshotFile, SnapshotWriteResult, SqlEngine } from './engine'
import { SQLITE_BUSY, isWriteSql, toEngineError } from './engine'
import { DB_PATH, LOCK_NAME, SNAPSHOT_DIR, type Reply, type Request } from './protocol'
import { OPEN_PRAGMAS, type Oo1Db, copyBooks, runBatch, runExecute, runSelect } from './sqliteCore'
import { log } from '@/platform/log'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
interface Pool {
  OpfsSAHPoolDb: new (name: string) => Oo1Db
  importDb(name: string, bytes: Uint8Array): Promise<number>
  exportFile(name: string): Uint8Array
  unlink(name: string): boolean
  getFileNames(): string[]
}

const scope = self as unknown as DedicatedWorkerGlobalScope
let sqlite3: Sqlite3 | null = null
let pool: Pool | null = null
let db: Oo1Db | null = null
let path = DB_PATH
let releaseLock: (() => void) | null = null
// The live file is there but SQLite cannot read it as a database: it is kept as it is, and the
// worker keeps its lock, so that a restore chosen by the user can still replace it.
let damaged = false

const SQLITE_CORRUPT = 11
const SQLITE_NOTADB = 26

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Staged files of inspectDb and replaceDb; PREVIOUS holds the books during a swap.
const INSPECT = '/db/inspect.db'
const INCOMING = '/db/incoming.db'
const PREVIOUS = '/db/previous.db'

// The books' tables (TABLES of the store's schema, which this worker cannot import).
export const BOOK_TABLES = [
  'tbl_base',
  'tbl_book',
  'tbl_category',
  'tbl_account',
  'tbl_member',
  'tbl_subject',
  'tbl_budget',
  'tbl_detail',
  'tbl_static_feetype',
  'tbl_static_account',
  'tbl_static_subject',
  'tbl_static_member',
  'tbl_static_year',
  'tbl_static_month',
]

// Held for as long as the database is open, so that a second window never touches the file.
function acquireLock(waitMs: number): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true)
  return new Promise<boolean>((resolve) => {
    const signal = AbortSignal.timeout(waitMs)
    navigator.locks
      .request(LOCK_NAME, { signal }, () => {
        resolve(true)
        return new Promise<void>((release) => {
          releaseLock = release
        })
      })
      .catch(() => resolve(false))
  })
}

async function installPool(): Promise<Pool> {
  if (!sqlite3) {
    const quiet = () => {}
    sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: quiet, printErr: quiet })
    const cfg = (sqlite3 as unknown as { config?: Record<string, unknown> }).config
    if (cfg) cfg.warn = quiet
  }
  // A closing worker of the previous page can hold the access handles for a while: retry,
  // never wipe. Without preserveOnInitFailure a failed install deletes the whole pool directory.
  let lastError: unknown = null
  for (let attempt = 0, delay = 50; attempt < 40; attempt++, delay = Math.min(delay * 2, 400)) {
    try {
      return (await sqlite3.installOpfsSAHPoolVfs({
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

function openConnection(name: string): Oo1Db {
  const conn = new pool!.OpfsSAHPoolDb(name)
  for (const p of OPEN_PRAGMAS) conn.exec(p)
  return conn
}

async function open(p: string, books?: BooksSchema): Promise<void> {
  if (db) return
  path = p
  if (!releaseLock) {
    const got = await acquireLock(4000)
    if (!got) {
      throw { code: SQLITE_BUSY, message: 'Tallimo is already open in another window', alreadyOpen: true } satisfies EngineError
    }
  }
  try {
    if (!pool) pool = await installPool()
    await finishInterruptedSwap(books)
  } catch (e) {
    releaseLock?.()
    releaseLock = null
    throw toEngineError(e)
  }
  try {
    db = openConnection(path)
    damaged = false
  } catch (e) {
    const err = toEngineError(e)
    if (err.code !== SQLITE_CORRUPT && err.code !== SQLITE_NOTADB) {
      releaseLock?.()
      releaseLock = null
      throw err
    }
    damaged = true
    throw { ...err, damaged: true } satisfies EngineError
  }
}

/** The pool, for the requests that move whole files: they also serve a damaged live file. */
function needFiles(): Pool {
  if (!db && !(damaged && pool)) need()
  return pool!
}

function need(): Oo1Db {
  if (!db) throw { code: 21, message: 'database is not open' } satisfies EngineError
  return db
}

// --- operations run whole in here ---------------------------------------------------------------

type CallHandler = (name: string, args: unknown[]) => Promise<unknown>
let callHandler: CallHandler | null = null

/** The persistence layer's entry registers its operations here (the platform cannot import them). */
export function setCallHandler(fn: CallHandler | null): void {
  callHandler = fn
}

const refuse = (what: string): Promise<never> => Promise.reject({ code: 21, message: `${what} is not for operations in the worker` } satisfies EngineError)

/**
 * The worker's own connection as an engine, for the operations run in here: each statement is a
 * direct call, no message. Opening, closing and whole files stay with the page's requests.
 */
export function localEngine(): SqlEngine {
  const guard = async <T>(fn: () => T, writing = false): Promise<T> => {
    try {
      return fn()
    } catch (e) {
      throw toEngineError(e, writing)
    }
  }
  return {
    open: async () => void need(),
    close: () => refuse('close'),
    isOpen: () => db !== null,
    select: (sql, values) => guard(() => runSelect(need(), sql, values)),
    execute: (sql, values) => guard(() => runExecute(need(), sql, values), isWriteSql(sql)),
    selectBatch: async (items) => runBatch(items, (it) => runSelect(need(), it.sql, it.values)),
    executeBatch: async (items) => runBatch(items, (it) => runExecute(need(), it.sql, it.values)),
    exportDb: () => refuse('exportDb'),
    inspectDb: () => refuse('inspectDb'),
    replaceDb: () => refuse('replaceDb'),
  }
}

function checkFile(conn: Oo1Db): void {
  const rows = runSelect(conn, 'PRAGMA integrity_check')
  const first = rows[0] ? Object.values(rows[0])[0] : null
  if (first !== 'ok') throw { code: 11, message: `integrity check failed: ${String(first)}` } satisfies EngineError
}

/** Opens a pool file aside from the live connection, runs fn on it and closes it. */
function onFile<T>(name: string, fn: (conn: Oo1Db) => T): T {
  const conn = new pool!.OpfsSAHPoolDb(name)
  try {
    return fn(conn)
  } finally {
    conn.close()
  }
}

/** What the check found wrong with the file, or null when it passes. */
function problemOf(name: string, check: (conn: Oo1Db) => string | null | void): string | null {
  try {
    return onFile(name, check) ?? null
  } catch (e) {
    return toEngineError(e).message
  }
}

/** The checks a restore makes of a backup: integrity, our tables, the version row. */
function checkBooks(conn: Oo1Db): string | null {
  checkFile(conn)
  const names = new Set(runSelect(conn, "select name from sqlite_master where type='table'").map((r) => String(r.name)))
  const missing = BOOK_TABLES.filter((t) => !names.has(t))
  if (missing.length) return `missing tables: ${missing.join(', ')}`
  const ver = runSelect(conn, "select key_value from tbl_base where key_word='version'")[0]?.key_value
  if (typeof ver !== 'string' || ver === '') return 'no version row in tbl_base'
  return null
}

/** Removes a staged file; a failure only leaves it behind, so it is logged, not thrown. */
function drop(name: string): void {
  try {
    pool!.unlink(name)
  } catch (e) {
    log(`db.worker: cannot remove ${name}: `, e)
  }
}

/**
 * The books of a pool file as a new file built by the app's own schema: the known columns of the
 * known tables are copied, nothing else. Answers the new file's bytes.
 */
function cleanBooks(name: string, books: BooksSchema): Uint8Array {
  const clean = new sqlite3!.oo1.DB(':memory:', 'c') as unknown as Oo1Db
  try {
    const left = onFile(name, (src) => copyBooks(src, clean, books))
    if (left.length) log(`db.worker: left out of the books: ${left.join(', ')}`)
    return sqlite3!.capi.sqlite3_js_db_export(clean as never) as Uint8Array
  } finally {
    clean.close()
  }
}

/**
 * A PREVIOUS file at open means a swap of the live file did not finish. The live file stays
 * when it is sound books; else PREVIOUS, the books before the swap, is copied back onto it
 * (given the books' schema, as a clean copy of its books, as a restored file is).
 */
async function finishInterruptedSwap(books?: BooksSchema): Promise<void> {
  if (!pool!.getFileNames().includes(PREVIOUS)) return
  const liveProblem = problemOf(path, checkBooks)
  if (liveProblem === null) {
    log(`db.worker: an interrupted restore left ${PREVIOUS}; ${path} is sound and stays`)
  } else {
    // an older database can fail the version check: never copy a damaged file over it
    const previousProblem = problemOf(PREVIOUS, checkFile)
    if (previousProblem !== null) {
      log(`db.worker: an interrupted restore left ${PREVIOUS}, which is damaged (${previousProblem}); ${path} stays (${liveProblem})`)
    } else {
      let before: Uint8Array | null = null
      try {
        before = books ? cleanBooks(PREVIOUS, books) : pool!.exportFile(PREVIOUS)
      } catch (e) {
        log(`db.worker: an interrupted restore left ${PREVIOUS}, which is not books (${toEngineError(e).message}); ${path} stays (${liveProblem})`)
      }
      if (before) {
        await pool!.importDb(path, before)
        log(`db.worker: an interrupted restore left ${path} unsound (${liveProblem}); the books before it were put back`)
      }
    }
  }
  drop(PREVIOUS)
}

async function handle(req: Request): Promise<unknown> {
  switch (req.type) {
    case 'open':
      return open(req.path, req.books)
    case 'close':
      if (db) {
        db.close()
        db = null
      }
      releaseLock?.()
      releaseLock = null
      return
    case 'select':
      return runSelect(need(), req.sql, req.values)
    case 'execute':
      return runExecute(need(), req.sql, req.values)
    case 'selectBatch':
      return runBatch(req.items, (it) => runSelect(need(), it.sql, it.values))
    case 'executeBatch':
      return runBatch(req.items, (it) => runExecute(need(), it.sql, it.values))
    case 'exportDb':
      return needFiles().exportFile(path)
    case 'inspectDb': {
      needFiles()
      try {
        await pool!.importDb(INSPECT, req.bytes)
        return onFile(INSPECT, (conn) => runBatch(req.queries, (it) => runSelect(conn, it.sql, it.values)))
      } finally {
        drop(INSPECT)
      }
    }
    case 'replaceDb':
      return replaceDb(req.bytes, req.books)
    case 'snapshotWrite':
      return snapshotWrite(req.name, req.meta, req.reserve)
    case 'snapshotList':
      return snapshotList()
    case 'snapshotRead':
      return snapshotRead(req.name)
    case 'snapshotDelete':
      for (const name of req.names) await removeSnapshot(checkedName(name))
      return
    case 'call':
      need()
      if (!callHandler) throw { code: 1, message: `no operation ${req.name} in this worker` } satisfies EngineError
      return callHandler(req.name, req.args)
    default: {
      const unknown = req as { type: string }
      throw { code: 1, message: `unknown request ${unknown.type}` } satisfies EngineError
    }
  }
}

/**
 * Replaces the live file by the given one. importDb writes over the bytes of an existing file
 * and truncates only afterwards, so a failure halfway leaves the live file mixed: the new file
 * is checked under its own name first, and the current one is kept in PREVIOUS (for a restart
 * cut short) and in memory (to put back) until the new one is open and sound.
 */
async function replaceDb(incoming: Uint8Array, books?: BooksSchema): Promise<void> {
  needFiles()
  const wasDamaged = !db
  let bytes = incoming
  try {
    await pool!.importDb(INCOMING, incoming)
    onFile(INCOMING, checkFile)
    if (books) bytes = cleanBooks(INCOMING, books)
  } finally {
    drop(INCOMING)
  }
  if (wasDamaged) return replaceDamaged(bytes)
  const keep = pool!.exportFile(path)
  try {
    await pool!.importDb(PREVIOUS, keep)
  } catch (e) {
    drop(PREVIOUS)
    throw e
  }
  db?.close()
  db = null
  try {
    await pool!.importDb(path, bytes)
    db = openConnection(path)
    checkFile(db)
    damaged = false
  } catch (e) {
    if (db) {
      try {
        db.close()
      } catch {
        // put back below in any case
      }
      db = null
    }
    try {
      await pool!.importDb(path, keep)
      db = openConnection(path)
    } catch (e2) {
      // PREVIOUS stays: the next open puts it back
      log('db.worker: the current database could not be put back after a failed replace: ', e2)
      const err = toEngineError(e, true)
      throw { ...err, message: `${err.message}; putting the current file back failed: ${toEngineError(e2).message}`, changed: true }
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
    await pool!.importDb(path, bytes)
    db = openConnection(path)
    checkFile(db)
    damaged = false
  } catch (e) {
    try {
      db?.close()
    } catch {
      // reported below in any case
    }
    db = null
    throw { ...toEngineError(e, true), changed: true }
  }
}

// --- snapshots -------------------------------------------------------------------------------------
// A snapshot is NAME.db (the database file) and NAME.json (its meta record with the file's size),
// in a folder of its own outside the pool. The meta is written only after the whole copy is
// flushed: a snapshot without it, or whose size differs, was cut short and is removed when listed.

const SNAPSHOT_NAME = /^[0-9A-Za-z-]{1,64}$/

function checkedName(name: string): string {
  if (!SNAPSHOT_NAME.test(name)) throw { code: 1, message: `not a snapshot name: ${name}` } satisfies EngineError
  return name
}

const snapshotDir = async (): Promise<FileSystemDirectoryHandle> =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(SNAPSHOT_DIR, { create: true })

async function writeWhole(dir: FileSystemDirectoryHandle, file: string, bytes: Uint8Array): Promise<void> {
  const handle = await (await dir.getFileHandle(file, { create: true })).createSyncAccessHandle()
  try {
    handle.truncate(0)
    let at = 0
    while (at < bytes.byteLength) {
      const n = handle.write(bytes.subarray(at), { at })
      if (n <= 0) throw { code: 13, message: `short write of ${file}`, storageFull: true } satisfies EngineError
      at += n
    }
    handle.flush()
  } finally {
    handle.close()
  }
}

async function removeEntry(dir: FileSystemDirectoryHandle, file: string): Promise<void> {
  try {
    await dir.removeEntry(file)
  } catch (e) {
    if ((e as { name?: unknown })?.name !== 'NotFoundError') log(`db.worker: cannot remove the snapshot file ${file}: `, e)
  }
}

async function removeSnapshot(name: string): Promise<void> {
  const dir = await snapshotDir()
  // the marker first: a snapshot half removed is an incomplete one, never a complete one cut short
  await removeEntry(dir, `${name}.json`)
  await removeEntry(dir, `${name}.db`)
}

async function freeBytes(): Promise<number> {
  const est = await navigator.storage.estimate()
  return Math.max(0, (est.quota ?? 0) - (est.usage ?? 0))
}

async function snapshotWrite(name: string, meta: Record<string, unknown>, reserve: number): Promise<SnapshotWriteResult> {
  checkedName(name)
  need()
  // read in this worker's turn, between requests: no statement runs while the copy is taken, and
  // the page holds the access layer's turn, so no transaction is open
  const bytes = pool!.exportFile(path)
  const size = bytes.byteLength
  const free = await freeBytes()
  // the user's own entries come first: leave the reserve, and at least a copy's size again
  if (free - size < Math.max(reserve, size)) return { written: false, reason: 'storage', size, free }
  const dir = await snapshotDir()
  try {
    await writeWhole(dir, `${name}.db`, bytes)
    await writeWhole(dir, `${name}.json`, new TextEncoder().encode(JSON.stringify({ ...meta, size })))
  } catch (e) {
    await removeSnapshot(name)
    throw toEngineError(e, true)
  }
  return { written: true, size }
}

async function snapshotList(): Promise<SnapshotFile[]> {
  const dir = await snapshotDir()
  const files = new Map<string, File>()
  for await (const [file, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (handle.kind === 'file') files.set(file, await (handle as FileSystemFileHandle).getFile())
  }
  const out: SnapshotFile[] = []
  const names = new Set([...files.keys()].map((f) => f.replace(/\.(db|json)$/, '')))
  for (const name of names) {
    const db = files.get(`${name}.db`)
    const metaFile = files.get(`${name}.json`)
    let meta: Record<string, unknown> | null = null
    try {
      const parsed: unknown = metaFile ? JSON.parse(await metaFile.text()) : null
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) meta = parsed as Record<string, unknown>
    } catch {
      meta = null
    }
    if (!SNAPSHOT_NAME.test(name) || !db || !meta || meta.size !== db.size) {
      log(`db.worker: an incomplete snapshot ${name} was removed`)
      await removeEntry(dir, `${name}.json`)
      await removeEntry(dir, `${name}.db`)
      continue
    }
    out.push({ name, meta, size: db.size })
  }
  return out
}

async function snapshotRead(name: string): Promise<Uint8Array> {
  const dir = await snapshotDir()
  const file = await (await dir.getFileHandle(`${checkedName(name)}.db`)).getFile()
  return new Uint8Array(await file.arrayBuffer())
}

/** A copy of a failure record that surely survives postMessage; null when it cannot be made. */
function plainRecord(e: object): unknown {
  try {
    return JSON.parse(JSON.stringify(e)) as unknown
  } catch {
    return null
  }
}

let chain: Promise<void> = Promise.resolve()
scope.onmessage = (ev: MessageEvent<Request>) => {
  const req = ev.data
  chain = chain.then(async () => {
    let reply: Reply
    try {
      reply = { id: req.id, ok: true, result: await handle(req) }
    } catch (e) {
      // an operation fails with the persistence layer's own record ({ errCode, err }), kept as it is
      const own = req.type === 'call' && e && typeof e === 'object' && typeof (e as { errCode?: unknown }).errCode === 'number' ? plainRecord(e) : null
      if (own) {
        scope.postMessage({ id: req.id, ok: false, error: own as EngineError } satisfies Reply)
        return
      }
      const plain =
        e && typeof e === 'object' && 'code' in e && typeof (e as EngineError).code === 'number' && !('resultCode' in e)
          ? (e as EngineError)
          : toEngineError(e, req.type === 'execute' ? isWriteSql(req.sql) : req.type === 'replaceDb')
      reply = { id: req.id, ok: false, error: { ...plain } }
    }
    scope.postMessage(reply)
  })
}
