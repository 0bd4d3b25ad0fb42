// The `_headers` file of the build gives every path the headers the local server sends.
import { describe, expect, it } from 'vitest'
import { headersFile, headersFor } from '../../scripts/headers.mjs'

// A static host's reading of the file: rules in order, a "*" matches any text, "! name" drops what
// an earlier rule set, a later rule sets a header again.
function hostHeaders(file: string, path: string): Record<string, string> {
  const out: Record<string, string> = {}
  let applies = false
  for (const line of file.split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue
    if (!line.startsWith(' ')) {
      const re = new RegExp(
        '^' +
          line
            .trim()
            .split('*')
            .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
            .join('.*') +
          '$',
      )
      applies = re.test(path)
      continue
    }
    if (!applies) continue
    const t = line.trim()
    if (t.startsWith('! ')) delete out[t.slice(2)]
    else {
      const i = t.indexOf(':')
      out[t.slice(0, i)] = t.slice(i + 1).trim()
    }
  }
  return out
}

describe('headers for static hosts', () => {
  it.each([
    '/',
    '/index.html',
    '/sw.js',
    '/manifest.webmanifest',
    '/assets/index-abc123.js',
    '/assets/sqlite3-x.wasm',
    '/static/privacy.html',
    '/static/bg/sea1.jpg',
  ])('%s gets what the local server sends', (path) => {
    expect(hostHeaders(headersFile(), path)).toEqual(headersFor(path === '/' ? '/index.html' : path))
  })
})
