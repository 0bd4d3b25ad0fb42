// Opening and closing screens: each step runs after the last one and after the browser history
// has caught up with it; the browser's own back and forward steps land here too.
import type { Component } from 'vue'
import { log } from '@/platform/log'
import { hideToast, toast } from '@/platform/ui'
import { startPath, findRoute, type ScreenParams, type ScreenPath } from './routes'
import { buildUrl, parseUrl, resolvePath } from './url'
import { closeTopOverlay, hasOpenOverlay } from './overlays'
import {
  base,
  currentIdx,
  entry,
  expected,
  historyReady,
  idle,
  setBase,
  settle,
  traverse,
  type HistState,
  type SavedScreen,
} from './history'
import { takeDeepLink } from './links'
import {
  activeScreen,
  currentPath,
  currentTabScreen,
  ensureTab,
  fireHide,
  fireShow,
  layerAnimationEnd,
  layerBelow,
  liveStack,
  loadComponent,
  makeScreen,
  reducedMotion,
  revealedOffset,
  setPhase,
  state,
  type Screen,
} from './stack'

/** A step of the browser's back or forward, or a new address typed in: what the app does with it. */
export function onPopState(ev: PopStateEvent): void {
  const st = ev.state as Partial<HistState> | null
  if (!(st && st.tallimo === true) && !expected && !state.exited) {
    // a new entry of the browser's own: an address with another fragment was opened
    const link = takeDeepLink()
    if (link) void openScreen('/' + link, true).catch((e) => log('link failed', e))
    else traverse(-1)
    return
  }
  const idx = st && st.tallimo === true && typeof st.idx === 'number' ? st.idx : 0
  if (expected) {
    if (idx === expected.target) return settle()
    if (idx > expected.target) return // a step of a longer traversal
    settle()
  }
  if (state.exited) {
    if (idx >= base) returnToApp(false)
    return
  }
  const cur = currentIdx()
  if (idx === cur) return
  if (idx > cur) {
    // forward has nothing to reopen: stay where we are
    traverse(cur - idx)
    return
  }
  const steps = cur - idx
  if (steps === 1 && hasOpenOverlay()) {
    closeTopOverlay()
    history.pushState(entry(cur), '')
    return
  }
  const top = liveStack().at(-1)
  if (steps === 1 && top && top.hooks.leave.size > 0) {
    // the screen asks first: its entry comes back, and goes once the screen lets go
    history.pushState(entry(cur), '')
    void userBack()
    return
  }
  let n = steps
  while (n > 0 && liveStack().length > 0) {
    popTop(n === 1)
    n--
  }
  if (n === 1 && steps === 1) backOnTabs(cur)
  else if (n > 0) exitApp()
}

export const EXIT_HINT = '再按一次退出'
/** How soon a second back on the home tab must follow the first to leave the app. */
export const EXIT_WINDOW_MS = 2000
let lastTabBack = 0

/** Back on a tab screen, as on a phone: another tab goes to 记账; on 记账 a second back soon after leaves. */
function backOnTabs(cur: number): void {
  if (state.currentTab !== startPath()) {
    history.pushState(entry(cur), '')
    lastTabBack = 0
    void switchTab(startPath())
    return
  }
  const now = Date.now()
  if (now - lastTabBack < EXIT_WINDOW_MS) {
    lastTabBack = 0
    exitApp()
    return
  }
  lastTabBack = now
  history.pushState(entry(cur), '')
  toast(EXIT_HINT, EXIT_WINDOW_MS)
}

/** After a reload: opens again the screens the user had open, over the tabs, without new history entries. */
export function reopenScreens(saved: readonly SavedScreen[], idx: number): Promise<void> {
  return enqueue(async () => {
    const screens: Screen[] = []
    for (const s of saved) {
      const route = findRoute(s.path)
      if (!route || route.tab) break
      let component: Component
      try {
        component = await loadComponent(route)
      } catch (e) {
        log('reopen: could not load ' + s.path, e)
        break
      }
      screens.push(makeScreen(route, component, s.query))
    }
    if (state.exited) return
    // all at once: only the top one is shown, so a screen below a picker is not shown on the way
    // and still waits for the picker's answer, as it did before the reload
    if (screens.length) fireHide(activeScreen())
    state.stack.push(...screens)
    // the entries of screens that could not come back are left below the top one
    setBase(idx - liveStack().length)
    if (historyReady) history.replaceState(entry(currentIdx()), '')
  })
}

let queue: Promise<unknown> = Promise.resolve()

/** Navigation steps run one after another, each after the history has caught up with the last. */
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

let pending: { url: string; run: Promise<void> } | null = null
let lastPush: { url: string; at: number } | null = null

/** Opens a screen on top of the current one; the parameters are encoded here, the screen reads them as texts. */
export function navigateTo(path: ScreenPath, params?: ScreenParams): Promise<void> {
  return openScreen(buildUrl(path, params), false)
}

/** Opens a screen in place of the current one (no way back to it); from a tab screen it opens on top. */
export function redirectTo(path: ScreenPath, params?: ScreenParams): Promise<void> {
  return openScreen(buildUrl(path, params), false, true)
}

/**
 * `url` is absolute ("pages/a/a?x=1", "/pages/a/a") or relative to the current screen.
 * `ownEntry`: the browser has already made the history entry for it (a link opened in the address bar).
 * `replace`: the new screen takes the place of the top one.
 */
export function openScreen(url: string, ownEntry: boolean, replace = false): Promise<void> {
  const { path: rel, query } = parseUrl(url)
  const path = resolvePath(currentPath(), rel)
  const key = path + url.slice(rel.length)
  // a double tap opens one screen
  if (pending && pending.url === key) return pending.run
  if (lastPush && lastPush.url === key && Date.now() - lastPush.at < 400 && activeScreen()?.path === path) {
    return Promise.resolve()
  }
  const route = findRoute(path)
  if (!route) {
    log('navigateTo: no screen at ' + path)
    return Promise.reject(new Error('no screen at ' + path))
  }
  if (route.tab) {
    if (ownEntry) traverse(-1) // tabs have no entry of their own
    return switchTab(route.path)
  }
  const run = enqueue(async () => {
    try {
      let component: Component
      try {
        component = await loadComponent(route)
      } catch (e) {
        log('navigateTo: could not load ' + path, e)
        toast('页面打开失败，请重试')
        return
      }
      await idle
      if (state.exited) return
      const below = activeScreen()
      const replacing = replace && liveStack().length > 0
      const belowLayer = liveStack().length ? below! : null
      fireHide(below)
      if (replacing && belowLayer) {
        // the replaced screen goes at once, without a slide: the new one slides in over its place
        belowLayer.leaving = true
        layerAnimationEnd(belowLayer)
      }
      state.stack.push(makeScreen(route, component, query))
      const s = state.stack.at(-1) // the reactive one
      if (s && !reducedMotion()) {
        setPhase(s, 'enter')
        if (!replacing) setPhase(belowLayer, 'cover')
      }
      if (historyReady) {
        if (ownEntry || replacing) history.replaceState(entry(currentIdx()), '', location.pathname + location.search)
        else history.pushState(entry(currentIdx()), '')
      }
      lastPush = { url: key, at: Date.now() }
    } finally {
      if (pending?.url === key) pending = null
    }
  })
  pending = { url: key, run }
  return run
}

function popTop(animate: boolean): Screen | undefined {
  state.readyBelow = false
  const live = liveStack()
  const top = live[live.length - 1]
  if (!top) return undefined
  const below = layerBelow(top)
  const dx = state.dragX
  fireHide(top)
  top.leaving = true
  if (animate && !reducedMotion()) {
    setPhase(top, 'leave', dx ? `${dx}px` : '')
    setPhase(below, 'uncover', dx ? revealedOffset(dx) : '')
  } else {
    setPhase(below, null)
    layerAnimationEnd(top)
  }
  state.dragX = null
  if (!state.exited) fireShow(activeScreen())
  return top
}

/**
 * A back is coming (a save that closes its screen is under way): the screen below is drawn now,
 * under the top one, so that the frame of the back has little left to do. False when it is not
 * coming after all; the back itself ends it.
 */
export function expectBack(coming: boolean): void {
  state.readyBelow = coming && liveStack().length > 0
}

/** Closes the current screen and shows the one below it. On a tab screen it does nothing. */
export function navigateBack(): Promise<void> {
  return enqueue(async () => {
    if (!liveStack().length) return
    popTop(true)
    traverse(-1)
  })
}

async function mayLeave(s: Screen): Promise<boolean> {
  for (const fn of [...s.hooks.leave]) {
    try {
      if (!(await fn())) return false
    } catch (e) {
      log('leave hook failed', e)
    }
  }
  return true
}

let asking = false

/**
 * Back as the user asks for it (the back arrow, the back key, the edge swipe): a screen with
 * unsaved changes may ask first. Answers whether the screen was closed.
 */
export async function userBack(): Promise<boolean> {
  const top = liveStack().at(-1)
  if (!top || asking) return false
  if (top.hooks.leave.size > 0) {
    asking = true
    try {
      if (!(await mayLeave(top))) return false
    } finally {
      asking = false
    }
    // the user may have gone elsewhere meanwhile
    if (liveStack().at(-1) !== top) return false
  }
  await navigateBack()
  return true
}

/** Shows a tab screen, closing every screen opened above the tabs. */
export function switchTab(path: ScreenPath): Promise<void> {
  const target = resolvePath(currentPath(), parseUrl(path).path)
  return enqueue(async () => {
    const route = findRoute(target)
    if (!route?.tab) {
      log('switchTab: not a tab screen: ' + target)
      return
    }
    const n = liveStack().length
    if (n > 0) {
      fireHide(activeScreen())
      for (const s of liveStack()) s.leaving = true
      state.stack.splice(0, state.stack.length)
      setPhase(null, null)
      state.dragX = null
      traverse(-n)
    }
    if (state.currentTab !== target) {
      fireHide(currentTabScreen())
      state.currentTab = target
    }
    const s = await ensureTab(target)
    if (s && state.currentTab === target) fireShow(s)
    // the tabs' entry remembers the tab, for a reload
    await idle
    if (historyReady && !state.exited && liveStack().length === 0) history.replaceState(entry(currentIdx()), '')
  })
}

/** Leaves the app: closes the window where the browser allows it, else shows that the app was left. */
export function exitApp(): void {
  if (state.exited) return
  fireHide(activeScreen())
  // "再按一次退出" spoke of the app, not of the page that says it was left
  hideToast()
  // shown at once: where the browser lets the window close, it is gone anyway
  state.exited = true
  try {
    window.close()
  } catch {
    // not ours to close
  }
}

/** Comes back from the "left" page. */
export function returnToApp(pushEntry = true): void {
  if (!state.exited) return
  state.exited = false
  if (pushEntry && historyReady && history.state?.idx !== currentIdx()) history.pushState(entry(currentIdx()), '')
  fireShow(activeScreen())
}
