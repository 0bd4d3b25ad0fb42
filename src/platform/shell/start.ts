// Starting the shell: the start screen, a start link over it, the history, and the screens' code
// loaded while the phone is idle.
import { log } from '@/platform/log'
import { routes } from './routes'
import { startHistory } from './history'
import { takeDeepLink } from './links'
import { onPopState, openScreen } from './navigation'
import { ensureTab, firstRender, releaseFirstRender, state } from './stack'

/** Opens the start screen (and the screen of a start link over it); resolves once the start screen has rendered. */
export function startShell(): Promise<void> {
  const link = takeDeepLink()
  startHistory(onPopState)
  const rendered = firstRender()
  if (link) void rendered.then(() => openScreen('/' + link, false).catch((e) => log('start link failed', e)))
  void ensureTab(state.currentTab).catch((e) => {
    log('start screen failed to load', e)
    releaseFirstRender()
  })
  return rendered
}

/** Loads every screen's code while the phone is idle, so that opening a screen later is instant. */
export function prefetchScreens(): void {
  const idleCall: (fn: () => void) => void =
    typeof requestIdleCallback === 'function' ? (fn) => requestIdleCallback(fn, { timeout: 3000 }) : (fn) => setTimeout(fn, 200)
  const todo = routes.slice()
  const step = () => {
    const r = todo.shift()
    if (!r) return
    r.load().then(
      () => idleCall(step),
      () => idleCall(step),
    )
  }
  idleCall(step)
}
