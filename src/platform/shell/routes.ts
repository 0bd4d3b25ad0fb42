// The screen map's shape and the look-ups on it. The table itself is the app's composition
// (src/screens.ts, above the pages); the shell takes the one it is given (`setScreens`).
import type { Component } from 'vue'

export interface TitleButton {
  /** a glyph of the title-bar font (tallimo-titlebar) */
  glyph: string
  /** font size in px */
  size: number
  /** accessible name */
  label: string
}

export interface TitleBarConfig {
  /** centred title; a blank text for screens that carry their name as the left label */
  title: string
  /** text button beside the back arrow; counts as button 0 when present */
  leftLabel?: string
  /** glyph buttons at the right, in index order after the left label */
  buttons: TitleButton[]
  /** drawn over the top of the screen's own header picture, without title or background */
  transparent?: boolean
}

export interface RouteDef<P extends string = string> {
  path: P
  titleBar: TitleBarConfig
  /** one of the four screens of the tab bar */
  tab?: boolean
  load: () => Promise<{ default: Component }>
  /** a diagnostics screen: a start link or a reload never opens it by itself */
  noLink?: boolean
}

/**
 * The screen table names its paths here (module augmentation), so `ScreenPath` knows every path
 * and a misspelt screen does not compile, without the shell importing the table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenPaths {}

/** The path of every screen: "pages/<name>/<name>". */
export type ScreenPath = keyof ScreenPaths & string

/** A screen's opening parameters; each value is encoded on the way and read back as text. */
export type ScreenParams = Readonly<Record<string, string | number | boolean | null | undefined>>

export interface TabDef {
  path: ScreenPath
  text: string
  icon: string
  iconActive: string
}

export interface ScreenTable {
  /** every screen; the first is the start screen */
  routes: readonly RouteDef[]
  /** the tab bar, in its order */
  tabs: readonly TabDef[]
  /** what the middle button opens until the home screen takes it over */
  middle: { path: ScreenPath; params: ScreenParams }
}

export const MIDDLE_BUTTON = { text: '记一笔', icon: '/static/icon_add.png' }

let table: ScreenTable = { routes: [], tabs: [], middle: { path: '' as ScreenPath, params: {} } }
let byPath = new Map<string, RouteDef<ScreenPath>>()

/** Gives the shell the app's screens; called once, before the app mounts. */
export function setScreens(next: ScreenTable): void {
  table = next
  byPath = new Map(next.routes.map((r) => [r.path, r as RouteDef<ScreenPath>]))
}

export const allRoutes = (): readonly RouteDef<ScreenPath>[] => table.routes as readonly RouteDef<ScreenPath>[]
export const tabs = (): readonly TabDef[] => table.tabs
export const defaultMiddle = (): ScreenTable['middle'] => table.middle
/** The start screen: the table's first. */
export const startPath = (): ScreenPath => (table.routes[0]?.path ?? '') as ScreenPath

export function findRoute(path: string): RouteDef<ScreenPath> | undefined {
  return byPath.get(path)
}

export function isScreenPath(path: string): path is ScreenPath {
  return byPath.has(path)
}

export function isTabPath(path: string): boolean {
  return !!byPath.get(path)?.tab
}

/** Every button of the bar in index order: the left label first, then the right glyphs. */
export function titleButtonCount(bar: TitleBarConfig): number {
  return (bar.leftLabel !== undefined ? 1 : 0) + bar.buttons.length
}
