// Open overlays take the back key before the screen does: back closes a dialog or a pop-up
// instead of leaving the screen under it, the top-most one first.

interface OpenOverlay {
  close: () => void
  /** a loading mask: back does nothing while it is up */
  blocking: boolean
  /**
   * The highest kit mask shown once this overlay was up (its own mask among them). The kit numbers
   * its pop-ups upwards as they open, so a mask above this one opened later, on top of it.
   */
  z: number
}

const open: OpenOverlay[] = []

const afterRender = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(fn))
  else setTimeout(fn, 0)
}

/** Registers an overlay of our own; returns the function that unregisters it. */
export function registerOverlay(close: () => void, blocking = false): () => void {
  // until its own mask has rendered nothing can have opened above it
  const o: OpenOverlay = { close, blocking, z: Infinity }
  open.push(o)
  afterRender(() => {
    if (open.includes(o)) o.z = kitZ(topKitOverlay())
  })
  return () => {
    const i = open.indexOf(o)
    if (i >= 0) open.splice(i, 1)
  }
}

const kitZ = (el: HTMLElement | null): number => (el ? Number(getComputedStyle(el).zIndex) || 0 : -Infinity)

// The kit's pop-ups that screens place themselves: the topmost visible overlay mask of a shown
// screen. A pop-up without a mask (a keypad docked at the bottom) does not hold the back key.
function topKitOverlay(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  let best: HTMLElement | null = null
  let bestZ = -Infinity
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.van-overlay'))) {
    if (el.closest('[inert]')) continue
    // a mask still fading out after its dialog was answered no longer holds the back key
    if (el.classList.contains('van-fade-leave-active')) continue
    const cs = getComputedStyle(el)
    if (cs.display === 'none' || cs.visibility === 'hidden') continue
    const z = Number(cs.zIndex) || 0
    if (z >= bestZ) {
      best = el
      bestZ = z
    }
  }
  return best
}

export function hasOpenOverlay(): boolean {
  return open.length > 0 || topKitOverlay() !== null
}

/** Closes the topmost overlay, the way a tap on its mask would. */
export function closeTopOverlay(): void {
  const top = open[open.length - 1]
  const kit = topKitOverlay()
  // a kit pop-up opened over our own overlay (a date picker over a drawer) goes first
  if (top && !(kit && kitZ(kit) > top.z)) {
    if (top.blocking) return
    open.pop()
    top.close()
    return
  }
  kit?.click()
}
