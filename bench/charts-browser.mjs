// The charts screen's reload in Chromium on the real worker engine (OPFS): the five reports in one
// read and the drawing of the visible tab, at 100,000 entries unless told otherwise.
// Run after `npm run build:harness`: node bench/charts-browser.mjs [entries] [runs]
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { startServer } from '../scripts/serve.mjs'

const entries = Number(process.argv[2] || 100000)
const runs = Number(process.argv[3] || 20)

const server = await startServer({ root: 'dist-harness', port: 0, host: '127.0.0.1' })
const { port } = server.address()
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] })
try {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  ).newPage()
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
  const t = await page.evaluate(async ([n, k]) => (await window.tallimoCharts()).measureReload(n, k), [entries, runs])
  const stat = (list) => {
    const s = [...list].sort((a, b) => a - b)
    const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
    return `${at(0.5).toFixed(1)} | ${at(0.9).toFixed(1)} | ${s[s.length - 1].toFixed(1)}`
  }
  console.log(`Charts reload at ${t.entries} entries, ${t.runs} reloads (ms):\n`)
  console.log('| measure | median | p90 | max |\n|---|---|---|---|')
  console.log(`| five reports, one read | ${stat(t.reads)} |`)
  console.log(`| until gauge and trend drawn | ${stat(t.drawn)} |`)
  console.log(`| five reports, one read, nothing drawn | ${stat(t.readsAlone)} |`)
  console.log(`| the same five reads one after another, nothing drawn | ${stat(t.inARow)} |`)
} finally {
  await browser.close()
  server.close()
}
