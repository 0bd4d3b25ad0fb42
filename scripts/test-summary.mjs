// One plain line of every suite's counts, read from the output of `npm test`.
import { readFileSync } from 'node:fs'

const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '')
// Vitest: "Tests  760 passed | 2 failed (762)"; Playwright: "52 passed (1.2m)", "1 failed", "2 flaky"
const vitest = /^\s*Tests\s+(.*)$/m.exec(text)?.[1] ?? ''
const unit = {
  passed: Number(/(\d+) passed/.exec(vitest)?.[1] ?? 0),
  failed: Number(/(\d+) failed/.exec(vitest)?.[1] ?? 0),
}
const start = text.search(/^\s*Running \d+ tests? using/m)
const tail = start >= 0 ? text.slice(start) : ''
const browser = {
  passed: Number(/^\s*(\d+) passed/m.exec(tail)?.[1] ?? 0),
  failed: Number(/^\s*(\d+) failed/m.exec(tail)?.[1] ?? 0),
  flaky: Number(/^\s*(\d+) flaky/m.exec(tail)?.[1] ?? 0),
}
const part = (name, r) => `${name} ${r.passed} passed${r.failed ? `, ${r.failed} failed` : ''}${r.flaky ? `, ${r.flaky} flaky` : ''}`
console.log(`${part('unit', unit)}, ${part('browser', browser)}`)
console.log(`total: ${unit.passed + browser.passed} passed, ${unit.failed + browser.failed} failed`)
