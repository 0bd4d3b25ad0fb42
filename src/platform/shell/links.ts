// Screen addresses in the page's fragment: a start link, or one opened while the app runs.
import { startPath, findRoute } from './routes'
import { deepLinkFromHash, parseUrl, resolvePath } from './url'

/**
 * Whether a link (or a reload) may open this screen by itself (an app shortcut opens the entry
 * screen). The diagnostics screens are reached from the debug menu only.
 */
export const isLinkable = (path: string): boolean => !findRoute(path)?.noLink

/** The screen address the app was opened with ("…/#/pages/addFee/addFee?mode=add"), if it may be opened. */
export function takeDeepLink(): string | null {
  if (typeof location === 'undefined') return null
  const url = deepLinkFromHash(location.hash)
  if (!url) return null
  const path = resolvePath(startPath(), '/' + parseUrl(url).path)
  return findRoute(path) && isLinkable(path) ? url : null
}
