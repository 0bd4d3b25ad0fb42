// The phone shell: screens opened by path with query parameters, closed by going back.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { SCREEN_KEY } from './context'
import { liveStack } from './stack'
import type { Screen } from './shell'
import type { TitleBarConfig } from './routes'

export { buildUrl, parseUrl, resolvePath, type QueryValue } from './url'
export {
  navigateTo,
  redirectTo,
  navigateBack,
  expectBack,
  switchTab,
  exitApp,
  setMiddleButtonHandler,
  startContentShown,
} from './shell'
/** The path of the screen the user sees. */
export { currentPath } from './stack'

/** How many screens are pushed over the tab screens (reactive). */
export function screenDepth(): number {
  return liveStack().length
}
export {
  findRoute,
  isTabPath,
  isScreenPath,
  startPath,
  type RouteDef,
  type ScreenParams,
  type ScreenPath,
  type TitleBarConfig,
  type TitleButton,
} from './routes'

function currentScreen(what: string): Screen | undefined {
  const s = inject(SCREEN_KEY, undefined)
  if (!s && import.meta.env.DEV) console.warn(`${what}() called outside a screen`)
  return s
}

function register<F>(set: Set<F> | undefined, fn: F): void {
  if (!set) return
  set.add(fn)
  // a component inside a screen may register too; its hooks go when it goes
  if (getCurrentInstance()) onUnmounted(() => set.delete(fn))
}

/** The screen's query parameters, each the exact text the opener put in. Call in setup. */
export function useQuery(): Readonly<Record<string, string>> {
  return currentScreen('useQuery')?.query ?? Object.freeze({})
}

/** Runs each time the screen becomes the visible one (first after it has rendered). Call in setup. */
export function onShow(fn: () => void): void {
  register(currentScreen('onShow')?.hooks.show, fn)
}

/** Runs each time another screen covers this one, or it is closed. Call in setup. */
export function onHide(fn: () => void): void {
  register(currentScreen('onHide')?.hooks.hide, fn)
}

/** Taps on the title bar's buttons, by index: the left label (when present) is 0, then the right glyphs. */
export function onTitleButtonTap(fn: (index: number) => void): void {
  register(currentScreen('onTitleButtonTap')?.hooks.titleTap, fn)
}

/**
 * Asked before the user's back (arrow, back key, edge swipe) closes the screen: answer false to
 * keep it open, e.g. after asking about unsaved changes. The screen's own navigateBack() is not asked.
 */
export function onBeforeLeave(fn: () => boolean | Promise<boolean>): void {
  register(currentScreen('onBeforeLeave')?.hooks.leave, fn)
}

/** The screen's own title bar; change its fields to retitle the screen while it is open. */
export function useTitleBar(): TitleBarConfig {
  const s = currentScreen('useTitleBar')
  return s ? s.titleBar : { title: '', buttons: [] }
}
