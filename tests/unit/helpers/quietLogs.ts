// Every test starts with the app's log going to a collector instead of the console: a passing
// test prints nothing, and a failing one prints what the app logged on the way.
import { beforeEach } from 'vitest'
import { setLogSink, type LogLine } from '@/platform/log'

beforeEach(({ onTestFailed }) => {
  const lines: LogLine[] = []
  setLogSink((l) => lines.push(l))
  onTestFailed(() => {
    for (const l of lines) console.log(l.text, ...l.args)
  })
})
