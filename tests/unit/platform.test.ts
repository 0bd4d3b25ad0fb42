import { describe, expect, it, vi } from 'vitest'
import { createEventChannel } from '@/platform/events'
import { createMemoryKeyValueStore } from '@/platform/kv'
import { createMemoryEngine } from '@/platform/db/memory'
import { isStorageFullCode, toEngineError } from '@/platform/db/engine'

describe('event channel', () => {
  it('delivers to on and once, and off(name) removes every subscription of the name', () => {
    const ch = createEventChannel()
    const got: string[] = []
    ch.on('a', (p) => got.push(`on ${p}`))
    ch.once('a', (p) => got.push(`once ${p}`))
    ch.emit('a', 1)
    ch.emit('a', 2)
    ch.off('a')
    ch.emit('a', 3)
    expect(got).toEqual(['on 1', 'once 1', 'on 2'])
    const f = () => got.push('f')
    ch.on('b', f)
    ch.off('b', f)
    ch.emit('b')
    expect(got).toHaveLength(3)
  })
})

describe('key-value store', () => {
  it('gives back structured values and empty text for unknown keys', () => {
    const kv = createMemoryKeyValueStore()
    kv.set('r', { a: [1, 'x'], b: true })
    expect(kv.get('r')).toEqual({ a: [1, 'x'], b: true })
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
    await expect(e.execute('insert into t values (1)')).rejects.toMatchObject({ code: 1555, message: expect.stringContaining('UNIQUE') })
  })

  it.each([
    [13, true],
    [10, true],
    [10 | (13 << 8), true],
    [1, false],
    [1555, false],
  ])('code %i counts as storage full: %s', (code, want) => {
    expect(isStorageFullCode(code)).toBe(want)
    expect(toEngineError({ resultCode: code, message: 'x' }, true).storageFull ?? false).toBe(want)
  })

  it('round-trips the database file', async () => {
    const a = createMemoryEngine()
    await a.open()
    await a.execute('create table t (a)')
    await a.execute('insert into t values (?)', ['kept'])
    const bytes = await a.exportDb()
    const b = createMemoryEngine()
    await b.open()
    expect(await b.inspectDb(bytes, [{ sql: 'select a from t' }])).toEqual([{ ok: true, value: [{ a: 'kept' }] }])
    await b.replaceDb(bytes)
    expect(await b.select('select a from t')).toEqual([{ a: 'kept' }])
  })
})

describe('console log lines', () => {
  it('end with the location of the line that logged them', async () => {
    // a fresh log module: its sink is the console, as in the app
    vi.resetModules()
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
    expect(String(printed[0]?.at(-1))).toMatch(/^at .*platform\.test\.ts:\d+$/)
  })
})
