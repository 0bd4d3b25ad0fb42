// The backup file: one JSON document with the whole database file and every setting.
// docs/backup.md describes the format.
import { PACKAGE_VERSION } from '@/common/appVersion'
import { dataUtils } from '@/common/dataUtils'
import { padDate } from '@/common/utils'
import { APPEARANCE_KEY } from '@/platform/appearance'
import { getKeyValueStore } from '@/platform/kv'
import { KEY } from '@/store/localStore/keys'
import {
  BOOKS_FILE_QUERIES,
  RULE_FILE_QUERIES,
  booksSchema,
  countEntries,
  getEngine,
  rowCheckQueries,
  rowProblems,
  rowProblemsText,
  tableRules,
  withTurn,
} from '@/store/sqlite'
import { base64ToBytes, bytesToBase64, sha256Hex } from './encoding'
import { BOOKS_MARKER_KEY } from './marker'
import { countBetween, dayOf, isDay, isFreq } from '@/common/recurrence'

export const BACKUP_FORMAT = 'tallimo-backup'
export const BACKUP_FORMAT_VERSION = 1
export const BACKUP_MIME = 'application/json'

export interface BackupDocument {
  format: typeof BACKUP_FORMAT
  formatVersion: number
  appVersion: string
  /** local time of the backup as ISO 8601 with the offset, and the same in milliseconds */
  createdAt: string
  createdTime: number
  entries: number
  settings: Record<string, unknown>
  database: { encoding: 'base64'; size: number; sha256: string; data: string }
}

/** What a readable backup holds. */
export interface BackupContents {
  formatVersion: number
  appVersion: string
  createdTime: number
  entries: number
  settings: Record<string, unknown>
  db: Uint8Array
}

/** invalid: rows that break the app's rules; storage: no room to check the file */
export type BackupProblem = 'unreadable' | 'foreign' | 'newer' | 'damaged' | 'invalid' | 'storage'
export type ReadResult = { ok: true; backup: BackupContents } | { ok: false; reason: BackupProblem; detail: string }

const stamp = (d: Date) =>
  `${d.getFullYear()}${padDate(d.getMonth() + 1)}${padDate(d.getDate())}-${padDate(d.getHours())}${padDate(d.getMinutes())}`

export const backupFileName = (d: Date = new Date()) => `tallimo-backup-${stamp(d)}.json`
export const csvFileName = (d: Date = new Date()) => `tallimo-entries-${stamp(d)}.csv`

const day8 = (d: { Y: number; M: number; D: number }) => `${d.Y}${padDate(d.M)}${padDate(d.D)}`

/** The table of a query's results, named after its range: tallimo-entries-20210301-20210331.csv, or …-all.csv. */
export const rangeCsvFileName = (
  range: { from: { Y: number; M: number; D: number }; to: { Y: number; M: number; D: number } } | null,
) => (range ? `tallimo-entries-${day8(range.from)}-${day8(range.to)}.csv` : 'tallimo-entries-all.csv')

function isoLocal(d: Date): string {
  const off = -d.getTimezoneOffset()
  const sign = off >= 0 ? '+' : '-'
  const abs = Math.abs(off)
  return (
    `${d.getFullYear()}-${padDate(d.getMonth() + 1)}-${padDate(d.getDate())}T${padDate(d.getHours())}:${padDate(d.getMinutes())}:` +
    `${padDate(d.getSeconds())}${sign}${padDate(Math.floor(abs / 60))}:${padDate(abs % 60)}`
  )
}

/** Key-value storage: the time a snapshot was skipped for lack of space, until the me screen said so. */
export const SNAPSHOT_SKIPPED_KEY = 'SnapshotSkipped'

/**
 * Keys about this device, not the books: never in a backup or snapshot, kept through a restore.
 * Besides the lost-books marker and the snapshot note, the user's own choices on this device:
 * the consent, hidden amounts and debug mode (one record) and the appearance. A file of an
 * earlier version may hold them; they are left out of what it restores.
 */
export const DEVICE_KEYS: ReadonlySet<string> = new Set([
  BOOKS_MARKER_KEY,
  SNAPSHOT_SKIPPED_KEY,
  KEY.localConfig,
  APPEARANCE_KEY,
])

/** Every setting of key-value storage but the device's own keys (the lost-books marker, the snapshot note). */
export function snapshotSettings(): Record<string, unknown> {
  const kv = getKeyValueStore()
  const out: Record<string, unknown> = {}
  for (const key of kv.keys()) if (!DEVICE_KEYS.has(key)) out[key] = kv.get(key)
  return out
}

/** The database file and its entry count, taken while no other change is under way. */
export async function exportDatabase(): Promise<{ bytes: Uint8Array; entries: number }> {
  return withTurn(async (turn) => {
    const entries = await countEntries(turn)
    const bytes = await getEngine().exportDb()
    return { bytes, entries }
  })
}

export async function makeBackupDocument(now: Date = new Date()): Promise<BackupDocument> {
  const { bytes, entries } = await exportDatabase()
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: PACKAGE_VERSION,
    createdAt: isoLocal(now),
    createdTime: now.getTime(),
    entries,
    settings: snapshotSettings(),
    database: { encoding: 'base64', size: bytes.length, sha256: await sha256Hex(bytes), data: bytesToBase64(bytes) },
  }
}

export async function makeBackup(now: Date = new Date()): Promise<Blob> {
  const doc = await makeBackupDocument(now)
  return new Blob([JSON.stringify(doc, null, 2)], { type: BACKUP_MIME })
}

// --- reading -------------------------------------------------------------------------------------

const SQLITE_MAGIC = 'SQLite format 3\u0000'

/** Why the bytes are not a whole SQLite file, or null when the header and length agree. */
export function sqliteFileProblem(bytes: Uint8Array): string | null {
  if (bytes.length < 100) return 'too short for an SQLite file'
  for (let i = 0; i < SQLITE_MAGIC.length; i++) {
    if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return 'no SQLite header'
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const raw = view.getUint16(16)
  const pageSize = raw === 1 ? 65536 : raw
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return `bad page size ${raw}`
  if (bytes.length % pageSize !== 0) return 'the file ends inside a page'
  const pages = view.getUint32(28)
  // the page count in the header is valid when its "version valid for" matches the change counter
  if (pages !== 0 && view.getUint32(92) === view.getUint32(24) && pages * pageSize !== bytes.length) {
    return `the header counts ${pages} pages, the file holds ${bytes.length / pageSize}`
  }
  return null
}

async function readText(file: Blob | Uint8Array): Promise<string> {
  if (file instanceof Uint8Array) return new TextDecoder('utf-8', { fatal: true }).decode(file)
  const buf = new Uint8Array(await file.arrayBuffer())
  return new TextDecoder('utf-8', { fatal: true }).decode(buf)
}

/**
 * True when a version text such as "V1.0.3.20210222" is later than this app's. A text of
 * another shape says nothing about its age and counts as not newer.
 */
export function isNewerVersion(version: string, current: string = dataUtils.ver): boolean {
  const parse = (v: string) =>
    /^v?\d+(\.\d+)*$/i.test(v.trim()) ? v.trim().replace(/^v/i, '').split('.').map(Number) : null
  const a = parse(version)
  const b = parse(current)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

/**
 * True when a file's app version is later than this app's. Only major, minor and patch count:
 * files of the first builds carry the build date as a fourth part ("V1.0.3.20210222" is 1.0.3).
 */
export function isNewerApp(version: string, current: string = PACKAGE_VERSION): boolean {
  const release = (v: string) => v.trim().split('.').slice(0, 3).join('.')
  return isNewerVersion(release(version), release(current))
}

/** Whether the file opens the way our backups do, {"format":"tallimo-backup", read leniently. */
async function startsAsOurs(file: Blob | Uint8Array): Promise<boolean> {
  const head =
    file instanceof Uint8Array ? file.subarray(0, 256) : new Uint8Array(await file.slice(0, 256).arrayBuffer())
  const text = new TextDecoder('utf-8').decode(head).replace(/^\uFEFF/, '')
  return /^\s*\{\s*"format"\s*:\s*"([^"\\]*)"/.exec(text)?.[1] === BACKUP_FORMAT
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const fail = (reason: BackupProblem, detail: string): ReadResult => ({ ok: false, reason, detail })

/**
 * Reads a backup file and checks everything that can be checked without the database engine:
 * ours (format marker), not newer than this app understands, and the database bytes whole
 * (base64, size, SHA-256, SQLite header and length).
 */
export async function readBackup(file: Blob | Uint8Array): Promise<ReadResult> {
  let doc: unknown
  try {
    doc = JSON.parse((await readText(file)).replace(/^\uFEFF/, ''))
  } catch (e) {
    const why = `not a JSON document: ${e instanceof Error ? e.message : String(e)}`
    // a file of ours cut short still opens with our marker: it is damaged, not foreign
    return fail((await startsAsOurs(file)) ? 'damaged' : 'unreadable', why)
  }
  if (!isRecord(doc) || doc.format !== BACKUP_FORMAT) return fail('foreign', 'no tallimo-backup format marker')
  const version = doc.formatVersion
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    return fail('damaged', 'no format version')
  if (version > BACKUP_FORMAT_VERSION)
    return fail('newer', `format version ${version}, this app reads up to ${BACKUP_FORMAT_VERSION}`)
  const appVersion = typeof doc.appVersion === 'string' ? doc.appVersion : ''
  if (isNewerApp(appVersion)) return fail('newer', `written by ${appVersion}, this app is ${PACKAGE_VERSION}`)
  const database = doc.database
  if (!isRecord(database) || database.encoding !== 'base64' || typeof database.data !== 'string') {
    return fail('damaged', 'no database in the file')
  }
  if (!isRecord(doc.settings)) return fail('damaged', 'no settings in the file')
  const bytes = base64ToBytes(database.data)
  if (!bytes) return fail('damaged', 'the database is not valid base64')
  if (typeof database.size === 'number' && database.size !== bytes.length) {
    return fail('damaged', `the database has ${bytes.length} bytes, the file says ${database.size}`)
  }
  const hash = typeof database.sha256 === 'string' ? database.sha256.toLowerCase() : ''
  if (!hash || hash !== (await sha256Hex(bytes))) return fail('damaged', 'the SHA-256 of the database does not match')
  const problem = sqliteFileProblem(bytes)
  if (problem) return fail('damaged', problem)
  return {
    ok: true,
    backup: {
      formatVersion: version,
      appVersion,
      createdTime: Number(doc.createdTime) || 0,
      entries: Number(doc.entries) || 0,
      settings: doc.settings,
      db: bytes,
    },
  }
}

export type VerifyResult =
  | {
      ok: true
      entries: number
      version: string
      /** the recurring rules the books hold, and how many entries they record once restored */
      rules: number
      pending: number
    }
  | { ok: false; reason: 'damaged' | 'newer' | 'invalid' | 'storage'; detail: string; words?: string }

const firstValue = (rows: Record<string, unknown>[] | undefined): unknown =>
  rows?.[0] ? Object.values(rows[0])[0] : undefined

/** The occurrences the rules record at the first catch-up after the restore: those due up to today. */
function pendingOccurrences(rows: Record<string, unknown>[], today: string): number {
  let n = 0
  for (const r of rows) {
    const { freq, start_date: start, end_date: end, next_date: next } = r
    if (!isFreq(freq) || !isDay(start) || !isDay(next) || next > today) continue
    n += countBetween({ freq, start, end: isDay(end) ? end : null }, next, today)
  }
  return n
}

/**
 * Opens a copy of the backup's database aside from the live one and checks it: integrity, the
 * fourteen tables (plain tables, each with its columns) and the version row, not newer than this
 * app, and every row of the entries, the trash and the recurring rules by the app's own rules.
 * Answers its entry count and what its rules will record. What else the file holds never reaches
 * the books: the restore copies only these tables' columns into a database built by the app's own schema.
 */
export async function verifyBackupDb(bytes: Uint8Array, now: Date = new Date()): Promise<VerifyResult> {
  const rules = tableRules(now)
  const queries = [...BOOKS_FILE_QUERIES, ...RULE_FILE_QUERIES, ...rowCheckQueries(rules)]
  let results
  try {
    results = await getEngine().inspectDb(bytes, queries)
  } catch (e) {
    const msg = e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e)
    // the copy is staged on the device: no room for it says nothing about the file
    if ((e as { storageFull?: unknown } | null)?.storageFull === true)
      return { ok: false, reason: 'storage', detail: `no room to check the file: ${msg}` }
    return { ok: false, reason: 'damaged', detail: `the database cannot be opened: ${msg}` }
  }
  const [integrity, tables, version, count, ruleCount, ruleDates, ...checks] = results
  if (!integrity?.ok || firstValue(integrity.value) !== 'ok') {
    const detail = integrity?.ok ? String(firstValue(integrity.value)) : integrity?.error.message
    return { ok: false, reason: 'damaged', detail: `integrity check: ${detail}` }
  }
  if (!tables?.ok) return { ok: false, reason: 'damaged', detail: 'the table list cannot be read' }
  const problem = booksProblem(tables.value)
  if (problem) return { ok: false, reason: 'damaged', detail: problem }
  const ver = version?.ok ? firstValue(version.value) : undefined
  if (typeof ver !== 'string' || ver === '')
    return { ok: false, reason: 'damaged', detail: 'no version row in tbl_base' }
  if (isNewerVersion(ver))
    return { ok: false, reason: 'newer', detail: `the database is of ${ver}, this app is ${dataUtils.ver}` }
  if (!count?.ok) return { ok: false, reason: 'damaged', detail: 'the entries cannot be counted' }
  const present = new Set(tables.value.map((r) => String(r.name)))
  const broken = rowProblems(checks, present, rules)
  if (broken.length) {
    const words = rowProblemsText(broken)
    return { ok: false, reason: 'invalid', detail: broken.map((b) => `${b.table}: ${b.text}`).join('; '), words }
  }
  return {
    ok: true,
    entries: Number(firstValue(count.value)) || 0,
    version: ver,
    rules: ruleCount?.ok ? Number(firstValue(ruleCount.value)) || 0 : 0,
    pending: ruleDates?.ok ? pendingOccurrences(ruleDates.value, dayOf(now.getTime())) : 0,
  }
}

/** What keeps the listed tables and views (one row per column) from holding the books, or null. */
function booksProblem(list: Record<string, unknown>[]): string | null {
  const found = new Map<string, { type: string; cols: Set<string> }>()
  for (const r of list) {
    const name = String(r.name)
    const entry = found.get(name) ?? { type: String(r.type), cols: new Set<string>() }
    if (r.col !== null && r.col !== undefined) entry.cols.add(String(r.col))
    found.set(name, entry)
  }
  const { tables } = booksSchema()
  const missing = tables.filter((t) => !t.optional && !found.has(t.name)).map((t) => t.name)
  if (missing.length) return `missing tables: ${missing.join(', ')}`
  for (const t of tables) {
    const have = found.get(t.name)
    if (!have && t.optional) continue
    if (have?.type !== 'table') return `${t.name} is a ${have?.type ?? 'missing'}, not a table`
    // a column added since the file was written is filled with its default
    const lacking = t.columns.filter((c) => !have.cols.has(c) && !(t.defaults && c in t.defaults))
    if (lacking.length) return `${t.name} has no column ${lacking.join(', ')}`
  }
  return null
}
