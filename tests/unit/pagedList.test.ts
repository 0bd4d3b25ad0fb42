/*
 * Exercises the paged list against a source that records each read as offset and limit. The tests
 * follow the status between idle, done and error, and judge behaviour by the recorded reads as
 * much as by the loaded items. Reloading is tried through an event, inside an effect scope whose
 * end must also end the listening.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { eventChannel } from '@/platform/events'
import { createPagedList } from '@/components/paged-list/usePagedList'

/** A source of `n` numbers whose reads can be made to fail or to wait. */
function source(n: number) {
  const s = {
    items: Array.from({ length: n }, (_, i) => i),
    fail: false,
    reads: [] as [number, number][],
    // The read is recorded before it can fail, so failed reads count too. `fail` and `items` are
    // looked up at each call, so a test can change them midway.
    fetch: async (offset: number, limit: number) => {
      s.reads.push([offset, limit])
      if (s.fail) throw new Error('read failed')
      return s.items.slice(offset, offset + limit)
    },
  }
  return s
}

describe('a paged list', () => {
  it('loads page after page until one comes back short', async () => {
    const src = source(25)
    const list = createPagedList({ fetchPage: src.fetch, pageSize: 10 })
    expect(list.state.status).toBe('idle')
    await list.loadMore()
    await list.loadMore()
    expect(list.state).toMatchObject({ status: 'idle' })
    // The third read gets 5 of the 10 numbers asked for; that short page marks the end, and the
    // call after it must not read again.
    await list.loadMore()
    expect(list.state.items).toHaveLength(25)
    expect(list.state.status).toBe('done')
    await list.loadMore()
    expect(src.reads).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
    ])
  })

  it('a failed read becomes the error state; retry reads the same page', async () => {
    const src = source(15)
    const errors: unknown[] = []
    const list = createPagedList({ fetchPage: src.fetch, pageSize: 10, onError: (e) => errors.push(e) })
    await list.loadMore()
    src.fail = true
    await list.loadMore()
    expect(list.state.status).toBe('error')
    expect(errors).toHaveLength(1)
    // In the error state `loadMore` does nothing: the reads stay at two, the first page and the
    // failed one. Only `retry` asks for offset 10 again.
    await list.loadMore()
    expect(src.reads).toHaveLength(2)
    src.fail = false
    await list.retry()
    expect(list.state.items).toHaveLength(15)
    expect(src.reads.at(-1)).toEqual([10, 10])
  })

  it('a reset drops a read still under way', async () => {
    const src = source(30)
    const list = createPagedList({ fetchPage: src.fetch, pageSize: 10 })
    // Not awaited, so the read is under way when the reset comes. Its ten numbers arrive late and
    // must not enter the emptied list.
    const late = list.loadMore()
    list.reset()
    await late
    expect(list.state.items).toEqual([])
    expect(list.state.status).toBe('idle')
  })

  it('reload reads everything loaded again in one read, on its events too, until its scope ends', async () => {
    const src = source(30)
    const scope = effectScope()
    const list = scope.run(() =>
      createPagedList({ fetchPage: src.fetch, pageSize: 10, reloadOn: ['entries-changed'] }),
    )!
    await list.loadMore()
    await list.loadMore()
    src.items[0] = 100
    eventChannel.emit('entries-changed', { kind: 'bulk' })
    // `emit` does not hand back the reload's promise, so a timer turn gives the read time to
    // finish.
    await new Promise((r) => setTimeout(r, 0))
    // Two pages of ten were loaded, so one read of 20 from offset 0 replaces them.
    expect(src.reads.at(-1)).toEqual([0, 20])
    expect(list.state.items[0]).toBe(100)
    expect(list.state.items).toHaveLength(20)
    scope.stop()
    const before = src.reads.length
    eventChannel.emit('entries-changed', { kind: 'bulk' })
    expect(src.reads).toHaveLength(before)
  })
})
