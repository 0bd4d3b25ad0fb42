// The books' lock: held for as long as the database is open, so that a second window never
// touches the file.
import { LOCK_NAME } from '../protocol'

let releaseLock: (() => void) | null = null

export const holdsLock = (): boolean => releaseLock !== null

export function releaseBooksLock(): void {
  releaseLock?.()
  releaseLock = null
}

export function acquireLock(waitMs: number): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true)
  return new Promise<boolean>((resolve) => {
    const signal = AbortSignal.timeout(waitMs)
    navigator.locks
      .request(LOCK_NAME, { signal }, () => {
        resolve(true)
        return new Promise<void>((release) => {
          releaseLock = release
        })
      })
      .catch(() => resolve(false))
  })
}
