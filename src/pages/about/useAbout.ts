// The me screen's state and handlers: the function items, the support card, the version, and
// the debug row while debug mode is on. The export and the restore can be put in place for Node tests.
import { reactive } from 'vue'
import { APPEARANCES, appearanceText, readAppearance, setAppearance, type Appearance } from '@/platform/appearance'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/shell'
import { isTouchDown } from '@/components/earlyRead'
import { readBudgetSpendingAhead, startBudgetSpending } from '@/pages/setBudget/spending'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { EXPORT_CANCELLED, cancelPendingPick, exportData, restoreBackup } from '@/store/backup'
import { getBookName, getBudgetAmount, getConfig } from '@/store/localStore'
import { APP_VERSION, SUPPORT } from '@/settings/support'

export const PRIVACY_URL = '/static/privacy.html'

export type ExportKind = 'table' | 'backup'

export const TEXT = {
  exportTitle: '备份/导出',
  exporting: '正在导出数据，请稍等...',
  backingUp: '正在生成备份，请稍等...',
  exportEmpty: '导出操作被取消：无账单记录',
  exportFailed: '导出操作失败：请重试',
  appearanceFailed: '存储空间不足，保存失败',
} as const

export interface FunctionItem {
  index: number
  glyph: 'yusuan' | 'zhangben' | 'fenlei' | 'chaxun' | 'daochu'
  text: string
}

export const FUNCTION_ITEMS: readonly FunctionItem[] = [
  { index: 0, glyph: 'yusuan', text: '预算配置' },
  { index: 1, glyph: 'zhangben', text: '账本配置' },
  { index: 2, glyph: 'fenlei', text: '分类设置' },
  { index: 3, glyph: 'chaxun', text: '高级查询' },
  { index: 4, glyph: 'daochu', text: '备份/导出' },
]

/** The two actions of "备份/导出": each writes one file. */
export const EXPORT_ACTIONS: readonly { kind: ExportKind; name: string; subname: string }[] = [
  { kind: 'table', name: '导出表格', subname: '全部账单的 CSV 表格，可用表格软件打开' },
  { kind: 'backup', name: '备份', subname: '账单和设置的完整备份，可用「恢复备份」恢复' },
]

/** The backup's two ways out and in; Node tests put their own in place. */
export interface AboutBackup {
  /** the number of entries exported: 0 when there is none, below 0 on failure */
  exportData(kind: ExportKind): Promise<number>
  /** the result the export gives when the user dismissed the share sheet: nothing to report */
  exportCancelled?: number
  /** picks, checks and restores a backup file; it reports to the user itself */
  restoreBackup(): Promise<unknown>
  /** gives up a file picker of the restore that is still waiting; true if there was one */
  cancelPick?(): boolean
}

const BOOKS_BACKUP: AboutBackup = {
  exportData: (kind) => exportData(kind),
  exportCancelled: EXPORT_CANCELLED,
  restoreBackup: () => restoreBackup(),
  cancelPick: () => cancelPendingPick(),
}

export function useAbout(backup: AboutBackup = BOOKS_BACKUP) {
  const state = reactive({
    chatGroup: SUPPORT.chatGroup,
    email: SUPPORT.email,
    debugMode: false,
    version: '',
    busy: false,
    appearance: readAppearance(),
    appearanceOpen: false,
    /** the choice of "导出表格" and "备份" is open */
    exportSheet: false,
  })

  /** When the screen opens. */
  function open(): void {
    state.version = APP_VERSION
  }

  /** Each time the screen becomes visible: debug mode is switched on the entry screen. */
  function show(): void {
    const c = getConfig()
    if (c && typeof c === 'object') state.debugMode = c.debugMode === true
    // the budget row's screen then opens with its rows
    readBudgetSpendingAhead()
  }

  let restoring: Promise<void> | null = null
  /** A restore still waiting on its file picker is given up, so that the tap is not lost. */
  const givesUpPicker = () => restoring !== null && backup.cancelPick?.() === true

  /** One of the two actions of "备份/导出"; the file's own toast says what was written. */
  async function exportBooks(kind: ExportKind): Promise<void> {
    state.exportSheet = false
    if (givesUpPicker()) await restoring
    if (state.busy) return
    state.busy = true
    showLoading(kind === 'table' ? TEXT.exporting : TEXT.backingUp)
    let n: number
    try {
      n = Number(await backup.exportData(kind))
    } catch (e) {
      log('exportData failed: ', e)
      n = -1
    } finally {
      hideLoading()
      state.busy = false
    }
    if (n === 0) toast(TEXT.exportEmpty, 1000)
    else if (!(n > 0) && n !== backup.exportCancelled) toast(TEXT.exportFailed, 1000)
  }

  async function restore(): Promise<void> {
    if (givesUpPicker()) await restoring
    if (state.busy) return
    state.busy = true
    restoring = (async () => {
      try {
        await backup.restoreBackup()
      } catch (e) {
        log('restoreBackup failed: ', e)
      } finally {
        state.busy = false
        restoring = null
      }
    })()
    await restoring
  }

  /** A finger on a row: the budget screen's read leaves at once. */
  function pressItem(e: PointerEvent, index: number): void {
    if (index === 0 && isTouchDown(e)) startBudgetSpending()
  }

  function tapItem(index: number): void {
    switch (index) {
      case 0:
        // asked before the screen is mounted (unless the touch asked already)
        startBudgetSpending()
        void navigateTo('pages/setBudget/setBudget')
        break
      case 1:
        void navigateTo('pages/accountBookSetting/accountBookSetting', {
          bookName: getBookName() || '',
          budgetAmout: getBudgetAmount(),
        })
        break
      case 2:
        void navigateTo('pages/customSetting/customSetting')
        break
      case 3:
        void navigateTo('pages/searchList/searchList')
        break
      case 4:
        state.exportSheet = true
        break
    }
  }

  /** 外观: the choice is stored and drawn at once; a storage that refuses it leaves the look as it was. */
  function chooseAppearance(value: Appearance): void {
    state.appearanceOpen = false
    if (value === state.appearance) return
    try {
      setAppearance(value)
      state.appearance = value
    } catch (e) {
      log('setAppearance failed: ', e)
      toast(TEXT.appearanceFailed, 1500)
    }
  }
  const appearanceChoices = () => APPEARANCES.map((a) => ({ ...a, current: a.value === state.appearance }))

  const openPrivacy = () => navigateTo('pages/webPage/webPage', { url: PRIVACY_URL })
  const openDebug = () => navigateTo('pages/debug/debug')

  return {
    state,
    pressItem,
    items: FUNCTION_ITEMS,
    exportActions: EXPORT_ACTIONS,
    open,
    show,
    tapItem,
    exportBooks,
    restore,
    openPrivacy,
    openDebug,
    chooseAppearance,
    appearanceChoices,
    appearanceText: () => appearanceText(state.appearance),
  }
}

export type AboutScreen = ReturnType<typeof useAbout>
