// Every screen that is not a tab and opens from a link, with the parameters it needs, and a walk
// that opens each one as a fresh start from its link.
import type { Page } from '@playwright/test'
import { AppModel } from './app'

export const LINKED_SCREENS = [
  'pages/addFee/addFee?mode=add&pageFrom=index',
  'pages/dateTime-pv/dateTime-pv',
  'pages/left-category/left-category?from=about&isPay=true',
  'pages/selectUser/selectUser',
  'pages/selectType/selectType',
  'pages/selectAccount/selectAccount',
  'pages/setBudget/setBudget',
  'pages/accountBookSetting/accountBookSetting',
  'pages/search/search',
  'pages/searchList/searchList',
  'pages/newCategory/newCategory?isPay=true&classId=0',
  'pages/newUser/newUser',
  'pages/newAccount/newAccount',
  'pages/newSubject/newSubject',
  'pages/customSetting/customSetting',
  'pages/setBg/setBg',
  'pages/webPage/webPage?url=' + encodeURIComponent('/static/privacy.html'),
]

/** Opens each screen by a new load of its link (as from outside the app), then calls `atScreen`. */
export async function visitEachByLink(page: Page, atScreen: (screen: string) => Promise<void> = async () => {}): Promise<void> {
  const app = new AppModel(page)
  for (const [i, screen] of LINKED_SCREENS.entries()) {
    await page.goto(`./?visit=${i}#/${screen}`)
    await app.waitUntilStarted()
    await app.expectScreen(screen.split('?')[0] ?? screen)
    await atScreen(screen)
  }
}
