// The edge swipe: a finger from the left edge drags the top screen; far enough goes back.
import { hasOpenOverlay } from './overlays'
import { userBack } from './navigation'
import { layerBelow, liveStack, reducedMotion, setPhase, state, type Screen } from './stack'

export const SWIPE_EDGE_PX = 20
export const SWIPE_BACK_PX = 80

export function canSwipeBack(): boolean {
  return !state.exited && liveStack().length > 0 && !hasOpenOverlay()
}

export function dragTo(dx: number | null): void {
  state.dragX = dx === null ? null : Math.max(0, dx)
}

/** The finger left the glass: far enough goes back, otherwise the screen slides home. */
export function endDrag(dx: number): void {
  const live = liveStack()
  const top = live[live.length - 1]
  if (!top) {
    state.dragX = null
    return
  }
  if (dx > SWIPE_BACK_PX && top.hooks.leave.size === 0) {
    void userBack()
  } else if (dx > SWIPE_BACK_PX) {
    // the screen asks before it closes: it slides home while it asks
    if (!reducedMotion()) setPhase(top, 'snap', `${dx}px`)
    state.dragX = null
    void userBack()
  } else {
    if (!reducedMotion() && dx > 0) setPhase(top, 'snap', `${dx}px`)
    state.dragX = null
  }
}

/** The layer the swipe reveals: the screen below the top one, or the tabs (null). */
export function dragRevealed(): Screen | null | undefined {
  const top = liveStack().at(-1)
  return top ? layerBelow(top) : undefined
}
