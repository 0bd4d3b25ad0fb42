// Snapshots on the device: a copy of the database (and the settings) kept in the origin private
// file system, once a day at launch and before each risky step (a restore, a reset, an upgrade).
// They live and vanish with this device; a backup file is what keeps the books elsewhere.
import { PACKAGE_VERSION } from '@/common/appVersion'
import { padDate } from '@/common/utils'
import type { SnapshotFile } from '@/platform/db/engine'
import { getKeyValueStore } from '@/platform/kv'
import { log } from '@/platform/log'
import { countEntries, getEngine, withTurn } from '@/store/sqlite'
import { SNAPSHOT_SKIPPED_KEY, snapshotSettings } from './backupFile'

export { SNAPSHOT_SKIPPED_KEY }

export type SnapshotKind = 'daily' | 'restore' | 'reset' | 'upgrade' | 'manual'

export const SNAPSHOT_FORMAT = 'tallimo-snapshot'

/** How many of each are kept: the newest daily ones, the newest taken before a risky step, the newest the user took. */
export const SNAPSHOT_KEEP = { daily: 7, risky: 3, manual: 5 } as const

/** Free space a snapshot must leave for the user's own entries (and never less than its size). */
export const SNAPSHOT_RESERVE = 64 * 1024 * 1024

export interface SnapshotInfo {
  name: string
  kind: SnapshotKind
  /** milliseconds */
  createdTime: number
  entries: number
  /** bytes of the database copy */
  size: number
}

export type SnapshotOutcome =
  { ok: true; name: string; size: number } | { ok: false; reason: 'storage' | 'unavailable' | 'failed'; detail: string }

const KINDS: readonly SnapshotKind[] = ['daily', 'restore', 'reset', 'upgrade', 'manual']
const isKind = (v: unknown): v is SnapshotKind => typeof v === 'string' && (KINDS as readonly string[]).includes(v)
export const isRisky = (kind: SnapshotKind): boolean => kind !== 'daily' && kind !== 'manual'

/** The file name: local date and time, milliseconds, kind ("20241224-091500-123-daily"). */
export function snapshotName(kind: SnapshotKind, d: Date): string {
  const day = `${d.getFullYear()}${padDate(d.getMonth() + 1)}${padDate(d.getDate())}`
  const time = `${padDate(d.getHours())}${padDate(d.getMinutes())}${padDate(d.getSeconds())}`
  return `${day}-${time}-${String(d.getMilliseconds()).padStart(3, '0')}-${kind}`
}

/** A stored snapshot as the screens see it; null for a file that is not one of ours. */
export function readSnapshotInfo(f: SnapshotFile): SnapshotInfo | null {
  const m = f.meta
  if (
    m.format !== SNAPSHOT_FORMAT ||
    !isKind(m.kind) ||
    typeof m.createdTime !== 'number' ||
    !Number.isFinite(m.createdTime)
  )
    return null
  const entries = typeof m.entries === 'number' && m.entries >= 0 ? m.entries : 0
  return { name: f.name, kind: m.kind, createdTime: m.createdTime, entries, size: f.size }
}

const localDay = (ms: number): string => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`
}

/** At most one daily snapshot a (local) day. */
export const dailyDue = (list: readonly SnapshotInfo[], now: Date): boolean =>
  !list.some((s) => s.kind === 'daily' && localDay(s.createdTime) === localDay(now.getTime()))

/** The snapshots beyond the newest 7 daily, the newest 3 risky and the newest 5 taken by hand. */
export function toPrune(list: readonly SnapshotInfo[]): SnapshotInfo[] {
  const newestFirst = [...list].sort((a, b) => b.createdTime - a.createdTime || (a.name < b.name ? 1 : -1))
  const daily = newestFirst.filter((s) => s.kind === 'daily')
  const manual = newestFirst.filter((s) => s.kind === 'manual')
  const risky = newestFirst.filter((s) => isRisky(s.kind))
  return [
    ...daily.slice(SNAPSHOT_KEEP.daily),
    ...risky.slice(SNAPSHOT_KEEP.risky),
    ...manual.slice(SNAPSHOT_KEEP.manual),
  ]
}

const describe = (e: unknown): string =>
  e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e)

/** The complete snapshots, newest first. */
export async function listSnapshots(): Promise<SnapshotInfo[]> {
  const engine = getEngine()
  if (!engine.snapshotList) return []
  const files = await engine.snapshotList()
  return files
    .map(readSnapshotInfo)
    .filter((s): s is SnapshotInfo => s !== null)
    .sort((a, b) => b.createdTime - a.createdTime)
}

export const totalSize = (list: readonly SnapshotInfo[]): number => list.reduce((n, s) => n + s.size, 0)

function noteSkipped(now: Date): void {
  try {
    getKeyValueStore().set(SNAPSHOT_SKIPPED_KEY, now.getTime())
  } catch (e) {
    log('snapshot: the skip could not be noted: ', e)
  }
}

/** The time of a snapshot skipped for lack of space that the me screen has not told yet, once. */
export function takeSkippedNotice(): number | null {
  try {
    const kv = getKeyValueStore()
    const t = kv.get(SNAPSHOT_SKIPPED_KEY)
    if (typeof t !== 'number') return null
    kv.remove(SNAPSHOT_SKIPPED_KEY)
    return t
  } catch {
    return null
  }
}

/**
 * Takes a snapshot of the books and the settings, in the access layer's turn (so between
 * transactions), then drops the ones beyond what is kept. Never throws: a snapshot that cannot be
 * taken is logged and reported, and the step it precedes goes on.
 */
export async function takeSnapshot(kind: SnapshotKind, now: Date = new Date()): Promise<SnapshotOutcome> {
  const engine = getEngine()
  const write = engine.snapshotWrite?.bind(engine)
  if (!write) return { ok: false, reason: 'unavailable', detail: 'this engine keeps no snapshots' }
  const name = snapshotName(kind, now)
  let outcome: SnapshotOutcome
  try {
    const result = await withTurn(async (turn) => {
      const entries = await countEntries(turn).catch(() => 0)
      const meta = {
        format: SNAPSHOT_FORMAT,
        kind,
        createdTime: now.getTime(),
        appVersion: PACKAGE_VERSION,
        entries,
        settings: snapshotSettings(),
      }
      return write(name, meta, SNAPSHOT_RESERVE)
    })
    if (!result.written) {
      log(`snapshot ${kind} skipped: ${result.free} bytes free for a copy of ${result.size}`)
      noteSkipped(now)
      return { ok: false, reason: 'storage', detail: `${result.free} bytes free` }
    }
    outcome = { ok: true, name, size: result.size }
  } catch (e) {
    const full = !!e && typeof e === 'object' && (e as { storageFull?: unknown }).storageFull === true
    log(`snapshot ${kind} failed: `, e)
    if (full) noteSkipped(now)
    return { ok: false, reason: full ? 'storage' : 'failed', detail: describe(e) }
  }
  try {
    const old = toPrune(await listSnapshots())
    if (old.length) await engine.snapshotDelete?.(old.map((s) => s.name))
  } catch (e) {
    log('snapshot: old snapshots could not be removed: ', e)
  }
  return outcome
}

/** The launch's snapshot: taken when none of today is there yet. */
export async function takeDailySnapshot(now: Date = new Date()): Promise<SnapshotOutcome | null> {
  try {
    if (!dailyDue(await listSnapshots(), now)) return null
  } catch (e) {
    log('snapshot: the list cannot be read: ', e)
    return { ok: false, reason: 'failed', detail: describe(e) }
  }
  return takeSnapshot('daily', now)
}

/** The stored copy of a snapshot and the settings taken with it. */
export async function readSnapshot(
  name: string,
): Promise<{ db: Uint8Array; settings: Record<string, unknown>; info: SnapshotInfo }> {
  const engine = getEngine()
  if (!engine.snapshotList || !engine.snapshotRead) throw { code: 1, message: 'this engine keeps no snapshots' }
  const file = (await engine.snapshotList()).find((f) => f.name === name)
  const info = file ? readSnapshotInfo(file) : null
  if (!file || !info) throw { code: 14, message: `no snapshot ${name}` }
  const db = await engine.snapshotRead(name)
  const s = file.meta.settings
  const settings = s && typeof s === 'object' && !Array.isArray(s) ? (s as Record<string, unknown>) : {}
  return { db, settings, info }
}
