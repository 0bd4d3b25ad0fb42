/*
 * Tests creation, seeding and removal of the database, on a good run and when a statement fails.
 * Most tests start from an engine without tables or from freshly created books, call initDb or
 * resetDb, then inspect the tables directly. Success or failure is also announced on an event
 * channel, so listeners are attached before initDb is called. Failures are forced by wrapping the
 * engine, and the plain engine is put back before the outcome is read.
 */
import { describe, expect, it } from 'vitest'
import * as db from '@/store/sqlite'
import { eventChannel } from '@/platform/events'
import { freshDb, freshEngine, rows, withFaults } from './helpers/db'

/**
 * Returns a live array that fills as events arrive. Dropping earlier listeners first keeps those
 * of previous tests from piling up on the shared channel.
 */
const initFinish = () => {
  const seen: unknown[] = []
  eventChannel.off('db-init-finish')
  eventChannel.on('db-init-finish', (v) => seen.push(v))
  return seen
}

describe('first-run creation', () => {
  it('goes init → ignore → init across initDb and resetDb', async () => {
    await freshEngine()
    const seen = initFinish()
    expect(await db.checkDb()).toBe('init')
    await db.initDb()
    expect(seen).toEqual([true])
    // 'ignore' means the tables exist and nothing needs creating; after resetDb the answer is
    // 'init' again.
    expect(await db.checkDb()).toBe('ignore')
    await db.resetDb()
    expect(await db.checkDb()).toBe('init')
    expect(await rows(`select name from sqlite_master where type='table' and name like 'tbl_%'`)).toEqual([])
  })

  it('seeds the version, the book, 131 categories and the base lists', async () => {
    await freshDb()
    expect(await rows('select key_word, key_value from tbl_base')).toEqual([
      { key_word: 'version', key_value: 'V1.0.3.20210222' },
    ])
    expect(await rows('select id, book_name from tbl_book')).toEqual([{ id: 0, book_name: '日常账本' }])
    // 23 income and 108 expense categories make up the 131.
    expect(await rows('select is_pay, count(*) as n from tbl_category group by is_pay order by is_pay')).toEqual([
      { is_pay: 0, n: 23 },
      { is_pay: 1, n: 108 },
    ])
    expect(await rows('select id, class_id, icon, is_common from tbl_category where desc=?', ['运动健身'])).toEqual([
      { id: 507, class_id: 5, icon: null, is_common: 0 },
    ])
    expect(await rows('select icon, is_common from tbl_category where id=2023')).toEqual([{ icon: null, is_common: 1 }])
    expect(await rows('select icon from tbl_category where id=2001')).toEqual([{ icon: 'icon-gongzi' }])
    expect(await rows('select count(*) as n from tbl_category where is_common=1')).toEqual([{ n: 20 }])
    expect((await db.queryAccounts()).map((a) => a.desc)).toEqual([
      '现金',
      '银行卡',
      '信用卡',
      '支付宝',
      '微信支付',
      '其他',
    ])
    expect((await db.queryUsers()).length).toBe(6)
    expect((await db.querySubjects()).map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    const stamps = await rows('select create_time, update_time from tbl_account')
    expect(stamps[0]?.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The update time stays null until a row is changed, so a freshly seeded row has only its
    // creation time.
    expect(stamps[0]?.update_time).toBeNull()
    for (const t of db.TABLES) expect(await db.tableExists(t)).toBe(true)
  })

  it('keeps the tables exactly as the file format has them', async () => {
    await freshDb()
    const cols = async (t: string) => (await rows('select name from pragma_table_info(?)', [t])).map((r) => r.name)
    // Names and order are both compared, so adding, renaming or moving a column fails here.
    expect(await cols('tbl_detail')).toEqual([
      'uuid',
      'is_pay',
      'class_id',
      'fee_id',
      'fee_desc',
      'amount',
      'month_flag',
      'time_stamp',
      'remark',
      'account_id',
      'subject_id',
      'member_list',
      'create_time',
      'update_time',
    ])
    expect(await cols('tbl_static_year')).toEqual(['id', 'pay', 'income', 'year_flag', 'create_time', 'update_time'])
    expect(await cols('tbl_category')).toEqual([
      'id',
      'class_id',
      'desc',
      'icon',
      'is_common',
      'is_pay',
      'create_time',
      'update_time',
    ])
  })

  it('a second initDb fails with 10003, emits false and leaves the data untouched', async () => {
    await freshDb()
    // The renamed book is a marker: if the second initDb recreated or reseeded the table, the name
    // would be back to the seeded one.
    await db.executeSQL('update tbl_book set book_name=? where id=0', ['我的账本'])
    const seen = initFinish()
    await expect(db.initDb()).rejects.toMatchObject({ errCode: 10003 })
    expect(seen).toEqual([false])
    expect(await rows('select book_name from tbl_book')).toEqual([{ book_name: '我的账本' }])
  })

  it('a failing seed insert rolls everything back, emits false and fails', async () => {
    const engine = await freshEngine()
    // The fault hits the member inserts, partway through the seeding, so there is earlier work to
    // undo. That checkDb answers 'init' afterwards shows the created tables went too.
    db.setEngine(withFaults(engine, (sql) => sql.startsWith('insert into tbl_member')))
    const seen = initFinish()
    await expect(db.initDb()).rejects.toMatchObject({ errCode: 10003 })
    expect(seen).toEqual([false])
    db.setEngine(engine)
    expect(await db.checkDb()).toBe('init')
  })

  it('a failing drop in resetDb drops nothing', async () => {
    const engine = await freshDb()
    db.setEngine(withFaults(engine, (sql) => sql === 'drop table if exists tbl_detail'))
    await expect(db.resetDb()).rejects.toMatchObject({ errCode: 10003 })
    db.setEngine(engine)
    // One failing drop must undo the whole reset, since books with only some of their tables would
    // be neither usable nor new.
    expect(await db.tableExists('tbl_base')).toBe(true)
  })
})
