// The key-value store the settings live in: on the browser's localStorage, and in memory for tests.
import { describe, expect, it } from 'vitest'
import { createLocalStorageKeyValueStore, createMemoryKeyValueStore, type KeyValueStore } from '@/platform/kv'
import { isStorageFull } from '@/store/sqlite'

/** A Storage like the browser's: texts only, and a quota counted in characters of keys and values. */
class QuotaStorage implements Storage {
  readonly map = new Map<string, string>()
  constructor(private quota = Infinity) {}
  get length(): number {
    return this.map.size
  }
  /**
   * A Map keeps the order of insertion, so an index stays stable while nothing is added or
   * removed; past the end the answer is null, as with a real Storage.
   */
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    // The old value of the same key is left out of the sum, because the new one replaces it.
    const used = [...this.map].reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0)
    // The check comes before the write, so a refused value leaves the earlier one untouched.
    if (used + key.length + String(value).length > this.quota) {
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError')
    }
    this.map.set(key, String(value))
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
}

const backends: [string, () => KeyValueStore][] = [
  ['localStorage', () => createLocalStorageKeyValueStore(new QuotaStorage())],
  ['memory', () => createMemoryKeyValueStore()],
]

// Both stores run through the same tests, so code tried on the memory store meets the same
// behaviour on localStorage.
describe.each(backends)('the %s store', (_name, make) => {
  it('gives back what was put in, shape and type, and "" for a key never written or removed', () => {
    const kv = make()
    const values: [string, unknown][] = [
      ['text', '现金'],
      ['number', 12.5],
      ['flag', false],
      ['record', { id: 1, desc: '日常', list: [1, '2', null] }],
      ['empty', ''],
    ]
    for (const [k, v] of values) kv.set(k, v)
    for (const [k, v] of values) expect([k, kv.get(k)]).toEqual([k, v])
    expect(kv.get('never')).toBe('')
    kv.remove('text')
    expect(kv.get('text')).toBe('')
    // Sorted because the order of keys is not part of the contract. A key holding "" is still
    // listed, while the removed one is not, although get answers "" for both.
    expect(kv.keys().sort()).toEqual(['empty', 'flag', 'number', 'record'])
  })

  it('stores a missing value as "", so reading it back never gives undefined or null', () => {
    const kv = make()
    kv.set('u', undefined)
    kv.set('n', null)
    expect([kv.get('u'), kv.get('n')]).toEqual(['', ''])
  })

  it('a value changed after it was stored does not change what is stored', () => {
    const kv = make()
    const budgets = { canyin: 100 }
    kv.set('budgets', budgets)
    // Keeping a reference to the object would pass every other test here but show 5 now.
    budgets.canyin = 5
    expect(kv.get('budgets')).toEqual({ canyin: 100 })
  })

  it('clear empties it', () => {
    const kv = make()
    kv.set('a', 1)
    kv.clear()
    expect([kv.keys(), kv.get('a')]).toEqual([[], ''])
  })
})

describe('on localStorage', () => {
  it('reads a value it cannot parse (written by hand or by another app) as its raw text', () => {
    const storage = new QuotaStorage()
    // Written past the key-value store, so the text is not wrapped as JSON. Neither value parses:
    // one is a bare word, the other breaks off.
    storage.setItem('bookName', '家庭账本')
    storage.setItem('half', '{"id": 1,')
    const kv = createLocalStorageKeyValueStore(storage)
    expect(kv.get('bookName')).toBe('家庭账本')
    expect(kv.get('half')).toBe('{"id": 1,')
    expect(kv.keys().sort()).toEqual(['bookName', 'half'])
  })

  it('a value that does not fit fails as "storage full" and leaves the value stored before', () => {
    // As JSON, 'latest' with [1,2] takes 6 + 5 = 11 of the 40 characters. The list of fifty
    // numbers needs 141 for the value alone and is refused.
    const kv = createLocalStorageKeyValueStore(new QuotaStorage(40))
    kv.set('latest', [1, 2])
    let thrown: unknown
    try {
      kv.set(
        'latest',
        Array.from({ length: 50 }, (_, i) => i),
      )
    } catch (e) {
      thrown = e
    }
    // The error is caught by hand because isStorageFull needs the thrown object itself, not just
    // the fact that something was thrown.
    expect(isStorageFull(thrown)).toBe(true)
    expect(kv.get('latest')).toEqual([1, 2])
    // a small value still fits afterwards
    kv.set('bookName', 'x')
    expect(kv.get('bookName')).toBe('x')
  })
})
