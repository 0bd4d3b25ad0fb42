/*
 * Checks the snapshots of the books kept on the device: which ones are pruned, when a daily one is
 * due, and what taking or restoring one does to entries and settings. The rules on pruning and due
 * days are tried on made-up records with fixed dates. The other snapshot cases run against a
 * database engine and a key-value store in memory, both made anew by launch. Restoring asks and
 * reports through functions handed to it, which the tests replace with recorders. A last group
 * covers the choice between the light and the dark look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '@/platform/kv'
import type { MemoryEngine } from '@/platform/db/memory'
import { resolveTheme } from '@/platform/appearance'
import {
  dailyDue,
  listSnapshots,
  restoreSnapshot,
  snapshotName,
  takeDailySnapshot,
  takeSkippedNotice,
  takeSnapshot,
  toPrune,
  totalSize,
  type RestoreDeps,
  type SnapshotInfo,
  type SnapshotKind,
} from '@/store/backup'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import { freshEngine, makeDetail } from './helpers/db'

/**
 * Months count from 0 in Date, so 11 is December. The time is local, and the hour puts several
 * snapshots of one day in order.
 */
const day = (d: number, h = 9) => new Date(2026, 11, d, h, 0, 0)
/**
 * The name is built from the kind and the time alone, so the table below can work out the expected
 * names without keeping the records.
 */
const info = (kind: SnapshotKind, d: Date): SnapshotInfo => ({
  name: snapshotName(kind, d),
  kind,
  createdTime: d.getTime(),
  entries: 0,
  size: 100,
})

describe('which snapshots are kept', () => {
  // Each group has its own limit: seven daily ones, five by hand, and three of restore, reset and
  // upgrade counted together. With risky ones on days 1 to 5, those of days 3, 4 and 5 stay
  // whatever their kind, and days 1 and 2 go. Counted per kind, two restores and two resets would
  // all have stayed.
  it.each([
    {
      what: 'nine daily ones: the two oldest go',
      list: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => info('daily', day(d))),
      gone: [1, 2].map((d) => snapshotName('daily', day(d))),
    },
    {
      what: 'five risky ones among dailies: the two oldest risky go, every daily stays',
      list: [
        info('restore', day(1)),
        info('reset', day(2)),
        info('daily', day(2, 8)),
        info('upgrade', day(3)),
        info('restore', day(4)),
        info('daily', day(4, 8)),
        info('reset', day(5)),
      ],
      gone: [snapshotName('restore', day(1)), snapshotName('reset', day(2))],
    },
    {
      what: 'six taken by hand among dailies and risky ones: only the oldest by hand goes',
      list: [
        ...[1, 2, 3, 4, 5, 6].map((d) => info('manual', day(d, 10))),
        ...[1, 2].map((d) => info('daily', day(d))),
        ...[1, 2, 3].map((d) => info('restore', day(d, 12))),
      ],
      gone: [snapshotName('manual', day(1, 10))],
    },
    {
      what: 'seven daily and three risky: nothing goes',
      list: [
        ...[1, 2, 3, 4, 5, 6, 7].map((d) => info('daily', day(d))),
        ...[1, 2, 3].map((d) => info('reset', day(d, 12))),
      ],
      gone: [],
    },
  ])('$what', ({ list, gone }) => {
    // Both sides are sorted because the order in which toPrune names them is not part of the rule.
    expect(
      toPrune(list)
        .map((s) => s.name)
        .sort(),
    ).toEqual([...gone].sort())
  })

  it('takes a daily one at most once a local day; a risky one of today does not count', () => {
    const today = day(24, 9)
    expect(dailyDue([], today)).toBe(true)
    // What counts is the calendar day, not 24 hours: midnight and 23:00 of the 24th are 23 hours
    // apart and share a day, while 23:00 on the 23rd and the midnight after it are one hour apart
    // and do not.
    expect(dailyDue([info('daily', day(24, 0))], day(24, 23))).toBe(false)
    expect(dailyDue([info('daily', day(23, 23))], day(24, 0))).toBe(true)
    expect(dailyDue([info('restore', day(24, 8))], today)).toBe(true)
  })
})

let kv: KeyValueStore
let engine: MemoryEngine

async function launch(): Promise<void> {
  // The key-value store and the engine are put in place before ls.init and ls.initData, which work
  // on them. Both are kept in outer variables so that cases can look into them.
  kv = createMemoryKeyValueStore()
  setKeyValueStore(kv)
  engine = await freshEngine()
  const pinia = createPinia()
  setActivePinia(pinia)
  await ls.init(pinia)
  await ls.initData()
  // new books hold no entries: the launch takes no daily snapshot of them (it would by now)
  await afterTheStart()
  // Makes sure the launch left no snapshot behind, so the counts in the cases are of their own
  // making.
  expect(await listSnapshots()).toEqual([])
}

/** Long enough for the launch's snapshot, which runs in the background, to have been written. */
const afterTheStart = () => new Promise((r) => setTimeout(r, 50))

/**
 * Gives a restore its dialogs without a screen. Messages of confirm and alert are collected in one
 * list, alerts with a prefix, and a reload only adds to a count instead of restarting anything.
 */
const quiet = (): { deps: RestoreDeps; confirms: string[]; reloads: number[] } => {
  const confirms: string[] = []
  const reloads: number[] = []
  return {
    confirms,
    reloads,
    deps: {
      // The comma expression records the message and then answers true, so the question is agreed
      // to at once.
      confirm: async (o) => (confirms.push(o.message), true),
      alert: async (o) => void confirms.push('alert: ' + o.message),
      showLoading: () => {},
      hideLoading: () => {},
      reload: () => void reloads.push(1),
    },
  }
}

// Runs before every case of the file, including those above that need no storage.
beforeEach(launch)

describe('snapshots of the books', () => {
  it('keeps one daily snapshot a day, the newest seven days, beside the newest three risky ones, with their size', async () => {
    // This one entry is what gives every snapshot the count of 1 checked at the end.
    await ls.addDetail(makeDetail({ uuid: 'a' }))
    for (let d = 1; d <= 9; d++) {
      expect(await takeDailySnapshot(day(d, 8))).toMatchObject({ ok: true })
      // A second call on the same day answers null for "not due", which differs from the result
      // with ok false that a failed attempt gives.
      expect(await takeDailySnapshot(day(d, 20))).toBeNull()
    }
    for (let d = 1; d <= 4; d++) expect(await takeSnapshot('reset', day(d, 12))).toMatchObject({ ok: true })
    const list = await listSnapshots()
    // The list comes newest first. Nothing here asks for pruning, so taking a snapshot also
    // removes those beyond the limit.
    expect(list.filter((s) => s.kind === 'daily').map((s) => new Date(s.createdTime).getDate())).toEqual([
      9, 8, 7, 6, 5, 4, 3,
    ])
    expect(list.filter((s) => s.kind === 'reset').map((s) => new Date(s.createdTime).getDate())).toEqual([4, 3, 2])
    expect(list.every((s) => s.entries === 1 && s.size > 0)).toBe(true)
    expect(totalSize(list)).toBe(list.reduce((n, s) => n + s.size, 0))
  })

  it('a launch takes the daily snapshot of books with entries, and none of empty books', async () => {
    await ls.addDetail(makeDetail({ uuid: 'a' }))
    // the same storage opened again, as the next start of the app does
    const pinia = createPinia()
    // A new Pinia forgets the state in memory, while the key-value store and the engine still hold
    // the books, as after a restart.
    setActivePinia(pinia)
    await ls.init(pinia)
    await ls.initData()
    // The snapshot is written in the background after initData has returned, so the case polls for
    // it.
    await vi.waitFor(async () =>
      expect((await listSnapshots()).map((s) => [s.kind, s.entries])).toEqual([['daily', 1]]),
    )

    await ls.removeDetail(makeDetail({ uuid: 'a' }))
    // The daily snapshot of the first start has to go as well. It would still be listed, and it
    // would make today's not due, so the next start would prove nothing about empty books.
    await engine.snapshotDelete?.((await listSnapshots()).map((s) => s.name))
    const again = createPinia()
    setActivePinia(again)
    await ls.init(again)
    await ls.initData()
    // There is nothing to poll for when no snapshot is expected, so the case waits a fixed time
    // instead.
    await afterTheStart()
    expect(await listSnapshots()).toEqual([])
  })

  it('takes one by hand whenever asked, kept apart from the daily ones', async () => {
    await ls.addDetail(makeDetail({ uuid: 'a' }))
    expect(await takeDailySnapshot(day(3, 8))).toMatchObject({ ok: true })
    expect(await takeSnapshot('manual', day(3, 9))).toMatchObject({ ok: true })
    expect(await takeSnapshot('manual', day(3, 10))).toMatchObject({ ok: true })
    // a daily one is still not due that day
    expect(await takeDailySnapshot(day(3, 11))).toBeNull()
    expect((await listSnapshots()).map((s) => s.kind)).toEqual(['manual', 'manual', 'daily'])
  })

  it('skips a snapshot when the space left would be short, says so once, and writes nothing', async () => {
    // Leaves 1 MiB free, which is too little for a snapshot to be attempted.
    engine.setStorageFree(1024 * 1024)
    expect(await takeSnapshot('daily', day(3))).toMatchObject({ ok: false, reason: 'storage' })
    expect(await listSnapshots()).toEqual([])
    // The notice is the time of the skipped snapshot, and reading it clears it. The second read
    // therefore gives null, and the user is not told twice.
    expect(takeSkippedNotice()).toBe(day(3).getTime())
    expect(takeSkippedNotice()).toBeNull()
  })

  it('restores a snapshot: the books and settings as they were, after a snapshot of the current ones', async () => {
    await ls.addDetail(makeDetail({ uuid: 'a', amout: '12.30' }))
    ls.updateBookName('旅行账本')
    await takeSnapshot('daily', day(10))
    const before = await db.selectSQL('select uuid, amount from tbl_detail')
    await ls.addDetail(makeDetail({ uuid: 'b', amout: '7.00' }))
    ls.updateBookName('改过的')

    const name = (await listSnapshots())[0]?.name ?? ''
    const q = quiet()
    expect(await restoreSnapshot(name, q.deps)).toEqual({ ok: true, reason: '' })
    expect(q.confirms[0]).toContain('本机快照创建于 2026-12-10 09:00，包含 1 条账单')
    expect(q.reloads).toHaveLength(1)
    // Entry b was added after the snapshot and is gone again, and the book name below goes back in
    // the same way.
    expect(await db.selectSQL('select uuid, amount from tbl_detail')).toEqual(before)
    expect(kv.get('BookName')).toBe('旅行账本')
    const kinds = (await listSnapshots()).map((s) => [s.kind, s.entries])
    // The count of 2 shows that this snapshot was taken before the books were replaced: it holds
    // both a and b, so the restore can itself be undone.
    expect(kinds).toContainEqual(['restore', 2])
  })

  it("a snapshot restore leaves the device's own choices: the consent given after it stays given", async () => {
    await ls.addDetail(makeDetail({ uuid: 'a' }))
    await takeSnapshot('daily', day(10))
    // These are set after the snapshot was taken, so a restore that brought back the whole store
    // would undo them. The book name does go back; these settings and the appearance must not.
    ls.setConfig({ privacyMode: true, hideMode: true, debugMode: true })
    kv.set('Appearance', 'dark')
    const name = (await listSnapshots())[0]?.name ?? ''
    expect(await restoreSnapshot(name, quiet().deps)).toEqual({ ok: true, reason: '' })
    expect(ls.getConfig()).toEqual({ privacyMode: true, hideMode: true, debugMode: true })
    expect(kv.get('Appearance')).toBe('dark')
  })

  it('a snapshot restore that is not agreed to changes nothing', async () => {
    await ls.addDetail(makeDetail({ uuid: 'a' }))
    await takeSnapshot('daily', day(10))
    await ls.addDetail(makeDetail({ uuid: 'b' }))
    const name = (await listSnapshots())[0]?.name ?? ''
    const q = quiet()
    // Only confirm is replaced, by one that declines; the other functions stay as in quiet.
    expect(await restoreSnapshot(name, { ...q.deps, confirm: async () => false })).toEqual({
      ok: false,
      reason: 'cancelled',
    })
    // The snapshot holds one entry, so a count of 2 shows that the current books were left alone.
    expect(await db.selectSQL('select count(*) as n from tbl_detail')).toEqual([{ n: 2 }])
  })
})

describe('the look', () => {
  // The device setting matters only for 'system'; 'light' and 'dark' are drawn as chosen, here
  // each against the opposite device setting.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark device %s draws %s', (choice, systemDark, theme) => {
    expect(resolveTheme(choice, systemDark)).toBe(theme)
  })
})
