// Recording entries on the entry screen by touch, as a user does, at a phone's size.
import { expect, test, type Page } from '@playwright/test'
import { AddFeeModel, freshEntry } from './models/addFee'
import { AppModel, openApp, toastWith } from './models/app'
import { swipe } from './helpers/touch'
import { SelectUserModel } from './models/selectUser'

/** A finger dragged across the entry screen's pager at height y, by touch events. */
const swipePager = (page: Page, x0: number, x1: number, y: number) => swipe(page, { x: x0, y }, { x: x1, y })

test('an expense of 12.5+3-2 is recorded with a common category and is still there after a reload', async ({
  page,
}) => {
  const { home, entry } = await freshEntry(page)
  await entry.keypad.expectOpen()
  await expect(entry.amount).toHaveText('0.00')

  // choosing a category leaves the keypad open for the amount
  await entry.pickCategory('午餐')
  await entry.keypad.expectOpen()
  await entry.typeAmount('12.5+3−2', { expression: '12.5+3-2', amount: '13.50' })
  await entry.keypad.confirm('确定')

  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥13.50')
  await expect(home.row('午餐')).toBeVisible()

  await page.reload()
  await home.waitReady()
  await expect(home.expense).toHaveText('￥13.50')
  await expect(home.row('午餐')).toBeVisible()
})

test('0.00 and −3.00 save nothing and say why in a toast', async ({ page }) => {
  const { home, entry } = await freshEntry(page)

  await entry.keypad.confirm()
  await expect(entry.amount).toHaveText('0.00')
  await entry.expectShown()
  await expect(toastWith(page, '金额需大于 0，请先输入金额')).toBeVisible()

  await entry.typeAmount('5-8', { expression: '5-8', amount: '-3.00' })
  await entry.keypad.confirm()
  await entry.expectShown()
  await expect(entry.amount).toHaveText('-3.00')
  await expect(toastWith(page, '金额需大于 0，请先输入金额')).toBeVisible()

  // what was typed is given up on purpose
  await page.getByRole('button', { name: '返回' }).locator('visible=true').tap()
  await entry.giveUp()
  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥0.00')
  await expect(home.emptyState).toBeVisible()
})

test('a tap outside closes the keypad and keeps the running result; a swipe carries the amount to the income tab', async ({
  page,
}) => {
  const { home, entry } = await freshEntry(page)
  await entry.typeAmount('12+3', { expression: '12+3', amount: '15.00' })

  await entry.remark.tap()
  await entry.keypad.expectClosed()
  await expect(entry.expression).toHaveText('')
  await expect(entry.amount).toHaveText('15.00')
  await entry.remark.fill('奖金到账')

  // the header opens the keypad again
  await entry.header.tap()
  await entry.keypad.expectOpen()

  // a swipe on the form moves the pager to the income tab, which takes amount and remark
  const box = await entry.form.locator('.entry-form__tags').boundingBox()
  await swipePager(page, 330, 40, box!.y + box!.height + 30)
  await expect(entry.tab('收入')).toHaveAttribute('aria-selected', 'true')
  await expect(entry.amount).toHaveText('15.00')
  await expect(entry.remark).toHaveValue('奖金到账')
  await entry.keypad.expectOpen()
  await expect(entry.chosenCategory).toHaveText('工资薪水')

  await entry.keypad.confirm()
  await entry.expectClosed()
  await expect(home.income).toHaveText('￥15.00')
  await expect(home.expense).toHaveText('￥0.00')
})

test('the remark counts "👨‍👩‍👧" as one character and shows its count near the limit; with the keypad closed a save stays in reach', async ({
  page,
}) => {
  const { home, entry } = await freshEntry(page)
  await entry.pickCategory('午餐')
  await entry.typeAmount('25', { amount: '25.00' })
  const family = '👨‍👩‍👧'
  const count = entry.form.getByTestId('remark-count')
  const saveNew = entry.form.getByRole('button', { name: '保存', exact: true })

  await entry.remark.tap()
  await entry.keypad.expectClosed()
  // the keypad button opens the keypad; the save sits beside it while the form can be saved
  await expect(entry.form.getByRole('button', { name: '输入金额' })).toBeVisible()
  await expect(saveNew).toBeVisible()

  await entry.remark.fill(family + 'a'.repeat(84))
  await expect(count).toHaveText('85/100')
  await entry.remark.fill('x'.repeat(99) + family + 'yy')
  await expect(entry.remark).toHaveValue('x'.repeat(99) + family)
  await expect(count).toHaveText('100/100')
  // the field grows to a few lines instead of scrolling one line sideways
  expect((await entry.remark.boundingBox())!.height).toBeGreaterThan(60)
  await entry.remark.fill('午饭 ' + family)
  await expect(count).toHaveCount(0)
  await entry.remark.blur()
  await page.screenshot({ path: `${process.env.SHOTS_DIR || '/tmp/tallimo-shots'}/entry-keypad-closed.png` })

  await saveNew.tap()
  await entry.expectClosed()
  await expect(home.row('午餐')).toBeVisible()
  await expect(home.expense).toHaveText('￥25.00')
})

test('a reload on the entry form with a half-typed amount and remark reopens the form with both; saving ends the draft', async ({
  page,
}) => {
  const { home, entry } = await freshEntry(page)
  await entry.pickCategory('午餐')
  await entry.typeAmount('12.5', { amount: '12.50' })
  await entry.remark.tap()
  await entry.remark.fill('和同事 👨‍👩‍👧')
  await entry.remark.blur()

  await page.reload()
  await new AppModel(page).waitUntilStarted()
  await entry.expectShown()
  await expect(entry.amount).toHaveText('12.50')
  await expect(entry.remark).toHaveValue('和同事 👨‍👩‍👧')
  await expect(entry.chosenCategory).toHaveText('午餐')

  await entry.header.tap()
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
  await expect(home.row('午餐')).toBeVisible()
  // a new entry after the save starts empty
  await entry.openFromTabBar()
  await expect(entry.amount).toHaveText('0.00')
  await expect(entry.remark).toHaveValue('')
})

test('with the keypad closed and no amount, only the keypad button shows', async ({ page }) => {
  const { entry } = await freshEntry(page)
  await entry.remark.tap()
  await entry.keypad.expectClosed()
  await expect(entry.form.getByRole('button', { name: '输入金额' })).toBeVisible()
  await expect(entry.form.getByRole('button', { name: '保存', exact: true })).toHaveCount(0)
  await entry.form.getByRole('button', { name: '输入金额' }).tap()
  await entry.keypad.expectOpen()
})

test('on a small phone one tap on the time tag above the keypad closes it and opens the picker', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  const { entry } = await freshEntry(page)
  await entry.keypad.expectOpen()
  // the form scrolled as far as it goes, so that closing the keypad moves it
  await entry.timeTag.evaluate((el) => el.scrollIntoView({ block: 'start' }))
  // measure once the scroll and the keypad's slide have come to rest: a busy machine is still moving them
  const rest = async () =>
    JSON.stringify([await entry.timeTag.boundingBox(), await page.locator('.calc-key').first().boundingBox()])
  let last = ''
  await expect.poll(async () => last === (last = await rest())).toBe(true)
  const keypadTop = (await page.locator('.calc-key').first().boundingBox())!.y
  const tag = (await entry.timeTag.boundingBox())!
  expect(tag.y + tag.height).toBeLessThan(keypadTop)
  await page.touchscreen.tap(tag.x + tag.width / 2, tag.y + tag.height / 2)
  await new AppModel(page).expectScreen('pages/dateTime-pv/dateTime-pv')
})

test('the keys have names and the confirm key is named by its label', async ({ page }) => {
  const { entry } = await freshEntry(page)
  for (const name of ['退格', '加', '减', '小数点', '确定', '0', '9']) {
    await expect(entry.keypad.root.getByRole('button', { name, exact: true })).toBeVisible()
  }
  // backspace walks the amount back digit by digit
  await entry.typeAmount('123<', { amount: '12.00' })
  await entry.typeAmount('<<<', { amount: '0.00' })
})

test('back with a typed amount, remark or another category asks "放弃这笔记账？" by the arrow, the edge swipe and the back key; untouched it leaves at once', async ({
  page,
}) => {
  await openApp(page, { fresh: true })
  const app = new AppModel(page)
  const entry = new AddFeeModel(page)
  const ask = page.locator('.van-dialog').filter({ hasText: '放弃这笔记账？' })

  // untouched: each way back leaves at once
  for (const back of [() => app.tapBack(), () => app.browserBack(), () => app.swipe(5, 240).then(() => undefined)]) {
    await entry.openFromTabBar()
    await back()
    await entry.expectClosed()
    await expect(ask).toBeHidden()
  }

  // something typed: each way back asks; "继续记账" stays with what was typed
  const touches: [string, () => Promise<void>][] = [
    ['amount', () => entry.typeAmount('8', { amount: '8.00' })],
    [
      'remark',
      async () => {
        await entry.remark.fill('早饭')
        await entry.remark.blur()
      },
    ],
    ['category', () => entry.pickCategory('晚餐')],
  ]
  for (const [what, touch] of touches) {
    await entry.openFromTabBar()
    await touch()
    for (const [how, back] of [
      ['arrow', () => app.tapBack()],
      ['back key', () => app.browserBack()],
      ['edge swipe', () => app.swipe(5, 240).then(() => undefined)],
    ] as const) {
      await back()
      await expect(ask, `${what} by the ${how}`).toBeVisible()
      await ask.getByRole('button', { name: '继续记账' }).tap()
      await expect(ask).toBeHidden()
      await entry.expectShown()
    }
    if (what === 'amount') await expect(entry.amount).toHaveText('8.00')
    await app.tapBack()
    await ask.getByRole('button', { name: '放弃', exact: true }).tap()
    await entry.expectClosed()
  }
  // given up: the next visit starts afresh, and nothing was stored
  await entry.openFromTabBar()
  await expect(entry.amount).toHaveText('0.00')
  await expect(entry.remark).toHaveValue('')
  await app.tapBack()
  await entry.expectClosed()
})

test('swiping the category pages past the last or first page stays on the tab', async ({ page }) => {
  const { entry } = await freshEntry(page)
  const pager = entry.form.locator('.chooser__pager')
  const box = (await pager.boundingBox())!
  const y = box.y + box.height / 2
  const pages = await entry.form.locator('.chooser__pager .van-swipe-item').count()
  // to the last page, then further: still 支出
  for (let i = 0; i < pages + 1; i++) await swipePager(page, 330, 40, y)
  await expect(entry.form.locator('.chooser__pager .van-swipe-item').last()).not.toHaveAttribute('aria-hidden', 'true')
  await expect(entry.tab('支出')).toHaveAttribute('aria-selected', 'true')
  // on the income tab, a swipe to the right on its first page does not go back to 支出
  await entry.switchTab('收入')
  await entry.chooserLabel('最近').tap()
  for (let i = 0; i < 2; i++) await swipePager(page, 40, 330, y)
  await expect(entry.tab('收入')).toHaveAttribute('aria-selected', 'true')
  // off the pager, the swipe still changes the tab
  const tags = (await entry.form.locator('.entry-form__tags').boundingBox())!
  await swipePager(page, 40, 330, tags.y + tags.height + 30)
  await expect(entry.tab('支出')).toHaveAttribute('aria-selected', 'true')
})

test('a new amount of an entry split among members rescales the shares, shows them, and saves', async ({ page }) => {
  const { home, entry } = await freshEntry(page)
  await entry.pickCategory('午餐')
  await entry.typeAmount('30', { amount: '30.00' })
  await entry.membersTag.tap()
  const users = new SelectUserModel(page)
  await users.waitShown()
  await users.tick('配偶')
  await users.setShareAndClose('自己', '20')
  await users.setShareAndClose('配偶', '10')
  await users.commit()
  await entry.expectShown()
  const split = entry.form.getByTestId('split')
  await expect(split).toHaveText('自己 20.00 · 配偶 10.00')

  await entry.header.tap()
  await entry.typeAmount('<<<10', { amount: '10.00' })
  await expect(split).toHaveText('自己 6.67 · 配偶 3.33')
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥10.00')
  // the stored shares, as the member selection of the entry shows them
  await home.row('午餐').tap()
  await entry.expectShown()
  await expect(split).toHaveText('自己 6.67 · 配偶 3.33')
})
