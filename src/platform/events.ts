// The app-wide event channel: screens tell each other of changes by event name. Every event and
// the payload it carries is in `AppEvents`; a misspelt name or a wrong payload does not compile.
import { getCurrentScope, onScopeDispose } from 'vue'
// types only: the payloads are the records of the layers above, the channel needs nothing of them
import type { CategoryItem, Detail, DraftDetail, RefRecord } from '@/store/sqlite/types'
import type { MemberRow } from '@/common/shareSplit'

/** The lost-books marker: the books were seen holding entries (the payload of "books-lost"). */
export interface BooksMarker {
  entries: true
  /** when the books were first seen holding entries (milliseconds) */
  since: number
}

/** A record chosen on the account or project screen, marked as the active one. */
export type RefChoice = RefRecord & { active?: boolean }

/**
 * What a committed change did to the entries: one entry added, edited or deleted (undo and the
 * trash's restore count as added), or many at once (a bulk writer: the catch-up, a restore, the
 * SQL console, the random entries). `entries` carries the entries when the writer knows them;
 * `source` names the writer for the log.
 */
export type EntriesChange = {
  kind: 'added' | 'edited' | 'deleted' | 'bulk'
  entries?: Detail[]
  source?: string
}

/** The new sub category screen's answer: the name, for the class and kind it was opened for. */
export type NewSubCategory = { name: string; classId: number; isPay: boolean }

/** Every event of the app and its payload (`void`: none). */
export type AppEvents = {
  /** first-run creation ended; true when it was committed */
  'db-init-finish': boolean
  /** the data loading has filled the state store */
  'data-init-finish': void
  /** the service committed a change of entries; every screen that shows entries or totals listens */
  'entries-changed': EntriesChange
  /** the entry screen changed tabs: the working entry of the tab left, for the form of the other */
  'tab-pay': DraftDetail | null
  'tab-income': DraftDetail | null
  /** the date and time picker's answer, in milliseconds */
  'e-dateTime': number
  /** the category picker's answer */
  'category-click-sub': CategoryItem
  /** the category picker changed the common sub categories */
  'common-changed': void
  /** the member selection's answer: every row, the ticked ones with their shares */
  'e-userAmount': MemberRow[]
  /** the account and project selections' answers */
  'e-accountActive': RefChoice
  'e-subjectActive': RefChoice
  /** the new-name screens' answers: the new name */
  'add-sub-category': NewSubCategory
  'add-user': string
  'add-account': string
  'add-subject': string
  /** the budget screen saved: the monthly budget total */
  'common-set-budget': number
  /** the same, opened from the account book screen: the total as text with two decimals */
  'setting-budget': string
  /** the account book's new name */
  'index-set-bookname': string
  /** a key of the background table */
  'index-bg-changed': string
  /** the search screen's word for the advanced query */
  'e-searchStart': string
  /** the app started on empty books while the marker says they held entries */
  'books-lost': BooksMarker
  /** the look changed between light and dark (drawn canvases read their colours again) */
  'theme-changed': 'light' | 'dark'
}

export type AppEventName = keyof AppEvents

/** The arguments of emit after the name: none for an event without payload. */
export type PayloadArgs<P> = [P] extends [void] ? [payload?: undefined] : [payload: P]

export type Listener<P> = (payload: P) => void

/** Stops the subscription it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void

export interface EventChannel<E> {
  emit<K extends keyof E>(name: K, ...payload: PayloadArgs<E[K]>): void
  /** Subscribes; returns the function that unsubscribes. */
  on<K extends keyof E>(name: K, fn: Listener<E[K]>): Unsubscribe
  /** Subscribes for the next emit only. */
  once<K extends keyof E>(name: K, fn: Listener<E[K]>): Unsubscribe
  /** Without a listener, removes every subscription to that name. */
  off<K extends keyof E>(name: K, fn?: Listener<E[K]>): void
}

interface Sub {
  fn: Listener<never>
  once: boolean
}

export function createEventChannel<E>(): EventChannel<E> {
  const subs = new Map<keyof E, Sub[]>()

  function remove(name: keyof E, s: Sub): void {
    const list = subs.get(name)
    const i = list ? list.indexOf(s) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  function add<K extends keyof E>(name: K, fn: Listener<E[K]>, once: boolean): Unsubscribe {
    const s: Sub = { fn: fn as Listener<never>, once }
    const list = subs.get(name) ?? []
    list.push(s)
    subs.set(name, list)
    return () => remove(name, s)
  }

  return {
    emit(name, ...payload) {
      const list = subs.get(name)
      if (!list) return
      // listeners may subscribe or unsubscribe while we call them
      for (const s of [...list]) {
        if (s.once) remove(name, s)
        ;(s.fn as Listener<unknown>)(payload[0])
      }
    },
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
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

export const eventChannel: EventChannel<AppEvents> = createEventChannel<AppEvents>()

/**
 * Subscribes for as long as the calling component (or effect scope) lives: call it in setup and
 * the listener goes when the component goes. Outside a scope (a Node test) it stays until the
 * returned function is called.
 */
export function useEvent<K extends AppEventName>(
  name: K,
  fn: Listener<AppEvents[K]>,
  opts: { once?: boolean } = {},
): Unsubscribe {
  const stop = opts.once ? eventChannel.once(name, fn) : eventChannel.on(name, fn)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/**
 * The answers a screen waits for from the pickers it opened: one listener per event, each new one
 * replacing the last, and all of them dropped at once when the screen is shown again.
 */
export interface PickerAnswers {
  wait<K extends AppEventName>(name: K, fn: Listener<AppEvents[K]>): void
  clear(): void
}

export function createPickerAnswers(): PickerAnswers {
  const waiting = new Map<AppEventName, Unsubscribe>()
  const answers: PickerAnswers = {
    wait(name, fn) {
      waiting.get(name)?.()
      waiting.set(name, eventChannel.on(name, fn))
    },
    clear() {
      for (const stop of waiting.values()) stop()
      waiting.clear()
    },
  }
  if (getCurrentScope()) onScopeDispose(answers.clear)
  return answers
}
