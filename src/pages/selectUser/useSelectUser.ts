// The member selection screen without its DOM: the working list, the amount dialog, the equal
// split, the commit and the adding and deleting of custom members.
import { reactive } from 'vue'
import { centsToText } from '@/common/money'
import { log } from '@/platform/log'
import { createPickerAnswers, eventChannel } from '@/platform/events'
import { navigateBack } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { getUsers, whenReady } from '@/store/localStore'
import { parseJsonText, readShares } from '@/store/sqlite/records'
import type { MemberShare } from '@/store/sqlite/types'
import { KINDS, PICK_TITLE, isListMode } from '@/components/refSelect/kinds'
import { addCustomRow, deleteCustomRow, listenForNewName, openNewNameScreen } from '@/components/refSelect/refActions'
import {
  buildMemberRows,
  commitShares,
  confirmShare,
  dialogPrefill,
  equalSplit,
  newMemberRow,
  parseAmountParam,
  shareCents,
  toggleChecked,
  type MemberRow,
} from '@/common/shareSplit'

const USER = KINDS.user

/** The entry's members from the `ids` opening parameter (JSON); anything unreadable gives none. */
export function parseIdsParam(text: string | null | undefined): MemberShare[] {
  return readShares(parseJsonText(text))
}

export interface SelectUserState {
  listMode: boolean
  title: string
  /** the entry's amount in cents; 0 in list mode */
  totalCents: number
  rows: MemberRow[]
  loaded: boolean
  /** the member whose share the dialog edits */
  editing: MemberRow | null
  dialogShow: boolean
  dialogInput: string
  /** committed: the screen is going back */
  leaving: boolean
}

/** A plain copy of a row, for the event (the screen's rows are reactive). */
const plainRow = (r: MemberRow): MemberRow => ({
  id: r.id,
  desc: r.desc,
  checked: r.checked,
  amount: r.amount,
  extraIcon: { ...r.extraIcon },
})

export function useSelectUser() {
  const answers = createPickerAnswers()
  const state = reactive<SelectUserState>({
    listMode: false,
    title: PICK_TITLE,
    totalCents: 0,
    rows: [],
    loaded: false,
    editing: null,
    dialogShow: false,
    dialogInput: '',
    leaving: false,
  })

  async function onLoad(query: Readonly<Record<string, string>>): Promise<void> {
    state.listMode = isListMode(query.from)
    const ids = state.listMode ? [] : parseIdsParam(query.ids)
    if (state.listMode) state.title = USER.listTitle
    else state.totalCents = parseAmountParam(query.amount)
    try {
      // opened at start by a link, the screen may come up before the database is open
      await whenReady()
      state.rows.push(...buildMemberRows((await getUsers()).filter(Boolean), ids))
    } catch (e) {
      log('loading the members failed: ', e)
    }
    state.loaded = true
  }

  /** The sum of the ticked members' shares, in cents. */
  const assignedCents = (): number => state.rows.reduce((s, r) => s + (r.checked ? shareCents(r) : 0), 0)

  function handleMarkerTap(row: MemberRow): void {
    if (state.listMode) return
    toggleChecked(row)
  }

  /** A tap on a member opens the amount dialog for its share (selection mode only). */
  function handleRowClick(row: MemberRow): void {
    if (state.listMode || state.leaving) return
    state.editing = row
    state.dialogInput = dialogPrefill(state.rows, row, state.totalCents)
    state.dialogShow = true
  }

  /** Dialog "确定": true when the dialog may close. */
  function handleDialogConfirm(): boolean {
    const row = state.editing
    if (!row) return true
    const r = confirmShare(state.rows, row, state.dialogInput.trim(), state.totalCents)
    if (!r.ok) {
      toast(r.toast, r.duration)
      state.dialogInput = ''
      return false
    }
    state.dialogShow = false
    state.editing = null
    return true
  }

  function handleDialogCancel(): void {
    state.dialogShow = false
    state.editing = null
  }

  /** Glyph `junfen`. */
  function handleEqualSplit(): void {
    if (state.listMode) return
    equalSplit(state.rows, state.totalCents)
  }

  /** Glyph `queren`: hands the shares back when they add up to the entry's amount. */
  function handleCommit(): void {
    if (state.listMode || state.leaving) return
    const r = commitShares(state.rows, state.totalCents)
    if (!r.ok) {
      toast(r.toast, r.duration)
      return
    }
    state.leaving = true
    eventChannel.emit(USER.choiceEvent, r.payload.map(plainRow))
    void navigateBack()
  }

  function handleDelete(row: MemberRow): Promise<boolean> {
    return deleteCustomRow(USER, state.rows, row, () => row.checked)
  }

  function handleAdd(): void {
    openNewNameScreen(USER, answers, (name) => void addName(name))
  }

  function addName(name: string): Promise<MemberRow | null> {
    return addCustomRow(USER, state.rows, name, (id) => newMemberRow(id, name))
  }

  function onShowScreen(): void {
    answers.clear()
  }
  listenForNewName(USER, answers, (name) => void addName(name))

  return {
    state,
    assignedCents,
    totalText: () => centsToText(state.totalCents),
    onLoad,
    handleMarkerTap,
    handleRowClick,
    handleDialogConfirm,
    handleDialogCancel,
    handleEqualSplit,
    handleCommit,
    handleDelete,
    handleAdd,
    addName,
    onShowScreen,
  }
}
