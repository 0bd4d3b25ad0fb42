// Screen metrics. The app lays out in design units: 750 of them span the screen's width
// (the phone-width column on a desktop).

/** Widest the app's column grows on a desktop screen, in px. */
export const COLUMN_MAX_WIDTH = 480
export const DESIGN_WIDTH = 750

export function windowWidth(): number {
  const w = typeof window === 'undefined' ? DESIGN_WIDTH / 2 : document.documentElement.clientWidth || window.innerWidth
  return Math.min(w, COLUMN_MAX_WIDTH)
}

export function windowHeight(): number {
  return typeof window === 'undefined' ? 667 : window.innerHeight
}

/** Design units to px at the current width. */
export function rpx(designUnits: number): number {
  return (Number(designUnits) * windowWidth()) / DESIGN_WIDTH
}

/**
 * Keeps the CSS variable --rpx (one design unit in px) up to date, so that styles can say
 * `calc(var(--rpx) * 28)`.
 */
export function installDesignUnit(): void {
  const apply = () => document.documentElement.style.setProperty('--rpx', `${rpx(1)}px`)
  apply()
  window.addEventListener('resize', apply)
}
