// A finger on the screen, by CDP touch events: Playwright's own touch API only taps.
import type { Page } from '@playwright/test'

export interface Point {
  x: number
  y: number
}

export interface DragOptions {
  /** wait between two moves; a finger's pace is one move a frame (16 ms), 0 sends them back to back */
  stepMs?: number
  /** the finger rests at the last point this long before it lifts */
  holdMs?: number
  /**
   * after the rest, one more move on the last point: lifted in full flight, the browser takes the
   * next tap as the one that stops the fling, as it would from a hand
   */
  settle?: boolean
  /** the finger stays down: the returned function lifts it */
  keepDown?: boolean
}

/** `steps` points from `from` (left out) to `to`, evenly spaced. */
export function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }))
}

/** The finger goes down on the first point and moves through the others; returns the lift. */
export async function touchDrag(
  page: Page,
  points: readonly Point[],
  o: DragOptions = {},
): Promise<() => Promise<void>> {
  const [first, ...rest] = points
  if (!first) throw new Error('a drag needs a point to start from')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  for (const p of rest) {
    if (o.stepMs) await page.waitForTimeout(o.stepMs)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  if (o.holdMs) await page.waitForTimeout(o.holdMs)
  const last = points.at(-1)
  if (o.settle && last && rest.length)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [last] })
  const lift = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
  if (!o.keepDown) await lift()
  return lift
}

/** A swipe from one point to another in `steps` moves at a finger's pace, then lifted. */
export async function swipe(page: Page, from: Point, to: Point, { steps = 10, stepMs = 16 } = {}): Promise<void> {
  await touchDrag(page, [from, ...line(from, to, steps)], { stepMs })
}
