// Starting the shell: the start screen, a start link over it, the history, and the screens' code
// loaded while the phone is idle.
import { log } from '@/platform/log'
import { whenIdle } from '@/platform/idle'
import { allRoutes, startPath, type RouteDef } from './routes'
import { startHistory } from './history'
import { takeDeepLink } from './links'
import { onPopState, openScreen, reopenScreens } from './navigation'
import { ensureTab, firstRender, loadComponent, releaseFirstRender, state } from './stack'

/**
 * Opens the start screen of the table given to `setScreens` (and the screen of a start link over
 * it); resolves once the start screen has rendered.
 */
export function startShell(): Promise<void> {
  state.currentTab = startPath()
  const link = takeDeepLink()
  const reopen = startHistory(onPopState)
  // a reload comes back to the tab that was shown (startHistory set it) and the screens open over it
  const rendered = firstRender()
  if (link) void rendered.then(() => openScreen('/' + link, false).catch((e) => log('start link failed', e)))
  else if (reopen.stack.length)
    void rendered.then(() => reopenScreens(reopen.stack, reopen.idx).catch((e) => log('reopen failed', e)))
  void ensureTab(state.currentTab).catch((e) => {
    log('start screen failed to load', e)
    releaseFirstRender()
  })
  return rendered
}

/** Asks the service worker to keep the rest of the app for offline use (src/sw.ts). */
function keepTheRest(): void {
  navigator.serviceWorker?.ready.then((r) => r.active?.postMessage({ type: 'keep-the-rest' })).catch(() => undefined)
}

let shown: (() => void) | null = null
const startShown = new Promise<void>((r) => (shown = r))
/** How long the idle work waits for a start screen that never says its content is shown. */
const START_SHOWN_WAIT_MS = 3000

/**
 * The start screen's first content (home's figures) is in the document. The other tabs and the
 * screens' code (the charts' ECharts among them) wait for it and for the frame that draws it, so
 * that nothing of theirs runs while the start screen waits for its data.
 */
export function startContentShown(): void {
  shown?.()
  shown = null
}

/**
 * Once the start screen's content is drawn (or after a while), while the phone is idle: mounts the other tab screens (hidden, so that their
 * first reads are done before they are tapped), then loads every other screen's code, one at a time.
 */
export function prefetchScreens(): void {
  const idleCall = (fn: () => void) => void whenIdle(fn, 3000)
  const all: readonly RouteDef[] = allRoutes()
  const tabs = all.filter((r) => r.tab && r.path !== state.currentTab)
  const todo = all.filter((r) => !r.tab)
  const next = () => idleCall(step)
  const begin = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        keepTheRest()
        next()
      }, 0),
    )
  const step = () => {
    if (tabs.length && (state.stack.length > 0 || state.tabPhase !== null)) {
      // not while a screen is open over the tabs or a slide runs: a mount's long task would hold
      // the user's screen back; the tabs are mounted once the user is back on them
      setTimeout(next, 500)
      return
    }
    const tab = tabs.shift()
    if (tab) {
      ensureTab(tab.path).then(next, (e: unknown) => {
        log('tab screen failed to load', e)
        next()
      })
      return
    }
    const r = todo.shift()
    if (!r) return
    Promise.resolve(loadComponent(r)).then(next, next)
  }
  void Promise.race([startShown, new Promise<void>((r) => setTimeout(r, START_SHOWN_WAIT_MS))]).then(begin)
}
