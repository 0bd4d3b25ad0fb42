// What a finger does at the moment it touches: the tab bar switches at once, while a touch that
// is taken back (a drag off the button) changes nothing; a tap then acts exactly once.
import { expect, test } from '@playwright/test'
import { AppModel, PATHS, openApp } from './models/app'
import { ChartModel } from './models/chart'
import { touchDrag } from './helpers/touch'

/**
 * Playwright's `boundingBox` gives null for an element that is not visible, so a missing target
 * fails with these words. A box at x 10 that is 40 wide has its centre at x 30.
 */
const centre = async (l: import('@playwright/test').Locator) => {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on the screen')
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

test('a finger on a tab shows it before it lifts; a mouse click and the keyboard switch too', async ({ page }) => {
  await openApp(page)
  const app = new AppModel(page)
  const tab = (name: string) => page.getByRole('tab', { name, exact: true })
  // One point and `keepDown` leave the finger resting on the tab, so the checks before `lift()`
  // see the state before any release.
  const lift = await touchDrag(page, [await centre(tab('明细'))], { keepDown: true })
  await expect(tab('明细')).toHaveAttribute('aria-selected', 'true')
  await app.expectScreen(PATHS.detail)
  await lift()
  // Looked at again after the release, which must not lead on to another screen.
  await app.expectScreen(PATHS.detail)
  await tab('我').click()
  await app.expectScreen(PATHS.about)
  await tab('图表').focus()
  await page.keyboard.press('Enter')
  await app.expectScreen(PATHS.chart)
})

test('a touch on a month arrow that is dragged off changes nothing; a tap then steps one month', async ({ page }) => {
  await openApp(page)
  const app = new AppModel(page)
  await app.switchTab('图表')
  const chart = new ChartModel(page)
  const before = (await chart.month.textContent()) ?? ''
  const arrow = page
    .locator(`section.screen[data-path="${PATHS.chart}"]`)
    .getByRole('button', { name: '上个月', exact: true })
  const from = await centre(arrow)
  const lift = await touchDrag(page, [from, { x: from.x, y: from.y + 40 }, { x: from.x, y: from.y + 120 }], {
    stepMs: 16,
    keepDown: true,
  })
  await lift()
  // The text is already `before`, so the check below would pass at once; the pause gives a late
  // step time to show.
  await page.waitForTimeout(300)
  await expect(chart.month).toHaveText(before)
  await arrow.tap()
  const [y, m] = (before.match(/(\d+)年(\d+)月/)?.slice(1) ?? []).map(Number) as [number, number]
  // From 2021年1月 this gives 2020年12月, from 2021年3月 it gives 2021年2月.
  const want = m === 1 ? `${y - 1}年12月` : `${y}年${m - 1}月`
  await expect(chart.month).toHaveText(want)
  // A tap counted twice would show as a second step after this pause.
  await page.waitForTimeout(300)
  await expect(chart.month).toHaveText(want)
})
