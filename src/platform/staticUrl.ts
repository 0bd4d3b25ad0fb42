// The app's tables name public files as "/static/...". The build uses a
// relative base so the app can be served from any sub path, so such a path must
// be put under the app's base before it goes into <img src>, CSS or a web view.

// Where index.html was loaded from. The screen stack may later push history
// entries with other paths; a relative base must keep resolving against the
// app's own folder, so the address is taken once, when the app starts.
const startUrl: string | undefined = typeof document !== 'undefined' ? document.baseURI : undefined

const hasScheme = (s: string) => /^[a-z][a-z0-9+.-]*:/i.test(s)

/** "/static/bg/sky1.jpg" → the URL of that file under the app's base. Complete URLs (data:, blob:, https:) pass through. */
export function staticUrl(path: string): string {
  if (!path || hasScheme(path) || path.startsWith('//')) return path
  const base = import.meta.env.BASE_URL || '/'
  const url = base + path.replace(/^\/+/, '')
  // an absolute base ("/", "/sub/", "https://cdn/") is complete as it is
  if (hasScheme(base) || base.startsWith('/')) return url
  return startUrl ? new URL(url, startUrl).href : url
}
