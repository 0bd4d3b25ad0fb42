// In-process engine on the same sqlite-wasm build the app ships, for Node tests and benchmarks.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { BatchResult, EngineError, ExecResult, Row, SnapshotFile, SqlEngine, SqlItem, SqlValue } from './engine'
import { isWriteSql, toEngineError } from './engine'
import { type Oo1Db, copyBooks, runBatch, runExecute, runSelect } from './sqliteCore'
import { log } from '@/platform/log'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
let modulePromise: Promise<Sqlite3> | null = null

/**
 * The promise, not the module, is cached, so engines opened at the same time wait on one load and
 * share one module.
 */
function loadSqlite(): Promise<Sqlite3> {
  if (!modulePromise) {
    const quiet = () => {}
    modulePromise = (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
      print: quiet,
      printErr: quiet,
    }).then((s) => {
      const cfg = (s as unknown as { config?: Record<string, unknown> }).config
      if (cfg) cfg.warn = quiet
      return s
    })
  }
  return modulePromise
}

/**
 * Counted for the whole process, not per engine: the engines share one module and so its virtual
 * file system, where a repeated name would hit another engine's file.
 */
let fileCounter = 0

export interface MemoryEngine extends SqlEngine {
  /** makes the next opens fail with this record, to exercise failure paths */
  failOpenWith(err: EngineError | null): void
  /** the free space the snapshots see; null for plenty */
  setStorageFree(bytes: number | null): void
}

/**
 * Each call builds its own connection, failure switch and snapshots in this closure; only the
 * loaded module and the file counter are shared between engines.
 */
export function createMemoryEngine(): MemoryEngine {
  let sqlite3: Sqlite3 | null = null
  let db: Oo1Db | null = null
  let openFailure: EngineError | null = null
  let storageFree: number | null = null
  // the snapshots, kept beside the database as the worker keeps them beside its file
  const snapshots = new Map<string, { bytes: Uint8Array; meta: Record<string, unknown> }>()

  // Batches call this inside each item, so on a closed engine every item gets its own code 21
  // result and the batch itself still resolves.
  const need = (): Oo1Db => {
    if (!db) throw { code: 21, message: 'database is not open' } satisfies EngineError
    return db
  }
  // Being async, it turns a synchronous throw into a rejection; `writing` lets a full-storage
  // failure be marked `storageFull`.
  const guard = async <T>(fn: () => T, writing = false): Promise<T> => {
    try {
      return fn()
    } catch (e) {
      throw toEngineError(e, writing)
    }
  }
  // The module must be loaded before this runs. Mode 'w' opens for writing without creating, so
  // the file has to be put in place first.
  const openBytes = (bytes: Uint8Array): Oo1Db => {
    const s = sqlite3!
    const name = `/restore-${++fileCounter}.db`
    s.capi.sqlite3_js_posix_create_file(name, bytes)
    return new s.oo1.DB(name, 'w') as unknown as Oo1Db
  }

  return {
    failOpenWith(err) {
      openFailure = err
    },
    setStorageFree(bytes) {
      storageFree = bytes
    },
    async open() {
      // Tested before the open check, so even an open engine fails until the record is set back to
      // null. A copy is thrown, which keeps the stored record out of the caller's hands.
      if (openFailure) throw { ...openFailure }
      if (db) return
      sqlite3 = await loadSqlite()
      db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db
    },
    async close() {
      if (!db) return
      db.close()
      // The next open starts from an empty database, while the snapshots stay.
      db = null
    },
    isOpen: () => db !== null,
    select: (sql: string, values?: SqlValue[]): Promise<Row[]> => guard(() => runSelect(need(), sql, values)),
    execute: (sql: string, values?: SqlValue[]): Promise<ExecResult> =>
      guard(() => runExecute(need(), sql, values), isWriteSql(sql)),
    async selectBatch(items: SqlItem[]): Promise<BatchResult<Row[]>[]> {
      return runBatch(items, (it) => runSelect(need(), it.sql, it.values))
    },
    async executeBatch(items: SqlItem[]): Promise<BatchResult<ExecResult>[]> {
      return runBatch(items, (it) => runExecute(need(), it.sql, it.values))
    },
    async exportDb() {
      const d = need()
      return guard(() => sqlite3!.capi.sqlite3_js_db_export(d as never) as Uint8Array)
    },
    async inspectDb(bytes, queries) {
      // Works without a prior open, hence its own load of the module.
      if (!sqlite3) sqlite3 = await loadSqlite()
      let staged: Oo1Db
      try {
        staged = openBytes(bytes)
      } catch (e) {
        throw toEngineError(e)
      }
      try {
        return runBatch(queries, (it) => runSelect(staged, it.sql, it.values))
      } finally {
        staged.close()
      }
    },
    async replaceDb(bytes, books) {
      if (!sqlite3) sqlite3 = await loadSqlite()
      const incoming = await guard(() => openBytes(bytes))
      let next = incoming
      if (books) {
        // the books are copied into a database built by their own schema, nothing else
        const clean = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db
        try {
          const left = await guard(() => copyBooks(incoming, clean, books))
          if (left.length) log(`memory engine: left out of the books: ${left.join(', ')}`)
        } catch (e) {
          clean.close()
          throw e
        } finally {
          // Both outcomes end with the source closed, so from here only `clean` can go live. If
          // the copy failed, the throw leaves before `db` is touched and the old books stay in
          // use.
          incoming.close()
        }
        next = clean
      }
      // the memory database has no file to swap: the new connection becomes the live one
      if (db) db.close()
      db = next
    },
    async snapshotWrite(name, meta, reserve) {
      const d = need()
      const bytes = await guard(() => sqlite3!.capi.sqlite3_js_db_export(d as never) as Uint8Array)
      const size = bytes.byteLength
      const free = storageFree ?? Number.MAX_SAFE_INTEGER
      // With a size of 100 and a reserve of 50, 180 free leaves 80, under 100, and is refused; 200
      // free leaves exactly 100 and is written.
      if (free - size < Math.max(reserve, size)) return { written: false, reason: 'storage', size, free }
      // A snapshot of the same name is replaced, and the measured size wins over any `size` in the
      // given meta.
      snapshots.set(name, { bytes, meta: { ...meta, size } })
      return { written: true, size }
    },
    async snapshotList(): Promise<SnapshotFile[]> {
      return [...snapshots].map(([name, s]) => ({ name, meta: { ...s.meta }, size: s.bytes.byteLength }))
    },
    async snapshotRead(name) {
      const s = snapshots.get(name)
      if (!s) throw { code: 14, message: `no snapshot ${name}` } satisfies EngineError
      // A copy, so a caller that changes the bytes leaves the snapshot intact.
      return s.bytes.slice()
    },
    async snapshotDelete(names) {
      // Names with no snapshot are passed over silently.
      for (const n of names) snapshots.delete(n)
    },
  }
}
