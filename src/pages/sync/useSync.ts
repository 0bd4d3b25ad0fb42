// 我 → 同步: join the books on the user's CouchDB, see how the sync stands, leave it.
import { reactive } from 'vue'
import { log } from '@/platform/log'
import { confirm, toast } from '@/platform/ui'
import { loadSync, statusText, syncView } from '@/store/sync/state'
import type { JoinChoice } from '@/store/sync'

export const SYNC_TEXT = {
  start: '开始同步',
  starting: '正在连接…',
  stop: '停止同步',
  remove: '从服务器删除',
  askTitle: '本机和服务器上都有账目',
  merge: '合并两边的账目',
  mergeNote: '每笔账只出现一次',
  replace: '用服务器上的替换本机的',
  replaceNote: '先给本机的账目做快照',
  removeAsk: '服务器上的这个数据库会被删除，所有设备都不能再从它同步。本机的账目会保留。确定删除吗？',
  stopAsk: '本机的账目会保留，之后的修改不再同步。确定停止吗？',
  need: (field: string) => `请填写${field}`,
  stopped: '已停止同步',
  removed: '已从服务器删除',
  note: '加密口令只用来在本机生成密钥，不会保存，也不会发送到服务器；每台设备要填同一个口令。服务器只看得到加密后的数据。',
} as const

export interface SyncForm {
  url: string
  db: string
  user: string
  password: string
  passphrase: string
}

/**
 * The order matters: missing() reports the first blank field in this list, so with both the
 * address and the passphrase empty the user is asked for the address first. The second item of
 * each pair is the label put into that message.
 */
const FIELDS: [keyof SyncForm, string][] = [
  ['url', '服务器地址'],
  ['db', '数据库名'],
  ['user', '用户名'],
  ['password', '密码'],
  ['passphrase', '加密口令'],
]

export function useSync() {
  const form: SyncForm = reactive({ url: '', db: 'tallimo', user: '', password: '', passphrase: '' })
  // now is kept in the state so that the status line can be worked out again as time passes, even
  // when syncView itself has not changed.
  const state = reactive({ busy: false, error: '', asking: false, now: Date.now() })
  // Resolver of the question now open, null when none is; ask() sets it and choose() uses it up.
  let answer: ((c: JoinChoice) => void) | null = null

  /** The merge-or-replace question, answered by the sheet. */
  function ask(): Promise<JoinChoice> {
    state.asking = true
    // The promise settles only through choose(), so a join that awaits the answer keeps start()
    // waiting and busy stays true until the user picks.
    return new Promise((resolve) => (answer = resolve))
  }

  function choose(c: JoinChoice): void {
    state.asking = false
    // With no question open this does nothing, and clearing the resolver afterwards makes a second
    // tap harmless.
    answer?.(c)
    answer = null
  }

  function missing(): string {
    // Trimming is for the test only: a field of nothing but spaces counts as blank, yet the form
    // keeps its text, and the passphrase is handed on exactly as typed.
    const empty = FIELDS.find(([k]) => !form[k].trim())
    return empty ? SYNC_TEXT.need(empty[1]) : ''
  }

  async function start(): Promise<void> {
    if (state.busy) return
    state.error = missing()
    if (state.error) return
    state.busy = true
    try {
      const m = await loadSync()
      const r = await m.joinSync({
        address: { url: form.url, db: form.db, user: form.user.trim(), password: form.password },
        passphrase: form.passphrase,
        ask,
      })
      // A join that ends without a result is not an error: the form keeps what was typed, syncView
      // stays as it was, and the finally block still frees the button.
      if (!r) return
      // Assigned in place, because the screen holds this same object as its view; a replacement
      // object would not reach it.
      Object.assign(syncView, {
        joined: true,
        url: form.url.trim(),
        db: form.db.trim(),
        user: form.user.trim(),
        status: { ...r.status },
      })
      // nothing of the secrets stays on the screen
      form.password = ''
      form.passphrase = ''
    } catch (e) {
      log('sync: joining failed: ', e)
      // A SyncError's message is shown as it stands; any other failure gets a prefix saying that
      // the sync did not start.
      state.error =
        e instanceof Error && e.name === 'SyncError' ? e.message : '同步没能开始：' + String((e as Error)?.message ?? e)
    } finally {
      state.busy = false
    }
  }

  async function stop(): Promise<void> {
    if (!(await confirm({ message: SYNC_TEXT.stopAsk, confirmText: SYNC_TEXT.stop }))) return
    const m = await loadSync()
    await m.leaveSync()
    Object.assign(syncView, { joined: false, status: null })
    toast(SYNC_TEXT.stopped)
  }

  async function removeFromServer(): Promise<void> {
    if (!(await confirm({ title: SYNC_TEXT.remove, message: SYNC_TEXT.removeAsk, confirmText: '删除' }))) return
    state.busy = true
    try {
      const m = await loadSync()
      await m.deleteFromServer()
      // Reached only once the server deletion has succeeded; a failure leaves the view joined and
      // shows its message.
      Object.assign(syncView, { joined: false, status: null })
      toast(SYNC_TEXT.removed)
    } catch (e) {
      state.error = e instanceof Error ? e.message : String(e)
    } finally {
      state.busy = false
    }
  }

  const tick = () => (state.now = Date.now())
  const statusLine = () => statusText(syncView, state.now)
  const progress = () => {
    const s = syncView.status
    // A total of zero would make the division below meaningless, so there is no progress to show
    // until a total is known.
    if (!s || s.phase !== 'syncing' || s.total <= 0) return null
    // Capped so the bar cannot pass its end: 7 done of 5 gives 5 and 100 percent, while 1 of 3
    // gives 33.
    const done = Math.min(s.done, s.total)
    return { done, total: s.total, percent: Math.round((done / s.total) * 100) }
  }

  return { form, state, view: syncView, FIELDS, start, stop, removeFromServer, choose, tick, statusLine, progress }
}
