// The statement runner both engines share: one oo1 connection, rows as plain objects.
import type { BatchResult, BooksSchema, EngineError, ExecResult, Row, SqlItem, SqlValue } from './engine'
import { isWriteSql, toEngineError } from './engine'

// Structural subset of sqlite-wasm's oo1.DB that we use.
export interface Oo1Db {
  exec(opts: { sql: string; bind?: unknown[]; rowMode: 'object' | 'array'; returnValue: 'resultRows' }): Row[]
  exec(sql: string): unknown
  changes(): number
  close(): void
  selectValue(sql: string): unknown
}

function bindable(values?: SqlValue[]): unknown[] | undefined {
  if (!values || values.length === 0) return undefined
  return values.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v))
}

export function runSelect(db: Oo1Db, sql: string, values?: SqlValue[]): Row[] {
  const rows = db.exec({ sql, bind: bindable(values), rowMode: 'object', returnValue: 'resultRows' })
  // oo1 gives null-prototype objects; callers and structured clone expect ordinary ones
  return rows.map((r) => ({ ...r }))
}

export function runExecute(db: Oo1Db, sql: string, values?: SqlValue[]): ExecResult {
  db.exec({ sql, bind: bindable(values), rowMode: 'object', returnValue: 'resultRows' })
  return { changes: db.changes() }
}

export function runBatch<T>(items: SqlItem[], run: (item: SqlItem) => T): BatchResult<T>[] {
  return items.map((item) => {
    try {
      return { ok: true as const, value: run(item) }
    } catch (e) {
      return { ok: false as const, error: toEngineError(e, isWriteSql(item.sql)) }
    }
  })
}

// Durability: one connection holding its lock, a full sync per commit, a rollback journal.
export const OPEN_PRAGMAS = ['PRAGMA journal_mode=TRUNCATE', 'PRAGMA synchronous=FULL', 'PRAGMA locking_mode=EXCLUSIVE']

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
const refused = (message: string): EngineError => ({ code: 11, message })
// rows per insert statement: well under SQLite's limit of bound values
const ROWS_PER_INSERT = 100

/** Counts and amount totals of one table, to show that a copy holds what its source held. */
function tally(conn: Oo1Db, table: { name: string; totals: string[] }): number[] {
  const cols = ['count(*)', ...table.totals.map((c) => `total(${quote(c)})`)]
  const row =
    runSelect(conn, `select ${cols.map((c, i) => `${c} as v${i}`).join(', ')} from ${quote(table.name)}`)[0] ?? {}
  return cols.map((_, i) => Number(row[`v${i}`] ?? 0))
}

/**
 * Makes `dst`, an empty database, into books by the app's own schema and copies the books of
 * `src` into it: only the known columns of the known tables; a column added since the file was
 * written takes its default. Whatever else `src` holds (triggers, views, other tables and
 * indexes, columns of a later version) stays behind; the answer names it. Fails when a table or
 * column of the books is missing or not a plain table, or when the copy's counts and totals
 * differ from the source's.
 */
export function copyBooks(src: Oo1Db, dst: Oo1Db, books: BooksSchema): string[] {
  const master = runSelect(src, 'select type, name, tbl_name from sqlite_master')
  const typeOf = new Map(master.map((r) => [String(r.name), String(r.type)]))
  const left: string[] = []
  const tables = books.tables
    .filter((t) => !(t.optional && !typeOf.has(t.name)))
    .map((t) => {
      if (typeOf.get(t.name) !== 'table') throw refused(`${t.name} is not a table of the books`)
      const have = new Set(runSelect(src, 'select name from pragma_table_info(?)', [t.name]).map((r) => String(r.name)))
      const missing = t.columns.filter((c) => !have.has(c) && !(t.defaults && c in t.defaults))
      if (missing.length) throw refused(`${t.name} has no column ${missing.join(', ')}`)
      const known = new Set(t.columns)
      for (const c of have) if (!known.has(c)) left.push(`column ${t.name}.${c}`)
      const absent = t.columns.filter((c) => !have.has(c))
      return {
        ...t,
        present: t.columns.filter((c) => have.has(c)),
        absent,
        fill: absent.map((c) => t.defaults?.[c] ?? null),
      }
    })
  for (const sql of books.create) dst.exec(sql)
  const known = new Set([
    ...books.tables.map((t) => t.name),
    ...runSelect(dst, 'select name from sqlite_master').map((r) => String(r.name)),
  ])
  left.unshift(...master.filter((r) => !known.has(String(r.name))).map((r) => `${String(r.type)} ${String(r.name)}`))

  // dst is a scratch database until the caller swaps it in: a failure halfway only discards it
  for (const t of tables) {
    const cols = [...t.present, ...t.absent].map(quote).join(', ')
    const rows = src.exec({
      sql: `select ${t.present.map(quote).join(', ')} from ${quote(t.name)}`,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as unknown as SqlValue[][]
    const one = `(${t.columns.map(() => '?').join(', ')})`
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const chunk = rows.slice(i, i + ROWS_PER_INSERT)
      runExecute(
        dst,
        `insert into ${quote(t.name)} (${cols}) values ${chunk.map(() => one).join(', ')}`,
        chunk.flatMap((r) => [...r, ...t.fill]),
      )
    }
  }
  for (const t of tables) {
    // a total of a column the file did not have is its default's: nothing to compare
    const a = tally(src, { name: t.name, totals: t.totals.filter((c) => t.present.includes(c)) })
    const b = tally(dst, { name: t.name, totals: t.totals.filter((c) => t.present.includes(c)) })
    if (a.some((v, i) => Math.abs(v - (b[i] ?? NaN)) > 0.0001))
      throw refused(`the copy of ${t.name} does not match: ${a.join('/')} against ${b.join('/')}`)
  }
  return left
}
