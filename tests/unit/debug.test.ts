/*
 * Checks the random-entry generator and the debug menu against an in-process database. Scripted or
 * seeded random sources drive makeRandomEntry, and generateRandomEntries hands its entries in
 * chunks to a store function, here mostly the app's own addDetails. The menu tests go through
 * useDebug and read the confirmations, masks and toasts in order from a fake platform. The
 * database engine and the key-value store are module-wide, so a test calls freshDb before it uses
 * the database, and failures are injected by setting a wrapped engine after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '@/platform/kv'
import * as db from '@/store/sqlite'
import * as ls from '@/store/localStore'
import type { Detail } from '@/store/sqlite'
import { makeRandomEntry, generateRandomEntries, type RandomSource } from '@/pages/debug/randomEntries'
import { TEXT, useDebug } from '@/pages/debug/useDebug'
import { freshDb, logTexts, rows, withFaults } from './helpers/db'
import { seeded } from '../../bench/seeded'
import { fakePlatform } from './helpers/platform'

/** A source that gives the listed numbers in turn, then 0. */
const fixed =
  (...values: number[]): RandomSource =>
  () =>
    values.shift() ?? 0

vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)
// The real exports of the shell are kept and only those in fakeShell are replaced; the helper is
// imported inside the factory because vitest hoists these calls above the imports.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))

let kv: KeyValueStore
// A new store for each test, since the setter is module-wide and keys would otherwise carry over.
// The variable keeps a handle for tests that look at the keys directly.
beforeEach(() => {
  kv = createMemoryKeyValueStore()
  setKeyValueStore(kv)
})

/**
 * Months count from 0 in Date, so 2 is March, and the flag expected below is 2021-03.
 */
const MARCH = new Date(2021, 2, 15, 12, 0)

describe('random entries', () => {
  it('are entries of the built-in lists, dated in the given month', () => {
    // A fixed seed gives the same 300 entries on each run, so a failure can be repeated.
    const random = seeded(7)
    for (let i = 0; i < 300; i++) {
      const d = makeRandomEntry(random, MARCH)
      const when = new Date(d.timeStamp)
      expect(when.getFullYear()).toBe(2021)
      expect(when.getMonth()).toBe(2)
      // The generator draws days 1 to 29 whatever the month, so March never reaches its last two
      // days.
      expect(when.getDate()).toBeLessThanOrEqual(29)
      expect(d.monthFlag).toBe('2021-03')
      expect(d.remark).toBe('测试2021-03')
      expect(d.amout).toMatch(/^\d{1,5}\.\d\d$/)
      expect(Number(d.amout)).toBeLessThanOrEqual(10000)
      if (d.isPay) {
        // The id of an expense follows from its class: class 0 gives 1, class 3 gives 301, class 9
        // gives 901.
        expect(d.id).toBe(100 * d.classId + 1)
        expect(d.classId).toBeGreaterThanOrEqual(0)
        expect(d.classId).toBeLessThanOrEqual(9)
      } else expect([d.classId, d.id, d.desc]).toEqual([0, 2001, '工资薪水'])
      expect(d.accountId.id).toBeGreaterThanOrEqual(1)
      expect(d.accountId.id).toBeLessThanOrEqual(6)
      expect(d.subjectId.id).toBeLessThanOrEqual(7)
      expect(d.accountId.desc).not.toBe('')
      expect(d.userId).toEqual([{ id: expect.any(Number), desc: expect.any(String), amount: d.amout }])
    }
  })

  it('draws every value from the ends of its range: the last class, 10000.00, day 29, 23:59:59', () => {
    // Just under 1, the upper end of a source that, like Math.random, never returns 1 itself. A
    // range that is off by one at the top would show here as class 10 or hour 24.
    const top = 1 - Number.EPSILON
    // kind, class, amount, day, hour, minute, second, account, member, project
    const d = makeRandomEntry(fixed(0, top, top, top, top, top, top, top, top, top), MARCH)
    expect(d).toMatchObject({ isPay: true, classId: 9, id: 901, desc: '进货采购', amout: '10000.00' })
    expect(d.accountId).toEqual({ id: 6, desc: '其他' })
    expect(d.userId[0]).toMatchObject({ id: 6, desc: '家庭共用' })
    expect(d.subjectId).toEqual({ id: 7, desc: '其他' })
    expect(new Date(d.timeStamp)).toEqual(new Date(2021, 2, 29, 23, 59, 59))
    // A first draw of 0.99 makes an income entry. The other draws are all 0, either listed or from
    // the fallback of fixed, and give the lowest value of each range.
    const low = makeRandomEntry(fixed(0.99, 0, 0, 0, 0, 0, 0, 0, 0), MARCH)
    expect(low).toMatchObject({
      isPay: false,
      amout: '0.00',
      accountId: { id: 1, desc: '现金' },
      subjectId: { id: 1, desc: '日常' },
    })
    expect(new Date(low.timeStamp)).toEqual(new Date(2021, 2, 1, 0, 0, 0))
  })

  it('day 29 of a short February rolls into March, and the month flag follows', () => {
    // The fourth draw picks the day. 28 / 29 + 0.001 is about 0.9665; times 29 that is about
    // 28.03, which rounds down to 28 and gives day 29. The 0.001 keeps floating-point error from
    // dropping it to day 28.
    const day29 = 28 / 29 + 0.001
    const d = makeRandomEntry(fixed(0, 0, 0, day29, 0, 0, 0), new Date(2021, 1, 10))
    expect(new Date(d.timeStamp)).toEqual(new Date(2021, 2, 1, 0, 0, 0))
    expect(d.monthFlag).toBe('2021-03')
    expect(d.remark).toBe('测试2021-03')
    // 2024 is a leap year, so the same draw finds a real 29 February and the flag stays in that
    // month.
    const leap = makeRandomEntry(fixed(0, 0, 0, day29, 0, 0, 0), new Date(2024, 1, 10))
    expect(leap.monthFlag).toBe('2024-02')
  })

  it('stored in chunks, 200 of them leave every total equal to the sum of its entries', async () => {
    await freshDb()
    const run = await generateRandomEntries({
      count: 200,
      chunk: 50,
      random: seeded(42),
      now: MARCH,
      store: ls.addDetails,
    })
    expect(run).toEqual({ stored: 200, error: null })
    expect(await db.selectCount('select count(*) from tbl_detail')).toBe(200)
    const sums = async (sql: string) => (await rows(sql)).map((r) => ({ ...r }))
    const round = 'round(sum(amount), 2)'
    // The stored totals are compared with sums worked out afresh from the entries. Expenses are
    // grouped by class and income by fee id, which is why the key is chosen by is_pay. The sums
    // are rounded to cents, as adding binary fractions leaves tiny remainders.
    expect(await sums('select is_pay, class_id as k, amount as s from tbl_static_feetype order by is_pay, k')).toEqual(
      await sums(
        `select is_pay, case when is_pay=1 then class_id else fee_id end as k, ${round} as s from tbl_detail group by is_pay, k order by is_pay, k`,
      ),
    )
    expect(
      await sums('select is_pay, account_id as k, amount as s from tbl_static_account order by is_pay, k'),
    ).toEqual(
      await sums(
        `select is_pay, json_extract(account_id, '$.id') as k, ${round} as s from tbl_detail group by is_pay, k order by is_pay, k`,
      ),
    )
    expect(
      await sums('select is_pay, subject_id as k, amount as s from tbl_static_subject order by is_pay, k'),
    ).toEqual(
      await sums(
        `select is_pay, json_extract(subject_id, '$.id') as k, ${round} as s from tbl_detail group by is_pay, k order by is_pay, k`,
      ),
    )
    // Looking at the first member is enough, because a random entry has exactly one.
    expect(await sums('select is_pay, member_id as k, amount as s from tbl_static_member order by is_pay, k')).toEqual(
      await sums(
        `select is_pay, json_extract(member_list, '$[0].id') as k, ${round} as s from tbl_detail group by is_pay, k order by is_pay, k`,
      ),
    )
    // All 200 entries fall in March 2021, so one month row and one year row hold everything and
    // both must equal the overall sums.
    const [month] = await rows('select pay, income from tbl_static_month')
    const [year] = await rows('select pay, income from tbl_static_year')
    const [byKind] = await rows(
      `select round(sum(case when is_pay=1 then amount else 0 end), 2) as pay, round(sum(case when is_pay=0 then amount else 0 end), 2) as income from tbl_detail`,
    )
    expect({ ...month }).toEqual({ ...byKind })
    expect({ ...year }).toEqual({ ...byKind })
    expect(await db.selectCount('select count(*) from tbl_static_month')).toBe(1)
  })

  it('a chunk that fails stops the run: the chunks before it stay, none of it is stored', async () => {
    await freshDb()
    // Counts chunks so that only the third is spoiled. The repeated key goes to index 10, not 0,
    // so the chunk also holds sound entries, and these must be undone with it.
    let calls = 0
    const store = async (list: Detail[]) => {
      // the third chunk reuses a stored key, which the database refuses
      if (++calls === 3) list[10]!.uuid = (await rows('select uuid from tbl_detail limit 1'))[0]!.uuid as string
      await ls.addDetails(list)
    }
    const run = await generateRandomEntries({ count: 200, chunk: 50, random: seeded(1), now: MARCH, store })
    // Two chunks of 50 went in before the failing one, and the fourth is not tried.
    expect(run.stored).toBe(100)
    expect(db.isDbError(run.error)).toBe(true)
    expect(await db.selectCount('select count(*) from tbl_detail')).toBe(100)
    expect(await db.selectCount('select round(sum(pay + income), 2) from tbl_static_month')).toBe(
      await db.selectCount('select round(sum(amount), 2) from tbl_detail'),
    )
  })
  it('a chunk whose commit answer was lost with the connection counts as stored when its rows are there', async () => {
    const engine = await freshDb()
    let commits = 0
    // Only execute is replaced. It runs the statement first and throws afterwards, so when the
    // second COMMIT reports a lost connection its 50 rows are already stored.
    db.setEngine({
      ...engine,
      execute: async (sql, values) => {
        const r = await engine.execute(sql, values)
        // the second chunk commits, then the worker is lost before it answers
        if (sql === 'COMMIT' && ++commits === 2)
          throw { code: 4, message: 'the database worker was lost', connectionLost: true }
        return r
      },
    })
    const run = await generateRandomEntries({
      count: 150,
      chunk: 50,
      random: seeded(9),
      now: MARCH,
      store: ls.addDetails,
    })
    // The run has to look for the rows, count the chunk and go on to the third: 3 times 50 with no
    // error. The row count below also rules out that the second chunk was stored twice.
    expect(run).toEqual({ stored: 150, error: null })
    expect(await db.selectCount('select count(*) from tbl_detail')).toBe(150)
  })
})

describe('the debug menu', () => {
  it('"1000条随机账单" stores them behind the mask with the count in it, and logs the time used', async () => {
    await freshDb()
    // With true as the second argument the confirm dialogs are accepted; without it the action is
    // not carried out, as the storage test below relies on.
    const p = fakePlatform([], true)
    const menu = useDebug({ random: seeded(3), now: () => MARCH, count: 120, chunk: 50 })
    await menu.tap('random')
    expect(await db.selectCount('select count(*) from tbl_detail')).toBe(120)
    // The whole list is compared, so order matters: question, mask, one progress step per chunk,
    // mask closed, toast. With 120 entries in chunks of 50 the last chunk has 20, hence 50, 100,
    // 120.
    expect(p.steps).toEqual([
      `confirm ${TEXT.randomQuestion}`,
      `loading ${TEXT.randomWait}`,
      'loading 正在生成数据 50/120',
      'loading 正在生成数据 100/120',
      'loading 正在生成数据 120/120',
      'hide',
      expect.stringMatching(/^toast 已生成120条随机账单，用时\d+毫秒 2000$/),
    ])
    expect(p.dialogs.map((d) => d.title)).toEqual(['提示'])
    expect(logTexts().find((t) => t.startsWith('Insert Start:'))).toMatch(/^Insert Start:\d+\.$/)
    expect(logTexts().find((t) => t.startsWith('Insert Finish'))).toMatch(/^Insert Finish,time used:\d+Ms\.$/)
  })

  it('a run that fails part-way closes the mask and says how many were stored', async () => {
    const engine = await freshDb()
    let inserts = 0
    // the 70th entry's insert fails: its chunk (51..100) rolls back
    db.setEngine(withFaults(engine, (sql) => sql.startsWith('insert into tbl_detail') && ++inserts === 70))
    const p = fakePlatform([], true)
    await useDebug({ random: seeded(3), now: () => MARCH, count: 200, chunk: 50 }).tap('random')
    // Entries 51 to 69 had been inserted before the fault, and the rollback removes them, leaving
    // the first chunk alone.
    expect(await db.selectCount('select count(*) from tbl_detail')).toBe(50)
    expect(p.steps.slice(-2)).toEqual(['hide', `toast ${TEXT.randomStopped(50)} 2000`])
  })

  it('"数据升级" upgrades only a database that needs it, and says 升级完成 once it is committed', async () => {
    await freshDb()
    const p = fakePlatform([], true)
    const menu = useDebug()
    await menu.tap('upgrade')
    // The database is already current here, so nothing is upgraded. The word undefined in the step
    // means that the toast was given no duration.
    expect(p.steps.slice(-2)).toEqual(['hide', `toast ${TEXT.upToDate} undefined`])
    // Without the icon column needsUpgradeV2 reports true, which turns the current database into
    // one to upgrade.
    await db.executeSQL('alter table tbl_category drop column icon')
    await menu.tap('upgrade')
    expect(p.steps.slice(-2)).toEqual(['hide', `toast ${TEXT.upgraded} 1000`])
    expect(await db.needsUpgradeV2()).toBe(false)
  })

  it('a failed upgrade changes nothing and says so instead of 升级完成', async () => {
    const engine = await freshDb()
    await db.executeSQL('alter table tbl_category drop column icon')
    db.setEngine(withFaults(engine, (sql) => sql === 'DROP TABLE tbl_categoryOld'))
    const p = fakePlatform([], true)
    await useDebug().tap('upgrade')
    expect(p.steps).not.toContain(`toast ${TEXT.upgraded} 1000`)
    expect(p.steps.slice(-2)).toEqual(['hide', `toast ${TEXT.upgradeFailed} 2000`])
    // The plain engine is put back before the check. That an upgrade is still needed shows that
    // the icon column did not survive from the failed attempt.
    db.setEngine(engine)
    expect(await db.needsUpgradeV2()).toBe(true)
  })

  it('"执行统计" rebuilds the category totals behind the mask and says when it is done or failed', async () => {
    const engine = await freshDb()
    // The draws are kind, class and amount: 0 makes an expense, 0.35 of ten classes gives class 3,
    // and 0.5 of 10000 gives 5000. These are the numbers expected after the rebuild.
    await ls.addDetails([makeRandomEntry(fixed(0, 0.35, 0.5), MARCH)])
    // Storing the entry already filled the totals. They are deleted so that the row found later
    // can only come from the rebuild.
    await db.executeSQL('delete from tbl_static_feetype')
    const p = fakePlatform([], true)
    await useDebug().tap('statistics')
    expect(p.steps).toEqual([
      `confirm ${TEXT.statisticsQuestion}`,
      `loading ${TEXT.statisticsRunning}`,
      'hide',
      `toast ${TEXT.statisticsDone} undefined`,
    ])
    expect(p.dialogs.map((d) => d.title)).toEqual(['提示'])
    expect(await rows('select class_id, amount from tbl_static_feetype where amount<>0')).toEqual([
      { class_id: 3, amount: 5000 },
    ])
    // The rebuild now fails when it writes a total; the mask must still be closed before the
    // failure toast.
    db.setEngine(withFaults(engine, (sql) => sql.startsWith('insert into tbl_static_feetype')))
    await useDebug().tap('statistics')
    expect(p.steps.slice(-2)).toEqual(['hide', `toast ${TEXT.statisticsFailed} 2000`])
  })

  it('clears or resets the key-value storage only when confirmed', async () => {
    kv.set('BookName', '家庭')
    kv.set('LocalConfig', { debugMode: true })
    fakePlatform()
    // The platform here does not confirm, so both keys must still be there.
    await useDebug().tap('clear')
    expect(kv.keys()).toHaveLength(2)
    fakePlatform([], true)
    await useDebug().tap('reset')
    // A reset drops BookName but keeps LocalConfig; the clear that follows removes that as well.
    expect(kv.keys()).toEqual(['LocalConfig'])
    const p = fakePlatform([], true)
    await useDebug().tap('clear')
    expect(kv.keys()).toEqual([])
    expect(p.steps[0]).toBe(`confirm ${TEXT.clearQuestion}`)
    expect(p.dialogs[0]?.title).toBe('警告')
  })

  it('the console buttons open the two consoles', async () => {
    const p = fakePlatform([], true)
    const menu = useDebug()
    expect(menu.rows.map((r) => r.map((b) => b.text))).toEqual([
      ['清除缓存', '恢复初始配置', '数据升级'],
      ['缓存调试', 'SQL调试', '执行统计'],
      ['1000条随机账单'],
    ])
    await menu.tap('storage')
    await menu.tap('sql')
    // The exact list also shows that neither button asks for confirmation or raises a mask.
    expect(p.steps).toEqual(['open pages/storageDebug/storageDebug', 'open pages/sqlDebug/sqlDebug'])
  })
})
