/*
 * Drives the date and time picker and the account, project and member lists as a user would, by
 * touch and keyboard. Some tests start from the entry form, to check what a picker hands back to
 * it; others open a picker directly by a link with chosen parameters, which fixes the starting
 * state. The page models do the gestures and waiting, while the tests compare texts, marks and the
 * screen reached afterwards. Reads such as selectedText or rowTitles return a plain value, so they
 * belong after a step that has waited for the screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { AppModel, PATHS, openApp, toastWith } from './models/app'
import { DateTimeModel } from './models/dateTime'
import { NewNameModel, SelectAccountModel } from './models/selectAccount'
import { SelectUserModel } from './models/selectUser'
import { swipe } from './helpers/touch'

const SHOTS = process.env.SHOTS_DIR || '/tmp/tallimo-shots'

/** The app on a fresh start with the consent given, the entry screen open from the middle button. */
async function openEntry(page: Page): Promise<AppModel> {
  await openApp(page)
  const app = new AppModel(page)
  await app.tapMiddleButton()
  return app
}

const entryRoot = (page: Page) => page.locator(`section.screen[data-path="${PATHS.addFee}"]`)
// the entry screen holds two forms (expense and income); the one shown is the expense form at first
const entryForm = (page: Page) => entryRoot(page).locator('.entry-form').first()

test.describe('date and time picker', () => {
  // 5 March 2021 08:07 in the test's time zone (Asia/Shanghai, UTC+8)
  const MARCH_5 = Date.UTC(2021, 2, 5, 0, 7)

  test('shows the given time on both tabs with weekday names and the year range', async ({ page }) => {
    const picker = await DateTimeModel.openDirect(page, MARCH_5)
    await expect(picker.header).toHaveText('时间：2021-03-05 08:07')
    // Wheels are addressed by position within the shown tab: here 0 is the day, 1 the hour and 2
    // the minute. On the date tab the same numbers mean year, month and day.
    expect(await picker.selectedText(0)).toBe('5日 周五')
    expect(await picker.selectedText(1)).toBe('8时')
    expect(await picker.selectedText(2)).toBe('7分')
    await page.screenshot({ path: `${SHOTS}/picker-time.png`, animations: 'disabled' })

    await picker.showTab('日期')
    const years = await picker.wheelTexts(0)
    expect(years[0]).toBe('1990年')
    // The last year is worked out from today's date, so the expectation moves along with the
    // calendar.
    expect(years.at(-1)).toBe(`${new Date().getFullYear() + 1}年`)
    expect(await picker.selectedText(1)).toBe('3月')

    // a shorter month: the day list follows and the chosen day stays within it
    await picker.turn(2, '31日 周三')
    // The 31st does not exist in February 2021, so the day falls back to the 28th, a Sunday, and
    // the list shrinks to 28 rows.
    await picker.turn(1, '2月')
    await expect(picker.header).toHaveText('时间：2021-02-28 08:07')
    expect(await picker.wheelTexts(2)).toHaveLength(28)
    expect(await picker.selectedText(2)).toBe('28日 周日')
    await page.screenshot({ path: `${SHOTS}/picker-date.png`, animations: 'disabled' })
  })

  test('a wheel dragged past its first row rests on it; a slow drag moves as far as the finger; a sideways swipe turns the tab', async ({
    page,
  }) => {
    const picker = await DateTimeModel.openDirect(page, MARCH_5)
    // a quick flick from 8时 well past the top
    await picker.drag(1, 12)
    // Positive rows drag towards earlier values. Twelve rows back from 8 would be -4, so the wheel
    // stops at its first row, 0.
    expect(await picker.selectedText(1)).toBe('0时')
    await expect(picker.header).toHaveText('时间：2021-03-05 00:07')

    // a slow drag of five rows up, the finger held still before it lifts
    await picker.drag(2, -5, { steps: 30, hold: 200 })
    // Five rows the other way: 7 + 5 = 12. The drag back by three below then gives 12 - 3 = 9.
    expect(await picker.selectedText(2)).toBe('12分')
    await expect(picker.header).toHaveText('时间：2021-03-05 00:12')
    await picker.drag(2, 3, { steps: 30, hold: 200 })
    expect(await picker.selectedText(2)).toBe('9分')

    // the keyboard moves one row at a time
    const hours = picker.root.getByRole('listbox', { name: '时' })
    await hours.focus()
    await page.keyboard.press('ArrowDown')
    await expect(hours.getByRole('option', { selected: true })).toHaveText('1时')
    await expect(picker.header).toHaveText('时间：2021-03-05 01:09')

    // a sideways swipe over the wheels shows the date tab, where the month wheel is flicked past its top
    const wheels = (await hours.boundingBox())!
    const y = wheels.y + wheels.height / 2
    await swipe(page, { x: 340, y }, { x: 60, y })
    await expect(picker.root.getByRole('tab', { name: '日期', exact: true })).toHaveAttribute('aria-selected', 'true')
    // The tab can be marked selected while its panel is still sliding in, so the poll waits until
    // the panel's left edge is at 0; a drag before that could miss the wheel. A missing box counts
    // as -1 and keeps the poll going.
    await expect
      .poll(async () =>
        Math.round((await picker.root.locator('[role="tabpanel"][aria-hidden="false"]').boundingBox())?.x ?? -1),
      )
      .toBe(0)
    await picker.drag(1, 6)
    // March dragged six rows back would pass January, so it rests on month 1, and the hour and
    // minute set on the other tab are kept.
    expect(await picker.selectedText(1)).toBe('1月')
    await expect(picker.header).toHaveText('时间：2021-01-05 01:09')
  })

  test('a day wheel held while the month shortens rests where the header says', async ({ page }) => {
    // This is 31 January 2021, 08:07 in the test's time zone, a day February lacks.
    const picker = await DateTimeModel.openDirect(page, Date.UTC(2021, 0, 31, 0, 7))
    await picker.showTab('日期')
    expect(await picker.selectedText(2)).toBe('31日 周日')
    // February takes the finger's row away while the finger is still down
    await picker.tapRow(1, '2月')
    await picker.drag(2, 2, { steps: 10, hold: 700 })
    await picker.allAtRest()
    // Which day the wheel ends on is left open; what matters is that wheel and header agree. The
    // day number is cut from the row text and padded to the header's two digits, so a 5 would be
    // sought as 05.
    const day = (await picker.selectedText(2)).split('日')[0] ?? ''
    await expect(picker.header).toHaveText(`时间：2021-02-${day.padStart(2, '0')} 08:07`)
  })

  test('a confirm tap right after a drag takes the rows shown', async ({ page }) => {
    await openEntry(page)
    const timeTag = entryForm(page).getByTestId('time-tag')
    await timeTag.tap()
    const picker = new DateTimeModel(page)
    await picker.waitShown()
    const before = Number((await picker.selectedText(2)).replace('分', ''))
    // three rows towards the middle of the hour, so that the wheel's end is never in the way
    const rows = before < 30 ? -3 : 3
    // Without settling, the confirm tap follows directly on the drag, which is the case under
    // test.
    await picker.drag(2, rows, { steps: 20, hold: 150, settle: false })
    await picker.confirm()
    await new AppModel(page).expectScreen(PATHS.addFee)
    // Negative rows move to later minutes, hence the subtraction: from 29 it gives 29 + 3 = 32,
    // from 30 it gives 30 - 3 = 27. Either way the result stays within 0 to 59.
    const minute = String(before - rows).padStart(2, '0')
    await expect(timeTag).toHaveText(new RegExp(`:${minute}$`))
  })

  test('confirm hands the chosen time to the entry form; back hands nothing', async ({ page }) => {
    await openEntry(page)
    const timeTag = entryForm(page).getByTestId('time-tag')
    // The form's own time serves as the reference, so the test does not depend on the clock.
    const before = (await timeTag.innerText()).trim()

    await timeTag.tap()
    const picker = new DateTimeModel(page)
    await picker.waitShown()
    await expect(picker.header).toHaveText(`时间：${before}`)
    await picker.turn(1, '6时')
    // Playwright refuses to tap a locator with several matches, so one back button has to be
    // picked.
    await page.getByRole('button', { name: '返回' }).last().tap()
    await new AppModel(page).expectScreen(PATHS.addFee)
    await expect(timeTag).toHaveText(before)

    await timeTag.tap()
    await picker.waitShown()
    // The hour is turned again because leaving with back dropped the first turn.
    await picker.turn(1, '6时')
    await picker.turn(2, '30分')
    await picker.showTab('日期')
    await picker.turn(0, `${new Date().getFullYear() - 1}年`)
    // The result is read from the header rather than computed, since a change of year can also
    // change the day: 29 February has no match in the year before. The check for 06:30 shows that
    // the time outlived the switch of tab.
    const chosen = (await picker.header.innerText()).replace('时间：', '').trim()
    expect(chosen).toMatch(/ 06:30$/)
    await picker.confirm()
    await new AppModel(page).expectScreen(PATHS.addFee)
    await expect(timeTag).toHaveText(chosen)
  })
})

test.describe('account and project selection', () => {
  test('a new custom account is added on the way and chosen for the entry', async ({ page }) => {
    await openEntry(page)
    const accountRow = entryForm(page).locator('.entry-form__account')
    await expect(accountRow).toContainText('现金')
    await accountRow.tap()

    const accounts = new SelectAccountModel(page, 'account')
    await accounts.waitShown()
    await expect(accounts.title).toHaveText('请选择')
    // The entry's current account, 现金, arrives already marked.
    expect(await accounts.activeTitles()).toEqual(['现金'])
    await accounts.addRecord('零钱')
    // The star stands before the name of a record the user added, and a new record goes to the end
    // of the list.
    expect((await accounts.rowTitles()).at(-1)).toBe('*零钱')
    await page.screenshot({ path: `${SHOTS}/select-account.png`, animations: 'disabled' })

    await accounts.choose('*零钱')
    await new AppModel(page).expectScreen(PATHS.addFee)
    await expect(accountRow).toContainText('零钱')

    // opened again, the entry's account carries the mark
    await accountRow.tap()
    await accounts.waitShown()
    expect(await accounts.activeTitles()).toEqual(['*零钱'])
  })

  test('in list mode rows only list; a name that is taken is refused; a custom record is deleted after a confirmation', async ({
    page,
  }) => {
    // The 'about' origin puts the screen in list mode, with another title and no choosing.
    const accounts = await SelectAccountModel.openDirect(page, 'account', { from: 'about' })
    await expect(accounts.title).toHaveText('账户列表')
    await accounts.row('现金').tap()
    await accounts.waitShown() // still here: nothing is chosen in list mode
    expect(await accounts.activeTitles()).toEqual([])

    await accounts.root.locator('.ref-page__add').tap()
    const form = new NewNameModel(page, 'account')
    await form.waitShown()
    await form.type('银行卡')
    await form.confirm()
    await expect(toastWith(page, '存在同名的账户')).toBeVisible()
    // A refused name leaves the form open, so the next name can be typed in the same place.
    await form.waitShown()
    // Typing adds to what the field holds, so the refused name has to be cleared first.
    await form.input.fill('')
    await form.type('旅行基金卡') // five characters: only four are taken
    await expect(form.input).toHaveValue('旅行基金')
    await form.confirm()
    await accounts.waitShown()
    await expect(accounts.row('*旅行基金')).toBeVisible()

    await accounts.swipeDelete('*旅行基金')
    // The row is found by its starred title, but the question names the record without the star.
    await expect(accounts.dialog).toContainText('确认删除账户："旅行基金"吗？')
    // Cancelling must leave the record in place; only the second swipe, answered with yes, removes
    // it.
    await accounts.answerDialog(false)
    await expect(accounts.row('*旅行基金')).toBeVisible()
    await accounts.swipeDelete('*旅行基金')
    await accounts.answerDialog(true)
    await expect(toastWith(page, '删除成功')).toBeVisible()
    await expect(accounts.row('*旅行基金')).toHaveCount(0)
  })

  test('the project screen does the same with its own texts', async ({ page }) => {
    // The current project travels in the link as JSON, and its row gets the mark.
    const projects = await SelectAccountModel.openDirect(page, 'subject', {
      subject: JSON.stringify({ id: 3, desc: '旅游' }),
    })
    expect(await projects.activeTitles()).toEqual(['旅游'])
    await expect(projects.root.locator('.ref-page__add .list-row__title')).toHaveText('添加项目')
    await projects.addRecord('出差')
    await projects.choose('*出差')
    // Opened by a link, the screen has no entry form to return to, so the choice leads to the
    // index screen.
    await new AppModel(page).expectScreen(PATHS.index)
  })
})

test.describe('member selection', () => {
  test('shares of 0.10 and 0.20 for 0.30 commit', async ({ page }) => {
    // As floating-point numbers 0.1 + 0.2 gives 0.30000000000000004, so a plain comparison with
    // 0.3 would refuse this correct split.
    const members = await SelectUserModel.openDirect(page, {
      amount: '0.30',
      ids: [{ id: 1, desc: '自己', amount: '0.30' }],
    })
    expect(await members.isTicked('自己')).toBe(true)
    await members.setShareAndClose('自己', '0.1')
    await members.setShareAndClose('配偶', '0.20')
    // A typed 0.1 is shown with two decimals, and giving 配偶 a share also ticks that member.
    await expect(members.share('自己')).toHaveText('0.10')
    await expect(members.share('配偶')).toHaveText('0.20')
    expect(await members.isTicked('配偶')).toBe(true)
    await page.screenshot({ path: `${SHOTS}/select-user-shares.png`, animations: 'disabled' })
    await members.commit()
    await expect(members.toast('总金额与分配不一致')).toHaveCount(0)
    await new AppModel(page).expectScreen(PATHS.index) // committed: the screen went back
  })

  test('a split that does not add up is refused, and an invalid share too', async ({ page }) => {
    const members = await SelectUserModel.openDirect(page, { amount: '0.30', ids: [] })
    await members.setShareAndClose('自己', '0.10')
    await members.setShareAndClose('子女', '0.25')
    // The shares sum to 0.35 against an amount of 0.30, so the commit is refused and the screen
    // stays.
    await members.commit()
    await expect(members.toast('总金额与分配不一致')).toBeVisible()
    await members.waitShown()

    // The variant that waits for closing would fail here, because a number ending in a dot keeps
    // the dialog open.
    await members.setShare('父母', '12.')
    await expect(members.toast('无效的数字')).toBeVisible()
    await expect(members.amountDialog).toBeVisible() // stays open, emptied
    await expect(members.amountDialog.getByPlaceholder('请输入金额')).toHaveValue('')
    await members.amountDialog.getByRole('button', { name: '取消', exact: true }).tap()
    await expect(members.amountDialog).toHaveCount(0)
  })

  test('100 among 7 members gives 14.26 to the first and 14.29 to the six others', async ({ page }) => {
    const members = await SelectUserModel.openDirect(page, { amount: '100.00', ids: [] })
    // The one added member brings the list to the seven that the split needs.
    await members.addRecord('小明')
    const names = await members.rowTitles()
    expect(names).toHaveLength(7)
    // A tap on the marker toggles it. The empty ids mean nobody is ticked at first, so one tap per
    // member selects them all.
    for (const n of names) await members.tick(n)
    await members.equalSplit()
    // 100 / 7 is 14.2857, rounded to 14.29. Six such shares make 85.74, and the first member takes
    // the remaining 14.26, so the total is exactly 100.00; seven times 14.29 would be 100.03.
    expect(await members.shares()).toEqual(['14.26', '14.29', '14.29', '14.29', '14.29', '14.29', '14.29'])
    await page.screenshot({ path: `${SHOTS}/select-user-split.png`, animations: 'disabled' })
  })

  test('in list mode no shares show, taps do nothing, and a custom member is deleted', async ({ page }) => {
    const members = await SelectUserModel.openDirect(page, { from: 'about' })
    await expect(members.title).toHaveText('成员列表')
    await expect(members.root.getByRole('button', { name: '平均分配' })).toHaveCount(0)
    // Rows are still listed here, but without the share texts at their right, so the result is
    // empty.
    expect(await members.shares()).toEqual([])
    await members.row('自己').tap()
    await expect(members.amountDialog).toHaveCount(0)
    await members.addRecord('小红')
    // The member is added under the plain name, while its row must be looked up with the star.
    await members.swipeDelete('*小红')
    await members.answerDialog(true)
    await expect(members.toast('删除成功')).toBeVisible()
    await expect(members.row('*小红')).toHaveCount(0)
  })
})
