// The browser history: one entry per pushed screen, so that the browser's and the phone's back key
// go back one screen.
import { liveStack, state } from './stack'
import { isLinkable } from './links'
import { findRoute } from './routes'

/** A screen of the stack as a history entry keeps it: enough to open it again after a reload. */
export interface SavedScreen {
  path: string
  query: Record<string, string>
}

// Entries carry {tallimo: true, idx}. idx 0 is a guard below the app: reaching it means back was
// pressed on a tab screen. `base` is the idx of the tab screens' entry; each pushed screen adds one.
// Each entry also keeps the tab and the open screens at that point, so that a reload (a phone
// discards tabs in the background) reopens what the user was on.
export interface HistState {
  tallimo: true
  idx: number
  tab?: string
  stack?: SavedScreen[]
}

// read by the navigation, written only here
export let base = 1
export let historyReady = false
export let expected: { target: number; done: () => void; timer: ReturnType<typeof setTimeout> } | null = null
export let idle: Promise<void> = Promise.resolve()
export const currentIdx = () => base + liveStack().length
export const entry = (idx: number): HistState => ({
  tallimo: true,
  idx,
  tab: state.currentTab,
  stack: liveStack().map((s) => ({ path: s.path, query: { ...s.query } })),
})

/** Before a reload that must start afresh (a restore): the next start opens on 记账 with no screen over it. */
export function forgetScreens(): void {
  if (!historyReady || typeof history === 'undefined') return
  history.replaceState({ tallimo: true, idx: currentIdx(), stack: [] } satisfies HistState, '')
}

/** After the screens of a reload are open again: the tabs' entry lies that many entries below. */
export function setBase(n: number): void {
  base = Math.max(1, n)
}

const isSaved = (v: unknown): v is SavedScreen => {
  const o = v as Partial<SavedScreen> | null
  return (
    !!o &&
    typeof o.path === 'string' &&
    !!o.query &&
    typeof o.query === 'object' &&
    Object.values(o.query).every((x) => typeof x === 'string')
  )
}

/** What the entry a reload lands on had open; nothing on a first start. */
export interface Reopen {
  tab: string | null
  stack: SavedScreen[]
  /** the idx of the entry the reload landed on */
  idx: number
}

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

/** This page is a reload, a step back or forward onto it, or a discarded tab brought back: not a new visit. */
function cameBack(): boolean {
  try {
    if ((document as Document & { wasDiscarded?: boolean }).wasDiscarded) return true
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    return nav?.type === 'reload' || nav?.type === 'back_forward'
  } catch {
    return false
  }
}

export function startHistory(onPopState: (ev: PopStateEvent) => void): Reopen {
  const none: Reopen = { tab: null, stack: [], idx: 0 }
  if (historyReady || typeof history === 'undefined') return none
  const st = history.state as Partial<HistState> | null
  // a screen address in the fragment has been taken by then; the entries keep the bare address
  const bare = location.pathname + location.search
  let reopen = none
  if (st && st.tallimo === true && typeof st.idx === 'number' && st.idx >= 1) {
    // a reload: the entries below are our own from before, one per screen that was open
    // the diagnostics screens are reached from the debug menu only, never reopened on their own
    const all = (Array.isArray(st.stack) ? st.stack : []).filter(isSaved)
    const cut = all.findIndex((x) => !isLinkable(x.path))
    const saved = cut < 0 ? all : all.slice(0, cut)
    const back = cameBack()
    const kept = st.idx > 1 && back ? saved.slice(Math.max(0, saved.length - (st.idx - 1))) : []
    base = st.idx - kept.length
    const tab = back && typeof st.tab === 'string' && findRoute(st.tab)?.tab ? st.tab : null
    // the tab shown (or the one the screens were opened from) comes back too; the entry says so
    if (tab) state.currentTab = tab
    reopen = { tab, stack: kept, idx: st.idx }
    // the entry keeps its screens until they are open again
    history.replaceState(kept.length ? st : entry(base), '', bare)
  } else {
    history.replaceState(entry(0), '', bare)
    history.pushState(entry(1), '', bare)
    base = 1
  }
  historyReady = true
  window.addEventListener('popstate', onPopState)
  return reopen
}
