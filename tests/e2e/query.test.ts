// The advanced query by touch at a phone's size: opened from the details screen on this month,
// narrowed by time, accounts and a category through the tree selector, searched through the
// search screen and its history, following an entry edited from its list, and refusing a range
// of more than a year.
import { mkdirSync } from 'node:fs'
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { AppModel, toastWith } from './models/app'
import { AddFeeModel } from './models/addFee'
import { buildBackupFile, openWithBooks } from './models/backup'
import { DetailModel } from './models/detail'
import { SearchListModel, cents, centsText, generatedEntries, type BookEntry } from './models/searchList'

/**
 * `||` and not `??`: an empty SHOTS_DIR falls back to the default folder too.
 */
const SHOTS = process.env.SHOTS_DIR || '/tmp/tallimo-query'
mkdirSync(SHOTS, { recursive: true })
/**
 * Finite animations are brought to their end before the picture is taken, so a drawer is not
 * caught half open.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })

// the summary groups its totals in thousands, as the details screen does
const grouped = (text: string) => text.replace(/\B(?=(\d{3})+\.)/g, ',')
/**
 * Adds in whole cents, so that long sums do not pick up floating-point error; with no entry of
 * that kind the sum is the 0 that reduce starts from.
 */
const total = (list: BookEntry[], isPay: boolean) =>
  centsText(list.filter((e) => e.isPay === isPay).reduce((s, e) => s + cents(e.amout), 0))

/** The app on a backup of `count` generated entries, restored through 我; the entries it holds. */
async function restoreMany(page: Page, info: TestInfo, count: number): Promise<BookEntry[]> {
  // The file and the expected entries are made from the same count, since the totals checked later
  // hold only if both describe the same books.
  const built = buildBackupFile(info.outputPath('many.json'), { kind: 'many', count })
  const entries = generatedEntries(info.outputPath('entries.json'), count)
  await openWithBooks(page, built.path)
  return entries
}

async function expectTotals(q: SearchListModel, list: BookEntry[]): Promise<void> {
  await expect(q.count).toHaveText(String(list.length))
  await expect(q.expend).toHaveText('支出￥' + grouped(total(list, true)))
  await expect(q.income).toHaveText('收入￥' + grouped(total(list, false)))
}

test('the advanced query: this month, another month, accounts and a category, a search word, an edit, a refused range', async ({
  page,
}, info) => {
  // More than the 50 rows the list shows at first, so that loading the rest (30 more) is tested as
  // well.
  const COUNT = 80
  const entries = await restoreMany(page, info, COUNT)
  const app = new AppModel(page)

  // --- from the details screen: this month, matching its totals ---------------------------------
  const details = new DetailModel(page)
  await details.open()
  const detailExpend = (await details.expense.innerText()).trim()
  const detailIncome = (await details.income.innerText()).trim()
  await details.titleButton('高级查询').tap()
  const q = new SearchListModel(page)
  await q.waitShown()
  await expect(q.timeLabel).toHaveText('本月')
  await expect(q.count).toHaveText(String(COUNT))
  await expect(q.expend).toHaveText('支出￥' + detailExpend)
  await expect(q.income).toHaveText('收入￥' + detailIncome)
  // Agreeing with the details screen is not enough, as both could be wrong alike; here the figures
  // are worked out from the generated entries.
  await expectTotals(q, entries)
  await expect(q.rows).toHaveCount(50)
  await q.loadAll()
  await expect(q.rows).toHaveCount(COUNT)
  await q.root.locator('.sl__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await shot(page, '01-result-list')

  // --- last month: nothing there ----------------------------------------------------------------
  await q.openTime()
  await shot(page, '02-time-drawer')
  await q.quickChoice('上月')
  await q.submitTime()
  await expect(q.timeDrawer).toBeHidden()
  await expect(q.timeLabel).toHaveText('上月')
  await expect(q.empty).toHaveText('没有查询到记录')
  await q.openTime()
  await q.quickChoice('本月')
  await q.submitTime()
  await q.waitSettled()
  await expect(q.count).toHaveText(String(COUNT))

  // --- two accounts and one category through the tree selector ------------------------------------
  const accounts = ['现金', '银行卡']
  // Taken from the data, so the narrowed list has at least this one entry in it.
  const pick = entries.find((e) => e.isPay && accounts.includes(e.account))!
  // Compares the class as well as the name, so that a sub category of the same name in another
  // class is not counted.
  const narrowed = entries.filter(
    (e) => e.isPay && e.classId === pick.classId && e.desc === pick.desc && accounts.includes(e.account),
  )
  await q.openConditions()
  await shot(page, '03-condition-drawer')
  await q.openTree('accounts')
  // The tree opens with all ticked, so 全选 clears it; confirming nothing must then be refused, with
  // the tree left open.
  await q.tapTreeText('全选')
  await expect(q.treeRow('现金')).toHaveAttribute('aria-checked', 'false')
  await q.confirmTree()
  await expect(toastWith(page, '请至少选择一项')).toBeVisible()
  await expect(q.tree).toBeVisible()
  for (const a of accounts) await q.tapTreeText(a)
  await q.confirmTree()
  await expect(q.tree).toBeHidden()
  await expect(q.label('accounts')).toHaveText('现金,银行卡')

  await q.openTree('payTypes')
  // 全选 empties the ticks first; the one sub category picked afterwards makes the group's info read
  // its name and (1).
  await q.tapTreeText('全选')
  await q.tapTreeText(pick.group)
  await q.tapTreeText(pick.desc)
  await expect(q.treeRow(pick.group).getByTestId('tree-info')).toHaveText(pick.desc + '(1)')
  await shot(page, '04-tree-selector')
  await q.confirmTree()
  await expect(q.label('payTypes')).toHaveText(pick.desc)
  await q.submitConditions()
  await expectTotals(q, narrowed)
  await shot(page, '05-narrowed')

  // a cancelled tree selector comes back with the committed ticks
  await q.openConditions()
  await q.openTree('accounts')
  await q.tapTreeText('信用卡')
  await q.tree.getByTestId('tree-cancel').tap()
  await q.openTree('accounts')
  await expect(q.treeRow('信用卡')).toHaveAttribute('aria-checked', 'false')
  await expect(q.treeRow('现金')).toHaveAttribute('aria-checked', 'true')
  await q.tree.getByTestId('tree-cancel').tap()
  await q.resetConditions()
  await expect(q.label('accounts')).toHaveText('全部')
  await q.submitConditions()
  await expect(q.count).toHaveText(String(COUNT))

  // --- a remark word through the search screen, then again from its history -----------------------
  const word = ['超市', '地铁', '电影', '奶茶'].find((w) => entries.some((e) => e.remark.includes(w)))!
  // The word counts when it stands in the remark or in the category name, so an entry without a
  // matching remark can still be expected.
  const found = entries.filter((e) => e.remark.includes(word) || e.desc.includes(word))
  let search = await q.openSearch()
  await shot(page, '06-search-screen')
  await search.searchByKeyboard(word)
  await q.waitShown()
  await expect(q.searchWord).toHaveText(word)
  await expectTotals(q, found)
  await q.deleteWord()
  await expect(q.count).toHaveText(String(COUNT))
  search = await q.openSearch()
  await expect(search.history.first()).toHaveText(word)
  await shot(page, '07-search-history')
  await search.pickHistory(word)
  await q.waitShown()
  await expect(q.searchWord).toHaveText(word)
  await expectTotals(q, found)
  await q.deleteWord()

  // --- an entry edited from the list: the list and totals follow -----------------------------------
  const entry = new AddFeeModel(page)
  // Opens rows from the top until one has no comma in its members tag, that is, an entry of a
  // single member, and leaves that one open; `row` keeps its place for the check after saving. If
  // the first ten were all shared, row would end at 10 with no entry open and the reads below
  // would fail.
  let row = 0
  for (; row < 10; row++) {
    await q.rows.nth(row).tap()
    await entry.expectShown()
    if (!(await entry.membersTag.innerText()).includes(',')) break
    await app.tapBack()
    await entry.expectClosed()
  }
  // Read before the amount is overwritten; the selected tab tells which of the two totals has to
  // move.
  const before = (await entry.amount.innerText()).trim()
  const isPay = (await entry.tab('支出').getAttribute('aria-selected')) === 'true'
  await entry.header.tap()
  await entry.keypad.expectOpen()
  // Ten deletions bring the amount to 0.00, checked before the 7 goes in, so no old digit can be
  // left in front of it.
  await entry.typeAmount('<<<<<<<<<<', { amount: '0.00' })
  await entry.typeAmount('7', { amount: '7.00' })
  await entry.keypad.confirm('完成')
  await entry.button('保存').tap()
  await entry.expectClosed()
  await q.waitShown()
  await expect(q.rows.nth(row).locator('.list-row__content')).toHaveText('7.00')
  const changed = (
    isPay ? [q.expend, '支出￥', total(entries, true)] : [q.income, '收入￥', total(entries, false)]
  ) as [typeof q.expend, string, string]
  // `entries` still holds the old amount, so the expected total takes it out and adds 7.00, in
  // cents: a total of 1000.00 with an entry of 12.30 gives 100000 - 1230 + 700 = 99470, shown as
  // 994.70.
  await expect(changed[0]).toHaveText(changed[1] + grouped(centsText(cents(changed[2]) - cents(before) + 700)))
  await expect(q.count).toHaveText(String(COUNT))

  // --- a custom range of 367 days is refused --------------------------------------------------------
  const now = new Date()
  const Y = now.getFullYear()
  const M = now.getMonth()
  // 365 or 366, by whether a 29 February lies between; counted in UTC, where a clock change cannot
  // make a day shorter or longer.
  const yearDays = Math.round((Date.UTC(Y, M, 1) - Date.UTC(Y - 1, M, 1)) / 86_400_000)
  await q.openTime()
  await q.pickDate('from', [`${Y - 1}年`, null, null])
  // Counted from the 1st of this month last year: 365 days lead to the 1st of this month and two
  // more to the 3rd (1 + 367 - 365); with 366 it is the 2nd. Both days exist in every month.
  await q.pickDate('to', [null, null, `${1 + 367 - yearDays}日`])
  await expect(q.timeLabel).toHaveText('自定义')
  await shot(page, '08-custom-range')
  await q.submitTime()
  await expect(toastWith(page, '时间间隔不能超过1年')).toBeVisible()
  await expect(q.timeDrawer).toBeVisible()
})

test('the charts drill-down: a chart condition opens the query on its month and lists; a broken one on this month', async ({
  page,
}, info) => {
  const COUNT = 40
  const entries = await restoreMany(page, info, COUNT)
  const app = new AppModel(page)
  const q = new SearchListModel(page)

  const now = new Date()
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  const pick = entries.find((e) => e.isPay)!
  // each time a fresh start at the link, as when the app is opened from it
  const open = async (condition: string) => {
    // Going straight from one link to the next would change just the part after #, which does not
    // load the page again; the blank page in between forces a full start.
    await page.goto('about:blank')
    await page.goto('./#/pages/searchList/searchList?condition=' + encodeURIComponent(condition))
    await app.waitUntilStarted()
    await q.waitShown()
  }

  // -1 sets no account: the expected list takes entries of any account, and the drawer reads 全部.
  await open(JSON.stringify({ month, isPay: true, classId: [pick.classId], accountId: -1 }))
  await expect(q.timeLabel).toHaveText('自定义')
  await expectTotals(
    q,
    entries.filter((e) => e.isPay && e.classId === pick.classId),
  )
  await q.openConditions()
  await expect(q.label('feeTypes')).toHaveText('支出')
  await expect(q.label('accounts')).toHaveText('全部')
  await shot(page, '09-drill-down')

  // Cut off after the colon, so it does not parse; the query must open all the same, without any
  // condition.
  await open('{"month":')
  await expect(q.timeLabel).toHaveText('本月')
  await expectTotals(q, entries)
})
