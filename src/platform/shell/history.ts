// The browser history: one entry per pushed screen, so that the browser's and the phone's back key
// go back one screen.
import { liveStack } from './stack'

// Entries carry {tallimo: true, idx}. idx 0 is a guard below the app: reaching it means back was
// pressed on a tab screen. `base` is the idx of the tab screens' entry; each pushed screen adds one.
export interface HistState {
  tallimo: true
  idx: number
}

// read by the navigation, written only here
export let base = 1
export let historyReady = false
export let expected: { target: number; done: () => void; timer: ReturnType<typeof setTimeout> } | null = null
export let idle: Promise<void> = Promise.resolve()
export const currentIdx = () => base + liveStack().length
export const entry = (idx: number): HistState => ({ tallimo: true, idx })

export function traverse(delta: number): void {
  if (!historyReady || delta === 0) return
  const target = currentIdx()
  if (expected) {
    expected.target = target
  } else {
    let done!: () => void
    idle = new Promise<void>((r) => (done = r))
    expected = {
      target,
      done,
      // a traversal that never reports back (nothing to go back to) must not hold the shell
      timer: setTimeout(() => settle(), 1000),
    }
  }
  history.go(delta)
}

export function settle(): void {
  if (!expected) return
  clearTimeout(expected.timer)
  const done = expected.done
  expected = null
  done()
}

export function startHistory(onPopState: (ev: PopStateEvent) => void): void {
  if (historyReady || typeof history === 'undefined') return
  const st = history.state as Partial<HistState> | null
  // a screen address in the fragment has been taken by then; the entries keep the bare address
  const bare = location.pathname + location.search
  if (st && st.tallimo === true && typeof st.idx === 'number' && st.idx >= 1) {
    base = st.idx // a reload: the entries below are our own from before
    history.replaceState(entry(base), '', bare)
  } else {
    history.replaceState(entry(0), '', bare)
    history.pushState(entry(1), '', bare)
    base = 1
  }
  historyReady = true
  window.addEventListener('popstate', onPopState)
}
