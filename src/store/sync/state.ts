// What the screens show of the sync, and its start at launch. The sync itself (PouchDB and the
// replicator) is loaded only on a device that syncs, or when the sync screen opens.
import { reactive } from 'vue'
import { eventChannel } from '@/platform/events'
import { log } from '@/platform/log'
import { whenReady, whenStartLoaded } from '@/store/localStore'
import { getKeystore } from './keystore'
import type { SyncStatus } from './replicator'

export interface SyncView {
  /** this device syncs (it joined and has not left) */
  joined: boolean
  url: string
  db: string
  user: string
  status: SyncStatus | null
}

export const syncView: SyncView = reactive({ joined: false, url: '', db: '', user: '', status: null })

export function setStatus(s: SyncStatus): void {
  syncView.status = { ...s }
}

/** The words for the state: 已同步 · 2 分钟前 / 等待网络 / 出错: … */
export function statusText(v: Pick<SyncView, 'joined' | 'status'>, now = Date.now()): string {
  if (!v.joined) return '未开启'
  const s = v.status
  if (!s || s.phase === 'idle') return '正在连接…'
  if (s.phase === 'offline') return '等待网络'
  if (s.phase === 'error') return '出错: ' + s.error
  if (s.phase === 'syncing' || !s.syncedAt)
    return s.total > 0 ? `正在同步 · ${Math.min(s.done, s.total)}/${s.total}` : '正在同步…'
  const minutes = Math.floor(Math.max(0, now - s.syncedAt) / 60_000)
  if (minutes < 1) return '已同步 · 刚刚'
  if (minutes < 60) return `已同步 · ${minutes} 分钟前`
  return `已同步 · ${Math.floor(minutes / 60)} 小时前`
}

type SyncModule = typeof import('./index')
let loaded: Promise<SyncModule> | null = null

/** The sync module, loaded once; its state feeds syncView. */
export function loadSync(): Promise<SyncModule> {
  loaded ??= import('./index').then((m) => {
    m.onSyncStatus(setStatus)
    // a local change goes up at once instead of at the next look at the outbox
    eventChannel.on('entries-changed', (c) => {
      if (c.source !== 'sync') m.kickSync()
    })
    // back on the network: no need to wait out the pause after the last failure
    if (typeof window === 'object') window.addEventListener('online', () => m.kickSync())
    return m
  })
  return loaded
}

/** At launch, once home shows its figures: a device that joined goes on syncing. */
export async function resumeSyncAtStart(): Promise<void> {
  await whenStartLoaded()
  try {
    await whenReady()
    const saved = await getKeystore().load()
    if (!saved) return
    Object.assign(syncView, { joined: true, url: saved.url, db: saved.db, user: saved.user })
    const m = await loadSync()
    if (!(await m.resumeSync())) syncView.joined = false
  } catch (e) {
    log('sync: could not go on at launch: ', e)
    syncView.status = { phase: 'error', syncedAt: null, error: '同步没能继续，请停止同步后重新开始', done: 0, total: 0 }
  }
}

/** Whether this device syncs (it joined and has not left); false when that cannot be read. */
export async function isSyncing(): Promise<boolean> {
  try {
    return !!(await getKeystore().load())
  } catch {
    return false
  }
}
