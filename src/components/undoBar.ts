// The bar "已删除 撤销" after an entry was deleted: five seconds in which "撤销" puts it back.
import { reactive } from 'vue'
import { log } from '@/platform/log'
import { toast } from '@/platform/ui'
import { restoreDeleted } from '@/store/localStore'

export const UNDO_MS = 5000
export const UNDO_TEXT = {
  deleted: '已删除',
  undo: '撤销',
  restored: '已撤销',
  failed: '撤销失败',
  gone: '该账单已不在最近删除中',
} as const

export const undoBar = reactive({ shown: false, uuid: '', busy: false })
let timer: ReturnType<typeof setTimeout> | null = null

export function hideUndo(): void {
  if (timer) clearTimeout(timer)
  timer = null
  undoBar.shown = false
}

/** Shows the bar for the entry just deleted; a later deletion takes its place. */
export function offerUndo(uuid: string, ms = UNDO_MS): void {
  hideUndo()
  undoBar.uuid = uuid
  undoBar.shown = true
  timer = setTimeout(hideUndo, ms)
}

/** "撤销": the entry is back exactly as it was, with its totals. */
export async function undo(): Promise<boolean> {
  if (!undoBar.shown || undoBar.busy) return false
  const uuid = undoBar.uuid
  undoBar.busy = true
  hideUndo()
  try {
    const entry = await restoreDeleted(uuid)
    if (!entry) {
      toast(UNDO_TEXT.gone)
      return false
    }
    toast(UNDO_TEXT.restored)
    return true
  } catch (e) {
    log('undo failed. uuid=', uuid, e)
    toast(UNDO_TEXT.failed, 2000)
    return false
  } finally {
    undoBar.busy = false
  }
}
