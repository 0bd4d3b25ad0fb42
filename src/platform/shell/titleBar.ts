// The title bar's buttons: a tap reaches the screen's handlers with the button's index.
import { call, type Screen } from './stack'

export function tapTitleButton(s: Screen, index: number): void {
  call(s.hooks.titleTap, index)
}
