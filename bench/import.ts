// Times an import of 5,000 bill rows as the import screen runs it: reading the file and making the
// preview's plan (a WeChat .xlsx and an Alipay CSV in GBK), then storing the batch with its totals,
// the bills' numbers and the learned choices, beside a bare insert of the same entries.
import { createPinia, setActivePinia } from 'pinia'
import { runInfo, writeResult, type BenchMode } from './results'
import { createMemoryEngine } from '@/platform/db/memory'
import type { SqlEngine } from '@/platform/db/engine'
import { setLogSink } from '@/platform/log'
import * as db from '@/store/sqlite'
import { openBill } from '@/common/import/container'
import { detect, includedRows, type ImportPlan } from '@/common/import'
import { commitImport, entryOf, loadBooks, loadLearned, planFor, undoBatch, type ImportBooks } from '@/store/import'
import {
  ALIPAY_HEADER,
  alipayRow,
  csvText,
  gbkBytes,
  manyWechatRows,
  preamble,
  wechatXlsx,
} from '../tests/fixtures/bills'
import { bulkLoad, detailInsert } from './bulk'
import { generateDetails } from './generate'
import { median } from './timing'

const ROWS = 5000
const BOOKS = 10000
const RUNS = 5

/**
 * Builds the books that both files and their runs share. The engine has to be set before openDB
 * and initDb, because those calls take no engine and work on the current one. It is returned so
 * that the benchmark can also run raw SQL on the same database.
 */
async function fresh(): Promise<SqlEngine> {
  const engine = createMemoryEngine()
  db.setEngine(engine)
  await db.openDB()
  await db.initDb()
  await bulkLoad(engine, generateDetails(BOOKS))
  setActivePinia(createPinia())
  return engine
}

/**
 * Reading the books and the learned choices happens in here, so their cost counts as preview time.
 * The books are handed back with the plan because entryOf and commitImport need the same ones. A
 * file in which detect finds no table stops the benchmark.
 */
async function preview(bytes: Uint8Array): Promise<{ plan: ImportPlan; books: ImportBooks }> {
  const d = detect((await openBill(bytes)).rows)
  if (!d) throw new Error('no table')
  const books = await loadBooks()
  return { plan: await planFor(d, books, await loadLearned()), books }
}

/**
 * Makes rows that are the same on each call. Amounts run from 1.00 to 199.99: i = 1 gives 100 + 53
 * = 153 cents, written "1.53", and i = 400 gives 100 + 21200 % 19900 = 1400, written "14.00". Days
 * stay within 1 to 28, and the padded index keeps the bill numbers distinct.
 */
function alipayRows(n: number): string[][] {
  return Array.from({ length: n }, (_, i) => {
    const cents = 100 + ((i * 53) % 19900)
    return alipayRow({
      no: `2024${String(i).padStart(10, '0')}`,
      time: `2024-05-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      amount: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
      cat: ['餐饮美食', '交通出行', '日用百货', '其他'][i % 4],
      who: ['美团', '滴滴出行', '某超市', '某商店'][i % 4],
    })
  })
}

const ms = (x: number) => `${x.toFixed(0)} ms`

export async function benchImport(mode: BenchMode = 'full'): Promise<string> {
  setLogSink(null)
  // Both files are built in memory before any clock starts, so making the workbook and the GBK
  // bytes is not part of a timing.
  const files: [string, Uint8Array][] = [
    ['WeChat .xlsx', await wechatXlsx(manyWechatRows(ROWS))],
    ['Alipay CSV (GBK)', gbkBytes(csvText([...preamble(24, '支付宝交易明细'), ALIPAY_HEADER, ...alipayRows(ROWS)]))],
  ]
  const engine = await fresh()
  const version = String((await engine.select('select sqlite_version() as v'))[0]?.v ?? 'unknown')
  const rows: string[] = []
  for (const [name, bytes] of files) {
    const previewT: number[] = []
    const storeT: number[] = []
    const undoT: number[] = []
    const bareT: number[] = []
    let count = 0
    for (let run = 0; run < RUNS; run++) {
      let t = performance.now()
      const { plan, books } = await preview(bytes)
      previewT.push(performance.now() - t)
      count = includedRows(plan).length
      // the same entries, inserted bare in one transaction: no totals, no numbers, no look-ups
      const taken = new Set<string>()
      // Turning rows into entries is done before the clock restarts, so the bare figure covers the
      // inserts alone. The set is new in each run and shared by the calls of that run.
      const entries = includedRows(plan).map((r) => entryOf(r.item, books, { fileName: name, subject: null }, taken))
      t = performance.now()
      // The rollback takes the bare rows out again, so commitImport below meets the books as the
      // preview saw them. It is inside the timed span, in the place of a commit.
      await engine.execute('BEGIN')
      await engine.executeBatch(entries.map((d) => detailInsert(d)))
      await engine.execute('ROLLBACK')
      bareT.push(performance.now() - t)
      t = performance.now()
      const result = await commitImport(plan, books, { fileName: name, subject: null })
      storeT.push(performance.now() - t)
      // A store that skipped rows would look fast, so a count that differs from the plan's ends
      // the benchmark.
      if (result.count !== count) throw new Error(`${name}: stored ${result.count} of ${count}`)
      t = performance.now()
      // Besides being timed, the undo makes the runs comparable: without it, the next preview
      // would check the same bills against books that already hold them.
      await undoBatch(result.batchId)
      undoT.push(performance.now() - t)
      process.stdout.write('.')
    }
    rows.push(
      `| ${name} | ${ROWS.toLocaleString('en')} | ${count.toLocaleString('en')} | ${ms(median(previewT))} | ${ms(median(storeT))} | ${ms(median(bareT))} | ${(median(storeT) / median(bareT)).toFixed(1)} | ${ms(median(undoT))} |`,
    )
  }
  process.stdout.write('\n')
  const text = [
    '# Import benchmark',
    '',
    ...runInfo(mode, version),
    '',
    `sqlite-wasm in-process, in-memory database, books of ${BOOKS.toLocaleString('en')} entries. Median of ${RUNS} runs.`,
    '"read + preview": the file\'s bytes to the preview\'s plan (open, find the header, read the rows, propose categories and accounts, check against the books).',
    '"store": the batch in one transaction (entries with their running totals, the bills\' numbers, the learned accounts). "bare insert": the same entries as plain inserts into tbl_detail in one transaction, without totals. "undo": the batch taken out again.',
    '',
    '| file | rows | recorded | read + preview | store | bare insert | ratio | undo |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...rows,
    '',
  ].join('\n')
  writeResult('import', mode, text)
  return text
}
