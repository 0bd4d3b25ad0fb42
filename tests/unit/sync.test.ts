// Sync between devices through a real CouchDB-protocol server (pouchdb-server on loopback): each
// device is its own in-memory SQLite database; the replicators are driven round by round.
import { createServer, connect, type Server, type Socket } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryEngine, type MemoryEngine } from '@/platform/db/memory'
import * as db from '@/store/sqlite'
import type { ApplyAnswer, SyncBody, SyncRecord } from '@/store/sqlite'
import { afterRestore, joinSync, memoryKeystore, setKeystore, SyncError } from '@/store/sync'
import type { Replicator, SettingsPort } from '@/store/sync/replicator'
import { explain } from '@/store/sync/remote'
import { freePort, startSyncServer, type SyncServer } from '../../scripts/syncServer.mjs'
import { captureLogs, makeDetail, rows } from './helpers/db'

/**
 * One server serves all the tests of this file. They stay apart by taking a fresh database name
 * from newDb, not by wiping the server between tests.
 */
let server: SyncServer
let dbCount = 0

/** A settings store of a device: what key-value storage holds for it. */
function memorySettings(): SettingsPort & { name: string } {
  const port = {
    name: '日常账本',
    // The name is looked up on the port at call time, so a test can assign settings.name before a
    // join and have the new name uploaded.
    async read(): Promise<SyncRecord[]> {
      return [{ t: 'book', k: '', s: 'live', d: { name: port.name } }]
    },
    async write(b: SyncBody) {
      port.name = String((b.d as { name: string }).name)
    },
    async changed(_a: ApplyAnswer) {},
  }
  return port
}

/**
 * A device pairs one database engine with its own settings. The replicator stays null until a join
 * succeeds: a refused join throws before the assignment, so rep keeps its old value.
 */
class Device {
  rep: Replicator | null = null
  settings = memorySettings()
  /**
   * Private because a usable device needs its tables first, and creating them is asynchronous.
   * make() is the way in.
   */
  private constructor(readonly engine: MemoryEngine) {}

  static async make(): Promise<Device> {
    const d = new Device(createMemoryEngine())
    await d.run(async () => {
      await db.openDB()
      await db.initDb()
    })
    return d
  }

  /** Runs fn on this device's database (the access layer has one engine at a time). */
  async run<T>(fn: () => Promise<T>): Promise<T> {
    // The engine is a module-wide setting and stays on this device after fn ends. Runs of two
    // devices must therefore not overlap: await one before starting the other, or the first
    // continues on the second's database.
    db.setEngine(this.engine)
    return fn()
  }

  async join(
    dbName: string,
    o: { passphrase?: string; choice?: 'merge' | 'replace'; url?: string; password?: string } = {},
  ): Promise<void> {
    // Joining goes through run, so the books read and written are this device's. With start: false
    // the replicator is handed back idle and rounds happen when a test calls sync(), which keeps
    // the order of exchanges between devices fixed.
    this.rep = await this.run(() =>
      joinSync({
        address: { url: o.url ?? server.url, db: dbName, user: 'admin', password: o.password ?? 'admin' },
        passphrase: o.passphrase ?? 'correct horse',
        // Stands in for the question put to the user when both sides hold books, so a test picks
        // merge or replace up front.
        ask: async () => o.choice ?? 'merge',
        settings: this.settings,
        iterations: 1000,
        start: false,
      }),
    )
  }

  async sync(): Promise<void> {
    // Requires an earlier successful join; with rep still null the call throws. A failed round
    // rejects, and the offline test relies on that rejection reaching it.
    await this.run(() => this.rep!.syncOnce())
  }

  /**
   * Ordered by uuid, so expectations hold whatever order the entries arrived in.
   */
  entries = () =>
    this.run(() => rows('select uuid, fee_id, fee_desc, amount, remark, account_id from tbl_detail order by uuid'))
  trash = () => this.run(() => rows('select uuid, amount from tbl_trash order by uuid'))
  /** Each month's totals beside the sums of its entries: equal when the totals were kept right. */
  totalsAgree = () =>
    this.run(async () => {
      // Months at zero are left out because a month whose entries were all deleted can keep a row
      // of zeros, while the grouped sum below has no row for it. Rounding to cents hides
      // floating-point residue such as 0.1 + 0.2.
      const kept = await rows(
        'select month_flag as m, round(pay, 2) as pay, round(income, 2) as income from tbl_static_month where pay != 0 or income != 0 order by m',
      )
      // Recomputes from the entries what the kept table should hold: is_pay sends each amount to
      // pay or to income. Column names and month order match the first query, so the two lists
      // compare directly.
      const summed = await rows(
        `select month_flag as m, round(sum(case when is_pay then amount else 0 end), 2) as pay, round(sum(case when is_pay then 0 else amount end), 2) as income from tbl_detail group by month_flag order by m`,
      )
      return { kept: kept.map((r) => ({ ...r })), summed: summed.map((r) => ({ ...r })) }
    })
}

/**
 * The time separates one run from the next, and the counter separates names made within the same
 * millisecond.
 */
const newDb = () => `books-${Date.now()}-${++dbCount}`
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function expectTotalsAgree(d: Device): Promise<void> {
  const t = await d.totalsAgree()
  expect(t.kept).toEqual(t.summed)
}

// Starting the server gets 30 seconds instead of the default hook timeout.
beforeAll(async () => {
  server = await startSyncServer()
}, 30_000)
afterAll(async () => {
  // The optional call covers a failed start, where server was never assigned and a second error
  // would hide the first.
  await server?.stop()
})
// A new keystore for each test keeps credentials from leaking into the next. Within a test all
// devices share this one, so a later join replaces what an earlier one stored.
beforeEach(() => {
  captureLogs()
  setKeystore(memoryKeystore())
})

describe('two devices keep the same books', () => {
  it('the first device uploads its books sealed; the second gets them with its own totals', async () => {
    const name = newDb()
    const a = await Device.make()
    await a.run(async () => {
      await db.addCategory(true, 0, { id: 10001, desc: '咖啡', default: false })
      await db.addAccount({ id: 10001, desc: '招商银行' })
      await db.addDetail(
        makeDetail({
          uuid: 'entry-one-0001',
          id: 10001,
          desc: '咖啡',
          amout: '31.50',
          remark: '拿铁',
          accountId: { id: 10001, desc: '招商银行' },
        }),
      )
      await db.addDetail(makeDetail({ uuid: 'entry-two-0002', amout: '8.00' }))
    })
    // Set before the join, so the first upload already carries the new name; B is checked for it
    // at the end.
    a.settings.name = '家庭账本'
    await a.join(name)
    await a.sync()

    // nothing of the content can be read on the server: bodies sealed, ids keyed
    const raw = await (
      await fetch(`${server.url}/${name}/_all_docs?include_docs=true`, { headers: { Authorization: server.auth } })
    ).text()
    // '31.5' catches the amount written either as 31.5 or as 31.50. The uuid prefix is looked for
    // too, since document ids appear in this listing beside the bodies.
    for (const clear of ['咖啡', '31.5', '拿铁', '招商银行', 'entry-one', '家庭账本', '2021-03'])
      expect(raw).not.toContain(clear)

    // B holds an account of the same name under another number
    const b = await Device.make()
    // On A, number 10001 is 招商银行; here it is 工资卡. Copying A's number as it stands would attach the
    // entry to the wrong account, so the expected reference is 10002.
    await b.run(async () => {
      await db.addAccount({ id: 10001, desc: '工资卡' })
      await db.addAccount({ id: 10002, desc: '招商银行' })
    })
    await b.join(name)
    await b.sync()
    const got = await b.entries()
    expect(got.map((r) => [r.uuid, r.fee_desc, r.amount, r.remark])).toEqual([
      ['entry-one-0001', '咖啡', 31.5, '拿铁'],
      ['entry-two-0002', '早餐', 8, ''],
    ])
    // references travel by name and land on B's own numbers
    expect(JSON.parse(String(got[0]?.account_id))).toEqual({ id: 10002, desc: '招商银行' })
    // B added no category of its own, so this row can only have come with the sync.
    expect(await b.run(() => rows(`select desc from tbl_category where id >= 10000`))).toEqual([{ desc: '咖啡' }])
    expect(b.settings.name).toBe('家庭账本')
    await expectTotalsAgree(b)
  })

  it('edits and deletes travel both ways, into the trash and back, totals kept on each', async () => {
    const name = newDb()
    const a = await Device.make()
    const b = await Device.make()
    // Both join while the books are empty, so everything after this travels as ordinary changes
    // and not as part of a first upload.
    await a.join(name)
    await b.join(name)
    await a.run(() => db.addDetail(makeDetail({ uuid: 'x1', amout: '10.00' })))
    await a.sync()
    await b.sync()
    await b.run(() => db.updateDetail(makeDetail({ uuid: 'x1', amout: '12.00', remark: 'B 改的' })))
    await b.sync()
    await a.sync()
    expect((await a.entries()).map((r) => [r.amount, r.remark])).toEqual([[12, 'B 改的']])
    await a.run(() => db.deleteDetail('x1'))
    await a.sync()
    await b.sync()
    expect(await b.entries()).toEqual([])
    // The amount is 12, not 10: the trash on B holds the entry as last edited, although the
    // deletion was made on A.
    expect(await b.trash()).toEqual([{ uuid: 'x1', amount: 12 }])
    // The entry is put back on the device that did not delete it, so the restore must travel back
    // and clear A's trash as well.
    await b.run(() => db.restoreFromTrash('x1'))
    await b.sync()
    await a.sync()
    expect((await a.entries()).map((r) => r.amount)).toEqual([12])
    expect(await a.trash()).toEqual([])
    for (const d of [a, b]) await expectTotalsAgree(d)
  })

  it('taking the same documents in again changes nothing', async () => {
    const name = newDb()
    const a = await Device.make()
    const b = await Device.make()
    // One expense and one income, so both columns of the monthly totals are put to the test.
    await a.run(() =>
      db.addDetails([
        makeDetail({ uuid: 'r1', amout: '1.10' }),
        makeDetail({ uuid: 'r2', amout: '2.20', isPay: false, classId: 0, id: 1 }),
      ]),
    )
    await a.join(name)
    await a.sync()
    await b.join(name)
    await b.sync()
    const before = await b.totalsAgree()
    // as after a crash between the apply and anything after it: read from the start again
    await b.run(async () => {
      // With the position back at 0 and the record of seen documents gone, the next round meets
      // every document as if new. If a repeated entry were added to the totals again, pay would
      // read 2.20 instead of 1.10.
      await db.setSyncState('seq', '0')
      await db.executeSQL('delete from sync_docs')
    })
    await b.sync()
    expect(await b.totalsAgree()).toEqual(before)
    expect((await b.entries()).length).toBe(2)
  })
})

describe('conflicts resolve the same way on every device', () => {
  // A step is one offline change to the shared entry c1. It takes the device as a parameter, so
  // the table below can give any change to either side.
  type Step = (d: Device) => Promise<void>
  const edit =
    (amout: string): Step =>
    (d) =>
      d.run(() => db.updateDetail(makeDetail({ uuid: 'c1', amout })))
  const remove: Step = (d) => d.run(() => db.deleteDetail('c1'))

  // The entry starts at 5.00 on both devices, the first step runs on A and the second on B. In the
  // second row A edits to 3 and B deletes its copy, still at 5, so the trash must hold 5 on A too.
  // In the third row B's edit must also take the entry out of A's trash.
  it.each<[string, Step, Step, { entries: number[]; trash: number[] }]>([
    ['both edit offline: the later edit wins', edit('1.00'), edit('2.00'), { entries: [2], trash: [] }],
    ['an edit, then a delete elsewhere: the delete wins', edit('3.00'), remove, { entries: [], trash: [5] }],
    ['a delete, then an edit elsewhere: the edit wins', remove, edit('4.00'), { entries: [4], trash: [] }],
  ])('%s', async (_what, first, second, expected) => {
    const name = newDb()
    const a = await Device.make()
    const b = await Device.make()
    await a.run(() => db.addDetail(makeDetail({ uuid: 'c1', amout: '5.00' })))
    await a.join(name)
    await a.sync()
    await b.join(name)
    await b.sync()
    // both offline: A changes first, B later
    await first(a)
    // The later change wins by time, so the two must not fall into the same millisecond.
    await pause(20)
    await second(b)
    // A reaches the server first, then B (B's push meets A's revision), then A again
    await a.sync()
    await b.sync()
    await a.sync()
    // Checking both devices matters: each could settle the conflict plausibly on its own and still
    // disagree with the other.
    for (const d of [a, b]) {
      expect((await d.entries()).map((r) => r.amount)).toEqual(expected.entries)
      expect((await d.trash()).map((r) => r.amount)).toEqual(expected.trash)
      await expectTotalsAgree(d)
    }
  })

  it('a sub category made on both with the same name is one, and entries on each name it', async () => {
    const name = newDb()
    const a = await Device.make()
    const b = await Device.make()
    // Both join before the categories exist, so each side creates 猫粮 without knowing of the
    // other's.
    await a.join(name)
    await b.join(name)
    await a.run(async () => {
      await db.addCategory(true, 2, { id: 10001, desc: '猫粮', default: false })
      await db.addDetail(makeDetail({ uuid: 'ca', classId: 2, id: 10001, desc: '猫粮' }))
    })
    // The numbers clash on purpose: 10001 is 猫粮 on A but 奶茶 here, where 猫粮 is 10002. Matching by
    // number would merge the wrong pair.
    await b.run(async () => {
      await db.addCategory(true, 2, { id: 10001, desc: '奶茶', default: false })
      await db.addCategory(true, 2, { id: 10002, desc: '猫粮', default: false })
      await db.addDetail(makeDetail({ uuid: 'cb', classId: 2, id: 10002, desc: '猫粮' }))
    })
    await a.sync()
    await b.sync()
    await a.sync()
    for (const d of [a, b]) {
      const cats = await d.run(() => rows(`select id, desc from tbl_category where id >= 10000 order by desc`))
      // Sorted again in JavaScript, so the expected order does not hang on the database's
      // collation.
      expect(cats.map((c) => c.desc).sort()).toEqual(['奶茶', '猫粮'])
      // The id is looked up on each device because the numbers may differ between them. What must
      // hold is that both entries point at the one 猫粮 row of that device.
      const cat = cats.find((c) => c.desc === '猫粮')
      expect((await d.entries()).map((e) => [e.uuid, e.fee_id])).toEqual([
        ['ca', cat?.id],
        ['cb', cat?.id],
      ])
    }
  })

  it('a recurring rule catching up on both devices records one entry per date', async () => {
    const name = newDb()
    const a = await Device.make()
    const b = await Device.make()
    await a.join(name)
    await b.join(name)
    // The rule is monthly from 1 January 2026, built in local time at 08:00 so the local date is
    // the 1st in any zone.
    await a.run(() =>
      db.addDetailWithRule(
        makeDetail({ uuid: 'first', amout: '100.00', timeStamp: new Date(2026, 0, 1, 8).getTime() }),
        'month',
        null,
      ),
    )
    // B must have the rule before it can catch up, and both must know it by the same sync id, or
    // the names built below would differ.
    await a.sync()
    await b.sync()
    // the rule's occurrences are named from its sync id and the date
    const name0 = async (d: Device) => {
      const sids = await d.run(() => db.ruleSyncIds())
      return (_at: number, ruleId: number, day: string) => `${sids.get(ruleId)}-${day.replace(/-/g, '')}`
    }
    const mkA = await name0(a)
    const mkB = await name0(b)
    // Both devices record before any exchange, so each makes the February, March and April entries
    // itself.
    await a.run(() => db.recordDue('2026-04-15', mkA))
    await b.run(() => db.recordDue('2026-04-15', mkB))
    await a.sync()
    await b.sync()
    await a.sync()
    for (const d of [a, b]) {
      // The first entry plus three occurrences make 4. If the names did not coincide, the two
      // catch-ups would add up to 7.
      expect((await d.entries()).length).toBe(4)
      await expectTotalsAgree(d)
    }
    // a device that catches up after the other's occurrences came skips them
    const c = await Device.make()
    await c.join(name)
    await c.sync()
    await c.run(async () => db.recordDue('2026-04-15', await name0(c)))
    expect((await c.entries()).length).toBe(4)
    await expectTotalsAgree(c)
  })
})

describe('joining refuses what it must, in words, writing nothing', () => {
  // Turns the outcome into a string to compare. A join that wrongly succeeds gives 'no failure',
  // and an error of another type shows its own text, so a mismatch tells what happened.
  const failure = async (p: Promise<unknown>) => {
    try {
      await p
    } catch (e) {
      return e instanceof SyncError ? e.code : String(e)
    }
    return 'no failure'
  }

  it("a wrong passphrase, a wrong password, another app's database, no server", async () => {
    const name = newDb()
    const a = await Device.make()
    await a.run(() => db.addDetail(makeDetail({ uuid: 'w1' })))
    await a.join(name)
    await a.sync()
    // The server's own document count, taken before and after the refused joins, shows whether any
    // of them wrote to the books.
    const docs = async () =>
      (
        (await (await fetch(`${server.url}/${name}`, { headers: { Authorization: server.auth } })).json()) as {
          doc_count: number
        }
      ).doc_count
    const before = await docs()

    const b = await Device.make()
    // B has an entry of its own, so the end of the test can tell that the refusals left its books
    // untouched.
    await b.run(() => db.addDetail(makeDetail({ uuid: 'mine' })))
    expect(await failure(b.join(name, { passphrase: 'wrong' }))).toBe('wrongPassphrase')
    expect(await failure(b.join(name, { password: 'nope' }))).toBe('unauthorized')
    // Makes a database holding a document that is not this app's, which a join must recognise and
    // leave alone.
    await fetch(`${server.url}/other-app`, { method: 'PUT', headers: { Authorization: server.auth } })
    await fetch(`${server.url}/other-app/todo-1`, {
      method: 'PUT',
      headers: { Authorization: server.auth },
      body: '{"title":"milk"}',
    })
    expect(await failure(b.join('other-app'))).toBe('otherApp')
    // A port just reported free has no listener, so the connection is refused.
    expect(await failure(b.join(name, { url: `http://127.0.0.1:${await freePort()}` }))).toBe('unreachable')
    expect(await failure(b.join(name, { url: 'ftp://x' }))).toBe('badAddress')

    expect(await docs()).toBe(before)
    // A refused join must not leave sync tables behind, or the device would look half joined.
    expect(await b.run(() => db.syncTablesExist())).toBe(false)
    expect((await b.entries()).map((r) => r.uuid)).toEqual(['mine'])
  })

  it("a second device with books of its own merges them, or replaces them with the server's", async () => {
    const name = newDb()
    const a = await Device.make()
    await a.run(() => db.addDetail(makeDetail({ uuid: 'from-a' })))
    await a.join(name)
    await a.sync()
    const b = await Device.make()
    await b.run(() => db.addDetail(makeDetail({ uuid: 'from-b' })))
    // Merging needs a round on each side: B's uploads its entry and fetches A's, then A's fetches
    // B's.
    await b.join(name, { choice: 'merge' })
    await b.sync()
    await a.sync()
    for (const d of [a, b]) expect((await d.entries()).map((r) => r.uuid)).toEqual(['from-a', 'from-b'])

    const c = await Device.make()
    await c.run(() => db.addDetail(makeDetail({ uuid: 'from-c', amout: '99.00' })))
    // Replacing gives up C's own books. The totals check afterwards matters because the 99.00 of
    // from-c must leave the monthly sums along with the entry.
    await c.join(name, { choice: 'replace' })
    await c.sync()
    expect((await c.entries()).map((r) => r.uuid)).toEqual(['from-a', 'from-b'])
    await expectTotalsAgree(c)
  })
})

describe('a failure of the sync is said as what it is', () => {
  // The rows cover the different shapes a failure takes: an HTTP status, a fetch TypeError and a
  // Node error code. The last row keeps a programming error from being blamed on the network.
  it.each<[string, unknown, string]>([
    ['a wrong password', { status: 401, name: 'unauthorized' }, 'unauthorized'],
    ['a user without the database', { status: 403, name: 'forbidden' }, 'forbidden'],
    ["the server's disk full", { status: 507 }, 'storageFull'],
    ['the server failing', { status: 500, reason: 'boom' }, 'server'],
    ['no answer in a browser', new TypeError('Failed to fetch'), 'unreachable'],
    [
      'no answer in Node',
      { name: 'FetchError', code: 'ECONNREFUSED', message: 'request to http://127.0.0.1:9 failed' },
      'unreachable',
    ],
    ['a fault here, not the network', new Error('x is not a function'), 'failed'],
  ])('%s', async (_what, e, code) => {
    // explain is called directly with made-up errors, so these cases need neither a device nor a
    // server.
    expect((await explain(e, 'http://127.0.0.1:9')).code).toBe(code)
  })
})

describe('a restore on a syncing device', () => {
  it('with "替换服务器上的" the restored books become every device\'s: what they lack is deleted there', async () => {
    const name = newDb()
    const a = await Device.make()
    const b = await Device.make()
    await b.join(name)
    await a.run(() =>
      db.addDetails([makeDetail({ uuid: 'keep-1', amout: '1.00' }), makeDetail({ uuid: 'keep-2', amout: '2.00' })]),
    )
    // A joins last: the credentials kept are A's
    await a.join(name)
    await a.sync()
    // The backup holds keep-1 and keep-2. Everything done after this point is what the restore
    // must undo on both devices.
    const backup = await a.run(() => a.engine.exportDb())
    await a.run(async () => {
      await db.addDetail(makeDetail({ uuid: 'later-3', amout: '3.00' }))
      await db.deleteDetail('keep-1')
    })
    await a.sync()
    await b.sync()
    // Confirms that B really received the later state; without this the final check could pass on
    // a B that had simply missed it.
    expect((await b.entries()).map((r) => r.uuid)).toEqual(['keep-2', 'later-3'])

    await a.run(async () => {
      // The order matters: afterRestore works on the database now in place, so the backup has to
      // be put in first, on the same device.
      await a.engine.replaceDb(backup, db.booksSchema())
      await afterRestore('server')
    })
    await a.sync()
    await b.sync()
    for (const d of [a, b]) {
      expect((await d.entries()).map((r) => r.uuid)).toEqual(['keep-1', 'keep-2'])
      // keep-1 has to leave the trash, and later-3 has to vanish without landing in it.
      expect(await d.trash()).toEqual([])
      await expectTotalsAgree(d)
    }
  })
})

describe('offline first', () => {
  let proxy: Server | null = null
  // Kept outside openProxy so that reopening listens on the same port, and the address A joined
  // with works again.
  let proxyPort = 0
  // Both ends of each connection are tracked, because closing a server does not end connections
  // already open.
  const sockets = new Set<Socket>()
  /** A loopback proxy to the server that can be cut like a lost network. */
  const openProxy = () =>
    new Promise<void>((resolve) => {
      proxy = createServer((client) => {
        const upstream = connect(server.port, '127.0.0.1')
        sockets.add(client).add(upstream)
        // pipe returns its target, so the chain carries bytes to the server and its answers back
        // to the client.
        client.pipe(upstream).pipe(client)
        // When one side fails or closes, both are destroyed, so no half-open pair lingers.
        // Repeated calls do no harm.
        const end = () => (client.destroy(), upstream.destroy())
        client.on('error', end).on('close', end)
        upstream.on('error', end).on('close', end)
      }).listen(proxyPort, '127.0.0.1', () => resolve())
    })
  // Call this only while a proxy is open: the promise resolves from its close callback. The
  // sockets go first, since that callback waits until every connection has ended.
  const cutProxy = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy()
      sockets.clear()
      proxy?.close(() => resolve())
      proxy = null
    })
  // Cleans up when the test fails between opening and cutting the proxy.
  afterAll(async () => {
    if (proxy) await cutProxy()
  })

  it('changes made while the server is away wait in the outbox and go when it is back', async () => {
    const name = newDb()
    proxyPort = await freePort()
    await openProxy()
    const url = `http://127.0.0.1:${proxyPort}`
    const a = await Device.make()
    const b = await Device.make()
    await a.join(name, { url })
    // B talks to the server directly, so the cut affects A alone.
    await b.join(name)
    // The uuids run from o00 to o29.
    await a.run(() =>
      db.addDetails(Array.from({ length: 30 }, (_, i) => makeDetail({ uuid: `o${String(i).padStart(2, '0')}` }))),
    )
    await cutProxy()
    // Turns the rejection into a value to inspect. A round that wrongly succeeds gives null and
    // fails the next check.
    const err = await a.sync().then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(SyncError)
    expect((err as SyncError).code).toBe('unreachable')
    expect(await a.run(() => db.outboxSize())).toBeGreaterThan(0)
    await openProxy()
    await a.sync()
    // An empty outbox shows the server took the waiting changes; B's 30 entries below show they
    // arrived whole.
    expect(await a.run(() => db.outboxSize())).toBe(0)
    await b.sync()
    expect((await b.entries()).length).toBe(30)
    await expectTotalsAgree(b)
    await cutProxy()
  })
})
