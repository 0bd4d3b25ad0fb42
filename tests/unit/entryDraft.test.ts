/*
 * Checks that an unfinished entry is saved and loaded under its screen's key, and that unreadable
 * storage or a refused write does no more than lose it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clearDraft, draftKey, loadDraft, saveDraft, setDraftStorage } from '@/pages/addFee/entryDraft'
import { makeDetail } from './helpers/db'

/**
 * Like web storage, `getItem` answers null for a missing key, where a Map gives undefined. `raw`
 * lets a test plant text that `saveDraft` would not write.
 */
function memoryStorage() {
  const m = new Map<string, string>()
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    raw: m,
  }
}

// The chosen storage stays set between tests until it is reset.
afterEach(() => setDraftStorage(null))

describe('the entry draft kept over a reload', () => {
  it('comes back for the same screen only, and goes once cleared', () => {
    const store = memoryStorage()
    setDraftStorage(store)
    const pay = { ...makeDetail({ amout: '12.5', remark: '午饭 👨‍👩‍👧' }), classId: 0, id: 2 }
    saveDraft({ key: draftKey('add', ''), tabIndex: 1, pay, income: null })
    expect(loadDraft('add')).toEqual({ key: 'add', tabIndex: 1, pay, income: null })
    // an edit screen of some entry does not take the new entry's draft
    expect(loadDraft(draftKey('edit', 'u-1'))).toBeNull()
    clearDraft()
    expect(loadDraft('add')).toBeNull()
  })

  it.each([
    ['not json', '{'],
    ['a foreign shape', JSON.stringify({ key: 'add', pay: 5 })],
  ])('reads %s as no draft, or drops the odd part', (_what, text) => {
    const store = memoryStorage()
    store.raw.set('tallimo-entry-draft', text)
    setDraftStorage(store)
    const d = loadDraft('add')
    // Broken JSON may give no draft at all, while a draft with a number for `pay` may survive
    // without that part; both outcomes pass.
    expect(d === null || (d.pay === null && d.income === null)).toBe(true)
  })

  it('a storage that refuses the write loses only the draft', () => {
    setDraftStorage({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    })
    expect(() => saveDraft({ key: 'add', tabIndex: 0, pay: null, income: null })).not.toThrow()
  })
})
