/*
 * Takes the books out of the app and back in through real files, and checks what survives. The
 * tests start from a generated backup that is restored through the app; the built object also
 * carries the texts to expect afterwards. From there they compare exported files, restore into an
 * empty profile, save on top of restored data, page through a long list, or remove the database
 * under the app. Results are read from the screen or from the downloaded files, often after a
 * reload, so that they come from what was stored.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { openApp } from './models/app'
import {
  BackupModel,
  buildBackupFile,
  DetailPagingModel,
  evictDatabase,
  lostNotice,
  openWithBooks,
} from './models/backup'
import { AddFeeModel } from './models/addFee'
import { HomeModel } from './models/home'

test('export: the CSV file holds every entry, opens as UTF-8, and the backup file restores them', async ({
  page,
}, info) => {
  const built = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  const me = await openWithBooks(page, built.path)
  await expect(page.locator('.app-toast', { hasText: '已恢复 3 条账单' })).toBeVisible()

  await me.openMe()
  const { csv, backup } = await me.exportFiles()
  expect(csv.suggestedFilename()).toMatch(/^tallimo-entries-\d{8}-\d{4}\.csv$/)
  expect(backup.suggestedFilename()).toMatch(/^tallimo-backup-\d{8}-\d{4}\.json$/)
  // Read as raw bytes, because the first three are checked before any decoding.
  const bytes = readFileSync(await csv.path())
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const text = bytes.toString('utf8')
  expect(text).toBe(built.csv)
  // The byte order mark decodes to one character, which slice(1) drops so that the header compares
  // cleanly. A remark may hold a bare \n, so records are split at \r\n.
  const lines = text.slice(1).split('\r\n')
  expect(lines[0]).toBe('日期时间,类型,分类,子分类,金额,账户,项目,成员,备注,ID')
  // A field with a comma or a quote is wrapped in quotes and its inner quotes are doubled. The two
  // members' shares, 6.15 and 6.15, add up to the 12.30 of the entry.
  expect(text).toContain(',支出,餐饮,早餐,12.30,现金,日常,自己 6.15；配偶 6.15,"豆浆, 油条 ""热的""",')
  // The leading apostrophe keeps a spreadsheet from running the remark =1+1 as a formula.
  expect(text).toContain(",收入,工资薪水,,8000.00,银行卡,公司,自己 8000.00,'=1+1,")
  expect(text).toContain(',"第一行\n第二行 🚕",')

  const doc = JSON.parse(readFileSync(await backup.path(), 'utf8'))
  // A partial match: the file may hold more keys, but these must have exactly these values.
  expect(doc).toMatchObject({
    format: 'tallimo-backup',
    formatVersion: 1,
    entries: 3,
    settings: { BookName: '测试账本' },
  })
})

test('restore: a backup exported in one profile brings its entries into a fresh one; a foreign file changes nothing', async ({
  page,
  browser,
}, info) => {
  const built = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  const first = await openWithBooks(page, built.path)
  await first.openMe()
  const { backup } = await first.exportFiles()
  const exported = info.outputPath(backup.suggestedFilename())
  await backup.saveAs(exported)

  // A new context shares no storage with the first page, so whatever shows up in it later came
  // through the file. It is opened by hand and therefore closed at the end of the test.
  const fresh = await browser.newContext()
  const other = await fresh.newPage()
  const home = await openApp(other)
  await expect(home.emptyState).toBeVisible()
  const me = new BackupModel(other)
  await me.openMe()

  const foreign = info.outputPath('other-app.json')
  // Well-formed JSON of another shape, so the refusal has to come from looking at the content and
  // not from a parse error.
  writeFileSync(foreign, JSON.stringify({ app: 'another', rows: [1, 2, 3] }))
  await me.chooseBackup(foreign)
  await expect(me.refusal).toBeVisible()
  await expect(me.refusal).toContainText('不是 Tallimo 的备份文件')
  await me.refusal.getByRole('button', { name: '确定' }).tap()
  await me.app.switchTab('记账')
  await expect(home.emptyState).toBeVisible()

  await me.openMe()
  await me.restore(exported)
  const after = new HomeModel(other)
  await after.waitReady()
  await expect(after.rows).toHaveCount(3)
  await expect(after.bookName).toHaveText('测试账本')
  for (const title of built.titles) await expect(after.row(title)).toBeVisible()
  await fresh.close()
})

test('restore: a backup carrying a trigger that wipes the entries comes back without it, and two new saves are kept', async ({
  page,
}, info) => {
  // If the planted trigger came along, the first insert would empty tbl_detail, and the five rows
  // expected below could not be there.
  const built = buildBackupFile(info.outputPath('trigger.json'), {
    kind: 'tricky',
    plant: ['create trigger wipe after insert on tbl_detail begin delete from tbl_detail; end'],
  })
  await openWithBooks(page, built.path)
  const home = new HomeModel(page)
  await home.waitReady()
  await expect(home.rows).toHaveCount(3)

  const entry = new AddFeeModel(page)
  for (const keys of ['20', '30']) {
    await entry.openFromTabBar()
    await entry.pickCategory('午餐')
    await entry.keypad.type(keys)
    await entry.keypad.confirm('确定')
    await entry.expectClosed()
  }
  // After the reload the rows come from the stored books, not from what the page still held in
  // memory.
  await page.reload()
  await home.waitReady()
  await expect(home.rows).toHaveCount(5)
  // 12.30 and 35.50 restored, 20 and 30 added
  await expect(home.expense).toHaveText('￥97.80')
  for (const title of built.titles) await expect(home.row(title)).toBeVisible()
})

/** A backup of 120 entries of this month restored, and 明细 scrolled to its end once: 50 rows, then at least 100. */
async function pagedDetails(page: Page, info: TestInfo): Promise<DetailPagingModel> {
  const built = buildBackupFile(info.outputPath('many.json'), { kind: 'many', count: 120 })
  const me = await openWithBooks(page, built.path)

  await me.app.switchTab('明细')
  const details = new DetailPagingModel(page)
  // The exact count before scrolling shows that the rows beyond 50 arrive through paging.
  await expect(details.rows).toHaveCount(50)
  await details.scrollToEnd()
  // while the end is still in view after a page arrives, the list may go on to the next one
  await expect.poll(() => details.rows.count()).toBeGreaterThanOrEqual(100)
  return details
}

test('details: after restoring a backup of 120 entries of this month, the list pages past 50', async ({
  page,
}, info) => {
  const details = await pagedDetails(page, info)
  // The last 20 entries may have been loaded already. Scrolling again is harmless then, and the
  // count ends at 120 either way.
  await details.scrollToEnd()
  await expect(details.rows).toHaveCount(120)
})

test('details: editing an entry from page 2 keeps the list where it was', async ({ page }, info) => {
  const details = await pagedDetails(page, info)
  // Index 70 is the 71st row, which lies in the second page of 50. A list that fell back to its
  // first page would not contain it.
  const row = details.rows.nth(70)
  await row.scrollIntoViewIfNeeded()
  const scroller = details.root.locator('.detail__scroll')
  const before = await scroller.evaluate((el) => el.scrollTop)
  const title = (await row.locator('.list-row__title').first().textContent()) ?? ''
  // Taken from the screen and not fixed at 100, since the list may already have gone on to 120.
  const loaded = await details.rows.count()
  await row.tap()
  const entry = new AddFeeModel(page)
  await entry.expectShown()
  // Saved without a change, so title, order and row count all have to stay as they were.
  await entry.form.getByRole('button', { name: '保存', exact: true }).tap()
  await entry.expectClosed()

  // the same rows, the same place: the edited row is still on the screen
  await expect(details.rows).toHaveCount(loaded)
  // The position may be put back a moment after the form closes, so the lower bound is polled.
  // With the next line it allows less than 5 px of drift either way.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before - 5)
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeLessThan(before + 5)
  await expect(row).toBeInViewport()
  await expect(row.locator('.list-row__title').first()).toHaveText(title)
})

test('lost books: after the browser lost the database, the app says so and offers the restore or a fresh start', async ({
  page,
}, info) => {
  const built = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  const me = await openWithBooks(page, built.path)

  await evictDatabase(page)
  await page.goto('/')
  const notice = lostNotice(page)
  await expect(notice).toBeVisible({ timeout: 15_000 })
  // The wait is set up before the tap, or the chooser could open unheard. The load event below is
  // caught the same way.
  const chooser = page.waitForEvent('filechooser')
  await notice.getByRole('button', { name: '恢复备份' }).tap()
  await (await chooser).setFiles(built.path)
  const reloaded = page.waitForEvent('load')
  await me.restoreQuestion.getByRole('button', { name: '恢复' }).tap()
  // The restore ends in a page load; reading the rows earlier could meet the old document.
  await reloaded
  const home = new HomeModel(page)
  await home.waitReady()
  await expect(home.rows).toHaveCount(3)
  await expect(notice).toBeHidden()

  await evictDatabase(page)
  await page.goto('/')
  await expect(notice).toBeVisible({ timeout: 15_000 })
  await notice.getByRole('button', { name: '重新开始' }).tap()
  await expect(notice).toBeHidden()
  await home.waitReady()
  await expect(home.emptyState).toBeVisible()
  // The fresh start has to last: after another load the books are still empty and the notice stays
  // away.
  await page.reload()
  await home.waitReady()
  await expect(home.emptyState).toBeVisible()
  await expect(notice).toBeHidden()
})
