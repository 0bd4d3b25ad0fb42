// The daily snapshot in Chromium on the real worker engine (OPFS): the open database copied into
// the origin private file system, at 100,000 entries unless told otherwise.
// Run after `npm run build:harness`: node bench/snapshot-browser.mjs [entries] [runs]
import { onHarnessPage, stat } from './harness-page.mjs'

const entries = Number(process.argv[2] || 100000)
const runs = Number(process.argv[3] || 10)

const t = await onHarnessPage((page) =>
  page.evaluate(async ([n, k]) => (await window.tallimoSnapshots()).measureSnapshot(n, k), [entries, runs]),
)
console.log(
  `Daily snapshot at ${t.entries} entries (${(t.size / 1048576).toFixed(1)} MB), ${t.snapshot.length} snapshots (ms):\n`,
)
console.log('| measure | median | p90 | max |\n|---|---|---|---|')
console.log(`| daily snapshot, pruned to seven | ${stat(t.snapshot)} |`)
console.log(`| list of snapshots | ${stat(t.list)} |`)
