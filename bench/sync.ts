// Times the sync through a CouchDB-protocol server on loopback (pouchdb-server in memory): the first
// sync of books of 10,000 and 100,000 entries (the first device's upload, the second device's
// download into its own books with totals) and the delay of one change from one device to the
// other, each beside the bare replication of the same documents between two databases of the
// same server (PouchDB's replicator over HTTP: no sealing, no SQLite).
import PouchDB from 'pouchdb-core'
import HttpPouch from 'pouchdb-adapter-http'
import Replication from 'pouchdb-replication'
import { createMemoryEngine, type MemoryEngine } from '@/platform/db/memory'
import { setLogSink } from '@/platform/log'
import * as db from '@/store/sqlite'
import type { SyncRecord } from '@/store/sqlite'
import { joinSync, memoryKeystore, setKeystore } from '@/store/sync'
import type { Replicator, SettingsPort } from '@/store/sync/replicator'
import { startSyncServer, type SyncServer } from '../scripts/syncServer.mjs'
import { bulkLoad } from './bulk'
import { generateDetails } from './generate'
import { runInfo, writeResult, type BenchMode } from './results'
import { median } from './timing'

// The core package brings neither an HTTP adapter nor a replicator. Without these two plugins the
// `http` adapter below would be unknown and `PouchDB.replicate` would not exist.
PouchDB.plugin(HttpPouch).plugin(Replication)

/**
 * A stand-still settings side: each read gives the same single live book record, and whatever the
 * sync hands back is dropped, so the figures include no settings storage.
 */
const settings = (): SettingsPort => ({
  read: async (): Promise<SyncRecord[]> => [{ t: 'book', k: '', s: 'live', d: { name: '日常账本' } }],
  write: async () => {},
  changed: async () => {},
})

/**
 * The store functions work on whichever engine was set last, so the new one is set before `openDB`
 * and `initDb` run. With 0 entries the books stay empty, as the downloading device needs.
 */
async function device(entries: number): Promise<MemoryEngine> {
  const engine = createMemoryEngine()
  db.setEngine(engine)
  await db.openDB()
  await db.initDb()
  if (entries) await bulkLoad(engine, generateDetails(entries))
  return engine
}

/**
 * Both devices of a measurement join with the same database name and passphrase. With `start:
 * false` the caller drives the replicator through `syncOnce`, `push` and `pull`, so each step can
 * be timed alone.
 */
async function join(engine: MemoryEngine, server: SyncServer, name: string): Promise<Replicator> {
  db.setEngine(engine)
  const r = await joinSync({
    address: { url: server.url, db: name, user: 'admin', password: 'admin' },
    passphrase: 'bench passphrase',
    // Answers the join's question in code, as nobody is there to choose during a run.
    ask: async () => 'merge',
    settings: settings(),
    start: false,
  })
  if (!r) throw new Error('join cancelled')
  return r
}

/**
 * The engine is switched before the clock starts, so only `fn` is measured. It stays current
 * afterwards.
 */
async function timed(engine: MemoryEngine, fn: () => Promise<unknown>): Promise<number> {
  db.setEngine(engine)
  const t = performance.now()
  await fn()
  return performance.now() - t
}

const remote = (server: SyncServer, name: string) =>
  new PouchDB(`${server.url}/${name}`, { adapter: 'http', auth: { username: 'admin', password: 'admin' } })
/**
 * From 10 seconds up the figure is in seconds: 12345 becomes "12.3 s", while 9500 stays "9500 ms".
 */
const s = (ms: number) => (ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(0)} ms`)

/**
 * Sizes under 10,000 get no first-sync row, so a quick run's 1,000 and 10,000 give one. The
 * single-change row is measured whatever the sizes. A failure leaves before the table is written.
 */
export async function benchSync(sizes: number[], mode: BenchMode = 'full'): Promise<string> {
  setLogSink(null)
  setKeystore(memoryKeystore())
  const server = await startSyncServer()
  const rows: string[] = []
  let version = 'unknown'
  let dbNo = 0
  try {
    for (const n of sizes.filter((x) => x >= 10000)) {
      // The running number gives each measurement its own database on the shared server, even if a
      // size is repeated.
      const name = `bench-${n}-${++dbNo}`
      const a = await device(n)
      version = String((await a.select('select sqlite_version() as v'))[0]?.v ?? version)
      const ra = await join(a, server, name)
      const upload = await timed(a, () => ra.syncOnce())
      // The second device is made only after the first has finished uploading, so its one
      // `syncOnce` has the whole set to fetch.
      const b = await device(0)
      const rb = await join(b, server, name)
      const download = await timed(b, () => rb.syncOnce())
      const got = Number((await b.select('select count(*) as n from tbl_detail'))[0]?.n)
      // A partial download would look fast, so a wrong count ends the benchmark instead of
      // yielding a row.
      if (got !== n) throw new Error(`the second device holds ${got} of ${n} entries`)
      // the floor: the same documents replicated bare into a new database of the same server
      const t = performance.now()
      await PouchDB.replicate(remote(server, name), remote(server, `${name}-bare`), { batch_size: 500 })
      const bare = performance.now() - t
      // The ratio sets both directions against one bare copy: 3,000 ms up and 5,000 ms down beside
      // 2,000 ms bare gives 4.0×.
      rows.push(
        `| first sync, ${n.toLocaleString('en')} entries | upload ${s(upload)} · download ${s(download)} | ${s(bare)} | ${((upload + download) / bare).toFixed(1)}× |`,
      )
      await a.close()
      await b.close()
    }
    // one change, once both devices are in step: from the save's commit to the other device's books
    const name = `bench-change-${++dbNo}`
    // A uploads its 1,000 entries before B joins and downloads them. That backlog is then out of
    // the way and does not count in the first timed change.
    const a = await device(1000)
    const b = await device(0)
    const ra = await join(a, server, name)
    await timed(a, () => ra.syncOnce())
    const rb = await join(b, server, name)
    await timed(b, () => rb.syncOnce())
    const delays: number[] = []
    const floors: number[] = []
    const bareSrc = remote(server, name)
    for (let i = 0; i < 15; i++) {
      // `addDetail` writes to the current engine, so A must be set again in each round, after the
      // previous one ended on B.
      db.setEngine(a)
      const [d] = generateDetails(1, 1000 + i)
      if (!d) break
      const t = performance.now()
      await db.addDetail({ ...d, uuid: `change-${i}` })
      await ra.push()
      db.setEngine(b)
      await rb.pull()
      delays.push(performance.now() - t)
      // floor: one document put by one client and read from the changes feed by another
      const since = (await bareSrc.info()).update_seq
      // The feed position was read before this clock starts, so `changes` returns just what came
      // after it, not the whole database.
      const f = performance.now()
      // A new id per round makes each put a creation; reusing one without its revision would be
      // refused as a conflict.
      await bareSrc.put({ _id: `bare-${i}`, v: 1, iv: 'x'.repeat(16), ct: 'x'.repeat(600) })
      await remote(server, name).changes({ since, include_docs: true })
      floors.push(performance.now() - f)
    }
    // With 15 rounds the median is the eighth value in order. The ratio divides the two medians,
    // not round by round.
    rows.push(
      `| one change, A's save to B's books (median of ${delays.length}) | ${s(median(delays))} | ${s(median(floors))} | ${(median(delays) / median(floors)).toFixed(1)}× |`,
    )
  } finally {
    await server.stop()
  }
  const text = [
    '# Sync: first sync and one change, beside bare replication',
    '',
    ...runInfo(mode, version),
    '- server: pouchdb-server 4.2.0 in memory on 127.0.0.1 (one process on the same machine)',
    '',
    '| what | sync | bare replication | ratio |',
    '|---|---|---|---|',
    ...rows,
    '',
    'Upload: the first device sends its books (the outbox of every record, bodies sealed with AES-GCM,',
    'keyed ids) through `_bulk_docs` in batches of 500. Download: the second device reads `_changes` in',
    'batches of 500, opens each body and applies the batch in one transaction with its totals and the',
    'read marker. Bare: `PouchDB.replicate` of the same (sealed) documents into a new database of the',
    "same server, batches of 500. One change: `addDetail` on A, its push, and B's pull with the apply;",
    'the floor is one document put by one client and read back through `_changes` by another. The',
    "replicator's loop adds the wait for its wake-up (the change feed and a look at the outbox every",
    '1.5 s) on top in the app.',
    '',
  ].join('\n')
  console.log('wrote ' + writeResult('sync', mode, text))
  return text
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const quick = process.argv.includes('--quick')
  console.log(await benchSync(quick ? [10000] : [10000, 100000], quick ? 'quick' : 'full'))
}
