// axe-core (WCAG 2 A and AA rules) over what the page shows now. Serious and critical findings
// fail; ALLOWED (empty) is where an exception would stand, with its reason in docs/accessibility.md.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Findings let through, by rule and a selector of the elements it may flag: none. */
export const ALLOWED: readonly { rule: string; selector: string }[] = []

export interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

/** Runs axe over the document; answers the serious and critical findings that are not allowed. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  // evaluated through the debugging protocol: the page's own script policy does not apply to it
  if (!loaded) await page.evaluate(axeSource)
  const found = await page.evaluate(
    async (allowed) => {
      type Node = { target: string[]; failureSummary?: string }
      type Violation = { id: string; impact: string | null; nodes: Node[] }
      const axe = (
        window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: Violation[] }> } }
      ).axe
      const res = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      })
      const out: { rule: string; impact: string; target: string; summary: string }[] = []
      for (const v of res.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue
        for (const n of v.nodes) {
          const sel = n.target.join(' ')
          const el = document.querySelector(n.target[n.target.length - 1] ?? '')
          if (allowed.some((a) => a.rule === v.id && el?.matches(a.selector))) continue
          out.push({ rule: v.id, impact: v.impact, target: sel, summary: (n.failureSummary ?? '').slice(0, 200) })
        }
      }
      return out
    },
    ALLOWED as { rule: string; selector: string }[],
  )
  return found
}
