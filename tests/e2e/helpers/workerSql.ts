// Reads the app's books through its own database worker, the way the app asks it, so that a test
// sees what is stored without a screen in between (and without a second connection to the file).
import type { Worker } from '@playwright/test'

export type Row = Record<string, string | number | null>

/** One request to the app's database worker, answered in the worker: the reply to it stays there,
 *  every other reply goes out to the app as before. */
export function inWorker(worker: Worker, message: { type: string } & Record<string, unknown>): Promise<unknown> {
  return worker.evaluate(
    (m) =>
      new Promise((resolve, reject) => {
        type Reply = { id: number; ok: boolean; result?: unknown; error?: { message: string } }
        const scope = self as unknown as { onmessage: (ev: MessageEvent) => void; postMessage: (m: unknown) => void }
        const post = scope.postMessage.bind(scope)
        const id = -Math.floor(Math.random() * 1e9) - 1
        scope.postMessage = (r: unknown) => {
          const reply = r as Reply
          if (reply.id !== id) return post(r)
          scope.postMessage = post
          if (reply.ok) resolve(reply.result)
          else reject(new Error(reply.error?.message ?? `${m.type} failed`))
        }
        scope.onmessage(new MessageEvent('message', { data: { ...m, id } }))
      }),
    message,
  )
}

/** Runs one select on the worker's open connection and answers its rows. */
export async function selectInWorker(worker: Worker, sql: string): Promise<Row[]> {
  return ((await inWorker(worker, { type: 'select', sql })) as Row[] | undefined) ?? []
}

export { seeded } from '../../../bench/seeded'

/** Runs one write on the worker's open connection (a test's setup of rows the app wrote long ago). */
export async function executeInWorker(
  worker: Worker,
  sql: string,
  values: (string | number | null)[] = [],
): Promise<void> {
  await inWorker(worker, { type: 'execute', sql, values })
}
