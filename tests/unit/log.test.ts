/*
 * Checks that a log call ends its console line with the file and line number of its caller, and
 * that the stack trace limit is the same afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => vi.restoreAllMocks())

describe('log lines', () => {
  it('end with the location of the line that logged, and leave the stack depth as it was', async () => {
    // a fresh module: its sink is the console one (the test setup silences the shared one)
    vi.resetModules()
    const { log } = await import('@/platform/log')
    const lines: unknown[][] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a))
    const E = Error as ErrorConstructor & { stackTraceLimit?: number }
    const before = E.stackTraceLimit
    // The second line of the stack is this test's own frame. Its line number plus one is that of
    // the log call, so the two statements must stay adjacent.
    const here = Number(new Error().stack?.split('\n')[1]?.match(/:(\d+):\d+\)?$/)?.[1]) + 1
    log('打开', { n: 1 })
    expect(E.stackTraceLimit).toBe(before)
    const line = lines.at(-1) ?? []
    expect(line.slice(0, 2)).toEqual(['打开', { n: 1 }])
    expect(String(line.at(-1))).toMatch(new RegExp(`^at .*tests/unit/log\\.test\\.ts:${here}$`))
  })
})
