// The database worker failing under the persistence module: faults are put into the real worker
// from outside (Playwright runs code in the worker), so the app itself carries no fault switch.
import { expect, test, type Page, type Worker } from '@playwright/test'
import type * as sqlite from '@/store/sqlite'
import { entryWith } from '../fixtures/entries'
import { failAtRequest, stopAnswering } from './helpers/faults'

const HARNESS = `http://127.0.0.1:${Number(process.env.E2E_HARNESS_PORT || 4318)}/`

/** The harness page puts the persistence module on the window. */
type HarnessWindow = Window & { tallimoDb: typeof sqlite }

async function openBooks(page: Page, query = ''): Promise<Worker> {
  const started = page.waitForEvent('worker')
  await page.goto(HARNESS + query)
  await expect(page.locator('#state')).toHaveText('ready')
  await page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    await db.openDB()
    if ((await db.checkDb()) === 'init') await db.initDb()
  })
  return started
}

/** Saves an expense of 1.00 in March 2021 under the key; answers 'saved' or the failure. */
function save(page: Page, uuid: string): Promise<string> {
  const entry = entryWith({ uuid, amout: '1.00', timeStamp: new Date(2021, 2, 7).getTime() })
  return page.evaluate(
    (entry) =>
      (window as unknown as HarnessWindow).tallimoDb.addDetail(entry).then(
        () => 'saved',
        (e: { errCode?: number; err?: { message?: string; connectionLost?: boolean } }) =>
          `failed ${e.errCode}${e.err?.connectionLost ? ' (connection lost)' : ''}`,
      ),
    entry,
  )
}

async function afterReload(page: Page) {
  await page.reload()
  await expect(page.locator('#state')).toHaveText('ready')
  return page.evaluate(async () => {
    const db = (window as unknown as HarnessWindow).tallimoDb
    await db.openDB()
    return {
      entries: (await db.queryDetails('all', 'all', 10)).map((d) => d.uuid).sort(),
      month: (await db.getAmount('2021-03')).expendAmount,
      accounts: (await db.queryAccounts()).map((a) => a.desc),
    }
  })
}

test('the worker failing while a save begins: that save fails, later saves and changes are kept', async ({ page }) => {
  const worker = await openBooks(page)
  // the worker throws (uncaught) right after the request that begins the save's transaction
  await failAtRequest(worker, { sql: 'BEGIN' }, 'throw', 'after')
  expect(await save(page, 'lost')).toBe('failed 10002 (connection lost)')
  // before the mend every later save failed with "cannot start a transaction within a transaction"
  // and an account added now was gone after a reload
  expect(await save(page, 'kept-1')).toBe('saved')
  expect(await save(page, 'kept-2')).toBe('saved')
  await page.evaluate(() => (window as unknown as HarnessWindow).tallimoDb.addAccount({ id: 10001, desc: '新账户' }))
  expect(await afterReload(page)).toEqual({
    entries: ['kept-1', 'kept-2'],
    month: 2,
    accounts: expect.arrayContaining(['新账户']),
  })
})

test('the worker failing inside a transaction: nothing of it stays, the next save is kept', async ({ page }) => {
  const worker = await openBooks(page)
  // the look-ups went through, the insert batch is under way when the worker fails
  await failAtRequest(worker, { type: 'executeBatch' }, 'throw', 'after')
  expect(await save(page, 'lost')).toMatch(/^failed 1000\d \(connection lost\)$/)
  expect(await save(page, 'kept')).toBe('saved')
  expect(await afterReload(page)).toMatchObject({ entries: ['kept'], month: 1 })
})

test('a worker that closes itself: the save in flight fails at once, the next one opens a new worker', async ({
  page,
}) => {
  const worker = await openBooks(page)
  // the worker closes itself once the save's first request has arrived: closing it from outside
  // raced the save, which could be done before the close came
  await failAtRequest(worker, {}, 'close', 'after')
  const started = Date.now()
  const inFlight = save(page, 'lost')
  expect(await inFlight).toMatch(/^failed 1000\d \(connection lost\)$/)
  // told by the lock the worker held, not by a timer
  expect(Date.now() - started).toBeLessThan(10_000)
  expect(await save(page, 'kept')).toBe('saved')
  expect(await afterReload(page)).toMatchObject({ entries: ['kept'], month: 1 })
})

test('a worker that stops answering: the request fails after the limit, and the next one is answered', async ({
  page,
}) => {
  const worker = await openBooks(page, '?replyLimitMs=1500')
  // the worker swallows every request from now on, as a stuck one would
  await stopAnswering(worker)
  const failed = await page.evaluate(() =>
    (window as unknown as HarnessWindow).tallimoDb.selectSQL('select 1').then(
      () => 'answered',
      (e: { errCode: number; err: { message: string } }) => `${e.errCode} ${e.err.message}`,
    ),
  )
  expect(failed).toBe('10006 the database worker did not answer within 2 s')
  expect(await save(page, 'kept')).toBe('saved')
  expect(await afterReload(page)).toMatchObject({ entries: ['kept'] })
})
