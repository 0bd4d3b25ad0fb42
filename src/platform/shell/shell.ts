// The screen stack: four kept tab screens at the bottom, pushed screens above them, one browser
// history entry per pushed screen so that the browser's and the phone's back key go back one screen.
import { markRaw, reactive, type Component } from 'vue'
import { log } from '@/platform/log'
import {
  DEFAULT_MIDDLE,
  START_PATH,
  findRoute,
  routes,
  type RouteDef,
  type ScreenParams,
  type ScreenPath,
  type TitleBarConfig,
} from './routes'
import { buildUrl, deepLinkFromHash, parseUrl, resolvePath } from './url'
import { closeTopOverlay, hasOpenOverlay } from './overlays'
import { toast } from '@/platform/ui'

/** What a layer is doing: sliding in, sliding out, sliding under the next one, following a finger… */
export type Phase = 'enter' | 'leave' | 'cover' | 'uncover' | 'snap' | null

export interface ScreenHooks {
  show: Set<() => void>
  hide: Set<() => void>
  titleTap: Set<(index: number) => void>
}

export interface Screen {
  id: number
  path: string
  query: Readonly<Record<string, string>>
  route: RouteDef
  component: Component
  titleBar: TitleBarConfig
  hooks: ScreenHooks
  mounted: boolean
  shown: boolean
  /** leaving screens stay in the stack until their slide has ended */
  leaving: boolean
  phase: Phase
  /** where a slide starts (a CSS length), so that a slide after a swipe continues from the finger */
  fromX: string
}

interface ShellState {
  tabScreens: Screen[]
  currentTab: string
  stack: Screen[]
  tabPhase: Phase
  tabFromX: string
  /** horizontal offset of the top screen while an edge swipe drags it, in px; null when not dragging */
  dragX: number | null
  exited: boolean
}

export const state: ShellState = reactive({
  tabScreens: [],
  currentTab: START_PATH,
  stack: [],
  tabPhase: null,
  tabFromX: '',
  dragX: null,
  exited: false,
}) as ShellState

let nextId = 1
let firstRendered: (() => void) | null = null
let middleHandler: (() => void) | null = null

// --- screens ---------------------------------------------------------------------------------

function makeScreen(route: RouteDef, component: Component, query: Record<string, string>): Screen {
  return {
    id: nextId++,
    path: route.path,
    query: Object.freeze({ ...query }),
    route,
    component: markRaw(component),
    titleBar: { ...route.titleBar, buttons: [...route.titleBar.buttons] },
    hooks: markRaw({ show: new Set(), hide: new Set(), titleTap: new Set() }) as ScreenHooks,
    mounted: false,
    shown: false,
    leaving: false,
    phase: null,
    fromX: '',
  }
}

function call<A extends unknown[]>(fns: Set<(...a: A) => void>, ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (e) {
      log('screen hook failed', e)
    }
  }
}

function fireShow(s: Screen | undefined): void {
  if (!s || s.shown || !s.mounted) return
  s.shown = true
  call(s.hooks.show)
}

function fireHide(s: Screen | undefined): void {
  if (!s || !s.shown) return
  s.shown = false
  call(s.hooks.hide)
}

function liveStack(): Screen[] {
  return state.stack.filter((s) => !s.leaving)
}

function currentTabScreen(): Screen | undefined {
  return state.tabScreens.find((s) => s.path === state.currentTab)
}

/** The screen the user sees and works with. */
export function activeScreen(): Screen | undefined {
  const live = liveStack()
  return live.length ? live[live.length - 1] : currentTabScreen()
}

export function isActive(s: Screen): boolean {
  return !state.exited && activeScreen() === s
}

/** Called by the screen's host once the screen's component is in the document. */
export function screenMounted(s: Screen): void {
  s.mounted = true
  if (isActive(s)) fireShow(s)
  if (firstRendered) {
    const done = firstRendered
    firstRendered = null
    done()
  }
}

export function screenUnmounted(s: Screen): void {
  s.mounted = false
  s.shown = false
}

export function tapTitleButton(s: Screen, index: number): void {
  call(s.hooks.titleTap, index)
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

// Slides end with animationend; the timer only covers a tab in the background, where none fires.
const SLIDE_MS = 240
const phaseTimers = new Map<number, ReturnType<typeof setTimeout>>()

function setPhase(layer: Screen | null, phase: Phase, fromX = ''): void {
  const key = layer ? layer.id : 0
  const old = phaseTimers.get(key)
  if (old) clearTimeout(old)
  phaseTimers.delete(key)
  if (layer) {
    layer.phase = phase
    layer.fromX = fromX
  } else {
    state.tabPhase = phase
    state.tabFromX = fromX
  }
  if (phase) phaseTimers.set(key, setTimeout(() => layerAnimationEnd(layer), SLIDE_MS + 200))
}

/** The layer under a screen of the stack: the screen below it, or the tab layer (null). */
function layerBelow(s: Screen): Screen | null {
  const live = liveStack()
  const i = live.indexOf(s)
  return (i > 0 && live[i - 1]) || null
}

export function layerAnimationEnd(layer: Screen | null): void {
  const key = layer ? layer.id : 0
  const t = phaseTimers.get(key)
  if (t) clearTimeout(t)
  phaseTimers.delete(key)
  if (!layer) {
    state.tabPhase = null
    return
  }
  layer.phase = null
  if (layer.leaving) {
    const i = state.stack.indexOf(layer)
    if (i >= 0) state.stack.splice(i, 1)
  }
}

// --- browser history -------------------------------------------------------------------------
// Entries carry {tallimo: true, idx}. idx 0 is a guard below the app: reaching it means back was
// pressed on a tab screen. `base` is the idx of the tab screens' entry; each pushed screen adds one.

interface HistState {
  tallimo: true
  idx: number
}

let base = 1
let historyReady = false
let expected: { target: number; done: () => void; timer: ReturnType<typeof setTimeout> } | null = null
let idle: Promise<void> = Promise.resolve()

const currentIdx = () => base + liveStack().length
const entry = (idx: number): HistState => ({ tallimo: true, idx })

function traverse(delta: number): void {
  if (!historyReady || delta === 0) return
  const target = currentIdx()
  if (expected) {
    expected.target = target
  } else {
    let done!: () => void
    idle = new Promise<void>((r) => (done = r))
    expected = {
      target,
      done,
      // a traversal that never reports back (nothing to go back to) must not hold the shell
      timer: setTimeout(() => settle(), 1000),
    }
  }
  history.go(delta)
}

function settle(): void {
  if (!expected) return
  clearTimeout(expected.timer)
  const done = expected.done
  expected = null
  done()
}

function onPopState(ev: PopStateEvent): void {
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
  let n = steps
  while (n > 0 && liveStack().length > 0) {
    popTop(n === 1)
    n--
  }
  if (n > 0) exitApp()
}

export function startHistory(): void {
  if (historyReady || typeof history === 'undefined') return
  const st = history.state as Partial<HistState> | null
  // a screen address in the fragment has been taken by then; the entries keep the bare address
  const bare = location.pathname + location.search
  if (st && st.tallimo === true && typeof st.idx === 'number' && st.idx >= 1) {
    base = st.idx // a reload: the entries below are our own from before
    history.replaceState(entry(base), '', bare)
  } else {
    history.replaceState(entry(0), '', bare)
    history.pushState(entry(1), '', bare)
    base = 1
  }
  historyReady = true
  window.addEventListener('popstate', onPopState)
}

// --- operations ------------------------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve()

/** Navigation steps run one after another, each after the history has caught up with the last. */
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

async function loadComponent(route: RouteDef): Promise<Component> {
  const mod = await route.load()
  return mod.default
}

async function ensureTab(path: string): Promise<Screen | undefined> {
  const existing = state.tabScreens.find((s) => s.path === path)
  if (existing) return existing
  const route = findRoute(path)
  if (!route || !route.tab) return undefined
  const component = await loadComponent(route)
  const again = state.tabScreens.find((s) => s.path === path)
  if (again) return again
  state.tabScreens.push(makeScreen(route, component, {}))
  return state.tabScreens[state.tabScreens.length - 1] // the reactive one
}

function currentPath(): string {
  return activeScreen()?.path ?? state.currentTab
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
function openScreen(url: string, ownEntry: boolean, replace = false): Promise<void> {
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

/** Closes the current screen and shows the one below it. On a tab screen it does nothing. */
export function navigateBack(): Promise<void> {
  return enqueue(async () => {
    if (!liveStack().length) return
    popTop(true)
    traverse(-1)
  })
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
  })
}

/** Leaves the app: closes the window where the browser allows it, else shows that the app was left. */
export function exitApp(): void {
  if (state.exited) return
  fireHide(activeScreen())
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

// --- the middle button -----------------------------------------------------------------------

export function setMiddleButtonHandler(fn: (() => void) | null): void {
  middleHandler = fn
}

export function tapMiddleButton(): void {
  if (middleHandler) middleHandler()
  else void navigateTo(DEFAULT_MIDDLE.path, DEFAULT_MIDDLE.params)
}

// --- start -----------------------------------------------------------------------------------

// Screens a link may open at start (an app shortcut opens the entry screen). The diagnostics
// screens are reached from the debug menu only.
const NOT_LINKABLE = new Set<string>(['pages/debug/debug', 'pages/sqlDebug/sqlDebug', 'pages/storageDebug/storageDebug'] satisfies ScreenPath[])

/** The screen address the app was opened with ("…/#/pages/addFee/addFee?mode=add"), if it may be opened. */
function takeDeepLink(): string | null {
  if (typeof location === 'undefined') return null
  const url = deepLinkFromHash(location.hash)
  if (!url) return null
  const path = resolvePath(START_PATH, '/' + parseUrl(url).path)
  return findRoute(path) && !NOT_LINKABLE.has(path) ? url : null
}

/** Opens the start screen (and the screen of a start link over it); resolves once the start screen has rendered. */
export function startShell(): Promise<void> {
  const link = takeDeepLink()
  startHistory()
  const rendered = new Promise<void>((r) => (firstRendered = r))
  if (link) void rendered.then(() => openScreen('/' + link, false).catch((e) => log('start link failed', e)))
  void ensureTab(state.currentTab).catch((e) => {
    log('start screen failed to load', e)
    if (firstRendered) {
      firstRendered()
      firstRendered = null
    }
  })
  return rendered
}

/** Loads every screen's code while the phone is idle, so that opening a screen later is instant. */
export function prefetchScreens(): void {
  const idleCall: (fn: () => void) => void =
    typeof requestIdleCallback === 'function' ? (fn) => requestIdleCallback(fn, { timeout: 3000 }) : (fn) => setTimeout(fn, 200)
  const todo = routes.slice()
  const step = () => {
    const r = todo.shift()
    if (!r) return
    r.load().then(
      () => idleCall(step),
      () => idleCall(step),
    )
  }
  idleCall(step)
}

// --- edge swipe ------------------------------------------------------------------------------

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
  if (dx > SWIPE_BACK_PX) {
    void navigateBack()
  } else {
    if (!reducedMotion() && dx > 0) setPhase(top, 'snap', `${dx}px`)
    state.dragX = null
  }
}

/** Where the revealed layer sits while the top screen is dragged dx px to the right. */
export function revealedOffset(dx: number): string {
  return `calc(-30% + ${(dx * 0.3).toFixed(1)}px)`
}

/** The layer the swipe reveals: the screen below the top one, or the tabs (null). */
export function dragRevealed(): Screen | null | undefined {
  const top = liveStack().at(-1)
  return top ? layerBelow(top) : undefined
}
