// The debug screens by touch: the hidden switch, the menu's random entries, the SQL console and
// the storage console; and that nothing of them opens while debug mode is off.
import { expect, test, type Page } from '@playwright/test'
import { AboutModel } from './models/about'
import { AppModel, openApp, toastWith } from './models/app'
import {
  DEBUG_PATHS,
  DebugMenuModel,
  SqlConsoleModel,
  StorageConsoleModel,
  lockedNotice,
  switchDebugOn,
} from './models/debug'
import { HomeModel } from './models/home'
import { ChartModel } from './models/chart'
import { DetailModel } from './models/detail'
import { selectInWorker } from './helpers/workerSql'

/** On 我 there is no 调试 row until the hidden switch turns debug mode on; then the menu opens from it. */
async function switchOnFromMe(page: Page): Promise<DebugMenuModel> {
  const about = new AboutModel(page)
  await about.open()
  await expect(about.root.getByTestId('debug-row')).toHaveCount(0)
  await switchDebugOn(page)
  const menu = new DebugMenuModel(page)
  await menu.openFromMe()
  return menu
}

/**
 * Keeps digits and the decimal point only, so a total such as ￥1,234.50 becomes 1234.50 and can be
 * compared with the text SQL returns. A minus sign would be dropped as well.
 */
const digits = (text: string) => text.replace(/[^\d.]/g, '')

test('debug mode on: 1000 random entries reach the home totals after a restart; the consoles read the books and the storage', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const app = new AppModel(page)
  await openApp(page)
  const menu = await switchOnFromMe(page)
  await expect(menu.root.getByText('注：重启应用生效')).toBeVisible()

  await menu.run('1000条随机账单')
  const done = toastWith(page, '已生成1000条随机账单')
  await expect(done).toBeVisible({ timeout: 60_000 })
  await expect(menu.loadingMask).toHaveCount(0)
  const ms = Number(/用时(\d+)毫秒/.exec(await done.innerText())?.[1])
  test.info().annotations.push({ type: '1000 random entries (ms)', description: String(ms) })
  expect(ms).toBeGreaterThan(0)

  // the SQL console counts them, with the switch's own entry
  await menu.button('SQL调试').tap()
  await app.expectScreen(DEBUG_PATHS.sql)
  const sql = new SqlConsoleModel(page)
  expect(await sql.run('select count(*) from tbl_detail')).toBe('[{"count(*)":1001}]')
  const month = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
  })
  const sums = JSON.parse(
    await sql.run(
      `select printf('%.2f', sum(case when is_pay=1 then amount else 0 end)) as pay, printf('%.2f', sum(case when is_pay=0 then amount else 0 end)) as income from tbl_detail where month_flag='${month}'`,
    ),
  ) as { pay: string; income: string }[]
  expect(sums[0]?.pay).toMatch(/^\d+\.\d\d$/)
  await app.tapBack()
  await app.expectScreen(DEBUG_PATHS.menu)

  // the storage console reads and writes the book's name
  await menu.button('缓存调试').tap()
  await app.expectScreen(DEBUG_PATHS.storage)
  const storage = new StorageConsoleModel(page)
  await storage.setKey('BookName')
  await storage.button('查询').tap()
  await expect(storage.lines.last()).toHaveText('key:BookName不存在.')
  await storage.setValue('家庭')
  await storage.button('更新').tap()
  await expect(storage.lines.last()).toHaveText('key:BookName更新成功.')
  await storage.button('查询').tap()
  expect((await storage.lineTexts()).slice(-2)).toEqual(['家庭', 'key:BookName查询成功.'])

  // after a restart the home screen shows the month's totals and the new name
  await page.reload()
  await app.waitUntilStarted()
  // the reload leaves out the diagnostics and shows 我, the tab they were opened from
  await app.switchTab('记账')
  const home = new HomeModel(page)
  await home.waitReady()
  await expect(home.bookName).toHaveText('家庭')
  await expect.poll(async () => digits(await home.expense.innerText())).toBe(sums[0]?.pay)
  await expect.poll(async () => digits(await home.income.innerText())).toBe(sums[0]?.income)
  await expect(home.rows.first()).toBeVisible()
})

test('debug mode off: no row leads to the debug screens, a link does not open them, and a screen opened afterwards says so', async ({
  page,
}) => {
  const app = new AppModel(page)
  await app.open('#/' + DEBUG_PATHS.menu)
  await app.expectScreen('pages/index/index')
  await app.agreeToTerms()
  await expect(page.locator(`section.screen[data-path="${DEBUG_PATHS.menu}"]`)).toHaveCount(0)
  // debug mode switched off behind an open menu: the console it opens next stays shut
  const menu = await switchOnFromMe(page)
  await menu.button('缓存调试').tap()
  const storage = new StorageConsoleModel(page)
  await storage.setKey('LocalConfig')
  await storage.setValue('{"privacyMode":true}')
  await storage.button('更新').tap()
  await expect(storage.lines.last()).toHaveText('key:LocalConfig更新成功.')
  await app.tapBack()
  await menu.button('SQL调试').tap()
  await app.expectScreen(DEBUG_PATHS.sql)
  const sql = new SqlConsoleModel(page)
  await expect(lockedNotice(sql.root)).toContainText('调试模式未开启')
  await expect(sql.input).toHaveCount(0)
})

test('the random entries reach home, 明细 and the charts at once, the SQL console’s statements home and 明细, without a restart', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const app = new AppModel(page)
  const started = page.waitForEvent('worker')
  await openApp(page)
  const worker = await started
  await switchDebugOn(page)
  const home = new HomeModel(page)
  const details = new DetailModel(page)
  const chart = new ChartModel(page)
  // the month's expenses as stored, as every screen of figures must show them
  const month = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
  })
  const stored = async () =>
    String(
      (
        await selectInWorker(
          worker,
          `select printf('%.2f', sum(amount)) as s from tbl_detail where month_flag='${month}' and is_pay=1`,
        )
      )[0]?.s,
    )
  // `charts`: the charts read the running totals, which a statement typed in the console passes by
  async function expectEverywhere(total: string, charts = true): Promise<void> {
    await app.switchTab('记账')
    await expect.poll(async () => digits(await home.expense.innerText())).toBe(total)
    await app.switchTab('明细')
    await details.waitLoaded()
    await expect.poll(async () => digits(await details.expense.innerText())).toBe(total)
    if (!charts) return
    await app.switchTab('图表')
    await chart.waitLoaded()
    await expect.poll(async () => digits(await chart.total.innerText())).toBe(total)
  }
  async function leaveConsole(): Promise<void> {
    await app.tapBack()
    await app.expectScreen(DEBUG_PATHS.menu)
    await app.tapBack()
    await app.expectScreen('pages/about/about')
  }
  // every tab has drawn its figures before the changes
  await expectEverywhere(await stored())

  const menu = new DebugMenuModel(page)
  await menu.openFromMe()
  await menu.run('1000条随机账单')
  await expect(toastWith(page, '已生成1000条随机账单')).toBeVisible({ timeout: 60_000 })
  await expect(menu.loadingMask).toHaveCount(0)
  const afterRandom = await stored()
  await app.tapBack()
  await expectEverywhere(afterRandom)

  // a copy of the switch's entry at 100.00 put in by hand, then taken out again
  const cols = (await selectInWorker(worker, "select name from pragma_table_info('tbl_detail')")).map((r) =>
    String(r.name),
  )
  const picked = cols.map((c) =>
    c === 'uuid'
      ? "'by-hand'"
      : c === 'amount'
        ? '100'
        : c === 'member_list'
          ? `'[{"id":1,"desc":"自己","amount":"100.00"}]'`
          : c,
  )
  await new AboutModel(page).open()
  await menu.openFromMe()
  await menu.button('SQL调试').tap()
  const sql = new SqlConsoleModel(page)
  await sql.run(
    `insert into tbl_detail (${cols.join(', ')}) select ${picked.join(', ')} from tbl_detail where amount=570418.26`,
    '执行',
  )
  const afterInsert = await stored()
  expect(Math.round(Number(afterInsert) * 100) - Math.round(Number(afterRandom) * 100)).toBe(10000)
  await leaveConsole()
  await expectEverywhere(afterInsert, false)

  await new AboutModel(page).open()
  await menu.openFromMe()
  await menu.button('SQL调试').tap()
  await sql.run("delete from tbl_detail where uuid='by-hand'", '执行')
  await leaveConsole()
  await expectEverywhere(afterRandom, false)
})
