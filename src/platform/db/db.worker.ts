/// <reference lib="webworker" />
// Owns the one connection to /db/save.db in the OPFS SAH pool and answers requests strictly in
// order. Each job has its module in worker/: the lock, the file pool and open, damage detection,
// the restore swap, snapshot files; this file dispatches the requests.
import type { EngineError, SqlEngine } from './engine'
import { isWriteSql, toEngineError } from './engine'
import type { Reply, Request } from './protocol'
import { runBatch, runExecute, runSelect } from './sqliteCore'
import { INSPECT, drop, live, loadEngine, need, needFiles, onFile } from './worker/files'
import { close, open } from './worker/open'
import { warmEngine } from './worker/warm'
import { replaceDb } from './worker/swap'
import { checkedName, removeSnapshot, snapshotList, snapshotRead, snapshotWrite } from './worker/snapshots'
import { noteQuotaRefusals, startRequest } from './worker/quota'

export { BOOK_TABLES } from './worker/damage'

const scope = self as unknown as DedicatedWorkerGlobalScope
noteQuotaRefusals(scope)
// the engine loads while the page is still starting; the open waits for it (and tries again should it fail)
loadEngine().then(warmEngine, () => undefined)

// --- operations run whole in here ---------------------------------------------------------------

type CallHandler = (name: string, args: unknown[]) => Promise<unknown>
let callHandler: CallHandler | null = null

/** The persistence layer's entry registers its operations here (the platform cannot import them). */
export function setCallHandler(fn: CallHandler | null): void {
  callHandler = fn
}

const refuse = (what: string): Promise<never> =>
  Promise.reject({ code: 21, message: `${what} is not for operations in the worker` } satisfies EngineError)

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
    isOpen: () => live.db !== null,
    select: (sql, values) => guard(() => runSelect(need(), sql, values)),
    execute: (sql, values) => guard(() => runExecute(need(), sql, values), isWriteSql(sql)),
    selectBatch: async (items) => runBatch(items, (it) => runSelect(need(), it.sql, it.values)),
    executeBatch: async (items) => runBatch(items, (it) => runExecute(need(), it.sql, it.values)),
    exportDb: () => refuse('exportDb'),
    inspectDb: () => refuse('inspectDb'),
    replaceDb: () => refuse('replaceDb'),
  }
}

async function handle(req: Request): Promise<unknown> {
  switch (req.type) {
    case 'open':
      return open(req.path, req.books)
    case 'close':
      return close()
    case 'select':
      return runSelect(need(), req.sql, req.values)
    case 'execute':
      return runExecute(need(), req.sql, req.values)
    case 'selectBatch':
      return runBatch(req.items, (it) => runSelect(need(), it.sql, it.values))
    case 'executeBatch':
      return runBatch(req.items, (it) => runExecute(need(), it.sql, it.values))
    case 'exportDb':
      return needFiles().exportFile(live.path)
    case 'inspectDb': {
      needFiles()
      try {
        await live.pool!.importDb(INSPECT, req.bytes)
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
    startRequest()
    try {
      reply = { id: req.id, ok: true, result: await handle(req) }
    } catch (e) {
      // an operation fails with the persistence layer's own record ({ errCode, err }), kept as it is
      const own =
        req.type === 'call' && e && typeof e === 'object' && typeof (e as { errCode?: unknown }).errCode === 'number'
          ? plainRecord(e)
          : null
      if (own) {
        scope.postMessage({ id: req.id, ok: false, error: own as EngineError } satisfies Reply)
        return
      }
      const plain =
        // a DOMException has a numeric code of its own (22 for a quota): it is turned into ours
        e &&
        typeof e === 'object' &&
        'code' in e &&
        typeof (e as EngineError).code === 'number' &&
        !('resultCode' in e) &&
        !(e instanceof DOMException)
          ? (e as EngineError)
          : // inspectDb and snapshotWrite stage files: they write too
            toEngineError(
              e,
              req.type === 'execute'
                ? isWriteSql(req.sql)
                : req.type === 'replaceDb' || req.type === 'inspectDb' || req.type === 'snapshotWrite',
            )
      reply = { id: req.id, ok: false, error: { ...plain } }
    }
    scope.postMessage(reply)
  })
}
