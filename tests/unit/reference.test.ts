/*
 * Tests the lists an entry refers to: sub categories, members, projects and accounts. Each test
 * fills a fresh database, changes a list or saves entries through the store, and reads the outcome
 * back through the store's own queries. Besides adding and removing, the tests cover how new ids
 * are chosen, how use by entries is detected, and how names containing wildcard or escape
 * characters are matched.
 */
import { describe, expect, it } from 'vitest'
import * as db from '@/store/sqlite'
import { freshDb, makeDetail, withFaults } from './helpers/db'

describe('sub categories', () => {
  it('reads one class in id order with its flags', async () => {
    await freshDb()
    const list = await db.getCategory(true, 5)
    expect(list.map((c) => c.id)).toEqual([501, 502, 503, 504, 505, 506, 507, 508])
    expect(list[0]).toEqual({
      id: 501,
      classId: 5,
      desc: '挂号门诊',
      icon: null,
      isCommon: 0,
      isPay: true,
      default: false,
    })
    expect((await db.getCategory(false, 0))[0]).toMatchObject({
      id: 2001,
      icon: 'icon-gongzi',
      isPay: false,
      default: true,
    })
  })

  it('hands out ids from 10001 and again after the newest is removed', async () => {
    await freshDb()
    // Custom ids have a floor of 10001, above the seeded ones. After that the next id follows the
    // highest one in use, so removing 10001 frees it again.
    expect(await db.getCustomSubCateId()).toBe(10001)
    await db.addCategory(true, 0, { id: 10001, desc: '咖啡', default: true })
    expect(await db.getCustomSubCateId()).toBe(10002)
    // The default flag passed to addCategory comes back as isCommon 1, and a custom item has no
    // icon.
    expect((await db.getCategory(true, 0)).at(-1)).toMatchObject({ id: 10001, desc: '咖啡', isCommon: 1, icon: null })
    await db.removeCategory(true, 0, { id: 10001 })
    expect(await db.getCustomSubCateId()).toBe(10001)
    // Id 1 already belongs to a seeded category, so the insert is refused with an error code and
    // does not overwrite that row.
    await expect(db.addCategory(true, 0, { id: 1, desc: 'dup', default: false })).rejects.toMatchObject({
      errCode: 10007,
    })
  })

  it('stores only the common flag of the listed items', async () => {
    await freshDb()
    await db.updateCategory(true, 0, [
      { id: 4, desc: 'renamed', default: true },
      { id: 1, desc: '早餐', default: false },
    ])
    const byId = Object.fromEntries((await db.getCategory(true, 0)).map((c) => [c.id, c]))
    // Item 4 was sent with the text 'renamed' but keeps its stored name; only its flag moved to 1,
    // and item 1 lost its flag.
    expect([byId[4]?.isCommon, byId[4]?.desc, byId[1]?.isCommon]).toEqual([1, '夜宵', 0])
    // An empty list has no statements to run and must resolve without an error.
    await db.updateCategory(true, 0, [])
  })

  it('stores the flags of one class all together or not at all', async () => {
    const engine = await freshDb()
    // only the second statement fails: the first must not stay stored either
    let n = 0
    db.setEngine({
      ...engine,
      // Only executeBatch is replaced; the other calls go to the real engine. The counter sits
      // outside the function, so it runs on across statements and the fault hits the second one.
      executeBatch: (items) => withFaults(engine, () => ++n === 2).executeBatch(items),
    })
    await expect(
      db.updateCategory(true, 0, [
        { id: 4, desc: '夜宵', default: true },
        { id: 1, desc: '早餐', default: false },
      ]),
    ).rejects.toMatchObject({ errCode: db.errCode.TRANS_EXESQL_FAIL })
    // The real engine goes back in before reading, and the flags must equal the seeded ones: 0 for
    // item 4 and 1 for item 1.
    db.setEngine(engine)
    const byId = Object.fromEntries((await db.getCategory(true, 0)).map((c) => [c.id, c.isCommon]))
    expect([byId[4], byId[1]]).toEqual([0, 1])
  })

  it('tells whether an entry uses a sub category', async () => {
    await freshDb()
    await db.addDetail(makeDetail({ id: 7, desc: '买菜原料' }))
    expect([await db.isSubCateUsed(7), await db.isSubCateUsed(8)]).toEqual([true, false])
  })

  it('counts the entries of a sub category', async () => {
    await freshDb()
    for (const [id, n] of [
      [7, 3],
      [8, 1],
    ] as const)
      for (let i = 0; i < n; i++) await db.addDetail(makeDetail({ id, desc: 'x' }))
    expect([await db.countSubCateUse(7), await db.countSubCateUse(8), await db.countSubCateUse(9)]).toEqual([3, 1, 0])
  })
})

describe('members, projects and accounts', () => {
  it.each([
    ['member', db.getCustomUserId, db.addUser, db.removeUser, db.queryUsers],
    ['project', db.getCustomSubjectId, db.addSubject, db.removeSubject, db.querySubjects],
    ['account', db.getCustomAccountId, db.addAccount, db.removeAccount, db.queryAccounts],
  ] as const)('%s: new ids from 10001, add and remove', async (_, nextId, add, remove, all) => {
    await freshDb()
    expect(await nextId()).toBe(10001)
    await add({ id: 10001, desc: '新的' })
    expect(await nextId()).toBe(10002)
    expect((await all()).at(-1)).toEqual({ id: 10001, desc: '新的' })
    await remove({ id: 10001 })
    // Removing an id that does not exist must pass silently and leave the numbering alone.
    await remove({ id: 424242 })
    expect(await nextId()).toBe(10001)
  })

  it('answers 10001 on an empty table', async () => {
    await freshDb()
    // With no rows there is no highest id to build on, so the floor alone has to give the answer.
    await db.executeSQL('delete from tbl_member')
    expect(await db.getCustomUserId()).toBe(10001)
  })

  it('matches ids whole, never as a prefix of a longer id', async () => {
    await freshDb()
    await db.addDetail(
      makeDetail({
        accountId: { id: 10, desc: 'x' },
        subjectId: { id: 11, desc: 'y' },
        userId: [
          { id: 11, desc: 'a', amount: '6.15' },
          { id: 21, desc: 'b', amount: '6.15' },
        ],
      }),
    )
    // The stored ids 10, 11 and 21 all contain the digit 1, so a plain text search for 1 would
    // report a false use.
    expect([await db.isUserUsed(1), await db.isAccountUsed(1), await db.isSubjectUsed(1)]).toEqual([
      false,
      false,
      false,
    ])
    expect([await db.isUserUsed(21), await db.isAccountUsed(10), await db.isSubjectUsed(11)]).toEqual([
      true,
      true,
      true,
    ])
    await db.addDetail(
      makeDetail({
        userId: [
          { id: 5, desc: 'c', amount: '6.15' },
          { id: 1, desc: '自己', amount: '6.15' },
        ],
      }),
    )
    // Here member 1 stands second in the list, so a match must not depend on being the first
    // member.
    expect(await db.isUserUsed(1)).toBe(true)
  })
})

describe('names that look like patterns', () => {
  it.each(['50%', 'a_b', 'say "hi"', 'back\\slash', '家庭 🏠'])('finds exactly the entries of %s', async (name) => {
    await freshDb()
    // Near misses for each name: unescaped, the % in 50% would also match 50x, and the _ in a_b
    // would match a-b and aab.
    const decoys = ['50x', 'a-b', 'say hi', 'backslash', '家庭', '5%0', 'aab']
    for (const d of decoys) await db.addDetail(makeDetail({ accountId: { id: 30, desc: d } }))
    await db.addDetail(
      makeDetail({ uuid: 'hit', accountId: { id: 31, desc: name }, userId: [{ id: 1, desc: name, amount: '12.30' }] }),
    )
    for (const col of ['account_id', 'member_list'] as const) {
      const found = await db.queryDetails('all', 'all', 100, 0, [db.descCondition(col, name)])
      expect(found.map((d) => d.uuid)).toEqual(['hit'])
    }
    const words = await db.queryDetails('all', 'all', 100, 0, [
      db.likeCondition('account_id', db.containsPattern(name.slice(0, 3))),
    ])
    // Only containment is asserted, because the first three characters can match a decoy as well:
    // 'say' is found in 'say hi' too.
    expect(words.map((d) => d.uuid)).toContain('hit')
  })
})
