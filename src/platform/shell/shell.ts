// The shell's moving parts, for its own components, the app's start and the tests. Screens reach
// the shell through index.ts. Each concern has its module:
//   stack.ts       the screens, their hooks, the visible one, the slides between them
//   navigation.ts  opening, replacing and closing screens, tab switches, leaving the app
//   history.ts     one browser history entry per pushed screen
//   links.ts       screen addresses in the page's fragment
//   titleBar.ts, tabBar.ts, swipe.ts, start.ts, overlays.ts
export {
  state,
  activeScreen,
  isActive,
  layerAnimationEnd,
  revealedOffset,
  screenMounted,
  screenUnmounted,
} from './stack'
export type { Phase, Screen, ScreenHooks } from './stack'
export {
  navigateTo,
  redirectTo,
  navigateBack,
  expectBack,
  userBack,
  switchTab,
  exitApp,
  returnToApp,
} from './navigation'
export { startHistory } from './history'
export { tapTitleButton } from './titleBar'
export { setMiddleButtonHandler, tapMiddleButton } from './tabBar'
export { startShell, prefetchScreens, startContentShown } from './start'
export { setScreens } from './routes'
export { SWIPE_BACK_PX, SWIPE_EDGE_PX, canSwipeBack, dragRevealed, dragTo, endDrag } from './swipe'
