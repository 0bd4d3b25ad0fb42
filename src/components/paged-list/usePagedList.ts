// A list read a page at a time that knows when it failed: 'idle' (another page may follow),
// 'loading', 'done' (the last page came back short) or 'error' (a read failed; retry reads it
// again). A reset or reload drops whatever an earlier read brings back late.
import { getCurrentScope, markRaw, reactive } from 'vue'
import { useEvent, type AppEventName } from '@/platform/events'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** What the foot of a paged list says. */
export const PAGED_TEXT = {
  loading: '加载中...',
  noMore: '没有更多了',
  loadFailed: '加载失败，点击重试',
} as const

export interface PagedListOptions<T> {
  /** reads `limit` items from `offset` */
  fetchPage: (offset: number, limit: number) => Promise<T[]>
  pageSize?: number
  /** called with a failed read's error, e.g. to log it */
  onError?: (e: unknown) => void
  /** events after which every loaded page is read again */
  reloadOn?: readonly AppEventName[]
}

export interface PagedList<T> {
  readonly state: { items: T[]; status: PagedStatus }
  readonly pageSize: number
  /** the next page, when another may exist and none is being read */
  loadMore(): Promise<void>
  /** after a failed read: that read again */
  retry(): Promise<void>
  /** empty, ready for a first page; reads still under way are dropped */
  reset(): void
  /** reads every page loaded so far again, in one read, keeping the items shown until it is back */
  reload(): Promise<void>
  /**
   * For a first page read elsewhere (明细 reads it with the month's sums): from now until `take`
   * or `fail`, no page loads and reads under way are dropped; `clear` empties the list meanwhile.
   */
  hold(clear: boolean): void
  /** the first page, read elsewhere with this limit, in place of everything shown */
  take(rows: readonly T[], limit: number): void
  /** that first read failed: the list shows its failure (retry is the caller's, see `loaded`) */
  fail(): void
  /** as many items as are loaded, in whole pages (at least one): the limit of a read in place */
  loadedLimit(): number
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const pageSize = Math.max(1, Math.trunc(opts.pageSize ?? 50))
  const state = reactive({ items: [], status: 'idle' }) as { items: T[]; status: PagedStatus }
  let token = 0
  /** what failed: a page from this offset, or a whole reload */
  let failed: { reload: boolean } | null = null

  function apply(rows: readonly T[], limit: number, replace: boolean): void {
    // a read item is shown as it came and never changed in place: no proxy for each of its fields
    const items = rows.map((r) => (r !== null && typeof r === 'object' ? (markRaw(r) as T) : r))
    if (replace) state.items = items
    else state.items.push(...items)
    state.status = rows.length < limit ? 'done' : 'idle'
    failed = null
  }

  async function read(offset: number, limit: number, replace: boolean): Promise<void> {
    const my = ++token
    state.status = 'loading'
    try {
      const rows = await opts.fetchPage(offset, limit)
      if (my !== token) return
      apply(rows, limit, replace)
    } catch (e) {
      if (my !== token) return
      state.status = 'error'
      failed = { reload: replace }
      opts.onError?.(e)
    }
  }

  const list: PagedList<T> = {
    state,
    pageSize,
    async loadMore() {
      if (state.status !== 'idle') return
      await read(state.items.length, pageSize, false)
    },
    async retry() {
      if (state.status !== 'error') return
      if (failed?.reload) return list.reload()
      state.status = 'idle'
      await list.loadMore()
    },
    reset() {
      token++
      failed = null
      state.items = []
      state.status = 'idle'
    },
    async reload() {
      await read(0, list.loadedLimit(), true)
    },
    hold(clear) {
      token++
      failed = null
      if (clear) state.items = []
      state.status = 'loading'
    },
    take(rows, limit) {
      token++
      apply(rows, limit, true)
    },
    fail() {
      token++
      failed = null
      state.status = 'error'
    },
    loadedLimit() {
      return Math.max(pageSize, Math.ceil(state.items.length / pageSize) * pageSize)
    },
  }

  if (opts.reloadOn?.length && getCurrentScope()) {
    const onChange = () => void list.reload()
    for (const name of opts.reloadOn) useEvent(name, onChange)
  }
  return list
}

/** The paged list of a component: its event subscriptions end with the component. */
export const usePagedList = createPagedList
