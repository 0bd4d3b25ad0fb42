// Starts the database worker with the persistence layer's operations in it.
const start = () => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'tallimo-db' })

interface Early {
  worker: Worker
  failed: boolean
}
let early: Early | null = null

/** The worker the built page started in a classic script ahead of the bundle (see vite.config.ts). */
function takeFromPage(): Early | null {
  const w = window as { __tallimoEarlyDb?: Early }
  const pre = w.__tallimoEarlyDb ?? null
  delete w.__tallimoEarlyDb
  return pre
}

/** A tab that let the books go to another window keeps no worker of its own. */
export function dropEarlyDbWorker(): void {
  takeFromPage()?.worker.terminate()
}

/**
 * Starts the worker before the rest of the page's code is evaluated, so that its script and the
 * engine's wasm load meanwhile; the first `spawnDbWorker` takes it.
 */
export function startDbWorkerEarly(): void {
  if (early) return
  const pre = takeFromPage()
  if (pre) {
    early = pre
    return
  }
  const e: Early = { worker: start(), failed: false }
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
