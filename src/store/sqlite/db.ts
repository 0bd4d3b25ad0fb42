// The access layer: the one database, its two primitives, their batch forms and transactions.
import {
  SQLITE_ABORT,
  type BatchResult,
  type EngineError,
  type ExecResult,
  type Row,
  type SqlEngine,
  type SqlItem,
  type SqlValue,
} from '@/platform/db/engine'
import { isDebugLogging, log, logDebug } from '@/platform/log'
import { booksSchema } from './tables'
import type { DbError } from './types'

export const errCode = {
  OPEN_DB_FAIL: 10000,
  CLOSE_DB_FAIL: 10001,
  TRANS_BEGIN_FAIL: 10002,
  TRANS_EXESQL_FAIL: 10003,
  TRANS_COMMIT_FAIL: 10004,
  TRANS_ROLLBACK_FAIL: 10005,
  SELECTSQL_FAIL: 10006,
  EXCUTESQL_FAIL: 10007,
} as const

export const DB_NAME = 'account'
export const DB_FILE = '_doc/db/save.db'

let engine: SqlEngine | null = null
let opened = false

/** Chooses the engine the module runs on (the worker in the browser, in-process in Node). */
export function setEngine(e: SqlEngine): void {
  engine = e
  opened = e.isOpen()
}

export function getEngine(): SqlEngine {
  if (!engine) throw { code: 21, message: 'no database engine chosen' } satisfies EngineError
  return engine
}

export function makeDbError(code: number, err: unknown): DbError {
  const e = err as Partial<EngineError> | null
  const record: EngineError =
    e && typeof e === 'object' && typeof e.code === 'number'
      ? (e as EngineError)
      : { code: 1, message: e && typeof e === 'object' && 'message' in e ? String(e.message) : String(err) }
  return { errCode: code, err: record }
}

export function isDbError(e: unknown): e is DbError {
  return !!e && typeof e === 'object' && typeof (e as DbError).errCode === 'number' && 'err' in e
}

/**
 * Whether a failure came from a full device: a database write without space, or a settings
 * write over the browser's quota. Screens say so instead of a bare failure.
 */
export function isStorageFull(e: unknown): boolean {
  if (isDbError(e)) return (e.err as Partial<EngineError> | undefined)?.storageFull === true
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'QuotaExceededError'
}

/** Whether the books could not be opened because their file is damaged (kept as it is; a restore can replace it). */
export function isDamagedDb(e: unknown): boolean {
  return isDbError(e) && (e.err as Partial<EngineError> | undefined)?.damaged === true
}

/** Whether a failure came from a lost connection to the engine: the change may or may not have run. */
export function isConnectionLost(e: unknown): boolean {
  return isDbError(e) && (e.err as Partial<EngineError> | undefined)?.connectionLost === true
}

const json = (v: unknown) => JSON.stringify(v)

function logRows(rows: Row[]): void {
  if (!isDebugLogging()) return
  for (const r of rows) logDebug('', r)
}

// --- turns -----------------------------------------------------------------------------------
// One transaction (or an operation that must read and then write without others in between)
// holds the connection from its first look-up to its end; everything else waits its turn.

let turnTail: Promise<void> = Promise.resolve()
let turnsWaiting = 0

/** The release of a turn whose end resolves through `release`: callable once, later calls do nothing. */
function releaser(release: () => void): () => void {
  let released = false
  return () => {
    if (released) return
    released = true
    turnsWaiting--
    release()
  }
}

function acquireTurn(): Promise<() => void> {
  let release!: () => void
  const done = new Promise<void>((r) => (release = r))
  const prev = turnTail
  turnTail = prev.then(() => done)
  turnsWaiting++
  return prev.then(() => releaser(release))
}

/**
 * The turn at once when nobody holds or awaits one, else null. A request made right after a tap
 * then goes to the worker before the screen's redraw, not after it.
 */
function takeFreeTurn(): (() => void) | null {
  if (turnsWaiting > 0) return null
  let release!: () => void
  // every earlier turn has ended: the next one waits for this one only
  turnTail = new Promise<void>((r) => (release = r))
  turnsWaiting++
  return releaser(release)
}

/** Statements outside a transaction wait for every turn taken before them. */
function waitTurns(): Promise<void> | null {
  return turnsWaiting > 0 ? turnTail : null
}

// --- the primitives ----------------------------------------------------------------------------

async function rawSelect(sql: string, values?: SqlValue[]): Promise<Row[]> {
  log('selectSQL:', sql)
  try {
    const rows = await getEngine().select(sql, values)
    log('selectSql success: ')
    logRows(rows)
    return rows
  } catch (e) {
    log('selectSql failed: ' + json(e))
    throw makeDbError(errCode.SELECTSQL_FAIL, e)
  }
}

async function rawExecute(sql: string, values: SqlValue[] | undefined, code: number): Promise<ExecResult> {
  log('executeSQL:', sql)
  try {
    const r = await getEngine().execute(sql, values)
    log('executeSql success!')
    return r
  } catch (e) {
    log('executeSql failed: ' + json(e))
    throw makeDbError(code, e)
  }
}

function batchItems(list: (SqlItem | string)[]): SqlItem[] {
  return list.map((x) => (typeof x === 'string' ? { sql: x } : x))
}

// Both batch forms run every item, even after one fails, and then fail with the first failure.

async function rawSelectBatch(list: (SqlItem | string)[]): Promise<Row[][]> {
  const items = batchItems(list)
  if (items.length === 0) return []
  let results: BatchResult<Row[]>[]
  try {
    results = await getEngine().selectBatch(items)
  } catch (e) {
    throw makeDbError(errCode.SELECTSQL_FAIL, e)
  }
  let failure: DbError | null = null
  results.forEach((r, i) => {
    log('selectSQL:', items[i]?.sql)
    if (r.ok) logRows(r.value)
    else {
      log('selectSql failed: ' + json(r.error))
      failure ??= makeDbError(errCode.SELECTSQL_FAIL, r.error)
    }
  })
  if (failure) {
    log(json(failure))
    throw failure
  }
  const rows = results.map((r) => (r as { value: Row[] }).value)
  logDebug('selectSQLS: ', rows)
  return rows
}

async function rawExecuteBatch(list: (SqlItem | string)[], code: number): Promise<ExecResult[]> {
  const items = batchItems(list)
  if (items.length === 0) return []
  let results: BatchResult<ExecResult>[]
  try {
    results = await getEngine().executeBatch(items)
  } catch (e) {
    throw makeDbError(code, e)
  }
  let failure: DbError | null = null
  results.forEach((r, i) => {
    log('executeSQL:', items[i]?.sql)
    if (r.ok) log('executeSql success!')
    else {
      log('executeSql failed: ' + json(r.error))
      failure ??= makeDbError(code, r.error)
    }
  })
  if (failure) {
    log(json(failure))
    throw failure
  }
  const values = results.map((r) => (r as { value: ExecResult }).value)
  logDebug('executeSQLS: ', values)
  return values
}

// --- the public operations ---------------------------------------------------------------------

export async function openDB(): Promise<void> {
  try {
    // with the books' schema, a file the engine recovers at open becomes clean books
    await getEngine().open(booksSchema())
    opened = true
    log('openDatabase success!')
  } catch (e) {
    log('openDatabase failed: ' + json(e))
    throw makeDbError(errCode.OPEN_DB_FAIL, e)
  }
}

export async function closeDB(): Promise<void> {
  try {
    await getEngine().close()
    opened = false
    log('closeDatabase success!')
  } catch (e) {
    log('closeDatabase failed: ' + json(e))
    throw makeDbError(errCode.CLOSE_DB_FAIL, e)
  }
}

export function isOpenDatabase(): boolean {
  const open = opened && !!engine && engine.isOpen()
  log('isOpenDatabase: ', open)
  return open
}

export async function selectSQL(sql: string, values?: SqlValue[]): Promise<Row[]> {
  const w = waitTurns()
  if (w) await w
  return rawSelect(sql, values)
}

export async function executeSQL(sql: string, values?: SqlValue[]): Promise<ExecResult> {
  const w = waitTurns()
  if (w) await w
  return rawExecute(sql, values, errCode.EXCUTESQL_FAIL)
}

function firstColumn(rows: Row[]): unknown {
  const first = rows[0]
  const key = first && Object.keys(first)[0]
  if (first && key !== undefined) return first[key]
  log('Not expect')
  return 0
}

export async function selectCount(sql: string, values?: SqlValue[]): Promise<number> {
  return firstColumn(await selectSQL(sql, values)) as number
}

/** Every query runs; fails with the DbError of the first failing one. */
export async function selectSQLS(list: (SqlItem | string)[]): Promise<Row[][]> {
  const w = waitTurns()
  if (w) await w
  return rawSelectBatch(list)
}

/**
 * Several reads in one request to the engine; each answers apart with its rows or its own
 * `DbError`, so one failing read leaves the others' results intact.
 */
export async function selectSQLSettled(list: (SqlItem | string)[]): Promise<(Row[] | DbError)[]> {
  const w = waitTurns()
  if (w) await w
  const items = batchItems(list)
  if (items.length === 0) return []
  let results: BatchResult<Row[]>[]
  try {
    results = await getEngine().selectBatch(items)
  } catch (e) {
    log('selectSql failed: ' + json(e))
    const failure = makeDbError(errCode.SELECTSQL_FAIL, e)
    return items.map(() => failure)
  }
  return items.map((item, i) => {
    const r = results[i]
    log('selectSQL:', item.sql)
    if (r?.ok) {
      logRows(r.value)
      return r.value
    }
    log('selectSql failed: ' + json(r?.error))
    return makeDbError(errCode.SELECTSQL_FAIL, r?.error ?? { code: 1, message: 'no answer for this read' })
  })
}

/** Every statement runs, even after one fails; then fails with the DbError of the first failing one. */
export async function executeSQLS(list: (SqlItem | string)[]): Promise<ExecResult[]> {
  const w = waitTurns()
  if (w) await w
  return rawExecuteBatch(list, errCode.EXCUTESQL_FAIL)
}

const session = (): number => getEngine().session?.() ?? 0

const connectionGone = (): EngineError => ({
  code: SQLITE_ABORT,
  message: 'the connection to the database was lost: the transaction is gone',
  connectionLost: true,
})

/** The connection held for one operation: its look-ups run without waiting for turns. */
export class DbTurn {
  async selectSQL(sql: string, values?: SqlValue[]): Promise<Row[]> {
    return rawSelect(sql, values)
  }

  async selectSQLS(list: (SqlItem | string)[]): Promise<Row[][]> {
    return rawSelectBatch(list)
  }
}

/**
 * The statements of one transaction. Made by `withTransaction` only. Each statement first checks
 * that the connection is the one the transaction began on: after a lost connection the
 * transaction is gone, and a statement sent anyway would run and commit on its own.
 */
export class DbTransaction extends DbTurn {
  /** set by the first failing statement: the transaction then rolls back */
  fail = false
  /** the first failure of a statement run through this transaction */
  firstError: DbError | null = null

  constructor(readonly session: number) {
    super()
  }

  private check(code: number): void {
    if (session() !== this.session) throw this.markFail(makeDbError(code, connectionGone()))
  }

  private markFail(e: DbError): DbError {
    this.fail = true
    this.firstError ??= e
    return e
  }

  override async selectSQL(sql: string, values?: SqlValue[]): Promise<Row[]> {
    this.check(errCode.SELECTSQL_FAIL)
    return rawSelect(sql, values)
  }

  override async selectSQLS(list: (SqlItem | string)[]): Promise<Row[][]> {
    this.check(errCode.SELECTSQL_FAIL)
    return rawSelectBatch(list)
  }

  async executeSQL(sql: string, values?: SqlValue[]): Promise<ExecResult> {
    this.check(errCode.TRANS_EXESQL_FAIL)
    try {
      return await rawExecute(sql, values, errCode.TRANS_EXESQL_FAIL)
    } catch (e) {
      throw this.markFail(e as DbError)
    }
  }

  /** Every statement runs, even after one fails; then fails with the first failure. */
  async executeSQLS(list: (SqlItem | string)[]): Promise<ExecResult[]> {
    this.check(errCode.TRANS_EXESQL_FAIL)
    try {
      return await rawExecuteBatch(list, errCode.TRANS_EXESQL_FAIL)
    } catch (e) {
      throw this.markFail(e as DbError)
    }
  }
}

/**
 * Runs `fn` with the connection to itself: statements outside it and other turns wait until it
 * ends. For work that must not interleave with changes but is no transaction (a backup, a swap).
 */
export async function withTurn<T>(fn: (turn: DbTurn) => Promise<T>): Promise<T> {
  const release = takeFreeTurn() ?? (await acquireTurn())
  try {
    return await fn(new DbTurn())
  } finally {
    release()
  }
}

const NO_TRANSACTION = /no transaction is active/i

/**
 * Rolls back a transaction that SQL of the user's own (the SQL console) left open, inside that
 * user's turn; SQLite refuses the ROLLBACK when there is none. Answers what became of it.
 */
export async function endLeftOpenTransaction(): Promise<'none' | 'rolledBack' | 'stillOpen'> {
  try {
    await getEngine().execute('ROLLBACK')
  } catch (e) {
    const message = e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e)
    if (NO_TRANSACTION.test(message)) return 'none'
    log('console: rollback of the open transaction failed: ' + json(e))
    return 'stillOpen'
  }
  log('console: the transaction left open was rolled back')
  return 'rolledBack'
}

/**
 * Runs a change in one transaction on the connection's turn: begin, `fn`, commit. When any
 * statement fails (single or in a batch, even one that `fn` caught) or `fn` throws, everything is
 * rolled back and the failure rethrown. A commit that fails is rolled back and fails with
 * TRANS_COMMIT_FAIL, so nothing is reported as stored unless its commit succeeded.
 */
export function withTransaction<T>(fn: (tx: DbTransaction) => Promise<T>): Promise<T> {
  return withTurn(async () => {
    const engine = getEngine()
    const tx = new DbTransaction(session())
    const gone = () => session() !== tx.session
    const rollback = async () => {
      // a lost connection took the transaction with it: nothing is left to roll back
      if (gone()) return log('transaction ended with the lost connection')
      try {
        await engine.execute('ROLLBACK')
        log('transaction  rollback success!')
      } catch (e) {
        log('transaction failed: ' + json(e))
      }
    }
    try {
      await engine.execute('BEGIN')
      log('transaction begin success!')
    } catch (e) {
      log('transaction failed: ' + json(e))
      throw makeDbError(errCode.TRANS_BEGIN_FAIL, e)
    }
    let result: T
    try {
      result = await fn(tx)
    } catch (e) {
      await rollback()
      throw e
    }
    if (tx.fail) {
      await rollback()
      throw tx.firstError
    }
    if (gone()) throw makeDbError(errCode.TRANS_COMMIT_FAIL, connectionGone())
    try {
      await engine.execute('COMMIT')
      log('transaction commit success!')
    } catch (e) {
      log('transaction failed: ' + json(e))
      // a failed commit leaves the transaction open; end it so later work starts clean
      if (!gone()) await engine.execute('ROLLBACK').catch(() => {})
      throw makeDbError(errCode.TRANS_COMMIT_FAIL, e)
    }
    return result
  })
}
