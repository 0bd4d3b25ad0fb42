// One window at a time has the database. "在这里使用" on the already-open page asks the window
// that has it to let go: that one closes the database and reloads into the already-open page;
// this one reloads as soon as the database's lock is free and opens the books.
import { log } from '@/platform/log'
import { LOCK_NAME } from '@/platform/db/protocol'
import { LET_GO_KEY, hasLetGo } from './letGo'

const CHANNEL = 'tallimo-window'
// this tab let the database go to another window (or lost it to one): it starts on the already-open page
export { hasLetGo }
// held by a window of the app from its start for as long as the page lives
const WINDOW_LOCK = 'tallimo-window'
/** How long the other window may take to let go before this one gives up asking. */
export const TAKEOVER_WAIT_MS = 8000

interface LetGo {
  type: 'let-go'
}

function session(): Storage | null {
  try {
    return sessionStorage
  } catch {
    return null
  }
}

let shared: BroadcastChannel | null = null

// One channel per window for listening and asking alike: a message never reaches the object that
// sent it, while a second object in the same window would hear it and let go of its own books.
function channel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null
  shared ??= new BroadcastChannel(CHANNEL)
  return shared
}

/**
 * In the window that has the database: when another window asks, close the database (writes
 * under way finish first) and reload into the already-open page.
 */
export function listenForTakeover(close: () => Promise<void>): void {
  const ch = channel()
  if (!ch) return
  let going = false
  ch.onmessage = (ev: MessageEvent<LetGo>) => {
    if (ev.data?.type !== 'let-go' || going) return
    going = true
    log('another window takes the database over')
    void close()
      .catch((e) => log('closing for the other window failed', e))
      .finally(() => {
        session()?.setItem(LET_GO_KEY, '1')
        location.reload()
      })
  }
}

/**
 * Claims this window as the one that opens the books; false when another window of the app holds
 * the claim. Two windows started together can both find the database's lock free (their workers
 * have not asked for it yet), but only one of them gets this claim.
 */
export function claimWindow(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(true)
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(WINDOW_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null)
        // kept until the page goes
        return lock ? new Promise<void>(() => undefined) : undefined
      })
      .catch(() => resolve(true))
  })
}

/**
 * The screens are up but another window got the books after all: start again on the already-open
 * page, with nothing of the screens left in this one.
 */
export function restartOnAlreadyOpen(): void {
  session()?.setItem(LET_GO_KEY, '1')
  location.reload()
}

/** Resolves true once the database's lock is free (and lets it go again at once), false on timeout. */
function lockFree(ms: number): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(true)
  return navigator.locks
    .request(LOCK_NAME, { signal: AbortSignal.timeout(ms) }, () => true)
    .then(
      () => true,
      () => false,
    )
}

/** "在这里使用": asks the other window to let go, then reloads to open the books here. */
export async function takeOver(): Promise<boolean> {
  session()?.removeItem(LET_GO_KEY)
  // sent on the window's own channel, which does not hear itself: a window asking never lets go
  channel()?.postMessage({ type: 'let-go' } satisfies LetGo)
  const free = await lockFree(TAKEOVER_WAIT_MS)
  if (free) location.reload()
  return free
}

/** "重新加载" on the already-open page: a plain start, which takes the books if they are free. */
export function reloadHere(): void {
  session()?.removeItem(LET_GO_KEY)
  location.reload()
}
