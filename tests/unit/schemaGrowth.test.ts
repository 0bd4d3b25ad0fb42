// A backup made today must restore after the entry table grows a column, and a backup of books
// with a column this version does not know must restore without it. The two files in fixtures/
// were written by the app (`TALLIMO_WRITE_FIXTURES=1 npx vitest run tests/unit/schemaGrowth.test.ts`
// writes them again): one by today's version, one by a build whose entry has one more field.
import { describe, expect, it, vi } from 'vitest'
import { readFileSync, writeFileSync } from 'node:fs'
import { gunzipSync, gzipSync } from 'node:zlib'
import type { MemoryEngine } from '@/platform/db/memory'
import type { EntryField } from '@/store/sqlite/entryFields'
import type { Detail } from '@/store/sqlite/types'
import { entryWith } from '../fixtures/entries'

const FIXTURES = new URL('./fixtures/', import.meta.url)
const TODAY_FILE = 'backup-v1.json.gz'
const EXTRA_FILE = 'backup-v1-extra-column.json.gz'

// the field a later version adds: a merchant, stored as text, '' in books from before it
const MERCHANT = {
  key: 'merchant' as keyof Detail,
  column: 'merchant',
  type: 'TEXT',
  inRule: true,
  write: (v: unknown) => (v === undefined || v === null ? '' : String(v)),
  read: (v: unknown) => (v === undefined || v === null ? '' : String(v)),
  default: '',
  csv: '商家',
} as unknown as EntryField

/** A fresh copy of the app's modules, today's or with the extra field, on the given engine or a new one. */
async function build(extra: boolean, engine?: MemoryEngine) {
  vi.resetModules()
  vi.doUnmock('@/store/sqlite/entryFields')
  if (extra) {
    vi.doMock('@/store/sqlite/entryFields', async (importOriginal) => {
      const m = await importOriginal<typeof import('@/store/sqlite/entryFields')>()
      return { ...m, ENTRY_FIELDS: [...m.ENTRY_FIELDS, MERCHANT] }
    })
  }
  const { setLogSink } = await import('@/platform/log')
  const kv = await import('@/platform/kv')
  const { createMemoryEngine } = await import('@/platform/db/memory')
  const db = await import('@/store/sqlite')
  const ls = await import('@/store/localStore')
  const backup = await import('@/store/backup')
  const { createPinia, setActivePinia } = await import('pinia')
  const logs: string[] = []
  setLogSink((l) => logs.push(l.text))
  kv.setKeyValueStore(kv.createMemoryKeyValueStore())
  const eng = engine ?? createMemoryEngine()
  db.setEngine(eng)
  await db.openDB()
  const pinia = createPinia()
  setActivePinia(pinia)
  await ls.init(pinia)
  const restore = (file: Blob) =>
    backup.restoreBackup(file, {
      confirm: async () => true,
      alert: async (o) => void logs.push('alert: ' + o.message),
      showLoading: () => {},
      hideLoading: () => {},
      reload: () => {},
      remember: () => {},
    })
  const columns = async (table: string) =>
    (await db.selectSQL('select name from pragma_table_info(?)', [table])).map((r) => String(r.name))
  return { db, ls, backup, logs, engine: eng, restore, columns }
}

/** `extra` may carry a column the entry table grows later. */
const entry = (uuid: string, extra: Record<string, unknown> = {}): Detail =>
  entryWith({ uuid, timeStamp: new Date(2024, 4, 6, 7, 8).getTime(), remark: '豆浆', ...extra })

const fixture = (name: string) =>
  new Blob([gunzipSync(readFileSync(new URL(name, FIXTURES)))], { type: 'application/json' })

describe('a backup across a grown entry table', () => {
  it.runIf(process.env.TALLIMO_WRITE_FIXTURES === '1')('writes the two fixture files', async () => {
    for (const [extra, name] of [
      [false, TODAY_FILE],
      [true, EXTRA_FILE],
    ] as const) {
      const app = await build(extra)
      await app.ls.addDetail(entry('e-1', extra ? { merchant: '街角早餐店' } : {}))
      await app.ls.addDetail(entry('e-2', { amout: '8000.00', isPay: false, desc: '工资薪水', id: 2001, userId: [] }))
      await app.ls.removeDetail({ uuid: 'e-2' })
      const file = await app.backup.makeBackup(new Date(2024, 4, 6, 7, 8))
      writeFileSync(new URL(name, FIXTURES), gzipSync(await file.text(), { level: 9 }))
    }
  })

  it("today's file restores in a build with one more column, which takes its default, and saves carry it", async () => {
    const app = await build(true)
    expect(await app.restore(fixture(TODAY_FILE))).toEqual({ ok: true, reason: '' })
    for (const table of ['tbl_detail', 'tbl_trash', 'tbl_recur']) expect(await app.columns(table)).toContain('merchant')
    expect(await app.db.selectSQL('select uuid, amount, merchant from tbl_detail')).toEqual([
      { uuid: 'e-1', amount: 12.3, merchant: '' },
    ])
    expect(await app.db.selectSQL('select uuid, merchant from tbl_trash')).toEqual([{ uuid: 'e-2', merchant: '' }])
    await app.ls.addDetail(entry('e-3', { merchant: '超市' }))
    expect((await app.db.queryDetail('e-3'))[0]).toMatchObject({ uuid: 'e-3', merchant: '超市' })
    expect(app.logs.filter((l) => l.startsWith('alert'))).toEqual([])
    // its own column in the CSV before the trailing ID, guarded as every typed text is
    expect(app.backup.CSV_HEADER.slice(-2)).toEqual(['商家', 'ID'])
    expect(app.backup.csvRow(entry('e-4', { merchant: '=超市' })).slice(-2)).toEqual(["'=超市", 'e-4'])
  })

  it('books of today gain the column at the launch of the build with it, their entries keep theirs', async () => {
    const today = await build(false)
    await today.ls.addDetail(entry('old'))
    const later = await build(true, today.engine)
    expect(await later.columns('tbl_detail')).toContain('merchant')
    expect((await later.db.queryDetail('old'))[0]).toMatchObject({ uuid: 'old', amout: '12.30', merchant: '' })
  })

  it('a file with a column this version does not know restores without it, and the log says so', async () => {
    const app = await build(false)
    expect(await app.restore(fixture(EXTRA_FILE))).toEqual({ ok: true, reason: '' })
    expect(await app.columns('tbl_detail')).not.toContain('merchant')
    expect((await app.db.queryDetail('e-1'))[0]).toMatchObject({
      uuid: 'e-1',
      amout: '12.30',
      remark: '豆浆',
      accountId: { id: 1, desc: '现金' },
    })
    expect((await app.db.queryTrash()).map((t) => t.uuid)).toEqual(['e-2'])
    expect(app.logs.join('\n')).toMatch(/left out of the books: .*column tbl_detail\.merchant/)
  })
})
