// The small screens that ask for the name of a new member, account or project.
import { reactive } from 'vue'
import { NAME_MAX, normalizeName } from '@/common/graphemes'
import { eventChannel } from '@/platform/events'
import { navigateBack } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { isNameExist } from '@/store/imStore'
import { isLoaded, whenLoaded } from '@/store/localStore'
import { KINDS, takenNameText, type RefKind } from './kinds'

export { NAME_MAX, normalizeName }

export function useNewName(kind: RefKind) {
  const info = KINDS[kind]
  const state = reactive({ name: '', done: false })

  function handleInput(text: string): void {
    state.name = normalizeName(text)
  }

  function handleCancel(): void {
    state.name = ''
    void navigateBack()
  }

  let checking = false

  /** Answers the selection screen with a name that is not taken, once; checked against the loaded lists. */
  function handleConfirm(): void | Promise<void> {
    const name = normalizeName(state.name)
    if (!name || state.done || checking) return
    if (isLoaded()) return answer(name)
    // a reload on this screen: the lists are still coming in
    checking = true
    return whenLoaded().then(() => {
      checking = false
      answer(name)
    })
  }

  function answer(name: string): void {
    if (state.done) return
    if (isNameExist(name, kind)) {
      toast(takenNameText(info), 1000)
      return
    }
    state.done = true
    eventChannel.emit(info.addEvent, name)
    void navigateBack()
  }

  return { info, state, handleInput, handleCancel, handleConfirm }
}
