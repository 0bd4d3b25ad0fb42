// The settings that travel but live in key-value storage (book name, budgets, the common lists),
// read and written through the service like a user's own change, and the screens told afterwards.
import { eventChannel } from '@/platform/events'
import { log } from '@/platform/log'
import type { BudgetPair } from '@/store/index'
import * as store from '@/store/localStore'
import { announceEntries } from '@/store/localStore/changes'
import * as db from '@/store/sqlite'
import type { ApplyAnswer, SyncBody, SyncRecord } from '@/store/sqlite'
import type { CategoryItem } from '@/store/sqlite/types'
import type { SettingsPort } from './replicator'

/**
 * What travels of a common sub category: its class and its text. The rest of the CategoryItem
 * stays behind, and write() finds it again in this device's own books.
 */
type CommonRef = { classId: number; desc: string }

const commonRefs = (list: CategoryItem[] | null): CommonRef[] =>
  (list ?? []).map((c) => ({ classId: c.classId, desc: c.desc }))

export const serviceSettings: SettingsPort = {
  async read(): Promise<SyncRecord[]> {
    // The replicator hashes each record's d to see whether a setting changed, so equal settings
    // have to give an equal d. That is why the budget pairs are sorted by key: another insertion
    // order alone could pass for a change.
    return [
      { t: 'book', k: '', s: 'live', d: { name: store.getBookName() ?? '' } },
      {
        t: 'budgets',
        k: '',
        s: 'live',
        d: { pairs: Object.entries(store.getBudgets()).sort(([a], [b]) => (a < b ? -1 : 1)) },
      },
      { t: 'common', k: 'pay', s: 'live', d: { items: commonRefs(store.getStoredCommon(true)) } },
      { t: 'common', k: 'income', s: 'live', d: { items: commonRefs(store.getStoredCommon(false)) } },
    ]
  },

  async write(body: SyncBody): Promise<void> {
    // A body without d becomes an empty object, fails the shape checks below and writes nothing.
    const d = (body.d ?? {}) as Record<string, unknown>
    // An empty name is passed over: read() sends '' for a device with no stored name, and that
    // must not blank the name here.
    if (body.t === 'book' && typeof d.name === 'string' && d.name) {
      store.updateBookName(d.name)
      eventChannel.emit('index-set-bookname', d.name)
    } else if (body.t === 'budgets' && Array.isArray(d.pairs)) {
      store.updateBudgetList(d.pairs.filter((p): p is BudgetPair => Array.isArray(p) && typeof p[0] === 'string'))
      eventChannel.emit('common-set-budget', store.getBudgetAmount())
    } else if (body.t === 'common' && Array.isArray(d.items)) {
      const isPay = body.k === 'pay'
      const byClass = new Map<number, CategoryItem[]>()
      const list: CategoryItem[] = []
      for (const ref of d.items as CommonRef[]) {
        // Each class is read from the books once per body: ten references in two classes cost two
        // reads.
        if (!byClass.has(ref.classId)) byClass.set(ref.classId, await db.getCategory(isPay, ref.classId))
        const found = byClass.get(ref.classId)?.find((c) => c.desc === ref.desc)
        if (found) list.push(found)
        else log('sync: a common sub category not in the books: ' + ref.desc)
      }
      store.updateCommon(isPay, list)
      eventChannel.emit('common-changed')
    }
  },

  async changed(answer: ApplyAnswer): Promise<void> {
    const kinds = new Set(answer.kinds)
    try {
      // Entries and rules reload all four lists, while a changed account alone reloads only the
      // accounts.
      if (kinds.has('category') || kinds.has('entry') || kinds.has('rule')) await store.initAllCategory()
      if (kinds.has('account') || kinds.has('entry') || kinds.has('rule')) await store.initAccounts()
      if (kinds.has('member') || kinds.has('entry') || kinds.has('rule')) await store.initMembers()
      if (kinds.has('subject') || kinds.has('entry') || kinds.has('rule')) await store.initSubjects()
    } catch (e) {
      // A failed reload is logged and not thrown, so the replicator's round goes on and the entry
      // screens are still told below.
      log('sync: reading the lists again failed: ', e)
    }
    if (kinds.has('entry')) notifyEntriesChanged()
  },
}

/** Every screen that shows entries or totals reads them again. */
export function notifyEntriesChanged(): void {
  // The source 'sync' is the one that the listener in loadSync() does not answer with a kick.
  announceEntries('bulk', 'sync')
}
