// Opened over plain HTTP from another device, the app says at once why it cannot work there.
import { expect, test } from '@playwright/test'

test('a page without a secure context explains what to do within a second', async ({ playwright }, info) => {
  const base = info.project.use.launchOptions ?? {}
  // a name other than localhost for this machine: the browser treats the page as not secure
  const browser = await playwright.chromium.launch({
    ...base,
    args: [...(base.args ?? []), '--host-resolver-rules=MAP tallimo-lan.test 127.0.0.1'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const port = new URL(String(info.project.use.baseURL)).port
    await page.goto(`http://tallimo-lan.test:${port}/`)
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    const notice = page.getByRole('alert')
    await expect(notice.getByRole('heading', { name: '需要通过 HTTPS 或本机地址打开' })).toBeVisible({ timeout: 1000 })
    await expect(notice).toContainText('npm run start:lan')
    await expect(page.locator('#splash')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/insecure.png' })
  } finally {
    await browser.close()
  }
})
