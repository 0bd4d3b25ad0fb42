/// <reference lib="webworker" />
// The pool answers SQLite with a bare I/O error for any write that fails, a device out of space
// and a failing disk alike. The access handles note a refusal for lack of space during the request
// at hand, so that only that one is reported as a full device: Chromium answers a write over the
// quota with a count other than the bytes given (it throws nothing), other browsers throw a
// QuotaExceededError.
import { setQuotaProbe } from '../engine'

let refusedNow = false

/** Wraps the access handles' writes once, before the pool opens any. */
export function noteQuotaRefusals(scope: object): void {
  const proto = (scope as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle?.prototype
  if (!proto) return
  for (const name of ['write', 'truncate', 'flush']) {
    const original = proto[name]
    if (typeof original !== 'function') continue
    proto[name] = function (this: unknown, ...args: unknown[]) {
      try {
        const out = (original as (...a: unknown[]) => unknown).apply(this, args)
        if (name === 'write' && typeof out === 'number' && out !== (args[0] as ArrayBufferView | undefined)?.byteLength)
          refusedNow = true
        return out
      } catch (e) {
        if ((e as { name?: unknown })?.name === 'QuotaExceededError') refusedNow = true
        throw e
      }
    }
  }
  setQuotaProbe(() => refusedNow)
}

/** A new request: what the one before met says nothing about this one. */
export function startRequest(): void {
  refusedNow = false
}
