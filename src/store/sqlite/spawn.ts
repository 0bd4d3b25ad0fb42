// Starts the database worker with the persistence layer's operations in it.
const start = () => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'tallimo-db' })

let early: { worker: Worker; failed: boolean } | null = null

/**
 * Starts the worker before the rest of the page's code is evaluated, so that its script and the
 * engine's wasm load meanwhile; the first `spawnDbWorker` takes it.
 */
export function startDbWorkerEarly(): void {
  if (early) return
  const e = { worker: start(), failed: false }
  // an error before the engine listens would go unheard: that worker is not handed out
  e.worker.addEventListener('error', () => (e.failed = true), { once: true })
  early = e
}

export function spawnDbWorker(): Worker {
  const e = early
  early = null
  if (e && !e.failed) return e.worker
  e?.worker.terminate()
  return start()
}
