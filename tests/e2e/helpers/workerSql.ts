// Reads the app's books through its own database worker, the way the app asks it, so that a test
// sees what is stored without a screen in between (and without a second connection to the file).
import type { Worker } from '@playwright/test'

export type Row = Record<string, string | number | null>

/** Runs one select on the worker's open connection and answers its rows. */
export function selectInWorker(worker: Worker, sql: string): Promise<Row[]> {
  return worker.evaluate(
    (sql) =>
      new Promise<Row[]>((resolve, reject) => {
        type Reply = { id: number; ok: boolean; result?: Row[]; error?: { message: string } }
        const scope = self as unknown as { onmessage: (ev: MessageEvent) => void; postMessage: (m: unknown) => void }
        const post = scope.postMessage.bind(scope)
        const id = -Math.floor(Math.random() * 1e9) - 1
        // the reply to this request stays in the worker; every other one goes out as before
        scope.postMessage = (m: unknown) => {
          const reply = m as Reply
          if (reply.id !== id) return post(m)
          scope.postMessage = post
          if (reply.ok) resolve(reply.result ?? [])
          else reject(new Error(reply.error?.message ?? 'select failed'))
        }
        scope.onmessage(new MessageEvent('message', { data: { id, type: 'select', sql } }))
      }),
    sql,
  )
}

/** A seeded sequence in [0, 1): the same runs at every start. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Runs one write on the worker's open connection (a test's setup of rows the app wrote long ago). */
export function executeInWorker(worker: Worker, sql: string, values: (string | number | null)[] = []): Promise<void> {
  return worker.evaluate(
    ([sql, values]) =>
      new Promise<void>((resolve, reject) => {
        type Reply = { id: number; ok: boolean; error?: { message: string } }
        const scope = self as unknown as { onmessage: (ev: MessageEvent) => void; postMessage: (m: unknown) => void }
        const post = scope.postMessage.bind(scope)
        const id = -Math.floor(Math.random() * 1e9) - 1
        scope.postMessage = (m: unknown) => {
          const reply = m as Reply
          if (reply.id !== id) return post(m)
          scope.postMessage = post
          if (reply.ok) resolve()
          else reject(new Error(reply.error?.message ?? 'execute failed'))
        }
        scope.onmessage(new MessageEvent('message', { data: { id, type: 'execute', sql, values } }))
      }),
    [sql, values] as const,
  )
}
