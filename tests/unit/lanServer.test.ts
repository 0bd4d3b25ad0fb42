// The LAN server: HTTPS with a certificate it makes once and keeps, and the same security headers
// on every answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:https'
import { connect as connectTcp, type AddressInfo } from 'node:net'
import { connect as connectTls } from 'node:tls'
import type { Server } from 'node:http'
import { execFile } from 'node:child_process'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startServer, SECURITY_HEADERS } from '../../scripts/serve.mjs'
import { loadOrCreateCertificate, lanAddresses } from '../../scripts/lan.mjs'

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

function get(
  port: number,
  path: string,
  ca: string,
  headers: Record<string, string> = {},
): Promise<Answer & { raw: Buffer }> {
  // The answer is kept as bytes and as text: compressed bodies have to be unpacked from raw, since
  // decoding them as UTF-8 would destroy them.
  return new Promise((done, fail) => {
    // the certificate the server made is the only one trusted here: a wrong one fails the request
    const req = request({ host: '127.0.0.1', port, path, ca, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        done({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw })
      })
    })
    req.on('error', fail)
    req.end()
  })
}

/** Sends raw bytes and reads the whole answer: for requests Node's parser refuses before any handler. */
function raw(
  connect: () => import('node:net').Socket,
  request: string,
): Promise<{ status: number; headers: Map<string, string> }> {
  return new Promise((done, fail) => {
    const socket = connect()
    const chunks: Buffer[] = []
    socket.on('data', (c: Buffer) => chunks.push(c))
    socket.on('error', fail)
    // The answer counts as complete when the connection closes, so the server must close it after
    // such a request; otherwise the promise waits until the test times out.
    socket.on('close', () => {
      // latin1 turns each byte into one character, so nothing in the head can be lost in decoding.
      // The first blank line ends the head.
      const [head = ''] = Buffer.concat(chunks).toString('latin1').split('\r\n\r\n')
      const [statusLine = '', ...lines] = head.split('\r\n')
      // Only the first colon separates name and value, so a value may contain colons itself. Names
      // are lower-cased for the lookup.
      const headers = new Map(
        lines.map(
          (l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()] as [string, string],
        ),
      )
      // 'HTTP/1.1 400 Bad Request' gives 400. An empty answer gives NaN, which matches no expected
      // status.
      done({ status: Number(statusLine.split(' ')[1]), headers })
    })
    socket.write(request)
  })
}

/**
 * Each repeat is 3 characters but 7 bytes in UTF-8, about 14 kB in all, so a content length
 * counted in characters would be wrong.
 */
const BIG = 'export const words = ' + JSON.stringify('记账 '.repeat(2000))
let dir: string
let root: string
let server: Server
let port: number
let cert: { key: string; cert: string; created: boolean }

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tallimo-lan-'))
  root = join(dir, 'dist')
  await mkdir(join(root, 'assets'), { recursive: true })
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Tallimo</title>')
  await writeFile(join(root, 'assets', 'app-1a2b3c.js'), 'export {}')
  await writeFile(join(root, 'assets', 'big-9f8e7d.js'), BIG)
  // The compressed copies lie beside the original under the same name plus .gz or .br.
  // app-1a2b3c.js has none.
  await writeFile(join(root, 'assets', 'big-9f8e7d.js.gz'), gzipSync(BIG))
  await writeFile(join(root, 'assets', 'big-9f8e7d.js.br'), brotliCompressSync(BIG))
  cert = await loadOrCreateCertificate({ dir: join(dir, 'cert'), addresses: ['192.0.2.10'] })
  // Port 0 lets the system choose a free port, which is then read back from the listening server.
  server = await startServer({ root, port: 0, host: '127.0.0.1', tls: cert })
  port = (server.address() as AddressInfo).port
})

afterAll(async () => {
  await new Promise((r) => server?.close(r))
  // The directory goes last, once the server that reads from it has closed.
  await rm(dir, { recursive: true, force: true })
})

describe('LAN server', () => {
  it('answers over HTTPS with the certificate it made', async () => {
    expect(cert.created).toBe(true)
    const a = await get(port, '/', cert.cert)
    expect(a.status).toBe(200)
    expect(a.body).toContain('<title>Tallimo</title>')
    // no-cache makes the browser ask again before it reuses the page, so a new build with new file
    // names is noticed.
    expect(a.headers['cache-control']).toBe('no-cache')
  })

  it('reuses the stored certificate on the next start while it covers the addresses', async () => {
    const again = await loadOrCreateCertificate({ dir: join(dir, 'cert'), addresses: ['192.0.2.10'] })
    expect(again.created).toBe(false)
    expect(again.cert).toBe(cert.cert)
    const moved = await loadOrCreateCertificate({ dir: join(dir, 'cert2'), addresses: ['192.0.2.10'] })
    const other = await loadOrCreateCertificate({ dir: join(dir, 'cert2'), addresses: ['192.0.2.99'] })
    expect(other.created).toBe(true)
    expect(other.cert).not.toBe(moved.cert)
  })

  // '/%E0%A4%A' ends in a broken percent escape and cannot be decoded, hence 400. The encoded
  // '../' path must not lead out of the root and is answered like any file that does not exist.
  it.each([
    ['/', 200],
    ['/assets/app-1a2b3c.js', 200],
    ['/%E0%A4%A', 400],
    ['/nothing-here.js', 404],
    ['/..%2f..%2fetc%2fpasswd', 404],
  ])('sends the security headers with %s (%i)', async (path, status) => {
    const a = await get(port, path, cert.cert)
    expect(a.status).toBe(status)
    for (const [name, value] of Object.entries(SECURITY_HEADERS as Record<string, string>)) {
      // Node gives the names of received headers in lower case, so the expected names are lowered
      // too.
      expect(a.headers[name.toLowerCase()]).toBe(value)
    }
  })

  // Node's parser answers these itself unless the server does; over TLS (the LAN) and plain HTTP alike
  it.each([
    ['a malformed header line', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    ['a 20 kB URL', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
  ])('answers %s with the security headers', async (_what, request, status) => {
    // Without tls the same function starts a plain HTTP server.
    const plain = await startServer({ root, port: 0, host: '127.0.0.1' })
    try {
      const plainPort = (plain.address() as AddressInfo).port
      // The TLS connection checks the certificate against 'localhost', so that name has to be
      // covered as well.
      for (const connect of [
        () => connectTls({ host: '127.0.0.1', port, ca: cert.cert, servername: 'localhost' }),
        () => connectTcp({ host: '127.0.0.1', port: plainPort }),
      ]) {
        const a = await raw(connect, request)
        // 431 means the request head is too large: Node's default limit is 16 KiB, and the 20,000
        // characters of the URL exceed it.
        expect(a.status).toBe(status)
        for (const [name, value] of Object.entries(SECURITY_HEADERS as Record<string, string>))
          expect(a.headers.get(name.toLowerCase())).toBe(value)
      }
    } finally {
      // In finally, so that a failed expectation does not leave the second server listening.
      await new Promise((r) => plain.close(r))
    }
  })

  it('lets hashed build files be cached for good', async () => {
    const a = await get(port, '/assets/app-1a2b3c.js', cert.cert)
    // 31536000 seconds are 365 days. This is possible because the name carries a hash: changed
    // content gets a new name, never the old one.
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('says in one line which port to use instead when the port is taken', async () => {
    // Runs the script as its own process, since the exit code and the text on stderr are what is
    // tested. The port is taken because the server from beforeAll still listens on it.
    const out = await new Promise<{ code: number | null; stderr: string }>((done) => {
      const child = execFile(
        process.execPath,
        ['scripts/serve.mjs'],
        { env: { ...process.env, PORT: String(port), SERVE_ROOT: root, HOST: '127.0.0.1' } },
        (err, _o, stderr) => done({ code: err ? (child.exitCode ?? 1) : 0, stderr }),
      )
    })
    expect(out.code).toBe(1)
    // The suggestion is simply the next number: for port 40000 it would be PORT=40001.
    expect(out.stderr.trim()).toBe(`端口 ${port} 已被占用：PORT=${port + 1} npm start`)
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('sends the copy compressed at build time that the browser takes (%s)', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding at all and must get the plain file. 'br;q=0' names
    // br only to refuse it, so looking for the letters alone would choose wrongly.
    const a = await get(port, '/assets/big-9f8e7d.js', cert.cert, accept ? { 'accept-encoding': accept } : {})
    expect(a.headers['content-encoding']).toBe(encoding)
    // Sent with the plain copy too, so a shared cache does not hand one browser's encoding to
    // another.
    expect(a.headers['vary']).toBe('Accept-Encoding')
    const text = (
      encoding === 'br' ? brotliDecompressSync(a.raw) : encoding === 'gzip' ? gunzipSync(a.raw) : a.raw
    ).toString('utf8')
    expect(text).toBe(BIG)
    // The length has to be that of the bytes sent, not of the unpacked file.
    expect(Number(a.headers['content-length'])).toBe(a.raw.length)
  })

  it('lists only the addresses other devices can reach', () => {
    // Loopback is dropped because it is internal, and the wlan0 IPv6 address because only IPv4 is
    // listed.
    const list = lanAddresses({
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      wlan0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
    })
    expect(list).toEqual(['192.168.1.20'])
  })
})
