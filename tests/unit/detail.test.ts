/*
 * Checks the SQLite store on a fresh database for each test, looking both at the raw tables and at
 * what the read functions return. Adding, editing or deleting an entry changes its row in
 * `tbl_detail` and also the running sums by year, month, category, account, subject and member.
 * The tests therefore take a snapshot of the sums with `totals` and compare it after a sequence of
 * calls or after a failed one. Amounts are compared exactly, so rounding drift in a sum fails a
 * test.
 */
import { describe, expect, it } from 'vitest'
import * as db from '@/store/sqlite'
import { freshDb, logTexts, makeDetail, rows, withFaults } from './helpers/db'
import { nth } from './helpers/nth'

/**
 * Reads the six sum tables with named columns and a fixed order, so snapshots can be compared
 * whole. The row ids are used for sorting but left out of the result.
 */
const totals = async () => ({
  year: await rows('select year_flag, pay, income from tbl_static_year order by year_flag'),
  month: await rows('select month_flag, pay, income from tbl_static_month order by month_flag'),
  fee: await rows('select is_pay, class_id, class_desc, amount, month_flag from tbl_static_feetype order by id'),
  account: await rows(
    'select is_pay, account_id, account_desc, amount, month_flag from tbl_static_account order by id',
  ),
  subject: await rows(
    'select is_pay, subject_id, subject_desc, amount, month_flag from tbl_static_subject order by id',
  ),
  member: await rows('select is_pay, member_id, member_desc, amount, month_flag from tbl_static_member order by id'),
})

describe('adding entries', () => {
  it('stores the row in its exact form and reads it back', async () => {
    await freshDb()
    // The amount is given as `12.3` on purpose: it is stored as the number 12.3 and read back as
    // the text `12.30`, with two decimals. The quotes in the remark must come back unchanged.
    const d = makeDetail({ amout: '12.3', remark: '豆浆 "油条"', userId: [{ id: 1, desc: '自己', amount: '12.30' }] })
    await db.addDetail(d)
    const stored = await rows('select * from tbl_detail')
    // Accounts, subjects and members are stored as JSON text. The exact text matters because
    // conditions on these columns compare text.
    expect(stored[0]).toMatchObject({
      uuid: d.uuid,
      is_pay: 1,
      class_id: 0,
      fee_id: 1,
      fee_desc: '早餐',
      amount: 12.3,
      month_flag: '2021-03',
      time_stamp: d.timeStamp,
      account_id: '{"id":1,"desc":"现金"}',
      subject_id: '{"id":1,"desc":"日常"}',
      member_list: '[{"id":1,"desc":"自己","amount":"12.30"}]',
    })
    const [back] = await db.queryDetails('all', 'all', 10)
    // exactly the entry's own fields: no raw columns ride along
    expect(back).toEqual({
      uuid: d.uuid,
      isPay: true,
      classId: 0,
      id: 1,
      desc: '早餐',
      amout: '12.30',
      monthFlag: '2021-03',
      timeStamp: d.timeStamp,
      remark: '豆浆 "油条"',
      accountId: { id: 1, desc: '现金' },
      subjectId: { id: 1, desc: '日常' },
      userId: [{ id: 1, desc: '自己', amount: '12.30' }],
    })
    expect(await db.queryDetail(d.uuid)).toHaveLength(1)
  })

  it('reads the records of older books into their types: ids given as texts become numbers, unreadable ones fall away', async () => {
    await freshDb()
    // Written with plain SQL because `addDetail` takes typed entries and could not produce such a
    // row.
    await db.executeSQL(
      'insert into tbl_detail (uuid, is_pay, class_id, fee_id, fee_desc, amount, month_flag, time_stamp, remark, account_id, subject_id, member_list) values (?, 1, ?, ?, ?, 5, ?, ?, null, ?, ?, ?)',
      [
        'old',
        '0',
        '3',
        '晚餐',
        '2021-03',
        String(new Date(2021, 2, 1).getTime()),
        '{"id":"2","desc":"银行卡"}',
        'not json',
        '[{"id":"1","desc":"自己","amount":"5"},null,{"desc":"无号"},{"id":"x1","desc":"坏号"}]',
      ],
    )
    // An account id of `"2"` becomes 2, while an unreadable subject becomes id 0 with an empty
    // name. Of the four members only the first stays: null, a missing id and `x1` give no number.
    // The member's own amount keeps its text `5`, but the entry's amount is formatted as `5.00`.
    const [old] = await db.queryDetails('all', 'all', 10)
    expect(old).toEqual({
      uuid: 'old',
      isPay: true,
      classId: 0,
      id: 3,
      desc: '晚餐',
      amout: '5.00',
      monthFlag: '2021-03',
      timeStamp: new Date(2021, 2, 1).getTime(),
      remark: '',
      accountId: { id: 2, desc: '银行卡' },
      subjectId: { id: 0, desc: '' },
      userId: [{ id: 1, desc: '自己', amount: '5' }],
    })
  })

  it('makes one row per totals table for the first entry and adds to them for the next', async () => {
    await freshDb()
    await db.addDetail(makeDetail({ amout: '10.00' }))
    // Another sub category of the same class, so the category table still gets one row: 10.00 +
    // 2.50 = 12.5.
    await db.addDetail(makeDetail({ amout: '2.50', id: 2, desc: '午餐' }))
    expect(await totals()).toEqual({
      year: [{ year_flag: 2021, pay: 12.5, income: 0 }],
      month: [{ month_flag: '2021-03', pay: 12.5, income: 0 }],
      fee: [{ is_pay: 1, class_id: 0, class_desc: '餐饮', amount: 12.5, month_flag: '2021-03' }],
      account: [{ is_pay: 1, account_id: 1, account_desc: '现金', amount: 12.5, month_flag: '2021-03' }],
      subject: [{ is_pay: 1, subject_id: 1, subject_desc: '日常', amount: 12.5, month_flag: '2021-03' }],
      member: [{ is_pay: 1, member_id: 1, member_desc: '自己', amount: 12.5, month_flag: '2021-03' }],
    })
  })

  // The key of the category sums depends on the kind: income is filed under its own id and name,
  // an expense under its class. The expense with id 101 therefore lands in class 1 with the
  // class's name.
  it.each([
    [
      'an income by sub category',
      { isPay: false, classId: 0, id: 2001, desc: '工资薪水' },
      { is_pay: 0, class_id: 2001, class_desc: '工资薪水' },
    ],
    [
      'an expense by class',
      { isPay: true, classId: 1, id: 101, desc: '打车租车' },
      { is_pay: 1, class_id: 1, class_desc: '交通' },
    ],
  ])('files %s in the category totals', async (_, over, row) => {
    await freshDb()
    await db.addDetail(makeDetail(over))
    expect((await totals()).fee).toEqual([{ ...row, amount: 12.3, month_flag: '2021-03' }])
  })

  it('adds each member their own share', async () => {
    await freshDb()
    await db.addDetail(
      makeDetail({
        amout: '0.30',
        userId: [
          { id: 1, desc: '自己', amount: '0.10' },
          { id: 2, desc: '配偶', amount: 0.2 },
        ],
      }),
    )
    expect((await totals()).member.map((m) => [m.member_id, m.amount])).toEqual([
      [1, 0.1],
      [2, 0.2],
    ])
  })

  it('fails on a uuid already stored and changes nothing', async () => {
    await freshDb()
    const d = makeDetail()
    await db.addDetail(d)
    const before = await totals()
    // The amount differs from the stored entry, so a sum changed before the insert failed would
    // show in the comparison. The database's own error is kept under `err`.
    await expect(db.addDetail({ ...d, amout: '99.00' })).rejects.toMatchObject({ errCode: 10003, err: { code: 1555 } })
    expect(await totals()).toEqual(before)
    expect(await rows('select count(*) as n from tbl_detail')).toEqual([{ n: 1 }])
  })

  it('keeps one totals row per key and month when fifty adds start at once', async () => {
    await freshDb()
    const adds = Array.from({ length: 50 }, (_, i) =>
      db.addDetail(
        makeDetail({ amout: '0.10', userId: [{ id: 1 + (i % 2), desc: i % 2 ? '配偶' : '自己', amount: '0.10' }] }),
      ),
    )
    // The adds overlap, so two of them could both find no sum row yet and each insert one. One row
    // per key shows that they do not interleave.
    await Promise.all(adds)
    const t = await totals()
    expect(t.year).toEqual([{ year_flag: 2021, pay: 5, income: 0 }])
    expect(t.month).toHaveLength(1)
    expect(t.fee).toHaveLength(1)
    // The members alternate, 25 entries each: 25 × 0.10 = 2.5, and the year has 50 × 0.10 = 5.
    // Repeated floating-point adding would drift away from these values.
    expect(t.member.map((m) => m.amount)).toEqual([2.5, 2.5])
    expect(await db.getAmount('2021-03')).toEqual({ expendAmount: 5, incomeAmount: 0 })
  })
})

describe('deleting and editing', () => {
  it('leaves totals at exactly 0 after three entries of 0.10 come and go', async () => {
    await freshDb()
    const list = [makeDetail({ amout: '0.10' }), makeDetail({ amout: '0.10' }), makeDetail({ amout: '0.10' })]
    for (const d of list) await db.addDetail(d)
    // Plain floating-point adding of three times 0.1 gives 0.30000000000000004, which `toBe(0.3)`
    // would refuse.
    expect(nth((await totals()).month, 0).pay).toBe(0.3)
    for (const d of list) await db.deleteDetail(d.uuid)
    const t = await totals()
    expect([
      t.year[0]?.pay,
      t.month[0]?.pay,
      t.fee[0]?.amount,
      t.account[0]?.amount,
      t.subject[0]?.amount,
      t.member[0]?.amount,
    ]).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('keeps the rows of a month whose only entry was deleted', async () => {
    await freshDb()
    const d = makeDetail()
    await db.addDetail(d)
    await db.deleteDetail(d.uuid)
    const t = await totals()
    // Deleting an entry subtracts from its sum rows and leaves them in place, though the entry
    // itself is gone.
    expect([t.year.length, t.month.length, t.fee.length, t.account.length, t.subject.length, t.member.length]).toEqual([
      1, 1, 1, 1, 1, 1,
    ])
    expect(await db.queryDetails('all', 'all')).toEqual([])
  })

  it('logs and changes nothing for a key no entry has', async () => {
    await freshDb()
    // An unknown key is not an error for the caller: the call resolves and only a log line tells
    // of it.
    await db.deleteDetail('missing')
    expect(logTexts()).toContain('Fail to delete, uuid = missing')
  })

  it('moves an edited entry between months and from expense to income', async () => {
    await freshDb()
    const d = makeDetail({ amout: '20.00' })
    await db.addDetail(d)
    const april = new Date(2021, 3, 2).getTime()
    // The old amount has to come off under the old month and kind, and the new one go on under the
    // new. `monthFlag` is passed along with the time, so a caller changing one must change both.
    await db.updateDetail({
      ...d,
      isPay: false,
      classId: 0,
      id: 2001,
      desc: '工资薪水',
      timeStamp: april,
      monthFlag: '2021-04',
    })
    const t = await totals()
    expect(t.month).toEqual([
      { month_flag: '2021-03', pay: 0, income: 0 },
      { month_flag: '2021-04', pay: 0, income: 20 },
    ])
    // Both months lie in 2021, so one year row takes both changes: pay returns to 0 and income
    // becomes 20.
    expect(t.year).toEqual([{ year_flag: 2021, pay: 0, income: 20 }])
    const [back] = await db.queryDetails('income', 'all')
    expect(back).toMatchObject({ uuid: d.uuid, isPay: false, monthFlag: '2021-04' })
  })

  it('keeps the old entry and every total when the add of an edit fails', async () => {
    const engine = await freshDb()
    const d = makeDetail()
    await db.addDetail(d)
    const before = await totals()
    // Only the insert of the entry fails. Anything the edit did before it, to the old row or the
    // sums, must be undone for the checks below to hold.
    db.setEngine(withFaults(engine, (sql) => sql.startsWith('insert into tbl_detail')))
    await expect(db.updateDetail({ ...d, amout: '50.00' })).rejects.toMatchObject({ errCode: 10003 })
    // The working engine goes back before the reads that follow.
    db.setEngine(engine)
    expect(await totals()).toEqual(before)
    expect(nth(await db.queryDetail(d.uuid), 0).amout).toBe('12.30')
  })
})

describe('reading entries', () => {
  it('filters by kind and month, pages, orders and takes extra conditions', async () => {
    await freshDb()
    const t0 = new Date(2021, 2, 1).getTime()
    // The times lie one second apart, so the order is fully determined, with `p4` the newest of
    // the five.
    for (let i = 0; i < 5; i++) await db.addDetail(makeDetail({ uuid: `p${i}`, timeStamp: t0 + i * 1000 }))
    await db.addDetail(makeDetail({ uuid: 'inc', isPay: false, id: 2001, desc: '工资薪水', timeStamp: t0 + 9000 }))
    await db.addDetail(makeDetail({ uuid: 'apr', timeStamp: new Date(2021, 3, 1).getTime(), monthFlag: '2021-04' }))
    const uuids = (l: { uuid: string }[]) => l.map((d) => d.uuid)
    expect(uuids(await db.queryDetails('all', 'all', 3))).toEqual(['apr', 'inc', 'p4'])
    // A limit of 2 with an offset of 1 skips `p4`, the newest expense of March, and returns the
    // next two.
    expect(uuids(await db.queryDetails('pay', '2021-03', 2, 1))).toEqual(['p3', 'p2'])
    // A kind other than `all` or `pay` is read as income, without an error.
    expect(uuids(await db.queryDetails('anything', 'all'))).toEqual(['inc'])
    expect(uuids(await db.queryDetails('pay', '2021-03', 2, 0, [], 'asc'))).toEqual(['p0', 'p1'])
    const cond = db.descCondition('account_id', '现金')
    // The seven entries are the five `p` ones, `inc` and `apr`, all on the same account.
    expect(await db.queryDetails('all', 'all', 100, 0, [cond])).toHaveLength(7)
    expect(
      await db.queryDetails('all', 'all', 100, 0, [{ text: 'uuid in (?, ?)', values: ['p1', 'apr'] }]),
    ).toHaveLength(2)
  })
})
