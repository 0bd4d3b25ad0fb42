// The me screen's "恢复备份" sheet: the file restore beside the snapshots kept on this device.
import { reactive } from 'vue'
import { formatDate } from '@/common/utils'
import { log } from '@/platform/log'
import { toast } from '@/platform/ui'
import {
  listSnapshots,
  restoreSnapshot,
  takeSkippedNotice,
  takeSnapshot,
  totalSize,
  type SnapshotInfo,
  type SnapshotKind,
} from '@/store/backup'

export const SNAPSHOT_TEXT = {
  title: '本机快照',
  note: '快照只保存在这台设备上：账本有账单时每天第一次打开生成一个，恢复、重置、升级之前也自动生成，也可以随时立即创建；设备丢失、清除浏览器数据或删除应用时会一起消失。要把账本保存在别处，请用「备份/导出」生成备份文件。',
  empty: '还没有本机快照',
  loadFailed: '加载失败，点击重试',
  skipped: '存储空间不足，本机快照已跳过',
  create: '立即创建快照',
  creating: '正在创建快照…',
  created: '已创建快照',
  createFull: '存储空间不足，未创建快照',
  createFailed: '创建快照失败，请重试',
} as const

const KIND_TEXT: Record<SnapshotKind, string> = {
  daily: '每日',
  restore: '恢复前',
  reset: '重置前',
  upgrade: '升级前',
  manual: '手动',
}

/** Bytes as a short text: "812 KB", "3.4 MB". */
export function sizeText(bytes: number): string {
  // The floor of 1 keeps an empty or tiny file from reading "0 KB": 200 bytes rounds to 0 and
  // shows "1 KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`
  const mb = bytes / (1024 * 1024)
  // One decimal below 10, whole numbers from there: 3.42 gives "3.4 MB", 12.6 gives "13 MB".
  return `${mb < 10 ? mb.toFixed(1) : String(Math.round(mb))} MB`
}

export interface SnapshotRow {
  name: string
  title: string
  kind: string
  note: string
}

export const snapshotRow = (s: SnapshotInfo): SnapshotRow => ({
  name: s.name,
  title: formatDate(new Date(s.createdTime)),
  kind: KIND_TEXT[s.kind],
  note: `${s.entries} 条账单 · ${sizeText(s.size)}`,
})

export function useSnapshotList(restoreFromFile: () => Promise<void>) {
  const state = reactive({
    open: false,
    status: 'idle' as 'idle' | 'loading' | 'done' | 'error',
    rows: [] as SnapshotRow[],
    total: '',
    busy: false,
    /** a snapshot asked for by hand is being written */
    creating: false,
  })

  async function load(): Promise<void> {
    state.status = 'loading'
    try {
      const list = await listSnapshots()
      state.rows = list.map(snapshotRow)
      state.total = list.length ? `共 ${list.length} 个，占用 ${sizeText(totalSize(list))}` : ''
      state.status = 'done'
    } catch (e) {
      log('listSnapshots failed: ', e)
      state.status = 'error'
    }
  }

  function open(): void {
    state.open = true
    void load()
  }

  async function fromFile(): Promise<void> {
    state.open = false
    await restoreFromFile()
  }

  async function restore(name: string): Promise<void> {
    if (state.busy) return
    state.busy = true
    state.open = false
    try {
      await restoreSnapshot(name)
    } catch (e) {
      log('restoreSnapshot failed: ', e)
    } finally {
      state.busy = false
    }
  }

  /** "立即创建快照": a snapshot of the books as they are now, at the top of the list once written. */
  async function create(): Promise<void> {
    if (state.creating || state.busy) return
    state.creating = true
    try {
      const outcome = await takeSnapshot('manual')
      toast(
        outcome.ok
          ? SNAPSHOT_TEXT.created
          : outcome.reason === 'storage'
            ? SNAPSHOT_TEXT.createFull
            : SNAPSHOT_TEXT.createFailed,
      )
      // said here and now: the me screen need not say it again
      if (!outcome.ok && outcome.reason === 'storage') takeSkippedNotice()
    } finally {
      state.creating = false
    }
    await load()
  }

  /** Once, when the me screen shows: a snapshot was skipped for lack of space. */
  function tellSkipped(): void {
    if (takeSkippedNotice() !== null) toast(SNAPSHOT_TEXT.skipped, 2000)
  }

  return { state, open, load, fromFile, restore, create, tellSkipped }
}
