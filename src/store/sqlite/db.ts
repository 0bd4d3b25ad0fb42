// The access layer: the one database, its two primitives, their batch forms and transactions.
import type { BatchResult, EngineError, ExecResult, Row, SqlEngine, SqlItem, SqlValue } from '@/platform/db/engine'
import { isDebugLogging, log, logDebug } from '@/platform/log'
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

function acquireTurn(): Promise<() => void> {
  let release!: () => void
  const done = new Promise<void>((r) => (release = r))
  const prev = turnTail
  turnTail = prev.then(() => done)
  turnsWaiting++
  return prev.then(() => {
    let released = false
    return () => {
      if (released) return
      released = true
      turnsWaiting--
      release()
    }
  })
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

async function rawSelectBatch(list: (SqlItem | string)[]): Promise<Row[][] | DbError> {
  const items = batchItems(list)
  if (items.length === 0) return []
  let results: BatchResult<Row[]>[]
  try {
    results = await getEngine().selectBatch(items)
  } catch (e) {
    return makeDbError(errCode.SELECTSQL_FAIL, e)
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
    return failure
  }
  const rows = results.map((r) => (r as { value: Row[] }).value)
  logDebug('selectSQLS: ', rows)
  return rows
}

async function rawExecuteBatch(list: (SqlItem | string)[], code: number, onFail?: () => void): Promise<ExecResult[] | DbError> {
  const items = batchItems(list)
  if (items.length === 0) return []
  let results: BatchResult<ExecResult>[]
  try {
    results = await getEngine().executeBatch(items)
  } catch (e) {
    onFail?.()
    return makeDbError(code, e)
  }
  let failure: DbError | null = null
  results.forEach((r, i) => {
    log('executeSQL:', items[i]?.sql)
    if (r.ok) log('executeSql success!')
    else {
      log('executeSql failed: ' + json(r.error))
      onFail?.()
      failure ??= makeDbError(code, r.error)
    }
  })
  if (failure) {
    log(json(failure))
    return failure
  }
  const values = results.map((r) => (r as { value: ExecResult }).value)
  logDebug('executeSQLS: ', values)
  return values
}

// --- the public operations ---------------------------------------------------------------------

export async function openDB(): Promise<void> {
  try {
    await getEngine().open()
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

export async function selectSQLS(list: (SqlItem | string)[]): Promise<Row[][]> {
  const w = waitTurns()
  if (w) await w
  const r = await rawSelectBatch(list)
  if (isDbError(r)) throw r
  return r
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

export async function executeSQLS(list: (SqlItem | string)[]): Promise<ExecResult[] | DbError> {
  const w = waitTurns()
  if (w) await w
  return rawExecuteBatch(list, errCode.EXCUTESQL_FAIL)
}

/**
 * One multi-statement change. `begin` takes the connection's turn (unless `hold` took it for
 * look-ups first) and `finish` gives it back, so transactions never interleave.
 */
export class DbTransaction {
  fail = false
  /** the first failure of a statement run through this transaction */
  firstError: DbError | null = null
  private release: (() => void) | null = null

  /** Takes the turn without beginning, for look-ups that the change depends on. */
  async hold(): Promise<void> {
    if (!this.release) this.release = await acquireTurn()
  }

  /** Gives the turn back without any statement (after look-ups that ended the operation). */
  drop(): void {
    this.release?.()
    this.release = null
  }

  async selectSQL(sql: string, values?: SqlValue[]): Promise<Row[]> {
    return this.release ? rawSelect(sql, values) : selectSQL(sql, values)
  }

  async selectSQLS(list: (SqlItem | string)[]): Promise<Row[][]> {
    if (!this.release) return selectSQLS(list)
    const r = await rawSelectBatch(list)
    if (isDbError(r)) throw r
    return r
  }

  async begin(): Promise<void> {
    await this.hold()
    try {
      await getEngine().execute('BEGIN')
      log('transaction begin success!')
    } catch (e) {
      log('transaction failed: ' + json(e))
      this.drop()
      throw makeDbError(errCode.TRANS_BEGIN_FAIL, e)
    }
  }

  private markFail(e: DbError): void {
    this.fail = true
    this.firstError ??= e
  }

  async executeSQL(sql: string, values?: SqlValue[]): Promise<ExecResult> {
    try {
      return await rawExecute(sql, values, errCode.TRANS_EXESQL_FAIL)
    } catch (e) {
      this.markFail(e as DbError)
      throw e
    }
  }

  async executeSQLS(list: (SqlItem | string)[]): Promise<ExecResult[] | DbError> {
    const r = await rawExecuteBatch(list, errCode.TRANS_EXESQL_FAIL, () => {
      this.fail = true
    })
    if (isDbError(r)) this.firstError ??= r
    return r
  }

  async commit(): Promise<void> {
    try {
      await getEngine().execute('COMMIT')
      log('transaction commit success!')
    } catch (e) {
      log('transaction failed: ' + json(e))
      // a failed commit leaves the transaction open; end it so later work starts clean
      await getEngine()
        .execute('ROLLBACK')
        .catch(() => {})
      throw makeDbError(errCode.TRANS_COMMIT_FAIL, e)
    } finally {
      this.drop()
    }
  }

  async rollback(): Promise<void> {
    try {
      await getEngine().execute('ROLLBACK')
      log('transaction  rollback success!')
    } catch (e) {
      log('transaction failed: ' + json(e))
      throw makeDbError(errCode.TRANS_ROLLBACK_FAIL, e)
    } finally {
      this.drop()
    }
  }

  /** Rolls back when a statement failed, else commits; never fails. Answers whether it committed. */
  async finish(): Promise<boolean> {
    try {
      if (this.fail) {
        await this.rollback()
        return false
      }
      await this.commit()
      return true
    } catch {
      return false
    }
  }
}

/**
 * Runs a change in one transaction: the statements `body` runs, then finish. A failing statement
 * anywhere (single or in a batch) rolls everything back and the operation fails with its error.
 */
export async function runTransaction<T>(tx: DbTransaction, body: (tx: DbTransaction) => Promise<T>): Promise<T> {
  await tx.begin()
  let result: T
  try {
    result = await body(tx)
  } catch (e) {
    if (!tx.fail) tx.fail = true
    await tx.finish()
    throw e
  }
  const committed = await tx.finish()
  if (tx.firstError) throw tx.firstError
  if (!committed) throw makeDbError(errCode.TRANS_COMMIT_FAIL, { code: 1, message: 'transaction was not committed' })
  return result
}
