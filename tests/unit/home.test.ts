/*
 * Runs the home screen's logic without rendering it, over an in-memory database. `launch` puts the
 * stores in place and starts the service, `store` saves entries through it, and `openHome` then
 * opens the screen and waits for its first load. Data reaches `home.state` from the database and
 * the key-value store, with events on the channel telling the screen when to read again. Taps
 * leave their trace in the platform log, which records navigation, dialogs and toasts. The channel
 * and the log are shared between tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { effectScope, nextTick } from 'vue'
import { createMemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '@/platform/kv'
import { eventChannel } from '@/platform/events'
import { parseUrl } from '@/platform/shell/url'
import * as ls from '@/store/localStore'
import type { Detail } from '@/store/sqlite'
import { useAppStore } from '@/store/index'
import { HIDDEN_AMOUNT, TEXT, useIndex } from '@/pages/index/useIndex'
import { budgetUse } from '@/common/budget'
import { dataUtils } from '@/common/dataUtils'
import { entryIcon } from '@/components/entryRow'
import { freshDb, makeDetail } from './helpers/db'
import { createMemoryEngine } from '@/platform/db/memory'
import { setLogSink } from '@/platform/log'
import { setEngine } from '@/store/sqlite'
import { nth } from './helpers/nth'
import { fakePlatform } from './helpers/platform'

// Vitest moves `vi.mock` above the imports, so the helper is imported inside the factory. The
// shell keeps its real exports apart from the recorded calls, while the ui module below is
// replaced whole.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

let pinia: Pinia
let kv: KeyValueStore

/** A launched app over a seeded database with the given key-value contents. */
async function launch(stored: Record<string, unknown> = {}) {
  // Database, key-value store and active pinia are set before `ls.init` runs. `initData` is not
  // called here, because `openHome` needs "data-init-finish" to fire after it has begun to listen.
  await freshDb()
  kv = createMemoryKeyValueStore(stored)
  setKeyValueStore(kv)
  pinia = createPinia()
  setActivePinia(pinia)
  await ls.init(pinia)
}

/** Opens the home screen as the shell does and waits for its first load. */
async function openHome(platform = fakePlatform()) {
  // the scope stands for the screen's component
  const scope = effectScope()
  // The listener is added before the screen opens, or the event could pass unheard. The timeout
  // lets the other listeners of the same event finish first.
  const loaded = new Promise<void>((resolve) => eventChannel.once('data-init-finish', () => setTimeout(resolve, 0)))
  const home = scope.run(() => {
    const screen = useIndex()
    screen.open() // in setup, as the screen's file calls it
    return screen
  })!
  home.ready()
  home.show()
  await loaded
  // The event marks the lists as ready, but the screen's own figures may still be loading, so this
  // polls for `loaded`.
  await vi.waitFor(() => expect(home.state.loaded).toBe(true))
  return { home, platform, scope }
}

const monthStart = () => {
  const d = new Date()
  return new Date(d.getFullYear(), d.getMonth(), 1, 0, 0).getTime()
}
/** Entries of the current month, the i-th one i minutes after the month began. */
const thisMonth = (i: number, over: Partial<Detail> = {}) =>
  makeDetail({ timeStamp: monthStart() + i * 60_000, ...over })

/**
 * Saves one after another, so the entries are written in the order given.
 */
async function store(...entries: Detail[]) {
  for (const d of entries) await ls.addDetail(d)
}

beforeEach(() => {
  fakePlatform()
  // Screens from earlier tests may still be listening, since their scopes run on unless a test
  // stops them; they would react to this test's events.
  for (const name of [
    'data-init-finish',
    'common-set-budget',
    'index-set-bookname',
    'entries-changed',
    'index-bg-changed',
  ] as const)
    eventChannel.off(name)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('budget row', () => {
  it.each([
    // expense, budget, percent, left
    [150.5, 100, 150.5, -50.5],
    [9.99, 10, 99.9, 0.01],
    [100, 300, 33.33, 200],
    [10, 80, 12.5, 70],
    [40, 100, 40, 60],
    [0, 0.1 + 0.2, 0, 0.3],
    [0.1, 0.1 + 0.2, 33.33, 0.2],
    [0.7, 0.1 * 7, 100, 0],
  ])('an expense of %d against a budget of %d uses %d%% and leaves %d', (expense, budget, percent, left) => {
    // Both numbers are rounded to two decimals: 100 of 300 gives 33.33. The budgets written as
    // sums carry floating-point noise, so 0.7 against 0.1 * 7 must still give 100 and 0. An
    // overspent budget leaves a negative amount and a percentage above 100.
    expect(budgetUse(expense, budget)).toEqual({ percent, left })
  })

  it.each([0, -5, ''])('a budget of %j is no budget', (budget) => {
    expect(budgetUse(10, budget)).toBeNull()
  })

  it('shows "未设置预算，点击立即设置" while no budget is set; the tap opens the budget screen from the home screen', async () => {
    await launch()
    await store(thisMonth(1, { amout: '12.30' }))
    const { home, platform } = await openHome()
    expect(home.state.showPercent).toBe(false)
    expect(home.state.budgetInfo.amout).toBe(0)
    home.openBudget()
    expect(platform.urls).toEqual(['pages/setBudget/setBudget?pageFrom=index'])
  })

  it('with budgets set, shows the month expense against their total to the cent', async () => {
    // One budget is stored as text and the other as a number; they have to add up to 10, not join
    // into "6.004". The expense of 9.99 then uses 99.9% and leaves 0.01.
    await launch({
      Budgets: [
        ['canyin', '6.00'],
        ['jiaotong', 4],
      ],
    })
    await store(thisMonth(1, { amout: '9.98' }), thisMonth(2, { amout: '0.01' }))
    // an entry of last month counts for nothing here
    await store(makeDetail({ timeStamp: monthStart() - 86_400_000, amout: '500.00' }))
    const { home } = await openHome()
    expect(home.state.expendAmount).toBe('9.99')
    expect(home.state.showPercent).toBe(true)
    expect(home.state.budgetInfo).toEqual({ percent: 99.9, amout: 10, left: 0.01 })
    expect(home.budgetUsedText.value).toBe('99.9% 预算已用')
    expect(home.budgetLeftText.value).toBe('剩余预算 ￥0.01')
  })

  it('"common-set-budget" reads the saved budgets again, also for the same total, since what counts may have moved', async () => {
    await launch({ Budgets: [['canyin', 100]] })
    await store(
      thisMonth(1, { amout: '150.50' }),
      thisMonth(2, { amout: '30.00', classId: 1, id: 101, desc: '打车租车' }),
    )
    const { home } = await openHome()
    // 餐饮's 150.50 against its 100; the 30.00 of 交通, which has no budget, is in no budget
    expect(home.state.budgetInfo).toEqual({ percent: 150.5, amout: 100, left: -50.5 })
    expect(home.state.budgetScope).toBe('只计有预算的类别：餐饮')

    ls.updateBudget('canyin', 200)
    // The screen answers within `emit`, so the new numbers can be checked without waiting: 150.50
    // of 200 is 75.25%.
    eventChannel.emit('common-set-budget', 200)
    expect(home.state.budgetInfo).toEqual({ percent: 75.25, amout: 200, left: 49.5 })

    // the same total, moved to 交通: now its 30.00 is what counts
    ls.updateBudget('canyin', 0)
    // The event follows only after both budgets are saved, so the screen does not read a state
    // between them. The 30.00 of 200 makes 15%.
    ls.updateBudget('jiaotong', 200)
    eventChannel.emit('common-set-budget', 200)
    expect(home.state.budgetInfo).toEqual({ percent: 15, amout: 200, left: 170 })
    expect(home.state.budgetScope).toBe('只计有预算的类别：交通')

    // all budgets cleared: the row goes back to its "not set" form
    ls.updateBudget('jiaotong', 0)
    eventChannel.emit('common-set-budget', 0)
    expect(home.state.showPercent).toBe(false)
    expect(home.state.budgetScope).toBe('')
  })

  it('with a budget for every class, counts the whole month and says nothing more', async () => {
    // The classes get 10 each and make the 100 below. With none left out, both expenses count and
    // there is no limited scope to name.
    await launch({ Budgets: dataUtils.paymentCategory.map((c) => [c.key, 10]) })
    await store(
      thisMonth(1, { amout: '150.50' }),
      thisMonth(2, { amout: '30.00', classId: 1, id: 101, desc: '打车租车' }),
    )
    const { home } = await openHome()
    expect(home.state.budgetInfo).toEqual({ percent: 180.5, amout: 100, left: -80.5 })
    expect(home.state.budgetScope).toBe('')
  })
})

describe('hidden amounts', () => {
  it('the eye masks both month totals as "********" and keeps the budget numbers', async () => {
    await launch({ Budgets: [['canyin', 100]] })
    await store(
      thisMonth(1, { amout: '12.50' }),
      thisMonth(2, { amout: '3.00', isPay: false, classId: 0, id: 1001, desc: '工资薪水' }),
    )
    const { home } = await openHome()
    expect([home.expendInfo.value, home.incomeInfo.value]).toEqual(['￥12.50', '￥3.00'])
    expect(home.eyeLabel.value).toBe('隐藏金额')

    // The icon names the present state and the label names what the next tap does, so after hiding
    // they are "hide" and "显示金额".
    home.clickIcon()
    expect([home.expendInfo.value, home.incomeInfo.value]).toEqual([HIDDEN_AMOUNT, HIDDEN_AMOUNT])
    expect(home.state.showIcon).toBe('hide')
    expect(home.eyeLabel.value).toBe('显示金额')
    expect(home.budgetUsedText.value).toBe('12.5% 预算已用')

    home.clickIcon()
    expect(home.expendInfo.value).toBe('￥12.50')
    expect(home.state.showIcon).toBe('show')
  })

  it('the hidden state survives a restart through LocalConfig.hideMode', async () => {
    await launch({ LocalConfig: { privacyMode: true } })
    const first = useIndex()
    first.show()
    first.clickIcon()
    // The flag is added to the stored record; writing it alone would lose the privacy consent kept
    // beside it.
    expect(kv.get('LocalConfig')).toEqual({ privacyMode: true, hideMode: true })

    // A second instance over the same key-value store plays the restart. Its own state begins
    // anew, so the hidden amounts can only come from the record.
    const again = useIndex()
    again.show()
    expect(again.state.showMoney).toBe(false)
    expect(again.expendInfo.value).toBe(HIDDEN_AMOUNT)
  })

  it.each([
    ['no record, amounts shown', '', true, { hideMode: false }],
    ['no record, amounts hidden', '', false, { hideMode: true }],
    ['a record without the flag, amounts shown', { privacyMode: true }, true, { privacyMode: true }],
    [
      'a record that says hidden, amounts shown',
      { privacyMode: true, hideMode: true },
      true,
      { privacyMode: true, hideMode: false },
    ],
    ['a record that says shown, amounts hidden', { hideMode: false }, false, { hideMode: true }],
  ])('hiding the screen with %s saves %j', async (_case, stored, showMoney, expected) => {
    await launch(stored === '' ? {} : { LocalConfig: stored })
    const home = useIndex()
    home.state.showMoney = showMoney as boolean
    // `hide` saves the flag when it differs from what the record says. A record without the flag
    // already counts as shown and stays as it is, while a missing record is created either way.
    home.hide()
    expect(kv.get('LocalConfig')).toEqual(expected)
  })
})

describe('privacy consent', () => {
  it('asks on first use; "同意" records the consent and it is not asked again', async () => {
    await launch({ LocalConfig: { hideMode: true } })
    const home = useIndex()
    home.show()
    // The pop-up may be raised only after `show` has returned. The later checks that it stays away
    // need the same tick, or they could pass too early.
    await nextTick()
    expect(home.state.showPrivacy).toBe(true)

    home.tapAgree()
    expect(home.state.showPrivacy).toBe(false)
    expect(kv.get('LocalConfig')).toEqual({ hideMode: true, privacyMode: true })

    const again = useIndex()
    again.show()
    await nextTick()
    expect(again.state.showPrivacy).toBe(false)
  })

  it('"暂不使用" records the refusal and asks once more; "退出应用" leaves the app with the pop-up still up', async () => {
    await launch()
    // The queued false stands for the cancel button, which is "退出应用" in this dialog.
    const platform = fakePlatform([false])
    const home = useIndex()
    home.show()
    await nextTick()
    await home.tapDecline()
    expect(platform.dialogs).toEqual([
      {
        message: '很抱歉，您需要同意协议和政策，才能继续使用本应用。',
        cancelText: '退出应用',
        confirmText: '同意协议',
      },
    ])
    expect(kv.get('LocalConfig')).toEqual({ privacyMode: false })
    // The fake `exitApp` only counts the call and the code runs on, so the next check can see that
    // leaving does not close the pop-up.
    expect(platform.exited).toBe(1)
    expect(home.state.showPrivacy).toBe(true)
  })

  it('declining and then "同意协议" in the dialog counts as agreeing', async () => {
    await launch()
    const platform = fakePlatform([true])
    const home = useIndex()
    home.show()
    await nextTick()
    await home.tapDecline()
    expect(platform.exited).toBe(0)
    expect(home.state.showPrivacy).toBe(false)
    expect(kv.get('LocalConfig')).toEqual({ privacyMode: true })
    const again = useIndex()
    again.show()
    await nextTick()
    expect(again.state.showPrivacy).toBe(false)
  })

  it('both links open the privacy page in the web page screen', async () => {
    await launch()
    const platform = fakePlatform()
    useIndex().openPrivacyPage()
    // The log holds the encoded address; parsing it compares the path and the page's own address
    // as the target screen would read them.
    const { path, query } = parseUrl(nth(platform.urls, 0))
    expect(path).toBe('pages/webPage/webPage')
    expect(query).toEqual({ url: '/static/privacy.html' })
  })
})

describe('loading and reloading', () => {
  it('shows nothing from the store before "data-init-finish", then the book, background, entries and totals', async () => {
    await launch({ BookName: '家庭账本', Background: 'sky' })
    await store(thisMonth(1, { amout: '1.10' }), thisMonth(2, { amout: '2.20' }))
    // This instance is created but not opened, so it has to show the defaults although another
    // book name and background are stored.
    const home = useIndex()
    expect(home.state.bookName).toBe('日常账本')
    expect(home.state.background).toMatch(/\/static\/bg\/iceland1\.jpg$/)
    const { home: opened } = await openHome()
    expect(opened.state.bookName).toBe('家庭账本')
    expect(opened.state.background).toMatch(/\/static\/bg\/sky1\.jpg$/)
    // The later entry comes first. The sum 1.10 + 2.20 is not exact in floating point, so the
    // total has to be formatted to two decimals.
    expect(opened.state.details.map((d) => d.amout)).toEqual(['2.20', '1.10'])
    expect(opened.state.expendAmount).toBe('3.30')
    expect(opened.bottomInfo.value).toBe(TEXT.noMore)
  })

  it('lists the ten newest entries; the bottom line says so from 10 on', async () => {
    await launch()
    // The entries lie one minute apart, which makes their order certain: the oldest, e0, is the
    // eleventh and drops out of the list.
    await store(...Array.from({ length: 11 }, (_, i) => thisMonth(i, { uuid: `e${i}` })))
    const { home } = await openHome()
    expect(home.state.details.map((d) => d.uuid)).toEqual(['e10', 'e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3', 'e2', 'e1'])
    expect(home.bottomInfo.value).toBe('最多显示10条记录，更多请查看明细')
  })

  it('a save through the service reloads the list and the totals', async () => {
    await launch()
    const { home } = await openHome()
    expect(home.state.details).toEqual([])
    // The test emits nothing itself: the service announces the save and the screen reloads on its
    // own, which takes time, hence the polling below.
    await ls.addDetail(thisMonth(1, { amout: '13.50' }))
    await vi.waitFor(() => expect(home.state.expendAmount).toBe('13.50'))
    expect(home.state.details).toHaveLength(1)
  })

  it('"index-set-bookname" shows a non-empty name; "index-bg-changed" shows a known picture', async () => {
    await launch()
    const { home } = await openHome()
    eventChannel.emit('index-set-bookname', '')
    expect(home.state.bookName).toBe('日常账本')
    eventChannel.emit('index-set-bookname', '旅行')
    expect(home.state.bookName).toBe('旅行')
    eventChannel.emit('index-bg-changed', 'women')
    expect(home.state.background).toMatch(/women1\.jpg$/)
    // An unknown picture name leaves the previous one in place instead of going back to the
    // default.
    eventChannel.emit('index-bg-changed', 'no-such-picture')
    expect(home.state.background).toMatch(/women1\.jpg$/)
  })

  it('closing removes only its own listeners', async () => {
    await launch()
    const { home, scope } = await openHome()
    const seen: unknown[] = []
    // This listener shares an event with the screen. If the screen cleared the event by name when
    // it closes, this one would go too and `seen` would stay empty.
    eventChannel.on('common-set-budget', (v) => seen.push(v))
    scope.stop() // the screen's component goes
    eventChannel.emit('common-set-budget', 300)
    eventChannel.emit('index-set-bookname', '旅行')
    expect(seen).toEqual([300])
    expect(home.state.budgetInfo.amout).toBe(0)
    expect(home.state.bookName).toBe('日常账本')
  })
})

describe('a start that cannot open the books', () => {
  it('says "初始化数据失败了" instead of empty books; "重试" opens them and loads the screen', async () => {
    // `launch` cannot be used here, as it opens the database itself and this test needs that step
    // to fail.
    const engine = createMemoryEngine()
    engine.failOpenWith({ code: 14, message: 'unable to open database file' })
    setEngine(engine)
    setLogSink(() => {})
    kv = createMemoryKeyValueStore({ LocalConfig: { privacyMode: true } })
    setKeyValueStore(kv)
    pinia = createPinia()
    setActivePinia(pinia)
    // The failed opening rejects; it is swallowed so that the screen can still open and show the
    // notice.
    await ls.init(pinia).catch(() => undefined)
    const platform = fakePlatform()
    // `openHome` waits for "data-init-finish" and `loaded`, so both have to arrive after a failed
    // start too; `initFailed` is what tells it from empty books.
    const { home } = await openHome(platform)
    await vi.waitFor(() => expect(home.state.initFailed).toBe(true))

    // still failing: the notice stays and the tap is answered
    await home.retry()
    expect(home.state.initFailed).toBe(true)
    expect(platform.toastTexts).toEqual([TEXT.initFailed])

    engine.failOpenWith(null)
    // The listener in `openHome` was used up by the first start, so a new one is needed, and it
    // has to be in place before the retry emits.
    const loaded = new Promise<void>((resolve) => eventChannel.once('data-init-finish', () => setTimeout(resolve, 0)))
    await home.retry()
    await loaded
    await vi.waitFor(() => expect(home.state.loaded).toBe(true))
    expect(home.state.initFailed).toBe(false)
    // the seed is there, not the empty lists the failed loading left in the store
    expect(useAppStore().paymentCommon?.length).toBeGreaterThan(0)
    const added = makeDetail({ timeStamp: Date.now(), amout: '5.00' })
    await ls.addDetail(added)
    await vi.waitFor(() => expect(home.state.expendAmount).toBe('5.00'))
  })
})

describe('deleting by swiping', () => {
  // `changed` begins to listen after the entries are stored, so it holds only what happens during
  // the test. Each entry costs 10.00 against a budget of 100, which keeps the totals easy to
  // follow.
  async function homeWith(count: number, answers: boolean[]) {
    await launch({ Budgets: [['canyin', 100]] })
    await store(...Array.from({ length: count }, (_, i) => thisMonth(i, { uuid: `e${i}`, amout: '10.00' })))
    const changed: unknown[] = []
    eventChannel.on('entries-changed', (v) => changed.push(v))
    const { home, platform } = await openHome(fakePlatform(answers))
    return { home, platform, changed }
  }

  it('asks first; cancelling keeps the entry and tells nobody', async () => {
    const { home, platform, changed } = await homeWith(2, [false])
    // The argument is a position in the shown list, newest first, so with two entries 0 means e1.
    await home.bindClick(0)
    expect(platform.dialogs).toEqual([{ title: '删除确认', message: '类型:早餐 金额:10.00' }])
    expect(home.state.details).toHaveLength(2)
    expect(await ls.getDetail('e1')).toBeDefined()
    expect(changed).toEqual([])
  })

  it('confirming deletes the entry with its totals, updates the list, totals and budget and tells the other screens', async () => {
    const { home, changed } = await homeWith(11, [true])
    // Eleven entries make 110.00, of which the list shows ten. Deleting e10 lets e0 move in and
    // brings the expense to 100.00, exactly the budget, so nothing is left.
    await home.bindClick(0)
    expect(await ls.getDetail('e10')).toBeUndefined()
    // the service's announcement refreshes home with the figures read along with the delete
    await vi.waitFor(() =>
      expect(home.state.details.map((d) => d.uuid)).toEqual([
        'e9',
        'e8',
        'e7',
        'e6',
        'e5',
        'e4',
        'e3',
        'e2',
        'e1',
        'e0',
      ]),
    )
    expect(home.bottomInfo.value).toBe('最多显示10条记录，更多请查看明细')
    expect(home.state.expendAmount).toBe('100.00')
    expect(home.state.budgetInfo).toEqual({ percent: 100, amout: 100, left: 0 })
    expect(changed).toMatchObject([{ kind: 'deleted', entries: [{ uuid: 'e10' }] }])
  })
})

describe('navigation', () => {
  it('the middle button opens a new entry; a tap on an entry opens it for editing', async () => {
    await launch()
    // The space and the "&" would break an address if they were not encoded, so the uuid read back
    // below shows that it survives the trip.
    await store(thisMonth(3, { uuid: 'a b&c' }))
    const { home, platform } = await openHome()
    // The log keeps the handler the screen has set. If none was set, nothing is called and the
    // missing address fails the next check.
    platform.middle?.()
    expect(platform.urls).toEqual(['pages/addFee/addFee?mode=add&pageFrom=index'])

    home.openEdit(nth(home.state.details, 0))
    const { path, query } = parseUrl(nth(platform.urls, 1))
    expect(path).toBe('pages/addFee/addFee')
    expect(query).toEqual({
      mode: 'edit',
      pageFrom: 'index',
      uuid: 'a b&c',
      timeStamp: String(monthStart() + 3 * 60_000),
    })

    home.openBackground()
    expect(platform.urls[2]).toBe('pages/setBg/setBg')
  })
})

describe('entry glyphs', () => {
  it('uses the sub category icon, else its class icon', async () => {
    await launch()
    // `entryIcon` looks entries up in the lists in the store, which are loaded when the screen
    // opens.
    await openHome()
    expect(entryIcon({ isPay: true, classId: 0, id: 1 })).toBe('canyin')
    // 打车租车 shows the taxi, also in books whose stored list has no icon for it
    expect(entryIcon({ isPay: true, classId: 1, id: 101 })).toBe('dache')
    // Sub category 102 has no icon of its own, so its class 交通 supplies one.
    expect(entryIcon({ isPay: true, classId: 1, id: 102 })).toBe('jiaotong')
    // the income sub category 其他 has no icon of its own
    const other = nth(useAppStore().incomeCategorys, 0).find((c) => c.desc === '其他')!
    // Confirms the premise first: if 其他 had its own icon, the next check would no longer test the
    // fallback to the class.
    expect(other.icon).toBeFalsy()
    expect(entryIcon({ isPay: false, classId: 0, id: other.id })).toBe('shouru')
    // A class that does not exist gives an empty name instead of an error, so a row with an
    // unknown class can still be drawn.
    expect(entryIcon({ isPay: true, classId: 42, id: 1 })).toBe('')
  })
})
