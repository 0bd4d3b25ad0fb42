// Times the advanced query as its screen runs it (the clause built from the conditions, then the
// count and totals and the first page of 50) against the plain SQL giving the same answer, on the
// same engine, for books of 1,000, 10,000 and 100,000 entries.
import { runInfo, writeResult, type BenchMode } from './results'
import { createMemoryEngine } from '@/platform/db/memory'
import type { SqlEngine, SqlValue } from '@/platform/db/engine'
import { setLogSink } from '@/platform/log'
import * as db from '@/store/sqlite'
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import {
  getSqlCondition,
  initCondition,
  tapMonth,
  parse8,
  type OtherSelection,
  type QueryRefs,
  type YMD,
} from '@/pages/searchList/queryConditions'
import { bulkLoad } from './bulk'
import { generateDetails } from './generate'
import { median, timeOp } from './timing'

// the books run from 2016 to 2025; "today" is in their last year
const TODAY = new Date(2025, 5, 15, 20, 0)

/**
 * Builds the lists the query screen chooses from out of the seed data, without asking the
 * database. A missing base entry gives an empty list, and a missing income category an empty
 * class.
 */
function seedRefs(): QueryRefs {
  const list = (key: string) =>
    JSON.parse(dataUtils.base.find((b) => b.key === key)?.value ?? '[]') as { id: number; desc: string }[]
  const income = dataUtils.incomeCategory[0]
  return {
    payClasses: dataUtils.paymentCategory.map((c) => ({ id: Number(c.id), desc: c.desc, subs: seedSubCategories(c) })),
    incomeClass: { desc: income?.desc ?? '', subs: income ? seedSubCategories(income) : [] },
    accounts: list('account'),
    subjects: list('subject'),
    members: list('user'),
  }
}

/** Checks just these names of a list (sub categories as [class group, name]). */
function only(s: OtherSelection, name: 'accounts' | 'payTypes', picks: (string | [string, string])[]): void {
  const list = s[name].list
  // This has to come before the loop, since it clears the checks that the picks then set one by
  // one.
  list._setChecked(-1, false)
  for (const p of picks) {
    // A pair is looked up as a child within its named group, since a sub category's name alone
    // does not say which group is meant; a plain string is looked up in the list directly.
    const id = Array.isArray(p)
      ? list
          ._getList()
          .find((g) => g.name === p[0])
          ?.children?.find((c) => c.name === p[1])?.id
      : list._getId(p, 0)
    // A name that is no longer in the seed data stops the benchmark here, before a query with
    // fewer conditions than intended could be timed.
    if (id === undefined || id === null) throw new Error('no item ' + String(p))
    list._setChecked(id)
  }
}

/**
 * One question put in two ways: setup, choice and word feed the screen's clause builder, and bare
 * states the same thing by hand. A change to one side needs the matching change on the other, or
 * the check before timing fails.
 */
interface QueryCase {
  name: string
  /** the conditions as the screen would commit them */
  setup: (s: OtherSelection) => void
  choice: 1 | 3 | 4
  word: string
  /** the same question in plain SQL: a where clause after the time span */
  bare: (from: number, to: number) => { where: string; values: SqlValue[] }
}

const cases: QueryCase[] = [
  {
    name: 'this month',
    setup: () => {},
    choice: 1,
    word: '',
    bare: (a, b) => ({ where: 'time_stamp >= ? and time_stamp < ?', values: [a, b] }),
  },
  {
    name: 'last year, search word',
    setup: () => {},
    choice: 4,
    word: '超市',
    bare: (a, b) => ({
      where: `time_stamp >= ? and time_stamp < ? and (remark like ? or fee_desc like ?)`,
      values: [a, b, '%超市%', '%超市%'],
    }),
  },
  {
    name: 'a year, 3 accounts, 2 categories',
    setup: (s) => {
      only(s, 'accounts', ['现金', '银行卡', '信用卡'])
      only(s, 'payTypes', [
        ['支出-餐饮', '午餐'],
        ['支出-交通', '打车租车'],
      ])
    },
    choice: 3,
    word: '',
    // The account is matched inside its stored JSON. The quotes round the name belong to the
    // pattern, so a longer name that merely contains it does not match. The values follow the
    // order of the placeholders: span, sub categories, accounts.
    bare: (a, b) => ({
      where: `time_stamp >= ? and time_stamp < ? and is_pay = 1 and ((class_id = 0 and fee_desc = ?) or (class_id = 1 and fee_desc = ?)) and (account_id like ? or account_id like ? or account_id like ?)`,
      values: [a, b, '午餐', '打车租车', '%"desc":"现金"%', '%"desc":"银行卡"%', '%"desc":"信用卡"%'],
    }),
  },
  {
    name: 'a year, amount 100 to 200',
    setup: (s) => {
      // The condition counts in hundredths, the table in whole units: 10000 to 20000 here is the
      // 100 to 200 of the bare clause, with both ends included.
      s.amount = { min: 10000, max: 20000 }
    },
    choice: 3,
    word: '',
    bare: (a, b) => ({
      where: 'time_stamp >= ? and time_stamp < ? and amount >= 100 and amount <= 200',
      values: [a, b],
    }),
  },
]

const COLS =
  'uuid, is_pay, class_id as classId, fee_id as id, fee_desc as desc, amount as amout, month_flag as monthFlag, time_stamp as timeStamp, account_id, subject_id, member_list'

/**
 * Gives the period both as calendar days for the clause builder and as timestamps for the bare
 * SQL. Months count from 1 in YMD and from 0 in Date, hence the minus one. The end is midnight
 * after the last day, and Date carries the overflow: 30 June plus one day becomes 1 July.
 */
function span(c: QueryCase): { from: YMD; to: YMD; start: number; end: number } {
  const t = tapMonth(c.choice, TODAY).time
  const from = parse8(t.from)
  const to = parse8(t.to)
  return {
    from,
    to,
    start: new Date(from.Y, from.M - 1, from.D).getTime(),
    end: new Date(to.Y, to.M - 1, to.D + 1).getTime(),
  }
}

/** The committed conditions of a case, as the screen holds them once its drawers are confirmed. */
function committed(c: QueryCase): OtherSelection {
  const other = initCondition(seedRefs())
  c.setup(other)
  return other
}

/** What the screen does for a query: build the clause, then count and totals, then the first page. */
async function ours(c: QueryCase, other: OtherSelection) {
  const { from, to } = span(c)
  // Building the clause is part of the timed work. It also yields the pay and income flags that
  // doQueryAmount takes along with the condition.
  const q = getSqlCondition({ from, to, other, searchFilter: c.word })
  const totals = await db.doQueryAmount(q.condition, q.pay, q.income)
  const page = await db.doQuery(q.condition, 50, 0)
  // The result is compared as JSON text, so its fields must have the same names and order as those
  // returned by bare.
  return {
    size: totals.size,
    pay: Number(totals.expendAmount),
    income: Number(totals.incomeAmount),
    uuids: page.map((d) => d.uuid),
  }
}

/**
 * Gets the count and sum for payments and for income in one batch, then the page. The flag is
 * added as a last condition, so its value goes after those of the case.
 */
async function bare(e: SqlEngine, c: QueryCase) {
  const { start, end } = span(c)
  const { where, values } = c.bare(start, end)
  const [pay, income] = await e.selectBatch(
    [1, 0].map((p) => ({
      sql: `select sum(amount) as S, count(*) as C from tbl_detail where ${where} and is_pay=?`,
      values: [...values, p],
    })),
  )
  const page = await e.select(`select ${COLS} from tbl_detail where ${where} order by time_stamp desc limit 50`, values)
  // A batch item that failed or is absent gives undefined, and a sum over no rows is null; both
  // become 0 below.
  const row = (r: typeof pay) => (r && r.ok ? r.value[0] : undefined)
  // The sums are rounded to two places so that floating point remainders, such as
  // 0.30000000000000004 for 0.1 + 0.2, do not make equal answers differ.
  return {
    size: Number(row(pay)?.C ?? 0) + Number(row(income)?.C ?? 0),
    pay: Math.round(Number(row(pay)?.S ?? 0) * 100) / 100,
    income: Math.round(Number(row(income)?.S ?? 0) * 100) / 100,
    uuids: page.map((r) => String(r.uuid)),
  }
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`)

export async function benchQuery(sizes = [1000, 10000, 100000], mode: BenchMode = 'full'): Promise<string> {
  setLogSink(null)
  const rows: string[] = []
  let version = 'unknown'
  for (const size of sizes) {
    const engine = createMemoryEngine()
    db.setEngine(engine)
    await db.openDB()
    await db.initDb()
    await bulkLoad(engine, generateDetails(size))
    version = String((await engine.select('select sqlite_version() as v'))[0]?.v ?? version)
    for (const c of cases) {
      // Set up once per case and outside the clock, as a user confirms the conditions before the
      // query runs. The same object then serves the check and the timed runs.
      const other = committed(c)
      const a = await ours(c, other)
      const b = await bare(engine, c)
      // Covers the count, both totals and the uuids of the page in their order, so two sides that
      // sort the entries differently are caught too.
      if (JSON.stringify(a) !== JSON.stringify(b))
        throw new Error(`${c.name} at ${size}: the query and its bare SQL disagree`)
      const oursT: number[] = []
      const bareT: number[] = []
      // alternate ours and bare so that drift of the machine hits both alike
      for (let round = 0; round < 5; round++) {
        oursT.push(await timeOp(() => ours(c, other), { minRuns: 10, minMs: 150, maxRuns: 500 }))
        bareT.push(await timeOp(() => bare(engine, c), { minRuns: 10, minMs: 150, maxRuns: 500 }))
      }
      const o = median(oursT)
      const r = median(bareT)
      // The ratio is our median over the bare one: 3 ms against 2 ms reads 1.50, so 1.00 would
      // mean the screen's path adds nothing to the plain SQL.
      rows.push(
        `| ${size.toLocaleString('en')} | ${c.name} | ${a.size.toLocaleString('en')} | ${fmt(o)} | ${fmt(r)} | ${(o / r).toFixed(2)} |`,
      )
      process.stdout.write('.')
    }
  }
  process.stdout.write('\n')
  const text = [
    '# Advanced query benchmark',
    '',
    ...runInfo(mode, version),
    '',
    'sqlite-wasm in-process, in-memory database, the books of the persistence benchmark. Median per query.',
    '"ours" is what the query screen runs for one query: the clause built from the committed conditions, the count and the two totals, and the first page of 50 entries read into entries.',
    '"bare" is the plain SQL giving the same count, totals and page on the same engine. Both are checked to agree before timing.',
    '',
    '| entries | query | matching | ours | bare SQL | ratio |',
    '|---:|---|---:|---:|---:|---:|',
    ...rows,
    '',
  ].join('\n')
  writeResult('query', mode, text)
  return text
}
