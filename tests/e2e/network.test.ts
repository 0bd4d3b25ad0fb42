// The app sends nothing anywhere: a session over every screen asks only its own origin.
import { expect, test } from '@playwright/test'
import { openApp, AppModel } from './models/app'
import { visitEachByLink } from './models/linkedScreens'
import { DEBUG_PATHS, DebugMenuModel, switchDebugOn } from './models/debug'

test('a session over every screen asks nothing of any other origin', async ({ page, baseURL }) => {
  const own = new URL(String(baseURL)).origin
  const elsewhere: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.protocol === 'data:' || u.protocol === 'blob:') return
    if (u.origin !== own) elsewhere.push(r.url())
  })
  // a request the policy stopped never shows as a request: count those too
  const refused: string[] = []
  await page.exposeFunction('reportRefused', (uri: string) => void refused.push(uri))
  await page.addInitScript(() => {
    window.addEventListener('securitypolicyviolation', (e: SecurityPolicyViolationEvent) =>
      (window as unknown as { reportRefused: (u: string) => void }).reportRefused(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    )
  })
  const home = await openApp(page)
  await home.addExpense('早餐', '12')
  // the debug screens open only in debug mode
  await switchDebugOn(page)
  const app = new AppModel(page)
  for (const tab of ['明细', '图表', '我', '记账'] as const) await app.switchTab(tab)
  await visitEachByLink(page)
  // the debug screens open only from the me screen
  await page.goto('./?visit=debug')
  await app.waitUntilStarted()
  const menu = new DebugMenuModel(page)
  await menu.openFromMe()
  await menu.button('SQL调试').tap()
  await app.expectScreen(DEBUG_PATHS.sql)
  await app.tapBack()
  await menu.button('缓存调试').tap()
  await app.expectScreen(DEBUG_PATHS.storage)
  // whatever was still on its way
  await page.waitForLoadState('networkidle')
  expect(elsewhere).toEqual([])
  expect(refused).toEqual([])
})
