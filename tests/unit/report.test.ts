/*
 * Tests the figures shown in reports, charts, budgets and the advanced query. Each test saves a
 * few entries with chosen amounts and months into a fresh database, then reads sums back through
 * the store. Some readers use the total tables that are kept up to date as entries are saved, so
 * the tests also drop or overwrite those tables to see how the readers and the rebuild respond.
 * Return types differ between readers: some give numbers, others texts with two decimals.
 */
import { describe, expect, it } from 'vitest'
import * as db from '@/store/sqlite'
import { createMonthFlag } from '@/common/utils'
import { freshDb, logTexts, makeDetail, rows } from './helpers/db'

/**
 * Takes the month as 1 to 12, while Date counts from 0. Noon keeps the entry well inside its local
 * day, and the month flag is derived from the same time stamp so the two cannot disagree.
 */
const at = (y: number, m: number, d = 5) => {
  const timeStamp = new Date(y, m - 1, d, 12).getTime()
  return { timeStamp, monthFlag: createMonthFlag(timeStamp) }
}
/**
 * The overrides are spread last, so a test can replace any of these defaults.
 */
const income = (over = {}) => makeDetail({ isPay: false, classId: 0, id: 2001, desc: '工资薪水', ...over })

describe('monthly sums', () => {
  it('sums the month by kind without binary drift', async () => {
    await freshDb()
    for (const a of ['0.10', '0.20']) await db.addDetail(makeDetail({ amout: a }))
    await db.addDetail(income({ amout: '100.00' }))
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact 0.3 shows that
    // the sum is rounded to cents.
    expect(await db.getAmount('2021-03')).toEqual({ expendAmount: 0.3, incomeAmount: 100 })
    expect(await db.getAmount('2020-01')).toEqual({ expendAmount: 0, incomeAmount: 0 })
  })
})

describe('totals readers', () => {
  it('gives category shares largest first', async () => {
    await freshDb()
    await db.addDetail(makeDetail({ amout: '30.00' }))
    await db.addDetail(makeDetail({ amout: '10.00', classId: 1, id: 101, desc: '打车租车' }))
    // Each share is the class amount over the sum: 30 / 40 = 0.75 and 10 / 40 = 0.25.
    expect(await db.getStaticFeetype('2021-03', true)).toEqual({
      sum: 40,
      arr: [
        { amount: 30, classId: 0, desc: '餐饮', pecent: 0.75 },
        { amount: 10, classId: 1, desc: '交通', pecent: 0.25 },
      ],
    })
    // No income means a sum of 0, and the list is empty so no share is divided by zero.
    expect(await db.getStaticFeetype('2021-03', false)).toEqual({ sum: 0, arr: [] })
  })

  it.each([
    ['account', db.getStaticAccount, { accountId: { id: 4, desc: '支付宝' } }],
    ['member', db.getStaticMember, { userId: [{ id: 4, desc: '支付宝', amount: '12.30' }] }],
    ['project', db.getStaticSubject, { subjectId: { id: 4, desc: '支付宝' } }],
  ] as const)('%s totals carry id and stored name', async (_, read, over) => {
    await freshDb()
    // Each row of the table overrides a different field, so the cast brings the three shapes to
    // one type.
    await db.addDetail(makeDetail(over as Partial<db.Detail>))
    expect(await read('2021-03', true)).toEqual({ sum: 12.3, arr: [{ amount: 12.3, id: 4, desc: '支付宝' }] })
  })

  it('answers empty totals instead of failing when the table is gone', async () => {
    await freshDb()
    await db.executeSQL('drop table tbl_static_account')
    expect(await db.getStaticAccount('2021-03', true)).toEqual({ sum: 0, arr: [] })
  })
})

describe('chart series', () => {
  it('gives texts for months with totals and the number 0 for the others', async () => {
    await freshDb()
    await db.addDetail(makeDetail({ amout: '120.00', ...at(2021, 6) }))
    const months = ['2021-01', '2021-02', '2021-03', '2021-04', '2021-05', '2021-06']
    // Callers must handle both types. June has a total row, so even its missing income is the text
    // '0.00', while the months without a row give the number 0. Net is income minus pay: 0 - 120 =
    // -120.00.
    expect(await db.getFeeByMRange(months)).toEqual({
      pay: [0, 0, 0, 0, 0, '120.00'],
      income: [0, 0, 0, 0, 0, '0.00'],
      net: [0, 0, 0, 0, 0, '-120.00'],
    })
  })

  it('gives year totals and zeros for years without entries', async () => {
    await freshDb()
    await db.addDetail(makeDetail({ amout: '20.00', ...at(2020, 1) }))
    await db.addDetail(income({ amout: '50.00', ...at(2020, 2) }))
    // Unlike the month series, these are plain numbers, in the order of the years asked for. Net
    // for 2020 is 50 - 20 = 30.
    expect(await db.getFeeByYRange([2019, 2020])).toEqual({ pay: [0, 20], income: [0, 50], net: [0, 30] })
  })

  it('answers null when the totals cannot be read', async () => {
    await freshDb()
    await db.executeSQL('drop table tbl_static_month')
    // Null tells a failed read apart from a span without entries, which gives zeros.
    expect(await db.getFeeByMRange(['2021-01'])).toBeNull()
  })
})

describe('budget sums and the year span', () => {
  it('gives all ten classes, zero where nothing was spent', async () => {
    await freshDb()
    await db.addDetail(makeDetail({ amout: '0.10' }))
    await db.addDetail(makeDetail({ amout: '0.20' }))
    await db.addDetail(makeDetail({ amout: '5.00', classId: 9, id: 901, desc: '进货采购' }))
    const r = await db.getPayByMonth('2021-03')
    // The total is text and the class amounts are numbers. Classes without entries are still
    // present as 0, so a budget view can look up any of the ten keys.
    expect(r).toEqual({ total: '5.30', keyMap: { 0: 0.3, 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, 7: 0, 8: 0, 9: 5 } })
  })

  it('spans the current year and three before, widened by old entries', async () => {
    await freshDb()
    const Y = new Date().getFullYear()
    expect(await db.getYearRange()).toEqual({ yearMax: Y, yearMin: Y - 3 })
    await db.addDetail(makeDetail(at(Y - 7, 6)))
    // An older entry moves only the lower bound; the upper one stays at the current year.
    expect(await db.getYearRange()).toEqual({ yearMax: Y, yearMin: Y - 7 })
  })

  it('reads the newest creation time, 0 without entries', async () => {
    await freshDb()
    expect(await db.getLatestUpdate()).toBe(0)
    await db.addDetail(makeDetail())
    // The default entry is dated March 2021, so a result within five seconds of now proves that
    // the creation time is read and not the entry's own date.
    expect(Math.abs((await db.getLatestUpdate()) - Date.now())).toBeLessThan(5000)
    expect(logTexts().some((t) => t.startsWith('LatestUpdate：dateTime('))).toBe(true)
  })
})

describe('advanced query', () => {
  // Values are bound to the placeholders in order. Two zeros let every entry of these tests
  // through, so the differences below come from the two kind flags alone.
  const where: db.SqlCondition = { text: ' WHERE time_stamp >= ? AND amount >= ?', values: [0, 0] }

  it('counts and sums the kinds asked for', async () => {
    await freshDb()
    await db.addDetail(makeDetail({ amout: '1.10' }))
    await db.addDetail(makeDetail({ amout: '2.20' }))
    await db.addDetail(income({ amout: '3.00' }))
    expect(await db.doQueryAmount(where, true, true)).toEqual({ size: 3, expendAmount: '3.30', incomeAmount: '3.00' })
    // A kind that was not asked for is left out of the size and gives the number 0 in place of a
    // text.
    expect(await db.doQueryAmount(where, true, false)).toEqual({ size: 2, expendAmount: '3.30', incomeAmount: 0 })
    expect(await db.doQueryAmount(where, false, false)).toEqual({ size: 0, expendAmount: 0, incomeAmount: 0 })
    // Two entries exceed 2, namely 2.20 and 3.00; the page size of 1 cuts the result to a single
    // row.
    const page = await db.doQuery({ text: ' WHERE amount > ?', values: [2] }, 1, 0)
    expect(page).toHaveLength(1)
    expect(page[0]).not.toHaveProperty('remark')
    expect(page[0]?.amout).toBe('3.00')
  })
})

describe('rebuilding the category totals', () => {
  it('writes a row per class for expense months and per sub category for income months', async () => {
    await freshDb()
    await db.addDetail(makeDetail({ amout: '8.00', ...at(2021, 3) }))
    await db.addDetail(income({ amout: '100.00', ...at(2021, 4) }))
    // Spoils the stored totals first, so correct amounts afterwards can only come from a recount
    // of the entries.
    await db.executeSQL('update tbl_static_feetype set amount = 999')
    await db.staticFeetypeAll()
    const pay = await rows(
      'select class_id, class_desc, amount from tbl_static_feetype where is_pay=1 and month_flag=?',
      ['2021-03'],
    )
    expect(pay).toHaveLength(10)
    expect(pay[0]).toEqual({ class_id: 0, class_desc: '餐饮', amount: 8 })
    expect(pay.filter((r) => r.amount === 0)).toHaveLength(9)
    const inc = await rows('select class_id, amount, month_flag from tbl_static_feetype where is_pay=0')
    // Income rows hold the sub category id in class_id, one row for each of the 23 seeded income
    // categories, and only for the month that has income.
    expect(inc).toHaveLength(23)
    expect(inc.every((r) => r.month_flag === '2021-04')).toBe(true)
    expect(inc.find((r) => r.class_id === 2001)?.amount).toBe(100)
    expect((await db.getStaticFeetype('2021-03', true)).arr[0]).toMatchObject({ amount: 8, pecent: 1 })
  })

  it('uses the income list the app holds when it has one', async () => {
    await freshDb()
    await db.addDetail(income({ amout: '5.00' }))
    db.setIncomeCategorySource(() => [{ id: 2001, desc: '工资' }])
    try {
      await db.staticFeetypeAll()
    } finally {
      // The source is module state that outlives this test, so it is reset even when the rebuild
      // throws; otherwise later rebuilds would use this one-item list.
      db.setIncomeCategorySource(null)
    }
    expect(await rows('select class_id, class_desc from tbl_static_feetype where is_pay=0')).toEqual([
      { class_id: 2001, class_desc: '工资' },
    ])
  })

  it('gives months in any order and distinct', async () => {
    await freshDb()
    await db.addDetail(makeDetail(at(2021, 3)))
    await db.addDetail(makeDetail(at(2021, 3)))
    await db.addDetail(makeDetail(at(2021, 5)))
    // The query promises no order, so the result is sorted before comparing; the two March entries
    // give one flag.
    expect((await db.getMonthFlag(true)).map((r) => r.M).sort()).toEqual(['2021-03', '2021-05'])
  })
})
