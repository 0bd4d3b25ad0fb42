// A read started at the touch that most likely asks for it (pointerdown), taken by the tap's own
// handler when it comes with the same question. A touch's click follows its pointerdown by a
// frame or two; a read started from the click waits for the frame after the input first, one
// started at the touch does not. Reads only: a touch that turns into a scroll leaves the answer
// unused, and it is dropped after a second.
import { eventChannel } from '@/platform/events'

const KEEP_MS = 1000

const early = new Map<string, { at: number; keep: number; value: Promise<unknown> }>()

function fresh(key: string): Promise<unknown> | undefined {
  const e = early.get(key)
  if (e && performance.now() - e.at < e.keep) return e.value
  early.delete(key)
  return undefined
}

/**
 * Starts `read` for `key`, unless one started moments ago is still to be taken. `keepMs`: how long
 * its answer may wait for the tap (longer for a choice that a confirm key will take, such as a
 * picker's selection while the picker is open).
 */
export function startEarly(key: string, read: () => Promise<unknown>, keepMs = KEEP_MS): void {
  if (fresh(key)) return
  const value = read()
  // an answer nobody takes must not be an unhandled rejection
  value.catch(() => undefined)
  early.set(key, { at: performance.now(), keep: keepMs, value })
}

/** The answer of a read started early for `key`, else `read` now. */
export function takeEarly<T>(key: string, read: () => Promise<T>): Promise<T> {
  const value = fresh(key)
  early.delete(key)
  return (value as Promise<T> | undefined) ?? read()
}

// nothing read before a change of the books is taken after it
eventChannel.on('entries-changed', () => early.clear())

/** pointerdown of a finger or a pen: the touch of a tap (a mouse's click comes at once anyway). */
export const isTouchDown = (e: PointerEvent): boolean => e.isPrimary && e.pointerType !== 'mouse' && e.button === 0
