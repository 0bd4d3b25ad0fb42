// Where a syncing device keeps what it needs to go on: the server's address and user, the two keys
// as non-extractable CryptoKeys, and the password sealed with the key. IndexedDB in the browser
// (it stores CryptoKeys as they are, unreadable); a map in Node tests. Never localStorage.
import type { Sealed } from './crypto'

export interface SavedSync {
  url: string
  db: string
  user: string
  /** the CouchDB password, sealed with `enc` */
  password: Sealed
  enc: CryptoKey
  ids: CryptoKey
  device: string
}

export interface Keystore {
  load(): Promise<SavedSync | null>
  save(s: SavedSync): Promise<void>
  clear(): Promise<void>
}

const DB = 'tallimo-sync'
const STORE = 'keys'
const KEY = 'current'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function openIdb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB, 1)
  r.onupgradeneeded = () => r.result.createObjectStore(STORE)
  return request(r)
}

async function inStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openIdb()
  try {
    const tx = db.transaction(STORE, mode)
    const answer = await request(fn(tx.objectStore(STORE)))
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
    return answer
  } finally {
    db.close()
  }
}

export const idbKeystore: Keystore = {
  async load() {
    const v = (await inStore('readonly', (s) => s.get(KEY))) as SavedSync | undefined
    return v ?? null
  },
  async save(v) {
    await inStore('readwrite', (s) => s.put(v, KEY))
  },
  async clear() {
    await inStore('readwrite', (s) => s.delete(KEY))
  },
}

export function memoryKeystore(): Keystore {
  let held: SavedSync | null = null
  return {
    load: async () => held,
    save: async (v) => void (held = v),
    clear: async () => void (held = null),
  }
}

let current: Keystore | null = null

export function setKeystore(k: Keystore | null): void {
  current = k
}

export function getKeystore(): Keystore {
  current ??= typeof indexedDB === 'object' ? idbKeystore : memoryKeystore()
  return current
}
