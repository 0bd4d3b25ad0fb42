// Screen addresses in the page's fragment: a start link, or one opened while the app runs.
import { START_PATH, findRoute, type ScreenPath } from './routes'
import { deepLinkFromHash, parseUrl, resolvePath } from './url'

// Screens a link may open at start (an app shortcut opens the entry screen). The diagnostics
// screens are reached from the debug menu only.
const NOT_LINKABLE = new Set<string>(['pages/debug/debug', 'pages/sqlDebug/sqlDebug', 'pages/storageDebug/storageDebug'] satisfies ScreenPath[])

/** Whether a link (or a reload) may open this screen by itself. */
export const isLinkable = (path: string): boolean => !NOT_LINKABLE.has(path)

/** The screen address the app was opened with ("…/#/pages/addFee/addFee?mode=add"), if it may be opened. */
export function takeDeepLink(): string | null {
  if (typeof location === 'undefined') return null
  const url = deepLinkFromHash(location.hash)
  if (!url) return null
  const path = resolvePath(START_PATH, '/' + parseUrl(url).path)
  return findRoute(path) && !NOT_LINKABLE.has(path) ? url : null
}
