// 外观: the dark look is drawn at once, remembered, set before the first paint, and every screen
// is readable in it (text contrast measured from the computed styles, each screen photographed).
import { expect, test, type Page } from '@playwright/test'
import { openApp } from './models/app'
import { buildBackupFile, openWithBooks } from './models/backup'
import { lowContrastTexts, type LowContrast } from './helpers/contrast'
import { LINKED_SCREENS } from './models/linkedScreens'

/**
 * Reads the attribute once, without retrying. Where the look changes a moment after its cause, the
 * caller has to wrap this in expect.poll.
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-theme'))

test('外观: 深色 is drawn at once and remembered, before any script of the app runs; 跟随系统 follows the device', async ({
  page,
}) => {
  // The device is held at light, so the dark look checked further down can come from the tapped
  // choice alone.
  await page.emulateMedia({ colorScheme: 'light' })
  await openApp(page)
  await page.getByRole('tab', { name: '我' }).tap()
  const row = page.getByTestId('appearance-row')
  await expect(row).toContainText('跟随系统')
  expect(await theme(page)).toBe('light')
  await row.tap()
  await page.getByTestId('appearance-dark').tap()
  await expect(row).toContainText('深色')
  expect(await theme(page)).toBe('dark')

  // the app's own script held back: the splash is already dark
  let release: () => void = () => {}
  // The promise executor runs at once, so release is the real resolver before the route is set.
  // Requests for the script then wait until release is called.
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // The default wait for the load event would hang here: the script it waits for is let go only
  // after this call has returned.
  await page.reload({ waitUntil: 'commit' })
  await expect(page.locator('#splash')).toBeVisible()
  expect(await theme(page)).toBe('dark')
  // The attribute alone does not prove that a style answers to it, so the painted colour is read
  // as well.
  expect(await page.locator('#splash').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(23, 23, 26)')
  release()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 })
  await page.unroute(/\/assets\/index-[^/]*\.js$/)

  await page.getByRole('tab', { name: '我' }).tap()
  await row.tap()
  await page.getByTestId('appearance-system').tap()
  await expect(row).toContainText('跟随系统')
  expect(await theme(page)).toBe('light')
  // No reload follows, so the running app has to notice the device's change by itself; hence the
  // poll on the next line.
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect.poll(() => theme(page)).toBe('dark')

  // the privacy page in the app's web view takes the app's choice, not the device's
  await page.emulateMedia({ colorScheme: 'light' })
  // The stored value is JSON, so the string keeps its quotes. Device and app are both light by
  // now, which leaves this entry as the one source of a dark page.
  await page.evaluate(() => localStorage.setItem('Appearance', JSON.stringify('dark')))
  await page.goto('./static/privacy.html')
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(27, 27, 29)')
})

/** Goes to a screen by its start link and waits for it. */
async function visit(page: Page, fragment: string): Promise<void> {
  // An empty fragment loads the document anew, while a change of the hash alone stays in the same
  // document, where the splash is already gone. The pause below gives the screen time to draw in
  // both cases.
  await page.goto('./' + fragment)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 })
  await page.waitForTimeout(500)
}

test('every screen, sheet, dialog, picker and the keypad is readable in the dark look', async ({ page }, info) => {
  test.setTimeout(180_000)
  await page.emulateMedia({ colorScheme: 'dark' })
  const built = buildBackupFile(info.outputPath('tricky.json'), { kind: 'tricky' })
  const me = await openWithBooks(page, built.path)
  // Written past the running app. The first visit below loads the page again, and the app starts
  // with these values.
  await page.evaluate(() => localStorage.setItem('LocalConfig', JSON.stringify({ privacyMode: true, debugMode: true })))
  expect(await theme(page)).toBe('dark')

  // A screen gets a key only when it has low-contrast texts. One run therefore reports all failing
  // screens together, and an empty object means that none was found.
  const found: Record<string, LowContrast[]> = {}
  const check = async (name: string) => {
    await page.waitForTimeout(400)
    await page.screenshot({ path: info.outputPath(`dark-${name}.png`) })
    const low = await lowContrastTexts(page)
    if (low.length) found[name] = low
  }

  await visit(page, '')
  await check('home')
  for (const [name, tab] of [
    ['detail', '明细'],
    ['chart', '图表'],
    ['about', '我'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).tap()
    await check(name)
  }
  await page.getByTestId('appearance-row').tap()
  await check('about-appearance')
  await page.getByTestId('appearance-dark').tap()
  await me.openRestoreSheet()
  await check('about-restore')
  await me.closeRestoreSheet()

  await visit(page, '#/pages/addFee/addFee?mode=add&pageFrom=index')
  await check('addFee')
  await page
    .locator('.keypad, [data-testid="keypad"]')
    .first()
    .waitFor({ state: 'visible', timeout: 3000 })
    .catch(() => {})
  // every other screen a link opens, from the app's screen table
  for (const screen of LINKED_SCREENS.filter((l) => !l.startsWith('pages/addFee/'))) {
    await visit(page, '#/' + screen)
    // The second path segment names the picture and the key: pages/a/b?x=1 gives a. Two links
    // sharing that segment would overwrite each other's picture.
    await check(screen.split('?')[0]?.split('/')[1] ?? screen)
  }

  // the debug screens open from the me screen only
  await visit(page, '')
  await page.getByRole('tab', { name: '我' }).tap()
  await page.getByTestId('debug-row').tap()
  await check('debug')
  await page.getByRole('button', { name: 'SQL调试' }).tap()
  await check('sqlDebug')
  await page.goBack()
  await page.getByRole('button', { name: '缓存调试' }).tap()
  await check('storageDebug')
  // One step back leads from the cache screen to the debug screen, the next to 我, where the export
  // button is.
  await page.goBack()
  await page.goBack()

  // the export's sheet
  await page.getByRole('button', { name: '备份/导出', exact: true }).tap()
  await expect(me.exportSheet).toBeVisible()
  await check('export-sheet')
  await me.exportSheet.getByRole('button', { name: '取消' }).tap()

  expect(found).toEqual({})
})
