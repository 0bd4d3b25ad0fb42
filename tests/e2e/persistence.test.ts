/*
 * Drives the persistence module inside a real browser page and checks what survives a reload and
 * how failures come back. The tests wait for the harness page to report ready, then call the
 * module within page.evaluate, so only serialisable values return to be compared. After a load
 * openDB has to come first, and initDb follows where checkDb answers 'init'. One test writes an
 * entry, reloads and reads it again; the other provokes an SQL error and then opens a second page
 * on the same storage.
 */
import { expect, test, type Page } from '@playwright/test'
import type * as sqlite from '@/store/sqlite'

/** The harness page puts the persistence module on the window. */
type HarnessWindow = Window & { tallimoDb: typeof sqlite }

const HARNESS = `http://127.0.0.1:${Number(process.env.E2E_HARNESS_PORT || 4318)}/`

async function openHarness(page: Page) {
  await page.goto(HARNESS)
  await expect(page.locator('#state')).toHaveText('ready')
}

test('the worker keeps the database in OPFS across a reload', async ({ page }) => {
  await openHarness(page)
  const first = await page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    await db.openDB()
    // A new browser context starts with empty storage, hence 'init' here; once initDb has run the
    // same check gives 'ignore'.
    const check = await db.checkDb()
    await db.initDb()
    // Months count from 0 in Date, so 2 is March and agrees with the monthFlag '2021-03' below.
    const ts = new Date(2021, 2, 7, 9, 30).getTime()
    await db.addDetail({
      isPay: true,
      uuid: 'e2e-1',
      classId: 0,
      id: 1,
      desc: '早餐',
      amout: '13.50',
      monthFlag: '2021-03',
      timeStamp: ts,
      remark: '浏览器',
      accountId: { id: 1, desc: '现金' },
      subjectId: { id: 1, desc: '日常' },
      userId: [{ id: 1, desc: '自己', amount: '13.50' }],
    })
    return { check, after: await db.checkDb() }
  })
  expect(first).toEqual({ check: 'init', after: 'ignore' })

  // the pool lives in the origin private file system under our own directory
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const names: string[] = []
    for await (const [name] of (
      root as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries())
      names.push(name)
    return names
  })
  expect(files).toContain('tallimo')

  // The reload throws away the page's memory, so what is read next must come from storage. initDb
  // is left out on purpose of the second round: 'ignore' shows the tables were still there.
  await page.reload()
  await expect(page.locator('#state')).toHaveText('ready')
  const second = await page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    await db.openDB()
    return {
      check: await db.checkDb(),
      entries: (await db.queryDetails('all', 'all', 10)).map((d) => [d.uuid, d.amout, d.remark]),
      amount: await db.getAmount('2021-03'),
      month: await db.getFeeByMRange(['2021-03']),
      categories: (await db.getCategory(true, 0)).length,
    }
  })
  // The single expense of 13.50 comes back as a number from getAmount but as two-decimal strings
  // from getFeeByMRange, where net is income less pay: 0.00 - 13.50 = -13.50.
  expect(second).toEqual({
    check: 'ignore',
    entries: [['e2e-1', '13.50', '浏览器']],
    amount: { expendAmount: 13.5, incomeAmount: 0 },
    month: { pay: ['13.50'], income: ['0.00'], net: ['-13.50'] },
    categories: 9,
  })
})

test('a failing statement reaches the page with its SQLite code, and a second window is refused', async ({
  page,
  context,
}) => {
  await openHarness(page)
  const err = await page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    await db.openDB()
    if ((await db.checkDb()) === 'init') await db.initDb()
    // The rejection is turned into a return value, because an error thrown out of evaluate would
    // reach the test as Playwright's own Error without the errCode and err fields.
    return db.selectSQL('select * from nope').catch((e: unknown) => e)
  })
  expect(err).toMatchObject({ errCode: 10006, err: { code: 1, message: expect.stringContaining('no such table') } })

  // A page of the same context shares the origin's storage, so it meets the database the first
  // page still holds open. A separate context would have storage of its own and no conflict.
  const other = await context.newPage()
  await openHarness(other)
  const refused = await other.evaluate(() =>
    (window as unknown as HarnessWindow).tallimoDb.openDB().then(
      () => 'opened',
      (e: unknown) => e,
    ),
  )
  expect(refused).toMatchObject({ errCode: 10000, err: { alreadyOpen: true } })
  // the first window keeps working
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).tallimoDb.checkDb())).toBe('ignore')
})
