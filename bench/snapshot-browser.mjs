// The daily snapshot in Chromium on the real worker engine (OPFS): the open database copied into
// the origin private file system, at 100,000 entries unless told otherwise.
// Run after `npm run build:harness`: node bench/snapshot-browser.mjs [entries] [runs]
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { startServer } from '../scripts/serve.mjs'

const entries = Number(process.argv[2] || 100000)
const runs = Number(process.argv[3] || 10)

const server = await startServer({ root: 'dist-harness', port: 0, host: '127.0.0.1' })
const { port } = server.address()
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] })
try {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  ).newPage()
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
  const t = await page.evaluate(
    async ([n, k]) => (await window.tallimoSnapshots()).measureSnapshot(n, k),
    [entries, runs],
  )
  const stat = (list) => {
    const s = [...list].sort((a, b) => a - b)
    const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
    return `${at(0.5).toFixed(1)} | ${at(0.9).toFixed(1)} | ${s[s.length - 1].toFixed(1)}`
  }
  console.log(
    `Daily snapshot at ${t.entries} entries (${(t.size / 1048576).toFixed(1)} MB), ${t.snapshot.length} snapshots (ms):\n`,
  )
  console.log('| measure | median | p90 | max |\n|---|---|---|---|')
  console.log(`| daily snapshot, pruned to seven | ${stat(t.snapshot)} |`)
  console.log(`| list of snapshots | ${stat(t.list)} |`)
} finally {
  await browser.close()
  server.close()
}
