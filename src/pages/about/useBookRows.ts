// The me screen's rows of the books' own lists: 周期记账 and 最近删除, with how many each holds,
// and the import of bills with its record.
import { reactive } from 'vue'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/shell'
import { getBookCounts } from '@/store/localStore'

export const countText = (n: number) => (n > 0 ? `${n} 条` : '')

export function useBookRows() {
  const rows = reactive({ rules: 0, trash: 0 })

  /** Each time the me screen shows: the counts may have changed on the lists' screens. */
  async function refresh(): Promise<void> {
    try {
      const counts = await getBookCounts()
      rows.rules = counts.rules
      rows.trash = counts.trash
    } catch (e) {
      log('me rows refresh failed: ', e)
    }
  }

  return {
    rows,
    refresh,
    openRules: () => navigateTo('pages/recurList/recurList'),
    openTrash: () => navigateTo('pages/trash/trash'),
    openImport: () => navigateTo('pages/importBill/importBill'),
    openImportLog: () => navigateTo('pages/importLog/importLog'),
  }
}
