// 导入账单 by touch: a WeChat xlsx, its zip with a password, an Alipay CSV in GBK; the same file
// again records nothing; a batch undone; and a tab killed during a 5,000-row import leaves all of it
// or none, with the running totals equal to the entries.
import { expect, test, type Page, type Worker } from '@playwright/test'
import { AppModel, openApp, toastWith } from './models/app'
import { BackupModel } from './models/backup'
import { readFileSync } from 'node:fs'
import { ImportModel } from './models/importBill'
import { selectInWorker } from './helpers/workerSql'
import {
  ALIPAY_HEADER,
  alipayRow,
  csvText,
  gbkBytes,
  manyWechatRows,
  preamble,
  wechatRow,
  wechatXlsx,
  zipBytes,
} from '../fixtures/bills'

async function start(page: Page): Promise<Worker> {
  // Listening starts before the app opens, since the worker may start while the page is still
  // loading.
  const started = page.waitForEvent('worker')
  await openApp(page)
  return started
}

/**
 * A query passed in has to name its number n; without a row or that column the result is NaN and
 * the comparison fails.
 */
const count = async (w: Worker, sql = 'select count(*) as n from tbl_detail') =>
  Number((await selectInWorker(w, sql))[0]?.n)

/** Every month's and year's running totals against the entries. */
async function totalsInStep(w: Worker): Promise<void> {
  // Selects just the months and years that differ. Sums are rounded to cents because floating
  // point addition can leave tiny remainders. coalesce turns the null sum of a month without
  // entries into 0; a comparison with null is never true, so a stale total would slip through. A
  // year's entries are found by the first four characters of month_flag.
  const off = await selectInWorker(
    w,
    `select m.month_flag from tbl_static_month m where round(m.pay, 2) <> round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = m.month_flag and d.is_pay = 1), 0), 2)
       or round(m.income, 2) <> round(coalesce((select sum(amount) from tbl_detail d where d.month_flag = m.month_flag and d.is_pay = 0), 0), 2)
     union all
     select y.year_flag from tbl_static_year y where round(y.pay, 2) <> round(coalesce((select sum(amount) from tbl_detail d where substr(d.month_flag, 1, 4) = cast(y.year_flag as text) and d.is_pay = 1), 0), 2)`,
  )
  expect(off).toEqual([])
}

/**
 * One expense of 23.40, one income of 1,200.00 and a withdrawal marked "/", which is neither.
 * Importing them gives 2 entries and 1 skipped row, the numbers the tests below count on.
 */
const wechatRows = () => [
  wechatRow({ no: 'X1', who: '滴滴出行', amount: '¥23.40', time: '2024-03-05 08:10:00' }),
  wechatRow({ no: 'X2', who: '某公司', io: '收入', kind: '转账', amount: '¥1,200.00', time: '2024-03-06 09:00:00' }),
  wechatRow({ no: 'X3', io: '/', kind: '零钱提现', amount: '¥50.00', time: '2024-03-07 10:00:00' }),
]

test('a WeChat xlsx: the preview, the import, and the same file again records nothing', async ({ page }) => {
  const w = await start(page)
  const im = new ImportModel(page)
  await im.open()
  const xlsx = await wechatXlsx(wechatRows())
  await im.choose('微信支付账单(20240301-20240331).xlsx', xlsx)
  await im.expectPreview()
  await expect(im.root.getByTestId('count-record')).toHaveText('待导入 2 笔')
  await expect(im.root.getByTestId('count-skipped')).toHaveText('跳过 1 笔')
  // The period covers the skipped row too: its end, 2024-03-07, is the day of the withdrawal.
  await expect(im.root.getByTestId('import-period')).toHaveText('2024-03-05 至 2024-03-07')
  await expect(im.rows()).toHaveCount(2)
  await expect(im.root.getByTestId('import-totals')).toContainText('支出 23.40')
  // the skipped row shows greyed with its reason once asked for
  await im.root.getByTestId('import-show-skipped').tap()
  await expect(im.rows()).toHaveCount(3)
  await expect(im.root.locator('[data-state="skipped"]')).toContainText('不计收支')
  await im.runImport(2)
  expect(await count(w)).toBe(2)
  await totalsInStep(w)

  await im.again()
  await im.choose('微信支付账单(20240301-20240331).xlsx', xlsx)
  await im.expectPreview()
  await expect(im.root.getByTestId('count-imported')).toHaveText('已导入过 2 笔')
  // With both entries known already nothing is left to record, so the button shows 0 and cannot be
  // tapped.
  await expect(im.runButton).toHaveText('导入 0 笔')
  await expect(im.runButton).toBeDisabled()
  expect(await count(w)).toBe(2)
})

test('an encrypted WeChat zip asks for its password, says a wrong one in words, and imports with the right one', async ({
  page,
}) => {
  const w = await start(page)
  const im = new ImportModel(page)
  await im.open()
  const zip = await zipBytes('微信支付账单(20240301-20240331).xlsx', await wechatXlsx(wechatRows()), '123456')
  await im.choose('微信支付账单(20240301-20240331).zip', zip, 'application/zip')
  await expect(im.root.getByTestId('import-password')).toBeVisible()
  // The wrong password comes first, to show that the form stays open and takes another try without
  // choosing the file again.
  await im.typePassword('000000')
  await expect(im.root.getByTestId('import-password-error')).toHaveText('密码不对，请重新输入')
  await im.typePassword('123456')
  await im.expectPreview()
  await im.runImport(2)
  expect(await count(w)).toBe(2)
})

test('an Alipay CSV in GBK: a category changed for a merchant is kept, 撤销本次导入 takes the batch out', async ({
  page,
}) => {
  const w = await start(page)
  const im = new ImportModel(page)
  await im.open()
  // The header row comes after 22 lines of preamble, so the reader has to find it. Of the three
  // rows A3 is a closed trade and is not listed, which leaves two.
  const file = gbkBytes(
    csvText([
      ...preamble(22, '支付宝交易明细'),
      ALIPAY_HEADER,
      alipayRow({
        no: 'A1',
        who: '楼下小卖部',
        cat: '其他',
        goods: '饮料',
        amount: '6.00',
        time: '2024-04-02 15:00:00',
      }),
      alipayRow({
        no: 'A2',
        who: '楼下小卖部',
        cat: '其他',
        goods: '面包',
        amount: '8.50',
        time: '2024-04-03 08:00:00',
      }),
      alipayRow({ no: 'A3', status: '交易关闭', time: '2024-04-03 09:00:00' }),
    ]),
  )
  await im.choose('支付宝交易明细(20240401-20240430).csv', file, 'text/csv')
  await im.expectPreview()
  await expect(im.rows()).toHaveCount(2)
  // Just the first row is edited. Both rows name the same merchant, so with the remember box
  // ticked the second has to change to 零食 as well.
  await im.rows().first().tap()
  const sheet = page.getByTestId('import-edit')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('edit-category').selectOption({ label: '零食' })
  await expect(sheet.getByTestId('edit-remember')).toBeChecked()
  await sheet.getByTestId('edit-close').tap()
  await expect(im.rows().filter({ hasText: '零食' })).toHaveCount(2)
  await im.runImport(2)
  // Both rows are expected to be equal, so the query needs no order.
  expect(await selectInWorker(w, 'select fee_desc from tbl_detail')).toEqual([
    { fee_desc: '零食' },
    { fee_desc: '零食' },
  ])
  await totalsInStep(w)

  await im.root.getByTestId('import-undo').tap()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(toastWith(page, '已撤销本次导入')).toBeVisible()
  expect(await count(w)).toBe(0)
  // The undo has to lower the running totals along with removing the entries; totals left behind
  // would show up here.
  await totalsInStep(w)
  // the merchant's category was learned
  await im.choose('支付宝交易明细(20240401-20240430).csv', file, 'text/csv')
  await im.expectPreview()
  // The file itself says 其他, so 零食 can only come from what was remembered, and that has to outlive
  // the undone batch. Two rows listed again also show that undone entries no longer count as
  // imported.
  await expect(im.rows().filter({ hasText: '零食' })).toHaveCount(2)
})

test('导入记录 lists a batch and 删除这批账单 takes its entries out', async ({ page }) => {
  const w = await start(page)
  const im = new ImportModel(page)
  await im.open()
  await im.choose('bill.xlsx', await wechatXlsx(wechatRows()))
  await im.expectPreview()
  await im.runImport(2)
  await im.root.getByRole('button', { name: '导入记录' }).tap()
  await expect(im.logRoot).toBeVisible()
  const batch = im.logRoot.getByTestId('import-batch')
  await expect(batch).toHaveCount(1)
  await expect(batch).toContainText('微信支付')
  // The note counts recorded entries alone: 23.40 spent and 1,200.00 received, without the skipped
  // withdrawal.
  await expect(batch.getByTestId('import-batch-note')).toHaveText('2 笔 · 支出 23.40 · 收入 1,200.00')
  await batch.getByTestId('import-batch-remove').tap()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(im.logRoot.getByTestId('import-log-empty')).toBeVisible()
  expect(await count(w)).toBe(0)
  await totalsInStep(w)
})

test('a tab killed during a 5,000-row import leaves all of it or none, with the totals equal to the entries', async ({
  context,
}) => {
  test.setTimeout(180_000)
  const file = await wechatXlsx(manyWechatRows(5000))
  const outcomes: number[] = []
  // The tab is killed 30, 400 and 1500 ms after the tap, to hit the import at different stages.
  // How far it has got by then depends on the machine.
  for (const wait of [30, 400, 1500]) {
    // Pages of one context share their storage, so the page opened after the crash finds the books
    // the killed one left.
    const page = await context.newPage()
    await start(page)
    const im = new ImportModel(page)
    await im.open()
    await im.choose('big.xlsx', file)
    await im.expectPreview()
    await expect(im.runButton).toHaveText('导入 5000 笔')
    await im.runButton.tap()
    await page.waitForTimeout(wait)
    // The wait for the crash has to exist before the command is sent.
    const crashed = page.waitForEvent('crash')
    const cdp = await context.newCDPSession(page)
    // Not awaited: the tab dies while handling the command, so its answer may fail or never come.
    void cdp.send('Page.crash').catch(() => {})
    await crashed
    await page.close().catch(() => {})

    const again = await context.newPage()
    const w = await start(again)
    const n = await count(w)
    expect([0, 5000]).toContain(n)
    // The import's own records have to agree with the entries: 5000 rows and 1 batch, or 0 of
    // both. Rows without entries would make a later import skip bills that are not in the books.
    expect(await count(w, 'select count(*) as n from tbl_import_row')).toBe(n)
    expect(await count(w, 'select count(*) as n from tbl_import_batch')).toBe(n ? 1 : 0)
    await totalsInStep(w)
    outcomes.push(n)
    // leave clean books for the next run
    if (n) {
      // If the entries stayed, the next round would find them already imported and its button
      // would not offer 5000.
      const im2 = new ImportModel(again)
      await im2.openLog()
      await im2.logRoot.getByTestId('import-batch-remove').tap()
      await again.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
      await expect(im2.logRoot.getByTestId('import-log-empty')).toBeVisible({ timeout: 30_000 })
    }
    await again.close()
  }
  // Either outcome passes, so the report notes which ones occurred, for instance "0,5000,5000".
  test.info().annotations.push({ type: 'outcomes', description: outcomes.join(',') })
})

test("this app's own table (导出表格) imports into a fresh profile as the same entries, and into the same books as nothing", async ({
  page,
  browser,
}) => {
  const started = page.waitForEvent('worker')
  const home = await openApp(page)
  const w = await started
  await home.addExpense('早餐', '12.3')
  await home.addExpense('午餐', '25')
  const me = new BackupModel(page)
  await me.openMe()
  // exportOne gives a download; its file is read into memory here, so the same bytes can go into
  // both profiles.
  const csv = readFileSync((await (await me.exportOne('导出表格')).path()) ?? '')
  // Ordered by uuid so that the two profiles' lists can be compared row by row. The uuid is among
  // the columns, so the import has to bring back the same ids and not make new ones. Times are
  // compared by the minute.
  const before = await selectInWorker(
    w,
    'select uuid, fee_desc, amount, time_stamp / 60000 as minute, account_id, subject_id, member_list from tbl_detail order by uuid',
  )

  // the same books: nothing again
  const im = new ImportModel(page)
  await im.open()
  await im.choose('tallimo-entries.csv', csv, 'text/csv')
  await im.expectPreview()
  await expect(im.root.getByTestId('count-imported')).toHaveText('已导入过 2 笔')
  await expect(im.runButton).toBeDisabled()

  // A new context has storage of its own, so the second page starts with empty books.
  const other = await browser.newContext()
  const page2 = await other.newPage()
  const w2 = await start(page2)
  const im2 = new ImportModel(page2)
  await im2.open()
  await im2.choose('tallimo-entries.csv', csv, 'text/csv')
  await im2.expectPreview()
  await im2.runImport(2)
  expect(
    await selectInWorker(
      w2,
      'select uuid, fee_desc, amount, time_stamp / 60000 as minute, account_id, subject_id, member_list from tbl_detail order by uuid',
    ),
  ).toEqual(before)
  await totalsInStep(w2)
  await other.close()
})

test('the home screen shows what an import recorded, and what its undo took out, without a restart', async ({
  page,
}) => {
  const home = await openApp(page)
  const app = new AppModel(page)
  const now = new Date()
  // Today's date in local time; getMonth counts from 0, hence the + 1. Home's total is checked
  // right after the import, so the bill is dated today.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} 00:01:00`
  const im = new ImportModel(page)
  await im.open()
  await im.choose('bill.xlsx', await wechatXlsx([wechatRow({ no: 'T1', time: today, amount: '¥1,234.50' })]))
  await im.expectPreview()
  await im.runImport(1)
  await app.tapBack()
  await app.switchTab('记账')
  await expect(home.expense).toContainText('1,234.50')
  await im.open()
  await im.root.getByTestId('import-open-log').tap()
  await im.logRoot.getByTestId('import-batch-remove').tap()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(im.logRoot.getByTestId('import-log-empty')).toBeVisible()
  // The log was opened from the import screen, so it takes two steps back to reach the me screen,
  // each one confirmed before the next tap.
  await app.tapBack()
  await app.expectScreen('pages/importBill/importBill')
  await app.tapBack()
  await app.expectScreen('pages/about/about')
  await app.switchTab('记账')
  // The negated check retries until the amount is gone, so it allows for a redraw after the tab
  // switch.
  await expect(home.expense).not.toContainText('1,234.50')
})
