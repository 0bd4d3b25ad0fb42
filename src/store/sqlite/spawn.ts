// Starts the database worker with the persistence layer's operations in it.
export function spawnDbWorker(): Worker {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'tallimo-db' })
}
