// Which Chromium the browser tests and benchmarks drive, and how it is started: CHROMIUM_PATH, else
// the first Chromium or Chrome on the PATH. No browser is ever downloaded.
import { execSync } from 'node:child_process'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/** The full path of the command on the PATH, or '' when there is none. */
export function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return ''
  }
}

/** CHROMIUM_PATH, or the first Chromium on the PATH; undefined when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of NAMES) {
    const p = onPath(name)
    if (p) return p
  }
  return undefined
}

// A closed network: no background connections, no component updates, no sync.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * A Chromium with a profile on disk, as a phone's browser has. A context of `browser.newContext()`
 * is off the record: the origin's private files then sit in memory behind a round trip per call
 * (about 1 ms a write against 10 µs on disk), which no user sees. Closing it removes the profile.
 */
export async function launchOnDisk(chromium, options = {}) {
  const { mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const dir = mkdtempSync(join(tmpdir(), 'tallimo-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  })
  const close = context.close.bind(context)
  context.close = async (...a) => {
    await close(...a)
    rmSync(dir, { recursive: true, force: true })
  }
  return context
}
