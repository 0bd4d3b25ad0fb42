// What the service holds of its own: the application handle and the completion of init.
import type { Pinia } from 'pinia'
import { useAppStore, type AppStore } from '@/store/index'
import type { DbError } from '@/store/sqlite/types'

let app: Pinia | null = null

export function setAppHandle(handle: Pinia): void {
  app = handle
}

/** The state store reached through the handle given to init. */
export function appStore(): AppStore {
  return app ? useAppStore(app) : useAppStore()
}

interface Completion {
  promise: Promise<void>
  resolve(): void
  reject(e: DbError): void
  settled: boolean
}

function makeCompletion(): Completion {
  const c = { settled: false } as Completion
  c.promise = new Promise<void>((resolve, reject) => {
    c.resolve = () => {
      c.settled = true
      resolve()
    }
    c.reject = (e) => {
      c.settled = true
      reject(e)
    }
  })
  // a failure is reported to whoever waits; nobody waiting is not an error of its own
  c.promise.catch(() => {})
  return c
}

// exists before init starts, so a loader called early simply waits for the launch
let ready: Completion = makeCompletion()

export function readyCompletion(): Completion {
  return ready
}

/** The loading of the lists into the state store for one launch: started once, by whoever asks first. */
export interface LaunchLoad {
  running: Promise<void> | null
  done: boolean
}

let load: LaunchLoad = { running: null, done: false }

export function launchLoad(): LaunchLoad {
  return load
}

/** A new completion for a new launch (a later init after the previous one ended). */
export function restartCompletion(): Completion {
  if (ready.settled) {
    ready = makeCompletion()
    // a new launch loads the lists anew (a retry after a failed start)
    load = { running: null, done: false }
  }
  return ready
}

// The start's data loading: the home screen's figures come first, so work that can wait (the daily
// snapshot, the recurring catch-up) waits for it, or for a few seconds when it never comes.
const startLoaded: Completion = makeCompletion()
const START_WAIT_MS = 5000

export function markStartLoaded(): void {
  startLoaded.resolve()
}

/** Resolves once the start's data loading has ended (or after a few seconds). */
export function whenStartLoaded(): Promise<void> {
  if (startLoaded.settled) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, START_WAIT_MS)
    void startLoaded.promise.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}
