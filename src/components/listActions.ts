// A screen's list read from the store, with its actions: one action at a time (taps meanwhile are
// dropped), a failure said in a toast, and the list read again after each action.
import { log } from '@/platform/log'
import { toast } from '@/platform/ui'

export interface ListActionsOptions {
  /** reads the list into the screen's state */
  read: () => Promise<void>
  /** the list's name in the log */
  what: string
  loadFailed: string
  failed: string
}

export function listActions(state: { loaded: boolean; busy: boolean }, o: ListActionsOptions) {
  async function load(): Promise<void> {
    try {
      await o.read()
    } catch (e) {
      log(`${o.what} load failed: `, e)
      toast(o.loadFailed)
    } finally {
      state.loaded = true
    }
  }

  async function exclusive(action: () => Promise<void>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await action()
    } catch (e) {
      log(`${o.what} action failed: `, e)
      toast(o.failed)
    } finally {
      state.busy = false
    }
    await load()
  }

  return { load, exclusive }
}
