// The storage console: reads, writes and removes any key of the key-value storage, with a log.
import { reactive } from 'vue'
import { isJsonString, isObject } from '@/common/utils'
import { getKeyValueStore, type KeyValueStore } from '@/platform/kv'
import { log } from '@/platform/log'
import { isStorageFull } from '@/store/sqlite'

export const KEY_MAX = 100
export const VALUE_MAX = 2000

export const TEXT = {
  keyPlaceholder: '此处输入键值',
  valuePlaceholder: '此处输入对应的取值(json格式)',
  missing: (key: string) => `key:${key}不存在.`,
  read: (key: string) => `key:${key}查询成功.`,
  updated: (key: string) => `key:${key}更新成功.`,
  removed: (key: string) => `key:${key}删除成功.`,
  updateFailed: (key: string, full: boolean) => `key:${key}更新失败${full ? '：存储空间不足，保存失败' : ''}.`,
} as const

export type LineKind = 'output' | 'note' | 'warn' | 'error'
export interface StorageLine {
  kind: LineKind
  text: string
}

/** What "更新" stores for a typed value: the parsed list or record when it is JSON, else the text; null when blank. */
export function parseStorageValue(typed: string): { value: unknown; json: boolean } | null {
  const text = typed.trim()
  if (text === '') return null
  return isJsonString(text) ? { value: JSON.parse(text) as unknown, json: true } : { value: text, json: false }
}

/** The log lines of "查询" for a stored value; a key never written reads as empty text. */
export function readLines(key: string, value: unknown): StorageLine[] {
  if (value === '') return [{ kind: 'warn', text: TEXT.missing(key) }]
  const text = isObject(value) ? JSON.stringify(value) : String(value)
  return [
    { kind: 'output', text },
    { kind: 'note', text: TEXT.read(key) },
  ]
}

export function useStorageDebug(kv: () => KeyValueStore = getKeyValueStore) {
  const state = reactive({ key: '', value: '', lines: [] as StorageLine[] })
  const append = (...lines: StorageLine[]) => state.lines.push(...lines)

  /** The key as typed, or null while it is blank. */
  const typedKey = (): string | null => (state.key.trim() === '' ? null : state.key)

  function query(): void {
    const key = typedKey()
    if (key === null) return
    append(...readLines(key, kv().get(key)))
  }

  function update(): void {
    const key = typedKey()
    const parsed = parseStorageValue(state.value)
    if (key === null || parsed === null) return
    try {
      kv().set(key, parsed.value)
    } catch (e) {
      log('storage console: set failed: ', e)
      append({ kind: 'error', text: TEXT.updateFailed(key, isStorageFull(e)) })
      return
    }
    append({ kind: 'note', text: TEXT.updated(key) })
  }

  function remove(): void {
    const key = typedKey()
    if (key === null) return
    kv().remove(key)
    append({ kind: 'note', text: TEXT.removed(key) })
  }

  /** "插入单个对象": shown without an action. */
  function insertOne(): void {}

  function clear(): void {
    state.lines.splice(0)
  }

  return { state, query, update, remove, insertOne, clear }
}

export type StorageDebugScreen = ReturnType<typeof useStorageDebug>
