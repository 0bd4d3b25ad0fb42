// A reload on any screen: every screen of the app's table, reached as a user reaches it, the page
// reloaded there, then the screen's main action, and its result read back from the books (or from
// key-value storage). The lists a screen reads must be in before it reads them, and the screen
// below a picker must take the picker's answer, though it was made anew by the reload.
import { expect, test, type Page, type Worker } from '@playwright/test'
import { routes } from '../../src/screens'
import { AboutModel, BackgroundModel, BookSettingModel, WebPageModel } from './models/about'
import { AddFeeModel } from './models/addFee'
import { AppModel, openApp, toastWith } from './models/app'
import { CategoryPickerModel, CustomSettingModel, NewCategoryModel } from './models/categories'
import { ChartModel } from './models/chart'
import { DateTimeModel } from './models/dateTime'
import { DEBUG_PATHS, DebugMenuModel, SqlConsoleModel, StorageConsoleModel, switchDebugOn } from './models/debug'
import { DetailModel } from './models/detail'
import { HomeModel } from './models/home'
import { RulesModel, TrashModel } from './models/safetyNets'
import { SearchListModel, SearchModel } from './models/searchList'
import { NewNameModel, SelectAccountModel } from './models/selectAccount'
import { SelectUserModel } from './models/selectUser'
import { SetBudgetModel } from './models/setBudget'
import { selectInWorker } from './helpers/workerSql'
import { SyncModel } from './models/sync'
import { startSyncServer } from '../../scripts/syncServer.mjs'
import { ImportModel } from './models/importBill'
import { wechatRow, wechatXlsx } from '../fixtures/bills'

/**
 * Built once, before the reload, and used after it: the page object outlives a reload, and
 * Playwright locators look their element up anew on each use. The worker is not kept here, as the
 * reload replaces it; act gets the new one as its own argument.
 */
interface Ctx {
  page: Page
  app: AppModel
  home: HomeModel
  entry: AddFeeModel
}

/**
 * One test runs these in order: reach, the reload, the check of the landing screen, act. Locals of
 * reach are gone by then, so act builds the models it needs and relies on what the app itself
 * kept.
 */
interface ReloadCase {
  /** from the started app (consent given, one expense 早餐 12.00 stored) to the screen */
  reach: (c: Ctx) => Promise<void>
  /**
   * Where the reload lands when not on the screen itself: the diagnostics screens are never
   * reopened by a reload. The action then goes back there.
   */
  lands?: string
  /** after the reload: the screen's main action and what it stored */
  act: (c: Ctx, worker: Worker) => Promise<void>
}

/**
 * Values are stored as JSON, so a string comes back without its quotes; a key not stored gives
 * null, and text that is not JSON makes the call fail.
 */
const kv = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
/**
 * In the order of the entries' own time, not of their creation, and read once without retrying:
 * let the screen show the result before calling it.
 */
const entries = (worker: Worker) =>
  selectInWorker(
    worker,
    'select fee_desc, amount, account_id, subject_id, member_list, time_stamp from tbl_detail order by time_stamp',
  )
/**
 * The entry created last, whatever its own time; rowid decides between two created at the same
 * moment. With no entry at all it is undefined, hence the `?.` at its uses.
 */
const newest = async (worker: Worker) =>
  (
    await selectInWorker(
      worker,
      'select fee_desc, amount, account_id, subject_id, member_list, time_stamp from tbl_detail order by create_time desc, rowid desc limit 1',
    )
  )[0]

/** Types an amount on the open entry screen and saves it with the keypad's confirm key. */
async function saveEntry(c: Ctx, amount: string): Promise<void> {
  await c.app.expectScreen('pages/addFee/addFee')
  // After a reload or a picker's answer the keypad may be open or hidden, so the header is tapped
  // only when no keypad is visible yet.
  if (!(await c.entry.keypad.root.isVisible())) await c.entry.header.tap()
  await c.entry.keypad.expectOpen()
  // An empty amount adds nothing and leaves the form's amount as it is; the members case saves
  // that way.
  await c.entry.keypad.type(amount)
  await c.entry.keypad.confirm('确定')
  await c.entry.expectClosed()
}

async function openDebugMenu(c: Ctx): Promise<DebugMenuModel> {
  // Used by reach alone: the diagnostics cases' act opens the menu from 我 without switching debug
  // on again, so the switch has to outlast the reload.
  await switchDebugOn(c.page)
  const menu = new DebugMenuModel(c.page)
  await menu.openFromMe()
  return menu
}

const toQuery = async (c: Ctx) => {
  const details = new DetailModel(c.page)
  await details.open()
  await details.titleButton('高级查询').tap()
  await new SearchListModel(c.page).waitShown()
}

/**
 * Carries the glyph from reach to act of the search case, which share no scope; that works because
 * both run within one test.
 */
let glyphBefore = ''
const NOW = new Date()
/** a month of this year other than this one */
const OTHER = { year: NOW.getFullYear(), month: NOW.getMonth() === 11 ? 11 : NOW.getMonth() + 2 }
/** the diagnostics are opened from 我: a reload cuts them and shows the tab */
const ME = 'pages/about/about'

/**
 * Keyed by the path in the routes table. The type promises a case for any string, so a path
 * without one shows up as undefined only at run time, which the first test below looks for.
 */
const CASES: Record<string, ReloadCase> = {
  'pages/index/index': {
    reach: async () => {},
    act: async ({ home }, worker) => {
      await home.swipeDelete('早餐', 'confirm')
      // The empty list on the screen comes first, because the table is read just once afterwards.
      await expect(home.emptyState).toBeVisible()
      expect(await entries(worker)).toEqual([])
    },
  },
  'pages/addFee/addFee': {
    reach: ({ app }) => app.tapMiddleButton(),
    act: async (c, worker) => {
      // the form's recent and common pages are filled: the entry gets its category
      await expect(c.entry.chosenCategory).toHaveText('早餐')
      await saveEntry(c, '8')
      expect((await entries(worker)).map((e) => [e.fee_desc, e.amount])).toEqual([
        ['早餐', 12],
        ['早餐', 8],
      ])
    },
  },
  'pages/detail/detail': {
    // another month than this one: the reload keeps it
    reach: async ({ page }) => {
      const details = new DetailModel(page)
      await details.open()
      // OTHER is next month, or November in December: in March getMonth() is 2 and gives 4, April;
      // in December it is 11 and gives 11. The one expense was entered during the test, in the
      // current month, so the other month is empty either way.
      await details.pickMonth(OTHER.year, OTHER.month)
      await expect(details.emptyMonth).toBeVisible()
    },
    act: async ({ page }) => {
      const details = new DetailModel(page)
      await details.waitLoaded()
      await expect(details.month).toHaveText(`${OTHER.year}年${OTHER.month}月`)
      await expect(details.emptyMonth).toBeVisible()
      // Back on this month, the stored 12.00 shows that the empty month was not a failed load.
      await details.pickMonth(OTHER.year, NOW.getMonth() + 1)
      await expect(details.expense).toHaveText('12.00')
    },
  },
  'pages/chart/chart': {
    reach: ({ app }) => app.switchTab('图表'),
    act: async ({ page, app }) => {
      const chart = new ChartModel(page)
      await chart.waitLoaded()
      await expect(chart.total).toContainText('12.00')
      // and a second reload in a row: the entry the first one landed on still names the tab
      await page.reload()
      await app.waitUntilStarted()
      await app.expectScreen('pages/chart/chart')
      await chart.waitLoaded()
    },
  },
  'pages/about/about': {
    reach: async ({ page }) => new AboutModel(page).open(),
    act: async ({ page }) => {
      await page.getByTestId('appearance-row').tap()
      await page.getByTestId('appearance-dark').tap()
      await expect.poll(() => kv(page, 'Appearance')).toBe('dark')
    },
  },
  'pages/dateTime-pv/dateTime-pv': {
    reach: async (c) => {
      // The picker lies on the entry screen, so the reload has two screens to bring back: the
      // picker, and the form that takes its answer.
      await c.app.tapMiddleButton()
      await c.entry.timeTag.tap()
      await new DateTimeModel(c.page).waitShown()
    },
    act: async (c, worker) => {
      const picker = new DateTimeModel(c.page)
      // Column 1 holds the hours and column 2 the minutes; column 0 is not touched.
      await picker.turn(1, '6时')
      await picker.turn(2, '30分')
      await picker.confirm()
      await expect(c.entry.timeTag).toHaveText(/ 06:30$/)
      await saveEntry(c, '9')
      // Looked up by creation: 06:30 may lie before the time of 早餐, so the last of entries() could
      // be the wrong one.
      const ts = Number((await newest(worker))?.time_stamp)
      // Hours and minutes are worked out in the page, whose time zone is the one the picker used,
      // and not in the test process.
      expect(await c.page.evaluate((t) => [new Date(t).getHours(), new Date(t).getMinutes()], ts)).toEqual([6, 30])
    },
  },
  'pages/left-category/left-category': {
    reach: async (c) => {
      await c.app.tapMiddleButton()
      await c.entry.form.getByRole('button', { name: '更多 >' }).tap()
      await new CategoryPickerModel(c.page).expectShown()
    },
    act: async (c, worker) => {
      const picker = new CategoryPickerModel(c.page)
      await picker.showGroup('交通')
      await picker.row('停车费').tap()
      await expect(c.entry.chosenCategory).toHaveText('停车费')
      await saveEntry(c, '7')
      expect((await newest(worker))?.fee_desc).toBe('停车费')
    },
  },
  'pages/selectUser/selectUser': {
    reach: async (c) => {
      await c.app.tapMiddleButton()
      // The total comes first, for the shares to add up to. As floating-point numbers 0.1 + 0.2 is
      // 0.30000000000000004 and not 0.3, so these shares also tell whether the sum survives such
      // an error.
      await c.entry.keypad.type('0.3')
      await c.entry.membersTag.tap()
      await new SelectUserModel(c.page).waitShown()
    },
    act: async (c, worker) => {
      const members = new SelectUserModel(c.page)
      await members.setShareAndClose('自己', '0.1')
      await members.setShareAndClose('配偶', '0.20')
      await members.commit()
      await expect(c.entry.membersTag).toContainText('配偶')
      await saveEntry(c, '')
      // The shares are stored as text with two decimals: 0.1 as typed becomes 0.10.
      expect(JSON.parse(String((await newest(worker))?.member_list))).toMatchObject([
        { desc: '自己', amount: '0.10' },
        { desc: '配偶', amount: '0.20' },
      ])
    },
  },
  'pages/selectType/selectType': {
    reach: async (c) => {
      await c.app.tapMiddleButton()
      await c.entry.projectTag.tap()
      await new SelectAccountModel(c.page, 'subject').waitShown()
    },
    act: async (c, worker) => {
      await new SelectAccountModel(c.page, 'subject').choose('旅游')
      await expect(c.entry.projectTag).toContainText('旅游')
      await saveEntry(c, '6')
      // The column holds the project as JSON text, not a bare id, so it is parsed before the name
      // is compared.
      expect(JSON.parse(String((await newest(worker))?.subject_id))).toMatchObject({ desc: '旅游' })
    },
  },
  'pages/selectAccount/selectAccount': {
    reach: async (c) => {
      await c.app.tapMiddleButton()
      await c.entry.account.tap()
      await new SelectAccountModel(c.page, 'account').waitShown()
    },
    act: async (c, worker) => {
      const accounts = new SelectAccountModel(c.page, 'account')
      await accounts.addRecord('零钱')
      // The list shows the added name with a * in front; the table stores it without, as the query
      // below shows.
      await accounts.choose('*零钱')
      await expect(c.entry.account).toContainText('零钱')
      await saveEntry(c, '5')
      expect(JSON.parse(String((await newest(worker))?.account_id))).toMatchObject({ desc: '零钱' })
      expect(await selectInWorker(worker, "select id from tbl_account where desc='零钱'")).toHaveLength(1)
    },
  },
  'pages/setBudget/setBudget': {
    reach: async ({ home, page }) => {
      await home.budget.tap()
      await new SetBudgetModel(page).waitShown()
    },
    act: async ({ page, home }) => {
      const budget = new SetBudgetModel(page)
      await budget.setAmount('餐饮', '100')
      await budget.save()
      // Polled as text: while nothing is stored this is 'null', which does not match. The amount
      // may be stored as a number or a string, hence the optional quote.
      await expect.poll(async () => JSON.stringify(await kv(page, 'Budgets'))).toMatch(/"canyin",\s*"?100/)
      // What is left of the budget: 100 less the 12.00 of 早餐, which falls under 餐饮.
      await expect(home.budget).toContainText('88.00')
    },
  },
  'pages/accountBookSetting/accountBookSetting': {
    reach: async ({ page }) => {
      const about = new AboutModel(page)
      await about.open()
      await about.item('账本配置').tap()
      await expect(new BookSettingModel(page).root).toBeVisible()
    },
    act: async ({ page }) => {
      const book = new BookSettingModel(page)
      await book.rename('旅行账本')
      await book.save()
      await expect.poll(() => kv(page, 'BookName')).toBe('旅行账本')
    },
  },
  'pages/search/search': {
    reach: async (c) => {
      await toQuery(c)
      const q = new SearchListModel(c.page)
      // a range of its own before the search screen opens: the reload keeps it
      await q.openTime()
      await q.quickChoice('今年')
      await q.submitTime()
      await q.waitSettled()
      glyphBefore = (await q.rows.first().locator('[class*="__glyph"]').innerText()).trim()
      // An empty glyph here would make the comparison after the reload pass without proving
      // anything.
      expect(glyphBefore).not.toBe('')
      await q.openSearch()
    },
    act: async ({ page }) => {
      const q = new SearchListModel(page)
      const search = new SearchModel(page)
      // Typed straight into the screen the reload brought back; the query below it, also made
      // anew, has to take the word.
      await search.searchByKeyboard('早餐')
      await q.waitShown()
      await expect(q.searchWord).toHaveText('早餐')
      await expect(q.timeLabel).toHaveText('今年')
      await expect(q.count).toHaveText('1')
      await expect(q.rows.first()).toContainText('早餐')
      // the row's glyph is the category's, as before the reload, not the placeholder of an unknown one
      await expect(q.rows.first().locator('[class*="__glyph"]')).toHaveText(glyphBefore)
    },
  },
  'pages/searchList/searchList': {
    reach: toQuery,
    act: async ({ page }) => {
      const q = new SearchListModel(page)
      // no wait for an event that passed: the query is in at once, on this month
      await expect(q.count).toHaveText('1', { timeout: 5000 })
      await expect(q.timeLabel).toHaveText('本月')
      await q.openConditions()
      await q.openTree('payTypes')
      await expect(q.treeRow('支出-餐饮')).toBeVisible()
      await expect(q.treeRow('支出-娱乐')).toBeVisible()
    },
  },
  'pages/sqlDebug/sqlDebug': {
    reach: async (c) => {
      const menu = await openDebugMenu(c)
      await menu.button('SQL调试').tap()
      await c.app.expectScreen(DEBUG_PATHS.sql)
    },
    lands: ME,
    act: async ({ page, app }, worker) => {
      // The reload ended on 我, so the way through the menu is taken a second time before the
      // console can be used.
      await new DebugMenuModel(page).openFromMe()
      await new DebugMenuModel(page).button('SQL调试').tap()
      await app.expectScreen(DEBUG_PATHS.sql)
      const sql = new SqlConsoleModel(page)
      await sql.run("delete from tbl_detail where fee_desc='早餐'", '执行')
      expect((await entries(worker)).map((e) => e.fee_desc)).not.toContain('早餐')
    },
  },
  'pages/storageDebug/storageDebug': {
    reach: async (c) => {
      const menu = await openDebugMenu(c)
      await menu.button('缓存调试').tap()
      await c.app.expectScreen(DEBUG_PATHS.storage)
    },
    lands: ME,
    act: async ({ page, app }) => {
      await new DebugMenuModel(page).openFromMe()
      await new DebugMenuModel(page).button('缓存调试').tap()
      await app.expectScreen(DEBUG_PATHS.storage)
      const storage = new StorageConsoleModel(page)
      await storage.setKey('BookName')
      await storage.setValue('家庭')
      await storage.button('更新').tap()
      // Once the console reports the update, the value is read back through JSON.parse, so it must
      // have been stored as a JSON string, quotes included.
      await expect(storage.lines.last()).toHaveText('key:BookName更新成功.')
      expect(await kv(page, 'BookName')).toBe('家庭')
    },
  },
  'pages/debug/debug': {
    reach: async (c) => void (await openDebugMenu(c)),
    lands: ME,
    act: async ({ page }, worker) => {
      const menu = new DebugMenuModel(page)
      await menu.openFromMe()
      await menu.run('1000条随机账单')
      // Writing so many entries may take long, so the wait is up to a minute; the count is read
      // once and must come after the toast.
      await expect(toastWith(page, '已生成1000条随机账单')).toBeVisible({ timeout: 60_000 })
      expect(await selectInWorker(worker, 'select count(*) as n from tbl_detail')).toEqual([{ n: 1002 }])
    },
  },
  'pages/newCategory/newCategory': {
    // 我 → 分类设置 → 支出小类 → 添加 in 娱乐
    reach: async ({ page }) => {
      const about = new AboutModel(page)
      await about.open()
      await about.item('分类设置').tap()
      await new CustomSettingModel(page).row('支出小类').tap()
      const picker = new CategoryPickerModel(page)
      await picker.expectShown()
      await picker.showGroup('娱乐')
      await picker.addRow.tap()
      // The class is not typed but taken from the group that was open in the picker; act never
      // chooses it again, so the form must still know it after the reload.
      await expect(new NewCategoryModel(page).className).toHaveText('娱乐')
    },
    act: async ({ page }, worker) => {
      const add = new NewCategoryModel(page)
      await add.input.pressSequentially('盲盒')
      await add.button('确认').tap()
      const picker = new CategoryPickerModel(page)
      await picker.expectShown()
      // it shows the class the name went into
      await expect(picker.row('*盲盒')).toBeVisible()
      expect(await selectInWorker(worker, "select class_id, is_pay from tbl_category where desc='盲盒'")).toEqual([
        { class_id: 3, is_pay: 1 },
      ])
    },
  },
  'pages/newUser/newUser': {
    reach: async ({ page }) => {
      const members = await SelectUserModel.openDirect(page, { from: 'about' })
      await members.root.locator('.ref-page__add').tap()
      await new NewNameModel(page, 'user').waitShown()
    },
    act: async ({ page }, worker) => {
      const form = new NewNameModel(page, 'user')
      // a name the seed has is refused: the check runs against the loaded list
      await form.type('配偶')
      await form.confirm()
      await expect(toastWith(page, '存在同名的成员')).toBeVisible()
      await form.input.fill('')
      await form.type('小明')
      await form.confirm()
      await expect(new SelectUserModel(page).row('*小明')).toBeVisible()
      expect(await selectInWorker(worker, "select count(*) as n from tbl_member where desc='小明'")).toEqual([{ n: 1 }])
    },
  },
  'pages/newAccount/newAccount': {
    reach: async ({ page }) => {
      const accounts = await SelectAccountModel.openDirect(page, 'account', { from: 'about' })
      await accounts.root.locator('.ref-page__add').tap()
      await new NewNameModel(page, 'account').waitShown()
    },
    act: async ({ page }, worker) => {
      const form = new NewNameModel(page, 'account')
      // 银行卡 is in the list already, so a form that had lost the list in the reload could accept
      // it.
      await form.type('银行卡')
      await form.confirm()
      await expect(toastWith(page, '存在同名的账户')).toBeVisible()
      await form.input.fill('')
      await form.type('零钱')
      await form.confirm()
      await expect(new SelectAccountModel(page, 'account').row('*零钱')).toBeVisible()
      expect(await selectInWorker(worker, "select count(*) as n from tbl_account where desc='零钱'")).toEqual([
        { n: 1 },
      ])
    },
  },
  'pages/newSubject/newSubject': {
    reach: async ({ page }) => {
      const projects = await SelectAccountModel.openDirect(page, 'subject', { from: 'about' })
      await projects.root.locator('.ref-page__add').tap()
      await new NewNameModel(page, 'subject').waitShown()
    },
    act: async ({ page }, worker) => {
      const form = new NewNameModel(page, 'subject')
      await form.type('出差')
      await form.confirm()
      await expect(new SelectAccountModel(page, 'subject').row('*出差')).toBeVisible()
      expect(await selectInWorker(worker, "select count(*) as n from tbl_subject where desc='出差'")).toEqual([
        { n: 1 },
      ])
    },
  },
  'pages/customSetting/customSetting': {
    reach: async ({ page }) => {
      const about = new AboutModel(page)
      await about.open()
      await about.item('分类设置').tap()
      await expect(new CustomSettingModel(page).root).toBeVisible()
    },
    act: async ({ page }) => {
      await new CustomSettingModel(page).row('支出小类').tap()
      const picker = new CategoryPickerModel(page)
      await picker.expectShown()
      // the picker is not empty until 记账 is visited: the stored lists are in
      await expect(picker.row('早餐')).toBeVisible()
      await picker.showGroup('娱乐')
      await picker.star('看电影').tap()
      await new AppModel(page).tapBack()
      // Polled after leaving the picker, since the list may be stored a moment later; while the
      // key is missing, `?.` gives undefined and the poll goes on.
      await expect
        .poll(async () => ((await kv(page, 'PaymentCategory-Common')) as { desc: string }[] | null)?.map((c) => c.desc))
        .toContain('看电影')
    },
  },
  'pages/setBg/setBg': {
    reach: async ({ home, page }) => {
      await home.moreButton.tap()
      await expect(new BackgroundModel(page).root).toBeVisible()
    },
    act: async ({ page }) => {
      await new BackgroundModel(page).pick('women')
      await expect.poll(() => kv(page, 'Background')).toBe('women')
    },
  },
  'pages/webPage/webPage': {
    reach: async ({ page }) => {
      const about = new AboutModel(page)
      await about.open()
      await about.row('隐私政策').tap()
    },
    act: async ({ page }) => {
      const web = new WebPageModel(page)
      // The policy is shown in a frame, a document of its own, so the heading is looked up inside
      // it; finding it proves that the frame loaded as well as the screen.
      await expect(web.frame.contentFrame().getByRole('heading', { level: 1 })).toHaveText('Tallimo用户协议&隐私政策')
    },
  },
  'pages/trash/trash': {
    reach: async ({ home, page }) => {
      // Deleted before the reload, so the trash has to be read from what was stored, not from
      // memory.
      await home.swipeDelete('早餐', 'confirm')
      await new AboutModel(page).open()
      await new TrashModel(page).open()
    },
    act: async ({ page, app, home }, worker) => {
      const trash = new TrashModel(page)
      await trash.restore('早餐')
      await expect(trash.items).toHaveCount(0)
      expect((await entries(worker)).map((e) => e.fee_desc)).toEqual(['早餐'])
      await app.tapBack()
      await app.switchTab('记账')
      await expect(home.expense).toContainText('12.00')
    },
  },
  'pages/recurList/recurList': {
    reach: async (c) => {
      await c.app.tapMiddleButton()
      await c.entry.form.getByTestId('repeat-tag').tap()
      await c.page.getByTestId('recur-week').tap()
      await c.page.getByTestId('recur-done').tap()
      // The weekly repeat is set on an unsaved entry; the rule is there to be listed once this is
      // saved.
      await saveEntry(c, '25')
      await new AboutModel(c.page).open()
      await new RulesModel(c.page).open()
    },
    act: async ({ page }, worker) => {
      const rules = new RulesModel(page)
      await rules.rules.first().tap()
      await page.locator('.van-action-sheet').getByText('暂停', { exact: true }).tap()
      await expect(rules.rules.first()).toContainText('已暂停')
      expect(await selectInWorker(worker, 'select paused from tbl_recur')).toEqual([{ paused: 1 }])
    },
  },
  'pages/importBill/importBill': {
    reach: async ({ page }) => {
      await new ImportModel(page).open()
    },
    act: async ({ page }, worker) => {
      const im = new ImportModel(page)
      // The first row keeps the helper's own amount, which is the 25 expected below; the second
      // sets 8.00, and the two carry different numbers, R1 and R2.
      await im.choose(
        'bill.xlsx',
        await wechatXlsx([wechatRow({ no: 'R1' }), wechatRow({ no: 'R2', amount: '¥8.00' })]),
      )
      await im.expectPreview()
      await im.runImport(2)
      // sort() without a comparison function orders numbers as text (12, 25, 8); as both sides are
      // sorted alike, this compares the amounts whatever their order in time.
      expect((await entries(worker)).map((e) => e.amount).sort()).toEqual([12, 25, 8].sort())
    },
  },
  'pages/importLog/importLog': {
    reach: async ({ page }) => {
      const im = new ImportModel(page)
      await im.open()
      await im.choose('bill.xlsx', await wechatXlsx([wechatRow({ no: 'R1' })]))
      await im.expectPreview()
      await im.runImport(1)
      await im.root.getByRole('button', { name: '导入记录' }).tap()
      await expect(im.logRoot).toBeVisible()
    },
    act: async ({ page }, worker) => {
      const im = new ImportModel(page)
      await im.logRoot.getByTestId('import-batch-remove').tap()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
      await expect(im.logRoot.getByTestId('import-log-empty')).toBeVisible()
      // Removing the batch takes its entry along and leaves 早餐, which was not imported.
      expect((await entries(worker)).map((e) => e.fee_desc)).toEqual(['早餐'])
    },
  },
  'pages/sync/sync': {
    reach: ({ page }) => new SyncModel(page).open(),
    act: async ({ page }, worker) => {
      // no server here: the start fails in words, and the screen stays to be corrected
      const sync = new SyncModel(page)
      await sync.fill({ url: 'http://127.0.0.1:9/', db: 'books' })
      await sync.start()
      // The failure may take a while to be reported, hence the longer wait; the wording is left
      // open and just has to be there.
      await expect(sync.error).not.toBeEmpty({ timeout: 15_000 })
      await expect(sync.root).toBeVisible()
      // corrected to a server of its own (gone when the case ends): the books go up
      const server = await startSyncServer()
      // The server is stopped even if a check fails, so it does not stay behind for the tests that
      // follow.
      try {
        await sync.fill({ url: server.url, db: 'reload-case' })
        await sync.start()
        await sync.expectSynced()
        // Asks the server itself, not the app: its count of documents shows that the books
        // arrived.
        const info = (await (
          await fetch(`${server.url}/reload-case`, { headers: { Authorization: server.auth } })
        ).json()) as { doc_count: number }
        expect(info.doc_count).toBeGreaterThan(1)
        // sqlite_master lists what the local database is made of, so this tells that a sync_outbox
        // is in place there, whatever it contains.
        expect(
          (await selectInWorker(worker, "select count(*) as n from sqlite_master where name = 'sync_outbox'"))[0]?.n,
        ).toBe(1)
      } finally {
        await server.stop()
      }
    },
  },
}

test('every screen of the table has a reload case', () => {
  // Compares the paths without a case to an empty list, so a failure names them. Without this test
  // a new screen would just be skipped below.
  expect(routes.map((r) => r.path).filter((p) => !CASES[p])).toEqual([])
})

for (const route of routes) {
  test(`a reload on ${route.path}: its main action works and is stored`, async ({ page }) => {
    test.setTimeout(120_000)
    const c = CASES[route.path]
    test.skip(!c, 'no case')
    const app = new AppModel(page)
    const home = await openApp(page)
    const ctx: Ctx = { page, app, home, entry: new AddFeeModel(page) }
    await home.addExpense('早餐', '12')
    await c!.reach(ctx)
    // Makes sure the reload happens on the intended screen; otherwise a case could pass without
    // testing it.
    await app.expectScreen(route.path)

    // Listens before reloading, since the worker may start before a wait placed after the reload
    // gets to run. The old worker ends with the old page, so act has to read the database through
    // this one.
    const started = page.waitForEvent('worker')
    await page.reload()
    const worker = await started
    await app.waitUntilStarted()
    await app.expectScreen(c!.lands ?? route.path)
    await c!.act(ctx, worker)
  })
}
