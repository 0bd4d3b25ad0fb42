/*
 * Runs the entry screen's logic together with its expense and income forms over a seeded database,
 * with the shell and the overlays replaced by recorders. Keys typed on a form change the working
 * entry in the app store, and the screen checks and saves that entry. Tests then read the result
 * from the database, the key-value store, the events sent and the recorded toasts, dialogs and
 * backs. `launch` has to come before `openEntry`, because the screen works on the started app.
 * Pickers are never really opened: a test emits the answer event a picker would send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import type { KeyValueStore } from '@/platform/kv'
import { eventChannel, type AppEventName, type EntriesChange } from '@/platform/events'
import { parseUrl } from '@/platform/shell/url'
import * as ls from '@/store/localStore'
import * as db from '@/store/sqlite'
import type { Detail, MemberShare } from '@/store/sqlite'
import { useAppStore } from '@/store/index'
import { createEntryForm, type EntryForm, type FormHost } from '@/components/my-swiper-content/entryForm'
import type { KeypadEvent } from '@/components/keypad/keypadLogic'
import { ANSWER_EVENTS, debugSwitchState, useAddFee, type AddFeeScreen } from '@/pages/addFee/useAddFee'
import { readDebugSwitch } from '@/settings'
import { tickMarker } from '@/common/shareSplit'
import { logTexts, makeDetail, withFaults } from './helpers/db'
import { startedApp } from './helpers/app'
import { nth } from './helpers/nth'
import { fakePlatform } from './helpers/platform'

vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
// `openEntry` takes its recorder from the same helper module, which is how a test can read the
// toasts and dialogs the screen asks for.
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

/**
 * Replaced by each `launch`, so a test that reads storage has to launch first.
 */
let kv: KeyValueStore

/** A launched and loaded app over a seeded database. */
async function launch(stored: Record<string, unknown> = {}) {
  // `stored` holds the key-value records the app finds at its start, such as a recent list or a
  // configuration.
  const app = await startedApp(stored)
  kv = app.kv
  // The engine is handed back so that a test can wrap it with faults and put it in place again
  // afterwards.
  return app.engine
}

/** The form's side of the wiring the entry screen's template makes. */
function hostOf(screen: AddFeeScreen): FormHost {
  // Both hosts get the same `calc` object, so the two forms share one running expression. It is
  // read once, when the host is made, while the keypad flag below is asked for anew at each call.
  return {
    calc: screen.state.calc,
    keyboardShown: () => screen.state.isShowKeyboard,
    openKeyboard: () => screen.openKeyboard(),
    closeKeyboard: () => screen.closeKeyboard(),
    answers: screen.answers,
    handleSave: () => screen.handleSave(),
    handleSaveEdit: () => screen.handleSaveEdit(),
    handleDelete: () => screen.handleDelete(),
    opened: (start) => screen.formOpened(start),
  }
}

/** Opens the entry screen with both forms, as the shell does. */
async function openEntry(query: Record<string, string> = {}, answers: boolean[] = []) {
  // The dialogs use up `answers` in order: [false, true] declines the first question and accepts
  // the second. With none given, a question counts as declined.
  const platform = fakePlatform(answers)
  const screen = useAddFee(query)
  // the pickers the forms open, in turn
  const urls = platform.urls
  // The mode and the stored entry come from the screen's state, so the screen has to exist before
  // the forms are made.
  const make = (type: 'pay' | 'income') =>
    createEntryForm({ type, mode: screen.state.mode, detail: screen.state.detail }, hostOf(screen))
  const pay = make('pay')
  const income = make('income')
  // The three loads are started together, and the screen is shown only when all of them are done.
  await Promise.all([screen.initPage(), pay.init(), income.init()])
  screen.onScreenShow()
  return { screen, pay, income, platform, urls }
}

/** Types keys on a form's keypad: digits, ".", "+", "-", "<" for backspace. */
function type(form: EntryForm, keys: string) {
  // A character found here is sent as its named key. Anything else goes out as a 'change' with its
  // number, so `keys` may hold only digits and these four signs.
  const named: Record<string, KeypadEvent> = { '.': 'dot', '+': 'plus', '-': 'minus', '<': 'backspace' }
  for (const k of keys) {
    if (named[k]) form.onKey(named[k])
    else form.onKey('change', Number(k))
  }
}

function recordEvents(...names: AppEventName[]) {
  const seen: [string, unknown][] = []
  // All names write to one list, so it also shows the order in which different events were sent.
  for (const n of names) eventChannel.on(n, (payload) => seen.push([n, payload]))
  return seen
}

const stored = () => db.queryDetails('all', 'all')
const CHANGE_EVENTS: AppEventName[] = ['entries-changed']
/**
 * With no event sent this is undefined despite its type, so reading a field of it throws and the
 * test fails.
 */
const changeOf = (e: [string, unknown] | undefined) => e?.[1] as EntriesChange

// The event channel is shared by the whole module and outlives a test. Without this, forms of an
// earlier test would still hear the events of the next one.
beforeEach(() => {
  for (const n of [
    ...CHANGE_EVENTS,
    ...ANSWER_EVENTS,
    'tab-pay',
    'tab-income',
    'common-changed',
    'data-init-finish',
  ] as const)
    eventChannel.off(n)
})

describe('opening in add mode', () => {
  it('opens with the keypad, each form on its first common category, and makes both working entries', async () => {
    await launch()
    const { screen, pay, income } = await openEntry()
    expect(screen.state).toMatchObject({ mode: 'add', pageFrom: 'index', tabIndex: 0, isShowKeyboard: true })
    // Page 0 is the recent list. It is empty after a plain launch, so the form opens on page 1,
    // the first common page.
    expect(pay.state).toMatchObject({
      current: 1,
      pageMode: 'common',
      entry: { amout: '0.00' },
      curIconClass: 'canyin',
    })
    expect(pay.state.curFeeTpye).toMatchObject({ id: 1, desc: '早餐' })
    expect(income.state.curFeeTpye).toMatchObject({ id: 2001, desc: '工资薪水' })
    // the glyph is the class's, even where the sub category has an icon of its own
    expect(income.state.curIconClass).toBe('shouru')
    const s = useAppStore()
    // The income entry is made as well, though only the expense tab is showing, so a switch finds
    // it ready.
    expect(s.editDetailPay).toMatchObject({
      isPay: true,
      id: 1,
      amout: '0.00',
      accountId: { id: 1, desc: '现金' },
      subjectId: { id: 1, desc: '日常' },
    })
    expect(s.editDetailIncome).toMatchObject({ isPay: false, id: 2001, userId: [{ id: 1, desc: '自己' }] })
    expect(pay.membersText()).toBe('自己')
    expect(pay.accountText()).toBe('现金(CNY)')
  })

  it('opens on the recent page with its first category when there is one', async () => {
    // One stored recent category is enough to open on page 0. Category 205 is not a common one, so
    // it could not have been found on the common pages.
    await launch({
      LatestPay: [{ id: 205, classId: 2, desc: '烟酒', icon: null, isCommon: 0, isPay: true, default: false }],
    })
    const { pay } = await openEntry()
    expect(pay.state).toMatchObject({ current: 0, pageMode: 'latest', curIconClass: 'gouwu' })
    expect(pay.state.curFeeTpye).toMatchObject({ id: 205, desc: '烟酒' })
  })
})

describe('saving a new entry', () => {
  it('12.5+3-2 and the confirm key store 13.50, clear both working entries, tell the screens and go back', async () => {
    await launch()
    const events = recordEvents(...CHANGE_EVENTS)
    const { screen, pay, platform } = await openEntry()
    pay.chooseCategory(nth(nth(pay.commonPages(), 0), 2)) // 晚餐
    // 12.5 + 3 - 2 is 13.5, and the entry keeps it as the two-decimal text '13.50' while the keys
    // are typed, before the confirm key.
    type(pay, '12.5+3-2')
    expect(screen.state.calc.expression).toBe('12.5+3-2')
    expect(pay.state.entry.amout).toBe('13.50')
    expect(useAppStore().editDetailPay?.amout).toBe('13.50')

    pay.onKey('equal')
    // `onKey` gives no promise to wait for, so the step back is taken as the sign that the save
    // went through.
    await vi.waitFor(() => expect(platform.backs).toBe(1))

    const rows = await stored()
    expect(rows).toHaveLength(1)
    // The single member's share was never typed: it follows the amount of the entry.
    expect(rows[0]).toMatchObject({
      isPay: true,
      id: 3,
      desc: '晚餐',
      amout: '13.50',
      userId: [{ id: 1, desc: '自己', amount: '13.50' }],
    })
    expect(rows[0]?.uuid).toBeTruthy()
    expect(events.map((e) => e[0])).toEqual(CHANGE_EVENTS)
    expect(changeOf(events[0]).kind).toBe('added')
    // The event carries the entry under the uuid it was stored with, so a listener can match it to
    // the row.
    expect(changeOf(events[0]).entries?.[0]?.uuid).toBe(rows[0]?.uuid)
    expect(useAppStore().editDetailPay).toBeNull()
    expect(useAppStore().editDetailIncome).toBeNull()
    expect((await db.getAmount(nth(rows, 0).monthFlag)).expendAmount).toBe(13.5)
    // the category moves to the front of the recent list, in the store and in storage
    expect(useAppStore().latestPay?.map((x) => x.id)).toEqual([3])
    // Checked apart from the store above, since a list kept only in memory would be lost at the
    // next launch.
    expect((kv.get('LatestPay') as { id: number }[]).map((x) => x.id)).toEqual([3])
  })

  it('an income is saved from the income tab with its category', async () => {
    await launch()
    const { screen, income, platform } = await openEntry()
    // The save takes the entry of the shown tab; without this switch it would look at the
    // untouched expense.
    screen.onTabChange(1)
    type(income, '88')
    await screen.handleSave()
    expect(platform.backs).toBe(1)
    expect((await stored())[0]).toMatchObject({ isPay: false, id: 2001, amout: '88.00' })
    expect(useAppStore().latestIncome?.map((x) => x.id)).toEqual([2001])
  })

  // 5-8 gives -3 and 5-5 gives 0, and both fail the rule that an amount is above zero.
  // 9999999999+1 gives 10000000000.00, which is past the limit of 9,999,999,999.99, though each
  // number typed fits the field.
  it.each([
    ['nothing typed', '', '金额需大于 0，请先输入金额'],
    ['5 minus 8', '5-8', '金额需大于 0，请先输入金额'],
    ['a sum back to zero', '5-5', '金额需大于 0，请先输入金额'],
    // the field takes ten digits; a sum of two may pass them, and a restore would refuse such an entry
    ['a sum past ten digits', '9999999999+1', '金额不能超过 9,999,999,999.99'],
  ])('%s saves nothing and says why', async (_what, keys, words) => {
    await launch()
    const events = recordEvents(...CHANGE_EVENTS)
    const { screen, pay, platform } = await openEntry()
    type(pay, keys)
    // A refused save answers false, and the checks below show that it left no trace beyond the
    // toast.
    expect(await screen.handleSave()).toBe(false)
    expect(await stored()).toHaveLength(0)
    expect(platform.toasts).toEqual([[words, 2000]])
    expect(events).toEqual([])
    expect(platform.backs).toBe(0)
  })

  it('shows -3.00 for 5 minus 8', async () => {
    await launch()
    const { pay } = await openEntry()
    type(pay, '5-8')
    // The sign is kept while typing; a negative amount is refused at the save and not before.
    expect(pay.state.entry.amout).toBe('-3.00')
  })

  it('a double tap on the confirm key stores the entry once', async () => {
    await launch()
    const { screen, pay, platform } = await openEntry()
    type(pay, '7')
    // Both calls start in the same turn, so the second comes while the first is still waiting on
    // the database. It is turned away with false and does not queue up a second row.
    const [a, b] = await Promise.all([screen.handleSave(), screen.handleSave()])
    expect([a, b]).toEqual([true, false])
    expect(await stored()).toHaveLength(1)
    expect(platform.backs).toBe(1)
  })

  it('a database failure keeps the screen, the working entries and the recent list, and sends nothing', async () => {
    const engine = await launch()
    const events = recordEvents(...CHANGE_EVENTS)
    const { screen, pay, platform } = await openEntry()
    type(pay, '9')
    // Only statements that begin with this insert fail; the others still reach the real engine.
    db.setEngine(withFaults(engine, (sql) => sql.startsWith('insert into tbl_detail')))
    expect(await screen.handleSave()).toBe(false)
    // The real engine goes back before the checks, so `stored()` reads the true contents.
    db.setEngine(engine)
    expect(platform.backs).toBe(0)
    expect(platform.toasts).toEqual([['保存失败', 2000]])
    expect(events).toEqual([])
    // The typed 9.00 is still in the working entry, so the save can be tried again without typing
    // anew.
    expect(useAppStore().editDetailPay?.amout).toBe('9.00')
    expect(useAppStore().latestPay ?? []).toEqual([])
    expect(await stored()).toHaveLength(0)
  })

  it('a device without space says so', async () => {
    const engine = await launch()
    const { screen, pay, platform } = await openEntry()
    type(pay, '9')
    // The same insert fails, but with code 13, which SQLite uses for a full database or disk. That
    // code is what picks the words about space over the general ones of the test above.
    db.setEngine(withFaults(engine, (sql) => sql.startsWith('insert into tbl_detail'), 13))
    expect(await screen.handleSave()).toBe(false)
    db.setEngine(engine)
    expect(platform.toasts).toEqual([['存储空间不足，保存失败', 2000]])
  })

  it('a recent list that cannot be written does not hold the screen once the entry is stored', async () => {
    await launch()
    const { screen, pay, platform } = await openEntry()
    type(pay, '9')
    // Keeps the original method bound to its store, since `kv.set` is replaced next and the other
    // keys still have to be written.
    const set = kv.set.bind(kv)
    kv.set = (key, value) => {
      // The error bears the name browsers give to a full storage, and it is thrown for the recent
      // list alone.
      if (key === 'LatestPay') throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' })
      set(key, value)
    }
    expect(await screen.handleSave()).toBe(true)
    expect(platform.backs).toBe(1)
    expect(await stored()).toHaveLength(1)
  })
})

describe('the split check', () => {
  // Member ids count up from 1 in the order of the shares given.
  const members = (...shares: string[]): MemberShare[] =>
    shares.map((amount, i) => ({ id: i + 1, desc: `m${i + 1}`, amount }))

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so comparing a plain sum with 0.30 would
  // refuse a correct split. The last row adds up to 30.30 against an amount of 31.30 and has to be
  // refused.
  it.each([
    ['10.10 and 20.20 for 30.30', members('10.10', '20.20'), '30.30', true],
    ['0.10 and 0.20 for 0.30', members('0.10', '0.20'), '0.30', true],
    ['shares that no longer add up', members('10.10', '20.20'), '31.30', false],
  ])('%s', async (_what, userId, amout, saved) => {
    await launch()
    const { screen, platform } = await openEntry()
    // Written straight into the working entry, because an amount typed on the form would rescale
    // the shares and they could no longer disagree.
    Object.assign(useAppStore().editDetailPay!, { userId, amout })
    await screen.handleSave()
    expect(await stored()).toHaveLength(saved ? 1 : 0)
    expect(platform.toasts).toEqual(saved ? [] : [['总金额与分配不一致', 2000]])
    expect(platform.backs).toBe(saved ? 1 : 0)
  })

  it('one member takes the whole amount', async () => {
    await launch()
    const { screen, pay } = await openEntry()
    // The share arrives as 1.00 and has to follow the 25 typed afterwards; kept as given, it would
    // not match the total.
    pay.onTabCarry({ ...useAppStore().editDetailPay!, userId: [{ id: 2, desc: '配偶', amount: '1.00' }] })
    type(pay, '25')
    await screen.handleSave()
    expect(nth(await stored(), 0).userId).toEqual([{ id: 2, desc: '配偶', amount: '25.00' }])
  })

  it('a new amount rescales a split in its proportions, from the split as given, and the save stores it', async () => {
    await launch()
    const { screen, pay } = await openEntry()
    type(pay, '30')
    // The form listens for an answer only after it has opened the picker, so this has to come
    // before the event.
    pay.openMembers()
    eventChannel.emit('e-userAmount', [
      { id: 1, desc: '自己', checked: true, amount: '20.00', extraIcon: tickMarker(true) },
      { id: 2, desc: '配偶', checked: true, amount: '10.00', extraIcon: tickMarker(true) },
    ])
    // Stands for coming back from the picker to the entry screen.
    screen.onScreenShow()
    expect(pay.splitText()).toBe('自己 20.00 · 配偶 10.00')
    // digit by digit through 0.00: each step scales the split as given, not the step before
    type(pay, '<<<<1')
    // The given split is 20 to 10, so an amount of 1.00 becomes 20/30 = 0.67 and 10/30 = 0.33,
    // which again add up to 1.00.
    expect(pay.splitText()).toBe('自己 0.67 · 配偶 0.33')
    type(pay, '0')
    // 10.00 in the given proportions is 6.67 and 3.33. Scaled from the rounded step before, it
    // would have been 6.70 and 3.30.
    expect(pay.splitText()).toBe('自己 6.67 · 配偶 3.33')
    await screen.handleSave()
    expect(nth(await stored(), 0)).toMatchObject({
      amout: '10.00',
      userId: [
        { id: 1, desc: '自己', amount: '6.67' },
        { id: 2, desc: '配偶', amount: '3.33' },
      ],
    })
  })

  it('checkAmout sets the one member share to the amount text', async () => {
    await launch()
    const { screen } = await openEntry()
    const list = members('1.00')
    // The share is changed in the list passed in, so a caller sees the new amount in its own
    // array.
    expect(screen.checkAmout(list, '8.80')).toBe(true)
    expect(list[0]?.amount).toBe('8.80')
  })
})

describe('editing and deleting', () => {
  async function withEntry(over: Partial<Detail> = {}) {
    await launch()
    const d = makeDetail({ timeStamp: new Date(2021, 2, 7, 9, 30).getTime(), amout: '12.30', remark: '豆浆', ...over })
    // Stored before the screen is opened, since edit mode loads the entry from the database.
    await ls.addDetail(d)
    return d
  }
  // Page parameters are text, so the time stamp is passed as a string.
  const editQuery = (d: Detail) => ({ mode: 'edit', pageFrom: 'detail', uuid: d.uuid, timeStamp: String(d.timeStamp) })

  it('opens on the tab of the stored kind with the stored values and the keypad closed', async () => {
    const d = await withEntry({ isPay: false, classId: 0, id: 2004, desc: '奖金' })
    const { screen, pay, income } = await openEntry(editQuery(d))
    // The tab follows the stored `isPay`, and the keypad stays closed, unlike in add mode.
    expect(screen.state).toMatchObject({ mode: 'edit', pageFrom: 'detail', tabIndex: 1, isShowKeyboard: false })
    expect(income.state.curFeeTpye).toMatchObject({ id: 2004, desc: '奖金' })
    // the entry that is saved carries the stored category, not the chooser's first one
    expect(useAppStore().editDetailIncome).toMatchObject({ classId: 0, id: 2004, desc: '奖金' })
    expect(income.state).toMatchObject({
      entry: { amout: '12.30', remark: '豆浆', monthFlag: '2021-03' },
      thisTime: '2021-03-07 09:30',
    })
    // the other form takes the values but keeps its own category
    expect(pay.state.curFeeTpye).toMatchObject({ id: 1 })
    // The hidden form takes over the values as well, so that switching the tab in edit mode does
    // not lose them.
    expect(pay.state.entry.amout).toBe('12.30')
    expect(useAppStore().editDetailPay?.uuid).toBe(d.uuid)
  })

  it('"保存" on the income tab keeps the uuid and turns the expense into an income with that tab\'s category', async () => {
    const d = await withEntry()
    const events = recordEvents(...CHANGE_EVENTS)
    const { screen, income, platform } = await openEntry(editQuery(d))
    expect(screen.state.tabIndex).toBe(0)
    // After the switch the income entry is the one that gets saved, and it holds the same uuid.
    // The row is therefore replaced and not added a second time.
    screen.onTabChange(1)
    income.chooseCategory(nth(nth(income.commonPages(), 0), 1)) // 福利补贴
    await income.save()
    const rows = await stored()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ uuid: d.uuid, isPay: false, id: 2002, amout: '12.30', remark: '豆浆' })
    // The month's totals move with the entry: 12.30 leaves the expenses and is counted once under
    // income.
    expect(await db.getAmount('2021-03')).toEqual({ expendAmount: 0, incomeAmount: 12.3 })
    expect(events.map((e) => e[0])).toEqual(CHANGE_EVENTS)
    expect(changeOf(events[0]).kind).toBe('edited')
    expect(platform.backs).toBe(1)
  })

  it('in edit mode the confirm key closes the keypad and keeps the running result', async () => {
    const d = await withEntry()
    const { screen, pay } = await openEntry(editQuery(d))
    pay.openKeyboard()
    expect(screen.state.isShowKeyboard).toBe(true)
    // The running sum starts from the stored amount: 12.30 + 1 is 13.30.
    type(pay, '+1')
    pay.onKey('equal')
    expect(screen.state.isShowKeyboard).toBe(false)
    expect(screen.state.calc.expression).toBe('')
    expect(pay.state.entry.amout).toBe('13.30')
    // The confirm key saved nothing here: the row still holds 12.30 until the form's own save is
    // called. In add mode the same key stores the entry.
    expect(await stored()).toMatchObject([{ amout: '12.30' }])
  })

  it('an entry that is gone is logged, and nothing can be saved or deleted', async () => {
    await withEntry()
    // The answer `true` would confirm a deletion, so the empty dialog list below shows that the
    // delete stops before it asks.
    const { screen, platform } = await openEntry({ mode: 'edit', uuid: 'no-such' }, [true])
    expect(screen.state.tabIndex).toBe(0)
    expect(logTexts()).toContain('initPage failed. uuid=')
    // With no working entry in the store, both the save and the delete have nothing to act on and
    // answer false.
    expect(useAppStore().editDetailPay).toBeNull()
    expect(await screen.handleSaveEdit()).toBe(false)
    expect(await screen.handleDelete()).toBe(false)
    expect(logTexts()).toContain('handleDelete failed. uuid=')
    expect(platform.dialogs).toEqual([])
    expect(await stored()).toHaveLength(1)
  })

  it('"删除" asks first: cancel keeps the entry and the screen, confirm removes it and tells the screens', async () => {
    const d = await withEntry()
    const events = recordEvents(...CHANGE_EVENTS)
    const { pay, platform } = await openEntry(editQuery(d), [false, true])
    // Uses up the first answer, a refusal. The second `remove` below asks again and is confirmed.
    await pay.remove()
    expect(platform.dialogs).toEqual([{ title: '删除确认', message: '类型:早餐 金额:12.30' }])
    expect(await stored()).toHaveLength(1)
    expect(platform.backs).toBe(0)

    await pay.remove()
    expect(await stored()).toHaveLength(0)
    expect(await db.getAmount('2021-03')).toEqual({ expendAmount: 0, incomeAmount: 0 })
    // Two calls but a single event, so the declined one told the other screens nothing.
    expect(events.map((e) => e[0])).toEqual(CHANGE_EVENTS)
    expect(changeOf(events[0])).toMatchObject({ kind: 'deleted', entries: [{ uuid: d.uuid }] })
    expect(platform.backs).toBe(1)
  })
})

describe('going back', () => {
  // '5<' goes back to 0.00 and must not ask: what counts is whether the values differ from those
  // at opening, not whether a key was pressed.
  it.each([
    ['untouched', () => {}, false],
    ['a typed amount', (f: EntryForm) => type(f, '5'), true],
    ['an amount typed and erased again', (f: EntryForm) => type(f, '5<'), false],
    ['a remark', (f: EntryForm) => f.setRemark('早饭'), true],
    ['another category', (f: EntryForm) => f.chooseCategory(nth(nth(f.commonPages(), 0), 2)), true],
  ])('%s: asks "放弃这笔记账？" only when something would be lost', async (_what, act, asks) => {
    await launch()
    const { screen, income, platform } = await openEntry({}, [false, true])
    // The income form is changed while the expense tab is showing, so the check has to see the
    // hidden form too.
    act(income)
    expect(screen.touched()).toBe(asks)
    // "继续记账" keeps the screen, "放弃" lets it go
    expect(await screen.mayLeave()).toBe(!asks)
    // Asked a second time, the dialog answers true and the screen may go. An untouched screen
    // never gets this far, as it may leave without a question.
    if (asks) expect(await screen.mayLeave()).toBe(true)
    expect(platform.dialogs.map((d) => [d.title, d.message, d.confirmText, d.cancelText])).toEqual(
      asks ? Array(2).fill(['放弃这笔记账？', '输入的内容还没有保存。', '放弃', '继续记账']) : [],
    )
  })

  it('an entry opened for a change asks only once it is changed', async () => {
    await launch()
    const d = makeDetail({ amout: '12.30', remark: '豆浆' })
    await ls.addDetail(d)
    const { screen, pay, platform } = await openEntry({ mode: 'edit', uuid: d.uuid, timeStamp: String(d.timeStamp) })
    // Loading the stored amount and remark into the form does not count as a change.
    expect(await screen.mayLeave()).toBe(true)
    pay.setRemark('豆浆油条')
    // No answers were given to `openEntry`, so the dialog is declined and the screen stays.
    expect(await screen.mayLeave()).toBe(false)
    expect(platform.dialogs.map((x) => x.message)).toEqual(['对这笔账单的修改还没有保存。'])
  })
})

describe('switching tabs', () => {
  it('carries amount, time, remark, account, members and project to the entered form, not the category', async () => {
    await launch()
    // Listening begins before the screen opens, so a carry event sent during opening would be seen
    // too.
    const seen = recordEvents('tab-pay', 'tab-income')
    const { screen, pay, income } = await openEntry()
    type(pay, '42')
    pay.openDateTime()
    // `Date` counts months from 0, so 11 is December. Five past eleven on the last evening of the
    // year would slip into January 2021 if the month were worked out in a time zone ahead of the
    // local one.
    eventChannel.emit('e-dateTime', new Date(2020, 11, 31, 23, 5).getTime())
    pay.setRemark('午饭')
    pay.openAccount()
    eventChannel.emit('e-accountActive', { id: 4, desc: '支付宝', active: true })
    pay.openSubject()
    eventChannel.emit('e-subjectActive', { id: 3, desc: '旅游', active: true })
    pay.openMembers()
    // The checked shares, 40.00 and 2.00, add up to the typed 42. The third member is not checked
    // and must not turn up in the entry.
    eventChannel.emit('e-userAmount', [
      { id: 1, desc: '自己', checked: true, amount: '40.00', extraIcon: tickMarker(true) },
      { id: 2, desc: '配偶', checked: true, amount: '2.00', extraIcon: tickMarker(true) },
      { id: 3, desc: '子女', checked: false, amount: '0.00', extraIcon: tickMarker(false) },
    ])
    screen.onScreenShow()

    screen.onTabChange(1)
    // Only the entered form is told. The event for the other tab would make the form being left
    // load its own values again.
    expect(seen.map((e) => e[0])).toEqual(['tab-income'])
    expect(screen.state.tabIndex).toBe(1)
    expect(income.state).toMatchObject({
      entry: {
        amout: '42.00',
        remark: '午饭',
        monthFlag: '2020-12',
        accountId: { id: 4, desc: '支付宝' },
        subjectId: { id: 3, desc: '旅游' },
      },
      thisTime: '2020-12-31 23:05',
    })
    // the form edits the very entry the screen saves: no second copy to fall out of step
    expect(toRaw(useAppStore().editDetailIncome)).toBe(toRaw(income.state.entry))
    expect(income.membersText()).toBe('自己,配偶')
    expect(income.state.curFeeTpye).toMatchObject({ id: 2001 })
    expect(useAppStore().editDetailIncome).toMatchObject({
      amout: '42.00',
      monthFlag: '2020-12',
      remark: '午饭',
      id: 2001,
    })
    expect(useAppStore().editDetailIncome?.userId).toEqual([
      { id: 1, desc: '自己', amount: '40.00' },
      { id: 2, desc: '配偶', amount: '2.00' },
    ])

    // a change on one tab does not reach the other tab's records
    income.setRemark('工资')
    // The carry hands over copies of the values at the moment of the switch, so a later edit shows
    // on the other tab only after switching back, as the last check does.
    expect(pay.state.entry.remark).toBe('午饭')

    // A repeated event here would overwrite the form with its own carried values, so choosing the
    // shown tab has to do nothing.
    screen.onTabChange(1) // the shown tab: nothing
    screen.onTabChange(0)
    expect(seen.map((e) => e[0])).toEqual(['tab-income', 'tab-pay'])
    expect(pay.state.entry.remark).toBe('工资')
  })

  it("the entered form takes the screen's keypad flag", async () => {
    await launch()
    const { screen, pay, income } = await openEntry()
    pay.closeKeyboard()
    // Each form keeps a flag of its own. The hidden one still says open, although the screen's
    // keypad is closed, until it is entered.
    expect(income.state.isShowKeyboard).toBe(true)
    screen.onTabChange(1)
    expect(income.state.isShowKeyboard).toBe(false)
  })
})

describe('the pickers', () => {
  it('open with their parameters, the member list as JSON with the one share set to the amount', async () => {
    await launch()
    const { pay, urls } = await openEntry()
    // 3.5 is formatted to 3.50 before the pickers open, and the one member's share is set to that
    // amount in the member picker's parameter.
    type(pay, '3.5')
    pay.openCategoryPicker()
    pay.openDateTime()
    pay.openMembers()
    pay.openAccount()
    pay.openSubject()
    // `urls` keeps the order of the calls above, so position 2 is the member picker and 3 the
    // account picker.
    const parsed = urls.map(parseUrl)
    expect(parsed.map((u) => u.path)).toEqual([
      'pages/left-category/left-category',
      'pages/dateTime-pv/dateTime-pv',
      'pages/selectUser/selectUser',
      'pages/selectAccount/selectAccount',
      'pages/selectType/selectType',
    ])
    expect(parsed[0]?.query).toEqual({ isPay: 'true' })
    expect(parsed[1]?.query).toEqual({ timeStamp: String(pay.state.entry.timeStamp) })
    expect(parsed[2]?.query).toEqual({ amount: '3.50', ids: JSON.stringify([{ id: 1, desc: '自己', amount: '3.50' }]) })
    expect(JSON.parse(nth(parsed, 3).query.account ?? '')).toEqual({ id: 1, desc: '现金' })
    expect(JSON.parse(nth(parsed, 4).query.subject ?? '')).toEqual({ id: 1, desc: '日常' })
  })

  it('the category picker\'s answer is chosen like a button; "common-changed" rebuilds the pages', async () => {
    await launch()
    const { pay } = await openEntry()
    pay.openCategoryPicker()
    eventChannel.emit('category-click-sub', {
      id: 305,
      classId: 3,
      desc: '洗浴足浴',
      icon: null,
      isCommon: 0,
      isPay: true,
      default: false,
    })
    // Category 305 is not a common one, so the form has to take the answer itself and not look it
    // up on its pages. The icon class follows `classId` 3.
    expect(pay.state.curFeeTpye).toMatchObject({ id: 305 })
    expect(pay.state.curIconClass).toBe('yule')
    expect(useAppStore().editDetailPay).toMatchObject({ classId: 3, id: 305, desc: '洗浴足浴' })

    const s = useAppStore()
    s.setPaymentCommon(s.paymentCommon!.slice(0, 3))
    eventChannel.emit('common-changed')
    // The pages are rebuilt a microtask after the event, not during it, so the test has to give
    // way once before it looks.
    await Promise.resolve()
    expect(pay.commonPages().map((p) => p.length)).toEqual([3])

    // announced first, stored right after: the pages show the stored list
    const list = s.paymentCommon!.slice(1, 2)
    // If the pages were rebuilt at once, they would show the three categories from before, because
    // the new list is stored only on the next line.
    eventChannel.emit('common-changed')
    ls.updateCommon(true, list)
    await Promise.resolve()
    expect(
      pay
        .commonPages()
        .flat()
        .map((c) => c.id),
    ).toEqual([list[0]?.id])
  })

  it('after returning twice, an answer reaches only the form that opened the picker', async () => {
    await launch()
    const { screen, pay, income } = await openEntry()
    pay.openAccount()
    // This answers the expense form's request, so the income form, opened later, must not inherit
    // it.
    eventChannel.emit('e-accountActive', { id: 2, desc: '银行卡' })
    screen.onScreenShow()
    screen.onTabChange(1)
    income.openAccount()
    screen.onScreenShow() // came back without choosing
    // The first request was left without an answer. Opening the picker again must not leave two
    // listeners behind, and the expense form's earlier one must be gone, or account 5 would reach
    // it as well.
    income.openAccount()
    eventChannel.emit('e-accountActive', { id: 5, desc: '微信支付' })
    screen.onScreenShow()
    expect(income.state.entry.accountId).toEqual({ id: 5, desc: '微信支付' })
    expect(pay.state.entry.accountId).toEqual({ id: 2, desc: '银行卡' })
  })

  it('an empty member answer changes nothing', async () => {
    await launch()
    const { pay } = await openEntry()
    pay.openMembers()
    // An entry needs at least one member, so an empty list is dropped and the former member stays.
    eventChannel.emit('e-userAmount', [])
    expect(pay.membersText()).toBe('自己')
  })
})

describe('the chooser and the keypad', () => {
  it('swiping and the labels move the page; "最近" is page 0', async () => {
    await launch()
    const { pay } = await openEntry()
    // The recent page counts even while it is empty: 12 common categories fill pages of 8 and 4,
    // which makes three in all.
    expect(pay.pageCount()).toBe(3) // the recent page and the common pages of 8 and 4
    pay.onPageChange(2)
    expect(pay.state).toMatchObject({ current: 2, pageMode: 'common' })
    pay.showPage(0)
    expect(pay.state).toMatchObject({ current: 0, pageMode: 'latest' })
  })

  it('closing the keypad empties the expression and keeps the running result', async () => {
    await launch()
    const { screen, pay } = await openEntry()
    type(pay, '12+3')
    // 12 + 3 was never confirmed with a key, yet 15.00 stays in the entry. Only the expression and
    // its cache are reset, so the next typing starts afresh.
    pay.closeKeyboard()
    expect(screen.state).toMatchObject({ isShowKeyboard: false })
    expect(screen.state.calc).toEqual({
      expression: '',
      calcCache: { dotActive: false, dotOffset: 0, plusActive: false, minusActive: false, calcVal: [] },
    })
    expect(pay.state.entry.amout).toBe('15.00')
    pay.openKeyboard()
    expect(screen.state.isShowKeyboard).toBe(true)
  })
})

describe('the hidden debug switch', () => {
  // Account and amount both have to match: one cent more, or another account, leaves the setting
  // alone. `undefined` marks those rows, where the stored value 'before' has to survive.
  it.each([
    ['青柚', '570418.26', true],
    ['青柚', '395027.64', false],
    ['现金', '570418.26', undefined],
    ['青柚', '570418.27', undefined],
  ])('an entry on %s of %s leaves debugMode %s and is stored', async (account, amount, debugMode) => {
    await launch({ LocalConfig: { privacyMode: true, debugMode: 'before' } })
    const { screen } = await openEntry()
    // Set directly on the working entry, since account 10001 is not picked through a form here.
    Object.assign(useAppStore().editDetailPay!, { accountId: { id: 10001, desc: account }, amout: amount })
    expect(await screen.handleSave()).toBe(true)
    expect(await stored()).toHaveLength(1)
    // The whole record is compared, which shows that `privacyMode` is kept when `debugMode` is
    // written.
    expect(kv.get('LocalConfig')).toEqual({ privacyMode: true, debugMode: debugMode ?? 'before' })
  })

  it('creates the configuration record when there is none', async () => {
    await launch()
    const { screen } = await openEntry()
    // Called without a save: the check needs only the account and the amount of an entry.
    screen.checkDebugMode({ accountId: { id: 1, desc: '青柚' }, amout: '570418.26' })
    expect(kv.get('LocalConfig')).toEqual({ debugMode: true })
  })

  it('takes its account and amounts from the build settings, in two-decimal form', () => {
    const setting = readDebugSwitch({
      VITE_DEBUG_SWITCH_ACCOUNT: '暗号',
      VITE_DEBUG_SWITCH_AMOUNT_ON: '1.5',
      VITE_DEBUG_SWITCH_AMOUNT_OFF: '2',
    })
    expect(setting).toEqual({ account: '暗号', amountOn: '1.50', amountOff: '2.00' })
    // The answer has three values: true turns debug mode on, false turns it off, and null means
    // the entry is an ordinary one and nothing is written.
    expect(debugSwitchState({ accountId: { id: 1, desc: '暗号' }, amout: '1.50' }, setting)).toBe(true)
    expect(debugSwitchState({ accountId: { id: 1, desc: '青柚' }, amout: '570418.26' }, setting)).toBeNull()
    // With no settings the built-in values apply, the same ones the tests above rely on.
    expect(readDebugSwitch({})).toEqual({ account: '青柚', amountOn: '570418.26', amountOff: '395027.64' })
    // an unreadable or ambiguous amount never matches
    expect(
      readDebugSwitch({ VITE_DEBUG_SWITCH_AMOUNT_ON: 'abc', VITE_DEBUG_SWITCH_AMOUNT_OFF: '570418.26' }),
    ).toMatchObject({ amountOn: null, amountOff: '570418.26' })
    // Here the off amount equals the built-in on amount, so it is dropped and on wins. In the case
    // above the on amount was unreadable and became null, so the same off amount clashed with
    // nothing and was kept.
    expect(readDebugSwitch({ VITE_DEBUG_SWITCH_AMOUNT_OFF: '570418.26' })).toMatchObject({
      amountOn: '570418.26',
      amountOff: null,
    })
  })
})
