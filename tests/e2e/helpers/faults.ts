// Faults put into the real database worker from outside (Playwright runs code in it), so the app
// itself carries no fault switch: at a request, in the files' writes, in the storage estimate.
import type { Page, Worker } from '@playwright/test'

/** The page's database worker (the app starts one). */
export function theWorker(page: Page): Worker {
  const [worker] = page.workers()
  if (!worker) throw new Error('no database worker')
  return worker
}

/** Which request a fault waits for: every field given must match; none given, the next request. */
export interface RequestMatch {
  type?: string
  /** an operation's name (a `call` request) */
  name?: string
  sql?: string
}

/**
 * At the first request that matches, the worker throws an uncaught error or closes itself:
 * `before` the request runs (nothing of it happens) or right `after` it ran (its answer is lost).
 * Requests before it are answered as usual; the fault happens once.
 */
export function failAtRequest(
  worker: Worker,
  match: RequestMatch,
  how: 'throw' | 'close',
  when: 'before' | 'after',
): Promise<void> {
  return worker.evaluate(
    ([match, how, when]) => {
      const scope = self as unknown as { onmessage: (ev: MessageEvent) => void }
      const handle = scope.onmessage
      scope.onmessage = (ev: MessageEvent) => {
        const d = ev.data as Record<string, unknown>
        const hit = Object.entries(match).every(([k, v]) => d[k] === v)
        if (!hit || when === 'after') handle.call(scope, ev)
        if (!hit) return
        scope.onmessage = handle
        if (how === 'close') self.close()
        else throw new Error('injected fault')
      }
    },
    [match, how, when] as const,
  )
}

/** From now on the worker takes every request and answers none, as a stuck one would. */
export function stopAnswering(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    ;(self as unknown as { onmessage: unknown }).onmessage = () => {}
  })
}

/**
 * Counts the worker's writes to its files (write and truncate of the pool's access handles) from
 * now on; the write numbered `dropFrom` and every one after it do not reach the file.
 */
export function dropWritesFrom(worker: Worker, dropFrom: number): Promise<void> {
  return worker.evaluate((dropFrom) => {
    type Counter = { n: number; dropFrom: number }
    const scope = self as unknown as {
      __writes?: Counter
      FileSystemSyncAccessHandle: { prototype: Record<string, (...a: unknown[]) => unknown> }
    }
    if (!scope.__writes) {
      const st: Counter = { n: 0, dropFrom: Infinity }
      scope.__writes = st
      const proto = scope.FileSystemSyncAccessHandle.prototype
      for (const name of ['write', 'truncate', 'flush']) {
        const original = proto[name]!
        proto[name] = function (this: unknown, ...args: unknown[]) {
          if (name !== 'flush') st.n++
          if (st.n >= st.dropFrom) return name === 'write' ? (args[0] as ArrayBufferView).byteLength : undefined
          return original.apply(this, args)
        }
      }
    }
    scope.__writes.n = 0
    scope.__writes.dropFrom = dropFrom
  }, dropFrom)
}

/** The writes counted since the last `dropWritesFrom`. */
export const writesSoFar = (worker: Worker): Promise<number> =>
  worker.evaluate(() => (self as unknown as { __writes: { n: number } }).__writes.n)

/** Every write to the pool's files fails as a failing disk's does (not a full one), until `mendDisk`. */
export function failDisk(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    const scope = self as unknown as {
      FileSystemSyncAccessHandle: { prototype: { write: unknown } }
      __write?: unknown
    }
    const proto = scope.FileSystemSyncAccessHandle.prototype
    scope.__write ??= proto.write
    proto.write = () => {
      throw new DOMException('injected disk fault', 'InvalidStateError')
    }
  })
}

export function mendDisk(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    const scope = self as unknown as {
      FileSystemSyncAccessHandle: { prototype: { write: unknown } }
      __write?: unknown
    }
    if (scope.__write) scope.FileSystemSyncAccessHandle.prototype.write = scope.__write
  })
}

/** The worker's storage estimate says only `free` bytes are left. */
export function leaveFree(worker: Worker, free: number): Promise<void> {
  return worker.evaluate((free) => {
    const storage = navigator.storage as unknown as { estimate: () => Promise<StorageEstimate> }
    storage.estimate = async () => ({ quota: 500e6, usage: 500e6 - free })
  }, free)
}

/** The device fills up halfway through the next copy into a snapshot file (a `.db` outside the pool). */
export function fillUpDuringSnapshot(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    type Handle = { write: (b: Uint8Array, o?: { at?: number }) => number }
    const proto = (
      self as unknown as {
        FileSystemFileHandle: { prototype: { name: string; createSyncAccessHandle: () => Promise<Handle> } }
      }
    ).FileSystemFileHandle.prototype
    const create = proto.createSyncAccessHandle
    proto.createSyncAccessHandle = async function (this: { name: string }) {
      const handle = await create.call(this as never)
      if (!this.name.endsWith('.db')) return handle
      const write = handle.write.bind(handle)
      let calls = 0
      handle.write = (b, o) => {
        if (calls++ === 0) return write(b.subarray(0, b.byteLength >> 1), o)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      return handle
    }
  })
}
