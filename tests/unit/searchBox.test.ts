/*
 * Checks how a typed word is cleaned and how the search history is kept, against an in-memory
 * key-value store. Each history case is checked twice, on the list returned and on the list read
 * back, so a change that is shown but not stored fails.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKeyValueStore, type KeyValueStore } from '@/platform/kv'
import { HISTORY_KEY, addToHistory, cleanWord, clearHistory, readHistory } from '@/components/searchBox'

const kvWith = (history?: unknown) => createMemoryKeyValueStore(history === undefined ? {} : { [HISTORY_KEY]: history })

describe('the search word', () => {
  // Length is counted in whole characters: an emoji takes two UTF-16 units, so a plain cut at 20
  // units would leave ten of them, not twenty.
  it.each([
    ['  超市  ', '超市'],
    ['   ', ''],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    ['😀'.repeat(25), '😀'.repeat(20)],
    ['a b', 'a b'],
  ])('%j becomes %j', (typed, word) => expect(cleanWord(typed)).toBe(word))
})

describe('the history', () => {
  it.each<[string, unknown, string, string[]]>([
    ['a missing key starts the history', undefined, '超市', ['超市']],
    ['a new word goes first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a word searched again moves to the front', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['a word already first stays as it is', ['a', 'b'], 'a', ['a', 'b']],
    [
      'a word searched again in a full history drops nothing',
      ['6', '5', '4', '3', '2', '1'],
      '3',
      ['3', '6', '5', '4', '2', '1'],
    ],
    ['a seventh word drops the oldest', ['6', '5', '4', '3', '2', '1'], '7', ['7', '6', '5', '4', '3', '2']],
    ['a stored value that is not a list reads as none', '坏', 'x', ['x']],
  ])('%s', (_n, stored, word, after) => {
    const kv = kvWith(stored)
    expect(addToHistory(kv, word)).toEqual(after)
    expect(readHistory(kv)).toEqual(after)
  })

  it('a failed read behaves as a missing key; a failed write keeps the search going', () => {
    const broken: KeyValueStore = {
      ...kvWith(),
      get: () => {
        throw new Error('denied')
      },
      set: () => {
        throw new Error('full')
      },
    }
    const failed: unknown[] = []
    expect(addToHistory(broken, '超市', (e) => failed.push(e))).toEqual(['超市'])
    // Only the write error reaches the callback. The read threw too, but it counts as an empty
    // history and is not reported.
    expect(failed).toEqual([new Error('full')])
  })

  it('clearing is stored, so it holds at the next start', () => {
    const kv = kvWith(['a', 'b'])
    expect(clearHistory(kv)).toEqual([])
    expect(kv.get(HISTORY_KEY)).toEqual([])
    expect(readHistory(kv)).toEqual([])
  })
})
