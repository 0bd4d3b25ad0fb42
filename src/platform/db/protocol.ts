// Messages between the page and the database worker: one request union, one reply shape.
import type {
  BatchResult,
  BooksSchema,
  EngineError,
  ExecResult,
  Row,
  SnapshotFile,
  SnapshotWriteResult,
  SqlItem,
  SqlValue,
} from './engine'

export interface Requests {
  open: { args: { path: string; books?: BooksSchema }; result: void }
  close: { args: Record<string, never>; result: void }
  select: { args: { sql: string; values?: SqlValue[] }; result: Row[] }
  execute: { args: { sql: string; values?: SqlValue[] }; result: ExecResult }
  selectBatch: { args: { items: SqlItem[] }; result: BatchResult<Row[]>[] }
  executeBatch: { args: { items: SqlItem[] }; result: BatchResult<ExecResult>[] }
  exportDb: { args: Record<string, never>; result: Uint8Array }
  inspectDb: { args: { bytes: Uint8Array; queries: SqlItem[] }; result: BatchResult<Row[]>[] }
  replaceDb: { args: { bytes: Uint8Array; books?: BooksSchema }; result: void }
  snapshotWrite: { args: { name: string; meta: Record<string, unknown>; reserve: number }; result: SnapshotWriteResult }
  snapshotList: { args: Record<string, never>; result: SnapshotFile[] }
  snapshotRead: { args: { name: string }; result: Uint8Array }
  snapshotDelete: { args: { names: string[] }; result: void }
  /** one operation of the persistence layer, run whole inside the worker (see SqlEngine.call) */
  call: { args: { name: string; args: unknown[] }; result: unknown }
}

export type RequestName = keyof Requests
export type Request = { [K in RequestName]: { id: number; type: K } & Requests[K]['args'] }[RequestName]
export type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: EngineError }

export const DB_PATH = '/db/save.db'
export const LOCK_NAME = 'tallimo-database'
/** The origin private file system's folder of the snapshots, outside the database's pool. */
export const SNAPSHOT_DIR = 'tallimo-snapshots'
