/*
 * Runs the budget screen against a started app: seed stored budgets and entries, open the screen,
 * edit through the amount dialog, then check rows, events and what was saved. The order matters: a
 * test that depends on the month fakes the date first, launches the app, adds entries and then
 * opens the screen. Edits live in the screen's state until saving writes them to the store and
 * sends the total over eventChannel. The channel and the clock outlive a test, so hooks reset them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '@/platform/kv'
import { eventChannel } from '@/platform/events'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import { formatAmountInput, useSetBudget } from '@/pages/setBudget/useSetBudget'
import { heldBudgetSpending, readBudgetSpendingAhead } from '@/pages/setBudget/spending'
import { makeDetail } from './helpers/db'
import { startedApp } from './helpers/app'
import { nth } from './helpers/nth'
import { fakePlatform } from './helpers/platform'

// The shell module is spread first and then partly overridden, whereas the ui module is replaced
// whole. The helper is imported inside the factories because Vitest hoists these calls above the
// imports.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

/**
 * Set by launch, so it is unusable before that; it lets a test read the raw stored pairs without
 * going through the budget functions.
 */
let kv: KeyValueStore

/**
 * Called by each test instead of a hook, because the stored budgets differ and the date may have
 * to be faked beforehand.
 */
async function launch(stored: Record<string, unknown> = {}) {
  kv = (await startedApp(stored)).kv
}

/**
 * The fake platform is installed before the screen is created, so that what the screen shows lands
 * in the platform returned here. Awaiting init means the spending has been read, or has failed,
 * before a test looks at the rows.
 */
async function openBudget(query: Record<string, string> = {}) {
  const platform = fakePlatform()
  const screen = useSetBudget(query)
  await screen.init()
  return { screen, platform }
}

/** Records what the two events carry. */
function listen() {
  const seen = { common: [] as unknown[], setting: [] as unknown[] }
  eventChannel.on('common-set-budget', (v: unknown) => seen.common.push(v))
  eventChannel.on('setting-budget', (v: unknown) => seen.setting.push(v))
  return seen
}

beforeEach(() => {
  eventChannel.off('common-set-budget')
  eventChannel.off('setting-budget')
})

// In a hook rather than at the end of a test, so that a failing assertion cannot leave the faked
// date to the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('rows and total', () => {
  it("lists the ten expense classes with last month's spending and the saved budgets", async () => {
    // Only Date is faked; timers stay real, so asynchronous work still completes. Months count
    // from 0, which makes this 17 March 2021 and last month February.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2021, 2, 17, 12).getTime() })
    // Stored values may be text or numbers. The total is 500 + 0 + 12.5 = 512.50, with the
    // unlisted classes counting as 0.
    await launch({
      Budgets: [
        ['canyin', '500'],
        ['jiaotong', 0],
        ['gouwu', '12.5'],
      ],
    })
    await ls.addDetail(makeDetail({ timeStamp: new Date(2021, 1, 3).getTime(), amout: '20.10' }))
    await ls.addDetail(
      makeDetail({ timeStamp: new Date(2021, 1, 4).getTime(), amout: '0.20', classId: 2, id: 201, desc: '服饰鞋包' }),
    )
    // this month's spending is not last month's
    await ls.addDetail(makeDetail({ timeStamp: new Date(2021, 2, 1).getTime(), amout: '99.00' }))
    const { screen } = await openBudget()
    const rows = screen.state.rows
    expect(rows.map((r) => r.key)).toEqual([
      'canyin',
      'jiaotong',
      'gouwu',
      'yule',
      'jiaoyu',
      'jiankang',
      'jujia',
      'renqing',
      'touzi',
      'shengyi',
    ])
    // Ids equal positions here, so the index given to openDialog picks the same class: 0 is canyin
    // and 9 is shengyi.
    expect(rows.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(rows[0]).toMatchObject({ desc: '餐饮', icon: 'icon-canyin', amountLast: 20.1, val: '500' })
    expect(screen.rowIcon(nth(rows, 0))).toBe('canyin')
    expect(rows.slice(0, 3).map((r) => [screen.rowNote(r), screen.rowAmount(r)])).toEqual([
      ['上月支出 ￥20.10', '500.00'],
      ['上月无支出', '0.00'],
      ['上月支出 ￥0.20', '12.50'],
    ])
    expect(screen.state.lastMonth.total).toBe('20.30')
    expect(screen.budgetAmount.value).toBe('512.50')
  })

  it('January shows the spending of December of the year before', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2021, 0, 10).getTime() })
    await launch()
    // Eleven at night on 31 December checks two edges at once: the step back from January into the
    // previous year, and the last day counting as part of the month.
    await ls.addDetail(makeDetail({ timeStamp: new Date(2020, 11, 31, 23).getTime(), amout: '8.00' }))
    const { screen } = await openBudget()
    expect(screen.state.lastMonth.total).toBe('8.00')
    expect(screen.rowNote(nth(screen.state.rows, 0))).toBe('上月支出 ￥8.00')
  })

  it('when last month cannot be read, shows 0.00 and "上月无支出" and still saves', async () => {
    await launch()
    const engine = db.getEngine()
    // The copy keeps the engine's other functions and makes select alone fail. It goes in after
    // launch, so startup still reads normally, and the real engine is put back before the save.
    db.setEngine({ ...engine, select: () => Promise.reject({ code: 10, message: 'disk I/O error' }) })
    const { screen, platform } = await openBudget()
    db.setEngine(engine)
    expect(screen.state.lastMonth.total).toBe('0.00')
    expect(screen.state.rows.every((r) => screen.rowNote(r) === '上月无支出')).toBe(true)
    screen.openDialog(0)
    screen.confirmDialog('30')
    screen.handleSave()
    expect(ls.getBudgetAmount()).toBe(30)
    expect(platform.backs).toBe(1)
  })

  // The typed text is kept as it is, and formatting happens on display: 1000.5 is shown as
  // 1,000.50. The total 1000.5 + 0.1 + 0.2 must come to 1,000.80 without a floating-point
  // remainder.
  it('sums typed budgets exactly: 1000.5 shows as 1000.50, and 0.1 + 0.2 is 0.30', async () => {
    await launch()
    const { screen } = await openBudget()
    for (const [i, t] of [
      [0, '1000.5'],
      [1, '0.1'],
      [2, '0.2'],
    ] as const) {
      screen.openDialog(i)
      expect(screen.confirmDialog(t)).toBe(true)
    }
    expect(screen.state.rows[0]?.val).toBe('1000.5')
    expect(screen.rowAmount(nth(screen.state.rows, 0))).toBe('1,000.50')
    expect(screen.budgetAmount.value).toBe('1,000.80')
  })
})

describe('an answer read ahead', () => {
  it('draws the rows as the screen is set up; a change of the books drops it, and the next screen reads anew', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2021, 2, 17, 12).getTime() })
    await launch()
    await ls.addDetail(makeDetail({ timeStamp: new Date(2021, 2, 1).getTime(), amout: '20.00' }))
    readBudgetSpendingAhead()
    // The read runs in the background and its answer is held once it arrives, so the test waits
    // for that before creating the screen.
    await vi.waitFor(() => expect(heldBudgetSpending()).not.toBeNull())

    const first = useSetBudget()
    // The promise is kept, not awaited, so the next checks see the state that init sets
    // synchronously from the held answer.
    const opened = first.init()
    // before any reply: the rows are there for the first frame
    expect(first.state.loaded).toBe(true)
    expect(nth(first.state.rows, 0).amountThis).toBe(20)
    await opened
    expect(nth(first.state.rows, 0).amountThis).toBe(20)

    // Saving an entry makes the held 20 outdated. The next screen therefore starts unloaded and
    // reads 20 + 5 = 25.
    await ls.addDetail(makeDetail({ timeStamp: new Date(2021, 2, 2).getTime(), amout: '5.00' }))
    expect(heldBudgetSpending()).toBeNull()
    const second = useSetBudget()
    const reading = second.init()
    expect(second.state.loaded).toBe(false)
    await reading
    expect(nth(second.state.rows, 0).amountThis).toBe(25)
    // that read is held in turn, and a new month is another question
    expect(heldBudgetSpending()).not.toBeNull()
    // The clock moves to 1 April while the held answer belongs to March, so it no longer counts
    // even though the books have not changed.
    vi.setSystemTime(new Date(2021, 3, 1, 9))
    expect(heldBudgetSpending()).toBeNull()
  })
})

describe('the amount dialog', () => {
  it('opens titled with the class, prefilled with its budget; a budget of 0 opens empty', async () => {
    await launch({ Budgets: [['canyin', '300']] })
    const { screen } = await openBudget()
    screen.openDialog(0)
    expect(screen.state.dialog).toEqual({ show: true, title: '餐饮预算', value: '300', index: 0 })
    // A typed 0 is stored as text and confirmed like other amounts, but reopening shows an empty
    // field, so the user need not delete the 0 first.
    screen.confirmDialog('0')
    expect(screen.state.rows[0]?.val).toBe('0')
    screen.openDialog(0)
    expect(screen.state.dialog.value).toBe('')
  })

  // Blank text is a valid way to remove a budget: the value becomes the number 0, no toast
  // appears, and the save writes a total of 0.
  it.each(['', '  '])("an emptied field (%j) clears the class's budget", async (text) => {
    await launch({ Budgets: [['canyin', '300']] })
    const { screen, platform } = await openBudget()
    screen.openDialog(0)
    expect(screen.confirmDialog(text)).toBe(true)
    expect(screen.state.rows[0]?.val).toBe(0)
    expect(platform.toasts).toEqual([])
    screen.handleSave()
    expect(ls.getBudgetAmount()).toBe(0)
  })

  // The confirm step checks its text itself and does not rely on the filter used while typing.
  // That filter would turn 1.2.3 into 1.23, but the raw text handed over here is refused.
  it.each(['abc', '-5', '1.', '.5', '1.2.3', '1e3', '12,5'])(
    '"%s" is refused with "无效的数字" at the top; the input is emptied and the dialog stays open',
    async (text) => {
      await launch()
      const { screen, platform } = await openBudget()
      screen.openDialog(3)
      expect(screen.confirmDialog(text)).toBe(false)
      expect(platform.toasts).toEqual([['无效的数字', 1500]])
      expect(screen.state.dialog).toMatchObject({ show: true, value: '', index: 3 })
      expect(screen.state.rows[3]?.val).toBe(0)
    },
  )

  it('"取消" closes without a change', async () => {
    await launch()
    const { screen } = await openBudget()
    screen.openDialog(1)
    // Stands for typing into the field; the text belongs to the dialog and reaches the row only
    // through a confirm.
    screen.state.dialog.value = '88'
    screen.cancelDialog()
    expect(screen.state.dialog.show).toBe(false)
    expect(screen.state.rows[1]?.val).toBe(0)
  })

  // Extra decimals are cut, not rounded, so 12.345 keeps 12.34. A second point is dropped while
  // its digits stay, other characters are removed, and thirteen whole digits are cut to twelve.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['¥12a', '12'],
    ['1234567890123', '123456789012'],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(formatAmountInput(typed)).toBe(kept)
  })
})

describe('saving', () => {
  it('with nothing set, writes 0 for all ten classes and tells the screens below 0, then goes back', async () => {
    await launch()
    const seen = listen()
    const { screen, platform } = await openBudget({ pageFrom: 'index' })
    screen.titleTap(0) // the left label does nothing
    expect(platform.backs).toBe(0)
    screen.titleTap(1)
    // Read straight from the store to show that unset classes are written too, as the number 0.
    const pairs = kv.get('Budgets') as [string, unknown][]
    expect(pairs).toHaveLength(10)
    expect(pairs.every(([, v]) => v === 0)).toBe(true)
    expect(seen).toEqual({ common: [0], setting: [] })
    expect(platform.backs).toBe(1)
  })

  it('from the account book screen, also sends the total as two-decimal text', async () => {
    await launch()
    const seen = listen()
    const { screen } = await openBudget({ pageFrom: 'setting' })
    screen.openDialog(0)
    screen.confirmDialog('100')
    screen.openDialog(9)
    screen.confirmDialog('0.5')
    screen.handleSave()
    // The two events carry different types: 100 + 0.5 goes out as the number 100.5 on one and as
    // the text 100.50 on the other.
    expect(seen).toEqual({ common: [100.5], setting: ['100.50'] })
    expect(ls.getBudgets()).toMatchObject({ canyin: '100', shengyi: '0.5', jiaotong: 0 })
    expect(ls.getBudgetAmount()).toBe(100.5)
  })

  // Neither a missing origin nor an unrelated one may trigger the second event; it depends on
  // pageFrom being setting.
  it.each<Record<string, string>>([{}, { pageFrom: 'detail' }])(
    'opened with %j, sends only "common-set-budget"',
    async (query) => {
      await launch()
      const seen = listen()
      const { screen } = await openBudget(query)
      screen.handleSave()
      expect(seen.common).toHaveLength(1)
      expect(seen.setting).toHaveLength(0)
    },
  )

  it('says "已保存"; back asks "放弃修改？" only while there are unsaved changes', async () => {
    await launch({ Budgets: [['canyin', 50]] })
    const { screen, platform } = await openBudget()
    expect(await screen.mayLeave()).toBe(true)
    screen.openDialog(0)
    // Changes are judged by amount, not by text: the stored number 50 and the typed 50.00 are
    // equal, so leaving needs no question.
    screen.confirmDialog('50.00') // the same amount is no change
    expect(await screen.mayLeave()).toBe(true)
    screen.openDialog(0)
    screen.confirmDialog('60')
    platform.answer = false
    expect(await screen.mayLeave()).toBe(false)
    expect(platform.dialogs.map((d) => d.title)).toEqual(['放弃修改？'])
    screen.handleSave()
    expect(platform.toasts).toContainEqual(['已保存', 1000])
    // Saving makes the current values the new baseline, so leaving is allowed and the dialog count
    // stays at one.
    expect(await screen.mayLeave()).toBe(true)
    expect(platform.dialogs).toHaveLength(1)
  })

  // Use is compared with the budget of the same class: 165.50 against 100 is over by 65.50, and 20
  // against 50 is within it. The third class has neither budget nor use and must not count as
  // overrun. The February entry of 7 shows up in last month's figure alone.
  it("shows this month's use beside each budget, and the overrun past it", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2021, 2, 17, 12).getTime() })
    await launch({
      Budgets: [
        ['canyin', '100'],
        ['jiaotong', '50'],
      ],
    })
    await ls.addDetail(makeDetail({ timeStamp: new Date(2021, 2, 3).getTime(), amout: '165.50' }))
    await ls.addDetail(
      makeDetail({ timeStamp: new Date(2021, 2, 4).getTime(), amout: '20', classId: 1, id: 101, desc: '打车租车' }),
    )
    await ls.addDetail(makeDetail({ timeStamp: new Date(2021, 1, 4).getTime(), amout: '7' }))
    const { screen } = await openBudget()
    expect([0, 1, 2].map((i) => nth(screen.state.rows, i)).map((r) => [screen.rowUse(r), screen.rowOver(r)])).toEqual([
      ['本月已用 ￥165.50，超支 ￥65.50', true],
      ['本月已用 ￥20.00', false],
      ['本月已用 ￥0.00', false],
    ])
    // one part a line: last month's figure is kept under an overrun too
    expect([0, 2].map((i) => screen.rowLine(nth(screen.state.rows, i)))).toEqual([
      '本月已用 ￥165.50\n超支 ￥65.50\n上月支出 ￥7.00',
      '本月已用 ￥0.00\n上月无支出',
    ])
  })

  it("an entry saved while the screen is open shows in this month's use; the typed budget stays", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2021, 2, 17, 12).getTime() })
    await launch()
    const { screen } = await openBudget()
    screen.openDialog(0)
    expect(screen.confirmDialog('100')).toBe(true)
    // the recurring catch-up records an entry while the budget screen is open
    await ls.addDetail(makeDetail({ timeStamp: new Date(2021, 2, 3).getTime(), amout: '120' }))
    // The refresh after a saved entry is asynchronous, hence the wait. The overrun of 20 is
    // measured against the typed, still unsaved 100.
    await vi.waitFor(() => expect(screen.rowUse(nth(screen.state.rows, 0))).toBe('本月已用 ￥120.00，超支 ￥20.00'))
    expect(screen.state.rows[0]?.val).toBe('100')
    // The refresh must update spending without reloading budgets; otherwise the user's edit would
    // be lost and the screen would no longer count as changed.
    expect(screen.dirty.value).toBe(true)
  })

  it('leaving without saving keeps the stored budgets', async () => {
    await launch({ Budgets: [['canyin', 50]] })
    const { screen } = await openBudget()
    screen.openDialog(0)
    screen.confirmDialog('999')
    // the screen is dropped here without the save button
    expect(ls.getBudgetAmount()).toBe(50)
    // A new screen reads the store again and gets the original number 50, so the 999 existed only
    // in the abandoned screen's state.
    const again = await openBudget()
    expect(again.screen.state.rows[0]?.val).toBe(50)
  })
})
