// The steps the member, account and project screens share: deleting a custom record after a
// confirmation, and adding one named on the new-name screen.
import { log } from '@/platform/log'
import type { PickerAnswers } from '@/platform/events'
import { navigateTo } from '@/platform/shell'
import { confirm, toast } from '@/platform/ui'
import { addCustom, getCustomId, removeCustom, type RemoveResult } from '@/store/localStore'
import { isStorageFull } from '@/store/sqlite'
import { deleteMessage, inUseText, type KindInfo } from './kinds'

interface Row {
  id: number
  desc: string
}

const sameId = (a: Row, b: Row) => a.id === b.id

/**
 * Asks, then removes a custom record through the service and drops its row.
 * `inUse` is the screen's own refusal (the record is chosen for the entry being edited);
 * the service refuses built-in records and records that an entry uses.
 */
export async function deleteCustomRow<R extends Row>(
  info: KindInfo,
  rows: R[],
  row: R,
  inUse: () => boolean,
): Promise<boolean> {
  if (!(await confirm({ title: '提示', message: deleteMessage(info, row.desc) }))) return false
  if (inUse()) {
    toast(inUseText(info), 1000)
    return false
  }
  let result: RemoveResult
  try {
    result = await removeCustom(info.kind, { id: row.id })
  } catch (e) {
    log('removeCustom failed: ', e)
    toast('删除失败', 1000)
    return false
  }
  if (result.success) {
    const at = rows.findIndex((r) => sameId(r, row))
    if (at >= 0) rows.splice(at, 1)
  }
  toast(result.reason, 1000)
  return result.success
}

/**
 * Listens for the new-name screen's answer, then opens it. A second tap before the screen opened
 * replaces the listener, so the name is not added twice; the selection screen clears `answers`
 * each time it shows again, so one visit to the new-name screen adds one record at most.
 */
export function openNewNameScreen(info: KindInfo, answers: PickerAnswers, onName: (name: string) => void): void {
  listenForNewName(info, answers, onName)
  void navigateTo(info.newPath)
}

/**
 * Waits for the new-name screen's answer. Called too when the selection screen is made: after a
 * reload on the new-name screen, the selection screen below it is made anew and was never tapped;
 * when it is the screen shown, its first show drops the listener.
 */
export function listenForNewName(info: KindInfo, answers: PickerAnswers, onName: (name: string) => void): void {
  answers.wait(info.addEvent, (name) => {
    if (typeof name === 'string' && name !== '') onName(name)
  })
}

/**
 * Gives the new name an id, shows its row at the end of the list and stores {id, desc}.
 * When storing fails the row goes again, so the list never shows a record that is not kept.
 */
export async function addCustomRow<R extends Row>(
  info: KindInfo,
  rows: R[],
  name: string,
  build: (id: number) => R,
): Promise<R | null> {
  let id: number
  try {
    id = await getCustomId(info.kind)
  } catch (e) {
    log('getCustomId failed: ', e)
    toast('添加失败', 1000)
    return null
  }
  rows.push(build(id))
  const row = rows.at(-1) // the list's own (reactive) element
  if (!row) return null
  try {
    await addCustom(info.kind, { id, desc: name })
  } catch (e) {
    log('addCustom failed: ', e)
    const at = rows.findIndex((r) => sameId(r, row))
    if (at >= 0) rows.splice(at, 1)
    toast(isStorageFull(e) ? '存储空间不足，添加失败' : '添加失败', 1000)
    return null
  }
  return row
}
