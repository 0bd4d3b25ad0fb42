// Times the persistence operations against the bare SQL that gives the same answer, on the
// same engine, for books of 1,000, 10,000 and 100,000 entries.
import { runInfo, writeResult, type BenchMode } from './results'
import { createMemoryEngine } from '@/platform/db/memory'
import type { Row, SqlEngine, SqlItem, SqlValue } from '@/platform/db/engine'
import { setLogSink } from '@/platform/log'
import * as db from '@/store/sqlite'
import type { Detail, SqlCondition } from '@/store/sqlite'
import { dataUtils } from '@/common/dataUtils'
import { bulkLoad, detailInsert } from './bulk'
import { generateDetails, present } from './generate'
import { median, timeOp } from './timing'

/**
 * Spliced into the SQL text and not bound as a value, since a bound string would be stored as it
 * stands instead of being evaluated by SQLite.
 */
const NOW = `datetime(CURRENT_TIMESTAMP,'localtime')`

/**
 * Also switches the store to the new engine, so calls through db work on these books from here on.
 * A caller that needs older books must set their engine again.
 */
async function freshBooks(count: number, indexes = true): Promise<SqlEngine> {
  const engine = createMemoryEngine()
  db.setEngine(engine)
  await db.openDB()
  await db.initDb()
  // Dropped before the load, so the rows go in without index upkeep and the books are otherwise
  // built the same way.
  if (!indexes) for (const name of db.INDEX_NAMES) await engine.execute(`drop index ${name}`)
  await bulkLoad(engine, generateDetails(count))
  return engine
}

/** The bulk path must leave what addDetail leaves: checked on a small book. */
async function checkBulkPath(): Promise<void> {
  const entries = generateDetails(300, 7)
  // Turns the entry table and the six tables of totals into one string that can be compared. It
  // takes the engine as an argument, so the first database can still be read after the store has
  // moved to the second.
  const dump = async (e: SqlEngine) => {
    const out: Record<string, Row[]> = {}
    for (const t of [
      'tbl_detail',
      'tbl_static_year',
      'tbl_static_month',
      'tbl_static_feetype',
      'tbl_static_account',
      'tbl_static_subject',
      'tbl_static_member',
    ]) {
      // Row ids and the two time columns may differ between two correct loads, so they are left
      // out. Reading the names from the table itself means a column added later is compared too.
      const cols = (await e.select(`select name from pragma_table_info('${t}')`))
        .map((r) => String(r.name))
        .filter((c) => !['id', 'create_time', 'update_time'].includes(c))
      // Sorting by the full list of compared columns makes the result independent of the order in
      // which rows were inserted.
      out[t] = await e.select(`select ${cols.join(', ')} from ${t} order by ${cols.join(', ')}`)
    }
    return JSON.stringify(out)
  }
  const a = createMemoryEngine()
  db.setEngine(a)
  await db.openDB()
  await db.initDb()
  for (const d of entries) await db.addDetail(d)
  const b = createMemoryEngine()
  db.setEngine(b)
  await db.openDB()
  await db.initDb()
  await bulkLoad(b, entries)
  // The books are bulk loaded before timing, so a difference in an entry or a total would make the
  // later figures describe books the app could not have produced.
  if ((await dump(a)) !== (await dump(b))) throw new Error('bulk load differs from addDetail')
}

const month = '2021-06'
const sixMonths = ['2021-01', '2021-02', '2021-03', '2021-04', '2021-05', '2021-06']
const sixYears = [2020, 2021, 2022, 2023, 2024, 2025]
/**
 * The text starts with a blank and WHERE, so it can follow a table name directly and take a
 * further AND. The values stand in the order of the placeholders. The span is half open in local
 * time: midnight of 1 January 2021 is in, midnight of 1 January 2022 is out.
 */
const yearSpan: SqlCondition = {
  text: ` WHERE time_stamp >= ? AND time_stamp < ? AND amount >= ? AND amount <= ? AND (fee_desc like ? escape '\\' OR remark like ? escape '\\')`,
  values: [new Date(2021, 0, 1).getTime(), new Date(2022, 0, 1).getTime(), 0, 1e9, '%超市%', '%超市%'],
}
/**
 * The aliases are the names deleteItems reads from a row. Note that fee_id comes out as id and
 * amount as amout.
 */
const DETAIL_COLS =
  'uuid, is_pay, class_id as classId, fee_id as id, fee_desc as desc, amount as amout, month_flag as monthFlag, time_stamp as timeStamp'

/**
 * Builds the statements that add one entry and bring its totals up to date: year, month, category,
 * account, subject, and one total for each member in the entry. The amounts are rounded to two
 * places in SQL, so that a sum such as 0.1 + 0.2 is kept as 0.3 and small errors do not pile up.
 */
function upsertItems(d: Detail): SqlItem[] {
  const p = d.isPay ? 1 : 0
  const a = Number(d.amout)
  const y = Number(d.monthFlag.slice(0, 4))
  // Payments are totalled by their class and income by its fee id, so the same column class_id
  // holds different kinds of key depending on is_pay. deleteItems makes the same choice and has to
  // stay in step.
  const cat = d.isPay ? d.classId : d.id
  const catDesc = d.isPay ? (dataUtils.paymentCategory[d.classId]?.desc ?? d.desc) : d.desc
  const col = d.isPay ? 'pay' : 'income'
  // An update followed by an insert that takes effect if the update found no row. SQLite's
  // changes() reports the rows touched by the latest insert, update or delete, so nothing may run
  // between the two. For a month's first entry the update changes 0 rows and the insert adds one;
  // for the second it changes 1 and the insert selects nothing.
  const both = (upd: string, updV: SqlValue[], ins: string, insV: SqlValue[]): SqlItem[] => [
    { sql: upd, values: updV },
    { sql: `${ins} where changes() = 0`, values: insV },
  ]
  return [
    detailInsert(d),
    ...both(
      `update tbl_static_year set ${col}=round(${col}+?,2), update_time=${NOW} where year_flag=?`,
      [a, y],
      'insert into tbl_static_year (pay, income, year_flag) select ?, ?, ?',
      [p ? a : 0, p ? 0 : a, y],
    ),
    ...both(
      `update tbl_static_month set ${col}=round(${col}+?,2), update_time=${NOW} where month_flag=?`,
      [a, d.monthFlag],
      'insert into tbl_static_month (pay, income, month_flag) select ?, ?, ?',
      [p ? a : 0, p ? 0 : a, d.monthFlag],
    ),
    ...both(
      `update tbl_static_feetype set amount=round(amount+?,2), update_time=${NOW} where is_pay=? and class_id=? and month_flag=?`,
      [a, p, cat, d.monthFlag],
      'insert into tbl_static_feetype (is_pay, class_id, class_desc, amount, month_flag) select ?, ?, ?, ?, ?',
      [p, cat, catDesc, a, d.monthFlag],
    ),
    ...both(
      `update tbl_static_account set amount=round(amount+?,2), update_time=${NOW} where is_pay=? and account_id=? and month_flag=?`,
      [a, p, d.accountId.id, d.monthFlag],
      'insert into tbl_static_account (is_pay, account_id, account_desc, amount, month_flag) select ?, ?, ?, ?, ?',
      [p, d.accountId.id, d.accountId.desc, a, d.monthFlag],
    ),
    ...both(
      `update tbl_static_subject set amount=round(amount+?,2), update_time=${NOW} where is_pay=? and subject_id=? and month_flag=?`,
      [a, p, d.subjectId.id, d.monthFlag],
      'insert into tbl_static_subject (is_pay, subject_id, subject_desc, amount, month_flag) select ?, ?, ?, ?, ?',
      [p, d.subjectId.id, d.subjectId.desc, a, d.monthFlag],
    ),
    ...d.userId.flatMap((m) =>
      both(
        `update tbl_static_member set amount=round(amount+?,2), update_time=${NOW} where is_pay=? and member_id=? and month_flag=?`,
        [Number(m.amount), p, m.id, d.monthFlag],
        'insert into tbl_static_member (is_pay, member_id, member_desc, amount, month_flag) select ?, ?, ?, ?, ?',
        [p, m.id, m.desc, Number(m.amount), d.monthFlag],
      ),
    ),
  ]
}

/**
 * The reverse of upsertItems, worked out from the stored row, so the row must be read before these
 * statements run. Totals are reduced but their rows stay, even when an amount reaches 0.
 */
function deleteItems(r: Row): SqlItem[] {
  const p = Number(r.is_pay)
  const a = Number(r.amout)
  const m = String(r.monthFlag)
  const col = p ? 'pay' : 'income'
  const cat = p ? Number(r.classId) : Number(r.id)
  // The account and the subject are stored as JSON text, while the totals are keyed by the id
  // inside it.
  const acc = JSON.parse(String(r.account_id)).id
  const sub = JSON.parse(String(r.subject_id)).id
  const members = JSON.parse(String(r.member_list)) as { id: number; amount: string }[]
  return [
    { sql: 'delete from tbl_detail where uuid=?', values: [r.uuid] },
    {
      sql: `update tbl_static_year set ${col}=round(${col}-?,2), update_time=${NOW} where year_flag=?`,
      values: [a, Number(m.slice(0, 4))],
    },
    {
      sql: `update tbl_static_month set ${col}=round(${col}-?,2), update_time=${NOW} where month_flag=?`,
      values: [a, m],
    },
    {
      sql: `update tbl_static_feetype set amount=round(amount-?,2), update_time=${NOW} where is_pay=? and class_id=? and month_flag=?`,
      values: [a, p, cat, m],
    },
    {
      sql: `update tbl_static_account set amount=round(amount-?,2), update_time=${NOW} where is_pay=? and account_id=? and month_flag=?`,
      values: [a, p, acc, m],
    },
    {
      sql: `update tbl_static_subject set amount=round(amount-?,2), update_time=${NOW} where is_pay=? and subject_id=? and month_flag=?`,
      values: [a, p, sub, m],
    },
    ...members.map((mb) => ({
      sql: `update tbl_static_member set amount=round(amount-?,2), update_time=${NOW} where is_pay=? and member_id=? and month_flag=?`,
      values: [Number(mb.amount), p, mb.id, m],
    })),
  ]
}

/**
 * Runs the items in the order given, inside one transaction. The order matters, since the inserts
 * made by upsertItems depend on the statement just before them.
 */
async function tx(e: SqlEngine, items: SqlItem[]) {
  await e.execute('BEGIN')
  await e.executeBatch(items)
  await e.execute('COMMIT')
}
/**
 * Gives undefined when no entry has this uuid; the bare update and delete test for that before
 * building their reversal.
 */
const readRow = async (e: SqlEngine, uuid: string) =>
  (
    await e.select(`select ${DETAIL_COLS}, remark, account_id, subject_id, member_list from tbl_detail where uuid=?`, [
      uuid,
    ])
  )[0]

/**
 * One line of the report. The index passed to ours and bare lets an operation vary its input from
 * call to call, and heavy and mutating choose how many runs it gets.
 */
interface Op {
  name: string
  ours: (i: number) => Promise<unknown>
  bare: (e: SqlEngine, i: number) => Promise<unknown>
  /**
   * Present where the answer can also be summed straight from tbl_detail, to show what the running
   * totals save.
   */
  naive?: (e: SqlEngine) => Promise<unknown>
  heavy?: boolean
  mutating?: boolean
}

/**
 * Must be called anew for each size of books: the closures share counters and prepared entries,
 * and those have to start at zero on an empty slate. The order of the list matters as well,
 * because updateDetail and deleteDetail work on what addDetail put in.
 */
function operations(): Op[] {
  const fresh = generateDetails(4000, 99).map((d, i) => ({ ...d, uuid: `new-${i}` }))
  // The same entries under other keys, for example "bare-new-0" beside "new-0". Both sides write
  // to the same database, so equal uuids would make them work on each other's rows.
  const freshBare = fresh.map((d) => ({ ...d, uuid: `bare-${d.uuid}` }))
  // each mutation takes the next entry of its own: adds new ones, updates and deletes added ones
  const counters = { add: 0, bareAdd: 0, upd: 0, bareUpd: 0, del: 0, bareDel: 0 }
  // Hands out a running index for one kind of call. With a limit it wraps round, so updates stay
  // among the entries already added: after 100 adds, the update with counter 105 takes entry 5.
  // The limit is read at the time of the call, when the adds are done.
  const next = (k: keyof typeof counters, mod?: number) => {
    const v = counters[k]++
    return mod ? v % Math.max(1, mod) : v
  }
  const sumByMonth = (e: SqlEngine, months: string[]) =>
    e.selectBatch(
      months.map((m) => ({
        sql: 'select sum(case when is_pay=1 then amount else 0 end) as pay, sum(case when is_pay=0 then amount else 0 end) as income from tbl_detail where month_flag=?',
        values: [m],
      })),
    )
  // Table and column names cannot be bound in SQL, so they are spliced in here, and the result is
  // a function that fits the bare slot. Payments are selected to match the true passed on our
  // side.
  const refTable = (t: string, id: string, desc: string) => (e: SqlEngine) =>
    e.select(
      `select amount, ${id} as id, ${desc} as desc from ${t} where is_pay=1 and month_flag=? order by amount desc`,
      [month],
    )
  return [
    {
      name: 'addDetail',
      mutating: true,
      ours: () => db.addDetail(present(fresh[next('add')], 'fresh entry')),
      bare: (e) => tx(e, upsertItems(present(freshBare[next('bareAdd')], 'fresh entry'))),
    },
    {
      name: 'updateDetail',
      mutating: true,
      // The amount moves between 10.00 and 16.00 with the index, so consecutive updates of the
      // benchmark write different amounts. The absolute value keeps that range for a negative
      // index.
      ours: (i) =>
        db.updateDetail({
          ...present(fresh[next('upd', counters.add)], 'added entry'),
          amout: (10 + (Math.abs(i) % 7)).toFixed(2),
        }),
      // An update in plain SQL is a removal and a new addition: the old row is read first, its
      // share is taken from the totals, and the changed entry is added, with the writes in one
      // transaction.
      bare: async (e, i) => {
        const d = {
          ...present(freshBare[next('bareUpd', counters.bareAdd)], 'added entry'),
          amout: (10 + (Math.abs(i) % 7)).toFixed(2),
        }
        const old = await readRow(e, d.uuid)
        await tx(e, [...(old ? deleteItems(old) : []), ...upsertItems(d)])
      },
    },
    {
      name: 'deleteDetail',
      mutating: true,
      ours: () => db.deleteDetail(present(fresh[next('del')], 'added entry').uuid),
      bare: async (e) => {
        const old = await readRow(e, present(freshBare[next('bareDel')], 'added entry').uuid)
        if (old) await tx(e, deleteItems(old))
      },
    },
    {
      name: 'queryDetails all/all/10',
      ours: () => db.queryDetails('all', 'all', 10),
      bare: (e) =>
        e.select(
          `select ${DETAIL_COLS}, remark, account_id, subject_id, member_list from tbl_detail order by time_stamp desc limit 10`,
        ),
    },
    {
      name: 'queryDetails month/50',
      ours: () => db.queryDetails('all', month, 50, 0),
      bare: (e) =>
        e.select(
          `select ${DETAIL_COLS}, remark, account_id, subject_id, member_list from tbl_detail where month_flag=? order by time_stamp desc limit 50`,
          [month],
        ),
    },
    {
      name: 'getAmount',
      ours: () => db.getAmount(month),
      bare: (e) =>
        e.selectBatch(
          [0, 1].map((p) => ({
            sql: 'select sum(amount) as S, count(*) as C from tbl_detail where month_flag=? and is_pay=?',
            values: [month, p],
          })),
        ),
    },
    {
      name: 'getStaticFeetype',
      ours: () => db.getStaticFeetype(month, true),
      bare: (e) =>
        e.select(
          'select amount, class_id as classId, class_desc as desc from tbl_static_feetype where is_pay=1 and month_flag=? order by amount desc',
          [month],
        ),
      naive: (e) =>
        e.select(
          'select class_id, sum(amount) as amount from tbl_detail where is_pay=1 and month_flag=? group by class_id order by amount desc',
          [month],
        ),
    },
    {
      name: 'getStaticAccount',
      ours: () => db.getStaticAccount(month, true),
      bare: refTable('tbl_static_account', 'account_id', 'account_desc'),
      // The account column holds JSON, so the id has to be extracted for every matching row;
      // "group by 1" groups by that extracted id.
      naive: (e) =>
        e.select(
          `select json_extract(account_id,'$.id') as id, sum(amount) as amount from tbl_detail where is_pay=1 and month_flag=? group by 1 order by amount desc`,
          [month],
        ),
    },
    {
      name: 'getStaticMember',
      ours: () => db.getStaticMember(month, true),
      bare: refTable('tbl_static_member', 'member_id', 'member_desc'),
      // json_each turns an entry's member list into one row per member, so an entry shared by two
      // people adds each one's own amount to that person and not the full amount twice.
      naive: (e) =>
        e.select(
          `select json_extract(j.value,'$.id') as id, sum(json_extract(j.value,'$.amount')) as amount from tbl_detail, json_each(tbl_detail.member_list) j where is_pay=1 and month_flag=? group by 1 order by amount desc`,
          [month],
        ),
    },
    {
      name: 'getStaticSubject',
      ours: () => db.getStaticSubject(month, true),
      bare: refTable('tbl_static_subject', 'subject_id', 'subject_desc'),
      naive: (e) =>
        e.select(
          `select json_extract(subject_id,'$.id') as id, sum(amount) as amount from tbl_detail where is_pay=1 and month_flag=? group by 1 order by amount desc`,
          [month],
        ),
    },
    {
      name: 'getFeeByMRange (6 months)',
      ours: () => db.getFeeByMRange(sixMonths),
      bare: (e) =>
        e.selectBatch(
          sixMonths.map((m) => ({
            sql: 'select pay, income, round(income-pay,2) as net from tbl_static_month where month_flag=?',
            values: [m],
          })),
        ),
      naive: (e) => sumByMonth(e, sixMonths),
    },
    {
      name: 'getFeeByYRange (6 years)',
      ours: () => db.getFeeByYRange(sixYears),
      bare: (e) =>
        e.selectBatch(
          sixYears.map((y) => ({
            sql: 'select pay, income, round(income-pay,2) as net from tbl_static_year where year_flag=?',
            values: [y],
          })),
        ),
      // Finds a year by its time span in local time, with the next 1 January left out, while the
      // running totals look it up by year_flag.
      naive: (e) =>
        e.selectBatch(
          sixYears.map((y) => ({
            sql: 'select sum(case when is_pay=1 then amount else 0 end) as pay, sum(case when is_pay=0 then amount else 0 end) as income from tbl_detail where time_stamp >= ? and time_stamp < ?',
            values: [new Date(y, 0, 1).getTime(), new Date(y + 1, 0, 1).getTime()],
          })),
        ),
    },
    {
      name: 'getPayByMonth',
      ours: () => db.getPayByMonth(month),
      // The bare SQL already sums tbl_detail here, so a naive variant would be the same query and
      // none is given.
      bare: (e) =>
        e.select(
          'select class_id, sum(amount) as S from tbl_detail where is_pay=1 and month_flag=? group by class_id',
          [month],
        ),
    },
    {
      name: 'doQueryAmount (1 year, word)',
      ours: () => db.doQueryAmount(yearSpan, true, true),
      bare: (e) =>
        e.selectBatch(
          [1, 0].map((p) => ({
            sql: `select sum(amount) as S, count(*) as C from tbl_detail${yearSpan.text} AND is_pay=?`,
            values: [...yearSpan.values, p],
          })),
        ),
    },
    {
      name: 'doQuery (1 year, word, 50)',
      ours: () => db.doQuery(yearSpan, 50, 0),
      bare: (e) =>
        e.select(
          `select ${DETAIL_COLS}, account_id, subject_id, member_list from tbl_detail${yearSpan.text} order by time_stamp desc limit 50 offset 0`,
          yearSpan.values,
        ),
    },
    {
      name: 'getYearRange',
      ours: () => db.getYearRange(),
      // Two subqueries instead of one select with both functions: SQLite can take a lone max or
      // min from the end of a suitable index, but reads through the rows when both stand in one
      // select.
      bare: (e) =>
        e.select(
          'select (select max(time_stamp) from tbl_detail) as Ma, (select min(time_stamp) from tbl_detail) as Mi',
        ),
    },
    {
      name: 'staticFeetypeAll',
      heavy: true,
      ours: () => db.staticFeetypeAll(),
      // Rebuilds the category totals from the entries. A month with payments gets a row for each
      // payment class, with 0 where nothing was spent, and a month with income gets one for each
      // income sub category. The sums are read first; the delete and the inserts then go through
      // in one transaction.
      bare: async (e) => {
        const months = async (p: number) =>
          (await e.select('select distinct month_flag as M from tbl_detail where is_pay=?', [p])).map((r) =>
            String(r.M),
          )
        const pm = await months(1)
        const im = await months(0)
        const ins =
          'insert into tbl_static_feetype (is_pay, class_id, class_desc, amount, month_flag) values (?, ?, ?, ?, ?)'
        const items: SqlItem[] = [{ sql: 'delete from tbl_static_feetype' }]
        for (const m of pm) {
          const s = new Map(
            (
              await e.select(
                'select class_id as K, round(sum(amount),2) as S from tbl_detail where is_pay=1 and month_flag=? group by class_id',
                [m],
              )
            ).map((r) => [Number(r.K), Number(r.S)]),
          )
          // The position in the category list serves as the class_id, so the order of that list
          // has to agree with the ids stored in the entries.
          dataUtils.paymentCategory.forEach((c, i) =>
            items.push({ sql: ins, values: [1, i, c.desc, s.get(i) ?? 0, m] }),
          )
        }
        const subs = await e.select('select id, desc from tbl_category where is_pay=0 and class_id=0 order by id')
        for (const m of im) {
          const s = new Map(
            (
              await e.select(
                'select fee_id as K, round(sum(amount),2) as S from tbl_detail where is_pay=0 and month_flag=? group by fee_id',
                [m],
              )
            ).map((r) => [Number(r.K), Number(r.S)]),
          )
          for (const sub of subs)
            items.push({ sql: ins, values: [0, sub.id ?? null, sub.desc ?? null, s.get(Number(sub.id)) ?? 0, m] })
        }
        await tx(e, items)
      },
    },
  ]
}

/**
 * Times are in milliseconds, each the median of five rounds. naive stays undefined for operations
 * without such a variant and leaves its cells in the report blank.
 */
export interface PersistenceResult {
  size: number
  op: string
  ours: number
  bare: number
  naive?: number
}

/**
 * Below one millisecond the value is shown in whole microseconds: 0.25 becomes "250 µs" and 1.5
 * becomes "1.50 ms".
 */
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`)

/**
 * The last size is also the one used for the index comparison, so sizes should be given in rising
 * order.
 */
export async function benchPersistence(sizes = [1000, 10000, 100000], mode: BenchMode = 'full'): Promise<string> {
  setLogSink(null)
  await checkBulkPath()
  const results: PersistenceResult[] = []
  for (const size of sizes) {
    const engine = await freshBooks(size)
    for (const op of operations()) {
      // Mutating operations get a fixed floor of runs and no minimum time, which bounds how many
      // of the 4,000 prepared entries they use. Plain reads are short and may repeat up to 1,500
      // times; the heavy rebuild stops at 15.
      const runs = op.heavy
        ? { minRuns: 5, minMs: 100, maxRuns: 15 }
        : op.mutating
          ? { minRuns: 100, minMs: 0, maxRuns: 300 }
          : { minRuns: 30, minMs: 150, maxRuns: 1500 }
      // alternate ours and bare so that drift of the machine hits both alike
      const oursT: number[] = []
      const bareT: number[] = []
      const naiveT: number[] = []
      for (let round = 0; round < 5; round++) {
        // The index is shifted by 700 per round. Only updateDetail reads it, and as 700 is a
        // multiple of 7, a given run gets the same amount in each round, on our side and on the
        // bare one.
        oursT.push(await timeOp((i) => op.ours(i + round * 700), runs))
        bareT.push(await timeOp((i) => op.bare(engine, i + round * 700), runs))
        if (op.naive) naiveT.push(await timeOp(() => op.naive!(engine), runs))
      }
      results.push({
        size,
        op: op.name,
        ours: median(oursT),
        bare: median(bareT),
        naive: op.naive ? median(naiveT) : undefined,
      })
      process.stdout.write('.')
    }
  }
  process.stdout.write('\n')

  // what the two tbl_detail indexes buy on the largest books
  const indexRows: string[] = []
  const big = present(sizes.at(-1), 'size')
  const withIdx = await freshBooks(big, true)
  const extra = generateDetails(1200, 3)
  let n = 0
  // The flag in third place marks a probe that writes. It then gets exactly 200 as both minimum
  // and maximum, so both books grow by a like number of entries. The counter n goes on across the
  // two measurements and keeps the uuids distinct.
  const probe: [string, () => Promise<unknown>, boolean?][] = [
    ['queryDetails all/all/10', () => db.queryDetails('all', 'all', 10)],
    ['queryDetails month/50', () => db.queryDetails('all', month, 50, 0)],
    ['getAmount', () => db.getAmount(month)],
    ['getStaticFeetype', () => db.getStaticFeetype(month, true)],
    ['addDetail', () => db.addDetail({ ...present(extra[n % extra.length], 'extra entry'), uuid: `idx-${n++}` }), true],
  ]
  // Works on whichever engine is current and returns the timings in the order of probe, which is
  // how the two sets are matched up afterwards.
  const measure = async () => {
    const out: number[] = []
    for (const [, f, mutating] of probe)
      out.push(
        await timeOp(
          f,
          mutating ? { minRuns: 200, maxRuns: 200, minMs: 0 } : { minRuns: 10, minMs: 150, maxRuns: 500 },
        ),
      )
    return out
  }
  db.setEngine(withIdx)
  const t1 = await measure()
  // The returned engine is not needed, since the probes go through db and freshBooks has already
  // made the books without indexes current.
  await freshBooks(big, false)
  const t2 = await measure()
  // The gain is the time without indexes over the time with them: 3 ms against 0.5 ms gives 6.0×,
  // and a value below 1, as a write may show, means the indexes cost time.
  probe.forEach(([name], i) => {
    const without = present(t2[i], 'timing')
    const withIndex = present(t1[i], 'timing')
    indexRows.push(`| ${name} | ${fmt(without)} | ${fmt(withIndex)} | ${(without / withIndex).toFixed(1)}× |`)
  })

  const version = await withIdx.select('select sqlite_version() as v')
  const lines = [
    '# Persistence benchmark',
    '',
    ...runInfo(mode, String((version as { v?: unknown }[])[0]?.v ?? 'unknown')),
    '',
    `sqlite-wasm in-process (the build the app ships), in-memory database. Median per call.`,
    '"bare" is the plain SQL giving the same answer run on the same engine with nothing around it; "naive" sums tbl_detail directly instead of reading the running totals.',
    '',
    '| entries | operation | ours | bare SQL | ratio | naive | naive / ours |',
    '|---:|---|---:|---:|---:|---:|---:|',
    ...results.map(
      (r) =>
        `| ${r.size.toLocaleString('en')} | ${r.op} | ${fmt(r.ours)} | ${fmt(r.bare)} | ${(r.ours / r.bare).toFixed(2)} | ${r.naive !== undefined ? fmt(r.naive) : ''} | ${r.naive !== undefined ? (r.naive / r.ours).toFixed(1) + '×' : ''} |`,
    ),
    '',
    `## Indexes (${big.toLocaleString('en')} entries)`,
    '',
    '| operation | without | with | gain |',
    '|---|---:|---:|---:|',
    ...indexRows,
    '',
  ]
  const text = lines.join('\n')
  writeResult('persistence', mode, text)
  return text
}
