// Readable and usable for everyone: axe-core (WCAG 2 A and AA) over every screen and the open
// dialogs finds nothing serious or critical, with no exception.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { AppModel, openApp } from './models/app'
import { HomeModel } from './models/home'
import { SetBudgetModel } from './models/setBudget'
import { ALLOWED, axeFindings } from './helpers/axe'
import { visitEachByLink } from './models/linkedScreens'
import { AddFeeModel } from './models/addFee'
import { CategoryPickerModel, PICKER_PATH } from './models/categories'
import { SelectUserModel } from './models/selectUser'
import { DEBUG_PATHS, DebugMenuModel, switchDebugOn } from './models/debug'
import { BackupModel } from './models/backup'
import { RulesModel } from './models/safetyNets'
import { SearchListModel } from './models/searchList'

/** Collects the findings of each view under its name, so that one run names every place at once. */
function collector(page: Page) {
  // Shared by check() and done(). check() only gathers and never fails on a finding, so a test
  // that leaves out done() would pass whatever axe found.
  const all: string[] = []
  return {
    async check(name: string): Promise<void> {
      // slides and fades settle first: a half-faded text would be measured against the wrong colour
      await page.waitForTimeout(450)
      for (const f of await axeFindings(page)) all.push(`${name}: ${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`)
    },
    done(): void {
      // The joined list is also the assertion's message, so a failure prints each finding on its
      // own line with the view it came from.
      expect(all, all.join('\n')).toEqual([])
    },
  }
}

test('no exception is allowed, and docs/accessibility.md lists none', () => {
  expect(ALLOWED).toEqual([])
  // The m flag lets ^ match at the start of any line, so the heading is caught anywhere in the
  // document. The path is relative, so the run has to start from the folder that holds docs.
  expect(readFileSync('docs/accessibility.md', 'utf8')).not.toMatch(/^## Exceptions/m)
})

test('zoom is allowed: the viewport neither caps the scale nor turns scaling off', async ({ page }) => {
  await openApp(page)
  const content = await page.locator('meta[name="viewport"]').getAttribute('content')
  // A maximum-scale of any value fails, while user-scalable fails only when set to no, with or
  // without spaces around the equals sign.
  expect(content).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/)
})

test('the tabs, the consent pop-up, the export sheet and the budget dialog', async ({ page }) => {
  const axe = collector(page)
  // Consent is left ungiven here so that the pop-up is still open to be checked.
  await openApp(page, { fresh: true, acceptPrivacy: false })
  const home = new HomeModel(page)
  await expect(home.privacy).toBeVisible()
  await axe.check('consent pop-up')
  await home.agree()
  // The empty home has to be checked before the first expense is added, as the views after that
  // hold an entry.
  await axe.check('home, empty')
  await home.addExpense('早餐', '12')
  await axe.check('home')
  const app = new AppModel(page)
  // 我 comes last on purpose: the steps after the loop tap rows on that tab.
  for (const tab of ['明细', '图表', '我'] as const) {
    await app.switchTab(tab)
    await axe.check(tab)
  }
  await page.locator('section.screen[data-path="pages/about/about"]').getByText('备份/导出', { exact: true }).tap()
  await expect(page.locator('.about__export-sheet')).toBeVisible()
  await axe.check('备份/导出 sheet')
  await page.getByRole('button', { name: '取消' }).tap()
  // The sheet has to be gone before the next row is tapped, or it could still lie over it.
  await expect(page.locator('.about__export-sheet')).toBeHidden()

  await page.locator('section.screen[data-path="pages/about/about"]').getByText('预算配置', { exact: true }).tap()
  const budget = new SetBudgetModel(page)
  await budget.waitShown()
  await budget.row('餐饮').tap()
  await expect(budget.dialog).toBeVisible()
  await axe.check('budget dialog')
  await budget.dialog.getByRole('button', { name: '取消', exact: true }).tap()
  // Cancelling the dialog changed nothing, so an amount is set now: the unsaved change is what
  // makes going back raise the question.
  await budget.setAmount('餐饮', '5')
  await page.goBack()
  await expect(page.locator('.van-dialog').filter({ hasText: '放弃修改？' })).toBeVisible()
  await axe.check('放弃修改？ question')
  axe.done()
})

test('every other screen, opened as from a link', async ({ page }) => {
  const axe = collector(page)
  const home = await openApp(page)
  // One stored entry gives the screens that list entries something to show.
  await home.addExpense('早餐', '12')
  // The callback returns the promise of check(), so the walk can wait for axe before it opens the
  // next screen.
  await visitEachByLink(page, (screen) => axe.check(screen))
  axe.done()
})

test('the entry screen with its questions, the pickers as the entry form opens them, and their dialogs', async ({
  page,
}) => {
  const axe = collector(page)
  const home = await openApp(page)
  await home.addExpense('早餐', '12')
  const app = new AppModel(page)
  const entry = new AddFeeModel(page)
  const picker = new CategoryPickerModel(page)
  // A locator is looked up anew at each use, so this one serves both times the question appears,
  // here and at the end of the entry.
  const ask = page.locator('.van-dialog').filter({ hasText: '放弃这笔记账？' })

  await entry.openFromTabBar()
  // The typed amount is what there is to lose: with it, going back asks first instead of closing
  // the form.
  await entry.typeAmount('5', { amount: '5.00' })
  await app.tapBack()
  await expect(ask).toBeVisible()
  await axe.check('放弃这笔记账？ question')
  // Going on with the entry keeps the form open, and the picker and member steps below start from
  // it.
  await ask.getByRole('button', { name: '继续记账' }).tap()

  // the picker picks: its rows are buttons, each with its star beside it
  await entry.form.getByRole('button', { name: '更多 >' }).tap()
  await picker.expectShown()
  await axe.check('category picker, 常用')
  await picker.addSub('餐饮', '奶茶')
  await app.expectScreen(PICKER_PATH)
  await axe.check('category picker, a class with a custom row')
  // The sub category added above is found with a star before its name.
  await picker.swipeOpen('*奶茶')
  await axe.check('category picker, a row swiped open')
  await picker.root.getByRole('button', { name: '删除', exact: true }).tap()
  const question = page.getByRole('dialog').filter({ hasText: '确认删除类型' })
  await expect(question).toBeVisible()
  await axe.check('category delete question')
  // Cancelled, so the custom row stays and the picker is still open for the pick below.
  await question.getByRole('button', { name: '取消' }).tap()
  // Picking a row closes the picker and leads back to the entry form.
  await picker.row('午餐').tap()
  await entry.expectShown()

  await entry.switchTab('收入')
  await entry.form.getByRole('button', { name: '更多 >' }).tap()
  await picker.expectShown()
  await axe.check('income category picker')
  await app.tapBack()
  await app.expectScreen('pages/addFee/addFee')
  // Back to 支出, so the member selection is opened from an expense.
  await entry.switchTab('支出')

  // the member selection as the entry form opens it, with its amount dialog
  await entry.membersTag.tap()
  const users = new SelectUserModel(page)
  await users.waitShown()
  await axe.check('member selection')
  await users.row('自己').locator('.list-row__title').tap()
  await expect(users.amountDialog).toBeVisible()
  await axe.check('member amount dialog')
  await users.amountDialog.getByRole('button', { name: '取消', exact: true }).tap()
  await app.tapBack()
  await app.expectScreen('pages/addFee/addFee')
  // The form still holds the amount typed at the start, so going back asks again. This time the
  // answer is 放弃, and the form closes without storing a second entry.
  await app.tapBack()
  await ask.getByRole('button', { name: '放弃', exact: true }).tap()
  await entry.expectClosed()

  // an entry opened for a change, and its delete question
  await home.row('早餐').tap()
  await entry.expectShown()
  await axe.check('entry screen, a change')
  await entry.button('删除').tap()
  const del = page.locator('.van-dialog').filter({ hasText: '删除确认' })
  await expect(del).toBeVisible()
  await axe.check('entry delete question')
  await del.getByRole('button', { name: '取消' }).tap()
  axe.done()
})

test('the diagnostics screens', async ({ page }) => {
  const axe = collector(page)
  await openApp(page, { fresh: true })
  // The switch comes before the menu is opened from 我.
  await switchDebugOn(page)
  const menu = new DebugMenuModel(page)
  await menu.openFromMe()
  await axe.check('debug menu')
  const app = new AppModel(page)
  // as const keeps each pair a tuple, so text and path keep their own types in the loop.
  for (const [text, path] of [
    ['SQL调试', DEBUG_PATHS.sql],
    ['缓存调试', DEBUG_PATHS.storage],
  ] as const) {
    await menu.button(text).tap()
    await app.expectScreen(path)
    await axe.check(text)
    await app.tapBack()
    // Both buttons are on the menu, so each turn has to end there before the next begins.
    await app.expectScreen(DEBUG_PATHS.menu)
  }
  axe.done()
})

test("the sheets, pop-ups and drawers: 外观, 恢复备份, 重复, the rules, and the query's time, date, condition and tree panels", async ({
  page,
}) => {
  const axe = collector(page)
  await openApp(page)
  const app = new AppModel(page)
  const entry = new AddFeeModel(page)

  // 重复 on a new entry, stored with its rule
  await entry.openFromTabBar()
  await entry.pickCategory('午餐')
  await entry.keypad.type('25')
  await entry.form.getByTestId('repeat-tag').tap()
  await expect(page.getByTestId('recur-done')).toBeVisible()
  await axe.check('重复 pop-up')
  // The weekly repeat chosen here is stored with the entry and becomes the single rule that 周期记账
  // is expected to list further down.
  await page.getByTestId('recur-week').tap()
  await page.getByTestId('recur-done').tap()
  await entry.amount.tap()
  await entry.keypad.confirm('确定')
  await entry.expectClosed()

  // 明细's month and account pickers
  await app.switchTab('明细')
  // The patterns are anchored only at the start, so the button's name may go on after these words.
  // name.source puts the pattern's text into the view's name, as in "明细 picker ^选择月份".
  for (const name of [/^选择月份/, /^选择账户/]) {
    await page.locator('section.screen[data-path="pages/detail/detail"]').getByRole('button', { name }).tap()
    await expect(page.locator('.van-picker:visible')).toBeVisible()
    await axe.check(`明细 picker ${name.source}`)
    await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).tap()
    // Counts visible pickers only, so one that is hidden but still in the page does not hold up
    // the second turn.
    await expect(page.locator('.van-picker:visible')).toHaveCount(0)
  }

  const me = new BackupModel(page)
  await me.openMe()
  await page.getByTestId('appearance-row').tap()
  await expect(page.getByTestId('appearance-dark')).toBeVisible()
  await axe.check('外观 sheet')
  // Nothing below switches back to light, so the views from here to the end of the test are
  // checked in dark.
  await page.getByTestId('appearance-dark').tap()
  await axe.check('我, dark')
  await me.openRestoreSheet()
  await axe.check('恢复备份 sheet')
  await me.closeRestoreSheet()

  const rules = new RulesModel(page)
  await rules.open()
  await expect(rules.rules).toHaveCount(1)
  await axe.check('周期记账')
  await rules.rules.first().tap()
  // No locator is waited for here, so a fixed pause lets the actions open. With the 450 ms inside
  // check(), axe starts after about 750 ms.
  await page.waitForTimeout(300)
  await axe.check("周期记账, a rule's actions")
  // Two steps back: the first closes the rule's actions, the second leaves 周期记账 for 我, where 高级查询
  // is tapped next.
  await page.goBack()
  await app.tapBack()

  await page.locator('section.screen[data-path="pages/about/about"]').getByText('高级查询', { exact: true }).tap()
  const q = new SearchListModel(page)
  await q.waitShown()
  await axe.check('高级查询 with results')
  await q.openTime()
  await axe.check('time drawer')
  await q.timeDrawer.getByTestId('date-from').tap()
  await expect(page.getByTestId('date-picker')).toBeVisible()
  await axe.check('date picker')
  await page.getByTestId('date-picker').getByRole('button', { name: '取消', exact: true }).tap()
  await expect(page.getByTestId('date-picker')).toBeHidden()
  // The toggle closes the time drawer here, and the drawer has to be hidden before the conditions
  // are opened.
  await q.root.getByTestId('time-toggle').tap()
  await expect(q.timeDrawer).toBeHidden()
  await q.openConditions()
  await axe.check('condition drawer')
  // The tree is opened from the condition drawer, which is therefore not closed first.
  await q.openTree('payTypes')
  await axe.check('tree drawer')
  axe.done()
})
