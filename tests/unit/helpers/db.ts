// A fresh in-memory database per test, on the same sqlite-wasm build the app ships.
import { createMemoryEngine, type MemoryEngine } from '@/platform/db/memory'
import { isStorageFullCode } from '@/platform/db/engine'
import { type LogLine, setLogSink } from '@/platform/log'
import * as db from '@/store/sqlite'
import type { Detail } from '@/store/sqlite'
import { entryWith } from '../../fixtures/entries'

export const logs: LogLine[] = []
export const logTexts = () => logs.map((l) => l.text)

/** The app's log lines from now on go to `logs` (read them with logTexts). */
export function captureLogs(): void {
  logs.length = 0
  setLogSink((l) => logs.push(l))
}

export async function freshEngine(): Promise<MemoryEngine> {
  captureLogs()
  const engine = createMemoryEngine()
  db.setEngine(engine)
  await db.openDB()
  return engine
}

/** An opened, created and seeded database. */
export async function freshDb(): Promise<MemoryEngine> {
  const engine = await freshEngine()
  await db.initDb()
  logs.length = 0
  return engine
}

let seq = 0
/** An entry with sensible defaults: an expense of 12.30 for breakfast, cash, daily, member 自己. */
export function makeDetail(over: Partial<Detail> = {}): Detail {
  return entryWith({ uuid: `u-${++seq}`, timeStamp: new Date(2021, 2, 7, 9, 30).getTime(), ...over })
}

export const rows = (sql: string, values: unknown[] = []) => db.selectSQL(sql, values as never)

const TOTAL_TABLES = [
  'tbl_static_year',
  'tbl_static_month',
  'tbl_static_feetype',
  'tbl_static_account',
  'tbl_static_subject',
  'tbl_static_member',
]

/** Every running total, without ids and stamps, in a fixed order: what two ways of writing must leave alike. */
export async function totals(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {}
  for (const t of TOTAL_TABLES) {
    const list = await rows(`select * from ${t} order by 2, 3, 4, 5`)
    out[t] = list.map(({ id: _id, create_time: _c, update_time: _u, ...rest }) => rest)
  }
  return out
}

/** Wraps an engine so that statements matching `fails` fail with the given result code. */
export function withFaults(engine: MemoryEngine, fails: (sql: string) => boolean, code = 1): MemoryEngine {
  // as the engines do, a write failure for lack of space carries the storage-full mark
  const err = (sql: string) => ({
    code,
    message: `injected failure: ${sql}`,
    ...(isStorageFullCode(code) ? { storageFull: true } : {}),
  })
  return {
    ...engine,
    execute: (sql, values) => (fails(sql) ? Promise.reject(err(sql)) : engine.execute(sql, values)),
    select: (sql, values) => (fails(sql) ? Promise.reject(err(sql)) : engine.select(sql, values)),
    executeBatch: async (items) => {
      const out = []
      for (const it of items) {
        if (fails(it.sql)) out.push({ ok: false as const, error: err(it.sql) })
        else out.push(...(await engine.executeBatch([it])))
      }
      return out
    },
  }
}
