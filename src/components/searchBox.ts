// The search box's rules: the word as typed (trimmed, at most 20 characters) and the history of the
// last six words under "search_cache", the one searched last first, no word twice.
import { cutGraphemes } from '@/common/graphemes'
import type { KeyValueStore } from '@/platform/kv'

export const HISTORY_KEY = 'search_cache'
export const HISTORY_SIZE = 6
export const MAX_WORD = 20
export const EMPTY_TOAST = '请输入关键字'

/** Blanks trimmed from both ends, cut to 20 characters (an emoji counts as one). */
export function cleanWord(text: string): string {
  return cutGraphemes(String(text ?? '').trim(), MAX_WORD)
}

/** The stored history; anything that is not a list of texts reads as none. */
export function readHistory(kv: KeyValueStore): string[] {
  let v: unknown
  try {
    v = kv.get(HISTORY_KEY)
  } catch {
    return []
  }
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, HISTORY_SIZE) : []
}

/**
 * The history after searching `word`: the word first (moved there when it was already in), the
 * oldest dropped beyond six; not written when the word already stands first.
 */
export function addToHistory(kv: KeyValueStore, word: string, onFail: (e: unknown) => void = () => {}): string[] {
  const list = readHistory(kv)
  if (list[0] === word) return list
  const next = [word, ...list.filter((w) => w !== word)].slice(0, HISTORY_SIZE)
  try {
    kv.set(HISTORY_KEY, next)
  } catch (e) {
    // a full storage keeps the old history; the search itself goes on, and the screen says why
    onFail(e)
  }
  return next
}

export const CLEAR_QUESTION = '清空全部搜索历史？'

export function clearHistory(kv: KeyValueStore): string[] {
  try {
    kv.set(HISTORY_KEY, [])
  } catch {
    // nothing stored to clear
  }
  return []
}
