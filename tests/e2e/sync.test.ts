// Two devices (two browser profiles) keep one book through a CouchDB-protocol server on loopback,
// started and stopped here.
import { expect, test, type Browser, type BrowserContext, type Page, type Worker } from '@playwright/test'
import { startSyncServer, type SyncServer } from '../../scripts/syncServer.mjs'
import { KDF_ITERATIONS, deriveKeys, docId, newSalt, seal } from '../../src/store/sync/crypto'
import { kill, monthTotals, start } from './helpers/crash'
import { executeInWorker, selectInWorker } from './helpers/workerSql'
import { openApp, toastWith } from './models/app'
import { AddFeeModel } from './models/addFee'
import { CategoryPickerModel } from './models/categories'
import { DetailModel } from './models/detail'
import { SyncModel } from './models/sync'

// Serial mode keeps these tests in one worker and in order, so they share the server and the
// counter below. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' })

let server: SyncServer
/**
 * Raised before each use, so the tests get family-1, family-2 and so on, and the books of one do
 * not turn up in the next on the shared server.
 */
let n = 0

test.beforeAll(async () => {
  // a port of the system's choice: a fixed one may be another run's server
  server = await startSyncServer()
})
test.afterAll(async () => {
  // The optional call covers a start that failed: this hook still runs then, with server unset.
  await server?.stop()
})

/**
 * One profile with its page. The context is the unit that is taken offline, reopened after a kill
 * and closed; the caller closes it.
 */
interface Device {
  context: BrowserContext
  page: Page
  sync: SyncModel
}

/**
 * A new context has storage of its own, so two devices have nothing in common but the server.
 */
async function device(browser: Browser): Promise<Device> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await openApp(page)
  return { context, page, sync: new SyncModel(page) }
}

/**
 * Leaves the outcome to the caller, who waits for synced, an error text or the question about
 * merging. An absent or empty passphrase is left out of the form's values altogether.
 */
async function join(d: Device, db: string, passphrase?: string): Promise<void> {
  await d.sync.open()
  await d.sync.fill({ url: server.url, db, ...(passphrase ? { passphrase } : {}) })
  await d.sync.start()
}

/** Two devices on one new database, each synced once. */
async function pair<D extends Device>(
  browser: Browser,
  db: string,
  make: (browser: Browser) => Promise<D>,
): Promise<[D, D]> {
  // The maker is passed in, so the same pairing serves plain devices and those that also carry
  // their worker.
  const a = await make(browser)
  const b = await make(browser)
  // A finishes its first sync before B joins, so B meets a database that is already set up, not
  // one being set up at the same moment.
  await join(a, db)
  await a.sync.expectSynced()
  await join(b, db)
  await b.sync.expectSynced()
  return [a, b]
}

/**
 * The query must name its count n. Without a row the result is NaN, which equals no expected
 * number, so a poll goes on and a plain check fails.
 */
const count = async (worker: Worker, sql: string) => Number((await selectInWorker(worker, sql))[0]?.n)

const entries = (worker: Worker) => count(worker, 'select count(*) as n from tbl_detail')

/** A device joining `total` entries on the server, once the first of them are in its books. */
async function joinSeeded(browser: Browser, db: string, passphrase: string, total: number) {
  // The server is filled before the device exists, so the join finds a finished database and the
  // entries can come only from there.
  await seedServer(db, passphrase, total)
  const context = await browser.newContext()
  // Opened with start and not with openApp, because the worker is needed to count rows while the
  // sync runs.
  const first = await start(context)
  const b: Device = { context, page: first.page, sync: new SyncModel(first.page) }
  await join(b, db, passphrase)
  // the first batch of 500 lands in one transaction
  await expect.poll(() => entries(first.worker), { intervals: [20], timeout: 30_000 }).toBeGreaterThan(0)
  // Returned while the sync may still be under way: with 1000 entries and 500 of them in, half are
  // yet to come. The callers kill the tab or cut the network in that gap.
  return { context, first, b }
}

/** Another device's books on the server: the database's meta document and `count` sealed entries, written with the app's own sealing. */
async function seedServer(db: string, passphrase: string, count: number): Promise<void> {
  // The path is added to the database's own URL: an empty one creates the database, and
  // /_bulk_docs with POST writes many documents at once.
  const put = (path: string, body?: unknown, method = 'PUT') =>
    fetch(`${server.url}/${db}${path}`, {
      method,
      headers: { Authorization: server.auth, 'Content-Type': 'application/json' },
      ...(body ? { body: JSON.stringify(body) } : {}),
    })
  await put('')
  // The salt and the iteration count go into the meta document unsealed, so a joining device can
  // derive the same keys from the passphrase alone. The check field is a known text sealed with
  // the key, against which a passphrase can be tried.
  const salt = newSalt()
  const keys = await deriveKeys(passphrase, salt, KDF_ITERATIONS)
  await put('/tallimo-books', {
    app: 'tallimo',
    v: 1,
    salt,
    iterations: KDF_ITERATIONS,
    check: await seal(keys.enc, 'tallimo-books', 'tallimo-books'),
  })
  const docs = []
  for (let i = 0; i < count; i++) {
    // The uuids are fixed by the index, as in seed-0007, so a change applied twice shows up as
    // more rows than distinct uuids.
    const uuid = `seed-${String(i).padStart(4, '0')}`
    // Days run from 1 to 28, which exist in every month: i = 30 gives 3 July 2026. At 04:00 UTC
    // the local date is the same from UTC-4 to UTC+14, so the month cut from the ISO text below is
    // also the local one there.
    const timeStamp = Date.UTC(2026, i % 12, 1 + (i % 28), 4)
    const month = new Date(timeStamp).toISOString().slice(0, 7)
    // Text with two decimals, from 1.00 to 97.99: i = 250 gives 1 + 56 and 50 cents, so 57.50.
    const amout = `${1 + (i % 97)}.${String(i % 100).padStart(2, '0')}`
    // The month flag comes from the same instant as the time stamp, and the single member's share
    // is the whole amount, so the entry agrees with itself.
    const d = {
      isPay: true,
      uuid,
      classId: 0,
      id: 1,
      desc: '早餐',
      amout,
      monthFlag: month,
      timeStamp,
      remark: '',
      accountId: { id: 1, desc: '现金' },
      subjectId: { id: 1, desc: '日常' },
      userId: [{ id: 1, desc: '自己', amount: amout }],
    }
    // Made from the keys, the kind and the uuid. It has to come first, since the sealing below
    // takes it as well as the document.
    const id = await docId(keys, 'entry', uuid)
    docs.push({
      _id: id,
      v: 1,
      ...(await seal(keys.enc, id, { t: 'entry', k: uuid, s: 'live', d, at: 1000 + i, dev: 'seeder' })),
    })
  }
  const r = await put('/_bulk_docs', { docs }, 'POST')
  // Stands for the earlier requests too: had the database not been created, this one would be
  // refused.
  expect(r.ok).toBe(true)
}

const home = async (d: Device) => {
  // The sync screen is left before the tab is tapped. A test that wants the sync status afterwards
  // has to open that screen again.
  if (await d.sync.root.isVisible()) await d.sync.back()
  await d.page.getByRole('tab', { name: '记账' }).tap()
  const { HomeModel } = await import('./models/home')
  return new HomeModel(d.page)
}

test('add on A appears on B; an edit and a delete travel back', async ({ browser }) => {
  const db = `family-${++n}`
  const [a, b] = await pair(browser, db, device)
  // the rows of how it stands only show their values: none is a button
  await expect(b.sync.root.locator('.list-row')).toHaveCount(4)
  await expect(b.sync.root.locator('.list-row [role="button"]')).toHaveCount(0)

  const homeA = await home(a)
  await homeA.addExpense('早餐', '12.5')
  const homeB = await home(b)
  // B is not reloaded: the entry has to arrive through the running sync and the list has to redraw
  // by itself.
  await expect(homeB.row('早餐')).toBeVisible({ timeout: 10_000 })
  await expect(homeB.row('早餐')).toContainText('12.50')

  // B deletes it: A's list empties
  await homeB.swipeDelete('早餐', 'confirm')
  await expect(homeA.row('早餐')).toHaveCount(0, { timeout: 10_000 })
  // and the 明细 of both agree
  for (const d of [a, b]) {
    const detail = new DetailModel(d.page)
    await detail.open()
    await expect(detail.root.getByText('早餐')).toHaveCount(0)
  }

  // 从服务器删除 asks first; a no keeps everything, a yes deletes the database there
  await a.sync.open()
  await a.sync.root.getByTestId('sync-remove').tap()
  // A locator is looked up anew at each use, so this one serves both the dialog that is refused
  // and the one that is confirmed.
  const dialog = a.page.locator('.van-dialog').filter({ hasText: '从服务器删除' })
  await dialog.getByRole('button', { name: '取消' }).tap()
  // Asks the server directly, past the app: 200 while the database is there, 404 once it is gone.
  const exists = async () => (await fetch(`${server.url}/${db}`, { headers: { Authorization: server.auth } })).status
  expect(await exists()).toBe(200)
  await a.sync.root.getByTestId('sync-remove').tap()
  await dialog.getByRole('button', { name: '删除' }).tap()
  await expect(toastWith(a.page, '已从服务器删除')).toBeVisible()
  await expect(a.sync.root.getByTestId('sync-start')).toBeVisible()
  expect(await exists()).toBe(404)
  await a.context.close()
  await b.context.close()
})

test('a wrong passphrase on B is said in words and writes nothing', async ({ browser }) => {
  const db = `family-${++n}`
  const a = await device(browser)
  await join(a, db, '对的口令')
  await a.sync.expectSynced()
  const b = await device(browser)
  await join(b, db, '错的口令')
  await expect(b.sync.error).toHaveText('加密口令不对，没有写入任何数据')
  // The start button is still offered, so the refused join did not leave B syncing.
  await expect(b.sync.root.getByTestId('sync-start')).toBeVisible()
  await b.page.screenshot({ path: '/tmp/w24shots/sync-wrong-passphrase.png' })
  await a.context.close()
  await b.context.close()
})

test('offline changes wait and go when the network is back', async ({ browser }) => {
  const db = `family-${++n}`
  const [a, b] = await pair(browser, db, device)
  await a.context.setOffline(true)
  const homeA = await home(a)
  await homeA.addExpense('午餐', '30')
  // Going to the home screen closed the sync screen, so it is opened again to read the status.
  await a.sync.open()
  await expect(a.sync.status).toHaveText('等待网络', { timeout: 15_000 })
  await a.page.screenshot({ path: '/tmp/w24shots/sync-offline.png' })
  await a.context.setOffline(false)
  const homeB = await home(b)
  // The pause after a failed attempt can last up to a minute, so 70 seconds outlast it.
  await expect(homeB.row('午餐')).toBeVisible({ timeout: 70_000 })
  await a.context.close()
  await b.context.close()
})

test('a second device with books asks: merge keeps both sets, each entry once', async ({ browser }) => {
  const db = `family-${++n}`
  const a = await device(browser)
  // Recorded before the join. A meets a new database and is not asked; B, with an entry of its
  // own, meets one that already holds books, which brings up the question.
  await (await home(a)).addExpense('早餐', '1')
  await join(a, db)
  await a.sync.expectSynced()
  const b = await device(browser)
  await (await home(b)).addExpense('午餐', '2')
  await join(b, db)
  await b.page.screenshot({ path: '/tmp/w24shots/sync-ask.png' })
  await b.sync.answer('合并两边的账目')
  await b.sync.expectSynced()
  for (const d of [a, b]) {
    const h = await home(d)
    // A count of exactly one catches both a lost entry and one doubled by the merge.
    await expect(h.row('早餐')).toHaveCount(1, { timeout: 10_000 })
    await expect(h.row('午餐')).toHaveCount(1, { timeout: 10_000 })
  }
  // leaving keeps the books
  await b.sync.open()
  await b.sync.root.getByTestId('sync-stop').tap()
  await b.page.getByRole('button', { name: '停止同步' }).last().tap()
  await expect(toastWith(b.page, '已停止同步')).toBeVisible()
  await expect(b.sync.root.getByTestId('sync-start')).toBeVisible()
  await expect((await home(b)).row('早餐')).toHaveCount(1)
  await a.context.close()
  await b.context.close()
})

test('a server without CORS for this origin is said with what to set', async ({ browser }) => {
  const db = `family-${++n}`
  const a = await device(browser)
  // The switch holds for the whole server, hence the finally: it is turned on again even when a
  // check fails.
  await server.setConfig('httpd', 'enable_cors', false)
  try {
    await join(a, db)
    await expect(a.sync.error).toContainText('CORS')
    // The port is read from the page, since the message must name the origin the app really runs
    // on.
    await expect(a.sync.error).toContainText('127.0.0.1:' + new URL(a.page.url()).port)
  } finally {
    await server.setConfig('httpd', 'enable_cors', true)
  }
  await a.context.close()
})

test('a tab killed while applying 1,000 changes has all of them once after reopening, totals equal to the entries', async ({
  browser,
}) => {
  // The waits inside can add up to more than the default limit of a test.
  test.setTimeout(120_000)
  const db = `family-${++n}`
  const passphrase = '一千笔的口令'
  // the tab dies as soon as any entry is in
  const { context, first } = await joinSeeded(browser, db, passphrase, 1000)
  // More entries may land between this count and the kill, so the number appears in messages and
  // is not asserted.
  const atKill = await entries(first.worker)
  await kill(first.page)

  // The same context keeps its storage, so this page opens the books as the dead tab left them.
  // Nobody joins again: the sync has to go on from its stored settings.
  const again = await start(context)
  await expect.poll(() => entries(again.worker), { timeout: 60_000 }).toBe(1000)
  const distinct = await selectInWorker(
    again.worker,
    'select count(distinct uuid) as n, round(sum(amount), 2) as total from tbl_detail',
  )
  // Together with the 1000 rows above, 1000 distinct uuids mean that no change was applied twice.
  expect(distinct[0]?.n).toBe(1000)
  const months = await monthTotals(again.worker)
  // Month totals are stored apart from the entries; a kill between writing the two would show here
  // as a difference.
  for (const m of months) expect(m.pay, `the total of ${m.month_flag} (killed with ${atKill} in)`).toBe(m.entries)
  console.log(`sync kill: the tab died with ${atKill} of 1000 applied`)
  await context.close()
})

/**
 * Changes the amount of an entry already in the list and returns once the entry screen has closed.
 * It works offline too, since the edit is stored on the device.
 */
async function editAmount(d: Device, title: string, amount: string): Promise<void> {
  const h = await home(d)
  await h.row(title).tap()
  const entry = new AddFeeModel(d.page)
  await entry.expectShown()
  await entry.header.tap()
  // The eight < clear the old amount, which has five characters in a case like 10.00, before the
  // new digits. An amount of 20 must then read 20.00.
  await entry.typeAmount('<<<<<<<<' + amount, { amount: Number(amount).toFixed(2) })
  await entry.keypad.confirm('完成')
  // an edit is stored with the title bar's 保存
  await d.page.getByRole('button', { name: '保存', exact: true }).locator('visible=true').first().tap()
  await entry.expectClosed()
}

test('both offline: the same entry edited on both ends as the later edit on both; an edit against a later delete ends deleted', async ({
  browser,
}) => {
  test.setTimeout(240_000)
  const db = `family-${++n}`
  const [a, b] = await pair(browser, db, device)
  await (await home(a)).addExpense('早餐', '10')
  // B must hold the entry before both go offline, or it would have nothing to edit.
  await expect((await home(b)).row('早餐')).toBeVisible({ timeout: 10_000 })

  await a.context.setOffline(true)
  await b.context.setOffline(true)
  // The order matters: A edits first, so B's 30 is the later edit and must win on both.
  await editAmount(a, '早餐', '20')
  await editAmount(b, '早餐', '30')
  // A is let back first, so its older 20 may reach the server before B's 30; the result must not
  // depend on who arrives first.
  await a.context.setOffline(false)
  await b.context.setOffline(false)
  // the loops may be in the pause after their last failure (up to a minute)
  for (const d of [a, b]) await expect((await home(d)).row('早餐')).toContainText('30.00', { timeout: 70_000 })

  await a.context.setOffline(true)
  await b.context.setOffline(true)
  // The second round turns on the same order: A's 40 comes before B's delete, so the delete wins
  // and A's row has to disappear.
  await editAmount(a, '早餐', '40')
  await (await home(b)).swipeDelete('早餐', 'confirm')
  await a.context.setOffline(false)
  await b.context.setOffline(false)
  for (const d of [a, b]) await expect((await home(d)).row('早餐')).toHaveCount(0, { timeout: 70_000 })
  await a.context.close()
  await b.context.close()
})

test('the network lost in the middle of a first sync: it waits, then resumes where it was', async ({ browser }) => {
  test.setTimeout(120_000)
  const db = `family-${++n}`
  const passphrase = '断网的口令'
  const { context, first, b } = await joinSeeded(browser, db, passphrase, 1000)
  await context.setOffline(true)
  // Either text is accepted, because the sync may not have noticed the loss yet.
  await expect(b.sync.status).toHaveText(/等待网络|正在同步/, { timeout: 30_000 })
  await context.setOffline(false)
  await b.sync.expectSynced(60_000)
  // The same worker is asked as before the cut: the page was not reloaded, so the running sync
  // itself recovered.
  const got = await selectInWorker(first.worker, 'select count(*) as n, count(distinct uuid) as d from tbl_detail')
  // Both numbers are needed: a missing entry together with a doubled one would still give 1000
  // rows.
  expect(got[0]).toEqual({ n: 1000, d: 1000 })
  await context.close()
})

/**
 * Like device, but keeps the database worker, so that a test can read and write the tables with
 * SQL.
 */
async function deviceWithWorker(browser: Browser): Promise<Device & { worker: Worker }> {
  const context = await browser.newContext()
  const { page, worker } = await start(context)
  return { context, page, worker, sync: new SyncModel(page) }
}

test('a recurring rule caught up on both devices records one entry per date', async ({ browser }) => {
  test.setTimeout(120_000)
  const db = `family-${++n}`
  const [a, b] = await pair(browser, db, deviceWithWorker)
  // a monthly rule from two months ago, nothing of it recorded yet: three dates are due
  const begin = await a.page.evaluate(() => {
    const now = new Date()
    const d = new Date(now.getFullYear(), now.getMonth() - 2, Math.min(now.getDate(), 28))
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  // Written straight into A's table, past the screens. The begin date fills both start_date and
  // next_date, so the first date due is the rule's own start.
  await executeInWorker(
    a.worker,
    `insert into tbl_recur (is_pay, class_id, fee_id, fee_desc, amount, remark, account_id, subject_id, member_list, freq, start_date, clock, end_date, next_date, paused)
     values (1, 6, 42, '房租', 2000, '每月房租', '{"id":1,"desc":"现金"}', '{"id":1,"desc":"日常"}', '[{"id":1,"desc":"自己","amount":"2000.00"}]', 'month', ?, 540, null, ?, 0)`,
    [begin, begin],
  )
  // B needs the rule before it is reopened, or it would have nothing to catch up on.
  await expect.poll(() => count(b.worker, 'select count(*) as n from tbl_recur'), { timeout: 15_000 }).toBe(1)
  // both open the app again: each catch-up records the three dates
  const again = await Promise.all(
    [a, b].map(async (d) => {
      // The old page goes first, so that the new one starts the app afresh on the same storage.
      // Both devices do this at once, and either may record its dates before it sees the other's.
      await d.page.close()
      return start(d.context)
    }),
  )
  for (const { worker } of again) {
    await expect.poll(() => entries(worker), { timeout: 30_000 }).toBe(3)
  }
  // and stay at three, each once, with the month totals of their entries
  await new Promise((r) => setTimeout(r, 4000))
  // Looked at again after the pause, because the poll above could have met three on the way to
  // six.
  for (const { worker } of again) {
    expect(await count(worker, 'select count(distinct uuid) as n from tbl_detail')).toBe(3)
    expect(await entries(worker)).toBe(3)
    // Counts the months whose stored total differs from the sum of their entries; 0 means they
    // agree. Rounding keeps floating-point noise out, and coalesce makes the sum of a month
    // without entries 0 instead of null.
    expect(
      await count(
        worker,
        `select count(*) as n from tbl_static_month m where round(m.pay, 2) != round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = m.month_flag and d.is_pay = 1), 0), 2)`,
      ),
    ).toBe(0)
  }
  await a.context.close()
  await b.context.close()
})

test('a sub category made on both devices with the same name is one on each, and both entries name it', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  const db = `family-${++n}`
  const [a, b] = await pair(browser, db, deviceWithWorker)
  for (const d of [a, b]) {
    // Offline before the category is made, so that each device creates its own instead of
    // receiving the other's.
    await d.context.setOffline(true)
    if (await d.sync.root.isVisible()) await d.sync.back()
    const entry = new AddFeeModel(d.page)
    await entry.openFromTabBar()
    await entry.form.getByRole('button', { name: '更多 >' }).tap()
    const picker = new CategoryPickerModel(d.page)
    await picker.expectShown()
    await picker.addSub('餐饮', '猫粮')
    await picker.row('*猫粮').tap()
    await entry.header.tap()
    await entry.typeAmount(d === a ? '11' : '22', { amount: d === a ? '11.00' : '22.00' })
    await entry.keypad.confirm()
    await entry.expectClosed()
  }
  // The network returns only after both have recorded, so the two categories of one name first
  // meet in the sync.
  for (const d of [a, b]) await d.context.setOffline(false)
  for (const d of [a, b]) {
    // Waits for both entries, the 11 and the 22, before the categories are counted.
    await expect
      .poll(() => count(d.worker, `select count(*) as n from tbl_detail where fee_desc = '猫粮'`), { timeout: 30_000 })
      .toBe(2)
    expect(await count(d.worker, `select count(*) as n from tbl_category where desc = '猫粮'`)).toBe(1)
    // An entry from the other device may have been stored under another id for the category, so
    // this counts those that point anywhere but to the one that is left. It relies on the check
    // above: with two categories of the name, the inner select would compare with just one of
    // them.
    expect(
      await count(
        d.worker,
        `select count(*) as n from tbl_detail d where fee_desc = '猫粮' and fee_id != (select id from tbl_category where desc = '猫粮')`,
      ),
    ).toBe(0)
  }
  await a.context.close()
  await b.context.close()
})
