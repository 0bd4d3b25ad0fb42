// The stored fields of an entry, in one place: the column of each field, its type, how it is
// written and read back, whether it holds JSON. The columns of tbl_detail, tbl_trash and tbl_recur,
// the insert of an entry and of a rule, the row reader and the CSV's own columns are made from it
// (entryRow.ts). The stored names are the file format's: a backup of any version names the same
// columns. No imports of the database: the table description reads this too.
import { toAmount, toAmountText } from '@/common/money'
import type { SqlValue } from '@/platform/db/engine'
import { parseJsonText, readId, readRef, readShares } from './records'
import type { Detail, MemberShare, RefRecord } from './types'

export interface EntryField<K extends keyof Detail = keyof Detail> {
  key: K
  column: string
  /** the column's SQL type */
  type: string
  /** the column holds a JSON text */
  json?: boolean
  /** part of what a recurring rule repeats (not the entry's uuid and time) */
  inRule: boolean
  write: (v: Detail[K]) => SqlValue
  read: (v: unknown) => Detail[K]
  /**
   * A field added after the file format was fixed: the value stored for it in books and backups
   * from before it (a restore fills it in, the launch adds the column to older books).
   */
  default?: SqlValue
  /** its own column of the CSV export, after the fixed ones (fields from before have theirs there) */
  csv?: string
}

/** The amount as stored and bound, rounded to the cent; an unreadable one is 0 so that it never turns a total into NULL. */
export function storedAmount(v: unknown): number {
  return typeof v === 'string' || typeof v === 'number' ? (toAmount(v) ?? 0) : 0
}

/** Two-decimal text of an amount read back from SQL (a REAL, a sum or NULL). */
export function amountText(v: unknown): string {
  return (typeof v === 'string' || typeof v === 'number' ? toAmountText(v) : null) ?? '0.00'
}

export function refJson(r: RefRecord | null | undefined): string {
  return JSON.stringify({ id: r?.id, desc: r?.desc })
}

export function membersJson(list: MemberShare[] | null | undefined): string {
  return JSON.stringify((list ?? []).map((m) => ({ id: m.id, desc: m.desc, amount: m.amount })))
}

const NO_RECORD: Readonly<RefRecord> = { id: 0, desc: '' }
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const field = <K extends keyof Detail>(f: EntryField<K>): EntryField<K> => f
const ref = (key: 'accountId' | 'subjectId', column: string) =>
  field({
    key,
    column,
    type: 'TEXT',
    json: true,
    inRule: true,
    write: refJson,
    // books written by earlier versions may hold ids as texts
    read: (v) => readRef(parseJsonText(v)) ?? { ...NO_RECORD },
  })

// In the order of tbl_detail's columns.
const fields = [
  field({ key: 'uuid', column: 'uuid', type: 'VARCHAR(50) PRIMARY KEY', inRule: false, write: (v) => v, read: text }),
  field({
    key: 'isPay',
    column: 'is_pay',
    type: 'TINYINT',
    inRule: true,
    write: (v) => (v ? 1 : 0),
    read: (v) => Number(v) > 0,
  }),
  field({
    key: 'classId',
    column: 'class_id',
    type: 'INT',
    inRule: true,
    write: (v) => v,
    read: (v) => readId(v) ?? 0,
  }),
  field({ key: 'id', column: 'fee_id', type: 'INT', inRule: true, write: (v) => v, read: (v) => readId(v) ?? 0 }),
  field({ key: 'desc', column: 'fee_desc', type: 'VARCHAR(200)', inRule: true, write: (v) => v, read: text }),
  field({ key: 'amout', column: 'amount', type: 'DOUBLE', inRule: true, write: storedAmount, read: amountText }),
  field({ key: 'monthFlag', column: 'month_flag', type: 'VARCHAR(50)', inRule: false, write: (v) => v, read: text }),
  field({
    key: 'timeStamp',
    column: 'time_stamp',
    type: 'BIGINT',
    inRule: false,
    write: (v) => Math.trunc(Number(v)),
    read: Number,
  }),
  field({ key: 'remark', column: 'remark', type: 'TEXT', inRule: true, write: (v) => v ?? '', read: text }),
  ref('accountId', 'account_id'),
  ref('subjectId', 'subject_id'),
  field({
    key: 'userId',
    column: 'member_list',
    type: 'TEXT',
    json: true,
    inRule: true,
    write: membersJson,
    read: (v) => readShares(parseJsonText(v)),
  }),
] as const

// every field of an entry is described, or this does not compile
type Undescribed = Exclude<keyof Detail, (typeof fields)[number]['key']>
const everyField: [Undescribed] extends [never] ? true : Undescribed = true
void everyField

export const ENTRY_FIELDS: readonly EntryField[] = fields as readonly EntryField[]
