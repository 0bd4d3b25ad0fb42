/*
 * Puts a fresh database back into an older layout, files entries under the old ids, runs the
 * upgrade and reads the tables back with plain SQL. The tests share the one database behind the db
 * module, so each starts from freshDb, directly or through a helper, before it drops and rebuilds
 * tables. The needsUpgrade checks are asked before and after an upgrade, since callers rely on
 * them to run it once. On the oldest layout the base table's upgrade runs first and the icon
 * upgrade second.
 */
import { describe, expect, it } from 'vitest'
import * as db from '@/store/sqlite'
import { freshDb, makeDetail, rows } from './helpers/db'
import { nth } from './helpers/nth'

/** A database as the versions before the icon column left it: old class-3 and class-5 lists. */
async function beforeV2() {
  // Start from the current layout and replace just the category table; the entry and totals tables
  // stay as freshDb made them.
  await freshDb()
  await db.executeSQL('drop table tbl_category')
  await db.executeSQL(
    `create table tbl_category (id INT PRIMARY KEY, class_id INT, desc VARCHAR(200), is_common TINYINT, is_pay TINYINT, create_time TIMESTAMP NOT NULL DEFAULT (datetime(CURRENT_TIMESTAMP,'localtime')), update_time TIMESTAMP NULL)`,
  )
  // Position decides the id: 运动健身 at index 5 becomes 306 and 花鸟宠物 becomes 307. Reordering the list
  // would break the ids the tests file entries under.
  const old3 = [
    '旅游度假',
    '看电影',
    '网游电玩',
    '麻将棋牌',
    '洗浴足浴',
    '运动健身',
    '花鸟宠物',
    '聚会玩乐',
    '茶酒咖啡',
    'KTV消费',
    '歌舞演出',
    '会员消费',
    '娱乐其他',
  ]
  const old5 = ['挂号门诊', '检查治疗', '药品费', '住院费', '体检费', '养生保健', '游泳健身', '体育活动', '健康其他']
  // Names no icon column, because the table built above has none. Rows count as spending unless
  // pay is given as 0, as for the two income rows below.
  const ins = (id: number, c: number, desc: string, pay = 1) => ({
    sql: 'insert into tbl_category (id, class_id, desc, is_common, is_pay) values (?, ?, ?, 0, ?)',
    values: [id, c, desc, pay],
  })
  await db.executeSQLS([
    ...old3.map((d, i) => ins(301 + i, 3, d)),
    ...old5.map((d, i) => ins(501 + i, 5, d)),
    ins(1, 0, '早餐'),
    ins(2001, 0, '工资薪水', 0),
    ins(2023, 0, '其他', 0),
  ])
}

const entry = (uuid: string, id: number, classId: number, desc: string) => makeDetail({ uuid, id, classId, desc })

describe('upgrade to the icon column', () => {
  it('re-files entries, renumbers class 3, adds icons and rebuilds the totals', async () => {
    await beforeV2()
    await db.addDetail(entry('sport', 306, 3, '运动健身'))
    await db.addDetail(entry('pets', 307, 3, '花鸟宠物'))
    await db.addDetail(entry('health', 509, 5, '健康其他'))
    await db.addDetail(entry('swim', 507, 5, '游泳健身'))
    expect(await db.needsUpgradeV2()).toBe(true)
    await db.upgradeV2()
    expect(await db.needsUpgradeV2()).toBe(false)
    // Keyed by uuid, so the checks don't depend on the order in which the rows come back.
    const byUuid = Object.fromEntries(
      (await rows('select uuid, fee_id, class_id, fee_desc from tbl_detail')).map((r) => [r.uuid, r]),
    )
    expect(byUuid.sport).toMatchObject({ fee_id: 507, class_id: 5, fee_desc: '运动健身' })
    // 307 moves down into the 306 that 运动健身 gives up. Were ids shifted before the old 306 entries
    // left for 507, this entry would be swept into class 5 with them.
    expect(byUuid.pets).toMatchObject({ fee_id: 306, class_id: 3, fee_desc: '花鸟宠物' })
    expect(byUuid.health).toMatchObject({ fee_id: 508, class_id: 5, fee_desc: '健康其他' })
    // The id stays 507, but the category behind it has a new name, so the entry's stored
    // description must change too.
    expect(byUuid.swim).toMatchObject({ fee_id: 507, class_id: 5, fee_desc: '运动健身' })
    const class3 = await db.getCategory(true, 3)
    expect(class3.map((c) => c.desc)).not.toContain('运动健身')
    // Thirteen old rows less the one that moved to class 5 leave twelve, closed up without a gap.
    expect(class3.map((c) => c.id)).toEqual([301, 302, 303, 304, 305, 306, 307, 308, 309, 310, 311, 312])
    expect((await db.getCategory(true, 5)).slice(-2).map((c) => [c.id, c.desc])).toEqual([
      [507, '运动健身'],
      [508, '健康其他'],
    ])
    expect(nth(await rows('select icon from tbl_category where id=2001'), 0).icon).toBe('icon-gongzi')
    const fee = await rows(
      'select class_id, amount from tbl_static_feetype where is_pay=1 and amount > 0 order by class_id',
    )
    // One entry is left in class 3 and three are now in class 5: 3 × 12.3 = 36.9. Sport was added
    // under class 3, so totals not rebuilt would still count it there.
    expect(fee).toEqual([
      { class_id: 3, amount: 12.3 },
      { class_id: 5, amount: 36.9 },
    ])
  })

  it('is not needed on a current database, so callers never renumber twice', async () => {
    await freshDb()
    expect(await db.needsUpgradeV2()).toBe(false)
    expect(await db.needsUpgradeV010TV011()).toBe(false)
  })
})

describe('upgrade of the base table', () => {
  async function beforeV011() {
    await freshDb()
    await db.executeSQL('drop table tbl_base')
    await db.executeSQL(
      `create table tbl_base (key VARCHAR(100) PRIMARY KEY, value VARCHAR(200), create_time TIMESTAMP NOT NULL DEFAULT (datetime(CURRENT_TIMESTAMP,'localtime')), update_time TIMESTAMP NULL)`,
    )
    // The owner row is there to show that rows other than the version survive the rename.
    await db.executeSQLS([
      { sql: 'insert into tbl_base (key, value) values (?, ?)', values: ['version', 'V0.1.0'] },
      { sql: 'insert into tbl_base (key, value) values (?, ?)', values: ['owner', 'me'] },
    ])
  }

  it('renames the columns, keeps other rows, writes the version and re-files entries', async () => {
    await beforeV011()
    await db.addDetail(entry('tutor', 410, 4, '家教补习'))
    // Same id and class as the entry above, but another description: it must stay at 410 while
    // 家教补习 goes to 404, so the id alone can't decide the move.
    await db.addDetail(entry('other', 410, 4, '别的'))
    await db.addDetail(entry('phone', 501, 5, '手机电话'))
    expect(await db.needsUpgradeV010TV011()).toBe(true)
    await db.upgradeV010TV011()
    expect(await db.needsUpgradeV010TV011()).toBe(false)
    expect(await rows('select key_word, key_value from tbl_base order by key_word')).toEqual([
      { key_word: 'owner', key_value: 'me' },
      { key_word: 'version', key_value: 'V1.0.3.20210222' },
    ])
    const byUuid = Object.fromEntries(
      (await rows('select uuid, fee_id, class_id from tbl_detail')).map((r) => [r.uuid, r]),
    )
    expect(byUuid.tutor).toMatchObject({ fee_id: 404, class_id: 4 })
    expect(byUuid.other).toMatchObject({ fee_id: 410, class_id: 4 })
    expect(byUuid.phone).toMatchObject({ fee_id: 601, class_id: 6 })
    expect(await rows('select count(*) as n from tbl_category')).toEqual([{ n: 131 }])
  })

  it('runs on the oldest databases, before the icon column, and the icon upgrade follows', async () => {
    await beforeV2()
    // Read the rows before the drop; they go back in below under the old column names key and
    // value.
    const oldBase = await rows('select key_word, key_value from tbl_base')
    await db.executeSQL('drop table tbl_base')
    await db.executeSQL(
      `create table tbl_base (key VARCHAR(100) PRIMARY KEY, value VARCHAR(200), create_time TIMESTAMP NOT NULL DEFAULT (datetime(CURRENT_TIMESTAMP,'localtime')), update_time TIMESTAMP NULL)`,
    )
    for (const { key_word, key_value } of oldBase)
      await db.executeSQL('insert into tbl_base (key, value) values (?, ?)', [key_word ?? null, key_value ?? null])
    await db.addDetail(entry('tutor', 410, 4, '家教补习'))
    expect(await db.needsUpgradeV010TV011()).toBe(true)
    expect(await db.needsUpgradeV2()).toBe(true)
    // This upgrade has to cope with a category table that still lacks the icon column, and must
    // leave it in a state upgradeV2 can work on.
    await db.upgradeV010TV011()
    expect(await db.needsUpgradeV010TV011()).toBe(false)
    await db.upgradeV2()
    expect(await db.needsUpgradeV2()).toBe(false)
    expect(nth(await rows('select fee_id from tbl_detail where uuid=?', ['tutor']), 0).fee_id).toBe(404)
    expect(nth(await rows('select icon from tbl_category where id=2001'), 0).icon).toBe('icon-gongzi')
  })

  it('fails on a current database and changes nothing', async () => {
    await freshDb()
    // A category of the user's own makes a partial run visible: 131 built-in rows plus this one
    // must still be 132 after the failure.
    await db.addCategory(true, 0, { id: 10001, desc: '咖啡', default: false })
    await expect(db.upgradeV010TV011()).rejects.toMatchObject({ errCode: 10003 })
    expect(await rows('select count(*) as n from tbl_category')).toEqual([{ n: 132 }])
  })
})
