// The app-wide event channel: screens tell each other of changes by event name.
export type Listener = (payload?: unknown) => void

export interface EventChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  /** without a listener, removes every subscription of that name */
  off(name: string, fn?: Listener): void
}

export function createEventChannel(): EventChannel {
  const subs = new Map<string, { fn: Listener; once: boolean }[]>()
  return {
    emit(name, payload) {
      const list = subs.get(name)
      if (!list) return
      // listeners may subscribe or unsubscribe while we call them
      for (const s of [...list]) {
        if (s.once) {
          const cur = subs.get(name)
          const i = cur ? cur.indexOf(s) : -1
          if (i >= 0) cur!.splice(i, 1)
        }
        s.fn(payload)
      }
    },
    on(name, fn) {
      const list = subs.get(name) ?? []
      list.push({ fn, once: false })
      subs.set(name, list)
    },
    once(name, fn) {
      const list = subs.get(name) ?? []
      list.push({ fn, once: true })
      subs.set(name, list)
    },
    off(name, fn) {
      if (!fn) {
        subs.delete(name)
        return
      }
      const list = subs.get(name)
      if (!list) return
      const i = list.findIndex((s) => s.fn === fn)
      if (i >= 0) list.splice(i, 1)
    },
  }
}

export const eventChannel: EventChannel = createEventChannel()
