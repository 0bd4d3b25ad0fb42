// Screen addresses: "pages/<name>/<name>?key=value&...", absolute or relative to the opening screen.
// DOM-free so the rules can be tested in Node.

export type QueryValue = string | number | boolean

/** Builds a screen address; every key and value is percent-encoded, so any text survives the trip. */
export function buildUrl(path: string, params: Record<string, QueryValue | null | undefined> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

// A value written by hand may carry a bare "%" that is no escape: keep it as written.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits an address into its path and its parameters (values as texts; the first "=" splits). */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/**
 * Resolves a screen path against the path of the screen that opens it:
 * "/pages/a/a" and "pages/a/a" are absolute; anything else is relative to the opener's folder.
 */
export function resolvePath(from: string, target: string): string {
  let t = target.trim()
  if (t.startsWith('/')) t = t.replace(/^\/+/, '')
  else if (!t.startsWith('pages/')) {
    const base = from.split('/').slice(0, -1)
    t = [...base, ...t.split('/')].join('/')
  }
  const out: string[] = []
  for (const seg of t.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

/** A screen address carried in the page's fragment ("#/pages/addFee/addFee?mode=add"), or null. */
export function deepLinkFromHash(hash: string): string | null {
  const m = /^#\/?(pages\/[^?#]+(?:\?[^#]*)?)$/.exec(hash)
  return m?.[1] ?? null
}
