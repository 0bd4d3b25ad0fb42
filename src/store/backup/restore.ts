// "恢复备份": checks a backup file completely before anything is replaced, asks, swaps the database
// and the settings, and reloads the app. Anything wrong leaves the current data as it was.
import { formatDate } from '@/common/utils'
import { getKeyValueStore } from '@/platform/kv'
import { log } from '@/platform/log'
import * as ui from '@/platform/ui'
import { forgetScreens } from '@/platform/shell/history'
import { booksSchema, countEntries, getEngine, withTurn } from '@/store/sqlite'
import {
  DEVICE_KEYS,
  readBackup,
  snapshotSettings,
  sqliteFileProblem,
  verifyBackupDb,
  type BackupProblem,
} from './backupFile'
import { clearBooksMarker, markBooksHoldEntries } from './marker'
import { readSnapshot, takeSnapshot } from './snapshots'
import { announceEntries } from '@/store/localStore/changes'
import { isSyncing, loadSync } from '@/store/sync/state'

export type RestoreReason = '' | 'cancelled' | BackupProblem | 'failed'

export interface RestoreResult {
  ok: boolean
  reason: RestoreReason
  /** what went wrong, for the log and tests */
  detail?: string
  /** set when a failed restore could not put the current data back whole */
  changed?: boolean
}

export interface RestoreDeps {
  pickFile?: () => Promise<Blob | null>
  /** the snapshot of the current books taken before the swap (tests leave it out) */
  snapshot?: () => Promise<unknown>
  confirm?: (o: { title?: string; message: string; confirmText?: string; cancelText?: string }) => Promise<boolean>
  alert?: (o: { title?: string; message: string }) => Promise<void>
  showLoading?: (text?: string) => void
  hideLoading?: () => void
  reload?: () => void
  /** keeps the number restored over the reload, for the confirmation after it */
  remember?: (entries: number) => void
  /** whether this device syncs its books through a server (the restore then asks about the server's) */
  syncing?: () => Promise<boolean>
  /** after the swap on a syncing device: the restored books go to the server too, or this device stops syncing */
  afterSync?: (choice: 'server' | 'leave') => Promise<void>
  /** stops the sync's loop before the swap */
  pauseSync?: () => Promise<void>
}

export const SYNC_RESTORE = {
  title: '这台设备正在同步',
  message:
    '恢复的账目要同时替换服务器上的吗？选“替换服务器上的”，其他同步的设备也会变成恢复的账目；选“只恢复本机”，这台设备停止同步。',
  replace: '替换服务器上的',
  local: '只恢复本机',
} as const

// survives the reload within this tab only; a later start of the app says nothing
const RESTORED_KEY = 'tallimo-restored'

function rememberRestored(entries: number): void {
  try {
    sessionStorage.setItem(RESTORED_KEY, String(entries))
  } catch {
    // without the note the restore still holds; only its confirmation is lost
  }
}

/** The number of entries a restore just before this start brought in, once; null otherwise. */
export function takeRestoredCount(): number | null {
  try {
    const v = sessionStorage.getItem(RESTORED_KEY)
    if (v === null) return null
    sessionStorage.removeItem(RESTORED_KEY)
    const n = Number(v)
    return Number.isInteger(n) && n >= 0 ? n : null
  } catch {
    return null
  }
}

export const restoredText = (n: number) => `已恢复 ${n} 条账单`

async function currentEntries(): Promise<number | null> {
  try {
    return await countEntries()
  } catch (e) {
    log('counting the current entries failed: ', e)
    return null
  }
}

/** What the books of a file hold beside their entries, for the question. */
export interface IncomingRules {
  rules: number
  /** entries the rules record at the first launch after the restore */
  pending: number
}

/** The question before a restore: what comes in (and what its rules will record), what goes, and the advice to back up first. */
export function restoreQuestion(
  source: string,
  when: string,
  incoming: number,
  current: number | null,
  { rules, pending }: IncomingRules = { rules: 0, pending: 0 },
): string {
  const replaced =
    current === null
      ? '本机现有的账单和设置将被替换'
      : current > 0
        ? `本机现有的 ${current} 条账单和设置将被替换，建议先用「备份/导出」中的「备份」保存一份`
        : '本机现有的设置将被替换'
  const ruleWords = rules > 0 ? `，${rules} 条周期规则` : ''
  const pendingWords = pending > 0 ? `（将自动补记到期的 ${pending} 笔）` : ''
  return `${source}创建于 ${when}，包含 ${incoming} 条账单${ruleWords}${pendingWords}。恢复后，${replaced}。是否继续？`
}

const REFUSED_TITLE = '无法恢复备份'
const UNCHANGED = '本机的账单和设置没有任何改动。'

export const restoreMessages: Record<Exclude<RestoreReason, '' | 'cancelled'>, string> = {
  unreadable: '所选文件无法读取，它不是 Tallimo 的备份文件。' + UNCHANGED,
  foreign: '所选文件不是 Tallimo 的备份文件。' + UNCHANGED,
  newer: '这个备份来自更新版本的 Tallimo，当前版本无法读取。请先更新应用再恢复。' + UNCHANGED,
  damaged: '备份文件已损坏或不完整，无法恢复。' + UNCHANGED,
  invalid: '备份中的数据不符合记账的规则，无法恢复。' + UNCHANGED,
  storage: '存储空间不足，无法恢复这个备份。' + UNCHANGED + '请先腾出一些空间再试。',
  failed: '恢复没有成功。' + UNCHANGED + '请稍后重试。',
}
const NOT_PUT_BACK = '恢复没有完成，本机的数据可能不完整。请再次恢复这个备份。'

/** After the window has its focus back, how long a choice may still take to arrive. */
const PICKER_FOCUS_WAIT_MS = 1000

// the picker still open, if any: a browser may tell neither that it closed nor that the page
// has its focus back, and a later tap must not find the screen waiting on it for ever
let pendingPick: ((f: Blob | null) => void) | null = null

/** Gives up a file picker that is still waiting (its restore ends as cancelled); true if there was one. */
export function cancelPendingPick(): boolean {
  if (!pendingPick) return false
  pendingPick(null)
  return true
}

/** Opens the system file picker for one backup file; null when the user closes it. */
export function pickBackupFile(): Promise<Blob | null> {
  cancelPendingPick()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = '.json,application/json'
    input.style.display = 'none'
    let done = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const finish = (f: Blob | null) => {
      if (done) return
      done = true
      if (pendingPick === finish) pendingPick = null
      if (timer) clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(f)
    }
    // Not every browser fires "cancel": the page getting its focus back with no choice made
    // counts as closing the picker. A choice's "change" can come shortly after the focus.
    const onFocus = () => {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => finish(input.files?.[0] ?? null), PICKER_FOCUS_WAIT_MS)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onFocus)
    pendingPick = finish
    document.body.appendChild(input)
    input.click()
  })
}

function applySettings(settings: Record<string, unknown>): void {
  const kv = getKeyValueStore()
  // the device's own marker is set from the restored books afterwards
  for (const key of kv.keys()) if (!DEVICE_KEYS.has(key)) kv.remove(key)
  for (const [key, value] of Object.entries(settings)) if (!DEVICE_KEYS.has(key)) kv.set(key, value)
}

const isBackupInput = (v: unknown): v is Blob | Uint8Array =>
  v instanceof Uint8Array || (typeof Blob !== 'undefined' && v instanceof Blob)

/**
 * Restores a backup file (or asks for one). The checks all run before anything is replaced;
 * the current database and settings are kept until the new ones are in place.
 */
const withDefaults = (deps: RestoreDeps) => ({
  pickFile: deps.pickFile ?? pickBackupFile,
  snapshot: deps.snapshot ?? (() => takeSnapshot('restore')),
  confirm: deps.confirm ?? ui.confirm,
  alert: deps.alert ?? ui.alert,
  showLoading: deps.showLoading ?? ui.showLoading,
  hideLoading: deps.hideLoading ?? ui.hideLoading,
  reload:
    deps.reload ??
    (() => {
      // the restored books start on 记账, not on the screen the restore was asked from
      forgetScreens()
      location.reload()
    }),
  remember: deps.remember ?? rememberRestored,
  syncing: deps.syncing ?? isSyncing,
  afterSync: deps.afterSync ?? (async (choice: 'server' | 'leave') => (await loadSync()).afterRestore(choice)),
  pauseSync: deps.pauseSync ?? (async () => (await loadSync()).pauseSync()),
})
type Deps = ReturnType<typeof withDefaults>

const refuser =
  (d: Deps) =>
  async (
    reason: Exclude<RestoreReason, '' | 'cancelled'>,
    detail: string,
    changed = false,
    words?: string,
  ): Promise<RestoreResult> => {
    log('restoreBackup refused: ' + reason + ': ' + detail)
    // the rows' own words name what breaks the rules
    const message = changed ? NOT_PUT_BACK : words ? `${words}无法恢复。${UNCHANGED}` : restoreMessages[reason]
    await d.alert({ title: REFUSED_TITLE, message })
    return changed ? { ok: false, reason, detail, changed } : { ok: false, reason, detail }
  }

export async function restoreBackup(file?: Blob | Uint8Array | null, deps: RestoreDeps = {}): Promise<RestoreResult> {
  const d = withDefaults(deps)
  const refuse = refuser(d)

  // a tap handler may hand over its event; only a file counts as one
  const chosen = isBackupInput(file) ? file : await d.pickFile()
  if (!chosen) return { ok: false, reason: 'cancelled' }

  d.showLoading('正在检查备份文件...')
  let read, verified
  try {
    read = await readBackup(chosen)
    verified = read.ok ? await verifyBackupDb(read.backup.db) : null
  } catch (e) {
    d.hideLoading()
    return refuse('failed', `checking failed: ${String((e as { message?: unknown })?.message ?? e)}`)
  }
  d.hideLoading()
  if (!read.ok) return refuse(read.reason, read.detail)
  if (!verified?.ok)
    return refuse(verified?.reason ?? 'damaged', verified?.detail ?? 'not verified', false, verified?.words)

  const backup = read.backup
  const when = backup.createdTime ? formatDate(new Date(backup.createdTime)) : '未知时间'
  return askAndSwap(
    d,
    restoreQuestion('备份', when, verified.entries, await currentEntries(), verified),
    backup.db,
    backup.settings,
    verified.entries,
  )
}

/**
 * Restores a snapshot kept on this device: the same checks of its database as a backup file's,
 * the same question, the same swap and putting back.
 */
export async function restoreSnapshot(name: string, deps: RestoreDeps = {}): Promise<RestoreResult> {
  const d = withDefaults(deps)
  const refuse = refuser(d)
  d.showLoading('正在检查快照...')
  let snap, verified
  try {
    snap = await readSnapshot(name)
    const problem = sqliteFileProblem(snap.db)
    verified = problem
      ? { ok: false as const, reason: 'damaged' as const, detail: problem }
      : await verifyBackupDb(snap.db)
  } catch (e) {
    d.hideLoading()
    return refuse('damaged', `reading the snapshot failed: ${describe(e)}`)
  }
  d.hideLoading()
  if (!verified.ok)
    return refuse(verified.reason, verified.detail, false, 'words' in verified ? verified.words : undefined)
  const when = formatDate(new Date(snap.info.createdTime))
  return askAndSwap(
    d,
    restoreQuestion('本机快照', when, verified.entries, await currentEntries(), verified),
    snap.db,
    snap.settings,
    verified.entries,
  )
}

/** Asks, takes a snapshot of what is there now, swaps the books and settings in and reloads. */
async function askAndSwap(
  d: Deps,
  message: string,
  db: Uint8Array,
  settings: Record<string, unknown>,
  entries: number,
): Promise<RestoreResult> {
  const agreed = await d.confirm({ title: '提示', message, confirmText: '恢复', cancelText: '取消' })
  if (!agreed) return { ok: false, reason: 'cancelled' }
  // a syncing device: the server's books are the other devices' too
  const syncing = await d.syncing()
  const toServer = syncing
    ? await d.confirm({
        title: SYNC_RESTORE.title,
        message: SYNC_RESTORE.message,
        confirmText: SYNC_RESTORE.replace,
        cancelText: SYNC_RESTORE.local,
      })
    : false
  if (syncing) await d.pauseSync()

  d.showLoading('正在恢复备份，请稍等...')
  let result: RestoreResult
  try {
    // the books as they are now stay on the device, should the restored ones be the wrong ones
    await d.snapshot()
    result = await withTurn(() => swapIn(db, settings, entries))
  } finally {
    d.hideLoading()
  }
  // the books were replaced (or may have been): every screen showing entries reads them again
  if (result.ok || result.changed) announceEntries('bulk', 'restore')
  if (!result.ok)
    return refuser(d)(result.reason === 'storage' ? 'storage' : 'failed', result.detail ?? '', result.changed)
  if (syncing) {
    try {
      await d.afterSync(toServer ? 'server' : 'leave')
    } catch (e) {
      // the books are restored; the sync says at the next start that it must be started again
      log('the sync after the restore failed: ', e)
    }
  }
  d.remember(entries)
  d.reload()
  return result
}

/** Replaces the database, then the settings; puts both back when the settings step fails. */
async function swapIn(db: Uint8Array, settings: Record<string, unknown>, entries: number): Promise<RestoreResult> {
  const engine = getEngine()
  let oldDb: Uint8Array
  try {
    oldDb = await engine.exportDb()
  } catch (e) {
    return { ok: false, reason: 'failed', detail: `the current database cannot be kept: ${describe(e)}` }
  }
  const oldSettings = snapshotSettings()
  try {
    // the engine checks the new file under its own name, copies its books into a database built by
    // the app's own schema (so no trigger, view or other table of the file comes along), and keeps
    // the old one until the new one is sound
    await engine.replaceDb(db, booksSchema())
  } catch (e) {
    const full = (e as { storageFull?: unknown } | null)?.storageFull === true
    const failed: RestoreResult = {
      ok: false,
      reason: full ? 'storage' : 'failed',
      detail: `replacing the database failed: ${describe(e)}`,
    }
    return notPutBack(e) ? { ...failed, changed: true } : failed
  }
  try {
    applySettings(settings)
  } catch (e) {
    log('restoring the settings failed, putting the current data back: ', e)
    let putBack = true
    try {
      applySettings(oldSettings)
    } catch (e2) {
      putBack = false
      log('putting the settings back failed: ', e2)
    }
    try {
      await engine.replaceDb(oldDb, booksSchema())
    } catch (e3) {
      putBack = false
      log('putting the database back failed: ', e3)
    }
    const failed: RestoreResult = {
      ok: false,
      reason: 'failed',
      detail: `restoring the settings failed: ${describe(e)}`,
    }
    return putBack ? failed : { ...failed, changed: true }
  }
  if (entries > 0) {
    clearBooksMarker()
    markBooksHoldEntries()
  } else clearBooksMarker()
  return { ok: true, reason: '' }
}

/** The engine could not put the current file back after a failed replace: the books may have changed. */
const notPutBack = (e: unknown): boolean =>
  !!e && typeof e === 'object' && (e as { changed?: unknown }).changed === true

const describe = (e: unknown): string =>
  e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e)
