// Sync of the books through the user's own CouchDB: joining, going on after a restart, leaving.
// docs/sync.md has the design.
import type PouchDB from 'pouchdb-core'
import { log } from '@/platform/log'
import * as db from '@/store/sqlite'
import { takeSnapshot } from '@/store/backup/snapshots'
import {
  KDF_ITERATIONS,
  deriveKeys,
  newSalt,
  open,
  randomBytes,
  seal,
  toBase64,
  type Sealed,
  type SyncKeys,
} from './crypto'
import { getKeystore, type SavedSync } from './keystore'
import {
  SyncError,
  explain,
  normalizeAddress,
  openRemote,
  syncError,
  type RemoteDb,
  type ServerAddress,
} from './remote'
import { META_ID, Replicator, type SettingsPort, type SyncStatus } from './replicator'
import { notifyEntriesChanged, serviceSettings } from './settingsPort'

export { SyncError, syncError, type ServerAddress } from './remote'
export type { SyncStatus, SyncPhase } from './replicator'
export { setKeystore, memoryKeystore } from './keystore'

const CHECK_TEXT = 'tallimo-books'

interface MetaDoc {
  _id: string
  _rev?: string
  app: 'tallimo'
  v: 1
  salt: string
  iterations: number
  check: Sealed
}

/** The answer to a second device that holds books of its own. */
export type JoinChoice = 'merge' | 'replace' | 'cancel'

export interface JoinOptions {
  address: ServerAddress
  passphrase: string
  /** asked when both this device and the server hold books */
  ask: () => Promise<JoinChoice>
  settings?: SettingsPort
  onStatus?: (s: SyncStatus) => void
  /** seconds between rounds when nothing wakes the loop (tests shorten it) */
  idleMs?: number
  iterations?: number
  /** false: the loop is not started; the replicator is answered for the caller to drive (tests) */
  start?: boolean
}

let running: Replicator | null = null
let statusListener: ((s: SyncStatus) => void) | null = null

export function currentStatus(): SyncStatus | null {
  return running?.status ?? null
}

export function onSyncStatus(fn: ((s: SyncStatus) => void) | null): void {
  statusListener = fn
}

/** Wakes the replicator after a local change (it also looks at the outbox on its own). */
export function kickSync(): void {
  running?.kick()
}

async function request<T>(url: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (e) {
    throw await explain(e, url)
  }
}

const isMeta = (d: unknown): d is MetaDoc =>
  !!d && typeof d === 'object' && (d as MetaDoc).app === 'tallimo' && typeof (d as MetaDoc).salt === 'string'

/** The database's meta document, made when the database is new; refuses another app's database. */
async function meetDatabase(remote: RemoteDb, a: ServerAddress): Promise<{ meta: MetaDoc | null; docs: number }> {
  // PouchDB answers a missing database (with skip_setup) as an info record that names the error
  let info = (await request(a.url, () => remote.info())) as PouchDB.DatabaseInfo & { error?: string }
  if (info.error === 'unauthorized') throw syncError('unauthorized')
  if (info.error === 'forbidden') throw syncError('forbidden')
  if (info.error) {
    if (info.error !== 'not_found') throw syncError('server')
    // a new database: made now (CouchDB lets only an admin make one)
    const auth = 'Basic ' + toBase64(new TextEncoder().encode(`${a.user}:${a.password}`))
    const made = await request(a.url, () =>
      fetch(`${normalizeAddress(a.url)}/${encodeURIComponent(a.db.trim())}`, {
        method: 'PUT',
        headers: { Authorization: auth },
      }),
    )
    if (made.status === 401 || made.status === 403) throw syncError('cannotCreate')
    if (!made.ok && made.status !== 412) throw await explain({ status: made.status }, a.url)
    info = await request(a.url, () => remote.info())
  }
  try {
    const meta = await remote.get(META_ID)
    if (!isMeta(meta)) throw syncError('otherApp')
    return { meta, docs: info.doc_count - 1 }
  } catch (e) {
    if (e instanceof SyncError) throw e
    if ((e as { status?: number }).status !== 404) throw await explain(e, a.url)
    if (info.doc_count > 0) throw syncError('otherApp')
    return { meta: null, docs: 0 }
  }
}

const newDevice = () => [...randomBytes(8)].map((b) => b.toString(16).padStart(2, '0')).join('')

function makeReplicator(
  remote: RemoteDb,
  url: string,
  keys: SyncKeys,
  device: string,
  o: Pick<JoinOptions, 'settings' | 'onStatus' | 'idleMs'>,
): Replicator {
  return new Replicator({
    remote,
    url,
    keys,
    device,
    settings: o.settings ?? serviceSettings,
    onStatus: (s) => {
      o.onStatus?.(s)
      statusListener?.(s)
    },
    ...(o.idleMs ? { idleMs: o.idleMs } : {}),
  })
}

function startReplicator(r: Replicator): Replicator {
  running = r
  r.start()
  return r
}

/**
 * 开始同步: checks the server and the passphrase before anything is written, asks a device with
 * books of its own whether to merge or replace, then sends this device's books and starts the loop.
 * Answers null when the user cancelled. Throws a SyncError in words.
 */
export async function joinSync(o: JoinOptions): Promise<Replicator | null> {
  if (o.start !== false) await stopSync()
  const url = normalizeAddress(o.address.url)
  const remote = openRemote(o.address)
  const { meta, docs } = await meetDatabase(remote, o.address)
  let keys: SyncKeys
  let firstDevice = false
  if (meta) {
    keys = await deriveKeys(o.passphrase, meta.salt, meta.iterations)
    try {
      if ((await open<string>(keys.enc, META_ID, meta.check)) !== CHECK_TEXT) throw new Error('check')
    } catch {
      throw syncError('wrongPassphrase')
    }
  } else {
    const salt = newSalt()
    const iterations = o.iterations ?? KDF_ITERATIONS
    keys = await deriveKeys(o.passphrase, salt, iterations)
    const doc: MetaDoc = {
      _id: META_ID,
      app: 'tallimo',
      v: 1,
      salt,
      iterations,
      check: await seal(keys.enc, META_ID, CHECK_TEXT),
    }
    await request(url, () => remote.put(doc as unknown as PouchDB.Doc))
    firstDevice = true
  }
  let replace = false
  if (!firstDevice && docs > 0 && (await db.hasAnyEntry())) {
    const choice = await o.ask()
    if (choice === 'cancel') return null
    replace = choice === 'replace'
  }
  const device = newDevice()
  await db.installSync(device)
  if (replace) {
    await takeSnapshot('restore')
    await db.clearBooksForReplace()
    notifyEntriesChanged()
  } else {
    await db.enqueueAll(Date.now())
  }
  await getKeystore().save({
    url,
    db: o.address.db.trim(),
    user: o.address.user,
    password: await seal(keys.enc, 'password', o.address.password),
    enc: keys.enc,
    ids: keys.ids,
    device: String((await db.getSyncState('device')) ?? device),
  })

  const me = String((await db.getSyncState('device')) ?? device)
  log('sync: joined ' + url + ' as device ' + me)
  const r = makeReplicator(remote, url, keys, me, o)
  if (!firstDevice) await r.adoptLocalSettings()
  if (o.start !== false) startReplicator(r)
  return r
}

/** At launch: goes on syncing when this device joined before. Answers whether it did. */
export async function resumeSync(o: Pick<JoinOptions, 'settings' | 'onStatus' | 'idleMs'> = {}): Promise<boolean> {
  const saved = await getKeystore()
    .load()
    .catch(() => null)
  if (!saved || running) return !!running
  if (!(await db.syncTablesExist())) {
    // the books were restored from a file since: the sync starts again from 开始同步
    log('sync: the books hold no sync tables (restored?); sync stays off')
    await getKeystore().clear()
    return false
  }
  // the triggers again, should anything have dropped their tables since (the debug menu's reset)
  await db.installSync(saved.device)
  const password = await open<string>(saved.enc, 'password', saved.password)
  const remote = openRemote({ url: saved.url, db: saved.db, user: saved.user, password })
  startReplicator(makeReplicator(remote, saved.url, { enc: saved.enc, ids: saved.ids }, saved.device, o))
  return true
}

export async function savedSync(): Promise<Omit<SavedSync, 'password' | 'enc' | 'ids'> | null> {
  const s = await getKeystore()
    .load()
    .catch(() => null)
  return s ? { url: s.url, db: s.db, user: s.user, device: s.device } : null
}

async function stopSync(): Promise<void> {
  const r = running
  running = null
  await r?.stop()
}

/** 停止同步: the books stay; the keys, the outbox and the triggers go. */
export async function leaveSync(): Promise<void> {
  await stopSync()
  await getKeystore().clear()
  await db.uninstallSync()
}

/** 从服务器删除: the database on the server is deleted (after the user said yes), then this device leaves. */
export async function deleteFromServer(): Promise<void> {
  const saved = await getKeystore().load()
  if (!saved) return
  const password = await open<string>(saved.enc, 'password', saved.password)
  const remote = openRemote({ url: saved.url, db: saved.db, user: saved.user, password })
  await stopSync()
  try {
    await request(saved.url, () => remote.destroy())
  } catch (e) {
    // nothing was deleted: the loop goes on as before
    await resumeSync().catch(() => false)
    if (e instanceof SyncError && (e.code === 'forbidden' || e.code === 'unauthorized'))
      throw new SyncError('forbidden', '只有服务器的管理员能删除这个数据库')
    throw e
  }
  await leaveSync()
}

/** For tests: the running replicator. */
export const activeReplicator = (): Replicator | null => running

/** Stops the loop for a while (a restore swaps the books under it); the next launch goes on. */
export const pauseSync = (): Promise<void> => stopSync()

/**
 * After a restore swapped the books in on a syncing device: 'server' makes the restored books the
 * server's too (every record sent again as it is now, what they lack deleted there, at the next
 * start); 'leave' stops syncing on this device and keeps the restored books here only.
 */
export async function afterRestore(choice: 'server' | 'leave'): Promise<void> {
  const saved = await getKeystore().load()
  if (!saved) return
  if (choice === 'leave') {
    await leaveSync()
    return
  }
  await db.installSync(saved.device)
  await db.enqueueAll(Date.now())
  await db.setSyncState('replaceServer', '1')
}
