// Every screen that is not a tab and opens from a link, with the parameters it needs, and a walk
// that opens each one as a fresh start from its link. The list is the app's screen table: a new
// screen is swept by the accessibility, contrast and network tests without anyone adding it.
import type { Page } from '@playwright/test'
import { routes } from '../../../src/screens'
import { AppModel } from './app'

/** What a screen needs in its link to open with something to show. */
const PARAMS: Record<string, string> = {
  'pages/addFee/addFee': 'mode=add&pageFrom=index',
  'pages/left-category/left-category': 'from=about&isPay=true',
  'pages/newCategory/newCategory': 'isPay=true&classId=0',
  'pages/webPage/webPage': 'url=' + encodeURIComponent('/static/privacy.html'),
}

type Route = { path: string; tab?: boolean; noLink?: boolean }

/** Every screen a link opens (the tabs and the diagnostics apart), with its parameters. */
export const LINKED_SCREENS: string[] = (routes as readonly Route[])
  .filter((r) => !r.tab && !r.noLink)
  .map((r) => (PARAMS[r.path] ? `${r.path}?${PARAMS[r.path]}` : r.path))

/** Opens each screen by a new load of its link (as from outside the app), then calls `atScreen`. */
export async function visitEachByLink(
  page: Page,
  atScreen: (screen: string) => Promise<void> = async () => {},
): Promise<void> {
  const app = new AppModel(page)
  for (const [i, screen] of LINKED_SCREENS.entries()) {
    await page.goto(`./?visit=${i}#/${screen}`)
    await app.waitUntilStarted()
    await app.expectScreen(screen.split('?')[0] ?? screen)
    await atScreen(screen)
  }
}
