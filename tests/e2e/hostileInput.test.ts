// One table of hostile texts over every field a user types into: each is stored as the field's
// rule says (names cut to 4 characters as seen, the book name to 10, the remark to 100, a search
// word to 20; amounts take digits only), shown literally, found literally by the search, and
// never runs as script or trips the content policy.
import { expect, test, type Page, type Worker } from '@playwright/test'
import { AboutModel, BookSettingModel } from './models/about'
import { AddFeeModel } from './models/addFee'
import { AppModel, openApp } from './models/app'
import { CategoryPickerModel, NewCategoryModel } from './models/categories'
import { DEBUG_PATHS, DebugMenuModel, StorageConsoleModel, switchDebugOn } from './models/debug'
import { DetailModel } from './models/detail'
import { HomeModel } from './models/home'
import { SearchListModel } from './models/searchList'
import { SelectAccountModel, type NameKind } from './models/selectAccount'
import { SelectUserModel } from './models/selectUser'
import { SetBudgetModel } from './models/setBudget'
import { selectInWorker } from './helpers/workerSql'

/** The app's own cut: characters as seen (the app's module is not loaded into the test runner). */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
/**
 * Splits into graphemes, keeps the first max and joins them again. The family emoji is one
 * grapheme but 11 UTF-16 units, so a plain slice(0, 4) would tear it apart while this keeps it
 * whole.
 */
const cutGraphemes = (text: string, max: number) =>
  Array.from(segmenter.segment(text), (g) => g.segment)
    .slice(0, max)
    .join('')

/**
 * Quotes, the backslash and the drop statement aim at SQL strings, % and _ at LIKE patterns, the
 * img tag at HTML, U+202E at text direction and the last text at length. The long text has to stay
 * last, because the storage console test drops it with slice(0, -1). The texts also stay distinct
 * when cut to 4 characters, which the name tests need to find the source of a cut name.
 */
const HOSTILE = [
  `'`,
  `"`,
  `%`,
  `_`,
  `\\`,
  `'; drop table tbl_detail; --`,
  `<img src=x onerror="window.__pwned=1">`,
  '👨‍👩‍👧‍👦',
  '\u202Eabc',
  'x'.repeat(10_000),
]

/** Counts script that ran, dialogs and content policy reports, from before the app starts. */
async function guard(page: Page): Promise<() => Promise<void>> {
  // Both lists live in the test process, so they keep what they gathered even when the page loads
  // anew.
  const refused: string[] = []
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a dialog listener is registered Playwright no longer dismisses dialogs itself, and an
    // open one would block the page.
    void d.dismiss()
  })
  await page.exposeFunction('reportRefused', (what: string) => void refused.push(what))
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are caught too. It takes effect from the next navigation, which is why guard has to
  // run before openApp.
  await page.addInitScript(() => {
    addEventListener('securitypolicyviolation', (e: SecurityPolicyViolationEvent) =>
      (window as unknown as { reportRefused: (w: string) => void }).reportRefused(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    )
  })
  // The caller runs this check at the end of its test. __pwned stays undefined unless the onerror
  // handler of the img text ran in the current document.
  return async () => {
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(refused).toEqual([])
    expect(dialogs).toEqual([])
  }
}

async function start(page: Page): Promise<{ home: HomeModel; worker: Worker; check: () => Promise<void> }> {
  const check = await guard(page)
  // The wait is set up before the app opens and awaited afterwards; a worker started during
  // loading would otherwise be missed.
  const started = page.waitForEvent('worker')
  const home = await openApp(page)
  return { home, worker: await started, check }
}

test('remark and search word: stored to 100 characters as typed, found literally, no script', async ({ page }) => {
  test.setTimeout(120_000)
  const { home, worker, check } = await start(page)
  const entry = new AddFeeModel(page)
  for (const [i, text] of HOSTILE.entries()) {
    await entry.openFromTabBar()
    if (i > 0) await entry.chooserLabel('常用').tap()
    await entry.pickCategory('午餐')
    await entry.remark.fill(text)
    // The field does the cutting itself: the 10,000 x become 100, while the drop statement with
    // its 28 characters stays whole.
    await expect(entry.remark).toHaveValue(cutGraphemes(text, 100))
    await entry.header.tap()
    // The amounts run from 1 to 10, one for each text.
    await entry.keypad.type(String(i + 1))
    await entry.keypad.confirm('确定')
    await entry.expectClosed()
  }
  // Reads the database through the app's worker, so the stored value is compared and not its
  // drawing. The query gives no order, so both sides are sorted.
  const remarks = (await selectInWorker(worker, 'select remark from tbl_detail')).map((r) => String(r.remark))
  expect(remarks.sort()).toEqual(HOSTILE.map((t) => cutGraphemes(t, 100)).sort())
  await expect(home.rows).toHaveCount(10)

  // the search finds each word literally: % and _ are no wildcards, quotes end nothing
  const details = new DetailModel(page)
  await details.open()
  await details.titleButton('高级查询').tap()
  const q = new SearchListModel(page)
  await q.waitShown()
  for (const text of HOSTILE) {
    const search = await q.openSearch()
    // The search word is trimmed and then cut to 20, so the drop statement is looked up as `';
    // drop table tbl_de`.
    const word = cutGraphemes(text.trim(), 20)
    await search.searchByKeyboard(text)
    await q.waitSettled()
    await expect(q.searchWord).toHaveText(word)
    // The expected number comes from a plain substring test over the stored remarks. A single
    // quote is in 2 of them and _ in 3 (itself, tbl_detail and __pwned); as a wildcard, _ would
    // find all ten.
    const expected = remarks.filter((r) => r.includes(word)).length
    await expect(q.count, `search for ${JSON.stringify(word).slice(0, 40)}`).toHaveText(String(expected))
  }
  await check()
})

const NAME_SCREENS: [NameKind, string, (page: Page) => Promise<SelectAccountModel | SelectUserModel>][] = [
  ['account', 'tbl_account', (page) => SelectAccountModel.openDirect(page, 'account', {})],
  ['subject', 'tbl_subject', (page) => SelectAccountModel.openDirect(page, 'subject', {})],
  ['user', 'tbl_member', (page) => SelectUserModel.openDirect(page, {})],
]

for (const [kind, table, open] of NAME_SCREENS) {
  test(`${{ account: 'account', subject: 'project', user: 'member' }[kind]} names: cut to 4 characters as seen, stored and listed literally, no script`, async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const { worker, check } = await start(page)
    const list = await open(page)
    // Names are trimmed before the cut, so the drop statement becomes `'; d` and the tag `<img`.
    // The Set keeps a name from being entered twice if two texts share the same cut.
    const names = [...new Set(HOSTILE.map((t) => cutGraphemes(t.trim(), 4)))]
    for (const name of names) {
      await list.root.locator('.ref-page__add').tap()
      const input = page.locator('section.screen:visible').getByPlaceholder('请在此处输入')
      // Types the full text and not the short name, so that the cutting is left to the field. The
      // find goes back from a cut name to the first text that yields it.
      await input.fill(
        name === 'xxxx' ? 'x'.repeat(10_000) : (HOSTILE.find((t) => cutGraphemes(t.trim(), 4) === name) ?? name),
      )
      await expect(input).toHaveValue(name)
      await page.locator('section.screen:visible').getByRole('button', { name: '确认', exact: true }).tap()
      // hasText matches substrings, so the title for a lone quote also fits the one for `'; d`;
      // first() avoids the strict mode error on two matches.
      await expect(
        list.rows
          .locator('.list-row__title')
          .filter({ hasText: '*' + name })
          .first(),
      ).toBeVisible()
    }
    const titles = await list.rowTitles()
    // The full titles are compared here, since the substring match above would accept a longer
    // name.
    for (const name of names) expect(titles).toContain('*' + name)
    // Ids up to 10000 are left out; what remains has to be exactly the names entered. The star
    // belongs to the list's display and is not in the stored value.
    const stored = (await selectInWorker(worker, `select desc from ${table} where id > 10000`)).map((r) =>
      String(r.desc),
    )
    expect(stored.sort()).toEqual([...names].sort())
    await check()
  })
}

test('sub category names: cut to 4 characters as seen, stored and shown literally', async ({ page }) => {
  test.setTimeout(120_000)
  const { worker, check } = await start(page)
  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  await entry.form.getByRole('button', { name: '更多 >' }).tap()
  const picker = new CategoryPickerModel(page)
  await picker.expectShown()
  await picker.showGroup('餐饮')
  const names = [...new Set(HOSTILE.map((t) => cutGraphemes(t.trim(), 4)))]
  for (const name of names) {
    await picker.addRow.tap()
    const form = new NewCategoryModel(page)
    await expect(form.input).toBeVisible()
    await form.input.fill(HOSTILE.find((t) => cutGraphemes(t.trim(), 4) === name) ?? name)
    await expect(form.input).toHaveValue(name)
    await form.button('确认').tap()
    await picker.expectShown()
    // titles() is polled, as the new row may appear a moment after the picker is back.
    await expect.poll(() => picker.titles()).toContain('*' + name)
  }
  const stored = (await selectInWorker(worker, 'select desc from tbl_category where id > 10000')).map((r) =>
    String(r.desc),
  )
  expect(stored.sort()).toEqual([...names].sort())
  await check()
})

test('book name, budgets and the storage console key: as the field says, literally', async ({ page }) => {
  test.setTimeout(120_000)
  const { home, check } = await start(page)
  const about = new AboutModel(page)
  const book = new BookSettingModel(page)
  const app = new AppModel(page)
  for (const text of HOSTILE) {
    await about.open()
    await about.item('账本配置').tap()
    await book.name.fill(text)
    // The book name is cut without trimming, unlike the names above: the drop statement becomes
    // `'; drop ta`.
    await expect(book.name).toHaveValue(cutGraphemes(text, 10))
    await book.save()
    await app.switchTab('记账')
    await expect(home.bookName).toHaveText(cutGraphemes(text, 10))
  }

  // an amount field takes a number only: the text never becomes a budget
  await about.open()
  await about.item('预算配置').tap()
  const budget = new SetBudgetModel(page)
  await budget.waitShown()
  for (const text of HOSTILE) {
    await budget.row('餐饮').tap()
    await expect(budget.dialog).toBeVisible()
    await budget.input.fill('')
    // Key by key, so each character meets the field's own filter. The first 40 units are enough
    // and keep the 10,000 x quick.
    await budget.input.pressSequentially(text.slice(0, 40))
    // Empty is allowed, and so are a dot and digits: the img text itself holds a dot and a 1.
    expect(await budget.input.inputValue()).toMatch(/^[\d.]*$/)
    // Cancelling each time keeps any digits that got through from being saved as a budget.
    await budget.dialog.getByRole('button', { name: '取消', exact: true }).tap()
    await expect(budget.dialog).toBeHidden()
  }
  await page.goBack()

  // the storage console's key: any text is a key, written and read back as typed
  await switchDebugOn(page)
  const menu = new DebugMenuModel(page)
  await menu.openFromMe()
  await menu.button('缓存调试').tap()
  await app.expectScreen(DEBUG_PATHS.storage)
  const storage = new StorageConsoleModel(page)
  for (const text of HOSTILE.slice(0, -1)) {
    await storage.setKey(text)
    await storage.setValue('{"v":1}')
    await storage.button('更新').tap()
    await expect(storage.lines.last()).toHaveText(`key:${text}更新成功.`)
    await storage.button('查询').tap()
    // A query adds two lines, first the value and then its message, so the last two are compared
    // in that order.
    expect((await storage.lineTexts()).slice(-2)).toEqual(['{"v":1}', `key:${text}查询成功.`])
  }
  // Reads localStorage directly under the same texts, which proves that the console adds no prefix
  // and escapes nothing in the key.
  expect(await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), HOSTILE.slice(0, -1))).toEqual(
    HOSTILE.slice(0, -1).map(() => '{"v":1}'),
  )
  await check()
})
