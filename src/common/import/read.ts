// Bill rows from a detected table, one reader per layout. Amounts become cents through the money
// module, times are the local time written in the file; a row whose time or amount cannot be read
// is listed with its line and left out, never guessed.
import { MAX_AMOUNT_CENTS, formatMoney, toCents } from '@/common/money'
import { FIRST_BOOK_YEAR, inBookYears, lastBookYear } from '@/common/utils'
import type { Detected } from './detect'
import type { BillRow, BillSource, ColumnMapping, LineError, SheetRow } from './types'

export interface ReadResult {
  rows: BillRow[]
  errors: LineError[]
}

export const SKIP = {
  neutral: '不计收支',
  closed: '交易关闭',
  failed: '支付失败',
  unpaid: '未付款',
  returned: '已退还',
  refunded: '已全额退款',
  refundRow: '退款，已从原账单扣除',
  zero: '金额为 0',
} as const

export const LINE_ERROR = {
  time: '时间无法读取',
  amount: '金额无法读取',
  kind: '收支类型无法读取',
  // the books (and a restore of their backup) take no other: the same rules as a typed entry
  timeRange: `时间不在 ${FIRST_BOOK_YEAR} 年到 ${lastBookYear()} 年之间`,
  amountRange: `金额超过 ${formatMoney(MAX_AMOUNT_CENTS)}`,
} as const

// --- cells -------------------------------------------------------------------------------------

/** Cents of an amount cell: "¥1,234.50", "￥12.00", "-3.5", "12.00元"; null when it is no amount. */
export function amountCents(text: string): number | null {
  const t = text.replace(/[\s,，¥￥元]/g, '').replace(/^[(（](.*)[)）]$/, '-$1')
  return t === '' ? null : toCents(t)
}

const DATE_TIME = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T]+(\d{1,2})[:：](\d{1,2})(?:[:：](\d{1,2}))?)?$/

/** Milliseconds of a local time as written ("2024-03-05 12:30:00", "2024/3/5 9:05"), or an Excel day number; null when unreadable. */
export function localTime(text: string): number | null {
  const t = text.trim()
  const m = DATE_TIME.exec(t)
  if (m) {
    const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x)))
    const date = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0)
    const same =
      date.getFullYear() === y &&
      date.getMonth() === (mo ?? 1) - 1 &&
      date.getDate() === d &&
      date.getHours() === h &&
      date.getMinutes() === mi
    return same && (s ?? 0) < 60 ? date.getTime() : null
  }
  // a sheet may hold the time as a day count from 1899-12-30 with the time as its fraction
  if (/^\d{5}(\.\d+)?$/.test(t)) {
    const days = Number(t)
    const whole = Math.floor(days)
    const seconds = Math.round((days - whole) * 86400)
    const date = new Date(1899, 11, 30 + whole, 0, 0, seconds)
    return date.getFullYear() >= 1990 && date.getFullYear() <= 2200 ? date.getTime() : null
  }
  return null
}

/** A short key of a row's cells, for files that carry no number of their own. */
export function rowKey(cells: readonly string[]): string {
  const text = cells.join('\u001f')
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193) >>> 0
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0
  }
  return 'h' + a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

function statusSkip(status: string): string | null {
  if (/全额退款/.test(status)) return SKIP.refunded
  if (/关闭|撤销/.test(status)) return SKIP.closed
  if (/失败/.test(status)) return SKIP.failed
  if (/等待付款|未支付|待支付/.test(status)) return SKIP.unpaid
  if (/已退还/.test(status)) return SKIP.returned
  return null
}

// --- readers -----------------------------------------------------------------------------------

type Cell = (field: string) => string
/** The key of a row without a number of its own: the same cells a second time get a second key. */
type RowKey = (cells: readonly string[]) => string

function cellsOf(row: SheetRow, columns: Record<string, number>): Cell {
  return (field) => {
    const i = columns[field]
    return i === undefined ? '' : (row.cells[i] ?? '').trim()
  }
}

interface Base {
  time: string
  amount: string
  source: BillSource
}

/** The time and amount every row needs, or the line's error. */
function basics(row: SheetRow, b: Base): { time: number; cents: number } | LineError {
  const time = localTime(b.time)
  if (time === null) return { line: row.line, reason: `${LINE_ERROR.time}：${b.time || '空'}` }
  const cents = amountCents(b.amount)
  if (cents === null) return { line: row.line, reason: `${LINE_ERROR.amount}：${b.amount || '空'}` }
  if (!inBookYears(time)) return { line: row.line, reason: `${LINE_ERROR.timeRange}：${b.time}` }
  if (Math.abs(cents) > MAX_AMOUNT_CENTS) return { line: row.line, reason: `${LINE_ERROR.amountRange}：${b.amount}` }
  return { time, cents }
}

const isError = (x: object): x is LineError => 'reason' in x

/** What a payment app's row skips for its 收/支 column and its status, before refunds and zeros. */
function tradeSkip(io: string, status: string): string | null {
  return (io === '收入' || io === '支出' ? null : SKIP.neutral) ?? statusSkip(status)
}

/** The row of a payment app's bill: `refund` of `gross` came back, so the entry is the rest. */
function tradeRow(
  row: SheetRow,
  c: Cell,
  key: RowKey,
  t: {
    source: BillRow['source']
    time: number
    gross: number
    refund: number
    method: string
    billCategory: string
    skip: string | null
  },
): BillRow {
  return {
    line: row.line,
    source: t.source,
    tradeNo: c('tradeNo') || key(row.cells),
    time: t.time,
    isPay: c('io') !== '收入',
    cents: t.gross - t.refund,
    grossCents: t.gross,
    refundCents: t.refund,
    counterparty: c('counterparty'),
    goods: c('goods'),
    method: t.method,
    billCategory: t.billCategory,
    skip: t.skip ?? (t.gross === 0 ? SKIP.zero : null),
  }
}

function readWechat(row: SheetRow, c: Cell, key: RowKey): BillRow | LineError {
  const got = basics(row, { time: c('time'), amount: c('amount'), source: 'wechat' })
  if (isError(got)) return got
  const status = c('status')
  let skip = tradeSkip(c('io'), status)
  const gross = Math.abs(got.cents)
  // "已退款(￥3.00)": part of the payment came back
  const refunded = /已退款[(（]?[¥￥]?\s*([\d,]+(?:\.\d+)?)/.exec(status)
  let refund = refunded ? (amountCents(refunded[1] ?? '') ?? 0) : 0
  if (refund >= gross && refund > 0) {
    skip ??= SKIP.refunded
    refund = gross
  }
  return tradeRow(row, c, key, {
    source: 'wechat',
    time: got.time,
    gross,
    refund,
    method: c('method'),
    billCategory: c('kind'),
    skip,
  })
}

function readAlipay(row: SheetRow, c: Cell, key: RowKey): BillRow | LineError {
  const got = basics(row, { time: c('time'), amount: c('amount'), source: 'alipay' })
  if (isError(got)) return got
  const skip = tradeSkip(c('io'), c('status'))
  const gross = Math.abs(got.cents)
  return tradeRow(row, c, key, {
    source: 'alipay',
    time: got.time,
    gross,
    refund: 0,
    method: c('method'),
    billCategory: c('category'),
    skip,
  })
}

function readAlipayWeb(row: SheetRow, c: Cell, key: RowKey): BillRow | LineError {
  const time = c('paid') || c('created')
  const got = basics(row, { time, amount: c('amount'), source: 'alipay' })
  if (isError(got)) return got
  const gross = Math.abs(got.cents)
  const refundText = c('refund')
  const refund = Math.min(gross, Math.abs(refundText ? (amountCents(refundText) ?? 0) : 0))
  let skip = tradeSkip(c('io'), c('status'))
  if (refund > 0 && refund >= gross) skip ??= SKIP.refunded
  return tradeRow(row, c, key, { source: 'alipay', time: got.time, gross, refund, method: '', billCategory: '', skip })
}

/** A text this app's CSV guarded against spreadsheet formulas, back as it was typed. */
export function unguard(text: string): string {
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text
}

function readOwn(row: SheetRow, c: Cell, key: RowKey): BillRow | LineError {
  const got = basics(row, { time: c('日期时间'), amount: c('金额'), source: 'tallimo' })
  if (isError(got)) return got
  const kind = c('类型')
  if (kind !== '支出' && kind !== '收入') return { line: row.line, reason: `${LINE_ERROR.kind}：${kind || '空'}` }
  const cents = Math.abs(got.cents)
  return {
    line: row.line,
    source: 'tallimo',
    tradeNo: c('id') || key(row.cells),
    time: got.time,
    isPay: kind === '支出',
    cents,
    grossCents: cents,
    refundCents: 0,
    counterparty: '',
    goods: '',
    method: unguard(c('账户')),
    billCategory: unguard(c('分类')),
    skip: cents === 0 ? SKIP.zero : null,
    own: {
      subCategory: unguard(c('子分类')),
      project: unguard(c('项目')),
      members: unguard(c('成员')),
      remark: unguard(c('备注')),
    },
  }
}

// a bank's 借 (debit) is money out, 贷 (credit) money in
const PAY_WORDS = /支出|支|出|消费|付款|借|expense|debit/i
const INCOME_WORDS = /收入|收|入|贷|income|credit/i

function readMapped(row: SheetRow, m: ColumnMapping, key: RowKey): BillRow | LineError {
  const cell = (i: number | null) => (i === null ? '' : (row.cells[i] ?? '').trim())
  const got = basics(row, { time: cell(m.time), amount: cell(m.amount), source: 'csv' })
  if (isError(got)) return got
  let isPay: boolean
  if (m.type === null) isPay = got.cents < 0
  else {
    const kind = cell(m.type)
    if (INCOME_WORDS.test(kind) && !/支出/.test(kind)) isPay = false
    else if (PAY_WORDS.test(kind)) isPay = true
    else return { line: row.line, reason: `${LINE_ERROR.kind}：${kind || '空'}` }
  }
  const cents = Math.abs(got.cents)
  return {
    line: row.line,
    source: 'csv',
    tradeNo: key(row.cells),
    time: got.time,
    isPay,
    cents,
    grossCents: cents,
    refundCents: 0,
    counterparty: '',
    goods: cell(m.remark),
    method: cell(m.account),
    billCategory: cell(m.category),
    skip: cents === 0 ? SKIP.zero : null,
  }
}

const REFUND_ROW = /退款/

/**
 * Refund rows of a payment in the same file: the payment records what was kept and the refund row
 * is shown as taken into it. Alipay numbers a refund after its payment (the trade number and a
 * suffix) or gives both the merchant's order number; WeChat's refund rows name the payment's merchant.
 */
function netRefunds(rows: BillRow[], merchantNo: Map<BillRow, string>): void {
  // rows whose own cells said what was refunded (WeChat's status, the older Alipay's column)
  const ownRefund = new Set(rows.filter((r) => r.refundCents > 0))
  // payments: spent money, recorded or left out as refunded in full
  const payments = rows.filter((r) => r.isPay && (r.skip === null || r.skip === SKIP.refunded))
  const byTrade = new Map(payments.map((p) => [p.tradeNo, p]))
  for (const r of rows) {
    if (payments.includes(r)) continue
    const isRefund = REFUND_ROW.test(r.billCategory) || REFUND_ROW.test(r.goods) || /^退款/.test(r.counterparty)
    if (!isRefund) continue
    const m = merchantNo.get(r)
    const prefix = r.tradeNo.split('_')[0] ?? ''
    const original =
      (prefix !== r.tradeNo ? byTrade.get(prefix) : undefined) ??
      (m ? payments.find((p) => merchantNo.get(p) === m) : undefined) ??
      (r.source === 'wechat' ? payments.find((p) => p.refundCents > 0 && p.counterparty === r.counterparty) : undefined)
    if (!original) continue
    if (!ownRefund.has(original)) {
      // Alipay keeps the payment whole and lists each refund apart
      const refund = Math.min(original.cents, r.grossCents)
      original.refundCents += refund
      original.cents -= refund
      if (original.cents === 0) original.skip = SKIP.refunded
    }
    r.skip = SKIP.refundRow
  }
}

/** The bill rows of a detected table; a CSV of another app needs its mapping. */
export function readBill(d: Detected, mapping?: ColumnMapping): ReadResult {
  const rows: BillRow[] = []
  const errors: LineError[] = []
  const merchantNo = new Map<BillRow, string>()
  // two equal rows (two coffees in the same minute) are two bills; the same file read again gives the same keys
  const seen = new Map<string, number>()
  const key: RowKey = (cells) => {
    const k = rowKey(cells)
    const n = (seen.get(k) ?? 0) + 1
    seen.set(k, n)
    return n === 1 ? k : `${k}#${n}`
  }
  for (const row of d.body) {
    // a closing line under the table ("-----", "导出时间…"): one filled cell, or none where the time goes
    if (row.cells.filter((x) => x !== '').length < 2) continue
    const c = cellsOf(row, d.columns)
    let out: BillRow | LineError
    if (d.layout === 'wechat') out = readWechat(row, c, key)
    else if (d.layout === 'alipay') out = readAlipay(row, c, key)
    else if (d.layout === 'alipay-web') out = readAlipayWeb(row, c, key)
    else if (d.layout === 'tallimo') out = readOwn(row, c, key)
    else if (mapping) out = readMapped(row, mapping, key)
    else continue
    if (isError(out)) errors.push(out)
    else {
      rows.push(out)
      const m = c('merchantNo')
      if (m && m !== '/') merchantNo.set(out, m)
    }
  }
  netRefunds(rows, merchantNo)
  return { rows, errors }
}
