// The query's results as a user reads and narrows them, by touch at a phone's size: a word that
// searches every entry (amounts too), the rows with the word marked, the account and members, by
// day or by amount; the conditions shown as chips and cleared; the amount fields that say what is
// wrong; the search history; "导出" of the results; "同类账单" from an entry. Light and dark.
import { mkdirSync, readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { AppModel } from './models/app'
import { AddFeeModel } from './models/addFee'
import { buildBackupFile, openWithBooks } from './models/backup'
import { DetailModel } from './models/detail'
import { SearchListModel } from './models/searchList'
import { axeFindings } from './helpers/axe'

const SHOTS = process.env.SHOTS_DIR || '/tmp/tallimo-query'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })

async function noAxe(page: Page, where: string): Promise<void> {
  await page.waitForTimeout(400)
  const found = await axeFindings(page)
  expect(found.map((f) => `${where}: ${f.rule} at ${f.target}: ${f.summary}`)).toEqual([])
}

// three entries: two on the 1st of this month, the taxi moved back more than a year
const MOVED_BACK = Date.now() - 400 * 86_400_000
const month = (ts: number) => {
  const d = new Date(ts)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

async function openQuery(page: Page, info: { outputPath: (n: string) => string }) {
  const built = buildBackupFile(info.outputPath('tricky.json'), {
    kind: 'tricky',
    plant: [
      `update tbl_detail set time_stamp = ${MOVED_BACK}, month_flag = '${month(MOVED_BACK)}' where uuid = 'e2e-3'`,
    ],
  })
  await openWithBooks(page, built.path)
  const details = new DetailModel(page)
  await details.open()
  await details.titleButton('高级查询').tap()
  const q = new SearchListModel(page)
  await q.waitShown()
  return { q, built }
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: a word searches every entry and amounts, rows mark it; by day or by amount; 导出 writes what is listed`, async ({
    page,
  }, info) => {
    await page.emulateMedia({ colorScheme: scheme })
    const { q, built } = await openQuery(page, info)
    await expect(q.timeLabel).toHaveText('本月')
    await expect(q.count).toHaveText('2')

    // by day: one day with its totals, each row with its account and members
    await expect(q.days).toHaveCount(1)
    await expect(q.days.first().getByTestId('day-sums')).toHaveText(/收 8,000\.00\s*支 12\.30/)
    await expect(q.rows.nth(1).getByTestId('row-note')).toHaveText(/^\d\d:\d\d · 现金 · 自己,配偶$/)
    await expect(q.rows.nth(1).getByTestId('row-remark')).toHaveText('豆浆, 油条 "热的"')
    await shot(page, `${scheme}-10-by-day`)
    await noAxe(page, 'by day')

    // by amount: the largest first, the date in the note
    await q.root.getByTestId('order-amount').tap()
    await expect(q.root.getByTestId('order-amount')).toHaveAttribute('aria-pressed', 'true')
    await expect(q.days).toHaveCount(0)
    await expect(q.rows.first().locator('.query-row__amount')).toHaveText('8,000.00')
    await expect(q.rows.first().getByTestId('row-note')).toHaveText(/^\d{4}-\d\d-01 \d\d:\d\d · 银行卡 · 自己$/)
    await q.root.getByTestId('order-time').tap()
    await expect(q.days).toHaveCount(1)

    // 导出: exactly the entries listed, as the table of 导出表格, named after the range
    const download = page.waitForEvent('download')
    await q.root.getByTestId('export').tap()
    const file = await download
    const now = new Date()
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    const ym = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
    expect(file.suggestedFilename()).toBe(`tallimo-entries-${ym}01-${ym}${last}.csv`)
    const csv = readFileSync(await file.path(), 'utf8')
    const lines = built.csv.split('\r\n')
    // the whole table less the taxi: same header, same cells, the formula guard included
    expect(csv).toBe([lines[0], ...lines.slice(1).filter((l) => !l.includes('打车租车'))].join('\r\n'))
    expect(csv).toContain(`'=1+1`)

    // a word searched from the search screen: every entry, not only this month
    let search = await q.openSearch()
    await expect(search.field).toBeFocused()
    await expect(search.field).toHaveValue('')
    await search.searchByKeyboard('打车')
    await q.waitShown()
    await expect(q.timeLabel).toHaveText('全部时间')
    await expect(q.root.getByTestId('range')).toHaveText('全部时间')
    await expect(q.count).toHaveText('1')
    await expect(q.rows.first().locator('mark')).toHaveText(['打车'])
    await expect(q.rows.first().getByTestId('row-remark')).toContainText('第二行 🚕')

    // the search screen holds the word; a number finds the amount it names
    search = await q.openSearch()
    await expect(search.field).toBeFocused()
    await expect(search.field).toHaveValue('打车')
    await search.searchByKeyboard('12.3')
    await q.waitShown()
    await expect(q.searchWord).toHaveText('12.3')
    await expect(q.count).toHaveText('1')
    await expect(q.rows.first().locator('.query-row__amount')).toHaveText('12.30')
    await expect(q.rows.first().locator('.query-row__amount mark')).toHaveText('12.30')
    await shot(page, `${scheme}-11-word-all-time`)
    await noAxe(page, 'a word over every entry')

    // deleting the word takes the month back
    await q.deleteWord()
    await expect(q.timeLabel).toHaveText('本月')
    await expect(q.count).toHaveText('2')
  })
}

test('conditions as chips and a mark on 筛选; 清除筛选 and 扩大到全部时间 on an empty result; amounts said in words; the history', async ({
  page,
}, info) => {
  const { q } = await openQuery(page, info)
  const mark = q.root.getByTestId('condition-mark')
  const chips = q.root.getByTestId('chip')
  await expect(mark).toHaveCount(0)

  // a minimum above the maximum: said under the fields, both kept, 确认 refused until mended
  await q.openConditions()
  const min = q.conditionDrawer.getByTestId('amount-min')
  const max = q.conditionDrawer.getByTestId('amount-max')
  await max.tap()
  await max.fill('50')
  await min.tap()
  await min.fill('100')
  await q.conditionDrawer.getByTestId('remark').tap()
  await expect(q.conditionDrawer.getByTestId('amount-error')).toHaveText('最小值不可超过最大值')
  await expect(min).toHaveValue('100')
  await expect(max).toHaveValue('50')
  await shot(page, '12-amount-error')
  await noAxe(page, 'amount error')
  await q.conditionDrawer.getByTestId('condition-submit').tap()
  await expect(q.conditionDrawer).toBeVisible()
  await max.tap()
  await max.fill('9000')
  await q.conditionDrawer.getByTestId('remark').tap()
  await expect(q.conditionDrawer.getByTestId('amount-error')).toHaveCount(0)
  await q.submitConditions()
  await expect(mark).toHaveText('1项条件')
  await expect(chips).toHaveText(['金额：100-9000'])
  await expect(q.count).toHaveText('1')

  // a remark that nothing has: an empty result offers both ways out
  await q.openConditions()
  await q.conditionDrawer.getByTestId('remark').fill('没有这个')
  await q.submitConditions()
  await expect(mark).toHaveText('2项条件')
  await expect(chips).toHaveText(['金额：100-9000', '备注：没有这个'])
  await expect(q.empty).toHaveText('没有查询到记录')
  await expect(q.root.getByTestId('widen')).toHaveText('扩大到全部时间')
  // the refusal's toast of the first 确认 has gone (a fading toast is no screen to check)
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, '13-empty-with-chips')
  await noAxe(page, 'empty result with chips')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  await shot(page, '13-empty-with-chips-dark')
  await noAxe(page, 'empty result with chips, dark')
  await page.emulateMedia({ colorScheme: 'light' })

  // a chip's tap frees its condition alone
  await chips.filter({ hasText: '金额' }).tap()
  await expect(chips).toHaveText(['备注：没有这个'])
  await q.waitSettled()
  await q.root.getByTestId('clear-filters').tap()
  await q.waitSettled()
  await expect(chips).toHaveCount(0)
  await expect(mark).toHaveCount(0)
  await expect(q.count).toHaveText('2')

  // last month has nothing: widened, the taxi of more than a year ago is found too
  await q.openTime()
  await q.quickChoice('上月')
  await q.submitTime()
  await expect(q.empty).toBeVisible()
  await expect(q.root.getByTestId('clear-filters')).toHaveCount(0)
  await q.root.getByTestId('widen').tap()
  await q.waitSettled()
  await expect(q.timeLabel).toHaveText('全部时间')
  await expect(q.count).toHaveText('3')
  // the count and totals stay on top of the list: the summary is the first thing in the scroller
  await expect(q.root.locator('.sl__summary')).toHaveCSS('position', 'sticky')

  // the history: a word searched again comes first; clearing asks
  for (const w of ['早餐', '工资', '早餐']) {
    const s = await q.openSearch()
    await s.searchByKeyboard(w)
    await q.waitShown()
  }
  const search = await q.openSearch()
  await expect(search.history).toHaveText(['早餐', '工资'])
  await search.pickHistory('工资')
  await q.waitShown()
  const again = await q.openSearch()
  await expect(again.history).toHaveText(['工资', '早餐'])
  await again.root.getByTestId('search-clear').tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('清空全部搜索历史？')
  await shot(page, '14-clear-history')
  await noAxe(page, 'clear history question')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(again.history).toHaveCount(2)
  await again.root.getByTestId('search-clear').tap()
  await dialog.getByRole('button', { name: '清空' }).tap()
  await expect(again.history).toHaveCount(0)
})

test('同类账单 on an entry opens the query on its sub category over the last year', async ({ page }, info) => {
  const { q } = await openQuery(page, info)
  const app = new AppModel(page)
  await q.rows.filter({ hasText: '早餐' }).tap()
  const entry = new AddFeeModel(page)
  await entry.expectShown()
  await entry.form.getByTestId('similar-tag').tap()
  await app.expectScreen('pages/searchList/searchList')
  // the new query is the top screen: its own head
  const top = page.locator('section.screen[data-path="pages/searchList/searchList"]').last()
  await expect(top.getByTestId('time-label')).toHaveText('最近一年')
  await expect(top.getByTestId('chip')).toHaveText(['类型：支出', '分类：早餐'])
  await expect(top.getByTestId('count')).toHaveText('1')
  await shot(page, '15-similar')
})
