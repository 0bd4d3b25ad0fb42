// The new sub category screen: one name of at most four characters for a class of one kind,
// refused when any class of that kind already has it.
import { reactive } from 'vue'
import { NAME_MAX, normalizeName } from '@/common/graphemes'
import { eventChannel } from '@/platform/events'
import { navigateBack } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { isSubCateExist } from '@/store/imStore'

export { NAME_MAX, normalizeName }
export const TAKEN = '存在同名的小类'

export interface NewCategoryDeps {
  exists: (isPay: boolean, name: string) => boolean
  emit: (name: string) => void
  back: () => void
  toast: (text: string, ms: number) => void
}

const appDeps: NewCategoryDeps = {
  exists: isSubCateExist,
  emit: (name) => eventChannel.emit('add-sub-category', name),
  back: () => void navigateBack(),
  toast,
}

export function useNewCategory(query: Readonly<Record<string, string | undefined>>, deps: NewCategoryDeps = appDeps) {
  const isPay = query.pay === 'true'
  const state = reactive({ className: query.desc ?? '', name: '', done: false })

  function handleCancel(): void {
    if (state.done) return
    state.name = ''
    state.done = true
    deps.back()
  }

  /** Answers the picker with a name no class of the kind has, once. */
  function handleConfirm(): void {
    const name = normalizeName(state.name)
    if (!name || state.done) return
    if (deps.exists(isPay, name)) {
      deps.toast(TAKEN, 1000)
      return
    }
    state.done = true
    deps.emit(name)
    deps.back()
  }

  return { isPay, state, handleCancel, handleConfirm }
}
