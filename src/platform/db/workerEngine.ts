// Page side of the database worker: one send() per request, replies matched by id.
import type { SqlEngine } from './engine'
import { DB_PATH, type Reply, type RequestName, type Requests } from './protocol'

export function createWorkerEngine(path = DB_PATH): SqlEngine {
  let worker: Worker | null = null
  let nextId = 1
  let open = false
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()

  const ensureWorker = (): Worker => {
    if (worker) return worker
    worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'tallimo-db' })
    worker.onmessage = (ev: MessageEvent<Reply>) => {
      const r = ev.data
      const p = pending.get(r.id)
      if (!p) return
      pending.delete(r.id)
      if (r.ok) p.resolve(r.result)
      else p.reject(r.error)
    }
    worker.onerror = (ev) => {
      const err = { code: 1, message: `database worker failed: ${ev.message}` }
      for (const p of pending.values()) p.reject(err)
      pending.clear()
    }
    return worker
  }

  function send<K extends RequestName>(type: K, args: Requests[K]['args']): Promise<Requests[K]['result']> {
    const w = ensureWorker()
    const id = nextId++
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      w.postMessage({ id, type, ...args })
    })
  }

  return {
    async open() {
      await send('open', { path })
      open = true
    },
    async close() {
      await send('close', {})
      open = false
    },
    isOpen: () => open,
    select: (sql, values) => send('select', { sql, values }),
    execute: (sql, values) => send('execute', { sql, values }),
    selectBatch: (items) => send('selectBatch', { items }),
    executeBatch: (items) => send('executeBatch', { items }),
    exportDb: () => send('exportDb', {}),
    inspectDb: (bytes, queries) => send('inspectDb', { bytes, queries }),
    replaceDb: (bytes) => send('replaceDb', { bytes }),
  }
}
