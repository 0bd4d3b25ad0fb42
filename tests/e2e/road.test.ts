// The road of one entry, by touch at a phone's size: recorded on the entry screen, shown on the
// home screen, changed through every picker, turned into an income, and deleted by a swipe.
import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { AppModel, PATHS, openApp } from './models/app'
import { AddFeeModel, freshEntry } from './models/addFee'
import { DateTimeModel } from './models/dateTime'
import { DetailModel } from './models/detail'
import { SelectAccountModel } from './models/selectAccount'
import { SelectUserModel } from './models/selectUser'
import { swipe } from './helpers/touch'

/**
 * Drives the app by touch through the page models and checks what the screens show, with reloads
 * in between to prove that a change was stored and not just displayed. The tests start from a
 * fresh database, so seed lists, totals and row counts can be stated exactly. The long test is one
 * chain: values read from the screen early on, such as the chosen time, are compared again on
 * later screens, so its steps cannot be reordered freely. Screenshots are written along the way to
 * a folder that can be set from the environment, but no check depends on them.
 */
const SHOTS = process.env.SHOTS_DIR || '/tmp/tallimo-road'
// Runs when the module loads, before any test; the recursive option also makes an existing folder
// acceptable.
mkdirSync(SHOTS, { recursive: true })

/**
 * With animations disabled, finite transitions are jumped to their end, so a picture does not
 * catch a sheet or pager halfway.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })

/** A finger dragged from x0 to x1 at height y, by touch events at a finger's pace. */
const swipeAcross = (page: Page, x0: number, x1: number, y: number) => swipe(page, { x: x0, y }, { x: x1, y })

/** The chooser's pages of the form shown: the buttons of each page, the recent page first. */
async function chooserPages(entry: AddFeeModel): Promise<string[][]> {
  // The mapping runs inside the browser and keeps a page without buttons as an empty array, so the
  // position in the result equals the page's position. evaluateAll does not wait for elements, so
  // the form has to be showing before this is called.
  return entry.form
    .locator('.chooser__pager .van-swipe-item')
    .evaluateAll((items) =>
      items.map((it) => [...it.querySelectorAll('.chooser__item')].map((b) => b.textContent!.trim())),
    )
}

test('a first start creates and seeds the database; the entry form shows the seed lists', async ({ page }) => {
  const home = await openApp(page, { fresh: true })
  await expect(home.emptyState).toBeVisible()
  await expect(home.expense).toHaveText('￥0.00')
  await shot(page, '01-home-empty')

  // the database file lives in the origin's private file system
  const files = await page.evaluate(async () => {
    // The cast only tells TypeScript about the directory's async entries() iterator. The names are
    // collected in the page because directory handles cannot be passed back to the test.
    const names: string[] = []
    for await (const [name] of (
      (await navigator.storage.getDirectory()) as unknown as { entries(): AsyncIterable<[string]> }
    ).entries())
      names.push(name)
    return names
  })
  expect(files).toContain('tallimo')

  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  await expect(entry.chooserLabel('常用')).toHaveAttribute('aria-selected', 'true')
  const pay = await chooserPages(entry)
  // Nothing has been recorded yet, so the recent page is empty and the twelve expense categories
  // fill two pages as 8 and 4. The form therefore opens on the second page, with its first
  // category already chosen.
  expect(pay.map((p) => p.length)).toEqual([0, 8, 4])
  expect(pay[1]?.slice(0, 3)).toEqual(['早餐', '午餐', '晚餐'])
  await expect(entry.form.getByText('没有最近的可用类别，记一笔吧')).toBeAttached()
  await expect(entry.form.locator('.chooser__dot')).toHaveCount(3)
  await expect(entry.form.locator('.chooser__dot.is-on')).toHaveCount(1)
  await expect(entry.chosenCategory).toHaveText('早餐')
  await shot(page, '02-entry-pay')

  await entry.switchTab('收入')
  const income = await chooserPages(entry)
  // Eight income categories fit on one page, which with the empty recent page makes two dots.
  expect(income.map((p) => p.length)).toEqual([0, 8])
  await expect(entry.form.locator('.chooser__dot')).toHaveCount(2)
  await expect(entry.chosenCategory).toHaveText('工资薪水')
  await shot(page, '03-entry-income')

  // the second common page of the expense form is reached by a swipe on the chooser
  await entry.switchTab('支出')
  const pager = (await entry.form.locator('.chooser__pager').boundingBox())!
  // The finger goes from right to left, starting and ending 30 pixels inside the pager at half its
  // height, which brings in the next page. The dots count from zero, so index 2 is the third page.
  await swipeAcross(page, pager.x + pager.width - 30, pager.x + 30, pager.y + pager.height / 2)
  await expect(entry.category('服饰鞋包')).toBeInViewport()
  await expect(entry.form.locator('.chooser__dot').nth(2)).toHaveClass(/is-on/)
  await shot(page, '03b-entry-pay-page2')
})

test('the road of one entry: record, reload, change through every picker, turn into an income, delete', async ({
  page,
}) => {
  const app = new AppModel(page)
  const { home, entry } = await freshEntry(page)

  // --- record ------------------------------------------------------------------------------
  await entry.pickCategory('午餐')
  // The minus typed is the typographic sign, while the expression is expected with a plain hyphen.
  // 12.5 + 3 − 2 gives 13.50.
  await entry.typeAmount('12.5+3−2', { expression: '12.5+3-2', amount: '13.50' })
  await shot(page, '04-entry-keypad')
  await entry.keypad.confirm('确定')
  await entry.expectClosed()

  await expect(home.expense).toHaveText('￥13.50')
  await expect(home.income).toHaveText('￥0.00')
  await expect(home.row('午餐')).toContainText('13.50')
  await expect(home.rows).toHaveCount(1)
  await shot(page, '05-home-one')
  // The first ten characters of the row's note are its date. Taking it from the screen avoids
  // computing a date in the test, which could differ around midnight or by time zone.
  const today = (await home.row('午餐').locator('.list-row__note').innerText()).trim().slice(0, 10)

  await page.reload()
  await home.waitReady()
  await expect(home.expense).toHaveText('￥13.50')
  await expect(home.row('午餐')).toContainText('13.50')

  // the details screen lists it under today
  const details = new DetailModel(page)
  await details.open()
  await expect(details.expense).toHaveText('13.50')
  await expect(details.days).toHaveCount(1)
  // The date just read is the key for finding the day's rows, so both screens must write dates the
  // same way.
  expect(await details.dayRows(today)).toEqual(['午餐 13.50'])
  await app.switchTab('记账')

  // --- open it ---------------------------------------------------------------------------------
  await home.row('午餐').tap()
  await entry.expectShown()
  await expect(entry.tab('支出')).toHaveAttribute('aria-selected', 'true')
  await expect(entry.chosenCategory).toHaveText('午餐')
  await expect(entry.amount).toHaveText('13.50')
  // A stored entry opens with the keypad closed, unlike the recording steps above, and is saved by
  // its own button.
  await entry.keypad.expectClosed()
  await expect(entry.button('保存')).toBeVisible()
  await shot(page, '06-entry-edit')

  // the time: the first day of this month at 09:30
  await entry.timeTag.tap()
  const picker = new DateTimeModel(page)
  await picker.waitShown()
  // The first item of the day wheel is day 01 of the current month, whatever day the test runs on.
  // The entry so stays in this month and keeps counting in the totals checked below.
  const firstDay = (await picker.wheelTexts(0))[0]?.trim() ?? ''
  await picker.turn(0, firstDay)
  await picker.turn(1, '9时')
  await picker.turn(2, '30分')
  // The header without its label is the full time as the app writes it, with 9时 shown as 09. This
  // string is the reference for the form, the home row and the reopened entry.
  const chosen = (await picker.header.innerText()).replace('时间：', '').trim()
  expect(chosen).toMatch(/-01 09:30$/)
  await shot(page, '07-picker')
  await picker.confirm()
  await app.expectScreen(PATHS.addFee)
  await expect(entry.timeTag).toHaveText(chosen)

  // the account, a new one added on the way
  await entry.account.tap()
  const accounts = new SelectAccountModel(page, 'account')
  await accounts.waitShown()
  expect(await accounts.activeTitles()).toEqual(['现金'])
  await accounts.addRecord('零钱')
  await shot(page, '08-accounts')
  // The list shows the added account with a leading star, while the entry form shows it without
  // the star and with its currency.
  await accounts.choose('*零钱')
  await app.expectScreen(PATHS.addFee)
  await expect(entry.account).toContainText('零钱(CNY)')

  // two members whose shares add up to the amount
  await entry.membersTag.tap()
  const members = new SelectUserModel(page)
  await members.waitShown()
  expect(await members.isTicked('自己')).toBe(true)
  await expect(members.share('自己')).toHaveText('13.50')
  // The whole 13.50 starts with 自己. Lowering that share to 10 leaves 3.50 for 配偶, so the shares
  // add up to the amount again, and entering a share is enough to have the member ticked.
  await members.setShareAndClose('自己', '10')
  await members.setShareAndClose('配偶', '3.5')
  expect(await members.isTicked('配偶')).toBe(true)
  await shot(page, '09-members')
  await members.commit()
  await app.expectScreen(PATHS.addFee)
  await expect(entry.membersTag).toHaveText('自己,配偶')

  // the project
  await entry.projectTag.tap()
  const projects = new SelectAccountModel(page, 'subject')
  await projects.waitShown()
  expect(await projects.activeTitles()).toEqual(['日常'])
  await projects.choose('旅游')
  await app.expectScreen(PATHS.addFee)
  await expect(entry.projectTag).toHaveText('旅游')

  // an income now: the income tab takes time, account, members and project along
  await entry.switchTab('收入')
  await expect(entry.amount).toHaveText('13.50')
  await expect(entry.timeTag).toHaveText(chosen)
  await expect(entry.account).toContainText('零钱(CNY)')
  await expect(entry.membersTag).toHaveText('自己,配偶')
  await expect(entry.projectTag).toHaveText('旅游')
  // Income has its own list of categories, so 午餐 cannot be carried over and a new one is picked.
  await entry.pickCategory('奖金')
  await shot(page, '10-entry-income-edit')
  await entry.button('保存').tap()
  await entry.expectClosed()

  await expect(home.expense).toHaveText('￥0.00')
  await expect(home.income).toHaveText('￥13.50')
  // Still one row: saving changed the existing entry from expense to income and did not add a
  // second one.
  await expect(home.rows).toHaveCount(1)
  await expect(home.row('奖金')).toContainText(chosen)
  await expect(home.row('奖金')).toContainText('13.50')
  await shot(page, '11-home-income')

  // the details screen, shown again, has reloaded its month
  await details.open()
  await expect(details.expense).toHaveText('0.00')
  await expect(details.income).toHaveText('13.50')
  await expect(details.days).toHaveCount(1)
  // The entry is now looked up under the first of the month, the day part of the chosen time.
  expect(await details.dayRows(chosen.slice(0, 10))).toEqual(['奖金 13.50'])
  await app.switchTab('记账')

  await page.reload()
  await home.waitReady()
  await expect(home.income).toHaveText('￥13.50')
  await expect(home.expense).toHaveText('￥0.00')
  await expect(home.row('奖金')).toContainText(chosen)
  await expect(home.row('午餐')).toHaveCount(0)

  // everything that was changed was stored
  await home.row('奖金').tap()
  await entry.expectShown()
  await expect(entry.tab('收入')).toHaveAttribute('aria-selected', 'true')
  await expect(entry.chosenCategory).toHaveText('奖金')
  await expect(entry.timeTag).toHaveText(chosen)
  await expect(entry.account).toContainText('零钱(CNY)')
  await expect(entry.membersTag).toHaveText('自己,配偶')
  await expect(entry.projectTag).toHaveText('旅游')
  await entry.membersTag.tap()
  await members.waitShown()
  // One share per seed member, in list order: 10.00 and 3.50 as set, and 0.00 for the four who
  // take no part.
  expect(await members.shares()).toEqual(['10.00', '3.50', '0.00', '0.00', '0.00', '0.00'])
  expect(await members.isTicked('配偶')).toBe(true)
  // Leaving by back instead of committing must keep the members as they were, which the tag
  // confirms.
  await app.tapBack()
  await app.expectScreen(PATHS.addFee)
  await expect(entry.membersTag).toHaveText('自己,配偶')
  await entry.account.tap()
  await accounts.waitShown()
  expect(await accounts.activeTitles()).toEqual(['*零钱'])
  await app.tapBack()
  await app.expectScreen(PATHS.addFee)
  // Nothing was edited in this visit, so back closes the form at once, without the giving-up step
  // that the split test needs after its changes.
  await app.tapBack()
  await entry.expectClosed()

  // --- delete by swiping: cancel once, confirm once ------------------------------------------
  await home.swipeOpen('奖金')
  await shot(page, '12-home-swipe')
  await home.deleteAction('奖金').tap()
  await expect(home.deleteDialog).toContainText('类型:奖金 金额:13.50')
  await shot(page, '13-home-delete-dialog')
  await home.deleteDialog.getByRole('button', { name: '取消' }).tap()
  await expect(home.deleteDialog).toBeHidden()
  // Cancelling leaves the row and the total as they were, so the second round starts from the same
  // state.
  await expect(home.rows).toHaveCount(1)
  await expect(home.income).toHaveText('￥13.50')

  await home.swipeDelete('奖金', 'confirm')
  await expect(home.rows).toHaveCount(0)
  await expect(home.income).toHaveText('￥0.00')
  await expect(home.emptyState).toBeVisible()
  // both saves put their category first among the recent ones
  await entry.openFromTabBar()
  // The entry itself is deleted by now, yet its categories still count as recent. The form
  // therefore opens on the recent page, where a first start opened on the common one. Expense and
  // income keep separate lists: 午餐 comes from the first save, 奖金 from the second.
  await expect(entry.chooserLabel('最近')).toHaveAttribute('aria-selected', 'true')
  await expect(entry.chosenCategory).toHaveText('午餐')
  await entry.switchTab('收入')
  await expect(entry.chosenCategory).toHaveText('奖金')
  await app.tapBack()
  await entry.expectClosed()

  await details.open()
  await expect(details.emptyMonth).toBeVisible()
  await expect(details.income).toHaveText('0.00')
  await app.switchTab('记账')

  // The empty state has to survive a reload, which shows that the deletion reached the database.
  await page.reload()
  await home.waitReady()
  await expect(home.emptyState).toBeVisible()
  await expect(home.income).toHaveText('￥0.00')
})

test('a scroll into view cannot leave the entry pager between its forms', async ({ page }) => {
  const { entry } = await freshEntry(page)
  // Rounded to whole pixels, so a fraction left over from a transform does not fail the
  // comparison.
  const box = () => entry.form.boundingBox().then((b) => Math.round(b!.x))
  // Position of the visible form before anything is scrolled; the pager must be back at exactly
  // this place afterwards.
  const x = await box()
  // what assistive tools and test drivers do with an element of the page not shown
  await entry.root
    .locator('.entry-form')
    .nth(1)
    .locator('.entry-form__head')
    .evaluate((el) => el.scrollIntoView())
  // The same attempt on the inner pager, which pages the categories within one form. Afterwards
  // the second dot must still be on and 早餐 still in view.
  await entry.root
    .locator('.chooser__pager')
    .first()
    .locator('.chooser__item', { hasText: '水电燃气' })
    .evaluate((el) => el.scrollIntoView())
  expect(await box()).toBe(x)
  await expect(entry.category('早餐')).toBeInViewport()
  await expect(entry.form.locator('.chooser__dot').nth(1)).toHaveClass(/is-on/)
})

test('a split follows a new amount in its proportions, on a new entry and on a change; 0.00 and a negative amount save nothing', async ({
  page,
}) => {
  const app = new AppModel(page)
  const { home, entry } = await freshEntry(page)
  const members = new SelectUserModel(page)

  await entry.typeAmount('20', { amount: '20.00' })
  await entry.membersTag.tap()
  await members.waitShown()
  // 15 and 5 split the 20.00 three to one, the proportion that the later amounts are checked
  // against.
  await members.setShareAndClose('自己', '15')
  await members.setShareAndClose('子女', '5')
  await members.commit()
  await app.expectScreen(PATHS.addFee)
  await expect(entry.membersTag).toHaveText('自己,子女')
  const split = entry.form.getByTestId('split')
  await expect(split).toHaveText('自己 15.00 · 子女 5.00')

  // the amount changes after the split: the shares follow it
  await entry.header.tap()
  await entry.keypad.expectOpen()
  // One delete takes the last digit off 20 and leaves 2.00. The shares become 2 × 15/20 = 1.50 and
  // 2 × 5/20 = 0.50.
  await entry.typeAmount('<', { amount: '2.00' })
  await expect(split).toHaveText('自己 1.50 · 子女 0.50')
  await shot(page, '14-split-follows')
  await entry.keypad.confirm()
  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥2.00')

  // a change: the stored split follows as well
  await home.row('早餐').tap()
  await entry.expectShown()
  await entry.header.tap()
  await entry.keypad.expectOpen()
  // Typing goes on from the stored amount: 2 + 5 = 7.00, split three to one into 5.25 and 1.75.
  await entry.typeAmount('+5', { amount: '7.00' })
  // On a change this key only closes the keypad; the entry is stored by the save button that
  // follows.
  await entry.keypad.confirm('完成')
  await entry.keypad.expectClosed()
  await expect(split).toHaveText('自己 5.25 · 子女 1.75')
  await entry.button('保存').tap()
  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥7.00')

  // 0.00 and a negative amount save nothing
  await home.row('早餐').tap()
  await entry.expectShown()
  await entry.header.tap()
  // Seven deletes are more than 7.00 has characters, so the surplus ones must leave the amount at
  // 0.00.
  await entry.typeAmount('<<<<<<<', { amount: '0.00' })
  await entry.keypad.confirm('完成')
  await entry.button('保存').tap()
  // A form that is still showing is the sign of a refused save, since an accepted one closes it.
  await entry.expectShown()

  await entry.header.tap()
  // The amount stands at zero, so the 5 replaces it, and 5 − 8 gives -3.00.
  await entry.typeAmount('5-8', { amount: '-3.00' })
  await entry.keypad.confirm('完成')
  await entry.button('保存').tap()
  await entry.expectShown()

  await app.tapBack()
  // The form holds unsaved changes, so back alone does not leave it and giving up has to be
  // confirmed. The home screen must then still show the last saved 7.00.
  await entry.giveUp()
  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥7.00')
  await expect(home.row('早餐')).toContainText('7.00')
  await page.reload()
  await home.waitReady()
  await expect(home.expense).toHaveText('￥7.00')
})

test('an entry moved to another month leaves this month\'s totals; "删除" on the entry screen asks first', async ({
  page,
}) => {
  const app = new AppModel(page)
  const { home, entry } = await freshEntry(page)
  await entry.typeAmount('8', { amount: '8.00' })
  await entry.keypad.confirm()
  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥8.00')

  await home.row('早餐').tap()
  await entry.expectShown()
  await entry.timeTag.tap()
  const picker = new DateTimeModel(page)
  await picker.waitShown()
  // The tab decides what the wheels mean: wheel 1 holds the hours in the picker's first view and
  // the months here.
  await picker.showTab('日期')
  const month = Number((await picker.selectedText(1)).replace('月', ''))
  // Picks a neighbouring month in the same year, so the year wheel needs no turn: July (7) goes to
  // 6, while January (1) goes to 2 because there is no month 0.
  await picker.turn(1, `${month === 1 ? 2 : month - 1}月`)
  // The new time is read from the picker and not computed, so the test needs no rule for months of
  // different length.
  const chosen = (await picker.header.innerText()).replace('时间：', '').trim()
  await picker.confirm()
  await app.expectScreen(PATHS.addFee)
  await expect(entry.timeTag).toHaveText(chosen)
  await entry.button('保存').tap()
  await entry.expectClosed()

  // The total covers the current month only, while the list keeps showing the moved row with its
  // new date.
  await expect(home.expense).toHaveText('￥0.00')
  await expect(home.row('早餐')).toContainText(chosen)
  await page.reload()
  await home.waitReady()
  await expect(home.expense).toHaveText('￥0.00')
  await expect(home.row('早餐')).toContainText('8.00')

  await home.row('早餐').tap()
  await entry.expectShown()
  await entry.button('删除').tap()
  await expect(home.deleteDialog).toContainText('类型:早餐 金额:8.00')
  // Cancelling has to return to the entry, still open, so that the same button can be tried again
  // and confirmed.
  await home.deleteDialog.getByRole('button', { name: '取消' }).tap()
  await expect(home.deleteDialog).toBeHidden()
  await entry.expectShown()
  await entry.button('删除').tap()
  await home.deleteDialog.getByRole('button', { name: '确定' }).tap()
  await entry.expectClosed()
  await expect(home.emptyState).toBeVisible()
  await page.reload()
  await home.waitReady()
  await expect(home.emptyState).toBeVisible()
})
