// The headers every answer of the app carries, in one place: the local server sends them, and the
// build writes them as a `_headers` file for static hosts that read one.

// Only the app's own origin: no script, frame or object from anywhere else. Connections go only to
// the app itself and to the user's own sync server (CouchDB): any over HTTPS, over plain HTTP only
// on loopback or on CouchDB's port (a server at home), the bodies sealed on the device either way.
export const SYNC_CONNECT = 'https: http://localhost:* http://127.0.0.1:* http://*:5984'
const CSP = `default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self' ${SYNC_CONNECT}; object-src 'none'; base-uri 'none'`

export const SECURITY_HEADERS = {
  // nobody may frame the app itself
  'Content-Security-Policy': `${CSP}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

// The app's own static pages (the privacy page) are shown inside its web page screen.
export const STATIC_PAGE_HEADERS = {
  ...SECURITY_HEADERS,
  'Content-Security-Policy': `${CSP}; frame-ancestors 'self'`,
}

export const isStaticPage = (path) => /^\/static\/.+\.html?$/i.test(path)

const NO_CACHE = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/

/** How long a file may be cached: the entry points never, the hashed build files for good. */
export function cacheControl(path) {
  if (path === '/' || NO_CACHE.test(path)) return 'no-cache'
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

/** Every header of one path, as the local server sends it for a file that exists. */
export function headersFor(path) {
  return { 'Cache-Control': cacheControl(path), ...(isStaticPage(path) ? STATIC_PAGE_HEADERS : SECURITY_HEADERS) }
}

/**
 * The same rules as a `_headers` file (Cloudflare Pages, Netlify): the later rule wins for a header it
 * names again, and "! name" first drops what an earlier rule set (for the static pages' frame rule).
 */
export function headersFile() {
  const block = (pattern, headers, detach = []) =>
    [pattern, ...detach.map((h) => `  ! ${h}`), ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n')
  return (
    [
      '# Written by the build from scripts/headers.mjs: the headers the app needs on every answer.',
      block('/*', { ...SECURITY_HEADERS, 'Cache-Control': 'public, max-age=3600' }),
      block('/assets/*', { 'Cache-Control': 'public, max-age=31536000, immutable' }, ['Cache-Control']),
      ...['/', '/index.html', '/sw.js', '/registerSW.js', '/manifest.webmanifest'].map((p) =>
        block(p, { 'Cache-Control': 'no-cache' }, ['Cache-Control']),
      ),
      block('/static/*.html', { 'Content-Security-Policy': STATIC_PAGE_HEADERS['Content-Security-Policy'] }, [
        'Content-Security-Policy',
      ]),
    ].join('\n') + '\n'
  )
}
