/*
 * Checks that a read started ahead of a tap is handed to it while fresh, and replaced by a new
 * read once too old or overtaken by a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventChannel } from '@/platform/events'
import { startEarly, takeEarly } from '@/components/earlyRead'

afterEach(() => vi.restoreAllMocks())

describe('reads started at the touch', () => {
  it('is taken by the tap within its time, read anew after it or after a change of the books', async () => {
    let t = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => t)
    let reads = 0
    // The number taken tells which read ran: 3 below means that early read 2 was dropped.
    const read = () => Promise.resolve(++reads)

    startEarly('touch', read)
    t += 900
    expect(await takeEarly('touch', read)).toBe(1)
    startEarly('touch', read)
    t += 1100
    expect(await takeEarly('touch', read)).toBe(3)

    // a picker's selection waits for its confirm key longer, but not past a change of the books
    startEarly('picked', read, 60_000)
    t += 30_000
    expect(await takeEarly('picked', read)).toBe(4)
    startEarly('picked', read, 60_000)
    eventChannel.emit('entries-changed', { kind: 'added', source: 'test', entries: [] } as never)
    expect(await takeEarly('picked', read)).toBe(6)
  })
})
