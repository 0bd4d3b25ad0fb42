/*
 * These tests run the platform layer: the typed event channel and its Vue scope helpers, the
 * in-memory key-value store, the in-memory database engine with its error translation, and the log
 * lines. Most event cases build a channel of their own, while the scope and picker cases emit on
 * the shared `eventChannel` and so must end with their listeners gone. The quota probe and the
 * console spy reach past a single test as well, so both are put back in a `finally`.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createEventChannel, createPickerAnswers, eventChannel, useEvent, type AppEvents } from '@/platform/events'
import type { Detail } from '@/store/sqlite/types'
import { createMemoryKeyValueStore } from '@/platform/kv'
import { createMemoryEngine } from '@/platform/db/memory'
import { setQuotaProbe, toEngineError } from '@/platform/db/engine'

describe('event channel', () => {
  it('delivers to on and once, and off(name) removes every subscription of the name', () => {
    // A `void` payload lets the event be emitted by its name alone, as `emit('b')` does below.
    const ch = createEventChannel<{ a: number; b: void }>()
    const got: string[] = []
    ch.on('a', (p) => got.push(`on ${p}`))
    ch.once('a', (p) => got.push(`once ${p}`))
    ch.emit('a', 1)
    ch.emit('a', 2)
    ch.off('a')
    ch.emit('a', 3)
    expect(got).toEqual(['on 1', 'once 1', 'on 2'])
    // With a function as second argument, `off` takes away that listener. The length stays 3
    // because `f` has not run.
    const f = () => got.push('f')
    ch.on('b', f)
    ch.off('b', f)
    ch.emit('b')
    expect(got).toHaveLength(3)
  })

  it('on and once return their own unsubscribe, which leaves the other listeners of the name', () => {
    const ch = createEventChannel<{ a: string }>()
    const got: string[] = []
    const stopFirst = ch.on('a', (p) => got.push(`first ${p}`))
    ch.on('a', (p) => got.push(`second ${p}`))
    const stopOnce = ch.once('a', (p) => got.push(`once ${p}`))
    // Stopped before the first emit, so even a `once` listener that has not fired yet must go.
    stopOnce()
    stopFirst()
    stopFirst() // a second call does nothing
    ch.emit('a', 'x')
    expect(got).toEqual(['second x'])
  })

  it('a listener that unsubscribes another during an emit does not skip the rest', () => {
    const ch = createEventChannel<{ a: void }>()
    const got: string[] = []
    // Begins as a no-op because the first listener closes over `stopB` before the second listener
    // exists.
    let stopB = () => {}
    ch.on('a', () => {
      got.push('a')
      stopB()
    })
    stopB = ch.on('a', () => got.push('b'))
    ch.once('a', () => got.push('once'))
    // During this emit 'a' unsubscribes 'b', yet 'b' still gets the running emit, and so does the
    // `once` after it. The second emit reaches just 'a'.
    ch.emit('a')
    ch.emit('a')
    expect(got).toEqual(['a', 'b', 'once', 'a'])
  })

  it('useEvent listens for as long as its scope lives: a closed screen leaves no listener behind', () => {
    const got: number[] = []
    const screen = effectScope()
    screen.run(() => {
      useEvent('common-set-budget', (n) => got.push(n))
      useEvent('common-set-budget', (n) => got.push(-n), { once: true })
    })
    // Subscribed outside the scope, so `screen.stop()` leaves it alone and it has to be ended by
    // hand with `other()`.
    const other = eventChannel.on('common-set-budget', (n) => got.push(n * 10))
    eventChannel.emit('common-set-budget', 1)
    eventChannel.emit('common-set-budget', 2)
    screen.stop()
    eventChannel.emit('common-set-budget', 3)
    other()
    // Emit 1 gives 1, -1, 10. Emit 2 gives 2, 20, as the `once` is used up. Emit 3 comes after the
    // stop and gives just 30.
    expect(got).toEqual([1, -1, 10, 2, 20, 30])
  })

  it('picker answers: a new wait replaces the last for its event, clear drops them all, and so does the scope', () => {
    const got: string[] = []
    const scope = effectScope()
    // `run` is typed as possibly undefined, because a stopped scope runs nothing; this one is
    // active, hence the `!`.
    const answers = scope.run(() => createPickerAnswers())!
    answers.wait('e-accountActive', (r) => got.push(`old ${r.desc}`))
    answers.wait('e-accountActive', (r) => got.push(`new ${r.desc}`))
    answers.wait('add-user', (name) => got.push(name))
    eventChannel.emit('e-accountActive', { id: 2, desc: '银行卡' })
    answers.clear()
    eventChannel.emit('e-accountActive', { id: 3, desc: '支付宝' })
    eventChannel.emit('add-user', '小明')
    // Waiting again after `clear` works; this wait is then ended by the scope, so 小红 does not
    // arrive either.
    answers.wait('add-user', (name) => got.push(name))
    scope.stop()
    eventChannel.emit('add-user', '小红')
    expect(got).toEqual(['new 银行卡'])
  })

  it('an unknown name or a wrong payload does not compile', () => {
    // each line below is a type error; the checks run under `npm run typecheck`
    const check = () => {
      // @ts-expect-error no such event
      eventChannel.emit('category-click', null)
      // @ts-expect-error the budget total is a number
      eventChannel.emit('common-set-budget', '12.00')
      // @ts-expect-error the picked time is a number
      useEvent('e-dateTime', (ms: string) => ms)
      // @ts-expect-error an event with a payload needs one
      eventChannel.emit('index-set-bookname')
      // @ts-expect-error an event without payload takes none
      eventChannel.emit('common-changed', 1)
      // @ts-expect-error no such event
      eventChannel.on('add-users', () => {})
    }
    expect(typeof check).toBe('function')
    expectTypeOf<AppEvents['entries-changed']['entries']>().toEqualTypeOf<Detail[] | undefined>()
    expectTypeOf(eventChannel.on('e-searchStart', () => {})).toEqualTypeOf<() => void>()
    expectTypeOf(useEvent).parameter(0).toEqualTypeOf<keyof AppEvents>()
  })
})

describe('key-value store', () => {
  it('gives back structured values and empty text for unknown keys', () => {
    const kv = createMemoryKeyValueStore()
    kv.set('r', { a: [1, 'x'], b: true })
    expect(kv.get('r')).toEqual({ a: [1, 'x'], b: true })
    // Unknown and removed keys both read as '', not null or undefined.
    expect(kv.get('missing')).toBe('')
    kv.remove('r')
    expect(kv.get('r')).toBe('')
  })
})

describe('engine failures', () => {
  it('carry the SQLite result code and message', async () => {
    const e = createMemoryEngine()
    await e.open()
    await e.execute('create table t (a PRIMARY KEY)')
    await e.execute('insert into t values (1)')
    // 1555 is SQLite's extended code for a primary key conflict, although its message speaks of
    // UNIQUE.
    await expect(e.execute('insert into t values (1)')).rejects.toMatchObject({
      code: 1555,
      message: expect.stringContaining('UNIQUE'),
    })
  })

  // an I/O error is a full device only when the browser refused the write for lack of space
  it.each([
    ['SQLITE_FULL', { resultCode: 13 }, false, true],
    ['an I/O error', { resultCode: 10 }, false, false],
    ['an I/O error of a write', { resultCode: 10 | (3 << 8) }, false, false],
    ['an I/O error after a refused write', { resultCode: 10 }, true, true],
    ['SQLITE_FULL after a refused write', { resultCode: 13 | (0 << 8) }, true, true],
    ['a constraint', { resultCode: 1555 }, false, false],
    ["the pool's own failure after a refused write", { message: 'Expected to write 4096 bytes' }, true, true],
    // a DOMException's own code (22) is not SQLite's: its name says it
    ["the browser's quota", { name: 'QuotaExceededError', code: 22 }, false, true],
  ])('%s counts as storage full on a write: %s', (_what, thrown, refused, want) => {
    // The probe tells whether the browser refused a write. It is module state, so leaving it true
    // would change the result of later rows.
    setQuotaProbe(() => refused)
    try {
      expect(toEngineError({ message: 'x', ...thrown }, true).storageFull ?? false).toBe(want)
      // The same failure outside a write must not count as full storage, whatever the probe says.
      expect(toEngineError({ message: 'x', ...thrown }, false).storageFull ?? false).toBe(false)
    } finally {
      setQuotaProbe(() => false)
    }
  })

  it('round-trips the database file', async () => {
    const a = createMemoryEngine()
    await a.open()
    await a.execute('create table t (a)')
    await a.execute('insert into t values (?)', ['kept'])
    const bytes = await a.exportDb()
    const b = createMemoryEngine()
    await b.open()
    // `b` has no table `t` yet, so this row can come only from the bytes passed in.
    expect(await b.inspectDb(bytes, [{ sql: 'select a from t' }])).toEqual([{ ok: true, value: [{ a: 'kept' }] }])
    await b.replaceDb(bytes)
    expect(await b.select('select a from t')).toEqual([{ a: 'kept' }])
  })
})

describe('console log lines', () => {
  it('end with the location of the line that logged them', async () => {
    // a fresh log module: its sink is the console, as in the app
    vi.resetModules()
    // Imported after the reset, so the module is evaluated anew instead of coming from the cache.
    const { log } = await import('@/platform/log')
    const printed: unknown[][] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args))
    try {
      log('hello')
    } finally {
      spy.mockRestore()
    }
    expect(printed).toHaveLength(1)
    expect(printed[0]?.[0]).toBe('hello')
    // The location is the last argument. It must name this test file, the caller, and end in a
    // line number.
    expect(String(printed[0]?.at(-1))).toMatch(/^at .*platform\.test\.ts:\d+$/)
  })
})
