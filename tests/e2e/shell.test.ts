/*
 * Drives the app's frame in a real browser: the tab bar, the stack of screens over it, and all
 * that depends on the browser around them. The largest group follows one rule, that the title
 * bar's arrow, the browser's back and the edge swipe undo exactly one step, be it an overlay, a
 * screen or a tab, and that leaving from 记账 takes two. Others cover restoring after a reload,
 * parameters in the address, offline starts and requests to other origins. The tests with two
 * windows rely on pages of one context sharing storage, where one window at a time may hold the
 * books.
 */
import { expect, test } from '@playwright/test'
import { AppModel, PATHS, TAB_PATHS, TAB_TEXTS, toastWith } from './models/app'
import { guardPage } from './models/guards'
import { DetailModel } from './models/detail'
import { SearchListModel } from './models/searchList'
import { AddFeeModel } from './models/addFee'

test.describe('the phone shell', () => {
  test('opens on the home screen with the first tab selected and its bar transparent', async ({ page }) => {
    const app = new AppModel(page)
    await app.open()
    await app.expectScreen(PATHS.index)
    await expect(app.tab('记账')).toHaveAttribute('aria-selected', 'true')
    // 记账 is the first of TAB_TEXTS, so the slice leaves the tabs that must not be selected.
    for (const t of TAB_TEXTS.slice(1)) await expect(app.tab(t)).toHaveAttribute('aria-selected', 'false')
    await expect(app.screen.locator('.title-bar')).toHaveClass(/title-bar--transparent/)
    await expect(app.screen.getByRole('heading')).toHaveCount(0)
  })

  test('the middle button opens the entry screen in add mode from every tab, and back returns to that tab', async ({
    page,
  }) => {
    const app = new AppModel(page)
    await app.open()
    for (const t of TAB_TEXTS) {
      await app.switchTab(t)
      await app.tapMiddleButton()
      // pageFrom is index whichever tab was showing, so it does not tell where to return to. The
      // check after tapBack shows that the right tab comes back regardless.
      expect(await app.screenQuery()).toEqual({ mode: 'add', pageFrom: 'index' })
      await expect(app.screen.getByRole('button', { name: '记账' })).toBeVisible() // the entry screen's left label
      await app.tapBack()
      await app.expectScreen(TAB_PATHS[t])
      await expect(app.tab(t)).toHaveAttribute('aria-selected', 'true')
    }
  })

  test('the back arrow and the browser back each return one screen; back on a tab goes to 记账, and twice on 记账 leaves the app', async ({
    page,
  }) => {
    const app = new AppModel(page)
    await app.open()
    await app.switchTab('明细')
    await app.tapMiddleButton()
    await app.tapBack()
    await app.expectScreen(PATHS.detail)

    await app.tapMiddleButton()
    // The same step as above, taken this time through the browser's history. Both ways must leave
    // screen and history in agreement, or the backs further down would be off by one.
    await app.browserBack()
    await app.expectScreen(PATHS.detail)
    await expect(app.tab('明细')).toHaveAttribute('aria-selected', 'true')

    // the tab screens are kept: going back and forth did not make a second copy
    await expect(page.locator(`section.screen[data-path="${PATHS.detail}"]`)).toHaveCount(1)
    // The entry screen is removed once it is left, unlike the tab screens, so opening it twice
    // leaves nothing behind.
    await expect(page.locator(`section.screen[data-path="${PATHS.addFee}"]`)).toHaveCount(0)

    // Three backs in a row from here: the first goes from 明细 to 记账, the second only warns, and the
    // third, made while the warning still counts, leaves the app.
    await app.browserBack()
    await app.expectScreen(PATHS.index)
    await expect(app.tab('记账')).toHaveAttribute('aria-selected', 'true')
    await app.browserBack()
    await expect(toastWith(page, '再按一次退出')).toBeVisible()
    await app.expectScreen(PATHS.index)
    await app.browserBack()
    await expect(page.getByText('你已离开 Tallimo')).toBeVisible()
    // the warning goes with the app, well before its two seconds are out
    await expect(page.locator('.van-toast').filter({ hasText: '再按一次退出' })).toBeHidden({ timeout: 700 })
    await page.getByRole('button', { name: '回到 Tallimo' }).tap()
    await app.expectScreen(PATHS.index)
  })

  test('a sideways overscroll stays in the app: the page, its body and the app column never hand it to the browser', async ({
    page,
  }) => {
    const app = new AppModel(page)
    await app.open()
    // Reads the computed style, so it does not matter which rule sets it. A missing app element is
    // reported as 'missing', which makes the failure say what is wrong instead of throwing inside
    // the page.
    const behaviour = await page.evaluate(() =>
      [document.documentElement, document.body, document.getElementById('app')].map((el) =>
        el ? getComputedStyle(el).overscrollBehaviorX : 'missing',
      ),
    )
    expect(behaviour).toEqual(['none', 'none', 'none'])
  })

  test('back on the 我 tab lands on 记账; a single back on 记账 only warns', async ({ page }) => {
    const app = new AppModel(page)
    await app.open()
    await app.switchTab('我')
    await app.browserBack()
    await app.expectScreen(PATHS.index)
    await app.browserBack()
    await expect(toastWith(page, '再按一次退出')).toBeVisible()
    // more than two seconds later, a back warns again instead of leaving
    await page.waitForTimeout(2300)
    await app.browserBack()
    await expect(toastWith(page, '再按一次退出')).toBeVisible()
    await expect(page.getByText('你已离开 Tallimo')).toHaveCount(0)
    await app.expectScreen(PATHS.index)
  })

  test('a reload reopens the screens that were open, with their parameters, and the tab under them', async ({
    page,
  }) => {
    const app = new AppModel(page)
    await app.open()
    // A tab other than the first is chosen so that the restored tab can be told apart from the one
    // the app opens on by default.
    await app.switchTab('我')
    await app.tapMiddleButton()
    await page.reload()
    await app.waitUntilStarted()
    await app.expectScreen(PATHS.addFee)
    expect(await app.screenQuery()).toEqual({ mode: 'add', pageFrom: 'index' })
    await app.tapBack()
    await app.expectScreen(PATHS.about)
    // the way back still ends on 记账
    await app.browserBack()
    await app.expectScreen(PATHS.index)
  })

  test('an edge swipe from the left drags the screen along and goes back; a short one slides it home', async ({
    page,
  }) => {
    const app = new AppModel(page)
    await app.open()
    await app.tapMiddleButton()
    // The finger travels 55 px, from 5 to 60, which is too short to go back; the entry screen has
    // to stay open.
    await app.swipe(5, 60) // from the edge, not far enough
    await app.expectScreen(PATHS.addFee)

    // With hold the finger stays down at the end of the move, and swipe returns the function that
    // lifts it. The screen can thus be measured in the middle of the drag.
    const lift = await app.swipe(5, 200, { hold: true })
    // The screen follows the finger one to one: 200 - 5 = 195 px.
    expect(await app.topScreenOffset()).toBe(195)
    await lift()
    await app.expectScreen(PATHS.index)
    // the swipe went back through the history too: back on 记账 now warns, and a second back leaves
    await app.browserBack()
    await expect(toastWith(page, '再按一次退出')).toBeVisible()
    await app.browserBack()
    await expect(page.getByText('你已离开 Tallimo')).toBeVisible()
  })

  test('back while a pop-up is open goes to the pop-up, not the screen under it', async ({ page }) => {
    const app = new AppModel(page)
    // Loads the page directly and leaves the terms unanswered until agreeToTerms below, because
    // the dialog itself is the pop-up under test.
    await page.goto('./')
    await app.waitUntilStarted()
    // the terms must be answered: back neither closes them nor leaves the app
    await expect(app.consent).toBeVisible()
    await app.browserBack()
    await expect(app.consent).toBeVisible()
    await expect(page.getByText('你已离开 Tallimo')).toHaveCount(0)
    await app.expectScreen(PATHS.index)
    // Answered only after the back above, so the backs that follow run on a history that has
    // already had one entry taken and put back.
    await app.agreeToTerms()
    // and the history entry it took back was put back: the next backs leave as usual
    await app.browserBack()
    await expect(toastWith(page, '再按一次退出')).toBeVisible()
    await app.browserBack()
    await expect(page.getByText('你已离开 Tallimo')).toBeVisible()
  })

  test('back closes the top-most overlay first: a picker over a drawer or a panel goes before them', async ({
    page,
  }) => {
    const app = new AppModel(page)
    await app.open()
    // the query's time drawer, its start date's wheels over it
    await new DetailModel(page).open()
    await new DetailModel(page).titleButton('高级查询').tap()
    const query = new SearchListModel(page)
    await query.waitShown()
    await query.openTime()
    await query.timeDrawer.getByTestId('date-from').tap()
    const wheels = page.getByTestId('date-picker')
    await expect(wheels).toBeVisible()
    // Each back must close exactly one layer, from the top down: the wheels, then the drawer, then
    // the query screen. The check after each step names what has to be left, so a back that closed
    // two at once would be caught.
    await app.browserBack()
    await expect(wheels).toBeHidden()
    await expect(query.timeDrawer).toBeVisible()
    await app.browserBack()
    await expect(query.timeDrawer).toBeHidden()
    await app.expectScreen('pages/searchList/searchList')
    await app.browserBack()
    // Reaching 明细 with the third back also shows that the two overlays left no extra entries in
    // the history.
    await app.expectScreen(PATHS.detail)

    // the entry's 重复 panel, its end date's wheels over it
    await app.tapMiddleButton()
    await new AddFeeModel(page).form.getByTestId('repeat-tag').tap()
    await page.getByTestId('recur-week').tap()
    await page.getByTestId('recur-end').tap()
    // The 重复 panel is open at the same time, so the popup is picked by what it contains: the one
    // with the wheels in it.
    const end = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await expect(end).toBeVisible()
    await app.browserBack()
    await expect(end).toBeHidden()
    await expect(page.getByTestId('recur-done')).toBeVisible()
    await app.browserBack()
    await expect(page.getByTestId('recur-done')).toBeHidden()
    await app.expectScreen(PATHS.addFee)
  })

  test('a parameter holding "&", "=", "#", "%" and Chinese arrives as it was put in', async ({ page }) => {
    const app = new AppModel(page)
    const ids = JSON.stringify([{ id: 10001, desc: '张三&李四=好友 #1 50%', amount: '12.50' }])
    // URLSearchParams writes a space as "+", which decodeURIComponent would leave as a plus sign,
    // so those become %20. A plus in the data itself is already encoded as %2B at this point and
    // is not touched.
    const query = new URLSearchParams({ amount: '12.50', ids }).toString().replace(/\+/g, '%20')
    await app.open(`#/pages/selectUser/selectUser?${query}`)
    await app.expectScreen('pages/selectUser/selectUser')
    // ids must come back as the very same JSON string. A "&" or "=" decoded too early would split
    // it into further parameters, and a "#" would cut it short.
    expect(await app.screenQuery()).toEqual({ amount: '12.50', ids })
    // This screen was the first one opened, yet back still leads to 记账 and not out of the app.
    await app.tapBack()
    await app.expectScreen(PATHS.index)
    await app.agreeToTerms()

    // the same through an address opened while the app runs
    const bookName = '家&庭=账本 #2'
    // Setting the hash changes the address without loading the page again. The name is passed in
    // as an argument because the function runs in the browser and cannot see the test's variables.
    await page.evaluate((n) => {
      location.hash = `#/pages/accountBookSetting/accountBookSetting?bookName=${encodeURIComponent(n)}&budgetAmout=0.00`
    }, bookName)
    await app.expectScreen('pages/accountBookSetting/accountBookSetting')
    expect(await app.screenQuery()).toEqual({ bookName, budgetAmout: '0.00' })
    await app.browserBack()
    await app.expectScreen(PATHS.index)
  })

  test('opens offline after one visit', async ({ page, context }) => {
    const app = new AppModel(page)
    await app.open()
    // ready resolves once a service worker is active for the page. Going on sooner could reload
    // before there is a worker to take over.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // the first load ran before the worker took over; one reload puts the page under it
    await page.reload()
    await app.waitUntilStarted()
    // An active worker does not yet control the page, and only a controlled page has its requests
    // answered by it, so this is awaited before the network is cut. The controller is turned into
    // a boolean because the object itself cannot be passed back to the test.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    await context.setOffline(true)
    // nothing left in the browser's HTTP cache either: the service worker's own copies serve
    const cdp = await context.newCDPSession(page)
    // This goes through the DevTools protocol, so it needs a Chromium browser. It empties the HTTP
    // cache but not the Cache Storage that service workers use.
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await page.reload()
    await app.waitUntilStarted()
    await app.expectScreen(PATHS.index)
    // 图表 and the entry screen are opened offline too, so having the home screen alone available
    // would not be enough.
    await app.switchTab('图表')
    await app.tapMiddleButton()
    await app.tapBack()
    await app.expectScreen(PATHS.chart)
    // the database engine (its worker and wasm) came from the cache as well: no failure dialog
    await expect(page.getByText('初始化数据失败了', { exact: false })).toHaveCount(0)
    // the chart's own: the other tab screens are in the page too, hidden
    await expect(
      page.locator(`section.screen[data-path="${PATHS.chart}"]`).locator('.title-bar-icon, .titlebar-icon').first(),
    ).toBeVisible()
  })

  test('a second tab shows that the app is open elsewhere, writes nothing, and the first keeps working', async ({
    page,
    context,
  }) => {
    const app = new AppModel(page)
    await app.open()
    // A snapshot of the app's localStorage, sorted so that the order of the keys cannot make two
    // equal states differ. Pages of one context share it, so reading it through the first page
    // also shows what the second one writes.
    const storage = () => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))
    const before = await storage()

    const second = await context.newPage()
    await second.goto('./')
    await expect(second.getByText('Tallimo 已在另一个窗口中打开')).toBeVisible({ timeout: 20_000 })
    await expect(second.locator('section.screen')).toHaveCount(0)
    await expect(second.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(second.getByText('警告')).toHaveCount(0)
    // Compared only after the second tab has settled on its message, when its start has had the
    // chance to write something.
    expect(await storage()).toBe(before)

    await page.bringToFront()
    await app.switchTab('我')
    await app.tapMiddleButton()
    await app.tapBack()
    await app.expectScreen(PATHS.about)
    await second.close()
  })

  // neither window holds the books when both ask who does: the one that loses the lock must still say so
  for (const apart of [0, 50]) {
    // With 0 ms both windows start as good as together; with 50 ms the second one arrives while
    // the first is still starting.
    test(`two windows opened ${apart} ms apart: one has the books, the other shows the already-open page`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000)
      const second = await context.newPage()
      const errors: string[] = []
      // Both listeners are attached before either page loads, so errors from the very start are
      // collected too.
      for (const p of [page, second]) p.on('pageerror', (e) => errors.push(e.message))
      // The two loads run side by side, and the delay holds back only the second. Awaiting them
      // one after the other would let the first window finish first and there would be no race.
      await Promise.all([page.goto('./'), new Promise((r) => setTimeout(r, apart)).then(() => second.goto('./'))])
      const home = (p: typeof page) => p.locator(`section.screen[data-path="${PATHS.index}"]`)
      const refused = (p: typeof page) => p.getByText('Tallimo 已在另一个窗口中打开')
      // Counts the windows showing the refusal until it is exactly one. Zero means that it is not
      // settled yet or that both opened, and two that neither got the books.
      await expect
        .poll(
          async () => (await Promise.all([page, second].map((p) => refused(p).isVisible()))).filter(Boolean).length,
          { timeout: 30_000 },
        )
        .toBe(1)
      // Which window wins is left open, so the roles are assigned from the outcome and the rest of
      // the test uses them in place of page and second.
      const [winner, loser] = (await refused(page).isVisible()) ? [second, page] : [page, second]
      await expect(home(winner)).toBeVisible()
      await expect(loser.getByRole('button', { name: '在这里使用' })).toBeVisible()
      await expect(loser.locator('section.screen')).toHaveCount(0)
      // Losing the lock has to end in the message, not in an uncaught error in either window.
      expect(errors).toEqual([])
      // and the loser can still take the books over
      await loser.getByRole('button', { name: '在这里使用' }).tap()
      await expect(home(loser)).toBeVisible({ timeout: 30_000 })
      // Taking over works in both directions: the former winner must give up its screens and show
      // the refusal itself.
      await expect(refused(winner)).toBeVisible({ timeout: 20_000 })
      await second.close()
    })
  }

  test('"在这里使用" in a second window takes the books over; the first then shows the already-open page', async ({
    page,
    context,
  }) => {
    // The single waits below can add up to 100 seconds, hence a limit of 120 for the whole test.
    test.setTimeout(120_000)
    const app = new AppModel(page)
    await app.open()
    const second = await context.newPage()
    await second.goto('./')
    await expect(second.getByText('Tallimo 已在另一个窗口中打开')).toBeVisible({ timeout: 20_000 })
    await second.getByRole('button', { name: '在这里使用' }).tap()
    // the other window lets go, and this one opens the books once their files are free
    await expect(second.locator(`section.screen[data-path="${PATHS.index}"]`)).toBeVisible({ timeout: 30_000 })
    await expect(page.getByText('Tallimo 已在另一个窗口中打开')).toBeVisible({ timeout: 20_000 })
    // The first window drops its screens altogether, so nothing is left there to edit books that
    // it no longer holds.
    await expect(page.locator('section.screen')).toHaveCount(0)
    // and back again
    await page.getByRole('button', { name: '在这里使用' }).tap()
    // The hand-over is repeated in the other direction, which shows that a window that gave the
    // books up can start again without being reloaded by the test.
    await expect(page.locator(`section.screen[data-path="${PATHS.index}"]`)).toBeVisible({ timeout: 30_000 })
    await expect(second.getByText('Tallimo 已在另一个窗口中打开')).toBeVisible({ timeout: 20_000 })
    await second.close()
  })

  test('using the app raises no CSP violation and requests nothing from another origin', async ({ page, baseURL }) => {
    // Set up before the app opens, so that the first load is watched as well. The origin of
    // baseURL is what counts as the app's own.
    const guard = await guardPage(page, new URL(baseURL!).origin)
    const app = new AppModel(page)
    await app.open()
    // Visits each tab and the entry screen from it, so that the code and styles of these screens
    // are loaded while the guard is watching.
    for (const t of TAB_TEXTS) {
      await app.switchTab(t)
      await app.tapMiddleButton()
      await app.tapBack()
    }
    await app.switchTab('明细')
    await app.screen.getByRole('button', { name: '刷新' }).tap()
    await app.screen.getByRole('button', { name: '高级查询' }).tap()
    await app.expectScreen('pages/searchList/searchList')
    // Goes back by a long edge swipe, 236 px from 4 to 240, which puts the gesture under the guard
    // too.
    await app.swipe(4, 240)
    await app.expectScreen(PATHS.detail)
    // let the idle loading of the other screens' code finish
    await page.waitForLoadState('networkidle')
    expect(await guard.violations()).toEqual([])
    expect(guard.foreignRequests).toEqual([])
  })
})
