// Storing an import: one batch whole or not at all with the running totals in step, nothing
// twice, the undo, the learned choices, and this app's own CSV back into empty books.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { openBill } from '@/common/import/container'
import { eventChannel, type EntriesChange } from '@/platform/events'
import { detect, planCounts, planTotals, type ImportPlan } from '@/common/import'
import { toCsv } from '@/store/backup'
import { commitImport, listBatches, loadBooks, loadLearned, planFor, undoBatch } from '@/store/import'
import * as db from '@/store/sqlite'
import { WECHAT_HEADER, csvText, manyWechatRows, preamble, wechatRow } from '../fixtures/bills'
import type { MemoryEngine } from '@/platform/db/memory'
import { freshDb, makeDetail, rows, totals, withFaults } from './helpers/db'
import { nth } from './helpers/nth'

/**
 * Bills are handed to openBill as bytes, the way a picked file arrives, so each fixture text is
 * encoded first.
 */
const utf8 = (s: string) => new TextEncoder().encode(s)
/**
 * The header row comes after the preamble rows, so detect has to find the table further down
 * instead of taking the first row for it.
 */
const wechatFile = (r: string[][]) => utf8(csvText([...preamble(6), WECHAT_HEADER, ...r]))

/**
 * Plans against the books and learned choices as they are at the moment of the call. A plan is
 * therefore a snapshot: importing afterwards does not update it, which the tests on repeated
 * imports rely on.
 */
async function planOf(bytes: Uint8Array): Promise<ImportPlan> {
  const d = detect((await openBill(bytes)).rows)
  if (!d) throw new Error('no table')
  return planFor(d, await loadBooks(), await loadLearned())
}

/**
 * Runs the whole path from bytes to stored batch. The plan is returned as well, so a test can
 * compare what was planned with what was stored.
 */
async function importFile(bytes: Uint8Array, fileName = 'bill.csv') {
  const plan = await planOf(bytes)
  return { plan, result: await commitImport(plan, await loadBooks(), { fileName, subject: null }) }
}

/** The running totals against the entries: every month's and year's sums equal the entries'. */
async function totalsInStep(): Promise<void> {
  // Each subquery adds up the entries again from tbl_detail. ifnull turns a month without entries
  // into 0, so a totals row left behind with an amount is caught; round keeps float noise out of
  // the comparison.
  const byMonth = await rows(
    `select m.month_flag as m, m.pay as pay, m.income as income,
       (select round(ifnull(sum(amount),0),2) from tbl_detail d where d.month_flag=m.month_flag and is_pay=1) as p,
       (select round(ifnull(sum(amount),0),2) from tbl_detail d where d.month_flag=m.month_flag and is_pay=0) as i
     from tbl_static_month m`,
  )
  // The month stands on both sides so that a failing comparison shows which month is out of step.
  for (const r of byMonth) expect([r.m, r.pay, r.income]).toEqual([r.m, r.p, r.i])
  // An entry keeps its account as JSON text, so the id has to be extracted before it can be
  // matched. These totals are split by month, account and direction, and all three are in the
  // condition.
  const accounts = await rows(
    `select a.account_id as id, a.is_pay as k, a.amount as amount, a.month_flag as m,
       (select round(ifnull(sum(amount),0),2) from tbl_detail d where d.month_flag=a.month_flag and d.is_pay=a.is_pay and json_extract(d.account_id,'$.id')=a.account_id) as s
     from tbl_static_account a`,
  )
  for (const r of accounts) expect(r.amount).toBe(r.s)
}

/**
 * The table name goes straight into the SQL text, so pass only fixed names as the tests here do.
 */
const count = async (table: string) => Number((await rows(`select count(*) as n from ${table}`))[0]?.n)

// Every test starts with a new Pinia and an empty database, which is why the tests can expect
// absolute counts such as three entries.
beforeEach(async () => {
  setActivePinia(createPinia())
  await freshDb()
})

describe('an import is one batch', () => {
  // Four bills that give three entries: W1 is a plain expense, W2 an income in April, W3 moves
  // money in neither direction and is skipped, and W4 was refunded in part.
  const file = wechatFile([
    wechatRow({ no: 'W1', who: '滴滴出行', amount: '¥18.50', method: '招商银行信用卡(1234)' }),
    wechatRow({ no: 'W2', who: '某公司', io: '收入', kind: '转账', amount: '¥1,000.00', time: '2024-04-01 09:00:00' }),
    wechatRow({ no: 'W3', io: '/', kind: '零钱提现', amount: '¥50.00' }),
    wechatRow({ no: 'W4', status: '已退款(￥5.00)', amount: '¥25.00' }),
  ])

  it('stores the rows to record with their totals, lists the batch and announces one bulk change', async () => {
    const heard: EntriesChange[] = []
    const stop = eventChannel.on('entries-changed', (c) => heard.push(c))
    const { plan, result } = await importFile(file, '微信支付账单.csv')
    stop()
    // Three entries are stored but one event is heard, so listeners refresh once for the batch and
    // not once per entry.
    expect(heard).toEqual([{ kind: 'bulk', source: 'importBatch' }])
    expect(planCounts(plan)).toEqual({ record: 3, skipped: 1, imported: 0, duplicate: 0 })
    expect(result.count).toBe(3)
    const stored = await db.queryDetails('all', 'all', 10, 0, [], 'asc')
    // Oldest first, so W2 with its April date comes last. W4 is stored as 25.00 - 5.00 = 20.00,
    // and the thousands comma of W2 is gone from the amount.
    expect(stored.map((d) => [d.desc, d.amout, d.isPay, d.accountId.desc, d.remark])).toEqual([
      ['打车租车', '18.50', true, '信用卡', '滴滴出行 午饭'],
      ['餐饮其他', '20.00', true, '微信支付', '测试餐馆 午饭'],
      ['他人转入', '1000.00', false, '微信支付', '某公司 午饭'],
    ])
    // With no members named in the bill, the whole 18.50 falls to member 1, so the shares still
    // add up to the amount.
    expect(nth(stored, 0).userId).toEqual([{ id: 1, desc: '自己', amount: '18.50' }])
    expect(nth(stored, 0).subjectId).toEqual({ id: 1, desc: '日常' })
    await totalsInStep()
    // pay is 18.50 + 20.00 = 38.5 and income is the 1000 of W2. left equals count as long as no
    // entry of the batch has been deleted.
    expect(await listBatches()).toMatchObject([
      {
        id: result.batchId,
        source: 'wechat',
        fileName: '微信支付账单.csv',
        count: 3,
        pay: 38.5,
        income: 1000,
        left: 3,
      },
    ])
  })

  it('records nothing twice: the same file again, or an overlapping one', async () => {
    await importFile(file)
    const again = await planOf(file)
    // The three stored bills are recognised. W3 is skipped again and not counted as imported,
    // because the first import stored nothing for it.
    expect(planCounts(again)).toEqual({ record: 0, imported: 3, skipped: 1, duplicate: 0 })
    // Committing a plan with nothing to record succeeds with a count of 0; it is not an error.
    expect((await commitImport(again, await loadBooks(), { fileName: 'x', subject: null })).count).toBe(0)
    const overlap = await planOf(
      wechatFile([wechatRow({ no: 'W2', io: '收入', kind: '转账' }), wechatRow({ no: 'W5', amount: '¥7.00' })]),
    )
    // W2 comes here without the payee and time it had in the first file and still counts as
    // imported, so the bill number decides.
    expect(planCounts(overlap)).toMatchObject({ record: 1, imported: 1 })
    // The overlapping file was only planned, never committed, so the three entries of the first
    // import are all there is.
    expect(await count('tbl_detail')).toBe(3)
  })

  it('a plan made before another import of the same bills stores nothing of it', async () => {
    // Both plans are made while the books are empty, so both mean to record the same three bills.
    const first = await planOf(file)
    const second = await planOf(file)
    await commitImport(first, await loadBooks(), { fileName: 'a', subject: null })
    // The commit has to refuse the stale plan itself: nothing in the plan shows that the bills
    // were stored in the meantime.
    await expect(commitImport(second, await loadBooks(), { fileName: 'b', subject: null })).rejects.toBeTruthy()
    expect(await count('tbl_detail')).toBe(3)
    expect(await count('tbl_import_batch')).toBe(1)
    await totalsInStep()
  })

  it('is stored whole or not at all: a failing statement late in the batch leaves no entry, total or number', async () => {
    const plan = await planOf(wechatFile(manyWechatRows(300)))
    let n = 0
    // The engine is wrapped only after the plan is made, so the counter sees the statements of the
    // commit alone. n rises only for inserts into tbl_import_row, and the 250th of them fails,
    // when much of the batch has already been written.
    db.setEngine(
      withFaults(db.getEngine() as MemoryEngine, (sql) => sql.startsWith('insert into tbl_import_row') && ++n === 250),
    )
    const heard: EntriesChange[] = []
    const stop = eventChannel.on('entries-changed', (c) => heard.push(c))
    await expect(commitImport(plan, await loadBooks(), { fileName: 'x', subject: null })).rejects.toBeTruthy()
    stop()
    // Nothing was stored, so nothing may be announced either.
    expect(heard).toEqual([])
    for (const t of [
      'tbl_detail',
      'tbl_import_batch',
      'tbl_import_row',
      'tbl_static_month',
      'tbl_static_year',
      'tbl_static_feetype',
      'tbl_import_learn',
    ]) {
      expect([t, await count(t)]).toEqual([t, 0])
    }
  })

  it('flags a row that matches an entry typed by hand, and records it when ticked', async () => {
    // Months count from 0 in Date, so this is 5 March 2024, 08:00 local time, with the same amount
    // as W1.
    await db.addDetail(makeDetail({ amout: '18.50', timeStamp: new Date(2024, 2, 5, 8, 0).getTime() }))
    const plan = await planOf(file)
    // Plan rows keep the order of the file: W1 is the suspected duplicate, W3 the skipped one.
    expect(plan.rows.map((r) => r.state)).toEqual(['duplicate', 'record', 'skipped', 'record'])
    // A suspected duplicate is left out until it is ticked, so only W2 and W4 count here.
    expect(planTotals(plan).count).toBe(2)
    const dup = nth(plan.rows, 0)
    // Setting include is all that ticking does; the state stays as it is. The commit then stores 2
    // + 1 = 3 entries beside the one typed by hand.
    dup.include = true
    expect((await commitImport(plan, await loadBooks(), { fileName: 'x', subject: null })).count).toBe(3)
    await totalsInStep()
  })
})

describe('the running totals of a batch', () => {
  it('are the rows the same entries saved one by one leave, on books that held some of them already', async () => {
    // The entry is saved before the import, so the batch meets books that already have totals.
    // 0.10 has no exact binary form, so sums that are rounded differently on the two paths could
    // show up as a difference.
    const earlier = makeDetail({
      amout: '0.10',
      timeStamp: new Date(2024, 2, 3).getTime(),
      accountId: { id: 5, desc: '微信支付' },
      classId: 0,
      id: 9,
      desc: '餐饮其他',
    })
    await db.addDetail(earlier)
    await importFile(wechatFile(manyWechatRows(120)))
    // The totals are read before freshDb empties the books. The limit of 1000 lies well above the
    // 121 entries there can be, so none is missing from the replay.
    const imported = await totals()
    const entries = await db.queryDetails('all', 'all', 1000, 0, [], 'asc')
    await freshDb()
    // Saving one by one through addDetail is the reference: the batch may reach its totals in
    // another way but must leave the same rows.
    for (const d of entries) await db.addDetail(d)
    expect(await totals()).toEqual(imported)
  })
})

describe('undoing a batch', () => {
  it('takes its entries and their totals out, and lets the file be imported again', async () => {
    // This entry belongs to no batch, so it has to outlive the undo together with its 3.00 in the
    // March total.
    await db.addDetail(makeDetail({ amout: '3.00', timeStamp: new Date(2024, 2, 9).getTime() }))
    const { result } = await importFile(wechatFile(manyWechatRows(40)))
    // an entry of the batch deleted by hand meanwhile
    const some = nth(await db.queryDetails('all', 'all', 1), 0)
    await db.deleteDetail(some.uuid)
    const left = (await listBatches())[0]?.left
    // left is read after the deletion, and the undo returns how many entries it took out. An entry
    // that is already gone is neither counted nor subtracted from the totals a second time.
    expect(await undoBatch(result.batchId)).toBe(left)
    expect(await count('tbl_detail')).toBe(1)
    expect(await listBatches()).toEqual([])
    await totalsInStep()
    const month = await rows(`select pay, income from tbl_static_month where month_flag='2024-03'`)
    expect(month).toEqual([{ pay: 3, income: 0 }])
    // The undo also forgets the bill numbers, even that of the entry deleted by hand; otherwise
    // these rows would still count as imported.
    expect(planCounts(await planOf(wechatFile(manyWechatRows(40)))).imported).toBe(0)
  })
})

describe('learned choices', () => {
  it('an account chosen for a payment method and a category chosen for a merchant win next time', async () => {
    const file = wechatFile([wechatRow({ no: 'L1', who: '某小店', method: '中国银行储蓄卡(5678)' })])
    const plan = await planOf(file)
    const row = nth(plan.rows, 0)
    // Nothing has been learned for this card yet, so the account is a guess: it is marked as not
    // known and the row is put up for review.
    expect([row.item.account.desc, row.item.accountKnown, row.item.review]).toEqual(['银行卡', false, true])
    // Changing the item in place is how a choice is made before the commit, which stores the row
    // as it then stands.
    row.item.account = { id: 4, desc: '支付宝' }
    row.item.category = { isPay: true, classId: 0, id: 5, desc: '零食' }
    // The category is learned for the items listed under merchants. The account needs no such
    // list: it is learned from the changed row.
    await commitImport(plan, await loadBooks(), { fileName: 'x', subject: null }, { merchants: [row.item] })
    // A new number makes this a new bill, while merchant and payment method stay the same, so only
    // the learned choices can give this result.
    const next = await planOf(wechatFile([wechatRow({ no: 'L2', who: '某小店', method: '中国银行储蓄卡(5678)' })]))
    expect([
      nth(next.rows, 0).item.account.desc,
      nth(next.rows, 0).item.accountKnown,
      nth(next.rows, 0).item.category.desc,
    ]).toEqual(['支付宝', true, '零食'])
  })
})

describe("this app's own CSV", () => {
  it('imports back into empty books as the same entries, and into the same books as nothing', async () => {
    const at = new Date(2024, 4, 6, 7, 8).getTime()
    // The entries cover what is hard to carry through a CSV: a remark with an equals sign, comma
    // and quotes, an amount split between two members, an income, and amounts without two
    // decimals. They lie a minute apart, so sorting by time gives this same order.
    const originals = [
      makeDetail({
        timeStamp: at,
        amout: '12.30',
        remark: '=早饭, "好"',
        userId: [
          { id: 1, desc: '自己', amount: '6.15' },
          { id: 2, desc: '配偶', amount: '6.15' },
        ],
      }),
      makeDetail({
        timeStamp: at + 60000,
        isPay: false,
        classId: 0,
        id: 2001,
        desc: '工资薪水',
        amout: '8000',
        accountId: { id: 2, desc: '银行卡' },
        subjectId: { id: 5, desc: '公司' },
        userId: [{ id: 1, desc: '自己', amount: '8000' }],
      }),
      makeDetail({
        timeStamp: at + 120000,
        classId: 1,
        id: 101,
        desc: '打车租车',
        amout: '35.5',
        accountId: { id: 3, desc: '信用卡' },
        userId: [{ id: 3, desc: '子女', amount: '35.5' }],
      }),
    ]
    for (const d of originals) await db.addDetail(d)
    const csv = utf8(toCsv(await db.queryDetails('all', 'all', 10, 0, [], 'asc')))
    expect(planCounts(await planOf(csv))).toMatchObject({ record: 0, imported: 3 })

    await freshDb()
    const { result } = await importFile(csv, 'tallimo-entries.csv')
    expect(result.count).toBe(3)
    const back = await db.queryDetails('all', 'all', 10, 0, [], 'asc')
    // Member amounts are compared as text, whether they come back as numbers or strings.
    const norm = (d: db.Detail) => ({
      ...d,
      amout: d.amout,
      userId: d.userId.map((m) => ({ ...m, amount: String(m.amount) })),
    })
    // Whole entries are compared, not chosen fields. The originals are first brought to two
    // decimals, as the import stores them: '8000' becomes '8000.00' and '35.5' becomes '35.50'.
    expect(back.map(norm)).toEqual(
      originals.map((o) =>
        norm({
          ...o,
          amout: Number(o.amout).toFixed(2),
          userId: o.userId.map((m) => ({ ...m, amount: Number(m.amount).toFixed(2) })),
        }),
      ),
    )
    await totalsInStep()
    // Entries that came from the CSV are recognised just like those it was written from, so a
    // second import adds nothing.
    expect(planCounts(await planOf(csv))).toMatchObject({ record: 0, imported: 3 })
  })
})
