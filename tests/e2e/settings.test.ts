// The details screen and the settings screens, driven by touch at a phone's size.
import { expect, test, type Page } from '@playwright/test'
import { AppModel, openApp } from './models/app'
import { AddFeeModel } from './models/addFee'
import { DateTimeModel } from './models/dateTime'
import { SelectAccountModel } from './models/selectAccount'
import { DetailModel } from './models/detail'
import { AboutModel, BackgroundModel, BookSettingModel, WebPageModel, BG_PATH, WEB_PATH } from './models/about'
import { SetBudgetModel } from './models/setBudget'

/**
 * Folder for the screenshots. With || an empty SHOTS_DIR falls back to the default as well, not
 * just an unset one.
 */
const SHOTS = process.env.SHOTS_DIR || '/tmp/tallimo-shots'
/**
 * Ordered to match Date.getDay(), where Sunday is 0.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * One calendar day in the forms the screens need. m counts from 1, unlike Date's own months. week
 * is the Chinese label the date picker shows beside the day, and flag is the zero-padded
 * YYYY-MM-DD that the details list carries in data-day.
 */
interface Day {
  y: number
  m: number
  d: number
  week: string
  flag: string
}

/** Today and another day of the same month, as the browser's clock and time zone see them. */
async function twoDays(page: Page): Promise<{ today: Day; other: Day }> {
  // Runs inside the page because the test process may be in another time zone than the browser.
  // The last value is the length of the month: day 0 of the following month is the last day of
  // this one, so in April it gives 30.
  const [y, m, d, w, len] = await page.evaluate(() => {
    const t = new Date()
    return [
      t.getFullYear(),
      t.getMonth() + 1,
      t.getDate(),
      t.getDay(),
      new Date(t.getFullYear(), t.getMonth() + 1, 0).getDate(),
    ]
  })
  // Builds a Day of the current month. The double modulo brings the weekday back into 0 to 6 on
  // both sides: the day before a Sunday is -1 and becomes 6, 周六, while the day after a Saturday is
  // 7 and becomes 0, 周日.
  const day = (dd: number, week: number): Day => ({
    y,
    m,
    d: dd,
    week: WEEKDAYS[((week % 7) + 7) % 7] ?? '',
    flag: `${y}-${String(m).padStart(2, '0')}-${String(dd).padStart(2, '0')}`,
  })
  // the day before, or the day after on the first of the month
  const other = d > 1 ? day(d - 1, w - 1) : day(Math.min(d + 1, len), w + 1)
  return { today: day(d, w), other }
}

/** Records an expense through the entry screen: category, optionally another day and account, amount. */
async function record(page: Page, o: { category: string; amount: string; day?: Day; account?: string }): Promise<void> {
  // The order of the steps matters: the day and the account each open a screen of their own and
  // come back to the entry, so the amount is typed last and confirming it closes the entry.
  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  // once something was recorded the chooser opens on the recently used ones
  if (!(await entry.category(o.category).isVisible())) {
    // Switches the chooser to the common categories when the wanted one is not among those it
    // opened on, and waits for it to appear before it is picked.
    await entry.chooserLabel('常用').tap()
    await expect(entry.category(o.category)).toBeVisible()
  }
  await entry.pickCategory(o.category)
  if (o.day) {
    await entry.timeTag.tap()
    const picker = new DateTimeModel(page)
    await picker.waitShown()
    await picker.showTab('日期')
    // Turns only the day column, which is enough because both days from twoDays lie in the current
    // month. The label has to match the wheel's text in full, for example "14日 周三", so a wrong
    // weekday would fail here too.
    await picker.turn(2, `${o.day.d}日 ${o.day.week}`)
    await picker.confirm()
    await entry.expectShown()
    // Confirms the date arrived in the entry before anything is saved. A wrong day would otherwise
    // surface much later, as a wrong group in the details list.
    await expect(entry.timeTag).toContainText(o.day.flag)
  }
  if (o.account) {
    await entry.account.tap()
    const accounts = new SelectAccountModel(page, 'account')
    await accounts.waitShown()
    await accounts.choose(o.account)
    await entry.expectShown()
    await expect(entry.account).toContainText(o.account)
  }
  await entry.header.tap()
  // Typing waits until the keypad is open, whichever of the optional steps ran before.
  await entry.keypad.expectOpen()
  await entry.keypad.type(o.amount)
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
}

test.describe('budgets', () => {
  test('budgets of 100 for 餐饮 show "剩余预算" and the percentage on the home and details screens', async ({
    page,
  }) => {
    const home = await openApp(page, { fresh: true })
    // This 25 is what the 100 budget set below is measured against: 25 / 100 gives 25% used, and
    // 100 - 25 leaves ￥75.00.
    await record(page, { category: '午餐', amount: '25' })

    const about = new AboutModel(page)
    await about.open()
    await page.screenshot({ path: `${SHOTS}/about.png` })
    await about.item('预算配置').tap()
    const budget = new SetBudgetModel(page)
    await budget.waitShown()
    await expect(budget.total).toHaveText('0.00')
    await expect(budget.row('餐饮')).toContainText('上月无支出')

    // a wrong amount is refused and the dialog stays
    await budget.row('餐饮').tap()
    // Typed key by key, as a user would. ".5" has no digit before the point and is refused; the
    // dialog then stays open with its field emptied, so the next attempt starts from nothing.
    await budget.input.pressSequentially('.5')
    await budget.dialog.getByRole('button', { name: '确定', exact: true }).tap()
    await expect(page.getByText('无效的数字')).toBeVisible()
    await expect(budget.dialog).toBeVisible()
    await expect(budget.input).toHaveValue('')
    await budget.dialog.getByRole('button', { name: '取消', exact: true }).tap()
    await expect(budget.dialog).toBeHidden()

    await budget.setAmount('餐饮', '100')
    await expect(budget.amountOf('餐饮')).toHaveText('100.00')
    await expect(budget.total).toHaveText('100.00')
    // Opened for the picture and left with 取消, so the 100.00 of 餐饮 remains the whole budget.
    await budget.row('交通').tap()
    await budget.input.pressSequentially('0')
    await page.screenshot({ path: `${SHOTS}/setBudget-dialog.png` })
    await budget.dialog.getByRole('button', { name: '取消', exact: true }).tap()
    await expect(budget.dialog).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/setBudget.png` })
    await budget.save()

    await new AppModel(page).switchTab('记账')
    await expect(home.budget).toContainText('25% 预算已用')
    await expect(home.budget).toContainText('剩余预算 ￥75.00')

    const detail = new DetailModel(page)
    await detail.open()
    // The details card must agree with the home screen, since both describe the same month and the
    // same budget.
    await expect(detail.budgetUsed).toHaveText('25% 预算已用')
    await expect(detail.budgetLeft).toHaveText('剩余预算 ￥75.00')
    await expect(detail.root.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25')
    await page.screenshot({ path: `${SHOTS}/detail-budget.png` })

    // "修改" on the card opens the budget screen with the saved amounts
    await detail.root.getByRole('button', { name: '修改', exact: true }).tap()
    await budget.waitShown()
    // The screen is opened afresh from another place here, so 100.00 has to come from what was
    // saved and not from the earlier visit.
    await expect(budget.amountOf('餐饮')).toHaveText('100.00')
    await expect(budget.row('餐饮')).toContainText('上月无支出')
  })
})

test.describe('budget overrun and unsaved changes', () => {
  test('an overrun reads "已超支", an emptied field clears a budget, and back with unsaved changes asks "放弃修改？"', async ({
    page,
  }) => {
    const home = await openApp(page, { fresh: true })
    await record(page, { category: '午餐', amount: '165.5' })
    const about = new AboutModel(page)
    await about.open()
    await about.item('预算配置').tap()
    const budget = new SetBudgetModel(page)
    await budget.waitShown()
    await budget.setAmount('餐饮', '100')
    // The 165.5 was spent before the budget existed and still counts against it: 165.50 - 100.00 =
    // 65.50 over. The row shows this before anything is saved. Playwright folds whitespace when it
    // compares with a string, so the line break stands for any gap between the two parts.
    await expect(budget.row('餐饮')).toContainText('本月已用 ￥165.50\n超支 ￥65.50')
    await expect(budget.row('交通')).toContainText('本月已用 ￥0.00')
    await page.screenshot({ path: `${SHOTS}/setBudget-overspent.png` })

    // the browser's back asks; staying keeps what was typed
    await page.goBack()
    // Used for both ways of leaving, the browser's back here and the title bar's arrow further
    // down, because a locator is looked up anew at each use.
    const ask = page.locator('.van-dialog').filter({ hasText: '放弃修改？' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '继续编辑' }).tap()
    await expect(ask).toBeHidden()
    await expect(budget.amountOf('餐饮')).toHaveText('100.00')
    // Saving after 继续编辑 shows that the interrupted back did not leave the screen in a state where
    // it can no longer store its values.
    await budget.save()
    await expect(page.locator('.app-toast', { hasText: '已保存' })).toBeVisible()
    await new AppModel(page).switchTab('记账')
    await expect(home.budget).toContainText('已超支 ￥65.50')

    // an emptied field clears the budget; the back arrow asks, and "放弃" leaves it stored
    await about.open()
    await about.item('预算配置').tap()
    await budget.waitShown()
    await budget.row('餐饮').tap()
    await budget.input.fill('')
    // An empty field is accepted, unlike the malformed ".5" of the test above, and counts as 0.00.
    await budget.dialog.getByRole('button', { name: '确定', exact: true }).tap()
    await expect(budget.dialog).toBeHidden()
    await expect(budget.amountOf('餐饮')).toHaveText('0.00')
    await budget.root.getByRole('button', { name: '返回' }).tap()
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '放弃' }).tap()
    // A count of 0 means the screen has been removed from the page, which is stricter than being
    // hidden.
    await expect(budget.root).toHaveCount(0)
    await new AppModel(page).switchTab('记账')
    // Had the cleared amount been stored, there would be no budget of 100 left to exceed. The
    // unchanged 65.50 shows that 放弃 dropped the edit.
    await expect(home.budget).toContainText('已超支 ￥65.50')
  })
})

test.describe('account book', () => {
  test('renaming the book changes the home header; the budget set on the way shows at once', async ({ page }) => {
    const home = await openApp(page, { fresh: true })
    await expect(home.bookName).toHaveText('日常账本')
    const about = new AboutModel(page)
    await about.open()
    await about.item('账本配置').tap()
    const book = new BookSettingModel(page)
    await expect(book.name).toHaveValue('日常账本')
    await expect(book.budget).toHaveText('0.00')

    // the name takes at most ten characters
    await book.rename('我家的旅行账本一二三四')
    // The text typed has eleven characters, so exactly the last one, 四, is cut off.
    await expect(book.name).toHaveValue('我家的旅行账本一二三')
    // an empty name is refused, and the screen stays
    await book.name.fill('')
    await book.root.getByRole('button', { name: '保存', exact: true }).tap()
    await expect(page.locator('.app-toast', { hasText: '请输入账本名称' })).toBeVisible()
    await expect(book.root).toBeVisible()
    // The new name is left unsaved on purpose while the budget screen is visited next; the check
    // after the return shows that it survived the trip.
    await book.rename('家庭账本')
    await page.screenshot({ path: `${SHOTS}/accountBookSetting.png` })

    await book.root.getByRole('button', { name: '修改预算', exact: true }).tap()
    const budget = new SetBudgetModel(page)
    await budget.waitShown()
    await budget.setAmount('交通', '50.5')
    await budget.save()
    // The budget saved on the other screen shows here without this screen being reopened.
    await expect(book.budget).toHaveText('50.50')
    await expect(book.name).toHaveValue('家庭账本')

    await book.save()
    await new AppModel(page).switchTab('记账')
    await expect(home.bookName).toHaveText('家庭账本')
    // After a reload nothing is left in the page's memory, so the name must come from storage.
    await page.reload()
    await home.waitReady()
    await expect(home.bookName).toHaveText('家庭账本')
  })

  test('picking the bottom-right picture sets the "women" background on the home screen', async ({ page }) => {
    const home = await openApp(page, { fresh: true })
    await home.moreButton.tap()
    const bg = new BackgroundModel(page)
    await new AppModel(page).expectScreen(BG_PATH)
    await expect(bg.pictures).toHaveCount(12)
    await expect(bg.root.getByText('选择喜欢的背景吧 O(∩_∩)O')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/setBg.png` })
    const last = bg.pictures.last()
    // The position in the list and the key are tied together here, so the pick by key below
    // chooses the same picture that was measured.
    await expect(last).toHaveAttribute('data-key', 'women')
    // the last picture sits in the right-hand column
    const [first, lastBox] = [await bg.pictures.first().boundingBox(), await last.boundingBox()]
    // In a single column both pictures would start at the same x and this would fail. Passing the
    // middle of the first picture puts the last one in another column. boundingBox gives null for
    // an element that is not visible, and the assertions on it would then throw.
    expect(lastBox!.x).toBeGreaterThan(first!.x + first!.width / 2)
    await last.scrollIntoViewIfNeeded()
    await bg.pick('women')
    // The picture's key is women, while the file behind it is women1.jpg, so the style is matched
    // by the file name.
    await expect(home.root.locator('.home__header')).toHaveAttribute('style', /women1\.jpg/)
    await page.reload()
    await home.waitReady()
    await expect(home.root.locator('.home__header')).toHaveAttribute('style', /women1\.jpg/)
  })
})

test.describe('the web page screen', () => {
  test('the me screen opens the privacy page in the app', async ({ page }) => {
    await openApp(page, { fresh: true })
    const about = new AboutModel(page)
    await about.open()
    // package.json's version and the day of the build
    await expect(about.version).toHaveText(/^\d+\.\d+\.\d+ \(\d{4}-\d\d-\d\d\)$/)
    await expect(about.row('调试')).toHaveCount(0)
    // no contact is set in this build, so none is shown
    await expect(about.row('Q群')).toHaveCount(0)
    await expect(about.row('邮箱')).toHaveCount(0)
    await about.row('隐私政策').tap()
    await new AppModel(page).expectScreen(WEB_PATH)
    const web = new WebPageModel(page)
    await expect(web.frame).toBeVisible()
    // The privacy page is a document of its own inside the frame, so its heading can be reached
    // only through the frame's content and not through page.
    const doc = web.frame.contentFrame()
    await expect(doc.getByRole('heading', { level: 1 })).toHaveText('Tallimo用户协议&隐私政策')
    await expect(web.frame).toHaveAttribute('title', 'Tallimo用户协议&隐私政策')
    await expect(page.locator('.title-bar__label').getByText('Tallimo用户协议&隐私政策')).toBeVisible()
    // too long for the bar: it keeps its start and ends in "…"
    const [label, text] = [
      await page.locator('.title-bar__label').boundingBox(),
      await page.locator('.title-bar__label-text').boundingBox(),
    ]
    // A centred text wider than its box spills out on both sides, which would put its left edge
    // before the label's and cut off the beginning. Starting at or after the label's edge means
    // the first characters stay readable.
    expect(text!.x).toBeGreaterThanOrEqual(label!.x)
    await page.screenshot({ path: `${SHOTS}/webPage.png` })
  })

  test("an address outside the app's static files shows nothing and says why in the log", async ({ page }) => {
    const lines: string[] = []
    // Attached before the screen is opened, as messages logged earlier than the listener would be
    // lost.
    page.on('console', (m) => lines.push(m.text()))
    const app = new AppModel(page)
    // Encoding the address keeps its colon and slashes inside the one url parameter.
    await app.open('#/' + WEB_PATH + '?url=' + encodeURIComponent('https://example.com/static/privacy.html'))
    await app.expectScreen(WEB_PATH)
    await expect(new WebPageModel(page).frame).toHaveCount(0)
    await expect(page.getByRole('alert').filter({ hasText: '无法打开此页面' })).toBeVisible()
    // Console messages reach the test as events, possibly after the alert is already visible, so
    // the list is polled instead of being checked once.
    await expect.poll(() => lines.some((l) => l.includes('webPage: not shown'))).toBe(true)
  })
})

test.describe('details', () => {
  test('groups and sums the entries of two days and filters by account', async ({ page }) => {
    await openApp(page, { fresh: true })
    // The dates are needed before recording, since the entries for the other day are placed with
    // them.
    const { today, other } = await twoDays(page)
    await record(page, { category: '午餐', amount: '12.5' })
    // 0.1 and 0.2 do not add up exactly in binary floating point: the plain sum is
    // 0.30000000000000004. The day's total must still read 0.30, and the month's 12.5 + 0.1 + 0.2
    // must read 12.80.
    await record(page, { category: '晚餐', amount: '0.1', day: other })
    await record(page, { category: '早餐', amount: '0.2', day: other, account: '银行卡' })

    const detail = new DetailModel(page)
    await detail.open()
    await expect(detail.month).toHaveText(`${today.y}年${today.m}月`)
    await expect(detail.expense).toHaveText('12.80')
    await expect(detail.income).toHaveText('0.00')
    await expect(detail.budgetUnset).toBeVisible()

    // The newest day comes first. Usually that is today, but on the first of the month the other
    // day is tomorrow and leads the list.
    const order = today.d > other.d ? [today.flag, other.flag] : [other.flag, today.flag]
    await expect(detail.days).toHaveCount(2)
    expect(await detail.days.evaluateAll((els) => els.map((e) => e.getAttribute('data-day')))).toEqual(order)
    await expect(detail.dayHeader(today.flag)).toContainText('今天')
    await expect(detail.dayHeader(today.flag)).toContainText(today.week)
    await expect(detail.dayHeader(today.flag)).toContainText('支￥12.50')
    await expect(detail.dayHeader(other.flag)).toContainText(other.flag.slice(5))
    await expect(detail.dayHeader(other.flag)).toContainText('收￥0.00')
    await expect(detail.dayHeader(other.flag)).toContainText('支￥0.30')
    // The rows are sorted before comparing, so the order within the day is left open. By character
    // code 早 comes before 晚, which gives the order expected here.
    expect((await detail.dayRows(other.flag)).sort()).toEqual(['早餐 0.20', '晚餐 0.10'])
    await page.screenshot({ path: `${SHOTS}/detail.png` })
    await detail.root.getByRole('button', { name: /^选择月份/ }).tap()
    await expect(page.locator('.detail__popup:visible')).toBeVisible()
    // A ratio of 1 requires the whole picker to be on screen; one that is partly below the edge
    // would fail.
    await expect(page.locator('.detail__popup:visible')).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: `${SHOTS}/detail-month-picker.png` })
    await page.locator('.detail__popup:visible').getByRole('button', { name: '取消', exact: true }).tap()
    // With :visible in the selector, a count of 0 asks only that no popup is showing; hidden ones
    // may remain in the page.
    await expect(page.locator('.detail__popup:visible')).toHaveCount(0)

    await detail.pickAccount('银行卡')
    await expect(detail.days).toHaveCount(1)
    // Only the 0.2 paid from 银行卡 is left, so the day's header follows the filter, in contrast to
    // the month's card checked next.
    await expect(detail.dayHeader(other.flag)).toContainText('支￥0.20')
    expect(await detail.dayRows(other.flag)).toEqual(['早餐 0.20'])
    // the card still covers every account
    await expect(detail.expense).toHaveText('12.80')

    // No entry was recorded on this account, which brings up the empty state although the month
    // has entries.
    await detail.pickAccount('信用卡')
    await expect(detail.emptyMonth).toBeVisible()
    await expect(detail.emptyMonth).toContainText('本月没有记账哦')
    await expect(detail.emptyMonth).toContainText('Tips : 理财')
    await page.screenshot({ path: `${SHOTS}/detail-empty.png` })

    await detail.pickAccount('全部账户')
    await expect(detail.days).toHaveCount(2)

    // an entry opens for editing; a change there shows here when it comes back
    await detail.day(today.flag).locator('.detail__row').first().tap()
    const entry = new AddFeeModel(page)
    await entry.expectShown()
    await expect(entry.amount).toHaveText('12.50')
    // Screens that are kept but hidden can have a 返回 button too, and tap insists on a single
    // match, so only the visible one is taken.
    await page.getByRole('button', { name: '返回' }).locator('visible=true').tap()
    await entry.expectClosed()
    await record(page, { category: '午餐', amount: '1' })
    await detail.open()
    // Today's total grows from 12.50 to 13.50 and the month's from 12.80 to 13.80, so the kept
    // details screen has to read its figures again when it is shown.
    await expect(detail.dayHeader(today.flag)).toContainText('支￥13.50')
    await expect(detail.expense).toHaveText('13.80')

    await detail.titleButton('高级查询').tap()
    await new AppModel(page).expectScreen('pages/searchList/searchList')
  })
})
