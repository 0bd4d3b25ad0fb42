/*
 * Drives the logic of the new sub category screen without mounting a component. The store is
 * filled with a few categories, and the screen's dependencies are replaced by functions that
 * record emitted names, toasts and steps back. Each confirm test types a name, awaits the confirm
 * and reads that record. A name has to be new within its kind, payment or income, across the
 * classes of that kind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store/index'
import { isSubCateExist } from '@/store/imStore'
import { categoryItem as item } from '../fixtures/entries'
import { TAKEN, normalizeName, useNewCategory, type NewCategoryDeps } from '@/pages/newCategory/useNewCategory'

function screen(query: Record<string, string>, loaded = () => Promise.resolve()) {
  const seen = { emitted: [] as string[], toasts: [] as string[], backs: 0 }
  const deps: NewCategoryDeps = {
    loaded,
    exists: isSubCateExist,
    emit: (a) => seen.emitted.push(a.name),
    back: () => seen.backs++,
    toast: (t) => seen.toasts.push(t),
  }
  // The query is spread after the defaults, so a test can replace `desc` or `class` as well as add
  // `pay`.
  return { ...useNewCategory({ desc: '餐饮', class: '0', ...query }, deps), seen }
}

// The new pinia must be active before `useAppStore` is called, or the lists would land in the
// store of the previous test.
beforeEach(() => {
  setActivePinia(createPinia())
  const s = useAppStore()
  s.updatePaymentCategory({ classId: 0, arr: [item(1, 0, '早餐', true)] })
  s.updatePaymentCategory({ classId: 3, arr: [item(301, 3, '桌游', true)] })
  s.updateIncomeCategory({ classId: 0, arr: [item(2001, 0, '工资薪水', false)] })
})

describe('the new sub category screen', () => {
  it.each([
    {
      name: 'a name of another class of the kind is refused',
      pay: 'true',
      typed: '桌游',
      emitted: [],
      toasts: [TAKEN],
    },
    { name: 'the same name in the other kind is accepted', pay: 'false', typed: '桌游', emitted: ['桌游'], toasts: [] },
    { name: 'blanks around the name are dropped', pay: 'true', typed: '  奶茶 ', emitted: ['奶茶'], toasts: [] },
    { name: 'an empty name does nothing', pay: 'true', typed: '   ', emitted: [], toasts: [] },
  ])('$name', async ({ pay, typed, emitted, toasts }) => {
    const s = screen({ pay })
    s.state.name = typed
    await s.handleConfirm()
    expect(s.seen.emitted).toEqual(emitted)
    expect(s.seen.toasts).toEqual(toasts)
    // One step back for each emitted name: a refused or empty name leaves the user on the screen.
    expect(s.seen.backs).toBe(emitted.length)
  })

  it('two taps on 确认 answer once', async () => {
    const s = screen({ pay: 'true' })
    s.state.name = '奶茶'
    // Both calls start before either has finished, and the third comes after, so the guard must
    // hold during the first answer and beyond it.
    await Promise.all([s.handleConfirm(), s.handleConfirm()])
    await s.handleConfirm()
    expect(s.seen.emitted).toEqual(['奶茶'])
    expect(s.seen.backs).toBe(1)
  })

  it('a name confirmed before the lists are in is checked once they are (a reload on this screen)', async () => {
    // An empty store replaces the filled one, so 桌游 is still free at the moment of the tap. It is
    // added while the gate is shut; a check made at the tap would let it through.
    setActivePinia(createPinia())
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    const s = screen({ pay: 'true' }, () => gate)
    const seen = s.seen
    s.state.name = '桌游'
    const confirmed = s.handleConfirm()
    useAppStore().updatePaymentCategory({ classId: 3, arr: [item(301, 3, '桌游', true)] })
    open()
    await confirmed
    expect(seen.toasts).toEqual([TAKEN])
    expect(seen.emitted).toEqual([])
  })

  it('keeps at most four characters, without surrounding blanks', () => {
    // Blanks go first, then the cut: five characters remain after trimming and four are kept.
    // Cutting first would leave only 珍珠.
    expect(normalizeName('  珍珠奶茶啊 ')).toBe('珍珠奶茶')
    expect(normalizeName(' 奶 茶 ')).toBe('奶 茶')
  })
})
