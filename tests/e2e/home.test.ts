/*
 * Drives the home screen by touch through the privacy question, the empty book, hidden amounts,
 * swiped rows, deletion, editing and the budget card. Each test gets a fresh browser context from
 * Playwright, so it starts with openApp and makes its own entries; nothing carries over to the
 * next one. Actions go through the home model, while other screens are recognised by the data-path
 * of their section or by the app model. To prove that a choice was stored, a test reloads, waits
 * for home.waitReady() and only then asserts.
 */
import { expect, test } from '@playwright/test'
import { swipe } from './helpers/touch'
import { AppModel, openApp, PATHS } from './models/app'
import { EMPTY_TEXT, HIDDEN, NO_BUDGET_TEXT } from './models/home'
import { SetBudgetModel } from './models/setBudget'

test.describe('privacy consent', () => {
  test('a fresh start asks; "同意" closes the pop-up for good, also after a reload', async ({ page }) => {
    // Without acceptPrivacy: false the other tests act on the home screen straight away; here the
    // question has to be left unanswered.
    const home = await openApp(page, { acceptPrivacy: false })
    await expect(home.privacy).toBeVisible()
    await expect(home.privacy).toContainText('3、我们会申请使用本地存储权限，用于账单数据的本地保存和查询。')
    await expect(home.privacy.getByRole('button', { name: '隐私政策' })).toBeVisible()
    await expect(home.privacy.getByRole('button', { name: '用户协议' })).toBeVisible()

    await home.agree()
    await page.reload()
    await home.waitReady()
    // The empty message is awaited first because toBeHidden also passes for an element that is not
    // drawn yet; seeing the message shows that the screen has been rendered.
    await expect(home.emptyState).toBeVisible()
    await expect(home.privacy).toBeHidden()
  })

  test('"暂不使用" asks again over the pop-up; "退出应用" leaves the app', async ({ page }) => {
    const home = await openApp(page, { acceptPrivacy: false })
    await home.decline()
    await expect(home.declineDialog).toBeVisible()
    await expect(home.declineDialog.getByRole('button', { name: '同意协议' })).toBeVisible()
    // Declining is no answer yet: the first pop-up has to stay up beneath the second dialog.
    await expect(home.privacy).toBeVisible()

    await home.declineDialog.getByRole('button', { name: '退出应用' }).tap()
    await expect(page.getByText('你已离开 Tallimo')).toBeVisible()
  })

  test('"同意协议" after declining counts as agreeing', async ({ page }) => {
    const home = await openApp(page, { acceptPrivacy: false })
    await home.decline()
    await home.declineDialog.getByRole('button', { name: '同意协议' }).tap()
    await expect(home.privacy).toBeHidden()
    await page.reload()
    await home.waitReady()
    await expect(home.privacy).toBeHidden()
  })

  test('a link opens the privacy page and coming back shows the pop-up still asking', async ({ page }) => {
    const home = await openApp(page, { acceptPrivacy: false })
    const app = new AppModel(page)
    await home.openPrivacyLink('用户协议')
    await expect(page.locator('section.screen[data-path="pages/webPage/webPage"]')).toBeVisible()
    await app.expectScreen('pages/webPage/webPage')
    // the pop-up belongs to the home screen: it does not cover the page it opened
    await expect(home.privacy).toBeHidden()
    await app.browserBack()
    // A count of 0 asks for the screen to leave the document, which is stricter than being hidden.
    await expect(page.locator('section.screen[data-path="pages/webPage/webPage"]')).toHaveCount(0)
    await app.expectScreen('pages/index/index')
    await expect(home.privacy).toBeVisible()
  })
})

test('the empty book: zero totals, no budget, the empty message and no list', async ({ page }) => {
  const home = await openApp(page)
  await expect(home.bookName).toHaveText('日常账本')
  await expect(home.expense).toHaveText('￥0.00')
  await expect(home.income).toHaveText('￥0.00')
  await expect(home.budget).toContainText(NO_BUDGET_TEXT)
  await expect(home.root.getByText(EMPTY_TEXT)).toBeVisible()
  await expect(home.root.getByText('最近流水')).toHaveCount(0)
  await expect(home.bottomLine).toHaveCount(0)
  await expect(home.moreButton).toBeVisible()
})

test('"未设置预算，点击立即设置" opens the budget screen and the more glyph the background picker', async ({
  page,
}) => {
  const home = await openApp(page)
  const app = new AppModel(page)
  await home.budget.getByRole('button', { name: NO_BUDGET_TEXT }).tap()
  await expect(page.locator('section.screen[data-path="pages/setBudget/setBudget"]')).toBeVisible()
  // A resolves assertion reads its value once and does not retry, so the visible screen has to be
  // awaited on the line before.
  await expect(app.screenQuery()).resolves.toEqual({ pageFrom: 'index' })
  await app.browserBack()
  // The budget screen must be gone before the next tap, which is meant for the home screen beneath
  // it.
  await expect(page.locator('section.screen[data-path="pages/setBudget/setBudget"]')).toHaveCount(0)

  await home.moreButton.tap()
  await expect(page.locator('section.screen[data-path="pages/setBg/setBg"]')).toBeVisible()
})

test('the eye hides both totals as "********" and the choice survives a reload', async ({ page }) => {
  const home = await openApp(page)
  await home.hideAmounts()
  await expect(home.income).toHaveText(HIDDEN)
  await expect(home.eye(true)).toBeVisible()

  await page.reload()
  await home.waitReady()
  await expect(home.expense).toHaveText(HIDDEN)
  await expect(home.income).toHaveText(HIDDEN)

  // Showing again is tested over a reload too: a stored "hidden" choice that was not overwritten
  // would come back here.
  await home.showAmounts()
  await expect(home.expense).toHaveText('￥0.00')
  await page.reload()
  await home.waitReady()
  await expect(home.expense).toHaveText('￥0.00')
})

test('a row opens only on a sideways drag; open, a tap on it or elsewhere closes it, and the question keeps it open', async ({
  page,
}) => {
  const home = await openApp(page)
  const app = new AppModel(page)
  await home.addExpense('早餐', '13.5')
  await home.addExpense('午餐', '20')
  // Measured after both entries exist, as adding a row can move the others. boundingBox gives null
  // for an element that is not visible, hence the assertion.
  const box = (await home.row('早餐').boundingBox())!
  const y = box.y + box.height / 2
  // The drag starts 24 px inside the right edge, which leaves room to move left.
  const x0 = box.x + box.width - 24
  const action = home.deleteAction('早餐')
  // A function, so that each call looks afresh. The row counts as shut when less than half of its
  // delete action is in view, whether or not the action is still in the document.
  const shut = () => expect(action).not.toBeInViewport({ ratio: 0.5 })

  // an up-and-down drag is the page's
  await swipe(page, { x: x0, y }, { x: x0 - 30, y: y + 120 })
  // The drag went 30 px left but 120 px down, so its direction is mostly vertical and the row must
  // not have followed it.
  await shut()

  // a tap on the open row only closes it: the entry screen does not open
  await home.swipeOpen('早餐')
  await home.row('早餐').tap()
  await shut()
  await app.expectScreen(PATHS.index)

  // a press elsewhere closes it; another row can then be opened
  await home.swipeOpen('早餐')
  await home.bottomLine.tap()
  await shut()
  await home.swipeOpen('午餐')

  // while the question is asked the action stays out; either answer closes it
  await home.swipeOpen('早餐')
  // Opening 早餐 has to shut 午餐, which was left open above: one open row at a time.
  await expect(home.deleteAction('午餐')).not.toBeInViewport({ ratio: 0.5 })
  await action.tap()
  await expect(home.deleteDialog).toBeVisible()
  // At 0.9 this is stricter than shut(): a row stuck with 70% of its action showing would fail
  // both checks.
  await expect(action).toBeInViewport({ ratio: 0.9 })
  await home.deleteDialog.getByRole('button', { name: '取消' }).tap()
  await shut()
  await expect(home.rows).toHaveCount(2)
})

test('swiping an entry offers "删除": cancel keeps it, confirm removes it with its amount', async ({ page }) => {
  const home = await openApp(page)
  await home.addExpense('早餐', '13.5')
  await home.addExpense('午餐', '20')
  await expect(home.rows).toHaveCount(2)
  await expect(home.expense).toHaveText('￥33.50')
  await expect(home.bottomLine).toHaveText('没有更多了')

  await home.swipeDelete('早餐', 'cancel')
  await expect(home.rows).toHaveCount(2)
  await expect(home.expense).toHaveText('￥33.50')

  await home.swipeDelete('早餐', 'confirm')
  await expect(home.rows).toHaveCount(1)
  await expect(home.row('早餐')).toHaveCount(0)
  // ￥33.50 less the removed ￥13.50 leaves ￥20.00.
  await expect(home.expense).toHaveText('￥20.00')

  // gone for good
  await page.reload()
  await home.waitReady()
  await expect(home.rows).toHaveCount(1)
  await expect(home.expense).toHaveText('￥20.00')
})

test('a tap on an entry opens it in the entry screen for editing', async ({ page }) => {
  const home = await openApp(page)
  await home.addExpense('晚餐', '8')
  await home.row('晚餐').tap()
  const entry = page.locator('section.screen[data-path="pages/addFee/addFee"]')
  await expect(entry).toBeVisible()
  // toMatchObject lets the query hold further keys. The uuid and the time differ on each run, so
  // just their form is checked: not empty, and digits alone.
  await expect(new AppModel(page).screenQuery()).resolves.toMatchObject({
    mode: 'edit',
    pageFrom: 'index',
    uuid: expect.stringMatching(/.+/),
    timeStamp: expect.stringMatching(/^\d+$/),
  })
})

test('with 餐饮 alone budgeted, home compares 餐饮 with its budget as the budget screen does, says so, and the rows keep large amounts whole', async ({
  page,
}) => {
  const home = await openApp(page)
  await home.addExpense('早餐', '271428.08')
  await home.addExpense('打车租车', '182220.07')
  await home.budget.getByRole('button', { name: NO_BUDGET_TEXT }).tap()
  const budget = new SetBudgetModel(page)
  await budget.waitShown()
  // With 2,000 for 餐饮, 271,428.08 is 269,428.08 over and 13571.4% used. If 交通 were counted too,
  // home would show 453,648.15 spent, or 22682.4%.
  await budget.setAmount('餐饮', '2000')
  // the rows say this month's use with the overrun and last month's, all of it, on narrow rows
  for (const [desc, texts] of [
    ['餐饮', ['本月已用 ￥271,428.08', '超支 ￥269,428.08', '上月无支出']],
    ['交通', ['本月已用 ￥182,220.07', '上月无支出']],
  ] as const) {
    const note = budget.row(desc).locator('.list-row__note')
    // one part a line, none of them broken over two or cut off
    expect((await note.innerText()).split('\n')).toEqual(texts)
    // A line wrapped by its width adds no line break to innerText, so the height is measured as
    // well: three line heights for 餐饮 and two for 交通. The extra 1 px allows for rounding in the
    // scroll sizes.
    const drawn = await note.evaluate((el) => ({
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    }))
    expect(drawn).toEqual({ lines: texts.length, cut: false })
  }
  await page.screenshot({ path: '/tmp/tallimo-budget-rows.png' })
  await budget.save()

  // the same overrun as the budget screen's for 餐饮; 交通's spending is in no budget
  await expect(home.budget).toContainText('13571.4% 预算已用')
  await expect(home.budget).toContainText('已超支 ￥269,428.08')
  await expect(home.budget.getByTestId('budget-scope')).toHaveText('只计有预算的类别：餐饮')
  await page.screenshot({ path: '/tmp/tallimo-budget-home.png' })
})
