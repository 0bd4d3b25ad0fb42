// The fourteen tables of the books and their indexes, as statements and as the description the
// engine builds clean books from. No imports of the database: the access layer reads this too.
import type { BooksSchema } from '@/platform/db/engine'

const STAMPS = `create_time TIMESTAMP NOT NULL DEFAULT (datetime(CURRENT_TIMESTAMP,'localtime')), update_time TIMESTAMP NULL`
export const NOW = `datetime(CURRENT_TIMESTAMP,'localtime')`

const tableColumns: Record<string, string> = {
  tbl_base: 'key_word VARCHAR(100) PRIMARY KEY, key_value VARCHAR(200)',
  tbl_book: 'id INT PRIMARY KEY, book_name VARCHAR(200)',
  tbl_category: 'id INT PRIMARY KEY, class_id INT, desc VARCHAR(200), icon VARCHAR(200) NULL, is_common TINYINT, is_pay TINYINT',
  tbl_account: 'id INT PRIMARY KEY, desc VARCHAR(200)',
  tbl_member: 'id INT PRIMARY KEY, desc VARCHAR(200)',
  tbl_subject: 'id INT PRIMARY KEY, desc VARCHAR(200)',
  tbl_budget: 'id INT PRIMARY KEY, desc VARCHAR(200), budget DOUBLE, is_year TINYINT',
  tbl_detail:
    'uuid VARCHAR(50) PRIMARY KEY, is_pay TINYINT, class_id INT, fee_id INT, fee_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50), time_stamp BIGINT, remark TEXT, account_id TEXT, subject_id TEXT, member_list TEXT',
  tbl_static_feetype:
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, class_id INT, class_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  tbl_static_account:
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, account_id INT, account_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  tbl_static_subject:
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, subject_id INT, subject_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  tbl_static_member:
    'id INTEGER PRIMARY KEY AUTOINCREMENT, is_pay TINYINT, member_id INT, member_desc VARCHAR(200), amount DOUBLE, month_flag VARCHAR(50)',
  tbl_static_year: 'id INTEGER PRIMARY KEY AUTOINCREMENT, pay DOUBLE, income DOUBLE, year_flag INT',
  tbl_static_month: 'id INTEGER PRIMARY KEY AUTOINCREMENT, pay DOUBLE, income DOUBLE, month_flag VARCHAR(50)',
}

export const TABLES = Object.keys(tableColumns)

export function createTableSql(name: string, ifNotExists = true): string {
  return `create table ${ifNotExists ? 'if not exists ' : ''}${name} (${tableColumns[name]}, ${STAMPS})`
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
]
export const INDEX_NAMES = INDEX_SQL.map((s) => s.split(' ')[5])

const STAMP_COLUMNS = ['create_time', 'update_time']

/** The books as the engine needs them to make a clean copy of a file from outside. */
export function booksSchema(): BooksSchema {
  return {
    create: [...TABLES.map((name) => createTableSql(name, false)), ...INDEX_SQL],
    tables: TABLES.map((name) => {
      const defs = (tableColumns[name] ?? '').split(',').map((d) => d.trim().split(/\s+/))
      return {
        name,
        columns: [...defs.map((d) => d[0] ?? ''), ...STAMP_COLUMNS],
        totals: defs.filter((d) => d[1] === 'DOUBLE').map((d) => d[0] ?? ''),
      }
    }),
  }
}
