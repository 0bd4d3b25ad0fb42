// The app's look: light, dark, or the device's choice. public/static/appearance.js puts the same
// choice on <html> before the first paint; this module changes it while the app runs.
import { eventChannel } from './events'
import { getKeyValueStore } from './kv'

export type Appearance = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

export const APPEARANCE_KEY = 'Appearance'

export const APPEARANCES: readonly { value: Appearance; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

// the title bar's colour of each look, for the browser's own bar
const BAR_COLOUR: Record<Theme, string> = { light: '#ff7846', dark: '#1c1c1e' }

export const isAppearance = (v: unknown): v is Appearance => v === 'system' || v === 'light' || v === 'dark'

export const appearanceText = (a: Appearance): string => APPEARANCES.find((x) => x.value === a)?.text ?? ''

/** The stored choice; anything else reads as the default, following the device. */
export function readAppearance(): Appearance {
  try {
    const v = getKeyValueStore().get(APPEARANCE_KEY)
    return isAppearance(v) ? v : 'system'
  } catch {
    return 'system'
  }
}

export const resolveTheme = (choice: Appearance, systemDark: boolean): Theme =>
  choice === 'dark' || (choice === 'system' && systemDark) ? 'dark' : 'light'

const systemQuery = (): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null

/** The look drawn now. */
export function currentTheme(): Theme {
  if (typeof document === 'undefined') return 'light'
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light'
}

/** Draws the stored choice; tells the canvases (charts) when the look changed. */
export function applyAppearance(choice: Appearance = readAppearance()): Theme {
  const theme = resolveTheme(choice, systemQuery()?.matches === true)
  if (typeof document === 'undefined') return theme
  const before = currentTheme()
  document.documentElement.setAttribute('data-theme', theme)
  document.documentElement.classList.toggle('van-theme-dark', theme === 'dark')
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOUR[theme])
  if (before !== theme) eventChannel.emit('theme-changed', theme)
  return theme
}

/** Stores and draws a choice; throws when the storage refuses it (the look stays as it was). */
export function setAppearance(choice: Appearance): void {
  getKeyValueStore().set(APPEARANCE_KEY, choice)
  applyAppearance(choice)
}

/** Follows the device's changes while the choice is "跟随系统". */
export function watchSystemTheme(): void {
  systemQuery()?.addEventListener('change', () => applyAppearance())
}
