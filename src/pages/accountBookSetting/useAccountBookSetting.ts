// The account book settings screen: the book's name and a way to the budget screen.
import { reactive } from 'vue'
import { toAmountText } from '@/common/money'
import { cutGraphemes } from '@/common/graphemes'
import { createPickerAnswers, eventChannel } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { saveSetting, updateBookName } from '@/store/localStore'

export const DEFAULT_BOOK_NAME = '日常账本'
export const BOOK_NAME_MAX = 10
export const EMPTY_NAME_TEXT = '请输入账本名称'

export function useAccountBookSetting(query: Readonly<Record<string, string>> = {}) {
  const state = reactive({
    bookName: query.bookName ? query.bookName : DEFAULT_BOOK_NAME,
    budgetAmount: toAmountText(query.budgetAmout) ?? '0.00',
  })

  const answers = createPickerAnswers()

  /** The budget screen answers with the new total once it has saved. */
  function editBudget(): void {
    answers.wait('setting-budget', (text) => {
      if (typeof text === 'string' && text) state.budgetAmount = text
    })
    void navigateTo('pages/setBudget/setBudget', { pageFrom: 'setting' })
  }

  /** Each time the screen becomes visible, and when it closes. */
  function stopListening(): void {
    answers.clear()
  }

  /**
   * Stores the name as typed and tells the home screen. An empty name is refused with a toast
   * (it would only show the default); a refused write is said in words; either way the screen
   * stays open with the name kept.
   */
  function handleSave(): void {
    const name = cutGraphemes(state.bookName, BOOK_NAME_MAX)
    if (name.trim() === '') {
      toast(EMPTY_NAME_TEXT)
      return
    }
    if (!saveSetting(() => updateBookName(name))) return
    eventChannel.emit('index-set-bookname', name)
    void navigateBack()
  }

  function titleTap(index: number): void {
    if (index === 1) handleSave()
  }

  return { state, editBudget, stopListening, handleSave, titleTap }
}
