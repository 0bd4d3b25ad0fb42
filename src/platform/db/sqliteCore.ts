// The statement runner both engines share: one oo1 connection, rows as plain objects.
import type { BatchResult, ExecResult, Row, SqlItem, SqlValue } from './engine'
import { isWriteSql, toEngineError } from './engine'

// Structural subset of sqlite-wasm's oo1.DB that we use.
export interface Oo1Db {
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): Row[]
  exec(sql: string): unknown
  changes(): number
  close(): void
  selectValue(sql: string): unknown
}

function bindable(values?: SqlValue[]): unknown[] | undefined {
  if (!values || values.length === 0) return undefined
  return values.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v))
}

export function runSelect(db: Oo1Db, sql: string, values?: SqlValue[]): Row[] {
  const rows = db.exec({ sql, bind: bindable(values), rowMode: 'object', returnValue: 'resultRows' })
  // oo1 gives null-prototype objects; callers and structured clone expect ordinary ones
  return rows.map((r) => ({ ...r }))
}

export function runExecute(db: Oo1Db, sql: string, values?: SqlValue[]): ExecResult {
  db.exec({ sql, bind: bindable(values), rowMode: 'object', returnValue: 'resultRows' })
  return { changes: db.changes() }
}

export function runBatch<T>(items: SqlItem[], run: (item: SqlItem) => T): BatchResult<T>[] {
  return items.map((item) => {
    try {
      return { ok: true as const, value: run(item) }
    } catch (e) {
      return { ok: false as const, error: toEngineError(e, isWriteSql(item.sql)) }
    }
  })
}

// Durability: one connection holding its lock, a full sync per commit, a rollback journal.
export const OPEN_PRAGMAS = [
  'PRAGMA journal_mode=TRUNCATE',
  'PRAGMA synchronous=FULL',
  'PRAGMA locking_mode=EXCLUSIVE',
]
