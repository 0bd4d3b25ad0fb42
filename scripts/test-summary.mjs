// One plain line of every suite's counts, read from the output of `npm test`.
import { readFileSync } from 'node:fs'

const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '')
// Vitest: "Tests  760 passed | 2 failed (762)"; Playwright: "52 passed (1.2m)", "1 failed", "2 flaky"
const vitest = /^\s*Tests\s+(.*)$/m.exec(text)?.[1] ?? ''
const unit = {
  passed: Number(/(\d+) passed/.exec(vitest)?.[1] ?? 0),
  failed: Number(/(\d+) failed/.exec(vitest)?.[1] ?? 0),
}
// every Playwright run (the main suite, then the fault sweeps) counts
const runs = text.split(/^\s*Running \d+ tests? using.*$/m).slice(1)
const count = (re) => runs.reduce((n, run) => n + Number(re.exec(run)?.[1] ?? 0), 0)
const browser = {
  passed: count(/^\s*(\d+) passed/m),
  failed: count(/^\s*(\d+) failed/m),
  flaky: count(/^\s*(\d+) flaky/m),
}
const part = (name, r) =>
  `${name} ${r.passed} passed${r.failed ? `, ${r.failed} failed` : ''}${r.flaky ? `, ${r.flaky} flaky` : ''}`
console.log(`${part('unit', unit)}, ${part('browser', browser)}`)
console.log(`total: ${unit.passed + browser.passed} passed, ${unit.failed + browser.failed} failed`)
