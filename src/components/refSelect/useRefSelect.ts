// The account and project selection screens: pick the entry's record, or (opened from the
// settings) list, add and delete records. One module for both; `kind` says which list.
import { reactive } from 'vue'
import { log } from '@/platform/log'
import { createPickerAnswers, eventChannel } from '@/platform/events'
import { navigateBack } from '@/platform/shell'
import { getAccounts, getSubjects, whenReady } from '@/store/localStore'
import { parseJsonText, readRef, type RefRecord } from '@/store/sqlite'
import { KINDS, PICK_TITLE, isCustomId, isListMode } from './kinds'
import { addCustomRow, deleteCustomRow, listenForNewName, openNewNameScreen } from './refActions'

export type PickKind = 'account' | 'subject'

export interface RefRow {
  id: number
  desc: string
  /** the record chosen for the entry; at most one row */
  active: boolean
}

export interface RefSelectState {
  listMode: boolean
  title: string
  rows: RefRow[]
  loaded: boolean
  /** a choice was made and the screen is going back */
  leaving: boolean
}

/** The entry's current record from its JSON parameter; null when missing or unreadable. */
export function parseRecordParam(text: string | undefined): RefRecord | null {
  if (!text) return null
  const r = readRef(parseJsonText(text))
  if (!r) log('unreadable record parameter: ', text)
  return r
}

export function useRefSelect(kind: PickKind) {
  const info = KINDS[kind]
  const answers = createPickerAnswers()
  const state = reactive<RefSelectState>({
    listMode: false,
    title: PICK_TITLE,
    rows: [],
    loaded: false,
    leaving: false,
  })

  const activeRow = (): RefRow | undefined => state.rows.find((r) => r.active)

  async function onLoad(query: Readonly<Record<string, string>>): Promise<void> {
    state.listMode = isListMode(query.from)
    const current = state.listMode ? null : parseRecordParam(query[info.param])
    if (state.listMode) state.title = info.listTitle
    try {
      // opened at start by a link, the screen may come up before the database is open
      await whenReady()
      const list = await (kind === 'account' ? getAccounts() : getSubjects())
      for (const r of list) {
        if (!r) continue
        state.rows.push({ id: r.id, desc: r.desc, active: r.id === current?.id })
      }
    } catch (e) {
      log('loading the ' + kind + ' list failed: ', e)
    }
    state.loaded = true
  }

  /** A tap on a record: in selection mode it becomes the entry's record and the screen answers. */
  function handleRowClick(row: RefRow): void {
    if (state.listMode || state.leaving) return
    const before = activeRow()
    if (before) before.active = false
    row.active = true
    state.leaving = true
    eventChannel.emit(info.choiceEvent, { id: row.id, desc: row.desc, active: true })
    void navigateBack()
  }

  function handleDelete(row: RefRow): Promise<boolean> {
    return deleteCustomRow(info, state.rows, row, () => row.active)
  }

  function handleAdd(): void {
    openNewNameScreen(info, answers, (name) => void addName(name))
  }

  function addName(name: string): Promise<RefRow | null> {
    return addCustomRow(info, state.rows, name, (id) => ({ id, desc: name, active: false }))
  }

  function onShowScreen(): void {
    answers.clear()
  }
  listenForNewName(info, answers, (name) => void addName(name))

  return {
    info,
    state,
    isCustom: (row: RefRow) => isCustomId(row.id),
    onLoad,
    handleRowClick,
    handleDelete,
    handleAdd,
    addName,
    onShowScreen,
  }
}
