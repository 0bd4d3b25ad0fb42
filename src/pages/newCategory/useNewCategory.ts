// The new sub category screen: one name of at most four characters for a class of one kind,
// refused when any class of that kind already has it.
import { reactive } from 'vue'
import { NAME_MAX, normalizeName } from '@/common/graphemes'
import { eventChannel, type NewSubCategory } from '@/platform/events'
import { navigateBack } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { isSubCateExist } from '@/store/imStore'
import { whenLoaded } from '@/store/localStore'

export { NAME_MAX, normalizeName }
export const TAKEN = '存在同名的小类'

export interface NewCategoryDeps {
  /** resolves once the lists are in the state store (the check runs against them) */
  loaded: () => Promise<void>
  exists: (isPay: boolean, name: string) => boolean
  emit: (answer: NewSubCategory) => void
  back: () => void
  toast: (text: string, ms: number) => void
}

const appDeps: NewCategoryDeps = {
  loaded: whenLoaded,
  exists: isSubCateExist,
  emit: (answer) => eventChannel.emit('add-sub-category', answer),
  back: () => void navigateBack(),
  toast,
}

export function useNewCategory(query: Readonly<Record<string, string | undefined>>, deps: NewCategoryDeps = appDeps) {
  const isPay = query.pay === 'true'
  const classId = Number(query.class)
  const state = reactive({ className: query.desc ?? '', name: '', done: false })
  let checking = false

  function handleCancel(): void {
    if (state.done) return
    state.name = ''
    state.done = true
    deps.back()
  }

  /** Answers the picker with a name no class of the kind has, once; checked against the loaded lists. */
  async function handleConfirm(): Promise<void> {
    const name = normalizeName(state.name)
    if (!name || state.done || checking) return
    checking = true
    try {
      await deps.loaded()
    } finally {
      checking = false
    }
    if (state.done) return
    if (deps.exists(isPay, name)) {
      deps.toast(TAKEN, 1000)
      return
    }
    state.done = true
    deps.emit({ name, classId, isPay })
    deps.back()
  }

  return { isPay, state, handleCancel, handleConfirm }
}
