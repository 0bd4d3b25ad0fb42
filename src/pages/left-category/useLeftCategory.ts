// The category picker screen's wiring: opening from the state store, the taps, the answers of
// the new sub category screen, and the write-back when the screen closes.
import { computed, reactive, ref, toRaw } from 'vue'
import { dataUtils } from '@/common/dataUtils'
import { eventChannel, useEvent, type NewSubCategory } from '@/platform/events'
import { navigateBack, navigateTo, useTitleBar } from '@/platform/shell'
import { log } from '@/platform/log'
import { confirm, toast } from '@/platform/ui'
import { getCommon, getFeeTypes } from '@/store/imStore'
import * as service from '@/store/localStore'
import { isStorageFull } from '@/store/sqlite'
import type { CategoryItem } from '@/store/sqlite/types'
import {
  TEXT,
  activeGroup,
  applyDragChange,
  deleteMessage,
  inUseMessage,
  openPicker,
  pickerTitle,
  removeSubCategory,
  selectGroup,
  serialAdds,
  setSortMode,
  shownCommon,
  toggleStar,
  writeBack,
  type AddOutcome,
  type CategoryService,
  type PickerState,
} from './categoryPicker'

export const categoryService: CategoryService = {
  updateCommon: service.updateCommon,
  updateCategory: service.updateCategory,
  addCategory: service.addCategory,
  removeCategory: service.removeCategory,
  getCustomSubCateId: service.getCustomSubCateId,
}

/** How many entries use a sub category; the deletion is refused before its question while any do. */
export const useCount: (id: number) => Promise<number> = service.subCateUseCount

/** The screen's parameters: "about" maintains, anything else (or nothing) picks. */
export function readParams(query: Readonly<Record<string, string | undefined>>): { isPay: boolean; pick: boolean } {
  return { isPay: query.isPay === 'true', pick: query.from !== 'about' }
}

const plain = (r: CategoryItem): CategoryItem => ({ ...toRaw(r) })

export function useLeftCategory(query: Readonly<Record<string, string | undefined>>) {
  const { isPay, pick } = readParams(query)
  // the income kind's picker says so in its title
  const bar = useTitleBar()
  bar.leftLabel = pickerTitle(isPay)
  const state = ref<PickerState | null>(null)
  let leaving = false
  let add: ((classId: number, desc: string) => Promise<AddOutcome | null>) | null = null
  // The new sub category screen's answer: one per visit, until the picker shows again. Heard from
  // the start too: after a reload on the add screen the picker was made anew below it, untapped.
  let hearing = true
  let closed = false

  function build(): void {
    const opened = reactive(
      openPicker({
        isPay,
        classes: isPay ? dataUtils.paymentCategory : dataUtils.incomeCategory,
        arrays: getFeeTypes(isPay),
        common: getCommon(isPay),
      }),
    ) as PickerState
    state.value = opened
    add = serialAdds(opened, categoryService)
  }

  /** Opened by a link or a reload, the picker waits for the launch's loading. */
  function open(): void {
    if (service.isLoaded()) build()
    else void service.whenLoaded().then(() => (closed ? undefined : build()))
  }

  const group = computed(() => (state.value ? activeGroup(state.value) : null))
  const commonShown = computed(() => (state.value ? shownCommon(state.value) : []))

  function onGroupTap(index: number): void {
    if (state.value) selectGroup(state.value, index)
  }

  function onPick(r: CategoryItem): void {
    if (!pick || leaving) return
    leaving = true
    eventChannel.emit('category-click-sub', plain(r))
    void navigateBack()
  }

  function onStar(r: CategoryItem): void {
    if (state.value) toggleStar(state.value, r)
  }

  function onSortTap(): void {
    if (state.value) setSortMode(state.value, !state.value.sortMode)
  }

  function onDragChange(change: { data: CategoryItem; frontData?: CategoryItem }): void {
    if (state.value) applyDragChange(state.value, change)
  }

  function onAddTap(): void {
    const s = state.value
    const g = group.value
    if (!s || !g || g.classId === null) return
    hearing = true
    void navigateTo('pages/newCategory/newCategory', { desc: g.desc, pay: String(isPay), class: g.classId })
  }

  function onNewName(answer: NewSubCategory): void {
    if (!hearing || closed || answer.isPay !== isPay || !answer.name) return
    hearing = false
    // the picker is built once the lists are in; a reload may still be loading them
    void service
      .whenLoaded()
      .then(() => {
        // after a reload the picker opened on 常用: it shows the class the name went into
        const s = state.value
        if (s)
          selectGroup(
            s,
            s.groups.findIndex((g) => g.classId === answer.classId),
          )
        return add ? add(answer.classId, answer.name) : null
      })
      .then((out) => {
        if (out && !out.ok) toast(isStorageFull(out.error) ? TEXT.addFull : TEXT.addFailed, 1000)
      })
  }
  useEvent('add-sub-category', onNewName)

  async function onDelete(r: CategoryItem): Promise<void> {
    const s = state.value
    const g = group.value
    if (!s || !g || g.classId === null) return
    const classId = g.classId
    let inUse = 0
    try {
      inUse = await useCount(r.id)
    } catch (e) {
      // the service checks again before it deletes
      log('countSubCateUse failed: ', e)
    }
    if (inUse > 0) {
      toast(inUseMessage(inUse), 2000)
      return
    }
    if (!(await confirm({ title: '提示', message: deleteMessage(r.desc) }))) return
    const out = await removeSubCategory(s, categoryService, classId, r)
    if (!out.ok) toast(isStorageFull(out.error) ? TEXT.deleteFull : TEXT.deleteFailed, 1000)
    else toast(out.result.reason, 1000)
  }

  /** Each time the screen shows: the add screen's answer is no longer awaited. */
  function onShowScreen(): void {
    hearing = false
  }

  /** The screen closes: the changes are written without holding the close up. */
  function close(): void {
    closed = true
    const s = state.value
    if (!s) return
    void writeBack(s, categoryService, () => eventChannel.emit('common-changed')).then((failures) => {
      if (failures.length) toast(failures.some(isStorageFull) ? TEXT.saveFull : TEXT.saveFailed, 1500)
    })
  }

  return {
    isPay,
    pick,
    state,
    group,
    commonShown,
    open,
    onGroupTap,
    onPick,
    onStar,
    onSortTap,
    onDragChange,
    onAddTap,
    onDelete,
    onShowScreen,
    close,
  }
}
