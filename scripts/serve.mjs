// Serves the built app (dist/) on localhost with the headers it needs. No dependencies.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

// SERVE_ROOT serves another build (the test harness) the same way
const root = resolve(process.env.SERVE_ROOT || fileURLToPath(new URL('../dist/', import.meta.url)))
const port = Number(process.env.PORT || process.argv[2] || 4173)
const host = process.env.HOST || '127.0.0.1'

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

// Only the app's own origin: no script, frame, connection or object from anywhere else.
const CSP = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'"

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

const isStaticPage = (path) => /^\/static\/.+\.html?$/i.test(path)

const server = createServer(async (req, res) => {
  try {
    const url = new URL(req.url || '/', 'http://localhost')
    let path = decodeURIComponent(url.pathname)
    if (path.endsWith('/')) path += 'index.html'
    const file = normalize(join(root, path))
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    let body
    try {
      const s = await stat(file)
      body = await readFile(s.isDirectory() ? join(file, 'index.html') : file)
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }).end('Not found')
      return
    }
    const type = types[extname(file).toLowerCase()] || 'application/octet-stream'
    const noCache = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(file)
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': noCache ? 'no-cache' : 'public, max-age=3600',
      ...(isStaticPage(path) ? STATIC_PAGE_HEADERS : SECURITY_HEADERS),
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  } catch {
    res.writeHead(500).end()
  }
})

server.listen(port, host, () => {
  console.log(`Tallimo is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`)
})
