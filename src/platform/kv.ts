// Synchronous key-value storage of structured values; a key never written reads as ''.
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export function createMemoryKeyValueStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const map = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) map.set(k, JSON.stringify(v))
  return {
    // values go through JSON like the real backend, so shapes come back the same way
    get: (key) => {
      const raw = map.get(key)
      return raw === undefined ? '' : JSON.parse(raw)
    },
    set: (key, value) => void map.set(key, JSON.stringify(value ?? '')),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

export function createLocalStorageKeyValueStore(storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw // a value written by hand outside the app
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, JSON.stringify(value ?? ''))
      } catch (e) {
        throw asQuotaError(e)
      }
    },
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
  }
}

// Browsers name a full storage differently (Firefox once said NS_ERROR_DOM_QUOTA_REACHED): one
// name for all, so that the screens can say "存储空间不足".
function asQuotaError(e: unknown): unknown {
  const named = e as { name?: unknown; code?: unknown } | null
  if (!named || typeof named !== 'object' || named.name === 'QuotaExceededError') return e
  if (named.name === 'NS_ERROR_DOM_QUOTA_REACHED' || named.code === 22 || named.code === 1014) {
    return new DOMException(String((e as { message?: unknown }).message ?? 'storage is full'), 'QuotaExceededError')
  }
  return e
}

let current: KeyValueStore | null = null

export function setKeyValueStore(store: KeyValueStore): void {
  current = store
}

export function getKeyValueStore(): KeyValueStore {
  if (!current) {
    current = typeof localStorage !== 'undefined' ? createLocalStorageKeyValueStore() : createMemoryKeyValueStore()
  }
  return current
}
