// Page side of the database worker: one send() per request, replies matched by id.
//
// The worker can fail (an uncaught error), stop (closed, killed, its script not loading) or stop
// answering. Any of these is a lost connection: the worker is ended, every request waiting for it
// fails at once, and the next request starts a new worker that opens the database again before it
// runs. A transaction open in the lost worker is gone with it (SQLite rolls it back from its
// journal when the file is opened again); the session number tells the access layer so.
import { SQLITE_ABORT, SQLITE_MISUSE, type BooksSchema, type EngineError, type SqlEngine } from './engine'
import { DB_PATH, LOCK_NAME, type Reply, type RequestName, type Requests } from './protocol'

export interface WorkerEngineOptions {
  /** how long one request may take before the worker counts as stuck */
  replyLimitMs?: number
  /** the same for opening and for the requests that move whole files */
  slowReplyLimitMs?: number
}

// generous: a statement on the phone's own books takes milliseconds, a file a few seconds
const REPLY_LIMIT_MS = 30_000
const SLOW_REPLY_LIMIT_MS = 120_000
const SLOW: ReadonlySet<RequestName> = new Set<RequestName>([
  'open',
  'exportDb',
  'inspectDb',
  'replaceDb',
  'snapshotWrite',
  'snapshotRead',
])

interface Pending {
  type: RequestName
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

const lost = (message: string): EngineError => ({ code: SQLITE_ABORT, message, connectionLost: true })

/**
 * `spawn` starts the worker script: the persistence layer's own entry, which adds its operations
 * to the worker's requests (the platform cannot import them).
 */
export function createWorkerEngine(spawn: () => Worker, path = DB_PATH, options: WorkerEngineOptions = {}): SqlEngine {
  const limitOf = (type: RequestName) =>
    SLOW.has(type) ? (options.slowReplyLimitMs ?? SLOW_REPLY_LIMIT_MS) : (options.replyLimitMs ?? REPLY_LIMIT_MS)
  let worker: Worker | null = null
  let nextId = 1
  /** the database was opened and not closed: a new worker opens it again */
  let wanted = false
  let open = false
  let books: BooksSchema | undefined
  let session = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let watch: AbortController | null = null
  const pending = new Map<number, Pending>()

  /** The worker is lost: end it and fail everything that waits for it. */
  function connectionLost(w: Worker, why: string): void {
    if (w !== worker) return
    worker = null
    session++
    stopWatching()
    if (timer) clearTimeout(timer)
    timer = null
    w.terminate()
    const err = lost(why)
    const waiting = [...pending.values()]
    pending.clear()
    for (const p of waiting) p.reject({ ...err })
  }

  /** Restarts the limit for the request that the worker is on now (the oldest one waiting). */
  function armTimer(w: Worker): void {
    if (timer) clearTimeout(timer)
    timer = null
    const head = pending.values().next()
    if (head.done) return
    const ms = limitOf(head.value.type)
    timer = setTimeout(
      () => connectionLost(w, `the database worker did not answer within ${Math.round(ms / 1000)} s`),
      ms,
    )
  }

  // The worker holds the app's lock for as long as it has the database open; the lock coming
  // free while it should be held means the worker is gone (closed itself, or was killed).
  function startWatching(w: Worker): void {
    stopWatching()
    if (typeof navigator === 'undefined' || !navigator.locks) return
    const ctl = new AbortController()
    watch = ctl
    navigator.locks
      .request(LOCK_NAME, { signal: ctl.signal }, () => {
        if (!ctl.signal.aborted) connectionLost(w, 'the database worker has stopped')
      })
      .catch(() => {})
  }

  function stopWatching(): void {
    watch?.abort()
    watch = null
  }

  function post<K extends RequestName>(w: Worker, type: K, args: Requests[K]['args'], p: Omit<Pending, 'type'>): void {
    const id = nextId++
    pending.set(id, { type, ...p })
    if (pending.size === 1) armTimer(w)
    try {
      w.postMessage({ id, type, ...args })
    } catch (e) {
      // arguments that cannot be copied (a DataCloneError): this request fails, the worker is fine
      pending.delete(id)
      armTimer(w)
      p.reject({
        code: 1,
        message: `the request could not be sent: ${(e as Partial<Error>)?.message ?? String(e)}`,
      } satisfies EngineError)
    }
  }

  function startWorker(reopen: boolean): Worker {
    const w = spawn()
    worker = w
    w.onmessage = (ev: MessageEvent<Reply>) => {
      if (w !== worker) return
      const r = ev.data
      const p = pending.get(r.id)
      if (!p) return
      pending.delete(r.id)
      armTimer(w)
      if (r.ok) p.resolve(r.result)
      else p.reject(r.error)
    }
    w.onerror = (ev) => {
      ev.preventDefault()
      connectionLost(w, `database worker failed: ${ev.message || 'its script did not load'}`)
    }
    w.onmessageerror = () => connectionLost(w, 'database worker failed: a reply could not be read')
    if (reopen) {
      // the database was open in the worker that was lost: open it again before anything else
      post(
        w,
        'open',
        { path, books },
        {
          resolve: () => startWatching(w),
          reject: (e) =>
            connectionLost(
              w,
              `the database could not be opened again: ${(e as Partial<EngineError>)?.message ?? String(e)}`,
            ),
        },
      )
    }
    return w
  }

  function send<K extends RequestName>(type: K, args: Requests[K]['args']): Promise<Requests[K]['result']> {
    if (!wanted && type !== 'open') {
      // nothing to ask a worker that has no database open: answer at once
      if (type === 'close') return Promise.resolve() as Promise<Requests[K]['result']>
      if (!worker) return Promise.reject({ code: SQLITE_MISUSE, message: 'database is not open' } satisfies EngineError)
    }
    const w = worker ?? startWorker(wanted && type !== 'open')
    return new Promise((resolve, reject) => post(w, type, args, { resolve: resolve as (v: unknown) => void, reject }))
  }

  return {
    async open(schema) {
      if (open) return
      books = schema
      wanted = true
      try {
        await send('open', { path, books })
      } catch (e) {
        wanted = false
        // a damaged file: the worker keeps it and its lock, for a restore that replaces it
        if ((e as Partial<EngineError>)?.damaged) throw e
        // a worker that could not open the database is of no further use: a retry starts anew
        if (worker) connectionLost(worker, 'the database could not be opened')
        throw e
      }
      open = true
      if (worker) startWatching(worker)
    },
    async close() {
      // closing gives the lock up on purpose
      stopWatching()
      if (worker) await send('close', {})
      wanted = false
      open = false
    },
    isOpen: () => open,
    session: () => session,
    select: (sql, values) => send('select', { sql, values }),
    execute: (sql, values) => send('execute', { sql, values }),
    selectBatch: (items) => send('selectBatch', { items }),
    executeBatch: (items) => send('executeBatch', { items }),
    exportDb: () => send('exportDb', {}),
    inspectDb: (bytes, queries) => send('inspectDb', { bytes, queries }),
    replaceDb: (bytes, schema) => send('replaceDb', { bytes, books: schema }),
    snapshotWrite: (name, meta, reserve) => send('snapshotWrite', { name, meta, reserve }),
    snapshotList: () => send('snapshotList', {}),
    snapshotRead: (name) => send('snapshotRead', { name }),
    snapshotDelete: (names) => send('snapshotDelete', { names }),
    call: (name, args) => send('call', { name, args }),
  }
}
