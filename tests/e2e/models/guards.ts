// Watches a page for what the app must never do: break its CSP or talk to another origin.
import type { Page } from '@playwright/test'

export interface Guard {
  violations(): Promise<string[]>
  foreignRequests: string[]
}

export async function guardPage(page: Page, origin: string): Promise<Guard> {
  // injected by the browser's debugging protocol, so the page's CSP does not apply to it
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __cspViolations: string[] }).__cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  const foreignRequests: string[] = []
  page.on('request', (r) => {
    const url = r.url()
    if (url.startsWith('data:') || url.startsWith('blob:')) return
    if (new URL(url).origin !== origin) foreignRequests.push(url)
  })
  return {
    foreignRequests,
    violations: () =>
      page.evaluate(() => [...((window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])]),
  }
}
