// A CouchDB-protocol server on loopback for trying sync out and for the tests: pouchdb-server in
// memory, CORS on, one admin account. Run directly (npm run sync:server) it stays up until Ctrl-C.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtemp, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const require = createRequire(import.meta.url)
const BIN = require.resolve('pouchdb-server/bin/pouchdb-server')

async function waitUp(url, ms) {
  const until = Date.now() + ms
  for (;;) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`sync server did not start at ${url}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A port nobody listens on now (the system's choice). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts the server on 127.0.0.1:port in a folder of its own (its config and log go there) and
 * makes the admin. Answers the address and stop(), which ends the process and removes the folder.
 */
export async function startSyncServer({ port = 0, user = 'admin', password = 'admin', quiet = true } = {}) {
  if (!port) port = await freePort()
  const dir = await mkdtemp(join(tmpdir(), 'tallimo-sync-'))
  const child = spawn(
    process.execPath,
    [BIN, '--in-memory', '--host', '127.0.0.1', '--port', String(port), '--no-stdout-logs'],
    {
      cwd: dir,
      stdio: quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
    },
  )
  let stderr = ''
  child.stderr?.on('data', (d) => (stderr = (stderr + d).slice(-2000)))
  let exited = false
  const gone = new Promise((resolve) => child.once('exit', () => ((exited = true), resolve())))
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM')
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))])
      if (!exited) child.kill('SIGKILL')
      await gone
    }
    await rm(dir, { recursive: true, force: true })
  }
  try {
    await Promise.race([
      waitUp(url + '/', 15000),
      gone.then(() => Promise.reject(new Error('sync server exited at start: ' + stderr))),
    ])
    // a child that could not take the port exits; whatever answered there is another server
    await new Promise((r) => setTimeout(r, 200))
    if (exited) throw new Error(`sync server exited at start (port ${port} taken?): ${stderr}`)
    // the server starts as an "admin party": naming an admin ends it
    const r = await fetch(`${url}/_config/admins/${encodeURIComponent(user)}`, {
      method: 'PUT',
      body: JSON.stringify(password),
    })
    if (!r.ok) throw new Error(`could not make the admin: ${r.status}`)
  } catch (e) {
    await stop()
    throw e
  }
  const auth = 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')
  /** Sets a server setting as the admin (e.g. httpd/enable_cors). */
  const setConfig = async (section, key, value) => {
    const res = await fetch(`${url}/_config/${section}/${key}`, {
      method: 'PUT',
      headers: { Authorization: auth },
      body: JSON.stringify(String(value)),
    })
    if (!res.ok) throw new Error(`config ${section}/${key}: ${res.status}`)
  }
  return { url, port, pid: child.pid, auth, setConfig, stop }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.SYNC_PORT) || 5984
  const server = await startSyncServer({ port })
  console.log(`CouchDB-protocol server (pouchdb-server, in memory) at ${server.url}`)
  console.log(`服务器地址: ${server.url}    用户名: admin    密码: admin`)
  console.log('Everything is kept in memory and gone when this stops (Ctrl-C).')
  const end = () => void server.stop().then(() => process.exit(0))
  process.on('SIGINT', end)
  process.on('SIGTERM', end)
}
