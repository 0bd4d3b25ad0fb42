// The database harness (dist-harness, `npm run build:harness`) opened in Chromium at a phone's
// size, for the benchmarks that time the real worker engine on OPFS from a plain Node script.
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { startServer } from '../scripts/serve.mjs'

/** Calls `run` with the harness page once it says ready; the browser and the server close after. */
export async function onHarnessPage(run) {
  const server = await startServer({ root: 'dist-harness', port: 0, host: '127.0.0.1' })
  const { port } = server.address()
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] })
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    ).newPage()
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
    return await run(page)
  } finally {
    await browser.close()
    server.close()
  }
}

/** A table cell triple of timings (ms): "median | p90 | max". */
export function stat(list) {
  const s = [...list].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return `${at(0.5).toFixed(1)} | ${at(0.9).toFixed(1)} | ${s[s.length - 1].toFixed(1)}`
}
