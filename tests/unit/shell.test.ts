/*
 * Checks navigation from the text of an address up to the live stack of screens. The first groups
 * put parameters into addresses and read them back, resolve relative addresses, and compare the
 * addresses written in the source tree with the route map. The stack group then drives a newly
 * imported shell through opening, replacing, going back, switching tabs and dragging. There the
 * test plays the part of the host: once a screen exists, mount registers its hooks and reports it
 * as mounted, and the hooks write into one shared record of show and hide events whose order the
 * cases compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, deepLinkFromHash, parseUrl, resolvePath } from '@/platform/shell/url'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { setScreens, startPath, titleButtonCount, findRoute, isTabPath, type RouteDef } from '@/platform/shell/routes'
import { routes, screenTable, tabs } from '@/screens'
import { nth } from './helpers/nth'

// Screens load as plain stand-ins: these tests are about the stack, not the screens' code.
const standIns = {
  ...screenTable,
  routes: routes.map((r: RouteDef) => ({ ...r, load: async () => ({ default: { name: r.path } }) })),
}
// findRoute, startPath and isTabPath take no map as an argument, so it has to be set before the
// cases run. The stack group loads fresh modules and has to set it again there.
setScreens(standIns)

/**
 * Walks the folder and its subfolders and returns the paths of the .ts and .vue files. Any other
 * file gives an empty list, which flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sourceFiles(p)
    return /\.(ts|vue)$/.test(name) ? [p] : []
  })
}

describe('screen addresses', () => {
  it.each([
    ['&, = and Chinese', '张三&李四=好'],
    ['# and %', '50% #1'],
    ['a JSON list', JSON.stringify([{ id: 1, desc: 'A&B', amount: '1.00' }])],
    ['spaces and +', 'a + b  c'],
    ['an empty text', ''],
  ])('a value holding %s arrives as it was put in', (_name, value) => {
    // A second parameter follows the one under test, so a value whose '&' or '=' was not encoded
    // would show up as a wrong or extra key.
    const { path, query } = parseUrl(buildUrl('pages/selectUser/selectUser', { ids: value, amount: '12.50' }))
    expect(path).toBe('pages/selectUser/selectUser')
    expect(query).toEqual({ ids: value, amount: '12.50' })
  })

  it('writes numbers and booleans as their texts and leaves out missing values', () => {
    // The types are lost on the way: a receiving screen gets 'false' as a text, which is truthy,
    // and has to compare texts. A missing value leaves out its key altogether instead of arriving
    // as 'undefined' or 'null'.
    expect(parseUrl(buildUrl('p', { n: 12.5, t: true, f: false, u: undefined, z: null })).query).toEqual({
      n: '12.5',
      t: 'true',
      f: 'false',
    })
    expect(buildUrl('pages/a/a', {})).toBe('pages/a/a')
  })

  it('reads hand-written addresses: plain pairs, a bare "%", a key without value, "=" inside a value', () => {
    expect(parseUrl('../addFee/addFee?mode=add&pageFrom=index')).toEqual({
      path: '../addFee/addFee',
      query: { mode: 'add', pageFrom: 'index' },
    })
    // decodeURIComponent throws on a bare '%' as in '50%', so such a value has to be kept as
    // written. The pair is split at its first '=' only, which leaves 'a=b' whole.
    expect(parseUrl('p?rate=50%&flag&eq=a=b').query).toEqual({ rate: '50%', flag: '', eq: 'a=b' })
  })

  // A relative target starts from the folder of the current screen: from pages/index/index the
  // folder is pages/index, '..' climbs to pages, and addFee/addFee is added. A target beginning
  // with 'pages/' or '/pages/' counts from the root, wherever it is used.
  it.each([
    ['pages/index/index', '../addFee/addFee', 'pages/addFee/addFee'],
    ['pages/index/index', '/pages/setBg/setBg', 'pages/setBg/setBg'],
    ['pages/detail/detail', 'pages/searchList/searchList', 'pages/searchList/searchList'],
    ['pages/selectUser/selectUser', './x', 'pages/selectUser/x'],
    ['pages/selectUser/selectUser', '../../pages/newUser/newUser', 'pages/newUser/newUser'],
  ])('from %s, %s is %s', (from, target, want) => {
    expect(resolvePath(from, target)).toBe(want)
  })
})

describe('start links', () => {
  // The slash after '#' is optional and is not part of the result, while the query is kept. A hash
  // that does not lead into pages/ gives null, so an ordinary anchor such as '#top' opens nothing.
  it.each([
    ['#/pages/addFee/addFee?mode=add&pageFrom=index', 'pages/addFee/addFee?mode=add&pageFrom=index'],
    ['#pages/setBg/setBg', 'pages/setBg/setBg'],
    ['', null],
    ['#top', null],
    ['#/elsewhere/x', null],
  ])('%s opens %s', (hash, want) => {
    expect(deepLinkFromHash(hash)).toBe(want)
  })
})

describe('screen map', () => {
  it('every screen address written in the code opens a screen of the map', () => {
    const written = new Set<string>()
    for (const file of sourceFiles(join(process.cwd(), 'src'))) {
      // comments give example addresses and imports name modules: neither is a screen address
      const text = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '')
        .replace(/\bfrom\s+['"][^'"]*['"]|\bimport\(\s*['"][^'"]*['"]\s*\)/g, '')
      // Matches a quoted text that starts with '../' or 'pages/' and goes on with exactly a folder
      // and a name. The lookahead stops at the query or the closing quote, so
      // '../addFee/addFee?mode=add' is collected as '../addFee/addFee'.
      for (const m of text.matchAll(/['"`]((?:\.\.\/|\/?pages\/)[A-Za-z-]+\/[A-Za-z-]+)(?=[?'"`])/g))
        written.add(m[1] ?? '')
    }
    // If the folder or the pattern found nothing, the list of unknown addresses would be empty too
    // and the case would pass without having checked anything.
    expect(written.size).toBeGreaterThan(10)
    // The text does not tell which screen a relative address is used from, so an address counts as
    // unknown only when it leads to no route from any screen of the map.
    const unknown = [...written].filter((addr) => routes.every((r) => !findRoute(resolvePath(r.path, addr))))
    expect(unknown).toEqual([])
  })

  it('the start screen, the middle button and the tab bar open screens of the map, the tabs as tabs', () => {
    expect(findRoute(startPath())?.tab).toBe(true)
    expect(findRoute(screenTable.middle.path)?.tab).toBeUndefined()
    // The path is part of both compared lists so that a failure names the tab concerned.
    for (const t of tabs) expect([t.path, isTabPath(t.path), findRoute(t.path)?.tab]).toEqual([t.path, true, true])
    // a screen flagged as a tab without a place in the bar could never be reached
    expect(
      (routes as readonly RouteDef[])
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabs.map((t) => t.path).sort())
  })

  it('a text button beside the back arrow is button 0, so the save glyph after it is button 1', () => {
    for (const p of ['pages/setBudget/setBudget', 'pages/accountBookSetting/accountBookSetting']) {
      const bar = findRoute(p)?.titleBar
      expect(bar?.leftLabel).toBeTruthy()
      // The count is the left label plus the one entry of buttons. The save button is therefore at
      // position 0 in buttons but has tap index 1.
      expect(bar && titleButtonCount(bar)).toBe(2)
      expect(bar?.buttons.map((b) => b.label)).toEqual(['保存'])
    }
    const detail = findRoute('pages/detail/detail')?.titleBar
    expect(detail && titleButtonCount(detail)).toBe(2)
  })
})

/**
 * This is a type only and loads nothing; the module itself is imported anew before each case.
 */
type Shell = typeof import('@/platform/shell/shell')

describe('screen stack', () => {
  let shell: Shell
  const seen: string[] = []
  const logged: string[] = []

  // What a screen's host does: mount it, and let its setup register the hooks.
  function mount(s: ReturnType<Shell['activeScreen']>) {
    if (!s) throw new Error('no screen')
    const name = s.path.split('/')[1]
    // The hooks go in before the screen is reported as mounted, because its first show comes once
    // it has rendered and hooks added later could miss it.
    s.hooks.show.add(() => seen.push(`show ${name}`))
    s.hooks.hide.add(() => seen.push(`hide ${name}`))
    shell.screenMounted(s)
    return s
  }
  const top = () => shell.activeScreen()!
  // Lists the opened screens by folder name, including one that is still sliding out. Tab screens
  // are held apart in tabScreens and do not appear here.
  const stackPaths = () => shell.state.stack.map((s) => s.path.split('/')[1])

  beforeEach(async () => {
    // The stack and the tabs live in module state. Without the reset, the screens opened by one
    // case would still be there in the next.
    vi.resetModules()
    shell = await import('@/platform/shell/shell')
    shell.setScreens(standIns)
    // the fresh modules log through their own fresh log module
    logged.length = 0
    ;(await import('@/platform/log')).setLogSink((l) => logged.push(l.text))
    seen.length = 0
    // The start is left running while the test waits for the first tab screen and mounts it, and
    // its promise is awaited only after that. Each case thus begins with the home tab shown and
    // one event in the record.
    const started = shell.startShell()
    await vi.waitFor(() => expect(shell.state.tabScreens).toHaveLength(1))
    mount(shell.state.tabScreens[0])
    await started
  })

  it('starts on the home tab, shown once it has rendered', () => {
    expect(shell.state.currentTab).toBe('pages/index/index')
    expect(top().path).toBe('pages/index/index')
    expect(seen).toEqual(['show index'])
  })

  it('opens a screen with its parameters on top, and going back shows the one below again', async () => {
    await shell.navigateTo('pages/addFee/addFee', {
      mode: 'add',
      remark: 'A&B=C 中文#%',
      uuid: undefined,
      n: 3,
      f: false,
    })
    const entry = mount(top())
    expect(entry.path).toBe('pages/addFee/addFee')
    // The undefined uuid has no key here, and the number and the boolean arrive as texts.
    expect(entry.query).toEqual({ mode: 'add', remark: 'A&B=C 中文#%', n: '3', f: 'false' })
    await shell.navigateTo('pages/selectUser/selectUser', { amount: '3.00' })
    mount(top())
    expect(stackPaths()).toEqual(['addFee', 'selectUser'])

    await shell.navigateBack()
    // activeScreen already answers the screen below, although the closed one still sits at
    // position 1 of the stack.
    expect(top().path).toBe('pages/addFee/addFee')
    // the closed screen stays until its slide has ended, then it is gone
    const leaving = nth(shell.state.stack, 1)
    expect(leaving.leaving).toBe(true)
    shell.layerAnimationEnd(leaving)
    expect(stackPaths()).toEqual(['addFee'])

    await shell.navigateBack()
    shell.layerAnimationEnd(nth(shell.state.stack, 0))
    expect(stackPaths()).toEqual([])
    expect(top().path).toBe('pages/index/index')
    // At each change the hide of the old screen comes before the show of the new one, so what a
    // screen stores on hide is there when the next one appears.
    expect(seen).toEqual([
      'show index',
      'hide index',
      'show addFee',
      'hide addFee',
      'show selectUser',
      'hide selectUser',
      'show addFee',
      'hide addFee',
      'show index',
    ])
  })

  it('opens one screen for a double tap', async () => {
    // The pair makes both calls before either has finished; the third call comes when the screen
    // is already on top. Neither may add a second copy.
    await Promise.all([shell.navigateTo('pages/setBg/setBg'), shell.navigateTo('pages/setBg/setBg')])
    await shell.navigateTo('pages/setBg/setBg')
    expect(stackPaths()).toEqual(['setBg'])
  })

  it('redirectTo puts the new screen in the place of the top one, so back skips the old one', async () => {
    await shell.redirectTo('pages/search/search') // from a tab: opens on top
    mount(top())
    await shell.navigateTo('pages/setBudget/setBudget')
    mount(top())
    await shell.redirectTo('pages/searchList/searchList', { word: '午饭 & 晚饭' })
    const list = mount(top())
    expect(list.query).toEqual({ word: '午饭 & 晚饭' })
    // setBudget is out of the stack without a call to layerAnimationEnd, unlike a screen closed by
    // navigateBack. The record below also has no show of search between the two, so the screen
    // underneath is not woken by the exchange.
    expect(stackPaths()).toEqual(['search', 'searchList'])
    await shell.navigateBack()
    expect(top().path).toBe('pages/search/search')
    expect(seen).toEqual([
      'show index',
      'hide index',
      'show search',
      'hide search',
      'show setBudget',
      'hide setBudget',
      'show searchList',
      'hide searchList',
      'show search',
    ])
  })

  it('rejects an unknown path and stays where it is', async () => {
    // @ts-expect-error a misspelt screen does not compile; at run time it is refused
    await expect(shell.navigateTo('pages/nowhere/nowhere')).rejects.toThrow(/no screen/)
    expect(stackPaths()).toEqual([])
    // The refusal is logged as well as rejected, so it leaves a trace even where a caller ignores
    // the promise.
    expect(logged).toContain('navigateTo: no screen at pages/nowhere/nowhere')
  })

  it('switching tabs closes the opened screens and keeps each tab screen it has made', async () => {
    await shell.navigateTo('pages/setBudget/setBudget', { pageFrom: 'index' })
    mount(top())
    await shell.switchTab('pages/detail/detail')
    // A tab switch empties the stack at once, with no slide to wait for.
    expect(stackPaths()).toEqual([])
    mount(shell.state.tabScreens.find((s) => s.path === 'pages/detail/detail'))
    await shell.switchTab('pages/index/index')
    // The detail screen is not mounted a second time, yet its show is recorded again below. This
    // works only because the tab screen and its hooks were kept.
    await shell.switchTab('pages/detail/detail')
    expect(shell.state.tabScreens.map((s) => s.path)).toEqual(['pages/index/index', 'pages/detail/detail'])
    expect(seen).toEqual([
      'show index',
      'hide index',
      'show setBudget',
      'hide setBudget',
      'show detail',
      'hide detail',
      'show index',
      'hide index',
      'show detail',
    ])
    // a tab path given to navigateTo switches tabs instead of stacking a second copy
    await shell.navigateTo('pages/chart/chart')
    expect(shell.state.currentTab).toBe('pages/chart/chart')
    expect(stackPaths()).toEqual([])
  })

  it('the middle button opens the entry screen in add mode until the home screen sets its own action', async () => {
    shell.tapMiddleButton()
    // The tap is not awaited, so the case polls until the opened screen is in the stack.
    await vi.waitFor(() => expect(stackPaths()).toEqual(['addFee']))
    expect(top().query).toEqual({ mode: 'add', pageFrom: 'index' })
    const taps: string[] = []
    shell.setMiddleButtonHandler(() => taps.push('home'))
    shell.tapMiddleButton()
    expect(taps).toEqual(['home'])
  })

  it('a swipe shorter than the threshold slides the screen home, a longer one goes back', async () => {
    await shell.navigateTo('pages/search/search')
    mount(top())
    expect(shell.canSwipeBack()).toBe(true)
    shell.dragTo(40)
    // 40 falls short of the threshold and 120 passes it. After the short drag the screen stays in
    // the stack and only its phase changes, to 'snap'.
    shell.endDrag(40)
    expect(stackPaths()).toEqual(['search'])
    expect(shell.state.stack[0]?.phase).toBe('snap')
    shell.dragTo(120)
    shell.endDrag(120)
    await vi.waitFor(() => expect(top().path).toBe('pages/index/index'))
    // the slide out continues from where the finger left the screen
    expect(shell.state.stack[0]?.fromX).toBe('120px')
    // With the home tab active there is nothing to go back to, even though the swiped screen is
    // still in the stack until its slide ends.
    expect(shell.canSwipeBack()).toBe(false)
  })

  it('title-bar taps reach the screen with their index', async () => {
    await shell.navigateTo('pages/setBudget/setBudget')
    const s = mount(top())
    const got: number[] = []
    s.hooks.titleTap.add((i) => got.push(i))
    // On this screen index 1 is the save button, since the text button beside the arrow counts as
    // 0.
    shell.tapTitleButton(s, 1)
    expect(got).toEqual([1])
  })
})
