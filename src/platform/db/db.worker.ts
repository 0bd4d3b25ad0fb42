/// <reference lib="webworker" />
// Owns the one connection to /db/save.db in the OPFS SAH pool and answers requests strictly in order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { EngineError } from './engine'
import { SQLITE_BUSY, isWriteSql, toEngineError } from './engine'
import { DB_PATH, LOCK_NAME, type Reply, type Request } from './protocol'
import { OPEN_PRAGMAS, type Oo1Db, runBatch, runExecute, runSelect } from './sqliteCore'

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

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

async function open(p: string): Promise<void> {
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
    db = openConnection(path)
  } catch (e) {
    releaseLock?.()
    releaseLock = null
    throw toEngineError(e)
  }
}

function need(): Oo1Db {
  if (!db) throw { code: 21, message: 'database is not open' } satisfies EngineError
  return db
}

function checkFile(conn: Oo1Db): void {
  const rows = runSelect(conn, 'PRAGMA integrity_check')
  const first = rows[0] ? Object.values(rows[0])[0] : null
  if (first !== 'ok') throw { code: 11, message: `integrity check failed: ${String(first)}` } satisfies EngineError
}

async function handle(req: Request): Promise<unknown> {
  switch (req.type) {
    case 'open':
      return open(req.path)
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
      need()
      return pool!.exportFile(path)
    case 'inspectDb': {
      need()
      const staged = '/db/inspect.db'
      await pool!.importDb(staged, req.bytes)
      const conn = new pool!.OpfsSAHPoolDb(staged)
      try {
        return runBatch(req.queries, (it) => runSelect(conn, it.sql, it.values))
      } finally {
        conn.close()
        pool!.unlink(staged)
      }
    }
    case 'replaceDb': {
      need()
      // Import onto the live name truncates it first, so the new file is checked under its
      // own name, and the current file is kept aside until the new one is open and sound.
      const staged = '/db/incoming.db'
      await pool!.importDb(staged, req.bytes)
      const probe = new pool!.OpfsSAHPoolDb(staged)
      try {
        checkFile(probe)
      } finally {
        probe.close()
      }
      const keep = pool!.exportFile(path)
      await pool!.importDb('/db/previous.db', keep)
      db!.close()
      db = null
      try {
        await pool!.importDb(path, req.bytes)
        db = openConnection(path)
        checkFile(db)
      } catch (e) {
        if (db) db.close()
        await pool!.importDb(path, keep)
        db = openConnection(path)
        throw e
      } finally {
        pool!.unlink(staged)
      }
      pool!.unlink('/db/previous.db')
      return
    }
    default: {
      const unknown = req as { type: string }
      throw { code: 1, message: `unknown request ${unknown.type}` } satisfies EngineError
    }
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
      const plain =
        e && typeof e === 'object' && 'code' in e && typeof (e as EngineError).code === 'number' && !('resultCode' in e)
          ? (e as EngineError)
          : toEngineError(e, req.type === 'execute' ? isWriteSql(req.sql) : req.type === 'replaceDb')
      reply = { id: req.id, ok: false, error: { ...plain } }
    }
    scope.postMessage(reply)
  })
}
