// Readable and usable for everyone: axe-core (WCAG 2 A and AA) over every screen and the open
// dialogs finds nothing serious or critical beyond the exceptions of docs/accessibility.md.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { AppModel, openApp } from './models/app'
import { HomeModel } from './models/home'
import { SetBudgetModel } from './models/setBudget'
import { ALLOWED, axeFindings } from './helpers/axe'
import { visitEachByLink } from './models/linkedScreens'


/** Collects the findings of each view under its name, so that one run names every place at once. */
function collector(page: Page) {
  // Shared by check and done: check only adds to it, so a test that leaves out done passes
  // whatever was found.
  const all: string[] = []
  return {
    async check(name: string): Promise<void> {
      // slides and fades settle first: a half-faded text would be measured against the wrong colour
      await page.waitForTimeout(450)
      for (const f of await axeFindings(page)) all.push(`${name}: ${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`)
    },
    done(): void {
      // Comparing with an empty list fails on a single finding, and the message then shows each
      // one on its own line.
      expect(all, all.join('\n')).toEqual([])
    },
  }
}

test('every exception the browser tests allow is listed with its reason in docs/accessibility.md', () => {
  const doc = readFileSync('docs/accessibility.md', 'utf8')
  // The backticks make the match a whole name: a rule called list is not satisfied by a mention of
  // listitem.
  for (const a of ALLOWED) expect(doc).toContain('`' + a.rule + '`')
})

test('zoom is allowed: the viewport neither caps the scale nor turns scaling off', async ({ page }) => {
  await openApp(page)
  const content = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(content).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/)
})

test('the tabs, the consent pop-up, the export sheet and the budget dialog', async ({ page }) => {
  const axe = collector(page)
  // A fresh start without consent leaves the pop-up open, so it can be measured before agree
  // closes it.
  await openApp(page, { fresh: true, acceptPrivacy: false })
  const home = new HomeModel(page)
  await expect(home.privacy).toBeVisible()
  await axe.check('consent pop-up')
  await home.agree()
  await axe.check('home, empty')
  // Home is measured twice because an entry row brings texts and controls that the empty state
  // lacks.
  await home.addExpense('早餐', '12')
  await axe.check('home')
  const app = new AppModel(page)
  for (const tab of ['明细', '图表', '我'] as const) {
    await app.switchTab(tab)
    await axe.check(tab)
  }
  await page.locator('section.screen[data-path="pages/about/about"]').getByText('备份/导出', { exact: true }).tap()
  await expect(page.locator('.about__export-sheet')).toBeVisible()
  await axe.check('备份/导出 sheet')
  // The sheet has to be gone before the next row is tapped, or it could still cover it.
  await page.getByRole('button', { name: '取消' }).tap()
  await expect(page.locator('.about__export-sheet')).toBeHidden()

  await page.locator('section.screen[data-path="pages/about/about"]').getByText('预算配置', { exact: true }).tap()
  const budget = new SetBudgetModel(page)
  await budget.waitShown()
  await budget.row('餐饮').tap()
  await expect(budget.dialog).toBeVisible()
  await axe.check('budget dialog')
  await budget.dialog.getByRole('button', { name: '取消', exact: true }).tap()
  // This amount is left unsaved on purpose: going back with a pending change is what brings up the
  // question measured next.
  await budget.setAmount('餐饮', '5')
  await page.goBack()
  await expect(page.locator('.van-dialog').filter({ hasText: '放弃修改？' })).toBeVisible()
  await axe.check('放弃修改？ question')
  axe.done()
})

test('every other screen, opened as from a link', async ({ page }) => {
  const axe = collector(page)
  const home = await openApp(page)
  // One entry is stored first, so that screens listing entries have something to show.
  await home.addExpense('早餐', '12')
  // The callback runs while each screen is open and files its findings under that screen's name;
  // done then judges them all together.
  await visitEachByLink(page, (screen) => axe.check(screen))
  axe.done()
})
