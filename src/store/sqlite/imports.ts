// Imported bills: a batch is stored whole or not at all (its entries, their running totals, the
// bills' numbers and the choices learned, in one transaction), and undone the same way.
import { centsToAmount, toCents } from '@/common/money'
import type { SqlItem, SqlValue } from '@/platform/db/engine'
import { log } from '@/platform/log'
import { type DbTurn, isConnectionLost, selectSQL, withTransaction } from './db'
import { DETAIL_COLUMNS, addListStatements, deleteStatements, storedAmount, toDetail } from './detail'
import { NOW } from './tables'
import type { Detail } from './types'

/** A bill to store: its entry and its number. */
export interface ImportRowInput {
  detail: Detail
  tradeNo: string
}

/** A choice to remember: a merchant's category, a payment method's account, a header's mapping. */
export interface LearnedInput {
  kind: 'category' | 'account' | 'mapping'
  key: string
  value: string
}

export interface ImportBatchInput {
  /** made by the caller, so a batch whose answer was lost can be found */
  key: string
  source: string
  fileName: string
  importedAt: number
  rows: ImportRowInput[]
  learned: LearnedInput[]
}

/** A past import as 导入记录 lists it. */
export interface ImportBatch {
  id: number
  source: string
  fileName: string
  importedAt: number
  count: number
  /** yuan, as stored */
  pay: number
  income: number
  periodFrom: number
  periodTo: number
  /** entries of the batch still in the books */
  left: number
}

/** What a plan checks a file's rows against. */
export interface ImportChecksQuery {
  source: string
  /** the numbers to look for (for this app's CSV also among the entries' ids) */
  tradeNos: string[]
  /** the file's first and last time: entries typed by hand in those days */
  from: number
  to: number
}
export interface ImportChecks {
  imported: string[]
  handTyped: { isPay: boolean; amount: number; timeStamp: number }[]
}

const CHUNK = 500

const TOTALS_UPDATE = /^update tbl_static_\w+ set \w+=round\(\w+[+-]\?, 2\)/

/**
 * The same change with each totals row's updates folded into one: thousands of entries touch a few
 * hundred totals rows. Everything else keeps its order; the folded updates come after it, so a
 * totals row an entry of the list inserts is there before the rest is added to it. Amounts are
 * summed in cents, which is what the updates one by one (each rounded to the cent) come to.
 */
export function foldTotals(items: readonly SqlItem[]): SqlItem[] {
  const out: SqlItem[] = []
  const folded = new Map<string, { sql: string; cents: number; rest: SqlValue[] }>()
  for (const it of items) {
    const [amount, ...rest] = it.values ?? []
    if (!TOTALS_UPDATE.test(it.sql) || typeof amount !== 'number') {
      out.push(it)
      continue
    }
    const key = it.sql + JSON.stringify(rest)
    const cents = toCents(amount) ?? 0
    const f = folded.get(key)
    if (f) f.cents += cents
    else folded.set(key, { sql: it.sql, cents, rest })
  }
  for (const f of folded.values()) out.push({ sql: f.sql, values: [centsToAmount(f.cents), ...f.rest] })
  return out
}

async function inChunks<T>(
  values: readonly string[],
  read: (part: string[], marks: string) => Promise<T[]>,
): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < values.length; i += CHUNK) {
    const part = values.slice(i, i + CHUNK)
    out.push(...(await read(part, part.map(() => '?').join(','))))
  }
  return out
}

/** The numbers of the file already imported, and the entries typed by hand in its days. */
export async function readImportChecks(q: ImportChecksQuery): Promise<ImportChecks> {
  const imported = await inChunks(q.tradeNos, async (part, marks) =>
    (
      await selectSQL(`select trade_no as t from tbl_import_row where source=? and trade_no in (${marks})`, [
        q.source,
        ...part,
      ])
    ).map((r) => String(r.t)),
  )
  if (q.source === 'tallimo') {
    // this app's CSV carries the entries' ids: those in the books are there already
    const have = await inChunks(q.tradeNos, async (part, marks) =>
      (await selectSQL(`select uuid as t from tbl_detail where uuid in (${marks})`, part)).map((r) => String(r.t)),
    )
    imported.push(...have)
  }
  const start = new Date(q.from)
  start.setHours(0, 0, 0, 0)
  const end = new Date(q.to)
  end.setHours(24, 0, 0, 0)
  const hand = await selectSQL(
    'select is_pay, amount, time_stamp from tbl_detail where time_stamp>=? and time_stamp<? and uuid not in (select uuid from tbl_import_row)',
    [start.getTime(), end.getTime()],
  )
  return {
    imported,
    handTyped: hand.map((r) => ({
      isPay: Number(r.is_pay) > 0,
      amount: storedAmount(r.amount),
      timeStamp: Number(r.time_stamp),
    })),
  }
}

function learnStatement(l: LearnedInput): SqlItem {
  return {
    sql: `insert into tbl_import_learn (kind, key_text, value) values (?, ?, ?) on conflict (kind, key_text) do update set value=excluded.value, update_time=${NOW}`,
    values: [l.kind, l.key, l.value],
  }
}

async function batchId(tx: DbTurn | null, key: string): Promise<number | null> {
  const sql = 'select id from tbl_import_batch where batch_key=?'
  const rows = tx ? await tx.selectSQL(sql, [key]) : await selectSQL(sql, [key])
  const id = rows[0]?.id
  return id === undefined || id === null ? null : Number(id)
}

/**
 * Stores a batch in one transaction: the batch row, every entry with its totals (as addDetails),
 * each bill's number and the learned choices. A number already imported fails the whole batch
 * (the unique key), so two imports of one file never store a bill twice. Answers the batch's id.
 */
export async function applyImport(b: ImportBatchInput): Promise<number> {
  try {
    return await withTransaction(async (tx) => {
      let pay = 0
      let income = 0
      let from = Infinity
      let to = -Infinity
      for (const r of b.rows) {
        const cents = Math.round(storedAmount(r.detail.amout) * 100)
        if (r.detail.isPay) pay += cents
        else income += cents
        from = Math.min(from, r.detail.timeStamp)
        to = Math.max(to, r.detail.timeStamp)
      }
      await tx.executeSQL(
        'insert into tbl_import_batch (batch_key, source, file_name, imported_at, entry_count, pay, income, period_from, period_to) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          b.key,
          b.source,
          b.fileName,
          Math.trunc(b.importedAt),
          b.rows.length,
          centsToAmount(pay),
          centsToAmount(income),
          b.rows.length ? from : 0,
          b.rows.length ? to : 0,
        ],
      )
      const id = await batchId(tx, b.key)
      if (id === null) throw new Error('the batch row was not stored')
      const details = b.rows.map((r) => r.detail)
      const statements = details.length ? foldTotals(await addListStatements(tx, details)) : []
      for (const r of b.rows) {
        statements.push({
          sql: 'insert into tbl_import_row (source, trade_no, batch_id, uuid) values (?, ?, ?, ?)',
          values: [b.source, r.tradeNo, id, r.detail.uuid],
        })
      }
      statements.push(...b.learned.map(learnStatement))
      await tx.executeSQLS(statements)
      return id
    })
  } catch (e) {
    // the batch commits whole: its row tells whether it is stored
    if (isConnectionLost(e)) {
      const id = await batchId(null, b.key).catch(() => null)
      if (id !== null) {
        log('applyImport: stored before the connection was lost, batch = ' + id)
        return id
      }
    }
    throw e
  }
}

/** Remembers choices made outside an import (a mapping confirmed before the preview). */
export async function saveLearned(list: LearnedInput[]): Promise<void> {
  if (!list.length) return
  await withTransaction(async (tx) => {
    await tx.executeSQLS(list.map(learnStatement))
  })
}

/** Takes a batch out in one transaction: its entries still in the books with their totals, its numbers and its row. Answers how many entries went. */
export async function undoImport(id: number): Promise<number> {
  return withTransaction(async (tx) => {
    const entries = (
      await tx.selectSQL(
        `${DETAIL_COLUMNS} from tbl_detail where uuid in (select uuid from tbl_import_row where batch_id=?)`,
        [id],
      )
    ).map(toDetail)
    const statements: SqlItem[] = foldTotals(entries.flatMap(deleteStatements))
    statements.push(
      { sql: 'delete from tbl_import_row where batch_id=?', values: [id] },
      { sql: 'delete from tbl_import_batch where id=?', values: [id] },
    )
    await tx.executeSQLS(statements)
    return entries.length
  })
}

/** Every past import, newest first. */
export async function queryImportBatches(): Promise<ImportBatch[]> {
  const rows = await selectSQL(
    `select b.id, b.source, b.file_name, b.imported_at, b.entry_count, b.pay, b.income, b.period_from, b.period_to,
       (select count(*) from tbl_import_row r join tbl_detail d on d.uuid=r.uuid where r.batch_id=b.id) as left_count
     from tbl_import_batch b order by b.imported_at desc, b.id desc`,
  )
  return rows.map((r) => ({
    id: Number(r.id),
    source: String(r.source ?? ''),
    fileName: String(r.file_name ?? ''),
    importedAt: Number(r.imported_at),
    count: Number(r.entry_count),
    pay: storedAmount(r.pay),
    income: storedAmount(r.income),
    periodFrom: Number(r.period_from),
    periodTo: Number(r.period_to),
    left: Number(r.left_count),
  }))
}

/** The learned choices as stored: kind, key and value. */
export async function queryLearned(): Promise<LearnedInput[]> {
  const rows = await selectSQL('select kind, key_text, value from tbl_import_learn')
  const kinds: SqlValue[] = ['category', 'account', 'mapping']
  return rows
    .filter((r) => kinds.includes(r.kind ?? null))
    .map((r) => ({ kind: r.kind as LearnedInput['kind'], key: String(r.key_text ?? ''), value: String(r.value ?? '') }))
}
