// The operations a screen asks for in one request, run as the worker runs them: a second copy of
// the persistence module (the worker's) on the same connection, reached only through `call` with
// arguments and answers copied as postMessage copies them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BatchResult, ExecResult, SqlEngine, SqlItem } from '@/platform/db/engine'
import type { MemoryEngine } from '@/platform/db/memory'
import * as page from '@/store/sqlite'
import type { DetailChange } from '@/store/sqlite'
import { freshDb, logs, makeDetail } from './helpers/db'

/**
 * Both copies of the module share this type: the one imported at the top for the page and the one
 * imported anew for the worker.
 */
type Sqlite = typeof page

/** Where the worker's copy fails: a single statement, the look-ups, or one item of the write batch. */
type Fault = { sql: string } | { lookups: true } | { writeItem: number } | null

/**
 * The database of the current test, made anew before each one. Both module copies send their
 * statements to it, so what the worker's copy writes is seen by the page's reads.
 */
let engine: MemoryEngine
let worker: Sqlite
/**
 * Looked up at each call, not when the connection is built, so a test can set or clear it between
 * calls on the same connection.
 */
let fault: Fault = null
/**
 * Size of the last write batch that went through a wrapped connection. The rollback test reads it
 * to learn how many items it can break in turn.
 */
let writeItems = 0

/**
 * A statement on a table that does not exist fails within the engine itself, so a broken batch
 * takes the engine's own error path and not a rejection made up here.
 */
const BROKEN_WRITE: SqlItem = { sql: 'insert into no_such_table values (1)' }
const BROKEN_READ: SqlItem = { sql: 'select * from no_such_table' }

/** The connection as the worker's copy sees it, with the fault put in. */
function workerConnection(base: SqlEngine): SqlEngine {
  // The spread comes first: members not replaced below go straight to the base engine.
  return {
    ...base,
    // The fault matches the whole statement text, so 'COMMIT' breaks the commit alone.
    execute: (sql, values) =>
      fault && 'sql' in fault && fault.sql === sql
        ? Promise.reject({ code: 1, message: `injected: ${sql}` })
        : base.execute(sql, values),
    // Only the first look-up is swapped for a broken one, so the batch keeps its length and the
    // other items their places.
    selectBatch: (items) =>
      base.selectBatch(fault && 'lookups' in fault ? items.map((it, i) => (i === 0 ? BROKEN_READ : it)) : items),
    executeBatch: (items): Promise<BatchResult<ExecResult>[]> => {
      writeItems = items.length
      // -1 matches no index, so without a write fault the batch passes unchanged. The same happens
      // when `writeItem` lies beyond the end of the batch.
      const k = fault && 'writeItem' in fault ? fault.writeItem : -1
      return base.executeBatch(items.map((it, i) => (i === k ? BROKEN_WRITE : it)))
    },
  }
}

beforeEach(async () => {
  engine = await freshDb()
  fault = null
  // Without this reset the import below would return the page's own module, and the two copies
  // would share one engine setting. The operations and log modules are imported with no further
  // reset in between, so they belong to the same set of modules as the worker's copy.
  vi.resetModules()
  worker = await import('@/store/sqlite')
  const ops = await import('@/store/sqlite/operations')
  // the worker's copy logs to the same collector as the page's
  ;(await import('@/platform/log')).setLogSink((l) => logs.push(l))
  worker.setEngine(workerConnection(engine))
  page.setEngine({
    ...engine,
    // Arguments are copied before the operation runs and the answer after it, so neither side can
    // change the other's objects, and a function among them would throw.
    call: (name, args) => ops.runOperation(name, structuredClone(args)).then((a) => structuredClone(a)),
  })
})

/** Every table's rows, to tell that nothing changed. */
async function books(): Promise<string[][]> {
  // Rows become JSON text and are sorted within their table, so two snapshots differ by content
  // and not by the order in which rows are returned.
  const out: string[][] = []
  for (const t of page.TABLES)
    out.push((await page.selectSQL(`select * from ${t}`)).map((r) => JSON.stringify(r)).sort())
  return out
}

const HOME = { month: '2021-03', limit: 10 }

/** The home figures read one by one: the sums, the newest entries, the month's spending by class. */
const homeRead = async () => ({
  ...HOME,
  amount: await page.getAmount(HOME.month),
  recent: await page.queryDetails('all', 'all', HOME.limit),
  payByClass: (await page.getPayByMonth(HOME.month))?.keyMap,
})

describe('a change in one request', () => {
  const stored = makeDetail({ uuid: 'kept', amout: '20.00', userId: [{ id: 1, desc: '自己', amount: '20.00' }] })
  // Functions, so that each run builds its own change object and nothing altered by one run
  // reaches the next. The edit changes amount and category together.
  const changes: [string, () => DetailChange][] = [
    ['an add', () => ({ add: makeDetail({ uuid: 'new', accountId: { id: 2, desc: '银行卡' } }) })],
    [
      'an edit',
      () => ({
        update: { ...stored, amout: '7.50', id: 2, desc: '午餐', userId: [{ id: 1, desc: '自己', amount: '7.50' }] },
      }),
    ],
    ['a delete', () => ({ remove: 'kept' })],
  ]

  it.each(changes)(
    '%s rolls back entirely at every failure point, with the code the statement-by-statement path gives',
    async (_, change) => {
      await page.addDetail(stored)
      // The engine set before the test is kept for two uses: `run` compares with it to choose the
      // path, and puts it back when done.
      const viaWorker = page.getEngine()
      const direct = workerConnection(engine)
      // Makes the change once with fault `f` and returns the error, or null on success. On the
      // direct path the page's copy runs the statements itself over the wrapped connection, so the
      // same faults reach it.
      const run = async (f: Fault, how: SqlEngine): Promise<unknown> => {
        page.setEngine(how)
        fault = f
        const c = change()
        const done =
          how === viaWorker
            ? page.changeDetailAndRead(c, HOME)
            : 'add' in c
              ? page.addDetail(c.add)
              : 'update' in c
                ? page.updateDetail(c.update)
                : page.deleteDetail(c.remove)
        // The rejection is turned into a value so that the two resets below run after a failure
        // too. Otherwise the reads in `books` would meet the leftover fault or engine.
        const failed = await done.then(
          () => null,
          (e: unknown) => e,
        )
        fault = null
        page.setEngine(viaWorker)
        return failed
      }
      // a run that fails at its commit counts the items of the write batch
      await run({ sql: 'COMMIT' }, viaWorker)
      const items = writeItems
      // With a single item, no failure could come after a write that had already succeeded, and
      // the rollback would go untested.
      expect(items).toBeGreaterThan(1)

      // A batch of three items would give five points: BEGIN, COMMIT and items 0, 1 and 2. An add
      // or an edit gets the look-ups as a sixth.
      const points: [Fault, number][] = [
        [{ sql: 'BEGIN' }, page.errCode.TRANS_BEGIN_FAIL],
        [{ sql: 'COMMIT' }, page.errCode.TRANS_COMMIT_FAIL],
        ...Array.from({ length: items }, (_, k): [Fault, number] => [{ writeItem: k }, page.errCode.TRANS_EXESQL_FAIL]),
      ]
      // the delete reads the entry itself, the others look the totals rows up in one batch
      if (!('remove' in change())) points.push([{ lookups: true }, page.errCode.SELECTSQL_FAIL])
      const before = await books()
      // One snapshot serves the whole loop: each failed run has to leave the books as they were,
      // so the next point starts from the same rows.
      for (const [f, code] of points) {
        expect(await run(f, viaWorker), JSON.stringify(f)).toMatchObject({ errCode: code })
        expect(await books(), JSON.stringify(f)).toEqual(before)
        expect(await run(f, direct), JSON.stringify(f)).toMatchObject({ errCode: code })
        expect(await books(), JSON.stringify(f)).toEqual(before)
      }
      // and without a fault the change is made
      expect(await run(null, viaWorker)).toBeNull()
      expect(await books()).not.toEqual(before)
    },
  )

  it.each(changes)('%s answers home figures equal to a fresh read', async (_, change) => {
    await page.addDetail(stored)
    // With the stored entry this makes 13, more than the limit of 10. The recent list is therefore
    // cut in each case, even after the delete leaves 12.
    for (let i = 0; i < 12; i++)
      await page.addDetail(makeDetail({ uuid: `older-${i}`, timeStamp: new Date(2021, 2, 1, 8, i).getTime() }))
    const answer = await page.changeDetailAndRead(change(), HOME)
    // The figures are read only now, after the change, through the page's own copy of the module.
    expect(answer.home).toEqual(await homeRead())
  })

  it('a list of entries in one request: all of them, or none when a write fails', async () => {
    const list = [makeDetail({ uuid: 'l1' }), makeDetail({ uuid: 'l2', id: 2, desc: '午餐' })]
    const before = await books()
    // Index 9 is the tenth write. The fault lands only in a batch of at least ten items; with
    // fewer, the call would succeed and the expectation below would fail.
    fault = { writeItem: 9 }
    await expect(page.addDetailsAtOnce(list)).rejects.toMatchObject({ errCode: page.errCode.TRANS_EXESQL_FAIL })
    expect(await books()).toEqual(before)
    fault = null
    await page.addDetailsAtOnce(list)
    expect((await page.queryDetails('all', 'all')).map((d) => d.uuid).sort()).toEqual(['l1', 'l2'])
    expect(await page.getAmount('2021-03')).toEqual({ expendAmount: 24.6, incomeAmount: 0 })
  })

  it('a change whose figures cannot be read afterwards stands: it answers no figures, and the entry is stored', async () => {
    const real = engine.select
    worker.setEngine({
      ...workerConnection(engine),
      // Only a paged select, with both placeholders, is refused. The writes go through, and the
      // failure comes when the home figures are read.
      select: (sql, values) =>
        /limit \? offset \?/.test(sql) ? Promise.reject({ code: 1, message: 'injected' }) : real(sql, values),
    })
    const answer = await page.changeDetailAndRead({ add: makeDetail({ uuid: 'x' }) }, HOME)
    expect(answer.home).toBeNull()
    // The page's engine does not have the refusing `select`, so this read shows what was really
    // stored.
    expect(await page.queryDetail('x')).toHaveLength(1)
  })
})

describe('a screen read in one request', () => {
  beforeEach(async () => {
    // The three entries differ in account, month and kind, so each filter used below has something
    // to leave out.
    await page.addDetail(makeDetail({ uuid: 'a', accountId: { id: 2, desc: '银行卡' } }))
    await page.addDetail(makeDetail({ uuid: 'b', timeStamp: new Date(2019, 5, 1).getTime(), monthFlag: '2019-06' }))
    await page.addDetail(
      makeDetail({ uuid: 'c', isPay: false, classId: 0, id: 1, desc: '工资', amout: '100.00', userId: [] }),
    )
  })

  it('明细: the span of years, the sums and the first page equal their reads one by one', async () => {
    const conditions = [page.descCondition('account_id', '银行卡')]
    const got = await page.readDetailMonth({ month: '2021-03', limit: 50, conditions, years: true })
    expect(got).toEqual({
      years: await page.getYearRange(),
      amount: await page.getAmount('2021-03'),
      rows: await page.queryDetails('all', '2021-03', 50, 0, conditions),
      // the budget bar's spending by class is the whole month's, whatever account is shown
      payByClass: (await page.getPayByMonth('2021-03'))?.keyMap,
    })
    // Naming the expected entry keeps the comparison above from passing on two empty lists.
    expect(got.rows.map((d) => d.uuid)).toEqual(['a'])
    expect((await page.readDetailMonth({ month: '2019-06', limit: 50, conditions: [], years: false })).years).toBeNull()
  })

  it('the query: the count, the totals and the first page equal their reads one by one', async () => {
    // The range is half open in local time: 1 January 2021 is in, 1 January 2022 is out, and the
    // 2019 entry falls before it. The values stand in the order of the placeholders.
    const condition = {
      text: ' where time_stamp>=? and time_stamp<?',
      values: [new Date(2021, 0, 1).getTime(), new Date(2022, 0, 1).getTime()],
    }
    for (const order of ['time', 'amount'] as const) {
      const got = await page.readQueryFirst({ condition, pay: true, income: true, limit: 1, order })
      expect(got).toEqual({
        totals: await page.doQueryAmount(condition, true, true),
        rows: await page.queryEntries(condition, order, 1, 0),
      })
      expect(got.totals.size).toBe(2)
      expect(got.rows).toHaveLength(1)
    }
  })

  it('the start: every class, the three lists and home, each as its own read; a failing read answers null alone', async () => {
    // Makes the subject list the one read that fails; the others must still answer.
    await page.executeSQL('drop table tbl_subject')
    const got = await page.readStartLists({ payClasses: 3, incomeClasses: 1, home: HOME })
    // A count of 3 asks for classes 0, 1 and 2, answered in that order.
    expect(got.pay).toEqual([
      await page.getCategory(true, 0),
      await page.getCategory(true, 1),
      await page.getCategory(true, 2),
    ])
    expect(got.income).toEqual([await page.getCategory(false, 0)])
    expect(got.accounts).toEqual(await page.queryAccounts())
    expect(got.members).toEqual(await page.queryUsers())
    expect(got.subjects).toBeNull()
    expect(got.home).toEqual(await homeRead())
  })

  it('the budget screen and the me screen: their figures equal the reads they replace', async () => {
    // The last month has no entries of its own, and the answers must follow the order of the
    // request.
    const months = await page.readPayByMonths(['2021-03', '2019-06', '2000-01'])
    expect(months).toEqual([
      await page.getPayByMonth('2021-03'),
      await page.getPayByMonth('2019-06'),
      await page.getPayByMonth('2000-01'),
    ])
    // Shows that the first month has real spending, so the equality above is not one of empty
    // figures.
    expect(months[0]?.total).not.toBe('0.00')
    await page.deleteDetail('b')
    const rules = await page.queryRules()
    // A rule counts only when it is not paused and still has a next date.
    expect(await page.readBookCounts()).toEqual({
      rules: rules.filter((r) => !r.paused && r.next !== null).length,
      trash: (await page.queryTrash()).length,
    })
    // The entry deleted above has moved to the trash.
    expect((await page.readBookCounts()).trash).toBe(1)
  })
})
