// The three user-maintained reference lists and the texts and routes that differ between them.
import type { AppEventName } from '@/platform/events'
import type { ScreenPath } from '@/platform/shell'
import type { RefKind } from '@/store/localStore'

export type { RefKind }

export interface KindInfo {
  kind: RefKind
  /** the list's word in messages: 成员, 账户, 项目 */
  word: string
  /** title of the selection screen opened to manage the list */
  listTitle: string
  /** text of the last row that opens the new-name screen */
  addRowText: string
  /** the new-name screen and the event it answers with */
  newPath: ScreenPath
  addEvent: AppEventName & ('add-user' | 'add-account' | 'add-subject')
  /** the selection screen's answer to the entry form (member selection answers with shares instead) */
  choiceEvent: AppEventName & ('e-userAmount' | 'e-accountActive' | 'e-subjectActive')
  /** opening parameter that carries the entry's current record (JSON) */
  param: string
}

export const KINDS = {
  user: {
    kind: 'user',
    word: '成员',
    listTitle: '成员列表',
    addRowText: '添加成员',
    newPath: 'pages/newUser/newUser',
    addEvent: 'add-user',
    choiceEvent: 'e-userAmount',
    param: 'ids',
  },
  account: {
    kind: 'account',
    word: '账户',
    listTitle: '账户列表',
    addRowText: '添加账户',
    newPath: 'pages/newAccount/newAccount',
    addEvent: 'add-account',
    choiceEvent: 'e-accountActive',
    param: 'account',
  },
  subject: {
    kind: 'subject',
    word: '项目',
    listTitle: '项目列表',
    addRowText: '添加项目',
    newPath: 'pages/newSubject/newSubject',
    addEvent: 'add-subject',
    choiceEvent: 'e-subjectActive',
    param: 'subject',
  },
} as const satisfies Record<RefKind, KindInfo>

/** Title of the selection screen while it picks for an entry. */
export const PICK_TITLE = '请选择'

/** Records the user made have ids from 10001 up; the seed's are below 10000. */
export const isCustomId = (id: number): boolean => id > 10000

/** A custom record is listed with a leading "*". */
export const rowTitle = (r: { id: number; desc: string }): string => (isCustomId(r.id) ? '*' + r.desc : r.desc)

/** The selection screens are opened by the entry form unless told they manage the list. */
export const isListMode = (from: string | undefined): boolean => from === 'about'

export const deleteMessage = (info: KindInfo, name: string): string => `确认删除${info.word}："${name}"吗？`
export const inUseText = (info: KindInfo): string => `不能删除使用中的${info.word}`
export const takenNameText = (info: KindInfo): string => `存在同名的${info.word}`
