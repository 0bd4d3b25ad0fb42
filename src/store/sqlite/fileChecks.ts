// The look-ups that tell whether a file from outside holds books, run on a copy of it aside from the
// live books (SqlEngine.inspectDb); the row rules of its entries, trash and rules are rowRules.ts.
import type { SqlItem } from '@/platform/db/engine'
import { COUNT_ENTRIES } from './detail'

/** Its integrity, its tables and their columns, its version row and its entry count, in that order. */
export const BOOKS_FILE_QUERIES: readonly SqlItem[] = [
  { sql: 'PRAGMA integrity_check' },
  {
    sql: "select m.type as type, m.name as name, c.name as col from sqlite_master m left join pragma_table_info(m.name) c where m.type in ('table', 'view')",
  },
  { sql: "select key_value from tbl_base where key_word='version'" },
  { sql: COUNT_ENTRIES },
]

/** Its recurring rules: how many, and the dates of those running (what they record once restored). */
export const RULE_FILE_QUERIES: readonly SqlItem[] = [
  { sql: 'select count(*) as n from tbl_recur' },
  { sql: 'select freq, start_date, end_date, next_date from tbl_recur where paused = 0 and next_date is not null' },
]
