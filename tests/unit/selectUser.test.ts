/*
 * Drives the member screen as a user would: load it with query parameters, tap members, type
 * shares, commit, then compare the rows, toasts and event payloads that come out. It runs on a
 * started app with a database that some tests query directly, while fakes stand in for the
 * platform and record into platformLog. That log and eventChannel are shared between tests, so the
 * setup has to run before each one. Amounts enter as text or numbers, are held per member as
 * two-decimal text, and must add up to the entry's amount before a commit goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventChannel } from '@/platform/events'
import { addDetail } from '@/store/localStore'
import * as im from '@/store/imStore'
import { useSelectUser } from '@/pages/selectUser/useSelectUser'
import { useNewName } from '@/components/refSelect/useNewName'
import type { MemberRow } from '@/common/shareSplit'
import { makeDetail, rows } from './helpers/db'
import { startedApp } from './helpers/app'
import { nth } from './helpers/nth'
import { fakePlatform, platformLog } from './helpers/platform'

// Vitest hoists these mocks above the imports, so each factory loads its helper with a dynamic
// import instead of a binding from the top. The shell keeps its real exports apart from those
// fakeShell overrides; the ui module is replaced whole.
vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets work move
 * on that a handler started without handing back a promise.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  fakePlatform([], true)
  // listen() never unsubscribes, so without these calls a handler from an earlier test would still
  // be on the shared channel.
  eventChannel.off('e-userAmount')
  eventChannel.off('add-user')
  await startedApp()
})

type Screen = ReturnType<typeof useSelectUser>

/** The member screen as the entry form opens it. */
async function fromEntry(
  amount: string,
  ids: { id: number; desc: string; amount: string | number }[] = [],
): Promise<Screen> {
  const s = useSelectUser()
  await s.onLoad({ amount, ids: JSON.stringify(ids) })
  return s
}

/**
 * The non-null assertion only silences the type checker: an absent id yields undefined, so a test
 * for a removed member has to search the list itself.
 */
const row = (s: Screen, id: number) => s.state.rows.find((r) => r.id === id)!
/**
 * Pairs come out in list order, not in the order the entry named them: ids 2 then 1 read back as 1
 * then 2.
 */
const ticked = (s: Screen) => s.state.rows.filter((r) => r.checked).map((r) => [r.id, r.amount])

/** Taps a member, types into the amount dialog and confirms; true when the dialog closed. */
function typeShare(s: Screen, id: number, text: string): boolean {
  s.handleRowClick(row(s, id))
  // The text is set after the tap because the tap prefills the input and would overwrite it.
  s.state.dialogInput = text
  return s.handleDialogConfirm()
}

function listen(): MemberRow[][] {
  const got: MemberRow[][] = []
  // Has to be registered before the commit under test; an event sent earlier is not collected.
  eventChannel.on('e-userAmount', (p) => got.push(p as MemberRow[]))
  return got
}

describe('opening from the entry form', () => {
  it('ticks the entry’s members with their shares and ignores members no longer listed', async () => {
    const s = await fromEntry('30.00', [
      { id: 2, desc: '配偶', amount: '12.50' },
      { id: 77, desc: 'gone', amount: 10 },
      { id: 1, desc: '自己', amount: 7.5 },
    ])
    expect(s.state.title).toBe('请选择')
    expect(s.state.totalCents).toBe(3000)
    expect(s.state.rows.map((r) => r.desc)).toEqual(['自己', '配偶', '子女', '父母', '朋友', '家庭共用'])
    // The number 7.5 is held as the text 7.50, and id 77 matches no row, so it drops out. The
    // remaining shares make 20.00 of 30.00, which loading accepts; the sum matters at commit.
    expect(ticked(s)).toEqual([
      [1, '7.50'],
      [2, '12.50'],
    ])
    expect(row(s, 1).extraIcon).toEqual({ color: 'var(--app-text-strong)', size: '32', type: 'circle-filled' })
    expect(row(s, 3).extraIcon.type).toBe('circle')
  })

  it('with unreadable parameters starts with nobody ticked and amount 0', async () => {
    const s = useSelectUser()
    // Both parameters are broken, the amount not numeric and the JSON cut short, yet the load must
    // resolve and still list the six members.
    await s.onLoad({ amount: 'abc', ids: '[{' })
    expect(s.state.totalCents).toBe(0)
    expect(ticked(s)).toEqual([])
    expect(s.state.rows).toHaveLength(6)
  })
})

describe('the amount dialog', () => {
  it('a tick tap flips the tick and keeps the share', async () => {
    const s = await fromEntry('10.00', [{ id: 1, desc: '自己', amount: '10.00' }])
    s.handleMarkerTap(row(s, 1))
    expect(row(s, 1)).toMatchObject({ checked: false, amount: '10.00', extraIcon: { type: 'circle' } })
  })

  it('prefills the share as a plain number', async () => {
    const s = await fromEntry('30.00', [
      { id: 1, desc: '自己', amount: '12.50' },
      { id: 2, desc: '配偶', amount: '17.50' },
    ])
    s.handleRowClick(row(s, 1))
    expect(s.state.dialogShow).toBe(true)
    expect(s.state.dialogInput).toBe('12.5')
    s.handleDialogCancel()
    s.handleRowClick(row(s, 3))
    expect(s.state.dialogInput).toBe('') // two members hold shares: nothing to move
  })

  it('moves the whole amount to a tapped member in one step', async () => {
    // One member holds everything, so tapping another offers the full 88 as the prefill.
    // Confirming it takes the share from member 1 and unticks it, which keeps the sum at 88.00
    // without a second edit.
    const s = await fromEntry('88.00', [{ id: 1, desc: '自己', amount: '88.00' }])
    s.handleRowClick(row(s, 4))
    expect(s.state.dialogInput).toBe('88')
    expect(s.handleDialogConfirm()).toBe(true)
    expect(ticked(s)).toEqual([[4, '88.00']])
    expect(row(s, 1)).toMatchObject({ checked: false, amount: '0.00', extraIcon: { type: 'circle' } })
  })

  // The third decimal is rounded half up to the cent: 12.345 becomes 12.35, and 0.005 becomes 0.01
  // rather than vanishing.
  it.each([
    ['12.345', '12.35'],
    ['0.005', '0.01'],
    ['7', '7.00'],
  ])('a typed %s is held as %s and ticks the member', async (typed, held) => {
    const s = await fromEntry('100.00')
    expect(typeShare(s, 2, typed)).toBe(true)
    expect(row(s, 2)).toMatchObject({ checked: true, amount: held })
  })

  // A point needs digits on both sides, and signs and exponents are refused. An empty input counts
  // as invalid too, so clearing a share means typing 0.
  it.each(['-3', '12.', '', 'abc', '1e3', '.5'])(
    'refuses %j with "无效的数字", empties the input and stays open',
    async (typed) => {
      const s = await fromEntry('100.00')
      expect(typeShare(s, 2, typed)).toBe(false)
      expect(platformLog.toasts).toEqual([['无效的数字', 1000]])
      expect(s.state.dialogInput).toBe('')
      expect(s.state.dialogShow).toBe(true)
      expect(row(s, 2)).toMatchObject({ checked: false, amount: '0.00' })
    },
  )

  it('a share of 0 leaves the tick as it was', async () => {
    const s = await fromEntry('10.00', [{ id: 1, desc: '自己', amount: '4.00' }])
    // The zero share stays ticked while editing; it is the commit that drops such members.
    typeShare(s, 1, '0')
    expect(row(s, 1)).toMatchObject({ checked: true, amount: '0.00' })
  })

  it('does nothing on a tap in list mode', async () => {
    const s = useSelectUser()
    // Opening with from set to about selects list mode, where members are shown but neither kind
    // of tap changes anything.
    await s.onLoad({ from: 'about' })
    expect(s.state.title).toBe('成员列表')
    s.handleRowClick(nth(s.state.rows, 0))
    s.handleMarkerTap(nth(s.state.rows, 0))
    expect(s.state.dialogShow).toBe(false)
    expect(s.state.rows[0]?.checked).toBe(false)
  })
})

describe('equal split and commit', () => {
  // Marker taps set ticks without touching amounts, so these members start out ticked with a share
  // of 0.00.
  async function tickAll(amount: string, n: number) {
    const s = await fromEntry(amount)
    for (const r of s.state.rows.slice(0, n)) s.handleMarkerTap(r)
    return s
  }

  // Each share is rounded to the nearest cent and the first ticked member takes what is left. For
  // 100.00 among 7, six get 14.29, making 85.74, and the first gets 14.26. For 0.05 among 6, five
  // cents are gone after the other five, leaving the first 0.00.
  it.each([
    ['100.00', 3, ['33.34', '33.33', '33.33']],
    ['100.00', 7, ['14.26', '14.29', '14.29', '14.29', '14.29', '14.29', '14.29']],
    ['0.05', 6, ['0.00', '0.01', '0.01', '0.01', '0.01', '0.01']],
  ])('%s among %i gives %j and commits', async (amount, n, shares) => {
    const s = await fromEntry(amount)
    await s.addName('小明') // a seventh member, so that 7 can be ticked
    for (const r of s.state.rows.slice(0, n)) s.handleMarkerTap(r)
    s.handleEqualSplit()
    expect(s.state.rows.slice(0, n).map((r) => r.amount)).toEqual(shares)
    const got = listen()
    s.handleCommit()
    if (shares[0] === '0.00') expect(row(s, 1).checked).toBe(false) // a share of 0 leaves the entry
    expect(got).toHaveLength(1)
    expect(platformLog.backs).toBe(1)
  })

  it('gives the unticked members 0 and does nothing without a tick', async () => {
    const s = await fromEntry('9.00', [{ id: 3, desc: '子女', amount: '9.00' }])
    // Unticking keeps the 9.00 share, so it is the split that brings it down to 0.00.
    s.handleMarkerTap(row(s, 3))
    s.handleEqualSplit()
    expect(row(s, 3).amount).toBe('0.00')
    expect(ticked(s)).toEqual([])
  })

  it('hands back every member in list order, and the receiver keeps the ticked ones', async () => {
    const s = await fromEntry('0.30')
    // As binary fractions 0.1 and 0.2 add up to slightly more than 0.3, so this commit passes only
    // if the sum is exact to the cent.
    typeShare(s, 2, '0.10')
    typeShare(s, 5, '0.20')
    const got = listen()
    s.handleCommit()
    s.handleCommit() // a second tap while leaving
    expect(platformLog.toasts).toEqual([])
    expect(got).toHaveLength(1)
    const payload = nth(got, 0)
    expect(payload.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(payload.filter((r) => r.checked)).toEqual([
      {
        id: 2,
        desc: '配偶',
        checked: true,
        amount: '0.10',
        extraIcon: { color: 'var(--app-text-strong)', size: '32', type: 'circle-filled' },
      },
      {
        id: 5,
        desc: '朋友',
        checked: true,
        amount: '0.20',
        extraIcon: { color: 'var(--app-text-strong)', size: '32', type: 'circle-filled' },
      },
    ])
    expect(platformLog.backs).toBe(1)
  })

  // One cent either way is enough for refusal: 0.10 + 0.21 is 0.31 and 0.10 + 0.19 is 0.29 against
  // 0.30. Nothing is sent and the screen stays.
  it.each([
    ['more', '0.21'],
    ['less', '0.19'],
  ])('refuses shares that add up to %s than the amount', async (_what, second) => {
    const s = await fromEntry('0.30')
    typeShare(s, 1, '0.10')
    typeShare(s, 2, second)
    const got = listen()
    s.handleCommit()
    expect(platformLog.toasts).toEqual([['总金额与分配不一致', 2000]])
    expect(got).toEqual([])
    expect(platformLog.backs).toBe(0)
  })

  it('unticks a ticked member with share 0 silently and leaves it out', async () => {
    const s = await tickAll('5.00', 2)
    // Giving member 1 the full 5.00 unticks member 2, hence the extra marker tap that follows.
    typeShare(s, 1, '5')
    s.handleMarkerTap(row(s, 2)) // ticked again, share 0
    const got = listen()
    s.handleCommit()
    expect(platformLog.toasts).toEqual([])
    expect(got[0]?.filter((r) => r.checked).map((r) => r.id)).toEqual([1])
  })

  it('with an amount of 0 an equal split gives 0 and the commit asks for a member', async () => {
    const s = await tickAll('0.00', 3)
    s.handleEqualSplit()
    // Zero shares are unticked first, which leaves nobody, and that is what triggers the request
    // for a member instead of a mismatch message.
    s.handleCommit()
    expect(ticked(s)).toEqual([])
    expect(platformLog.toasts).toEqual([['必须选择一位成员', 2000]])
  })
})

describe('custom members', () => {
  // Nothing here hands the name from the form to the screen; they are linked through shared app
  // state. The two flushes let the save finish before the screen is shown again.
  async function addThroughScreens(s: Screen, name: string) {
    s.handleAdd()
    const form = useNewName('user')
    form.handleInput(name)
    form.handleConfirm()
    await flush()
    await flush()
    s.onShowScreen()
  }

  it('adds a member from the new member screen, once per visit, in both modes', async () => {
    // Both rounds share one database, so the names must differ: a taken name is refused. The ids
    // run on from 10001 to 10002.
    for (const query of [{ from: 'about' }, { amount: '1.00', ids: '[]' }] as Record<string, string>[]) {
      const s = useSelectUser()
      await s.onLoad(query)
      await addThroughScreens(s, query.from ? '小明' : '小红')
      // A second event in the same visit must be ignored; if it were handled, this name would
      // become a member.
      eventChannel.emit('add-user', '多余')
      await flush()
      expect(platformLog.urls.at(-1)).toBe('pages/newUser/newUser')
      expect(s.state.rows.at(-1)).toMatchObject({ desc: query.from ? '小明' : '小红', checked: false, amount: '0.00' })
    }
    expect(await rows('select id, desc from tbl_member where id > 10000 order by id')).toEqual([
      { id: 10001, desc: '小明' },
      { id: 10002, desc: '小红' },
    ])
    expect(im.isNameExist('多余', 'user')).toBe(false)
  })

  it('refuses a taken name on the new member screen', () => {
    const form = useNewName('user')
    form.handleInput('配偶')
    form.handleConfirm()
    expect(platformLog.toasts).toEqual([['存在同名的成员', 1000]])
    expect(platformLog.backs).toBe(0)
  })

  describe('deleting', () => {
    // The member has to exist before the second screen loads, because loading ignores ids that are
    // not listed. Toasts from adding are cleared so that later exact comparisons see just the
    // deletion.
    async function withCustom(query: Record<string, string>) {
      const first = useSelectUser()
      await first.onLoad({ from: 'about' })
      await addThroughScreens(first, '小明')
      platformLog.toasts.length = 0
      const s = useSelectUser()
      await s.onLoad(query)
      return s
    }

    it('removes an unused member after the confirmation, and cancel keeps it', async () => {
      const s = await withCustom({ from: 'about' })
      platformLog.answer = false
      expect(await s.handleDelete(row(s, 10001))).toBe(false)
      expect(platformLog.dialogs.map((d) => d.message)).toEqual(['确认删除成员："小明"吗？'])
      platformLog.answer = true
      expect(await s.handleDelete(row(s, 10001))).toBe(true)
      expect(platformLog.toasts).toEqual([['删除成功', 1000]])
      expect(s.state.rows.some((r) => r.id === 10001)).toBe(false)
      expect(await rows('select id from tbl_member where id = 10001')).toEqual([])
    })

    it('refuses a ticked member before asking the service', async () => {
      // The member is ticked on this screen, so the refusal comes from the screen's own state
      // although no stored entry uses it.
      const s = await withCustom({ amount: '3.00', ids: JSON.stringify([{ id: 10001, desc: '小明', amount: '3.00' }]) })
      expect(await s.handleDelete(row(s, 10001))).toBe(false)
      expect(platformLog.toasts).toEqual([['不能删除使用中的成员', 1000]])
      expect(await rows('select id from tbl_member where id = 10001')).toHaveLength(1)
    })

    it('shows the service’s refusal for a member an entry uses', async () => {
      const s = await withCustom({ from: 'about' })
      // Here the member is unticked, and the saved entry is what blocks the deletion. The toast is
      // the same in both cases.
      await addDetail(makeDetail({ userId: [{ id: 10001, desc: '小明', amount: '12.30' }] }))
      expect(await s.handleDelete(row(s, 10001))).toBe(false)
      expect(platformLog.toasts).toEqual([['不能删除使用中的成员', 1000]])
      expect(row(s, 10001)).toBeTruthy()
    })
  })
})
