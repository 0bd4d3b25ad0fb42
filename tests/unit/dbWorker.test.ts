// The database worker's request handler in Node, on a stand-in for the OPFS SAH pool: each pool
// file is a byte array, each connection a real sqlite-wasm database opened on a copy of it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Reply } from '@/platform/db/protocol'
import * as sqlite from '@/store/sqlite'
import { fileWithBadIndexEntry } from './helpers/damage'
import { freshDb, logs, logTexts } from './helpers/db'

type Real = Sqlite3Static
/**
 * Filled by the mocked loader below. FakeConn opens its databases through this module and throws
 * while it is still null.
 */
const real: { s: Real | null } = { s: null }

// Vitest hoists this call above the imports, so the factory may not read pool while it runs. The
// name is reached only inside installOpfsSAHPoolVfs, by which time the module body has defined it.
// Everything else of the real engine is passed through.
vi.mock('@sqlite.org/sqlite-wasm', async (importActual) => {
  const actual = (await importActual()) as { default: (o: object) => Promise<Real> }
  return {
    default: async (o: object) => {
      const s = await actual.default(o)
      real.s = s
      return Object.assign(s, { installOpfsSAHPoolVfs: async () => pool })
    },
  }
})

const LIVE = '/db/save.db'
const PREVIOUS = '/db/previous.db'
/**
 * The contents at rest. While a connection is open its changes live only in the connection, and
 * the entry here stays stale until close writes it back.
 */
const files = new Map<string, Uint8Array>()
const openConns = new Map<string, FakeConn>()
/** which import or open fails next: a test sets these */
let failImport: (name: string) => boolean = () => false
let failOpen: (name: string) => boolean = () => false
let scratch = 0

/**
 * A connection works on a private copy: the constructor loads the pool file into a scratch
 * database, and close exports that database back into files. Two connections on one name would not
 * see each other's changes, and the last one closed would win.
 */
class FakeConn {
  real: Database
  s: Real
  constructor(public name: string) {
    // 14 is SQLITE_CANTOPEN. The throw comes before anything is registered, so a failed open
    // leaves neither a connection nor a new pool file.
    if (failOpen(name)) throw Object.assign(new Error('unable to open database file'), { resultCode: 14 })
    if (!real.s) throw new Error('sqlite-wasm is not loaded yet')
    const s = (this.s = real.s)
    // A new number for each connection, so reopening a pool file never meets the scratch file of
    // an earlier connection.
    const mem = `/fake-${++scratch}.db`
    const bytes = files.get(name)
    // A missing or empty file is not copied; the 'c' flag on the next line then creates an empty
    // database.
    if (bytes?.length) s.capi.sqlite3_js_posix_create_file(mem, bytes)
    this.real = new s.oo1.DB(mem, 'c')
    openConns.set(name, this)
    // Opening an unknown name creates its file at once, so a staged file that is opened but never
    // removed shows up in getFileNames.
    if (!files.has(name)) files.set(name, new Uint8Array())
  }
  bytes(): Uint8Array {
    return this.s.capi.sqlite3_js_db_export(this.real) as Uint8Array
  }
  exec(o: Parameters<Database['exec']>[0]) {
    return this.real.exec(o)
  }
  changes() {
    return this.real.changes()
  }
  selectValue(sql: string) {
    return this.real.selectValue(sql)
  }
  close() {
    // The export needs the open database, so it must come before real.close().
    files.set(this.name, this.bytes())
    openConns.delete(this.name)
    this.real.close()
  }
}

const pool = {
  OpfsSAHPoolDb: FakeConn,
  async importDb(name: string, bytes: Uint8Array) {
    if (failImport(name)) {
      // the bytes are written over the old ones: a failure halfway leaves a mix of both
      const old = files.get(name) ?? new Uint8Array()
      // The first half of the overlap becomes 0x5a and the rest stays old. With 40960 new bytes
      // over 20480 old ones, 10240 bytes are overwritten, among them the SQLite header, so the
      // result no longer opens as a database. With no old file the overlap is 0 and an empty file
      // is left under the name.
      const mixed = old.slice()
      mixed.set(bytes.subarray(0, Math.min(bytes.length, old.length) >> 1).map(() => 0x5a))
      files.set(name, mixed)
      throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' })
    }
    // A copy, so that later changes to the caller's array cannot reach the stored file.
    files.set(name, bytes.slice())
    return bytes.length
  },
  exportFile(name: string) {
    // An open connection is asked first, because the entry in files lacks whatever was written
    // since it was opened.
    const conn = openConns.get(name)
    if (conn) return conn.bytes()
    const b = files.get(name)
    if (!b) throw new Error(`File not found: ${name}`)
    return b.slice()
  },
  unlink(name: string) {
    return files.delete(name)
  },
  getFileNames() {
    return [...files.keys()]
  },
}

/** the requests sent and not yet answered, by id */
const waiting = new Map<number, (r: Reply) => void>()
/**
 * Becomes the global self in beforeAll, so the handler that the worker module assigns to
 * self.onmessage lands here for send to call.
 */
const worker: { onmessage?: (ev: { data: unknown }) => void } = {}
let nextId = 0
/**
 * The id is removed before the answer is passed on, so a second reply to the same request throws
 * just like a reply to an unknown one.
 */
function onReply(r: Reply): void {
  const answer = waiting.get(r.id)
  if (!answer) throw new Error(`a reply to no request: ${JSON.stringify(r)}`)
  waiting.delete(r.id)
  answer(r)
}
function send(type: string, args: object = {}): Promise<Reply> {
  const id = ++nextId
  const handle = worker.onmessage
  if (!handle) throw new Error('the worker has not started')
  // Registered before the handler is called: a reply posted synchronously would otherwise find no
  // waiting request.
  const reply = new Promise<Reply>((resolve) => waiting.set(id, resolve))
  handle({ data: { id, type, ...args } })
  return reply
}
/**
 * Turns a failed reply into a thrown error, for steps that must succeed. Tests that expect a
 * failure call send and look at the reply itself.
 */
const result = async (type: string, args: object = {}) => {
  const r = await send(type, args)
  if (!r.ok) throw new Error(`${type}: ${r.error.message}`)
  return r.result
}
const uuids = async () =>
  ((await result('select', { sql: 'select uuid from tbl_detail order by uuid' })) as { uuid: string }[]).map(
    (r) => r.uuid,
  )

/** A seeded database file holding entries with the given keys, made on the in-process engine. */
async function booksFile(keys: string[], sql: string[] = []): Promise<Uint8Array> {
  // The extra statements run after the inserts, so a trigger planted by them does not act on the
  // entries given in keys.
  const engine = await freshDb()
  for (const k of keys) await engine.execute('insert into tbl_detail (uuid, amount) values (?, 1)', [k])
  for (const s of sql) await engine.execute(s)
  return new Uint8Array(await engine.exportDb())
}

/** A seeded file with the given entries whose key index of tbl_category is unsound. */
async function unsoundFile(keys: string[]): Promise<Uint8Array> {
  const engine = await freshDb()
  for (const k of keys) await engine.execute('insert into tbl_detail (uuid, amount) values (?, 1)', [k])
  return fileWithBadIndexEntry(engine)
}

// Both globals must be in place before the worker module is evaluated, hence the dynamic import.
// The module is evaluated once, so all tests share one worker and its state.
beforeAll(async () => {
  vi.stubGlobal('navigator', {})
  vi.stubGlobal('self', Object.assign(worker, { postMessage: onReply }))
  await import('@/platform/db/db.worker')
})

beforeEach(async () => {
  // Close has to come before files.clear(), since closing writes the live file back into the map.
  // The reply is not checked, so it does not matter whether a database was open.
  await send('close')
  files.clear()
  failImport = () => false
  failOpen = () => false
})

afterEach(() => {
  // only the live connection may stay open
  expect([...openConns.keys()].filter((n) => n !== LIVE)).toEqual([])
})

async function openOn(bytes: Uint8Array) {
  files.set(LIVE, bytes)
  await result('open', { path: LIVE })
  // Emptied last, so that log checks see only what follows the open.
  logs.length = 0
}

describe('db worker: replacing the live file', () => {
  it('swaps in a sound file and leaves no staged file', async () => {
    await openOn(await booksFile(['old']))
    await result('replaceDb', { bytes: await booksFile(['new-1', 'new-2']) })
    expect(await uuids()).toEqual(['new-1', 'new-2'])
    expect(pool.getFileNames()).toEqual([LIVE])
  })

  // A factory instead of a plain predicate, so a row that counts imports starts from zero when its
  // test runs.
  type Fails = () => (name: string) => boolean
  it.each<[string, () => Promise<Uint8Array>, Fails, RegExp]>([
    ['the new file is unsound', async () => unsoundFile(['new']), () => () => false, /integrity check failed/],
    [
      'the copy of the current file cannot be written',
      async () => booksFile(['new']),
      () => (n) => n === PREVIOUS,
      /quota/,
    ],
    [
      'writing onto the live file fails halfway, the current file is put back',
      async () => booksFile(['new']),
      () => {
        let imports = 0
        // Only imports onto the live file are counted, because && stops before imports++ for other
        // names. The first one fails, and the second, which puts the old file back, goes through.
        return (n) => n === LIVE && imports++ === 0
      },
      /quota/,
    ],
  ])('%s: fails, the current books stay open, and no staged file is left', async (_name, make, fails, message) => {
    await openOn(await booksFile(['old']))
    const bytes = await make()
    failImport = fails()
    const r = await send('replaceDb', { bytes })
    expect(r).toMatchObject({ ok: false, error: { message: expect.stringMatching(message) } })
    // With changed absent, the caller can tell that the current books are still as they were.
    expect((r as { error: { changed?: boolean } }).error.changed).toBeUndefined()
    failImport = () => false
    expect(await uuids()).toEqual(['old'])
    expect(pool.getFileNames()).toEqual([LIVE])
  })

  it('when the current file cannot be put back either, says the books may have changed; the next open puts them back', async () => {
    await openOn(await booksFile(['old']))
    // Each write onto the live file fails, so the swap and the attempt to undo it both break.
    failImport = (n) => n === LIVE
    const r = await send('replaceDb', { bytes: await booksFile(['new']) })
    expect(r).toMatchObject({
      ok: false,
      error: { changed: true, message: expect.stringContaining('putting the current file back failed') },
    })
    expect(await send('select', { sql: 'select 1' })).toMatchObject({
      ok: false,
      error: { message: 'database is not open' },
    })
    // The copy must survive here: the live file is half overwritten, and the next open restores
    // the books from this copy.
    expect(pool.getFileNames().sort()).toEqual([PREVIOUS, LIVE])

    failImport = () => false
    await send('close')
    await result('open', { path: LIVE })
    expect(await uuids()).toEqual(['old'])
    expect(pool.getFileNames()).toEqual([LIVE])
    expect(logTexts().join('\n')).toMatch(/the books before it were put back/)
  })
})

describe('db worker: a swap cut short is finished at open', () => {
  // Each row sets up both files by hand, which is the state of a swap that stopped before its copy
  // was removed. The columns are the live file, the copy, the entries expected after opening and
  // the log line that tells which way it went.
  it.each([
    [
      'the live file is the sound new books: they stay',
      async () => booksFile(['new']),
      async () => booksFile(['old']),
      ['new'],
      /stays/,
    ],
    [
      'the live file was left half written: the books before come back',
      async () => unsoundFile(['new']),
      async () => booksFile(['old']),
      ['old'],
      /the books before it were put back/,
    ],
    [
      'the live file lacks a table: the books before come back',
      async () => booksFile(['new'], ['drop table tbl_static_year']),
      async () => booksFile(['old']),
      ['old'],
      /missing tables: tbl_static_year/,
    ],
    [
      'the copy is damaged: the live file stays even though it has no version row',
      async () => booksFile(['live'], ["delete from tbl_base where key_word='version'"]),
      async () => unsoundFile(['old']),
      ['live'],
      /damaged/,
    ],
  ])('%s', async (_name, live, previous, expected, logged) => {
    files.set(LIVE, await live())
    files.set(PREVIOUS, await previous())
    logs.length = 0
    await result('open', { path: LIVE })
    expect(await uuids()).toEqual(expected)
    // Whichever file wins, the copy is gone afterwards, so a later open has nothing left to
    // decide.
    expect(pool.getFileNames()).toEqual([LIVE])
    expect(logTexts().join('\n')).toMatch(logged)
  })

  it('checks for the same fourteen tables as the store', async () => {
    // Imported here and not at the top of the file, where it would load the worker before its
    // globals are stubbed.
    const { BOOK_TABLES } = await import('@/platform/db/db.worker')
    expect(BOOK_TABLES).toEqual(sqlite.TABLES)
  })
})

describe('db worker: inspecting a file aside', () => {
  it.each([
    ['answers the queries', () => false, true],
    ['the staged file cannot be opened', (n: string) => n === '/db/inspect.db', false],
  ])('%s, and removes the staged file', async (_name, fails, ok) => {
    await openOn(await booksFile(['old']))
    // Set after the live file is open, so only the staged file is affected.
    failOpen = fails
    const r = await send('inspectDb', {
      bytes: await booksFile(['a', 'b']),
      queries: [{ sql: 'select count(*) as n from tbl_detail' }],
    })
    expect(r.ok).toBe(ok)
    // The count is 2, from the inspected file; the live books hold one entry, so a query run on
    // the wrong database would give 1.
    if (r.ok) expect(r.result).toEqual([{ ok: true, value: [{ n: 2 }] }])
    expect(pool.getFileNames()).toEqual([LIVE])
    failOpen = () => false
    expect(await uuids()).toEqual(['old'])
  })
})

describe('db worker: files from outside become clean books', () => {
  // The trigger empties the entries table after each insert, including the row just added. The
  // view and the extra table do no harm to the entries but are not part of the books.
  const HOSTILE = [
    'create trigger wipe after insert on tbl_detail begin delete from tbl_detail; end',
    'create view v_all as select * from tbl_detail',
    'create table tbl_extra (x TEXT)',
  ]
  const planted = () =>
    result('select', { sql: "select name from sqlite_master where name in ('wipe', 'v_all', 'tbl_extra')" })
  // If the wipe trigger had survived, the table would be empty after either insert. Finding both
  // new keys beside the old ones shows that it is gone from behaviour as well as from
  // sqlite_master.
  const addTwo = async () => {
    for (const k of ['x-1', 'x-2'])
      await result('execute', { sql: 'insert into tbl_detail (uuid, amount) values (?, 1)', values: [k] })
  }

  it('a replacing file with a trigger, a view and another table is swapped in without them', async () => {
    await openOn(await booksFile(['old']))
    await result('replaceDb', { bytes: await booksFile(['new'], HOSTILE), books: sqlite.booksSchema() })
    expect(await planted()).toEqual([])
    await addTwo()
    expect(await uuids()).toEqual(['new', 'x-1', 'x-2'])
    expect(logTexts().join('\n')).toMatch(/left out of the books: trigger wipe, view v_all, table tbl_extra/)
    expect(pool.getFileNames()).toEqual([LIVE])
  })

  // The number is the row count expected in both tbl_trash and tbl_recur: 0 when the file lacks
  // the tables, 1 when it brings a row for each.
  it.each([
    [
      'a file of an earlier version, without the trash and rule tables, comes in with them empty',
      ['drop table tbl_trash', 'drop table tbl_recur', 'drop table tbl_recur_log'],
      0,
    ],
    [
      'the trash and the rules of a file come in with it',
      [
        "insert into tbl_trash (uuid, amount, deleted_at) values ('t-1', 3, 1)",
        "insert into tbl_recur (freq, start_date, next_date, paused) values ('month', '2026-01-01', '2026-02-01', 0)",
      ],
      1,
    ],
  ])('%s', async (_what, sql, n) => {
    await openOn(await booksFile(['old']))
    await result('replaceDb', { bytes: await booksFile(['new'], sql), books: sqlite.booksSchema() })
    expect(await uuids()).toEqual(['new'])
    for (const t of ['tbl_trash', 'tbl_recur'])
      expect(await result('select', { sql: `select count(*) as n from ${t}` })).toEqual([{ n }])
  })

  it('a replacing file whose table of entries is a view is refused; the current books stay', async () => {
    await openOn(await booksFile(['old']))
    // The name tbl_detail still exists in this file and answers a select of uuid, so a check of
    // names alone would accept it.
    const bytes = await booksFile([], ['drop table tbl_detail', 'create view tbl_detail as select 1 as uuid'])
    const r = await send('replaceDb', { bytes, books: sqlite.booksSchema() })
    expect(r).toMatchObject({ ok: false, error: { message: 'tbl_detail is not a table of the books' } })
    expect(await uuids()).toEqual(['old'])
    expect(pool.getFileNames()).toEqual([LIVE])
  })

  it('the books an interrupted swap put back at open come back without what was planted in them', async () => {
    // The unsound live file forces the copy to be used, and here the copy is the one carrying the
    // planted objects.
    files.set(LIVE, await unsoundFile(['new']))
    files.set(PREVIOUS, await booksFile(['old'], HOSTILE))
    await result('open', { path: LIVE, books: sqlite.booksSchema() })
    expect(await planted()).toEqual([])
    await addTwo()
    expect(await uuids()).toEqual(['old', 'x-1', 'x-2'])
    expect(pool.getFileNames()).toEqual([LIVE])
  })
})
