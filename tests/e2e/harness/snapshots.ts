// Times the daily snapshot of a large book on the real worker engine: the copy of the open
// database into the origin private file system and the list read after it. Loaded on demand by
// the harness page: `await window.tallimoSnapshots()`.
import { listSnapshots, takeSnapshot } from '@/store/backup/snapshots'
import { booksOf } from './books'

export interface SnapshotTimes {
  entries: number
  /** bytes of the database copy */
  size: number
  /** ms of each daily snapshot, from the request to the pruned list */
  snapshot: number[]
  /** ms of reading the list of snapshots */
  list: number[]
}

export async function measureSnapshot(count: number, runs = 10): Promise<SnapshotTimes> {
  await booksOf(count)
  const out: SnapshotTimes = { entries: count, size: 0, snapshot: [], list: [] }
  for (let i = 0; i < runs; i++) {
    // one a day: each run a day later, so that the seven kept ones are pruned as at launch
    const day = new Date(2030, 0, 1 + i, 9)
    const t0 = performance.now()
    const r = await takeSnapshot('daily', day)
    out.snapshot.push(performance.now() - t0)
    if (!r.ok) throw new Error(`snapshot failed: ${r.reason} ${r.detail}`)
    out.size = r.size
    const t1 = performance.now()
    await listSnapshots()
    out.list.push(performance.now() - t1)
  }
  return out
}

// the snapshot functions themselves, for the crash sweep
export { listSnapshots, readSnapshot, takeSnapshot } from '@/store/backup/snapshots'
export { verifyBackupDb } from '@/store/backup/backupFile'
