// The trash screen: entries deleted in the last 30 days, newest deletion first; each can be put
// back or deleted for good, and "清空" empties the trash after asking.
import { reactive } from 'vue'
import { formatDate } from '@/common/utils'
import { listActions } from '@/components/listActions'
import { confirm, toast } from '@/platform/ui'
import { deleteForGood, emptyTrash, getTrash, restoreDeleted } from '@/store/localStore'
import { TRASH_DAYS, type TrashedDetail } from '@/store/sqlite'

export const TEXT = {
  hint: `删除的账单保留 ${TRASH_DAYS} 天，之后自动清除`,
  empty: '没有最近删除的账单',
  clear: '清空',
  clearQuestion: '清空后这些账单将无法恢复，确定清空？',
  removeQuestion: '彻底删除后将无法恢复，确定删除？',
  restore: '恢复',
  remove: '彻底删除',
  restored: '已恢复',
  removed: '已彻底删除',
  cleared: '已清空',
  failed: '操作失败',
  loadFailed: '读取失败',
} as const

const DAY_MS = 86_400_000

/** "删除于 2026-12-24 09:10 · 剩 29 天" */
export function deletedNote(deletedAt: number, now = Date.now()): string {
  // Part days round up: with 30 days kept, an entry deleted 36 hours ago has 28.5 days left and
  // shows 29. One already past its time but still listed shows 1, never zero or a negative number.
  const left = Math.max(1, Math.ceil((deletedAt + TRASH_DAYS * DAY_MS - now) / DAY_MS))
  return `删除于 ${formatDate(new Date(deletedAt))} · 剩 ${left} 天`
}

export function useTrash() {
  const state = reactive({ list: [] as TrashedDetail[], loaded: false, busy: false })

  // Replaces the whole list with what the store returns; void drops the assignment's value, so the
  // promise resolves to nothing.
  const read = async () => void (state.list = await getTrash())
  const { load, exclusive } = listActions(state, {
    read,
    what: 'trash',
    loadFailed: TEXT.loadFailed,
    failed: TEXT.failed,
  })

  const restore = (item: TrashedDetail) =>
    exclusive(async () => {
      const entry = await restoreDeleted(item.uuid)
      // Nothing came back for this uuid, so no success message is shown.
      if (!entry) return
      toast(TEXT.restored)
    })

  const remove = (item: TrashedDetail) =>
    exclusive(async () => {
      // The question is asked inside the exclusive action, so it belongs to the same run as the
      // deletion that follows it.
      if (!(await confirm({ title: '提示', message: TEXT.removeQuestion }))) return
      await deleteForGood(item.uuid)
      toast(TEXT.removed)
    })

  const clear = () =>
    exclusive(async () => {
      // An empty trash ends here, before the user is asked to confirm anything.
      if (!state.list.length) return
      if (!(await confirm({ title: '提示', message: TEXT.clearQuestion }))) return
      // Awaited before the toast, so a failed emptying is never announced as done.
      await emptyTrash()
      toast(TEXT.cleared)
    })

  return { state, load, restore, remove, clear }
}
