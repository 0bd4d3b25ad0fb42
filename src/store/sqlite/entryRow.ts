// What is made from the entry's fields (entryFields.ts): column lists and definitions, the values
// of an entry as bound, the row reader and the insert.
import type { SqlValue } from '@/platform/db/engine'
import { ENTRY_FIELDS, type EntryField } from './entryFields'
import type { Detail } from './types'

/** The fields a recurring rule repeats: all but the entry's uuid and time. */
export const RULE_FIELDS = ENTRY_FIELDS.filter((f) => f.inRule)

const byKey = new Map(ENTRY_FIELDS.map((f) => [f.key, f]))

/** The stored column of a field. */
export function columnOf(key: keyof Detail): string {
  return byKey.get(key)?.column ?? String(key)
}

/** Column definitions ("is_pay TINYINT, …") of the given fields; a later field carries its default. */
export function columnDefs(list: readonly EntryField[]): string {
  return list
    .map((f) => `${f.column} ${f.type}${f.default !== undefined ? ` DEFAULT ${sqlLiteral(f.default)}` : ''}`)
    .join(', ')
}

function sqlLiteral(v: SqlValue): string {
  if (v === null) return 'NULL'
  if (typeof v === 'number' || typeof v === 'bigint') return String(v)
  if (typeof v === 'string') return `'${v.replace(/'/g, "''")}'`
  throw new Error('a default is a number, a text or NULL')
}

/** The columns of the given fields, for a select or an insert. */
export const columnList = (list: readonly EntryField[]): string => list.map((f) => f.column).join(', ')

/** The values of the given fields of an entry, in their order, as bound. */
export function fieldValues(d: Detail, list: readonly EntryField[] = ENTRY_FIELDS): SqlValue[] {
  return list.map((f) => f.write(d[f.key] as never))
}

/** An entry from a row read with the entry's columns (`ENTRY_COLUMNS`). */
export function readEntry(row: Record<string, unknown>): Detail {
  const out: Record<string, unknown> = {}
  for (const f of ENTRY_FIELDS) out[f.key] = f.read(row[f.column])
  return out as unknown as Detail
}

/** The stored columns of an entry, in tbl_detail's order. */
export const ENTRY_COLUMNS = columnList(ENTRY_FIELDS)

/** The insert of one entry into tbl_detail or tbl_trash, its values from `fieldValues`. */
export const entryInsertSql = (table: string): string =>
  `insert into ${table} (${ENTRY_COLUMNS}) values (${ENTRY_FIELDS.map(() => '?').join(', ')})`
