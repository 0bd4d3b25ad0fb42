// The fourteen tables of the books, the tables added since, and their indexes, as statements and as the description the
// engine builds clean books from. No imports of the database: the access layer reads this too.
// The columns of an entry in tbl_detail, tbl_trash and tbl_recur come from entryFields.ts.
import type { BooksSchema, SqlValue } from '@/platform/db/engine'
import { ENTRY_FIELDS, type EntryField } from './entryFields'
import { RULE_FIELDS, columnDefs } from './entryRow'

const STAMPS = `create_time TIMESTAMP NOT NULL DEFAULT (datetime(CURRENT_TIMESTAMP,'localtime')), update_time TIMESTAMP NULL`
export const NOW = `datetime(CURRENT_TIMESTAMP,'localtime')`

const plain = (text: string): string[] => text.split(', ')
const entryDefs = (list: readonly EntryField[]): string[] => list.map((f) => columnDefs([f]))
const uuidField = ENTRY_FIELDS.filter((f) => f.key === 'uuid')
// the entry's own time (month and stamp), which a rule does not repeat
const timeFields = ENTRY_FIELDS.filter((f) => !f.inRule && f.key !== 'uuid')

const tableColumns: Record<string, string[]> = {
  tbl_base: plain('key_word VARCHAR(100) PRIMARY KEY, key_value VARCHAR(200)'),
  tbl_book: plain('id INT PRIMARY KEY, book_name VARCHAR(200)'),
  tbl_category: plain(
    'id INT PRIMARY KEY, class_id INT, desc VARCHAR(200), icon VARCHAR(200) NULL, is_common TINYINT, is_pay TINYINT',
  ),
  tbl_account: plain('id INT PRIMARY KEY, desc VARCHAR(200)'),
  tbl_member: plain('id INT PRIMARY KEY, desc VARCHAR(200)'),
  tbl_subject: plain('id INT PRIMARY KEY, desc VARCHAR(200)'),
  tbl_budget: plain('id INT PRIMARY KEY, desc VARCHAR(200), budget DOUBLE, is_year TINYINT'),
  tbl_detail: entryDefs(ENTRY_FIELDS),
  tbl_static_feetype: plain(
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, class_id INT, class_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  ),
  tbl_static_account: plain(
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, account_id INT, account_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  ),
  tbl_static_subject: plain(
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, subject_id INT, subject_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  ),
  tbl_static_member: plain(
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, member_id INT, member_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  ),
  tbl_static_year: plain('id INTEGER PRIMARY KEY AUTOINCREMENT, pay DOUBLE, income DOUBLE, year_flag INT'),
  tbl_static_month: plain('id INTEGER PRIMARY KEY AUTOINCREMENT, pay DOUBLE, income DOUBLE, month_flag VARCHAR(50)'),
}

export const TABLES = Object.keys(tableColumns)

// Tables added after the file format was fixed: made with "if not exists" at creation and at
// every launch, so books of every earlier version gain them; a backup without them still restores.
// tbl_trash holds deleted entries (the entry's columns, its own stamps and when it was deleted);
// tbl_recur the recurring rules, tbl_recur_log one row per occurrence recorded (unique by rule and date).
const addedColumns: Record<string, string[]> = {
  tbl_trash: [
    ...entryDefs(uuidField),
    ...entryDefs(RULE_FIELDS),
    ...entryDefs(timeFields),
    ...plain('entry_create_time TIMESTAMP NULL, entry_update_time TIMESTAMP NULL, deleted_at BIGINT'),
  ],
  tbl_recur: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    ...entryDefs(RULE_FIELDS),
    ...plain(
      'freq VARCHAR(10), start_date VARCHAR(10), clock INT, end_date VARCHAR(10) NULL, next_date VARCHAR(10), paused TINYINT',
    ),
  ],
  tbl_recur_log: plain('rule_id INT, due_date VARCHAR(10), uuid VARCHAR(50)'),
  // imports: one row per batch, one per bill imported (unique by source and the bill's number, so
  // nothing is imported twice), and the choices the user made for merchants, payment methods and headers
  tbl_import_batch: plain(
    'id INTEGER PRIMARY KEY AUTOINCREMENT, batch_key VARCHAR(50), source VARCHAR(20), file_name VARCHAR(200), imported_at BIGINT, entry_count INT, pay DOUBLE, income DOUBLE, period_from BIGINT, period_to BIGINT',
  ),
  tbl_import_row: plain('source VARCHAR(20), trade_no VARCHAR(100), batch_id INT, uuid VARCHAR(50)'),
  tbl_import_learn: plain('kind VARCHAR(20), key_text VARCHAR(300), value TEXT'),
}
export const ADDED_TABLES = Object.keys(addedColumns)

/** The tables that hold an entry's fields, and the fields each holds. */
const ENTRY_TABLES: Record<string, readonly EntryField[]> = {
  tbl_detail: ENTRY_FIELDS,
  tbl_trash: ENTRY_FIELDS,
  tbl_recur: RULE_FIELDS,
}

/** Columns added to a table since the file format was fixed: the fields with a default, per table. */
export function laterColumns(): { table: string; column: string; def: string; value: SqlValue }[] {
  return Object.entries(ENTRY_TABLES).flatMap(([table, list]) =>
    list
      .filter((f) => f.default !== undefined)
      .map((f) => ({ table, column: f.column, def: columnDefs([f]), value: f.default ?? null })),
  )
}

export function createTableSql(name: string, ifNotExists = true): string {
  return `create table ${ifNotExists ? 'if not exists ' : ''}${name} (${(tableColumns[name] ?? addedColumns[name] ?? []).join(', ')}, ${STAMPS})`
}

// The readers that grow with the books (newest entries, one month's entries, the year span)
// order or filter tbl_detail by time and month, and every save and chart looks up totals rows
// by month; these indexes keep them flat (bench/results/persistence.md shows the gain).
export const INDEX_SQL = [
  'create index if not exists idx_detail_time on tbl_detail (time_stamp)',
  'create index if not exists idx_detail_month on tbl_detail (month_flag, time_stamp)',
  ...['feetype', 'account', 'subject', 'member'].map(
    (t) => `create index if not exists idx_static_${t}_month on tbl_static_${t} (month_flag)`,
  ),
  // the key that lets an occurrence be recorded once, however many catch-ups run
  'create unique index if not exists idx_recur_log_key on tbl_recur_log (rule_id, due_date)',
  'create index if not exists idx_trash_deleted on tbl_trash (deleted_at)',
  // a bill is imported once per source and number; a batch's rows are found by the batch
  'create unique index if not exists idx_import_row_key on tbl_import_row (source, trade_no)',
  'create index if not exists idx_import_row_batch on tbl_import_row (batch_id)',
  'create index if not exists idx_import_row_uuid on tbl_import_row (uuid)',
  'create unique index if not exists idx_import_learn_key on tbl_import_learn (kind, key_text)',
]
export const INDEX_NAMES = INDEX_SQL.map((s) => / if not exists (\S+)/.exec(s)?.[1] ?? '')

const STAMP_COLUMNS = ['create_time', 'update_time']

/** The books as the engine needs them to make a clean copy of a file from outside. */
export function booksSchema(): BooksSchema {
  return {
    create: [...[...TABLES, ...ADDED_TABLES].map((name) => createTableSql(name, false)), ...INDEX_SQL],
    tables: [...TABLES, ...ADDED_TABLES].map((name) => {
      const defs = (tableColumns[name] ?? addedColumns[name] ?? []).map((d) => d.trim().split(/\s+/))
      const later = laterColumns().filter((c) => c.table === name)
      return {
        name,
        columns: [...defs.map((d) => d[0] ?? ''), ...STAMP_COLUMNS],
        totals: defs.filter((d) => d[1] === 'DOUBLE').map((d) => d[0] ?? ''),
        ...(name in addedColumns ? { optional: true } : {}),
        ...(later.length ? { defaults: Object.fromEntries(later.map((c) => [c.column, c.value])) } : {}),
      }
    }),
  }
}
