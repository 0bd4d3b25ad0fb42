// Serves the built app (dist/) with the headers it needs: on localhost over HTTP, or with --lan over
// HTTPS on every interface so that a phone on the same network can open it.
import { createServer as createHttpServer } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { SECURITY_HEADERS, headersFor } from './headers.mjs'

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

export { SECURITY_HEADERS, STATIC_PAGE_HEADERS, cacheControl } from './headers.mjs'

/** The encodings an Accept-Encoding header takes (those with q=0 refused). */
export function acceptedEncodings(header) {
  const out = new Set()
  for (const part of String(header || '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

function refuse(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
  })
  res.end(text)
}

/** The request handler for a build folder. Every answer, refusals included, carries the security headers. */
export function createAppHandler(root) {
  const base = resolve(root)
  return async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method not allowed')
      const url = new URL(req.url || '/', 'http://localhost')
      let path
      try {
        path = decodeURIComponent(url.pathname)
      } catch {
        return refuse(res, 400, 'Bad request')
      }
      if (path.includes('\0')) return refuse(res, 400, 'Bad request')
      if (path.endsWith('/')) path += 'index.html'
      const file = normalize(join(base, path))
      // a path that leaves the build folder names nothing that we serve
      if (file !== base && !file.startsWith(base + sep)) return refuse(res, 404, 'Not found')
      let body
      let served = file
      try {
        const s = await stat(file)
        if (s.isDirectory()) served = join(file, 'index.html')
        body = await readFile(served)
      } catch {
        return refuse(res, 404, 'Not found')
      }
      const type = types[extname(served).toLowerCase()] || 'application/octet-stream'
      // a copy compressed at build time, when the browser takes it
      const accepted = acceptedEncodings(req.headers['accept-encoding'])
      let encoding
      for (const [name, ext] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ]) {
        if (!accepted.has(name)) continue
        try {
          body = await readFile(served + ext)
          encoding = name
          break
        } catch {
          // not compressed: the file as it is
        }
      }
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': body.length,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        Vary: 'Accept-Encoding',
        ...headersFor(path),
      })
      res.end(req.method === 'HEAD' ? undefined : body)
    } catch {
      if (!res.headersSent) refuse(res, 500, 'Server error')
      else res.destroy()
    }
  }
}

const STATUS_TEXT = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Content Too Large',
  431: 'Request Header Fields Too Large',
}

/**
 * A request Node's parser refuses (a malformed header line, a URL or headers over the limit) never
 * reaches the handler: its answer is written here, with the same security headers as any other.
 */
export function answerClientError(err, socket) {
  if (!socket.writable || err?.code === 'ECONNRESET') return socket.destroy()
  const status = err?.code === 'HPE_HEADER_OVERFLOW' ? 431 : err?.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const text = STATUS_TEXT[status]
  const headers = {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...SECURITY_HEADERS,
  }
  const head = [`HTTP/1.1 ${status} ${text}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)].join('\r\n')
  socket.end(`${head}\r\n\r\n${text}`)
}

/** Starts serving; resolves with the listening server, rejects with the listen error. */
export function startServer({ root, port, host, tls }) {
  const handler = createAppHandler(root)
  const server = tls ? createHttpsServer({ key: tls.key, cert: tls.cert }, handler) : createHttpServer(handler)
  server.on('clientError', answerClientError)
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      done(server)
    })
  })
}

async function main() {
  const args = process.argv.slice(2)
  const lan = args.includes('--lan') || process.env.LAN === '1'
  const portArg = args.find((a) => /^\d+$/.test(a))
  // SERVE_ROOT serves another build (the test harness) the same way
  const root = resolve(process.env.SERVE_ROOT || fileURLToPath(new URL('../dist/', import.meta.url)))
  const port = Number(process.env.PORT || portArg || 4173)
  const host = process.env.HOST || (lan ? '0.0.0.0' : '127.0.0.1')

  try {
    await stat(join(root, 'index.html'))
  } catch {
    console.error(`没有找到构建好的应用（${root}）：先运行 npm run build`)
    process.exit(1)
  }

  let tls
  let lanModule
  if (lan) {
    lanModule = await import('./lan.mjs')
    tls = await lanModule.loadOrCreateCertificate()
  }
  try {
    await startServer({ root, port, host, tls })
  } catch (e) {
    if (e && e.code === 'EADDRINUSE') {
      console.error(`端口 ${port} 已被占用：PORT=${port + 1} npm ${lan ? 'run start:lan' : 'start'}`)
    } else if (e && e.code === 'EACCES') {
      console.error(`没有权限使用端口 ${port}：PORT=4173 npm ${lan ? 'run start:lan' : 'start'}`)
    } else {
      console.error(`无法启动服务：${e && e.message ? e.message : e}`)
    }
    process.exit(1)
  }
  if (lan) lanModule.announce({ port, host, certificate: tls })
  else console.log(`Tallimo is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) void main()
