/*
 * Exercises the export, restore and loss detection of the books against an in-memory SQLite engine
 * and an in-memory key-value store. Tests that touch the books begin with launch, which puts a new
 * engine and a storage in place and runs the store's init; many then fill in someBooks. A restore
 * is mostly judged by comparing two snapshots from everything(), one taken before and one after.
 * Dialogs, reloads, downloads and toasts are passed in as fakes that record their calls. The
 * engine and the storage are global to the app modules, so a test that swaps one must put it back
 * before it reads the books again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { eventChannel } from '@/platform/events'
import { createMemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '@/platform/kv'
import {
  BACKUP_FORMAT_VERSION,
  BOOKS_MARKER_KEY,
  bytesToBase64,
  EXPORT_CANCELLED,
  EXPORT_FAILED,
  exportData,
  exportQueryTable,
  rangeCsvFileName,
  toCsv,
  makeBackup,
  makeBackupDocument,
  booksLost,
  readBackup,
  restoreBackup,
  restoreMessages,
  sha256,
  sha256Hex,
  startFreshBooks,
  type BackupDocument,
  type ExportKind,
  type OutFile,
  type RestoreDeps,
} from '@/store/backup'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import { createMemoryEngine, type MemoryEngine } from '@/platform/db/memory'
import { isNewerApp, isNewerVersion } from '@/store/backup/backupFile'
import pkg from '../../package.json'
import { cancelPendingPick, pickBackupFile } from '@/store/backup/restore'
import { fileWithBadIndexEntry } from './helpers/damage'
import { freshEngine, makeDetail, rows } from './helpers/db'
import { nth } from './helpers/nth'

/**
 * The storage and engine of the latest launch. Tests read them directly, and helpers such as
 * otherBooks use engine to put the current one back, so launch has to run first.
 */
let kv: KeyValueStore
let engine: MemoryEngine

/** A launch of the app on a new in-memory database, with the given key-value storage. */
async function launch(store: KeyValueStore = createMemoryKeyValueStore()): Promise<Pinia> {
  // Storage and engine must be in place before init, which works on both. Passing the kv of an
  // earlier launch gives surviving storage next to an empty database, which is how the lost-books
  // tests imitate a lost database.
  kv = store
  setKeyValueStore(kv)
  engine = await freshEngine()
  const pinia = createPinia()
  setActivePinia(pinia)
  await ls.init(pinia)
  return pinia
}

/** Everything the books hold: every row of every table, and every setting. */
async function everything() {
  // Rows are ordered by their first column so that two snapshots of the same books compare equal
  // whatever order the rows were written in. A restore writes them anew, so their stored order may
  // not be relied on.
  const tables: Record<string, unknown[]> = {}
  for (const t of db.TABLES) tables[t] = await rows(`select * from ${t} order by 1`)
  const settings: Record<string, unknown> = {}
  for (const k of kv.keys().sort()) settings[k] = kv.get(k)
  return { tables, settings }
}

/**
 * Later tests rely on these values: two entries with the uuids 'a' and 'b', one spending and one
 * income, and the book name 家庭账本. The remark holds quotes, a comma and an emoji to try both CSV
 * quoting and text encoding.
 */
async function someBooks(): Promise<void> {
  await ls.addDetail(makeDetail({ uuid: 'a', amout: '12.30', remark: '早饭 "豆浆", 油条 🥟' }))
  await ls.addDetail(makeDetail({ uuid: 'b', isPay: false, classId: 0, id: 2001, desc: '工资薪水', amout: '8000.00' }))
  await ls.addCustom('account', { id: 10001, desc: '钱包' })
  ls.updateBookName('家庭账本')
  ls.updateBudget('canyin', 500)
  // These choices belong to the device and are left out of a backup, so a restore elsewhere must
  // not bring them along.
  ls.setConfig({ privacyMode: true, hideMode: true })
}

/**
 * The overrides are spread last and replace the defaults whole. A test that passes its own confirm
 * and still wants the message recorded has to push it to calls itself; it can name calls there
 * because the function runs only after the destructuring is done.
 */
function quietDeps(over: RestoreDeps = {}) {
  const calls = { alerts: [] as string[], confirms: [] as string[], reloads: 0, remembered: [] as number[] }
  const deps: RestoreDeps = {
    // The comma expression records the message and then answers true, so the user agrees to each
    // question unless a test says otherwise.
    confirm: async (o) => (calls.confirms.push(o.message), true),
    alert: async (o) => void calls.alerts.push(o.message),
    showLoading: () => {},
    hideLoading: () => {},
    reload: () => void calls.reloads++,
    remember: (n) => void calls.remembered.push(n),
    // A null file stands for a picker closed without a choice.
    pickFile: async () => null,
    ...over,
  }
  return { deps, calls }
}

const docOf = async (blob: Blob) => JSON.parse(await blob.text()) as BackupDocument
/**
 * A string goes in as it stands, which lets a case supply broken JSON. Anything else is
 * stringified, and that drops fields set to undefined: this is how the "no hash" case loses its
 * hash.
 */
const asBlob = (doc: unknown) =>
  new Blob([typeof doc === 'string' ? doc : JSON.stringify(doc)], { type: 'application/json' })
/**
 * Size and hash are recomputed for the new bytes. Otherwise a changed database would already be
 * refused for its hash, and the checks behind that one would never be reached.
 */
async function withDb(doc: BackupDocument, bytes: Uint8Array): Promise<BackupDocument> {
  return {
    ...doc,
    database: { ...doc.database, size: bytes.length, sha256: await sha256Hex(bytes), data: bytesToBase64(bytes) },
  }
}

/**
 * An SQLite file keeps its page size as a big-endian 16-bit number at offset 16, and getUint16
 * reads big-endian by default. The byteOffset matters when the array is a view into a larger
 * buffer.
 */
const pageSize = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint16(16)

/** Our seeded books on another engine, changed by the given statements; the test's engine stays current. */
async function otherBooks(...sql: string[]): Promise<Uint8Array> {
  // freshEngine makes its engine the current one, so initDb and executeSQL act on the other books.
  // These are built from scratch and do not hold the entries of someBooks; changedFile is the
  // helper that keeps the backup's own rows.
  const other = await freshEngine()
  await db.initDb()
  for (const s of sql) await db.executeSQL(s)
  const bytes = await other.exportDb()
  // Without this the test would go on to restore into, and take its snapshots from, the other
  // books.
  db.setEngine(engine)
  return bytes
}

/** The backup's own database changed by the given statements, with its size and hash made to match. */
async function changedFile(doc: BackupDocument, sql: string[]): Promise<BackupDocument> {
  const read = await readBackup(asBlob(doc))
  // Fails at once when the starting document is itself refused, so that a case is not mistaken for
  // a refusal of the change it makes.
  if (!read.ok) throw new Error(read.detail)
  // This engine is never made the current one: the statements go to it directly, so nothing has to
  // be put back afterwards.
  const other = createMemoryEngine()
  await other.open()
  await other.replaceDb(read.backup.db)
  for (const s of sql) await other.execute(s)
  return withDb(doc, await other.exportDb())
}

beforeEach(() => {
  // lostEvents subscribes and never unsubscribes, so its handlers are dropped here. Otherwise an
  // event of a later test would still reach the list of an earlier one.
  eventChannel.off('books-lost')
})

describe('backup and restore', () => {
  it('round trip: export, wipe, restore gives the same rows and settings, then reloads', async () => {
    await launch()
    await someBooks()
    const before = await everything()
    // Months count from 0 in Date, so this is 6 May 2024, 07:08, the time the question before the
    // restore has to show.
    const file = await makeBackup(new Date(2024, 4, 6, 7, 8))
    const doc = await docOf(file)
    expect(doc).toMatchObject({
      format: 'tallimo-backup',
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: pkg.version,
      entries: 2,
    })
    // the app's release, not the version row of the database
    expect(doc.appVersion).toMatch(/^\d+\.\d+\.\d+$/)
    expect(doc.settings).toMatchObject({ BookName: '家庭账本' })
    // the device's own keys stay out of the file: the marker and the user's choices on this device
    for (const key of [BOOKS_MARKER_KEY, 'LocalConfig', 'Appearance']) expect(doc.settings).not.toHaveProperty(key)

    // a new device: empty storage, new books
    await launch()
    // Set to something other than what someBooks sets, so the check at the end can tell this
    // device's choices from those of the device that wrote the file.
    ls.setConfig({ debugMode: true })
    const { deps, calls } = quietDeps()
    expect(await restoreBackup(file, deps)).toEqual({ ok: true, reason: '' })
    expect(calls.confirms[0]).toContain('2024-05-06 07:08')
    expect(calls.confirms[0]).toContain('2 条账单')
    expect(calls.reloads).toBe(1)
    // The number handed to remember is the count of restored entries, here 2.
    expect(calls.remembered).toEqual([2])
    expect(calls.alerts).toEqual([])
    const after = await everything()
    expect(after.tables).toEqual(before.tables)
    // The marker and LocalConfig are taken out of both snapshots before comparing: they are not in
    // the file, so the two sides may differ in them. Each is checked on its own below.
    const { [BOOKS_MARKER_KEY]: marker, LocalConfig: config, ...settings } = after.settings
    const { [BOOKS_MARKER_KEY]: _old, LocalConfig: _theirs, ...expected } = before.settings
    expect(settings).toEqual(expected)
    expect(marker).toMatchObject({ entries: true })
    // the new device keeps its own choices
    expect(config).toEqual({ debugMode: true })
  })

  it.each([
    ['替换服务器上的', true, 'server'],
    ['只恢复本机', false, 'leave'],
  ] as const)("on a syncing device the restore asks about the server's books too: %s", async (_answer, yes, choice) => {
    await launch()
    await someBooks()
    const file = await makeBackup(new Date(2024, 4, 6, 7, 8))
    const sync: string[] = []
    let asked = 0
    const { deps, calls } = quietDeps({
      // The first question is the restore itself and gets a yes; the second, about the server,
      // gets the answer of the row. A no there does not cancel the restore, it only turns the
      // choice into 'leave'.
      confirm: async (o) => (calls.confirms.push(o.message), ++asked === 1 ? true : yes),
      syncing: async () => true,
      pauseSync: async () => void sync.push('paused'),
      afterSync: async (c) => void sync.push(c),
    })
    expect(await restoreBackup(file, deps)).toEqual({ ok: true, reason: '' })
    expect(calls.confirms[1]).toContain('恢复的账目要同时替换服务器上的吗')
    // the loop stops before the swap; the choice is carried out after it
    expect(sync).toEqual(['paused', choice])
    expect(calls.reloads).toBe(1)
  })

  it('a device that does not sync is not asked about a server', async () => {
    await launch()
    await someBooks()
    const file = await makeBackup(new Date(2024, 4, 6, 7, 8))
    const { deps, calls } = quietDeps({ syncing: async () => false, afterSync: async () => expect.fail('no sync') })
    expect(await restoreBackup(file, deps)).toEqual({ ok: true, reason: '' })
    // One question only: the restore itself.
    expect(calls.confirms).toHaveLength(1)
  })

  it("a file of an earlier version that holds device choices restores the books and leaves this device's choices", async () => {
    await launch()
    await someBooks()
    const doc = await docOf(await makeBackup(new Date(2024, 4, 6, 7, 8)))
    // The device choices in the file are the opposite of those on the device, for example 'light'
    // against 'dark', so a value leaking through from the file would show.
    const older = {
      ...doc,
      settings: {
        ...doc.settings,
        LocalConfig: { privacyMode: false, hideMode: false, debugMode: true },
        Appearance: 'light',
      },
    }
    // The device's choices are already in storage when the app launches, as on a device that has
    // been in use.
    await launch(createMemoryKeyValueStore({ LocalConfig: { privacyMode: true, hideMode: true }, Appearance: 'dark' }))
    const { deps } = quietDeps()
    expect(await restoreBackup(asBlob(older), deps)).toEqual({ ok: true, reason: '' })
    expect(await rows('select uuid from tbl_detail order by uuid')).toEqual([{ uuid: 'a' }, { uuid: 'b' }])
    expect(kv.get('BookName')).toBe('家庭账本')
    expect(kv.get('LocalConfig')).toEqual({ privacyMode: true, hideMode: true })
    expect(kv.get('Appearance')).toBe('dark')
  })

  it('reads a backup given as bytes as well as a Blob', async () => {
    await launch()
    await someBooks()
    const file = await makeBackup()
    const r = await readBackup(new Uint8Array(await file.arrayBuffer()))
    // The expression is false when the file is refused, so a refusal fails this check too.
    expect(r.ok && r.backup.entries).toBe(2)
  })

  describe('a damaged, foreign or newer file is refused and nothing changes', () => {
    // make gets the app's own good backup and the bytes of its database. It may return a string or
    // a byte array, which become the file as they are, or a document, which is written as JSON.
    type Case = [name: string, reason: string, make: (doc: BackupDocument, bytes: Uint8Array) => Promise<unknown>]
    // 'unreadable' means the content is not JSON and shows no sign of being ours, 'foreign' that
    // it is JSON of another kind. A cut-off text that still names our format counts as 'damaged',
    // so the user learns that it was a backup. 'newer' covers the format version, the app version
    // and the version row of the database.
    const cases: Case[] = [
      ['not JSON', 'unreadable', async () => 'hello, 账本'],
      ['a backup cut short', 'damaged', async () => '{"format": "tallimo-backup", "database": '],
      ["another program's file cut short", 'unreadable', async () => '{"format": "other", "data": '],
      ['a picture', 'unreadable', async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
      ['foreign JSON', 'foreign', async () => ({ name: 'other app', items: [1, 2, 3] })],
      ['a JSON list', 'foreign', async () => [1, 2]],
      ['a newer format version', 'newer', async (doc) => ({ ...doc, formatVersion: BACKUP_FORMAT_VERSION + 1 })],
      ['a bad hash', 'damaged', async (doc) => ({ ...doc, database: { ...doc.database, sha256: '0'.repeat(64) } })],
      ['no hash', 'damaged', async (doc) => ({ ...doc, database: { ...doc.database, sha256: undefined } })],
      [
        'base64 that is not base64',
        'damaged',
        async (doc) => ({ ...doc, database: { ...doc.database, data: '@@@@' } }),
      ],
      [
        'a database short of its last page (hash of the short bytes)',
        'damaged',
        async (doc, bytes) => withDb(doc, bytes.slice(0, bytes.length - pageSize(bytes))),
      ],
      ['a database cut inside a page', 'damaged', async (doc, bytes) => withDb(doc, bytes.slice(0, 1000))],
      ['bytes that are not SQLite', 'damaged', async (doc) => withDb(doc, new TextEncoder().encode('x'.repeat(8192)))],
      [
        'a page overwritten with garbage',
        'damaged',
        async (doc, bytes) => {
          // slice copies, so the original bytes stay intact.
          const b = bytes.slice()
          const size = pageSize(b)
          // Overwrites the third page only. With pages of 4096 bytes that is bytes 8192 to 12287;
          // the header in the first page stays readable, so the file still looks like SQLite and
          // the damage has to be found further in.
          for (let i = size * 2; i < size * 3; i++) b[i] = (i * 31) & 0xff
          return withDb(doc, b)
        },
      ],
      [
        'an SQLite file without our tables',
        'damaged',
        async (doc) => {
          const other = await freshEngine()
          await other.execute('create table notes (id int, text text)')
          const bytes = await other.exportDb()
          // freshEngine made the other engine current; the test's own one has to return before
          // anything is compared.
          db.setEngine(engine)
          return withDb(doc, bytes)
        },
      ],
      [
        'our tables without the version row',
        'damaged',
        async (doc) => withDb(doc, await otherBooks("delete from tbl_base where key_word='version'")),
      ],
      [
        'the version row, but one of our tables dropped',
        'damaged',
        async (doc) => withDb(doc, await otherBooks('drop table tbl_static_member')),
      ],
      [
        'one of our tables made a view',
        'damaged',
        async (doc) =>
          withDb(
            doc,
            await otherBooks('drop table tbl_static_member', 'create view tbl_static_member as select 1 as id'),
          ),
      ],
      [
        'one of our tables short of a column',
        'damaged',
        async (doc) => withDb(doc, await otherBooks('alter table tbl_detail drop column remark')),
      ],
      // only the integrity check reads that index: the other checks all pass
      ['an index entry pointing at no row', 'damaged', async (doc) => withDb(doc, await fileWithBadIndexEntry(engine))],
      ['written by a newer app', 'newer', async (doc) => ({ ...doc, appVersion: 'V1.0.4' })],
      [
        'a database of a newer app',
        'newer',
        async (doc) =>
          withDb(doc, await otherBooks("update tbl_base set key_value='V1.0.3.20210223' where key_word='version'")),
      ],
    ]

    it.each(cases)('%s → %s', async (_name, reason, make) => {
      await launch()
      await someBooks()
      const good = await makeBackup()
      const doc = await docOf(good)
      // Taken from the same unchanged books as the backup, so a case can damage the plain bytes
      // without decoding the base64 first.
      const bytes = new Uint8Array(await engine.exportDb())
      const made = await make(doc, bytes)
      const file = made instanceof Uint8Array ? new Blob([made as Uint8Array<ArrayBuffer>]) : asBlob(made)
      // A case may have switched engines while building its file. The switch back comes before the
      // snapshot, so that before and after describe the same books.
      db.setEngine(engine)
      const before = await everything()
      const { deps, calls } = quietDeps()
      const r = await restoreBackup(file, deps)
      expect(r).toMatchObject({ ok: false, reason })
      // The user sees the fixed message of that reason, and sees it once.
      expect(calls.alerts).toEqual([restoreMessages[reason as keyof typeof restoreMessages]])
      // The file is checked before the user is asked anything, so a bad file never gets as far as
      // the question.
      expect(calls.confirms).toEqual([])
      expect(calls.reloads).toBe(0)
      expect(await everything()).toEqual(before)
    })
  })

  it('a backup changed to carry a trigger, a view and another table comes back as clean books that keep every save', async () => {
    await launch()
    await someBooks()
    const before = await everything()
    const doc = await docOf(await makeBackup())
    // the app's own backup, changed and given a matching size and hash
    const changed = await changedFile(doc, [
      'create trigger wipe after insert on tbl_detail begin delete from tbl_detail; delete from tbl_static_month; end',
      'create view v_all as select * from tbl_detail',
      'create table tbl_extra (x TEXT)',
      "insert into tbl_extra values ('planted')",
      'create index idx_extra on tbl_detail (remark)',
    ])
    await launch()
    const { deps, calls } = quietDeps()
    expect(await restoreBackup(asBlob(changed), deps)).toEqual({ ok: true, reason: '' })
    expect(calls.alerts).toEqual([])
    // None of the four planted objects may exist afterwards, while the rows of the app's own
    // tables below equal those of the books that were backed up.
    expect(
      await rows("select type, name from sqlite_master where name in ('wipe', 'v_all', 'tbl_extra', 'idx_extra')"),
    ).toEqual([])
    expect((await everything()).tables).toEqual(before.tables)

    // These two saves would set off the trigger if it had come back; all four entries being there
    // shows that it did not.
    await ls.addDetail(makeDetail({ uuid: 'new-1', amout: '1.10' }))
    await ls.addDetail(makeDetail({ uuid: 'new-2', amout: '2.20' }))
    expect((await rows('select uuid from tbl_detail order by uuid')).map((r) => r.uuid)).toEqual([
      'a',
      'b',
      'new-1',
      'new-2',
    ])
    // The month's spending is 12.30 from the backup plus 1.10 and 2.20 saved after it, 15.60 in
    // all. The 8000.00 is income and does not count as pay.
    expect(await rows("select pay from tbl_static_month where month_flag='2021-03'")).toEqual([{ pay: 15.6 }])
  })

  it('a backup of an older or the same version is restored', async () => {
    await launch()
    await someBooks()
    const doc = await docOf(await makeBackup())
    // Both version marks are lowered, the one in the document and the row inside the database,
    // because each is compared separately.
    const older = await withDb(
      { ...doc, appVersion: 'V1.0.1' },
      await otherBooks("update tbl_base set key_value='V0.1.0' where key_word='version'"),
    )
    // The second file is restored over the result of the first, so both must pass on books that
    // are already in place.
    for (const file of [asBlob(older), asBlob(doc)]) {
      const { deps, calls } = quietDeps()
      expect(await restoreBackup(file, deps)).toEqual({ ok: true, reason: '' })
      expect(calls.alerts).toEqual([])
    }
  })

  it('the trash, the recurring rules and the imports travel in the backup; a backup from before them still restores', async () => {
    await launch()
    await someBooks()
    // The removal fills the trash, the next call adds a rule with its first log row, and the
    // import adds a batch, its row and a learned account: something for each of the queries below
    // to find.
    await ls.removeDetail({ uuid: 'a' })
    await db.addDetailWithRule(makeDetail({ uuid: 'r' }), 'month', null)
    await db.importBatchAtOnce({
      key: 'k1',
      source: 'wechat',
      fileName: 'bill.xlsx',
      importedAt: 1,
      rows: [{ detail: makeDetail({ uuid: 'imp' }), tradeNo: 'T1' }],
      learned: [{ kind: 'account', key: '零钱', value: '5' }],
    })
    const file = await makeBackup()
    // Dropping the tables that were added later gives a database as an earlier version would have
    // written it.
    const earlier = await withDb(await docOf(file), await otherBooks(...db.ADDED_TABLES.map((t) => `drop table ${t}`)))
    expect(await restoreBackup(asBlob(earlier), quietDeps().deps)).toEqual({ ok: true, reason: '' })
    // The queries answer with empty lists and do not fail, so the tables exist again after the
    // restore. What the device had in them before is gone as well: the books are replaced, not
    // merged.
    expect(await db.queryTrash()).toEqual([])
    expect(await db.queryRules()).toEqual([])
    expect(await db.readImportBatches()).toEqual([])

    // The full file goes over the now empty tables, so whatever the queries find next can only
    // have come from it.
    expect(await restoreBackup(file, quietDeps().deps)).toEqual({ ok: true, reason: '' })
    expect(await db.readImportBatches()).toMatchObject([{ source: 'wechat', count: 1, left: 1 }])
    expect(await rows('select source, trade_no, uuid from tbl_import_row')).toEqual([
      { source: 'wechat', trade_no: 'T1', uuid: 'imp' },
    ])
    expect(await db.queryLearned()).toEqual([{ kind: 'account', key: '零钱', value: '5' }])
    expect((await db.queryTrash()).map((t) => t.uuid)).toEqual(['a'])
    expect((await db.queryRules()).map((r) => r.freq)).toEqual(['month'])
    expect(await rows('select due_date from tbl_recur_log')).toHaveLength(1)
  })

  it.each([
    ['V1.0.3.20210223', true],
    ['V1.0.4', true],
    ['V2', true],
    ['v1.0.3.20210222', false],
    ['V1.0.3.20210221', false],
    ['V1.0.3', false],
    ['V0.1.0', false],
    ['', false],
    ['dev build', false],
  ])('version %j is newer than V1.0.3.20210222: %s', (version, newer) => {
    // Here the fourth part counts: 20210223 is newer than 20210222, while a version without a
    // fourth part is not newer than one that has it. Text with no version in it is never newer, so
    // it does not block a restore.
    expect(isNewerVersion(version as string)).toBe(newer)
  })

  // the first builds wrote their build date as a fourth part: a file of theirs is no newer than 1.0.3
  it.each([
    ['V1.0.3.20210222', false],
    ['V1.0.3.29991231', false],
    ['1.0.3', false],
    ['1.0.2', false],
    ['1.0.4', true],
    ['V1.1', true],
    ['2.0.0', true],
    ['', false],
  ])('a backup written by %j is newer than app 1.0.3: %s', (version, newer) => {
    // Only the first three parts decide. V1.1 is newer because its second part, 1, beats the 0 of
    // 1.0.3, and even a fourth part of 29991231 makes no difference.
    expect(isNewerApp(version, '1.0.3')).toBe(newer)
  })

  it('cancelling the file picker or the confirmation changes nothing', async () => {
    await launch()
    await someBooks()
    const file = await makeBackup()
    // Added after the backup so that the current books differ from the file. An unwanted restore
    // would remove this entry and show in the comparison.
    await ls.addDetail(makeDetail({ uuid: 'later' }))
    const before = await everything()
    const picker = quietDeps()
    // a tap handler's event is not a file: the picker opens
    expect(await restoreBackup({ type: 'click' } as never, picker.deps)).toEqual({ ok: false, reason: 'cancelled' })
    const { deps, calls } = quietDeps({ confirm: async () => false })
    expect(await restoreBackup(file, deps)).toEqual({ ok: false, reason: 'cancelled' })
    expect(calls.reloads + picker.calls.reloads).toBe(0)
    expect(await everything()).toEqual(before)
  })

  it('a file the engine refuses to swap in leaves the current data', async () => {
    await launch()
    await someBooks()
    const file = await makeBackup()
    await ls.addDetail(makeDetail({ uuid: 'later' }))
    const before = await everything()
    // A copy of the engine with a single method replaced. The real engine is untouched, so setting
    // it back is enough to read the books again.
    db.setEngine({
      ...engine,
      // Rejects with a plain object, not an Error, so the restore has to cope with failures of
      // that shape.
      replaceDb: async () => Promise.reject({ code: 13, message: 'database or disk is full' }),
    })
    const { deps, calls } = quietDeps()
    expect(await restoreBackup(file, deps)).toMatchObject({ ok: false, reason: 'failed' })
    expect(calls.alerts).toEqual([restoreMessages.failed])
    db.setEngine(engine)
    expect(await everything()).toEqual(before)
  })

  it('a swap the engine could not undo is not reported as "nothing changed"', async () => {
    await launch()
    await someBooks()
    const file = await makeBackup()
    db.setEngine({
      ...engine,
      // The changed flag says that the current file was already touched and could not be put back.
      // It has to reach the result and select another message, since the usual one promises that
      // nothing changed.
      replaceDb: async () =>
        Promise.reject({ code: 13, message: 'disk is full; putting the current file back failed', changed: true }),
    })
    const { deps, calls } = quietDeps()
    expect(await restoreBackup(file, deps)).toMatchObject({ ok: false, reason: 'failed', changed: true })
    expect(calls.alerts).toHaveLength(1)
    expect(calls.alerts[0]).not.toContain('没有任何改动')
    expect(calls.alerts[0]).toContain('可能不完整')
    // There is no reload either: the books may be incomplete, and the user has to see the warning.
    expect(calls.reloads).toBe(0)
    db.setEngine(engine)
  })

  it('when the settings cannot be written, the database and the settings are put back', async () => {
    await launch()
    await someBooks()
    const file = await makeBackup()
    await ls.addDetail(makeDetail({ uuid: 'later' }))
    // The current name must differ from the one in the backup, because the storage below tells the
    // two apart by value.
    ls.updateBookName('后来的名字')
    const before = await everything()
    const real = kv
    let full = true
    setKeyValueStore({
      ...real,
      set: (k, v) => {
        // storage runs full while the backup's settings go in
        if (full && k === 'BookName' && v === '家庭账本') throw new DOMException('quota', 'QuotaExceededError')
        // Writes pass through to the real store, the one kv still points at, so everything() sees
        // what was written.
        real.set(k, v)
      },
    })
    const { deps, calls } = quietDeps()
    expect(await restoreBackup(file, deps)).toMatchObject({ ok: false, reason: 'failed' })
    full = false
    expect(calls.reloads).toBe(0)
    expect(calls.alerts).toEqual([restoreMessages.failed])
    expect(await everything()).toEqual(before)
  })
})

describe('the rows of a restored file are held to the rules the app types them by', () => {
  // The closing sentence of the refusal. It may only be shown because these checks run before
  // anything is replaced.
  const UNCHANGED = '本机的账单和设置没有任何改动。'
  /** Books with an entry in the trash and a monthly rule, as a backup. */
  async function booksWithTrashAndRule(): Promise<BackupDocument> {
    // Leaves known counts for the messages: 'a' moves to the trash, so the entries are 'b' and
    // 'r', and there is one trash row, one rule and one log row. That is why a change to every
    // entry reports 2, and a copied log row also reports 2, the row and its copy.
    await launch()
    await someBooks()
    await ls.removeDetail({ uuid: 'a' })
    await db.addDetailWithRule(makeDetail({ uuid: 'r', amout: '2000.00' }), 'month', null)
    return docOf(await makeBackup())
  }

  // each file: the app's own backup with one row changed (size and hash made to match)
  it.each([
    [
      'a trash row of 1e15',
      ['update tbl_trash set amount = 1e15'],
      '有 1 条回收站里的账单的金额不在 0.01 到 9,999,999,999.99 之间，或多于两位小数',
    ],
    ['an amount of -100', ["update tbl_detail set amount = -100 where uuid = 'b'"], '有 1 条账单的金额不在'],
    ["an amount of 'NaN'", ["update tbl_detail set amount = 'NaN' where uuid = 'b'"], '有 1 条账单的金额不在'],
    [
      'three decimals',
      ['update tbl_detail set amount = 12.345'],
      '有 2 条账单的金额不在 0.01 到 9,999,999,999.99 之间，或多于两位小数',
    ],
    [
      'a share of 1e15',
      [`update tbl_detail set member_list = '[{"id":1,"desc":"自己","amount":"1e15"}]' where uuid = 'b'`],
      '有 1 条账单的成员分摊金额无效',
    ],
    [
      'a time in the year 33658',
      ["update tbl_detail set time_stamp = 1e15 where uuid = 'b'"],
      '有 1 条账单的时间不在 1970 年到',
    ],
    [
      'a 13th month',
      ["update tbl_detail set month_flag = '2021-13' where uuid = 'b'"],
      '有 1 条账单的所属月份不是有效的年月',
    ],
    [
      'a rule from the year 0001',
      ["update tbl_recur set start_date = '0001-01-01'"],
      '有 1 条周期规则的开始日期不是 1970 年到',
    ],
    [
      'a rule from 1900',
      ["update tbl_recur set start_date = '1900-01-01', next_date = '1900-02-01'"],
      '有 1 条周期规则的开始日期不是',
    ],
    ['a clock of 10⁹', ['update tbl_recur set clock = 1000000000'], '有 1 条周期规则的记账时刻不是一天中的时间'],
    ['an hourly rule', ["update tbl_recur set freq = 'hour'"], '有 1 条周期规则的周期不是每天、每周、每月或每年'],
    ['30 February', ["update tbl_recur set next_date = '2021-02-30'"], '有 1 条周期规则的下次日期无效或早于开始日期'],
    [
      'an end before the start',
      ["update tbl_recur set end_date = '2000-01-01'"],
      '有 1 条周期规则的结束日期无效或早于开始日期',
    ],
    ['a trash row still in the books', ["update tbl_trash set uuid = 'b'"], '有 1 条回收站里的账单同时还在账单中'],
    [
      'a recurring log that repeats a rule and date',
      [
        'drop index idx_recur_log_key',
        "insert into tbl_recur_log (rule_id, due_date, uuid) select rule_id, due_date, 'again' from tbl_recur_log",
      ],
      '有 2 条周期记账记录与另一条同属一条规则、同一天',
    ],
  ])('%s: refused at the check, in words, and nothing changes', async (_what, sql, words) => {
    const doc = await booksWithTrashAndRule()
    // The result is a sound SQLite file with a matching size and hash, so only the rules about the
    // rows are left to refuse it. That is why the reason is 'invalid' and not 'damaged'.
    const changed = await changedFile(doc, sql)
    const before = await everything()
    const { deps, calls } = quietDeps()
    expect(await restoreBackup(asBlob(changed), deps)).toMatchObject({ ok: false, reason: 'invalid' })
    expect(calls.confirms).toEqual([])
    expect(calls.alerts).toHaveLength(1)
    expect(nth(calls.alerts, 0)).toContain(words)
    // The opening and the ending are fixed; only the words between them depend on the broken rule.
    expect(nth(calls.alerts, 0)).toMatch(/^备份中的数据不符合记账的规则：.*无法恢复。本机的账单和设置没有任何改动。$/)
    expect(nth(calls.alerts, 0)).toContain(UNCHANGED)
    expect(await everything()).toEqual(before)
  })

  it('a file the app wrote passes, at the edges of every rule', async () => {
    const doc = await booksWithTrashAndRule()
    // Each value sits on the last allowed step: the largest amount with a member share equal to
    // it, the smallest amount 0.01, the minute 1439 (23:59, as 23 × 60 + 59), and a rule that ends
    // on the day it starts.
    const edges = await changedFile(doc, [
      'update tbl_detail set amount = 9999999999.99, member_list = \'[{"id":1,"desc":"自己","amount":"9999999999.99"}]\' where uuid = \'b\'',
      'update tbl_trash set amount = 0.01',
      "update tbl_recur set clock = 1439, end_date = start_date, freq = 'year'",
      // books of earlier versions: members without a list, a share given as a number
      "update tbl_detail set member_list = '' where uuid = 'r'",
    ])
    expect(await restoreBackup(asBlob(edges), quietDeps().deps)).toEqual({ ok: true, reason: '' })
  })
})

describe('the question before a restore', () => {
  it('says how many recurring rules come in and what they will record once restored', async () => {
    await launch()
    await someBooks()
    // monthly from 7 March 2021 to the end of June: April, May and June are still to record
    await db.addDetailWithRule(makeDetail({ uuid: 'r', amout: '2000.00' }), 'month', '2021-06-30')
    await db.addDetailWithRule(makeDetail({ uuid: 'p', amout: '5.00' }), 'week', null)
    // The rule is found by its amount, which no other rule has here. The fallback id 0 is only
    // there for the type checker.
    const paused = (await db.queryRules()).find((r) => r.template.amout === '5.00')
    await db.updateRule(paused?.id ?? 0, { paused: true }, '2021-03-08')
    const file = await makeBackup()
    // Records the message and then refuses, so the text can be read without the restore taking
    // place.
    const { deps, calls } = quietDeps({ confirm: async (o) => (calls.confirms.push(o.message), false) })
    expect(await restoreBackup(file, deps)).toEqual({ ok: false, reason: 'cancelled' })
    // The four entries are the two of someBooks and the first ones of the two rules. The paused
    // weekly rule counts among the 2 rules but adds nothing to the 3 entries to be recorded, which
    // all come from the monthly one.
    expect(nth(calls.confirms, 0)).toContain('包含 4 条账单，2 条周期规则（将自动补记到期的 3 笔）。恢复后，')
  })

  it('says how many entries the current books hold and will be replaced, and suggests a backup first', async () => {
    await launch()
    await someBooks()
    const file = await makeBackup()
    // Makes the two counts in the question differ: 2 entries in the file, 3 on the device.
    await ls.addDetail(makeDetail({ uuid: 'third' }))
    const { deps, calls } = quietDeps({ confirm: async (o) => (calls.confirms.push(o.message), false) })
    expect(await restoreBackup(file, deps)).toEqual({ ok: false, reason: 'cancelled' })
    expect(calls.confirms[0]).toMatch(
      /包含 2 条账单。恢复后，本机现有的 3 条账单和设置将被替换，建议先用「备份\/导出」中的「备份」保存一份。是否继续？$/,
    )
    // A refused restore must not hand on a count, since nothing has been restored that could be
    // announced later.
    expect(calls.remembered).toEqual([])
  })
})

describe('exportData', () => {
  // refuse makes download answer false, as when the browser blocks it. The file is recorded in got
  // either way, so got shows what was offered, not what was saved.
  const files = (refuse = false) => {
    const got: OutFile[] = []
    return { got, download: (f: OutFile) => (got.push(f), !refuse), toast: vi.fn() }
  }

  it.each<ExportKind>(['table', 'backup'])('%s: answers 0 and writes nothing when there is no entry', async (kind) => {
    await launch()
    const env = files()
    // An empty navigator has no share functions, so a file would have gone to download; got
    // staying empty therefore shows that none was made. For a backup the settings alone are not
    // enough.
    expect(await exportData(kind, { ...env, navigator: {} })).toBe(0)
    expect(env.got).toEqual([])
    expect(ls.getExportLog()).toBe('')
  })

  it('each action downloads its one file where the browser cannot share files, logs it and says what it wrote', async () => {
    await launch()
    await someBooks()
    const now = new Date(2024, 0, 2, 3, 4)
    // The share function exists, but canShare refuses the file: that answer, not the mere presence
    // of share, leads to the download.
    const noShare = { canShare: () => false, share: async () => {} }
    const table = files()
    expect(await exportData('table', { ...table, now: () => now, navigator: noShare })).toBe(2)
    expect(table.got.map((f) => f.name)).toEqual(['tallimo-entries-20240102-0304.csv'])
    const csv = await nth(table.got, 0).blob.text()
    expect(csv.split('\r\n')).toHaveLength(4)
    // CSV doubles the quotes inside a field and then wraps the field in quotes, so the comma in
    // the remark does not start a new column.
    expect(csv).toContain('"早饭 ""豆浆"", 油条 🥟"')
    expect(table.toast).toHaveBeenCalledExactlyOnceWith(
      '已下载表格 tallimo-entries-20240102-0304.csv，共 2 条账单',
      2500,
    )
    expect(ls.getExportLog()).toMatchObject({ filePath: 'tallimo-entries-20240102-0304.csv' })

    const backup = files()
    expect(await exportData('backup', { ...backup, now: () => now, navigator: noShare })).toBe(2)
    expect(backup.got.map((f) => f.name)).toEqual(['tallimo-backup-20240102-0304.json'])
    // Reads the downloaded file back through the checks of a restore, so the export is shown to be
    // usable and not merely present.
    const restored = await readBackup(nth(backup.got, 0).blob)
    expect(restored.ok && restored.backup.entries).toBe(2)
    expect(backup.toast).toHaveBeenCalledExactlyOnceWith(
      '已下载备份 tallimo-backup-20240102-0304.json，含 2 条账单和设置',
      2500,
    )
    // The log holds the latest export only: the backup has taken the place of the table.
    expect(ls.getExportLog()).toMatchObject({ filePath: 'tallimo-backup-20240102-0304.json' })
  })

  it("the query's 导出: exactly the matching entries, oldest first, as the same table, named after the range", async () => {
    await launch()
    // Month 2 is March in Date, while the range below counts months from 1 and writes March as 3.
    const march = (d: number) => new Date(2021, 2, d, 9).getTime()
    // The two matching entries are saved newest first, 9 March before 2 March, so the oldest-first
    // order of the file cannot come from the order of saving. The other two miss on one condition
    // each, the kind or the month.
    const list = [
      makeDetail({ uuid: 'in1', amout: '5.00', remark: '=HYPERLINK("x")', timeStamp: march(9) }),
      makeDetail({ uuid: 'in2', amout: '7.00', remark: '+1 超市', timeStamp: march(2) }),
      makeDetail({
        uuid: 'other-kind',
        isPay: false,
        classId: 0,
        id: 2001,
        desc: '工资薪水',
        amout: '5.00',
        timeStamp: march(3),
      }),
      makeDetail({ uuid: 'other-month', amout: '5.00', timeStamp: new Date(2021, 3, 1, 9).getTime() }),
    ]
    for (const d of list) await ls.addDetail(d)
    const range = { from: { Y: 2021, M: 3, D: 1 }, to: { Y: 2021, M: 3, D: 31 } }
    // The end is midnight on 1 April, which takes in all of 31 March; the entry of 1 April at 9:00
    // lies after it.
    const cond = db.buildQueryCondition({
      time: { start: new Date(2021, 2, 1).getTime(), end: new Date(2021, 3, 1).getTime() },
      kind: 'pay',
      categories: null,
      amount: { min: 0, max: Number.MAX_SAFE_INTEGER },
      remark: '',
      word: '',
      accounts: null,
      subjects: null,
      members: null,
    }).condition
    const env = files()
    expect(await exportQueryTable(cond, rangeCsvFileName(range), { ...env, navigator: {} })).toBe(2)
    expect(env.got.map((f) => f.name)).toEqual(['tallimo-entries-20210301-20210331.csv'])
    const csv = await nth(env.got, 0).blob.text()
    // queryDetails gives the newest first, hence the reverse. The expected table is then built by
    // toCsv from the stored entries, not from the objects passed in.
    const stored = (await db.queryDetails('all', 'all')).filter((d) => d.uuid === 'in1' || d.uuid === 'in2').reverse()
    expect(stored.map((d) => d.uuid)).toEqual(['in2', 'in1'])
    // (reading the blob as text takes its byte-order mark away)
    expect(csv).toBe(toCsv(stored).replace(/^\uFEFF/, ''))
    // the formulas a remark starts with stay text
    expect(csv).toContain(`'+1 超市`)
    // The apostrophe goes in front first and the CSV quoting comes after: =HYPERLINK("x") becomes
    // '=HYPERLINK("x") and then gets doubled quotes and outer ones. The remark +1 超市 needs only
    // the apostrophe, having no quotes or commas.
    expect(csv).toContain(`"'=HYPERLINK(""x"")"`)
    expect(env.toast).toHaveBeenCalledExactlyOnceWith(
      '已下载表格 tallimo-entries-20210301-20210331.csv，共 2 条账单',
      2500,
    )
    expect(rangeCsvFileName(null)).toBe('tallimo-entries-all.csv')

    const none = files()
    // The added condition can match nothing, so the answer is 0 and no file is offered.
    expect(
      await exportQueryTable({ text: cond.text + ' AND 1 = 0', values: cond.values }, 'x.csv', {
        ...none,
        navigator: {},
      }),
    ).toBe(0)
    expect(none.got).toEqual([])
  })

  it('a download the browser refuses is a failure: nothing logged, nothing said to be done', async () => {
    await launch()
    await someBooks()
    const env = files(true)
    expect(await exportData('backup', { ...env, navigator: {} })).toBe(EXPORT_FAILED)
    expect(env.toast).not.toHaveBeenCalled()
    expect(ls.getExportLog()).toBe('')
  })

  it('uses the share sheet where it takes the file; a dismissed sheet is no export, a refused one downloads', async () => {
    await launch()
    await someBooks()
    const shared: File[][] = []
    const sharing = files()
    const nav = {
      canShare: (d: { files: File[] }) => d.files.length === 1,
      share: async (d: { files: File[] }) => void shared.push(d.files),
    }
    expect(await exportData('table', { ...sharing, navigator: nav })).toBe(2)
    expect(await exportData('backup', { ...sharing, navigator: nav })).toBe(2)
    // The type of the shared file tells the two exports apart and is what a receiving app goes by.
    expect(shared.map((f) => f.map((x) => x.type))).toEqual([['text/csv;charset=utf-8'], ['application/json']])
    expect(sharing.got).toEqual([])
    expect(sharing.toast).toHaveBeenLastCalledWith('已分享备份，含 2 条账单和设置', 2500)

    // The two shares above have written the log. It is cleared so that an empty log afterwards
    // proves the dismissed share wrote none.
    kv.remove('ExportLog')
    // The Web Share API rejects with AbortError when the user closes the sheet. That was the
    // user's decision, so no download follows.
    const abort = { ...nav, share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')) }
    expect(await exportData('backup', { ...files(), navigator: abort })).toBe(EXPORT_CANCELLED)
    expect(ls.getExportLog()).toBe('')

    const refused = files()
    const notAllowed = {
      ...nav,
      // NotAllowedError is the browser's refusal, for instance because the tap is too long ago.
      // The user still wants the file, so it is downloaded and counts as done.
      share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
    }
    expect(await exportData('table', { ...refused, navigator: notAllowed })).toBe(2)
    expect(refused.got).toHaveLength(1)
  })

  it('answers below 0 and never throws when the database cannot be read', async () => {
    await launch()
    await someBooks()
    // A backup reads the database through exportDb and a table through select, so each export gets
    // the failure on its own path.
    db.setEngine({ ...engine, exportDb: () => Promise.reject({ code: 10, message: 'disk I/O error' }) })
    const env = files()
    expect(await exportData('backup', { ...env, navigator: {} })).toBeLessThan(0)
    expect(env.got).toEqual([])
    db.setEngine(engine)
    db.setEngine({ ...engine, select: () => Promise.reject({ code: 1, message: 'no such table' }) })
    expect(await exportData('table', { ...env, navigator: {} })).toBeLessThan(0)
  })
})

describe('the lost-books guard', () => {
  // Collects the payload of each report, so a test can check both how often a loss was announced
  // and with what.
  const lostEvents = () => {
    const seen: unknown[] = []
    eventChannel.on('books-lost', (m) => seen.push(m))
    return seen
  }

  it('a launch on a missing database after entries were saved creates fresh books but reports the loss', async () => {
    await launch()
    await ls.addDetail(makeDetail())
    expect(kv.get(BOOKS_MARKER_KEY)).toMatchObject({ entries: true })
    const seen = lostEvents()
    // the browser evicted the database; key-value storage survived
    await launch(kv)
    expect(await db.checkDb()).toBe('ignore')
    expect(booksLost()).toBe(true)
    // The report carries the stored marker, which init has kept: it is what lets the next launch
    // recognise the loss again.
    expect(seen).toEqual([kv.get(BOOKS_MARKER_KEY)])
    // not answered yet: the next launch on the still empty books asks again
    const pinia = createPinia()
    // A second init on the same engine and storage is a relaunch with nothing replaced.
    await ls.init(pinia)
    expect(booksLost()).toBe(true)
    // starting afresh ends it
    startFreshBooks()
    expect(kv.get(BOOKS_MARKER_KEY)).toBe('')
    await ls.init(createPinia())
    expect(booksLost()).toBe(false)
    // Two reports for the two launches on lost books; the launch after startFreshBooks adds none.
    expect(seen).toHaveLength(2)
  })

  it('books that hold entries, or that the user emptied, are not lost', async () => {
    await launch()
    // Empty books alone are no loss: a new install has no marker saying that entries were ever
    // saved.
    expect(booksLost()).toBe(false)
    const seen = lostEvents()
    await ls.addDetail(makeDetail({ uuid: 'x' }))
    // cleared from the storage console: the next save writes it again
    ls.clearLocalstore()
    // Clearing the storage took the marker too. A change to an entry is enough to write it again;
    // it need not be a new one.
    await ls.updateDetail(makeDetail({ uuid: 'x', amout: '1.00' }))
    expect(kv.get(BOOKS_MARKER_KEY)).toMatchObject({ entries: true })
    await ls.init(createPinia())
    expect(booksLost()).toBe(false)
    await ls.removeDetail({ uuid: 'x' })
    // Removing the last entry empties the marker, so the next launch takes the empty books as the
    // user's own doing.
    expect(kv.get(BOOKS_MARKER_KEY)).toBe('')
    await ls.init(createPinia())
    expect(booksLost()).toBe(false)
    expect(seen).toEqual([])
  })

  it('books of an install from before the marker get it at launch', async () => {
    await launch()
    // Saves through the database layer, and the marker is removed next, so the books hold an entry
    // that storage knows nothing about. init has to find the entry itself.
    await db.addDetail(makeDetail())
    kv.remove(BOOKS_MARKER_KEY)
    await ls.init(createPinia())
    expect(kv.get(BOOKS_MARKER_KEY)).toMatchObject({ entries: true })
  })

  it('restoring a backup over lost books ends the loss', async () => {
    await launch()
    await someBooks()
    const file = await makeBackup()
    await launch(kv)
    expect(booksLost()).toBe(true)
    expect((await restoreBackup(file, quietDeps().deps)).ok).toBe(true)
    // The loss ends with the restore itself, before any reload, and stays ended at the next
    // launch.
    expect(booksLost()).toBe(false)
    await ls.init(createPinia())
    expect(booksLost()).toBe(false)
    expect(await rows('select uuid from tbl_detail order by uuid')).toEqual([{ uuid: 'a' }, { uuid: 'b' }])
  })
})

describe('SHA-256 without crypto.subtle', () => {
  // The lengths sit around the edges of the 64-byte block. Padding takes one byte and the length
  // eight, so 55 bytes just fill a block (55 + 1 + 8 = 64) and 56 need a second one. 0 is padding
  // alone, and the larger sizes run over many blocks.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 70_000])('matches crypto.subtle for %i bytes', async (n) => {
    // A fixed pattern (3, 10, 17, …), so a failure repeats exactly. All byte values occur once the
    // data is long enough.
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff)
    // padStart keeps the leading zero of small bytes: 5 must give 05, or the text would be shorter
    // than the hash it is compared with.
    const hex = Array.from(sha256(data), (b) => b.toString(16).padStart(2, '0')).join('')
    expect(hex).toBe(await sha256Hex(data))
  })
})

describe('the backup document', () => {
  it('names its format and version and carries the database with its size and hash', async () => {
    await launch()
    const doc = await makeBackupDocument(new Date(2024, 4, 6, 7, 8, 9))
    // Nothing is written between making the document and this export, so both see the same bytes
    // and the size and hash can be compared exactly.
    const bytes = await engine.exportDb()
    // The time is local with its offset, so the test holds in whatever time zone it runs.
    expect(doc.createdAt).toMatch(/^2024-05-06T07:08:09[+-]\d\d:\d\d$/)
    expect(doc.database).toMatchObject({ encoding: 'base64', size: bytes.length, sha256: await sha256Hex(bytes) })
    // A document can be made of books without entries; it is exportData that declines to write
    // one.
    expect(doc.entries).toBe(0)
  })
})

describe('the backup file picker', () => {
  /** A page with one file input; `act` plays what the browser does after the picker opens. */
  function page(act: (input: EventTarget & { files: Blob[] | null }, win: EventTarget) => void) {
    const win = new EventTarget()
    // Only the parts of an input that the picker touches are there; events come from EventTarget.
    const input = Object.assign(new EventTarget(), {
      files: null as Blob[] | null,
      style: {},
      remove: () => {},
      // act runs inside click. Events it sends at once reach only listeners that were attached
      // before the click, so the picker has to attach them first.
      click: () => act(input, win),
    })
    vi.stubGlobal('window', win)
    vi.stubGlobal('document', { createElement: () => input, body: { appendChild: () => {} } })
  }
  const chosen = new Blob(['{}'])
  const choose = (input: EventTarget & { files: Blob[] | null }) => {
    // The files are set before the event, as in a browser: a change listener reads them from the
    // input.
    input.files = [chosen]
    input.dispatchEvent(new Event('change'))
  }

  type Act = Parameters<typeof page>[0]
  it.each<[string, Act, Blob | null]>([
    ['a choice', (input) => choose(input), chosen],
    ['"cancel"', (input) => input.dispatchEvent(new Event('cancel')), null],
    ['the focus back and no choice (no "cancel" event)', (_input, win) => win.dispatchEvent(new Event('focus')), null],
    [
      'the focus back, then the choice half a second later',
      (input, win) => {
        // Browsers may give the focus back before they report the choice. The focus alone must
        // therefore not settle the pick as cancelled; the picker has to wait longer than these 500
        // ms.
        win.dispatchEvent(new Event('focus'))
        setTimeout(() => choose(input), 500)
      },
      chosen,
    ],
  ])('%s', async (_name, act, expected) => {
    // Fake timers must be in place before the picker starts, or its waiting would use real ones
    // that the test cannot move forward.
    vi.useFakeTimers()
    try {
      page(act)
      const picked = pickBackupFile()
      // Five seconds cover the delayed choice and the picker's own wait after the focus returns.
      // The async form also lets promise callbacks run between the timers.
      await vi.advanceTimersByTimeAsync(5000)
      expect(await picked).toBe(expected)
    } finally {
      // In finally, because fake timers and stubbed globals would otherwise leak into other tests
      // when this one fails.
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('a picker that never says it closed is given up by the next one, or on request', async () => {
    // A page that sends no event at all, so a pick stays open until something else ends it.
    page(() => {})
    try {
      const first = pickBackupFile()
      const second = pickBackupFile()
      // Opening the second pick settles the first with null, so its caller does not wait forever.
      expect(await first).toBeNull()
      // The answer tells whether a pick was open: true for the second one, false once nothing is
      // waiting.
      expect(cancelPendingPick()).toBe(true)
      expect(await second).toBeNull()
      expect(cancelPendingPick()).toBe(false)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
