// A crash at every write: the worker's file writes are counted during one operation and, from
// write k on, none reaches the file (the machine stopped there); the page is then closed, which
// ends the worker, and a new page opens the books. For every k of an add, an edit, a delete, a
// restore's swap, an undo (an entry put back from the trash) and a catch-up of recurring entries the
// file must pass integrity_check, hold exactly the books before or after the operation, and every
// total must equal the sum of its entries; the undo and the catch-up run again on the books after
// change nothing (each occurrence is recorded once). The same holds for the restore of a
// snapshot (with the snapshot of the current books taken first), and a crash at every write of a
// snapshot leaves the books as they were and either a whole snapshot or none.
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test'
import type * as sqlite from '@/store/sqlite'
import type * as snapshots from '../harness/snapshots'
import { dropWritesFrom, writesSoFar } from '../helpers/faults'
import { entryWith } from '../../fixtures/entries'

const HARNESS = `http://127.0.0.1:${Number(process.env.E2E_HARNESS_PORT || 4318)}/`

type HarnessWindow = Window & { tallimoDb: typeof sqlite; tallimoSnapshots: () => Promise<typeof snapshots> }
type Op =
  | 'add'
  | 'edit'
  | 'delete'
  | 'restore'
  | 'snapshotRestore'
  | 'undo'
  | 'catchUp'
  | 'syncAdd'
  | 'syncApply'
  | 'syncPushed'
const isSync = (op: Op) => op.startsWith('sync')

/** The day the catch-up runs on: every rule of the catch-up's books has occurrences due. */
const TODAY = '2021-06-15'

interface Opened {
  page: Page
  worker: Worker
}

async function openBooks(context: BrowserContext): Promise<Opened> {
  const page = await context.newPage()
  const started = page.waitForEvent('worker')
  await page.goto(HARNESS)
  await expect(page.locator('#state')).toHaveText('ready')
  await page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    await db.openDB()
    if ((await db.checkDb()) === 'init') await db.initDb()
  })
  return { page, worker: await started }
}

/** The books as rows (the time stamps left out), the integrity check and every total that disagrees with its entries. */
function readBooks(page: Page) {
  return page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    const integrity = (await db.selectSQL('PRAGMA integrity_check')).map((r) => Object.values(r)[0])
    const books: Record<string, string[]> = {}
    // every table of the file, the app's later ones (the trash, the recurring rules) too
    const tables = (
      await db.selectSQL(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
      )
    ).map((r) => String(r.name))
    for (const t of tables) {
      const rows = await db.selectSQL(`select * from ${t}`)
      books[t] = rows
        .map((r) => {
          // an outbox row's edit time is the clock's at the change, another in every run
          const { create_time: _c, update_time: _u, ...kept } = r
          if (t === 'sync_outbox') delete kept.at
          return JSON.stringify(kept)
        })
        .sort()
    }
    const wrong = (
      await db.selectSQLS([
        `select 'month ' || month_flag as k from tbl_static_month m where round(pay, 2) != round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = m.month_flag and d.is_pay = 1), 0), 2)
           or round(income, 2) != round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = m.month_flag and d.is_pay = 0), 0), 2)`,
        `select 'no month row ' || month_flag as k from tbl_detail where month_flag not in (select month_flag from tbl_static_month)`,
        `select 'year ' || year_flag as k from tbl_static_year y where round(pay, 2) != round(coalesce((select sum(amount) from tbl_detail d where cast(substr(d.month_flag, 1, 4) as int) = y.year_flag and d.is_pay = 1), 0), 2)
           or round(income, 2) != round(coalesce((select sum(amount) from tbl_detail d where cast(substr(d.month_flag, 1, 4) as int) = y.year_flag and d.is_pay = 0), 0), 2)`,
        `select 'account ' || account_id || ' ' || month_flag as k from tbl_static_account s where round(amount, 2) != round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = s.month_flag and d.is_pay = s.is_pay and json_extract(d.account_id, '$.id') = s.account_id), 0), 2)`,
        `select 'project ' || subject_id || ' ' || month_flag as k from tbl_static_subject s where round(amount, 2) != round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = s.month_flag and d.is_pay = s.is_pay and json_extract(d.subject_id, '$.id') = s.subject_id), 0), 2)`,
        `select 'member ' || member_id || ' ' || month_flag as k from tbl_static_member s where round(amount, 2) != round(coalesce((select sum(json_extract(m.value, '$.amount')) from tbl_detail d, json_each(d.member_list) m where d.month_flag = s.month_flag and d.is_pay = s.is_pay and json_extract(m.value, '$.id') = s.member_id), 0), 2)`,
        `select 'class ' || class_id || ' ' || month_flag as k from tbl_static_feetype s where is_pay = 1 and round(amount, 2) != round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = s.month_flag and d.is_pay = 1 and d.class_id = s.class_id), 0), 2)`,
      ])
    )
      .flat()
      .map((r) => String(r.k))
    return { integrity, books, wrong }
  })
}

type Books = Awaited<ReturnType<typeof readBooks>>['books']

const base64Of = (page: Page) =>
  page.evaluate(async () => {
    const bytes = await (window as unknown as HarnessWindow).tallimoDb.getEngine().exportDb()
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })

/** Puts the given database file in place of the live one (the restore's swap). */
const swapIn = (page: Page, file: string) =>
  page.evaluate(async (file) => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    const bytes = Uint8Array.from(atob(file), (c) => c.charCodeAt(0))
    await db.getEngine().replaceDb(bytes, db.booksSchema())
  }, file)

const entry = (uuid: string, over: Partial<sqlite.Detail> = {}): sqlite.Detail =>
  entryWith({ uuid, timeStamp: new Date(2021, 2, 7, 8).getTime(), remark: '豆浆', ...over })

const BASELINE: sqlite.Detail[] = [
  entry('b-1'),
  entry('b-2', {
    isPay: false,
    classId: 0,
    id: 2001,
    desc: '工资薪水',
    amout: '8000.00',
    timeStamp: new Date(2021, 2, 10).getTime(),
    userId: [{ id: 1, desc: '自己', amount: '8000.00' }],
    accountId: { id: 2, desc: '银行卡' },
  }),
  entry('b-3', {
    classId: 1,
    id: 101,
    desc: '打车租车',
    amout: '35.50',
    monthFlag: '2021-04',
    timeStamp: new Date(2021, 3, 2).getTime(),
    userId: [
      { id: 1, desc: '自己', amount: '20.00' },
      { id: 2, desc: '配偶', amount: '15.50' },
    ],
  }),
]

/** Runs the operation on the open books; answers 'ok' or what failed (a write that was dropped can fail it). */
function runOp(page: Page, op: Op, other: string): Promise<string> {
  return page.evaluate(
    async ([op, other, added, edited, today]) => {
      const db = (window as unknown as HarnessWindow).tallimoDb
      try {
        if (op === 'add') await db.addDetail(added)
        else if (op === 'edit') await db.updateDetail(edited)
        else if (op === 'delete') await db.deleteDetail('b-3')
        // the baseline's trash holds o-1 and o-2; o-2 goes back to a month whose totals are 0
        else if (op === 'undo') {
          if (!(await db.restoreFromTrash('o-2'))) return 'gone'
        } else if (op === 'catchUp') {
          // uuids by order, so that every run records the same rows
          let n = 0
          await db.recordDue(today, (t) => `rec-${++n}-${t}`)
        } else if (op === 'syncAdd') await db.addDetail(added)
        else if (op === 'syncApply') {
          // from the server: an edit that moves b-1, a new entry, b-3 deleted for good, and the read marker
          const mark = (id: string) => ({ id, rev: '1-' + id, at: 5, dev: 'dev-b', hash: null })
          await db.applyIncoming(
            [
              { mark: mark('d-b1'), body: { t: 'entry', k: 'b-1', s: 'live', d: edited, at: 5, dev: 'dev-b' } },
              { mark: mark('d-new'), body: { t: 'entry', k: 'new-1', s: 'live', d: added, at: 5, dev: 'dev-b' } },
              { mark: mark('d-b3'), body: { t: 'entry', k: 'b-3', s: 'gone', at: 5, dev: 'dev-b' } },
            ],
            '42',
          )
        } else if (op === 'syncPushed') {
          // the server took the outbox: its revisions recorded and the rows read taken out, together
          const { upTo } = await db.readOutbox(500)
          await db.finishPush(upTo, [{ id: 'd-p1', rev: '1-p1', at: 5, dev: 'dev-a', hash: null }])
        } else if (op === 'restore')
          await db.getEngine().replaceDb(
            Uint8Array.from(atob(other), (c) => c.charCodeAt(0)),
            db.booksSchema(),
          )
        else {
          // as restoreSnapshot does: a snapshot of the current books, then the chosen one's swap
          const snaps = await (window as unknown as HarnessWindow).tallimoSnapshots()
          await snaps.takeSnapshot('restore')
          const chosen = (await snaps.listSnapshots()).find((s) => s.kind === 'daily')
          if (!chosen) return 'failed: no snapshot of the other books'
          const { db: bytes } = await snaps.readSnapshot(chosen.name)
          await db.getEngine().replaceDb(bytes, db.booksSchema())
        }
        return 'ok'
      } catch (e) {
        return 'failed ' + JSON.stringify(e).slice(0, 200)
      }
    },
    [
      op,
      other,
      entry('new-1', {
        amout: '7.25',
        desc: '午餐',
        id: 2,
        monthFlag: '2021-05',
        timeStamp: new Date(2021, 4, 1, 12).getTime(),
        userId: [{ id: 1, desc: '自己', amount: '7.25' }],
      }),
      // the edit moves the entry to another month, account and amount: every kind of total changes
      entry('b-1', {
        amout: '99.90',
        monthFlag: '2021-04',
        timeStamp: new Date(2021, 3, 20).getTime(),
        accountId: { id: 2, desc: '银行卡' },
        userId: [{ id: 2, desc: '配偶', amount: '99.90' }],
      }),
      TODAY,
    ] as const,
  )
}

// the pages run in Asia/Shanghai (UTC+8): the rules' days must not move with the runner's zone
const at = (y: number, m: number, d: number, h: number) => Date.UTC(y, m, d, h - 8)

/**
 * The catch-up's rules, each stored with its first occurrence: by TODAY a daily one has 5 due, a
 * monthly one on the 31st 4 (the last day of February and April), a weekly one with an end 4, a
 * yearly income 1 with two members; a paused one has none.
 */
const RULES: { first: sqlite.Detail; freq: 'day' | 'week' | 'month' | 'year'; end: string | null; paused?: boolean }[] =
  [
    {
      first: entry('r-day', {
        desc: '午餐',
        id: 2,
        amout: '15.00',
        monthFlag: '2021-06',
        timeStamp: at(2021, 5, 10, 12),
        userId: [{ id: 1, desc: '自己', amount: '15.00' }],
      }),
      freq: 'day',
      end: null,
    },
    {
      first: entry('r-month', {
        classId: 1,
        id: 101,
        desc: '打车租车',
        amout: '300.00',
        monthFlag: '2021-01',
        timeStamp: at(2021, 0, 31, 9),
        subjectId: { id: 2, desc: '出行' },
        userId: [{ id: 1, desc: '自己', amount: '300.00' }],
      }),
      freq: 'month',
      end: null,
    },
    {
      first: entry('r-week', {
        desc: '晚餐',
        id: 3,
        amout: '40.10',
        monthFlag: '2021-05',
        timeStamp: at(2021, 4, 1, 19),
        accountId: { id: 2, desc: '银行卡' },
        userId: [{ id: 2, desc: '配偶', amount: '40.10' }],
      }),
      freq: 'week',
      end: '2021-05-29',
    },
    {
      first: entry('r-year', {
        isPay: false,
        id: 2002,
        desc: '奖金',
        amout: '5000.00',
        monthFlag: '2020-06',
        timeStamp: at(2020, 5, 15, 10),
        userId: [
          { id: 1, desc: '自己', amount: '3000.00' },
          { id: 2, desc: '配偶', amount: '2000.00' },
        ],
      }),
      freq: 'year',
      end: null,
    },
    {
      first: entry('r-paused', {
        desc: '早餐',
        amout: '8.00',
        monthFlag: '2021-03',
        timeStamp: at(2021, 2, 1, 8),
        userId: [{ id: 1, desc: '自己', amount: '8.00' }],
      }),
      freq: 'day',
      end: null,
      paused: true,
    },
  ]

/**
 * What a syncing device holds beside the books (a swap makes a clean copy without it): the sync's
 * tables and triggers, and for the push a change waiting in the outbox.
 */
async function setUp(page: Page, op: Op): Promise<void> {
  if (!isSync(op)) return
  await page.evaluate(
    async ([op, waiting]) => {
      const db = (window as unknown as HarnessWindow).tallimoDb
      await db.installSync('dev-a')
      if (op === 'syncPushed') await db.addDetail(waiting)
    },
    [op, entry('p-1', { amout: '3.30', userId: [{ id: 1, desc: '自己', amount: '3.30' }] })] as const,
  )
}

/** Opens fresh books holding the baseline; answers the baseline file and, for the swap, the other file. */
async function prepare(context: BrowserContext, op?: Op): Promise<{ baseline: string; other: string }> {
  const { page } = await openBooks(context)
  const other = await page
    .evaluate(
      async (list) => {
        const db = (window as unknown as HarnessWindow).tallimoDb
        for (const d of list) await db.addDetail(d)
      },
      [
        ...BASELINE,
        entry('o-1', { amout: '1.10' }),
        entry('o-2', {
          desc: '晚餐',
          id: 3,
          amout: '58.00',
          monthFlag: '2021-06',
          timeStamp: new Date(2021, 5, 9).getTime(),
          userId: [{ id: 1, desc: '自己', amount: '58.00' }],
        }),
      ],
    )
    .then(() => base64Of(page))
  // the other books as a daily snapshot too, for the restore of a snapshot
  await page.evaluate(async () => {
    const snaps = await (window as unknown as HarnessWindow).tallimoSnapshots()
    const r = await snaps.takeSnapshot('daily', new Date(2021, 0, 1))
    if (!r.ok) throw new Error(r.detail)
  })
  await page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    await db.deleteDetail('o-1')
    await db.deleteDetail('o-2')
  })
  if (op === 'catchUp') {
    await page.evaluate(
      async ([rules, today]) => {
        const db = (window as unknown as HarnessWindow).tallimoDb
        for (const r of rules) {
          const id = await db.addDetailWithRule(r.first, r.freq, r.end)
          if (r.paused) await db.updateRule(id, { paused: true }, today)
        }
      },
      [RULES, TODAY] as const,
    )
  }
  // a clean copy by the swap, so that every run starts from the same file
  await swapIn(page, await base64Of(page))
  const baseline = await base64Of(page)
  await page.close()
  return { baseline, other }
}

test.describe.configure({ mode: 'parallel' })

// the longest sweeps first, so that the workers finish close together
for (const op of [
  'catchUp',
  'syncApply',
  'add',
  'undo',
  'edit',
  'delete',
  'syncAdd',
  'syncPushed',
  'snapshotRestore',
  'restore',
] as const) {
  const what = {
    add: 'an add',
    edit: 'an edit',
    delete: 'a delete',
    restore: "a restore's swap",
    snapshotRestore: "a snapshot's restore",
    undo: 'an undo from the trash',
    catchUp: 'a catch-up of recurring entries',
    syncAdd: 'an add while syncing (the entry and its outbox row)',
    syncApply: "the sync's apply of documents from the server with the read marker",
    syncPushed: "the sync's record of a push (revisions and the outbox)",
  }[op]
  // put back again, caught up again at the next launch, or the same documents taken in again: on the books after, nothing more
  const retried = op === 'undo' || op === 'catchUp' || op === 'syncApply'
  test(`a crash at every write of ${what} leaves sound books, before or after`, async ({ context }, info) => {
    test.setTimeout(600_000)
    const { baseline, other } = await prepare(context, op)

    // the run without a crash: how many writes, and the books after
    let opened = await openBooks(context)
    await swapIn(opened.page, baseline)
    await setUp(opened.page, op)
    const before = await readBooks(opened.page)
    expect(before.wrong).toEqual([])
    await dropWritesFrom(opened.worker, Infinity)
    expect(await runOp(opened.page, op, other)).toBe('ok')
    const writes = await writesSoFar(opened.worker)
    await opened.page.close()
    opened = await openBooks(context)
    const after = await readBooks(opened.page)
    expect(after.integrity).toEqual(['ok'])
    expect(after.wrong).toEqual([])
    expect(after.books).not.toEqual(before.books)
    expect(writes).toBeGreaterThan(2)
    const count = (b: Books, t: string) => b[t]?.length ?? 0
    if (op === 'catchUp') {
      // 5 + 4 + 4 + 1 occurrences, each an entry and a row of the log
      expect(count(after.books, 'tbl_detail') - count(before.books, 'tbl_detail')).toBe(14)
      expect(count(after.books, 'tbl_recur_log') - count(before.books, 'tbl_recur_log')).toBe(14)
    }
    if (op === 'undo')
      expect([
        count(after.books, 'tbl_detail') - count(before.books, 'tbl_detail'),
        count(after.books, 'tbl_trash'),
      ]).toEqual([1, 1])
    // the change and its outbox row are one: both or neither
    if (op === 'syncAdd') expect(count(after.books, 'sync_outbox') - count(before.books, 'sync_outbox')).toBe(1)
    if (op === 'syncApply')
      expect([
        count(after.books, 'tbl_detail'),
        count(after.books, 'sync_outbox'),
        after.books.sync_state?.some((r) => r.includes('"42"')),
      ]).toEqual([3, 0, true])
    if (op === 'syncPushed')
      expect([
        count(before.books, 'sync_outbox') > 0,
        count(after.books, 'sync_outbox'),
        count(after.books, 'sync_docs'),
      ]).toEqual([true, 0, 1])
    if (retried) {
      // run again on the books after: nothing more
      expect(await runOp(opened.page, op, other)).toBe(op === 'undo' ? 'gone' : 'ok')
      expect(JSON.stringify((await readBooks(opened.page)).books)).toBe(JSON.stringify(after.books))
    }

    const outcomes: ('before' | 'after')[] = []
    const same = (a: Books, b: Books) => JSON.stringify(a) === JSON.stringify(b)
    for (let k = 1; k <= writes; k++) {
      await swapIn(opened.page, baseline)
      await setUp(opened.page, op)
      await dropWritesFrom(opened.worker, k)
      await runOp(opened.page, op, other)
      await opened.page.close()
      opened = await openBooks(context)
      const found = await readBooks(opened.page)
      const where = `crash at write ${k} of ${writes}`
      expect(found.integrity, where).toEqual(['ok'])
      expect(found.wrong, where).toEqual([])
      const outcome = same(found.books, before.books) ? 'before' : same(found.books, after.books) ? 'after' : null
      expect(outcome, `${where}: the books are neither those before nor those after`).not.toBeNull()
      if (outcome) outcomes.push(outcome)
      if (retried && outcome === 'after') {
        expect(['ok', 'gone'], where).toContain(await runOp(opened.page, op, other))
        const again = await readBooks(opened.page)
        expect(again.wrong, where).toEqual([])
        expect(same(again.books, after.books), `${where}: run again, the books are not those after`).toBe(true)
      }
    }
    await opened.page.close()
    // a crash before the commit point keeps the books before; after it, the change is kept
    expect(outcomes[0]).toBe('before')
    info.annotations.push({
      type: 'crash points',
      description: `${op}: ${writes} (${outcomes.filter((o) => o === 'before').length} before, ${outcomes.filter((o) => o === 'after').length} after)`,
    })
    console.log(
      `crash points of ${op}: ${writes} (books before at ${outcomes.filter((o) => o === 'before').length}, after at ${outcomes.filter((o) => o === 'after').length})`,
    )
  })
}

test('a crash at every write of a snapshot leaves the books as they were and a whole snapshot or none', async ({
  context,
}) => {
  test.setTimeout(600_000)
  const { baseline } = await prepare(context)
  let opened = await openBooks(context)
  await swapIn(opened.page, baseline)
  const before = await readBooks(opened.page)
  /** the snapshots that are not the prepared one, each checked as a restore would check it */
  const taken = (page: Page) =>
    page.evaluate(async () => {
      const snaps = await (window as unknown as HarnessWindow).tallimoSnapshots()
      const out: string[] = []
      for (const s of await snaps.listSnapshots()) {
        if (s.kind !== 'reset') continue
        const v = await snaps.verifyBackupDb((await snaps.readSnapshot(s.name)).db)
        out.push(v.ok ? `sound ${v.entries}` : `unsound ${v.detail}`)
      }
      return out
    })
  const snap = (page: Page, k: number) =>
    page.evaluate(async (k) => {
      const snaps = await (window as unknown as HarnessWindow).tallimoSnapshots()
      // one minute apart, so that each run's snapshot has a name of its own
      const r = await snaps.takeSnapshot('reset', new Date(2022, 0, 1, 0, k))
      return r.ok ? 'ok' : r.reason
    }, k)
  const clear = (page: Page) =>
    page.evaluate(async () => {
      const db = (window as unknown as HarnessWindow).tallimoDb
      const snaps = await (window as unknown as HarnessWindow).tallimoSnapshots()
      const names = (await snaps.listSnapshots()).filter((s) => s.kind === 'reset').map((s) => s.name)
      await db.getEngine().snapshotDelete?.(names)
    })

  await clear(opened.page)
  await dropWritesFrom(opened.worker, Infinity)
  expect(await snap(opened.page, 0)).toBe('ok')
  const writes = await writesSoFar(opened.worker)
  expect(writes).toBeGreaterThan(1)
  expect(await taken(opened.page)).toEqual(['sound 3'])

  let whole = 0
  for (let k = 1; k <= writes; k++) {
    await clear(opened.page)
    await dropWritesFrom(opened.worker, k)
    await snap(opened.page, k)
    await opened.page.close()
    opened = await openBooks(context)
    const where = `crash at write ${k} of ${writes}`
    const found = await readBooks(opened.page)
    expect(found.integrity, where).toEqual(['ok'])
    expect(JSON.stringify(found.books), where).toBe(JSON.stringify(before.books))
    const list = await taken(opened.page)
    expect(list.length <= 1 && list.every((s) => s === 'sound 3'), `${where}: ${list.join(', ')}`).toBe(true)
    whole += list.length
  }
  await opened.page.close()
  console.log(`crash points of a snapshot: ${writes} (a whole snapshot after ${whole}, none after ${writes - whole})`)
})
