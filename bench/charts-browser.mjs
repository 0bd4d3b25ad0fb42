// The charts screen's reload in Chromium on the real worker engine (OPFS): the five reports in one
// read and the drawing of the visible tab, at 100,000 entries unless told otherwise.
// Run after `npm run build:harness`: node bench/charts-browser.mjs [entries] [runs]
import { onHarnessPage, stat } from './harness-page.mjs'

const entries = Number(process.argv[2] || 100000)
const runs = Number(process.argv[3] || 20)

const t = await onHarnessPage((page) =>
  page.evaluate(async ([n, k]) => (await window.tallimoCharts()).measureReload(n, k), [entries, runs]),
)
console.log(`Charts reload at ${t.entries} entries, ${t.runs} reloads (ms):\n`)
console.log('| measure | median | p90 | max |\n|---|---|---|---|')
console.log(`| five reports, one read | ${stat(t.reads)} |`)
console.log(`| until gauge and trend drawn | ${stat(t.drawn)} |`)
console.log(`| five reports, one read, nothing drawn | ${stat(t.readsAlone)} |`)
console.log(`| the same five reads one after another, nothing drawn | ${stat(t.inARow)} |`)
