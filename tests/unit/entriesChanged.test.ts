// The service announces every committed change of entries once, with what it did, and nothing
// for a change that did not commit.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { eventChannel, type EntriesChange } from '@/platform/events'
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/kv'
import type { MemoryEngine } from '@/platform/db/memory'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import { createMonthFlag } from '@/common/utils'
import { freshDb, makeDetail, rows, withFaults } from './helpers/db'

/**
 * The unwrapped engine, kept so that a case can put a failing wrapper around it and the check can
 * put the working one back before it counts.
 */
let engine: MemoryEngine
let heard: EntriesChange[] = []

// The event channel outlives a test, so earlier listeners are removed before the new one is added.
// That listener looks up the variable `heard` at each event, which lets a case assign an empty
// array to forget its own preparation.
beforeEach(async () => {
  engine = await freshDb()
  setKeyValueStore(createMemoryKeyValueStore())
  const pinia = createPinia()
  setActivePinia(pinia)
  await ls.init(pinia)
  await ls.initData()
  eventChannel.off('entries-changed')
  heard = []
  eventChannel.on('entries-changed', (c) => heard.push(c))
})

const count = async () => Number((await rows('select count(*) as n from tbl_detail'))[0]?.n)
/**
 * The same uuid gives the same entry each time, so an edit or a delete can build it again instead
 * of keeping the saved object.
 */
const stored = (uuid: string) => makeDetail({ uuid, amout: '5.00' })
/** The books hold entry "s" before the change runs (its own announcement not counted). */
async function withEntry(): Promise<void> {
  await ls.addDetail(stored('s'))
  heard = []
}
const JAN_1 = new Date(2026, 0, 1, 8).getTime()

/**
 * `before` prepares the books, a null `kind` expects silence, and `entries` is the row count
 * afterwards. Without `uuids` the entries named in the announcement are not checked.
 */
type Case = {
  what: string
  before?: () => Promise<void>
  change: () => Promise<unknown>
  kind: EntriesChange['kind'] | null
  uuids?: string[]
  entries: number
}

const committed: Case[] = [
  { what: 'a save', change: () => ls.addDetail(stored('a')), kind: 'added', uuids: ['a'], entries: 1 },
  {
    what: 'an edit',
    before: withEntry,
    change: () => ls.updateDetail({ ...stored('s'), amout: '7.00' }),
    kind: 'edited',
    uuids: ['s'],
    entries: 1,
  },
  {
    what: 'a delete',
    before: withEntry,
    change: () => ls.removeDetail(stored('s')),
    kind: 'deleted',
    uuids: ['s'],
    entries: 0,
  },
  {
    what: 'many at once (the random entries)',
    // Two entries are saved, yet one announcement has to carry both.
    change: () => ls.addDetails([stored('m1'), stored('m2')]),
    kind: 'bulk',
    uuids: ['m1', 'm2'],
    entries: 2,
  },
  {
    what: 'the undo of a delete (the trash’s restore)',
    before: async () => {
      await withEntry()
      await ls.removeDetail(stored('s'))
      heard = []
    },
    // To a listener a restored entry is a new one, so the kind is "added".
    change: () => ls.restoreDeleted('s'),
    kind: 'added',
    uuids: ['s'],
    entries: 1,
  },
  {
    what: 'a save with a rule',
    // The rule ends on the entry's own day, so no further entry comes from it.
    change: () => ls.addRecurringDetail(makeDetail({ uuid: 'r', timeStamp: JAN_1 }), 'day', '2026-01-01'),
    kind: 'added',
    uuids: ['r'],
    entries: 1,
  },
  {
    what: 'the recurring catch-up',
    before: async () => {
      await ls.addRecurringDetail(makeDetail({ uuid: 'r', timeStamp: JAN_1 }), 'day', '2026-01-03')
      heard = []
    },
    // A daily rule from 1 to 3 January, caught up on the 5th, leaves three rows: the end date
    // limits it, not the current day.
    change: () => ls.catchUpRecurring(new Date(2026, 0, 5).getTime()),
    kind: 'bulk',
    entries: 3,
  },
  {
    what: 'a console statement',
    change: () => ls.runConsole('execute', "delete from tbl_detail where uuid='s'"),
    before: withEntry,
    kind: 'bulk',
    entries: 0,
  },
  {
    what: 'a console query that writes',
    // The statement returns rows like a query but also deletes, so the "select" mode alone does
    // not prove that nothing was written.
    change: () => ls.runConsole('select', "delete from tbl_detail where uuid='s' returning uuid"),
    before: withEntry,
    kind: 'bulk',
    entries: 0,
  },
]

const notCommitted: Case[] = [
  {
    what: 'a save whose insert fails',
    before: async () => db.setEngine(withFaults(engine, (sql) => sql.startsWith('insert into tbl_detail'))),
    change: () => ls.addDetail(stored('a')),
    kind: null,
    entries: 0,
  },
  {
    what: 'an edit whose new row fails (rolled back whole)',
    before: async () => {
      await withEntry()
      // The fault goes in after the first save; earlier, the preparation itself would fail.
      db.setEngine(withFaults(engine, (sql) => sql.startsWith('insert into tbl_detail')))
    },
    change: () => ls.updateDetail({ ...stored('s'), amout: '7.00' }),
    kind: null,
    entries: 1,
  },
  { what: 'a catch-up with nothing due', change: () => ls.catchUpRecurring(), kind: null, entries: 0 },
  { what: 'undo of an entry no longer in the trash', change: () => ls.restoreDeleted('nope'), kind: null, entries: 0 },
  {
    what: 'a console query',
    before: withEntry,
    change: () => ls.runConsole('select', 'select * from tbl_detail'),
    kind: null,
    entries: 1,
  },
  {
    what: 'a console statement left open, rolled back',
    before: withEntry,
    // The transaction is opened and not committed, so the row has to be back when the count is
    // taken.
    change: () => ls.runConsole('execute', "begin; delete from tbl_detail where uuid='s'"),
    kind: null,
    entries: 1,
  },
  {
    what: 'a console statement that fails',
    before: withEntry,
    change: () => ls.runConsole('execute', 'delete from no_such_table'),
    kind: null,
    entries: 1,
  },
]

describe('entries-changed', () => {
  it.each(committed)('$what: announced once as "$kind"', async (c) => {
    await c.before?.()
    await c.change()
    // Comparing the whole list of kinds catches a second announcement as well as a missing one.
    expect(heard.map((h) => h.kind)).toEqual([c.kind])
    if (c.uuids) expect(heard[0]?.entries?.map((e) => e.uuid)).toEqual(c.uuids)
    expect(await count()).toBe(c.entries)
  })

  it.each(notCommitted)('$what: not announced', async (c) => {
    await c.before?.()
    // Some of these changes reject and others resolve without doing anything; both go on to the
    // same checks.
    await c.change().catch(() => undefined)
    db.setEngine(engine)
    expect(heard).toEqual([])
    expect(await count()).toBe(c.entries)
  })

  it('the home figures read along with a change are there for the refresh the announcement starts', async () => {
    const reads: string[] = []
    // Notes each select before passing it on, so reads can be counted while the real database
    // answers.
    db.setEngine({ ...engine, select: (sql, v) => (reads.push(sql), engine.select(sql, v)) })
    const month = createMonthFlag(Date.now())
    let figures: Promise<db.HomeFigures> | null = null
    let atAnnouncement = -1
    eventChannel.on('entries-changed', () => {
      atAnnouncement = reads.length
      figures = ls.homeFigures({ month, limit: ls.HOME_LIST_LIMIT })
    })
    await ls.addDetail(makeDetail({ uuid: 'now', amout: '5.00', timeStamp: Date.now() }))
    expect((await figures!)?.amount.expendAmount).toBe(5)
    // The count has not grown since the announcement, so `homeFigures` was answered from what the
    // save had already read. The figures are awaited first, so a late select would show here.
    expect(reads).toHaveLength(atAnnouncement)
    db.setEngine(engine)
  })
})
