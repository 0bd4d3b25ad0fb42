// The tab bar's raised middle button: the home screen sets what it does, else it opens the entry screen.
import { defaultMiddle } from './routes'
import { navigateTo } from './navigation'

let middleHandler: (() => void) | null = null

export function setMiddleButtonHandler(fn: (() => void) | null): void {
  middleHandler = fn
}

export function tapMiddleButton(): void {
  if (middleHandler) middleHandler()
  else void navigateTo(defaultMiddle().path, defaultMiddle().params)
}
