// The app's screens: every screen by path, with its title bar and its lazily loaded file, and the
// tab bar. This is the app's composition, so it sits above the pages; main.ts hands it to the shell.
// The table is `as const`, so `ScreenPath` knows every path and a misspelt screen does not compile.
import type { RouteDef, ScreenTable, TabDef, TitleBarConfig, TitleButton } from '@/platform/shell/routes'

/**
 * Centred title of the search results and the three diagnostics screens; with no left label and no
 * glyphs, their bars have no buttons to tap.
 */
const APP_NAME = 'Tallimo'

/**
 * Every screen with the same glyph shares one button object. makeScreen copies the buttons array
 * but not the objects in it, so a screen that changes a button has to put a new object in its
 * array; an edit in place would show on the other screens too.
 */
const GLYPH_RELOAD: TitleButton = { glyph: '\ue8b9', size: 20, label: '刷新' }
const GLYPH_QUERY: TitleButton = { glyph: '\ue8ba', size: 20, label: '高级查询' }
const GLYPH_SAVE: TitleButton = { glyph: '\ue8ad', size: 22, label: '保存' }

/**
 * Without a left label the glyphs count from 0: on the detail screen a tap on reload reaches the
 * titleTap hooks as 0 and the query button as 1.
 */
const titled = (title: string, buttons: TitleButton[] = []): TitleBarConfig => ({ title, buttons })
/**
 * The label takes index 0, so glyphs start at 1: on the budget screen save arrives as 1, and
 * titleButtonCount gives 2. An empty label still counts, because the test is for undefined; the
 * web page screen therefore keeps its button 0.
 */
const labelled = (leftLabel: string, buttons: TitleButton[] = []): TitleBarConfig => ({
  title: ' ',
  leftLabel,
  buttons,
})
const transparent = (): TitleBarConfig => ({ title: '', buttons: [], transparent: true })

// In the order of the app's page list; the first is the start screen.
export const routes = [
  { path: 'pages/index/index', tab: true, titleBar: transparent(), load: () => import('@/pages/index/index.vue') },
  { path: 'pages/addFee/addFee', titleBar: labelled('记账'), load: () => import('@/pages/addFee/addFee.vue') },
  {
    path: 'pages/detail/detail',
    tab: true,
    titleBar: titled('收支明细', [GLYPH_RELOAD, GLYPH_QUERY]),
    // Kept as a function so that nothing is fetched until loadComponent calls it. The component is
    // remembered by path only after a successful load, so a failed one is tried again at the next
    // opening.
    load: () => import('@/pages/detail/detail.vue'),
  },
  {
    path: 'pages/chart/chart',
    tab: true,
    titleBar: titled('图表', [GLYPH_RELOAD]),
    load: () => import('@/pages/chart/chart.vue'),
  },
  { path: 'pages/about/about', tab: true, titleBar: titled('个人中心'), load: () => import('@/pages/about/about.vue') },
  {
    path: 'pages/dateTime-pv/dateTime-pv',
    titleBar: labelled('时间'),
    load: () => import('@/pages/dateTime-pv/dateTime-pv.vue'),
  },
  {
    path: 'pages/left-category/left-category',
    titleBar: labelled('费用类别'),
    load: () => import('@/pages/left-category/left-category.vue'),
  },
  {
    path: 'pages/selectUser/selectUser',
    titleBar: labelled('成员'),
    load: () => import('@/pages/selectUser/selectUser.vue'),
  },
  {
    path: 'pages/selectType/selectType',
    titleBar: labelled('项目'),
    load: () => import('@/pages/selectType/selectType.vue'),
  },
  {
    path: 'pages/selectAccount/selectAccount',
    titleBar: labelled('账户'),
    load: () => import('@/pages/selectAccount/selectAccount.vue'),
  },
  {
    path: 'pages/setBudget/setBudget',
    titleBar: labelled('预算', [GLYPH_SAVE]),
    load: () => import('@/pages/setBudget/setBudget.vue'),
  },
  {
    path: 'pages/accountBookSetting/accountBookSetting',
    titleBar: labelled('账本设置', [GLYPH_SAVE]),
    load: () => import('@/pages/accountBookSetting/accountBookSetting.vue'),
  },
  { path: 'pages/search/search', titleBar: labelled('查找账单'), load: () => import('@/pages/search/search.vue') },
  {
    path: 'pages/searchList/searchList',
    titleBar: titled(APP_NAME),
    load: () => import('@/pages/searchList/searchList.vue'),
  },
  {
    path: 'pages/sqlDebug/sqlDebug',
    noLink: true,
    titleBar: titled(APP_NAME),
    // noLink does not keep the code out of the idle prefetch, which picks its screens by the tab
    // flag alone.
    load: () => import('@/pages/sqlDebug/sqlDebug.vue'),
  },
  {
    path: 'pages/storageDebug/storageDebug',
    noLink: true,
    titleBar: titled(APP_NAME),
    load: () => import('@/pages/storageDebug/storageDebug.vue'),
  },
  {
    path: 'pages/debug/debug',
    noLink: true,
    titleBar: titled(APP_NAME),
    load: () => import('@/pages/debug/debug.vue'),
  },
  {
    path: 'pages/newCategory/newCategory',
    titleBar: labelled('添加账单小类'),
    load: () => import('@/pages/newCategory/newCategory.vue'),
  },
  { path: 'pages/newUser/newUser', titleBar: labelled('添加成员'), load: () => import('@/pages/newUser/newUser.vue') },
  {
    path: 'pages/newAccount/newAccount',
    titleBar: labelled('添加账户'),
    load: () => import('@/pages/newAccount/newAccount.vue'),
  },
  {
    path: 'pages/newSubject/newSubject',
    titleBar: labelled('添加项目'),
    load: () => import('@/pages/newSubject/newSubject.vue'),
  },
  {
    path: 'pages/customSetting/customSetting',
    titleBar: labelled('分类设置'),
    load: () => import('@/pages/customSetting/customSetting.vue'),
  },
  { path: 'pages/setBg/setBg', titleBar: labelled('背景设置'), load: () => import('@/pages/setBg/setBg.vue') },
  { path: 'pages/webPage/webPage', titleBar: labelled(''), load: () => import('@/pages/webPage/webPage.vue') },
  { path: 'pages/trash/trash', titleBar: labelled('最近删除'), load: () => import('@/pages/trash/trash.vue') },
  { path: 'pages/sync/sync', titleBar: labelled('同步'), load: () => import('@/pages/sync/sync.vue') },
  {
    path: 'pages/recurList/recurList',
    titleBar: labelled('周期记账'),
    load: () => import('@/pages/recurList/recurList.vue'),
  },
  {
    path: 'pages/importBill/importBill',
    titleBar: labelled('导入账单'),
    load: () => import('@/pages/importBill/importBill.vue'),
  },
  {
    path: 'pages/importLog/importLog',
    titleBar: labelled('导入记录'),
    // The idle prefetch takes the screens without a tab flag in table order, so this one's code
    // comes last; a failed load before it does not stop the queue.
    load: () => import('@/pages/importLog/importLog.vue'),
  },
] as const satisfies readonly RouteDef[]

/**
 * Merges the paths into the shell's empty interface as keys. This needs the literal path types:
 * annotating the table as RouteDef[] instead of using satisfies would widen each path to string,
 * and ScreenPath would accept any text.
 */
declare module '@/platform/shell/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members are the Record's
  interface ScreenPaths extends Record<(typeof routes)[number]['path'], true> {}
}

/**
 * The type checks only that each path exists. Its route must also carry the tab flag, since
 * ensureTab returns undefined without it and the tab would have no screen.
 */
export const tabs: TabDef[] = [
  {
    path: 'pages/index/index',
    text: '记账',
    icon: '/static/icon_coinpurse_line.png',
    iconActive: '/static/icon_coinpurse.png',
  },
  {
    path: 'pages/detail/detail',
    text: '明细',
    icon: '/static/icon_calendar.png',
    iconActive: '/static/icon_calendar_fill.png',
  },
  {
    path: 'pages/chart/chart',
    text: '图表',
    icon: '/static/icon_statistics.png',
    iconActive: '/static/icon_statistics_fill.png',
  },
  { path: 'pages/about/about', text: '我', icon: '/static/icon_boss.png', iconActive: '/static/icon_boss_fill.png' },
]

/**
 * The first route needs the tab flag as well, because startShell opens it through ensureTab. Paths
 * must be unique: in setScreens' map a later duplicate replaces the earlier one. buildUrl writes
 * the middle entry as pages/addFee/addFee?mode=add&pageFrom=index.
 */
export const screenTable: ScreenTable = {
  routes,
  tabs,
  // what the middle button opens until the home screen takes it over
  middle: { path: 'pages/addFee/addFee', params: { mode: 'add', pageFrom: 'index' } },
}
