/*
 * Drives the SQL console and the storage console as a page would: set fields on the state, call an
 * action, then compare the logged lines with the expected text. The SQL cases run against a test
 * database and a fake platform that records dialogs, toasts and loading steps. The storage cases
 * use an in-memory key-value store, which is replaced before each test so that no key leaks
 * between them. Order matters inside a test, because a console's log keeps growing until it is
 * cleared and later checks often look at the last line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '@/platform/kv'
import * as db from '@/store/sqlite'
import { BOOKS_MARKER_KEY, markBooksHoldEntries } from '@/store/backup'
import { TEXT as SQL, useSqlDebug } from '@/pages/sqlDebug/useSqlDebug'
import { parseStorageValue, useStorageDebug } from '@/pages/storageDebug/useStorageDebug'
import { freshDb, freshEngine, makeDetail, rows } from './helpers/db'
import { fakePlatform } from './helpers/platform'

// Vitest hoists this call above the imports, so the factory loads the helper itself instead of
// using an imported binding that would not be ready yet.
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

let kv: KeyValueStore
beforeEach(() => {
  // The variable and the installed store are the same object, so a test can read through kv what
  // the code under test wrote.
  kv = createMemoryKeyValueStore()
  setKeyValueStore(kv)
})

/**
 * Typed by shape rather than by console, so the logs of both consoles fit.
 */
const texts = (c: { state: { lines: { text: string }[] } }) => c.state.lines.map((l) => l.text)

describe('the SQL console', () => {
  it('logs ">" and the typed text, then the rows, the completion record or the error\'s err', async () => {
    await freshDb()
    fakePlatform([], true)
    const c = useSqlDebug()
    c.state.sql = 'select id, desc from tbl_account where id < 3'
    await c.query()
    c.state.sql = "update tbl_account set desc='现金钱包' where id=1"
    await c.execute()
    c.state.sql = 'select * from nowhere'
    await c.query()
    expect(texts(c)).toEqual([
      '>select id, desc from tbl_account where id < 3',
      '[{"id":1,"desc":"现金"},{"id":2,"desc":"银行卡"}]',
      ">update tbl_account set desc='现金钱包' where id=1",
      '{"changes":1}',
      '>select * from nowhere',
      '{"code":1,"message":"SQLITE_ERROR: sqlite3 result code 1: no such table: nowhere"}',
    ])
    expect(c.state.lines.map((l) => l.kind)).toEqual(['input', 'output', 'input', 'output', 'input', 'error'])
    c.clear()
    expect(c.state.lines).toEqual([])
  })

  it('shows the first 500 rows of a 100,000-row result with the count, and says the rest were left out', async () => {
    // The query needs no table, so an engine without the seeded schema is enough.
    await freshEngine()
    fakePlatform([], true)
    const c = useSqlDebug()
    c.state.sql = 'with recursive n(i) as (select 1 union all select i + 1 from n where i < 100000) select i from n'
    await c.query()
    // The skipped first entry is the echoed input line.
    const [, json, note] = texts(c)
    const shown = JSON.parse(json!) as { i: number }[]
    expect(shown).toHaveLength(500)
    expect(shown.at(-1)).toEqual({ i: 500 })
    // The count covers the whole result: 100000 rows less the 500 shown leaves 99500.
    expect(note).toBe('共100000行，只显示前500行，其余99500行未显示.')
  })

  it('rolls back a transaction the typed text leaves open, so later saves commit on their own', async () => {
    await freshDb()
    fakePlatform([], true)
    const c = useSqlDebug()
    c.state.sql = "begin; insert into tbl_account (id, desc) values (10001, '临时')"
    await c.execute()
    // Dropping the echoed input leaves the statement's own result, then the notice that its
    // transaction was rolled back.
    expect(texts(c).slice(1)).toEqual(['{"changes":1}', SQL.rolledBack])
    expect(await rows('select id from tbl_account where id=10001')).toEqual([])
    // This save would fail or stay uncommitted if the typed begin were still open on the shared
    // connection.
    await db.addDetail(makeDetail({ uuid: 'after' }))
    expect(await db.selectCount('select count(*) from tbl_detail')).toBe(1)

    // In SQLite a savepoint outside a transaction opens one too, so a check for the word begin
    // alone would miss it.
    c.state.sql = 'savepoint a'
    await c.execute()
    c.state.sql = 'select * from nowhere'
    await c.query()
    // One notice comes from the begin above and one from the savepoint. The failing select opened
    // nothing, so it must not add a third.
    expect(texts(c).filter((t) => t === SQL.rolledBack)).toHaveLength(2)

    // Text that commits its own transaction keeps its row and gets no rollback notice, so the
    // record of changes stays the last line.
    c.state.sql = "begin; insert into tbl_account (id, desc) values (10002, '留下'); commit"
    await c.execute()
    expect(texts(c).at(-1)).toBe('{"changes":1}')
    expect(await rows('select desc from tbl_account where id=10002')).toEqual([{ desc: '留下' }])
  })

  it("waits for a save in progress, so its statement never lands inside the save's transaction", async () => {
    await freshDb()
    fakePlatform([], true)
    const c = useSqlDebug()
    c.state.sql = 'begin'
    // The save is started first and not awaited, so the console's begin is asked for while the
    // save is under way. Starting them the other way round would not test the wait.
    const save = db.addDetail(makeDetail({ uuid: 'saving' }))
    await Promise.all([c.execute(), save])
    expect(await db.selectCount('select count(*) from tbl_detail')).toBe(1)
    expect(texts(c).at(-1)).toBe(SQL.rolledBack)
  })

  it('"初始化" on a database that exists logs the error, then 初始化失败.; after "重置" it seeds afresh', async () => {
    await freshDb()
    const p = fakePlatform([], true)
    const c = useSqlDebug()
    await c.init()
    // Copied out now because the log is cleared before the second half of the test.
    const failed = texts(c)
    expect(failed[0]).toBe(SQL.initStart + c.state.startTime)
    expect(failed[1]).toContain('UNIQUE constraint failed: tbl_base.key_word')
    expect(failed.slice(2)).toEqual([SQL.initEnd + c.state.endTime, SQL.initFailed])
    expect(p.steps).toEqual([`loading ${SQL.initializing}`, 'hide'])

    c.clear()
    // Marks the store before the resets, so the marker check further down starts from a marked
    // state.
    markBooksHoldEntries()
    // another console whose question is declined drops nothing
    p.answer = false
    // A separate console gets the declined question, which keeps its lines out of the log compared
    // at the end.
    await useSqlDebug().reset()
    expect(await db.tableExists('tbl_detail')).toBe(true)
    p.answer = true
    await c.reset()
    expect(await db.tableExists('tbl_detail')).toBe(false)
    expect(kv.get(BOOKS_MARKER_KEY)).toBe('')
    await c.init()
    // The start and end lines carry clock values, so they are matched by pattern, while the other
    // lines must match exactly.
    expect(texts(c)).toEqual([
      SQL.resetOk,
      expect.stringMatching(/^开始时间：\d+$/),
      expect.stringMatching(/^结束时间：\d+$/),
      SQL.initOk,
    ])
    expect(await db.selectCount('select count(*) from tbl_account')).toBe(6)
  })

  it('asks before "重置" with a warning, and leaves a blank text alone', async () => {
    await freshDb()
    const p = fakePlatform([], true)
    const c = useSqlDebug()
    await c.reset()
    // The question is the only step recorded, and the dialog title below shows that it was put as
    // a warning.
    expect(p.steps).toEqual([`confirm ${SQL.resetQuestion}`])
    expect(p.dialogs.map((d) => d.title)).toEqual(['警告'])
    expect(SQL.resetQuestion).toContain('所有账单')
    expect(SQL.resetQuestion).toContain('备份/导出')
    c.clear()
    c.state.sql = '  \n '
    await c.query()
    expect(c.state.lines).toEqual([])
    expect(p.steps.at(-1)).toBe(`toast ${SQL.empty} undefined`)
  })
})

describe('the storage console', () => {
  // Only text that parses as a JSON array or object is stored parsed. A number such as 12.5 and
  // broken JSON stay trimmed strings, and blank input gives null, which means there is nothing to
  // store.
  it.each([
    ['[1,"a"]', { value: [1, 'a'], json: true }],
    [' {"k":{"n":2}} ', { value: { k: { n: 2 } }, json: true }],
    ['家庭', { value: '家庭', json: false }],
    ['  12.5 ', { value: '12.5', json: false }],
    ['{not json', { value: '{not json', json: false }],
    ['   ', null],
    ['', null],
  ])('a typed value %j is stored as %j', (typed, expected) => {
    expect(parseStorageValue(typed)).toEqual(expected)
  })

  it('reads, writes and removes a key, and logs each step', () => {
    const c = useStorageDebug()
    c.state.key = 'BookName'
    c.query()
    c.state.value = ' 家庭 '
    c.update()
    expect(kv.get('BookName')).toBe('家庭')
    c.query()
    c.state.value = '["甲","乙"]'
    c.update()
    expect(kv.get('BookName')).toEqual(['甲', '乙'])
    c.query()
    c.remove()
    c.query()
    // A successful query logs two lines, the value and then the confirmation, while the other
    // steps log one. The seven calls therefore give nine lines.
    expect(texts(c)).toEqual([
      'key:BookName不存在.',
      'key:BookName更新成功.',
      '家庭',
      'key:BookName查询成功.',
      'key:BookName更新成功.',
      '["甲","乙"]',
      'key:BookName查询成功.',
      'key:BookName删除成功.',
      'key:BookName不存在.',
    ])
  })

  it('does nothing while the key or, for "更新", the value is blank; the key is used as typed', () => {
    const c = useStorageDebug()
    c.state.key = '  '
    c.state.value = '1'
    c.query()
    c.update()
    c.remove()
    expect(c.state.lines).toEqual([])
    expect(kv.keys()).toEqual([])
    // Blankness is judged without the spaces, but a key that has other characters keeps them, so
    // this one is stored as ' k ' and not as 'k'.
    c.state.key = ' k '
    c.state.value = ' '
    c.update()
    expect(kv.keys()).toEqual([])
    c.state.value = '{"a":1}'
    c.update()
    expect(kv.keys()).toEqual([' k '])
    c.insertOne()
    expect(texts(c)).toEqual(['key: k 更新成功.'])
  })

  it('says when the storage is full instead of reporting the update as done', () => {
    // A working store except that set throws under the error name browsers use for a full storage.
    // It is handed in through the function argument, so the shared store stays untouched.
    const full = {
      ...createMemoryKeyValueStore(),
      set: () => {
        throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' })
      },
    }
    const c = useStorageDebug(() => full)
    c.state.key = 'k'
    c.state.value = 'v'
    c.update()
    expect(texts(c)).toEqual(['key:k更新失败：存储空间不足，保存失败.'])
  })
})
