// The one database connection the persistence layer talks to. Two implementations:
// the browser worker (OPFS) and the in-process engine for Node.

export type SqlValue = string | number | bigint | boolean | null | Uint8Array
export type Row = Record<string, SqlValue>

/** The engine's own failure record: SQLite's numeric result code and its message. */
export interface EngineError {
  code: number
  message: string
  /** set when the write failed for lack of space (SQLite reports it as an I/O error) */
  storageFull?: boolean
  /** set when another window of the app holds the database */
  alreadyOpen?: boolean
  /**
   * set when the database file is there but is not readable as a database: it is kept, and
   * only a restore (exportDb, inspectDb, replaceDb) can be asked of the engine until it is replaced
   */
  damaged?: boolean
  /** set when a failed replace could not put the current file back: the books may have changed */
  changed?: boolean
  /**
   * set when the connection was lost (the worker failed, stopped or stopped answering) before
   * the reply came: the request may or may not have run, and any open transaction is gone
   */
  connectionLost?: boolean
}

export interface ExecResult {
  /** rows changed by the statement */
  changes: number
}

export interface SqlItem {
  sql: string
  values?: SqlValue[]
}

export type BatchResult<T> = { ok: true; value: T } | { ok: false; error: EngineError }

/**
 * What the books are, as the persistence layer defines them: the statements that create them
 * empty, and each table with the columns kept and the amount columns whose totals must agree.
 * A file from outside becomes books only as a copy of these columns into a database built by
 * these statements, so nothing else in it (triggers, views, other tables) comes along.
 */
export interface BooksSchema {
  create: string[]
  /** an optional table may be missing from a file (books of an earlier version): it is left empty */
  tables: BooksTable[]
}

export interface BooksTable {
  name: string
  columns: string[]
  /** the amount columns whose totals must agree between a file and its copy */
  totals: string[]
  optional?: boolean
  /** columns added since the format was fixed: a file without one restores with this value in it */
  defaults?: Record<string, SqlValue>
}

/** A snapshot kept on the device, beside the books: its file name, what was said of it, its bytes. */
export interface SnapshotFile {
  name: string
  meta: Record<string, unknown>
  size: number
}

export type SnapshotWriteResult =
  { written: true; size: number } | { written: false; reason: 'storage'; size: number; free: number }

export interface SqlEngine {
  /** opens the one database; with the books' schema a file the open recovers is cleaned by it */
  open(books?: BooksSchema): Promise<void>
  close(): Promise<void>
  isOpen(): boolean
  select(sql: string, values?: SqlValue[]): Promise<Row[]>
  execute(sql: string, values?: SqlValue[]): Promise<ExecResult>
  /** every item runs, in order, even after one fails */
  selectBatch(items: SqlItem[]): Promise<BatchResult<Row[]>[]>
  executeBatch(items: SqlItem[]): Promise<BatchResult<ExecResult>[]>
  /** the whole database file */
  exportDb(): Promise<Uint8Array>
  /** opens a copy of the given file aside from the live one and runs read-only queries on it */
  inspectDb(bytes: Uint8Array, queries: SqlItem[]): Promise<BatchResult<Row[]>[]>
  /**
   * replaces the live database by the given file, or, given the books' schema, by a clean copy
   * of its books; the old one comes back when that fails
   */
  replaceDb(bytes: Uint8Array, books?: BooksSchema): Promise<void>
  /**
   * copies the open database, as it stands between transactions, to a snapshot of this name; the
   * snapshot counts only once its meta record is written after the whole copy (a completed marker).
   * Skipped when less than `reserve` bytes (and never less than the copy's size again) would stay free.
   */
  snapshotWrite?(name: string, meta: Record<string, unknown>, reserve: number): Promise<SnapshotWriteResult>
  /** the complete snapshots; incomplete ones left by a crash are removed */
  snapshotList?(): Promise<SnapshotFile[]>
  snapshotRead?(name: string): Promise<Uint8Array>
  snapshotDelete?(names: string[]): Promise<void>
  /**
   * a number that changes each time the connection is lost and made anew: a transaction begun
   * under one number is gone under the next
   */
  session?(): number
  /**
   * runs a named operation of the persistence layer where the database lives (the worker), as one
   * request: its look-ups, writes and commit without a round trip each. It fails with what the
   * operation threw, or with a `connectionLost` record.
   */
  call?(name: string, args: unknown[]): Promise<unknown>
}

// SQLite primary result codes that matter to callers
export const SQLITE_ABORT = 4
export const SQLITE_BUSY = 5
export const SQLITE_FULL = 13
export const SQLITE_CORRUPT = 11
export const SQLITE_NOTADB = 26
export const SQLITE_MISUSE = 21

/** SQLite's own "database or disk is full" (an I/O error may be one only when the write's refusal says so). */
export function isStorageFullCode(code: number): boolean {
  return (code & 0xff) === SQLITE_FULL
}

// SQLite's file pool turns every failed write into a bare I/O error; where the engine can tell
// that the browser refused a write for lack of space, it says so here (the worker notes it)
let quotaRefused: () => boolean = () => false

/** Registers how to tell whether the failure at hand came from a write the browser refused for lack of space. */
export function setQuotaProbe(probe: () => boolean): void {
  quotaRefused = probe
}

/** Turns whatever the engine threw into a plain record that survives postMessage. */
export function toEngineError(e: unknown, writing = false): EngineError {
  const any = e as { resultCode?: unknown; code?: unknown; message?: unknown; name?: unknown } | null
  let code = 1
  // a DOMException has a numeric code of its own (22 for a quota): the name says what it is
  if (any && any.name === 'QuotaExceededError') code = SQLITE_FULL
  else if (any && typeof any.resultCode === 'number') code = any.resultCode
  else if (any && typeof any.code === 'number') code = any.code
  const message = any && typeof any.message === 'string' ? any.message : String(e)
  const err: EngineError = { code, message }
  // an I/O error (or the pool's own failure over a short write) is lack of space only when a
  // refused write says so: a failing disk is not a full one
  if (writing && (isStorageFullCode(code) || quotaRefused())) err.storageFull = true
  return err
}

/** A statement that may change data (anything but a plain read). */
export function isWriteSql(sql: string): boolean {
  return !/^\s*(select|with|pragma\s+\w+\s*$|explain)\b/i.test(sql)
}
