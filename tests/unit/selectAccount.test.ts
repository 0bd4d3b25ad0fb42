/*
 * Tests choosing, adding and deleting accounts and subjects, two kinds of record that share the
 * same composables. The suite runs once for each kind, with a table giving the names that differ.
 * Screens talk through the event channel: the selection screen listens for a new name while the
 * name screen is open, and sends the chosen record back to the entry form. Results are checked on
 * the rows shown, on the events heard, in the platform log and, for changes meant to last, in the
 * database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventChannel } from '@/platform/events'
import { addDetail } from '@/store/localStore'
import * as im from '@/store/imStore'
import { useRefSelect, type PickKind } from '@/components/refSelect/useRefSelect'
import { normalizeName, useNewName } from '@/components/refSelect/useNewName'
import * as db from '@/store/sqlite'
import type { MemoryEngine } from '@/platform/db/memory'
import { makeDetail, rows, withFaults } from './helpers/db'
import { startedApp } from './helpers/app'
import { nth } from './helpers/nth'
import { fakePlatform, platformLog } from './helpers/platform'

vi.mock('@/platform/shell', async (real) => ({ ...(await real()), ...(await import('./helpers/platform')).fakeShell }))
vi.mock('@/platform/ui', async () => (await import('./helpers/platform')).fakeUi)

/**
 * Everything that differs between the two kinds stands here, so the tests hold no text or table
 * name of their own. A new kind needs a row here and its events are then cleared before each test
 * as well.
 */
const KIND_CASES: {
  kind: PickKind
  word: string
  table: string
  list: string
  param: string
  choice: 'e-accountActive' | 'e-subjectActive'
  add: 'add-account' | 'add-subject'
  newPath: string
}[] = [
  {
    kind: 'account',
    word: '账户',
    table: 'tbl_account',
    list: '账户列表',
    param: 'account',
    choice: 'e-accountActive',
    add: 'add-account',
    newPath: 'pages/newAccount/newAccount',
  },
  {
    kind: 'subject',
    word: '项目',
    table: 'tbl_subject',
    list: '项目列表',
    param: 'subject',
    choice: 'e-subjectActive',
    add: 'add-subject',
    newPath: 'pages/newSubject/newSubject',
  },
]

let engine: MemoryEngine
/**
 * A zero timeout runs after the promise callbacks already queued, which gives work started by an
 * event, and awaited by nobody, time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  fakePlatform([], true)
  // Tests add listeners and never remove them, so both events of both kinds are cleared. Otherwise
  // a screen or a recording array from an earlier test would still react.
  for (const c of KIND_CASES) {
    eventChannel.off(c.choice)
    eventChannel.off(c.add)
  }
  engine = (await startedApp()).engine
})

async function openScreen(kind: PickKind, query: Record<string, string>) {
  const screen = useRefSelect(kind)
  await screen.onLoad(query)
  return screen
}

/** Adds a custom record the way the user does: the add row, the new-name screen, its answer. */
async function addThroughScreens(screen: ReturnType<typeof useRefSelect>, kind: PickKind, name: string) {
  screen.handleAdd()
  const form = useNewName(kind)
  form.handleInput(name)
  form.handleConfirm()
  // The confirm has sent the name, but the insert it triggers is asynchronous and returns nothing
  // to wait for here. onShowScreen comes last, as on a device, and ends the listening for new
  // names.
  await flush()
  await flush()
  screen.onShowScreen()
}

describe.each(KIND_CASES)('$kind selection', (c) => {
  it('opened by the entry form marks the entry’s record and answers with the tapped one', async () => {
    const screen = await openScreen(c.kind, { [c.param]: JSON.stringify({ id: 3, desc: 'x' }) })
    expect(screen.state.title).toBe('请选择')
    // The record is found by its id alone: the description x matches no name in the list and is
    // not looked at.
    expect(screen.state.rows.filter((r) => r.active).map((r) => r.id)).toEqual([3])

    const got: unknown[] = []
    eventChannel.on(c.choice, (r) => got.push(r))
    screen.handleRowClick(nth(screen.state.rows, 0))
    screen.handleRowClick(nth(screen.state.rows, 1)) // a second tap while leaving changes nothing
    expect(got).toEqual([{ id: 1, desc: screen.state.rows[0]?.desc, active: true }])
    expect(screen.state.rows.filter((r) => r.active).map((r) => r.id)).toEqual([1])
    expect(platformLog.backs).toBe(1)
  })

  it.each([
    ['an id no longer in the list', JSON.stringify({ id: 99, desc: 'gone' })],
    ['unreadable JSON', '{oops'],
    ['no parameter', undefined],
  ])('with %s marks nothing, and choosing still works', async (_what, param) => {
    const screen = await openScreen(c.kind, param === undefined ? {} : { [c.param]: param })
    expect(screen.state.rows.some((r) => r.active)).toBe(false)
    const got: unknown[] = []
    eventChannel.on(c.choice, (r) => got.push(r))
    screen.handleRowClick(nth(screen.state.rows, 2))
    expect(got).toHaveLength(1)
  })

  it('in list mode taps do nothing, nothing is marked, and the title names the list', async () => {
    // An otherwise valid record is passed on purpose: the origin "about" has to win over it, so
    // that row 1 is neither marked nor sent back.
    const screen = await openScreen(c.kind, { from: 'about', [c.param]: JSON.stringify({ id: 1, desc: 'x' }) })
    expect(screen.state.title).toBe(c.list)
    expect(screen.state.rows.some((r) => r.active)).toBe(false)
    const got: unknown[] = []
    eventChannel.on(c.choice, (r) => got.push(r))
    screen.handleRowClick(nth(screen.state.rows, 0))
    expect(got).toEqual([])
    expect(platformLog.backs).toBe(0)
  })

  it('adds a record named on the new-name screen after the seed, stored, once per visit, and choosable at once', async () => {
    const screen = await openScreen(c.kind, {})
    const seedCount = screen.state.rows.length
    await addThroughScreens(screen, c.kind, '  零钱 ')
    expect(platformLog.urls).toEqual([c.newPath])
    expect(screen.state.rows).toHaveLength(seedCount + 1)
    // Ids above 10000 belong to custom records, so the first one gets 10001 and cannot collide
    // with the seed. The name was trimmed on the name screen.
    expect(screen.state.rows.at(-1)).toEqual({ id: 10001, desc: '零钱', active: false })
    expect(screen.isCustom(screen.state.rows.at(-1)!)).toBe(true)
    expect(await rows(`select id, desc from ${c.table} where id > 10000`)).toEqual([{ id: 10001, desc: '零钱' }])

    // the listener is gone once the screen showed again: a stray event adds nothing
    eventChannel.emit(c.add, '别的')
    await flush()
    expect(screen.state.rows).toHaveLength(seedCount + 1)

    const got: unknown[] = []
    eventChannel.on(c.choice, (r) => got.push(r))
    screen.handleRowClick(screen.state.rows.at(-1)!)
    expect(got).toEqual([{ id: 10001, desc: '零钱', active: true }])
  })

  it('a double tap on the add row still adds the name once', async () => {
    const screen = await openScreen(c.kind, {})
    const seedCount = screen.state.rows.length
    // The helper calls handleAdd again, so this makes two taps. If each left its own listener, one
    // name would arrive twice and be inserted twice, or the second would raise a message; hence
    // the check for no toasts.
    screen.handleAdd()
    await addThroughScreens(screen, c.kind, '零钱')
    expect(screen.state.rows).toHaveLength(seedCount + 1)
    expect(await rows(`select id from ${c.table} where id > 10000`)).toEqual([{ id: 10001 }])
    expect(platformLog.toasts).toEqual([])
  })

  it('a record the database does not take is not left on the list', async () => {
    const screen = await openScreen(c.kind, {})
    const before = screen.state.rows.length
    // Only the insert into this kind's table fails. addName reports that with null and a toast,
    // and the row count shows that the list does not run ahead of the database.
    db.setEngine(withFaults(engine, (sql) => sql.startsWith(`insert into ${c.table}`)))
    expect(await screen.addName('坏的')).toBeNull()
    expect(screen.state.rows).toHaveLength(before)
    expect(platformLog.toasts).toEqual([['添加失败', 1000]])
  })

  it('the new-name screen refuses a taken name and does nothing without a name', async () => {
    // Taken from the store, so the name is certain to exist in the list of the kind under test.
    // The refusal neither sends the name nor leaves the screen, so the user can type another one.
    const seedName = nth(c.kind === 'account' ? im.getAccounts() : im.getSubjects(), 0).desc
    const heard: unknown[] = []
    eventChannel.on(c.add, (n) => heard.push(n))
    const form = useNewName(c.kind)
    form.handleConfirm()
    form.handleInput('   ')
    form.handleConfirm()
    expect(heard).toEqual([])
    form.handleInput(seedName)
    form.handleConfirm()
    expect(platformLog.toasts).toEqual([[`存在同名的${c.word}`, 1000]])
    expect(heard).toEqual([])
    expect(platformLog.backs).toBe(0)
    form.handleInput('新名字')
    form.handleConfirm()
    form.handleConfirm() // a double tap answers once
    expect(heard).toEqual(['新名字'])
    expect(platformLog.backs).toBe(1)
  })

  it('cancel on the new-name screen empties the input and goes back without an answer', () => {
    const heard: unknown[] = []
    eventChannel.on(c.add, (n) => heard.push(n))
    const form = useNewName(c.kind)
    form.handleInput('abc')
    form.handleCancel()
    expect(form.state.name).toBe('')
    expect(heard).toEqual([])
    expect(platformLog.backs).toBe(1)
  })

  describe('deleting a custom record', () => {
    /** A custom record added on an earlier visit, then the screen opened with `query`. */
    async function withCustom(query: Record<string, string> = { from: 'about' }) {
      await addThroughScreens(await openScreen(c.kind, { from: 'about' }), c.kind, '临时')
      // Emptied in place, since the log array is shared, so the tests see only the toasts of the
      // deletion. The screen returned is a second one, which has to load the record from what was
      // stored.
      platformLog.toasts.length = 0
      return openScreen(c.kind, query)
    }

    it('asks first; cancel keeps it', async () => {
      const screen = await withCustom()
      platformLog.answer = false
      expect(await screen.handleDelete(screen.state.rows.at(-1)!)).toBe(false)
      expect(platformLog.dialogs.map((d) => d.message)).toEqual([`确认删除${c.word}："临时"吗？`])
      expect(platformLog.toasts).toEqual([])
      expect(await rows(`select id from ${c.table} where id = 10001`)).toHaveLength(1)
    })

    it('removes an unused one from the list, the store and the database', async () => {
      const screen = await withCustom()
      expect(await screen.handleDelete(screen.state.rows.at(-1)!)).toBe(true)
      expect(platformLog.toasts).toEqual([['删除成功', 1000]])
      expect(screen.state.rows.some((r) => r.id === 10001)).toBe(false)
      expect(im.isNameExist('临时', c.kind)).toBe(false)
      expect(await rows(`select id from ${c.table} where id = 10001`)).toEqual([])
    })

    it('refuses the entry’s own record before asking the service', async () => {
      // No entry in the database uses this record; it is merely the one marked as the form's
      // current choice. The refusal can therefore come only from the active mark on the row.
      const screen = await withCustom({ [c.param]: JSON.stringify({ id: 10001, desc: '临时' }) })
      const row = screen.state.rows.find((r) => r.id === 10001)!
      expect(row.active).toBe(true)
      expect(await screen.handleDelete(row)).toBe(false)
      expect(platformLog.toasts).toEqual([[`不能删除使用中的${c.word}`, 1000]])
      expect(await rows(`select id from ${c.table} where id = 10001`)).toHaveLength(1)
    })

    it('shows the service’s refusal for a record an entry uses, and keeps the row', async () => {
      const screen = await withCustom()
      const ref = { id: 10001, desc: '临时' }
      // The opposite case: the list was opened without a current record, so the row is not marked,
      // but a stored entry refers to it. The user sees the same message, and the row must stay.
      await addDetail(makeDetail(c.kind === 'account' ? { accountId: ref } : { subjectId: ref }))
      expect(await screen.handleDelete(screen.state.rows.at(-1)!)).toBe(false)
      expect(platformLog.toasts).toEqual([[`不能删除使用中的${c.word}`, 1000]])
      expect(screen.state.rows.at(-1)!.id).toBe(10001)
    })
  })
})

describe('new names', () => {
  // Names are trimmed and then cut to four characters. A space inside counts as one of them, so
  // "ab cd" ends as "ab c".
  it.each([
    ['  现金  ', '现金'],
    ['五个字名字', '五个字名'],
    ['ab cd', 'ab c'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normalizeName(typed)).toBe(kept)
  })
})
