// Undo of a deletion, the trash and recurring entries, in the built app by touch.
import { expect, test, type Page, type Worker } from '@playwright/test'
import { AppModel, PATHS, openApp, toastWith } from './models/app'
import { AddFeeModel } from './models/addFee'
import { AboutModel } from './models/about'
import { DetailModel } from './models/detail'
import { RulesModel, TrashModel, UndoBarModel } from './models/safetyNets'
import { SearchListModel } from './models/searchList'
import { executeInWorker, selectInWorker } from './helpers/workerSql'

/**
 * Starts the app and also hands back the worker it creates. The wait for the worker is registered
 * before openApp runs, because Playwright reports only events that fire after waitForEvent is
 * called. Awaiting it first would miss a worker created while the app loads.
 */
async function start(page: Page) {
  const started = page.waitForEvent('worker')
  const home = await openApp(page)
  return { home, worker: await started }
}

/**
 * Counts the stored entries by asking the database worker directly, so the figure does not depend
 * on what a screen has rendered. If the query gave no row, Number(undefined) would be NaN and
 * every toBe comparison would fail.
 */
const entryCount = async (worker: Worker) =>
  Number((await selectInWorker(worker, 'select count(*) as n from tbl_detail'))[0]?.n)

test('an entry deleted from 明细 comes back with 撤销, totals included, and stays after a reload', async ({ page }) => {
  const { home } = await start(page)
  await home.addExpense('早餐', '12.5')
  const detail = new DetailModel(page)
  await detail.open()
  // A locator is looked up again at each use. That is why the same constant finds the entry before
  // the deletion and once more after 撤销 has put it back.
  const row = detail.days.first().locator('.detail__row').first()
  await expect(row).toContainText('早餐')
  // the month's sums may land a moment after its rows
  await expect(detail.expense).toHaveText('12.50')
  // Read only after the wait for 12.50, so the later comparisons are made against the settled sum.
  const expense = await detail.expense.innerText()

  await row.tap()
  const entry = new AddFeeModel(page)
  await entry.expectShown()
  await entry.button('删除').tap()
  await home.deleteDialog.getByRole('button', { name: '确定' }).tap()
  await entry.expectClosed()
  await expect(detail.emptyMonth).toBeVisible()
  // Seeing the sum change first matters: without it, the check after 撤销 could pass on a figure
  // that had never moved.
  await expect(detail.expense).not.toHaveText(expense)

  await new UndoBarModel(page).undo()
  await expect(toastWith(page, '已撤销')).toBeVisible()
  await expect(row).toContainText('12.50')
  await expect(detail.expense).toHaveText(expense)
  // the reload reopens 明细 on its month; home has the entry too
  await page.reload()
  await expect(detail.expense).toHaveText(expense)
  await new AppModel(page).switchTab('记账')
  await home.waitReady()
  await expect(home.row('早餐')).toContainText('12.50')
})

test('an entry deleted from the query results comes back with 撤销 on that list, its count and totals too', async ({
  page,
}) => {
  const { home } = await start(page)
  await home.addExpense('早餐', '12.5')
  await home.addExpense('午餐', '30')
  const detail = new DetailModel(page)
  await detail.open()
  await detail.titleButton('高级查询').tap()
  const q = new SearchListModel(page)
  await q.waitShown()
  await expect(q.count).toHaveText('2')
  // The count of 2 has been awaited by now, so this is the total with both entries in it, 12.5 and
  // 30.
  const expend = await q.expend.innerText()
  await q.rows.filter({ hasText: '午餐' }).tap()
  const entry = new AddFeeModel(page)
  await entry.expectShown()
  await entry.button('删除').tap()
  await home.deleteDialog.getByRole('button', { name: '确定' }).tap()
  await entry.expectClosed()
  // The list has to drop to 1 before the undo, which makes the 2 below proof of the return and not
  // of a stale list.
  await expect(q.count).toHaveText('1')

  await new UndoBarModel(page).undo()
  await expect(q.count).toHaveText('2')
  await expect(q.expend).toHaveText(expend)
  await expect(q.rows.filter({ hasText: '午餐' })).toHaveCount(1)
})

test('the bar goes after five seconds; the entry is then put back from 最近删除', async ({ page }) => {
  const { home, worker } = await start(page)
  await home.addExpense('午餐', '30')
  await expect(home.expense).toHaveText('￥30.00')
  await home.swipeDelete('午餐', 'confirm')
  await expect(home.emptyState).toBeVisible()
  const bar = new UndoBarModel(page).root
  await expect(bar).toBeVisible()
  // The seven-second limit leaves two seconds of slack over the five that the title promises.
  await expect(bar).toBeHidden({ timeout: 7000 })

  const about = new AboutModel(page)
  await about.open()
  await expect(page.getByTestId('trash-row')).toContainText('1 条')
  const trash = new TrashModel(page)
  await trash.open()
  await expect(trash.items).toHaveCount(1)
  await expect(trash.item('午餐')).toContainText('30.00')
  await expect(trash.item('午餐')).toContainText('删除于')
  await trash.restore('午餐')
  await expect(toastWith(page, '已恢复')).toBeVisible()
  await expect(trash.root.getByTestId('trash-empty')).toBeVisible()

  const app = new AppModel(page)
  await app.tapBack()
  await app.switchTab('记账')
  await expect(home.row('午餐')).toContainText('30.00')
  await expect(home.expense).toHaveText('￥30.00')
  // Exactly one row shows that restoring neither lost the entry nor stored a second copy of it.
  expect(await entryCount(worker)).toBe(1)
})

test('a monthly rule made two months ago records its two due entries at launch, and not again at the next', async ({
  page,
}) => {
  const { home, worker } = await start(page)
  // the rule as the entry screen stored it two months ago, its first entry recorded then
  const [begin, first, second] = await page.evaluate(() => {
    const pad = (n: number) => String(n).padStart(2, '0')
    const now = new Date()
    // Capped at 28 so that the day exists in every month. On 31 March, one month back would
    // otherwise be 31 February, which Date rolls over into March. Negative months are fine: in
    // January, month 0 - 2 lands in November of the year before.
    const day = Math.min(now.getDate(), 28)
    const at = (back: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() - back, day)
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    }
    // Oldest first. On 15 March this gives 15 January as the start, then 15 February and 15 March
    // as the two dates still due.
    return [at(2), at(1), at(0)]
  })
  // The two placeholders are start_date and next_date: the rule began at begin, and its next entry
  // is due at first. With no end date and paused at 0, both first and second are due at the next
  // launch.
  await executeInWorker(
    worker,
    `insert into tbl_recur (is_pay, class_id, fee_id, fee_desc, amount, remark, account_id, subject_id, member_list, freq, start_date, clock, end_date, next_date, paused)
     values (1, 6, 42, '房租', 2000, '每月房租', '{"id":1,"desc":"现金"}', '{"id":1,"desc":"日常"}', '[{"id":1,"desc":"自己","amount":"2000.00"}]', 'month', ?, 540, null, ?, 0)`,
    [begin, first],
  )
  // Logs the start date as already recorded. It refers to the rule above as id 1, which holds as
  // long as that was the first rule inserted. No entry is added to tbl_detail for it, so the table
  // ends up with two rows and not three.
  await executeInWorker(worker, `insert into tbl_recur_log (rule_id, due_date, uuid) values (1, ?, 'first')`, [begin])

  await page.reload()
  await home.waitReady()
  await expect(toastWith(page, '已自动记账 2 笔')).toBeVisible()
  await expect(home.row('房租')).toContainText(/2,?000\.00/)
  // The reload ended the earlier worker along with its page, so the handle from start is of no use
  // here and a new one is taken.
  const worker2 = page.workers()[0]!
  const stored = await selectInWorker(worker2, 'select month_flag, amount, remark from tbl_detail order by time_stamp')
  // Ordered by time, the rows must be one per due month. month_flag is the first seven characters
  // of the date, such as 2025-02 for 2025-02-15.
  expect(stored).toEqual([
    { month_flag: first.slice(0, 7), amount: 2000, remark: '每月房租' },
    { month_flag: second.slice(0, 7), amount: 2000, remark: '每月房租' },
  ])

  await page.reload()
  await home.waitReady()
  await expect(home.row('房租')).toBeVisible()
  // the catch-up of this launch has run when the rules screen shows the next date
  await new AboutModel(page).open()
  await new RulesModel(page).open()
  const rules = new RulesModel(page).rules
  await expect(rules).toHaveCount(1)
  await expect(rules.first()).toContainText('下次')
  // Still two after another launch: a rule that ran again for the same dates would have raised the
  // count.
  expect(await entryCount(page.workers()[0]!)).toBe(2)
  await expect(toastWith(page, '已自动记账')).toHaveCount(0)
})

test('重复 on the entry screen stores a rule with the entry; it can be paused and deleted, its entry stays', async ({
  page,
}) => {
  const { home } = await start(page)
  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  await entry.pickCategory('午餐')
  await entry.keypad.type('25')
  await entry.form.getByTestId('repeat-tag').tap()
  await page.getByTestId('recur-week').tap()
  await page.getByTestId('recur-done').tap()
  await expect(entry.form.getByTestId('repeat-tag')).toContainText('每周')
  await entry.amount.tap()
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
  await expect(home.row('午餐')).toContainText('25.00')

  await new AboutModel(page).open()
  await expect(page.getByTestId('rules-row')).toContainText('1 条')
  const rules = new RulesModel(page)
  await rules.open()
  await expect(rules.rules.first()).toContainText('每周')
  await rules.rules.first().tap()
  // The exact match keeps 暂停 from also matching a longer text that contains it, such as 已暂停.
  await page.locator('.van-action-sheet').getByText('暂停', { exact: true }).tap()
  await expect(rules.rules.first()).toContainText('已暂停')
  await rules.rules.first().tap()
  await page.locator('.van-action-sheet').getByText('删除', { exact: true }).tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(rules.root.getByTestId('rules-empty')).toBeVisible()
  const app = new AppModel(page)
  await app.tapBack()
  await app.switchTab('记账')
  // Deleting the rule must leave the entry it was saved with, so the row is looked for again on
  // the home screen.
  await expect(home.row('午餐')).toContainText('25.00')
  await app.expectScreen(PATHS.index)
})
