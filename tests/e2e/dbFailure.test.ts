// The app when its database worker fails: a start that cannot open the books says so on the home
// screen and retries with a new worker; a save whose worker fails says "保存失败", and the next
// save is kept. Faults are put into the real worker from outside (Playwright runs code in it).
import { expect, test, type Page, type Worker } from '@playwright/test'
import { AddFeeModel } from './models/addFee'
import { openApp, toastWith } from './models/app'
import { EMPTY_TEXT, HomeModel } from './models/home'
import { failAtRequest } from './helpers/faults'

const WORKER_SCRIPT = '**/assets/db.worker-*.js'

/** At the next save the worker fails (see failAtRequest). */
const failAtSave = (worker: Worker, how: 'throw' | 'close', when: 'before' | 'after') =>
  failAtRequest(worker, { type: 'call', name: 'changeDetail' }, how, when)

async function openEntryWith(page: Page, category: string, keys: string): Promise<AddFeeModel> {
  const entry = new AddFeeModel(page)
  await entry.openFromTabBar()
  await entry.pickCategory(category)
  await entry.keypad.type(keys)
  return entry
}

/** Saves with the keypad: the screen closes and the expense of 23.00 is stored once, also after a reload. */
async function saveAndExpectOnce(page: Page, home: HomeModel, entry: AddFeeModel): Promise<void> {
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥23.00')
  await page.reload()
  await home.waitReady()
  await expect(home.expense).toHaveText('￥23.00')
  await expect(home.row('午餐')).toHaveCount(1)
}

for (const how of ['throw', 'close'] as const) {
  test(`a worker that ${how === 'throw' ? 'fails' : 'closes itself'} while a save begins: 保存失败, the next save is kept`, async ({
    page,
  }) => {
    const started = page.waitForEvent('worker')
    const home = await openApp(page, { fresh: true })
    const worker = await started
    const entry = await openEntryWith(page, '午餐', '23')
    await failAtSave(worker, how, 'before')

    await entry.keypad.confirm('确定')
    await expect(toastWith(page, '保存失败')).toBeVisible({ timeout: 10_000 })
    await entry.expectShown()

    await saveAndExpectOnce(page, home, entry)
  })
}

test('a worker that fails right after a save committed: the entry is saved, once', async ({ page }) => {
  const started = page.waitForEvent('worker')
  const home = await openApp(page, { fresh: true })
  const worker = await started
  const entry = await openEntryWith(page, '午餐', '23')
  await failAtSave(worker, 'throw', 'after')

  // the answer may be lost with the worker: the entry's row tells that it is stored
  await saveAndExpectOnce(page, home, entry)
})

test('a start whose worker cannot load says 初始化数据失败了; 重试 starts a new worker and opens the books', async ({
  page,
}) => {
  await page.route(WORKER_SCRIPT, (route) => route.abort())
  await page.goto('/')
  const warning = page.locator('.van-dialog').filter({ hasText: '初始化数据失败了' })
  await expect(warning).toBeVisible({ timeout: 15_000 })
  await warning.getByRole('button', { name: '确定' }).tap()

  const home = new HomeModel(page)
  await home.agree()
  const failed = home.root.getByTestId('init-failed')
  await expect(failed).toContainText('初始化数据失败了')
  // nothing waits for ever: the list neither spins nor claims there are no entries
  await expect(home.root.locator('.home__loading')).toHaveCount(0)
  await expect(home.root.getByText(EMPTY_TEXT)).toHaveCount(0)

  await page.unroute(WORKER_SCRIPT)
  await failed.getByRole('button', { name: '重试' }).tap()
  await expect(failed).toHaveCount(0, { timeout: 15_000 })
  await home.waitReady()
  await expect(home.root.getByText(EMPTY_TEXT)).toBeVisible()

  const entry = await openEntryWith(page, '午餐', '8')
  await entry.keypad.confirm('确定')
  await entry.expectClosed()
  await expect(home.expense).toHaveText('￥8.00')
})
