// Which addresses the web page screen shows: pages of the app's own static files, nothing else.
// The address arrives as a screen parameter, so anyone who can build a link can choose it.

export const STATIC_PREFIX = '/static/'

export type PageCheck = { ok: true; path: string } | { ok: false; reason: string }

const refuse = (reason: string): PageCheck => ({ ok: false, reason })

/** Accepts "/static/<file>.html" (with an optional query or fragment); says why anything else is refused. */
export function checkPageUrl(url: unknown): PageCheck {
  if (typeof url !== 'string' || url === '') return refuse('no address given')
  // browsers drop tabs and line breaks inside addresses ("java\tscript:"), so none may be there
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return refuse('the address holds white space or control characters')
  // a backslash counts as a slash in a browser: "/\\host" would reach another origin
  if (url.includes('\\')) return refuse('the address holds a backslash')
  if (/^[a-z][a-z0-9+.-]*:/i.test(url))
    return refuse('the address has a scheme of its own (' + url.slice(0, url.indexOf(':') + 1) + ')')
  if (url.startsWith('//')) return refuse('the address names another host')
  if (!url.startsWith(STATIC_PREFIX)) return refuse('the address is outside ' + STATIC_PREFIX)
  if (url.includes('..')) return refuse('the address climbs folders with ".."')
  const path = url.split(/[?#]/, 1)[0] ?? ''
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return refuse('the address has a broken escape')
  }
  if (
    decoded.includes('..') ||
    decoded.includes('\\') ||
    decoded.includes('%') ||
    /[\s\u0000-\u001f\u007f]/.test(decoded)
  ) {
    return refuse('the address hides folders or characters behind escapes')
  }
  if (path.includes('//')) return refuse('the address has an empty folder name')
  if (!/\.html?$/i.test(path)) return refuse('the address is not an HTML page')
  return { ok: true, path: url }
}

/** True when a resolved address is on the app's own origin, under its static folder. */
export function isOwnStaticUrl(resolved: string, appOrigin: string, staticBase: string): boolean {
  try {
    const u = new URL(resolved)
    return u.origin === appOrigin && u.href.startsWith(staticBase)
  } catch {
    return false
  }
}
