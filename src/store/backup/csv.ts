// The entries as a CSV file that Excel, WPS and Numbers open as it is: UTF-8 with a byte-order
// mark (without it Excel reads the Chinese texts as a local code page), RFC 4180 quoting, CRLF.
import { toAmountText } from '@/common/money'
import { dataUtils } from '@/common/dataUtils'
import { padDate } from '@/common/utils'
import { ENTRY_FIELDS } from '@/store/sqlite/entryFields'
import type { Detail } from '@/store/sqlite/types'
import { OWN_CSV_HEADER, OWN_CSV_ID } from '@/common/import/detect'

export const CSV_BOM = '\uFEFF'
// a field added to the entry with a CSV name of its own gets its column after the fixed ones, and the
// trailing ID is the entry's own key: 导入账单 reads the file back and skips what the books hold
const ownColumns = ENTRY_FIELDS.filter((f) => f.csv)
export const CSV_HEADER: readonly string[] = [...OWN_CSV_HEADER, ...ownColumns.map((f) => f.csv ?? ''), OWN_CSV_ID]

/** Names the CSV cannot take from the entry itself. */
export interface CsvLookups {
  /** the class name of an entry's class index (default: the built-in class names) */
  className?: (isPay: boolean, classId: number) => string | undefined
}

/** Two decimals from whole cents, never through a binary fraction; empty when not an amount. */
export const amountCell = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? (toAmountText(v) ?? '') : ''

/** Local date and time of the entry, to the minute. */
export function dateTimeCell(ts: number): string {
  const d = new Date(Number(ts))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${padDate(d.getMonth() + 1)}-${padDate(d.getDate())} ${padDate(d.getHours())}:${padDate(d.getMinutes())}`
}

/**
 * A spreadsheet runs a cell that starts with = + - @ (or a tab or CR before one) as a formula;
 * a leading apostrophe makes it text. Only texts that come from the user pass through here.
 */
export function guardFormula(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
}

/** One field as RFC 4180 writes it: quoted when it holds a comma, quote, CR or LF; quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const defaultClassName = (isPay: boolean, classId: number): string | undefined =>
  (isPay ? dataUtils.paymentCategory : dataUtils.incomeCategory)[classId]?.desc

function membersCell(d: Detail): string {
  const list = Array.isArray(d.userId) ? d.userId : []
  return list
    .filter((m) => m && typeof m === 'object')
    .map((m) => {
      const amount = amountCell(m.amount)
      return amount ? `${m.desc ?? ''} ${amount}` : String(m.desc ?? '')
    })
    .join('；')
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function csvRow(d: Detail, lookups: CsvLookups = {}): string[] {
  const isPay = d.isPay
  // income has one class only, "全部", which sorts nothing: its sub category is the category a reader
  // filters by, in 分类, and said once (子分类 stays empty)
  const className = isPay
    ? (lookups.className?.(isPay, d.classId) ?? defaultClassName(isPay, d.classId) ?? '')
    : text(d.desc)
  const subName = isPay ? text(d.desc) : ''
  // the date, kind and amount are the app's own texts: the amount stays a number for the spreadsheet;
  // every text the user typed is guarded
  const g = guardFormula
  return [
    dateTimeCell(d.timeStamp),
    isPay ? '支出' : '收入',
    g(className),
    g(subName),
    amountCell(d.amout),
    g(text(d.accountId?.desc)),
    g(text(d.subjectId?.desc)),
    g(membersCell(d)),
    g(text(d.remark)),
    ...ownColumns.map((f) => g(text(d[f.key]))),
    g(text(d.uuid)),
  ]
}

/** The whole CSV file: byte-order mark, header, one row per entry in the given order. */
export function toCsv(details: readonly Detail[], lookups: CsvLookups = {}): string {
  const lines = [CSV_HEADER.join(',')]
  for (const d of details) lines.push(csvRow(d, lookups).map(csvField).join(','))
  return CSV_BOM + lines.join('\r\n') + '\r\n'
}
