// The screen stack: four kept tab screens at the bottom, pushed screens above them; which one is
// shown, the hooks each screen registers, and the slides between them.
import { markRaw, reactive, type Component } from 'vue'
import { log } from '@/platform/log'
import { findRoute, type RouteDef, type TitleBarConfig } from './routes'

/** What a layer is doing: sliding in, sliding out, sliding under the next one, following a finger… */
export type Phase = 'enter' | 'leave' | 'cover' | 'uncover' | 'snap' | null

export interface ScreenHooks {
  show: Set<() => void>
  hide: Set<() => void>
  titleTap: Set<(index: number) => void>
  /** asked before the user's back closes the screen; false keeps it open */
  leave: Set<() => boolean | Promise<boolean>>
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
  /** the layer below the top one is drawn ahead, for a back that a save under way will ask for */
  readyBelow: boolean
  exited: boolean
}

export const state: ShellState = reactive({
  tabScreens: [],
  // the start screen, set when the shell starts
  currentTab: '',
  stack: [],
  tabPhase: null,
  tabFromX: '',
  dragX: null,
  readyBelow: false,
  exited: false,
}) as ShellState

let nextId = 1

export function makeScreen(route: RouteDef, component: Component, query: Record<string, string>): Screen {
  return {
    id: nextId++,
    path: route.path,
    query: Object.freeze({ ...query }),
    route,
    component: markRaw(component),
    titleBar: { ...route.titleBar, buttons: [...route.titleBar.buttons] },
    hooks: markRaw({ show: new Set(), hide: new Set(), titleTap: new Set(), leave: new Set() }) as ScreenHooks,
    mounted: false,
    shown: false,
    leaving: false,
    phase: null,
    fromX: '',
  }
}

export function call<A extends unknown[]>(fns: Set<(...a: A) => void>, ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (e) {
      log('screen hook failed', e)
    }
  }
}

export function fireShow(s: Screen | undefined): void {
  if (!s || s.shown || !s.mounted) return
  s.shown = true
  call(s.hooks.show)
}

export function fireHide(s: Screen | undefined): void {
  if (!s || !s.shown) return
  s.shown = false
  call(s.hooks.hide)
}

export function liveStack(): Screen[] {
  return state.stack.filter((s) => !s.leaving)
}

export function currentTabScreen(): Screen | undefined {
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

let firstRendered: (() => void) | null = null

/** Resolves once the first screen is in the document (or the start screen could not be loaded). */
export function firstRender(): Promise<void> {
  return new Promise<void>((r) => (firstRendered = r))
}

export function releaseFirstRender(): void {
  const done = firstRendered
  firstRendered = null
  done?.()
}

/** Called by the screen's host once the screen's component is in the document. */
export function screenMounted(s: Screen): void {
  s.mounted = true
  if (isActive(s)) fireShow(s)
  releaseFirstRender()
}

export function screenUnmounted(s: Screen): void {
  s.mounted = false
  s.shown = false
}

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

// Slides end with animationend; the timer only covers a tab in the background, where none fires.
const SLIDE_MS = 240

const phaseTimers = new Map<number, ReturnType<typeof setTimeout>>()

export function setPhase(layer: Screen | null, phase: Phase, fromX = ''): void {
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
  if (phase)
    phaseTimers.set(
      key,
      setTimeout(() => layerAnimationEnd(layer), SLIDE_MS + 200),
    )
}

/** The layer under a screen of the stack: the screen below it, or the tab layer (null). */
export function layerBelow(s: Screen): Screen | null {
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

/** Where the revealed layer sits while the top screen is dragged dx px to the right. */
export function revealedOffset(dx: number): string {
  return `calc(-30% + ${(dx * 0.3).toFixed(1)}px)`
}

// a screen's code once loaded: opening it again mounts it in the tap's own task, not a task later
const loaded = new Map<string, Component>()

export function loadComponent(route: RouteDef): Component | Promise<Component> {
  const known = loaded.get(route.path)
  if (known) return known
  return route.load().then((mod) => {
    loaded.set(route.path, mod.default)
    return mod.default
  })
}

export async function ensureTab(path: string): Promise<Screen | undefined> {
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

export function currentPath(): string {
  return activeScreen()?.path ?? state.currentTab
}
