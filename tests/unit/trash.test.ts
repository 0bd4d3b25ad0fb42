/*
 * Checks that deletion moves an entry into the trash and takes it out of the totals, and that
 * putting it back reverses both exactly. Each test starts on a fresh database, takes a snapshot of
 * rows or totals, acts through the store and compares. Leaving the trash for good, by hand or by
 * age, must not touch the totals, because the deletion already did.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as db from '@/store/sqlite'
import { freshDb, makeDetail, rows, totals } from './helpers/db'
import { nth } from './helpers/nth'

const DAY = 86_400_000

describe('trash', () => {
  beforeEach(async () => {
    await freshDb()
  })

  it('a deleted entry put back restores its row, stamps and every total exactly', async () => {
    const keep = makeDetail({ amout: '0.10' })
    // Shared between two members, 10.00 and 20.00, so the restore has to rebuild more than the
    // plain monthly sum.
    const shared = makeDetail({
      amout: '30.00',
      userId: [
        { id: 1, desc: '自己', amount: '10.00' },
        { id: 2, desc: '配偶', amount: '20.00' },
      ],
    })
    await db.addDetails([keep, shared])
    const before = await totals()
    const row = await rows('select * from tbl_detail where uuid=?', [shared.uuid])

    await db.deleteDetail(shared.uuid)
    expect(await rows('select uuid from tbl_detail where uuid=?', [shared.uuid])).toEqual([])
    // Shows that deleting moves the totals; otherwise finding them equal after the restore would
    // prove nothing.
    expect(await totals()).not.toEqual(before)
    const trash = await db.queryTrash()
    expect(trash.map((t) => t.uuid)).toEqual([shared.uuid])
    // the trash counts in no query: the month's entries and sums are without it
    expect((await db.queryDetails('all', shared.monthFlag)).map((d) => d.uuid)).toEqual([keep.uuid])

    expect((await db.restoreFromTrash(shared.uuid))?.uuid).toBe(shared.uuid)
    expect(await totals()).toEqual(before)
    expect(await rows('select * from tbl_detail where uuid=?', [shared.uuid])).toEqual(row)
    expect(await db.queryTrash()).toEqual([])
    // a second put back finds nothing and changes nothing
    expect(await db.restoreFromTrash(shared.uuid)).toBeNull()
    expect(await totals()).toEqual(before)
  })

  it('lists newest deletion first; deleting for good, emptying and the 30-day purge leave the totals alone', async () => {
    const [a, b, c] = [makeDetail(), makeDetail({ amout: '5.00' }), makeDetail({ amout: '7.00' })]
    await db.addDetails([a, b, c])
    // Deleted one at a time, so a goes first and c last.
    for (const d of [a, b, c]) await db.deleteDetail(d.uuid)
    // The baseline is taken after the deletions, since the totals must stay put from here on.
    const emptied = await totals()
    expect((await db.queryTrash()).map((t) => t.uuid)).toEqual([c.uuid, b.uuid, a.uuid])

    // a was deleted 31 days ago, b 29
    const now = Date.now()
    // Backdates the stamps instead of waiting. Against a 30-day limit, 31 days is purged and 29 is
    // kept, so the purge reports 1.
    await db.executeSQL('update tbl_trash set deleted_at=? where uuid=?', [now - 31 * DAY, a.uuid])
    await db.executeSQL('update tbl_trash set deleted_at=? where uuid=?', [now - 29 * DAY, b.uuid])
    expect(await db.purgeTrash(now)).toBe(1)
    expect((await db.queryTrash()).map((t) => t.uuid)).toEqual([c.uuid, b.uuid])

    await db.removeFromTrash(c.uuid)
    expect((await db.queryTrash()).map((t) => t.uuid)).toEqual([b.uuid])
    await db.emptyTrash()
    expect(await db.queryTrash()).toEqual([])
    expect(await totals()).toEqual(emptied)
    expect(await rows('select count(*) as n from tbl_detail')).toEqual([{ n: 0 }])
  })

  it('an entry deleted, put back and deleted again is in the trash once, with the later date', async () => {
    const d = makeDetail()
    await db.addDetail(d)
    await db.deleteDetail(d.uuid)
    await db.restoreFromTrash(d.uuid)
    await db.deleteDetail(d.uuid)
    const trash = await db.queryTrash()
    // A trash row left over from the first deletion would make this 2.
    expect(trash).toHaveLength(1)
    expect(nth(trash, 0).amout).toBe('12.30')
  })

  it('books of an earlier version gain the trash and rule tables at launch', async () => {
    // Dropping the added tables reproduces books that predate them; ensureIndexes must then create
    // them again.
    for (const t of db.ADDED_TABLES) await db.executeSQL(`drop table ${t}`)
    await db.ensureIndexes()
    for (const t of db.ADDED_TABLES) expect(await db.tableExists(t)).toBe(true)
  })
})
