// A started app in Node, as a screen finds it when it opens: fresh seeded books, the given
// settings, the state store, and the lists loaded.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '@/platform/kv'
import type { MemoryEngine } from '@/platform/db/memory'
import { init, initData } from '@/store/localStore'
import { freshDb } from './db'

export async function startedApp(
  stored: Record<string, unknown> = {},
): Promise<{ engine: MemoryEngine; kv: KeyValueStore; pinia: Pinia }> {
  const engine = await freshDb()
  const kv = createMemoryKeyValueStore(stored)
  setKeyValueStore(kv)
  const pinia = createPinia()
  setActivePinia(pinia)
  await init(pinia)
  await initData()
  return { engine, kv, pinia }
}
