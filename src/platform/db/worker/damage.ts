// Damage detection: the checks of a file (integrity, the books' tables, the version row) and the
// clean copy of a file's books.
import type { BooksSchema, EngineError } from '../engine'
import { toEngineError } from '../engine'
import { type Oo1Db, copyBooks, runSelect } from '../sqliteCore'
import { live, onFile } from './files'
import { log } from '@/platform/log'

// The books' tables (TABLES of the store's schema, which this worker cannot import).
export const BOOK_TABLES = [
  'tbl_base',
  'tbl_book',
  'tbl_category',
  'tbl_account',
  'tbl_member',
  'tbl_subject',
  'tbl_budget',
  'tbl_detail',
  'tbl_static_feetype',
  'tbl_static_account',
  'tbl_static_subject',
  'tbl_static_member',
  'tbl_static_year',
  'tbl_static_month',
]

export function checkFile(conn: Oo1Db): void {
  const rows = runSelect(conn, 'PRAGMA integrity_check')
  const first = rows[0] ? Object.values(rows[0])[0] : null
  if (first !== 'ok') throw { code: 11, message: `integrity check failed: ${String(first)}` } satisfies EngineError
}

/** What the check found wrong with the file, or null when it passes. */
export function problemOf(name: string, check: (conn: Oo1Db) => string | null | void): string | null {
  try {
    return onFile(name, check) ?? null
  } catch (e) {
    return toEngineError(e).message
  }
}

/** The checks a restore makes of a backup: integrity, our tables, the version row. */
export function checkBooks(conn: Oo1Db): string | null {
  checkFile(conn)
  const names = new Set(runSelect(conn, "select name from sqlite_master where type='table'").map((r) => String(r.name)))
  const missing = BOOK_TABLES.filter((t) => !names.has(t))
  if (missing.length) return `missing tables: ${missing.join(', ')}`
  const ver = runSelect(conn, "select key_value from tbl_base where key_word='version'")[0]?.key_value
  if (typeof ver !== 'string' || ver === '') return 'no version row in tbl_base'
  return null
}

/**
 * The books of a pool file as a new file built by the app's own schema: the known columns of the
 * known tables are copied, nothing else. Answers the new file's bytes.
 */
export function cleanBooks(name: string, books: BooksSchema): Uint8Array {
  const clean = new live.sqlite3!.oo1.DB(':memory:', 'c') as unknown as Oo1Db
  try {
    const left = onFile(name, (src) => copyBooks(src, clean, books))
    if (left.length) log(`db.worker: left out of the books: ${left.join(', ')}`)
    return live.sqlite3!.capi.sqlite3_js_db_export(clean as never) as Uint8Array
  } finally {
    clean.close()
  }
}
