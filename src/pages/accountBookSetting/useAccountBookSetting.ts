// The account book settings screen: the book's name and a way to the budget screen.
import { reactive } from 'vue'
import { toAmountText } from '@/common/cents'
import { eventChannel } from '@/platform/events'
import { updateBookName } from '@/store/localStore'

export const DEFAULT_BOOK_NAME = '日常账本'
export const BOOK_NAME_MAX = 10
export const BUDGET_URL = '../setBudget/setBudget?pageFrom=setting'

export interface BookSettingPlatform {
  navigateTo(url: string): unknown
  navigateBack(): unknown
}

export function useAccountBookSetting(platform: BookSettingPlatform, query: Readonly<Record<string, string>> = {}) {
  const state = reactive({
    bookName: query.bookName ? query.bookName : DEFAULT_BOOK_NAME,
    budgetAmount: toAmountText(query.budgetAmout) ?? '0.00',
  })

  const onBudget = (text: unknown) => {
    if (typeof text === 'string' && text) state.budgetAmount = text
  }

  /** The budget screen answers with the new total once it has saved. */
  function editBudget(): void {
    eventChannel.off('setting-budget', onBudget)
    eventChannel.on('setting-budget', onBudget)
    void platform.navigateTo(BUDGET_URL)
  }

  /** Each time the screen becomes visible, and when it closes. */
  function stopListening(): void {
    eventChannel.off('setting-budget', onBudget)
  }

  /** Stores the name as typed (an empty one too) and tells the home screen. */
  function handleSave(): void {
    const name = state.bookName
    updateBookName(name)
    eventChannel.emit('index-set-bookname', name)
    void platform.navigateBack()
  }

  function titleTap(index: number): void {
    if (index === 1) handleSave()
  }

  return { state, editBudget, stopListening, handleSave, titleTap }
}
