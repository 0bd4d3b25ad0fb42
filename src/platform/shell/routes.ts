// The screen map: every screen of the app by path, with its title bar and its lazily loaded file.
// The table is `as const`, so `ScreenPath` knows every path and a misspelt screen does not compile.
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
}

export const APP_NAME = 'Tallimo'

export const GLYPH_RELOAD: TitleButton = { glyph: '\ue8b9', size: 20, label: '刷新' }
export const GLYPH_QUERY: TitleButton = { glyph: '\ue8ba', size: 20, label: '高级查询' }
export const GLYPH_SAVE: TitleButton = { glyph: '\ue8ad', size: 22, label: '保存' }

const titled = (title: string, buttons: TitleButton[] = []): TitleBarConfig => ({ title, buttons })
const labelled = (leftLabel: string, buttons: TitleButton[] = []): TitleBarConfig => ({ title: ' ', leftLabel, buttons })
const transparent = (): TitleBarConfig => ({ title: '', buttons: [], transparent: true })

// In the order of the app's page list; the first is the start screen.
export const routes = [
  { path: 'pages/index/index', tab: true, titleBar: transparent(), load: () => import('@/pages/index/index.vue') },
  { path: 'pages/addFee/addFee', titleBar: labelled('记账'), load: () => import('@/pages/addFee/addFee.vue') },
  { path: 'pages/detail/detail', tab: true, titleBar: titled('收支明细', [GLYPH_RELOAD, GLYPH_QUERY]), load: () => import('@/pages/detail/detail.vue') },
  { path: 'pages/chart/chart', tab: true, titleBar: titled('图表', [GLYPH_RELOAD]), load: () => import('@/pages/chart/chart.vue') },
  { path: 'pages/about/about', tab: true, titleBar: titled('个人中心'), load: () => import('@/pages/about/about.vue') },
  { path: 'pages/dateTime-pv/dateTime-pv', titleBar: labelled('时间'), load: () => import('@/pages/dateTime-pv/dateTime-pv.vue') },
  { path: 'pages/left-category/left-category', titleBar: labelled('费用类别'), load: () => import('@/pages/left-category/left-category.vue') },
  { path: 'pages/selectUser/selectUser', titleBar: labelled('成员'), load: () => import('@/pages/selectUser/selectUser.vue') },
  { path: 'pages/selectType/selectType', titleBar: labelled('项目'), load: () => import('@/pages/selectType/selectType.vue') },
  { path: 'pages/selectAccount/selectAccount', titleBar: labelled('账户'), load: () => import('@/pages/selectAccount/selectAccount.vue') },
  { path: 'pages/setBudget/setBudget', titleBar: labelled('预算', [GLYPH_SAVE]), load: () => import('@/pages/setBudget/setBudget.vue') },
  {
    path: 'pages/accountBookSetting/accountBookSetting',
    titleBar: labelled('账本设置', [GLYPH_SAVE]),
    load: () => import('@/pages/accountBookSetting/accountBookSetting.vue'),
  },
  { path: 'pages/search/search', titleBar: labelled('查找账单'), load: () => import('@/pages/search/search.vue') },
  { path: 'pages/searchList/searchList', titleBar: titled(APP_NAME), load: () => import('@/pages/searchList/searchList.vue') },
  { path: 'pages/sqlDebug/sqlDebug', titleBar: titled(APP_NAME), load: () => import('@/pages/sqlDebug/sqlDebug.vue') },
  { path: 'pages/storageDebug/storageDebug', titleBar: titled(APP_NAME), load: () => import('@/pages/storageDebug/storageDebug.vue') },
  { path: 'pages/debug/debug', titleBar: titled(APP_NAME), load: () => import('@/pages/debug/debug.vue') },
  { path: 'pages/newCategory/newCategory', titleBar: labelled('添加账单小类'), load: () => import('@/pages/newCategory/newCategory.vue') },
  { path: 'pages/newUser/newUser', titleBar: labelled('添加成员'), load: () => import('@/pages/newUser/newUser.vue') },
  { path: 'pages/newAccount/newAccount', titleBar: labelled('添加账户'), load: () => import('@/pages/newAccount/newAccount.vue') },
  { path: 'pages/newSubject/newSubject', titleBar: labelled('添加项目'), load: () => import('@/pages/newSubject/newSubject.vue') },
  { path: 'pages/customSetting/customSetting', titleBar: labelled('分类设置'), load: () => import('@/pages/customSetting/customSetting.vue') },
  { path: 'pages/setBg/setBg', titleBar: labelled('背景设置'), load: () => import('@/pages/setBg/setBg.vue') },
  { path: 'pages/webPage/webPage', titleBar: labelled(''), load: () => import('@/pages/webPage/webPage.vue') },
  { path: 'pages/trash/trash', titleBar: labelled('最近删除'), load: () => import('@/pages/trash/trash.vue') },
  { path: 'pages/recurList/recurList', titleBar: labelled('周期记账'), load: () => import('@/pages/recurList/recurList.vue') },
] as const satisfies readonly RouteDef[]

/** The path of every screen: "pages/<name>/<name>". */
export type ScreenPath = (typeof routes)[number]['path']

/** A screen's opening parameters; each value is encoded on the way and read back as text. */
export type ScreenParams = Readonly<Record<string, string | number | boolean | null | undefined>>

export const START_PATH: ScreenPath = routes[0].path

export interface TabDef {
  path: ScreenPath
  text: string
  icon: string
  iconActive: string
}

export const tabs: TabDef[] = [
  { path: 'pages/index/index', text: '记账', icon: '/static/icon_coinpurse_line.png', iconActive: '/static/icon_coinpurse.png' },
  { path: 'pages/detail/detail', text: '明细', icon: '/static/icon_calendar.png', iconActive: '/static/icon_calendar_fill.png' },
  { path: 'pages/chart/chart', text: '图表', icon: '/static/icon_statistics.png', iconActive: '/static/icon_statistics_fill.png' },
  { path: 'pages/about/about', text: '我', icon: '/static/icon_boss.png', iconActive: '/static/icon_boss_fill.png' },
]

export const MIDDLE_BUTTON = { text: '记一笔', icon: '/static/icon_add.png' }
/** What the middle button opens until the home screen takes it over. */
export const DEFAULT_MIDDLE: { path: ScreenPath; params: ScreenParams } = { path: 'pages/addFee/addFee', params: { mode: 'add', pageFrom: 'index' } }

const byPath = new Map<string, RouteDef<ScreenPath>>(routes.map((r) => [r.path, r]))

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
