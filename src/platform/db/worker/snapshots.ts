// Snapshot files, beside the books.
import type { EngineError, SnapshotFile, SnapshotWriteResult } from '../engine'
import { toEngineError } from '../engine'
import { SNAPSHOT_DIR } from '../protocol'
import { live, need } from './files'
import { log } from '@/platform/log'

// A snapshot is NAME.db (the database file) and NAME.json (its meta record with the file's size),
// in a folder of its own outside the pool. The meta is written only after the whole copy is
// flushed: a snapshot without it, or whose size differs, was cut short and is removed when listed.

const SNAPSHOT_NAME = /^[0-9A-Za-z-]{1,64}$/

export function checkedName(name: string): string {
  if (!SNAPSHOT_NAME.test(name)) throw { code: 1, message: `not a snapshot name: ${name}` } satisfies EngineError
  return name
}

const snapshotDir = async (): Promise<FileSystemDirectoryHandle> =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(SNAPSHOT_DIR, { create: true })

async function writeWhole(dir: FileSystemDirectoryHandle, file: string, bytes: Uint8Array): Promise<void> {
  const handle = await (await dir.getFileHandle(file, { create: true })).createSyncAccessHandle()
  try {
    handle.truncate(0)
    let at = 0
    while (at < bytes.byteLength) {
      const n = handle.write(bytes.subarray(at), { at })
      // nothing written, or a count past what was given (Chromium's answer over the quota): no room
      if (n <= 0 || n > bytes.byteLength - at)
        throw { code: 13, message: `short write of ${file}`, storageFull: true } satisfies EngineError
      at += n
    }
    handle.flush()
  } finally {
    handle.close()
  }
}

async function removeEntry(dir: FileSystemDirectoryHandle, file: string): Promise<void> {
  try {
    await dir.removeEntry(file)
  } catch (e) {
    if ((e as { name?: unknown })?.name !== 'NotFoundError')
      log(`db.worker: cannot remove the snapshot file ${file}: `, e)
  }
}

export async function removeSnapshot(name: string): Promise<void> {
  const dir = await snapshotDir()
  // the marker first: a snapshot half removed is an incomplete one, never a complete one cut short
  await removeEntry(dir, `${name}.json`)
  await removeEntry(dir, `${name}.db`)
}

async function freeBytes(): Promise<number> {
  const est = await navigator.storage.estimate()
  return Math.max(0, (est.quota ?? 0) - (est.usage ?? 0))
}

export async function snapshotWrite(
  name: string,
  meta: Record<string, unknown>,
  reserve: number,
): Promise<SnapshotWriteResult> {
  checkedName(name)
  need()
  // read in this worker's turn, between requests: no statement runs while the copy is taken, and
  // the page holds the access layer's turn, so no transaction is open
  const bytes = live.pool!.exportFile(live.path)
  const size = bytes.byteLength
  const free = await freeBytes()
  // the user's own entries come first: leave the reserve, and at least a copy's size again
  if (free - size < Math.max(reserve, size)) return { written: false, reason: 'storage', size, free }
  const dir = await snapshotDir()
  try {
    await writeWhole(dir, `${name}.db`, bytes)
    await writeWhole(dir, `${name}.json`, new TextEncoder().encode(JSON.stringify({ ...meta, size })))
  } catch (e) {
    await removeSnapshot(name)
    throw toEngineError(e, true)
  }
  return { written: true, size }
}

export async function snapshotList(): Promise<SnapshotFile[]> {
  const dir = await snapshotDir()
  const files = new Map<string, File>()
  for await (const [file, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === 'file') files.set(file, await (handle as FileSystemFileHandle).getFile())
  }
  const out: SnapshotFile[] = []
  const names = new Set([...files.keys()].map((f) => f.replace(/\.(db|json)$/, '')))
  for (const name of names) {
    const db = files.get(`${name}.db`)
    const metaFile = files.get(`${name}.json`)
    let meta: Record<string, unknown> | null = null
    try {
      const parsed: unknown = metaFile ? JSON.parse(await metaFile.text()) : null
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) meta = parsed as Record<string, unknown>
    } catch {
      meta = null
    }
    if (!SNAPSHOT_NAME.test(name) || !db || !meta || meta.size !== db.size) {
      log(`db.worker: an incomplete snapshot ${name} was removed`)
      await removeEntry(dir, `${name}.json`)
      await removeEntry(dir, `${name}.db`)
      continue
    }
    out.push({ name, meta, size: db.size })
  }
  return out
}

export async function snapshotRead(name: string): Promise<Uint8Array> {
  const dir = await snapshotDir()
  const file = await (await dir.getFileHandle(`${checkedName(name)}.db`)).getFile()
  return new Uint8Array(await file.arrayBuffer())
}
